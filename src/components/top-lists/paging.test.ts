/*
 * Checks the paging helpers first on small lists, then on a trending entry filled from two
 * overlapping sources. Wherever a random position matters, the tests pass a draw of 0, so new
 * items go to the front and exact orders can be asserted. The trending tests share one set of
 * fixture ids and a helper that replays arrivals in a chosen order, then compare ids, sources and
 * pages.
 */
import { describe, expect, it } from 'vitest';
import type { TopListCategoryEntry, VideoRecord } from '../../providers/models';
import { addOnce, addToEntry, insertAtRandom, nextPage, stripStart } from './paging';

describe('strip position', () => {
  const cases = [[0, 0], [1, 0], [2, 0], [3, 1], [10, 8], [21, 19]] as const;
  for (const [index, want] of cases) it(`label ${index} puts label ${want} first`, () => expect(stripStart(index)).toBe(want));
});

describe('paging', () => {
  const all = [...Array(25).keys()];
  // The items are 0 to 24, so `shown` is a plain start of the list. With 20 shown and a size of 10
  // only five remain, hence 25.
  const cases = [
    { desc: 'adds the next ten', shown: all.slice(0, 10), size: 10, want: 20 },
    { desc: 'stops at the end', shown: all.slice(0, 20), size: 10, want: 25 },
    { desc: 'adds nothing once everything shows', shown: all, size: 10, want: 25 },
  ];
  for (const c of cases) it(c.desc, () => expect(nextPage(all, c.shown, c.size)).toEqual(all.slice(0, c.want)));
});

describe('adding once', () => {
  const key = (item: { id: string }) => item.id;

  it('puts in what the list lacks and refuses a second item of the same key, leaving the first in its place', () => {
    const list = [{ id: 'a', from: 1 }, { id: 'b', from: 1 }];
    expect(addOnce(list, { id: 'c', from: 2 }, key)).toBe(true);
    expect(addOnce(list, { id: 'a', from: 2 }, key)).toBe(false);
    expect(list).toEqual([{ id: 'a', from: 1 }, { id: 'b', from: 1 }, { id: 'c', from: 2 }]);
  });

  it('places a new item with the given placement only', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    expect(addOnce(list, { id: 'c' }, key, (into, one) => insertAtRandom(into, one, () => 0))).toBe(true);
    // `expect.unreachable` throws when called, so this fails if the placement runs before the
    // duplicate check has returned false.
    expect(addOnce(list, { id: 'b' }, key, () => expect.unreachable('a present key places nothing'))).toBe(false);
    expect(list.map(key)).toEqual(['c', 'a', 'b']);
  });
});

describe('the trending entry, filled from two sources that list some videos alike', () => {
  // The title carries the source, which later tells which of two records with the same id was
  // kept. The cast is needed because the other fields are left out.
  const video = (videoId: string, source: string) => ({ videoId, title: `${videoId} from ${source}` }) as VideoRecord;
  // Two of the three `videosTop/trending` videos are in `videosTrending` as well.
  const top = ['t1', 'both1', 'both2'];
  const trending = ['both2', 'n1', 'both1', 'n2', 'n3'];
  const distinct = new Set([...top, ...trending]);
  /** The records as they land: the top list's placed at the front (a random draw of 0), the trending ones appended. */
  function fill(arrivals: readonly (readonly [source: 'top' | 'trending', videoId: string])[]): TopListCategoryEntry {
    const entry: TopListCategoryEntry = { type: 'Trending', value: false, data: [] };
    for (const [source, videoId] of arrivals) {
      if (source === 'top') addToEntry(entry, video(videoId, source), (list, item) => insertAtRandom(list, item, () => 0));
      else addToEntry(entry, video(videoId, source));
    }
    return entry;
  }
  const topFirst = [...top.map((id) => ['top', id] as const), ...trending.map((id) => ['trending', id] as const)];
  const trendingFirst = [...trending.map((id) => ['trending', id] as const), ...top.map((id) => ['top', id] as const)];
  const interleaved = [['trending', 'both2'], ['top', 't1'], ['trending', 'n1'], ['top', 'both2'], ['top', 'both1'], ['trending', 'both1'], ['trending', 'n2'], ['trending', 'n3']] as const;

  // Front placement reverses the top list: t1, both1, both2 land as both2, both1, t1. In the
  // interleaved case both2 is already in from trending, so its top copy is refused, while both1
  // goes to the front from top and its later trending copy is refused.
  const cases = [
    { desc: 'the top list first', arrivals: topFirst, order: ['both2', 'both1', 't1', 'n1', 'n2', 'n3'], from: { both1: 'top', both2: 'top' } },
    { desc: 'the trending list first', arrivals: trendingFirst, order: ['t1', 'both2', 'n1', 'both1', 'n2', 'n3'], from: { both1: 'trending', both2: 'trending' } },
    { desc: 'the two interleaved', arrivals: interleaved, order: ['both1', 't1', 'both2', 'n1', 'n2', 'n3'], from: { both1: 'top', both2: 'trending' } },
  ];
  for (const c of cases) {
    it(`holds each video once, the first to land in its place: ${c.desc}`, () => {
      const entry = fill(c.arrivals);
      const ids = entry.data.map((record) => record.videoId);
      expect(ids).toEqual(c.order);
      // Every video of either source, and no more: 6 of the 8 listed.
      expect(ids.length).toBe(distinct.size);
      expect(new Set(ids).size).toBe(ids.length);
      for (const [id, source] of Object.entries(c.from)) expect(entry.data.find((record) => record.videoId === id)?.title).toBe(`${id} from ${source}`);
    });
  }

  it('pages through the entry ten at a time without showing a video twice, even when it grew in the middle', () => {
    const entry = fill(topFirst);
    // The slice holds the same objects as the entry, which matters because `nextPage` recognises
    // shown items by identity, not by video id.
    const shown = entry.data.slice(0, 2);
    // The late video goes in front of the two shown ones. Slicing on from position 2 would then
    // repeat both1 and miss the late video; the page instead keeps the shown pair first and adds
    // the late one next.
    addToEntry(entry, video('late', 'top'), (list, item) => insertAtRandom(list, item, () => 0));
    const all = nextPage(entry.data, shown, 10);
    expect(all.map((record) => record.videoId)).toEqual(['both2', 'both1', 'late', 't1', 'n1', 'n2', 'n3']);
    expect(nextPage(entry.data, all, 10)).toEqual(all);
  });
});
