import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';

declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    modalResult?: Promise<unknown>;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function present(page: Page, segment: string, params: object, cssClass = 'modal-fullscreen'): Promise<void> {
  await page.evaluate(
    async ([s, p, c]) => {
      window.modalResult = (await window.zentroviaDev.presentModal(s as string, p as object, c as string)).result;
    },
    [segment, params, cssClass] as const,
  );
}

const modalResult = (page: Page) => page.evaluate(() => window.modalResult);
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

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
    expect(await settings.locator('ion-list-header').allInnerTexts()).toEqual(['ABOUT', 'FOLLOW US', 'ACCOUNT']);
    expect(await settings.locator('.settings-login').count()).toBe(1);
    expect(await settings.locator('.settings-logout').count()).toBe(0);
    expect(await settings.locator('.settings-tos ion-label').innerText()).toBe('Terms of Service');
    expect(await settings.locator('.settings-follow').count()).toBe(3);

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
      await legal.waitFor({ state: 'detached' });
      await settings.waitFor({ state: 'visible' });
    }
    await settings.locator('.settings-close').click();
    await settings.waitFor({ state: 'detached' });
    expect(await modalResult(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('the privacy policy links its contact address as a mail link, and its contents list links nothing', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('about-privacy'));
    const policy = page.locator('page-about-privacy');
    await policy.locator('.legal-text').waitFor();
    expect(await policy.locator('a.legal-mail').count()).toBe(4);
    expect(await policy.locator('a.legal-link').count()).toBe(7);
    expect(await policy.locator('.legal-contents a').count()).toBe(0);
    expect(await policy.locator('.legal-contents li').count()).toBe(12);
    expect(await policy.locator('.legal-short').count()).toBe(14);
    await expectClean(page, errors);
  });

  it('signed in: Log out signs out, then toasts and closes', async () => {
    const user = inject('demoUser');
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(([e, p]) => window.zentroviaDev.signIn(e!, p!), [user.email, user.password]);
    await present(page, 'settings', { uid: user.uid });
    const settings = page.locator('page-settings');
    await settings.locator('.settings-logout').click();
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
    await sheet.evaluate((m: HTMLIonModalElement) => m.dismiss());
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator('page-settings').isVisible()).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('contact form', () => {
  it('ignores Submit without a category, then stores a request and closes back to the settings', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'settings', { uid: '' });
    await page.locator('page-settings .settings-contact').click();
    const form = page.locator('page-about-about');
    await form.locator('.contact-submit').waitFor();
    await expectClean(page, errors);
    await form.locator('.contact-submit').click();
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await form.locator('ion-radio[value="suggestions"]').click();
    await form.locator('.contact-description textarea').fill('z'.repeat(350));
    await form.locator('.contact-submit').click();
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('Thank you for contacting us. We will contact you by Email within 48 hours.');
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
    expect(await form.locator('.feedback-submit').count()).toBe(0);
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
  const cases = [
    { rating: 2, version: 'feedback', title: 'Help Zentrovia Improve', tap: '.rate-yes', want: { navigation: 'feedback' } },
    { rating: 3, version: 'feedback', title: 'Help Zentrovia Improve', tap: '.rate-no', want: { navigation: 'none' } },
    { rating: 4, version: 'store', title: 'Love Zentrovia Maps?', tap: '.rate-no', want: { navigation: 'none' } },
    { rating: 5, version: 'store', title: 'Love Zentrovia Maps?', tap: '.rate-yes', want: { navigation: 'rate' } },
  ];
  for (const c of cases) {
    it(`rating ${c.rating}: the ${c.version} version; ${c.tap} closes with ${c.want.navigation}`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await page.context().route('https://apps.zentrovia.example/**', (route) => route.fulfill({ body: 'listing' }));
      await present(page, 'ask-rate-feedback', { rating: c.rating }, 'ask-rate-feedback-modal');
      const prompt = page.locator('page-ask-rate-feedback');
      await prompt.locator('.rate-card').waitFor();
      expect(await prompt.locator('.rate-card').getAttribute('data-version')).toBe(c.version);
      expect(await prompt.locator('.rate-title').innerText()).toBe(c.title);
      await expectClean(page, errors);
      await prompt.locator(c.tap).click();
      expect(await modalResult(page)).toEqual(c.want);
      expect(errors).toEqual([]);
    });
  }

  it('without a rating shows neither version', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await present(page, 'ask-rate-feedback', {}, 'ask-rate-feedback-modal');
    await page.locator('page-ask-rate-feedback ion-content').waitFor();
    expect(await page.locator('page-ask-rate-feedback .rate-card').count()).toBe(0);
    await expectClean(page, errors);
  });
});

describe('language screen', () => {
  it('Back changes nothing; a row applies the language at once and stores its code', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const openLanguage = () => page.locator('ion-menu [data-entry="language"]').evaluate((el: HTMLElement) => el.click());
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
    await expect.poll(() => page.locator('ion-tab-button[tab="explore"] ion-label').innerText()).not.toBe('Explore');

    await openLanguage();
    await screen.locator('.language-row[data-code="en"]').click();
    expect(await page.evaluate(() => window.zentroviaDev.localValue('language'))).toBe('en');
    await expect.poll(() => page.locator('ion-tab-button[tab="explore"] ion-label').innerText()).toBe('Explore');
    expect(errors).toEqual([]);
  });
});

describe('notification page', () => {
  it('opened without an id shows its header and an empty body; Back closes it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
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
