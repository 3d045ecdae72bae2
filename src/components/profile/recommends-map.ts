import { maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import type { LocationEntry } from '../../providers/models';

const START = { lat: 40.73061, lng: -73.935242 };
const START_ZOOM = 10;

/**
 * The small map of a profile's recommended videos: one plain marker at most, moved to a
 * card's main location on request. Requests made before the map exists wait for it. A map that
 * could not be made (its code not fetched, offline) is made by the next `showMap`.
 */
export class RecommendsMap {
  map: MapView | null = null;
  marker: MapMarker | null = null;
  private pending: LatLng | null = null;
  private destroyed = false;
  private making: Promise<void> | null = null;

  /** Makes the map in `box` unless there is one; a call while it is being made waits for that one. */
  showMap(box: HTMLElement | null): Promise<void> {
    if (!box || this.map || this.destroyed) return Promise.resolve();
    this.making ??= this.make(box).finally(() => (this.making = null));
    return this.making;
  }

  private async make(box: HTMLElement): Promise<void> {
    try {
      const map = await maps.createMap(box, { center: START, zoom: START_ZOOM, gestures: 'cooperative', controls: {} });
      if (this.destroyed) return map.destroy();
      this.map = map;
      if (this.pending) this.placeAt(this.pending);
    } catch (error) {
      console.warn('Recommendations map', error);
    }
  }

  /** Puts the one marker at `locations[0]` and centres there; the zoom stays. */
  set_marker(locations: readonly Pick<LocationEntry, 'lat' | 'lng'>[] | undefined): void {
    const main = locations?.[0];
    if (!main || typeof main.lat !== 'number' || typeof main.lng !== 'number') return;
    this.placeAt({ lat: main.lat, lng: main.lng });
  }

  addMarker(position: LatLng, map: MapView): MapMarker {
    return map.addMarker({ position });
  }

  private placeAt(position: LatLng): void {
    this.pending = position;
    const map = this.map;
    if (!map) return;
    this.marker?.remove();
    this.marker = this.addMarker(position, map);
    map.panTo(position);
  }

  destroy(): void {
    this.destroyed = true;
    this.marker = null;
    this.map?.destroy();
    this.map = null;
  }
}
