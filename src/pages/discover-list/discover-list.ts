/*
 * Finds videos around a centre point and shows them as a ranked list, a carousel and map pins.
 * `presentLoading` starts a load through `get_all_videos`; results come in through `assemble`,
 * `nothingFound` or `fail`, and reaching the end of the list or carousel then pages on. `paging`
 * holds the video sets, and changing them puts cards and pins up through `showCard`, so old pins
 * are removed first. Those sets are not reactive, so `changed` has to follow each change.
 * `released` and the tracked timers keep late work from touching a page that is gone.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
// The framework's own classes on its elements (hydrated, mode) must survive a re-render.
import { classMap } from 'lit/directives/class-map.js';
import { addVideoChain, type AddVideoChain } from '../../app/add-video-chain';
import { authProvider, connection } from '../../app/services';
import '../../components/video-map/carousel';
import type { SlideChangeDetail, VideoCarousel } from '../../components/video-map/carousel';
import { init_options, videoCategories, type CategoryOption } from '../../components/video-map/categories';
import type { LoadedVideo, TagInListEntry } from '../../components/video-map/engine';
import { positionText } from '../../components/video-map/formatters';
import { MapPins } from '../../components/video-map/map-pins';
import { sortVideos, type SortName } from '../../components/video-map/sorts';
import { categoryChips } from '../../components/video-map/chips';
import { TranslateController, t } from '../../platform/i18n';
import { lightMapStyle, maps, type LatLng, type MapView } from '../../platform/maps';
import { PageElement, closeScreen, loadingController, type NavParams } from '../../platform/screens';
import type { CityEntry, VideoRecord } from '../../providers/models';
import { nodeVideoCard } from '../../components/map-node/map-node-cards';
import { chooseOptions, keepPanoramaClear } from '../../components/video-map/map-screen';
import { FullMapController } from '../../components/video-map/full-map';
import { highlightSlidePin } from '../../components/video-map/slide-pins';
import { rankByScore } from './place-ranking';
import { placeAddress, placeParamsFromAddress } from './place-address';
import { PlaceSave } from './place-save';
import { PlaceStrip } from './place-strip';
import { PlaceSuggestions } from './place-suggestions';
import { PlaceLoad } from './place-load';
import { PlacePaging } from './place-paging';
import { loadFailure } from '../../components/video-map/notices';
import { errorMessage } from '../../providers/errors';
import './discover-list.css';

/** The place map page: the videos within a radius of a place, widest-first ranked by score. */
export class DiscoverListPage extends PageElement {
  static override readonly tagName = 'page-discover-list';

  @state() input_name = '';
  @state() input_statecountry = '';
  input_location: LatLng = { lat: 0, lng: 0 };
  input_radius = 30;
  /**
   * With 1 the query is centred on `input_location`, with 2 on the middle of the map. `searchHere`
   * sets 2 and nothing in this class sets it back, so later refreshes also follow the map.
   */
  type: 1 | 2 = 1;
  /**
   * The centre of the current query, set by `get_all_videos`. The second and third index reads and
   * the zoom use it, so they stay with the point the load began from even if the map is moved
   * afterwards.
   */
  lat = 0;
  lng = 0;
  readonly paging = new PlacePaging((video, index, withPin) => this.showCard(video, index, withPin));
  /** Whether the first set of the current load is shown: the ends page on only after it. */
  private assembled = false;
  /**
   * Each option's `value` is its tick. `filter` derives `selectedCategory` from these ticks, while
   * `selectedCategorySingle` only marks the chosen chip.
   */
  options: CategoryOption[] = init_options();
  selectedCategory: string[] = [...videoCategories];
  @state() selectedCategorySingle = '';
  @state() sort_selected = '';
  /** The maps the place's videos are on. */
  readonly tagStrip = new PlaceStrip(this);
  /** Top cities and trending maps in place of the list, when nothing was found. */
  readonly suggestions = new PlaceSuggestions(this, (alert) => this.presentWhileShown(alert));
  /** Whether this place is among the person's saved places, and the button that changes it. */
  private readonly savedPlace = new PlaceSave(
    this,
    () => ({ name: this.input_name, location: this.input_location, radius: this.input_radius }),
    () => this.pagename(),
    (action, actionKey) => this.record(action, actionKey, ''),
  );
  uid: string | null = null;
  previousSlideIndex = 0;
  /**
   * The number itself is not shown. Raising it in `changed` makes Lit render again after `paging`
   * has altered its plain arrays, which Lit does not watch.
   */
  @state() private revision = 0;
  /** Why the current load has nothing to show, when the backend could not be read. */
  @state() private failure: string | null = null;
  /** The first load has begun: a returning link may repeat it. */
  private started = false;
  readonly pins = new MapPins();
  /** The full map over the list; Back leaves it for the list. */
  readonly fullMap = new FullMapController(this, '.place-map-box', '.place-map-buttons', () => this.hide_map());
  /** The reads of the indexes, numbered per load. */
  private readonly reads = new PlaceLoad(this);
  map: MapView | null = null;
  /**
   * Slot n belongs to the card at index n and is null when that card has no pin, so slide
   * positions and pins stay aligned.
   */
  private markers: ReturnType<MapPins['addMarker']>[] = [];
  private loading: HTMLIonLoadingElement | null = null;
  private released = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly chain: AddVideoChain;

