import type { OutgoingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { assert, fail } from './errors';
import type { StoredObject } from './objects';
import type { StorageAuth, StorageMethod, StorageObject, StorageRules } from './rules';
import { checkName, readMetadata, resource, type FileStore, type WritableMetadata } from './store';

/** What a handler learns of a request. */
export interface FileRequest {
  bucket: string;
  /** The object's path, for requests on one object. */
  name: string | null;
  query: URLSearchParams;
  header(name: string): string | undefined;
  /** The verified caller and the claims of their ID token, or null when signed out. */
  auth: StorageAuth | null;
  /** The body; past `limit` bytes, `tooLarge` refuses it (by default as a file over the store's limit). */
  body(limit: number, tooLarge?: () => never): Promise<Buffer>;
  /** This server's address as the client reached it. */
  baseUrl: string;
}

export interface Reply {
  status: number;
  headers?: OutgoingHttpHeaders;
  json?: unknown;
  stream?: Readable;
  /** Length of `stream`, for Content-Length. */
  length?: number;
}

/** What the handlers work with: the files, and the rules that say who may touch them. */
export interface FileAccess {
  store: FileStore;
  rules: StorageRules;
}

export type Operation = (files: FileAccess, request: FileRequest) => Promise<Reply> | Reply;

/** Room for the multipart framing and the metadata part around the file's bytes. */
const MULTIPART_OVERHEAD = 64 * 1024;
const METADATA_LIMIT = 64 * 1024;
const MAX_LIST = 1000;

/** A metadata body past its limit is a malformed request, not a file the store cannot take. */
const metadataTooLarge = (): never => fail('BAD_REQUEST', `Metadata over ${METADATA_LIMIT} bytes`);

export const fileOperations = {
  multipartUpload,
  startResumable,
  continueResumable,
  list,
  getMetadata,
  download,
  updateMetadata,
  deleteObject,
} satisfies Record<string, Operation>;

export type OperationId = keyof typeof fileOperations;

/* Handlers */

async function multipartUpload(files: FileAccess, request: FileRequest): Promise<Reply> {
  const { store } = files;
  const name = checkName(request.query.get('name'));
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.header('content-type') ?? '');
  assert(boundary, 'BAD_REQUEST', 'Missing multipart boundary');
  const body = await request.body(store.maxBytes + MULTIPART_OVERHEAD);
  const { metadata, bytes, contentType } = parseMultipart(body, boundary[1] ?? boundary[2]!);
  const meta = readMetadata(metadata);
  meta.contentType ??= contentType ?? 'application/octet-stream';
  authorizeWrite(files, request, name, bytes.length, meta);
  return { status: 200, json: resource(store.write(request.bucket, name, bytes, meta)) };
}

async function startResumable(files: FileAccess, request: FileRequest): Promise<Reply> {
  const name = checkName(request.query.get('name'));
  const declared = request.header('x-goog-upload-header-content-length');
  const declaredSize = declared === undefined ? null : Number(declared);
  assert(declaredSize === null || (Number.isSafeInteger(declaredSize) && declaredSize >= 0), 'BAD_REQUEST', 'Invalid content length');
  const body = (await request.body(METADATA_LIMIT, metadataTooLarge)).toString('utf8');
  const meta: WritableMetadata = body ? readMetadata(parseJson(body)) : {};
  meta.contentType ??= request.header('x-goog-upload-header-content-type') || 'application/octet-stream';
  readMetadata({ contentType: meta.contentType });
  // The bytes are still to come: the declared size decides now, the received one at the end.
  authorizeWrite(files, request, name, declaredSize ?? 0, meta);
  const session = files.store.startUpload(request.bucket, name, request.auth?.uid ?? null, declaredSize, meta);
  const url = new URL(`/v0/b/${encodeURIComponent(request.bucket)}/o`, request.baseUrl);
  url.search = new URLSearchParams({ name, upload_id: session.id, upload_protocol: 'resumable' }).toString();
  return {
    status: 200,
    headers: {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': url.toString(),
      'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
      'X-GUploader-UploadID': session.id,
    },
    json: {},
  };
}

