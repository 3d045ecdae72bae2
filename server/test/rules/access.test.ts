/*
 * Tries reads and writes against the database's access rules and compares whether each one got
 * through. A harness server is started once, the accounts are signed up, and a small tree is then
 * seeded under their ids. Helpers build the larger multi-path updates, and `table` turns lists of
 * cases into tests that sort each outcome into allowed, refused or failed. The tree is not reset
 * between cases: what an allowed write stores is there for the rows and tables after it, so their
 * order matters.
 */
import { createUserWithEmailAndPassword, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { equalTo, get, increment, orderByChild, push, query, ref, remove, serverTimestamp, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendHarness, type TestBackend } from '../../../tests/backend-harness';
import type { Json } from '../../src/json';

/**
 * The project's rules as the app meets them: each case is one read or write through the
 * unmodified SDK against the local server, made by a visitor, the owner of the data, another
 * person, an account whose e-mail address is not verified yet, or a social sign-in. The writes
 * are the app's own, in the shapes it stores.
 */

type Who = 'visitor' | 'alice' | 'bob' | 'carol' | 'dora' | 'erin';

/**
 * One attempt and its expected outcome. Tables of these are built while the file loads, before any
 * account exists, so a case names its account and leaves everything that needs an id to `act`.
 */
interface Case {
  desc: string;
  who: Who;
  /**
   * Gets the client of `who` and the ids of all accounts at run time. It counts as allowed when
   * the promise resolves, so a case that joins several requests with Promise.all needs every one
   * of them to pass.
   */
  act: (db: Database, uid: Record<Who, string>) => Promise<unknown>;
  want: boolean;
}

let harness: BackendHarness;
/**
 * Starts empty and is filled by `beforeAll`, hence the cast; reading it while the tables are being
 * built would give undefined.
 */
const clients = {} as Record<Who, TestBackend>;
/**
 * Filled along with the clients. The same object is handed to each case, so it holds the final ids
 * by the time a case runs.
 */
const uid = {} as Record<Who, string>;

/** The tree before every case's table: alice posted v1 (carol edits it) and v2; bob posted v3. */
function seed(): void {
  // The records go in through the server's own database object and not through a client, so no
  // signed-in account stands behind them.
  const db = harness.server.database;
  // `extra` is spread last, so it can add fields or override the common ones. Lists are written as
  // objects with the keys 0, 1 and so on, the form in which this database keeps arrays.
  const video = (videoId: string, userId: string, extra: Record<string, Json> = {}): Json => ({
    videoId,
    userId,
    title: `Video ${videoId}`,
    duration: '3:10',
    viewCount: 12,
    timestamp: Date.now(),
    category: 'Travel',
    filmedDate: 'None',
    locations: { 0: { address: 'Quay 1', location: 'Quay', lat: 57.7, lng: 10.6 } },
    ...extra,
  });
  // The three records differ in what they let the cases show: v1 has a list of editors, v2 has
  // neither editors nor a like count, and v3 has a count of 4.
  db.set(['videos'], {
    v1: video('v1', uid.alice, { editors: { 0: uid.alice, 1: uid.carol }, score_total: 900 }),
    v2: video('v2', uid.alice),
    v3: video('v3', uid.bob, { likes: 4 }),
  });
  // The single mark on v3 is carol's, so alice has none to withdraw there. With a count of 4,
  // taking one away would leave 3, so the refusal of her withdrawal cannot be put down to a
  // negative count.
  db.set(['videosLike'], { v3: { [uid.carol]: true } });
  // The map already contains v1, which gives the cases that take a video out of a map something to
  // remove.
  db.set(['tags'], { t1: { name: 'Harbours', v1: { timestamp: 1 } } });
  db.set(['media'], { m1: { name: 'A film' } });
  // The comment starts without a `count`, so the first reply has to bring it from nothing to 1.
  db.set(['comments'], { v1: { c1: { content: 'Lovely', userId: uid.bob, timestamp: -1 } } });
  // One public story and one draft: reading the whole list would include the draft, while the
  // query for public ones would not.
  db.set(['story'], { s1: { public: true, header: 'Out now' }, s2: { public: false, header: 'Draft' } });
  // Just these three get a profile. The accounts dora and erin have none yet, so their cases cover
  // the creation of the first records.
  for (const who of ['alice', 'bob', 'carol'] as const) {
    db.set(['userProfile', uid[who]], {
      user_info: { email: `${who}@example.test`, displayName: who, aboutMe: `I am ${who}.` },
      folders: { 'My Edits': { name: 'My Edits' }, 'My Places': { name: 'My Places' }, 'My Tags': { name: 'My Tags' }, 'My Tours': { name: 'My Tours' } },
      public_folders: { 'High Light': { name: 'High Light' }, Beaches: { name: 'Beaches' } },
    });
  }
}

beforeAll(async () => {
  harness = await BackendHarness.start();
  // A client for each account keeps all of them signed in side by side; the visitor's is never
  // signed in.
  for (const who of ['visitor', 'alice', 'bob', 'carol', 'dora', 'erin'] as const) clients[who] = harness.client();
  for (const who of ['alice', 'bob', 'carol'] as const) uid[who] = (await harness.verifiedUser(clients[who], `${who}@example.test`)).uid;
  // Signed up through the plain SDK call with no verification step after it, unlike the three
  // accounts above.
  uid.dora = (await createUserWithEmailAndPassword(clients.dora.auth, 'dora@example.test', 'secret-pass')).user.uid;
  // The harness issues the provider token, so the social sign-in runs through the SDK's own
  // credential call without a visit to the provider.
  const token = await harness.providerToken('google.com', 'erin@example.test', 'Erin');
  uid.erin = (await signInWithCredential(clients.erin.auth, GoogleAuthProvider.credential(token))).user.uid;
  uid.visitor = '';
  // Comes last because the seeded records name alice, bob and carol by id, as posters, editors and
  // profile keys.
  seed();
});

afterAll(async () => {
  // The harness is still undefined when its start failed; the `?.` keeps this step from adding a
  // second error on top of that one.
  await harness?.stop();
});

/**
 * Makes the `act` of a case that reads one path. The path is a function because ids are unknown
 * when the tables are built.
 */
const read = (path: (u: Record<Who, string>) => string) => (db: Database, u: Record<Who, string>) => get(ref(db, path(u)));
const root = (db: Database) => ref(db);
/**
 * Builds full paths from the root, so one `update` writes the profile, six private folders and one
 * public list together: either all of it is stored or none. Each folder name is used twice, in the
 * path and as the `name` inside the record.
 */
const newAccount = (id: string, email: string): Record<string, unknown> => ({
  [`userProfile/${id}/user_info`]: { email, displayName: 'New here', aboutMe: 'A new Zentrovia member.' },
  ...Object.fromEntries(['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched'].map((name) => [`userProfile/${id}/folders/${name}`, { name }])),
  [`userProfile/${id}/public_folders/High Light`]: { name: 'High Light' },
});
/** The pin editor's save: each field of the record, the geo entry and an archive copy in one update. */
const pinSave = (db: Database, videoId: string, record: Record<string, unknown>) => {
  const changes: Record<string, unknown> = { [`geofire/${videoId}`]: { g: 'u4pruyd', l: [57.7, 10.6] } };
  // Each field gets a path of its own, so fields the record does not mention, such as a score or a
  // like count, stay as they are. Setting the whole video would drop them.
  for (const [field, value] of Object.entries(record)) changes[`videos/${videoId}/${field}`] = value;
  // Calling `push` without a value only makes a new key on the client and writes nothing; the copy
  // is stored under that key by the same update as the record.
  changes[`videoArchive/${videoId}/${push(ref(db, `videoArchive/${videoId}`)).key}`] = record;
  return update(root(db), changes);
};
/**
 * A save by someone other than the poster, as the app's `saveVideo` sends it: the geo entry at
 * the main place, the record's children they may change, the name of the archive copy and the
 * copy, in one update.
 */
const communitySave = (db: Database, videoId: string, userId: string, editors: string[], copyName?: (key: string) => string | null) => {
  // What remains in `rest` is the id, poster, title, duration, view count and time. Those go into
  // the archive copy but not into the changes to the record. The category becomes Food so that the
  // save really changes something in a record seeded as Travel.
  const { locations, category, tags, filmedDate, ...rest } = { ...newPin(videoId, userId), category: 'Food' };
  // Made before the update because the key is needed twice: as the place of the copy and,
  // normally, as the value of `lastArchive`.
  const key = push(ref(db, `videoArchive/${videoId}`)).key!;
  // Latitude comes first, then longitude; with the places from `newPin` that is 57.74 and 10.64.
  const changes: Record<string, unknown> = { [`geofire/${videoId}`]: { g: 'u4pruyd', l: [locations[0]!.lat, locations[0]!.lng] } };
  for (const [field, value] of Object.entries({ locations, category, tags, filmedDate, editors })) changes[`videos/${videoId}/${field}`] = value;
  // Without `copyName` the record names the real key. A callback that returns null leaves
  // `lastArchive` out altogether, which is how a case stores a copy that the record does not point
  // to.
  const named = copyName ? copyName(key) : key;
  if (named !== null) changes[`videos/${videoId}/lastArchive`] = named;
  changes[`videoArchive/${videoId}/${key}`] = { ...rest, locations, category, tags, filmedDate, editors };
  return update(root(db), changes);
};
/**
 * Returns a new object on every call, so a case can spread it and change parts without touching
 * another's. The time is a placeholder that the server replaces on writing, so it does not depend
 * on the clock of the client.
 */
const newPin = (videoId: string, userId: string) => ({
  videoId,
  userId,
  title: 'Lighthouse at dusk',
  duration: '4:02',
  viewCount: '1,204',
  timestamp: serverTimestamp(),
  category: 'Travel',
  filmedDate: 'None',
  locations: [{ address: 'Grenen, Skagen, Denmark', location: 'Grenen', lat: 57.74, lng: 10.64, state: ' ', city: 'Skagen', country: 'Denmark', color: 'gold', times: ['0:42'] }],
  tags: [{ key: 't1', name: 'Harbours' }],
});
/** The name the app puts on a comment: the author's, read from their profile. */
const profileName = async (db: Database, id: string) => (await get(ref(db, `userProfile/${id}/user_info/displayName`))).val() as string;
/** The reply write: the reply and its comment's raised count, in one update. */
const replyWrite = (db: Database, commentId: string, reply: Record<string, unknown>) => {
  // Needed before the update, which uses the key both as the place of the reply and as the
  // comment's `lastReply`.
  const key = push(ref(db, `commentsSub/v1/${commentId}`)).key!;
  // The server works out `increment(1)` and takes a missing count as 0, so the first reply to c1
  // gives 1 and the second 2. Being one update, a reply cannot be stored without its count or the
  // other way round.
  return update(root(db), {
    [`commentsSub/v1/${commentId}/${key}`]: { ...reply, timestamp: serverTimestamp() },
    [`comments/v1/${commentId}/count`]: increment(1),
    [`comments/v1/${commentId}/lastReply`]: key,
  });
};
/**
 * A complete record shared by several cases, which may spread it to add a field. The time is only
 * a placeholder, so one constant can serve many writes and each still gets the time of its own
 * arrival.
 */
const usage = { ip: '203.0.113.9', userId: 'NA', loginStatus: 'false', source: 'Web', page: 'video', pagename: 'v1', action: 'button', actionKey: 'like', actionId: '', timestamp: serverTimestamp() };

/**
 * Registers one test per case under a common heading. The account and the expected outcome are
 * part of the test name, so a failure tells who was let in or kept out.
 */
function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const c of cases) {
      it(`${c.who}: ${c.desc} — ${c.want ? 'allowed' : 'refused'}`, async () => {
        // Both handlers go into one `then`, so the outcome is always a text to compare. Only an
        // error that speaks of denied permission counts as refused; the dot in the pattern stands
        // for the space, underscore or hyphen in between. Any other error becomes `failed: …`,
        // which equals neither expectation, so a case that breaks for another reason cannot pass
        // as a refusal.
        const outcome = await c.act(clients[c.who].database, uid).then(
          () => 'allowed',
          (error: { code?: string; message?: string }) => (/permission.denied/i.test(`${error.code} ${error.message}`) ? 'refused' : `failed: ${error.message}`),
        );
        expect(outcome).toBe(c.want ? 'allowed' : 'refused');
      });
    }
  });
}

