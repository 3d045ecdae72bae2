/*
 * Types city names into the two directory screens and reads the rows they offer. The first group
 * checks spelling and stale rows on the combined page; the last test holds back the city file to
 * check a search typed too early.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Reads the rows as they are now and gives an empty list when there are none, so callers poll it
 * when they expect a hit.
 */
const hits = (page: import('playwright-core').Page, screen: string) =>
  page.locator(`${screen} .search-results ion-item`).evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.trim()));

describe('directory searches', () => {
  it.each([
    ['São Paulo', 'São Paulo'],
    ['Winston-Sal', 'Winston-Salem'],
    ["Xi'an", 'Xi’an'],
  ])('the combined discover page finds %s', async (typed, city) => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('discover'));
    await page.locator('page-discover ion-segment-button[value="places"]').click();
    // Typing starts only once the screen holds its cities; `?? 0` covers the time before the
    // element exists.
    await page.waitForFunction(() => {
      const screen = document.querySelector('page-discover') as unknown as { cities: { database_cities: unknown[] } } | null;
      return (screen?.cities.database_cities.length ?? 0) > 0;
    });
    const input = page.locator('page-discover ion-searchbar.city-search input');
    // Typed as a person does, key by key: a stale list from an earlier prefix must not stay.
    await input.pressSequentially(typed);
    await expect.poll(() => hits(page, 'page-discover')).toContainEqual(expect.stringMatching(new RegExp(`^${city}, `)));
    // Evens out case and the curly apostrophe, so a typed "Xi'an" matches the row "Xi’an". Accents
    // are kept: a row "Sao Paulo" would count as stale for "São Paulo".
    const fold = (text: string) => text.toLowerCase().replace(/\u2019/g, "'");
    expect((await hits(page, 'page-discover')).filter((row) => !fold(row).includes(fold(typed)))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('answers a search typed before the city list arrived, once it does', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the page opens.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the page loads, so even the first request for the city file is held.
    const { page, errors } = await openPage(browser, inject('baseUrl'), {}, (page) =>
      page.route('**/assets/file/data.json', async (route: Route) => {
        await held;
        await route.continue();
      }),
    );
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('discover-places'));
    const input = page.locator('page-discover-places ion-input.city-input input');
    await input.waitFor();
    await input.fill('Lisbo');
    expect(await hits(page, 'page-discover-places')).toEqual([]);
    release();
    // Nothing more is typed after the release: the waiting text must be answered by the list's
    // arrival alone.
    await expect.poll(() => hits(page, 'page-discover-places')).toContainEqual(expect.stringMatching(/^Lisbon, /));
    expect(errors).toEqual([]);
  });
});