  /** A place is its name, its state and country line, its centre and its radius. */
  static addressOf(params: NavParams): Record<string, string> {
    return placeAddress(params);
  }

  /**
   * An address may leave out the radius; `init_variables` then falls back to 30.
   */
  static paramsFromAddress(query: URLSearchParams): object | undefined {
    return placeParamsFromAddress(query);
  }

  /**
   * This getter and the ones below read through to `paging`, so the page keeps no second copy that
   * could drift. `sortNew` sorts this array in place.
   */
  get invariant_fire_videos(): LoadedVideo[] {
    return this.paging.invariant_fire_videos;
  }

  get fire_videos(): LoadedVideo[] {
    return this.paging.fire_videos;
  }

  get videos(): LoadedVideo[] {
    return this.paging.videos;
  }

  get bandwidth(): number {
    return this.paging.bandwidth;
  }

  get load_once(): boolean {
    return this.paging.load_once;
  }

  get load_twice(): boolean {
    return this.paging.load_twice;
  }

  /**
   * The connection listener is removed before the rest is released, so a returning link cannot
   * start a new load on a page being torn down.
   */
  constructor() {
    super();
    new TranslateController(this);
    this.chain = addVideoChain('city', { pagename: () => this.pagename(), ownNav: () => this.navCtrl, openVideo: (v) => this.open_video(v) });
    const stopReturn = connection().onReturn(() => this.connectionReturned());
    this.onRelease(() => {
      stopReturn();
      this.release();
    });
  }

  override screenTitle(): string {
    return this.input_name;
  }

  /** The link is back: a map whose code could not be fetched is made, a failed load runs again. */
  private connectionReturned(): void {
    // Before the first load there is nothing to repeat. Afterwards a missing map is made again,
    // and the load is repeated only if it failed or has brought neither videos nor suggestions.
    // With a list on screen and no failure, the list, its sorting and its filter are left alone.
    if (this.released || !this.started) return;
    if (!this.map) void this.showMap();
    if (this.failure !== null || (!this.assembled && !this.suggestions.shown)) this.doRefresh();
  }

  /** The screen is gone: its answers are dropped and its map, queries, timers and overlays end. */
  private release(): void {
    // The flag is set first so that steps still waiting on a promise see it when they resume. Pins
    // are removed while the map still exists, and `pins` lets go of the map before it is
    // destroyed.
    this.released = true;
    this.reads.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.loading?.dismiss();
    this.loading = null;
    this.deleteMarkers();
    this.pins.map = null;
    this.map?.destroy();
    this.map = null;
  }

