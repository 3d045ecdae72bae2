/*
 * Walks through the app's screens and runs the shared checks for accessibility, covered controls,
 * contrast and sideways overflow on each. The tests push a screen on the root navigation, wait for
 * it, let it settle, scan it and take it off again before the next. Findings are gathered by
 * screen and compared with an empty object at the end, so one run reports all the screens that
 * fail. The helpers work on a page variable that is replaced before each test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { axeFindings, coveredControls, lowContrastTexts, SCREEN_SIZES, sidewaysOverflow, type Finding } from './audit';
import { launchBrowser, openPage } from './browser';

const sanFrancisco = { latitude: 37.7793, longitude: -122.4192 };

let browser: Browser;
/**
 * Reassigned before each test; the helpers read it when called, so they must not be used before
 * the first page is open.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Each test starts on a fresh Explore, so what one leaves open cannot cover the next one's screens.
beforeEach(async () => {
  // There is no page before the first test, so the optional call skips the close. The last page
  // goes down with the browser.
  await page?.context().close();
  // The outer brackets are needed: a line starting with a brace would be read as a block, not as
  // an assignment to the existing variable.
  ({ page } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] }));
  await page.locator('page-explore .trending-card').first().waitFor();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until no loading overlay or screen transition is up, so what is scanned is what stays. */
async function settled(): Promise<void> {
  // With no loading element on the page the condition holds at once. One that stays in the
  // document counts as gone when it carries the hidden class.
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, {
    timeout: 15_000,
  });
  // Transitions leave no mark that the wait above looks at, so they get a fixed time to finish.
  await page.waitForTimeout(400);
}

/** Every finding of the checks, as "rule target detail" lines, for a diff that reads at a glance. */
async function audit(checks: ((p: Page) => Promise<Finding[]>)[] = [axeFindings, coveredControls, lowContrastTexts, sidewaysOverflow]): Promise<string[]> {
  await settled();
  const found: string[] = [];
  // The checks run one after another, never side by side, since they all work on the same live
  // page.
  for (const check of checks) for (const f of await check(page)) found.push(`${f.rule} ${f.target} ${f.detail}`);
  return found;
}

/** Closes the top screen, and any alert it left up (a bare screen may say it has nothing to show). */
async function pop(): Promise<void> {
  await page.evaluate(async () => {
    // Alerts go first, because one left open would lie over the next screen and spoil its scan.
    for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
    // Without the animation there is no moving screen left for the next step to meet.
    await document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false });
  });
}

function read(path: string): Promise<unknown> {
  return page.evaluate((p) => window.zentroviaDev.readValue(p), path);
}

