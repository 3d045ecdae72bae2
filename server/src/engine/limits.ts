import { withLimits } from '../limits';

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
  /**
   * What the signed-out sessions of one client address (an IPv6 /64 counts as one) may write
   * per minute: bytes of data, counted as the JSON of each value with its path, and writes.
   * A visitor's page views are a few KB. Past either, a write is refused with `unavailable`.
   * Signed-in writers are not counted.
   */
  signedOutWriteBytesPerMinute: number;
  signedOutWritesPerMinute: number;
}

export const DEFAULT_ENGINE_LIMITS: Readonly<EngineLimits> = {
  maxListensPerSession: 1000,
  maxUndeclaredIndexesPerNode: 8,
  maxOnDisconnectOps: 1000,
  maxOnDisconnectBytes: 1024 * 1024,
  onDisconnectSliceMs: 5,
  keepImplicitIndexFrom: 1000,
  signedOutWriteBytesPerMinute: 2 * 1024 * 1024,
  signedOutWritesPerMinute: 600,
};

/** The defaults with the caller's own values over them. */
export function engineLimits(overrides: Partial<EngineLimits> = {}): EngineLimits {
  return withLimits('engine', DEFAULT_ENGINE_LIMITS, overrides);
}

/** Addresses a `WriteQuota` remembers; past it the one that wrote longest ago is forgotten. */
const TRACKED_WRITERS = 20_000;

/**
 * What each client address may still write while signed out: a minute's worth of bytes and of
 * writes, each refilled steadily at its per-minute rate. An address that has not written for a
 * minute is back to a full minute's worth, the same as one never seen. The limits are read at
 * every write, so a change to them applies at once.
 */
export class WriteQuota {
  /** By the time of their last write, oldest first. */
  private readonly left = new Map<string, { bytes: number; writes: number; at: number }>();

  constructor(
    private readonly limits: Pick<EngineLimits, 'signedOutWriteBytesPerMinute' | 'signedOutWritesPerMinute'>,
    private readonly now: () => number,
  ) {}

  /** Counts one write of `bytes` for `address`; false, counting nothing, if either would run out. */
  take(address: string, bytes: number): boolean {
    const { signedOutWriteBytesPerMinute: maxBytes, signedOutWritesPerMinute: maxWrites } = this.limits;
    const now = this.now();
    const last = this.left.get(address);
    const minutes = last ? Math.max(0, now - last.at) / 60_000 : Infinity;
    const bytesLeft = Math.min(maxBytes, (last?.bytes ?? 0) + minutes * maxBytes);
    const writesLeft = Math.min(maxWrites, (last?.writes ?? 0) + minutes * maxWrites);
    if (bytes > bytesLeft || writesLeft < 1) return false;
    this.left.delete(address);
    this.left.set(address, { bytes: bytesLeft - bytes, writes: writesLeft - 1, at: now });
    if (this.left.size > TRACKED_WRITERS) this.left.delete(this.left.keys().next().value!);
    return true;
  }
}
