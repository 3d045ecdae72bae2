/*
 * Drives VideoMapEngine through whole loads against a fake source and a fake page, with fake
 * timers in place of real waiting. A test fills the source's indexes and records, starts a load
 * with init_variables, lets the pending answers arrive, and then compares the engine's lists and
 * flags with what the page was told to show. Index 0 feeds the first set, index 1 the next pages
 * and index 2 "Load More". Reads can be held and released by hand, which is how the tests fix the
 * order in which answers and user actions meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapMarker } from '../../platform/maps/maps';
import type { VideoRecord } from '../../providers/models';
import { pinPictures } from './pin-pictures';
import { VideoMapEngine, type CentreKind, type LoadedVideo } from './engine';
import { MapPins } from './map-pins';
import { FakeMap, FakeSource, FakeView, video, type FakeHit } from './testing/fakes';
import { sortVideos } from './sorts';

/**
 * The source is configured before the engine exists, so a test can set hits, records and held
 * reads in one callback. The returned overlays object counts only the paging overlay; the page's
 * own wait overlay is counted on the view.
 */
function setup<V extends FakeView = FakeView>(configure: (source: FakeSource) => void = () => {}, view: V = new FakeView() as V) {
  const source = new FakeSource();
  configure(source);
  const overlays = { shown: 0, dismissed: 0 };
  const engine = new VideoMapEngine({
    source,
    view,
    // A constant in place of chance makes each run give the same result.
    random: () => 0,
    presentPagingLoading: () => {
      overlays.shown += 1;
      return { dismiss: () => void (overlays.dismissed += 1) };
    },
  });
  return { source, view, engine, overlays };
}

/**
 * Keys are the prefix plus a running number, and the default distances are 1, 2, 3 and so on, so
 * the key order is also the distance order.
 */
const hits = (prefix: string, n: number, km = (i: number) => i + 1): FakeHit[] => Array.from({ length: n }, (_, i) => ({ key: `${prefix}${i}`, km: km(i) }));
const ids = (list: readonly { videoId: string }[]) => list.map((v) => v.videoId);
/**
 * Advancing by 0 ms lets promise callbacks and timers that are already due run, while longer
 * timers such as the one-second overlay timer stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('widening-radius load', () => {
  // Each row gives the number of hits per radius. Ten hits are enough to stop at 30 miles and nine
  // are not; at 100 miles a single hit would do, and only an empty answer there leads on to 200.
  const cases: { desc: string; byRadius: Record<number, number>; radii: number[]; shown: number; alert: boolean }[] = [
    { desc: 'nothing at 30, 100 and 200 miles: the no-result path', byRadius: {}, radii: [30, 100, 200], shown: 0, alert: true },
    { desc: '9 hits at 30 miles: again at 100, which is shown even when small', byRadius: { 30: 9, 100: 3 }, radii: [30, 100], shown: 3, alert: false },
    { desc: 'exactly 10 hits at 30 miles: shown at once', byRadius: { 30: 10 }, radii: [30], shown: 10, alert: false },
    { desc: 'nothing at 30, a few at 100: shown', byRadius: { 100: 5 }, radii: [30, 100], shown: 5, alert: false },
    { desc: 'a few at 100 miles after nothing at 30 do not widen again', byRadius: { 30: 0, 100: 2 }, radii: [30, 100], shown: 2, alert: false },
    { desc: 'nothing until 200 miles', byRadius: { 200: 4 }, radii: [30, 100, 200], shown: 4, alert: false },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { source, view, engine } = setup((s) => {
        s.byRadius = {};
        for (const [radius, n] of Object.entries(c.byRadius)) {
          const list = hits(`r${radius}-`, n);
          // The radius is part of the key, so circles share no video. In the row with 9 hits at 30
          // miles and 3 at 100, merged answers would show 12 cards; the expected 3 prove that the
          // wider answer replaces the narrower one.
          s.byRadius[Number(radius)] = list;
          for (const hit of list) s.records.set(hit.key, video(hit.key));
        }
      });
      engine.init_variables();
      await settle();
      expect(source.queries.map((q) => q.radius)).toEqual(c.radii);
      // Each query has to be cancelled once it has served, the last one as well as those given up
      // for a wider circle.
      expect(source.queries.every((q) => q.cancelled)).toBe(true);
      expect(engine.videos).toHaveLength(c.shown);
      expect(view.livePins).toHaveLength(c.shown);
      expect(view.alerts).toBe(c.alert ? 1 : 0);
      // The alert names the widest circle searched.
      expect(view.alertRadii).toEqual(c.alert ? [200] : []);
      expect(engine.suggestionShow).toBe(c.alert);
    });
  }

  it('closes the overlay a second after the first ready signal and allows a re-tap', async () => {
    const { view, engine } = setup((s) => (s.byRadius = {}));
    engine.init_variables();
    await settle();
    // The set has settled, but refresh_done stays false until the one-second timer runs; only then
    // may the user start another load.
    expect(engine.refresh_done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The exact count is left open because more than one timer closes the overlay; the restart
    // test below counts two for one load.
    expect(view.loadingDismissed).toBeGreaterThan(0);
    expect(engine.refresh_done).toBe(true);
    expect(view.slides[0]).toBe(0);
  });
});

describe('the no-result alert', () => {
  /** A page whose overlay takes a while to go, as an animated one does. */
  class SlowOverlayPage extends FakeView {
    /**
     * Does nothing until dismissLoading replaces it with the promise's resolver. Calling it then
     * stands for the overlay having left the screen.
     */
    gone: () => void = () => {};
    override dismissLoading(): Promise<void> {
      // The base call still counts the dismissal, so loadingDismissed goes up when the overlay
      // starts to go, not when it is gone.
      super.dismissLoading();
      return new Promise((resolve) => (this.gone = resolve));
    }
  }

  it('comes once the wait overlay is off the screen, not under it', async () => {
    const { view, engine } = setup((s) => (s.byRadius = {}), new SlowOverlayPage());
    engine.init_variables();
    await settle();
    expect(view.loadingDismissed).toBe(1);
    // The dismissal has been asked for but its promise is still pending, so an alert here would
    // lie under the overlay.
    expect(view.alerts).toBe(0);
    view.gone();
    await settle();
    expect(view.alertRadii).toEqual([200]);
  });

  it('is dropped when a new load starts while the overlay goes', async () => {
    const { source, view, engine } = setup((s) => (s.byRadius = {}), new SlowOverlayPage());
    engine.init_variables();
    await settle();
    // Kept before the restart, because another dismissLoading call would overwrite the field with
    // the resolver of the newer dismissal.
    const gone = view.gone;
    // Ten hits satisfy the first radius, so the second load has no reason to raise an alert. One
    // that appears after gone() could only belong to the first load.
    source.byRadius = { 30: hits('v', 10) };
    for (const hit of source.byRadius[30]!) source.records.set(hit.key, video(hit.key));
    engine.init_variables();
    await settle();
    gone();
    await settle();
    expect(view.alerts).toBe(0);
    expect(engine.videos).toHaveLength(10);
  });
});

