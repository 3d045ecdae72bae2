/*
 * Checks the map functions of `./maps` against one running backend that the whole file shares,
 * seeded once before the tests. Calls go through a provider built on a test client, while most
 * effects of a write are read straight from the server's database, past the access rules. The
 * subscription tests share one account and the same seeded maps, so each has to leave that account
 * unsubscribed for the later null checks to hold. The visitor tests use a client that never signs
 * in.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import { isSubscribedToMap, readMapName, readMapNode, readMapPicture, readRankedMap, readTagList, subscribeToMap, unsubscribeFromMap, type MapKind } from './maps';

let harness: BackendHarness;

/**
 * Takes the path as separate keys and reads as the server, so it also sees nodes a client may not
 * read. A missing node gives null.
 */
const stored = (...path: string[]) => harness.server.database.get(path);

beforeAll(async () => {
  harness = await BackendHarness.start();
  const db = harness.server.database;
  // The `placeholder` child keeps `subscriber` in place when the last real subscriber leaves,
  // since the database drops a node without children.
  db.set(['tags', 'harbours'], { name: 'Harbours', locations: 3, v1: { timestamp: 1 }, subscriber: { placeholder: 0 } });
  db.set(['media', 'chan1'], { name: 'A channel', v1: { timestamp: 1 } });
  // Set out of key order, so the sorted result expected below cannot come from insertion order.
  db.set(['tagsList'], { zz: 'Zebras', aa: 'Aardvarks', harbours: 'Harbours' });
  db.set(['tagsWithSmallImg'], { harbours: 'harbours-small' });
  db.set(['tagsTop200'], { 0: { key: 'harbours', name: 'Harbours', videoCount: 1 } });
});

afterAll(async () => {
  // `harness` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await harness?.stop();
});

describe('subscribing to a map', () => {
  let alice: AuthProvider;
  let aliceUid: string;

  beforeAll(async () => {
    const backend = harness.client();
    aliceUid = (await harness.verifiedUser(backend, 'alice@example.com')).uid;
    alice = providerOn(harness, backend);
  });

  const kinds: { kind: MapKind; key: string; name: string }[] = [
    { kind: 'tags', key: 'harbours', name: 'Harbours' },
    { kind: 'media', key: 'chan1', name: 'A channel' },
  ];
  // The tests are registered before `beforeAll` has run, so this loop may use only the fixed
  // values in `kinds`; `alice` and `aliceUid` are read inside the test body.
  for (const { kind, key, name } of kinds) {
    it(`files a ${kind} map in "My Tags" with the subscriber entry, and takes both back`, async () => {
      await subscribeToMap(alice, aliceUid, kind, key, name);
      // Both halves are checked in the database because `isSubscribedToMap` looks at the
      // subscriber entry alone and would miss a lost list item.
      expect(stored('userProfile', aliceUid, 'folders', 'My Tags', key)).toBe(name);
      expect(typeof stored(kind, key, 'subscriber', aliceUid)).toBe('number');
      expect(await isSubscribedToMap(alice, aliceUid, kind, key)).toBe(true);

      await unsubscribeFromMap(alice, aliceUid, kind, key);
      expect(stored('userProfile', aliceUid, 'folders', 'My Tags', key)).toBeNull();
      expect(stored(kind, key, 'subscriber', aliceUid)).toBeNull();
      expect(await isSubscribedToMap(alice, aliceUid, kind, key)).toBe(false);
    });
  }

  it('keeps the map’s other subscribers when one person leaves', async () => {
    await subscribeToMap(alice, aliceUid, 'tags', 'harbours', 'Harbours');
    await unsubscribeFromMap(alice, aliceUid, 'tags', 'harbours');
    // Compares the whole node: the null written on leaving must land on this person's entry, not
    // on `subscriber` itself.
    expect(stored('tags', 'harbours', 'subscriber')).toEqual({ placeholder: 0 });
  });

  it('refuses to subscribe someone else, and writes no half of it', async () => {
    const other = harness.client();
    const bobUid = (await createUserWithEmailAndPassword(other.auth, 'bob@example.com', 'secret-pass')).user.uid;
    // Alice's client names Bob's id in both paths. Signing up gave Bob an account but no profile,
    // so any `userProfile` node found afterwards would come from this call.
    await expect(subscribeToMap(alice, bobUid, 'tags', 'harbours', 'Harbours')).rejects.toThrow();
    expect(stored('tags', 'harbours', 'subscriber', bobUid)).toBeNull();
    expect(stored('userProfile', bobUid)).toBeNull();
  });

  it('refuses an account whose address is not verified yet, list item included', async () => {
    const backend = harness.client();
    const uid = (await createUserWithEmailAndPassword(backend.auth, 'carol@example.com', 'secret-pass')).user.uid;
    // The profile does not exist yet, so the list item alone would be allowed: only the one update keeps it out.
    await expect(subscribeToMap(providerOn(harness, backend), uid, 'tags', 'harbours', 'Harbours')).rejects.toThrow();
    expect(stored('userProfile', uid)).toBeNull();
    expect(stored('tags', 'harbours', 'subscriber', uid)).toBeNull();
  });

  it('refuses a visitor', async () => {
    const backend = harness.client();
    await signOut(backend.auth);
    await expect(subscribeToMap(providerOn(harness, backend), aliceUid, 'tags', 'harbours', 'Harbours')).rejects.toThrow();
    expect(stored('tags', 'harbours', 'subscriber', aliceUid)).toBeNull();
  });

  it('writes nothing for a key that would name another node', async () => {
    // Put into a path, the first key would reach `tags/harbours/subscriber/subscriber/<uid>` and
    // the empty one `tags/subscriber/<uid>`; a dot is not allowed in a database key. The key check
    // rejects before `update` is called.
    for (const key of ['harbours/subscriber', '', 'a.b']) {
      await expect(subscribeToMap(alice, aliceUid, 'tags', key, 'x')).rejects.toThrow();
      await expect(unsubscribeFromMap(alice, aliceUid, 'tags', key)).rejects.toThrow();
    }
    // Holds only because the earlier tests took their subscriptions back.
    expect(stored('userProfile', aliceUid, 'folders', 'My Tags')).toBeNull();
  });
});

