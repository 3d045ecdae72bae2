import type { MapInsets, MapView, Unsubscribe } from '../../platform/maps';
import { openTransient, presentModal, type Transient } from '../../platform/screens';
import type { OptionSelectResult } from '../../pages/option-select/option-select';
import type { CategoryOption } from './categories';

/** The map-type button's label: the type a tap switches to. */
export type MapTypeLabel = 'Satellite' | 'Road';

/**
 * Opens the "Filters" modal on a copy of `options`; on "Apply Filter" copies the chosen values
 * back into `options` and resolves with the chosen sort, otherwise with null.
 */
export async function chooseOptions(options: CategoryOption[], sortBy: string): Promise<string | null> {
  const modal = await presentModal<OptionSelectResult>('option-select', { options, sortBy }, { cssClass: 'modal-fullscreen' });
  const result = await modal.onDidDismiss();
  if (!result?.status) return null;
  result.options.forEach((option, i) => {
    const own = options[i];
    if (own && own.type === option.type) own.value = option.value;
  });
  return result.sortBy;
}

/** Switches the map to the type the label names and returns the label for the other one. */
export function switchMapType(map: MapView | null | undefined, label: MapTypeLabel): MapTypeLabel {
  const toAerial = label === 'Satellite';
  map?.setType(toAerial ? 'satellite' : 'road');
  return toAerial ? 'Road' : 'Satellite';
}

/**
 * The full map takes every gesture and shows street view; the small one lets the page scroll,
 * and a panorama open over the full map closes with it.
 */
export function setMapExpanded(map: MapView | null | undefined, expanded: boolean): void {
  if (!expanded) map?.closeStreetView();
  map?.setGestures(expanded ? 'greedy' : 'cooperative');
  map?.setControls(expanded ? { streetView: 'bottom-left' } : {});
}

/**
 * The bands of `box` that the screen's `controls` cover as laid out now: a control over the
 * upper half covers the top band down to its lower edge, one over the lower half the bottom
 * band up to its upper edge. Hidden controls and controls beside the box cover nothing.
 */
export function coveredBands(box: Element, controls: Iterable<Element>): MapInsets {
  const area = box.getBoundingClientRect();
  const bands = { top: 0, bottom: 0 };
  for (const control of controls) {
    const r = control.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= area.top || r.top >= area.bottom || r.right <= area.left || r.left >= area.right) continue;
    if ((r.top + r.bottom) / 2 < (area.top + area.bottom) / 2) bands.top = Math.max(bands.top, r.bottom - area.top);
    else bands.bottom = Math.max(bands.bottom, area.bottom - r.top);
  }
  return bands;
}

/** Tells the map which bands of `box` the screen's `controls` cover now (see `MapView.keepClear`). */
export function keepMapClearOf(map: MapView | null | undefined, box: Element | null, controls: Iterable<Element>): void {
  if (map && box) map.keepClear(coveredBands(box, controls));
}

/**
 * Keeps a panorama's way back and caption clear of the screen's own controls: measured each
 * time one opens over the map, as the screen is laid out then.
 */
export function keepPanoramaClear(map: MapView, box: Element, controls: () => Iterable<Element>): Unsubscribe {
  return map.onStreetView((shown) => {
    if (shown) keepMapClearOf(map, box, controls());
  });
}

/**
 * The full map of a screen as a passing state: Back (the browser's or the phone's) shows the
 * screen's list again before it leaves the screen. `collapse` is the screen's own way back to
 * its list; the screen tells of the full map opening and closing.
 */
export class FullMapState {
  private entry: Transient | null = null;

  constructor(private readonly collapse: () => void) {}

  opened(): void {
    this.entry ??= openTransient(() => {
      this.entry = null;
      this.collapse();
    });
  }

  closed(): void {
    this.entry?.closed();
    this.entry = null;
  }
}
