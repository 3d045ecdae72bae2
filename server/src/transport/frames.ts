import type { PendingBudget } from './limits';

/** The client's frame size: longer messages travel as a count followed by that many pieces. */
export const MAX_FRAME_CHARS = 16384;
/**
 * The largest WebSocket frame a client sends: one piece of `MAX_FRAME_CHARS` UTF-16 units,
 * each of which takes at most three bytes of UTF-8.
 */
export const MAX_FRAME_BYTES = MAX_FRAME_CHARS * 3;

/** Splits an outgoing message the way the client expects it. */
export function toFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames = [String(Math.ceil(text.length / MAX_FRAME_CHARS))];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) frames.push(text.slice(i, i + MAX_FRAME_CHARS));
  return frames;
}

/** WebSocket close codes: a message too big to take, a protocol breach, the server's budget spent. */
export const CLOSE_TOO_BIG = 1009;
export const CLOSE_POLICY = 1008;
export const CLOSE_TRY_LATER = 1013;

export class FrameError extends Error {
  constructor(
    message: string,
    readonly closeCode = CLOSE_POLICY,
  ) {
    super(message);
  }
}

/**
 * Reassembles incoming frames; `push` returns a whole message, or null while one is incomplete.
 * The pieces of an unfinished message are counted against `budget`, shared by every socket,
 * until the message is complete or `reset` drops it.
 */
export class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;
  private readonly maxFrames: number;

  constructor(
    private readonly maxMessageBytes: number,
    private readonly budget: PendingBudget,
  ) {
    this.maxFrames = Math.ceil(maxMessageBytes / MAX_FRAME_CHARS);
  }

  /** Whether part of a message is here and the rest is still to come. */
  get unfinished(): boolean {
    return this.expected > 0;
  }

  push(frame: string): string | null {
    const bytes = Buffer.byteLength(frame);
    if (this.expected > 0) {
      if (this.size + bytes > this.maxMessageBytes) throw new FrameError('message too large', CLOSE_TOO_BIG);
      if (!this.budget.take(bytes)) throw new FrameError('too many unfinished messages on the server', CLOSE_TRY_LATER);
      this.size += bytes;
      this.parts.push(frame);
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.reset();
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > this.maxFrames) throw new FrameError(`too many frames: ${count}`);
      // "0" is the client's keep-alive.
      this.expected = count;
      return null;
    }
    if (bytes > this.maxMessageBytes) throw new FrameError('message too large', CLOSE_TOO_BIG);
    return frame;
  }

  /** Drops the unfinished message, if any, and gives its bytes back to the budget. */
  reset(): void {
    this.budget.release(this.size);
    this.expected = 0;
    this.parts = [];
    this.size = 0;
  }
}
