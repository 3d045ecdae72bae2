/*
 * Loads two lists of video ids, merges them into one feed and shows it as cards under a single
 * player and a map with street view. The constructor starts the chain: the loading indicator, then
 * the id lists, then one record per id, after which the first video becomes current. From then on
 * each slide change selects the card, pins more videos when needed, loads the player and moves the
 * map. Loads overlap freely, so asynchronous steps compare the generation they began with against
 * the current one and stop when it has moved on.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { LoginModalChain, loginScreens } from '../../app/login-modal-chain';
import { authProvider } from '../../app/services';
import { refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import '../../components/search-overlay/search-overlay';
import type { SearchOverlay } from '../../components/search-overlay/search-overlay';
import '../../components/video-map/carousel';
import type { SlideChangeDetail, VideoCarousel } from '../../components/video-map/carousel';
import { categoryLabelStyle } from '../../components/video-map/categories';
import { pinPictures } from '../../components/video-map/pin-pictures';
import { settledUser } from '../../components/profile/settled-user';
import { countedActionLabel } from '../../components/video/action-labels';
import { PanoramaViewer, maps, panoramas, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import { t } from '../../platform/i18n';
import { PageElement, loadingController, menuController } from '../../platform/screens';
import { readOlderTrendingVideoIds, readTrendingVideoIds } from '../../providers/catalog';
import type { TagRefEntry } from '../../providers/models';
import { hasLiked, readVideo, setLike } from '../../providers/videos';
import { getPlayerState, onYouTubeIframeAPIReadyForTrending, loadVideoByIdTrending, pauseVideoTrending, playVideoTrending, pollPlayerState, type PlayerHandle, type StopPoll } from '../../ytplayer';
import { WINDOW_STEP, feedVideo, mergeFeeds, shuffleInPlace, toggleLike, windowFor, type FeedVideo } from './trending-logic';
import './trending-feeds.css';

const PAGE = 'trending-feeds';
/**
 * Both the opening zoom and the least zoom center_map_at leaves the map at.
 */
const PLACE_ZOOM = 18;
const PANORAMA_RADIUS_M = 50;
const PIN_ICON = { url: pinPictures.map_pin_0, size: { width: 50, height: 50 } };

/** Trending videos one after another: street view of the current one above, player and cards below. */
export class TrendingFeedsPage extends PageElement {
  static override readonly tagName = 'page-trending-feeds';

  /**
   * Loaded videos in the order their reads finished, which need not be the order of the merged
   * ids. Card indexes point into this list.
   */
  fire_videos: FeedVideo[] = [];
  /**
   * The part of fire_videos already handed to the map, in the same order, so an index means the
   * same video in both lists.
   */
  videos: FeedVideo[] = [];
  /**
   * How far into fire_videos pinning has advanced. It moves in whole steps of 12, so with a short
   * feed it can exceed videos.length: 15 videos end at a bandwidth of 24.
   */
  bandwidth = WINDOW_STEP;
  markers: MapMarker[] = [];
  @state() currentVideo: FeedVideo | null = null;
  @state() currentVideoIndex = 0;
  @state() currentAddress = '';
  @state() currentCategory = '';
  @state() currentTags: TagRefEntry[] = [];
  @state() feed: FeedVideo[] = [];
  @state() isSearchOn = false;
  /**
   * True once the id lists have arrived; ionSelected uses it up to allow one refresh.
   */
  refresh_done = false;
  map: MapView | null = null;

  private panorama: PanoramaViewer | null = null;
  /**
   * Resolves to null until ionViewDidLoad puts the real map promise here. getVideoInfo waits on it
   * before it pins anything.
   */
  private mapReady: Promise<MapView | null> = Promise.resolve(null);
  private stopPoll: StopPoll | null = null;
  private player: PlayerHandle | undefined;
  private loading: HTMLIonLoadingElement | null = null;
  /** Bumped by every load, so reads of an earlier load never join a later feed. */
  private generation = 0;
  private released = false;
  /** Like writes go one after another, so each decides on the state the one before left. */
  private likeWrites: Promise<void> = Promise.resolve();
  private readonly chain = new LoginModalChain(authProvider(), loginScreens, {
    page: PAGE,
    // Evaluated late, as is the continuation below: the generation is read when sign-in succeeds,
    // so the hearts are filled in for the feed loaded at that moment.
    pagename: () => '',
    records: 'standard',
    translateToast: false,
    continuation: () => void this.readLikes(this.generation),
  });

  constructor() {
    super();
    this.init_variables();
    this.onRelease(() => {
      this.released = true;
      // Loads still on their way land nowhere.
      this.generation++;
      this.stopPolling();
      this.player?.destroy();
      this.player = undefined;
      void this.loading?.dismiss();
      this.panorama?.destroy();
      this.panorama = null;
      this.map?.destroy();
      // A street view lookup still under way compares its map with this field, so null makes it
      // stop.
      this.map = null;
    });
  }


