/*
 * Runs the catalog readers against a started backend and checks what they return for a small,
 * deliberately uneven data set. The data is written once through the server's own database before
 * the first test, and the tests then read it through one shared provider. Because that state is
 * shared, a test that adds data has to remove it again: the key-order cases write a temporary
 * category under videosTop, which the later check of the complete category list would otherwise
 * pick up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness } from '../../tests/backend-harness';
import type { AuthProvider } from './auth';
import {
  compareKeys,
  markUnshownTopListVideo,
  readCityRegions,
  readNotification,
  readOlderTrendingVideoIds,
  readPublicStories,
  readTopList,
  readTopLists,
  readTour,
  readTourCover,
  readTourLocations,
  readTrendingVideoIds,
} from './catalog';

let harness: BackendHarness;
let visitor: AuthProvider;

beforeAll(async () => {
  harness = await BackendHarness.start();
  const db = harness.server.database;
  // Only b, 10 and 9 carry public: true; the query for that exact value drops both a (false) and c
  // (no flag). Keys 9 and 10 tell the two orders apart, since as plain text "10" would come before
  // "9".
  db.set(['story'], {
    b: { public: true, header: 'B' },
    '10': { public: true, header: 'Ten' },
    '9': { public: true, header: 'Nine' },
    a: { public: false, header: 'Draft' },
    c: { header: 'Unmarked draft' },
  });
  db.set(['tours'], { t1: { cover: { title: 'Old Town' }, allLocations: [{ lat: 1, lng: 2 }] } });
  // The same key as the published tour but another title, so the title read back shows which of
  // the two paths was used.
  db.set(['admin', 'toursTemp'], { t1: { cover: { title: 'Old Town, next edition' } } });
  db.set(['videosTop'], { music: { m2: true, m1: true }, food: { f1: true } });
  // Entry 1 has an empty id and entry 2 has none, so both are skipped. The rest follow the keys 0
  // and 3, giving v2 before v1.
  db.set(['videosTrending'], { 0: { videoId: 'v2' }, 1: { videoId: '' }, 2: { other: 1 }, 3: { videoId: 'v1' } });
  db.set(['videosTrendingOld'], { o2: 1, o1: 1 });
  db.set(['cityList'], { us: { 0: { name: 'Austin' }, 1: { name: 'Boston' } }, asia: 'not a list' });
  db.set(['systemNotifications', 'n1'], { mode: 'text', message: 'Hello' });
  visitor = providerOn(harness, harness.client());
});

afterAll(async () => {
  // If the start failed, harness is still unset and there is nothing to stop.
  await harness?.stop();
});

describe('stories', () => {
  it('reads the public ones only, in the database’s key order', async () => {
    const stories = await readPublicStories(visitor);
    expect(stories.map(([key, story]) => [key, story.header])).toEqual([
      ['9', 'Nine'],
      ['10', 'Ten'],
      ['b', 'B'],
    ]);
  });

  // In the third case 2147483648 is 2^31, one past the integer range, so it sorts as text after
  // the integers, while 1 and 01 are equal in value and the shorter goes first. In the last,
  // leading zeros don't count towards the ten digits, so the twelve-character key is 7 and
  // precedes 8.
  const orders = [
    { keys: ['b', '10', '9', 'a'], want: ['9', '10', 'a', 'b'] },
    { keys: ['-2', '1', '-10', '0'], want: ['-10', '-2', '0', '1'] },
    { keys: ['01', '1', '2147483648', '2147483647'], want: ['1', '01', '2147483647', '2147483648'] },
    { keys: ['-Nb', '-Na', 'Z', 'a'], want: ['-Na', '-Nb', 'Z', 'a'] },
    { keys: ['000000000007', '8', 'x'], want: ['000000000007', '8', 'x'] },
  ];
  for (const { keys, want } of orders) {
    it(`orders ${keys.join(' ')} as a snapshot lists them`, async () => {
      harness.server.database.set(['videosTop', 'order'], Object.fromEntries(keys.map((key) => [key, true])));
      expect(await readTopList(visitor, 'order')).toEqual(want);
      // Sorting works in place, so a copy keeps the case's own keys unchanged.
      expect([...keys].sort(compareKeys)).toEqual(want);
      harness.server.database.set(['videosTop', 'order'], null);
    });
  }
});

describe('tours', () => {
  it('reads a published tour or one being prepared by its source', async () => {
    expect((await readTour(visitor, 't1', 'formal'))?.cover?.title).toBe('Old Town');
    // Only the source "temp" selects the tours in preparation; a missing source reads the
    // published one.
    expect((await readTour(visitor, 't1', undefined))?.cover?.title).toBe('Old Town');
    expect((await readTour(visitor, 't1', 'temp'))?.cover?.title).toBe('Old Town, next edition');
    expect(await readTour(visitor, 'gone', 'formal')).toBeNull();
  });

  it('reads the cover and the stops of a published tour, nothing for a key naming no single tour', async () => {
    expect(await readTourCover(visitor, 't1')).toEqual({ title: 'Old Town' });
    expect(await readTourLocations(visitor, 't1')).toEqual([{ lat: 1, lng: 2 }]);
    expect(await readTourCover(visitor, 't1/cover')).toBeNull();
    expect(await readTourLocations(visitor, '')).toBeNull();
  });
});

describe('top and trending lists', () => {
  it('lists each category with its ids, both in key order', async () => {
    expect(await readTopLists(visitor)).toEqual([
      ['food', ['f1']],
      ['music', ['m1', 'm2']],
    ]);
    expect(await readTopList(visitor, 'music')).toEqual(['m1', 'm2']);
    expect(await readTopList(visitor, 'music/m1')).toEqual([]);
  });

  it('keeps the trending ids that name a video', async () => {
    expect(await readTrendingVideoIds(visitor)).toEqual(['v2', 'v1']);
    expect(await readOlderTrendingVideoIds(visitor)).toEqual(['o1', 'o2']);
  });

  it('lets a visitor mark a video that cannot be shown', async () => {
    // An empty record leaves nothing to read back, so the check is that the write resolves rather
    // than rejects.
    await expect(markUnshownTopListVideo(visitor, 'm2')).resolves.toBeUndefined();
  });
});

describe('cities and notifications', () => {
  it('hands over each region that holds a list', async () => {
    const regions = await readCityRegions(visitor);
    expect([...regions.keys()]).toEqual(['us']);
    expect(regions.get('us')?.map((city) => city.name)).toEqual(['Austin', 'Boston']);
  });

  it('reads a notification, and none for an id naming no single record', async () => {
    expect(await readNotification(visitor, 'n1')).toEqual({ mode: 'text', message: 'Hello' });
    expect(await readNotification(visitor, 'n2')).toBeNull();
    expect(await readNotification(visitor, 'n1/message')).toBeNull();
  });
});
