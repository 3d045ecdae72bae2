import {
  LatLngBox,
  defaultMapStyle,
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
} from '../maps/maps';

/** One call a screen made on a fake map or marker, in order. */
export interface FakeMapCall {
  method: string;
  args: unknown[];
}

/** Maps without a page: every map and marker records what was asked of it, and tests tap them. */
export class FakeMaps implements Maps {
  readonly created: FakeMapView[] = [];
  /** Makes the next `createMap` reject, as when the map library cannot load. */
  failNext: Error | null = null;

  async createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const view = new FakeMapView(container, options);
    this.created.push(view);
    return view;
  }

  /** The map made last. */
  get last(): FakeMapView {
    const view = this.created.at(-1);
    if (!view) throw new Error('no map was created');
    return view;
  }
}

const copy = (point: LatLng): LatLng => ({ lat: point.lat, lng: point.lng });

export class FakeMapView implements MapView {
  readonly calls: FakeMapCall[] = [];
  /** Every marker ever added, removed ones included (see `liveMarkers`). */
  readonly markers: FakeMarker[] = [];
  readonly options: MapOptions;
  readonly style: MapStyle;
  gestures: GestureMode;
  controls: MapControls;
  /** The last box fitted, with its options; a fit moves the centre to the box's centre only. */
  lastFit: { box: LatLngBox; options?: FitOptions } | null = null;
  destroyed = false;
  private centerPoint: LatLng;
  private zoomLevel: number;
  private mapType: MapType;
  private readonly handlers: { [K in keyof MapEvents]: Set<(value: MapEvents[K]) => void> } = {
    click: new Set(),
    move: new Set(),
    idle: new Set(),
  };

  constructor(
    readonly container: HTMLElement,
    options: MapOptions,
  ) {
    this.options = options;
    this.style = options.style ?? defaultMapStyle;
    this.centerPoint = copy(options.center);
    this.zoomLevel = options.zoom;
    this.mapType = options.type ?? 'road';
    this.gestures = options.gestures ?? 'greedy';
    this.controls = { ...options.controls };
  }

  get liveMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }

  /** Names of the calls made, in order, for a quick look at what a screen did. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  center(): LatLng {
    return copy(this.centerPoint);
  }
  zoom(): number {
    return this.zoomLevel;
  }
  setCenter(center: LatLng): void {
    if (this.record('setCenter', center)) this.moveView(center);
  }
  panTo(center: LatLng): void {
    if (this.record('panTo', center)) this.moveView(center);
  }
  setZoom(zoom: number): void {
    if (!this.record('setZoom', zoom)) return;
    this.zoomLevel = zoom;
    this.emitView();
  }
  fitBounds(box: LatLngBox, options?: FitOptions): void {
    if (!this.record('fitBounds', box.toJSON(), options) || box.isEmpty()) return;
    this.lastFit = { box: box.clone(), options };
    this.moveView(box.center());
  }
  visibleBounds(): LatLngBox {
    // A rough view: wide enough for tests that only need the centre inside it.
    const half = 180 / 2 ** this.zoomLevel;
    return LatLngBox.around(this.centerPoint, half, half);
  }
  type(): MapType {
    return this.mapType;
  }
  setType(type: MapType): void {
    if (this.record('setType', type)) this.mapType = type;
  }
  setGestures(mode: GestureMode): void {
    if (this.record('setGestures', mode)) this.gestures = mode;
  }
  setControls(controls: MapControls): void {
    if (this.record('setControls', controls)) this.controls = { ...controls };
  }
  /** Whether a panorama is open over the map (`openStreetView` opens one, as the control would). */
  streetViewShown = false;
  private readonly streetViewHandlers = new Set<(shown: boolean) => void>();
  onStreetView(handler: (shown: boolean) => void): () => void {
    this.streetViewHandlers.add(handler);
    return () => this.streetViewHandlers.delete(handler);
  }
  openStreetView(): void {
    if (this.streetViewShown) return;
    this.streetViewShown = true;
    for (const handler of [...this.streetViewHandlers]) handler(true);
  }
  closeStreetView(): void {
    if (!this.record('closeStreetView') || !this.streetViewShown) return;
    this.streetViewShown = false;
    for (const handler of [...this.streetViewHandlers]) handler(false);
  }
  insets: MapInsets = {};
  keepClear(insets: MapInsets): void {
    if (this.record('keepClear', insets)) this.insets = { ...insets };
  }
  addMarker(options: MarkerOptions): MapMarker {
    this.record('addMarker', options);
    const marker = new FakeMarker(options);
    if (this.destroyed) marker.remove();
    this.markers.push(marker);
    return marker;
  }
  /** Every line drawn, removed ones included. */
  readonly paths: { options: PathOptions; removed: boolean }[] = [];

  addPath(options: PathOptions): MapPath {
    this.record('addPath', options);
    const path = { options, removed: this.destroyed };
    this.paths.push(path);
    return { points: () => options.points.map(copy), remove: () => void (path.removed = true) };
  }

  on<K extends keyof MapEvents>(event: K, handler: (value: MapEvents[K]) => void): Unsubscribe {
    const handlers = this.handlers[event] as Set<(value: MapEvents[K]) => void>;
    handlers.add(handler);
    return () => handlers.delete(handler);
  }
  whenDrawn(): Promise<void> {
    return Promise.resolve();
  }
  destroy(): void {
    this.record('destroy');
    this.destroyed = true;
    for (const marker of this.markers) marker.remove();
  }

  /** A tap on the map itself. */
  click(point: LatLng): void {
    for (const handler of this.handlers.click) handler(copy(point));
  }

  /** The user dragging the map to a new centre. */
  drag(center: LatLng): void {
    this.moveView(center);
  }

  private record(method: string, ...args: unknown[]): boolean {
    this.calls.push({ method, args });
    return !this.destroyed;
  }

  private moveView(center: LatLng): void {
    this.centerPoint = copy(center);
    this.emitView();
  }

  private emitView(): void {
    for (const handler of this.handlers.move) handler(this.center());
    for (const handler of this.handlers.idle) handler(this.center());
  }
}

