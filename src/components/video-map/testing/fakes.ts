import type { LatLng, LatLngBox, MapMarker, MapPath, MapView, MarkerIcon, MarkerLabel, MarkerOptions } from '../../../platform/maps/maps';
import type { VideoRecord } from '../../../providers/models';
import type { CentreKind, GeoIndexNumber, GeoQueryLike, LoadedVideo, VideoMapSource, VideoMapView } from '../engine';

/** A geo index entry: the key, its distance from any centre, and the record it points to. */
export interface FakeHit {
  key: string;
  km: number;
}

class FakeQuery implements GeoQueryLike {
  private entered: ((key: string, location: [number, number], km: number) => void)[] = [];
  private ready: (() => void)[] = [];
  private failed: ((error: unknown) => void)[] = [];
  cancelled = false;

  constructor(
    readonly index: GeoIndexNumber,
    readonly radius: number,
    readonly centre: [number, number],
    hits: FakeHit[],
    answer: 'hits' | 'silent' | 'error',
  ) {
    // A silent query calls no listener at all, neither `ready` nor `error`.
    if (answer === 'silent') return;
    // Waiting for a microtask lets the caller attach its listeners with `on` after the constructor
    // returns; a listener added once the answer has gone out hears nothing.
    queueMicrotask(() => {
      if (answer === 'error') {
        if (!this.cancelled) for (const cb of this.failed) cb(Object.assign(new Error('no answer'), { code: 'app/no-answer' }));
        return;
      }
      // Cancelling is checked before each hit, so a listener that cancels on the first hit stops
      // the later ones and `ready` too. The location passed is the query's centre, not the place
      // of the video; the distance comes from the hit.
      for (const hit of hits) if (!this.cancelled) for (const cb of this.entered) cb(hit.key, [centre[0], centre[1]], hit.km);
      if (!this.cancelled) for (const cb of this.ready) cb();
    });
  }

