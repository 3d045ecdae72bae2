/**
 * The server's memory against the size of its data, each server in a process of its own
 * (server-process.ts) on a data folder under the temp folder:
 * - 10 GB (BENCH_USAGE_GB) of usage records written by signed-out SDK clients, about 34 KB
 *   each as the rules allow, with the signed-out write quotas lifted for the run: the server's
 *   RSS throughout, then a restart on that folder (time to listening, RSS after it);
 * - a folder of 100k demo videos, restarted: RSS once the tree is read, beside an empty server's.
 * The usage run needs the given size of free disk and more, for SQLite's write-ahead log.
 */
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { push, ref } from 'firebase/database';
import { DATABASE_FILE } from '../src/storage/sqlite';
import { ServerProcess } from './server-handle';
import { closeClients, connected, sdkClient, type SdkClient } from './sdk';
import { dataFolder, mb, MiB, type Row } from './stats';

const USAGE = {
  totalBytes: Number(process.env.BENCH_USAGE_GB ?? 10) * 1024 * MiB,
  writers: 8,
  inFlightPerWriter: 8,
  /** Characters in each of the record's text fields: at the rules' bound of 2,000, 17 of them make about 34 KB. */
  fieldChars: 2000,
  /** How often progress is printed while writing. */
  reportEveryBytes: 1024 * MiB,
};

const FIELDS = ['page', 'pagename', 'subpage', 'pageid', 'action', 'actionKey', 'actionId', 'source', 'ip', 'userId', 'loginStatus', 'devOS', 'screenHeight', 'screenWidth', 'userToken', 'timeZone'];

function usageRecord(writer: number, n: number): Record<string, unknown> {
  const record: Record<string, unknown> = { timestamp: Date.now() };
  const stamp = `${writer}-${n}-`;
  for (const [i, field] of FIELDS.entries()) record[field] = (stamp + field + i).padEnd(USAGE.fieldChars, 'abcdefghij');
  return record;
}

function folderBytes(dir: string): number {
  let bytes = 0;
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    try {
      bytes += statSync(join(dir, name)).size;
    } catch {
      // No write-ahead log right now.
    }
  }
  return bytes;
}

async function writeUsage(dir: string): Promise<Row[]> {
  const limits = { signedOutWritesPerMinute: Number.MAX_SAFE_INTEGER, signedOutWriteBytesPerMinute: Number.MAX_SAFE_INTEGER };
  let server = await ServerProcess.start({ dataDir: dir, engineLimits: limits });
  const writers: SdkClient[] = [];
  let bytes = 0;
  let records = 0;
  let refused = 0;
  let seconds = 0;
  let peak = 0;
  try {
    for (let i = 0; i < USAGE.writers; i++) writers.push(sdkClient(server.port));
    await Promise.all(writers.map(connected));
    server.takePeakRss();
    const t0 = performance.now();
    let nextReport = USAGE.reportEveryBytes;
    await Promise.all(
      writers.map(async ({ db }, w) => {
        const inFlight = new Set<Promise<void>>();
        while (bytes < USAGE.totalBytes) {
          const record = usageRecord(w, records++);
          bytes += JSON.stringify(record).length;
          const write: Promise<void> = push(ref(db, 'admin/viewHistory/all'), record).then(
            () => void inFlight.delete(write),
            () => {
              refused++;
              inFlight.delete(write);
            },
          );
          inFlight.add(write);
          if (inFlight.size >= USAGE.inFlightPerWriter) await Promise.race(inFlight);
          if (bytes >= nextReport) {
            nextReport += USAGE.reportEveryBytes;
            console.info(`memory: ${mb(bytes)} written in ${((performance.now() - t0) / 1000).toFixed(0)} s, server RSS ${mb(server.rss())}`);
          }
        }
        await Promise.all(inFlight);
      }),
    );
    seconds = (performance.now() - t0) / 1000;
    peak = server.takePeakRss();
  } finally {
    await closeClients(writers);
    await server.stop();
  }
  const onDisk = folderBytes(dir);
  const t1 = performance.now();
  server = await ServerProcess.start({ dataDir: dir });
  const restart = (performance.now() - t1) / 1000;
  const after = server.rss();
  await server.stop();
  return [
    {
      figure: `${mb(USAGE.totalBytes)} of usage records (admin/viewHistory/all, ${Math.round(bytes / Math.max(1, records))} bytes each) written by ${USAGE.writers} signed-out clients`,
      result:
        `${records} records in ${seconds.toFixed(0)} s (${Math.round(records / seconds)} records/s)${refused ? `, ${refused} refused` : ''}; server RSS ${mb(peak)} peak throughout; ` +
        `data folder ${mb(onDisk)}; a restart on it listening in ${restart.toFixed(1)} s (the process's own start included), RSS ${mb(after)} then`,
    },
  ];
}

async function videosResident(): Promise<Row[]> {
  const empty = await ServerProcess.start({ dataDir: null });
  await empty.call({ cmd: 'gc' });
  const base = empty.rss();
  await empty.stop();
  const dir = dataFolder();
  try {
    const first = await ServerProcess.start({ dataDir: dir, demoVideos: 100_000 });
    await first.stop();
    const t0 = performance.now();
    const server = await ServerProcess.start({ dataDir: dir });
    const restart = (performance.now() - t0) / 1000;
    await server.call({ cmd: 'gc' });
    const rss = server.rss();
    await server.stop();
    return [
      {
        figure: 'server RSS with 100k demo videos (and their maps, profiles, comments and indexes), after a restart on their folder',
        result: `${mb(rss)} (an empty server: ${mb(base)}, so ${mb(rss - base)} for the data); listening ${restart.toFixed(1)} s after the start`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function memoryFigures(): Promise<Row[]> {
  const dir = dataFolder();
  try {
    const rows = [...(await videosResident()), ...(await writeUsage(dir))];
    if (process.env.BENCH_KEEP) console.info(`kept ${dir}`);
    return rows;
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}
