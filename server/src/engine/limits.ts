/**
 * What one session may hold of the engine, and how many indexes one node may have built for
 * it. The app keeps a handful of listens and onDisconnect writes per connection; these leave
 * it far below every cap while bounding what a hostile socket can make the server keep.
 */
export interface EngineLimits {
  /** Listens one session may hold at once; past it a new listen is refused with `too_big`. */
  maxListensPerSession: number;
  /**
   * Orders the rules do not declare (`.indexOn`) that one node may be indexed by at once. A
   * filtered listen past it is served as the whole node, untagged, which the client filters.
   */
  maxUndeclaredIndexesPerNode: number;
  /** onDisconnect operations one session may queue; past it the request is refused with `too_big`. */
  maxOnDisconnectOps: number;
  /** The data of one session's queued onDisconnect operations, counted as the JSON it came in. */
  maxOnDisconnectBytes: number;
  /** How long one slice of a closed session's onDisconnect queue runs before others get a turn, in ms. */
  onDisconnectSliceMs: number;
  /**
   * A key or priority index (never declared, always allowed) is kept after its last user only
   * on a node with at least this many children, where a one-shot query would sort it again.
   */
  keepImplicitIndexFrom: number;
}

export const DEFAULT_ENGINE_LIMITS: Readonly<EngineLimits> = {
  maxListensPerSession: 1000,
  maxUndeclaredIndexesPerNode: 8,
  maxOnDisconnectOps: 1000,
  maxOnDisconnectBytes: 1024 * 1024,
  onDisconnectSliceMs: 5,
  keepImplicitIndexFrom: 1000,
};

/** The defaults with the caller's own values over them. */
export function engineLimits(overrides: Partial<EngineLimits> = {}): EngineLimits {
  const limits = { ...DEFAULT_ENGINE_LIMITS };
  for (const name of Object.keys(limits) as (keyof EngineLimits)[]) {
    const value = overrides[name];
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`bad engine limit ${name}: ${value}`);
    limits[name] = value;
  }
  return limits;
}
