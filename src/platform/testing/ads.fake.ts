/*
 * Counts the ads shown, or rejects with a `NativeError` while `fails` is true, leaving the count
 * unchanged.
 */
import type { InterstitialAds } from '../native/ads';
import { NativeError } from '../native/errors';

export class FakeInterstitialAds implements InterstitialAds {
  shown = 0;

  constructor(public fails = false) {}

  async showInterstitial(): Promise<void> {
    if (this.fails) throw new NativeError('failed', 'no ad to show');
    this.shown += 1;
  }
}
