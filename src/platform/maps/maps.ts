/**
 * The maps facility as the screens use it: a map in an element, its view, pins and events.
 * Screens depend on this file only; `maps` in `index.ts` is the adapter chosen for the build.
 * Nothing here loads a map library, so screens and their tests can import it freely.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Roads, or aerial pictures with labels. */
export type MapType = 'road' | 'satellite';

/**
 * How touches reach the map. "greedy": one finger moves it; "cooperative": one finger scrolls
 * the page and two move or zoom the map (for maps inside scrolling content); "none": the map
 * only moves when the screen moves it.
 */
export type GestureMode = 'greedy' | 'cooperative' | 'none';

export type ControlPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** Controls drawn over the map; an absent or null entry hides that control. */
export interface MapControls {
  zoom?: ControlPosition | null;
  /**
   * The street-view entry: a tap opens the panorama nearest the map's centre over the map,
   * with a way back to it, or says why there is none.
   */
  streetView?: ControlPosition | null;
}

/**
 * One rule of a map style: which features (`featureType`, e.g. "water", "road.highway",
 * "administrative"; absent means all), which part of them (`elementType`: "geometry",
 * "labels", "labels.text.fill"...; absent means all) and how they are drawn. Later rules win.
 */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: MapStyler[];
}

export interface MapStyler {
  visibility?: 'on' | 'off' | 'simplified';
  /** #rgb or #rrggbb. */
  color?: string;
  /** -100 (black) to 100 (white). */
  lightness?: number;
  /** -100 (grey) to 100. */
  saturation?: number;
  /** Line width in screen pixels. */
  weight?: number;
}

/**
 * The base map's look as style rules. Tile sources keep their own pictures and only show the
 * water colour while loading; the offline base layer draws its land, water, shores, borders
 * and place names by these rules.
 */
export type MapStyle = readonly MapStyleRule[];

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Default "road". */
  type?: MapType;
  /** Default `defaultMapStyle`. */
  style?: MapStyle;
  /** Default "greedy". */
  gestures?: GestureMode;
  /** Default: no controls. */
  controls?: MapControls;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FitOptions {
  /** Screen pixels kept free around the box: one number for every side, or per side. */
  padding?: number | Partial<Padding>;
  /** Closest zoom a fit may choose, so a single point does not zoom in all the way. Default 18. */
  maxZoom?: number;
}

export interface MarkerIcon {
  /** Picture address (a file of the app or a data URL). */
  url: string;
  /** Size the picture is drawn at. */
  size: Size;
  /** Area the picture is drawn in, the picture standing at its foot, centred; default `size`. */
  box?: Size;
  /** Point of the box that stands on the marker's position: its foot's middle by default. */
  anchor?: Point | 'bottom' | 'center';
}

