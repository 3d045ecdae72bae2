/*
 * Drives the video screen in a real browser while its link to the backend is stalled, released or
 * cut, and checks both what the person is told and what ends up stored. Each test signs in on a
 * page of its own and opens a video while the link still answers, since opening one reads from the
 * backend. It then disturbs the link, acts on the screen, lets the link go and reads the data
 * back. Toasts show what the person sees, while `link.writes` shows how many times a change was
 * really sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import { type BackendLink, openSignedInPage, untilConnection } from './backend-link';
import type {} from './shell.test';

// The video screen's List and comments on a link that stalls (the page still counts itself
// online, nothing answers) or is cut off.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` matters when the launch failed: `browser` is then still unset, and the teardown would
  // add an error of its own.
  await browser?.close();
});

/**
 * Compared as a whole with a toast's header and message joined by one space, so a change of
 * wording in the app has to be made here too.
 */
const WAITING = "Not stored yet: the server hasn't answered. Your change is kept and will be stored when the connection is back.";
const OFFLINE = "You're offline. Check your connection and try again.";

/**
 * Runs inside the page, so a test awaits it while the link answers: before a stall or after the
 * release.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);

/** Every toast on screen, header and message together. */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((toast) => [toast.header, toast.message].filter(Boolean).join(' ')));

const sheet = (page: Page) => page.locator('zv-folders-popover');

const signedIn = (user: { email: string; password: string }) => openSignedInPage(browser, inject('baseUrl'), user);

/** Opens the video screen of the first seeded video `skip` leaves; resolves with its id. */
async function openVideo(page: Page, skip: (id: string) => boolean | Promise<boolean> = () => false): Promise<string> {
  // The ids are the keys of the `videos` object, tried in the order the page returns them.
  const ids = Object.keys((await read(page, 'videos')) as object);
  let videoId = '';
  // `await` takes a plain boolean as well as a promise, so `skip` may ask the backend about each
  // id; the loop ends at the first id it doesn't reject.
  for (const id of ids) if (!(await skip(id))) { videoId = id; break; }
  await page.evaluate((id) => window.zentroviaDev.pushOnRoot('video', { video: { videoId: id } }), videoId);
  // With the title on screen the video is already shown, so a caller may stall the link right
  // after this.
  await page.locator('page-video .video-title').waitFor();
  return videoId;
}

/** Lets the held messages through; once a read sent after them has its answer, a sheet that would open has had its time. */
async function releaseAndSettle(page: Page, link: BackendLink, videoId: string): Promise<void> {
  // Has to come before the read, which would otherwise wait on the stalled link itself.
  link.release();
  await read(page, `videos/${videoId}/title`);
  await page.waitForTimeout(1000);
}

