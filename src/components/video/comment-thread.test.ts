/*
 * Drives `CommentThreadController` with a stubbed host, writer and backend, so nothing is rendered
 * and no server is asked. `setup` wires these together, and the tests then act as the screen would
 * (type, post, load, scroll, reset, retry) and check the controller's fields and the calls the
 * fakes recorded. Order matters more than data here: several tests hold a promise open, change the
 * thread meanwhile, and then let the answer arrive late.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommentEntry } from '../../providers/models';
import { CommentThreadController, type CommentSource } from './comment-thread';

/**
 * The key doubles as the content, so a list can be checked by its keys. `url` stays empty until a
 * load fills in the picture.
 */
const entry = (key: string): CommentEntry => ({
  key, content: key, userId: 'u', displayName: '', count: 0, age: '', url: '', reply: false, sub: false, thumb_up: 'grey',
});

/** A thread on a fake backend; each post waits until the test settles it, stored or refused. */
function setup(uid = 'me') {
  // Comment and reply keys share this counter, so seeing `k1` twice proves the key was kept, and
  // `k2` proves a new one was asked for.
  let keys = 0;
  let settle: ((stored: boolean) => void) | null = null;
  // In `post`, a stored outcome runs `shown`, drops its answer and resolves true; a refused one
  // resolves false without running it. `satisfies` checks the shape yet keeps the mock types,
  // which the tests need for `mockImplementationOnce` and the like.
  const source = {
    comments: vi.fn(async () => [] as CommentEntry[]),
    total: vi.fn(async () => 0),
    replies: vi.fn(async () => []),
    picture: vi.fn(async () => 'pic'),
    newCommentKey: vi.fn(() => `k${++keys}`),
    newReplyKey: vi.fn(() => `r${++keys}`),
    post: vi.fn(
      (_videoId: string, _comment: unknown, _key: string, shown: () => boolean) =>
        new Promise<boolean>((done) => (settle = (stored) => done(stored && (shown(), true)))),
    ),
    postReply: vi.fn(async () => true),
    recordPost: vi.fn(),
  } satisfies CommentSource;
  const writer = { videoId: () => 'v1', uid: () => uid, displayName: () => 'Me', picture: () => 'mine', signIn: vi.fn() };
  const host = { addController: vi.fn(), removeController: vi.fn(), requestUpdate: vi.fn(), updateComplete: Promise.resolve(true) };
  const thread = new CommentThreadController(host, source, writer);
  /** Sends the composer's text and settles the write as `stored` says. */
  const send = async (stored: boolean) => {
    // `post` reaches the fake before its first await, so `settle` is already set on the next line.
    // Text must have been typed first, or `post` returns early and there is no new write to
    // settle.
    const sending = thread.post();
    settle!(stored);
    await sending;
  };
  // Wrapped in a function so the variable is read when called; returned directly, it would still
  // be the initial null.
  return { thread, source, writer, send, settle: (stored: boolean) => settle!(stored) };
}

describe('the comment composer', () => {
  it('signed out, offers the sign-in and posts nothing', async () => {
    const { thread, source, writer } = setup('');
    // Needed to reach the sign-in: `post` returns on empty text before it looks at the uid.
    thread.type('hello');
    await thread.post();
    expect(writer.signIn).toHaveBeenCalledOnce();
    expect(source.post).not.toHaveBeenCalled();
  });

  it('sends a refused comment again under the same key; once stored it tops the list, and the next comment has a key of its own', async () => {
    const { thread, source, send } = setup();
    thread.comments = [entry('older')];
    thread.type('  first  ');
    await send(false);
    expect(thread.text).toBe('  first  ');
    expect(thread.comments.map((c) => c.key)).toEqual(['older']);
    // The refusal never ran `shown`, so the controller still holds `k1` for this video and sends
    // it again.
    await send(true);
    expect(source.post.mock.calls.map(([, comment, key]) => [key, (comment as { content: string }).content])).toEqual([
      ['k1', 'first'],
      ['k1', 'first'],
    ]);
    // The new entry carries the writer's picture; `older` was put in directly, not loaded, so no
    // picture was fetched for it.
    expect(thread.comments.map((c) => [c.key, c.content, c.url])).toEqual([['k1', 'first', 'mine'], ['older', 'older', '']]);
    expect(thread.total).toBe(1);
    expect(thread.text).toBe('');
    expect(source.recordPost).toHaveBeenCalledExactlyOnceWith('v1', 'k1');
    thread.type('second');
    await send(true);
    expect(source.post.mock.calls.at(-1)![2]).toBe('k2');
  });

  it('takes no second send while a comment is on its way, and keeps what was typed meanwhile', async () => {
    const { thread, source, settle } = setup();
    thread.type('waiting');
    const sending = thread.post();
    expect(thread.posting).toBe(true);
    // Returns at once because `posting` is set, so this await cannot hang on the unsettled first
    // write.
    await thread.post();
    thread.type('waiting, and more');
    settle(true);
    await sending;
    expect(source.post).toHaveBeenCalledOnce();
    expect(thread.text).toBe('waiting, and more');
    expect(thread.posting).toBe(false);
  });

  it('a comment stored after the screen loaded again is not put in the new list; the screen leaves it to be told', async () => {
    const { thread, source } = setup();
    const shownResults: boolean[] = [];
    let release!: () => void;
    // Replaces the default fake for one call, because that one discards what `shown` returns and
    // this test has to see it.
    source.post.mockImplementationOnce((_v, _c, _k, shown) => new Promise<boolean>((done) => (release = () => (shownResults.push(shown()), done(true)))));
    thread.type('late');
    const sending = thread.post();
    // Moves the round from 0 to 1 while the post still holds 0. `shown` then clears the composer
    // and records the post, but returns false before touching the list or the total.
    thread.reset();
    release();
    await sending;
    expect(shownResults).toEqual([false]);
    expect(thread.comments).toEqual([]);
    expect(thread.total).toBe(0);
    expect(thread.text).toBe('');
  });
});

