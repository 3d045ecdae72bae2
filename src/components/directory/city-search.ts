import { convertString } from '../search-match';
import type { GazetteerEntry } from '../../providers/models';

/** The curated regions of `cityList`, in display order; the US block has no heading. */
export const REGIONS: readonly { key: string; heading: string }[] = [
  { key: 'USA', heading: '' },
  { key: 'NAM', heading: 'North America' },
  { key: 'EUR', heading: 'Europe' },
  { key: 'ASA', heading: 'Asia' },
  { key: 'OCN', heading: 'Oceania' },
  { key: 'SAM', heading: 'South America' },
  { key: 'AFR', heading: 'Africa' },
];

/** Below this screen width some cards take a whole row. */
export const WIDE_CARD_MAX_WIDTH = 600;

/**
 * Whether the city at `index` of a region block of `count` cities is a wide card: every 9th
 * US city, every 7th city of a continent block of at least 8, and only on narrow screens.
 */
export function isWideCityCard(region: number, index: number, count: number, devWidth: number): boolean {
  if (devWidth >= WIDE_CARD_MAX_WIDTH) return false;
  if (region === 0) return index % 9 === 0;
  return count >= 8 && index % 7 === 0;
}

/** Input filters a search may put before matching; `literal` takes the text as typed. */
export type SearchGuard = 'literal' | 'ascii';

const ASCII_TEXT = /^[A-Za-z0-9 ]*$/;

/**
 * The rows whose `field` holds the typed text literally, case aside, in list order. Returns
 * null when the guard rejects the text, so the caller keeps the hits it shows.
 */
export function literalSearch<T>(text: string, rows: readonly T[], field: (row: T) => string, guard: SearchGuard = 'literal'): T[] | null {
  if (guard === 'ascii' && !ASCII_TEXT.test(text)) return null;
  const pattern = new RegExp(convertString(text), 'iu');
  return rows.filter((row) => pattern.test(field(row)));
}

/** Cities are searched from this many typed characters. */
export const CITY_MIN_CHARS = 3;

/** The gazetteer rows for the typed text; null when the guard rejects it. */
export function searchGazetteer(text: string, rows: readonly GazetteerEntry[], guard: SearchGuard = 'literal'): GazetteerEntry[] | null {
  if (text.length < CITY_MIN_CHARS) return [];
  return literalSearch(text, rows, (row) => String(row.city ?? ''), guard);
}

/** A result row's text: city, state and country, empty parts kept between their commas. */
export function gazetteerRowText(row: GazetteerEntry): string {
  return [row.city, row.state, row.country].map((part) => part ?? '').join(', ');
}
