/*
 * Runs one set of tests against `SendOnce` as a support form uses it and against
 * `ReportSubmission`, so both keep the same rules about key reuse, waiting and what the person is
 * told. A real `Connection` sits on a fake socket, browser state and timers, while the screens are
 * replaced by lists that collect presented toasts and alerts. Each test starts a send, settles its
 * write by hand or lets the write timeout pass first, then checks the result, the flags, the keys
 * used and the texts shown. The shared `screen` object and `online` flag are reset before each
 * test.
 */
import type { ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../providers/connection';
import { NOT_STORED_TEXT } from '../writes/pending';
import { REPORT_MESSAGE, REPORT_TEXTS, ReportSubmission } from '../report/report-submission';
import { MESSAGE_TEXTS, SendOnce, type SendResult, type SendTexts } from './send-once';

/** What the forms showed: toasts and alerts by their options, and whether the form is in front. */
const screen = vi.hoisted(() => ({
  connection: null as unknown,
  front: true,
  toasts: [] as { header?: string; message?: string }[],
  alerts: [] as { message?: string; buttons?: { handler?: () => void }[] }[],
}));

// Vitest moves `vi.mock` above the imports, which is why `screen` comes from `vi.hoisted`. The
// connection is read on each call, so the one built in `beforeEach` is found. No auth provider is
// needed, as each form here gets its own `pickKey`.
vi.mock('../../app/services', () => ({ connection: () => screen.connection, authProvider: () => undefined }));
// Only `present()` records anything: a toast or alert that is created but not presented stays out
// of the lists.
vi.mock('../../platform/screens', () => ({
  toastController: { create: async (options: object) => ({ present: async () => void screen.toasts.push(options) }) },
  alertController: { create: async (options: object) => ({ present: async () => void screen.alerts.push(options) }) },
  isFrontScreen: async () => screen.front,
  // Null tells `SendOnce.thank` that nothing was shown, which makes it fall back to the toast.
  presentFor: async <T>(_element: Element, present: () => Promise<T>) => (screen.front ? present() : null),
}));

const WRITE_TIMEOUT = 15_000;
const REFUSED = "You're not allowed to make this change.";
const OFFLINE = "You're offline. Check your connection and try again.";
const refusal = () => Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });

