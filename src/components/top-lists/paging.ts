import type { TopListCategoryEntry, VideoRecord } from '../../providers/models';

/** Inserts at a uniform position 0..length, so a list filled this way ends in random order. */
export function insertAtRandom<T>(list: T[], item: T, random: () => number = Math.random): void {
  list.splice(Math.floor(random() * (list.length + 1)), 0, item);
}

/** The first label the strip shows so that `index` stands third (label 0 for 0 to 2). */
export function stripStart(index: number): number {
  return Math.max(0, index - 2);
}

/**
 * Puts `item` into `list` (with `put`, by default at the end) unless the list already holds one
 * with the same key: the first occurrence wins and keeps its place. Whether it was put in.
 */
export function addOnce<T>(list: T[], item: T, key: (item: T) => string, put: (list: T[], item: T) => void = (into, one) => void into.push(one)): boolean {
  const wanted = key(item);
  if (list.some((other) => key(other) === wanted)) return false;
  put(list, item);
  return true;
}

/**
 * Adds a video's record to a category's entry once, by its video id: the trending entry is
 * filled from both `videosTop/trending` and `videosTrending`, which list some videos alike, and
 * the record that came first keeps its place. `put` places a new record (by default at the end).
 */
export function addToEntry(entry: TopListCategoryEntry, record: VideoRecord, put?: (list: VideoRecord[], item: VideoRecord) => void): boolean {
  return addOnce(entry.data, record, (video) => video.videoId, put);
}

/**
 * The next page of a paged list: `shown` plus up to `size` further records of `all`, the first
 * ones of `all` not shown yet. When `shown` is a start of `all` that is simply its next slice;
 * a list that grew in the middle meanwhile neither repeats a shown record nor skips one.
 */
export function nextPage<T>(all: readonly T[], shown: readonly T[], size: number): T[] {
  const seen = new Set(shown);
  const more: T[] = [];
  for (const item of all) {
    if (more.length >= size) break;
    if (!seen.has(item)) more.push(item);
  }
  return [...shown, ...more];
}
