import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  get,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ENGINE_LIMITS } from '../../src/engine/limits';
import { createLogger } from '../../src/log';
import { RefusalLog } from '../../src/protocol/refusals';
import { compileRules } from '../../src/rules';
import { allowAll } from '../../src/rules/types';
import { eventually, Harness, RawClient, sdkAppOn, type Reply } from '../database/helpers';

const { maxListensPerSession, maxUndeclaredIndexesPerNode, maxOnDisconnectOps, maxOnDisconnectBytes } = DEFAULT_ENGINE_LIMITS;
/** The longest another client may wait on the server, as in the storage attacks. */
const MAX_STALL_MS = 50;

const sdkApp = (port: number) => sdkAppOn(port, 'sessions');

/** A normal SDK client right after an attack: it signs up, writes and reads back. */
async function sdkStillWorks(port: number): Promise<void> {
  const client = sdkApp(port);
  try {
    const { user } = await createUserWithEmailAndPassword(client.auth, `after-${client.n}@example.com`, 'a fine password');
    await set(ref(client.db, `after/${user.uid}`), { fine: true });
    expect((await get(ref(client.db, `after/${user.uid}`))).val()).toEqual({ fine: true });
  } finally {
    await client.done();
  }
}

/** Sends every request at once on one socket and answers the statuses in order. */
async function statuses(client: RawClient, requests: { a: string; b: Record<string, unknown> }[]): Promise<string[]> {
  const replies: Reply[] = await Promise.all(requests.map(({ a, b }) => client.request(a, b)));
  return replies.map((reply) => reply.s);
}

const repeat = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));

/** Resolves once every socket is closed and its onDisconnect writes have run. */
const drained = (h: Harness) =>
  eventually(() => {
    const { sessions, closing } = h.engine.usage();
    expect({ sessions, closing }).toEqual({ sessions: 0, closing: 0 });
  }, 10_000);

