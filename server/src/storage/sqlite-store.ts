import type { Statement } from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { isObject, type Json, type JsonObject } from '../json';
import { consoleLogger, type Logger } from '../log';
import { isPrefix, type Path } from '../engine/path';
import { DataTree } from '../engine/tree';
import { leafAbove, regionOf, withoutRegions, type Regions } from '../engine/regions';
import { newObject } from '../engine/values';
import { dropLegacyTables, readLegacyTree } from './legacy-layouts';
import { isRefusedPath, parseCheckedRow, parseRow, pathOf, pathText, type RefusedEntry } from './rows';
import { isDiskFull, type Sqlite } from './sqlite';
import { StoreFullError, type Store, type StoredWrite } from './store';

/** Sizes (in JSON characters) that decide how the tree is cut into parts, and how long a start may hold the event loop. */
export interface SqliteStoreLimits {
  /** A part whose JSON grows past this is split. */
  splitAbove: number;
  /**
   * The size a split aims at for each part. A child larger than this gets parts of its own
   * below its own path, and a written object larger than this is laid out in parts at once.
   */
  partTarget: number;
  /** A part's log is folded in once it holds this much, or half the part's own size if more (with the write itself at twice that). */
  logBytesPerPart: number;
  /** Past this many log rows in all, the part with the most rows is folded in. */
  maxLogRows: number;
  /** How long reading the tree back in `preload` works before it lets other work in. */
  loadSliceMs: number;
  /** How often a long start says in the log how far it has read. */
  loadProgressMs: number;
}

export interface SqliteStoreOptions extends Partial<SqliteStoreLimits> {
  /** Hears of a full disk (once until writes are stored again) and of background folds that failed. */
  log?: Logger;
}

export const DEFAULT_STORE_LIMITS: SqliteStoreLimits = {
  splitAbove: 256 << 10,
  partTarget: 64 << 10,
  logBytesPerPart: 64 << 10,
  maxLogRows: 20_000,
  loadSliceMs: 5,
  loadProgressMs: 5000,
};

/** Bits of a key's hash the parts below one node are told apart by: up to 16 million parts. */
const MAX_HASH_BITS = 24;
/** Past this many keys, a child is measured through its own children rather than serialised whole. */
const WIDE_NODE_KEYS = 64;
/** Log rows a start reads per query; no query is left open across turns of the event loop. */
const LOG_PAGE_ROWS = 1000;

/**
 * One row of `rtdb_part`: the children of the node at `prefix` whose key hash ends in `bits`
 * (its low `depth` bits), less any subtree that has parts of its own at a longer prefix.
 */
interface Part {
  readonly id: number;
  readonly prefix: Path;
  readonly depth: number;
  readonly bits: number;
  /** The last write the snapshot includes. */
  readonly seq: number;
  readonly size: number;
  logSize: number;
  logRows: number;
}

/** A node of the tree of part prefixes. */
class PrefixNode {
  readonly children = new Map<string, PrefixNode>();
  /** Parts at this prefix by hash depth, then bits; none where only longer prefixes pass. */
  readonly buckets: Map<number, Part>[] = [];
  parts = 0;
}

/**
 * A child of a node and the length of its `"key":value` JSON. A child with few keys is
 * serialised whole at once; a wide one is measured through its own entries, so laying it out
 * in parts of its own serialises nothing twice.
 */
interface Entry {
  readonly key: string;
  readonly value: Json;
  readonly size: number;
  readonly text?: string;
  readonly entries?: Entry[];
}

interface LoadState {
  /** Parts with shorter prefixes first, so a deeper part's children land in a node that exists. */
  readonly order: Part[];
  /** Kept on disk only: not read, and cut out of the rows above them. */
  readonly leaveOut: Regions;
  /** Parts left out, their bytes, and those read; log rows read. */
  readonly skipped: { parts: number; bytes: number };
  bytes: number;
  logRows: number;
  readonly started: number;
  lastReport: number;
  next: number;
  root: Json;
  tree: DataTree | null;
  afterSeq: number;
  /** Rows holding keys the database refuses, found on the way; set aside once the tree is read. */
  readonly refused: RefusedRow[];
  done?: Json;
  running?: Promise<void>;
}

