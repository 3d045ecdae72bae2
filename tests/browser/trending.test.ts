import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';
import type {} from '../../src/pages/trending-feeds/trending-feeds';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function push(tagName: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  await opened.page.locator('page-explore').waitFor();
  await opened.page.evaluate((tag) => window.zentroviaDev!.pushPage(tag), tagName.replace(/^page-/, ''));
  return opened;
}

describe('trending feed', () => {
  it('builds its feed, and the heart stores one like and takes it back', async () => {
    const { page, errors } = await push('page-trending-feeds');
    const cards = page.locator('page-trending-feeds .trending-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);

    const count = page.locator('page-trending-feeds .like-count');
    const shown = Number(await count.innerText());
    const videoId = await page.evaluate(() => document.querySelector('page-trending-feeds')!.currentVideo!.videoId);
    const stored = async () => Number((await page.evaluate((id) => window.zentroviaDev!.readValue(`videos/${id}/likes`), videoId)) ?? 0);
    const before = await stored();

    await page.locator('page-trending-feeds .like-heart').click();
    expect(Number(await count.innerText())).toBe(shown + 1);
    await expect.poll(stored).toBe(before + 1);

    await page.locator('page-trending-feeds .like-heart').click();
    expect(Number(await count.innerText())).toBe(shown);
    await expect.poll(stored).toBe(before);

    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows its search texts untranslated and opens the suggestions on focus', async () => {
    const { page, errors } = await push('page-trending-feeds');
    const input = page.locator('page-trending-feeds zv-search-overlay ion-input input');
    expect(await page.locator('page-trending-feeds zv-search-overlay ion-input').getAttribute('placeholder')).toBe('Search cities, people, movies, music, etc');
    await input.focus();
    await page.locator('page-trending-feeds .search-panel.open .search-suggestions.tags .search-card').first().waitFor();
    await page.locator('page-trending-feeds .search-close').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('five-tab layout', () => {
  it('opens on Nearby with its five tabs', async () => {
    const { page, errors } = await push('page-tabs');
    await page.locator('page-tabs page-home').waitFor();
    expect(await page.locator('page-tabs ion-tab-button ion-label').allInnerTexts()).toEqual(['Nearby', 'Cities', 'Maps', 'Trending', 'Story']);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
