import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { PageElement, TabsController, type PageClass } from '../../platform/screens';
import { TranslateController, t } from '../../platform/i18n';
import { AddVideoMainPage } from '../add-video-main/add-video-main';
import { ExplorePage } from '../explore/explore';
import { HomePage } from '../home/home';
import { StoryPage } from '../story/story';
import { TrendingFeedsPage } from '../trending-feeds/trending-feeds';
import nearbyIcon from '../../assets/imgs/tabs/customicon1.svg?url';
import './start-tab.css';

/**
 * The root tab bar: Explore, Nearby and Add, each tab with its own stack. Two further root
 * slots (the trending feed and the story feed) are held but not shown in the bar.
 */
export class StartTabPage extends PageElement {
  static override readonly tagName = 'page-start-tab';

  readonly tab1Root: PageClass = TrendingFeedsPage;
  readonly tab2Root: PageClass = ExplorePage;
  readonly tab3Root: PageClass = HomePage;
  readonly tab4Root: PageClass = StoryPage;
  readonly tab5Root: PageClass = AddVideoMainPage;

  readonly tabs = new TabsController([
    { tab: 'explore', root: this.tab2Root },
    { tab: 'nearby', root: this.tab3Root },
    { tab: 'add', root: this.tab5Root },
  ]);

  private entered = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  /** Selects a tab of the bar by index: 0 Explore, 1 Nearby, 2 Add. */
  select(index: number): Promise<void> {
    return this.tabs.select(index);
  }

  // Pages pushed on the root stack cover the bar; the screen of the selected tab is
  // left and entered again with it.
  override ionViewWillEnter(): void {
    if (this.entered) void this.tabs.forward('ionViewWillEnter');
  }

  override ionViewDidEnter(): void {
    if (this.entered) void this.tabs.forward('ionViewDidEnter');
    this.entered = true;
  }

  override ionViewWillLeave(): void {
    void this.tabs.forward('ionViewWillLeave');
  }

  override ionViewDidLeave(): void {
    void this.tabs.forward('ionViewDidLeave');
  }

  protected override firstUpdated(): void {
    this.tabs.attach(this.querySelector('ion-tabs')!);
  }

  /** A label never collapses: an empty translation shows as one blank. */
  private label(key: string): string {
    return t(key) || ' ';
  }

  protected override render() {
    return html`
      <ion-tabs>
        <ion-tab tab="explore"></ion-tab>
        <ion-tab tab="nearby"></ion-tab>
        <ion-tab tab="add"></ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="explore">
            <ion-icon name="ios-search"></ion-icon>
            <ion-label>${this.label('Explore')}</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="nearby">
            <span class="nearby-icon" aria-hidden="true" style=${styleMap({ '--nearby-icon': `url("${nearbyIcon}")` })}></span>
            <ion-label>${this.label('Nearby')}</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="add">
            <ion-icon name="md-add"></ion-icon>
            <ion-label>${this.label('Add')}</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-start-tab': StartTabPage;
  }
}