/**
 * A row of `rtdb_part` (by id) or `rtdb_part_log` (by seq) that holds keys the database
 * refuses, which earlier versions could store. A row whose own path holds one is left out
 * whole; otherwise `text` is the row without the refused keys.
 */
interface RefusedRow {
  readonly table: 'part' | 'log';
  readonly id: number;
  readonly path: Path;
  readonly entries: readonly RefusedEntry[];
  readonly text?: string;
}

/** How many refused paths the log names; the rest are counted. */
const REFUSED_PATHS_LOGGED = 10;

/**
 * The tree as parts plus a write log. A part is a subtree below some path, cut by key hash
 * where one node has more children than fit one part; big subtrees get parts of their own at
 * whatever depth they sit, so every row stays below `splitAbove` and reading or rewriting one
 * takes milliseconds. A write removes the parts it replaces, then appends one row to
 * `rtdb_part_log` for the part at the deepest prefix above it (a large object is laid out in
 * parts right away); every batch commits in its own transaction before `apply` returns.
 *
 * A part's log is folded into its snapshot once it has grown to a fair share of the part, one
 * part per turn of the event loop, splitting the part if it has outgrown `splitAbove`. A
 * part records the last write it includes; a start lays the parts out shallow ones first,
 * then replays the newer log rows in order through the engine's own tree, so deletes prune
 * alike, and does so in slices (`preload`). No log row ever covers a part: a write that would
 * is folded before the part exists.
 */
export class SqliteStore implements Store {
  private readonly limits: SqliteStoreLimits;
  private readonly log: Logger;
  private readonly parts = new Map<number, Part>();
  private prefixes = new PrefixNode();
  private lastSeq = 0;
  private logRows = 0;
  /** Parts by how many log rows they hold (none at 0), so the busiest is found without a scan. */
  private byLogRows: Set<Part>[] = [];
  private readonly due = new Set<number>();
  private foldScheduled = false;
  private closed = false;
  /** Writes are being refused for lack of space; said once until one is stored again. */
  private full = false;
  private loading: LoadState | null = null;

  private readonly insertPart: Statement<[string, number, number, number, number, string]>;
  private readonly deletePart: Statement<[number]>;
  private readonly deletePartLog: Statement<[number]>;
  private readonly selectPart: Statement<[number], { seq: number; value: string }>;
  private readonly selectPartLog: Statement<[number, number], { path: string; value_json: string }>;
  private readonly selectPartLogRows: Statement<[number, number], { seq: number; path: string; value_json: string }>;
  private readonly selectLogPage: Statement<[number, number], { seq: number; path: string; deletes: number }>;
  private readonly selectLogValue: Statement<[number], { value_json: string }>;
  private readonly insertLog: Statement<[number, number, number, string, string]>;
  private readonly applyBatch: (writes: readonly StoredWrite[]) => void;
  private readonly foldPart: (part: Part) => void;

