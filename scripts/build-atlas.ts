/**
 * The atlas files the app ships (see src/platform/maps/atlas/tiles.ts for their form), made
 * from the bundled world atlases: the 1:110m and 1:50m ones whole, on grids as fine as the
 * zooms they are drawn at need; the 1:10m one cut into tiles of about 10° by 10° on its own
 * grid, so no point of it moves. The gazetteer's places are cut on the same tiles, each tile
 * with places a file of their names and points. The build writes them through
 * tools/atlas-files.ts; run this file to print their sizes: `npx tsx scripts/build-atlas.ts`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { Position } from 'geojson';
import { baseShapes, clipLines, clipRing, type Topology, type Window } from '../src/platform/maps/base-shapes';
import { encodePlaces, placeTileFile, placeTileOf, type PlaceRow, type PlaceTile } from '../src/platform/maps/atlas/place-tiles';
import { encodeLine, fineTileFile, indexFile, wholeLandTile, type AtlasFile, type AtlasIndex } from '../src/platform/maps/atlas/tiles';
import type { GazetteerRow } from '../src/platform/maps/place-names';

interface Transform {
  scale: [number, number];
  translate: [number, number];
}

/** Shapes of an atlas in the steps of its own grid: polygons and border lines. */
interface GridShapes {
  transform: Transform;
  polygons: Position[][][];
  borders: Position[][];
}

const require = createRequire(import.meta.url);

function readAtlas(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8')) as Topology;
}

/** The land and borders of a quantized atlas, in whole steps of its grid rather than degrees. */
export function gridShapes(topology: Topology): GridShapes {
  const { transform, arcs, ...rest } = topology as Topology & { transform?: Transform; arcs: number[][][] };
  if (!transform) throw new Error('the atlas is not quantized');
  const absolute = arcs.map((arc) => {
    let [x, y] = [0, 0];
    return arc.map(([dx, dy]) => [(x += dx), (y += dy)]);
  });
  const shapes = baseShapes({ ...rest, arcs: absolute } as unknown as Topology);
  const features = shapes.land.type === 'FeatureCollection' ? shapes.land.features : [shapes.land];
  const polygons: Position[][][] = [];
  for (const { geometry } of features) {
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
    else if (geometry.type === 'MultiPolygon') polygons.push(...geometry.coordinates);
  }
  return { transform, polygons, borders: shapes.borders.coordinates };
}

/** Rounded to whole steps, with a point that repeats the one before it left out. */
function rounded(points: readonly Position[], map: (point: Position) => Position): Position[] {
  const kept: Position[] = [];
  for (const point of points) {
    const [x, y] = map(point).map(Math.round);
    const last = kept[kept.length - 1];
    if (!last || last[0] !== x || last[1] !== y) kept.push([x, y]);
  }
  return kept;
}

/** A file's polygons and lines on its grid; rings and lines that rounding collapses are left out. */
function atlasFile(polygons: readonly Position[][][], borders: readonly Position[][], map: (point: Position) => Position): AtlasFile {
  const land: number[][][] = [];
  for (const polygon of polygons) {
    const rings = polygon.map((ring) => rounded(ring, map)).filter((ring) => ring.length >= 4);
    if (rings.length > 0 && rounded(polygon[0], map).length >= 4) land.push(rings.map(encodeLine));
  }
  const lines = borders.map((line) => rounded(line, map)).filter((line) => line.length >= 2);
  return { land, borders: lines.map(encodeLine) };
}

type Box = Window;

function boxOf(points: readonly Position[]): Box {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of points) {
    box.west = Math.min(box.west, x);
    box.east = Math.max(box.east, x);
    box.south = Math.min(box.south, y);
    box.north = Math.max(box.north, y);
  }
  return box;
}

const overlaps = (a: Box, b: Box) => a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

/** The polygons and lines cut to a box; a polygon whose outer ring falls outside is dropped. */
function cut(polygons: readonly Position[][][], borders: readonly Position[][], box: Box) {
  const kept: Position[][][] = [];
  for (const polygon of polygons) {
    if (!overlaps(boxOf(polygon[0]), box)) continue;
    const rings = polygon.map((ring) => clipRing(ring, box));
    if (rings[0].length > 0) kept.push(rings.filter((ring) => ring.length > 0));
  }
  return { polygons: kept, borders: clipLines({ type: 'MultiLineString', coordinates: [...borders] }, box).coordinates };
}

/** A world atlas whole, on a grid of the given step in degrees. */
function wholeAtlas(name: string, unit: number, file: string): { index: AtlasIndex['coarse']; file: AtlasFile } {
  const { transform, polygons, borders } = gridShapes(readAtlas(name));
  const origin: [number, number] = [-180, -90];
  const [[sx, sy], [tx, ty]] = [transform.scale, transform.translate];
  const map = ([x, y]: Position): Position => [(tx + x * sx - origin[0]) / unit, (ty + y * sy - origin[1]) / unit];
  return { index: { origin, unit: [unit, unit], file }, file: atlasFile(polygons, borders, map) };
}

/** About 10° of the finest atlas's grid (its steps are 0.0036° of longitude and 0.0017° of latitude). */
const tileSteps = (scale: number) => Math.round(10 / scale);

/**
 * The finest atlas in tiles. Its points lie on whole steps of its grid; the tiles' grid has
 * half steps, its point n of the atlas at 2n + 1, so every tile edge (at an even number)
 * falls between the atlas's points and a tile holds each point where the atlas has it.
 */