describe('the query centre', () => {
  const cases = [
    { desc: 'the device position', position: { lat: 37.7, lng: -122.4 } as const, type: 1 as const, want: { lat: 37.7, lng: -122.4 }, kind: 'device', click: ['get-location', 'success', '37.7, -122.4'] },
    { desc: 'a denied position: the fallback', position: 'denied' as const, type: 1 as const, want: { lat: 37.773972, lng: -122.431297 }, kind: 'fallback', click: ['get-loaction', 'default', ''] },
    { desc: 'a position that never comes: the fallback after the time limit', position: 'never' as const, type: 1 as const, want: { lat: 37.773972, lng: -122.431297 }, kind: 'fallback', click: ['get-loaction', 'default', ''] },
    { desc: 'search this area: the map centre', position: 'never' as const, type: 2 as const, want: { lat: 40, lng: -74 }, kind: 'map', click: ['get-location', 'research-success', '40, -74'] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { source, view, engine } = setup((s) => (s.position = c.position));
      // The type has to be set before init_variables, which starts the search for a centre.
      engine.type = c.type;
      engine.init_variables();
      // Waiting the full time limit serves all rows: the position that does not come falls back at
      // its end, and the others have answered by then. The map-centre row also has no position, so
      // its result cannot come from the device.
      await vi.advanceTimersByTimeAsync(engine.constants.positionTimeoutMs);
      expect(view.centreMarks).toEqual([{ centre: c.want, kind: c.kind }]);
      expect(source.queries[0]?.centre).toEqual([c.want.lat, c.want.lng]);
      expect(source.clicks).toContainEqual(c.click);
    });
  }
});

