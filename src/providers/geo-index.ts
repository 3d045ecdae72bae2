import { child, endAt, get, orderByChild, query, ref, set, startAt, type DataSnapshot, type Database } from 'firebase/database';
import { distanceBetween, geohashForLocation, geohashQueryBounds, type Geopoint } from 'geofire-common';
import { NoAnswerError } from './connection';

/** How a point is kept under a geo-index node: its geohash and [lat, lng]. */
export interface GeoRecord {
  g: string;
  l: Geopoint;
}

type KeyEntered = (key: string, location: Geopoint, distanceKm: number) => void;
type Ready = () => void;
type Failed = (error: unknown) => void;

/** How long a query's reads may take: offline, the database's reads wait for the link forever. */
export const GEO_QUERY_LIMIT_MS = 8000;

/**
 * One query of a centre and a radius: it reports every key inside the circle once
 * (`key_entered`, with its location and distance in km), then `ready`; or, when its reads
 * fail or do not answer in time, `error` and nothing else, so a failure never reads as an
 * empty circle. Callers register their callbacks right after creating it; the reads start
 * on the next tick.
 */
export class GeoQuery {
  private readonly entered: KeyEntered[] = [];
  private readonly ready: Ready[] = [];
  private readonly failed: Failed[] = [];
  private cancelled = false;

  constructor(
    private readonly node: ReturnType<typeof ref>,
    readonly center: Geopoint,
    readonly radiusKm: number,
    private readonly limitMs = GEO_QUERY_LIMIT_MS,
  ) {
    queueMicrotask(() => void this.run());
  }

  on(event: 'key_entered', callback: KeyEntered): void;
  on(event: 'ready', callback: Ready): void;
  on(event: 'error', callback: Failed): void;
  on(event: 'key_entered' | 'ready' | 'error', callback: KeyEntered | Ready | Failed): void {
    if (event === 'key_entered') this.entered.push(callback as KeyEntered);
    else if (event === 'ready') this.ready.push(callback as Ready);
    else this.failed.push(callback as Failed);
  }

  /** Stops all further reports. */
  cancel(): void {
    this.cancelled = true;
  }

  private async run(): Promise<void> {
    const bounds = geohashQueryBounds(this.center, this.radiusKm * 1000);
    const seen = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new NoAnswerError()), this.limitMs)));
    let answers: DataSnapshot[];
    try {
      answers = await Promise.race([
        Promise.all(bounds.map(([from, to]) => get(query(this.node, orderByChild('g'), startAt(from), endAt(to))))),
        late,
      ]);
    } catch (error) {
      console.warn('Geo query failed', error);
      if (!this.cancelled) for (const callback of this.failed) callback(error);
      return;
    } finally {
      clearTimeout(timer);
    }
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

  query(options: { center: Geopoint; radius: number; limitMs?: number }): GeoQuery {
    return new GeoQuery(this.node, options.center, options.radius, options.limitMs);
  }
}
