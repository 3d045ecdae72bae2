import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { categoryPinStyle, init_options, type CategoryOption } from '../../components/video-map/categories';
import type { GeoHit, LoadedVideo, TagInListEntry } from '../../components/video-map/engine';
import { roundHalfUp, thumbnailUrl } from '../../components/video-map/formatters';
import { NO_MORE_VIDEOS, showNotice } from '../../components/video-map/notices';
import { tagsOf } from '../../components/map-node/map-node';
import { t } from '../../platform/i18n';
import { loadingController } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import type { GeoQuery } from '../../providers/geo-index';
import type { VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import type { PlacePaging } from './place-paging';
import { nextRadius } from './place-ranking';

/** How long the "Load More" overlay may wait for the third index. */
const LOAD_MORE_LIMIT_MS = 10000;
const PAGING_RADIUS_MILES = 20;

/** What the place page gives its reads and what it does with their answers. */
export interface PlaceLoadView {
  readonly paging: PlacePaging;
  /** The category counts the "Filters" modal shows; the first index's records fill them in. */
  options: CategoryOption[];
  /** The first index's videos have all been read (or refused): `strip` holds the maps they are on. */
  assemble(arrived: LoadedVideo[], strip: Map<string, TagInListEntry>): void;
  /** The first index or every one of its records could not be read. */
  fail(error: unknown): void;
  /** Not one video within the widest radius. */
  nothingFound(): void;
  /** The first index has answered: the carousel goes back to its first card a moment later. */
  answered(): void;
  /** The paged lists changed. */
  changed(): void;
}

/**
 * The reads of the place page: the first index, widened radius by radius until it finds
 * videos, and the two paging indexes behind "more". Each load is numbered, and answers of an
 * older load or of a closed screen are dropped; its geo queries end when they are ready.
 */
export class PlaceLoad {
  private load = 0;
  private stopped = false;
  private readonly queries = new Set<GeoQuery>();
  private loadMoreOverlay: Promise<HTMLIonLoadingElement> | null = null;

  constructor(private readonly view: PlaceLoadView) {}

  /** A new load begins: whatever the last one still brings is dropped. */
  restart(): void {
    this.load += 1;
  }

  /** The screen is gone: its queries are cancelled and its "Load More" overlay closes. */
  stop(): void {
    this.stopped = true;
    this.load += 1;
    for (const query of this.queries) query.cancel();
    this.queries.clear();
    void this.loadMoreOverlay?.then((el) => el.dismiss());
    this.loadMoreOverlay = null;
  }

  /** A geo query of this screen, cancelled when it is ready or the screen goes. */
  private track(query: GeoQuery): GeoQuery {
    if (this.stopped) query.cancel();
    else this.queries.add(query);
    const end = () => {
      query.cancel();
      this.queries.delete(query);
    };
    query.on('ready', end);
    query.on('error', end);
    return query;
  }

  /** The first index round the centre; an empty answer asks again with the next wider radius. */
  firstIndex(lat: number, lng: number, radius: number): void {
    const load = this.load;
    const hits: GeoHit[] = [];
    const query = this.track(authProvider().getLocation(radius, [lat, lng]));
    query.on('key_entered', (key: string, location: [number, number], distance: number) => hits.push({ key, location, distance }));
    query.on('error', (error) => {
      if (load === this.load) this.view.fail(error);
    });
    query.on('ready', () => {
      if (load !== this.load) return;
      if (hits.length > 0) this.readFirst(hits);
      else {
        const next = nextRadius(radius);
        if (next !== null) this.firstIndex(lat, lng, next);
        else this.view.nothingFound();
      }
      this.view.answered();
    });
  }

  /** Reads the records of the first index's hits, counting them per category and per map. */
  private readFirst(hits: readonly GeoHit[]): void {
    const load = this.load;
    const arrived: LoadedVideo[] = [];
    const strip = new Map<string, TagInListEntry>();
    this.view.options = init_options();
    let settled = 0;
    let refused = 0;
    let lastError: unknown = null;
    const settle = () => {
      settled += 1;
      if (settled !== hits.length || load !== this.load) return;
      if (refused === hits.length) this.view.fail(lastError);
      else this.view.assemble(arrived, strip);
    };
    for (const hit of hits) {
      readVideo(authProvider(), hit.key).then(
        (record) => {
          if (load !== this.load) return;
          if (record && typeof record === 'object') {
            const videoId = String(record.videoId ?? '');
            const video: LoadedVideo = { ...record, videoId, img: thumbnailUrl(settings.thumbnailHost, videoId, location.origin), distance: roundHalfUp(hit.distance, 4), category_background: categoryPinStyle(record.category).background };
            const option = this.view.options.find((o) => o.type === video.category);
            if (option) option.size += 1;
            arrived.push(video);
            for (const tag of tagsOf(video)) {
              let entry = strip.get(tag.key);
              if (!entry) strip.set(tag.key, (entry = { key: tag.key, name: tag.name, videos: [], img_small: 'assets/imgs/transparent.png' }));
              entry.videos.push(video);
            }
          }
          settle();
        },
        (error: unknown) => {
          console.warn(`Video ${hit.key} could not be read`, error);
          refused += 1;
          lastError = error;
          settle();
        },
      );
    }
  }

  /** Reads the second index once per load; its videos become cards at the next end. */
  secondIndex(lat: number, lng: number): void {
    const load = this.load;
    const paging = this.view.paging;
    const query = this.track(authProvider().getLocation1(PAGING_RADIUS_MILES, [lat, lng]));
    query.on('key_entered', (key: string) => {
      void this.readPaged(key, load).then((record) => {
        if (record && paging.addSecond(this.paged(record))) this.view.changed();
      });
    });
    query.on('error', (error) => {
      if (load !== this.load) return;
      // Read again at the next end of the list.
      paging.load_once = true;
      void showNotice(errorMessage(error, 'More place videos'), 'zv-paging-failure');
    });
  }

  /** "Load More": the third index; its first 12 arrivals become cards at once, without pins. */
  thirdIndex(lat: number, lng: number): void {
    const load = this.load;
    const paging = this.view.paging;
    paging.startLoadMore();
    this.view.changed();
    let closed = false;
    const overlay = loadingController.create({ message: 'Please wait...', duration: LOAD_MORE_LIMIT_MS }).then(async (el) => {
      if (!closed && !this.stopped) await el.present();
      return el;
    });
    this.loadMoreOverlay = overlay;
    const close = () => {
      closed = true;
      void overlay.then((el) => el.dismiss());
    };
    let pending = 0;
    let ready = false;
    let added = 0;
    const done = () => {
      if (!ready || pending > 0 || load !== this.load) return;
      close();
      if (added === 0) void showNotice(t(NO_MORE_VIDEOS), 'zv-no-more');
    };
    const query = this.track(authProvider().getLocation2(PAGING_RADIUS_MILES, [lat, lng]));
    query.on('key_entered', (key: string, _location: [number, number], distance: number) => {
      pending += 1;
      void this.readPaged(key, load).then((record) => {
        pending -= 1;
        if (record) {
          const video = this.paged(record);
          video.distance = Math.round(distance);
          if (paging.addThird(video) !== 'skipped') {
            added += 1;
            this.view.changed();
          }
        }
        done();
      });
    });
    query.on('ready', () => {
      ready = true;
      done();
    });
    query.on('error', (error) => {
      close();
      if (load !== this.load) return;
      // Nothing was read: the press may be tried again.
      paging.thirdRead = false;
      paging.load_twice = true;
      this.view.changed();
      void showNotice(errorMessage(error, 'More place videos'), 'zv-paging-failure');
    });
  }

  /** A paged index's record, or null when it is missing, unreadable or of an older load. */
  private async readPaged(key: string, load: number): Promise<VideoRecord | null> {
    try {
      const record = await readVideo(authProvider(), key);
      return load === this.load ? record : null;
    } catch (error) {
      console.warn(`Video ${key} could not be read`, error);
      return null;
    }
  }

  /** A paged video: the medium thumbnail, no distance (the third index sets a whole-km one). */
  private paged(record: VideoRecord): LoadedVideo {
    const videoId = String(record.videoId ?? '');
    return { ...record, videoId, img: thumbnailUrl(settings.thumbnailHost, videoId, location.origin, 'mqdefault'), category_background: categoryPinStyle(record.category).background } as LoadedVideo;
  }
}
