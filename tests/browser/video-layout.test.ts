import type { Browser } from 'playwright-core';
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
    await content.scrollByPoint(0, cell.top + cell.height / 2 - y, 0);
  }, close!.y + close!.height / 2);
  await page.waitForTimeout(300);
  const cell = (await like.boundingBox())!;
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
