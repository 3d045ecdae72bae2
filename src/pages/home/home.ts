import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { addVideoChain, type AddVideoChain } from '../../app/add-video-chain';
import { authProvider, connection } from '../../app/services';
import { openCityFromList } from '../../components/search-overlay/map-openers';
import { refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import { videoCard } from '../../components/video-map/cards';
import '../../components/video-map/carousel';
import type { SlideChangeDetail, VideoCarousel } from '../../components/video-map/carousel';
import { NearViewWatch } from '../../components/near-view/near-view';
import { VideoMapEngine, nearbyConstants, type LoadedVideo, type TagInListEntry, type VideoMapView } from '../../components/video-map/engine';
import { parse, parse_distance, positionText, splitDistance, KM_PER_MILE, zoomForDistance, zoomForSpan } from '../../components/video-map/formatters';
import { MapPins } from '../../components/video-map/map-pins';
import { appVideoMapSource } from '../../components/video-map/source';
import { LOCATION_OFF, NO_MORE_VIDEOS, loadFailure, showNotice } from '../../components/video-map/notices';
import { errorMessage } from '../../providers/errors';
import { TranslateController, t } from '../../platform/i18n';
import { LatLngBox, lightMapStyle, maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import { PageElement, alertController, getRootNav, menuController } from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import type { CityEntry } from '../../providers/models';
import { chooseOptions, keepPanoramaClear, switchMapType } from '../../components/video-map/map-screen';
import { closeWaits } from '../../components/wait-overlay/wait-overlay';
import { categoryChips } from '../../components/video-map/chips';
import { pressOnKey } from '../../components/pressable/press-keys';
import { MAP_MODE_CONTROLS, NearbyMapMode } from './map-mode';
import { NearbyWaits } from './wait-overlays';
import { NearbyBanner } from './banner';
import './home.css';

/** Where the Nearby map starts, until the first load centres it. */
const firstCentre: LatLng = { lat: 40.73061, lng: -73.935242 };
/** The city round the engine's fallback centre, named when the device position is not known. */
const fallbackCity = 'San Francisco';

/**
 * The Nearby tab: the videos round the device, or round a point of the map, as a card list
 * over a map (list mode) or as pins with a card carousel (map mode).
 */
export class HomePage extends PageElement implements VideoMapView {
  static override readonly tagName = 'page-home';

  static parse = parse;
  static parse_distance = parse_distance;

  readonly engine: VideoMapEngine;
  readonly pins = new MapPins();
  /** List mode or map mode; Back leaves map mode for the list before it leaves the tab. */
  readonly mapMode = new NearbyMapMode(this);
  @state() slidesPerView = 1.3;
  @state() currentLanguage: string | null = null;
  /** The search banner, and the suggestions it reads. */
  readonly banner = new NearbyBanner(this);
  @state() private revision = 0;
  /** Why the last load has nothing to show, when the backend could not be read. */
  @state() private failure: string | null = null;
  /** The fallback centre has been named on this visit. */
  private fallbackNamed = false;
  /** The "Please wait" overlays of the loads. */
  private readonly waits = new NearbyWaits();
  map: MapView | null = null;
  private mapReady: Promise<void> | null = null;
  private centreAtLoad: LatLng | null = null;
  private readonly chain: AddVideoChain;
  private released = false;
  private refreshGate: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    new TranslateController(this);
    // The strip's pictures are looked up as their cards near the view.
    new NearViewWatch<TagInListEntry>(this, {
      selector: '.home-tag-strip .home-tag-card',
      items: () => this.engine.tagsInList,
      onNear: (entry) => void this.engine.get_img_tag(entry),
    });
    this.engine = new VideoMapEngine({
      source: appVideoMapSource('home', () => '', nearbyConstants.positionTimeoutMs),
      view: this,
      presentPagingLoading: () => this.waits.presentPaging(),
    });
    this.chain = addVideoChain('home', { openVideo: (video) => this.open_video(video as LoadedVideo) });
    void dataProvider.getDataAtRef<string>('language').then((language) => {
      if (typeof language === 'string') this.currentLanguage = language;
    });
    const stopReturn = connection().onReturn(() => this.connectionReturned());
    // The Nearby tab of the bar lives as long as the app; the five-tab layout's goes with it.
    this.onRelease(() => {
      this.released = true;
      stopReturn();
      this.engine.stopLoad();
      clearTimeout(this.refreshGate);
      this.waits.release();
      this.pins.removeMarkers();
      this.pins.map = null;
      this.map?.destroy();
      this.map = null;
    });
  }

  // Lifecycle

  override ionViewDidLoad(): void {
    const auth = authProvider();
    // The category has to be in place before init_variables, which starts the engine with it.
    this.engine.selectedCategorySingle = auth.nearbyCategory;
    this.init_variables();
    // The first load does not wait for the map. At this point there is no map centre to record, so
    // centreAtLoad is null for that load.
    this.mapReady = this.showMap();
    auth.addViewHistory('home', '');
    auth.addClickHistory('home', '', 'pageEner', '', '');
  }

  override ionViewDidLeave(): void {
    // Lets the next visit name the fallback city again.
    this.fallbackNamed = false;
  }

  /**
   * The backend is reachable again: a map whose code could not be fetched is made now, and a
   * load that failed or never finished starts over. A shown set stays as it is.
   */
  private connectionReturned(): void {
    // Before the view has loaded there is nothing to restart: ionViewDidLoad will make both the
    // map and the first load.
    if (this.released || !this.mapReady) return;
    if (!this.map) this.mapReady = this.showMap();
    // Suggestions on screen count as a finished result, as an assembled set does. Only a failed
    // load, or one with neither of the two, is started again.
    if (this.engine.loadFailed || (!this.engine.assembled && !this.engine.suggestionShow)) {
      this.deleteMarkers();
      this.init_variables();
    }
  }

  override ionViewWillEnter(): void {
    // The category is kept in the auth provider, outside this page, so it can differ from the
    // engine's when the tab is entered again. An unchanged category keeps the current list and
    // pins.
    const category = authProvider().nearbyCategory;
    if (!this.mapReady || this.engine.selectedCategorySingle === category) return;
    this.engine.selectedCategorySingle = category;
    this.deleteMarkers();
    this.init_variables();
  }

  /** A re-tap of the Nearby tab reloads from the device position, once the last load has settled. */
  override ionSelected(): void {
    // The flag is lowered here before the reload. A tap while it is down does not reload but arms
    // a 5 second timer that raises it, and a further tap restarts that wait: taps at 0 s and 4 s
    // raise it at 9 s, unless it is raised elsewhere first.
    if (this.engine.refresh_done) {
      this.engine.refresh_done = false;
      // Type 1 loads round the device position; searchHere sets 2 for the centre of the map.
      this.engine.type = 1;
      this.doRefresh();
    } else {
      clearTimeout(this.refreshGate);
      this.refreshGate = setTimeout(() => (this.engine.refresh_done = true), 5000);
    }
  }

  override screenTitle(): string {
    return t('Nearby');
  }

  // Loads

  init_variables(): void {
    // Taken before the list layout shrinks the map, which moves its centre.
    this.centreAtLoad = this.map?.center() ?? null;
    this.slidesPerView = window.innerWidth < 600 ? 1.3 : window.innerWidth < 1000 ? 2.0 : 2.8;
    this.banner.reset();
    this.failure = null;
    this.mapMode.showList();
    this.carousel?.reset();
    this.engine.init_variables();
  }

  async showMap(): Promise<void> {
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('.mapBox');
    if (!box) return;
    try {
      const map = await maps.createMap(box, {
        center: firstCentre,
        zoom: 17,
        type: 'road',
        style: lightMapStyle,
        gestures: 'greedy',
      });
      // Closed while the map was being drawn.
      if (this.released) {
        map.destroy();
        return;
      }
      keepPanoramaClear(map, box, () => this.querySelectorAll(MAP_MODE_CONTROLS));
      this.map = map;
      this.mapMode.showControls();
      this.pins.map = map;
    } catch (error) {
      // Its code could not be fetched (offline): it is made again when the link is back.
      console.warn('Nearby map', error);
    }
  }

  doRefresh(): void {
    if (refreshRefusedOffline()) return;
    this.scrollListToTop();
    this.deleteMarkers();
    this.init_variables();
    authProvider().addClickHistory('home', '', 'refreshPage', '', '');
  }

  searchHere(): void {
    // The type is set before doRefresh, whose reset records the present map centre and then starts
    // the engine. That recorded centre is the point to search round.
    this.engine.type = 2;
    this.doRefresh();
  }

  // Page operations the engine calls

  presentLoading(): Promise<void> {
    return this.waits.present();
  }

  dismissLoading(): void {
    this.waits.dismiss();
  }

  mapCentre(): LatLng | null {
    // The recorded centre wins because the list layout has since resized the map. The live centre
    // serves a load that began before the map existed, and null means there is still no map.
    return this.centreAtLoad ?? this.map?.center() ?? null;
  }

  markCentre(centre: LatLng, kind: 'device' | 'fallback' | 'map'): void {
    this.pins.markCentre(centre, kind);
    // The pin is marked each time, but the notice appears once per visit and only while the page
    // is in the document. The flag is raised first so that repeated calls do not stack notices.
    if (kind === 'fallback' && !this.fallbackNamed && this.isConnected) {
      this.fallbackNamed = true;
      void showNotice(t(LOCATION_OFF).replace('{city}', fallbackCity), 'zv-location-off');
    }
  }

  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null {
    return this.pins.addMarker(video, position);
  }

  goToSlide(marker: MapMarker, index: number): void {
    // The index is fixed when the handler is attached, so the marker must be paired with the
    // position of its own card in the carousel.
    marker.onClick(() => this.slideTo(index, 500));
  }

  removeMarkers(): void {
    this.pins.removeMarkers();
  }

  deleteMarkers(): void {
    // Goes through the engine, whereas removeMarkers acts on the pins directly.
    this.engine.deleteMarkers();
  }

  adjustZoom(videos: readonly LoadedVideo[], centre: LatLng): void {
    this.pins.adjustZoom(videos, centre);
  }

  // Members no control on this screen calls, kept for the map pages that show them.

  /** The map-type label: "Satellite" while the road map shows, "Road" while the aerial one does. */
  mapType: 'Satellite' | 'Road' = 'Satellite';

  switchMapType(): void {
    // Inside the method this name is the imported helper, not a recursive call. It returns the
    // label to show next.
    this.mapType = switchMapType(this.map, this.mapType);
  }

  /** Zooms the map to frame the first card, by its distance in km. */
  adjustMapZoom(): void {
    const first = this.engine.videos[0];
    // With no videos, or a distance that yields no zoom, the map stays as it is.
    const zoom = first ? zoomForDistance(first.distance) : null;
    if (zoom !== null) this.map?.setZoom(zoom);
  }

  /** Fits the map to the main locations of a list, or shows the whole world for a wide one. */
  adjustZoomTag(videos: readonly LoadedVideo[]): void {
    // The first location of a video is its main one; videos without any are skipped, and if none
    // is left the map does not move.
    const points = videos.map((v) => v.locations?.[0]).filter((l): l is NonNullable<typeof l> => !!l);
    if (!this.map || points.length === 0) return;
    const box = LatLngBox.of(points.map((p) => ({ lat: Number(p.lat), lng: Number(p.lng) })));
    const span = box.span();
    // Longitude span goes first. A zoom is returned for a wide spread and is applied without
    // moving the centre; null means the box can be fitted exactly.
    const zoom = zoomForSpan(span.lng, span.lat);
    if (zoom !== null) this.map.setZoom(zoom);
    else this.map.fitBounds(box);
  }

  /** The pull-to-refresh control this screen does not show would reload it. */
  doRefreshBottom(event?: CustomEvent): void {
    this.doRefresh();
    // The pull indicator is released straight away and does not wait for the reload to finish.
    void (event?.target as HTMLIonRefresherElement | undefined)?.complete();
  }

  center_map_at(index: number): void {
    this.pins.centreOn(this.engine.videos[index], index);
  }

  slideTo(index: number, ms?: number): void {
    const carousel = this.carousel;
    if (!carousel) return;
    // Leaving out the duration matters for the first card: slideTo(0) resets the carousel when
    // there are videos, slideTo(0, 500) slides there in 500 ms, and slideTo(3) takes the default
    // 300 ms.
    if (index === 0 && this.engine.videos.length > 0 && ms === undefined) carousel.reset();
    else carousel.slideTo(index, ms ?? 300);
  }

  scrollListToTop(): void {
    void this.querySelector('ion-content')?.scrollToTop(0);
  }

  changed(): void {
    this.revision += 1;
  }

  async showAlertWhenNoVideoFound(radiusMiles: number): Promise<void> {
    // The widest circle searched, in the units the cards use.
    const { amount, unit } = splitDistance(parse_distance(radiusMiles * KM_PER_MILE, this.currentLanguage));
    // The wait overlay goes first: over the alert it would keep the alert's buttons from taps.
    const waitsGone = closeWaits();
    const alert = await alertController.create({
      header: `\u{1F62D} ${t('No video found within')} ${amount.trim()} ${t(unit).trim()}`,
      message: t('Zentrovia is a map community built by users like you. Adding videos will help everyone in the future. Do you have an impressive video to add?'),
      buttons: [
        {
          text: 'Later',
          handler: () => authProvider().addClickHistory('home', '', 'message', 'no-video-found', positionText(this.engine.lat, this.engine.lng)),
        },
        { text: 'Add a video!', handler: () => void this.add_video() },
      ],
    });
    await waitsGone;
    // A load can finish while its screen is being closed or covered.
    this.presentWhileShown(alert);
  }

  showLoadFailure(error: unknown): void {
    // A non-null text takes the place of both list and suggestions until init_variables clears it.
    this.failure = errorMessage(error, 'Nearby videos');
  }

  showPagingFailure(error: unknown): void {
    // Cards already loaded stay in place: a failed further page gives only a passing notice, and
    // none once the page is out of the document.
    if (this.isConnected) void showNotice(errorMessage(error, 'More nearby videos'), 'zv-paging-failure');
  }

  showNoMoreVideos(): void {
    if (this.isConnected) void showNotice(t(NO_MORE_VIDEOS), 'zv-no-more');
  }

  getSuggestions(): void {
    this.banner.load();
  }

  add_video(): Promise<void> {
    return this.chain.add_video();
  }

  // Controls

  open_video(video: LoadedVideo): void {
    authProvider().addClickHistory('home', '', 'openPage', 'video', video.videoId);
    void getRootNav().push('video', { video }, { animation: 'md-transition' });
  }

  open_tag(tag: { key: string; name: string; img?: string }): void {
    // Writes to the caller's own entry, not to a copy. The tag strip and the suggestions draw
    // img_small, so their pictures do not depend on this field.
    tag.img = '';
    authProvider().addClickHistory('home', '', 'openPage', 'tag-from-list', tag.key);
    void getRootNav().push('celebrity', { name: tag.name, key: tag.key, img: '' });
  }

  selectedCity(city: CityEntry): void {
    void openCityFromList('home', city);
  }

  openMenu(): void {
    void menuController.open();
  }

  async openOptions(): Promise<void> {
    // The modal edits a copy; its options become the page's on "Apply Filter" only.
    const sortBy = await chooseOptions(this.engine.options, this.engine.sort_selected);
    // Null means the options were not applied, so the current list and order are kept.
    if (sortBy !== null) this.engine.sortNew(sortBy);
  }

  display_map(): void {
    this.mapMode.open();
    this.engine.load_second_database();
    if ((this.carousel?.getActiveIndex() ?? 0) === 0) setTimeout(() => this.slideTo(0, 500), 850);
    authProvider().addClickHistory('home', '', 'button', 'switch-view-to-map', '');
  }

  hide_map(): void {
    this.mapMode.showList();
    authProvider().addClickHistory('home', '', 'button', 'switch-view-to-list', '');
  }

  chooseCategory(category: string): void {
    this.engine.chooseCategory(category);
  }

  sortNew(sortBy: string): void {
    this.engine.sortNew(sortBy);
  }

  load_more(): void {
    this.engine.load_more();
  }

  selectTagInList(index: number): void {
    this.engine.selectTagInList(index);
  }

  private onInfinite(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    // Ionic keeps the scroller in its loading state until complete() is called, so the engine has
    // to call this back when its work ends, even if no videos were added.
    this.engine.doInfinite(() => void scroll.complete());
  }

  private onSlideChange(event: CustomEvent<SlideChangeDetail>): void {
    // The hidden carousel of list mode reports nothing real (its cards were just replaced).
    if (this.mapMode.shown) this.engine.slideChanged(event.detail.index);
  }

  private get carousel(): VideoCarousel | null {
    // Looked up on each use rather than stored, and null before the first render. The lookup on
    // the page itself works because its template is drawn into the light DOM.
    return this.querySelector('zv-video-carousel');
  }

  // Template

  protected override render() {
    const e = this.engine;
    const mapMode = this.mapMode.shown;
    return html`
      ${this.banner.render(mapMode)}
      <div class="mapContainer_Home ${mapMode ? 'map-mode' : ''}" style=${styleMap({ height: this.mapMode.height })}>
        <div class="mapBox"></div>
        ${mapMode ? this.mapMode.renderControls({ searchHere: () => this.searchHere(), showList: () => this.hide_map(), openOptions: () => void this.openOptions() }) : nothing}
        <div class="SlidesBox" ?hidden=${!(mapMode && this.mapMode.carouselShown)}>
          <zv-video-carousel @zv-slide-change=${this.onSlideChange}>
            ${e.videos.map((video) => videoCard(video, { kind: 'carousel', language: this.currentLanguage, onOpen: (v) => this.open_video(v) }))}
          </zv-video-carousel>
        </div>
      </div>
      ${mapMode
        ? nothing
        : html`<div class="home-fabs">
            <button class="home-fab home-map-button" @click=${this.display_map}>${t('MAP')}</button>
            <button class="home-fab home-options-button" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
          </div>`}
      <ion-content class="home-content ${classMap({ 'map-mode': mapMode })}" ?inert=${mapMode}>
        <div class="InvisibleArea" @click=${this.display_map}></div>
        <div class="CONTENT">
          <div class="home-handle"></div>
          <h2 class="home-heading">${t('Explore Nearby')}</h2>
          <div class="home-chips">
            ${categoryChips.map(
              (chip) => html`<button
                class="home-chip ${chip.value === '' ? 'home-chip-all' : ''} ${chip.value === e.selectedCategorySingle ? 'selected' : ''}"
                aria-pressed=${chip.value === e.selectedCategorySingle ? 'true' : 'false'}
                data-category=${chip.value}
                @click=${() => this.chooseCategory(chip.value)}
              >
                ${'picture' in chip ? html`<img src=${chip.picture} alt="" />` : html`<ion-icon name=${chip.icon} aria-hidden="true"></ion-icon>`}
                <span>${chip.label === '360' ? '360' : t(chip.label)}</span>
              </button>`,
            )}
          </div>
          ${this.renderTagStrip()}
          <h2 class="home-heading">${t('Videos Around You')}</h2>
          <div class="home-sort">
            <span>${t('Sort by')}</span>
            ${(['Distance', 'Popularity', 'Latest'] as const).map(
              (name) => html`<button class="home-sort-option ${e.sort_selected === name ? 'selected' : ''}" aria-pressed=${e.sort_selected === name ? 'true' : 'false'} data-sort=${name} @click=${() => this.sortNew(name)}>${t(name)}</button>`,
            )}
          </div>
          ${this.failure !== null ? loadFailure(this.failure, () => this.doRefresh()) : e.suggestionShow ? this.banner.renderSuggestions() : this.renderList()}
        </div>
      </ion-content>
    `;
  }

  private renderTagStrip() {
    const e = this.engine;
    if (e.tagsInList.length === 0) return nothing;
    // An index that matches no entry gives undefined, which leaves the strip visible with no group
    // opened beneath it.
    const open: TagInListEntry | undefined = e.tagsInList[e.tagsInListIndex];
    return html`
      <h2 class="home-heading">${t('On This Map')}</h2>
      <div class="home-tag-strip">
        ${e.tagsInList.map(
          (entry, i) => html`<div class="home-tag-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectTagInList(i)}>
            <img src=${entry.img_small} alt="" />
            <span>${entry.name}</span>
            <span class="home-tag-mark">${i === e.tagsInListIndex ? '▼' : ' '}</span>
          </div>`,
        )}
      </div>
      ${open
        ? html`<div class="home-tag-group">
            <div class="home-tag-group-header" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(open)}><img src=${open.img_small} alt="" /><span>${open.name}</span></div>
            <div class="home-tag-group-cards">
              ${e.tagsInListVideos.map((video) =>
                videoCard(video, { kind: 'tag-group', language: this.currentLanguage, categoryColour: (c) => dataProvider.categoryBackground[c], onOpen: (v) => this.open_video(v) }),
              )}
            </div>
          </div>`
        : nothing}
    `;
  }

  /**
   * The scroller stays disabled until the engine's set is assembled, so scrolling cannot request a
   * further page during the first load. The button appears only while the engine's load_twice is
   * set.
   */
  private renderList() {
    const e = this.engine;
    return html`
      <div class="home-list">
        ${e.videos.map((video) => videoCard(video, { kind: 'list', language: this.currentLanguage, onOpen: (v) => this.open_video(v) }))}
      </div>
      ${e.load_twice ? html`<button class="home-load-more" @click=${this.load_more}>${t('Load More')}</button>` : nothing}
      <ion-infinite-scroll ?disabled=${!e.assembled} @ionInfinite=${this.onInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
    `;
  }
}

/**
 * Gives DOM lookups by this tag name the page's type; it registers nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
