/*
 * Checks the geometry behind the base map: splitting an atlas topology into land, coast and
 * borders, removing the data frame's edges, clipping to a window, and testing whether a point is
 * on land. Small hand-made shapes give results that can be worked out on paper, and the bundled
 * atlases confirm the same rules on real data. Lines are compared as sets of undirected segments,
 * so neither direction nor the way segments are joined into lines affects the outcome.
 */
import type { MultiLineString, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import atlas from 'world-atlas/countries-110m.json';
import { baseShapes, clipLines, clipRing, clipShapes, onLand, withoutFrame, type Topology } from './base-shapes';

/** Each segment of the lines as an undirected key. */
function segments(lines: MultiLineString): Set<string> {
  const keys = new Set<string>();
  for (const line of lines.coordinates) {
    // The two ends are sorted as text, so the segment from 1,1 to 1,0 and its reverse both give
    // the key `1,0 1,1`.
    for (let i = 1; i < line.length; i++) keys.add([line[i - 1], line[i]].map((point) => point.join(',')).sort().join(' '));
  }
  return keys;
}

/**
 * Builds the same key as `segments`, for writing expected values by hand.
 */
const seg = (a: Position, b: Position) => [a, b].map((point) => point.join(',')).sort().join(' ');

/**
 * Two countries side by side sharing the edge x = 1, and an island country. The land object
 * is their union, as in the atlas files.
 */
const twoCountriesAndAnIsland = {
  type: 'Topology',
  arcs: [
    [[1, 0], [0, 0], [0, 1], [1, 1]],
    [[1, 1], [1, 0]],
    [[1, 0], [2, 0], [2, 1], [1, 1]],
    [[5, 5], [6, 5], [6, 6], [5, 5]],
  ],
  objects: {
    countries: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0, 1]] },
        { type: 'Polygon', arcs: [[2, 1]] },
        { type: 'Polygon', arcs: [[3]] },
      ],
    },
    land: { type: 'MultiPolygon', arcs: [[[0, -3]], [[3]]] },
  },
} as unknown as Topology;

describe('baseShapes', () => {
  it('draws a border only where two countries meet, and the shore everywhere else', () => {
    // Arc 1, the edge x = 1, is used by both countries and is missing from the land rings, which
    // makes it the one border. The land ring `[0, -3]` is arc 0 followed by arc 2 reversed, since
    // TopoJSON writes a reversed arc i as -i - 1.
    const shapes = baseShapes(twoCountriesAndAnIsland);
    expect([...segments(shapes.borders)]).toEqual([seg([1, 0], [1, 1])]);
    const coast = segments(shapes.coast);
    expect(coast.has(seg([1, 0], [1, 1]))).toBe(false);
    expect(coast).toEqual(
      new Set([
        seg([1, 0], [0, 0]),
        seg([0, 0], [0, 1]),
        seg([0, 1], [1, 1]),
        seg([1, 1], [2, 1]),
        seg([2, 1], [2, 0]),
        seg([2, 0], [1, 0]),
        seg([5, 5], [6, 5]),
        seg([6, 5], [6, 6]),
        seg([6, 6], [5, 5]),
      ]),
    );
    expect(shapes.land.type).toBe('Feature');
  });

  it('refuses a topology without the atlas objects', () => {
    // Taking `land` out by destructuring leaves an objects record with `countries` alone.
    const { land, ...objects } = twoCountriesAndAnIsland.objects;
    expect(land).toBeDefined();
    expect(() => baseShapes({ ...twoCountriesAndAnIsland, objects })).toThrow(/"land" and "countries"/);
  });

  it('reads the bundled atlas: borders and shores apart, none of the shore on the data frame', () => {
    const shapes = baseShapes(atlas as unknown as Topology);
    const borders = segments(shapes.borders);
    const coast = segments(shapes.coast);
    expect(borders.size).toBeGreaterThan(500);
    expect(coast.size).toBeGreaterThan(borders.size);
    // No segment may be drawn twice, once as a border and once as a shore.
    expect([...borders].filter((key) => coast.has(key))).toEqual([]);
    // Collects shore segments that lie on the frame: both ends at the same longitude beyond 179.99
    // degrees, or both below latitude -89.9. Because of `slice(1)`, index i in the filter is the
    // point before `b`, so `a` and `b` are the two ends of one segment.
    const frame = shapes.coast.coordinates.flatMap((line) =>
      line.slice(1).filter((b, i) => {
        const a = line[i];
        return (Math.abs(a[0]) > 179.99 && a[0] === b[0]) || (a[1] < -89.9 && b[1] < -89.9);
      }),
    );
    expect(frame).toEqual([]);
  });
});

describe('withoutFrame', () => {
  // Segments are dropped, not points. In the date line row the two segments from 60 to 70 degrees
  // go, but their outer ends stay as the end of one piece and the start of the next. The last row
  // has both ends beyond 179.99 and still stays, because its longitudes differ and the segment
  // does not run along the frame.
  const cases: { desc: string; lines: Position[][]; want: Position[][] }[] = [
    { desc: 'a shore away from the frame stays whole', lines: [[[10, 10], [11, 11], [12, 10]]], want: [[[10, 10], [11, 11], [12, 10]]] },
    {
      desc: 'a run down the date line splits the line there',
      lines: [[[170, 60], [180, 60], [180, 65], [180, 70], [175, 71]]],
      want: [[[170, 60], [180, 60]], [[180, 70], [175, 71]]],
    },
    { desc: 'a line only on the date line goes', lines: [[[-180, -20], [-180, -10]]], want: [] },
    { desc: 'the closing edge along the south pole goes', lines: [[[-60, -89.99], [60, -89.99], [60, -80]]], want: [[[60, -89.99], [60, -80]]] },
    {
      desc: 'a shore reaching the date line at an angle stays',
      lines: [[[179.995, 10], [180, 10.5]]],
      want: [[[179.995, 10], [180, 10.5]]],
    },
  ];
  for (const c of cases) {
    it(c.desc, () => expect(withoutFrame({ type: 'MultiLineString', coordinates: c.lines }).coordinates).toEqual(c.want));
  }
});

