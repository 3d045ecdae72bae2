/*
 * Checks the exact keys of names in several scripts, then that both branches of `placeKey` agree
 * on plain ASCII names.
 */
import { describe, expect, it } from 'vitest';
import { placeKey } from './place-keys';

describe('placeKey', () => {
  // "ї" splits into "і" and a mark that is dropped, but the voicing mark of "ジ" is kept and joined
  // again; a lone dash leaves an empty key.
  it.each([
    ['St. Louis', 'saint louis'],
    ['Washington, D.C.', 'washington dc'],
    ['  São   Paulo ', 'sao paulo'],
    ['Köln', 'koln'],
    ['München', 'munchen'],
    ["'s-Gravenhage", 's gravenhage'],
    ['Winston-Salem', 'winston salem'],
    ['Mt. Vernon', 'mount vernon'],
    ['Ft Worth', 'fort worth'],
    ['Łódź', 'lodz'],
    ['Straße', 'strasse'],
    ['İstanbul', 'istanbul'],
    ['Hồ Chí Minh', 'ho chi minh'],
    ['ＮＹＣ', 'nyc'],
    ['Київ', 'киів'],
    ['北京市', '北京市'],
    ['ジュネーヴ', 'ジュネーヴ'],
    ['서울', '서울'],
    ['मुंबई', 'मुंबई'],
    ['–', ''],
  ])('%s → %s', (text, key) => expect(placeKey(text)).toBe(key));

  it('gives plain ASCII the key the full steps give', () => {
    // A trailing curly apostrophe, which both drop, sends the same name through the full steps.
    for (const name of ["St. John's", 'Coeur d`Alene', 'Washington, D.C.', 'A  B--C', 'Ste. Foy', 'MT/FT 9']) {
      // Each branch has its own patterns, so a change to one must keep this equal: "MT/FT 9" is
      // "mount fort 9" both ways.
      expect(placeKey(name)).toBe(placeKey(`${name}\u2019`));
    }
  });
});
