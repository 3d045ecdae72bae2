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

/** Phone keyboards type a straight apostrophe; the gazetteer writes names such as "Xi’an" with a curly one. */
const APOSTROPHES = /[\u2018\u2019\u02bc`]/g;
const foldApostrophes = (text: string) => text.replace(APOSTROPHES, "'");

/**
 * The rows whose `field` holds the typed text literally (accents and punctuation too), case
 * and the kind of apostrophe aside, in list order.
 */
export function literalSearch<T>(text: string, rows: readonly T[], field: (row: T) => string): T[] {
  const pattern = new RegExp(convertString(foldApostrophes(text)), 'iu');
  return rows.filter((row) => pattern.test(foldApostrophes(field(row))));
}

/** Cities are searched from this many typed characters. */
export const CITY_MIN_CHARS = 3;

/** The gazetteer rows for the typed text. */
export function searchGazetteer(text: string, rows: readonly GazetteerEntry[]): GazetteerEntry[] {
  if (text.length < CITY_MIN_CHARS) return [];
  return literalSearch(text, rows, (row) => String(row.city ?? ''));
}

/** A result row's text: city, state and country, empty parts kept between their commas. */
export function gazetteerRowText(row: GazetteerEntry): string {
  return [row.city, row.state, row.country].map((part) => part ?? '').join(', ');
}
