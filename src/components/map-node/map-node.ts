import { init_options, videoCategories, categoryPinStyle, type CategoryOption } from '../video-map/categories';
import { shuffle, type LoadedVideo, type TagInListEntry } from '../video-map/engine';
import { sortVideos, type SortName } from '../video-map/sorts';
import type { LatLng, MapMarker } from '../../platform/maps/maps';
import { highlightSlidePin } from '../video-map/slide-pins';
import { NoAnswerError } from '../../providers/connection';
import type { TagRefEntry, VideoRecord } from '../../providers/models';

/** The children of a map node that are not videos. */
export const reservedChildren = ['name', 'locations', 'info', 'image_prepared', 'subscriber'] as const;

/** The picture credit of a tag's shipped picture. */
export interface ImageAttribution {
  type?: string;
  author?: string;
  image_link?: string;
  lisence_link?: string;
}

/** What a map page shows of its node besides the videos. */
export interface MapNodeSummary {
  videoIds: string[];
  location_count: number;
  subscriber_count: number;
  image_prepared: 'True' | 'False';
  attribution: ImageAttribution;
}

/**
 * Reads a `tags`/`media` node. The video count is the number of video children themselves,
 * so a node that lacks a reserved child neither under-counts nor ends its load early.
 */
export function summarizeNode(node: unknown): MapNodeSummary {
  const summary: MapNodeSummary = { videoIds: [], location_count: 0, subscriber_count: 0, image_prepared: 'False', attribution: {} };
  if (!node || typeof node !== 'object') return summary;
  const record = node as Record<string, unknown>;
  for (const key of Object.keys(record).sort()) {
    if (!(reservedChildren as readonly string[]).includes(key)) summary.videoIds.push(key);
  }
  const locations = Number(record.locations);
  summary.location_count = Number.isFinite(locations) ? locations : 0;
  const subscribers = record.subscriber;
  if (subscribers && typeof subscribers === 'object') summary.subscriber_count = Math.max(0, Object.keys(subscribers).length - 1);
  if (record.image_prepared === 'True') {
    summary.image_prepared = 'True';
    const info = record.info as { imageAttribution?: unknown } | undefined;
    const credit = info && typeof info === 'object' ? info.imageAttribution : undefined;
    summary.attribution = credit && typeof credit === 'object' ? (credit as ImageAttribution) : {};
  }
  return summary;
}

/** Where a map page's data comes from. */
export interface MapNodeSource {
  /** The node under `tags` or `media`, or null. */
  readNode(key: string): Promise<unknown>;
  readVideo(id: string): Promise<VideoRecord | null>;
  tagImage(key: string): Promise<string>;
  thumbnail(videoId: string): string;
  /** A sort record ("home", empty page name). */
  sortClick(actionKey: string): void;
}

/** The page operations the loader calls. */
export interface MapNodeView {
  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null;
  goToSlide(marker: MapMarker, index: number): void;
  removeMarkers(): void;
  /** Fits the map over the given points. */
  fitPoints(points: readonly LatLng[]): void;
  slideTo(index: number, ms: number): void;
  scrollListToTop(): void;
  center_map_at(index: number): void;
  dismissLoading(): void;
  /** The node or all its videos could not be read: the wait ends with a message, not an empty page. */
  showLoadFailure(error: unknown): void;
  changed(): void;
}

const WINDOW = 12;
/** How long the node's read may take: offline, the database's reads wait for the link forever. */
export const NODE_READ_LIMIT_MS = 8000;
const STRIP_LIMIT = 100;

