import 'leaflet/dist/leaflet.css';
import './maps.css';
import * as L from 'leaflet';
import {
  controlPosition,
  escapeHtml,
  fitOptions,
  gestureHandlers,
  iconGeometry,
  zIndexOffset,
  type HandlerName,
  type TileSource,
} from './leaflet-options';
import { t } from '../i18n';
import { baseLook } from './look';
import {
  LatLngBox,
  defaultMapStyle,
  normalizeLng,
  reportStreetView,
  type FitOptions,
  type GestureMode,
  type LatLng,
  type MapControls,
  type MapEvents,
  type MapInsets,
  type MapMarker,
  type MapOptions,
  type MapPath,
  type MapStyle,
  type MapType,
  type MapView,
  type Maps,
  type MarkerIcon,
  type MarkerLabel,
  type MarkerOptions,
  type PathOptions,
  type Unsubscribe,
} from './maps';
import { OfflineBase } from './offline-base';
import { pictureName } from './pin-picture';
import { PanoramaViewer, type PanoramaSource } from './streetview';

export interface LeafletMapsConfig {
  /** Road tiles; null draws the offline base layer. */
  roadTiles: TileSource | null;
  /** Aerial tiles; without them "satellite" shows the road base in a darker look. */
  satelliteTiles?: TileSource | null;
  /** Where the street-view control looks for panoramas; without one it says it needs one. */
  panoramas?: PanoramaSource | null;
}

const streetViewTexts = {
  control: 'Street View',
  none: 'No street view here',
  // Said to people; the setting behind them is named in the developer console only.
  needsSource: "Street view isn't available here",
  unreachable: "Street view can't be reached right now",
};

/** How far from the centre the control looks: the view's half width, within what a source allows. */
function streetViewRadius(halfWidthMeters: number): number {
  // A half width of 12 m is raised to 50, 640.4 m becomes 640, and a view of a whole country is
  // held to 1000.
  return Math.round(Math.max(50, Math.min(1000, halfWidthMeters)));
}

/**
 * The button takes this through innerHTML, so it has to stay constant markup with no outside text
 * in it.
 */
const streetViewIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">' +
  '<circle cx="12" cy="5" r="3" fill="#f6b619"/><path d="M8 10.5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2V16h-2v6h-4v-6H8z" fill="#f6b619"/></svg>';

/**
 * Used when a marker is given no icon. The markup must be URL-encoded because a bare # in its
 * colours would start a URL fragment and cut the picture short. With no anchor set, the pin stands
 * on its foot, the box point [13, 38].
 */
const plainPin: MarkerIcon = {
  url:
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38">' +
        '<path d="M13 37C13 37 1 21.5 1 13a12 12 0 0 1 24 0c0 8.5-12 24-12 24z" fill="#e8453c" stroke="#a52a22" stroke-width="1.5"/>' +
        '<circle cx="13" cy="13" r="4.5" fill="#7a1d17"/></svg>',
    ),
  size: { width: 26, height: 38 },
};

/** At zoom 0 the whole world is 256 pixels wide, so a fit can hold pins spread round it on a phone. */
const minZoom = 0;
/**
 * Limits both the map and its tile layer. A fit without its own limit stops earlier, at 18, while
 * the user can still zoom on to 20.
 */
const maxZoom = 20;

const toLeaflet = (point: LatLng) => L.latLng(point.lat, point.lng);
/** The library reports points on the world copy under them; the screens get them in [-180, 180). */
const fromLeaflet = (point: L.LatLng): LatLng => ({ lat: point.lat, lng: normalizeLng(point.lng) });

/**
 * The longitude of `lng`'s copy nearest `around`. The library draws a marker on one world copy
 * only, and the view may stand on the next one (a box over the 180° meridian is drawn with
 * longitudes past 180), so markers are drawn on the copy nearest the view's centre.
 */
function nearestCopy(lng: number, around: number): number {
  return lng + 360 * Math.round((around - lng) / 360);
}

