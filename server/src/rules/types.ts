import type { Json } from '../json';

/** Read access to one state of the whole tree (before or after a write). */
export interface RuleSnapshotSource {
  /** The value at an absolute path, null where there is none. */
  valueAt(path: readonly string[]): Json;
}

/** `auth` as rules see it; null when the connection is not signed in. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** `query.*` as rules see it, from the listen or get request. */
export interface RuleQuery {
  orderByKey?: boolean;
  orderByValue?: boolean;
  orderByPriority?: boolean;
  orderByChild?: string;
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface ReadContext {
  auth: RuleAuth | null;
  now: number;
  root: RuleSnapshotSource;
  query?: RuleQuery;
}

export interface WriteContext {
  auth: RuleAuth | null;
  now: number;
  before: RuleSnapshotSource;
  after: RuleSnapshotSource;
}

/** One path written by a set or one entry of a multi-path update, server values resolved. */
export interface RuleWrite {
  path: readonly string[];
  value: Json;
}

/** A `.indexOn` definition: a path pattern (`$name` segments match any key) and its child keys. */
export interface IndexDefinition {
  path: readonly string[];
  on: readonly string[];
}

export interface Rules {
  canRead(path: readonly string[], context: ReadContext): boolean;
  /** True when every write is allowed and every new value validates; checked as one unit. */
  canWrite(writes: readonly RuleWrite[], context: WriteContext): boolean;
  readonly indexes: readonly IndexDefinition[];
  /**
   * Locations that no client may read, nor anything above them (none when absent): the
   * database keeps what lies there on disk only, and reads it back when a rule or the server
   * itself asks.
   */
  readonly unreadable?: readonly (readonly string[])[];
}

/** For tests of the database engine that are not about access. */
export const allowAll: Rules = {
  canRead: () => true,
  canWrite: () => true,
  indexes: [],
};
