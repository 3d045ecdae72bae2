/*
 * Opens the app in a real browser and checks signing in, signing up, resetting a password, editing
 * the profile and changing the photo, including refused, offline and cancelled attempts. Each test
 * gets its own page from one shared browser, but accounts and stored data live in the backend and
 * outlast the page, so new accounts use addresses made from the clock. `openModal` and the popover
 * calls leave their result promise on the window, and `modalResult` waits for it once the screen
 * has closed. Outcomes are checked beyond the screen as well: through the current uid, values read
 * back from the database, and the list of mails sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import { openLinkedPage, untilConnection } from './backend-link';

declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    /**
     * Holds the result of the latest modal or popover opened through a helper; opening another
     * replaces it.
     */
    signInResult?: Promise<unknown>;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` stays unset when the launch fails, and this hook runs even then.
  await browser?.close();
});

/**
 * Reads the Firebase Auth emulator's list of mailed codes from Node, not from the page. The list
 * covers the whole project, so it also holds mails caused by other tests; callers pick theirs by
 * address and type.
 */
async function outbox(): Promise<{ email: string; requestType: string }[]> {
  const response = await fetch(`${inject('baseUrl')}/emulator/v1/projects/demo-zentrovia/oobCodes`);
  return ((await response.json()) as { oobCodes: { email: string; requestType: string }[] }).oobCodes;
}

/** Opens a screen as a modal and keeps its result on the window. */
async function openModal(page: Page, segment: string, params: object = {}, cssClass = 'modal-fullscreen'): Promise<void> {
  await page.evaluate(
    async ({ segment, params, cssClass }) => {
      // The block body matters: the promise is stored and not returned, as `evaluate` would
      // otherwise wait for a modal that the test has yet to close.
      window.signInResult = (await window.zentroviaDev.presentModal(segment, params, cssClass)).result;
    },
    { segment, params, cssClass },
  );
}

/**
 * Resolves only when the modal or popover has closed, so it also serves as the wait for the
 * closing.
 */
const modalResult = (page: Page) => page.evaluate(() => window.signInResult);
/**
 * Null when nobody is signed in. Sign-out takes a moment, so tests that expect it poll this value.
 */
const uid = (page: Page) => page.evaluate(() => window.zentroviaDev.currentUid());

/**
 * Signs in through the dev hook, without the sign-in screens, and returns the uid that the
 * database paths are built from. Tests that change the profile pass an account of their own.
 */
async function signIn(page: Page, user: { email: string; password: string } = inject('profileUser')): Promise<string> {
  return page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // `selector` names the element around the control. It is repeated in both halves because a comma
  // separates two complete selectors, and a bare `textarea` would match anywhere on the page.
  const field = page.locator(`${selector} input, ${selector} textarea`);
  // An editor fills in the stored value once it has loaded; text typed before that is
  // overwritten, so type again until the field keeps it.
  for (let attempt = 0; attempt < 5; attempt++) {
    await field.fill(text);
    // The time given to a late load to overwrite the text. With five attempts the pauses add up to
    // at most 750 ms.
    await page.waitForTimeout(150);
    if ((await field.inputValue()) === text) return;
  }
  // Reached when no attempt held. The assertion reads the field once more and, if it still
  // differs, reports what it contains instead of letting a later step fail for no visible reason.
  expect(await field.inputValue()).toBe(text);
}

/** The root stack's screens above the tab bar, as tags. */
const rootScreens = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-nav#root-nav > *')].map((el) => el.tagName.toLowerCase()).filter((tag) => tag !== 'page-start-tab'));

describe('every sign-in and profile screen opens cleanly', () => {
  // Rows without `cssClass` pass undefined to `openModal`, which brings in its full-screen
  // default; the sheet is the one that names another class.
  const modals = [
    { segment: 'login', tag: 'page-login', cssClass: 'login-modal' },
    { segment: 'login-email', tag: 'page-login-email' },
    { segment: 'signup', tag: 'page-signup' },
    { segment: 'reset-password', tag: 'page-reset-password' },
    { segment: 'edit-profile', tag: 'page-edit-profile', params: { uid: '' } },
    { segment: 'choose-photo', tag: 'page-choose-photo' },
  ];
  // Each name is used twice: as the segment to push and, with `page-` in front, as the tag to wait
  // for.
  const pushed = ['login-tab', 'default-user-profile', 'edit-profile-name', 'edit-profile-aboutme'];

  it('as modals, pushed pages and the photo popover', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    for (const m of modals) {
      await openModal(page, m.segment, m.params ?? {}, m.cssClass);
      await page.locator(`ion-modal ${m.tag} ion-content`).waitFor();
      expect(await undefinedIonElements(page), m.segment).toEqual([]);
      // `evaluate` waits for the dismissal. The count after it must reach zero before the next
      // round, because `querySelector` takes the first modal it finds and could pick the old one.
      await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss());
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    }
    for (const segment of pushed) {
      // These pages are not closed again, so they pile up on the root stack. Each is therefore
      // looked up by its own tag, not as the topmost screen.
      await page.evaluate((s) => window.zentroviaDev.pushOnRoot(s), segment);
      await page.locator(`page-${segment} ion-content`).waitFor();
      expect(await undefinedIonElements(page), segment).toEqual([]);
    }
    // The popover is no page with a segment, so it is presented by its component tag.
    await page.evaluate(() => window.zentroviaDev.presentComponent('zv-user-popover', { uid: '' }));
    await page.locator('ion-popover zv-user-popover .user-popover-app').waitFor();
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('sign-in sheet', () => {
  // The statuses are strings, "false" included, so code that tests them for truth would take a
  // cancel for a success. The third one asks the opener to go on to the e-mail screen.
  const closings = [
    { control: '.login-close', want: { loginStatus: 'false' } },
    { control: '.login-not-now', want: { loginStatus: 'false' } },
    { control: '.login-email-choice', want: { loginStatus: 'openLoginEmail' } },
  ];
  for (const c of closings) {
    it(`${c.control} closes with ${c.want.loginStatus}`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await openModal(page, 'login', {}, 'login-modal');
      await page.locator(`page-login ${c.control}`).click();
      expect(await modalResult(page)).toEqual(c.want);
      expect(errors).toEqual([]);
    });
  }

  it('a broken-off social sign-in leaves the sheet open; a completed one closes it with "true"', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'login', {}, 'login-modal');
    await page.locator('page-login .login-facebook').click();
    // The provider's form has two buttons: the one of type "button" breaks the sign-in off, the
    // submit button completes it.
    await page.locator('.zv-sign-in-standin button[type="button"]').click();
    await expect.poll(() => page.locator('.zv-sign-in-standin').count()).toBe(0);
    // Checked after the form has gone, so the sheet has had its answer by then: it stays open and
    // shows no alert.
    expect(await page.locator('ion-modal page-login').count()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.locator('page-login .login-google').click();
    await page.locator('.zv-sign-in-standin input[name="name"]').fill('Gail');
    // The clock makes the address new on each run. Accounts outlast the page, and with a used
    // address this would no longer be a first sign-in.
    await page.locator('.zv-sign-in-standin input[name="email"]').fill(`gail${Date.now()}@example.com`);
    await page.locator('.zv-sign-in-standin button[type="submit"]').click();
    expect(await modalResult(page)).toEqual({ loginStatus: 'true' });
    // Read after the result above, which arrives when the sheet has closed and the sign-in is
    // complete.
    const signedIn = await uid(page);
    expect(signedIn).toBeTruthy();
    // The first social sign-in makes the profile with its default lists.
    await expect
      .poll(() => page.evaluate((id) => window.zentroviaDev.readValue(`userProfile/${id}/folders/My Tours`), signedIn))
      .toEqual({ name: 'My Tours' });
  });

  it("a first social sign-in shows the new profile's name in the side menu without a reload", async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
    // A real click, which needs the entry to be visible; that is why the menu is opened first.
    await page.locator('ion-menu .menu-login').click();
    await page.locator('ion-modal.login-modal page-login .login-google').click();
    await page.locator('.zv-sign-in-standin input[name="name"]').fill('Hana Firstly');
    await page.locator('.zv-sign-in-standin input[name="email"]').fill(`hana${Date.now()}@example.com`);
    await page.locator('.zv-sign-in-standin button[type="submit"]').click();
    // The sheet must be gone before the menu is opened again to read the name.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
    // Polled because the name comes from a profile that was created moments ago. It must arrive in
    // the running page, as nothing here reloads it.
    await expect.poll(() => page.locator('my-app .menu-name').innerText()).toBe('Hana Firstly');
    // The menu looks for an uploaded picture, which a new account has not; the browser logs the miss.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('Facebook with the address of a Google account says to log in with Google, and the sheet stays open', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // Made once, outside the loop, so that both rounds use the same address. With a new one in
    // each round the Facebook sign-in would meet no existing account.
    const email = `kit${Date.now()}@example.com`;
    // The order matters: the Google round creates the account that the Facebook round then
    // collides with.
    for (const provider of ['google', 'facebook']) {
      await openModal(page, 'login', {}, 'login-modal');
      await page.locator(`page-login .login-${provider}`).click();
      await page.locator('.zv-sign-in-standin input[name="name"]').fill('Kit');
      await page.locator('.zv-sign-in-standin input[name="email"]').fill(email);
      await page.locator('.zv-sign-in-standin button[type="submit"]').click();
      if (provider === 'google') {
        expect(await modalResult(page)).toEqual({ loginStatus: 'true' });
        // Ends the Google session, so that the null uid checked at the end shows the Facebook
        // attempt signed nobody in.
        await page.evaluate(() => window.zentroviaDev.signOut());
      }
    }
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('This e-mail already has an account. Log in with Google.');
    expect(await page.locator('ion-modal page-login').count()).toBe(1);
    expect(await uid(page)).toBeNull();
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('in Chinese the sheet translates its choices but not the footer words; its deep-link twin stays English', async () => {
    // The locale sets the browser's language; no language is picked inside the app.
    const { page, errors } = await openPage(browser, inject('baseUrl'), { locale: 'zh-CN' });
    await openModal(page, 'login', {}, 'login-modal');
    // Polled because the translation may arrive after the sheet is drawn. Once it is there the
    // footer can be read directly.
    await expect.poll(() => page.locator('page-login .login-not-now').innerText()).toBe('以后再说');
    // The two link names are translated while the words around them stay English, so the expected
    // sentence mixes both languages.
    expect(await page.locator('page-login .legal-footer').innerText()).toBe('By proceeding, you agree to our 服务条款 and confirm you have read our 隐私政策.');
    await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss());
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('login-tab'));
    // Same page and same Chinese locale as the sheet before it, yet the label is expected in
    // English.
    expect(await page.locator('page-login-tab .login-not-now').innerText()).toBe('Not now');
    expect(errors).toEqual([]);
  });

  it('opened by the menu, Back closes it as a cancel: no toast, nothing opens after it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // Goes through the menu and not through `openModal`, because what the app does after the sheet
    // closes is under test here. The window therefore holds no result to read.
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
    await page.locator('ion-menu .menu-login').click();
    await page.locator('ion-modal.login-modal page-login').waitFor();
    // Wait for the sheet's history entry before going back; without it Back would leave whatever
    // came before instead of closing the sheet.
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual(['#/login']);
    await page.goBack();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The chain would open the e-mail screen or the toast right after the sheet; give it the time.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal, ion-toast').count()).toBe(0);
    expect(await page.evaluate(() => [location.hash, window.zentroviaDev.historyAddresses()])).toEqual(['#/', []]);
    expect(errors).toEqual([]);
  });

  it('the footer words stay English around the two links', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'login', {}, 'login-modal');
    expect(await page.locator('page-login .legal-footer').innerText()).toBe(
      'By proceeding, you agree to our Terms of Service and confirm you have read our Privacy Policy.',
    );
  });
});

describe('e-mail sign-in', () => {
  it('keeps "Log in" disabled until the password has six characters', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'login-email');
    await typeInto(page, 'page-login-email .login-email-field', 'ann@example.com');
    // Five characters keep the button disabled, and the sixth, typed below, enables it.
    await typeInto(page, 'page-login-email .login-password-field', '12345');
    // The presence of the attribute decides, whatever its value: null means enabled.
    await expect.poll(() => page.locator('page-login-email .login-submit').getAttribute('disabled')).not.toBeNull();
    await typeInto(page, 'page-login-email .login-password-field', '123456');
    await expect.poll(() => page.locator('page-login-email .login-submit').getAttribute('disabled')).toBeNull();
  });

  it('a wrong password shows the service message and keeps the typed values', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'login-email');
    await typeInto(page, 'page-login-email .login-email-field', inject('profileUser').email);
    await typeInto(page, 'page-login-email .login-password-field', 'wrong-password');
    await page.locator('page-login-email .login-submit').click();
    await page.locator('ion-alert').waitFor();
    // The wording belongs to the sign-in service, so the test asks only for a message that is not
    // empty.
    expect(await page.locator('ion-alert .alert-message').innerText()).not.toBe('');
    expect(await page.locator('ion-alert button').allTextContents()).toEqual(['Ok']);
    // The typed address must survive the failure, so that the user has just the password to
    // correct.
    expect(await page.locator('page-login-email .login-email-field input').inputValue()).toBe(inject('profileUser').email);
    expect(await uid(page)).toBeNull();
  });

  it('a verified account closes the screen with "true"; "Back" closes without a status', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'login-email');
    await typeInto(page, 'page-login-email .login-email-field', inject('profileUser').email);
    await typeInto(page, 'page-login-email .login-password-field', inject('profileUser').password);
    await page.locator('page-login-email .login-submit').click();
    // Waits for the screen to close, so the uid on the next line is read after the sign-in has
    // finished.
    expect(await modalResult(page)).toEqual({ loginStatus: 'true' });
    expect(await uid(page)).toBe(inject('profileUser').uid);

    // Opens the screen a second time, which replaces the stored promise; the next result belongs
    // to this opening.
    await openModal(page, 'login-email');
    await page.locator('page-login-email .login-email-back').click();
    // Back answers in another shape than the sign-in: `login` instead of `loginStatus`, and no
    // user. The session from the first half is still active, so "false" describes this screen and
    // not whether someone is signed in.
    expect(await modalResult(page)).toEqual({ user: null, login: 'false' });
  });
});

describe('sign-up and reset', () => {
  it('signs up, mails the verification, signs out on "Ok", and refuses the unverified account', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const email = `new${Date.now()}@example.com`;
    await openModal(page, 'login-email');
    // The sign-up screen opens above the e-mail screen, which is still there when it closes; the
    // last part of the test relies on that.
    await page.locator('page-login-email .login-signup').click();
    await page.locator('page-signup .signup-email').waitFor();
    await typeInto(page, 'page-signup .signup-email', email);
    await typeInto(page, 'page-signup .signup-displayName', 'Newt');
    await typeInto(page, 'page-signup .signup-password', 'secret1');
    // "secret2" against "secret1": the mismatch must be reported before an account is made, hence
    // the null uid below.
    await typeInto(page, 'page-signup .signup-confirmPassword', 'secret2');
    await page.locator('page-signup .signup-submit').click();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('password does not match');
    await page.locator('ion-alert button').click();
    expect(await uid(page)).toBeNull();

    // Corrects the one wrong field. The other three must have kept their text, as they are not
    // typed again.
    await typeInto(page, 'page-signup .signup-confirmPassword', 'secret1');
    await page.locator('page-signup .signup-submit').click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').innerText())
      .toBe('Verification email has been sent to your email address, please verify it.');
    // Read while the alert is still open: the new account stays signed in until "Ok", and its uid
    // is needed to find the stored profile.
    const newUid = await uid(page);
    // Compares the whole record, so an extra stored field, such as the password, would fail here.
    expect(await page.evaluate((id) => window.zentroviaDev.readValue(`userProfile/${id}/user_info`), newUid)).toEqual({
      email,
      displayName: 'Newt',
      aboutMe: 'A new Zentrovia member.',
    });
    // The address is unique to this run, so the match cannot come from another test's mail. The
    // callback is async, and the poll waits for each fetch.
    await expect.poll(async () => (await outbox()).some((m) => m.email === email && m.requestType === 'VERIFY_EMAIL')).toBe(true);
    // "Ok" sets off the rest: the sign-up screen closes and the account is signed out. The two
    // polls below follow these steps.
    await page.locator('ion-alert button').click();
    await expect.poll(() => page.locator('page-signup').count()).toBe(0);
    await expect.poll(() => uid(page)).toBeNull();

    // Back on the e-mail screen: the right password of an unverified address is signed out again.
    await typeInto(page, 'page-login-email .login-email-field', email);
    await typeInto(page, 'page-login-email .login-password-field', 'secret1');
    await page.locator('page-login-email .login-submit').click();
    // This text is in the alert's title, unlike the earlier ones, which are read from its message.
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('You need verify your email address first');
    await expect.poll(() => uid(page)).toBeNull();
    // The refusal leaves the e-mail screen open for another attempt once the address has been
    // verified.
    expect(await page.locator('ion-modal page-login-email').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('Back over the verification alert still signs the new account out', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'signup');
    await typeInto(page, 'page-signup .signup-email', `back${Date.now()}@example.com`);
    await typeInto(page, 'page-signup .signup-displayName', 'Bea');
    await typeInto(page, 'page-signup .signup-password', 'secret1');
    await typeInto(page, 'page-signup .signup-confirmPassword', 'secret1');
    await page.locator('page-signup .signup-submit').click();
    await page.locator('ion-alert').waitFor();
    // Makes sure there is a session to end. Otherwise the null uid at the end would hold even if
    // Back signed nobody out.
    expect(await uid(page)).not.toBeNull();
    // A single Back has to take away both the alert and the sign-up screen, without a tap on "Ok".
    await page.goBack();
    await expect.poll(() => page.locator('ion-alert, page-signup').count()).toBe(0);
    await expect.poll(() => uid(page)).toBeNull();
  });

  it('a second sign-up with the same address shows the service message', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'signup');
    await typeInto(page, 'page-signup .signup-email', inject('profileUser').email);
    await typeInto(page, 'page-signup .signup-displayName', 'Copy');
    await typeInto(page, 'page-signup .signup-password', 'secret1');
    await typeInto(page, 'page-signup .signup-confirmPassword', 'secret1');
    await page.locator('page-signup .signup-submit').click();
    await page.locator('ion-alert').waitFor();
    // A successful sign-up raises an alert too, so an alert alone proves nothing. The check rules
    // out the success text and leaves the service's wording open.
    expect(await page.locator('ion-alert .alert-message').innerText()).not.toMatch(/Verification email/);
    expect(await page.locator('ion-modal page-signup').count()).toBe(1);
  });

  it('mails a reset link and closes on "Ok"', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'reset-password');
    await typeInto(page, 'page-reset-password .reset-email', inject('profileUser').email);
    await page.locator('page-reset-password .reset-submit').click();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('We sent you a reset link to your email');
    // Read once, without polling, because the alert above already says the link has been sent.
    expect((await outbox()).some((m) => m.email === inject('profileUser').email && m.requestType === 'PASSWORD_RESET')).toBe(true);
    await page.locator('ion-alert button').click();
    // Resolves after "Ok" has closed the screen; resetting a password hands nothing back to the
    // opener.
    expect(await modalResult(page)).toBeUndefined();
  });
});

describe('profile editor', () => {
  // Evaluated while the tests are being collected, so the injected accounts must exist before the
  // first test starts.
  const user = inject('ownAccounts').renames;

  // Waits for the stored e-mail address to appear, the sign that the profile has loaded. Edits
  // made before that could be overwritten by the load.
  async function openEditor(page: Page, id: string): Promise<void> {
    await openModal(page, 'edit-profile', { uid: id });
    await expect.poll(() => page.locator('page-edit-profile .edit-profile-email .edit-profile-value').innerText()).toBe(user.email);
  }

  it('stops the name and the about-me text at what the profile stores, and counts them', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const id = await signIn(page, user);
    await openEditor(page, id);
    // Both texts are longer than their limit: of 150 characters 100 must remain, and of 1200
    // exactly 1000.
    const fields = [
      { opens: '.edit-profile-name', editor: 'page-edit-profile-name', typed: 'n'.repeat(150), max: 100 },
      { opens: '.edit-profile-aboutme', editor: 'page-edit-profile-aboutme', typed: 'a'.repeat(1200), max: 1000 },
    ];
    for (const field of fields) {
      await page.locator(`page-edit-profile ${field.opens}`).click();
      // Finds the control inside the editor whether it is a single-line input or a textarea, so
      // one loop serves both fields.
      const input = page.locator(`${field.editor} .field-editor-input`).locator('input, textarea');
      await input.waitFor();
      await input.fill(field.typed);
      expect(await input.inputValue(), field.editor).toHaveLength(field.max);
      // The counter must agree with the shortened text, not with what was typed: for the name it
      // reads "100 / 100".
      await expect.poll(() => page.locator(`${field.editor} .field-editor-input`).innerText(), { message: field.editor }).toContain(`${field.max} / ${field.max}`);
      // Cancel discards the text, so the profile is untouched. The editor must have left before
      // the next round clicks the row behind it.
      await page.locator(`${field.editor} .field-editor-cancel`).click();
      await page.locator(field.editor).waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it('stores a new name and age in one merge and closes with the name; "✕" discards', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const id = await signIn(page, user);
    const path = `userProfile/${id}/user_info`;
    // Taken once before any edit: the first half expects exactly this record after the discard,
    // and the second half builds its expected record on it.
    const before = (await page.evaluate((p) => window.zentroviaDev.readValue(p), path)) as Record<string, string>;

    await openEditor(page, id);
    await page.locator('page-edit-profile .edit-profile-name').click();
    await page.locator('page-edit-profile-name .field-editor-input').waitFor();
    await typeInto(page, 'page-edit-profile-name .field-editor-input', 'Renamed');
    await page.locator('page-edit-profile-name .field-editor-set').click();
    // Set in the field editor changes the working copy that the profile editor shows; nothing is
    // stored yet, as the unchanged record after "✕" confirms.
    await expect.poll(() => page.locator('page-edit-profile .edit-profile-name .edit-profile-value').innerText()).toBe('Renamed');
    await page.locator('page-edit-profile .edit-profile-cancel').click();
    expect(await modalResult(page)).toBeUndefined();
    expect(await page.evaluate((p) => window.zentroviaDev.readValue(p), path)).toEqual(before);

    // Opened afresh after the discard, so the name has to be entered again.
    await openEditor(page, id);
    await page.locator('page-edit-profile .edit-profile-name').click();
    await typeInto(page, 'page-edit-profile-name .field-editor-input', 'Renamed');
    await page.locator('page-edit-profile-name .field-editor-set').click();
    await page.locator('page-edit-profile .edit-profile-age').click();
    await page.locator('ion-action-sheet button', { hasText: '30 - 39' }).click();
    await expect.poll(() => page.locator('page-edit-profile .edit-profile-age .edit-profile-value').innerText()).toBe('30 - 39');
    await page.locator('page-edit-profile .edit-profile-set').click();
    // The result carries the name alone, although the age was changed as well.
    expect(await modalResult(page)).toEqual({ displayName: 'Renamed' });
    // Spreading `before` first shows that untouched fields such as the e-mail address survive the
    // write. Gender and about-me are expected in the record even if the profile had neither.
    await expect
      .poll(() => page.evaluate((p) => window.zentroviaDev.readValue(p), path))
      .toEqual({ ...before, displayName: 'Renamed', age: '30 - 39', gender: before.gender ?? '', aboutMe: before.aboutMe ?? '' });
    // The side menu follows the stored name, whoever opened the editor.
    await expect.poll(() => page.locator('my-app .menu-name').innerText()).toBe('Renamed');
    expect(errors).toEqual([]);
  });
});

describe('profile editor without the server', () => {
  it('a refused or offline Set says why, keeps the edits and the editor; once stored it closes', async () => {
    const user = inject('ownAccounts').renameRefused;
    // Besides the page this gives `link`, which records the writes the app sends to the backend
    // and can refuse chosen ones.
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const id = await signIn(page, user);
    const path = `userProfile/${id}/user_info`;
    const before = (await page.evaluate((p) => window.zentroviaDev.readValue(p), path)) as Record<string, string>;
    await openModal(page, 'edit-profile', { uid: id });
    await expect.poll(() => page.locator('page-edit-profile .edit-profile-email .edit-profile-value').innerText()).toBe(user.email);
    await page.locator('page-edit-profile .edit-profile-name').click();
    await typeInto(page, 'page-edit-profile-name .field-editor-input', 'Kept Name');
    await page.locator('page-edit-profile-name .field-editor-set').click();
    await expect.poll(() => page.locator('page-edit-profile .edit-profile-name .edit-profile-value').innerText()).toBe('Kept Name');
    // Reads header and message of all toasts present, so the comparisons below also fail when
    // there is one toast too many.
    const toasts = () => page.locator('ion-toast').evaluateAll((all) => all.map((toast) => [(toast as HTMLIonToastElement).header, (toast as HTMLIonToastElement).message]));

    // Refuses writes below this user's profile and lets others through. Paths seen here begin with
    // a slash, unlike the ones given to `readValue`.
    link.refuseWrites((w) => w.path.startsWith(`/userProfile/${id}/`));
    await page.locator('page-edit-profile .edit-profile-set').click();
    await expect.poll(toasts).toEqual([['Your profile was not saved.', "You're not allowed to make this change."]]);
    // Clears the first toast; the next comparison expects a single one and would otherwise see
    // both.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())));

    await page.context().setOffline(true);
    // Going offline takes a moment to reach the app. A Set pressed before it has noticed could
    // still go out as a normal write.
    await untilConnection(page, 'offline');
    // Marks how many writes had been sent so far, so the check below looks only at those made
    // after the connection was lost.
    const sent = link.writes.length;
    await page.locator('page-edit-profile .edit-profile-set').click();
    await expect.poll(toasts).toEqual([['Your profile was not saved.', "You're offline. Check your connection and try again."]]);
    // An offline Set must not send or queue a profile write, which could otherwise take effect
    // later behind the user's back. Writes to other paths do not matter here.
    expect(link.writes.slice(sent).filter((w) => w.path.startsWith('/userProfile/'))).toEqual([]);
    // Still open, with the edit.
    expect(await page.locator('ion-modal page-edit-profile .edit-profile-name .edit-profile-value').innerText()).toBe('Kept Name');

    await page.context().setOffline(false);
    // Both obstacles have to go, the lost connection and the refusal; null lifts the latter.
    link.refuseWrites(null);
    await untilConnection(page, 'online');
    await page.locator('page-edit-profile .edit-profile-set').click();
    // Still the promise from the single opening above. It stayed pending through both failed
    // attempts, so it resolves with the first result the editor gives.
    expect(await modalResult(page)).toEqual({ displayName: 'Kept Name' });
    // `toMatchObject` allows further fields, since a Set may store some that the profile did not
    // have before.
    expect(await page.evaluate((p) => window.zentroviaDev.readValue(p), path)).toMatchObject({ ...before, displayName: 'Kept Name' });
    // Refused and broken connections make the browser log such lines itself, and this test causes
    // them on purpose. Anything else still fails.
    expect(errors.filter((e) => !/^(?:Failed to load resource|WebSocket connection to )/.test(e))).toEqual([]);
  });
});

describe('profile photo', () => {
  it('a stock picture becomes the stored picture and the popover closes with its address', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const id = await signIn(page, inject('photoUser'));
    await page.evaluate(async (uid) => {
      window.signInResult = (await window.zentroviaDev.presentComponentResult('zv-user-popover', { uid })).result;
    }, id);
    await page.locator('zv-user-popover .user-popover-app').click();
    // `nth` counts from zero, so this takes the fifth picture and needs at least five in the grid.
    await page.locator('page-choose-photo .choose-photo-img').nth(4).click();
    const url = await modalResult(page);
    expect(typeof url).toBe('string');
    // The database must hold the very address that the popover returned, not another one for the
    // same picture.
    expect(await page.evaluate((uid) => window.zentroviaDev.readValue(`userProfile/${uid}/user_info/user_img`), id)).toBe(url);
    // Fetches the picture from inside the page, which shows that the address can be loaded there
    // and is served as a JPEG.
    const stored = await page.evaluate(async (address) => (await fetch(address as string)).headers.get('content-type'), url);
    expect(stored).toMatch(/image\/jpeg/);
    expect(errors).toEqual([]);
  });

  it('a popover closed under its picture grid takes the grid with it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const id = await signIn(page, inject('photoUser'));
    await page.evaluate(async (uid) => {
      window.signInResult = (await window.zentroviaDev.presentComponentResult('zv-user-popover', { uid })).result;
    }, id);
    await page.locator('zv-user-popover .user-popover-app').click();
    await page.locator('page-choose-photo .choose-photo-img').first().waitFor();
    // Wait until the grid has its own history entry, so that the end of the test can show it being
    // removed again.
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual(['#/choose-photo']);
    // Closes the popover underneath while the grid above it is still open, an order that no tap on
    // the grid would produce.
    await page.evaluate(() => document.querySelector<HTMLIonPopoverElement>('ion-popover')!.dismiss());
    expect(await modalResult(page)).toBeUndefined();
    await expect.poll(() => page.locator('ion-popover, ion-modal').count()).toBe(0);
    // Both must be back at the start: an entry left behind would make the next Back do nothing
    // visible.
    await expect.poll(() => page.evaluate(() => [location.hash, window.zentroviaDev.historyAddresses()])).toEqual(['#/', []]);
    expect(errors).toEqual([]);
  });

  it('a PNG from the phone of exactly the limit is stored as a PNG', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const id = await signIn(page, inject('photoUser'));
    await page.evaluate(async (uid) => {
      window.signInResult = (await window.zentroviaDev.presentComponentResult('zv-user-popover', { uid })).result;
    }, id);
    // 6123455 zero bytes, the largest size accepted; the refused case below has one more. The
    // content is no real PNG, so acceptance rests on the declared type and the size.
    await page.locator('zv-user-popover .user-popover-file').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.alloc(6123455) });
    // The upload of several megabytes has to finish before the popover closes, hence the longer
    // timeout. The pattern contains an encoded slash, because the storage path is a single part of
    // the address.
    await expect.poll(() => modalResult(page), { timeout: 15000 }).toMatch(/uploads%2F/);
    const url = (await modalResult(page)) as string;
    await expect.poll(() => page.evaluate((uid) => window.zentroviaDev.readValue(`userProfile/${uid}/user_info/user_img`), id)).toBe(url);
    // The type must stay PNG: an upload is not turned into a JPEG, which is what the stock
    // pictures are.
    expect(await page.evaluate(async (address) => (await fetch(address)).headers.get('content-type'), url)).toMatch(/image\/png/);
    expect(errors).toEqual([]);
  });

  // Each case breaks one rule: ten bytes are well within the size limit but of the wrong type, and
  // 6123456 bytes of the right type are one too many.
  const refused = [
    { desc: 'a GIF', name: 'a.gif', mimeType: 'image/gif', size: 10, says: 'Only a JPEG or PNG picture' },
    { desc: 'a PNG one byte over the limit', name: 'a.png', mimeType: 'image/png', size: 6123456, says: 'too large' },
  ];
  for (const c of refused) {
    it(`refuses ${c.desc}, says why and closes without a result`, async () => {
      const { page } = await openPage(browser, inject('baseUrl'));
      const id = await signIn(page, inject('photoUser'));
      // Earlier tests may have stored a picture for this user, so the value is kept as found and
      // compared after the refusal.
      const before = await page.evaluate((uid) => window.zentroviaDev.readValue(`userProfile/${uid}/user_info/user_img`), id);
      await page.evaluate(async (uid) => {
        window.signInResult = (await window.zentroviaDev.presentComponentResult('zv-user-popover', { uid })).result;
      }, id);
      await page.locator('zv-user-popover .user-popover-file').setInputFiles({ name: c.name, mimeType: c.mimeType, buffer: Buffer.alloc(c.size) });
      // Expects exactly one toast whose message contains the given words; the rest of the sentence
      // may change.
      await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message))).toEqual([expect.stringContaining(c.says)]);
      expect(await modalResult(page)).toBeUndefined();
      expect(await page.evaluate((uid) => window.zentroviaDev.readValue(`userProfile/${uid}/user_info/user_img`), id)).toEqual(before);
    });
  }
});

describe('opened from an address', () => {
  // `control` is the accessible name of the closing button, so an icon button needs a label to be
  // found. The profile editor is the one row that requires a session.
  const closings = [
    { segment: 'login', control: 'Close', title: 'Log in' },
    { segment: 'login-tab', control: 'Not now', title: 'Log in' },
    { segment: 'login-email', control: 'Back', title: 'Log in with email' },
    { segment: 'signup', control: 'Back', title: 'Sign up' },
    { segment: 'reset-password', control: 'Back', title: 'Reset your Password' },
    { segment: 'default-user-profile', control: 'Back', title: 'Join' },
    { segment: 'edit-profile', control: 'Close', title: 'Edit Profile', signedIn: true },
  ];
  for (const c of closings) {
    it(`#/${c.segment}: titled "${c.title}", "${c.control}" goes back to the tabs`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      if (c.signedIn) await signIn(page);
      await page.goto(`${inject('baseUrl')}/#/${c.segment}`);
      // A reload opens the address afresh, the signed-in session restored first.
      await page.reload();
      // Looks directly below the root stack, so the same page inside a modal would not count.
      const screen = page.locator(`ion-nav#root-nav > page-${c.segment}`);
      await screen.locator('ion-content').waitFor();
      // The address appears when the restored session has loaded the profile. Closing earlier
      // would not show that the restore works.
      if (c.signedIn) await expect.poll(() => screen.locator('.edit-profile-email .edit-profile-value').innerText()).toBe(inject('profileUser').email);
      await expect.poll(() => page.title()).toBe(`${c.title} · Zentrovia`);
      // More than one button may carry the name, and a click on several matches is an error, hence
      // the first.
      await screen.getByRole('button', { name: c.control }).first().click();
      await expect.poll(() => rootScreens(page)).toEqual([]);
      // The close control must return to the tabs even though no earlier screen exists to go back
      // to, and leave neither a hash nor a history entry behind.
      expect(await page.evaluate(() => [location.hash, window.zentroviaDev.historyAddresses()])).toEqual(['#/', []]);
      expect(errors).toEqual([]);
    });
  }

  // These screens depend on something an address cannot carry: a session, a profile being edited,
  // or an opener waiting for the picture.
  const missing = [
    { segment: 'edit-profile', why: 'signed out' },
    { segment: 'edit-profile-name', why: 'no working profile' },
    { segment: 'edit-profile-aboutme', why: 'no working profile' },
    { segment: 'choose-photo', why: 'nobody to hand the picture to' },
  ];
  for (const c of missing) {
    it(`#/${c.segment} says the link leads nowhere (${c.why})`, async () => {
      const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/${c.segment}`);
      await page.locator('ion-nav#root-nav > page-link-missing').waitFor();
      // The missing-link screen must stand alone, without the requested page underneath it.
      expect(await rootScreens(page)).toEqual(['page-link-missing']);
      expect(errors).toEqual([]);
    });
  }

  it('the plain sheet opens the e-mail screen above it, and a sign-in there ends both', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/login`);
    await page.locator('ion-nav#root-nav > page-login .login-email-choice').click();
    await page.locator('ion-nav#root-nav > page-login-email .login-email-field').waitFor();
    // The list runs from bottom to top: the e-mail screen is pushed above the sheet and does not
    // replace it.
    expect(await rootScreens(page)).toEqual(['page-login', 'page-login-email']);
    await typeInto(page, 'page-login-email .login-email-field', inject('profileUser').email);
    await typeInto(page, 'page-login-email .login-password-field', inject('profileUser').password);
    await page.locator('page-login-email .login-submit').click();
    // One sign-in on the upper screen must remove both; closing the e-mail screen alone would
    // leave `page-login` in the list.
    await expect.poll(() => rootScreens(page)).toEqual([]);
    expect(await uid(page)).toBe(inject('profileUser').uid);
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([]);
    expect(errors).toEqual([]);
  });
});
