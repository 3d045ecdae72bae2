import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { silentLogger } from '../server/src/log';
import { createServer, type ZentroviaServer } from '../server/src/server';

const PROJECT = 'demo-zentrovia';
let apps = 0;

export interface TestBackend {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  storage: FirebaseStorage;
}

/**
 * The real local server in memory, with the project's rules, and SDK apps connected to it
 * as the app connects in local mode. For tests of the app's providers in Node.
 */
export class BackendHarness {
  server!: ZentroviaServer;
  base = '';
  private readonly clients: TestBackend[] = [];

  static async start(): Promise<BackendHarness> {
    const harness = new BackendHarness();
    harness.server = createServer({ dataDir: null, port: 0, log: silentLogger });
    harness.base = await harness.server.listen();
    return harness;
  }

  client(): TestBackend {
    const port = Number(new URL(this.base).port);
    const app = initializeApp(
      {
        apiKey: 'local-demo-key',
        projectId: PROJECT,
        databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}`,
        storageBucket: `${PROJECT}.appspot.com`,
      },
      `app-test-${++apps}`,
    );
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    const auth = getAuth(app);
    connectAuthEmulator(auth, this.base, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', port);
    const client = { app, database, auth, storage };
    this.clients.push(client);
    return client;
  }

  async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  /** A token of the local sign-in stand-in, as the native layer's web fallback gets it. */
  async providerToken(provider: 'google.com' | 'facebook.com', email: string, name: string): Promise<string> {
    return String((await this.post(`/__/idp/${provider}/token`, { email, name })).token);
  }

  /**
   * Creates an e-mail account on `client` and verifies its address through the mailed link, as
   * a person does before the app signs them in; the client is left signed in with a token that
   * says so. The rules let unverified accounts write only their new profile.
   */
  async verifiedUser(client: TestBackend, email: string, password = 'secret-pass'): Promise<User> {
    const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
    await sendEmailVerification(user);
    const code = [...(await this.oobCodes())].reverse().find((mail) => mail.email === email && mail.requestType === 'VERIFY_EMAIL');
    if (!code) throw new Error(`no verification mail for ${email}`);
    await applyActionCode(client.auth, code.oobCode);
    await user.reload();
    await user.getIdToken(true);
    return user;
  }

  async oobCodes(): Promise<{ email: string; oobCode: string; requestType: string }[]> {
    const answer = (await (await fetch(`${this.base}/emulator/v1/projects/${PROJECT}/oobCodes`)).json()) as { oobCodes: { email: string; oobCode: string; requestType: string }[] };
    return answer.oobCodes;
  }

  async stop(): Promise<void> {
    for (const client of this.clients.splice(0)) {
      await signOut(client.auth);
      goOffline(client.database);
      await deleteApp(client.app);
    }
    await this.server.close();
  }
}
