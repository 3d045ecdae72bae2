import { settings } from '../../app/settings';
import type { GazetteerEntry } from '../../providers/models';
import type { LatLng } from './maps';
import { US_STATES } from './us-states';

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

/** Case, accents, points, apostrophe kinds and runs of blanks aside: "St. Louis" is "st louis", "São" is "sao". */
export function foldPlaceName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/\./g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase();
}


/** Other common ways of writing the gazetteer's country names. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  usa: 'united states', us: 'united states', 'united states of america': 'united states', america: 'united states',
  uk: 'united kingdom', 'great britain': 'united kingdom', britain: 'united kingdom', england: 'united kingdom',
  scotland: 'united kingdom', wales: 'united kingdom', uae: 'united arab emirates', holland: 'netherlands',
};

/** How well a typed part names a gazetteer city: 2 as written, 1 without the gazetteer's "City" (New York City). */
function cityMatch(part: string, city: string): number {
  if (part === city) return 2;
  return city === `${part} city` ? 1 : 0;
}

/** Whether a typed part names the city's state or country, the usual short forms included. */
function qualifies(part: string, state: string, country: string): boolean {
  // People write a US state's postal code as often as its name.
  const asState = US_STATES[part.toUpperCase()]?.toLowerCase() ?? part;
  const asCountry = COUNTRY_NAMES[part] ?? part;
  return (state !== '' && asState === state) || asCountry === country;
}

interface Candidate {
  entry: GazetteerEntry;
  score: number;
  rank: number;
}

/**
 * Searches the app's city gazetteer without any network. The address's comma-separated
 * parts are matched against each city's name, state and country together, accents and
 * case aside: a part names the city (two neighbouring parts may, for names such as
 * "Washington, D.C."), and the parts after it may name its state or country, so
 * "Springfield, Illinois" and "Portland, ME" find the right one of their namesakes. More
 * matching parts rank first; among equals the gazetteer's order, largest cities first, decides.
 */
export class GazetteerGeocoder implements Geocoder {
  /** `cities` may hand the gazetteer over once its file has arrived. */
  constructor(private readonly cities: () => readonly GazetteerEntry[] | Promise<readonly GazetteerEntry[]>) {}

  async geocode(address: string): Promise<GeocodeAnswer> {
    const parts = address.split(',').map(foldPlaceName).filter((part) => part !== '');
    if (parts.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    const cities = await this.cities();
    const best = new Map<GazetteerEntry, Candidate>();
    cities.forEach((entry, rank) => {
      if (typeof entry.city !== 'string') return;
      const city = foldPlaceName(entry.city);
      const state = foldPlaceName(String(entry.state ?? ''));
      const country = foldPlaceName(String(entry.country ?? ''));
      for (let first = 0; first < parts.length; first++) {
        for (const last of [first, first + 1]) {
          if (last >= parts.length) continue;
          const named = cityMatch(parts.slice(first, last + 1).join(', '), city);
          if (named === 0) continue;
          const qualifiers = parts.slice(last + 1).filter((part) => qualifies(part, state, country)).length;
          // A matching state or country outweighs how exactly the name matched.
          const score = qualifiers * 10 + named;
          const known = best.get(entry);
          if (!known || known.score < score) best.set(entry, { entry, score, rank });
        }
      }
    });
    if (best.size === 0) return { status: 'ZERO_RESULTS', results: [] };
    const ranked = [...best.values()].sort((a, b) => b.score - a.score || a.rank - b.rank);
    return {
      status: 'OK',
      results: ranked.map(({ entry }) => ({
        location: { lat: Number(entry.lat), lng: Number(entry.lng) },
        formattedAddress: [entry.city, entry.state, entry.country].filter(Boolean).join(', '),
      })),
    };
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
