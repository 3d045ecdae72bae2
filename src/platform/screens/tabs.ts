import { NavController, screenProps } from './nav';
import { PageElement, sendLifecycle } from './page';
import { t } from '../i18n';
import { resolveScreen, type ScreenTarget } from './registry';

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
   * Fetches a tab's root screen into its stack. Without a connection the tab says so and
   * offers to try again, and tries by itself once the connection is back.
   */
  private async showRoot(tab: string, nav: HTMLIonNavElement, root: ScreenTarget): Promise<void> {
    try {
      nav.root = (await resolveScreen(root)).tagName;
      return;
    } catch (error) {
      console.warn(`tab ${tab} not fetched`, error);
    }
    const holder = nav.parentElement;
    if (!holder) return;
    const notice = document.createElement('div');
    notice.className = 'tab-load-failed';
    notice.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = t('This screen could not be loaded. Check your connection and try again.');
    const retry = document.createElement('ion-button');
    retry.textContent = t('Try again');
    notice.append(text, retry);
    nav.hidden = true;
    holder.append(notice);
    await new Promise<void>((again) => {
      const go = () => {
        window.removeEventListener('online', go);
        again();
      };
      retry.addEventListener('click', go, { once: true });
      window.addEventListener('online', go);
    });
    notice.remove();
    nav.hidden = false;
    await this.showRoot(tab, nav, root);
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
