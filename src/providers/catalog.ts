import { equalTo, get, orderByChild, push, query, set, type DataSnapshot } from 'firebase/database';
import type { AuthProvider } from './auth';
import { isSafeKey } from './keys';
import type { CityEntry, FeaturedMapEntry, RandomVideoEntry, SystemNotificationRecord, TourCoverEntry, TourRecord } from './models';

function values<T>(snapshot: DataSnapshot): T[] {
  const out: T[] = [];
  snapshot.forEach((child) => void out.push(child.val() as T));
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A key the database orders as a number: up to ten digits after any leading zeros, maybe signed, in the 32-bit range. */
function integerKey(key: string): number | null {
  if (!/^-?0*\d{1,10}$/.test(key)) return null;
  const value = Number(key);
  return value >= -(2 ** 31) && value < 2 ** 31 ? value : null;
}

/**
 * The order a snapshot lists children in: integer keys by value (the shorter text first when
 * equal, as "1" before "01"), then the other keys as texts.
 */
export function compareKeys(a: string, b: string): number {
  const x = integerKey(a);
  const y = integerKey(b);
  if (x !== null && y !== null) return x - y || a.length - b.length;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Cities

/** The top cities (`cityTop`), in key order. */
export async function readTopCities(auth: AuthProvider): Promise<CityEntry[]> {
  return values<CityEntry>(await get(auth.getRef('cityTop')));
}

/** The region lists of `cityList` by region key, each in key order; a region that is no list is left out. */
export async function readCityRegions(auth: AuthProvider): Promise<Map<string, CityEntry[]>> {
  const regions = new Map<string, CityEntry[]>();
  (await get(auth.getRef('cityList'))).forEach((region) => {
    if (region.key && region.hasChildren()) regions.set(region.key, values<CityEntry>(region));
  });
  return regions;
}

// The Explore tab's prepared lists

/** One prepared list of featured maps under `homepageData`, in key order. */
export async function readHomepageMaps(auth: AuthProvider, list: 'movieTvTagList' | 'mediaList'): Promise<FeaturedMapEntry[]> {
  return values<FeaturedMapEntry>(await get(auth.getRef(`homepageData/${list}`)));
}

/** The videos of one page of `videosRandom`, in key order; a missing page is empty. */
export async function readRandomVideos(auth: AuthProvider, page: number): Promise<RandomVideoEntry[]> {
  if (!Number.isInteger(page) || page < 0) return [];
  return values<RandomVideoEntry>(await get(auth.getRef(`videosRandom/${page}`)));
}

// Top and trending lists

/** The ids the trending list (`videosTrending`) names, in key order. */
export async function readTrendingVideoIds(auth: AuthProvider): Promise<string[]> {
  const ids: string[] = [];
  (await get(auth.getRef('videosTrending'))).forEach((child) => {
    const id = (child.val() as { videoId?: unknown } | null)?.videoId;
    if (typeof id === 'string' && id) ids.push(id);
  });
  return ids;
}

/** The ids of the earlier trending videos (`videosTrendingOld`, keyed by id), in key order. */
export async function readOlderTrendingVideoIds(auth: AuthProvider): Promise<string[]> {
  const ids: string[] = [];
  (await get(auth.getRef('videosTrendingOld'))).forEach((child) => void (child.key && ids.push(child.key)));
  return ids;
}

/** Every category of `videosTop` with the ids it lists, both in key order. */
export async function readTopLists(auth: AuthProvider): Promise<[string, string[]][]> {
  const lists: [string, string[]][] = [];
  (await get(auth.getRef('videosTop'))).forEach((category) => {
    const ids: string[] = [];
    category.forEach((video) => void ids.push(video.key ?? ''));
    lists.push([category.key ?? '', ids]);
  });
  return lists;
}

/** The ids one category of `videosTop` lists, in key order. */
export async function readTopList(auth: AuthProvider, category: string): Promise<string[]> {
  if (!isSafeKey(category)) return [];
  const ids: string[] = [];
  (await get(auth.getRef(`videosTop/${category}`))).forEach((video) => void ids.push(video.key ?? ''));
  return ids;
}

/**
 * Marks a listed video that cannot be shown. The mark is an empty record, which stores
 * nothing; the tools that fill the lists see the write.
 */
export function markUnshownTopListVideo(auth: AuthProvider, videoId: string): Promise<void> {
  if (!isSafeKey(videoId)) return Promise.resolve();
  return set(auth.getRef(`topList/${videoId}`), {});
}

/** The top-list category page's own visit record, kept under both usage lists. */
export async function pushTopListVisit(auth: AuthProvider, record: object): Promise<void> {
  await Promise.all(['admin/clickHistory', 'admin/viewHistory/all'].map((list) => push(auth.getRef(list), record)));
}

// Tours

/** Published tours live under `tours`; "temp" names the ones being prepared. */
function tourPath(key: string, source: unknown): string {
  return `${source === 'temp' ? 'admin/toursTemp' : 'tours'}/${key}`;
}

/** Every published tour with its key, in key order. */
export async function readTours(auth: AuthProvider): Promise<[string, TourRecord][]> {
  const tours: [string, TourRecord][] = [];
  (await get(auth.getRef('tours'))).forEach((tour) => {
    const record = tour.val() as unknown;
    if (tour.key && isRecord(record)) tours.push([tour.key, record as TourRecord]);
  });
  return tours;
}

/** A whole tour, published or (source "temp") being prepared; null when there is none. */
export async function readTour(auth: AuthProvider, key: string, source: unknown): Promise<TourRecord | null> {
  if (!isSafeKey(key)) return null;
  const tour = (await get(auth.getRef(tourPath(key, source)))).val() as unknown;
  return isRecord(tour) ? (tour as TourRecord) : null;
}

export async function readTourCover(auth: AuthProvider, key: string): Promise<TourCoverEntry | null> {
  if (!isSafeKey(key)) return null;
  const cover = (await get(auth.getRef(`${tourPath(key, 'formal')}/cover`))).val() as unknown;
  return isRecord(cover) ? (cover as TourCoverEntry) : null;
}

/** A published tour's stop locations as stored, unchecked; null when there are none. */
export async function readTourLocations(auth: AuthProvider, key: string): Promise<unknown> {
  if (!isSafeKey(key)) return null;
  return (await get(auth.getRef(`${tourPath(key, 'formal')}/allLocations`))).val() as unknown;
}

// Stories and notifications

/**
 * The public stories with their keys, in ascending key order. Drafts are readable by nobody,
 * so the list is asked for only through the query of the public ones.
 */
export async function readPublicStories(auth: AuthProvider): Promise<[string, Record<string, unknown>][]> {
  const stories: [string, Record<string, unknown>][] = [];
  (await get(query(auth.getRef('story'), orderByChild('public'), equalTo(true)))).forEach((story) => {
    const record = story.val() as unknown;
    if (story.key && isRecord(record)) stories.push([story.key, record]);
  });
  return stories.sort(([a], [b]) => compareKeys(a, b));
}

/** One system notification, or null when there is none or the id names no single record. */
export async function readNotification(auth: AuthProvider, id: string): Promise<SystemNotificationRecord | null> {
  if (!isSafeKey(id)) return null;
  const record = (await get(auth.getRef(`systemNotifications/${id}`))).val() as unknown;
  return isRecord(record) ? (record as unknown as SystemNotificationRecord) : null;
}
