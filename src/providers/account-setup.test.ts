/*
 * Checks that a sign-up ends either set up or undone, and that one left unfinished is settled at
 * the next start, along with the two small rules they lean on: who counts as signed in and how a
 * name is cut. The account operations are replaced by a fake that keeps its state in closures and
 * logs steps by name in `done`. Each flow test picks the fake's behaviour through options, runs
 * `setUpAccount` or `settleRestoredSession`, then compares the result and the exact order of
 * steps. A write that waits is held until the test calls `release`.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedName,
  countsAsSignedIn,
  settleRestoredSession,
  setUpAccount,
  type AccountSetupOps,
  type AccountUser,
  type SetupEnd,
  type UnfinishedSignup,
} from './account-setup';
import { OfflineError, PendingWriteError } from './connection';
import type { ProfileInfoRecord } from './models';

const FORM = { email: 'nova@example.com', password: 'secret-pass', displayName: 'Nova' };
/**
 * Must match `FORM` in e-mail and display name: after a refused write, `storeProfile` compares
 * those two fields to decide that the stored profile is this sign-up's own.
 */
const OURS: ProfileInfoRecord = { email: FORM.email, displayName: FORM.displayName, aboutMe: 'A new Zentrovia member.' };
/**
 * One shared object, so a `toBe` check proves the write's own error reaches the result unwrapped.
 */
const DENIED = Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' });
/**
 * The uid has to equal the one `account()` gives; with another uid, `settleRestoredSession` would
 * sign the user out and return null without reading a profile.
 */
const MARK: UnfinishedSignup = { uid: 'u1', displayName: FORM.displayName };

/**
 * Builds a new object on each call, which matters because the fake's `refresh` changes
 * `emailVerified` in place.
 */
function account(fields: { emailVerified?: boolean; provider?: string } = {}): AccountUser {
  return { uid: 'u1', email: FORM.email, emailVerified: fields.emailVerified ?? false, providerData: [{ providerId: fields.provider ?? 'password' }] } as unknown as AccountUser;
}

interface FakeOptions {
  offline?: boolean;
  /** What the profile write does: store, refuse, or wait for the link (and then store or refuse). */
  write?: 'store' | 'refuse' | { waitThen: 'store' | 'refuse' };
  /** What a read of the profile finds; an Error makes the read fail. */
  stored?: ProfileInfoRecord | null | Error;
  removal?: 'ok' | 'refused';
  mail?: 'ok' | 'refused';
  /**
   * The mark already on the device when the test begins; left out, it is null.
   */
  mark?: UnfinishedSignup | null;
  verifiedOnRefresh?: boolean;
}

/** The account operations as a record of what was done, each behaving as `options` say. */
function fakeOps(options: FakeOptions = {}) {
  const user = account();
  const done: string[] = [];
  let mark = options.mark ?? null;
  // Set by `createAccount` alone, so it stays null in tests that hand a user straight to
  // `settleRestoredSession`.
  let signedIn: AccountUser | null = null;
  // Does nothing until a write waits; calling `release` before that point settles nothing.
  let releaseWrite: () => void = () => undefined;
  const ops: AccountSetupOps = {
    offline: () => options.offline ?? false,
    online: async () => undefined,
    createAccount: async () => {
      done.push('create');
      signedIn = user;
      return user;
    },
    writeProfile: async () => {
      done.push('write');
      const write = options.write ?? 'store';
      if (write === 'refuse') throw DENIED;
      if (write !== 'store') {
        // The executor runs at once, so `releaseWrite` is in place before the error below is
        // thrown.
        const settled = new Promise<void>((resolve, reject) => {
          releaseWrite = () => (write.waitThen === 'store' ? resolve() : reject(DENIED));
        });
        // Waiting is reported as a rejection that carries the promise of the later outcome;
        // `storeProfile` hooks both its endings onto `settled`.
        throw new PendingWriteError(settled);
      }
    },
    readProfile: async () => {
      // The answer is fixed by `stored`: a write earlier in the same test does not change what is
      // read.
      done.push('read');
      if (options.stored instanceof Error) throw options.stored;
      return options.stored ?? null;
    },
    sendVerificationMail: async () => {
      done.push('mail');
      if (options.mail === 'refused') throw new Error('mail refused');
    },
    removeAccount: async () => {
      // Logged before the refusal, so `remove` appears in `done` even when the removal fails.
      done.push('remove');
      if (options.removal === 'refused') throw new Error('too old');
    },
    signOut: async () => {
      done.push('sign-out');
      signedIn = null;
    },
    // Adds nothing to `done`, and neither do `online` and `markUnfinished`, so the expected lists
    // leave those steps out. The change is made on the passed object because the caller checks
    // that same object again afterwards.
    refresh: async (refreshed) => {
      if (options.verifiedOnRefresh) (refreshed as { emailVerified: boolean }).emailVerified = true;
    },
    markUnfinished: (signup) => {
      mark = signup;
    },
    unfinished: async () => mark,
  };
  // `mark` and `signedIn` are handed out as functions because the variables behind them are
  // reassigned; plain values would freeze at their starting state.
  return { ops, user, done, mark: () => mark, signedIn: () => signedIn, release: () => releaseWrite() };
}

