/*
 * Drives the running app in a real browser to check what Back does over the pin editor, the place
 * picker and the pin details. `openEditor` puts a stored video in the editor modal, a test then
 * changes something or not, goes back, and reads the alert, the app's address list and the
 * location hash. Tests share one browser but open a page each. Most of the state is polled, since
 * screens, alerts and history settle some time after the action that caused them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional because `browser` is still undefined when the launch itself failed.
  await browser?.close();
});

/**
 * Lists the open screens' addresses in opening order: the picker over the editor gives the
 * editor's address first, then `#/google-map`.
 */
const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());
const hash = (page: Page) => page.evaluate(() => location.hash);
const phoneBack = (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton());
const question = (page: Page) => page.locator('ion-alert', { hasText: 'Discard your changes?' });

/** Opens the pin editor in its modal on a stored video with tags and places, as Edit does. */
async function openEditor(page: Page): Promise<{ videoId: string; places: string[] }> {
  await page.locator('page-explore').waitFor();
  // Takes the first video with at least one tag and one place, because the tests delete a tag and
  // open a place row. With no such video `find` gives undefined and the destructuring throws here.
  const [videoId, video] = await page.evaluate(async () => {
    const videos = (await window.zentroviaDev.readValue('videos')) as Record<string, { tags?: unknown[]; locations?: { address: string }[] }>;
    return Object.entries(videos).find(([, v]) => (v.tags?.length ?? 0) >= 1 && (v.locations?.length ?? 0) >= 1)!;
  });
  // `void` drops the promise, so `evaluate` returns at once and hands nothing back from the modal.
  // That the editor is really open is established by the two waits that follow.
  await page.evaluate(
    ({ id, record }) => void window.zentroviaDev.presentModal('add-video-2', { update: { ...record, videoId: id }, source: 'edit' }, 'modal-fullscreen'),
    { id: videoId, record: video },
  );
  await page.locator('page-add-video-2 .pin-editor-location').first().waitFor();
  await expect.poll(() => addresses(page)).toEqual([`#/add-video-2?id=${videoId}`]);
  return { videoId, places: video.locations!.map((l) => l.address) };
}

/**
 * Waits until the alert has left the page, so that a later wait for the same question can't be
 * satisfied by the one just answered.
 */
async function answer(page: Page, text: 'Keep editing' | 'Discard'): Promise<void> {
  await question(page).locator('button', { hasText: text }).click();
  await question(page).waitFor({ state: 'detached' });
}

/**
 * The screen, the address list and the hash are checked separately, because a screen can be gone
 * while its address is still left in the history.
 */
async function expectEditorGone(page: Page): Promise<void> {
  await page.locator('page-add-video-2').waitFor({ state: 'detached' });
  await expect.poll(() => addresses(page)).toEqual([]);
  await expect.poll(() => hash(page)).toBe('#/');
}

