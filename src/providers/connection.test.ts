/*
 * Drives Connection with a socket state and a browser flag that each test flips by hand, while
 * Vitest's fake clock moves the time limits. A call to harness wires these signals into a new
 * Connection and records its states and returns from the start. The tests then cut or restore a
 * signal, advance the clock and check the recorded states, the reconnect requests or how a request
 * settles. The fake clock has to be in place before harness runs, because the constructor starts
 * its first timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection, NoAnswerError, OfflineError, PendingWriteError, type ConnectionState } from './connection';

/** Signals the test flips by hand, with the fake clock's timers. */
function harness(options = {}) {
  let socketCallback: (connected: boolean) => void = () => undefined;
  let browserCallback: () => void = () => undefined;
  let online = true;
  let reconnects = 0;
  const connection = new Connection(
    {
      watchSocket: (callback) => {
        socketCallback = callback;
        // Runs inside the Connection constructor. The first-connect timer is already set by then,
        // so a socket reported down leaves the state at 'connecting'.
        callback(false);
        return () => undefined;
      },
      browserOnline: () => online,
      watchBrowser: (callback) => {
        browserCallback = callback;
        return () => undefined;
      },
      reconnect: () => reconnects++,
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    { firstConnectMs: 5000, lostGraceMs: 1500, writeTimeoutMs: 10000, retryMs: 10000, ...options },
  );
  const seen: ConnectionState[] = [];
  const returns: number[] = [];
  // Subscribing calls back immediately, so the list begins with 'connecting' before any signal
  // changes.
  connection.subscribe((state) => seen.push(state));
  connection.onReturn(() => returns.push(Date.now()));
  return {
    connection,
    seen,
    returns,
    reconnects: () => reconnects,
    socket: (connected: boolean) => socketCallback(connected),
    browser: (value: boolean) => {
      // The flag changes before the callback, because Connection reads browserOnline again when it
      // is notified.
      online = value;
      browserCallback();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connection state', () => {
  it('connects without ever counting as offline, and a short drop goes unnoticed', () => {
    const h = harness();
    vi.advanceTimersByTime(2000);
    h.socket(true);
    // The drop at 2000 ms starts a 1500 ms grace. The socket is back at 3000 ms, which clears that
    // timer, so 'offline' is never set and no return is told.
    h.socket(false);
    vi.advanceTimersByTime(1000);
    h.socket(true);
    vi.advanceTimersByTime(10000);
    expect(h.seen).toEqual(['connecting', 'online']);
    expect(h.returns).toEqual([]);
  });

  it.each([
    ['the first connection never comes', () => vi.advanceTimersByTime(5000)],
    [
      'the socket stays down past the grace',
      (h: ReturnType<typeof harness>) => {
        h.socket(true);
        h.socket(false);
        vi.advanceTimersByTime(1500);
      },
    ],
    ['the browser goes offline', (h: ReturnType<typeof harness>) => h.browser(false)],
  ])('is offline when %s, and tells the return once', (_, cut) => {
    const h = harness();
    cut(h);
    expect(h.connection.offline).toBe(true);
    // Only the browser case needs this, and even there the state stays offline, since the socket
    // is still down. The first socket(true) brings the return; the second finds the state
    // unchanged and tells nothing.
    h.browser(true);
    h.socket(true);
    h.socket(true);
    expect(h.connection.state).toBe('online');
    expect(h.returns).toHaveLength(1);
  });

  it('stays offline while the browser says so, whatever the socket says', () => {
    const h = harness();
    h.socket(true);
    h.browser(false);
    h.socket(true);
    expect(h.connection.state).toBe('offline');
  });

  it('asks the SDK to retry while offline with the browser online, and stops once back', () => {
    const h = harness();
    // Offline begins at 5000 ms, so retries fall at 15000 and 25000 ms, and the next is not due
    // until 35000 ms. That makes two by 30000 ms.
    vi.advanceTimersByTime(5000 + 25000);
    expect(h.reconnects()).toBe(2);
    h.browser(false);
    // The retry timer keeps rearming while offline, but each firing skips the reconnect as long as
    // the browser is offline.
    vi.advanceTimersByTime(30000);
    expect(h.reconnects()).toBe(2);
    h.browser(true);
    h.socket(true);
    vi.advanceTimersByTime(30000);
    expect(h.reconnects()).toBe(2);
  });
});

describe('confirmed writes', () => {
  it('does not start a write while offline', async () => {
    const h = harness();
    h.browser(false);
    const write = vi.fn(async () => 'stored');
    await expect(h.connection.confirmed(write)).rejects.toBeInstanceOf(OfflineError);
    expect(write).not.toHaveBeenCalled();
  });

  it("settles with the server's answer, or NoAnswerError when none comes", async () => {
    const h = harness();
    h.socket(true);
    await expect(h.connection.confirmed(async () => 'stored')).resolves.toBe('stored');
    await expect(h.connection.confirmed(() => Promise.reject(Object.assign(new Error('x'), { code: 'PERMISSION_DENIED' })))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    const pending = h.connection.confirmed(() => new Promise(() => undefined));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires. The request never settles, leaving the 10000 ms limit to decide.
    const settled = expect(pending).rejects.toBeInstanceOf(NoAnswerError);
    vi.advanceTimersByTime(10000);
    await settled;
  });
});

describe('stored writes', () => {
  it('writes nothing offline, and settles with the answer when it comes in time', async () => {
    const h = harness();
    h.browser(false);
    const write = vi.fn(async () => 'stored');
    await expect(h.connection.stored(write)).rejects.toBeInstanceOf(OfflineError);
    expect(write).not.toHaveBeenCalled();
    h.browser(true);
    // The browser's return alone is not enough: with the socket down the state stays offline and
    // the next write would be refused.
    h.socket(true);
    await expect(h.connection.stored(async () => 'stored')).resolves.toBe('stored');
    await expect(h.connection.stored(() => Promise.reject(Object.assign(new Error('x'), { code: 'PERMISSION_DENIED' })))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  const late: { desc: string; settle: (answer: { resolve: (v: string) => void; reject: (e: Error) => void }) => void; want: 'stored' | 'refused' }[] = [
    { desc: 'stored once the link is back', settle: ({ resolve }) => resolve('stored'), want: 'stored' },
    { desc: 'refused once the link is back', settle: ({ reject }) => reject(Object.assign(new Error('x'), { code: 'PERMISSION_DENIED' })), want: 'refused' },
  ];
  for (const c of late) {
    it(`reports a write with no answer in time as waiting, and follows it on: ${c.desc}`, async () => {
      const h = harness();
      h.socket(true);
      let answer!: { resolve: (v: string) => void; reject: (e: Error) => void };
      // The executor runs synchronously, so answer is assigned before the test uses it.
      const writing = new Promise<string>((resolve, reject) => (answer = { resolve, reject }));
      // Catching turns the rejection into a value, which lets the test inspect the error and
      // follow its settled promise.
      const outcome = h.connection.stored(() => writing).catch((error: unknown) => error);
      vi.advanceTimersByTime(20000);
      const pending = await outcome;
      expect(pending).toBeInstanceOf(PendingWriteError);
      expect((pending as PendingWriteError).code).toBe('app/pending');
      // The answer comes only after the time limit has rejected the call. It still reaches
      // settled, which is the write's own promise and not the race that timed out.
      c.settle(answer);
      const settled = await (pending as PendingWriteError<string>).settled.then(
        () => 'stored',
        () => 'refused',
      );
      expect(settled).toBe(c.want);
    });
  }
});
