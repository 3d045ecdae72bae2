/*
 * Covers the two ways a string becomes a database key: outside input is accepted or refused
 * unchanged, while free text is escaped reversibly.
 */
import { describe, expect, it } from 'vitest';
import { checkedKey, decodeKey, encodeKey, isSafeKey } from './keys';

describe('keys from outside', () => {
  const cases = [
    { input: 'abc123', want: true },
    { input: 'My Tours', want: true },
    { input: '', want: false },
    { input: '../admin', want: false },
    { input: 'a/b', want: false },
    { input: 'user_info.email', want: false },
    { input: 'a\u0000b', want: false },
    { input: 42, want: false },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.input)} → ${c.want}`, () => {
      expect(isSafeKey(c.input)).toBe(c.want);
      // An accepted key is returned as it came, without trimming or escaping.
      if (c.want) expect(checkedKey(c.input, 'id')).toBe(c.input);
      else expect(() => checkedKey(c.input, 'user id')).toThrow(/is no user id/);
    });
  }
});

describe('texts kept as keys', () => {
  // An escape is the character's hex code: "." is 2E, so 'St. Louis' becomes 'St%2E Louis'. "%" is
  // escaped too, or decoding would be ambiguous.
  it.each([
    ['Lisbon', 'Lisbon'],
    ['St. Louis', 'St%2E Louis'],
    ['Washington, D.C.', 'Washington, D%2EC%2E'],
    ['Gasteiz / Vitoria', 'Gasteiz %2F Vitoria'],
    ['100% [sic] #1 $', '100%25 %5Bsic%5D %231 %24'],
    ['São Paulo', 'São Paulo'],
  ])('%s is kept as %s and read back', (text, key) => {
    expect(encodeKey(text)).toBe(key);
    expect(isSafeKey(encodeKey(text))).toBe(true);
    expect(decodeKey(encodeKey(text))).toBe(text);
  });

  it('leaves keys stored before as they were, a lone "%" included', () => {
    // '%41' is valid hex for "A", but encodeKey never escapes a letter, so decodeKey leaves it
    // alone.
    for (const key of ['Lisbon', '50% off', 'a%zz', 'a%41']) expect(decodeKey(key)).toBe(key);
  });
});
