import { LatLngBox, type LatLng, type MapMarker, type MapView } from '../../platform/maps/maps';
import type { CentreKind, LoadedVideo } from './engine';
import { pinIcon } from './engine';

const centreIcons: Record<CentreKind, { url: string; side: number }> = {
  device: { url: 'assets/imgs/GPS.svg', side: 20 },
  fallback: { url: 'assets/imgs/GPS.svg', side: 25 },
  map: { url: 'assets/imgs/GPS2.svg', side: 20 },
};

/**
 * The pins and the centre marker of a map page on its map. Pins made before the map exists
 * are not made at all (the engine keeps a null in their place).
 */
export class MapPins {
  map: MapView | null = null;
  /** The box the map was last fitted to. */
  bounds: LatLngBox | null = null;
  private centreMarker: MapMarker | null = null;
  private pins: MapMarker[] = [];

  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null {
    if (!this.map) return null;
    const marker = this.map.addMarker({ position, icon: pinIcon(video, { width: 40, height: 40 }), title: String(video.title ?? '') });
    this.pins.push(marker);
    return marker;
  }

  markCentre(centre: LatLng, kind: CentreKind): void {
    if (!this.map) return;
    this.map.setCenter(centre);
    this.centreMarker?.remove();
    const { url, side } = centreIcons[kind];
    this.centreMarker = this.map.addMarker({ position: centre, icon: { url, size: { width: side, height: side }, anchor: 'center' } });
  }

  removeMarkers(): void {
    this.centreMarker?.remove();
    this.centreMarker = null;
    for (const pin of this.pins) pin.remove();
    this.pins = [];
  }

  /** Fits the map to a box centred on the query centre that holds every shown video's main location. */
  adjustZoom(videos: readonly LoadedVideo[], centre: LatLng): void {
    if (!this.map || videos.length === 0) return;
    let dLat = 0;
    let dLng = 0;
    for (const video of videos) {
      const main = video.locations?.[0];
      if (!main) continue;
      dLat = Math.max(dLat, Math.abs(Number(main.lat) - centre.lat) || 0);
      dLng = Math.max(dLng, Math.abs(Number(main.lng) - centre.lng) || 0);
    }
    this.bounds = LatLngBox.around(centre, dLat, dLng);
    this.map.fitBounds(this.bounds, { padding: 20 });
  }

  /** Pans to a card's main location; any card but the first zooms in to 14 when the map is further out than 18. */
  centreOn(video: LoadedVideo | undefined, index: number): void {
    const main = video?.locations?.[0];
    if (!this.map || !main) return;
    this.map.panTo({ lat: Number(main.lat), lng: Number(main.lng) });
    if (index !== 0 && this.map.zoom() < 18) this.map.setZoom(14);
  }

  /** How many pins of cards are on the map. */
  get count(): number {
    return this.pins.length;
  }
}
