/*
 * Pins down how typed text is found in tag and city names and how a city's state and country are
 * worded. The position helpers are checked first, then the search that combines them over small
 * shared lists, then the two city texts. Most checks are tables in which each row becomes its own
 * test, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { boldParts, cityRowTail, convertString, matchBounds, searchHits, stateCountry } from './search-match';

describe('matchBounds', () => {
  // index2 is exclusive: "food" starts at 7 and has 4 letters, giving 11. The bounds follow the
  // trimmed text, so "  STR " spans 3 characters, and blanks alone give null.
  const cases = [
    { name: 'Street Food', text: 'food', want: { index1: 7, index2: 11 } },
    { name: 'Street Food', text: '  STR ', want: { index1: 0, index2: 3 } },
    { name: 'Street Food', text: 'pizza', want: null },
    { name: 'Street Food', text: '   ', want: null },
    { name: 'a.b (c)', text: '(c)', want: { index1: 4, index2: 7 } },
  ];
  // Quoting the text through JSON keeps leading and trailing blanks visible in the test title.
  for (const c of cases) it(`${JSON.stringify(c.text)} in ${c.name}`, () => expect(matchBounds(c.name, c.text)).toEqual(c.want));
});

it('boldParts cuts a name around its match', () => {
  // The match ends at 11, the length of the name, so the third part is an empty string and not
  // missing.
  expect(boldParts('Street Food', { index1: 7, index2: 11 })).toEqual(['Street ', 'Food', '']);
});

describe('convertString', () => {
  it('escapes each of the pattern characters and nothing else', () => {
    expect(convertString('?.[](){}$^+|*\\ a-z/')).toBe('\\?\\.\\[\\]\\(\\)\\{\\}\\$\\^\\+\\|\\*\\\\ a-z/');
  });
});

describe('searchHits', () => {
  // "Sparish" holds the text one letter in, which proves that matches need not start the name.
  // "C++" and "(2005)" carry characters that would make an invalid pattern if typed text were not
  // escaped.
  const tags = [
    { key: 't1', name: 'Paris Food' },
    { key: 't2', name: 'C++ talks' },
    { key: 't3', name: 'Dr. Who (2005)' },
    { key: 't4', name: 'Sparish' },
  ];
  const cities = [
    { city: 'Paris', state: '', country: 'France', lat: 48.85, lng: 2.35 },
    { city: 'Paris', state: 'Texas', country: 'United States', lat: 33.66, lng: -95.55 },
    { city: 'Parish', state: 'New York', country: 'United States', lat: 43.4, lng: -76.13 },
    { city: 'Dr. Whoville', state: '', country: '', lat: 0, lng: 0 },
  ];
  const cases = [
    { desc: 'two characters find nothing', text: 'pa', tags: [], cities: [] },
    { desc: 'three characters find maps only', text: 'par', tags: [['t1', 0, 3], ['t4', 1, 4]], cities: [] },
    {
      desc: 'four characters find cities too, in file order, a city name twice as two hits',
      text: 'pari',
      tags: [['t1', 0, 4], ['t4', 1, 5]],
      cities: [['Paris', 0, 4], ['Paris', 0, 4], ['Parish', 0, 4]],
    },
    { desc: 'capitals match, all letters bold', text: 'PARISH', tags: [['t4', 1, 7]], cities: [['Parish', 0, 6]] },
    { desc: 'a trailing blank is matched, the bold part is the trimmed text', text: 'par ', tags: [], cities: [] },
    { desc: 'a trailing blank matches names that hold it', text: 'ris ', tags: [['t1', 2, 5]], cities: [] },
    { desc: '"+" matches literally', text: 'c++', tags: [['t2', 0, 3]], cities: [] },
    { desc: '"." and "(" match literally', text: 'dr. who (', tags: [['t3', 0, 9]], cities: [] },
    { desc: '"." is no wildcard', text: 'dr.w', tags: [], cities: [] },
    { desc: 'the empty text finds nothing', text: '', tags: [], cities: [] },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const hits = searchHits(c.text, tags, cities);
      expect(hits.tags.map((h) => [h.key, h.index1, h.index2])).toEqual(c.tags);
      expect(hits.cities.map((h) => [h.city, h.index1, h.index2])).toEqual(c.cities);
    });
  }

  it('hands out copies and leaves the shared entries untouched', () => {
    const shared = [{ key: 't1', name: 'Paris Food' }];
    // A copy of the entry, because comparing an object with itself below would pass even after a
    // change.
    const sharedCities = [{ ...cities[0]! }];
    const first = searchHits('paris', shared, sharedCities);
    const second = searchHits('food', shared, sharedCities);
    expect(shared).toEqual([{ key: 't1', name: 'Paris Food' }]);
    expect(sharedCities).toEqual([cities[0]]);
    expect(first.tags[0]).toMatchObject({ index1: 0, index2: 5 });
    expect(second.tags[0]).toMatchObject({ index1: 6, index2: 10 });
  });
});

describe('city texts', () => {
  // A state without a country is where the two texts part: the row tail keeps ", Region", while
  // stateCountry gives an empty text.
  const cases = [
    { state: 'Texas', country: 'United States', tail: ', Texas, United States', statecountry: 'Texas, United States' },
    { state: '', country: 'France', tail: ', France', statecountry: 'France' },
    { state: undefined, country: undefined, tail: '', statecountry: '' },
    { state: 'Region', country: '', tail: ', Region', statecountry: '' },
  ];
  for (const c of cases) {
    it(`state ${JSON.stringify(c.state)}, country ${JSON.stringify(c.country)}`, () => {
      expect(cityRowTail(c)).toBe(c.tail);
      expect(stateCountry(c.state, c.country)).toBe(c.statecountry);
    });
  }
});
