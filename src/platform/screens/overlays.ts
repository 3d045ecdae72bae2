import { actionSheetController, alertController, modalController, popoverController } from '@ionic/core';
import { NavController, isBeingCovered, screenProps } from './nav';
import { PageElement, sendLifecycle, type PageClass } from './page';
import { reportLoadFailure, resolveScreen, resolveTappedScreen, type ScreenTarget } from './registry';

export {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  toastController,
} from '@ionic/core';

/** Told of every modal, so the browser's history and the phone's back button can close it. */
export interface ModalObserver {
  presented(modal: HTMLIonModalElement, page: PageClass, params: object): void;
}

let modalObserver: ModalObserver | null = null;

export function setModalObserver(next: ModalObserver | null): void {
  modalObserver = next;
}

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
  target: ScreenTarget,
  params: object = {},
  options: OverlayOptions = {},
): Promise<Overlay<T>> {
  const page = await resolveTappedScreen(target).catch((error: unknown) => {
    reportLoadFailure(target, error);
    throw error;
  });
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
  // The dialog is named by its screen's title, for screens (the sign-in sheet) that show no heading.
  const root = (await nav.getActive())?.element;
  const title = root instanceof PageElement ? root.screenTitle() : '';
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) dialog.setAttribute('aria-label', title);
  modalObserver?.presented(modal, page, params);
  return new Overlay<T>(modal);
}

/** Opens a small component screen as a popover; it receives the view events itself. */
export async function presentPopover<T = unknown>(
  target: ScreenTarget,
  params: object = {},
  options: OverlayOptions = {},
): Promise<Overlay<T>> {
  const page = await resolveScreen(target).catch((error: unknown) => {
    reportLoadFailure(target, error);
    throw error;
  });
  const content = document.createElement(page.tagName);
  Object.assign(content, screenProps(params));
  const popover = await popoverController.create({
    component: content,
    cssClass: options.cssClass,
    event: options.event,
  });
  await popover.present();
  // The framework names its dialog only from attributes given at creation; the content's own
  // heading is known once it is drawn.
  const heading = content.querySelector('ion-title, ion-list-header, h1, h2, h3, [data-heading]')?.textContent?.replace(/\s+/g, ' ').trim();
  if (heading) popover.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', heading);
  return new Overlay<T>(popover);
}

/**
 * Closes the screen that holds `element`, however it was opened: a modal or popover is
 * dismissed with `data` as its result; a screen pushed on a stack (from a link, say) is
 * popped. Returns false when there was nothing to close.
 */
export async function dismissOverlay(element: Element, data?: unknown, role?: string): Promise<boolean> {
  const overlay = element.closest<HTMLIonModalElement | HTMLIonPopoverElement>('ion-modal, ion-popover');
  if (overlay) return closing(overlay, () => overlay.dismiss(data, role));
  const nav = element.closest('ion-nav');
  const active = (await nav?.getActive())?.element;
  if (nav && active && (await nav.canGoBack())) return closing(active, () => new NavController(nav).pop());
  return false;
}

/** Runs `close` with `element` marked as closing; a close that did not happen takes the mark back. */
async function closing(element: Element, close: () => Promise<boolean>): Promise<boolean> {
  markClosing(element);
  const closed = await close().catch((error: unknown) => {
    element.removeAttribute(CLOSING);
    throw error;
  });
  if (!closed) element.removeAttribute(CLOSING);
  return closed;
}

const CLOSING = 'data-zv-closing';

/**
 * A screen that may ask before it closes (typed work would be lost): the history asks it
 * before Back takes it away, and stays when the answer is no.
 */
export interface ClosingQuestion {
  confirmClose(): Promise<boolean>;
}

export function asksBeforeClosing(element: unknown): element is ClosingQuestion {
  return typeof (element as Partial<ClosingQuestion> | null)?.confirmClose === 'function';
}

/**
 * Closes a modal or popover as Back does; false when it declined (a screen that asks before
 * typed work is lost, and the person stayed), and it then stays the front screen.
 */
