import { HIGH_LIGHT } from '../../providers/auth';

export interface PopoverEntry {
  /** What the popover returns when this entry is chosen. */
  key: string;
  /** The label, looked up in the translation table. */
  value: string;
}

export const RECOMMEND_WARNING =
  'You can recommend up to two videos in your profile page. Once you click OK, the older existing recommended video would be replaced.';
const HIDDEN = ['Recently Watched', 'My Edits'];

/**
 * The choices of the add-to-list popover, from the user's `public_folders` value: "My
 * Favorites" first, then the public lists in key order, the recommendations labelled "My
 * recommends". The warning is set when the recommendations already hold two videos.
 */
export function popoverEntries(folders: unknown): { entries: PopoverEntry[]; warning: string } {
  const entries: PopoverEntry[] = [{ key: 'My Favorites', value: 'My Favorites' }];
  let warning = '';
  const lists = folders && typeof folders === 'object' ? (folders as Record<string, unknown>) : {};
  for (const key of Object.keys(lists).sort(databaseKeyOrder)) {
    const list = lists[key] && typeof lists[key] === 'object' ? (lists[key] as Record<string, unknown>) : {};
    const name = typeof list.name === 'string' ? list.name : key;
    // A public list named like a private one (stored before such names were refused) would
    // show as a second "My Favorites"; the private list is the one offered.
    if (HIDDEN.includes(name) || name === 'My Favorites') continue;
    if (name === HIGH_LIGHT) {
      entries.push({ key, value: 'My recommends' });
      if (Object.keys(list).length === 3) warning = RECOMMEND_WARNING;
    } else {
      entries.push({ key, value: name });
    }
  }
  return { entries, warning };
}

/** The database's key order: integer-like keys first, numerically, then the rest as text. */
export function databaseKeyOrder(a: string, b: string): number {
  const intLike = (key: string) => /^(0|-?[1-9]\d{0,9})$/.test(key);
  const ai = intLike(a);
  const bi = intLike(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
