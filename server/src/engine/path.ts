import { InvalidDataError } from '../protocol/errors';

/** A path as a list of keys; the root is `[]`. */
export type Path = readonly string[];

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

// `/` separates keys; the others have meaning in rules and queries. Control characters are refused too.
// eslint-disable-next-line no-control-regex
const forbiddenKeyChars = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyError(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (forbiddenKeyChars.test(key)) return `key ${JSON.stringify(key.slice(0, 80))} contains . # $ [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function validateKey(key: string): string {
  const error = keyError(key);
  if (error) throw new InvalidDataError(error);
  return key;
}

/** Parses a wire path such as `/a/b`; leading and trailing slashes are optional, empty segments are not. */
export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new InvalidDataError('path must be a string');
  const trimmed = text.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH}`);
  for (const key of keys) validateKey(key);
  return keys;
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
