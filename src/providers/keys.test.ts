import { describe, expect, it } from 'vitest';
import { checkedKey, isSafeKey } from './keys';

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
      if (c.want) expect(checkedKey(c.input, 'id')).toBe(c.input);
      else expect(() => checkedKey(c.input, 'user id')).toThrow(/is no user id/);
    });
  }
});
