/*
 * Runs `ratingVersion` over a table, one test per row: both sides of the step from 3 to 4, a
 * rating given as text, and values that must yield null, such as 0, 6, 2.5 and true.
 */
import { describe, expect, it } from 'vitest';
import { ratingVersion } from './rating';

describe('ratingVersion', () => {
  const cases = [
    { rating: 1, want: 'feedback' },
    { rating: 3, want: 'feedback' },
    { rating: 4, want: 'store' },
    { rating: 5, want: 'store' },
    { rating: '4', want: 'store' },
    { rating: undefined, want: null },
    { rating: null, want: null },
    { rating: '', want: null },
    { rating: 0, want: null },
    { rating: 6, want: null },
    { rating: 2.5, want: null },
    { rating: true, want: null },
  ];
  for (const c of cases) it(`${JSON.stringify(c.rating)} → ${String(c.want)}`, () => expect(ratingVersion(c.rating)).toBe(c.want));
});
