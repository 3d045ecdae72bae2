import { maps } from './index';
import type { TileSource } from './leaflet-options';
import {
  LatLngBox,
  lightMapStyle,
  type LatLng,
  type MapMarker,
  type MapOptions,
  type MapView,
  type MarkerIcon,
} from './maps';

export interface MapsDemoOptions extends Partial<MapOptions> {
  /** Pins spread round the centre, numbered as their z-order. */
  markers?: number;
  /** Road tiles to use in place of the build's setting. */
  tiles?: TileSource;
}

/** A live map for a page script to drive, with what was tapped on it. */
export interface MapsDemo {
  map: MapView;
  markers: MapMarker[];
  /** Index of each pin tapped, in order. */
  markerClicks: number[];
  mapClicks: LatLng[];
}

export interface MapsDevHook {
  mapsDemo(container: HTMLElement | string, options?: MapsDemoOptions): Promise<MapsDemo>;
  LatLngBox: typeof LatLngBox;
  lightMapStyle: typeof lightMapStyle;
}

const demoPin: MarkerIcon = {
  url:
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><path d="M20 39 6 20a14 14 0 1 1 28 0z" fill="#ff5800"/>' +
        '<circle cx="20" cy="15" r="5" fill="#fff"/></svg>',
    ),
  size: { width: 40, height: 40 },
};

/** Pins on a sunflower spiral, about 0.2° across, so they neither stack nor line up. */
function spread(center: LatLng, count: number): LatLng[] {
  return Array.from({ length: count }, (_, i) => {
    const radius = 0.1 * Math.sqrt((i + 0.5) / count);
    const angle = i * 2.39996;
    return { lat: center.lat + radius * Math.sin(angle), lng: center.lng + radius * Math.cos(angle) };
  });
}

async function mapsDemo(container: HTMLElement | string, options: MapsDemoOptions = {}): Promise<MapsDemo> {
  const element = typeof container === 'string' ? document.querySelector<HTMLElement>(container) : container;
  if (!element) throw new Error(`no element ${String(container)}`);
  const { markers: count = 0, tiles, ...mapOptions } = options;
  const center = mapOptions.center ?? { lat: 40.73061, lng: -73.935242 };
  const adapter = tiles ? new (await import('./maps.leaflet')).LeafletMaps({ roadTiles: tiles }) : maps;
  const map = await adapter.createMap(element, { zoom: 13, style: lightMapStyle, ...mapOptions, center });
  const demo: MapsDemo = { map, markers: [], markerClicks: [], mapClicks: [] };
  map.on('click', (point) => demo.mapClicks.push(point));
  spread(center, count).forEach((position, i) => {
    const marker = map.addMarker({ position, icon: demoPin, zIndex: i, title: `pin ${i}` });
    marker.onClick(() => demo.markerClicks.push(i));
    demo.markers.push(marker);
  });
  return demo;
}

/** Local mode only: lets automated browser runs build and drive a map in any element. */
export function installMapsDevHook(target: Window & { zentroviaMaps?: MapsDevHook }): void {
  target.zentroviaMaps = { mapsDemo, LatLngBox, lightMapStyle };
}
