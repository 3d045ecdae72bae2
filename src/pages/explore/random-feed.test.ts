/*
 * Runs the feed against scripted pages and scripted random draws, so that each test knows which
 * page comes up next. The `feed` helper records the page numbers read, which lets the tests tell a
 * page that was drawn and rejected from one that was really read. Covered are the preparation of
 * entries, repeated draws, empty pages, the end of the feed, failed reads and a reset during a
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RandomVideoEntry } from '../../providers/models';
import { RANDOM_PAGE_COUNT, RandomVideoFeed } from './random-feed';

/**
 * `extra` is spread last, so a test can override any of the default fields.
 */
const entry = (videoId: string, extra: Partial<RandomVideoEntry> = {}): RandomVideoEntry => ({
  videoId,
  title: videoId,
  category: 'Music',
  viewCount: 1,
  location: { location: '', city: 'Rome' },
  ...extra,
});

/** A feed over scripted pages: `draws` are the page numbers the random source yields, in turn. */
function feed(options: { pages?: Record<number, RandomVideoEntry[]>; draws: number[]; fail?: Set<number> }) {
  const reads: number[] = [];
  // Copied because `shift` below uses the list up, while the caller's array should stay whole.
  const draws = [...options.draws];
  const subject = new RandomVideoFeed({
    readPage: async (page) => {
      reads.push(page);
      if (options.fail?.has(page)) {
        // Each listed page fails once: its number is removed before the throw, so the next read of
        // the same page succeeds.
        options.fail.delete(page);
        throw new Error('read failed');
      }
      return options.pages?.[page] ?? [];
    },
    random: () => {
      const next = draws.shift();
      // Running out of draws throws, so a test notices when the feed draws more often than
      // scripted.
      if (next === undefined) throw new Error('no more draws scripted');
      // Turns a page number into a value that the feed maps back to it: for page 7, 7.5 / 200 =
      // 0.0375, and floor(200 · 0.0375) = 7. The added half keeps rounding from slipping to a
      // neighbouring page.
      return (next + 0.5) / RANDOM_PAGE_COUNT;
    },
    thumbnail: (videoId) => `https://thumbs.example.test/vi/${videoId}/mqdefault.jpg`,
    onChange: () => {},
  });
  return { subject, reads };
}

const ids = (f: RandomVideoFeed) => f.homePageTopVideos.map((e) => e.videoId);

describe('random video feed', () => {
  it('shows the first page with chip colours and thumbnails', async () => {
    const { subject } = feed({
      draws: [7],
      pages: { 7: [entry('a', { category: 'TV' }), entry('b', { category: 'Nature' }), entry('c', { category: 'Gaming' })] },
    });
    await subject.loadFirst();
    expect(subject.homePageTopVideos.map((e) => [e.videoId, e.category_background, e.img])).toEqual([
      ['a', '#CEC015', 'https://thumbs.example.test/vi/a/mqdefault.jpg'],
      ['b', '#1bb55b', 'https://thumbs.example.test/vi/b/mqdefault.jpg'],
      ['c', '#FF5800', 'https://thumbs.example.test/vi/c/mqdefault.jpg'],
    ]);
    expect(subject.randomVideosIndices).toEqual(['7']);
  });

  it('draws again until a page not shown since the reset comes up, and appends it', async () => {
    // The first 3 is used by `loadFirst`; `loadMore` then rejects two more 3s and takes the 9, so
    // page 3 is read just once.
    const { subject, reads } = feed({ draws: [3, 3, 3, 9], pages: { 3: [entry('a')], 9: [entry('b')] } });
    await subject.loadFirst();
    await subject.loadMore();
    expect(reads).toEqual([3, 9]);
    expect(ids(subject)).toEqual(['a', 'b']);
  });

  it('skips deleted entries; a page of deleted entries or a missing page adds nothing', async () => {
    const { subject, reads } = feed({
      draws: [1, 2, 4],
      pages: { 1: [entry('a'), entry('x', { processingStatus: 'deleted' })], 2: [entry('y', { processingStatus: 'deleted' })] },
    });
    await subject.loadFirst();
    await subject.loadMore();
    await subject.loadMore();
    expect(reads).toEqual([1, 2, 4]);
    expect(ids(subject)).toEqual(['a']);
  });

  it('reads nothing more once every page has been drawn', async () => {
    const all = Array.from({ length: RANDOM_PAGE_COUNT }, (_, i) => i);
    const { subject, reads } = feed({ draws: all });
    await subject.loadFirst();
    for (let i = 1; i < RANDOM_PAGE_COUNT; i++) await subject.loadMore();
    expect(subject.ended).toBe(true);
    // No draws are left by now, so this call passes only if the feed returns before drawing.
    await subject.loadMore();
    expect(reads).toHaveLength(RANDOM_PAGE_COUNT);
  });

  it('a failed read settles its request, and the page can be drawn and read again', async () => {
    const { subject, reads } = feed({ draws: [5, 5], fail: new Set([5]), pages: { 5: [entry('a')] } });
    // Keeps the expected error out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(subject.loadMore()).resolves.toBeUndefined();
    // The failed page has left the list of drawn pages, which is why the second draw of 5 is
    // accepted.
    expect(subject.randomVideosIndices).toEqual([]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    await subject.loadMore();
    expect(reads).toEqual([5, 5]);
    expect(ids(subject)).toEqual(['a']);
  });

  it('after a reset earlier pages can be drawn again, and answers of the old load are dropped', async () => {
    const { subject } = feed({ draws: [6, 6], pages: { 6: [entry('a')] } });
    // Deliberately not awaited: the read has been issued, and the reset comes before its answer is
    // handled.
    const stale = subject.loadFirst();
    subject.reset();
    await stale;
    expect(ids(subject)).toEqual([]);
    await subject.loadFirst();
    expect(ids(subject)).toEqual(['a']);
    expect(subject.randomVideosIndices).toEqual(['6']);
  });
});
