import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { authOf } from '../../server/src/auth/service';
import { hashPassword } from '../../server/src/auth/passwords';
import { putFile } from '../../server/src/files/service';
import type { JsonObject } from '../../server/src/json';
import { silentLogger } from '../../server/src/log';
import { seedDemoData } from '../../server/src/seed/load';
import { initialsTile } from '../../server/src/seed/png';
import { createServer, type ZentroviaServer } from '../../server/src/server';

interface TestAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

/**
 * The tests that change their account, by file. Each gets an account of its own, so one that
 * stops halfway leaves nothing another test meets; the tests that only sign in and read share
 * `demoUser`.
 */
const copiedAccounts = [
  // user-pages
  'addsLists', 'deletesList', 'followsAgain', 'addsFavorite', 'savesTour', 'sharesList',
  // list-writes
  'followFailures', 'followsSignedOut', 'savesPlace', 'tourSaveFailures', 'listDeleteFailures', 'listCreateFailures', 'longListName', 'takenListName',
  // pin-writes, pinning
  'pinRefused', 'pinCut', 'pinOffline', 'pinMapsRefused', 'pinsFromAddTab',
  // stalled-pin
  'pinStalled', 'pinLeftWaiting', 'pinCoveredWaiting',
  // stalled-account
  'photoStalls',
  // trending, video, map-pages
  'likesFromFeed', 'likesVideo', 'likeRefused', 'subscribesMap',
  // sign-in
  'renames', 'renameRefused',
  // stalled-video, stalled-profile
  'filesInList', 'commentsStalled', 'likesStalled', 'opensProfileOffline',
  // stalled-sending
  'followsStalled', 'subscribesStalled',
  // community-edit
  'editsSomeonesPin',
] as const;

/** Tests that edit videos their account pinned, as seed accounts no other test signs in as. */
type PosterAccount = 'editsCategory' | 'savesEditTwice';

type OwnAccount = (typeof copiedAccounts)[number] | PosterAccount;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    port: number;
    /** The seed's first demo account, for the tests that sign in and only read. */
    demoUser: TestAccount;
    /** The seed's second demo account, for the sign-in screens' tests that only read. */
    profileUser: TestAccount;
    /**
     * An account no seeded content names, for the tests that replace its photo: a replaced
     * picture's old address stops working, which other tests' pages would meet.
     */
    photoUser: TestAccount;
    /**
     * An account of its own for each test that changes one. Most hold what the seed gave
     * `demoUser` (see `copyAccount`); the posters' are seed accounts with videos of their own.
     */
    ownAccounts: Record<OwnAccount, TestAccount>;
    /** The database's admin credential, for tests that check what no client may read. */
    adminSecret: string;
  }
}

let server: ZentroviaServer | null = null;

/** One in-memory server with a small demo data set for the browser tests, serving the built app. */
export async function setup(project: TestProject): Promise<void> {
  // ZV_TEST_APP_DIR lets parallel runs test their own build (vite build --outDir DIR).
  const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../../dist'));
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('build the app first: npm run build');
  // The demo accounts' password comes from this setting; a fixed one for the tests' own data.
  process.env.ZV_DEMO_PASSWORD ??= 'browser-tests-only';
  const password = process.env.ZV_DEMO_PASSWORD;
  // Every page of the run connects from 127.0.0.1 and stays open until its file ends.
  server = createServer({
    dataDir: null,
    port: 0,
    appDir,
    log: silentLogger,
    socketLimits: { maxSocketsPerAddress: 1000 },
    // Every page of the run is a new device asking for a push token, and a visitor writing
    // usage records, all from 127.0.0.1.
    pushLimits: { newDevicesPerAddress: 100_000 },
    engineLimits: { signedOutWritesPerMinute: 1_000_000, signedOutWriteBytesPerMinute: 1 << 30 },
  });
  const { accounts } = await seedDemoData(server, { videos: 400, seed: 3 });
  const url = await server.listen();
  const account = ({ uid, email, displayName }: TestAccount): TestAccount => ({ uid, email, password, displayName });
  const [first, second, third, fourth] = accounts.map(account);
  project.provide('baseUrl', url);
  project.provide('port', Number(new URL(url).port));
  project.provide('adminSecret', server.database.adminSecret);
  project.provide('demoUser', first!);
  project.provide('profileUser', second!);

  const passwordHash = await hashPassword(password);
  const signUp = (user: TestAccount) =>
    authOf(server!.context).accounts.create({ localId: user.uid, email: user.email, displayName: user.displayName, passwordHash, emailVerified: true });
  const photo = { uid: 'photoTestsAccount0000000001', email: 'photo-tests@zentrovia.test', password, displayName: 'Photo Tests' };
  signUp(photo);
  project.provide('photoUser', photo);

  const own: Partial<Record<OwnAccount, TestAccount>> = { editsCategory: third!, savesEditTwice: fourth! };
  for (const name of copiedAccounts) {
    const words = name.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
    const copy = { uid: `own-${words.replaceAll(' ', '-')}`, email: `${words.replaceAll(' ', '-')}@zentrovia.test`, password, displayName: `Tester who ${words}` };
    copyAccount(server, first!.uid, copy);
    signUp(copy);
    own[name] = copy;
  }
  project.provide('ownAccounts', own as Record<OwnAccount, TestAccount>);
}

/**
 * Gives `copy` what the seed gave the account `source`: its profile and lists, the people it
 * follows (whose profiles list the copy as a follower), the maps it subscribes to and the
 * videos it likes, with a picture of its own. The videos `source` pinned stay its own, so the
 * copy's "My Edits" is empty; and nobody follows the copy.
 */
function copyAccount(target: ZentroviaServer, source: string, copy: Pick<TestAccount, 'uid' | 'email' | 'displayName'>): void {
  const db = target.database;
  const { user_info: info, folders, following = {}, follower: _follower, ...rest } = db.get(`userProfile/${source}`) as JsonObject & {
    user_info: JsonObject;
    folders: JsonObject & { 'My Tags': JsonObject };
    following?: JsonObject;
  };
  const picture = initialsTile(copy.displayName);
  putFile(target.context, `uploads/${copy.uid}`, 'image/png', picture);
  const writes: Record<string, unknown> = {
    [`userProfile/${copy.uid}`]: {
      ...rest,
      user_info: { ...info, email: copy.email, displayName: copy.displayName, user_img: `data:image/png;base64,${picture.toString('base64')}` },
      folders: { ...folders, 'My Edits': { name: 'My Edits' } },
      following,
    },
  };
  for (const [key, at] of Object.entries(following)) writes[`userProfile/${key}/follower/${copy.uid}`] = at;
  for (const key of Object.keys(folders['My Tags'])) {
    const at = key === 'name' ? null : db.get(`tags/${key}/subscriber/${source}`);
    if (at !== null) writes[`tags/${key}/subscriber/${copy.uid}`] = at;
  }
  for (const [id, marks] of Object.entries(db.get('videosLike') as Record<string, JsonObject>)) {
    if (marks[source] === true) writes[`videosLike/${id}/${copy.uid}`] = true;
  }
  db.update([], writes);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
