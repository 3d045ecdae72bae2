/*
 * Supplies the places that demo videos are put around: a fixed table of cities, each with a region
 * and a radius, and a longer list read from a JSON file. The file reader answers null when the
 * file is absent, so a caller can fall back on the table, and throws when the content has the
 * wrong shape. Rows of the table extend the row type of the file, so either list fits wherever
 * plain entries are wanted. The table is read by position as well as by name, so the order of its
 * rows matters to the generator.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** One row of the app's city file `src/assets/file/data.json`, keys in this order. */
export interface GazetteerEntry {
  /**
   * An empty name passes the loader's check; the generator filters such rows out before it draws
   * hubs.
   */
  city: string;
  /**
   * Decimal degrees, negative south of the equator. The loader checks the type only, not the
   * range.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, as in -122.4194 for San Francisco.
   */
  lng: number;
  /**
   * Compared as exact text when address lines are composed: only 'United States' is left out of
   * them.
   */
  country: string;
  /** May be empty. */
  state: string;
}

/** The region keys of `cityList`, in the order the city directory shows them. */
export const regions = ['USA', 'NAM', 'EUR', 'ASA', 'OCN', 'SAM', 'AFR'] as const;
/**
 * Derived from the array, so a key added there is accepted here without a second edit.
 */
export type Region = (typeof regions)[number];

export interface CuratedCity extends GazetteerEntry {
  /**
   * Decides which list of `cityList` the city is written to.
   */
  region: Region;
  /** Radius of the city's map page, in miles. */
  radius: number;
}

/**
 * Resolved against this module's own URL, so the working directory of the process makes no
 * difference.
 */
export const gazetteerFile = fileURLToPath(new URL('../../../src/assets/file/data.json', import.meta.url));

/**
 * The shipped gazetteer, or null when it has not been built yet
 * (`npx tsx scripts/build-gazetteer.ts`). A file that is there but malformed is an error.
 */
export function loadGazetteer(file = gazetteerFile): GazetteerEntry[] | null {
  // Only an absent file gives null. A file holding `[]` gives an empty array, which the generator
  // rejects instead of falling back on the curated cities.
  if (!existsSync(file)) return null;
  const rows: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(rows)) throw new Error(`${file}: not an array`);
  return rows.map((row, i) => {
    // The cast only lets the fields be read; nothing is known about the row until the tests below
    // have passed.
    const r = row as Partial<GazetteerEntry> | null;
    if (
      !r ||
      typeof r.city !== 'string' ||
      typeof r.lat !== 'number' ||
      typeof r.lng !== 'number' ||
      typeof r.country !== 'string' ||
      typeof r.state !== 'string'
    ) {
      // One bad row rejects the whole file. The index in the message counts from 0.
      throw new Error(`${file}: row ${i} is not a gazetteer entry`);
    }
    // Copies the five known fields, so extra keys in the file do not travel on with the entry.
    return { city: r.city, lat: r.lat, lng: r.lng, country: r.country, state: r.state };
  });
}

const US = 'United States';

/**
 * State comes before country here, unlike in the entry type. Both are strings, so the compiler
 * does not notice a swap.
 */
function c(region: Region, city: string, lat: number, lng: number, state: string, country: string, radius = 30): CuratedCity {
  return { region, city, lat, lng, country, state, radius };
}

/**
 * Cities the demo features (`cityTop`, `cityList`, tours, notifications). Videos cluster
 * around them so every featured city has something to show.
 */
