/*
 * Checks both geocoders from address text to answer, with no live service behind either. The
 * gazetteer suites hand a small city array to the geocoder, largest city first because list order
 * breaks ties, and compare the status, the first formatted address or the distance to a known
 * point. Other names and postal codes come from injected loaders, so a suite can supply, omit or
 * fail them; one suite instead runs the app's real city list with the default loaders. The hosted
 * geocoder gets a fake fetch in place of the network. The helpers between the first suite and the
 * second build the address texts, rows and alias tables that the later suites share.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { lookupAddress } from '../../pages/google-map/location-node';
import type { GazetteerEntry } from '../../providers/models';
import { GazetteerGeocoder, HttpGeocoder, type GeocodeAnswer } from './geocoding';
import { decodeZips, encodeZips, gazetteerCheck, type PlaceAliases } from './place-data';
import { placeKey } from './place-keys';

/**
 * The order is part of the fixture: both Paris rows match "paris" equally well, so the French one
 * has to stand first for the expected lists to hold.
 */
const cities = [
  { city: 'Paris', lat: 48.8566, lng: 2.3522, country: 'France', state: '' },
  { city: 'Paris', lat: 33.6609, lng: -95.5555, country: 'United States', state: 'Texas' },
  { city: 'New York', lat: 40.7128, lng: -74.006, country: 'United States', state: 'New York' },
];

describe('GazetteerGeocoder', () => {
  // No data argument is given, so the default loader of other names runs. Alias lines whose row
  // count or check value do not fit this array are dropped, and country names are all such a file
  // can add.
  const geocoder = new GazetteerGeocoder(() => cities);
  const cases = [
    { desc: 'place and city: the city decides', address: 'Central Park, New York', want: [{ lat: 40.7128, lng: -74.006 }] },
    { desc: 'case and blanks do not matter', address: 'Louvre,   paris ', want: [{ lat: 48.8566, lng: 2.3522 }, { lat: 33.6609, lng: -95.5555 }] },
    { desc: 'an unknown city', address: 'Louvre, Atlantis', want: [] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const answer = await geocoder.geocode(c.address);
      // The expected status follows from the expected list, so a case needs no status of its own:
      // an empty `want` means ZERO_RESULTS.
      expect(answer.status).toBe(c.want.length ? 'OK' : 'ZERO_RESULTS');
      expect(answer.results.map((r) => r.location)).toEqual(c.want);
    });
  }

  describe('namesakes and spellings, on rows as the gazetteer has them (largest first)', () => {
    // The latitude just numbers the rows and the longitude is a dummy. The cases below compare the
    // formatted address, which is what tells namesakes apart.
    const row = (city: string, state: string, country: string, lat: number) => ({ city, state, country, lat, lng: 0 });
    const gazetteer = [
      row('New York City', 'New York', 'United States', 1),
      row('São Paulo', 'Sao Paulo', 'Brazil', 2),
      row('Washington, D.C.', 'District of Columbia', 'United States', 3),
      row('Springfield', 'Missouri', 'United States', 4),
      row('Springfield', 'Illinois', 'United States', 5),
      row('Portland', 'Oregon', 'United States', 6),
      row('Portland', 'Maine', 'United States', 7),
      row('St. Louis', 'Missouri', 'United States', 8),
      row('Texas City', 'Texas', 'United States', 9),
      row('Paris', '', 'France', 10),
      row('Paris', 'Texas', 'United States', 11),
    ];
    // Each call makes a new geocoder, but the name index is cached per city array and alias
    // object, so sharing `gazetteer` spares rebuilding it when the alias object is the same too.
    const first = async (address: string) => {
      const answer = await new GazetteerGeocoder(() => gazetteer).geocode(address);
      return answer.results.map((r) => r.formattedAddress)[0] ?? null;
    };
    // Worked example: for "Old Port, Portland, Maine" the Oregon row is ruled out by "Maine",
    // while the Maine row scores 1 × 10 + 3 = 13. "Portland" alone gives both rows 3, and the
    // earlier one, Oregon, wins. "New York" reaches New York City through its name without "City",
    // at level 2.
    it.each([
      ['Central Park, New York', 'New York City, New York, United States'],
      ['Springfield, Illinois', 'Springfield, Illinois, United States'],
      ['Springfield, IL', 'Springfield, Illinois, United States'],
      ['Old Port, Portland, Maine', 'Portland, Maine, United States'],
      ['Portland', 'Portland, Oregon, United States'],
      ['Av. Paulista, Sao Paulo', 'São Paulo, Sao Paulo, Brazil'],
      ['The Mall, Washington, DC', 'Washington, D.C., District of Columbia, United States'],
      ['Arch, St Louis', 'St. Louis, Missouri, United States'],
      ['Paris, Texas', 'Paris, Texas, United States'],
      ['Eiffel Tower, Paris, France', 'Paris, France'],
      ['Louvre, Atlantis', null],
    ])('%s → %s', async (address, want) => expect(await first(address)).toBe(want));
  });
});