export interface MarkerLabel {
  text: string;
  /** CSS colour, default white. */
  color?: string;
  /** CSS font size, default "14px". */
  fontSize?: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Default: the adapter's plain pin. */
  icon?: MarkerIcon;
  /** Stacking order among the map's markers; higher is drawn above. Default 0. */
  zIndex?: number;
  /** Tooltip text. */
  title?: string;
  /** Text drawn over the icon's middle. */
  label?: MarkerLabel;
  /** Default true. */
  visible?: boolean;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** A line along points, such as a route. */
export interface PathOptions {
  points: LatLng[];
  /** CSS colour, default a strong blue. */
  color?: string;
  /** Line width in screen pixels, default 5. */
  weight?: number;
}

export interface MapPath {
  points(): LatLng[];
  /** Takes the line off its map for good. */
  remove(): void;
}

export interface MapMarker {
  position(): LatLng;
  setPosition(position: LatLng): void;
  setIcon(icon: MarkerIcon): void;
  zIndex(): number;
  setZIndex(zIndex: number): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  setTitle(title: string): void;
  setLabel(label: MarkerLabel | null): void;
  onClick(handler: () => void): Unsubscribe;
  /** Takes the marker off its map for good. */
  remove(): void;
}

/** What each map event hands its handlers: the point clicked, or the map's centre. */
export interface MapEvents {
  click: LatLng;
  /** While the view moves (drag, pan, zoom). */
  move: LatLng;
  /** Once a move, zoom or fit has come to rest. */
  idle: LatLng;
}

export interface MapView {
  /** The centre the map shows or, during an animated pan, the one it is heading for. */
  center(): LatLng;
  zoom(): number;
  setCenter(center: LatLng): void;
  /** Moves to the point, animated when it is near; the zoom stays. */
  panTo(center: LatLng): void;
  setZoom(zoom: number): void;
  /** Shows the whole box; an empty box leaves the view as it is. */
  fitBounds(box: LatLngBox, options?: FitOptions): void;
  visibleBounds(): LatLngBox;
  type(): MapType;
  setType(type: MapType): void;
  setGestures(mode: GestureMode): void;
  setControls(controls: MapControls): void;
  addMarker(options: MarkerOptions): MapMarker;
  addPath(options: PathOptions): MapPath;
  on<K extends keyof MapEvents>(event: K, handler: (value: MapEvents[K]) => void): Unsubscribe;
  /** Told each time a street-view panorama opens over the map (true) and closes (false). */
  onStreetView(handler: (shown: boolean) => void): Unsubscribe;
  /** Closes the panorama over the map, if one is open, showing the map again. */
  closeStreetView(): void;
  /**
   * The bands along the map's edges that the screen's own controls cover, in pixels: the
   * map's own overlays (a panorama's way back and caption, notices) stay out of them.
   */
  keepClear(insets: MapInsets): void;
  /** Settles once the base map has first been drawn (tiles may still be arriving). */
  whenDrawn(): Promise<void>;
  /** Removes the map and its markers; later calls on it do nothing. */
  destroy(): void;
}

/** Widths in pixels of bands along a map's edges (see `MapView.keepClear`). */
export interface MapInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

type StreetViewObserver = (map: MapView, shown: boolean) => void;
let streetViewObserver: StreetViewObserver | null = null;

/**
 * Told of every panorama opened or closed over any map, so the app's history can make it a
 * state that Back closes.
 */
export function setStreetViewObserver(observer: StreetViewObserver | null): void {
  streetViewObserver = observer;
}

/** For adapters: a panorama opened or closed over `map`. */
export function reportStreetView(map: MapView, shown: boolean): void {
  streetViewObserver?.(map, shown);
}

export interface Maps {
  /** Builds a map in the element, which should be laid out (it follows later size changes). */
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** A stacking order above every marker that screens number by card index. */
export const topZIndex = 1_000_000;

/** The light look of the map pages: pale land, light blue water, no borders, quiet roads. */
export const lightMapStyle: MapStyle = [
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }, { lightness: 33 }] },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#f7f7f7' }] },
  { featureType: 'poi.attraction', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#deecdb' }] },
  { featureType: 'poi.park', elementType: 'labels', stylers: [{ visibility: 'off' }, { lightness: 25 }] },
  { featureType: 'road', elementType: 'all', stylers: [{ lightness: 25 }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', elementType: 'labels', stylers: [{ saturation: -90 }, { lightness: 25 }] },
  { featureType: 'road.arterial', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'transit.line', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit.station', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit.station.rail', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ visibility: 'on' }, { color: '#e0f1f9' }] },
];

/** The look of a map given no style: the road map's own colours. */
export const defaultMapStyle: MapStyle = [];

/** Longitude taken into [-180, 180). */
export function normalizeLng(lng: number): number {
  // In-range values stay exact (the wrapping arithmetic would round them); `+ 0` turns -0 into 0.
  if (lng >= -180 && lng < 180) return lng + 0;
  return ((((lng + 180) % 360) + 360) % 360) - 180 + 0;
}

/** Degrees from `from` eastward to `to`, in [0, 360). */
function eastwardGap(from: number, to: number): number {
  return (((to - from) % 360) + 360) % 360;
}

const clampLat = (lat: number) => Math.max(-90, Math.min(90, lat));

/**
 * A box of latitudes and longitudes. A box may cross the 180° meridian: `west` is kept in
 * [-180, 180) and `east` may then exceed 180. Extending takes the shorter way round, so two
 * points either side of that meridian make a narrow box, not one round the whole world.
 * Maps draw each marker on the world copy nearest their view, so a fit to such a box shows
 * its points either side of the meridian together.
 */
