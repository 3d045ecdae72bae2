/*
 * Checks the SQLite store of a JSON tree, mostly by applying the same writes to the store and to
 * an in-memory `DataTree` and comparing the two after a reopen. The store keeps snapshots of parts
 * of the tree in `rtdb_part` and newer writes in `rtdb_part_log`, and folds the log into the parts
 * in later event-loop turns, so tests yield to let folds run or reopen before they can. Further
 * tests cover older table layouts, the cost of folding, reading in slices, keys the database
 * refuses, and a writer killed midway. They share `dir` and `open`, which are set up afresh for
 * each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../src/json';
import { createLogger, type Logger, type LogLevel } from '../../src/log';
import type { Path } from '../../src/engine/path';
import { withoutRegions } from '../../src/engine/regions';
import { DataTree } from '../../src/engine/tree';
import { openSqlite, type Sqlite } from '../../src/storage/sqlite';
import { SqliteStore, type SqliteStoreLimits, type SqliteStoreOptions } from '../../src/storage/sqlite-store';
import type { StoredWrite } from '../../src/storage/store';

/** Small enough that a few writes split nodes into parts and fold logs. */
const TINY: Partial<SqliteStoreLimits> = { splitAbove: 400, partTarget: 100, logBytesPerPart: 60, maxLogRows: 30 };

let dir: string;
/**
 * Holds the connections made through `sqlite`, so that cleanup can close those a test left open.
 */
let open: Sqlite[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-store-'));
  open = [];
});
// Connections close before the folder goes, because some platforms will not delete an open file.
// The `open` check skips those already closed by a reopen or by the store.
afterEach(() => {
  for (const db of open) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function sqlite(): Sqlite {
  const db = openSqlite(dir);
  open.push(db);
  return db;
}

/** A fresh connection and store on the folder, as after a restart. */
function reopen(options: SqliteStoreOptions = TINY): { db: Sqlite; store: SqliteStore } {
  // Only the connection is closed; the old store is not told. Folds it still had queued can no
  // longer reach the file, so the new store sees just what was committed by then.
  for (const db of open) if (db.open) db.close();
  const db = sqlite();
  return { db, store: new SqliteStore(db, options) };
}

/**
 * The round trip makes both sides comparable: objects without a prototype become ordinary ones,
 * and the `-0` one case writes becomes `0`. An absent value has to arrive as null, since undefined
 * would make `JSON.parse` throw.
 */
function plain(value: Json): unknown {
  return JSON.parse(JSON.stringify(value));
}

/**
 * The root needs its own branch because `''.split('/')` gives `['']`, a path of one empty key
 * rather than an empty path.
 */
function w(path: string, value: unknown): StoredWrite {
  return { path: path === '' ? [] : path.split('/'), value: value as Json };
}

/**
 * For example, `many('c', 2)` gives `{ c0: { n: 0 }, c1: { n: 1 } }`.
 */
function many(prefix: string, count: number, value: (i: number) => unknown = (i) => ({ n: i })): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, value(i)]));
}

/** Runs the folds the store queued behind the current event-loop turn. */
async function settle(): Promise<void> {
  // Fifty turns leave room for folds that queue further folds, since one turn may not finish them.
  for (let i = 0; i < 50; i++) await new Promise((done) => setImmediate(done));
}

/**
 * Each inner array is one batch, handed to the store in a single `apply`. Order matters, because
 * later batches overwrite or delete what earlier ones laid out. In the split child case, `(i * 7)
 * % 60` reaches 40 different children in scattered order, as 7 and 60 share no factor, so the
 * writes spread over many parts. `many('c', 60)` is well above the 400 at which `TINY` splits a
 * node.
 */
