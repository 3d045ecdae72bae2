/*
 * Checks what buildAtlas makes by reading it back through the map's own decoders and comparing it
 * with the source data. The files are built once, in memory, and the suites share that result and
 * the index parsed from it. Shapes are compared by area, line length and whether sample points lie
 * on land, since tiling and coarser grids move or add points and so rule out a point-by-point
 * match. Places are compared row by row with the gazetteer, where a row's position is its rank.
 */
import { readFileSync } from 'node:fs';
import type { MultiLineString, Position } from 'geojson';
import { beforeAll, describe, expect, it } from 'vitest';
import fineTopology from 'world-atlas/countries-10m.json';
import mediumTopology from 'world-atlas/countries-50m.json';
import coarseTopology from 'world-atlas/countries-110m.json';
import { decodePlaces, placeTileFile, placeTilesFor, type PlaceRow, type PlaceTile } from '../src/platform/maps/atlas/place-tiles';
import { fineTileFile, indexFile, joinShapes, shapesOf, tileGrid, tilesFor, wholeLandTile, type AtlasFile, type AtlasIndex } from '../src/platform/maps/atlas/tiles';
import { baseShapes, clipShapes, onLand, type BaseShapes, type Topology, type Window } from '../src/platform/maps/base-shapes';
import { PlaceIndex, type GazetteerRow } from '../src/platform/maps/place-names';
import { buildAtlas, gazetteerFile, placeTiles } from './build-atlas';

/**
 * File name to file text, filled by the hook below; nothing may read it while the suites are still
 * being collected.
 */
let files: Map<string, string>;
let index: AtlasIndex;
/**
 * Parses afresh on each call. A name that was not built gives JSON.parse undefined, which throws,
 * so a missing file fails the test that asks for it.
 */
const read = <T>(name: string): T => JSON.parse(files.get(name)!) as T;

// One build serves all the tests, which only read it. The index is itself one of the built files,
// so it can be parsed only after the build.
beforeAll(() => {
  files = buildAtlas();
  index = read<AtlasIndex>(indexFile);
});

/**
 * Planar area in square degrees by the shoelace formula. The first ring of a polygon adds and
 * later rings, its holes, subtract; the absolute value makes the winding direction irrelevant.
 * Rings must repeat their first point at the end, as GeoJSON has it, because no closing edge is
 * added. The ring (0,0), (1,0), (1,1), (0,1), (0,0) gives twice = 2, so area 1.
 */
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

/**
 * Total planar length in degrees. Slicing off the first point shifts the indexes by one, so
 * line[i] is the point before b: (0,0), (3,4), (3,5) gives 5 + 1 = 6. No lines give 0.
 */
const length = (lines: MultiLineString) =>
  lines.coordinates.reduce((sum, line) => sum + line.slice(1).reduce((s, b, i) => s + Math.hypot(b[0] - line[i][0], b[1] - line[i][1]), 0), 0);

/** Within a ten-thousandth. */
const near = (want: number) => (value: number) => Math.abs(value - want) <= 1e-4 * Math.abs(want);

/**
 * Draws a window the tiled way: pick the tiles, decode each on its own grid, cut it to the window,
 * then join the parts. The tile keys come back too, so a test can check how many were used.
 */
