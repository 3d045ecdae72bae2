/*
 * Drives the tour modal and the tour map in one shared browser, opening a new page for each test.
 * Modals are opened through window.zentroviaDev instead of by tapping through the app, and the
 * tour data read the same way supplies the keys and the expected pin counts. Both tests end by
 * requiring the errors list from openPage to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** A finger dragged sideways across the screen, as the phone's touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, radiusX: 5, radiusY: 5, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // Ten even moves make a drag instead of a jump: from 320 to 60 the finger reports 294, 268 and
  // so on down to 60.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 10) });
  }
  // A touchEnd carries no points; the empty list lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a tour', () => {
  it('follows a finger swiped either way, and closes from any slide', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const key = Object.keys((await page.evaluate(() => window.zentroviaDev.readValue('tours'))) as object)[0]!;
    await page.evaluate((k) => window.zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
    const tour = page.locator('page-tour');
    await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
    const active = () => tour.evaluate((el) => (el as unknown as { active: number }).active);

    await swipe(page, 320, 60);
    await expect.poll(active).toBe(1);
    await swipe(page, 320, 60);
    await expect.poll(active).toBe(2);
    await swipe(page, 60, 320);
    await expect.poll(active).toBe(1);
    // A drag too short to mean anything moves nothing.
    await swipe(page, 200, 190);
    // Polling for 1 would pass at once, since the active slide is already 1, so the pause gives an
    // unwanted move time to show.
    await page.waitForTimeout(300);
    expect(await active()).toBe(1);

    await tour.locator('.tour-dismiss').tap();
    await page.waitForSelector('page-tour', { state: 'detached' });
    expect(errors).toEqual([]);
  });

  it("each tour's whole map shows every stop's pin whole", async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tours = (await page.evaluate(() => window.zentroviaDev.readValue('tours'))) as Record<string, { allLocations?: unknown[] }>;
    const cut: Record<string, number> = {};
    for (const [key, tour] of Object.entries(tours).filter(([, t]) => (t.allLocations?.length ?? 0) >= 2)) {
      await page.evaluate(([k, locations]) => window.zentroviaDev.presentModal('tour-map', { key: k, stop: -1, locations }, 'modal-fullscreen'), [key, tour.allLocations] as const);
      const pins = page.locator('page-tour-map .leaflet-marker-icon:not(.zv-place-name-icon)');
      await expect.poll(() => pins.count()).toBe(tour.allLocations!.length);
      await page.waitForTimeout(500);
      const box = (await page.locator('page-tour-map .tour-map-box').boundingBox())!;
      // Rectangles become plain objects to survive the trip out of the page; a pin counts as cut
      // if any edge lies beyond the map box.
      const outside = (await pins.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))).filter(
        (pin) => pin.left < box.x || pin.top < box.y || pin.right > box.x + box.width || pin.bottom > box.y + box.height,
      );
      // Tours get an entry only when pins are cut, so a failure shows their keys and counts.
      if (outside.length) cut[key] = outside.length;
      await page.locator('page-tour-map .tour-map-back').click();
      // The next round's locators could otherwise match the map still closing.
      await page.waitForSelector('page-tour-map', { state: 'detached' });
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
  });
});