const cases: { desc: string; batches: StoredWrite[][] }[] = [
  {
    desc: 'later writes to a path win, deep or shallow',
    batches: [[w('a/b', 1)], [w('a/b', 2)], [w('a', { c: 1 })], [w('a/c', null), w('a/d/e', 'x')], [w('a/d/e', 'y')]],
  },
  {
    desc: 'a single value at the root, written below and deleted below',
    batches: [[w('', 5)], [w('x/y', null)], [w('', 6)], [w('x/y', 1)], [w('x/z', 2)]],
  },
  {
    desc: 'deletes below a single value at the root leave it be',
    batches: [[w('', 5)], [w('x/y', null)], [w('x', null)]],
  },
  {
    desc: 'a top-level leaf turned into an object and back',
    batches: [[w('t', 'leaf')], [w('t/a/b', 1)], [w('t/a/c', 2)], [w('t', 3)], [w('t/q', 4)]],
  },
  {
    desc: 'deletes prune empty parents up to the root',
    batches: [[w('p/q/r', 1)], [w('p/q/r', null)], [w('s', { t: { u: 1 } })], [w('s/t/u', null)]],
  },
  {
    desc: 'a split child: writes land in their parts, a whole-child write replaces them all',
    batches: [
      [w('big', many('c', 60))],
      ...Array.from({ length: 40 }, (_, i) => [w(`big/c${(i * 7) % 60}/n`, -i)]),
      [w('big/c3', null), w('big/new/deep/er', true)],
      [w('big', many('d', 30))],
      [w('big/d1/n', 'after')],
    ],
  },
  {
    desc: 'every child of a split node deleted, then the node written again from below',
    batches: [[w('big', many('c', 50))], ...Array.from({ length: 50 }, (_, i) => [w(`big/c${i}`, null)]), [w('big/c9/n', 1)]],
  },
  {
    desc: 'a root write wipes split children and pending log',
    batches: [[w('big', many('c', 50))], [w('big/c1/n', 'x'), w('other/a', 1)], [w('', { fresh: { a: 1 } })], [w('fresh/b', 2)]],
  },
  {
    desc: 'a large subtree deep down gets parts of its own, and writes above it replace them',
    batches: [
      [w('admin/viewHistory/all', many('-N', 40, (i) => ({ video: `v${i}`, at: i })))],
      ...Array.from({ length: 30 }, (_, i) => [w(`admin/viewHistory/all/-Z${i}`, { at: i })]),
      [w('admin/viewHistory', { reset: true })],
      [w('admin/viewHistory/all/-Z1', { at: 1 })],
      [w('admin', null)],
      [w('admin/clickHistory/-Z2/at', 2)],
    ],
  },
  {
    desc: 'a node with parts of its own emptied one child at a time, then written again beside it',
    batches: [[w('u/v/w', many('k', 30))], ...Array.from({ length: 30 }, (_, i) => [w(`u/v/w/k${i}`, null)]), [w('u/v/x', 1)], [w('u/v/w/k3', 3)]],
  },
  {
    desc: 'one batch touching several parts, some laid out in the same batch',
    batches: [
      [w('a', many('c', 40)), w('b/deep', many('d', 40))],
      [w('a/c1/n', 'x'), w('b/deep/d2', null), w('b/deep/new', many('e', 20)), w('b/deep/d3/n', 'y')],
    ],
  },
  {
    desc: 'keys that name object members stay data',
    batches: [[w('__proto__', { constructor: 1 })], [w('__proto__/toString', 2)], [w('o/hasOwnProperty/x', 3)]],
  },
];

/** Every location a case writes and every one above it, the root included. */
function locations(batches: StoredWrite[][]): Path[] {
  // The map is keyed by the joined path to drop duplicates, and starts with the root. A write to
  // `a/c/d` adds `a`, `a/c` and `a/c/d`.
  const seen = new Map<string, Path>([['', []]]);
  for (const { path } of batches.flat()) for (let i = 1; i <= path.length; i++) seen.set(path.slice(0, i).join('/'), path.slice(0, i));
  return [...seen.values()];
}

