/** Where the typed text stands in a name: the bold part runs from `index1` to `index2`. */
export interface MatchBounds {
  index1: number;
  index2: number;
}

/** The case-insensitive position of the trimmed text in `name`, or null when it does not occur. */
export function matchBounds(name: string, text: string): MatchBounds | null {
  const needle = text.trim().toUpperCase();
  if (!needle) return null;
  const index1 = name.toUpperCase().indexOf(needle);
  return index1 < 0 ? null : { index1, index2: index1 + needle.length };
}

/** A name cut around its bold part, for templates. */
export function boldParts(name: string, bounds: MatchBounds): [before: string, bold: string, after: string] {
  return [name.slice(0, bounds.index1), name.slice(bounds.index1, bounds.index2), name.slice(bounds.index2)];
}

/** The characters that would act as pattern operators in the typed text. */
const PATTERN_CHARACTERS = /[?.[\](){}$^+|*\\]/g;

/** The typed text with a backslash before each pattern character, so that it matches literally. */
export function convertString(text: string): string {
  return text.replace(PATTERN_CHARACTERS, '\\$&');
}

/** Tags are searched from this many typed characters, blanks included. */
export const TAG_SEARCH_MIN = 3;
/** Cities are searched from this many typed characters: the gazetteer is large. */
export const CITY_SEARCH_MIN = 4;

export interface SearchableTag {
  key: string;
  name: string;
}

export interface SearchableCity {
  city: string;
  state: string;
  country: string;
  lat: number;
  lng: number;
}

/** A hit is a copy: the shared lists are searched by every overlay at once and stay untouched. */
export type TagHit = SearchableTag & MatchBounds;
export type CityHit = SearchableCity & MatchBounds;

export interface SearchHits {
  tags: TagHit[];
  cities: CityHit[];
}

/**
 * Every tag whose name and every city whose name holds the typed text, case aside, in list
 * order and without a limit. The whole text (blanks too) must occur; the bold part covers
 * the trimmed text. Tags need 3 typed characters, cities 4.
 */
export function searchHits(text: string, tags: readonly SearchableTag[], cities: readonly SearchableCity[]): SearchHits {
  const hits: SearchHits = { tags: [], cities: [] };
  if (!text) return hits;
  const pattern = new RegExp(convertString(text), 'i');
  const bounds = (name: string): MatchBounds => matchBounds(name, text) ?? { index1: 0, index2: 0 };
  if (text.length >= TAG_SEARCH_MIN) {
    for (const tag of tags) {
      if (pattern.test(tag.name)) hits.tags.push({ key: tag.key, name: tag.name, ...bounds(tag.name) });
    }
  }
  if (text.length >= CITY_SEARCH_MIN) {
    for (const entry of cities) {
      if (pattern.test(entry.city)) {
        hits.cities.push({ city: entry.city, state: entry.state, country: entry.country, lat: entry.lat, lng: entry.lng, ...bounds(entry.city) });
      }
    }
  }
  return hits;
}

/** "State, Country", the country alone, or the empty text: the subtitle a place map page shows. */
export function stateCountry(state: string | undefined, country: string | undefined): string {
  if (state && country) return `${state}, ${country}`;
  return country || '';
}

/** What follows a city's name in its hit row: ", state, country" without empty parts. */
export function cityRowTail(entry: { state?: string; country?: string }): string {
  return [entry.state, entry.country]
    .filter((part): part is string => Boolean(part))
    .map((part) => `, ${part}`)
    .join('');
}
