import type { Auth, User } from 'firebase/auth';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  get,
  push,
  ref,
  serverTimestamp,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import type { Geopoint } from 'geofire-common';
import type { Upload } from '../share/upload';
import {
  PLACEHOLDER_ABOUT_ME,
  boundedName,
  countsAsSignedIn,
  endSignup,
  settleRestoredSession,
  setUpAccount,
  type AccountSetupOps,
  type RestoredEnd,
  type SetupEnd,
  type SetupWaiting,
  type UnfinishedSignup,
} from './account-setup';
import { buildClientRecord, generateUserToken, type ClientEnvironment } from './client-record';
import { OfflineError, PendingWriteError, type Connection } from './connection';
import type { DataProvider } from './data';
import { GeoIndex, type GeoQuery } from './geo-index';
import { addPublicList, addVideoMark, listPath, myVideosPath, privateListsPath, publicListsPath, setHighLight } from './lists';
import { dataUrlPictureRefusal, pictureContentType, pictureRefusal, profileExists, readOwnProfile, saveProfilePicture, writeNewAccount } from './people';
import type { FileStore } from './file-store';
import { dataUrlBytes, uploadWithin } from './picture-upload';
import type { ClientInfoRecord, FolderRecord, GazetteerEntry, ProfileInfoRecord, TagListEntry, VideoRecord } from './models';
import { hasLiked, saveVideo } from './videos';
import { fetchWhenQuiet } from '../platform/app-files/quiet-fetch';

/** Every usage record says where it came from. */
export const USAGE_SOURCE = 'Android App 1.0.4';

/** The client record's fields a usage record carries; the rules refuse any other. */
const CLIENT_FIELDS = ['ip', 'userId', 'loginStatus', 'devOS', 'screenHeight', 'screenWidth', 'userToken', 'timeZone'] as const;

/** A stored client record (maybe written by an older version) cut to the known fields. */
function clientFields(record: ClientInfoRecord | null | undefined): ClientInfoRecord {
  const kept: Record<string, unknown> = {};
  for (const field of CLIENT_FIELDS) if (record?.[field] !== undefined) kept[field] = record[field];
  return kept as ClientInfoRecord;
}
const MILES_TO_KM = 1.609;
/** The local key of a sign-up this device has not finished (its account's id and name). */
const UNFINISHED_SIGNUP_KEY = 'unfinishedSignup';
/** The rules' bound on a profile picture's address. */
const PICTURE_ADDRESS_BOUND = 2000;

/** The write and read facility the account and picture operations go through (the app's `connection()`). */
export type WriteLink = Pick<Connection, 'offline' | 'subscribe' | 'stored' | 'confirmed' | 'answerLimitMs'>;

/** Without a link (tests in Node) requests go straight to the SDK. */
const DIRECT_LINK: WriteLink = {
  offline: false,
  subscribe: (listener) => {
    listener('online');
    return () => undefined;
  },
  stored: <T>(write: () => Promise<T>) => write(),
  confirmed: <T>(read: () => Promise<T>) => read(),
  answerLimitMs: 15_000,
};

/** Deletes a new account; a service that wants a recent sign-in for it gets one with the sign-up's password. */
async function removeAccount(user: User, password?: string): Promise<void> {
  try {
    await deleteUser(user);
  } catch (error) {
    if ((error as { code?: unknown })?.code !== 'auth/requires-recent-login' || !password || !user.email) throw error;
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    await deleteUser(user);
  }
}

export { DEFAULT_FOLDERS, HIGH_LIGHT } from './lists';

/** A sign-in the user broke off; the chains treat it as "nothing happened", not as a failure. */
export class SignInCancelled extends Error {
  readonly code = 'cancelled';
}

/** The native sign-in plug-ins as the account operations need them. */
export interface SocialSignIn {
  facebook(permissions: string[]): Promise<{ accessToken: string }>;
  google(options: { webClientId: string; offline: boolean; scopes: string[] }): Promise<{ idToken: string }>;
}

export interface AuthProviderDeps {
  database: Database;
  auth: Auth;
  /** The file store, or how to set it up when a picture first needs it (the app's start leaves its SDK out). */
  storage: FirebaseStorage | (() => Promise<FirebaseStorage>);
  store: DataProvider;
  client: ClientEnvironment;
  social: SocialSignIn;
  /** The app's own base address, for the gazetteer file. */
  appBase: string;
  googleWebClientId: string;
  fetch?: typeof fetch;
  /** The app's write and read facility; absent, requests go straight to the SDK. */
  link?: () => WriteLink;
}

