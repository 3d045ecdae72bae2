/*
 * Follows pieces through `PieceCache` as maps take and give them back, using the list of loads as
 * evidence: a key listed again was no longer kept. Each test opens a map first, since with none
 * open a piece given back is dropped at once.
 */
import { describe, expect, it } from 'vitest';
import type { BaseShapes } from '../base-shapes';
import { PieceCache } from './piece-cache';

/**
 * One shared object, so `toBe` can check identity.
 */
const empty: BaseShapes = {
  land: { type: 'FeatureCollection', features: [] },
  coast: { type: 'MultiLineString', coordinates: [] },
  borders: { type: 'MultiLineString', coordinates: [] },
};

/** A cache over a loader that counts its loads, failing those of the keys in `failing`. */
function counted(spareLimit?: number) {
  const loads: string[] = [];
  // Read at each load, so a test can make a key fail and later let it succeed.
  const failing = new Set<string>();
  const cache = new PieceCache((key) => {
    loads.push(key);
    return failing.has(key) ? Promise.reject(new Error(`${key} did not load`)) : Promise.resolve(empty);
  }, spareLimit);
  return { cache, loads, failing };
}

describe('PieceCache', () => {
  it('loads a piece once for every map that shows it, and lets it go with the last map', async () => {
    const { cache, loads } = counted();
    cache.opened();
    cache.opened();
    const [a, b] = [cache.take('fine/5_12'), cache.take('fine/5_12')];
    expect(await a).toBe(await b);
    cache.give('fine/5_12');
    cache.take('fine/5_12');
    expect(loads).toEqual(['fine/5_12']);
    // Users go from 2 to 0, which moves the piece to the spares; closing the second map then
    // clears them.
    cache.give('fine/5_12');
    cache.give('fine/5_12');
    cache.closed();
    cache.closed();
    cache.opened();
    await cache.take('fine/5_12');
    expect(loads).toEqual(['fine/5_12', 'fine/5_12']);
  });

  it('keeps the pieces an open map let go of last, up to its limit, the oldest going first', () => {
    const { cache, loads } = counted(2);
    cache.opened();
    // With a limit of 2, giving back the third piece pushes out `coarse`.
    for (const key of ['coarse', 'medium', 'fine/1_1']) {
      void cache.take(key);
      cache.give(key);
    }
    // Emptied in place, because the loader keeps pushing to this same array.
    loads.length = 0;
    for (const key of ['medium', 'fine/1_1', 'coarse']) void cache.take(key);
    expect(loads).toEqual(['coarse']);
  });

  it('tries a failed piece again on the next take', async () => {
    const { cache, loads, failing } = counted();
    cache.opened();
    failing.add('medium');
    await expect(cache.take('medium')).rejects.toThrow('medium did not load');
    failing.clear();
    // No `give` is needed in between: the failure itself removed the held entry.
    await expect(cache.take('medium')).resolves.toBe(empty);
    expect(loads).toEqual(['medium', 'medium']);
  });
});
