/*
 * Drives the app in a browser over a link that the test can stall, cut, restore or make refuse
 * writes, and checks what becomes of a sign-up or a photo change meanwhile. The steps go through
 * the page's own elements and the window.zentroviaDev hooks; the results are read from the screen,
 * the account service's outbox and the stored values. The tests share one browser, but each opens
 * its own linked page. Sign-ups use a fresh address, while the photo tests share one account and
 * so compare with the picture read beforehand. Order matters throughout: a form is filled or a
 * value read before the link is stalled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { unpinnedCatalogue } from '../../server/src/seed/catalogue';
import { openLinkedPage, untilConnection, type WriteRequest } from './backend-link';
import { launchBrowser } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

const WAITING = 'Your account is being set up.';
const MAIL_SENT = 'Verification email has been sent to your email address, please verify it.';
const OFFLINE = "You're offline. Check your connection and try again.";
const NO_ANSWER = "The server didn't answer. Check your connection and try again.";
const PENDING = "Not stored yet: the server hasn't answered. Your change is kept and will be stored when the connection is back.";
const PASSWORD = 'secret-pass';
/** The app's answer limit is 15 s; a waiting state shows a moment after it. */
const PAST_THE_LIMIT = { timeout: 25_000 };

let unique = 0;
const freshEmail = (what: string) => `${what}-${Date.now()}-${unique++}@example.com`;
/**
 * Drops the browser's own network messages, which are expected when a test breaks the link. The
 * pattern is anchored at the start, so an app error that merely quotes such a text further on
 * still counts.
 */
const appErrors = (errors: string[]) => errors.filter((e) => !/^(?:Failed to load resource|WebSocket connection to )/.test(e));

/**
 * The response is cast to this shape, not checked. localId is the account's uid, which lets a test
 * tie a mail to the account the SDK holds.
 */
interface Mail {
  email: string;
  requestType: string;
  oobCode: string;
  localId: string;
}

/**
 * Returns the mails of the whole project, other tests' accounts included, so callers have to
 * filter.
 */
async function outbox(): Promise<Mail[]> {
  const response = await fetch(`${inject('baseUrl')}/emulator/v1/projects/demo-zentrovia/oobCodes`);
  return ((await response.json()) as { oobCodes: Mail[] }).oobCodes;
}

/**
 * Gives an empty list when nothing was sent, so a test can also assert that no mail went out.
 */
const mailsTo = async (email: string) => (await outbox()).filter((mail) => mail.email === email && mail.requestType === 'VERIFY_EMAIL');

