import { WebSocket } from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database as ClientDatabase } from 'firebase/database';
import { silentLogger, type Logger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { createServer, type ZentroviaServer } from '../../src/server';

export const PROJECT = 'demo-zentrovia';

/**
 * Firebase registers apps by name for the whole process, so the counter is shared by all harnesses
 * rather than restarted in each.
 */
let appCount = 0;

/** A server in-process on a free port, and SDK clients connected to it. */
export class Harness {
  readonly apps: FirebaseApp[] = [];
  server!: ZentroviaServer;
  port = 0;

  static async start(dataDir: string | null = null, log: Logger = silentLogger): Promise<Harness> {
    const harness = new Harness();
    await harness.startServer(dataDir, 0, log);
    return harness;
  }

  async startServer(dataDir: string | null, port = 0, log: Logger = silentLogger): Promise<void> {
    this.server = createServer({ dataDir, port, log, rules: allowAll });
    const url = await this.server.listen();
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // listening URL.
    this.port = Number(new URL(url).port);
  }

  get engine() {
    return this.server.database;
  }

  /** A fresh SDK app; `token` is passed through as the connection's credential. */
  client(token?: string): ClientDatabase {
    const app = initializeApp(
      { projectId: PROJECT, databaseURL: `http://127.0.0.1:${this.port}?ns=${PROJECT}` },
      `client-${++appCount}`,
    );
    this.apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', this.port, token === undefined ? {} : { mockUserToken: token });
    return db;
  }

  async stop(): Promise<void> {
    // `splice(0)` empties the list while handing over its apps, so a second stop finds none to
    // delete.
    for (const app of this.apps.splice(0)) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }
    await this.server.close();
  }
}

/** Resolves once `check` passes, polling; fails with the last error after `ms`. */
let sdkApps = 0;

/** An app of the SDK with auth and the database on the server at `port`, as the app itself sets them up. */
export function sdkAppOn(port: number, name = 'sdk') {
  const n = ++sdkApps;
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` }, `${name}-${n}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return {
    n,
    auth,
    db,
    async done() {
      await signOut(auth);
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Resolves once `check` passes, polling; fails with the last error after `ms`. */
export async function eventually(check: () => void, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      // The deadline is looked at after a failed check, so `check` runs at least once even with
      // `ms` at 0.
      if (Date.now() > deadline) throw err;
      await new Promise((done) => setTimeout(done, 10));
    }
  }
}

export interface Reply {
  s: string;
  d: unknown;
}

/** A bare WebSocket client speaking the wire protocol, for what the SDK would never send. */
export class RawClient {
  readonly pushes: { a: string; b: Record<string, unknown> }[] = [];
  readonly closed: Promise<number>;
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((done) => socket.on('close', (code) => done(code)));
    socket.on('message', (data) => {
      const text = data.toString();
      if (/^\d+$/.test(text)) return; // frame counts: these tests read only small replies
      const message = JSON.parse(text);
      if (message.t !== 'd') return;
      // Replies carry the request number `r`, pushes don't. A push that arrives before a reply is
      // therefore already in `pushes` when the awaiting request resumes.
      if ('r' in message.d) this.waiting.get(message.d.r)?.(message.d.b);
      else this.pushes.push(message.d);
    });
  }

  static connect(port: number): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`);
    const client = new RawClient(socket);
    return new Promise((done, fail) => {
      // Waits for the server's first frame, not just for the socket to open.
      socket.once('message', () => done(client));
      socket.once('error', fail);
    });
  }

  request(action: string, body: Record<string, unknown>): Promise<Reply> {
    const r = ++this.next;
    return new Promise((done) => {
      this.waiting.set(r, done);
      this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    });
  }

  close(): void {
    this.socket.close();
  }
}
