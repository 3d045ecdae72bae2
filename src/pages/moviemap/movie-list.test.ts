/*
 * Checks the movie list's helpers against small tables: sort order, placing of letter headers and
 * wording of counts.
 */
import { describe, expect, it } from 'vitest';
import { countTexts, letterHeaders, sortByAlphet } from './movie-list';

describe('sortByAlphet', () => {
  it('sorts case-insensitively by code points, stable for equal names', () => {
    // Upper-cased, the names order as '#1', '(PAREN)', '9 LIVES', 'DELTA', 'DELTA', 'ECHO'; the
    // two equal names stay in list order, id 2 before id 5.
    const list = [{ name: 'Echo', id: 1 }, { name: 'delta', id: 2 }, { name: '#1', id: 3 }, { name: '9 Lives', id: 4 }, { name: 'DELTA', id: 5 }, { name: '(Paren)', id: 6 }];
    expect(sortByAlphet(list, 'name').map((e) => e.id)).toEqual([3, 6, 4, 2, 5, 1]);
  });
});

describe('letterHeaders', () => {
  // In the last case 'avenue' follows 'Avatar' and 'a' differs from 'A', so it gets a header, and
  // 'Axe' then gets one again.
  const cases = [
    { desc: 'first row is always 0 - 9', names: ['Alpha', 'Apple', 'Beta'], want: ['0 - 9', null, 'B'] },
    { desc: 'digits and marks never get a header', names: ['1917', '#Tag', 'Up'], want: ['0 - 9', null, 'U'] },
    { desc: 'case is kept when comparing', names: ['Avatar', 'avenue', 'Axe'], want: ['0 - 9', 'a', 'A'] },
  ];
  for (const c of cases) it(c.desc, () => expect(letterHeaders(c.names)).toEqual(c.want));
});

describe('countTexts', () => {
  // The leading blank in ' 2 videos' is expected: only the plural video text carries one.
  const cases = [
    { input: { locationCount: 0, videoCount: 0 }, want: { locations: '0 location', videos: '0 video' } },
    { input: { locationCount: 1, videoCount: 1 }, want: { locations: '1 location', videos: '1 video' } },
    { input: { locationCount: 2, videoCount: 2 }, want: { locations: '2 locations', videos: ' 2 videos' } },
    { input: {}, want: { locations: '', videos: '' } },
  ];
  for (const c of cases) it(JSON.stringify(c.input), () => expect(countTexts(c.input)).toEqual(c.want));
});
