/*
 * Pins the pure calculations behind the tour screens: star shapes, layout unit, picture heights,
 * tapped stars and the filtering of stop locations. Each group feeds plain values in and compares
 * results, with emphasis on rounding, thresholds and unusable input. The height tests build on the
 * layout unit, since each height is a number of those units taken off the window.
 */
import { describe, expect, it } from 'vitest';
import { layoutUnit, MIN_PICTURE_UNITS, ratingShapes, pictureHeights, ratingStars, tourLocations } from './tour-logic';

describe('rating stars', () => {
  const F = 'full';
  const H = 'half';
  const O = 'outline';
  // Ratings are clamped to 0 to 5, doubled and rounded: 4.7 gives 9 halves, four full stars and a
  // half, while 3.7 gives 7. Empty text must yield no stars, although `Number('')` is 0 and would
  // otherwise draw five outlines.
  const cases = [
    { input: 5, want: [F, F, F, F, F] },
    { input: '5', want: [F, F, F, F, F] },
    { input: 4.7, want: [F, F, F, F, H] },
    { input: 4.2, want: [F, F, F, F, O] },
    { input: '4.2', want: [F, F, F, F, O] },
    { input: 3.8, want: [F, F, F, F, O] },
    { input: 3.7, want: [F, F, F, H, O] },
    { input: 2.5, want: [F, F, H, O, O] },
    { input: 1, want: [F, O, O, O, O] },
    { input: 0, want: [O, O, O, O, O] },
    { input: 7, want: [F, F, F, F, F] },
    { input: undefined, want: [] },
    { input: '', want: [] },
    { input: 'great', want: [] },
  ];
  for (const c of cases) it(`${JSON.stringify(c.input)} → ${c.want.join(' ')}`, () => expect(ratingShapes(c.input)).toEqual(c.want));
});

describe('layout', () => {
  // Both thresholds are tested from each side: 600 and 992 still belong to the middle unit.
  const units = [
    { width: 390, want: 14 },
    { width: 599, want: 14 },
    { width: 600, want: 17 },
    { width: 992, want: 17 },
    { width: 993, want: 20 },
  ];
  for (const c of units) it(`unit at ${c.width} px is ${c.want}`, () => expect(layoutUnit(c.width)).toBe(c.want));

  it('sizes the pictures from the window', () => {
    // The unit is 14 here, so the heights are about 492.6 and 420.4, well above the minimum of
    // 140.
    const { cover, stop } = pictureHeights(844, 390);
    expect(cover).toBeCloseTo(844 - 25.1 * 14);
    expect(stop).toBeCloseTo(844 - 11.8 * 14 - 0.6625 * 390);
  });

  it('sizes a tall tablet the same way', () => {
    const { cover, stop } = pictureHeights(1024, 768);
    expect(cover).toBeCloseTo(1024 - 25.1 * 17);
    expect(stop).toBeCloseTo(1024 - 11.8 * 17 - 0.6625 * 768);
  });

  // Where the rest of the slide leaves little or no room, a picture keeps ten units, up to half the window.
  const short = [
    { name: 'a phone on its side', height: 390, width: 844, want: { cover: 170, stop: 170 } },
    { name: 'a small phone on its side', height: 375, width: 667, want: { cover: 170, stop: 170 } },
    { name: 'a tablet on its side', height: 768, width: 1024, want: { cover: 768 - 25.1 * 20, stop: 200 } },
    { name: 'a short phone window', height: 500, width: 390, want: { cover: 500 - 25.1 * 14, stop: 140 } },
    { name: 'a window hardly there', height: 100, width: 390, want: { cover: 50, stop: 50 } },
    { name: 'no window at all', height: 0, width: 0, want: { cover: 0, stop: 0 } },
  ];
  for (const c of short) {
    it(`keeps the pictures on ${c.name}`, () => {
      const got = pictureHeights(c.height, c.width);
      expect(got.cover).toBeCloseTo(c.want.cover);
      expect(got.stop).toBeCloseTo(c.want.stop);
      // The minimum is the smaller of ten units and half the window: 170 for a height of 390 at
      // width 844, but 50 for a height of 100.
      expect(Math.min(got.cover, got.stop)).toBeGreaterThanOrEqual(Math.min(MIN_PICTURE_UNITS * layoutUnit(c.width), c.height / 2));
    });
  }

  it('is never below zero', () => {
    // Half of -10 is negative, so the minimum itself has to be held at zero.
    for (const [height, width] of [[-10, 390], [0, 844], [1, 1]]) {
      const { cover, stop } = pictureHeights(height!, width!);
      expect(Math.min(cover, stop)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('ratings and stops', () => {
  it('fills the stars up to the one tapped', () => {
    // Stars count from 0, so tapping star 2 fills three and -1 fills none.
    expect(ratingStars(2)).toEqual([true, true, true, false, false]);
    expect(ratingStars(-1)).toEqual([false, false, false, false, false]);
  });

  it('keeps only usable stop locations, in order', () => {
    // The text latitude is dropped rather than converted, and `extra` disappears because each kept
    // location is rebuilt from its two coordinates.
    expect(tourLocations([{ lat: 1, lng: 2 }, { lat: 'x', lng: 3 }, null, { lat: 4, lng: 5, extra: 1 }])).toEqual([
      { lat: 1, lng: 2 },
      { lat: 4, lng: 5 },
    ]);
    expect(tourLocations(undefined)).toEqual([]);
  });
});
