import type { Duplex } from 'node:stream';

/** What the server lets one client, and all of them together, hold of its memory through sockets. */
export interface SocketLimits {
  /**
   * The largest message, once reassembled, in bytes: the hosted service's limit for one SDK
   * write. A socket holds at most one unfinished message, so this is also what one socket may park.
   */
  maxMessageBytes: number;
  /** The bytes of unfinished messages all sockets may hold together; a socket that would pass it is closed. */
  maxPendingBytes: number;
  /** How long an unfinished message may wait for its next frame before its socket is closed, in ms. */
  pendingTimeoutMs: number;
  /** Open sockets per client address; more are refused at the upgrade. */
  maxSocketsPerAddress: number;
  /** Bytes waiting to go out to a client that does not read; past them it is disconnected. */
  maxOutboundBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: Readonly<SocketLimits> = {
  maxMessageBytes: 16 * 1024 * 1024,
  maxPendingBytes: 256 * 1024 * 1024,
  pendingTimeoutMs: 30_000,
  maxSocketsPerAddress: 64,
  maxOutboundBytes: 32 * 1024 * 1024,
};

/** The defaults with the caller's own values over them; a limit left undefined keeps its default. */
export function socketLimits(overrides: Partial<SocketLimits> = {}): SocketLimits {
  const limits = { ...DEFAULT_SOCKET_LIMITS };
  for (const name of Object.keys(limits) as (keyof SocketLimits)[]) {
    const value = overrides[name];
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`bad socket limit ${name}: ${value}`);
    limits[name] = value;
  }
  return limits;
}

/** The bytes of unfinished messages that all sockets of one endpoint hold. */
export class PendingBudget {
  private used = 0;

  constructor(readonly limit: number) {}

  get held(): number {
    return this.used;
  }

  /** Counts `bytes` in, unless that would pass the limit. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  release(bytes: number): void {
    this.used -= bytes;
  }
}

/** Upgraded sockets per client address, each counted until it closes. */
export class SocketsPerAddress {
  private readonly open = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Counts `socket` against `address`; false, and not counted, when the address has no room left. */
  admit(address: string | undefined, socket: Duplex): boolean {
    const key = clientAddress(address);
    const count = this.open.get(key) ?? 0;
    if (count >= this.limit) return false;
    this.open.set(key, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
    return true;
  }
}

/** An IPv4 client reached over an IPv6 socket is the same client as over IPv4. */
function clientAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}