/** Twice the signed area of a ring, enough to compare pieces of a ring. */
const area = (ring: Position[]) => ring.slice(1).reduce((sum, b, i) => sum + ring[i][0] * b[1] - b[0] * ring[i][1], 0) / 2;

describe('clipping to a window', () => {
  // The window measures 10 by 10, so a ring that covers it entirely must clip to an area of 100.
  const window = { west: 0, south: 0, east: 10, north: 10 };
  // The first corner is repeated at the end, because GeoJSON rings are closed.
  const square = (x0: number, y0: number, x1: number, y1: number): Position[] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];

  // The areas follow from the overlap with the window: the ring from x = -5 to 5 and y = 2 to 4
  // keeps x from 0 to 5, which gives 5 × 2 = 10. The corner ring is an L passing outside the point
  // 10,10; its bounding box covers the window although the ring itself never enters it.
  const rings: { desc: string; ring: Position[]; area: number }[] = [
    { desc: 'a ring inside stays as it is', ring: square(2, 2, 4, 4), area: 4 },
    { desc: 'a ring across an edge keeps its inside part', ring: square(-5, 2, 5, 4), area: 10 },
    { desc: 'a ring round the whole window becomes the window', ring: square(-20, -20, 20, 20), area: 100 },
    { desc: 'a ring outside goes', ring: square(12, 12, 14, 14), area: 0 },
    {
      desc: 'a ring wrapped round a corner, outside on both sides, leaves no area',
      ring: [[11, -5], [15, -5], [15, 15], [-5, 15], [-5, 11], [11, 11], [11, -5]],
      area: 0,
    },
  ];
  for (const c of rings) {
    it(c.desc, () => {
      const clipped = clipRing(c.ring, window);
      // The sign of the area depends on the ring's direction, so only its size is compared.
      expect(Math.abs(area(clipped))).toBeCloseTo(c.area, 9);
      for (const [x, y] of clipped) expect(x >= 0 && x <= 10 && y >= 0 && y <= 10, `${x},${y}`).toBe(true);
      // An empty result is allowed for a ring that lies outside; any other result must still be
      // closed.
      if (clipped.length) expect(clipped[clipped.length - 1]).toEqual(clipped[0]);
    });
  }

  it('cuts a line into the runs inside, ending them on the edges', () => {
    // The first line enters at 0,5, turns at 5,5 and leaves at 5,10. Its stretch along y = 15 is
    // outside, and it comes back in at 8,10, so one line becomes two. The second line never
    // touches the window and adds nothing.
    const lines = clipLines({ type: 'MultiLineString', coordinates: [[[-5, 5], [5, 5], [5, 15], [8, 15], [8, 5]], [[20, 20], [30, 30]]] }, window);
    expect(lines.coordinates).toEqual([
      [[0, 5], [5, 5], [5, 10]],
      [[8, 10], [8, 5]],
    ]);
  });

  it('hands the map only the land near the view, holes included', () => {
    const land = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'MultiPolygon' as const, coordinates: [[square(-10, -10, 20, 20), square(4, 4, 6, 6)], [square(50, 50, 60, 60)]] },
    };
    const clipped = clipShapes({ land, coast: { type: 'MultiLineString', coordinates: [] }, borders: { type: 'MultiLineString', coordinates: [] } }, window);
    expect(clipped.land.type === 'Feature' && clipped.land.geometry.type === 'MultiPolygon').toBe(true);
    const polygons = (clipped.land as typeof land).geometry.coordinates;
    expect(polygons).toHaveLength(1);
    // The outer ring is cut to the full window, 100, and the 2 by 2 hole stays whole, 4. The
    // polygon at 50,50 is gone, hole handling and order being otherwise unchanged.
    expect(polygons[0].map((ring) => Math.abs(area(ring)))).toEqual([100, 4]);
  });
});

describe('onLand', () => {
  const ring = (x0: number, y0: number, x1: number, y1: number): Position[] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];
  const land = {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'MultiPolygon' as const, coordinates: [[ring(0, 0, 10, 10), ring(4, 4, 6, 6)], [ring(20, 0, 30, 10)]] },
  };
  // The point 5,5 lies within the first outer ring but also within its hole, so a test against
  // outer rings alone would wrongly report land.
  const cases: [string, Position, boolean][] = [
    ['inside the first island', [2, 2], true],
    ['in its lake', [5, 5], false],
    ['on the second island', [25, 5], true],
    ['between them', [15, 5], false],
  ];
  for (const [desc, point, want] of cases) it(desc, () => expect(onLand(point, land)).toBe(want));

  it('reads the finest atlas right where the middle one fails: lower Manhattan is land', async () => {
    // The detailed atlas is imported inside the test, so it is loaded only when this test runs.
    const fine = (await import('world-atlas/countries-10m.json')).default as unknown as Topology;
    expect(onLand([-74.00857, 40.70789], baseShapes(fine).land)).toBe(true);
    // This point, given as longitude then latitude, is about 0.02 degrees from the one above on
    // each axis, so the outline has to be finer than that to separate them.
    expect(onLand([-74.03, 40.69], baseShapes(fine).land)).toBe(false);
  });
});
