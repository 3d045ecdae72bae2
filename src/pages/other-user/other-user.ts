/*
 * Shows one user's public profile to a visitor and lets the visitor follow, unfollow or report
 * that user. `connectedCallback` takes the visited user from the navigation parameters and the
 * visitor from the sign-in state; `ionViewDidLoad` then starts independent reads that fill the
 * state fields as they arrive. Recommendations and public lists go through their own `ListLoad`,
 * which supplies the status and error drawn in place of a list. Follow actions pass through
 * `follows`, with a login detour when nobody is signed in. `uid` is the visitor and `key` the
 * visited user throughout.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { LoginModalChain, loginScreens } from '../../app/login-modal-chain';
import { authProvider, connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { actionSheetController, closeScreen, PageElement, presentFor, toastController, type NavParams } from '../../platform/screens';
import { OfflineError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { readEditsCount, readPublicLists } from '../../providers/lists';
import type { FolderEntry, PersonEntry } from '../../providers/models';
import { countFollowList, readDisplayName, readPublicProfile } from '../../providers/people';
import { userFromAddress } from '../../components/profile/addresses';
import { FollowController, STILL_FOLLOWING_TEXT } from '../../components/profile/follow-state';
import { settledUser } from '../../components/profile/settled-user';
import { isSafeKey, loadHighlights, publicFolderEntries, type ProfileVideo } from '../../components/profile/profile-data';
import { backButton, countsRow, pictureBand, publicTiles, recommendsSection } from '../../components/profile/profile-view';
import { RecommendsMap } from '../../components/profile/recommends-map';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';
import '../../components/profile/profile.css';

/**
 * Shown when the picture download fails; until the download settles, `url` is an empty string.
 */
const NO_PICTURE = 'assets/imgs/profile/Profile(1).jpg';
/**
 * Names this page in the view and click history and in the login chain.
 */
const PAGE = 'other-user';
const NO_VIDEOS_TEXT = 'No recommended videos yet.';
const NO_LISTS_TEXT = 'No public lists yet.';

/** Another user's profile as a visitor sees it, with Follow / Stop Following and Report. Opened with {user}. */
export class OtherUserPage extends PageElement {
  static override readonly tagName = 'page-other-user';

  /** A profile's address names the user by id only; the screen reads everything else it shows. */
  static addressOf(params: NavParams): Record<string, string> {
    // With user {key: 'u1', displayName: 'Ann'} the result is {id: 'u1'}; without a string key it
    // is an empty object.
    const user = params.get('user') as Partial<PersonEntry> | undefined;
    return typeof user?.key === 'string' ? { id: user.key } : {};
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const key = userFromAddress(query);
    if (!key) return undefined;
    // The follow state needs the visitor, whom a reloaded page has back only a moment later.
    const [displayName] = await Promise.all([readDisplayName(authProvider(), key), settledUser()]);
    // Only null turns the address down; an empty display name still opens the profile.
    if (displayName === null) return undefined;
    return { user: { key, displayName } };
  }

  user: PersonEntry = { key: '', displayName: '' };
  /**
   * The visitor's id, undefined while signed out. It is filled on connecting, when Follow is
   * tapped, or after a sign-in from this screen.
   */
  uid: string | undefined;
  /** Whether the visitor follows this user, and the follow and unfollow writes. */
  readonly follows = new FollowController(this);
  @state() edits = 0;
  @state() follower = 0;
  @state() following = 0;
  @state() displayName = '';
  @state() aboutMe = '';
  @state() url = '';
  @state() videos: ProfileVideo[] = [];
  @state() folders: FolderEntry[] = [];
  readonly recommends = new RecommendsMap();
  /** Where the recommended videos and the public lists stand: on their way, in hand, or not to be had. */
  readonly highlights = new ListLoad(this, 'recommendations');
  readonly lists = new ListLoad(this, 'public lists');
  /** Bumped by each load of the recommendations, so a load given up on adds no card to the next. */
  private highlightRound = 0;
  /**
   * An element can be connected more than once; this keeps a later connection from resetting
   * `user` and reading the follow state again.
   */
  private started = false;
  private readonly chain = new LoginModalChain(authProvider(), loginScreens, {
    page: PAGE,
    // A function because the chain is built with the fields, before `init_variables` has set
    // `user`; a plain value would stay the empty string.
    pagename: () => this.user.key,
    records: 'standard',
    translateToast: false,
    continuation: () => void this.afterSignIn(),
  });

  constructor() {
    super();
    new TranslateController(this);
    // The map is destroyed when the page is released, not on a mere disconnect, since a page may
    // be connected again.
    this.onRelease(() => this.recommends.destroy());
  }

  /** The visited user's id, when it can stand in a path. */
  get key(): string | null {
    return isSafeKey(this.user.key) ? this.user.key : null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    // Must come before the follow state is read, because `get_subscribed` takes its `key` from
    // `user`.
    this.init_variables();
    const user = authProvider().getCurrentUser();
    if (user) {
      this.uid = user.uid;
      void this.get_subscribed();
    }
  }

