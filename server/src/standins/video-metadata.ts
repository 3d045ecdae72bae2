import { createHash, timingSafeEqual } from 'node:crypto';
import { isObject, type Json } from '../json';
import { unpinnedCatalogue, videoIdPattern, type CatalogueVideo } from '../seed/catalogue';
import type { ServiceFactory } from '../server';
import { ApiError, BadRequestError, check, sendJson, standIn } from './http';

export interface VideoMetadataOptions {
  /** The stored record of a pinned video (`videos/<id>`), or nothing; the integrator reads the database. */
  lookupVideo(id: string): Json | undefined | Promise<Json | undefined>;
  /** When set, every request must carry this key. */
  apiKey?: string | null;
}

const path = '/youtube/v3/videos';
const parts = new Set(['id', 'snippet', 'statistics', 'contentDetails']);
/** The platform answers at most this many ids per request. */
const maxIds = 50;

/** Whole seconds as an ISO 8601 duration, the way the platform writes them: "PT4M13S", "PT1H", "P1DT2H". */
export function isoDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  const time = `${h ? `${h}H` : ''}${m ? `${m}M` : ''}${rest ? `${rest}S` : ''}`;
  if (d) return `P${d}D${time ? `T${time}` : ''}`;
  return `PT${time || '0S'}`;
}

/** The stored "m:s" text back to seconds; anything else counts as 0. */
function storedSeconds(duration: Json | undefined): number {
  const match = typeof duration === 'string' ? /^(\d+):(\d+)$/.exec(duration) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

function fromRecord(id: string, record: Json | undefined): CatalogueVideo | null {
  if (!isObject(record)) return null;
  const views = typeof record.viewCount === 'number' || typeof record.viewCount === 'string' ? Number(record.viewCount) : 0;
  const stamp = typeof record.timestamp === 'number' && Number.isFinite(record.timestamp) ? record.timestamp : 0;
  return {
    id,
    title: typeof record.title === 'string' ? record.title : '',
    durationSeconds: storedSeconds(record.duration),
    publishedAt: new Date(stamp).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    viewCount: Number.isFinite(views) && views >= 0 ? Math.floor(views) : 0,
    channelTitle: 'Zentrovia demo',
  };
}

function item(video: CatalogueVideo, wanted: Set<string>) {
  const out: Record<string, unknown> = { id: video.id };
  if (wanted.has('snippet')) {
    out.snippet = {
      publishedAt: video.publishedAt,
      title: video.title,
      description: '',
      channelTitle: video.channelTitle,
      localized: { title: video.title, description: '' },
    };
  }
  if (wanted.has('contentDetails')) out.contentDetails = { duration: isoDuration(video.durationSeconds), dimension: '2d', definition: 'hd' };
  if (wanted.has('statistics')) out.statistics = { viewCount: String(video.viewCount) };
  return out;
}

function sameKey(given: string, expected: string): boolean {
  // Hash first so the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function list(url: URL, name: string): string[] {
  const raw = url.searchParams.getAll(name).join(',');
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

/**
 * `GET /youtube/v3/videos?part=…&id=…&key=…`: the video platform's metadata answer for
 * pinned videos (through `lookupVideo`) and for the fixed catalogue of unpinned ones.
 */
export function videoMetadataService(options: VideoMetadataOptions): ServiceFactory {
  const catalogue = unpinnedCatalogue();
  const apiKey = options.apiKey || null;
  return standIn('video-metadata', (url) => url.pathname === path, () => async (req, res, url) => {
    if (apiKey) {
      const key = url.searchParams.get('key');
      check(key, () => new ApiError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.'));
      check(sameKey(key, apiKey), () => new BadRequestError('API key not valid. Please pass a valid API key.'));
    }
    const wanted = new Set(list(url, 'part'));
    check(wanted.size > 0, () => new BadRequestError('Required parameter: part'));
    for (const p of wanted) check(parts.has(p), () => new BadRequestError(`Unknown part: ${p.slice(0, 40)}`));
    const ids = [...new Set(list(url, 'id'))];
    check(ids.length > 0, () => new BadRequestError('Required parameter: id'));
    check(ids.length <= maxIds, () => new BadRequestError(`At most ${maxIds} ids per request`));
    for (const id of ids) check(videoIdPattern.test(id), () => new BadRequestError('Invalid video id'));

    const items = [];
    for (const id of ids) {
      const video = fromRecord(id, await options.lookupVideo(id)) ?? catalogue.get(id);
      if (video) items.push(item(video, wanted));
    }
    sendJson(req, res, 200, { items, pageInfo: { totalResults: items.length, resultsPerPage: items.length } });
  });
}
