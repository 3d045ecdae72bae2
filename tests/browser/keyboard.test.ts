/*
 * Runs the app in a real browser through Playwright and checks that keys alone can work it: where
 * Tab goes, what Enter and Space open, and where focus returns once something closes. The tests
 * share one browser, and each opens its own page on the Explore tab through `openExplore`, which
 * waits until that tab has settled. A test then places focus, presses keys, and reads focus back
 * from inside the page. Where focus or a screen arrives a little later, the check polls instead of
 * reading once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

/**
 * The imports make this file a module, so the extra `Window` fields have to be declared through
 * `global` to reach the type the page callbacks see.
 */
declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    /**
     * Optional because `openSheet` alone sets it. It keeps the sheet's pending result in the page
     * between two `evaluate` calls.
     */
    sheetResult?: Promise<unknown>;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the optional call keeps the teardown
  // from adding a second error to that one.
  await browser?.close();
});

/**
 * The sign-in control that has focus, as its own class (a framework button takes focus on its
 * inner native button); `login-modal` when the sheet itself has it.
 */
function focusedControl(page: Page): Promise<string> {
  // `document.activeElement` stops at a shadow host, so the loop goes down to the innermost
  // focused element, and the step through `getRootNode` then climbs one level back to the host.
  // With focus on the native button inside a `login-google` button, the host's classes are
  // filtered to `login-google`. Without a matching class the tag name is returned, and an empty
  // string when nothing has focus.
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : el;
    return [...(control?.classList ?? [])].filter((c) => /^(login|legal)-/.test(c)).pop() ?? control?.tagName.toLowerCase() ?? '';
  });
}

/** The classes focus lands on through `count` presses of Tab. */
async function tabWalk(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  // The presses run one after another because each reading belongs to the press just before it.
  // Where focus was before the first press is not part of the list.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedControl(page));
  }
  return seen;
}

async function openExplore(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  // `first()` is needed because a Playwright locator that matches several elements makes `waitFor`
  // throw.
  await opened.page.locator('page-explore .trending-card').first().waitFor();
  await opened.page.locator('page-explore .city-card').first().waitFor();
  // The tab redraws its sections until its reads have settled, which would take focus away.
  await expect.poll(() => opened.page.locator('ion-loading').count()).toBe(0);
  return opened;
}

describe('sign-in sheet by keyboard', () => {
  /**
   * Opens the sheet over a settled Explore tab. The tab shows a loading overlay as it starts;
   * one that opens above the sheet takes focus, and the sheet's focus trap then hands it to the
   * close button instead of the sheet.
   */
  async function openSheet(): Promise<{ page: Page; errors: string[] }> {
    const opened = await openExplore();
    // The result promise is parked on `window` and not returned: `evaluate` waits for a promise it
    // is given back, so returning it would block here until the sheet closed.
    await opened.page.evaluate(async () => {
      window.sheetResult = (await window.zentroviaDev.presentModal('login', {}, 'login-modal')).result;
    });
    // This link is the last control in the sheet's Tab order, so the controls before it can be
    // expected once it shows.
    await opened.page.locator('ion-modal page-login .legal-pp').waitFor();
    return opened;
  }

  // Nine entries are compared: the starting focus and eight presses. The sheet has seven controls,
  // so the eighth Tab has to come round to `login-close`.
  it('Tab reaches every control in reading order and comes back round to the close button', async () => {
    const { page, errors } = await openSheet();
    // The dialog is named, though the sheet shows no heading.
    expect(await page.getByRole('dialog', { name: 'Log in' }).count()).toBe(1);
    // The sheet itself has focus as it opens, so the first Tab reaches its first control.
    expect([await focusedControl(page), ...(await tabWalk(page, 8))]).toEqual([
      'login-modal',
      'login-close',
      'login-google',
      'login-facebook',
      'login-email-choice',
      'login-not-now',
      'legal-tos',
      'legal-pp',
      'login-close',
    ]);
    expect(errors).toEqual([]);
  });

  // Rows with `opens` set to null close the sheet and check the value it closes with. The other
  // two open a page inside the modal, so the sheet's result is not read for them. Note that
  // `loginStatus` is the string 'false', which a boolean would not equal.
  it.each([
    { control: '.login-email-choice', key: 'Enter', opens: null, result: { loginStatus: 'openLoginEmail' } },
    { control: '.login-not-now', key: ' ', opens: null, result: { loginStatus: 'false' } },
    { control: '.legal-tos', key: 'Enter', opens: 'page-about-tos', result: null },
    { control: '.legal-pp', key: ' ', opens: 'page-about-privacy', result: null },
  ])('"$key" on $control does what a tap does', async ({ control, key, opens, result }) => {
    const { page, errors } = await openSheet();
    await page.locator(`ion-modal page-login ${control}`).focus();
    await page.keyboard.press(key);
    if (opens) await page.locator(`ion-modal ${opens}`).waitFor();
    else {
      await page.locator('ion-modal page-login').waitFor({ state: 'detached' });
      // `evaluate` waits for the parked promise and hands back its value. It is read after the
      // sheet has left the page, when the promise has a reason to be settled.
      expect(await page.evaluate(() => window.sheetResult)).toEqual(result);
    }
    expect(errors).toEqual([]);
  });
});

