import type { GeoHit } from '../../components/video-map/engine';

/** Radius after an empty query at `radius` miles, or null when the ladder ends there. */
export function nextRadius(radius: number): number | null {
  if (radius < 100) return 100;
  if (radius === 100) return LARGEST_RADIUS_MILES;
  return null;
}

/** The widest circle the place page searches; a wider one from an address is cut to it. */
export const LARGEST_RADIUS_MILES = 200;

/** Videos above the threshold first, by score, highest first; the rest in arrival order. */
export function rankByScore<T extends { score_total?: unknown }>(arrived: readonly T[], threshold = 900): T[] {
  const score = (v: T) => Number(v.score_total);
  const high = arrived.filter((v) => score(v) > threshold);
  const low = arrived.filter((v) => !(score(v) > threshold));
  // Array sort is stable: equal scores keep their arrival order.
  high.sort((a, b) => score(b) - score(a));
  return [...high, ...low];
}

export type { GeoHit };
