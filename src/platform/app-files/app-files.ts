/**
 * The app's own files (its code, translations, atlases and pictures) as the device holds them:
 * in a browser a worker keeps every one of them after the first visit, so each screen opens
 * without a connection; on a phone they are local already.
 */
export interface AppFiles {
  /** Starts keeping the files on the device; called once the first screen is drawn. */
  start(): void;
  /** Calls back once a newer version of the app is ready to take over; returns the stop. */
  onUpdateReady(listener: () => void): () => void;
  /** Hands the page to the newer version, which reloads it. */
  applyUpdate(): void;
}

/**
 * Why a file of the app could not be fetched:
 * - `offline`: the device has no connection;
 * - `no-answer`: the device is online, but the app's server does not answer;
 * - `stale`: the server answers, so the page holds a failure it will not fetch again (a
 *   browser remembers a failed module fetch for the page's whole life) or names a file an
 *   update has replaced. Only a reload of the page brings it.
 */
export type FetchFailure = 'offline' | 'no-answer' | 'stale';
