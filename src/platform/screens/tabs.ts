import { NavController, screenProps } from './nav';
import { PageElement, sendLifecycle } from './page';
import { t } from '../i18n';
import { resolveScreen, type ScreenTarget } from './registry';
import { fetchFailure, onLinkMayBeBack, reloadPage, type FetchFailure } from '../app-files';

/** What an empty tab says, by why its screen did not arrive. */
export const FAILURE_TEXTS: Record<FetchFailure, string> = {
  offline: 'This screen could not be loaded. Check your connection and try again.',
  'no-answer': 'This screen could not be loaded because the server does not answer. Try again in a moment.',
  stale: 'This screen opens once the app reloads.',
};

/** How often a tab asks a server that does not answer again. */
const NO_ANSWER_RETRY_MS = 10_000;
/** How long a tab's screen may take to arrive before the tab says the server does not answer. */
const STALLED_LOAD_MS = 10_000;

export interface TabDefinition {
  /** The tab's id in the bar. */
  tab: string;
  /** The root page, fetched and created the first time the tab is selected. */
  root: ScreenTarget;
}

type LeaveOrEnter = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Gives an `ion-tabs` element the behaviour the app's tab bar needs: one navigation stack
 * per tab, created on first selection and kept; view events on tab switches; a re-tap of
 * the selected tab passed to the page it shows; the bar hidden while a tab's stack holds
 * more than its root.
 */
export class TabsController {
  private tabsElement: HTMLIonTabsElement | null = null;
  private readonly navs = new Map<string, HTMLIonNavElement>();
  private selected: string | null = null;

  constructor(readonly definitions: readonly TabDefinition[]) {}

  /** Wire up the tabs element; call from the page's first render. */
  attach(tabs: HTMLIonTabsElement): void {
    if (this.tabsElement === tabs) return;
    this.tabsElement = tabs;
    tabs.addEventListener('ionTabsWillChange', (event) => this.onWillChange(event.detail.tab));
    tabs.addEventListener('ionTabsDidChange', (event) => this.onDidChange(event.detail.tab));
    tabs.addEventListener('ionTabButtonClick', (event) => {
      const { tab, selected } = (event as CustomEvent<{ tab: string; selected: boolean }>).detail;
      if (selected) void this.reselect(tab);
    });
  }

  /** Selects a tab by its position in the definitions. */
  async select(index: number): Promise<void> {
    const definition = this.definitions[index];
    if (!definition || !this.tabsElement) return;
    await this.tabsElement.select(definition.tab);
  }

  /** The position of the selected tab, or -1 before the first selection. */
  getSelectedIndex(): number {
    return this.definitions.findIndex((d) => d.tab === this.selected);
  }

  /** The stack of a tab, if it has been created. */
  navOf(tab: string): NavController | undefined {
    const nav = this.navs.get(tab);
    return nav ? new NavController(nav) : undefined;
  }

  /** Passes a view event of the page holding the tabs on to the screen the selected tab shows. */
  async forward(name: LeaveOrEnter): Promise<void> {
    if (this.selected) sendLifecycle(await this.activeElement(this.selected), name);
  }

  private async activeElement(tab: string): Promise<HTMLElement | undefined> {
    return (await this.navs.get(tab)?.getActive())?.element;
  }

  private onWillChange(tab: string): void {
    const leaving = this.selected;
    if (leaving && leaving !== tab) void this.activeElement(leaving).then((el) => sendLifecycle(el, 'ionViewWillLeave'));
    if (!this.navs.has(tab)) {
      this.createStack(tab);
    } else {
      void this.activeElement(tab).then((el) => sendLifecycle(el, 'ionViewWillEnter'));
    }
  }

  private onDidChange(tab: string): void {
    const leaving = this.selected;
    this.selected = tab;
    if (leaving && leaving !== tab) void this.activeElement(leaving).then((el) => sendLifecycle(el, 'ionViewDidLeave'));
    // A newly created stack reports its own entry when its root is set.
    if (leaving !== null && this.navs.get(tab)?.dataset.entered === 'true') {
      void this.activeElement(tab).then((el) => sendLifecycle(el, 'ionViewDidEnter'));
    }
    const nav = this.navs.get(tab);
    if (nav) nav.dataset.entered = 'true';
    void this.updateBarVisibility();
  }

