/*
 * Checks what each kind of reader and writer may do with a person's profile, follows and watch
 * log, using real clients against a backend that enforces its access rules. Ada and Ben are
 * verified accounts with a client each, and the visitor's client is never signed in. Ada's profile
 * is seeded directly on the server; the tests then act through the providers and confirm results
 * either by reading back through them or by looking into the server's database. New accounts get
 * fresh clients, because their tests depend on the address still being unverified.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness, type TestBackend } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import { readEditsCount, readPublicLists } from './lists';
import {
  countFollowList,
  follow,
  isFollowing,
  readDisplayName,
  readFollowList,
  readOwnProfile,
  readPublicProfile,
  recordWatch,
  unfollow,
  updateOwnProfile,
  writeNewAccount,
} from './people';

let harness: BackendHarness;
/**
 * Empty until `beforeAll` fills it, so `people` may be read only inside hooks and tests, not in
 * the body of a `describe`.
 */
const people: Record<'ada' | 'ben', { backend: TestBackend; auth: AuthProvider; uid: string }> = {} as never;
let visitor: AuthProvider;

const stored = (...path: string[]) => harness.server.database.get(path);

/**
 * Serves as both seed and expected value. The rules let others read `displayName`, `aboutMe` and
 * `user_img`; the remaining fields are for the owner.
 */
const ADA = { email: 'ada@example.com', displayName: 'Ada', aboutMe: 'Piers and lighthouses.', user_img: 'https://pictures.example/ada.jpg', gender: 'Female', age: '30 - 39' };

beforeAll(async () => {
  harness = await BackendHarness.start();
  for (const who of ['ada', 'ben'] as const) {
    const backend = harness.client();
    const { uid } = await harness.verifiedUser(backend, `${who}@example.com`);
    people[who] = { backend, auth: providerOn(harness, backend), uid };
  }
  const { ada } = people;
  // Written as the server, which the access rules do not bind; no client could enter all of this,
  // Ben's follower entry included.
  harness.server.database.set(['userProfile', ada.uid], {
    user_info: ADA,
    folders: { 'My Edits': { name: 'My Edits', vidA: { timestamp: -2 }, vidB: { timestamp: -1 } }, 'My Favorites': { name: 'My Favorites', vidC: 'videoId' } },
    public_folders: { 'High Light': { name: 'High Light', 1: 'vidA' }, Piers: { name: 'Piers', vidA: { timestamp: -5 } } },
    follower: { [people.ben.uid]: 1 },
    following: { someone: 2, other: 3 },
  });
  visitor = providerOn(harness, harness.client());
});

afterAll(async () => {
  await harness?.stop();
});

describe('another person’s profile', () => {
  // A function, because `people` and `visitor` are not yet assigned when the `describe` body runs.
  const readers = () => [
    { who: 'another person', auth: people.ben.auth },
    { who: 'a visitor signed out', auth: visitor },
  ];

  it('shows the public fields, lists and counts, read one by one', async () => {
    for (const { who, auth } of readers()) {
      const uid = people.ada.uid;
      // `toEqual` is exact, so a private field slipping into the result would fail here too. The
      // stored `user_img` comes back as `userImg`.
      expect(await readPublicProfile(auth, uid), who).toEqual({ displayName: 'Ada', aboutMe: 'Piers and lighthouses.', userImg: ADA.user_img });
      expect(await readDisplayName(auth, uid), who).toBe('Ada');
      expect((await readPublicLists(auth, uid)).map(([key]) => key), who).toEqual(['High Light', 'Piers']);
      // Ada has one follower and follows `someone` and `other`, giving 1 and 2. "My Edits" has
      // three children, and leaving out `name` gives 2.
      expect([await countFollowList(auth, uid, 'follower'), await countFollowList(auth, uid, 'following'), await readEditsCount(auth, uid)], who).toEqual([1, 2, 2]);
    }
  });

  it('keeps the e-mail, age, gender and private lists to the owner', async () => {
    const uid = people.ada.uid;
    for (const { who, auth } of readers()) {
      await expect(readOwnProfile(auth, uid), who).rejects.toThrow(/permission/i);
      // `folders` is refused as a whole although "My Edits" inside it is readable: a read granted
      // on a child does not extend to its parent. `user_info` behaves the same way.
      for (const path of ['user_info/email', 'user_info/age', 'folders/My Favorites', 'folders']) {
        await expect(get(auth.getRef(`userProfile/${uid}/${path}`)), `${who}: ${path}`).rejects.toThrow(/permission/i);
      }
    }
    // The owner gets the full record, so the refusals above depend on who asks and not on missing
    // data.
    expect(await readOwnProfile(people.ada.auth, uid)).toEqual(ADA);
  });

  it('a person with no profile has no name, and empty public fields', async () => {
    expect(await readDisplayName(visitor, 'nobody-at-all')).toBeNull();
    expect(await readPublicProfile(visitor, 'nobody-at-all')).toEqual({ displayName: '', aboutMe: '', userImg: '' });
  });

  it('an id that is no single key reads nothing', async () => {
    // The expected message is the key check's own, not a permission error, which tells the two
    // kinds of refusal apart.
    for (const id of ['../admin', 'a/user_info', '']) await expect(readPublicProfile(visitor, id), id).rejects.toThrow(/no user id/);
  });
});

