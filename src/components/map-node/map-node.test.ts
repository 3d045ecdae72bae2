/*
 * Checks how a map node's raw tree becomes summary counts, and how the loader turns it into
 * windows of cards, a tag strip, filters and sort orders. Each loader test builds a fresh loader
 * over an in-memory source and a view made of spies, starts the load, then moves the fake clock
 * until the reads have settled. Results are read from the loader's own fields, while waits,
 * failures and click records are seen through the view spies and the clicks array. The clock has
 * to be moved by hand, because time limits and delays do not elapse by themselves here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker } from '../../platform/maps/maps';
import type { VideoRecord } from '../../providers/models';
import { MapNodeLoader, NODE_READ_LIMIT_MS, summarizeNode, type MapNodeSource, type MapNodeView } from './map-node';

/**
 * The default tag has the key 'own', the same key the tests load, so a plain video adds nothing to
 * the strip. Fields in extra are spread last and replace the defaults whole: passing tags drops
 * the 'Own' tag unless it is listed again.
 */
function video(id: string, extra: Partial<VideoRecord> = {}): VideoRecord {
  return { videoId: id, category: 'Travel', viewCount: 1, timestamp: 1, locations: [{ lat: 1, lng: 2 }], tags: [{ key: 'own', name: 'Own' }], ...extra } as VideoRecord;
}

/**
 * Video ids sit as siblings of the node's own fields, so the summary has to tell the two apart. As
 * extra is spread last, a test can override a reserved field such as subscriber.
 */
function node(ids: string[], extra: Record<string, unknown> = {}) {
  return { name: 'Own', locations: 7, info: {}, image_prepared: 'False', subscriber: { none: 0 }, ...Object.fromEntries(ids.map((id) => [id, { timestamp: 1 }])), ...extra };
}

/**
 * The tree reaches the loader only through the default readNode; a test that passes its own
 * readNode decides the answer itself.
 */
function setup(tree: unknown, records: Record<string, VideoRecord | Error>, readNode: () => Promise<unknown> = () => Promise.resolve(tree)) {
  const clicks: string[] = [];
  const source: MapNodeSource = {
    readNode,
    // An id has three possible outcomes: a stored Error rejects, a stored record resolves, and an
    // id absent from records resolves to null like a missing video.
    readVideo: (id) => {
      const r = records[id];
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r ?? null);
    },
    // Rejects with false, the same value the map page's source throws when a tag has no picture.
    tagImage: () => Promise.reject(false),
    thumbnail: (id) => `thumb/${id}`,
    sortClick: (key) => clicks.push(key),
  };
  const marker = (): MapMarker => ({ setZIndex: vi.fn(), setIcon: vi.fn(), onClick: vi.fn() }) as unknown as MapMarker;
  const view: MapNodeView = {
    addMarker: vi.fn(() => marker()),
    goToSlide: vi.fn(),
    removeMarkers: vi.fn(),
    fitPoints: vi.fn(),
    slideTo: vi.fn(),
    scrollListToTop: vi.fn(),
    center_map_at: vi.fn(),
    dismissLoading: vi.fn(),
    showLoadFailure: vi.fn(),
    changed: vi.fn(),
  };
  return { loader: new MapNodeLoader(source, view, () => 0), view, clicks };
}