function iconElement(icon: MarkerIcon, label: MarkerLabel | null): L.DivIcon {
  const geometry = iconGeometry(icon);
  const root = document.createElement('div');
  root.className = 'zv-marker';
  root.style.cssText = `position:relative;width:${geometry.box[0]}px;height:${geometry.box[1]}px`;
  const image = document.createElement('img');
  image.src = icon.url;
  // A picture of the bundle names itself: which pin this is stays readable on the element.
  const name = pictureName(icon.url);
  if (name) image.dataset.pin = name;
  image.alt = '';
  image.draggable = false;
  const { left, top, width, height } = geometry.image;
  image.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;display:block`;
  root.append(image);
  if (label) {
    const text = document.createElement('span');
    text.className = 'zv-marker-label';
    text.textContent = label.text;
    text.style.cssText =
      `position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;` +
      `display:flex;align-items:center;justify-content:center;pointer-events:none;font-weight:600;` +
      `color:${label.color ?? '#ffffff'};font-size:${label.fontSize ?? '14px'}`;
    root.append(text);
  }
  return L.divIcon({ html: root, className: 'zv-marker-icon', iconSize: geometry.box, iconAnchor: geometry.anchor });
}

class LeafletMarker implements MapMarker {
  private readonly marker: L.Marker;
  /** The position as given; the marker is drawn on its world copy nearest the view. */
  private at: LatLng;
  private icon: MarkerIcon;
  private label: MarkerLabel | null;
  private z: number;
  private shown: boolean;
  private removed = false;

  constructor(
    private readonly map: L.Map,
    options: MarkerOptions,
    /** The longitude of the view's centre, or null once the map is gone. */
    private readonly viewLng: () => number | null,
    private readonly onRemoved: (marker: LeafletMarker) => void,
  ) {
    this.at = { lat: options.position.lat, lng: options.position.lng };
    this.icon = options.icon ?? plainPin;
    this.label = options.label ?? null;
    this.z = options.zIndex ?? 0;
    this.shown = options.visible ?? true;
    this.marker = L.marker(this.drawnAt(), {
      icon: iconElement(this.icon, this.label),
      zIndexOffset: zIndexOffset(this.z),
      title: options.title ?? '',
      keyboard: false,
      // A tap on a pin is the pin's, not also the map's.
      bubblingMouseEvents: false,
    });
    if (this.shown) this.marker.addTo(map);
  }

  position(): LatLng {
    return { ...this.at };
  }
  setPosition(position: LatLng): void {
    this.at = { lat: position.lat, lng: position.lng };
    this.marker.setLatLng(this.drawnAt());
  }
  /** Moves the marker to its world copy nearest the view's centre, when the view has moved off it. */
  followView(): void {
    const drawn = this.drawnAt();
    if (drawn.lng !== this.marker.getLatLng().lng) this.marker.setLatLng(drawn);
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.marker.setIcon(iconElement(icon, this.label));
  }
  zIndex(): number {
    return this.z;
  }
  setZIndex(zIndex: number): void {
    this.z = zIndex;
    this.marker.setZIndexOffset(zIndexOffset(zIndex));
  }
  isVisible(): boolean {
    return this.shown;
  }
  setVisible(visible: boolean): void {
    this.shown = visible;
    if (this.removed) return;
    if (visible) this.marker.addTo(this.map);
    else this.marker.remove();
  }
  setTitle(title: string): void {
    this.marker.options.title = title;
    this.marker.getElement()?.setAttribute('title', title);
  }
  setLabel(label: MarkerLabel | null): void {
    this.label = label;
    this.marker.setIcon(iconElement(this.icon, label));
  }
  onClick(handler: () => void): Unsubscribe {
    const listener = () => handler();
    this.marker.on('click', listener);
    return () => this.marker.off('click', listener);
  }
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.marker.off();
    this.marker.remove();
    this.onRemoved(this);
  }

  private drawnAt(): L.LatLng {
    const view = this.viewLng();
    return L.latLng(this.at.lat, view === null ? this.at.lng : nearestCopy(this.at.lng, view));
  }
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly resizeObserver: ResizeObserver;
  private style: MapStyle;
  private mapType: MapType;
  private tiles: L.TileLayer | null = null;
  private base: OfflineBase | null = null;
  private controlOptions: MapControls = {};
  private controls: L.Control[] = [];
  private tilesUrl: string | null = null;
  private readonly markers = new Set<LeafletMarker>();
  /** Where an animated pan is going, so reads and zooms during it act on the destination. */
  private panTarget: LatLng | null = null;
  /** A fit asked for while the element had no size yet, done once it has one. */
  private pendingFit: { box: LatLngBox; options?: FitOptions } | null = null;
  /** The box the map frames until it is moved another way; fitted again when the element's size changes. */
  private framing: { box: LatLngBox; options?: FitOptions } | null = null;
  /** The bands along the edges that the screen's controls cover (see `keepClear`). */
  private clear: MapInsets = {};
  private destroyed = false;
  private viewer: PanoramaViewer | null = null;
  private readonly streetViewHandlers = new Set<(shown: boolean) => void>();
  private notice: HTMLElement | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private firstDraw: Promise<void> = Promise.resolve();

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly config: LeafletMapsConfig,
  ) {
    this.style = options.style ?? defaultMapStyle;
    this.mapType = options.type ?? 'road';
    this.map = L.map(container, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      // No hardware keyboard in a phone view; the handler would only add a focus ring.
      keyboard: false,
      boxZoom: false,
    });
    this.map.on('moveend', () => (this.panTarget = null));
    // Moved by the person, the map frames nothing any more.
    this.map.on('dragstart', () => (this.framing = null));
    this.container.addEventListener('wheel', () => (this.framing = null), { passive: true });
    this.container.addEventListener('touchstart', (event) => event.touches.length > 1 && (this.framing = null), { passive: true });
    this.map.on('move', () => this.markersFollowView());
    this.setGestures(options.gestures ?? 'greedy');
    this.setControls(options.controls ?? {});
    this.drawBase();
    this.resizeObserver = new ResizeObserver(() => this.onResize());
    this.resizeObserver.observe(container);
  }

  center(): LatLng {
    // During an animated pan this is the destination, not the point now in the middle of the
    // screen.
    return this.panTarget ?? fromLeaflet(this.map.getCenter());
  }

  zoom(): number {
    return this.map.getZoom();
  }

  setCenter(center: LatLng): void {
    if (this.destroyed) return;
    this.framing = null;
    this.map.setView(toLeaflet(center), this.map.getZoom(), { animate: false });
  }

  panTo(center: LatLng): void {
    if (this.destroyed) return;
    this.framing = null;
    this.panTarget = { lat: center.lat, lng: normalizeLng(center.lng) };
    // To the target's copy nearest the view, so a pan over the 180° meridian is a short one.
    this.map.panTo([center.lat, nearestCopy(center.lng, this.map.getCenter().lng)]);
  }

  setZoom(zoom: number): void {
    if (this.destroyed) return;
    this.framing = null;
    // Stops a running pan and lands on its destination rather than where it has got to.
    this.map.setView(toLeaflet(this.center()), zoom, { animate: false });
  }

  fitBounds(box: LatLngBox, options?: FitOptions): void {
    if (this.destroyed || box.isEmpty()) return;
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) {
      this.pendingFit = { box: box.clone(), options };
      return;
    }
    this.pendingFit = null;
    // The map frames the box until something else moves it: a change of the box's size (a
    // mode switch, a full map, a turn of the phone) frames it again.
    this.framing = { box: box.clone(), options };
    // A box over the 180° meridian reaches past 180: fitted as it is, the view would stand on
    // the next world copy, east of the base map's land. Moved one world west when its middle
    // lies past 180, the view's centre stays in [-180, 180); the markers follow it (see `nearestCopy`).
    const shift = (box.west + box.east) / 2 >= 180 ? -360 : 0;
    const bounds = L.latLngBounds([box.south, box.west + shift], [box.north, box.east + shift]);
    const fit = fitOptions(options);
    // Within the part of the map the screen leaves in view (see `keepClear`).
    const clear = this.clear;
    fit.paddingTopLeft = [fit.paddingTopLeft[0] + (clear.left ?? 0), fit.paddingTopLeft[1] + (clear.top ?? 0)];
    fit.paddingBottomRight = [fit.paddingBottomRight[0] + (clear.right ?? 0), fit.paddingBottomRight[1] + (clear.bottom ?? 0)];
    this.map.fitBounds(bounds, { ...fit, animate: false });
  }

  visibleBounds(): LatLngBox {
    const bounds = this.map.getBounds();
    return LatLngBox.fromEdges(bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast());
  }

  type(): MapType {
    return this.mapType;
  }

  setType(type: MapType): void {
    if (this.destroyed || type === this.mapType) return;
    this.mapType = type;
    this.drawBase();
  }

  setGestures(mode: GestureMode): void {
    if (this.destroyed) return;
    // The record's keys are the names of Leaflet's own handler properties, so they index the map
    // directly. Cooperative, for example, enables touchZoom and doubleClickZoom and disables
    // dragging and scrollWheelZoom.
    const wanted = gestureHandlers(mode);
    for (const name of Object.keys(wanted) as HandlerName[]) {
      const handler = this.map[name];
      if (wanted[name]) handler.enable();
      else handler.disable();
    }
  }

  /**
   * Replaces the whole set: a control left out of the argument disappears. The credit is not the
   * caller's choice; it is added whenever the current tile source has one, which is why drawBase
   * calls this after changing sources.
   */
  setControls(controls: MapControls): void {
    if (this.destroyed) return;
    this.controlOptions = { ...controls };
    for (const control of this.controls) control.remove();
    this.controls = [];
    if (controls.zoom) this.controls.push(L.control.zoom({ position: controlPosition(controls.zoom) }).addTo(this.map));
    if (controls.streetView) this.controls.push(this.streetViewControl(controls.streetView).addTo(this.map));
    const tiles = this.currentTileSource();
    if (tiles?.attribution) {
      // A false prefix leaves out Leaflet's own link, so only the tile credit is shown.
      const attribution = L.control.attribution({ position: 'bottomright', prefix: false });
      attribution.addAttribution(escapeHtml(tiles.attribution));
      this.controls.push(attribution.addTo(this.map));
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new LeafletMarker(
      this.map,
      { ...options, visible: !this.destroyed && (options.visible ?? true) },
      () => (this.destroyed ? null : this.map.getCenter().lng),
      (gone) => this.markers.delete(gone),
    );
    if (!this.destroyed) this.markers.add(marker);
    return marker;
  }

  addPath(options: PathOptions): MapPath {
    // Points are copied here and again when read back, so neither the caller's array nor a
    // returned one can alter the path.
    const points = options.points.map((point) => ({ lat: point.lat, lng: point.lng }));
    // A line that is not interactive lets taps through to the map below.
    const line = L.polyline(points.map(toLeaflet), { color: options.color ?? '#1a73e8', weight: options.weight ?? 5, interactive: false });
    if (!this.destroyed) line.addTo(this.map);
    return { points: () => points.map((point) => ({ ...point })), remove: () => void line.remove() };
  }

  /**
   * Clicks deliver the tapped point, while move and idle deliver center(). During an animated pan,
   * move handlers therefore receive the destination each time.
   */
  on<K extends keyof MapEvents>(event: K, handler: (value: MapEvents[K]) => void): Unsubscribe {
    const leafletEvent = { click: 'click', move: 'move', idle: 'moveend' }[event];
    const listener =
      event === 'click'
        ? (e: L.LeafletMouseEvent) => handler(fromLeaflet(e.latlng) as MapEvents[K])
        : () => handler(this.center() as MapEvents[K]);
    this.map.on(leafletEvent, listener as L.LeafletEventHandlerFn);
    return () => this.map.off(leafletEvent, listener as L.LeafletEventHandlerFn);
  }

  onStreetView(handler: (shown: boolean) => void): Unsubscribe {
    this.streetViewHandlers.add(handler);
    return () => this.streetViewHandlers.delete(handler);
  }

  closeStreetView(): void {
    this.viewer?.hide();
  }

  keepClear(insets: MapInsets): void {
    const clear: MapInsets = {};
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      clear[side] = Math.max(0, Math.round(insets[side] ?? 0));
      this.container.style.setProperty(`--zv-map-clear-${side}`, `${clear[side]}px`);
    }
    const changed = JSON.stringify(clear) !== JSON.stringify(this.clear);
    this.clear = clear;
    if (changed && this.framing && !this.destroyed) this.fitBounds(this.framing.box, this.framing.options);
  }

  private streetViewToggled(shown: boolean): void {
    for (const handler of [...this.streetViewHandlers]) handler(shown);
    reportStreetView(this, shown);
  }

  whenDrawn(): Promise<void> {
    // This is the promise held at the time of the call; drawBase may put a new one in place when
    // the base changes.
    return this.firstDraw;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so that a lookup still under way finds the view gone when it returns.
    this.destroyed = true;
    this.resizeObserver.disconnect();
    this.base?.remove();
    this.viewer?.destroy();
    clearTimeout(this.noticeTimer);
    // Each removal also deletes the marker from this set through its callback; a Set allows that
    // during iteration. Markers and the base go before the map, while it can still take layers
    // off.
    for (const marker of this.markers) marker.remove();
    this.markers.clear();
    this.map.remove();
    // Only this view's own entry is dropped, never one that has since passed to another view.
    if (liveMaps.get(this.container) === this) liveMaps.delete(this.container);
  }

  private streetViewControl(position: NonNullable<MapControls['streetView']>): L.Control {
    const open = () => void this.openStreetView();
    return new (L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'zv-streetview-control');
        button.type = 'button';
        button.title = t(streetViewTexts.control);
        button.setAttribute('aria-label', t(streetViewTexts.control));
        button.innerHTML = streetViewIcon;
        // Keeps a tap on the button from also reaching the map as a click.
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', open);
        return button;
      },
    }))({ position: controlPosition(position) });
  }

  /** The panorama nearest the centre, in front of the map, or a word on why there is none. */
  private async openStreetView(): Promise<void> {
    const source = this.config.panoramas;
    if (!source) {
      console.info('street view: no panorama source; set ZV_PANORAMA_URL to one');
      return this.say(streetViewTexts.needsSource);
    }
    const center = this.center();
    const bounds = this.map.getBounds();
    const halfWidth = this.map.distance([center.lat, bounds.getWest()], [center.lat, center.lng]);
    let found;
    try {
      found = await source.lookup(center, streetViewRadius(halfWidth));
    } catch (error) {
      console.warn('street view: the panorama source (ZV_PANORAMA_URL) did not answer', error);
      return this.say(streetViewTexts.unreachable);
    }
    if (this.destroyed) return;
    if (!found) return this.say(streetViewTexts.none);
    this.viewer ??= new PanoramaViewer(this.container, (shown) => this.streetViewToggled(shown));
    this.viewer.show(found);
  }

  private say(text: string): void {
    if (this.destroyed) return;
    if (!this.notice) {
      this.notice = L.DomUtil.create('div', 'zv-map-notice', this.container);
      this.notice.setAttribute('role', 'status');
    }
    this.notice.textContent = t(text);
    this.notice.hidden = false;
    // Without this, a notice shown three seconds after another would be hidden by the first one's
    // timer after one second instead of four.
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => this.notice && (this.notice.hidden = true), 4000);
  }

  private currentTileSource(): TileSource | null {
    if (this.mapType === 'satellite' && this.config.satelliteTiles) return this.config.satelliteTiles;
    return this.config.roadTiles;
  }

  /** Puts up the base for the current type: tiles when there is a source, else the atlas. */
  private drawBase(): void {
    const look = baseLook(this.style, this.mapType);
    this.container.style.background = look.water;
    const source = this.currentTileSource();
    // Road tiles standing in for aerial ones are dimmed, as the atlas is.
    const dimmed = this.mapType === 'satellite' && source !== null && source === this.config.roadTiles;
    this.container.classList.toggle('zv-map-dimmed', dimmed);
    if (source) {
      this.base?.remove();
      this.base = null;
      if (this.tilesUrl === source.url) return;
      this.tiles?.remove();
      const tiles = L.tileLayer(source.url, { maxZoom });
      if (!this.tiles) this.firstDraw = new Promise((resolve) => tiles.once('load', () => resolve()));
      this.tiles = tiles;
      this.tilesUrl = source.url;
      tiles.addTo(this.map);
      this.setControls(this.controlOptions);
      return;
    }
    if (this.tiles) {
      this.tiles.remove();
      this.tiles = null;
      this.tilesUrl = null;
      this.setControls(this.controlOptions);
    }
    if (this.base) {
      this.base.setLook(look);
    } else {
      this.base = new OfflineBase(this.map, look);
      this.firstDraw = this.base.whenDrawn();
    }
  }

  private markersFollowView(): void {
    for (const marker of this.markers) marker.followView();
  }

  /**
   * A new size of the element: a framed box is framed again, any other view keeps its centre
   * (the library would keep the top-left corner, and the centre would drift as a box grows).
   */
  private onResize(): void {
    if (this.destroyed) return;
    const center = this.panTarget ? toLeaflet(this.panTarget) : this.map.getCenter();
    this.map.invalidateSize({ pan: false });
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const fit = this.pendingFit ?? this.framing;
    if (fit) this.fitBounds(fit.box, fit.options);
    else this.map.setView(center, this.map.getZoom(), { animate: false });
  }
}

/** The map each element holds: a screen that builds its map again gets a fresh one in place. */
const liveMaps = new WeakMap<HTMLElement, LeafletMapView>();

export class LeafletMaps implements Maps {
  constructor(private readonly config: LeafletMapsConfig) {}

  async createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    // The old view must go first, because Leaflet throws when a container already holds a map.
    liveMaps.get(container)?.destroy();
    const view = new LeafletMapView(container, options, this.config);
    liveMaps.set(container, view);
    return view;
  }
}