function mainPoint(video: LoadedVideo): LatLng | null {
  const main = video.locations?.[0];
  const lat = Number(main?.lat);
  const lng = Number(main?.lng);
  return main && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function tagsOf(video: VideoRecord): TagRefEntry[] {
  const tags = video.tags as unknown;
  const list = Array.isArray(tags) ? tags : tags && typeof tags === 'object' ? Object.values(tags) : [];
  return list.filter((tag): tag is TagRefEntry => !!tag && typeof (tag as TagRefEntry).key === 'string');
}

/**
 * The video set of one tag or media map: every video child read once, shown twelve at a
 * time as pins and cards, filtered by category and sorted. Each load has a number, so the
 * answers of an abandoned page are dropped.
 */
export class MapNodeLoader {
  summary: MapNodeSummary = summarizeNode(null);
  invariant_fire_videos: LoadedVideo[] = [];
  fire_videos: LoadedVideo[] = [];
  videos: LoadedVideo[] = [];
  markers: (MapMarker | null)[] = [];
  bandwidth = WINDOW;
  options: CategoryOption[] = init_options();
  selectedCategory: string[] = [...videoCategories];
  sort_selected = '';
  tagsInList: TagInListEntry[] = [];
  tagsInListIndex = -1;
  tagsInListVideos: LoadedVideo[] = [];
  previousSlideIndex = 0;
  /** Every video child has answered. */
  loaded = false;
  /** The current load ended without its videos, because the backend could not be read. */
  failed = false;
  private points: LatLng[] = [];
  private load = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly source: MapNodeSource,
    private readonly view: MapNodeView,
    private readonly random: () => number = Math.random,
  ) {}

  reset_all_videos(): void {
    this.invariant_fire_videos = [];
    this.fire_videos = [];
    this.videos = [];
    this.markers = [];
    this.points = [];
    this.tagsInList = [];
    this.tagsInListIndex = -1;
    this.tagsInListVideos = [];
    this.options = init_options();
    this.selectedCategory = [...videoCategories];
    this.sort_selected = '';
    this.previousSlideIndex = 0;
    this.summary = summarizeNode(null);
    this.bandwidth = WINDOW;
    this.loaded = false;
    this.failed = false;
  }

  /** Loads the map of `key`; `ownKey` is left out of the strip. */
  async get_all_videos(key: string | null): Promise<void> {
    this.stop();
    const load = this.load;
    this.reset_all_videos();
    this.view.changed();
    let node: unknown = null;
    if (key !== null) {
      try {
        node = await this.withinLimit(this.source.readNode(key));
      } catch (error) {
        if (load === this.load) this.fail(error);
        return;
      }
    }
    if (load !== this.load) return;
    this.summary = summarizeNode(node);
    this.view.changed();
    const strip = new Map<string, TagInListEntry>();
    const ids = this.summary.videoIds;
    let settled = 0;
    let refused = 0;
    let lastError: unknown = null;
    const settle = () => {
      settled += 1;
      if (settled !== ids.length) return;
      if (refused === ids.length) this.fail(lastError);
      else this.finish(strip);
    };
    if (ids.length === 0) this.finish(strip);
    for (const id of ids) {
      this.source.readVideo(id).then(
        (record) => {
          if (load !== this.load) return;
          if (record) this.arrive(record, key ?? '', strip);
          settle();
        },
        (error: unknown) => {
          if (load !== this.load) return;
          console.warn(`Video ${id} could not be read`, error);
          refused += 1;
          lastError = error;
          settle();
        },
      );
    }
  }

  private withinLimit<T>(read: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new NoAnswerError()), NODE_READ_LIMIT_MS)));
    return Promise.race([read, late]).finally(() => clearTimeout(timer));
  }

  private fail(error: unknown): void {
    this.failed = true;
    this.view.dismissLoading();
    this.view.showLoadFailure(error);
    this.view.changed();
  }

  private arrive(record: VideoRecord, ownKey: string, strip: Map<string, TagInListEntry>): void {
    const videoId = String(record.videoId ?? '');
    const video: LoadedVideo = {
      ...record,
      videoId,
      img: this.source.thumbnail(videoId),
      distance: undefined as unknown as number,
      category_background: categoryPinStyle(record.category).background,
    };
    this.categoryCount(video);
    for (const tag of tagsOf(video)) {
      if (tag.key === ownKey) continue;
      let entry = strip.get(tag.key);
      if (!entry) strip.set(tag.key, (entry = { key: tag.key, name: tag.name, videos: [], img_small: '' }));
      entry.videos.push(video);
    }
    if (this.videos.length < WINDOW) {
      this.showCard(video);
      this.view.fitPoints(this.points);
    }
    this.fire_videos.push(video);
    this.invariant_fire_videos.push(video);
    this.view.changed();
  }

  private finish(strip: Map<string, TagInListEntry>): void {
    const entries = [...strip.values()];
    for (const entry of entries) entry.img_small = 'assets/imgs/transparent.png';
    shuffle(entries, this.random);
    // Each picture is a lookup of its own: the screen asks for an entry's as it nears the view.
    this.tagsInList = entries.slice(0, STRIP_LIMIT);
    this.loaded = true;
    this.view.changed();
    this.later(500, () => {
      this.view.slideTo(0, 0);
      this.view.dismissLoading();
    });
  }

  async get_img_tag(entry: { key: string; img_small: string }, load = this.load): Promise<void> {
    let address = 'assets/imgs/icon.png';
    try {
      address = await this.source.tagImage(entry.key);
    } catch (error) {
      if (error !== false) console.warn(`Picture of map ${entry.key}`, error);
    }
    if (load !== this.load) return;
    entry.img_small = address;
    this.view.changed();
  }

  private showCard(video: LoadedVideo): void {
    const index = this.videos.length;
    this.videos.push(video);
    const point = mainPoint(video);
    const marker = point ? this.view.addMarker(video, point) : null;
    if (point) this.points.push(point);
    if (marker) {
      marker.setZIndex(index);
      this.view.goToSlide(marker, index);
    }
    this.markers.push(marker);
  }

  /** The next window of twelve filtered videos. */
  load_more_slides(): void {
    if (this.bandwidth === 0) this.points = [];
    // A window starts at the first video not shown: records that landed after a short
    // window are shown by the next one, not skipped.
    const start = Math.min(this.bandwidth, this.videos.length);
    for (let i = start; i < start + WINDOW; i++) {
      const video = this.fire_videos[i];
      if (!video) break;
      this.showCard(video);
    }
    this.view.fitPoints(this.points);
    this.bandwidth = start + WINDOW;
    this.view.changed();
  }

  doInfiniteSlides(): void {
    this.load_more_slides();
  }

  doInfinite(complete: () => void): void {
    this.later(1000, () => {
      this.load_more_slides();
      complete();
    });
  }

  categoryCount(video: LoadedVideo): void {
    const option = this.options.find((o) => o.type === video.category);
    if (option) option.size += 1;
  }

  contain(category: unknown): boolean {
    return typeof category === 'string' && (category === ' ' || this.selectedCategory.includes(category));
  }

  filter(): void {
    const checked = this.options.filter((o) => o.value).map((o) => o.type as string);
    this.selectedCategory = checked.length > 0 ? checked : [...videoCategories];
    this.fire_videos = this.invariant_fire_videos.filter((v) => this.contain(v.category));
    this.videos = [];
    this.bandwidth = 0;
    this.view.removeMarkers();
    this.markers = [];
    this.load_more_slides();
  }

  sortNew(sortBy: string): void {
    if (sortBy !== this.sort_selected) {
      this.sort_selected = sortBy;
      const record = ({ Distance: 'sort-distance', none: 'sort-distance', Popularity: 'sort-popularity', Latest: 'sort-latest' } as Record<string, string>)[sortBy];
      if (record) {
        sortVideos(this.invariant_fire_videos, sortBy as SortName);
        if (sortBy !== 'none') this.source.sortClick(record);
      }
    }
    this.filter();
    this.view.scrollListToTop();
    this.previousSlideIndex = 0;
    this.view.slideTo(0, 500);
  }

  slideChanged(index: number): void {
    if (index >= this.videos.length - 1) this.doInfiniteSlides();
    if (index >= this.videos.length) return;
    highlightSlidePin(this.markers, this.videos, this.previousSlideIndex, index);
    this.previousSlideIndex = index;
    this.view.center_map_at(index);
  }

  /** Returns the key of the entry it opened, or null when it closed one. */
  selectTagInList(index: number): string | null {
    if (index === this.tagsInListIndex) {
      this.tagsInListIndex = -1;
      this.view.changed();
      return null;
    }
    const entry = this.tagsInList[index];
    if (!entry) return null;
    this.tagsInListIndex = index;
    this.tagsInListVideos = entry.videos;
    this.view.changed();
    return entry.key;
  }

  stop(): void {
    this.load += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
