import { child, endAt, get, orderByChild, query, ref, set, startAt, type Database } from 'firebase/database';
import { distanceBetween, geohashForLocation, geohashQueryBounds, type Geopoint } from 'geofire-common';

/** How a point is kept under a geo-index node: its geohash and [lat, lng]. */
export interface GeoRecord {
  g: string;
  l: Geopoint;
}

type KeyEntered = (key: string, location: Geopoint, distanceKm: number) => void;
type Ready = () => void;

/**
 * One query of a centre and a radius: it reports every key inside the circle once
 * (`key_entered`, with its location and distance in km), then `ready`. Callers register
 * their callbacks right after creating it; the reads start on the next tick.
 */
export class GeoQuery {
  private readonly entered: KeyEntered[] = [];
  private readonly ready: Ready[] = [];
  private cancelled = false;

  constructor(
    private readonly node: ReturnType<typeof ref>,
    readonly center: Geopoint,
    readonly radiusKm: number,
  ) {
    queueMicrotask(() => void this.run());
  }

  on(event: 'key_entered', callback: KeyEntered): void;
  on(event: 'ready', callback: Ready): void;
  on(event: 'key_entered' | 'ready', callback: KeyEntered | Ready): void {
    if (event === 'key_entered') this.entered.push(callback as KeyEntered);
    else this.ready.push(callback as Ready);
  }

  /** Stops all further reports. */
  cancel(): void {
    this.cancelled = true;
  }

  private async run(): Promise<void> {
    const bounds = geohashQueryBounds(this.center, this.radiusKm * 1000);
    const seen = new Set<string>();
    try {
      const answers = await Promise.all(
        bounds.map(([from, to]) => get(query(this.node, orderByChild('g'), startAt(from), endAt(to)))),
      );
      for (const answer of answers) {
        answer.forEach((entry) => {
          const record = entry.val() as GeoRecord | null;
          const key = entry.key;
          if (!key || !record || !Array.isArray(record.l) || seen.has(key)) return;
          const location: Geopoint = [Number(record.l[0]), Number(record.l[1])];
          const distanceKm = distanceBetween(location, this.center);
          if (distanceKm > this.radiusKm) return;
          seen.add(key);
          if (!this.cancelled) for (const callback of this.entered) callback(key, location, distanceKm);
        });
      }
    } catch (error) {
      console.error('Geo query failed', error);
    }
    if (!this.cancelled) for (const callback of this.ready) callback();
  }
}

/** A geo-index node of the database (`geofire`, `geofire1`, `geofire2`). */
export class GeoIndex {
  private readonly node: ReturnType<typeof ref>;

  constructor(database: Database, path: string) {
    this.node = ref(database, path);
  }

  static record(coords: Geopoint): GeoRecord {
    return { g: geohashForLocation(coords), l: coords };
  }

  set(key: string, coords: Geopoint): Promise<void> {
    return set(child(this.node, key), GeoIndex.record(coords));
  }

  query(options: { center: Geopoint; radius: number }): GeoQuery {
    return new GeoQuery(this.node, options.center, options.radius);
  }
}
