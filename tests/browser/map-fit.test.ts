/*
 * Opens the tag map whose pins are spread widest in longitude and checks that the fitted view
 * holds them all. A first page only reads the database, so the map is chosen from the data and not
 * by a fixed key. Its context is closed before a second page opens the chosen map by address. Both
 * pages come from the one browser that the hooks start and close.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Located {
  locations?: Record<string, { lat: number | string; lng: number | string }>;
}

/** Degrees of longitude the narrowest box over these longitudes spans. */
function spread(lngs: number[]): number {
  // Longitudes lie on a circle, so the narrowest box is the circle less its widest empty gap. For
  // 170, -170 and 0 the gap across the 180° meridian is -170 + 360 - 170 = 20 and the other two
  // are 170 each, which gives 360 - 170 = 190. An empty list would give NaN; the caller passes
  // three or more.
  const sorted = [...lngs].sort((a, b) => a - b);
  let widestGap = sorted[0]! + 360 - sorted.at(-1)!;
  for (let i = 1; i < sorted.length; i++) widestGap = Math.max(widestGap, sorted[i]! - sorted[i - 1]!);
  return 360 - widestGap;
}

/**
 * Each other key of a tag node is taken as a video id. Code inside evaluate cannot see this
 * constant, so it is handed over as an argument, spread into an array.
 */
const reserved = new Set(['name', 'locations', 'info', 'image_prepared', 'subscriber']);

describe('a tag map with videos spread over the world', () => {
  it('opens with every pin inside its map box', async () => {
    const { page: reader, errors: readerErrors } = await openPage(browser, inject('baseUrl'));
    // The seeded tag map whose videos lie furthest apart, among those whose every video gets a pin (twelve at most).
    const chosen = await reader.evaluate(async (reserved) => {
      const read = (path: string) => window.zentroviaDev.readValue(path);
      const keys = Object.keys((await read('tagsList')) as Record<string, string>);
      const nodes = await Promise.all(keys.map((key) => read(`tags/${key}`) as Promise<Record<string, unknown> | null>));
      const videos = (await read('videos')) as Record<string, Located>;
      return keys.map((key, i) => {
        const node = nodes[i] ?? {};
        // A video without a first location becomes Number(undefined), which is NaN and drops out.
        // Longitudes stored as text are converted on the way.
        const lngs = Object.keys(node)
          .filter((id) => !reserved.includes(id))
          .map((id) => Number(videos[id]?.locations?.['0']?.lng))
          .filter((lng) => Number.isFinite(lng));
        return { key, lngs };
      });
    }, [...reserved]);
    expect(readerErrors).toEqual([]);
    await reader.context().close();
    // If no map has 3 to 12 longitudes, widest is undefined and the expectation below fails before
    // its key is used.
    const [widest] = chosen
      .filter(({ lngs }) => lngs.length >= 3 && lngs.length <= 12)
      .map(({ key, lngs }) => ({ key, pins: lngs.length, spread: spread(lngs) }))
      .sort((a, b) => b.spread - a.spread);
    // Wider than a phone shows the world at zoom 1, and never on one side of the 180° meridian alone.
    expect(widest?.spread).toBeGreaterThan(250);

    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/celebrity?key=${encodeURIComponent(widest!.key)}`);
    const screen = page.locator('ion-nav#root-nav > page-celebrity');
    await screen.locator('.node-list .zv-video-card').first().waitFor({ state: 'attached', timeout: 15_000 });
    // The pins have to be there before they are measured: with none drawn, the check below would
    // find nothing outside and pass.
    await expect.poll(() => screen.locator('.node-map-box .zv-marker-icon').count(), { timeout: 15_000 }).toBe(widest!.pins);
    // The view is fitted again as each video arrives; the last fit holds them all.
    const outside = () =>
      screen.locator('.node-map-box').evaluate((box) => {
        const frame = box.getBoundingClientRect();
        // A pin counts by the middle of its bottom edge, so the upper part of an icon may reach
        // over the frame.
        return [...box.querySelectorAll('.zv-marker-icon')]
          .map((pin) => pin.getBoundingClientRect())
          .map((pin) => ({ x: pin.left + pin.width / 2, y: pin.bottom }))
          .filter(({ x, y }) => x < frame.left || x > frame.right || y < frame.top || y > frame.bottom);
      });
    await expect.poll(outside).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
