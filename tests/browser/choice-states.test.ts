/*
 * Checks in a real Chromium that chips, sort options and checkboxes report their state through
 * ARIA attributes, and that lists and buttons are in or out of keyboard reach when they should be.
 * One browser serves the whole run, while each test opens its own page with openPage, so choices
 * and connection state don't carry over. A test brings up a screen by a click or by pushing it
 * through window.zentroviaDev, waits for loading overlays where they could interfere, acts, and
 * reads the attributes back. Each one ends on the errors that openPage gathered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { untilConnection } from './backend-link';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch threw, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await browser?.close();
});

const sanFrancisco = { latitude: 37.7749, longitude: -122.4194 };

/** The choices of a row as a screen reader hears them: each one's data value and pressed state. */
const pressed = (page: Page, selector: string, key: string) =>
  page.locator(selector).evaluateAll((buttons, k) => buttons.map((b) => `${(b as HTMLElement).dataset[k]}:${b.getAttribute('aria-pressed')}`), key);

describe('choices say which one is chosen, not by colour alone', () => {
  // One test body runs on both screens, so each entry carries what differs: how to open it and
  // where its chips and sort options are. sortTo is both the data-sort value that gets clicked and
  // the one expected to be pressed afterwards.
  const screens = [
    {
      desc: 'Nearby',
      open: (page: Page) => page.locator('ion-tab-button[tab="nearby"]').click(),
      chips: 'page-home .home-chip',
      sorts: 'page-home .home-sort-option',
      sortTo: 'Latest',
    },
    {
      desc: 'a place list',
      // Pushes the list page directly, with the same coordinates as the faked position but under
      // the keys lat and lng.
      open: (page: Page) =>
        page.evaluate(() =>
          window.zentroviaDev.pushOnRoot('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }),
        ),
      chips: 'page-discover-list .place-chip',
      sorts: 'page-discover-list .place-sort',
      sortTo: 'Latest',
    },
  ];
  for (const screen of screens) {
    it(`on ${screen.desc}, the category chips and the sort options carry their state`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
      await page.locator('page-explore').waitFor();
      await screen.open(page);
      await page.locator(screen.chips).first().waitFor();
      // A loading overlay lies over the screen and would catch the click on a chip, so the test
      // goes on only when none is left.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // Only pressed chips pass the filter, so a list of one also proves that the rest are
      // released. The entry is ":true" because the chip pressed at the start has an empty
      // data-category; without that attribute it would read "undefined:true".
      expect((await pressed(page, screen.chips, 'category')).filter((c) => c.endsWith(':true'))).toEqual([':true']);
      await page.locator(`${screen.chips}[data-category="Music"]`).click();
      // Polled, since the attributes change only after the app has handled the click. "Music:true"
      // standing alone shows that the chip pressed before was let go.
      await expect.poll(async () => (await pressed(page, screen.chips, 'category')).filter((c) => c.endsWith(':true'))).toEqual(['Music:true']);
      // The new category may bring the overlay up again, so it has to be gone before the sort
      // option is clicked.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await page.locator(`${screen.sorts}[data-sort="${screen.sortTo}"]`).click();
      await expect.poll(async () => (await pressed(page, screen.sorts, 'sort')).filter((c) => c.endsWith(':true'))).toEqual([`${screen.sortTo}:true`]);
      expect(errors).toEqual([]);
    });
  }
});