  override screenTitle(): string {
    // The name passed in by the opener stands as the title until the profile read brings one.
    return this.displayName || this.user.displayName;
  }

  init_variables(): void {
    const given = this.navParams.get('user') as Partial<PersonEntry> | undefined;
    // Each field is checked by itself: a missing or non-string value becomes an empty string, so
    // later code can count on two strings.
    this.user = {
      key: typeof given?.key === 'string' ? given.key : '',
      displayName: typeof given?.displayName === 'string' ? given.displayName : '',
    };
  }

  async get_subscribed(): Promise<void> {
    // Needs both ids: a signed-out visitor has no follow state to read.
    if (!this.key || !this.uid) return;
    await this.follows.refresh(this.uid, this.key);
  }

  override async ionViewDidLoad(): Promise<void> {
    const key = this.key;
    if (key) {
      const auth = authProvider();
      // Runs each read on its own, so a failed one is logged and leaves its field at the starting
      // value while the others still fill in. If the follower count fails, the row keeps 0 there
      // but still gets the edits.
      const fill = <T>(what: string, read: Promise<T>, apply: (value: T) => void) =>
        read.then(apply, (error: unknown) => console.error(`Profile of ${key}: ${what}`, error));
      void fill('edits', readEditsCount(auth, key), (n) => (this.edits = n));
      void fill('followers', countFollowList(auth, key, 'follower'), (n) => (this.follower = n));
      void fill('following', countFollowList(auth, key, 'following'), (n) => (this.following = n));
      void fill('info', readPublicProfile(auth, key), (info) => {
        // Empty values are skipped, so they never overwrite what the fields already hold.
        if (info.displayName) this.displayName = info.displayName;
        if (info.aboutMe) this.aboutMe = info.aboutMe;
      });
      void this.readHighlights(key);
      void this.readLists(key);
      auth.download(key).then((address) => (this.url = address), () => (this.url = NO_PICTURE));
    } else {
      // No one to read: both lists are in hand, and empty.
      this.highlights.settle();
      this.lists.settle();
    }
    // The map's element is looked up in the rendered template, so the first render must be
    // finished before `querySelector` runs.
    await this.updateComplete;
    void this.recommends.showMap(this.querySelector<HTMLElement>('.profile-map'));
    const auth = authProvider();
    auth.addViewHistory(PAGE, '');
    auth.addClickHistory(PAGE, this.user.key, 'pageEner', '', '');
  }

  private readHighlights(key: string): Promise<void> {
    // Each card carries the round it was asked for in. If a retry raises the counter from 1 to 2,
    // a late card of round 1 fails the comparison and is dropped instead of mixing with the new
    // list.
    const round = ++this.highlightRound;
    this.videos = [];
    const read = () =>
      loadHighlights(authProvider(), key, (video) => {
        if (round !== this.highlightRound) return;
        // Cards arrive one at a time, and a new array is assigned for each because pushing into
        // the old one would not redraw.
        this.videos = [...this.videos, video];
        // The first card to arrive also sets the map's marker; later ones leave it alone until the
        // visitor picks a video.
        if (this.videos.length === 1) this.recommends.set_marker(video.locations);
      });
    // The videos have already been added one by one, so there is nothing left to apply when the
    // load ends.
    return this.highlights.read(read, () => undefined);
  }

  /** Reads the recommendations again, and makes their map if it could not be made before. */
  private retryHighlights(): void {
    void this.readHighlights(this.user.key);
    void this.recommends.showMap(this.querySelector<HTMLElement>('.profile-map'));
  }

  private readLists(key: string): Promise<void> {
    // Unlike the recommendations, the lists come in one answer, so `folders` is replaced in a
    // single step and needs no round counter of its own.
    return this.lists.read(() => readPublicLists(authProvider(), key), (children) => (this.folders = publicFolderEntries(children)));
  }

  async subscribe(): Promise<void> {
    // The person may have signed in elsewhere since the screen opened.
    this.uid ??= authProvider().getCurrentUser()?.uid;
    const uid = this.uid;
    const key = this.key;
    // Stops without a usable key, while a follow or unfollow is still being sent, and on the
    // visitor's own profile. This precedes the sign-in test, so an unusable key never opens the
    // login modal.
    if (!key || this.follows.sending || uid === key) return;
    if (!uid) {
      // The tap is not lost: after a successful sign-in the chain calls `afterSignIn`, which comes
      // back to this method.
      void this.chain.showLoginModal();
      return;
    }
    const auth = authProvider();
    auth.addClickHistory(PAGE, key, 'button', 'subscribe', '');
    await this.follows.follow(uid, key);
  }

  /** A Follow tapped while signed out goes on once the sign-in succeeds, unless the follow is already there. */
  private async afterSignIn(): Promise<void> {
    const user = authProvider().getCurrentUser();
    if (!user) return;
    this.uid = user.uid;
    // The follow state must be known before the next line decides; otherwise someone who already
    // follows this user would send a second follow.
    await this.get_subscribed();
    if (!this.follows.following) await this.subscribe();
  }