export class FakeMarker implements MapMarker {
  readonly calls: FakeMapCall[] = [];
  icon: MarkerIcon | null;
  label: MarkerLabel | null;
  title: string;
  removed = false;
  private where: LatLng;
  private z: number;
  private shown: boolean;
  private readonly clickHandlers = new Set<() => void>();

  constructor(readonly options: MarkerOptions) {
    this.where = copy(options.position);
    this.icon = options.icon ?? null;
    this.label = options.label ?? null;
    this.title = options.title ?? '';
    this.z = options.zIndex ?? 0;
    this.shown = options.visible ?? true;
  }

  /** On the map and shown. */
  get onMap(): boolean {
    return this.shown && !this.removed;
  }

  position(): LatLng {
    return copy(this.where);
  }
  setPosition(position: LatLng): void {
    this.calls.push({ method: 'setPosition', args: [position] });
    this.where = copy(position);
  }
  setIcon(icon: MarkerIcon): void {
    this.calls.push({ method: 'setIcon', args: [icon] });
    this.icon = icon;
  }
  zIndex(): number {
    return this.z;
  }
  setZIndex(zIndex: number): void {
    this.calls.push({ method: 'setZIndex', args: [zIndex] });
    this.z = zIndex;
  }
  isVisible(): boolean {
    return this.shown;
  }
  setVisible(visible: boolean): void {
    this.calls.push({ method: 'setVisible', args: [visible] });
    this.shown = visible;
  }
  setTitle(title: string): void {
    this.calls.push({ method: 'setTitle', args: [title] });
    this.title = title;
  }
  setLabel(label: MarkerLabel | null): void {
    this.calls.push({ method: 'setLabel', args: [label] });
    this.label = label;
  }
  onClick(handler: () => void): Unsubscribe {
    const own = () => handler();
    this.clickHandlers.add(own);
    return () => this.clickHandlers.delete(own);
  }
  remove(): void {
    this.calls.push({ method: 'remove', args: [] });
    this.removed = true;
    this.clickHandlers.clear();
  }

  /** A tap on the pin; a pin that is hidden or removed takes no tap. */
  click(): void {
    if (!this.onMap) return;
    for (const handler of [...this.clickHandlers]) handler();
  }
}
