import type { LatLng, MapMarker, MarkerIcon } from '../../platform/maps/maps';
import { topZIndex } from '../../platform/maps/maps';
import type { TagRefEntry, VideoRecord } from '../../providers/models';
import { categoryPinStyle, init_options, videoCategories, type CategoryOption } from './categories';
import { positionText, roundHalfUp } from './formatters';
import { sortVideos, type SortName } from './sorts';

/** A video record as a map page holds it, with its display fields set. */
export interface LoadedVideo extends VideoRecord {
  img: string;
  distance: number;
}

/** One entry of the tag strip "On This Map". */
export interface TagInListEntry {
  key: string;
  name: string;
  videos: LoadedVideo[];
  img_small: string;
  img?: string;
}

/** A key a geo query reported: its location and its distance from the centre in km. */
export interface GeoHit {
  key: string;
  location: [number, number];
  distance: number;
}

/** The part of a geo query the engine uses. */
export interface GeoQueryLike {
  on(event: 'key_entered', callback: (key: string, location: [number, number], distanceKm: number) => void): void;
  on(event: 'ready', callback: () => void): void;
  /** Instead of `ready`: the index could not be read, which is not the same as no hits. */
  on(event: 'error', callback: (error: unknown) => void): void;
  cancel(): void;
}

/** 0 is the first index (`geofire`), 1 and 2 the ones read when paging on. */
export type GeoIndexNumber = 0 | 1 | 2;

/** Where the engine's data comes from. */
export interface VideoMapSource {
  geoQuery(index: GeoIndexNumber, radiusMiles: number, centre: [number, number]): GeoQueryLike;
  /** The record under `videos/<key>`, or null when there is none. */
  readVideo(key: string): Promise<VideoRecord | null>;
  /** The file-store address of a tag's small picture; rejects when it has none. */
  tagImage(key: string): Promise<string>;
  /** The device's position; the engine puts its own time limit on it. */
  devicePosition(): Promise<LatLng>;
  thumbnail(videoId: string): string;
  /** A click record of the page; never awaited. */
  click(action: string, actionKey: string, actionId: string): void;
}

/** What the query centre was taken from: it decides the centre marker. */
export type CentreKind = 'device' | 'fallback' | 'map';

/** The page operations the engine calls. */
export interface VideoMapView {
  /** Shows the loading overlay; the load does not wait for it. */
  presentLoading(): Promise<void>;
  /**
   * Closes the overlay, also one still being made; closing a closed one is harmless. A page
   * may return when the overlay is off the screen: the no-result alert waits for that.
   */
  dismissLoading(): void | Promise<void>;
  /** The map's current centre, once there is a map. */
  mapCentre(): LatLng | null;
  /** Centres the map and places the centre marker; the map may not be made yet. */
  markCentre(centre: LatLng, kind: CentreKind): void;
  /** A new pin for a card at the position, put on the map when the map comes. */
  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null;
  /** A tap on the pin moves the carousel to card i. */
  goToSlide(marker: MapMarker, index: number): void;
  /** Takes every pin and the centre marker off the map. */
  removeMarkers(): void;
  /** Fits the map, around the query centre, to the shown videos. */
  adjustZoom(videos: readonly LoadedVideo[], centre: LatLng): void;
  /** Nothing lies within `radiusMiles`, the widest circle searched. */
  showAlertWhenNoVideoFound(radiusMiles: number): void;
  /** The first set could not be read: the wait ends with a message, not an empty page. */
  showLoadFailure(error: unknown): void;
  /** A paging read could not be done; what is shown stays. */
  showPagingFailure(error: unknown): void;
  /** "Load More" found nothing that is not shown already. */
  showNoMoreVideos(): void;
  getSuggestions(): void;
  /** Moves the carousel to a card, over `ms` or at its own speed. */
  slideTo(index: number, ms?: number): void;
  scrollListToTop(): void;
  /** Pans the map to a card's main location (and zooms, on pages that do). */
  center_map_at(index: number): void;
  /** The state changed; the page redraws. */
  changed(): void;
}

