import { settings } from '../../app/settings';
import type { GazetteerEntry } from '../../providers/models';
import type { LatLng } from './maps';
import { gazetteerCheck, loadPlaceAliases, loadUsZips, type PlaceAliases, type ZipTable } from './place-data';
import { placeKey } from './place-keys';
import { OTHER_STATE_CODES, US_STATES } from './us-states';

/** One place a geocoder found for an address text. */
export interface GeocodeResult {
  location: LatLng;
  /** The service's own wording of the place, when it gives one. */
  formattedAddress?: string;
}

/** "OK" with at least one result; "ZERO_RESULTS" when nothing matched; "ERROR" when the service could not answer. */
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'ERROR';
  results: GeocodeResult[];
}

/** Turns an address text into places. It never rejects: a failure is an answer with status "ERROR". */
export interface Geocoder {
  geocode(address: string): Promise<GeocodeAnswer>;
}

/** Other common ways of writing the gazetteer's country names, as keys. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  usa: 'United States', us: 'United States', 'united states of america': 'United States', america: 'United States',
  'the united states': 'United States', 'the united states of america': 'United States', 'united state': 'United States',
  uk: 'United Kingdom', 'great britain': 'United Kingdom', britain: 'United Kingdom', england: 'United Kingdom',
  scotland: 'United Kingdom', wales: 'United Kingdom', uae: 'United Arab Emirates', holland: 'Netherlands',
};

/** Short forms people write that no data package carries (GeoNames' "NYC" is an airport code among others). */
const SHORT_FORMS: readonly (readonly [string, string, string])[] = [
  ['nyc', 'New York City', 'United States'],
  ['dc', 'Washington, D.C.', 'United States'],
  ['la', 'Los Angeles', 'United States'],
  ['sf', 'San Francisco', 'United States'],
  ['philly', 'Philadelphia', 'United States'],
  ['vegas', 'Las Vegas', 'United States'],
  ['nola', 'New Orleans', 'United States'],
  ['kl', 'Kuala Lumpur', 'Malaysia'],
  ['cdmx', 'Mexico City', 'Mexico'],
  ['rio', 'Rio de Janeiro', 'Brazil'],
];

/**
 * How a typed name names a city, best last: another of its names that does not look like its
 * own ("Cologne" for Köln), its own name without the gazetteer's "City" (New York City), its own
 * name or a form of it ("Geneva" for Genève, "Washington" for Washington, D.C.).
 */
const OTHER = 1;
const BARE = 2;
const OWN = 3;

/** A country, or a state of it, that a typed part may name; both as keys. */
interface Region {
  country: string;
  state?: string;
}

/** The gazetteer's names and the regions they lie in, ready to look up. */
interface Index {
  /** Each city's own name (and its short forms) to its rows, as row × 4 + how it names the row. */
  names: Map<string, number[]>;
  /**
   * The alias file's entries one a line, searched as they are: a table of every name would
   * cost the phone a few times the memory and a slow first lookup.
   */
  aliasText: string;
  /** Where each row's line of `aliasText` starts. */
  aliasStarts: Int32Array;
  states: string[];
  countries: string[];
  regions: Map<string, Region[]>;
}

/** The rows `key` names, as row × 4 + how it names the row; a row named in several ways once, at its best. */
function lookUp(index: Index, key: string): number[] {
  const found = new Map<number, number>();
  for (const value of index.names.get(key) ?? []) found.set(value >> 2, Math.max(found.get(value >> 2) ?? 0, value & 3));
  const text = index.aliasText;
  const ends = (at: number) => at < 0 || at >= text.length || text[at] === '|' || text[at] === '~' || text[at] === '\n';
  for (let at = key === '' ? -1 : text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (!ends(at - 1) || !ends(at + key.length)) continue;
    // The last line starting at or before the match.
    let [low, high] = [0, index.aliasStarts.length - 1];
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (index.aliasStarts[mid]! <= at) low = mid;
      else high = mid - 1;
    }
    const tilde = text.lastIndexOf('~', at);
    const level = tilde >= index.aliasStarts[low]! ? OTHER : OWN;
    found.set(low, Math.max(found.get(low) ?? 0, level));
  }
  return [...found].map(([row, level]) => row * 4 + level);
}

