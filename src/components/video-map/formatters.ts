/** Halves round upward: 2.5 → 3, -2.5 → -2. */
export function roundHalfUp(x: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // The epsilon keeps 1.005 × 100 (100.49999…) on the side it is written on.
  return Math.floor(x * factor + 0.5 + 1e-9) / factor;
}

/** The shortest decimal text of a number, with no trailing zeros and no "-0". */
function shortest(x: number): string {
  return String(x + 0);
}

const viewCountUnits: readonly { bound: number; suffix: string }[] = [
  { bound: 1e9, suffix: 'B' },
  { bound: 1e6, suffix: 'M' },
  { bound: 1e3, suffix: 'K' },
];

/**
 * A view count as its card shows it: 12K, 3M. A count that rounds up to 1000 of its unit is
 * written in the next unit (999500 → 1M). A count that is no number gives the empty text.
 */
export function parse(viewCount: unknown): string {
  const count = typeof viewCount === 'number' ? viewCount : typeof viewCount === 'string' && viewCount.trim() !== '' ? Number(viewCount) : NaN;
  if (!Number.isFinite(count)) return '';
  for (let i = 0; i < viewCountUnits.length; i++) {
    const { bound, suffix } = viewCountUnits[i]!;
    if (count < bound) continue;
    const value = roundHalfUp(count / bound);
    if (value >= 1000 && i > 0) return `${shortest(roundHalfUp(count / viewCountUnits[i - 1]!.bound))}${viewCountUnits[i - 1]!.suffix}`;
    return `${shortest(value)}${suffix}`;
  }
  const value = roundHalfUp(count);
  return value >= 1000 ? '1K' : shortest(value);
}

export const KM_PER_MILE = 1.609;

/**
 * A distance in km as its card shows it; the last three characters are the unit key
 * ("ft.", "mi.", "m  ", "km "). Feet and miles for the stored language "en" only. A distance
 * that is no number gives the empty text.
 */
export function parse_distance(distanceKm: unknown, language: string | null | undefined): string {
  if (typeof distanceKm !== 'number' || !Number.isFinite(distanceKm)) return '';
  if (language === 'en') {
    const miles = distanceKm / KM_PER_MILE;
    if (miles < 0.18) {
      const feet = roundHalfUp(miles * 5280);
      // 0.18 mi is 950 ft, so rounding never reaches a mile here.
      return `${shortest(feet)} ft.`;
    }
    if (miles < 10) return `${shortest(roundHalfUp(miles, 2))} mi.`;
    return `${shortest(roundHalfUp(miles))} mi.`;
  }
  if (distanceKm < 0.18) return `${shortest(roundHalfUp(distanceKm * 1000))}m  `;
  if (distanceKm < 10) return `${shortest(roundHalfUp(distanceKm, 2))}km `;
  return `${shortest(roundHalfUp(distanceKm))} km `;
}

/** A distance text split for the card: the number part and the unit key to translate. */
export function splitDistance(text: string): { amount: string; unit: string } {
  return { amount: text.slice(0, -3), unit: text.slice(-3) };
}

/** Latitude and longitude as shortest decimals joined by ", " (the usage records' position text). */
export function positionText(lat: number, lng: number): string {
  return `${shortest(lat)}, ${shortest(lng)}`;
}

/** The platform's thumbnail of a video; an empty host means the page's own origin. */
export function thumbnailUrl(host: string, videoId: string, origin: string, size: 'hqdefault' | 'mqdefault' = 'hqdefault'): string {
  const base = (host || origin).replace(/\/+$/, '');
  return `${base}/vi/${encodeURIComponent(videoId)}/${size}.jpg`;
}

/** The zoom that frames a first card this many km away; null leaves the zoom as it is. */
export function zoomForDistance(distanceKm: number): number | null {
  const steps: [number, number][] = [[2, 13], [5, 12], [10, 11], [20, 10], [50, 9], [100, 8], [200, 7]];
  for (const [below, zoom] of steps) if (distanceKm < below) return zoom;
  return null;
}

/** Zoom 2 for a box wider than 120° of longitude or taller than 60° of latitude; null: fit the box. */
export function zoomForSpan(lngSpan: number, latSpan: number): number | null {
  return lngSpan > 120 || latSpan > 60 ? 2 : null;
}