describe('one socket against the caps of a session', () => {
  let dir: string;
  let h: Harness;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-sessions-'));
    h = await Harness.start(dir);
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await drained(h);
    h.engine.setRules(allowAll);
    h.engine.set('q', null);
    await sdkStillWorks(h.port);
  });

  const o = (p: string, d: unknown) => ({ a: 'o', b: { p, d } });
  // Each fits in one frame of the socket; `fits` of them fit in the queue, counted as path and JSON.
  const big = 'x'.repeat(15_000);
  const fits = Math.floor(maxOnDisconnectBytes / ('/q/00'.length + JSON.stringify(big).length));
  const queues: { desc: string; requests: { a: string; b: Record<string, unknown> }[]; want: string[]; stored: unknown }[] = [
    {
      desc: 'writes past the count',
      requests: repeat(maxOnDisconnectOps + 5, (i) => o(`/q/${i}`, i)),
      want: [...repeat(maxOnDisconnectOps, () => 'ok'), ...repeat(5, () => 'too_big')],
      stored: Object.fromEntries(repeat(maxOnDisconnectOps, (i) => [String(i), i])),
    },
    {
      desc: 'data past the bytes',
      requests: repeat(fits + 3, (i) => o(`/q/${String(i).padStart(2, '0')}`, big)),
      want: [...repeat(fits, () => 'ok'), ...repeat(3, () => 'too_big')],
      stored: Object.fromEntries(repeat(fits, (i) => [String(i).padStart(2, '0'), big])),
    },
    {
      desc: 'updates past the count, with the room a cancel gave back',
      requests: [
        ...repeat(maxOnDisconnectOps, (i) => ({ a: 'om', b: { p: `/q/${i % 10}`, d: { [`k${i}`]: i } } })),
        { a: 'om', b: { p: '/q/x', d: { refused: true } } },
        { a: 'oc', b: { p: '/q/0' } },
        { a: 'om', b: { p: '/q/x', d: { taken: true } } },
      ],
      want: [...repeat(maxOnDisconnectOps, () => 'ok'), 'too_big', 'ok', 'ok'],
      stored: {
        ...Object.fromEntries(repeat(9, (n) => [String(n + 1), Object.fromEntries(repeat(100, (i) => [`k${i * 10 + n + 1}`, i * 10 + n + 1]))])),
        x: { taken: true },
      },
    },
    {
      // An app that queues its presence again on every change takes the room of one write.
      desc: 'one set queued again and again at one place, which replaces what it covers',
      requests: [o('/q/me/status', 'away'), ...repeat(maxOnDisconnectOps * 2, (i) => o('/q/me', { status: 'offline', n: i }))],
      want: repeat(maxOnDisconnectOps * 2 + 1, () => 'ok'),
      stored: { me: { status: 'offline', n: maxOnDisconnectOps * 2 - 1 } },
    },
  ];
  for (const c of queues) {
    it(`queues onDisconnect ${c.desc} up to the caps, refuses the rest with too_big and runs what it took once the socket closes`, async () => {
      const client = await RawClient.connect(h.port);
      expect(await statuses(client, c.requests)).toEqual(c.want);
      expect(h.engine.get('q')).toBeNull();
      client.close();
      await drained(h);
      expect(h.engine.get('q')).toEqual(c.stored);
    });
  }

  it('shows a refused onDisconnect write to the SDK as a TOO_BIG failure', async () => {
    const client = sdkApp(h.port);
    try {
      await Promise.all(repeat(maxOnDisconnectOps, (i) => onDisconnect(ref(client.db, `q/${i}`)).set(true)));
      await expect(onDisconnect(ref(client.db, 'q/more')).set(true)).rejects.toMatchObject({
        code: 'TOO_BIG',
        message: expect.stringMatching(/^TOO_BIG: This connection's onDisconnect queue is full/),
      });
      // The other writes of the connection go on as before.
      await set(ref(client.db, 'q/written'), 'now');
      expect((await get(ref(client.db, 'q/written'))).val()).toBe('now');
    } finally {
      await client.done();
    }
    await drained(h);
    expect(Object.keys(h.engine.get('q') as object)).toHaveLength(maxOnDisconnectOps + 1);
  });

  it('keeps answering another client while a closed socket’s full queue runs', async () => {
    const reader = sdkApp(h.port);
    // Every queued write also reaches a listener, as it would a presence list on screen; a
    // raw one, so that what is timed is the server and not an SDK client applying pushes.
    const watcher = await RawClient.connect(h.port);
    try {
      expect((await watcher.request('q', { p: '/q', h: '' })).s).toBe('ok');
      await set(ref(reader.db, 'timed'), 'answer');
      const client = await RawClient.connect(h.port);
      const value = 'v'.repeat(Math.floor(maxOnDisconnectBytes / maxOnDisconnectOps) - 40);
      const requests = repeat(maxOnDisconnectOps, (i) => ({ a: 'om', b: { p: '/q', d: { [`k${i}`]: value } } }));
      expect(new Set(await statuses(client, requests))).toEqual(new Set(['ok']));

      client.close();
      await eventually(() => expect(h.engine.usage().closingWrites).toBeGreaterThan(0));
      const times: number[] = [];
      let whileRunning = 0;
      while (h.engine.usage().closing > 0) {
        const t = performance.now();
        expect((await get(ref(reader.db, 'timed'))).val()).toBe('answer');
        times.push(performance.now() - t);
        if (h.engine.usage().closing > 0) whileRunning++;
      }
      expect(whileRunning).toBeGreaterThan(2);
      expect(Math.max(...times)).toBeLessThan(MAX_STALL_MS);
      expect(Object.keys(h.engine.get('q') as object)).toHaveLength(maxOnDisconnectOps);
      await eventually(() => expect(watcher.pushes).toHaveLength(1 + maxOnDisconnectOps));
    } finally {
      watcher.close();
      await reader.done();
    }
  });

  it('refuses listens past the count with too_big, which the SDK shows as the listener’s error', async () => {
    const client = sdkApp(h.port);
    try {
      const answered = repeat(maxListensPerSession, (i) => new Promise((done) => onValue(ref(client.db, `q/${i}`), done)));
      await Promise.all(answered);
      const refused = await new Promise<Error & { code?: string }>((done) => onValue(ref(client.db, 'q/more'), () => {}, done));
      expect(refused.code).toBe('TOO_BIG');
      expect(h.engine.usage().listens).toBe(maxListensPerSession);
    } finally {
      await client.done();
    }
    await eventually(() => expect(h.engine.usage().listens).toBe(0));

    // A listen that replaces one of the socket's own takes no more room; one given up frees its place.
    const raw = await RawClient.connect(h.port);
    const listen = (p: string) => ({ a: 'q', b: { p, h: '' } });
    expect(new Set(await statuses(raw, repeat(maxListensPerSession, (i) => listen(`/q/${i}`))))).toEqual(new Set(['ok']));
    expect(await statuses(raw, [listen('/q/more'), listen('/q/0')])).toEqual(['too_big', 'ok']);
    // An unlisten has no reply; the socket's requests are handled in order.
    raw.socket.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'n', b: { p: '/q/1' } } }));
    expect(await statuses(raw, [listen('/q/more')])).toEqual(['ok']);
    raw.close();
    await eventually(() => expect(h.engine.usage().listens).toBe(0));
  });
});

