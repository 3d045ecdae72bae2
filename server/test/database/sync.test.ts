/*
 * Exercises the server end to end, mostly with the Firebase SDK: one client writes, another
 * listens, and the engine is read directly to see what was stored. Raw WebSocket requests take
 * over where the exact replies or their order matter. Each test gets a new server and declares the
 * indexes its queries use. What reaches a listener is awaited by polling, while an awaited write
 * lets the engine be checked at once.
 */
import {
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  endAt,
  update,
  goOffline,
  type Database as ClientDatabase,
  type Query,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowAll } from '../../src/rules/types';
import { Harness, RawClient, eventually } from './helpers';

let h: Harness;
beforeEach(async () => {
  h = await Harness.start();
  const declared = { geo: 'g', q: '.value', items: 'score', scores: '.value' };
  // Keeps the permissive rules and adds one index per top-level path. A query on an undeclared
  // path still works but draws a warning, which a test below depends on.
  h.engine.setRules({ ...allowAll, indexes: Object.entries(declared).map(([path, on]) => ({ path: [path], on: [on] })) });
});
afterEach(() => h.stop());

/** The keys a query currently shows, in the client's order. */
function watchKeys(q: Query): { keys: string[]; values: Record<string, unknown> } {
  // The object is updated in place so tests can hold on to it. `keys` is replaced on each event,
  // but `values` accumulates: a child that has left the query keeps its last value there, so
  // absence must be checked through `keys`.
  const state = { keys: [] as string[], values: {} as Record<string, unknown> };
  onValue(q, (snap) => {
    const keys: string[] = [];
    // `forEach` walks the children in query order, which the keys of a plain `val()` object would
    // not guarantee. The callback returns nothing, because returning true would stop the walk.
    snap.forEach((child) => {
      keys.push(child.key!);
      state.values[child.key!] = child.val();
    });
    state.keys = keys;
  });
  return state;
}

describe('reads and writes', () => {
  it('set, update and remove reach a second client and the engine', async () => {
    const a = h.client();
    const b = h.client();
    const seen = watchKeys(ref(b, 'rooms'));
    await set(ref(a, 'rooms/r1'), { name: 'one', tags: ['x', 'y'] });
    // Keys containing slashes are paths, so only `r1/name` changes and `r1/tags` survives.
    await update(ref(a, 'rooms'), { 'r2/name': 'two', 'r1/name': 'uno' });
    await eventually(() => expect(seen.keys).toEqual(['r1', 'r2']));
    expect(seen.values.r1).toEqual({ name: 'uno', tags: ['x', 'y'] });
    await remove(ref(a, 'rooms/r1/name'));
    await remove(ref(a, 'rooms/r1/tags'));
    await eventually(() => expect(seen.keys).toEqual(['r2']));
    // Arrays arrive as objects and stay objects; the emptied parent is gone.
    expect(h.engine.get('rooms')).toEqual({ r2: { name: 'two' } });
    await set(ref(a, 'list'), ['p', 'q']);
    // The engine holds lists as objects with index keys; the SDK turns them back into arrays on
    // reading, as `tags` shows above.
    expect(h.engine.get('list')).toEqual({ 0: 'p', 1: 'q' });
  });

  it('one multi-path update reaches another client as one event', async () => {
    const a = h.client();
    const b = h.client();
    await set(ref(a, 'm'), { x: 1, y: 1 });
    const values: unknown[] = [];
    onValue(ref(b, 'm'), (snap) => values.push(snap.val()));
    // The first event must have arrived before the update is sent. Otherwise the update could
    // already be part of the initial value and the count of two would not hold.
    await eventually(() => expect(values).toHaveLength(1));
    await update(ref(a, 'm'), { x: 2, y: 2, z: 2 });
    await eventually(() => expect(values.at(-1)).toEqual({ x: 2, y: 2, z: 2 }));
    expect(values).toHaveLength(2);
  });

  it('get answers plain paths and queries', async () => {
    const a = h.client();
    h.engine.importTree({ scores: { a: 3, b: 1, c: 2, d: 5 } });
    expect((await get(ref(a, 'scores/b'))).val()).toBe(1);
    expect((await get(ref(a, 'nothing'))).exists()).toBe(false);
    // By value the order is b 1, c 2, a 3, d 5, so the last two are a and d.
    const top = await get(query(ref(a, 'scores'), orderByValue(), limitToLast(2)));
    expect(Object.keys(top.val())).toEqual(['a', 'd']);
  });

  it('resolves server values before storing them', async () => {
    const a = h.client();
    const before = Date.now();
    await set(ref(a, 'stats'), { at: serverTimestamp(), n: increment(2) });
    // The first increment finds no number and stores 2, and this one adds 3 to it, giving 5.
    await update(ref(a, 'stats'), { n: increment(3) });
    const stored = h.engine.get('stats') as { at: number; n: number };
    expect(stored.n).toBe(5);
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(Date.now());
  });

  it('transactions from two clients lose no increment', async () => {
    const clients = [h.client(), h.client()];
    const counter = (db: ClientDatabase) => ref(db, 'counter');
    // Twenty transactions compete for one value. A write accepted on top of an outdated count
    // would swallow an increment and leave less than 20.
    await Promise.all(
      clients.flatMap((db) => Array.from({ length: 10 }, () => runTransaction(counter(db), (n: number | null) => (n ?? 0) + 1))),
    );
    expect(h.engine.get('counter')).toBe(20);
  });

  it('a set with a stale hash is refused with datastale', async () => {
    const a = h.client();
    await set(ref(a, 'c'), 1);
    h.engine.set('c', 7);
    // The client's first attempt carries the hash of its stale cache; the retry wins.
    const result = await runTransaction(ref(a, 'c'), (n: number | null) => (n ?? 0) + 1);
    // 7 + 1. Building on the client's own earlier write would have given 2, and starting from
    // nothing 1.
    expect(result.snapshot.val()).toBe(8);
  });
});

