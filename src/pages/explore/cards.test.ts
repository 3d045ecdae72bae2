/*
 * Pins the exact texts and numbers the card helpers return, such as the space before the comma in
 * a place line and the empty text for an unknown count.
 */
import { describe, expect, it } from 'vitest';
import { countText, featuredTagIndexes, placeLine } from './cards';

describe('card texts', () => {
  it('place line with and without a location text', () => {
    expect(placeLine({ location: 'Golden Gate Bridge', city: 'San Francisco' })).toBe('Golden Gate Bridge , San Francisco');
    expect(placeLine({ location: '', city: 'San Francisco' })).toBe('San Francisco');
  });

  const counts = [
    { count: 0, want: '0 location' },
    { count: 1, want: '1 location' },
    { count: 2, want: '2 locations' },
    { count: undefined, want: '' },
  ];
  for (const c of counts) it(`count line for ${c.count}`, () => expect(countText(c.count, 'location')).toBe(c.want));
});

describe('featured tag indexes', () => {
  const cases = [
    { desc: 'lowest draws', draws: [0, 0], want: [0, 25, 50, 75, 100] },
    { desc: 'highest draws', draws: [0.9999, 0.9999], want: [24, 51, 78, 105, 132] },
    { desc: 'a middle start with the middle step', draws: [0.5, 0.5], want: [12, 38, 64, 90, 116] },
  ];
  // For the highest draws the start is floor(24.9975) = 24 and the step 25 + floor(2.9997) = 27,
  // so the last index is 24 + 4 · 27 = 132.
  for (const c of cases) {
    it(c.desc, () => {
      const draws = [...c.draws];
      expect(featuredTagIndexes(() => draws.shift()!)).toEqual(c.want);
    });
  }
});
