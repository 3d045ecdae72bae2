/*
 * Runs GeoIndex queries against a test backend holding three points, through one connected client
 * and one that has been taken offline. outcome() turns the callbacks of a query into a single
 * promise, so a case can compare the keys entered and the way the query ended. The setup has to
 * finish before a query is made, because both clients are assigned there.
 */
import { goOffline, type Database } from 'firebase/database';
import { geohashForLocation, type Geopoint } from 'geofire-common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendHarness } from '../../tests/backend-harness';
import { GeoIndex } from './geo-index';

/**
 * With a radius of 3 km around the pier, the ferry building at about 2 km is inside and Oakland at
 * about 12 km is outside.
 */
const pier: Geopoint = [37.8087, -122.4098];
const ferryBuilding: Geopoint = [37.7955, -122.3937];
const oakland: Geopoint = [37.8044, -122.2712];

let harness: BackendHarness;
let online: Database;
let cutOff: Database;

beforeAll(async () => {
  harness = await BackendHarness.start();
  // Coordinates under keys 0 and 1 come back from the database as an array, which the query
  // requires before it accepts a record.
  const entry = (at: Geopoint) => ({ g: geohashForLocation(at), l: { 0: at[0], 1: at[1] } });
  harness.server.database.set(['geofire'], { pier: entry(pier), ferry: entry(ferryBuilding), oakland: entry(oakland) });
  online = harness.client().database;
  cutOff = harness.client().database;
  // Reads on this client wait for a link that never returns, so only the query's own time limit
  // can end them.
  goOffline(cutOff);
});

afterAll(async () => {
  await harness?.stop();
});

/** Runs one query to its end: the keys it entered, and whether it ended ready or with an error. */
function outcome(database: Database, path: string, limitMs?: number): Promise<{ keys: string[]; end: 'ready' | 'error'; error?: unknown }> {
  return new Promise((resolve) => {
    const keys: string[] = [];
    // Callbacks are registered in the same synchronous stretch as the creation, before the queued
    // microtask starts the reads. Without limitMs the default of 8000 ms applies.
    const query = new GeoIndex(database, path).query({ center: pier, radius: 3, limitMs });
    query.on('key_entered', (key) => keys.push(key));
    query.on('ready', () => resolve({ keys: keys.sort(), end: 'ready' }));
    query.on('error', (error) => resolve({ keys, end: 'error', error }));
  });
}

describe('a geo query', () => {
  it('enters the keys inside the circle once each, then is ready', async () => {
    expect(await outcome(online, 'geofire')).toEqual({ keys: ['ferry', 'pier'], end: 'ready' });
  });

  it('is ready with no keys for an empty circle', async () => {
    expect(await outcome(online, 'geofire1')).toEqual({ keys: [], end: 'ready' });
  });

  // The databases are wrapped in functions because this table is built before beforeAll assigns
  // the clients; a direct reference would be undefined.
  it.each([
    { desc: 'its reads are refused', database: () => online, path: 'people', code: undefined },
    { desc: 'the database never answers', database: () => cutOff, path: 'geofire', code: 'app/no-answer' },
  ])('reports an error, never "ready", when $desc', async ({ database, path, code }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await outcome(database(), path, 300);
    warn.mockRestore();
    expect(result.end).toBe('error');
    expect(result.keys).toEqual([]);
    if (code) expect(result.error).toMatchObject({ code });
  });

  it('stays silent once cancelled, even when it then fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: string[] = [];
    const query = new GeoIndex(cutOff, 'geofire').query({ center: pier, radius: 3, limitMs: 100 });
    query.on('ready', () => heard.push('ready'));
    query.on('error', () => heard.push('error'));
    // Cancelling does not stop the reads: they still time out after 100 ms, and the 300 ms wait
    // below outlasts that, so silence here means the callbacks were suppressed.
    query.cancel();
    await new Promise((resolve) => setTimeout(resolve, 300));
    warn.mockRestore();
    expect(heard).toEqual([]);
  });
});
