/**
 * Figures of the Nearby tab for the README: time from opening the tab to 24 pins on the map
 * with 10k and with 100k seeded videos, and the gzip size of the JavaScript the app loads at
 * start. Build the app first (`npx vite build`), then: `npx tsx scripts/bench-nearby.ts`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { silentLogger } from '../server/src/log';
import { seedDemoData } from '../server/src/seed/load';
import { createServer } from '../server/src/server';
import { launchBrowser, openPage } from '../tests/browser/browser';

const appDir = resolve(import.meta.dirname, '../dist');
const runs = 5;

async function timeToPins(videos: number): Promise<number[]> {
  process.env.ZV_DEMO_PASSWORD ??= 'bench-only';
  const server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger });
  await seedDemoData(server, { videos, seed: 3 });
  const url = await server.listen();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { page } = await openPage(browser, url, { geolocation: { latitude: 37.7793, longitude: -122.4192 }, permissions: ['geolocation'] });
      const started = await page.evaluate(() => performance.now());
      await page.locator('ion-tab-button[tab="nearby"]').click();
      await page.waitForFunction(() => document.querySelectorAll('page-home .mapBox img[src*="map_pin_"]').length >= 24, null, { timeout: 60_000, polling: 10 });
      times.push((await page.evaluate(() => performance.now())) - started);
      await page.context().close();
    }
  } finally {
    await browser.close();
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

const small = await timeToPins(10_000);
const large = await timeToPins(100_000);
const js = initialJsGzip();
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.info(`Nearby, opening to 24 pins, 10k videos:  median ${median(small).toFixed(0)} ms (${small.map((t) => t.toFixed(0)).join(', ')})`);
console.info(`Nearby, opening to 24 pins, 100k videos: median ${median(large).toFixed(0)} ms (${large.map((t) => t.toFixed(0)).join(', ')}), ${(median(large) / median(small)).toFixed(2)}× the 10k time`);
console.info(`Initial JavaScript: ${kb(js.raw)}, ${kb(js.gzip)} gzip`);
