/*
 * Puts the account server under abuse and failure, and checks each time that ordinary people can
 * still sign in. Each suite starts real servers through `Harness` and talks to them both with the
 * Firebase SDK and with raw requests from other loopback addresses, which the throttles count as
 * separate clients. Limits are lowered through `authLimits` where the defaults would take too many
 * requests. The suites on stored codes and on a full disk also open or alter the SQLite database
 * directly. Many tests end with `signsIn`, which runs a complete sign-up, sign-in and database
 * read.
 */
import Database from 'better-sqlite3';
import {
  applyActionCode,
  checkActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateProfile,
  type User,
} from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { request } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { secretHash } from '../../src/auth/accounts';
import { hashPassword } from '../../src/auth/passwords';
import { authOf } from '../../src/auth/service';
import { createLogger, type LogLevel } from '../../src/log';
import { codeOf, Harness, PROJECT } from '../auth/harness';

const PASSWORD = 'correct horse';
/**
 * Shared by the whole module, so `signsIn` never reuses an email, even when several tests run
 * against one server.
 */
let people = 0;

/** A new account, signed up and then signed in by another SDK client that reads its own data: the normal path still works. */
async function signsIn(h: Harness): Promise<void> {
  const email = `person${++people}@example.com`;
  const { user } = await createUserWithEmailAndPassword(h.client().auth, email, PASSWORD);
  const other = h.client();
  // Comparing the uid shows that the second client reached the same account, not merely that some
  // sign-in succeeded.
  expect((await signInWithEmailAndPassword(other.auth, email, PASSWORD)).user.uid).toBe(user.uid);
  // Only a database connection signed in as this account may read here.
  expect((await get(ref(other.database(), `userProfile/${user.uid}`))).exists()).toBe(false);
}