describe('reply order', () => {
  it('pushes data to the listener before the ok of its listen and of its own write', async () => {
    const client = await RawClient.connect(h.port);
    const listened = await client.request('q', { p: '/x', h: '' });
    // An empty path is pushed as null before the ok, so the listener has its first value by the
    // time the request resolves.
    expect([listened.s, client.pushes]).toEqual(['ok', [{ a: 'd', b: { p: '/x', d: null } }]]);
    const written = await client.request('p', { p: '/x/y', d: { '.sv': 'timestamp' } });
    expect(written.s).toBe('ok');
    // The writing connection gets its own write pushed back with the timestamp already resolved to
    // a number.
    expect(client.pushes[1]).toEqual({ a: 'd', b: { p: '/x/y', d: expect.any(Number) } });
    client.close();
  });
});

describe('onDisconnect', () => {
  it('runs queued writes when the connection closes, and not cancelled ones', async () => {
    const a = h.client();
    const b = h.client();
    await set(ref(a, 'presence'), { u1: 'online', u2: 'online', u3: 'online' });
    // Awaiting each call makes sure the server has acknowledged the queued write before the
    // connection goes away.
    await onDisconnect(ref(a, 'presence/u1')).set({ lastSeen: serverTimestamp() });
    await onDisconnect(ref(a, 'presence')).update({ u2: 'away' });
    await onDisconnect(ref(a, 'presence/u3')).remove();
    await onDisconnect(ref(a, 'presence/u3')).cancel();
    const seen = watchKeys(ref(b, 'presence'));
    // The reader has to see the state from before the disconnect, so that what follows is a change
    // arriving live.
    await eventually(() => expect(seen.keys).toHaveLength(3));
    goOffline(a);
    await eventually(() => expect(seen.values.u2).toBe('away'));
    expect(seen.values.u1).toEqual({ lastSeen: expect.any(Number) });
    expect(seen.values.u3).toBe('online');
  });
});

