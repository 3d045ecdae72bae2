/**
 * A set of numeric limits as a service takes them: its defaults with the caller's own values
 * over them. A value left undefined keeps its default; any other must be a positive number, and
 * a whole one where `whole` is set (counts, sizes and times given to Node).
 */
export function withLimits<T extends { [K in keyof T]: number }>(what: string, defaults: T, overrides: Partial<T>, whole = false): T {
  const limits = { ...defaults };
  for (const name of Object.keys(limits) as (keyof T)[]) {
    const value = overrides[name];
    if (value === undefined) continue;
    const usable = whole ? Number.isSafeInteger(value) : Number.isFinite(value);
    if (!usable || value <= 0) throw new Error(`bad ${what} limit ${String(name)}: ${value}`);
    limits[name] = value;
  }
  return limits;
}