  private createStack(tab: string): void {
    const definition = this.definitions.find((d) => d.tab === tab);
    const holder = this.tabsElement?.querySelector<HTMLIonTabElement>(`ion-tab[tab="${CSS.escape(tab)}"]`);
    if (!definition || !holder) return;
    const nav = document.createElement('ion-nav');
    nav.rootParams = screenProps();
    // Stack changes do not bubble, so each tab's stack is watched itself.
    nav.addEventListener('ionNavDidChange', () => void this.updateBarVisibility());
    holder.append(nav);
    this.navs.set(tab, nav);
    void this.showRoot(tab, nav, definition.root);
  }

  /**
   * Fetches a tab's root screen into its stack. When it cannot be fetched the tab says why and
   * offers to try again, and tries by itself once the connection or the server is back. A
   * screen the page will not fetch again comes with a reload of the page, on this tab. A fetch
   * that hangs (a stalled link) is told as a server that does not answer while it goes on.
   */
  private async showRoot(tab: string, nav: HTMLIonNavElement, root: ScreenTarget): Promise<void> {
    const notice = new TabNotice(nav);
    for (;;) {
      const timer = setTimeout(() => {
        // Only a reload asks for the file afresh; it is offered once the server answers again.
        notice.show('no-answer', () => void this.reloadIfAnswered(tab));
      }, STALLED_LOAD_MS);
      try {
        nav.root = (await resolveScreen(root)).tagName;
        notice.remove();
        return;
      } catch (error) {
        console.warn(`tab ${tab} not fetched`, error);
      } finally {
        clearTimeout(timer);
      }
      const why = await fetchFailure();
      if (why === 'stale' && (await reloadPage({ tab: this.indexOf(tab) }, { automatic: true }))) return;
      await this.waitForRetry(tab, notice, why);
    }
  }

  /** Shows why the tab is empty until a tap, or a sign that the link is back, asks to try again. */
  private async waitForRetry(tab: string, notice: TabNotice, why: FetchFailure): Promise<void> {
    const stops: (() => void)[] = [];
    await new Promise<void>((again) => {
      notice.show(why, () => (why === 'stale' ? void reloadPage({ tab: this.indexOf(tab) }) : again()));
      if (why === 'stale') return;
      stops.push(onLinkMayBeBack(again));
      // A server that went away while the device stayed online is asked again now and then.
      if (why === 'no-answer') {
        const timer = setInterval(again, NO_ANSWER_RETRY_MS);
        stops.push(() => clearInterval(timer));
      }
    });
    for (const stop of stops) stop();
  }

  /** A tap while the fetch still hangs: a reload asks afresh, once the server answers. */
  private async reloadIfAnswered(tab: string): Promise<void> {
    if ((await fetchFailure()) === 'stale') await reloadPage({ tab: this.indexOf(tab) });
  }

  private indexOf(tab: string): number {
    return this.definitions.findIndex((d) => d.tab === tab);
  }

  private async reselect(tab: string): Promise<void> {
    const nav = this.navs.get(tab);
    if (!nav) return;
    const active = (await nav.getActive())?.element;
    if (active instanceof PageElement) active.ionSelected();
  }

  private async updateBarVisibility(): Promise<void> {
    const bar = this.tabsElement?.querySelector('ion-tab-bar');
    const nav = this.selected ? this.navs.get(this.selected) : undefined;
    if (!bar || !nav) return;
    bar.hidden = (await nav.getLength()) > 1;
  }
}

/**
 * What a tab shows in place of a screen that did not arrive. It stays while the tab tries
 * again, and is put up anew (and so read out again) only when the reason changes.
 */
class TabNotice {
  private element: HTMLElement | null = null;
  private why: FetchFailure | null = null;
  private onTap: () => void = () => {};

  constructor(private readonly nav: HTMLIonNavElement) {}

  show(why: FetchFailure, onTap: () => void): void {
    this.onTap = onTap;
    if (this.element && this.why === why) return;
    this.remove();
    const holder = this.nav.parentElement;
    if (!holder) return;
    const notice = document.createElement('div');
    notice.className = 'tab-load-failed';
    notice.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = t(FAILURE_TEXTS[why]);
    const button = document.createElement('ion-button');
    button.textContent = t(why === 'stale' ? 'Reload' : 'Try again');
    button.addEventListener('click', () => this.onTap());
    notice.append(text, button);
    this.nav.hidden = true;
    holder.append(notice);
    this.element = notice;
    this.why = why;
  }

  remove(): void {
    this.element?.remove();
    this.element = null;
    this.why = null;
    this.nav.hidden = false;
  }
}
