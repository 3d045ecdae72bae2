/** Full-screen ads between screens. */
export interface InterstitialAds {
  /**
   * Loads one interstitial ad and shows it as soon as it is loaded. Resolves when the user
   * has closed it; rejects with a `NativeError` when none could be loaded or shown. A call
   * while an ad is up joins that ad rather than stacking a second one.
   */
  showInterstitial(): Promise<void>;
}
