/**
 * Start-up figures for the README: every script the page fetches before the first Explore
 * content (their count and brotli size, as the server sends them), and the time to that
 * content, to an interactive page and the longest main-thread task after the content. Cold
 * (a first visit) at full speed, under the mobile lab profile (150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up) and on slow 3G (2 s round trip, 400 kbit/s each way), both on a slow
 * phone (4× CPU slowdown); and a second visit under the mobile profile, whose files the
 * offline worker kept at the first one.
 *
 * Build the app first (`npx vite build`, or `--outDir DIR` with ZV_TEST_APP_DIR=DIR), then:
 * `npx tsx scripts/bench-start.ts`. With BENCH_BEFORE_DIR=DIR (another build, say of the
 * last commit) each figure of that build is measured in the same run and printed beside.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { createServer } from '../server/src/server';
import { launchBrowser } from '../tests/browser/browser';

const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../dist'));
const beforeDir = process.env.BENCH_BEFORE_DIR ? resolve(process.env.BENCH_BEFORE_DIR) : null;
const runs = Number(process.env.BENCH_RUNS ?? 3);

for (const dir of [appDir, beforeDir]) if (dir && !existsSync(resolve(dir, 'index.html'))) throw new Error(`no built app in ${dir}: run npx vite build first`);

/** A link and a phone as the browser's developer tools emulate them; null runs at full speed. */
interface Profile {
  name: string;
  latencyMs: number;
  /** Bytes per second. */
  down: number;
  up: number;
  cpuSlowdown: number;
}

const mobile: Profile = { name: 'mobile profile (150 ms, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU)', latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8, cpuSlowdown: 4 };
const slow3g: Profile = { name: 'slow 3G (2 s, 400 kbit/s, 4× CPU)', latencyMs: 2000, down: 400_000 / 8, up: 400_000 / 8, cpuSlowdown: 4 };

type Visit = 'cold' | 'warm';

interface StartRun {
  firstContent: number;
  interactive: number;
  /** The longest main-thread task that started after the first content. */
  longestTask: number;
  /** Paths of the scripts whose fetch started before the first content. */
  scripts: string[];
}

/** Long tasks as they happen, so the page can tell when its main thread went quiet. */
function watchLongTasks(): void {
  const w = window as unknown as { zvLongTaskEnd: number; zvLongTasks: [number, number][] };
  w.zvLongTaskEnd = 0;
  w.zvLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.zvLongTaskEnd = Math.max(w.zvLongTaskEnd, entry.startTime + entry.duration);
      w.zvLongTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * One start of the app in a fresh browser. A warm visit comes after a first one in the same
 * browser profile, once the offline worker holds the app's files; only the measured visit
 * runs slowed down.
 */
async function startOnce(url: string, profile: Profile | null, visit: Visit): Promise<StartRun> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    if (visit === 'warm') {
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    if (profile) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: profile.latencyMs, downloadThroughput: profile.down, uploadThroughput: profile.up });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // First content: the trending maps of the Explore tab, which come from the backend.
    await page.waitForFunction(() => document.querySelectorAll('page-explore .trending-card .name').length > 0, null, { timeout: 120_000, polling: 50 });
    const firstContent = await page.evaluate(() => performance.now());
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      firstContent,
    );
    // Interactive: one quiet second on the main thread after the first content.
    await page.waitForFunction(() => performance.now() - Math.max((window as unknown as { zvLongTaskEnd: number }).zvLongTaskEnd, 0) >= 1000, null, { timeout: 120_000, polling: 100 });
    const interactive = await page.evaluate(() => Math.max(performance.now() - 1000, 0));
    // Sections below the first keep arriving after it: the longest task is looked for until
    // the last of them (the featured media and the video feed) is drawn and a second has passed quietly.
    await page.waitForFunction(
      () => document.querySelectorAll('page-explore .featured-media .featured-block').length > 0 && document.querySelectorAll('page-explore .feed-card:not(.placeholder)').length > 0,
      null,
      { timeout: 120_000, polling: 100 },
    );
    await page.waitForFunction(() => performance.now() - Math.max((window as unknown as { zvLongTaskEnd: number }).zvLongTaskEnd, 0) >= 1000, null, { timeout: 120_000, polling: 100 });
    const tasks = await page.evaluate(() => (window as unknown as { zvLongTasks: [number, number][] }).zvLongTasks);
    const longestTask = Math.max(0, ...tasks.filter(([start]) => start >= firstContent).map(([, duration]) => duration));
    return { firstContent, interactive: Math.max(interactive, firstContent), longestTask, scripts };
  } finally {
    await browser.close();
  }
}