  constructor(
    private readonly db: Sqlite,
    { log, ...limits }: SqliteStoreOptions = {},
  ) {
    this.limits = { ...DEFAULT_STORE_LIMITS, ...limits };
    this.log = log ?? consoleLogger;
    db.exec(`
      CREATE TABLE IF NOT EXISTS rtdb_part (
        id INTEGER PRIMARY KEY, prefix TEXT NOT NULL, depth INTEGER NOT NULL, bits INTEGER NOT NULL,
        seq INTEGER NOT NULL, size INTEGER NOT NULL, value TEXT NOT NULL,
        UNIQUE (prefix, depth, bits));
      CREATE TABLE IF NOT EXISTS rtdb_part_log (
        seq INTEGER PRIMARY KEY, part INTEGER NOT NULL, size INTEGER NOT NULL, path TEXT NOT NULL, value_json TEXT NOT NULL);
      -- Holds the sizes too, so a start sums each part's log without reading a row's text.
      CREATE INDEX IF NOT EXISTS rtdb_part_log_part ON rtdb_part_log (part, seq, size);
      -- What a start left out of the tree for keys the database refuses, kept for whoever looks
      -- into it: the keys of the path as a JSON list, and the value that was there.
      CREATE TABLE IF NOT EXISTS rtdb_set_aside (
        id INTEGER PRIMARY KEY, found_at INTEGER NOT NULL, path TEXT NOT NULL, value_json TEXT NOT NULL);
    `);
    this.insertPart = db.prepare('INSERT INTO rtdb_part (prefix, depth, bits, seq, size, value) VALUES (?, ?, ?, ?, ?, ?)');
    this.deletePart = db.prepare('DELETE FROM rtdb_part WHERE id = ?');
    this.deletePartLog = db.prepare('DELETE FROM rtdb_part_log WHERE part = ?');
    this.selectPart = db.prepare('SELECT seq, value FROM rtdb_part WHERE id = ?');
    this.selectPartLog = db.prepare('SELECT path, value_json FROM rtdb_part_log WHERE part = ? AND seq > ? ORDER BY seq');
    this.selectPartLogRows = db.prepare('SELECT seq, path, value_json FROM rtdb_part_log WHERE part = ? AND seq > ?');
    // A start reads the text of only the rows it keeps: rows in regions left on disk can be most of the log.
    this.selectLogPage = db.prepare("SELECT seq, path, value_json = 'null' AS deletes FROM rtdb_part_log WHERE seq > ? ORDER BY seq LIMIT ?");
    this.selectLogValue = db.prepare('SELECT value_json FROM rtdb_part_log WHERE seq = ?');
    this.insertLog = db.prepare('INSERT INTO rtdb_part_log (seq, part, size, path, value_json) VALUES (?, ?, ?, ?, ?)');
    this.applyBatch = db.transaction((writes: readonly StoredWrite[]) => {
      for (const write of writes) this.applyOne(write);
    });
    this.foldPart = db.transaction((part: Part) => this.rewrite(part, [], this.lastSeq));
    db.transaction(() => {
      this.readIndex();
      const legacy = readLegacyTree(db);
      if (legacy) {
        dropLegacyTables(db);
        this.replaceAll(legacy.tree, ++this.lastSeq);
      } else if (this.prefixes.parts === 0) {
        // The root always has parts covering every key, so every write has a part to go to.
        this.place([], 0, 0, null, this.lastSeq);
      }
    })();
  }

  load(leaveOut: Regions = []): Json {
    const state = this.loading && sameRegions(this.loading.leaveOut, leaveOut) ? this.loading : this.startLoad(leaveOut);
    this.loading = null;
    if (state.done === undefined) this.loadStep(state, Number.POSITIVE_INFINITY);
    return state.done!;
  }

  preload(leaveOut: Regions = []): Promise<void> {
    if (this.loading && !sameRegions(this.loading.leaveOut, leaveOut)) this.loading = null;
    const state = (this.loading ??= this.startLoad(leaveOut));
    state.running ??= new Promise<void>((done, fail) => {
      const slice = () => {
        // A write or a `load` in between has taken over; it reads whatever is left itself.
        if (this.loading !== state || this.closed || !this.db.open) return done();
        try {
          if (this.loadStep(state, performance.now() + this.limits.loadSliceMs)) return done();
          this.reportProgress(state);
        } catch (err) {
          this.loading = null;
          return fail(err);
        }
        setImmediate(slice);
      };
      setImmediate(slice);
    });
    return state.running;
  }

  apply(writes: readonly StoredWrite[]): void {
    this.loading = null;
    try {
      this.applyBatch(writes);
    } catch (err) {
      // The transaction rolled back; so must what we keep in memory about it.
      this.readIndex();
      throw this.refusal(err);
    }
    if (this.full) {
      this.full = false;
      this.log.info('The database stores writes again.');
    }
    this.scheduleFolds();
  }

  close(): void {
    this.closed = true;
    this.loading = null;
  }

