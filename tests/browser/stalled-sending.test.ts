/*
 * Sends feedback, follows and subscribes while the page's database link is held, cut or restored,
 * and compares three views of each action: what the screen says, which writes the page sent, and
 * what the server holds. Each test prepares on a working link, stalls it, acts, waits for the
 * waiting state, then releases and checks the final state. The browser and one admin connection
 * are shared by all tests. The admin connection reads feedback records, which clients can't read
 * back, and it keeps working while a page's link is stalled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { RawClient } from '../../server/test/database/helpers';
import { launchBrowser, openPage } from './browser';
import { type BackendLink, openSignedInPage, untilConnection, type WriteRequest } from './backend-link';
import type {} from './shell.test';

// A link that stalls holds every database message for longer than the app waits for an answer
// (15 s), then lets them through. These tests check what the forms, the follow button and the
// map subscription say meanwhile, and that what lands on the server is stored once.

let browser: Browser;
let admin: RawClient;

beforeAll(async () => {
  browser = await launchBrowser();
  admin = await RawClient.connect(inject('port'));
  // Checked at once, so that a refused login stops the run here and not as a puzzling read failure
  // in a later test.
  expect((await admin.request('gauth', { cred: inject('adminSecret') })).s).toBe('ok');
});

afterAll(async () => {
  admin?.close();
  await browser?.close();
});

const OFFLINE = "You're offline. Check your connection and try again.";
const PENDING = "Not stored yet: the server hasn't answered. Your change is kept and will be stored when the connection is back.";
const MESSAGE_WAITING = 'Your message is waiting for the connection. It will be sent when the connection is back.';
/** Longer than the app's 15 s wait for the server's answer, with room for a busy machine. */
const PAST_WRITE_TIMEOUT = 25_000;

/** What the server holds at `path`, read past the rules (reports are write-only for clients). */
async function stored(path: string): Promise<unknown> {
  const reply = await admin.request('g', { p: path, q: {} });
  // A refused read fails here instead of passing for a path that holds nothing.
  expect(reply.s).toBe('ok');
  return reply.d;
}

/** Whether an `ion-button` takes no tap (its own property: the framework draws the native button inside). */
const disabled = (button: ReturnType<Page['locator']>) => button.evaluate((el: HTMLIonButtonElement) => el.disabled);

const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);

/** The message of every alert on screen. */
const alerts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('ion-alert')].map((alert) => alert.message));

/** Every toast on screen, header and message together. */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((toast) => [toast.header, toast.message].filter(Boolean).join(' ')));

const signedIn = (user: { email: string; password: string }) => openSignedInPage(browser, inject('baseUrl'), user);