  /**
   * Work that should not outlive the page goes through here. A timer leaves the set just before it
   * runs, so `release` cancels only those still pending, and after release no new one starts.
   */
  private later(ms: number, run: () => void): void {
    if (this.released) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private pagename(): string {
    return `${this.input_name}, ${this.input_statecountry}`;
  }

  /**
   * The page name defaults to name plus state and country; `tagSelected` and `open_tag` pass a
   * different one.
   */
  private record(action: string, actionKey: string, actionId: unknown, pagename = this.pagename()): void {
    authProvider().addClickHistory('city', pagename, action, actionKey, actionId);
  }

  override ionViewDidLoad(): void {
    this.started = true;
    // The parameters must be read before the map is made, since the map is centred on
    // `input_location`, and before the history entries, which carry the page name.
    this.init_variables();
    const mapReady = this.showMap();
    void this.presentLoading(mapReady);
    authProvider().addViewHistory('city', this.pagename(), '');
    this.record('pageEner', '', '');
  }

  /**
   * Runs on opening and again on each `doRefresh`, so a refresh also clears the chosen category,
   * the sorting and the suggestions. It does not touch `type`, which is how a search around the
   * map's centre survives the refresh.
   */
  init_variables(): void {
    const p = this.navParams;
    this.input_name = typeof p.get('name') === 'string' ? (p.get('name') as string) : '';
    this.input_statecountry = typeof p.get('statecountry') === 'string' ? (p.get('statecountry') as string) : '';
    const location = p.get('location') as { lat?: unknown; lng?: unknown } | undefined;
    // Parameters are untyped, so the values are converted: '48.5' becomes 48.5, while a missing or
    // unreadable one gives NaN and then 0.
    this.input_location = { lat: Number(location?.lat) || 0, lng: Number(location?.lng) || 0 };
    const radius = Number(p.get('radius'));
    // '25' gives 25; 0, -5, 'abc' or a missing value gives 30.
    this.input_radius = Number.isFinite(radius) && radius > 0 ? radius : 30;
    this.options = init_options();
    this.selectedCategory = [...videoCategories];
    this.selectedCategorySingle = '';
    this.sort_selected = '';
    this.suggestions.reset();
    this.tagStrip.reset();
    this.previousSlideIndex = 0;
    const user = authProvider().getCurrentUser();
    this.uid = user?.uid ?? null;
    // This comes last because the saved-place button reads the name, location and radius through
    // callbacks, and those fields must already belong to this place.
    this.savedPlace.refresh(this.uid);
  }

  /**
   * The map box exists only after the first render, hence the wait. If making the map fails, the
   * error is caught and the promise still fulfils, so `presentLoading` goes on and the list works
   * without a map.
   */
  async showMap(): Promise<void> {
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('.place-map-box');
    if (!box) return;
    try {
      const map = await maps.createMap(box, { center: this.input_location, zoom: 10, type: 'road', style: lightMapStyle, gestures: 'greedy', controls: { streetView: 'bottom-left' } });
      // If the page was released while the map was being made, `release` found no map to destroy,
      // so the new one has to be ended here.
      if (this.released) return map.destroy();
      // The elements are queried anew on each call because the map buttons and the floating
      // buttons come and go with the full view.
      keepPanoramaClear(map, box, () => this.querySelectorAll('.place-header, .place-map-buttons, .place-slides, .place-fabs'));
      this.map = map;
      this.pins.map = map;
    } catch (error) {
      // Its code could not be fetched (offline): it is made again when the link is back.
      console.warn('Place map', error);
    }
  }

  /**
   * The overlay is stored before the first wait so that `release` can dismiss it. Waiting for
   * `mapReady` gives the first pins a map to stand on. The load starts only after the overlay is
   * up, so an early answer has something to dismiss, and the 10 second duration closes it even if
   * no answer comes.
   */
  async presentLoading(mapReady: Promise<void>): Promise<void> {
    const loading = await loadingController.create({ message: t('Please wait ...'), duration: 10000 });
    this.loading = loading;
    await mapReady;
    if (this.released) return;
    await loading.present();
    this.get_all_videos(this.input_radius);
  }

  get_all_videos(radius: number): void {
    this.reset_variable_value();
    // A search around the map's centre needs a map; without one, type 2 falls back to the place's
    // own centre.
    if (this.type === 2 && this.map) {
      this.carousel?.slideTo(0, 500);
      const centre = this.map.center();
      this.lat = centre.lat;
      this.lng = centre.lng;
    } else {
      this.lat = this.input_location.lat;
      this.lng = this.input_location.lng;
    }
    this.reads.firstIndex(this.lat, this.lng, radius);
  }

  reset_variable_value(): void {
    this.reads.restart();
    // While `assembled` is false, `doInfiniteSlides` does nothing, so the emptied list cannot page
    // on. Clearing `failure` takes the old error notice away.
    this.assembled = false;
    this.failure = null;
    this.paging.reset();
    this.deleteMarkers();
    this.changed();
  }

  /** Not one video within the widest radius: the page asks for one and suggests other maps. */
  nothingFound(): void {
    this.suggestions.show(() => authProvider().addClickHistory('home', '', 'message', 'no-video-found', positionText(this.lat, this.lng)));
  }

  answered(): void {
    // The carousel is looked up when the timer fires, so cards rendered within that second are
    // already in place when it slides to the first one.
    this.later(1000, () => this.carousel?.slideTo(0, 300));
  }

  /** The load ends without videos: the overlay goes and the list says why. */
  fail(error: unknown): void {
    void this.loading?.dismiss();
    // A `failure` that is not null does two things: `render` shows the notice with its retry in
    // place of the list, and `connectionReturned` knows to load again.
    this.failure = errorMessage(error, 'Place videos');
  }

  /**
   * Old pins go before `setRanked`, which puts up the new ones; the other way round the new pins
   * would be removed. The zoom follows because it needs the new `videos`. `sort_selected` is
   * cleared because the list is now in score order, so neither sort button is marked.
   */
  assemble(arrived: LoadedVideo[], strip: Map<string, TagInListEntry>): void {
    this.tagStrip.fill(strip);
    this.deleteMarkers();
    this.paging.setRanked(rankByScore(arrived));
    this.pins.adjustZoom(this.videos, { lat: this.lat, lng: this.lng });
    this.assembled = true;
    this.sort_selected = '';
    this.changed();
    this.later(500, () => void this.loading?.dismiss());
  }

  get_img_tag(entry: { key: string; img_small?: string }): Promise<void> {
    return this.tagStrip.picture(entry);
  }

  /** Shows the window from `bandwidth` and refits the map round the query centre. */
  load_more_slides(): void {
    this.paging.windowStep();
    this.pins.adjustZoom(this.videos, { lat: this.lat, lng: this.lng });
    this.changed();
  }

  /**
   * Only the first location gets a pin. Coordinates of '48.85' and '2.35' are converted and
   * accepted; a missing one gives NaN and no pin, but the slot is still filled with null. The
   * index also serves as the z-index, so the pin of card 7 lies above that of card 2, and as the
   * slide a click on the pin leads to.
   */
  private showCard(video: LoadedVideo, index: number, withPin: boolean): void {
    const main = withPin ? video.locations?.[0] : undefined;
    const lat = Number(main?.lat);
    const lng = Number(main?.lng);
    const marker = main && Number.isFinite(lat) && Number.isFinite(lng) ? this.pins.addMarker(video, { lat, lng }) : null;
    if (marker) {
      marker.setZIndex(index);
      marker.onClick(() => this.carousel?.slideTo(index, 500));
    }
    this.markers[index] = marker;
  }

  /** The carousel or list end: the next window without refitting, then paging on. */
  doInfiniteSlides(): void {
    // An end can be reported while the list is still empty: slide 0 with no videos passes the test
    // 0 >= -1 in `slideChanged`. Without this check the page would read on before its first set
    // had arrived.
    if (!this.assembled) return;
    // `end` moves the paging on and its result tells whether the second index is needed now.
    if (this.paging.end()) this.load_second_database();
    this.changed();
  }

  /** Reads the second index once per load; its videos become cards at the next end. */
  load_second_database(): void {
    this.reads.secondIndex(this.lat, this.lng);
  }

  /** "Load More": the third index; its first 12 arrivals become cards at once, without pins. */
  load_more(): void {
    this.reads.thirdIndex(this.lat, this.lng);
  }

  changed(): void {
    this.revision += 1;
  }

  /**
   * The infinite scroll stays in its loading state until `complete` is called, so that call has to
   * follow the paging or the next end would not be reported.
   */
  private onInfinite(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    this.later(1000, () => {
      this.doInfiniteSlides();
      void scroll.complete();
    });
  }

  /**
   * The pins and the slot array are emptied together; otherwise `slideChanged` could try to
   * highlight a pin that is no longer on the map.
   */
  deleteMarkers(): void {
    this.pins.removeMarkers();
    this.markers = [];
  }

  /**
   * No ticks mean every category, not an empty list. A video whose category is a single space
   * passes any choice, while one without a text category is dropped. With only Food ticked, 'Food'
   * and ' ' stay and 'Music' goes.
   */
  filter(): void {
    const checked = this.options.filter((o) => o.value).map((o) => o.type as string);
    const selected = (this.selectedCategory = checked.length > 0 ? checked : [...videoCategories]);
    this.deleteMarkers();
    this.paging.filter((v) => typeof v.category === 'string' && (v.category === ' ' || selected.includes(v.category)));
    this.pins.adjustZoom(this.videos, { lat: this.lat, lng: this.lng });
    this.changed();
  }

  chooseCategory(category: string): void {
    this.selectedCategorySingle = category;
    // Exactly the options of this category end up ticked, replacing whatever was chosen in the
    // options sheet. If none matches, `filter` falls back to all categories.
    for (const option of this.options) option.value = option.type === category;
    this.filter();
  }

  /**
   * Sorting is skipped when the order has not changed, but `filter` runs either way, since
   * `openOptions` also comes through here after ticks alone were changed. A name outside the three
   * known ones is remembered without reordering anything.
   */
  sortNew(sortBy: string): void {
    if (sortBy !== this.sort_selected) {
      this.sort_selected = sortBy;
      const key = ({ Distance: 'sort-distance', Popularity: 'sort-popularity', Latest: 'sort-latest' } as Record<string, string>)[sortBy];
      if (key) {
        // The full set is sorted, not just the shown videos, so `filter` below rebuilds the list
        // in the new order.
        sortVideos(this.invariant_fire_videos, sortBy as SortName);
        authProvider().addClickHistory('home', '', 'button', key, '');
      }
    }
    this.filter();
    void this.querySelector('ion-content')?.scrollToTop(0);
    // The old index pointed into the previous order, so the next highlight must start from the
    // first slide.
    this.previousSlideIndex = 0;
    this.carousel?.slideTo(0, 500);
  }

  async openOptions(): Promise<void> {
    const sortBy = await chooseOptions(this.options, this.sort_selected);
    // A null result starts neither a sort nor a filter, so the list stays as it is.
    if (sortBy !== null) this.sortNew(sortBy);
  }

  /**
   * With 12 videos, index 11 already pages on, so more cards can be ready before the person swipes
   * again. The second check comes after that because paging may have lengthened `videos`; an index
   * still beyond the end is ignored. The highlight needs both the old and the new index, so the
   * old one is replaced only afterwards.
   */
  slideChanged(index: number): void {
    if (index >= this.videos.length - 1) this.doInfiniteSlides();
    if (index >= this.videos.length) return;
    highlightSlidePin(this.markers, this.videos, this.previousSlideIndex, index);
    this.previousSlideIndex = index;
    this.center_map_at(index);
  }

  center_map_at(index: number): void {
    const main = this.videos[index]?.locations?.[0];
    if (!this.map || !main) return;
    this.map.panTo({ lat: Number(main.lat), lng: Number(main.lng) });
    // Zoom 10 or 16 becomes 14 on slide 3, while 18 and closer is kept. The first slide only pans,
    // so returning to it leaves the zoom as it is.
    if (this.map.zoom() < 18 && index !== 0) this.map.setZoom(14);
  }

  display_full_map(): void {
    this.fullMap.open();
    this.record('button', 'switch-view', 'to-map');
  }

  hide_map(): void {
    this.fullMap.close();
    this.record('button', 'switch-view', 'to-list');
  }

  switchMapType(): void {
    this.fullMap.switchType();
  }

  /**
   * The centre is not read here but in `get_all_videos`, after the overlay is up. The radius stays
   * that of the place.
   */
  searchHere(): void {
    this.type = 2;
    this.doRefresh();
  }

  /**
   * Pins are removed at once, not only when the load resets after the overlay has appeared. The
   * existing map is kept, so there is nothing to wait for and a fulfilled promise is passed.
   */
  doRefresh(): void {
    void this.querySelector('ion-content')?.scrollToTop(0);
    this.deleteMarkers();
    this.init_variables();
    void this.presentLoading(Promise.resolve());
    authProvider().addClickHistory('city', '', 'refreshPage', '', '');
  }

  add_video(): Promise<void> {
    return this.chain.add_video();
  }

  open_video(video: VideoRecord): void {
    this.record('openVideo', '', video.videoId);
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  selectTagInList(index: number): void {
    this.tagStrip.select(index);
  }

  tagSelected(entry: TagInListEntry): void {
    this.record('button', 'select-tag', entry.key, this.input_name);
  }

  open_tag(entry: { key: string; name: string; img?: string }): void {
    entry.img = '';
    this.record('openPage', 'tag-from-list', entry.key, '');
    void this.navCtrl.push('celebrity', { name: entry.name, key: entry.key, img: '' });
  }

  selectedCity(city: CityEntry): void {
    // Bavaria and Germany give 'Bavaria, Germany'; a country alone gives just its name. A state
    // without a country gives an empty line.
    const statecountry = city.state && city.country ? `${city.state}, ${city.country}` : (city.country ?? '');
    authProvider().addClickHistory('discover-cities', '', 'openPage', 'city-from-list', city.name);
    void this.navCtrl.push('discover-list', { name: city.name, statecountry, location: city.location, radius: city.radius }, { animation: 'md-transition', direction: 'forward' });
  }

  cancel(): void {
    void closeScreen(this);
  }

  private onSlideChange(event: CustomEvent<SlideChangeDetail>): void {
    // The carousel stays in the page in list view and is merely hidden, so sorting or a new answer
    // can still move it. Those changes must not pan the map or move the highlight.
    if (this.fullMap.shown) this.slideChanged(event.detail.index);
  }

  /**
   * Looked up on each use and null until the first render, which is why callers use `?.`.
   */
  private get carousel(): VideoCarousel | null {
    return this.querySelector('zv-video-carousel');
  }

  private card(video: LoadedVideo, kind: 'carousel' | 'list' | 'tag-group') {
    return nodeVideoCard(video, { kind, ownName: '', countryAfterAddress: false, onOpen: (v) => this.open_video(v) });
  }

  /**
   * `.place-map-box` is rendered in both views at the same spot, because the map lives inside it
   * and a replaced element would lose it; switching views only changes the class around it.
   * `inert` keeps the list out of keyboard reach behind the full map. Below the list header,
   * suggestions take precedence over a failure notice, and that over the list.
   */
  protected override render() {
    const full = this.fullMap.shown;
    return html`
      <ion-header class="place-header ${classMap({ full })}">
        <button class="place-back" @click=${this.cancel} aria-label=${t('Back')}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></button>
        ${full ? html`<div class="place-title-bar">${this.input_name}</div>` : nothing}
      </ion-header>
      ${full
        ? nothing
        : html`<div class="place-fabs">
            <button class="place-fab place-map-button" @click=${this.display_full_map}>${t('MAP')}</button>
            <button class="place-fab place-options-button" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
          </div>`}
      <ion-content>
        ${full
          ? nothing
          : html`<div class="place-head">
              <div class="place-name">${this.input_name}</div>
              <div class="place-statecountry">${this.input_statecountry}</div>
              <div class="place-save-row">
                ${this.savedPlace.render('head')}
                <button class="place-add" @click=${this.add_video} aria-label=${t('Add')}> + </button>
              </div>
            </div>`}
        <div class="place-map ${full ? 'full' : ''}">
          <div class="place-map-box"></div>
          ${full
            ? html`<div class="place-map-buttons">
                <button class="place-map-type" @click=${this.switchMapType}>${this.fullMap.mapType}</button>
                <button class="place-search-here" @click=${this.searchHere}>${t('Search This Area')}</button>
                ${this.savedPlace.render('map')}
                <button class="place-list-button" @click=${this.hide_map}>${t('List')}</button>
                <button class="place-options-button map" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
              </div>`
            : nothing}
          <div class="place-slides" ?hidden=${!full}>
            <zv-video-carousel @zv-slide-change=${this.onSlideChange}>${this.videos.map((v) => this.card(v, 'carousel'))}</zv-video-carousel>
          </div>
        </div>
        <div class="place-below" ?inert=${full}>
          <h2 class="place-heading">${t('Explore')} ${this.input_name}</h2>
          <div class="place-chips">
            ${categoryChips
              .filter((chip) => ['', 'Travel', 'Music', 'Movie', 'Food', 'History', 'People', 'Vlog'].includes(chip.value))
              .map((chip) => html`<button class="place-chip ${chip.value === this.selectedCategorySingle ? 'selected' : ''}" aria-pressed=${chip.value === this.selectedCategorySingle ? 'true' : 'false'} data-category=${chip.value} @click=${() => this.chooseCategory(chip.value)}>${t(chip.label)}</button>`)}
          </div>
          ${this.tagStrip.render((v) => this.card(v, 'tag-group'))}
          <div class="place-list-header">
            <span>${t('Videos in {place}').replace('{place}', this.input_name)}</span>
            <span>${t('Sort by')}</span>
            ${(['Popularity', 'Latest'] as const).map((name) => html`<button class="place-sort ${this.sort_selected === name ? 'selected' : ''}" aria-pressed=${this.sort_selected === name ? 'true' : 'false'} data-sort=${name} @click=${() => this.sortNew(name)}>${t(name)}</button>`)}
          </div>
          ${this.suggestions.shown
            ? this.suggestions.render()
            : this.failure !== null
              ? loadFailure(this.failure, () => this.doRefresh())
              : html`<div class="place-list">${this.videos.map((v) => this.card(v, 'list'))}</div>
                ${this.load_twice ? html`<button class="place-load-more" @click=${this.load_more}>${t('Load More')}</button>` : nothing}
                <ion-infinite-scroll @ionInfinite=${this.onInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>`}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-list': DiscoverListPage;
  }
}
