export type SortName = 'Distance' | 'Popularity' | 'Latest' | 'none';

interface Sortable {
  distance?: unknown;
  viewCount?: unknown;
  timestamp?: unknown;
}

/** A sort key as a number; a missing or non-numeric value is null. Counts may be stored as text. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const keys: Record<SortName, { key: keyof Sortable; descending: boolean }> = {
  Distance: { key: 'distance', descending: false },
  none: { key: 'distance', descending: false },
  Popularity: { key: 'viewCount', descending: true },
  Latest: { key: 'timestamp', descending: true },
};

/**
 * Sorts in place and stably: equal keys keep their order, and records without a usable key
 * go after all others, in their order.
 */
export function sortVideos<T extends Sortable>(list: T[], sortBy: SortName): T[] {
  const { key, descending } = keys[sortBy];
  const decorated = list.map((item, index) => ({ item, index, value: numeric(item[key]) }));
  decorated.sort((a, b) => {
    if (a.value === null || b.value === null) {
      if (a.value === b.value) return a.index - b.index;
      return a.value === null ? 1 : -1;
    }
    const diff = descending ? b.value - a.value : a.value - b.value;
    return diff !== 0 ? diff : a.index - b.index;
  });
  decorated.forEach((entry, i) => (list[i] = entry.item));
  return list;
}
