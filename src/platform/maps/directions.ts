import { LatLngBox, type LatLng, type MapPath, type MapView } from './maps';

export interface RouteStep {
  instruction: string;
  distanceMeters: number;
  durationSeconds: number;
}

export interface Route {
  path: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
  /** The main roads, for the summary line. */
  summary: string;
  steps: RouteStep[];
}

/**
 * Driving directions between two points. Resolves with null when the service finds no
 * route; rejects when it cannot be asked (screens treat both as "no route").
 */
export interface DirectionsService {
  route(from: LatLng, to: LatLng): Promise<Route | null>;
}

interface OsrmManeuver {
  type?: string;
  modifier?: string;
}

interface OsrmStep {
  name?: string;
  distance?: number;
  duration?: number;
  maneuver?: OsrmManeuver;
}

interface OsrmAnswer {
  code?: string;
  routes?: {
    distance?: number;
    duration?: number;
    geometry?: { coordinates?: [number, number][] };
    legs?: { summary?: string; steps?: OsrmStep[] }[];
  }[];
}

const onto = (name: string) => (name ? ` onto ${name}` : '');

/** The sentence of one step, from its manoeuvre and road name. */
export function stepInstruction(step: OsrmStep): string {
  const type = step.maneuver?.type ?? '';
  const modifier = step.maneuver?.modifier ?? '';
  const name = (step.name ?? '').trim();
  switch (type) {
    case 'depart':
      return `Head ${modifier || 'out'}${name ? ` on ${name}` : ''}`;
    case 'arrive':
      return 'Arrive at your destination';
    case 'roundabout':
    case 'rotary':
      return `Enter the roundabout${name ? ` and exit onto ${name}` : ''}`;
    case 'merge':
      return `Merge${onto(name)}`;
    case 'fork':
      return `Keep ${modifier || 'straight'} at the fork${onto(name)}`;
    case 'continue':
    case 'new name':
      return `Continue${modifier && modifier !== 'straight' ? ` ${modifier}` : ''}${onto(name)}`;
    default:
      if (modifier === 'straight') return `Continue straight${onto(name)}`;
      if (modifier === 'uturn') return `Make a U-turn${onto(name)}`;
      return `Turn ${modifier || 'ahead'}${onto(name)}`;
  }
}

/**
 * Directions from a service that speaks the open routing machine's HTTP interface:
 * `GET <base>/route/v1/driving/<lng>,<lat>;<lng>,<lat>?overview=full&geometries=geojson&steps=true`.
 */
export class OsrmDirections implements DirectionsService {
  constructor(
    private readonly base: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async route(from: LatLng, to: LatLng): Promise<Route | null> {
    const coords = `${from.lng},${from.lat};${to.lng},${to.lat}`;
    const url = `${this.base.replace(/\/+$/, '')}/route/v1/driving/${coords}?overview=full&geometries=geojson&steps=true`;
    const response = await this.fetcher(url);
    const answer = (await response.json().catch(() => ({}))) as OsrmAnswer;
    // The service answers "no route" with a 400 and a code, so the code decides, not the status.
    if (answer.code && answer.code !== 'Ok') return null;
    if (!response.ok) throw new Error(`directions answered ${response.status}`);
    const best = answer.routes?.[0];
    const points = best?.geometry?.coordinates ?? [];
    if (!best || points.length < 2) return null;
    const legs = best.legs ?? [];
    return {
      path: points.map(([lng, lat]) => ({ lat, lng })),
      distanceMeters: best.distance ?? 0,
      durationSeconds: best.duration ?? 0,
      summary: legs.map((leg) => leg.summary ?? '').filter(Boolean).join(', '),
      steps: legs.flatMap((leg) =>
        (leg.steps ?? []).map((step) => ({
          instruction: stepInstruction(step),
          distanceMeters: step.distance ?? 0,
          durationSeconds: step.duration ?? 0,
        })),
      ),
    };
  }
}

/** "850 m", "12.3 km". */
export function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${Math.round(meters / 100) / 10} km`;
}

/** "45 s", "12 min", "2 h 5 min". */
export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** A route drawn on a map and written into a panel; `remove` takes both away. */
export interface RouteRendering {
  path: MapPath;
  remove(): void;
}

/** Draws the route, fits the map to it and lists the summary and the steps in the panel. */
export function renderRoute(map: MapView, panel: HTMLElement, route: Route): RouteRendering {
  const path = map.addPath({ points: route.path });
  map.fitBounds(LatLngBox.of(route.path), { padding: 24 });
  const doc = panel.ownerDocument;
  const summary = doc.createElement('div');
  summary.className = 'zv-route-summary';
  summary.textContent = `${route.summary ? `${route.summary}: ` : ''}${distanceText(route.distanceMeters)}, ${durationText(route.durationSeconds)}`;
  const list = doc.createElement('ol');
  list.className = 'zv-route-steps';
  for (const step of route.steps) {
    const item = doc.createElement('li');
    const text = doc.createElement('span');
    text.className = 'zv-route-step';
    text.textContent = step.instruction;
    const length = doc.createElement('span');
    length.className = 'zv-route-step-distance';
    length.textContent = step.distanceMeters > 0 ? distanceText(step.distanceMeters) : '';
    item.append(text, length);
    list.append(item);
  }
  panel.replaceChildren(summary, list);
  return {
    path,
    remove() {
      path.remove();
      panel.replaceChildren();
    },
  };
}
