/*
 * Checks how the video screen is laid out and stacked, in one browser that both tests share and
 * each opens its own page in. Both wait for page-explore, then reach the screen by setting the
 * address hash to a seeded video's id. One test scrolls a single control under the close button
 * and asks the browser what a tap there would hit. The other resizes one page through
 * SCREEN_SIZES, scrolls it stop by stop and collects findings as text, so a single failure lists
 * them for every size.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { axeFindings, coveredControls, SCREEN_SIZES, sidewaysOverflow, smallTargets } from './audit';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // browser is still undefined if the launch failed, and the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

it('the video screen: controls scrolled under its close button are hidden, not tapped through it, and the related maps stay round', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.locator('page-explore').waitFor();
  const id = await page.evaluate(async () => Object.keys((await window.zentroviaDev.readValue('videos')) as object)[0]!);
  await page.evaluate((i) => (location.hash = `#/video?id=${i}`), id);
  const like = page.locator('page-video .video-like');
  await like.waitFor();
  // The Like cell scrolled to where the close button is drawn.
  const close = await page.locator('page-video .video-close').boundingBox();
  await page.evaluate(async (y) => {
    const content = document.querySelector<HTMLIonContentElement>('page-video ion-content')!;
    const cell = document.querySelector('page-video .video-like')!.getBoundingClientRect();
    // Moves the cell's centre onto the button's centre: a cell centred at 700 with the button
    // centred at 40 scrolls by 660. Duration 0 jumps without animating.
    await content.scrollByPoint(0, cell.top + cell.height / 2 - y, 0);
  }, close!.y + close!.height / 2);
  await page.waitForTimeout(300);
  const cell = (await like.boundingBox())!;
  // The probe uses the cell's column and the button's height. closest() climbs from the topmost
  // element to whichever of the two owns it; neither gives an empty string, which fails the check.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.video-close-bar, .video-like')?.className ?? '', { x: cell.x + cell.width / 2, y: close!.y + close!.height / 2 });
  expect(hit).toContain('video-close-bar');
  expect(await page.locator('page-video .video-close-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(255, 255, 255)');
  // Back at the top the bar is clear over the player.
  await page.evaluate(() => document.querySelector<HTMLIonContentElement>('page-video ion-content')!.scrollToTop(0));
  await expect.poll(() => page.locator('page-video .video-close-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

  const pictures = await page.locator('page-video .video-related-map img').evaluateAll((imgs) => imgs.map((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height]));
  for (const [w, h] of pictures) expect(w).toBe(h);
  expect(errors).toEqual([]);
});

/** The screen's own controls; the map's and the street view's are the map's to size. */
const OWN_CONTROLS = [
  '.video-close', '.video-tag', '.video-edit', '.video-map-type', '.video-other-location', '.video-action', '.video-related-map',
  '.video-card', '.video-send', '.video-comment-box', '.video-comment-report', '.zv-list-state-retry',
].map((c) => `page-video ${c}`).join(', ');

it('the video screen with its content, at every size: nothing reaches past the edge, no control is covered or under 44 px, no serious axe finding', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: SCREEN_SIZES[0] });
  await page.locator('page-explore').waitFor();
  // A video with places to switch between, maps of its own and comments: every part of the screen shows.
  const id = await page.evaluate(async () => {
    const dev = window.zentroviaDev;
    const videos = (await dev.readValue('videos')) as Record<string, { locations?: unknown[]; tags?: unknown[] }>;
    for (const [key, v] of Object.entries(videos)) {
      // The comments are read last, so only videos that already have two places and a tag cost
      // that extra read.
      if ((v.locations?.length ?? 0) >= 2 && v.tags?.length && (await dev.readValue(`comments/${key}`))) return key;
    }
    throw new Error('the seed has no video with places, maps and comments');
  });
  await page.evaluate((i) => (location.hash = `#/video?id=${i}`), id);
  const content = page.locator('page-video ion-content');
  // Leaflet's class may sit on the map element itself or on a child, so both forms are accepted.
  await page.locator('page-video .video-map .leaflet-container, page-video .video-map.leaflet-container').waitFor();
  await page.locator('page-video .video-card').first().waitFor();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await page.locator('page-video .video-comment').first().waitFor();

  const findings: Record<string, string[]> = {};
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    const found: string[] = [...[...(await smallTargets(page.locator('body'), OWN_CONTROLS)), ...(await axeFindings(page))].map((f) => `${f.rule} ${f.target} ${f.detail}`)];
    // Screen by screen from the top: what scrolls under the close button's band is hidden there by design.
    const { height } = await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).getBoundingClientRect());
    const bottom = await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      // The furthest scroll position: 2000 px of content in an 800 px view gives 1200, and content
      // that fits gives 0.
      return scroller.scrollHeight - scroller.clientHeight;
    });
    // Stops overlap by 60 px, and the last is clamped to the exact bottom: a height of 800 and a
    // bottom of 1200 give 0, 740, 1200. The height must exceed 60 for top to advance.
    for (let top = 0; ; top = Math.min(bottom, top + height - 60)) {
      await content.evaluate((el: HTMLIonContentElement, y) => el.scrollToPoint(0, y, 0), top);
      await page.waitForTimeout(150);
      const band = await page.locator('page-video .video-close-bar').evaluate((bar) => bar.classList.contains('scrolled'));
      for (const f of [...(await coveredControls(page)), ...(await sidewaysOverflow(page))]) {
        // A control covered by the bar or its button is excused only while the bar has its
        // scrolled class; the same cover at the top of the page is a finding.
        if (!(band && /^under (div\.video-close-bar\b|button\.video-close )/.test(f.detail))) found.push(`at ${top}px: ${f.rule} ${f.target} ${f.detail}`);
      }
      // Tested after the checks, so the bottom stop is examined too and a page that does not
      // scroll gets one pass.
      if (top >= bottom) break;
    }
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    if (found.length) findings[`${size.width}×${size.height}`] = [...new Set(found)];
  }
  expect(findings).toEqual({});
  expect(errors).toEqual([]);
}, 60_000);
