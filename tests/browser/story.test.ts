/*
 * Taps the credit link on a story card in a real browser and checks that an alert opens while the
 * card's inline style, read before and after, stays the same.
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
  // First card containing a credit link, so it is the one whose link gets tapped.
  const card = page.locator('page-story .story-card').filter({ has: page.locator('.credit-link') }).first();
  const expanded = () => card.evaluate((el) => el.getAttribute('style'));
  const before = await expanded();
  await link.tap();
  await page.locator('ion-alert').waitFor();
  expect(await expanded()).toBe(before);
  expect(errors).toEqual([]);
});
