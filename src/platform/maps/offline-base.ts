/**
 * The base map drawn when no tile source is set: land, shores and country borders from the
 * atlas files shipped with the app, over the water colour of the map's background, the
 * gazetteer's place names from city zoom on, and a note that street detail isn't available
 * offline. A view further out draws one of the two world atlases; a view close in only the
 * tiles of the finest atlas it covers (see atlas/tiles.ts), and names the places of those
 * tiles (see atlas/place-tiles.ts). The files come after the screen's own requests, and
 * their shapes and places are held only while a map shows them. Nothing goes to the
 * network but the app's own files.
 */
import * as L from 'leaflet';
import { t, translate } from '../i18n';
import { joinShapes, fineTileFile, indexFile, shapesOf, tileGrid, tilesFor, wholeLandTile, type AtlasFile, type AtlasIndex } from './atlas/tiles';
import { PieceCache, type PieceKey } from './atlas/piece-cache';
import { decodePlaces, placeTileFile, placeTilesFor, type PlaceRow, type PlaceTile } from './atlas/place-tiles';
import { clipShapes, onLand, type BaseShapes, type Window } from './base-shapes';
import type { BaseLook } from './look';
import { PlaceIndex, edgeHint, labelWidth, pickLabels, type Placed } from './place-names';

type Detail = 'coarse' | 'medium' | 'fine';

/** The coarse atlas is lighter and cleaner for a continent; the finest one for a region and closer. */
export function detailFor(zoom: number): Detail {
  return zoom < 4 ? 'coarse' : zoom < 7 ? 'medium' : 'fine';
}

/** Place names from here on: a city fills the view. */
export const namesFromZoom = 10;
/** The note that street detail isn't available, from where streets would be expected. */
export const noteFromZoom = 12;

/**
 * What a person reads (and a screen reader says) where streets would be expected. How to
 * get streets is the deployer's business: that goes to the console, once a page.
 */
export const streetDetailNote = "Street detail isn't available offline";
const deployerNote = 'offline base map: no street detail without a tile source; set ZV_MAP_TILES_URL to a tile address';
let deployerTold = false;

/** The main thread's first quiet moment, or a second at most: a map's files wait for the screen's. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

/** An atlas file, beside the app's page, after the screen's own requests. */
async function fetchAtlas<T>(file: string): Promise<T> {
  await idle();
  const response = await fetch(new URL(file, document.baseURI), { priority: 'low' });
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  return (await response.json()) as T;
}

let atlasIndex: Promise<AtlasIndex> | null = null;

function loadIndex(): Promise<AtlasIndex> {
  if (!atlasIndex) {
    const loaded = fetchAtlas<AtlasIndex>(indexFile);
    // A failed load may be a passing one: let the next map try again.
    loaded.catch(() => {
      if (atlasIndex === loaded) atlasIndex = null;
    });
    atlasIndex = loaded;
  }
  return atlasIndex;
}

function loadPiece(index: AtlasIndex, key: PieceKey): Promise<BaseShapes> {
  if (key === 'coarse' || key === 'medium') {
    const whole = index[key];
    return fetchAtlas<AtlasFile>(whole.file).then((file) => shapesOf(file, whole));
  }
  const tile = key.slice('fine/'.length);
  if (index.fine.land.includes(tile)) return Promise.resolve(shapesOf(wholeLandTile(index.fine.size), tileGrid(index.fine, tile), index.fine.size));
  return fetchAtlas<AtlasFile>(fineTileFile(tile)).then((file) => shapesOf(file, tileGrid(index.fine, tile), index.fine.size));
}

const pieces = new PieceCache<BaseShapes>((key) => loadIndex().then((index) => loadPiece(index, key)));

/** The place tiles the open maps name places from, held and let go as the land pieces are. */
const placeTiles = new PieceCache<PlaceRow[]>((key) => fetchAtlas<PlaceTile>(placeTileFile(key)).then(decodePlaces));

const paneName = 'zv-base';
const namesPane = 'zv-names';
const labelFontSize = 12;

interface Drawn {
  land: L.GeoJSON;
  coast: L.GeoJSON;
  borders: L.GeoJSON;
}

/** The view's box grown by one view on every side, so short pans need no new cut. */
function windowAround(bounds: L.LatLngBounds): Window {
  const [south, west, north, east] = [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()];
  const [dLat, dLng] = [north - south, east - west];
  return { south: Math.max(-90, south - dLat), west: west - dLng, north: Math.min(90, north + dLat), east: east + dLng };
}

