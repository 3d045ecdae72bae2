/*
 * Receives push messages in a browser over a socket that carries JSON frames. Calls that need the
 * service go through `connect`, which shares one registration promise. Requests carry a number by
 * which their answers are matched, while notifications arrive unasked and go to the stream of
 * listeners. A closed socket fails whatever was waiting and clears the shared promise, so the next
 * call starts over. While somebody listens, reconnections are also planned, with growing delays.
 */
import { NativeError } from './errors';
import { NotificationStream, toNotification, type PushListener, type PushMessaging } from './push';

/** The part of a WebSocket used here (the browser's, or `ws` in tests). */
export interface PushSocket {
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebPushDeps {
  /** The stand-in's socket, `ws(s)://<origin>/__/push`. */
  url: string;
  openSocket(url: string): PushSocket;
  /** Keeps the device token between runs (the browser's localStorage). */
  storage: KeyValueStore;
  /** Wait before the n-th reconnection (n from 1). */
  retryDelayMs?(attempt: number): number;
  setTimer?(run: () => void, ms: number): unknown;
}

export const PUSH_TOKEN_KEY = 'zentrovia.pushToken';

/**
 * One request on its way, kept under its `ref` until a frame with that number comes or the socket
 * closes.
 */
interface Pending {
  resolve(frame: Record<string, unknown>): void;
  reject(error: NativeError): void;
}

/**
 * Doubles from one second up to a cap: attempt 1 waits 1000 ms, attempt 5 waits 16000, and attempt
 * 6 would be 32000 but gets 30000.
 */
const backoff = (attempt: number) => Math.min(30_000, 1000 * 2 ** (attempt - 1));

/**
 * Push messaging through the local server's stand-in: one socket per page that registers the
 * device (its token lives in local storage, so it stays the same per browser), follows
 * topics and receives messages. While someone listens, a dropped socket is opened again.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly stream = new NotificationStream();
  private readonly pending = new Map<number, Pending>();
  private socket: PushSocket | null = null;
  private registered: Promise<string> | null = null;
  /** Fails the registration under way when the socket closes before it was answered. */
  private abortOpen: ((error: NativeError) => void) | null = null;
  private nextRef = 1;
  private failures = 0;
  /**
   * True while a retry timer is pending, so a drop and the failed connect it causes plan one timer
   * between them.
   */
  private retrying = false;
  private stopped = false;

  constructor(private readonly deps: WebPushDeps) {}

  getToken(): Promise<string> {
    return this.connect();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.connect();
    await this.request({ type: 'subscribe', topic });
  }

  onNotification(listener: PushListener): () => void {
    const stop = this.stream.subscribe(listener);
    this.connect().catch(() => this.retryLater());
    return stop;
  }

  /** Closes the socket for good (tests; a page never needs it). */
  close(): void {
    // Set before the close, because `onClosed` may run within that call and must not plan a
    // reconnection.
    this.stopped = true;
    this.socket?.close();
  }

  private connect(): Promise<string> {
    if (this.stopped) return Promise.reject(new NativeError('unavailable', 'push messaging was closed'));
    if (!this.registered) {
      const attempt = this.open();
      this.registered = attempt;
      // A failed attempt is forgotten, so the next call tries again.
      attempt.catch(() => {
        // `onClosed` may already have cleared this attempt and a newer one taken its place; that
        // one must stay.
        if (this.registered === attempt) this.registered = null;
      });
    }
    return this.registered;
  }

  private open(): Promise<string> {
    let socket: PushSocket;
    try {
      socket = this.deps.openSocket(this.deps.url);
    } catch (error) {
      return Promise.reject(new NativeError('unavailable', 'the push service is out of reach', { cause: error }));
    }
    this.socket = socket;
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onclose = () => this.onClosed(socket);
    socket.onerror = () => socket.close();
    return new Promise<string>((resolve, reject) => {
      this.abortOpen = reject;
      const fail = (error: NativeError) => {
        // Rejecting first keeps this error: the close also reaches `abortOpen`, and a settled
        // promise ignores a second rejection.
        reject(error);
        socket.close();
      };
      socket.onopen = () => {
        const stored = this.deps.storage.getItem(PUSH_TOKEN_KEY);
        // The stored token is only offered; the one in the answer counts and is written back, so a
        // token the server replaces is replaced here too.
        this.request({ type: 'register', ...(stored ? { token: stored } : {}) }).then((frame) => {
          const token = frame.token;
          if (typeof token !== 'string' || !token) return fail(new NativeError('failed', 'the push service gave no token'));
          this.deps.storage.setItem(PUSH_TOKEN_KEY, token);
          this.failures = 0;
          resolve(token);
        }, fail);
      };
    });
  }

  private request(frame: { type: string; [key: string]: unknown }): Promise<Record<string, unknown>> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new NativeError('unavailable', 'the push service is out of reach'));
    const ref = this.nextRef++;
    return new Promise((resolve, reject) => {
      // Entered before sending, so even an answer given during `send` finds its waiter.
      this.pending.set(ref, { resolve, reject });
      socket.send(JSON.stringify({ ...frame, ref }));
    });
  }

  private onFrame(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (frame.type === 'notification') {
      const notification = toNotification(frame.data, frame.wasTapped === true);
      if (notification) this.stream.emit(notification);
      return;
    }
    const ref = typeof frame.ref === 'number' ? frame.ref : undefined;
    const waiter = ref === undefined ? undefined : this.pending.get(ref);
    if (!waiter || ref === undefined) return;
    this.pending.delete(ref);
    if (frame.type === 'error') waiter.reject(new NativeError('failed', typeof frame.message === 'string' ? frame.message : 'refused'));
    else waiter.resolve(frame);
  }

  private onClosed(socket: PushSocket): void {
    // A late close of an earlier socket must not tear down the one now in use.
    if (this.socket !== socket) return;
    this.socket = null;
    this.registered = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    const error = new NativeError('unavailable', 'the push service closed the connection');
    for (const waiter of waiting) waiter.reject(error);
    // Needed when the socket closes before `onopen`: no request is pending then, so only this
    // rejects the caller. After a finished registration it has no effect.
    this.abortOpen?.(error);
    this.abortOpen = null;
    this.retryLater();
  }

  private retryLater(): void {
    if (this.stopped || this.retrying || !this.stream.listening) return;
    this.retrying = true;
    // The count rises with each planned retry and returns to 0 once a registration succeeds.
    const delay = (this.deps.retryDelayMs ?? backoff)(++this.failures);
    (this.deps.setTimer ?? setTimeout)(() => {
      this.retrying = false;
      // A call made during the wait may have opened a socket already, and then no further one is
      // needed.
      if (!this.socket) this.connect().catch(() => this.retryLater());
    }, delay);
  }
}
