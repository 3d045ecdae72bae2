import type { VideoListResponse } from '../../providers/ajax';
import type { VideoRecord } from '../../providers/models';

/** The platform's video ids: eleven characters of letters, digits, "_" and "-". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_CHARACTERS = /^[A-Za-z0-9_-]*/;
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOST = 'youtu.be';
/** Path starts whose next segment is the id. */
const ID_PATHS = new Set(['embed', 'v']);

export const NOT_A_LINK_TEXT = 'This is not a link. Paste the address of a YouTube video.';
export const OTHER_SITE_TEXT = 'This link is not from YouTube.';
export const NO_VIDEO_TEXT = 'This link has no video in it.';

/** What a typed link names: the video's id, or why it names none (an English text to translate). */
export type VideoLink = { id: string } | { problem: string };

/**
 * The video a link names. The id is read where the platform puts it (the `v` parameter
 * wherever it stands in the query, the short link's path, an embed path, or the watch address
 * an attribution link wraps) and must have the id's shape; trailing characters that cannot
 * be part of an id (a pasted "&feature") are cut off first.
 */
export function readVideoLink(text: string): VideoLink {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return { problem: NOT_A_LINK_TEXT };
  let url: URL;
  try {
    // People paste links without the scheme, as the help shows them.
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return { problem: NOT_A_LINK_TEXT };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: NOT_A_LINK_TEXT };
  const host = url.hostname.toLowerCase();
  if (host !== SHORT_HOST && !WATCH_HOSTS.has(host)) return { problem: OTHER_SITE_TEXT };
  const id = ID_CHARACTERS.exec(idCandidate(url, host === SHORT_HOST))![0];
  return VIDEO_ID.test(id) ? { id } : { problem: NO_VIDEO_TEXT };
}

function idCandidate(url: URL, short: boolean): string {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (short) return segments[0] ?? '';
  const v = url.searchParams.get('v');
  if (v !== null) return v;
  if (segments.length >= 2 && ID_PATHS.has(segments[0]!)) return segments[1]!;
  const wrapped = segments[0] === 'attribution_link' ? url.searchParams.get('u') : null;
  if (wrapped?.startsWith('/')) return new URL(wrapped, url.origin).searchParams.get('v') ?? '';
  return '';
}

/** Whole seconds of an ISO 8601 duration such as PT4M13S; a day part counts 86400 s a day. */
export function convert_time(duration: string): number {
  const match = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(duration.trim());
  if (!match) return 0;
  const [, d, h, m, s] = match.map((part) => Number(part ?? 0));
  return d! * 86400 + h! * 3600 + m! * 60 + s!;
}

/** Minutes ":" seconds, neither folded into hours nor padded: 65 → "1:5". */
export function convert_to_time(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${seconds - minutes * 60}`;
}

/** A text that can name a database node: not empty, no ".", "#", "$", "[", "]", "/" or control character. */
export function isDatabaseKey(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return text !== '' && !/[.#$[\]/\u0000-\u001f\u007f]/.test(text);
}

export type MetadataItem = NonNullable<VideoListResponse['items']>[number];

/** The start of a new pin, from the first item of the metadata answer. */
export function newVideoRecord(videoId: string, item: MetadataItem, userId: string): Partial<VideoRecord> & { videoId: string } {
  const day = (item.snippet?.publishedAt ?? '').slice(0, 10);
  return {
    videoId,
    userId,
    duration: convert_to_time(convert_time(item.contentDetails?.duration ?? '')),
    title: item.snippet?.localized?.title ?? '',
    viewCount: item.statistics?.viewCount ?? '',
    timestamp: Date.parse(`${day}T00:00:00Z`),
  };
}
