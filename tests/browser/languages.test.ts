/*
 * Switches the app to each of two Chinese variants and looks for English that is still on show.
 * The order matters: sign in, choose the language, read the open menu, then push four screens and
 * ask the dev hooks for untranslated texts.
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

it.each(['zh-simplified', 'zh-traditional'])('in %s, the side menu and the screens it opens have no English left', async (code) => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  const user = inject('demoUser');
  await page.evaluate(([email, password]) => window.zentroviaDev.signIn(email!, password!), [user.email, user.password]);
  // Clicks from inside the page, which works even while the menu is closed and a normal Playwright
  // click would wait for a visible entry.
  const menuEntry = (entry: string) => page.locator(`ion-menu [data-entry="${entry}"]`).evaluate((el: HTMLElement) => el.click());
  await menuEntry('language');
  await page.locator(`page-language .language-row[data-code="${code}"]`).click();
  await page.locator('page-language').waitFor({ state: 'detached' });
  // `innerText` returns rendered text, so the menu is opened before it is read.
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
  const menu = page.locator('ion-menu');
  await menu.locator('[data-entry="language"]').waitFor();
  const shown = await menu.innerText();
  for (const english of ['My Homepage', 'My Favorite', 'Saved Maps', 'Saved Places', 'Feedback', 'Rate Our App', 'Language', 'Change Photo']) {
    expect(shown, english).not.toContain(english);
  }
  for (const segment of ['user-profile', 'feedback', 'ask-rate-feedback', 'settings']) {
    await page.evaluate((s) => window.zentroviaDev.pushOnRoot(s), segment);
    await page.locator(`ion-nav#root-nav > page-${segment}`).waitFor();
    await page.waitForTimeout(300);
  }
  expect(await page.evaluate(() => window.zentroviaDev.untranslatedTexts())).toEqual([]);
  // The framework's back buttons are named in the language too.
  const backNames = await page.locator('ion-nav#root-nav ion-back-button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // With no back button at all, the loop below would pass without checking anything.
  expect(backNames.length).toBeGreaterThan(0);
  // '返回' passes, while 'Back', an empty name or a missing one fails.
  for (const name of backNames) expect(name).toMatch(/^[^A-Za-z]+$/);
  expect(errors).toEqual([]);
});
