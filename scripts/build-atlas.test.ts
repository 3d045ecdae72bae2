import type { MultiLineString, Position } from 'geojson';
import { beforeAll, describe, expect, it } from 'vitest';
import fineTopology from 'world-atlas/countries-10m.json';
import mediumTopology from 'world-atlas/countries-50m.json';
import coarseTopology from 'world-atlas/countries-110m.json';
import { fineTileFile, indexFile, joinShapes, shapesOf, tileGrid, tilesFor, wholeLandTile, type AtlasFile, type AtlasIndex } from '../src/platform/maps/atlas/tiles';
import { baseShapes, clipShapes, onLand, type BaseShapes, type Topology, type Window } from '../src/platform/maps/base-shapes';
import { buildAtlas } from './build-atlas';

let files: Map<string, string>;
let index: AtlasIndex;
const read = <T>(name: string): T => JSON.parse(files.get(name)!) as T;

beforeAll(() => {
  files = buildAtlas();
  index = read<AtlasIndex>(indexFile);
});

function area(shapes: BaseShapes): number {
  if (shapes.land.type !== 'Feature' || shapes.land.geometry.type !== 'MultiPolygon') throw new Error('land is one multipolygon');
  let sum = 0;
  for (const polygon of shapes.land.geometry.coordinates) {
    for (const [k, ring] of polygon.entries()) {
      let twice = 0;
      for (let i = 1; i < ring.length; i++) twice += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
      sum += (k === 0 ? 1 : -1) * Math.abs(twice / 2);
    }
  }
  return sum;
}

const length = (lines: MultiLineString) =>
  lines.coordinates.reduce((sum, line) => sum + line.slice(1).reduce((s, b, i) => s + Math.hypot(b[0] - line[i][0], b[1] - line[i][1]), 0), 0);

/** Within a ten-thousandth. */
const near = (want: number) => (value: number) => Math.abs(value - want) <= 1e-4 * Math.abs(want);

function tiledShapes(window: Window): { shapes: BaseShapes; tiles: string[] } {
  const tiles = tilesFor(index.fine, window);
  const file = (key: string) => (index.fine.land.includes(key) ? wholeLandTile(index.fine.size) : read<AtlasFile>(fineTileFile(key)));
  const parts = tiles.map((key) => clipShapes(shapesOf(file(key), tileGrid(index.fine, key), index.fine.size), window));
  return { shapes: joinShapes(parts), tiles };
}

/** Points on a grid over the window. */
const samples = (window: Window, n = 40): Position[] =>
  Array.from({ length: n * n }, (_, k) => [
    window.west + ((k % n) + 0.5) * ((window.east - window.west) / n),
    window.south + (Math.floor(k / n) + 0.5) * ((window.north - window.south) / n),
  ]);

describe('the finest atlas in tiles', () => {
  let atlas: BaseShapes;
  beforeAll(() => {
    atlas = baseShapes(fineTopology as unknown as Topology);
  });

  const cases: { desc: string; window: Window; tiles: number }[] = [
    { desc: 'the San Francisco bay, inside one tile', window: { west: -122.8, south: 37.4, east: -122, north: 38.1 }, tiles: 1 },
    { desc: 'lower Manhattan close in', window: { west: -74.03, south: 40.69, east: -73.99, north: 40.72 }, tiles: 1 },
    // Tiles meet near 10.02°E, 54.78°N: the window takes the land and shores of four.
    { desc: 'Schleswig and the Danish isles, over a corner of four tiles', window: { west: 9.3, south: 54.2, east: 10.8, north: 55.4 }, tiles: 4 },
    { desc: 'the Bering Strait, at the 180° meridian', window: { west: 177, south: 62, east: 181, north: 68 }, tiles: 2 },
    // Tiles meet near 100°W: two of land alone, shipped as no file.
    { desc: 'the Great Plains, over two tiles of land alone', window: { west: -101, south: 38, east: -99, north: 40 }, tiles: 2 },
  ];
  for (const c of cases) {
    it(`draws what the atlas draws: ${c.desc}`, () => {
      const want = clipShapes(atlas, c.window);
      const { shapes, tiles } = tiledShapes(c.window);
      expect(tiles).toHaveLength(c.tiles);
      // The same points, but where a tile's edge cuts a line: there to a half step of the atlas.
      expect(area(shapes)).toSatisfy(near(area(want)));
      expect(length(shapes.borders)).toSatisfy(near(length(want.borders)));
      // The shore, without the pieces along the tiles' edges.
      expect(length(shapes.coast)).toSatisfy(near(length(want.coast)));
      const land = samples(c.window).filter((point) => onLand(point, want.land) !== onLand(point, shapes.land));
      expect(land).toEqual([]);
    });
  }

  it('ships a file for each tile with a shore or a border and no other, and lists the tiles of land alone', () => {
    const tiles = [...files.keys()].filter((name) => name.startsWith('atlas/fine/'));
    expect(tiles.sort()).toEqual(index.fine.tiles.map(fineTileFile).sort());
    expect(tiles.length + index.fine.land.length).toBeLessThan(index.fine.columns * index.fine.rows);
    // The middle of the Pacific holds nothing; Kansas is land all over, and so has no file.
    expect(tilesFor(index.fine, { west: -135, south: -45, east: -134, north: -44 })).toEqual([]);
    const [kansas] = tilesFor(index.fine, { west: -99, south: 38, east: -98, north: 39 });
    expect(index.fine.land).toContain(kansas);
    expect(files.has(fineTileFile(kansas!))).toBe(false);
    // San Francisco's tile has its shore.
    const [bay] = tilesFor(index.fine, { west: -122.5, south: 37.7, east: -122.4, north: 37.8 });
    expect(index.fine.tiles).toContain(bay);
  });
});

describe('the world atlases, whole', () => {
  const cases = [
    { desc: 'coarse', file: 'atlas/coarse.json', topology: coarseTopology, grid: () => index.coarse },
    { desc: 'medium', file: 'atlas/medium.json', topology: mediumTopology, grid: () => index.medium },
  ];
  for (const c of cases) {
    it(`keep the land, shores and borders of the ${c.desc} atlas on their coarser grid`, () => {
      const want = baseShapes(c.topology as unknown as Topology);
      const shapes = shapesOf(read<AtlasFile>(c.file), c.grid());
      expect(area(shapes) / area(joinShapes([want]))).toBeCloseTo(1, 3);
      expect(length(shapes.coast) / length(want.coast)).toBeCloseTo(1, 2);
      expect(length(shapes.borders) / length(want.borders)).toBeCloseTo(1, 2);
      for (const [lng, lat] of [[2.35, 48.86], [-99, 38], [116.4, 39.9], [-60, -10], [-30, 40]]) {
        expect(onLand([lng, lat], shapes.land), `${lng}, ${lat}`).toBe(onLand([lng, lat], want.land));
      }
    });
  }
});
