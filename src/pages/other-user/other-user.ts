import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { ReportUserComponent } from '../../components/report-user/report-user';
import { TranslateController, t } from '../../platform/i18n';
import { actionSheetController, closeScreen, PageElement, toastController, type NavParams } from '../../platform/screens';
import { readEditsCount, readPublicLists } from '../../providers/lists';
import type { FolderEntry, PersonEntry } from '../../providers/models';
import { countFollowList, follow, isFollowing, readDisplayName, readPublicProfile, unfollow } from '../../providers/people';
import { userFromAddress } from '../../components/profile/addresses';
import { settledUser } from '../../components/profile/settled-user';
import { isSafeKey, loadHighlights, publicFolderEntries, type ProfileVideo } from '../../components/profile/profile-data';
import { backButton, countsRow, pictureBand, publicTiles, recommendsSection } from '../../components/profile/profile-view';
import { RecommendsMap } from '../../components/profile/recommends-map';
import '../../components/profile/profile.css';

const NO_PICTURE = 'assets/imgs/profile/Profile(1).jpg';
const PAGE = 'other-user';

/** Another user's profile as a visitor sees it, with Follow / Stop Following and Report. Opened with {user}. */
export class OtherUserPage extends PageElement {
  static override readonly tagName = 'page-other-user';

  /** A profile's address names the user by id only; the screen reads everything else it shows. */
  static addressOf(params: NavParams): Record<string, string> {
    const user = params.get('user') as Partial<PersonEntry> | undefined;
    return typeof user?.key === 'string' ? { id: user.key } : {};
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const key = userFromAddress(query);
    if (!key) return undefined;
    // The follow state needs the visitor, whom a reloaded page has back only a moment later.
    const [displayName] = await Promise.all([readDisplayName(authProvider(), key), settledUser()]);
    if (displayName === null) return undefined;
    return { user: { key, displayName } };
  }

  user: PersonEntry = { key: '', displayName: '' };
  uid: string | undefined;
  @state() is_subscribed = false;
  @state() edits = 0;
  @state() follower = 0;
  @state() following = 0;
  @state() displayName = '';
  @state() aboutMe = '';
  @state() url = '';
  @state() videos: ProfileVideo[] = [];
  @state() folders: FolderEntry[] = [];
  readonly recommends = new RecommendsMap();
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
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
    this.init_variables();
    const user = authProvider().getCurrentUser();
    if (user) {
      this.uid = user.uid;
      void this.get_subscribed();
    }
  }

  override screenTitle(): string {
    return this.displayName || this.user.displayName;
  }

  init_variables(): void {
    const given = this.navParams.get('user') as Partial<PersonEntry> | undefined;
    this.user = {
      key: typeof given?.key === 'string' ? given.key : '',
      displayName: typeof given?.displayName === 'string' ? given.displayName : '',
    };
  }

  async get_subscribed(): Promise<void> {
    if (!this.key || !this.uid) return;
    try {
      this.is_subscribed = await isFollowing(authProvider(), this.uid, this.key);
    } catch (error) {
      console.error('Follow state', error);
    }
  }

  override async ionViewDidLoad(): Promise<void> {
    const key = this.key;
    if (key) {
      const auth = authProvider();
      const fill = <T>(what: string, read: Promise<T>, apply: (value: T) => void) =>
        read.then(apply, (error: unknown) => console.error(`Profile of ${key}: ${what}`, error));
      void fill('edits', readEditsCount(auth, key), (n) => (this.edits = n));
      void fill('followers', countFollowList(auth, key, 'follower'), (n) => (this.follower = n));
      void fill('following', countFollowList(auth, key, 'following'), (n) => (this.following = n));
      void fill('info', readPublicProfile(auth, key), (info) => {
        if (info.displayName) this.displayName = info.displayName;
        if (info.aboutMe) this.aboutMe = info.aboutMe;
      });
      void fill('recommendations', loadHighlights(auth, key, (video) => {
        this.videos = [...this.videos, video];
        if (this.videos.length === 1) this.recommends.set_marker(video.locations);
      }), () => undefined);
      void fill('public lists', readPublicLists(auth, key), (children) => (this.folders = publicFolderEntries(children)));
      auth.download(key).then((address) => (this.url = address), () => (this.url = NO_PICTURE));
    }
    await this.updateComplete;
    void this.recommends.showMap(this.querySelector<HTMLElement>('.profile-map'));
    const auth = authProvider();
    auth.addViewHistory(PAGE, '');
    auth.addClickHistory(PAGE, this.user.key, 'pageEner', '', '');
  }

  subscribe(): void {
    const uid = this.uid;
    const key = this.key;
    if (!uid || !key) return;
    const auth = authProvider();
    follow(auth, uid, key).catch((error: unknown) => console.error('Follow', error));
    this.is_subscribed = true;
    auth.addClickHistory(PAGE, key, 'button', 'subscribe', '');
    void this.toast('Follow successfully');
  }

  unSubscribe(): void {
    if (!this.uid || !this.key) return;
    void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await actionSheetController.create({
      header: `Stop Following: ${this.user.displayName ?? ''}?`,
      buttons: [
        { text: 'Stop Following', role: 'destructive', handler: () => this.stopFollowing() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private stopFollowing(): void {
    const uid = this.uid;
    const key = this.key;
    if (!uid || !key) return;
    const auth = authProvider();
    auth.addClickHistory(PAGE, key, 'button', 'unsubscribe', '');
    unfollow(auth, uid, key).catch((error: unknown) => console.error('Unfollow', error));
    this.is_subscribed = false;
    void this.toast('Unfollow successfully');
  }

  private async toast(message: string): Promise<void> {
    const toast = await toastController.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  user_status(): void {
    if (!this.uid || !this.key) return;
    authProvider().addClickHistory(PAGE, this.key, 'openPage', 'report-user', '');
    void this.navCtrl.push(ReportUserComponent, { userId: this.uid, otherId: this.key });
  }

  open_video(video: ProfileVideo): void {
    authProvider().addClickHistory(PAGE, this.user.key, 'openPage', 'video', video.videoId);
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  open_folder(entry: FolderEntry): void {
    void this.navCtrl.push('folder', { userId: this.user.key, folderId: entry.key, folderName: entry.name, self: 'false' });
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, this.user.key, 'closePage', '', '');
    void closeScreen(this);
  }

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
          ${this.is_subscribed
            ? html`<ion-button size="small" class="follow-button following" @click=${() => this.unSubscribe()}><b>${t('Following')}</b></ion-button>`
            : html`<ion-button size="small" fill="outline" class="follow-button" @click=${() => this.subscribe()}>${t('Follow')}</ion-button>`}
        </div>
        <div class="profile-about">${this.aboutMe}</div>
        ${recommendsSection(this.videos, (v) => this.open_video(v), (v) => this.recommends.set_marker(v.locations))}
        <div class="profile-section-title">${t('My Public Lists')}</div>
        ${publicTiles(this.folders, (entry) => this.open_folder(entry))}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-other-user': OtherUserPage;
  }
}
