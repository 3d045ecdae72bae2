/*
 * Drives the pin editor in a real Chromium as a signed-in user on a video that belongs to someone
 * else. The tests reach the editor from the video screen, from the add-video chain and from the
 * Add tab, and the last one also saves and reads the record back. They share one browser, but each
 * opens its own page and signs in there. A suitable video is picked at run time from the stored
 * records, so the tests depend on the seed holding one that fits.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';

/**
 * A pin is the community's: Edit opens the pin editor for someone who neither pinned the video
 * nor edits it, and pinning a video that is pinned already says so and offers that editor.
 * Nothing here is saved (the save is `src/providers/community-edit.test.ts`'s), so the demo
 * account serves.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The editors can come as a list or as an object with string keys, or be absent; Object.values
 * over "editors ?? {}" reads all three.
 */
type Stored = { userId?: string; editors?: Record<string, string> | string[] };

/** Signed in as the demo account, with a seeded video it neither pinned nor edits. */
async function signedInBesideSomeonesPin(): Promise<{ page: Page; errors: string[]; videoId: string }> {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  const user = inject('demoUser');
  // The account is passed as an argument because the function runs inside the page, where the
  // test's own variables don't exist.
  await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
  const videos = Object.entries((await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, Stored>);
  // Takes the first video whose userId is another's and whose editors don't include this user. If
  // there is none, find gives undefined and the destructuring throws, so the test stops here and
  // not at a later step.
  const [videoId] = videos.find(([, v]) => v.userId !== user.uid && !Object.values(v.editors ?? {}).includes(user.uid))!;
  return { page, errors, videoId };
}

describe('editing someone else’s pin', () => {
  it('Edit on the video screen opens the pin editor on the stored record', async () => {
    const { page, errors, videoId } = await signedInBesideSomeonesPin();
    // Reads the record afresh from the store and hands it to the video screen, so the screen
    // starts from stored data.
    await page.evaluate(async (id) => {
      const video = await window.zentroviaDev.readValue(`videos/${id}`);
      await window.zentroviaDev.pushOnRoot('video', { video });
    }, videoId);
    await page.waitForSelector('page-video .video-title');
    await page.locator('page-video .video-edit').click();
    await page.waitForSelector('ion-modal page-add-video-2 .pin-editor-location');
    // The editor must open without any toast beside it.
    expect(await page.locator('ion-toast').count()).toBe(0);
    // The editor's components are fetched when first drawn; the helper looks again every 100 ms,
    // up to 30 times, before it reports any as missing.
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('pinning it again says that it is pinned already and offers the pin editor; "Not now" opens the video', async () => {
    const { page, errors, videoId } = await signedInBesideSomeonesPin();
    // The tab bar's add button runs the add-video chain.
    await page.locator('page-start-tab').waitFor({ state: 'attached' });
    // Runs the chain from its start up to the alert and returns the alert unanswered, so that each
    // of the two rounds below can give a different answer.
    const pinAgain = async () => {
      // void drops the promise of add_video, so evaluate returns at once. Otherwise it would wait
      // for the chain, while the form that the chain shows is filled in only by the steps below.
      await page.evaluate(() => void (document.querySelector('page-start-tab') as unknown as { addVideoChain: { add_video(): Promise<void> } }).addVideoChain.add_video());
      const step = page.locator('page-add-video');
      // The key of a video's record is also its id in the link, which is how the app can recognise
      // it as pinned.
      await step.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?v=${videoId}`);
      await step.locator('.link-entry-submit').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      // The alert's header names the dialog, so a screen reader says it as it opens.
      expect(await alert.locator('.alert-title').innerText()).toBe('This video is pinned already.');
      expect(await alert.locator('.alert-message').innerText()).toBe('Anyone can change its places, category, tags and date.');
      return alert;
    };

    await (await pinAgain()).locator('button', { hasText: 'Not now' }).click();
    await page.waitForSelector('page-video .video-title');
    // "Not now" leads to the video only; the editor must not have opened along with it.
    expect(await page.locator('page-add-video-2').count()).toBe(0);
    await page.locator('page-video button.video-close').click();
    // The video screen has to be gone before the second round starts from the tabs again.
    await page.waitForSelector('page-video', { state: 'detached' });

    await (await pinAgain()).locator('button.pinned-already-edit').click();
    await page.waitForSelector('ion-modal page-add-video-2 .pin-editor-location');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('on the Add tab, a link to it offers the pin editor too', async () => {
    const { page, errors, videoId } = await signedInBesideSomeonesPin();
    await page.locator('ion-tab-button[tab="add"]').click();
    // The Add tab has its own link form with the same class names as the chain's, so the fields
    // are looked up inside this page only.
    const main = page.locator('page-add-video-main');
    await main.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?v=${videoId}`);
    await main.locator('.link-entry-submit').click();
    await page.locator('ion-alert', { hasText: 'This video is pinned already.' }).locator('button.pinned-already-edit').click();
    await page.waitForSelector('ion-modal page-add-video-2 .pin-editor-location');
    expect(await page.locator('page-add-video-2 .pin-editor-location').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('Save by someone who neither pinned nor edited it stores the change, with them among its editors', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // This test changes a stored record, so it signs in with an account set apart for it and not
    // with the demo user of the other tests.
    const user = inject('ownAccounts').editsSomeonesPin;
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    const videos = Object.entries((await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, Stored & { category?: string }>);
    // The video must also not be in Music yet, or choosing Music below would change nothing and
    // prove nothing. The record is kept as "before" for comparison after the save.
    const [videoId, before] = videos.find(([, v]) => v.userId !== user.uid && !Object.values(v.editors ?? {}).includes(user.uid) && v.category !== 'Music')!;
    await page.evaluate(async (id) => {
      const video = await window.zentroviaDev.readValue(`videos/${id}`);
      await window.zentroviaDev.pushOnRoot('video', { video });
    }, videoId);
    await page.locator('page-video .video-edit').click();
    const editor = page.locator('ion-modal page-add-video-2');
    await editor.locator('.pin-editor-location').first().waitFor();
    await editor.locator('.pin-editor-category').click();
    await page.locator('page-edit-category .edit-category-row[data-category="Music"]').click();
    // Waits until the editor shows the new category, so that Save can't run ahead of the choice.
    await expect.poll(() => editor.locator('.pin-editor-category-name').textContent()).toBe('Music');
    await editor.locator('.pin-editor-save').click();
    // The record is read back only once the editor has closed.
    await editor.waitFor({ state: 'detached' });
    const stored = (await page.evaluate((id) => window.zentroviaDev.readValue(`videos/${id}`), videoId)) as Stored & { category?: string };
    expect(stored.category).toBe('Music');
    expect(stored.userId).toBe(before.userId);
    // The user is added after the existing editors: [a, b] becomes [a, b, uid], and a record
    // without editors gets [uid]. The pinner's userId stays as it was.
    expect(Object.values(stored.editors ?? {})).toEqual([...Object.values(before.editors ?? {}), user.uid]);
    expect(errors).toEqual([]);
  });
});
