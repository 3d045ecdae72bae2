import type { Statement } from 'better-sqlite3';
import { isObject, type Json, type JsonObject } from '../json';
import { DataTree } from '../engine/tree';
import { newObject } from '../engine/values';
import type { Sqlite } from './sqlite';
import type { Store, StoredWrite } from './store';

/** Sizes that decide how a top-level child is laid out and when its log is folded in. */
export interface SqliteStoreLimits {
  /** A top-level object whose JSON is larger than this is stored in parts. */
  splitAbove: number;
  /** The JSON size a part aims at when a top-level object is split. */
  partTarget: number;
  /** A part's log is folded in once it holds this many bytes, or half the part's own size if more. */
  logBytesPerPart: number;
  /** Past this many log rows in all, the part with the most rows is folded in. */
  maxLogRows: number;
}

export interface SqliteStoreOptions extends Partial<SqliteStoreLimits> {
  /** Hears of a background fold that failed; the writes it would have folded stay in the log. */
  warn?: (message: string, err: unknown) => void;
}

const DEFAULT_LIMITS: SqliteStoreLimits = {
  splitAbove: 1 << 20,
  partTarget: 256 << 10,
  logBytesPerPart: 256 << 10,
  maxLogRows: 20_000,
};

/** Snapshot row of a root that is a single value; keys are never empty. */
const ROOT = '';

interface Part {
  /** JSON size of the part's snapshot. */
  bytes: number;
  logBytes: number;
  logRows: number;
}

interface Top {
  parts: Part[];
}

interface SnapshotRow {
  top: string;
  part: number;
  parts: number;
  seq: number;
  value: string;
}

interface LogRow {
  seq: number;
  top: string;
  part: number;
  path: string;
  value_json: string;
}

/**
 * The tree as snapshots plus a write log. Each top-level child has a snapshot row holding its
 * JSON, or, once large, several rows each holding the children whose key hashes to that part.
 * A write at the root or at a top-level child replaces those rows outright (its cost is its own
 * size); a deeper write appends one row to `rtdb_log`, so a write costs its size whatever the
 * size of the node it lands in. Every write commits in its own transaction before `apply`
 * returns.
 *
 * A part's log is folded into its snapshot once it has grown to a fair share of the part, one
 * part per turn of the event loop, so no write waits on it and each fold costs about one part.
 * A snapshot row records the last sequence number it includes; loading replays only the log
 * rows after it, in sequence order, through the engine's own tree so deletes prune alike.
 */
export class SqliteStore implements Store {
  private readonly limits: SqliteStoreLimits;
  private readonly warn: (message: string, err: unknown) => void;
  private readonly tops = new Map<string, Top>();
  private lastSeq = 0;
  private logRows = 0;
  private rootIsLeaf = false;
  private readonly due = new Set<string>();
  private foldScheduled = false;
  private closed = false;

  private readonly insertSnapshot: Statement<[string, number, number, number, number, string]>;
  private readonly deleteTopRows: Statement<[string]>;
  private readonly deleteTopLog: Statement<[string]>;
  private readonly deletePartLog: Statement<[string, number]>;
  private readonly selectPart: Statement<[string, number], SnapshotRow>;
  private readonly selectPartLog: Statement<[string, number, number], LogRow>;
  private readonly selectTopRows: Statement<[string], SnapshotRow>;
  private readonly selectTopLog: Statement<[string], LogRow>;
  private readonly insertLog: Statement<[number, string, number, string, string]>;
  private readonly applyBatch: (writes: readonly StoredWrite[]) => void;
  private readonly foldPart: (top: string, part: number) => void;