describe('ranking the first set', () => {
  it('puts score_total above 5000 first, each group by distance; equal distances keep the index order', async () => {
    const { engine } = setup((s) => {
      // The limit is exclusive: 5000 stays in the ordinary group and 5001 is in the high one. The
      // text "6000" counts as its number, and c gets a record without the field.
      const scores: Record<string, unknown> = { a: 5000, b: 5001, c: undefined, d: '6000', e: 100, f: 9000, g: 1, h: 2, i: 3, j: 4 };
      // a and b both lie at 1 km, then c at 3, d at 4 and so on up to j at 10.
      s.indexes[0] = Object.keys(scores).map((key, n) => ({ key, km: n < 2 ? 1 : n + 1 }));
      for (const [key, score] of Object.entries(scores)) s.records.set(key, video(key, score === undefined ? {} : { score_total: score as number }));
    });
    engine.init_variables();
    await settle();
    // The high group comes first by distance: b at 1, d at 4, f at 6. The rest follow from a at 1,
    // although a is nearer than d and f.
    expect(ids(engine.invariant_fire_videos)).toEqual(['b', 'd', 'f', 'a', 'c', 'e', 'g', 'h', 'i', 'j']);
  });

  it('assembles once every read has settled, found or not, and shows the others', async () => {
    const { engine, view } = setup((s) => {
      // Of 12 hits, one read fails and one record does not exist, which leaves 10. Neither may
      // keep the set from being assembled.
      s.addVideos(0, 'v', 12);
      s.records.set('v3', 'fail');
      s.records.delete('v7');
    });
    engine.init_variables();
    await settle();
    expect(engine.videos).toHaveLength(10);
    expect(ids(engine.videos)).not.toContain('v3');
    expect(view.fits).toHaveLength(1);
  });

  it('keeps distances to 4 decimals, and decorates with thumbnail and colour', async () => {
    const { engine } = setup((s) => {
      s.addVideos(0, 'v', 10, (i) => ({ category: i === 0 ? 'Music' : 'Art' }));
      // Has more decimals than the engine keeps: 1.234567 must come out as 1.2346.
      s.indexes[0][0]!.km = 1.234567;
    });
    engine.init_variables();
    await settle();
    expect(engine.videos[0]).toMatchObject({ distance: 1.2346, img: 'https://thumbs.test/vi/v0/hqdefault.jpg', category_background: '#1B98D2' });
    // "Art" is not one of the stored category names ("Arts" is), so the second video gets the
    // default orange.
    expect(engine.videos[1]?.category_background).toBe('#FF5800');
  });

  it('with a preset category that no video has: no cards, but the tag strip from every video', async () => {
    // Ten videos over three tags give t0 to the videos 0, 3, 6 and 9, hence the four expected
    // below; t1 and t2 get three each.
    const { engine, view } = setup((s) => s.addVideos(0, 'v', 10, (i) => ({ tags: [{ key: `t${i % 3}`, name: `Tag ${i % 3}` }] })));
    engine.selectedCategorySingle = 'Gaming';
    engine.init_variables();
    await settle();
    expect(engine.videos).toEqual([]);
    expect(view.livePins).toEqual([]);
    expect(engine.tagsInList.map((t) => t.key).sort()).toEqual(['t0', 't1', 't2']);
    expect(engine.tagsInList.find((t) => t.key === 't0')?.videos).toHaveLength(4);
  });

  it('with a preset category, a later sort still lists that category only', async () => {
    const { engine } = setup((s) => s.addVideos(0, 'v', 10, (i) => ({ category: i % 2 === 0 ? 'Music' : 'Travel' })));
    engine.selectedCategorySingle = 'Music';
    engine.init_variables();
    await settle();
    expect(new Set(engine.fire_videos.map((v) => v.category))).toEqual(new Set(['Music']));
    // The sort rebuilds the list, so the preset must be applied again; otherwise the five Travel
    // videos would come back.
    engine.sortNew('Popularity');
    expect(new Set(engine.fire_videos.map((v) => v.category))).toEqual(new Set(['Music']));
    expect(engine.fire_videos).toHaveLength(5);
  });

  it('keeps at most 100 tag strip entries, looks up none of their pictures until asked, and falls back to the icon when a tag has no picture', async () => {
    // 120 videos carry 120 different tags, so the limit of 100 is really reached. The tag without
    // a picture is the sixth, well inside the part that is kept.
    const { engine } = setup((s) => s.addVideos(0, 'v', 120, (i) => ({ tags: [{ key: i === 5 ? 'nopic' : `t${i}`, name: 'x' }] })));
    engine.init_variables();
    await settle();
    expect(engine.tagsInList).toHaveLength(100);
    // A set with one member shows that all 100 entries still have the same transparent
    // placeholder, so no picture was looked up during the load.
    expect(new Set(engine.tagsInList.map((t) => t.img_small))).toEqual(new Set(['assets/imgs/transparent.png']));
    await Promise.all(engine.tagsInList.map((t) => engine.get_img_tag(t)));
    const pictures = new Set(engine.tagsInList.map((t) => (t.key === 'nopic' ? t.img_small === 'assets/imgs/icon.png' : t.img_small.startsWith('https://files.test/'))));
    expect([...pictures]).toEqual([true]);
  });
});

/** A page whose map is still being made: its pins go through MapPins, and its overlay waits for the map. */
class PageWithoutMapYet extends FakeView {
  readonly mapPins = new MapPins();
  /**
   * Assigned inside the promise's executor, which runs at once while the fields are initialised.
   * It has to be declared before mapReady: under standard class field semantics a later
   * declaration would reset it to undefined.
   */
  private mapCame!: () => void;
  private readonly mapReady = new Promise<void>((resolve) => (this.mapCame = resolve));

  override presentLoading(): Promise<void> {
    this.loadingShown += 1;
    // Stays pending until showMap is called. A load that waited for this overlay before querying
    // would get nowhere in the test below.
    return this.mapReady;
  }
  override markCentre(centre: LatLng, kind: CentreKind): void {
    super.markCentre(centre, kind);
    this.mapPins.markCentre(centre, kind);
  }
  override addMarker(video: LoadedVideo, position: LatLng): MapMarker {
    // The base method is not called, so these pins are counted by mapPins.count and not by the
    // fake page's own list.
    return this.mapPins.addMarker(video, position)!;
  }
  override removeMarkers(): void {
    this.mapPins.removeMarkers();
  }
  override adjustZoom(videos: readonly LoadedVideo[], centre: LatLng): void {
    super.adjustZoom(videos, centre);
    this.mapPins.adjustZoom(videos, centre);
  }
  showMap(map: FakeMap): void {
    // The map is handed over before the promise resolves, so whoever waits for it finds the pins'
    // map already set.
    this.mapPins.map = map;
    this.mapCame();
  }
}

describe('a load while the map is being made', () => {
  it('asks for the position, queries and reads at once; the pins made meanwhile go on the map when it comes', async () => {
    const { source, view, engine } = setup((s) => s.addVideos(0, 'v', 30), new PageWithoutMapYet());
    engine.init_variables();
    await settle();
    expect(source.queries.map((q) => [q.index, q.radius, q.centre])).toEqual([[0, 30, [37.77, -122.42]]]);
    expect(engine.assembled).toBe(true);
    // The first window is 24 of the 30 videos, and its pins exist although there is no map yet.
    expect(view.mapPins.count).toBe(24);

    const map = new FakeMap();
    view.showMap(map);
    expect(map.log.filter((step) => step.startsWith('fitBounds'))).toHaveLength(1);
    // The centre mark was made first and must also reach the map first; the video pins follow in
    // the order of the cards.
    const [centre, ...pins] = map.markers;
    expect(centre!.options.position).toEqual({ lat: 37.77, lng: -122.42 });
    expect(pins.map((pin) => pin.options.title)).toEqual(engine.videos.map((v) => v.title));
    // The carousel's pin highlight reaches the pins that were made before the map.
    engine.slideChanged(2);
    // The highlight goes through the marker handed out before the map existed, so that marker has
    // to stay tied to the real one.
    expect(pins[2]!.marker.icon).toMatchObject({ size: { width: 55, height: 55 } });
  });
});