describe('List on the video screen', () => {
  it('offline says so at once and opens nothing', async () => {
    const { page, errors, link } = await signedIn(inject('demoUser'));
    await openVideo(page);
    await link.cut();
    // Waits until the page itself knows it is offline; a tap before that would be handled as on a
    // link that is merely slow.
    await untilConnection(page, 'offline');
    await page.locator('page-video .video-list').click();
    await expect.poll(() => toasts(page)).toContainEqual(`Not added to your list. ${OFFLINE}`);
    // A count taken right after the toast would miss a sheet that opens a moment later.
    await page.waitForTimeout(500);
    expect(await sheet(page).count()).toBe(0);
    // Cutting the link makes the browser report failed WebSocket connections, which are expected
    // here; any other error still fails the test.
    expect(errors.filter((e) => !e.startsWith('WebSocket connection to'))).toEqual([]);
  });

  // Two ways for the screen to lose the front before the lists arrive. `back` is null where the
  // screen is gone for good, and otherwise returns to it.
  const leaving = [
    { how: 'closed', leave: (page: Page) => page.locator('page-video button.video-close').click(), back: null },
    {
      how: 'covered by the report form',
      leave: (page: Page) => page.locator('page-video .video-report').click(),
      back: (page: Page) => page.locator('zv-report .report-back').click(),
    },
  ];
  for (const c of leaving) {
    it(`tapped twice on a stalled link, its screen then ${c.how}: no sheet opens once the lists arrive`, async () => {
      const { page, errors, link } = await signedIn(inject('demoUser'));
      const videoId = await openVideo(page);
      link.stall();
      // Both clicks land while the lists are still held, so each one could leave a sheet waiting
      // to open.
      await page.locator('page-video .video-list').dblclick();
      await c.leave(page);
      await releaseAndSettle(page, link, videoId);
      expect(await sheet(page).count()).toBe(0);
      if (c.back) {
        await c.back(page);
        await page.locator('zv-report').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        // Coming back must not bring up the sheet asked for before the screen was covered.
        expect(await sheet(page).count()).toBe(0);
        // Back in front, List works again: one tap, one sheet.
        await page.locator('page-video .video-list').dblclick();
        await sheet(page).waitFor();
        await page.waitForTimeout(500);
        // The pause before this count gives the second click's sheet time to appear, if there were
        // one.
        expect(await sheet(page).count()).toBe(1);
      }
      expect(errors).toEqual([]);
    });
  }

  // Uses an account set apart for this test, because it changes that account's lists.
  it('files the video once and says so; on a stalled link it says the filing waits, and tells when it is stored', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').filesInList);
    const list = 'Weekend Picks';
    // Covers the whole way from List to the closed sheet. The second filing below repeats these
    // steps by hand, because the link has to stall between picking the list and OK.
    const choose = async (name: string) => {
      await page.locator('page-video .video-list').click();
      await sheet(page).locator('ion-radio', { hasText: name }).click();
      await sheet(page).locator('.folders-ok').click();
      await sheet(page).waitFor({ state: 'detached' });
    };
    const filed = (videoId: string) => `userProfile/${uid}/public_folders/${list}/${videoId}`;
    // Recorded writes carry a leading slash that the paths given to `read` lack, hence the one
    // added here.
    const writesTo = (videoId: string) => link.writes.filter((write) => write.path === `/${filed(videoId)}`);
    const inList = async (videoId: string) => (await read(page, filed(videoId))) !== null;

    // Skips videos already in the list, so that what is found there afterwards comes from this
    // filing.
    const first = await openVideo(page, inList);
    await choose(list);
    await expect.poll(() => toasts(page)).toContainEqual(`Added to your list. ${list}`);
    expect(((await read(page, filed(first))) as { timestamp: number }).timestamp).toBeLessThan(0);
    expect(writesTo(first)).toHaveLength(1);
    await page.locator('page-video button.video-close').click();
    // The locators name `page-video` without an id, so the first screen has to be gone before a
    // second one opens.
    await page.locator('page-video').waitFor({ state: 'detached' });

    const second = await openVideo(page, async (id) => id === first || (await inList(id)));
    await page.locator('page-video .video-list').click();
    await sheet(page).locator('ion-radio', { hasText: list }).click();
    // Stalled only once the sheet shows its lists; any earlier and there would be no radio to
    // pick.
    link.stall();
    await sheet(page).locator('.folders-ok').click();
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(WAITING);
    // List stays disabled while the filing waits, so the same video can't be filed again in the
    // meantime.
    expect(await page.locator('page-video .video-list').isDisabled()).toBe(true);
    link.release();
    // An exact match: this toast ends without the list's name, unlike the one for the first
    // filing.
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContainEqual('Added to your list.');
    expect(((await read(page, filed(second))) as { timestamp: number }).timestamp).toBeLessThan(0);
    // Still one write after the release: the held change went out once and wasn't sent again on
    // top.
    expect(writesTo(second)).toHaveLength(1);
    await expect.poll(() => page.locator('page-video .video-list').isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('a comment on a stalled link', () => {
  it('says it waits, takes no second send, and is stored once when the link is back', async () => {
    const { page, errors, link } = await signedIn(inject('ownAccounts').commentsStalled);
    const videoId = await openVideo(page);
    // The time in the text sets this comment apart from those of earlier runs, so the counts below
    // concern this one alone.
    const text = `Held comment ${Date.now()}`;
    const send = page.locator('page-video .video-send');
    await page.locator('page-video .video-comment-box textarea').fill(text);
    link.stall();
    await send.click();
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(WAITING);
    // The attribute's presence is what counts, so an empty value passes as disabled and only null
    // fails.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    expect(await page.locator('page-video .video-comment', { hasText: text }).count()).toBe(0);

    link.release();
    await page.locator('page-video .video-comment', { hasText: text }).first().waitFor({ timeout: 15_000 });
    // `?? {}` turns a video without comments into an empty list, so the length check fails plainly
    // instead of `Object.values` throwing on null.
    const stored = Object.values(((await read(page, `comments/${videoId}`)) ?? {}) as Record<string, { content: string }>);
    expect(stored.filter((comment) => comment.content === text)).toHaveLength(1);
    // Matched by prefix, because the test doesn't know the key the new comment is stored under.
    expect(link.writes.filter((write) => write.path.startsWith(`/comments/${videoId}/`))).toHaveLength(1);
    // The wait above takes the first match and would accept a comment shown twice; this count
    // wouldn't.
    expect(await page.locator('page-video .video-comment', { hasText: text }).count()).toBe(1);
    expect(await page.locator('page-video .video-comment-box textarea').inputValue()).toBe('');
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('a like on a stalled link', () => {
  it('stored as the screen is left, says it waits, and tells once it is stored', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').likesStalled);
    const liked = async (id: string) => (await read(page, `videosLike/${id}/${uid}`)) === true;
    // Picks a video this account hasn't liked yet, so the like found at the end was set by this
    // test.
    const videoId = await openVideo(page, liked);
    await page.locator('page-video .video-like').click();
    // Stalled between the tap and the closing, because the like is sent as the screen is left.
    // Both toasts therefore have to appear with the video screen already gone.
    link.stall();
    await page.locator('page-video button.video-close').click();
    await page.locator('page-video').waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(WAITING);
    link.release();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContainEqual('Your like was saved.');
    expect(await liked(videoId)).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);
});
