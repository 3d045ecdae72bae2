import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { selectRootTab } from '../../components/root-tabs';
import { openCityFromList, openTagFromList } from '../../components/search-overlay/map-openers';
import { pressOnKey } from '../../components/pressable/press-keys';
import { SearchOverlay, type SearchToggleDetail } from '../../components/search-overlay/search-overlay';
import { BLANK_PICTURE, shuffle, tagPicture } from '../../components/search-overlay/suggestions';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, getRootNav, isOverlayOpen, loadingController, menuController } from '../../platform/screens';
import { readHomepageMaps, readRandomVideos, readTopCities } from '../../providers/catalog';
import type { AuthProvider } from '../../providers/auth';
import { dataProvider } from '../../providers/data';
import { readRankedMap, readTrendingMaps } from '../../providers/maps';
import type { CityEntry, FeaturedMapEntry, TagSummaryEntry, VideoRecord } from '../../providers/models';
import { parse, thumbnailUrl } from '../../components/video-map/formatters';
import { countText, featuredTagIndexes, placeLine } from './cards';
import { RandomVideoFeed } from './random-feed';
import { ConnectionController, waitingOffline, refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import { NearViewWatch } from '../../components/near-view/near-view';
import allPicture from '../../assets/imgs/placeholder2.svg?url&inline';
import tvPicture from '../../assets/imgs/icons/category-tv.svg?url&inline';
import foodPicture from '../../assets/imgs/restaurant.svg?url&inline';
import historyPicture from '../../assets/imgs/public-museum-sign.svg?url&inline';
import vlogPicture from '../../assets/imgs/happy-children.svg?url&inline';
import { playMark } from '../../components/play-mark/play-mark';
import './explore.css';

/** The category shortcuts: label, the category handed to the Nearby tab, icon or picture (inline with the code), place in each row. */
const shortcuts = [
  { label: 'All', category: '', picture: allPicture, narrow: 1, wide: 4 },
  { label: 'Travel', category: 'Travel', icon: 'camera', narrow: 2, wide: 1 },
  { label: 'Music', category: 'Music', icon: 'musical-notes', narrow: 3, wide: 2 },
  { label: 'Movies', category: 'Movie', icon: 'film', narrow: 4, wide: 3 },
  { label: 'TV', category: 'TV', picture: tvPicture, narrow: 5, wide: 0 },
  { label: 'Food', category: 'Food', picture: foodPicture, narrow: 6, wide: 5 },
  { label: 'History', category: 'History', picture: historyPicture, narrow: 7, wide: 6 },
  { label: 'Vlog', category: 'Vlog', picture: vlogPicture, narrow: 8, wide: 7 },
] as const;

/**
 * A union of the literal entries, which `as const` keeps apart; that is what lets `'icon' in s`
 * tell an entry with an icon from one with a picture.
 */
type Shortcut = (typeof shortcuts)[number];

/**
 * Gives the shortcuts of one row in display order. A place of 0 leaves the entry out: TV has
 * `wide: 0`, so the wide row runs Travel, Music, Movies, All, Food, History, Vlog. `filter`
 * returns a new array, so the sort does not reorder `shortcuts` itself.
 */
const byPlace = (row: 'narrow' | 'wide') =>
  shortcuts.filter((s) => s[row] > 0).sort((a, b) => a[row] - b[row]);

/** Trending maps shown before "More Trending Maps". */
const TRENDING_FIRST = 5;
/** Movie and TV maps of the shuffled list that the list skips. */
const MOVIE_TV_SKIPPED = 6;
/** Picture cards of the cities on narrow screens; wide screens show two more. */
const CITY_PICTURES_NARROW = 6;
/**
 * The difference to the narrow count, 8 - 6 = 2, is also the number of city names hidden on wide
 * screens, so the two constants must change together with `renderCities` in mind.
 */
const CITY_PICTURES_WIDE = 8;
/** Sample videos of a featured map on wide screens; narrow screens show all. */
const FEATURED_VIDEOS_WIDE = 3;
/** The pause between two featured media blocks as they are drawn. */
const MEDIA_BLOCK_STEP_MS = 16;

/**
 * The Explore tab: trending maps, the movie map banner with movie and TV maps, top cities,
 * featured tag and media maps and the random video feed, under the search overlay. Loaded
 * when the tab first shows and again on each re-tap of the selected tab.
 */
export class ExplorePage extends PageElement {
  static override readonly tagName = 'page-explore';

  /**
   * Lit compares reactive fields by identity, so these lists are replaced and not changed in
   * place. The one change inside an entry, the late picture of a trending map, has to ask for its
   * redraw itself.
   */
  @state() homePageTags: TagSummaryEntry[] = [];
  @state() homePageCities: CityEntry[] = [];
  @state() homePageTopMovieTvTags: FeaturedMapEntry[] = [];
  @state() homePageFeaturedTags: FeaturedMapEntry[] = [];
  @state() homePageFeaturedMedia: FeaturedMapEntry[] = [];
  @state() homePageTagsExpand = false;

  readonly categoryBackground = dataProvider.categoryBackground;
  /** The random source of the shuffles and draws. */
  random: () => number = Math.random;
  /**
   * The feed is a plain object whose fields Lit does not watch, so `onChange` is what brings its
   * new entries onto the screen. `random` is wrapped in a function so that a source assigned to
   * the page later is used by the feed too.
   */
  readonly feed = new RandomVideoFeed({
    readPage: (page) => readRandomVideos(authProvider(), page),
    random: () => this.random(),
    thumbnail: (videoId) => thumbnail(videoId, 'mqdefault'),
    onChange: () => this.requestUpdate(),
  });

  /** Reads of an earlier load land in lists that a refresh has emptied; they are dropped. */
  private generation = 0;

  /** Offline, the reads wait and land once the link is back; the screen says so meanwhile. */
  private readonly link = new ConnectionController(this);

  /**
   * Trending maps arrive without their pictures, and each lookup is a database read and a
   * file-store request: dozens of them at start would queue on a slow link ahead of the next
   * screen's reads. A card's map is looked up as the card comes near the view (the first five
   * at first, the others once the list is expanded), and every map once the search panel,
   * which shows them all, is open.
   */
  private readonly pictures = new NearViewWatch<TagSummaryEntry>(this, {
    selector: '.explore-trending .trending-card',
    items: () => this.homePageTags,
    onNear: (tag) => this.lookUpPicture(tag),
    all: () => this.searchPanelOpen,
  });
  private searchPanelOpen = false;

  constructor() {
    super();
    new TranslateController(this);
    // Reads still on their way when the screen closes land nowhere.
    this.onRelease(() => {
      this.generation++;
    });
  }

  /**
   * `initVariables` must come first: it sets the generation under which the reads of
   * `presentLoading` are issued.
   */
  override ionViewDidLoad(): void {
    this.initVariables();
    void this.presentLoading();
    authProvider().addViewHistory('explore', '', '');
  }

  /**
   * Treats a tap on the already selected tab as a request to refresh.
   */
  override ionSelected(): void {
    void this.doRefresh();
  }

  override screenTitle(): string {
    return t('Explore');
  }

  /**
   * Empties the page for a new load. The movie and TV list is not among the fields cleared here;
   * `getHomeData` empties it just before reading it again.
   */
  initVariables(): void {
    this.generation++;
    this.homePageTags = [];
    this.homePageCities = [];
    this.homePageFeaturedTags = [];
    this.homePageFeaturedMedia = [];
    this.homePageTagsExpand = false;
    // The feed forgets its drawn pages as well, so pages seen before the refresh may come up
    // again.
    this.feed.reset();
    // The overlay is looked up in the page's own elements and is null while nothing has been
    // rendered, hence the optional call.
    this.searchOverlay?.reset();
  }

  async presentLoading(): Promise<void> {
    // The reads go out first: the overlay's own code may still be on its way.
    const first = this.getHomeData();
    // The first section read as the app opened is in already: no wait shows over it.
    const shown = await Promise.race([first, new Promise<false>((resolve) => setTimeout(resolve, 0, false))]);
    if (shown) return;
    // A sheet or dialog opened meanwhile keeps its focus; the wait shows behind nothing.
    if (await isOverlayOpen()) return;
    const loading = await loadingController.create({ message: t('Please wait ...') });
    await loading.present();
    void loading.dismiss();
  }

  /**
   * Issues every read of the page at once; each section fills when its own read lands. The
   * answer is the first section's: true once the trending maps are handed over, false when
   * their read failed.
   */
  getHomeData(): Promise<boolean> {
    const generation = this.generation;
    const current = () => generation === this.generation;

    const trending = this.load('tagsTrending', readTrendingMaps, (tags) => {
      if (!current()) return;
      // Their pictures are looked up as their cards are drawn near the view (see `pictures`).
      this.homePageTags = tags;
    });
    this.load('cityTop', readTopCities, (cities) => {
      if (current()) this.homePageCities = shuffle(cities, this.random);
    });
    this.homePageTopMovieTvTags = [];
    this.load('homepageData/movieTvTagList', (auth) => readHomepageMaps(auth, 'movieTvTagList'), (maps) => {
      if (current()) this.homePageTopMovieTvTags = shuffle(maps, this.random);
    });

    for (const index of featuredTagIndexes(this.random)) {
      this.load(`tagsTop200/${index}`, (auth) => readRankedMap(auth, index), (map) => {
        if (current() && map) this.homePageFeaturedTags = [...this.homePageFeaturedTags, map];
      });
    }
    this.load('homepageData/mediaList', (auth) => readHomepageMaps(auth, 'mediaList'), (maps) => {
      if (current()) this.revealFeaturedMedia(shuffle(maps, this.random), current);
    });
    void this.feed.loadFirst();
    return trending;
  }

  /**
   * Each media block holds a row of video cards, and drawing all of them in one go holds a
   * slow phone's main thread for a third of a second just after the page has shown; one
   * block per turn keeps taps and scrolling answered while the section, below the fold, fills.
   */
  private revealFeaturedMedia(maps: FeaturedMapEntry[], current: () => boolean, shown = 1): void {
    // Checked on every turn, because a refresh or the closing of the screen may fall between two
    // blocks; without it an old chain would overwrite the emptied list.
    if (!current()) return;
    // With three maps the list holds 1, 2 and then 3 blocks, about 16 ms apart, after which no
    // further turn is set. An empty list gives an empty section and sets no timer.
    this.homePageFeaturedMedia = maps.slice(0, shown);
    if (shown < maps.length) this.afterDelay(MEDIA_BLOCK_STEP_MS, () => this.revealFeaturedMedia(maps, current, shown + 1));
  }

  private lookUpPicture(tag: TagSummaryEntry): void {
    if (!tag.img_small_temp) void this.getImageSmallForOneTag(tag);
  }

  private onSearchToggle(event: CustomEvent<SearchToggleDetail>): void {
    this.searchPanelOpen = event.detail.open;
    if (this.searchPanelOpen) this.pictures.check();
  }

  /** Loads the picture of a trending map that arrived without one. */
  async getImageSmallForOneTag(tag: TagSummaryEntry): Promise<void> {
    tag.img_small_temp = BLANK_PICTURE;
    const address = await tagPicture(authProvider(), tag.key);
    tag.img_small_temp = address;
    this.requestUpdate();
    // The search panel shows the same entries, in the same list: it is told to draw them again.
    this.searchOverlay?.requestUpdate();
  }

  /**
   * The offline refusal comes before anything is emptied, so a refused refresh leaves the shown
   * sections as they are.
   */
  async doRefresh(): Promise<void> {
    if (refreshRefusedOffline()) return;
    // The scroll is started but not awaited, so the new load does not wait for its animation.
    void this.querySelector('ion-content')?.scrollToTop();
    this.initVariables();
    await this.presentLoading();
  }

  /**
   * The category is stored before the tab is switched, so that it is already in place when the
   * Nearby tab shows. The "All" shortcut hands over an empty text.
   */
  openNearby(category: string): void {
    authProvider().nearbyCategory = category;
    void selectRootTab(1);
    authProvider().addClickHistory('explore', '', 'openPage', 'nearby', '');
  }

  /**
   * Shared by the trending cards, the movie and TV rows and the featured tag blocks; the history
   * name `explore` tells where the tap came from.
   */
  openTag(entry: { key?: string; name?: string }): void {
    void openTagFromList('explore', entry);
  }

  /**
   * An entry without a key cannot be opened, so the tap is ignored before a click is recorded.
   */
  openMedia(entry: FeaturedMapEntry): void {
    if (!entry.key) return;
    authProvider().addClickHistory('explore', '', 'openPage', 'media-from-list', entry.key);
    void getRootNav().push('media', { name: entry.name, key: entry.key, img: entry.img_small });
  }

  openCity(city: CityEntry | undefined): void {
    void openCityFromList('discover-cities', city);
  }

  /**
   * Serves the cards of the random feed and those of the featured blocks. The whole record travels
   * to the video screen, though the history takes only its id.
   */
  open_video(video: Pick<VideoRecord, 'videoId'>): void {
    authProvider().addClickHistory('explore', '', 'openPage', 'video', video.videoId);
    void getRootNav().push('video', { video }, { animation: 'md-transition' });
  }

  openMovieMap(): void {
    authProvider().addClickHistory('explore', '', 'openPage', 'movie-map', '');
    void getRootNav().push('moviemap');
  }

  /**
   * Also collapses again from the "Less" button; a refresh sets the section back to collapsed
   * through `initVariables`.
   */
  expandTagSection(): void {
    this.homePageTagsExpand = !this.homePageTagsExpand;
  }

  openMenu(): void {
    void menuController.open();
  }

  /**
   * Answers the infinite scroll at the end of the page with one more page of the feed.
   */
  async loadMoreVideos(event: Event): Promise<void> {
    // Kept before the await, since the scroll element has to be told when the request is over.
    const trigger = event.target as HTMLIonInfiniteScrollElement;
    try {
      await this.feed.loadMore();
    } finally {
      // Ionic's infinite scroll stays in its loading state until `complete` is called, so this
      // runs whether or not the read brought anything; otherwise no further page would be
      // requested.
      void trigger.complete();
    }
  }

  /**
   * Looked up on each use instead of being stored, because the element exists only after a render.
   */
  private get searchOverlay(): SearchOverlay | null {
    return this.querySelector(SearchOverlay.tagName);
  }

  /** Reads one section's data and hands it over; resolves true once delivered, false when the read failed. */
  private load<T>(what: string, read: (auth: AuthProvider) => Promise<T>, deliver: (value: T) => void): Promise<boolean> {
    return read(authProvider()).then(
      (value) => {
        deliver(value);
        return true;
      },
      (error: unknown) => {
        console.error(`Explore: reading ${what}`, error);
        return false;
      },
    );
  }

  protected override render() {
    return html`
      <ion-header>
        <zv-search-overlay
          form="explore"
          .tagSuggestions=${this.homePageTags}
          .citySuggestions=${this.homePageCities}
          @zv-search-toggle=${this.onSearchToggle}
        ></zv-search-overlay>
      </ion-header>
      <ion-content>
        <div class="explore-title" style="background-image: url('assets/imgs/home_bg14.jpg')">
          <img class="explore-logo" src="assets/imgs/Name.png" alt="Zentrovia" />
          <p>- ${t('into the worlds beyond')} -</p>
        </div>
        ${this.renderNearby()} ${this.renderTrending()} ${this.renderMovieMaps()} ${this.renderCities()}
        ${this.renderFeatured('featured-tags', 'Featured Tags', 'Call yourself a true fan? Follow your idol.', this.homePageFeaturedTags, (e) => this.openTag(e))}
        ${this.renderFeatured('featured-media', 'Featured Media', 'YouTubers? Vloggers? We have them all.', this.homePageFeaturedMedia, (e) => this.openMedia(e))}
        ${this.renderFeed()}
        <div class="explore-end"></div>
      </ion-content>
    `;
  }

  /**
   * Takes the untranslated texts and translates them here, so callers must not pass them through
   * `t` first.
   */
  private heading(title: string, subtitle: string) {
    return html`<div class="explore-heading"><h2>${t(title)}</h2><p>${t(subtitle)}</p></div>`;
  }

  private renderNearby() {
    const tile = (s: Shortcut) => html`<button class="shortcut ${s.category === '' ? 'all' : ''}" data-category=${s.category} @click=${() => this.openNearby(s.category)}>
      ${'icon' in s ? html`<ion-icon name=${s.icon} aria-hidden="true"></ion-icon>` : html`<img src=${s.picture} alt="" width="26" height="26" />`}
      <span>${t(s.label)}</span>
    </button>`;
    return html`<section class="explore-nearby">
      ${this.heading('Watch videos near you', 'Uncover stories of the places around you')}
      <div class="shortcuts narrow">${byPlace('narrow').map(tile)}</div>
      <div class="shortcuts wide">${byPlace('wide').map(tile)}</div>
    </section>`;
  }

  private renderTrending() {
    const card = (tag: TagSummaryEntry, index: number) => html`<div class="trending-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openTag(tag)}>
      <span class="rank" style=${styleMap({ color: index < 3 ? '#c33' : '#757575' })}>${index + 1}</span>
      <img class="trending-picture" src=${tag.img_small_temp || BLANK_PICTURE} alt="" loading="lazy" decoding="async" width="56" height="56" />
      <div class="trending-text"><div class="name">${tag.name}</div><div class="description">${tag.description ?? ''}</div></div>
      ${tag.topVideo ? html`<img class="trending-top-video" loading="lazy" decoding="async" src=${thumbnail(tag.topVideo, 'hqdefault')} alt="" width="480" height="360" />` : nothing}
    </div>`;
    const first = this.homePageTags.slice(0, TRENDING_FIRST);
    const rest = this.homePageTags.slice(TRENDING_FIRST);
    return html`<section class="explore-trending">
      ${this.heading('Trending Maps', 'Discover cultural gems on the map')}
      ${this.link.offline && this.homePageTags.length === 0 ? waitingOffline() : nothing}
      ${first.map((tag, i) => card(tag, i))}
      ${this.homePageTagsExpand
        ? html`${rest.map((tag, i) => card(tag, i + TRENDING_FIRST))}
            <ion-button class="trending-toggle" fill="clear" @click=${this.expandTagSection}>${t('Less')}</ion-button>`
        : html`<ion-button class="trending-toggle" fill="clear" @click=${this.expandTagSection}>${t('More Trending Maps')}</ion-button>`}
    </section>`;
  }

  private renderMovieMaps() {
    return html`<section class="explore-movies">
      <div class="movie-banner" role="button" tabindex="0" @keydown=${pressOnKey} @click=${this.openMovieMap}>
        <img src="assets/imgs/moviemap_bg1.jpg" alt="" loading="lazy" decoding="async" width="358" height="140" />
        <div class="movie-banner-text"><h2>${t('Zentrovia Movie Map')}</h2><p>${t('Filming locations of 200+ movies / TV series')}</p></div>
      </div>
      ${this.homePageTopMovieTvTags.slice(MOVIE_TV_SKIPPED).map(
        (map) => html`<div class="movie-row">
          <img src=${map.img_small || BLANK_PICTURE} alt="" loading="lazy" decoding="async" width="48" height="48" @click=${() => this.openTag(map)} />
          <div>
            <div class="name" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openTag(map)}>${map.name}</div>
            <div class="counts">${countText(map.locationCount, 'location')} ${countText(map.videoCount, 'video')}</div>
          </div>
        </div>`,
      )}
    </section>`;
  }

  private renderCities() {
    const cities = this.homePageCities;
    return html`<section class="explore-cities">
      ${this.heading('World Cities', 'Explore destinations for your next trip')}
      <div class="city-pictures">
        ${cities.slice(0, CITY_PICTURES_WIDE).map(
          (city, i) => html`<div class="city-card picture ${i >= CITY_PICTURES_NARROW ? 'wide-only' : ''}" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openCity(city)}>
            <img src=${city.img || BLANK_PICTURE} alt="" loading="lazy" decoding="async" width="175" height="100" /><span>${city.name}</span>
          </div>`,
        )}
      </div>
      <div class="city-names">
        ${cities.slice(CITY_PICTURES_NARROW).map(
          (city, i) => html`<div class="city-card name-only ${i < CITY_PICTURES_WIDE - CITY_PICTURES_NARROW ? 'narrow-only' : ''}" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openCity(city)}>
            ${city.name}
          </div>`,
        )}
      </div>
    </section>`;
  }

  private renderFeatured(cls: string, title: string, subtitle: string, maps: FeaturedMapEntry[], open: (map: FeaturedMapEntry) => void) {
    return html`<section class="explore-featured ${cls}">
      ${this.heading(title, subtitle)}
      ${maps.map(
        (map) => html`<div class="featured-block">
          <div class="featured-head" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => open(map)}>
            <img src=${map.img_small || BLANK_PICTURE} alt="" loading="lazy" decoding="async" width="48" height="48" />
            <div>
              <div class="name">${map.name}</div>
              <div class="counts">${map.videoCount ?? 0} ${t('videos')}<span class="gap"></span>${map.locationCount ?? 0} ${t('locations')}</div>
            </div>
          </div>
          <div class="featured-videos">
            ${childList(map.videos).map((video, i) => this.renderVideoCard(video, i >= FEATURED_VIDEOS_WIDE))}
          </div>
        </div>`,
      )}
    </section>`;
  }

  private renderVideoCard(video: VideoRecord, narrowOnly: boolean) {
    const colour = this.categoryBackground[video.category] ?? '#FF7F50';
    return html`<div class="video-card ${narrowOnly ? 'narrow-only' : ''}" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
      <div class="place">${placeLine(childList(video.locations)[0])}</div>
      <span class="chip" style=${styleMap({ background: colour })}>${t(video.category)}</span>
      <div class="tags">${childList(video.tags).map((tag) => html`<span>${tag.name}</span>`)}</div>
      <div class="title">${video.title}</div>
      <div class="thumb"><img src=${thumbnail(video.videoId, 'hqdefault')} alt="" loading="lazy" decoding="async" width="320" height="180" />${playMark()}</div>
      <div class="views">${parse(video.viewCount)} ${t('views')}</div>
    </div>`;
  }

  private renderFeed() {
    const videos = this.feed.homePageTopVideos;
    return html`<section class="explore-feed">
      ${this.heading('Trending videos', 'Take a video trip to the world')}
      ${videos.length === 0
        ? html`<p class="feed-loading">${t('Loading videos')} ...</p>
            ${Array.from({ length: 6 }, () => html`<div class="feed-card placeholder"></div>`)}`
        : videos.map(
            (video) => html`<div class="feed-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
              <div class="place">${placeLine(video.location)}</div>
              <span class="chip" style=${styleMap({ background: video.category_background ?? '' })}>${t(video.category)}</span>
              <div class="tags">${childList(video.tags).map((tag) => html`<span>${tag.name}</span>`)}</div>
              <div class="title">${video.title}</div>
              <div class="thumb"><img src=${video.img ?? ''} alt="" loading="lazy" decoding="async" width="320" height="180" />${playMark()}</div>
              <div class="views">${parse(video.viewCount)} ${t('views')}</div>
            </div>`,
          )}
      <ion-infinite-scroll @ionInfinite=${this.loadMoreVideos}>
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </section>`;
  }
}

/** Thumbnails come from the thumbnail host of the settings; an empty host is the page's own origin. */
function thumbnail(videoId: string, size: 'hqdefault' | 'mqdefault'): string {
  return thumbnailUrl(settings.thumbnailHost, videoId, location.origin, size);
}

/** A stored list arrives as an array, or as an object keyed by index when it has gaps. */
function childList<T>(value: T[] | Record<string, T> | undefined | null): T[] {
  // Missing values become an empty list, so callers can map or take `[0]` without a check of their
  // own.
  if (!value) return [];
  // An array `[a, null, b]` and an object `{ 0: a, 2: b }` both give `[a, b]`. The gaps are
  // closed, so a position in the result is not the stored index.
  return Array.isArray(value) ? value.filter((v) => v != null) : Object.values(value);
}

/**
 * Lets TypeScript give the page's own type to elements found or created by this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-explore': ExplorePage;
  }
}

