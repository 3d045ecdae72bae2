/**
 * The `sessions` figures: one socket that tries to make the server keep what it asks for.
 * - 24,000 filtered listens of the demo videos, each by a child order of its own, from one
 *   signed-out socket (server RSS; how many indexes the server built, and what is left once
 *   the socket is gone).
 * - 10,000 onDisconnect writes queued on one signed-in socket, then the socket closed (the
 *   event loop's longest stall while the queue runs, and a normal client's get() meanwhile).
 * The server runs in a process of its own with the project's rules (server-process.ts).
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { get, ref } from 'firebase/database';
import { WebSocket } from 'ws';
import { ServerProcess } from './server-handle';
import { closeClients, connected, PROJECT, sdkClient, type SdkClient } from './sdk';
import { dataFolder, mb, ms, sleep, within, type Row } from './stats';

const LISTENS = {
  count: 24_000,
  demoVideos: 3000,
  deadlineMs: 120_000,
};

const QUEUE = {
  writes: 10_000,
  demoVideos: 1000,
  getEveryMs: 10,
  drainDeadlineMs: 60_000,
};

/** A raw socket of the wire protocol that counts the statuses of its replies and skips pushes. */
class Attacker {
  readonly statuses = new Map<string, number>();
  answered = 0;
  private next = 0;
  readonly closed: Promise<void>;
  private waiting: (() => void) | null = null;
  private wanted = 0;

  private constructor(private readonly ws: WebSocket) {
    this.closed = new Promise((done) => ws.once('close', () => done()));
    ws.on('message', (data) => {
      const text = data.toString();
      // A long push comes as a count and pieces, none of which is a reply.
      if (!text.startsWith('{"t":"d","d":{"r":')) return;
      const status = (JSON.parse(text) as { d: { b: { s: string } } }).d.b.s;
      this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
      if (++this.answered >= this.wanted) this.waiting?.();
    });
  }

  static connect(port: number, from: string): Promise<Attacker> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`, { localAddress: from, maxPayload: 0 });
    return new Promise((done, fail) => {
      ws.once('message', () => done(new Attacker(ws)));
      ws.once('error', fail);
    });
  }

  send(action: string, body: Record<string, unknown>): void {
    this.ws.send(JSON.stringify({ t: 'd', d: { r: ++this.next, a: action, b: body } }));
  }

  /** Resolves once every request sent so far is answered, or the socket is closed. */
  settled(): Promise<void> {
    this.wanted = this.next;
    if (this.answered >= this.wanted) return Promise.resolve();
    return Promise.race([new Promise<void>((done) => (this.waiting = done)), this.closed]);
  }

  summary(): string {
    return [...this.statuses].map(([status, n]) => `${n} ${status}`).join(', ');
  }

  close(): void {
    this.ws.close();
  }
}

async function unindexedListens(): Promise<Row> {
  const server = await ServerProcess.start({ dataDir: null, demoVideos: LISTENS.demoVideos });
  try {
    const idleRss = server.rss();
    const before = await server.usage();
    server.takePeakRss();
    const attacker = await Attacker.connect(server.port, '127.0.0.2');
    const t0 = performance.now();
    for (let i = 0; i < LISTENS.count; i++) attacker.send('q', { p: '/videos', q: { i: `f${i}`, l: 1, vf: 'l' }, t: i + 1, h: '' });
    const finished = await within(attacker.settled(), LISTENS.deadlineMs);
    const seconds = (performance.now() - t0) / 1000;
    const held = await server.usage();
    const heldRss = server.rss();
    const peakRss = server.takePeakRss();
    attacker.close();
    await attacker.closed;
    for (let i = 0; i < 100 && (await server.usage()).sessions > before.sessions; i++) await sleep(50);
    const after = await server.usage();
    return {
      figure: `${LISTENS.count} filtered listens of /videos (${LISTENS.demoVideos} demo videos), each by a child order of its own, from one signed-out socket`,
      result:
        `${attacker.summary()}${finished ? '' : ` (not all answered in ${LISTENS.deadlineMs / 1000} s)`} in ${seconds.toFixed(1)} s; ` +
        `server RSS ${mb(heldRss)} with them held, ${mb(peakRss)} peak (${mb(idleRss)} before); ` +
        `${held.indexes - before.indexes} indexes built for them, ${after.indexes - before.indexes} left after the close`,
    };
  } finally {
    await server.stop();
  }
}

async function closeWithFullQueue(): Promise<Row> {
  const dir = dataFolder();
  const server = await ServerProcess.start({ dataDir: dir, demoVideos: QUEUE.demoVideos });
  const normal: SdkClient[] = [sdkClient(server.port)];
  try {
    const paths = (await server.videos(20)).map(({ id }) => `videos/${id}`);
    await connected(normal[0]!);
    const [token] = await server.tokens(['benchLeaver']);
    const attacker = await Attacker.connect(server.port, '127.0.0.2');
    attacker.send('auth', { cred: token });
    // A watch-log entry each, as the app writes them: allowed for the socket's own account.
    for (let i = 0; i < QUEUE.writes; i++) {
      attacker.send('o', { p: `/userInfo/video/benchLeaver/e${i}`, d: { videoId: paths[i % paths.length]!.slice(7), timestamp: { '.sv': 'timestamp' } } });
    }
    await attacker.settled();
    const queued = attacker.summary();

    await server.call({ cmd: 'loopReset' });
    const times: number[] = [];
    let draining = true;
    const reader = (async () => {
      for (let i = 0; draining; i++) {
        const t = performance.now();
        await get(ref(normal[0]!.db, paths[i % paths.length]!));
        times.push(performance.now() - t);
        await sleep(QUEUE.getEveryMs);
      }
    })();
    const t0 = performance.now();
    attacker.close();
    await attacker.closed;
    let usage = await server.usage();
    while ((usage.sessions > 1 || usage.closing > 0) && performance.now() - t0 < QUEUE.drainDeadlineMs) {
      await sleep(5);
      usage = await server.usage();
    }
    const drainMs = performance.now() - t0;
    draining = false;
    await reader;
    const loop = (await server.loop()).whole;
    const ran = await server.children('userInfo/video/benchLeaver');
    return {
      figure: `${QUEUE.writes} onDisconnect writes queued on one signed-in socket, then the socket closed (data folder on disk)`,
      result:
        `${queued} when queued; ${ran} run in ${ms(drainMs)} after the close; event loop's longest stall ${ms(loop.maxMs)}; ` +
        `a connected SDK client's get() meanwhile: max ${ms(Math.max(...times))} over ${times.length}`,
    };
  } finally {
    await closeClients(normal);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function sessionCaps(): Promise<Row[]> {
  return [await unindexedListens(), await closeWithFullQueue()];
}
