/*
 * Checks the helpers behind the people search, its placeholder, the people grid and the "Top Maps"
 * counts by plain calls, with no page or database. The search and placeholder cases are tables
 * whose rows become tests of their own, so a failure is named by its `desc`. The shuffle takes its
 * random source as an argument, which lets the checks fix its draws.
 */
import { describe, expect, it } from 'vitest';
import { isWidePersonCard, randomInsertOrder, searchTags, topTagCounts, trendingPlaceholder } from './tag-search';

const people = [{ name: 'Ada Lovelace', key: 'a', img: '' }, { name: 'Alan', key: 'b', img: '' }, { name: 'Mr. T', key: 'c', img: '' }, { name: 'Béatrice', key: 'd', img: '' }];

describe('tag search', () => {
  // Wanted names stand in the order of `people`. The "r." row tells literal from pattern search:
  // as a regular expression it would also hit the "ri" of "Béatrice".
  const cases: { desc: string; input: string; want: string[] }[] = [
    { desc: 'empty input clears', input: '', want: [] },
    { desc: 'one character already searches', input: 'l', want: ['Ada Lovelace', 'Alan'] },
    { desc: 'a point is literal', input: 'r.', want: ['Mr. T'] },
    { desc: 'no hit is an empty list', input: 'zz', want: [] },
    { desc: 'accents are searched as typed', input: 'Bé', want: ['Béatrice'] },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      expect(searchTags(c.input, people).map((h) => h.name)).toEqual(c.want);
    });
  }
});

describe('trending placeholder', () => {
  const names = (...list: string[]) => list.map((name) => ({ name }));
  const cases = [
    { desc: 'empty list', tags: names(), want: '' },
    { desc: 'fewer than four end in a comma and two blanks', tags: names('A', 'B'), want: 'A,  B,  ' },
    { desc: 'only the first four names', tags: names('A', 'B', 'C', 'D', 'E'), want: 'A,  B,  C,  D' },
  ];
  for (const c of cases) it(c.desc, () => expect(trendingPlaceholder(c.tags)).toBe(c.want));
});

describe('people grid', () => {
  it('wide cards at 0, 5 and 10 of 11', () => {
    expect([...Array(11).keys()].filter(isWidePersonCard)).toEqual([0, 5, 10]);
  });

  it('random insertion keeps every entry once', () => {
    let seed = 7;
    // The state stays within 1..2147483646, so the quotient lies strictly between 0 and 1, and the
    // fixed seed repeats the same draws on each run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const order = randomInsertOrder([1, 2, 3, 4, 5, 6], random);
    expect([...order].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('the draw reaches both ends of the list', () => {
    // A draw of 0 puts each entry in front and so reverses the list. With 0.999 the third entry
    // goes to floor(0.999 * 3) = 2, the end, and the order stays.
    expect(randomInsertOrder([1, 2, 3], () => 0)).toEqual([3, 2, 1]);
    expect(randomInsertOrder([1, 2, 3], () => 0.999)).toEqual([1, 2, 3]);
  });
});

describe('top map counts', () => {
  it('blank before the node is read, then "0 videos" for a node of only reserved children', () => {
    expect(topTagCounts({ key: 'k', name: 'n' })).toBe(' videos\u00a0\u00a0 locations');
    // A count of 0 has to appear as "0", so a truthiness check in place of the undefined check
    // would fail here.
    expect(topTagCounts({ key: 'k', name: 'n', videoCount: 0, locationCount: 3 })).toBe('0 videos\u00a0\u00a03 locations');
  });
});