/** A request from another loopback address, so it counts against a client other than the SDK's; its error message. */
function from(localAddress: string, h: Harness, path: string, body: unknown): Promise<string | undefined> {
  // Resolves to undefined when the answer has no `error`, so undefined stands for success
  // throughout the tests below. A failed connection rejects instead.
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    // `localAddress` sets the source address of the connection. This needs a system that lets a
    // process bind to other addresses of the loopback range without setup, as Linux does.
    const req = request(
      { host: '127.0.0.1', port: h.port, path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let answer = '';
        res.on('data', (chunk) => (answer += chunk));
        res.on('end', () => done(JSON.parse(answer).error?.message));
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

const signInPath = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key';
const signUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key';

describe('development endpoints', () => {
  let loopback: Harness;
  let exposed: Harness;
  const person = 'pat@example.com';
  beforeAll(async () => {
    loopback = await Harness.start();
    // What a bind beyond loopback gets without --dev-endpoints, while the test stays on loopback.
    exposed = await Harness.start({ devEndpoints: false });
    await createUserWithEmailAndPassword(exposed.client().auth, person, PASSWORD);
    // A code the outbox and the code lookup would give away.
    await sendPasswordResetEmail(exposed.client().auth, person);
  });
  afterAll(async () => {
    await loopback.stop();
    await exposed.stop();
  });

  // Both tests in the loop below use this table, so each endpoint is checked as refused on one
  // server and served on the other; a new development endpoint belongs here.
  const endpoints: { name: string; method: string; path: string; body?: object }[] = [
    { name: 'the outbox page', method: 'GET', path: '/__/outbox' },
    { name: 'the code lookup', method: 'GET', path: `/emulator/v1/projects/${PROJECT}/oobCodes` },
    { name: 'the stand-in sign-in page', method: 'GET', path: '/__/idp/google.com/sign-in' },
    { name: 'the stand-in token', method: 'POST', path: '/__/idp/google.com/token', body: { email: person, name: 'Pat' } },
    { name: 'push sending', method: 'POST', path: '/__/push/send', body: { topic: 'news', data: { id: 'n1' } } },
    { name: 'the account wipe', method: 'DELETE', path: `/emulator/v1/projects/${PROJECT}/accounts` },
  ];
  const call = (h: Harness, e: (typeof endpoints)[number]) =>
    fetch(`${h.base}${e.path}`, {
      method: e.method,
      headers: e.body ? { 'Content-Type': 'application/json' } : {},
      body: e.body ? JSON.stringify(e.body) : undefined,
    });

  for (const e of endpoints) {
    it(`answers 404 for ${e.name} off loopback, and the person still signs in`, async () => {
      const answer = await call(exposed, e);
      expect(answer.status).toBe(404);
      // The body is checked as well as the status, so a 404 that still carried a code or token
      // would fail.
      expect(await answer.text()).not.toMatch(/oobCode|token/i);
      expect((await signInWithEmailAndPassword(exposed.client().auth, person, PASSWORD)).user.email).toBe(person);
    });

    it(`serves ${e.name} on loopback, as the emulator tooling expects`, async () => {
      expect((await call(loopback, e)).status).toBe(200);
      // The account is created after the call, so this also holds once the wipe has emptied the
      // server.
      await signsIn(loopback);
    });
  }
});

describe('throttles', () => {
  let h: Harness;
  afterEach(() => h.stop());

  const owner = 'owner@example.com';
  // The number makes each wrong password different, so the guesses aren't repeats of one request.
  const guess = (h: Harness, address: string, i: number) => from(address, h, signInPath, { email: owner, password: `guess ${i}` });
  // Twelve source addresses with last parts 2 to 13. They stay clear of the address ending in 99,
  // which plays the owner below.
  const guessers = Array.from({ length: 12 }, (_, i) => `127.0.0.${2 + i}`);
  // `guessers` lists the addresses that must be locked out afterwards, and `answers` the expected
  // replies in sorted order.
  const lockouts = [
    {
      desc: 'ten wrong passwords in a row from one address',
      limits: {},
      guessers: guessers.slice(0, 1),
      // Each guess waits for the reply to the one before, so the count is settled when the next
      // arrives.
      async attack(h: Harness) {
        const answers: (string | undefined)[] = [];
        for (let i = 0; i < 10; i++) answers.push(await guess(h, guessers[0]!, i));
        return answers;
      },
      answers: Array(10).fill('INVALID_LOGIN_CREDENTIALS'),
    },
    {
      desc: 'fourteen guesses at once from one address',
      limits: {},
      guessers: guessers.slice(0, 1),
      // All fourteen are sent before any reply is awaited. Exactly ten being judged and four
      // refused means that guesses still in progress count too; counting only finished failures
      // would let more through.
      attack: (h: Harness) => Promise.all(Array.from({ length: 14 }, (_, i) => guess(h, guessers[0]!, i))),
      answers: [...Array(10).fill('INVALID_LOGIN_CREDENTIALS'), ...Array(4).fill('TOO_MANY_ATTEMPTS_TRY_LATER')],
    },
    {
      desc: 'two guesses from each of twelve addresses, more than the account takes from everywhere',
      limits: { failedPasswordsPerAccount: 20, failedPasswordsUnderAttack: 2 },
      guessers,
      // Twelve addresses with two guesses each make 24 failures, above the account's 20. From then
      // on an address is allowed only 2, which each guesser has used up, while the owner's single
      // typo below leaves one try. The two guesses of an address run in turn, the addresses side
      // by side.
      attack: async (h: Harness) =>
        (await Promise.all(guessers.map(async (address) => [await guess(h, address, 0), await guess(h, address, 1)]))).flat(),
      answers: Array(24).fill('INVALID_LOGIN_CREDENTIALS'),
    },
  ];
  for (const c of lockouts) {
    it(`keeps the guessers out after ${c.desc}, and lets the owner in from elsewhere`, async () => {
      h = await Harness.start({ authLimits: c.limits });
      await h.accounts('signUp', { email: owner, password: PASSWORD });
      // Replies to parallel requests come in no fixed order, so they are sorted; `INVALID…` comes
      // before `TOO_MANY…`.
      expect((await c.attack(h)).sort()).toEqual(c.answers);
      for (const address of c.guessers) {
        // The password is the right one here, so the refusal shows that a locked-out address can't
        // learn when it has guessed correctly. Pairing the reply with the address names the
        // culprit when the test fails.
        expect([address, await from(address, h, signInPath, { email: owner, password: PASSWORD })]).toEqual([address, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
      }
      // The owner from an address of their own, even after a typo there.
      expect(await from('127.0.0.99', h, signInPath, { email: owner, password: 'typo' })).toBe('INVALID_LOGIN_CREDENTIALS');
      expect(await from('127.0.0.99', h, signInPath, { email: owner, password: PASSWORD })).toBeUndefined();
      expect((await signInWithEmailAndPassword(h.client().auth, owner, PASSWORD)).user.email).toBe(owner);
      await signsIn(h);
    });
  }

  it('does not count successful sign-ins against the account', async () => {
    // With a limit of 2, the four successful sign-ins would lock the address if they counted. The
    // one wrong password that follows brings the count to 1, so the last sign-in still passes.
    h = await Harness.start({ authLimits: { failedPasswordsPerAddress: 2 } });
    const email = 'often@example.com';
    await createUserWithEmailAndPassword(h.client().auth, email, PASSWORD);
    for (let i = 0; i < 4; i++) await signInWithEmailAndPassword(h.client().auth, email, PASSWORD);
    expect(await codeOf(signInWithEmailAndPassword(h.client().auth, email, 'wrong'))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(h.client().auth, email, PASSWORD)).user.email).toBe(email);
  });

  const known = 'known@example.com';
  const mailTo = async (h: Harness, email: string) =>
    (await h.accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email })).body.error?.message;
  // `first` is the reply expected while under the limit; undefined means the request succeeded.
  const floods = [
    {
      desc: 'password sign-ins from one address',
      limits: { requestsPerAddress: 5 },
      // Each request names a different email, so no single account collects the failures and only
      // the limit per address can stop the flood.
      send: (h: Harness, i: number) => from('127.0.0.2', h, signInPath, { email: `nobody${i}@example.com`, password: 'x' }),
      first: 'INVALID_LOGIN_CREDENTIALS',
    },
    {
      desc: 'sign-ups from one address',
      limits: { requestsPerAddress: 5 },
      send: (h: Harness, i: number) => from('127.0.0.2', h, signUpPath, { email: `new${i}@example.com`, password: PASSWORD, returnSecureToken: true }),
      first: undefined,
    },
    { desc: 'reset mails to an address with an account', limits: { mailsPerEmail: 5 }, send: (h: Harness) => mailTo(h, known), first: undefined },
    // Throttled alike, so the answer does not tell which addresses have an account.
    { desc: 'reset mails to an address without one', limits: { mailsPerEmail: 5 }, send: (h: Harness) => mailTo(h, 'ghost@example.com'), first: undefined },
  ];
  for (const c of floods) {
    it(`refuses ${c.desc} past the limit, and the SDK carries on for others`, async () => {
      h = await Harness.start({ authLimits: c.limits });
      await h.accounts('signUp', { email: known, password: PASSWORD });
      const answers: (string | undefined)[] = [];
      for (let i = 0; i < 7; i++) answers.push(await c.send(h, i));
      // Seven requests against a limit of 5: five ordinary replies, then two refusals.
      expect(answers).toEqual([...Array(5).fill(c.first), 'TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
      await signsIn(h);
    });
  }

  it('keeps static files and other people quick during a login flood from several addresses', async () => {
    const app = mkdtempSync(join(tmpdir(), 'zv-app-'));
    // The filler makes the page about 26 KB, so that compressing it is real work for the server.
    writeFileSync(join(app, 'index.html'), `<!doctype html><title>Zentrovia</title>${'<p>filler</p>'.repeat(2000)}`);
    h = await Harness.start({ appDir: app });
    try {
      const store = authOf(h.server.context).accounts;
      const passwordHash = await hashPassword(PASSWORD);
      // The accounts are written straight to the store with one shared hash. Signing up 48 people
      // would cost a hash each and run into the sign-up limits before the flood begins.
      for (let i = 0; i < 48; i++) store.create({ email: `crowd${i}@example.com`, passwordHash });
      await h.accounts('signUp', { email: known, password: PASSWORD });

      const started = performance.now();
      // The requests are started but not awaited, so the measurements below happen while they are
      // under way. Each of the four addresses sends 12 guesses, more than the ten that lock an
      // address out of one account, but every guess is for a different account.
      const flood = Array.from({ length: 48 }, (_, i) =>
        from(`127.0.0.${3 + (i % 4)}`, h, signInPath, { email: `crowd${i}@example.com`, password: 'guess' }),
      );
      const staticTimes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t = performance.now();
        // Alternating the encoding times both the compressed and the plain way of serving the
        // page.
        const page = await fetch(`${h.base}/index.html`, { headers: { 'Accept-Encoding': i % 2 ? 'gzip' : 'identity' } });
        await page.arrayBuffer();
        expect(page.status).toBe(200);
        staticTimes.push(performance.now() - t);
      }
      const t = performance.now();
      await signInWithEmailAndPassword(h.client().auth, known, PASSWORD);
      const personMs = performance.now() - t;
      // The flood's duration is taken only after its last reply, because the limits below are
      // fractions of it.
      const answers = await Promise.all(flood);
      const floodMs = performance.now() - started;

      expect(answers).toEqual(Array(48).fill('INVALID_LOGIN_CREDENTIALS'));
      // The bound scales with the machine: a flood of 600 ms allows 200 ms for the slowest page,
      // and one of 1200 ms allows the fixed ceiling of 250. Pages that waited for the hashing to
      // finish would take nearly the whole flood.
      expect(Math.max(...staticTimes)).toBeLessThan(Math.min(250, floodMs / 3));
      expect(personMs).toBeLessThan(floodMs / 2);
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });

  const someone = 'someone@example.com';
  // The first flood is 16 × 4 = 64 sign-ups, all of which must succeed. The second is 40 sign-ups
  // with room for only 16 to wait, so some must be refused.
  const hashFloods = [
    { desc: 'sign-ups from sixteen addresses, four at once from each', limits: {}, addresses: 16, each: 4, refused: false },
    { desc: 'more sign-ups at once than may wait in all', limits: { waitingHashes: 16 }, addresses: 10, each: 4, refused: true },
  ];
  for (const c of hashFloods) {
    it(`signs a person in after a few hashes during ${c.desc}`, async () => {
      h = await Harness.start({ authLimits: c.limits });
      const auth = authOf(h.server.context);
      // The person's account exists before the flood, so their sign-in needs just one hash and
      // doesn't depend on a sign-up getting through.
      auth.accounts.create({ email: someone, passwordHash: await hashPassword(PASSWORD) });
      const answers: (string | undefined)[] = [];
      let signedUp = 0;
      const flood: Promise<void>[] = [];
      for (let a = 0; a < c.addresses; a++) {
        for (let i = 0; i < c.each; i++) {
          const body = { email: `flood${a}.${i}@example.com`, password: PASSWORD, returnSecureToken: true };
          // The counter goes up as each reply arrives, which lets the test read how far the flood
          // has got at a given moment.
          flood.push(
            from(`127.0.0.${20 + a}`, h, signUpPath, body).then((answer) => {
              answers.push(answer);
              if (answer === undefined) signedUp += 1;
            }),
          );
        }
      }
      // Every sign-up of the flood has reached the hashing or been answered.
      const gate = auth.throttle.hashing;
      // A sign-up is either answered, running or waiting, so the three add up to the flood's size
      // once all have arrived. Without this wait the person could sign in ahead of the flood and
      // the test would prove nothing.
      await vi.waitFor(() => expect(answers.length + gate.running + gate.waiting).toBe(flood.length), { timeout: 10_000, interval: 5 });

      // The difference from this count is the number of sign-ups that finished while the person
      // was waiting, a measure that doesn't depend on the machine's speed.
      const before = signedUp;
      expect((await signInWithEmailAndPassword(h.client().auth, someone, PASSWORD)).user.email).toBe(someone);
      // The hashes already running when the person asked, and one beside theirs; in turn with every address it would be sixteen.
      expect(signedUp - before).toBeLessThanOrEqual(4);
      await Promise.all(flood);
      // Sets are compared because how many sign-ups are refused depends on timing; only the kinds
      // of reply are fixed.
      expect(new Set(answers)).toEqual(new Set(c.refused ? [undefined, 'TOO_MANY_ATTEMPTS_TRY_LATER'] : [undefined]));
      await signsIn(h);
    });
  }
});

describe('mailed codes at rest', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-codes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps only their hashes in the data folder, and they still work after a restart', async () => {
    const data = join(dir, 'fresh');
    let h = await Harness.start({ dataDir: data });
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'kim@example.com', PASSWORD);
    await h.accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: await user.getIdToken() });
    await sendPasswordResetEmail(h.client().auth, 'kim@example.com');
    // The codes in clear are taken while the server that made them is still running; after the
    // restart its list is empty.
    const mails = await h.oobCodes();
    expect(mails.map((m) => m.requestType)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);
    await h.stop();

    // Opened only after the server has stopped, and read-only, so the check can't change what the
    // restart will find.
    const db = new Database(join(data, 'zentrovia.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM auth_action_codes ORDER BY created_at').all() as Record<string, unknown>[];
    db.close();
    // Rows ordered by creation time line up with the mails in the order they were sent, so each
    // stored hash is compared with its own code.
    expect(rows.map((r) => r.code_hash)).toEqual(mails.map((m) => secretHash(m.oobCode)));
    const files = readdirSync(data, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(files.map((f) => f.name)).toContain('zentrovia.sqlite');
    for (const { parentPath, name: file } of files) {
      // Latin-1 turns every byte into exactly one character, so a plain code would be found even
      // in the middle of binary data. All files in the folder are searched, not just the database,
      // because SQLite may keep recent writes in a file beside it.
      const bytes = readFileSync(join(parentPath, file)).toString('latin1');
      for (const mail of mails) expect([file, bytes.includes(mail.oobCode)]).toEqual([file, false]);
    }

    h = await Harness.start({ dataDir: data });
    expect(await h.oobCodes()).toEqual([]);
    const [verify, reset] = mails;
    expect((await h.accounts('update', { oobCode: verify!.oobCode })).body.emailVerified).toBe(true);
    expect((await h.accounts('resetPassword', { oobCode: reset!.oobCode, newPassword: 'new secret' })).status).toBe(200);
    // The same uid with the new password shows that the reset changed the existing account and
    // that both codes outlived the restart.
    expect((await signInWithEmailAndPassword(h.client().auth, 'kim@example.com', 'new secret')).user.uid).toBe(user.uid);
    await h.stop();
  });

  it('lets codes an older data folder kept in clear stop working, and its accounts sign in', async () => {
    const data = join(dir, 'old');
    // The first run creates the database and the account. It has to be stopped before the old
    // table is added, so that the next start meets the table as existing data.
    let h = await Harness.start({ dataDir: data });
    await createUserWithEmailAndPassword(h.client().auth, 'lee@example.com', PASSWORD);
    await h.stop();
    const db = new Database(join(data, 'zentrovia.sqlite'));
    db.exec(`CREATE TABLE auth_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_email TEXT NOT NULL, request_type TEXT NOT NULL,
      oob_code TEXT NOT NULL UNIQUE, link TEXT NOT NULL, local_id TEXT NOT NULL, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, used_at INTEGER)`);
    // The folder holds a single account, so the first row is the right one.
    const localId = (db.prepare('SELECT local_id FROM auth_accounts').get() as { local_id: string }).local_id;
    // The code has an hour left and no use recorded, so neither expiry nor an earlier use can
    // explain why it is refused below.
    db.prepare('INSERT INTO auth_outbox VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, NULL)').run(
      'lee@example.com', 'PASSWORD_RESET', 'old-clear-code', 'http://127.0.0.1/x', localId, Date.now(), Date.now() + 3_600_000,
    );
    db.close();

    h = await Harness.start({ dataDir: data });
    const { body } = await h.accounts('resetPassword', { oobCode: 'old-clear-code', newPassword: 'takeover' });
    expect(body.error.message).toBe('INVALID_OOB_CODE');
    // The old password still working shows that the refused reset changed nothing.
    expect((await signInWithEmailAndPassword(h.client().auth, 'lee@example.com', PASSWORD)).user.email).toBe('lee@example.com');
    await h.stop();
    const after = new Database(join(data, 'zentrovia.sqlite'), { readonly: true });
    // Starting the server has removed the table altogether, so the codes in clear don't stay
    // behind in the database.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'auth_outbox'").all()).toEqual([]);
    after.close();
  });
});

