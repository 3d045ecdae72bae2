/**
 * `npm run bench`: figures for the local backend, printed, not asserted.
 * - a geo query of a 30-mile circle at 10k and at 100k videos, with the same hits in the circle;
 * - a one-record get at 100k;
 * - usage-record pushes from 50 concurrent clients (throughput, p99);
 * - restart time at 100k videos.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, endAt, get, getDatabase, goOffline, orderByChild, push, query, ref, startAt, type Database } from 'firebase/database';
import { distanceBetween, geohashForLocation, geohashQueryBounds, type Geopoint } from 'geofire-common';
import { silentLogger } from '../src/log';
import { generateDemoData } from '../src/seed';
import { createServer, type ZentroviaServer } from '../src/server';

const PROJECT = 'demo-zentrovia';
/** A quiet spot far from every demo city, where the benchmark places its own fixed set of hits. */
const CENTRE: Geopoint = [39.5, -117.0];
const HITS = 300;
let appNo = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function client(port: number): { app: FirebaseApp; db: Database } {
  const app = initializeApp({ projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` }, `bench-${++appNo}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db };
}

async function close(apps: { app: FirebaseApp; db: Database }[]): Promise<void> {
  for (const { app, db } of apps) {
    goOffline(db);
    await deleteApp(app);
  }
}

/** The demo tree of `videos` videos, plus the fixed hits around CENTRE. */
function tree(videos: number) {
  const { tree } = generateDemoData({ videos, seed: 7 });
  const geofire = tree.geofire as Record<string, unknown>;
  for (let i = 0; i < HITS; i++) {
    const point: Geopoint = [CENTRE[0] + ((i % 20) - 10) * 0.02, CENTRE[1] + (Math.floor(i / 20) - 7) * 0.02];
    geofire[`benchHit${String(i).padStart(3, '0')}`] = { g: geohashForLocation(point), l: point };
  }
  return tree;
}

async function geoQuery(db: Database): Promise<{ ms: number; hits: number }> {
  const radiusKm = 30 * 1.609;
  const started = performance.now();
  const answers = await Promise.all(
    geohashQueryBounds(CENTRE, radiusKm * 1000).map(([from, to]) => get(query(ref(db, 'geofire'), orderByChild('g'), startAt(from), endAt(to)))),
  );
  let hits = 0;
  for (const answer of answers) {
    answer.forEach((entry) => {
      const l = entry.child('l').val() as [number, number];
      if (distanceBetween([l[0], l[1]], CENTRE) <= radiusKm) hits++;
    });
  }
  return { ms: performance.now() - started, hits };
}

async function start(dir: string): Promise<{ server: ZentroviaServer; port: number }> {
  const server = createServer({ dataDir: dir, port: 0, log: silentLogger });
  const url = await server.listen();
  return { server, port: Number(new URL(url).port) };
}

async function main(): Promise<void> {
  const figures: string[] = [];
  const geo: Record<number, number> = {};
  for (const videos of [10_000, 100_000]) {
    const dir = mkdtempSync(join(tmpdir(), 'zv-bench-'));
    try {
      let { server, port } = await start(dir);
      server.database.importTree(tree(videos));
      const clients = [client(port)];
      await geoQuery(clients[0]!.db); // the first query builds the index
      const runs: { ms: number; hits: number }[] = [];
      for (let i = 0; i < 7; i++) runs.push(await geoQuery(clients[0]!.db));
      geo[videos] = median(runs.map((r) => r.ms));
      figures.push(`geo query, 30-mile circle, ${videos} videos: ${geo[videos]!.toFixed(1)} ms median, ${runs[0]!.hits} hits`);

      if (videos === 100_000) {
        const ids = Object.keys(server.database.get(['videos']) as object).slice(0, 200);
        const gets: number[] = [];
        for (const id of ids) {
          const t0 = performance.now();
          await get(ref(clients[0]!.db, `videos/${id}`));
          gets.push(performance.now() - t0);
        }
        figures.push(`one-record get at ${videos} videos: ${median(gets).toFixed(2)} ms median, p99 ${percentile(gets, 99).toFixed(2)} ms`);

        const writers = Array.from({ length: 50 }, () => client(port));
        const each = 40;
        const latencies: number[] = [];
        const t0 = performance.now();
        await Promise.all(
          writers.map(async ({ db }, w) => {
            for (let i = 0; i < each; i++) {
              const t = performance.now();
              await push(ref(db, 'admin/clickHistory'), { source: 'bench', page: 'home', pagename: '', action: 'button', actionKey: 'k', actionId: `${w}-${i}`, timestamp: Date.now() });
              latencies.push(performance.now() - t);
            }
          }),
        );
        const seconds = (performance.now() - t0) / 1000;
        figures.push(`usage pushes, 50 clients × ${each}: ${Math.round((50 * each) / seconds)} records/s, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
        clients.push(...writers);

        await close(clients.splice(0));
        await server.close();
        const r0 = performance.now();
        ({ server, port } = await start(dir));
        figures.push(`restart with ${videos} videos: ${Math.round(performance.now() - r0)} ms to listening with the tree loaded`);
      }
      await close(clients);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  figures.push(`geo query 100k / 10k: ${(geo[100_000]! / geo[10_000]!).toFixed(2)}×`);
  console.info(figures.join('\n'));
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
