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
 * nulls and empty objects dropped, priorities refused, and server values resolved against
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
    if (Object.hasOwn(source, '.sv')) {
      checkKeysBeside(source, false);
      return serverValue(source['.sv'], current, now);
    }
    if (Object.hasOwn(source, '.value')) {
      checkKeysBeside(source, true);
      return normalize(source['.value'], current, now, depth, budget);
    }
  }
  const out = newObject();
  let empty = true;
  const currentObject = isObject(current) ? current : undefined;
  for (const key of Object.keys(source)) {
    if (key === '.priority' && !Array.isArray(source)) {
      checkPriority(source[key]);
      continue;
    }
    const error = keyError(key);
    if (error) throw new InvalidDataError(error);
    if (depth >= MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH}`);
    budget.bytes += key.length + 4;
    const child = normalize(source[key], currentObject?.[key], now, depth + 1, budget);
    if (child === null) continue;
    out[key] = child;
    empty = false;
  }
  if (budget.bytes > budget.max) throw new TooBigError();
  return empty ? null : out;
}

/**
 * The other keys of a `.sv` or `.value` object, which only the priority may sit beside: a
 * bad one is refused as the SDK refuses it, and so are children beside a `.value`.
 */
function checkKeysBeside(source: Record<string, unknown>, onlyPriority: boolean): void {
  for (const key of Object.keys(source)) {
    if (key === '.sv' || key === '.value') continue;
    if (key === '.priority') {
      checkPriority(source[key]);
      continue;
    }
    const error = keyError(key);
    if (error) throw new InvalidDataError(error);
    if (onlyPriority) throw new InvalidDataError('a .value may have no children beside it');
  }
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

export const NO_PRIORITIES = 'This server does not keep priorities: write the value without one';

/**
 * A priority as the SDK sends it: at `…/.priority` (`setPriority`, an update entry) or beside
 * a value (`setWithPriority`, a `.priority` key). The server does not keep priorities, so a
 * write that sets one is refused as a whole rather than stored without it; null, which is no
 * priority, changes nothing and passes.
 */
export function checkPriority(input: unknown): void {
  if (input === null || input === undefined) return;
  throw new InvalidDataError(NO_PRIORITIES);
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