describe('who counts as signed in', () => {
  const cases = [
    { desc: 'nobody', user: null, want: false },
    { desc: 'an e-mail account not verified yet', user: account(), want: false },
    { desc: 'a verified e-mail account', user: account({ emailVerified: true }), want: true },
    { desc: 'a social sign-in, verified or not', user: account({ provider: 'facebook.com' }), want: true },
  ];
  for (const c of cases) it(c.desc, () => expect(countsAsSignedIn(c.user)).toBe(c.want));
});

describe('a profile name cut to the rules’ bound', () => {
  // In the last case the emoji takes units 99 and 100, counted from 0, so a cut at 100 keeps only
  // its first half; `boundedName` drops that half too, leaving 99 units.
  const cases = [
    { desc: 'a short name stays', name: 'Fay Book', want: 'Fay Book' },
    { desc: 'exactly the bound stays', name: 'x'.repeat(100), want: 'x'.repeat(100) },
    { desc: 'a longer name is cut', name: 'y'.repeat(150), want: 'y'.repeat(100) },
    { desc: 'a character of two units across the bound goes whole', name: `${'z'.repeat(99)}😀tail`, want: 'z'.repeat(99) },
  ];
  for (const c of cases) it(c.desc, () => expect(boundedName(c.name)).toBe(c.want));
});

describe('setting up a new account', () => {
  // `removed` is given only for ends that are undone. A refused write is followed by a read, since
  // the stored profile decides whether the account is kept; removal comes before sign-out.
  const ends: { desc: string; options: FakeOptions; want: SetupEnd['kind']; removed?: boolean; done: string[] }[] = [
    { desc: 'stored at once: set up, still signed in for the mail step', options: {}, want: 'set-up', done: ['create', 'write'] },
    {
      desc: 'refused at once: the account is removed and signed out',
      options: { write: 'refuse' },
      want: 'undone',
      removed: true,
      done: ['create', 'write', 'read', 'remove', 'sign-out'],
    },
    {
      desc: 'refused and not removable: signed out all the same',
      options: { write: 'refuse', removal: 'refused' },
      want: 'undone',
      removed: false,
      done: ['create', 'write', 'read', 'remove', 'sign-out'],
    },
    {
      desc: 'refused while a profile of its own is stored (a send again after a lost answer): set up',
      options: { write: 'refuse', stored: OURS },
      want: 'set-up',
      done: ['create', 'write', 'read'],
    },
    {
      desc: 'refused while the profile cannot be read: undone',
      options: { write: 'refuse', stored: new Error('no answer') },
      want: 'undone',
      removed: true,
      done: ['create', 'write', 'read', 'remove', 'sign-out'],
    },
  ];
  for (const c of ends) {
    it(c.desc, async () => {
      const fake = fakeOps(c.options);
      const end = await setUpAccount(fake.ops, FORM);
      expect(end.kind).toBe(c.want);
      if (end.kind === 'undone') {
        expect(end.removed).toBe(c.removed);
        // When the removal is refused as well, the reported error is still that of the write.
        expect(end.error).toBe(DENIED);
        expect([fake.signedIn(), fake.mark()]).toEqual([null, null]);
      } else {
        // The mark outlives a successful set-up because the mail step is still to come;
        // `endSignup` clears it.
        expect([fake.signedIn(), fake.mark()]).toEqual([fake.user, MARK]);
      }
      expect(fake.done).toEqual(c.done);
    });
  }

  // A refusal after the wait goes through the same steps as one at once: read, remove, sign out.
  const waits = [
    { desc: 'waits for the link, then stored: set up', then: 'store' as const, want: 'set-up', done: ['create', 'write'] },
    { desc: 'waits for the link, then refused: undone', then: 'refuse' as const, want: 'undone', done: ['create', 'write', 'read', 'remove', 'sign-out'] },
  ];
  for (const c of waits) {
    it(c.desc, async () => {
      const fake = fakeOps({ write: { waitThen: c.then } });
      const start = await setUpAccount(fake.ops, FORM);
      // Also narrows the type, so that `start.settled` can be used below.
      if (start.kind !== 'waiting') throw new Error(`not waiting: ${start.kind}`);
      // Nothing is decided while the write waits: still signed in, still marked unfinished.
      expect([fake.done, fake.signedIn(), fake.mark()]).toEqual([['create', 'write'], fake.user, MARK]);
      fake.release();
      expect((await start.settled).kind).toBe(c.want);
      expect(fake.done).toEqual(c.done);
    });
  }

  it('offline: makes nothing', async () => {
    const fake = fakeOps({ offline: true });
    await expect(setUpAccount(fake.ops, FORM)).rejects.toBeInstanceOf(OfflineError);
    // The offline check comes before `createAccount`, so no step is logged.
    expect(fake.done).toEqual([]);
  });
});

