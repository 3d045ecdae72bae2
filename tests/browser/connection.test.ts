/*
 * Checks what the app shows while its backend can't be reached, and how it recovers.
 * `openLinkedPage` gives a page together with a `link` that the tests cut and restore; a last
 * argument of `true` is used where the page has to start cut off. The tests share one browser but
 * open their own pages, so a cut in one doesn't reach the next. They cover screens and deep links
 * opened offline, refreshes asked for offline, and the offline line itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import { openLinkedPage } from './backend-link';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const NOTICE = "You're offline. Changes can't be saved until the connection is back.";

describe('screens opened while the backend is cut off', () => {
  it.each([
    ['Explore', '', 'page-explore', '.trending-card'],
    ['the movie map list', '#/moviemap', 'page-moviemap', '.movie-row:not(.placeholder)'],
  ])('%s says its content waits, then fills once the link is back', async (_, address, screen, content) => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl') + address, {}, true);
    const waiting = page.locator(`${screen} .zv-waiting-offline`);
    await waiting.waitFor();
    // `count()` reads once without waiting, so it must follow the wait for the offline line;
    // earlier, a zero could just mean that nothing was drawn yet.
    expect(await page.locator(`${screen} ${content}`).count()).toBe(0);
    // No overlay stands in front of the line.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    link.restore();
    await page.locator(`${screen} ${content}`).first().waitFor({ timeout: 30_000 });
    // Also read once: by the time the first content shows, the waiting line has to be gone
    // already.
    expect(await waiting.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a deep link's screen, whose record waits for the link, opens once it is back, and the app shows meanwhile", async () => {
    // This first page is online and serves only to learn the id of a stored video; its context is
    // closed before the page under test opens.
    const { page: reader } = await openLinkedPage(browser, inject('baseUrl'));
    const ids = await reader.evaluate(async () => Object.keys(((await window.zentroviaDev.readValue('videos')) as object | null) ?? {}));
    await reader.context().close();
    const { page, errors, link } = await openLinkedPage(browser, `${inject('baseUrl')}#/video?id=${ids[0]}`, {}, true);
    // The app is up (openPage waited for it) with the offline line, not the splash.
    await page.locator('zv-connection-notice .offline-notice').waitFor();
    // The splash fades for 400 ms once the app is up.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    link.restore();
    await page.locator('page-video').waitFor({ timeout: 30_000 });
    // Exactly one entry, with the same id: the late opening neither loses the address nor adds it
    // twice.
    expect(await page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([`#/video?id=${ids[0]}`]);
    expect(errors).toEqual([]);
  });
});

describe('a refresh asked for offline', () => {
  // A null `segment` marks Explore, which is a tab and already on show, so nothing is pushed and
  // the refresh is asked for by tapping its tab.
  const cases = [
    { desc: 'Explore, its tab tapped again', segment: null, tag: 'page-explore', content: '.trending-card' },
    { desc: 'the top lists, pulled down', segment: 'top-list', tag: 'page-top-list', content: '.top-card' },
    { desc: 'the story feed, pulled down', segment: 'story', tag: 'page-story', content: '.story-card' },
    { desc: 'the places directory, pulled down', segment: 'discover-places', tag: 'page-discover-places', content: '.place-card' },
  ];
  for (const c of cases) {
    it(`${c.desc}: keeps what it shows and says it is offline`, async () => {
      const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
      if (c.segment) await page.evaluate((segment) => window.zentroviaDev.pushOnRoot(segment), c.segment);
      const content = page.locator(`${c.tag} ${c.content}`);
      await content.first().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 15_000 }).toBe(0);
      // Taken once no loading overlay is showing, and before the cut, so that the same count
      // afterwards means the refresh emptied nothing.
      const before = await content.count();
      await link.cut();
      await page.locator('zv-connection-notice .offline-notice').waitFor();
      // Sends the refresher's own event instead of imitating a pull by finger, so the screen's
      // handler runs without depending on gesture timing.
      if (c.segment) await page.locator(`${c.tag} ion-refresher`).evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
      else await page.locator('ion-tab-button[tab="explore"]').click();
      await page.locator('ion-toast.zv-refresh-offline').waitFor({ state: 'attached' });
      expect(await page.locator('ion-toast.zv-refresh-offline').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe("You're offline. Check your connection and try again.");
      expect(await content.count()).toBe(before);
      expect(await page.locator(`${c.tag} .zv-waiting-offline`).count()).toBe(0);
      // With the link cut, the browser itself logs the failed socket connections. Those lines are
      // expected here; other errors still fail the test.
      expect(errors.filter((text) => !text.startsWith('WebSocket connection to'))).toEqual([]);
    });
  }
});

describe('the offline line', () => {
  it('shows while the backend is cut off, and goes once the link is back', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const state = () => page.evaluate(() => window.zentroviaDev.connectionState());
    const notice = page.locator('zv-connection-notice .offline-notice');
    await expect.poll(state).toBe('online');
    expect(await notice.count()).toBe(0);

    await link.cut();
    await expect.poll(state).toBe('offline');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(NOTICE);
    // At the foot, with the app (its tab bar included) ending above it: it covers nothing.
    await expect.poll(async () => {
      // Measures how far the app reaches below the top of the line. With the line's top at 804, an
      // app still 844 high gives 40 and fails, while one shrunk to 804 gives 0. Rounding drops
      // fractions of a pixel, and polling allows for the layout to settle.
      const [line, app] = await Promise.all([notice.boundingBox(), page.locator('ion-app').boundingBox()]);
      return Math.round(app!.y + app!.height - line!.y);
    }).toBeLessThanOrEqual(0);
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);

    link.restore();
    // Reconnecting may take many seconds, hence a limit far above the usual one for a poll.
    await expect.poll(state, { timeout: 40_000 }).toBe('online');
    expect(await notice.count()).toBe(0);
    // And the app has its whole screen back.
    await expect.poll(async () => (await page.locator('ion-app').boundingBox())!.height).toBe(844);
    expect(errors).toEqual([]);
  });

  it('follows the browser going offline and back', async () => {
    const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
    const state = () => page.evaluate(() => window.zentroviaDev.connectionState());
    await expect.poll(state).toBe('online');
    // Takes the network from the whole browser context, unlike `link.cut()`, so this covers the
    // browser's own offline state.
    await page.context().setOffline(true);
    await expect.poll(state).toBe('offline');
    await page.locator('zv-connection-notice .offline-notice').waitFor();
    await page.context().setOffline(false);
    await expect.poll(state, { timeout: 40_000 }).toBe('online');
    // Requests that fail while the network is off are logged by the browser with this beginning,
    // and are left out.
    expect(errors.filter((e) => !e.startsWith('Failed to load'))).toEqual([]);
  });
});
