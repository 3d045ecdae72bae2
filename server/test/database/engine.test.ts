/*
 * Checks the pieces the database is built on: key and value order, the sorted index, the tree and
 * the node hash. The orderings are compared with lists written by hand, and the index with a plain
 * sort and filter. The hash is compared with the one the SDK computes, which is the only check
 * here that needs a running server.
 */
import { onValue, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { compareKeys, compareSortValues, OBJECT, MAX_NAME, MIN_NAME, type SortValue } from '../../src/engine/order';
import { childSortValue, comparePosts, SortedIndex, END_POST, START_POST, type Post } from '../../src/engine/sorted-index';
import { DataTree } from '../../src/engine/tree';
import type { Json } from '../../src/json';
import { Harness } from './helpers';

describe('key order', () => {
  const cases: { desc: string; keys: string[] }[] = [
    { desc: 'integers numerically before strings', keys: ['-5', '2', '10', '100', 'a', 'b'] },
    { desc: 'leading zeros tie-break by length', keys: ['1', '01', '001', '2'] },
    { desc: 'beyond 32 bits is a string', keys: ['2147483647', '-2147483649', '2147483648', 'a'] },
    { desc: 'push ids in string order', keys: ['-Nabc', '-Nabd', '-Nb'] },
    { desc: 'sentinels at the ends', keys: [MIN_NAME, '0', 'z', MAX_NAME] },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      // Each list is written in its expected order and reversed first, so the comparator has to do
      // the work. The copy keeps the table intact, since `reverse` and `sort` change an array in
      // place.
      expect([...c.keys].reverse().sort(compareKeys)).toEqual(c.keys);
    });
  }
});

describe('value order', () => {
  it('puts null < false < true < numbers < strings < objects', () => {
    const ordered: SortValue[] = [null, false, true, -1, 0, 2.5, '', '10', 'a', OBJECT];
    expect([...ordered].reverse().sort(compareSortValues)).toEqual(ordered);
  });

  // A leaf such as 'leaf' has no child `g`, so it sorts as null, while '.value' sorts by the node
  // itself and gives OBJECT for any object.
  it('reads nested child paths and treats a missing child as null', () => {
    expect(childSortValue('l/0', 'k', { l: { 0: 37.5 } })).toBe(37.5);
    expect(childSortValue('g', 'k', 'leaf')).toBeNull();
    expect(childSortValue('.value', 'k', { a: 1 })).toBe(OBJECT);
  });
});

describe('sorted index', () => {
  // A seeded walk of writes and deletes, checked after each step against a plain sort.
  it('stays equal to a full sort under random child writes', () => {
    let seed = 7;
    // The seed is fixed, so a failing walk repeats exactly. Each call advances the shared state
    // and reduces it to 0..n-1; the first `random(30)` gives 6.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const pool: Json[] = [null, true, false, 0, 3, -2, 'a', 'b', { x: 1 }];
    const node: Record<string, Json> = {};
    const index = new SortedIndex('s');
    // Each row is a start, whether it is included, an end, and whether that is included. The
    // second takes values 0 to 'a' under any key. The third begins after every key with value 3
    // and stops before every key with 'b', which leaves only 'a' from the pool.
    const bounds: [Post, boolean, Post, boolean][] = [
      [START_POST, true, END_POST, true],
      [{ value: 0, key: MIN_NAME }, true, { value: 'a', key: MAX_NAME }, true],
      [{ value: 3, key: MAX_NAME }, false, { value: 'b', key: MIN_NAME }, false],
    ];
    for (let step = 0; step < 400; step++) {
      const key = String(random(30));
      const value = pool[random(pool.length)]!;
      // About one step in five deletes, sometimes a key that is not there, and the index is then
      // told null.
      if (random(5) === 0) delete node[key];
      else node[key] = { s: value };
      index.update(key, node[key] ?? null);
      const all = Object.keys(node)
        .map((k) => ({ key: k, value: childSortValue('s', k, node[k]) }))
        .sort((a, b) => comparePosts('s', a, b));
      for (const [start, si, end, ei] of bounds) {
        const inside = all.filter((e) => {
          const s = comparePosts('s', start, e);
          const t = comparePosts('s', e, end);
          return (si ? s <= 0 : s < 0) && (ei ? t <= 0 : t < 0);
        });
        expect(index.range(start, si, end, ei)).toEqual(inside.map((e) => e.key));
        // With a limit of 3 taken from the end, the last three keys are expected, still in
        // ascending order.
        expect(index.range(start, si, end, ei, 3, true)).toEqual(inside.slice(-3).map((e) => e.key));
      }
    }
  });
});

describe('data tree', () => {
  it('prunes parents that a delete leaves empty, and only those', () => {
    const tree = new DataTree();
    tree.set(['a', 'b', 'c'], 1);
    tree.set(['a', 'd'], 2);
    // Removing `c` empties `b`, which goes too, but `a` stays because it still holds `d`.
    tree.set(['a', 'b', 'c'], null);
    expect(tree.get([])).toEqual({ a: { d: 2 } });
    tree.set(['a', 'd'], null);
    expect(tree.get([])).toBeNull();
  });

  it('keeps __proto__ as an ordinary key', () => {
    const tree = new DataTree();
    tree.set(['__proto__', 'x'], 1);
    expect(Object.keys(tree.get([]) as object)).toEqual(['__proto__']);
    // On a plain object, writing under `__proto__` would reach the shared prototype, and `x` would
    // show up on every object.
    expect(({} as { x?: number }).x).toBeUndefined();
  });
});

describe('node hash', () => {
  it('matches the hash the SDK computes for the same data', async () => {
    const h = await Harness.start();
    try {
      const db = h.client();
      // Negative zero, repeating fractions and the smallest and largest doubles are where two ways
      // of encoding a number are likeliest to differ.
      const numbers = [0, -0, 1, -1, 0.1, 1 / 3, 2 ** 53, -(2 ** 31), 1e300, 5e-324, 123456.789, Number.MAX_VALUE];
      const fixture = {
        numbers: Object.fromEntries(numbers.map((n, i) => [`n${i}`, n])),
        strings: { plain: 'abc', empty: '', unicode: 'Zoë 🗺️', quote: 'a"b:c' },
        flags: { t: true, f: false },
        ordered: { '10': 'x', '9': 'y', a: 'z', '-1': 'w', '01': 'v' },
        list: ['p', 'q'],
      };
      await set(ref(db, 'fixture'), fixture);
      // The SDK's hash is read from the snapshot's internal `_node`, which is not public API,
      // hence the cast; an SDK update may move it.
      const clientHash = await new Promise<string>((done) =>
        onValue(ref(db, 'fixture'), (snap) => done((snap as unknown as { _node: { hash(): string } })._node.hash())),
      );
      expect(h.engine.hashAt('fixture')).toBe(clientHash);
      expect(h.engine.hashAt('missing')).toBe('');
    } finally {
      await h.stop();
    }
  });
});
