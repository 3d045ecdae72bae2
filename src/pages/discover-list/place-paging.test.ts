/*
 * Drives the paging class through whole page sessions, with no page, map or query behind it. A
 * recorder stands in for the card callback, so a case can compare the class's lists with the
 * cards, indexes and pin flags it reported. Order matters in each case: ranked videos are set
 * first, ends are then reached one by one, and later arrivals are fed in by hand between them.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedVideo } from '../../components/video-map/engine';
import { PlacePaging } from './place-paging';

function video(id: string, category = 'Travel'): LoadedVideo {
  // The cast allows a partial record: paging itself reads only videoId, and the filter used below
  // reads only category.
  return { videoId: id, category, img: '', distance: 1 } as LoadedVideo;
}

function videos(prefix: string, n: number, category = 'Travel'): LoadedVideo[] {
  return Array.from({ length: n }, (_, i) => video(`${prefix}${i}`, category));
}

/** A paging with a record of the cards it showed, and whether each got a pin. */
function paging() {
  const shown: { id: string; index: number; pin: boolean }[] = [];
  const p = new PlacePaging((v, index, pin) => shown.push({ id: v.videoId, index, pin }));
  // ids is a function because a rebuild or reset assigns a new videos array, so the list has to be
  // read afresh on each call.
  return { p, shown, ids: () => p.videos.map((v) => v.videoId) };
}

describe('the place window', () => {
  it.each([
    { ranked: 30, ends: [{ cards: 24, second: false }, { cards: 30, second: true }] },
    { ranked: 8, ends: [{ cards: 8, second: true }] },
    { ranked: 12, ends: [{ cards: 12, second: true }] },
  ])('$ranked ranked videos: each end appends up to 12 and the last starts the second index', ({ ranked, ends }) => {
    const { p, shown } = paging();
    p.setRanked(videos('a', ranked));
    expect(p.videos).toHaveLength(Math.min(12, ranked));
    // The window position advances by a full 12 whenever a step adds a card, so it is 12 even with
    // 8 ranked videos.
    expect(p.bandwidth).toBe(12);
    for (const end of ends) {
      // With 30 ranked, the first end moves the position to 24, short of 30; the second reaches
      // 36, which is cut back to 30 and returns true.
      expect(p.end()).toBe(end.second);
      expect(p.videos).toHaveLength(end.cards);
    }
    expect(p.load_once).toBe(false);
    expect(shown.map((s) => s.index)).toEqual([...Array(shown.length).keys()]);
    expect(shown.every((s) => s.pin)).toBe(true);
  });

  it('shows second-index videos at the next end, once each, after every first-index video', () => {
    const { p, ids } = paging();
    p.setRanked(videos('a', 8));
    expect(p.end()).toBe(true);
    expect(p.addSecond(video('b0'))).toBe(true);
    expect(p.addSecond(video('a3'))).toBe(false);
    expect(p.addSecond(video('b0'))).toBe(false);
    expect(p.addSecond(video('b1'))).toBe(true);
    expect(p.end()).toBe(false);
    expect(ids().slice(8)).toEqual(['b0', 'b1']);
    expect(p.invariant_fire_videos).toHaveLength(8);
  });

  it('does not skip second-index videos that land after a short step', () => {
    const { p, ids } = paging();
    p.setRanked(videos('a', 8));
    p.end();
    p.addSecond(video('b0'));
    p.addSecond(video('b1'));
    p.end();
    for (const id of ['b2', 'b3', 'b4']) p.addSecond(video(id));
    // The position is already 20 with only 10 cards shown, so the step starts at the smaller
    // number, 10, and picks up b2 to b4.
    p.end();
    expect(ids()).toEqual([...videos('a', 8).map((v) => v.videoId), 'b0', 'b1', 'b2', 'b3', 'b4']);
  });

  it('offers "Load More" once the window has passed the end of the list', () => {
    const { p } = paging();
    p.setRanked(videos('a', 5));
    p.end(); // starts the second index, which brings nothing
    // The first end left the position at 5, which is not beyond 5 videos; this one moves it to 17,
    // so only the following end raises the flag.
    p.end();
    expect(p.load_twice).toBe(false);
    p.end();
    expect(p.load_twice).toBe(true);
  });

  it('"Load More" shows the first 12 arrivals at once without pins and the rest with pins at the next end', () => {
    const { p, shown } = paging();
    p.setRanked(videos('a', 5));
    for (let i = 0; i < 3; i++) p.end();
    expect(p.load_twice).toBe(true);
    p.startLoadMore();
    expect(p.load_twice).toBe(false);
    // Five cards plus 12 immediate ones make 17; the other 8 are only listed, bringing the
    // sequence to 25.
    const outcomes = videos('c', 20).map((v) => p.addThird(v));
    expect(outcomes.filter((o) => o === 'card')).toHaveLength(12);
    expect(p.addThird(video('a1'))).toBe('skipped');
    expect(p.addThird(video('c0'))).toBe('skipped');
    expect(p.videos).toHaveLength(17);
    expect(shown.slice(5).every((s) => !s.pin)).toBe(true);
    p.end();
    expect(p.videos).toHaveLength(25);
    expect(shown.slice(17).every((s) => s.pin)).toBe(true);
    // Everything the third index holds is listed: no second press is offered.
    p.end();
    p.end();
    expect(p.load_twice).toBe(false);
  });

  it('drops paged videos on a filter, keeps them out of later ends, and lets only passing arrivals in', () => {
    const { p, ids } = paging();
    p.setRanked([...videos('t', 4, 'Travel'), ...videos('f', 4, 'Food')]);
    p.end();
    p.addSecond(video('b0', 'Travel'));
    p.end();
    expect(p.videos).toHaveLength(9);
    p.filter((v) => v.category === 'Travel');
    expect(ids()).toEqual(['t0', 't1', 't2', 't3']);
    // Filtering leaves load_once false, so the second index is not requested again even though the
    // sequence was rebuilt.
    expect(p.end()).toBe(false);
    p.end();
    expect(ids()).toEqual(['t0', 't1', 't2', 't3']);
    // The window is at the end again: "Load More" is offered, and brings passing videos only.
    expect(p.load_twice).toBe(true);
    p.startLoadMore();
    expect(p.addThird(video('c0', 'Food'))).toBe('skipped');
    // b0 is accepted again because the rebuild reduced the known ids to the ranked set.
    expect(p.addThird(video('b0', 'Travel'))).toBe('card');
    expect(ids()).toEqual(['t0', 't1', 't2', 't3', 'b0']);
  });

  it('starts a new load with the second index open again', () => {
    const { p } = paging();
    p.setRanked(videos('a', 3));
    p.end();
    p.reset();
    expect([p.videos.length, p.bandwidth, p.load_once, p.load_twice]).toEqual([0, 12, true, false]);
  });
});