describe('the first window before the rest is read', () => {
  // Above the 5000 limit, so a video with this score belongs to the group that ranks first.
  const high = { score_total: 6000 };
  // 40 hits; the reads of the last 10 are held until the first 30 have been taken.
  const cases: { desc: string; preset?: string; scores: (i: number) => Partial<VideoRecord>; early: boolean; lastCard: string }[] = [
    { desc: 'a window of high scorers ahead of the reads still out: shown at once', scores: () => high, early: true, lastCard: 'v23' },
    { desc: 'fewer high scorers ahead: a farther one could still rank first, so it waits', scores: (i) => (i < 23 || i >= 30 ? high : {}), early: false, lastCard: 'v30' },
    { desc: 'high scorers ahead, but not a window of them in the preset category: it waits', preset: 'Music', scores: (i) => ({ ...high, category: i < 20 || i >= 36 ? 'Music' : 'Food' }), early: false, lastCard: 'v39' },
  ];
  // An early window needs 24 videos that no outstanding read can displace. In the second row only
  // v0 to v22 score high, so v30 becomes the 24th card. In the third row Music has 20 videos among
  // those read and four more from v36 on, so the window ends at v39.
  for (const c of cases) {
    it(c.desc, async () => {
      const { source, view, engine } = setup((s) => {
        s.addVideos(0, 'v', 40, c.scores);
        // A key in the held map keeps its read open until release is called for it, so v30 to v39
        // count as still out.
        for (let i = 30; i < 40; i++) s.held.set(`v${i}`, () => {});
      });
      engine.selectedCategorySingle = c.preset ?? '';
      engine.init_variables();
      await settle();
      expect(engine.assembled).toBe(false);
      expect(view.livePins).toHaveLength(c.early ? 24 : 0);
      // A copy of the list, because the engine may change its own array when the remaining reads
      // arrive.
      const early = [...engine.videos];

      for (const key of [...source.held.keys()]) source.release(key);
      await settle();
      expect(engine.assembled).toBe(true);
      if (c.early) {
        // The window stays as it was shown: the same cards, and no second set of pins or fit.
        expect(engine.videos).toHaveLength(24);
        // Compares by identity: the cards must be the same objects, not equal ones built a second
        // time.
        expect(engine.videos.every((v, i) => v === early[i])).toBe(true);
        expect(view.pins).toHaveLength(24);
        expect(view.fits).toHaveLength(1);
      }
      expect(ids(engine.videos)).toEqual(ids(engine.fire_videos.slice(0, 24)));
      expect(engine.videos.at(-1)?.videoId).toBe(c.lastCard);
      expect(view.livePins.map((pin) => pin.videoId)).toEqual(ids(engine.videos));
      expect(engine.bandwidth).toBe(24);
    });
  }

  it('ranks by distance whatever order the reads answer in', async () => {
    const { source, engine } = setup((s) => {
      s.addVideos(0, 'v', 12, (i) => (i % 3 === 0 ? { score_total: 9000 } : {}));
      s.holdAll = true;
    });
    engine.init_variables();
    await settle();
    // Answers from the farthest to the nearest, so a ranking that followed the order of arrival
    // would come out reversed.
    for (const key of [...source.held.keys()].reverse()) source.release(key);
    await settle();
    expect(ids(engine.invariant_fire_videos)).toEqual(['v0', 'v3', 'v6', 'v9', 'v1', 'v2', 'v4', 'v5', 'v7', 'v8', 'v10', 'v11']);
  });
});

describe('restarts', () => {
  it('drops the answers and timers of an older load', async () => {
    const { source, view, engine } = setup((s) => {
      s.addVideos(0, 'old', 12);
      s.holdAll = true;
    });
    engine.init_variables();
    await settle();
    expect(source.held.size).toBe(12);
    // Affects later reads only: the twelve old ones stay held until they are released below, after
    // the new load has started.
    source.holdAll = false;
    // Emptied so that the second load's query finds only the new videos; any old key in the result
    // must then have come from a late answer.
    source.indexes[0] = [];
    source.addVideos(0, 'new', 11);
    engine.init_variables();
    // Taken after the restart, so dismissals made by the first load or by the restart itself are
    // left out of the difference.
    const dismissedBefore = view.loadingDismissed;
    for (const key of [...source.held.keys()]) source.release(key);
    await settle();
    expect(ids(engine.invariant_fire_videos)).toEqual(Array.from({ length: 11 }, (_, i) => `new${i}`));
    // Only the new load's 1000 ms and 500 ms timers close the overlay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.loadingDismissed - dismissedBefore).toBe(2);
  });
});

