/*
 * Runs `ListLoad` against a replaced connection whose behaviour the shared `link.answer` picks.
 * Each case sets that value before it calls `read`, since the replaced `confirmed` looks at it as
 * soon as it is called. What the list did is then judged by its status, the values handed to
 * `apply` and the calls to `settled`.
 */
import type { ReactiveControllerHost } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError, OfflineError } from '../../providers/connection';
import { ListLoad } from './list-load';

/** How the link answers the next read: passes it on, is offline, or gives up waiting while the read goes on. */
const link = vi.hoisted(() => ({ answer: 'passes' as 'passes' | 'offline' | 'no-answer' }));

// The order matters: offline throws before `request` is called, so no read exists, while no-answer
// throws after it, so `ListLoad` already holds the running promise and can still take its late
// answer.
vi.mock('../../app/services', () => ({
  connection: () => ({
    async confirmed<T>(request: () => Promise<T>): Promise<T> {
      if (link.answer === 'offline') throw new OfflineError();
      const reading = request();
      if (link.answer === 'no-answer') throw new NoAnswerError();
      return reading;
    },
  }),
}));

const host = { requestUpdate: () => undefined } as unknown as ReactiveControllerHost;

/** A read whose answer the test gives when it likes. */
function held<T>() {
  // The promise runs its callback at once, so `answer` is assigned before `held` returns.
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { read: () => promise, answer };
}

describe('ListLoad', () => {
  // A failed read is logged; the cases check what the list says instead.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('is in hand with what the read answers, or failed with why', async () => {
    for (const [answer, status, shown, error] of [
      ['passes', 'ready', ['a'], undefined],
      ['offline', 'failed', [], OfflineError],
    ] as const) {
      link.answer = answer;
      const list = new ListLoad(host, 'test');
      const applied: string[][] = [];
      const settled: boolean[] = [];
      await list.read(async () => ['a'], (value) => applied.push(value), { settled: (landed) => settled.push(landed) });
      expect({ status: list.status, applied: applied.flat(), settled }).toEqual({ status, applied: shown, settled: [status === 'ready'] });
      if (error) expect(list.error).toBeInstanceOf(error);
      else expect(list.error).toBeUndefined();
    }
  });

  // The first `read` resolves as failed while its promise is still open. The late value lands in a
  // later promise callback, so the status has to be waited for.
  it('takes an answer that comes after the wait was given up, and is then in hand', async () => {
    link.answer = 'no-answer';
    const list = new ListLoad(host, 'test');
    const late = held<string>();
    const applied: string[] = [];
    await list.read(late.read, (value) => applied.push(value));
    expect(list.status).toBe('failed');
    late.answer('late');
    await vi.waitFor(() => expect(list.status).toBe('ready'));
    expect(applied).toEqual(['late']);
  });

  // The second read raises the round from 1 to 2 and fails offline; the older answer then compares
  // its 1 with 2 and is dropped, leaving the newer failure standing.
  it('lets only the newest read count: an older one answering late changes nothing', async () => {
    link.answer = 'no-answer';
    const list = new ListLoad(host, 'test');
    const older = held<string>();
    const applied: string[] = [];
    await list.read(older.read, (value) => applied.push(value));
    link.answer = 'offline';
    await list.read(async () => 'newer', (value) => applied.push(value));
    older.answer('older');
    // A zero timeout runs after the queued promise callbacks, so an older answer that was wrongly
    // applied would show by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ status: list.status, applied }).toEqual({ status: 'failed', applied: [] });
  });

  it('keeps a list in hand while a refresh of it runs, and when the refresh fails', async () => {
    link.answer = 'passes';
    const list = new ListLoad(host, 'test');
    await list.read(async () => 1, () => undefined);
    link.answer = 'offline';
    const statuses: string[] = [];
    const refreshing = list.read(async () => 2, () => undefined, { refresh: true, settled: () => statuses.push(list.status) });
    // Taken before the failure is handled, so it is the first entry; `settled` adds the second
    // once the refresh has failed.
    statuses.push(list.status);
    await refreshing;
    expect(statuses).toEqual(['ready', 'ready']);
    // A list that failed shows it loads again when refreshed.
    await list.read(async () => 3, () => undefined);
    expect(list.status).toBe('failed');
    link.answer = 'passes';
    const again = list.read(async () => 4, () => undefined, { refresh: true });
    // A refresh keeps the status only when it was ready; here it was failed, so the list goes back
    // to loading.
    expect(list.status).toBe('loading');
    await again;
    expect(list.status).toBe('ready');
  });
});
