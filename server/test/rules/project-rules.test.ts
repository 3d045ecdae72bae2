/*
 * Checks the access decisions of the rules in database.rules.json against one small in-memory
 * database, row by row. A row names who acts, what they read or write and whether it should be
 * allowed; the fixtures turn it into a read context, or into the states before and after one
 * multi-path update, and the loaded rules give a yes or no that must equal the expected one.
 * Writes are laid over a clone of the shared tree, so no row sees the effect of another and their
 * order does not matter. The rows lean on which keys are taken or free in that tree, so a change
 * to it can alter what a row proves. The declared query indexes are checked separately, without
 * the tree.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../src/json';
import { loadRules } from '../../src/rules';
import type { RuleAuth, RuleQuery } from '../../src/rules/types';
import { NOW, path, readContext, socialUser, user, writeContext } from './fixtures';

/**
 * The rules are loaded once, while the module is evaluated, so a file that fails to load stops the
 * whole suite before any row is registered. The path is resolved from this module's own URL, three
 * folders up from server/test/rules, which is the folder holding server. It therefore does not
 * depend on the directory the tests are started from, but it does change if this module moves.
 */
const rules = loadRules(fileURLToPath(new URL('../../../database.rules.json', import.meta.url)));

/**
 * A verified password account whose uid is the userId of v1, v3, v5 and v6, so she stands for the
 * poster in most video rows. Her stored profile holds the display name Alice, which the comment
 * rows compare against, and no following list, which is why a follower entry of hers needs its
 * counterpart in the same update.
 */
const alice = user('alice');
/**
 * The stranger on alice's pins: verified, but neither poster nor listed editor of v1 or v5. He
 * posted v4 and owns the fullest profile in the tree, so he is also the owner in the profile rows.
 * His stored follow of carol lets one row write only the follower side.
 */
const bob = user('bob');
/** Listed as an editor of alice's v1 and v5. */
const carol = user('carol');
/**
 * The token argument is spread last in user(), so this false replaces the default true. Rows with
 * this account write dora as the userId or uid in the path. That way a refusal comes from the
 * unverified address and not from a name that does not match the writer.
 */
const unverified = user('dora', { email_verified: false });
/**
 * This token has no email_verified claim at all, unlike dora's, where the claim is false. The rows
 * expect a social account to post, edit pins and create a profile like a verified one, so a rule
 * that simply demanded email_verified to be true would fail them.
 */
const social = socialUser('erin');
/**
 * A signed-out visitor is a null auth, not an auth object with an empty uid. The contexts pass it
 * on unchanged, so each rule evaluated for such a row has to cope with a missing account.
 */
const anon = null;

/** Records already sent, each under the key its sender picked (table "a record sent again under its key"). */
const sent = {
  video: { userId: 'bob', videoId: 'v1', type: 'spam', comment: 'fake', timestamp: 1 },
  comment: { userId: 'bob', videoId: 'v1', commentId: 'c1', type: 'Spam_misleading ', comment: '', timestamp: 1 },
  user: { userId: 'bob', otherId: 'alice', type: 'User image', comment: 'x', timestamp: 1 },
  feedback: { userId: 'alice', content: 'hi', contact: '', timestamp: 1 },
  contactUs: { userId: 'Unregisted user', type: 'others', comment: 'Hello', contact: 'me@example.com', timestamp: 1 },
};

/** A place as the place picker builds it, starred as the main one. */
const placeEntry = { address: 'Grenen, Skagen, Denmark', location: 'Grenen', lat: 57.74, lng: 10.64, state: ' ', city: 'Skagen', country: 'Denmark', color: 'gold', times: { 0: '1:05' } };
/** alice's v5 as the app stores a pin, carol listed as its editor (table "community edits"). */
const v5 = {
  videoId: 'v5',
  userId: 'alice',
  title: 'Lighthouse at dusk',
  duration: '4:02',
  viewCount: 1204,
  timestamp: 1_600_000_000_000,
  category: 'Travel',
  filmedDate: 'None',
  locations: { 0: { ...placeEntry, address: 'Quay 1, Skagen, Denmark', location: 'Quay', lat: 57.72, lng: 10.59 } },
  tags: { 0: { key: 't1', name: 'Harbours' } },
  editors: { 0: 'alice', 1: 'carol' } as Record<string, string>,
  lastArchive: 'a1',
  score_total: 6000,
  processingStatus: 'ready',
  likes: 2,
};
/**
 * Builds { 0: 'e0', 1: 'e1', … 9: 'e9' }, ten editors under the keys 0 to 9. None of the named
 * accounts is among them, not even alice, who stays the poster of v6 through userId alone. The
 * next place would be key 10, which the rules are expected to refuse, so a newcomer cannot be
 * appended to this list; e9, in the last place, can still save.
 */
const tenOthers = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i), `e${i}`]));
/** The same pin, its ten editor places taken by e0…e9. */
const v6 = { ...v5, videoId: 'v6', editors: tenOthers };

/** A small database in the app's layout: alice posted v1, v3 and v5; t1 is a tag map without `image_prepared`. */
const tree: Json = {
  videos: { v1: { videoId: 'v1', userId: 'alice', title: 'Harbour', viewCount: 3, score_total: 6000, processingStatus: 'ready', editors: { 0: 'alice', 1: 'carol' } }, v3: { videoId: 'v3', userId: 'alice', title: 'Dock' }, v4: { videoId: 'v4', userId: 'bob', title: 'Quay', likes: 7 }, v5, v6 },
  geofire: { v1: { g: 'u4pruyd', l: { 0: 57.6, 1: 10.4 } }, v5: { g: 'u4pruyd', l: { 0: 57.72, 1: 10.59 } } },
  videoArchive: { v1: { a1: { videoId: 'v1', title: 'Harbour' } }, v5: { a1: { videoId: 'v5', title: 'Lighthouse at dusk' } } },
  video7days: { v1: { timestamp: 1, category: 'travel' } },
  // t2 holds nothing but a subscriber entry: no map.
  tags: { t1: { name: 'Harbours', locations: { x: 1 }, info: 'about', subscriber: { none: 0 }, v1: { timestamp: 1 }, v5: { timestamp: 1 } }, t2: { subscriber: { bob: 1 } }, t3: { name: 'Lighthouses' } },
  media: { m1: { name: 'Film', subscriber: { none: 0 } } },
  userProfile: {
    alice: { user_info: { displayName: 'Alice', email: 'alice@example.test' } },
    bob: { user_info: { displayName: 'Bob', aboutMe: 'Sails', user_img: 'https://img.example/bob.jpg', email: 'bob@example.test', age: '25-34' }, folders: { 'My Edits': { name: 'My Edits', v4: { timestamp: -1 } }, 'My Places': { name: 'My Places', Home: { name: 'Home', location: { lat: 1, lng: 2 }, radius: 5 } } }, public_folders: { Beaches: { name: 'Beaches', v4: 'videoId' } }, follower: { alice: 1 }, following: { carol: 1 } },
  },
  userInfo: { video: { alice: { w1: { videoId: 'v1', timestamp: 1 } } } },
  videosLike: { v1: { alice: true }, v4: { alice: true } },
  comments: { v1: { c1: { content: 'hi', userId: 'alice', timestamp: -1 } } },
  commentsSub: { v1: { c1: { r1: { content: 'hello', userId: 'bob', timestamp: 2 } } } },
  admin: { viewHistory: { all: { h1: { page: 'home' } } }, userTokens: { k1: 'token' }, tagsTop: { t1: 1 } },
  story: { s1: { public: true, header: 'Out now' }, s2: { public: false, header: 'Draft' } },
  report: { video: { r1: { type: 'spam', userId: 'bob' }, r5: sent.video }, comment: { r5: sent.comment }, user: { r5: sent.user }, feedback: { f0: sent.feedback }, contactUs: { c0: sent.contactUs } },
  secrets: { x: 1 },
};

/**
 * A record that meets the conditions for a new post by alice: v2 is a free key, videoId equals
 * that key and userId is her uid. Rows spread it and spoil one property at a time, so a refusal
 * points at that property. It also serves as an archive copy under v1, where videoId must first be
 * replaced by v1; the row that leaves it at v2 expects a refusal.
 */
const newVideo = { videoId: 'v2', userId: 'alice', title: 'Pier', viewCount: 0 };
/** A usage entry as the app writes it: the client record, the source, the event and the time. */
const usageEntry = {
  ip: '203.0.113.9', userId: 'NA', loginStatus: 'false', devOS: 'android', screenHeight: 844, screenWidth: 390, userToken: 'tok', timeZone: -60,
  source: 'Android App 1.0.4', page: 'video', pagename: 'v1', action: 'button', actionKey: 'like', actionId: 3, timestamp: NOW,
};
/**
 * Comments are stored with a negated time, here -1700000000000, and a row with the positive value
 * expects a refusal. There is no displayName, which is accepted even though alice's profile has
 * one; a name that is given has to match the profile.
 */
const comment = { content: 'nice', userId: 'alice', timestamp: -NOW };
/**
 * Replies keep a positive time, the opposite sign of a comment. The rows store it under r2, a free
 * key, because r1 is already taken in the tree and so cannot count as a newly written reply.
 */
const reply = { content: 'thanks', userId: 'bob', timestamp: NOW };

