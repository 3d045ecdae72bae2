import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The portraits are content the demo app does not ship; any picture stands in. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  await opened.page.route('**/assets/imgs/people/**', (route) => route.fulfill({ path: 'src/assets/imgs/blank.jpg' }));
  await opened.page.locator('page-explore').waitFor();
  return opened;
}

const screens = [
  { segment: 'discover-places', tag: 'page-discover-places', ready: '.place-card' },
  { segment: 'discover-people', tag: 'page-discover-people', ready: '.tag-row' },
  { segment: 'top-list', tag: 'page-top-list', ready: '.top-card' },
  { segment: 'top-list-filter', tag: 'page-top-list-filter', ready: 'ion-title' },
  { segment: 'top-list-cat', tag: 'page-top-list-cat', ready: '.cat-empty' },
  { segment: 'story', tag: 'page-story', ready: '.story-card' },
  { segment: 'discover-tabs', tag: 'page-discover-tabs', ready: 'ion-content' },
  { segment: 'discover', tag: 'page-discover', ready: '.tag-row' },
];

describe('browse screens open cleanly', () => {
  for (const s of screens) {
    it(s.segment, async () => {
      const { page, errors } = await openApp();
      await page.evaluate((segment) => window.zentroviaDev!.pushOnRoot(segment), s.segment);
      await page.locator(`${s.tag} ${s.ready}`).first().waitFor();
      expect(await undefinedIonElements(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  it('the tag-videos modal lists its videos and "BACK" closes it', async () => {
    const { page, errors } = await openApp();
    const videoId = (await page.evaluate(() => window.zentroviaDev!.readValue('videosTrending/0/videoId'))) as string;
    const video = { videoId, title: 'T', category: 'Travel', viewCount: 999, tags: [{ key: 'k', name: 'N' }], locations: [{ location: '', city: 'Rome' }] };
    await page.evaluate((v) => window.zentroviaDev!.presentModal('tag-videos-modal', { tag: { name: 'Tag' }, videos: [v, v, v, v, v] }, 'modal-fullscreen'), video);
    await page.locator('page-tag-videos-modal .tag-video-card').first().waitFor();
    expect(await page.locator('page-tag-videos-modal .tag-video-card').count()).toBe(5);
    expect(await page.locator('page-tag-videos-modal .tag-video-place').first().innerText()).toBe('Rome');
    expect(await page.locator('page-tag-videos-modal .tag-video-views').first().innerText()).toBe('999 views');
    await page.locator('page-tag-videos-modal .back-button').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('cities directory', () => {
  it('searches from 3 characters and opens a place map with a radius of 20', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => window.zentroviaDev!.pushOnRoot('discover-places'));
    const input = page.locator('page-discover-places ion-input.city-input input');
    await page.locator('page-discover-places .place-card').first().waitFor();
    // The search walks the gazetteer, which arrives on its own after the cards.
    await page.waitForFunction(() => {
      const screen = document.querySelector('page-discover-places') as unknown as { directory: { database_cities: unknown[] } } | null;
      return (screen?.directory.database_cities.length ?? 0) > 0;
    });
    await input.fill('Sa');
    expect(await page.locator('page-discover-places .no-result').count()).toBe(0);
    await input.fill('San ');
    await page.locator('page-discover-places .search-results ion-item').first().click();
    await page.locator('page-discover-list').waitFor({ state: 'attached' });
    const radius = await page.evaluate(() => (document.querySelector('page-discover-list') as unknown as { navParams: { get(k: string): unknown } }).navParams.get('radius'));
    expect(radius).toBe(20);
    expect(errors).toEqual([]);
  });
});
