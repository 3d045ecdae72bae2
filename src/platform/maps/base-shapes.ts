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
