/*
 * Serves the file storage HTTP API under `/v0/b/<bucket>/o`, turning each matching request into
 * one named operation and its reply. The factory from `createFilesService` builds a store and
 * loads the rules for one server context, then registers the store in a shared map. `putFile`
 * looks it up there and skips HTTP and rules, so it works only after the factory has run for that
 * context. Within a request, control goes from path match to preflight, routing, caller check,
 * operation and reply, and failures along the way meet in a single catch.
 */
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import { baseUrlOf, BodyTooLargeError, corsHeaders, readBody, sendJson } from '../auth/http';
import type { ServerContext, ServiceFactory } from '../server';
import { DiskBlobs, MemoryBlobs, type BlobStore } from './blobs';
import { assert, fail, FileStoreError, storageFailure } from './errors';
import { ObjectTable, type StoredObject } from './objects';
import { fileOperations, type FileRequest, type OperationId } from './operations';
import { loadStorageRules, type StorageAuth } from './rules';
import { checkBucket, checkName, DEFAULT_MAX_BYTES, FileStore, resource } from './store';

export interface FilesServiceOptions {
  /** The largest file accepted, in bytes; 20 MiB unless set. */
  maxBytes?: number;
  /** The bucket `putFile` writes to. */
  defaultBucket?: string;
  /** Where file bytes go; files below the data folder, or memory without one, unless set. */
  blobs?: (context: ServerContext) => BlobStore;
}

/** Reply headers of the upload protocol; browsers hide them from the SDK unless listed. */
const EXPOSED_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-GUploader-UploadID',
  'Content-Range',
  'Content-Length',
  'Accept-Ranges',
  'ETag',
];

/**
 * Runs on the still encoded path: `/v0/b/x/o/a%2Fb` gives bucket `x` and name `a%2Fb`, decoded
 * later. A path ending in `/o` has no name and addresses the bucket's collection, while `/o/` with
 * nothing after it does not match.
 */
const PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;

interface Files {
  store: FileStore;
  bucket: string;
}

/**
 * Weakly keyed, so an entry does not keep a discarded server context in memory.
 */
const instances = new WeakMap<ServerContext, Files>();

/**
 * Throws a plain error when the factory has not yet run for this context.
 */
function filesOf(context: ServerContext): Files {
  const files = instances.get(context);
  if (!files) throw new Error('this server has no file store');
  return files;
}

export interface PutFileResult {
  resource: Record<string, unknown>;
  /** Where the bytes are served, with the download token: `/v0/b/<bucket>/o/<path>?alt=media&token=…`. */
  mediaPath: string;
}

/** Writes a file as the server itself (demo data, the CLI): the rules do not apply. */
export function putFile(context: ServerContext, path: string, contentType: string, bytes: Buffer | Uint8Array): PutFileResult {
  const { store, bucket } = filesOf(context);
  // `Buffer.from` copies the bytes, so the caller may reuse its array afterwards.
  const object = store.write(bucket, checkName(path), Buffer.from(bytes), { contentType });
  return { resource: resource(object), mediaPath: mediaPath(object) };
}

/**
 * Encoding turns the slashes of a name into `%2F`, so `a/b.png` stays a single path segment. The
 * first token is enough, since a stored write gives the object exactly one.
 */
function mediaPath(object: StoredObject): string {
  return `/v0/b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}?alt=media&token=${object.downloadTokens[0]}`;
}