/**
 * One row of a table. A row carries either read or write, never neither, since decide asserts that
 * write exists when read is undefined; if both were given, write would be ignored. The query
 * matters only together with read. The keys of write are slash-separated paths, a null value
 * removes what is there, and several entries are judged as one update, so want is the single
 * answer for the whole of it.
 */
interface Case {
  desc: string;
  auth: RuleAuth | null;
  read?: string;
  query?: RuleQuery;
  write?: Record<string, Json>;
  want: boolean;
}

/**
 * The test is against undefined and not for an empty string, because '' is a real read: path('')
 * gives [], the root. A truthiness check would send that row to the write branch, where
 * Object.entries of undefined throws. For a write, both states go to the rules. With {
 * 'videosLike/v4/bob': true, 'videos/v4/likes': 8 } the state before has 7 likes and no mark of
 * bob's, the state after has 8 and the mark, so each path can be judged with the other in view.
 */
function decide(c: Case): boolean {
  if (c.read !== undefined) return rules.canRead(path(c.read), readContext(tree, c.auth, c.query));
  const { writes, context } = writeContext(tree, c.write!, c.auth);
  return rules.canWrite(writes, context);
}

/**
 * Registers one test per row. The decision is made inside the test callback, so a rule that throws
 * fails only its own row and the others still run. The row's description is the test name, so it
 * should say who acts and what is special about the case. toBe demands a real boolean: a truthy or
 * undefined result from the rules does not pass.
 */
function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const c of cases) it(c.desc, () => expect(decide(c)).toBe(c.want));
  });
}

/**
 * Paths whose children a signed-out visitor may read. The rows read the child k, which the tree
 * does not hold under any of them, so the answer has to come from the path and not from stored
 * data. Entries may be nested, as admin/tagsTop shows; path() splits them at the slash. A name
 * added here is also expected to refuse client writes, through the list derived below, unless it
 * is filtered out there.
 */
const publicLists = ['geofire1', 'geofire2', 'videoRelated', 'videosRandom', 'videosTrending', 'videosTrendingOld', 'videosTop', 'video7days', 'tagsList', 'tagsWithSmallImg', 'tagsWithImg', 'tagsTrending', 'tagsTop200', 'tagRelated', 'homepageData', 'movieTvTagList', 'cityTop', 'cityList', 'tours', 'systemNotifications', 'admin/tagsTop', 'admin/toursTemp'];
/**
 * Of the 22 public lists, 21 are expected to be closed to clients. video7days is taken out because
 * a poster may add an entry for their own pin there; its rows are in the table with tags and
 * media. Left in, it would be tested only with the value 1, which says nothing about that
 * permitted write.
 */
const outsideFilled = publicLists.filter((list) => list !== 'video7days');
/** Reports of a video, comment or user come only from their signed-in reporter (table "reports"). */
const signedReports = ['report/video', 'report/comment', 'report/user'];
/**
 * Lists that accept new entries but hide them: even a signed-in account is expected to be refused
 * when reading one. The view history ends in /all because its entries sit one level deeper than
 * those of the other two histories. Who may add an entry differs within this group, so the two
 * sub-lists around it split it by writer.
 */
const appendOnly = ['admin/viewHistory/all', 'admin/clickHistory', 'admin/submitHistory', 'report/video', 'report/comment', 'report/user', 'report/feedback', 'report/contactUs'];
/** Feedback and contact requests: visitors too, each in their own name (table "feedback and contact"). */
const supportMessages = ['report/feedback', 'report/contactUs'];
/**
 * What remains is the three usage histories: eight lists minus three for signed reports and two
 * for support messages. A list added to appendOnly lands here by default, and the rows then expect
 * it to accept an entry of just page and timestamp from anyone. A list with stricter writers has
 * to be named in one of the other two groups as well.
 */
const openToAll = appendOnly.filter((list) => !signedReports.includes(list) && !supportMessages.includes(list));

// The profile block turns 14 paths into 42 rows, three readers for each, and the owner is expected
// to read them all. A parent is refused to others even where some children are public: user_info
// holds the e-mail and age beside the display name, and reading a node returns everything below
// it. The entry '' leaves a trailing slash, which path() drops, so it means the whole profile. For
// story, the list is readable only with the query that limits it to public entries.
table('reads', [
  ...publicLists.map((list) => ({ desc: `${list}: anyone reads`, auth: anon, read: `${list}/k`, want: true })),
  ...appendOnly.map((list) => ({ desc: `${list}: nobody reads`, auth: alice, read: list, want: false })),
  { desc: 'videos: anyone reads the list (it is queried)', auth: anon, read: 'videos', want: true },
  { desc: 'geofire: anyone reads the index', auth: anon, read: 'geofire', want: true },
  { desc: 'tags: one map', auth: anon, read: 'tags/t1', want: true },
  { desc: 'media: one map', auth: anon, read: 'media/m1', want: true },
  // A profile's public parts are readable by anyone; the rest only by its owner.
  ...[
    ['user_info/displayName', true],
    ['user_info/aboutMe', true],
    ['user_info/user_img', true],
    ['public_folders', true],
    ['public_folders/Beaches', true],
    ['follower', true],
    ['following', true],
    ['folders/My Edits', true],
    ['', false],
    ['user_info', false],
    ['user_info/email', false],
    ['user_info/age', false],
    ['folders', false],
    ['folders/My Places', false],
  ].flatMap(([at, visible]) => [
    { desc: `userProfile/bob/${at}: a signed-out visitor`, auth: anon, read: `userProfile/bob/${at}`, want: visible as boolean },
    { desc: `userProfile/bob/${at}: another user`, auth: alice, read: `userProfile/bob/${at}`, want: visible as boolean },
    { desc: `userProfile/bob/${at}: its owner`, auth: bob, read: `userProfile/bob/${at}`, want: true },
  ]),
  { desc: 'story: the public ones, by their query', auth: anon, read: 'story', query: { orderByChild: 'public', equalTo: true }, want: true },
  { desc: 'story: the whole list, drafts included', auth: anon, read: 'story', want: false },
  { desc: 'story: a query for the drafts', auth: alice, read: 'story', query: { orderByChild: 'public', equalTo: false }, want: false },
  { desc: 'story: one public story', auth: anon, read: 'story/s1', want: true },
  { desc: 'story: one draft', auth: alice, read: 'story/s2', want: false },
  { desc: 'userProfile: not every profile at once', auth: alice, read: 'userProfile', want: false },
  { desc: "videosLike: a video's likes", auth: anon, read: 'videosLike/v1', want: true },
  { desc: "comments: a video's comments", auth: anon, read: 'comments/v1', want: true },
  { desc: "commentsSub: a comment's replies", auth: anon, read: 'commentsSub/v1/c1', want: true },
  { desc: 'videoArchive: not even the poster', auth: alice, read: 'videoArchive/v1', want: false },
  { desc: 'userInfo/video: not even one’s own log', auth: alice, read: 'userInfo/video/alice', want: false },
  { desc: 'admin/userTokens: nobody', auth: alice, read: 'admin/userTokens', want: false },
  { desc: 'a list nobody named', auth: alice, read: 'secrets', want: false },
  { desc: 'the root', auth: alice, read: '', want: false },
]);

// The writer is signed in and verified on purpose, so a refusal cannot be put down to a missing
// account. The last row covers a path the rules are not expected to mention: secrets exists in the
// tree, yet being stored grants nothing, and writing needs a rule that allows it.
table('outside-filled lists', [
  ...outsideFilled.map((list) => ({ desc: `${list}: no client writes`, auth: alice, write: { [`${list}/k`]: 1 }, want: false })),
  { desc: 'a list nobody named', auth: alice, write: { 'secrets/y': 1 }, want: false },
]);

