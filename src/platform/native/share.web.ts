import { messageOf, NativeError } from './errors';
import type { ShareContent, ShareOutcome, SocialShare } from './share';

/** The parts of `navigator` used here; each may be missing. */
export interface ShareNavigator {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>;
  canShare?(data: { title?: string; text?: string; url?: string }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where there is one; otherwise the link goes to the clipboard. */
export class WebShare implements SocialShare {
  constructor(private readonly navigator: ShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text, url: content.url };
    const nav = this.navigator;
    if (nav.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture, blocked by policy): the clipboard still works.
      }
    }
    if (!nav.clipboard) throw new NativeError('unavailable', 'this browser can neither share nor copy');
    try {
      await nav.clipboard.writeText(content.url);
    } catch (error) {
      throw new NativeError('failed', messageOf(error), { cause: error });
    }
    return 'copied';
  }
}
