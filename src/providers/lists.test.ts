/*
 * Exercises the list functions against a running test backend, as the owner of the lists, as
 * another signed-in person and as a visitor. Writes go through a client's provider, and results
 * are checked either through the readers or directly in the server's data. The tests share one
 * server and the same accounts, so what one leaves behind is there for the next; several therefore
 * remove what they made.
 */
import { encodeKey } from './keys';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness, type TestBackend } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import {
  BUILT_IN_LISTS,
  DEFAULT_FOLDERS,
  HIGH_LIGHT,
  MY_TOURS,
  addMyEdit,
  addPublicList,
  addToList,
  deletePublicList,
  ensurePrivateList,
  hasSavedPlace,
  readEditsCount,
  readHighlightIds,
  readListVideoIds,
  readPrivateList,
  readPrivateLists,
  readPublicListName,
  readPublicLists,
  removeSavedPlace,
  savePlace,
  saveTour,
  setHighLight,
} from './lists';
import { writeNewAccount } from './people';

let harness: BackendHarness;
/**
 * Empty until `beforeAll` has run, so read it inside a test, not while a `describe` body is being
 * collected.
 */
const people: Record<'owner' | 'other', { backend: TestBackend; auth: AuthProvider; uid: string }> = {} as never;
let visitor: AuthProvider;

/**
 * Looks at the server's data directly rather than through a client, which shows the exact keys and
 * values stored.
 */
const stored = (...path: string[]) => harness.server.database.get(path);

beforeAll(async () => {
  harness = await BackendHarness.start();
  for (const who of ['owner', 'other'] as const) {
    const backend = harness.client();
    const { uid } = await harness.verifiedUser(backend, `${who}@example.com`);
    const auth = providerOn(harness, backend);
    // The tests below count on this having given each account its "High Light" list; none of them
    // creates it.
    await writeNewAccount(auth, uid, { email: `${who}@example.com`, displayName: who });
    people[who] = { backend, auth, uid };
  }
  // This client never signs in, so it stands for someone without an account.
  visitor = providerOn(harness, harness.client());
});

afterAll(async () => {
  // If the start failed, `harness` is still undefined, and the teardown should not add an error of
  // its own.
  await harness?.stop();
});

describe('public lists', () => {
  it('the owner adds a list, files videos newest first, and deletes it; everyone reads it', async () => {
    const { auth, uid } = people.owner;
    await addPublicList(auth, uid, 'Piers');
    // Times are passed negated, so ascending order puts the newest first: -2000 comes before
    // -1000, and `vidNewer` before `vidOlder`.
    await addToList(auth, uid, { private: false, key: 'Piers' }, 'vidOlder', -1000);
    await addToList(auth, uid, { private: false, key: 'Piers' }, 'vidNewer', -2000);
    await auth.insertDataWithFolder(uid, 'Piers', 'vidMarked');
    for (const reader of [people.other.auth, visitor]) {
      expect(await readPublicListName(reader, uid, 'Piers')).toBe('Piers');
      // The older item form sorts before the timed ones; the name is no video.
      expect(await readListVideoIds(reader, uid, 'public_folders', 'Piers')).toEqual(['vidMarked', 'vidNewer', 'vidOlder']);
      // An exact match: a public list left over from another test would fail it.
      expect((await readPublicLists(reader, uid)).map(([key]) => key)).toEqual(['High Light', 'Piers']);
    }
    await deletePublicList(auth, uid, 'Piers');
    expect(await readPublicListName(visitor, uid, 'Piers')).toBeNull();
  });

  it('never deletes a built-in list, even when the owner asks: nothing is written', async () => {
    const { auth, uid } = people.owner;
    const highLight = stored('userProfile', uid, 'public_folders', HIGH_LIGHT);
    // Makes sure the list exists before the attempts; otherwise the comparison after them could
    // pass with undefined on both sides.
    expect(highLight).toMatchObject({ name: HIGH_LIGHT });
    expect(BUILT_IN_LISTS).toEqual([...DEFAULT_FOLDERS, HIGH_LIGHT]);
    // The key passed as second argument tells which built-in list was not refused.
    for (const key of BUILT_IN_LISTS) await expect(deletePublicList(auth, uid, key), key).rejects.toThrow(/built-in list/);
    expect(stored('userProfile', uid, 'public_folders', HIGH_LIGHT)).toEqual(highLight);
    expect(await readPublicListName(visitor, uid, HIGH_LIGHT)).toBe(HIGH_LIGHT);
    // A list the owner made is still theirs to delete, also one whose name only resembles a built-in one.
    await addPublicList(auth, uid, 'High Lights');
    await deletePublicList(auth, uid, 'High Lights');
    expect(await readPublicListName(visitor, uid, 'High Lights')).toBeNull();
  });

  it('refuses another person’s writes and names the database cannot hold', async () => {
    const { uid } = people.owner;
    const other = people.other.auth;
    await expect(addPublicList(other, uid, 'Intruder')).rejects.toThrow(/permission/i);
    await expect(addToList(other, uid, { private: false, key: 'High Light' }, 'vidX', -1)).rejects.toThrow(/permission/i);
    // Two kinds of refusal are told apart by their message: a name of 101 plain characters gets a
    // permission error, while names with a dot or slash are turned down as no list key.
    await expect(addPublicList(people.owner.auth, uid, 'x'.repeat(101))).rejects.toThrow(/permission/i);
    for (const name of ['a/b', '..', 'a.b']) await expect(addPublicList(people.owner.auth, uid, name), name).rejects.toThrow(/no list key/);
  });

  it('High Light: the two slots hold video ids, read back as the recommendations', async () => {
    const { auth, uid } = people.owner;
    await setHighLight(auth, uid, 'vidFirst', 1);
    await setHighLight(auth, uid, 'vidSecond', 2);
    // The ids come back in slot order, 1 before 2, and a visitor may read them.
    expect(await readHighlightIds(visitor, uid)).toEqual(['vidFirst', 'vidSecond']);
    await expect(setHighLight(auth, uid, 'x'.repeat(201), 1)).rejects.toThrow(/permission/i);
  });
});