/** Reads of single locations answer as the whole tree would, and a start can leave regions out. */
function expectReads(store: SqliteStore, model: DataTree, batches: StoredWrite[][]): void {
  // Each location is also read with `absent` added below it, which covers missing keys as well as
  // reads beneath a leaf.
  const all = locations(batches);
  for (const at of [...all, ...all.map((p) => [...p, 'absent'])]) expect(plain(store.read(at)), at.join('/') || 'the root').toEqual(plain(model.get(at)));
  // Two keys down from every write, as the rules' unreadable regions sit: none inside another.
  const regions = [...new Map(all.filter((p) => p.length === 2).map((p) => [p.join('/'), p])).values()];
  // The store has to leave the regions out while loading and still give what the full tree gives
  // once they are cut from it.
  if (regions.length > 0) expect(plain(store.load(regions))).toEqual(plain(withoutRegions(model.get([]), [], regions)));
}

describe('the snapshot and log store', () => {
  for (const c of cases) {
    it(`${c.desc}: the next start sees what was acknowledged`, async () => {
      const model = new DataTree();
      let { store } = reopen();
      // A folder with nothing stored loads as null, not as an empty object.
      expect(store.load()).toBeNull();
      for (const [i, batch] of c.batches.entries()) {
        // Store and model each get their own clone, so neither can change the other's data, or the
        // table's, through a shared object.
        store.apply(structuredClone(batch));
        for (const write of structuredClone(batch)) model.set(write.path, write.value);
        // Restart midway too, with folds pending or done.
        if (i === Math.floor(c.batches.length / 2)) {
          // An even midpoint lets the folds finish first and an odd one restarts with them still
          // queued. Five batches restart after index 2, settled; three restart after index 1,
          // unsettled.
          if (i % 2 === 0) await settle();
          ({ store } = reopen());
          expect(plain(store.load())).toEqual(plain(model.get([])));
          expectReads(store, model, c.batches);
        }
      }
      const want = plain(model.get([]));
      expectReads(store, model, c.batches);
      ({ store } = reopen());
      expect(plain(store.load())).toEqual(want);
      // The same reads are repeated once folds have had time to run, since moving writes from the
      // log into parts must not change an answer.
      await settle();
      expectReads(store, model, c.batches);
      // The earlier restarts only cut the connection. This one closes the store itself first, and
      // the tree has to be the same after that too.
      store.close();
      ({ store } = reopen());
      expect(plain(store.load())).toEqual(want);
    });
  }

  it('hands back objects without a prototype, so member names read as absent', () => {
    let { store } = reopen();
    // At roughly 730 characters `big` is split into parts, while `small` is not, and its `b` comes
    // from a later write. The loop below therefore looks at objects put together in different
    // ways.
    store.apply([w('big', many('c', 50)), w('small', { a: 1 })]);
    store.apply([w('small/b/c', 2)]);
    ({ store } = reopen());
    const root = store.load() as Record<string, Record<string, unknown>>;
    for (const node of [root, root.big!, root.small!, root.small!.b as object]) expect(Object.getPrototypeOf(node)).toBeNull();
    // With an ordinary prototype this would find the inherited function and pass for stored data.
    expect(root.small!.toString).toBeUndefined();
  });

  it('skips log rows already in a snapshot, as after a crash between writing it and truncating the log', async () => {
    // A log allowance of 1 MiB per part keeps the five small writes from being folded before the
    // test does it by hand.
    const first = reopen({ ...TINY, logBytesPerPart: 1 << 20 });
    const { db } = first;
    let { store } = first;
    const model = new DataTree();
    const batches = [[w('a', { x: 1 })], [w('a/x', 2)], [w('a/y', { z: 1 })], [w('a/x', null)], [w('a/y/z', 'last')]];
    for (const batch of batches) {
      store.apply(structuredClone(batch));
      for (const write of batch) model.set(write.path, write.value);
    }
    // Copies the rows before the fold deletes them, so they can be put back afterwards.
    const log = db.prepare('SELECT * FROM rtdb_part_log').all() as Record<string, unknown>[];
    expect(log.length).toBe(5);
    store.compact(['a', 'x']);
    expect(db.prepare('SELECT count(*) AS n FROM rtdb_part_log').get()).toEqual({ n: 0 });
    // Put the folded rows back: replaying them over the snapshot would resurrect `a/x`.
    const insert = db.prepare('INSERT INTO rtdb_part_log (seq, part, size, path, value_json) VALUES (@seq, @part, @size, @path, @value_json)');
    // The rows keep their old `seq`, which is not above that of the snapshot that took them in.
    // That is how a load can tell they are already covered.
    for (const row of log) insert.run(row);
    ({ store } = reopen());
    expect(plain(store.load())).toEqual(plain(model.get([])));
    // Pins the model itself: `x` is set to 1, then 2, then deleted, and `y/z` ends as `last`.
    // Otherwise two equally wrong trees would pass the comparison above.
    expect(plain(model.get([]))).toEqual({ a: { y: { z: 'last' } } });
    await settle();
  });

  it('reads the one-row-per-leaf table of earlier versions once, then drops it', () => {
    const db = sqlite();
    db.exec('CREATE TABLE rtdb_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO rtdb_leaves (path, value) VALUES (?, ?)');
    // The old rows hold one leaf each, with a leading slash in the path and the value as JSON.
    // `many` serves here only to make 40 keys with plain numbers, which become `/big/c0/n` and so
    // on.
    const leaves: [string, unknown][] = [
      ['/a/b', 1],
      ['/a/c/d', 'x'],
      ['/e', true],
      ...Object.entries(many('c', 40, (i) => i)).map(([key, n]): [string, unknown] => [`/big/${key}/n`, n]),
    ];
    for (const [path, value] of leaves) insert.run(path, JSON.stringify(value));
    const want = { a: { b: 1, c: { d: 'x' } }, e: true, big: many('c', 40, (i) => ({ n: i })) };

    let store = new SqliteStore(db, TINY);
    expect(plain(store.load())).toEqual(want);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'rtdb_leaves'").get()).toBeUndefined();
    // A write followed by a reopen shows that the new layout has taken over: reading the old rows
    // again would bring back 1 for `a/b`.
    store.apply([w('a/b', 2)]);
    ({ store } = reopen());
    expect(plain(store.load())).toEqual({ ...want, a: { b: 2, c: { d: 'x' } } });
  });

  it('reads the layout of one snapshot row per top-level child once, replaying only its newer log, then drops it', () => {
    const db = sqlite();
    db.exec(`
      CREATE TABLE rtdb_snapshot (top TEXT NOT NULL, part INTEGER NOT NULL, parts INTEGER NOT NULL,
        seq INTEGER NOT NULL, bytes INTEGER NOT NULL, value TEXT NOT NULL, UNIQUE (top, part));
      CREATE TABLE rtdb_log (seq INTEGER PRIMARY KEY, top TEXT NOT NULL, part INTEGER NOT NULL, path TEXT NOT NULL, value_json TEXT NOT NULL);
    `);
    const snapshot = db.prepare('INSERT INTO rtdb_snapshot VALUES (?, ?, ?, ?, 0, ?)');
    // The fourth argument is the `seq` up to which the snapshot already includes the log. The two
    // parts of `big` have different ones, 2 and 5, so the log has to be judged part by part.
    snapshot.run('a', 0, 1, 3, JSON.stringify({ b: 1, gone: true }));
    snapshot.run('big', 0, 2, 2, JSON.stringify({ c0: { n: 0 }, c2: { n: 2 } }));
    snapshot.run('big', 1, 2, 5, JSON.stringify({ c1: { n: 1 } }));
    const log = db.prepare('INSERT INTO rtdb_log VALUES (?, ?, ?, ?, ?)');
    // Row 1 is older than the snapshot of `a` at 3, so `b` stays 1. Row 4 is newer and deletes
    // `gone`. Row 5 equals the `seq` of the second part of `big` and is skipped, so `c1` keeps 1
    // rather than -1. Rows 6 and 7 are newer than their parts and apply.
    log.run(1, 'a', 0, 'a/b', '0');
    log.run(4, 'a', 0, 'a/gone', 'null');
    log.run(5, 'big', 1, 'big/c1/n', '-1');
    log.run(6, 'big', 0, 'big/c0/n', '"x"');
    log.run(7, 'a', 0, 'a/d/e', '"deep"');
    const want = { a: { b: 1, d: { e: 'deep' } }, big: { c0: { n: 'x' }, c1: { n: 1 }, c2: { n: 2 } } };

    let store = new SqliteStore(db, TINY);
    expect(plain(store.load())).toEqual(want);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('rtdb_snapshot', 'rtdb_log')").all()).toEqual([]);
    // The null deletes `c2`, and the reopen has to find that in the new tables now that the old
    // ones are gone.
    store.apply([w('big/c2', null)]);
    ({ store } = reopen());
    expect(plain(store.load())).toEqual({ ...want, big: { c0: { n: 'x' }, c1: { n: 1 } } });
  });

  it('migrates a root that was a single leaf', () => {
    const db = sqlite();
    // An empty path in the old table stands for the root, so the whole tree is the number 42.
    db.exec("CREATE TABLE rtdb_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID; INSERT INTO rtdb_leaves VALUES ('', '42')");
    expect(new SqliteStore(db, TINY).load()).toBe(42);
    // The first load moved the value over, so this second one reads it from the new layout.
    expect(reopen().store.load()).toBe(42);
  });

  /** Characters of part rows written since `seq`, the work folding did. */
  function rewrittenSince(db: Sqlite, seq: number): number {
    // `sum` over no rows is null in SQL, so `coalesce` turns a write that caused no fold into 0.
    return (db.prepare('SELECT coalesce(sum(size), 0) AS n FROM rtdb_part WHERE seq > ?').get(seq) as { n: number }).n;
  }

  // Parts split above 16 KiB and aim for 4 KiB, with 2 KiB of log per part. The row cap lies far
  // above the 1500 writes made here, so it is the log's size that brings on the folds.
  const GROWTH_LIMITS = { splitAbove: 16 << 10, partTarget: 4 << 10, logBytesPerPart: 2 << 10, maxLogRows: 10_000 };
  // Each case pairs a starting tree with the path of the i-th write. In the first, `(i * 37) %
  // 3000` visits 1500 different children in scattered order, because 37 and 3000 share no factor;
  // the others append new keys.
  const growth = [
    { desc: 'a large top-level child, written one child at a time', tree: { videos: many('v', 3000) }, path: (i: number) => `videos/v${(i * 37) % 3000}/views` },
    { desc: 'a top-level child growing by appends', tree: { feed: many('v', 10) }, path: (i: number) => `feed/-Z${i}` },
    { desc: 'a large node below a top-level child, appended to', tree: { admin: { clicks: many('-N', 3000) } }, path: (i: number) => `admin/clicks/-Z${i}` },
    // Parts are cut at whatever depth the growing node sits, not only below top-level children.
    { desc: 'usage records four levels down', tree: { admin: { userTokens: many('t', 20) } }, path: (i: number) => `admin/viewHistory/all/-Z${i}` },
    { desc: "one person's watch log", tree: { userInfo: { video: { other: many('-N', 5) } } }, path: (i: number) => `userInfo/video/u1/-Z${i}` },
  ];
  for (const g of growth) {
    it(`keeps the storage work per write and the parts bounded for ${g.desc}`, async () => {
      const { db, store } = reopen(GROWTH_LIMITS);
      const model = new DataTree();
      store.apply([w('', g.tree)]);
      model.set([], structuredClone(g.tree) as unknown as Json);
      let written = 0;
      let rewritten = 0;
      let largest = 0;
      // The highest `seq` may sit in either table: a fold can empty the log, and a fresh write may
      // not be in a part yet.
      const lastSeq = db.prepare('SELECT max(s) AS s FROM (SELECT max(seq) AS s FROM rtdb_part_log UNION ALL SELECT max(seq) FROM rtdb_part)');
      for (let i = 0; i < 1500; i++) {
        // Read before the write, so that only parts rewritten from here on count towards this
        // step.
        const seq = lastSeq.get() as { s: number };
        const value = { at: i, by: 'bench' };
        store.apply([w(g.path(i), value)]);
        model.set(g.path(i).split('/'), structuredClone(value));
        // The 1500 values come to 34,890 characters, which puts the limit below at about 345,000.
        // Rewriting the first case's tree of some 55,000 characters on each write would take over
        // 80 million.
        written += JSON.stringify(value).length;
        // Yields one turn so that a queued fold can run and be measured in this step. Without it
        // the folds would pile up until the loop had ended.
        await new Promise((done) => setImmediate(done));
        const fold = rewrittenSince(db, seq.s);
        rewritten += fold;
        largest = Math.max(largest, fold);
      }
      // Amortised: folding rewrites a small multiple of what was written, never the whole tree per write.
      expect(rewritten).toBeLessThan(8 * written + (64 << 10));
      // Without this, a store that never folded would pass the upper limits.
      expect(rewritten).toBeGreaterThan(0);
      // One fold rewrites about one part, however large the node it belongs to.
      expect(largest).toBeLessThan(2 * GROWTH_LIMITS.splitAbove);
      // `length` of a text counts characters, so the value is cast to a blob to measure bytes.
      const sizes = db.prepare('SELECT count(*) AS parts, max(length(CAST(value AS BLOB))) AS largest FROM rtdb_part').get() as { parts: number; largest: number };
      expect(sizes.largest).toBeLessThanOrEqual(GROWTH_LIMITS.splitAbove);
      expect(sizes.parts).toBeGreaterThan(3);
      // Folded log rows go in the same transaction as the snapshot that took them in.
      const stale = db.prepare('SELECT count(*) AS n FROM rtdb_part_log l JOIN rtdb_part p ON p.id = l.part WHERE l.seq <= p.seq');
      expect(stale.get()).toEqual({ n: 0 });
      // The figures mean little if data was lost, so the tree is finally read back through a new
      // connection and compared with the model.
      expect(plain(reopen(GROWTH_LIMITS).store.load())).toEqual(plain(model.get([])));
    });
  }
});

