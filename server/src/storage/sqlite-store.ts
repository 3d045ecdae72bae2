import type { Statement } from 'better-sqlite3';
import { isObject, type Json, type JsonObject } from '../json';
import { newObject } from '../engine/values';
import type { Sqlite } from './sqlite';
import type { Store, StoredWrite } from './store';

/**
 * One row per leaf, keyed by its path (`/a/b/c`; the root leaf is ``). A write deletes the
 * rows of the subtree it replaces and inserts the leaves of the new value, so its cost is
 * the size of the write, not of the tree, and every committed write is on disk.
 *
 * The descendants of `/a` are exactly the paths in [`/a/`, `/a0`): `0` follows `/` in byte
 * order and keys never contain `/`.
 */
export class SqliteStore implements Store {
  private readonly deleteExact: Statement<[string]>;
  private readonly deleteBelow: Statement<[string, string]>;
  private readonly insert: Statement<[string, string]>;
  private readonly applyBatch: (writes: readonly StoredWrite[]) => void;

  constructor(private readonly db: Sqlite) {
    db.exec('CREATE TABLE IF NOT EXISTS rtdb_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.deleteExact = db.prepare('DELETE FROM rtdb_leaves WHERE path = ?');
    this.deleteBelow = db.prepare('DELETE FROM rtdb_leaves WHERE path >= ? AND path < ?');
    this.insert = db.prepare('INSERT OR REPLACE INTO rtdb_leaves (path, value) VALUES (?, ?)');
    this.applyBatch = db.transaction((writes: readonly StoredWrite[]) => {
      for (const write of writes) this.applyOne(write);
    });
  }

  load(): Json {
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
    return root;
  }

  apply(writes: readonly StoredWrite[]): void {
    this.applyBatch(writes);
  }

  close(): void {}

  private applyOne({ path, value }: StoredWrite): void {
    const prefix = path.length === 0 ? '' : '/' + path.join('/');
    if (value !== null) {
      // A leaf above the write turns into an object.
      let ancestor = '';
      this.deleteExact.run(ancestor);
      for (let i = 0; i < path.length - 1; i++) this.deleteExact.run((ancestor += '/' + path[i]));
    }
    this.deleteExact.run(prefix);
    this.deleteBelow.run(prefix + '/', prefix + '0');
    this.insertLeaves(prefix, value);
  }

  private insertLeaves(prefix: string, value: Json): void {
    if (value === null) return;
    if (!isObject(value)) {
      this.insert.run(prefix, JSON.stringify(value));
      return;
    }
    for (const key of Object.keys(value)) this.insertLeaves(`${prefix}/${key}`, value[key]!);
  }
}