describe('paging', () => {
  it('walks the first set, the second index, then offers "Load More" once for the third', async () => {
    const { source, engine, overlays } = setup((s) => {
      s.addVideos(0, 'a', 30);
      s.addVideos(1, 'b', 30);
      s.addVideos(2, 'c', 5);
    });
    engine.init_variables();
    await settle();
    const trace: [number, number, boolean, boolean][] = [];
    // Each step records the cards shown, the window's end, whether the second index is still to be
    // read, and whether "Load More" is on offer.
    const snap = () => trace.push([engine.videos.length, engine.bandwidth, engine.load_once, engine.load_twice]);
    snap();
    engine.doInfiniteSlides();
    snap();
    // Lets the second index's 30 videos arrive. Without this pause the next step would still have
    // only the first 30 to show.
    await settle();
    engine.doInfiniteSlides();
    snap();
    engine.doInfiniteSlides();
    snap();
    engine.doInfiniteSlides();
    snap();
    // The first step reaches the end of the 30 videos and starts the second index. The next two
    // move the window by 24, to 54 and then 78, past the 60 videos there are. The last one brings
    // it back to 60 and offers "Load More".
    expect(trace).toEqual([
      [24, 24, true, false],
      [30, 30, false, false],
      [54, 54, false, false],
      [60, 78, false, false],
      [60, 60, false, true],
    ]);
    expect(source.queries.filter((q) => q.index === 1)).toHaveLength(1);
    engine.load_more();
    expect(engine.load_twice).toBe(false);
    await settle();
    expect(engine.videos).toHaveLength(65);
    expect(overlays.dismissed).toBe(1);
    engine.doInfiniteSlides();
    // Once the third index has been read there is nothing further to offer, so a step at the end
    // leaves the button hidden.
    expect(engine.load_twice).toBe(false);
  });

  it('ignores list and carousel steps until the first set is there', async () => {
    const { source, engine } = setup((s) => {
      s.addVideos(0, 'a', 30);
      s.addVideos(1, 'b', 3);
      s.holdAll = true;
    });
    engine.init_variables();
    await settle();
    let completed = 0;
    // The completion callback must be called even though the step is ignored, so that the list
    // which asked is not left waiting.
    engine.doInfinite(() => (completed += 1));
    engine.doInfiniteSlides();
    expect(completed).toBe(1);
    source.holdAll = false;
    for (const key of [...source.held.keys()]) source.release(key);
    // A full second also runs the overlay timers, which shows that the ignored steps were dropped
    // and not saved up for later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.queries.filter((q) => q.index === 1)).toHaveLength(0);
    expect([engine.videos.length, engine.bandwidth, engine.load_once]).toEqual([24, 24, true]);
  });

  it('reads the second index on the switch to map mode, and list steps do not read it again', async () => {
    const { source, engine } = setup((s) => {
      s.addVideos(0, 'a', 30);
      s.addVideos(1, 'b', 3);
    });
    engine.init_variables();
    await settle();
    engine.load_second_database();
    // The second call comes while the first is still reading, and must not start another query.
    engine.load_second_database();
    await settle();
    engine.doInfiniteSlides();
    expect(source.queries.filter((q) => q.index === 1)).toHaveLength(1);
    expect(engine.videos).toHaveLength(33);
  });

  it('a switch to map mode before the first set is there reads the second index after it', async () => {
    const { source, engine } = setup((s) => {
      s.addVideos(0, 'a', 10);
      s.addVideos(1, 'b', 2);
      s.holdAll = true;
    });
    engine.init_variables();
    await settle();
    engine.load_second_database();
    // The request is only remembered for now: the second index's videos have to come after the
    // first set, which is not known yet.
    expect(source.queries.filter((q) => q.index === 1)).toHaveLength(0);
    source.holdAll = false;
    for (const key of [...source.held.keys()]) source.release(key);
    await settle();
    expect(ids(engine.invariant_fire_videos)).toEqual([...Array.from({ length: 10 }, (_, i) => `a${i}`), 'b0', 'b1']);
  });

  it('lists a video once however many indexes or presses bring it, and counts it once', async () => {
    const { engine } = setup((s) => {
      const first = s.addVideos(0, 'a', 12, () => ({ category: 'Food' }));
      // The second index repeats a0 and a1 and adds x; the third repeats a2 and x and adds y.
      // Together with the first twelve that makes 14 different videos.
      s.indexes[1] = [first[0]!, first[1]!, { key: 'x', km: 3 }];
      s.indexes[2] = [first[2]!, { key: 'x', km: 3 }, { key: 'y', km: 4 }];
      s.records.set('x', video('x', { category: 'Food' }));
      s.records.set('y', video('y', { category: 'Food' }));
    });
    engine.init_variables();
    await settle();
    engine.doInfiniteSlides();
    await settle();
    engine.doInfiniteSlides();
    engine.load_more();
    await settle();
    engine.load_more();
    await settle();
    const listed = ids(engine.invariant_fire_videos);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toHaveLength(14);
    expect(ids(engine.videos)).toEqual(listed);
    expect(engine.options.find((o) => o.type === 'Food')?.size).toBe(13);
  });

  it('appends paged videos only when they pass the active filter, and ends by the filtered list', async () => {
    const { source, engine } = setup((s) => {
      // Only a0 to a4 are Music, so the filtered list is already shown in full and the next step
      // must turn to the second index, although 25 unfiltered videos remain.
      s.addVideos(0, 'a', 30, (i) => ({ category: i < 5 ? 'Music' : 'Travel' }));
      s.addVideos(1, 'b', 4, (i) => ({ category: i % 2 ? 'Music' : 'Travel' }));
    });
    engine.init_variables();
    await settle();
    engine.chooseCategory('Music');
    expect(engine.videos).toHaveLength(5);
    engine.doInfiniteSlides();
    await settle();
    expect(source.queries.filter((q) => q.index === 1)).toHaveLength(1);
    engine.doInfiniteSlides();
    expect(ids(engine.videos)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'b1', 'b3']);
    // The full list still takes in the two Travel videos that the filter hides, so a later change
    // of filter can show them: 30 + 4 = 34.
    expect(engine.invariant_fire_videos).toHaveLength(34);
  });

  it('keeps the fraction of paged distances', async () => {
    const { engine } = setup((s) => {
      s.addVideos(0, 'a', 10);
      s.addVideos(1, 'b', 1);
      // Four decimals make this 0.3, whereas rounding to whole numbers would give 0.
      s.indexes[1][0]!.km = 0.30004;
    });
    engine.init_variables();
    await settle();
    engine.doInfiniteSlides();
    await settle();
    expect(engine.invariant_fire_videos.at(-1)?.distance).toBe(0.3);
  });

  it('closes the "Load More" overlay after its time limit when the third index never answers', async () => {
    const { source, engine, overlays } = setup((s) => s.addVideos(0, 'a', 10));
    // The third index neither answers nor fails, so only the time limit can close the overlay. The
    // two steps below pin it to the exact millisecond.
    source.silent.add(2);
    engine.init_variables();
    await settle();
    engine.load_more();
    await vi.advanceTimersByTimeAsync(engine.constants.loadMoreTimeoutMs - 1);
    expect(overlays.dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.dismissed).toBe(1);
  });

  it.each([
    { desc: 'an empty third index', third: [] as string[], filter: '', noMore: 1 },
    { desc: 'only videos already listed', third: ['a0', 'a5'], filter: '', noMore: 1 },
    { desc: 'new videos the filter hides', third: ['m0'], filter: 'Travel', noMore: 1 },
    { desc: 'one new video', third: ['n0'], filter: '', noMore: 0 },
  ])('"Load More" that brings $desc says so only when nothing new shows', async ({ third, filter, noMore }) => {
    const { source, view, engine, overlays } = setup((s) => {
      s.addVideos(0, 'a', 10);
      s.records.set('m0', video('m0', { category: 'Music' }));
      s.records.set('n0', video('n0'));
      // Gives the listed keys distances of 1, 2 and so on. Which records are new and which the
      // filter hides is what decides the message.
      s.indexes[2] = third.map((key, i) => ({ key, km: i + 1 }));
    });
    engine.init_variables();
    await settle();
    if (filter) engine.chooseCategory(filter);
    engine.load_more();
    // Straight after the press the index has not answered, so it would be too early to say that
    // nothing more is there.
    expect(view.noMore).toBe(0);
    await settle();
    expect([view.noMore, overlays.dismissed]).toEqual([noMore, 1]);
    expect(source.queries.filter((q) => q.index === 2)).toHaveLength(1);
  });

  it('waits for the third index\'s reads before saying there is nothing more', async () => {
    const { source, view, engine } = setup((s) => {
      s.addVideos(0, 'a', 10);
      s.addVideos(2, 'c', 1);
    });
    engine.init_variables();
    await settle();
    // Held only after the first set is in, so c0 is the one read still open. The index has
    // answered with a hit, but the outcome is not known until its record arrives.
    source.held.set('c0', () => undefined);
    engine.load_more();
    await settle();
    expect(view.noMore).toBe(0);
    source.release('c0');
    await settle();
    expect([view.noMore, engine.videos.length]).toEqual([0, 11]);
  });
});

