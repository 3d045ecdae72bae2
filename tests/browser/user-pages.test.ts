/*
 * Walks through the profile, list, follow, tour and link screens in a real browser and compares
 * them with the stored data, read through window.zentroviaDev. All tests share one browser, but
 * each opens pages of its own, usually through signedIn, which returns the page, its error list
 * and the user's id. Tests that change an account take one of the ownAccounts, so the counts
 * expected of the shared demo user stay true. Many steps also watch the list of history addresses,
 * because every opened screen is meant to add one entry and every closed screen to take it away.
 */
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

/**
 * The read runs as whoever is signed in on that page, so the same path can answer on one page and
 * be refused on another.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
/** The addresses Back would close, bottom first. */
const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());

/**
 * Needs a signed-in user with at least one public list and one recommended video; without them the
 * two waits time out. Waiting for both means the lists and the cards have loaded before a test
 * counts them.
 */
async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => window.zentroviaDev.pushOnRoot('user-profile'));
  await page.waitForSelector('page-user-profile .public-tile');
  await page.waitForSelector('page-user-profile .profile-card');
}

/**
 * Screens stay in the document beneath the ones opened later, so the same tag can occur twice. The
 * last match is the one opened most recently.
 */
const topPage = (page: Page, tag: string) => page.locator(tag).last();

async function confirmAlert(page: Page, button: string): Promise<void> {
  // The framework names an alert once its component has loaded; the first alert of a page waits for that.
  const id = await page.locator('ion-alert[id]').last().getAttribute('id');
  // Tying both steps to the id keeps the wait on this alert. Pressing Ok on a refused name brings
  // up a second alert, and a wait for any ion-alert to go would then hang on that one.
  await page.locator(`ion-alert#${id} button`, { hasText: button }).click();
  await page.waitForSelector(`ion-alert#${id}`, { state: 'detached' });
}

/** A page signed in as `user`: the shared demo account for a test that only reads, or one of its own for a test that changes it. */
async function signedIn(user: { email: string; password: string } = inject('demoUser')): Promise<{ page: Page; errors: string[]; uid: string }> {
  // The listener is added after openPage returns, so it catches failed responses from then on, not
  // those of the first load. They go into the same errors array, so a missing file fails a test
  // that expects the array to be empty.
  const opened = await openPage(browser, inject('baseUrl'));
  opened.page.on('response', (response) => {
    if (response.status() >= 400) opened.errors.push(`${response.status()} ${response.url()}`);
  });
  const uid = await opened.page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
  return { ...opened, uid };
}

