import type { FeaturedMapEntry } from '../../providers/models';

/** Sorts in place by the field upper-cased, by character codes; equal names keep their order. */
export function sortByAlphet<T extends Record<string, unknown>>(list: T[], field: keyof T): T[] {
  const keyed = list.map((item, index) => ({ item, index, key: String(item[field] ?? '').toUpperCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  keyed.forEach((entry, i) => (list[i] = entry.item));
  return list;
}

function hasCase(char: string): boolean {
  return char.toUpperCase() !== char.toLowerCase();
}

/**
 * The letter header above each row, or null: "0 - 9" above the first row, then the first
 * character of a name when it is a cased letter that differs (case kept) from the previous name's.
 */
export function letterHeaders(names: readonly string[]): (string | null)[] {
  return names.map((name, i) => {
    if (i === 0) return '0 - 9';
    const first = [...name][0] ?? '';
    const previous = [...(names[i - 1] ?? '')][0] ?? '';
    return first && hasCase(first) && first !== previous ? first : null;
  });
}

/** The location and video texts of a row; a missing count shows nothing. */
export function countTexts(entry: Pick<FeaturedMapEntry, 'locationCount' | 'videoCount'>): { locations: string; videos: string } {
  const text = (n: unknown, one: string, many: string, lead: string) => {
    if (typeof n !== 'number' || !Number.isFinite(n)) return '';
    return n >= 2 ? `${lead}${n}${many}` : `${n}${one}`;
  };
  return { locations: text(entry.locationCount, ' location', ' locations', ''), videos: text(entry.videoCount, ' video', ' videos', ' ') };
}
