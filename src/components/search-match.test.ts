import { describe, expect, it } from 'vitest';
import { boldParts, matchBounds } from './search-match';

describe('matchBounds', () => {
  const cases = [
    { name: 'Street Food', text: 'food', want: { index1: 7, index2: 11 } },
    { name: 'Street Food', text: '  STR ', want: { index1: 0, index2: 3 } },
    { name: 'Street Food', text: 'pizza', want: null },
    { name: 'Street Food', text: '   ', want: null },
    { name: 'a.b (c)', text: '(c)', want: { index1: 4, index2: 7 } },
  ];
  for (const c of cases) it(`${JSON.stringify(c.text)} in ${c.name}`, () => expect(matchBounds(c.name, c.text)).toEqual(c.want));
});

it('boldParts cuts a name around its match', () => {
  expect(boldParts('Street Food', { index1: 7, index2: 11 })).toEqual(['Street ', 'Food', '']);
});
