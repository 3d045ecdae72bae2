import { InvalidDataError } from '../protocol/errors';

/** A path as a list of keys; the root is `[]`. */
export type Path = readonly string[];

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

/**
 * The SDK writes a node's priority at this key below it (`setPriority`, or an update entry
 * `a/.priority`). It is the one key a write's path may end in that a stored key may not be.
 */
export const PRIORITY_KEY = '.priority';

// `/` separates keys; the others have meaning in rules and queries. Control characters are refused too.
// eslint-disable-next-line no-control-regex
const forbiddenKeyChars = /[.#$[\]/\u0000-\u001f\u007f]/;

/** A UTF-16 unit is at most 3 UTF-8 bytes (a surrogate pair 4), so a key this short needs no count. */
const SHORT_KEY_UNITS = Math.floor(MAX_KEY_BYTES / 3);

/**
 * Why a key may not be stored, or null. The SDK refuses the same keys before it sends them
 * (and checks a write's whole path against 768 bytes, which bounds every key of it too).
 */
export function keyError(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (forbiddenKeyChars.test(key)) return `key ${JSON.stringify(key.slice(0, 80))} contains . # $ [ ] / or a control character`;
  if (key.length > SHORT_KEY_UNITS && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function checkKeys(keys: readonly unknown[], priorityLast: boolean): void {
  if (keys.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH}`);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (typeof key !== 'string') throw new InvalidDataError('path keys must be strings');
    if (key === PRIORITY_KEY && priorityLast && i === keys.length - 1) continue;
    const error = keyError(key);
    if (error) throw new InvalidDataError(error);
  }
}

export interface PathOptions {
  /** A write's path may end in `.priority`. */
  priority?: boolean;
}

/**
 * Parses a location from the wire, `/a/b` as the SDK writes it; leading and trailing
 * slashes are optional, empty segments are not. Only a string is a path: the SDK never sends
 * anything else, and keys taken from a list would go unchecked by the split.
 */
export function parsePath(text: unknown, options: PathOptions = {}): string[] {
  if (typeof text !== 'string') throw new InvalidDataError('path must be a string');
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 0x2f) start++;
  while (end > start && text.charCodeAt(end - 1) === 0x2f) end--;
  if (start === end) return [];
  const keys = text.slice(start, end).split('/');
  checkKeys(keys, options.priority === true);
  return keys;
}

/**
 * Parses the key of an update entry, a path relative to the update's location. The SDK
 * sends these as the caller wrote them and reads them skipping empty segments (`a//b`, `/a`
 * and `a/` are all `a`…), so the server reads them the same way; `''` is the location itself.
 */
export function parseRelativePath(text: string): string[] {
  const keys = text.split('/');
  let kept = 0;
  for (const key of keys) if (key !== '') keys[kept++] = key;
  keys.length = kept;
  checkKeys(keys, true);
  return keys;
}

/** A path an in-process caller gives as text or as keys; keys are checked as the wire's are. */
export function checkedPath(path: string | Path): Path {
  if (typeof path === 'string') return parsePath(path);
  if (!Array.isArray(path)) throw new InvalidDataError('path must be a string or a list of keys');
  checkKeys(path, false);
  return path;
}

/** True for a write's path that ends in `.priority`: the server keeps no priorities (see `checkPriority`). */
export function isPriorityPath(path: Path): boolean {
  return path.length > 0 && path[path.length - 1] === PRIORITY_KEY;
}

/** The wire form, `/a/b`, and `/` for the root. */
export function pathString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one path contains the other. */
export function overlaps(a: Path, b: Path): boolean {
  return a.length <= b.length ? isPrefix(a, b) : isPrefix(b, a);
}
