import { isObject, type Json } from '../json';
import { compareKeys, compareSortValues, MAX, MAX_NAME, MIN_NAME, sortValueOf, type SortValue } from './order';

/** What children are ordered by: `.key`, `.value`, `.priority` (always null here) or a child path. */
export type OrderBy = string;

export interface Entry {
  key: string;
  value: SortValue;
}

/** A position between entries: a (value, key) pair; the key may be a sentinel. */
export interface Post {
  value: SortValue;
  key: string;
}

export const START_POST: Post = { value: null, key: MIN_NAME };
export const END_POST: Post = { value: MAX, key: MAX_NAME };

export function childSortValue(order: OrderBy, key: string, child: Json | undefined): SortValue {
  switch (order) {
    case '.key':
      return key;
    case '.priority':
      return null;
    case '.value':
      return sortValueOf(child);
  }
  let node: Json | undefined = child;
  for (const part of order.split('/')) {
    if (!isObject(node ?? null)) return null;
    node = (node as Record<string, Json>)[part];
  }
  return sortValueOf(node);
}

/** Compares an entry or post with another under an index; `.key` looks at keys only. */
export function comparePosts(order: OrderBy, a: Post, b: Post): number {
  if (order === '.key') return compareKeys(a.key, b.key);
  return compareSortValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/**
 * The children of one node in index order, kept in a sorted array so that a range or limit
 * costs a binary search plus its hits, and a child write costs one search and one splice
 * (appending at the end, as `push()` ids and timestamps do, moves nothing).
 */
export class SortedIndex {
  private entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  constructor(readonly order: OrderBy) {}

  get size(): number {
    return this.entries.length;
  }

  rebuild(node: Json): void {
    this.byKey.clear();
    const entries: Entry[] = [];
    if (isObject(node)) {
      for (const key of Object.keys(node)) {
        const entry = { key, value: childSortValue(this.order, key, node[key]) };
        entries.push(entry);
        this.byKey.set(key, entry);
      }
    }
    entries.sort((a, b) => comparePosts(this.order, a, b));
    this.entries = entries;
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  entry(key: string): Entry | undefined {
    return this.byKey.get(key);
  }

  /** Re-files one child after a write; `child` null removes it. */
  update(key: string, child: Json): void {
    const old = this.byKey.get(key);
    if (child === null) {
      if (!old) return;
      this.entries.splice(this.findExact(old), 1);
      this.byKey.delete(key);
      return;
    }
    const value = childSortValue(this.order, key, child);
    if (old) {
      if (compareSortValues(old.value, value) === 0) return;
      this.entries.splice(this.findExact(old), 1);
    }
    const entry = { key, value };
    this.entries.splice(this.lowerBound(entry), 0, entry);
    this.byKey.set(key, entry);
  }

  /** The keys inside [start, end] (each end inclusive or not), capped to `limit` from one side. */
  range(start: Post, startInclusive: boolean, end: Post, endInclusive: boolean, limit?: number, fromEnd = false): string[] {
    const first = startInclusive ? this.lowerBound(start) : this.upperBound(start);
    const stop = endInclusive ? this.upperBound(end) : this.lowerBound(end);
    if (stop <= first) return [];
    const count = limit === undefined ? stop - first : Math.min(limit, stop - first);
    const from = fromEnd ? stop - count : first;
    const keys: string[] = new Array(count);
    for (let i = 0; i < count; i++) keys[i] = this.entries[from + i]!.key;
    return keys;
  }

  /** Whether a child with this key and its current sort value falls inside a range. */
  contains(key: string, start: Post, startInclusive: boolean, end: Post, endInclusive: boolean): boolean {
    const entry = this.byKey.get(key);
    if (!entry) return false;
    const s = comparePosts(this.order, start, entry);
    const e = comparePosts(this.order, entry, end);
    return (startInclusive ? s <= 0 : s < 0) && (endInclusive ? e <= 0 : e < 0);
  }

  /** First position whose entry is not below `post`. */
  private lowerBound(post: Post): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePosts(this.order, this.entries[mid]!, post) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position whose entry is above `post`. */
  private upperBound(post: Post): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePosts(this.order, this.entries[mid]!, post) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private findExact(entry: Entry): number {
    const at = this.lowerBound(entry);
    if (this.entries[at] === entry) return at;
    // Equal sort values with the same key cannot occur twice, but be safe against drift.
    const index = this.entries.indexOf(entry);
    if (index < 0) throw new Error(`index ${this.order} lost key ${entry.key}`);
    return index;
  }
}
