import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { addVideoChain } from '../../app/add-video-chain';
import { authProvider } from '../../app/services';
import { matchBounds, type MatchBounds } from '../../components/search-match';
import { onReload, reloadedState } from '../../platform/app-files';
import { PageElement, TabsController, getRootNav, type Segment } from '../../platform/screens';
import { readMapPicture, readTrendingMaps } from '../../providers/maps';
import { TranslateController, t } from '../../platform/i18n';
import nearbyIcon from '../../assets/imgs/tabs/customicon1.svg?url';
import './start-tab.css';

/**
 * The root tab bar: Explore, Nearby and Add, each tab with its own stack. Two further root
 * slots (the trending feed and the story feed) are held but not shown in the bar.
 */
export class StartTabPage extends PageElement {
  static override readonly tagName = 'page-start-tab';

  // By segment, so each tab's screen is fetched when the tab is first selected.
  readonly tab1Root: Segment = 'trending-feeds';
  readonly tab2Root: Segment = 'explore';
  readonly tab3Root: Segment = 'home';
  readonly tab4Root: Segment = 'story';
  readonly tab5Root: Segment = 'add-video-main';

  readonly tabs = new TabsController([
    { tab: 'explore', root: this.tab2Root },
    { tab: 'nearby', root: this.tab3Root },
    { tab: 'add', root: this.tab5Root },
  ]);

  private entered = false;

  /** The bar's own add-video chain; no control of the bar starts it. */
  readonly addVideoChain = addVideoChain('startTabs');

  // The tag search and trending list below have no control in this page's template; they
  // are kept for a header that shows them.
  @state() searchOpen = false;
  @state() searchPeopleResults: (TagHit & MatchBounds)[] = [];
  @state() noMatchingTag = false;
  @state() trendingTags: TrendingTag[] = [];
  @state() searchPlaceholder = '';

  constructor() {
    super();
    new TranslateController(this);
    // A reload of the page comes back to the tab it left.
    onReload(() => ({ tab: this.tabs.getSelectedIndex() }));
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

  openSearch(): void {
    this.searchOpen = true;
    if (authProvider().tagList.length === 0) authProvider().getTagList();
    if (this.trendingTags.length === 0) void this.get_trending_tags();
  }

  closeSearch(): void {
    this.searchOpen = false;
    this.searchPeopleResults = [];
    this.noMatchingTag = false;
  }

  /** Every tag whose name holds the trimmed text, in tag-list order, with its bold part. */
  updateSearchPeopleResults(text: string): void {
    if (!text.trim()) {
      this.searchPeopleResults = [];
      this.noMatchingTag = false;
      return;
    }
    const hits: (TagHit & MatchBounds)[] = [];
    for (const tag of authProvider().tagList) {
      const bounds = matchBounds(tag.name, text);
      if (bounds) hits.push({ key: tag.key, name: tag.name, ...bounds });
    }
    this.searchPeopleResults = hits;
    this.noMatchingTag = hits.length === 0;
  }

  selectSearchPeopleResult(tag: TagHit): void {
    this.open_tag(tag);
  }

  async get_trending_tags(): Promise<void> {
    try {
      const list = await readTrendingMaps(authProvider());
      this.trendingTags = list.map((tag) => ({ ...tag, img_small: 'assets/imgs/blank.jpg' }));
      this.searchPlaceholder = this.trendingTags.slice(0, 4).map((tag) => tag.name).join(', ');
      for (const tag of this.trendingTags) void this.get_img_tag(tag);
    } catch (error) {
      console.error('Trending maps', error);
    }
  }

  async get_img_tag(tag: TrendingTag): Promise<void> {
    try {
      const address = await readMapPicture(authProvider(), tag.key);
      if (!address) return;
      tag.img_small = address;
      this.requestUpdate();
    } catch {
      // The placeholder picture stays.
    }
  }

  open_tag(tag: TagHit): void {
    void getRootNav().push('celebrity', { name: tag.name, key: tag.key, img: '' });
  }

  protected override firstUpdated(): void {
    this.tabs.attach(this.querySelector('ion-tabs')!);
    const { tab } = reloadedState();
    if (tab !== undefined && tab > 0) void this.tabs.select(tab);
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
            <ion-icon name="ios-search" aria-hidden="true"></ion-icon>
            <ion-label>${this.label('Explore')}</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="nearby">
            <span class="nearby-icon" aria-hidden="true" style=${styleMap({ '--nearby-icon': `url("${nearbyIcon}")` })}></span>
            <ion-label>${this.label('Nearby')}</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="add">
            <ion-icon name="md-add" aria-hidden="true"></ion-icon>
            <ion-label>${this.label('Add')}</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

interface TagHit {
  key: string;
  name: string;
}

interface TrendingTag extends TagHit {
  img_small: string;
  [field: string]: unknown;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-start-tab': StartTabPage;
  }
}