// Posting and editing by the poster, with the limits of a record. A refused row usually differs
// from an accepted one in a single point, so the two should be changed together. Bounds are tested
// one step past the limit: 501 characters for a limit of 500, latitude 91, editor key 10 where 0
// to 9 are allowed, location key 50 where 0 to 49 are. Being listed as an editor does not open the
// title, as carol's row on v1 shows, and score_total, processingStatus and likes are closed even
// to the poster.
table('videos', [
  { desc: 'a person posts a new video', auth: alice, write: { 'videos/v2': newVideo }, want: true },
  { desc: 'signed out: no post', auth: anon, write: { 'videos/v2': newVideo }, want: false },
  { desc: 'an unverified account: no post', auth: unverified, write: { 'videos/v2': { ...newVideo, userId: 'dora' } }, want: false },
  { desc: 'a social account posts', auth: social, write: { 'videos/v2': { ...newVideo, userId: 'erin' } }, want: true },
  { desc: "a new video in someone else's name", auth: bob, write: { 'videos/v2': newVideo }, want: false },
  { desc: 'a new video whose videoId is not its key', auth: alice, write: { 'videos/v2': { ...newVideo, videoId: 'v3' } }, want: false },
  { desc: 'a new video without videoId', auth: alice, write: { 'videos/v2': { userId: 'alice', title: 'Pier' } }, want: false },
  { desc: 'a new video bringing score_total', auth: alice, write: { 'videos/v2': { ...newVideo, score_total: 9999 } }, want: false },
  { desc: 'the poster edits a field', auth: alice, write: { 'videos/v1/title': 'Old harbour', 'videos/v1/viewCount': 4 }, want: true },
  { desc: 'a listed editor changes the title', auth: carol, write: { 'videos/v1/title': 'Old harbour' }, want: false },
  { desc: 'another person edits a field', auth: bob, write: { 'videos/v1/title': 'Old harbour' }, want: false },
  { desc: 'another person adds themselves to the editors', auth: bob, write: { 'videos/v1/editors/2': 'bob' }, want: false },
  { desc: 'the poster adds an editor', auth: alice, write: { 'videos/v1/editors/2': 'bob' }, want: true },
  { desc: 'an eleventh editor', auth: alice, write: { 'videos/v1/editors/10': 'bob' }, want: false },
  { desc: 'an edit that changes userId', auth: carol, write: { 'videos/v1/userId': 'carol' }, want: false },
  { desc: 'an edit that changes videoId', auth: alice, write: { 'videos/v1/videoId': 'v9' }, want: false },
  { desc: 'an edit that changes score_total', auth: alice, write: { 'videos/v1/score_total': 1 }, want: false },
  { desc: 'an edit that removes processingStatus', auth: alice, write: { 'videos/v1/processingStatus': null }, want: false },
  { desc: 'an edit that adds likes', auth: alice, write: { 'videos/v1/likes': 100 }, want: false },
  { desc: 'a title past 500 characters', auth: alice, write: { 'videos/v1/title': 'x'.repeat(501) }, want: false },
  { desc: 'a field the record does not have', auth: alice, write: { 'videos/v1/img': 'https://img.example/x.jpg' }, want: false },
  { desc: 'a location with its places and times', auth: alice, write: { 'videos/v1/locations/0': { address: 'Quay 1', location: 'Quay', lat: 57.6, lng: 10.4, city: 'Skagen', times: { 0: '0:42' } } }, want: true },
  { desc: "the place picker's full entry", auth: alice, write: { 'videos/v1/locations/1': placeEntry }, want: true },
  { desc: 'a location with a field the picker never writes', auth: alice, write: { 'videos/v1/locations/1': { ...placeEntry, placeId: 'x'.repeat(400) } }, want: false },
  { desc: 'a location with thousands of extra fields', auth: alice, write: { 'videos/v1/locations/0': { ...placeEntry, ...Object.fromEntries(Array.from({ length: 8000 }, (_, i) => [`f${i}`, 1])) } }, want: false },
  { desc: 'a city past 500 characters', auth: alice, write: { 'videos/v1/locations/1': { ...placeEntry, city: 'x'.repeat(501) } }, want: false },
  { desc: 'a location off the globe', auth: alice, write: { 'videos/v1/locations/0': { address: 'x', location: 'x', lat: 91, lng: 0 } }, want: false },
  { desc: 'a location holding a nested record', auth: alice, write: { 'videos/v1/locations/0': { lat: 1, lng: 2, address: { a: 1 } } }, want: false },
  { desc: 'a fifty-first location', auth: alice, write: { 'videos/v1/locations/50': { lat: 1, lng: 2 } }, want: false },
  { desc: 'a tag entry with an extra field', auth: alice, write: { 'videos/v1/tags/0': { key: 't1', name: 'Harbours', note: 'x' } }, want: false },
]);

// v4 (bob's) counts 7 likes and alice's mark; v1 (alice's) has alice's mark and no count.
table('likes: the mark and the count move together', [
  { desc: 'a first like: mark and count', auth: bob, write: { 'videosLike/v1/bob': true, 'videos/v1/likes': 1 }, want: true },
  { desc: 'a like on a counted video', auth: bob, write: { 'videosLike/v4/bob': true, 'videos/v4/likes': 8 }, want: true },
  { desc: 'a withdrawn like', auth: alice, write: { 'videosLike/v4/alice': null, 'videos/v4/likes': 6 }, want: true },
  { desc: 'a withdrawn like where no count was kept', auth: alice, write: { 'videosLike/v1/alice': null }, want: true },
  { desc: 'the count alone', auth: bob, write: { 'videos/v4/likes': 8 }, want: false },
  { desc: 'the mark alone', auth: bob, write: { 'videosLike/v4/bob': true }, want: false },
  { desc: 'a second like by the same person', auth: alice, write: { 'videosLike/v4/alice': true, 'videos/v4/likes': 8 }, want: false },
  { desc: 'a withdrawal without a like', auth: bob, write: { 'videosLike/v4/bob': null, 'videos/v4/likes': 6 }, want: false },
  { desc: 'a withdrawal that keeps the count', auth: alice, write: { 'videosLike/v4/alice': null }, want: false },
  { desc: 'signed out', auth: anon, write: { 'videos/v1/likes': 1 }, want: false },
  { desc: 'an unverified account', auth: unverified, write: { 'videosLike/v1/dora': true, 'videos/v1/likes': 1 }, want: false },
  { desc: 'a like in someone else’s name', auth: bob, write: { 'videosLike/v1/carol': true, 'videos/v1/likes': 1 }, want: false },
  { desc: 'a jump of several likes', auth: bob, write: { 'videosLike/v4/bob': true, 'videos/v4/likes': 20 }, want: false },
  { desc: 'a count set to text', auth: bob, write: { 'videosLike/v1/bob': true, 'videos/v1/likes': '1' }, want: false },
  { desc: 'a mark that is not true', auth: bob, write: { 'videosLike/v1/bob': 'yes', 'videos/v1/likes': 1 }, want: false },
  { desc: 'deleting the count', auth: alice, write: { 'videos/v4/likes': null }, want: false },
  { desc: 'a like on a video that does not exist', auth: bob, write: { 'videosLike/nope/bob': true, 'videos/nope/likes': 1 }, want: false },
  {
    desc: 'a whole-record save that carries the kept fields unchanged',
    auth: alice,
    write: { 'videos/v1': { videoId: 'v1', userId: 'alice', title: 'New', viewCount: 3, score_total: 6000, processingStatus: 'ready', editors: { 0: 'alice', 1: 'carol' } } },
    want: true,
  },
  { desc: 'a whole-record save that drops score_total', auth: alice, write: { 'videos/v1': { videoId: 'v1', userId: 'alice', title: 'New', processingStatus: 'ready' } }, want: false },
  { desc: 'deleting a video', auth: alice, write: { 'videos/v1': null }, want: false },
]);

/**
 * A change of v5 (or `stored`) by someone who did not pin it, as `saveVideo`
 * (src/providers/videos.ts) sends it: the record's children they may change (places, category,
 * tags, filmed date, the editors with their id appended), the name of the archive copy and the
 * copy, the geo entry at the new main place, their own "My Edits" entry, a map joined and one
 * asked for. `set` replaces or adds entries of the update (null takes a child away), `drop`
 * leaves entries out.
 */
function communityEdit(uid: string, options: { stored?: typeof v5; editors?: Json; set?: Record<string, Json>; drop?: string[] } = {}): Record<string, Json> {
  // Takes four fields out of the stored record so that the archive copy built from kept does not
  // carry them; the underscored names exist only to leave them out. kept still holds the poster's
  // own fields, such as title, duration, viewCount and timestamp, which the copy repeats. The rest
  // object is new but shallow: its nested locations, tags and editors are still those of the
  // stored record.
  const { lastArchive: _named, score_total: _score, processingStatus: _status, likes: _likes, ...kept } = options.stored ?? v5;
  // Taken from the stored record, so passing v6 moves each generated path to v6. The keys in set
  // and drop are not rewritten: rows spell them in full, as in videos/v5/lastArchive, and they
  // take effect on a generated entry only when the text matches exactly.
  const id = kept.videoId;
  // The values the save changes, used twice: as separate child writes and inside the archive copy.
  // The default editors entry appends uid at the key equal to the current count, so v5 with alice
  // and carol gets { 2: 'bob' }, and v6 with ten gets key 10, one too many. For someone already
  // listed this default would add them a second time, so their rows pass the editors themselves.
  // The new main place must stay first in locations, since the geo entry is built from its
  // coordinates.
  const changed = {
    locations: { 0: placeEntry, 1: { ...placeEntry, address: 'Quay 1', location: 'Quay', lat: 57.72, lng: 10.59, color: 'light' } },
    category: 'Food',
    tags: { 0: { key: 't1', name: 'Harbours' }, 1: { key: 't3', name: 'Lighthouses' } },
    filmedDate: '2023-05-01',
    editors: options.editors ?? { ...kept.editors, [String(Object.keys(kept.editors).length)]: uid },
  };
  // Fields are written as separate children, so untouched ones such as likes never enter the
  // update. set is spread last and wins over a generated entry with the same key: {
  // 'videos/v5/lastArchive': 'a3' } replaces a2 while the copy stays at a2, which gives the
  // mismatch that row needs. A new key goes to the end, and the writes are laid down in that
  // order, so videos/v5/locations/50 lands on top of the locations written before it instead of
  // being overwritten by them.
  const update: Record<string, Json> = {
    [`geofire/${id}`]: { g: 'u4pruyd', l: { 0: placeEntry.lat, 1: placeEntry.lng } },
    ...Object.fromEntries(Object.entries(changed).map(([field, value]) => [`videos/${id}/${field}`, value])),
    [`videos/${id}/lastArchive`]: 'a2',
    // The copy is the record the save sent, at the save's time.
    [`videoArchive/${id}/a2`]: { ...kept, ...changed, timestamp: NOW },
    [`userProfile/${uid}/folders/My Edits/${id}`]: { timestamp: NOW },
    [`tags/t3/${id}`]: { timestamp: NOW },
    [`tagsPending/${id}/Fog Horns`]: false,
    ...options.set,
  };
  // Runs after set, so a path named in both ends up absent. Leaving a path out is not the same as
  // setting it to null: without the entry the stored value stays as it was, while null is a write
  // that removes it. Deleting a key that is not there does nothing, so a misspelt path in drop
  // silently leaves the full save in place.
  for (const at of options.drop ?? []) delete update[at];
  // A plain call yields eleven paths: the geo entry, five changed fields, the name of the copy,
  // the copy, the folder entry, the map entry and the pending map. The object is new on each call,
  // so rows may filter or extend it, but nested values are shared with v5 and placeEntry and must
  // not be modified in place.
  return update;
}

