/*
 * Keeps two SQLite tables, one row per stored file and one per unfinished resumable upload, and
 * converts their snake_case rows to the objects the request handlers work with. File bytes never
 * pass through here: a row holds only a blob id, and replacing or deleting a file hands back the
 * id that lost its row, so the caller can dispose of those bytes. An upload row is inserted once,
 * has its byte count overwritten as data arrives, and is deleted at the end. Nothing here turns an
 * upload into a file; that takes a separate `put`.
 */
import type { Sqlite } from '../storage/sqlite';

/** One stored file's metadata; its bytes are the blob `blobId`. */
export interface StoredObject {
  /**
   * Together with `name` this is the primary key, so a bucket holds at most one file per name.
   */
  bucket: string;
  name: string;
  blobId: string;
  size: number;
  contentType: string;
  /**
   * Sent in double quotes as the ETag of a download.
   */
  md5Hash: string;
  generation: number;
  metageneration: number;
  /** Milliseconds. */
  timeCreated: number;
  /**
   * Milliseconds too; a download turns it into its Last-Modified header.
   */
  updated: number;
  /**
   * When null, a download answers with `private, max-age=0`.
   */
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string>;
  /**
   * A request carrying any one of these downloads the file without the rules being asked.
   */
  downloadTokens: string[];
}

/** A resumable upload between its start and its finalize. */
export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** The uid that started it; only they may send its chunks. Null for the server itself. */
  owner: string | null;
  blobId: string;
  /**
   * Null when the client announced no length; the rules are then asked about a size of 0 at the
   * start.
   */
  declaredSize: number | null;
  /**
   * Bytes so far. Clients read it back to learn where to resume, and the rules are asked again
   * with it at finalize.
   */
  received: number;
  /** The metadata sent with the start, as JSON. */
  metadata: string;
  createdAt: number;
}

/**
 * A row as SQLite returns it; `custom_metadata` and `download_tokens` are still JSON text here.
 */
interface ObjectRow {
  bucket: string;
  name: string;
  blob_id: string;
  size: number;
  content_type: string;
  md5_hash: string;
  generation: number;
  metageneration: number;
  time_created: number;
  updated: number;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string;
  download_tokens: string;
}

interface SessionRow {
  id: string;
  bucket: string;
  name: string;
  owner: string | null;
  blob_id: string;
  declared_size: number | null;
  received: number;
  metadata: string;
  created_at: number;
}

/**
 * Run on every construction. IF NOT EXISTS leaves a table that is already there untouched, so a
 * column added here does not reach an existing database.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS files_objects (
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    blob_id TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    md5_hash TEXT NOT NULL,
    generation INTEGER NOT NULL,
    metageneration INTEGER NOT NULL,
    time_created INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    cache_control TEXT,
    content_disposition TEXT,
    content_encoding TEXT,
    content_language TEXT,
    custom_metadata TEXT NOT NULL,
    download_tokens TEXT NOT NULL,
    PRIMARY KEY (bucket, name)
  );
  CREATE TABLE IF NOT EXISTS files_uploads (
    id TEXT PRIMARY KEY,
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    owner TEXT,
    blob_id TEXT NOT NULL,
    declared_size INTEGER,
    received INTEGER NOT NULL,
    metadata TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/**
 * Throws if either JSON column does not parse, so one damaged row fails the read instead of
 * yielding partial metadata.
 */
function toObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    blobId: row.blob_id,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5_hash,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    customMetadata: JSON.parse(row.custom_metadata),
    downloadTokens: JSON.parse(row.download_tokens),
  };
}

function toSession(row: SessionRow): UploadSession {
  return {
    id: row.id,
    bucket: row.bucket,
    name: row.name,
    owner: row.owner,
    blobId: row.blob_id,
    declaredSize: row.declared_size,
    received: row.received,
    metadata: row.metadata,
    createdAt: row.created_at,
  };
}

