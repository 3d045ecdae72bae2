/**
 * `npm run bench`: figures for the local backend, printed as a table to copy into the README,
 * not asserted. `npm run bench -- NAME...` runs only the named groups:
 * - reads: a geo query of a 30-mile circle at 10k and at 100k videos, with the same hits in the
 *   circle; a one-record get at 100k; usage-record pushes from 50 concurrent clients
 *   (throughput, p99); restart time at 100k videos. The server runs in this process.
 * - clients: 1,000 concurrent SDK clients, in four processes of their own, each listening to a
 *   query and writing once a second (errors, ack p50/p99, fan-out p50/p99, the server's longest
 *   event-loop stall, server RSS).
 * - stall: the server's longest event-loop stall while 100 MB of usage records are written and
 *   folded into the data folder.
 * - parked: 500 sockets parking unfinished 16 MB messages (server RSS, and whether a normal SDK
 *   client's get() is answered within 100 ms).
 * - durable: the durable write rate, data folder on disk, at 100k videos.
 * - sessions: one socket's 24,000 filtered listens by orders of their own (server RSS, indexes
 *   built and left), and closing a socket with 10,000 onDisconnect writes queued (the event
 *   loop's longest stall, a normal client's get() meanwhile).
 * - memory, only when named: 10 GB of usage records (server RSS throughout, restart time on
 *   the folder) and RSS at 100k videos; see memory.ts. It takes several minutes and the disk
 *   space it writes.
 * Every group but `reads` runs its server in a child process (server-process.ts) with the
 * project's rules, so the clients' own CPU and memory do not count as the server's; see
 * hostile.ts for each figure's sizes and bounds. Each group takes at most a minute or two
 * (about five minutes in all) and sends traffic to loopback addresses only (127.0.0.1 to
 * 127.0.0.11). The run needs about 4 GB of free memory, up to 7 GB should a server keep all
 * that the parked sockets send (the attack stops at 6 GB of server RSS), and a few GB of disk
 * under the temp folder.
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { endAt, get, orderByChild, push, query, ref, startAt, type Database } from 'firebase/database';
import { distanceBetween, geohashForLocation, geohashQueryBounds, type Geopoint } from 'geofire-common';
import { silentLogger } from '../src/log';
import { generateDemoData } from '../src/seed';
import { createServer, type ZentroviaServer } from '../src/server';
import { concurrentClients, durableWrites, foldStall, parkedMessages } from './hostile';
import { memoryFigures } from './memory';
import { sessionCaps } from './sessions';
import { closeClients, sdkClient, type SdkClient } from './sdk';
import { dataFolder, median, percentile, type Row } from './stats';

/** A quiet spot far from every demo city, where the benchmark places its own fixed set of hits. */
const CENTRE: Geopoint = [39.5, -117.0];
const HITS = 300;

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

async function reads(): Promise<Row[]> {
  const rows: Row[] = [];
  const geo: Record<number, number> = {};
  for (const videos of [10_000, 100_000]) {
    const dir = dataFolder();
    const clients: SdkClient[] = [];
    try {
      let { server, port } = await start(dir);
      server.database.importTree(tree(videos));
      clients.push(sdkClient(port));
      await geoQuery(clients[0]!.db); // the first query builds the index
      const runs: { ms: number; hits: number }[] = [];
      for (let i = 0; i < 7; i++) runs.push(await geoQuery(clients[0]!.db));
      geo[videos] = median(runs.map((r) => r.ms));
      rows.push({ figure: `geo query, 30-mile circle, ${runs[0]!.hits} hits, ${videos / 1000}k videos`, result: `${geo[videos]!.toFixed(1)} ms median` });

      if (videos === 100_000) {
        const ids = Object.keys(server.database.get(['videos']) as object).slice(0, 200);
        const gets: number[] = [];
        for (const id of ids) {
          const t0 = performance.now();
          await get(ref(clients[0]!.db, `videos/${id}`));
          gets.push(performance.now() - t0);
        }
        rows.push({ figure: `one-record get at ${videos / 1000}k videos`, result: `${median(gets).toFixed(2)} ms median, p99 ${percentile(gets, 99).toFixed(2)} ms` });

        const writers = Array.from({ length: 50 }, () => sdkClient(port));
        clients.push(...writers);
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
        rows.push({
          figure: `usage-record pushes from 50 concurrent clients × ${each}`,
          result: `${Math.round((50 * each) / seconds)} records/s, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
        });

        await closeClients(clients);
        await server.close();
        const r0 = performance.now();
        ({ server, port } = await start(dir));
        const listeningMs = performance.now() - r0;
        // The tree may be read in on first use rather than before listening: the restart ends at the first answer.
        clients.push(sdkClient(port));
        await get(ref(clients[0]!.db, `videos/${ids[0]}`));
        rows.push({
          figure: `restart at ${videos / 1000}k videos`,
          result: `${Math.round(performance.now() - r0)} ms to the first get answered (${Math.round(listeningMs)} ms to listening)`,
        });
      }
      await closeClients(clients);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  rows.push({ figure: 'geo query 100k / 10k', result: `${(geo[100_000]! / geo[10_000]!).toFixed(2)}×` });
  return rows;
}

const groups: Record<string, () => Promise<Row[]>> = {
  reads,
  clients: concurrentClients,
  stall: foldStall,
  parked: parkedMessages,
  durable: durableWrites,
  sessions: sessionCaps,
  memory: memoryFigures,
};

/** Groups that take long or much disk run only when named. */
const onRequest = new Set(['memory']);

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !Object.hasOwn(groups, name));
  if (unknown.length) throw new Error(`unknown group ${unknown.join(', ')}; groups: ${Object.keys(groups).join(', ')}`);
  const rows: (Row & { rerun: string })[] = [];
  for (const [name, run] of Object.entries(groups)) {
    if (chosen.length ? !chosen.includes(name) : onRequest.has(name)) continue;
    const t0 = performance.now();
    const found = await run();
    console.info(`${name}: done in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    rows.push(...found.map((row) => ({ ...row, rerun: `npm run bench -- ${name}` })));
  }
  const cell = (text: string) => text.replaceAll('|', '\\|');
  console.info(['| Figure | Result | Rerun with |', '|---|---|---|', ...rows.map((row) => `| ${cell(row.figure)} | ${cell(row.result)} | \`${row.rerun}\` |`)].join('\n'));
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