/** The distance between two points, in km. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Degrees to radians, as the Math functions need.
  const rad = Math.PI / 180;
  // The haversine formula: `h` is the squared sine of half the angle between the points as seen
  // from the Earth's centre. It stays accurate for the short distances compared here.
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // Turns `h` back into an angle and multiplies by the Earth's mean radius, 6371 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The picker's four fields, "place / city / state / country", as the page asks the geocoder. */
const form = (fields: string) => {
  // Splitting on "/" keeps empty fields, so "Mall / Washington / / USA" has an empty state and its
  // country stays in fourth place. The defaults cover a text with fewer than four fields.
  const [location = '', city = '', state = '', country = ''] = fields.split('/').map((f) => f.trim());
  return lookupAddress({ location, city, state, country });
};

/**
 * The order is city, state, country, as in the formatted address. Coordinates may be left out
 * because the suites using this helper compare addresses, not positions.
 */
const row = (city: string, state: string, country: string, lat = 0, lng = 0): GazetteerEntry => ({ city, state, country, lat, lng });

/** An alias file fitted to a fixture gazetteer: other names by the row's city, written as people write them. */
function aliasesFor(cities: readonly GazetteerEntry[], names: Record<string, string>, countries: Record<string, string> = {}): PlaceAliases {
  // Normalises each name but keeps the separators, which the lookup relies on: names before "~"
  // count as the place's own (level 3), names after it as other names (level 1), and "|" parts the
  // names within a group. In "Kyjiv~Kiev|Київ", Kyjiv is an own form and Kiev another name.
  const keys = (text: string) => text.split('~').map((group) => group.split('|').map(placeKey).join('|')).join('~');
  // `rows` and `check` must fit the very array given to the geocoder, or it ignores the city
  // lines. `cities` needs one line per row, empty where there are no names, because a line's
  // position is its row number.
  return {
    rows: cities.length,
    check: gazetteerCheck(cities),
    cities: cities.map((c) => keys(names[c.city] ?? '')),
    countries: Object.fromEntries(Object.entries(countries).map(([country, text]) => [country, keys(text)])),
  };
}

/**
 * Reduces an answer to its status and best address, with null when there is no result, so one
 * table can hold hits and misses.
 */
const firstOf = (answer: GeocodeAnswer) => [answer.status, answer.results[0]?.formattedAddress ?? null];

