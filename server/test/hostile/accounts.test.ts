/*
 * Starts servers through Harness and checks how account handling holds up under misuse and
 * failure: development endpoints switched off, floods of sign-ins and mails, mailed codes on disk,
 * and a full database. Requests come from the SDK, from plain HTTP calls and, where another client
 * address is needed, from from(). Many tests end by letting an ordinary person sign in, so a
 * refusal that also shut out others would show. The endpoint tests share two running servers; the
 * throttle tests start a fresh one each, so counts do not carry over.
 */
import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword, sendPasswordResetEmail, signInWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { request } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from '../../src/auth/accounts';
import { hashPassword } from '../../src/auth/passwords';
import { authOf } from '../../src/auth/service';
import { createLogger, type LogLevel } from '../../src/log';
import { codeOf, Harness, PROJECT } from '../auth/harness';

const PASSWORD = 'correct horse';
/**
 * Counts across the whole file, so signsIn gets an unused email address even when several tests
 * share one server.
 */
let people = 0;

/** A new account, signed up and then signed in by another SDK client: the normal path still works. */
async function signsIn(h: Harness): Promise<void> {
  const email = `person${++people}@example.com`;
  const { user } = await createUserWithEmailAndPassword(h.client().auth, email, PASSWORD);
  expect((await signInWithEmailAndPassword(h.client().auth, email, PASSWORD)).user.uid).toBe(user.uid);
}

/** A request from another loopback address, so it counts against a client other than the SDK's; its error message. */
function from(localAddress: string, h: Harness, path: string, body: unknown): Promise<string | undefined> {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    // fetch has no option for the local address, so this uses node:http, where localAddress picks
    // the source of the connection.
    const req = request(
      { host: '127.0.0.1', port: h.port, path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let answer = '';
        res.on('data', (chunk) => (answer += chunk));
        // A successful answer has no error object, so it resolves to undefined; the floods table
        // uses that as the mark of success.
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
  // Both servers stay up for the whole table. The person and the reset code are made on the
  // exposed server alone, where the 404 cases look for traces of a code and check that the account
  // survives.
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

  // The entries do not depend on their order, although the last one wipes the accounts: on the
  // loopback server each test signs up a new person, and on the exposed one the wipe must have no
  // effect.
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
      // A 404 that still carried the page or the code would pass the status check, so the body is
      // searched as well.
      expect(await answer.text()).not.toMatch(/oobCode|token/i);
      expect((await signInWithEmailAndPassword(exposed.client().auth, person, PASSWORD)).user.email).toBe(person);
    });

    it(`serves ${e.name} on loopback, as the emulator tooling expects`, async () => {
      expect((await call(loopback, e)).status).toBe(200);
      await signsIn(loopback);
    });
  }
});

