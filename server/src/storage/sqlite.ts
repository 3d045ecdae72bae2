import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Sqlite = Database.Database;

/**
 * The one SQLite file of a data folder (or an in-memory database when there is none).
 * Every service keeps its own tables in it. `synchronous = FULL` with WAL makes a
 * committed transaction survive a crash, which is what lets a write be acknowledged
 * only after it is stored.
 */
export function openSqlite(dataDir: string | null): Sqlite {
  if (!dataDir) return new Database(':memory:');
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zentrovia.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}