export interface VideoMapConstants {
  videosPerPage: number;
  firstRadiusMiles: number;
  pagingRadiusMiles: number;
  highScoreThreshold: number;
  tagStripLimit: number;
  fallbackCentre: LatLng;
  /** How long the device position may take before the fallback centre is used. */
  positionTimeoutMs: number;
  /** How long the "Load More" overlay may stay if the third index never answers. */
  loadMoreTimeoutMs: number;
}

export const nearbyConstants: VideoMapConstants = {
  videosPerPage: 24,
  firstRadiusMiles: 30,
  pagingRadiusMiles: 20,
  highScoreThreshold: 5000,
  tagStripLimit: 100,
  fallbackCentre: { lat: 37.773972, lng: -122.431297 },
  positionTimeoutMs: 8000,
  loadMoreTimeoutMs: 10000,
};

export interface VideoMapDeps {
  source: VideoMapSource;
  view: VideoMapView;
  constants?: Partial<VideoMapConstants>;
  /** Uniform in [0, 1); replaced by tests. */
  random?: () => number;
  /** Overlay handle for the "Load More" read. */
  presentPagingLoading?: () => { dismiss(): void };
}

/**
 * Performance marks of a load, read back by the Nearby benchmark: the geo query whose hits are
 * read has answered, and the reads of a window's worth of its records have settled.
 */
export const nearbyMarks = {
  queryReady: 'zv:nearby-query-ready',
  firstWindowRead: 'zv:nearby-first-window-read',
} as const;

const PIN_SIZE = { width: 40, height: 40 };
const CURRENT_PIN_SIZE = { width: 55, height: 55 };
const PREVIOUS_PIN_BOX = { width: 50, height: 50 };

/**
 * The map-and-list machinery of the map pages: it loads the videos round a centre from the
 * geo index with a widening radius, ranks them, and shows a moving window of them as pins
 * and cards, paging on through the second and third index; it filters by category and sorts.
 * The page supplies the view operations and redraws on `changed`.
 *
 * Every load has its own number: answers and timers of an older load are dropped, so a
 * restart during a load never mixes two sets.
 */
export class VideoMapEngine {
  readonly constants: VideoMapConstants;
  videosPerPage: number;
  /** 1: query round the device position; 2: round the map's centre. Kept across loads. */
  type: 1 | 2 = 1;
  lat = 0;
  lng = 0;
  invariant_fire_videos: LoadedVideo[] = [];
  fire_videos: LoadedVideo[] = [];
  videos: LoadedVideo[] = [];
  bandwidth: number;
  markers: (MapMarker | null)[] = [];
  options: CategoryOption[] = init_options();
  selectedCategory: string[] = [...videoCategories];
  /** The preset category (a chip or the Explore tab's choice); empty for all. Kept across loads. */
  selectedCategorySingle = '';
  sort_selected: SortName | string = 'Distance';
  load_once = true;
  load_twice = false;
  tagsInList: TagInListEntry[] = [];
  tagsInListIndex = -1;
  tagsInListVideos: LoadedVideo[] = [];
  suggestionShow = false;
  refresh_done = false;
  previousSlideIndex = 0;
  /** Whether the first set of the current load has been assembled. */
  assembled = false;
  /** The current load ended without its first set, because the backend could not be read. */
  loadFailed = false;

  protected readonly source: VideoMapSource;
  protected readonly view: VideoMapView;
  private readonly random: () => number;
  private readonly presentPagingLoading: () => { dismiss(): void };
  private load = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private queries = new Set<GeoQueryLike>();
  /** Video ids in `invariant_fire_videos`: each video is listed once per load. */
  private listed = new Set<string>();
  /**
   * Which videos pass the filter now: the preset until the first filter run, then the options.
   * Set when a load starts, so a filter run before its first set lands holds for that set.
   */
  private passes: (video: LoadedVideo) => boolean = () => true;
  /** The sort chosen during the current load; its first set is ranked by score until one is. */
  private chosenSort: SortName | null = null;
  private secondWanted = false;
  private thirdRead = false;

  constructor(deps: VideoMapDeps) {
    this.source = deps.source;
    this.view = deps.view;
    this.constants = { ...nearbyConstants, ...deps.constants };
    this.videosPerPage = this.constants.videosPerPage;
    this.bandwidth = this.videosPerPage;
    this.random = deps.random ?? Math.random;
    this.presentPagingLoading = deps.presentPagingLoading ?? (() => ({ dismiss: () => {} }));
  }

