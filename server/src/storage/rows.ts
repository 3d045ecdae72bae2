import type { Json, JsonObject } from '../json';
import { keyError, MAX_DEPTH } from '../engine/path';

/** A stored JSON text as a value of the tree: parsed, its objects given the tree's prototype-less form. */
export function parseRow(text: string): Json {
  return adopt(JSON.parse(text) as Json);
}

/** In place, which is cheaper than copying; JSON.parse makes `__proto__` an own key, so it stays data. */
function adopt(value: Json): Json {
  if (value !== null && typeof value === 'object') {
    Object.setPrototypeOf(value, null);
    for (const key in value) adopt(value[key]!);
  }
  return value;
}

/** A key found in a stored row that the database refuses, and what it held there. */
export interface RefusedEntry {
  /** The keys from the root down to the refused one. */
  readonly path: readonly string[];
  /** As the row held it; plain JSON. */
  readonly value: Json;
}

/**
 * Like parseRow, for the value of a row stored at `at`, but leaving out every key the
 * database refuses and all it holds; each one is added to `refused`. An object that only
 * held such keys goes too, as an empty object would, so the result may be null.
 */
export function parseCheckedRow(text: string, at: readonly string[], refused: RefusedEntry[]): Json {
  return adoptChecked(JSON.parse(text) as Json, [...at], refused);
}

function adoptChecked(value: Json, path: string[], refused: RefusedEntry[]): Json {
  if (value === null || typeof value !== 'object') return value;
  Object.setPrototypeOf(value, null);
  let kept = 0;
  for (const key in value) {
    const child = value[key]!;
    if (keyError(key) !== null) {
      refused.push({ path: [...path, key], value: child });
      delete value[key];
      continue;
    }
    path.push(key);
    const left = adoptChecked(child, path, refused);
    path.pop();
    if (left === null) delete value[key];
    else kept++;
  }
  return kept === 0 ? null : (value as JsonObject);
}

/** True for a stored path the database would refuse: a key it refuses, or too deep. */
export function isRefusedPath(path: readonly string[]): boolean {
  if (path.length > MAX_DEPTH) return true;
  for (const key of path) if (keyError(key) !== null) return true;
  return false;
}

/** Stored paths join keys with `/`, which no key may hold; the root is the empty text. */
export function pathText(path: readonly string[]): string {
  return path.join('/');
}

export function pathOf(text: string): string[] {
  return text === '' ? [] : text.split('/');
}
