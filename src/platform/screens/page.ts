import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { NavParams } from './nav-params';
import { NavController, navOf } from './nav';

/**
 * How a screen's address carries what it shows. A screen whose content is chosen by its
 * parameters (a video, a map, a place) names them in its address, so the address can be
 * shared, reloaded and opened on another device.
 */
export interface ScreenAddressing {
  /** The parameters that identify what the screen shows, as the address's query holds them. */
  addressOf?(params: NavParams): Record<string, string>;
  /**
   * The screen's parameters rebuilt from its address's query, or undefined when the
   * address lacks what the screen needs (the link then says so instead of an empty screen).
   */
  paramsFromAddress?(query: URLSearchParams): object | undefined | Promise<object | undefined>;
}

/** What `presentWhileShown` needs of an alert, toast or sheet. */
export interface ScreenOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes an overlay that was never presented out of the document. */
  remove(): void;
}

/** A screen class, as pushes, modals and popovers open it. */
export type PageClass = CustomElementConstructor & { readonly tagName: string } & ScreenAddressing;

const lifecycleEvents = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;
type LifecycleEvent = (typeof lifecycleEvents)[number];

/**
 * The base of every screen. It renders into the light DOM (the framework's transitions look
 * for the page's own `ion-header` and `ion-content`) and turns the framework's view events
 * into methods: `ionViewDidLoad` once before the first entry, then `ionViewWillEnter`,
 * `ionViewDidEnter`, `ionViewWillLeave` and `ionViewDidLeave` on every visit, tab switches
 * included.
 */
export abstract class PageElement extends LitElement {
  /** The tag every screen class declares for itself. */
  static readonly tagName: string;

  /** What the screen was opened with. */
  @property({ attribute: false }) navParams: NavParams = new NavParams();

  private loaded = false;
  /** Between the screen's will-enter and will-leave: it is the one a person sees on its stack. */
  private inView = false;
  private readonly shownOverlays = new Set<ScreenOverlay>();
  private readonly waitingOverlays: ScreenOverlay[] = [];

  constructor() {
    super();
    for (const name of lifecycleEvents) this.addEventListener(name, () => this.runLifecycle(name));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The navigation stack this screen is on. */
  get navCtrl(): NavController {
    return navOf(this);
  }

  /** Runs once, before the first entry. */
  ionViewDidLoad(): void {}
  ionViewWillEnter(): void {}
  ionViewDidEnter(): void {}
  ionViewWillLeave(): void {}
  ionViewDidLeave(): void {}

  /**
   * Tells the screen that the tab showing it was tapped again while selected.
   * Tab root pages override it.
   */
  ionSelected(): void {}

  /**
   * The screen's name and content for the page title and history, e.g. a video's title.
   * By default the text of its toolbar title.
   */
  screenTitle(): string {
    return this.querySelector(':scope > ion-header ion-title')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  /**
   * Work to undo when the screen is gone for good (popped, or its modal closed): listeners,
   * timers, maps, players, subscriptions. Each function runs once.
   */
  protected onRelease(release: () => void): void {
    this.releases.push(release);
  }

  /**
   * Presents an overlay that belongs to this screen's own content (a "nothing found"
   * question, say) only while the screen is the one seen: an answer that arrives while the
   * screen is covered waits until the screen is back, one that arrives while it is being
   * closed is dropped. A presented overlay is dismissed when the screen leaves.
   */
  protected presentWhileShown(overlay: ScreenOverlay): void {
    if (!this.isConnected) return overlay.remove();
    if (!this.inView) {
      this.waitingOverlays.push(overlay);
      return;
    }
    this.shownOverlays.add(overlay);
    void overlay.onDidDismiss().then(() => this.shownOverlays.delete(overlay));
    void overlay.present();
  }

  private dismissShownOverlays(): void {
    for (const overlay of this.shownOverlays) void overlay.dismiss();
    this.shownOverlays.clear();
  }

  private readonly releases: (() => void)[] = [];
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `run` after `ms`, unless the screen is gone for good by then. */
  protected afterDelay(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      run();
    }, ms);
    this.pendingTimers.add(timer);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    this.inView = false;
    this.dismissShownOverlays();
    for (const overlay of this.waitingOverlays.splice(0)) overlay.remove();
    // A screen is taken out of the document only when its stack lets it go; a tab switch
    // or a screen pushed above it keeps it in place.
    for (const release of this.releases.splice(0)) {
      try {
        release();
      } catch (error) {
        console.error('releasing a screen', error);
      }
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    titleObserver?.(this);
  }

  private runLifecycle(name: LifecycleEvent): void {
    if (!this.loaded && (name === 'ionViewWillEnter' || name === 'ionViewDidEnter')) {
      this.loaded = true;
      this.ionViewDidLoad();
    }
    if (name === 'ionViewWillEnter') this.inView = true;
    if (name === 'ionViewWillLeave') {
      this.inView = false;
      this.dismissShownOverlays();
    }
    this[name]();
    if (name === 'ionViewDidEnter') for (const overlay of this.waitingOverlays.splice(0)) this.presentWhileShown(overlay);
  }
}

let titleObserver: ((page: PageElement) => void) | null = null;

/** The history calls this back whenever a screen re-renders, to keep the page title current. */
export function observeScreenTitles(observer: (page: PageElement) => void): void {
  titleObserver = observer;
}

/** Dispatches a view event on a screen element, as the framework's stacks do. */
export function sendLifecycle(element: Element | null | undefined, name: LifecycleEvent): void {
  element?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

export function isPageClass(value: unknown): value is PageClass {
  return typeof value === 'function' && typeof (value as { tagName?: unknown }).tagName === 'string';
}

/** Defines a screen's tag once; screen modules call it beside their class. */
export function definePage(page: PageClass): void {
  if (!customElements.get(page.tagName)) customElements.define(page.tagName, page);
}
