import { actionSheetController, alertController, menuController, modalController, popoverController } from '@ionic/core';
import { getRootNav, pushesSettled, screenProps, setNavigationObserver } from './nav';
import { NavParams } from './nav-params';
import { observeScreenTitles, PageElement, type PageClass } from './page';
import { asksBeforeClosing, dismissAsBack, markClosing, setModalObserver } from './overlays';
import { loadScreen, screenRoute, segmentOfTag } from './registry';

/** An address `#/<segment>?<query>` taken apart. */
export interface ScreenAddress {
  segment: string;
  query: URLSearchParams;
}

/**
 * The segment and query of an address such as `#/video?id=abc`; null for the tab bar's own
 * (`#/`, or none). Segments are matched whatever their case, and doubled slashes are read as
 * one. Any other text after `#/` keeps its form as the segment, which names no screen, so the
 * person is told the link leads nowhere rather than landing on the tab bar without a word.
 */
export function parseAddress(hash: string): ScreenAddress | null {
  const text = hash.replace(/^#\/+/, '#/');
  if (text === '' || text === '#' || text === '#/' || !text.startsWith('#/')) return null;
  const match = /^#\/([A-Za-z0-9-]+)\/?(?:\?(.*))?$/.exec(text);
  if (match) return { segment: match[1]!.toLowerCase(), query: new URLSearchParams(match[2] ?? '') };
  const [path = '', query = ''] = text.slice(2).split('?', 2);
  return { segment: path, query: new URLSearchParams(query) };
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

/** Why the screen an address names has not opened yet. */
export type OpeningState = 'waiting' | 'offline' | 'no-answer';

/**
 * The missing-link screen standing in for a screen whose address is still being resolved:
 * told how the wait goes, and given a way to try again when it failed.
 */
export interface OpeningScreen {
  showOpening(state: OpeningState, retry: () => void): void;
}

function isOpeningScreen(element: unknown): element is OpeningScreen {
  return typeof (element as Partial<OpeningScreen> | null)?.showOpening === 'function';
}

/** An address that opens at once does so without the stand-in showing. */
const QUICK_OPEN_MS = 250;
const OPEN_LIMIT_MS = 10_000;

/** The screen an address resolved to, or why it did not. */
type Resolved = { segment: string; page?: PageClass; params: object } | { failure: Exclude<OpeningState, 'waiting'> };

/**
 * A passing state over a screen that Back takes away before the screen: the menu, a popover,
 * an alert or sheet, a full-screen panel. It has a history entry of its own (at the address of
 * the screen under it), so the browser's Back closes it too, also at the tab bar, where Back
 * would otherwise leave the page. Whoever closes it another way calls `closed`.
 */
export interface Transient {
  closed(): void;
}

let transients: ((close: () => unknown) => Transient) | null = null;

/** Records a passing state that `close` takes away (see `Transient`). */
export function openTransient(close: () => unknown): Transient {
  return transients?.(close) ?? { closed() {} };
}

/** The framework's own passing overlays, told by the events they fire on the document. */
const OVERLAY_EVENTS = [
  ['ionAlertDidPresent', 'ionAlertDidDismiss'],
  ['ionActionSheetDidPresent', 'ionActionSheetDidDismiss'],
  ['ionPopoverDidPresent', 'ionPopoverDidDismiss'],
] as const;

/** Where the addresses of the entries are kept across a reload of the page. */
const KEPT_ENTRIES = 'zv-history-entries';

/** One screen above the tab bar that Back takes away: a pushed screen or a modal. */
interface Entry {
  readonly address: string;
  /**
   * An entry from before a reload of the page: its screen is not open, and Back to it opens
   * it again from its address, as the way back the person took.
   */
  readonly dormant?: boolean;
  /** A passing state over the screen below (see `Transient`), which shares its address. */
  readonly transient?: boolean;
  /** The screen element (for a modal, its stack's root screen). */
  readonly element: () => HTMLElement | undefined;
  isOpen(): boolean;
  /**
   * Takes the screen away without touching the history. False: the screen declined (it asks
   * before typed work is lost, and the person stayed).
   */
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
  /**
   * The screen opened for an address that lacks what its screen needs. It also stands in,
   * at once, for a screen whose address needs code or data first (see `OpeningScreen`).
   */
  missingSegment: string;
  /** How long an address may take to give its screen what it needs before the wait is told as failed. */
  openLimitMs?: number;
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
    // The stand-in must open at once, also when nothing else can be fetched.
    void loadScreen(this.options.missingSegment).catch((error: unknown) => console.warn('missing-link screen', error));
    const initial = parseAddress(this.win.location.hash);
    const below = this.entriesBeforeReload(initial);
    if (below) {
      // A reload of a page deep in its history: the entries under this one stay the way back.
      this.entries = below.map((address) => this.dormantEntry(address));
      this.position = below.length;
    } else {
      this.win.history.replaceState({ zv: 0 } satisfies HistoryState, '', this.urlFor('#/'));
    }
    setNavigationObserver({ pushed: (nav, page, params, element) => this.recordPush(nav, page, params, element) });
    setModalObserver({ presented: (modal, page, params) => this.recordModal(modal, page, params) });
    observeScreenTitles((page) => {
      if (page === this.top()?.element()) this.updateTitle();
    });
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state));
    this.noteEntry();
    transients = (close) => this.recordTransient(close);
    this.watchOverlays();
    if (initial) await this.run(() => this.openAddress(initial, below ? 'replace' : 'push'));
  }

  /**
   * After a reload at our entry `n` (its state says so), the addresses of entries 1 … n - 1
   * as they were kept before it; null for a fresh start.
   */
  private entriesBeforeReload(initial: ScreenAddress | null): string[] | null {
    const index = stateIndex(this.win.history.state);
    if (!initial || index === undefined || index < 1) return null;
    try {
      const kept = JSON.parse(this.win.sessionStorage.getItem(KEPT_ENTRIES) ?? 'null') as unknown;
      if (!Array.isArray(kept) || kept.length < index - 1 || !kept.every((address) => typeof address === 'string')) return null;
      return (kept as string[]).slice(0, index - 1);
    } catch {
      return null;
    }
  }

  private dormantEntry(address: string): Entry {
    return { address, dormant: true, element: () => undefined, isOpen: () => true, close: async () => undefined };
  }

  /** Keeps the entries' addresses for a reload of the page. */
  private keepEntries(): void {
    try {
      this.win.sessionStorage.setItem(KEPT_ENTRIES, JSON.stringify(this.entries.filter((entry) => !entry.transient).map((entry) => entry.address)));
    } catch {
      // Storage refused (private mode, full): a reload then starts from the tab bar.
    }
  }

  /** The screens Back would close, bottom first, as addresses; passing states are left out. */
  addresses(): string[] {
    return this.entries.filter((entry) => !entry.transient).map((entry) => entry.address);
  }

  /**
   * The phone's back button: closes the top alert, sheet, popover or menu, else the top
   * screen; at the tab bar it leaves the app.
   */
  async backButton(): Promise<void> {
    // A screen still opening is what this Back closes, once it is there; an overlay on its
    // way out (an alert just answered) is gone first, and so is what its answer opened.
    await pushesSettled();
    await Promise.all([...this.overlaysClosing]);
    await this.run(() => this.sync());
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

  /**
   * The entry of a screen pushed on `nav`; closing it pops it and whatever is above it.
   * `shown` gives the screen element, which a stand-in hands over to the screen it opens.
   */
  private pushedEntry(nav: HTMLIonNavElement, address: string, shown: HTMLElement | (() => HTMLElement)): Entry {
    this.watch(nav);
    const current = typeof shown === 'function' ? shown : () => shown;
    return {
      address,
      element: current,
      isOpen: () => current().isConnected,
      close: async () => {
        const element = current();
        if (!element.isConnected) return;
        if (asksBeforeClosing(element) && !(await element.confirmClose())) return false;
        const views = await nav.getLength();
        for (let i = 0; i < views; i++) {
          const view = await nav.getByIndex(i);
          if (view?.element === element) {
            markClosing(element);
            // Everything from this screen up goes; the one below it shows again.
            if (i > 0) await nav.popTo(i - 1);
            return;
          }
        }
      },
    };
  }

  private recordTransient(close: () => unknown, shown: () => boolean = () => true): Transient {
    let open = true;
    // A passing state goes with the screen it is over (not with another passing state, such as
    // the alert whose answer opened it), however that screen was closed.
    const below = this.entries.findLast((entry) => !entry.transient);
    const entry: Entry = {
      address: below?.address ?? '#/',
      transient: true,
      element: () => this.entries[this.entries.indexOf(entry) - 1]?.element(),
      isOpen: () => open && shown() && (below?.isOpen() ?? true),
      close: async () => {
        if (!open) return;
        open = false;
        await close();
      },
    };
    this.add(entry);
    return {
      closed: () => {
        if (!open) return;
        open = false;
        void this.run(() => this.sync());
      },
    };
  }

  /** Overlays whose closing has begun, each until it has ended. */
  private readonly overlaysClosing = new Set<Promise<unknown>>();

  /** Alerts, sheets, popovers and the side menu become passing states as they open. */
  private watchOverlays(): void {
    const doc = this.win.document;
    for (const willDismiss of ['ionAlertWillDismiss', 'ionActionSheetWillDismiss', 'ionPopoverWillDismiss', 'ionModalWillDismiss']) {
      doc.addEventListener(willDismiss, (event) => {
        const closing = (event.target as HTMLIonAlertElement).onDidDismiss();
        this.overlaysClosing.add(closing);
        void closing.finally(() => this.overlaysClosing.delete(closing));
      });
    }
    for (const [presented, dismissed] of OVERLAY_EVENTS) {
      doc.addEventListener(presented, (event) => {
        const overlay = event.target as HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
        // Gone from the page, it is closed, whichever of its events the history hears first.
        const transient = this.recordTransient(
          () => overlay.dismiss(undefined, 'back'),
          () => overlay.isConnected,
        );
        overlay.addEventListener(dismissed, () => transient.closed(), { once: true });
      });
    }
    doc.addEventListener('ionDidOpen', (event) => {
      const menu = event.target as HTMLIonMenuElement;
      if (menu.tagName !== 'ION-MENU') return;
      const transient = this.recordTransient(() => menu.close());
      menu.addEventListener('ionDidClose', () => transient.closed(), { once: true });
    });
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
      close: () => dismissAsBack(modal),
    });
  }

  private add(entry: Entry): void {
    void this.run(async () => {
      // Screens closed in the meantime leave the history first; one closed already gets no entry.
      await this.sync();
      if (!entry.isOpen()) return;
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
    this.keepEntries();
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
    if (index === this.position - 1 && !this.entries[index]?.transient && (await this.dismissTransientOverlay())) {
      const top = this.top();
      if (top) this.writeState(top.address, 'push');
      else this.position = index;
      return;
    }
    this.position = index;
    while (this.entries.length > index) {
      const entry = this.entries.at(-1)!;
      let closed: unknown;
      try {
        closed = await entry.close();
      } catch (error) {
        console.error('closing a screen', error);
      }
      if (closed === false && entry.isOpen()) {
        // The screen stays (the person chose to keep their work): so do its entry and the
        // ones above it, written again over the way back the browser took.
        const left = this.entries.length;
        while (this.position < left) {
          this.position++;
          this.writeState(this.entries[this.position - 1]!.address, 'push');
        }
        this.updateTitle();
        return;
      }
      this.entries.pop();
    }
    // Back to an entry from before a reload: its screen opens again in its place.
    const top = this.top();
    const address = top?.dormant ? parseAddress(top.address) : null;
    if (top?.dormant) {
      this.entries.pop();
      this.position = this.entries.length;
      if (address) await this.openAddress(address, 'replace');
    }
    this.keepEntries();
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
      // A link to the address shown: the browser may have replaced the entry rather than add
      // one, and then it only needs our mark again; an extra entry goes again.
      if (address && this.entryReplaced()) this.writeState(hash, 'replace');
      else await this.go(-1);
      return;
    }
    this.position = this.entries.length + 1;
    await this.openAddress(address, 'replace');
  }

  /**
   * Opens the screen an address names above the tab bar. `push` adds its history entry,
   * `replace` writes it into the entry the browser already made.
   *
   * The history never waits on the network: a screen whose code or parameters (a video read
   * from the database, say) do not come at once gets its entry now, with the missing-link
   * screen standing in and saying it is opening. The screen takes its place when it arrives,
   * if the stand-in is still on top; Back meanwhile closes the stand-in, and the screen is not
   * shown. A wait past the limit is told as offline or as a server that does not answer.
   */
  private async openAddress(address: ScreenAddress, mode: 'push' | 'replace'): Promise<void> {
    const typed = formatAddress(address.segment, Object.fromEntries(address.query));
    const resolving = this.resolveAddress(address);
    const quick = await Promise.race([resolving, new Promise<null>((done) => this.win.setTimeout(() => done(null), QUICK_OPEN_MS))]);
    const nav = getRootNav();
    if (quick && !('failure' in quick)) {
      const pushed = await nav.push(quick.segment as never, quick.params, { animate: false, history: false });
      const element = (await nav.element.getActive())?.element;
      if (!pushed || !element) return;
      this.recordOpened(this.pushedEntry(nav.element, this.shownAddress(quick, typed), element), mode);
      return;
    }
    const pushed = await nav.push(this.options.missingSegment as never, { opening: true }, { animate: false, history: false });
    const standIn = (await nav.element.getActive())?.element;
    if (!pushed || !standIn) return;
    let shown: HTMLElement = standIn;
    const entry = this.pushedEntry(nav.element, typed, () => shown);
    this.recordOpened(entry, mode);
    const settle = (outcome: Resolved): void => {
      void this.run(async () => {
        // Closed by Back: the person has moved on, and nothing pops up later.
        const at = this.entries.indexOf(entry);
        if (shown !== standIn || !standIn.isConnected || at < 0) return;
        if ('failure' in outcome) {
          if (isOpeningScreen(standIn)) standIn.showOpening(outcome.failure, () => retry());
          return;
        }
        // In the stand-in's place, also under a screen opened on top of it meanwhile.
        const index = await this.viewIndex(nav.element, standIn);
        const page = outcome.page ?? (await loadScreen(this.options.missingSegment));
        if (index < 0 || !(await nav.element.insert(index + 1, page.tagName, screenProps(outcome.params), { animated: false }))) return;
        const element = (await nav.element.getByIndex(index + 1))?.element;
        if (!element) return;
        shown = element;
        const address = this.shownAddress(outcome, typed);
        if (address !== typed) {
          this.entries[at] = this.pushedEntry(nav.element, address, element);
          if (this.position === at + 1) this.writeState(address, 'replace');
        }
        await nav.element.removeIndex(index, 1, { animated: false });
        this.updateTitle();
      });
    };
    const retry = (): void => {
      if (isOpeningScreen(standIn)) standIn.showOpening('waiting', () => retry());
      void this.resolveAddress(address).then(settle);
    };
    if (quick) settle(quick);
    else void resolving.then(settle);
  }

  /** What an address opens, within the time limit: its screen and parameters, the missing-link screen, or why not. */
  private async resolveAddress(address: ScreenAddress): Promise<Resolved> {
    const route = screenRoute(address.segment);
    if (!route?.addressable) return { segment: this.options.missingSegment, params: {} };
    const limit = this.options.openLimitMs ?? OPEN_LIMIT_MS;
    let timer = 0;
    const late = new Promise<Resolved>((done) => (timer = this.win.setTimeout(() => done({ failure: this.offlineOr('no-answer') }), limit)));
    const resolved = (async (): Promise<Resolved> => {
      try {
        const page = await loadScreen(address.segment);
        const rebuilt = page.paramsFromAddress ? await page.paramsFromAddress(address.query) : {};
        return rebuilt ? { segment: address.segment, page, params: rebuilt } : { segment: this.options.missingSegment, params: {} };
      } catch (error) {
        console.error(`opening ${address.segment}`, error);
        return { failure: this.offlineOr('no-answer') };
      }
    })();
    try {
      return await Promise.race([resolved, late]);
    } finally {
      this.win.clearTimeout(timer);
    }
  }

  private offlineOr(failure: 'no-answer'): 'offline' | 'no-answer' {
    return this.win.navigator.onLine === false ? 'offline' : failure;
  }

  /** A link that opened nothing keeps its own address, so a reload says the same. */
  private shownAddress(opened: { page?: PageClass; params: object }, typed: string): string {
    return opened.page ? addressOf(opened.page, opened.params) : typed;
  }

  private recordOpened(entry: Entry, mode: 'push' | 'replace'): void {
    this.entries.push(entry);
    this.position = this.entries.length;
    this.writeState(entry.address, mode);
    this.updateTitle();
  }

  /** Where `element`'s screen stands on `nav`, or -1. */
  private async viewIndex(nav: HTMLIonNavElement, element: HTMLElement): Promise<number> {
    const views = await nav.getLength();
    for (let i = 0; i < views; i++) if ((await nav.getByIndex(i))?.element === element) return i;
    return -1;
  }

  // Helpers

  private top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next
      .catch((error: unknown) => console.error('history', error))
      .finally(() => this.noteEntry());
    return next;
  }

  /** Where the browser's history stood after our last move, to tell a replaced entry from a new one. */
  private seen: { length: number; index: number | undefined } = { length: 0, index: undefined };

  private entryIndex(): number | undefined {
    return (this.win as { navigation?: { currentEntry?: { index?: number } | null } }).navigation?.currentEntry?.index;
  }

  private noteEntry(): void {
    this.seen = { length: this.win.history.length, index: this.entryIndex() };
  }

  /** Whether the browser's last navigation replaced its entry in place, as a link to the same address does. */
  private entryReplaced(): boolean {
    const index = this.entryIndex();
    if (index !== undefined && this.seen.index !== undefined) return index === this.seen.index;
    return this.win.history.length === this.seen.length;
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
    this.keepEntries();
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
