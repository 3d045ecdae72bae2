import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../../server/src/log';
import { seedDemoData } from '../../server/src/seed/load';
import { createServer, type ZentroviaServer } from '../../server/src/server';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

/**
 * The build's offline worker, as a person meets it: after a first visit every screen opens
 * without a connection, and a newer build waits until the person takes it. This file serves
 * its own copy of the built app, so it can publish a newer build under the page.
 */

const builtApp = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../../dist'));
const sanFrancisco = { latitude: 37.7793, longitude: -122.4192 };

let browser: Browser;
let appDir: string;
let server: ZentroviaServer;
let baseUrl: string;
let person: { email: string; password: string };

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zv-offline-app-'));
  cpSync(builtApp, appDir, { recursive: true });
  server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger, socketLimits: { maxSocketsPerAddress: 1000 } });
  const { accounts } = await seedDemoData(server, { videos: 60, seed: 3 });
  person = { email: accounts[2]!.email, password: accounts[2]!.password };
  baseUrl = await server.listen();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A first visit that stays until the worker holds every file and answers for the page. */
async function firstVisit(): Promise<{ page: Page; errors: string[]; failedFiles: string[] }> {
  const opened = await openPage(browser, baseUrl, { serviceWorkers: 'allow', geolocation: sanFrancisco, permissions: ['geolocation'] });
  const failedFiles: string[] = [];
  // The app's own files; the database and push sockets and the stand-in services fail offline as they should.
  opened.page.context().on('requestfailed', (request) => {
    const { pathname } = new URL(request.url());
    // A load the page itself called off (a picture replaced before it arrived) is no missing file.
    const reason = request.failure()?.errorText ?? '';
    if (reason === 'net::ERR_ABORTED') return;
    if (/^\/(?:build|assets|atlas)\/|\.(?:html|webmanifest)$|^\/$/.test(pathname)) failedFiles.push(`${pathname} ${reason}`);
  });
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return { ...opened, failedFiles };
}

/** The screen on top: the active screen of the top modal's stack, else of the root stack. */
function topScreen(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const modals = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
    const nav = modals.at(-1)?.querySelector('ion-nav') ?? document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!;
    return (await nav.getActive())?.element?.tagName.toLowerCase() ?? '';
  });
}

/** Nearby's screen, as a test reaches its map. */
type NearbyScreen = { map: { setZoom(zoom: number): void; setCenter(at: { lat: number; lng: number }): void } };

/** The page's errors but the lines a closed link writes itself. */
const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load') && !line.startsWith('WebSocket connection to'));

