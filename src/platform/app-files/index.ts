import { Capacitor } from '@capacitor/core';
import type { AppFiles } from './app-files';
import { NoAppFiles } from './none';
import { WorkerAppFiles } from './worker';

export type { AppFiles, FetchFailure } from './app-files';
export { addLinkSignal, fetchFailure, onLinkMayBeBack, type Reachability } from './fetch-failure';
export { askBeforeReload, holdsTypedText, isPlainData, onReload, prepareReload, reloadPage, reloadedState, type PlainData, type ReloadState } from './reload';

/**
 * A browser build keeps its files through the build's worker; the development server (which
 * has none) and the phone's web view (whose files are local) keep nothing.
 */
function chooseAppFiles(): AppFiles {
  const inBrowser = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();
  return import.meta.env.PROD && inBrowser ? new WorkerAppFiles(new URL('./sw.js', document.baseURI).href) : new NoAppFiles();
}

export const appFiles: AppFiles = chooseAppFiles();
