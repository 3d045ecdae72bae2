import { authProvider } from '../../app/services';
import { getRootNav } from '../../platform/screens';
import type { CityEntry } from '../../providers/models';
import { stateCountry, type CityHit, type TagHit } from '../search-match';

/**
 * The map pages a search or a suggestion opens. They go on the app's root stack, above the
 * tab bar; every opening writes its click record first (empty page name).
 */

export function openTagFromSearch(page: string, hit: TagHit): Promise<boolean> {
  authProvider().addClickHistory(page, '', 'openPage', 'tag-from-search', hit.key);
  // Tag list entries carry no picture.
  return getRootNav().push('celebrity', { name: hit.name, key: hit.key, img: undefined }, { animation: 'md-transition' });
}

export function openCityFromSearch(page: string, hit: CityHit): Promise<boolean> {
  authProvider().addClickHistory(page, '', 'openPage', 'city-from-search', hit.city);
  return getRootNav().push('discover-list', {
    name: hit.city,
    statecountry: stateCountry(hit.state, hit.country),
    location: { lat: hit.lat, lng: hit.lng },
    radius: 30,
  });
}

/** A map from a list (trending maps, movie maps, featured tags); an entry without a key opens nothing. */
export function openTagFromList(page: string, tag: { key?: string; name?: string }): Promise<boolean> {
  if (!tag.key) return Promise.resolve(false);
  authProvider().addClickHistory(page, '', 'openPage', 'tag-from-list', tag.key);
  return getRootNav().push('celebrity', { name: tag.name, key: tag.key, img: '' });
}

/** A curated city, at its own radius. */
export function openCityFromList(page: string, city: CityEntry | null | undefined): Promise<boolean> {
  if (!city) return Promise.resolve(false);
  const statecountry = stateCountry(city.state, city.country);
  authProvider().addClickHistory(page, '', 'openPage', 'city-from-list', city.name);
  return getRootNav().push(
    'discover-list',
    { name: city.name, statecountry, location: city.location, radius: city.radius },
    { animation: 'md-transition', direction: 'forward' },
  );
}
