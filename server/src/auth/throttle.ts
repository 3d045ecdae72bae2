import { isIP } from 'node:net';
import { assert } from './errors';

/** How hard the auth endpoints may be pushed. The defaults are far above what a person does. */
export interface AuthLimits {
  /** Password sign-ins to one account that did not succeed, per window, before it is refused. */
  failedPasswordsPerAccount: number;
  failedPasswordWindowMs: number;
  /** Sign-ins with a password, sign-ups and mail requests from one client address, per window. */
  requestsPerAddress: number;
  addressWindowMs: number;
  /** Verification and reset mails to one e-mail address, per window. */
  mailsPerEmail: number;
  mailWindowMs: number;
  /**
   * Password hashes computed at once. Hashing runs on the worker threads that also read files,
   * so it never takes all of them: static files and downloads keep their pace under a login flood.
   */
  concurrentHashes: number;
  /** Hashes that may wait for a turn, per client address and in all. */
  waitingHashesPerAddress: number;
  waitingHashes: number;
  /** Keys one throttle remembers; past it the oldest are forgotten first. */
  trackedKeys: number;
  /** Mails the outbox keeps in memory, newest kept. */
  outboxMails: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  failedPasswordsPerAccount: 10,
  failedPasswordWindowMs: 5 * 60_000,
  requestsPerAddress: 100,
  addressWindowMs: 60_000,
  mailsPerEmail: 10,
  mailWindowMs: 60 * 60_000,
  concurrentHashes: 2,
  waitingHashesPerAddress: 16,
  waitingHashes: 256,
  trackedKeys: 20_000,
  outboxMails: 500,
};

/** The hosted service's answer to a throttled caller; the SDK shows it as `auth/too-many-requests`. */
export const THROTTLED = 'TOO_MANY_ATTEMPTS_TRY_LATER';

/** At most `limit` takes per key in a window that opens with the key's first take. */
export class RateCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  /** Counts one for `key`; false, counting nothing, once the window's limit is reached. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      this.makeRoom(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  /** Takes back one count, for an attempt that turned out not to count. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  clear(): void {
    this.windows.clear();
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Insertion order is the order the windows opened: the oldest go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Runs at most `concurrent` tasks at once; the rest wait in one line per key, served in turn,
 * so a client that floods only lengthens its own wait. A full line refuses at once.
 */
export class FairGate {
  private running = 0;
  private waiting = 0;
  private readonly lines = new Map<string, (() => void)[]>();

  constructor(private readonly limits: Pick<AuthLimits, 'concurrentHashes' | 'waitingHashesPerAddress' | 'waitingHashes'>) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrentHashes) this.running += 1;
    else await this.wait(key);
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private wait(key: string): Promise<void> {
    const line = this.lines.get(key) ?? [];
    assert(line.length < this.limits.waitingHashesPerAddress && this.waiting < this.limits.waitingHashes, THROTTLED);
    this.lines.set(key, line);
    this.waiting += 1;
    return new Promise((start) => line.push(start));
  }

  /** Hands the finished task's place to the head of the next line, which then goes to the back. */
  private next(): void {
    const first = this.lines.entries().next();
    if (first.done) {
      this.running -= 1;
      return;
    }
    const [key, line] = first.value;
    const start = line.shift()!;
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    this.waiting -= 1;
    start();
  }
}

/**
 * Who a request counts against: its IPv4 address, or the /64 network of an IPv6 one, since a
 * single host is usually handed a whole /64.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const bare = address.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return bare;
  const [head = '', tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The auth endpoints' throttles, one set per server. */
export class AuthThrottle {
  private readonly addresses: RateCounter;
  private readonly failedPasswords: RateCounter;
  private readonly mails: RateCounter;
  readonly hashing: FairGate;

  constructor(limits: AuthLimits, now: () => number) {
    this.addresses = new RateCounter(limits.requestsPerAddress, limits.addressWindowMs, limits.trackedKeys, now);
    this.failedPasswords = new RateCounter(limits.failedPasswordsPerAccount, limits.failedPasswordWindowMs, limits.trackedKeys, now);
    this.mails = new RateCounter(limits.mailsPerEmail, limits.mailWindowMs, limits.trackedKeys, now);
    this.hashing = new FairGate(limits);
  }

  request(client: string): void {
    assert(this.addresses.take(client), THROTTLED);
  }

  /**
   * Counts a password attempt before it is checked, so a burst of parallel guesses is cut off at
   * the limit too; `passwordAccepted` takes it back.
   */
  passwordAttempt(localId: string): void {
    assert(this.failedPasswords.take(localId), THROTTLED);
  }

  passwordAccepted(localId: string): void {
    this.failedPasswords.giveBack(localId);
  }

  /** Keyed by address rather than account, so a throttled reset does not tell who has an account. */
  mail(email: string): void {
    assert(this.mails.take(email), THROTTLED);
  }

  clear(): void {
    this.addresses.clear();
    this.failedPasswords.clear();
    this.mails.clear();
  }
}
