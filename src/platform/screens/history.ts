import { actionSheetController, alertController, menuController, modalController, popoverController } from '@ionic/core';
import { getRootNav, setNavigationObserver } from './nav';
import { NavParams } from './nav-params';
import { observeScreenTitles, PageElement, type PageClass } from './page';
import { setModalObserver } from './overlays';
import { loadScreen, screenRoute, segmentOfTag } from './registry';

/** An address `#/<segment>?<query>` taken apart. */
export interface ScreenAddress {
  segment: string;
  query: URLSearchParams;
}

/** The segment and query of an address such as `#/video?id=abc`, or null when it names no screen. */
export function parseAddress(hash: string): ScreenAddress | null {
  const match = /^#\/([a-z0-9-]+)\/?(?:\?(.*))?$/.exec(hash);
  if (!match) return null;
  return { segment: match[1]!, query: new URLSearchParams(match[2] ?? '') };
}

/** The address of a screen at `segment` showing what `params` identify. */
export function formatAddress(segment: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${segment}${query ? `?${query}` : ''}`;
}

/** The address of a screen class opened with `params`. */
export function addressOf(page: PageClass, params: object): string {
  const segment = segmentOfTag(page.tagName);
  if (!segment) return '#/';
  let identifying: Record<string, string> = {};
  try {
    identifying = page.addressOf?.(new NavParams({ ...params })) ?? {};
  } catch (error) {
    console.warn(`address of ${segment}`, error);
  }
  return formatAddress(segment, identifying);
}

/** One screen above the tab bar that Back takes away: a pushed screen or a modal. */
interface Entry {
  readonly address: string;
  /** The screen element (for a modal, its stack's root screen). */
  readonly element: () => HTMLElement | undefined;
  isOpen(): boolean;
  /** Takes the screen away without touching the history. */
  close(): Promise<unknown>;
}

interface HistoryState {
  zv: number;
}

function stateIndex(state: unknown): number | undefined {
  const index = (state as Partial<HistoryState> | null)?.zv;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

export interface ScreenHistoryOptions {
  /** The screen opened for an address that lacks what its screen needs. */
  missingSegment: string;
  /** Leaves the app (the phone's back button at the root). */
  exitApp(): void;
}

/**
 * Keeps the browser's history in step with the screens: every screen pushed or modal
 * presented gets an entry and an address; Back (the browser's, or the phone's button)
 * closes the top one; an address typed, linked or reloaded opens its screen above the tab
 * bar with the tab bar as the way back.
 *
 * The entries above the first one (the tab bar, `#/`) are ours: entry `n` of the history
 * is `entries[n - 1]`, and its state carries `n`.
 */
export class ScreenHistory {
  private entries: Entry[] = [];
  /** Our entry the browser shows now; runs ahead of `entries` only while a screen opens. */
  private position = 0;
  /** Operations run one at a time, each finishing its history moves before the next. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Resolves the wait for a history move this class made itself. */
  private expectedPop: (() => void) | null = null;
  private readonly watchedNavs = new WeakSet<HTMLIonNavElement>();
  private readonly baseTitle: string;

  constructor(
    private readonly win: Window,
    private readonly options: ScreenHistoryOptions,
  ) {
    this.baseTitle = win.document.title;
  }

  /** Takes over the history: call once the root stack is ready. */
  async start(): Promise<void> {
    const initial = parseAddress(this.win.location.hash);
    this.win.history.replaceState({ zv: 0 } satisfies HistoryState, '', this.urlFor('#/'));
    setNavigationObserver({ pushed: (nav, page, params, element) => this.recordPush(nav, page, params, element) });
    setModalObserver({ presented: (modal, page, params) => this.recordModal(modal, page, params) });
    observeScreenTitles((page) => {
      if (page === this.top()?.element()) this.updateTitle();
    });
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state));
    if (initial) await this.run(() => this.openAddress(initial, 'push'));
  }

  /** The screens Back would close, bottom first, as addresses. */
  addresses(): string[] {
    return this.entries.map((entry) => entry.address);
  }

  /**
   * The phone's back button: closes the top alert, sheet, popover or menu, else the top
   * screen; at the tab bar it leaves the app.
   */
  async backButton(): Promise<void> {
    if (await this.dismissTransientOverlay()) return;
    if (this.entries.length > 0) {
      this.win.history.back();
      return;
    }
    this.options.exitApp();
  }

  // Recording

  private recordPush(nav: HTMLIonNavElement, page: PageClass, params: object, element: HTMLElement | undefined): void {
    if (element) this.add(this.pushedEntry(nav, addressOf(page, params), element));
  }

  /** The entry of a screen pushed on `nav`; closing it pops it and whatever is above it. */
  private pushedEntry(nav: HTMLIonNavElement, address: string, element: HTMLElement): Entry {
    this.watch(nav);
    return {
      address,
      element: () => element,
      isOpen: () => element.isConnected,
      close: async () => {
        if (!element.isConnected) return;
        const views = await nav.getLength();
        for (let i = 0; i < views; i++) {
          const view = await nav.getByIndex(i);
          if (view?.element === element) {
            // Everything from this screen up goes; the one below it shows again.
            if (i > 0) await nav.popTo(i - 1);
            return;
          }
        }
      },
    };
  }

  private recordModal(modal: HTMLIonModalElement, page: PageClass, params: object): void {
    let open = true;
    void modal.onDidDismiss().then(() => {
      open = false;
      void this.run(() => this.sync());
    });
    const nav = modal.querySelector('ion-nav');
    if (nav) this.watch(nav);
    this.add({
      address: addressOf(page, params),
      element: () => nav?.querySelector<HTMLElement>(`:scope > ${page.tagName}`) ?? undefined,
      isOpen: () => open && modal.isConnected,
      close: () => modal.dismiss(undefined, 'back'),
    });
  }

  private add(entry: Entry): void {
    void this.run(async () => {
      // Screens closed in the meantime leave the history first.
      await this.sync();
      this.entries.push(entry);
      this.position = this.entries.length;
      this.writeState(entry.address, 'push');
      this.updateTitle();
    });
  }

  /** A stack's change may have taken screens away (its back button, a swipe, a pop in code). */
  private watch(nav: HTMLIonNavElement): void {
    if (this.watchedNavs.has(nav)) return;
    this.watchedNavs.add(nav);
    nav.addEventListener('ionNavDidChange', () => void this.run(() => this.sync()));
  }

  /**
   * Drops the entries of screens that are gone and moves the history back to match. Entries
   * above a gone one that are still open are written again after it.
   */
  private async sync(): Promise<void> {
    const firstGone = this.entries.findIndex((entry) => !entry.isOpen());
    if (firstGone < 0) return;
    const kept = this.entries.filter((entry) => entry.isOpen());
    const rewrite = kept.slice(firstGone);
    this.entries = kept;
    await this.go(firstGone - this.position);
    for (const entry of rewrite) {
      this.position++;
      this.writeState(entry.address, 'push');
    }
    this.updateTitle();
  }

  // Following the history

  private onPopState(state: unknown): void {
    if (this.expectedPop) {
      this.expectedPop();
      return;
    }
    const index = stateIndex(state);
    void this.run(async () => {
      if (index === undefined) return this.onNewAddress();
      if (index < this.position) return this.closeDownTo(index);
      if (index > this.position) return this.onForward(index);
    });
  }

  /**
   * Back: the screens above entry `index` close. An alert, sheet, popover or the menu on top
   * is what one Back takes away: it closes, and the screen under it stays with its entry.
   */
  private async closeDownTo(index: number): Promise<void> {
    if (index === this.position - 1 && (await this.dismissTransientOverlay())) {
      const top = this.top();
      if (top) this.writeState(top.address, 'push');
      else this.position = index;
      return;
    }
    this.position = index;
    while (this.entries.length > index) {
      const entry = this.entries.pop()!;
      try {
        await entry.close();
      } catch (error) {
        console.error('closing a screen', error);
      }
    }
    this.updateTitle();
  }

  /** Forward to an entry we closed: open its address again, as it now stands in the history. */
  private async onForward(index: number): Promise<void> {
    const address = index === this.position + 1 ? parseAddress(this.win.location.hash) : null;
    if (!address) {
      await this.go(this.position - index);
      return;
    }
    this.position = index;
    await this.openAddress(address, 'replace');
  }

  /** A link or a typed address made a history entry of its own. */
  private async onNewAddress(): Promise<void> {
    const address = parseAddress(this.win.location.hash);
    const top = this.top();
    const hash = address ? formatAddress(address.segment, Object.fromEntries(address.query)) : '#/';
    if (!address || (top && top.address === hash)) {
      // Nothing to open, or the screen is already on top: the extra entry goes again.
      await this.go(-1);
      return;
    }
    this.position = this.entries.length + 1;
    await this.openAddress(address, 'replace');
  }

  /**
   * Opens the screen an address names above the tab bar. `push` adds its history entry,
   * `replace` writes it into the entry the browser already made.
   */
  private async openAddress(address: ScreenAddress, mode: 'push' | 'replace'): Promise<void> {
    const route = screenRoute(address.segment);
    let segment = route?.addressable ? address.segment : this.options.missingSegment;
    let params: object = {};
    try {
      if (segment !== this.options.missingSegment) {
        const page = await loadScreen(segment);
        const rebuilt = page.paramsFromAddress ? await page.paramsFromAddress(address.query) : {};
        if (rebuilt) params = rebuilt;
        else segment = this.options.missingSegment;
      }
    } catch (error) {
      console.error(`opening ${address.segment}`, error);
      segment = this.options.missingSegment;
    }
    const nav = getRootNav();
    const pushed = await nav.push(segment as never, params, { animate: false, history: false });
    const element = (await nav.element.getActive())?.element;
    if (!pushed || !element) return;
    // A link that opened nothing keeps its own address, so a reload says the same.
    const shown = segment === this.options.missingSegment ? formatAddress(address.segment, Object.fromEntries(address.query)) : addressOf(await loadScreen(segment), params);
    const entry = this.pushedEntry(nav.element, shown, element);
    this.entries.push(entry);
    this.position = this.entries.length;
    this.writeState(entry.address, mode);
    this.updateTitle();
  }

  // Helpers

  private top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch((error: unknown) => console.error('history', error));
    return next;
  }

  /** Moves the history by `delta` entries and waits until the browser has. */
  private async go(delta: number): Promise<void> {
    if (delta === 0) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        this.win.clearTimeout(timer);
        this.expectedPop = null;
        resolve();
      };
      // A move past either end of the history fires nothing; the wait ends anyway.
      const timer = this.win.setTimeout(done, 1000);
      this.expectedPop = done;
      this.win.history.go(delta);
    });
    this.position += delta;
  }

  /** Closes the alert, sheet or popover on top, or the menu when nothing covers it. */
  private async dismissTransientOverlay(): Promise<boolean> {
    const order = (overlay: HTMLElement | undefined) => (overlay as { overlayIndex?: number } | undefined)?.overlayIndex ?? -1;
    const modal = await modalController.getTop();
    for (const controller of [alertController, actionSheetController, popoverController]) {
      const top = await controller.getTop();
      // One under the top modal is not what the person sees; the modal goes first.
      if (top && order(top) > order(modal)) {
        await top.dismiss(undefined, 'back');
        return true;
      }
    }
    if (!modal && (await menuController.isOpen())) {
      await menuController.close();
      return true;
    }
    return false;
  }

  /** Records our entry at `position` under `address`, as a new history entry or in place of the current one. */
  private writeState(address: string, mode: 'push' | 'replace'): void {
    const state = { zv: this.position } satisfies HistoryState;
    if (mode === 'push') this.win.history.pushState(state, '', this.urlFor(address));
    else this.win.history.replaceState(state, '', this.urlFor(address));
  }

  private urlFor(hash: string): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}${hash}`;
  }

  private updateTitle(): void {
    const element = this.top()?.element();
    const title = element instanceof PageElement ? element.screenTitle() : '';
    this.win.document.title = title ? `${title} · ${this.baseTitle}` : this.baseTitle;
  }
}
