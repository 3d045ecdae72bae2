import { settings } from '../../app/settings';
import { tileSource, type TileSource } from './leaflet-options';
import type { Maps } from './maps';

export * from './maps';

function roadTiles(): TileSource | null {
  try {
    return tileSource(settings.mapTilesUrl, settings.mapTilesAttribution);
  } catch (error) {
    // A broken setting must not take the map screens down with it.
    console.error('maps: ZV_MAP_TILES_URL is unusable, drawing the offline base map', error);
    return null;
  }
}

/** Loads the adapter with the first map, so the map library stays out of the app's first load. */
function lazyMaps(load: () => Promise<Maps>): Maps {
  let adapter: Promise<Maps> | null = null;
  return {
    createMap(container, options) {
      if (!adapter) {
        adapter = load();
        adapter.catch(() => (adapter = null));
      }
      return adapter.then((loaded) => loaded.createMap(container, options));
    },
  };
}

/** The app's maps: the library adapter on the configured tiles, or on the offline base map. */
export const maps: Maps = lazyMaps(async () => {
  const { LeafletMaps } = await import('./maps.leaflet');
  return new LeafletMaps({ roadTiles: roadTiles() });
});
