import { videoIdPattern } from '../seed/catalogue';
import { encodePng, thumbnailRaster } from '../seed/png';
import type { ServiceFactory } from '../server';
import { NotFoundError, check, sendBytes, standIn } from './http';

/** The picture names the app asks for, with the platform's sizes. */
export const thumbnailSizes: Readonly<Record<string, readonly [number, number]>> = {
  mqdefault: [320, 180],
  hqdefault: [480, 360],
  maxresdefault: [1280, 720],
};

const route = /^\/vi\/([^/]*)\/([^/]*)\.jpg$/;
const cacheLimit = 64;
/** Changing how thumbnails are drawn must change their tags, or caches keep old ones. */
const version = 'v1';

/**
 * `GET /vi/<id>/<size>.jpg`: a generated picture per id, the same on every call, so cards
 * have something to show. The bytes are PNG and the content type says so.
 */
export function thumbnailService(): ServiceFactory {
  const cache = new Map<string, Buffer>();
  const render = (id: string, name: string): Buffer => {
    const key = `${id}/${name}`;
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      const [w, h] = thumbnailSizes[name];
      png = encodePng(thumbnailRaster(id, w, h), 6);
    }
    cache.set(key, png);
    if (cache.size > cacheLimit) cache.delete(cache.keys().next().value!);
    return png;
  };

  return standIn('thumbnails', (url) => url.pathname.startsWith('/vi/'), () => (req, res, url) => {
    const match = route.exec(url.pathname);
    check(match, () => new NotFoundError('No such thumbnail'));
    const [, id, name] = match;
    check(videoIdPattern.test(id), () => new NotFoundError('No such video'));
    check(Object.hasOwn(thumbnailSizes, name), () => new NotFoundError('No such thumbnail size'));
    const etag = `"${id}-${name}-${version}"`;
    const headers = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', ETag: etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { 'Access-Control-Allow-Origin': '*', ...headers }).end();
      return;
    }
    sendBytes(req, res, 200, render(id, name), headers);
  });
}
