import { modalController, popoverController } from '@ionic/core/components';
import { screenProps } from './nav';
import { sendLifecycle, type PageClass } from './page';

export {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  toastController,
} from '@ionic/core/components';

export interface OverlayOptions {
  /** Style classes of the app's style sheet, e.g. "modal-fullscreen". */
  cssClass?: string | string[];
  /** For popovers: the tap that opened it, to place it beside its control. */
  event?: Event;
}

/**
 * An open modal or popover. Its result is whatever the screen hands to `dismiss`; a close
 * without a result (backdrop tap, hardware back) gives `undefined`, which callers treat as
 * a cancel.
 */
export class Overlay<T = unknown> {
  constructor(readonly element: HTMLIonModalElement | HTMLIonPopoverElement) {}

  async onDidDismiss(): Promise<T | undefined> {
    return (await this.element.onDidDismiss<T>()).data;
  }

  async onWillDismiss(): Promise<T | undefined> {
    return (await this.element.onWillDismiss<T>()).data;
  }

  dismiss(data?: T): Promise<boolean> {
    return this.element.dismiss(data);
  }
}

/**
 * Opens a screen as a modal. The modal holds its own navigation stack with the screen as
 * its root, so the screen can push further screens inside the modal.
 */
export async function presentModal<T = unknown>(
  page: PageClass,
  params: object = {},
  options: OverlayOptions = {},
): Promise<Overlay<T>> {
  const nav = document.createElement('ion-nav');
  nav.swipeGesture = false;
  nav.root = page.tagName;
  nav.rootParams = screenProps(params);
  // The modal reports leaving to its content only; the screen inside the stack must hear it.
  for (const name of ['ionViewWillLeave', 'ionViewDidLeave'] as const) {
    nav.addEventListener(name, async (event) => {
      if (event.target !== nav) return;
      sendLifecycle((await nav.getActive())?.element, name);
    });
  }
  const modal = await modalController.create({ component: nav, cssClass: options.cssClass });
  await modal.present();
  return new Overlay<T>(modal);
}

/** Opens a small component screen as a popover; it receives the view events itself. */
export async function presentPopover<T = unknown>(
  page: PageClass,
  params: object = {},
  options: OverlayOptions = {},
): Promise<Overlay<T>> {
  const content = document.createElement(page.tagName);
  Object.assign(content, screenProps(params));
  const popover = await popoverController.create({
    component: content,
    cssClass: options.cssClass,
    event: options.event,
  });
  await popover.present();
  return new Overlay<T>(popover);
}

/**
 * Closes the modal or popover that holds `element`, handing back `data` as its result.
 * Returns false when the element is not inside one.
 */
export async function dismissOverlay(element: Element, data?: unknown, role?: string): Promise<boolean> {
  const overlay = element.closest<HTMLIonModalElement | HTMLIonPopoverElement>('ion-modal, ion-popover');
  if (!overlay) return false;
  return overlay.dismiss(data, role);
}

/** Whether `element` is shown inside a modal or popover. */
export function isInOverlay(element: Element): boolean {
  return element.closest('ion-modal, ion-popover') !== null;
}
