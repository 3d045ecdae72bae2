/*
 * Loads and shows one full-screen AdMob ad per run and settles when the plug-in reports it closed
 * or failed. Concurrent calls share the running promise, while initialization is kept across runs.
 * Failures reach the caller as a `NativeError`.
 */
import { AdMob, InterstitialAdPluginEvents, type AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InterstitialAds } from './ads';
import { messageOf, NativeError } from './errors';

export class CapacitorInterstitialAds implements InterstitialAds {
  private initialized: Promise<void> | undefined;
  private showing: Promise<void> | undefined;

  constructor(private readonly adUnitId: string) {}

  showInterstitial(): Promise<void> {
    // Cleared on success and failure alike, so the next call loads a new ad instead of getting the
    // old result.
    this.showing ??= this.run().finally(() => (this.showing = undefined));
    return this.showing;
  }

  private async run(): Promise<void> {
    if (!this.adUnitId) throw new NativeError('unavailable', 'no interstitial ad unit is configured');
    this.initialized ??= AdMob.initialize().catch((error: unknown) => {
      // Forgetting a failed start lets the next call try again.
      this.initialized = undefined;
      throw error;
    });
    const handles: PluginListenerHandle[] = [];
    try {
      await this.initialized;
      let settle!: { resolve: () => void; reject: (error: NativeError) => void };
      const closed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      // Both listeners are in place before the ad is shown, so an early event is not missed.
      handles.push(await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => settle.resolve()));
      handles.push(
        await AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => settle.reject(new NativeError('failed', error.message))),
      );
      await AdMob.prepareInterstitial({ adId: this.adUnitId, isTesting: false });
      await AdMob.showInterstitial();
      await closed;
    } catch (error) {
      throw error instanceof NativeError ? error : new NativeError('failed', messageOf(error), { cause: error });
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }
}