describe('every screen, as a screen reader, a thumb and tired eyes meet it', () => {
  it('Explore, each deep-linked screen opened bare and each shared popover have no serious finding, no covered control and no faint text', async () => {
    // A screen gets an entry only if it has findings, so an empty object means that all of them
    // passed.
    const findings: Record<string, string[]> = {};
    const explore = await audit();
    if (explore.length) findings.explore = explore;
    for (const link of await page.evaluate(() => window.zentroviaDev.table())) {
      // Pushed without parameters, so the screen has to cope with having nothing to show.
      await page.evaluate((segment) => window.zentroviaDev.pushOnRoot(segment), link.segment);
      await page.locator(`ion-nav#root-nav > page-${link.segment}`).waitFor();
      const found = await audit();
      if (found.length) findings[link.segment] = found;
      await pop();
      // The old screen must have left the navigation, or the next scan could report its elements
      // under the wrong name.
      await expect.poll(() => page.locator(`ion-nav#root-nav > page-${link.segment}`).count()).toBe(0);
    }
    // Called with an empty name, the hook answers with the list of tags; called with one of them,
    // it presents that component.
    for (const tag of await page.evaluate(() => window.zentroviaDev.presentComponent(''))) {
      await page.evaluate((t) => window.zentroviaDev.presentComponent(t), tag);
      await page.locator(`ion-popover ${tag}`).waitFor();
      const found = await audit();
      if (found.length) findings[tag] = found;
      await page.evaluate(() => document.querySelector<HTMLIonPopoverElement>('ion-popover')!.dismiss());
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    }
    expect(findings).toEqual({});
    // Every text the screens asked to translate is in the tables.
    expect(await page.evaluate(() => window.zentroviaDev.untranslatedTexts())).toEqual([]);
  }, 300_000);

  it.each(SCREEN_SIZES)('the screens with their content pass too at $width×$height: a video, a person, a tour and its map, a tag map and a city', async (size) => {
    // Set before the first scan, so Explore is checked at this size too. The next test starts on a
    // new page and does not inherit it.
    await page.setViewportSize(size);
    const findings: Record<string, string[]> = {};
    const explore = await audit();
    if (explore.length) findings.explore = explore;
    // Keys come from the stored data, so the screens open on content that exists. If the branch is
    // missing, the empty object gives an undefined key instead of an exception.
    const videoId = Object.keys(((await read('videos')) as object) ?? {})[0];
    const tourKey = Object.keys(((await read('tours')) as object) ?? {})[0];
    const tag = Object.values((await read('tagsTrending')) as Record<string, { key: string; name: string }>)[0]!;
    // Each row holds the segment to push, the element to wait for and the parameters. They are
    // complete before the loop starts, so the tag declared in the loop, which hides the outer one,
    // does not affect them.
    const screens: [string, string, object][] = [
      ['video', 'page-video', { video: { videoId } }],
      ['other-user', 'page-other-user', { user: { key: inject('demoUser').uid } }],
      ['tour', 'page-tour', { key: tourKey }],
      ['tour-map', 'page-tour-map', { key: tourKey, stop: 1, locations: await read(`tours/${tourKey}/allLocations`) }],
      ['celebrity', 'page-celebrity', { name: tag.name, key: tag.key, img: '' }],
      ['discover-list', 'page-discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }],
    ];
    for (const [segment, tag, params] of screens) {
      await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params]);
      await page.locator(`ion-nav#root-nav > ${tag}`).waitFor();
      // The element exists before its content does. This time lets data and pictures arrive, which
      // the wait in settled does not cover when no loading overlay is shown.
      await page.waitForTimeout(1500);
      const found = await audit();
      if (found.length) findings[segment] = found;
      await pop();
    }
    expect(findings).toEqual({});
    // Every text the screens asked to translate is in the tables.
    expect(await page.evaluate(() => window.zentroviaDev.untranslatedTexts())).toEqual([]);
  });

  it('in full-map mode every control over the map is on top and takes the tap: Nearby, a tag map, a media map and a city', async () => {
    const tag = Object.values((await read('tagsTrending')) as Record<string, { key: string; name: string }>)[0]!;
    const channel = Object.values((await read('homepageData/mediaList')) as Record<string, { key: string; name: string }>)[0]!;
    const findings: Record<string, string[]> = {};

    await page.locator('ion-tab-button[tab="nearby"]').click();
    await page.waitForSelector('page-home .home-list .zv-video-card');
    await settled();
    await page.locator('page-home .home-map-button').click();
    // The class confirms the switch to the map; scanning before it would test the list instead.
    await expect.poll(() => page.locator('page-home .home-content.map-mode').count()).toBe(1);
    const nearby = await audit([coveredControls]);
    if (nearby.length) findings.nearby = nearby;
    // Goes back to the list, so that the next screens are not pushed over a tab still in map mode.
    await page.locator('page-home .home-list-button').click();

    // The fourth value is the button that switches the screen to its map, which differs between
    // the node screens and the city.
    const mapPages: [string, string, object, string][] = [
      ['celebrity', 'page-celebrity', { name: tag.name, key: tag.key, img: '' }, '.node-map-button'],
      ['media', 'page-media', { name: channel.name, key: channel.key, img: '' }, '.node-map-button'],
      ['discover-list', 'page-discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }, '.place-map-button'],
    ];
    for (const [segment, tagName, params, mapButton] of mapPages) {
      await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params]);
      // Looks for the button inside the pushed element, so one on a screen underneath cannot be
      // taken for it.
      await page.locator(`ion-nav#root-nav > ${tagName} ${mapButton}`).waitFor();
      // An overlay still up would catch the tap meant for the map button. The audit after the tap
      // settles again on its own.
      await settled();
      await page.locator(`ion-nav#root-nav > ${tagName} ${mapButton}`).click();
      const found = await audit([coveredControls]);
      if (found.length) findings[segment] = found;
      await pop();
    }
    expect(findings).toEqual({});
    // Every text the screens asked to translate is in the tables.
    expect(await page.evaluate(() => window.zentroviaDev.untranslatedTexts())).toEqual([]);
  });
});