describe('new accounts', () => {
  it('an unverified account stores all its records in the one update, and nothing after it', async () => {
    const backend = harness.client();
    const { uid } = (await createUserWithEmailAndPassword(backend.auth, 'fresh@example.com', 'secret-pass')).user;
    const auth = providerOn(harness, backend);
    // An unverified account may write its profile only while none exists, so every record has to
    // travel in this one update.
    await writeNewAccount(auth, uid, { email: 'fresh@example.com', displayName: 'Fresh', aboutMe: 'A new Zentrovia member.' });
    const profile = stored('userProfile', uid) as Record<string, Record<string, unknown>>;
    // The names are spelled out instead of taken from `DEFAULT_FOLDERS`, so the test does not
    // silently follow a change to that constant.
    expect(Object.keys(profile.folders!).sort()).toEqual(['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched']);
    expect(profile.public_folders).toEqual({ 'High Light': { name: 'High Light' } });
    // Until the address is verified the profile stays as created.
    await expect(updateOwnProfile(auth, uid, { aboutMe: 'Changed' })).rejects.toThrow(/permission/i);
    // Goes around the provider functions to show that the database itself refuses the write.
    await expect(set(ref(backend.database, `userProfile/${uid}/folders/Extra`), { name: 'Extra' })).rejects.toThrow(/permission/i);
  });

  it('written as separate sets, the second would be refused', async () => {
    const backend = harness.client();
    const { uid } = (await createUserWithEmailAndPassword(backend.auth, 'split@example.com', 'secret-pass')).user;
    await set(ref(backend.database, `userProfile/${uid}/user_info`), { email: 'split@example.com', displayName: 'Split' });
    // The first set made the profile exist, which closes it to an unverified account. Splitting
    // `writeNewAccount` into several writes would fail at this point.
    await expect(set(ref(backend.database, `userProfile/${uid}/folders/My Edits`), { name: 'My Edits' })).rejects.toThrow(/permission/i);
  });
});

describe('own profile', () => {
  it('merges the edited fields and refuses texts over their limits', async () => {
    const { auth, uid } = people.ben;
    await updateOwnProfile(auth, uid, { displayName: 'Ben', aboutMe: 'x'.repeat(1000), age: '20 - 29' });
    expect(await readOwnProfile(auth, uid)).toMatchObject({ displayName: 'Ben', aboutMe: 'x'.repeat(1000), age: '20 - 29' });
    // Each entry breaks one rule: 101 characters for a name, 1001 for the text whose limit of 1000
    // was just accepted, 51 for gender, and a field the profile does not allow.
    const refused = [{ displayName: 'x'.repeat(101) }, { aboutMe: 'x'.repeat(1001) }, { gender: 'x'.repeat(51) }, { nickname: 'Benny' }];
    for (const fields of refused) await expect(updateOwnProfile(auth, uid, fields), Object.keys(fields)[0]).rejects.toThrow(/permission/i);
    // The refused 101-character name must have left the stored one untouched.
    expect(await readDisplayName(auth, uid)).toBe('Ben');
    await expect(updateOwnProfile(auth, people.ada.uid, { displayName: 'Not Ada' })).rejects.toThrow(/permission/i);
  });
});

describe('follows', () => {
  it('follow and unfollow change both sides together', async () => {
    const ada = people.ada;
    const ben = people.ben;
    await follow(ada.auth, ada.uid, ben.uid);
    // The follower's id is the key on one side and the followed person's id on the other; both
    // entries hold a time.
    expect(typeof stored('userProfile', ada.uid, 'following', ben.uid)).toBe('number');
    expect(typeof stored('userProfile', ben.uid, 'follower', ada.uid)).toBe('number');
    expect(await isFollowing(ada.auth, ada.uid, ben.uid)).toBe(true);
    expect(await readFollowList(visitor, ben.uid, 'follower')).toEqual([ada.uid]);

    await unfollow(ada.auth, ada.uid, ben.uid);
    expect(stored('userProfile', ada.uid, 'following', ben.uid)).toBeNull();
    expect(stored('userProfile', ben.uid, 'follower', ada.uid)).toBeNull();
    expect(await isFollowing(ada.auth, ada.uid, ben.uid)).toBe(false);
  });

  it('nobody enters another person as a follower, nor follows in another’s name', async () => {
    const { ada, ben } = people;
    // The same kind of value a proper follow stores, so the refusals below turn on who is writing
    // and not on what is written.
    const at = ben.auth.getCurrentTime();
    await expect(set(ben.auth.getRef(`userProfile/${ada.uid}/follower/someone-else`), at)).rejects.toThrow(/permission/i);
    await expect(set(ben.auth.getRef(`userProfile/${ada.uid}/following/${ben.uid}`), at)).rejects.toThrow(/permission/i);
    await expect(follow(visitor, 'nobody', ada.uid)).rejects.toThrow(/permission/i);
  });
});

describe('the watch log', () => {
  it('adds an entry with the server time to the person’s own log only', async () => {
    const { auth, uid } = people.ben;
    await recordWatch(auth, uid, 'vidWatched1');
    // The entry keys are dropped, and the exact comparison also proves that one call adds one
    // entry.
    const entries = Object.values(stored('userInfo', 'video', uid) as Record<string, { videoId: string; timestamp: unknown }>);
    expect(entries).toEqual([{ videoId: 'vidWatched1', timestamp: expect.any(Number) }]);
    await expect(recordWatch(auth, people.ada.uid, 'vidWatched1')).rejects.toThrow(/permission/i);
    await expect(recordWatch(visitor, 'nobody', 'vidWatched1')).rejects.toThrow(/permission/i);
    // Even the owner cannot read the log back, which is why the entry above is checked through
    // `stored`.
    await expect(get(auth.getRef(`userInfo/video/${uid}`))).rejects.toThrow(/permission/i);
  });
});