function addName(names: Map<string, number[]>, key: string, row: number, level: number): void {
  if (key === '') return;
  const rows = names.get(key);
  if (!rows) return void names.set(key, [row * 4 + level]);
  const last = rows[rows.length - 1]!;
  if (last >> 2 !== row) rows.push(row * 4 + level);
  else if ((last & 3) < level) rows[rows.length - 1] = row * 4 + level;
}

function addRegion(regions: Map<string, Region[]>, key: string, region: Region): void {
  if (key === '') return;
  const known = regions.get(key) ?? [];
  if (!known.some((r) => r.country === region.country && r.state === region.state)) known.push(region);
  regions.set(key, known);
}

function buildIndex(cities: readonly GazetteerEntry[], aliases: PlaceAliases | null): Index {
  const names = new Map<string, number[]>();
  const regions = new Map<string, Region[]>();
  const states: string[] = [];
  const countries: string[] = [];
  const aligned = aliases !== null && aliases.rows === cities.length && aliases.check === gazetteerCheck(cities);
  const rowOf = new Map<string, number>();
  // The gazetteer names a few hundred states and countries, each many times.
  const regionKeys = new Map<string, string>();
  const regionKey = (name: unknown) => {
    const text = String(name ?? '');
    let key = regionKeys.get(text);
    if (key === undefined) regionKeys.set(text, (key = placeKey(text)));
    return key;
  };
  cities.forEach((entry, row) => {
    const name = typeof entry.city === 'string' ? placeKey(entry.city) : '';
    const country = regionKey(entry.country);
    const state = regionKey(entry.state);
    states.push(state);
    countries.push(country);
    if (name === '') return;
    addName(names, name, row, OWN);
    if (name.endsWith(' city')) addName(names, name.slice(0, -' city'.length), row, BARE);
    if (!rowOf.has(`${name}|${country}`)) rowOf.set(`${name}|${country}`, row);
    addRegion(regions, country, { country });
    if (state !== '') addRegion(regions, state, { country, state });
  });
  const lines = aligned ? aliases.cities : [];
  const aliasStarts = new Int32Array(lines.length);
  let offset = 0;
  lines.forEach((line, row) => {
    aliasStarts[row] = offset;
    offset += line.length + 1;
  });
  const aliasText = lines.join('\n');
  for (const [key, city, country] of SHORT_FORMS) {
    const row = rowOf.get(`${placeKey(city)}|${placeKey(country)}`);
    if (row !== undefined) addName(names, key, row, OWN);
  }
  for (const [key, country] of Object.entries(COUNTRY_NAMES)) addRegion(regions, key, { country: placeKey(country) });
  for (const [country, keys] of Object.entries(aliases?.countries ?? {})) {
    for (const key of keys.split('|')) addRegion(regions, key, { country: placeKey(country) });
  }
  // People write a state's postal code as often as its name.
  const codes: [string, Readonly<Record<string, string>>][] = [['United States', US_STATES], ...Object.entries(OTHER_STATE_CODES)];
  for (const [country, table] of codes) {
    for (const [code, state] of Object.entries(table)) {
      const region = { country: placeKey(country), state: placeKey(state) };
      addRegion(regions, placeKey(code), region);
      addRegion(regions, region.state, region);
    }
  }
  return { names, aliasText, aliasStarts, states, countries, regions };
}

const indexes = new WeakMap<readonly GazetteerEntry[], WeakMap<object, Index>>();
const NO_ALIASES = {};

function indexOf(cities: readonly GazetteerEntry[], aliases: PlaceAliases | null): Index {
  const byAliases = indexes.get(cities) ?? new WeakMap<object, Index>();
  indexes.set(cities, byAliases);
  let index = byAliases.get(aliases ?? NO_ALIASES);
  if (!index) byAliases.set(aliases ?? NO_ALIASES, (index = buildIndex(cities, aliases)));
  return index;
}

/** One comma-separated part of an address, as a key, or a five-digit postal code. */
interface Part {
  key: string;
  zip?: string;
}

const ZIP_ALONE = /^(\d{5})(?:-\d{4})?$/;
const ZIP_AFTER = /^(.*\S)\s+(\d{5})(?:-\d{4})?$/;
const ZIP_BEFORE = /^(\d{5})(?:-\d{4})?\s+(.*)$/;

