import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { OFFLINE } from '../../providers/errors';
import { toastController } from '../../platform/screens';

export const WAITING_OFFLINE = "You're offline: this shows once the connection is back.";

/**
 * Keeps a screen told of the backend link: it redraws on every change, and `onReturn` runs
 * each time the link comes back after being lost.
 */
export class ConnectionController implements ReactiveController {
  offline = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly onReturn?: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    const link = connection();
    this.stops.push(
      link.subscribe((state) => {
        const offline = state === 'offline';
        if (offline === this.offline) return;
        this.offline = offline;
        this.host.requestUpdate();
      }),
    );
    if (this.onReturn) this.stops.push(link.onReturn(this.onReturn));
  }

  hostDisconnected(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** In place of content still on its way while the app is offline; reads land once it is back. */
export function waitingOffline() {
  return html`<p class="zv-waiting-offline" role="status">${t(WAITING_OFFLINE)}</p>`;
}

/**
 * A refresh asked for while offline would clear what the screen shows and then wait for
 * reads that cannot come: it keeps the screen as it is, says why, and closes the pull-down
 * of `event`'s refresher if there is one. True when the refresh is refused.
 */
export function refreshRefusedOffline(event?: Event): boolean {
  if (!connection().offline) return false;
  void toastController.create({ message: t(OFFLINE), duration: 3000, position: 'top', cssClass: 'zv-refresh-offline' }).then((toast) => toast.present());
  void (event?.target as HTMLIonRefresherElement | null | undefined)?.complete?.();
  return true;
}