const covers = (outer: Window, bounds: L.LatLngBounds) =>
  bounds.getWest() >= outer.west && bounds.getEast() <= outer.east && bounds.getSouth() >= outer.south && bounds.getNorth() <= outer.north;

export class OfflineBase {
  private readonly renderer: L.Renderer;
  private readonly group = L.layerGroup();
  private readonly names = L.layerGroup();
  /** Land under the towns the atlas puts in the water. */
  private readonly patches = L.layerGroup();
  private patchedFor: Window | null = null;
  private landShown: BaseShapes['land'] | null = null;
  private readonly note: L.Control;
  private noteShown = false;
  private namesTurn = 0;
  /** The places of the window drawn, from its place tiles, held in `placeTiles` while shown. */
  private places: { window: Window; index: Promise<PlaceIndex | null> } | null = null;
  private heldPlaces: PieceKey[] = [];
  private drawnLayers: Drawn | null = null;
  private shown: Detail | null = null;
  private wanted: Detail | null = null;
  private window: Window | null = null;
  /** The latest view asked for; an answer for an earlier one is dropped. */
  private turn = 0;
  private pending: { detail: Detail; window: Window | null } | null = null;
  /** The pieces of the atlas drawn, and those of a view being loaded, held in `pieces`. */
  private shownPieces: PieceKey[] = [];
  private pendingPieces: PieceKey[] = [];
  private removed = false;
  private readonly drawn: Promise<void>;
  private markDrawn!: () => void;
  private readonly stopTranslating: () => void;

  constructor(
    private readonly map: L.Map,
    private look: BaseLook,
  ) {
    const pane = map.getPane(paneName) ?? map.createPane(paneName);
    // Under markers and overlays, where tiles would be, and never in the way of a tap.
    pane.style.zIndex = '200';
    pane.style.pointerEvents = 'none';
    const labels = map.getPane(namesPane) ?? map.createPane(namesPane);
    labels.style.zIndex = '350';
    labels.style.pointerEvents = 'none';
    this.renderer = L.svg({ pane: paneName, padding: 0.5 });
    this.drawn = new Promise((resolve) => (this.markDrawn = resolve));
    this.note = new (L.Control.extend({
      onAdd: () => {
        const note = L.DomUtil.create('div', 'zv-map-note');
        note.textContent = t(streetDetailNote);
        return note;
      },
    }))({ position: 'topright' });
    pieces.opened();
    placeTiles.opened();
    this.group.addTo(map);
    this.patches.addTo(map);
    this.names.addTo(map);
    map.on('zoomend moveend', this.update, this);
    map.on('resize', this.update, this);
    this.stopTranslating = translate.onChange(() => {
      const note = this.note.getContainer();
      if (note) note.textContent = t(streetDetailNote);
    });
    this.update();
  }

  whenDrawn(): Promise<void> {
    return this.drawn;
  }

