/*
 * Shows one pinned video as a screen and coordinates the controllers behind its player, place map,
 * like, list filing, related items and comments. On first connection the record from the nav
 * params serves as a provisional value; `init_variables` then clears the per-video state and has
 * the stored record read again, and callbacks of that read load the parts of the page. The
 * asynchronous answers compare a shared generation number, so late ones of an earlier run change
 * nothing. Actions that need an account look up the current user at the moment of the tap and open
 * the login chain when there is none.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { loginChainFor, type LoginModalChain } from '../../app/login-modal-chain';
import { TranslateController, t } from '../../platform/i18n';
import type { MapView } from '../../platform/maps';
import * as native from '../../platform/native';
import {
  PageElement,
  closeScreen,
  dismissOverlay,
  getRootNav,
  isInOverlay,
  presentModal,
  type NavParams,
} from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import type { CommentEntry, PosterEntry, TagRefEntry, VideoRecord } from '../../providers/models';
import { displayNameOf, pushWatchLog, reReadAndLoad, readShownVideo } from '../../components/video/video-data';
import { mayEditPin } from '../../providers/videos';
import { coordText, countLeave, recentlyWatched } from '../../components/video/video-logic';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { ListFilingController } from '../../components/video/list-filing';
import { screenListFiling } from '../../components/video/list-filing-port';
import { videoToast } from '../../components/video/stored-write';
import { CommentThreadController } from '../../components/video/comment-thread';
import { USER_PICTURE, screenComments } from '../../components/video/comment-thread-port';
import { commentsSection } from '../../components/video/comments-section';
import { LikeController } from '../../components/video/like-state';
import { PlaceMapController } from '../../components/video/place-map';
import { RelatedController, categoryChip } from '../../components/video/related-section';
import { actionBar, currentPosition, shareVideo } from '../../components/video/action-bar';
import { VideoPlayerController } from '../../components/video/video-player';
import './video.css';

/**
 * Lets the tag row read an optional small picture; a tag without one is drawn with its name alone.
 */
type TagChip = TagRefEntry & { img_small?: string };

// The app ships no logo picture yet; this stands in for it.
const POSTER_PICTURE = 'assets/imgs/zentrovia.png';

/**
 * One pinned video: the player, its places with street view, the action bar, related maps
 * and videos, and the comments. Opened with {video}; only its `videoId` is trusted, the
 * stored record is read again.
 */
export class VideoPage extends PageElement {
  static override readonly tagName = 'page-video';

  /**
   * Holds the record handed over by the opener until the stored one replaces it. Null means
   * nothing usable was given, and then only the player box is drawn.
   */
  @state() video: VideoRecord | null = null;
  /**
   * Not reactive, because the template does not draw it; it keeps the list last saved by
   * `addToLocalStorage`.
   */
  items: VideoRecord[] = [];
  @state() uid = '';
  /**
   * Not reactive either: the comment thread gets it through a function, so a name that arrives
   * late is still picked up the next time it is asked for.
   */
  displayName = '';
  /**
   * Starts as the general user picture and stays so for a guest or when the download fails.
   */
  @state() url = USER_PICTURE;
  @state() postors: PosterEntry = { key: '', displayName: '', url: '' };
  /** Scrolled from the top: the close button's bar hides what passes under it, so no tap meant for it lands there. */
  @state() private scrolled = false;
  /** The stored record is gone: the screen says so instead of an empty page. */
  @state() missing = false;

