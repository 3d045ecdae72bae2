import type { Json } from '../json';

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
  /** The whole tree as last stored. */
  load(): Json;
  apply(writes: readonly StoredWrite[]): void;
  close(): void;
}