it('reads a folder back in slices with its progress in the log, leaving the regions kept on disk unread', async () => {
  let { store } = reopen();
  store.apply([w('admin/clickHistory', many('-N', 400, (i) => ({ page: 'explore', at: i })))]);
  store.apply([w('videos', many('v', 200, (i) => ({ title: `Video ${i}` })))]);
  // Each of the 20 batches writes once inside the region kept on disk and once outside it. The
  // last log line below reports 20 newer writes, not 40, because those in the region are not read.
  for (let i = 0; i < 20; i++) store.apply([w(`admin/clickHistory/-Z${i}`, { at: i }), w(`videos/v${i}/views`, i)]);
  store.close();
  const entries: string[] = [];
  // With both intervals at 0 the reading pauses and reports as often as it can, so even this small
  // tree gives more than one progress line.
  ({ store } = reopen({ ...TINY, loadSliceMs: 0, loadProgressMs: 0, log: createLogger((_level, entry) => entries.push(entry)) }));
  // `preload` does the reading in slices, and `load` then names the same region to get the tree.
  await store.preload([['admin', 'clickHistory']]);
  const tree = store.load([['admin', 'clickHistory']]) as { videos: Record<string, unknown>; admin?: unknown };
  expect(Object.keys(tree.videos)).toHaveLength(200);
  // The region was the only child of `admin`, so its parent is absent as well rather than an empty
  // object.
  expect(tree.admin).toBeUndefined();
  const progress = entries.filter((entry) => /Reading the stored tree: \d+ of \d+ parts/.test(entry));
  expect(progress.length).toBeGreaterThan(1);
  expect(entries.at(-1)).toMatch(/Read the stored tree: \d+ parts .* and 20 newer writes in .*; \d+ parts \(.* MB\) no client reads stay on disk\.$/);
});

