import { isObject, type Json } from '../json';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const integerKey = /^-?(0*)\d{1,10}$/;

/** The key as a 32-bit integer when it looks like one, otherwise null. */
function keyAsInt(key: string): number | null {
  if (!integerKey.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order: the sentinels at the ends, 32-bit integer keys numerically, then strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** What an index sorts by: a leaf value, a marker for any object, or the end marker. */
export type SortValue = null | boolean | number | string | Marker;
class Marker {
  constructor(readonly name: string) {}
}
export const OBJECT = new Marker('object');
export const MAX = new Marker('max');

function rank(value: SortValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return value === OBJECT ? 4 : 5;
  }
}

/** null < false < true < numbers < strings < objects (all equal) < the end marker. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra >= 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function sortValueOf(value: Json | undefined): SortValue {
  if (value === undefined || value === null) return null;
  return isObject(value) ? OBJECT : value;
}

export function sortedKeys(node: Record<string, unknown>): string[] {
  return Object.keys(node).sort(compareKeys);
}