  /**
   * `never` is assignable to each of the three listener types, so the pushes need no casts.
   */
  on(event: 'key_entered' | 'ready' | 'error', callback: never): void {
    if (event === 'key_entered') this.entered.push(callback);
    else if (event === 'ready') this.ready.push(callback);
    else this.failed.push(callback);
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * The engine's data: geo indexes answering by radius, records by key, and a record of every
 * query and click it made.
 */
export class FakeSource implements VideoMapSource {
  /** Hits per index, answered by every query of that index whatever the radius, unless `byRadius` says otherwise. */
  indexes: Record<GeoIndexNumber, FakeHit[]> = { 0: [], 1: [], 2: [] };
  /** First-index hits by query radius in miles. */
  byRadius: Record<number, FakeHit[]> | null = null;
  /**
   * A key with the value 'fail' makes its read reject; a key not in the map reads as null.
   */
  records = new Map<string, VideoRecord | 'fail'>();
  /** Records whose read waits until `release` is called. */
  held = new Map<string, () => void>();
  /**
   * 'denied' makes the position request reject, 'never' leaves it pending for good.
   */
  position: LatLng | 'denied' | 'never' = { lat: 37.77, lng: -122.42 };
  /** Indexes whose queries never answer. */
  silent = new Set<GeoIndexNumber>();
  /** Indexes whose queries report an error (the backend cannot be read). */
  failing = new Set<GeoIndexNumber>();
  readonly queries: FakeQuery[] = [];
  readonly clicks: [string, string, string][] = [];

  geoQuery(index: GeoIndexNumber, radiusMiles: number, centre: [number, number]): GeoQueryLike {
    // Once `byRadius` is set, a radius it does not list finds nothing in index 0; it does not fall
    // back to `indexes`.
    const hits = index === 0 && this.byRadius ? (this.byRadius[radiusMiles] ?? []) : this.indexes[index];
    // Failing wins over silent when an index is in both sets.
    const answer = this.failing.has(index) ? 'error' : this.silent.has(index) ? 'silent' : 'hits';
    const query = new FakeQuery(index, radiusMiles, centre, hits, answer);
    this.queries.push(query);
    return query;
  }

  readVideo(key: string): Promise<VideoRecord | null> {
    // The record is looked up when the answer runs, so a held read returns what is stored at its
    // release. The clone keeps changes made by the reader out of `records`.
    const answer = () => {
      const record = this.records.get(key);
      if (record === 'fail') return Promise.reject(new Error('read failed'));
      return Promise.resolve(record ? structuredClone(record) : null);
    };
    if (this.held.has(key) || this.holdAll) {
      // Replaces whatever stood under the key with the function that settles this read, so `held`
      // keeps one waiting read per key, the latest.
      return new Promise((resolve, reject) => this.held.set(key, () => void answer().then(resolve, reject)));
    }
    return answer();
  }

  /**
   * Holds the read of each key, including keys not listed in `held`.
   */
  holdAll = false;

  release(key: string): void {
    const run = this.held.get(key);
    // Removing the entry before running it also lifts the hold: later reads of the key answer
    // straight away unless `holdAll` is set. A key that is not held is ignored.
    this.held.delete(key);
    run?.();
  }

  tagImage(key: string): Promise<string> {
    // Keys starting with `nopic` stand for tags without a picture and reject with `false`, not
    // with an `Error`.
    return key.startsWith('nopic') ? Promise.reject(false) : Promise.resolve(`https://files.test/${key}.jpg`);
  }

  devicePosition(): Promise<LatLng> {
    if (this.position === 'denied') return Promise.reject(new Error('denied'));
    if (this.position === 'never') return new Promise(() => {});
    return Promise.resolve({ ...this.position });
  }

  thumbnail(videoId: string): string {
    return `https://thumbs.test/vi/${videoId}/hqdefault.jpg`;
  }

  click(action: string, actionKey: string, actionId: string): void {
    this.clicks.push([action, actionKey, actionId]);
  }

  /** Adds records `prefix0..prefix{n-1}` at increasing distances, with optional fields per index. */
  addVideos(index: GeoIndexNumber, prefix: string, n: number, fields: (i: number) => Partial<VideoRecord> = () => ({})): FakeHit[] {
    const hits: FakeHit[] = [];
    for (let i = 0; i < n; i++) {
      const key = `${prefix}${i}`;
      this.records.set(key, video(key, fields(i)));
      // Distances count from 1: `addVideos(0, 'a', 3)` gives `a0` at 1 km, `a1` at 2 and `a2` at
      // 3. A second call on the same index starts at 1 again, and queries report hits in the order
      // added, not by distance.
      hits.push({ key, km: i + 1 });
    }
    this.indexes[index].push(...hits);
    // A separate array from the one in `indexes`, so a test can reuse or slice it, for instance
    // for `byRadius`.
    return hits;
  }
}

/**
 * Builds a complete record in which `fields` win over the defaults. The merge is shallow: passing
 * `locations` replaces the whole list.
 */
export function video(videoId: string, fields: Partial<VideoRecord> = {}): VideoRecord {
  return {
    videoId,
    userId: 'u',
    title: `Video ${videoId}`,
    duration: '1:00',
    viewCount: 10,
    timestamp: 1,
    category: 'Travel',
    locations: [{ address: '', location: 'Place', city: 'City', lat: 37.7, lng: -122.4 }],
    filmedDate: 'None',
    ...fields,
  };
}

export class FakeMarker implements MapMarker {
  z = 0;
  icon: MarkerIcon | null = null;
  removed = false;
  constructor(readonly at: LatLng, readonly videoId: string) {}
  position(): LatLng {
    return this.at;
  }
  /**
   * Does nothing, so `position()` keeps returning the place given at construction.
   */
  setPosition(): void {}
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
  }
  zIndex(): number {
    return this.z;
  }
  setZIndex(z: number): void {
    this.z = z;
  }
  isVisible(): boolean {
    return !this.removed;
  }
  setVisible(): void {}
  setTitle(): void {}
  setLabel(_label: MarkerLabel | null): void {}
  /**
   * A set, so adding the same handler twice still gives one call per tap. `remove` leaves the
   * handlers in place.
   */
  readonly clickHandlers = new Set<() => void>();
  onClick(handler: () => void): () => void {
    this.clickHandlers.add(handler);
    return () => this.clickHandlers.delete(handler);
  }
  /** A tap on the pin. */
  tap(): void {
    for (const handler of this.clickHandlers) handler();
  }
  remove(): void {
    this.removed = true;
  }
}

/** A map that keeps its markers and a log of the view changes and marker additions asked of it. */
export class FakeMap implements MapView {
  readonly markers: { options: MarkerOptions; marker: FakeMarker }[] = [];
  readonly log: string[] = [];
  private centre: LatLng = { lat: 0, lng: 0 };
  /**
   * Starts far out, below the 18 under which `MapPins.centreOn` zooms in.
   */
  private level = 3;