describe('a backend that cannot be read', () => {
  it('ends the first load with the failure, never the no-result path, and a restart that can read shows the set', async () => {
    const { source, view, engine } = setup((s) => s.addVideos(0, 'a', 12));
    source.failing.add(0);
    engine.init_variables();
    await settle();
    expect(view.failures).toHaveLength(1);
    expect([view.alerts, view.suggestions, engine.suggestionShow]).toEqual([0, 0, false]);
    // A failed query is not an empty one: the search does not widen to 100 or 200 miles.
    expect(source.queries.map((q) => q.radius)).toEqual([30]);
    expect(view.loadingDismissed).toBeGreaterThan(0);
    // refresh_done is true although nothing was assembled; otherwise the user could not start the
    // load again.
    expect([engine.loadFailed, engine.refresh_done, engine.assembled]).toEqual([true, true, false]);

    source.failing.clear();
    engine.init_variables();
    await settle();
    expect([engine.loadFailed, engine.videos.length, view.failures.length]).toEqual([false, 12, 1]);
  });

  it('fails the load when every record read fails, and shows what could be read otherwise', async () => {
    // Here each of the three records fails, which counts as a failed load; in the second setup one
    // failure out of three just leaves that video out.
    const all = setup((s) => {
      for (const hit of s.addVideos(0, 'a', 3)) s.records.set(hit.key, 'fail');
    });
    const some = setup((s) => {
      s.addVideos(0, 'a', 3);
      s.records.set('a1', 'fail');
    });
    // Silences the warnings of the failing reads. It is restored before the comparisons, so a
    // failed expectation cannot leave the console replaced for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    all.engine.init_variables();
    some.engine.init_variables();
    await settle();
    warn.mockRestore();
    expect([all.view.failures.length, all.engine.videos.length]).toEqual([1, 0]);
    expect([some.view.failures.length, ids(some.engine.videos)]).toEqual([0, ['a0', 'a2']]);
  });

  it('keeps the shown set when a paging index fails, and lets "Load More" be pressed again', async () => {
    const { source, view, engine, overlays } = setup((s) => {
      s.addVideos(0, 'a', 10);
      s.addVideos(2, 'c', 3);
    });
    // Index 0 stays readable, so the first set loads and both failures fall on paging.
    source.failing.add(1).add(2);
    engine.init_variables();
    await settle();
    engine.doInfiniteSlides();
    await settle();
    // load_once is true again, so a later step can retry the second index, and the ten shown
    // videos stay.
    expect([view.pagingFailures.length, engine.load_once, engine.videos.length]).toEqual([1, true, 10]);

    engine.load_more();
    await settle();
    // The offer comes back for another press, and noMore stays 0 because a failure says nothing
    // about whether more videos exist.
    expect([view.pagingFailures.length, overlays.dismissed, engine.load_twice, view.noMore]).toEqual([2, 1, true, 0]);
    source.failing.clear();
    engine.load_more();
    await settle();
    expect(ids(engine.videos).slice(10)).toEqual(['c0', 'c1', 'c2']);
    expect(view.failures).toEqual([]);
  });
});