export const curatedCities: readonly CuratedCity[] = [
  c('USA', 'San Francisco', 37.7749, -122.4194, 'California', US, 20),
  c('USA', 'New York', 40.7128, -74.006, 'New York', US, 20),
  c('USA', 'Los Angeles', 34.0522, -118.2437, 'California', US, 40),
  c('USA', 'Chicago', 41.8781, -87.6298, 'Illinois', US),
  c('USA', 'Seattle', 47.6062, -122.3321, 'Washington', US),
  c('USA', 'Miami', 25.7617, -80.1918, 'Florida', US),
  c('USA', 'Boston', 42.3601, -71.0589, 'Massachusetts', US, 20),
  c('USA', 'Washington', 38.9072, -77.0369, 'District of Columbia', US, 20),
  c('USA', 'New Orleans', 29.9511, -90.0715, 'Louisiana', US),
  c('USA', 'Las Vegas', 36.1699, -115.1398, 'Nevada', US),
  c('USA', 'Honolulu', 21.3069, -157.8583, 'Hawaii', US),
  c('USA', 'Austin', 30.2672, -97.7431, 'Texas', US),
  c('NAM', 'Toronto', 43.6532, -79.3832, 'Ontario', 'Canada'),
  c('NAM', 'Vancouver', 49.2827, -123.1207, 'British Columbia', 'Canada'),
  c('NAM', 'Montreal', 45.5017, -73.5673, 'Quebec', 'Canada'),
  c('NAM', 'Mexico City', 19.4326, -99.1332, 'Mexico City', 'Mexico', 40),
  c('NAM', 'Havana', 23.1136, -82.3666, '', 'Cuba'),
  c('NAM', 'Cancun', 21.1619, -86.8515, 'Quintana Roo', 'Mexico'),
  c('EUR', 'London', 51.5074, -0.1278, 'England', 'United Kingdom', 25),
  c('EUR', 'Paris', 48.8566, 2.3522, 'Ile-de-France', 'France', 20),
  c('EUR', 'Rome', 41.9028, 12.4964, 'Lazio', 'Italy', 20),
  c('EUR', 'Barcelona', 41.3874, 2.1686, 'Catalonia', 'Spain', 20),
  c('EUR', 'Berlin', 52.52, 13.405, 'Berlin', 'Germany'),
  c('EUR', 'Amsterdam', 52.3676, 4.9041, 'North Holland', 'Netherlands', 20),
  c('EUR', 'Prague', 50.0755, 14.4378, '', 'Czechia', 20),
  c('EUR', 'Lisbon', 38.7223, -9.1393, '', 'Portugal', 20),
  c('EUR', 'Istanbul', 41.0082, 28.9784, 'Istanbul', 'Turkey'),
  c('ASA', 'Tokyo', 35.6762, 139.6503, 'Tokyo', 'Japan', 40),
  c('ASA', 'Kyoto', 35.0116, 135.7681, 'Kyoto', 'Japan', 20),
  c('ASA', 'Seoul', 37.5665, 126.978, '', 'South Korea'),
  c('ASA', 'Beijing', 39.9042, 116.4074, 'Beijing', 'China', 40),
  c('ASA', 'Shanghai', 31.2304, 121.4737, 'Shanghai', 'China'),
  c('ASA', 'Hong Kong', 22.3193, 114.1694, '', 'Hong Kong', 20),
  c('ASA', 'Singapore', 1.3521, 103.8198, '', 'Singapore', 20),
  c('ASA', 'Bangkok', 13.7563, 100.5018, 'Bangkok', 'Thailand'),
  c('ASA', 'Dubai', 25.2048, 55.2708, 'Dubai', 'United Arab Emirates'),
  c('ASA', 'Mumbai', 19.076, 72.8777, 'Maharashtra', 'India'),
  c('OCN', 'Sydney', -33.8688, 151.2093, 'New South Wales', 'Australia'),
  c('OCN', 'Melbourne', -37.8136, 144.9631, 'Victoria', 'Australia'),
  c('OCN', 'Auckland', -36.8485, 174.7633, 'Auckland', 'New Zealand'),
  c('OCN', 'Brisbane', -27.4698, 153.0251, 'Queensland', 'Australia'),
  c('OCN', 'Perth', -31.9505, 115.8605, 'Western Australia', 'Australia'),
  c('OCN', 'Queenstown', -45.0312, 168.6626, 'Otago', 'New Zealand', 20),
  c('SAM', 'Rio de Janeiro', -22.9068, -43.1729, 'Rio de Janeiro', 'Brazil'),
  c('SAM', 'Sao Paulo', -23.5505, -46.6333, 'Sao Paulo', 'Brazil', 40),
  c('SAM', 'Buenos Aires', -34.6037, -58.3816, 'Buenos Aires F.D.', 'Argentina'),
  c('SAM', 'Lima', -12.0464, -77.0428, 'Lima', 'Peru'),
  c('SAM', 'Bogota', 4.711, -74.0721, 'Bogota D.C.', 'Colombia'),
  c('SAM', 'Santiago', -33.4489, -70.6693, 'Santiago Metropolitan', 'Chile'),
  c('SAM', 'Cusco', -13.5319, -71.9675, 'Cusco', 'Peru', 20),
  c('AFR', 'Cairo', 30.0444, 31.2357, 'Cairo', 'Egypt'),
  c('AFR', 'Cape Town', -33.9249, 18.4241, 'Western Cape', 'South Africa'),
  c('AFR', 'Marrakesh', 31.6295, -7.9811, 'Marrakesh-Safi', 'Morocco', 20),
  c('AFR', 'Nairobi', -1.2921, 36.8219, 'Nairobi', 'Kenya'),
  c('AFR', 'Lagos', 6.5244, 3.3792, 'Lagos', 'Nigeria'),
  c('AFR', 'Accra', 5.6037, -0.187, 'Greater Accra', 'Ghana'),
  c('AFR', 'Zanzibar City', -6.1659, 39.2026, 'Zanzibar', 'Tanzania', 20),
];

/** The app's fallback centre, and the second city the demo must always fill. */
export const sanFrancisco = { lat: 37.7749, lng: -122.4194 } as const;
/**
 * The generator finds this city's row by comparing both coordinates for equality, so these numbers
 * and those in the table must be changed together.
 */
export const newYork = { lat: 40.7128, lng: -74.006 } as const;
