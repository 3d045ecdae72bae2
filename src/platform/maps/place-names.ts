/** A named place of the gazetteer; a lower rank is a bigger place, named first. */
export interface PlaceName {
  name: string;
  lat: number;
  lng: number;
  rank: number;
}

/** A gazetteer row as the app's city file holds it. */
export interface GazetteerRow {
  city?: unknown;
  lat?: unknown;
  lng?: unknown;
}

const cellDegrees = 1;
const cellOf = (lat: number, lng: number) => `${Math.floor(lat / cellDegrees)}:${Math.floor(lng / cellDegrees)}`;

/**
 * The gazetteer's places by one-degree cell, so a city view asks a handful of cells rather
 * than every row. The file lists bigger cities first, so its order is the rank.
 */
export class PlaceIndex {
  private readonly cells = new Map<string, PlaceName[]>();

  constructor(rows: readonly GazetteerRow[]) {
    rows.forEach((row, rank) => {
      const lat = Number(row.lat);
      const lng = Number(row.lng);
      if (typeof row.city !== 'string' || row.city.trim() === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
      const key = cellOf(lat, lng);
      const cell = this.cells.get(key) ?? [];
      cell.push({ name: row.city.trim(), lat, lng, rank });
      this.cells.set(key, cell);
    });
  }

  /** The places inside the box, biggest first; a box wider than a region finds none. */
  within(south: number, west: number, north: number, east: number): PlaceName[] {
    const found: PlaceName[] = [];
    const [s, n] = [Math.floor(south / cellDegrees), Math.floor(north / cellDegrees)];
    const [w, e] = [Math.floor(west / cellDegrees), Math.floor(east / cellDegrees)];
    if ((n - s + 1) * (e - w + 1) > 400) return found;
    for (let y = s; y <= n; y++) {
      for (let x = w; x <= e; x++) {
        // Cells past the 180° meridian are the same places one world over.
        const lngShift = x * cellDegrees >= 180 ? 360 : x * cellDegrees < -180 ? -360 : 0;
        for (const place of this.cells.get(cellOf(y * cellDegrees, x * cellDegrees - lngShift)) ?? []) {
          const lng = place.lng + lngShift;
          if (place.lat >= south && place.lat <= north && lng >= west && lng <= east) found.push(lngShift ? { ...place, lng } : place);
        }
      }
    }
    return found.sort((a, b) => a.rank - b.rank);
  }
}

export interface Placed {
  place: PlaceName;
  x: number;
  y: number;
}

export interface LabelSpace {
  width: number;
  height: number;
  fontSize: number;
  /** Most names drawn at once. */
  limit: number;
}

/** Width of a name in pixels, near enough for keeping names apart without measuring them. */
export const labelWidth = (name: string, fontSize: number) => Math.ceil([...name].length * fontSize * 0.58) + 6;

/**
 * The names to draw: biggest places first, each centred on its point, skipping any whose point
 * is out of view or whose name would touch one already placed.
 */
export function pickLabels(candidates: readonly Placed[], space: LabelSpace): Placed[] {
  const chosen: Placed[] = [];
  const boxes: [number, number, number, number][] = [];
  const height = Math.ceil(space.fontSize * 1.4);
  for (const candidate of candidates) {
    if (chosen.length >= space.limit) break;
    const half = labelWidth(candidate.place.name, space.fontSize) / 2;
    const box: [number, number, number, number] = [candidate.x - half, candidate.y - height / 2, candidate.x + half, candidate.y + height / 2];
    if (candidate.x < 0 || candidate.y < 0 || candidate.x > space.width || candidate.y > space.height) continue;
    const gap = 4;
    if (boxes.some((b) => box[0] < b[2] + gap && box[2] > b[0] - gap && box[1] < b[3] + gap && box[3] > b[1] - gap)) continue;
    boxes.push(box);
    chosen.push(candidate);
  }
  return chosen;
}

export interface EdgeHint {
  x: number;
  y: number;
  /** An arrow pointing from the view's middle towards the place. */
  arrow: string;
}

const arrows = ['→', '↘', '↓', '↙', '←', '↖', '↑', '↗'];

/**
 * Where to name a place out of view: on the line from the view's middle towards it, pulled in
 * to `inset` pixels from the view's edge, with an arrow the way it lies.
 */
export function edgeHint(target: { x: number; y: number }, size: { width: number; height: number }, inset: { x: number; y: number }): EdgeHint {
  const [cx, cy] = [size.width / 2, size.height / 2];
  const [dx, dy] = [target.x - cx, target.y - cy];
  const reach = Math.max(Math.abs(dx) / Math.max(1, cx - inset.x), Math.abs(dy) / Math.max(1, cy - inset.y), 1);
  const sector = Math.round(Math.atan2(dy, dx) / (Math.PI / 4));
  return { x: cx + dx / reach, y: cy + dy / reach, arrow: arrows[(sector + 8) % 8] };
}
