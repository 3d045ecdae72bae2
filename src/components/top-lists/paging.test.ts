/*
 * Checks where the label strip starts and how a paged list grows, including at its ends.
 */
import { describe, expect, it } from 'vitest';
import { nextPage, stripStart } from './paging';

describe('strip position', () => {
  const cases = [[0, 0], [1, 0], [2, 0], [3, 1], [10, 8], [21, 19]] as const;
  for (const [index, want] of cases) it(`label ${index} puts label ${want} first`, () => expect(stripStart(index)).toBe(want));
});

describe('paging', () => {
  // Each value equals its index, so a skipped or repeated record fails the comparison.
  const all = [...Array(25).keys()];
  const cases = [
    { desc: 'adds the next ten', shown: all.slice(0, 10), size: 10, want: 20 },
    { desc: 'stops at the end', shown: all.slice(0, 20), size: 10, want: 25 },
    { desc: 'adds nothing once everything shows', shown: all, size: 10, want: 25 },
  ];
  // With 20 of 25 shown, the slice from 20 to 30 yields only five.
  for (const c of cases) it(c.desc, () => expect(nextPage(all, c.shown, c.size)).toEqual(all.slice(0, c.want)));
});
