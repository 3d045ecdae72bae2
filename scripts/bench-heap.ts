/**
 * What map screens leave behind: opens a city from Explore (a screen with a map at city zoom
 * on the offline base) and goes back, ten times, and prints the JS heap after a full
 * collection before the first screen and after the last, and the bytes the first one fetched
 * for its base map. A screen that releases its map, pins, listeners, timers and atlas shapes
 * leaves the heap where it began, give or take the code it loaded. Build the app first
 * (`npx vite build`, or point ZV_TEST_APP_DIR at another build), then:
 * `npx tsx scripts/bench-heap.ts [visits]`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { createServer } from '../server/src/server';

const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../dist'));
const visits = Math.max(1, Number(process.argv[2] ?? 10) || 10);
/** The heap after all visits may be this much above where it began, and no more. */
const allowedGrowth = 10 * 1024 * 1024;
/** The base map's files: the atlas files of the build, or an atlas bundled as a chunk. */
const baseMapFile = /\/atlas\/|\/countries-\d+m[^/]*\.js$/;

if (!existsSync(resolve(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: run npx vite build first`);

/** Live JS heap after full collections, in bytes. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (window as unknown as { gc(): void }).gc());
    await page.waitForTimeout(200);
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function visitCity(page: Page): Promise<void> {
  await page.locator('page-explore .city-card.picture').first().dispatchEvent('click');
  const screen = page.locator('ion-nav#root-nav > page-discover-list');
  await screen.waitFor({ state: 'attached' });
  // Loaded: cards listed (or suggestions for an empty place) and the wait overlay gone.
  await page.waitForFunction(
    () =>
      !!document.querySelector('page-discover-list .place-list .zv-video-card, page-discover-list .place-suggestions') &&
      [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected),
    null,
    { timeout: 30_000 },
  );
  // The base map comes after the screen's own answers.
  await screen.locator('svg path.zv-land').first().waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForTimeout(1000);
  await screen.locator('button[aria-label="Back"]').first().dispatchEvent('click');
  await screen.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

process.env.ZV_DEMO_PASSWORD ??= 'bench-only';
const server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger });
await seedDemoData(server, { videos: 400, seed: 3 });
const url = await server.listen();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--js-flags=--expose-gc', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
let passed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    geolocation: { latitude: 37.7749, longitude: -122.4194 },
    permissions: ['geolocation'],
    // The offline worker would fetch every file of the build beside the page, and answer the
    // page's own fetches from its store: without it the page's fetches are what a screen costs.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const baseMapBytes: { url: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const address = urls.get(requestId);
    if (address && baseMapFile.test(new URL(address).pathname)) baseMapBytes.push({ url: new URL(address).pathname, bytes: encodedDataLength });
  });
  await cdp.send('Network.enable');
  await page.goto(url);
  await page.locator('page-explore .city-card.picture').first().waitFor();
  const city = (await page.locator('page-explore .city-card.picture').first().innerText()).trim().split('\n')[0];
  await page.waitForTimeout(1000);
  const before = await heapAfterGc(page, cdp);
  await visitCity(page);
  const firstView = baseMapBytes.splice(0);
  for (let visit = 2; visit <= visits; visit++) await visitCity(page);
  const after = await heapAfterGc(page, cdp);
  passed = after - before <= allowedGrowth;
  const fetched = firstView.reduce((sum, file) => sum + file.bytes, 0);
  console.info(`base map of the first city view (${city}, zoom 10): ${kb(fetched)} fetched, ${firstView.map((file) => `${file.url} ${kb(file.bytes)}`).join(', ')}`);
  console.info(`JS heap before the first map screen: ${mb(before)}`);
  console.info(`JS heap after ${visits} map screens opened and closed: ${mb(after)} (${after >= before ? '+' : ''}${mb(after - before)}, limit +${mb(allowedGrowth)}) ${passed ? 'ok' : 'GROWS'}`);
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = passed ? 0 : 1;
