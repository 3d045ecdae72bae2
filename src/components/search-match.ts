/** Where the typed text stands in a name: the bold part runs from `index1` to `index2`. */
export interface MatchBounds {
  index1: number;
  index2: number;
}

/** The case-insensitive position of the trimmed text in `name`, or null when it does not occur. */
export function matchBounds(name: string, text: string): MatchBounds | null {
  const needle = text.trim().toUpperCase();
  if (!needle) return null;
  const index1 = name.toUpperCase().indexOf(needle);
  return index1 < 0 ? null : { index1, index2: index1 + needle.length };
}

/** A name cut around its bold part, for templates. */
export function boldParts(name: string, bounds: MatchBounds): [before: string, bold: string, after: string] {
  return [name.slice(0, bounds.index1), name.slice(bounds.index1, bounds.index2), name.slice(bounds.index2)];
}
