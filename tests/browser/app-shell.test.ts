/*
 * Checks the frame around the app's pages in a real browser: the side menu, the start with its
 * splash, the tab bar and the icons. The menu tests share a helper that opens the menu, then play
 * the part of the modals by dismissing them with the data a real answer would carry, and watch
 * what the app does next. The start tests put listeners or a held request in place before the page
 * loads, because what they observe is over soon afterwards. State is read through the page's own
 * elements and the development hooks on window.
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
 * Opens the menu through its element and not by a gesture. Explore must be there first, and the
 * header must be visible before callers look for entries.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('page-explore').waitFor();
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
  await page.locator('ion-menu .menu-header').waitFor();
}

/**
 * Takes the message from the element's property, so the toast need only be attached, not finished
 * with its animation.
 */
const toastText = (page: Page) => page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.message as string);

describe('side menu', () => {
  it('signed out: the header offers "Log in"; a list entry runs the sign-in chain and the menu stays open', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openMenu(page);
    expect(await page.locator('ion-menu .menu-login').innerText()).toBe('Log in');
    // Both the wording and the order of the entries are fixed by this comparison.
    expect(await page.locator('ion-menu ion-item[data-entry] ion-label').allInnerTexts()).toEqual([
      'My Homepage', 'My Edits', 'My Favorite', 'Recently Watched', 'Saved Maps', 'Saved Places', 'Feedback', 'Language', 'Settings',
    ]);
    // The entry needs a user, so tapping it while signed out leads to the sign-in sheet and not to
    // the list.
    await page.locator('ion-menu ion-item[data-entry="my-tags"]').click();
    await page.locator('ion-modal.login-modal page-login').waitFor();
    // The sign-in sheet hands back a social sign-in's success.
    await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal.login-modal')!.dismiss({ loginStatus: 'true' }));
    // Attached is enough here, as toastText does not depend on what is drawn.
    await page.locator('ion-toast').waitFor({ state: 'attached' });
    expect(await toastText(page)).toBe('Login success!');
    expect(await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(true);
    // After the sign-in the list is not opened by itself; the person is left in the menu and taps
    // again.
    expect(await page.locator('page-folder2').count()).toBe(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the sheet handing over to e-mail sign-in opens that screen; its "Back" ends the chain', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openMenu(page);
    await page.locator('ion-menu .menu-login').click();
    await page.locator('ion-modal.login-modal page-login').waitFor();
    // This answer is no success but a request to go on by e-mail, and the chain responds with a
    // second, full-screen modal.
    await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal.login-modal')!.dismiss({ loginStatus: 'openLoginEmail' }));
    await page.locator('ion-modal.modal-fullscreen page-login-email').waitFor();
    // The values "Back" would hand over: no user, and login as the text 'false', not a boolean.
    await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal.modal-fullscreen')!.dismiss({ user: null, login: 'false' }));
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // A toast would mean the chain had taken the answer for a success.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signed in: the header shows the name, a list entry opens the list and closes the menu', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const user = inject('demoUser');
    await page.locator('page-explore').waitFor();
    // Signs in through the development hook, which skips the sign-in screens; the tests above
    // cover that chain.
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    await openMenu(page);
    // Other tests share the server and may rename the demo user; the header shows the stored name.
    const stored = () => page.evaluate((uid) => window.zentroviaDev.readValue(`userProfile/${uid}/user_info/displayName`), user.uid);
    // Both sides are read again on each poll, so a rename between two reads only delays the match
    // instead of failing the test.
    await expect.poll(async () => (await page.locator('ion-menu .menu-name').innerText()) === (await stored())).toBe(true);
    await page.locator('ion-menu ion-item[data-entry="my-favorites"]').click();
    // The child selector accepts the page only when it was pushed directly on the root navigation.
    await page.locator('ion-nav#root-nav > page-folder').waitFor();
    // The page receives its input through navParams, and the comparison covers the whole object.
    // Note that self is the text 'true'.
    expect(await page.locator('page-folder').evaluate((el: HTMLElement & { navParams: { data: unknown } }) => el.navParams.data)).toEqual({
      userId: user.uid, folderId: 'My Favorites', folderName: 'My Favorites', folderType: 0, folderIndex: 0, self: 'true',
    });
    // Closing takes a moment after the list has opened, hence a poll and not a single look.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(false);
    await page.evaluate(() => window.zentroviaDev.signOut());
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
    // The header follows the sign-out without a reload.
    await expect.poll(() => page.locator('ion-menu .menu-login').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a star tap stores the rating and opens the prompt with the star number', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openMenu(page);
    // Stars are counted from 0 in the attribute, so "3" is the fourth star. The app stores 3, the
    // prompt gets the rating 4, and stars 0 to 3 are drawn filled.
    await page.locator('ion-menu .menu-star[data-star="3"]').click();
    await page.locator('ion-modal.ask-rate-feedback-modal page-ask-rate-feedback').waitFor();
    expect(await page.locator('page-ask-rate-feedback').evaluate((el: HTMLElement & { navParams: { data: unknown } }) => el.navParams.data)).toEqual({ rating: 4 });
    expect(await page.evaluate(() => window.zentroviaDev.localValue('appRating'))).toBe(3);
    expect(await page.locator('ion-menu .menu-star').evaluateAll((stars) => stars.map((s) => s.getAttribute('name')))).toEqual([
      'md-star', 'md-star', 'md-star', 'md-star', 'md-star-outline',
    ]);
    // A prompt that asks for feedback leads to the feedback screen.
    await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal.ask-rate-feedback-modal')!.dismiss({ navigation: 'feedback' }));
    await page.locator('ion-modal.modal-fullscreen page-feedback').waitFor();
    // The reload drops what the page holds in memory, so the four filled stars afterwards must
    // come from the stored value.
    await page.reload();
    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .menu-star[name="md-star"]').count()).toBe(4);
    expect(errors).toEqual([]);
  });
});

describe('start', () => {
  it('every request of the start, the database socket included, goes to the page\'s own origin', async () => {
    const origin = new URL(inject('baseUrl')).origin;
    const requests: string[] = [];
    // On a phone the backend SDK would set up its sign-in helper frame at start.
    const phone = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', isMobile: true };
    // The listeners go in through the callback because requests made before openPage returns would
    // otherwise be missed. Requests are watched on the whole context; sockets are reported by the
    // page.
    const { page, errors } = await openPage(browser, inject('baseUrl'), phone, async (page) => {
      page.context().on('request', (request) => requests.push(request.url()));
      page.on('websocket', (socket) => requests.push(socket.url()));
    });
    await page.locator('page-explore .trending-card .name').first().waitFor();
    // What the start fetches once the page is up (the overlays' code, the offline line) too.
    await page.waitForLoadState('networkidle');
    // The slash after the origin matters: without it, a page on port 808 would accept an address
    // on port 8080. Replacing the leading http with ws also turns https into wss.
    const local = (address: string) => address.startsWith(`${origin}/`) || address.startsWith(`${origin.replace(/^http/, 'ws')}/`) || address.startsWith('data:');
    expect(requests.filter((address) => !local(address))).toEqual([]);
    // Without this the check above could pass merely because no socket had been opened.
    expect(requests.some((address) => address.startsWith(origin.replace(/^http/, 'ws')))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the splash paints while the stylesheet is on its way and covers the app until it applies', async () => {
    // Service workers are blocked because a request answered by one would not reach the route
    // below, and the stylesheet could not be held back.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The promise runs its callback at once, so release is assigned before anyone can call it;
      // the exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/build\/index-[\w-]+\.css$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event would hang, since that event waits for the stylesheet held
      // above.
      await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
      // One entry means the browser has painted content although the stylesheet has not arrived.
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
      // The rest of the start goes on meanwhile, but without the app's styles the splash stays.
      await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
      // Gives a splash that hides too early the time to do so; an absence cannot be polled for.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => document.documentElement.dataset.appReady)).toBeUndefined();
      expect(await page.locator('#splash').isVisible()).toBe(true);
      // From here the stylesheet loads, and the ready mark may now appear.
      release();
      await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
      expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[data-app-style]')?.sheet !== null)).toBe(true);
    } finally {
      // This test makes its own context, so it must close it, also when a check fails.
      await context.close();
    }
  });
});

describe('tab bar', () => {
  it('passes a second tap on the selected tab to the page it shows', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    // Replaces the page's own handler with one that leaves a mark on the body, which the test can
    // read from outside.
    await page.evaluate(() => {
      const explore = document.querySelector('page-explore') as HTMLElement & { ionSelected(): void };
      explore.ionSelected = () => document.body.setAttribute('data-reselected', 'explore');
    });
    // Explore is selected from the start, so this single tap already counts as the second one.
    await page.locator('ion-tab-button[tab="explore"]').click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-reselected'))).toBe('explore');
    expect(errors).toEqual([]);
  });
});

describe('icons', () => {
  /** The names of the icons `selector` finds that drew no shape: a name the app never registered stays an empty box. */
  const undrawn = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((icons) =>
      icons
        .filter((icon) => !icon.shadowRoot?.querySelector('svg :is(path, circle, rect, ellipse, polygon, polyline, line)'))
        .map((icon) => icon.getAttribute('name') ?? icon.getAttribute('icon') ?? icon.outerHTML),
    );

  // Each entry pairs a selector for icons with the steps that bring them up. open must wait for
  // content, because the icons are looked up right after it.
  const screens: { name: string; icons: string; open(page: Page): Promise<void> }[] = [
    { name: 'Explore and the tab bar', icons: 'page-explore ion-icon, ion-tab-bar ion-icon', open: (page) => page.locator('page-explore .trending-card .name').first().waitFor() },
    { name: 'the side menu', icons: 'ion-menu ion-icon', open: openMenu },
    {
      name: 'Nearby',
      icons: 'page-home ion-icon',
      open: async (page) => {
        await page.locator('ion-tab-button[tab="nearby"]').click();
        await page.locator('page-home .home-list .zv-video-card').first().waitFor();
      },
    },
    {
      name: 'the video screen',
      icons: 'page-video ion-icon',
      open: async (page) => {
        // Takes whichever video comes first in the stored data, so the test does not depend on a
        // fixed key.
        const [videoId] = Object.keys((await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as object);
        await page.evaluate((id) => window.zentroviaDev.pushOnRoot('video', { video: { videoId: id } }), videoId);
        await page.locator('page-video .video-title').waitFor();
      },
    },
  ];

  for (const screen of screens) {
    it(`every icon of ${screen.name} draws its picture`, async () => {
      // Every screen gets a position and the permission for it, though it is Nearby that lists
      // places around the person.
      const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: { latitude: 37.7793, longitude: -122.4192 }, permissions: ['geolocation'] });
      await screen.open(page);
      // A selector that matches nothing would give an empty list of undrawn icons and pass without
      // checking anything.
      expect(await page.locator(screen.icons).count()).toBeGreaterThan(0);
      // Icons fill in their shape some time after they are attached, so the list may shrink to
      // empty over several polls.
      await expect.poll(() => undrawn(page, screen.icons)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