describe('the comment list', () => {
  it('shows ten more at a time, and drops an answer of a load before the last reset', async () => {
    const { thread, source } = setup();
    let answerOld!: (entries: CommentEntry[]) => void;
    source.comments.mockImplementationOnce(() => new Promise((done) => (answerOld = done)));
    const old = thread.load('v1');
    thread.reset();
    source.comments.mockResolvedValueOnce(Array.from({ length: 12 }, (_, i) => entry(`c${i}`)));
    await thread.load('v1');
    // The old load began in round 0 and the reset made it 1, so this entry is dropped.
    answerOld([entry('stale')]);
    await old;
    thread.showMore();
    expect(thread.comments).toHaveLength(10);
    // The first call took entries 0 to 9; this one slices 10 to 20 and gets the remaining two.
    thread.showMore();
    expect(thread.comments.map((c) => c.key)).toEqual(Array.from({ length: 12 }, (_, i) => `c${i}`));
  });
});

describe('where the comment read stands', () => {
  it('loading, then empty or with entries; a comment posted here counts in an empty list', async () => {
    const { thread, source, send } = setup();
    let answer!: (entries: CommentEntry[]) => void;
    source.comments.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    const loading = thread.load('v1');
    expect([thread.status, thread.count]).toEqual(['loading', 0]);
    answer([]);
    await loading;
    expect([thread.status, thread.count]).toEqual(['ready', 0]);
    thread.type('first');
    await send(true);
    // No entries read plus one posted here gives 1.
    expect(thread.count).toBe(1);
  });

  it('a failed read says why; Try again reads the comments, and the total only when it failed too', async () => {
    const { thread, source } = setup();
    const refused = new Error('permission_denied');
    source.comments.mockRejectedValueOnce(refused);
    source.total.mockRejectedValueOnce(refused);
    // Both methods catch their own errors, so this resolves although both reads are refused.
    await Promise.all([thread.load('v1'), thread.loadTotal('v1')]);
    expect([thread.status, thread.error]).toEqual(['failed', refused]);

    source.comments.mockResolvedValueOnce([entry('c0')]);
    source.total.mockResolvedValueOnce(3);
    thread.retry();
    expect(thread.status).toBe('loading');
    // `retry` starts its reads without returning a promise, hence the polling.
    await vi.waitFor(() => expect(thread.status).toBe('ready'));
    await vi.waitFor(() => expect(thread.total).toBe(3));
    expect(thread.error).toBeUndefined();

    // A second failure of the comments alone leaves the total as read.
    thread.reset();
    source.comments.mockRejectedValueOnce(refused);
    source.total.mockResolvedValueOnce(2);
    await Promise.all([thread.load('v1'), thread.loadTotal('v1')]);
    source.comments.mockResolvedValueOnce([]);
    thread.retry();
    await vi.waitFor(() => expect(thread.status).toBe('ready'));
    // One refused read, one on the first retry and one after the reset make three; the last retry
    // adds none.
    expect(source.total).toHaveBeenCalledTimes(3);
    expect(thread.total).toBe(2);
  });

  it('the end of the list reached before the read answered shows the first comments once it does, none skipped', async () => {
    const { thread, source } = setup();
    source.comments.mockRejectedValueOnce(new Error('no answer'));
    await thread.load('v1');
    // Nothing has been read, so this shows nothing but raises the shown count to 10. The next load
    // therefore shows entries 0 to 9 by itself, and the later call continues from 10.
    thread.showMore();
    source.comments.mockResolvedValueOnce(Array.from({ length: 12 }, (_, i) => entry(`c${i}`)));
    await thread.load('v1');
    expect(thread.comments.map((c) => c.key)).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`));
    thread.showMore();
    expect(thread.comments.map((c) => c.key)).toEqual(Array.from({ length: 12 }, (_, i) => `c${i}`));
  });
});
