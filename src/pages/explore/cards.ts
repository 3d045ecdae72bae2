import type { LocationEntry } from '../../providers/models';

/** The place line of a card: "location , city", or the city alone when the location text is empty. */
export function placeLine(place: Pick<LocationEntry, 'location' | 'city'> | { location?: string; city?: string } | undefined): string {
  if (!place) return '';
  const city = place.city ?? '';
  return place.location ? `${place.location} , ${city}` : city;
}

/** "n locations", "1 location", "0 location": the count lines of the movie and TV list. */
export function countText(count: number | undefined, singular: string): string {
  if (count === 0) return `0 ${singular}`;
  if (count === 1) return `1 ${singular}`;
  if (typeof count === 'number' && count >= 2) return `${count} ${singular}s`;
  return '';
}

/**
 * The five entries of `tagsTop200` featured on a load: r + k·s for k = 0..4, with r drawn from
 * 0..24 and the step s from 25..27, so that one map comes from each band of the first 133.
 */
export function featuredTagIndexes(random: () => number): number[] {
  const start = Math.floor(25 * random());
  const step = 25 + Math.floor(3 * random());
  return [0, 1, 2, 3, 4].map((k) => start + k * step);
}
