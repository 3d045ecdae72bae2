/**
 * Figures of the Nearby tab for the README: time from tapping the tab to 24 pins on the map
 * with 10k and with 100k seeded videos, set against what the load cannot go below — the tap to
 * the geo query's answer and to the reads of the first 24 records, as the page marks them —
 * then the same tap with 10k videos behind a slow link (slow 3G, see slow-link.ts: every byte
 * of the page, its files and the database's socket crosses it), to 24 pins and to the land of
 * the first map painted; and the gzip size of the JavaScript the app loads at start. Build the
 * app first (`npx vite build`, or `--outDir DIR` with ZV_TEST_APP_DIR=DIR), then:
 * `npx tsx scripts/bench-nearby.ts`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { DEFAULT_ALLOWED_ORIGINS } from '../server/src/http/guard';
import { createServer } from '../server/src/server';
import { nearbyMarks } from '../src/components/video-map/engine';
import { launchBrowser, openPage } from '../tests/browser/browser';
import { slow3g, startSlowLink } from './slow-link';

const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../dist'));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
/** One frame at 60 Hz: the paint that puts the pins on screen. */
const frameMs = 16;
const pinsWanted = 24;

if (!existsSync(resolve(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: run npx vite build first`);

/** Milliseconds from the tap on the Nearby tab. */
interface RunTimes {
  pins: number;
  /** The first frame with the map's land drawn. */
  land: number;
  queryReady: number;
  records: number;
}

/**
 * Notes in the page the moment of the tap, the frame that first shows the map's land and the
 * moment the 24th pin is in the document, so none carries the driver's round trips.
 */
function watchTapAndPins(wanted: number): void {
  const w = window as unknown as { zvBench: { tap?: number; pins?: number; land?: number } };
  w.zvBench = {};
  const land = new MutationObserver(() => {
    if (!document.querySelector('page-home .mapBox path.zv-land')) return;
    land.disconnect();
    requestAnimationFrame(() => (w.zvBench.land = performance.now()));
  });
  land.observe(document.body, { childList: true, subtree: true });
  const tab = document.querySelector('ion-tab-button[tab="nearby"]');
  tab?.addEventListener('click', (event) => (w.zvBench.tap ??= event.timeStamp), { capture: true, once: true });
  // No named inner functions here or below: the script runner would wrap them in a helper the page lacks.
  const observer = new MutationObserver((records) => {
    const pinAdded = records.some((record) => [...record.addedNodes].some((node) => node instanceof Element && node.querySelector('img[data-pin^="map_pin_"]')));
    if (!pinAdded || document.querySelectorAll('page-home .mapBox img[data-pin^="map_pin_"]').length < wanted) return;
    w.zvBench.pins = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function oneRun(page: Page): Promise<RunTimes> {
  await page.evaluate(watchTapAndPins, pinsWanted);
  await page.locator('ion-tab-button[tab="nearby"]').click();
  await page.waitForFunction(() => {
    const marks = (window as unknown as { zvBench: { pins?: number; land?: number } }).zvBench;
    return marks.pins !== undefined && marks.land !== undefined;
  }, null, { timeout: 180_000, polling: 50 });
  return page.evaluate((names) => {
    const { tap, pins, land } = (window as unknown as { zvBench: { tap: number; pins: number; land: number } }).zvBench;
    // The first of each after the tap: a later load of the tab marks again.
    const [queryReady, records] = [names.queryReady, names.firstWindowRead].map(
      (name) => (performance.getEntriesByName(name).find((entry) => entry.startTime >= tap)?.startTime ?? Number.NaN) - tap,
    );
    return { pins: pins - tap, land: land - tap, queryReady: queryReady!, records: records! };
  }, nearbyMarks);
}

/** `count` taps, each in a fresh page (a cold start) of a server with `videos` seeded; `slow` puts the slow link in front of it. */
async function timeToPins(videos: number, count: number, slow = false): Promise<RunTimes[]> {
  process.env.ZV_DEMO_PASSWORD ??= 'bench-only';
  const link = slow ? await startSlowLink(slow3g) : null;
  // The server answers the link's name too.
  const reach = link ? { allowedHosts: [link.host], allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS, link.origin] } : {};
  const server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger, ...reach });
  await seedDemoData(server, { videos, seed: 3 });
  const direct = await server.listen();
  const url = link?.to(direct) ?? direct;
  const browser = await launchBrowser();
  const times: RunTimes[] = [];
  try {
    for (let run = 0; run < count; run++) {
      const { page } = await openPage(browser, url, { geolocation: { latitude: 37.7793, longitude: -122.4192 }, permissions: ['geolocation'] }, async (page) => {
        // The start itself crosses the slow link too.
        if (slow) page.setDefaultTimeout(180_000);
      });
      times.push(await oneRun(page));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await link?.close();
    await server.close();
  }
  return times;
}

/** The entry script and the modules it preloads, as index.html names them. */
function initialJsGzip(): { raw: number; gzip: number } {
  const index = readFileSync(resolve(appDir, 'index.html'), 'utf8');
  const files = [...index.matchAll(/(?:src|href)="\.?\/?(build\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(resolve(appDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;

function report(label: string, times: RunTimes[]): { pins: number } {
  const pins = median(times.map((t) => t.pins));
  const queryReady = median(times.map((t) => t.queryReady));
  const records = median(times.map((t) => t.records));
  // The ratio of each run, then their median: a slow run stays one run.
  const ratio = median(times.map((t) => t.pins / (t.records + frameMs)));
  console.info(`Nearby, ${label} videos: tap → ${pinsWanted} pins ${ms(pins)} (${times.map((t) => t.pins.toFixed(0)).join(', ')})`);
  console.info(`  tap → query ready ${ms(queryReady)}, tap → ${pinsWanted} records ${ms(records)}, pins ÷ (records + ${frameMs} ms) ${ratio.toFixed(2)}`);
  return { pins };
}

const small = report('10k', await timeToPins(10_000, runs));
const large = report('100k', await timeToPins(100_000, runs));
const slowTimes = await timeToPins(10_000, slowRuns, true);
const list = (key: 'pins' | 'land') => slowTimes.map((t) => (t[key] / 1000).toFixed(2)).join(', ');
console.info(`Nearby on the slow link (${slow3g.name}), 10k videos: tap → land ${(median(slowTimes.map((t) => t.land)) / 1000).toFixed(2)} s (${list('land')}); tap → ${pinsWanted} pins ${(median(slowTimes.map((t) => t.pins)) / 1000).toFixed(2)} s (${list('pins')})`);
const js = initialJsGzip();
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.info(`100k to 10k, tap → ${pinsWanted} pins: ${(large.pins / small.pins).toFixed(2)}×`);
console.info(`Initial JavaScript: ${kb(js.raw)}, ${kb(js.gzip)} gzip`);
