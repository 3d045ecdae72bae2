import type { MapView } from '../../platform/maps';
import { presentModal } from '../../platform/screens';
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

/** The full map takes every gesture and shows street view; the small one lets the page scroll. */
export function setMapExpanded(map: MapView | null | undefined, expanded: boolean): void {
  map?.setGestures(expanded ? 'greedy' : 'cooperative');
  map?.setControls(expanded ? { streetView: 'bottom-left' } : {});
}