  /**
   * The value at `path` as stored now, read from the rows that hold it: the part above it
   * that holds its key, every part at or below it, and their newer log rows. Costs what
   * those rows hold, whatever the size of the rest of the tree.
   */
  read(path: Path): Json {
    const tree = new DataTree();
    const logs: { seq: number; path: Path; value_json: string }[] = [];
    const owner = path.length > 0 ? this.ownerOf(path) : null;
    if (owner) {
      const row = this.selectPart.get(owner.id);
      const key = path[owner.prefix.length]!;
      const value = row ? parseRow(row.value) : null;
      if (isObject(value) && value[key] !== undefined) tree.set([...owner.prefix, key], value[key]!);
      for (const log of this.selectPartLogRows.iterate(owner.id, row?.seq ?? owner.seq)) {
        const at = pathOf(log.path);
        if (isPrefix(at, path) || isPrefix(path, at)) logs.push({ seq: log.seq, path: at, value_json: log.value_json });
      }
    }
    for (const part of this.partsBelow(path)) {
      const row = this.selectPart.get(part.id);
      const value = row ? parseRow(row.value) : null;
      if (part.prefix.length === 0 && !isObject(value)) tree.set([], value);
      else if (isObject(value)) for (const key in value) tree.set([...part.prefix, key], value[key]!);
      for (const log of this.selectPartLogRows.iterate(part.id, row?.seq ?? part.seq)) logs.push({ seq: log.seq, path: pathOf(log.path), value_json: log.value_json });
    }
    logs.sort((a, b) => a.seq - b.seq);
    for (const log of logs) tree.set(log.path, parseRow(log.value_json));
    return tree.get(path);
  }