describe('throttles', () => {
  let h: Harness;
  afterEach(() => h.stop());

  it('cuts parallel password guesses at one account off at the limit, even the right password, while another account signs in', async () => {
    h = await Harness.start();
    const victim = 'victim@example.com';
    await createUserWithEmailAndPassword(h.client().auth, victim, PASSWORD);
    // Sent together, so the limit has to hold while other guesses are still being checked. The
    // split is 10 + 4 = 14, and since the guesses may be decided in any order, the two kinds of
    // answer are counted and not compared by position.
    const guesses = await Promise.all(
      Array.from({ length: 14 }, (_, i) => h.accounts('signInWithPassword', { email: victim, password: `guess ${i}` })),
    );
    const answers = guesses.map((g) => `${g.status} ${g.body.error.message}`);
    expect(answers.filter((a) => a === '400 INVALID_LOGIN_CREDENTIALS')).toHaveLength(10);
    expect(answers.filter((a) => a === '400 TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(4);
    expect(await codeOf(signInWithEmailAndPassword(h.client().auth, victim, PASSWORD))).toBe('auth/too-many-requests');
    await signsIn(h);
  });

  it('does not count successful sign-ins against the account', async () => {
    // With a limit of 2, four sign-ins that counted would use it up. The wrong password after them
    // must therefore still get the ordinary refusal, and with one failure out of two the right
    // password works again.
    h = await Harness.start({ authLimits: { failedPasswordsPerAccount: 2 } });
    const email = 'often@example.com';
    await createUserWithEmailAndPassword(h.client().auth, email, PASSWORD);
    for (let i = 0; i < 4; i++) await signInWithEmailAndPassword(h.client().auth, email, PASSWORD);
    expect(await codeOf(signInWithEmailAndPassword(h.client().auth, email, 'wrong'))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(h.client().auth, email, PASSWORD)).user.email).toBe(email);
  });

  const known = 'known@example.com';
  const mailTo = async (h: Harness, email: string) =>
    (await h.accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email })).body.error?.message;
  // Each flood sends 7 requests against a limit of 5. The field first is the message expected for
  // the five that get through, where undefined means success.
  const floods = [
    {
      desc: 'password sign-ins from one address',
      limits: { requestsPerAddress: 5 },
      // A new email each time, so no single account collects the attempts and the shared address
      // is what reaches the limit.
      send: (h: Harness, i: number) => from('127.0.0.2', h, signInPath, { email: `nobody${i}@example.com`, password: 'x' }),
      first: 'EMAIL_NOT_FOUND',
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
      // One after another, because the expected list is ordered: answers 1 to 5 get through, 6 and
      // 7 are refused.
      for (let i = 0; i < 7; i++) answers.push(await c.send(h, i));
      expect(answers).toEqual([...Array(5).fill(c.first), 'TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
      await signsIn(h);
    });
  }

  it('keeps static files and other people quick during a login flood from several addresses', async () => {
    const app = mkdtempSync(join(tmpdir(), 'zv-app-'));
    writeFileSync(join(app, 'index.html'), `<!doctype html><title>Zentrovia</title>${'<p>filler</p>'.repeat(2000)}`);
    h = await Harness.start({ appDir: app });
    try {
      const store = authOf(h.server.context).accounts;
      const passwordHash = await hashPassword(PASSWORD);
      // Written straight into the store with one shared hash: the set-up pays for a single
      // password hash instead of 48 and sends no requests that could count towards a throttle.
      for (let i = 0; i < 48; i++) store.create({ email: `crowd${i}@example.com`, passwordHash });
      await h.accounts('signUp', { email: known, password: PASSWORD });

      const started = performance.now();
      // The requests are started but not awaited, so the page fetches and the sign-in below run
      // beside them. i % 4 spreads them over four loopback addresses, 12 each, and every request
      // aims at a different account, so the counts per address and per account stay low.
      const flood = Array.from({ length: 48 }, (_, i) =>
        from(`127.0.0.${3 + (i % 4)}`, h, signInPath, { email: `crowd${i}@example.com`, password: 'guess' }),
      );
      const staticTimes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t = performance.now();
        // Odd rounds ask for gzip and even ones for the plain page, so both kinds of request are
        // timed.
        const page = await fetch(`${h.base}/index.html`, { headers: { 'Accept-Encoding': i % 2 ? 'gzip' : 'identity' } });
        await page.arrayBuffer();
        expect(page.status).toBe(200);
        staticTimes.push(performance.now() - t);
      }
      const t = performance.now();
      await signInWithEmailAndPassword(h.client().auth, known, PASSWORD);
      const personMs = performance.now() - t;
      const answers = await Promise.all(flood);
      const floodMs = performance.now() - started;

      // None of the 48 may be throttled; otherwise the flood would have been lighter than the
      // timing checks assume.
      expect(answers).toEqual(Array(48).fill('INVALID_LOGIN_CREDENTIALS'));
      // The bound follows the speed of the machine: a flood of 600 ms allows 200 ms per page,
      // while one of 1500 ms is capped at 250. A page held up until the flood was over would
      // exceed a third of it.
      expect(Math.max(...staticTimes)).toBeLessThan(Math.min(250, floodMs / 3));
      expect(personMs).toBeLessThan(floodMs / 2);
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });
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
    // Read before the stop, because the restarted server lists no codes any more and the database
    // holds just their hashes.
    const mails = await h.oobCodes();
    expect(mails.map((m) => m.requestType)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);
    await h.stop();

    const db = new Database(join(data, 'zentrovia.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM auth_action_codes ORDER BY created_at').all() as Record<string, unknown>[];
    db.close();
    expect(rows.map((r) => r.code_hash)).toEqual(mails.map((m) => secretHash(m.oobCode)));
    const files = readdirSync(data, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(files.map((f) => f.name)).toContain('zentrovia.sqlite');
    for (const { parentPath, name: file } of files) {
      // latin1 maps each byte to one character, so ASCII text can be found inside binary files as
      // well.
      const bytes = readFileSync(join(parentPath, file)).toString('latin1');
      for (const mail of mails) expect([file, bytes.includes(mail.oobCode)]).toEqual([file, false]);
    }

    h = await Harness.start({ dataDir: data });
    expect(await h.oobCodes()).toEqual([]);
    const [verify, reset] = mails;
    expect((await h.accounts('update', { oobCode: verify!.oobCode })).body.emailVerified).toBe(true);
    expect((await h.accounts('resetPassword', { oobCode: reset!.oobCode, newPassword: 'new secret' })).status).toBe(200);
    expect((await signInWithEmailAndPassword(h.client().auth, 'kim@example.com', 'new secret')).user.uid).toBe(user.uid);
    await h.stop();
  });

  it('lets codes an older data folder kept in clear stop working, and its accounts sign in', async () => {
    const data = join(dir, 'old');
    // The first start makes a current database with a real account; the old table is then added by
    // hand while the server is stopped.
    let h = await Harness.start({ dataDir: data });
    await createUserWithEmailAndPassword(h.client().auth, 'lee@example.com', PASSWORD);
    await h.stop();
    const db = new Database(join(data, 'zentrovia.sqlite'));
    db.exec(`CREATE TABLE auth_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_email TEXT NOT NULL, request_type TEXT NOT NULL,
      oob_code TEXT NOT NULL UNIQUE, link TEXT NOT NULL, local_id TEXT NOT NULL, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, used_at INTEGER)`);
    const localId = (db.prepare('SELECT local_id FROM auth_accounts').get() as { local_id: string }).local_id;
    // The row is unused and valid for another hour (3,600,000 ms), so neither expiry nor earlier
    // use can explain the refusal after the restart.
    db.prepare('INSERT INTO auth_outbox VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, NULL)').run(
      'lee@example.com', 'PASSWORD_RESET', 'old-clear-code', 'http://127.0.0.1/x', localId, Date.now(), Date.now() + 3_600_000,
    );
    db.close();

    h = await Harness.start({ dataDir: data });
    const { body } = await h.accounts('resetPassword', { oobCode: 'old-clear-code', newPassword: 'takeover' });
    expect(body.error.message).toBe('INVALID_OOB_CODE');
    expect((await signInWithEmailAndPassword(h.client().auth, 'lee@example.com', PASSWORD)).user.email).toBe('lee@example.com');
    await h.stop();
    const after = new Database(join(data, 'zentrovia.sqlite'), { readonly: true });
    // Starting on the old folder must remove the table itself, so the clear code does not linger
    // in it.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'auth_outbox'").all()).toEqual([]);
    after.close();
  });
});

