/*
 * Table-driven checks of the pure functions that decide whose name a support message carries and
 * whether a contact request may be sent. Each row becomes its own test, named by its description.
 * Rows expecting null are requests that must not be sent; the others spell out the complete record
 * to store.
 */
import { describe, expect, it } from 'vitest';
import { UNREGISTERED_USER, contactRequest, senderId } from './support-records';

describe('senderId', () => {
  const cases = [
    { desc: 'a signed-in user sends under their id', user: { uid: 'u1' }, want: 'u1' },
    { desc: 'nobody signed in', user: null, want: UNREGISTERED_USER },
    { desc: 'a user record without an id', user: { uid: '' }, want: UNREGISTERED_USER },
  ];
  // The empty id must give the marker too, which holds because the fallback uses `||`; with `??`
  // an empty string would pass through as the sender.
  for (const c of cases) it(c.desc, () => expect(senderId(c.user)).toBe(c.want));
});

describe('contactRequest', () => {
  const reply = 'me@example.com';
  const cases = [
    { desc: 'no category chosen: nothing to send', selected: '', reason: 'hello', reply, want: null },
    { desc: 'a category label instead of its value', selected: 'Customer Support', reason: 'x', reply, want: null },
    { desc: 'no reply address: the promised answer could go nowhere', selected: 'others', reason: 'x', reply: '', want: null },
    { desc: 'a reply address without a domain', selected: 'others', reason: 'x', reply: 'me@home', want: null },
    { desc: 'a reply address of blanks', selected: 'others', reason: 'x', reply: '   ', want: null },
    {
      desc: 'blanks around the reply address are not stored',
      selected: 'suggestions',
      reason: 'x',
      reply: ' me+maps@example.com\n',
      want: { userId: 'u1', type: 'suggestions', comment: 'x', contact: 'me+maps@example.com', timestamp: 5 },
    },
    { desc: 'an empty description is sent empty', selected: 'others', reason: '', reply, want: { userId: 'u1', type: 'others', comment: '', contact: reply, timestamp: 5 } },
    {
      desc: 'a description past 300 characters is kept whole',
      selected: 'business',
      reason: 'y'.repeat(301),
      reply,
      want: { userId: 'u1', type: 'business', comment: 'y'.repeat(301), contact: reply, timestamp: 5 },
    },
  ];
  // The fixed timestamp 5 is copied into the record unchanged, so whole records can be compared.
  // Both the category and the trimmed reply address must pass before a record is built, while the
  // description is never checked or cut.
  for (const c of cases) it(c.desc, () => expect(contactRequest('u1', c.selected, c.reason, c.reply, 5)).toEqual(c.want));
});
