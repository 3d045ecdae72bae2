import type { MultiLineString, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import atlas from 'world-atlas/countries-110m.json';
import { baseShapes, withoutFrame, type Topology } from './base-shapes';

/** Each segment of the lines as an undirected key. */
function segments(lines: MultiLineString): Set<string> {
  const keys = new Set<string>();
  for (const line of lines.coordinates) {
    for (let i = 1; i < line.length; i++) keys.add([line[i - 1], line[i]].map((point) => point.join(',')).sort().join(' '));
  }
  return keys;
}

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
    expect([...borders].filter((key) => coast.has(key))).toEqual([]);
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
