import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';

interface Dev {
  zentroviaDev: {
    pushOnRoot(segment: string, params?: object): Promise<boolean>;
    presentModal(segment: string, params?: object, cssClass?: string): Promise<{ result: Promise<unknown> }>;
    readValue(path: string): Promise<unknown>;
    signIn(email: string, password: string): Promise<string>;
    signOut(): Promise<void>;
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const read = (page: Page, path: string) => page.evaluate((p) => (window as unknown as Dev).zentroviaDev.readValue(p), path);

async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Dev).zentroviaDev.pushOnRoot('user-profile'));
  await page.waitForSelector('page-user-profile .public-tile');
  await page.waitForSelector('page-user-profile .profile-card');
}

const topPage = (page: Page, tag: string) => page.locator(tag).last();

async function confirmAlert(page: Page, button: string): Promise<void> {
  const id = await page.locator('ion-alert').last().getAttribute('id');
  await page.locator(`ion-alert#${id} button`, { hasText: button }).click();
  await page.waitForSelector(`ion-alert#${id}`, { state: 'detached' });
}

async function signedIn(): Promise<{ page: Page; errors: string[]; uid: string }> {
  const opened = await openPage(browser, inject('baseUrl'));
  opened.page.on('response', (response) => {
    if (response.status() >= 400) opened.errors.push(`${response.status()} ${response.url()}`);
  });
  const user = inject('demoUser');
  const uid = await opened.page.evaluate(({ email, password }) => (window as unknown as Dev).zentroviaDev.signIn(email, password), user);
  return { ...opened, uid };
}

