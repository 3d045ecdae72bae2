/*
 * Drives the trending feed and the five-tab layout in a real browser and sets what the screen
 * shows against what the app has stored. One browser is launched for the whole run; each test
 * opens its own page in it and ends by checking the errors collected for that page. The
 * window.zentroviaDev hooks sign in, push screens and read stored values. The like tests therefore
 * compare three things for the current video: the heart, the number beside it, and the entries
 * under videosLike and videos.
 */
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

/**
 * Waits for the explore screen first, so the app is up before anything is pushed onto it. pushPage
 * takes the name without its prefix: 'page-tabs' goes in as 'tabs'.
 */
async function push(tagName: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  await opened.page.locator('page-explore').waitFor();
  await opened.page.evaluate((tag) => window.zentroviaDev!.pushPage(tag), tagName.replace(/^page-/, ''));
  return opened;
}

describe('trending feed', () => {
  // The feed counts as ready once a first card is visible, more than one card exists and no
  // loading overlay is left. An overlay still open would catch the taps meant for the heart.
  async function feed(page: Page): Promise<void> {
    const cards = page.locator('page-trending-feeds .trending-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
  }

  const current = (page: Page) => page.evaluate(() => document.querySelector('page-trending-feeds')!.currentVideo!.videoId);
  // A video without a stored count reads as 0, so the result is a number the tests can calculate
  // with.
  const storedCount = async (page: Page, id: string) => Number((await page.evaluate((v) => window.zentroviaDev!.readValue(`videos/${v}/likes`), id)) ?? 0);
  // Only a stored true counts as a like; a missing entry gives false.
  const marked = async (page: Page, id: string, uid: string) => (await page.evaluate((path) => window.zentroviaDev!.readValue(path), `videosLike/${id}/${uid}`)) === true;
  const heartLiked = (page: Page) => page.locator('page-trending-feeds .like-heart').evaluate((el) => el.classList.contains('liked'));

  it('builds its feed; signed out, the heart opens the sign-in chain and counts nothing', async () => {
    const { page, errors } = await push('page-trending-feeds');
    await feed(page);
    const count = page.locator('page-trending-feeds .like-count');
    const shown = await count.innerText();
    const videoId = await current(page);
    const before = await storedCount(page, videoId);

    await page.locator('page-trending-feeds .like-heart').click();
    await page.waitForSelector('ion-modal.login-modal');
    // The open modal shows that the tap has been handled, so an unchanged count, heart and store
    // now mean it changed nothing.
    expect(await count.innerText()).toBe(shown);
    expect(await heartLiked(page)).toBe(false);
    expect(await storedCount(page, videoId)).toBe(before);

    // Signed in from the sheet, the hearts show that person's own likes.
    const user = inject('demoUser');
    // The sign-in comes before the dismissal, so the account is already there when the sheet's
    // opener hears the result. loginStatus is the text 'true', not a boolean.
    await page.evaluate(async ({ email, password }) => {
      await window.zentroviaDev!.signIn(email, password);
      await document.querySelector<HTMLIonModalElement>('ion-modal.login-modal')!.dismiss({ loginStatus: 'true' });
    }, user);
    await page.waitForSelector('ion-toast');
    await expect.poll(() => heartLiked(page)).toBe(await marked(page, videoId, user.uid));
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('signed in, every heart shows the person’s mark, and a tap moves mark and count together', async () => {
    const user = inject('ownAccounts').likesFromFeed;
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.evaluate(({ email, password }) => window.zentroviaDev!.signIn(email, password), user);
    await page.evaluate(() => window.zentroviaDev!.pushPage('trending-feeds'));
    await feed(page);

    // Each pair is a video's id with its like flag, in feed order. The flags must be real
    // booleans: an undefined like would not equal the false that marked gives.
    const hearts = await page.evaluate(() => document.querySelector('page-trending-feeds')!.fire_videos.map((v) => [v.videoId, v.like] as const));
    const marks = await Promise.all(hearts.map(async ([id]) => [id, await marked(page, id, user.uid)] as const));
    expect(hearts).toEqual(marks);

    const videoId = await current(page);
    const count = page.locator('page-trending-feeds .like-count');
    let liked = await marked(page, videoId, user.uid);
    let stored = await storedCount(page, videoId);
    let shown = Number(await count.innerText());
    // The video may start liked or not; the two taps cover both directions. From unliked at 7 the
    // values go 8, then 7. From liked at 0 they go 0, then 1, because a count never drops below
    // zero. Shown and stored are tracked apart, since they need not start equal.
    for (let tap = 0; tap < 2; tap++) {
      await page.locator('page-trending-feeds .like-heart').click();
      stored = liked ? Math.max(0, stored - 1) : stored + 1;
      shown = liked ? Math.max(0, shown - 1) : shown + 1;
      liked = !liked;
      // Count and heart are read once, straight after the tap, so the screen must not wait for the
      // store. The stored mark and count may arrive later and are polled.
      expect(Number(await count.innerText()), `tap ${tap}`).toBe(shown);
      expect(await heartLiked(page)).toBe(liked);
      await expect.poll(() => marked(page, videoId, user.uid), { message: `tap ${tap}` }).toBe(liked);
      await expect.poll(() => storedCount(page, videoId), { message: `tap ${tap}` }).toBe(stored);
    }
    expect(errors).toEqual([]);
  });

  it('a like the store refuses puts the heart and the count back', async () => {
    // An account whose address is not verified yet: the rules refuse its likes.
    const email = `unverified-${Date.now()}@example.com`;
    // The leading slash resolves the path against the host of baseUrl, so the request goes to the
    // test server and not to the public service.
    await fetch(new URL('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-demo-key', inject('baseUrl')), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass', returnSecureToken: true }),
    });
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.evaluate((address) => window.zentroviaDev!.signIn(address, 'secret-pass'), email);
    await page.evaluate(() => window.zentroviaDev!.pushPage('trending-feeds'));
    await feed(page);
    const count = page.locator('page-trending-feeds .like-count');
    const shown = await count.innerText();
    await page.locator('page-trending-feeds .like-heart').click();
    // The reported error is the sign that the refusal has arrived. Reading the heart and count
    // sooner could catch the state from before they are put back.
    await expect.poll(() => errors.some((e) => e.startsWith('Like not stored'))).toBe(true);
    expect([await count.innerText(), await heartLiked(page)]).toEqual([shown, false]);
    expect(errors.filter((e) => !e.startsWith('Like not stored'))).toEqual([]);
  });

  it('shows its search texts untranslated and opens the suggestions on focus', async () => {
    const { page, errors } = await push('page-trending-feeds');
    const input = page.locator('page-trending-feeds zv-search-overlay ion-input input');
    expect(await page.locator('page-trending-feeds zv-search-overlay ion-input').getAttribute('placeholder')).toBe('Search cities, people, movies, music, etc');
    await input.focus();
    // Focus alone has to open the panel; nothing is typed.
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
