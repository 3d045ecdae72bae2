/*
 * Checks the gazetteer builder against seven hand-written source cities: row order,
 * de-duplication, rounding, independence from the input order and the byte budget. A second suite
 * checks the lookups that turn country and division codes into names. The rows are built once
 * while the suite is being collected and are shared by its tests, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { buildGazetteer, countryName, serialize, stateName, type SourceCity } from '../../../scripts/build-gazetteer';

let id = 0;
function city(name: string, country: string, adminCode: string, population: number, lat: number, lng: number): SourceCity {
  // GeoJSON puts longitude first, so the two arguments swap places here.
  return { cityId: ++id, name, country, adminCode, population, featureCode: 'PPL', loc: { type: 'Point', coordinates: [lng, lat] } };
}

const source: SourceCity[] = [
  city('Springfield', 'US', 'IL', 116_000, 39.80172, -89.64371),
  city('San Francisco', 'US', 'CA', 864_816, 37.774929, -122.419418),
  city('Toronto', 'CA', '08', 2_600_000, 43.70011, -79.4163),
  city('Lyon', 'FR', '84', 472_317, 45.74846, 4.84671),
  city('Springfield', 'US', 'MO', 166_000, 37.21533, -93.29824),
  city('Kinshasa', 'CD', '06', 7_785_965, -4.32758, 15.31357),
  city('Springfield', 'US', 'IL', 1_000, 39.8, -89.6),
];

describe('buildGazetteer', () => {
  const rows = buildGazetteer(source);

  it('writes rows with the keys in order and coordinates as numbers', () => {
    expect(Object.keys(rows[0])).toEqual(['city', 'lat', 'lng', 'country', 'state']);
    // Coordinates are rounded to five decimals: 37.774929 becomes 37.77493 and -122.419418 becomes
    // -122.41942.
    expect(rows.find((r) => r.city === 'San Francisco')).toEqual({ city: 'San Francisco', lat: 37.77493, lng: -122.41942, country: 'United States', state: 'California' });
  });

  it('lists the most populous first and keeps one row per city, state and country', () => {
    // Kinshasa and Lyon have division codes for which no name is known, so their state is empty.
    expect(rows.map((r) => `${r.city}/${r.state}`)).toEqual([
      'Kinshasa/', 'Toronto/Ontario', 'San Francisco/California', 'Lyon/', 'Springfield/Missouri', 'Springfield/Illinois',
    ]);
    // Two source rows share Springfield, Illinois; the one with 116,000 people wins over the one
    // with 1,000, whose latitude is 39.8.
    expect(rows.find((r) => r.state === 'Illinois')?.lat).toBe(39.80172);
  });

  it('gives the same file whatever order the source lists its cities in', () => {
    // The slice matters because reverse works in place and would reorder the shared source.
    expect(serialize(buildGazetteer(source.slice().reverse()))).toBe(serialize(rows));
  });

  it('stops before the file passes its size budget', () => {
    const full = Buffer.byteLength(serialize(rows));
    // A budget one byte below the full size must cost exactly the last row, the least populous
    // one.
    const cut = buildGazetteer(source, full - 1);
    expect(cut).toEqual(rows.slice(0, -1));
    expect(Buffer.byteLength(serialize(cut))).toBeLessThanOrEqual(full - 1);
  });

  it('serializes a JSON array the app can parse back', () => {
    expect(JSON.parse(serialize(rows))).toEqual(rows);
  });
});

describe('names', () => {
  const countries = [
    { code: 'US', want: 'United States' },
    { code: 'GB', want: 'United Kingdom' },
    { code: 'CD', want: 'Democratic Republic of the Congo' },
    { code: 'BA', want: 'Bosnia and Herzegovina' },
    { code: 'LC', want: 'Saint Lucia' },
  ];
  for (const c of countries) it(`names ${c.code} ${c.want}`, () => expect(countryName(c.code)).toBe(c.want));

  const states = [
    { country: 'US', code: 'NY', want: 'New York' },
    { country: 'US', code: 'DC', want: 'District of Columbia' },
    { country: 'CA', code: '10', want: 'Quebec' },
    { country: 'GB', code: 'SCT', want: 'Scotland' },
    { country: 'FR', code: '84', want: '' },
    { country: 'US', code: 'XX', want: '' },
  ];
  for (const c of states) it(`names division ${c.country}/${c.code} "${c.want}"`, () => expect(stateName(c.country, c.code)).toBe(c.want));
});
