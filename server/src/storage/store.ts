import type { Json } from '../json';
import type { Path } from '../engine/path';
import type { Regions } from '../engine/regions';
import { ProtocolError } from '../protocol/errors';

export interface StoredWrite {
  readonly path: readonly string[];
  /** Normalised (see engine/values.ts); null deletes. */
  readonly value: Json;
}

/**
 * Durable home of the data tree. `apply` must have stored every write of the batch, as one
 * unit, by the time it returns: the client hears `ok` right after.
 */
export interface Store {
  /**
   * The whole tree as last stored, read now unless `preload` already read it for the same
   * regions; what lies in `leaveOut` is not read, and is absent from the result.
   */
  load(leaveOut?: Regions): Json;
  /** Reads the tree ahead in slices that leave the event loop free, for `load` to hand over. */
  preload?(leaveOut?: Regions): Promise<void>;
  /** The value at `path` as stored now; for the regions the engine leaves on disk. */
  read(path: Path): Json;
  apply(writes: readonly StoredWrite[]): void;
  close(): void;
}

/**
 * The disk holding the data is full: nothing of the batch was stored. The SDK shows it as a
 * failed write (`UNAVAILABLE: …`) and rolls its local copy back; reads go on from memory.
 */
export class StoreFullError extends ProtocolError {
  constructor() {
    super('unavailable', 'The server has no disk space left, so the write was not stored. Reads still work; try again once space is freed.');
  }
}