  // Loading the feed

  init_variables(): void {
    // Comes first, so callbacks of the previous load are already stale while the fields are
    // cleared. The loading indicator below then picks up the new number.
    this.generation++;
    this.markers = [];
    this.currentVideo = null;
    this.currentVideoIndex = 0;
    this.currentAddress = '';
    this.currentCategory = '';
    this.currentTags = [];
    this.refresh_done = false;
    this.isSearchOn = false;
    // During construction nothing is rendered yet, so the overlay is null and the call is skipped.
    this.overlay?.dismiss();
    void this.presentLoading();
  }

  /**
   * Reading starts only after the indicator is on screen. Its duration closes it after 10 seconds,
   * which also covers the paths where loading fails or finds nothing and never dismisses it.
   */
  async presentLoading(): Promise<void> {
    const generation = this.generation;
    void this.loading?.dismiss();
    const loading = await loadingController.create({ message: 'Please wait', duration: 10000 });
    if (this.released) return;
    this.loading = loading;
    await loading.present();
    if (generation === this.generation) void this.getTrendingVideos(generation);
  }

  private reset_all_videos(): void {
    this.fire_videos = [];
    this.videos = [];
    this.feed = [];
    this.bandwidth = WINDOW_STEP;
  }

  async getTrendingVideos(generation = this.generation): Promise<void> {
    this.reset_all_videos();
    const auth = authProvider();
    let trending: string[];
    let older: string[];
    try {
      trending = await readTrendingVideoIds(auth);
      older = await readOlderTrendingVideoIds(auth);
    } catch (error) {
      console.error('Trending lists', error);
      return;
    }
    // One empty list is enough to stop, because mergeFeeds takes equal shares and would return no
    // ids. refresh_done then stays false.
    if (generation !== this.generation || trending.length === 0 || older.length === 0) return;
    shuffleInPlace(trending);
    shuffleInPlace(older);
    // Set before the records are read, so a refresh may begin in the middle of a load; the
    // generation check drops the older one.
    this.refresh_done = true;
    await this.getVideoInfo(mergeFeeds(trending, older), generation);
  }

  /**
   * Reads all records and likes in parallel and publishes the feed once every read has settled.
   * Signed-out users get no like reads, and a failed like read counts as not liked without losing
   * the video.
   */
  async getVideoInfo(ids: readonly string[], generation = this.generation): Promise<void> {
    this.fire_videos = [];
    const auth = authProvider();
    // A reloaded page has its user back only a moment after it starts; the hearts need them.
    const uid = (await settledUser())?.uid ?? '';
    if (generation !== this.generation) return;
    // A failed or empty read still counts as done, so one bad id cannot hold the feed back.
    await Promise.all(
      ids.map((id) =>
        Promise.all([readVideo(auth, id), uid ? hasLiked(auth, id, uid).catch(() => false) : false]).then(
          ([record, liked]) => {
            const video = feedVideo(record);
            // fire_videos is replaced by each load, so a late record without this check would be
            // pushed into the newer feed.
            if (!video || generation !== this.generation) return;
            video.like = liked;
            this.fire_videos.push(video);
          },
          (error: unknown) => console.error(`Video ${id}`, error),
        ),
      ),
    );
    if (generation !== this.generation) return;
    // Pushing into fire_videos does not trigger a render; assigning a fresh copy to the reactive
    // field does.
    this.feed = [...this.fire_videos];
    // The cards are already set to render while this waits. A null map only means that no markers
    // are made; the player still starts.
    const map = await this.mapReady;
    if (generation !== this.generation) return;
    // Must run before center_map_at(0) below, which looks the place up in the pinned videos.
    for (const video of this.fire_videos.slice(0, this.bandwidth)) this.pin(video, map);
    const first = this.fire_videos[0];
    if (first) {
      this.makeCurrent(0);
      this.center_map_at(0);
      this.startPlayer(first.videoId);
    }
    // Runs for an empty feed too, so the indicator goes away even when no record was usable.
    this.afterDelay(1000, () => {
      if (generation !== this.generation) return;
      this.carousel?.reset();
      void this.loading?.dismiss();
    });
  }

  /**
   * Records the video first and adds a marker only when there is a map and a location. A video
   * without a location still takes its slot, which keeps the indexes aligned, but markers can be
   * shorter than videos. The 13th video has index 12, label "13" and zIndex 12.
   */
  private pin(video: FeedVideo, map: MapView | null): void {
    const index = this.videos.length;
    this.videos.push(video);
    const main = video.locations?.[0];
    if (!map || !main) return;
    this.markers.push(this.addMarker({ lat: Number(main.lat), lng: Number(main.lng) }, map, String(index + 1), index));
  }

