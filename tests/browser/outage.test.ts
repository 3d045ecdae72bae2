/*
 * Checks what the app shows while its backend is down, and that it recovers without the page being
 * reloaded. The set-up picks a port, starts a server and seeds it once; a test then opens its own
 * page, calls `stop`, looks at the failure state, calls `start` again and waits for the content to
 * come back. The tests share the one `server` variable and the one port, so they must run one
 * after another, and each `finally` leaves a running server behind for the next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../../server/src/log';
import { seedDemoData } from '../../server/src/seed/load';
import { createServer, type ZentroviaServer } from '../../server/src/server';
import { launchBrowser, openPage } from './browser';

/**
 * The backend stopped and started again, as a server restart does: this file runs its own
 * server on a fixed port over a data folder, so the page's address and data outlive the stop.
 */

const sanFrancisco = { latitude: 37.7793, longitude: -122.4192 };
/**
 * An override from the environment wins, and a relative one is taken from the working directory;
 * without it the build folder two levels above this one is served.
 */
const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../../dist'));

let browser: Browser;
let dataDir: string;
let port: number;
/**
 * Null means stopped: the `finally` blocks read it to tell whether a test ended during its outage.
 */
let server: ZentroviaServer | null = null;

/**
 * Asks the system for a port by listening on port 0, then gives it up again. The number is kept in
 * `port`, so each later `start` listens at the address the open pages already use.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      // The number is read before closing, since a closed server no longer has an address, and
      // handed on only once the close is done, so that the real server can bind it.
      probe.close(() => done(free));
    });
  });
}

/**
 * Builds a new server object each time, because `stop` discards the old one; only the folder and
 * the port carry over from one run to the next.
 */
async function start(): Promise<string> {
  server = createServer({ dataDir, port, appDir, log: silentLogger, socketLimits: { maxSocketsPerAddress: 1000 } });
  return server.listen();
}

/**
 * Does nothing when no server is running, so `afterAll` can call it whatever state the tests left.
 * The variable is cleared only after the close has finished.
 */
async function stop(): Promise<void> {
  await server?.close();
  server = null;
}

/**
 * These locators are looked up afresh at each count, so a poll sees pins and cards drawn after the
 * locator was made.
 */
const pins = (p: Page) => p.locator('page-home .mapBox img[data-pin^="map_pin_"]');
const cards = (p: Page) => p.locator('page-home .home-list .zv-video-card');
const failure = (p: Page) => p.locator('page-home .zv-load-failure');
/** An outage fails every fetch and socket of the page; those are the browser's lines, not the app's. */
const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load') && !line.startsWith('WebSocket connection to'));
const linkState = (p: Page) => p.evaluate(() => window.zentroviaDev.connectionState());
/**
 * A loading overlay that is still in the document but carries `overlay-hidden` is not counted:
 * only one that could cover the screen is.
 */
const overlaysUp = (p: Page) => p.evaluate(() => [...document.querySelectorAll('ion-loading')].filter((el) => !el.classList.contains('overlay-hidden')).length);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-outage-'));
  port = await freePort();
  await start();
  await seedDemoData(server!, { videos: 80, seed: 3 });
  browser = await launchBrowser();
});