export function dismissAsBack(overlay: HTMLIonModalElement | HTMLIonPopoverElement): Promise<boolean> {
  return closing(overlay, () => overlay.dismiss(undefined, 'back'));
}

/**
 * Marks a screen or overlay on its way out: it is still in the page while its closing
 * transition plays, but no longer the front screen (see `isFrontScreen`).
 */
export function markClosing(element: Element | null | undefined): void {
  element?.setAttribute(CLOSING, '');
}

/**
 * A screen's close or back control: a screen with another below it on its own stack goes
 * back to that one; the root of a modal closes the modal with `data` as its result; a screen
 * pushed on the app's stack (from a link, say) is popped.
 */
export async function closeScreen(element: Element, data?: unknown, role?: string): Promise<boolean> {
  const nav = element.closest('ion-nav');
  if (nav) {
    const active = (await nav.getActive())?.element;
    // A late tap on a screen that is covered or already going closes nothing else.
    if (!active || (active !== element && !active.contains(element))) return false;
    if ((await nav.getLength()) > 1) return closing(active, () => new NavController(nav).pop());
  }
  return dismissOverlay(element, data, role);
}

/** Whether a modal, popover or alert is open above the screens. */
export async function isOverlayOpen(): Promise<boolean> {
  const tops = await Promise.all([modalController.getTop(), popoverController.getTop(), alertController.getTop()]);
  return tops.some((top) => top !== undefined);
}

/**
 * Whether the screen holding `element` is the one in front: still in the page, the active
 * screen of its stack and of every stack around it, in the selected tab, and under no modal,
 * popover, alert or action sheet but its own, nor about to be covered by a screen asked for.
 * A screen that awaited something checks this before it opens anything or shows a result, so
 * nothing it asked for lands on another screen.
 */
export async function isFrontScreen(element: Element): Promise<boolean> {
  if (!element.isConnected || element.closest(`[${CLOSING}]`) || isBeingCovered(element)) return false;
  for (let nav = element.closest('ion-nav'); nav; nav = nav.parentElement?.closest('ion-nav') ?? null) {
    const active = (await nav.getActive())?.element;
    if (!active || (active !== element && !active.contains(element))) return false;
  }
  const tab = element.closest('ion-tab');
  if (tab && (tab.classList.contains('tab-hidden') || tab.hidden)) return false;
  const tops = await Promise.all([modalController.getTop(), popoverController.getTop(), alertController.getTop(), actionSheetController.getTop()]);
  return tops.every((top) => top === undefined || top.contains(element));
}

/**
 * Opens an overlay for `screen` only while it is the front screen (see `isFrontScreen`);
 * otherwise the request is dropped and the result is null.
 */
export async function presentFor<T>(screen: Element, present: () => Promise<T>): Promise<T | null> {
  return (await isFrontScreen(screen)) ? present() : null;
}

/** Whether `element` is shown inside a modal or popover. */
export function isInOverlay(element: Element): boolean {
  return element.closest('ion-modal, ion-popover') !== null;
}

/** The overlays a failure is told with; their code must be here before the network goes. */
const MESSAGE_OVERLAYS = ['ion-alert', 'ion-toast', 'ion-loading', 'ion-action-sheet'] as const;

/**
 * Fetches the code of the message overlays ahead of their first use: each component's code
 * arrives when it is first put in the page, and the first failure worth telling is often
 * the one where nothing can be fetched any more.
 */
export function preloadMessageOverlays(doc: Document = document): Promise<void> {
  return Promise.all(
    MESSAGE_OVERLAYS.map(async (tag) => {
      const element = doc.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      element.hidden = true;
      element.setAttribute('aria-hidden', 'true');
      doc.body.append(element);
      try {
        await customElements.whenDefined(tag);
        await element.componentOnReady?.();
      } catch (error) {
        console.warn(`${tag} not fetched ahead`, error);
      } finally {
        element.remove();
      }
    }),
  ).then(() => undefined);
}
