/*
 * Draws the app's frame, a side menu beside a root navigation stack, and connects both to services
 * that arrive later as a promise. Construction starts two independent paths: one loads the tab bar
 * and retries until it has it, the other waits for the services and then wires up sign-in reports,
 * the profile header and device start-up. Sign-in reports set the user id and the header fields;
 * slow profile and picture requests compare that id before and after waiting, so a late answer
 * cannot land on another account. Menu actions that need the services wait for them before doing
 * anything else.
 */
import { LitElement, html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { User } from 'firebase/auth';
import { events, getRootNav, loadScreen, menuController, presentModal, presentPopover, screenPropsFor, setRootNav, type PageClass } from '../platform/screens';
import { TranslateController, t, translate } from '../platform/i18n';
import type { AuthProvider } from '../providers/auth';
import { refreshClientRecord, generateUserToken, type ClientEnvironment } from '../providers/client-record';
import type { DataProvider } from '../providers/data';
import type { ClientInfoRecord, NotificationPayload, ProfileInfoRecord } from '../providers/models';
import { loginChainFor, type LoginModalChain } from './login-modal-chain';
import type { NotificationHandler } from './notifications';
import { timeZoneTopic, toTableCode } from './language-choice';
import { pressOnKey } from '../components/pressable/press-keys';
import { countsAsSignedIn } from '../providers/signed-in';

/** What the root component needs of the native facilities. */
export interface AppNative {
  ready(): Promise<void>;
  platform(): 'ios' | 'android' | 'web';
  showStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  preferredLanguage(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * An empty token is allowed and means there is nothing to record; recordDeviceToken stops on it.
   */
  getToken(): Promise<string>;
  onNotification(handler: (payload: NotificationPayload) => void): () => void;
  openInBrowser(url: string): Promise<void>;
}

export interface AppServices {
  auth: AuthProvider;
  store: DataProvider;
  native: AppNative;
  client: ClientEnvironment;
  /**
   * MyApp takes the first call as the session kept from the last run and later calls as changes,
   * so the order of calls matters.
   */
  onAuthStateChanged(callback: (user: User | null) => void): () => void;
  /** The menu header's fields of a user's profile. */
  profileInfo(uid: string): Promise<ProfileInfoRecord | null>;
  saveProfilePicture(uid: string, url: string): Promise<void>;
  /** Adds a device's push token to the list of tokens. */
  addUserToken(token: string): Promise<void>;
  notificationHandler(): Promise<NotificationHandler>;
}

/**
 * Stands in wherever no picture address is known: while imgUrl is empty, when the profile has no
 * picture, and when the download fails.
 */
const PLACEHOLDER_PICTURE = 'assets/imgs/transparent.png';
/** The last push token this device recorded, so a restart does not record it again. */
const RECORDED_TOKEN_KEY = 'pushTokenRecorded';

/**
 * Maps a menu key to what open_folder passes on. The key of an entry is the folder's id and its
 * name is the title, and they can differ: 'my-tags' opens folder 'My Tags' under the title 'My
 * Maps'.
 */
const FOLDERS: Record<string, { key: string; name: string }> = {
  'my-edits': { key: 'My Edits', name: 'My Edits' },
  'my-favorites': { key: 'My Favorites', name: 'My Favorites' },
  'recently-watched': { key: 'Recently Watched', name: 'Recently Watched' },
  'my-tags': { key: 'My Tags', name: 'My Maps' },
  'my-places': { key: 'My Places', name: 'My Places' },
  'my-tours': { key: 'My Tours', name: 'My Tours' },
};

/**
 * Each key goes to openPage as it is, so it must be 'user-profile' or a key of FOLDERS. A key with
 * no branch there would write a click record for a signed-in user and open nothing. The text is
 * also the key for translation.
 */
const MENU_ENTRIES = [
  { text: 'My Homepage', icon: 'md-person', key: 'user-profile' },
  { text: 'My Edits', icon: 'ios-create', key: 'my-edits' },
  { text: 'My Favorite', icon: 'ios-heart', key: 'my-favorites' },
  { text: 'Recently Watched', icon: 'md-time', key: 'recently-watched' },
  { text: 'Saved Maps', icon: 'md-bookmark', key: 'my-tags' },
  { text: 'Saved Places', icon: 'md-globe', key: 'my-places' },
] as const;

/**
 * The root component: the side menu over the app's root navigation stack, whose root page
 * is the tab bar; start-up, the signed-in state and push notifications.
 */
export class MyApp extends LitElement {
  static readonly tagName = 'my-app';

  @state() imgUrl = '';
  /**
   * Empty when signed out. Besides feeding the modals, it is the value that get_my_info and
   * get_user_img compare to detect a change of account while they waited.
   */
  @state() uid = '';
  @state() displayName = '';
  @state() loginStatus = false;
  /**
   * One icon name per star. The rating behind it is a zero-based index, so a stored 0 means one
   * filled star.
   */
  @state() ratingStars: string[] = Array(5).fill('md-star-outline');
  /** The root page, the tab bar, once its module has arrived. */
  @state() rootPage: PageClass | null = null;
  /** Resolves when the root stack shows the tab bar. */
  readonly rootReady: Promise<void>;

  /**
   * Unset until start runs, in spite of the "!". Code that can run earlier, such as a tap on the
   * menu, has to await servicesReady first.
   */
  private services!: AppServices;
  private loginChain!: LoginModalChain;
  /** Resolves once the services (and with them the backend SDK) have arrived. */
  private readonly servicesReady: Promise<void>;

  /**
   * The services come as a promise: the backend SDK is the largest part of the app's code,
   * and the tab bar and the first screen's frame draw while it loads.
   */
  constructor(services: Promise<AppServices>) {
    super();
    new TranslateController(this);
    void translate.setDefaultLang('en');
    this.rootReady = this.showRootPage();
    // Resolves when start returns, so services and loginChain are set by then; it does not wait
    // for the device to be ready or for a first sign-in report.
    this.servicesReady = services.then((ready) => this.start(ready));
    // Logs the failure on a side branch. servicesReady itself stays rejected, so a menu action
    // that awaits it rejects too and does not go on without services.
    this.servicesReady.catch((error: unknown) => console.error('app services', error));
  }

  /**
   * Assigns the two fields before it subscribes to anything, because the callbacks below read them
   * and may run as soon as they are registered.
   */
  private start(services: AppServices): void {
    this.services = services;
    this.loginChain = loginChainFor(services.auth, 'menu', () => '', () => this.refreshPage());
    void services.native.ready().then(() => this.onReady());
    // True only until the first report has been handled, whoever it names.
    let restored = true;
    services.onAuthStateChanged((user) => {
      // The first report is the session kept from the last run: a sign-up left unfinished then ends now.
      if (restored && user && !countsAsSignedIn(user)) {
        // Loaded on demand, since most starts need none of it. Nothing waits for it: a failed
        // import or settlement is logged, and onAuthState still runs for this report.
        import('../components/sign-in/unfinished-signup')
          .then(({ settleUnfinishedSignup }) => settleUnfinishedSignup(services.auth, user))
          .catch((error: unknown) => console.warn('Unfinished sign-up', error));
      }
      // Cleared after a first report of null as well. A sign-up begun during this run then arrives
      // as a later report and is not ended as a leftover.
      restored = false;
      this.onAuthState(user);
    });
    // The id is checked because there is no profile to read while signed out.
    events.subscribe('profileChanged', () => {
      if (this.uid) void this.get_my_info();
    });
    void this.getAppRatingFromLocalStorage();
  }

  /**
   * Finishes only when the stack really holds a page, not when the module has loaded. The waits at
   * the end build on each other: the template is drawn, the ion-nav element is defined, the
   * component is ready, and then its length is above zero.
   */
  private async showRootPage(): Promise<void> {
    // Fetched again until it arrives: without it there is no app to show.
    for (let attempt = 0; ; attempt++) {
      try {
        this.rootPage = await loadScreen('start-tab');
        break;
      } catch (error) {
        console.error('root page', error);
        // The wait doubles from half a second up to a ceiling: 500, 1000, 2000, 4000, then 8000 ms
        // for the fifth failure and those after it.
        await new Promise((wait) => setTimeout(wait, Math.min(8000, 500 * 2 ** attempt)));
      }
    }
    // The stack element exists only after the first render, so looking it up before this would
    // give null.
    await this.updateComplete;
    const nav = this.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!;
    // componentOnReady exists on the element only once ion-nav has been defined and the element
    // upgraded.
    await customElements.whenDefined('ion-nav');
    await nav.componentOnReady();
    // The length is read before listening, since the change may have happened already and its
    // event would then never come. It is read again after each event, because a change alone does
    // not prove that a page is there.
    while ((await nav.getLength()) === 0) await new Promise((next) => nav.addEventListener('ionNavDidChange', next, { once: true }));
  }

  /**
   * Renders into the element itself instead of a shadow root. The querySelector calls on this
   * component, and the menu's content-id, rely on the ion-nav being in the ordinary document tree.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The ion-nav is part of the template even while rootPage is null, so the stack can be
   * registered before the tab bar's module has arrived.
   */
  protected override firstUpdated(): void {
    setRootNav(this.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!);
  }

  // Start-up

  private onReady(): void {
    // The steps below are started without waiting for one another, so a slow or failing status bar
    // or splash screen does not hold up language, token or notifications.
    const { native, store } = this.services;
    void native.showStatusBar().catch((e) => console.warn('status bar', e));
    void native.hideSplash().catch((e) => console.warn('splash screen', e));
    void this.chooseLanguage();
    // Only the end of this read matters, not its value: the topic subscription follows whether the
    // read succeeds or fails.
    void store.getDataAtRef('userInfo').finally(() => {
      void native.subscribeToTopic(timeZoneTopic(this.services.client.timezoneOffset())).catch((e) => console.warn('push topic', e));
    });
    void this.recordDeviceToken();
    void this.services.notificationHandler().then((handler) => native.onNotification((payload) => handler.handle(payload)));
  }

  private async chooseLanguage(): Promise<void> {
    const { native, store } = this.services;
    const stored = await store.getDataAtRef<string>('language');
    // A stored choice wins, and the device's language is asked for only when there is none.
    if (stored) {
      await translate.use(stored);
      return;
    }
    try {
      const code = toTableCode(await native.preferredLanguage());
      // Stored before it is applied, so that a failure in translate.use does not lose the code for
      // the next start.
      store.saveDataAtRef('language', code);
      await translate.use(code);
    } catch (error) {
      console.error('Preferred language', error);
    }
  }

  /** Records the device's push token once per device (again only when it changes). */
  private async recordDeviceToken(): Promise<void> {
    const { native, store } = this.services;
    try {
      const token = await native.getToken();
      if (!token || (await store.getDataAtRef<string>(RECORDED_TOKEN_KEY)) === token) return;
      // The token is marked as recorded only after this succeeds. If it rejects, the old mark
      // stays and the next start tries again.
      await this.services.addUserToken(token);
      store.saveDataAtRef(RECORDED_TOKEN_KEY, token);
    } catch (error) {
      console.warn('Push token not recorded', error);
    }
  }

  /** The header follows who counts as signed in, by the same rule as the tabs (`signedInUser`). */
  private onAuthState(user: User | null): void {
    if (user && countsAsSignedIn(user)) {
      this.loginStatus = true;
      this.uid = user.uid;
      void this.get_my_info();
      void this.updateUserInfoInLocalStorage(user.uid, 'true');
    } else {
      this.loginStatus = false;
      // Signed out: the header must not keep showing the previous account.
      this.uid = '';
      this.displayName = '';
      this.imgUrl = '';
      void this.updateUserInfoInLocalStorage('NA', 'false');
    }
    // Published for both outcomes, after the id and status are set. The profile and the stored
    // client record may still be loading at this point.
    events.publish('updateScreen');
  }

  /**
   * Reads the stored record, lets refreshClientRecord work out the new one, and writes only if it
   * returns one; an empty result leaves the stored record untouched.
   */
  async updateUserInfoInLocalStorage(id: string, status: 'true' | 'false'): Promise<void> {
    const { store, client } = this.services;
    const stored = await store.getDataAtRef<ClientInfoRecord>('userInfo');
    const record = await refreshClientRecord(client, stored, id, status);
    if (record) store.saveDataAtRef('userInfo', record);
  }

  generateUserToken(): string {
    return generateUserToken(this.services.client);
  }

  async get_my_info(): Promise<void> {
    const uid = this.uid;
    try {
      const info = await this.services.profileInfo(uid);
      // Caught just below, so a missing profile is logged and the header keeps what it shows.
      if (!info) throw new Error(`no profile for ${uid}`);
      // Drops a late answer. If A signs out and B signs in while A's profile loads, this.uid is
      // B's by now and A's name must not appear.
      if (uid !== this.uid) return;
      if (info.displayName) this.displayName = info.displayName;
      if (info.user_img) {
        this.imgUrl = info.user_img;
      } else {
        this.imgUrl = PLACEHOLDER_PICTURE;
        // The placeholder is on screen first; the download replaces it when it succeeds.
        void this.get_user_img();
      }
    } catch (error) {
      console.warn('Menu profile', error);
    }
  }

  async get_user_img(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    try {
      const url = await this.services.auth.download(uid);
      if (uid !== this.uid) return;
      this.imgUrl = url;
      // The picture is already shown, so storing its address runs on the side and a failure is
      // only logged.
      void this.services.saveProfilePicture(uid, url).catch((error: unknown) => console.warn('Menu picture not stored', error));
    } catch {
      if (uid === this.uid) this.imgUrl = PLACEHOLDER_PICTURE;
    }
  }

  async getAppRatingFromLocalStorage(): Promise<void> {
    const rating = await this.services.store.getDataAtRef<number>('appRating');
    // Tests the type and not truthiness, because 0 is a valid rating of one star.
    if (typeof rating === 'number') this.ratingStars = this.starsUpTo(rating);
  }

  /**
   * The index is zero-based and inclusive: 2 fills stars 0, 1 and 2, so three of the five.
   */
  private starsUpTo(index: number): string[] {
    return this.ratingStars.map((_, i) => (i <= index ? 'md-star' : 'md-star-outline'));
  }

  // Menu

  /** A tap on a menu entry; signed in means a signed-in user at the moment of the tap. */
  async openPage(key: string): Promise<void> {
    await this.servicesReady;
    const { auth } = this.services;
    const user = auth.signedInUser();
    // Signed out, only settings and language open; any other key leads to the sign-in. These
    // branches write their own click records and return before the shared one at the end.
    if (!user) {
      if (key === 'setting') {
        // showSettingsModal passes this.uid on, so it is brought into line with the signed-in
        // state first; the signed-in branches do the same with user.uid.
        this.uid = '';
        void this.showSettingsModal();
        auth.addClickHistory('menu', '', 'openPage', 'settings', '');
      } else if (key === 'language') {
        auth.addClickHistory('menu', '', 'openPage', 'language', '');
        void this.showLanguageModal();
      } else {
        auth.addClickHistory('menu', '', 'openPage', 'login', '');
        void this.showLoginModal();
      }
      return;
    }
    if (key === 'user-profile') {
      await menuController.close();
      void getRootNav().push('user-profile');
    } else if (FOLDERS[key]) {
      await menuController.close();
      this.open_folder(FOLDERS[key], 0);
    } else if (key === 'setting') {
      this.uid = user.uid;
      void this.showSettingsModal();
    } else if (key === 'language') {
      this.uid = user.uid;
      void this.showLanguageModal();
    } else if (key === 'edit-profile') {
      void this.showEditProfileModal();
    } else if (key === 'change-photo') {
      void this.showChangePhoto();
    }
    // Written for every signed-in tap. The modals above are not awaited, so the record does not
    // wait for them to close.
    auth.addClickHistory('menu', '', 'openPage', key, '');
  }

  open_folder(folder: { key: string; name: string }, index: number): void {
    // The id of whoever is signed in now, not the one the menu last showed.
    const userId = this.services.auth.signedInUser()?.uid ?? this.uid;
    // Chosen by key, so 'My Tags' goes to the 'folder2' screen even though its title is 'My Maps'.
    if (['My Places', 'My Tags', 'My Tours'].includes(folder.key)) {
      void getRootNav().push('folder2', { userId, folderId: folder.key, folderName: folder.name });
      return;
    }
    // Tested by name, unlike the choice above. The entries of FOLDERS that get this far, edits,
    // favorites and recently watched, give 0; a name outside the list gives 1.
    const folderType = ['My Edits', 'My Favorites', 'Recently Watched', 'My Places', 'My Tags'].includes(folder.name) ? 0 : 1;
    void getRootNav().push('folder', {
      userId,
      folderId: folder.key,
      folderName: folder.name,
      folderType,
      folderIndex: index,
      self: 'true',
    });
  }

  async showChangePhoto(): Promise<void> {
    const popover = await presentPopover<string>((await import('../components/user-popover/user-popover')).UserPopoverComponent, { uid: this.uid }, { cssClass: 'change-photo-popover' });
    const url = await popover.onDidDismiss();
    // Closing the popover without a result keeps the current picture.
    if (url) this.imgUrl = url;
  }

  async showEditProfileModal(): Promise<void> {
    const modal = await presentModal<{ displayName?: string }>('edit-profile', { uid: this.uid }, { cssClass: 'modal-fullscreen' });
    const result = await modal.onDidDismiss();
    // No result leaves the name as it is, while a result without a displayName empties it.
    if (result) this.displayName = result.displayName ?? '';
  }

  async rateApp(index: number): Promise<void> {
    await this.servicesReady;
    this.ratingStars = this.starsUpTo(index);
    // Stores the zero-based index, the form getAppRatingFromLocalStorage reads back. The fourth
    // star is saved as 3, and the feedback modal gets 3 + 1 = 4 as its rating.
    this.services.store.saveDataAtRef('appRating', index);
    this.services.auth.addClickHistory('menu', '', 'button', 'rate-app', index);
    void this.showAskRateFeedbackModal(index);
  }

  async showAskRateFeedbackModal(index: number): Promise<void> {
    this.services.auth.addClickHistory('menu', '', 'openPage', 'ask-rate-feedback', index);
    const modal = await presentModal<{ navigation?: string }>('ask-rate-feedback', { rating: index + 1 }, { cssClass: 'ask-rate-feedback-modal' });
    const result = await modal.onDidDismiss();
    if (result?.navigation === 'feedback') void this.showFeedbackModal();
  }

  async showFeedbackModal(): Promise<void> {
    await presentModal('feedback', {}, { cssClass: 'modal-fullscreen' });
  }

  async showSettingsModal(): Promise<void> {
    await presentModal('settings', { uid: this.uid }, { cssClass: 'modal-fullscreen' });
  }

  async showLanguageModal(): Promise<void> {
    await presentModal('language', {}, { cssClass: 'modal-fullscreen' });
  }

  async showLoginModal(): Promise<void> {
    // loginChain is assigned in start, so a tap on the header before the services arrive has to
    // wait here.
    await this.servicesReady;
    return this.loginChain.showLoginModal();
  }

  async showLoginEmailModal(): Promise<void> {
    await this.servicesReady;
    return this.loginChain.showLoginEmailModal();
  }

  async presentToastLoginSuccess(): Promise<void> {
    await this.servicesReady;
    return this.loginChain.presentToastLoginSuccess();
  }

  /** The menu's continuation after a sign-in: the header follows the sign-in state by itself. */
  refreshPage(): void {}

  async openWebpage(url: string): Promise<void> {
    await this.servicesReady;
    this.services.auth.addClickHistory('menu', '', 'openPage', 'external-link-store', '');
    void this.services.native.openInBrowser(url);
  }

  private closeMenu(): void {
    void menuController.close();
  }

  // Template

  private renderHeader() {
    if (!this.loginStatus) {
      return html`
        <ion-item lines="none" button detail="false" class="menu-header signed-out" @click=${() => this.showLoginModal()}>
          <ion-icon slot="start" name="person-circle" aria-hidden="true"></ion-icon>
          <ion-label class="menu-login">${t('Log in')}</ion-label>
        </ion-item>
      `;
    }
    return html`
      <div class="menu-header signed-in">
        <ion-avatar role="button" tabindex="0" aria-label=${this.displayName} @click=${() => this.openPage('user-profile')} @keydown=${pressOnKey}>
          <img src=${this.imgUrl || PLACEHOLDER_PICTURE} alt="" />
        </ion-avatar>
        <div class="menu-name" role="button" tabindex="0" @click=${() => this.openPage('user-profile')} @keydown=${pressOnKey}>${this.displayName}</div>
        <div class="menu-profile-buttons">
          <ion-button size="small" fill="outline" @click=${() => this.openPage('change-photo')}>${t('Change Photo')}</ion-button>
          <ion-button size="small" fill="outline" @click=${() => this.openPage('edit-profile')}>${t('Edit Profile')}</ion-button>
        </div>
      </div>
    `;
  }

  /**
   * The content-id has to match the id of the ion-nav in render. Among the stars, the last filled
   * one is the checked radio: for index 2, star 2 is filled and star 3 is not. For index 4 the
   * next entry is undefined, which also counts as not filled.
   */
  private renderMenu() {
    return html`
      <ion-menu content-id="root-nav" type="overlay" .swipeGesture=${false}>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="menu-close" aria-label=${t('Close')} @click=${this.closeMenu}>✕</ion-button>
            </ion-buttons>
            <ion-title>${t('Menu')}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          ${this.renderHeader()}
          <ion-list>
            ${MENU_ENTRIES.map(
              (entry) => html`
                <ion-item button detail="false" data-entry=${entry.key} @click=${() => this.openPage(entry.key)}>
                  <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                  <ion-label>${t(entry.text)}</ion-label>
                </ion-item>
              `,
            )}
            <ion-item button detail="false" data-entry="feedback" @click=${() => this.showFeedbackModal()}>
              <ion-icon slot="start" name="md-mail" aria-hidden="true"></ion-icon>
              <ion-label>${t('Feedback')}</ion-label>
            </ion-item>
            <ion-item lines="none">
              <ion-icon slot="start" name="md-star" aria-hidden="true"></ion-icon>
              <ion-label id="menu-rate-label">${t('Rate Our App')}</ion-label>
            </ion-item>
          </ion-list>
          <div class="menu-stars" role="radiogroup" aria-labelledby="menu-rate-label">
            ${this.ratingStars.map(
              (icon, i) =>
                html`<ion-icon
                  class="menu-star"
                  data-star=${i}
                  name=${icon}
                  role="radio"
                  tabindex="0"
                  aria-label=${String(i + 1)}
                  aria-checked=${String(icon === 'md-star' && this.ratingStars[i + 1] !== 'md-star')}
                  @click=${() => this.rateApp(i)}
                  @keydown=${pressOnKey}
                ></ion-icon>`,
            )}
          </div>
        </ion-content>
        <ion-footer>
          <ion-list lines="none">
            <ion-item button detail="false" data-entry="language" @click=${() => this.openPage('language')}>
              <ion-icon slot="start" name="md-information-circle" aria-hidden="true"></ion-icon>
              <ion-label>${t('Language')}</ion-label>
            </ion-item>
            <ion-item button detail="false" data-entry="setting" @click=${() => this.openPage('setting')}>
              <ion-icon slot="start" name="md-settings" aria-hidden="true"></ion-icon>
              <ion-label>${t('Settings')}</ion-label>
            </ion-item>
          </ion-list>
        </ion-footer>
      </ion-menu>
    `;
  }

  /**
   * The stack is drawn from the first render with an undefined root; setting rootPage renders
   * again and hands it the tab bar's tag name.
   */
  protected override render() {
    return html`
      <ion-app>
        ${this.renderMenu()}
        <ion-nav id="root-nav" .root=${this.rootPage?.tagName} .rootParams=${screenPropsFor()}></ion-nav>
      </ion-app>
      ${nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
