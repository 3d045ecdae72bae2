/**
 * The gazetteer's places as the offline base map names them, on the fine atlas's tiles (see
 * tiles.ts): each tile with places is a file of the names and points that fall in it, so a
 * view close in fetches the places of its own tiles rather than the whole city list.
 */
import type { Window } from '../base-shapes';
import { tileColumnRow, tilesIn, type AtlasIndex } from './tiles';

/** A place of a tile; `rank` is its row in the gazetteer, which lists bigger places first. */
export interface PlaceRow {
  city: string;
  lat: number;
  lng: number;
  rank: number;
}

/** One tile's places, in the gazetteer's order. */
export interface PlaceTile {
  names: string[];
  /**
   * Three numbers for each name: its rank as a step from the rank before it (the first from
   * 0), then its latitude and longitude in degrees, as the gazetteer has them.
   */
  points: number[];
}

export const placeTileFile = (key: string) => `atlas/places/${key}.json`;

/** The tile a place goes in; a place beyond the grid's edges goes in the tile at the edge. */
export function placeTileOf(fine: Pick<AtlasIndex['fine'], 'origin' | 'unit' | 'size' | 'columns' | 'rows'>, lat: number, lng: number): string {
  const clamp = (value: number, last: number) => Math.min(last, Math.max(0, value));
  const [column, row] = tileColumnRow(fine, lat, lng);
  return `${clamp(column, fine.columns - 1)}_${clamp(row, fine.rows - 1)}`;
}

/**
 * The place tiles of a window; a window running past the 180° meridian also takes those of
 * the world copy beside it, whose places the map shows there.
 */
export function placeTilesFor(fine: AtlasIndex['fine'], window: Window): string[] {
  const keys = new Set(tilesIn(fine, window, fine.places));
  for (const shift of [window.east > 180 ? -360 : 0, window.west < -180 ? 360 : 0]) {
    if (shift) for (const key of tilesIn(fine, { ...window, west: window.west + shift, east: window.east + shift }, fine.places)) keys.add(key);
  }
  return [...keys];
}

/** The file of a tile's places, given in rank order. */
export function encodePlaces(rows: readonly PlaceRow[]): PlaceTile {
  const points: number[] = [];
  let rank = 0;
  for (const row of rows) {
    points.push(row.rank - rank, row.lat, row.lng);
    rank = row.rank;
  }
  return { names: rows.map((row) => row.city), points };
}

export function decodePlaces(tile: PlaceTile): PlaceRow[] {
  let rank = 0;
  return tile.names.map((city, i) => {
    rank += tile.points[3 * i];
    return { city, lat: tile.points[3 * i + 1], lng: tile.points[3 * i + 2], rank };
  });
}
