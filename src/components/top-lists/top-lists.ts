import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { thumbnailUrl } from '../video-map/formatters';
import { markUnshownTopListVideo, readTopList, readTopLists, readTrendingVideoIds } from '../../providers/catalog';
import type { TopListCategoryEntry, VideoRecord } from '../../providers/models';
import { readVideo as readStoredVideo } from '../../providers/videos';
import { addToEntry, insertAtRandom } from './paging';

export { addToEntry, insertAtRandom, nextPage, stripStart } from './paging';

/** The categories of the strip: key under `videosTop`, strip label, entry `type`. Entry 0 also reads `videosTrending`. */
export const TOP_LIST_CATEGORIES: readonly { key: string; label: string; type: string }[] = [
  { key: 'trending', label: '\u{1F525} Hot', type: 'Trending' },
  ...['Music', 'Movie', 'TV', 'News', 'Travel', '360', 'Funny', 'Food', 'Shopping', 'Sports', 'Gaming', 'Events', 'Life', 'Vlog', 'People', 'Animals', 'Nature', 'Culture', 'History', 'Arts', 'Tech'].map(
    (name) => ({ key: name === 'Vlog' ? 'vLog' : name.toLowerCase(), label: name, type: name }),
  ),
];

export const category_list = TOP_LIST_CATEGORIES.map((c) => c.key);
export const category_list_names = TOP_LIST_CATEGORIES.map((c) => c.label);

/** The category a key of `videosTop` names, if it is one of the strip's. */
export function topListCategory(key: string): (typeof TOP_LIST_CATEGORIES)[number] | undefined {
  return TOP_LIST_CATEGORIES.find((c) => c.key === key);
}

/** The key under `videosTop` of the category an entry's `type` names. */
export function topListKey(type: string): string | undefined {
  return TOP_LIST_CATEGORIES.find((c) => c.type === type)?.key;
}

export function emptyCategories(): TopListCategoryEntry[] {
  return TOP_LIST_CATEGORIES.map((c) => ({ type: c.type, value: false, data: [] }));
}

export function topListThumbnail(videoId: string): string {
  return thumbnailUrl(settings.thumbnailHost, videoId, location.origin);
}

/** "City, Country" of the main place. */
export function mainPlace(video: VideoRecord): string {
  const place = video.locations?.[0];
  return [place?.city, place?.country].filter((part) => part !== undefined).join(', ');
}

export interface TopListsLoad {
  /** Called once for each known category that lists videos, before any of its records is read. */
  onListed?(index: number): void;
  /** Called as each listed video of a known category settles; `complete` once all of them have. */
  onRecord(index: number, complete: boolean): void;
}

/**
 * Reads `videosTop` and every listed record, filling the entries in place. A video that
 * cannot be shown (failed read, absent record, unknown category) adds nothing and gets an
 * empty `topList` record. Resolves once the root has been read; the records land later.
 */
export async function loadTopLists(entries: TopListCategoryEntry[], load: TopListsLoad): Promise<void> {
  for (const [key, ids] of await readTopLists(authProvider())) {
    const index = category_list.indexOf(key);
    if (entries[index] && ids.length > 0) load.onListed?.(index);
    let settled = 0;
    for (const videoId of ids) {
      void readVideo(videoId).then((record) => {
        settled += 1;
        const entry = entries[index];
        if (record && entry) {
          record.img = topListThumbnail(record.videoId);
          // The trending entry may hold this video from `videosTrending` already.
          addToEntry(entry, record, insertAtRandom);
          entry.value = true;
        } else {
          console.error('error');
          markUnshownTopListVideo(authProvider(), videoId).catch(() => undefined);
        }
        // A video that could not be shown still counts towards the list being whole.
        if (entry) load.onRecord(index, settled === ids.length);
      });
    }
  }
}

async function readVideo(videoId: string): Promise<VideoRecord | null> {
  try {
    return await readStoredVideo(authProvider(), videoId);
  } catch {
    return null;
  }
}

/**
 * One category's entry read afresh, filled as the top lists fill it: the records listed under
 * its `videosTop` child in random order, and for the trending entry those of `videosTrending`
 * as well, each video once. Undefined for a key that names no category of the strip.
 */
export async function loadCategory(key: string): Promise<TopListCategoryEntry | undefined> {
  const category = topListCategory(key);
  if (!category) return undefined;
  const ids = await readTopList(authProvider(), category.key);
  if (category.key === TOP_LIST_CATEGORIES[0]!.key) {
    for (const id of await trendingIds()) if (!ids.includes(id)) ids.push(id);
  }
  const entry: TopListCategoryEntry = { type: category.type, value: false, data: [] };
  for (const record of await Promise.all(ids.map(readVideo))) {
    if (!record) continue;
    record.img = topListThumbnail(record.videoId);
    insertAtRandom(entry.data, record);
    entry.value = true;
  }
  return entry;
}

/** The ids of `videosTrending`, in key order. */
export function trendingIds(): Promise<string[]> {
  return readTrendingVideoIds(authProvider());
}

export { readVideo };
