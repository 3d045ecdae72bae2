/*
 * Sends reports, feedback and contact requests through real provider calls to a test backend, then
 * looks at what the server's database holds. One backend and two clients, a verified person and a
 * visitor who is not signed in, are shared by all tests, and records stay in the database from one
 * test to the next. Refusals are recognised by a permission error from the write, so these tests
 * cover the database rules together with the functions that build the paths and records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness } from '../../tests/backend-harness';
import { feedbackRecord, contactRequest, UNREGISTERED_USER } from '../components/support/support-records';
import type { AuthProvider } from './auth';
import { newRecordKey, sendContactRequest, sendFeedback, storeReport } from './reports';

let harness: BackendHarness;
let auth: AuthProvider;
let uid: string;
let visitor: AuthProvider;

beforeAll(async () => {
  harness = await BackendHarness.start();
  const backend = harness.client();
  uid = (await harness.verifiedUser(backend, 'reporter@example.com')).uid;
  auth = providerOn(harness, backend);
  visitor = providerOn(harness, harness.client());
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // `harness` is then still undefined.
  await harness?.stop();
});

describe('reports', () => {
  // The `type` texts are compared as sent, capitals and the trailing space included: `storeReport`
  // changes the comment and adds a time, and passes the other fields on untouched.
  it.each([
    { kind: 'video', fields: { videoId: 'vid1', type: 'spam' } },
    { kind: 'comment', fields: { videoId: 'vid2', commentId: 'c1', type: 'Spam_misleading ' } },
    { kind: 'user', fields: { otherId: 'someone', type: 'User image' } },
  ] as const)('stores a $kind report with the server time and its description cut to 300 characters', async ({ kind, fields }) => {
    // The comment goes in with 400 characters and `slice(0, REPORT_MAX)` leaves 300, which keeps
    // it within what the database accepts.
    const key = await storeReport(auth, kind, newRecordKey(auth), { userId: uid, ...fields, comment: 'z'.repeat(400) });
    const stored = harness.server.database.get(['report', kind, key]) as Record<string, unknown>;
    expect(stored).toMatchObject({ userId: uid, ...fields });
    expect(String(stored.comment)).toHaveLength(300);
    expect(typeof stored.timestamp).toBe('number');
  });

  it('refuses a report signed out or in another person’s name', async () => {
    // Picking a key writes nothing, so a visitor can do it too, and the rejection comes from the
    // write that follows.
    await expect(storeReport(visitor, 'video', newRecordKey(visitor), { userId: uid, videoId: 'vid1', type: 'spam', comment: '' })).rejects.toThrow(/permission/i);
    await expect(storeReport(auth, 'video', newRecordKey(auth), { userId: 'someone', videoId: 'vid1', type: 'spam', comment: '' })).rejects.toThrow(/permission/i);
  });
});

describe('feedback and contact requests', () => {
  // `as` and `sender` are functions because the table is built while tests are being collected,
  // before `beforeAll` has set `auth`, `visitor` and `uid`. Plain values here would be undefined.
  it.each([
    { who: 'a signed-in person', as: () => auth, sender: () => uid },
    { who: 'a visitor', as: () => visitor, sender: () => UNREGISTERED_USER },
  ])('are stored for $who', async ({ as, sender }) => {
    const feedback = await sendFeedback(as(), newRecordKey(as()), feedbackRecord(sender(), 'More maps, please', 'me@example.com', as().getCurrentTime()));
    expect(harness.server.database.get(['report', 'feedback', feedback])).toMatchObject({ userId: sender(), content: 'More maps, please' });
    const contact = await sendContactRequest(as(), newRecordKey(as()), contactRequest(sender(), 'business', 'Hello', 'me@example.com', as().getCurrentTime())!);
    expect(harness.server.database.get(['report', 'contactUs', contact])).toMatchObject({ userId: sender(), type: 'business', contact: 'me@example.com' });
  });

  it('refuses a visitor’s message in a person’s name', async () => {
    await expect(sendFeedback(visitor, newRecordKey(visitor), feedbackRecord(uid, 'forged', '', visitor.getCurrentTime()))).rejects.toThrow(/permission/i);
  });

  it('keep one record under the form’s key when a try is sent again, and refuse another record there', async () => {
    // One key serves all three sends, as a form would use it. A fresh key for the second send
    // would store a second record.
    const key = newRecordKey(auth);
    const record = feedbackRecord(uid, 'Sent twice', '', auth.getCurrentTime());
    await sendFeedback(auth, key, record);
    await sendFeedback(auth, key, record);
    const stored = harness.server.database.get(['report', 'feedback']) as Record<string, { content: string }>;
    // Feedback from the earlier tests is still under this node, so the entries are filtered by
    // their text before they are counted.
    expect(Object.values(stored).filter((entry) => entry.content === 'Sent twice')).toHaveLength(1);
    // The key is taken, and a record with different content is no repeat, so the write is refused
    // and the first text stays.
    await expect(sendFeedback(auth, key, { ...record, content: 'Something else' })).rejects.toThrow(/permission/i);
    expect(harness.server.database.get(['report', 'feedback', key])).toMatchObject({ content: 'Sent twice' });
  });
});