describe('GazetteerGeocoder: a typed country or state restricts the candidates', () => {
  // Largest first, as the gazetteer lists them: the namesake abroad comes before the one asked for.
  const gazetteer = [
    row('St. Petersburg', 'Florida', 'United States'),
    row('Washington', 'Utah', 'United States'),
    row('Geneva', 'Illinois', 'United States'),
    row('Paris', '', 'France'),
    row('Paris', 'Texas', 'United States'),
    row('Portland', 'Oregon', 'United States'),
    row('London', 'England', 'United Kingdom'),
    row('London', 'Ontario', 'Canada'),
    row('Perth', 'Western Australia', 'Australia'),
    row('Munich', '', 'Germany'),
    row('Tbilisi', '', 'Georgia'),
    row('Atlanta', 'Georgia', 'United States'),
    // The gazetteer has cities in every country: the typed country is one it knows.
    row('Moscow', '', 'Russia'),
    row('Zürich', '', 'Switzerland'),
  ];
  // With null aliases, matching rests on the gazetteer's own names and the geocoder's built-in
  // tables of countries, states and short forms.
  const geocoder = new GazetteerGeocoder(() => gazetteer, { aliases: () => null });
  // A part may stand for several regions, and a row passes if it lies in one of them: "Georgia" is
  // a country for Tbilisi and a US state for Atlanta. Kentucky has no row here but is known from
  // the state table, so it still rules out both Paris rows. Bavaria is in neither, so it is
  // skipped. "Paris, Texas, USA" scores 2 × 10 + 3 = 23.
  it.each([
    // None of the candidates is in the typed country or state: nothing, never the namesake elsewhere.
    [form('Hermitage / St. Petersburg / – / Russia'), 'ZERO_RESULTS', null],
    ['Geneva, Switzerland', 'ZERO_RESULTS', null],
    [form('White House / Washington / District of Columbia / USA'), 'ZERO_RESULTS', null],
    ['Paris, Kentucky', 'ZERO_RESULTS', null],
    ['Portland, ME', 'ZERO_RESULTS', null],
    ['London, Australia', 'ZERO_RESULTS', null],
    // The typed one is there: it, whatever its size.
    ['St. Petersburg, FL', 'OK', 'St. Petersburg, Florida, United States'],
    ['Paris, Texas, USA', 'OK', 'Paris, Texas, United States'],
    ['Big Ben, London, England', 'OK', 'London, England, United Kingdom'],
    ['London, Ontario, Canada', 'OK', 'London, Ontario, Canada'],
    ['London, ON', 'OK', 'London, Ontario, Canada'],
    ['Perth, WA', 'OK', 'Perth, Western Australia, Australia'],
    ['Tbilisi, Georgia', 'OK', 'Tbilisi, Georgia'],
    ['Atlanta, Georgia', 'OK', 'Atlanta, Georgia, United States'],
    // Parts that name no known state or country do not rule a city out.
    ['Marienplatz, Munich, Bavaria, Germany', 'OK', 'Munich, Germany'],
    [form('Louvre / Paris / – / '), 'OK', 'Paris, France'],
  ])('%s → %s %s', async (address, status, first) => expect(firstOf(await geocoder.geocode(address))).toEqual([status, first]));

  it('country names of the alias file count in any language', async () => {
    // The names argument is empty, so country names are the one thing this file adds.
    const aliases = aliasesFor(gazetteer, {}, { Germany: 'Deutschland|Allemagne|ドイツ', 'United States': 'Estados Unidos' });
    const withNames = new GazetteerGeocoder(() => gazetteer, { aliases: () => aliases });
    expect(firstOf(await withNames.geocode('München, Munich, Deutschland'))).toEqual(['OK', 'Munich, Germany']);
    expect(firstOf(await withNames.geocode('Paris, ドイツ'))).toEqual(['ZERO_RESULTS', null]);
    expect(firstOf(await withNames.geocode('Paris, Deutschland'))).toEqual(['ZERO_RESULTS', null]);
    expect(firstOf(await withNames.geocode('Paris, Estados Unidos'))).toEqual(['OK', 'Paris, Texas, United States']);
  });
});

