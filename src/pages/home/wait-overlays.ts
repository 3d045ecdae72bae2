import { t } from '../../platform/i18n';
import { clearOfTabBar } from '../../components/wait-overlay/wait-overlay';
import { loadingController } from '../../platform/screens';

/**
 * Nearby's "Please wait" overlays: one over a load, which a later load or the load's end
 * replaces or closes even while it is still being made, and one per page of "more" videos.
 */
export class NearbyWaits {
  private loading: HTMLIonLoadingElement | null = null;
  /** Counts overlay requests and closes, so an overlay still being made when closed never shows. */
  private turn = 0;
  private released = false;

  /** Shows the load's overlay in place of any earlier one; it closes by itself after 10 s. */
  async present(): Promise<void> {
    void this.loading?.dismiss();
    this.loading = null;
    const turn = ++this.turn;
    // The tab bar stays free and focus may leave for it: the wait is this tab's, not the app's.
    const loading = await loadingController.create({ message: t('Please wait ...'), duration: 10000, keyboardClose: false, cssClass: 'ion-disable-focus-trap' });
    // The load runs meanwhile: it may have closed this overlay, or started another, already.
    if (this.released || turn !== this.turn) {
      loading.remove();
      return;
    }
    this.loading = loading;
    clearOfTabBar(loading);
    await loading.present();
  }

  dismiss(): void {
    this.turn += 1;
    void this.loading?.dismiss();
  }

  /** The overlay while a page of "more" videos is read. */
  presentPaging(): { dismiss(): void } {
    const created = loadingController.create({ message: t('Please wait ...') });
    void created.then((loading) => loading.present());
    return { dismiss: () => void created.then((loading) => loading.dismiss()) };
  }

  /** The screen is gone: its overlay closes and none made later shows. */
  release(): void {
    this.released = true;
    void this.loading?.dismiss();
  }
}
