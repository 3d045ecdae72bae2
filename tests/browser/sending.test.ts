/*
 * Checks that a form shows success only for text that was stored, and that a double tap stores it
 * once. The forms table tells how to reach each form, which database path it writes to and what
 * its success looks like; the faults table tells how to break the link and what the app must then
 * say. Crossing the two gives eight failure tests, with one double-tap test per form besides.
 * Every test signs in first and gets a link that records the page's writes, while one browser
 * serves the whole file. The later groups cover the contact form's own checks and the length
 * limits.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import { type BackendLink, openLinkedPage, untilConnection, type WriteRequest } from './backend-link';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch itself failed, browser was never assigned; the optional call then keeps this
  // hook from adding a second error on top of the real one.
  await browser?.close();
});

const OFFLINE = "You're offline. Check your connection and try again.";
const REFUSED = "You're not allowed to make this change.";


/** A signed-in page whose database link the test holds, once the app is connected. */
async function signedIn(): Promise<{ page: Page; errors: string[]; link: BackendLink }> {
  const opened = await openLinkedPage(browser, inject('baseUrl'));
  const { email, password } = inject('demoUser');
  await opened.page.evaluate(([e, p]) => window.zentroviaDev.signIn(e!, p!), [email, password]);
  // Tests break the link right after this, so they must start from a connected app; otherwise an
  // "offline" state could be left over from start-up rather than caused by the fault.
  await untilConnection(opened.page, 'online');
  return opened;
}

async function openFirstVideo(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dev = window.zentroviaDev;
    // Takes whichever video comes first. With no videos stored the entry is undefined and the
    // destructuring throws here, so the comment and report tests depend on a filled database.
    const [id, video] = Object.entries((await dev.readValue('videos')) as Record<string, object>)[0]!;
    await dev.pushOnRoot('video', { video });
    return id;
  });
}

interface Form {
  name: string;
  /** Where its record goes, as the database socket names the path. */
  path: string;
  open(page: Page): Promise<void>;
  box: string;
  send: string;
  /** The failure toast's first line. */
  notSent: string;
  /** Whether the form showed its success: a thank-you, or the comment in the list. */
  succeeded(page: Page, text: string): Promise<boolean>;
}

/**
 * Reads the alert count once without waiting. A test that expects success has to poll it; the
 * failure tests call it only after the toast has appeared.
 */
const thanked = async (page: Page) => (await page.locator('ion-alert').count()) > 0;

const forms: Form[] = [
  {
    name: 'a comment',
    path: '/comments/',
    open: async (page) => {
      await openFirstVideo(page);
      await page.locator('page-video .video-comment-box textarea').waitFor();
    },
    box: 'page-video .video-comment-box textarea',
    send: 'page-video .video-send',
    notSent: 'Your comment was not posted.',
    succeeded: async (page, text) => (await page.locator('page-video .video-comment-content', { hasText: text }).count()) > 0,
  },
  {
    name: 'feedback',
    path: '/report/feedback/',
    open: async (page) => {
      // The void drops the promise, so evaluate returns at once and the wait for the text box
      // below decides when the form is ready.
      await page.evaluate(() => void window.zentroviaDev.presentModal('feedback', {}, 'modal-fullscreen'));
      await page.locator('page-feedback .feedback-reason textarea').waitFor();
    },
    box: 'page-feedback .feedback-reason textarea',
    send: 'page-feedback .feedback-submit',
    notSent: 'Your message was not sent.',
    succeeded: thanked,
  },
  {
    name: 'a contact request',
    path: '/report/contactUs/',
    open: async (page) => {
      await page.evaluate(() => void window.zentroviaDev.presentModal('about-about', {}, 'modal-fullscreen'));
      await page.locator('page-about-about ion-radio[value="business"]').click();
    },
    box: 'page-about-about .contact-description textarea',
    send: 'page-about-about .contact-submit',
    notSent: 'Your message was not sent.',
    succeeded: thanked,
  },
  {
    name: 'a video report',
    path: '/report/video/',
    open: async (page) => {
      await openFirstVideo(page);
      await page.locator('page-video .video-report').click();
      await page.locator('zv-report ion-radio[value="spam"]').click();
    },
    box: 'zv-report .report-description textarea',
    send: 'zv-report .report-submit',
    notSent: 'Your report was not sent.',
    succeeded: thanked,
  },
];

const faults = [
  {
    name: 'the server refuses the write',
    // Only writes below the form's own path are refused, so whatever else the app stores meanwhile
    // still goes through.
    apply: async (_page: Page, link: BackendLink, form: Form) => link.refuseWrites((w) => w.path.startsWith(form.path)),
    message: REFUSED,
    // Sent and answered with a refusal by the test, so it never reached the server.
    sent: 1,
  },
  {
    name: 'the connection is cut',
    apply: async (page: Page, link: BackendLink) => {
      await link.cut();
      // The click must come after the app has noticed the cut; sent is 0 because an app that knows
      // it is offline is expected not to try at all.
      await untilConnection(page, 'offline');
    },
    message: OFFLINE,
    sent: 0,
  },
];

const writesTo = (link: BackendLink, form: Form) => link.writes.filter((w: WriteRequest) => w.path.startsWith(form.path));