// alice posted v5 and lists carol as its editor; bob and erin (a social sign-in) are in neither place.
table('community edits: anyone changes places, category, tags and date; the rest stays the poster’s', [
  { desc: 'the poster changes places, category, tags and date, without an archive copy', auth: alice, write: { 'videos/v5/locations/0': placeEntry, 'videos/v5/category': 'Food', 'videos/v5/tags/1': { key: 't3', name: 'Lighthouses' }, 'videos/v5/filmedDate': '2023-05-01', 'geofire/v5': { g: 'u4pruyd', l: { 0: 1, 1: 2 } } }, want: true },
  { desc: 'the poster changes the title and the time', auth: alice, write: { 'videos/v5/title': 'Lighthouse at night', 'videos/v5/timestamp': NOW }, want: true },
  { desc: 'the poster’s save as the app sends it', auth: alice, write: communityEdit('alice', { editors: { 0: 'alice', 1: 'carol' } }), want: true },
  { desc: 'a new person’s save: appended to the editors, with the archive copy', auth: bob, write: communityEdit('bob'), want: true },
  { desc: 'a social account’s save', auth: social, write: communityEdit('erin'), want: true },
  { desc: 'a listed editor’s save, the editors as they are', auth: carol, write: communityEdit('carol', { editors: { 0: 'alice', 1: 'carol' } }), want: true },
  {
    desc: 'a new person’s save of a pin that lists no editors: they are the first',
    auth: bob,
    write: { 'geofire/v3': { g: 'u4pruyd', l: { 0: placeEntry.lat, 1: placeEntry.lng } }, 'videos/v3/locations': { 0: placeEntry }, 'videos/v3/category': 'Food', 'videos/v3/editors': { 0: 'bob' }, 'videos/v3/lastArchive': 'b1', 'videoArchive/v3/b1': { videoId: 'v3', userId: 'alice', title: 'Dock', category: 'Food', locations: { 0: placeEntry }, editors: { 0: 'bob' }, timestamp: NOW } },
    want: true,
  },
  // Who changed a pin is on it: a new person appends their id, at the first free place.
  { desc: 'a new person’s category change alone, appended, with its copy', auth: bob, write: { 'videos/v5/category': 'Food', 'videos/v5/editors/2': 'bob', 'videos/v5/lastArchive': 'a2', 'videoArchive/v5/a2': { videoId: 'v5', userId: 'alice', category: 'Food' } }, want: true },
  { desc: 'a new person’s category change alone, with its copy, not appended', auth: bob, write: { 'videos/v5/category': 'Food', 'videos/v5/lastArchive': 'a2', 'videoArchive/v5/a2': { videoId: 'v5', userId: 'alice', category: 'Food' } }, want: false },
  { desc: 'a new person’s category change alone, appended, without a copy', auth: bob, write: { 'videos/v5/category': 'Food', 'videos/v5/editors/2': 'bob' }, want: false },
  { desc: 'a new person’s save without appending themselves', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 1: 'carol' } }), want: false },
  { desc: 'a new person’s save that leaves the editors out', auth: bob, write: communityEdit('bob', { drop: ['videos/v5/editors'] }), want: false },
  { desc: 'a new person appending themselves past a free place', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 1: 'carol', 3: 'bob' } }), want: false },
  { desc: 'a new person taking an editor’s place', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 1: 'bob' } }), want: false },
  { desc: 'a new person dropping an editor while appending themselves', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 2: 'bob' } }), want: false },
  { desc: 'a new person appending someone else', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 1: 'carol', 2: 'dora' } }), want: false },
  { desc: 'a new person appending themselves twice', auth: bob, write: communityEdit('bob', { editors: { 0: 'alice', 1: 'carol', 2: 'bob', 3: 'bob' } }), want: false },
  { desc: 'a listed editor appending themselves again', auth: carol, write: communityEdit('carol'), want: false },
  { desc: 'a new person on a pin whose ten editor places are taken', auth: bob, write: communityEdit('bob', { stored: v6 }), want: false },
  { desc: 'a new person on a pin whose ten editor places are taken, not appending themselves', auth: bob, write: communityEdit('bob', { stored: v6, editors: tenOthers }), want: false },
  { desc: 'an editor in the tenth place of a full list', auth: user('e9'), write: communityEdit('e9', { stored: v6, editors: tenOthers }), want: true },
  // Each change by someone other than the poster comes with its archive copy, named in the record.
  { desc: 'a new person’s save without the archive copy or its name', auth: bob, write: communityEdit('bob', { drop: ['videos/v5/lastArchive', 'videoArchive/v5/a2'] }), want: false },
  { desc: 'a new person’s save naming a copy it does not write', auth: bob, write: communityEdit('bob', { drop: ['videoArchive/v5/a2'] }), want: false },
  { desc: 'a new person’s save with a copy it does not name', auth: bob, write: communityEdit('bob', { drop: ['videos/v5/lastArchive'] }), want: false },
  { desc: 'a new person’s save naming an earlier copy', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/lastArchive': 'a1' }, drop: ['videoArchive/v5/a2'] }), want: false },
  { desc: 'a new person’s save naming another copy than it writes', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/lastArchive': 'a3' } }), want: false },
  { desc: 'a new person’s save naming a copy by a path', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/lastArchive': 'a2/title' } }), want: false },
  { desc: 'a listed editor’s save without the archive copy', auth: carol, write: communityEdit('carol', { editors: { 0: 'alice', 1: 'carol' }, drop: ['videos/v5/lastArchive', 'videoArchive/v5/a2'] }), want: false },
  // What stays the poster's.
  ...(
    [
      ['userId', 'bob'],
      ['videoId', 'v9'],
      ['title', 'Mine now'],
      ['title', null],
      ['duration', '0:01'],
      ['viewCount', 99_999_999],
      ['timestamp', NOW],
      ['timestamp', null],
      ['score_total', 1],
      ['likes', 3],
    ] as const
  ).flatMap(([field, value]): Case[] => [
    { desc: `a new person’s save that sets ${field} to ${String(value)}`, auth: bob, write: communityEdit('bob', { set: { [`videos/v5/${field}`]: value } }), want: false },
    { desc: `a listed editor’s save that sets ${field} to ${String(value)}`, auth: carol, write: communityEdit('carol', { editors: { 0: 'alice', 1: 'carol' }, set: { [`videos/v5/${field}`]: value } }), want: false },
  ]),
  {
    desc: 'a new person’s save that writes the whole record, its poster’s fields unchanged',
    auth: bob,
    write: { ...Object.fromEntries(Object.entries(communityEdit('bob')).filter(([at]) => !at.startsWith('videos/v5/'))), 'videos/v5': { ...v5, category: 'Food', locations: { 0: placeEntry }, editors: { 0: 'alice', 1: 'carol', 2: 'bob' }, lastArchive: 'a2' } },
    want: true,
  },
  { desc: 'a new person’s save that adds a field the record does not have', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/channelTitle': 'Mine' } }), want: false },
  // Nobody deletes another person's pin, nor takes its places away.
  { desc: 'a new person deleting the pin', auth: bob, write: { 'videos/v5': null }, want: false },
  { desc: 'a listed editor deleting the pin', auth: carol, write: { 'videos/v5': null }, want: false },
  { desc: 'a new person deleting the pin with an archive copy', auth: bob, write: { 'videos/v5': null, 'videoArchive/v5/a2': { videoId: 'v5' } }, want: false },
  { desc: 'a new person’s save that takes the places away', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/locations': null } }), want: false },
  { desc: 'a new person’s save that takes the geo entry away', auth: bob, write: communityEdit('bob', { set: { 'geofire/v5': null } }), want: false },
  { desc: 'a new person’s save that takes a map entry away', auth: bob, write: communityEdit('bob', { set: { 'tags/t1/v5': null } }), want: true },
  // The bounds stay.
  { desc: 'a new person’s save with a category past 100 characters', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/category': 'x'.repeat(101) } }), want: false },
  { desc: 'a new person’s save with a filmed date past 50 characters', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/filmedDate': 'x'.repeat(51) } }), want: false },
  { desc: 'a new person’s save with a tag name past 200 characters', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/tags': { 0: { key: 't1', name: 'x'.repeat(201) } } } }), want: false },
  { desc: 'a new person’s save with a place off the globe', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/locations': { 0: { ...placeEntry, lat: 91 } }, 'geofire/v5': { g: 'u4pruyd', l: { 0: 91, 1: placeEntry.lng } } } }), want: false },
  { desc: 'a new person’s save with a fifty-first place', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/locations/50': placeEntry } }), want: false },
  { desc: 'a new person’s save with a place carrying a field the picker never writes', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/locations': { 0: { ...placeEntry, note: 'x' } } } }), want: false },
  { desc: 'a new person’s save whose copy has a title past 500 characters', auth: bob, write: communityEdit('bob', { set: { 'videoArchive/v5/a2': { videoId: 'v5', userId: 'alice', title: 'x'.repeat(501) } } }), want: false },
  { desc: 'a new person’s save whose copy is of another video', auth: bob, write: communityEdit('bob', { set: { 'videoArchive/v5/a2': { videoId: 'v1' } } }), want: false },
  { desc: 'a new person’s save with an archive name past 100 characters', auth: bob, write: communityEdit('bob', { set: { 'videos/v5/lastArchive': 'a'.repeat(101), [`videoArchive/v5/${'a'.repeat(101)}`]: { videoId: 'v5' } }, drop: ['videoArchive/v5/a2'] }), want: false },
  // Who may save at all.
  { desc: 'an unverified e-mail account’s save', auth: unverified, write: communityEdit('dora'), want: false },
  { desc: 'a signed-out save', auth: anon, write: communityEdit('bob'), want: false },
  { desc: 'a save in someone else’s name', auth: bob, write: communityEdit('erin'), want: false },
  // The records saved with the pin follow the record.
  { desc: 'a new person’s geo entry away from the new main place', auth: bob, write: communityEdit('bob', { set: { 'geofire/v5': { g: 'u4pruyd', l: { 0: 1, 1: 2 } } } }), want: false },
  { desc: 'a new person’s geo entry alone', auth: bob, write: { 'geofire/v5': { g: 'u4pruyd', l: { 0: 57.72, 1: 10.59 } } }, want: false },
  { desc: 'a new person’s map entry alone', auth: bob, write: { 'tags/t3/v5': { timestamp: NOW } }, want: false },
  { desc: 'a new person’s pending map alone', auth: bob, write: { 'tagsPending/v5/Fog Horns': false }, want: false },
  { desc: 'a new person’s archive copy alone', auth: bob, write: { 'videoArchive/v5/a2': { videoId: 'v5' } }, want: false },
  { desc: 'a listed editor’s map entry and pending map alone, as a retried save writes them', auth: carol, write: { 'tags/t3/v5': { timestamp: NOW }, 'tagsPending/v5/Fog Horns': false }, want: true },
  { desc: 'a listed editor’s archive copy alone', auth: carol, write: { 'videoArchive/v5/a2': { videoId: 'v5' } }, want: false },
  { desc: 'the poster’s archive copy alone', auth: alice, write: { 'videoArchive/v5/a2': { videoId: 'v5' } }, want: true },
  { desc: 'an archive copy at the name the record has already', auth: bob, write: { 'videoArchive/v5/a1': { videoId: 'v5' } }, want: false },
]);

// An entry needs a text g and exactly two numbers under l, and its video must exist once the
// update is applied, which is why v2 passes only together with its record. An editor is tied to
// the record's first location: carol may write 57.72 and 10.59 for v5, the coordinates stored
// there, but not 1.5 and 2.5 for v1. The malformed entries are written by alice to her own v1, so
// that only their shape can be the reason for the refusal. Removing an entry is refused even to
// the poster.
table('geo index', [
  { desc: 'a new pin with its record', auth: alice, write: { 'videos/v2': newVideo, 'geofire/v2': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: true },
  { desc: 'an entry without a record', auth: alice, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: false },
  { desc: "an editor places the pin at the record's main place", auth: carol, write: { 'geofire/v5': { g: 'u4pruyd', l: { 0: 57.72, 1: 10.59 } } }, want: true },
  { desc: "an editor moves the pin away from the record's main place", auth: carol, write: { 'geofire/v1': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: false },
  { desc: 'another person moves the pin', auth: bob, write: { 'geofire/v1': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: false },
  { desc: 'the poster removes the pin', auth: alice, write: { 'geofire/v1': null }, want: false },
  { desc: 'signed out', auth: anon, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: false },
  { desc: 'a coordinate that is not a number', auth: alice, write: { 'geofire/v1': { g: 'u4pruyd', l: { 0: 'north', 1: 2.5 } } }, want: false },
  { desc: 'three coordinates', auth: alice, write: { 'geofire/v1': { g: 'u4pruyd', l: { 0: 1, 1: 2, 2: 3 } } }, want: false },
  { desc: 'no geohash', auth: alice, write: { 'geofire/v1': { l: { 0: 1, 1: 2 } } }, want: false },
  { desc: 'an extra field', auth: alice, write: { 'geofire/v1': { g: 'u4pruyd', l: { 0: 1, 1: 2 }, note: 'x' } }, want: false },
  { desc: 'the outside-filled indexes stay closed', auth: alice, write: { 'geofire1/v2': { g: 'u4pruyd', l: { 0: 1, 1: 2 } } }, want: false },
]);

// Taken keys and free keys carry the meaning here. a1, w1, h1, r1 and k1 are in the tree, so
// writing at or below them is a change and is refused; a2, w2, n1 and k2 are free, so writing them
// is an addition. An archive copy must name the video it is filed under, hence newVideo with
// videoId v1 in the accepted rows and newVideo as it is in a refused one. Length limits are probed
// one past the end, with 2001 characters for a history field and 4097 for a push token.
table('append-only copies and logs', [
  { desc: 'videoArchive: a new copy by the poster', auth: alice, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1' } }, want: true },
  { desc: 'videoArchive: a copy by another person', auth: bob, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1' } }, want: false },
  { desc: 'videoArchive: a copy of another video', auth: alice, write: { 'videoArchive/v1/a2': newVideo }, want: false },
  { desc: 'videoArchive: a copy carrying a field no record has', auth: alice, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1', blob: 'x'.repeat(100) } }, want: false },
  { desc: 'videoArchive: a copy with its places', auth: alice, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1', locations: { 0: placeEntry } } }, want: true },
  { desc: 'videoArchive: a copy whose place carries an extra field', auth: alice, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1', locations: { 0: { ...placeEntry, blob: 'x' } } } }, want: false },
  { desc: 'videoArchive: a copy with a title past 500 characters', auth: alice, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1', title: 'x'.repeat(501) } }, want: false },
  { desc: 'videoArchive: a copy is never changed', auth: alice, write: { 'videoArchive/v1/a1/title': 'x' }, want: false },
  { desc: 'videoArchive: a copy is never deleted', auth: alice, write: { 'videoArchive/v1/a1': null }, want: false },
  { desc: 'videoArchive: signed out', auth: anon, write: { 'videoArchive/v1/a2': { ...newVideo, videoId: 'v1' } }, want: false },
  { desc: 'watch log: a new entry of one’s own', auth: alice, write: { 'userInfo/video/alice/w2': { videoId: 'v1', timestamp: NOW } }, want: true },
  { desc: 'watch log: an entry with an extra field', auth: alice, write: { 'userInfo/video/alice/w2': { videoId: 'v1', timestamp: NOW, note: 'x' } }, want: false },
  { desc: 'watch log: into another user’s log', auth: bob, write: { 'userInfo/video/alice/w2': { videoId: 'v1', timestamp: NOW } }, want: false },
  { desc: 'watch log: an entry is never changed', auth: alice, write: { 'userInfo/video/alice/w1/videoId': 'v2' }, want: false },
  ...openToAll.flatMap((list) => [
    { desc: `${list}: a visitor adds an entry`, auth: anon, write: { [`${list}/n1`]: { page: 'home', timestamp: NOW } }, want: true },
    { desc: `${list}: a signed-in user adds an entry`, auth: alice, write: { [`${list}/n1`]: { page: 'home', timestamp: NOW } }, want: true },
  ]),
  // A usage entry carries the client record and the event, each a bounded plain value.
  ...['admin/viewHistory/all', 'admin/clickHistory', 'admin/submitHistory'].flatMap((list) => [
    { desc: `${list}: the app's full entry`, auth: anon, write: { [`${list}/n1`]: usageEntry }, want: true },
    { desc: `${list}: a field past 2000 characters`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, actionId: 'x'.repeat(2001) } }, want: false },
    { desc: `${list}: a field nobody writes`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, payload: 'x' } }, want: false },
    { desc: `${list}: a nested value`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, actionId: { a: { b: 1 } } } }, want: false },
    { desc: `${list}: no time`, auth: anon, write: { [`${list}/n1`]: { page: 'home' } }, want: false },
  ]),
  { desc: 'history: an entry is never changed', auth: anon, write: { 'admin/viewHistory/all/h1/page': 'x' }, want: false },
  { desc: 'history: an entry is never deleted', auth: alice, write: { 'admin/viewHistory/all/h1': null }, want: false },
  { desc: 'history: the list is never replaced', auth: alice, write: { 'admin/viewHistory/all': { h9: { page: 'x' } } }, want: false },
  { desc: 'reports: a report is never changed', auth: bob, write: { 'report/video/r1/type': 'other' }, want: false },
  { desc: 'push tokens: a visitor adds one', auth: anon, write: { 'admin/userTokens/k2': 'token-2' }, want: true },
  { desc: 'push tokens: one is never replaced', auth: anon, write: { 'admin/userTokens/k1': 'mine' }, want: false },
  { desc: 'push tokens: one past 4096 characters', auth: anon, write: { 'admin/userTokens/k2': 'x'.repeat(4097) }, want: false },
]);

// t1 is a full map, while t2 has only a subscriber child and does not count as one. Subscribing to
// t2 is refused, but unsubscribing from it is allowed, so a leftover entry can still be removed.
// Video entries need a stored video and its poster or a listed editor, and cannot use a reserved
// child such as name or image_prepared, even where the map lacks that child. In video7days the
// poster may add an entry, together with a new record or later, but may neither replace nor delete
// one.
table('tags, pending tags and media', [
  { desc: 'subscribing oneself to a map', auth: alice, write: { 'tags/t1/subscriber/alice': NOW }, want: true },
  { desc: 'unsubscribing oneself', auth: alice, write: { 'tags/t1/subscriber/alice': null }, want: true },
  { desc: 'subscribing someone else', auth: alice, write: { 'tags/t1/subscriber/bob': NOW }, want: false },
  { desc: 'signed out', auth: anon, write: { 'tags/t1/subscriber/alice': NOW }, want: false },
  { desc: 'an unverified account subscribing', auth: unverified, write: { 'tags/t1/subscriber/dora': NOW }, want: false },
  { desc: 'subscribing to a map that does not exist', auth: alice, write: { 'tags/nomap/subscriber/alice': NOW }, want: false },
  { desc: 'subscribing to a node with subscribers but no map', auth: alice, write: { 'tags/t2/subscriber/alice': NOW }, want: false },
  { desc: 'subscribing to a media map that does not exist', auth: alice, write: { 'media/nomap/subscriber/alice': NOW }, want: false },
  { desc: 'unsubscribing from a node that is no map', auth: bob, write: { 'tags/t2/subscriber/bob': null }, want: true },
  { desc: 'the poster puts a video in a map', auth: alice, write: { 'tags/t1/v3': { timestamp: NOW } }, want: true },
  { desc: 'an editor takes a video out of a map', auth: carol, write: { 'tags/t1/v1': null }, want: true },
  { desc: 'another person takes a video out of a map', auth: bob, write: { 'tags/t1/v1': null }, want: false },
  { desc: 'another person puts a video in a map', auth: bob, write: { 'tags/t1/v3': { timestamp: NOW } }, want: false },
  { desc: 'an entry for a video that does not exist', auth: alice, write: { 'tags/t1/v2': { timestamp: NOW } }, want: false },
  { desc: 'an entry with a text timestamp', auth: alice, write: { 'tags/t1/v3': { timestamp: 'now' } }, want: false },
  { desc: 'an entry with extra fields', auth: alice, write: { 'tags/t1/v3': { timestamp: NOW, title: 'x' } }, want: false },
  { desc: "overwriting the map's name", auth: alice, write: { 'tags/t1/name': { timestamp: NOW } }, want: false },
  { desc: 'a reserved child the map lacks', auth: alice, write: { 'tags/t1/image_prepared': { timestamp: NOW } }, want: false },
  { desc: 'an entry in a map that does not exist', auth: alice, write: { 'tags/nomap/v3': { timestamp: NOW } }, want: false },
  { desc: 'a pending tag name', auth: alice, write: { 'tagsPending/v3/Lighthouses': false }, want: true },
  { desc: "a pending tag on someone else's video", auth: bob, write: { 'tagsPending/v3/Lighthouses': false }, want: false },
  { desc: 'a pending tag with another value', auth: alice, write: { 'tagsPending/v3/Lighthouses': true }, want: false },
  { desc: 'a pending tag signed out', auth: anon, write: { 'tagsPending/v3/Lighthouses': false }, want: false },
  { desc: 'subscribing oneself to a media map', auth: alice, write: { 'media/m1/subscriber/alice': NOW }, want: true },
  { desc: "a media map's own fields", auth: alice, write: { 'media/m1/name': 'x' }, want: false },
  { desc: 'video7days: the poster adds the new pin with its record', auth: alice, write: { 'videos/v2': newVideo, 'video7days/v2': { timestamp: NOW, category: 'travel' } }, want: true },
  { desc: 'video7days: the poster adds an entry for an existing pin', auth: alice, write: { 'video7days/v3': { timestamp: NOW, category: 'travel' } }, want: true },
  { desc: "video7days: an entry for someone else's video", auth: bob, write: { 'video7days/v3': { timestamp: NOW, category: 'travel' } }, want: false },
  { desc: 'video7days: an entry is never deleted', auth: alice, write: { 'video7days/v1': null }, want: false },
  { desc: 'video7days: an entry is never replaced', auth: alice, write: { 'video7days/v1': { timestamp: NOW, category: 'food' } }, want: false },
]);

/**
 * The single update that creates a profile, eight paths in all: the user info, six private folders
 * and one public folder, each folder holding nothing but its own name. It is meant for a uid
 * without a stored profile, such as dora or erin, because an unverified account may create a
 * profile but not change one that exists. Spaces in folder names do no harm, as path() splits only
 * at slashes.
 */
const newAccount = (uid: string): Record<string, Json> => ({
  [`userProfile/${uid}/user_info`]: { email: `${uid}@example.test`, displayName: 'New', aboutMe: 'A new member.' },
  ...Object.fromEntries(['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched'].map((name) => [`userProfile/${uid}/folders/${name}`, { name }])),
  [`userProfile/${uid}/public_folders/High Light`]: { name: 'High Light' },
});

// A follow has two sides, and the follower side is accepted only if the follower's own following
// entry exists after the update. It may be written beside it or be stored already: bob's follow of
// carol is in the tree, so his entry under carol passes alone. alice has no such entry for bob, so
// hers is refused alone, although bob's stored follower list already names her. The remaining rows
// bound the profile itself: known fields and folders only, with names up to 100 characters and
// self-descriptions up to 1000.
table('profiles and follows', [
  { desc: 'one’s own profile', auth: alice, write: { 'userProfile/alice/user_info/displayName': 'Al' }, want: true },
  { desc: 'another user’s profile', auth: alice, write: { 'userProfile/bob/user_info/displayName': 'B' }, want: false },
  { desc: 'signed out', auth: anon, write: { 'userProfile/alice/user_info/displayName': 'Al' }, want: false },
  { desc: 'an unverified account creates its new profile in one update', auth: unverified, write: newAccount('dora'), want: true },
  { desc: 'an unverified account changes an existing profile', auth: user('alice', { email_verified: false }), write: { 'userProfile/alice/user_info/displayName': 'Al' }, want: false },
  { desc: 'a social account creates its new profile', auth: social, write: newAccount('erin'), want: true },
  {
    desc: 'the profile editor’s update',
    auth: bob,
    write: { 'userProfile/bob/user_info/displayName': 'Bobby', 'userProfile/bob/user_info/aboutMe': 'Sails and rows', 'userProfile/bob/user_info/gender': 'Male', 'userProfile/bob/user_info/age': '35-44' },
    want: true,
  },
  { desc: 'a name past 100 characters', auth: bob, write: { 'userProfile/bob/user_info/displayName': 'x'.repeat(101) }, want: false },
  { desc: 'a self-description past 1000 characters', auth: bob, write: { 'userProfile/bob/user_info/aboutMe': 'x'.repeat(1001) }, want: false },
  { desc: 'a name that is not text', auth: bob, write: { 'userProfile/bob/user_info/displayName': { first: 'B' } }, want: false },
  { desc: 'a profile field nobody reads', auth: bob, write: { 'userProfile/bob/user_info/payload': 'x' }, want: false },
  { desc: 'a profile part nobody reads', auth: bob, write: { 'userProfile/bob/stash': 'x' }, want: false },
  { desc: 'following: both sides in one update', auth: alice, write: { 'userProfile/alice/following/bob': NOW, 'userProfile/bob/follower/alice': NOW }, want: true },
  { desc: 'unfollowing: both sides in one update', auth: alice, write: { 'userProfile/alice/following/bob': null, 'userProfile/bob/follower/alice': null }, want: true },
  { desc: 'following in someone else’s name', auth: alice, write: { 'userProfile/bob/follower/carol': NOW }, want: false },
  { desc: 'following oneself', auth: alice, write: { 'userProfile/alice/following/alice': NOW, 'userProfile/alice/follower/alice': NOW }, want: false },
  { desc: 'following with an unverified account', auth: unverified, write: { 'userProfile/bob/follower/dora': NOW }, want: false },
  { desc: 'following in someone else’s following list', auth: alice, write: { 'userProfile/bob/following/alice': NOW }, want: false },
  // A follower entry needs the follower's own follow beside it, after the update.
  { desc: 'a follower entry alone', auth: alice, write: { 'userProfile/bob/follower/alice': NOW }, want: false },
  { desc: 'followers made up on one’s own profile', auth: bob, write: { 'userProfile/bob/follower/carol': NOW, 'userProfile/bob/follower/dora': NOW }, want: false },
  { desc: 'one’s follower list rewritten with someone who does not follow', auth: bob, write: { 'userProfile/bob/follower': { alice: NOW } }, want: false },
  { desc: 'a follower entry beside a follow already stored', auth: bob, write: { 'userProfile/carol/follower/bob': NOW }, want: true },
  { desc: 'saving a tour to one’s own list', auth: alice, write: { 'userProfile/alice/folders/My Tours/tour1': { timestamp: -NOW, title: 'Old Town' } }, want: true },
  { desc: 'saving a place', auth: alice, write: { 'userProfile/alice/folders/My Places/Harbour': { name: 'Harbour', location: { lat: 57.7, lng: 10.6 }, radius: 20 } }, want: true },
  { desc: 'subscribing a map in one’s list', auth: alice, write: { 'userProfile/alice/folders/My Tags/t1': 'Harbours', 'tags/t1/subscriber/alice': NOW }, want: true },
  { desc: 'a video in a list, as text', auth: alice, write: { 'userProfile/alice/folders/My Favorites/v1': 'videoId' }, want: true },
  { desc: 'a video in My Edits, timed', auth: alice, write: { 'userProfile/alice/folders/My Edits/v1': { timestamp: -NOW } }, want: true },
  { desc: 'a new public list and a video in it', auth: alice, write: { 'userProfile/alice/public_folders/Beaches': { name: 'Beaches' }, 'userProfile/alice/public_folders/Ports/v1': 'videoId' }, want: true },
  { desc: 'a recommendation slot', auth: alice, write: { 'userProfile/alice/public_folders/High Light/1': 'v1' }, want: true },
  { desc: 'a list name past 100 characters', auth: alice, write: { [`userProfile/alice/public_folders/${'x'.repeat(101)}`]: { name: 'x'.repeat(101) } }, want: false },
  { desc: 'a list item holding a large text', auth: alice, write: { 'userProfile/alice/folders/My Favorites/v1': 'x'.repeat(5000) }, want: false },
  { desc: 'a place with a nested extra', auth: alice, write: { 'userProfile/alice/folders/My Places/Harbour': { name: 'Harbour', location: { lat: 1, lng: 2, z: 3 }, radius: 20 } }, want: false },
  { desc: 'deleting one’s own public list', auth: alice, write: { 'userProfile/alice/public_folders/Beaches': null }, want: true },
  { desc: 'deleting another user’s public list', auth: alice, write: { 'userProfile/bob/public_folders/Beaches': null }, want: false },
]);

// c1 has no count in the tree, so its first counted reply brings it to 1, and 5 is refused.
// lastReply must name a reply that was absent before and is written now: r2 passes with its reply,
// r1 was there already, r9 is not written, and '' or r2/content is no plain key. The time rows
// shift NOW by an offset before negating it for comments: 59 minutes gives -(1700000000000 +
// 3540000), which is accepted in both directions, while two hours is refused. Only the author may
// edit or delete a comment, and not even they may change its userId.
table('comments and replies', [
  { desc: 'posting a comment', auth: alice, write: { 'comments/v1/c2': comment }, want: true },
  { desc: 'signed out', auth: anon, write: { 'comments/v1/c2': comment }, want: false },
  { desc: 'a comment in someone else’s name', auth: bob, write: { 'comments/v1/c2': comment }, want: false },
  { desc: 'a comment without content', auth: alice, write: { 'comments/v1/c2': { userId: 'alice', timestamp: 1 } }, want: false },
  { desc: 'the author negates the timestamp', auth: alice, write: { 'comments/v1/c1/timestamp': -NOW }, want: true },
  { desc: 'another user edits the comment', auth: bob, write: { 'comments/v1/c1/content': 'mine now' }, want: false },
  { desc: 'another user deletes the comment', auth: bob, write: { 'comments/v1/c1': null }, want: false },
  { desc: 'the author deletes the comment', auth: alice, write: { 'comments/v1/c1': null }, want: true },
  { desc: 'the author hands the comment over', auth: alice, write: { 'comments/v1/c1/userId': 'bob' }, want: false },
  // The reply count goes up by one with the reply that raises it, which the update names.
  { desc: 'any person raises the reply count with a reply', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r2' }, want: true },
  { desc: 'the reply count raised with no reply', auth: bob, write: { 'comments/v1/c1/count': 1 }, want: false },
  { desc: 'the reply count raised naming a reply not written', auth: bob, write: { 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r9' }, want: false },
  { desc: 'the reply count raised naming a reply already there', auth: bob, write: { 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r1' }, want: false },
  { desc: 'the reply count raised naming the replies as a whole', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': '' }, want: false },
  { desc: 'the reply count raised naming a path', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r2/content' }, want: false },
  { desc: 'the latest reply changed without the count', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/lastReply': 'r2' }, want: false },
  { desc: 'a reply without the count', auth: bob, write: { 'commentsSub/v1/c1/r2': reply }, want: true },
  { desc: 'an unverified account comments', auth: unverified, write: { 'comments/v1/c2': { ...comment, userId: 'dora' } }, want: false },
  { desc: 'a comment with an extra field', auth: alice, write: { 'comments/v1/c2': { ...comment, pinned: true } }, want: false },
  { desc: 'a display name past 100 characters', auth: alice, write: { 'comments/v1/c2': { ...comment, displayName: 'x'.repeat(101) } }, want: false },
  // The name shown is the author's own, as the profile has it; carol's profile has no name.
  ...[
    { desc: 'a comment under the author’s own name', auth: alice, name: 'Alice', want: true },
    { desc: 'a comment under another person’s name', auth: alice, name: 'Bob', want: false },
    { desc: 'a comment under an empty name where the profile has one', auth: alice, name: '', want: false },
    { desc: 'a comment by an account with no name, under a name', auth: carol, name: 'Carol', want: false },
  ].map(({ desc, auth, name, want }): Case => ({ desc, auth, write: { 'comments/v1/c2': { ...comment, userId: auth.uid, displayName: name } }, want })),
  { desc: 'a comment by an account with no name, without one', auth: carol, write: { 'comments/v1/c2': { ...comment, userId: 'carol' } }, want: true },
  { desc: 'a reply under the author’s own name', auth: bob, write: { 'commentsSub/v1/c1/r2': { ...reply, displayName: 'Bob' }, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r2' }, want: true },
  { desc: 'a reply under another person’s name', auth: bob, write: { 'commentsSub/v1/c1/r2': { ...reply, displayName: 'Alice' }, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r2' }, want: false },
  { desc: 'the reply count signed out', auth: anon, write: { 'comments/v1/c1/count': 1 }, want: false },
  { desc: 'a reply count that is not a number', auth: bob, write: { 'comments/v1/c1/count': 'many' }, want: false },
  { desc: 'a count on a comment that does not exist', auth: bob, write: { 'commentsSub/v1/c9/r2': reply, 'comments/v1/c9/count': 1, 'comments/v1/c9/lastReply': 'r2' }, want: false },
  { desc: 'a reply in someone else’s name', auth: alice, write: { 'commentsSub/v1/c1/r2': reply }, want: false },
  { desc: 'a comment stored with a positive time', auth: alice, write: { 'comments/v1/c2': { ...comment, timestamp: NOW } }, want: false },
  { desc: 'an empty comment', auth: alice, write: { 'comments/v1/c2': { ...comment, content: '' } }, want: false },
  { desc: 'a comment past 1000 characters', auth: alice, write: { 'comments/v1/c2': { ...comment, content: 'x'.repeat(1001) } }, want: false },
  { desc: 'the reply count jumps by more than one', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 5, 'comments/v1/c1/lastReply': 'r2' }, want: false },
  { desc: 'the reply count goes down', auth: bob, write: { 'comments/v1/c1/count': 0 }, want: false },
  // Times within an hour of the server's: a far-future time would list the comment first for good.
  ...[
    { offset: -59 * 60_000, want: true },
    { offset: 59 * 60_000, want: true },
    { offset: 2 * 3_600_000, want: false },
    { offset: -400 * 86_400_000, want: false },
    { offset: 3650 * 86_400_000, want: false },
  ].flatMap(({ offset, want }): Case[] => [
    { desc: `a comment timed ${offset / 60_000} minutes from the server's clock`, auth: alice, write: { 'comments/v1/c2': { ...comment, timestamp: -(NOW + offset) } }, want },
    { desc: `a reply timed ${offset / 60_000} minutes from the server's clock`, auth: bob, write: { 'commentsSub/v1/c1/r2': { ...reply, timestamp: NOW + offset }, 'comments/v1/c1/count': 1, 'comments/v1/c1/lastReply': 'r2' }, want },
  ]),
]);

/**
 * A report by bob that is accepted as it stands at r2, a free key in each of the lists it is
 * written to; its empty comment shows that a description is optional text. It has no commentId, so
 * the same object is refused under report/comment until the row adds one. Rows for another sender
 * replace userId as well, so that the name matches and another condition decides.
 */
const videoReport = { userId: 'bob', videoId: 'v1', type: 'spam', comment: '', timestamp: NOW };
// The report kinds differ in what they must point at: a video report has videoId, a comment report
// also needs commentId, and a user report names otherId instead. The sender has to be signed in
// with a verified or social account and must be the userId of the report. The description ends at
// 300 characters, much earlier than the 5000 allowed in support messages, so the limits cannot be
// shared between the two.
table('reports', [
  { desc: 'a person reports a video', auth: bob, write: { 'report/video/r2': videoReport }, want: true },
  { desc: 'an unverified account reports', auth: unverified, write: { 'report/video/r2': { ...videoReport, userId: 'dora' } }, want: false },
  { desc: 'a report with an extra field', auth: bob, write: { 'report/video/r2': { ...videoReport, extra: 'x' } }, want: false },
  { desc: 'signed out: no report', auth: anon, write: { 'report/video/r2': videoReport }, want: false },
  { desc: 'a report in someone else’s name', auth: alice, write: { 'report/video/r2': videoReport }, want: false },
  { desc: 'a description past 300 characters', auth: bob, write: { 'report/video/r2': { ...videoReport, comment: 'x'.repeat(301) } }, want: false },
  { desc: 'a comment report names its comment', auth: bob, write: { 'report/comment/r2': { ...videoReport, commentId: 'c1' } }, want: true },
  { desc: 'a comment report without its comment', auth: bob, write: { 'report/comment/r2': videoReport }, want: false },
  { desc: 'a user report names the reported user', auth: bob, write: { 'report/user/r2': { userId: 'bob', otherId: 'alice', type: 'User image', comment: 'x', timestamp: NOW } }, want: true },
  { desc: 'another user edits a reply', auth: alice, write: { 'commentsSub/v1/c1/r1/content': 'x' }, want: false },
]);

/**
 * Feedback in alice's name, sent to the free key f1 in most rows. At f0 the tree already holds
 * another message of hers with different content, so writing this object there is a replacement
 * and is refused, although the sender is the same.
 */
const feedback = { userId: 'alice', content: 'More maps of Lisbon, please', contact: 'a@b.example', timestamp: NOW };
/**
 * A visitor's request, with the marker that stands in userId when nobody is signed in. The marker
 * is compared as text, so its spelling has to stay exactly as it is here and in the stored
 * records. The description of 400 characters is chosen to lie above the limit of 300 for reports
 * and below the 5000 for contact requests, so it fails if the wrong limit is applied. The contact
 * field is left out, which is accepted.
 */
const contact = { userId: 'Unregisted user', type: 'business', comment: 'x'.repeat(400), timestamp: NOW };
// The userId must agree with the sign-in state in both directions: an account writes its own uid,
// a visitor writes the marker, and neither may use the other's. Feedback needs some content, but
// blanks count as content, so '' is refused and three spaces pass; the rules judge the text
// untrimmed. A contact request may have an empty description, yet it must carry one of the known
// categories, so urgent and a missing type are both refused.
table('feedback and contact', [
  { desc: 'a signed-in user sends feedback', auth: alice, write: { 'report/feedback/f1': feedback }, want: true },
  { desc: 'a visitor sends feedback under the visitor marker', auth: anon, write: { 'report/feedback/f1': { ...feedback, userId: 'Unregisted user' } }, want: true },
  { desc: 'feedback in someone else’s name', auth: bob, write: { 'report/feedback/f1': feedback }, want: false },
  { desc: 'a visitor posing as a user', auth: anon, write: { 'report/feedback/f1': feedback }, want: false },
  { desc: 'a signed-in user posing as a visitor', auth: alice, write: { 'report/feedback/f1': { ...feedback, userId: 'Unregisted user' } }, want: false },
  { desc: 'empty feedback', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: '' } }, want: false },
  { desc: 'feedback of blanks only', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: '   ' } }, want: true },
  { desc: 'feedback past 5000 characters', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: 'x'.repeat(5001) } }, want: false },
  { desc: 'feedback with an extra field', auth: alice, write: { 'report/feedback/f1': { ...feedback, admin: true } }, want: false },
  { desc: 'a visitor’s contact request with a long description', auth: anon, write: { 'report/contactUs/c1': contact }, want: true },
  { desc: 'a contact request with an empty description', auth: anon, write: { 'report/contactUs/c1': { ...contact, comment: '' } }, want: true },
  { desc: 'a contact request of an unknown category', auth: anon, write: { 'report/contactUs/c1': { ...contact, type: 'urgent' } }, want: false },
  { desc: 'a contact request without a category', auth: anon, write: { 'report/contactUs/c1': { userId: 'Unregisted user', comment: 'x', timestamp: NOW } }, want: false },
  { desc: 'a contact request past 5000 characters', auth: anon, write: { 'report/contactUs/c1': { ...contact, comment: 'x'.repeat(5001) } }, want: false },
  { desc: 'a sent message is never replaced, not even by its sender', auth: alice, write: { 'report/feedback/f0': feedback }, want: false },
]);

/** Each record sent, with its sender, someone else, and one field of its content to change. */
const sentAgain: { at: string; stored: Record<string, Json>; sender: RuleAuth | null; other: RuleAuth; changed: Record<string, Json> }[] = [
  { at: 'report/video/r5', stored: sent.video, sender: bob, other: alice, changed: { type: 'others' } },
  { at: 'report/comment/r5', stored: sent.comment, sender: bob, other: alice, changed: { commentId: 'c2' } },
  { at: 'report/user/r5', stored: sent.user, sender: bob, other: alice, changed: { otherId: 'carol' } },
  { at: 'report/feedback/f0', stored: sent.feedback, sender: alice, other: bob, changed: { content: 'hello' } },
  { at: 'report/contactUs/c0', stored: sent.contactUs, sender: anon, other: alice, changed: { contact: 'you@example.com' } },
];
// A try whose answer was lost is sent again under the same key, stamped with the server's new time.
table('a record sent again under its key', [
  ...sentAgain.flatMap(({ at, stored, sender, other, changed }): Case[] => {
    // Each entry in sentAgain changes exactly one field, and its name is read from there so that
    // the altered row and the shortened row concern the same field. With two keys in changed, the
    // altered row would change both while the shortened one would drop only the first.
    const field = Object.keys(changed)[0]!;
    // The computed key removes the field chosen above; for the video report that is type, leaving
    // userId, videoId, comment and timestamp. The rest pattern builds a new object, so the stored
    // record, which is also part of the tree and of the other rows, keeps the field.
    const { [field]: _dropped, ...without } = stored;
    // The stored records have the time 1 and the repeats carry NOW, so the first row differs from
    // the stored record in its timestamp alone and must pass. The other four must fail: one value
    // changed, one field missing, another sender, and a deletion. A write at the record's path
    // replaces it as a whole, so a field left out is really gone afterwards and not filled in from
    // the stored record. For the visitor's message the sender is null and the other person is
    // alice.
    return [
      { desc: `${at}: the same record from its sender`, auth: sender, write: { [at]: { ...stored, timestamp: NOW } }, want: true },
      { desc: `${at}: another record at a taken key`, auth: sender, write: { [at]: { ...stored, ...changed, timestamp: NOW } }, want: false },
      { desc: `${at}: the record without its ${field}`, auth: sender, write: { [at]: { ...without, timestamp: NOW } }, want: false },
      { desc: `${at}: someone else sends it in their own name`, auth: other, write: { [at]: { ...stored, userId: other.uid, timestamp: NOW } }, want: false },
      { desc: `${at}: its sender deletes it`, auth: sender, write: { [at]: null }, want: false },
    ];
  }),
  { desc: 'a signed-in user repeats a visitor’s message in the visitor’s name', auth: alice, write: { 'report/contactUs/c0': { ...sent.contactUs, timestamp: NOW } }, want: false },
  { desc: 'a repeat may not add a field nobody writes', auth: alice, write: { 'report/feedback/f0': { ...sent.feedback, timestamp: NOW, admin: true } }, want: false },
]);

// Stands outside the tables because it inspects what the loaded rules declare and makes no access
// decision. A missing index would not show up in the rows above, since they ask only whether a
// read or write is allowed.
describe('indexes', () => {
  it('declares the indexes the app queries', () => {
    // Flattens each index to one string so that the comparison reads easily and a failure is easy
    // to understand. The path [comments, $videoId] with the field timestamp becomes
    // comments/$videoId:timestamp. The segments with a dollar sign are the wildcard names from the
    // rules and are compared literally, so renaming a wildcard there breaks this test too.
    const declared = rules.indexes.map((index) => `${index.path.join('/')}:${index.on.join(',')}`);
    // Only presence is required: further indexes may be declared, and the order of the list does
    // not matter. Within one entry the order of the fields does matter, because they are joined
    // first, so timestamp before viewCount on videos would not match.
    expect(declared).toEqual(
      expect.arrayContaining(['videos:viewCount,timestamp', 'geofire:g', 'geofire1:g', 'geofire2:g', 'comments/$videoId:timestamp', 'commentsSub/$videoId/$commentId:timestamp']),
    );
  });
});

// The tree has no topList, so writing null at v9 leaves the state after the update equal to the
// one before it. That empty write has to be accepted even from a visitor, which also keeps a
// multi-path update containing it from being refused on its account. Any real value is expected to
// be turned down, here even from a verified account.
table('top-list marks', [
  { desc: 'a visitor may write the empty mark of a video', auth: anon, write: { 'topList/v9': null }, want: true },
  { desc: 'nothing can be stored under the mark', auth: alice, write: { 'topList/v9': { x: 1 } }, want: false },
]);