function tiledShapes(window: Window): { shapes: BaseShapes; tiles: string[] } {
  const tiles = tilesFor(index.fine, window);
  // A tile of land alone has no file and read would throw on it, so its shape is made from the
  // tile size instead.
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

  // tiles is the number of tiles the window must touch. East may run past 180: the Bering window
  // ends at 181, which is 179°W.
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
      // Pins the count, so that a change of tile size cannot quietly turn a case about tile edges
      // into one inside a single tile.
      expect(tiles).toHaveLength(c.tiles);
      // The same points, but where a tile's edge cuts a line: there to a half step of the atlas.
      expect(area(shapes)).toSatisfy(near(area(want)));
      // The tolerance is relative: where the window holds no border, as in the bay, the wanted
      // length is 0 and only exactly 0 passes.
      expect(length(shapes.borders)).toSatisfy(near(length(want.borders)));
      // The shore, without the pieces along the tiles' edges.
      expect(length(shapes.coast)).toSatisfy(near(length(want.coast)));
      // Equal areas could still hide land in the wrong place. This keeps those of the 1,600 sample
      // points on which the two disagree, so a failure lists where.
      const land = samples(c.window).filter((point) => onLand(point, want.land) !== onLand(point, shapes.land));
      expect(land).toEqual([]);
    });
  }

  it('ships a file for each tile with a shore or a border and no other, and lists the tiles of land alone', () => {
    const tiles = [...files.keys()].filter((name) => name.startsWith('atlas/fine/'));
    expect(tiles.sort()).toEqual(index.fine.tiles.map(fineTileFile).sort());
    // Strictly fewer than the grid's cells: some cells are neither shipped nor listed as land,
    // because they hold nothing.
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
  // The grid is a function because this loop runs during collection, before the hook has set the
  // index.
  for (const c of cases) {
    it(`keep the land, shores and borders of the ${c.desc} atlas on their coarser grid`, () => {
      const want = baseShapes(c.topology as unknown as Topology);
      const shapes = shapesOf(read<AtlasFile>(c.file), c.grid());
      // Ratios, as a coarser grid shifts points: three digits allow a difference under 0.0005, two
      // digits under 0.005. The source goes through joinShapes first because area takes only a
      // single multipolygon.
      expect(area(shapes) / area(joinShapes([want]))).toBeCloseTo(1, 3);
      expect(length(shapes.coast) / length(want.coast)).toBeCloseTo(1, 2);
      expect(length(shapes.borders) / length(want.borders)).toBeCloseTo(1, 2);
      // Four points inland and one in the open Atlantic; the expected answer is taken from the
      // source atlas.
      for (const [lng, lat] of [[2.35, 48.86], [-99, 38], [116.4, 39.9], [-60, -10], [-30, 40]]) {
        expect(onLand([lng, lat], shapes.land), `${lng}, ${lat}`).toBe(onLand([lng, lat], want.land));
      }
    });
  }
});