describe('own profile and lists', () => {
  it('shows the counts, recommendations and lists, adds a valid list and refuses unsafe names', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').addsLists);
    await openProfile(page);
    const profile = topPage(page, 'page-user-profile');
    await expect.poll(() => profile.locator('.count-following .profile-count-value').textContent()).toBe('3');
    expect(await profile.locator('.private-tile').count()).toBe(6);
    expect(await profile.locator('.profile-card').count()).toBe(2);
    expect(await profile.locator('.public-tile .profile-tile-label').allTextContents()).toEqual(['Weekend Picks']);

    // The flag says whether the name may be stored. 'a/b' holds the path separator and 'Weekend
    // Picks' is already taken, so both are refused.
    for (const [name, written] of [['Road Trips', true], ['a/b', false], ['Weekend Picks', false]] as const) {
      await profile.locator('.profile-add').click();
      await page.locator('ion-alert input').fill(name);
      await confirmAlert(page, 'Ok');
      // A refusal shows a message in an alert of its own, which must be closed before the add
      // button can be used for the next name.
      if (!written) {
        await page.locator('ion-alert .alert-message', { hasText: /list/ }).waitFor();
        await confirmAlert(page, 'Ok');
      }
    }
    // The order counts here: the new list has to appear before the existing one, not at the end.
    await expect.poll(() => profile.locator('.public-tile .profile-tile-label').allTextContents()).toEqual(['Road Trips', 'Weekend Picks']);
    expect(await read(page, `userProfile/${uid}/public_folders/Road Trips`)).toEqual({ name: 'Road Trips' });
    // Had the slash been used as a path, a node called a would now exist with b inside it.
    expect(await read(page, `userProfile/${uid}/public_folders/a`)).toBeNull();
    // The existing list keeps its videos.
    expect(Object.keys((await read(page, `userProfile/${uid}/public_folders/Weekend Picks`)) as object).length).toBe(6);

    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens a public list with its cards and deletes it, dropping its tile', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').deletesList);
    await openProfile(page);
    const profile = topPage(page, 'page-user-profile');
    await profile.locator('.public-tile', { hasText: 'Weekend Picks' }).click();
    const list = topPage(page, 'page-folder');
    await expect.poll(() => list.locator('.folder-card').count()).toBe(5);
    // A video watched from the list leaves it, and the profile below still hears of the deletion.
    await list.locator('.folder-card').first().click();
    await page.waitForSelector('page-video .video-title');
    // Going back before the video has its own history entry would leave the wrong screen, so the
    // newest address must be the video's first.
    await expect.poll(async () => (await addresses(page)).at(-1)).toMatch(/^#\/video\?/);
    await page.goBack();
    await page.waitForSelector('page-video', { state: 'detached' });
    await list.locator('.folder-delete').click();
    await confirmAlert(page, 'Delete');
    await page.waitForSelector('page-folder', { state: 'detached' });
    // The profile has stayed open beneath the list all this time, so its tile must go without the
    // screen being opened again.
    await expect.poll(() => profile.locator('.public-tile .profile-tile-label', { hasText: 'Weekend Picks' }).count()).toBe(0);
    await expect.poll(() => read(page, `userProfile/${uid}/public_folders/Weekend Picks`)).toBeNull();

    // A standard list offers no deletion.
    await profile.locator('.private-tile').nth(1).click();
    // Cards must be showing before the missing delete button means anything; on a list still
    // loading it could simply not be there yet.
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
    // The old screen has to be gone before the next one opens under the same tag, or topPage could
    // pick the one that is closing.
    await page.waitForSelector('page-folder2', { state: 'detached' });

    await profile.locator('.private-tile').nth(5).click();
    const saved = topPage(page, 'page-folder2');
    await saved.locator('.saved-tour').first().click();
    const tour = topPage(page, 'page-tour');
    // Being in the document is enough here, since a stop need not be visible before the tour is
    // started.
    await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
    // The number of stops comes from the screen itself and is then expected in two places. With
    // four stops the first label reads 'Stop 1/4' and the map shows four markers.
    const stops = await tour.locator('.tour-stop').count();
    await tour.locator('.tour-start').click();
    await expect.poll(() => tour.locator('.tour-stop-number').first().textContent()).toBe(`Stop 1/${stops}`);
    await expect.poll(() => tour.locator('#playerTour').count()).toBe(1);

    await tour.locator('.tour-stop .tour-map-icon').first().click();
    const map = topPage(page, 'page-tour-map');
    // Place names on the map are marker icons too, so they are left out to count only the stops.
    await expect.poll(() => map.locator('.leaflet-marker-icon:not(.zv-place-name-icon)').count()).toBe(stops);
    await map.locator('.tour-map-back').click();
    await page.waitForSelector('page-tour-map', { state: 'detached' });
    expect(await undefinedIonElements(page)).toEqual([]);

    // The end slide's Close is out of reach while a stop shows; the screen's own ✕ is not.
    await tour.locator('.tour-dismiss').click();
    await page.waitForSelector('page-tour', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('follow list and other users', () => {
  it('opens a followed user from the Following list, stops following and follows again', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').followsAgain);
    await openProfile(page);
    await topPage(page, 'page-user-profile').locator('.count-following').click();
    const follow = topPage(page, 'page-follow');
    await expect.poll(() => follow.locator('.follow-row').count()).toBe(3);
    expect(await follow.locator('ion-title').textContent()).toBe('Following');
    await follow.locator('.follow-row').first().click();
    const other = topPage(page, 'page-other-user');
    await expect.poll(() => other.locator('.follow-button.following').count()).toBe(1);
    // The test took whichever row came first, so the person's key is read from the opened screen.
    // The store paths below are built from it.
    const key = (await page.evaluate(() => (document.querySelectorAll('page-other-user')[0] as unknown as { user: { key: string } }).user.key));

    await other.locator('.follow-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Stop Following' }).click();
    // The button changes once the app hears the server has the change, which a reader may see first.
    await expect.poll(() => other.locator('.follow-button.following').count()).toBe(0);
    // A follow is stored twice, under the user's following and under the other person's follower.
    // Stopping has to remove both.
    await expect.poll(() => read(page, `userProfile/${uid}/following/${key}`)).toBeNull();
    await expect.poll(() => read(page, `userProfile/${key}/follower/${uid}`)).toBeNull();

    await other.locator('.follow-button').click();
    await expect.poll(() => other.locator('.follow-button.following').count()).toBe(1);
    await expect.poll(async () => typeof (await read(page, `userProfile/${uid}/following/${key}`))).toBe('number');
    // This side is read once, without polling: when the following entry exists, the follower entry
    // must exist too.
    expect(typeof (await read(page, `userProfile/${key}/follower/${uid}`))).toBe('number');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('another person’s profile', () => {
  /** A demo account no other test changes, as its owner sees it. */
  async function visitedPerson(): Promise<{ uid: string; name: string; about: string; email: string; lists: string[]; counts: string[] }> {
    const { page } = await openPage(browser, inject('baseUrl'));
    try {
      // Signs in as the person, because the whole profile node is refused to others, as the test
      // below checks.
      const uid = await page.evaluate((password) => window.zentroviaDev.signIn('demo5@zentrovia.test', password), inject('demoUser').password);
      const profile = (await read(page, `userProfile/${uid}`)) as {
        user_info: { displayName: string; aboutMe: string; email: string };
        public_folders: Record<string, { name: string }>;
        folders: { 'My Edits': object };
        follower?: object;
        following?: object;
      };
      // A person nobody follows has no follower node at all, which counts as '0'. The result is
      // text because it is compared with text on the screen.
      const size = (node: object | undefined) => String(Object.keys(node ?? {}).length);
      // The counts follow the order on screen: edits, followers, following. One key of 'My Edits'
      // is not counted, so a node with five keys gives '4'. The list 'High Light' is left out
      // because the profile is not expected to show it.
      return {
        uid,
        name: profile.user_info.displayName,
        about: profile.user_info.aboutMe,
        email: profile.user_info.email,
        lists: Object.values(profile.public_folders).map((list) => list.name).filter((name) => name !== 'High Light'),
        counts: [String(Object.keys(profile.folders['My Edits']).length - 1), size(profile.follower), size(profile.following)],
      };
    } finally {
      // Closes the owner's session even when a read fails.
      await page.context().close();
    }
  }

  it('shows the name, about text, public lists and counts to a signed-in person and to a visitor, never the e-mail', async () => {
    const person = await visitedPerson();
    expect(person.lists.length).toBeGreaterThan(0);
    // Inside the loop this name hides the signedIn helper, so the page is opened and signed in by
    // hand.
    for (const signedIn of [true, false]) {
      const who = signedIn ? 'signed in' : 'signed out';
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      if (signedIn) await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), inject('demoUser'));
      // The display name is passed empty, so the name that appears must have come from the store.
      await page.evaluate((uid) => window.zentroviaDev.pushOnRoot('other-user', { user: { key: uid, displayName: '' } }), person.uid);
      const other = topPage(page, 'page-other-user');
      await expect.poll(() => other.locator('.profile-name').textContent(), { message: who }).toBe(person.name);
      await expect.poll(() => other.locator('.profile-about').textContent(), { message: who }).toBe(person.about);
      await expect.poll(() => other.locator('.public-tile .profile-tile-label').allTextContents(), { message: who }).toEqual(person.lists);
      await expect
        .poll(() => other.locator('.profile-count-value').allTextContents(), { message: who })
        .toEqual(person.counts);
      expect(await other.locator('.follow-button').count(), who).toBe(1);
      // Checked before the forbidden reads below, so that whatever those log does not count as an
      // error of the screen.
      expect(errors, who).toEqual([]);

      const refusals = await page.evaluate(async (uid) => {
        // Turns both outcomes into text, so one refusal does not reject the whole Promise.all. If
        // a read succeeds, the failing check shows the value that came back.
        const attempt = (path: string) => window.zentroviaDev.readValue(path).then((value) => `read: ${JSON.stringify(value)}`, (error: unknown) => String(error));
        // The parents are tried as well as the field itself, since reading either of them would
        // hand over the address with the rest.
        return Promise.all([attempt(`userProfile/${uid}/user_info/email`), attempt(`userProfile/${uid}/user_info`), attempt(`userProfile/${uid}`)]);
      }, person.uid);
      for (const refusal of refusals) expect(refusal, who).toMatch(/permission/i);
      expect(refusals.join(' '), who).not.toContain(person.email);
      await page.context().close();
    }
  });
});

describe('add-to-list popover', () => {
  it('adds the video to the chosen list and leaves everything alone on Cancel', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').addsFavorite);
    // Takes the last video in the store and opens it. It must not be among the account's favorites
    // yet, or the entry found at the end would prove nothing; the null check below makes sure of
    // that.
    const videoId = await page.evaluate(async () => {
      const dev = window.zentroviaDev;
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
    // Choosing 'My recommends' brings up a warning, so the test goes back to the first list before
    // it confirms.
    await expect.poll(() => page.locator('zv-folders-popover .folders-popover-warning').count()).toBe(1);
    await page.locator('zv-folders-popover ion-radio').first().click();
    await page.locator('zv-folders-popover .folders-ok').click();
    // The stored time is negative. A missing entry reads as 0, which is not below zero, so the
    // poll goes on until the entry has been written.
    await expect.poll(async () => ((await read(page, `userProfile/${uid}/folders/My Favorites/${videoId}`)) as { timestamp?: number } | null)?.timestamp ?? 0).toBeLessThan(0);
    expect(errors).toEqual([]);
  });
});

describe('tour screens', () => {
  it('saves a tour to "My Tours" with a negated time, and asks a signed-out user to sign in first', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').savesTour);
    const saved = ((await read(page, `userProfile/${uid}/folders/My Tours`)) ?? {}) as object;
    // Picks a tour this account has not saved, so the entry found later can only come from this
    // save. The account must leave at least one such tour.
    const key = Object.keys((await read(page, 'tours')) as object).find((k) => !(k in saved))!;
    const openAtEnd = async () => {
      await page.evaluate((k) => window.zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
      const tour = topPage(page, 'page-tour');
      await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
      // The index is far beyond any slide, so this relies on slideTo stopping at the last one,
      // where the save button is. The test need not know how many stops the tour has.
      await tour.evaluate((el) => (el as unknown as { slideTo(i: number): void }).slideTo(Number.MAX_SAFE_INTEGER));
      await tour.locator('.tour-save').click();
    };

    await openAtEnd();
    await page.waitForSelector('page-tour', { state: 'detached' });
    await expect.poll(async () => ((await read(page, `userProfile/${uid}/folders/My Tours/${key}`)) as { timestamp?: number } | null)?.timestamp ?? 0).toBeLessThan(0);
    const entry = (await read(page, `userProfile/${uid}/folders/My Tours/${key}`)) as { title: string };
    expect(entry.title).toBe(((await read(page, `tours/${key}/cover`)) as { title: string }).title);

    await page.evaluate(() => window.zentroviaDev.signOut());
    // The same tour again, now without an account: the sign-in has to open over it, and the tour
    // must still be there beneath.
    await openAtEnd();
    await page.waitForSelector('page-login');
    expect(await page.locator('page-tour').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('smoke: the preview, the advertisement and the tours placeholder open cleanly', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tours = (await read(page, 'tours')) as Record<string, { cover: object }>;
    const [key, tour] = Object.entries(tours)[0]!;

    await page.evaluate(() => window.zentroviaDev.pushOnRoot('preview'));
    await expect.poll(() => page.locator('page-preview .preview-skip').textContent()).toBe('Skip in 4 seconds');
    // The text counts down from 4 to 0 in seconds, so this poll gets a timeout longer than the
    // countdown.
    await expect.poll(() => page.locator('page-preview .preview-skip').textContent(), { timeout: 8000 }).toBe('Skip in 0 seconds');

    // Opening and skipping happen in one call, because the modal's result settles only when it
    // closes. The data carried a key, yet a skipped advertisement must answer with an empty one.
    const choice = await page.evaluate(async (data) => {
      const dev = window.zentroviaDev;
      const opened = await dev.presentModal('tour-ad', { data }, 'modal-fullscreen');
      (document.querySelector('page-tour-ad .tour-ad-skip') as HTMLElement | null)?.click();
      return opened.result;
    }, { ...tour.cover, key });
    expect(choice).toEqual({ response: 'close', key: '' });

    await page.evaluate(() => window.zentroviaDev.pushOnRoot('tours-main'));
    await page.waitForSelector('page-tours-main ion-title');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('addresses of the people, list and tour screens', () => {
  // Matches only direct children of the root navigation, so a screen shown in a modal does not
  // count. The argument may go on to a descendant, as in 'page-folder .folder-delete'.
  const rootScreen = (page: Page, tag: string) => page.locator(`ion-nav#root-nav > ${tag}`);

  it("someone's saved list opened by its address while signed out says it is private, not an empty list", async () => {
    const person = inject('demoUser');
    const address = `#/folder2?${new URLSearchParams({ user: person.uid, id: 'My Places', name: 'My Places' })}`;
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${address}`);
    const list = rootScreen(page, 'page-folder2');
    await expect.poll(() => list.locator('.folder2-notice').textContent()).toContain('This list is private');
    expect(await list.locator('.saved-place').count()).toBe(0);
    // The refused read is what this test is about, so its message is allowed and anything else is
    // not.
    expect(errors.filter((e) => !e.includes('permission_denied'))).toEqual([]);
  });

  it('a shared profile address opened in a fresh page shows that person, and Back returns to the tab bar', async () => {
    const person = inject('demoUser');
    const address = `#/other-user?id=${person.uid}`;
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${address}`);
    const other = rootScreen(page, 'page-other-user');
    await expect.poll(() => other.locator('.profile-name').textContent()).toBe(person.displayName);
    await expect.poll(() => page.title()).toContain(person.displayName);
    // The address opens on top of the tab bar and not in its place, which gives Back one screen to
    // close. The single entry is awaited before going back.
    await expect.poll(() => addresses(page)).toEqual([address]);

    await page.goBack();
    await page.waitForSelector('page-other-user', { state: 'detached' });
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/');
    await expect.poll(() => addresses(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an address recorded on the way opens the same content on a reload, and a list is deletable by its owner only', async () => {
    const { page, errors, uid } = await signedIn(inject('ownAccounts').sharesList);
    const tourKey = Object.keys((await read(page, 'tours')) as object)[0]!;
    await openProfile(page);
    // Calls the component's own method, since the name prompt is covered by the first test.
    await topPage(page, 'page-user-profile').evaluate((el) => (el as unknown as { createFolder(name: string): Promise<void> }).createFolder('Shared Picks'));
    await expect.poll(() => read(page, `userProfile/${uid}/public_folders/Shared Picks`)).toEqual({ name: 'Shared Picks' });

    // Each entry holds the parameters to push, a selector that proves the content is there, and
    // the expected page title. Where count is missing, one match is enough.
    const screens = [
      { segment: 'follow', params: { userId: uid, list: 'following' }, shows: 'page-follow .follow-row', count: 3, title: 'Following' },
      { segment: 'folder', params: { userId: uid, folderId: 'My Favorites', folderName: 'My Favorites', self: 'true' }, shows: 'page-folder .folder-card', title: 'My Favorites' },
      { segment: 'folder2', params: { userId: uid, folderId: 'My Places', folderName: 'My Places' }, shows: 'page-folder2 .saved-place', count: 2, title: 'My Places' },
      { segment: 'tour', params: { key: tourKey }, shows: 'page-tour .tour-stop', title: ((await read(page, `tours/${tourKey}/cover`)) as { title: string }).title },
      { segment: 'tour-map', params: { key: tourKey, stop: 1, locations: await read(page, `tours/${tourKey}/allLocations`) }, shows: 'page-tour-map .leaflet-marker-icon', title: 'Map' },
    ];
    for (const screen of screens) {
      await page.evaluate(({ segment, params }) => window.zentroviaDev.pushOnRoot(segment, params), screen);
      // The profile opened earlier holds the first entry, so the pushed screen brings the total to
      // two and its address is at index 1. Going back returns to one, ready for the next screen.
      await expect.poll(async () => (await addresses(page)).length, { message: screen.segment }).toBe(2);
      const address = (await addresses(page))[1]!;
      await page.goBack();
      await expect.poll(async () => (await addresses(page)).length).toBe(1);

      // A page in the same browser context shares the sign-in, which the private lists need in
      // order to load.
      const again = await page.context().newPage();
      await again.goto(`${inject('baseUrl')}/${address}`);
      await expect.poll(() => again.locator(screen.shows).count(), { message: address }).toBeGreaterThanOrEqual(screen.count ?? 1);
      // The poll above stops as soon as there are enough matches; this exact check also catches
      // too many.
      if (screen.count) expect(await again.locator(screen.shows).count()).toBe(screen.count);
      await expect.poll(() => again.title()).toContain(screen.title);
      await again.close();
    }

    // The link names the list's user but has no self parameter, so the screen must work out for
    // itself who may delete. The owner page shares the signed-in context, while the visitor comes
    // from openPage without an account.
    const shared = `#/folder?user=${encodeURIComponent(uid)}&id=Shared+Picks&name=Shared+Picks`;
    const owner = await page.context().newPage();
    await owner.goto(`${inject('baseUrl')}/${shared}`);
    await rootScreen(owner, 'page-folder .folder-delete').waitFor();
    const visitor = await openPage(browser, `${inject('baseUrl')}/${shared}`);
    // The title shows that the list has loaded, so the missing delete button is a decision and not
    // a delay.
    await expect.poll(() => visitor.page.locator('page-folder ion-title').textContent()).toBe('Shared Picks');
    expect(await visitor.page.locator('page-folder .folder-delete').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
  });

  it('a link that lacks what its screen needs says so instead of an empty screen', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tourKey = Object.keys((await read(page, 'tours')) as object)[0]!;
    const uid = inject('demoUser').uid;
    // Some links are malformed, such as a stop that is not a number or an id that decodes to
    // '../admin'. Others are well formed but name something that does not exist or belongs to
    // another screen, like 'My Favorites' under folder2.
    const links = [
      '#/other-user?id=..%2Fadmin',
      '#/other-user?id=nobody-at-all',
      // The node beside the people lists holds the e-mail address.
      `#/follow?user=${uid}&list=user_info`,
      `#/folder?user=${uid}&id=No+Such+List&name=No+Such+List`,
      `#/folder?user=${uid}&id=a.b&name=x`,
      `#/folder2?user=${uid}&id=My+Favorites&name=My+Favorites`,
      '#/tour?key=no-such-tour',
      `#/tour-map?tour=${tourKey}&stop=first`,
      '#/tour-ad?key=no-such-tour',
      // No tour cover was ever stored on this device.
      '#/preview',
    ];
    for (const link of links) {
      // Changing only the hash leaves the app running, so this tests following a link and not a
      // fresh load.
      await page.evaluate((hash) => (location.hash = hash), link);
      await rootScreen(page, 'page-link-missing').waitFor();
      // The address must stay as it was given, even though the screen shown is the notice. Going
      // back then clears the entry, so every link starts from an empty history.
      await expect.poll(() => addresses(page), { message: link }).toEqual([link]);
      await page.goBack();
      await page.waitForSelector('page-link-missing', { state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it('the own profile address on a signed-out device offers the sign-in and then shows the profile', async () => {
    const user = inject('demoUser');
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/user-profile`);
    const profile = rootScreen(page, 'page-user-profile');
    // dispatchEvent fires the click without waiting for the button to be visible, still and
    // uncovered, so a modal that is sliding in does not hold up the step.
    await profile.locator('.profile-sign-in').dispatchEvent('click');
    await page.locator('ion-modal page-login .login-email-choice').dispatchEvent('click');
    const form = page.locator('ion-modal page-login-email');
    await form.locator('.login-email-field input').fill(user.email);
    await form.locator('.login-password-field input').fill(user.password);
    await form.locator('.login-submit').dispatchEvent('click');
    // The profile has been beneath the sign-in from the start and must fill itself once the
    // account is there.
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe(user.displayName);
    await expect.poll(() => profile.locator('.profile-card').count()).toBeGreaterThan(0);
    await expect.poll(() => page.title()).toContain(user.displayName);
    expect(errors).toEqual([]);
  });
});

describe('closing the screens', () => {
  it('every close control closes its screen, presented as a modal and pushed from a link alike', async () => {
    const { page, errors, uid } = await signedIn();
    const [tourKey, tour] = Object.entries((await read(page, 'tours')) as Record<string, { cover: object; allLocations: unknown }>)[0]!;
    const screens = [
      { segment: 'user-profile', params: {} },
      { segment: 'other-user', params: { user: { key: inject('profileUser').uid, displayName: '' } } },
      { segment: 'follow', params: { userId: uid, list: 'follower' } },
      { segment: 'folder', params: { userId: uid, folderId: 'My Favorites', folderName: 'My Favorites' } },
      { segment: 'folder2', params: { userId: uid, folderId: 'My Tags', folderName: 'My Tags' } },
      { segment: 'tour', params: { key: tourKey } },
      { segment: 'tour-map', params: { key: tourKey, stop: -1, locations: tour.allLocations } },
      { segment: 'tour-ad', params: { data: { ...tour.cover, key: tourKey } } },
      { segment: 'preview', params: {} },
      { segment: 'tours-main', params: {} },
    ];
    // Ten screens, each opened in two ways, make twenty rounds. Every round must end with no
    // history entries, because the next one expects to find exactly one.
    for (const screen of screens) {
      for (const way of ['presentModal', 'pushOnRoot'] as const) {
        const opened = `${way} ${screen.segment}`;
        await page.evaluate(
          async ({ segment, params, way }) => {
            await window.zentroviaDev[way](segment, params);
          },
          { ...screen, way },
        );
        const tag = `page-${screen.segment}`;
        await page.locator(tag).waitFor({ state: 'attached' });
        await expect.poll(async () => (await addresses(page)).length, { message: opened }).toBe(1);
        // A tour has its ✕ on every slide (and a Close of its own on the last one).
        const control =
          screen.segment === 'tour' ? page.locator(tag).locator('.tour-dismiss') : page.locator(tag).getByRole('button', { name: /^(back|close|skip)$/i });
        // Exactly one control may match. The name pattern is anchored at both ends, so a longer
        // name such as 'Skip in 4 seconds' would not match.
        await expect.poll(() => control.count(), { message: opened }).toBe(1);
        await control.dispatchEvent('click');
        await page.waitForSelector(tag, { state: 'detached' });
        // Closing by the screen's own control must also take back its history entry, or Back would
        // later have nothing to close.
        await expect.poll(async () => (await addresses(page)).length, { message: `${opened}, closed` }).toBe(0);
      }
    }
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a tour closed while its next stop is on the way starts no player for it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The player's complaint would come as a console warning, so warnings are gathered in a list
    // of their own.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const key = Object.keys((await read(page, 'tours')) as object)[0]!;
    await page.evaluate((k) => window.zentroviaDev.pushOnRoot('tour', { key: k }), key);
    const tour = page.locator('page-tour');
    await tour.locator('.tour-start').click();
    await expect.poll(() => tour.locator('#playerTour').count()).toBe(1);
    await tour.locator('.tour-next').first().click();
    // Popping without animation removes the tour at once, while the move to the next stop is still
    // under way.
    await page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false }));
    await page.waitForSelector('page-tour', { state: 'detached' });
    // Something that must not happen cannot be polled for, so a fixed pause gives a late player
    // time to start and complain.
    await page.waitForTimeout(1500);
    expect(warnings.filter((text) => text.includes('playerTour'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