  /** Every part whose prefix is `path` or lies below it, shorter prefixes first. */
  private partsBelow(path: Path): Part[] {
    let node: PrefixNode | undefined = this.prefixes;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return [];
    }
    const found: Part[] = [];
    const level = [node];
    while (level.length > 0) {
      const next = level.shift()!;
      for (const bucket of next.buckets) for (const part of bucket?.values() ?? []) found.push(part);
      level.push(...next.children.values());
    }
    return found.sort((a, b) => a.prefix.length - b.prefix.length);
  }

  /** Folds the log of the part that holds `path` into its snapshot now. */
  compact(path: Path): void {
    const part = this.ownerOf(path);
    if (part.logRows > 0) this.foldPart(part);
  }

  // ---- Writes ---------------------------------------------------------------------------

  private applyOne({ path, value }: StoredWrite): void {
    const seq = ++this.lastSeq;
    if (path.length === 0) return this.replaceAll(value, seq);
    this.dropPartsAt(path);
    const owner = this.ownerOf(path);
    const text = JSON.stringify(value);
    if (text.length > this.limits.partTarget && isObject(value)) {
      // Never one big log row, which a fold or a start would have to read whole.
      return this.rewrite(owner, [{ path, value }], seq);
    }
    const where = pathText(path);
    const size = where.length + text.length;
    this.insertLog.run(seq, owner.id, size, where, text);
    owner.logSize += size;
    this.setLogRows(owner, owner.logRows + 1);
    this.logRows++;
    const foldAt = Math.max(this.limits.logBytesPerPart, owner.size / 2);
    // Background folds wait for a turn of the event loop, which a stream of writes can hold off
    // for long; past twice its share, a log is folded with the write, so none outgrows one quick fold.
    if (owner.logSize >= 2 * foldAt) this.rewrite(owner, [], seq);
    else if (owner.logSize >= foldAt) this.due.add(owner.id);
  }

  private replaceAll(value: Json, seq: number): void {
    this.db.exec('DELETE FROM rtdb_part; DELETE FROM rtdb_part_log');
    this.parts.clear();
    this.prefixes = new PrefixNode();
    this.logRows = 0;
    this.byLogRows = [];
    this.due.clear();
    this.place([], 0, 0, value, seq);
  }

  /** The part a write at `path` goes to: at the deepest prefix above `path` that has parts. */
  private ownerOf(path: Path): Part {
    let node = this.prefixes;
    let owner = node;
    let depth = 0;
    for (let i = 0; i < path.length - 1; i++) {
      const next = node.children.get(path[i]!);
      if (!next) break;
      node = next;
      if (node.parts > 0) [owner, depth] = [node, i + 1];
    }
    const hash = keyHash(path[depth]!);
    for (let d = 0; d < owner.buckets.length; d++) {
      const part = owner.buckets[d]?.get(lowBits(hash, d));
      if (part) return part;
    }
    throw new Error(`no stored part holds ${pathText(path).slice(0, 200)}`);
  }

  /** Removes every part at `path` or below it: the write there replaces them. */
  private dropPartsAt(path: Path): void {
    let node: PrefixNode | undefined = this.prefixes;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const bucket of next.buckets) for (const part of bucket?.values() ?? []) this.removePart(part);
      stack.push(...next.children.values());
    }
    node.children.clear();
    this.pruneTo(path);
  }

  // ---- Laying regions out in parts ------------------------------------------------------

  /** Folds `part`'s log and `extra` into its snapshot and lays the result out again. */
  private rewrite(part: Part, extra: readonly StoredWrite[], seq: number): void {
    const tree = new DataTree();
    const row = this.selectPart.get(part.id);
    if (row) tree.set(part.prefix, parseRow(row.value));
    for (const log of this.selectPartLog.iterate(part.id, row?.seq ?? 0)) tree.set(pathOf(log.path), parseRow(log.value_json));
    for (const write of extra) tree.set(write.path, write.value);
    this.removePart(part);
    this.place(part.prefix, part.depth, part.bits, tree.get(part.prefix), seq);
    this.pruneTo(part.prefix);
  }

  /** Stores `value` as bucket (depth, bits) of `prefix`, in as many rows as its size needs. */
  private place(prefix: Path, depth: number, bits: number, value: Json, seq: number, entries?: Entry[]): void {
    if (isObject(value)) {
      this.placeEntries(prefix, depth, bits, entries ?? entriesOf(value), seq);
    } else if (value !== null || prefix.length === 0 || depth > 0) {
      // Only the root's region can be a single value. An empty bucket keeps its row so the
      // buckets of a node still cover every key; an empty node of its own gives its region back.
      this.addPart(prefix, depth, bits, seq, JSON.stringify(value));
    }
  }

  private placeEntries(prefix: Path, depth: number, bits: number, entries: Entry[], seq: number): void {
    let size = sizeOf(entries);
    if (size > this.limits.splitAbove) {
      const kept: Entry[] = [];
      for (const e of entries) {
        if (e.size > this.limits.partTarget && isObject(e.value)) this.place([...prefix, e.key], 0, 0, e.value, seq, e.entries);
        else kept.push(e);
      }
      entries = kept;
      size = sizeOf(entries);
    }
    if (size > this.limits.splitAbove && entries.length > 1 && depth < MAX_HASH_BITS) {
      const more = Math.min(MAX_HASH_BITS - depth, Math.max(1, Math.ceil(Math.log2(size / this.limits.partTarget))));
      const groups: Entry[][] = Array.from({ length: 1 << more }, () => []);
      for (const e of entries) groups[(keyHash(e.key) >>> depth) & ((1 << more) - 1)]!.push(e);
      groups.forEach((group, g) => this.placeEntries(prefix, depth + more, bits | (g << depth), group, seq));
      return;
    }
    if (entries.length === 0) return this.place(prefix, depth, bits, null, seq);
    this.addPart(prefix, depth, bits, seq, objectText(entries));
  }

  private addPart(prefix: Path, depth: number, bits: number, seq: number, text: string): void {
    const { lastInsertRowid } = this.insertPart.run(pathText(prefix), depth, bits, seq, text.length, text);
    this.register({ id: Number(lastInsertRowid), prefix, depth, bits, seq, size: text.length, logSize: 0, logRows: 0 });
  }

  private removePart(part: Part): void {
    this.deletePart.run(part.id);
    this.deletePartLog.run(part.id);
    this.parts.delete(part.id);
    this.due.delete(part.id);
    this.logRows -= part.logRows;
    this.setLogRows(part, 0);
    const node = this.nodeAt(part.prefix, false)!;
    node.buckets[part.depth]!.delete(part.bits);
    node.parts--;
  }

  // ---- Folding the log into snapshots ---------------------------------------------------

  private scheduleFolds(): void {
    if (this.logRows > this.limits.maxLogRows) {
      while (this.byLogRows.length > 0 && !this.byLogRows.at(-1)?.size) this.byLogRows.pop();
      const busiest = this.byLogRows.at(-1)?.values().next().value;
      if (busiest) this.due.add(busiest.id);
    }
    if (this.foldScheduled || this.due.size === 0) return;
    this.foldScheduled = true;
    setImmediate(() => {
      this.foldScheduled = false;
      if (this.closed || !this.db.open) return;
      const id = this.due.values().next().value!;
      this.due.delete(id);
      const part = this.parts.get(id);
      if (part && part.logRows > 0) {
        try {
          this.foldPart(part);
        } catch (err) {
          // The log still holds every write, so a failed fold costs only start time; the part
          // is tried again once it takes more writes.
          this.readIndex();
          if (isDiskFull(err)) this.reportFull(err);
          else this.log.warn(`folding the log of ${pathText(part.prefix).slice(0, 200) || 'the root'} failed`, err);
        }
      }
      this.scheduleFolds();
    });
  }

  // ---- Reading the tree back ------------------------------------------------------------

  private startLoad(leaveOut: Regions): LoadState {
    const order: Part[] = [];
    const skipped = { parts: 0, bytes: 0 };
    for (const part of this.parts.values()) {
      if (regionOf(part.prefix, leaveOut)) {
        skipped.parts++;
        skipped.bytes += part.size + part.logSize;
      } else {
        order.push(part);
      }
    }
    order.sort((a, b) => a.prefix.length - b.prefix.length);
    const started = performance.now();
    return { order, leaveOut, skipped, bytes: 0, logRows: 0, started, lastReport: started, next: 0, root: null, tree: null, afterSeq: 0, refused: [] };
  }

  private reportProgress(state: LoadState): void {
    const now = performance.now();
    if (now - state.lastReport < this.limits.loadProgressMs) return;
    state.lastReport = now;
    const parts = Math.min(state.next, state.order.length);
    this.log.info(
      `Reading the stored tree: ${parts} of ${state.order.length} parts (${megabytes(state.bytes)})` +
        `${state.tree ? `, ${state.logRows} newer writes` : ''}, ${((now - state.started) / 1000).toFixed(0)} s so far`,
    );
  }

  private reportLoaded(state: LoadState): void {
    const seconds = (performance.now() - state.started) / 1000;
    // A quick start says nothing; a slow one ends the progress lines it began.
    if (seconds < 1 && state.lastReport === state.started) return;
    const left = state.skipped.parts > 0 ? `; ${state.skipped.parts} parts (${megabytes(state.skipped.bytes)}) no client reads stay on disk` : '';
    this.log.info(`Read the stored tree: ${state.order.length} parts (${megabytes(state.bytes)}) and ${state.logRows} newer writes in ${seconds.toFixed(1)} s${left}.`);
  }

  /**
   * Reads on until `deadline` (a `performance.now()` time); true once the tree is whole.
   * Every key is checked on the way, so a key an earlier version let in (one holding a `/`
   * would come back as deeper keys) is left out and set aside instead of being read.
   */
  private loadStep(state: LoadState, deadline: number): boolean {
    while (state.next < state.order.length) {
      const part = state.order[state.next++]!;
      const row = this.selectPart.get(part.id);
      state.bytes += row?.value.length ?? 0;
      if (row && isRefusedPath(part.prefix)) refuseRow(state, 'part', part.id, part.prefix, row.value);
      else if (row) state.root = graft(state.root, part, withoutRegions(checkedValue(state, 'part', part.id, part.prefix, row.value), part.prefix, state.leaveOut));
      if (performance.now() >= deadline) return false;
    }
    if (!state.tree) {
      state.tree = new DataTree();
      state.tree.set([], state.root);
      state.root = null;
    }
    for (;;) {
      const rows = this.selectLogPage.all(state.afterSeq, LOG_PAGE_ROWS);
      for (const row of rows) {
        state.afterSeq = row.seq;
        const path = pathOf(row.path);
        if (regionOf(path, state.leaveOut)) {
          const leaf = row.deletes ? undefined : leafAbove(state.tree, path);
          if (leaf) state.tree.set(leaf, null);
          continue;
        }
        const refused = isRefusedPath(path);
        if (!refused && row.seq <= this.ownerOf(path).seq) continue;
        const text = this.selectLogValue.get(row.seq)!.value_json;
        state.logRows++;
        state.bytes += text.length;
        if (refused) refuseRow(state, 'log', row.seq, path, text);
        else state.tree.set(path, withoutRegions(checkedValue(state, 'log', row.seq, path, text), path, state.leaveOut));
        if (performance.now() >= deadline) return false;
      }
      if (rows.length < LOG_PAGE_ROWS) break;
    }
    state.done = state.tree.get([]);
    if (state.refused.length > 0) this.setAside(state.refused);
    this.reportLoaded(state);
    return true;
  }

  /**
   * Moves what the rows held under refused keys to `rtdb_set_aside`, rewrites the rows
   * without it (a row whose own path is refused goes whole) and says so in the log. Should
   * that fail, the tree read stays as it is and the next start finds the rows again.
   */
  private setAside(rows: readonly RefusedRow[]): void {
    const count = rows.reduce((sum, row) => sum + row.entries.length, 0);
    // The parts of one node, split by key hash, share its path.
    const paths = [...new Set(rows.flatMap((row) => row.entries.map((entry) => JSON.stringify(entry.path))))];
    const named = paths.slice(0, REFUSED_PATHS_LOGGED).map((path) => path.slice(0, 200));
    const more = paths.length > named.length ? ` and ${paths.length - named.length} more` : '';
    const what = `${count} stored ${count === 1 ? 'entry holds a key' : 'entries hold keys'} the database refuses`;
    try {
      const insert = this.db.prepare('INSERT INTO rtdb_set_aside (found_at, path, value_json) VALUES (?, ?, ?)');
      const updatePart = this.db.prepare('UPDATE rtdb_part SET value = ?, size = ? WHERE id = ?');
      const updateLog = this.db.prepare('UPDATE rtdb_part_log SET value_json = ?, size = ? WHERE seq = ?');
      const deleteLog = this.db.prepare('DELETE FROM rtdb_part_log WHERE seq = ?');
      const now = Date.now();
      this.db.transaction(() => {
        for (const row of rows) {
          for (const entry of row.entries) insert.run(now, JSON.stringify(entry.path), JSON.stringify(entry.value));
          if (row.text === undefined) (row.table === 'part' ? this.deletePart : deleteLog).run(row.id);
          else if (row.table === 'part') updatePart.run(row.text, row.text.length, row.id);
          else updateLog.run(row.text, pathText(row.path).length + row.text.length, row.id);
        }
      })();
      this.log.warn(`${what}: left out of the tree and moved to rtdb_set_aside: ${named.join(', ')}${more}`);
    } catch (err) {
      this.log.error(`${what}: left out of the tree, but setting them aside failed, so the next start finds them again: ${named.join(', ')}${more}`, err);
    }
    this.readIndex();
  }

  // ---- What is kept in memory about the rows --------------------------------------------

  /** Reads the layout and log sizes back from the tables, without touching the values. */
  private readIndex(): void {
    this.parts.clear();
    this.prefixes = new PrefixNode();
    this.due.clear();
    this.logRows = 0;
    this.byLogRows = [];
    let last = 0;
    const rows = this.db.prepare('SELECT id, prefix, depth, bits, seq, size FROM rtdb_part').iterate() as IterableIterator<{
      id: number;
      prefix: string;
      depth: number;
      bits: number;
      seq: number;
      size: number;
    }>;
    // The parts of one node share its prefix: a big node has thousands of them.
    const shared = new Map<string, Path>();
    for (const { id, prefix, depth, bits, seq, size } of rows) {
      last = Math.max(last, seq);
      let path = shared.get(prefix);
      if (!path) shared.set(prefix, (path = pathOf(prefix)));
      this.register({ id, prefix: path, depth, bits, seq, size, logSize: 0, logRows: 0 });
    }
    const logs = this.db
      .prepare('SELECT part, count(*) AS rows, sum(size) AS size, max(seq) AS last FROM rtdb_part_log GROUP BY part')
      .all() as { part: number; rows: number; size: number; last: number }[];
    for (const log of logs) {
      last = Math.max(last, log.last);
      const part = this.parts.get(log.part);
      if (part) {
        part.logSize = log.size;
        this.setLogRows(part, log.rows);
      }
      this.logRows += log.rows;
    }
    this.lastSeq = last;
  }

  private setLogRows(part: Part, rows: number): void {
    if (part.logRows > 0) this.byLogRows[part.logRows]?.delete(part);
    part.logRows = rows;
    if (rows > 0) (this.byLogRows[rows] ??= new Set()).add(part);
  }

  private register(part: Part): void {
    this.parts.set(part.id, part);
    const node = this.nodeAt(part.prefix, true)!;
    (node.buckets[part.depth] ??= new Map()).set(part.bits, part);
    node.parts++;
  }

  private nodeAt(prefix: Path, create: boolean): PrefixNode | undefined {
    let node = this.prefixes;
    for (const key of prefix) {
      let next = node.children.get(key);
      if (!next) {
        if (!create) return undefined;
        node.children.set(key, (next = new PrefixNode()));
      }
      node = next;
    }
    return node;
  }

  /** Forgets the nodes along `path` that no longer lead to any part. */
  private pruneTo(path: Path): void {
    const chain = [this.prefixes];
    for (const key of path) {
      const next = chain.at(-1)!.children.get(key);
      if (!next) break;
      chain.push(next);
    }
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i]!;
      if (node.parts > 0 || node.children.size > 0) return;
      chain[i - 1]!.children.delete(path[i - 1]!);
    }
  }

  // ---- A full disk ----------------------------------------------------------------------

  private refusal(err: unknown): unknown {
    if (!isDiskFull(err)) return err;
    this.reportFull(err);
    return new StoreFullError();
  }

  private reportFull(err: unknown): void {
    if (this.full) return;
    this.full = true;
    const detail = err instanceof Error ? err.message : String(err);
    this.log.error(`The disk holding the database is full (${detail}): writes are refused until space is freed; reads go on.`);
  }
}

