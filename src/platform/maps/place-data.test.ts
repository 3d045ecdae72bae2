/*
 * Checks that postal codes survive encoding and decoding, then that the shipped data files hold
 * together. The first group works on five places in memory. The second reads the city file from
 * disk and compares it with the alias file, whose rows match cities by position alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GazetteerEntry } from '../../providers/models';
import { decodeZips, encodeZips, gazetteerCheck, loadPlaceAliases, loadUsZips, type ZipPlace } from './place-data';

describe('postal code file', () => {
  const places: ZipPlace[] = [
    { zip: '99950', lat: 55.55, lng: -131.43 },
    { zip: '00601', lat: 18.18, lng: -66.75 },
    { zip: '10001', lat: 40.75065, lng: -73.997293 },
    { zip: '10002', lat: 40.715969, lng: -73.986895 },
    { zip: '96799', lat: -14.27, lng: -170.7 },
  ];

  it('gives back each code at its place to a hundredth of a degree, and nothing for others', () => {
    const table = decodeZips(encodeZips(places));
    for (const p of places) expect(table.get(p.zip)).toEqual({ zip: p.zip, lat: Math.round(p.lat * 100) / 100, lng: Math.round(p.lng * 100) / 100 });
    // 10003 and 00000 have five digits but no entry; the other three fail the digit pattern.
    for (const code of ['10003', '00000', '1000', '100011', 'abcde']) expect(table.get(code)).toBeUndefined();
  });

  it('writes neighbouring codes in a few characters each', () => {
    const file = encodeZips(places);
    expect(file.count).toBe(5);
    expect(file.zips).toMatch(/^[0-9a-zA-Z_-]+$/);
    // 10001 takes nine characters, three a number; 10002 then takes three, for the changes 1, -3
    // and 1, so twelve in all.
    expect(encodeZips(places.slice(2, 4)).zips.length).toBeLessThan(16);
  });

  it('refuses a malformed file', () => {
    const file = encodeZips(places);
    // A sixth place would read past the text; a count of 4 leaves the fifth place's characters
    // unread.
    expect(() => decodeZips({ ...file, count: 6 })).toThrow(/ends inside/);
    expect(() => decodeZips({ ...file, count: 4 })).toThrow(/longer/);
    expect(() => decodeZips({ ...file, zips: `${file.zips.slice(0, -1)}!` })).toThrow(/unexpected/);
  });
});

describe("the app's data files", () => {
  const cities = JSON.parse(readFileSync(new URL('../../assets/file/data.json', import.meta.url), 'utf8')) as GazetteerEntry[];

  it('the alias file fits the city file (rebuild both together)', async () => {
    const aliases = await loadPlaceAliases();
    // The check hashes the names in order, so swapped rows show even when the count is equal.
    expect([aliases.rows, aliases.check]).toEqual([cities.length, gazetteerCheck(cities)]);
    expect(aliases.cities).toHaveLength(cities.length);
    const of = (city: string) => aliases.cities[cities.findIndex((c) => c.city === city)]!.split(/[|~]/);
    expect(of('Kyiv')).toContain('kiev');
    expect(of('Beijing')).toContain('北京');
    expect(aliases.countries.Germany!.split('|')).toContain('deutschland');
  });

  it('the postal codes hold the Census areas', async () => {
    const zips = await loadUsZips();
    expect(zips.get('10001')).toEqual({ zip: '10001', lat: 40.75, lng: -74 });
    expect(zips.get('90210')).toBeDefined();
  });
});