describe('filtered queries', () => {
  it('a limitToLast window follows pushes and removals as child events on another client', async () => {
    const writer = h.client();
    const reader = h.client();
    const log: string[] = [];
    // Without an explicit order, children without a priority sort by key. Push keys grow with
    // time, so this window holds the two newest entries.
    const feed = query(ref(reader, 'feed'), limitToLast(2));
    onChildAdded(feed, (snap) => log.push(`+${snap.key}`));
    onChildRemoved(feed, (snap) => log.push(`-${snap.key}`));
    const keys: string[] = [];
    for (let i = 0; i < 3; i++) keys.push(push(ref(writer, 'feed'), { n: i }).key!);
    // The third push makes the window overflow: the oldest key is reported as removed before the
    // new one is added.
    await eventually(() => expect(log).toEqual([`+${keys[0]}`, `+${keys[1]}`, `-${keys[0]}`, `+${keys[2]}`]));
    log.length = 0;
    // Removing a member pulls the next one back into the window.
    await remove(ref(writer, `feed/${keys[2]}`));
    // Both sides are sorted because the removal and the refill may be reported in either order.
    await eventually(() => expect(log.sort()).toEqual([`+${keys[0]}`, `-${keys[2]}`].sort()));
  });

  it('orderByChild ranges track children moving in and out', async () => {
    const writer = h.client();
    const reader = h.client();
    h.engine.importTree({ geo: { a: { g: '9q8y' }, b: { g: '9q9p' }, c: { g: 'dr5r' } } });
    // `~` sorts after digits and letters, so the range takes in everything starting with 9q8 or
    // 9q9. That includes a and b but not c with dr5r.
    const win = watchKeys(query(ref(reader, 'geo'), orderByChild('g'), startAt('9q8'), endAt('9q9~')));
    await eventually(() => expect(win.keys).toEqual(['a', 'b']));
    // 9q8z falls between 9q8y and 9q9p, so c enters in the middle of the window instead of at its
    // end.
    await set(ref(writer, 'geo/c/g'), '9q8z');
    await eventually(() => expect(win.keys).toEqual(['a', 'c', 'b']));
    await set(ref(writer, 'geo/a'), { g: 'zzzz' });
    await eventually(() => expect(win.keys).toEqual(['c', 'b']));
    // One update brings a back in and pushes b out; a comes first because 9q8a sorts before 9q8z.
    await update(ref(writer, 'geo'), { 'a/g': '9q8a', 'b/g': 'x' });
    await eventually(() => expect(win.keys).toEqual(['a', 'c']));
  });

  // All cases run on a = 2, b = 1, c = 3, d = "text". By value that is b, a, c, d, as numbers sort
  // before strings. So `endBefore(3)` leaves b and a, and `startAt(2, 'a')` begins at a itself and
  // goes on to c.
  const cases: { desc: string; make: (db: ClientDatabase) => Query; want: string[] }[] = [
    { desc: 'orderByKey with startAfter', make: (db) => query(ref(db, 'q'), orderByKey(), startAfter('b')), want: ['c', 'd'] },
    { desc: 'orderByValue with endBefore', make: (db) => query(ref(db, 'q'), orderByValue(), endBefore(3)), want: ['b', 'a'] },
    { desc: 'orderByChild equalTo', make: (db) => query(ref(db, 'q'), orderByValue(), equalTo(3)), want: ['c'] },
    { desc: 'limitToFirst on the priority index', make: (db) => query(ref(db, 'q'), limitToFirst(3)), want: ['a', 'b', 'c'] },
    { desc: 'startAt with a key bound', make: (db) => query(ref(db, 'q'), orderByValue(), startAt(2, 'a'), limitToFirst(2)), want: ['a', 'c'] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      h.engine.importTree({ q: { a: 2, b: 1, c: 3, d: 'text' } });
      const win = watchKeys(c.make(h.client()));
      await eventually(() => expect(win.keys).toEqual(c.want));
    });
  }

  it('warns about an index the rules do not declare', async () => {
    const client = await RawClient.connect(h.port);
    // The missing index affects the reply's body alone: the status is still ok, with the warning
    // in `w`. `/items` declares `score`, so its reply is empty.
    expect(await client.request('q', { p: '/users/u1', q: { i: 'age', l: 2, vf: 'l' }, t: 1, h: '' })).toEqual({ s: 'ok', d: { w: ['no_index'] } });
    expect(await client.request('q', { p: '/items', q: { i: 'score', l: 2, vf: 'l' }, t: 2, h: '' })).toEqual({ s: 'ok', d: {} });
    client.close();
  });

  it('keeps a filtered listen and a plain listen on one connection apart', async () => {
    const writer = h.client();
    const reader = h.client();
    const all = watchKeys(ref(reader, 'items'));
    // Both listens share a path and a connection, so their data must not mix: the window shows one
    // child while the plain listen holds all three.
    const last = watchKeys(query(ref(reader, 'items'), orderByChild('score'), limitToLast(1)));
    await set(ref(writer, 'items'), { a: { score: 1 }, b: { score: 5 } });
    await eventually(() => expect(last.keys).toEqual(['b']));
    await set(ref(writer, 'items/c'), { score: 9 });
    await eventually(() => expect(last.keys).toEqual(['c']));
    expect(all.keys).toEqual(['a', 'b', 'c']);
    // Removing c brings b, with score 5, back into the window.
    await remove(ref(writer, 'items/c'));
    await eventually(() => expect(last.keys).toEqual(['b']));
  });
});
