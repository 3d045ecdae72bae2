import type { FetchFailure } from './app-files';

/** What tells the causes apart: the browser's own flag, and a fetch of a file of the app's server. */
export interface Reachability {
  online(): boolean;
  /** Whether the server that serves the app's files answers now. */
  serverAnswers(): Promise<boolean>;
}

/** The server gets this long to answer the check; a stalled link counts as no answer. */
const CHECK_TIMEOUT_MS = 5000;

/**
 * A small file of the app's own, asked for with a query no kept file has, so the answer comes
 * from the server and never from the device.
 */
function pageReachability(win: Window = window): Reachability {
  return {
    online: () => win.navigator.onLine,
    async serverAnswers() {
      const address = new URL('./manifest.webmanifest', win.document.baseURI);
      address.searchParams.set('reach', String(Date.now()));
      const abort = new AbortController();
      const timer = win.setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
      try {
        return (await win.fetch(address, { cache: 'no-store', signal: abort.signal })).ok;
      } catch {
        return false;
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}

/** Why a file of the app just failed to arrive (see `FetchFailure`). */
export async function fetchFailure(reach: Reachability = pageReachability()): Promise<FetchFailure> {
  if (!reach.online()) return 'offline';
  return (await reach.serverAnswers()) ? 'stale' : 'no-answer';
}

const listeners = new Set<() => void>();
let watchingBrowser = false;

function linkMayBeBack(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Adds a sign that the link may be back to the browser's `online` event: the app's own
 * backend link coming back, which the browser does not see when only the server was gone.
 */
export function addLinkSignal(subscribe: (callback: () => void) => unknown): void {
  subscribe(linkMayBeBack);
}

/** Calls back at each sign that the link may be back; returns the stop. */
export function onLinkMayBeBack(listener: () => void): () => void {
  if (!watchingBrowser && typeof window !== 'undefined') {
    window.addEventListener('online', linkMayBeBack);
    watchingBrowser = true;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
