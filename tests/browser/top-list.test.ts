import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openLinkedPage } from './backend-link';
import { launchBrowser } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('a pull to refresh shortly before the first load would have timed out raises no connection alarm', async () => {
  const { page, errors, link } = await openLinkedPage(browser, `${inject('baseUrl')}#/top-list`);
  await page.locator('page-top-list .top-card').first().waitFor();
  // The first load's guard fires 10 s after it started; the refresh starts before that, on a
  // slow link, so that its own load is still on its way when the first guard fires.
  await page.waitForTimeout(8000);
  link.delayAnswers(3000);
  await page.locator('page-top-list ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
  await page.waitForTimeout(3000);
  expect(await page.locator('ion-alert').count()).toBe(0);
  link.delayAnswers(0);
  await page.locator('page-top-list .top-card').first().waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  expect(errors).toEqual([]);
}, 40_000);
