/*
 * Makes uploads fail on the size limit, on the rules and on a full disk, and checks the code the
 * SDK reports, that no blob stays behind and that the next upload works. The file service runs by
 * itself behind a plain HTTP server, over a blob store kept in memory that the tests can switch to
 * full and whose live blobs they can count. The cases share this store, so each one sets the
 * switch for itself.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getBytes, getStorage, ref, uploadBytes, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner } from '../../src/auth/tokens';
import { MemoryBlobs, type BlobStore } from '../../src/files/blobs';
import { createFilesService } from '../../src/files/service';
import { silentLogger } from '../../src/log';
import type { ServerContext } from '../../src/server';
import { openSqlite } from '../../src/storage/sqlite';
import { BUCKET, codeOf, PROJECT } from '../auth/harness';

/** Large enough that the SDK uploads 300 KiB in resumable chunks, small enough to pass quickly. */
const LIMIT = 1024 * 1024;

/**
 * Anyone may read and write below `open/`, even without signing in. Other paths match no rule and
 * are therefore refused, which the `closed/file` case uses.
 */
const RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /open/{path=**} {
      allow read, write;
    }
  }
}
`;

/** Memory blobs over a disk that can be made full: then no byte more can be written. */
class FillableBlobs implements BlobStore {
  /**
   * Affects writes alone: reading and removing still work, so a failed upload can be cleaned up
   * while the disk is full.
   */
  full = false;
  /**
   * Ids created and not yet removed. A count that is higher after a failed upload means that a
   * blob was left behind.
   */
  readonly live = new Set<string>();
  private readonly inner = new MemoryBlobs();

  create(bytes: Buffer): string {
    // Checking comes first, so a refused create leaves no id in `live`.
    this.refuseWhenFull(bytes);
    const id = this.inner.create(bytes);
    this.live.add(id);
    return id;
  }

  append(id: string, bytes: Buffer): void {
    // A refused append leaves the blob with its earlier bytes, and the id stays live until someone
    // calls `remove`.
    this.refuseWhenFull(bytes);
    this.inner.append(id, bytes);
  }

  read(id: string): Buffer {
    return this.inner.read(id);
  }

  stream(id: string, start: number, end: number) {
    return this.inner.stream(id, start, end);
  }

  remove(id: string): void {
    this.live.delete(id);
    this.inner.remove(id);
  }

  private refuseWhenFull(bytes: Buffer): void {
    // An empty write still succeeds on a full disk, so an upload that begins with an empty blob
    // fails only once bytes arrive. The error has the code and errno that Node gives on Linux.
    if (this.full && bytes.length > 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
  }
}

let blobs: FillableBlobs;
let http: Server;
let app: FirebaseApp;
let storage: FirebaseStorage;
let rulesDir: string;

// The file service alone over an injected blob store, on its own port.
beforeAll(async () => {
  rulesDir = mkdtempSync(join(tmpdir(), 'zv-file-errors-'));
  const rulesFile = join(rulesDir, 'open.rules');
  writeFileSync(rulesFile, RULES);
  blobs = new FillableBlobs();
  const context: ServerContext = {
    options: { host: '127.0.0.1', port: 0, dataDir: null, storageRulesFile: rulesFile },
    tokens: TokenSigner.forDataDir(null),
    log: silentLogger,
    sqlite: openSqlite(null),
  };
  // The service gets the same store object that the tests hold, so `full` and `live` act on the
  // running service.
  const files = createFilesService({ maxBytes: LIMIT, blobs: () => blobs })(context);
  http = createHttpServer((req, res) => {
    // A falsy result means that the service did not take the request; without the 404 the client
    // would wait for an answer.
    void Promise.resolve(files.handle!(req, res, new URL(req.url ?? '/', 'http://localhost'))).then((handled) => handled || res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the SDK
  // is connected after this.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  app = initializeApp({ projectId: PROJECT, storageBucket: BUCKET }, 'file-errors');
  storage = getStorage(app);
  // A 5xx is retried for minutes; should one come back, the case fails in seconds instead.
  storage.maxUploadRetryTime = 2000;
  storage.maxOperationRetryTime = 2000;
  connectStorageEmulator(storage, '127.0.0.1', (http.address() as AddressInfo).port);
});
afterAll(async () => {
  await deleteApp(app);
  // `close` waits for open connections to end, so kept-alive ones are cut first or the teardown
  // could hang.
  http.closeAllConnections();
  await new Promise((done) => http.close(done));
  rmSync(rulesDir, { recursive: true, force: true });
});

type Upload = (...args: Parameters<typeof uploadBytes>) => Promise<unknown>;

describe('upload failures as the SDK reports them', () => {
  const small = new Uint8Array(1000).fill(7);
  const chunked = new Uint8Array(300 * 1024).fill(7);
  const tooBig = new Uint8Array(LIMIT + 1).fill(7);
  const cases: { desc: string; path: string; upload: Upload; data: Uint8Array; full?: boolean; code: string }[] = [
    { desc: 'a file over the limit in one piece', path: 'open/big', upload: uploadBytes, data: tooBig, code: 'storage/quota-exceeded' },
    { desc: 'a file over the limit, resumable', path: 'open/big', upload: resumable, data: tooBig, code: 'storage/quota-exceeded' },
    { desc: 'a path the rules refuse', path: 'closed/file', upload: uploadBytes, data: small, code: 'storage/unauthorized' },
    { desc: 'a full disk, one piece', path: 'open/full', upload: uploadBytes, data: small, full: true, code: 'storage/quota-exceeded' },
    { desc: 'a full disk, in chunks', path: 'open/full', upload: resumable, data: chunked, full: true, code: 'storage/quota-exceeded' },
  ];
  for (const c of cases) {
    it(`${c.desc}: ${c.code}, nothing kept, and the next upload works`, async () => {
      // Compared with the count before and not with zero, because `open/after` from an earlier
      // case is still stored.
      const before = blobs.live.size;
      blobs.full = c.full ?? false;
      expect(await codeOf(c.upload(ref(storage, c.path), c.data))).toBe(c.code);
      expect(blobs.live.size).toBe(before);
      // Under `open/` the read must find no object. Under `closed/` the rules refuse the read
      // itself, so the answer does not tell whether the object exists.
      expect(await codeOf(getBytes(ref(storage, c.path)))).toBe(c.path.startsWith('open/') ? 'storage/object-not-found' : 'storage/unauthorized');

      blobs.full = false;
      expect(await codeOf(uploadBytes(ref(storage, 'open/after'), small))).toBe('ok');
      expect(Buffer.from(await getBytes(ref(storage, 'open/after')))).toEqual(Buffer.from(small));
    });
  }
});

/**
 * A function declaration is hoisted, so the case table above can already refer to it.
 */
function resumable(...args: Parameters<Upload>): Promise<unknown> {
  return uploadBytesResumable(...args).then();
}