  /** Starts a load from empty state; an older load's answers and timers are dropped. */
  init_variables(): void {
    this.stopLoad();
    this.markers = [];
    this.tagsInList = [];
    this.tagsInListVideos = [];
    this.tagsInListIndex = -1;
    this.selectedCategory = [...videoCategories];
    this.load_once = true;
    this.load_twice = false;
    this.refresh_done = false;
    this.sort_selected = 'Distance';
    this.suggestionShow = false;
    this.previousSlideIndex = 0;
    this.assembled = false;
    this.loadFailed = false;
    this.secondWanted = false;
    this.thirdRead = false;
    this.chosenSort = null;
    this.options = init_options();
    // A category handed over (from Explore) is the filter's choice too, so a later sort or
    // filter keeps to it instead of listing every category under the highlighted chip.
    const preset = this.selectedCategorySingle;
    if (preset) {
      for (const option of this.options) option.value = option.type === preset;
      this.selectedCategory = [preset];
    }
    this.passes = preset ? (video) => video.category === preset : () => true;
    this.reset_all_videos();
    this.view.changed();
    // The overlay, the device position and the query go side by side: waiting for the
    // overlay (or the map behind it) would only put off the first pins.
    this.view.presentLoading().catch((error: unknown) => console.error('Loading overlay', error));
    void this.get_all_videos();
  }

  reset_all_videos(): void {
    this.invariant_fire_videos = [];
    this.fire_videos = [];
    this.videos = [];
    this.markers = [];
    this.listed = new Set();
    this.bandwidth = this.videosPerPage;
  }

  /** Finds the query centre, marks it and starts the first query. */
  async get_all_videos(): Promise<void> {
    const load = this.load;
    this.reset_all_videos();
    const mapCentre = this.type === 2 ? this.view.mapCentre() : null;
    if (mapCentre) {
      this.setCentre(mapCentre, 'map');
      this.source.click('get-location', 'research-success', positionText(mapCentre.lat, mapCentre.lng));
      this.load_all_videos(this.lat, this.lng, this.constants.firstRadiusMiles);
      return;
    }
    const position = await this.devicePositionWithin(this.constants.positionTimeoutMs);
    if (load !== this.load) return;
    if (position) {
      this.setCentre(position, 'device');
      this.load_all_videos(this.lat, this.lng, this.constants.firstRadiusMiles);
      this.source.click('get-location', 'success', positionText(position.lat, position.lng));
    } else {
      this.setCentre(this.constants.fallbackCentre, 'fallback');
      this.load_all_videos(this.lat, this.lng, this.constants.firstRadiusMiles);
      this.source.click('get-loaction', 'default', '');
    }
  }

  /** One step of the widening-radius load. */
  load_all_videos(lat: number, lng: number, radius: number): void {
    const load = this.load;
    const hits: GeoHit[] = [];
    const query = this.startQuery(0, radius, [lat, lng]);
    query.on('key_entered', (key, location, distance) => {
      if (load === this.load) hits.push({ key, location, distance });
    });
    query.on('error', (error) => {
      this.endQuery(query);
      if (load === this.load) this.fail(error);
    });
    query.on('ready', () => {
      this.endQuery(query);
      if (load !== this.load) return;
      this.load_once = true;
      if (hits.length === 0) {
        if (radius < 100) this.load_all_videos(this.lat, this.lng, 100);
        else if (radius < 200) this.load_all_videos(this.lat, this.lng, 200);
        else {
          // The wait overlay stands above alerts: the alert comes once it has gone, so its
          // buttons can be tapped.
          void Promise.resolve(this.view.dismissLoading()).then(() => {
            if (load === this.load) this.view.showAlertWhenNoVideoFound(radius);
          });
          this.view.getSuggestions();
          this.suggestionShow = true;
          this.view.changed();
        }
      } else if (hits.length < 10 && radius < 50) {
        this.load_all_videos(this.lat, this.lng, 100);
      } else {
        // Array sort is stable: equal distances keep the index's report order.
        hits.sort((a, b) => a.distance - b.distance);
        performance.mark(nearbyMarks.queryReady);
        this.getVideoInfo(hits);
      }
      this.later(1000, () => {
        this.view.slideTo(0);
        this.view.dismissLoading();
        this.refresh_done = true;
      });
    });
  }