/** The address's parts; "NY 10001" and "75001 Paris" are a name and a postal code. */
function partsOf(address: string): Part[] {
  const parts: Part[] = [];
  for (const raw of address.split(/[,\uff0c\u3001]/)) {
    const text = raw.trim();
    let [words, zip]: [string, string | undefined] = [text, undefined];
    let match: RegExpExecArray | null;
    if ((match = ZIP_ALONE.exec(text))) [words, zip] = ['', match[1]];
    else if ((match = ZIP_AFTER.exec(text))) [words, zip] = [match[1]!, match[2]];
    else if ((match = ZIP_BEFORE.exec(text))) [words, zip] = [match[2]!, match[1]];
    const key = placeKey(words);
    if (key !== '') parts.push({ key });
    if (zip) parts.push({ key: zip, zip });
  }
  return parts;
}

interface Candidate {
  row: number;
  score: number;
}

/** The region's country (and state) is the row's. */
const holds = (index: Index, region: Region, row: number) =>
  region.country === index.countries[row] && (region.state === undefined || region.state === index.states[row]);

/**
 * The cities the address names: a part names the city (two neighbouring parts may, as in
 * "Washington, D.C."), and each part after it that names a country or a state (in any of the
 * languages the data has) must be the city's: one that is not rules the city out. After a part
 * that names a city, a part that names a state or a country stands for a city only by that
 * city's own name: in "Mall, Washington, Texas" Texas is where Washington should be, not Texas City.
 */
function findCities(index: Index, parts: readonly Part[]): Candidate[] {
  const best = new Map<number, number>();
  let cityBefore = false;
  for (let first = 0; first < parts.length; first++) {
    let namesCity = false;
    for (const last of [first, first + 1]) {
      if (last >= parts.length || parts.slice(first, last + 1).some((p) => p.zip)) continue;
      const key = parts.slice(first, last + 1).map((p) => p.key).join(' ');
      const named = lookUp(index, key);
      if (last === first && named.length > 0) namesCity = true;
      // After a city, a state's or a country's name names a city only as the city's own name.
      const regionAfterCity = cityBefore && index.regions.has(key);
      for (const value of named) {
        if (regionAfterCity && (value & 3) < OWN) continue;
        const row = value >> 2;
        let qualifiers = 0;
        let ruledOut = false;
        for (const part of parts.slice(last + 1)) {
          const regions = part.zip ? undefined : index.regions.get(part.key);
          if (!regions) continue;
          if (regions.some((region) => holds(index, region, row))) qualifiers++;
          else ruledOut = true;
        }
        if (ruledOut) continue;
        // A matching state or country outweighs how the name matched.
        const score = qualifiers * 10 + (value & 3);
        if ((best.get(row) ?? -1) < score) best.set(row, score);
      }
    }
    cityBefore ||= namesCity;
  }
  return [...best].map(([row, score]) => ({ row, score })).sort((a, b) => b.score - a.score || a.row - b.row);
}

/** The place of a postal code that no other part contradicts, and whether another part says it is in the US. */
function findZip(index: Index, parts: readonly Part[], zips: ZipTable): { result: GeocodeResult; confirmed: boolean } | null {
  for (const part of parts) {
    const place = part.zip ? zips.get(part.zip) : undefined;
    if (!place) continue;
    // The codes below 01000 are Puerto Rico's.
    const country = Number(place.zip) < 1000 ? 'Puerto Rico' : 'United States';
    const fits = (region: Region) => region.country === placeKey(country) || region.country === 'united states';
    let confirmed = false;
    let ruledOut = false;
    for (const other of parts) {
      const regions = other.zip ? undefined : index.regions.get(other.key);
      if (!regions) continue;
      if (regions.some(fits)) confirmed = true;
      else ruledOut = true;
    }
    if (ruledOut) continue;
    return { result: { location: { lat: place.lat, lng: place.lng }, formattedAddress: `${place.zip}, ${country}` }, confirmed };
  }
  return null;
}

/** Where the geocoder's data beside the gazetteer comes from; by default the app's files, loaded at the first lookup that needs them. */
export interface GazetteerData {
  /** Other names of the places. */
  aliases?: () => PlaceAliases | null | Promise<PlaceAliases | null>;
  /** US postal codes, asked for only when an address holds five digits. */
  zips?: () => ZipTable | Promise<ZipTable>;
}

