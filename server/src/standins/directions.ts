import type { ServiceFactory } from '../server';
import { BadRequestError, NotFoundError, check, sendJson, standIn } from './http';

interface Point {
  lat: number;
  lng: number;
}

const route = /^\/__\/osrm\/route\/v1\/driving\/([^/]+)$/;
/** Farther than this, the stand-in, like a road network split by seas, finds no route. */
export const maxRouteMeters = 1_500_000;
/** An average town-and-country driving speed, 50 km/h. */
const metersPerSecond = 50_000 / 3600;
const pathPoints = 24;

function distanceMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function compass(from: Point, to: Point): string {
  const angle = (Math.atan2(to.lng - from.lng, to.lat - from.lat) * 180) / Math.PI;
  const names = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];
  return names[Math.round(((angle + 360) % 360) / 45) % 8]!;
}

function parseCoords(text: string): [Point, Point] {
  const pairs = decodeURIComponent(text).split(';');
  check(pairs.length === 2, () => new BadRequestError('exactly two coordinates are supported'));
  const points = pairs.map((pair) => {
    const [lng, lat] = pair.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
    check(Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat!) <= 90 && Math.abs(lng!) <= 180, () => new BadRequestError('bad coordinate'));
    return { lat: lat!, lng: lng! };
  });
  return [points[0]!, points[1]!];
}

/**
 * A road-less route: a gently bent line from start to end, with its length, a driving time
 * and three steps. Enough for the directions screen to draw and list something offline.
 */
export function standInRoute(from: Point, to: Point) {
  const direct = distanceMeters(from, to);
  if (direct > maxRouteMeters) return null;
  // The bend: a quadratic curve whose control point sits off the middle by a tenth of the way.
  const mid = { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 };
  const control = { lat: mid.lat - (to.lng - from.lng) * 0.1, lng: mid.lng + (to.lat - from.lat) * 0.1 };
  const coordinates: [number, number][] = [];
  for (let i = 0; i <= pathPoints; i++) {
    const t = i / pathPoints;
    const a = (1 - t) ** 2;
    const b = 2 * (1 - t) * t;
    const c = t ** 2;
    coordinates.push([a * from.lng + b * control.lng + c * to.lng, a * from.lat + b * control.lat + c * to.lat]);
  }
  let distance = 0;
  for (let i = 1; i < coordinates.length; i++) {
    const [lng0, lat0] = coordinates[i - 1]!;
    const [lng1, lat1] = coordinates[i]!;
    distance += distanceMeters({ lat: lat0, lng: lng0 }, { lat: lat1, lng: lng1 });
  }
  distance = Math.round(distance * 10) / 10;
  const duration = Math.round((distance / metersPerSecond) * 10) / 10;
  const half = coordinates[pathPoints / 2]!;
  const halfway = { lat: half[1], lng: half[0] };
  const step = (type: string, modifier: string | undefined, name: string, at: Point, share: number) => ({
    name,
    distance: Math.round(distance * share * 10) / 10,
    duration: Math.round(duration * share * 10) / 10,
    maneuver: { type, ...(modifier ? { modifier } : {}), location: [at.lng, at.lat] },
  });
  return {
    code: 'Ok',
    waypoints: [
      { name: 'Stand-in Road', location: [from.lng, from.lat] },
      { name: 'Stand-in Avenue', location: [to.lng, to.lat] },
    ],
    routes: [
      {
        distance,
        duration,
        weight: duration,
        weight_name: 'duration',
        geometry: { type: 'LineString', coordinates },
        legs: [
          {
            distance,
            duration,
            summary: 'Stand-in Road, Stand-in Avenue',
            steps: [
              step('depart', compass(from, halfway), 'Stand-in Road', from, 0.5),
              step('turn', 'slight left', 'Stand-in Avenue', halfway, 0.5),
              step('arrive', undefined, 'Stand-in Avenue', to, 0),
            ],
          },
        ],
      },
    ],
  };
}

/** `GET /__/osrm/route/v1/driving/<lng>,<lat>;<lng>,<lat>`: the route service's answer shape. */
export function directionsService(): ServiceFactory {
  return standIn('directions', (url) => url.pathname.startsWith('/__/osrm/'), () => (req, res, url) => {
    const match = route.exec(url.pathname);
    check(match, () => new NotFoundError('No such service'));
    const [from, to] = parseCoords(match[1]!);
    const answer = standInRoute(from, to);
    // The hosted service answers a 400 here; the app reads the code, and a 200 keeps the
    // browser's console free of a failed load for what is an ordinary answer.
    if (!answer) return sendJson(req, res, 200, { code: 'NoRoute', message: 'Impossible route between points' });
    sendJson(req, res, 200, answer);
  });
}