  /**
   * Reads every hit's record at once and ranks them in the index's distance order. The first
   * window shows as soon as no record still out could change it — a window's worth of
   * high-scoring videos that pass the filter ahead — and the rest once every read has settled.
   */
  getVideoInfo(hits: readonly GeoHit[]): void {
    const load = this.load;
    this.invariant_fire_videos = [];
    this.fire_videos = [];
    this.tagsInList = [];
    this.listed = new Set();
    const high: LoadedVideo[] = [];
    const low: LoadedVideo[] = [];
    const strip = new Map<string, TagInListEntry>();
    const highPassing: LoadedVideo[] = [];
    /** Per hit: its record once read, null when there is none or it failed; undefined until then. */
    const records: (VideoRecord | null | undefined)[] = new Array<undefined>(hits.length);
    let taken = 0;
    let settled = 0;
    let refused = 0;
    let firstWindowShown = false;
    const firstWindowSize = Math.min(hits.length, this.videosPerPage);
    let lastError: unknown = null;
    const take = (record: VideoRecord, hit: GeoHit) => {
      const video = this.decorate(record, hit.distance);
      if (this.listed.has(video.videoId)) return;
      this.listed.add(video.videoId);
      this.categoryCount(video);
      const isHigh = Number(video.score_total) > this.constants.highScoreThreshold;
      (isHigh ? high : low).push(video);
      if (isHigh && this.passes(video)) highPassing.push(video);
      for (const tag of tagsOf(video)) {
        let entry = strip.get(tag.key);
        if (!entry) strip.set(tag.key, (entry = { key: tag.key, name: tag.name, videos: [], img_small: '' }));
        entry.videos.push(video);
      }
    };
    const settle = (index: number, record: VideoRecord | null) => {
      records[index] = record;
      settled += 1;
      if (settled === firstWindowSize) performance.mark(nearbyMarks.firstWindowRead);
      // Taken in hit order, whatever order the reads answer in, so the ranking does not
      // depend on the network.
      while (taken < hits.length && records[taken] !== undefined) {
        const next = records[taken];
        if (next) take(next, hits[taken]!);
        records[taken] = null;
        taken += 1;
      }
      if (taken === hits.length && refused === hits.length) this.fail(lastError);
      else if (taken === hits.length) this.assemble(high, low, strip);
      else if (!firstWindowShown && !this.chosenSort && highPassing.length >= this.videosPerPage) {
        // Only the ranking by score puts these first; a chosen sort waits for the whole set.
        firstWindowShown = true;
        this.showFirstWindow(highPassing.slice(0, this.videosPerPage));
      }
    };
    hits.forEach((hit, index) => {
      this.source.readVideo(hit.key).then(
        (record) => {
          if (load !== this.load) return;
          if (!record) console.warn(`Video ${hit.key} is in the geo index but has no record`);
          settle(index, record);
        },
        (error: unknown) => {
          if (load !== this.load) return;
          console.warn(`Video ${hit.key} could not be read`, error);
          refused += 1;
          lastError = error;
          settle(index, null);
        },
      );
    });
  }

  /** The load ends here: its overlay goes and the page says why there is nothing to show. */
  private fail(error: unknown): void {
    this.loadFailed = true;
    this.refresh_done = true;
    this.view.dismissLoading();
    this.view.showLoadFailure(error);
    this.view.changed();
  }

  /** The first window, before the rest of the set is read: it is what the assembly will show first. */
  private showFirstWindow(first: readonly LoadedVideo[]): void {
    this.videos = [];
    this.markers = [];
    for (const video of first) this.showCard(video);
    this.view.adjustZoom(this.videos, this.centre());
    this.view.changed();
  }

