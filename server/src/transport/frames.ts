/** The client's frame size: longer messages travel as a count followed by that many pieces. */
export const MAX_FRAME_CHARS = 16384;
/** The largest message, once reassembled, that the server accepts. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_CHARS);

/** Splits an outgoing message the way the client expects it. */
export function toFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames = [String(Math.ceil(text.length / MAX_FRAME_CHARS))];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) frames.push(text.slice(i, i + MAX_FRAME_CHARS));
  return frames;
}

export class FrameError extends Error {}

/** Reassembles incoming frames; `push` returns a whole message, or null while one is incomplete. */
export class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  push(frame: string): string | null {
    if (this.expected > 0) {
      this.size += frame.length;
      if (this.size > MAX_MESSAGE_CHARS) throw new FrameError('message too large');
      this.parts.push(frame);
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.size = 0;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > MAX_FRAMES) throw new FrameError(`too many frames: ${count}`);
      // "0" is the client's keep-alive.
      this.expected = count;
      return null;
    }
    if (frame.length > MAX_MESSAGE_CHARS) throw new FrameError('message too large');
    return frame;
  }
}
