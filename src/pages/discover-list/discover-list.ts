import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
// The framework's own classes on its elements (hydrated, mode) must survive a re-render.
import { classMap } from 'lit/directives/class-map.js';
import { addVideoChain, type AddVideoChain } from '../../app/add-video-chain';
import { loginChainFor } from '../../app/login-modal-chain';
import { authProvider, connection } from '../../app/services';
import { settings } from '../../app/settings';
import '../../components/video-map/carousel';
import type { SlideChangeDetail, VideoCarousel } from '../../components/video-map/carousel';
import { categoryPinStyle, init_options, videoCategories, type CategoryOption } from '../../components/video-map/categories';
import { shuffle, type GeoHit, type LoadedVideo, type TagInListEntry } from '../../components/video-map/engine';
import { positionText, roundHalfUp, thumbnailUrl } from '../../components/video-map/formatters';
import { MapPins } from '../../components/video-map/map-pins';
import { sortVideos, type SortName } from '../../components/video-map/sorts';
import { categoryChips } from '../../components/video-map/chips';
import { TranslateController, t } from '../../platform/i18n';
import { lightMapStyle, maps, type LatLng, type MapView } from '../../platform/maps';
import { PageElement, alertController, closeScreen, loadingController, type NavParams } from '../../platform/screens';
import { readTopCities } from '../../providers/catalog';
import type { GeoQuery } from '../../providers/geo-index';
import { readMapPicture, readTrendingMaps } from '../../providers/maps';
import type { CityEntry, TagSummaryEntry, VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { nodeVideoCard } from '../../components/map-node/map-node-cards';
import { tagsOf } from '../../components/map-node/map-node';
import { FullMapState, chooseOptions, keepMapClearOf, keepPanoramaClear, setMapExpanded, switchMapType } from '../../components/video-map/map-screen';
import { highlightSlidePin } from '../../components/video-map/slide-pins';
import { LARGEST_RADIUS_MILES, nextRadius, rankByScore } from './place-ranking';

import { PlacePaging } from './place-paging';
import { pressOnKey } from '../../components/pressable/press-keys';
import { NO_MORE_VIDEOS, loadFailure, showNotice } from '../../components/video-map/notices';
import { SavedPlaceController } from '../../components/video-map/saved-place';
import { closeWaits } from '../../components/wait-overlay/wait-overlay';
import { errorMessage } from '../../providers/errors';
import './discover-list.css';

/** A coordinate as an address carries it: finite and in range. */
function coordinate(text: string | null, limit: number): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** How long the "Load More" overlay may wait for the third index. */
const LOAD_MORE_LIMIT_MS = 10000;
const PAGING_RADIUS_MILES = 20;

/** The place map page: the videos within a radius of a place, widest-first ranked by score. */
export class DiscoverListPage extends PageElement {
  static override readonly tagName = 'page-discover-list';

  @state() input_name = '';
  @state() input_statecountry = '';
  input_location: LatLng = { lat: 0, lng: 0 };
  input_radius = 30;
  type: 1 | 2 = 1;
  lat = 0;
  lng = 0;
  readonly paging = new PlacePaging((video, index, withPin) => this.showCard(video, index, withPin));
  /** Whether the first set of the current load is shown: the ends page on only after it. */
  private assembled = false;
  options: CategoryOption[] = init_options();
  selectedCategory: string[] = [...videoCategories];
  @state() selectedCategorySingle = '';
  @state() sort_selected = '';
  @state() tagsInList: TagInListEntry[] = [];
  @state() tagsInListIndex = -1;
  tagsInListVideos: LoadedVideo[] = [];
  @state() suggestionShow = false;
  @state() citySuggestion: CityEntry[] = [];
  @state() tagSuggestion: TagSummaryEntry[] = [];
  /** Whether this place is among the person's saved places, and the writes that change it. */
  private readonly savedPlace = new SavedPlaceController(this);
  /** While a save of the place is on its way: a second tap sends nothing. */
  uid: string | null = null;
  @state() map_mode: 1 | 2 = 1;
  @state() mapType: 'Satellite' | 'Road' = 'Satellite';
  previousSlideIndex = 0;
  @state() private revision = 0;
  /** Why the current load has nothing to show, when the backend could not be read. */
  @state() private failure: string | null = null;
  /** The first load has begun: a returning link may repeat it. */
  private started = false;
  readonly pins = new MapPins();
  /** The full map is a state that Back leaves for the list. */
  private readonly fullMap = new FullMapState(() => this.hide_map());
  map: MapView | null = null;
  private markers: ReturnType<MapPins['addMarker']>[] = [];
  private loading: HTMLIonLoadingElement | null = null;
  private loadMoreOverlay: Promise<HTMLIonLoadingElement> | null = null;
  private load = 0;
  private released = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly queries = new Set<GeoQuery>();
  private readonly chain: AddVideoChain;

  /** A place is its name, its state and country line, its centre and its radius. */
  static addressOf(params: NavParams): Record<string, string> {
    const location = params.get('location') as { lat?: unknown; lng?: unknown } | undefined;
    const address: Record<string, string> = { name: String(params.get('name') ?? '') };
    const statecountry = params.get('statecountry');
    if (typeof statecountry === 'string' && statecountry) address.statecountry = statecountry;
    address.lat = String(Number(location?.lat) || 0);
    address.lng = String(Number(location?.lng) || 0);
    const radius = Number(params.get('radius'));
    if (Number.isFinite(radius) && radius > 0) address.radius = String(radius);
    return address;
  }

  static paramsFromAddress(query: URLSearchParams): object | undefined {
    const name = query.get('name')?.trim() ?? '';
    const lat = coordinate(query.get('lat'), 90);
    const lng = coordinate(query.get('lng'), 180);
    if (!name || lat === null || lng === null) return undefined;
    const radius = Number(query.get('radius'));
    return {
      name,
      statecountry: query.get('statecountry') ?? '',
      location: { lat, lng },
      ...(Number.isFinite(radius) && radius > 0 ? { radius: Math.min(radius, LARGEST_RADIUS_MILES) } : {}),
    };
  }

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
    if (this.released || !this.started) return;
    if (!this.map) void this.showMap();
    if (this.failure !== null || (!this.assembled && !this.suggestionShow)) this.doRefresh();
  }

  /** The screen is gone: its answers are dropped and its map, queries, timers and overlays end. */
  private release(): void {
    this.released = true;
    this.load += 1;
    for (const query of this.queries) query.cancel();
    this.queries.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.loading?.dismiss();
    this.loading = null;
    void this.loadMoreOverlay?.then((el) => el.dismiss());
    this.loadMoreOverlay = null;
    this.deleteMarkers();
    this.pins.map = null;
    this.map?.destroy();
    this.map = null;
  }

  private later(ms: number, run: () => void): void {
    if (this.released) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** A geo query of this screen, cancelled when it is ready or the screen goes. */
  private track(query: GeoQuery): GeoQuery {
    if (this.released) query.cancel();
    else this.queries.add(query);
    const end = () => {
      query.cancel();
      this.queries.delete(query);
    };
    query.on('ready', end);
    query.on('error', end);
    return query;
  }

  private pagename(): string {
    return `${this.input_name}, ${this.input_statecountry}`;
  }

  private record(action: string, actionKey: string, actionId: unknown, pagename = this.pagename()): void {
    authProvider().addClickHistory('city', pagename, action, actionKey, actionId);
  }

  override ionViewDidLoad(): void {
    this.started = true;
    this.init_variables();
    const mapReady = this.showMap();
    void this.presentLoading(mapReady);
    authProvider().addViewHistory('city', this.pagename(), '');
    this.record('pageEner', '', '');
  }

  init_variables(): void {
    const p = this.navParams;
    this.input_name = typeof p.get('name') === 'string' ? (p.get('name') as string) : '';
    this.input_statecountry = typeof p.get('statecountry') === 'string' ? (p.get('statecountry') as string) : '';
    const location = p.get('location') as { lat?: unknown; lng?: unknown } | undefined;
    this.input_location = { lat: Number(location?.lat) || 0, lng: Number(location?.lng) || 0 };
    const radius = Number(p.get('radius'));
    this.input_radius = Number.isFinite(radius) && radius > 0 ? radius : 30;
    this.options = init_options();
    this.selectedCategory = [...videoCategories];
    this.selectedCategorySingle = '';
    this.sort_selected = '';
    this.suggestionShow = false;
    this.citySuggestion = [];
    this.tagSuggestion = [];
    this.tagsInList = [];
    this.tagsInListIndex = -1;
    this.previousSlideIndex = 0;
    const user = authProvider().getCurrentUser();
    this.uid = user?.uid ?? null;
    if (this.uid) void this.get_subscribed(this.uid);
    else this.savedPlace.saved = false;
  }

  async showMap(): Promise<void> {
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('.place-map-box');
    if (!box) return;
    try {
      const map = await maps.createMap(box, { center: this.input_location, zoom: 10, type: 'road', style: lightMapStyle, gestures: 'greedy', controls: { streetView: 'bottom-left' } });
      if (this.released) return map.destroy();
      keepPanoramaClear(map, box, () => this.querySelectorAll('.place-header, .place-map-buttons, .place-slides, .place-fabs'));
      this.map = map;
      this.pins.map = map;
    } catch (error) {
      // Its code could not be fetched (offline): it is made again when the link is back.
      console.warn('Place map', error);
    }
  }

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
    if (this.type === 2 && this.map) {
      this.carousel?.slideTo(0, 500);
      const centre = this.map.center();
      this.lat = centre.lat;
      this.lng = centre.lng;
    } else {
      this.lat = this.input_location.lat;
      this.lng = this.input_location.lng;
    }
    this.load_all_videos(this.lat, this.lng, radius);
  }

  reset_variable_value(): void {
    this.load += 1;
    this.assembled = false;
    this.failure = null;
    this.paging.reset();
    this.deleteMarkers();
    this.changed();
  }

  load_all_videos(lat: number, lng: number, radius: number): void {
    const load = this.load;
    const hits: GeoHit[] = [];
    const query = this.track(authProvider().getLocation(radius, [lat, lng]));
    query.on('key_entered', (key: string, location: [number, number], distance: number) => hits.push({ key, location, distance }));
    query.on('error', (error) => {
      if (load === this.load) this.fail(error);
    });
    query.on('ready', () => {
      if (load !== this.load) return;
      if (hits.length > 0) this.getVideoInfo(hits);
      else {
        const next = nextRadius(radius);
        if (next !== null) this.load_all_videos(lat, lng, next);
        else {
          void this.showAlertWhenNoVideoFound();
          void this.getSuggestions();
          this.suggestionShow = true;
        }
      }
      this.later(1000, () => this.carousel?.slideTo(0, 300));
    });
  }

  getVideoInfo(hits: readonly GeoHit[]): void {
    const load = this.load;
    const arrived: LoadedVideo[] = [];
    const strip = new Map<string, TagInListEntry>();
    this.options = init_options();
    let settled = 0;
    let refused = 0;
    let lastError: unknown = null;
    const settle = () => {
      settled += 1;
      if (settled !== hits.length || load !== this.load) return;
      if (refused === hits.length) this.fail(lastError);
      else this.assemble(arrived, strip);
    };
    for (const hit of hits) {
      const read = readVideo(authProvider(), hit.key);
      read.then(
        (record) => {
          if (load !== this.load) return;
          if (record && typeof record === 'object') {
            const videoId = String(record.videoId ?? '');
            const video: LoadedVideo = { ...record, videoId, img: thumbnailUrl(settings.thumbnailHost, videoId, location.origin), distance: roundHalfUp(hit.distance, 4), category_background: categoryPinStyle(record.category).background };
            const option = this.options.find((o) => o.type === video.category);
            if (option) option.size += 1;
            arrived.push(video);
            for (const tag of tagsOf(video)) {
              let entry = strip.get(tag.key);
              if (!entry) strip.set(tag.key, (entry = { key: tag.key, name: tag.name, videos: [], img_small: 'assets/imgs/transparent.png' }));
              entry.videos.push(video);
            }
          }
          settle();
        },
        (error: unknown) => {
          console.warn(`Video ${hit.key} could not be read`, error);
          refused += 1;
          lastError = error;
          settle();
        },
      );
    }
  }

  /** The load ends without videos: the overlay goes and the list says why. */
  private fail(error: unknown): void {
    void this.loading?.dismiss();
    this.failure = errorMessage(error, 'Place videos');
  }

  private assemble(arrived: LoadedVideo[], strip: Map<string, TagInListEntry>): void {
    this.tagsInList = shuffle([...strip.values()]).slice(0, 100);
    for (const entry of this.tagsInList) void this.get_img_tag(entry);
    this.deleteMarkers();
    this.paging.setRanked(rankByScore(arrived));
    this.pins.adjustZoom(this.videos, { lat: this.lat, lng: this.lng });
    this.assembled = true;
    this.sort_selected = '';
    this.changed();
    this.later(500, () => void this.loading?.dismiss());
  }

  async get_img_tag(entry: { key: string; img_small?: string }): Promise<void> {
    let address = 'assets/imgs/icon.png';
    try {
      address = (await readMapPicture(authProvider(), entry.key)) ?? address;
    } catch {
      // No picture: the stock one stays.
    }
    entry.img_small = address;
    this.revision += 1;
  }

  /** Shows the window from `bandwidth` and refits the map round the query centre. */
  load_more_slides(): void {
    this.paging.windowStep();
    this.pins.adjustZoom(this.videos, { lat: this.lat, lng: this.lng });
    this.changed();
  }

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
    if (!this.assembled) return;
    if (this.paging.end()) this.load_second_database();
    this.changed();
  }

  /** Reads the second index once per load; its videos become cards at the next end. */
  load_second_database(): void {
    const load = this.load;
    const query = this.track(authProvider().getLocation1(PAGING_RADIUS_MILES, [this.lat, this.lng]));
    query.on('key_entered', (key: string) => {
      void this.readPaged(key, load).then((record) => {
        if (record && this.paging.addSecond(this.paged(record, 'mqdefault'))) this.changed();
      });
    });
    query.on('error', (error) => {
      if (load !== this.load) return;
      // Read again at the next end of the list.
      this.paging.load_once = true;
      void showNotice(errorMessage(error, 'More place videos'), 'zv-paging-failure');
    });
  }

  /** "Load More": the third index; its first 12 arrivals become cards at once, without pins. */
  load_more(): void {
    const load = this.load;
    this.paging.startLoadMore();
    this.changed();
    let closed = false;
    const overlay = loadingController.create({ message: 'Please wait...', duration: LOAD_MORE_LIMIT_MS }).then(async (el) => {
      if (!closed && !this.released) await el.present();
      return el;
    });
    this.loadMoreOverlay = overlay;
    const close = () => {
      closed = true;
      void overlay.then((el) => el.dismiss());
    };
    let pending = 0;
    let ready = false;
    let added = 0;
    const done = () => {
      if (!ready || pending > 0 || load !== this.load) return;
      close();
      if (added === 0) void showNotice(t(NO_MORE_VIDEOS), 'zv-no-more');
    };
    const query = this.track(authProvider().getLocation2(PAGING_RADIUS_MILES, [this.lat, this.lng]));
    query.on('key_entered', (key: string, _location: [number, number], distance: number) => {
      pending += 1;
      void this.readPaged(key, load).then((record) => {
        pending -= 1;
        if (record) {
          const video = this.paged(record, 'mqdefault');
          video.distance = Math.round(distance);
          if (this.paging.addThird(video) !== 'skipped') {
            added += 1;
            this.changed();
          }
        }
        done();
      });
    });
    query.on('ready', () => {
      ready = true;
      done();
    });
    query.on('error', (error) => {
      close();
      if (load !== this.load) return;
      // Nothing was read: the press may be tried again.
      this.paging.thirdRead = false;
      this.paging.load_twice = true;
      this.changed();
      void showNotice(errorMessage(error, 'More place videos'), 'zv-paging-failure');
    });
  }

  /** A paged index's record, or null when it is missing, unreadable or of an older load. */
  private async readPaged(key: string, load: number): Promise<VideoRecord | null> {
    try {
      const record = await readVideo(authProvider(), key);
      return load === this.load ? record : null;
    } catch (error) {
      console.warn(`Video ${key} could not be read`, error);
      return null;
    }
  }

  /** A paged video: its own thumbnail size, no distance (the third index sets a whole-km one). */
  private paged(record: VideoRecord, size: 'mqdefault'): LoadedVideo {
    const videoId = String(record.videoId ?? '');
    return { ...record, videoId, img: thumbnailUrl(settings.thumbnailHost, videoId, location.origin, size), category_background: categoryPinStyle(record.category).background } as LoadedVideo;
  }

  private changed(): void {
    this.revision += 1;
  }

  private onInfinite(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    this.later(1000, () => {
      this.doInfiniteSlides();
      void scroll.complete();
    });
  }

  deleteMarkers(): void {
    this.pins.removeMarkers();
    this.markers = [];
  }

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
    for (const option of this.options) option.value = option.type === category;
    this.filter();
  }

  sortNew(sortBy: string): void {
    if (sortBy !== this.sort_selected) {
      this.sort_selected = sortBy;
      const key = ({ Distance: 'sort-distance', Popularity: 'sort-popularity', Latest: 'sort-latest' } as Record<string, string>)[sortBy];
      if (key) {
        sortVideos(this.invariant_fire_videos, sortBy as SortName);
        authProvider().addClickHistory('home', '', 'button', key, '');
      }
    }
    this.filter();
    void this.querySelector('ion-content')?.scrollToTop(0);
    this.previousSlideIndex = 0;
    this.carousel?.slideTo(0, 500);
  }

  async openOptions(): Promise<void> {
    const sortBy = await chooseOptions(this.options, this.sort_selected);
    if (sortBy !== null) this.sortNew(sortBy);
  }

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
    if (this.map.zoom() < 18 && index !== 0) this.map.setZoom(14);
  }

  display_full_map(): void {
    this.map_mode = 2;
    this.fullMap.opened();
    setMapExpanded(this.map, true);
    // What the full map frames stays clear of the buttons over it.
    void this.updateComplete.then(() => {
      if (this.map_mode === 2) keepMapClearOf(this.map, this.querySelector('.place-map-box'), this.querySelectorAll('.place-map-buttons'));
    });
    this.record('button', 'switch-view', 'to-map');
  }

  hide_map(): void {
    this.map_mode = 1;
    this.fullMap.closed();
    setMapExpanded(this.map, false);
    this.map?.keepClear({});
    this.record('button', 'switch-view', 'to-list');
  }

  switchMapType(): void {
    this.mapType = switchMapType(this.map, this.mapType);
  }

  searchHere(): void {
    this.type = 2;
    this.doRefresh();
  }

  doRefresh(): void {
    void this.querySelector('ion-content')?.scrollToTop(0);
    this.deleteMarkers();
    this.init_variables();
    void this.presentLoading(Promise.resolve());
    authProvider().addClickHistory('city', '', 'refreshPage', '', '');
  }

  /** The saved place's name (stored under an encoded key where it holds a "." or "/"), or null without one. */
  private placeName(): string | null {
    return this.input_name.trim() !== '' ? this.input_name : null;
  }

  async get_subscribed(uid: string): Promise<void> {
    await this.savedPlace.refresh(uid, this.placeName());
  }

  save_to_my_place(): void {
    const auth = authProvider();
    const user = auth.getCurrentUser();
    if (!user) {
      this.record('subscribe', 'open-login', '');
      void loginChainFor(auth, 'mapPage', () => this.pagename(), () => this.save_to_my_place()).showLoginModal();
      return;
    }
    const name = this.placeName();
    if (!name) return;
    void this.savedPlace.save(user.uid, { location: this.input_location, name, radius: this.input_radius }).then((stored) => {
      if (stored) this.record('subscribe', 'success', '');
    });
  }

  remove_from_my_place(): void {
    const user = authProvider().getCurrentUser();
    const name = this.placeName();
    if (!user || !name) return;
    void this.savedPlace.remove(user.uid, name, this.input_name).then((removed) => {
      if (removed) this.record('unsubscribe', 'success', '');
    });
  }

  add_video(): Promise<void> {
    return this.chain.add_video();
  }

  open_video(video: VideoRecord): void {
    this.record('openVideo', '', video.videoId);
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  selectTagInList(index: number): void {
    if (index === this.tagsInListIndex) {
      this.tagsInListIndex = -1;
      return;
    }
    const entry = this.tagsInList[index];
    if (!entry) return;
    this.tagsInListIndex = index;
    this.tagsInListVideos = entry.videos;
    this.record('button', 'select-tag', entry.key, this.input_name);
  }

  open_tag(entry: { key: string; name: string; img?: string }): void {
    entry.img = '';
    this.record('openPage', 'tag-from-list', entry.key, '');
    void this.navCtrl.push('celebrity', { name: entry.name, key: entry.key, img: '' });
  }

  selectedCity(city: CityEntry): void {
    const statecountry = city.state && city.country ? `${city.state}, ${city.country}` : (city.country ?? '');
    authProvider().addClickHistory('discover-cities', '', 'openPage', 'city-from-list', city.name);
    void this.navCtrl.push('discover-list', { name: city.name, statecountry, location: city.location, radius: city.radius }, { animation: 'md-transition', direction: 'forward' });
  }

  async showAlertWhenNoVideoFound(): Promise<void> {
    // The wait overlay goes first: over the alert it would keep the alert's buttons from taps.
    const waitsGone = closeWaits();
    const alert = await alertController.create({
      header: `\u{1F62D} ${t('No result nearby')}`,
      message: t('Zentrovia is a map community built by users like you. Adding videos will help everyone in the future. Do you have an impressive video to add?'),
      buttons: [
        { text: 'Later', handler: () => authProvider().addClickHistory('home', '', 'message', 'no-video-found', positionText(this.lat, this.lng)) },
        { text: 'Add a video!', handler: () => void this.add_video() },
      ],
    });
    await waitsGone;
    // A load can finish while its screen is being closed or covered.
    this.presentWhileShown(alert);
  }

  async getSuggestions(): Promise<void> {
    const auth = authProvider();
    try {
      this.citySuggestion = shuffle(await readTopCities(auth));
      const list = await readTrendingMaps(auth);
      for (const tag of list) {
        tag.img_small = 'assets/imgs/blank.jpg';
        void this.get_img_tag(tag);
      }
      this.tagSuggestion = list;
    } catch (error) {
      console.error('Suggestions', error);
    }
  }

  cancel(): void {
    void closeScreen(this);
  }

  private onSlideChange(event: CustomEvent<SlideChangeDetail>): void {
    if (this.map_mode === 2) this.slideChanged(event.detail.index);
  }

  private get carousel(): VideoCarousel | null {
    return this.querySelector('zv-video-carousel');
  }

  private card(video: LoadedVideo, kind: 'carousel' | 'list' | 'tag-group') {
    return nodeVideoCard(video, { kind, ownName: '', countryAfterAddress: false, onOpen: (v) => this.open_video(v) });
  }

  protected override render() {
    const full = this.map_mode === 2;
    const open = this.tagsInList[this.tagsInListIndex];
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
                ${this.savedPlace.saved
                  ? html`<button class="place-saved" ?disabled=${this.savedPlace.busy} @click=${this.remove_from_my_place}>✓ ${t('Place saved')}</button>`
                  : html`<button class="place-save" ?disabled=${this.savedPlace.busy} @click=${this.save_to_my_place}>${t('Save place')}</button>`}
                <button class="place-add" @click=${this.add_video}> + </button>
              </div>
            </div>`}
        <div class="place-map ${full ? 'full' : ''}">
          <div class="place-map-box"></div>
          ${full
            ? html`<div class="place-map-buttons">
                <button class="place-map-type" @click=${this.switchMapType}>${this.mapType}</button>
                <button class="place-search-here" @click=${this.searchHere}>${t('Search This Area')}</button>
                ${this.savedPlace.saved
                  ? html`<button class="place-saved" ?disabled=${this.savedPlace.busy} @click=${this.remove_from_my_place}>${t('Saved')}</button>`
                  : html`<button class="place-save" ?disabled=${this.savedPlace.busy} @click=${this.save_to_my_place}>${t('Save')}</button>`}
                <button class="place-list-button" @click=${this.hide_map}>${t('List')}</button>
                <button class="place-options-button map" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
              </div>`
            : nothing}
          <div class="place-slides" ?hidden=${!full}>
            <zv-video-carousel @zv-slide-change=${this.onSlideChange}>${this.videos.map((v) => this.card(v, 'carousel'))}</zv-video-carousel>
          </div>
        </div>
        <h2 class="place-heading">${t('Explore')} ${this.input_name}</h2>
        <div class="place-chips">
          ${categoryChips
            .filter((chip) => ['', 'Travel', 'Music', 'Movie', 'Food', 'History', 'People', 'Vlog'].includes(chip.value))
            .map((chip) => html`<button class="place-chip ${chip.value === this.selectedCategorySingle ? 'selected' : ''}" aria-pressed=${chip.value === this.selectedCategorySingle ? 'true' : 'false'} data-category=${chip.value} @click=${() => this.chooseCategory(chip.value)}>${t(chip.label)}</button>`)}
        </div>
        ${this.tagsInList.length > 0
          ? html`<div class="place-strip">
              ${this.tagsInList.map((entry, i) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectTagInList(i)}><img src=${entry.img_small} alt="" /><span>${entry.name}</span><span>${i === this.tagsInListIndex ? '▼' : ''}</span></div>`)}
            </div>`
          : nothing}
        ${open
          ? html`<div class="place-group">
              <div class="place-group-header" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(open)}><img src=${open.img_small} alt="" /><span>${open.name}</span></div>
              <div class="place-group-cards">${this.tagsInListVideos.map((v) => this.card(v, 'tag-group'))}</div>
            </div>`
          : nothing}
        <div class="place-list-header">
          <span>Videos in ${this.input_name}</span>
          <span>${t('Sort by')}</span>
          ${(['Popularity', 'Latest'] as const).map((name) => html`<button class="place-sort ${this.sort_selected === name ? 'selected' : ''}" aria-pressed=${this.sort_selected === name ? 'true' : 'false'} data-sort=${name} @click=${() => this.sortNew(name)}>${t(name)}</button>`)}
        </div>
        ${this.suggestionShow
          ? html`<div class="place-suggestions">
              <h3>${t('Explore Top Cities')}</h3>
              <div class="place-strip">${this.citySuggestion.map((city) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectedCity(city)}><img src=${city.img ?? ''} alt="" /><span>${city.name}</span></div>`)}</div>
              <h3>${t('Explore Trending Maps')}</h3>
              <div class="place-strip">${this.tagSuggestion.map((tag) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(tag)}><img src=${tag.img_small ?? ''} alt="" /><span>${tag.name}</span></div>`)}</div>
            </div>`
          : this.failure !== null
            ? loadFailure(this.failure, () => this.doRefresh())
            : html`<div class="place-list">${this.videos.map((v) => this.card(v, 'list'))}</div>
              ${this.load_twice ? html`<button class="place-load-more" @click=${this.load_more}>${t('Load More')}</button>` : nothing}
              <ion-infinite-scroll @ionInfinite=${this.onInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>`}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-list': DiscoverListPage;
  }
}