function sameRegions(a: Regions, b: Regions): boolean {
  return a.length === b.length && a.every((region, i) => pathText(region) === pathText(b[i]!));
}

function megabytes(chars: number): string {
  return `${(chars / 1e6).toFixed(chars < 1e7 ? 1 : 0)} MB`;
}

/** A row's value without the keys the database refuses, noting the row if it held any. */
function checkedValue(state: LoadState, table: RefusedRow['table'], id: number, path: Path, text: string): Json {
  const entries: RefusedEntry[] = [];
  const value = parseCheckedRow(text, path, entries);
  if (entries.length > 0) state.refused.push({ table, id, path, entries, text: JSON.stringify(value) });
  return value;
}

/** Notes a row whose own path the database refuses: none of it is read. */
function refuseRow(state: LoadState, table: RefusedRow['table'], id: number, path: Path, text: string): void {
  state.refused.push({ table, id, path, entries: [{ path, value: JSON.parse(text) as Json }] });
}

function entriesOf(node: JsonObject): Entry[] {
  return Object.keys(node).map((key) => entryOf(key, node[key]!));
}

function entryOf(key: string, value: Json): Entry {
  const head = JSON.stringify(key).length + 1;
  if (isObject(value) && Object.keys(value).length > WIDE_NODE_KEYS) {
    const entries = entriesOf(value);
    return { key, value, size: head + sizeOf(entries), entries };
  }
  const text = JSON.stringify(value);
  return { key, value, size: head + text.length, text };
}

function objectText(entries: readonly Entry[]): string {
  return `{${entries.map((e) => `${JSON.stringify(e.key)}:${e.text ?? objectText(e.entries!)}`).join(',')}}`;
}

/** The JSON length of the object the entries make. */
function sizeOf(entries: readonly Entry[]): number {
  let size = 1;
  for (const e of entries) size += e.size + 1;
  return Math.max(size, 2);
}

/** Which bucket a key falls in, stable across runs (FNV-1a). */
function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function lowBits(hash: number, bits: number): number {
  return bits === 0 ? 0 : hash & ((1 << bits) - 1);
}

/** Puts a part's children into the tree being read back; parts at the same prefix merge. */
function graft(root: Json, part: Part, value: Json): Json {
  if (value === null) return root;
  if (part.prefix.length === 0) {
    if (!isObject(root) || !isObject(value)) return value;
    Object.assign(root, value);
    return root;
  }
  if (!isObject(value)) return root;
  if (!isObject(root)) root = newObject();
  let node: JsonObject = root;
  for (const key of part.prefix) {
    const next = node[key];
    node = isObject(next ?? null) ? (next as JsonObject) : (node[key] = newObject());
  }
  Object.assign(node, value);
  return root;
}
