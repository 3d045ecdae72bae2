import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider, connection } from '../../app/services';
import { settings } from '../../app/settings';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { loginChainFor, type LoginModalChain } from '../../app/login-modal-chain';
import { TranslateController, t } from '../../platform/i18n';
import { PanoramaViewer, maps, panoramas, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import * as native from '../../platform/native';
import {
  PageElement,
  actionSheetController,
  alertController,
  closeScreen,
  dismissOverlay,
  getRootNav,
  isInOverlay,
  presentModal,
  type NavParams,
} from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import { errorMessage } from '../../providers/errors';
import { OfflineError, type PendingWriteError } from '../../providers/connection';
import type {
  CommentEntry,
  LocationEntry,
  PosterEntry,
  RelatedTagEntry,
  TagRefEntry,
  VideoRecord,
} from '../../providers/models';
import {
  loadRelatedVideos,
  displayNameOf,
  loadRelatedTags,
  pushWatchLog,
  reReadAndLoad,
  readShownVideo,
  tagPicture,
} from '../../components/video/video-data';
import { countLikes, mayEditPin, setLike } from '../../providers/videos';
import {
  COMMENT_MAX,
  RELATED_SHOWN,
  appWebAddress,
  commentText,
  coordText,
  countLeave,
  parseDistance,
  placeLine,
  recentlyWatched,
  videoLink,
  videoShareMessage,
  viewCountText,
} from '../../components/video/video-logic';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { countedActionLabel } from '../../components/video/action-labels';
import { ListFilingController } from '../../components/video/list-filing';
import { screenListFiling } from '../../components/video/list-filing-port';
import { videoToast } from '../../components/video/stored-write';
import { CommentThreadController } from '../../components/video/comment-thread';
import { USER_PICTURE, screenComments } from '../../components/video/comment-thread-port';
import { followPending, isPending, tellWaiting } from '../../components/writes/pending';
import { loadVideoById, onYouTubeIframeAPIReadyForVideo, pauseVideoForVideo, releasePlayerForVideo, type PlayerHandle, type StopPoll } from '../../ytplayer';
import './video.css';
import { categoryLabelStyle } from '../../components/video-map/categories';

type LikeColour = 'zentroviaBlue' | 'light';
type TagChip = TagRefEntry & { img_small?: string };

// The app ships no logo picture yet; this stands in for it.
const POSTER_PICTURE = 'assets/imgs/zentrovia.png';
const PANORAMA_RADIUS_M = 50;
const PLACE_ZOOM = 18;
const LIKE_STORED = 'Your like was saved.';

/**
 * One pinned video: the player, its places with street view, the action bar, related maps
 * and videos, and the comments. Opened with {video}; only its `videoId` is trusted, the
 * stored record is read again.
 */
export class VideoPage extends PageElement {
  static override readonly tagName = 'page-video';

  @state() video: VideoRecord | null = null;
  items: VideoRecord[] = [];
  @state() uid = '';
  displayName = '';
  @state() url = USER_PICTURE;
  @state() postors: PosterEntry = { key: '', displayName: '', url: '' };
  @state() like: LikeColour = 'light';
  fire_like: LikeColour = 'light';
  @state() like_count = 0;
  @state() relatedTags: RelatedTagEntry[] = [];
  @state() relatedVideos: VideoRecord[] = [];
  @state() mapType: 'Road' | 'Satellite' = 'Road';
  @state() private mapStreetView = false;
  /** Scrolled from the top: the close button's bar hides what passes under it, so no tap meant for it lands there. */
  @state() private scrolled = false;
  map: MapView | null = null;
  marker: MapMarker | null = null;
  playerState = -2;
  @state() videoDisplay: 'shown' | 'hidden' = 'hidden';
  /** The stored record is gone: the screen says so instead of an empty page. */
  @state() missing = false;

  private opened = false;
  private player: PlayerHandle | null = null;
  private stopPoll: StopPoll | null = null;
  private panorama: PanoramaViewer | null = null;
  /** Bumped by every (re)initialisation, so answers of an earlier one are dropped. */
  private generation = 0;
  /** Who made the like change that is not stored yet. */
  private likeUid = '';
  private readonly chain: LoginModalChain;
  private readonly lists = new ListFilingController(this, screenListFiling(this));
  private readonly thread = new CommentThreadController(this, screenComments(this), {
    videoId: () => this.videoId,
    uid: () => this.signedInUid(),
    displayName: () => this.displayName,
    picture: () => this.url,
    signIn: () => void this.chain.showLoginModal(),
  });

  /** A video's address names its id; everything else is read again from the record. */
  static addressOf(params: NavParams): Record<string, string> {
    const video = params.get('video') as { videoId?: unknown } | undefined;
    return { id: typeof video?.videoId === 'string' ? video.videoId : '' };
  }

  /** The video of the address's id, or undefined when there is no such video. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const id = query.get('id') ?? '';
    if (!isDatabaseKey(id)) return undefined;
    const video = await readShownVideo(authProvider(), id);
    return video ? { video } : undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
    this.chain = loginChainFor(authProvider(), 'video', () => this.videoId, () => void this.refreshPage());
  }

  get videoId(): string {
    return this.video?.videoId ?? '';
  }

  override screenTitle(): string {
    return this.missing ? t('Video not found') : (this.video?.title ?? '');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.opened) return;
    this.opened = true;
    const given = this.navParams.get('video') as VideoRecord | undefined;
    this.video = given && typeof given === 'object' ? given : null;
    this.items = [];
    this.videoDisplay = 'hidden';
    this.init_variables();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Still on a stack when only moved; gone for good when removed.
    queueMicrotask(() => {
      if (this.isConnected) return;
      this.generation += 1;
      this.stopPoll?.();
      this.stopPoll = null;
      releasePlayerForVideo(this);
      this.panorama?.destroy();
      this.panorama = null;
      this.map?.destroy();
      this.map = null;
      this.marker = null;
    });
  }


  // Initialisation and the load order

  init_variables(): void {
    const generation = ++this.generation;
    this.postors = { key: '', displayName: '', url: '' };
    this.like = 'light';
    this.fire_like = 'light';
    this.likeUid = '';
    this.like_count = 0;
    this.url = USER_PICTURE;
    this.thread.reset();
    this.relatedTags = [];
    this.relatedVideos = [];
    this.mapType = 'Road';
    this.playerState = -2;
    const auth = authProvider();
    const user = auth.getCurrentUser();
    this.uid = user?.uid ?? '';
    if (user && this.videoId) {
      pushWatchLog(auth, user.uid, this.videoId).catch((error: unknown) => console.warn('Watch log not written', error));
      auth.download(user.uid).then(
        (address) => generation === this.generation && (this.url = address),
        () => console.warn('err'),
      );
      displayNameOf(auth, user.uid)
        .then((name) => generation === this.generation && (this.displayName = name))
        .catch(() => undefined);
      this.get_liked(generation);
    }
    void this.getMainVideoInfo(generation);
  }

  private async getMainVideoInfo(generation: number): Promise<void> {
    const videoId = this.videoId;
    if (!isDatabaseKey(videoId)) {
      this.showMissing();
      return;
    }
    const current = () => generation === this.generation;
    try {
      const found = await reReadAndLoad(
        authProvider(),
        videoId,
        {
          poster: (video) => current() && this.get_video_poster(video),
          recentlyWatched: () => current() && void this.addToLocalStorage(),
          comments: () => current() && void this.thread.load(videoId),
          commentCount: () => current() && void this.thread.loadTotal(videoId),
          likeCount: () => current() && void this.get_liked_count(generation),
          relatedTags: (video) => current() && void this.getRelatedTags(video, generation),
          relatedVideos: (video) => current() && void this.getRelatedVideos(video.videoId, generation),
          map: () => current() && void this.showMap(),
        },
        (video) => {
          if (!current()) return;
          this.video = video;
          this.missing = false;
          for (const tag of video.tags ?? []) void this.get_img_tag(tag);
        },
      );
      if (!found && current()) this.showMissing();
    } catch (error) {
      console.error('Video record', error);
    }
  }

  /** No stored video under this id (removed, or a broken link): no player, a notice instead. */
  private showMissing(): void {
    this.missing = true;
    this.stopPoll?.();
    this.stopPoll = null;
    releasePlayerForVideo(this);
    this.player = null;
  }

  /** Runs the whole initialisation again; a like changed on the screen is stored first. */
  async refreshPage(): Promise<void> {
    await this.writeChangedLike();
    this.init_variables();
  }

  // The player

  openVideo(videoId: string): void {
    this.videoDisplay = 'hidden';
    this.player = onYouTubeIframeAPIReadyForVideo(videoId, this) ?? null;
    this.buffer();
  }

  /** Waits for the player to report playing; the poll ends then, or when the screen is left. */
  buffer(): void {
    this.stopPoll?.();
    this.stopPoll = null;
    if (!this.player || this.videoDisplay === 'shown') return;
    this.stopPoll = this.player.poll(
      (state) => {
        this.playerState = state;
        return state === 1;
      },
      () => {
        this.videoDisplay = 'shown';
        this.stopPoll = null;
      },
    );
  }

  pauseThisVideo(): void {
    pauseVideoForVideo(this);
  }

  // Lifecycle

  override ionViewDidLoad(): void {
    void this.updateComplete.then(() => {
      if (!this.videoId || this.missing) return;
      this.openVideo(this.videoId);
      const auth = authProvider();
      auth.addViewHistory('video', this.video?.title ?? '', this.videoId);
      auth.addClickHistory('video', this.videoId, 'pageEner', '', '');
    });
  }

  override ionViewDidEnter(): void {
    // Back from a screen above: the poll ended with the leave and starts again if still waiting.
    if (!this.stopPoll && this.videoDisplay !== 'shown') this.buffer();
  }

  override ionViewWillLeave(): void {
    this.stopPoll?.();
    this.stopPoll = null;
    this.pauseThisVideo();
  }

  override ionViewDidLeave(): void {
    this.numberOfTimeLeave();
    void this.writeChangedLike();
  }

  numberOfTimeLeave(): void {
    const auth = authProvider();
    const { next, showAd } = countLeave(auth.getVideoCount());
    if (showAd) this.launchInterstitial();
    auth.setVideoCount(next);
  }

  launchInterstitial(): void {
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'adMob', '');
    native.ads.showInterstitial().catch(() => undefined);
  }

  // Poster, recently watched

  get_video_poster(video: VideoRecord): void {
    if (!video.userId) {
      this.postors = { key: '', displayName: 'I Love ZV', url: POSTER_PICTURE };
      return;
    }
    const poster: PosterEntry = { key: video.userId, displayName: '', url: '' };
    this.postors = poster;
    const auth = authProvider();
    displayNameOf(auth, video.userId)
      .then((name) => {
        if (name) poster.displayName = name;
        this.requestUpdate();
      })
      .catch(() => undefined);
    auth.download(video.userId).then(
      (address) => ((poster.url = address), this.requestUpdate()),
      () => ((poster.url = POSTER_PICTURE), this.requestUpdate()),
    );
  }

  async addToLocalStorage(): Promise<void> {
    if (!this.video) return;
    this.items = recentlyWatched(await dataProvider.getData(), this.video);
    dataProvider.save(this.items);
  }

  // Comments

  doInfinite(event: Event): void {
    this.afterDelay(1000, () => {
      this.thread.showMore();
      void (event.target as HTMLIonInfiniteScrollElement).complete();
    });
  }

  // Related maps and videos

  private async getRelatedTags(video: VideoRecord, generation: number): Promise<void> {
    this.relatedTags = [];
    await loadRelatedTags(authProvider(), video, (entry) => {
      if (generation !== this.generation) return;
      this.relatedTags = [...this.relatedTags, entry];
      void this.get_img_tag(entry);
    });
  }

  async get_img_tag(entry: { key: string; img_small?: string }): Promise<void> {
    entry.img_small = await tagPicture(authProvider(), entry.key);
    this.requestUpdate();
  }

  private async getRelatedVideos(videoId: string, generation: number): Promise<void> {
    this.relatedVideos = [];
    await loadRelatedVideos(authProvider(), videoId, (video) => {
      if (generation === this.generation) this.relatedVideos = [...this.relatedVideos, video];
    }).catch((error: unknown) => console.warn('Related videos', error));
  }

  parse(viewCount: unknown): string {
    return viewCountText(viewCount);
  }

  // The place map

  async showMap(): Promise<void> {
    const main = this.video?.locations?.[0];
    await this.updateComplete;
    const box = this.querySelector<HTMLElement>('.video-map');
    if (!main || !box) return;
    const center = { lat: main.lat, lng: main.lng };
    try {
      this.panorama?.destroy();
      const map = await maps.createMap(box, {
        center,
        zoom: PLACE_ZOOM,
        type: 'satellite',
        gestures: 'cooperative',
        controls: { streetView: 'top-right' },
      });
      // Closed while the map library loaded: the map is not kept.
      if (!this.isConnected) return map.destroy();
      this.map?.destroy();
      this.map = map;
      // Over a panorama opened from the map's control, the map-type button has nothing to change.
      map.onStreetView((shown) => (this.mapStreetView = shown));
      this.marker = this.addMarker(center, map);
      this.panorama = new PanoramaViewer(box.parentElement ?? box);
      this.center_map_at(this.video!);
    } catch (error) {
      console.error('Place map', error);
    }
  }

  addMarker(position: LatLng, map: MapView): MapMarker {
    return map.addMarker({ position });
  }

  center_map_at(video: VideoRecord): void {
    const main = video.locations?.[0];
    const map = this.map;
    const viewer = this.panorama;
    if (!main || !map || !viewer) return;
    const place = { lat: main.lat, lng: main.lng };
    const lookup = panoramas.lookup(place, PANORAMA_RADIUS_M);
    if (map.zoom() < PLACE_ZOOM) map.setZoom(PLACE_ZOOM);
    lookup
      .catch(() => null)
      .then((found) => {
        if (map !== this.map) return;
        if (found) {
          this.afterDelay(0, () => {
            viewer.show(found);
            map.panTo(place);
          });
        } else {
          map.panTo(place);
          viewer.hide();
        }
      });
  }

  pinTo(location: Pick<LocationEntry, 'lat' | 'lng'>): void {
    const position = { lat: location.lat, lng: location.lng };
    this.marker?.setPosition(position);
    this.map?.panTo(position);
    this.map?.setZoom(PLACE_ZOOM);
  }

  switchMapType(): void {
    if (this.mapType === 'Road') {
      this.map?.setType('road');
      this.mapType = 'Satellite';
    } else {
      this.map?.setType('satellite');
      this.mapType = 'Road';
    }
  }

  async navigation(): Promise<void> {
    const main = this.video?.locations?.[0];
    if (!main) return;
    let position: { lat: number; lng: number };
    try {
      position = await native.geolocation.currentPosition();
    } catch (error) {
      console.warn('Position', error);
      await this.presentAlert();
      return;
    }
    const start = coordText(position.lat, position.lng);
    const end = coordText(main.lat, main.lng);
    void this.navCtrl.push('navigation', { videoId: this.videoId, start_point: start, end_point: end, lat: position.lat, lng: position.lng });
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'navigation', `${start} - to - ${end}`);
  }

  async presentAlert(): Promise<void> {
    const alert = await alertController.create({
      header: t("We can't get your current location. Please allow location service in your phone settings."),
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** The distance cell: the caller's distance (kilometres) until the stored record replaces it. */
  private distanceCell(): string {
    const distance = this.video?.distance;
    if (typeof distance !== 'number' || !Number.isFinite(distance)) return t('Navi');
    return `${parseDistance(distance)} ${t('km ').trim()}`;
  }

  // Likes, lists, sharing, editing

  private get_liked(generation: number): void {
    if (!this.uid) {
      this.like = 'light';
      return;
    }
    authProvider()
      .isLiked(`${this.videoId}/${this.uid}`)
      .then(
        () => {
          if (generation !== this.generation) return;
          this.like = 'zentroviaBlue';
          this.fire_like = 'zentroviaBlue';
        },
        (refusal: unknown) => {
          if (generation !== this.generation) return;
          console.info('not liked', refusal);
          this.like = 'light';
          this.fire_like = 'light';
        },
      );
  }

  private async get_liked_count(generation: number): Promise<void> {
    try {
      const n = await countLikes(authProvider(), this.videoId);
      if (generation === this.generation) this.like_count = n;
    } catch (error) {
      console.warn('Like count', error);
    }
  }

  likes(): void {
    const uid = this.signedInUid();
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    // Stored only when the screen is left; offline it could not be, so it is not shown either.
    if (connection().offline) {
      void this.toast(errorMessage(new OfflineError(), 'Like not changed'), t('Your like was not saved.'));
      return;
    }
    this.likeUid = uid;
    const auth = authProvider();
    if (this.like === 'zentroviaBlue') {
      this.like = 'light';
      this.like_count -= 1;
      auth.addClickHistory('video', this.videoId, 'button', 'un-lide', '');
    } else {
      this.like = 'zentroviaBlue';
      this.like_count += 1;
      auth.addClickHistory('video', this.videoId, 'button', 'lide', '');
    }
  }

  /**
   * Stores the like state when it changed, for the user who changed it. A refused write puts the
   * shown like back as stored and says so, so the screen never shows a like that is not. One the
   * server has not answered waits for the link: the screen keeps the like and the outcome is told
   * once it settles, without holding up what called this.
   */
  async writeChangedLike(): Promise<void> {
    if (this.fire_like === this.like) return;
    const uid = this.likeUid;
    const previous = this.fire_like;
    const liked = this.like === 'zentroviaBlue';
    this.fire_like = this.like;
    const videoId = this.videoId;
    if (!uid || authProvider().getCurrentUser()?.uid !== uid || !videoId) return;
    const generation = this.generation;
    const takeBack = () => {
      if (generation !== this.generation || this.like !== (liked ? 'zentroviaBlue' : 'light')) return;
      this.like = previous;
      this.fire_like = previous;
      this.like_count += liked ? -1 : 1;
    };
    try {
      await connection().stored(() => setLike(authProvider(), videoId, uid, liked));
    } catch (error) {
      if (isPending(error)) return void this.likeWaits(error, takeBack);
      takeBack();
      await this.toast(errorMessage(error, 'Like not stored'), t('Your like was not saved.'));
    }
  }

  private async likeWaits(pending: PendingWriteError, takeBack: () => void): Promise<void> {
    void tellWaiting(pending, 'zv-like-waiting');
    await followPending(pending, {
      screen: this,
      stored: LIKE_STORED,
      cssClass: 'zv-like-outcome',
      onScreen: (late) => {
        if (!late.stored) takeBack();
        return false;
      },
    });
  }

  add(event?: Event): void {
    const uid = this.signedInUid();
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    void this.lists.file(uid, this.videoId, event);
  }

  async share(): Promise<void> {
    const video = this.video;
    if (!video) return;
    const auth = authProvider();
    const link = videoLink(appWebAddress(settings.appWebUrl, document.baseURI), video.videoId);
    const text = videoShareMessage(video);
    const send = async () => {
      const outcome = await native.share.share({ text, url: link, title: video.title }).catch(() => null);
      if (outcome === 'copied') await this.toast(t('Link copied'));
    };
    const sheet = await actionSheetController.create({
      header: t('Sharing'),
      buttons: [
        {
          text: 'Facebook',
          handler: () => {
            auth.addClickHistory('video', video.videoId, 'button', 'share-facebook', '');
            void send();
          },
        },
        {
          text: 'Twitter',
          handler: () => {
            auth.addClickHistory('video', video.videoId, 'button', 'share-twitter', '');
            void send();
          },
        },
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  edit_video(): void {
    this.pauseThisVideo();
    const video = this.video;
    if (!video) return;
    const uid = this.signedInUid();
    // Anyone signed in may change a pin's places; once its ten editor places are taken, only its poster and those editors may.
    if (uid && !mayEditPin(video, uid)) {
      void this.toast(t('Only the person who pinned this video and its editors can change its places.'));
      return;
    }
    if (uid) {
      void this.showAddVideo2Modal(JSON.parse(JSON.stringify(video)) as VideoRecord);
      return;
    }
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'add-video-2', 'open-login');
    void this.chain.showLoginModal();
  }

  async showAddVideo2Modal(record: VideoRecord): Promise<void> {
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'add-video-2', 'success');
    const modal = await presentModal<{ addVideoStatus?: string; video?: VideoRecord }>(
      'add-video-2',
      { update: record, source: 'edit' },
      { cssClass: 'modal-fullscreen' },
    );
    const result = await modal.onDidDismiss();
    if (result?.addVideoStatus === 'stepTwoCompleted' && result.video) this.open_video_in_page(result.video);
  }

  open_video_in_page(record: VideoRecord): void {
    this.video = record;
    loadVideoById(record.videoId, this);
    const main = record.locations?.[0];
    if (main) this.pinTo(main);
    void this.querySelector('ion-content')?.scrollToTop(100);
    authProvider().addClickHistory('video', record.videoId, 'refreshPage', '', '');
    void this.refreshPage();
  }

  // Screens opened from here

  /** The map takes this screen's place: a modal closes and the map opens above the tab bar. */
  async open_tag(tag: { key: string; name: string }): Promise<void> {
    const inOverlay = isInOverlay(this);
    const nav = inOverlay ? getRootNav() : this.navCtrl;
    const videoId = this.videoId;
    if (inOverlay) await dismissOverlay(this);
    else await closeScreen(this);
    const img = `assets/imgs/people/${tag.name}.jpg`;
    authProvider().addClickHistory('video', videoId, 'openPage', 'tag', tag.key);
    await nav.push('celebrity', { name: tag.name, key: tag.key, img }, { animation: 'md-transition' });
  }

  open_video(video: VideoRecord): void {
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'video', 'in-page');
    // In a modal the next video opens inside it, above this one; ✕ there comes back here.
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  report(): void {
    const uid = this.signedInUid();
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'report-video', '');
    void this.navCtrl.push('report', { videoId: this.videoId, userId: uid });
  }

  report_comment(comment: CommentEntry): void {
    const uid = this.signedInUid();
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'report-comment', comment.key);
    void this.navCtrl.push('report-comment', { videoId: this.videoId, commentId: comment.key, userId: uid });
  }

  go_all_editors(): void {
    if (!this.signedInUid()) {
      void this.chain.showLoginModal();
      return;
    }
    void this.navCtrl.push('editors', { videoId: this.videoId, postor: this.postors });
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'editors', '');
  }

  async modalDismiss(): Promise<void> {
    await closeScreen(this);
  }

  closeModal(event: Event): void {
    void (event.target as HTMLIonRefresherElement).complete();
    void this.modalDismiss();
  }

  popBack(): void {
    authProvider().addClickHistory('video', this.videoId, 'closePage', '', '');
    void closeScreen(this);
  }

  /** The signed-in user's id right now; actions never rely on who was signed in earlier. */
  private signedInUid(): string {
    this.uid = authProvider().getCurrentUser()?.uid ?? '';
    return this.uid;
  }

  private toast(message: string, header?: string): Promise<void> {
    return videoToast(message, header);
  }

  // Template

  protected override render() {
    const video = this.video;
    return html`
      <ion-content class="video-content" scroll-events @ionScroll=${(event: CustomEvent<{ scrollTop: number }>) => (this.scrolled = event.detail.scrollTop > 0)}>
        <ion-refresher slot="fixed" pull-min="60" snapback-duration="1080ms" @ionRefresh=${this.closeModal}>
          <ion-refresher-content .pullingIcon=${null} .refreshingSpinner=${null}></ion-refresher-content>
        </ion-refresher>
        <div class="video-close-bar ${this.scrolled ? 'scrolled' : ''}" slot="fixed">
          <button class="video-close" aria-label=${t('Close')} @click=${() => void this.modalDismiss()}>✕</button>
        </div>
        ${this.missing
          ? html`<section class="video-missing">
              <h2>${t('Video not found')}</h2>
              <p>${t('This video is no longer on the map, or the link is incomplete.')}</p>
              <ion-button class="video-missing-close" @click=${() => void this.modalDismiss()}>${t('Close')}</ion-button>
            </section>`
          : html`<div class="video-player-box"><div id="playerVideo" data-display=${this.videoDisplay}></div></div>
              ${video ? this.renderBody(video) : nothing}`}
      </ion-content>
    `;
  }

  private renderBody(video: VideoRecord) {
    const locations = video.locations ?? [];
    return html`
      <section class="video-info">
        <div class="video-meta">
          <span class="video-category" style=${styleMap(categoryLabelStyle(video.category_background ?? '#FF5800'))}>${t(video.category)}</span>
          ${video.filmedDate ? html`<span class="video-filmed">${video.filmedDate}</span>` : nothing}
        </div>
        <h2 class="video-title">${video.title}</h2>
        ${video.tags?.length
          ? html`<div class="video-tags">
              ${(video.tags as TagChip[]).map(
                (tag) => html`<button class="video-tag" @click=${() => void this.open_tag(tag)}>
                  ${tag.img_small ? html`<img src=${tag.img_small} alt="" />` : nothing}<span>${tag.name}</span>
                </button>`,
              )}
            </div>`
          : nothing}
      </section>
      <section class="video-places">
        <div class="video-section-header"><span>${t('Location')}</span><button class="video-edit" @click=${() => this.edit_video()}>${t('Edit')}</button></div>
        ${locations[0] ? html`<div class="video-address">${locations[0].address}</div>` : nothing}
        <div class="video-map-box">
          <div class="video-map"></div>
          ${this.mapStreetView ? nothing : html`<button class="video-map-type" @click=${() => this.switchMapType()}>${this.mapType}</button>`}
        </div>
        ${locations.length >= 2
          ? html`<div class="video-section-header">${t('Other locations')}</div>
              ${locations.slice(1).map(
                (location) => html`<button class="video-other-location" @click=${() => this.pinTo(location)}>
                  <ion-icon name="md-pin" aria-hidden="true"></ion-icon><span>${location.address}</span>
                </button>`,
              )}`
          : nothing}
      </section>
      ${this.renderActions()} ${this.renderRelated()} ${this.renderComments()}
    `;
  }

  private renderActions() {
    const cell = (
      icon: string,
      label: string | number,
      action: ((event: Event) => void) | null,
      extra = '',
      colour = '',
      spoken: { name: string; pressed?: boolean } | null = null,
    ) => html`
      <button
        class="video-action ${extra}"
        ?disabled=${!action}
        aria-label=${spoken?.name ?? nothing}
        aria-pressed=${spoken?.pressed === undefined ? nothing : String(spoken.pressed)}
        @click=${(e: Event) => action?.(e)}
      >
        <ion-icon name=${icon} color=${colour || nothing} aria-hidden="true"></ion-icon><span class="video-action-label">${label}</span>
      </button>
    `;
    return html`
      <div class="video-actions">
        ${cell('md-thumbs-up', this.like_count, () => this.likes(), 'video-like', this.like, {
          name: countedActionLabel('Like', this.like_count),
          pressed: this.like === 'zentroviaBlue',
        })}
        ${cell('md-chatbubbles', this.thread.total, null, 'video-comment-count', '', { name: countedActionLabel('Comments', this.thread.total) })}
        ${cell('md-navigate', this.distanceCell(), () => void this.navigation(), 'video-navigation')}
        ${cell('md-list', t('List'), this.lists.busy ? null : (e?: Event) => this.add(e), 'video-list')}
        ${cell('md-share', t('Share'), () => void this.share(), 'video-share')}
        ${cell('md-warning', t('Report'), () => this.report(), 'video-report')}
      </div>
    `;
  }

  private renderRelated() {
    const shown = this.relatedVideos.slice(0, RELATED_SHOWN);
    return html`
      ${this.relatedTags.length
        ? html`<section class="video-related-maps">
            <div class="video-section-header">${t('Explore maps')}</div>
            <div class="video-related-strip">
              ${this.relatedTags.map(
                (tag) => html`<button class="video-related-map" @click=${() => void this.open_tag(tag)}>
                  <img src=${tag.img_small} alt="" /><span>${tag.name}</span>
                </button>`,
              )}
            </div>
          </section>`
        : nothing}
      ${shown.length
        ? html`<section class="video-also-watch">
            <div class="video-section-header">${t('Also watch')}</div>
            <div class="video-card-grid">${shown.map((video) => this.renderCard(video))}</div>
          </section>`
        : nothing}
    `;
  }

  private renderCard(video: VideoRecord) {
    const thumb = thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin, 'mqdefault');
    return html`
      <button class="video-card" data-video-id=${video.videoId} @click=${() => this.open_video(video)}>
        <div class="video-card-place">${placeLine(video)}</div>
        <div class="video-card-tags">
          <span class="video-category" style=${styleMap(categoryLabelStyle(video.category_background ?? '#FF5800'))}>${t(video.category)}</span>
          ${(video.tags ?? []).map((tag) => html`<span class="video-card-tag">${tag.name}</span>`)}
        </div>
        <div class="video-card-title">${video.title}</div>
        <div class="video-card-thumb"><img src=${thumb} alt="" /><ion-icon name="md-play" aria-hidden="true"></ion-icon></div>
        <div class="video-card-views">${this.parse(video.viewCount)} ${t('views')}</div>
      </button>
    `;
  }

  private renderComments() {
    const thread = this.thread;
    const canSend = commentText(thread.text) !== null && !thread.posting;
    return html`
      <section class="video-comments">
        <div class="video-section-header">${t('Comments')}</div>
        <div class="video-composer">
          <img class="video-avatar" src=${this.url} alt="" />
          <ion-textarea
            class="video-comment-box"
            .value=${thread.text}
            maxlength=${COMMENT_MAX}
            counter
            auto-grow
            placeholder=${t('Join the discussion...')}
            aria-label=${t('Join the discussion...')}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => thread.type(e.detail.value ?? '')}
          ></ion-textarea>
          <ion-button class="video-send" size="small" ?disabled=${!canSend} @click=${() => void thread.post()}>${t('SEND')}</ion-button>
        </div>
        ${thread.comments.map(
          (comment) => html`
            <div class="video-comment" data-key=${comment.key}>
              <img class="video-avatar" src=${comment.url || USER_PICTURE} alt="" />
              <div class="video-comment-body">
                <div class="video-comment-head">
                  <span class="video-comment-name">${comment.displayName}</span>
                  <span class="video-comment-age">${comment.age}</span>
                  <button class="video-comment-report" @click=${() => this.report_comment(comment)}>${t('Report')}</button>
                </div>
                <div class="video-comment-content">${comment.content}</div>
              </div>
            </div>
          `,
        )}
        <ion-infinite-scroll @ionInfinite=${(e: Event) => this.doInfinite(e)}>
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </section>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
