/*
 * Checks the steps of the radius ladder and the order of ranked videos.
 */
import { describe, expect, it } from 'vitest';
import { nextRadius, rankByScore } from './place-ranking';

describe('nextRadius', () => {
  // 150 ends the ladder too: it is neither below 100 nor exactly 100.
  const cases = [{ r: 20, want: 100 }, { r: 30, want: 100 }, { r: 100, want: 200 }, { r: 200, want: null }, { r: 150, want: null }];
  for (const c of cases) it(`after ${c.r} miles`, () => expect(nextRadius(c.r)).toBe(c.want));
});

describe('rankByScore', () => {
  it('puts scores above 900 first, highest first; 900 and missing scores keep arrival order after them', () => {
    // The missing score of `c` becomes NaN, which is not above 900, so `c` stays between `a` and
    // `e`.
    const arrived = [{ id: 'a', score_total: 900 }, { id: 'b', score_total: 950 }, { id: 'c' }, { id: 'd', score_total: 5000 }, { id: 'e', score_total: 10 }];
    expect(rankByScore(arrived).map((v) => v.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
  });
});
