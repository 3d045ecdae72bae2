import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { settings, type Settings } from './settings';

export interface Backend {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  storage: FirebaseStorage;
}

let backend: Backend | null = null;

/**
 * The backend SDK, set up on first use with the deployment's configuration. In local mode
 * it talks to our own server, which also serves the page, so its address is the page's.
 */
export function getBackend(config: Settings = settings, origin: URL = new URL(location.href)): Backend {
  if (backend) return backend;
  const app = initializeApp(config.backend);
  const database = getDatabase(app);
  const auth = getAuth(app);
  const storage = getStorage(app);
  if (config.backendMode === 'local') {
    const host = origin.hostname;
    const port = Number(origin.port || (origin.protocol === 'https:' ? 443 : 80));
    // The local server speaks WebSocket only; without this the SDK may fall back to long-polling.
    forceWebSockets();
    connectDatabaseEmulator(database, host, port);
    connectAuthEmulator(auth, `${origin.protocol}//${origin.host}`, { disableWarnings: true });
    connectStorageEmulator(storage, host, port);
  }
  backend = { app, database, auth, storage };
  return backend;
}
