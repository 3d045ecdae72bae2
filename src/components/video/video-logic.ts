import type { FolderRecord, VideoRecord } from '../../providers/models';

/** Card colour of a category on the video screen and its "Also watch" cards. */
export function categoryColour(category: string | undefined): string {
  switch (category) {
    case 'Movie':
    case 'TV':
      return '#CEC015';
    case 'Music':
      return '#1B98D2';
    case 'Food':
    case 'Shopping':
      return '#D22A1B';
    case 'Travel':
    case 'Nature':
      return '#3ECE15';
    default:
      return '#FF5800';
  }
}

/** How long ago, from the elapsed milliseconds; a time ahead of the clock reads as just now. */
export function ageText(elapsedMs: number): string {
  const s = Math.floor(elapsedMs / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const days = Math.floor(h / 24);
  if (days > 0) return `${days} days ago`;
  if (h > 0) return `${h} hours ago`;
  if (m > 0) return `${m} minutes ago`;
  if (s < 0) return '1 second ago';
  return `${s} seconds ago`;
}

/** Comments plus the replies each comment counts. */
export function commentTotal(comments: Iterable<{ count?: unknown }>): number {
  let total = 0;
  for (const comment of comments) {
    total += 1;
    if (typeof comment.count === 'number' && Number.isFinite(comment.count) && comment.count > 0) total += comment.count;
  }
  return total;
}

export const RELATED_MIN_SCORE = 20;
export const RELATED_READS = 30;
export const RELATED_SHOWN = 20;

/** The ids of the related videos worth reading: scores above 20, best first (stable), at most 30. */
export function rankRelated(children: readonly { key: string; score: unknown }[]): string[] {
  return children
    .filter((child): child is { key: string; score: number } => typeof child.score === 'number' && child.score > RELATED_MIN_SCORE)
    .map((child, order) => ({ ...child, order }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, RELATED_READS)
    .map((child) => child.key);
}

export const HISTORY_CAP = 50;

/**
 * The recently-watched list after watching `video`: a listed video keeps its place with the
 * newer copy, a new one goes to the end, and the oldest fall off past the cap.
 */
export function recentlyWatched(stored: unknown, video: VideoRecord, cap = HISTORY_CAP): VideoRecord[] {
  const list = Array.isArray(stored) ? (stored as VideoRecord[]).filter((item) => item && typeof item === 'object') : [];
  const at = list.findIndex((item) => item.videoId === video.videoId);
  const next = [...list];
  if (at >= 0) next[at] = video;
  else next.push(video);
  return next.length > cap ? next.slice(next.length - cap) : next;
}

/** Every sixth leave of a video screen shows an ad; the counter starts at 1. */
export function countLeave(count: number): { next: number; showAd: boolean } {
  return count <= 5 ? { next: count + 1, showAd: false } : { next: 1, showAd: true };
}

/** How "High Light" takes a video: a free slot, both slots shifted, or nothing when it is already there. */
export type HighLightChange = { slot: 1 | 2 } | { replace: FolderRecord } | null;

export function highLightChange(node: FolderRecord | null, videoId: string, name: string): HighLightChange {
  const list = node ?? { name };
  if (list['1'] === videoId || list['2'] === videoId) return null;
  if (list['1'] === undefined || list['1'] === null) return { slot: 1 };
  if (list['2'] === undefined || list['2'] === null) return { slot: 2 };
  return { replace: { ...list, 1: list['2'], 2: videoId } };
}

export const COMMENT_MAX = 1000;

/** The text to post, or null when there is nothing to post. */
export function commentText(typed: string): string | null {
  const text = typed.trim();
  if (!text) return null;
  return text.length > COMMENT_MAX ? text.slice(0, COMMENT_MAX) : text;
}

/** To the nearest tenth, halves up. */
export function parseDistance(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Latitude and longitude as "lat,lng", each in its shortest exact form. */
export function coordText(lat: number, lng: number): string {
  return `${String(lat)},${String(lng)}`;
}

/** "lat,lng" back to a point, or null when the text is not one. */
export function parseCoordText(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const viewCountUnits: readonly [number, string][] = [
  [1_000_000_000, 'B'],
  [1_000_000, 'M'],
  [1_000, 'K'],
];

/** A view count in short form: 1K, 3B. */
export function viewCountText(count: unknown): string {
  const n = typeof count === 'number' ? count : Number(count);
  if (!Number.isFinite(n)) return '0';
  for (const [bound, suffix] of viewCountUnits) if (n >= bound) return `${Math.round(n / bound)}${suffix}`;
  return String(Math.round(n));
}

/** The place line of a card: "location , city", or the city alone. */
export function placeLine(video: Pick<VideoRecord, 'locations'>): string {
  const main = video.locations?.[0];
  if (!main) return '';
  return main.location ? `${main.location} , ${main.city ?? ''}` : (main.city ?? '');
}

/**
 * The app's web address that shared links start from: the configured one, else the page's own
 * origin and path. Neither keeps a screen address of its own.
 */
export function appWebAddress(configured: string, pageUrl: string): string {
  if (configured) return configured.split('#')[0]!;
  const page = new URL(pageUrl);
  return `${page.origin}${page.pathname}`;
}

/** The address that opens the video's own screen. */
export function videoLink(appAddress: string, videoId: string): string {
  return `${appAddress.split('#')[0]}#/video?${new URLSearchParams({ id: videoId }).toString()}`;
}

/** Where the video was filmed, as a share names it: the place's name and city, else its address. */
export function sharePlace(video: Pick<VideoRecord, 'locations'>): string {
  const main = video.locations?.[0];
  if (!main) return '';
  const parts = [main.location, main.city].map((part) => (typeof part === 'string' ? part.trim() : '')).filter(Boolean);
  const unique = parts.filter((part, i) => parts.indexOf(part) === i);
  if (unique.length > 0) return unique.join(', ');
  return typeof main.address === 'string' ? main.address.trim() : '';
}

/** The message of a shared video: its title and where it was filmed. */
export function videoShareMessage(video: Pick<VideoRecord, 'title' | 'locations'>): string {
  const title = typeof video.title === 'string' ? video.title.trim() : '';
  const place = sharePlace(video);
  if (!place) return title;
  return title ? `${title} – filmed at ${place}` : `Filmed at ${place}`;
}
