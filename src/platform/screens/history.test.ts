/*
 * Runs `parseAddress` over a table of hashes, one test per row, expecting either null or a segment
 * with its query.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from './history';

describe('addresses taken apart', () => {
  // `#//video?id=abc` is first collapsed to `#/video?id=abc`; `#/vid eo` fails the strict pattern
  // because of its space, so the fallback split at `?` returns it unchanged.
  const cases: { hash: string; want: { segment: string; query: Record<string, string> } | null }[] = [
    { hash: '', want: null },
    { hash: '#', want: null },
    { hash: '#/', want: null },
    { hash: '#//', want: null },
    { hash: '#/video?id=abc', want: { segment: 'video', query: { id: 'abc' } } },
    { hash: '#/VIDEO?id=abc', want: { segment: 'video', query: { id: 'abc' } } },
    { hash: '#//video?id=abc', want: { segment: 'video', query: { id: 'abc' } } },
    { hash: '#/video/', want: { segment: 'video', query: {} } },
    // Names no screen: the missing-link screen says so.
    { hash: '#/video/extra?id=abc', want: { segment: 'video/extra', query: { id: 'abc' } } },
    { hash: '#/vid eo', want: { segment: 'vid eo', query: {} } },
  ];
  for (const c of cases) {
    // Quoting keeps the empty hash visible in its test's name.
    it(`reads ${JSON.stringify(c.hash)}`, () => {
      const address = parseAddress(c.hash);
      // A null address passes through `&&` as null; otherwise the query becomes a plain object, in
      // which a repeated key would keep its last value.
      expect(address && { segment: address.segment, query: Object.fromEntries(address.query) }).toEqual(c.want);
    });
  }
});