/** A write the test answers by hand: stored, refused, or never (until it does). */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let online = true;
let browserChanged = () => undefined as void;
/** The browser goes offline or back online. */
function setOnline(value: boolean): void {
  // The flag changes before the callback runs, so a listener that asks `browserOnline` again gets
  // the new value.
  online = value;
  browserChanged();
}
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Each refusal is logged with its code; the test reads what the person is told instead.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('document', { querySelectorAll: () => [] });
  online = true;
  screen.front = true;
  screen.toasts = [];
  screen.alerts = [];
  screen.connection = new Connection(
    {
      watchSocket: (callback) => (callback(true), () => undefined),
      browserOnline: () => online,
      // Keeps the connection's own listener, through which `setOnline` announces a change.
      watchBrowser: (callback) => ((browserChanged = callback), () => undefined),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    { writeTimeoutMs: WRITE_TIMEOUT },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The two forms' sendings: the support forms thank through their own alert, a report form
 * through its confirmation; both say the same things about their record otherwise.
 */
const forms: { name: string; texts: SendTexts; start(pickKey: () => string): { sending: SendOnce; send(write: (key: string) => Promise<unknown>): Promise<SendResult>; thanks(): number } }[] = [
  {
    name: 'a support form',
    texts: MESSAGE_TEXTS,
    start(pickKey) {
      const sending = new SendOnce(host(), MESSAGE_TEXTS, pickKey);
      let thanks = 0;
      return { sending, send: (write) => sending.run(write, async () => void thanks++), thanks: () => thanks };
    },
  },
  {
    name: 'a report form',
    texts: REPORT_TEXTS,
    start(pickKey) {
      const sending = new ReportSubmission(host(), pickKey);
      let closed = 0;
      return {
        sending,
        // The callback counts closings, not sendings: it is the confirmation's button that leads
        // to it.
        send: (write) => sending.submit(write, () => void closed++),
        // Thanked means the confirmation is up, and its button closes the form.
        thanks: () => {
          const shown = screen.alerts.filter((alert) => alert.message === REPORT_MESSAGE);
          for (const alert of shown) alert.buttons?.[0]?.handler?.();
          // Emptied so that a second call can't press the same button again and count one closing
          // twice.
          screen.alerts = [];
          return closed;
        },
      };
    },
  },
];

function host(): ReactiveControllerHost & Element {
  // The host stays connected throughout; a form that has gone is played by `screen.front` alone.
  return { isConnected: true, requestUpdate: () => undefined } as unknown as ReactiveControllerHost & Element;
}

/**
 * A success toast has no message, so empty parts are dropped before joining: header "A" alone
 * gives "A", with message "B" it gives "A B".
 */
const toastHeaders = () => screen.toasts.map((toast) => [toast.header, toast.message].filter(Boolean).join(' '));

describe.each(forms)('$name', ({ texts, start }) => {
  function form() {
    let picked = 0;
    const keys: string[] = [];
    const writes: ReturnType<typeof deferred>[] = [];
    // A second pick would yield `key-2`, so seeing `key-1` twice proves the key was kept.
    const f = start(() => `key-${++picked}`);
    /** Sends; each try's write is answered by the test through `writes`. */
    const send = () =>
      f.send((key) => {
        keys.push(key);
        const write = deferred();
        writes.push(write);
        return write.promise;
      });
    // `send` must follow the spread, as it replaces the form's own `send`, which expects a write
    // function.
    return { ...f, keys, writes, send, picked: () => picked };
  }

  it('thanks once the record is stored, and stays closed to a second send', async () => {
    const f = form();
    const sent = f.send();
    expect(f.sending.busy).toBe(true);
    // There is no await since `send()`, so the write has to be started synchronously within it.
    f.writes[0]!.resolve();
    expect(await sent).toBe('stored');
    expect(f.thanks()).toBe(1);
    // `busy` stays set after a success, so this returns at once without a write; a send that got
    // through would hang here, its write unanswered.
    expect(await f.send()).toBe('busy');
    expect(f.keys).toEqual(['key-1']);
    expect(toastHeaders()).toEqual([]);
  });

  it.each([
    { desc: 'refused', offline: false, says: REFUSED, tried: ['key-1'] },
    { desc: 'offline, without a write', offline: true, says: OFFLINE, tried: [] },
  ])('$desc: tells it, thanks for nothing, and the next send uses the same key', async ({ offline, says, tried }) => {
    const f = form();
    setOnline(!offline);
    const sent = f.send();
    // Offline no write was started, so there may be nothing to reject.
    f.writes[0]?.reject(refusal());
    expect(await sent).toBe('failed');
    expect(toastHeaders()).toEqual([`${texts.notSent} ${says}`]);
    expect(f.sending.busy).toBe(false);
    expect(f.thanks()).toBe(0);

    setOnline(true);
    const again = f.send();
    f.writes.at(-1)!.resolve();
    expect(await again).toBe('stored');
    // Refused first, the keys are `key-1` twice; offline first, only once, because the first send
    // picked the key but never reached the write.
    expect(f.keys).toEqual([...tried, 'key-1']);
    expect(f.picked()).toBe(1);
    expect(f.thanks()).toBe(1);
  });

  it('a record the server has not answered waits, takes no second send, and is thanked for once stored', async () => {
    const f = form();
    const sent = f.send();
    // Reaching the full 15,000 ms turns the unanswered write into a pending one; the write itself
    // is still open and can be settled later.
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT);
    expect([f.sending.busy, f.sending.waiting]).toEqual([true, true]);
    expect(await f.send()).toBe('busy');
    expect(toastHeaders()).toEqual([]);

    f.writes[0]!.resolve();
    expect(await sent).toBe('stored');
    // Waiting ends but `busy` remains, so a stored record can't be sent again from the closing
    // form.
    expect([f.sending.busy, f.sending.waiting]).toEqual([true, false]);
    expect(f.thanks()).toBe(1);
    expect(toastHeaders()).toEqual([]);
    expect(f.keys).toEqual(['key-1']);
  });

  it('a waiting record refused in the end is told on the form, which may send it again under its key', async () => {
    const f = form();
    const sent = f.send();
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT);
    f.writes[0]!.reject(refusal());
    expect(await sent).toBe('failed');
    expect(toastHeaders()).toEqual([`${texts.notSent} ${REFUSED}`]);
    expect([f.sending.busy, f.sending.waiting]).toEqual([false, false]);

    const again = f.send();
    f.writes[1]!.resolve();
    expect(await again).toBe('stored');
    expect(f.keys).toEqual(['key-1', 'key-1']);
  });

  // With the form gone, `SendOnce` neither thanks nor tells the refusal itself; the toast comes
  // from `followPending`, hence `NOT_STORED_TEXT` here instead of the form's `notSent`.
  it.each([
    { desc: 'stored', settle: (write: ReturnType<typeof deferred>) => write.resolve(), toast: () => texts.sent, result: 'stored' },
    { desc: 'refused', settle: (write: ReturnType<typeof deferred>) => write.reject(refusal()), toast: () => `${NOT_STORED_TEXT} ${REFUSED}`, result: 'failed' },
  ])('a waiting record $desc after its form has gone is told in a toast', async ({ settle, toast, result }) => {
    const f = form();
    const sent = f.send();
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT);
    // Must precede the settling, so that the form already counts as gone when the outcome arrives.
    screen.front = false;
    settle(f.writes[0]!);
    expect(await sent).toBe(result);
    await flush();
    expect(toastHeaders()).toEqual([toast()]);
    expect(f.thanks()).toBe(0);
  });
});