/** Redeems the account's verification mail at the account service, as its link would. */
async function verify(email: string): Promise<void> {
  // Takes the first mail and relies on there being one: with none, reading its code below throws
  // before any request is sent.
  const [mail] = await mailsTo(email);
  const response = await fetch(new URL('/identitytoolkit.googleapis.com/v1/accounts:update?key=local-demo-key', inject('baseUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode: mail!.oobCode }),
  });
  expect(response.ok).toBe(true);
}

/** The account the SDK holds, verified or not (the app may count it as signed out). */
const accountUid = (page: Page) => page.evaluate(() => window.zentroviaDev.currentUid());
/**
 * The path is passed as an argument because the callback runs inside the page, where this file's
 * variables don't exist.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
/**
 * Gives [header, message] pairs with '' for a missing part, so a toast with only a header reads as
 * ['Your photo was stored.', ''].
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((all) => all.map((toast) => [(toast as HTMLIonToastElement).header ?? '', (toast as HTMLIonToastElement).message ?? '']));

/** Whether `write` is the new account's profile records (one update names them all). */
const writesProfile = (uid: string) => (write: WriteRequest) =>
  Object.keys((write.data as object | null) ?? {}).some((key) => key.startsWith(`userProfile/${uid}/user_info`));

/**
 * Fills the form but doesn't submit it, so that a caller can stall the link in between.
 */
async function openSignup(page: Page, email: string, displayName = 'Newt'): Promise<void> {
  await page.evaluate(() => window.zentroviaDev.presentModal('signup', {}, 'modal-fullscreen'));
  for (const [field, text] of [
    ['email', email],
    ['displayName', displayName],
    ['password', PASSWORD],
    ['confirmPassword', PASSWORD],
  ] as const) {
    const input = page.locator(`page-signup .signup-${field} input`);
    await input.fill(text);
    // Waits until the field itself holds the text. A value the page resets fails here, not later
    // as a puzzling sign-up error.
    await expect.poll(() => input.inputValue()).toBe(text);
  }
}

/** Whom the side menu shows: the person's name, or null for "Log in". */
async function menuShows(page: Page): Promise<string | null> {
  // count() doesn't wait, so this answers for the present moment; callers poll where a change is
  // still on its way. Asking for the signed-out header first avoids waiting for a name that isn't
  // there.
  if ((await page.locator('my-app .menu-header.signed-out').count()) > 0) return null;
  return page.locator('my-app .menu-name').innerText();
}

/**
 * What the Add tab does with a new video's link: the pin editor for a signed-in person, the
 * sign-in sheet for anyone else. Whatever opened is closed again.
 */
async function addTabOpens(page: Page, videoId: string): Promise<'pin editor' | 'sign-in'> {
  await page.locator('ion-tab-button[tab="add"]').click();
  const main = page.locator('page-add-video-main');
  await main.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?v=${videoId}`);
  await main.locator('.link-entry-submit').click();
  const opened = page.locator('ion-modal page-add-video-2, ion-modal page-login');
  // Waits for either sheet before asking which one it is. Without this, a count of 0 could just
  // mean that nothing had opened yet, and would be taken for 'sign-in'.
  await opened.first().waitFor();
  const what = (await page.locator('ion-modal page-add-video-2').count()) > 0 ? 'pin editor' : 'sign-in';
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal')].map((modal) => modal.dismiss())));
  // A sheet left over would satisfy the wait in the next call and give it the wrong answer.
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  return what;
}

/**
 * Takes the catalogue's keys at positions 280, 281 and 282, one for each use of the Add tab. A
 * catalogue with fewer entries would leave some undefined, which the `!` at the uses doesn't
 * catch.
 */
const [firstVideo, secondVideo, thirdVideo] = [...unpinnedCatalogue().keys()].slice(280);

describe('sign-up on a link that stalls', () => {
  it('says the account is being set up, may be closed, and once released mails the verification with one profile', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const email = freshEmail('stalled');
    await openSignup(page, email);
    link.stall();
    await page.locator('page-signup .signup-submit').click();
    const waiting = page.locator('page-signup .signup-waiting');
    await expect.poll(() => waiting.isVisible(), PAST_THE_LIMIT).toBe(true);
    expect(await waiting.locator('.signup-waiting-title').innerText()).toBe(WAITING);
    // The waiting state is part of the sheet, with no alert or spinner over it, so the sheet's
    // back button stays usable.
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
    // The account exists and the SDK holds it, but nobody counts as signed in yet.
    const uid = (await accountUid(page))!;
    // The `!` above only quiets the type checker; this is what stops a null uid from ending up in
    // the paths below.
    expect(uid).toBeTruthy();
    expect(await menuShows(page)).toBeNull();

    // Closed while it waits: the sign-up goes on by itself.
    await page.locator('page-signup .signup-back').click();
    await expect.poll(() => page.locator('page-signup').count()).toBe(0);
    expect(await menuShows(page)).toBeNull();
    link.release();
    // With the sheet closed, the outcome arrives as a toast; the refused sign-up below keeps its
    // sheet open and gets an alert.
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContainEqual(['Your account is set up.', MAIL_SENT]);
    // Comparing the whole list fails on no mail, on a second mail and on a mail for another
    // account.
    expect((await mailsTo(email)).map((mail) => mail.localId)).toEqual([uid]);
    // The app signs the new account out once it is set up, which is why the test signs in again
    // before reading the profile.
    await expect.poll(() => accountUid(page)).toBeNull();
    // An update that names several profile fields counts once, so a length of 2 would mean the
    // profile was sent twice.
    expect(link.writes.filter(writesProfile(uid))).toHaveLength(1);

    // What is stored: the profile as asked for, read as its owner.
    await page.evaluate(({ address, password }) => window.zentroviaDev.signIn(address, password), { address: email, password: PASSWORD });
    expect(await read(page, `userProfile/${uid}/user_info`)).toEqual({ email, displayName: 'Newt', aboutMe: 'A new Zentrovia member.' });
    // Signed in but unverified: the menu and the Add tab both count nobody.
    expect(await menuShows(page)).toBeNull();
    expect(await addTabOpens(page, firstVideo!)).toBe('sign-in');
    await page.evaluate(() => window.zentroviaDev.signOut());

    // Verified, the same person is signed in for both.
    await verify(email);
    // Signs in anew after the sign-out above, so the session starts with the account already
    // verified.
    await page.evaluate(({ address, password }) => window.zentroviaDev.signIn(address, password), { address: email, password: PASSWORD });
    await expect.poll(() => menuShows(page)).toBe('Newt');
    expect(await addTabOpens(page, secondVideo!)).toBe('pin editor');
    expect(appErrors(errors)).toEqual([]);
  });

  it('refused once the link is back: the account is undone and signed out, and the address signs up again', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const email = freshEmail('refused-late');
    await openSignup(page, email);
    link.stall();
    await page.locator('page-signup .signup-submit').click();
    await page.locator('page-signup .signup-waiting').waitFor(PAST_THE_LIMIT);
    const uid = (await accountUid(page))!;
    // The link drops and comes back: the SDK sends the held write again, and it is refused.
    link.refuseWrites(writesProfile(uid));
    await link.cut();
    link.restore();
    const alert = page.locator('ion-alert');
    // The longer limit covers the reconnect as well as the refusal.
    await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 45_000 }).toBe('Your account could not be set up.');
    expect(await alert.locator('.alert-message').innerText()).toBe("You're not allowed to make this change. Nothing was kept, so you can sign up again.");
    // Checked without polling: by the time the alert shows, the account must already be undone and
    // signed out.
    expect(await accountUid(page)).toBeNull();
    expect(await menuShows(page)).toBeNull();
    expect(await mailsTo(email)).toEqual([]);
    expect(await page.locator('page-signup .signup-waiting').count()).toBe(0);

    // The form is kept: the same address signs up again and finishes.
    link.refuseWrites(null);
    await alert.locator('button').click();
    await expect.poll(() => alert.count()).toBe(0);
    // Nothing is typed again, so this depends on the form having kept its values and on the
    // address being free: an account left behind would still hold it.
    await page.locator('page-signup .signup-submit').click();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText(), { timeout: 10_000 }).toBe(MAIL_SENT);
    expect(await mailsTo(email)).toHaveLength(1);
    await page.locator('ion-alert button').click();
    await expect.poll(() => accountUid(page)).toBeNull();
    expect(appErrors(errors)).toEqual([]);
  });

  it('the app restarted while it waits finishes the sign-up at the next start and signs out', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const email = freshEmail('restarted');
    await openSignup(page, email, 'Rhea');
    link.stall();
    await page.locator('page-signup .signup-submit').click();
    await page.locator('page-signup .signup-waiting').waitFor(PAST_THE_LIMIT);
    const uid = (await accountUid(page))!;
    // The held write is lost with the page; the next start begins without a link.
    await link.cut();
    await page.reload();
    // The attribute sits on the root element, so its presence is enough and visibility needn't be
    // awaited.
    await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
    expect(await menuShows(page)).toBeNull();
    link.restore();
    await expect.poll(() => toasts(page), { timeout: 45_000 }).toContainEqual(['Your account is set up.', MAIL_SENT]);
    await expect.poll(() => accountUid(page)).toBeNull();
    expect((await mailsTo(email)).map((mail) => mail.localId)).toEqual([uid]);
    await page.evaluate(({ address, password }) => window.zentroviaDev.signIn(address, password), { address: email, password: PASSWORD });
    // 'Rhea' differs from the default 'Newt', so a match shows that the name typed before the
    // restart survived it.
    expect(await read(page, `userProfile/${uid}/user_info`)).toEqual({ email, displayName: 'Rhea', aboutMe: 'A new Zentrovia member.' });
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('an e-mail account signed in but not verified', () => {
  it('counts as signed out in the side menu and on the Add tab alike', async () => {
    const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
    const email = freshEmail('unverified');
    // Makes the account directly at the account service, without the app's sign-up, so that being
    // unverified is tested apart from any waiting sign-up.
    const made = await fetch(new URL('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-demo-key', inject('baseUrl')), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
    expect(made.ok).toBe(true);
    await page.evaluate(({ address, password }) => window.zentroviaDev.signIn(address, password), { address: email, password: PASSWORD });
    // Without this, a failed sign-in would pass the two checks below just as well.
    expect(await accountUid(page)).toBeTruthy();
    expect(await menuShows(page)).toBeNull();
    expect(await addTabOpens(page, thirdVideo!)).toBe('sign-in');
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('the profile photo popover', () => {
  const user = inject('ownAccounts').photoStalls;

  /** Signs in the photo account and opens the popover, its result kept on the window. */
  async function openPopover(page: Page): Promise<string> {
    const uid = await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    // The braces matter: an expression body would return the assigned value, and evaluate waits
    // for a returned promise, which could hold the test until the popover closes.
    await page.evaluate(async (id) => {
      window.modalResult = (await window.zentroviaDev.presentComponentResult('zv-user-popover', { uid: id })).result;
    }, uid);
    await page.locator('zv-user-popover .user-popover-app').waitFor();
    return uid;
  }

  const popover = (page: Page) => page.locator('zv-user-popover');
  const picture = (page: Page, uid: string) => read(page, `userProfile/${uid}/user_info/user_img`);

  // Needs the popover open. nth counts from 0, so this picks the fourth picture.
  async function pickStockPicture(page: Page): Promise<void> {
    await popover(page).locator('.user-popover-app').click();
    await page.locator('page-choose-photo .choose-photo-img').nth(3).click();
  }

  /** Holds every upload to the file store until the page goes; returns the requests seen. */
  async function holdUploads(page: Page): Promise<{ held: number; failed: number }> {
    // One object that the handlers keep updating: callers poll its fields, where returned numbers
    // would stay at 0.
    const seen = { held: 0, failed: 0 };
    await page.route(
      (url) => url.pathname.startsWith('/v0/b/'),
      (route) => {
        // Only uploads are held; other requests to the store, such as loading a picture, go
        // through.
        if (route.request().method() !== 'POST') return route.continue();
        seen.held++;
        // Never answered: the request stays open until the page calls it off.
      },
    );
    // A held request fails when the page aborts it, so `failed` tells an upload called off from
    // one merely forgotten.
    page.on('requestfailed', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/v0/b/')) seen.failed++;
    });
    return seen;
  }

  it('offline says so for both choices and starts nothing', async () => {
    const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
    await openPopover(page);
    let uploads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v0/b/') && request.method() === 'POST') uploads++;
    });
    let chooser = false;
    page.on('filechooser', () => (chooser = true));
    await page.context().setOffline(true);
    // The clicks must come after the app itself has noticed the loss, not just after the browser
    // was switched.
    await untilConnection(page, 'offline');
    for (const choice of ['.user-popover-app', '.user-popover-phone']) {
      await popover(page).locator(choice).click();
      await expect.poll(() => popover(page).locator('.user-popover-note').innerText()).toBe(OFFLINE);
      // The choices stay, to try again once the link is back.
      expect(await popover(page).locator('.user-popover-app, .user-popover-phone').count()).toBe(2);
    }
    // Something that must not happen can't be polled for, so a late chooser, sheet or upload gets
    // a moment to appear.
    await page.waitForTimeout(300);
    expect([await page.locator('page-choose-photo').count(), chooser, uploads]).toEqual([0, false, 0]);
    expect(appErrors(errors)).toEqual([]);
  });

  // Each entry becomes a test of its own, so both ways out must meet the same expectations.
  const waysOut = [
    { desc: "the phone's Back", leave: (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton()) },
    { desc: 'its Cancel', leave: (page: Page) => popover(page).locator('.user-popover-cancel').click() },
  ];
  for (const way of waysOut) {
    it(`an upload that gets no answer: ${way.desc} closes the popover with its spinner and calls the upload off`, async () => {
      const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
      const seen = await holdUploads(page);
      const uid = await openPopover(page);
      const before = await picture(page, uid);
      await pickStockPicture(page);
      await popover(page).locator('.user-popover-storing').waitFor();
      // Leaving before the upload has reached the store would leave nothing to call off, and the
      // count of failed requests below would stay at 0.
      await expect.poll(() => seen.held).toBe(1);
      await way.leave(page);
      await expect.poll(() => page.locator('ion-popover, ion-loading, .user-popover-storing').count()).toBe(0);
      // evaluate waits if the value is a promise, so this reads the settled result: undefined, as
      // nothing was chosen.
      expect(await page.evaluate(() => window.modalResult)).toBeUndefined();
      await expect.poll(() => seen.failed).toBe(1);
      expect(await picture(page, uid)).toBe(before);
      expect(appErrors(errors)).toEqual([]);
    });
  }

  it('an upload that gets no answer ends after the limit with the reason, and the choices come back', async () => {
    const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
    const seen = await holdUploads(page);
    const uid = await openPopover(page);
    const before = await picture(page, uid);
    await pickStockPicture(page);
    await expect.poll(() => popover(page).locator('.user-popover-note').innerText(), PAST_THE_LIMIT).toBe(NO_ANSWER);
    expect(await popover(page).locator('.user-popover-storing').count()).toBe(0);
    expect(await popover(page).locator('.user-popover-app, .user-popover-phone').count()).toBe(2);
    // Reaching the limit must also abort the request; otherwise the upload could still finish
    // after the person was told it failed.
    await expect.poll(() => seen.failed).toBe(1);
    expect(await picture(page, uid)).toBe(before);
    expect(appErrors(errors)).toEqual([]);
  });

  it('on a stalled link the address waits and says so; Back leaves no spinner, and once released it is stored and shown', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const uid = await openPopover(page);
    // Read before the stall, while the link still answers.
    const before = await picture(page, uid);
    link.stall();
    // Uploads aren't held in this test: the picture reaches the store, and it is the write of its
    // address that waits on the link.
    await pickStockPicture(page);
    await expect.poll(() => popover(page).locator('.user-popover-note').innerText(), PAST_THE_LIMIT).toBe(PENDING);
    // Neither spinner nor choices: unlike an upload without an answer, this change is kept, so
    // there is nothing to choose again.
    expect(await popover(page).locator('.user-popover-storing, .user-popover-app').count()).toBe(0);
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await expect.poll(() => page.locator('ion-popover, ion-loading').count()).toBe(0);
    link.release();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContainEqual(['Your photo was stored.', '']);
    const stored = (await picture(page, uid)) as string;
    expect(stored).not.toBe(before);
    // The stored address carries the file's path percent-encoded: `uploads/` appears as
    // `uploads%2F`.
    expect(stored).toMatch(/uploads%2F/);
    // The side menu reads the new address from the profile.
    await expect.poll(() => page.locator('my-app .menu-header ion-avatar img').getAttribute('src')).toBe(stored);
    expect(appErrors(errors)).toEqual([]);
  });
});
