import { isObject, type Json } from '../json';
import { isPrefix, type Path } from './path';
import { newObject } from './values';

/**
 * Regions of the tree the database keeps on disk only: each one a location and everything
 * below it. None lies inside another.
 */
export type Regions = readonly Path[];

/** The region holding `path`, if any: `path` is the region's location or lies below it. */
export function regionOf(path: Path, regions: Regions): Path | undefined {
  for (const region of regions) if (isPrefix(region, path)) return region;
  return undefined;
}

/** The regions lying strictly below `path`. */
export function regionsBelow(path: Path, regions: Regions): Path[] {
  return regions.filter((region) => region.length > path.length && isPrefix(path, region));
}

/** The value below `path` inside `value`, null where there is none. */
export function descend(value: Json, path: Path): Json {
  for (const key of path) {
    if (!isObject(value)) return null;
    value = value[key] ?? null;
  }
  return value;
}

/** A copy of `value` with `child` at `path`, copying only the objects along the path; emptied objects go. */
export function withChild(value: Json, path: Path, child: Json): Json {
  if (path.length === 0) return child;
  if (child === null && descend(value, path) === null) return value;
  const copy = newObject();
  if (isObject(value)) Object.assign(copy, value);
  const key = path[0]!;
  const next = withChild(copy[key] ?? null, path.slice(1), child);
  if (next === null) delete copy[key];
  else copy[key] = next;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** `value`, the value at `at`, without what lies in the regions below `at`; the input is left alone. */
export function withoutRegions(value: Json, at: Path, regions: Regions): Json {
  for (const region of regionsBelow(at, regions)) value = withChild(value, region.slice(at.length), null);
  return value;
}

/**
 * The location above `path` holding a plain value, if any: a value written below it replaces
 * that value with an object (a delete leaves it be), so whoever keeps the tree without the
 * write's region must drop it.
 */
export function leafAbove(tree: { get(path: Path): Json }, path: Path): Path | undefined {
  for (let i = 0; i < path.length; i++) {
    const value = tree.get(path.slice(0, i));
    if (value === null) return undefined;
    if (!isObject(value)) return path.slice(0, i);
  }
  return undefined;
}
