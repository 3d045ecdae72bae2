/*
 * Hands the content to the phone's share sheet, using the title for the dialog as well, and turns
 * a rejection into either the outcome `cancelled` or a `NativeError` that keeps the original as
 * its cause.
 */
import { Share } from '@capacitor/share';
import { messageOf, NativeError } from './errors';
import type { ShareContent, ShareOutcome, SocialShare } from './share';

export class CapacitorShare implements SocialShare {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      // Both phones reject with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(messageOf(error))) return 'cancelled';
      throw new NativeError('failed', messageOf(error), { cause: error });
    }
  }
}
