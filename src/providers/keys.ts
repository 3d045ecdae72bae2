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

/** What a key cannot hold, and the escape mark itself, so that every key decodes to one text. */
// eslint-disable-next-line no-control-regex
const NOT_IN_KEYS = /[.#$[\]/%\u0000-\u001f\u007f]/g;

/**
 * A text (a place's name such as "St. Louis" or "Gasteiz / Vitoria") as a key that holds it
 * reversibly: each character a key cannot hold, and "%", becomes "%" and its two hex digits.
 * A text without them is its own key, so keys stored before stay what they were.
 */
export function encodeKey(text: string): string {
  return text.replace(NOT_IN_KEYS, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The text `encodeKey` made the key from; a "%" not followed by one of its escapes stays. */
export function decodeKey(key: string): string {
  return key.replace(/%([0-9A-F]{2})/g, (escape, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return c.match(NOT_IN_KEYS) ? c : escape;
  });
}
