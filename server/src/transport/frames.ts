import type { PendingBudget } from './limits';

/** The client's frame size: longer messages travel as a count followed by that many pieces. */
export const MAX_FRAME_CHARS = 16384;
/**
 * The largest WebSocket frame a client sends: one piece of `MAX_FRAME_CHARS` UTF-16 units,
 * each of which takes at most three bytes of UTF-8.
 */
export const MAX_FRAME_BYTES = MAX_FRAME_CHARS * 3;

/**
 * Splits an outgoing message the way the client expects it. A piece never ends between the two
 * halves of a surrogate pair: each piece travels as UTF-8 of its own, where half a pair is lost.
 */
export function toFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(i + MAX_FRAME_CHARS, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    pieces.push(text.slice(i, end));
    i = end;
  }
  return [String(pieces.length), ...pieces];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** A text message on its way out, with its length in UTF-8 bytes. */
export interface OutgoingText {
  text: string;
  bytes: number;
}

/**
 * The WebSocket frames of `messages`, one unmasked final text frame each, back to back in one
 * buffer: each stays a message of its own to the client, and the socket takes them in one write.
 */
export function textFrames(messages: readonly OutgoingText[]): Buffer {
  let size = 0;
  for (const { bytes } of messages) size += headerBytes(bytes) + bytes;
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const { text, bytes } of messages) {
    out[at++] = 0x81; // FIN and the text opcode
    if (bytes < 126) {
      out[at++] = bytes;
    } else if (bytes <= 0xffff) {
      out[at++] = 126;
      at = out.writeUInt16BE(bytes, at);
    } else {
      out[at++] = 127;
      at = out.writeUInt32BE(Math.floor(bytes / 2 ** 32), at);
      at = out.writeUInt32BE(bytes >>> 0, at);
    }
    at += out.write(text, at, bytes, 'utf8');
  }
  return out;
}

/** A server frame's header: two bytes, and two or eight more for a longer payload's length. */
function headerBytes(payload: number): number {
  return payload < 126 ? 2 : payload <= 0xffff ? 4 : 10;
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
