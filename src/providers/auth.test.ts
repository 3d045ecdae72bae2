/*
 * Runs `AuthProvider` against a test backend that `beforeAll` starts once, while each test gets
 * its own client, memory store and provider. Tests act through the provider, then mostly read
 * `harness.server.database` directly, so the checks do not depend on what a client may read.
 * Accounts made in the tests use addresses built with `Date.now()`, because an address that
 * already has an account cannot sign up again. Social sign-ins go through the replaceable `social`
 * functions, and `withLink` builds a provider whose link is offline, refuses or holds a write
 * back. History calls return nothing to wait for, so their results are polled.
 */
import { applyActionCode, type Auth } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendHarness, type TestBackend } from '../../tests/backend-harness';
import { AuthProvider, SignInCancelled, type SocialSignIn, type WriteLink } from './auth';
import { OfflineError, PendingWriteError } from './connection';
import type { ClientEnvironment } from './client-record';
import { DataProvider, MemoryStore } from './data';
import type { VideoRecord } from './models';

let harness: BackendHarness;
let backend: TestBackend;
let provider: AuthProvider;
let store: DataProvider;
/**
 * The providers get closures that look these functions up at call time, so a test can assign a new
 * one after its provider has been built.
 */
let social: { facebook: SocialSignIn['facebook']; google: SocialSignIn['google'] };

const client: ClientEnvironment = {
  // A null platform leaves `devOS` out of the client record, which the usage test checks.
  platform: () => null,
  screen: () => ({ height: 844, width: 390 }),
  // An offset of -480 minutes shows up in the usage records as `timeZone: -8` (-480 / 60).
  timezoneOffset: () => -480,
  ipEcho: async () => '203.0.113.9',
  random: () => 0.25,
  now: () => 1_700_000_000_000,
};

/**
 * Reads every 20 ms until `ok` holds. When the time is up it returns the last value instead of
 * throwing, so the caller's own expectations show what was missing.
 */
