import { randomBytes } from 'node:crypto';
import { appendFileSync, createReadStream, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

/**
 * File bytes by random id. Ids are made here, never from object names, so no name can
 * reach outside the folder.
 */
export interface BlobStore {
  create(bytes: Buffer): string;
  append(id: string, bytes: Buffer): void;
  read(id: string): Buffer;
  /** Bytes `start` to `end`, both inclusive. */
  stream(id: string, start: number, end: number): Readable;
  remove(id: string): void;
}

function newId(): string {
  return randomBytes(16).toString('hex');
}

const ID_PATTERN = /^[0-9a-f]{32}$/;

export class DiskBlobs implements BlobStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  create(bytes: Buffer): string {
    const id = newId();
    try {
      writeFileSync(this.file(id), bytes, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      // A full disk can leave part of the file behind, under an id nobody will ever ask for.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(this.file(id), { force: true });
      throw err;
    }
    return id;
  }

  append(id: string, bytes: Buffer): void {
    appendFileSync(this.file(id), bytes);
  }

  read(id: string): Buffer {
    return readFileSync(this.file(id));
  }

  stream(id: string, start: number, end: number): Readable {
    return createReadStream(this.file(id), { start, end });
  }

  remove(id: string): void {
    rmSync(this.file(id), { force: true });
  }

  private file(id: string): string {
    // Ids come from our own rows; this guards against a damaged row all the same.
    if (!ID_PATTERN.test(id)) throw new Error(`not a blob id: ${id.slice(0, 40)}`);
    return join(this.folder, id);
  }
}

export class MemoryBlobs implements BlobStore {
  private readonly blobs = new Map<string, Buffer[]>();

  create(bytes: Buffer): string {
    const id = newId();
    this.blobs.set(id, [Buffer.from(bytes)]);
    return id;
  }

  append(id: string, bytes: Buffer): void {
    this.parts(id).push(Buffer.from(bytes));
  }

  read(id: string): Buffer {
    const whole = Buffer.concat(this.parts(id));
    this.blobs.set(id, [whole]);
    return whole;
  }

  stream(id: string, start: number, end: number): Readable {
    return Readable.from([this.read(id).subarray(start, end + 1)]);
  }

  remove(id: string): void {
    this.blobs.delete(id);
  }

  private parts(id: string): Buffer[] {
    const parts = this.blobs.get(id);
    if (!parts) throw new Error(`no blob ${id}`);
    return parts;
  }
}