// Reading a node takes permission for everything below it. That is why a display name is readable
// while `user_info`, which also holds the e-mail address, is not, and `folders/My Edits` is while
// `folders` is not. For stories the query makes the difference: the same list is open when
// filtered to public ones and closed without the filter. Paths with no data, such as the follow
// lists at this point, still resolve when reading is allowed.
table('what visitors and other people may read', [
  { desc: 'a video record', who: 'visitor', act: read(() => 'videos/v1'), want: true },
  { desc: "another person's name", who: 'visitor', act: read((u) => `userProfile/${u.alice}/user_info/displayName`), want: true },
  { desc: "another person's self-description and public lists", who: 'bob', act: (db, u) => Promise.all([get(ref(db, `userProfile/${u.alice}/user_info/aboutMe`)), get(ref(db, `userProfile/${u.alice}/public_folders`))]), want: true },
  { desc: "another person's follow lists and edits", who: 'bob', act: (db, u) => Promise.all(['follower', 'following', 'folders/My Edits'].map((at) => get(ref(db, `userProfile/${u.alice}/${at}`)))), want: true },
  { desc: "another person's e-mail address", who: 'bob', act: read((u) => `userProfile/${u.alice}/user_info/email`), want: false },
  { desc: "another person's whole profile record", who: 'visitor', act: read((u) => `userProfile/${u.alice}/user_info`), want: false },
  { desc: "another person's saved places", who: 'bob', act: read((u) => `userProfile/${u.alice}/folders/My Places`), want: false },
  { desc: "another person's private lists", who: 'bob', act: read((u) => `userProfile/${u.alice}/folders`), want: false },
  { desc: 'every profile at once', who: 'alice', act: read(() => 'userProfile'), want: false },
  { desc: 'their own whole profile', who: 'alice', act: read((u) => `userProfile/${u.alice}`), want: true },
  { desc: 'the public stories, by their query', who: 'visitor', act: (db) => get(query(ref(db, 'story'), orderByChild('public'), equalTo(true))), want: true },
  { desc: 'every story, drafts included', who: 'visitor', act: read(() => 'story'), want: false },
  { desc: 'a draft story', who: 'alice', act: read(() => 'story/s2'), want: false },
  { desc: 'the usage history', who: 'alice', act: read(() => 'admin/viewHistory'), want: false },
]);

