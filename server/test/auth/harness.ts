import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { silentLogger } from '../../src/log';
import { createServer, type ServerOptions, type ZentroviaServer } from '../../src/server';

export const PROJECT = 'demo-zentrovia';
export const BUCKET = 'demo-zentrovia.appspot.com';

let appCount = 0;

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  /** The realtime database, connected on first use; it signs in as `auth` does. */
  database(): Database;
}

/** A server on a free loopback port, and SDK apps connected to it. */
export class Harness {
  private readonly clients: Client[] = [];
  private readonly databases: Database[] = [];
  server!: ZentroviaServer;
  base = '';
  port = 0;

  static async start(options: Partial<ServerOptions> = {}): Promise<Harness> {
    const harness = new Harness();
    harness.server = createServer({ dataDir: null, port: 0, log: silentLogger, ...options });
    harness.base = await harness.server.listen();
    harness.port = Number(new URL(harness.base).port);
    return harness;
  }

  client(): Client {
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: PROJECT, storageBucket: BUCKET, databaseURL: `http://127.0.0.1:${this.port}?ns=${PROJECT}` },
      `client-${++appCount}`,
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, this.base, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', this.port);
    let database: Database | undefined;
    const client = {
      app,
      auth,
      storage,
      database: () => {
        if (!database) {
          database = getDatabase(app);
          connectDatabaseEmulator(database, '127.0.0.1', this.port);
          this.databases.push(database);
        }
        return database;
      },
    };
    this.clients.push(client);
    return client;
  }

  /** A REST call as the SDK would make it; resolves with the status and parsed body. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
  async call(path: string, body: unknown, init: RequestInit = {}): Promise<{ status: number; body: any }> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      ...init,
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  accounts(op: string, body: unknown) {
    return this.call(`/identitytoolkit.googleapis.com/v1/accounts:${op}?key=demo-key`, body);
  }

  async oobCodes(): Promise<{ email: string; oobCode: string; oobLink: string; requestType: string; localId: string }[]> {
    const response = await fetch(`${this.base}/emulator/v1/projects/${PROJECT}/oobCodes`);
    return ((await response.json()) as { oobCodes: never }).oobCodes;
  }

  /** A stand-in provider token, as the sign-in page gets it. */
  async providerToken(provider: string, email: string, name: string): Promise<string> {
    const { status, body } = await this.call(`/__/idp/${provider}/token`, { email, name });
    if (status !== 200) throw new Error(`provider token: ${JSON.stringify(body)}`);
    return body.token;
  }

  /** Signs every client out first: a signed-in user's refresh timer outlives `deleteApp`. */
  async stop(): Promise<void> {
    for (const database of this.databases.splice(0)) goOffline(database);
    for (const { app, auth } of this.clients.splice(0)) {
      await signOut(auth);
      await deleteApp(app);
    }
    await this.server.close();
  }
}

/** The SDK error code a promise fails with, or 'ok'. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/** A JWT-shaped value with the given claims and signature, as a forger would make it. */
export function handMadeToken(claims: object, signature = ''): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.${signature}`;
}
