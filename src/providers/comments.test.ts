/*
 * Runs the comment and reply functions against one backend that is started once and shared by all
 * the tests here. A signed-in, verified writer does the posting, and a second client that never
 * signs in does the reading as a visitor. What the tests store stays in place, so the exact
 * listing of `vid2` has to run before a later test posts to that video. The tests that count
 * replies or resend under a key each use a video id of their own.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import { newCommentKey, newReplyKey, postComment, postReply, readComments, readReplies } from './comments';

let harness: BackendHarness;
let auth: AuthProvider;
let uid: string;
let visitor: AuthProvider;

beforeAll(async () => {
  harness = await BackendHarness.start();
  const backend = harness.client();
  uid = (await harness.verifiedUser(backend, 'writer@example.com')).uid;
  auth = providerOn(harness, backend);
  visitor = providerOn(harness, harness.client());
  // The rules take a comment's name only as its author's profile has it.
  harness.server.database.set(['userProfile', uid, 'user_info'], { displayName: 'Writer' });
  // Stored timestamps are negated, so the smallest is the newest: -5000 lists before -1000,
  // although key order would put `c1` first. The mistyped time of `c3` reads as 0 and so comes
  // last.
  harness.server.database.set(['comments', 'vid2'], {
    c1: { content: 'old', userId: 'x', timestamp: -1000 },
    c2: { content: 'new', userId: 'y', displayName: 'Why', timestamp: -5000, count: 3 },
    c3: { content: 7, timestamp: 'soon' },
  });
});

afterAll(async () => {
  // The harness is still unset if starting it failed, hence the optional call.
  await harness?.stop();
});

describe('reading', () => {
  it('lists a video’s comments newest first for a visitor, with mistyped fields read as empty', async () => {
    expect(await readComments(visitor, 'vid2')).toEqual([
      ['c2', { content: 'new', userId: 'y', displayName: 'Why', timestamp: -5000, count: 3 }],
      ['c1', { content: 'old', userId: 'x', timestamp: -1000 }],
      ['c3', { content: '', userId: '', timestamp: 0 }],
    ]);
    // An id with a slash would name a deeper path, so it gives an empty list, not an error.
    expect(await readComments(visitor, 'a/b')).toEqual([]);
  });
});

describe('posting', () => {
  it('stores a comment with the negated server time, and it lists first', async () => {
    const { key, timestamp } = await postComment(auth, 'vid2', { content: 'fresh', userId: uid, displayName: 'Writer' });
    expect(harness.server.database.get(['comments', 'vid2', key])).toEqual({ content: 'fresh', userId: uid, displayName: 'Writer', timestamp });
    expect(Math.abs(-timestamp - Date.now())).toBeLessThan(60_000);
    // The new timestamp is the negated current time in milliseconds, far below the seeded -5000.
    expect((await readComments(auth, 'vid2'))[0]![0]).toBe(key);
  });

  it('stores no empty display name, since the rules want a text there', async () => {
    const { key } = await postComment(auth, 'vid4', { content: 'quiet', userId: uid, displayName: '' });
    expect(harness.server.database.get(['comments', 'vid4', key])).not.toHaveProperty('displayName');
  });

  // `as` and `comment` are functions because the table is built before `beforeAll` has set `auth`,
  // `visitor` and `uid`.
  it.each([
    { desc: 'in another person’s name', as: () => auth, comment: () => ({ content: 'forged', userId: 'someone-else', displayName: '' }) },
    { desc: 'signed out', as: () => visitor, comment: () => ({ content: 'anon', userId: uid, displayName: '' }) },
    { desc: 'without text', as: () => auth, comment: () => ({ content: '', userId: uid, displayName: '' }) },
  ])('refuses a comment $desc', async ({ as, comment }) => {
    await expect(postComment(as(), 'vid2', comment())).rejects.toThrow(/permission/i);
  });

  it('refuses an unverified account, as the app signs none in', async () => {
    const backend = harness.client();
    await createUserWithEmailAndPassword(backend.auth, 'unverified@example.com', 'secret-pass');
    // The account posts under its own uid, so a wrong author can't be what causes the refusal.
    await expect(postComment(providerOn(harness, backend), 'vid2', { content: 'hi', userId: backend.auth.currentUser!.uid, displayName: '' })).rejects.toThrow(/permission/i);
  });

  it('raises the reply count by one per reply, together with the reply', async () => {
    const { key } = await postComment(auth, 'vid3', { content: 'thread', userId: uid, displayName: '' });
    // Both replies are sent at once, so a count that was read and then written back separately
    // could end at 1.
    await Promise.all(['r1', 'r2'].map((content) => postReply(auth, 'vid3', key, { content, userId: uid, displayName: 'Writer' })));
    expect(harness.server.database.get(['comments', 'vid3', key, 'count'])).toBe(2);
    const replies = await readReplies(visitor, 'vid3', key);
    expect(replies.map(([, reply]) => reply.content).sort()).toEqual(['r1', 'r2']);
    // Reply times are stored as positive values, unlike those of comments.
    expect(replies.every(([, reply]) => reply.userId === uid && reply.displayName === 'Writer' && Math.abs(reply.timestamp - Date.now()) < 60_000)).toBe(true);
  });

  it('a comment and a reply sent again under their keys stay one each, and the reply counts once', async () => {
    const comment = { content: 'once', userId: uid, displayName: '' };
    const key = newCommentKey(auth, 'vid6');
    const first = await postComment(auth, 'vid6', comment, key);
    const replyKey = newReplyKey(auth, 'vid6', key);
    for (let i = 0; i < 2; i++) await postReply(auth, 'vid6', key, { content: 'again', userId: uid, displayName: '' }, replyKey);
    // This resend comes after the replies, so it must return the first key and timestamp and also
    // leave the count of 1 in place.
    expect(await postComment(auth, 'vid6', comment, key)).toEqual(first);
    expect((await readComments(visitor, 'vid6')).map(([k, stored]) => [k, stored.count])).toEqual([[key, 1]]);
    expect((await readReplies(visitor, 'vid6', key)).map(([k]) => k)).toEqual([replyKey]);
  });

  it('refuses a reply in another person’s name, and the count stays', async () => {
    const { key } = await postComment(auth, 'vid5', { content: 'thread', userId: uid, displayName: '' });
    await expect(postReply(auth, 'vid5', key, { content: 'forged', userId: 'someone-else', displayName: '' })).rejects.toThrow(/permission/i);
    // A fresh comment has no count, so null shows that the refused reply did not write one.
    expect(harness.server.database.get(['comments', 'vid5', key, 'count'])).toBeNull();
  });
});
