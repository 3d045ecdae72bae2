/*
 * Checks the pure helpers behind the city directory: the typed search, the text of a result row
 * and the choice of wide cards. Tables drive the first and the last, each entry becoming a test of
 * its own. Rows and screen width are passed in, so no page or network is needed.
 */
import { describe, expect, it } from 'vitest';
import type { GazetteerEntry } from '../../providers/models';
import { gazetteerRowText, isWideCityCard, searchGazetteer } from './city-search';

const row = (city: string, state = 'S', country = 'C'): GazetteerEntry => ({ city, state, country, lat: 1, lng: 2 });
const rows = [row('St. Louis'), row('Stalouis'), row('New York'), row('Québec'), row('A(b)c'), row('x\\y'), row('São Paulo'), row('Winston-Salem'), row('Xi\u2019an')];

describe('city search', () => {
  // Left unescaped, '(b)' would be a group matching a plain b and would find Québec as well, and
  // 'a(b' would throw while the pattern is built.
  const cases: { desc: string; input: string; want: string[] }[] = [
    { desc: 'two characters find nothing', input: 'ne', want: [] },
    { desc: 'a third character searches, case aside', input: 'NEW', want: ['New York'] },
    { desc: 'a point matches only a point', input: 't. l', want: ['St. Louis'] },
    { desc: 'brackets are literal', input: '(b)', want: ['A(b)c'] },
    { desc: 'a backslash is literal and never breaks the pattern', input: 'x\\y', want: ['x\\y'] },
    { desc: 'an unbalanced bracket is literal', input: 'a(b', want: ['A(b)c'] },
    { desc: 'accented letters ignore case too', input: 'QUÉ', want: ['Québec'] },
    { desc: 'an accent and a blank are searched as typed', input: 'São P', want: ['São Paulo'] },
    { desc: 'a hyphen and an apostrophe are searched as typed', input: "n-Sa", want: ['Winston-Salem'] },
    { desc: 'a straight apostrophe finds a curly one', input: "Xi'a", want: ['Xi\u2019an'] },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      expect(searchGazetteer(c.input, rows).map((h) => h.city)).toEqual(c.want);
    });
  }

  it('a row keeps empty parts between its commas', () => {
    expect(gazetteerRowText(row('Paris', '', 'France'))).toBe('Paris, , France');
  });
});

describe('wide city cards', () => {
  // Returns the positions, counted from 0, of the wide cards in a block of `count`.
  const wide = (region: number, count: number, devWidth: number) =>
    Array.from({ length: count }, (_, i) => i).filter((i) => isWideCityCard(region, i, count, devWidth));
  // In a continent block of 8, indexes 0 and 7 divide by 7; a block of 7 fails the size check
  // before that.
  const cases = [
    { desc: 'US block of 10 on a phone', region: 0, count: 10, devWidth: 390, want: [0, 9] },
    { desc: 'US block of 3 still starts wide', region: 0, count: 3, devWidth: 390, want: [0] },
    { desc: 'continent block of 7 has none', region: 2, count: 7, devWidth: 390, want: [] },
    { desc: 'continent block of 8', region: 2, count: 8, devWidth: 390, want: [0, 7] },
    { desc: 'exactly 600 px wide: all small', region: 0, count: 10, devWidth: 600, want: [] },
    { desc: 'a tablet: all small', region: 3, count: 15, devWidth: 1024, want: [] },
  ];
  for (const c of cases) it(c.desc, () => expect(wide(c.region, c.count, c.devWidth)).toEqual(c.want));
});