describe('reading maps as a visitor', () => {
  let visitor: AuthProvider;

  beforeAll(() => {
    visitor = providerOn(harness, harness.client());
  });

  it('reads a node and its name, and nothing for a key that names no single node', async () => {
    expect(await readMapNode(visitor, 'tags', 'harbours')).toMatchObject({ name: 'Harbours', locations: 3, v1: { timestamp: 1 } });
    expect(await readMapName(visitor, 'media', 'chan1')).toBe('A channel');
    expect(await readMapName(visitor, 'tags', 'nowhere')).toBeNull();
    // `harbours/v1` does exist in the seed, so this null comes from the key check and not from
    // absent data.
    expect(await readMapNode(visitor, 'tags', 'harbours/v1')).toBeNull();
    expect(await readMapNode(visitor, 'tags', '')).toBeNull();
  });

  it('lists the tag search in key order', async () => {
    expect(await readTagList(visitor)).toEqual([
      { key: 'aa', name: 'Aardvarks' },
      { key: 'harbours', name: 'Harbours' },
      { key: 'zz', name: 'Zebras' },
    ]);
  });

  it('reads a ranked map, and null for an empty or impossible rank', async () => {
    expect(await readRankedMap(visitor, 0)).toMatchObject({ key: 'harbours', videoCount: 1 });
    expect(await readRankedMap(visitor, 7)).toBeNull();
    // A negative rank returns null before any read; rank 7 is read and found empty.
    expect(await readRankedMap(visitor, -1)).toBeNull();
  });

  it('turns the picture index into a file address, and null where there is no picture', async () => {
    const asked: string[] = [];
    // Inherits everything from the real visitor provider and replaces only `download3`, so the
    // index is still read from the database while the file lookup is under the test's control.
    const files = Object.assign(Object.create(visitor) as AuthProvider, {
      download3: async (name: string) => {
        asked.push(name);
        if (name === 'harbours-small') return `https://files.example/${name}.jpg`;
        throw false;
      },
    });
    expect(await readMapPicture(files, 'harbours')).toBe('https://files.example/harbours-small.jpg');
    expect(await readMapPicture(files, 'aa')).toBeNull();
    expect(await readMapPicture(files, '../tagsWithSmallImg')).toBeNull();
    // One lookup for three calls: `aa` has no index entry and the last key is refused, so neither
    // gets as far as `download3`.
    expect(asked).toEqual(['harbours-small']);
    // The other way to null: the index names a file, but the lookup rejects and `readMapPicture`
    // catches it.
    harness.server.database.set(['tagsWithSmallImg', 'zz'], 'zz-gone');
    expect(await readMapPicture(files, 'zz')).toBeNull();
  });
});
