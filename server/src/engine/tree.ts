import { isObject, type Json, type JsonObject } from '../json';
import { nodeHash } from './hash';
import type { Path } from './path';
import { newObject } from './values';

/**
 * The whole data tree in memory. Values are normalised (see values.ts) before they get
 * here; the tree owns them and mutates them in place, so nothing outside the engine may keep
 * a reference.
 */
export class DataTree {
  private root: Json = null;
  private readonly hashes = new WeakMap<object, string>();
  /** Child counts, learnt on first need and kept up to date, so pruning a big node is O(1). */
  private readonly counts = new WeakMap<object, number>();

  get(path: Path): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  hash(path: Path): string {
    return nodeHash(this.get(path), this.hashes);
  }

  /** Replaces the value at `path`; null deletes it and prunes the parents left empty. */
  set(path: Path, value: Json): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) return this.remove(path);
    if (!isObject(this.root)) this.root = newObject();
    let node: JsonObject = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      this.hashes.delete(node);
      const key = path[i]!;
      let child = node[key];
      if (!isObject(child ?? null)) {
        child = newObject();
        this.put(node, key, child);
      }
      node = child as JsonObject;
    }
    this.hashes.delete(node);
    this.put(node, path[path.length - 1]!, value);
  }

  private put(node: JsonObject, key: string, value: Json): void {
    if (!(key in node)) {
      const count = this.counts.get(node);
      if (count !== undefined) this.counts.set(node, count + 1);
    }
    node[key] = value;
  }

  private childCount(node: JsonObject): number {
    let count = this.counts.get(node);
    if (count === undefined) this.counts.set(node, (count = Object.keys(node).length));
    return count;
  }

  private remove(path: Path): void {
    const chain: JsonObject[] = [];
    let node: Json = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isObject(node)) return;
      chain.push(node);
      node = node[path[i]!] ?? null;
    }
    if (!isObject(node) || !(path[path.length - 1]! in node)) return;
    chain.push(node);
    for (const object of chain) this.hashes.delete(object);
    for (let i = chain.length - 1; i >= 0; i--) {
      const parent = chain[i]!;
      const count = this.childCount(parent);
      delete parent[path[i]!];
      this.counts.set(parent, count - 1);
      if (count - 1 > 0) return;
    }
    this.root = null;
  }
}
