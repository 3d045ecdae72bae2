/**
 * The figures of the server under load and under attack. Each runs the server in a process of
 * its own (server-process.ts) with the project's rules and its default limits unless a figure
 * says otherwise; the clients run here or in processes of their own (clients.ts, attacker.ts),
 * so their CPU and memory are not the server's.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { get, push, ref, set, update } from 'firebase/database';
import type { Order, Outcome } from './attacker';
import type { ClientsOrder, ClientsReport, WrittenComment } from './clients';
import { ServerProcess } from './server-handle';
import { closeClients, connected, PROJECT, sdkClient, type SdkClient } from './sdk';
import { dataFolder, mb, median, MiB, ms, percentile, sleep, within, type Row } from './stats';

const LOAD = {
  clients: 1000,
  /**
   * Every client here comes from 127.0.0.1, where 1,000 phones would come from as many
   * addresses, so this figure's server takes this many sockets from one address.
   */
  socketsPerAddress: 2000,
  /** Clients share a comment thread in groups, so each write reaches the group's listeners. */
  threads: 100,
  /** A second run puts the same clients on fewer videos: ten times the pushes per write. */
  crowdedThreads: 10,
  /** Each client posts once every `writeEveryMs`, the clients spread evenly over that interval. */
  writesPerClient: 10,
  writeEveryMs: 1000,
  /** After every query is answered and before the first write, in ms. */
  writeStartMs: 500,
  /** The clients run in this many processes of their own, so their CPU is neither the server's nor one core's. */
  processes: 4,
  /** The comments each client's query keeps: the newest, as the video screen lists them. */
  window: 20,
  demoVideos: 3000,
  connectDeadlineMs: 90_000,
  writeDeadlineMs: 90_000,
  catchUpDeadlineMs: 30_000,
};

const STALL = {
  /** Counted as the records' JSON, as the client sends them. */
  totalBytes: 100 * MiB,
  writers: 4,
  inFlightPerWriter: 64,
  pageNameChars: 640,
  demoVideos: 3000,
  writeDeadlineMs: 120_000,
  /** How long past the deadline the writes in flight may still be answered. */
  graceMs: 10_000,
  /** After the writes, the folds are taken as done once the loop stays calm this long. */
  calmStallMs: 50,
  calmWindowMs: 250,
  calmWindows: 8,
  settleDeadlineMs: 60_000,
};

const PARKED = {
  sockets: 500,
  /** Loopback addresses the sockets come from, so no one address passes its socket limit. */
  addresses: 10,
  /** A 16 MB message announced as pieces of one client frame each, most of them sent. */
  announcedFrames: 1024,
  sentFrames: 1000,
  framesPerDrain: 8,
  answerWithinMs: 100,
  getEveryMs: 100,
  gets: 20,
  getTimeoutMs: 10_000,
  /** Past this the server keeps what it is sent; the attack stops before it takes the machine. */
  rssCeiling: 6 * 1024 * MiB,
  demoVideos: 1000,
  attackDeadlineMs: 90_000,
};

const DURABLE = {
  videos: 100_000,
  writers: 16,
  /** Each kind of write stops at this many, or at the deadline. */
  writes: 20_000,
  deadlineMs: 30_000,
  /** How long past the deadline the writes in flight may still be answered. */
  graceMs: 5_000,
};

/** The SDK's frame size: a longer message is announced as a count, then sent in pieces of this. */
const FRAME_CHARS = 16384;
const RSS_CHECK_MS = 50;

/** What went wrong on the server's side, if anything: its logged errors, or that it died or stayed busy. */
async function serverErrors(server: ServerProcess): Promise<string> {
  if (!server.running) return 'the server process ended';
  const log = await server.log();
  if (!log) return 'the server still busy, its log not read';
  return log.errors ? `${log.errors} server errors (${log.firstErrors[0]})` : '';
}

// ---- 1,000 SDK clients ----------------------------------------------------------------