/**
 * The app's one data service: database references, the current user, geo queries, the file
 * store, the usage history and the account operations. Screens never reach the backend
 * any other way.
 */
export class AuthProvider {
  readonly geoFire: GeoIndex;
  /** Counts video-screen leaves for the interstitial ad. */
  videoCount = 1;
  tagList: TagListEntry[] = [];
  recentTours: Record<string, unknown>[] = [];
  latestTour: Record<string, unknown> = {};
  /** The city gazetteer, empty until its file has arrived; the first read fetches it. */
  get database_cities(): GazetteerEntry[] {
    this.loadCities();
    return this.cities;
  }

  /** Fetches the gazetteer unless it is here or on its way. */
  loadCities(): void {
    if (!this.citiesRequested) this.citiesLoad = this.readCityJson();
  }

  /** The gazetteer once its file has arrived (empty when it could not be fetched). */
  async gazetteer(): Promise<GazetteerEntry[]> {
    this.loadCities();
    await this.citiesLoad;
    return this.cities;
  }
  private cities: GazetteerEntry[] = [];
  private citiesRequested = false;
  private citiesLoad: Promise<void> | null = null;
  /** The category the Explore tab hands to the Nearby tab. */
  nearbyCategory = '';

  private readonly db: Database;
  private clientRecordBuild: Promise<ClientInfoRecord> | null = null;

  constructor(private readonly deps: AuthProviderDeps) {
    this.db = deps.database;
    this.geoFire = new GeoIndex(this.db, 'geofire');
    this.getTagList();
    // The gazetteer (1.6 MB) is fetched when a city search first needs it, not at start,
    // where on a slow link it would hold up the first screen's own code and data.
  }

  // References, user, time

  getRef(path: string): DatabaseReference {
    const relative = path.replace(/^\/+/, '');
    return relative ? ref(this.db, relative) : ref(this.db);
  }

  /** The account the SDK holds, verified or not; who counts as signed in is `signedInUser`. */
  getCurrentUser(): User | null {
    return this.deps.auth.currentUser;
  }

  /** The person the app counts as signed in (`countsAsSignedIn`): a new e-mail account is not, until verified. */
  signedInUser(): User | null {
    const user = this.getCurrentUser();
    return countsAsSignedIn(user) ? user : null;
  }

  getCurrentTime(): object {
    return serverTimestamp();
  }

  /** Loads `tagsList` into a fresh `tagList`; readers see the new list at once, filled when the answer comes. */
  getTagList(): void {
    const list: TagListEntry[] = [];
    this.tagList = list;
    get(this.getRef('tagsList'))
      .then((snapshot) => snapshot.forEach((child) => void list.push({ key: child.key!, name: String(child.val()) })))
      .catch((error) => console.error('Tag list', error));
  }

  async readCityJson(): Promise<void> {
    this.citiesRequested = true;
    this.cities = [];
    try {
      const response = await fetchWhenQuiet(new URL('assets/file/data.json', this.deps.appBase), this.deps.fetch);
      if (!response.ok) throw new Error(`city file answered ${response.status}`);
      this.cities = (await response.json()) as GazetteerEntry[];
    } catch (error) {
      // A later search asks again.
      this.citiesRequested = false;
      console.error('City file', error);
    }
  }

  // Geo queries: `radius` in miles, `coords` [lat, lng]

  getLocation(radius: number, coords: Geopoint): GeoQuery {
    return this.geoFire.query({ center: coords, radius: radius * MILES_TO_KM });
  }

  getLocation1(radius: number, coords: Geopoint): GeoQuery {
    return new GeoIndex(this.db, 'geofire1').query({ center: coords, radius: radius * MILES_TO_KM });
  }

  getLocation2(radius: number, coords: Geopoint): GeoQuery {
    return new GeoIndex(this.db, 'geofire2').query({ center: coords, radius: radius * MILES_TO_KM });
  }

  /** Saves a video with its geo entry and archive copy in one write; rejects when refused, so the pin editor can say so. */
  async setLocation(key: string, coords: Geopoint, data: VideoRecord): Promise<void> {
    try {
      await saveVideo(this, key, coords, data);
    } catch (error) {
      console.error('Video save failed', error);
      throw error;
    }
  }

