import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Sqlite = Database.Database;

export const DATABASE_FILE = 'zentrovia.sqlite';
/** Names the process that holds the folder, for the message a second server gives. */
export const PID_FILE = 'server.pid';
/** Only the account the server runs as may read what it stores. */
export const DATA_FILE_MODE = 0o600;
export const DATA_FOLDER_MODE = 0o700;

/** A second server on one data folder would overwrite the first one's acknowledged writes. */
export class DataFolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: number | null,
  ) {
    const who = holder === null ? 'another process' : holder === process.pid ? `another server in this process (pid ${holder})` : `another server (pid ${holder})`;
    super(`The data folder ${folder} is in use by ${who}. Stop that server first, or give this one another data folder.`);
    this.name = new.target.name;
  }
}

/**
 * The one SQLite file of a data folder (or an in-memory database when there is none).
 * Every service keeps its own tables in it. `synchronous = FULL` with WAL makes a
 * committed transaction survive a crash, which is what lets a write be acknowledged
 * only after it is stored.
 *
 * The connection holds SQLite's exclusive lock until it closes: that is the folder's lock. The
 * system drops it when the process dies, so a dead server's folder is free at once, and SQLite
 * keeps it against a second connection in the same process too.
 */
export function openSqlite(dataDir: string | null): Sqlite {
  if (!dataDir) return new Database(':memory:');
  const folder = resolve(dataDir);
  mkdirSync(folder, { recursive: true, mode: DATA_FOLDER_MODE });
  const file = join(folder, DATABASE_FILE);
  // SQLite gives its -wal file the database file's mode, so the database is made private first;
  // files of earlier versions were readable by everyone.
  closeSync(openSync(file, 'a', DATA_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) chmodIfThere(name);
  // Waiting would not help: the lock is held for the other server's whole life.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    db.close();
    if ((err as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderInUseError(folder, holderOf(folder));
    throw err;
  }
  writeFileSync(join(folder, PID_FILE), `${process.pid}\n`, { mode: DATA_FILE_MODE });
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

function chmodIfThere(file: string): void {
  try {
    chmodSync(file, DATA_FILE_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** The pid the holder wrote, if that process still runs; a tool other than the server may hold the lock. */
function holderOf(folder: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(folder, PID_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

/** Error codes of a write that found the disk full (or the user's quota spent), from the file system and from SQLite. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}
