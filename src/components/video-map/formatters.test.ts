/*
 * Checks the pure text and zoom helpers of the video map by comparing exact return values. The
 * larger groups are tables whose rows each become a separate test, so a failing boundary is named
 * in the test title. Most rows sit on or just beside a threshold, where rounding or a strict
 * comparison decides the result.
 */
import { describe, expect, it } from 'vitest';
import { parse, parse_distance, positionText, roundHalfUp, thumbnailUrl, zoomForDistance, zoomForSpan } from './formatters';

describe('parse (view counts)', () => {
  // The unit is picked before rounding, so 999500 gives 999.5K, rounds to 1000 and moves up to 1M.
  const cases: [unknown, string][] = [
    [0, '0'],
    [999, '999'],
    [999.5, '1K'],
    [1000, '1K'],
    [1499, '1K'],
    [1500, '2K'],
    [999499, '999K'],
    [999500, '1M'],
    [1000000, '1M'],
    [999999999, '1B'],
    [2500000000, '3B'],
    ['12345', '12K'],
    [undefined, ''],
    ['many', ''],
  ];
  for (const [input, want] of cases) it(`${String(input)} → "${want}"`, () => expect(parse(input)).toBe(want));
});

describe('parse_distance', () => {
  // Only the exact code 'en' selects feet and miles; 'en-US' gets kilometres. The branch also
  // precedes rounding: 9.999 becomes "10km " without the space that 12.5 gets in "13 km ".
  const cases: { km: unknown; language: string | null; want: string }[] = [
    { km: 0, language: 'en', want: '0 ft.' },
    { km: 0.1, language: 'en', want: '328 ft.' },
    { km: 0.2896, language: 'en', want: '950 ft.' },
    { km: 1, language: 'en', want: '0.62 mi.' },
    { km: 2.4135, language: 'en', want: '1.5 mi.' },
    { km: 16.09, language: 'en', want: '10 mi.' },
    { km: 20, language: 'en', want: '12 mi.' },
    { km: 0.1, language: 'de', want: '100m  ' },
    { km: 1.234, language: null, want: '1.23km ' },
    { km: 9.999, language: 'zh-simplified', want: '10km ' },
    { km: 12.5, language: 'en-US', want: '13 km ' },
    { km: NaN, language: 'en', want: '' },
    { km: undefined, language: null, want: '' },
  ];
  for (const c of cases) {
    it(`${String(c.km)} km in ${c.language ?? 'no language'} → "${c.want}"`, () => expect(parse_distance(c.km, c.language)).toBe(c.want));
  }

  // splitDistance cuts the last three characters as the unit, hence the padding in "m  " and "km
  // ".
  it('always ends in a three-character unit key', () => {
    for (const km of [0, 0.05, 0.5, 5, 50, 500]) {
      for (const language of ['en', 'es']) expect(['ft.', 'mi.', 'm  ', 'km ']).toContain(parse_distance(km, language).slice(-3));
    }
  });
});

describe('number texts', () => {
  it('rounds halves upward at the given decimals', () => {
    expect([roundHalfUp(2.5), roundHalfUp(1.005, 2), roundHalfUp(1.23455, 4), roundHalfUp(0.00004, 4)]).toEqual([3, 1.01, 1.2346, 0]);
  });

  it('writes a position in shortest decimals', () => expect(positionText(40.5, -73.25)).toBe('40.5, -73.25'));

  it('builds thumbnails from the host setting, or the page origin when it is empty', () => {
    // The trailing slash is stripped before the path is joined, and the id is percent-encoded.
    expect(thumbnailUrl('https://img.example/', 'a b', 'http://127.0.0.1:1')).toBe('https://img.example/vi/a%20b/hqdefault.jpg');
    expect(thumbnailUrl('', 'xyz', 'http://127.0.0.1:1')).toBe('http://127.0.0.1:1/vi/xyz/hqdefault.jpg');
  });
});

describe('zoom from distance and span', () => {
  // Upper bounds are exclusive: 2 falls through to the step below 5, and 200 matches none.
  const distances = [
    { km: 0.5, want: 13 },
    { km: 2, want: 12 },
    { km: 9.99, want: 11 },
    { km: 49, want: 9 },
    { km: 199, want: 7 },
    { km: 200, want: null },
  ];
  for (const c of distances) it(`${c.km} km → ${c.want}`, () => expect(zoomForDistance(c.km)).toBe(c.want));
  it('a box over 120° wide or 60° tall zooms out to 2', () => {
    expect(zoomForSpan(121, 10)).toBe(2);
    expect(zoomForSpan(10, 61)).toBe(2);
    // Both limits are exclusive, so a box exactly on them is fitted instead.
    expect(zoomForSpan(120, 60)).toBeNull();
  });
});
