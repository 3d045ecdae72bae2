/*
 * Exercises the pin and like functions against a test backend with its rules in force, signed in
 * as a poster, an editor or a stranger, or not at all. Many tests first place a record straight
 * into the server's database, then act through a person's `AuthProvider`, and finally read the
 * server's data with `stored`. The backend is shared and not emptied between tests, so tests and
 * table rows use video ids of their own. The `mayEditPin` tests need no backend: they check the
 * client's forecast of what the rules will accept.
 */
import { increment, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness, type TestBackend } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import type { VideoRecord } from './models';
import {
  addPendingTags,
  countLikes,
  hasLiked,
  holdsVideoFields,
  mayEditPin,
  readEditors,
  readVideo,
  removeMapEntry,
  savePinEntries,
  saveVideo,
  setLike,
  setMapEntry,
  setRecentPin,
  settleMyEdit,
} from './videos';

let harness: BackendHarness;
/**
 * Filled by `beforeAll`; the cast lets it start empty. Code that runs while tests are collected,
 * such as an `it.each` table, must not read from it.
 */
const people: Record<'poster' | 'editor' | 'stranger', { backend: TestBackend; auth: AuthProvider; uid: string }> = {} as never;
let visitor: AuthProvider;

/**
 * Reads the server's data directly, so a check does not depend on what the acting person may read.
 * A path with nothing stored gives null.
 */
const stored = (...path: string[]) => harness.server.database.get(path);

/**
 * `extra` is spread last, so it can replace any default as well as add fields.
 */
const pin = (videoId: string, userId: string, extra: Partial<VideoRecord> = {}): VideoRecord => ({
  videoId,
  userId,
  title: 'Pier walk',
  duration: '3:10',
  viewCount: '1200',
  timestamp: 1_700_000_000_000,
  category: 'Travel',
  filmedDate: 'None',
  locations: [{ address: 'Pier 39, San Francisco', location: 'Pier 39', lat: 37.8087, lng: -122.4098, color: 'gold' }],
  ...extra,
});

beforeAll(async () => {
  harness = await BackendHarness.start();
  for (const who of ['poster', 'editor', 'stranger'] as const) {
    const backend = harness.client();
    const { uid } = await harness.verifiedUser(backend, `${who}@example.com`);
    people[who] = { backend, auth: providerOn(harness, backend), uid };
  }
  visitor = providerOn(harness, harness.client());
  // The rules accept a map entry only for a map that exists, so this one is put in place before
  // any test files a video in it.
  harness.server.database.set(['tags', 'pier-maps'], { name: 'Piers' });
});

afterAll(async () => {
  await harness?.stop();
});

