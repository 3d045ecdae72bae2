import { isIP } from 'node:net';
import { assert, InvalidArgumentError } from './errors';

/** How hard the auth endpoints may be pushed. The defaults are far above what a person does. */
export interface AuthLimits {
  /**
   * Password sign-ins to one account from one client address that did not succeed, per window.
   * Past it that address is refused for that account; other addresses still get in with the
   * right password, so guessing at an account never locks its owner out.
   */
  failedPasswordsPerAddress: number;
  failedPasswordWindowMs: number;
  /**
   * Failed password sign-ins to one account from all addresses, per window, past which the
   * account is guessed at from many places: each address then gets only
   * `failedPasswordsUnderAttack` failures per `failedPasswordWindowMs`.
   */
  failedPasswordsPerAccount: number;
  accountFailureWindowMs: number;
  failedPasswordsUnderAttack: number;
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
  failedPasswordsPerAddress: 10,
  failedPasswordWindowMs: 5 * 60_000,
  failedPasswordsPerAccount: 100,
  accountFailureWindowMs: 60 * 60_000,
  failedPasswordsUnderAttack: 5,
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
  /** In the order the windows opened, which is the order they end: expired ones are at the front. */
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  /** Counts one for `key`; false, counting nothing, once the window holds `limit` takes. */
  take(key: string, limit = this.limit): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      this.makeRoom(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= limit) return false;
    window.count += 1;
    return true;
  }

  /** Takes back one count, for an attempt that turned out not to count. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** The takes in `key`'s current window. */
  count(key: string): number {
    const window = this.windows.get(key);
    return window && window.endsAt > this.now() ? window.count : 0;
  }

  clear(): void {
    this.windows.clear();
  }

  /** Forgets the expired windows, and the oldest live ones while there are too many. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/**
 * How fast an address's past asking stops counting against its turn. Every address's count
 * halves at the same moments, so between them lines that asked as much stay equal and alternate.
 */
const ASKED_HALF_LIFE_MS = 30_000;
/** Less asking than this is as good as none, and the address is forgotten. */
const FORGOTTEN = 1 / 64;

function periodOf(now: number): number {
  return Math.floor(now / ASKED_HALF_LIFE_MS);
}

interface Waiter {
  start(): void;
  refuse(err: Error): void;
}

/**
 * Runs at most `concurrentHashes` tasks at once; the rest wait in one short line per key (a
 * client address). A free place goes to the line whose address asked for the fewest tasks
 * lately (run, waiting or refused alike; the count halves every 30 s), and lines that asked as
 * much take turns. So flooding addresses share among themselves, while a person arriving from
 * elsewhere waits only for the tasks already running. A full line refuses at once; with every
 * waiting place taken, the line that asked most gives up its newest task to a newcomer that
 * asked less, or else the newcomer is refused.
 */
export class FairGate {
  private runningTasks = 0;
  private waitingTasks = 0;
  /** The addresses with tasks waiting; among equals the earlier is served first. */
  private readonly lines = new Map<string, Waiter[]>();
  /** Tasks each address asked for, as of a half-life period; least recently asking first. */
  private readonly asked = new Map<string, { tasks: number; period: number }>();

  constructor(
    private readonly limits: Pick<AuthLimits, 'concurrentHashes' | 'waitingHashesPerAddress' | 'waitingHashes' | 'trackedKeys'>,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): number {
    return this.runningTasks;
  }