function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 3000): Promise<T> {
  const deadline = Date.now() + ms;
  return (async () => {
    for (;;) {
      const value = await read();
      if (ok(value) || Date.now() > deadline) return value;
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
}

/**
 * Signs up through the current `provider`, so `auth` must be that provider's own instance. The new
 * account is still signed in when this returns; `verified` also takes it through the mail code.
 */
async function signUp(auth: Auth, email: string, verified: boolean): Promise<string> {
  await provider.signupUser(email, 'secret-pass', 'Tester');
  const uid = auth.currentUser!.uid;
  if (verified) {
    await auth.currentUser!.getIdToken();
    const { sendEmailVerification } = await import('firebase/auth');
    await sendEmailVerification(auth.currentUser!);
    // The harness lists codes for other addresses and request types too, hence the filter; the
    // last match is taken as the newest.
    const code = (await harness.oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1)!;
    await applyActionCode(auth, code.oobCode);
    // This updates `emailVerified` on the user object; the token already held keeps its old claim.
    await auth.currentUser!.reload();
    // The rules read the verification from the token, so it must be one issued after it.
    await auth.currentUser!.getIdToken(true);
  }
  return uid;
}

/**
 * Reads `provider` for the server timestamp, so it can only be called once `beforeEach` has run.
 */
const video = (id: string, userId: string): VideoRecord => ({
  videoId: id,
  userId,
  title: 'Bay walk',
  duration: '3:10',
  viewCount: '1200',
  timestamp: provider.getCurrentTime(),
  category: 'Travel',
  locations: [{ address: 'Pier 39, San Francisco', location: 'Pier 39', lat: 37.8087, lng: -122.4098, color: 'gold' }],
  filmedDate: 'None',
  editors: [userId],
});

/** A data service on the same backend whose write facility behaves as `link` says. */
function withLink(link: Partial<WriteLink>): AuthProvider {
  // Passes every request straight through, so a test overrides just the part it is about.
  const direct: WriteLink = {
    offline: false,
    // Reports "online" before it has returned its stop function, an order that the provider's
    // `online` operation allows for.
    subscribe: (listener) => {
      listener('online');
      return () => undefined;
    },
    stored: (write) => write(),
    confirmed: (read) => read(),
    answerLimitMs: 15_000,
  };
  // Shares `backend` and `store` with the plain `provider`, so both see the same signed-in user
  // and a test can mix the two.
  return new AuthProvider({
    ...backend,
    store,
    client,
    social: { facebook: (p) => social.facebook(p), google: (o) => social.google(o) },
    appBase: `${harness.base}/`,
    googleWebClientId: 'local-client-id',
    // The overrides are spread last, so they win over the pass-through members.
    link: () => ({ ...direct, ...link }),
  });
}

beforeAll(async () => {
  harness = await BackendHarness.start();
});

afterAll(async () => {
  // `harness` is still undefined if the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await harness?.stop();
});

beforeEach(() => {
  backend = harness.client();
  // An empty store means that no client record exists yet, so a test's first history call has to
  // build one.
  store = new DataProvider(new MemoryStore());
  social = {
    facebook: async () => ({ accessToken: await harness.providerToken('facebook.com', 'fb@example.com', 'Fay Book') }),
    google: async () => ({ idToken: await harness.providerToken('google.com', 'gg@example.com', 'Gail Google') }),
  };
  provider = new AuthProvider({
    ...backend,
    store,
    client,
    social: { facebook: (p) => social.facebook(p), google: (o) => social.google(o) },
    appBase: `${harness.base}/`,
    // Builds a new `Response` for each call, because a body can be read only once.
    fetch: async () => new Response('[{"city":"San Francisco","lat":37.77,"lng":-122.42,"country":"United States","state":"California"}]'),
    googleWebClientId: 'local-client-id',
  });
});

describe('geo queries', () => {
  it('asks the index for miles × 1.609 km and reports keys with km distances, then ready', async () => {
    const uid = await signUp(backend.auth, `geo-${Date.now()}@example.com`, true);
    await provider.setLocation('geoVideo001', [37.7749, -122.4194], video('geoVideo001', uid) as VideoRecord);
    // About 129 km from the query's centre, well outside the radius, so it must not be reported.
    await provider.setLocation('geoVideo002', [37.5, -121.0], video('geoVideo002', uid) as VideoRecord);
    const query = provider.getLocation(30, [37.7749, -122.4194]);
    // 30 miles × 1.609 = 48.27 km.
    expect(query.radiusKm).toBeCloseTo(48.27, 5);
    const entered: [string, number][] = [];
    // Both listeners are attached before anything is awaited; "ready" marks the end of the first
    // batch of keys, so `entered` is complete by then.
    await new Promise<void>((ready) => {
      query.on('key_entered', (key, _location, distance) => entered.push([key, distance]));
      query.on('ready', () => ready());
    });
    query.cancel();
    // The exact match needs an index with no other entry within 48.27 km. The point 37.81, -122.41
    // of the save test would be about 4 km away, but that test comes later in the file.
    expect(entered).toEqual([['geoVideo001', 0]]);
  });
});

describe('video save', () => {
  it('keeps outside-filled fields and adds an archive entry per save', async () => {
    const uid = await signUp(backend.auth, `save-${Date.now()}@example.com`, true);
    await provider.setLocation('saveVideo01', [37.8, -122.4], video('saveVideo01', uid));
    // Written on the server side, as a field the app's own save does not send. The second save
    // must leave it in place.
    await harness.server.database.set(['videos', 'saveVideo01', 'score_total'], 6400);
    await provider.setLocation('saveVideo01', [37.81, -122.41], { ...video('saveVideo01', uid), title: 'Bay walk, again' });
    const stored = harness.server.database.get(['videos', 'saveVideo01']) as Record<string, unknown>;
    expect(stored).toMatchObject({ title: 'Bay walk, again', score_total: 6400, userId: uid });
    // Two saves give two archive entries, while the geo entry below holds just the latest
    // coordinates.
    expect(Object.keys(harness.server.database.get(['videoArchive', 'saveVideo01']) as object)).toHaveLength(2);
    expect(harness.server.database.get(['geofire', 'saveVideo01', 'l'])).toEqual({ 0: 37.81, 1: -122.41 });
  });

  it('rejects when the save is refused', async () => {
    await provider.logoutUser();
    // `setLocation` logs the refusal and throws it again; swallowing it would leave the caller
    // believing the video was saved.
    await expect(provider.setLocation('refusedVid1', [1, 2], video('refusedVid1', 'nobody'))).rejects.toThrow(/permission/i);
  });
});

describe('lookups that reject with false', () => {
  it('isLiked resolves for a stored like and rejects with false otherwise', async () => {
    await harness.server.database.set(['videosLike', 'likedVideo1', 'u1'], 1);
    await expect(provider.isLiked('likedVideo1/u1')).resolves.toBe(true);
    // `toBe(false)` asks for the bare value: these lookups turn a missing entry and a failed
    // request alike into `false`, never an `Error`.
    await expect(provider.isLiked('likedVideo1/u2')).rejects.toBe(false);
  });

  it('file-store addresses reject with false for a missing picture', async () => {
    await expect(provider.download3('no-such-picture')).rejects.toBe(false);
    await expect(provider.download('nobody')).rejects.toBe(false);
  });
});

describe('usage history', () => {
  it('pushes the client record with the usage fields, building the record once', async () => {
    // Neither call waits for its write. With no stored record both need a new one, and a build
    // already running is handed to the second caller, so the two entries carry one token.
    provider.addViewHistory('home', '');
    provider.addClickHistory('home', '', 'pageEner', '', '');
    // Clients can append usage records but never read them back.
    await expect(get(ref(backend.database, 'admin/clickHistory'))).rejects.toThrow(/permission/i);
    const history = await eventually(
      async () => harness.server.database.get(['admin']) as Record<string, Record<string, Record<string, unknown>>> | null,
      (admin) => !!admin?.clickHistory && !!admin?.viewHistory,
    );
    // Views are stored one level deeper than clicks, under `all`, hence the cast. Push keys sort
    // by time, so the last entry is the newest.
    const view = Object.values(history!.viewHistory!.all as unknown as Record<string, Record<string, unknown>>).at(-1)!;
    const click = Object.values(history!.clickHistory!).at(-1)!;
    expect(view).toMatchObject({ ip: '203.0.113.9', userId: 'NA', loginStatus: false, timeZone: -8, source: 'Android App 1.0.4', page: 'home', pagename: '', pageid: '' });
    expect(view).not.toHaveProperty('devOS');
    // The client sends a server-timestamp marker; a number shows that the server has filled it in.
    expect(typeof view.timestamp).toBe('number');
    expect(click).toMatchObject({ action: 'pageEner', actionKey: '', actionId: '' });
    expect(click.userToken).toBe(view.userToken);
    expect(await store.getDataAtRef('userInfo')).toMatchObject({ userToken: view.userToken });
  });

  it('leaves out fields a stored client record holds beyond the known ones, so the entry is not refused', async () => {
    store.saveDataAtRef('userInfo', { userId: 'NA', userToken: 'kept-token', timeZone: -8, legacyField: 'from an older version' });
    provider.addViewHistory('legacy-page', '');
    // Looks for this page by name, since the history may already hold views from other tests.
    const history = await eventually(
      async () => harness.server.database.get(['admin', 'viewHistory', 'all']) as Record<string, Record<string, unknown>> | null,
      (all) => Object.values(all ?? {}).some((entry) => entry.page === 'legacy-page'),
    );
    const entry = Object.values(history!).find((e) => e.page === 'legacy-page')!;
    expect(entry).toMatchObject({ userToken: 'kept-token', page: 'legacy-page' });
    expect(entry).not.toHaveProperty('legacyField');
  });
});

describe('accounts', () => {
  it('sign-up writes the profile and the seven lists before it resolves', async () => {
    const email = `new-${Date.now()}@example.com`;
    expect(await provider.signupUser(email, 'secret-pass', 'Nova')).toMatchObject({ kind: 'set-up' });
    const uid = backend.auth.currentUser!.uid;
    // Signed in for the mail step, yet not counted as signed in until verified.
    expect(provider.signedInUser()).toBeNull();
    // Read without polling: the records have to be there as soon as `signupUser` has resolved.
    const profile = harness.server.database.get(['userProfile', uid]) as Record<string, Record<string, unknown>>;
    expect(profile.user_info).toEqual({ email, displayName: 'Nova', aboutMe: 'A new Zentrovia member.' });
    // These six private lists and the public "High Light" make the seven.
    expect(Object.keys(profile.folders!).sort()).toEqual(['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched']);
    expect(profile.folders!['Recently Watched']).toEqual({ name: 'Recently Watched' });
    expect(profile.public_folders).toEqual({ 'High Light': { name: 'High Light' } });
  });

  it('a sign-up whose profile the rules refuse is undone: signed out, and the address can sign up again', async () => {
    const email = `refused-${Date.now()}@example.com`;
    // One character over the bound of 100, so the account is created but its profile write is
    // refused.
    const end = await provider.signupUser(email, 'secret-pass', 'N'.repeat(101));
    expect(end).toMatchObject({ kind: 'undone', removed: true, error: { code: 'PERMISSION_DENIED' } });
    expect(provider.getCurrentUser()).toBeNull();
    // Works only if the undo really deleted the account; otherwise the address would still be in
    // use.
    expect(await provider.signupUser(email, 'secret-pass', 'Nora')).toMatchObject({ kind: 'set-up' });
  });

  it('a sign-up with an address in use rejects and writes nothing more', async () => {
    const email = `dup-${Date.now()}@example.com`;
    await provider.signupUser(email, 'secret-pass', 'First');
    await provider.logoutUser();
    // Rejects instead of resolving with `undone`, because no second account came into being that
    // would have to be removed.
    await expect(provider.signupUser(email, 'secret-pass', 'Second')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  });

  it('e-mail sign-in reports whether the address is verified', async () => {
    const unverified = `unv-${Date.now()}@example.com`;
    await provider.signupUser(unverified, 'secret-pass', 'U');
    await provider.logoutUser();
    // `loginUser` lets an unverified account in; acting on `emailVerified` is left to the caller.
    expect((await provider.loginUser(unverified, 'secret-pass')).user.emailVerified).toBe(false);
    await provider.logoutUser();
    const verified = `ver-${Date.now()}@example.com`;
    await signUp(backend.auth, verified, true);
    await provider.logoutUser();
    expect((await provider.loginUser(verified, 'secret-pass')).user.emailVerified).toBe(true);
    await expect(provider.loginUser(verified, 'wrong-pass')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('Facebook: the first sign-in creates the profile with its picture, a second one keeps it', async () => {
    await provider.loginWithFacebook();
    const uid = backend.auth.currentUser!.uid;
    const info = harness.server.database.get(['userProfile', uid, 'user_info']) as Record<string, unknown>;
    expect(info).toMatchObject({ email: 'fb@example.com', displayName: 'Fay Book', aboutMe: 'A new Zentrovia member.' });
    expect(info).toHaveProperty('user_img');
    // A changed text tells the two cases apart: if the second sign-in wrote the new-user records
    // again, the placeholder would be back.
    await set(ref(backend.database, `userProfile/${uid}/user_info/aboutMe`), 'Changed');
    await provider.logoutUser();
    await provider.loginWithFacebook();
    expect(backend.auth.currentUser!.uid).toBe(uid);
    expect(harness.server.database.get(['userProfile', uid, 'user_info', 'aboutMe'])).toBe('Changed');
  });

  it('a social name over the rules’ bound is cut, so the first sign-in completes', async () => {
    // The address is new so that this is a first sign-in; an account with a profile returns before
    // any name is written. The 150 characters are cut to 100.
    social.facebook = async () => ({ accessToken: await harness.providerToken('facebook.com', `long-${Date.now()}@example.com`, 'L'.repeat(150)) });
    await provider.loginWithFacebook();
    const uid = provider.signedInUser()!.uid;
    expect(harness.server.database.get(['userProfile', uid, 'user_info', 'displayName'])).toBe('L'.repeat(100));
  });

  it('a social sign-in whose profile is refused, at once or after waiting for the link, is signed out with the reason', async () => {
    const denied = Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' });
    social.facebook = async () => ({ accessToken: await harness.providerToken('facebook.com', `refused-${Date.now()}@example.com`, 'Ray') });
    // Only `stored` is replaced, so the profile check still reaches the backend, finds nothing and
    // goes on to the refused write.
    const refusing = withLink({ stored: async () => Promise.reject(denied) });
    await expect(refusing.loginWithFacebook()).rejects.toBe(denied);
    expect(refusing.getCurrentUser()).toBeNull();

    let refuse = (): void => undefined;
    const waiting = withLink({
      stored: async () => {
        // `refuse` gets its real function only when this runs, so the test may call it only after
        // the sign-in has rejected.
        throw new PendingWriteError(new Promise((_, fail) => (refuse = () => fail(denied))));
      },
    });
    await expect(waiting.loginWithFacebook()).rejects.toBeInstanceOf(PendingWriteError);
    // Signed in while the profile waits.
    expect(waiting.signedInUser()).not.toBeNull();
    refuse();
    // The sign-out hangs on the pending write's `settled` promise and nobody awaits it, so it has
    // to be polled for.
    await expect.poll(() => waiting.getCurrentUser()).toBeNull();
  });

  it('Google: signs in through the stand-in; a cancel resolves quietly, a failure rejects', async () => {
    await provider.nativeGoogleLogin();
    expect(backend.auth.currentUser?.email).toBe('gg@example.com');
    await provider.logoutUser();
    social.google = async () => {
      throw new SignInCancelled('closed');
    };
    // The cancel comes before any credential reaches the auth service, so there is no session to
    // end.
    await expect(provider.nativeGoogleLogin()).resolves.toBeUndefined();
    expect(provider.getCurrentUser()).toBeNull();
    social.google = async () => ({ idToken: 'forged.token.value' });
    await expect(provider.nativeGoogleLogin()).rejects.toBeTruthy();
    expect(provider.getCurrentUser()).toBeNull();
  });
});

describe('profile pictures', () => {
  const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it('stores the picture, records its address and resolves with it; a refused store rejects with false', async () => {
    const uid = await signUp(backend.auth, `pic-${Date.now()}@example.com`, true);
    const url = await provider.pushUpPath(pixel, uid);
    // The file's path is `uploads/<uid>`, and its slash appears encoded in the address.
    expect(url).toMatch(/uploads%2F/);
    // Resolved only once the address is stored too.
    expect(harness.server.database.get(['userProfile', uid, 'user_info', 'user_img'])).toBe(url);
    expect(await (await fetch(url)).arrayBuffer()).toHaveProperty('byteLength', 70);
    // This upload is sent and the backend's own error comes through, whereas the GIF below is
    // turned down before sending, with a bare `false`.
    await expect(provider.pushUpPath(pixel, 'someone-else')).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(provider.pushUpPath('data:image/gif;base64,R0lGOD==', uid)).rejects.toBe(false);
  });

  it('offline starts nothing; an address that waits for the link hands the address to its outcome', async () => {
    const uid = await signUp(backend.auth, `pic-link-${Date.now()}@example.com`, true);
    const offline = withLink({ offline: true });
    await expect(offline.pushUpPath(pixel, uid)).rejects.toBeInstanceOf(OfflineError);
    // No file under this uid shows that the offline attempt stopped before its upload.
    await expect(provider.download(uid)).rejects.toBe(false);

    let release = (): void => undefined;
    const waiting = withLink({
      stored: async <T>(write: () => Promise<T>) => {
        // `write` is chained behind the promise, so the address is not written until `release()`
        // is called, although the file itself is already uploaded.
        const settled = new Promise<void>((go) => (release = go)).then(write);
        throw new PendingWriteError(settled);
      },
    });
    const pending = await waiting.pushUpPath(pixel, uid).catch((error: unknown) => error);
    expect(pending).toBeInstanceOf(PendingWriteError);
    expect(harness.server.database.get(['userProfile', uid, 'user_info', 'user_img'])).toBeNull();
    release();
    // `storePicture` wraps the pending error in a new one whose `settled` gives the address
    // instead of the write's empty result.
    const url = await (pending as PendingWriteError<string>).settled;
    expect(url).toMatch(/uploads%2F/);
    expect(harness.server.database.get(['userProfile', uid, 'user_info', 'user_img'])).toBe(url);
  });
});

describe('lists', () => {
  it('High Light: slots 1 and 2, any other type replaces the list', async () => {
    const uid = await signUp(backend.auth, `hl-${Date.now()}@example.com`, true);
    await provider.insertDataWithHighLight(uid, 'vidAAAAAAAA', 1);
    await provider.insertDataWithHighLight(uid, 'vidBBBBBBBB', 2);
    const list = () => harness.server.database.get(['userProfile', uid, 'public_folders', 'High Light']);
    expect(list()).toEqual({ name: 'High Light', 1: 'vidAAAAAAAA', 2: 'vidBBBBBBBB' });
    // Type 3 replaces the whole list, so the record has to bring its own `name`; the slot writes
    // above leave the existing one alone.
    await provider.insertDataWithHighLight(uid, { name: 'High Light', 1: 'vidBBBBBBBB', 2: 'vidCCCCCCCC' }, 3);
    expect(list()).toEqual({ name: 'High Light', 1: 'vidBBBBBBBB', 2: 'vidCCCCCCCC' });
  });
});

describe('the city gazetteer', () => {
  it('is fetched on the first read, once, and again after a failure', async () => {
    const answers = [new Response('offline', { status: 503 }), new Response('[{"city":"Oslo","lat":59.9,"lng":10.7,"country":"Norway","state":""}]')];
    const fetches: string[] = [];
    const cities = new AuthProvider({
      ...backend,
      store,
      client,
      social: { facebook: (p) => social.facebook(p), google: (o) => social.google(o) },
      appBase: `${harness.base}/`,
      // Notes the address, then hands out the next answer; there are two, so a third request would
      // get undefined.
      fetch: async (url) => (fetches.push(String(url)), answers.shift()!),
      googleWebClientId: 'local-client-id',
    });
    expect(fetches).toEqual([]);
    // Reading the property starts the request but returns the list as it stands, still empty.
    expect(cities.database_cities).toEqual([]);
    await expect.poll(() => fetches.length).toBe(1);
    // The request is counted before its 503 has been handled. This pause lets the failure clear
    // the "requested" flag; without it `loadCities` could take the first load as still running and
    // do nothing.
    await new Promise((settled) => setTimeout(settled, 0));
    cities.loadCities();
    expect((await cities.gazetteer()).map((c) => c.city)).toEqual(['Oslo']);
    expect(cities.database_cities.map((c) => c.city)).toEqual(['Oslo']);
    // Exactly two requests: the reads after the successful load did not fetch again.
    expect(fetches).toEqual([`${harness.base}/assets/file/data.json`, `${harness.base}/assets/file/data.json`]);
  });
});