describe('queries by orders the rules do not declare', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(() => h.stop());
  afterEach(async () => {
    h.engine.setRules(allowAll);
    h.engine.set('board', null);
    await sdkStillWorks(h.port);
  });

  const scores = { a: { points: 5, f0: 1 }, b: { points: 9, f0: 2 }, c: { points: 7, f0: 3 } };
  /** A filtered listen of /board by child `by`, as the SDK sends one. */
  const byChild = (by: string, tag: number) => ({ a: 'q', b: { p: '/board', q: { i: by, l: 1, vf: 'r' }, t: tag, h: '' } });

  it('indexes a node by a few of them, serves the rest whole and untagged, and gives every index back on close', async () => {
    h.engine.importTree({ board: scores });
    h.engine.setRules({ ...allowAll, indexes: [{ path: ['board'], on: ['points'] }] });
    const before = h.engine.usage();
    const client = await RawClient.connect(h.port);
    const orders = repeat(maxUndeclaredIndexesPerNode * 3, (i) => `f${i}`);
    const replies = await Promise.all(orders.map((by, i) => client.request('q', byChild(by, i + 1).b)));
    expect(replies).toEqual(repeat(orders.length, () => ({ s: 'ok', d: { w: ['no_index'] } })));
    const pushes = client.pushes.map(({ b }) => ({ tagged: 't' in b, keys: Object.keys(b.d as object) }));
    expect(pushes).toEqual([
      ...repeat(maxUndeclaredIndexesPerNode, () => ({ tagged: true, keys: [expect.any(String)] })),
      ...repeat(orders.length - maxUndeclaredIndexesPerNode, () => ({ tagged: false, keys: ['a', 'b', 'c'] })),
    ]);
    expect(h.engine.usage().indexes - before.indexes).toBe(maxUndeclaredIndexesPerNode);

    // A declared order still gets its own index and window.
    client.pushes.length = 0;
    expect(await client.request('q', byChild('points', 100).b)).toEqual({ s: 'ok', d: {} });
    expect(client.pushes).toEqual([{ a: 'd', b: { p: '/board', d: { b: scores.b }, t: 100 } }]);

    // A write reaches a query served whole as the write itself, untagged.
    client.pushes.length = 0;
    h.engine.set('board/d', { points: 1, f20: 4 });
    await eventually(() =>
      expect(client.pushes.filter(({ b }) => !('t' in b))).toEqual([{ a: 'd', b: { p: '/board/d', d: { points: 1, f20: 4 } } }]),
    );

    client.close();
    await eventually(() => expect(h.engine.usage().listens).toBe(0));
    const after = h.engine.usage();
    // What is left is the declared index, which is kept up to date for the next query.
    expect(after.indexes - before.indexes).toBe(1);
    expect(after.indexEntries - before.indexEntries).toBe(4);
  });

  it('refuses a query past them with too_big where only the query may read the node', async () => {
    h.engine.importTree({ board: scores });
    h.engine.setRules(compileRules(JSON.stringify({ rules: { board: { '.read': 'query.limitToLast <= 1' } } }), 'test.rules.json'));
    const client = await RawClient.connect(h.port);
    const orders = repeat(maxUndeclaredIndexesPerNode + 1, (i) => `f${i}`);
    const found = await statuses(
      client,
      orders.map((by, i) => byChild(by, i + 1)),
    );
    expect(found).toEqual([...repeat(maxUndeclaredIndexesPerNode, () => 'ok'), 'too_big']);
    expect(client.pushes.every(({ b }) => 't' in b && Object.keys(b.d as object).length === 1)).toBe(true);
    client.close();
    await eventually(() => expect(h.engine.usage().indexes).toBe(0));
  });

  // The same query on one client, with an index of its own and served whole past the cap: the
  // client must show the same window and the same changes either way.
  for (const crowded of [false, true]) {
    it(`shows an SDK client the same limitToLast window as it changes, ${crowded ? 'served whole past the cap' : 'with an index of its own'}`, async () => {
      h.engine.importTree({ board: scores });
      const holder = await RawClient.connect(h.port);
      if (crowded) {
        const held = await statuses(holder, repeat(maxUndeclaredIndexesPerNode, (i) => byChild(`f${i}`, i + 1)));
        expect(new Set(held)).toEqual(new Set(['ok']));
      }
      const client = sdkApp(h.port);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const shown: string[][] = [];
        onValue(query(ref(client.db, 'board'), orderByChild('points'), limitToLast(2)), (snap) => {
          const keys: string[] = [];
          snap.forEach((child) => void keys.push(child.key!));
          shown.push(keys);
        });
        await eventually(() => expect(shown.at(-1)).toEqual(['c', 'b']));
        const other = h.client();
        await set(ref(other, 'board/d'), { points: 8 });
        await eventually(() => expect(shown.at(-1)).toEqual(['d', 'b']));
        // Removing a member pulls the next one back in.
        await remove(ref(other, 'board/b'));
        await eventually(() => expect(shown.at(-1)).toEqual(['c', 'd']));
        await set(ref(client.db, 'board/c/points'), 1);
        await eventually(() => expect(shown.at(-1)).toEqual(['a', 'd']));
        expect(warn.mock.calls.some((args) => args.join(' ').includes('Using an unspecified index'))).toBe(true);
      } finally {
        warn.mockRestore();
        await client.done();
        holder.close();
      }
      await eventually(() => expect(h.engine.usage().indexes).toBe(0));
    });
  }
});

