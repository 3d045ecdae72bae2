/*
 * Runs scripted frame sequences through a FrameReader and checks two things together: the messages
 * or close code that come out, and the bytes left charged to the PendingBudget. The table gives
 * every case a budget of its own, while the last test puts two readers on one budget, so that what
 * one holds decides what the other may take. Resetting a reader has to hand its bytes back, which
 * is why the held count is read both before and after a reset.
 */
import { describe, expect, it } from 'vitest';
import { FrameError, FrameReader } from '../../src/transport/frames';
import { PendingBudget } from '../../src/transport/limits';

/** Feeds `frames` to a reader over a shared budget; the messages it gave, or the close code it ended with. */
function feed(reader: FrameReader, frames: string[]): { messages: string[]; closeCode?: number } {
  const messages: string[] = [];
  try {
    for (const frame of frames) {
      const message = reader.push(frame);
      if (message !== null) messages.push(message);
    }
  } catch (err) {
    // Only a FrameError becomes a close code; anything else is rethrown, so a bug in the reader
    // fails the test instead of passing for a refusal.
    if (!(err instanceof FrameError)) throw err;
    return { messages, closeCode: err.closeCode };
  }
  return { messages };
}

describe('the unfinished messages a reader holds against the shared budget', () => {
  /** A full piece of two-byte characters: 32 KiB. */
  const piece = 'é'.repeat(16384);
  // A number frame announces how many pieces follow: after '3', the frames 'ab', 'cd' and 'ef'
  // join into 'abcdef', and 'gh' is then a message by itself. In the 1009 case with pieces, two of
  // 32 KiB fill the 64 KiB limit exactly and stay held; the third is the one refused.
  const cases: { desc: string; frames: string[]; messages: string[]; closeCode?: number; held: number }[] = [
    { desc: 'a whole message gives its bytes back', frames: ['3', 'ab', 'cd', 'ef', 'gh'], messages: ['abcdef', 'gh'], held: 0 },
    { desc: 'keep-alives hold nothing', frames: ['0', '0'], messages: [], held: 0 },
    { desc: 'pieces count in UTF-8 bytes', frames: ['2', 'éé'], messages: [], held: 4 },
    { desc: 'a count past the largest message', frames: ['65'], messages: [], closeCode: 1008, held: 0 },
    { desc: 'pieces past the largest message', frames: ['4', piece, piece, piece], messages: [], closeCode: 1009, held: 64 * 1024 },
    { desc: 'one frame past the largest message', frames: ['z'.repeat(64 * 1024 + 1)], messages: [], closeCode: 1009, held: 0 },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const budget = new PendingBudget(1024 * 1024);
      const reader = new FrameReader(64 * 1024, budget);
      const result = feed(reader, c.frames);
      expect(result).toEqual(c.closeCode === undefined ? { messages: c.messages } : { messages: c.messages, closeCode: c.closeCode });
      // Read before the reset, because a reader that ended in an error still holds the pieces it
      // had accepted.
      expect(budget.held).toBe(c.held);
      reader.reset();
      expect(budget.held).toBe(0);
    });
  }

  it('refuses a piece past the budget that other sockets hold, until one of them lets go', () => {
    const budget = new PendingBudget(40_000);
    const first = new FrameReader(1024 * 1024, budget);
    const second = new FrameReader(1024 * 1024, budget);
    expect(feed(first, ['3', 'a'.repeat(30_000)])).toEqual({ messages: [] });
    // The first reader holds 30,000 bytes, so the second one's first 10,000 bring the total to
    // exactly 40,000, which is still allowed. Its next piece would pass the budget and ends with
    // 1013.
    expect(feed(second, ['2', 'b'.repeat(10_000), 'c'.repeat(10_000)])).toEqual({ messages: [], closeCode: 1013 });
    second.reset();
    first.reset();
    expect(feed(second, ['2', 'b'.repeat(10_000), 'c'.repeat(10_000)]).messages).toHaveLength(1);
    expect(budget.held).toBe(0);
  });
});