  // Likes and file-store addresses: lookups that reject with false, never with an error

  /** `path` is "<videoId>/<uid>". */
  async isLiked(path: string): Promise<true> {
    const [videoId = '', uid = '', ...rest] = path.split('/');
    const liked = rest.length === 0 && (await hasLiked(this, videoId, uid).catch(() => false));
    if (liked) return true;
    throw false;
  }

  download(uid: string): Promise<string> {
    return this.address(`uploads/${uid}`);
  }

  download2(id: string): Promise<string> {
    return this.address(`story/${id}.jpg`);
  }

  download3(name: string): Promise<string> {
    return this.address(`tagImage/${name}.jpg`);
  }

  private async address(path: string): Promise<string> {
    const url = await this.files()
      .then((files) => files.address(path))
      .catch(() => '');
    if (!url) throw false;
    return url;
  }

  private fileStore: Promise<FileStore> | null = null;

  /** The file store with its SDK, fetched on first use; a failed fetch is tried again next time. */
  private files(): Promise<FileStore> {
    this.fileStore ??= (async () => {
      const storage = this.deps.storage;
      const [{ FileStore }, store] = await Promise.all([import('./file-store'), typeof storage === 'function' ? storage() : storage]);
      return new FileStore(store);
    })().catch((error: unknown) => {
      this.fileStore = null;
      throw error;
    });
    return this.fileStore;
  }

  // Lists

  addFolder(userID: string, name: string): Promise<void> {
    return addPublicList(this, userID, name);
  }

  getMyFolder(userID: string): DatabaseReference {
    return this.getRef(privateListsPath(userID));
  }

  getPublicFolder(userID: string): DatabaseReference {
    return this.getRef(publicListsPath(userID));
  }

  /** Slot 1 or 2 of "High Light" takes a video id; any other type replaces the whole list. */
  insertDataWithHighLight(userId: string, data: string | FolderRecord, type: number): Promise<void> {
    return setHighLight(this, userId, data, type);
  }

  insertDataWithFolder(userId: string, folderId: string, videoId: string): Promise<void> {
    return addVideoMark(this, userId, 'public_folders', folderId, videoId);
  }

  insertDataWithFavority(userId: string, folderId: string, videoId: string): Promise<void> {
    return addVideoMark(this, userId, 'folders', folderId, videoId);
  }

  getMyVideoInFolder(userId: string, folderId: string): DatabaseReference {
    return this.getRef(listPath(userId, 'folders', folderId));
  }

  getMyVideo(userID: string): DatabaseReference {
    return this.getRef(myVideosPath(userID));
  }

  insertDataWithUser(userID: string, data: unknown): void {
    void push(this.getRef(myVideosPath(userID)), data);
  }

  getVideoCount(): number {
    return this.videoCount;
  }

  setVideoCount(count: number): void {
    this.videoCount = count;
  }

  /** Resolves with the user at the next sign-in state report when they count as signed in, or rejects with false. */
  isLogined(): Promise<User> {
    return new Promise((resolve, reject) => {
      const stop = this.deps.auth.onAuthStateChanged((user) => {
        stop();
        if (user && countsAsSignedIn(user)) resolve(user);
        else reject(false);
      });
    });
  }

  async getRecentTours(): Promise<void> {
    const snapshot = await get(this.getRef('tours/'));
    const list: Record<string, unknown>[] = [];
    snapshot.forEach((tour) => void list.push({ ...(tour.child('cover').val() as object), key: tour.key }));
    this.recentTours = list.reverse();
  }

  async getLatestTour(): Promise<void> {
    const snapshot = await get(this.getRef('tours/'));
    snapshot.forEach((tour) => {
      this.latestTour = { ...(tour.child('cover').val() as object), key: tour.key };
    });
  }

  // Usage history

  addViewHistory(page: string, pagename: string | number, pageid = ''): void {
    void this.pushUsage('admin/viewHistory/all', { page, pagename, pageid });
  }

  addClickHistory(page: string, pagename: string | number, action: string, actionKey: string, actionId: unknown): void {
    void this.pushUsage('admin/clickHistory', { page, pagename, action, actionKey, actionId });
  }

  addSubmitHistory(page: string, pagename: string | number, action: string, actionKey: string, actionId: unknown): void {
    void this.pushUsage('admin/submitHistory', { page, pagename, action, actionKey, actionId });
  }

