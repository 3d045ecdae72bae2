/*
 * Runs the video screen's loading functions against a test backend that one harness starts for the
 * whole file. The setup seeds videos, related scores and comments, then signs in a verified user
 * whose `uid` the writing tests use. All tests share that database, so each group works on its own
 * keys: vid1 for loading and related videos, vid2 for seeded comments, vid3 for posted ones.
 */
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../../tests/provider-harness';
import { BackendHarness, type TestBackend } from '../../../tests/backend-harness';
import type { AuthProvider } from '../../providers/auth';
import { postComment, postReply } from '../../providers/comments';
import type { VideoRecord } from '../../providers/models';
import {
  addToHighLight,
  countComments,
  loadComments,
  loadOrder,
  loadRelatedVideos,
  loadReplies,
  reReadAndLoad,
  type LoadSteps,
} from './video-data';

let harness: BackendHarness;
let backend: TestBackend;
let auth: AuthProvider;
let uid: string;

const record = (videoId: string, extra: Partial<VideoRecord> = {}) => ({
  videoId, userId: 'poster', title: `Video ${videoId}`, category: 'Music', viewCount: '10', locations: [{ address: 'Pier', location: 'Pier', lat: 37.8, lng: -122.4 }], ...extra,
});

beforeAll(async () => {
  harness = await BackendHarness.start();
  const db = harness.server.database;
  db.set(['videos', 'vid1'], record('vid1'));
  // Together with the scores below, rel0 to rel34 score 21 to 55, all above the limit of 20.
  // "gone" has the best score but no record, and "low" sits exactly on the limit.
  for (let i = 0; i < 35; i++) db.set(['videos', `rel${i}`], record(`rel${i}`));
  db.set(['videoRelated', 'vid1'], {
    ...Object.fromEntries(Array.from({ length: 35 }, (_, i) => [`rel${i}`, { score: 21 + i }])),
    gone: { score: 500 },
    low: { score: 20 },
  });
  // Times are stored negated, so the smallest value is the newest: -5000 comes before -1000.
  db.set(['comments', 'vid2'], { c1: { content: 'old', userId: 'x', timestamp: -1000 }, c2: { content: 'new', userId: 'y', timestamp: -5000, count: 3 } });
  backend = harness.client();
  auth = providerOn(harness, backend);
  uid = (await harness.verifiedUser(backend, 'viewer@example.com')).uid;
});

afterAll(async () => {
  // `harness` is still undefined if starting it failed; the optional call keeps that first error
  // from being buried under a second one.
  await harness?.stop();
});

function recordingSteps(log: string[]): LoadSteps {
  // Built from `loadOrder`, so there is a step for each name. The log then shows the order in
  // which reReadAndLoad called them.
  return Object.fromEntries(loadOrder.map((step) => [step, (video: VideoRecord) => log.push(`${step}:${video.videoId}`)])) as unknown as LoadSteps;
}

describe('the load order', () => {
  it('re-reads the record, drops the caller’s display fields, then starts every load in order', async () => {
    const log: string[] = [];
    let shown: VideoRecord | null = null;
    // The steps only log, so every call has been made by the time this resolves.
    await reReadAndLoad(auth, 'vid1', recordingSteps(log), (video) => (shown = video));
    expect(log).toEqual(loadOrder.map((step) => `${step}:vid1`));
    expect(shown).toMatchObject({ videoId: 'vid1', category_background: '#1B98D2' });
    expect(shown).not.toHaveProperty('distance');
  });

  it('loads nothing for a video that is gone', async () => {
    const log: string[] = [];
    expect(await reReadAndLoad(auth, 'nope', recordingSteps(log), () => log.push('record'))).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('related videos', () => {
  it('reads the 30 best above 20, skips a deleted one, in score order as they arrive', async () => {
    const got: string[] = [];
    await loadRelatedVideos(auth, 'vid1', (video) => got.push(video.videoId));
    // "gone" takes one of the 30 places and is then skipped, which leaves 29: rel34 down to rel6.
    expect(got).toHaveLength(29);
    expect(got).not.toContain('gone');
    // Compared as sets because the records are read in parallel and may arrive in any order.
    expect(new Set(got)).toEqual(new Set(Array.from({ length: 29 }, (_, i) => `rel${34 - i}`)));
  });
});

describe('comments', () => {
  it('lists newest first with ages, and totals comments plus replies', async () => {
    // With now at 65000 the ages are 65000 - 5000 = 60000 ms and 65000 - 1000 = 64000 ms, both one
    // whole minute.
    const entries = await loadComments(auth, 'vid2', 65_000);
    expect(entries.map((e) => [e.content, e.age, e.count])).toEqual([
      ['new', '1 minutes ago', 3],
      ['old', '1 minutes ago', 0],
    ]);
    // Two comments plus the 3 replies counted on the newer one. The older has no count and adds 0.
    expect(await countComments(auth, 'vid2')).toBe(5);
  });

  it('a posted comment lists first, and its replies count in the total and list oldest first', async () => {
    const { key } = await postComment(auth, 'vid3', { content: 'thread', userId: uid, displayName: '' });
    await postReply(auth, 'vid3', key, { content: 'r1', userId: uid, displayName: '' });
    await postReply(auth, 'vid3', key, { content: 'r2', userId: uid, displayName: '' });
    expect((await loadComments(auth, 'vid3', Date.now()))[0]).toMatchObject({ key, count: 2 });
    // One comment and its two replies.
    expect(await countComments(auth, 'vid3')).toBe(3);
    expect((await loadReplies(auth, 'vid3', key, Date.now())).map((reply) => reply.content)).toEqual(['r1', 'r2']);
  });
});

describe('High Light', () => {
  it('fills slot 1, then 2, then shifts, and never holds one video twice', async () => {
    const list = ref(backend.database, `userProfile/${uid}/public_folders/High Light`);
    await set(list, { name: 'High Light' });
    // Each step starts from the list the one before left, so their order matters. Adding "b" again
    // changes nothing; adding "c" to two full slots drops "a" and moves "b" to slot 1.
    const steps = [
      { add: 'a', want: { name: 'High Light', 1: 'a' } },
      { add: 'b', want: { name: 'High Light', 1: 'a', 2: 'b' } },
      { add: 'b', want: { name: 'High Light', 1: 'a', 2: 'b' } },
      { add: 'c', want: { name: 'High Light', 1: 'b', 2: 'c' } },
    ];
    for (const step of steps) {
      await addToHighLight(auth, uid, step.add);
      // The whole value is compared, so the folder's name must survive each write and no third
      // slot may appear.
      expect((await get(list)).val(), `after ${step.add}`).toEqual(step.want);
    }
  });
});
