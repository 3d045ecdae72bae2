import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { LoginModalChain, loginScreens } from '../../app/login-modal-chain';
import { authProvider, connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { alertController, closeScreen, events, PageElement, toastController } from '../../platform/screens';
import { NoAnswerError, OfflineError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { readEditsCount, readPrivateLists, readPublicLists } from '../../providers/lists';
import type { FolderEntry } from '../../providers/models';
import { countFollowList, readOwnProfile, saveProfilePicture } from '../../providers/people';
import type { FollowList } from '../../components/profile/addresses';
import { REMOVE_FOLDER_TOPIC } from '../../components/profile/folder-events';
import { settledUser } from '../../components/profile/settled-user';
import {
  folderNameProblem,
  folderType,
  LIST_NAME_MAX,
  isSavedItemFolder,
  loadHighlights,
  privateFolderEntries,
  publicFolderEntries,
  type ProfileVideo,
} from '../../components/profile/profile-data';
import { backButton, countsRow, pictureBand, publicTiles, recommendsSection } from '../../components/profile/profile-view';
import { RecommendsMap } from '../../components/profile/recommends-map';
import { pressOnKey } from '../../components/pressable/press-keys';
import { ConnectionController, refreshRefusedOffline, waitingOffline } from '../../components/connection-notice/connection-controller';
import { followPending, isPending, tellWaiting } from '../../components/writes/pending';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';
import '../../components/profile/profile.css';

const LIST_CREATED_TEXT = 'The list was created.';
const NO_VIDEOS_TEXT = 'No recommended videos yet.';
const NO_LISTS_TEXT = 'No public lists yet.';
const NO_PRIVATE_LISTS_TEXT = 'No lists yet.';

const TRANSPARENT = 'assets/imgs/transparent.png';
const PROFILE_READS = ['edits', 'followers', 'following', 'info', 'recommendations', 'private lists', 'public lists'] as const;
type ProfileRead = (typeof PROFILE_READS)[number];
const PAGE = 'user-profile';
export const PRIVATE_TILES = [
  { picture: 'assets/imgs/PrivateFolder/1.jpg', label: 'Edits' },
  { picture: 'assets/imgs/PrivateFolder/2.jpg', label: 'Favorites' },
  { picture: 'assets/imgs/PrivateFolder/3.jpg', label: 'Recent' },
  { picture: 'assets/imgs/PrivateFolder/4.jpg', label: 'Places' },
  { picture: 'assets/imgs/PrivateFolder/5.jpg', label: 'Tags' },
  { picture: 'assets/imgs/PrivateFolder/6.jpg', label: 'Tours' },
] as const;

/**
 * The signed-in user's own profile: counts, recommendations, private and public lists.
 * Opened without a signed-in user (from an address on a signed-out device), it offers the
 * sign-in and shows the profile once it succeeds.
 */
export class UserProfilePage extends PageElement {
  static override readonly tagName = 'page-user-profile';

  /** An address opened at start-up waits until a reloaded page has its user back. */
  static async paramsFromAddress(): Promise<object> {
    await settledUser();
    return {};
  }

  @state() uid: string | undefined;
  @state() imgUrl: string | undefined;
  /** The counts; null until read, so a read that could not be made shows no made-up zero. */
  @state() myEdits: number | null = null;
  @state() myFollower: number | null = null;
  @state() myFollowing: number | null = null;
  @state() displayName = '';
  @state() aboutMe = '';
  @state() videos: ProfileVideo[] = [];
  @state() folders: FolderEntry[] = [];
  @state() public_folders: FolderEntry[] = [];
  readonly recommends = new RecommendsMap();
  /** Where the recommended videos, the private and the public lists stand: on their way, in hand, or not to be had. */
  readonly highlights = new ListLoad(this, 'recommendations');
  readonly privateLists = new ListLoad(this, 'private lists');
  readonly publicLists = new ListLoad(this, 'public lists');
  /** The reads that have not answered yet; offline, the screen says they wait for the link. */
  @state() private unread = new Set<ProfileRead>();
  /** Bumped when the link comes back, so pictures that failed to load are fetched again. */
  @state() private pictureRound = 0;
  private readonly link = new ConnectionController(this, () => this.linkReturned());
  private readonly reads: Record<ProfileRead, () => Promise<void>> = {
    edits: () => this.get_my_edits_count(),
    followers: () => this.get_my_follower_count(),
    following: () => this.get_my_following_count(),
    info: () => this.get_my_info(),
    recommendations: () => this.get_my_highlights(),
    'private lists': () => this.get_my_folders(),
    'public lists': () => this.get_public_folders(),
  };
  /** Bumped by each load of the recommendations, so a refresh drops the cards of the one before. */
  private highlightRound = 0;
  /** Bumped by each read of the public lists and by each deletion, so an older read never brings a tile back. */
  private publicRound = 0;
  private addingFolder = false;
  private entered = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly chain = new LoginModalChain(authProvider(), loginScreens, {
    page: PAGE,
    pagename: () => '',
    records: 'standard',
    translateToast: false,
    continuation: () => this.afterSignIn(),
  });

  constructor() {
    super();
    new TranslateController(this);
    this.init_variables();
    const dropDeleted = (key: unknown) => {
      this.publicRound++;
      this.public_folders = this.public_folders.filter((entry) => entry.key !== key);
    };
    events.subscribe(REMOVE_FOLDER_TOPIC, dropDeleted);
    this.onRelease(() => events.unsubscribe(REMOVE_FOLDER_TOPIC, dropDeleted));
    this.onRelease(() => this.recommends.destroy());
    this.onRelease(() => clearTimeout(this.refreshTimer));
    const user = authProvider().getCurrentUser();
    if (user) this.load(user.uid);
  }

  private load(uid: string): void {
    this.uid = uid;
    this.unread = new Set(PROFILE_READS);
    for (const read of PROFILE_READS) void this.reads[read]();
  }

  /**
   * The link is back: what could not be read is read now, the lists again (they may have changed
   * meanwhile), pictures that failed to load are fetched again, and a map not made is made.
   */
  private linkReturned(): void {
    if (!this.uid) return;
    for (const read of this.unread) if (read !== 'private lists' && read !== 'public lists') void this.reads[read]();
    this.refreshLists();
    this.pictureRound += 1;
    void this.showMap();
  }

  private afterSignIn(): void {
    const user = authProvider().getCurrentUser();
    // A profile already loaded stays as it is; loading again would clear the tiles and repeat
    // every read.
    if (!user || this.uid) return;
    this.load(user.uid);
    // The signed-out template has no map box, so the map can be drawn only after the render that
    // the new uid causes.
    void this.updateComplete.then(() => this.showMap());
  }

  signIn(): void {
    void this.chain.showLoginModal();
  }

  override screenTitle(): string {
    return this.displayName || t('My Homepage');
  }

  init_variables(): void {
    this.imgUrl = undefined;
    this.myEdits = null;
    this.myFollower = null;
    this.myFollowing = null;
    this.displayName = '';
    this.aboutMe = '';
    this.videos = [];
    this.folders = [];
    this.public_folders = [];
  }

  /** Lists may have changed on the screens above (a list deleted, a tour saved); the tiles show what is stored. */
  override ionViewWillEnter(): void {
    // The first entry is skipped because the constructor or the sign-in asks for the lists itself.
    if (this.entered) this.refreshLists();
    this.entered = true;
  }

  /**
   * Passing false keeps the present tiles on screen until the new answer replaces them, so coming
   * back does not flash empty lists. Signed out, there is nothing to read.
   */
  private refreshLists(): void {
    if (!this.uid) return;
    void this.get_my_folders(false);
    void this.get_public_folders(false);
  }

  override async ionViewDidLoad(): Promise<void> {
    await this.updateComplete;
    // The map box is looked up in the rendered page, so the first render has to be over. Signed
    // out, afterSignIn draws the map later.
    if (this.uid) void this.showMap();
    const auth = authProvider();
    auth.addViewHistory(PAGE, '');
    auth.addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  showMap(): Promise<void> {
    return this.recommends.showMap(this.querySelector<HTMLElement>('.profile-map'));
  }

  /**
   * Runs one of the screen's reads with the answer limit. One that fails stays unread and is made
   * again when the link is back; one the server answers late (a stalled link) still lands.
   */
  private async guarded<T>(what: ProfileRead, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    let reading: Promise<T> | null = null;
    const landed = (value: T) => {
      apply(value);
      this.markRead(what, true);
    };
    try {
      landed(await connection().confirmed(() => (reading = read())));
    } catch (error) {
      this.markRead(what, false);
      console.warn(`Profile: ${what}`, error);
      if (error instanceof NoAnswerError && reading) (reading as Promise<T>).then(landed, () => undefined);
    }
  }

  private markRead(what: ProfileRead, read: boolean): void {
    const unread = new Set(this.unread);
    if (read) unread.delete(what);
    else unread.add(what);
    this.unread = unread;
  }

  get_my_edits_count(): Promise<void> {
    return this.guarded('edits', () => readEditsCount(authProvider(), this.uid!), (n) => (this.myEdits = n));
  }

  get_my_follower_count(): Promise<void> {
    return this.guarded('followers', () => countFollowList(authProvider(), this.uid!, 'follower'), (n) => (this.myFollower = n));
  }

  get_my_following_count(): Promise<void> {
    return this.guarded('following', () => countFollowList(authProvider(), this.uid!, 'following'), (n) => (this.myFollowing = n));
  }

  /**
   * A stored field that is empty or absent leaves the present value. A profile without user_img
   * falls back to the picture stored under the uid.
   */
  get_my_info(): Promise<void> {
    return this.guarded('info', () => readOwnProfile(authProvider(), this.uid!), (info) => {
      if (info?.displayName) this.displayName = info.displayName;
      if (info?.aboutMe) this.aboutMe = info.aboutMe;
      if (info?.user_img) this.imgUrl = info.user_img;
      else this.get_user_img();
    });
  }

  get_user_img(): void {
    const auth = authProvider();
    const uid = this.uid!;
    this.imgUrl = TRANSPARENT;
    auth.download(uid).then(
      (address) => {
        this.imgUrl = address;
        saveProfilePicture(auth, uid, address).catch((error: unknown) => console.error('Profile picture not stored', error));
      },
      // Offline the picture's address could not be asked for: the profile is read again once the link is back.
      () => connection().offline && this.markRead('info', false),
    );
  }

  get_my_highlights(): Promise<void> {
    const round = ++this.highlightRound;
    this.videos = [];
    const read = () =>
      loadHighlights(authProvider(), this.uid!, (video) => {
        if (round !== this.highlightRound) return;
        this.videos = [...this.videos, video];
        if (this.videos.length === 1) this.recommends.set_marker(video.locations);
      });
    return this.highlights.read(read, () => undefined, { settled: (landed) => this.markRead('recommendations', landed) });
  }

  /** Reads the private lists; with `clear` false the tiles shown stay until the answer, and stay if none comes. */
  get_my_folders(clear = true): Promise<void> {
    if (clear) this.folders = [];
    return this.privateLists.read(
      () => readPrivateLists(authProvider(), this.uid!),
      (children) => (this.folders = privateFolderEntries(children)),
      { refresh: !clear, settled: (landed) => this.markRead('private lists', landed) },
    );
  }

  get_public_folders(clear = true): Promise<void> {
    const round = ++this.publicRound;
    if (clear) this.public_folders = [];
    return this.publicLists.read(
      () => readPublicLists(authProvider(), this.uid!),
      (children) => {
        if (round === this.publicRound) this.public_folders = publicFolderEntries(children);
      },
      { refresh: !clear, settled: (landed) => this.markRead('public lists', landed) },
    );
  }

  /** Tries the recommendations again, and makes their map if it could not be made before. */
  private retryHighlights(): void {
    void this.get_my_highlights();
    void this.showMap();
  }

  private standIn(load: ListLoad, count: number, empty: string, retry: () => void) {
    return listState({ status: load.status, count, empty: t(empty), error: load.error, retry });
  }

  set_marker(video: ProfileVideo): void {
    this.recommends.set_marker(video.locations);
  }

  open_video(video: ProfileVideo): void {
    authProvider().addClickHistory(PAGE, '', 'openPage', 'video', video.videoId);
    void this.navCtrl.push('video', { video });
  }

  open_folder(entry: FolderEntry | undefined): void {
    // The private tiles are drawn before their entries are loaded, so a tap can arrive with no
    // entry; it is ignored.
    if (!this.uid || !entry) return;
    authProvider().addClickHistory(PAGE, '', 'openPage', 'folder', entry.name);
    // Saved-item lists open a screen of their own that gets just the ids and the name. Other lists
    // also pass a type derived from the name, and self as the string 'true'.
    if (isSavedItemFolder(entry.name)) {
      void this.navCtrl.push('folder2', { userId: this.uid, folderId: entry.key, folderName: entry.name });
    } else {
      void this.navCtrl.push('folder', {
        userId: this.uid,
        folderId: entry.key,
        folderName: entry.name,
        folderType: folderType(entry.name),
        self: 'true',
      });
    }
  }

  open_followers(): void {
    this.openFollow('followers', 'follower');
  }

  open_following(): void {
    this.openFollow('following', 'following');
  }

  private openFollow(actionKey: string, list: FollowList): void {
    if (!this.uid) return;
    authProvider().addClickHistory(PAGE, '', 'openPage', actionKey, '');
    void this.navCtrl.push('follow', { userId: this.uid, list });
  }

  /**
   * Offline, the user gets a notice and no form. Otherwise the form's message line serves first as
   * the character counter and later as the place for a failure text.
   */
  async add_folder(): Promise<void> {
    if (!this.uid) return;
    if (connection().offline) {
      // The form could not be sent (and may not even load); say so before anything is typed.
      const toast = await toastController.create({
        header: t('List not created.'),
        message: errorMessage(new OfflineError(), 'New list not sent'),
        duration: 4000,
        position: 'bottom',
      });
      await toast.present();
      return;
    }
    const counter = (name: string) => `${name.length} / ${LIST_NAME_MAX}`;
    const alert = await alertController.create({
      header: t('Add Folder'),
      message: counter(''),
      cssClass: 'add-folder-alert',
      inputs: [{ name: 'name', placeholder: t('Folder Name'), attributes: { maxlength: LIST_NAME_MAX } }],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Ok'),
          // The alert stays open until the list is stored, so a failure keeps the typed name.
          handler: (data: { name?: string }) => {
            void this.submitFolder(alert, data?.name ?? '');
            return false;
          },
        },
      ],
    });
    // Input events bubble from the field up to the alert, so one listener keeps the counter
    // current; the instanceof check skips other targets. Typing after a failure replaces the
    // failure text with the counter.
    alert.addEventListener('input', (event) => {
      if (event.target instanceof HTMLInputElement) alert.message = counter(event.target.value);
    });
    await alert.present();
  }

  private async submitFolder(alert: HTMLIonAlertElement, name: string): Promise<void> {
    if (this.addingFolder) return;
    this.addingFolder = true;
    try {
      const failure = await this.createFolder(name, () => alert.dismiss());
      if (failure) alert.message = `${t('List not created.')} ${failure}`;
    } finally {
      this.addingFolder = false;
    }
  }

  /**
   * Writes a new public list unless the name is refused, telling the user why it was; `close`
   * runs once the name is settled. Resolves with the text to show when the list could not be
   * stored, or null.
   */
  async createFolder(name: string, close: () => Promise<unknown> = () => Promise.resolve()): Promise<string | null> {
    const uid = this.uid;
    if (!uid) return null;
    const auth = authProvider();
    let existing: string[];
    try {
      existing = (await connection().confirmed(() => readPublicLists(auth, uid))).map(([key]) => key);
    } catch (error) {
      return errorMessage(error, 'Public lists');
    }
    const problem = folderNameProblem(name, existing);
    if (problem === 'empty' || problem === 'leading-blank') {
      await close();
      return null;
    }
    if (problem) {
      await close();
      const message =
        problem === 'taken'
          ? 'You already have a list of that name.'
          : problem === 'too-long'
            ? 'A list name can have up to 100 characters.'
            : problem === 'reserved'
              ? 'That name belongs to one of your own lists. Please choose another.'
            : 'A list name cannot contain . # $ [ ] or /.';
      const refusal = await alertController.create({ header: t('Add Folder'), message: t(message), buttons: [t('Ok')] });
      await refusal.present();
      return null;
    }
    auth.addClickHistory(PAGE, '', 'button', 'add-folder', name);
    try {
      await connection().stored(() => auth.addFolder(uid, name));
    } catch (error) {
      if (!isPending(error)) return errorMessage(error, 'New list not stored');
      // The name is settled and the list waits for the link: it shows once stored.
      await close();
      void tellWaiting(error);
      const outcome = await followPending(error, { screen: this, stored: LIST_CREATED_TEXT });
      if (outcome.stored && this.isConnected) await Promise.all([this.get_my_folders(false), this.get_public_folders(false)]);
      return null;
    }
    await close();
    await Promise.all([this.get_my_folders(false), this.get_public_folders(false)]);
    return null;
  }

  /**
   * The lists, the edits count and the profile text are not read again here. The spinner ends
   * after a fixed 2 seconds, whether or not the answers have come.
   */
  doRefresh(event: CustomEvent): void {
    if (refreshRefusedOffline(event)) return;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void (event.target as HTMLIonRefresherElement).complete(), 2000);
    if (!this.uid) return;
    void this.get_my_highlights();
    void this.get_my_follower_count();
    void this.get_my_following_count();
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void closeScreen(this);
  }

  /** The six tiles of the account's own lists, once the lists they open are in hand. */
  private renderPrivateTiles() {
    if (this.folders.length === 0) return nothing;
    return html`<div class="profile-tiles">
      ${PRIVATE_TILES.map(
        (tile, i) => html`<div class="profile-tile private-tile" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_folder(this.folders[i])}>
          <img src=${tile.picture} alt="" /><div class="profile-tile-label">${t(tile.label)}</div>
        </div>`,
      )}
    </div>`;
  }

  protected override render() {
    if (!this.uid) {
      return html`
        <ion-header>
          <ion-toolbar>${backButton('profile-back', () => this.cancel())}</ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <p class="profile-signed-out">${t('Log in to see your profile and your lists.')}</p>
          <ion-button expand="block" class="profile-sign-in" @click=${() => this.signIn()}>${t('Log in')}</ion-button>
        </ion-content>
      `;
    }
    return html`
      <ion-header>
        <ion-toolbar>
          ${backButton('profile-back', () => this.cancel())}
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" pull-min="120" @ionRefresh=${(e: CustomEvent) => this.doRefresh(e)}>
          <ion-refresher-content pulling-text="Pull to refresh" refreshing-text="Refreshing..."></ion-refresher-content>
        </ion-refresher>
        ${pictureBand(this.imgUrl, this.pictureRound)}
        ${countsRow({
          edits: this.myEdits,
          followers: this.myFollower,
          following: this.myFollowing,
          onEdits: () => this.open_folder(this.folders[0]),
          onFollowers: () => this.open_followers(),
          onFollowing: () => this.open_following(),
        })}
        ${this.link.offline && this.unread.size > 0 ? waitingOffline() : nothing}
        <div class="profile-name-row"><div class="profile-name">${this.displayName}</div></div>
        <div class="profile-about">${this.aboutMe}</div>
        ${recommendsSection(
          this.videos,
          (v) => this.open_video(v),
          (v) => this.set_marker(v),
          this.pictureRound,
          this.standIn(this.highlights, this.videos.length, NO_VIDEOS_TEXT, () => this.retryHighlights()),
        )}
        <div class="profile-section-title">${t('My Private Lists')}</div>
        ${this.standIn(this.privateLists, this.folders.length, NO_PRIVATE_LISTS_TEXT, () => void this.get_my_folders())}
        ${this.renderPrivateTiles()}
        <div class="profile-section-title">
          <span>${t('My Public Lists')}</span>
          <ion-button size="small" fill="clear" class="profile-add" @click=${() => void this.add_folder()}>${t('Add')}</ion-button>
        </div>
        ${this.standIn(this.publicLists, this.public_folders.length, NO_LISTS_TEXT, () => void this.get_public_folders())}
        ${publicTiles(this.public_folders, (entry) => this.open_folder(entry))}
      </ion-content>
    `;
  }
}

/**
 * Gives querySelector and createElement the page's class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-user-profile': UserProfilePage;
  }
}