describe('the pin editor asks before typed work is lost', () => {
  const ways = [
    { desc: "the phone's back button", back: phoneBack },
    { desc: "the browser's Back", back: (page: Page) => page.goBack() },
    { desc: 'its own Back', back: (page: Page) => page.locator('page-add-video-2 .pin-editor-back').click() },
  ];
  // The same body runs for each way back, so all three must ask the same question and treat both
  // answers alike.
  for (const way of ways) {
    it(`${way.desc}: the editor stays with its address on "Keep editing", and goes on "Discard"`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      const { videoId } = await openEditor(page);
      const editor = page.locator('page-add-video-2');
      // The count is the measure of unsaved work: with 3 tags, deleting one leaves 2, and it must
      // still be 2 after "Keep editing". A return to 3 would mean the editor had been reloaded
      // from the stored video.
      const tags = await editor.locator('.pin-editor-tag').count();
      await editor.locator('.pin-editor-tag-delete').first().click();
      await expect.poll(() => editor.locator('.pin-editor-tag').count()).toBe(tags - 1);

      await way.back(page);
      await question(page).waitFor();
      await answer(page, 'Keep editing');
      expect(await editor.locator('.pin-editor-tag').count()).toBe(tags - 1);
      // Going back may already have moved the browser's address before the question was answered,
      // so both the app's list and the real hash have to name the video again.
      await expect.poll(() => addresses(page)).toEqual([`#/add-video-2?id=${videoId}`]);
      await expect.poll(() => hash(page)).toBe(`#/add-video-2?id=${videoId}`);

      // Asked again the next time, and the answer Discard lets it go.
      await way.back(page);
      await question(page).waitFor();
      await answer(page, 'Discard');
      await expectEditorGone(page);
      expect(errors).toEqual([]);
    });
  }

  it('with nothing changed it closes at once', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openEditor(page);
    await phoneBack(page);
    await expectEditorGone(page);
    // `count()` doesn't wait, so it comes after the editor is known to be gone; a question that
    // held the editor open would have failed the step before.
    expect(await question(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the place picker and the pin details under Back', () => {
  // Returns with the instruction alert still open. The caller decides how it ends: Back returns to
  // the form, OK goes on to map mode.
  async function search(page: Page): Promise<void> {
    const picker = page.locator('page-google-map');
    await picker.locator('.picker-location input').fill('Golden Gate Park');
    await picker.locator('.picker-city input').fill('San Francisco');
    await picker.locator('.picker-country input').fill('usa');
    await picker.locator('.picker-search').click();
    await page.locator('ion-alert', { hasText: 'Instruction' }).waitFor();
  }
  // Tells the two states of the picker apart: height 0 means the form is showing.
  const mapHeight = (page: Page) => page.locator('page-google-map .picker-map-area').evaluate((el) => (el as HTMLElement).getBoundingClientRect().height);

  it('Back on the instruction shows the form again; Back in map mode goes back to the form, then closes the picker', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { videoId } = await openEditor(page);
    await page.locator('page-add-video-2 .pin-editor-add-location').click();
    const picker = page.locator('page-google-map');
    await search(page);
    await phoneBack(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => mapHeight(page)).toBe(0);
    expect(await picker.locator('.picker-search').isVisible()).toBe(true);
    // The form must come back with what was typed, not emptied.
    expect(await picker.locator('.picker-location input').inputValue()).toBe('Golden Gate Park');

    await search(page);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await picker.locator('.picker-set').waitFor();
    await phoneBack(page);
    await picker.locator('.picker-set').waitFor({ state: 'detached' });
    await expect.poll(() => mapHeight(page)).toBe(0);
    // This Back may leave map mode but not the picker, so the picker element and its address must
    // both remain until the next Back.
    expect(await picker.count()).toBe(1);
    await expect.poll(() => addresses(page)).toEqual([`#/add-video-2?id=${videoId}`, '#/google-map']);

    await phoneBack(page);
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => addresses(page)).toEqual([`#/add-video-2?id=${videoId}`]);
    expect(errors).toEqual([]);
  });

  it('a place picked again in the pin details is asked about on Back, and Discard leaves the place and its row as they were', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { places } = await openEditor(page);
    const editor = page.locator('page-add-video-2');
    await editor.locator('.pin-editor-location').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit this location' }).click();
    const details = page.locator('page-add-video-3');
    // Starts the picker from the details screen, so the place chosen there replaces the address
    // shown in the details and counts as an unsaved change.
    await details.locator('.pin-details-edit').click();
    await search(page);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('page-google-map .picker-set').click();
    await expect.poll(() => details.locator('.pin-details-address').textContent()).toContain('Golden Gate Park');

    await phoneBack(page);
    await question(page).waitFor();
    await answer(page, 'Discard');
    await details.waitFor({ state: 'detached' });
    // `places` was read from the stored record before the picker opened, so the first row is
    // compared with the stored address and not with the one just discarded.
    expect(await editor.locator('.pin-editor-location').first().textContent()).toContain(places[0]);
    // Nothing changed in the editor, so it closes without a question.
    await phoneBack(page);
    await expectEditorGone(page);
    expect(errors).toEqual([]);
  });
});
