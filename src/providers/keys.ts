/**
 * Whether a key from outside (a parameter, an address) can be used as one path segment; anything
 * else (a slash, a dot, the characters the database refuses) would read or write some other node.
 */
export function isSafeKey(key: unknown): key is string {
  // eslint-disable-next-line no-control-regex
  return typeof key === 'string' && key !== '' && !/[.#$[\]/\u0000-\u001f\u007f]/.test(key);
}

/** The key itself, for a path that must not be built from anything else. */
export function checkedKey(key: unknown, what: string): string {
  if (!isSafeKey(key)) throw new Error(`${JSON.stringify(key)} is no ${what}`);
  return key;
}
