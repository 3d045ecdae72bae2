import type { Feature, FeatureCollection, GeometryObject, MultiLineString, Position } from 'geojson';
import { feature, mesh, type bbox, type neighbors } from 'topojson-client';

/** The atlas's own types, taken from the topology library's signatures. */
export type Topology = Parameters<typeof bbox>[0];
type TopoObject = Parameters<typeof neighbors>[0][number];
type GeometryCollection = Extract<TopoObject, { type: 'GeometryCollection' }>;

/** What the offline base layer draws: land to fill, coastlines and borders to stroke. */
export interface BaseShapes {
  land: Feature<GeometryObject> | FeatureCollection<GeometryObject>;
  coast: MultiLineString;
  borders: MultiLineString;
}

/** The atlas data is cut at the 180° meridian and closed along the south pole. */
const onFrame = (a: Position, b: Position) =>
  (Math.abs(a[0]) > 179.99 && Math.abs(b[0]) > 179.99 && Math.abs(a[0] - b[0]) < 1e-6) || (a[1] < -89.9 && b[1] < -89.9);

/**
 * Lines with the pieces that only trace the data's frame taken out, so a shore line is not
 * drawn straight down the date line or along the bottom of the world.
 */
export function withoutFrame(lines: MultiLineString): MultiLineString {
  const kept: Position[][] = [];
  for (const line of lines.coordinates) {
    let run: Position[] = [];
    for (let i = 0; i < line.length; i++) {
      if (i > 0 && onFrame(line[i - 1], line[i])) {
        if (run.length > 1) kept.push(run);
        run = [];
      }
      run.push(line[i]);
    }
    if (run.length > 1) kept.push(run);
  }
  return { type: 'MultiLineString', coordinates: kept };
}

/**
 * The shapes of an atlas topology with a `land` object and a `countries` collection.
 * Borders are the arcs two countries share; the coast is every arc of the land used once.
 */
export function baseShapes(topology: Topology): BaseShapes {
  const land = topology.objects.land as TopoObject | undefined;
  const countries = topology.objects.countries as GeometryCollection | undefined;
  if (!land || !countries) throw new Error('atlas topology needs "land" and "countries" objects');
  return {
    land: feature(topology, land),
    coast: withoutFrame(mesh(topology, land, (a, b) => a === b)),
    borders: mesh(topology, countries, (a, b) => a !== b),
  };
}

/** A lng/lat window, west to east without crossing the 180° meridian. */
export interface Window {
  west: number;
  south: number;
  east: number;
  north: number;
}

type Ring = Position[];

function ringBox(ring: Ring): Window {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of ring) {
    if (x < box.west) box.west = x;
    if (x > box.east) box.east = x;
    if (y < box.south) box.south = y;
    if (y > box.north) box.north = y;
  }
  return box;
}

const overlaps = (a: Window, b: Window) => a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;
const inside = (a: Window, b: Window) => a.west >= b.west && a.east <= b.east && a.south >= b.south && a.north <= b.north;

/** A ring cut to the window, one edge of it at a time; what lies along an edge follows it. */
export function clipRing(ring: Ring, window: Window): Ring {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0] >= window.west, (a, b) => cutAtX(a, b, window.west)],
    [(p) => p[0] <= window.east, (a, b) => cutAtX(a, b, window.east)],
    [(p) => p[1] >= window.south, (a, b) => cutAtY(a, b, window.south)],
    [(p) => p[1] <= window.north, (a, b) => cutAtY(a, b, window.north)],
  ];
  let points = ring;
  for (const [keeps, cut] of edges) {
    if (points.length === 0) break;
    const next: Ring = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (keeps(current)) {
        if (!keeps(previous)) next.push(cut(previous, current));
        next.push(current);
      } else if (keeps(previous)) {
        next.push(cut(previous, current));
      }
    }
    points = next;
  }
  if (points.length < 3) return [];
  const [first, last] = [points[0], points[points.length - 1]];
  return first[0] === last[0] && first[1] === last[1] ? points : [...points, first];
}

function cutAtX(a: Position, b: Position, x: number): Position {
  return [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
}

function cutAtY(a: Position, b: Position, y: number): Position {
  return [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
}

/** The pieces of the lines inside the window. */
export function clipLines(lines: MultiLineString, window: Window): MultiLineString {
  const kept: Position[][] = [];
  for (const line of lines.coordinates) {
    if (!overlaps(ringBox(line), window)) continue;
    let run: Position[] = [];
    for (let i = 1; i < line.length; i++) {
      const piece = clipSegment(line[i - 1], line[i], window);
      if (!piece) {
        if (run.length > 1) kept.push(run);
        run = [];
        continue;
      }
      const [from, to] = piece;
      const last = run[run.length - 1];
      if (!last || last[0] !== from[0] || last[1] !== from[1]) {
        if (run.length > 1) kept.push(run);
        run = [from];
      }
      run.push(to);
    }
    if (run.length > 1) kept.push(run);
  }
  return { type: 'MultiLineString', coordinates: kept };
}

/** Liang–Barsky: the part of the segment inside the window, or null. */
function clipSegment(a: Position, b: Position, window: Window): [Position, Position] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let enter = 0;
  let leave = 1;
  const checks: [number, number][] = [
    [-dx, a[0] - window.west],
    [dx, window.east - a[0]],
    [-dy, a[1] - window.south],
    [dy, window.north - a[1]],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) enter = Math.max(enter, t);
    else leave = Math.min(leave, t);
    if (enter > leave) return null;
  }
  const at = (t: number): Position => (t === 0 ? a : t === 1 ? b : [a[0] + dx * t, a[1] + dy * t]);
  return [at(enter), at(leave)];
}

function polygonsOf(land: BaseShapes['land']): Position[][][] {
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons: Position[][][] = [];
  for (const { geometry } of features) {
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
    else if (geometry.type === 'MultiPolygon') polygons.push(...geometry.coordinates);
  }
  return polygons;
}

/**
 * The shapes inside a window. The finest atlas has half a million points; the map library
 * reprojects every point it holds at each zoom, so it is handed only the part around the view.
 */
export function clipShapes(shapes: BaseShapes, window: Window): BaseShapes {
  const polygons: Position[][][] = [];
  for (const polygon of polygonsOf(shapes.land)) {
    const box = ringBox(polygon[0]);
    if (!overlaps(box, window)) continue;
    if (inside(box, window)) {
      polygons.push(polygon);
      continue;
    }
    const rings = polygon.map((ring) => clipRing(ring, window));
    if (rings[0].length > 0) polygons.push(rings.filter((ring) => ring.length > 0));
  }
  return {
    land: { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
    coast: clipLines(shapes.coast, window),
    borders: clipLines(shapes.borders, window),
  };
}

function inRing([x, y]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a [lng, lat] point lies on the land: inside a polygon and outside its holes. */
export function onLand(point: Position, land: BaseShapes['land']): boolean {
  return polygonsOf(land).some(([outer, ...holes]) => inRing(point, outer) && !holes.some((hole) => inRing(point, hole)));
}