describe('GazetteerGeocoder: other names', () => {
  const gazetteer = [
    row('Kyiv', '', 'Ukraine'),
    row('Rome', '', 'Italy'),
    row('Washington, D.C.', 'District of Columbia', 'United States'),
    row('Genève', '', 'Switzerland'),
    row('Rome', 'Georgia', 'United States'),
    row('Washington', 'Utah', 'United States'),
    row('Geneva', 'Illinois', 'United States'),
    row('New York City', 'New York', 'United States'),
  ];
  // Washington, D.C. gets "Rome" as an other name on purpose. For "Rome, USA" it scores 10 + 1 =
  // 11 against 10 + 3 = 13 for Rome, Georgia, and Rome in Italy is ruled out.
  const aliases = aliasesFor(gazetteer, {
    Kyiv: 'Kyjiv~Kiev|Київ',
    'Washington, D.C.': 'Washington~Rome|District of Columbia',
    Genève: 'Geneva~Genf',
  });
  const geocoder = new GazetteerGeocoder(() => gazetteer, { aliases: () => aliases });
  // "Geneva" gives Genève and the Illinois city 3 each, so the earlier row wins; adding "IL" rules
  // Genève out. For "Kiev, USA" the one match lies outside the typed country, hence null.
  it.each([
    ['Kiev', 'Kyiv, Ukraine'],
    ['Київ', 'Kyiv, Ukraine'],
    ['Genf', 'Genève, Switzerland'],
    // A form of the place's own name counts as much as a namesake's own: the larger comes first.
    ['Geneva', 'Genève, Switzerland'],
    ['Geneva, IL', 'Geneva, Illinois, United States'],
    [form('Mall / Washington / / USA'), 'Washington, D.C., District of Columbia, United States'],
    [form('White House / Washington / District of Columbia / USA'), 'Washington, D.C., District of Columbia, United States'],
    // Another place's other name yields to a place of that very name.
    ['Rome, USA', 'Rome, Georgia, United States'],
    ['Rome', 'Rome, Italy'],
    // A short form of the geocoder's own table.
    ['NYC', 'New York City, New York, United States'],
    ['Kiev, USA', null],
  ])('%s → %s', async (address, first) => expect(firstOf(await geocoder.geocode(address))[1]).toBe(first));

  it('leaves an alias file made for another gazetteer unused', async () => {
    // The row count still fits, so the check value alone has to reject the file. The spread makes
    // a new object, which also keeps the index cached for `aliases` from being reused.
    const stale = { ...aliases, check: '00000000' };
    const answer = await new GazetteerGeocoder(() => gazetteer, { aliases: () => stale }).geocode('Kiev');
    expect(answer).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('says ERROR, not "nothing", when the alias file cannot be had and nothing else matched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected load is logged and treated as no aliases. "Kiev" then finds nothing and the
    // answer is ERROR, while "Kyiv" is the row's own name and still gives OK.
    const failing = new GazetteerGeocoder(() => gazetteer, { aliases: () => Promise.reject(new TypeError('offline')) });
    expect((await failing.geocode('Kiev')).status).toBe('ERROR');
    expect(firstOf(await failing.geocode('Kyiv'))).toEqual(['OK', 'Kyiv, Ukraine']);
    error.mockRestore();
  });
});

describe('GazetteerGeocoder: US postal codes', () => {
  const gazetteer = [
    row('Paris', '', 'France', 48.85, 2.35),
    row('New York City', 'New York', 'United States', 40.71, -74.01),
    row('Toronto', 'Ontario', 'Canada', 43.7, -79.42),
  ];
  // Going through the encoder and back gives the table the form the geocoder reads. Codes are
  // strings, so "00901" keeps its leading zeros.
  const zips = decodeZips(encodeZips([
    { zip: '10001', lat: 40.75065, lng: -73.997293 },
    { zip: '75001', lat: 32.96, lng: -96.84 },
    { zip: '00901', lat: 18.47, lng: -66.11 },
  ]));
  const geocoder = new GazetteerGeocoder(() => gazetteer, { aliases: () => null, zips: () => zips });
  // "NY 10001" splits into a name and a code, and NY confirms the US, so the postal place goes
  // ahead of New York City. "75001 Paris" has no such word, so the code's place comes after the
  // city. "00901" is below 1000 as a number and is labelled Puerto Rico; the "-1234" extension is
  // dropped.
  it.each([
    ['10001', '10001, United States'],
    ['10001, USA', '10001, United States'],
    ['10001-1234', '10001, United States'],
    ['New York, NY 10001', '10001, United States'],
    ['00901', '00901, Puerto Rico'],
    // Without a word that it is in the US, a city named beside five digits comes first.
    ['Louvre, 75001 Paris', 'Paris, France'],
    ['10001, Canada', null],
    ['99999', null],
  ])('%s → %s', async (address, first) => expect(firstOf(await geocoder.geocode(address))[1]).toBe(first));

  it('fetches the postal codes only for an address with five digits', async () => {
    let asked = 0;
    // The comma expression counts the call and then returns the table, so `asked` shows how often
    // the loader ran.
    const counting = new GazetteerGeocoder(() => gazetteer, { aliases: () => null, zips: () => (asked++, zips) });
    await counting.geocode('Paris, France');
    expect(asked).toBe(0);
    await counting.geocode('10001');
    expect(asked).toBe(1);
  });

  it('says ERROR when the postal codes cannot be had and nothing else matched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // "10001" depends wholly on the table that fails to load, so finding nothing is reported as
    // ERROR. In the second address the city still matches by name, which is enough for OK.
    const failing = new GazetteerGeocoder(() => gazetteer, { aliases: () => null, zips: () => Promise.reject(new TypeError('offline')) });
    expect((await failing.geocode('10001')).status).toBe('ERROR');
    expect(firstOf(await failing.geocode('New York, NY 10001'))).toEqual(['OK', 'New York City, New York, United States']);
    error.mockRestore();
  });
});