describe('after a first visit, offline', () => {
  it('opens every tab with its base map, the side menu’s screens and a deep link, all from the device', async () => {
    const { page, errors, failedFiles } = await firstVisit();
    try {
      await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), person);
      await page.context().setOffline(true);
      await page.reload();
      await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
      await page.locator('page-explore').waitFor();

      for (const [tab, screen] of [['nearby', 'page-home'], ['add', 'page-add-video-main'], ['explore', 'page-explore']] as const) {
        await page.locator(`ion-tab-button[tab="${tab}"]`).click();
        await page.locator(screen).waitFor();
        expect(await page.locator('.tab-load-failed').count(), tab).toBe(0);
      }

      // Nearby's map draws land from the atlas kept on the device: the world's coarse one, and
      // close in the tiles of a city the first visit never showed.
      await page.locator('ion-tab-button[tab="nearby"]').click();
      const land = page.locator('page-home .mapBox svg path.zv-land');
      await expect.poll(() => land.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const drawnLand = () => land.evaluateAll((paths) => paths.filter((path) => (path.getAttribute('d') ?? '').length > 100).length);
      const fineTiles = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/atlas/fine/')).length);
      await page.evaluate(() => (document.querySelector('page-home') as unknown as NearbyScreen).map.setZoom(2));
      await expect.poll(drawnLand, { timeout: 15_000 }).toBeGreaterThan(0);
      const tilesBefore = await fineTiles();
      await page.evaluate(() => {
        const { map } = document.querySelector('page-home') as unknown as NearbyScreen;
        map.setCenter({ lat: 35.68, lng: 139.76 });
        map.setZoom(11);
      });
      await expect.poll(fineTiles, { timeout: 15_000 }).toBeGreaterThan(tilesBefore);
      await expect.poll(drawnLand, { timeout: 15_000 }).toBeGreaterThan(0);
      await page.locator('ion-tab-button[tab="explore"]').click();

      const menuScreens = [
        ['user-profile', 'page-user-profile'],
        ['my-edits', 'page-folder'],
        ['my-favorites', 'page-folder'],
        ['recently-watched', 'page-folder'],
        ['my-tags', 'page-folder2'],
        ['my-places', 'page-folder2'],
        ['language', 'page-language'],
        ['setting', 'page-settings'],
        ['feedback', 'page-feedback'],
      ];
      for (const [entry, screen] of menuScreens) {
        await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
        await page.locator(`ion-menu ion-item[data-entry="${entry}"]`).click();
        await expect.poll(() => topScreen(page), { message: entry }).toBe(screen);
        await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.close());
        await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses().length), { message: entry }).toBe(1);
        await page.goBack();
        await expect.poll(() => topScreen(page), { message: entry }).toBe('page-start-tab');
      }

      // A link opened from outside starts a page of its own.
      const linked = await page.context().newPage();
      await linked.goto(`${baseUrl}/#/about-tos`);
      await linked.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
      await expect.poll(() => topScreen(linked)).toBe('page-about-tos');
      expect(await linked.locator('page-about-tos').innerText()).toContain('TERMS OF SERVICE');

      expect(failedFiles).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('a newer build', () => {
  it('waits while the page is open, says so, and takes over the page when the person reloads', async () => {
    const { page, errors } = await firstVisit();
    const worker = resolve(appDir, 'sw.js');
    const page0 = resolve(appDir, 'index.html');
    const before = { worker: readFileSync(worker, 'utf8'), page: readFileSync(page0, 'utf8') };
    try {
      // The next build: a changed host page, which the worker lists under a new revision.
      const revision = /\{url:"index\.html",revision:"([^"]+)"\}/.exec(before.worker)?.[1];
      expect(revision, 'the worker lists the host page').toBeTruthy();
      writeFileSync(page0, before.page.replace('<title>', '<meta name="zv-build" content="next" /><title>'));
      writeFileSync(worker, before.worker.replace(`{url:"index.html",revision:"${revision}"}`, '{url:"index.html",revision:"next-build"}'));
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const toast = page.locator('ion-toast', { hasText: 'A new version of the app is available.' });
      await toast.waitFor({ timeout: 20_000 });
      // The open page goes on with the files it started with.
      await page.locator('ion-tab-button[tab="add"]').click();
      await page.locator('page-add-video-main').waitFor();
      expect(await page.locator('meta[name="zv-build"]').count()).toBe(0);

      await toast.locator('button', { hasText: 'Reload' }).click();
      await page.waitForSelector('meta[name="zv-build"]', { state: 'attached', timeout: 20_000 });
      await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
      // The reload comes back to the tab it left.
      await page.locator('page-add-video-main').waitFor();
      expect(await page.evaluate(() => document.querySelector<HTMLIonTabsElement>('page-start-tab ion-tabs')!.getSelected())).toBe('add');
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
      expect(appErrors(errors)).toEqual([]);
    } finally {
      writeFileSync(worker, before.worker);
      writeFileSync(page0, before.page);
      await page.context().close();
    }
  });
});

describe('installing the app', () => {
  it('the browser finds the app installable, with its icons, and the page zooms while a map takes its own pinch', async () => {
    const { page, errors } = await firstVisit();
    try {
      const cdp = await page.context().newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
      expect(manifest.errors).toEqual([]);
      // A test's browser context is a private window, which no browser installs from.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

      const declared = JSON.parse(readFileSync(resolve(appDir, 'manifest.webmanifest'), 'utf8')) as {
        id: string; scope: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[];
      };
      expect([declared.id, declared.scope, declared.start_url]).toEqual(['./', './', './']);
      expect(declared.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
      // Each icon is a picture of the size it claims; one of them fills a phone's mask.
      for (const icon of declared.icons) {
        const size = await page.evaluate(async (src) => {
          const picture = new Image();
          picture.src = src;
          await picture.decode();
          return `${picture.naturalWidth}x${picture.naturalHeight}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }
      expect(declared.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(declared.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
      await page.locator('ion-tab-button[tab="nearby"]').click();
      const map = page.locator('page-home .mapBox.leaflet-container');
      await map.waitFor({ timeout: 15_000 });
      expect(await map.evaluate((box) => getComputedStyle(box).touchAction)).not.toBe('auto');
      expect(appErrors(errors)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