describe('mailed codes', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await Harness.start();
  });
  afterEach(() => h.stop());

  // Each kind supplies the same four steps, so the tests below run once for resets and once for
  // verifications. `check` looks at a code without using it up, `redeem` spends it, and `done`
  // tells whether the account shows the effect.
  const kinds = [
    {
      kind: 'reset',
      send: (h: Harness, user: User) => sendPasswordResetEmail(h.client().auth, user.email!),
      check: (h: Harness, code: string) => checkActionCode(h.client().auth, code),
      redeem: (h: Harness, code: string) => confirmPasswordReset(h.client().auth, code, 'new secret'),
      done: async (h: Harness, user: User) => (await signInWithEmailAndPassword(h.client().auth, user.email!, 'new secret')).user.uid === user.uid,
    },
    {
      kind: 'verification',
      send: (_h: Harness, user: User) => sendEmailVerification(user),
      check: (h: Harness, code: string) => checkActionCode(h.client().auth, code),
      redeem: (h: Harness, code: string) => applyActionCode(h.client().auth, code),
      // The SDK's user object keeps its old flag until it is reloaded, so the reload comes first
      // and the comma expression then returns the fresh value.
      done: async (_h: Harness, user: User) => (await reload(user), user.emailVerified),
    },
  ];
  const newUser = async (h: Harness, email: string) => (await createUserWithEmailAndPassword(h.client().auth, email, PASSWORD)).user;

  for (const k of kinds) {
    it(`ends the account's other ${k.kind} codes once one is redeemed, and no one else's`, async () => {
      const sam = await newUser(h, 'sam@example.com');
      const kit = await newUser(h, 'kit@example.com');
      // The other account's code is sent between the two of the first account, so ending too many
      // codes, or only the latest one, would show up.
      await k.send(h, sam);
      await k.send(h, kit);
      await k.send(h, sam);
      const [first, kits, second] = await h.oobCodes();
      await k.redeem(h, first!.oobCode);
      // The second code was never used itself; redeeming the first one ended it. Checking and
      // redeeming are tried separately because they are different requests.
      expect(await codeOf(k.check(h, second!.oobCode))).toBe('auth/invalid-action-code');
      expect(await codeOf(k.redeem(h, second!.oobCode))).toBe('auth/invalid-action-code');
      expect(await k.done(h, sam)).toBe(true);
      // `codeOf` gives `ok` when the call succeeds, so the other account's code is still valid.
      expect(await codeOf(k.redeem(h, kits!.oobCode))).toBe('ok');
      await signsIn(h);
    });
  }

  // The lifetime ends at exactly one hour: at 59 minutes a code works, and at 60 it has already
  // expired.
  const ages = [
    { age: 'a minute short of an hour', ms: 59 * 60_000, want: 'ok' },
    { age: 'an hour', ms: 60 * 60_000, want: 'auth/expired-action-code' },
  ];
  for (const k of kinds) {
    for (const c of ages) {
      it(`answers a ${k.kind} code ${c.age} old with ${c.want}`, async () => {
        const auth = authOf(h.server.context);
        const user = await newUser(h, 'ann@example.com');
        let now = Date.now();
        // The server reads its time through this function, and the closure sees later changes to
        // `now`. Adding to the variable ages the code without waiting.
        auth.now = () => now;
        try {
          await k.send(h, user);
          const [mail] = await h.oobCodes();
          now += c.ms;
          expect(await codeOf(k.redeem(h, mail!.oobCode))).toBe(c.want);
        } finally {
          // The real clock returns even when an expectation fails, and before `signsIn` makes its
          // new account.
          auth.now = Date.now;
        }
        await signsIn(h);
      });
    }
  }
});