  center(): LatLng {
    return { ...this.centre };
  }
  zoom(): number {
    return this.level;
  }
  setCenter(center: LatLng): void {
    this.centre = { ...center };
    this.log.push(`setCenter ${center.lat},${center.lng}`);
  }
  panTo(center: LatLng): void {
    this.centre = { ...center };
    this.log.push(`panTo ${center.lat},${center.lng}`);
  }
  setZoom(zoom: number): void {
    this.level = zoom;
    this.log.push(`setZoom ${zoom}`);
  }
  fitBounds(box: LatLngBox): void {
    this.centre = box.center();
    // A fixed level whatever the size of the box; the centre does follow the box.
    this.level = 10;
    this.log.push(`fitBounds ${box.south},${box.west},${box.north},${box.east}`);
  }
  visibleBounds(): LatLngBox {
    // There is no drawn area to report, so code that asks for it fails loudly instead of working
    // with made-up bounds.
    throw new Error('not drawn');
  }
  type(): 'road' {
    return 'road';
  }
  setType(): void {}
  setGestures(): void {}
  setControls(): void {}
  addMarker(options: MarkerOptions): MapMarker {
    // The title goes where `FakeView` puts the video's id, since marker options carry no id.
    const marker = new FakeMarker(options.position, options.title ?? '');
    if (options.icon) marker.icon = options.icon;
    marker.z = options.zIndex ?? 0;
    // Keeps the same options object it was given. Later calls on the marker change `marker`, not
    // `options`, so a test can tell the state at creation from the state now.
    this.markers.push({ options, marker });
    this.log.push('addMarker');
    return marker;
  }
  addPath(): MapPath {
    throw new Error('no paths here');
  }
  on(): () => void {
    // No map event is ever fired; the returned unsubscribe has nothing to undo.
    return () => {};
  }
  onStreetView(): () => void {
    return () => {};
  }
  closeStreetView(): void {
    this.log.push('closeStreetView');
  }
  keepClear(): void {}
  whenDrawn(): Promise<void> {
    return Promise.resolve();
  }
  destroy(): void {}
}

/** The page side: records what the engine asked of it. */
export class FakeView implements VideoMapView {
  loadingShown = 0;
  loadingDismissed = 0;
  centreMarks: { centre: LatLng; kind: CentreKind }[] = [];
  pins: FakeMarker[] = [];
  alerts = 0;
  /**
   * Grows together with `alerts`, one radius in miles per alert.
   */
  readonly alertRadii: number[] = [];
  failures: unknown[] = [];
  pagingFailures: unknown[] = [];
  noMore = 0;
  suggestions = 0;
  slides: number[] = [];
  centred: number[] = [];
  fits: string[][] = [];
  /**
   * Set to null to play a page whose map has no centre to give.
   */
  mapCentreValue: LatLng | null = { lat: 40, lng: -74 };

  async presentLoading(): Promise<void> {
    this.loadingShown += 1;
  }
  dismissLoading(): void {
    this.loadingDismissed += 1;
  }
  mapCentre(): LatLng | null {
    return this.mapCentreValue;
  }
  markCentre(centre: LatLng, kind: CentreKind): void {
    this.centreMarks.push({ centre, kind });
  }
  addMarker(video: LoadedVideo, position: LatLng): MapMarker {
    const marker = new FakeMarker(position, video.videoId);
    this.pins.push(marker);
    return marker;
  }
  goToSlide(): void {}
  removeMarkers(): void {
    // Marks the pins removed but keeps them in `pins`, so a test can count those ever added there
    // and those still live through `livePins`.
    for (const pin of this.pins) pin.remove();
  }
  adjustZoom(videos: readonly LoadedVideo[], _centre: LatLng): void {
    // One list of video ids per fit, in the order given; the centre is not recorded.
    this.fits.push(videos.map((v) => v.videoId));
  }
  showAlertWhenNoVideoFound(radiusMiles: number): void {
    this.alerts += 1;
    this.alertRadii.push(radiusMiles);
  }
  showLoadFailure(error: unknown): void {
    this.failures.push(error);
  }
  showPagingFailure(error: unknown): void {
    this.pagingFailures.push(error);
  }
  showNoMoreVideos(): void {
    this.noMore += 1;
  }
  getSuggestions(): void {
    this.suggestions += 1;
  }
  slideTo(index: number): void {
    this.slides.push(index);
  }
  scrollListToTop(): void {}
  center_map_at(index: number): void {
    this.centred.push(index);
  }
  changed(): void {}

  get livePins(): FakeMarker[] {
    return this.pins.filter((pin) => !pin.removed);
  }
}
