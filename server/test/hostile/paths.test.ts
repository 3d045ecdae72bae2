/*
 * Sends paths and keys no SDK would send to a running server, and checks that each is answered
 * `invalid_data` and leaves nothing behind. The tables at the top supply the cases; `statuses`
 * plays them over one raw socket, and `stored` is compared before and after, once the socket's
 * onDisconnect writes have run. A second group holds the server's verdict on keys against the
 * SDK's own, key by key, and checks the limits of length and depth and the refusal of priorities.
 * The last group sends list paths as a signed-in user under the project's rules and restarts the
 * server to see what was really kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  get,
  increment,
  ref,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenClaims } from '../../src/auth/tokens';
import { createLogger } from '../../src/log';
import { InvalidDataError } from '../../src/protocol/errors';
import { createServer, type ZentroviaServer } from '../../src/server';
import { eventually, Harness, RawClient, sdkAppOn } from '../database/helpers';

/** A key of `bytes` UTF-8 bytes, two per character. */
const keyOfBytes = (bytes: number) => 'é'.repeat(bytes / 2);

/** Each action that takes a path, with a body that is fine but for the path. */
const pathActions: { desc: string; action: string; body: (p: unknown) => Record<string, unknown> }[] = [
  { desc: 'set', action: 'p', body: (p) => ({ p, d: { v: 1 } }) },
  { desc: 'compare-and-set', action: 'p', body: (p) => ({ p, d: { v: 1 }, h: '' }) },
  { desc: 'update', action: 'm', body: (p) => ({ p, d: { v: 1 } }) },
  { desc: 'onDisconnect set', action: 'o', body: (p) => ({ p, d: { v: 1 } }) },
  { desc: 'onDisconnect update', action: 'om', body: (p) => ({ p, d: { v: 1 } }) },
  { desc: 'onDisconnect cancel', action: 'oc', body: (p) => ({ p }) },
  { desc: 'listen', action: 'q', body: (p) => ({ p, h: '' }) },
  { desc: 'filtered listen', action: 'q', body: (p) => ({ p, h: '', q: { l: 1, vf: 'l' }, t: 1 }) },
  { desc: 'unlisten', action: 'n', body: (p) => ({ p }) },
  { desc: 'get', action: 'g', body: (p) => ({ p, q: {} }) },
];

/** Paths no SDK sends, none of which may reach the tree. */
const hostilePaths: Record<string, unknown> = {
  'a list of keys': ['t', 'x/y', 'z'],
  'a list of one key': ['t'],
  'an empty list': [],
  'a number': 5,
  'an object': { 0: 't' },
  null: null,
  'a boolean': true,
  'no path at all': undefined,
  ...Object.fromEntries(['.', '#', '$', '[', ']'].map((c) => [`a key holding ${c}`, `/t/a${c}b`])),
  'a key holding NUL': '/t/a\u0000b',
  'a key holding a newline': '/t/a\nb',
  'a key holding U+001F': '/t/a\u001fb',
  'a key holding DEL': '/t/a\u007fb',
  'an empty key': '/t//b',
  'a key of 770 bytes': `/t/${keyOfBytes(770)}`,
  'a key of 5,000 bytes': `/t/${'k'.repeat(5000)}`,
  '33 keys': `/${Array(33).fill('k').join('/')}`,
  '.value as a key': '/t/.value',
  '.sv as a key': '/t/.sv',
  '.priority inside a path': '/t/.priority/x',
};

/** Values that hold a key no SDK sends, for the actions that write one. */
const hostileValues: Record<string, unknown> = {
  ...Object.fromEntries(['.', '#', '$', '[', ']', '/'].map((c) => [`a key holding ${c}`, { ok: 1, [`a${c}b`]: 1 }])),
  'an empty key': { '': 1 },
  'a newline in a key': { 'a\nb': 1 },
  'a control character four levels down': { a: { b: { c: { 'd\u0007': 1 } } } },
  'a key of 5,000 bytes': { ['k'.repeat(5000)]: 1 },
  'a dotted key that is not the protocol’s': { '.info': 1 },
  'a refused key beside .sv': { x: { '.sv': 'timestamp', 'a/b': 1 } },
  'children beside .value': { x: { '.value': 1, child: 2 } },
  'a list holding a refused key': { x: [{ 'a.b': 1 }] },
};