  private assemble(high: LoadedVideo[], low: LoadedVideo[], strip: Map<string, TagInListEntry>): void {
    const entries = [...strip.values()];
    for (const entry of entries) entry.img_small = 'assets/imgs/transparent.png';
    shuffle(entries, this.random);
    // Each picture is a lookup of its own: the screen asks for an entry's as it nears the view.
    this.tagsInList = entries.slice(0, this.constants.tagStripLimit);
    this.invariant_fire_videos = [...high, ...low];
    // A sort or a filter chosen while the set was on its way applies to it as it lands.
    if (this.chosenSort) sortVideos(this.invariant_fire_videos, this.chosenSort);
    this.fire_videos = this.invariant_fire_videos.filter(this.passes);
    // A first window shown early stays, unless a filter or sort replaced it meanwhile.
    const first = this.fire_videos.slice(0, this.videosPerPage);
    const shownEarly = first.length > 0 && first.length === this.videos.length && first.every((video, i) => this.videos[i] === video);
    if (!shownEarly) {
      this.videos = [];
      this.markers = [];
      this.bandwidth = 0;
      this.windowStep();
    }
    this.bandwidth = this.videosPerPage;
    this.assembled = true;
    if (!shownEarly) this.view.adjustZoom(this.videos, this.centre());
    this.view.changed();
    this.later(500, () => this.view.dismissLoading());
    if (this.secondWanted) this.load_second_database();
  }

  /** Fills a strip entry's picture address; the screen redraws when it lands. */
  async get_img_tag(entry: { key: string; img_small: string }): Promise<void> {
    try {
      entry.img_small = await this.source.tagImage(entry.key);
    } catch (error) {
      if (error !== false) console.warn(`Picture of map ${entry.key}`, error);
      entry.img_small = 'assets/imgs/icon.png';
    }
    this.view.changed();
  }

  // Paging

  /** Shows the next window of filtered videos as cards with pins. Returns how many it added. */
  protected windowStep(): number {
    // A step starts at the first card not shown yet: videos that landed after a short
    // window must not be skipped.
    if (this.bandwidth > this.videos.length) this.bandwidth = this.videos.length;
    let added = 0;
    for (let i = this.bandwidth; i < this.bandwidth + this.videosPerPage; i++) {
      const video = this.fire_videos[i];
      if (!video) break;
      this.showCard(video);
      added += 1;
    }
    return added;
  }

  private showCard(video: LoadedVideo): void {
    const index = this.videos.length;
    this.videos.push(video);
    const location = video.locations?.[0];
    const marker = location && Number.isFinite(Number(location.lat)) && Number.isFinite(Number(location.lng))
      ? this.view.addMarker(video, { lat: Number(location.lat), lng: Number(location.lng) })
      : null;
    if (marker) {
      marker.setZIndex(index);
      this.view.goToSlide(marker, index);
    }
    this.markers.push(marker);
  }

  /** The carousel reached its last card. */
  doInfiniteSlides(): void {
    // Before the first set is there a step would start the second index early, and the
    // assembly would then drop what it brought.
    if (!this.assembled) return;
    this.windowStep();
    this.endHandling();
    this.view.changed();
  }

  /** The list's infinite scroll: one step after a second, then the scroll may fire again. */
  doInfinite(complete: () => void): void {
    if (!this.assembled) {
      complete();
      return;
    }
    this.later(1000, () => {
      this.doInfiniteSlides();
      complete();
    });
  }

  private endHandling(): void {
    const end = this.fire_videos.length;
    if (!this.load_once && this.bandwidth >= end) {
      // The third index is read in full by one press; another press could only repeat it.
      if (!this.thirdRead) this.load_twice = true;
      this.bandwidth -= this.videosPerPage;
    }
    this.bandwidth += this.videosPerPage;
    if (this.load_once && this.bandwidth >= end) {
      this.bandwidth = end;
      this.load_once = false;
      this.readSecondIndex();
    }
  }

  load_more_slides(): void {
    const added = this.windowStep();
    this.view.adjustZoom(this.videos, this.centre());
    if (added > 0) this.bandwidth += this.videosPerPage;
  }

  /** Reads the second index once per load (the switch to map mode). */
  load_second_database(): void {
    if (!this.load_once || this.lat === 0) return;
    if (!this.assembled) {
      // Its videos follow the first set, which is not there yet.
      this.secondWanted = true;
      return;
    }
    if (this.bandwidth > this.fire_videos.length) this.bandwidth = this.fire_videos.length;
    this.load_once = false;
    this.readSecondIndex();
  }

