/*
 * Stores files as a metadata row in a table plus bytes in a blob store, and checks the names and
 * metadata that clients supply. Direct writes and finished resumable uploads both end in the
 * private `store` method, which saves the row and then drops the blob it replaced. A resumable
 * upload runs through `startUpload`, any number of `appendUpload` calls and `finishUpload`, each
 * call needing the session the previous one left. Its blob belongs to the session until it becomes
 * an object or the upload is cancelled.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { BlobStore } from './blobs';
import { assert, fail } from './errors';
import { ObjectTable, type StoredObject, type UploadSession } from './objects';

export const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Measured from the start of the upload, not from its latest chunk.
 */
const UPLOAD_SESSION_MS = 24 * 3600 * 1000;
/**
 * Counted in UTF-8 bytes, unlike `MAX_FIELD`, which counts string length.
 */
const MAX_NAME_BYTES = 1024;
const MAX_FIELD = 1024;
const MAX_CUSTOM_KEYS = 100;

/** The metadata a client may set, already checked. */
export interface WritableMetadata {
  /**
   * In these fields undefined means "leave as it is" and null means "clear". The content type has
   * no null form, because an object always has one.
   */
  contentType?: string;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
  /** Merged into the stored map; a null value removes its key. */
  customMetadata?: Record<string, string | null>;
}

/**
 * One to 221 characters, starting with a lower-case letter or a digit.
 */
const BUCKET_PATTERN = /^[a-z0-9][a-z0-9._-]{0,220}$/;
/**
 * A type and subtype with optional parameters, such as `text/plain; charset=utf-8`. Quoted
 * parameter values may not contain quotes or backslashes.
 */