/** Which handler a request under `/v0/b/<bucket>/o` is for. */
function route(method: string, objectName: string | undefined, req: IncomingMessage, query: URLSearchParams): OperationId {
  if (objectName === undefined) {
    if (method === 'GET') return 'list';
    // Tested before the protocol header, so a request that names a session continues it whatever
    // that header says.
    if (method === 'POST' && query.has('upload_id')) return 'continueResumable';
    if (method === 'POST') {
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
      if (protocol === 'resumable') return 'startResumable';
      // The content type is the fallback for clients that do not name the multipart protocol.
      if (protocol === 'multipart' || /^multipart\//i.test(req.headers['content-type'] ?? '')) return 'multipartUpload';
      fail('NOT_IMPLEMENTED', 'Only multipart and resumable uploads are offered');
    }
  } else {
    if (method === 'GET' || method === 'HEAD') return query.get('alt') === 'media' ? 'download' : 'getMetadata';
    if (method === 'PATCH') return 'updateMetadata';
    if (method === 'DELETE') return 'deleteObject';
  }
  // Reached by methods no branch took, such as PUT on an object or DELETE on the collection.
  fail('NOT_IMPLEMENTED', `${method} is not offered here`);
}

/** The caller of the `Authorization: Firebase <idToken>` header; a bad token is refused outright. */
function callerOf(context: ServerContext, req: IncomingMessage): StorageAuth | null {
  const header = req.headers.authorization;
  // No header means an anonymous caller, left to the rules. A header with another scheme, such as
  // `Bearer x`, yields no claims and is refused like a bad token.
  if (!header) return null;
  const match = /^Firebase\s+(\S+)$/.exec(header);
  const claims = match ? context.tokens.verify(match[1]!) : null;
  assert(claims, 'UNAUTHENTICATED');
  return { uid: claims.sub, token: claims };
}

/** The project's storage rules file, deployable unchanged to the hosted service. */
export const DEFAULT_STORAGE_RULES_FILE = resolve(import.meta.dirname, '../../../storage.rules');

export function createFilesService(options: FilesServiceOptions = {}): ServiceFactory {
  return (context) => {
    // An explicit `blobs` option wins, then the data folder, then memory, where files last only as
    // long as the process.
    const blobs = options.blobs?.(context) ?? (context.options.dataDir ? new DiskBlobs(join(context.options.dataDir, 'files')) : new MemoryBlobs());
    const store = new FileStore(new ObjectTable(context.sqlite), blobs, options.maxBytes ?? DEFAULT_MAX_BYTES);
    // Loaded once per context, not per request. If this throws, the service is not created and
    // nothing is registered for `putFile`.
    const rules = loadStorageRules(context.options.storageRulesFile ?? DEFAULT_STORAGE_RULES_FILE);
    instances.set(context, { store, bucket: options.defaultBucket ?? 'demo-zentrovia.appspot.com' });
    const fallbackBase = `http://${context.options.host}:${context.options.port}`;

    return {
      name: 'files',
      async handle(req, res, url) {
        // False tells the server that the path belongs to someone else, and nothing has been
        // written to `res` by then. Otherwise the result is true, even when the reply is an error.
        const match = PATH.exec(url.pathname);
        if (!match) return false;
        const cors = corsHeaders(req, EXPOSED_HEADERS);
        const method = req.method ?? 'GET';
        // Answered before the caller is looked at, because browsers send preflights without the
        // `Authorization` header.
        if (method === 'OPTIONS') {
          res.writeHead(204, cors).end();
          return true;
        }
        // Decoding and routing sit inside the try so that a malformed path also gets an error
        // reply with the CORS headers.
        try {
          const bucket = checkBucket(decode(match[1]!));
          const objectName = match[2] === undefined ? undefined : decode(match[2]);
          const operation = route(method, objectName, req, url.searchParams);
          // The caller is resolved while this object is built, so a bad token ends the request
          // before any operation runs.
          const request: FileRequest = {
            bucket,
            name: objectName ?? null,
            query: url.searchParams,
            header: (name) => {
              const value = req.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : value;
            },
            auth: callerOf(context, req),
            // The body is read only when the operation asks for it, with that operation's own
            // limit. An operation may pass its own `tooLarge`, for instance to clean up first; if
            // that returns instead of throwing, the original error is still rethrown.
            body: (limit, tooLarge = () => store.tooLarge()) =>
              readBody(req, limit).catch((err: unknown) => {
                if (err instanceof BodyTooLargeError) tooLarge();
                throw err;
              }),
            baseUrl: baseUrlOf(req, fallbackBase),
          };
          const reply = await fileOperations[operation]({ store, rules }, request);
          const headers = { ...cors, ...reply.headers };
          // A length without a stream announces a size but sends no body. If a stream breaks
          // midway the status is already out, so closing the connection is the only way left to
          // signal it.
          if (reply.stream !== undefined || reply.length !== undefined) {
            res.writeHead(reply.status, { ...headers, 'Content-Length': reply.length ?? 0 });
            if (method === 'HEAD' || !reply.stream) {
              // The unread stream is destroyed so that whatever it holds open is released.
              reply.stream?.destroy();
              res.end();
            } else reply.stream.on('error', () => res.destroy()).pipe(res);
          } else if (reply.json === undefined) {
            res.writeHead(reply.status, headers).end();
          } else {
            sendJson(res, reply.status, reply.json, headers);
          }
        } catch (err) {
          // The one error boundary: typed errors go out as they are, a full disk as the SDK's
          // quota code, anything else as a bare 500.
          let error = err;
          if (!(err instanceof FileStoreError)) {
            error = storageFailure(err);
            // The log gets the original error, while for an unknown failure the client sees only
            // the generic message.
            if (error) context.log.warn(`files: ${method} ${url.pathname} refused`, err);
            else {
              context.log.error(`files: ${method} ${url.pathname} failed`, err);
              error = new FileStoreError(500, 'Internal error');
            }
          }
          // Once headers are out, a second reply cannot be sent, so the connection is cut.
          if (res.headersSent) res.destroy();
          else sendJson(res, (error as FileStoreError).httpStatus, error, cors);
        }
        return true;
      },
    };
  };
}

export const filesService: ServiceFactory = createFilesService();

/**
 * `decodeURIComponent` throws on broken escapes such as `%zz`; this turns that into a typed client
 * error.
 */
function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    fail('BAD_REQUEST', 'Malformed path');
  }
}
