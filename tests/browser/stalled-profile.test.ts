/*
 * Opens the profile screen while its data can't arrive, and checks that it shows blanks rather
 * than zeros and fills in on the same screen later. The first test cuts the network after signing
 * in and then restores it; the second keeps the link open but holds the answers back. Both sign in
 * and wait for a live connection first, so that the profile's own reads are the ones that go
 * unanswered. The browser is shared, while each test opens its own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import { type BackendLink, openLinkedPage, untilConnection } from './backend-link';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const WAITING_OFFLINE = "You're offline: this shows once the connection is back.";
/**
 * Matches the map chunk whatever follows the dash in its name, for example
 * /build/maps.leaflet-abc123.js, and nothing in a deeper folder.
 */
const MAP_CODE = /\/build\/maps\.leaflet-[^/]*\.js$/;

const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);

/**
 * Cuts the backend off. The app's own files still come from the device, as in the phone's web
 * view, but for the map library: a page without the offline worker fetches it with its first
 * map, and offline it cannot. Everything else (the database, pictures, thumbnails) fails.
 */
async function goOffline(page: Page, link: BackendLink): Promise<() => Promise<void>> {
  const origin = new URL(inject('baseUrl')).origin;
  // On the app's own origin, /, /index.html, /build/app.js and /assets/logo.png still load. The
  // map chunk, a path such as /thumbs/1.jpg and everything on another origin are refused.
  const deviceFile = (url: URL) => url.origin === origin && !MAP_CODE.test(url.pathname) && /^\/(?:build|assets)\/|^\/$|\.html$/.test(url.pathname);
  const away = (url: URL) => !deviceFile(url);
  // This stops HTTP requests only. The database's WebSocket doesn't pass through page.route, so
  // the link has to be cut separately.
  await page.route(away, (route) => route.abort('internetdisconnected'));
  await link.cut();
  await untilConnection(page, 'offline');
  return async () => {
    // unroute needs the same function object that was given to route, which is why the matcher has
    // a name. It goes before the link is restored so that pictures requested on reconnecting can
    // load.
    await page.unroute(away);
    link.restore();
    await untilConnection(page, 'online');
  };
}

/** Whether every picture in `selector` has loaded (and there is at least one). */
const picturesLoaded = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>(s)];
    // The length check is needed because every() is true for an empty list. A broken picture also
    // counts as complete, but its natural width is 0.
    return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
  }, selector);

describe('My Homepage opened offline', () => {
  it('says it waits for the link instead of showing zeros, and fills in by itself once the link is back', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const user = inject('ownAccounts').opensProfileOffline;
    const uid = await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    await untilConnection(page, 'online');
    // Read while the link still works, as the expected third count: an account that follows 3
    // people should end with 0, 0 and 3.
    const following = Object.keys((await read(page, `userProfile/${uid}/following`)) as object).length;
    const back = await goOffline(page, link);

    await page.evaluate(() => window.zentroviaDev.pushOnRoot('user-profile'));
    const profile = page.locator('page-user-profile');
    const counts = profile.locator('.profile-count-value');
    await profile.locator('.zv-waiting-offline').waitFor();
    expect(await profile.locator('.zv-waiting-offline').innerText()).toBe(WAITING_OFFLINE);
    // The three count fields are on screen but blank; a 0 here would pass for a real answer.
    expect(await counts.allInnerTexts()).toEqual(['', '', '']);
    expect(await profile.locator('.profile-name').innerText()).toBe('');
    expect(await profile.locator('.profile-map.leaflet-container').count()).toBe(0);

    await back();
    await expect.poll(() => counts.allInnerTexts(), { timeout: 15_000 }).toEqual(['0', '0', String(following)]);
    await expect.poll(() => profile.locator('.profile-name').innerText()).toBe(user.displayName);
    expect(await profile.locator('.zv-waiting-offline').count()).toBe(0);
    // Place names are drawn as marker icons too, so they are left out to count the pins alone.
    await expect.poll(() => profile.locator('.profile-map.leaflet-container .leaflet-marker-icon:not(.zv-place-name-icon)').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => profile.locator('.profile-card').count()).toBe(2);
    await expect.poll(() => picturesLoaded(page, 'page-user-profile .profile-band img, page-user-profile .profile-card-thumb img')).toBe(true);
    // The same screen, never reopened.
    expect(await page.locator('page-user-profile').count()).toBe(1);
    // The refused requests and the cut socket log errors of their own, which are expected here;
    // any other error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load') && !e.startsWith('WebSocket connection to'))).toEqual([]);
  }, 90_000);

  it('on a link that stalls past the answer limit, fills in once the held answers come', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const user = inject('ownAccounts').opensProfileOffline;
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    await untilConnection(page, 'online');
    link.stall();
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('user-profile'));
    const profile = page.locator('page-user-profile');
    // A fixed wait, because nothing on screen marks the moment: 16 s is just past the app's 15 s
    // answer limit, so the counts are read after it has given up waiting.
    await page.waitForTimeout(16_000);
    expect(await profile.locator('.profile-count-value').allInnerTexts()).toEqual(['', '', '']);
    link.release();
    await expect.poll(() => profile.locator('.profile-name').innerText()).toBe(user.displayName);
    await expect.poll(() => profile.locator('.profile-card').count()).toBe(2);
    expect(await profile.locator('.count-following .profile-count-value').innerText()).not.toBe('');
    // No filter this time: the link was held but not cut and no request was refused, so no error
    // is expected.
    expect(errors).toEqual([]);
  }, 60_000);
});
