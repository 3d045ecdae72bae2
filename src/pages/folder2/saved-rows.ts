/*
 * Turns the raw children of a saved-items list into typed rows for the page, tagged with a kind
 * that tells which row type they hold. The list's id alone chooses the kind, and a missing name or
 * title gives fallback text instead of an error.
 */
import { decodeKey } from '../../providers/keys';
import type { SavedPlaceEntry } from '../../providers/models';

const BLANK = 'assets/imgs/blank.jpg';

export interface SavedMapRow {
  key: string;
  name: string;
  img_small: string;
}

export interface SavedTourRow {
  key: string;
  name: string;
}

export type SavedRows =
  | { kind: 'places'; rows: SavedPlaceEntry[] }
  | { kind: 'tags'; rows: SavedMapRow[] }
  | { kind: 'tours'; rows: SavedTourRow[] }
  | { kind: 'none'; rows: [] };

/** The rows of a saved-items list, from its children in key order (the `name` child left out). */
export function savedRows(folderId: string, children: [string, unknown][]): SavedRows {
  const items = children.filter(([key]) => key !== 'name');
  // A null or plain value becomes {}, so the field reads below give undefined instead of throwing.
  const obj = (value: unknown) => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
  switch (folderId) {
    case 'My Places':
      return {
        kind: 'places',
        rows: items.map(([key, value]) => {
          const place = obj(value);
          // An entry without a text name takes it from its key. The casts convert nothing:
          // location and radius pass on as stored.
          return {
            name: typeof place.name === 'string' ? place.name : decodeKey(key),
            location: place.location as SavedPlaceEntry['location'],
            radius: place.radius as number,
          };
        }),
      };
    case 'My Tags':
      return { kind: 'tags', rows: items.map(([key, value]) => ({ key, name: String(value ?? ''), img_small: BLANK })) };
    case 'My Tours':
      return { kind: 'tours', rows: items.map(([key, value]) => ({ key, name: String(obj(value).title ?? '') })) };
    default:
      return { kind: 'none', rows: [] };
  }
}

export function headerPicture(folderId: string): string {
  return folderId === 'My Places' ? 'assets/imgs/profile/Profile(21).jpg' : 'assets/imgs/profile/Profile(14).jpg';
}