  constructor(
    private readonly db: Sqlite,
    { warn, ...limits }: SqliteStoreOptions = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.warn = warn ?? ((message, err) => console.warn(`[store] ${message}`, err));
    db.exec(`
      CREATE TABLE IF NOT EXISTS rtdb_snapshot (
        top TEXT NOT NULL, part INTEGER NOT NULL, parts INTEGER NOT NULL,
        seq INTEGER NOT NULL, bytes INTEGER NOT NULL, value TEXT NOT NULL,
        UNIQUE (top, part));
      CREATE TABLE IF NOT EXISTS rtdb_log (
        seq INTEGER PRIMARY KEY, top TEXT NOT NULL, part INTEGER NOT NULL,
        path TEXT NOT NULL, value_json TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS rtdb_log_part ON rtdb_log (top, part, seq);
    `);
    this.insertSnapshot = db.prepare('INSERT OR REPLACE INTO rtdb_snapshot (top, part, parts, seq, bytes, value) VALUES (?, ?, ?, ?, ?, ?)');
    this.deleteTopRows = db.prepare('DELETE FROM rtdb_snapshot WHERE top = ?');
    this.deleteTopLog = db.prepare('DELETE FROM rtdb_log WHERE top = ?');
    this.deletePartLog = db.prepare('DELETE FROM rtdb_log WHERE top = ? AND part = ?');
    this.selectPart = db.prepare('SELECT top, part, parts, seq, value FROM rtdb_snapshot WHERE top = ? AND part = ?');
    this.selectPartLog = db.prepare('SELECT seq, top, part, path, value_json FROM rtdb_log WHERE top = ? AND part = ? AND seq > ? ORDER BY seq');
    this.selectTopRows = db.prepare('SELECT top, part, parts, seq, value FROM rtdb_snapshot WHERE top = ?');
    this.selectTopLog = db.prepare('SELECT seq, top, part, path, value_json FROM rtdb_log WHERE top = ? ORDER BY seq');
    this.insertLog = db.prepare('INSERT INTO rtdb_log (seq, top, part, path, value_json) VALUES (?, ?, ?, ?, ?)');
    this.applyBatch = db.transaction((writes: readonly StoredWrite[]) => {
      for (const write of writes) this.applyOne(write);
    });
    this.foldPart = db.transaction((top: string, part: number) => this.fold(top, part));
    this.readIndex();
  }

  load(): Json {
    if (this.hasLegacyTable()) return this.migrateLegacy();
    this.readIndex();
    let root: Json = null;
    const seqs = new Map<string, number>();
    const rows = this.db.prepare('SELECT top, part, parts, seq, value FROM rtdb_snapshot').iterate() as Iterable<SnapshotRow>;
    for (const row of rows) {
      seqs.set(partKey(row.top, row.part), row.seq);
      const value = adopt(JSON.parse(row.value) as Json);
      if (row.top === ROOT) {
        root = value;
        continue;
      }
      if (value === null) continue;
      if (!isObject(root)) root = newObject();
      const existing = root[row.top];
      if (row.parts === 1 || existing === undefined) root[row.top] = value;
      else Object.assign(existing as JsonObject, value);
    }
    const tree = new DataTree();
    tree.set([], root);
    const log = this.db.prepare('SELECT seq, top, part, path, value_json FROM rtdb_log ORDER BY seq').iterate() as Iterable<LogRow>;
    for (const row of log) {
      if (row.seq <= (seqs.get(partKey(row.top, row.part)) ?? 0)) continue;
      tree.set(row.path.split('/'), adopt(JSON.parse(row.value_json) as Json));
    }
    return tree.get([]);
  }

  apply(writes: readonly StoredWrite[]): void {
    try {
      this.applyBatch(writes);
    } catch (err) {
      // The transaction rolled back; so must what we keep in memory about it.
      this.readIndex();
      throw err;
    }
    this.scheduleFolds();
  }

  /** Folds in what is cheap to fold, so the next start has little log to replay. */
  close(): void {
    if (this.closed || !this.db.open) return;
    this.closed = true;
    for (const [top, { parts }] of this.tops) {
      parts.forEach((part, index) => {
        if (part.logRows > 0 && part.bytes <= this.limits.splitAbove) this.foldPart(top, index);
      });
    }
  }

  /** Folds one part's log into its snapshot now; the background folding calls the same. */
  compact(top: string, part: number): void {
    this.foldPart(top, part);
  }

  // ---- Writes ---------------------------------------------------------------------------

  private applyOne({ path, value }: StoredWrite): void {
    const seq = ++this.lastSeq;
    if (path.length === 0) {
      this.replaceRoot(value, seq);
      return;
    }
    if (this.rootIsLeaf) {
      // Deleting below a single value changes nothing; writing below it replaces it.
      if (value === null) return;
      this.deleteTopRows.run(ROOT);
      this.rootIsLeaf = false;
    }
    const top = path[0]!;
    if (path.length === 1) {
      this.deleteTopRows.run(top);
      this.deleteTopLog.run(top);
      this.forgetLog(top);
      this.writeTop(top, value, seq);
      return;
    }
    const info = this.tops.get(top) ?? this.addTop(top, 1);
    const part = info.parts.length === 1 ? 0 : partOf(path[1]!, info.parts.length);
    const pathText = path.join('/');
    const valueText = JSON.stringify(value);
    this.insertLog.run(seq, top, part, pathText, valueText);
    const stats = info.parts[part]!;
    stats.logBytes += pathText.length + valueText.length;
    stats.logRows++;
    this.logRows++;
    if (stats.logBytes >= Math.max(this.limits.logBytesPerPart, stats.bytes / 2)) this.due.add(partKey(top, part));
  }

