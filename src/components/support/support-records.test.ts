import { describe, expect, it } from 'vitest';
import { UNREGISTERED_USER, contactRequest, senderId } from './support-records';

describe('senderId', () => {
  const cases = [
    { desc: 'a signed-in user sends under their id', user: { uid: 'u1' }, want: 'u1' },
    { desc: 'nobody signed in', user: null, want: UNREGISTERED_USER },
    { desc: 'a user record without an id', user: { uid: '' }, want: UNREGISTERED_USER },
  ];
  for (const c of cases) it(c.desc, () => expect(senderId(c.user)).toBe(c.want));
});

describe('contactRequest', () => {
  const cases = [
    { desc: 'no category chosen: nothing to send', selected: '', reason: 'hello', want: null },
    { desc: 'a category label instead of its value', selected: 'Customer Support', reason: 'x', want: null },
    { desc: 'an empty description is sent empty', selected: 'others', reason: '', want: { userId: 'u1', type: 'others', comment: '', timestamp: 5 } },
    { desc: 'a description past 300 characters is kept whole', selected: 'business', reason: 'y'.repeat(301), want: { userId: 'u1', type: 'business', comment: 'y'.repeat(301), timestamp: 5 } },
  ];
  for (const c of cases) it(c.desc, () => expect(contactRequest('u1', c.selected, c.reason, 5)).toEqual(c.want));
});
