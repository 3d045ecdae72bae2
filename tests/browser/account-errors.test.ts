/*
 * Drives the log-in, sign-up and password-reset screens in a real browser and checks what they say
 * when a request is refused, the connection is gone, a mail fails or a field holds a bad address.
 * Accounts are prepared from the test process straight at the account service, while the page
 * under test sends its own requests, so the two kinds of traffic stay apart. The form cases share
 * one path: open a page, present a screen, produce the field values, fill them in, submit, read
 * the alert. One browser serves the whole file, and unique addresses keep tests out of each
 * other's accounts and mails.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { untilConnection } from './backend-link';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps a second error here from
  // hiding the first.
  await browser?.close();
});

/**
 * The path is resolved against this module's own URL, so the table is found whatever directory the
 * tests are started from.
 */
const GERMAN = JSON.parse(readFileSync(new URL('../../src/assets/i18n/de.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * The English text itself is the key. A missing or empty entry fails here and names the text,
 * instead of letting a later comparison run against undefined.
 */
const german = (text: string): string => {
  expect(GERMAN[text], `no German text for "${text}"`).toBeTruthy();
  return GERMAN[text]!;
};

const WRONG = 'The e-mail or password is wrong.';
const IN_USE = 'An account with this e-mail already exists. Log in instead.';
const TOO_MANY = 'Too many attempts. Wait a while and try again.';
const OFFLINE = "You're offline. Check your connection and try again.";
const HAS_PASSWORD = 'This e-mail already has an account. Log in with your e-mail and password.';
const SHAPE = 'Enter an e-mail address like name@example.com.';
const FULL = 'Maximum length reached.';

const PASSWORD = 'secret-pass';
let unique = 0;
/**
 * The time separates runs against the same server and the counter separates calls within one
 * millisecond: two quick calls for "wrong" give addresses that end in, say, -0 and -1 before the
 * @.
 */
const freshEmail = (what: string) => `${what}-${Date.now()}-${unique++}@example.com`;

/**
 * Runs in the test process, not in the page, so page listeners, routes and the offline switch do
 * not touch it. The response comes back unjudged, because some callers want a refusal.
 */
async function accountsCall(operation: string, body: object): Promise<Response> {
  return fetch(new URL(`/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=local-demo-key`, inject('baseUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A password account made straight at the account service, its address unverified. */
async function newAccount(what: string): Promise<string> {
  const email = freshEmail(what);
  const response = await accountsCall('signUp', { email, password: PASSWORD, returnSecureToken: true });
  // A setup that fails stops the test here, not later with a puzzling message on the screen.
  expect(response.ok).toBe(true);
  return email;
}

/**
 * Returns the codes of the whole project, mails of other tests included, so callers must filter by
 * their own address.
 */
async function outbox(): Promise<{ email: string; requestType: string }[]> {
  const response = await fetch(`${inject('baseUrl')}/emulator/v1/projects/demo-zentrovia/oobCodes`);
  return ((await response.json()) as { oobCodes: { email: string; requestType: string }[] }).oobCodes;
}

async function openModal(page: Page, segment: string, cssClass = 'modal-fullscreen'): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so both are passed
  // as an argument. The void drops what presentModal resolves to, which then need not be
  // serialised back to the test.
  await page.evaluate(async ({ segment, cssClass }) => void (await window.zentroviaDev.presentModal(segment, {}, cssClass)), { segment, cssClass });
}

async function fill(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(`${selector} input`);
  await field.fill(text);
  // Waits until the input really holds the text, so that a submit does not race the field. The
  // text must fit the field's cap: one that is cut would never match, and the poll would fail.
  await expect.poll(() => field.inputValue()).toBe(text);
}

/** The browser itself logs every refused or failed request and socket; only the app's own errors count. */
const appErrors = (errors: string[]) => errors.filter((e) => !/^(?:Failed to load resource|WebSocket connection to )/.test(e));

/**
 * Null stands for nobody signed in, which is what the refusal tests expect.
 */
const uid = (page: Page) => page.evaluate(() => window.zentroviaDev.currentUid());

interface FormCase {
  desc: string;
  segment: string;
  /**
   * A function, not a list, because producing the values may create an account. That work then
   * happens inside the running test and not while the cases are being collected.
   */
  fields: () => Promise<[string, string][]>;
  submit: string;
  /**
   * When set, the page loses its connection after the form is filled and before it is submitted.
   */
  offline?: boolean;
  /**
   * The English text; the test looks up its German form before comparing.
   */
  says: string;
}

/**
 * Takes a producer for the address and returns another function, so nothing is created until the
 * test calls it. The pairs are selector and text, in the order they are typed.
 */
const login = (email: () => Promise<string>, password: string) => async (): Promise<[string, string][]> => [
  ['page-login-email .login-email-field', await email()],
  ['page-login-email .login-password-field', password],
];

/**
 * Both password fields get the same value, so a mismatch between them cannot be the reason for a
 * refusal.
 */
const signup = (email: () => Promise<string>) => async (): Promise<[string, string][]> => [
  ['page-signup .signup-email', await email()],
  ['page-signup .signup-displayName', 'Nora'],
  ['page-signup .signup-password', PASSWORD],
  ['page-signup .signup-confirmPassword', PASSWORD],
];

/** An account whose failed passwords reached the service's limit, so it refuses the next try. */
async function throttledAccount(): Promise<string> {
  const email = await newAccount('throttled');
  // The tries are awaited one after another and their refusals are ignored. The test then logs in
  // with the right password, so the refusal it sees comes from the limit and not from a wrong
  // password.
  for (let attempt = 0; attempt < 10; attempt++) await accountsCall('signInWithPassword', { email, password: 'wrong-pass', returnSecureToken: true });
  return email;
}

describe('a refused account request says why in the person\'s language', () => {
  const cases: FormCase[] = [
    { desc: 'log in: a wrong password', segment: 'login-email', fields: login(() => newAccount('wrong'), 'wrong-pass'), submit: '.login-submit', says: WRONG },
    // The same words as a wrong password: the answer does not tell which addresses have accounts.
    { desc: 'log in: an unknown address', segment: 'login-email', fields: login(async () => freshEmail('nobody'), PASSWORD), submit: '.login-submit', says: WRONG },
    { desc: 'log in: too many failed tries', segment: 'login-email', fields: login(throttledAccount, PASSWORD), submit: '.login-submit', says: TOO_MANY },
    { desc: 'log in: offline', segment: 'login-email', fields: login(() => newAccount('offline'), PASSWORD), submit: '.login-submit', offline: true, says: OFFLINE },
    { desc: 'sign up: an address already in use', segment: 'signup', fields: signup(() => newAccount('taken')), submit: '.signup-submit', says: IN_USE },
    { desc: 'sign up: offline', segment: 'signup', fields: signup(async () => freshEmail('offline')), submit: '.signup-submit', offline: true, says: OFFLINE },
    {
      desc: 'reset: offline',
      segment: 'reset-password',
      fields: async () => [['page-reset-password .reset-email', await newAccount('reset')]],
      submit: '.reset-submit',
      offline: true,
      says: OFFLINE,
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { locale: 'de-DE' });
      await openModal(page, c.segment);
      // Called once and kept: the same pairs are compared with the inputs after the refusal, and a
      // second call would produce new addresses.
      const fields = await c.fields();
      for (const [selector, text] of fields) await fill(page, selector, text);
      if (c.offline) {
        // The connection is cut only now, so opening and filling the form happen online and the
        // submit is the first step taken offline. The wait that follows keeps the tap from coming
        // before the page has noticed.
        await page.context().setOffline(true);
        await untilConnection(page, 'offline');
      }
      await page.locator(`page-${c.segment} ${c.submit}`).click();
      const message = page.locator('ion-alert .alert-message');
      await expect.poll(() => message.innerText(), { timeout: 10_000 }).toBe(german(c.says));
      // Reads the whole alert, title and buttons included, so that a raw backend message or an
      // error code such as one starting with "auth/" cannot slip in beside the translated text.
      expect(await page.locator('ion-alert').innerText()).not.toMatch(/Firebase|auth\//);
      // Nothing typed is lost, and nobody is signed in.
      for (const [selector, text] of fields) expect(await page.locator(`${selector} input`).inputValue()).toBe(text);
      // Checked while the alert is still up, before its button could start anything else.
      expect(await uid(page)).toBeNull();
      await page.locator('ion-alert button').click();
      // A null attribute means the submit button is enabled again, so a refused form can be sent
      // once more without being reopened.
      await expect.poll(() => page.locator(`page-${c.segment} ${c.submit}`).getAttribute('disabled')).toBeNull();
      expect(appErrors(errors)).toEqual([]);
    });
  }
});

describe('sign-up whose verification mail does not go', () => {
  it('says so instead of "sent", and sends it on "Try again" before signing out', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'), { locale: 'de-DE' });
    // The route handler reads this on each request, so changing it later switches the same handler
    // from refusing to passing requests on.
    let refuse = true;
    // The refusal is answered inside the browser and does not reach the service. Sign-up itself
    // uses another operation and goes through, so the account exists while its mail does not.
    await page.route('**/accounts:sendOobCode*', (route) =>
      refuse
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } }) })
        : route.continue(),
    );
    await openModal(page, 'signup');
    const email = freshEmail('unsent');
    // signup returns a function, hence the second pair of brackets. The address is fixed
    // beforehand because the outbox is searched for it below.
    for (const [selector, text] of await signup(async () => email)()) await fill(page, selector, text);
    await page.locator('page-signup .signup-submit').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 10_000 }).toBe(german('The verification mail could not be sent.'));
    expect(await alert.locator('.alert-message').innerText()).toBe(german(TOO_MANY));
    // Shows that the alert tells the truth: no mail for this address has left the service.
    expect((await outbox()).filter((mail) => mail.email === email)).toEqual([]);

    // Must change before the tap, or the retry would be refused as well.
    refuse = false;
    await alert.locator('button', { hasText: german('Try again') }).click();
    await expect.poll(() => alert.locator('.alert-message').innerText(), { timeout: 10_000 }).toBe('Verification email has been sent to your email address, please verify it.');
    // Exactly one entry: the refused attempt left nothing behind and the retry sent a single mail.
    expect((await outbox()).filter((mail) => mail.email === email).map((mail) => mail.requestType)).toEqual(['VERIFY_EMAIL']);
    await alert.locator('button').click();
    // The screen has to be gone before the user is read, since the sign-out belongs to the end of
    // this flow and an earlier look could still find the new account signed in.
    await page.locator('page-signup').waitFor({ state: 'detached' });
    expect(await uid(page)).toBeNull();
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('stand-in social sign-in', () => {
  // Expects the log-in sheet to be open already. It stops after the submit, so the caller decides
  // which outcome to wait for.
  async function socialSignIn(page: Page, email: string): Promise<void> {
    await page.locator('page-login .login-google').click();
    await page.locator('.zv-sign-in-standin input[name="name"]').fill('Pat');
    await page.locator('.zv-sign-in-standin input[name="email"]').fill(email);
    await page.locator('.zv-sign-in-standin button[type="submit"]').click();
  }

  it('with the address of a password account says to log in with it, and the sheet stays open', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'), { locale: 'de-DE' });
    // The password account must exist before the social sign-in, as the clash between the two is
    // what the test is about.
    const email = await newAccount('has-password');
    await openModal(page, 'login', 'login-modal');
    await socialSignIn(page, email);
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe(german(HAS_PASSWORD));
    // The sheet is still there beneath the alert, so the person can go on to the password log-in
    // from it.
    expect(await page.locator('ion-modal page-login').count()).toBe(1);
    expect(await uid(page)).toBeNull();
    // The sheet can be used again: a cancel there stays silent.
    await page.locator('ion-alert button').click();
    // The old alert must be gone first, or the count at the end of the test would find it and
    // blame the cancel.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await page.locator('page-login .login-google').click();
    // The form's plain button cancels; the submit button used in socialSignIn confirms.
    await page.locator('.zv-sign-in-standin button[type="button"]').click();
    await expect.poll(() => page.locator('.zv-sign-in-standin').count()).toBe(0);
    // Something that should not appear cannot be polled for, so a late alert gets a fixed moment
    // to show itself before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });

  it('offline it says so at once instead of opening the provider', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'), { locale: 'de-DE' });
    await openModal(page, 'login', 'login-modal');
    await page.context().setOffline(true);
    await untilConnection(page, 'offline');
    await page.locator('page-login .login-facebook').click();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe(german(OFFLINE));
    // The message is up by now, so a provider form opened before it would be found here.
    expect(await page.locator('.zv-sign-in-standin').count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('the e-mail field says why an address is refused', () => {
  // A null next marks a form without a second field to move to; there the test blurs the input
  // instead.
  const forms = [
    { segment: 'login-email', field: '.login-email-field', next: '.login-password-field', note: '.login-email-note' },
    { segment: 'signup', field: '.signup-email', next: '.signup-displayName', note: '.signup-email-note' },
    { segment: 'reset-password', field: '.reset-email', next: null, note: '.reset-email-note' },
  ];
  for (const f of forms) {
    it(`${f.segment}: once the field is left, until the address is right; a long one is cut at the cap`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await openModal(page, f.segment);
      const screen = page.locator(`page-${f.segment}`);
      const note = screen.locator(f.note);
      // This address has an @ but no dot after it, so it is refused for its shape. Nothing has
      // left the field yet.
      await fill(page, `page-${f.segment} ${f.field}`, 'ann@example');
      // Still typing: no complaint yet.
      expect(await note.count()).toBe(0);
      // Leaving the field is what brings the note up; both branches do so, one by moving the focus
      // and one by dropping it.
      if (f.next) await screen.locator(`${f.next} input`).focus();
      else await screen.locator(`${f.field} input`).blur();
      await expect.poll(() => note.innerText()).toBe(SHAPE);
      await fill(page, `page-${f.segment} ${f.field}`, 'ann@example.com');
      // The corrected address clears the note while the field still has the focus, without leaving
      // it again.
      await expect.poll(() => note.count()).toBe(0);

      // The field takes the longest address the service stores and no more.
      await fill(page, `page-${f.segment} ${f.field}`, `${'a'.repeat(64)}@${'b'.repeat(185)}.com`);
      // The address just filled in is 64 + 1 + 185 + 4 = 254 characters long. Three more
      // keystrokes must change nothing, so the length stays 254.
      await screen.locator(`${f.field} input`).pressSequentially('xyz');
      expect(await screen.locator(`${f.field} input`).inputValue()).toHaveLength(254);
      await expect.poll(() => note.innerText()).toBe(FULL);
      // No request is refused in this test, so the errors are compared unfiltered.
      expect(errors).toEqual([]);
    });
  }

  it('sign-up caps the name and the passwords, and says so when one is full', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openModal(page, 'signup');
    const caps = [
      { field: 'displayName', max: 100 },
      { field: 'password', max: 128 },
      { field: 'confirmPassword', max: 128 },
    ];
    for (const c of caps) {
      const input = page.locator(`page-signup .signup-${c.field} input`);
      // One below the cap, for example 99 of 100 for the name, is still accepted in full and must
      // not bring up the note.
      await input.fill('x'.repeat(c.max - 1));
      await expect.poll(() => input.inputValue()).toHaveLength(c.max - 1);
      expect(await page.locator(`page-signup .signup-${c.field}-note`).count(), c.field).toBe(0);
      // A pasted text longer than the cap is cut to it.
      await input.fill('y'.repeat(c.max + 20));
      // With 20 characters too many, 120 become 100 for the name and 148 become 128 for a
      // password. The second argument names the field when the check fails.
      expect(await input.inputValue(), c.field).toHaveLength(c.max);
      await expect.poll(() => page.locator(`page-signup .signup-${c.field}-note`).innerText()).toBe(FULL);
    }
    expect(errors).toEqual([]);
  });
});

describe('a double tap sends once', () => {
  /** Two taps in the same moment, before the screen could redraw its button. */
  const doubleTap = (page: Page, selector: string) =>
    page.locator(selector).evaluate((button: HTMLElement) => {
      // Both clicks happen in one run of script, so no promise callback and no repaint comes
      // between them. Only a guard that is set synchronously on the first tap can stop the second.
      button.click();
      button.click();
    });

  // Carries the address from the fields function to the after check of the reset case, since the
  // address is known only once the test runs.
  const resetAddress = { email: '' };
  const cases: { desc: string; segment: string; operation: string; fields: () => Promise<[string, string][]>; submit: string; after?: () => Promise<void> }[] = [
    {
      desc: 'reset: one mail',
      segment: 'reset-password',
      operation: 'accounts:sendOobCode',
      // The assignment stores the address and also serves as the value to type.
      fields: async () => [['page-reset-password .reset-email', (resetAddress.email = await newAccount('double-reset'))]],
      submit: 'page-reset-password .reset-submit',
      after: async () => {
        // Filtered by address and by kind, because the outbox is shared with other tests.
        const mails = (await outbox()).filter((m) => m.email === resetAddress.email && m.requestType === 'PASSWORD_RESET');
        expect(mails).toHaveLength(1);
      },
    },
    {
      desc: 'log in: one sign-in',
      segment: 'login-email',
      operation: 'accounts:signInWithPassword',
      fields: login(() => newAccount('double-login'), 'wrong-pass'),
      submit: 'page-login-email .login-submit',
    },
    {
      desc: 'sign up: one account',
      segment: 'signup',
      operation: 'accounts:signUp',
      fields: signup(async () => freshEmail('double-signup')),
      submit: 'page-signup .signup-submit',
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      const sent: string[] = [];
      // Listens to the page alone, so the signUp call that newAccount makes from the test process
      // is not counted. It is attached before the form opens and so sees the first request.
      page.on('request', (request) => {
        if (request.url().includes(c.operation)) sent.push(request.url());
      });
      await openModal(page, c.segment);
      const fields = await c.fields();
      for (const [selector, text] of fields) await fill(page, selector, text);
      await doubleTap(page, c.submit);
      // Each ends in an alert: the mail sent, the password refused, the verification sent.
      await page.locator('ion-alert').waitFor();
      // Time for a second request to go out, had there been one.
      await page.waitForTimeout(500);
      expect(sent).toHaveLength(1);
      // Only the reset case has one: there the service's outbox confirms what the request count
      // says.
      await c.after?.();
      expect(appErrors(errors)).toEqual([]);
    });
  }
});
