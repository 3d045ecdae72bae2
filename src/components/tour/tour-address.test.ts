/*
 * Checks that a tour map's tour and stop survive being written to an address and read back, and
 * that malformed addresses yield null.
 */
import { describe, expect, it } from 'vitest';
import { tourKeyFromAddress, tourMapAddress, tourMapFromAddress } from './tour-address';

const params = (data: Record<string, unknown>) => ({ get: (key: string) => data[key] });
const query = (text: string) => new URLSearchParams(text);

describe('tour map addresses', () => {
  const trips = [
    { desc: 'one stop close up', stop: 3, address: 'tour=t1&stop=3' },
    { desc: 'the first stop', stop: 0, address: 'tour=t1&stop=0' },
    { desc: 'the whole tour', stop: -1, address: 'tour=t1' },
  ];
  for (const c of trips) {
    it(`carries ${c.desc} through its address`, () => {
      // The locations are passed in to show that only the key and the stop reach the address.
      const address = new URLSearchParams(tourMapAddress(params({ key: 't1', stop: c.stop, locations: [{ lat: 1, lng: 2 }] })));
      expect(address.toString()).toBe(c.address);
      expect(tourMapFromAddress(address)).toEqual({ key: 't1', stop: c.stop });
    });
  }

  // The whole tour is expressed by leaving the stop out, so an explicit -1 is refused. A given
  // stop must be plain digits without a leading zero, which rules out 01, 1e3 and the empty text.
  const refused = ['stop=1', 'tour=a%2Fb', 'tour=t1&stop=-1', 'tour=t1&stop=1.5', 'tour=t1&stop=01', 'tour=t1&stop=', 'tour=t1&stop=1e3'];
  for (const input of refused) it(`refuses ${input}`, () => expect(tourMapFromAddress(query(input))).toBeNull());
});

describe('tour keys from addresses', () => {
  const cases = [
    { input: 'key=tour-new-york', want: 'tour-new-york' },
    { input: 'key=..%2Fadmin', want: null },
    { input: 'key=a%5B0%5D', want: null },
    { input: 'tour=t1', want: null },
  ];
  for (const c of cases) it(`${c.input} → ${c.want}`, () => expect(tourKeyFromAddress(query(c.input))).toBe(c.want));
});
