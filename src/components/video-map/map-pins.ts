import { LatLngBox, type LatLng, type MapMarker, type MapView, type MarkerIcon, type MarkerLabel, type MarkerOptions, type Unsubscribe } from '../../platform/maps/maps';
import type { CentreKind, LoadedVideo } from './engine';
import { pinIcon } from './engine';

const centreIcons: Record<CentreKind, { url: string; side: number }> = {
  device: { url: 'assets/imgs/GPS.svg', side: 20 },
  fallback: { url: 'assets/imgs/GPS.svg', side: 25 },
  map: { url: 'assets/imgs/GPS2.svg', side: 20 },
};

/**
 * A marker asked for before its map exists. It holds what the page sets on it and goes on the
 * map as a real marker when the map comes; from then on it hands every call to that marker.
 */
class WaitingMarker implements MapMarker {
  private real: MapMarker | null = null;
  private gone = false;
  private readonly clicks = new Set<{ handler: () => void; off?: Unsubscribe }>();

  constructor(private readonly options: MarkerOptions) {}

  place(map: MapView): void {
    if (this.gone || this.real) return;
    this.real = map.addMarker(this.options);
    for (const click of this.clicks) click.off = this.real.onClick(click.handler);
  }

  position(): LatLng {
    return this.real?.position() ?? { ...this.options.position };
  }
  setPosition(position: LatLng): void {
    if (this.real) this.real.setPosition(position);
    else this.options.position = { ...position };
  }
  setIcon(icon: MarkerIcon): void {
    if (this.real) this.real.setIcon(icon);
    else this.options.icon = icon;
  }
  zIndex(): number {
    return this.real?.zIndex() ?? this.options.zIndex ?? 0;
  }
  setZIndex(zIndex: number): void {
    if (this.real) this.real.setZIndex(zIndex);
    else this.options.zIndex = zIndex;
  }
  isVisible(): boolean {
    return this.real?.isVisible() ?? (!this.gone && (this.options.visible ?? true));
  }
  setVisible(visible: boolean): void {
    if (this.real) this.real.setVisible(visible);
    else this.options.visible = visible;
  }
  setTitle(title: string): void {
    if (this.real) this.real.setTitle(title);
    else this.options.title = title;
  }
  setLabel(label: MarkerLabel | null): void {
    if (this.real) this.real.setLabel(label);
    else this.options.label = label ?? undefined;
  }
  onClick(handler: () => void): Unsubscribe {
    const click: { handler: () => void; off?: Unsubscribe } = { handler };
    this.clicks.add(click);
    if (this.real) click.off = this.real.onClick(handler);
    return () => {
      this.clicks.delete(click);
      click.off?.();
    };
  }
  remove(): void {
    this.gone = true;
    this.clicks.clear();
    this.real?.remove();
  }
}

/**
 * The pins and the centre marker of a map page on its map. The page may load before its map is
 * made: the view, the centre marker and the pins asked for meanwhile are put on the map when it
 * comes.
 */
export class MapPins {
  /** The box the map was last fitted to. */
  bounds: LatLngBox | null = null;
  private view: MapView | null = null;
  private centreMarker: MapMarker | null = null;
  private pins: MapMarker[] = [];
  private waiting: WaitingMarker[] = [];
  /** View changes asked for before the map was there. */
  private viewSteps: ((map: MapView) => void)[] = [];

  get map(): MapView | null {
    return this.view;
  }

  set map(map: MapView | null) {
    this.view = map;
    const [waiting, steps] = [this.waiting, this.viewSteps];
    this.waiting = [];
    this.viewSteps = [];
    if (!map) return;
    // The view first, so the pins are drawn once, where they end up.
    for (const step of steps) step(map);
    for (const marker of waiting) marker.place(map);
  }

  /** Never null; pages type their marker lists by it, and those hold a null for a card without a pin. */
  addMarker(video: LoadedVideo, position: LatLng): MapMarker | null {
    const marker = this.marker({ position, icon: pinIcon(video, { width: 40, height: 40 }), title: String(video.title ?? '') });
    this.pins.push(marker);
    return marker;
  }

  markCentre(centre: LatLng, kind: CentreKind): void {
    this.onMap((map) => map.setCenter(centre));
    this.centreMarker?.remove();
    const { url, side } = centreIcons[kind];
    this.centreMarker = this.marker({ position: centre, icon: { url, size: { width: side, height: side }, anchor: 'center' } });
  }

  removeMarkers(): void {
    this.centreMarker?.remove();
    this.centreMarker = null;
    for (const pin of this.pins) pin.remove();
    this.pins = [];
    this.waiting = [];
  }

  /** Fits the map to a box centred on the query centre that holds every shown video's main location. */
  adjustZoom(videos: readonly LoadedVideo[], centre: LatLng): void {
    if (videos.length === 0) return;
    let dLat = 0;
    let dLng = 0;
    for (const video of videos) {
      const main = video.locations?.[0];
      if (!main) continue;
      dLat = Math.max(dLat, Math.abs(Number(main.lat) - centre.lat) || 0);
      dLng = Math.max(dLng, Math.abs(Number(main.lng) - centre.lng) || 0);
    }
    const bounds = LatLngBox.around(centre, dLat, dLng);
    this.bounds = bounds;
    // A fit sets both centre and zoom: what was asked before it no longer shows.
    if (!this.view) this.viewSteps = [];
    this.onMap((map) => map.fitBounds(bounds, { padding: 20 }));
  }

  /** Pans to a card's main location; any card but the first zooms in to 14 when the map is further out than 18. */
  centreOn(video: LoadedVideo | undefined, index: number): void {
    const main = video?.locations?.[0];
    if (!main) return;
    this.onMap((map) => {
      map.panTo({ lat: Number(main.lat), lng: Number(main.lng) });
      if (index !== 0 && map.zoom() < 18) map.setZoom(14);
    });
  }

  /** How many pins of cards there are, on the map or waiting for it. */
  get count(): number {
    return this.pins.length;
  }

  private marker(options: MarkerOptions): MapMarker {
    if (this.view) return this.view.addMarker(options);
    const marker = new WaitingMarker(options);
    this.waiting.push(marker);
    return marker;
  }

  private onMap(step: (map: MapView) => void): void {
    if (this.view) step(this.view);
    else this.viewSteps.push(step);
  }
}
