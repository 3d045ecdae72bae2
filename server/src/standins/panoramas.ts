/*
 * Answers two kinds of request about street-level pictures: which place lies nearest to a point,
 * and the picture of a place, drawn on demand. Both work from one list of places, which is read
 * again through `options.places` once it is older than `refreshMs`. A lookup returns an id and an
 * image path, and the image route draws only ids that are in the current list.
 * `demoPanoramaPlaces` derives such a list from the stored videos.
 */
import type { Json } from '../json';
import { blankRaster, colourFor, encodePng, fillRect, shade, type Raster } from '../seed/png';
import { hashText } from '../seed/random';
import type { ServiceFactory } from '../server';
import { BadRequestError, NotFoundError, check, sendBytes, sendJson, standIn } from './http';

/** One place with a street-level picture. */
export interface PanoramaPlace {
  /**
   * Must fit `imageRoute`: "pano-" and then 1 to 64 letters, digits, "_" or "-". A place with
   * another id can be found by a lookup, but its image answers 404.
   */
  id: string;
  lat: number;
  lng: number;
  description: string;
}

export interface PanoramaOptions {
  /** The places that have a panorama; asked again at most every `refreshMs`. */
  places: () => Iterable<PanoramaPlace>;
  /**
   * Milliseconds, 30,000 when left out; a changed place can take that long to show up.
   */
  refreshMs?: number;
}

const prefix = '/__/streetview';
const maxRadius = 1000;
const imageRoute = /^\/__\/streetview\/image\/(pano-[A-Za-z0-9_-]{1,64})\.png$/;
/**
 * Metres in a degree of latitude. It does not hold for longitude, whose degrees shrink towards the
 * poles, so it is used only for the shift north.
 */
const metersPerDegree = 111_320;

function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // Haversine distance on a sphere of the mean Earth radius. Rounding can push the root just above
  // 1, where `asin` would give NaN, hence the `min`.
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The demo's panoramas: about one video in three, 15 m north of its main location, so the
 * video screen meets both the street view and the map.
 */
export function demoPanoramaPlaces(videos: Json): PanoramaPlace[] {
  if (!videos || typeof videos !== 'object' || Array.isArray(videos)) return [];
  const places: PanoramaPlace[] = [];
  for (const [videoId, record] of Object.entries(videos)) {
    // The choice rests on the id alone, so a video keeps or lacks its panorama across refreshes.
    if (hashText(videoId) % 3 !== 0 || !record || typeof record !== 'object' || Array.isArray(record)) continue;
    const locations = (record as { locations?: Json }).locations;
    // The list of locations may arrive as an array or as an object with the key "0"; both give the
    // first location, and a missing list gives undefined.
    const main = (Array.isArray(locations) ? locations[0] : (locations as Record<string, Json> | null)?.['0']) as
      | { lat?: unknown; lng?: unknown; address?: unknown }
      | undefined;
    if (!main || typeof main.lat !== 'number' || typeof main.lng !== 'number') continue;
    places.push({
      id: `pano-${videoId}`,
      lat: main.lat + 15 / metersPerDegree,
      lng: main.lng,
      description: typeof main.address === 'string' ? main.address : '',
    });
  }
  return places;
}

/** A wide street scene: sky, a row of buildings in the place's colours, the road. */
export function panoramaRaster(id: string, width = 1024, height = 256): Raster {
  const base = colourFor(id);
  const r = blankRaster(width, height, [150, 190, 230]);
  const horizon = Math.floor(height * 0.68);
  let x = 0;
  let seed = hashText(id);
  while (x < width) {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the remainders below are never
    // negative. The same id gives the same row of buildings.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Width is 40 to 109 pixels, so `x` always advances. Height is 25 to 59 percent of the
    // picture, below the 68 percent at which the horizon sits, so roofs stay inside: at 256 rows
    // the horizon is row 174 and the tallest building 151.
    const w = 40 + (seed % 70);
    const h = Math.floor(height * (0.25 + ((seed >>> 8) % 35) / 100));
    const colour = shade(base, 0.6 + ((seed >>> 16) % 60) / 100);
    fillRect(r, x, horizon - h, w - 4, h, colour);
    for (let wy = horizon - h + 8; wy < horizon - 12; wy += 18) {
      for (let wx = x + 6; wx < x + w - 14; wx += 14) fillRect(r, wx, wy, 7, 9, [240, 232, 190]);
    }
    x += w;
  }
  fillRect(r, 0, horizon, width, height - horizon, [90, 90, 96]);
  for (let dx = 0; dx < width; dx += 64) fillRect(r, dx, horizon + Math.floor((height - horizon) / 2), 32, 4, [235, 235, 235]);
  return r;
}

function number(url: URL, name: string): number {
  const text = url.searchParams.get(name);
  // `Number` turns null and blank text into 0, which would pass as a real coordinate; NaN makes
  // the check refuse them.
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  check(Number.isFinite(value), () => new BadRequestError(`${name} must be a number`));
  return value;
}

/**
 * `GET /__/streetview/lookup?lat=&lng=&radius=`: the nearest panorama within the radius
 * (metres, at most 1000), and `GET /__/streetview/image/<id>.png`: its picture.
 */
export function panoramaService(options: PanoramaOptions): ServiceFactory {
  const refreshMs = options.refreshMs ?? 30_000;
  let cached: { at: number; places: PanoramaPlace[] } | null = null;
  const places = (): PanoramaPlace[] => {
    // The spread copies the iterable, since one such as a generator could be walked only once. If
    // reading fails, the old list and its time stay, and the next request tries again.
    if (!cached || Date.now() - cached.at > refreshMs) cached = { at: Date.now(), places: [...options.places()] };
    return cached.places;
  };
  const images = new Map<string, Buffer>();

  return standIn('panoramas', (url) => url.pathname.startsWith(`${prefix}/`), () => (req, res, url) => {
    if (url.pathname === `${prefix}/lookup`) {
      const at = { lat: number(url, 'lat'), lng: number(url, 'lng') };
      const radius = number(url, 'radius');
      check(Math.abs(at.lat) <= 90 && Math.abs(at.lng) <= 180, () => new BadRequestError('lat/lng out of range'));
      check(radius >= 0 && radius <= maxRadius, () => new BadRequestError(`radius must lie between 0 and ${maxRadius}`));
      let best: { place: PanoramaPlace; meters: number } | null = null;
      for (const place of places()) {
        const meters = distanceMeters(at, place);
        // A place exactly at the radius counts, and on a tie the earlier one in the list wins.
        if (meters <= radius && (!best || meters < best.meters)) best = { place, meters };
      }
      if (!best) return sendJson(req, res, 200, { status: 'ZERO_RESULTS' });
      const { id, lat, lng, description } = best.place;
      // The image path is relative to the lookup's own address, so it resolves to
      // `/__/streetview/image/<id>.png`.
      return sendJson(req, res, 200, { status: 'OK', panorama: { id, lat, lng, description, image: `image/${id}.png` } });
    }
    const match = imageRoute.exec(url.pathname);
    check(match, () => new NotFoundError('No such panorama'));
    const id = match[1]!;
    // Checked before the cache, so a place that has left the list answers 404 even while its
    // picture is still held.
    check(places().some((place) => place.id === id), () => new NotFoundError('No such panorama'));
    let png = images.get(id);
    if (!png) {
      png = encodePng(panoramaRaster(id), 6);
      // A map iterates in insertion order, so at 32 pictures the one drawn longest ago goes,
      // however recently it was requested.
      if (images.size >= 32) images.delete(images.keys().next().value!);
      images.set(id, png);
    }
    sendBytes(req, res, 200, png, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
}
