import { get, ref, type Database, type DatabaseReference, type DataSnapshot } from 'firebase/database';

/**
 * The read of the Explore tab's first section (its trending maps, a few kB), asked for by the
 * start itself when the app opens on that tab: it goes out as the socket opens, while the
 * framework and the tab's code are still on their way. The tab's larger reads (its prepared
 * lists carry pictures) wait for the tab, so they do not share the link with the start's files.
 */
export const exploreReads: readonly string[] = ['tagsTrending'];

/** How long an early answer waits for its screen; a screen that comes later reads afresh. */
const KEEP_MS = 20_000;

/** Early reads not yet handed out; a place matches only in the same app's database. */
const early: { place: DatabaseReference; read: Promise<DataSnapshot> }[] = [];

function forget(read: Promise<DataSnapshot>): void {
  const at = early.findIndex((entry) => entry.read === read);
  if (at >= 0) early.splice(at, 1);
}

/** Reads each path of `database` now, for the screen about to ask for it (see readOnce). */
export function readEarly(database: Database, paths: readonly string[]): void {
  for (const path of paths) {
    const place = ref(database, path);
    const read = get(place);
    early.push({ place, read });
    // A failed early read is not handed on: its screen asks again itself.
    read.catch(() => forget(read));
    setTimeout(() => forget(read), KEEP_MS);
  }
}

/**
 * The value at `place` once, from the server: the answer to an early read of the same place
 * when one is on its way or just in (each is handed out once), else a read of its own.
 */
export function readOnce(place: DatabaseReference): Promise<DataSnapshot> {
  const entry = early.find((candidate) => candidate.place.isEqual(place));
  if (!entry) return get(place);
  forget(entry.read);
  // One that fails after it was handed on is read again, as if it had been asked for now.
  return entry.read.catch(() => get(place));
}
