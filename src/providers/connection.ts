/**
 * Whether the app can reach its backend: the database socket's own state joined with the
 * browser's online flag. Screens use it to show an offline notice, to refuse a write that could
 * not be stored instead of pretending, and to reload what they show once the link is back.
 */

export type ConnectionState = 'connecting' | 'online' | 'offline';

/** Where the two signals come from; the app passes the SDK's `.info/connected` and `window`. */
export interface ConnectionSignals {
  /** Calls back with the database socket's state each time it changes; returns the stop. */
  watchSocket(callback: (connected: boolean) => void): () => void;
  browserOnline(): boolean;
  /** Calls back on the browser's `online` and `offline` events; returns the stop. */
  watchBrowser(callback: () => void): () => void;
  /**
   * Asks the SDK to try again now. Its own retries back off up to minutes, so without this a
   * backend that comes back after a long outage may wait that long to be noticed.
   */
  reconnect?(): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface ConnectionOptions {
  /** How long the first connection may take before the app counts as offline. */
  firstConnectMs?: number;
  /** How long a lost socket may take to come back before the app counts as offline. */
  lostGraceMs?: number;
  /** How long a write may wait for the server's answer. */
  writeTimeoutMs?: number;
  /** How often the SDK is asked to try again while offline with the browser online. */
  retryMs?: number;
}

/** A write not sent because the app is offline; nothing was queued. */
export class OfflineError extends Error {
  readonly code = 'app/offline';
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

/** A write the server did not confirm in time; it may still be stored once the link is back. */
export class NoAnswerError extends Error {
  readonly code = 'app/no-answer';
  constructor() {
    super('no answer from the server');
    this.name = 'NoAnswerError';
  }
}

/**
 * A write the server has not answered in time. The database SDK keeps it queued and sends it
 * once the link is back, so it is neither stored nor lost yet: `settled` tells how it ends
 * (resolving once it is stored, rejecting if it is refused). Nothing can withdraw it.
 */
export class PendingWriteError<T = unknown> extends Error {
  readonly code = 'app/pending';
  constructor(readonly settled: Promise<T>) {
    super('not confirmed yet: the write waits for the connection');
    this.name = 'PendingWriteError';
    // Whoever asked may have gone; a refusal then has no one to reject to.
    settled.catch(() => undefined);
  }
}

type StateListener = (state: ConnectionState) => void;

export class Connection {
  private socket = false;
  private current: ConnectionState = 'connecting';
  private graceTimer: unknown = null;
  private retryTimer: unknown = null;
  private readonly listeners = new Set<StateListener>();
  private readonly returns = new Set<() => void>();
  private readonly options: Required<ConnectionOptions>;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly signals: ConnectionSignals,
    options: ConnectionOptions = {},
  ) {
    this.options = { firstConnectMs: 5000, lostGraceMs: 1500, writeTimeoutMs: 15000, retryMs: 10000, ...options };
    this.startGrace(this.options.firstConnectMs);
    this.stops.push(
      signals.watchSocket((connected) => {
        this.socket = connected;
        this.update();
      }),
      signals.watchBrowser(() => this.update()),
    );
    this.update();
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** How long a write or read may wait for the server's answer; uploads use the same limit. */
  get answerLimitMs(): number {
    return this.options.writeTimeoutMs;
  }

  /** True only once the app is known to be cut off (not while it first connects). */
  get offline(): boolean {
    return this.current === 'offline';
  }

  /** Calls back now and on every change of state; returns the stop. */
  subscribe(listener: StateListener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** Calls back each time the app comes back online after being offline; returns the stop. */
  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  /**
   * Runs a read only while the app is not known to be offline, and settles with the server's
   * answer, or with `NoAnswerError` when none comes in time. Writes go through `stored`.
   */
  async confirmed<T>(request: () => Promise<T>): Promise<T> {
    if (this.offline) throw new OfflineError();
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.signals.setTimer(() => reject(new NoAnswerError()), this.options.writeTimeoutMs);
    });
    try {
      return await Promise.race([request(), timeout]);
    } finally {
      this.signals.clearTimer(timer);
    }
  }

  /**
   * Runs a write only while the app is not known to be offline, and settles once the server
   * has stored or refused it. When no answer comes in time it rejects with a
   * `PendingWriteError` that follows the write on: the change is waiting for the link, not
   * lost. Offline, nothing is written (`OfflineError`).
   */
  async stored<T>(write: () => Promise<T>): Promise<T> {
    if (this.offline) throw new OfflineError();
    const writing = write();
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.signals.setTimer(() => reject(new PendingWriteError(writing)), this.options.writeTimeoutMs);
    });
    try {
      return await Promise.race([writing, timeout]);
    } finally {
      this.signals.clearTimer(timer);
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.clearGrace();
    this.stopRetrying();
  }

  private retryWhileOffline(): void {
    if (this.retryTimer !== null || !this.signals.reconnect) return;
    this.retryTimer = this.signals.setTimer(() => {
      this.retryTimer = null;
      if (this.current !== 'offline') return;
      if (this.signals.browserOnline()) this.signals.reconnect?.();
      this.retryWhileOffline();
    }, this.options.retryMs);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== null) this.signals.clearTimer(this.retryTimer);
    this.retryTimer = null;
  }

  private startGrace(ms: number): void {
    this.clearGrace();
    this.graceTimer = this.signals.setTimer(() => {
      this.graceTimer = null;
      if (!this.socket) this.set('offline');
    }, ms);
  }

  private clearGrace(): void {
    if (this.graceTimer !== null) this.signals.clearTimer(this.graceTimer);
    this.graceTimer = null;
  }

  private update(): void {
    if (!this.signals.browserOnline()) return this.settle('offline');
    if (this.socket) return this.settle('online');
    // Waiting for the first connection, or for the SDK to reconnect after a drop.
    if (this.graceTimer !== null) return;
    if (this.current === 'online') return this.startGrace(this.options.lostGraceMs);
    this.set('offline');
  }

  private settle(state: ConnectionState): void {
    this.clearGrace();
    this.set(state);
  }

  private set(next: ConnectionState): void {
    const previous = this.current;
    if (next === previous) return;
    this.current = next;
    if (next === 'offline') this.retryWhileOffline();
    else this.stopRetrying();
    for (const listener of [...this.listeners]) listener(next);
    if (previous === 'offline' && next === 'online') for (const listener of [...this.returns]) listener();
  }
}