describe('refused writes in the log', () => {
  it('writes the first refusal as it comes and then one line per interval for all that follow', () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const refusals = new RefusalLog(createLogger((_level, entry) => lines.push(entry)), 10_000);
      refusals.note('p at /a', 'permission_denied', 'Permission denied');
      expect(lines).toEqual(['[server] database p at /a: permission_denied (Permission denied)']);
      for (let i = 0; i < 5000; i++) refusals.note(`p at /b/${i}`, i % 1000 ? 'permission_denied' : 'invalid_data', 'no');
      vi.advanceTimersByTime(9_999);
      expect(lines).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(lines[1]).toBe(
        '[server] database refused 5000 more requests in the last 10 s (invalid_data 5, permission_denied 4995): p at /b/0: invalid_data; p at /b/1: permission_denied; p at /b/2: permission_denied, …',
      );
      refusals.note('m at /c', 'permission_denied', 'no');
      vi.advanceTimersByTime(10_000);
      expect(lines.slice(2)).toEqual(['[server] database refused 1 more request in the last 10 s (permission_denied 1): m at /c: permission_denied']);
      // After an interval without refusals, the next one is written as it comes again.
      vi.advanceTimersByTime(10_000);
      refusals.note('p at /d', 'permission_denied', 'Permission denied');
      expect(lines.slice(3)).toEqual(['[server] database p at /d: permission_denied (Permission denied)']);
      refusals.close();
      expect(lines).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs thousands of denied writes from a socket in two lines, the second when the server closes', async () => {
    const entries: string[] = [];
    const h = await Harness.start(
      null,
      createLogger((_level, entry) => void (entry.startsWith('[server] database') && entries.push(entry))),
    );
    try {
      h.engine.setRules(compileRules(JSON.stringify({ rules: { '.read': true, after: { '.write': true } } }), 'test.rules.json'));
      const client = await RawClient.connect(h.port);
      const denied = repeat(2000, (i) => ({ a: i % 2 ? 'p' : 'm', b: { p: `/locked/${i}`, d: { v: i } } }));
      expect(new Set(await statuses(client, denied))).toEqual(new Set(['permission_denied']));
      client.close();
      expect(entries).toEqual(['[server] database m at /locked/0: permission_denied (Permission denied)']);
      await sdkStillWorks(h.port);
    } finally {
      await h.stop();
    }
    expect(entries.slice(1)).toEqual([
      expect.stringMatching(/^\[server\] database refused 1999 more requests in the last \d+ s \(permission_denied 1999\): p at \/locked\/1: permission_denied; m at \/locked\/2/),
    ]);
  });
});
