/*
 * Drives ordered, limited queries against the database server through the SDK and checks that a
 * window of three children goes from its old content to its new one without showing a state in
 * between. Each case writes through one client and watches through another, on a server the cases
 * share, so the data at `w` is set again before watching starts. What the watcher recorded is then
 * compared with the expected keys and with a read by a fresh client.
 */
import {
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type Database as ClientDatabase,
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAll } from '../../src/rules/types';
import { Harness, eventually } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
  h.engine.setRules({ ...allowAll, indexes: [{ path: ['w'], on: ['n'] }] });
});
afterAll(() => h.stop());

function keysOf(snap: { forEach(each: (child: { key: string | null }) => void): void }): string[] {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
}

/**
 * Every `value` snapshot of a query, and the window as its child events alone would build
 * it: both must end where the data is, and no snapshot may show a window in between.
 */
function record(q: Query): { snapshots: string[][]; fromEvents: string[] } {
  const seen = { snapshots: [] as string[][], fromEvents: [] as string[] };
  const place = (key: string, previous: string | null | undefined) => {
    // `previous` is the key just before the child, or null when the child comes first. With [a, b,
    // c] and previous b the key goes in at index 2. A previous key that is not in the list gives
    // -1 + 1, so the child lands at the front.
    seen.fromEvents.splice(previous ? seen.fromEvents.indexOf(previous) + 1 : 0, 0, key);
  };
  // A key that is not in the list gives index -1, and splice then takes out the last entry, so a
  // stray removal disturbs the result.
  const drop = (key: string) => seen.fromEvents.splice(seen.fromEvents.indexOf(key), 1);
  onValue(q, (snap) => seen.snapshots.push(keysOf(snap)));
  onChildAdded(q, (snap, previous) => place(snap.key!, previous));
  onChildRemoved(q, (snap) => drop(snap.key!));
  // The key has to leave before it is placed again, or it would stand in the list twice. When b
  // moves behind c, [a, b, c] becomes [a, c] and then [a, c, b].
  onChildMoved(q, (snap, previous) => {
    drop(snap.key!);
    place(snap.key!, previous);
  });
  return seen;
}

const START = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 }, e: { n: 5 } };

interface Case {
  desc: string;
  change: (db: ClientDatabase) => Promise<void>;
  first: string[];
  last: string[];
}

// Both ends of the same data: the first three are a b c, the last three c d e.
const cases: Case[] = [
  { desc: 'an insert that pushes one out', change: (db) => set(ref(db, 'w/x'), { n: 0 }), first: ['x', 'a', 'b'], last: ['c', 'd', 'e'] },
  { desc: 'an insert at the far end', change: (db) => set(ref(db, 'w/x'), { n: 9 }), first: ['a', 'b', 'c'], last: ['d', 'e', 'x'] },
  { desc: 'a removal that pulls one in', change: (db) => remove(ref(db, 'w/c')), first: ['a', 'b', 'd'], last: ['b', 'd', 'e'] },
  { desc: 'a move inside the window', change: (db) => set(ref(db, 'w/b/n'), 3.5), first: ['a', 'c', 'b'], last: ['b', 'd', 'e'] },
  { desc: 'a member moving out', change: (db) => set(ref(db, 'w/a/n'), 9), first: ['b', 'c', 'd'], last: ['d', 'e', 'a'] },
  { desc: 'an outsider moving in', change: (db) => set(ref(db, 'w/e/n'), 0), first: ['e', 'a', 'b'], last: ['b', 'c', 'd'] },
  {
    desc: 'one update swapping both ends',
    // Both paths change in a single write, after which the order is e 0, b 2, c 3, d 4, a 9.
    change: (db) => update(ref(db, 'w'), { 'a/n': 9, 'e/n': 0 }),
    first: ['e', 'b', 'c'],
    last: ['c', 'd', 'a'],
  },
  {
    desc: 'one update removing two and adding one',
    // Null deletes a child. What remains is a 1, c 3, y 3.5, e 5, so the two windows overlap in c
    // and y.
    change: (db) => update(ref(db, 'w'), { b: null, d: null, y: { n: 3.5 } }),
    first: ['a', 'c', 'y'],
    last: ['c', 'y', 'e'],
  },
  {
    desc: 'one update that moves a member and changes another in place',
    // The order becomes c 0, a 1, b 2, d 2.5, e 5. The label changes b's content but not its
    // place.
    change: (db) => update(ref(db, 'w'), { 'c/n': 0, 'b/label': 'kept', 'd/n': 2.5 }),
    first: ['c', 'a', 'b'],
    last: ['b', 'd', 'e'],
  },
];

describe('a limited window moves in one step', () => {
  for (const side of ['first', 'last'] as const) {
    for (const c of cases) {
      it(`limitTo${side === 'first' ? 'First' : 'Last'}: ${c.desc}`, async () => {
        const writer = h.client();
        const reader = h.client();
        const limit = side === 'first' ? limitToFirst(3) : limitToLast(3);
        const window = (db: ClientDatabase) => query(ref(db, 'w'), orderByChild('n'), limit);
        h.engine.set('w', START);
        const seen = record(window(reader));
        // The change must wait for the first snapshot, or the watch could begin with the new
        // window and show no transition.
        await eventually(() => expect(seen.snapshots).toHaveLength(1));

        await c.change(writer);
        const want = c[side];
        await eventually(() => expect(seen.snapshots.at(-1)).toEqual(want));
        // A read on the same connection comes back after every push sent before it.
        await get(ref(reader, 'elsewhere'));

        // At least four children remain after each change, so a snapshot of two or four keys can
        // only be a half-finished window.
        expect(seen.snapshots.filter((keys) => keys.length !== 3)).toEqual([]);
        expect(seen.snapshots.at(-1)).toEqual(want);
        expect(seen.fromEvents).toEqual(want);
        expect(keysOf(await get(window(h.client())))).toEqual(want);
      });
    }
  }
});
