import { createHash } from 'node:crypto';
import { isObject, type Json } from '../json';
import { sortedKeys } from './order';

/** The IEEE-754 big-endian bytes of a double as 16 hex digits, as the client hashes numbers. */
export function doubleToHex(value: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(value);
  return buffer.toString('hex');
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The node hash the client sends with a transaction's compare-and-set. Computed the way the
 * client does, so equal data gives equal hashes. `cache` keeps the hashes of untouched
 * objects between calls; the engine forgets the entries along each written path.
 */
export function nodeHash(value: Json | undefined, cache?: WeakMap<object, string>): string {
  if (value === undefined || value === null) return '';
  if (!isObject(value)) {
    return sha1(typeof value === 'number' ? `number:${doubleToHex(value)}` : `${typeof value}:${value}`);
  }
  const cached = cache?.get(value);
  if (cached !== undefined) return cached;
  let text = '';
  for (const key of sortedKeys(value)) {
    const childHash = nodeHash(value[key], cache);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  const hash = text === '' ? '' : sha1(text);
  cache?.set(value, hash);
  return hash;
}
