import { events, menuController, presentModal, toastController, type Segment } from '../platform/screens';
import type { AuthProvider } from '../providers/auth';
import type { DataProvider } from '../providers/data';
import { readNotification } from '../providers/catalog';
import type { NotificationPayload, SystemNotificationRecord } from '../providers/models';
import { readVideo } from '../providers/videos';

const OPENABLE = new Set(['video', 'tag', 'city', 'tour']);
/** The dismiss role of a toast a newer notification took the place of. */
const REPLACED = 'replaced';

/**
 * Turns push messages into screens: a tapped notification opens its target at once; one
 * that arrives in the foreground shows a toast whose "GO" opens it.
 */
export class NotificationHandler {
  /** Targets currently open; `notificationStatus` is "true" while any is. */
  private openTargets = 0;
  /** Foreground notifications counted as they arrive, and the latest of them shown in a toast. */
  private arrivals = 0;
  private shownArrival = 0;
  private shownToast: HTMLIonToastElement | null = null;
  private swaps: Promise<void> = Promise.resolve();

  constructor(
    private readonly auth: AuthProvider,
    private readonly store: DataProvider,
  ) {}

  /**
   * Starts the work without waiting for it, so the caller gets control back before the record is
   * read.
   */
  handle(payload: NotificationPayload): void {
    if (payload.wasTapped) void this.showNotificationModal(payload.id);
    else void this.showNotificationToast(payload.id);
  }

  /**
   * Both history entries are written even when the record can't be read; only the opening depends
   * on it.
   */
  async showNotificationModal(id: string): Promise<void> {
    const record = await this.read(id);
    this.auth.addViewHistory('notification-external', id, '');
    this.auth.addClickHistory('notification-external', id, 'openPage', '', '');
    if (record) await this.openNotification(record);
  }

  /**
   * A notification that arrives in the foreground: a toast with its message, and "GO" when it
   * has a target. One toast at a time: the newest replaces the one on screen (the older is
   * dismissed before the newer slides in, so the two never overlap), and one that comes in
   * while a later one is already up is not shown at all.
   */
  async showNotificationToast(id: string): Promise<void> {
    const arrival = ++this.arrivals;
    this.auth.addViewHistory('notification-toast', id, '');
    const record = await this.read(id);
    if (!record) return;
    const openable = OPENABLE.has(record.mode);
    if (!openable && record.mode !== 'text') return;
    if (this.shownArrival > arrival) return;
    this.shownArrival = arrival;
    const toast = await toastController.create({
      message: record.message,
      duration: 5000,
      position: 'top',
      cssClass: 'toast-scheme',
      buttons: openable ? [{ text: 'GO', role: 'go' }] : [],
    });
    // Swaps take turns, so a toast only comes in once the one before it has left.
    const turn = this.swaps.then(async () => {
      if (this.shownArrival !== arrival) return false;
      await this.shownToast?.dismiss(undefined, REPLACED);
      this.shownToast = toast;
      await toast.present();
      return true;
    });
    this.swaps = turn.then(
      () => undefined,
      () => undefined,
    );
    if (!(await turn)) {
      toast.remove();
      return;
    }
    const { role } = await toast.onDidDismiss();
    if (this.shownToast === toast) this.shownToast = null;
    if (role !== 'go') return;
    this.auth.addClickHistory('notification-toast', id, 'button', 'open-notification', '');
    await this.openNotification(record);
  }

  /**
   * A mode outside these four, such as a tapped text record, matches no case and opens nothing.
   */
  async openNotification(record: SystemNotificationRecord): Promise<void> {
    switch (record.mode) {
      case 'video':
        return this.openVideo(record);
      case 'tag':
        return this.openCelebrity(record);
      case 'city':
        return this.openCity(record);
      case 'tour':
        return this.openTour(record);
    }
  }

  /**
   * The screen is handed the video itself rather than its id, so the video is read first and
   * nothing opens if there is none.
   */
  async openVideo(record: SystemNotificationRecord): Promise<void> {
    const video = await readVideo(this.auth, record.videoId ?? '');
    if (video) await this.present('video', { video });
  }

  openCelebrity(record: SystemNotificationRecord): Promise<void> {
    return this.present('celebrity', { name: record.tagname, key: record.tagkey, img: '' }, 'modal-fullscreen');
  }

  openCity(record: SystemNotificationRecord): Promise<void> {
    return this.present(
      'discover-list',
      { name: record.city, statecountry: record.statecountry, location: { lat: record.lat, lng: record.lng }, radius: 30 },
      'modal-fullscreen',
    );
  }

  openTour(record: SystemNotificationRecord): Promise<void> {
    return this.present('tour', { key: record.tourkey }, 'modal-fullscreen');
  }

  /**
   * A missing record, one whose mode is not a string and a failed read all give null, so callers
   * need a single check.
   */
  private async read(id: string): Promise<SystemNotificationRecord | null> {
    try {
      const record = await readNotification(this.auth, id);
      return record && typeof record.mode === 'string' ? record : null;
    } catch (error) {
      console.error('Notification record', error);
      return null;
    }
  }

  private async present(page: Segment, params: object, cssClass?: string): Promise<void> {
    await menuController.close();
    this.openTargets++;
    this.store.saveDataAtRef('notificationStatus', 'true');
    const modal = await presentModal(page, params, { cssClass });
    // Not awaited, so present settles once the modal is up, not when it closes. With two targets
    // open, closing one takes the count from 2 to 1 and the status stays "true"; closing the other
    // reaches 0 and stores "false".
    void modal.onDidDismiss().then(() => {
      this.openTargets--;
      if (this.openTargets === 0) this.store.saveDataAtRef('notificationStatus', 'false');
      events.publish('updateScreen', 'change');
    });
  }
}