describe('private lists', () => {
  it('are readable by their owner only, except the count of "My Edits"', async () => {
    const { auth, uid } = people.owner;
    await addMyEdit(auth, uid, 'vidPinned1', auth.getCurrentTime());
    const entry = stored('userProfile', uid, 'folders', 'My Edits', 'vidPinned1') as { timestamp: number };
    // The current time goes in as it is, and the stored one is negative, so `addMyEdit` does the
    // negating, unlike `addToList` above, which is given a negative time.
    expect(entry.timestamp).toBeLessThan(0);
    expect((await readPrivateLists(auth, uid)).map(([key]) => key)).toContain('My Edits');
    for (const reader of [people.other.auth, visitor]) {
      expect(await readEditsCount(reader, uid)).toBe(1);
      await expect(readPrivateLists(reader, uid)).rejects.toThrow(/permission/i);
      await expect(readListVideoIds(reader, uid, 'folders', 'My Favorites')).rejects.toThrow(/permission/i);
    }
    await expect(addMyEdit(people.other.auth, uid, 'vidPinned2', auth.getCurrentTime())).rejects.toThrow(/permission/i);
  });

  it('a saved tour goes into "My Tours", made when missing, with its time negated', async () => {
    const { auth, uid } = people.owner;
    await auth.insertDataWithFavority(uid, 'My Favorites', 'vidKept');
    // Null removes the list, so the first `ensurePrivateList` has to make it.
    harness.server.database.set(['userProfile', uid, 'folders', MY_TOURS], null);
    await ensurePrivateList(auth, uid, MY_TOURS);
    await saveTour(auth, uid, 'tourBay', 'Around the bay');
    // The second call finds the list in place and must leave it alone; if it wrote the list anew,
    // `tourBay` would be gone from the comparison below.
    await ensurePrivateList(auth, uid, MY_TOURS);
    const tours = Object.fromEntries(await readPrivateList(auth, uid, MY_TOURS));
    expect(tours).toEqual({ name: MY_TOURS, tourBay: { timestamp: expect.any(Number), title: 'Around the bay' } });
    expect((tours.tourBay as { timestamp: number }).timestamp).toBeLessThan(0);
    // The video filed in a neighbouring list at the start is still there, so making "My Tours" did
    // not overwrite the other folders.
    expect(stored('userProfile', uid, 'folders', 'My Favorites', 'vidKept')).toBe('videoId');
  });

  it('a place is saved, found and removed by its name', async () => {
    const { auth, uid } = people.owner;
    const place = { name: 'Lisbon', location: { lat: 38.72, lng: -9.14 }, radius: 30 };
    await savePlace(auth, uid, place);
    expect(await hasSavedPlace(auth, uid, 'Lisbon')).toBe(true);
    // "Lisbon" has nothing to escape, so its key is the name itself.
    expect(stored('userProfile', uid, 'folders', 'My Places', 'Lisbon')).toEqual(place);
    await expect(savePlace(auth, uid, { ...place, name: 'x'.repeat(201) })).rejects.toThrow(/permission/i);
    await expect(savePlace(people.other.auth, uid, { ...place, name: 'Porto' })).rejects.toThrow(/permission/i);
    await removeSavedPlace(auth, uid, 'Lisbon');
    expect(await hasSavedPlace(auth, uid, 'Lisbon')).toBe(false);
  });

  it.each(['St. Louis', 'Gasteiz / Vitoria'])('a place named %s is saved under a key that holds its name, and removed again', async (name) => {
    const { auth, uid } = people.owner;
    const place = { name, location: { lat: 38.6, lng: -90.2 }, radius: 30 };
    await savePlace(auth, uid, place);
    expect(await hasSavedPlace(auth, uid, name)).toBe(true);
    // "St. Louis" is kept under "St%2E Louis" and "Gasteiz / Vitoria" under "Gasteiz %2F Vitoria";
    // unescaped, the slash would split the path in two. The record inside still carries the name
    // as written.
    expect(stored('userProfile', uid, 'folders', 'My Places', encodeKey(name))).toEqual(place);
    // Removal takes the plain name, not the key, so callers need not know about the escaping.
    await removeSavedPlace(auth, uid, name);
    expect(await hasSavedPlace(auth, uid, name)).toBe(false);
  });
});
