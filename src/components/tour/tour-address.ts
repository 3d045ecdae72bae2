import { isSafeKey } from '../../providers/keys';

type Params = { get(key: string): unknown };

/** The published tour an address names by its key, or null when the key cannot stand in a path. */
export function tourKeyFromAddress(query: URLSearchParams): string | null {
  const key = query.get('key');
  return isSafeKey(key) ? key : null;
}

export function tourAddress(params: Params): Record<string, string> {
  const key = params.get('key');
  return typeof key === 'string' ? { key } : {};
}

/** The stop a tour map shows close up; -1 is the whole tour. */
export function stopParam(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : -1;
}

/** A tour map's address: its tour, and the stop unless it shows the whole tour. */
export function tourMapAddress(params: Params): Record<string, string> {
  const key = params.get('key');
  if (typeof key !== 'string') return {};
  const stop = stopParam(params.get('stop'));
  return stop < 0 ? { tour: key } : { tour: key, stop: String(stop) };
}

/** The tour and stop a tour map's address names, or null without a usable tour key or with a stop that is no stop number. */
export function tourMapFromAddress(query: URLSearchParams): { key: string; stop: number } | null {
  const key = query.get('tour');
  const stop = query.get('stop');
  if (!isSafeKey(key)) return null;
  if (stop === null) return { key, stop: -1 };
  return /^(0|[1-9]\d{0,3})$/.test(stop) ? { key, stop: Number(stop) } : null;
}
