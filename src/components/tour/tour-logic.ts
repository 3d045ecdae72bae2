import type { LatLng } from '../../platform/maps/maps';

export type Star = 'full' | 'half' | 'outline';

/**
 * The five stars of a rating out of 5 (a number or a text holding one), to the nearest half:
 * 3.8 is three full, one half and one empty star. No stars for something that is not a rating.
 */
export function ratingShapes(rating: unknown): Star[] {
  const r = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  if (!Number.isFinite(r)) return [];
  const halves = Math.round(Math.min(5, Math.max(0, r)) * 2);
  return [0, 1, 2, 3, 4].map((i) => (halves >= 2 * i + 2 ? 'full' : halves === 2 * i + 1 ? 'half' : 'outline'));
}

/** The screen unit in px: 14 on phones, 17 from 600 px wide, 20 above 992 px. */
export function layoutUnit(width: number): number {
  if (width > 992) return 20;
  if (width >= 600) return 17;
  return 14;
}

/** The least height of a slide's picture, in screen units: room for its headings and some picture above them. */
export const MIN_PICTURE_UNITS = 10;

/**
 * Heights of the cover/end pictures and of the stop pictures for a window of `innerHeight` by
 * `width`: what the rest of the slide leaves of the window, so on a phone held upright the slide
 * fits the window whole. Where that leaves little or nothing (a phone on its side, a tablet held
 * sideways) a picture keeps `MIN_PICTURE_UNITS` units, up to half the window, and the rest of the
 * slide scrolls.
 */
export function pictureHeights(innerHeight: number, width: number): { cover: number; stop: number } {
  const unit = layoutUnit(width);
  const least = Math.max(0, Math.min(MIN_PICTURE_UNITS * unit, innerHeight / 2));
  return {
    cover: Math.max(least, innerHeight - 25.1 * unit),
    stop: Math.max(least, innerHeight - 11.8 * unit - 0.6625 * width),
  };
}

/** Stars 0..k filled, the others outlined, after tapping star k. */
export function ratingStars(k: number): boolean[] {
  return [0, 1, 2, 3, 4].map((i) => i <= k);
}

/** The usable locations of a tour, in stop order; anything without numeric coordinates is dropped. */
export function tourLocations(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is LatLng => !!p && typeof p === 'object' && Number.isFinite((p as LatLng).lat) && Number.isFinite((p as LatLng).lng))
    .map((p) => ({ lat: p.lat, lng: p.lng }));
}