describe('a full disk', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-auth-full-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses account changes with the quota code, not an internal error, and takes them once space is freed', async () => {
    // Collecting the log lets the test tell a refusal that was handled from an internal error that
    // was merely answered politely.
    const entries: { level: LogLevel; entry: string }[] = [];
    const h = await Harness.start({ dataDir: dir, log: createLogger((level, entry) => entries.push({ level, entry })) });
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'early@example.com', PASSWORD);
    const sqlite = h.server.context.sqlite;
    // The original page limit is kept so the end of the test can put it back.
    const room = sqlite.pragma('max_page_count', { simple: true }) as number;
    sqlite.exec('CREATE TABLE filler (x BLOB)');
    // Capping the database at its present number of pages means the file can't grow, which
    // imitates a full disk for this database alone.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`);
    // Take up the free pages too, so anything that needs a page more finds the disk full.
    try {
      // The loop has no exit of its own; it ends when an insert throws, and the catch makes sure
      // the reason was lack of space.
      for (;;) sqlite.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(512));
    } catch (err) {
      expect((err as { code?: string }).code).toBe('SQLITE_FULL');
    }

    // Texts this long need pages of their own.
    const long = { displayName: 'n'.repeat(2000), photoURL: `https://example.com/${'p'.repeat(2000)}` };
    // With no page left the update has to fail. The client must see the quota code and a message
    // about space, and the next line checks that nothing was logged as an error.
    await expect(updateProfile(user, long)).rejects.toMatchObject({ code: 'auth/quota-exceeded', message: expect.stringContaining('no disk space left') });
    expect(entries.filter((e) => e.level === 'error')).toEqual([]);

    // Dropping the table releases its pages for reuse inside the database, and restoring the limit
    // lets the file grow again.
    sqlite.exec('DROP TABLE filler');
    sqlite.pragma(`max_page_count = ${room}`);
    await updateProfile(user, long);
    // The reload fetches the profile from the server, so the name compared is the stored one and
    // not the SDK's local copy.
    await user.reload();
    expect(user.displayName).toBe(long.displayName);
    await signsIn(h);
    await h.stop();
  });
});
