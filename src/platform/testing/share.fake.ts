/*
 * Keeps the content of each share in order and resolves with `outcome`, which a test can change.
 */
import type { ShareContent, ShareOutcome, SocialShare } from '../native/share';

export class FakeShare implements SocialShare {
  readonly shared: ShareContent[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
