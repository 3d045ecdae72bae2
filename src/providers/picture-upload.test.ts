/*
 * Drives `uploadWithin` through a fake upload task on a fake clock, so a 15-second limit is
 * checked to the millisecond without waiting. Each test builds its own task, starts the upload,
 * then plays the store's part by reporting progress, completing or failing. The outcome is read
 * from two places: how the promise settles and how often the task was cancelled. A last test
 * covers `dataUrlBytes` on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError } from './connection';
import { UploadCancelledError, dataUrlBytes, uploadWithin, type UploadTaskLike } from './picture-upload';

/** An upload task the test moves by hand. */
function fakeTask() {
  // The callbacks start as no-ops and are replaced when `uploadWithin` calls `on`. The returned
  // object wraps them in arrows so that a call reaches the current callback; handing out `next`
  // itself would freeze the no-op.
  let next = (): void => undefined;
  let fail: (error: unknown) => void = () => undefined;
  let complete = (): void => undefined;
  let cancels = 0;
  const task: UploadTaskLike = {
    on: (_event, onNext, onError, onComplete) => {
      next = onNext;
      fail = onError;
      complete = onComplete;
      return () => undefined;
    },
    cancel: () => {
      cancels++;
      return true;
    },
  };
  return { task, progress: () => next(), fail: (error: unknown) => fail(error), complete: () => complete(), cancels: () => cancels };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an upload followed with the answer limit', () => {
  it('a slow upload that keeps reporting progress runs past the limit and resolves', async () => {
    const upload = fakeTask();
    const done = uploadWithin(upload.task, { stallMs: 15_000 });
    // Four gaps of 10 s make 40 s in all, far past 15 s, yet each report re-arms the timer before
    // it fires.
    for (let piece = 0; piece < 4; piece++) {
      await vi.advanceTimersByTimeAsync(10_000);
      upload.progress();
    }
    upload.complete();
    await expect(done).resolves.toBeUndefined();
    expect(upload.cancels()).toBe(0);
  });

  it('no progress for the limit: cancelled, with no answer', async () => {
    const upload = fakeTask();
    const done = uploadWithin(upload.task, { stallMs: 15_000 });
    // The expectation is attached before the clock moves, because the promise rejects while the
    // timers advance and would otherwise count as an unhandled rejection.
    const outcome = expect(done).rejects.toBeInstanceOf(NoAnswerError);
    await vi.advanceTimersByTimeAsync(5_000);
    upload.progress();
    // Progress at 5,000 ms moves the deadline to 20,000 ms. This step stops at 19,999 ms, and the
    // next single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(upload.cancels()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(upload.cancels()).toBe(1);
  });

  it('called off: cancelled at once; a signal aborted before the start cancels before anything goes', async () => {
    const upload = fakeTask();
    const abort = new AbortController();
    const done = uploadWithin(upload.task, { stallMs: 15_000, signal: abort.signal });
    abort.abort();
    await expect(done).rejects.toBeInstanceOf(UploadCancelledError);
    expect(upload.cancels()).toBe(1);

    // `abort` is already aborted here, so `uploadWithin` cancels and rejects before it registers
    // any listener on the task.
    const late = fakeTask();
    await expect(uploadWithin(late.task, { stallMs: 15_000, signal: abort.signal })).rejects.toBeInstanceOf(UploadCancelledError);
    expect(late.cancels()).toBe(1);
  });

  it("a refusal ends it with the store's own error, and the limit no longer runs", async () => {
    const upload = fakeTask();
    const refusal = Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    const done = uploadWithin(upload.task, { stallMs: 15_000 });
    upload.fail(refusal);
    await expect(done).rejects.toBe(refusal);
    // 20 s is longer than the 15 s limit, so a timer left running after the refusal would show up
    // as a cancel.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(upload.cancels()).toBe(0);
  });
});

describe('the bytes of a data URL', () => {
  it('decodes the picture and keeps its media type', () => {
    const { bytes, contentType } = dataUrlBytes('data:image/png;base64,iVBORw0KGgo=');
    expect(contentType).toBe('image/png');
    // The bytes are spread into a plain array because `toEqual` tells a `Uint8Array` from an
    // array. 0x89 lies above the ASCII range, so it also shows that each decoded character becomes
    // one byte.
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
