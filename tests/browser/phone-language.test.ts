import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** What the page says of its language, and two entries of the side menu as they read. */
async function shown(page: Page) {
  const label = (entry: string) => page.locator(`ion-menu [data-entry="${entry}"] ion-label`).innerText();
  const { lang, dir } = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
  return { lang, dir, menu: [await label('language'), await label('feedback')] };
}

it.each([
  // French has a file, but a copy of the German table; Arabic has none, and is written right
  // to left: both get the English texts, and the page says they are English.
  { locale: 'fr-FR', table: 'en', lang: 'en', menu: ['Language', 'Feedback'] },
  { locale: 'ar-EG', table: 'en', lang: 'en', menu: ['Language', 'Feedback'] },
  { locale: 'de-DE', table: 'de', lang: 'de', menu: ['Sprache', 'Feedback'] },
])('a phone set to $locale shows the $table texts, and the page is lang $lang, ltr', async ({ locale, table, lang, menu }) => {
  const { page, errors } = await openPage(browser, inject('baseUrl'), { locale });
  expect(await page.evaluate(() => navigator.language)).toBe(locale);
  // The phone's language is chosen once and stored; then its table is shown.
  await expect.poll(() => page.evaluate(() => window.zentroviaDev.localValue('language'))).toBe(table);
  // "NearBy" is the English table's own text ("Nearby" is the key), so English is the table
  // shown and not the keys before any table has arrived.
  const nearby = table === 'en' ? 'NearBy' : 'In der Nähe';
  await expect.poll(() => page.locator('ion-tab-bar').innerText()).toContain(nearby);
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
  await page.locator('ion-menu [data-entry="language"]').waitFor();
  await expect.poll(() => shown(page)).toEqual({ lang, dir: 'ltr', menu });
  expect(await page.locator('ion-tab-bar').innerText()).not.toContain(table === 'en' ? 'Entdecken' : 'Explore');
  expect(errors).toEqual([]);
  await page.context().close();
});
