/**
 * The base map drawn when no tile source is set: land, shores and country borders from the
 * bundled atlas, over the water colour of the map's background. The atlas files are large,
 * so each is its own chunk, loaded on the first map that needs it; nothing goes to the network.
 */
import * as L from 'leaflet';
import { baseShapes, type BaseShapes, type Topology } from './base-shapes';
import type { BaseLook } from './look';

type Detail = 'coarse' | 'fine';

/** Below this zoom the coarse atlas is both lighter and cleaner to look at. */
const fineFromZoom = 4;

const atlases: Record<Detail, () => Promise<{ default: unknown }>> = {
  coarse: () => import('world-atlas/countries-110m.json'),
  fine: () => import('world-atlas/countries-50m.json'),
};

const shapes = new Map<Detail, Promise<BaseShapes>>();

function loadShapes(detail: Detail): Promise<BaseShapes> {
  let loaded = shapes.get(detail);
  if (!loaded) {
    loaded = atlases[detail]().then((module) => baseShapes(module.default as Topology));
    // A failed load may be a passing one (an interrupted chunk): let the next map try again.
    loaded.catch(() => shapes.delete(detail));
    shapes.set(detail, loaded);
  }
  return loaded;
}

const paneName = 'zv-base';

interface Drawn {
  land: L.GeoJSON;
  coast: L.GeoJSON;
  borders: L.GeoJSON;
}

export class OfflineBase {
  private readonly renderer: L.Renderer;
  private readonly group = L.layerGroup();
  private drawnLayers: Drawn | null = null;
  private shown: Detail | null = null;
  private wanted: Detail | null = null;
  private removed = false;
  private readonly drawn: Promise<void>;
  private markDrawn!: () => void;

  constructor(
    private readonly map: L.Map,
    private look: BaseLook,
  ) {
    const pane = map.getPane(paneName) ?? map.createPane(paneName);
    // Under markers and overlays, where tiles would be, and never in the way of a tap.
    pane.style.zIndex = '200';
    pane.style.pointerEvents = 'none';
    this.renderer = L.svg({ pane: paneName, padding: 0.5 });
    this.drawn = new Promise((resolve) => (this.markDrawn = resolve));
    this.group.addTo(map);
    map.on('zoomend', this.update, this);
    this.update();
  }

  whenDrawn(): Promise<void> {
    return this.drawn;
  }

  setLook(look: BaseLook): void {
    this.look = look;
    this.applyLook();
  }

  remove(): void {
    this.removed = true;
    this.map.off('zoomend', this.update, this);
    this.group.remove();
  }

  private update(): void {
    const detail: Detail = this.map.getZoom() >= fineFromZoom ? 'fine' : 'coarse';
    if (detail === this.wanted) return;
    this.wanted = detail;
    loadShapes(detail).then(
      (loaded) => {
        if (!this.removed && this.wanted === detail) this.show(detail, loaded);
      },
      (error: unknown) => {
        console.error('offline base map: the atlas did not load', error);
        this.wanted = this.shown;
        this.markDrawn();
      },
    );
  }

  private show(detail: Detail, loaded: BaseShapes): void {
    const options = (className: string): L.GeoJSONOptions & L.PolylineOptions => ({
      renderer: this.renderer,
      pane: paneName,
      interactive: false,
      smoothFactor: 1.5,
      className,
    });
    this.group.clearLayers();
    this.drawnLayers = {
      land: L.geoJSON(loaded.land, options('zv-land')),
      coast: L.geoJSON(loaded.coast, options('zv-coast')),
      borders: L.geoJSON(loaded.borders, options('zv-border')),
    };
    this.applyLook();
    const { land, coast, borders } = this.drawnLayers;
    for (const layer of [land, coast, borders]) this.group.addLayer(layer);
    this.shown = detail;
    this.markDrawn();
  }

  private applyLook(): void {
    if (!this.drawnLayers) return;
    const { land, coast, borders } = this.drawnLayers;
    land.setStyle({ stroke: false, fill: true, fillColor: this.look.land, fillOpacity: 1 });
    coast.setStyle({ stroke: true, color: this.look.coast, weight: 0.8, fill: false });
    borders.setStyle(
      this.look.border === null
        ? { stroke: false, fill: false }
        : { stroke: true, color: this.look.border, weight: 0.8, fill: false, lineJoin: 'round' },
    );
  }
}