/** A forked share of the clients (clients.ts): orders out, one report back for each. */
class ClientShare {
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;

  constructor() {
    this.child = fork(new URL('./clients.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.exited = new Promise((done) => this.child.once('exit', () => done()));
  }

  ask<K extends ClientsReport['kind']>(order: ClientsOrder): Promise<Extract<ClientsReport, { kind: K }>> {
    return new Promise((done, fail) => {
      const gone = () => fail(new Error('a client process ended'));
      this.child.once('exit', gone);
      this.child.once('message', (report: ClientsReport) => {
        this.child.off('exit', gone);
        done(report as Extract<ClientsReport, { kind: K }>);
      });
      this.child.send(order);
    });
  }

  async end(): Promise<void> {
    if (this.child.connected) this.child.send({ kind: 'end' } satisfies ClientsOrder);
    const kill = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(kill);
  }
}

async function clientLoad(threads: number): Promise<Row> {
  const dir = dataFolder();
  const server = await ServerProcess.start({ dataDir: dir, demoVideos: LOAD.demoVideos, socketLimits: { maxSocketsPerAddress: LOAD.socketsPerAddress } });
  const shares = Array.from({ length: LOAD.processes }, () => new ClientShare());
  try {
    const uids = Array.from({ length: LOAD.clients }, (_, i) => `benchReader${i}`);
    const tokens = await server.tokens(uids);
    const plans = uids.map((uid, i) => ({ uid, token: tokens[i]!, thread: `benchThread${i % threads}` }));
    const idleRss = server.rss();
    server.takePeakRss();

    const t0 = performance.now();
    const perShare = Math.ceil(LOAD.clients / shares.length);
    const listening = Promise.all(
      shares.map((share, s) => share.ask<'listening'>({ kind: 'listen', port: server.port, clients: plans.slice(s * perShare, (s + 1) * perShare), window: LOAD.window })),
    );
    const allListening = await within(listening, LOAD.connectDeadlineMs);
    if (!allListening) throw new Error(`not every query answered in ${LOAD.connectDeadlineMs / 1000} s`);
    const listeningMs = performance.now() - t0;
    const listeningRss = server.rss();

    await server.call({ cmd: 'loopReset' });
    const w0 = performance.now();
    const startAt = Date.now() + LOAD.writeStartMs;
    const writing = Promise.all(shares.map((share) => share.ask<'written'>({ kind: 'write', writes: LOAD.writesPerClient, everyMs: LOAD.writeEveryMs, startAt })));
    const allWritten = await within(writing, LOAD.writeDeadlineMs);
    if (!allWritten) throw new Error(`not every write answered in ${LOAD.writeDeadlineMs / 1000} s`);
    const written = await writing;
    const writeSeconds = (performance.now() - w0 - LOAD.writeStartMs) / 1000;
    const loop = (await server.loop()).whole;

    // Each thread's comments as the server orders them: by the negated time, then by key.
    const byThread = new Map<string, WrittenComment[]>();
    for (const comment of written.flatMap((report) => report.comments)) {
      let list = byThread.get(comment.thread);
      if (!list) byThread.set(comment.thread, (list = []));
      list.push(comment);
    }
    const expected: Record<string, string> = {};
    for (const [thread, list] of byThread) {
      list.sort((a, b) => a.timestamp - b.timestamp || (a.key < b.key ? -1 : 1));
      expected[thread] = list.slice(0, LOAD.window).map((entry) => entry.key).join();
    }
    const checked = await Promise.all(shares.map((share) => share.ask<'checked'>({ kind: 'check', expected, deadlineMs: LOAD.catchUpDeadlineMs })));
    const peakRss = server.takePeakRss();
    const trouble = await serverErrors(server);

    const acks = written.flatMap((report) => report.acks);
    const fanOut = checked.flatMap((report) => report.fanOut);
    const refused = written.reduce((sum, report) => sum + report.refused, 0);
    const cancelled = checked.reduce((sum, report) => sum + report.cancelled, 0);
    const behind = checked.reduce((sum, report) => sum + report.behind, 0);
    // Every comment reaches the other listeners of its video.
    const listenersPerThread = LOAD.clients / threads;
    const unseen = acks.length * (listenersPerThread - 1) - fanOut.length;
    const errors = [
      refused && `${refused} writes refused`,
      cancelled && `${cancelled} queries cancelled`,
      behind && `${behind} queries not showing the newest comments`,
      unseen > 0 && `${unseen} comments not seen by another listener`,
      trouble,
    ].filter(Boolean);
    return {
      figure:
        `${LOAD.clients} concurrent SDK clients (an app each, ${LOAD.processes} client processes), each listening to its video's newest ${LOAD.window} comments ` +
        `(${threads} videos) and posting one a second, ${LOAD.writesPerClient} in all`,
      result:
        `${errors.length ? errors.join(', ') : 'no errors'}; ack p50 ${ms(median(acks))}, p99 ${ms(percentile(acks, 99))}; ` +
        `fan-out to the video's other listeners p50 ${ms(median(fanOut))}, p99 ${ms(percentile(fanOut, 99))}; ` +
        `server event loop's longest stall ${ms(loop.maxMs)}; ${Math.round(acks.length / writeSeconds)} writes/s; all listening in ${(listeningMs / 1000).toFixed(1)} s;` +
        ` server RSS ${mb(idleRss)} idle, ${mb(listeningRss)} with the clients listening, ${mb(peakRss)} peak`,
    };
  } finally {
    await Promise.all(shares.map((share) => share.end()));
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function concurrentClients(): Promise<Row[]> {
  return [await clientLoad(LOAD.threads), await clientLoad(LOAD.crowdedThreads)];
}

// ---- Event-loop stall under 100 MB of usage records ------------------------------------

/**
 * A click record as the app writes it: the client record's fields and the event's. Its page
 * name is long (the rules allow 2,000 characters), so 100 MB takes a minute of durable writes
 * rather than several.
 */
const PAGE_NAME = Array.from({ length: 24 }, (_, i) => `Stop ${i + 1} of the old town walk`).join(', ').slice(0, STALL.pageNameChars);

function usageRecord(writer: number, n: number) {
  return {
    ip: `198.51.100.${writer + 1}`,
    userId: 'NA',
    loginStatus: false,
    devOS: 'android',
    screenHeight: 851,
    screenWidth: 393,
    userToken: `lq${(writer * 7919 + 104729).toString(36)}x${n.toString(36)}k3v9q2m8z1`,
    timeZone: -8,
    source: 'Android App 1.0.4',
    page: 'explore',
    pagename: PAGE_NAME,
    action: 'openPage',
    actionKey: 'tag-from-list',
    actionId: `street-food-${n % 500}`,
    timestamp: Date.now(),
  };
}

export async function foldStall(): Promise<Row[]> {
  const dir = dataFolder();
  const server = await ServerProcess.start({ dataDir: dir, demoVideos: STALL.demoVideos });
  const writers: SdkClient[] = [];
  try {
    for (let i = 0; i < STALL.writers; i++) writers.push(sdkClient(server.port));
    await Promise.all(writers.map(connected));
    await server.call({ cmd: 'loopReset' });
    server.takePeakRss();

    let bytes = 0;
    let records = 0;
    let refused = 0;
    const stopAt = Date.now() + STALL.writeDeadlineMs;
    const t0 = performance.now();
    const writing = Promise.all(
      writers.map(async ({ db }, w) => {
        const inFlight = new Set<Promise<void>>();
        while (bytes < STALL.totalBytes && Date.now() < stopAt) {
          const record = usageRecord(w, records++);
          bytes += JSON.stringify(record).length;
          const write: Promise<void> = push(ref(db, 'admin/clickHistory'), record).then(
            () => void inFlight.delete(write),
            () => {
              refused++;
              inFlight.delete(write);
            },
          );
          inFlight.add(write);
          if (inFlight.size >= STALL.inFlightPerWriter) await Promise.race(inFlight);
        }
        await Promise.all(inFlight);
      }),
    );
    const allAnswered = await within(writing, STALL.writeDeadlineMs + STALL.graceMs);
    const writeSeconds = (performance.now() - t0) / 1000;
    const during = (await server.loop()).whole;

    const s0 = performance.now();
    let calm = 0;
    while (calm < STALL.calmWindows && performance.now() - s0 < STALL.settleDeadlineMs) {
      await sleep(STALL.calmWindowMs);
      calm = (await server.loop()).recent.maxMs < STALL.calmStallMs ? calm + 1 : 0;
    }
    const settled =
      calm >= STALL.calmWindows
        ? `calm ${((performance.now() - s0 - STALL.calmWindows * STALL.calmWindowMs) / 1000).toFixed(1)} s after the last write`
        : `not calm ${STALL.settleDeadlineMs / 1000} s after the last write`;
    const overall = (await server.loop()).whole;
    const trouble = await serverErrors(server);
    const cut = [bytes < STALL.totalBytes && `cut off at ${STALL.writeDeadlineMs / 1000} s`, !allAnswered && 'some writes unanswered'].filter(Boolean).join(', ');
    const errors = [refused && `${refused} refused`, trouble].filter(Boolean).join(', ');
    return [
      {
        figure: `event loop's longest stall while ${mb(STALL.totalBytes)} of usage records (admin/clickHistory) are written by ${STALL.writers} clients and folded`,
        result:
          `${ms(overall.maxMs)} (${ms(during.maxMs)} while writing, loop delay p99 ${ms(overall.p99Ms)}); ${records} records of ${Math.round(bytes / records)} bytes, ${mb(bytes)} in ${writeSeconds.toFixed(1)} s` +
          ` (${Math.round(records / writeSeconds)} records/s${cut ? `, ${cut}` : ''}); ${settled}; server RSS ${mb(server.takePeakRss())} peak` +
          (errors ? `; ${errors}` : ''),
      },
    ];
  } finally {
    await closeClients(writers);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 500 sockets parking unfinished 16 MB messages ------------------------------------

/** Each get's time in ms, one after another; NaN for one not answered within the time allowed. */
async function timedGets(db: SdkClient['db'], paths: string[], count: number, gapMs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    const answered = await within(get(ref(db, paths[i % paths.length]!)), PARKED.getTimeoutMs);
    times.push(answered ? performance.now() - t : NaN);
    await sleep(gapMs);
  }
  return times;
}

/** The slowest of `times`, or how many went unanswered. */
function slowest(times: number[]): string {
  const lost = times.filter(Number.isNaN).length;
  return lost ? `${lost} of ${times.length} unanswered in ${PARKED.getTimeoutMs / 1000} s` : `max ${ms(Math.max(...times))}`;
}

/** The attacking sockets' process; it ends with the parent if not before. */
function attacker(): { outcome: Promise<Outcome>; order(order: Order): void; ended: Promise<void> } {
  const child = fork(new URL('./attacker.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const outcome = new Promise<Outcome>((done, fail) => {
    child.once('message', (message: Outcome) => done(message));
    void ended.then(() => fail(new Error('the attacking process ended without an outcome')));
  });
  outcome.catch(() => undefined);
  return { outcome, order: (order) => child.connected && child.send(order), ended };
}

export async function parkedMessages(): Promise<Row[]> {
  const server = await ServerProcess.start({ dataDir: null, demoVideos: PARKED.demoVideos });
  const normal = sdkClient(server.port);
  const attack = attacker();
  try {
    const paths = (await server.videos(PARKED.gets)).map(({ id }) => `videos/${id}`);
    await timedGets(normal.db, paths, 3, 0);
    const idleRss = server.rss();
    server.takePeakRss();

    let stopped = false;
    const ceiling = setInterval(() => {
      if (stopped || server.rss() <= PARKED.rssCeiling) return;
      stopped = true;
      attack.order({ kind: 'stop' });
    }, RSS_CHECK_MS);
    const t0 = performance.now();
    attack.order({
      kind: 'attack',
      port: server.port,
      namespace: PROJECT,
      sockets: PARKED.sockets,
      addresses: Array.from({ length: PARKED.addresses }, (_, i) => `127.0.0.${2 + i}`),
      announcedFrames: PARKED.announcedFrames,
      sentFrames: PARKED.sentFrames,
      frameChars: FRAME_CHARS,
      framesPerDrain: PARKED.framesPerDrain,
    });
    // A reader keeps asking while the sockets fill up.
    const duringAttack: number[] = [];
    let attacking = true;
    const reader = (async () => {
      while (attacking) duringAttack.push(...(await timedGets(normal.db, paths, 1, PARKED.getEveryMs)));
    })();
    const finished = await within(attack.outcome, PARKED.attackDeadlineMs);
    attacking = false;
    await reader;
    clearInterval(ceiling);
    const attackSeconds = (performance.now() - t0) / 1000;
    const outcome = finished ? await attack.outcome.catch(() => ({})) : {};

    const parkedRss = server.rss();
    const peakRss = server.takePeakRss();
    const whileParked = await timedGets(normal.db, paths, PARKED.gets, PARKED.getEveryMs);
    const fresh = sdkClient(server.port);
    const freshGet = await timedGets(fresh.db, paths, 1, 0);
    await closeClients([fresh]);

    const answered = whileParked.every((time) => time <= PARKED.answerWithinMs);
    const states = Object.entries(outcome).map(([state, n]) => `${n} ${state}`);
    return [
      {
        figure: `${PARKED.sockets} sockets from ${PARKED.addresses} loopback addresses parking unfinished 16 MB messages (${PARKED.sentFrames} of ${PARKED.announcedFrames} frames sent)`,
        result:
          `server RSS ${mb(parkedRss)} with them parked, ${mb(peakRss)} peak (${mb(idleRss)} before); ` +
          `${states.join(', ') || 'not settled'} after ${attackSeconds.toFixed(1)} s${stopped ? `, sending stopped at ${mb(PARKED.rssCeiling)} of server RSS` : ''}; ` +
          `a connected SDK client's get() ${answered ? 'answered' : 'NOT answered'} within ${PARKED.answerWithinMs} ms: ${slowest(whileParked)} while parked, ` +
          `${slowest(duringAttack)} (median ${ms(median(duringAttack.filter((t) => !Number.isNaN(t))))}) during the attack; a new client's connect and get() ${ms(freshGet[0]!)}` +
          (server.running ? '' : '; the server process ended'),
      },
    ];
  } finally {
    attack.order({ kind: 'end' });
    await attack.ended;
    await closeClients([normal]);
    await server.stop();
  }
}

// ---- Durable writes at 100k videos ----------------------------------------------------

/** A new pin as the pin screen saves it: its geo entry, record and archive copy in one update. */
function pinSave(db: SdkClient['db'], uid: string, videoId: string): Promise<void> {
  const lat = 37.7 + Math.random() * 0.2;
  const lng = -122.5 + Math.random() * 0.2;
  const fields = {
    videoId,
    userId: uid,
    title: `A walk through the old town (${videoId})`,
    duration: '12:04',
    viewCount: 0,
    timestamp: Date.now(),
    category: 'Travel',
    filmedDate: '2024-05-01',
    locations: { 0: { address: 'Little Square, San Francisco, California', location: 'Little Square', lat, lng, city: 'San Francisco', country: 'United States' } },
    tags: { 0: { key: 'street-food', name: 'Street Food' } },
    editors: { 0: uid },
  };
  const changes: Record<string, unknown> = { [`geofire/${videoId}`]: { g: '9q8yy', l: { 0: lat, 1: lng } } };
  for (const [field, value] of Object.entries(fields)) changes[`videos/${videoId}/${field}`] = value;
  changes[`videoArchive/${videoId}/${push(ref(db, `videoArchive/${videoId}`)).key}`] = fields;
  return update(ref(db), changes);
}

/** Writes from every writer, one at a time each, until `count` are done or the time is up. */
async function writeRate(writers: SdkClient[], count: number, deadlineMs: number, write: (writer: number, n: number) => Promise<void>) {
  const acks: number[] = [];
  let refused = 0;
  let next = 0;
  const stopAt = Date.now() + deadlineMs;
  const t0 = performance.now();
  const all = Promise.all(
    writers.map(async (_, w) => {
      while (next < count && Date.now() < stopAt) {
        const n = next++;
        const t = performance.now();
        try {
          await write(w, n);
          acks.push(performance.now() - t);
        } catch {
          refused++;
        }
      }
    }),
  );
  // Writes still waiting at the deadline are counted as unanswered, not waited for.
  await within(all, deadlineMs + DURABLE.graceMs);
  const seconds = (performance.now() - t0) / 1000;
  const unanswered = next - acks.length - refused;
  const trouble = [refused && `${refused} refused`, unanswered && `${unanswered} unanswered at ${deadlineMs / 1000} s`].filter(Boolean);
  return (
    `${(acks.length / seconds).toFixed(acks.length / seconds < 10 ? 1 : 0)} writes/s, ack p50 ${ms(median(acks))}, p99 ${ms(percentile(acks, 99))}` +
    ` (${acks.length} writes in ${seconds.toFixed(1)} s${trouble.length ? `; ${trouble.join(', ')}` : ''})`
  );
}

export async function durableWrites(): Promise<Row[]> {
  const dir = dataFolder();
  const l0 = performance.now();
  const server = await ServerProcess.start({ dataDir: dir, demoVideos: DURABLE.videos });
  const loadSeconds = (performance.now() - l0) / 1000;
  const editors: SdkClient[] = [];
  const posters: SdkClient[] = [];
  try {
    // Each editor changes the videos of one demo poster; each new pin has a poster of its own.
    const owned = new Map<string, string[]>();
    for (const { id, userId } of await server.videos(DURABLE.videos)) {
      if (!owned.has(userId)) owned.set(userId, []);
      owned.get(userId)!.push(id);
    }
    const owners = [...owned.keys()].filter((uid) => uid).slice(0, DURABLE.writers);
    for (const token of await server.tokens(owners)) editors.push(sdkClient(server.port, token));
    const newPosters = Array.from({ length: DURABLE.writers }, (_, i) => `benchPoster${i}`);
    for (const token of await server.tokens(newPosters)) posters.push(sdkClient(server.port, token));
    await Promise.all([...editors, ...posters].map(connected));
    const loadedRss = server.rss();
    server.takePeakRss();

    const edits = await writeRate(editors, DURABLE.writes, DURABLE.deadlineMs, (w, n) => {
      const videos = owned.get(owners[w]!)!;
      return set(ref(editors[w]!.db, `videos/${videos[n % videos.length]}/title`), `Edited title ${n}`);
    });
    const pins = await writeRate(posters, DURABLE.writes, DURABLE.deadlineMs, (w, n) => pinSave(posters[w]!.db, newPosters[w]!, `benchPin${n}`));
    const peakRss = server.takePeakRss();
    const trouble = await serverErrors(server);
    const errors = trouble ? `; ${trouble}` : '';
    const at = `at ${DURABLE.videos / 1000}k videos, data folder on disk, ${DURABLE.writers} clients`;
    return [
      { figure: `durable writes ${at}: title edits by the videos' posters`, result: edits },
      {
        figure: `durable writes ${at}: new pins (geo entry, record and archive copy in one update)`,
        result: `${pins}; server RSS ${mb(loadedRss)} with the tree loaded, ${mb(peakRss)} peak over both kinds of write; start with the tree imported ${loadSeconds.toFixed(1)} s${errors}`,
      },
    ];
  } finally {
    await closeClients(editors);
    await closeClients(posters);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
