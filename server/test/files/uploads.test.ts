/*
 * Drives a FileStore with a limit of 10 bytes and checks the HTTP status of its errors and what is
 * still stored afterwards. An upload goes through startUpload, appendUpload for each chunk and
 * then finishUpload. Each test builds its own store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBlobs } from '../../src/files/blobs';
import { FileStoreError } from '../../src/files/errors';
import { ObjectTable } from '../../src/files/objects';
import { FileStore } from '../../src/files/store';
import { openSqlite } from '../../src/storage/sqlite';

/** A store that takes at most 10 bytes, so every limit is a few bytes away. */
function smallStore(): FileStore {
  return new FileStore(new ObjectTable(openSqlite(null)), new MemoryBlobs(), 10);
}

/**
 * 200 stands for an action that did not throw. Otherwise the error's own httpStatus counts; an
 * error without one gives undefined and so matches no expected status.
 */
function statusOf(action: () => unknown): number {
  try {
    action();
    return 200;
  } catch (err) {
    return (err as FileStoreError).httpStatus;
  }
}

describe('resumable upload sessions', () => {
  // Chunks are pairs of offset and length. 8 + 3 = 11 passes the limit of 10, hence 402; offset 3
  // after 4 received bytes, or 4 bytes where 6 were declared, gives 400.
  const cases = [
    { desc: 'chunks that add up to the declared size', declared: 6, chunks: [[0, 4], [4, 2]], want: 200 },
    { desc: 'an undeclared size within the limit', declared: null, chunks: [[0, 10]], want: 200 },
    { desc: 'chunks that pass the limit without a declared size', declared: null, chunks: [[0, 8], [8, 3]], want: 402 },
    { desc: 'a declared size over the limit', declared: 11, chunks: [], want: 402 },
    { desc: 'a chunk at the wrong offset', declared: 6, chunks: [[0, 4], [3, 2]], want: 400 },
    { desc: 'fewer bytes than declared', declared: 6, chunks: [[0, 4]], want: 400 },
  ];
  for (const c of cases) {
    it(`answers ${c.want} for ${c.desc}`, () => {
      const store = smallStore();
      const status = statusOf(() => {
        let session = store.startUpload('b', 'uploads/u/f', 'u', c.declared, { contentType: 'text/plain' });
        // The session returned by one append is the input of the next and of finishUpload.
        for (const [offset, length] of c.chunks) session = store.appendUpload(session, offset!, Buffer.alloc(length!, 'x'));
        store.finishUpload(session);
      });
      expect(status).toBe(c.want);
      expect(store.get('b', 'uploads/u/f') !== null).toBe(c.want === 200);
    });
  }

  it('frees the bytes of a refused upload', () => {
    const store = smallStore();
    const session = store.startUpload('b', 'uploads/u/f', 'u', null, {});
    expect(statusOf(() => store.appendUpload(session, 0, Buffer.alloc(11)))).toBe(402);
    expect(store.table.upload(session.id)).toBeNull();
    // Both the session row and its bytes must be gone; read is expected to throw for the dropped
    // blob.
    expect(() => store.blobs.read(session.blobId)).toThrow();
  });

  it('replaces a file and drops the old bytes', () => {
    const store = smallStore();
    const first = store.write('b', 'story/s', Buffer.from('one'), {});
    const second = store.write('b', 'story/s', Buffer.from('two'), {});
    expect(second.generation).toBeGreaterThan(first.generation);
    expect(second.downloadTokens).not.toEqual(first.downloadTokens);
    expect(store.blobs.read(second.blobId).toString()).toBe('two');
    expect(() => store.blobs.read(first.blobId)).toThrow();
  });
});
