import type { LocationEntry } from '../../providers/models';

const UNITED_STATES = ['UNITED STATES', 'UNITED STATES OF AMERICA', 'THE UNITED STATES OF AMERICA', 'THE UNITED STATES', 'US', 'USA', 'UNITED STATE'];

/** Degrees to 6 decimals, halves towards positive infinity: -73.9653555 → -73.965355. */
export function roundCoordinate(degrees: number): number {
  return Math.floor(degrees * 1e6 + 0.5) / 1e6;
}

/** The picker's form, as typed. */
export interface PlaceForm {
  location: string;
  city: string;
  state: string;
  country: string;
}

/** The location node of the form and the map centre: no field is trimmed. */
export function buildLocationNode(form: PlaceForm, lat: number, lng: number): LocationEntry {
  const country = UNITED_STATES.includes(form.country.toUpperCase()) ? 'United States' : form.country;
  let address = `${form.location}, ${form.city}`;
  if (form.state !== '') address += `, ${form.state}`;
  if (country !== 'United States' && country !== '') address += `, ${country}`;
  return { address, location: form.location, lat, lng, state: form.state === '' ? ' ' : form.state, city: form.city, country };
}

/** The "submit" record's id: the address and both coordinates. */
export function submitActionId(node: LocationEntry): string {
  return `${node.address}, ${String(node.lat + 0)}, ${String(node.lng + 0)}`;
}

/** The text the place lookup is asked: every filled part, so the state and country can tell namesakes apart. */
export function lookupAddress(form: PlaceForm): string {
  return [form.location, form.city, form.state, form.country].map((part) => part.trim()).filter(Boolean).join(', ');
}