  private replaceRoot(value: Json, seq: number): void {
    this.db.exec('DELETE FROM rtdb_snapshot; DELETE FROM rtdb_log');
    this.tops.clear();
    this.logRows = 0;
    this.rootIsLeaf = value !== null && !isObject(value);
    if (this.rootIsLeaf) {
      const text = JSON.stringify(value);
      this.insertSnapshot.run(ROOT, 0, 1, seq, text.length, text);
    } else if (isObject(value)) {
      for (const top of Object.keys(value)) this.writeTop(top, value[top]!, seq);
    }
  }

  /** Stores a top-level child whose rows and log are already gone. */
  private writeTop(top: string, value: Json, seq: number): void {
    this.tops.delete(top);
    if (value === null) return;
    if (!isObject(value)) {
      const text = JSON.stringify(value);
      this.insertSnapshot.run(top, 0, 1, seq, text.length, text);
      this.addTop(top, 1).parts[0]!.bytes = text.length;
      return;
    }
    // Each child is serialised once, then the pieces are grouped: splitting costs no second pass.
    const keys = Object.keys(value);
    const pieces = keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(value[key])}`);
    let total = 2;
    for (const piece of pieces) total += piece.length + 1;
    const count = total <= this.limits.splitAbove ? 1 : Math.ceil(total / this.limits.partTarget);
    const groups: string[][] = Array.from({ length: count }, () => []);
    keys.forEach((key, i) => groups[count === 1 ? 0 : partOf(key, count)]!.push(pieces[i]!));
    const info = this.addTop(top, count);
    groups.forEach((group, part) => {
      // An empty part keeps its row, so the layout can be read back from the snapshot alone.
      const text = group.length === 0 ? 'null' : `{${group.join(',')}}`;
      this.insertSnapshot.run(top, part, count, seq, text.length, text);
      info.parts[part]!.bytes = text.length;
    });
  }

  // ---- Folding the log into snapshots ---------------------------------------------------

  private scheduleFolds(): void {
    if (this.logRows > this.limits.maxLogRows) {
      let busiest: string | null = null;
      let most = 0;
      // Only parts that are cheap to fold: a part that has outgrown the split size is left to
      // its own rule, which keeps its folds amortised against the writes it took.
      for (const [top, { parts }] of this.tops) {
        parts.forEach((part, index) => {
          if (part.logRows > most && part.bytes <= this.limits.splitAbove) [busiest, most] = [partKey(top, index), part.logRows];
        });
      }
      if (busiest !== null) this.due.add(busiest);
    }
    if (this.foldScheduled || this.due.size === 0) return;
    this.foldScheduled = true;
    setImmediate(() => {
      this.foldScheduled = false;
      if (this.closed || !this.db.open) return;
      const next = this.due.values().next().value as string;
      this.due.delete(next);
      const [top, part] = splitPartKey(next);
      try {
        this.foldPart(top, part);
      } catch (err) {
        // The log still holds every write, so a failed fold costs only start time; the part is
        // tried again once it takes more writes.
        this.readIndex();
        this.warn(`folding the log of ${top} failed`, err);
      }
      this.scheduleFolds();
    });
  }

  private fold(top: string, part: number): void {
    const info = this.tops.get(top);
    if (!info || part >= info.parts.length || info.parts[part]!.logRows === 0) return;
    const count = info.parts.length;
    const value = count === 1 ? this.readTop(top) : this.readPart(top, part);
    const text = count === 1 ? '' : JSON.stringify(value);
    // A single row may need splitting; a split child that has grown well past its parts is laid
    // out again with more (each part must have grown several times over first: amortised).
    if (count === 1 || (text.length > this.limits.splitAbove && isObject(value) && Object.keys(value).length > 1)) {
      const whole = count === 1 ? value : this.readTop(top);
      this.deleteTopRows.run(top);
      this.deleteTopLog.run(top);
      this.forgetLog(top);
      this.writeTop(top, whole, this.lastSeq);
      return;
    }
    this.deletePartLog.run(top, part);
    this.logRows -= info.parts[part]!.logRows;
    this.insertSnapshot.run(top, part, count, this.lastSeq, text.length, text);
    info.parts[part] = { bytes: text.length, logBytes: 0, logRows: 0 };
  }

  /** The current children of one part of a split top-level child. */
  private readPart(top: string, part: number): Json {
    const row = this.selectPart.get(top, part);
    const tree = new DataTree();
    if (row) tree.set([top], adopt(JSON.parse(row.value) as Json));
    for (const log of this.selectPartLog.iterate(top, part, row?.seq ?? 0)) {
      tree.set(log.path.split('/'), adopt(JSON.parse(log.value_json) as Json));
    }
    return tree.get([top]);
  }

  /** The current value of one top-level child: its parts merged, its log replayed. */
  private readTop(top: string): Json {
    const seqs = new Map<number, number>();
    let merged: Json = null;
    for (const row of this.selectTopRows.iterate(top)) {
      seqs.set(row.part, row.seq);
      const value = adopt(JSON.parse(row.value) as Json);
      if (merged === null) merged = value;
      else if (isObject(merged) && isObject(value)) Object.assign(merged, value);
    }
    const tree = new DataTree();
    if (merged !== null) tree.set([top], merged);
    for (const log of this.selectTopLog.iterate(top)) {
      if (log.seq > (seqs.get(log.part) ?? 0)) tree.set(log.path.split('/'), adopt(JSON.parse(log.value_json) as Json));
    }
    return tree.get([top]);
  }

  // ---- What is kept in memory about the rows --------------------------------------------

  /** Reads the layout and log sizes back from the tables, without touching the values. */
  private readIndex(): void {
    this.tops.clear();
    this.due.clear();
    this.rootIsLeaf = false;
    let last = 0;
    const rows = this.db.prepare('SELECT top, part, parts, seq, bytes FROM rtdb_snapshot').all() as (Omit<SnapshotRow, 'value'> & { bytes: number })[];
    for (const row of rows) {
      last = Math.max(last, row.seq);
      if (row.top === ROOT) {
        this.rootIsLeaf = true;
        continue;
      }
      const info = this.tops.get(row.top) ?? this.addTop(row.top, row.parts);
      info.parts[row.part]!.bytes = row.bytes;
    }
    this.logRows = 0;
    const logs = this.db
      .prepare('SELECT top, part, count(*) AS rows, sum(length(path) + length(value_json)) AS bytes, max(seq) AS last FROM rtdb_log GROUP BY top, part')
      .all() as { top: string; part: number; rows: number; bytes: number; last: number }[];
    for (const log of logs) {
      last = Math.max(last, log.last);
      const info = this.tops.get(log.top) ?? this.addTop(log.top, log.part + 1);
      const stats = info.parts[log.part] ?? (info.parts[log.part] = emptyPart());
      stats.logRows = log.rows;
      stats.logBytes = log.bytes;
      this.logRows += log.rows;
    }
    this.lastSeq = last;
  }

  private addTop(top: string, parts: number): Top {
    const info: Top = { parts: Array.from({ length: parts }, emptyPart) };
    this.tops.set(top, info);
    return info;
  }

  private forgetLog(top: string): void {
    for (const part of this.tops.get(top)?.parts ?? []) this.logRows -= part.logRows;
  }

  // ---- The one-row-per-leaf layout of earlier versions ----------------------------------

  private hasLegacyTable(): boolean {
    return this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rtdb_leaves'").get() !== undefined;
  }

  /** Reads the old table once, stores it as a snapshot and drops it, in one transaction. */
  private migrateLegacy(): Json {
    let root: Json = null;
    const rows = this.db.prepare('SELECT path, value FROM rtdb_leaves').iterate() as Iterable<{ path: string; value: string }>;
    for (const row of rows) {
      const value = JSON.parse(row.value) as Json;
      if (row.path === '') {
        root = value;
        continue;
      }
      if (!isObject(root)) root = newObject();
      const keys = row.path.slice(1).split('/');
      let node: JsonObject = root;
      for (let i = 0; i < keys.length - 1; i++) {
        const next = node[keys[i]!];
        node = isObject(next ?? null) ? (next as JsonObject) : (node[keys[i]!] = newObject());
      }
      node[keys[keys.length - 1]!] = value;
    }
    this.db.transaction(() => {
      this.replaceRoot(root, this.lastSeq + 1);
      this.db.exec('DROP TABLE rtdb_leaves');
    })();
    this.readIndex();
    return root;
  }
}

function emptyPart(): Part {
  return { bytes: 0, logBytes: 0, logRows: 0 };
}

function partKey(top: string, part: number): string {
  return `${part}/${top}`;
}

function splitPartKey(key: string): [string, number] {
  const slash = key.indexOf('/');
  return [key.slice(slash + 1), Number(key.slice(0, slash))];
}

/** Which part of a split top-level child holds the child `key` (FNV-1a: stable across runs). */
function partOf(key: string, parts: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % parts;
}

/** Gives parsed objects the tree's prototype-less form in place, which is cheaper than copying them. */
function adopt(value: Json): Json {
  if (value !== null && typeof value === 'object') {
    Object.setPrototypeOf(value, null);
    for (const key in value) adopt(value[key]!);
  }
  return value;
}
