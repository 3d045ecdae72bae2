import { categoryPinStyle } from '../../components/video-map/categories';
import type { VideoRecord } from '../../providers/models';

/** Ids taken from each trending list at most. */
export const FEED_PER_LIST = 50;

/** Pins added to the map at a time. */
export const WINDOW_STEP = 12;

/** A feed record with the fields the screen adds and never stores. */
export interface FeedVideo extends VideoRecord {
  /** Whether the signed-in person likes the video. */
  like: boolean;
  likes: number;
  category_background: string;
}

/** Fisher–Yates, in place: each position from the last down to 1 swaps with one drawn from 0..i. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/**
 * The feed's ids: trending and older ids alternate, each list giving as many ids as the
 * shorter one holds (at most 50); an id already taken is skipped.
 */
export function mergeFeeds(trending: readonly string[], older: readonly string[], perList: number = FEED_PER_LIST): string[] {
  const n = Math.min(trending.length, older.length, perList);
  const taken = new Set<string>();
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    for (const id of [trending[i]!, older[i]!]) {
      if (taken.has(id)) continue;
      taken.add(id);
      out.push(id);
    }
  }
  return out;
}

/** A loaded record as the feed shows it; null when the node holds no video. */
export function feedVideo(value: unknown): FeedVideo | null {
  if (!value || typeof value !== 'object' || typeof (value as VideoRecord).videoId !== 'string') return null;
  const record = value as VideoRecord;
  const likes = typeof record.likes === 'number' && Number.isFinite(record.likes) ? record.likes : 0;
  return { ...record, like: false, likes, category_background: categoryPinStyle(record.category).background };
}

/**
 * The pinned window for a current card `index`: it grows by 12 when the second-to-last
 * pinned card becomes current, and far enough to hold `index` when a swipe passed the end.
 */
export function windowFor(index: number, pinned: number, bandwidth: number): number {
  let next = bandwidth;
  if (index === pinned - 2) next += WINDOW_STEP;
  while (index >= next) next += WINDOW_STEP;
  return next;
}

/** A tap on the heart: the flag flips and the shown count follows, never below 0 (as the stored one). */
export function toggleLike(video: Pick<FeedVideo, 'like' | 'likes'>): { like: boolean; likes: number } {
  return video.like ? { like: false, likes: Math.max(0, video.likes - 1) } : { like: true, likes: video.likes + 1 };
}