describe('the gazetteer in place tiles', () => {
  const gazetteer = JSON.parse(readFileSync(gazetteerFile, 'utf8')) as { city: string; lat: number; lng: number }[];
  const placesOf = (key: string) => decodePlaces(read<PlaceTile>(placeTileFile(key)));

  it('ships every row in exactly one tile, the one whose box holds it, with its name, point and rank', () => {
    const shipped = [...files.keys()].filter((name) => name.startsWith('atlas/places/'));
    expect(shipped.sort()).toEqual(index.fine.places.map(placeTileFile).sort());
    // Rank to the keys of the tiles that hold it: two keys mean a row shipped twice, no entry a
    // row lost.
    const byRank = new Map<number, string[]>();
    // A tile's size in degrees is its size in grid steps times the degrees per step.
    const [width, height] = [index.fine.size[0] * index.fine.unit[0], index.fine.size[1] * index.fine.unit[1]];
    const misplaced: string[] = [];
    for (const key of index.fine.places) {
      const { origin } = tileGrid(index.fine, key);
      for (const place of placesOf(key)) {
        byRank.set(place.rank, [...(byRank.get(place.rank) ?? []), key]);
        const row = gazetteer[place.rank];
        expect(place, key).toEqual({ city: row.city.trim(), lat: row.lat, lng: row.lng, rank: place.rank });
        // The box includes its west and south edges but not its east and north ones, so a row on a
        // shared edge belongs to one tile only.
        if (place.lng < origin[0] || place.lng >= origin[0] + width || place.lat < origin[1] || place.lat >= origin[1] + height) misplaced.push(`${row.city} in ${key}`);
      }
    }
    expect(misplaced).toEqual([]);
    const twice = [...byRank].filter(([, keys]) => keys.length > 1);
    expect(twice).toEqual([]);
    // The rank is attached before filtering, while the index is still the row's position in the
    // gazetteer.
    const lost = gazetteer.map((row, rank) => ({ ...row, rank })).filter((row) => !byRank.has(row.rank));
    expect(lost).toEqual([]);
  });

  it('puts a row beyond the grid in the tile at its edge, and leaves out rows the map cannot name', () => {
    // Rows 1 and 2 are dropped, for an empty name and a latitude that is no number. The last row
    // must still have rank 3: ranks count input rows, not those kept.
    const rows: GazetteerRow[] = [{ city: 'Far north', lat: 89.9, lng: 10 }, { city: '', lat: 1, lng: 1 }, { city: 'Nowhere', lat: 'x', lng: 1 }, { city: ' Far east ', lat: 0, lng: 180.5 }];
    const tiles = placeTiles(index.fine, rows);
    const all = [...tiles].flatMap(([key, tile]) => decodePlaces(tile).map((place) => ({ key, ...place })));
    // Keys read column_row, so the patterns below match the top row and the last column. Only the
    // tile is clamped; the points keep 89.9 and 180.5.
    const [top, last] = [index.fine.rows - 1, index.fine.columns - 1];
    expect(all.sort((a, b) => a.rank - b.rank)).toEqual([
      { key: expect.stringMatching(new RegExp(`_${top}$`)), city: 'Far north', lat: 89.9, lng: 10, rank: 0 },
      { key: expect.stringMatching(new RegExp(`^${last}_`)), city: 'Far east', lat: 0, lng: 180.5, rank: 3 },
    ]);
  });

  // lat and lng are where the map should show the city, which may be in another world copy: Labasa
  // is expected at -180.63549, inside a window from -181.1 to -179.8.
  const cities: { city: string; lat: number; lng: number; window: Window }[] = [
    { city: 'San Francisco', lat: 37.77493, lng: -122.41942, window: { west: -122.6, south: 37.6, east: -122.2, north: 37.9 } },
    { city: 'Tokyo', lat: 35.6895, lng: 139.69171, window: { west: 139.5, south: 35.5, east: 139.9, north: 35.9 } },
    // Fiji, from the world copy west of the 180° meridian, where the map shows it at 179.36° - 360°.
    { city: 'Labasa', lat: -16.4332, lng: 179.36451 - 360, window: { west: -181.1, south: -16.8, east: -179.8, north: -16 } },
    { city: 'Ushuaia', lat: -54.81084, lng: -68.31591, window: { west: -68.6, south: -55, east: -68, north: -54.6 } },
  ];
  for (const c of cities) {
    it(`names ${c.city} from the place tiles of a view of it`, () => {
      const keys = placeTilesFor(index.fine, c.window);
      // Each tile brings its own places, so those of several tiles are sorted back into one order
      // by rank.
      const rows: PlaceRow[] = keys.flatMap(placesOf).sort((a, b) => a.rank - b.rank);
      // within takes south, west, north, east, not the field order of Window.
      const found = new PlaceIndex(rows).within(c.window.south, c.window.west, c.window.north, c.window.east);
      expect(found.find((place) => place.name === c.city)).toMatchObject({ lat: c.lat, lng: c.lng });
      // A view this size lies in one tile, or in two across the meridian.
      expect(keys.length).toBeLessThanOrEqual(c.window.west < -180 ? 2 : 1);
    });
  }

  it('holds nothing but the names, points and ranks the map draws', () => {
    for (const key of index.fine.places) {
      const tile = read<Record<string, unknown>>(placeTileFile(key));
      expect(Object.keys(tile).sort(), key).toEqual(['names', 'points']);
      const { names, points } = tile as unknown as PlaceTile;
      // points is one flat list with three numbers for each name, so two names need six.
      expect(points.length, key).toBe(3 * names.length);
      // JSON writes NaN as null, which this check rejects along with strings.
      expect(points.every(Number.isFinite), key).toBe(true);
    }
    // The gazetteer's other fields, countries among them, stay in its own file.
    const text = [...files].filter(([name]) => name.startsWith('atlas/places/')).map(([, text]) => text).join();
    expect(text).not.toContain('United States');
  });
});