const CONTENT_TYPE_PATTERN = /^[\w.+-]+\/[\w.+-]+(?:\s*;\s*[\w.+-]+=(?:[\w.+-]+|"[^"\\]*"))*$/;

/** Names and metadata end up in header values: nothing that could end a header line or hide in one. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Covers line breaks and also tabs, which are below 0x20.
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function checkBucket(bucket: string): string {
  assert(BUCKET_PATTERN.test(bucket), 'BAD_REQUEST', 'Invalid bucket name');
  return bucket;
}

export function checkName(name: unknown): string {
  assert(typeof name === 'string' && name !== '', 'BAD_REQUEST', 'Missing object name');
  // A name of 600 `é` characters has length 600 but takes 1200 bytes, so it is refused.
  assert(Buffer.byteLength(name) <= MAX_NAME_BYTES && !hasControlCharacter(name), 'BAD_REQUEST', 'Invalid object name');
  return name;
}

function text(value: unknown, field: string): string | null {
  // An empty string counts as clearing the field. Other non-string values, such as numbers, are
  // refused below rather than converted.
  if (value === null || value === undefined || value === '') return null;
  assert(typeof value === 'string' && value.length <= MAX_FIELD && !hasControlCharacter(value), 'BAD_REQUEST', `Invalid ${field}`);
  return value;
}

/** The writable fields of a metadata resource as the SDK sends it; other fields are ignored. */
export function readMetadata(resource: unknown): WritableMetadata {
  assert(typeof resource === 'object' && resource !== null && !Array.isArray(resource), 'BAD_REQUEST', 'Metadata must be an object');
  const r = resource as Record<string, unknown>;
  const meta: WritableMetadata = {};
  // `in` tells an absent field, which stays undefined and changes nothing, from an explicit null,
  // which here resets the type to the default.
  if ('contentType' in r) {
    const type = text(r.contentType, 'contentType');
    assert(type === null || CONTENT_TYPE_PATTERN.test(type), 'BAD_REQUEST', 'Invalid contentType');
    meta.contentType = type ?? 'application/octet-stream';
  }
  for (const field of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    if (field in r) meta[field] = text(r[field], field);
  }
  // A null map is treated like an absent one: it does not clear the stored keys, which takes a
  // null per key.
  if (r.metadata !== undefined && r.metadata !== null) {
    assert(typeof r.metadata === 'object' && !Array.isArray(r.metadata), 'BAD_REQUEST', 'metadata must be a map');
    const entries = Object.entries(r.metadata as Record<string, unknown>);
    assert(entries.length <= MAX_CUSTOM_KEYS, 'BAD_REQUEST', 'Too many metadata keys');
    meta.customMetadata = {};
    for (const [key, value] of entries) {
      assert(key.length <= MAX_FIELD, 'BAD_REQUEST', 'Invalid metadata key');
      // Values are converted and cut rather than refused: 5 becomes `5`, and longer text keeps its
      // first 1024 characters. Null passes through as the removal mark for `merge`.
      meta.customMetadata[key] = value === null ? null : String(value).slice(0, MAX_FIELD);
    }
  }
  return meta;
}

/**
 * Works on a copy, so the stored map is untouched. For example `{a: '1', b: '2'}` with changes
 * `{a: null, c: '3'}` gives `{b: '2', c: '3'}`.
 */
function merge(stored: Record<string, string>, changes: Record<string, string | null> = {}): Record<string, string> {
  const merged = { ...stored };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** Files: metadata rows plus blobs, with the size limit. No HTTP and no access rules here. */
export class FileStore {
  /**
   * `now` can be replaced to control time; object timestamps, generations and session expiry all
   * follow it.
   */
  constructor(
    readonly table: ObjectTable,
    readonly blobs: BlobStore,
    readonly maxBytes: number = DEFAULT_MAX_BYTES,
    readonly now: () => number = Date.now,
  ) {}

  get(bucket: string, name: string): StoredObject | null {
    return this.table.get(bucket, name);
  }

  write(bucket: string, name: string, bytes: Buffer, meta: WritableMetadata): StoredObject {
    // Checked before the blob is created, so a refused file leaves nothing behind.
    if (bytes.length > this.maxBytes) this.tooLarge();
    return this.store(bucket, name, this.blobs.create(bytes), bytes, meta);
  }

  /** Refuses a file over the limit, naming the limit so the caller sees what to change. */
  tooLarge(): never {
    fail('TOO_LARGE', `The file is over the size limit of ${this.maxBytes} bytes`);
  }

  /**
   * Blob, generation and download tokens carry over unchanged; the metageneration is what counts
   * metadata edits.
   */
  updateMetadata(object: StoredObject, meta: WritableMetadata): StoredObject {
    const updated = this.withMetadata(object, meta);
    this.table.put(updated);
    return updated;
  }

  /** `object` as a metadata update would leave it; nothing is stored. */
  withMetadata(object: StoredObject, meta: WritableMetadata): StoredObject {
    // The nullable fields compare with undefined because `??` would treat a null, meant to clear
    // the field, as no change.
    return {
      ...object,
      contentType: meta.contentType ?? object.contentType,
      cacheControl: meta.cacheControl === undefined ? object.cacheControl : meta.cacheControl,
      contentDisposition: meta.contentDisposition === undefined ? object.contentDisposition : meta.contentDisposition,
      contentEncoding: meta.contentEncoding === undefined ? object.contentEncoding : meta.contentEncoding,
      contentLanguage: meta.contentLanguage === undefined ? object.contentLanguage : meta.contentLanguage,
      customMetadata: merge(object.customMetadata, meta.customMetadata),
      metageneration: object.metageneration + 1,
      updated: this.now(),
    };
  }

  delete(bucket: string, name: string): boolean {
    // The row goes first: an interruption in between leaves an unused blob, not an object whose
    // bytes are gone.
    const blob = this.table.delete(bucket, name);
    if (blob) this.blobs.remove(blob);
    return blob !== null;
  }

  startUpload(bucket: string, name: string, owner: string | null, declaredSize: number | null, metadata: WritableMetadata): UploadSession {
    // Refuses early when the client declares its size. A null size is unknown, and then the limit
    // applies as chunks arrive.
    if (declaredSize !== null && declaredSize > this.maxBytes) this.tooLarge();
    // Expired sessions are cleared only here, when another upload starts.
    this.dropStaleUploads();
    const session: UploadSession = {
      id: randomBytes(18).toString('base64url'),
      bucket,
      name,
      owner,
      blobId: this.blobs.create(Buffer.alloc(0)),
      declaredSize,
      received: 0,
      metadata: JSON.stringify(metadata),
      createdAt: this.now(),
    };
    this.table.startUpload(session);
    return session;
  }

  /**
   * Returns a new session and leaves the given one unchanged. The next call must use the updated
   * count, or its offset will not match.
   */
  appendUpload(session: UploadSession, offset: number, bytes: Buffer): UploadSession {
    // Chunks must follow each other without gap or overlap: with 100 bytes received, only offset
    // 100 is accepted. A wrong offset leaves the session intact, so the client can retry.
    assert(offset === session.received, 'BAD_REQUEST', `Expected offset ${session.received}`);
    if (session.received + bytes.length > this.maxBytes) {
      this.cancelUpload(session);
      this.tooLarge();
    }
    try {
      this.blobs.append(session.blobId, bytes);
    } catch (err) {
      // Part of a chunk may be on disk: the session cannot resume from a known offset.
      this.cancelUpload(session);
      throw err;
    }
    const received = session.received + bytes.length;
    // Recorded only after the bytes are in the blob, so the count does not run ahead of the data.
    this.table.setReceived(session.id, received);
    return { ...session, received };
  }

  finishUpload(session: UploadSession): StoredObject {
    // A declared size must be met exactly. A mismatch discards the whole upload, not just the last
    // chunk.
    if (session.declaredSize !== null && session.received !== session.declaredSize) {
      this.cancelUpload(session);
      fail('BAD_REQUEST', `Received ${session.received} of ${session.declaredSize} bytes`);
    }
    // The session must end before its blob becomes an object's. If it stayed, the later cleanup of
    // stale uploads would remove the bytes of a live file.
    this.table.endUpload(session.id);
    // The whole file is read back into memory, since `store` needs all bytes for the size and the
    // MD5 hash.
    const bytes = this.blobs.read(session.blobId);
    return this.store(session.bucket, session.name, session.blobId, bytes, JSON.parse(session.metadata) as WritableMetadata);
  }

  cancelUpload(session: UploadSession): void {
    this.table.endUpload(session.id);
    this.blobs.remove(session.blobId);
  }

  private dropStaleUploads(): void {
    for (const stale of this.table.staleUploads(this.now() - UPLOAD_SESSION_MS)) this.cancelUpload(stale);
  }

  /**
   * Takes over a blob that already exists: it ends up named by the new row, or is removed if the
   * row cannot be saved.
   */
  private store(bucket: string, name: string, blobId: string, bytes: Buffer, meta: WritableMetadata): StoredObject {
    const now = this.now();
    // Needed for the generation below. At clock 1000 the first write gets 1000000; a second one in
    // the same millisecond gets 1000001, and a clock set back still moves forward from the
    // previous value.
    const previous = this.table.get(bucket, name);
    // An overwrite starts afresh: metadata of the replaced object is not inherited, and a new
    // download token is issued.
    const object: StoredObject = {
      bucket,
      name,
      blobId,
      size: bytes.length,
      contentType: meta.contentType ?? 'application/octet-stream',
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      // Strictly increasing per name, so a replaced file never repeats a generation.
      generation: Math.max(now * 1000, (previous?.generation ?? 0) + 1),
      metageneration: 1,
      timeCreated: now,
      updated: now,
      cacheControl: meta.cacheControl ?? null,
      contentDisposition: meta.contentDisposition ?? null,
      contentEncoding: meta.contentEncoding ?? null,
      contentLanguage: meta.contentLanguage ?? null,
      customMetadata: merge({}, meta.customMetadata),
      downloadTokens: [randomUUID()],
    };
    let replaced: string | null;
    try {
      replaced = this.table.put(object);
    } catch (err) {
      // No row refers to the new blob, so it would otherwise stay behind unused.
      this.blobs.remove(blobId);
      throw err;
    }
    // Removed only once the new row is in place, so a failed write leaves the earlier file's bytes
    // available.
    if (replaced) this.blobs.remove(replaced);
    return object;
  }
}

/** The object resource as the SDK reads it. */
export function resource(object: StoredObject): Record<string, unknown> {
  // The part after the last slash, `c.png` for `a/b/c.png`. Without a slash `lastIndexOf` gives
  // -1, so the slice starts at 0 and keeps the whole name.
  const base = object.name.slice(object.name.lastIndexOf('/') + 1);
  // Generations and sizes go out as strings and times in ISO form. Unset cache control, language
  // and custom metadata are left out rather than sent as null.
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    size: String(object.size),
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    md5Hash: object.md5Hash,
    storageClass: 'STANDARD',
    contentDisposition: object.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    contentEncoding: object.contentEncoding ?? 'identity',
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    ...(Object.keys(object.customMetadata).length ? { metadata: object.customMetadata } : {}),
    downloadTokens: object.downloadTokens.join(','),
  };
}
