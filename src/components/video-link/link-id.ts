import type { VideoListResponse } from '../../providers/ajax';
import type { VideoRecord } from '../../providers/models';
import { RequiredValidator, composeValidators } from '../../validators/required';
import { URLValidator } from '../../validators/url';

const SEPARATORS = /vi\/|v%3D|v=|\/v\/|youtu\.be\/|\/embed\//;

/**
 * The video id of a link: what follows the first separator, up to the next one, cut to its
 * leading id characters. A text without any separator is taken whole.
 */
export function YouTubeGetID(url: string): string {
  const parts = url.split(SEPARATORS);
  if (parts.length < 2) return url;
  return /^[0-9A-Za-z_-]*/.exec(parts[1]!)![0];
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

export function isLinkValid(url: string): boolean {
  return composeValidators(URLValidator.isValid, RequiredValidator.isValid)({ value: url }) === null;
}
