import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, type Database } from 'firebase/database';

export const PROJECT = 'demo-zentrovia';
let appNo = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
}

/** An SDK app of its own, connected as the app connects in local mode; `token` signs it in. */
export function sdkClient(port: number, token?: string): SdkClient {
  const app = initializeApp({ projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` }, `bench-${++appNo}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, token === undefined ? {} : { mockUserToken: token });
  return { app, db };
}

/** Resolves once the client's socket is up. */
export function connected({ db }: SdkClient): Promise<void> {
  return new Promise((done) => {
    let up = false;
    // The first report may come before `onValue` has returned the unsubscriber.
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (up || snapshot.val() !== true) return;
      up = true;
      queueMicrotask(() => stop());
      done();
    });
  });
}

export async function closeClients(clients: SdkClient[]): Promise<void> {
  for (const { app, db } of clients.splice(0)) {
    goOffline(db);
    await deleteApp(app);
  }
}
