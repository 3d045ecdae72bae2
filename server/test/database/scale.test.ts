/*
 * Guards the cost of work on big nodes by driving the engine directly, with an in-memory store and
 * no network. A session callback records each push and its JSON length, and spies watch index
 * rebuilds and stored writes. The assertions look at how much work was done as well as at the
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../../src/engine/database';
import { SortedIndex } from '../../src/engine/sorted-index';
import { silentLogger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { MemoryStore } from '../../src/storage/memory-store';
import type { StoredWrite } from '../../src/storage/store';

function engineWith(tree: unknown) {
  const store = new MemoryStore();
  const engine = new Database({ store, rules: allowAll, verifyToken: () => null, log: silentLogger });
  engine.importTree(tree);
  const pushes: { action: string; body: Record<string, unknown>; bytes: number }[] = [];
  const session = engine.openSession((action, body) => pushes.push({ action, body, bytes: JSON.stringify(body).length }));
  return { engine, session, pushes, store };
}

afterEach(() => vi.restoreAllMocks());

describe('a large node', () => {
  const size = 50_000;
  // Zero padding makes key order match numeric order.
  const history = Object.fromEntries(Array.from({ length: size }, (_, i) => [`-N${String(i).padStart(8, '0')}`, { at: i }]));

  it('takes appends without re-sorting, re-storing or re-sending the whole node', () => {
    const { engine, session, pushes, store } = engineWith({ admin: { clickHistory: history } });
    engine.listen(session, '/admin/clickHistory', undefined, undefined);
    engine.listen(session, '/admin/clickHistory', { l: 3, vf: 'r' }, 1);
    engine.listen(session, '/admin/clickHistory', { i: 'at', sp: size - 2, sin: true }, 2);
    // Drops the initial pushes, which carry existing data and would break the size limit checked
    // below. The rebuild spy is likewise installed after the listens, so building their indexes
    // doesn't count.
    pushes.length = 0;
    const rebuild = vi.spyOn(SortedIndex.prototype, 'rebuild');
    const stored: StoredWrite[] = [];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const apply = store.apply.bind(store);
    vi.spyOn(store, 'apply').mockImplementation((writes) => {
      stored.push(...writes);
      apply(writes);
    });

    // `-Z` sorts after `-N` and `at` starts at 50,000, so each write lands at the end of both
    // orders and inside the range listener's window.
    for (let i = 0; i < 200; i++) engine.set(`/admin/clickHistory/-Z${String(i).padStart(4, '0')}`, { at: size + i });

    expect(rebuild).not.toHaveBeenCalled();
    // Three segments mean one child was stored; rewriting the whole node would show a path of two.
    expect(stored.every((write) => write.path.length === 3)).toBe(true);
    expect(Math.max(...pushes.map((push) => push.bytes))).toBeLessThan(200);
    const last = engine.read(null, '/admin/clickHistory', { l: 3, vf: 'r' });
    expect(Object.keys(last as object)).toEqual(['-Z0197', '-Z0198', '-Z0199']);
  });

  it('answers a range query on a child index with only its hits', () => {
    const geo = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`v${i}`, { g: `9q${String(i).padStart(6, '0')}`, l: [37, -122] }]));
    const { engine, session, pushes } = engineWith({ geofire: geo });
    engine.listen(session, '/geofire', { i: 'g', sp: '9q000100', ep: '9q000104', sin: true, ein: true }, 1);
    expect(Object.keys(pushes[0]!.body.d as object)).toEqual(['v100', 'v101', 'v102', 'v103', 'v104']);
    // `9q000102~` sorts between `9q000102` and `9q000103`, so v5000 enters the window. It is sent
    // whole, including `l`, since the listener hasn't received it before.
    engine.set('/geofire/v5000/g', '9q000102~');
    expect(pushes.at(-1)!.body).toEqual({ p: '/geofire', d: { v5000: { g: '9q000102~', l: { 0: 37, 1: -122 } } }, t: 1 });
    // Entries of one update outside the queried node change nothing in its window.
    pushes.length = 0;
    engine.update('/', { 'geofire/v101/l/0': 38, 'elsewhere/v102': 1 });
    expect(pushes.map((push) => push.body)).toEqual([{ p: '/geofire', d: { 'v101/l/0': 38 }, t: 1 }]);
  });
});
