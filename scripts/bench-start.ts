/**
 * Start-up figures for the README: the JavaScript the host page loads before the app runs
 * (the entry and what index.html preloads), and the time to the first Explore content, to an
 * interactive page and the longest main-thread task after the content — at full speed and on
 * a slow phone (4× CPU slowdown) behind a slow 3G link (2 s round trip, 400 kbit/s each way,
 * as the browser's developer tools define it). Each from a cold cache (a first visit), and
 * for a second visit, whose files the offline worker kept at the first one. Build the app
 * first (`npx vite build`), then: `npx tsx scripts/bench-start.ts`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { createServer } from '../server/src/server';
import { launchBrowser } from '../tests/browser/browser';

const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../dist'));
const runs = Number(process.env.BENCH_RUNS ?? 3);

/** The entry script and the modules it preloads, as index.html names them. */
function initialJs(dir: string): { files: string[]; raw: number; gzip: number } {
  const index = readFileSync(resolve(dir, 'index.html'), 'utf8');
  const files = [...new Set([...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?(build\/[^"]+\.js)"/g)].map((m) => m[1]!))];
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(resolve(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

interface StartTimes {
  firstContent: number;
  interactive: number;
  /** The longest main-thread task that started after the first content. */
  longestTask: number;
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

type Visit = 'first' | 'second';

/**
 * One start of the app in a fresh browser. A second visit comes after a first one in the same
 * browser profile, once the offline worker holds the app's files; only the measured visit
 * runs slowed down.
 */
async function startOnce(url: string, slow: boolean, visit: Visit): Promise<StartTimes> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    if (visit === 'second') {
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // First content: the trending maps of the Explore tab, which come from the backend.
    await page.waitForFunction(() => document.querySelectorAll('page-explore .trending-card .name').length > 0, null, { timeout: 120_000, polling: 50 });
    const firstContent = await page.evaluate(() => performance.now());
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
    return { firstContent, interactive: Math.max(interactive, firstContent), longestTask };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  process.env.ZV_DEMO_PASSWORD ??= 'bench-only';
  const server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger });
  await seedDemoData(server, { videos: 3000, seed: 3 });
  const url = await server.listen();
  try {
    const js = initialJs(appDir);
    console.info(`Initial JavaScript (${js.files.length} file${js.files.length === 1 ? '' : 's'}): ${(js.raw / 1024).toFixed(0)} KiB, ${(js.gzip / 1024).toFixed(1)} KiB gzip`);
    for (const [visit, slow] of [['first', false], ['first', true], ['second', false], ['second', true]] as const) {
      const times: StartTimes[] = [];
      for (let run = 0; run < runs; run++) times.push(await startOnce(url, slow, visit));
      const label = `${visit === 'first' ? 'cold' : 'second visit, files kept'}, ${slow ? '4× CPU, slow 3G' : 'full speed'}`;
      const list = (key: keyof StartTimes) => times.map((t) => (t[key] / 1000).toFixed(2)).join(', ');
      const longest = times.map((t) => Math.round(t.longestTask));
      console.info(`Explore, ${label}: first content median ${(median(times.map((t) => t.firstContent)) / 1000).toFixed(2)} s (${list('firstContent')}); interactive median ${(median(times.map((t) => t.interactive)) / 1000).toFixed(2)} s (${list('interactive')}); longest task after the content median ${median(longest)} ms (${longest.join(', ')})`);
    }
  } finally {
    await server.close();
  }
}

await main();