  private async pushUsage(path: string, fields: Record<string, unknown>): Promise<void> {
    try {
      const stored = await this.deps.store.getDataAtRef<ClientInfoRecord>('userInfo');
      const client = clientFields(stored ?? (await this.updateUserInfoInLocalStorage()));
      await push(this.getRef(path), { ...client, source: USAGE_SOURCE, ...fields, timestamp: this.getCurrentTime() });
    } catch (error) {
      console.warn('Usage record not written', error);
    }
  }

  /**
   * Builds and stores a new client record. Only one build runs at a time: history calls
   * made before any record exists share it, so they carry one token.
   */
  updateUserInfoInLocalStorage(): Promise<ClientInfoRecord> {
    this.clientRecordBuild ??= buildClientRecord(this.deps.client, this.getCurrentUser()?.uid ?? null)
      .then((record) => {
        this.deps.store.saveDataAtRef('userInfo', record);
        return record;
      })
      .finally(() => {
        this.clientRecordBuild = null;
      });
    return this.clientRecordBuild;
  }

  /** The caller's public address, once. */
  getVisitorIp(): Promise<string> {
    return this.deps.client.ipEcho();
  }

  generateUserToken(): string {
    return generateUserToken(this.deps.client);
  }

  // Accounts

  loginUser(email: string, password: string) {
    return signInWithEmailAndPassword(this.deps.auth, email, password);
  }

  resetPassword(email: string): Promise<void> {
    return sendPasswordResetEmail(this.deps.auth, email);
  }

  /** The user's send-verification-mail operation, for the sign-up screen; it rejects when the service does not answer in time. */
  sendVerificationMail(user: User): Promise<void> {
    return this.accountOps.sendVerificationMail(user);
  }

  logoutUser(): Promise<void> {
    return signOut(this.deps.auth);
  }

  /**
   * Creates the account and its profile records (see `setUpAccount`): resolves once the profile
   * is stored, with `waiting` when it waits for the link, or with `undone` when it was refused.
   * The verification mail and the sign-out (`endSignup`) are the sign-up screen's next steps.
   */
  signupUser(email: string, password: string, displayName: string): Promise<SetupEnd | SetupWaiting> {
    return setUpAccount(this.accountOps, { email, password, displayName });
  }

  /** Ends a sign-up after its mail step: the new account is signed out. */
  endSignup(user: User): Promise<void> {
    return endSignup(this.accountOps, user);
  }

  /** At start: finishes or signs out a sign-up the app was closed during (see `settleRestoredSession`). */
  settleRestoredSession(user: User | null): Promise<RestoredEnd | null> {
    return settleRestoredSession(this.accountOps, user);
  }

  private link(): WriteLink {
    return this.deps.link?.() ?? DIRECT_LINK;
  }

  private readonly accountOps: AccountSetupOps = {
    offline: () => this.link().offline,
    online: () =>
      new Promise<void>((resolve) => {
        const stop = this.link().subscribe((state) => {
          if (state !== 'online') return;
          resolve();
          // The first report comes before `subscribe` has returned its stop.
          queueMicrotask(() => stop());
        });
      }),
    createAccount: async (email, password) => (await createUserWithEmailAndPassword(this.deps.auth, email, password)).user,
    writeProfile: (user, info) => this.link().stored(() => writeNewAccount(this, user.uid, info)),
    readProfile: (user) => this.link().confirmed(() => readOwnProfile(this, user.uid)),
    sendVerificationMail: (user) => this.link().confirmed(() => sendEmailVerification(user)),
    removeAccount,
    signOut: async (user) => {
      if (this.deps.auth.currentUser?.uid === user.uid) await signOut(this.deps.auth);
    },
    refresh: (user) => user.reload(),
    markUnfinished: (signup) => this.deps.store.saveDataAtRef(UNFINISHED_SIGNUP_KEY, signup),
    unfinished: () => this.deps.store.getDataAtRef<UnfinishedSignup>(UNFINISHED_SIGNUP_KEY),
  };

  async loginWithFacebook(): Promise<void> {
    const { accessToken } = await this.deps.social.facebook(['email']);
    const { user } = await signInWithCredential(this.deps.auth, FacebookAuthProvider.credential(accessToken));
    await this.ensureSocialProfile(user);
  }