  /** A second index that could not be read is read again at the next end. */
  private readSecondIndex(): void {
    const load = this.load;
    this.readPagingIndex(1, undefined, undefined, (error) => {
      if (load !== this.load) return;
      this.load_once = true;
      this.view.showPagingFailure(error);
    });
  }

  /** "Load More": reads the third index, showing its first window of arrivals at once. */
  load_more(): void {
    const load = this.load;
    this.bandwidth = this.fire_videos.length;
    this.thirdRead = true;
    this.load_twice = false;
    this.view.changed();
    const overlay = this.presentPagingLoading();
    let shown = 0;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      overlay.dismiss();
    };
    this.later(this.constants.loadMoreTimeoutMs, close);
    this.readPagingIndex(2, (video) => {
      if (shown < this.videosPerPage && this.videos.length === this.fire_videos.length) {
        // Shown at once: the window is at the end of the list, so the card is the next one.
        this.fire_videos.push(video);
        this.showCard(video);
        this.bandwidth = this.videos.length;
        shown += 1;
        return true;
      }
      return false;
    }, (added) => {
      if (load !== this.load) return;
      close();
      if (added === 0) this.view.showNoMoreVideos();
    }, (error) => {
      if (load !== this.load) return;
      close();
      // Nothing was read: the press may be tried again.
      this.thirdRead = false;
      this.load_twice = true;
      this.view.showPagingFailure(error);
      this.view.changed();
    });
  }

  /**
   * A geo query on a paging index round the centre; each new record is listed once, counted
   * (second index only) and appended to the filtered list when it passes the filter. `onDone`
   * hears, once the query and every read it started have settled, how many new videos pass the filter.
   */
  private readPagingIndex(
    index: 1 | 2,
    showNow?: (video: LoadedVideo) => boolean,
    onDone?: (added: number) => void,
    onFail?: (error: unknown) => void,
  ): void {
    const load = this.load;
    const query = this.startQuery(index, this.constants.pagingRadiusMiles, [this.lat, this.lng]);
    let pending = 0;
    let ready = false;
    let added = 0;
    const done = () => {
      if (ready && pending === 0 && load === this.load) onDone?.(added);
    };
    query.on('key_entered', (key, _location, distance) => {
      if (load !== this.load) return;
      pending += 1;
      this.source.readVideo(key).then(
        (record) => {
          pending -= 1;
          if (load !== this.load) return;
          if (record) {
            const video = this.decorate(record, distance);
            if (!this.listed.has(video.videoId)) {
              this.listed.add(video.videoId);
              if (index === 1) this.categoryCount(video);
              this.invariant_fire_videos.push(video);
              if (this.passes(video)) {
                added += 1;
                if (!showNow?.(video)) this.fire_videos.push(video);
              }
              this.view.changed();
            }
          }
          done();
        },
        (error: unknown) => {
          pending -= 1;
          console.warn(`Video ${key} could not be read`, error);
          done();
        },
      );
    });
    query.on('error', (error) => {
      this.endQuery(query);
      if (load === this.load) onFail?.(error);
    });
    query.on('ready', () => {
      this.endQuery(query);
      ready = true;
      done();
    });
  }

  // Filter and sorts

  filter(): void {
    const checked = this.options.filter((option) => option.value).map((option) => option.type as string);
    this.selectedCategory = checked.length > 0 ? checked : [...videoCategories];
    this.passes = (video) => this.contain(video.category);
    this.fire_videos = this.invariant_fire_videos.filter(this.passes);
    this.videos = [];
    this.bandwidth = 0;
    this.deleteMarkers();
    this.load_more_slides();
    this.view.changed();
  }

  contain(category: unknown): boolean {
    if (typeof category !== 'string') return false;
    return category === ' ' || this.selectedCategory.includes(category);
  }

  categoryCount(video: LoadedVideo): void {
    const option = this.options.find((o) => o.type === video.category);
    if (option) option.size += 1;
  }

  chooseCategory(category: string): void {
    this.selectedCategorySingle = category;
    for (const option of this.options) option.value = option.type === category;
    this.filter();
  }

  sortNew(sortBy: string): void {
    if (sortBy !== this.sort_selected) {
      this.sort_selected = sortBy;
      const record = { Distance: 'sort-distance', none: 'sort-distance', Popularity: 'sort-popularity', Latest: 'sort-latest' }[sortBy];
      if (record) {
        this.source.click('button', record, '');
        this.chosenSort = sortBy as SortName;
        sortVideos(this.invariant_fire_videos, this.chosenSort);
      }
    }
    this.filter();
    this.view.scrollListToTop();
    this.previousSlideIndex = 0;
    this.view.slideTo(0, 500);
  }

  // Pins and carousel

  deleteMarkers(): void {
    this.view.removeMarkers();
    this.markers = [];
  }

  /** The carousel's active card changed to `index`. */
  slideChanged(index: number, logSlide = true): void {
    if (index >= this.videos.length - 1) this.doInfiniteSlides();
    if (index >= this.videos.length) return;
    const previous = this.markers[this.previousSlideIndex];
    const previousVideo = this.videos[this.previousSlideIndex];
    if (previous && previousVideo) previous.setIcon(pinIcon(previousVideo, PIN_SIZE, PREVIOUS_PIN_BOX));
    const current = this.markers[index];
    if (current) {
      current.setIcon(pinIcon(this.videos[index]!, CURRENT_PIN_SIZE));
      current.setZIndex(topZIndex + 1);
    }
    if (previous && this.previousSlideIndex !== index) previous.setZIndex(index);
    this.previousSlideIndex = index;
    this.view.center_map_at(index);
    if (logSlide) this.source.click(`slideChange/${index}`, this.videos[index]!.videoId, '');
  }

  /** Opens or closes one group of the tag strip. */
  selectTagInList(index: number): void {
    if (index === this.tagsInListIndex) {
      this.tagsInListIndex = -1;
    } else {
      const entry = this.tagsInList[index];
      if (!entry) return;
      this.source.click('button', 'select-tag', entry.key);
      this.tagsInListIndex = index;
      this.tagsInListVideos = entry.videos;
    }
    this.view.changed();
  }

  centre(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  /** Drops the current load's queries and timers. */
  stopLoad(): void {
    this.load += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const query of this.queries) query.cancel();
    this.queries.clear();
  }

  // Helpers

  private setCentre(centre: LatLng, kind: CentreKind): void {
    this.lat = centre.lat;
    this.lng = centre.lng;
    this.view.markCentre(centre, kind);
  }

  private async devicePositionWithin(ms: number): Promise<LatLng | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
    const position = this.source.devicePosition().then(
      (p) => (Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null),
      () => null,
    );
    try {
      return await Promise.race([position, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private decorate(record: VideoRecord, distanceKm: number): LoadedVideo {
    const videoId = String(record.videoId ?? '');
    return {
      ...record,
      videoId,
      img: this.source.thumbnail(videoId),
      distance: roundHalfUp(distanceKm, 4),
      category_background: categoryPinStyle(record.category).background,
    };
  }

  private startQuery(index: GeoIndexNumber, radius: number, centre: [number, number]): GeoQueryLike {
    const query = this.source.geoQuery(index, radius, centre);
    this.queries.add(query);
    return query;
  }

  private endQuery(query: GeoQueryLike): void {
    query.cancel();
    this.queries.delete(query);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** The pin picture of a card's category at a size. */
export function pinIcon(video: { category?: unknown }, size: { width: number; height: number }, box?: { width: number; height: number }): MarkerIcon {
  return { url: categoryPinStyle(video.category).icon, size, box: box ?? size, anchor: 'bottom' };
}

function tagsOf(video: LoadedVideo): TagRefEntry[] {
  const tags = video.tags as unknown;
  const list = Array.isArray(tags) ? tags : tags && typeof tags === 'object' ? Object.values(tags) : [];
  return list.filter((tag): tag is TagRefEntry => !!tag && typeof (tag as TagRefEntry).key === 'string');
}

/** Fisher–Yates: for i from the last index down to 1, swap i with a uniform j in [0, i]. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}