export class LatLngBox {
  private s = Infinity;
  private n = -Infinity;
  private w = 0;
  private e = 0;

  /**
   * The narrowest box holding all the points, whatever their order: it leaves out the widest
   * stretch of longitude with no point in it, which may be the one across the 180° meridian
   * (a box over the Pacific) or not (a box over the Atlantic). On a tie the box stays clear of
   * that meridian.
   */
  static of(points: Iterable<LatLng>): LatLngBox {
    const box = new LatLngBox();
    const lngs: number[] = [];
    for (const point of points) {
      const lat = clampLat(point.lat);
      box.s = Math.min(box.s, lat);
      box.n = Math.max(box.n, lat);
      lngs.push(normalizeLng(point.lng));
    }
    if (lngs.length === 0) return box;
    lngs.sort((a, b) => a - b);
    // The stretch from the easternmost point round the back of the world to the westernmost.
    let widest = lngs[0] + 360 - lngs[lngs.length - 1];
    let west = lngs[0];
    for (let i = 1; i < lngs.length; i++) {
      const gap = lngs[i] - lngs[i - 1];
      if (gap > widest) [widest, west] = [gap, lngs[i]];
    }
    box.setLngs(west, 360 - widest);
    return box;
  }

  /** The box between the given edges, reaching east from `west` to `east`. */
  static fromEdges(south: number, west: number, north: number, east: number): LatLngBox {
    const box = new LatLngBox();
    box.s = clampLat(Math.min(south, north));
    box.n = clampLat(Math.max(south, north));
    box.setLngs(west, east >= west ? east - west : east - west + 360);
    return box;
  }

  /** The box reaching `dLat` and `dLng` degrees either side of a centre. */
  static around(center: LatLng, dLat: number, dLng: number): LatLngBox {
    const box = new LatLngBox();
    box.s = clampLat(center.lat - Math.abs(dLat));
    box.n = clampLat(center.lat + Math.abs(dLat));
    const half = Math.min(Math.abs(dLng), 180);
    box.setLngs(center.lng - half, 2 * half);
    return box;
  }

  isEmpty(): boolean {
    return this.s > this.n;
  }

  get south(): number {
    return this.s;
  }
  get north(): number {
    return this.n;
  }
  get west(): number {
    return this.w;
  }
  get east(): number {
    return this.e;
  }

  extend(point: LatLng): this {
    const lng = normalizeLng(point.lng);
    if (this.isEmpty()) {
      this.s = this.n = clampLat(point.lat);
      this.w = this.e = lng;
      return this;
    }
    this.s = Math.min(this.s, clampLat(point.lat));
    this.n = Math.max(this.n, clampLat(point.lat));
    if (this.containsLng(lng)) return this;
    const grow = eastwardGap(this.e, lng);
    const shrinkWest = eastwardGap(lng, this.w);
    if (grow <= shrinkWest) this.setLngs(this.w, this.e - this.w + grow);
    else this.setLngs(lng, this.e - this.w + shrinkWest);
    return this;
  }

  contains(point: LatLng): boolean {
    if (this.isEmpty()) return false;
    return point.lat >= this.s && point.lat <= this.n && this.containsLng(point.lng);
  }

  center(): LatLng {
    if (this.isEmpty()) throw new Error('an empty box has no centre');
    return { lat: (this.s + this.n) / 2, lng: normalizeLng((this.w + this.e) / 2) };
  }

  /** Height and width in degrees. */
  span(): { lat: number; lng: number } {
    return this.isEmpty() ? { lat: 0, lng: 0 } : { lat: this.n - this.s, lng: this.e - this.w };
  }

  clone(): LatLngBox {
    const box = new LatLngBox();
    Object.assign(box, { s: this.s, n: this.n, w: this.w, e: this.e });
    return box;
  }

  toJSON(): { south: number; west: number; north: number; east: number } | null {
    return this.isEmpty() ? null : { south: this.s, west: this.w, north: this.n, east: this.e };
  }

  private containsLng(lng: number): boolean {
    return eastwardGap(this.w, lng) <= this.e - this.w;
  }

  private setLngs(west: number, width: number): void {
    if (width >= 360) {
      this.w = -180;
      this.e = 180;
      return;
    }
    this.w = normalizeLng(west);
    this.e = this.w + width;
  }
}
