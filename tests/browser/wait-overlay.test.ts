/*
 * Drives two screens whose search finds no video and checks that the resulting alert is never
 * shown together with a wait overlay. One browser serves both tests, and each opens its own page
 * with the context its screen needs. Listeners inside the page record every alert as it arrives,
 * and the test reads those records back once the alert can be used. It then taps the alert away
 * and checks that the screen beneath is still there.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What the page saw as an alert came: wait overlays still showing, and what lay under its buttons. */
interface AlertArrival {
  header: string;
  waitsShown: number;
  /**
   * One entry per alert button in document order; stays empty until the alert has finished
   * presenting.
   */
  buttonsReached: boolean[];
}

/** The demo data pins no video within 200 miles of St. Louis. */
const stLouis = { lat: 38.627, lng: -90.1994 };

const screens: { desc: string; context?: BrowserContextOptions; open: (page: Page) => Promise<unknown>; header: string; shown: string }[] = [
  {
    desc: 'a place with no video nearby',
    open: (page) =>
      page.evaluate(
        (location) => window.zentroviaDev.pushOnRoot('discover-list', { name: 'St. Louis', statecountry: 'Missouri, United States', location, radius: 30 }),
        stLouis,
      ),
    header: 'No result nearby',
    shown: 'page-discover-list',
  },
  {
    desc: 'Nearby with no video round the device',
    context: { geolocation: { latitude: stLouis.lat, longitude: stLouis.lng }, permissions: ['geolocation'] },
    open: (page) => page.locator('ion-tab-button[tab="nearby"]').click(),
    header: 'No video found',
    shown: 'page-home',
  },
];

describe('a wait that ends in an alert', () => {
  for (const screen of screens) {
    it(`on ${screen.desc}, the alert comes after the wait overlay has gone and its button takes a tap`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), screen.context);
      // The listeners must be in place before the screen opens, or an early alert would go
      // unrecorded. The array hangs on window so that later evaluate calls can reach it.
      await page.evaluate(() => {
        const arrivals: AlertArrival[] = [];
        (window as unknown as { alertArrivals: AlertArrival[] }).alertArrivals = arrivals;
        // A wait overlay counts from its presenting until it leaves the page after its fade.
        const waitsShown = () => [...document.querySelectorAll('ion-loading')].filter((wait) => wait.isConnected && !wait.classList.contains('overlay-hidden')).length;
        document.addEventListener('ionAlertWillPresent', (event) => {
          const alert = event.target as HTMLIonAlertElement;
          arrivals.push({ header: String(alert.header ?? ''), waitsShown: waitsShown(), buttonsReached: [] });
        });
        document.addEventListener('ionAlertDidPresent', (event) => {
          const alert = event.target as HTMLIonAlertElement;
          const arrival = arrivals.findLast((seen) => seen.header === String(alert.header ?? ''));
          if (!arrival) return;
          // Keeps the larger of the two counts, so an overlay seen at either moment fails the
          // test: 1 before and 0 after stays 1.
          arrival.waitsShown = Math.max(arrival.waitsShown, waitsShown());
          arrival.buttonsReached = [...alert.querySelectorAll('button.alert-button')].map((button) => {
            const box = button.getBoundingClientRect();
            // Hit-tests the button's centre in viewport coordinates: left 100, width 80, top 300,
            // height 40 probes (140, 320). The button or something inside it gives true; anything
            // covering it gives false.
            return button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
          });
        });
      });

      await screen.open(page);
      const later = page.locator('ion-alert button', { hasText: 'Later' });
      await later.waitFor({ timeout: 20_000 });
      // The button can be visible before the did-present listener has run, so the records are read
      // only once a hit test is in.
      await page.waitForFunction(() => (window as unknown as { alertArrivals: AlertArrival[] }).alertArrivals.some((seen) => seen.buttonsReached.length > 0));
      const arrivals = await page.evaluate(() => (window as unknown as { alertArrivals: AlertArrival[] }).alertArrivals);
      // Exactly one matching alert may have come, so a repeated one fails here too.
      expect(arrivals.filter((seen) => seen.header.includes(screen.header))).toEqual([
        { header: expect.stringContaining(screen.header) as string, waitsShown: 0, buttonsReached: [true, true] },
      ]);

      await later.tap();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
      // The screen that waited is still the one shown.
      await page.locator(screen.shown).last().waitFor();
      expect(errors).toEqual([]);
    });
  }
});