/**
 * Advancing by 0 ms lets promise callbacks run without moving the clock, so a delay of 500 ms is
 * still pending afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('summarizeNode', () => {
  // The subscriber child 'none' is a placeholder and is not counted: { none: 0, u1: 5 } gives 1.
  // In the fourth case name, locations, info and image_prepared are set aside, which leaves a and
  // b, so 2 videos.
  const cases = [
    { desc: 'missing node', input: null, want: { videos: 0, subscribers: 0, locations: 0, picture: 'False' } },
    { desc: 'only reserved children', input: node([]), want: { videos: 0, subscribers: 0, locations: 7, picture: 'False' } },
    { desc: 'two videos, one subscriber', input: node(['a', 'b'], { subscriber: { none: 0, u1: 5 } }), want: { videos: 2, subscribers: 1, locations: 7, picture: 'False' } },
    { desc: 'node without subscriber child counts its videos exactly', input: { name: 'x', locations: 1, info: {}, image_prepared: 'True', a: {}, b: {} }, want: { videos: 2, subscribers: 0, locations: 1, picture: 'True' } },
    { desc: 'picture flag other than exactly True', input: node(['a'], { image_prepared: 'true' }), want: { videos: 1, subscribers: 0, locations: 7, picture: 'False' } },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const s = summarizeNode(c.input);
      expect({ videos: s.videoIds.length, subscribers: s.subscriber_count, locations: s.location_count, picture: s.image_prepared }).toEqual(c.want);
    });
  }
});

describe('MapNodeLoader when the backend cannot be read', () => {
  // An undefined readNode falls back to the default in setup, so the node is read and only its
  // videos fail. An undefined code means that only the report itself is checked, not its code.
  const cases: { desc: string; readNode: (() => Promise<unknown>) | undefined; records: Record<string, VideoRecord | Error>; code: string | undefined }[] = [
    { desc: 'the node never answers', readNode: () => new Promise<unknown>(() => {}), records: {}, code: 'app/no-answer' },
    { desc: 'the node is refused', readNode: () => Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })), records: {}, code: 'PERMISSION_DENIED' },
    { desc: 'every video read fails', readNode: undefined, records: { a: new Error('down'), b: new Error('down') }, code: undefined },
  ];
  for (const c of cases) {
    it(`ends the wait with the failure when ${c.desc}`, async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { loader, view } = setup(node(['a', 'b']), c.records, c.readNode);
      // Not awaited, because the time limit runs on the fake clock, which moves only with the next
      // statement.
      void loader.get_all_videos('own');
      await vi.advanceTimersByTimeAsync(NODE_READ_LIMIT_MS);
      // Restored before the expectations, so a failing one cannot leave console.warn silenced for
      // later tests.
      warn.mockRestore();
      expect(view.showLoadFailure).toHaveBeenCalledTimes(1);
      if (c.code) expect(vi.mocked(view.showLoadFailure).mock.calls[0]![0]).toMatchObject({ code: c.code });
      expect(view.dismissLoading).toHaveBeenCalled();
      expect([loader.failed, loader.loaded, loader.videos.length]).toEqual([true, false, 0]);
    });
  }

  it('shows a node that answers just inside the time limit', async () => {
    let answer: (tree: unknown) => void = () => {};
    const { loader, view } = setup(node(['a']), { a: video('a') }, () => new Promise((resolve) => (answer = resolve)));
    void loader.get_all_videos('own');
    // The answer comes 1 ms before the limit. The clock then runs a further full limit, so a
    // timeout that was still armed would fire and show up as a load failure.
    await vi.advanceTimersByTimeAsync(NODE_READ_LIMIT_MS - 1);
    answer(node(['a']));
    await vi.advanceTimersByTimeAsync(NODE_READ_LIMIT_MS);
    expect(view.showLoadFailure).not.toHaveBeenCalled();
    expect([loader.failed, loader.loaded, loader.videos.length]).toEqual([false, true, 1]);
  });
});

describe('MapNodeLoader', () => {
  it('shows 12 of 30 after loading, then 24 and 30 on later windows', async () => {
    // Padding to two digits makes text order equal number order, v02 before v10.
    const ids = Array.from({ length: 30 }, (_, i) => `v${String(i).padStart(2, '0')}`);
    const { loader } = setup(node(ids), Object.fromEntries(ids.map((id) => [id, video(id)])));
    await loader.get_all_videos('own');
    await flush();
    expect(loader.videos).toHaveLength(12);
    loader.load_more_slides();
    expect(loader.videos).toHaveLength(24);
    // The first of these two calls takes the last 6 of 30; the second finds nothing left and must
    // not change the list.
    loader.load_more_slides();
    loader.load_more_slides();
    expect(loader.videos).toHaveLength(30);
  });

  it('ends loading when a read fails or a record is missing, and closes the loader 500 ms later', async () => {
    // One read succeeds, b rejects, and c has no record and resolves to null; loading must still
    // end, with the tag of a in the strip.
    const { loader, view } = setup(node(['a', 'b', 'c']), { a: video('a', { tags: [{ key: 't2', name: 'Two' }] }), b: new Error('denied') });
    await loader.get_all_videos('own');
    await flush();
    expect(loader.loaded).toBe(true);
    expect(loader.tagsInList.map((e) => e.key)).toEqual(['t2']);
    expect(view.dismissLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(view.dismissLoading).toHaveBeenCalled();
  });

  it('keeps the page\'s own tag out of the strip and gives a picture-less entry the stock icon', async () => {
    const { loader } = setup(node(['a']), { a: video('a', { tags: [{ key: 'own', name: 'Own' }, { key: 'x', name: 'X' }] }) });
    await loader.get_all_videos('own');
    await flush();
    // Until its picture is looked up an entry carries the transparent image; the stock icon
    // replaces it only after get_img_tag has been refused.
    expect(loader.tagsInList.map((e) => [e.key, e.img_small])).toEqual([['x', 'assets/imgs/transparent.png']]);
    await loader.get_img_tag(loader.tagsInList[0]!);
    expect(loader.tagsInList.map((e) => [e.key, e.img_small])).toEqual([['x', 'assets/imgs/icon.png']]);
  });

  it('caps the strip at 100 entries', async () => {
    const tags = Array.from({ length: 150 }, (_, i) => ({ key: `t${i}`, name: `T${i}` }));
    const { loader } = setup(node(['a']), { a: video('a', { tags }) });
    await loader.get_all_videos('own');
    await flush();
    expect(loader.tagsInList).toHaveLength(100);
  });

  it('filters out an unknown category even when no option is chosen, and counts only its own category', async () => {
    const { loader } = setup(node(['a', 'b', 'c']), { a: video('a'), b: video('b', { category: 'Odd' }), c: video('c', { category: 'Music' }) });
    await loader.get_all_videos('own');
    await flush();
    expect(loader.videos).toHaveLength(3);
    expect(loader.options.find((o) => o.type === 'Travel')?.size).toBe(1);
    // With no option chosen the filter still drops 'Odd', taking 3 videos to 2. The ids are sorted
    // before comparing, so the order filter leaves is not part of this check.
    loader.filter();
    expect(loader.videos.map((v) => v.videoId).sort()).toEqual(['a', 'c']);
    loader.options.find((o) => o.type === 'Music')!.value = true;
    loader.filter();
    expect(loader.videos.map((v) => v.videoId)).toEqual(['c']);
  });

  // Views of 30, 20 and 1 give b, c, a, and timestamps of 3, 2 and 1 give c, a, b. All three
  // videos share one location, so distance cannot separate them and they stay in a, b, c order.
  const sorts = [
    { sortBy: 'Distance', want: ['a', 'b', 'c'], record: ['sort-distance'] },
    { sortBy: 'Popularity', want: ['b', 'c', 'a'], record: ['sort-popularity'] },
    { sortBy: 'Latest', want: ['c', 'a', 'b'], record: ['sort-latest'] },
    { sortBy: '', want: ['a', 'b', 'c'], record: [] },
  ];
  for (const c of sorts) {
    it(`sort "${c.sortBy}" orders ${c.want.join('')} and writes ${c.record.join() || 'no record'}`, async () => {
      const { loader, clicks } = setup(node(['a', 'b', 'c']), {
        a: video('a', { viewCount: 1, timestamp: 2 }),
        b: video('b', { viewCount: 30, timestamp: 1 }),
        c: video('c', { viewCount: 20, timestamp: 3 }),
      });
      await loader.get_all_videos('own');
      await flush();
      loader.sortNew(c.sortBy);
      expect(loader.videos.map((v) => v.videoId)).toEqual(c.want);
      expect(clicks).toEqual(c.record);
    });
  }

  it('a window taken while records still arrive shows the late ones at the next window', async () => {
    let release: (v: VideoRecord) => void = () => {};
    const ids = Array.from({ length: 14 }, (_, i) => `v${String(i).padStart(2, '0')}`);
    const { loader } = setup(node(ids), {});
    // Replaced before the load starts, so v00 stays unanswered until release is called while the
    // other 13 resolve at once.
    (loader as unknown as { source: MapNodeSource }).source.readVideo = (id) =>
      id === 'v00' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(video(id));
    await loader.get_all_videos('own');
    await flush();
    expect(loader.videos).toHaveLength(12);
    loader.load_more_slides();
    // The second window has room for 24 but only 13 records have arrived. The late one must not be
    // lost for having been passed over: the next window brings the list to 14.
    expect(loader.videos).toHaveLength(13);
    release(video('v00'));
    await flush();
    loader.load_more_slides();
    expect(loader.videos).toHaveLength(14);
  });

  it('closes the strip entry on a second tap without reporting it', async () => {
    const { loader } = setup(node(['a']), { a: video('a', { tags: [{ key: 'x', name: 'X' }] }) });
    await loader.get_all_videos('own');
    await flush();
    expect(loader.selectTagInList(0)).toBe('x');
    expect(loader.tagsInListVideos).toHaveLength(1);
    // Null tells the page to write no 'select-tag' record, and an index of -1 means no entry is
    // open.
    expect(loader.selectTagInList(0)).toBeNull();
    expect(loader.tagsInListIndex).toBe(-1);
  });
});