describe('rows holding keys the database refuses', () => {
  /** Writes as an earlier version stored them, its paths taken from the wire as lists of keys unchecked. */
  function storeUnchecked(store: SqliteStore): void {
    // Lays down valid entries first, so the test can show that refused keys go without taking
    // their neighbours along.
    store.apply([w('profiles', { u1: { name: 'Ann' }, u2: { name: 'Bo', bio: 'hi' } }), w('kept', 1)]);
    // This is one key containing a dot. Read as a path it would overwrite `Ann` with `dot`.
    store.apply([{ path: ['profiles', 'u1.name'], value: 'dot' }]);
    store.apply([{ path: ['profiles', 'u2', ''], value: 'empty key' }]);
    // Folded: the two now sit in a part's snapshot as keys of its value.
    store.compact(['profiles']);
    // Written after the fold, these start out as log rows, so refused keys sit both in a snapshot
    // and in the log.
    store.apply([{ path: ['profiles', 'u2', 'line\nbreak'], value: 1 }]);
    store.apply([{ path: ['profiles', 'k'.repeat(5000)], value: 1 }]);
    // Here the refused keys are inside the value, not in the path. `ok` has to survive while `x/y`
    // and `$w` are taken out, and the new object replaces the earlier `hi`.
    store.apply([{ path: ['profiles', 'u2', 'bio'], value: { ok: 'kept', 'x/y': { z: 'not split' }, $w: 1 } as unknown as Json }]);
    // Large enough for parts of its own, at a prefix holding the refused key.
    store.apply([{ path: ['wide', 'a#b'], value: many('c', 60) as unknown as Json }]);
  }
  // `wide` is missing altogether, since its only child has a refused key.
  const want = { kept: 1, profiles: { u1: { name: 'Ann' }, u2: { name: 'Bo', bio: { ok: 'kept' } } } };

  // Collects entries with their level, so a test can check both what was logged and that nothing
  // was.
  function logged(): { entries: { level: LogLevel; entry: string }[]; log: Logger } {
    const entries: { level: LogLevel; entry: string }[] = [];
    return { entries, log: createLogger((level, entry) => entries.push({ level, entry })) };
  }

  it('leaves them out of the tree at a start and sets them aside, naming them in the log, rather than reading them as other keys', async () => {
    storeUnchecked(reopen().store);
    const first = logged();
    const opened = reopen({ ...TINY, log: first.log });
    const { db } = opened;
    let { store } = opened;
    // More than one row under this prefix proves that the subtree really was split, so the refused
    // key is in the parts' prefix and not only in a value.
    expect((db.prepare("SELECT count(*) AS n FROM rtdb_part WHERE prefix = 'wide/a#b'").get() as { n: number }).n).toBeGreaterThan(1);
    await store.preload();
    expect(plain(store.load())).toEqual(want);
    const aside = db.prepare('SELECT path, value_json FROM rtdb_set_aside ORDER BY id').all() as { path: string; value_json: string }[];
    // The 60 children under `a#b` count as a single entry, because the refused key sits above them
    // and the subtree is set aside whole.
    const found = [
      ['profiles', 'u1.name'],
      ['profiles', 'u2', ''],
      ['profiles', 'u2', 'line\nbreak'],
      ['profiles', 'k'.repeat(5000)],
      ['profiles', 'u2', 'bio', 'x/y'],
      ['profiles', 'u2', 'bio', '$w'],
      ['wide', 'a#b'],
    ];
    // Paths are stored as JSON arrays, which keeps a slash or a dot inside a key apart from a
    // separator. Sets are compared because the order of the rows does not matter.
    expect(new Set(aside.map((row) => row.path))).toEqual(new Set(found.map((path) => JSON.stringify(path))));
    // Whatever hangs below a refused key is kept as one value instead of being taken apart
    // further.
    expect(aside.find((row) => row.path === '["profiles","u2","bio","x/y"]')!.value_json).toBe('{"z":"not split"}');
    // One warning covers all seven entries, giving their number and naming at least the first two.
    expect(first.entries).toHaveLength(1);
    expect(first.entries[0]!.level).toBe('warn');
    expect(first.entries[0]!.entry).toContain(`${aside.length} stored entries hold keys the database refuses`);
    for (const path of found.slice(0, 2)) expect(first.entries[0]!.entry).toContain(JSON.stringify(path));

    // The rows left behind hold none of it, so the next start says nothing, and folds cannot bring any of it back.
    const later = logged();
    // The same log serves this start and the one after the fold, so the final check on its entries
    // covers both.
    ({ store } = reopen({ ...TINY, log: later.log }));
    expect(plain(store.load())).toEqual(want);
    store.apply([w('profiles/u1/age', 30)]);
    store.compact(['profiles']);
    await settle();
    ({ store } = reopen({ ...TINY, log: later.log }));
    expect(plain(store.load())).toEqual({ ...want, profiles: { ...want.profiles, u1: { name: 'Ann', age: 30 } } });
    expect(later.entries).toEqual([]);
  });
});

