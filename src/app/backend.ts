import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, type Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { readEarly } from '../providers/early-reads';
import { settings, type Settings } from './settings';

export { exploreReads } from '../providers/early-reads';

export interface Backend {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  /** The file store, whose SDK is fetched on the first call (no screen of the start needs it). */
  storage: () => Promise<FirebaseStorage>;
}

let backend: Backend | null = null;

/**
 * The backend SDK, set up on first use with the deployment's configuration. In local mode
 * it talks to our own server, which also serves the page, so its address is the page's.
 *
 * The session is kept in IndexedDB (local storage where that is missing). No popup or
 * redirect handler is given: every sign-in of the app hands the SDK a credential (e-mail
 * and password, or the token a native sign-in returned), and without one the SDK fetches
 * no helper frame from the auth service's host at start.
 *
 * The file store is set up when a picture's address or an upload first asks for it.
 */
export function getBackend(config: Settings = settings, origin: URL = new URL(location.href)): Backend {
  if (backend) return backend;
  const app = initializeApp(config.backend);
  const database = getDatabase(app);
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const local = config.backendMode === 'local';
  const host = origin.hostname;
  const port = Number(origin.port || (origin.protocol === 'https:' ? 443 : 80));
  if (local) {
    // The local server speaks WebSocket only; without this the SDK may fall back to long-polling.
    forceWebSockets();
    connectDatabaseEmulator(database, host, port);
    connectAuthEmulator(auth, `${origin.protocol}//${origin.host}`, { disableWarnings: true });
  }
  let storage: Promise<FirebaseStorage> | null = null;
  const fileStore = (): Promise<FirebaseStorage> =>
    (storage ??= import('firebase/storage').then(
      ({ connectStorageEmulator, getStorage }) => {
        const store = getStorage(app);
        if (local) connectStorageEmulator(store, host, port);
        return store;
      },
      (error: unknown) => {
        // A later picture tries the fetch again.
        storage = null;
        throw error;
      },
    ));
  backend = { app, database, auth, storage: fileStore };
  return backend;
}

/**
 * Sets the SDK up and opens the database's socket now, not at the first read: the host page
 * calls this while the framework and the first screen are still on their way, so the link is
 * up (and the session read back) by the time the first screen asks for its data. The first
 * screen's reads of fixed places (`firstReads`) go out with it.
 */
export function openBackend(firstReads: readonly string[] = []): Backend {
  const opened = getBackend();
  // The first reference starts the database's connection.
  ref(opened.database);
  readEarly(opened.database, firstReads);
  return opened;
}
