import type { NavParams } from '../../platform/screens';
import { LARGEST_RADIUS_MILES } from './place-ranking';

/** A coordinate as an address carries it: finite and in range. */
function coordinate(text: string | null, limit: number): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** A place's address: its name, its state and country line, its centre and its radius. */
export function placeAddress(params: NavParams): Record<string, string> {
  const location = params.get('location') as { lat?: unknown; lng?: unknown } | undefined;
  const address: Record<string, string> = { name: String(params.get('name') ?? '') };
  const statecountry = params.get('statecountry');
  if (typeof statecountry === 'string' && statecountry) address.statecountry = statecountry;
  address.lat = String(Number(location?.lat) || 0);
  address.lng = String(Number(location?.lng) || 0);
  const radius = Number(params.get('radius'));
  if (Number.isFinite(radius) && radius > 0) address.radius = String(radius);
  return address;
}

/** The place page's parameters from its address; one without a name or a valid centre leads nowhere. */
export function placeParamsFromAddress(query: URLSearchParams): object | undefined {
  const name = query.get('name')?.trim() ?? '';
  const lat = coordinate(query.get('lat'), 90);
  const lng = coordinate(query.get('lng'), 180);
  if (!name || lat === null || lng === null) return undefined;
  const radius = Number(query.get('radius'));
  return {
    name,
    statecountry: query.get('statecountry') ?? '',
    location: { lat, lng },
    ...(Number.isFinite(radius) && radius > 0 ? { radius: Math.min(radius, LARGEST_RADIUS_MILES) } : {}),
  };
}