// Rows build on one another: dora's first records are stored before her later change is refused,
// bob follows before he unfollows, and the Lighthouses list is created early and deleted in the
// last row. Follows and map subscriptions touch two places, so both go into one update, and null
// removes an entry. The profile created for erin here is read again by the comments table.
table('people: profiles, follows and lists', [
  { desc: "an unverified new account's first records, in one update", who: 'dora', act: (db, u) => update(root(db), newAccount(u.dora, 'dora@example.test')), want: true },
  { desc: 'an unverified account changing its profile afterwards', who: 'dora', act: (db, u) => set(ref(db, `userProfile/${u.dora}/user_info/displayName`), 'Dora'), want: false },
  { desc: "a social account's first records", who: 'erin', act: (db, u) => update(root(db), newAccount(u.erin, 'erin@example.test')), want: true },
  {
    desc: "the profile editor's update",
    who: 'alice',
    // An update at this level leaves unnamed children alone. The e-mail address is sent unchanged,
    // while gender and age are new to the seeded record. From here on the stored name is Alice A.,
    // so later cases must look it up instead of assuming the seeded one.
    act: (db, u) => update(ref(db, `userProfile/${u.alice}/user_info`), { email: 'alice@example.test', displayName: 'Alice A.', aboutMe: 'Harbours and lighthouses.', gender: 'Female', age: '25-34' }),
    want: true,
  },
  { desc: 'a profile picture address', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/user_info/user_img`), 'http://127.0.0.1/v0/b/x/o/uploads%2Fa?alt=media&token=t'), want: true },
  { desc: 'a name of 5,000 characters', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/user_info/displayName`), 'x'.repeat(5000)), want: false },
  { desc: "another person's profile", who: 'bob', act: (db, u) => set(ref(db, `userProfile/${u.alice}/user_info/displayName`), 'Mallory'), want: false },
  { desc: 'following, both sides in one update', who: 'bob', act: (db, u) => update(root(db), { [`userProfile/${u.bob}/following/${u.alice}`]: serverTimestamp(), [`userProfile/${u.alice}/follower/${u.bob}`]: serverTimestamp() }), want: true },
  { desc: 'unfollowing, both sides in one update', who: 'bob', act: (db, u) => update(root(db), { [`userProfile/${u.bob}/following/${u.alice}`]: null, [`userProfile/${u.alice}/follower/${u.bob}`]: null }), want: true },
  { desc: 'a follower entry in the name of someone else', who: 'bob', act: (db, u) => set(ref(db, `userProfile/${u.alice}/follower/${u.carol}`), 1), want: false },
  { desc: 'following with an unverified account', who: 'dora', act: (db, u) => set(ref(db, `userProfile/${u.alice}/follower/${u.dora}`), serverTimestamp()), want: false },
  { desc: 'a new public list', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/public_folders/Lighthouses`), { name: 'Lighthouses' }), want: true },
  { desc: 'a video in a public list and in a private one', who: 'alice', act: (db, u) => Promise.all([set(ref(db, `userProfile/${u.alice}/public_folders/Beaches/v3`), 'videoId'), set(ref(db, `userProfile/${u.alice}/folders/My Favorites/v3`), 'videoId')]), want: true },
  { desc: 'a recommendation slot', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/public_folders/High Light/1`), 'v3'), want: true },
  { desc: 'a My Edits entry, then its time negated', who: 'alice', act: async (db, u) => { const entry = ref(db, `userProfile/${u.alice}/folders/My Edits/v1`); await set(entry, { timestamp: serverTimestamp() }); const stamp = (await get(entry)).val().timestamp as number; await update(entry, { timestamp: -stamp }); }, want: true },
  { desc: 'a saved place', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/folders/My Places/Skagen harbour`), { location: { lat: 57.72, lng: 10.59 }, name: 'Skagen harbour', radius: 20 }), want: true },
  { desc: 'a saved tour', who: 'alice', act: (db, u) => set(ref(db, `userProfile/${u.alice}/folders/My Tours/tour1`), { timestamp: -Date.now(), title: 'Old Town' }), want: true },
  { desc: 'subscribing to a map: the list item and the subscriber entry in one update', who: 'alice', act: (db, u) => update(root(db), { [`userProfile/${u.alice}/folders/My Tags/t1`]: 'Harbours', [`tags/t1/subscriber/${u.alice}`]: serverTimestamp() }), want: true },
  { desc: 'subscribing to a media map', who: 'alice', act: (db, u) => update(root(db), { [`userProfile/${u.alice}/folders/My Tags/m1`]: 'A film', [`media/m1/subscriber/${u.alice}`]: serverTimestamp() }), want: true },
  { desc: 'a subscriber entry for someone else', who: 'alice', act: (db, u) => set(ref(db, `tags/t1/subscriber/${u.bob}`), 1), want: false },
  { desc: 'subscribing to a map that does not exist', who: 'alice', act: (db, u) => update(root(db), { [`userProfile/${u.alice}/folders/My Tags/nomap`]: 'Nowhere', [`tags/nomap/subscriber/${u.alice}`]: serverTimestamp() }), want: false },
  { desc: 'unsubscribing from a map', who: 'alice', act: (db, u) => update(root(db), { [`userProfile/${u.alice}/folders/My Tags/t1`]: null, [`tags/t1/subscriber/${u.alice}`]: null }), want: true },
  { desc: 'a watch log entry', who: 'alice', act: (db, u) => set(push(ref(db, `userInfo/video/${u.alice}`)), { timestamp: serverTimestamp(), videoId: 'v3' }), want: true },
  { desc: "an entry in another person's watch log", who: 'bob', act: (db, u) => set(push(ref(db, `userInfo/video/${u.alice}`)), { timestamp: serverTimestamp(), videoId: 'v3' }), want: false },
  { desc: 'deleting their own public list', who: 'alice', act: (db, u) => remove(ref(db, `userProfile/${u.alice}/public_folders/Lighthouses`)), want: true },
]);

// The last list given to `communitySave` is the complete set of editors after the save. On v1
// carol is listed already and sends it unchanged, while bob has to append himself; on v2, which
// has no list yet, his id alone is enough. The row without an archive name has the editors right,
// so only the missing name can cause its refusal. Both attempts at v8 are refused, so that pin
// never exists. Removing v1 from the map is tried by bob first, since nothing would be left to
// remove after alice succeeds.
table('pins: videos, their places and their maps', [
  { desc: 'saving a new pin', who: 'alice', act: (db, u) => pinSave(db, 'v9', newPin('v9', u.alice)), want: true },
  { desc: 'its recent-pins entry', who: 'alice', act: (db) => set(ref(db, 'video7days/v9'), { timestamp: serverTimestamp(), category: 'Travel' }), want: true },
  { desc: 'its entry in a map and a map it asks for', who: 'alice', act: (db) => Promise.all([set(ref(db, 'tags/t1/v9'), { timestamp: serverTimestamp() }), update(ref(db, 'tagsPending/v9'), { Lighthouses: false })]), want: true },
  { desc: 'a new pin in the name of someone else', who: 'bob', act: (db, u) => pinSave(db, 'v8', newPin('v8', u.alice)), want: false },
  { desc: 'a new pin by an unverified account', who: 'dora', act: (db, u) => pinSave(db, 'v8', newPin('v8', u.dora)), want: false },
  { desc: 'a listed editor changing the title', who: 'carol', act: (db, u) => pinSave(db, 'v1', { ...newPin('v1', u.alice), title: 'Harbour at noon', editors: [u.alice, u.carol] }), want: false },
  { desc: "a listed editor saving the pin's places, category, tags and date", who: 'carol', act: (db, u) => communitySave(db, 'v1', u.alice, [u.alice, u.carol]), want: true },
  { desc: 'another person saving the pin with a title of their own', who: 'bob', act: (db, u) => pinSave(db, 'v1', { ...newPin('v1', u.alice), title: 'Mine now', editors: [u.alice, u.carol, u.bob] }), want: false },
  { desc: "another person saving the pin's places without appending themselves to its editors", who: 'bob', act: (db, u) => communitySave(db, 'v1', u.alice, [u.alice, u.carol]), want: false },
  { desc: "another person saving the pin's places without naming its archive copy", who: 'bob', act: (db, u) => communitySave(db, 'v1', u.alice, [u.alice, u.carol, u.bob], () => null), want: false },
  { desc: 'an unverified account saving the pin', who: 'dora', act: (db, u) => communitySave(db, 'v1', u.alice, [u.alice, u.carol, u.dora]), want: false },
  { desc: 'another person deleting the pin', who: 'bob', act: (db) => remove(ref(db, 'videos/v1')), want: false },
  { desc: 'another person moving the pin', who: 'bob', act: (db) => set(ref(db, 'geofire/v1'), { g: 's000000', l: [0, 0] }), want: false },
  { desc: 'another person taking the video out of a map', who: 'bob', act: (db) => remove(ref(db, 'tags/t1/v1')), want: false },
  { desc: 'the poster taking the video out of a map', who: 'alice', act: (db) => remove(ref(db, 'tags/t1/v1')), want: true },
  // Last of those on v2: bob is its editor afterwards.
  { desc: "another person saving the pin's places, category, tags and date, appended to its editors, with its archive copy", who: 'bob', act: (db, u) => communitySave(db, 'v2', u.alice, [u.bob]), want: true },
  { desc: 'a pin whose place carries a field the picker never writes', who: 'alice', act: (db, u) => pinSave(db, 'v2', { ...newPin('v2', u.alice), locations: [{ ...newPin('v2', u.alice).locations[0]!, note: 'x'.repeat(400) }] }), want: false },
  { desc: 'a display-only field in the record', who: 'alice', act: (db) => set(ref(db, 'videos/v2/distance'), 3.2), want: false },
  { desc: 'a title of 5,000 characters', who: 'alice', act: (db) => set(ref(db, 'videos/v2/title'), 'x'.repeat(5000)), want: false },
]);

// Mark and count have to move together. On v2 bob's like takes the count from nothing to 1; liking
// again would make it 2 without a new mark and is refused, as is raising the count alone. His
// withdrawal clears the mark and brings the count back to 0. On v3 alice can neither take away a
// like she never gave nor add one for bob.
table('likes: one per person', [
  { desc: 'a like: the mark and the count in one update', who: 'bob', act: (db, u) => update(root(db), { [`videosLike/v2/${u.bob}`]: true, 'videos/v2/likes': increment(1) }), want: true },
  { desc: 'the same person liking again', who: 'bob', act: (db, u) => update(root(db), { [`videosLike/v2/${u.bob}`]: true, 'videos/v2/likes': increment(1) }), want: false },
  { desc: 'the count raised alone', who: 'alice', act: (db) => set(ref(db, 'videos/v2/likes'), increment(1)), want: false },
  { desc: 'a visitor raising the count', who: 'visitor', act: (db) => set(ref(db, 'videos/v2/likes'), increment(1)), want: false },
  { desc: 'a withdrawn like', who: 'bob', act: (db, u) => update(root(db), { [`videosLike/v2/${u.bob}`]: null, 'videos/v2/likes': increment(-1) }), want: true },
  { desc: 'a withdrawn like that was never given', who: 'alice', act: (db, u) => update(root(db), { [`videosLike/v3/${u.alice}`]: null, 'videos/v3/likes': increment(-1) }), want: false },
  { desc: 'a like in the name of someone else', who: 'alice', act: (db, u) => update(root(db), { [`videosLike/v3/${u.bob}`]: true, 'videos/v3/likes': increment(1) }), want: false },
]);

// Times are negated so that an ascending sort puts the newest first. A date one year ahead,
// 31,536,000,000 ms, would give a lower number than any current comment and sort above them all,
// hence its refusal. A name is looked up in the profile because it must match; carol's reply
// carries none and is still allowed. Her reply follows alice's, so it also covers raising a count
// that already exists.
table('comments, replies and reports', [
  { desc: 'a comment under their profile name, its time negated', who: 'alice', act: async (db, u) => set(push(ref(db, 'comments/v1')), { content: 'Great light', userId: u.alice, displayName: await profileName(db, u.alice), timestamp: -Date.now() }), want: true },
  { desc: "a comment under another person's name", who: 'alice', act: (db, u) => set(push(ref(db, 'comments/v1')), { content: 'Great light', userId: u.alice, displayName: 'bob', timestamp: -Date.now() }), want: false },
  { desc: 'a comment from a social account under its profile name', who: 'erin', act: async (db, u) => set(push(ref(db, 'comments/v1')), { content: 'Lovely', userId: u.erin, displayName: await profileName(db, u.erin), timestamp: -Date.now() }), want: true },
  { desc: 'a comment dated a year ahead, to stay on top', who: 'alice', act: (db, u) => set(push(ref(db, 'comments/v1')), { content: 'Top', userId: u.alice, timestamp: -(Date.now() + 365 * 86_400_000) }), want: false },
  { desc: 'a comment of 5 MB', who: 'alice', act: (db, u) => set(push(ref(db, 'comments/v1')), { content: 'x'.repeat(5_000_000), userId: u.alice, timestamp: -Date.now() }), want: false },
  { desc: 'a comment by an unverified account', who: 'dora', act: (db, u) => set(push(ref(db, 'comments/v1')), { content: 'Hi', userId: u.dora, timestamp: -Date.now() }), want: false },
  { desc: 'a reply and its count in one update', who: 'alice', act: async (db, u) => replyWrite(db, 'c1', { content: 'Thanks', userId: u.alice, displayName: await profileName(db, u.alice) }), want: true },
  { desc: 'a second reply on the counted comment', who: 'carol', act: (db, u) => replyWrite(db, 'c1', { content: 'Agreed', userId: u.carol }), want: true },
  { desc: "changing someone else's comment", who: 'alice', act: (db) => set(ref(db, 'comments/v1/c1/content'), 'Edited'), want: false },
  { desc: 'a report on a video', who: 'alice', act: (db, u) => set(push(ref(db, 'report/video')), { userId: u.alice, videoId: 'v3', type: 'Spam', comment: '', timestamp: serverTimestamp() }), want: true },
  { desc: 'a report on a user', who: 'alice', act: (db, u) => set(push(ref(db, 'report/user')), { userId: u.alice, otherId: u.bob, type: 'User image', comment: 'Not a picture of a person', timestamp: serverTimestamp() }), want: true },
  { desc: 'a visitor reporting a video', who: 'visitor', act: (db) => set(push(ref(db, 'report/video')), { userId: 'x', videoId: 'v3', type: 'Spam', comment: '', timestamp: 1 }), want: false },
  { desc: 'feedback from a visitor', who: 'visitor', act: (db) => set(push(ref(db, 'report/feedback')), { userId: 'Unregisted user', content: 'More maps, please', contact: '', timestamp: serverTimestamp() }), want: true },
  { desc: 'a contact request from a visitor', who: 'visitor', act: (db) => set(push(ref(db, 'report/contactUs')), { userId: 'Unregisted user', type: 'business', comment: 'Hello', timestamp: serverTimestamp() }), want: true },
]);

// The spread makes one case for each of three lists from the same record. The entry with a payload
// equals the allowed one for `admin/clickHistory` except for that one field, so the field alone
// decides the refusal. Setting null is a deletion in this database, so the top-list row removes an
// entry and stores nothing.
table('usage records and marks', [
  ...(['admin/viewHistory/all', 'admin/clickHistory', 'admin/submitHistory'] as const).map((list): Case => ({ desc: `an entry of ${list}`, who: 'visitor', act: (db) => set(push(ref(db, list)), usage), want: true })),
  {
    desc: "a category page's visit record, under both lists",
    who: 'visitor',
    // Two separate writes, each under its own new key, and the case is allowed only if both lists
    // take the record. Compared with `usage` it adds `subpage` and lacks `userId`, `loginStatus`
    // and `actionId`, so the lists must accept both shapes.
    act: (db) => Promise.all(['admin/clickHistory', 'admin/viewHistory/all'].map((list) => set(push(ref(db, list)), { timestamp: serverTimestamp(), page: 'trending-category', subpage: 'Music', pagename: '', action: 'pageEnter', actionKey: '', source: 'Android App', ip: '203.0.113.9' }))),
    want: true,
  },
  { desc: 'a usage entry carrying a payload', who: 'visitor', act: (db) => set(push(ref(db, 'admin/clickHistory')), { ...usage, payload: 'x'.repeat(100) }), want: false },
  { desc: 'a push token', who: 'visitor', act: (db) => set(push(ref(db, 'admin/userTokens')), 'device-token-1'), want: true },
  { desc: 'the mark of a top-list video that cannot be shown', who: 'visitor', act: (db) => set(ref(db, 'topList/v3'), null), want: true },
  { desc: 'a write to a list filled outside the app', who: 'alice', act: (db) => set(ref(db, 'videosTrending/x'), 1), want: false },
]);
