import { NoAnswerError } from './connection';

/**
 * A file-store upload followed to its end with the app's answer limit. The file store's SDK
 * retries a request for up to ten minutes on its own, which on a link that has stopped
 * answering leaves the person waiting with no word; here an upload that reports no progress
 * for the limit is cancelled and ends with `NoAnswerError`. A large picture goes in pieces
 * and reports each one, so a slow link that still moves is not cut off; a small one goes in
 * one request, which must be answered within the limit.
 */

/** The parts of the SDK's upload task this needs. */
export interface UploadTaskLike {
  on(event: 'state_changed', next: () => void, error: (error: unknown) => void, complete: () => void): () => void;
  cancel(): boolean;
}

/** An upload the person called off (the screen that started it was closed). */
export class UploadCancelledError extends Error {
  readonly code = 'storage/canceled';
  constructor() {
    super('upload called off');
    this.name = 'UploadCancelledError';
  }
}

export interface UploadTimers {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const windowTimers: UploadTimers = {
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UploadWithinOptions {
  /** How long the upload may go without progress. */
  stallMs: number;
  /** Cancels the upload when aborted. */
  signal?: AbortSignal;
  timers?: UploadTimers;
}

/** Resolves once `task` has stored its file; rejects with its error, `NoAnswerError` or `UploadCancelledError`. */
export function uploadWithin(task: UploadTaskLike, { stallMs, signal, timers = windowTimers }: UploadWithinOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let timer: unknown = null;
    let ended = false;
    let stop = (): void => undefined;
    const end = (error?: unknown): void => {
      if (ended) return;
      ended = true;
      if (timer !== null) timers.clearTimer(timer);
      signal?.removeEventListener('abort', onAbort);
      stop();
      if (error === undefined) resolve();
      else reject(error);
    };
    const giveUp = (error: Error): void => {
      task.cancel();
      end(error);
    };
    const onAbort = (): void => giveUp(new UploadCancelledError());
    const arm = (): void => {
      if (timer !== null) timers.clearTimer(timer);
      timer = timers.setTimer(() => giveUp(new NoAnswerError()), stallMs);
    };
    if (signal?.aborted) return giveUp(new UploadCancelledError());
    signal?.addEventListener('abort', onAbort, { once: true });
    arm();
    stop = task.on(
      'state_changed',
      () => {
        if (!ended) arm();
      },
      (error) => end(error ?? new Error('upload failed')),
      () => end(),
    );
    if (ended) stop();
  });
}

/** The bytes and media type of a base64 data URL (checked by `dataUrlPictureRefusal` first). */
export function dataUrlBytes(dataUrl: string): { bytes: Uint8Array; contentType: string } {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(dataUrl);
  if (!match) throw new Error('not a base64 data URL');
  const text = atob(match[2]!);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { bytes, contentType: match[1]! };
}
