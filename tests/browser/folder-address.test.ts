import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
const folder = (page: Page) => page.locator('ion-nav#root-nav > page-folder');

/**
 * Addresses that name one of the account's own built-in lists by its key, under a name of
 * their own: the screen shows the stored list's title and offers no way to delete it.
 */
const crafted = [
  { id: 'High Light', name: 'Old Trips', title: 'High Light', stored: 'public_folders' },
  { id: 'High Light', name: 'My Edits', title: 'High Light', stored: 'public_folders' },
  { id: 'My Favorites', name: 'Weekend Picks', title: 'My Favorites', stored: 'folders' },
] as const;

for (const list of crafted) it(`the address of the own "${list.id}" under the name "${list.name}" shows the stored title, no delete control, and the list stays`, async () => {
  const user = inject('demoUser');
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  const uid = await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
  expect(uid).toBe(user.uid);
  const path = `userProfile/${uid}/${list.stored}/${list.id}`;
  const before = await read(page, path);
  expect(before).toMatchObject({ name: list.id });
  const address = `#/folder?${new URLSearchParams({ user: uid, id: list.id, name: list.name })}`;

  // Opened within the running app, and again by a fresh start on that address.
  await page.evaluate((hash) => (location.hash = hash), address);
  for (const start of ['in the app', 'on a reload'] as const) {
    if (start === 'on a reload') {
      await page.reload();
      await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
    }
    const screen = folder(page);
    await screen.waitFor();
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.currentUid())).toBe(uid);
    await expect.poll(() => screen.locator('ion-title').textContent(), { message: start }).toBe(list.title);
    expect(await screen.locator('.folder-delete').count(), start).toBe(0);
    expect(await screen.locator('ion-icon[name="md-trash"]').count(), start).toBe(0);
    // Asked directly, the screen does not even put the question.
    await screen.evaluate((el) => (el as unknown as { folder_option(): Promise<void> }).folder_option());
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count(), start).toBe(0);
    expect(await read(page, path), start).toEqual(before);
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
