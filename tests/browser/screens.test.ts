/*
 * Opens each screen and shared component that the app lists about itself, one at a time, and
 * checks that no Ionic element on it is left undefined and that no error was recorded. Both tests
 * take their list from the running app and pin its length, so adding or removing an entry means
 * updating the count here. Each round closes what it opened and waits for it to go.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it('opens every deep-linked screen from its entry, cleanly', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  await page.locator('page-explore').waitFor();
  const links = await page.evaluate(() => window.zentroviaDev.table());
  expect(links).toHaveLength(54);
  // Each entry names its page by class (the module's name less "Module"), but for sign-up.
  expect(links.filter((l) => `${l.name}Module` !== l.moduleName).map((l) => [l.segment, l.name])).toEqual([['signup', 'signup']]);
  expect(links.every((l) => l.priority === 'low' && l.tagName === `page-${l.segment}`)).toBe(true);
  for (const link of links) {
    await page.evaluate((segment) => window.zentroviaDev.pushOnRoot(segment), link.segment);
    const tag = `ion-nav#root-nav > page-${link.segment}`;
    await page.locator(tag).waitFor();
    expect(await undefinedIonElements(page), link.segment).toEqual([]);
    // `pop` without animation skips the transition; the poll after it makes sure the page is gone
    // before the next push.
    await page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false }));
    await expect.poll(() => page.locator(tag).count()).toBe(0);
  }
  expect(errors).toEqual([]);
});

it('opens every shared component as a popover, cleanly', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  await page.locator('page-explore').waitFor();
  const tags = await page.evaluate(() => window.zentroviaDev.presentComponent(''));
  expect(tags).toHaveLength(8);
  for (const tag of tags) {
    await page.evaluate((t) => window.zentroviaDev.presentComponent(t), tag);
    await page.locator(`ion-popover ${tag}`).waitFor();
    expect(await undefinedIonElements(page), tag).toEqual([]);
    await page.evaluate(() => document.querySelector<HTMLIonPopoverElement>('ion-popover')!.dismiss());
    // `querySelector` above takes the first popover, so an old one still in the DOM would be
    // dismissed in place of the next.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
  }
  expect(errors).toEqual([]);
});