// The browser goes first so that no page is still connected when the server closes, and the folder
// goes last because the server works in it until then.
afterAll(async () => {
  await browser?.close();
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('Nearby through a stopped backend', () => {
  it('ends the wait with a failure message, then brings the pins back once the server is up', async () => {
    const { page, errors } = await openPage(browser, `http://127.0.0.1:${port}/`, { geolocation: sanFrancisco, permissions: ['geolocation'] });
    try {
      await page.locator('ion-tab-button[tab="nearby"]').click();
      await expect.poll(() => pins(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const shown = await cards(page).count();
      // The first load has to be over before the server stops; otherwise the outage could hit that
      // load instead of the one the second tap starts.
      await expect.poll(() => page.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { refresh_done: boolean } }).engine.refresh_done)).toBe(true);

      await stop();
      // A second tap of the tab reloads round the device.
      await page.locator('ion-tab-button[tab="nearby"]').click();
      await failure(page).waitFor({ timeout: 20_000 });
      expect(await failure(page).locator('.zv-load-failure-title').innerText()).toBe('The videos could not be loaded.');
      expect(await failure(page).locator('.zv-load-failure-detail').innerText()).not.toBe('');
      // The failure is told inside the page only: no alert on top of it, and no loading overlay
      // left turning.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await overlaysUp(page)).toBe(0);
      expect(await linkState(page)).toBe('offline');

      await start();
      // Nothing is tapped between the restart and this poll, so the message can only go by the
      // page's own retry, which gets up to 45 seconds.
      await expect.poll(() => failure(page).count(), { timeout: 45_000 }).toBe(0);
      await expect.poll(() => pins(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await cards(page).count()).toBe(shown);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(appErrors(errors)).toEqual([]);
    } finally {
      await page.context().close();
      // A test that fails between `stop` and `start` would otherwise leave the next one without a
      // server to open its page from.
      if (!server) await start();
    }
  });

  it('draws a map whose code could not be fetched once the server is back', async () => {
    const { page, errors } = await openPage(browser, `http://127.0.0.1:${port}/`, { geolocation: sanFrancisco, permissions: ['geolocation'] });
    // The promise below runs its callback at once, so `release` is set before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/build\/maps\.leaflet-[^/]*\.js$/, async (route) => {
      await held;
      // The server is gone by now: the fetch fails as it would on the phone.
      await route.continue().catch(() => undefined);
    });
    try {
      await page.locator('ion-tab-button[tab="nearby"]').click();
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // The wait is set up before the request is let go, so the failure cannot happen unnoticed.
      // Stopping first and releasing second is what makes the held request meet a dead server.
      const mapCodeFailed = page.waitForEvent('requestfailed', (request) => /\/build\/maps\.leaflet-/.test(request.url()));
      await stop();
      release();
      await mapCodeFailed;
      await expect.poll(() => linkState(page)).toBe('offline');
      expect(await page.locator('page-home .mapBox.leaflet-container').count()).toBe(0);

      await page.unroute(/\/build\/maps\.leaflet-[^/]*\.js$/);
      await start();
      await expect.poll(() => page.locator('page-home .mapBox.leaflet-container').count(), { timeout: 45_000 }).toBe(1);
      await expect.poll(() => pins(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(appErrors(errors)).toEqual([]);
    } finally {
      // If the test failed early, this frees the handler still waiting on `held`; after a normal
      // run it is a second resolve, which has no effect.
      release();
      await page.context().close();
      if (!server) await start();
    }
  });
});

describe('a tab through a stopped backend', () => {
  it('says the server does not answer, and opens by itself once the server is back, the device online all along', async () => {
    const { page, errors } = await openPage(browser, `http://127.0.0.1:${port}/`, { geolocation: sanFrancisco, permissions: ['geolocation'] });
    try {
      // The start page must have come up before the stop, so that the outage meets the tab's code
      // and not the app's own start.
      await page.locator('page-explore').waitFor();
      await stop();
      await page.locator('ion-tab-button[tab="add"]').click();
      const notice = page.locator('.tab-load-failed');
      await notice.waitFor({ timeout: 15_000 });
      expect(await notice.innerText()).toContain('the server does not answer');
      // Stopping the server does not change this flag, so the notice cannot have come from the
      // device being reported offline.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      await start();
      await page.locator('page-add-video-main').waitFor({ state: 'attached', timeout: 45_000 });
      await expect.poll(() => notice.count()).toBe(0);
      // The tab tapped during the outage is still the selected one, so its page opened where the
      // person was waiting for it.
      expect(await page.evaluate(() => document.querySelector<HTMLIonTabsElement>('page-start-tab ion-tabs')!.getSelected())).toBe('add');
      expect(appErrors(errors)).toEqual([]);
    } finally {
      await page.context().close();
      if (!server) await start();
    }
  });
});