describe('a session of an unverified e-mail account at start', () => {
  // Leaving `user` out means the fake's own unverified account, while null means nobody is signed
  // in. In the case where the rules refuse the profile, `read` appears twice: once to look for a
  // profile, once after the refused write. `sign-out` appears once there, because undoing the
  // account already includes it.
  const cases: { desc: string; user?: AccountUser | null; options: FakeOptions; want: unknown; done: string[] }[] = [
    { desc: 'nobody signed in: nothing', user: null, options: {}, want: null, done: [] },
    { desc: 'a verified account: stays signed in', user: account({ emailVerified: true }), options: { mark: MARK }, want: null, done: [] },
    { desc: 'verified meanwhile: stays signed in', options: { mark: MARK, verifiedOnRefresh: true }, want: null, done: [] },
    { desc: 'not a sign-up of this device: signed out, nothing to tell', options: { mark: null }, want: null, done: ['sign-out'] },
    { desc: 'its profile stored: mailed and signed out', options: { mark: MARK, stored: OURS }, want: { kind: 'mailed' }, done: ['read', 'mail', 'sign-out'] },
    {
      desc: 'no profile yet: stored, mailed and signed out',
      options: { mark: MARK, stored: null },
      want: { kind: 'mailed' },
      done: ['read', 'write', 'mail', 'sign-out'],
    },
    {
      desc: 'no profile, and the rules refuse it: removed and signed out',
      options: { mark: MARK, stored: null, write: 'refuse' },
      want: { kind: 'undone', removed: true, error: DENIED },
      done: ['read', 'write', 'read', 'remove', 'sign-out'],
    },
    {
      desc: 'the mail refused: signed out with the reason',
      options: { mark: MARK, stored: OURS, mail: 'refused' },
      want: { kind: 'not-finished', error: expect.any(Error) },
      done: ['read', 'mail', 'sign-out'],
    },
    {
      desc: 'the profile cannot be read: signed out with the reason',
      options: { mark: MARK, stored: new Error('no answer') },
      want: { kind: 'not-finished', error: expect.any(Error) },
      done: ['read', 'sign-out'],
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const fake = fakeOps(c.options);
      const user = c.user === undefined ? fake.user : c.user;
      expect(await settleRestoredSession(fake.ops, user)).toEqual(c.want);
      expect(fake.done).toEqual(c.done);
      // Signing out goes through `endSignup`, which drops the mark first, so the next start finds
      // no sign-up to finish.
      if (c.done.includes('sign-out')) expect(fake.mark()).toBeNull();
    });
  }

  it('a profile that waits for the link is finished once it is stored', async () => {
    const fake = fakeOps({ mark: MARK, stored: null, write: { waitThen: 'store' } });
    // Not awaited here: the promise cannot settle until the write is released below.
    const settling = settleRestoredSession(fake.ops, fake.user);
    // The write is reached only after several awaits. Once `write` is logged, `releaseWrite` is
    // set too, so the release below takes effect.
    await expect.poll(() => fake.done).toEqual(['read', 'write']);
    // Still signed in (counted as signed out) while the write waits.
    expect(fake.signedIn()).toBeNull();
    fake.release();
    expect(await settling).toEqual({ kind: 'mailed' });
    // A write that succeeds after waiting needs no second read; the mail follows directly.
    expect(fake.done).toEqual(['read', 'write', 'mail', 'sign-out']);
  });
});