it("in Nearby's map mode the list under the map is out of reach of Tab and screen readers", async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
  await page.locator('page-explore').waitFor();
  await page.locator('ion-tab-button[tab="nearby"]').click();
  await page.locator('page-home .home-map-button').click();
  // The list button appearing is the sign that map mode is on; inert is read only after that.
  await page.locator('page-home .home-list-button').waitFor();
  // inert takes the element with everything inside it out of the focus order and the accessibility
  // tree, which hiding it behind the map would not do.
  expect(await page.locator('page-home .home-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // A walk through the screen by Tab never lands in the list.
  for (let i = 0; i < 15; i++) {
    // Focus moves on from wherever the last press left it, so the fifteen presses form one
    // continuous walk, checked at each stop.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('page-home .home-content'))).toBe(false);
  }
  // Back leaves map mode (and first the search panel, if the walk's focus opened it), and the list is in reach again.
  const inert = () => page.locator('page-home .home-content').evaluate((el) => (el as HTMLElement).inert);
  // inert is read before each press, so pressing ends as soon as the list is back and no extra
  // Back leaves the screen. The half second lets the app react before the next reading. If three
  // presses aren't enough, the check after the loop fails.
  for (let i = 0; i < 3 && (await inert()); i++) {
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await page.waitForTimeout(500);
  }
  expect(await inert()).toBe(false);
  expect(errors).toEqual([]);
});

describe('the filter screens say which choices are on', () => {
  it('the "Filters" modal marks the chosen sort and each chosen topic as pressed', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
    await page.locator('ion-tab-button[tab="nearby"]').click();
    await page.locator('page-home .home-list .zv-video-card').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.locator('page-home .home-fabs .home-options-button').click();
    const sorts = 'page-option-select .option-select-sort';
    const topics = 'page-option-select .option-select-category';
    await page.locator(sorts).first().waitFor();
    // Keeps only the pressed entries, for instance "Latest:true" out of three sort options.
    const on = async (selector: string, key: string) => (await pressed(page, selector, key)).filter((c) => c.endsWith(':true'));
    // Compares the states without the names, in document order: the modal opens with the first of
    // three sort options pressed.
    expect((await pressed(page, sorts, 'sort')).map((c) => c.split(':')[1])).toEqual(['true', 'false', 'false']);
    expect(await on(topics, 'category')).toEqual([]);
    await page.locator(`${sorts}[data-sort="Latest"]`).click();
    await page.locator(`${topics}[data-category="Music"]`).click();
    await page.locator(`${topics}[data-category="Food"]`).click();
    await expect.poll(() => on(sorts, 'sort')).toEqual(['Latest:true']);
    // Topics add up, unlike the sort, where one choice replaces the other. The buttons are read in
    // document order, so Food comes before Music although Music was clicked first.
    expect(await on(topics, 'category')).toEqual(['Food:true', 'Music:true']);
    // A second press takes a topic off again, and "Clear Filter" all of them.
    await page.locator(`${topics}[data-category="Music"]`).click();
    await expect.poll(() => on(topics, 'category')).toEqual(['Food:true']);
    await page.locator('page-option-select .option-select-clear').click();
    await expect.poll(() => on(topics, 'category')).toEqual([]);
    // Clearing resets the sort as well: Latest was chosen above, and Distance is pressed again.
    expect(await on(sorts, 'sort')).toEqual(['Distance:true']);
    await page.locator('page-option-select .option-select-cancel').click();
    await page.locator('page-option-select').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the older filter screen is a row of checkboxes that tell whether they are checked', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The three options cover the cases that decide the starting state: Music is on and has an
    // item, Food is on with size 0, Travel is off with size 2. Only Music starts checked.
    await page.evaluate(() =>
      window.zentroviaDev.pushOnRoot('home-filter', {
        options: [
          { type: 'Music', value: true, size: 1 },
          { type: 'Food', value: true, size: 0 },
          { type: 'Travel', value: false, size: 2 },
        ],
      }),
    );
    const boxes = page.locator('page-home-filter ion-checkbox');
    await boxes.first().waitFor();
    // Reads role and aria-checked from the ion-checkbox element itself, giving entries such as
    // "checkbox:true".
    const checked = () => boxes.evaluateAll((all) => all.map((box) => `${box.getAttribute('role')}:${box.getAttribute('aria-checked')}`));
    // An empty category starts unchecked.
    await expect.poll(checked).toEqual(['checkbox:true', 'checkbox:false', 'checkbox:false']);
    await boxes.nth(2).click();
    await expect.poll(checked).toEqual(['checkbox:true', 'checkbox:false', 'checkbox:true']);
    // The button in the toolbar's start slot unchecks every box, including Travel, which was
    // checked by hand just before.
    await page.locator('page-home-filter ion-buttons[slot="start"] ion-button').click();
    await expect.poll(checked).toEqual(['checkbox:false', 'checkbox:false', 'checkbox:false']);
    expect(errors).toEqual([]);
  });
});

describe('after an offline spell', () => {
  it.each([
    { desc: 'Nearby', open: (page: Page) => page.locator('ion-tab-button[tab="nearby"]').click(), ready: 'page-home .home-list .zv-video-card', button: 'page-home .home-fabs .home-options-button' },
    {
      desc: 'a place map',
      open: (page: Page) =>
        page.evaluate(() =>
          window.zentroviaDev.pushOnRoot('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }),
        ),
      ready: 'page-discover-list .place-list .zv-video-card',
      button: 'page-discover-list .place-fabs .place-options-button',
    },
  ])('the filter of $desc opens from the keyboard once the connection is back', async ({ open, ready, button }) => {
    const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
    // Each change of the link is waited for before the next step. Without the wait for "offline"
    // below, the connection could be back before the page had noticed that it was gone.
    await untilConnection(page, 'online');
    await open(page);
    await page.locator(ready).first().waitFor({ timeout: 15_000 });
    // An overlay that is still in the document but carries the overlay-hidden class covers
    // nothing, so it isn't counted.
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await page.context().setOffline(true);
    await untilConnection(page, 'offline');
    await page.context().setOffline(false);
    await untilConnection(page, 'online');
    // The screen may reload on the link's return; its wait overlay would take the keys.
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 15_000 }).toBe(0);
    const options = page.locator(button);
    expect(await options.isDisabled()).toBe(false);
    await options.focus();
    // A disabled or inert button can't take focus. This makes sure that the Enter below reaches
    // the button and not some other element.
    expect(await options.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('page-option-select .option-select-sort').first().waitFor();
    // The modal must close from the keyboard too, so the whole round trip needs no pointer.
    await page.keyboard.press('Escape');
    await page.locator('page-option-select').waitFor({ state: 'detached' });
    // A request or socket that failed while offline is the browser's own note, not the app's.
    expect(errors.filter((e) => !e.startsWith('Failed to load') && !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
