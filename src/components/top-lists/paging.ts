/** Inserts at a uniform position 0..length, so a list filled this way ends in random order. */
export function insertAtRandom<T>(list: T[], item: T, random: () => number = Math.random): void {
  list.splice(Math.floor(random() * (list.length + 1)), 0, item);
}

/** The first label the strip shows so that `index` stands third (label 0 for 0 to 2). */
export function stripStart(index: number): number {
  return Math.max(0, index - 2);
}

/** The next page of a paged list: `shown` plus up to `size` further records of `all`. */
export function nextPage<T>(all: readonly T[], shown: readonly T[], size: number): T[] {
  return [...shown, ...all.slice(shown.length, shown.length + size)];
}