describe('filter and sorts', () => {
  // Repeated over twelve videos, so each value occurs twice. " " is a single blank, which passes
  // the filter; "Art" and undefined are not stored category names and are left out even when
  // nothing is checked.
  const categories = ['Travel', 'Music', ' ', 'Art', undefined, 'Food'];
  async function loaded() {
    const t = setup((s) => s.addVideos(0, 'v', 12, (i) => ({ category: categories[i % categories.length] as string, viewCount: [5, '900', 1200, undefined][i % 4] as number })));
    t.engine.init_variables();
    await settle();
    return t;
  }

  it('passes the checked categories and a single blank; with none checked, all 21 and the blank', async () => {
    const { engine } = await loaded();
    const cases: { check: string[]; want: (string | undefined)[] }[] = [
      { check: ['Music'], want: ['Music', ' '] },
      { check: ['Music', 'Food'], want: ['Music', ' ', 'Food'] },
      { check: [], want: ['Travel', 'Music', ' ', 'Food'] },
    ];
    for (const c of cases) {
      for (const option of engine.options) option.value = c.check.includes(option.type);
      engine.filter();
      // A set keeps the order of first appearance, so this also checks that filtering leaves the
      // videos in their order.
      expect([...new Set(engine.fire_videos.map((v) => v.category))]).toEqual(c.want);
      expect(engine.videos).toEqual(engine.fire_videos.slice(0, 24));
    }
  });

  it('chooseCategory checks exactly that option and takes the pins off the map before the new window', async () => {
    const { engine, view } = await loaded();
    engine.chooseCategory('Travel');
    expect(engine.options.filter((o) => o.value).map((o) => o.type)).toEqual(['Travel']);
    expect(view.livePins.map((p) => p.videoId)).toEqual(ids(engine.videos));
    // Two Travel videos and the two with a blank category.
    expect(view.livePins).toHaveLength(4);
  });

  it('sorts only when the sort changes, and records it', async () => {
    const { engine, source } = await loaded();
    engine.sortNew('Popularity');
    // The text "900" ranks as a number between 1200 and 5, and the videos without a count come
    // last.
    expect(engine.invariant_fire_videos.map((v) => v.viewCount)).toEqual([1200, 1200, 1200, '900', '900', '900', 5, 5, 5, undefined, undefined, undefined]);
    engine.sortNew('Popularity');
    // The second call names the sort already active, so it must not be recorded again.
    expect(source.clicks.filter((c) => c[1] === 'sort-popularity')).toHaveLength(1);
  });

  const sortCases = [
    { desc: 'distance ascending, missing last, ties in order', by: 'Distance' as const, rows: [{ id: 'a', distance: 3 }, { id: 'b' }, { id: 'c', distance: 1 }, { id: 'd', distance: 3 }], want: ['c', 'a', 'd', 'b'] },
    { desc: 'popularity descending, text counts as its number', by: 'Popularity' as const, rows: [{ id: 'a', viewCount: '900' }, { id: 'b', viewCount: 1200 }, { id: 'c', viewCount: 'n/a' }, { id: 'd', viewCount: 900 }], want: ['b', 'a', 'd', 'c'] },
    { desc: 'latest first, missing last', by: 'Latest' as const, rows: [{ id: 'a' }, { id: 'b', timestamp: 5 }, { id: 'c', timestamp: 9 }, { id: 'd' }], want: ['c', 'b', 'a', 'd'] },
  ];
  for (const c of sortCases) {
    // The row's array is copied first, so a sort that works in place cannot change the table.
    it(c.desc, () => expect(sortVideos([...c.rows] as { id: string; distance?: unknown }[], c.by).map((r) => r.id)).toEqual(c.want));
  }
});

