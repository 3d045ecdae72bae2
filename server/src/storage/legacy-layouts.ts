import { isObject, type Json, type JsonObject } from '../json';
import { DataTree } from '../engine/tree';
import { newObject } from '../engine/values';
import { parseRow, pathOf } from './rows';
import type { Sqlite } from './sqlite';

/**
 * The tree as earlier versions stored it, read once so it can be laid out anew:
 * - one row per leaf (`rtdb_leaves`);
 * - one snapshot row per top-level child, or rows by key hash once large, plus a write log
 *   (`rtdb_snapshot`, `rtdb_log`).
 * Their rows have no bound on size, so this is the one read that cannot be sliced.
 */
export function readLegacyTree(db: Sqlite): { tree: Json } | null {
  if (hasTable(db, 'rtdb_leaves')) return { tree: readLeaves(db) };
  if (hasTable(db, 'rtdb_snapshot')) return { tree: readTopSnapshots(db) };
  return null;
}

export function dropLegacyTables(db: Sqlite): void {
  db.exec('DROP TABLE IF EXISTS rtdb_leaves; DROP TABLE IF EXISTS rtdb_snapshot; DROP TABLE IF EXISTS rtdb_log');
}

function hasTable(db: Sqlite, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function readLeaves(db: Sqlite): Json {
  let root: Json = null;
  const rows = db.prepare('SELECT path, value FROM rtdb_leaves').iterate() as Iterable<{ path: string; value: string }>;
  for (const row of rows) {
    const value = parseRow(row.value);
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
  return root;
}

/** The top-level child `''` held a root that was a single value. */
function readTopSnapshots(db: Sqlite): Json {
  let root: Json = null;
  const seqs = new Map<string, number>();
  const rows = db.prepare('SELECT top, part, parts, seq, value FROM rtdb_snapshot').iterate() as Iterable<{
    top: string;
    part: number;
    parts: number;
    seq: number;
    value: string;
  }>;
  for (const row of rows) {
    seqs.set(`${row.part}/${row.top}`, row.seq);
    const value = parseRow(row.value);
    if (row.top === '') {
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
  if (hasTable(db, 'rtdb_log')) {
    const log = db.prepare('SELECT seq, top, part, path, value_json FROM rtdb_log ORDER BY seq').iterate() as Iterable<{
      seq: number;
      top: string;
      part: number;
      path: string;
      value_json: string;
    }>;
    for (const row of log) {
      if (row.seq <= (seqs.get(`${row.part}/${row.top}`) ?? 0)) continue;
      tree.set(pathOf(row.path), parseRow(row.value_json));
    }
  }
  return tree.get([]);
}