async function continueResumable(files: FileAccess, request: FileRequest): Promise<Reply> {
  const { store } = files;
  let session = store.table.upload(request.query.get('upload_id') ?? '');
  assert(session && session.bucket === request.bucket, 'NOT_FOUND', 'No such upload');
  // The upload address alone is not a licence: chunks come from whoever started it.
  assert(session.owner === (request.auth?.uid ?? null), 'PERMISSION_DENIED');
  const commands = (request.header('x-goog-upload-command') ?? '').split(',').map((c) => c.trim());
  const active = { 'X-Goog-Upload-Status': 'active' };

  if (commands.includes('query')) {
    return { status: 200, headers: { ...active, 'X-Goog-Upload-Size-Received': String(session.received) }, json: {} };
  }
  if (commands.includes('cancel')) {
    store.cancelUpload(session);
    return { status: 200, headers: { 'X-Goog-Upload-Status': 'cancelled' }, json: {} };
  }
  assert(commands.includes('upload') || commands.includes('finalize'), 'BAD_REQUEST', 'Unknown upload command');
  if (commands.includes('upload')) {
    const offset = Number(request.header('x-goog-upload-offset'));
    assert(Number.isSafeInteger(offset), 'BAD_REQUEST', 'Missing upload offset');
    const chunk = await request.body(Math.max(0, store.maxBytes - session.received) + 1).catch((err: unknown) => {
      store.cancelUpload(session!);
      throw err;
    });
    session = store.appendUpload(session, offset, chunk);
  }
  if (!commands.includes('finalize')) {
    return { status: 200, headers: { ...active, 'X-Goog-Upload-Size-Received': String(session.received) }, json: {} };
  }
  try {
    // Asked again with what actually arrived, and with the object as it is now.
    authorizeWrite(files, request, session.name, session.received, JSON.parse(session.metadata) as WritableMetadata);
  } catch (err) {
    store.cancelUpload(session);
    throw err;
  }
  const object = store.finishUpload(session);
  return {
    status: 200,
    headers: { 'X-Goog-Upload-Status': 'final', 'X-Goog-Upload-Size-Received': String(object.size) },
    json: resource(object),
  };
}

function list(files: FileAccess, request: FileRequest): Reply {
  const prefix = request.query.get('prefix') ?? '';
  // A prefix that cuts a name in two would reach past the folder the rules were asked about.
  assert(prefix === '' || prefix.endsWith('/'), 'BAD_REQUEST', 'A prefix must be empty or end in /');
  authorize(files, request, 'list', prefix, null, null);
  const delimiter = request.query.get('delimiter') ?? '';
  const maxResults = Math.min(Number(request.query.get('maxResults') ?? MAX_LIST) || MAX_LIST, MAX_LIST);
  assert(maxResults > 0, 'BAD_REQUEST', 'Invalid maxResults');
  const after = decodePageToken(request.query.get('pageToken'));

  const entries = new Map<string, 'item' | 'prefix'>();
  for (const name of files.store.table.names(request.bucket, prefix)) {
    const cut = delimiter ? name.indexOf(delimiter, prefix.length) : -1;
    if (cut >= 0) entries.set(name.slice(0, cut + delimiter.length), 'prefix');
    else entries.set(name, 'item');
  }
  const keys = [...entries.keys()].filter((key) => key > after).sort();
  const page = keys.slice(0, maxResults);
  const answer: Record<string, unknown> = {
    prefixes: page.filter((key) => entries.get(key) === 'prefix'),
    items: page.filter((key) => entries.get(key) === 'item').map((name) => ({ name, bucket: request.bucket })),
  };
  if (keys.length > page.length) answer.nextPageToken = Buffer.from(page.at(-1)!).toString('base64url');
  return { status: 200, json: answer };
}

function getMetadata(files: FileAccess, request: FileRequest): Reply {
  const name = checkName(request.name);
  const object = files.store.get(request.bucket, name);
  authorize(files, request, 'get', name, object, null);
  assert(object, 'NOT_FOUND', 'No such object');
  return { status: 200, json: resource(object) };
}

/**
 * `?alt=media`: a matching download token is enough, as on the hosted service; without one,
 * the rules decide.
 */
