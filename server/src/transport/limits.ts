import type { Duplex } from 'node:stream';
import { withLimits } from '../limits';

/** What the server lets one client, and all of them together, hold of its memory through sockets. */
export interface SocketLimits {
  /**
   * The largest message, once reassembled, in bytes: the hosted service's limit for one SDK
   * write. A socket holds at most one unfinished message, so this is also what one socket may park.
   */
  maxMessageBytes: number;
  /** The bytes of unfinished messages all sockets may hold together; a socket that would pass it is closed. */
  maxPendingBytes: number;
  /**
   * The bytes of unfinished messages the sockets of one client address may hold together.
   * Once all of `maxPendingBytes` is held, an address gets no more than an even share of it
   * among the addresses holding some, and one under its share takes room from the address
   * that holds the most.
   */
  maxPendingBytesPerAddress: number;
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
  maxPendingBytesPerAddress: 32 * 1024 * 1024,
  pendingTimeoutMs: 30_000,
  maxSocketsPerAddress: 64,
  maxOutboundBytes: 32 * 1024 * 1024,
};

/** The defaults with the caller's own values over them; a limit left undefined keeps its default. */
export function socketLimits(overrides: Partial<SocketLimits> = {}): SocketLimits {
  return withLimits('socket', DEFAULT_SOCKET_LIMITS, overrides);
}

interface Holding {
  bytes: number;
  /** The sockets of the address that hold some of `bytes`. */
  shares: Set<PendingShare>;
}

/**
 * The bytes of unfinished messages that all sockets of one endpoint hold, by client address.
 * A socket counts its pieces through its own `forSocket` view; `take` and `release` on the
 * budget itself count against the address `''`.
 */
export class PendingBudget {
  private used = 0;
  private readonly holdings = new Map<string, Holding>();
  private own: PendingShare | null = null;

  constructor(
    readonly limit: number,
    readonly perAddress: number = limit,
  ) {}

  get held(): number {
    return this.used;
  }

  /** Counts `bytes` in, unless that would pass the limit. */
  take(bytes: number): boolean {
    return this.takeAs((this.own ??= new PendingShare(this, '', () => {})), bytes);
  }

  release(bytes: number): void {
    if (this.own) this.releaseAs(this.own, bytes);
  }

  /**
   * One socket's view of the budget, counted against `address`. `giveWay` must drop the
   * socket's unfinished message, releasing its bytes before it returns: it is called when
   * another address under its share needs the room.
   */
  forSocket(address: string, giveWay: () => void): PendingBudget {
    return new PendingShare(this, address, giveWay);
  }

  /**
   * Counts `bytes` in for `share`, unless its address would pass `perAddress`, or the budget
   * is full and the address would pass an even share of it. An address under that share makes
   * room: the address holding the most drops its largest unfinished messages until the bytes fit.
   */
  takeAs(share: PendingShare, bytes: number): boolean {
    const holding = this.holdings.get(share.address);
    const mine = holding?.bytes ?? 0;
    if (mine + bytes > this.perAddress) return false;
    if (this.used + bytes > this.limit) {
      const fair = this.limit / (this.holdings.size + (holding ? 0 : 1));
      if (mine + bytes > fair || !this.makeRoom(share.address, bytes, fair)) return false;
    }
    this.used += bytes;
    share.bytes += bytes;
    const now = this.holdings.get(share.address);
    if (now) {
      now.bytes += bytes;
      now.shares.add(share);
    } else {
      this.holdings.set(share.address, { bytes, shares: new Set([share]) });
    }
    return true;
  }

  releaseAs(share: PendingShare, bytes: number): void {
    if (bytes <= 0) return;
    this.used -= bytes;
    share.bytes -= bytes;
    const holding = this.holdings.get(share.address);
    if (!holding) return;
    holding.bytes -= bytes;
    if (share.bytes <= 0) holding.shares.delete(share);
    if (holding.shares.size === 0) this.holdings.delete(share.address);
  }

  /** Drops the largest messages of addresses above `fair` until `bytes` more fit; false if they cannot. */
  private makeRoom(address: string, bytes: number, fair: number): boolean {
    while (this.used + bytes > this.limit) {
      let biggest: Holding | undefined;
      for (const [other, holding] of this.holdings) {
        if (other !== address && holding.bytes > fair && (!biggest || holding.bytes > biggest.bytes)) biggest = holding;
      }
      if (!biggest) return false;
      let largest: PendingShare | undefined;
      for (const share of biggest.shares) if (!largest || share.bytes > largest.bytes) largest = share;
      const before = this.used;
      largest!.giveWay();
      if (this.used >= before) return false;
    }
    return true;
  }
}

/** What one socket holds of a `PendingBudget`. */
class PendingShare extends PendingBudget {
  bytes = 0;

  constructor(
    private readonly shared: PendingBudget,
    readonly address: string,
    readonly giveWay: () => void,
  ) {
    super(shared.limit, shared.perAddress);
  }

  override get held(): number {
    return this.bytes;
  }

  override take(bytes: number): boolean {
    return this.shared.takeAs(this, bytes);
  }

  override release(bytes: number): void {
    this.shared.releaseAs(this, bytes);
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