/** File metadata and upload sessions in the server's SQLite file. */
export class ObjectTable {
  constructor(private readonly db: Sqlite) {
    db.exec(SCHEMA);
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM files_objects WHERE bucket = ? AND name = ?').get(bucket, name) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  /** Stores `object`, replacing any file of that name; returns the replaced file's blob. */
  put(object: StoredObject): string | null {
    // Lookup and replacement share one transaction, so the blob id returned is that of the row
    // actually overwritten. The trailing `()` runs the wrapped function.
    return this.db.transaction(() => {
      const old = this.get(object.bucket, object.name);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO files_objects (bucket, name, blob_id, size, content_type, md5_hash, generation,
             metageneration, time_created, updated, cache_control, content_disposition, content_encoding,
             content_language, custom_metadata, download_tokens) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          object.bucket,
          object.name,
          object.blobId,
          object.size,
          object.contentType,
          object.md5Hash,
          object.generation,
          object.metageneration,
          object.timeCreated,
          object.updated,
          object.cacheControl,
          object.contentDisposition,
          object.contentEncoding,
          object.contentLanguage,
          JSON.stringify(object.customMetadata),
          JSON.stringify(object.downloadTokens),
        );
      // A metadata change stores the row again with the same blob. Returning null then keeps the
      // caller from discarding bytes still in use: old `a`, new `b` gives `a`, but old `a`, new
      // `a` gives null.
      return old && old.blobId !== object.blobId ? old.blobId : null;
    })();
  }

  /** Removes the file; returns its blob, or null when there was none. */
  delete(bucket: string, name: string): string | null {
    // RETURNING yields the blob id from the same statement that deletes the row, so no separate
    // read is needed.
    const row = this.db.prepare('DELETE FROM files_objects WHERE bucket = ? AND name = ? RETURNING blob_id').get(bucket, name) as
      | { blob_id: string }
      | undefined;
    return row?.blob_id ?? null;
  }

  /** The names in `bucket` that start with `prefix`, in no particular order. */
  names(bucket: string, prefix: string): string[] {
    // Comparing with `substr` rather than LIKE keeps `%` and `_` in a prefix literal. For `a/`,
    // the first 2 characters are compared: `a/b.txt` matches, `ab.txt` does not.
    const rows = this.db
      .prepare('SELECT name FROM files_objects WHERE bucket = ? AND substr(name, 1, ?) = ?')
      .all(bucket, prefix.length, prefix) as { name: string }[];
    return rows.map((r) => r.name);
  }

  /**
   * A plain INSERT, unlike `put`: an id already in the table makes it throw instead of overwriting
   * a running upload.
   */
  startUpload(session: UploadSession): void {
    this.db
      .prepare(
        `INSERT INTO files_uploads (id, bucket, name, owner, blob_id, declared_size, received, metadata, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.id,
        session.bucket,
        session.name,
        session.owner,
        session.blobId,
        session.declaredSize,
        session.received,
        session.metadata,
        session.createdAt,
      );
  }

  upload(id: string): UploadSession | null {
    const row = this.db.prepare('SELECT * FROM files_uploads WHERE id = ?').get(id) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  setReceived(id: string, received: number): void {
    // Stores the new total, not an increment: after chunks of 100 and 50 bytes the caller passes
    // 150. An unknown id changes nothing and raises no error.
    this.db.prepare('UPDATE files_uploads SET received = ? WHERE id = ?').run(received, id);
  }

  endUpload(id: string): void {
    // Drops only the row; the blob it names is left for the caller. Ending an upload twice is
    // harmless.
    this.db.prepare('DELETE FROM files_uploads WHERE id = ?').run(id);
  }

  /** Uploads started before `before` (ms), which nobody will finish now. */
  staleUploads(before: number): UploadSession[] {
    // The bound is exclusive: with `before` at 1000, an upload created at 999 is returned and one
    // at 1000 is not. Age counts from the start, so recent chunks do not keep an upload off this
    // list. Rows are only read, not deleted.
    return (this.db.prepare('SELECT * FROM files_uploads WHERE created_at < ?').all(before) as SessionRow[]).map(toSession);
  }
}
