import { settings } from '../../app/settings';
import type { GazetteerEntry } from '../../providers/models';
import type { LatLng } from './maps';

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

const fold = (text: string) => text.trim().toLocaleLowerCase();

/**
 * Searches the app's city gazetteer without any network. The address is split at its
 * commas and the parts are tried from the last one back, so "Central Park, New York" finds
 * the city New York; cities of the same name are returned in gazetteer order.
 */
export class GazetteerGeocoder implements Geocoder {
  /** `cities` may hand the gazetteer over once its file has arrived. */
  constructor(private readonly cities: () => readonly GazetteerEntry[] | Promise<readonly GazetteerEntry[]>) {}

  async geocode(address: string): Promise<GeocodeAnswer> {
    const parts = address.split(',').map(fold).filter((part) => part !== '');
    const cities = await this.cities();
    for (const part of parts.reverse()) {
      const hits = cities.filter((city) => typeof city.city === 'string' && fold(city.city) === part);
      if (hits.length > 0) {
        return {
          status: 'OK',
          results: hits.map((city) => ({
            location: { lat: Number(city.lat), lng: Number(city.lng) },
            formattedAddress: [city.city, city.state, city.country].filter(Boolean).join(', '),
          })),
        };
      }
    }
    return { status: 'ZERO_RESULTS', results: [] };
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