  unSubscribe(): void {
    // Only asks for confirmation; the click record and the write wait for `stopFollowing`.
    if (!this.uid || !this.key || this.follows.sending) return;
    // Offline the question would lead nowhere (and its sheet may not even load).
    if (connection().offline) void this.toast(errorMessage(new OfflineError(), 'Unfollow not sent'), t(STILL_FOLLOWING_TEXT));
    else void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    await presentFor(this, async () => {
      // The destructive handler returns undefined rather than the promise, so the sheet closes at
      // once and the unfollow runs on behind it.
      const sheet = await actionSheetController.create({
        header: `${t('Stop Following')}: ${this.user.displayName ?? ''}?`,
        buttons: [
          { text: t('Stop Following'), role: 'destructive', handler: () => void this.stopFollowing() },
          { text: t('Cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
    });
  }

  private async stopFollowing(): Promise<void> {
    const uid = this.uid;
    const key = this.key;
    // Checked again because the state may have changed while the sheet was open.
    if (!uid || !key || this.follows.sending) return;
    authProvider().addClickHistory(PAGE, key, 'button', 'unsubscribe', '');
    await this.follows.unfollow(uid, key);
  }

  private async toast(message: string, header?: string): Promise<void> {
    // A toast with a header has more to read and stays 4 seconds; one without stays 2.
    const toast = await toastController.create({ header, message, duration: header ? 4000 : 2000, position: 'bottom' });
    await toast.present();
  }

  user_status(): void {
    if (!this.uid || !this.key) return;
    authProvider().addClickHistory(PAGE, this.key, 'openPage', 'report-user', '');
    // Here `userId` is the visitor who reports and `otherId` the user reported. In `open_folder`,
    // `userId` is the visited user instead.
    void this.navCtrl.push('report-user', { userId: this.uid, otherId: this.key });
  }

  open_video(video: ProfileVideo): void {
    authProvider().addClickHistory(PAGE, this.user.key, 'openPage', 'video', video.videoId);
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  open_folder(entry: FolderEntry): void {
    // `self` is passed as the string 'false', not a boolean, so a plain truth test on it would
    // succeed.
    void this.navCtrl.push('folder', { userId: this.user.key, folderId: entry.key, folderName: entry.name, self: 'false' });
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, this.user.key, 'closePage', '', '');
    void closeScreen(this);
  }

  private renderFollowButton() {
    const follows = this.follows;
    // The two settled states get working buttons, disabled only while a write is being sent. The
    // default branch covers the waiting states, whose button is always disabled: 'waiting-follow'
    // reads "Waiting to follow…", anything else "Waiting to unfollow…".
    switch (follows.button) {
      case 'following':
        return html`<ion-button size="small" class="follow-button following" ?disabled=${follows.sending} @click=${() => this.unSubscribe()}><b>${t('Following')}</b></ion-button>`;
      case 'follow':
        return html`<ion-button size="small" fill="outline" class="follow-button" ?disabled=${follows.sending} @click=${() => void this.subscribe()}>${t('Follow')}</ion-button>`;
      default:
        return html`<ion-button size="small" fill="clear" class="follow-button waiting" disabled>${t(follows.button === 'waiting-follow' ? 'Waiting to follow…' : 'Waiting to unfollow…')}</ion-button>`;
    }
  }

  private listStandIn(load: ListLoad, count: number, empty: string, retry: () => void) {
    // The empty text is translated here at render time, so callers pass the untranslated constant.
    return listState({ status: load.status, count, empty: t(empty), error: load.error, retry });
  }

  /**
   * The follow button is left out when the visitor looks at their own profile; a signed-out
   * visitor still gets it, as the way into the login modal.
   */
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          ${backButton('other-back', () => this.cancel())}
          <ion-buttons slot="end">
            <ion-button class="other-report" @click=${() => this.user_status()}>${t('Report')}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${pictureBand(this.url)}
        ${countsRow({ edits: this.edits, followers: this.follower, following: this.following })}
        <div class="profile-name-row">
          <div class="profile-name">${this.displayName}</div>
          ${this.uid !== undefined && this.uid === this.key ? nothing : this.renderFollowButton()}
        </div>
        <div class="profile-about">${this.aboutMe}</div>
        ${recommendsSection(
          this.videos,
          (v) => this.open_video(v),
          (v) => this.recommends.set_marker(v.locations),
          0,
          this.listStandIn(this.highlights, this.videos.length, NO_VIDEOS_TEXT, () => this.retryHighlights()),
        )}
        <div class="profile-section-title">${t('My Public Lists')}</div>
        ${this.listStandIn(this.lists, this.folders.length, NO_LISTS_TEXT, () => void this.readLists(this.user.key))}
        ${publicTiles(this.folders, (entry) => this.open_folder(entry))}
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript type lookups such as `querySelector('page-other-user')` as this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-other-user': OtherUserPage;
  }
}
