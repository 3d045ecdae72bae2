import type { Json } from '../json';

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

/** Stored paths join keys with `/`, which no key may hold; the root is the empty text. */
export function pathText(path: readonly string[]): string {
  return path.join('/');
}

export function pathOf(text: string): string[] {
  return text === '' ? [] : text.split('/');
}
