import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
// The framework's own classes on its elements (hydrated, mode) must survive a re-render.
import { classMap } from 'lit/directives/class-map.js';
import { authProvider, connection } from '../../app/services';
import { settings } from '../../app/settings';
import '../video-map/carousel';
import type { SlideChangeDetail, VideoCarousel } from '../video-map/carousel';
import type { LoadedVideo, TagInListEntry } from '../video-map/engine';
import { thumbnailUrl } from '../video-map/formatters';
import { MapPins } from '../video-map/map-pins';
import { TranslateController, t } from '../../platform/i18n';
import { LatLngBox, lightMapStyle, maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import { PageElement, closeScreen, loadingController, type NavParams } from '../../platform/screens';
import { isSafeKey } from '../../providers/keys';
import { readMapName, readMapNode, readMapPicture } from '../../providers/maps';
import type { VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { chooseOptions, keepPanoramaClear } from '../video-map/map-screen';
import { FullMapController } from '../video-map/full-map';
import { MapNodeLoader, type MapNodeView } from './map-node';
import { NearViewWatch } from '../near-view/near-view';
import { nodeVideoCard } from './map-node-cards';
import { pressOnKey } from '../pressable/press-keys';
import { loadFailure } from '../video-map/notices';
import { errorMessage } from '../../providers/errors';
import './map-node.css';

export { isSafeKey } from '../../providers/keys';

/**
 * The view a new map starts with, until fitPoints or center_map_at moves it.
 */
const firstView = { center: { lat: 36.8283459, lng: -98.5794797 }, zoom: 3 };

/** A map page's address: its node's key and its name. */
export function mapNodeAddress(params: NavParams): Record<string, string> {
  // Missing parameters become '', so the result holds both fields in any case.
  return { key: String(params.get('key') ?? ''), name: String(params.get('name') ?? '') };
}

/**
 * A map page's parameters from its address: a key that names one stored map, and the map's
 * own name, whatever name the address carries (a link cannot rename a map); a key no map has
 * leads nowhere. Only when the map cannot be read (offline) does the address's name stand in.
 * The picture is left out, as lists open it.
 */
export async function mapNodeParamsFromAddress(root: 'tags' | 'media', query: URLSearchParams): Promise<object | undefined> {
  const key = query.get('key') ?? '';
  if (!isSafeKey(key)) return undefined;
  const given = query.get('name')?.trim() ?? '';
  let name: string | null;
  try {
    name = await readMapName(authProvider(), root, key);
  } catch (error) {
    if (!given) throw error;
    name = given;
  }
  return name ? { key, name, img: '' } : undefined;
}

/**
 * A map page over one `tags` or `media` node: a short map over the card list (list mode),
 * or the map as high as the window with a card carousel (full-map mode).
 */
export abstract class MapNodePage extends PageElement implements MapNodeView {
  /** The node the page reads under its key. */
  protected abstract readonly nodeRoot: 'tags' | 'media';
  /** The page value of the page's usage records. */
  protected abstract readonly recordPage: 'tag' | 'media';
  /** Whether the carousel adds the country after a named location. */
  protected abstract readonly countryAfterAddress: boolean;

  readonly loader: MapNodeLoader;
  readonly pins = new MapPins();
  /** The full map over the list; Back leaves it for the list. */
  readonly fullMap = new FullMapController(this, '.node-map-box', '.node-map-buttons', () => this.hide_map());
  @state() input_name = '';
  @state() input_key = '';
  @state() input_img = '';
  @state() slidesPerView = 1.3;
  @state() private revision = 0;
  /** Why the current load has nothing to show, when the backend could not be read. */
  @state() private failure: string | null = null;
  map: MapView | null = null;
  private loading: HTMLIonLoadingElement | null = null;
  private mapReady: Promise<void> | null = null;
  private released = false;

  constructor() {
    super();
    new TranslateController(this);
    // The strip's pictures are looked up as their cards near the view.
    new NearViewWatch<TagInListEntry>(this, {
      selector: '.node-strip .node-strip-card',
      items: () => this.loader.tagsInList,
      onNear: (entry) => void this.loader.get_img_tag(entry),
    });
    const auth = authProvider();
    this.loader = new MapNodeLoader(
      {
        readNode: (key) => readMapNode(auth, this.nodeRoot, key),
        readVideo: (id) => readVideo(auth, id),
        tagImage: async (key) => {
          const address = await readMapPicture(auth, key);
          if (!address) throw false;
          return address;
        },
        thumbnail: (id) => thumbnailUrl(settings.thumbnailHost, id, location.origin),
        sortClick: (actionKey) => auth.addClickHistory('home', '', 'button', actionKey, ''),
      },
      this,
    );
    const stopReturn = connection().onReturn(() => this.connectionReturned());
    this.onRelease(() => {
      stopReturn();
      this.release();
    });
  }

  /** The link is back: a map whose code could not be fetched is made, a failed load runs again. */
  private connectionReturned(): void {
    // Before ionViewDidLoad there is nothing to repeat; the normal opening makes the map and loads
    // the videos.
    if (this.released || !this.mapReady) return;
    // The new attempt is stored before presentLoading runs, so that the repeated load waits for
    // this map and not for the failed one.
    if (!this.map) this.mapReady = this.showMap();
    if (this.loader.failed || !this.loader.loaded) void this.presentLoading();
  }

  override screenTitle(): string {
    return this.input_name;
  }

  /** The page is gone: its load stops and its map, pins and wait overlay go with it. */
  private release(): void {
    // Set first, because the pending steps of presentLoading and showMap look at it when they
    // resume.
    this.released = true;
    this.loader.stop();
    void this.loading?.dismiss();
    this.loading = null;
    // The pins go while their map still exists; the map is destroyed only after `pins` has let go
    // of it.
    this.pins.removeMarkers();
    this.pins.map = null;
    this.map?.destroy();
    this.map = null;
  }

  // Lifecycle

  override ionViewDidLoad(): void {
    // Has to run first: the view record needs the name and key, and the load needs the key.
    this.init_variables();
    void this.presentLoading();
    // Assigned after the call to presentLoading, yet in time: that method pauses at the creation
    // of its overlay and reads `mapReady` only later.
    this.mapReady = this.showMap();
    const auth = authProvider();
    auth.addViewHistory(this.recordPage, this.input_name, this.input_key);
    this.record('pageEner', '', '');
  }

  init_variables(): void {
    const name = this.navParams.get('name');
    const key = this.navParams.get('key');
    const img = this.navParams.get('img');
    this.input_name = typeof name === 'string' ? name : '';
    this.input_key = typeof key === 'string' ? key : '';
    this.input_img = typeof img === 'string' ? img : '';
    this.fullMap.reset();
    this.slidesPerView = window.innerWidth < 600 ? 1.3 : window.innerWidth < 1000 ? 2.0 : 2.8;
  }

  async presentLoading(): Promise<void> {
    // The overlay closes by itself after 10 seconds, even if the videos are still loading.
    const loading = await loadingController.create({ message: t('Please wait ...'), duration: 10000 });
    if (this.released) return;
    this.loading = loading;
    await loading.present();
    // Markers need a map, so the load waits for it. If the map could not be made the load still
    // runs, and the list fills without it.
    await this.mapReady;
    if (this.released) return;
    void this.get_all_videos();
  }

  get_all_videos(): Promise<void> {
    // Clears the message of an earlier failure, so the list takes its place again while the load
    // runs.
    this.failure = null;
    return this.loader.get_all_videos(isSafeKey(this.input_key) ? this.input_key : null);
  }

  async showMap(): Promise<void> {
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('.node-map-box');
    if (!box) return;
    try {
      const map = await maps.createMap(box, {
        center: firstView.center,
        zoom: firstView.zoom,
        type: 'road',
        style: lightMapStyle,
        gestures: 'greedy',
        controls: { streetView: 'bottom-left' },
      });
      if (this.released) return map.destroy();
      keepPanoramaClear(map, box, () => this.querySelectorAll('.node-header, .node-map-buttons, .node-slides, .node-fabs'));
      this.map = map;
      this.pins.map = map;
    } catch (error) {
      // Its code could not be fetched (offline): it is made again when the link is back.
      console.warn('Map of the page', error);
    }
  }

  // What the loader calls

  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null {
    return this.pins.addMarker(video, position);
  }

  goToSlide(marker: MapMarker, index: number): void {
    marker.onClick(() => {
      marker.setZIndex(1_000_001);
      this.slideTo(index, 500);
      // The hidden carousel of list mode reports no change, so the map follows here.
      if (!this.fullMap.shown) this.loader.slideChanged(index);
    });
  }

  removeMarkers(): void {
    this.pins.removeMarkers();
  }

  fitPoints(points: readonly LatLng[]): void {
    // Without points there is no area to fit, and the current view stays.
    if (!this.map || points.length === 0) return;
    this.map.fitBounds(LatLngBox.of([...points]), { padding: 20 });
  }

  slideTo(index: number, ms: number): void {
    this.carousel?.slideTo(index, ms);
  }

  scrollListToTop(): void {
    void this.querySelector('ion-content')?.scrollToTop(0);
  }

  center_map_at(index: number): void {
    // An index outside the list, or a video without locations, gives undefined here and leaves the
    // map where it is.
    const main = this.loader.videos[index]?.locations?.[0];
    if (!this.map || !main) return;
    this.map.panTo({ lat: Number(main.lat), lng: Number(main.lng) });
    // A zoom below 18 is set to 12, whether it was lower or higher: 3 and 15 both become 12, while
    // 18 stays.
    if (this.map.zoom() < 18) this.map.setZoom(12);
  }

  dismissLoading(): void {
    void this.loading?.dismiss();
  }

  showLoadFailure(error: unknown): void {
    this.failure = errorMessage(error, 'Map videos');
  }

  changed(): void {
    this.revision += 1;
  }

  // Controls

  protected record(action: string, actionKey: string, actionId: unknown, pagename = this.input_key): void {
    // `pagename` defaults to the node's key; open_tag passes '' in its place.
    authProvider().addClickHistory(this.recordPage, pagename, action, actionKey, actionId);
  }

  cancel(): void {
    this.record('closePage', '', '');
    void closeScreen(this);
  }

  open_video(video: VideoRecord): void {
    // The record is written once the push has resolved, so a push that fails leaves no "openVideo"
    // record.
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' }).then(() => this.record('openVideo', '', video.videoId));
  }

  open_tag(entry: TagInListEntry): void {
    // Changes the loader's own entry, not a copy. The strip draws `img_small`, so its picture
    // stays.
    entry.img = '';
    this.record('openPage', 'tag-from-list', entry.key, '');
    void this.navCtrl.push('celebrity', { name: entry.name, key: entry.key, img: '' });
  }

  selectTagInList(index: number): void {
    // Null means that no tag was opened, and then nothing is recorded.
    const opened = this.loader.selectTagInList(index);
    if (opened !== null) this.record('button', 'select-tag', opened);
  }

  async openOptions(): Promise<void> {
    const sortBy = await chooseOptions(this.loader.options, this.loader.sort_selected);
    // Null leaves the sort order and the list as they are.
    if (sortBy !== null) this.loader.sortNew(sortBy);
  }

  display_full_map(): void {
    this.fullMap.open();
  }

  hide_map(): void {
    this.fullMap.close();
    this.record('button', 'switch-view', 'to-list');
  }

  switchMapType(): void {
    this.fullMap.switchType();
  }

  private onInfinite(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    // The loader gets the completion as a callback, because the infinite scroll stays in its
    // loading state until complete() is called.
    this.loader.doInfinite(() => void scroll.complete());
  }

  private onSlideChange(event: CustomEvent<SlideChangeDetail>): void {
    if (this.fullMap.shown) this.loader.slideChanged(event.detail.index);
  }

  private get carousel(): VideoCarousel | null {
    // Looked up on each use, and null until the first drawing, which is why slideTo calls it with
    // `?.`.
    return this.querySelector('zv-video-carousel');
  }

  // Template

  /** The rows between the back button and the map in list mode. */
  protected abstract renderHead(): TemplateResult;
  /** The page's own buttons over the full map, beside map type, "List" and options. */
  protected renderMapButtons(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected card(video: LoadedVideo, kind: 'carousel' | 'list' | 'tag-group') {
    return nodeVideoCard(video, { kind, ownName: this.input_name, countryAfterAddress: this.countryAfterAddress, onOpen: (v) => this.open_video(v) });
  }

  protected override render() {
    const l = this.loader;
    const full = this.fullMap.shown;
    return html`
      <ion-header class="node-header ${classMap({ full })}">
        <button class="node-back" @click=${this.cancel} aria-label=${t('Back')}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></button>
        ${full ? html`<div class="node-title-bar">${this.input_name}</div>` : nothing}
      </ion-header>
      ${full
        ? nothing
        : html`<div class="node-fabs">
            <button class="node-fab node-map-button" @click=${this.display_full_map}>${t('MAP')}</button>
            <button class="node-fab node-options-button" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
          </div>`}
      <ion-content class="node-content ${classMap({ full })}">
        ${full ? nothing : this.renderHead()}
        <div class="node-map ${full ? 'full' : ''}">
          <div class="node-map-box"></div>
          ${full
            ? html`<div class="node-map-buttons">
                <button class="node-map-type" @click=${this.switchMapType}>${this.fullMap.mapType}</button>
                ${this.renderMapButtons()}
                <button class="node-list-button" @click=${this.hide_map}>${t('List')}</button>
                <button class="node-options-button map" @click=${this.openOptions} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
              </div>`
            : nothing}
          <div class="node-slides" ?hidden=${!full}>
            <zv-video-carousel @zv-slide-change=${this.onSlideChange}>${l.videos.map((v) => this.card(v, 'carousel'))}</zv-video-carousel>
          </div>
        </div>
        <div class="node-below" ?inert=${full}>
          ${this.renderStrip()}
          ${this.failure !== null
            ? loadFailure(this.failure, () => void this.presentLoading())
            : html`<div class="node-list">${l.videos.map((v) => this.card(v, 'list'))}</div>`}
          <ion-infinite-scroll ?disabled=${!l.loaded} @ionInfinite=${this.onInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
        </div>
      </ion-content>
    `;
  }

  private renderStrip() {
    const l = this.loader;
    if (l.tagsInList.length === 0) return nothing;
    // Undefined when the index points at no entry; the strip is then drawn without an open group
    // below it.
    const open = l.tagsInList[l.tagsInListIndex];
    return html`
      <h2 class="node-heading">${t('On This Map')}</h2>
      <div class="node-strip">
        ${l.tagsInList.map(
          (entry, i) => html`<div class="node-strip-card" data-key=${entry.key} role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectTagInList(i)}>
            <img src=${entry.img_small} alt="" /><span>${entry.name}</span><span class="node-strip-mark">${i === l.tagsInListIndex ? '▼' : ''}</span>
          </div>`,
        )}
      </div>
      ${open
        ? html`<div class="node-group">
            <div class="node-group-header" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(open)}><img src=${open.img_small} alt="" /><span>${open.name}</span></div>
            <div class="node-group-cards">${l.tagsInListVideos.map((v) => this.card(v, 'tag-group'))}</div>
          </div>`
        : nothing}
    `;
  }
}
