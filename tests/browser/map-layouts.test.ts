/*
 * Walks through the map screens at each size in SCREEN_SIZES and collects what the layout and
 * accessibility checks find. Each size gets a page of its own, so the cases can run side by side
 * in the shared browser. Within a case the steps are one fixed sequence, and a pushed screen is
 * gone before the next one is audited, because the checks look at the whole page. Findings gather
 * in one list that is compared only at the end, so one failure reports all screens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeFindings, coveredControls, SCREEN_SIZES, sidewaysOverflow, smallTargets } from './audit';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const sanFrancisco = { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 };

/** What may be tapped on these screens; controls inside other controls count as their outer one. */
const CONTROLS = ':is(button, a, [role="button"], [role="link"], ion-button, ion-back-button)';

/**
 * With no ion-loading in the document this passes at once, so it proves nothing before a screen
 * has started to load. The callers wait for a first card before they call it.
 */
async function overlaysClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
}

describe.concurrent('the map screens with their content, at each phone and tablet size', () => {
  // The long time limit at the end covers the whole walk, with its fixed pauses and up to 15
  // seconds for each list.
  it.each(SCREEN_SIZES)('$width×$height: nothing runs off sideways, hides a control or is too small to tap, and axe finds nothing serious', async (viewport) => {
    // A fixed position with the permission already granted lets the Nearby tab find its place
    // without a prompt.
    const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport, geolocation: { latitude: 37.7793, longitude: -122.4192 }, permissions: ['geolocation'] });
    const found: string[] = [];
    const audit = async (screen: string, scope: string) => {
      // What the screen's own transitions move settles first.
      await page.waitForTimeout(400);
      // Only the size check is limited to the given scope; the other three look at the whole page.
      // Findings are stored with the screen's name and not asserted here, so a finding on one
      // screen does not stop the walk.
      const findings = [...(await sidewaysOverflow(page)), ...(await coveredControls(page)), ...(await axeFindings(page)), ...(await smallTargets(page.locator('body'), `${scope} ${CONTROLS}`, { outermost: true, onScreenOnly: true }))];
      found.push(...findings.map((f) => `${screen}: ${f.rule} ${f.target} ${f.detail}`));
    };
    try {
      // Names and keys come from the database, so the walk does not depend on particular entries,
      // only on each list having at least one.
      const trending = Object.values((await page.evaluate(() => window.zentroviaDev.readValue('tagsTrending'))) as Record<string, { key: string; name: string }>)[0]!;
      const channel = Object.values((await page.evaluate(() => window.zentroviaDev.readValue('homepageData/mediaList'))) as Record<string, { key: string; name: string }>)[0]!;

      await page.locator('ion-tab-button[tab="nearby"]').click();
      await page.locator('page-home .home-list .zv-video-card').first().waitFor({ timeout: 15_000 });
      await overlaysClosed(page);
      await audit('Nearby list', 'page-home');
      await page.locator('page-home .home-map-button').click();
      await page.locator('page-home .SlidesBox:not([hidden]) .zv-card-carousel').first().waitFor();
      await page.waitForTimeout(1000);
      await audit('Nearby map', 'page-home');
      await page.locator('page-home .home-list-button').click();
      // The map button's return shows that the list is back before the options button is clicked.
      await page.locator('page-home .home-map-button').waitFor();

      await page.locator('page-home .home-fabs .home-options-button').click();
      await page.locator('page-option-select .option-select-sort').first().waitFor();
      await page.waitForTimeout(500);
      await audit('Filters', 'page-option-select');
      await page.locator('page-option-select .option-select-cancel').click();
      // Were the closed screen still in the document, the next audit would report it under the
      // wrong name.
      await page.locator('page-option-select').waitFor({ state: 'detached' });

      // The options mix values that are on and off with sizes of 3, 0 and 1, so the audit meets a
      // chosen option of size 0 too.
      await page.evaluate(() =>
        window.zentroviaDev.pushOnRoot('home-filter', { options: [{ type: 'Music', value: true, size: 3 }, { type: 'Food', value: true, size: 0 }, { type: 'Travel', value: false, size: 1 }] }),
      );
      await page.locator('page-home-filter ion-checkbox').first().waitFor();
      await audit('Filter', 'page-home-filter');
      await page.locator('page-home-filter .home-filter-set').click();
      await page.locator('page-home-filter').waitFor({ state: 'detached' });

      // The prefix is the stem of the class names: the same loop clicks .node-map-button on the
      // first two pages and .place-map-button on the last.
      const mapPages = [
        { segment: 'celebrity', params: { name: trending.name, key: trending.key, img: '' }, prefix: 'node' },
        { segment: 'media', params: { name: channel.name, key: channel.key, img: '' }, prefix: 'node' },
        { segment: 'discover-list', params: sanFrancisco, prefix: 'place' },
      ];
      for (const { segment, params, prefix } of mapPages) {
        const tag = `ion-nav#root-nav > page-${segment}`;
        await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params] as const);
        // Being attached is enough here; the card need not be visible yet.
        await page.locator(`${tag} .${prefix}-list .zv-video-card`).first().waitFor({ state: 'attached', timeout: 15_000 });
        await overlaysClosed(page);
        await audit(`${segment} list`, tag);
        await page.locator(`${tag} .${prefix}-map-button`).click();
        await page.locator(`${tag} .${prefix}-slides:not([hidden]) .zv-card-carousel`).first().waitFor();
        await audit(`${segment} full map`, tag);
        // The full map is closed before Back is clicked, and the page must leave the document
        // before the next round audits another one.
        await page.locator(`${tag} .${prefix}-list-button`).click();
        await page.locator(`${tag} button[aria-label="Back"]`).click();
        await page.locator(tag).waitFor({ state: 'detached' });
      }
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed wait as well, so no context stays open in the browser that the other
      // sizes are still using.
      await page.context().close();
    }
  }, 110_000);
});
