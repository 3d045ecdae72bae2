/*
 * Puts stored data under strain: two servers on one folder, a killed process, files open to other
 * accounts, a full disk and megabytes of small records. A test gets a temporary folder and a list
 * of cleanups in which started servers register their stop. A test that stops such a server itself
 * takes the entry out again before it starts the next. Results are read through SDK clients and
 * straight from the engine, in several cases after a restart on the same folder, which shows what
 * reached the files.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { get, limitToLast, onValue, orderByKey, query, ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, type LogLevel } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { createServer } from '../../src/server';
import { DATA_FILE_MODE, DATA_FOLDER_MODE, DATABASE_FILE, DataFolderInUseError, openSqlite, type Sqlite } from '../../src/storage/sqlite';
import { DEFAULT_STORE_LIMITS } from '../../src/storage/sqlite-store';
import { eventually, Harness } from '../database/helpers';

/** The longest the event loop may be held by storage work, whatever the size of a subtree. */
const MAX_STALL_MS = 50;
/** Enough usage records that folding them as one part would stall the loop for well over MAX_STALL_MS. */
const HISTORY_BYTES = 6 << 20;
const RECORDS_PER_WRITE = 100;

let dir: string;
let cleanups: (() => Promise<void> | void)[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-hostile-store-'));
  cleanups = [];
});
afterEach(async () => {
  // One at a time and newest first; the folder may go only when the servers have let go of the
  // files in it.
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

async function serverOn(folder: string, log = createLogger(() => {})): Promise<Harness> {
  const h = new Harness();
  await h.startServer(folder, 0, log);
  cleanups.push(() => h.stop());
  return h;
}

/** A normal SDK client right after: it writes, reads back and hears its own write. */
async function sdkStillWorks(h: Harness, key = 'after'): Promise<void> {
  const db = h.client();
  const heard: unknown[] = [];
  onValue(ref(db, `checks/${key}`), (snap) => heard.push(snap.val()));
  await set(ref(db, `checks/${key}`), { fine: true });
  expect((await get(ref(db, `checks/${key}`))).val()).toEqual({ fine: true });
  await eventually(() => expect(heard.at(-1)).toEqual({ fine: true }));
}

/** The longest the event loop went without running a 1 ms timer, from now until `stop`. */
function stallProbe(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop() {
      clearTimeout(timer);
      // A block that is still going on when `stop` is called has let no tick run, so the time
      // since the last one counts too: last tick at 100 ms, loop held until 180 ms, result at
      // least 80.
      return Math.max(longest, performance.now() - last);
    },
  };
}

/**
 * Lets the event loop go round. An already resolved promise would not do: its continuation runs
 * before timers and I/O get their turn, so the probe's timer would be starved and a row of short
 * writes would look like one long stall.
 */
function turn(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/** A server of the project in a process of its own, on `folder`, with open rules. */
async function serverProcess(folder: string): Promise<{ child: ChildProcess; port: number }> {
  const rulesFile = join(dir, 'open.rules.json');
  writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts', '--data', folder, '--port', '0', '--rules', rulesFile], {
    cwd: join(import.meta.dirname, '../../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => void child.kill('SIGKILL'));
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /running at http:\/\/[\d.]+:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    // A child that dies before it announces its port fails the test at once instead of leaving it
    // to wait; an exit after that has no effect on the settled promise.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

/**
 * The server's own connection, not a second one: `synchronous` and `max_page_count` are settings
 * of a connection, so they would not touch the server's writes if set elsewhere.
 */
function sqliteOf(h: Harness): Sqlite {
  return h.server.context.sqlite;
}

function modeOf(file: string): number {
  return statSync(file).mode & 0o777;
}

function usageRecord(n: number) {
  return { source: 'Android App 1.0.4', page: 'explore', action: 'openPage', actionId: `street-food-${n % 500}`, userToken: `lq${n.toString(36)}x9`, timestamp: 1_700_000_000_000 + n };
}

/**
 * Padded to ten digits so that the order of the keys as text is the order of the numbers: 42 gives
 * `-N0000000042`. Unpadded, `-N10` would come before `-N9` and the query for the last two records
 * would find the wrong ones.
 */
const pushKey = (n: number) => `-N${String(n).padStart(10, '0')}`;

describe('storage under attack', () => {
  const cases: { desc: string; run: () => Promise<void> }[] = [
    {
      desc: 'a second server on the folder, in the same process, refuses to start and names the holder',
      run: async () => {
        const h = await serverOn(dir);
        await set(ref(h.client(), 'kept'), 'by the first');
        const second = () => createServer({ dataDir: dir, port: 0, log: createLogger(() => {}), rules: allowAll });
        expect(second).toThrow(DataFolderInUseError);
        expect(second).toThrow(`The data folder ${dir} is in use by another server in this process (pid ${process.pid})`);
        await sdkStillWorks(h);
        expect(h.engine.get('kept')).toBe('by the first');
      },
    },
    {
      desc: 'a second server beside a server process refuses to start; once that process is killed, its folder is taken over',
      run: async () => {
        const { child, port } = await serverProcess(dir);
        const other = new Harness();
        other.port = port;
        cleanups.push(() => other.stop().catch(() => {}));
        await set(ref(other.client(), 'acknowledged'), 'by the process');
        expect(() => createServer({ dataDir: dir, port: 0, log: createLogger(() => {}), rules: allowAll })).toThrow(
          `The data folder ${dir} is in use by another server (pid ${child.pid})`,
        );
        await sdkStillWorks(other, 'beside');

        // SIGKILL cannot be caught, so the process gets no chance to flush data or release its
        // hold on the folder. What it acknowledged must be in the files already.
        child.kill('SIGKILL');
        // The exit may have been reported before this line, and then a new listener would wait
        // forever. Both fields are needed: after a kill by signal `exitCode` stays null and
        // `signalCode` is set.
        await new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)));
        const h = await serverOn(dir);
        expect(h.engine.get('acknowledged')).toBe('by the process');
        await sdkStillWorks(h);
      },
    },
    {
      desc: 'data files are private to the account, also those an earlier version left readable',
      run: async () => {
        const fresh = join(dir, 'made', 'here');
        openSqlite(fresh).close();
        expect(modeOf(fresh)).toBe(DATA_FOLDER_MODE);
        const file = join(fresh, DATABASE_FILE);
        chmodSync(file, 0o644);

        const h = await serverOn(fresh);
        await set(ref(h.client(), 'secret'), 'x'.repeat(10_000));
        expect(modeOf(file)).toBe(DATA_FILE_MODE);
        expect(modeOf(`${file}-wal`)).toBe(DATA_FILE_MODE);
        await sdkStillWorks(h);
      },
    },
    {
      desc: 'a full disk refuses writes as unavailable, says so once in the log, and keeps serving reads',
      run: async () => {
        const entries: { level: LogLevel; entry: string }[] = [];
        const h = await serverOn(
          dir,
          createLogger((level, entry) => entries.push({ level, entry })),
        );
        const db = h.client();
        await set(ref(db, 'before'), { kept: true });
        const heard: unknown[] = [];
        onValue(ref(db, 'before'), (snap) => heard.push(snap.val()));
        const sqlite = sqliteOf(h);
        const room = sqlite.pragma('max_page_count', { simple: true }) as number;
        // Caps the file at its present size. SQLite then reports it as full as soon as a write
        // needs a new page, much as on a full disk; the old cap saved in `room` ends that state
        // later.
        sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`);

        for (let i = 0; i < 3; i++) {
          await expect(set(ref(db, `refused/${i}`), 'y'.repeat(50_000))).rejects.toMatchObject({
            code: 'UNAVAILABLE',
            message: expect.stringMatching(/^UNAVAILABLE: The server has no disk space left/),
          });
        }
        expect((await get(ref(db, 'before'))).val()).toEqual({ kept: true });
        // A refused write must leave no trace in memory either, or readers would see data that a
        // restart loses.
        expect((await get(ref(db, 'refused'))).val()).toBeNull();
        expect(heard.at(-1)).toEqual({ kept: true });
        const said = entries.filter((e) => e.level === 'error');
        // One entry for three refusals, so a client that keeps trying does not fill the log as
        // well.
        expect(said).toHaveLength(1);
        expect(said[0]!.entry).toMatch(/disk holding the database is full/);
        expect(entries.some((e) => e.entry.includes('Internal error'))).toBe(false);

        sqlite.pragma(`max_page_count = ${room}`);
        await sdkStillWorks(h);
        await h.stop();
        cleanups.pop();
        const again = await serverOn(dir);
        expect(again.engine.get('before')).toEqual({ kept: true });
        expect(again.engine.get('refused')).toBeNull();
        expect(again.engine.get('checks/after')).toEqual({ fine: true });
      },
    },
    ...['admin/viewHistory/all', 'userInfo/video/uid-of-a-busy-visitor'].map((base) => ({
      desc: `${HISTORY_BYTES >> 20} MB of records at ${base} are kept in bounded parts, and neither folding nor a restart holds the loop`,
      run: async () => {
        let h = await serverOn(dir);
        // Durability is not the question here; without a sync per write the records go in fast.
        sqliteOf(h).pragma('synchronous = OFF');
        const probe = stallProbe();
        let bytes = 0;
        let n = 0;
        // Record 0 is 140 characters of JSON and none here exceeds 144, so reaching 6,291,456
        // takes over 43,000 records in more than 430 writes. `n` ends one past the last record.
        while (bytes < HISTORY_BYTES) {
          const batch: Record<string, unknown> = {};
          for (let i = 0; i < RECORDS_PER_WRITE; i++, n++) {
            const record = usageRecord(n);
            bytes += JSON.stringify(record).length;
            batch[pushKey(n)] = record;
          }
          h.engine.update(base, batch);
          await turn();
        }
        // Storage work may still be pending after the last write; these turns let it run while the
        // probe is counting.
        for (let i = 0; i < 200; i++) await turn();
        expect(probe.stop()).toBeLessThan(MAX_STALL_MS);

        const parts = sqliteOf(h)
          .prepare('SELECT count(*) AS count, max(length(CAST(value AS BLOB))) AS largest FROM rtdb_part WHERE prefix = ?')
          .get(base) as { count: number; largest: number };
        expect(parts.largest).toBeLessThanOrEqual(DEFAULT_STORE_LIMITS.splitAbove);
        // With no part above the limit, at least this many are needed to hold the records. Keys
        // are not in `bytes`, so the bound errs on the low side.
        expect(parts.count).toBeGreaterThanOrEqual(bytes / DEFAULT_STORE_LIMITS.splitAbove);

        await h.stop();
        cleanups.pop();
        // Started before the server is built, so work done inside `createServer` counts as well as
        // the loading that `ready` waits for. Building it by hand also gives hold of the server
        // before it listens.
        const restart = stallProbe();
        h = new Harness();
        h.server = createServer({ dataDir: dir, port: 0, log: createLogger(() => {}), rules: allowAll });
        cleanups.push(() => h.stop());
        await h.server.database.ready();
        expect(restart.stop()).toBeLessThan(MAX_STALL_MS);
        h.port = Number(new URL(await h.server.listen()).port);

        const db = h.client();
        const newest = await get(query(ref(db, base), orderByKey(), limitToLast(2)));
        // `n` was raised after the last record, so the newest key belongs to `n - 1`; the query
        // returns its two records in ascending order.
        expect(Object.keys(newest.val())).toEqual([pushKey(n - 2), pushKey(n - 1)]);
        expect(Object.keys(h.engine.get(base) as object)).toHaveLength(n);
        await sdkStillWorks(h);
      },
    })),
  ];
  for (const c of cases) it(c.desc, c.run, 30_000);
});