  addMarker(position: LatLng, map: MapView, label: string, zIndex: number): MapMarker {
    return map.addMarker({ position, icon: PIN_ICON, label: { text: label, color: 'white', fontSize: '16px' }, zIndex });
  }

  deleteMarkers(): void {
    for (const marker of this.markers) marker.remove();
    this.markers = [];
  }

  private makeCurrent(index: number): void {
    const video = this.fire_videos[index] ?? null;
    this.currentVideo = video;
    this.currentVideoIndex = index;
    this.currentAddress = video?.locations?.[0]?.address ?? '';
    this.currentCategory = video?.category ?? '';
    this.currentTags = video?.tags ?? [];
  }

  // The player

  private startPlayer(videoId: string): void {
    this.stopPolling();
    this.player = onYouTubeIframeAPIReadyForTrending(videoId);
    // An unstarted player (autoplay refused) is started once; a playing one needs nothing.
    this.stopPoll = pollPlayerState(getPlayerState, (code) => code === 1 || code === -1, (code) => {
      // The poll has reported, so stopPolling has nothing left to stop.
      this.stopPoll = null;
      if (code === -1) playVideoTrending();
    });
  }

  private stopPolling(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  pauseThisVideo(): void {
    pauseVideoTrending();
  }

  // The map box

  async showMap(): Promise<MapView | null> {
    // The map box exists only after the first render.
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('#mapBoxFeeds');
    if (!box) return null;
    try {
      const map = await maps.createMap(box, {
        center: { lat: 40.73061, lng: -73.935242 },
        zoom: PLACE_ZOOM,
        type: 'satellite',
        gestures: 'greedy',
        controls: { zoom: null, streetView: 'bottom-right' },
      });
      // Closed while the map was being drawn.
      if (this.released) {
        map.destroy();
        return null;
      }
      this.map = map;
      // Street view is drawn in the same element as the map, so showing or hiding it switches what
      // the box displays.
      this.panorama = new PanoramaViewer(box);
      return this.map;
    } catch (error) {
      console.error('Trending map', error);
      return null;
    }
  }

  /**
   * Does nothing for a card that is not pinned, has no location, or comes before the map is ready.
   */
  center_map_at(index: number): void {
    const main = this.videos[index]?.locations?.[0];
    const map = this.map;
    const viewer = this.panorama;
    if (!main || !map || !viewer) return;
    const place = { lat: Number(main.lat), lng: Number(main.lng) };
    const lookup = panoramas.lookup(place, PANORAMA_RADIUS_M);
    // Only ever zooms in: 15 becomes 18, while 20 chosen by the user stays.
    if (map.zoom() < PLACE_ZOOM) map.setZoom(PLACE_ZOOM);
    // A failed lookup is treated like a place without street view, and the plain map is shown.
    void lookup
      .catch(() => null)
      .then((found) => {
        if (map !== this.map) return;
        if (found) {
          this.afterDelay(0, () => {
            viewer.show(found);
            map.panTo(place);
          });
        } else {
          // Pans before hiding street view, so the map is already on its way to the place when it
          // is uncovered.
          map.panTo(place);
          viewer.hide();
        }
      });
  }

  // Cards and likes

  slideChanged(index: number): void {
    const video = this.fire_videos[index];
    if (!video) return;
    this.makeCurrent(index);
    // With 12 videos pinned, reaching index 10 gives 24, so one round pins the next 12. A swipe to
    // index 30 gives 36 and takes two rounds. Pinning comes before center_map_at, which needs the
    // card in videos.
    const wanted = windowFor(index, this.videos.length, this.bandwidth);
    while (this.bandwidth < wanted) this.doInfiniteSlides();
    loadVideoByIdTrending(video.videoId);
    this.center_map_at(index);
    authProvider().addClickHistory(PAGE, '', 'button', 'nextVideo', video.videoId);
  }

  /**
   * The bandwidth advances even when the slice is short or empty; otherwise the loop in
   * slideChanged would not end near the end of the feed.
   */
  doInfiniteSlides(): void {
    for (const video of this.fire_videos.slice(this.bandwidth, this.bandwidth + WINDOW_STEP)) this.pin(video, this.map);
    this.bandwidth += WINDOW_STEP;
  }

  /**
   * Shows the change at once and stores it afterwards. Without a signed-in user it opens the login
   * instead and changes nothing.
   */
  like(): void {
    const video = this.currentVideo;
    if (!video) return;
    const auth = authProvider();
    const uid = auth.getCurrentUser()?.uid;
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    // Both values are kept so a refused write can put them back, for example from 6 likes to 5.
    const before = { like: video.like, likes: video.likes };
    const next = toggleLike(video);
    video.like = next.like;
    video.likes = next.likes;
    // The video is changed in place, which the reactive fields do not notice, so the render is
    // asked for explicitly.
    this.requestUpdate();
    // The error is handled inside the step, so the chain never rejects and later writes still run.
    this.likeWrites = this.likeWrites.then(() =>
      setLike(auth, video.videoId, uid, next.like).catch((error: unknown) => {
        console.error('Like not stored', error);
        video.like = before.like;
        video.likes = before.likes;
        this.requestUpdate();
      }),
    );
    auth.addClickHistory(PAGE, '', 'button', next.like ? 'like' : 'unlike', video.videoId);
  }

  /** The hearts of the loaded feed for whoever is signed in now (after a sign-in from the heart). */
  private async readLikes(generation: number): Promise<void> {
    const auth = authProvider();
    const uid = auth.getCurrentUser()?.uid;
    if (!uid) return;
    await Promise.all(
      this.fire_videos.map(async (video) => {
        // When the read fails, the heart keeps the state it had.
        const liked = await hasLiked(auth, video.videoId, uid).catch(() => video.like);
        if (generation === this.generation) video.like = liked;
      }),
    );
    this.requestUpdate();
  }

  // Lifecycle

  override ionViewDidLoad(): void {
    // Kept as a promise and not awaited, so the feed loads alongside the map and getVideoInfo
    // joins the two.
    this.mapReady = this.showMap();
    const auth = authProvider();
    auth.addViewHistory(PAGE, '', '');
    auth.addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  override ionViewWillLeave(): void {
    // Polling ends before the pause, or a late "unstarted" report would start the video on a page
    // being left.
    this.stopPolling();
    this.pauseThisVideo();
  }

  /**
   * Reloads when a feed's lists have arrived since the last refresh. Otherwise the tap only arms
   * the flag 5 seconds later, so a later tap can refresh even after a failed load.
   */
  override ionSelected(): void {
    if (this.refresh_done) {
      this.refresh_done = false;
      this.doRefresh();
    } else {
      this.afterDelay(5000, () => (this.refresh_done = true));
    }
  }

  doRefresh(): void {
    if (refreshRefusedOffline()) return;
    void this.querySelector('ion-content')?.scrollToTop(0);
    this.carousel?.slideTo(0, 100);
    // Has to precede init_variables, which empties the marker list without taking the markers off
    // the map.
    this.deleteMarkers();
    this.init_variables();
    authProvider().addClickHistory(PAGE, '', 'refreshPage', '', '');
  }

  openMenu(): void {
    void menuController.open();
  }

  override screenTitle(): string {
    return 'Trending videos';
  }

  private get overlay(): SearchOverlay | null {
    return this.querySelector('zv-search-overlay');
  }

  private get carousel(): VideoCarousel | null {
    return this.querySelector('zv-video-carousel');
  }

  protected override render() {
    // This is the same object that fire_videos and feed hold, so a like changed in place reaches
    // the heart on the next render.
    const current = this.currentVideo;
    return html`
      <ion-header class="trending-header ${classMap({ 'search-on': this.isSearchOn })}">
        <zv-search-overlay
          form="trending"
          @zv-search-toggle=${(ev: CustomEvent<{ open: boolean }>) => (this.isSearchOn = ev.detail.open)}
          @zv-search-focus=${() => this.pauseThisVideo()}
          @zv-search-hit=${() => this.pauseThisVideo()}
        ></zv-search-overlay>
      </ion-header>
      <ion-content class="trending-content" scroll-y="false">
        <div id="mapBoxFeeds"></div>
      </ion-content>
      <ion-footer class="trending-footer">
        <div class="player-box">
          <div id="playerTrending"></div>
          <button
            class="like-heart ${current?.like ? 'liked' : ''}"
            aria-label=${countedActionLabel('Like', current?.likes)}
            aria-pressed=${current?.like ? 'true' : 'false'}
            @click=${() => this.like()}
          >
            <ion-icon name="ios-heart" aria-hidden="true"></ion-icon>
            <span class="like-count">${current ? current.likes : ''}</span>
          </button>
        </div>
        <zv-video-carousel label=${t('Trending videos')} @zv-slide-change=${(ev: CustomEvent<SlideChangeDetail>) => this.slideChanged(ev.detail.index)}>
          ${this.feed.map(
            (video) => html`<div class="trending-card">
              <div class="trending-tags">
                <span class="trending-category" style=${styleMap(categoryLabelStyle(video.category_background ?? '#FF5800'))}>${video.category}</span>
                ${(video.tags ?? []).map((tag) => html`<span class="trending-tag">${tag.name}</span>`)}
              </div>
              ${this.currentAddress ? html`<div class="trending-address">${video.locations?.[0]?.address ?? ''}</div>` : nothing}
              <div class="trending-title">${video.title}</div>
            </div>`,
          )}
        </zv-video-carousel>
      </ion-footer>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-trending-feeds': TrendingFeedsPage;
  }
}
