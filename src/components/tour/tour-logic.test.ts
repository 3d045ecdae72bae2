import { describe, expect, it } from 'vitest';
import { fifthStar, layoutUnit, pictureHeights, ratingStars, tourLocations } from './tour-logic';

describe('fifth star', () => {
  const cases = [
    { input: 5, want: 'full' },
    { input: '5', want: 'full' },
    { input: 4.7, want: 'half' },
    { input: 4.5, want: 'half' },
    { input: 4.2, want: 'outline' },
    { input: '4.2', want: 'outline' },
    { input: 4, want: 'outline' },
    { input: 3.9, want: 'none' },
    { input: 3.8, want: 'none' },
    { input: undefined, want: 'none' },
    { input: '', want: 'none' },
    { input: 'great', want: 'none' },
  ];
  for (const c of cases) it(`${JSON.stringify(c.input)} → ${c.want}`, () => expect(fifthStar(c.input)).toBe(c.want));
});

describe('layout', () => {
  const units = [
    { width: 390, want: 14 },
    { width: 599, want: 14 },
    { width: 600, want: 17 },
    { width: 992, want: 17 },
    { width: 993, want: 20 },
  ];
  for (const c of units) it(`unit at ${c.width} px is ${c.want}`, () => expect(layoutUnit(c.width)).toBe(c.want));

  it('sizes the pictures from the window', () => {
    const { cover, stop } = pictureHeights(844, 390);
    expect(cover).toBeCloseTo(844 - 25.1 * 14);
    expect(stop).toBeCloseTo(844 - 11.8 * 14 - 0.6625 * 390);
  });

  it('never gives a negative height on a short window', () => {
    expect(pictureHeights(100, 390)).toEqual({ cover: 0, stop: 0 });
  });
});

describe('ratings and stops', () => {
  it('fills the stars up to the one tapped', () => {
    expect(ratingStars(2)).toEqual([true, true, true, false, false]);
    expect(ratingStars(-1)).toEqual([false, false, false, false, false]);
  });

  it('keeps only usable stop locations, in order', () => {
    expect(tourLocations([{ lat: 1, lng: 2 }, { lat: 'x', lng: 3 }, null, { lat: 4, lng: 5, extra: 1 }])).toEqual([
      { lat: 1, lng: 2 },
      { lat: 4, lng: 5 },
    ]);
    expect(tourLocations(undefined)).toEqual([]);
  });
});
