import type { AppFiles } from './app-files';
import { NoAppFiles } from './none';
import { WorkerAppFiles } from './worker';

export type { AppFiles, FetchFailure } from './app-files';
export { addLinkSignal, fetchFailure, onLinkMayBeBack } from './fetch-failure';
export { askBeforeReload, isPlainData, onReload, prepareReload, reloadPage, reloadedState, type PlainData, type ReloadState } from './reload';

/**
 * The phone's web view, told by the native bridge's own handles on the page (as the plug-ins'
 * core tells it), without loading the plug-ins' code with the first screen.
 */
function inPhoneApp(): boolean {
  const page = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * A browser build keeps its files through the build's worker; the development server (which
 * has none) and the phone's web view (whose files are local) keep nothing.
 */
function chooseAppFiles(): AppFiles {
  const inBrowser = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !inPhoneApp();
  return import.meta.env.PROD && inBrowser ? new WorkerAppFiles(new URL('./sw.js', document.baseURI).href) : new NoAppFiles();
}

export const appFiles: AppFiles = chooseAppFiles();