function tiledAtlas(name: string): { index: Omit<AtlasIndex['fine'], 'places'>; files: Map<string, AtlasFile> } {
  const { transform, polygons, borders } = gridShapes(readAtlas(name));
  const half = (point: Position): Position => [2 * point[0] + 1, 2 * point[1] + 1];
  const [all, lines] = [polygons.map((polygon) => polygon.map((ring) => ring.map(half))), borders.map((line) => line.map(half))];
  const size: [number, number] = [2 * tileSteps(transform.scale[0]), 2 * tileSteps(transform.scale[1])];
  const extent = boxOf(all.flatMap((polygon) => polygon[0]));
  const columns = Math.floor(extent.east / size[0]) + 1;
  const rows = Math.floor(extent.north / size[1]) + 1;
  const files = new Map<string, AtlasFile>();
  const land: string[] = [];
  const wholeLand = JSON.stringify(wholeLandTile(size));
  for (let column = 0; column < columns; column++) {
    const [west, east] = [column * size[0], (column + 1) * size[0]];
    const strip = cut(all, lines, { west, east, south: -Infinity, north: Infinity });
    for (let row = 0; row < rows; row++) {
      const [south, north] = [row * size[1], (row + 1) * size[1]];
      const tile = cut(strip.polygons, strip.borders, { west, east, south, north });
      const file = atlasFile(tile.polygons, tile.borders, ([x, y]) => [x - west, y - south]);
      // A tile of land alone needs no file: the map knows its one ring from the index.
      if (JSON.stringify(file) === wholeLand) land.push(`${column}_${row}`);
      else if (file.land.length > 0 || file.borders.length > 0) files.set(`${column}_${row}`, file);
    }
  }
  const unit: [number, number] = [transform.scale[0] / 2, transform.scale[1] / 2];
  const origin: [number, number] = [transform.translate[0] - unit[0], transform.translate[1] - unit[1]];
  return { index: { origin, unit, size, columns, rows, tiles: [...files.keys()], land }, files };
}

/** The app's city list, bigger places first. */
export const gazetteerFile = new URL('../src/assets/file/data.json', import.meta.url);

/**
 * The gazetteer's places by the tile of the fine atlas they lie in, each with its row as its
 * rank. A row without a name or a position is left out, as the map would leave it out.
 */
export function placeTiles(fine: Parameters<typeof placeTileOf>[0], rows: readonly GazetteerRow[]): Map<string, PlaceTile> {
  const byTile = new Map<string, PlaceRow[]>();
  rows.forEach((row, rank) => {
    const [lat, lng] = [Number(row.lat), Number(row.lng)];
    if (typeof row.city !== 'string' || row.city.trim() === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const key = placeTileOf(fine, lat, lng);
    const places = byTile.get(key) ?? [];
    places.push({ city: row.city.trim(), lat, lng, rank });
    byTile.set(key, places);
  });
  return new Map([...byTile].map(([key, places]) => [key, encodePlaces(places)]));
}

/** Every atlas file of the build by its name under the build's folder, as the text it holds. */
export function buildAtlas(): Map<string, string> {
  // A pixel at zoom 3 (the coarse atlas's closest) spans 0.18° of longitude, at zoom 6 0.022°.
  const coarse = wholeAtlas('countries-110m', 0.02, 'atlas/coarse.json');
  const medium = wholeAtlas('countries-50m', 0.004, 'atlas/medium.json');
  const fine = tiledAtlas('countries-10m');
  const places = placeTiles(fine.index, JSON.parse(readFileSync(gazetteerFile, 'utf8')) as GazetteerRow[]);
  const index: AtlasIndex = { coarse: coarse.index, medium: medium.index, fine: { ...fine.index, places: [...places.keys()] } };
  const out = new Map<string, string>([
    [indexFile, JSON.stringify(index)],
    [coarse.index.file, JSON.stringify(coarse.file)],
    [medium.index.file, JSON.stringify(medium.file)],
  ]);
  for (const [key, file] of fine.files) out.set(fineTileFile(key), JSON.stringify(file));
  for (const [key, tile] of places) out.set(placeTileFile(key), JSON.stringify(tile));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = performance.now();
  const files = buildAtlas();
  const took = performance.now() - started;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const sizes = (text: string) => ({ raw: Buffer.byteLength(text), gzip: gzipSync(text).length });
  const tiled = (name: string) => name.startsWith('atlas/fine/') || name.startsWith('atlas/places/');
  for (const [name, text] of files) {
    if (tiled(name)) continue;
    const { raw, gzip } = sizes(text);
    console.info(`${name}: ${kb(raw)} (${kb(gzip)} compressed)`);
  }
  for (const folder of ['atlas/fine/', 'atlas/places/']) {
    const tiles = [...files].filter(([name]) => name.startsWith(folder)).map(([name, text]) => ({ name, ...sizes(text) }));
    const total = tiles.reduce((sum, tile) => ({ raw: sum.raw + tile.raw, gzip: sum.gzip + tile.gzip }), { raw: 0, gzip: 0 });
    const largest = tiles.reduce((a, b) => (b.raw > a.raw ? b : a));
    console.info(`${folder}: ${tiles.length} tiles, ${kb(total.raw)} (${kb(total.gzip)} compressed)`);
    console.info(`largest tile ${largest.name}: ${kb(largest.raw)} (${kb(largest.gzip)} compressed)`);
  }
  console.info(`built in ${(took / 1000).toFixed(1)} s`);
}
