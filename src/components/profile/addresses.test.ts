/*
 * Checks that the addresses of list, people-list and profile screens keep their parameters, and
 * that unusable ones come back as null. Round trips send screen parameters through an address
 * builder and back through its parser; the refusals give a parser a raw query text.
 */
import { describe, expect, it } from 'vitest';
import { followAddress, followFromAddress, listAddress, listFromAddress, savedListFromAddress, userFromAddress } from './addresses';

/**
 * Stands in for a screen's parameters: get may return any type, or undefined for a missing key.
 */
const params = (data: Record<string, unknown>) => ({ get: (key: string) => data[key] });
const query = (text: string) => new URLSearchParams(text);

describe('list addresses', () => {
  it('carries a list with blanks and capitals through its address', () => {
    const list = { userId: 'u1', folderId: 'Road Trips', folderName: 'Road Trips' };
    // `self` and `folderType` are not part of an address; the exact text expected below shows that
    // they are dropped.
    const address = new URLSearchParams(listAddress(params({ ...list, self: 'true', folderType: 1 })));
    expect(address.toString()).toBe('user=u1&id=Road+Trips&name=Road+Trips');
    expect(listFromAddress(address)).toEqual(list);
  });

  // URLSearchParams decodes before the key check, so `..%2Fadmin` is judged as `../admin` and
  // `a%2Fb` as `a/b`.
  const refused = [
    { desc: 'a user id that climbs out of its node', input: 'user=..%2Fadmin&id=a&name=a' },
    { desc: 'a list key with a slash', input: 'user=u1&id=a%2Fb&name=a' },
    { desc: 'a list key with a dot', input: 'user=u1&id=a.b&name=a' },
    { desc: 'no name', input: 'user=u1&id=a' },
    { desc: 'no user', input: 'id=a&name=a' },
  ];
  for (const c of refused) it(`refuses ${c.desc}`, () => expect(listFromAddress(query(c.input))).toBeNull());

  const saved = [
    { id: 'My Places', want: true },
    { id: 'My Tags', want: true },
    { id: 'My Tours', want: true },
    { id: 'My Favorites', want: false },
    { id: 'Weekend Picks', want: false },
  ];
  for (const c of saved) {
    it(`takes "${c.id}" as saved items: ${c.want}`, () => {
      // "My Favorites" is a valid list address, so its null comes from the saved-items check
      // alone.
      expect(savedListFromAddress(query(new URLSearchParams({ user: 'u1', id: c.id, name: c.id }).toString())) !== null).toBe(c.want);
    });
  }
});

describe('follow and profile addresses', () => {
  it('names a people list by its user and node', () => {
    const address = new URLSearchParams(followAddress(params({ userId: 'u1', list: 'follower' })));
    expect(followFromAddress(address)).toEqual({ userId: 'u1', list: 'follower' });
  });

  // `toString` is inherited by plain objects, so an `in` test would let it through; Object.hasOwn
  // does not. `a%23b` decodes to `a#b`.
  const refused = ['user=u1&list=followers', 'user=u1&list=toString', 'user=u1&list=user_info', 'user=a%23b&list=following', 'list=following'];
  for (const input of refused) it(`refuses ${input}`, () => expect(followFromAddress(query(input))).toBeNull());

  const users = [
    { input: 'id=abc123', want: 'abc123' },
    { input: 'id=', want: null },
    { input: 'id=a%2Fb', want: null },
    { input: 'key=abc123', want: null },
  ];
  for (const c of users) it(`profile ${c.input} → ${c.want}`, () => expect(userFromAddress(query(c.input))).toBe(c.want));
});