function download(files: FileAccess, request: FileRequest): Reply {
  const { store } = files;
  const name = checkName(request.name);
  const token = request.query.get('token');
  const object = store.get(request.bucket, name);
  if (token === null) authorize(files, request, 'get', name, object, null);
  assert(object, 'NOT_FOUND', 'No such object');
  assert(token === null || object.downloadTokens.includes(token), 'PERMISSION_DENIED');

  const headers: OutgoingHttpHeaders = {
    'Content-Type': object.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': object.cacheControl ?? 'private, max-age=0',
    'Content-Disposition': resource(object).contentDisposition as string,
    'Last-Modified': new Date(object.updated).toUTCString(),
    ETag: `"${object.md5Hash}"`,
    // Uploaded files are served from the app's own origin: never let one run as a page there.
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
    'X-Content-Type-Options': 'nosniff',
  };
  if (object.contentEncoding) headers['Content-Encoding'] = object.contentEncoding;
  const range = parseRange(request.header('range'), object.size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${object.size}` }, json: { error: { code: 416, message: 'Range not satisfiable' } } };
  }
  const [start, end] = range ?? [0, object.size - 1];
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
  const length = object.size === 0 ? 0 : end - start + 1;
  return {
    status: range ? 206 : 200,
    headers,
    stream: length ? store.blobs.stream(object.blobId, start, end) : undefined,
    length,
  };
}

async function updateMetadata(files: FileAccess, request: FileRequest): Promise<Reply> {
  const { store } = files;
  const name = checkName(request.name);
  const object = store.get(request.bucket, name);
  const meta = readMetadata(parseJson((await request.body(METADATA_LIMIT, metadataTooLarge)).toString('utf8')));
  if (!object) {
    // Whether the caller may learn that nothing is there is the rules' call, as for a first write.
    authorize(files, request, 'update', name, null, incomingObject(request.bucket, name, 0, meta));
    fail('NOT_FOUND', 'No such object');
  }
  authorize(files, request, 'update', name, object, ruleObject(store.withMetadata(object, meta)));
  return { status: 200, json: resource(store.updateMetadata(object, meta)) };
}

function deleteObject(files: FileAccess, request: FileRequest): Reply {
  const name = checkName(request.name);
  const object = files.store.get(request.bucket, name);
  authorize(files, request, 'delete', name, object, null);
  assert(object && files.store.delete(request.bucket, name), 'NOT_FOUND', 'No such object');
  return { status: 204 };
}

/* Access */

/** Refuses with PERMISSION_DENIED unless the rules grant `method` on `path`. */
function authorize(
  { store, rules }: FileAccess,
  request: FileRequest,
  method: StorageMethod,
  path: string,
  stored: StoredObject | null,
  incoming: StorageObject | null,
): void {
  const allowed = rules.allows({
    method,
    bucket: request.bucket,
    path,
    auth: request.auth,
    resource: stored && ruleObject(stored),
    incoming,
    now: store.now(),
  });
  assert(allowed, 'PERMISSION_DENIED');
}

/** A write of `size` bytes is a create or, over a stored object, an update. */
function authorizeWrite(files: FileAccess, request: FileRequest, name: string, size: number, meta: WritableMetadata): void {
  const stored = files.store.get(request.bucket, name);
  authorize(files, request, stored ? 'update' : 'create', name, stored, incomingObject(request.bucket, name, size, meta));
}

function ruleObject(object: StoredObject): StorageObject {
  return {
    name: object.name,
    bucket: object.bucket,
    size: object.size,
    contentType: object.contentType,
    metadata: object.customMetadata,
    cacheControl: object.cacheControl,
    contentDisposition: object.contentDisposition,
    contentEncoding: object.contentEncoding,
    contentLanguage: object.contentLanguage,
  };
}

/** The object a new write of `size` bytes with `meta` would store, as `store.write` builds it. */
function incomingObject(bucket: string, name: string, size: number, meta: WritableMetadata): StorageObject {
  const metadata: Record<string, string> = {};
  for (const [key, value] of Object.entries(meta.customMetadata ?? {})) if (value !== null) metadata[key] = value;
  return {
    name,
    bucket,
    size,
    contentType: meta.contentType ?? 'application/octet-stream',
    metadata,
    cacheControl: meta.cacheControl ?? null,
    contentDisposition: meta.contentDisposition ?? null,
    contentEncoding: meta.contentEncoding ?? null,
    contentLanguage: meta.contentLanguage ?? null,
  };
}

/* Helpers */

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    fail('BAD_REQUEST', 'Metadata is not JSON');
  }
}

/** The two parts the SDK sends: JSON metadata, then the bytes with their content type. */
export function parseMultipart(body: Buffer, boundary: string): { metadata: unknown; bytes: Buffer; contentType: string | null } {
  const delimiter = Buffer.from(`--${boundary}`);
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const first = body.indexOf(delimiter);
  const second = first < 0 ? -1 : body.indexOf(Buffer.from(`\r\n--${boundary}\r\n`), first + delimiter.length);
  const end = body.lastIndexOf(closing);
  assert(first === 0 && second > 0 && end >= second, 'BAD_REQUEST', 'Malformed multipart body');
  const part = (from: number, to: number) => {
    const split = body.indexOf('\r\n\r\n', from);
    assert(split >= 0 && split <= to, 'BAD_REQUEST', 'Malformed multipart part');
    const head = body.subarray(from, split).toString('latin1');
    const type = /^content-type:\s*([^\r\n]*)$/im.exec(head)?.[1]?.trim() ?? null;
    return { type, data: body.subarray(split + 4, to) };
  };
  const meta = part(delimiter.length, second);
  const data = part(second + delimiter.length + 4, end);
  return { metadata: parseJson(meta.data.toString('utf8')), bytes: data.data, contentType: data.type };
}

/** One `bytes=` range as inclusive offsets; null to send the whole file (absent or multiple ranges). */
export function parseRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return end < start ? null : [start, end];
}

function decodePageToken(token: string | null): string {
  if (!token) return '';
  return Buffer.from(token, 'base64url').toString('utf8');
}