/** Update entries whose key, a relative path, holds a refused key. */
const hostileEntries: Record<string, Record<string, unknown>> = {
  'a dot in one key of the entry path': { 'x/a.b/c': 1 },
  'a control character in the entry path': { 'x/\u0001': 1 },
  'a key of 5,000 bytes in the entry path': { [`x/${'k'.repeat(5000)}`]: 1 },
  '.value in the entry path': { 'x/.value': 1 },
  '.priority not at the end of the entry path': { '.priority/x': 1 },
  'an entry path 33 keys deep': { [Array(33).fill('k').join('/')]: 1 },
  'a refused key in an entry’s value': { x: { 'a$b': 1 } },
  'a priority that is an object': { 'x/.priority': { a: 1 } },
};

/**
 * Claims for a token the server signs directly, so a test can act as a user who has never signed
 * up. JWT times are in seconds, hence the division; the token lasts an hour.
 */
function claims(uid: string): TokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return { sub: uid, user_id: uid, iat: now, exp: now + 3600, email_verified: true, firebase: { sign_in_provider: 'password', identities: {} } };
}

const sdkApp = (port: number) => sdkAppOn(port, 'paths');

// The cases share one server and one directory and run in order, so data from earlier cases is
// still there. Each therefore compares with its own snapshot, not with an empty tree.
describe('paths and keys from a raw socket', () => {
  let dir: string;
  let h: Harness;
  beforeAll(async () => {
    // A real directory is needed because one case stops the server and starts it again on the same
    // data.
    dir = mkdtempSync(join(tmpdir(), 'zv-paths-'));
    h = await Harness.start(dir);
  });
  afterAll(async () => {
    await h.stop();
    // Only after the server has stopped, when it no longer uses the files.
    rmSync(dir, { recursive: true, force: true });
  });

  /** The tree and the write log's rows, but for the marks `statuses` leaves: to tell that nothing was stored. */
  const stored = () => {
    // An empty tree exports as null, which the next line turns into an empty object.
    const tree = h.engine.exportTree() as Record<string, unknown> | null;
    const { closed: _marks, ...rest } = tree ?? {};
    // Counting log rows catches what the tree alone would not show: a write that was logged but
    // left the tree looking the same.
    const rows = h.server.context.sqlite.prepare("SELECT count(*) AS n FROM rtdb_part_log WHERE path NOT LIKE 'closed/%'").get() as { n: number };
    return { tree: rest, rows: rows.n };
  };

  // Gives each call a mark of its own, so that a mark left by an earlier call cannot end the wait
  // too soon.
  let sockets = 0;
  /**
   * Sends each body on one signed-out socket (rules allow everything) and answers the statuses
   * by case, once the server has closed the socket and run its onDisconnect writes.
   */
  async function statuses(action: string, bodies: Record<string, Record<string, unknown>>): Promise<Record<string, string>> {
    const client = await RawClient.connect(h.port);
    const out: Record<string, string> = {};
    // One at a time on the same socket, so a refused request must also leave the connection usable
    // for the next one.
    for (const [desc, body] of Object.entries(bodies)) out[desc] = (await client.request(action, body)).s;
    const mark = String(++sockets);
    // Queued last, behind any hostile onDisconnect write that might have been accepted. It must
    // itself be accepted, or the wait below would never end well.
    expect((await client.request('o', { p: `/closed/${mark}`, d: true })).s).toBe('ok');
    client.close();
    // The mark appears only when the server runs the closed socket's onDisconnect writes.
    // Comparing `stored` sooner could miss a write that was still to come.
    await eventually(() => expect(h.engine.get(['closed', mark])).toBe(true));
    return out;
  }

  // Takes only the names from `cases`, so a failing comparison shows which case got which status.
  const refusedAll = (cases: object) => Object.fromEntries(Object.keys(cases).map((desc) => [desc, 'invalid_data']));

  for (const { desc, action, body } of pathActions) {
    it(`refuses every path that is not a string of allowed keys for ${desc} (${action}), and stores nothing`, async () => {
      const before = stored();
      // JSON leaves out a field that is undefined, so the case with no path goes out without `p`.
      const bodies = Object.fromEntries(Object.entries(hostilePaths).map(([what, p]) => [what, body(p)]));
      expect(await statuses(action, bodies)).toEqual(refusedAll(hostilePaths));
      // Closing ran whatever onDisconnect writes had been queued.
      expect(stored()).toEqual(before);
    });
  }

  for (const action of ['p', 'o', 'm', 'om']) {
    it(`refuses values holding keys the database refuses for ${action}, and stores nothing`, async () => {
      const before = stored();
      // A set takes the value as it is. In an update the top-level keys are relative paths, where
      // `a/b` would be a fine way to name two keys, so the value goes one level down, under `v`.
      const asBody = (value: unknown) => (action === 'p' || action === 'o' ? { p: '/t', d: value } : { p: '/t', d: { v: value } });
      const bodies = Object.fromEntries(Object.entries(hostileValues).map(([what, value]) => [what, asBody(value)]));
      // These cases are about the entry keys themselves, which only the two update actions have.
      const entries = action === 'm' || action === 'om' ? hostileEntries : {};
      // Adds to the same record, so a name used in both tables would silently replace the earlier
      // case.
      for (const [what, d] of Object.entries(entries)) bodies[what] = { p: '/t', d };
      // The expectation is built from `bodies`, not from `hostileValues`, because by now it may
      // hold the cases of both tables.
      expect(await statuses(action, bodies)).toEqual(refusedAll(bodies));
      expect(stored()).toEqual(before);
    });
  }

  it('checks keys given as a list by in-process writes as it checks the wire’s', () => {
    const before = stored();
    // A list skips the splitting of a path string, so `x/y` arrives as one key and has to be
    // refused as such. The 5 stands for callers the type checker did not stop.
    for (const path of [['t', 'x/y'], ['t', ''], ['t', '.priority'], ['t', 'a\nb'], [5]]) {
      // Both calls must throw at once: `toThrow` would not see a promise that rejects later.
      expect(() => h.engine.set(path as string[], 1)).toThrow(InvalidDataError);
      expect(() => h.engine.update(path as string[], { v: 1 })).toThrow(InvalidDataError);
    }
    expect(stored()).toEqual(before);
  });

  it('keeps keys that name object members as plain data, in the tree and in the store', async () => {
    const client = await RawClient.connect(h.port);
    const writes: { a: string; b: Record<string, unknown> }[] = [
      { a: 'p', b: { p: '/members/__proto__', d: { polluted: 1, constructor: { prototype: { polluted: 2 } } } } },
      { a: 'm', b: { p: '/members', d: { 'toString/valueOf': 3, 'hasOwnProperty/__proto__': 4 } } },
    ];
    // The first write names `__proto__` in the path and the second in an entry key, so both ways
    // of reaching the tree are covered.
    for (const { a, b } of writes) expect((await client.request(a, b)).s).toBe('ok');
    // As text: an object literal would take `__proto__` as its prototype.
    const want = '{"__proto__":{"polluted":1,"constructor":{"prototype":{"polluted":2}}},"toString":{"valueOf":3},"hasOwnProperty":{"__proto__":4}}';
    // `JSON.stringify` lists own keys only, so `__proto__` shows up here only if it was stored as
    // data and not set as a prototype. The order of the keys is part of the comparison.
    expect(JSON.stringify((await client.request('g', { p: '/members', q: {} })).d)).toBe(want);
    // A fresh object inherits from `Object.prototype`, so it would show `polluted` had a write
    // reached that far.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    client.close();

    // Stopping and starting on the same directory makes the server load the data from its store, a
    // separate route on which `__proto__` could be lost or misused.
    await h.stop();
    await h.startServer(dir);
    expect(JSON.stringify(h.engine.get('members'))).toBe(want);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('serves an SDK client that signs up, signs in, writes and reads after all of it', async () => {
    // `h.port` is read here rather than kept from the start, since the case before this one
    // restarted the server.
    const first = sdkApp(h.port);
    const { user } = await createUserWithEmailAndPassword(first.auth, 'after-paths@example.com', 'secret-123');
    // Ends the first client before the second begins, so the second has to sign in with the
    // password.
    await first.done();
    const again = sdkApp(h.port);
    await signInWithEmailAndPassword(again.auth, 'after-paths@example.com', 'secret-123');
    await set(ref(again.db, `people/${user.uid}`), { name: 'After', at: serverTimestamp() });
    expect((await get(ref(again.db, `people/${user.uid}/name`))).val()).toBe('After');
    await again.done();
  });
});

describe('keys as the SDK judges them', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(() => h.stop());

  // Every ASCII character, the ends of the C1 controls, a line separator, a byte-order mark,
  // an emoji, a lone surrogate, and names of object members.
  const keys = [
    ...Array.from({ length: 128 }, (_, code) => `a${String.fromCharCode(code)}b`),
    'a\u0080b',
    'a\u009fb',
    'a\u2028b',
    '\ufeff',
    '😀',
    'a\ud800b',
    '__proto__',
    'constructor',
  ];

  // The SDK is the reference: its verdict on each key is computed, not listed, and the raw client
  // has to get the same one in every form the key can take.
  it('refuses exactly the keys the SDK refuses, as a path, as a key of a value and in an update entry', async () => {
    const db = h.client();
    const sent: Promise<void>[] = [];
    // The SDK checks keys before it sends anything, and throws.
    const sdkAllows = (i: number, key: string): boolean => {
      // A key the SDK dislikes makes `set` throw before a promise exists, so the verdict needs no
      // answer from the server. A refusal by the server would surface later, when `sent` is
      // awaited.
      try {
        sent.push(set(ref(db, `sdk/${i}`), { [key]: 1 }));
        return true;
      } catch {
        return false;
      }
    };
    const client = await RawClient.connect(h.port);
    const verdicts: Record<string, string[]> = {};
    const want: Record<string, string[]> = {};
    // The index gives each key its own location, so the SDK's writes and the raw ones can be
    // matched up afterwards.
    for (const [i, key] of keys.entries()) {
      const sdk = sdkAllows(i, key) ? 'ok' : 'invalid_data';
      // The quoted form makes control characters readable in a failure. It also means `__proto__`
      // is recorded with its quotes, as an ordinary key of `verdicts` and `want`.
      const name = JSON.stringify(key);
      // A computed `[key]` creates an own property even for `__proto__`, which the literal
      // spelling would not.
      const forms = [client.request('p', { p: `/raw/${i}`, d: { [key]: 1 } })];
      // A `/` separates keys in the other two forms.
      if (!key.includes('/')) forms.push(client.request('p', { p: `/path/${i}/${key}`, d: 1 }), client.request('m', { p: `/entry/${i}`, d: { [key]: 1 } }));
      verdicts[name] = (await Promise.all(forms)).map((reply) => reply.s);
      // Repeats the SDK's verdict once per form: three times as a rule, and once for `a/b`, which
      // is tried only as a key of a value.
      want[name] = verdicts[name].map(() => sdk);
    }
    expect(verdicts).toEqual(want);
    client.close();
    // What both allow is stored as sent.
    await Promise.all(sent);
    const raw = h.engine.get('raw') as Record<string, unknown>;
    // The SDK loses a `__proto__` key of a value as it builds the JSON it sends; the raw one is kept.
    const proto = keys.indexOf('__proto__');
    expect(JSON.stringify(raw[proto])).toBe('{"__proto__":1}');
    // Taken out because the SDK's copy has no counterpart; what remains must be equal at every
    // index.
    delete raw[proto];
    expect(h.engine.get('sdk')).toEqual(raw);
    // Looks at one key of the path form, the one with a space, to see that it was stored under its
    // plain name.
    expect(h.engine.get(['path', String(keys.indexOf('a b')), 'a b'])).toBe(1);
  });

  it('takes a key of 768 bytes and refuses one of 769, which the SDK bounds as a whole path', async () => {
    const client = await RawClient.connect(h.port);
    // That is 384 characters of two bytes each. The `x` on the next line adds a single byte and
    // tips it over, so the limit counts bytes.
    expect((await client.request('p', { p: `/long/${keyOfBytes(768)}`, d: 1 })).s).toBe('ok');
    expect((await client.request('p', { p: `/long/${keyOfBytes(768)}x`, d: 1 })).s).toBe('invalid_data');
    // The same limit holds for a key inside a value, here with 769 characters of one byte.
    expect((await client.request('p', { p: '/long', d: { [`${'k'.repeat(769)}`]: 1 } })).s).toBe('invalid_data');
    client.close();
  });

  // Exactly at the depth limit: `hostilePaths` has a path of 33 keys, which is refused.
  const deepest = Array.from({ length: 32 }, (_, i) => `d${i}`).join('/');
  // The longest key the SDK lets one write below `edge`: the whole path is at most 768 bytes.
  const longest = keyOfBytes(762);
  // `write` goes through the SDK, `path` is where the result is looked up, and `want` is what must
  // be found there.
  const edges: { desc: string; write: (db: ReturnType<Harness['client']>) => Promise<unknown>; path: string; want: unknown }[] = [
    {
      desc: 'update entries with empty segments, which the SDK reads without them',
      // In an entry key empty segments are dropped, so `a//b` lands at `a/b`. As the path of a
      // request, `/t//b` is refused.
      write: (db) => update(ref(db, 'edge/u'), { 'a//b': 1, '/c/': 2, 'd/': { e: 3 } }),
      path: 'edge/u',
      want: { a: { b: 1 }, c: 2, d: { e: 3 } },
    },
    {
      desc: 'an update entry for the location itself',
      write: (db) => update(ref(db, 'edge/self'), { '': { whole: true } }),
      path: 'edge/self',
      want: { whole: true },
    },
    {
      desc: 'server values in a value',
      // Only `n` is looked up, since `at` takes the server's time, which the test cannot know.
      // Incrementing a missing value by 2 gives 2.
      write: (db) => set(ref(db, 'edge/sv'), { n: increment(2), at: serverTimestamp() }),
      path: 'edge/sv/n',
      want: 2,
    },
    { desc: 'the longest key the SDK sends', write: (db) => set(ref(db, `edge/${longest}`), 1), path: `edge/${longest}`, want: 1 },
    { desc: 'a path 32 keys deep', write: (db) => set(ref(db, deepest), 'bottom'), path: deepest, want: 'bottom' },
    {
      desc: 'keys of odd characters the SDK allows',
      // U+0085 is a control character too, yet allowed: the refused ones are in the ASCII range.
      write: (db) => set(ref(db, 'edge/odd'), { ' ': 1, '\u0085': 2, '\u2028': 3, '%*@?&=+~!\'"\\': 4, '-Nx_y': 5 }),
      path: 'edge/odd',
      want: { ' ': 1, '\u0085': 2, '\u2028': 3, '%*@?&=+~!\'"\\': 4, '-Nx_y': 5 },
    },
  ];
  for (const c of edges) {
    it(`stores what the SDK means by ${c.desc}`, async () => {
      const db = h.client();
      await c.write(db);
      // Checked in the engine for what was stored, then through an SDK read for what comes back
      // over the wire.
      expect(h.engine.get(c.path)).toEqual(c.want);
      expect((await get(ref(h.client(), c.path))).val()).toEqual(c.want);
    });
  }
  // The server keeps no priorities: a write that sets one is refused whole, with a reason
  // that says so, rather than acknowledged and stored without it.
  const priorities: { desc: string; write: (db: ReturnType<Harness['client']>) => Promise<unknown> }[] = [
    { desc: 'setPriority', write: (db) => setPriority(ref(db, 'prio/a'), 5) },
    { desc: 'setWithPriority', write: (db) => setWithPriority(ref(db, 'prio/a'), { v: 2 }, 'first') },
    { desc: 'a priority in an update entry', write: (db) => update(ref(db, 'prio'), { 'a/.priority': 3, 'a/w': 4 }) },
    { desc: 'a priority inside a value', write: (db) => set(ref(db, 'prio/a'), { v: 3, '.priority': 1 }) },
  ];
  it('refuses every write that sets a priority, and keeps the value as it was', async () => {
    const db = h.client();
    await set(ref(db, 'prio/a'), { v: 1 });
    for (const c of priorities) {
      // Matching the message keeps a refusal for some other reason from passing as this one.
      await expect(c.write(db), c.desc).rejects.toThrow(/does not keep priorities/);
      // The refused writes carry other data as well, such as `a/w` or a new `v`, so storing even a
      // part of one would show here.
      expect(h.engine.get('prio/a'), c.desc).toEqual({ v: 1 });
    }
  });

});

// No `rules` are passed to this server, unlike one that allows everything, so a signed-in user is
// held to what the project permits.
describe('a list as a path on the demo data', () => {
  const demo1 = 'Dm1kQ8rT2vX5zB7nL4pW9sY3hJ6c';
  const demo2 = 'Dm2fG3hJ4kL5mN6pQ7rS8tV9wX0y';
  const video = 'v-street-food-01';
  let dir: string;
  let server: ZentroviaServer;
  let port: number;
  // Collects the log of both runs of the server, to be searched for internal errors at the end of
  // the requests.
  const entries: string[] = [];

  // Replaces `server` and `port` on each call. The port may differ after a restart, so read both
  // when they are needed and keep no copies.
  async function start(): Promise<void> {
    server = createServer({ dataDir: dir, port: 0, log: createLogger((_level, entry) => entries.push(entry)) });
    port = Number(new URL(await server.listen()).port);
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-demo-paths-'));
    await start();
    const people = [
      [demo1, 'Demo One'],
      [demo2, 'Demo Two'],
    ] as const;
    for (const [uid, name] of people) server.database.set(['userProfile', uid, 'user_info'], { displayName: name, email: `${uid}@example.com` });
    // The comment has to exist beforehand, because one of the cases aims at a place inside its
    // content.
    server.database.set(['comments', video, 'c2'], { content: 'Lovely noodles', userId: demo2, displayName: 'Demo Two', timestamp: -Date.now() });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each would be allowed by the project's rules for demo1, who matches a `$uid` or a new
  // `$commentId`, if the key holding `/` were taken as one key.
  const attacks = [
    {
      desc: "record a follower inside demo2's display name",
      p: ['userProfile', `${demo2}/user_info/displayName`, 'follower', demo1],
      d: 1,
      fair: { p: '/', m: { [`userProfile/${demo2}/follower/${demo1}`]: 1, [`userProfile/${demo1}/following/${demo2}`]: 1 } },
    },
    {
      desc: "write a comment inside another person's comment content",
      p: ['comments', `${video}/c2/content`, 'c9'],
      d: { content: 'hijacked', userId: demo1, timestamp: -Date.now() },
      fair: { p: `/comments/${video}/c9`, d: { content: 'my own', userId: demo1, timestamp: -Date.now() } },
    },
  ];
  const untouched = () => ({
    name: server.database.get(`userProfile/${demo2}/user_info/displayName`),
    content: server.database.get(`comments/${video}/c2/content`),
  });

  it('refuses each with invalid_data while the same write as a path is allowed, and a restart finds the data as it was', async () => {
    const client = await RawClient.connect(port);
    // The rules judge the writes as demo1's, so this has to be answered before the first of them
    // is sent.
    expect((await client.request('auth', { cred: server.context.tokens.sign(claims(demo1)) })).s).toBe('ok');
    for (const attack of attacks) {
      expect((await client.request('p', { p: attack.p, d: attack.d })).s).toBe('invalid_data');
      // The same list as the base of an update, since that action reads its path separately from a
      // set.
      expect((await client.request('m', { p: attack.p, d: { x: attack.d } })).s).toBe('invalid_data');
      const fair = attack.fair as { p: string; d?: unknown; m?: object };
      // The counterpart has to succeed. It shows that demo1 may make this kind of write, so the
      // refusals above come from the form of the path and not from the rules.
      expect((await client.request(fair.m ? 'm' : 'p', fair.m ? { p: fair.p, d: fair.m } : fair)).s).toBe('ok');
    }
    client.close();
    expect(untouched()).toEqual({ name: 'Demo Two', content: 'Lovely noodles' });
    // A refusal is an ordinary answer, so it must not appear in the log as an error or a failure.
    expect(entries.filter((entry) => entry.includes('Internal error') || entry.includes(' failed'))).toEqual([]);

    // After the restart the data comes from the store, so a write kept there but not visible in
    // memory would now come to light.
    await server.close();
    await start();
    expect(untouched()).toEqual({ name: 'Demo Two', content: 'Lovely noodles' });
    // Only the permitted write is here, and it survived the restart.
    expect(server.database.get(`userProfile/${demo2}/follower`)).toEqual({ [demo1]: 1 });
    // Had the list's second item been taken as one key, a third profile named
    // `<demo2>/user_info/displayName` would be listed.
    expect(Object.keys(server.database.get('userProfile') as object).sort()).toEqual([demo1, demo2]);

    const viewer = sdkApp(port);
    await createUserWithEmailAndPassword(viewer.auth, 'viewer@example.com', 'secret-123');
    expect((await get(ref(viewer.db, `userProfile/${demo2}/user_info/displayName`))).val()).toBe('Demo Two');
    await viewer.done();
  });
});