describe('a full disk', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-auth-full-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses account changes with the quota code, not an internal error, and takes them once space is freed', async () => {
    const entries: { level: LogLevel; entry: string }[] = [];
    const h = await Harness.start({ dataDir: dir, log: createLogger((level, entry) => entries.push({ level, entry })) });
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'early@example.com', PASSWORD);
    const sqlite = h.server.context.sqlite;
    const room = sqlite.pragma('max_page_count', { simple: true }) as number;
    sqlite.exec('CREATE TABLE filler (x BLOB)');
    // Capping the file at its present page count makes SQLite report a full disk without filling a
    // real one. The filler table is created before this, since a new table may need a page of its
    // own.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`);
    // Take up the free pages too, so anything that needs a page more finds the disk full.
    try {
      // Ends only by the exception, which the catch then requires to be SQLITE_FULL.
      for (;;) sqlite.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(512));
    } catch (err) {
      expect((err as { code?: string }).code).toBe('SQLITE_FULL');
    }

    // Texts this long need pages of their own.
    const long = { displayName: 'n'.repeat(2000), photoURL: `https://example.com/${'p'.repeat(2000)}` };
    await expect(updateProfile(user, long)).rejects.toMatchObject({ code: 'auth/quota-exceeded', message: expect.stringContaining('no disk space left') });
    expect(entries.filter((e) => e.level === 'error')).toEqual([]);

    // Dropping the table gives its pages back for reuse, and restoring the old limit lets the file
    // grow again.
    sqlite.exec('DROP TABLE filler');
    sqlite.pragma(`max_page_count = ${room}`);
    await updateProfile(user, long);
    // Reloading fetches the profile from the server, so the name compared is the stored one and
    // not the client's copy.
    await user.reload();
    expect(user.displayName).toBe(long.displayName);
    await signsIn(h);
    await h.stop();
  });
});
