/*
 * Exercises the builder that turns GeoNames cities and country names into the compact alias file
 * for the gazetteer. The suites follow its stages: pairing gazetteer rows with source cities,
 * sorting a city's other names into its own forms and different ones, collecting country names,
 * and assembling and serialising the result. The inputs are small hand-made records from `geo` and
 * `row`, so each expected string can be traced to one name.
 */
import { describe, expect, it } from 'vitest';
import {
  EAST_ASIAN_FOR_LARGEST,
  buildAliases,
  cityAliases,
  countryAliases,
  isOwnForm,
  matchRows,
  serializeAliases,
  type CountryNames,
  type GeoNamesCity,
} from '../../src/gazetteer/build-place-data';
import { gazetteerCheck } from '../../../src/platform/maps/place-data';
import type { GazetteerEntry } from '../../src/seed/cities';

/**
 * `country` is a two-letter code here but a full English name in `row`; matching has to bridge the
 * two.
 */
const geo = (name: string, country: string, lat: number, lng: number, alternativeNames: string[] = []): GeoNamesCity => ({ name, country, lat, lng, alternativeNames });
const row = (city: string, country: string, lat: number, lng: number, state = ''): GazetteerEntry => ({ city, lat, lng, country, state });

describe('matchRows', () => {
  it('finds each row by its name and its position to five decimals', () => {
    const source = [geo('Paris', 'US', 33.660939, -95.555513), geo('Paris', 'FR', 48.85341, 2.3488)];
    // Results follow the order of the rows, not of the source, with null for a row that has no
    // match. The second row matches because 33.660939 rounds to 33.66094 and -95.555513 to
    // -95.55551; its name alone would fit both cities.
    expect(matchRows([row('Paris', 'France', 48.85341, 2.3488), row('Paris', 'United States', 33.66094, -95.55551), row('Lyon', 'France', 45.7, 4.8)], source))
      .toEqual([source[1], source[0], null]);
  });
});

describe('isOwnForm', () => {
  it.each([
    ['washington', 'washington dc', true],
    ['new york', 'new york city', true],
    ['geneva', 'geneve', true],
    ['kiev', 'kyiv', false],
    ['cologne', 'koln', false],
    ['rome', 'washington dc', false],
  ])('%s of %s: %s', (alias, main, own) => expect(isOwnForm(alias, main)).toBe(own));
});

describe('cityAliases', () => {
  const kyiv = geo('Kyiv', 'UA', 50.45466, 30.5238, ['Kiev', 'Kyiv', 'Kyjiv', 'IEV', 'kyiva', 'Київ', 'Киев', 'キエフ', '基輔', 'كييف', 'K']);

  it("keeps capitalised Latin names, the country's script and, for large cities, East Asian ones; drops airport codes and transcriptions", () => {
    // Names come out in lower case with marks folded, so `Київ` becomes `киів`. `Kyiv` is the main
    // name and yields nothing, `IEV` is all capitals, `kyiva` has no capital, and the Arabic name
    // is in neither the country's script nor an East Asian one.
    expect(cityAliases(kyiv, 0)).toEqual({ own: ['kyjiv'], other: ['kiev', 'киів', 'киев', 'キエフ', '基輔'] });
  });

  it('keeps East Asian names of a smaller city only in its own country', () => {
    // The second argument is the city's rank by size, counted from 0, so a rank equal to the
    // constant is the first one outside the group that keeps East Asian names.
    expect(cityAliases(kyiv, EAST_ASIAN_FOR_LARGEST).other).toEqual(['kiev', 'киів', 'киев']);
    expect(cityAliases(geo('Kyoto', 'JP', 35, 135, ['京都', 'Kioto']), EAST_ASIAN_FOR_LARGEST).other).toEqual(['京都']);
  });
});

describe('countryAliases', () => {
  const languages: CountryNames[] = [
    { locale: 'en', countries: { US: ['United States of America', 'United States', 'USA'], DE: 'Germany' } },
    { locale: 'de', countries: { US: 'Vereinigte Staaten', DE: 'Deutschland' } },
    { locale: 'vi', countries: { US: 'Mỹ', DE: 'Đức' } },
    { locale: 'zh', countries: { US: '美国', DE: '德国' } },
  ];

  it("lists every language's names but the gazetteer's own, and no other language's short Latin forms", () => {
    // `United States` and `Germany` are dropped as the gazetteer's own names, and the Vietnamese
    // `Mỹ` and `Đức` as short Latin forms. `USA` is just as short but stays, because it is
    // English.
    expect(countryAliases(new Map([['US', 'United States'], ['DE', 'Germany']]), languages)).toEqual({
      Germany: 'deutschland|德国',
      'United States': 'united states of america|usa|vereinigte staaten|美国',
    });
  });
});

describe('buildAliases', () => {
  const rows = [row('Köln', 'Germany', 50.93333, 6.95), row('Washington, D.C.', 'United States', 38.89511, -77.03637, 'District of Columbia')];
  const source = [
    geo('Köln', 'DE', 50.93333, 6.95, ['Cologne', 'Koeln', 'CGN']),
    geo('Washington, D.C.', 'US', 38.89511, -77.03637, ['Washington', 'Rome', 'WAS']),
  ];
  // `FR` has no row, and its English name comes from a different list than its German one, so the
  // builder has to combine the languages to produce the `France` entry.
  const languages: CountryNames[] = [{ locale: 'de', countries: { DE: 'Deutschland', US: 'Vereinigte Staaten', FR: 'Frankreich' } }, { locale: 'en', countries: { FR: 'France' } }];
  const file = buildAliases(rows, source, languages);

  it('writes one line per row, its own forms before "~"', () => {
    // The lines stand in row order, which is how they are tied to their cities, since they carry
    // no name themselves. `check` is computed from the same rows. The codes `CGN` and `WAS` are
    // gone.
    expect(file).toMatchObject({ rows: 2, check: gazetteerCheck(rows), cities: ['koeln~cologne', 'washington~rome'] });
  });

  it('names the countries with no city too, under their English name', () => {
    expect(file.countries).toEqual({ France: 'frankreich', Germany: 'deutschland', 'United States': 'vereinigte staaten' });
  });

  it('serialises to the same object, one entry a line', () => {
    const text = serializeAliases(file);
    expect(JSON.parse(text)).toEqual(file);
    // Plain `JSON.stringify` output would be a single line, so the count shows that the entries
    // are really spread out.
    expect(text.split('\n').length).toBeGreaterThan(6);
  });
});