describe('sending what a person wrote', () => {
  for (const form of forms) {
    for (const fault of faults) {
      it(`${form.name}: when ${fault.name}, no success is shown, the failure is told and the text stays`, async () => {
        const { page, errors, link } = await signedIn();
        await form.open(page);
        // The time makes the text unique, so a comment left by an earlier test cannot pass for
        // this one.
        const text = `Keep this text ${Date.now()}`;
        await page.locator(form.box).fill(text);
        await fault.apply(page, link, form);
        await page.locator(form.send).click();

        const toast = page.locator('ion-toast');
        await toast.waitFor();
        expect(await toast.evaluate((el: HTMLIonToastElement) => [el.header, el.message])).toEqual([form.notSent, fault.message]);
        expect(await form.succeeded(page, text)).toBe(false);
        expect(await page.locator(form.box).inputValue()).toBe(text);
        expect(await page.locator(form.send).isEnabled()).toBe(true);
        expect(writesTo(link, form)).toHaveLength(fault.sent);

        // Nothing arrives later either, once the link is back.
        link.restore();
        // Null lifts the refusal, so a write the app had kept back or tried again would now get
        // through and raise the count checked below.
        link.refuseWrites(null);
        await untilConnection(page, 'online');
        // That nothing is sent cannot be waited for, so the test allows half a second and counts
        // again: still 1 after a refusal, still 0 after a cut.
        await page.waitForTimeout(500);
        expect(writesTo(link, form)).toHaveLength(fault.sent);
        if (form.path === '/comments/') {
          const stored = await page.evaluate(() => {
            const video = document.querySelector('page-video') as HTMLElement & { videoId: string };
            return window.zentroviaDev.readValue(`comments/${video.videoId}`);
          });
          // Without the fallback an undefined value would stay undefined through JSON.stringify,
          // and toContain needs a string.
          expect(JSON.stringify(stored ?? {})).not.toContain(text);
        }
        expect(errors).toEqual([]);
      });
    }

    it(`${form.name}: a double tap on send stores it once`, async () => {
      const { page, errors, link } = await signedIn();
      await form.open(page);
      const text = `Once ${Date.now()}`;
      await page.locator(form.box).fill(text);
      // Both taps land before the screen has drawn anything in between.
      await page.locator(form.send).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect.poll(() => form.succeeded(page, text), { timeout: 20_000 }).toBe(true);
      // Success shows after the first write; the pause gives a second one time to turn up before
      // the count.
      await page.waitForTimeout(500);
      expect(writesTo(link, form)).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

describe('the contact form', () => {
  it('asks for the category and for a reply address instead of doing nothing, and stores the address it answers to', async () => {
    const { page, errors, link } = await signedIn();
    await page.evaluate(() => void window.zentroviaDev.presentModal('about-about', {}, 'modal-fullscreen'));
    const form = page.locator('page-about-about');
    const address = form.locator('.contact-email input');
    await address.waitFor();
    // The signed-in person's own address to begin with.
    expect(await address.inputValue()).toBe(inject('demoUser').email);
    await form.locator('.contact-description textarea').fill('Hello');

    await form.locator('.contact-submit').click();
    await expect.poll(() => form.locator('.contact-category-problem').innerText()).toBe('Choose a category first.');
    await form.locator('ion-radio[value="others"]').click();
    await expect.poll(() => form.locator('.contact-category-problem').count()).toBe(0);

    // An empty address and one whose domain has no dot must both be turned down with the same
    // message.
    for (const typed of ['', 'me@home']) {
      await address.fill(typed);
      await form.locator('.contact-submit').click();
      await expect.poll(() => form.locator('.contact-email-problem').innerText()).toBe('Enter the e-mail address we should answer to.');
    }
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(writesTo(link, forms[2]!)).toEqual([]);

    // Typed with a blank at each end, and expected below in the stored record without them.
    await address.fill(' answer.me@example.com ');
    await expect.poll(() => form.locator('.contact-email-problem').count()).toBe(0);
    await form.locator('.contact-submit').click();
    await page.locator('ion-alert').waitFor();
    const [write] = writesTo(link, forms[2]!);
    expect(write!.data).toMatchObject({ type: 'others', comment: 'Hello', contact: 'answer.me@example.com' });
    expect(errors).toEqual([]);
  });
});

describe('long texts', () => {
  it.each([
    { form: forms[0]!, max: 1000 },
    { form: forms[1]!, max: 5000 },
    { form: forms[2]!, max: 5000 },
    { form: forms[3]!, max: 300 },
  ])('$form.name stops at the $max characters the database takes, and counts them', async ({ form, max }) => {
    const { page, errors } = await signedIn();
    await form.open(page);
    const box = page.locator(form.box);
    // Filled to one short of the limit, then two more keys: for 1000 that is 999 characters, "y"
    // makes 1000 and "z" must be dropped.
    await box.fill('x'.repeat(max - 1));
    await box.pressSequentially('yz');
    expect((await box.inputValue()).length).toBe(max);
    // The counter lies outside the native textarea, so the search climbs to the enclosing
    // ion-textarea and looks down from there.
    const counter = box.locator('xpath=ancestor::ion-textarea').locator('.textarea-counter, .counter');
    // The counter redraws a moment after the text changes.
    await expect.poll(async () => (await counter.innerText()).replace(/\s/g, '')).toBe(`${max}/${max}`);
    expect(errors).toEqual([]);
  });
});