  /** Resolves quietly when the user breaks the sign-in off; any real failure rejects. */
  async nativeGoogleLogin(): Promise<void> {
    try {
      const { idToken } = await this.deps.social.google({
        webClientId: this.deps.googleWebClientId,
        offline: true,
        scopes: ['profile', 'email'],
      });
      const { user } = await signInWithCredential(this.deps.auth, GoogleAuthProvider.credential(idToken));
      await this.ensureSocialProfile(user);
    } catch (error) {
      // Native sign-in reports a user's cancel with the code "cancelled".
      if (error instanceof SignInCancelled || (error as { code?: unknown })?.code === 'cancelled') return;
      // The sheet tells the person and logs it.
      throw error;
    }
  }

  /** The browser form of Google sign-in; a new account gets only its e-mail and name. */
  async loginWithGoogle(): Promise<void> {
    const { idToken } = await this.deps.social.google({ webClientId: this.deps.googleWebClientId, offline: false, scopes: ['profile', 'email'] });
    const { user } = await signInWithCredential(this.deps.auth, GoogleAuthProvider.credential(idToken));
    await this.ensureSocialProfile(user, { email: user.email ?? '', displayName: user.displayName ?? '' });
  }

  /**
   * A first social sign-in gets the new-user records before the sign-in resolves; a returning
   * one keeps its own. The provider's name is cut to the rules' bound, and a picture address
   * over theirs is left out, so the records fit. A sign-in whose profile cannot be made is
   * signed out again with the reason, never left without its profile; one whose profile waits
   * for the link rejects with the `PendingWriteError` and is signed out if that is refused.
   */
  private async ensureSocialProfile(user: User, fields?: ProfileInfoRecord): Promise<void> {
    const photo = user.photoURL ?? '';
    const info = fields ?? {
      email: user.email ?? '',
      displayName: user.displayName ?? '',
      aboutMe: PLACEHOLDER_ABOUT_ME,
      user_img: photo.length <= PICTURE_ADDRESS_BOUND ? photo : '',
    };
    const link = this.link();
    try {
      if (await link.confirmed(() => profileExists(this, user.uid))) return;
      await link.stored(() => writeNewAccount(this, user.uid, { ...info, displayName: boundedName(info.displayName ?? '') }));
    } catch (error) {
      if (error instanceof PendingWriteError) error.settled.catch(() => this.accountOps.signOut(user));
      else await this.accountOps.signOut(user).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Stores a picture from the phone as the user's profile picture (see `storePicture`). The file
   * store keeps only a JPEG or PNG within its size limit: anything else is not sent and rejects
   * with false.
   */
  async pushUpload(upload: Upload, uid: string, options: { signal?: AbortSignal } = {}): Promise<string> {
    const contentType = pictureContentType(upload.file.type);
    if (!contentType || pictureRefusal(upload.file)) throw false;
    return this.storePicture(uid, upload.file, contentType, options.signal);
  }

  /** Stores a stock picture (a data URL) as the user's profile picture; the same limits hold. */
  async pushUpPath(file: string, uid: string, options: { signal?: AbortSignal } = {}): Promise<string> {
    if (dataUrlPictureRefusal(file)) throw false;
    const { bytes, contentType } = dataUrlBytes(file);
    return this.storePicture(uid, bytes, contentType, options.signal);
  }

  /**
   * Uploads the picture, then records its address in the profile, and resolves with the address
   * once both are stored. Offline nothing starts (`OfflineError`). An upload without progress for
   * the answer limit is cancelled (`NoAnswerError`), as is one whose `signal` aborts. The address
   * is a database write: when the server has not answered in time it rejects with a
   * `PendingWriteError` whose `settled` resolves with the address. Once the file is stored its
   * address is written even if the caller has gone, since the old address stops working when
   * the file is replaced. Refusals reject with the backend's error.
   */
  private async storePicture(uid: string, data: Blob | Uint8Array, contentType: string, signal?: AbortSignal): Promise<string> {
    const link = this.link();
    if (link.offline) throw new OfflineError();
    const upload = (await this.files()).upload(`uploads/${uid}`, data, contentType);
    await uploadWithin(upload.task, { stallMs: link.answerLimitMs, signal });
    const url = await link.confirmed(() => upload.address());
    try {
      await link.stored(() => saveProfilePicture(this, uid, url));
    } catch (error) {
      if (error instanceof PendingWriteError) throw new PendingWriteError(error.settled.then(() => url));
      throw error;
    }
    return url;
  }
}
