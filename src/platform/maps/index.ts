import { settings } from '../../app/settings';
import { fetchFailure, reloadPage } from '../app-files';
import { OsrmDirections, type DirectionsService } from './directions';
import { tileSource, type TileSource } from './leaflet-options';
import type { Maps } from './maps';
import { HttpPanoramaSource, type PanoramaSource } from './streetview';

export * from './maps';
export * from './directions';
export * from './streetview';

function roadTiles(): TileSource | null {
  try {
    return tileSource(settings.mapTilesUrl, settings.mapTilesAttribution);
  } catch (error) {
    // A broken setting must not take the map screens down with it.
    console.error('maps: ZV_MAP_TILES_URL is unusable, drawing the offline base map', error);
    return null;
  }
}

/**
 * Loads the adapter with the first map, so the map library stays out of the app's first load.
 * A failed fetch is tried again with the next map; once the page will not fetch it again
 * (the server answers, yet the code does not come), a reload of the page brings it.
 */
function lazyMaps(load: () => Promise<Maps>): Maps & { fetchCode(): void } {
  let adapter: Promise<Maps> | null = null;
  const loaded = (): Promise<Maps> => {
    if (!adapter) {
      adapter = load();
      adapter.catch(async () => {
        adapter = null;
        if ((await fetchFailure()) === 'stale') await reloadPage({}, { automatic: true });
      });
    }
    return adapter;
  };
  return {
    createMap: (container, options) => loaded().then((adapter) => adapter.createMap(container, options)),
    fetchCode: () => void loaded().catch(() => undefined),
  };
}

/** The app's maps: the library adapter on the configured tiles, or on the offline base map. */
const lazyAdapter = lazyMaps(async () => {
  const { LeafletMaps } = await import('./maps.leaflet');
  return new LeafletMaps({ roadTiles: roadTiles(), panoramas });
});
export const maps: Maps = lazyAdapter;

/**
 * Starts fetching the map's code, for a screen about to draw a map: its code then comes beside
 * the screen's own, not after it.
 */
export function fetchMapCode(): void {
  lazyAdapter.fetchCode();
}

/** An empty setting means the local server's stand-in at the page's own origin. */
function serviceBase(setting: string, standIn: string): string {
  return setting || new URL(standIn, document.baseURI).href;
}

/** Driving directions from the configured service. */
export const directions: DirectionsService = {
  route: (from, to) => new OsrmDirections(serviceBase(settings.directionsUrl, '/__/osrm')).route(from, to),
};

/** Street-view panoramas from the configured source. */
export const panoramas: PanoramaSource = {
  lookup: (at, radius) => new HttpPanoramaSource(serviceBase(settings.panoramaUrl, '/__/streetview')).lookup(at, radius),
};