  setLook(look: BaseLook): void {
    this.look = look;
    this.applyLook();
    this.drawNames();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const key of [...this.shownPieces, ...this.pendingPieces]) pieces.give(key);
    this.shownPieces = this.pendingPieces = [];
    pieces.closed();
    this.letGoOfPlaces();
    placeTiles.closed();
    this.map.off('zoomend moveend', this.update, this);
    this.map.off('resize', this.update, this);
    this.stopTranslating();
    this.group.remove();
    this.patches.remove();
    this.names.remove();
    this.note.remove();
  }

  private update(): void {
    if (this.removed) return;
    const zoom = this.map.getZoom();
    this.showNote(zoom >= noteFromZoom);
    this.drawNames();
    this.patchTowns();
    const detail = detailFor(zoom);
    const bounds = this.map.getBounds();
    const stale = detail === 'fine' && (this.shown !== 'fine' || !this.window || !covers(this.window, bounds));
    if (detail === this.wanted && !stale) return;
    const pending = this.pending;
    if (pending?.detail === detail && (!pending.window || covers(pending.window, bounds))) return;
    this.wanted = detail;
    const window = detail === 'fine' ? windowAround(bounds) : null;
    const turn = ++this.turn;
    this.pending = { detail, window };
    const current = () => !this.removed && turn === this.turn;
    loadIndex()
      .then((index) => {
        if (!current()) return;
        const keys = window ? tilesFor(index.fine, window).map((tile) => `fine/${tile}`) : [detail];
        const loading = keys.map((key) => pieces.take(key));
        for (const key of this.pendingPieces) pieces.give(key);
        this.pendingPieces = keys;
        return Promise.all(loading).then((parts) => {
          if (!current()) return;
          const shapes = window ? joinShapes(parts.map((part) => clipShapes(part, window))) : parts[0];
          for (const key of this.shownPieces) pieces.give(key);
          this.shownPieces = keys;
          this.pendingPieces = [];
          this.pending = null;
          this.show(detail, shapes, window);
        });
      })
      .catch((error: unknown) => {
        if (!current()) return;
        console.error('offline base map: the atlas did not load', error);
        for (const key of this.pendingPieces) pieces.give(key);
        this.pendingPieces = [];
        this.pending = null;
        this.wanted = this.shown;
        this.markDrawn();
      });
  }

  private show(detail: Detail, loaded: BaseShapes, window: Window | null): void {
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
    this.window = window;
    this.landShown = loaded.land;
    this.drawNames();
    this.patchTowns();
    this.markDrawn();
  }

  /**
   * The places of the window drawn, from its place tiles. A newer window's tiles are taken
   * before the older one's are let go, so those they share stay; a failed load is tried
   * again by the next view. A window no longer drawn by the time the index comes gets none.
   */
  private placesOf(window: Window): Promise<PlaceIndex | null> {
    if (this.places?.window === window) return this.places.index;
    const index = loadIndex().then((atlas) => {
      if (this.removed || this.places?.window !== window) return null;
      const keys = placeTilesFor(atlas.fine, window);
      const loading = keys.map((key) => placeTiles.take(key));
      for (const key of this.heldPlaces) placeTiles.give(key);
      this.heldPlaces = keys;
      return Promise.all(loading).then(
        // One list in rank order: the index ranks the places by their order in it.
        (tiles) => new PlaceIndex(tiles.flat().sort((a, b) => a.rank - b.rank)),
        (error: unknown) => {
          if (this.heldPlaces === keys) {
            for (const key of keys) placeTiles.give(key);
            this.heldPlaces = [];
          }
          throw error;
        },
      );
    });
    index.catch(() => {
      if (this.places?.index === index) this.places = null;
    });
    this.places = { window, index };
    return index;
  }

  private letGoOfPlaces(): void {
    for (const key of this.heldPlaces) placeTiles.give(key);
    this.heldPlaces = [];
    this.places = null;
  }

  /**
   * The finest atlas still puts some shore towns a kilometre or two out at sea; a town is on
   * land, so close in each such town of the gazetteer stands on a disc of land.
   */
  private patchTowns(): void {
    const window = this.shown === 'fine' ? this.window : null;
    if (!window || this.map.getZoom() < namesFromZoom || !this.landShown) {
      this.patchedFor = null;
      this.patches.clearLayers();
      // Neither names nor town discs are drawn now: the places go back to the cache.
      this.letGoOfPlaces();
      return;
    }
    if (this.patchedFor === window) return;
    this.patchedFor = window;
    const land = this.landShown;
    this.placesOf(window).then(
      (index) => {
        if (!index || this.removed || this.patchedFor !== window) return;
        this.patches.clearLayers();
        for (const place of index.within(window.south, window.west, window.north, window.east).slice(0, 400)) {
          if (onLand([place.lng, place.lat], land)) continue;
          this.patches.addLayer(
            L.circle([place.lat, place.lng], { radius: 1200, renderer: this.renderer, pane: paneName, interactive: false, className: 'zv-land' }),
          );
        }
        this.applyLook();
      },
      // The names say why; the next view tries again.
      () => {
        if (this.patchedFor === window) this.patchedFor = null;
      },
    );
  }

  private applyLook(): void {
    this.patches.eachLayer((layer) => (layer as L.Circle).setStyle({ stroke: false, fill: true, fillColor: this.look.land, fillOpacity: 1 }));
    if (!this.drawnLayers) return;
    const { land, coast, borders } = this.drawnLayers;
    const { coast: shore, border } = this.look;
    land.setStyle({ stroke: false, fill: true, fillColor: this.look.land, fillOpacity: 1 });
    coast.setStyle(shore ? { stroke: true, color: shore.color, weight: shore.weight, fill: false } : { stroke: false, fill: false });
    borders.setStyle(
      border ? { stroke: true, color: border.color, weight: border.weight, fill: false, lineJoin: 'round' } : { stroke: false, fill: false },
    );
  }

  private showNote(shown: boolean): void {
    if (shown === this.noteShown) return;
    this.noteShown = shown;
    if (!shown) return void this.note.remove();
    this.note.addTo(this.map);
    if (!deployerTold) {
      deployerTold = true;
      console.info(deployerNote);
    }
  }

  private drawNames(): void {
    const zoom = this.map.getZoom();
    const label = this.look.label;
    // Names wait for the land they stand on: the place tiles of a window are asked for once
    // its land has come, never ahead of it.
    const window = this.shown === 'fine' ? this.window : null;
    if (!window || !label || zoom < namesFromZoom || !this.landShown) {
      this.namesTurn++;
      this.names.clearLayers();
      return;
    }
    const turn = ++this.namesTurn;
    this.placesOf(window).then(
      (index) => {
        // Only the latest view is drawn: an answer for an earlier one is dropped.
        if (!index || this.removed || turn !== this.namesTurn) return;
        const size = this.map.getSize();
        const bounds = this.map.getBounds();
        const candidates: Placed[] = index
          .within(bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast())
          .map((place) => ({ place, ...this.map.latLngToContainerPoint([place.lat, place.lng]) }));
        const chosen = pickLabels(candidates, { width: size.x, height: size.y, fontSize: labelFontSize, limit: 40 });
        this.names.clearLayers();
        for (const { place } of chosen) this.addName(place.name, L.latLng(place.lat, place.lng), label);
        if (chosen.length === 0) this.nameNearest(index, label);
      },
      (error: unknown) => console.error('offline base map: the place names did not load', error),
    );
  }

  /** Close in, where no place lies in view, the nearest one is named at the edge it lies beyond. */
  private nameNearest(index: PlaceIndex, label: NonNullable<BaseLook['label']>): void {
    const center = this.map.getCenter();
    const reach = 0.3;
    let nearest: { name: string; at: L.LatLng; metres: number } | null = null;
    for (const place of index.within(center.lat - reach, center.lng - reach, center.lat + reach, center.lng + reach)) {
      const at = L.latLng(place.lat, place.lng);
      const metres = center.distanceTo(at);
      if (!nearest || metres < nearest.metres) nearest = { name: place.name, at, metres };
    }
    if (!nearest) return;
    const size = this.map.getSize();
    const target = this.map.latLngToContainerPoint(nearest.at);
    const half = labelWidth(nearest.name, labelFontSize) / 2 + 40;
    const hint = edgeHint(target, { width: size.x, height: size.y }, { x: Math.min(half, size.x / 2), y: 24 });
    const distance = nearest.metres < 1000 ? `${Math.round(nearest.metres / 10) * 10} m` : `${(nearest.metres / 1000).toFixed(1)} km`;
    const text = hint.arrow === '←' || hint.arrow === '↖' || hint.arrow === '↙' ? `${hint.arrow} ${nearest.name} ${distance}` : `${nearest.name} ${distance} ${hint.arrow}`;
    const y = this.clearOfControls(hint.x, hint.y, labelWidth(text, labelFontSize), labelFontSize * 1.5);
    this.addName(text, this.map.containerPointToLatLng([hint.x, y]), label);
  }

  /**
   * The height at which a label centred at (x, y) clears the map's corner controls (the
   * street-detail note among them): below one at the top, above one at the bottom.
   */
  private clearOfControls(x: number, y: number, width: number, height: number): number {
    const container = this.map.getContainer();
    const origin = container.getBoundingClientRect();
    const middle = this.map.getSize().y / 2;
    for (const control of container.querySelectorAll<HTMLElement>('.leaflet-control')) {
      const box = control.getBoundingClientRect();
      const [left, right, top, bottom] = [box.left - origin.left, box.right - origin.left, box.top - origin.top, box.bottom - origin.top];
      const across = x + width / 2 > left && x - width / 2 < right;
      const along = y + height / 2 > top && y - height / 2 < bottom;
      if (!across || !along || box.height === 0) continue;
      y = (top + bottom) / 2 < middle ? bottom + height / 2 + 4 : top - height / 2 - 4;
    }
    return y;
  }

  private addName(name: string, at: L.LatLng, label: NonNullable<BaseLook['label']>): void {
    const text = document.createElement('span');
    text.className = 'zv-place-name';
    text.textContent = name;
    text.style.color = label.color;
    text.style.setProperty('--zv-halo', label.halo);
    this.names.addLayer(
      L.marker(at, {
        pane: namesPane,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: text, className: 'zv-place-name-icon', iconSize: [0, 0] }),
      }),
    );
  }
}
