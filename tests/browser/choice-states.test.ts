import type { Browser, Page } from 'playwright-core';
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

const sanFrancisco = { latitude: 37.7749, longitude: -122.4194 };

/** The choices of a row as a screen reader hears them: each one's data value and pressed state. */
const pressed = (page: Page, selector: string, key: string) =>
  page.locator(selector).evaluateAll((buttons, k) => buttons.map((b) => `${(b as HTMLElement).dataset[k]}:${b.getAttribute('aria-pressed')}`), key);

describe('choices say which one is chosen, not by colour alone', () => {
  const screens = [
    {
      desc: 'Nearby',
      open: (page: Page) => page.locator('ion-tab-button[tab="nearby"]').click(),
      chips: 'page-home .home-chip',
      sorts: 'page-home .home-sort-option',
      sortTo: 'Latest',
    },
    {
      desc: 'a place list',
      open: (page: Page) =>
        page.evaluate(() =>
          window.zentroviaDev.pushOnRoot('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }),
        ),
      chips: 'page-discover-list .place-chip',
      sorts: 'page-discover-list .place-sort',
      sortTo: 'Latest',
    },
  ];
  for (const screen of screens) {
    it(`on ${screen.desc}, the category chips and the sort options carry their state`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
      await page.locator('page-explore').waitFor();
      await screen.open(page);
      await page.locator(screen.chips).first().waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect((await pressed(page, screen.chips, 'category')).filter((c) => c.endsWith(':true'))).toEqual([':true']);
      await page.locator(`${screen.chips}[data-category="Music"]`).click();
      await expect.poll(async () => (await pressed(page, screen.chips, 'category')).filter((c) => c.endsWith(':true'))).toEqual(['Music:true']);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await page.locator(`${screen.sorts}[data-sort="${screen.sortTo}"]`).click();
      await expect.poll(async () => (await pressed(page, screen.sorts, 'sort')).filter((c) => c.endsWith(':true'))).toEqual([`${screen.sortTo}:true`]);
      expect(errors).toEqual([]);
    });
  }
});

it("in Nearby's map mode the list under the map is out of reach of Tab and screen readers", async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
  await page.locator('page-explore').waitFor();
  await page.locator('ion-tab-button[tab="nearby"]').click();
  await page.locator('page-home .home-map-button').click();
  await page.locator('page-home .home-list-button').waitFor();
  expect(await page.locator('page-home .home-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // A walk through the screen by Tab never lands in the list.
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('page-home .home-content'))).toBe(false);
  }
  // Back leaves map mode (and first the search panel, if the walk's focus opened it), and the list is in reach again.
  const inert = () => page.locator('page-home .home-content').evaluate((el) => (el as HTMLElement).inert);
  for (let i = 0; i < 3 && (await inert()); i++) {
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await page.waitForTimeout(500);
  }
  expect(await inert()).toBe(false);
  expect(errors).toEqual([]);
});