describe('saving a pin', () => {
  it('creates the record, its geo entry and one archive copy together, without the fields screens add', async () => {
    const { auth, uid } = people.poster;
    // The extra fields fall into two groups that `storedVideoFields` drops: those screens add for
    // display, and `likes` and `score_total`, which other writers keep. The tag's image is cut by
    // the mapping to key and name.
    const copy = pin('newPin0001', uid, {
      tags: [{ key: 'pier-maps', name: 'Piers', img_small: 'x.png' } as never],
      img: 'thumb.jpg',
      distance: 2.5,
      category_background: '#fff',
      like: true,
      likes: 9,
      score_total: 7000,
    });
    await saveVideo(auth, 'newPin0001', [37.8087, -122.4098], copy);
    const record = stored('videos', 'newPin0001') as Record<string, unknown>;
    // The database gives a list back as children keyed by index, so the expected tags are written
    // as an object with key 0.
    expect(record).toMatchObject({ videoId: 'newPin0001', userId: uid, title: 'Pier walk', tags: { 0: { key: 'pier-maps', name: 'Piers' } } });
    for (const field of ['img', 'distance', 'category_background', 'like', 'likes', 'score_total']) expect(record, field).not.toHaveProperty(field);
    expect(stored('geofire', 'newPin0001', 'l')).toEqual({ 0: 37.8087, 1: -122.4098 });
    // No archive key was passed, so `saveVideo` made one itself. The test cannot know it and
    // compares the values, which also proves there is exactly one copy.
    expect(Object.values(stored('videoArchive', 'newPin0001') as object)).toEqual([expect.objectContaining({ videoId: 'newPin0001', title: 'Pier walk' })]);
  });

  // The pin editor's copy of the stored record, changed as its Save changes it: the saver appended to the editors, the save's time.
  const moved = [{ address: 'Ferry Building', location: 'Ferry Building', lat: 37.7955, lng: -122.3937, color: 'gold' }];
  it.each([
    { who: 'poster', appends: false, allowed: true },
    { who: 'editor', appends: false, allowed: true },
    { who: 'stranger', appends: true, allowed: true },
    { who: 'stranger', appends: false, allowed: false },
    { who: 'visitor', appends: false, allowed: false },
  ] as const)('a change by the $who, appending themselves to the editors $appends: allowed $allowed', async ({ who, appends, allowed }) => {
    // Each row gets its own record, for example `change-stranger-true` and
    // `change-stranger-false`, so one row's save cannot affect the next.
    const id = `change-${who}-${appends}`;
    const { poster, editor } = people;
    // Stored likes of 4 and a score of 6400 differ on purpose from the 1 and 10 in the copy below,
    // so a save that sent the stale numbers would be noticed.
    harness.server.database.set(['videos', id], { ...pin(id, poster.uid), editors: [poster.uid, editor.uid], likes: 4, score_total: 6400 });
    const auth = who === 'visitor' ? visitor : people[who].auth;
    // Two of the ten editor places are taken, so the stranger has room to append themselves as the
    // third. Without that step their save is refused, although the list has space.
    const editors = [poster.uid, editor.uid, ...(appends ? [people.stranger.uid] : [])];
    // A copy read before the counts and the title moved: the save must leave the stored ones alone.
    const copy = { ...pin(id, poster.uid), title: `Changed by ${who}`, viewCount: '9', timestamp: auth.getCurrentTime(), category: 'Food', locations: moved, editors, likes: 1, score_total: 10 };
    // `myEdit` is undefined for the visitor, which leaves out the list entry, so their refusal
    // concerns the pin itself. The fixed archive key lets the checks below find the copy by name.
    const save = saveVideo(auth, id, [moved[0]!.lat, moved[0]!.lng], copy, { myEdit: who === 'visitor' ? undefined : people[who].uid }, `copy-${who}`);
    if (!allowed) {
      await expect(save).rejects.toThrow(/permission/i);
      // The whole save is one atomic update, so after a refusal the category is still the old one
      // and neither a geo entry nor an archive copy has appeared.
      expect([stored('videos', id, 'category'), stored('geofire', id), stored('videoArchive', id)]).toEqual(['Travel', null, null]);
      return;
    }
    await save;
    const record = stored('videos', id) as Record<string, unknown>;
    expect(record).toMatchObject({ userId: poster.uid, category: 'Food', locations: { 0: moved[0] }, editors: { ...editors }, likes: 4, score_total: 6400, lastArchive: `copy-${who}` });
    // The title, the count and the time are the poster's to change.
    if (who === 'poster') expect(record).toMatchObject({ title: 'Changed by poster', viewCount: '9' });
    else expect(record).toMatchObject({ title: 'Pier walk', viewCount: '1200', timestamp: 1_700_000_000_000 });
    expect(stored('geofire', id, 'l')).toEqual({ 0: moved[0]!.lat, 1: moved[0]!.lng });
    // The copy is what the save sent, at the save's time; it names no copy itself.
    const archived = stored('videoArchive', id, `copy-${who}`) as Record<string, unknown>;
    // The archive copy takes all the fields the saver's copy had, not just those they may change.
    // An editor's new title is therefore found here while the record itself keeps `Pier walk`.
    expect(archived).toMatchObject({ videoId: id, category: 'Food', title: `Changed by ${who}` });
    expect(typeof archived.timestamp).toBe('number');
    expect(archived).not.toHaveProperty('lastArchive');
    // A save whose answer was lost reads as stored: the copy's name is no field of the record's content.
    expect(holdsVideoFields(record as VideoRecord, { ...copy, ...(who === 'poster' ? {} : { title: 'Pier walk', viewCount: '1200' }) })).toBe(true);
  });

  it('a person not on the pin cannot be added once its ten editor places are taken', async () => {
    const id = 'fullList01';
    // `e0` to `e9` fill all ten places, so an appended id lands at index 10, past what the rules
    // read.
    const ten = Array.from({ length: 10 }, (_, i) => `e${i}`);
    harness.server.database.set(['videos', id], { ...pin(id, people.poster.uid), editors: ten });
    const { auth, uid } = people.stranger;
    // Both ways in are tried: appending the stranger as an eleventh editor, and leaving the list
    // as it is. Neither puts them among the first ten, so both saves are refused.
    await expect(saveVideo(auth, id, [1, 2], { ...pin(id, people.poster.uid), editors: [...ten, uid] })).rejects.toThrow(/permission/i);
    await expect(saveVideo(auth, id, [1, 2], { ...pin(id, people.poster.uid), editors: ten })).rejects.toThrow(/permission/i);
    expect(stored('videos', id, 'editors')).toEqual({ ...ten });
  });

  it('files a stored video in an existing map, asks for pending maps and lists a new pin once', async () => {
    const { auth, uid } = people.poster;
    await saveVideo(auth, 'indexed001', [1, 2], pin('indexed001', uid));
    // The video is saved before this call because the rules check a map entry against the stored
    // record.
    await setMapEntry(auth, 'pier-maps', 'indexed001', auth.getCurrentTime());
    expect(typeof stored('tags', 'pier-maps', 'indexed001', 'timestamp')).toBe('number');
    await expect(setMapEntry(people.stranger.auth, 'pier-maps', 'indexed001', 1)).rejects.toThrow(/permission/i);
    await removeMapEntry(auth, 'pier-maps', 'indexed001');
    expect(stored('tags', 'pier-maps', 'indexed001')).toBeNull();

    await addPendingTags(auth, 'indexed001', ['Harbour Lights']);
    // The second request is merged into the first by `update`; a `set` on the same node would have
    // wiped `Harbour Lights`.
    await addPendingTags(auth, 'indexed001', ['Fog Horn']);
    expect(stored('tagsPending', 'indexed001')).toEqual({ 'Harbour Lights': false, 'Fog Horn': false });

    await setRecentPin(auth, 'indexed001', auth.getCurrentTime(), 'Travel');
    expect(stored('video7days', 'indexed001')).toMatchObject({ category: 'Travel' });
    // The pin already has its entry in this list, so even its poster cannot write it again with
    // another time and category.
    await expect(setRecentPin(auth, 'indexed001', 1, 'Music')).rejects.toThrow(/permission/i);
  });

  it('stores a new pin with its own lists in one write, then files it in its maps', async () => {
    const { auth, uid } = people.poster;
    await saveVideo(auth, 'listed0001', [1, 2], { ...pin('listed0001', uid), timestamp: auth.getCurrentTime() }, { myEdit: uid, recentPin: { category: 'Travel' } });
    // The time is read back from the stored record, then compared with both list entries, which
    // shows that one save gives all three the same moment.
    const time = stored('videos', 'listed0001', 'timestamp') as number;
    expect(stored('userProfile', uid, 'folders', 'My Edits', 'listed0001')).toEqual({ timestamp: time });
    expect(stored('video7days', 'listed0001')).toEqual({ timestamp: time, category: 'Travel' });
    await settleMyEdit(auth, uid, 'listed0001');
    // `settleMyEdit` reads the stored time and writes its negative, so a time of 1000 would become
    // -1000. It acts on positive times, so a second call would leave the entry alone.
    expect(stored('userProfile', uid, 'folders', 'My Edits', 'listed0001')).toEqual({ timestamp: -time });

    // Maps and pending maps go in a second write because their rules look at the stored record,
    // which did not exist before the first save.
    await savePinEntries(auth, 'listed0001', 5, { joinMaps: ['pier-maps'], pendingMaps: ['Fog Horn'] });
    expect(stored('tags', 'pier-maps', 'listed0001')).toEqual({ timestamp: 5 });
    expect(stored('tagsPending', 'listed0001')).toEqual({ 'Fog Horn': false });
    // A map left and joined in the same save keeps its entry.
    await saveVideo(auth, 'listed0001', [1, 2], { ...pin('listed0001', uid), timestamp: 6 }, { joinMaps: ['pier-maps'], leaveMaps: ['pier-maps'] });
    expect(stored('tags', 'pier-maps', 'listed0001')).toEqual({ timestamp: 6 });
  });

  it('a save refused anywhere stores none of its parts', async () => {
    const { auth, uid } = people.poster;
    // A record claiming another poster is refused: no geo entry, copy or list entry of it stays.
    await expect(saveVideo(auth, 'refused001', [1, 2], pin('refused001', people.editor.uid), { myEdit: uid, recentPin: { category: 'Travel' } })).rejects.toThrow(/permission/i);
    // Each place this save would have written is looked up, since a leftover in any one of them
    // would mean the parts were not stored together.
    expect([stored('videos', 'refused001'), stored('geofire', 'refused001'), stored('videoArchive', 'refused001'), stored('video7days', 'refused001')]).toEqual([null, null, null, null]);
    expect(stored('userProfile', uid, 'folders', 'My Edits', 'refused001')).toBeNull();

    // An edit filing the video in a map that does not exist keeps the old record and entries.
    harness.server.database.set(['videos', 'refused002'], pin('refused002', uid));
    harness.server.database.set(['tags', 'pier-maps', 'refused002'], { timestamp: 1 });
    // Leaving `pier-maps` would be accepted alone, but it shares the update with a map that does
    // not exist. The refusal therefore also saves the old map entry, which still has time 1.
    const edit = saveVideo(auth, 'refused002', [1, 2], { ...pin('refused002', uid), title: 'Changed' }, { leaveMaps: ['pier-maps'], joinMaps: ['no-such-map'] });
    await expect(edit).rejects.toThrow(/permission/i);
    expect([stored('videos', 'refused002', 'title'), stored('tags', 'pier-maps', 'refused002'), stored('geofire', 'refused002')]).toEqual(['Pier walk', { timestamp: 1 }, null]);
  });

  it('refuses a key that would reach another node before anything is sent', async () => {
    const { auth } = people.poster;
    // A slash in a key would make a longer path, and `checkedKey` throws before a reference is
    // built. As the functions are async, the throw arrives as a rejection.
    await expect(setMapEntry(auth, 'a/b', 'indexed001', 1)).rejects.toThrow(/no map key/);
    await expect(addPendingTags(auth, 'indexed001', ['a.b'])).rejects.toThrow(/no map name/);
    // Reading is gentler than writing: an id that cannot name a record is answered as if none were
    // stored.
    await expect(readVideo(auth, 'videos/../x')).resolves.toBeNull();
  });
});