  /**
   * Survives a move within the DOM, where the element is disconnected and connected again, so the
   * page is not initialised a second time.
   */
  private opened = false;
  /** Bumped by every (re)initialisation, so answers of an earlier one are dropped. */
  private generation = 0;
  private readonly chain: LoginModalChain;
  private readonly player = new VideoPlayerController(this);
  private readonly place = new PlaceMapController(this);
  private readonly related = new RelatedController(this);
  /**
   * The controllers get functions instead of values, because both the video and the signed-in user
   * can change while the page lives.
   */
  private readonly like = new LikeController(this, {
    videoId: () => this.videoId,
    uid: () => this.signedInUid(),
    signIn: () => void this.chain.showLoginModal(),
  });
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
    // The param is treated as untyped: a missing video or an id that is not a string gives an
    // empty id instead of an error.
    const video = params.get('video') as { videoId?: unknown } | undefined;
    return { id: typeof video?.videoId === 'string' ? video.videoId : '' };
  }

  /** The video of the address's id, or undefined when there is no such video. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const id = query.get('id') ?? '';
    // The id comes from an address anyone can type, so its form is checked before the database is
    // asked for it.
    if (!isDatabaseKey(id)) return undefined;
    const video = await readShownVideo(authProvider(), id);
    return video ? { video } : undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
    // The id is passed as a function, since `open_video_in_page` can put another video into this
    // same page.
    this.chain = loginChainFor(authProvider(), 'video', () => this.videoId, () => void this.refreshPage());
  }

  get videoId(): string {
    // Empty while there is no record; `init_variables` and `ionViewDidLoad` rely on that to skip
    // work that needs an id.
    return this.video?.videoId ?? '';
  }

  /** The place map, once drawn. */
  get map(): MapView | null {
    return this.place.map;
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
    this.init_variables();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Still on a stack when only moved; gone for good when removed.
    queueMicrotask(() => {
      // Moving the element disconnects and reconnects it synchronously, so by the time this
      // microtask runs a moved page is connected again and keeps its player and map.
      if (this.isConnected) return;
      // Answers still on their way now fail the generation comparison and no longer touch the
      // removed page.
      this.generation += 1;
      this.like.drop();
      this.related.drop();
      this.player.release();
      this.place.destroy();
    });
  }

  /** Runs `run` after `ms`, unless the screen has gone by then. */
  later(ms: number, run: () => void): void {
    this.afterDelay(ms, run);
  }

  // Initialisation and the load order

  init_variables(): void {
    // Taken before any request starts. If the first run holds 1 and a refresh raises the counter
    // to 2, an answer of the first run compares 1 with 2 and is dropped.
    const generation = ++this.generation;
    this.postors = { key: '', displayName: '', url: '' };
    this.like.reset();
    this.url = USER_PICTURE;
    this.thread.reset();
    this.related.reset();
    this.place.reset();
    this.player.state = -2;
    const auth = authProvider();
    const user = auth.getCurrentUser();
    this.uid = user?.uid ?? '';
    // The watch log, own picture, own name and like need both a user and an id; a guest skips
    // them, while the record below is read either way.
    if (user && this.videoId) {
      // Not awaited, so a failed log entry costs a warning and does not hold up the page.
      pushWatchLog(auth, user.uid, this.videoId).catch((error: unknown) => console.warn('Watch log not written', error));
      auth.download(user.uid).then(
        (address) => generation === this.generation && (this.url = address),
        () => console.warn('err'),
      );
      displayNameOf(auth, user.uid)
        .then((name) => generation === this.generation && (this.displayName = name))
        .catch(() => undefined);
      this.like.readLiked(this.uid);
    }
    void this.getMainVideoInfo(generation);
  }

  private async getMainVideoInfo(generation: number): Promise<void> {
    // Captured once, so the comment loaders of this run keep asking for the same video even if
    // `video` is replaced meanwhile.
    const videoId = this.videoId;
    // An id of the wrong form leads straight to the notice, without a read.
    if (!isDatabaseKey(videoId)) {
      this.showMissing();
      return;
    }
    // Evaluated again inside each callback, because the page may be refreshed or removed between
    // one answer and the next.
    const current = () => generation === this.generation;
    try {
      const found = await reReadAndLoad(
        authProvider(),
        videoId,
        {
          poster: (video) => current() && this.get_video_poster(video),
          // Works on `this.video` instead of an argument, so it does nothing while no record is
          // set.
          recentlyWatched: () => current() && void this.addToLocalStorage(),
          comments: () => current() && void this.thread.load(videoId),
          commentCount: () => current() && void this.thread.loadTotal(videoId),
          likeCount: () => current() && void this.like.readCount(),
          relatedTags: (video) => current() && void this.related.loadMaps(video),
          relatedVideos: (video) => current() && void this.related.loadVideos(video.videoId),
          map: () => current() && void this.place.show(this.video),
        },
        (video) => {
          // A stale record must not overwrite the one a newer run is showing. Clearing `missing`
          // below brings the page back if an earlier run had found nothing.
          if (!current()) return;
          this.video = video;
          this.missing = false;
          // A record without tags counts as having none; the pictures are fetched without waiting,
          // so the text appears first.
          for (const tag of video.tags ?? []) void this.related.fillPicture(tag);
        },
      );
      // Only a read that completed and found nothing counts as missing, and only for the newest
      // run.
      if (!found && current()) this.showMissing();
    } catch (error) {
      // A failed read says nothing about whether the video exists, so the notice is not shown and
      // the record already on screen stays.
      console.error('Video record', error);
    }
  }

  /** No stored video under this id (removed, or a broken link): no player, a notice instead. */
  private showMissing(): void {
    // Setting this makes the next render leave out the player box. Lit renders asynchronously, so
    // the release below still runs while the box is in the DOM.
    this.missing = true;
    this.player.release();
  }

  /** Runs the whole initialisation again; a like changed on the screen is stored first. */
  async refreshPage(): Promise<void> {
    // Awaited because `init_variables` resets the like state. The generation is raised only
    // afterwards, so answers of the running initialisation are still accepted during the wait.
    await this.like.storeChange();
    this.init_variables();
  }

  // Lifecycle

  override ionViewDidLoad(): void {
    // The player box exists in the DOM only after the first render, so opening the player waits
    // for it.
    void this.updateComplete.then(() => {
      // Checked after the wait, since the id may have been found missing by then; in that case
      // there is no player and no history entry.
      if (!this.videoId || this.missing) return;
      this.player.open(this.videoId);
      const auth = authProvider();
      auth.addViewHistory('video', this.video?.title ?? '', this.videoId);
      auth.addClickHistory('video', this.videoId, 'pageEner', '', '');
    });
  }

  override ionViewDidEnter(): void {
    this.player.resume();
  }

  override ionViewWillLeave(): void {
    this.player.leave();
  }

  override ionViewDidLeave(): void {
    // Runs each time the screen is left, also when another screen is pushed over this one.
    this.numberOfTimeLeave();
    void this.like.storeChange();
  }

  numberOfTimeLeave(): void {
    const auth = authProvider();
    // One call yields both the new count and the decision about the ad. The count is read and
    // written through the provider, so it does not start over with each page.
    const { next, showAd } = countLeave(auth.getVideoCount());
    if (showAd) this.launchInterstitial();
    auth.setVideoCount(next);
  }

  launchInterstitial(): void {
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'adMob', '');
    // An ad that cannot be shown is ignored, so leaving the screen goes on as usual.
    native.ads.showInterstitial().catch(() => undefined);
  }

  // Poster, recently watched

  get_video_poster(video: VideoRecord): void {
    // A pin without a user gets a fixed name and picture, and nothing is looked up for it.
    if (!video.userId) {
      this.postors = { key: '', displayName: 'I Love ZV', url: POSTER_PICTURE };
      return;
    }
    const poster: PosterEntry = { key: video.userId, displayName: '', url: '' };
    // Shown at once and filled in place as answers arrive. No generation check is needed: a late
    // answer writes to its own `poster` object, which `postors` no longer refers to after a reset.
    this.postors = poster;
    const auth = authProvider();
    displayNameOf(auth, video.userId)
      .then((name) => {
        if (name) poster.displayName = name;
        // Lit compares the reference in `postors`, which has not changed, so the update must be
        // asked for by hand.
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
    // Builds the new list from the saved one and the current video, then replaces the saved list
    // as a whole.
    this.items = recentlyWatched(await dataProvider.getData(), this.video);
    dataProvider.save(this.items);
  }

  // Actions

  async navigation(): Promise<void> {
    // The first location is the destination; without one, or without a current position, nothing
    // opens and nothing is logged.
    const main = this.video?.locations?.[0];
    if (!main) return;
    const position = await currentPosition();
    if (!position) return;
    const start = coordText(position.lat, position.lng);
    const end = coordText(main.lat, main.lng);
    void this.navCtrl.push('navigation', { videoId: this.videoId, start_point: start, end_point: end, lat: position.lat, lng: position.lng });
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'navigation', `${start} - to - ${end}`);
  }

  add(event?: Event): void {
    const uid = this.signedInUid();
    if (!uid) {
      void this.chain.showLoginModal();
      return;
    }
    // The event is passed along with the id; while a filing is running, the action bar gets null
    // instead of this handler.
    void this.lists.file(uid, this.videoId, event);
  }

  edit_video(): void {
    // Comes before every check, so playback also stops when the edit is refused or leads to the
    // login.
    this.player.pause();
    const video = this.video;
    if (!video) return;
    const uid = this.signedInUid();
    // Anyone signed in may change a pin's places; once its ten editor places are taken, only its poster and those editors may.
    if (uid && !mayEditPin(video, uid)) {
      void videoToast(t('Only the person who pinned this video and its editors can change its places.'));
      return;
    }
    if (uid) {
      // The editor works on a deep copy, so changes abandoned there do not alter the record shown
      // here.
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
    // Only a completed second step that returns a record changes the page; closing the editor in
    // another way leaves it as it was.
    if (result?.addVideoStatus === 'stepTwoCompleted' && result.video) this.open_video_in_page(result.video);
  }

  open_video_in_page(record: VideoRecord): void {
    // The returned record is shown right away, without waiting for the refresh at the end, which
    // reads the stored one again.
    this.video = record;
    this.player.load(record.videoId);
    const main = record.locations?.[0];
    // A record without locations leaves the map where it is until the refresh redraws it.
    if (main) this.place.pinTo(main);
    void this.querySelector('ion-content')?.scrollToTop(100);
    authProvider().addClickHistory('video', record.videoId, 'refreshPage', '', '');
    void this.refreshPage();
  }

  // Screens opened from here

  /** The map takes this screen's place: a modal closes and the map opens above the tab bar. */
  async open_tag(tag: { key: string; name: string }): Promise<void> {
    // This, the nav and the id are read before closing, because afterwards the element may no
    // longer be in the overlay or on the stack.
    const inOverlay = isInOverlay(this);
    const nav = inOverlay ? getRootNav() : this.navCtrl;
    const videoId = this.videoId;
    // Awaited so that the map is pushed only once this screen is gone. From a modal it goes onto
    // the root nav, otherwise onto the nav this page was on.
    if (inOverlay) await dismissOverlay(this);
    else await closeScreen(this);
    // The picture path follows from the name alone: a tag named `Anna` gives
    // `assets/imgs/people/Anna.jpg`.
    const img = `assets/imgs/people/${tag.name}.jpg`;
    authProvider().addClickHistory('video', videoId, 'openPage', 'tag', tag.key);
    await nav.push('celebrity', { name: tag.name, key: tag.key, img }, { animation: 'md-transition' });
  }

  open_video(video: VideoRecord): void {
    // The entry carries the id of the video being left, not of the one being opened.
    authProvider().addClickHistory('video', this.videoId, 'openPage', 'video', 'in-page');
    // In a modal the next video opens inside it, above this one; ✕ there comes back here.
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  report(): void {
    // Kept in a constant, so the id that passed the check is the one handed to the report screen.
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
    // Being signed in is enough here; the user's id is not handed on.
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
    // Pulling down closes the screen instead of reloading it; `complete()` first ends the
    // refresher's own pulling state.
    void (event.target as HTMLIonRefresherElement).complete();
    void this.modalDismiss();
  }

  popBack(): void {
    authProvider().addClickHistory('video', this.videoId, 'closePage', '', '');
    void closeScreen(this);
  }

  /** The signed-in user's id right now; actions never rely on who was signed in earlier. */
  private signedInUid(): string {
    // Also refreshes the reactive `uid`, so a login or logout since the last initialisation is
    // noticed. Guests give an empty text, which callers test as false.
    this.uid = authProvider().getCurrentUser()?.uid ?? '';
    return this.uid;
  }

  // Template

  protected override render() {
    const video = this.video;
    // The player box is drawn even before there is a record, so the player has its element early,
    // while the body waits for `video`. A scroll offset of 0 gives `scrolled` false and 1 gives
    // true; Lit renders again only when that value flips.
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
          : html`<div class="video-player-box"><div id="playerVideo" data-display=${this.player.display}></div></div>
              ${video ? this.renderBody(video) : nothing}`}
      </ion-content>
    `;
  }

  private renderBody(video: VideoRecord) {
    // Missing tags, date or locations are tolerated, since stored records may lack them. Further
    // comments appear after a delay of 1000 ms, and `done` is called only after `showMore`, so the
    // caller hears of the end once the longer list is set.
    return html`
      <section class="video-info">
        <div class="video-meta">
          ${categoryChip(video)} ${video.filmedDate ? html`<span class="video-filmed">${video.filmedDate}</span>` : nothing}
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
      ${this.place.render(video.locations ?? [], () => this.edit_video())}
      ${actionBar({
        like: this.like,
        comments: this.thread.total,
        distance: video.distance,
        navigate: () => void this.navigation(),
        list: this.lists.busy ? null : (event) => this.add(event),
        share: () => void shareVideo(video),
        report: () => this.report(),
      })}
      ${this.related.render({ openMap: (tag) => void this.open_tag(tag), openVideo: (next) => this.open_video(next) })}
      ${commentsSection({
        thread: this.thread,
        picture: this.url,
        report: (comment) => this.report_comment(comment),
        more: (done) =>
          this.afterDelay(1000, () => {
            this.thread.showMore();
            done();
          }),
      })}
    `;
  }
}

/**
 * Affects types only: lookups by this tag name give a `VideoPage`, but the element is not
 * registered by it.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