  get waiting(): number {
    return this.waitingTasks;
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    this.ask(key);
    if (this.runningTasks < this.limits.concurrentHashes) this.runningTasks += 1;
    else await this.wait(key);
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Forgets what each address asked for; the tasks running and waiting go on. */
  forget(): void {
    this.asked.clear();
  }

  private wait(key: string): Promise<void> {
    const line = this.lines.get(key) ?? [];
    assert(line.length < this.limits.waitingHashesPerAddress, THROTTLED);
    if (this.waitingTasks >= this.limits.waitingHashes) this.makeRoomFor(key);
    return new Promise((start, refuse) => {
      line.push({ start, refuse });
      this.lines.set(key, line);
      this.waitingTasks += 1;
    });
  }

  /** Refuses the newest task of the line that asked most, if it asked more than `key`. */
  private makeRoomFor(key: string): void {
    let busiest: string | undefined;
    let most = this.load(key);
    for (const other of this.lines.keys()) {
      const load = this.load(other);
      if (load > most) [busiest, most] = [other, load];
    }
    assert(busiest !== undefined, THROTTLED);
    const line = this.lines.get(busiest)!;
    const victim = line.pop()!;
    if (line.length === 0) this.lines.delete(busiest);
    this.waitingTasks -= 1;
    victim.refuse(new InvalidArgumentError(THROTTLED));
  }

  /** Hands the finished task's place to the line that asked least, which then goes to the back. */
  private next(): void {
    let chosen: string | undefined;
    let least = Infinity;
    for (const key of this.lines.keys()) {
      const load = this.load(key);
      if (load < least) [chosen, least] = [key, load];
    }
    if (chosen === undefined) {
      this.runningTasks -= 1;
      return;
    }
    const line = this.lines.get(chosen)!;
    const waiter = line.shift()!;
    this.lines.delete(chosen);
    if (line.length > 0) this.lines.set(chosen, line);
    this.waitingTasks -= 1;
    waiter.start();
  }

  private load(key: string): number {
    const entry = this.asked.get(key);
    return entry ? faded(entry, this.now()) : 0;
  }

  private ask(key: string): void {
    const now = this.now();
    const entry = this.asked.get(key);
    this.asked.delete(key);
    this.asked.set(key, { tasks: (entry ? faded(entry, now) : 0) + 1, period: periodOf(now) });
    for (const [other, past] of this.asked) {
      if (this.asked.size <= this.limits.trackedKeys && faded(past, now) >= FORGOTTEN) break;
      this.asked.delete(other);
    }
  }
}

function faded(entry: { tasks: number; period: number }, now: number): number {
  return entry.tasks / 2 ** Math.max(0, periodOf(now) - entry.period);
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
  /** Failed passwords per account and address, which is what refuses a guesser. */
  private readonly failedPasswords: RateCounter;
  /** Failed passwords per account from everywhere, which only tightens the per-address count. */
  private readonly failedAtAccount: RateCounter;
  private readonly mails: RateCounter;
  readonly hashing: FairGate;

  constructor(
    private readonly limits: AuthLimits,
    now: () => number,
  ) {
    this.addresses = new RateCounter(limits.requestsPerAddress, limits.addressWindowMs, limits.trackedKeys, now);
    this.failedPasswords = new RateCounter(limits.failedPasswordsPerAddress, limits.failedPasswordWindowMs, limits.trackedKeys, now);
    this.failedAtAccount = new RateCounter(Infinity, limits.accountFailureWindowMs, limits.trackedKeys, now);
    this.mails = new RateCounter(limits.mailsPerEmail, limits.mailWindowMs, limits.trackedKeys, now);
    this.hashing = new FairGate(limits, now);
  }

  request(client: string): void {
    assert(this.addresses.take(client), THROTTLED);
  }

  /**
   * Counts a password attempt at `localId` from `client` before it is checked, so a burst of
   * parallel guesses is cut off at the limit too; `passwordNotFailed` takes it back. Only the
   * guessing address is refused: the account's owner signs in from anywhere else.
   */
  passwordAttempt(localId: string, client: string): void {
    const underAttack = this.failedAtAccount.count(localId) >= this.limits.failedPasswordsPerAccount;
    const allowed = underAttack ? Math.min(this.limits.failedPasswordsUnderAttack, this.limits.failedPasswordsPerAddress) : undefined;
    assert(this.failedPasswords.take(attemptKey(localId, client), allowed), THROTTLED);
    this.failedAtAccount.take(localId);
  }

  /** For an attempt that let the person in, or whose password was never checked. */
  passwordNotFailed(localId: string, client: string): void {
    this.failedPasswords.giveBack(attemptKey(localId, client));
    this.failedAtAccount.giveBack(localId);
  }

  /** Keyed by address rather than account, so a throttled reset does not tell who has an account. */
  mail(email: string): void {
    assert(this.mails.take(email), THROTTLED);
  }

  clear(): void {
    this.addresses.clear();
    this.failedPasswords.clear();
    this.failedAtAccount.clear();
    this.mails.clear();
    this.hashing.forget();
  }
}

function attemptKey(localId: string, client: string): string {
  return `${localId} ${client}`;
}
