/**
 * Whether the city map page lets go of what it built: opens a city from Explore and goes back,
 * again and again, and prints the JS heap after a full collection once two and once all
 * visits are done. A page that releases its map, pins, listeners and timers leaves the heap
 * where the first visits put it. Build the app first (`npx vite build`, or point
 * ZV_TEST_APP_DIR at another build), then: `npx tsx scripts/bench-heap.ts [visits]`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { createServer } from '../server/src/server';

const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../dist'));
const visits = Math.max(3, Number(process.argv[2] ?? 7) || 7);
const early = 2;
/** After all visits the heap may be this much above the early figure, and no more. */
const allowedFactor = 1.25;
const allowedSlackBytes = 2 * 1024 * 1024;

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
  await page.waitForTimeout(1500);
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
let passed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    geolocation: { latitude: 37.7749, longitude: -122.4194 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('page-explore .city-card.picture').first().waitFor();
  const figures: number[] = [];
  for (let visit = 1; visit <= visits; visit++) {
    await visitCity(page);
    if (visit === early || visit === visits) figures.push(await heapAfterGc(page, cdp));
  }
  const [after2, afterAll] = figures as [number, number];
  const limit = after2 * allowedFactor + allowedSlackBytes;
  passed = afterAll <= limit;
  console.info(`JS heap after ${early} city visits: ${mb(after2)}`);
  console.info(`JS heap after ${visits} city visits: ${mb(afterAll)} (limit ${mb(limit)}) ${passed ? 'ok' : 'GROWS'}`);
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = passed ? 0 : 1;