it('loses no acknowledged write when killed while parts split and logs fold', async () => {
  // The writer runs as its own process so that it can be killed without warning. Its output is
  // piped because it reports its progress there, and its errors go straight to the test's own
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/database/store-writer.ts', dir], {
    cwd: join(import.meta.dirname, '../../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stays at -1 until the first number arrives, so an early exit counts as a failure.
  let acked = -1;
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const lines = out.split('\n');
      // A chunk may end in the middle of a line, so the unfinished tail is kept for the next one.
      // From `12\n13\n1` the last complete number is 13, and `1` waits.
      out = lines.pop()!;
      if (lines.length > 0) acked = Number(lines.at(-1));
      if (acked >= 400) {
        // SIGKILL cannot be caught, so the writer gets no chance to close the database or finish a
        // fold.
        child.kill('SIGKILL');
        done();
      }
    });
    // An exit before 400 fails the test. After the kill this calls `done` a second time, which has
    // no effect.
    child.once('exit', (code) => (acked >= 400 ? done() : fail(new Error(`writer exited with ${code}`))));
  });
  // `kill` only sends the signal, so the process may still hold the files. The codes are checked
  // first because the exit event may already have passed, and waiting for it would then hang.
  await new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)));

  const { store } = reopen();
  const tree = store.load() as { log: Record<string, { v: number }>; meta: { count: number } };
  // Covers the numbers up to the last one read from the output. Later writes may or may not have
  // reached the disk, and neither outcome fails the test.
  for (let i = 0; i <= acked; i++) {
    // Numbers 4, 9, 14 and so on are not looked up under `log`.
    if (i % 5 === 4) continue;
    // The number is padded to six digits, so 12 is looked up as `k000012`.
    expect(tree.log[`k${String(i).padStart(6, '0')}`]?.v).toBe(i);
  }
  // The count may trail the last acknowledged number by up to five: with 400 acknowledged, 395 is
  // enough.
  expect(tree.meta.count).toBeGreaterThanOrEqual(acked - 5);
}, 30_000);