/** Bytes of a built file as the server sends it: brotli at the server's quality, small files as they are. */
function servedSize(dir: string, path: string): number {
  const file = resolve(dir, `.${path.replace(/^.*?\/build\//, '/build/')}`);
  if (!existsSync(file)) return 0;
  const bytes = readFileSync(file);
  if (bytes.length < 1024) return bytes.length;
  return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }).length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number) => (ms / 1000).toFixed(2);

interface Case {
  label: string;
  profile: Profile | null;
  visit: Visit;
}

const cases: Case[] = [
  { label: 'cold, full speed', profile: null, visit: 'cold' },
  { label: `cold, ${mobile.name}`, profile: mobile, visit: 'cold' },
  { label: `cold, ${slow3g.name}`, profile: slow3g, visit: 'cold' },
  { label: `second visit, files kept, ${mobile.name}`, profile: mobile, visit: 'warm' },
];

/** Every case of one build, `runs` times each, against a server of its own. */
async function measure(dir: string): Promise<{ dir: string; results: StartRun[][] }> {
  const server = createServer({ dataDir: null, port: 0, appDir: dir, log: silentLogger });
  await seedDemoData(server, { videos: 3000, seed: 3 });
  const url = await server.listen();
  try {
    const results: StartRun[][] = [];
    for (const { profile, visit } of cases) {
      const times: StartRun[] = [];
      for (let run = 0; run < runs; run++) times.push(await startOnce(url, profile, visit));
      results.push(times);
    }
    return { dir, results };
  } finally {
    await server.close();
  }
}

function describe(times: StartRun[]): string {
  const list = (key: 'firstContent' | 'interactive') => times.map((t) => seconds(t[key])).join(', ');
  const longest = times.map((t) => Math.round(t.longestTask));
  return `first content median ${seconds(median(times.map((t) => t.firstContent)))} s (${list('firstContent')}); interactive median ${seconds(median(times.map((t) => t.interactive)))} s (${list('interactive')}); longest task after the content median ${median(longest)} ms (${longest.join(', ')})`;
}

function describeScripts(dir: string, run: StartRun): string {
  const files = [...new Set(run.scripts)];
  const bytes = files.reduce((sum, path) => sum + servedSize(dir, path), 0);
  return `${files.length} scripts, ${(bytes / 1024).toFixed(1)} KiB brotli`;
}

async function main(): Promise<void> {
  process.env.ZV_DEMO_PASSWORD ??= 'bench-only';
  const builds = [{ name: 'this build', dir: appDir }, ...(beforeDir ? [{ name: 'before', dir: beforeDir }] : [])];
  const measured = [];
  for (const build of builds) measured.push({ ...build, ...(await measure(build.dir)) });
  for (const [index, { label }] of cases.entries()) {
    console.info(`Explore, ${label}, ${runs} run${runs === 1 ? '' : 's'}:`);
    for (const build of measured) console.info(`  ${build.name}: ${describe(build.results[index]!)}`);
  }
  // The cold start at full speed, whose scripts arrive before anything waits on the backend.
  console.info('Scripts fetched before the first content (cold, full speed, first run):');
  for (const build of measured) console.info(`  ${build.name}: ${describeScripts(build.dir, build.results[0]![0]!)}`);
  console.info('The same, cold on slow 3G (first run):');
  for (const build of measured) console.info(`  ${build.name}: ${describeScripts(build.dir, build.results[2]![0]!)}`);
}

await main();
