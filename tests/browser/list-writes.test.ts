/*
 * Drives the app in a browser through follows, saved places, saved tours and public lists, and
 * checks what the person is told against what the backend holds. A test opens a page on a link it
 * can refuse, cut or stall, acts through the screen, polls for the toast or form message, then
 * reads the stored path. The link also records the writes that were sent, so a double tap can be
 * counted. The table of failures runs the same steps once per way of failing, and a failure has to
 * be ended before the stored value is read. One browser is shared, while the accounts are kept
 * apart per test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { type BackendLink, openLinkedPage, openSignedInPage, untilConnection, type WriteRequest } from './backend-link';
import type {} from './shell.test';

// These tests change their user's own follows and lists, each on an account of its own.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The variable stays unset when the launch fails, and the optional call then keeps the teardown
  // from adding an error of its own.
  await browser?.close();
});

/**
 * Both sentences are compared as the end of a whole toast or form message, so they must match the
 * app's wording character for character. The two differ, which lets a check tell one failure from
 * the other.
 */
const REFUSED = "You're not allowed to make this change.";
const OFFLINE = "You're offline. Check your connection and try again.";

/**
 * Runs inside the page passed in, so that page's session answers. Tests hand over a second page
 * when the reader has to be someone other than the writer. A path with nothing stored is expected
 * to come back as null.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
/**
 * Screens opened earlier can stay in the document under the new one, so the last match is taken as
 * the one on top.
 */
const topPage = (page: Page, tag: string) => page.locator(tag).last();

/** Every toast on screen, header and message together. */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((toast) => [toast.header, toast.message].filter(Boolean).join(' ')));

const signedIn = (user: { email: string; password: string }) => openSignedInPage(browser, inject('baseUrl'), user);

/**
 * The two ways a write fails: the server refuses it, or the link is gone (the app then knows it
 * is offline). `end` brings the link back, so a write queued behind the person's back would
 * reach the server before the test reads what is stored.
 */
const failures = [
  {
    how: 'refused by the server',
    says: REFUSED,
    // The predicate limits the refusal to the write under test; other writes the app makes
    // meanwhile are not matched. Passing null in `end` lifts it.
    start: async (_page: Page, link: BackendLink, match: (write: WriteRequest) => boolean) => link.refuseWrites(match),
    end: async (_page: Page, link: BackendLink) => link.refuseWrites(null),
  },
  {
    how: 'with the connection cut',
    says: OFFLINE,
    // Takes no predicate, since a cut link stops everything and not one chosen write.
    start: async (page: Page, link: BackendLink) => {
      await link.cut();
      // The app has to notice the cut before the test taps. A tap made while it still counts
      // itself online could take another path than the one that gives the offline message.
      await untilConnection(page, 'offline');
    },
    end: async (page: Page, link: BackendLink) => {
      link.restore();
      // The read that follows needs a working link, so the way back is not finished until the app
      // counts itself online.
      await untilConnection(page, 'online');
    },
  },
];

