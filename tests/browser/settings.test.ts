/*
 * Opens the app in a real browser and checks the settings, legal, contact, feedback, rating,
 * language and notification screens: what they show, what they return on closing and which
 * addresses they leave in the history. One browser is launched up front, and each test opens a
 * page of its own from it along with an `errors` list that must stay empty. Screens are reached as
 * a modal through `present`, by a hash change through `follow`, from the side menu, or by loading
 * an address directly. `present` leaves the modal's result promise on the window, where
 * `modalResult` picks it up after the test has closed the modal.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';

declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    /**
     * Optional because nothing sets it until `present` has run in that page. Reading it earlier
     * gives undefined, the same value as a modal closed without a result.
     */
    modalResult?: Promise<unknown>;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still unset; the optional call keeps this hook from adding
  // a second error to the first.
  await browser?.close();
});

/**
 * Returns once the modal has been presented, not once it has closed. A second call in the same
 * page replaces the stored promise.
 */
async function present(page: Page, segment: string, params: object, cssClass = 'modal-fullscreen'): Promise<void> {
  await page.evaluate(
    async ([s, p, c]) => {
      // The callback stores the promise but returns nothing. Returning it would make `evaluate`
      // wait for the modal to close, which the test can do only after this call.
      window.modalResult = (await window.zentroviaDev.presentModal(s as string, p as object, c as string)).result;
    },
    [segment, params, cssClass] as const,
  );
}

/**
 * `evaluate` waits for the promise it gets back, so this returns when the modal has closed. Call
 * it after the step that closes the modal, or it waits until the test times out.
 */
const modalResult = (page: Page) => page.evaluate(() => window.modalResult);
/**
 * Needs exactly one alert on the page: Playwright refuses to read the text of a locator that
 * matches several elements.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();
const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());

/** Follows a link to `address` in the running app, as a tap on an outside link would. */
async function follow(page: Page, address: string): Promise<void> {
  // Assigning the hash navigates inside the running document, without a reload. `void` drops the
  // assigned string so that nothing is returned.
  await page.evaluate((hash) => void (location.hash = hash), address);
  // Waits until the app has listed the address, so the caller does not look for the screen too
  // early. An entry left over from an earlier visit would satisfy this at once, so callers that
  // reuse a page first wait for an empty list.
  await expect.poll(() => addresses(page)).toContain(address);
}

/** The screen the root stack shows above the tab bar. */
const onRoot = (page: Page, tag: string) => page.locator(`ion-nav#root-nav > ${tag}`);

/**
 * Looks at the page as it is at this moment and does not retry, so wait for the screen's content
 * before calling it.
 */
async function expectClean(page: Page, errors: string[]): Promise<void> {
  expect(await undefinedIonElements(page)).toEqual([]);
  expect(errors).toEqual([]);
}

