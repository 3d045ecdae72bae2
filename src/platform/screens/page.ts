import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { NavParams } from './nav-params';
import { NavController, navOf } from './nav';

/** A screen class, as pushes, modals and popovers open it. */
export type PageClass = CustomElementConstructor & { readonly tagName: string };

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

  private runLifecycle(name: LifecycleEvent): void {
    if (!this.loaded && (name === 'ionViewWillEnter' || name === 'ionViewDidEnter')) {
      this.loaded = true;
      this.ionViewDidLoad();
    }
    this[name]();
  }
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