describe('GazetteerGeocoder on the app\'s gazetteer and data files', () => {
  // Resolved against this module's own URL, so the working directory of the test run does not
  // matter.
  const cities = JSON.parse(readFileSync(new URL('../../assets/file/data.json', import.meta.url), 'utf8')) as GazetteerEntry[];
  // Uses the default loaders, so the alias file must fit data.json in row count and check value.
  // Changing the city list without its alias file drops the other names, and cases such as
  // "Saigon" or "Bombay" can then fail.
  const geocoder = new GazetteerGeocoder(() => cities);
  it.each([
    [form('Hermitage / St. Petersburg / – / Russia'), { lat: 59.9398, lng: 30.3146 }],
    ['Geneva, Switzerland', { lat: 46.2044, lng: 6.1432 }],
    [form('White House / Washington / District of Columbia / USA'), { lat: 38.8977, lng: -77.0365 }],
    [form('Mall / Washington / / USA'), { lat: 38.8899, lng: -77.0091 }],
    [form('Maidan / Kiev / / Ukraine'), { lat: 50.4501, lng: 30.5234 }],
    ['Kiev', { lat: 50.4501, lng: 30.5234 }],
    ['Gateway of India, Bombay', { lat: 19.076, lng: 72.8777 }],
    ['Saigon', { lat: 10.8231, lng: 106.6297 }],
    ['Den Haag', { lat: 52.0705, lng: 4.3007 }],
    [form('Marienplatz / München / / Deutschland'), { lat: 48.1374, lng: 11.5755 }],
    ['Cologne', { lat: 50.9375, lng: 6.9603 }],
    [form('Wall Street / NYC / NY / USA'), { lat: 40.7064, lng: -74.0094 }],
    ['北京', { lat: 39.9042, lng: 116.4074 }],
    [form('Chelsea / 10001 / / United States'), { lat: 40.7506, lng: -73.9972 }],
    ['10001', { lat: 40.7506, lng: -73.9972 }],
    ['Springfield, IL', { lat: 39.8017, lng: -89.6436 }],
    ['Portland, ME', { lat: 43.6615, lng: -70.2553 }],
  ])('%s → within 5 km of %o', async (address, want) => {
    const answer = await geocoder.geocode(address);
    expect(answer.status).toBe('OK');
    // The gazetteer answers with the city's position, not that of the museum or street typed, so
    // the check allows 5 km. That is still close enough to tell namesakes apart.
    expect(km(answer.results[0]!.location, want)).toBeLessThan(5);
  });

  // In "Mall, Washington, Texas, USA" a Texas City row would score 10 + 2 = 12 through its name
  // without "City". It is passed over because a region's name after a city counts as a city only
  // at level 3.
  it.each([
    form('Maidan / Kyiv / / USA'),
    form('Eiffel Tower / Paris / Kentucky / USA'),
    form('Hermitage / St. Petersburg / – / Germany'),
    'Geneva, Brazil',
    'Springfield, Alaska',
    form('Mall / Washington / Texas / USA'),
    '10001, Canada',
  ])('%s → ZERO_RESULTS: nothing there by that name', async (address) => {
    // Comparing the whole answer also excludes ERROR, so these cases need the alias and postal
    // files to load.
    expect(await geocoder.geocode(address)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('HttpGeocoder', () => {
  // Builds a new Response on each call, since a response body can be read just once.
  const answering = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
  // A refused key arrives with HTTP 200, so the status in the body decides. A result without a
  // position turns into NaN coordinates and is skipped, which leaves an "OK" body with nothing to
  // return: ZERO_RESULTS. The rejected fetch must come back as an ERROR answer, not as an
  // exception.
  const cases = [
    { desc: 'a match', fetch: answering(200, { status: 'OK', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }), status: 'OK', count: 1 },
    { desc: 'no match', fetch: answering(200, { status: 'ZERO_RESULTS', results: [] }), status: 'ZERO_RESULTS', count: 0 },
    { desc: 'a refused key', fetch: answering(200, { status: 'REQUEST_DENIED' }), status: 'ERROR', count: 0 },
    { desc: 'an HTTP error', fetch: answering(500, {}), status: 'ERROR', count: 0 },
    { desc: 'OK with results lacking a position', fetch: answering(200, { status: 'OK', results: [{ geometry: {} }] }), status: 'ZERO_RESULTS', count: 0 },
    { desc: 'no network', fetch: async () => Promise.reject(new TypeError('offline')), status: 'ERROR', count: 0 },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const answer = await new HttpGeocoder('http://127.0.0.1:1/geocode', 'k', c.fetch).geocode('a, b');
      expect([answer.status, answer.results.length]).toEqual([c.status, c.count]);
    });
  }

  it('sends the address and key as encoded query values', async () => {
    let asked = '';
    await new HttpGeocoder('http://127.0.0.1:1/geocode', 'k&x', async (url) => {
      asked = url;
      // An empty body has no status, so the geocoder answers ERROR; that is ignored here, as the
      // test looks at the URL alone.
      return new Response('{}');
    }).geocode('Café, A&B');
    // An unencoded "&" would end the value early and start another parameter, in the address as in
    // the key. A space becomes %20, not "+", and "é" becomes its two UTF-8 bytes.
    expect(asked).toBe('http://127.0.0.1:1/geocode?address=Caf%C3%A9%2C%20A%26B&key=k%26x');
  });
});