describe('settings screen', () => {
  it('signed out: the ABOUT rows open each page above it and Back returns; one Log in row', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'settings', { uid: '' });
    const settings = page.locator('page-settings');
    await settings.waitFor();
    // `allInnerTexts` does not wait for elements, hence the wait above. The comparison covers the
    // order and number of the headers as well as their text as rendered.
    expect(await settings.locator('ion-list-header').allInnerTexts()).toEqual(['ABOUT', 'FOLLOW US', 'ACCOUNT']);
    expect(await settings.locator('.settings-login').count()).toBe(1);
    expect(await settings.locator('.settings-logout').count()).toBe(0);
    expect(await settings.locator('.settings-tos ion-label').innerText()).toBe('Terms of Service');
    expect(await settings.locator('.settings-follow').count()).toBe(3);
    // The version the app's package carries, not a number written elsewhere.
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };
    expect(await settings.locator('.settings-version').innerText()).toBe(`Version ${version}`);

    // The three rows are opened one after another from the same settings modal, so each page has
    // to be gone before the next row is clicked.
    for (const [row, tag, title] of [
      ['.settings-tos', 'page-about-tos', 'Terms of Service'],
      ['.settings-privacy', 'page-about-privacy', 'Privacy Policy'],
      ['.settings-disclaimer', 'page-disclaimer', 'Disclaimer'],
    ] as const) {
      await settings.locator(row).click();
      const legal = page.locator(tag);
      await legal.locator('.legal-title').waitFor();
      expect(await legal.locator('.legal-title').innerText()).toBe(title);
      await expectClean(page, errors);
      await legal.locator('.legal-back').click();
      // Detached means removed from the DOM, not just hidden. The visibility check after it would
      // fail if Back had closed the settings along with the page.
      await legal.waitFor({ state: 'detached' });
      await settings.waitFor({ state: 'visible' });
    }
    await settings.locator('.settings-close').click();
    await settings.waitFor({ state: 'detached' });
    // The close control hands back no data, so the promise resolves to undefined.
    expect(await modalResult(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('the privacy policy links its contact address as a mail link, and its contents list links nothing', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('about-privacy'));
    const policy = page.locator('page-about-privacy');
    await policy.locator('.legal-text').waitFor();
    // These exact counts follow the text of the policy: adding or removing a link or a section
    // there means changing the number here.
    expect(await policy.locator('a.legal-mail').count()).toBe(4);
    expect(await policy.locator('a.legal-link').count()).toBe(7);
    expect(await policy.locator('.legal-contents a').count()).toBe(0);
    expect(await policy.locator('.legal-contents li').count()).toBe(12);
    expect(await policy.locator('.legal-short').count()).toBe(14);
    // Its section headings stand out from the text by their weight.
    const weights = await policy.locator('.legal-text :is(h2, h3, h4):not(.legal-heading-plain)').evaluateAll((hs) => hs.map((h) => Number(getComputedStyle(h).fontWeight)));
    // Without this check an empty match would pass unnoticed, because `Math.min()` of no values is
    // Infinity, which is above 700.
    expect(weights.length).toBeGreaterThan(0);
    expect(Math.min(...weights)).toBeGreaterThanOrEqual(700);
    await expectClean(page, errors);
  });

  it('signed in: Log out signs out, then toasts and closes', async () => {
    const user = inject('demoUser');
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // `evaluate` waits for the sign-in to finish, so the session exists before the settings are
    // presented for the same user.
    await page.evaluate(([e, p]) => window.zentroviaDev.signIn(e!, p!), [user.email, user.password]);
    await present(page, 'settings', { uid: user.uid });
    const settings = page.locator('page-settings');
    await settings.locator('.settings-logout').click();
    // The toast has to be in the DOM and no more; whether it counts as visible yet is not asked.
    await page.locator('ion-toast').filter({ hasText: 'You have logged out!' }).waitFor({ state: 'attached' });
    await settings.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('Log in opens the sign-in sheet; closing it without signing in leaves the settings open', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'settings', { uid: '' });
    await page.locator('page-settings .settings-login').click();
    const sheet = page.locator('ion-modal.login-modal');
    await sheet.waitFor();
    // Dismisses the sheet through its own element and without data, so the code that opened it
    // receives no sign-in result.
    await sheet.evaluate((m: HTMLIonModalElement) => m.dismiss());
    await sheet.waitFor({ state: 'detached' });
    // Something that should not happen cannot be waited for. The pause gives a late toast or a
    // late closing of the settings time to show before the two checks below.
    await page.waitForTimeout(300);
    expect(await page.locator('page-settings').isVisible()).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('settings outside the side menu', () => {
  it('opened at #/settings in a fresh page, its close control leads back to the tab bar and leaves no history', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}#/settings`);
    const settings = onRoot(page, 'page-settings');
    // Its control is an icon; the button must still be named.
    const close = settings.getByRole('button', { name: 'Close' });
    await close.waitFor();
    // Comparing the whole list shows that the opened address is the single entry, with nothing
    // added before or after it.
    await expect.poll(() => addresses(page)).toEqual(['#/settings']);
    await close.click();
    await settings.waitFor({ state: 'detached' });
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // Polled because the history may settle a moment after the screen has left the DOM; the hash
    // is read once the list is empty.
    await expect.poll(() => addresses(page)).toEqual([]);
    expect(new URL(page.url()).hash).toBe('#/');
    expect(errors).toEqual([]);
  });

  it("opened from the side menu, the browser's Back closes it", async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // Calling `click()` on the element skips Playwright's visibility checks, so the menu does not
    // have to be opened first.
    await page.locator('ion-menu [data-entry="setting"]').evaluate((el: HTMLElement) => el.click());
    const settings = page.locator('ion-modal page-settings');
    await settings.locator('.settings-close').waitFor();
    await expect.poll(() => addresses(page)).toEqual(['#/settings']);
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    // The wait above covers the page inside the modal; this makes sure the modal element around it
    // has gone too.
    expect(await page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => addresses(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reloaded at #/settings, the ACCOUNT row follows the restored sign-in', async () => {
    const user = inject('demoUser');
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(([e, p]) => window.zentroviaDev.signIn(e!, p!), [user.email, user.password]);
    // This address differs from the current one in its hash alone, so the document keeps running.
    // The reload after it is what makes the app restore the session from storage.
    await page.goto(`${inject('baseUrl')}#/settings`);
    await page.reload();
    const settings = onRoot(page, 'page-settings');
    // The restored session may arrive after the screen does, so wait for the Log out row first and
    // then check that no Log in row is left.
    await settings.locator('.settings-logout').waitFor();
    expect(await settings.locator('.settings-login').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('legal pages and the contact form', () => {
  // `back` differs by screen because the contact page has its own class for the control; `title`
  // is the first part of the document title.
  const screens = [
    { segment: 'about-tos', tag: 'page-about-tos', back: '.legal-back', title: 'Terms of Service' },
    { segment: 'about-privacy', tag: 'page-about-privacy', back: '.legal-back', title: 'Privacy Policy' },
    { segment: 'disclaimer', tag: 'page-disclaimer', back: '.legal-back', title: 'Disclaimer' },
    { segment: 'about-about', tag: 'page-about-about', back: '.contact-back', title: 'Contact Us' },
  ];
  for (const screen of screens) {
    it(`${screen.segment}: its Back closes it as a modal and when opened from its address`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await present(page, screen.segment, {});
      const modal = page.locator(`ion-modal ${screen.tag}`);
      await modal.locator(screen.back).click();
      await modal.waitFor({ state: 'detached' });
      expect(await modalResult(page)).toBeUndefined();
      // The list must be empty before `follow` runs below, since an entry left by the modal could
      // make its wait pass too early.
      await expect.poll(() => addresses(page)).toEqual([]);

      await follow(page, `#/${screen.segment}`);
      const pushed = onRoot(page, screen.tag);
      await pushed.locator(screen.back).waitFor();
      // Fixes the title up to the separator, for example "Disclaimer · ", and leaves the rest
      // open.
      expect(await page.title()).toMatch(new RegExp(`^${screen.title} · `));
      await pushed.locator(screen.back).click();
      await pushed.waitFor({ state: 'detached' });
      await expect.poll(() => addresses(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

describe('contact form', () => {
  it('ignores Submit without a category, then stores a request and closes back to the settings', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'settings', { uid: '' });
    // Opening the form from the settings, rather than directly, lets the end of the test check
    // that closing the form uncovers them again.
    await page.locator('page-settings .settings-contact').click();
    const form = page.locator('page-about-about');
    await form.locator('.contact-submit').waitFor();
    await expectClean(page, errors);
    await form.locator('.contact-submit').click();
    // An ignored click gives no signal to wait for, so an unwanted alert gets this long to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await form.locator('ion-radio[value="suggestions"]').click();
    await form.locator('.contact-description textarea').fill('z'.repeat(350));
    await form.locator('.contact-email input').fill('ann@example.com');
    await form.locator('.contact-submit').click();
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('Thank you for contacting us. We will contact you by Email within 48 hours.');
    // `hasText` matches part of the text and ignores case. The form is expected to close after
    // this button, not on Submit.
    await page.locator('ion-alert button').filter({ hasText: 'confirm' }).click();
    await form.waitFor({ state: 'detached' });
    await page.locator('page-settings').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});

describe('feedback form', () => {
  it('offers SUBMIT only with a text, even one of blanks, and thanks a visitor once it is stored', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'feedback', {});
    const form = page.locator('page-feedback');
    await form.locator('.feedback-reason').waitFor();
    await expectClean(page, errors);
    // Without a text the button is absent, not disabled, so it is counted rather than asked for
    // its state.
    expect(await form.locator('.feedback-submit').count()).toBe(0);
    // Three blanks are enough to bring the button up. Trimming the text before that decision would
    // break the click that follows.
    await form.locator('.feedback-reason textarea').fill('   ');
    await form.locator('.feedback-submit').click();
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('Thank you for your feedback!');
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await modalResult(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('rating prompt', () => {
  // The version changes between 3 and 4: ratings 2 and 3 show the feedback version, 4 and 5 the
  // store version. Each version is tried with both answers; No gives "none" in both, while Yes
  // gives "feedback" in one and "rate" in the other.
  const cases = [
    { rating: 2, version: 'feedback', title: 'Help Zentrovia Improve', tap: '.rate-yes', want: { navigation: 'feedback' } },
    { rating: 3, version: 'feedback', title: 'Help Zentrovia Improve', tap: '.rate-no', want: { navigation: 'none' } },
    { rating: 4, version: 'store', title: 'Love Zentrovia Maps?', tap: '.rate-no', want: { navigation: 'none' } },
    { rating: 5, version: 'store', title: 'Love Zentrovia Maps?', tap: '.rate-yes', want: { navigation: 'rate' } },
  ];
  for (const c of cases) {
    it(`rating ${c.rating}: the ${c.version} version; ${c.tap} closes with ${c.want.navigation}`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      // Set on the context rather than the page, so a new tab opened by Yes gets the local answer
      // too. It has to be in place before the prompt is tapped.
      await page.context().route('https://apps.zentrovia.example/**', (route) => route.fulfill({ body: 'listing' }));
      await present(page, 'ask-rate-feedback', { rating: c.rating }, 'ask-rate-feedback-modal');
      const prompt = page.locator('page-ask-rate-feedback');
      await prompt.locator('.rate-card').waitFor();
      expect(await prompt.locator('.rate-card').getAttribute('data-version')).toBe(c.version);
      expect(await prompt.locator('.rate-title').innerText()).toBe(c.title);
      await expectClean(page, errors);
      // As a modal the prompt has no Back control; opened from its address, as in the test after
      // these cases, it has one.
      expect(await prompt.locator('.rate-back').count()).toBe(0);
      // The rating travels in the address, so the case for 2 expects an entry ending in
      // "rating=2".
      await expect.poll(() => addresses(page)).toEqual([`#/ask-rate-feedback?rating=${c.rating}`]);
      await prompt.locator(c.tap).click();
      expect(await modalResult(page)).toEqual(c.want);
      expect(errors).toEqual([]);
    });
  }

  it('opened from its address it has a Back of its own, and its YES opens the feedback form', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}#/ask-rate-feedback?rating=5`);
    const prompt = onRoot(page, 'page-ask-rate-feedback');
    // `getAttribute` waits for the card to appear, so no separate wait is needed.
    expect(await prompt.locator('.rate-card').getAttribute('data-version')).toBe('store');
    await prompt.locator('.rate-back').click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => addresses(page)).toEqual([]);

    // Same page as before. `prompt` is looked up anew each time it is used, so it finds the new
    // screen and not the one just closed.
    await follow(page, '#/ask-rate-feedback?rating=2');
    await prompt.locator('.rate-yes').click();
    await page.locator('ion-modal page-feedback .feedback-back').waitFor();
    // The prompt must have left the root stack when the feedback modal is up, and the history then
    // holds the feedback address alone.
    expect(await prompt.count()).toBe(0);
    await expect.poll(() => addresses(page)).toEqual(['#/feedback']);
    expect(errors).toEqual([]);
  });

  it('without a rating shows neither version', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'ask-rate-feedback', {}, 'ask-rate-feedback-modal');
    // Wait for the content first: a count of zero would also hold for a screen that has not been
    // drawn yet.
    await page.locator('page-ask-rate-feedback ion-content').waitFor();
    expect(await page.locator('page-ask-rate-feedback .rate-card').count()).toBe(0);
    await expectClean(page, errors);
  });
});

describe('language screen', () => {
  it('Back changes nothing; a row applies the language at once and stores its code', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const openLanguage = () => page.locator('ion-menu [data-entry="language"]').evaluate((el: HTMLElement) => el.click());
    // The stored value may be unset at this point, so it is kept as found and compared after Back,
    // not checked against a fixed code.
    const before = await page.evaluate(() => window.zentroviaDev.localValue('language'));
    await openLanguage();
    const screen = page.locator('page-language');
    await screen.locator('.language-row').first().waitFor();
    expect(await screen.locator('.language-row').allInnerTexts()).toEqual(['English', '简体中文', '繁體中文']);
    await expectClean(page, errors);
    await screen.locator('.language-back').click();
    await screen.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zentroviaDev.localValue('language'))).toEqual(before);

    await openLanguage();
    await screen.locator('.language-row[data-code="zh-simplified"]').click();
    await screen.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zentroviaDev.localValue('language'))).toBe('zh-simplified');
    // The tab label has to change in the running page, without a reload. The check says only that
    // it is no longer the English word, so it does not depend on the translation.
    await expect.poll(() => page.locator('ion-tab-button[tab="explore"] ion-label').innerText()).not.toBe('Explore');

    await openLanguage();
    await screen.locator('.language-row[data-code="en"]').click();
    expect(await page.evaluate(() => window.zentroviaDev.localValue('language'))).toBe('en');
    await expect.poll(() => page.locator('ion-tab-button[tab="explore"] ion-label').innerText()).toBe('Explore');
    expect(errors).toEqual([]);
  });
});

describe('addresses that lack what their screen needs', () => {
  it('open the "Link not found" screen, whose Back returns to the tab bar', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The cases in order: no rating, a rating outside the range, no id, an id nothing is stored
    // under, and an id with a dot in it.
    for (const address of ['#/ask-rate-feedback', '#/ask-rate-feedback?rating=9', '#/notification', '#/notification?id=no-such-note', '#/notification?id=a.b']) {
      await follow(page, address);
      const missing = onRoot(page, 'page-link-missing');
      await missing.waitFor();
      await missing.locator('ion-content ion-button').click();
      await missing.waitFor({ state: 'detached' });
      // The message names the address in a failure, as the loop would otherwise not show which one
      // it was. The empty list also prepares the next `follow`.
      await expect.poll(() => addresses(page), { message: address }).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});

describe('notification page', () => {
  it('opened from its address shows the stored notification and its video; Back leaves no history', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}#/notification?id=demo-video`);
    const screen = onRoot(page, 'page-notification');
    await screen.locator('.notification-video').waitFor();
    // Fixes how the message starts and leaves the rest to the stored notification.
    expect(await screen.locator('.notification-message').innerText()).toMatch(/^Watch: /);
    await expect.poll(() => addresses(page)).toEqual(['#/notification?id=demo-video']);
    await screen.locator('.notification-back').click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => addresses(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opened without an id shows its header and an empty body; Back closes it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // Pushing the page directly skips the address handling, which answers a missing id with the
    // "Link not found" screen, so the page itself has to cope without one.
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('notification'));
    const screen = page.locator('page-notification');
    await screen.locator('ion-title').waitFor();
    expect(await screen.locator('ion-title').innerText()).toBe('Notifications');
    expect(await screen.locator('.notification-video').count()).toBe(0);
    await expectClean(page, errors);
    await screen.locator('.notification-back').click();
    await screen.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
