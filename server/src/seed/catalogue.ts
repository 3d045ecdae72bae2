import { Random } from './random';
import { channelName, placeName } from './words';

/** A video the platform stand-in knows that no demo record pins, for the pin-a-new-video flow. */
export interface CatalogueVideo {
  id: string;
  title: string;
  /** Whole seconds. */
  durationSeconds: number;
  /** ISO 8601 instant. */
  publishedAt: string;
  viewCount: number;
  channelTitle: string;
}

export const videoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;
export const catalogueSize = 300;

let cached: ReadonlyMap<string, CatalogueVideo> | undefined;

/** The same few hundred ids on every machine; the demo generator never pins one of them. */
export function unpinnedCatalogue(): ReadonlyMap<string, CatalogueVideo> {
  if (cached) return cached;
  const rnd = new Random('zentrovia-unpinned-catalogue');
  const videos = new Map<string, CatalogueVideo>();
  const start = Date.UTC(2015, 0, 1);
  const span = Date.UTC(2024, 11, 31) - start;
  while (videos.size < catalogueSize) {
    const id = rnd.chars(videoIdAlphabet, 11);
    if (videos.has(id)) continue;
    const published = new Date(start + Math.floor(rnd.next() * span));
    published.setUTCMilliseconds(0);
    videos.set(id, {
      id,
      title: `${placeName(rnd)} walkthrough #${videos.size + 1}`,
      durationSeconds: rnd.logUniform(15, 3 * 3600),
      publishedAt: published.toISOString().replace('.000Z', 'Z'),
      viewCount: rnd.logUniform(10, 20_000_000),
      channelTitle: channelName(rnd),
    });
  }
  cached = videos;
  return videos;
}