describe('feedback on a link that stalls', () => {
  // Each record is written to a path of its own under this prefix, so the path alone tells a
  // feedback write from the page's other traffic.
  const feedbackWrites = (link: BackendLink) => link.writes.filter((write: WriteRequest) => write.path.startsWith('/report/feedback/'));

  /** Opens the feedback form, writes `text` and sends it while the link is stalled, until the form says it waits. */
  async function sendStalled(page: Page, link: BackendLink, text: string) {
    // void drops the promise, so evaluate returns at once and doesn't wait for presentModal or
    // pass its value back to the test.
    await page.evaluate(() => void window.zentroviaDev.presentModal('feedback', {}, 'modal-fullscreen'));
    const form = page.locator('page-feedback');
    await form.locator('.feedback-reason textarea').fill(text);
    // Stalled after the form is filled and before it is sent, so the submission itself is what
    // gets held.
    link.stall();
    await form.locator('.feedback-submit').click();
    await expect.poll(() => form.locator('.send-waiting').textContent(), { timeout: PAST_WRITE_TIMEOUT }).toBe(MESSAGE_WAITING);
    expect(await disabled(form.locator('.feedback-submit'))).toBe(true);
    // A tap on the disabled button queues no second record.
    await form.locator('.feedback-submit').evaluate((button: HTMLElement) => button.click());
    // Neither thanks nor failure may show yet, since the outcome is still unknown.
    expect(await alerts(page)).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    expect(feedbackWrites(link)).toHaveLength(1);
    // link.writes lists a write as soon as the page sends it, even while it is held, so the key is
    // known before the server has it: /report/feedback/abc gives abc.
    return { form, key: feedbackWrites(link)[0]!.path.split('/').at(-1)! };
  }

  /** The records the server holds with `text`, by key. */
  async function recordsWith(text: string): Promise<string[]> {
    // The fallback covers a server that holds no feedback yet.
    const all = ((await stored('report/feedback')) ?? {}) as Record<string, { content?: string }>;
    return Object.keys(all).filter((key) => all[key]!.content === text);
  }

  it('says it waits, then stores one record under the form’s key and thanks the person', async () => {
    const { page, errors, link } = await signedIn(inject('demoUser'));
    // The time in the text sets this run's record apart from others by the same demo account,
    // because recordsWith searches by content.
    const text = `Waits for the link ${Date.now()}`;
    const { form, key } = await sendStalled(page, link, text);

    link.release();
    await expect.poll(() => alerts(page), { timeout: 10_000 }).toEqual(['Thank you for your feedback!']);
    expect(await form.locator('.send-waiting').count()).toBe(0);
    expect(await recordsWith(text)).toEqual([key]);
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('not sent'));
    expect(errors).toEqual([]);
  }, 60_000);

  it('a try stored while its answer was lost is sent again under its key: no second record, and the person is thanked', async () => {
    const { page, errors, link } = await signedIn(inject('demoUser'));
    const text = `Answer lost ${Date.now()}`;
    const { key } = await sendStalled(page, link, text);

    // The held record reaches the server, whose answer is held in turn and dropped with the socket.
    link.release();
    // Stalling again right after the release lets the record out but holds the answer to it.
    link.stall();
    // This goes over the admin connection, so the stall doesn't affect it. The record must be seen
    // on the server before the cut; otherwise the test could drop the write itself and not just
    // its answer.
    await expect.poll(() => recordsWith(text)).toEqual([key]);
    await link.cut();
    link.restore();

    // The longer limit leaves time to reconnect, send the write again and get its answer.
    await expect.poll(() => alerts(page), { timeout: 40_000 }).toEqual(['Thank you for your feedback!']);
    // The database sent the unanswered write again once it was back, under the same key.
    expect(feedbackWrites(link).map((write) => write.path)).toEqual([`/report/feedback/${key}`, `/report/feedback/${key}`]);
    // Two writes but one record: the second went to the same key and replaced the first with the
    // same content.
    expect(await recordsWith(text)).toEqual([key]);
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('not'));
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('following on a link that stalls', () => {
  /** Someone who pinned a video, whom the user does not follow, and who follows nobody (so no one's counts move). */
  async function stranger(page: Page, uid: string): Promise<{ key: string; name: string }> {
    const following = ((await read(page, `userProfile/${uid}/following`)) ?? {}) as object;
    const videos = Object.values((await read(page, 'videos')) as Record<string, { userId?: string }>);
    // The set checks each owner once, however many videos that person pinned.
    for (const key of new Set(videos.map((video) => video.userId))) {
      // Passes over videos without an owner, the user's own, and people the user already follows.
      if (!key || key === uid || key in following) continue;
      if ((await read(page, `userProfile/${key}/following`)) !== null) continue;
      return { key, name: (await read(page, `userProfile/${key}/user_info/displayName`)) as string };
    }
    // A clear error for used-up demo data, where returning nothing would fail later in a less
    // obvious place.
    throw new Error('the demo data has no one left to follow');
  }

  async function openPerson(page: Page, uid: string) {
    const person = await stranger(page, uid);
    // The name is passed in empty, so the one awaited below has to come from the screen's own
    // read, which shows that the person has loaded.
    await page.evaluate((key) => window.zentroviaDev.pushOnRoot('other-user', { user: { key, displayName: '' } }), person.key);
    const screen = page.locator('page-other-user').last();
    await expect.poll(() => screen.locator('.profile-name').textContent()).toBe(person.name);
    await screen.locator('.follow-button').waitFor();
    // A follow is kept in two places, under the follower and under the person followed, and both
    // must appear and disappear together.
    const entries = [`userProfile/${uid}/following/${person.key}`, `userProfile/${person.key}/follower/${uid}`];
    // Looks for the person's key inside the written data, so other writes of the page aren't
    // counted. A write without data becomes the text null and doesn't match.
    const touches = (write: WriteRequest) => JSON.stringify(write.data ?? null).includes(`/following/${person.key}`);
    return { screen, entries, touches };
  }

  it('a follow shows the button waiting, then FOLLOWING once stored, with both entries stored once', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').followsStalled);
    const { screen, entries, touches } = await openPerson(page, uid);

    link.stall();
    await screen.locator('.follow-button').click();
    const waiting = screen.locator('.follow-button.waiting');
    await waiting.waitFor({ timeout: PAST_WRITE_TIMEOUT });
    expect(await waiting.textContent()).toBe('Waiting to follow…');
    expect(await disabled(waiting)).toBe(true);
    // The button may not claim success while the server hasn't answered.
    expect(await screen.locator('.follow-button.following').count()).toBe(0);
    await expect.poll(() => toasts(page)).toContain(PENDING);
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('Not followed.'));

    link.release();
    await screen.locator('.follow-button.following').waitFor({ timeout: 10_000 });
    await expect.poll(() => toasts(page)).toContain('Follow successfully');
    // A separate page reads the entries, so the values come from the server and not from what the
    // first page holds locally.
    const visitor = await openPage(browser, inject('baseUrl'));
    for (const entry of entries) expect(typeof (await read(visitor.page, entry))).toBe('number');
    expect(link.writes.filter(touches)).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
    await visitor.page.context().close();
  }, 60_000);

  it('an unfollow shows the button waiting, then FOLLOW once the entries are gone', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').followsStalled);
    // The previous test uses the same account, but stranger skips anyone already followed, so this
    // one gets another person.
    const { screen, entries, touches } = await openPerson(page, uid);
    // Followed on a working link first, so there is something to undo. This is the first of the
    // two writes counted at the end.
    await screen.locator('.follow-button').click();
    await screen.locator('.follow-button.following').waitFor();

    link.stall();
    await screen.locator('.follow-button').click();
    // Tapping a followed button only opens a sheet; the unfollow starts with this choice, so the
    // stall is already in place when it does.
    await page.locator('ion-action-sheet button', { hasText: 'Stop Following' }).click();
    const waiting = screen.locator('.follow-button.waiting');
    await waiting.waitFor({ timeout: PAST_WRITE_TIMEOUT });
    expect(await waiting.textContent()).toBe('Waiting to unfollow…');

    link.release();
    // With neither class left, the button is back to its plain state and offers to follow again.
    await screen.locator('.follow-button:not(.following):not(.waiting)').waitFor({ timeout: 10_000 });
    await expect.poll(() => toasts(page)).toContain('Unfollow successfully');
    for (const entry of entries) expect(await read(page, entry)).toBeNull();
    expect(link.writes.filter(touches)).toHaveLength(2);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('subscribing to a tag map', () => {
  it('offline changes nothing and says so; on a link that stalls the count stays until the subscription is stored', async () => {
    const user = inject('ownAccounts').subscribesStalled;
    const { page, errors, link, uid } = await signedIn(user);
    // A map the account does not subscribe to yet.
    const trending = Object.values((await read(page, 'tagsTrending')) as Record<string, { key: string; name: string }>);
    // Reads the subscriber entry of every trending tag at once and turns those already subscribed
    // into null. From A, null, C it picks C, the last one left. The account must have at least one
    // such tag.
    const tag = (
      await Promise.all(trending.map(async (entry) => ((await read(page, `tags/${entry.key}/subscriber/${uid}`)) === null ? entry : null)))
    ).findLast((entry) => entry !== null)!;
    await page.evaluate((t) => window.zentroviaDev.pushOnRoot('celebrity', { name: t.name, key: t.key, img: '' }), tag);
    const screen = page.locator('page-celebrity');
    const count = () => screen.locator('.node-subscriber-count').textContent().then(Number);
    const subscriberWrites = () => link.writes.filter((write) => JSON.stringify(write.data ?? null).includes(`tags/${tag.key}/subscriber/${uid}`));
    await screen.locator('.node-subscribe').waitFor();
    // A loading overlay would take the taps, and the count might not be final beneath it. The
    // condition also holds when there is no overlay at all, as every() is true for an empty list.
    await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected));
    const before = await count();

    await link.cut();
    await untilConnection(page, 'offline');
    await screen.locator('.node-subscribe').click();
    await expect.poll(() => toasts(page)).toContain(`Not subscribed. ${OFFLINE}`);
    expect(await screen.locator('.node-subscribed').count()).toBe(0);
    // The refused tap must leave the number alone.
    expect(await count()).toBe(before);
    link.restore();
    await untilConnection(page, 'online');
    // Checked after reconnecting, since a subscription queued while offline would be sent at that
    // point. The empty list shows that the tap was dropped, not postponed.
    expect(subscriberWrites()).toEqual([]);
    expect(await read(page, `tags/${tag.key}/subscriber/${uid}`)).toBeNull();

    link.stall();
    await screen.locator('.node-subscribe').click();
    // Read straight after the tap, to show that the count isn't raised ahead of the server's
    // answer; it is read again once the button says it waits.
    expect(await count()).toBe(before);
    const waiting = screen.locator('.node-subscribe-waiting');
    await waiting.waitFor({ timeout: PAST_WRITE_TIMEOUT });
    expect(await waiting.textContent()).toBe('Waiting to subscribe…');
    expect(await count()).toBe(before);
    await expect.poll(() => toasts(page)).toContain(PENDING);

    link.release();
    await screen.locator('.node-subscribed').waitFor({ timeout: 10_000 });
    // Exactly one more than at the start, for example 4 becomes 5, so the stored subscription is
    // counted once.
    expect(await count()).toBe(before + 1);
    await expect.poll(() => toasts(page)).toContain('Map subscribed');
    expect(typeof (await read(page, `tags/${tag.key}/subscriber/${uid}`))).toBe('number');
    // The subscription is also kept in the user's own folder, with the tag's name as the value.
    expect(await read(page, `userProfile/${uid}/folders/My Tags/${tag.key}`)).toBe(tag.name);
    // The offline tap added no write, so the one sent on the stalled link is the only one.
    expect(subscriberWrites()).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 60_000);
});
