import type { Json } from '../json';
import { nodeHash } from './hash';
import { isPrefix, pathString, type Path } from './path';
import { leafAbove, regionOf, regionsBelow, withChild, withoutRegions, type Regions } from './regions';
import { DataTree } from './tree';

/** How the layered tree reads a region's data back from disk. */
export type DiskReader = (path: Path) => Json;

/** Reads of a region kept for the next request, which is often the same write's rules. */
const CACHED_READS = 256;
/** Values larger than this (in JSON characters) are read again each time rather than kept. */
const CACHED_READ_CHARS = 64 << 10;

/**
 * The data tree as the engine sees it: the readable data in memory, and the regions no client
 * reads (see `Rules.unreadable`) on disk only. A read inside a region goes to the store (the
 * last few are kept, small ones only); a read above one lays the region's data into the copy
 * it returns, which only the server itself and rules that read that high ever ask for. A write
 * inside a region leaves memory alone: the store has it.
 */
export class LayeredTree {
  private readonly memory = new DataTree();
  private readonly cache = new Map<string, { path: Path; value: Json }>();

  constructor(
    private regions: Regions,
    private readonly disk: DiskReader,
  ) {}

  /** Starts from `value`, the tree as stored without the regions. */
  static fromStored(value: Json, regions: Regions, disk: DiskReader): LayeredTree {
    const tree = new LayeredTree(regions, disk);
    tree.memory.set([], value);
    return tree;
  }

  get(path: Path): Json {
    if (regionOf(path, this.regions)) return this.fromDisk(path);
    let value = this.memory.get(path);
    for (const region of regionsBelow(path, this.regions)) value = withChild(value, region.slice(path.length), this.fromDisk(region));
    return value;
  }

  hash(path: Path): string {
    if (regionOf(path, this.regions) || regionsBelow(path, this.regions).length > 0) return nodeHash(this.get(path));
    return this.memory.hash(path);
  }

  /** Call after the store has the write: memory takes what lies outside the regions. */
  set(path: Path, value: Json): void {
    this.forget(path);
    if (regionOf(path, this.regions)) {
      const leaf = value === null ? undefined : leafAbove(this.memory, path);
      if (leaf) this.memory.set(leaf, null);
      return;
    }
    this.memory.set(path, withoutRegions(value, path, this.regions));
  }

  /**
   * The regions change with the rules: one no longer kept on disk only is read into memory,
   * and memory lets go of a new one.
   */
  setRegions(regions: Regions): void {
    const before = this.regions;
    this.regions = regions;
    this.cache.clear();
    for (const region of before) {
      if (regionOf(region, regions)) continue;
      this.memory.set(region, withoutRegions(this.disk(region), region, regions));
    }
    for (const region of regions) if (!regionOf(region, before)) this.memory.set(region, null);
  }

  private fromDisk(path: Path): Json {
    const key = pathString(path);
    const kept = this.cache.get(key);
    if (kept) {
      this.cache.delete(key);
      this.cache.set(key, kept);
      return kept.value;
    }
    const value = this.disk(path);
    if ((JSON.stringify(value)?.length ?? 0) <= CACHED_READ_CHARS) {
      this.cache.set(key, { path, value });
      if (this.cache.size > CACHED_READS) this.cache.delete(this.cache.keys().next().value!);
    }
    return value;
  }

  /** A write at `path` changes what was read at, above or below it. */
  private forget(path: Path): void {
    for (const [key, { path: read }] of this.cache) if (isPrefix(read, path) || isPrefix(path, read)) this.cache.delete(key);
  }
}