describe('a sort or filter chosen before the first set lands', () => {
  // Nine videos by distance v0…v8, every third of a category; none scores high, so the set's
  // own order is the distance order.
  const categories = ['Music', 'Travel', 'Food'];
  // The position is the video's number: v5 has the most views with 90 and v2 the fewest with 10,
  // which gives the order expected for Popularity.
  const views = [30, 80, 10, 70, 20, 90, 60, 40, 50];
  const times = [5, 3, 9, 1, 7, 2, 8, 6, 4];
  const cases: { desc: string; choose: (engine: VideoMapEngine) => void; sort: string; checked: string[]; want: string[] }[] = [
    { desc: 'a sort', choose: (e) => e.sortNew('Popularity'), sort: 'Popularity', checked: [], want: ['v5', 'v1', 'v3', 'v6', 'v8', 'v7', 'v0', 'v4', 'v2'] },
    {
      desc: 'categories checked in the filter, applied with the sort unchanged',
      // Ticks the options directly and then asks for the sort that is already active. The call
      // must still take in the changed filter, although the sort itself stays the same.
      choose: (e) => {
        for (const option of e.options) option.value = option.type === 'Music';
        e.sortNew(e.sort_selected);
      },
      sort: 'Distance',
      checked: ['Music'],
      want: ['v0', 'v3', 'v6'],
    },
    { desc: 'a category chip', choose: (e) => e.chooseCategory('Food'), sort: 'Distance', checked: ['Food'], want: ['v2', 'v5', 'v8'] },
    {
      desc: 'categories and a sort together',
      // Music covers v0, v3 and v6, whose times are 5, 1 and 8; latest first gives v6, v0, v3.
      choose: (e) => {
        for (const option of e.options) option.value = option.type === 'Music';
        e.sortNew('Latest');
      },
      sort: 'Latest',
      checked: ['Music'],
      want: ['v6', 'v0', 'v3'],
    },
  ];
  for (const c of cases) {
    it(`keeps ${c.desc} for the set`, async () => {
      const { source, view, engine } = setup((s) => {
        s.addVideos(0, 'v', 9, (i) => ({ category: categories[i % 3], viewCount: views[i], timestamp: times[i] }));
        s.holdAll = true;
      });
      engine.init_variables();
      await settle();
      // The index has answered but all reads are held, so the choice falls between the query and
      // the first set.
      c.choose(engine);
      for (const key of [...source.held.keys()]) source.release(key);
      await settle();
      expect(engine.assembled).toBe(true);
      expect(ids(engine.fire_videos)).toEqual(c.want);
      // Checks the visible window as well as the filtered list, since the set could be ranked
      // correctly and still be shown in its default order.
      expect(ids(engine.videos)).toEqual(c.want);
      expect(view.livePins.map((pin) => pin.videoId)).toEqual(c.want);
      // What the overlay and the chips show is what the set is.
      expect(engine.sort_selected).toBe(c.sort);
      expect(engine.options.filter((o) => o.value).map((o) => o.type)).toEqual(c.checked);
    });
  }

  it('shows no early window in score order once a sort is chosen, and an early one of the chosen category only', async () => {
    // 40 high scorers by distance, every other one Music; the reads of the last 10 are held.
    const configure = (s: FakeSource) => {
      s.addVideos(0, 'v', 40, (i) => ({ score_total: 6000, category: i % 2 === 0 ? 'Music' : 'Travel', timestamp: i }));
      for (let i = 30; i < 40; i++) s.held.set(`v${i}`, () => {});
    };
    const sorted = setup(configure);
    sorted.engine.init_variables();
    sorted.engine.sortNew('Latest');
    await settle();
    // The 30 high scorers read so far would fill an early window in score order. With Latest
    // chosen, any video still out could come first, so nothing may show yet.
    expect(sorted.view.livePins).toEqual([]);
    for (const key of [...sorted.source.held.keys()]) sorted.source.release(key);
    await settle();
    // The timestamps rise with the number, so the last videos, whose reads were held, lead the
    // list.
    expect(ids(sorted.engine.videos).slice(0, 3)).toEqual(['v39', 'v38', 'v37']);

    // 15 Music videos among the first 30 are not a window of 24: it waits for the whole set.
    const filtered = setup(configure);
    filtered.engine.init_variables();
    filtered.engine.chooseCategory('Music');
    await settle();
    expect(filtered.view.livePins).toEqual([]);
    for (const key of [...filtered.source.held.keys()]) filtered.source.release(key);
    await settle();
    expect(new Set(filtered.engine.videos.map((v) => v.category))).toEqual(new Set(['Music']));
    // Every other one of 40 videos is Music, so the whole set has only 20, fewer than one window.
    expect(filtered.engine.videos).toHaveLength(20);
  });
});

describe('pins and carousel', () => {
  it('enlarges and raises the current card\'s pin and puts the previous one back under it', async () => {
    // Only the fourth video is Music, so the pictures compared below also show that each pin keeps
    // its own category's picture while its size changes.
    const { engine, view } = setup((s) => s.addVideos(0, 'v', 30, (i) => ({ category: i === 3 ? 'Music' : 'Food' })));
    engine.init_variables();
    await settle();
    engine.slideChanged(3);
    // Moving on to the next card is what puts the pin of card 3 back to its normal size and
    // height.
    engine.slideChanged(4);
    const [pin3, pin4] = [view.pins[3]!, view.pins[4]!];
    expect(pin4.icon).toMatchObject({ url: pinPictures.map_pin_food, size: { width: 55, height: 55 } });
    expect(pin4.z).toBeGreaterThan(1000);
    expect(pin3.icon).toMatchObject({ url: pinPictures.map_pin_music, size: { width: 40, height: 40 }, box: { width: 50, height: 50 } });
    expect(pin3.z).toBe(4);
    expect(view.centred).toEqual([3, 4]);
  });

  it('the last card asks for the next window first', async () => {
    const { engine } = setup((s) => s.addVideos(0, 'v', 30));
    engine.init_variables();
    await settle();
    // Card 23 is the last of the 24 shown. Reaching it brings in the remaining six before the
    // slide itself is handled, so there are cards to swipe on to.
    engine.slideChanged(23);
    expect(engine.videos).toHaveLength(30);
    expect(engine.previousSlideIndex).toBe(23);
  });
});