describe('following another person', () => {
  // Confirms in the sheet that a tap on the button of a followed person opens, then waits until
  // the sheet has left the document so it cannot cover the next tap.
  async function stopFollowing(page: Page): Promise<void> {
    const sheet = page.locator('ion-action-sheet').last();
    await sheet.locator('button', { hasText: 'Stop Following' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /**
   * Someone who pinned a video, whom the test user does not follow yet, and who follows nobody:
   * not one of the sign-in accounts, whose counts other files check.
   */
  async function stranger(page: Page, uid: string): Promise<{ key: string; name: string }> {
    // An account that follows nobody has null here; the empty object keeps the `in` test below
    // from throwing.
    const following = ((await read(page, `userProfile/${uid}/following`)) ?? {}) as object;
    const videos = Object.values((await read(page, 'videos')) as Record<string, { userId?: string }>);
    // The set asks about each owner once: three videos by the same person give one candidate. A
    // video without a userId adds undefined, which the first check skips.
    for (const key of new Set(videos.map((video) => video.userId))) {
      if (!key || key === uid || key in following) continue;
      // Null means this person follows nobody. The check costs a read per candidate, so it comes
      // after the ones that need none.
      if ((await read(page, `userProfile/${key}/following`)) !== null) continue;
      return { key, name: (await read(page, `userProfile/${key}/user_info/displayName`)) as string };
    }
    // Fails with the cause named, where an undefined person would break later at a step that has
    // nothing to do with it.
    throw new Error('the demo data has no one left to follow');
  }

  async function openPerson(page: Page, person: { key: string; name: string }) {
    await page.evaluate((key) => window.zentroviaDev.pushOnRoot('other-user', { user: { key, displayName: '' } }), person.key);
    const other = topPage(page, 'page-other-user');
    // The stored name in the header is the sign that this person's profile has arrived; the tests
    // tap or count buttons only after it.
    await expect.poll(() => other.locator('.profile-name').textContent()).toBe(person.name);
    return other;
  }

  it('tells a follow or an unfollow only once the server has it; a refused or cut-off one says why and changes nothing', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').followFailures);
    const person = await stranger(page, uid);
    const following = `userProfile/${uid}/following/${person.key}`;
    const follower = `userProfile/${person.key}/follower/${uid}`;
    // A follow is recognised by its data and not by its path, because the person's path appears
    // inside the data. The fallback to null matters: JSON.stringify(undefined) gives undefined,
    // and calling includes on that would throw.
    const touchesFollow = (write: WriteRequest) => JSON.stringify(write.data ?? null).includes(`/following/${person.key}`);
    const other = await openPerson(page, person);

    // Both passes use the same screen without reloading it. A toast left from the refused pass
    // cannot satisfy the cut-off pass, as the reasons differ.
    for (const failure of failures) {
      await failure.start(page, link, touchesFollow);
      await other.locator('.follow-button').click();
      await expect.poll(() => toasts(page), { message: failure.how }).toContainEqual(`Not followed. ${failure.says}`);
      expect(await toasts(page), failure.how).not.toContain('Follow successfully');
      expect(await other.locator('.follow-button.following').count(), failure.how).toBe(0);
      // Ended before the two reads, so a follow that was merely queued would have its chance to
      // arrive and be caught. Both sides are read, because a follow is stored under the follower
      // and under the followed.
      await failure.end(page, link);
      expect(await read(page, following), failure.how).toBeNull();
      expect(await read(page, follower), failure.how).toBeNull();
    }

    // A double tap sends one follow; the success is told once another reader sees it stored.
    const sent = link.writes.length;
    await other.locator('.follow-button').dblclick();
    await expect.poll(() => toasts(page)).toContain('Follow successfully');
    // A separate page without a sign-in reads the values, so the writer's own local state cannot
    // stand in for what the server has.
    const visitor = await openPage(browser, inject('baseUrl'));
    expect(typeof (await read(visitor.page, following))).toBe('number');
    expect(typeof (await read(visitor.page, follower))).toBe('number');
    // Counts from the mark taken before the double tap, which leaves out the attempts made in the
    // loop above.
    expect(link.writes.slice(sent).filter(touchesFollow)).toHaveLength(1);
    expect(await other.locator('.follow-button.following').count()).toBe(1);

    // The refusal is set before the sheet is opened, so the removal confirmed there meets it. The
    // button must stay in its following state and the visitor must still read a number.
    link.refuseWrites(touchesFollow);
    await other.locator('.follow-button').click();
    await stopFollowing(page);
    await expect.poll(() => toasts(page)).toContainEqual(`Still following. ${REFUSED}`);
    expect(await other.locator('.follow-button.following').count()).toBe(1);
    expect(typeof (await read(visitor.page, following))).toBe('number');

    link.refuseWrites(null);
    await other.locator('.follow-button').click();
    await stopFollowing(page);
    await expect.poll(() => toasts(page)).toContain('Unfollow successfully');
    expect(await read(visitor.page, following)).toBeNull();
    expect(await read(visitor.page, follower)).toBeNull();
    expect(errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
    await visitor.page.context().close();
  });

  it('a Follow tapped signed out opens the sign-in and follows once it succeeds', async () => {
    const user = inject('ownAccounts').followsSignedOut;
    const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
    // Nobody is signed in on this page yet, so the uid comes from the account that will sign in
    // later; its present follows are left out of the choice.
    const person = await stranger(page, user.uid);
    const other = await openPerson(page, person);
    await other.locator('.follow-button').click();
    // The event is sent straight to the element, without Playwright's usual wait for it to be
    // visible, still and uncovered, as it might not be while a modal opens.
    await page.locator('ion-modal page-login .login-email-choice').dispatchEvent('click');
    const form = page.locator('ion-modal page-login-email');
    await form.locator('.login-email-field input').fill(user.email);
    await form.locator('.login-password-field input').fill(user.password);
    await form.locator('.login-submit').dispatchEvent('click');
    await expect.poll(() => toasts(page)).toContain('Follow successfully');
    expect(await other.locator('.follow-button.following').count()).toBe(1);
    expect(typeof (await read(page, `userProfile/${user.uid}/following/${person.key}`))).toBe('number');

    // Leaves the account as it was.
    await other.locator('.follow-button').click();
    await stopFollowing(page);
    // The unfollow toast is not awaited here, so the stored value is polled until the removal has
    // gone through.
    await expect.poll(() => read(page, `userProfile/${user.uid}/following/${person.key}`)).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('one’s own profile, opened as another person’s', () => {
  it('offers no Follow', async () => {
    const { page, errors, uid } = await signedIn(inject('profileUser'));
    const name = (await read(page, `userProfile/${uid}/user_info/displayName`)) as string;
    await page.evaluate((key) => window.zentroviaDev.pushOnRoot('other-user', { user: { key, displayName: '' } }), uid);
    const other = topPage(page, 'page-other-user');
    // Has to come before the count: a screen that has not loaded yet also has no Follow button,
    // and the check would pass without proving anything.
    await expect.poll(() => other.locator('.profile-name').textContent()).toBe(name);
    expect(await other.locator('.follow-button').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('saving a place', () => {
  it('a place whose name holds a point is saved under a key that keeps it, only once stored; a refusal says so', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').savesPlace);
    const place = { name: 'St. Louis', statecountry: 'Missouri, United States', location: { lat: 38.627, lng: -90.1994 }, radius: 30 };
    await page.evaluate((p) => window.zentroviaDev.pushOnRoot('discover-list', p), place);
    const screen = topPage(page, 'page-discover-list');
    const save = screen.locator('.place-head .place-save');
    await save.waitFor();
    // The loading overlay must be gone before the alert is answered, and the alert before Save is
    // tapped, since either can take the click.
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);
    // No video is pinned round St. Louis in the demo data: the screen says so first.
    await page.locator('ion-alert button', { hasText: 'Later' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Matches on the folder in the path, so the refusal holds whatever key the place is given.
    link.refuseWrites((write) => write.path.includes('/My Places/'));
    await save.click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('The place was not saved.'));
    expect(await screen.locator('.place-head .place-saved').count()).toBe(0);
    link.refuseWrites(null);
    // Waits for the refusal's toast to leave, so the next steps start without an old message on
    // screen.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

    await save.click();
    await screen.locator('.place-head .place-saved').waitFor();
    // The point is written as %2E in the key, so "St. Louis" is found under "St%2E Louis" while
    // the name field keeps its point. The comparison is exact: name, location and radius are
    // stored, and statecountry is not.
    expect(await read(page, `userProfile/${uid}/folders/My Places/St%2E Louis`)).toEqual({ name: 'St. Louis', location: place.location, radius: 30 });

    // A link that stalls: the removal waits, the button keeps what is stored and takes no
    // second tap, and the outcome is told once the held messages go through.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
    // Stalled before the tap, so the removal cannot be answered early. The check for the notice
    // gets 25 seconds because the app is given time to wait before it speaks.
    link.stall();
    await screen.locator('.place-head .place-saved').click();
    await page.locator('ion-action-sheet button', { hasText: 'Stop Subscribe' }).click();
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(expect.stringContaining('Not stored yet'));
    expect(await screen.locator('.place-head .place-saved').isDisabled()).toBe(true);
    link.release();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContainEqual('The place was removed.');
    await screen.locator('.place-head .place-save').waitFor();
    expect(await read(page, `userProfile/${uid}/folders/My Places/St%2E Louis`)).toBeNull();
    // Three writes in all: the refused save, the save that was stored and the removal. A fourth
    // would mean that a tap was sent twice or a refused save was tried again.
    expect(link.writes.filter((write) => write.path.includes('/My Places/'))).toHaveLength(3);
    expect(errors).toEqual([]);
  }, 90_000);
});

describe('saving a tour', () => {
  it('thanks and closes only once the tour is stored; a refused or cut-off save says why, stays open and stores nothing', async () => {
    const user = inject('ownAccounts').tourSaveFailures;
    const { page, errors, link, uid } = await signedIn(user);
    const saved = ((await read(page, `userProfile/${uid}/folders/My Tours`)) ?? {}) as object;
    // Picks a tour this account has not saved, so the null checks below mean something. It relies
    // on the demo data holding at least one such tour.
    const key = Object.keys((await read(page, 'tours')) as object).find((k) => !(k in saved))!;
    const entry = `userProfile/${uid}/folders/My Tours/${key}`;
    await page.evaluate((k) => window.zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
    const tour = topPage(page, 'page-tour');
    await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
    // An index beyond any real stop asks for the end of the tour, so the test need not know how
    // many stops there are.
    await tour.evaluate((el) => (el as unknown as { slideTo(i: number): void }).slideTo(Number.MAX_SAFE_INTEGER));
    // Has no slash at the end, so it matches a write to the folder itself as well as one to an
    // entry in it.
    const touchesTours = (write: WriteRequest) => write.path.includes('/folders/My Tours');

    for (const failure of failures) {
      await failure.start(page, link, touchesTours);
      await tour.locator('.tour-save').click();
      await expect.poll(() => toasts(page), { message: failure.how }).toContainEqual(`Tour not saved. ${failure.says}`);
      expect(await toasts(page), failure.how).not.toContain('Tour saved!');
      expect(await page.locator('page-tour').count(), failure.how).toBe(1);
      await failure.end(page, link);
      // Read after the link is back, so a save that was queued while cut off would show up here.
      expect(await read(page, entry), failure.how).toBeNull();
    }

    // On a link that stalls the save waits, Save takes no second tap, and the tour closes once stored.
    link.stall();
    await tour.locator('.tour-save').click();
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(expect.stringContaining('Not stored yet'));
    // The presence of the attribute is what counts, whatever its value, so the check is against
    // null.
    expect(await tour.locator('.tour-save').getAttribute('disabled')).not.toBeNull();
    link.release();
    await expect.poll(() => toasts(page)).toContain('Tour saved!');
    const reader = await openPage(browser, inject('baseUrl'));
    // The same account signs in on a second page, which reads the entry apart from the page that
    // saved it.
    await reader.page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    // The timestamp is expected below zero, so an ordinary positive clock value would fail here.
    expect(((await read(reader.page, entry)) as { timestamp: number }).timestamp).toBeLessThan(0);
    await page.waitForSelector('page-tour', { state: 'detached' });
    expect(errors).toEqual([]);
    expect(reader.errors).toEqual([]);
    await reader.page.context().close();
  }, 90_000);
});

describe('a person’s own public lists', () => {
  async function openProfile(page: Page) {
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('user-profile'));
    const profile = topPage(page, 'page-user-profile');
    await profile.locator('.profile-add').waitFor();
    return profile;
  }

  const tileNames = (profile: ReturnType<Page['locator']>) => profile.locator('.public-tile .profile-tile-label').allTextContents();

  it('a list is deleted, closed and its tile dropped only once the server has removed it', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').listDeleteFailures);
    const name = 'Harbour Walks';
    const stored = `userProfile/${uid}/public_folders/${name}`;
    const profile = await openProfile(page);
    // Calls the component's method directly to set up the list, as the form is not what this test
    // is about. The tile has to appear before it can be tapped.
    await profile.evaluate((el, n) => (el as unknown as { createFolder(name: string): Promise<unknown> }).createFolder(n), name);
    await expect.poll(() => tileNames(profile)).toContain(name);
    await profile.locator('.public-tile', { hasText: name }).click();
    const list = topPage(page, 'page-folder');
    await list.locator('.folder-delete').waitFor();
    // Works in two stages: it opens the question, then returns the function that confirms it. The
    // caller can break or stall the link in between, so the failure falls on the deletion and not
    // on opening the dialog.
    const askToDelete = async () => {
      await list.locator('.folder-delete').click();
      const alert = page.locator('ion-alert').last();
      await alert.locator('button', { hasText: 'Delete' }).waitFor();
      return async () => {
        await alert.locator('button', { hasText: 'Delete' }).click();
        await alert.waitFor({ state: 'detached' });
      };
    };

    for (const failure of failures) {
      const confirm = await askToDelete();
      await failure.start(page, link, (write) => write.path.includes('/public_folders/'));
      await confirm();
      await expect.poll(() => toasts(page), { message: failure.how }).toContainEqual(`List not deleted. ${failure.says}`);
      expect(await page.locator('page-folder').count(), failure.how).toBe(1);
      await failure.end(page, link);
      // The whole record is compared, so a deletion that removed part of it would fail too.
      expect(await read(page, stored), failure.how).toEqual({ name });
    }
    // The profile below still shows the list that was kept.
    expect(await tileNames(profile)).toContain(name);

    // On a link that stalls the deletion waits with the list open, then closes it once removed.
    const confirm = await askToDelete();
    // Comes after the question is open and before it is confirmed, so the deletion is what gets
    // held.
    link.stall();
    await confirm();
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContainEqual(expect.stringContaining('Not stored yet'));
    expect(await page.locator('page-folder').count()).toBe(1);
    link.release();
    await expect.poll(() => toasts(page)).toContain('The list was deleted.');
    await page.waitForSelector('page-folder', { state: 'detached' });
    expect(await tileNames(profile)).not.toContain(name);
    const visitor = await openPage(browser, inject('baseUrl'));
    expect(await read(visitor.page, stored)).toBeNull();
    // Coming back to the profile later reads the lists again; the deleted one stays gone.
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('tours-main'));
    await page.waitForSelector('page-tours-main');
    await page.goBack();
    await page.waitForSelector('page-tours-main', { state: 'detached' });
    // A check that something stays away has no event to wait for. The pause gives the profile time
    // to read its lists again and bring the tile back if it were still stored.
    await page.waitForTimeout(500);
    expect(await tileNames(profile)).not.toContain(name);
    expect(errors).toEqual([]);
    await visitor.page.context().close();
  }, 90_000);

  it('a new list shows once stored; a refused or cut-off one keeps the typed name in the open form and stores nothing', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').listCreateFailures);
    const name = 'Tide Pools';
    const stored = `userProfile/${uid}/public_folders/${name}`;
    const profile = await openProfile(page);
    await profile.locator('.profile-add').click();
    const form = page.locator('ion-alert.add-folder-alert');
    await form.locator('input').fill(name);
    // The message line of the form counts the characters: "Tide Pools" has 10, so it reads "10 /
    // 100". The same line later carries the reason for a failure.
    await expect.poll(() => form.locator('.alert-message').textContent()).toBe(`${name.length} / 100`);

    // The form stays open across both passes and the name is typed once, so the second pass also
    // proves that the first one kept it.
    for (const failure of failures) {
      const sent = link.writes.length;
      await failure.start(page, link, (write) => write.path.includes('/public_folders/'));
      await form.locator('button', { hasText: 'Ok' }).click();
      await expect.poll(() => form.locator('.alert-message').textContent(), { message: failure.how }).toBe(`List not created. ${failure.says}`);
      expect(await form.locator('input').inputValue(), failure.how).toBe(name);
      expect(await tileNames(profile), failure.how).not.toContain(name);
      await failure.end(page, link);
      expect(await read(page, stored), failure.how).toBeNull();
      // Checked only for the cut link and after it is restored: nothing may have been sent, then
      // or later. In the refused case the write does go out, as the server is what turns it down.
      if (failure.says === OFFLINE) expect(link.writes.slice(sent).filter((w) => w.path.includes(name))).toEqual([]);
    }

    const sent = link.writes.length;
    // The two quick taps must give one write, counted from the new mark above, which leaves out
    // the attempts of the loop.
    await form.locator('button', { hasText: 'Ok' }).dblclick();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => tileNames(profile)).toContain(name);
    const visitor = await openPage(browser, inject('baseUrl'));
    expect(await read(visitor.page, stored)).toEqual({ name });
    expect(link.writes.slice(sent).filter((w) => w.path.includes(name))).toHaveLength(1);
    expect(errors).toEqual([]);
    await visitor.page.context().close();
  });

  it('a name over the cap stops at 100 characters in the form, and is refused with a message when it arrives anyway', async () => {
    const { page, errors, link } = await signedIn(inject('ownAccounts').longListName);
    const profile = await openProfile(page);
    await profile.locator('.profile-add').click();
    const form = page.locator('ion-alert.add-folder-alert');
    // Of 800 characters 100 stay. Each takes three bytes in UTF-8, so the kept name is 300 bytes
    // long, which shows that the cap counts characters and not bytes.
    await form.locator('input').fill('景'.repeat(800));
    expect(await form.locator('input').inputValue()).toBe('景'.repeat(100));
    await expect.poll(() => form.locator('.alert-message').textContent()).toBe('100 / 100');
    await form.locator('button', { hasText: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });

    const long = 'x'.repeat(800);
    // Goes past the form, whose input would cut the name short, so the method's own check on the
    // length is what gets tested.
    await profile.evaluate((el, n) => (el as unknown as { createFolder(name: string): Promise<unknown> }).createFolder(n), long);
    await page.locator('ion-alert .alert-message', { hasText: 'A list name can have up to 100 characters.' }).waitFor();
    // Looks for a short run of the letter, so a name that was shortened and then sent would be
    // found as well.
    expect(link.writes.filter((w) => w.path.includes('xxxx'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a list named like one of the account's own is refused with a message and stores nothing", async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').takenListName);
    const profile = await openProfile(page);
    await profile.locator('.profile-add').click();
    const form = page.locator('ion-alert.add-folder-alert');
    await form.locator('input').fill('My Favorites');
    await form.locator('button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert .alert-message', { hasText: 'That name belongs to one of your own lists. Please choose another.' }).waitFor();
    // Looks at the whole public folder branch, so a write under a changed name would be caught
    // too; the read below covers the name as typed.
    expect(link.writes.filter((w) => w.path.includes('/public_folders/'))).toEqual([]);
    expect(await read(page, `userProfile/${uid}/public_folders/My Favorites`)).toBeNull();
    expect(errors).toEqual([]);
  });
});
