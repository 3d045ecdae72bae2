/**
 * How the maps interface's options become the map library's: pure data, so it is checked
 * without a page (the library itself needs a DOM just to load).
 */
import type { ControlPosition, FitOptions, GestureMode, MarkerIcon } from './maps';

export type HandlerName = 'dragging' | 'touchZoom' | 'scrollWheelZoom' | 'doubleClickZoom';

/**
 * The library's interaction handlers for each gesture mode. Cooperative leaves one-finger
 * dragging off, so the container allows vertical page scrolling, while the two-finger
 * pinch both zooms and moves the map; the wheel is left to the page as well.
 */
export function gestureHandlers(mode: GestureMode): Record<HandlerName, boolean> {
  const on = mode === 'greedy';
  return {
    dragging: on,
    touchZoom: mode !== 'none',
    scrollWheelZoom: on,
    doubleClickZoom: mode !== 'none',
  };
}

export function controlPosition(position: ControlPosition): 'topleft' | 'topright' | 'bottomleft' | 'bottomright' {
  return position.replace('-', '') as 'topleft' | 'topright' | 'bottomleft' | 'bottomright';
}

export const defaultFitMaxZoom = 18;

export function fitOptions(options: FitOptions = {}): {
  paddingTopLeft: [number, number];
  paddingBottomRight: [number, number];
  maxZoom: number;
} {
  const given = options.padding ?? 0;
  const side = (name: 'top' | 'right' | 'bottom' | 'left') => Math.max(0, typeof given === 'number' ? given : (given[name] ?? 0));
  return {
    paddingTopLeft: [side('left'), side('top')],
    paddingBottomRight: [side('right'), side('bottom')],
    maxZoom: options.maxZoom ?? defaultFitMaxZoom,
  };
}

export interface IconGeometry {
  /** Size of the marker's box, and the box point that stands on the position. */
  box: [number, number];
  anchor: [number, number];
  /** Where the picture sits inside the box. */
  image: { left: number; top: number; width: number; height: number };
}

export function iconGeometry(icon: MarkerIcon): IconGeometry {
  const { width, height } = icon.size;
  const box = icon.box ?? icon.size;
  const anchor = icon.anchor ?? 'bottom';
  return {
    box: [box.width, box.height],
    anchor:
      anchor === 'bottom' ? [box.width / 2, box.height] : anchor === 'center' ? [box.width / 2, box.height / 2] : [anchor.x, anchor.y],
    image: { left: (box.width - width) / 2, top: box.height - height, width, height },
  };
}

/**
 * The library stacks a marker by its screen row plus an offset, so markers lower on the
 * screen come first. Scaling the order well past any marker's height lets the order win
 * wherever two markers overlap, and keeps the CSS value inside its 32-bit range.
 */
const zStep = 1000;
const zLimit = 1_000_000;

export function zIndexOffset(zIndex: number): number {
  return Math.round(Math.max(-zLimit, Math.min(zLimit, zIndex))) * zStep;
}

export interface TileSource {
  url: string;
  /** Plain text shown in the map's corner. */
  attribution: string;
}

/**
 * The tile source of the settings, or null for the offline base layer. An address that is
 * not http(s) or lacks any of {z}, {x}, {y} is refused, so a typo doesn't silently turn into
 * a map of broken pictures.
 */
export function tileSource(url: string, attribution: string): TileSource | null {
  const address = url.trim();
  if (!address) return null;
  if (!/^https?:\/\//i.test(address)) throw new Error(`map tile address must be http(s): "${address}"`);
  const missing = ['{z}', '{x}', '{y}'].filter((part) => !address.includes(part));
  if (missing.length) throw new Error(`map tile address lacks ${missing.join(', ')}: "${address}"`);
  return { url: address, attribution: attribution.trim() };
}

/** Attribution goes into the page as HTML; the setting is text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