describe('whose edit of a pin can be saved', () => {
  // Eleven editors, one more than the rules read. `e9` at index 9 still counts, while `e10` at
  // index 10 is cut off by `slice(0, EDITOR_SLOTS)`, and a list of 11 has no free place to let
  // them in that way.
  const video = { userId: 'poster', editors: ['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10'] };
  it.each([
    { uid: 'poster', want: true },
    { uid: 'e0', want: true },
    { uid: 'e9', want: true },
    // The rules read ten places only, and the save cannot add anyone past them.
    { uid: 'e10', want: false },
    { uid: 'someone', want: false },
    { uid: '', want: false },
  ])('on a full list, $uid: $want', ({ uid, want }) => {
    expect(mayEditPin(video, uid)).toBe(want);
  });

  it('anyone while the list has a free place, the save appending them', () => {
    // Nine editors leave one of the ten places free, so the answer is yes for someone not listed.
    // A missing list counts as empty, but an empty uid is turned down before the list is looked
    // at.
    expect(mayEditPin({ userId: 'p', editors: ['p', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8'] }, 'someone')).toBe(true);
    expect(mayEditPin({ userId: 'p' }, 'someone')).toBe(true);
    expect(mayEditPin({ userId: 'p' }, '')).toBe(false);
  });

  it('reads editors stored as an object as well, and none from a missing record', () => {
    expect(mayEditPin({ userId: 'p', editors: { 0: 'p', 1: 'e' } as never }, 'e')).toBe(true);
    expect(mayEditPin(null, 'e')).toBe(false);
  });

  it('lists the stored editors for anyone, dropping what is no id', async () => {
    // `e.1` contains a dot, which a database key cannot have, so `isSafeKey` filters it out and
    // the other two keep their order.
    harness.server.database.set(['videos', 'edited01'], { ...pin('edited01', 'p'), editors: ['p', 'e.1', 'e2'] });
    expect(await readEditors(visitor, 'edited01')).toEqual(['p', 'e2']);
  });
});

describe('likes', () => {
  const like = (videoId: string, liked: boolean) => setLike(people.stranger.auth, videoId, people.stranger.uid, liked);

  it('moves the count with the mark, once per person, and never below 0', async () => {
    const { uid } = people.stranger;
    // Marks of others without a stored count, as older records have them.
    harness.server.database.set(['videos', 'liked0001'], pin('liked0001', 'p'));
    // Two marks and no count mean the numbers start out of step. The first like increments a
    // missing count, which the database takes as 0, so it becomes 1 while three marks exist.
    harness.server.database.set(['videosLike', 'liked0001'], { other1: true, other2: true });
    // Steps 1 and 3 repeat the step before them. `setLike` sees that the mark is already in the
    // wanted state and returns without writing, so the count stays at 1 and then at 0.
    const steps: { liked: boolean; count: number | null; marked: boolean }[] = [
      { liked: true, count: 1, marked: true },
      { liked: true, count: 1, marked: true },
      { liked: false, count: 0, marked: false },
      { liked: false, count: 0, marked: false },
      { liked: true, count: 1, marked: true },
    ];
    for (const [i, step] of steps.entries()) {
      await like('liked0001', step.liked);
      // The count and the mark are compared as a pair after each step, because a step that moved
      // one without the other would break what `setLike` promises. The label names the step that
      // failed.
      expect([stored('videos', 'liked0001', 'likes'), stored('videosLike', 'liked0001', uid) === true], `step ${i}`).toEqual([step.count, step.marked]);
    }
    // `countLikes` counts the marks, here two others and this person, and does not read the stored
    // count, which is 1 at this point.
    expect(await countLikes(visitor, 'liked0001')).toBe(3);
    expect(await hasLiked(visitor, 'liked0001', uid)).toBe(true);
  });

  it('takes a mark away alone where no count is stored', async () => {
    const { uid } = people.stranger;
    harness.server.database.set(['videos', 'liked0002'], pin('liked0002', 'p'));
    harness.server.database.set(['videosLike', 'liked0002', uid], true);
    // With no stored number above 0, `setLike` sends the mark's removal without a decrement, so
    // the count stays absent and does not become -1.
    await like('liked0002', false);
    expect([stored('videos', 'liked0002', 'likes'), stored('videosLike', 'liked0002', uid)]).toEqual([null, null]);
  });

  it('is refused signed out, and a count moved without its mark is refused', async () => {
    harness.server.database.set(['videos', 'liked0003'], { ...pin('liked0003', 'p'), likes: 2 });
    await expect(setLike(visitor, 'liked0003', people.stranger.uid, true)).rejects.toThrow(/permission/i);
    // This write goes around `setLike` and raises the count with no mark beside it, so the refusal
    // comes from the rules, not from the function. The count of 2 is checked after both attempts.
    await expect(set(ref(people.stranger.backend.database, 'videos/liked0003/likes'), increment(1))).rejects.toThrow(/permission/i);
    expect(stored('videos', 'liked0003', 'likes')).toBe(2);
  });
});
