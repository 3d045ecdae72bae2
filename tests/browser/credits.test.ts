/*
 * Checks the picture credits in two places: a tap on one in the story feed, and the alert a tag
 * map opens for one. Both tests end at an `ion-alert`, on a fresh page of the shared browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it("a tap on a story's picture credit shows the credit and leaves the story as it was", async () => {
  const { page, errors } = await openPage(browser, `${inject('baseUrl')}#/story`);
  const link = page.locator('page-story .story-card .credit-link').first();
  await link.waitFor();
  // The first card that holds a credit link, so the same card that `link` above sits in.
  const card = page.locator('page-story .story-card').filter({ has: page.locator('.credit-link') }).first();
  // The inline style stands for the card's state: a tap that also reached the card and opened or
  // closed it would change the attribute.
  const expanded = () => card.evaluate((el) => el.getAttribute('style'));
  const before = await expanded();
  await link.tap();
  await page.locator('ion-alert').waitFor();
  expect(await expanded()).toBe(before);
  expect(errors).toEqual([]);
});

it("a tag map's picture credit shows its address as text, without markup", async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  const [key, tag] = Object.entries((await page.evaluate(() => window.zentroviaDev.readValue('tagsList'))) as Record<string, { name: string }>)[0]!;
  await page.evaluate(([k, name]) => window.zentroviaDev.pushOnRoot('celebrity', { name, key: k, img: '' }), [key, tag.name] as const);
  const screen = page.locator('page-celebrity');
  await screen.waitFor();
  // Calls the screen's method directly, so no stored picture with a credit is needed. The `&`
  // matters: an address escaped and then shown as plain text would read `&amp;` and fail the
  // comparison below.
  await screen.evaluate((el) => (el as unknown as { openWebpage(address: string): Promise<void> }).openWebpage('https://example.org/pictures/a?b=1&c=2'));
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  expect(await alert.locator('.alert-title').innerText()).toBe('You can view the attribution via the following link');
  expect(await alert.locator('.alert-message').innerText()).toBe('https://example.org/pictures/a?b=1&c=2');
  expect(errors).toEqual([]);
});