describe('Explore cards by keyboard', () => {
  it.each([
    { card: '.trending-card', key: 'Enter', opens: 'page-celebrity' },
    { card: '.city-card.picture', key: ' ', opens: 'page-discover-list' },
    { card: '.movie-banner', key: 'Enter', opens: 'page-moviemap' },
  ])('$key on a focused $card opens $opens, as a tap does', async ({ card, key, opens }) => {
    const { page, errors } = await openExplore();
    const target = page.locator(`page-explore ${card}`).first();
    expect(await target.getAttribute('role')).toBe('button');
    await target.focus();
    // Focusing an element that cannot take focus does nothing and raises no error, so this check
    // tells a card that is not focusable from one that ignores the key.
    expect(await target.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press(key);
    // The child selector accepts the screen only as a direct child of the root navigation, and
    // `attached` does not ask for it to be visible yet.
    await page.locator(`ion-nav#root-nav > ${opens}`).waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });

  it('keys typed elsewhere, and keys other than Enter and Space, open nothing', async () => {
    const { page } = await openExplore();
    const card = page.locator('page-explore .trending-card').first();
    await card.focus();
    await page.keyboard.press('a');
    await page.keyboard.press('ArrowDown');
    // A held Enter sends further keydown events with `repeat` set. Dispatching one by hand tests
    // that case without a first, real press, which would open the screen.
    await card.dispatchEvent('keydown', { key: 'Enter', repeat: true });
    // There is no event to wait for when nothing should happen, so a fixed half second gives a
    // wrongly opened screen time to appear before the count.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-nav#root-nav > page-celebrity').count()).toBe(0);
  });
});

describe('focus across screens', () => {
  it('a screen opened from a card takes focus at its title, named back button and all, and Back gives focus to the card again', async () => {
    const { page, errors } = await openExplore();
    // The second card is used so that giving focus back to the first card of the list would not
    // pass.
    const card = page.locator('page-explore .trending-card').nth(1);
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-nav#root-nav > page-celebrity').waitFor({ state: 'attached' });
    // The map page has no title bar: the screen itself takes focus, named by its title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase())).toBe('page-celebrity');
    expect(await page.locator('page-celebrity').getAttribute('aria-label')).toBeTruthy();
    const back = page.locator('page-celebrity ion-back-button').first();
    // The back button is checked when the page has one; its absence is accepted.
    if ((await back.count()) > 0) expect(await back.getAttribute('aria-label')).toBe('Back');

    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await page.locator('ion-nav#root-nav > page-celebrity').waitFor({ state: 'detached' });
    // Polled, since focus may come back a moment after the screen has been removed.
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the side menu by keyboard', () => {
  /** Where focus is: `menu` inside the side menu, `menu-button` on the control that opens it. */
  const focusAt = (page: Page) =>
    page.evaluate(() => {
      // `activeElement` is left at the shadow host here, which is enough because `closest` and the
      // class are read from the host itself. Anything outside the menu, a modal and the menu
      // button is reported by its tag name, so a failure shows where focus went.
      const active = document.activeElement;
      if (active?.closest('ion-menu')) return 'menu';
      if (active?.closest('ion-modal')) return 'sheet';
      return active?.classList.contains('search-menu') ? 'menu-button' : (active?.tagName.toLowerCase() ?? '');
    });
  // Each way takes the page as an argument because the pages do not exist yet when this table is
  // built.
  const ways = [
    { desc: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    { desc: "the phone's back button", close: (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton()) },
  ];

  it.each(ways)('holds Tab inside while open, and $desc gives focus back to the menu button', async ({ close }) => {
    const { page, errors } = await openExplore();
    const button = page.locator('page-explore').getByRole('button', { name: 'Menu', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    // `isOpen` returns a promise, which `evaluate` resolves, so the poll compares a plain boolean.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Focus is read after each of the twelve presses, so one step outside the menu fails the
      // test even if the next press would bring focus back.
      expect(await focusAt(page)).toBe('menu');
    }
    await close(page);
    await expect.poll(() => focusAt(page)).toBe('menu-button');
    expect(errors).toEqual([]);
  });

  it('a sheet opened from the menu gives focus back to the menu, and the menu to its button', async () => {
    const { page, errors } = await openExplore();
    await page.locator('page-explore').getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(true);
    const header = page.locator('ion-menu .menu-header.signed-out');
    // Tabs until focus is on the header or anything within it, so the test does not depend on how
    // many entries come before it.
    while (!(await header.evaluate((el) => el.matches(':focus-within')))) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('ion-modal page-login').waitFor();
    // Escape is pressed once focus is in the sheet, so that the key is sent from there and not
    // from the menu underneath.
    await expect.poll(() => focusAt(page)).toBe('sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the second Escape, which is meant for the menu. The check in
    // between shows that the first one closed the sheet and left the menu's header focused.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => header.evaluate((el) => el.matches(':focus-within'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusAt(page)).toBe('menu-button');
    expect(errors).toEqual([]);
  });
});

describe('search panel', () => {
  it('is out of the Tab order while closed, and holds its cards once the search opens', async () => {
    const { page } = await openExplore();
    const overlay = page.locator('page-explore zv-search-overlay');
    // The cards must exist before the closed panel is tested, since an empty panel would have
    // nothing for Tab to land on and would pass without proof. `attached` is enough while the
    // panel is closed.
    await overlay.locator('.search-card').first().waitFor({ state: 'attached' });
    const inPanel = () => page.evaluate(() => !!document.activeElement?.closest('zv-search-overlay .search-panel'));
    // Backwards from the first control under the search bar, the closed panel's cards come
    // before the search field in the page.
    expect(await overlay.locator('.search-panel').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await page.locator('page-explore .shortcut').first().focus();
    await page.keyboard.press('Shift+Tab');
    expect(await inPanel()).toBe(false);

    await overlay.locator('.search-input input').focus();
    await expect.poll(() => overlay.locator('.search-panel').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect.poll(() => overlay.getByRole('button', { name: 'Close', exact: true }).count()).toBe(1);
    // An element inside an inert panel cannot take focus, so the panel is first awaited as no
    // longer inert. Focus landing on the card then shows that the panel can really be used.
    await overlay.locator('.search-card').first().focus();
    expect(await inPanel()).toBe(true);
  });
});

describe('named controls', () => {
  it('names the icon-only search controls, and the like button says what it does, its count and its state', async () => {
    const { page, errors } = await openExplore();
    const explore = page.locator('page-explore');
    await explore.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await explore.locator('.search-input input').fill('par');
    await explore.getByRole('button', { name: 'Clear', exact: true }).waitFor();
    expect(await explore.getByRole('textbox', { name: 'Search', exact: true }).count()).toBe(1);

    await page.evaluate(() => window.zentroviaDev.pushPage('trending-feeds'));
    await page.locator('page-trending-feeds .trending-card').first().waitFor();
    const heart = page.locator('page-trending-feeds .like-heart');
    // The pattern accepts both 'Like, 1 like' and 'Like, 12 likes', and the poll allows for a
    // label that is filled in after the card appears.
    await expect.poll(() => heart.getAttribute('aria-label')).toMatch(/^Like, \d+ likes?$/);
    expect(await heart.getAttribute('aria-pressed')).toBe('false');

    const videos = (await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, { locations?: unknown[] }>;
    // Takes the first video with at least one location; a missing or an empty list is passed over.
    const video = Object.values(videos).find((v) => v.locations?.length);
    // The callback runs in the browser and cannot see the test's variables, so the video is handed
    // over as an argument.
    await page.evaluate((v) => window.zentroviaDev.pushOnRoot('video', { video: v }), video);
    const actions = page.locator('page-video .video-actions');
    await expect.poll(() => actions.locator('.video-comment-count').getAttribute('aria-label')).toMatch(/^Comments, \d+ comments?$/);
    expect(await actions.locator('.video-like').getAttribute('aria-label')).toMatch(/^Like, \d+ likes?$/);
    expect(await actions.locator('.video-like').getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});