/**
 * Searches the app's city gazetteer without any network. The address's comma-separated parts
 * are matched against each city's names (its own and the other names and spellings of the data
 * files: "Kiev", "Bombay", "Den Haag", "北京"), state and country, accents and case aside: a
 * part names the city (two neighbouring parts may, for names such as "Washington, D.C."), and
 * the parts after it that name a state or a country (the usual short forms and the country
 * names of many languages included) must be its own, so "Springfield, Illinois" and "Portland,
 * ME" find the right one of their namesakes, and "Geneva, Switzerland" finds Genève or nothing,
 * never a namesake elsewhere. More matching parts rank first, then a place's own name before
 * another place's other name ("Rome, USA" is Rome, Georgia, not the Rome GeoNames lists for
 * Washington); among equals the gazetteer's order, largest cities first, decides. A five-digit
 * part is a US postal code: first when another part says the place is in the US or no city
 * matched, after the cities otherwise ("Paris 75001").
 */
export class GazetteerGeocoder implements Geocoder {
  private readonly aliases: () => PlaceAliases | null | Promise<PlaceAliases | null>;
  private readonly zips: () => ZipTable | Promise<ZipTable>;

  /** `cities` may hand the gazetteer over once its file has arrived. */
  constructor(
    private readonly cities: () => readonly GazetteerEntry[] | Promise<readonly GazetteerEntry[]>,
    data: GazetteerData = {},
  ) {
    this.aliases = data.aliases ?? loadPlaceAliases;
    this.zips = data.zips ?? loadUsZips;
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const parts = partsOf(address);
    if (parts.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    // A file that could not be had leaves "nothing found" unproven: that is an error, not a verdict.
    let incomplete = false;
    const [cities, aliases] = await Promise.all([
      this.cities(),
      Promise.resolve()
        .then(() => this.aliases())
        .catch((error: unknown) => {
          console.error('Place names', error);
          incomplete = true;
          return null;
        }),
    ]);
    const index = indexOf(cities, aliases);
    const results: GeocodeResult[] = findCities(index, parts).map(({ row }) => {
      const entry = cities[row]!;
      return {
        location: { lat: Number(entry.lat), lng: Number(entry.lng) },
        formattedAddress: [entry.city, entry.state, entry.country].filter(Boolean).join(', '),
      };
    });
    if (parts.some((part) => part.zip)) {
      try {
        const zip = findZip(index, parts, await this.zips());
        if (zip && (zip.confirmed || results.length === 0)) results.unshift(zip.result);
        else if (zip) results.push(zip.result);
      } catch (error) {
        console.error('Postal codes', error);
        incomplete = true;
      }
    }
    if (results.length > 0) return { status: 'OK', results };
    return { status: incomplete ? 'ERROR' : 'ZERO_RESULTS', results: [] };
  }
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

interface HostedAnswer {
  status?: string;
  results?: { formatted_address?: string; geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
}

/**
 * A hosted geocoder that answers `GET <base>?address=<text>&key=<key>` with
 * `{status, results: [{formatted_address, geometry: {location: {lat, lng}}}]}`.
 */
export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async geocode(address: string): Promise<GeocodeAnswer> {
    const url = `${this.baseUrl}?address=${encodeURIComponent(address)}&key=${encodeURIComponent(this.apiKey)}`;
    try {
      const response = await this.fetchFn(url, { method: 'GET' });
      if (!response.ok) return { status: 'ERROR', results: [] };
      const body = (await response.json()) as HostedAnswer;
      const results: GeocodeResult[] = [];
      for (const result of body.results ?? []) {
        const lat = Number(result.geometry?.location?.lat);
        const lng = Number(result.geometry?.location?.lng);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
        results.push({ location: { lat, lng }, ...(result.formatted_address ? { formattedAddress: result.formatted_address } : {}) });
      }
      if (body.status !== 'OK') return { status: body.status === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR', results: [] };
      return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
    } catch (error) {
      console.error('Geocoder request failed', error);
      return { status: 'ERROR', results: [] };
    }
  }
}

/** The geocoder of the build: the hosted one when `ZV_GEOCODER_URL` is set, else the gazetteer. */
export function createGeocoder(cities: () => readonly GazetteerEntry[] | Promise<readonly GazetteerEntry[]>): Geocoder {
  return settings.geocoderUrl ? new HttpGeocoder(settings.geocoderUrl, settings.googleApiKey) : new GazetteerGeocoder(cities);
}
