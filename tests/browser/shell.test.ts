/*
 * Checks the frame that the app's screens live in: the tab bar, pages pushed on a tab, modals
 * handing back results, and screens opened from an address. Tests act partly by clicking and
 * partly through the developer hook on the window, which opens screens directly. Each opens the
 * app through openPage and ends by expecting an empty error list, while the browser is launched
 * once for the file.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from '../../src/pages/start-tab/start-tab';

declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    modalResult?: Promise<unknown>;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const tabBar = (page: Page) => page.locator('page-start-tab ion-tab-bar');

describe('app shell', () => {
  it('starts on Explore with the three tabs, every component defined and a clean console', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await expect.poll(() => tabBar(page).locator('ion-label').allInnerTexts()).toEqual(['Explore', 'NearBy', 'Add']);
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('explore');
    // Tab roots are created on first selection only.
    expect(await page.locator('page-home').count()).toBe(0);
    await page.locator('ion-tab-button[tab="nearby"]').click();
    await page.locator('page-home').waitFor();
    // Run after a second tab root has been created, so the components of both Explore and NearBy
    // are covered.
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('hides the tab bar while a page is pushed on a tab and shows it again on back', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.evaluate(async () => {
      // Pushes on the Explore tab's own stack and not on the root stack, since the hiding of the
      // tab bar for pages inside a tab is what is being tested. The page class has to be fetched
      // inside the browser because it cannot be passed in from the test.
      const tabs = document.querySelector('page-start-tab')!.tabs;
      await tabs.navOf('explore')!.push((await window.zentroviaDev.pageClass('tours-main'))!);
    });
    await page.locator('page-tours-main').waitFor();
    await expect.poll(() => tabBar(page).isHidden()).toBe(true);
    expect(await page.locator('page-tours-main ion-back-button').innerText()).toBe('');
    await page.locator('page-tours-main ion-back-button').click();
    await expect.poll(() => page.locator('page-tours-main').count()).toBe(0);
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('hands back what a modal closes with, and nothing for a plain close', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const openModal = () =>
      page.evaluate(async () => {
        const handle = await window.zentroviaDev.presentModal('login', {}, 'login-modal');
        // Only the promise is stored; awaiting it here would block until the modal closes, which
        // happens in a later step of the test.
        window.modalResult = handle.result;
      });
    await openModal();
    await page.locator('ion-modal.login-modal page-login').waitFor();
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss({ loginStatus: 'true' }));
    expect(await page.evaluate(() => window.modalResult)).toEqual({ loginStatus: 'true' });

    // Opening again replaces the stored promise, so the undefined read below belongs to the second
    // modal and not to the first.
    await openModal();
    // A close without a result (a backdrop tap or hardware back) hands back nothing.
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    expect(await page.evaluate(() => window.modalResult)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('opens the page registered under a deep link', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/signup`);
    await page.locator('ion-nav#root-nav > page-signup').waitFor();
    // A screen on the root stack covers the tabs, so the bar must be out of sight although its
    // page may still be in the document.
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
