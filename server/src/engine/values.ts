import { isObject, type Json, type JsonObject } from '../json';
import { InvalidDataError, TooBigError } from '../protocol/errors';
import { keyError, MAX_DEPTH } from './path';

/** The largest value one write may carry, counted roughly as the JSON it came in. */
export const MAX_WRITE_BYTES = 10 * 1024 * 1024;

export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

interface Budget {
  bytes: number;
  max: number;
}

/**
 * Turns a value from the wire into the form the tree keeps: plain objects without a
 * prototype (so a key such as `__proto__` is only data), arrays as objects keyed by index,
 * nulls and empty objects dropped, priorities ignored, and server values resolved against
 * `current`, the value stored at the same place before the write.
 */
export function normalizeValue(input: unknown, current: Json | undefined, now: number, depth: number, maxBytes = MAX_WRITE_BYTES): Json {
  const budget: Budget = { bytes: 0, max: maxBytes };
  return normalize(input, current, now, depth, budget);
}

function normalize(input: unknown, current: Json | undefined, now: number, depth: number, budget: Budget): Json {
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      budget.bytes += 5;
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new InvalidDataError('numbers must be finite');
      budget.bytes += 8;
      return input;
    case 'string':
      budget.bytes += input.length + 2;
      if (budget.bytes > budget.max) throw new TooBigError();
      return input;
    case 'object':
      break;
    default:
      throw new InvalidDataError(`cannot store a ${typeof input}`);
  }
  const source = input as Record<string, unknown>;
  if (!Array.isArray(source)) {
    if ('.sv' in source) return serverValue(source['.sv'], current, now);
    if ('.value' in source) return normalize(source['.value'], current, now, depth, budget);
  }
  if (depth >= MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH}`);
  const out = newObject();
  let empty = true;
  const currentObject = isObject(current) ? current : undefined;
  for (const key of Object.keys(source)) {
    if (key === '.priority' && !Array.isArray(source)) continue;
    const error = keyError(key);
    if (error) throw new InvalidDataError(error);
    budget.bytes += key.length + 4;
    const child = normalize(source[key], currentObject?.[key], now, depth + 1, budget);
    if (child === null) continue;
    out[key] = child;
    empty = false;
  }
  if (budget.bytes > budget.max) throw new TooBigError();
  return empty ? null : out;
}

function serverValue(request: unknown, current: Json | undefined, now: number): Json {
  if (request === 'timestamp') return now;
  if (isObject(request as Json) && typeof (request as JsonObject).increment === 'number') {
    const delta = (request as JsonObject).increment as number;
    if (!Number.isFinite(delta)) throw new InvalidDataError('increment must be a finite number');
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new InvalidDataError('unknown server value');
}

/** A copy safe to hand outside the engine, in ordinary objects. */
export function cloneValue(value: Json): Json {
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) Object.defineProperty(out, key, { value: cloneValue(value[key]!), enumerable: true, writable: true, configurable: true });
  return out;
}

export function valuesEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (!isObject(a ?? null) || !isObject(b ?? null)) return false;
  const ao = a as JsonObject;
  const bo = b as JsonObject;
  const keys = Object.keys(ao);
  if (keys.length !== Object.keys(bo).length) return false;
  for (const key of keys) if (!(key in bo) || !valuesEqual(ao[key], bo[key])) return false;
  return true;
}