describe('own profile and lists', () => {
  it('shows the counts, recommendations and lists, adds a valid list and refuses unsafe names', async () => {
    const { page, errors, uid } = await signedIn();
    await openProfile(page);
    const profile = topPage(page, 'page-user-profile');
    await expect.poll(() => profile.locator('.count-following .profile-count-value').textContent()).toBe('3');
    expect(await profile.locator('.private-tile').count()).toBe(6);
    expect(await profile.locator('.profile-card').count()).toBe(2);
    expect(await profile.locator('.public-tile .profile-tile-label').allTextContents()).toEqual(['Weekend Picks']);

    for (const [name, written] of [['Road Trips', true], ['a/b', false], ['Weekend Picks', false]] as const) {
      await profile.locator('.profile-add').click();
      await page.locator('ion-alert input').fill(name);
      await confirmAlert(page, 'Ok');
      if (!written) {
        await page.locator('ion-alert .alert-message', { hasText: /list/ }).waitFor();
        await confirmAlert(page, 'Ok');
      }
    }
    await expect.poll(() => profile.locator('.public-tile .profile-tile-label').allTextContents()).toEqual(['Road Trips', 'Weekend Picks']);
    expect(await read(page, `userProfile/${uid}/public_folders/Road Trips`)).toEqual({ name: 'Road Trips' });
    expect(await read(page, `userProfile/${uid}/public_folders/a`)).toBeNull();
    // The existing list keeps its videos.
    expect(Object.keys((await read(page, `userProfile/${uid}/public_folders/Weekend Picks`)) as object).length).toBe(6);

    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens a public list with its cards and deletes it, dropping its tile', async () => {
    const { page, errors, uid } = await signedIn();
    await openProfile(page);
    const profile = topPage(page, 'page-user-profile');
    await profile.locator('.public-tile', { hasText: 'Weekend Picks' }).click();
    const list = topPage(page, 'page-folder');
    await expect.poll(() => list.locator('.folder-card').count()).toBe(5);
    await list.locator('.folder-delete').click();
    await confirmAlert(page, 'Delete');
    await page.waitForSelector('page-folder', { state: 'detached' });
    await expect.poll(() => profile.locator('.public-tile .profile-tile-label', { hasText: 'Weekend Picks' }).count()).toBe(0);
    await expect.poll(() => read(page, `userProfile/${uid}/public_folders/Weekend Picks`)).toBeNull();

    // A standard list offers no deletion.
    await profile.locator('.private-tile').nth(1).click();
    await expect.poll(() => topPage(page, 'page-folder').locator('.folder-card').count()).toBeGreaterThan(0);
    expect(await topPage(page, 'page-folder').locator('.folder-delete').count()).toBe(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('lists saved places, maps and tours; a saved tour plays as a slide show with its map', async () => {
    const { page, errors } = await signedIn();
    await openProfile(page);
    const profile = topPage(page, 'page-user-profile');
    await profile.locator('.private-tile').nth(3).click();
    await expect.poll(() => topPage(page, 'page-folder2').locator('.saved-place').count()).toBe(2);
    await topPage(page, 'page-folder2').locator('.folder2-back').click();
    await page.waitForSelector('page-folder2', { state: 'detached' });

    await profile.locator('.private-tile').nth(5).click();
    const saved = topPage(page, 'page-folder2');
    await saved.locator('.saved-tour').first().click();
    const tour = topPage(page, 'page-tour');
    await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
    const stops = await tour.locator('.tour-stop').count();
    await tour.locator('.tour-start').click();
    await expect.poll(() => tour.locator('.tour-stop-number').first().textContent()).toBe(`Stop 1/${stops}`);
    await expect.poll(() => tour.locator('#playerTour').count()).toBe(1);

    await tour.locator('.tour-stop .tour-map-icon').first().click();
    const map = topPage(page, 'page-tour-map');
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(stops);
    await map.locator('.tour-map-back').click();
    await page.waitForSelector('page-tour-map', { state: 'detached' });
    expect(await undefinedIonElements(page)).toEqual([]);

    await tour.locator('.tour-close').click();
    await page.waitForSelector('page-tour', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('follow list and other users', () => {
  it('opens a followed user from the Following list, stops following and follows again', async () => {
    const { page, errors, uid } = await signedIn();
    await openProfile(page);
    await topPage(page, 'page-user-profile').locator('.count-following').click();
    const follow = topPage(page, 'page-follow');
    await expect.poll(() => follow.locator('.follow-row').count()).toBe(3);
    expect(await follow.locator('ion-title').textContent()).toBe('Following');
    await follow.locator('.follow-row').first().click();
    const other = topPage(page, 'page-other-user');
    await expect.poll(() => other.locator('.follow-button.following').count()).toBe(1);
    const key = (await page.evaluate(() => (document.querySelectorAll('page-other-user')[0] as unknown as { user: { key: string } }).user.key));

    await other.locator('.follow-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Stop Following' }).click();
    await expect.poll(() => read(page, `userProfile/${uid}/following/${key}`)).toBeNull();
    await expect.poll(() => read(page, `userProfile/${key}/follower/${uid}`)).toBeNull();
    expect(await other.locator('.follow-button.following').count()).toBe(0);

    await other.locator('.follow-button').click();
    await expect.poll(async () => typeof (await read(page, `userProfile/${uid}/following/${key}`))).toBe('number');
    expect(typeof (await read(page, `userProfile/${key}/follower/${uid}`))).toBe('number');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('add-to-list popover', () => {
  it('adds the video to the chosen list and leaves everything alone on Cancel', async () => {
    const { page, errors, uid } = await signedIn();
    const videoId = await page.evaluate(async () => {
      const dev = (window as unknown as Dev).zentroviaDev;
      const id = Object.keys((await dev.readValue('videos')) as object).at(-1)!;
      await dev.pushOnRoot('video', { video: { videoId: id } });
      return id;
    });
    await page.waitForSelector('page-video .video-title');
    const before = await read(page, `userProfile/${uid}/folders/My Favorites/${videoId}`);
    expect(before).toBeNull();

    await page.locator('page-video .video-list').click();
    await page.locator('zv-folders-popover .folders-cancel').click();
    await page.waitForSelector('zv-folders-popover', { state: 'detached' });

    await page.locator('page-video .video-list').click();
    await expect.poll(async () => (await page.locator('zv-folders-popover ion-radio').allTextContents()).slice(0, 2)).toEqual(['My Favorites', 'My recommends']);
    await page.locator('zv-folders-popover ion-radio').nth(1).click();
    await expect.poll(() => page.locator('zv-folders-popover .folders-popover-warning').count()).toBe(1);
    await page.locator('zv-folders-popover ion-radio').first().click();
    await page.locator('zv-folders-popover .folders-ok').click();
    await expect.poll(async () => ((await read(page, `userProfile/${uid}/folders/My Favorites/${videoId}`)) as { timestamp?: number } | null)?.timestamp ?? 0).toBeLessThan(0);
    expect(errors).toEqual([]);
  });
});

describe('tour screens', () => {
  it('saves a tour to "My Tours" with a negated time, and asks a signed-out user to sign in first', async () => {
    const { page, errors, uid } = await signedIn();
    const saved = ((await read(page, `userProfile/${uid}/folders/My Tours`)) ?? {}) as object;
    const key = Object.keys((await read(page, 'tours')) as object).find((k) => !(k in saved))!;
    const openAtEnd = async () => {
      await page.evaluate((k) => (window as unknown as Dev).zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
      const tour = topPage(page, 'page-tour');
      await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
      await tour.evaluate((el) => (el as unknown as { slideTo(i: number): void }).slideTo(Number.MAX_SAFE_INTEGER));
      await tour.locator('.tour-save').click();
    };

    await openAtEnd();
    await page.waitForSelector('page-tour', { state: 'detached' });
    await expect.poll(async () => ((await read(page, `userProfile/${uid}/folders/My Tours/${key}`)) as { timestamp?: number } | null)?.timestamp ?? 0).toBeLessThan(0);
    const entry = (await read(page, `userProfile/${uid}/folders/My Tours/${key}`)) as { title: string };
    expect(entry.title).toBe(((await read(page, `tours/${key}/cover`)) as { title: string }).title);

    await page.evaluate(() => (window as unknown as Dev).zentroviaDev.signOut());
    await openAtEnd();
    await page.waitForSelector('page-login');
    expect(await page.locator('page-tour').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('smoke: the preview, the advertisement and the tours placeholder open cleanly', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tours = (await read(page, 'tours')) as Record<string, { cover: object }>;
    const [key, tour] = Object.entries(tours)[0]!;

    await page.evaluate(() => (window as unknown as Dev).zentroviaDev.pushOnRoot('preview'));
    await expect.poll(() => page.locator('page-preview .preview-skip').textContent()).toBe('Skip in 4 seconds');
    await expect.poll(() => page.locator('page-preview .preview-skip').textContent(), { timeout: 8000 }).toBe('Skip in 0 seconds');

    const choice = await page.evaluate(async (data) => {
      const dev = (window as unknown as Dev).zentroviaDev;
      const opened = await dev.presentModal('tour-ad', { data }, 'modal-fullscreen');
      (document.querySelector('page-tour-ad .tour-ad-skip') as HTMLElement | null)?.click();
      return opened.result;
    }, { ...tour.cover, key });
    expect(choice).toEqual({ response: 'close', key: '' });

    await page.evaluate(() => (window as unknown as Dev).zentroviaDev.pushOnRoot('tours-main'));
    await page.waitForSelector('page-tours-main ion-title');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
