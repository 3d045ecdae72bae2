/**
 * The atlas as the build ships it (see scripts/build-atlas.ts): a small index, the two world
 * atlases for views further out, and the finest one cut into tiles of about 10° by 10°, so a
 * view close in fetches only the tiles it covers. The gazetteer's places come on the same
 * tiles (see place-tiles.ts).
 *
 * Every file holds integer coordinates on a grid of its own, each ring and line as one flat
 * list of steps: the first point from the grid's origin, every other point from the one
 * before it. A tile's grid starts at its south-west corner; its edges fall half a step of the
 * atlas off every point of the atlas, so a piece of a ring that runs along an edge was cut
 * there and is no shore.
 */
import type { MultiLineString, Position } from 'geojson';
import { withoutFrame, type BaseShapes, type Window } from '../base-shapes';

/** Where a file's grid lies: the origin's [lng, lat] and one grid step in each, in degrees. */
export interface Grid {
  origin: [number, number];
  unit: [number, number];
}

/** A file of shapes: land polygons (outer ring first, then holes) and border lines. */
export interface AtlasFile {
  land: number[][][];
  borders: number[][];
}

export interface AtlasIndex {
  coarse: Grid & { file: string };
  medium: Grid & { file: string };
  fine: Grid & {
    /** A tile's width and height in grid steps. */
    size: [number, number];
    columns: number;
    rows: number;
    /** The tiles holding a shore or a border, as `column_row`, each a file of its own. */
    tiles: string[];
    /** The tiles of land alone, all over: drawn without a file. The others are open sea. */
    land: string[];
    /** The tiles holding places of the gazetteer, each a file of its own. */
    places: string[];
  };
}

export const indexFile = 'atlas/index.json';
export const fineTileFile = (key: string) => `atlas/fine/${key}.json`;

/** Flat steps from a list of integer points. */
export function encodeLine(points: readonly Position[]): number[] {
  const steps: number[] = [];
  let [x, y] = [0, 0];
  for (const [px, py] of points) {
    steps.push(px - x, py - y);
    [x, y] = [px, py];
  }
  return steps;
}

/** Integer grid points back from their steps. */
export function decodeSteps(steps: readonly number[]): Position[] {
  const points: Position[] = [];
  let [x, y] = [0, 0];
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i];
    y += steps[i + 1];
    points.push([x, y]);
  }
  return points;
}

/** The column and row of the fine atlas's tile grid a point falls in; off the grid they run past its edges. */
export function tileColumnRow(fine: Pick<AtlasIndex['fine'], 'origin' | 'unit' | 'size'>, lat: number, lng: number): [number, number] {
  return [Math.floor((lng - fine.origin[0]) / (fine.size[0] * fine.unit[0])), Math.floor((lat - fine.origin[1]) / (fine.size[1] * fine.unit[1]))];
}

/** The tiles of the fine atlas inside the window, of those listed in `held`. */
export function tilesIn(fine: AtlasIndex['fine'], window: Window, held: readonly string[]): string[] {
  const [westColumn, southRow] = tileColumnRow(fine, window.south, window.west);
  const [eastColumn, northRow] = tileColumnRow(fine, window.north, window.east);
  const [west, east] = [Math.max(0, westColumn), Math.min(fine.columns - 1, eastColumn)];
  const [south, north] = [Math.max(0, southRow), Math.min(fine.rows - 1, northRow)];
  const listed = new Set(held);
  const keys: string[] = [];
  for (let x = west; x <= east; x++) {
    for (let y = south; y <= north; y++) if (listed.has(`${x}_${y}`)) keys.push(`${x}_${y}`);
  }
  return keys;
}

/** The tiles of the fine atlas that hold something inside the window. */
export function tilesFor(fine: AtlasIndex['fine'], window: Window): string[] {
  return tilesIn(fine, window, [...fine.tiles, ...fine.land]);
}

/** A tile of land all over, with no shore or border in it: one ring round its edges. */
export function wholeLandTile(size: readonly [number, number]): AtlasFile {
  const [x, y] = size;
  return { land: [[encodeLine([[0, 0], [0, y], [x, y], [x, 0], [0, 0]])]], borders: [] };
}

/** The grid of one tile: the fine atlas's own, moved to the tile's corner. */
export function tileGrid(fine: AtlasIndex['fine'], key: string): Grid {
  const [x, y] = key.split('_').map(Number);
  return {
    origin: [fine.origin[0] + x * fine.size[0] * fine.unit[0], fine.origin[1] + y * fine.size[1] * fine.unit[1]],
    unit: fine.unit,
  };
}

/**
 * The shapes of a file in degrees. The shore is the land's outline but the data's frame and,
 * in a tile (`size` given), the pieces along the tile's edges.
 */
export function shapesOf(file: AtlasFile, grid: Grid, size?: [number, number]): BaseShapes {
  const [[x0, y0], [ux, uy]] = [grid.origin, grid.unit];
  const toDegrees = (points: Position[]): Position[] => points.map(([x, y]) => [x0 + x * ux, y0 + y * uy]);
  const alongEdge = (a: Position, b: Position) =>
    !!size && ((a[0] === b[0] && (a[0] === 0 || a[0] === size[0])) || (a[1] === b[1] && (a[1] === 0 || a[1] === size[1])));
  const shore: Position[][] = [];
  const polygons = file.land.map((polygon) =>
    polygon.map((steps) => {
      const ring = decodeSteps(steps);
      const degrees = toDegrees(ring);
      for (const line of shoreOf(ring, degrees, alongEdge)) shore.push(line);
      return degrees;
    }),
  );
  return {
    land: { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
    coast: withoutFrame({ type: 'MultiLineString', coordinates: shore }),
    borders: { type: 'MultiLineString', coordinates: file.borders.map((steps) => toDegrees(decodeSteps(steps))) },
  };
}

/** The runs of a closed ring between the pieces a tile's edge cut, each as a line. */
function shoreOf(ring: Position[], degrees: Position[], alongEdge: (a: Position, b: Position) => boolean): Position[][] {
  const n = ring.length - 1;
  let start = -1;
  for (let i = 0; i < n; i++) if (alongEdge(ring[i], ring[i + 1])) start = i + 1;
  // Uncut, the ring is one line, closed on itself.
  if (start < 0) return degrees.length > 1 ? [degrees] : [];
  const lines: Position[][] = [];
  let run: Position[] = [degrees[start % n]];
  for (let k = 0; k < n; k++) {
    const i = (start + k) % n;
    if (alongEdge(ring[i], ring[i + 1])) {
      if (run.length > 1) lines.push(run);
      run = [degrees[i + 1]];
    } else {
      run.push(degrees[i + 1]);
    }
  }
  if (run.length > 1) lines.push(run);
  return lines;
}

/** Several sets of shapes as one, so one path fills the land of all of them. */
export function joinShapes(parts: readonly BaseShapes[]): BaseShapes {
  const polygons: Position[][][] = [];
  const coast: MultiLineString = { type: 'MultiLineString', coordinates: [] };
  const borders: MultiLineString = { type: 'MultiLineString', coordinates: [] };
  for (const part of parts) {
    const features = part.land.type === 'FeatureCollection' ? part.land.features : [part.land];
    for (const { geometry } of features) {
      if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
      else if (geometry.type === 'MultiPolygon') for (const polygon of geometry.coordinates) polygons.push(polygon);
    }
    for (const line of part.coast.coordinates) coast.coordinates.push(line);
    for (const line of part.borders.coordinates) borders.coordinates.push(line);
  }
  return { land: { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } }, coast, borders };
}
