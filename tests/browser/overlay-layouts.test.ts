/*
 * Opens each overlay in a signed-in page, resizes the window through `SCREEN_SIZES` and runs the
 * same three layout checks at every size. Results are gathered in an object keyed by size name and
 * compared once at the end with an object of empty lists, so one failure shows all the sizes that
 * broke. An overlay that places itself when it opens is closed and opened again for each size,
 * while the report forms stay open and are resized. The browser is shared, and each test takes a
 * new page from `signedIn`.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { REPORT_MAX } from '../../src/providers/reports';
import { axeFindings, coveredControls, SCREEN_SIZES, sidewaysOverflow, sizeName, type Finding } from './audit';
import { openSignedInPage } from './backend-link';
import { launchBrowser } from './browser';
import type {} from './shell.test';

// The app's overlays (the side menu, the add-to-list popover, the report forms and a
// notification's toast) at the phone and tablet sizes, signed in as the shared demo account,
// which they only read.

const run = promisify(execFile);
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});


/** What the three checks find on the screen as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  // The checks run one after another on the same page and their findings are joined, so an empty
  // list means that all three passed.
  return [...(await sidewaysOverflow(page)), ...(await coveredControls(page)), ...(await axeFindings(page))];
}

/** A box's edges, rounded, for a failure that says where a thing was. */
type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
/**
 * Measured inside the page, in CSS pixels from the window's top left corner, so a `bottom` above
 * the window's height is off the screen. The edges are copied into a plain object to travel back
 * to the test.
 */
const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  });

/** Where a control is not whole on the screen and on top, or null when it is. */
function unreachable(locator: Locator): Promise<string | null> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const where = `${el.className} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)} of ${innerWidth}×${innerHeight}`;
    // Half a pixel of slack absorbs fractional layout: in a window 320 wide, a right edge at 320.4
    // passes and one at 320.6 is reported as outside.
    if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) return `outside: ${where}`;
    // Only the centre of the control is probed, which is where a tap would land. This comes after
    // the bounds check because a point outside the window has no element.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on something inside the control, such as its label, still counts as the control
    // itself. Anything else is named in the answer, so the failure tells what lies on top.
    return hit && (hit === el || el.contains(hit)) ? null : `under ${hit?.tagName.toLowerCase()}: ${where}`;
  });
}

const signedIn = () => openSignedInPage(browser, inject('baseUrl'), inject('demoUser'));
const menu = (page: Page) => page.locator('ion-menu');

/**
 * Opens the menu through the component's own method, then waits for the name in the signed-in
 * header, so that no check measures the menu before the account's details are drawn.
 */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open());
  await menu(page).locator('.menu-header.signed-in .menu-name').waitFor();
}

/**
 * Waits until the menu itself reports that it is closed, so the next resize and opening start from
 * a settled state.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.close());
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(false);
}

describe('side menu, signed in', () => {
  it('shows a round picture, the name on one line cut with an ellipsis, and two thumb-sized buttons under it', async () => {
    const { page, errors } = await signedIn();
    await page.setViewportSize(SCREEN_SIZES[0]!);
    await openMenu(page);
    // The longest name a person might give; set on the header only, the account stays as it is.
    const name = 'A display name that runs on and on well past any menu width'.padEnd(60, '.');
    // The name is 60 characters long: 59 typed and one full stop of padding. It is passed as an
    // argument because page code cannot see the test's variables, and returning `updateComplete`
    // makes the test wait until the header has been redrawn.
    await page.evaluate((n) => {
      document.querySelector('my-app')!.displayName = n;
      return document.querySelector('my-app')!.updateComplete;
    }, name);
    const header = menu(page).locator('.menu-header.signed-in');
    const nameBox = header.locator('.menu-name');
    await expect.poll(() => nameBox.textContent()).toBe(name);

    // All four facts are read in one visit to the page, so they describe the same drawing of the
    // header.
    const shape = await header.evaluate((el) => {
      const picture = el.querySelector('ion-avatar img')!;
      const name = el.querySelector<HTMLElement>('.menu-name')!;
      // A computed line height such as "20px" becomes 20. The keyword "normal" would give NaN, and
      // the comparison below would then be false, so the style has to set a real height.
      const line = parseFloat(getComputedStyle(name).lineHeight);
      return {
        round: getComputedStyle(picture).borderRadius === '50%',
        oneLine: Math.round(name.getBoundingClientRect().height) <= Math.round(line),
        cut: name.scrollWidth > name.clientWidth,
        textOverflow: getComputedStyle(name).textOverflow,
      };
    });
    // `cut` is needed beside `textOverflow`: the style reads "ellipsis" even for a short name that
    // fits, and only text wider than its box shows that the ellipsis is in use.
    expect(shape).toEqual({ round: true, oneLine: true, cut: true, textOverflow: 'ellipsis' });

    const [headerBox, picture, buttons] = await Promise.all([
      boxOf(header),
      boxOf(header.locator('ion-avatar')),
      header.locator('.menu-profile-buttons ion-button').evaluateAll((els) => els.map((el) => ({ text: el.textContent?.trim(), ...el.getBoundingClientRect().toJSON() as DOMRect }))),
    ]);
    // Padded away from the menu's edge, the name beside the picture and the buttons below both.
    expect(picture.left - headerBox.left).toBeGreaterThanOrEqual(12);
    expect((await boxOf(nameBox)).left).toBeGreaterThan(picture.right);
    expect(buttons.map((b) => b.text)).toEqual(['Change Photo', 'Edit Profile']);
    // The button's text is given as the message of each expectation, so a failure names the button
    // it is about.
    for (const button of buttons) {
      expect(button.top, button.text).toBeGreaterThanOrEqual(picture.bottom);
      // The smaller side decides: a button 120 wide and 40 high fails on its 40.
      expect(Math.min(button.width, button.height), button.text).toBeGreaterThanOrEqual(44);
      expect(button.right, button.text).toBeLessThanOrEqual(headerBox.right);
    }
    expect(await audit(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('passes the layout checks at every size', async () => {
    const { page, errors } = await signedIn();
    const found: Record<string, Finding[]> = {};
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await openMenu(page);
      found[sizeName(size)] = await audit(page);
      await closeMenu(page);
    }
    // Every size has to be present with an empty list, so a size that was skipped would fail as
    // surely as one with findings.
    expect(found).toEqual(Object.fromEntries(SCREEN_SIZES.map((size) => [sizeName(size), []])));
    expect(errors).toEqual([]);
  });
});

describe('add-to-list popover', () => {
  /**
   * Opens the popover from the video screen's List button, as a person does, and picks "My
   * recommends": the demo account already recommends two videos, so the replacement warning
   * shows and the popover grows.
   */
  async function openWithWarning(page: Page): Promise<Locator> {
    // The popover must be closed when this is called, and the video screen must be the one
    // showing.
    await page.locator('page-video .video-list').click();
    const popover = page.locator('zv-folders-popover');
    await popover.locator('ion-radio', { hasText: 'My recommends' }).click();
    await popover.locator('.folders-popover-warning').waitFor();
    return popover;
  }

  it('grown by its warning, stays on the screen with OK and Cancel in reach, at every size', async () => {
    const { page, errors } = await signedIn();
    // The video is the last key of the list the page reads, so the test depends on no fixed id.
    // The screen is pushed once and stays below the popover through all the sizes.
    await page.evaluate(async () => {
      const id = Object.keys((await window.zentroviaDev.readValue('videos')) as object).at(-1)!;
      await window.zentroviaDev.pushOnRoot('video', { video: { videoId: id } });
    });
    await page.locator('page-video .video-title').waitFor();
    const found: Record<string, unknown> = {};
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      // Opened anew after each resize, so the popover is placed for the size being checked and has
      // to grow at that size too.
      const popover = await openWithWarning(page);
      // The popover's box refits after the warning's growth.
      await expect.poll(() => unreachable(popover.locator('.folders-ok')), { message: sizeName(size) }).toBeNull();
      // The visible box is a part inside the popover component, not its host element; `~=` finds
      // the word "content" among several part names.
      const box = await boxOf(page.locator('ion-popover').locator('[part~="content"]'));
      // `inside` looks only at the top and bottom edges; what sticks out sideways is left to the
      // audit.
      found[sizeName(size)] = {
        inside: box.top >= 0 && box.bottom <= size.height,
        cancel: await unreachable(popover.locator('.folders-cancel')),
        findings: await audit(page),
      };
      // Cancel leaves the list choice unsaved, and waiting for the popover to be gone keeps the
      // locators down to one popover at the next size.
      await popover.locator('.folders-cancel').click();
      await popover.waitFor({ state: 'detached' });
    }
    expect(found).toEqual(Object.fromEntries(SCREEN_SIZES.map((size) => [sizeName(size), { inside: true, cancel: null, findings: [] }])));
    expect(errors).toEqual([]);
  });

  it('with more lists than the screen holds, scrolls its list inside and keeps OK and Cancel in view', async () => {
    const { page, errors } = await signedIn();
    await page.setViewportSize(SCREEN_SIZES[2]!);
    await page.locator('page-explore').waitFor();
    // Twelve entries, from `list-0` named "Weekend list 1" to `list-11` named "Weekend list 12".
    // They are handed to the component as a property and never written to the account.
    const folders = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`list-${i}`, { name: `Weekend list ${i + 1}` }]));
    await page.evaluate((f) => window.zentroviaDev.presentComponent('zv-folders-popover', { folders: f }), folders);
    const popover = page.locator('zv-folders-popover');
    await popover.locator('ion-radio').last().waitFor({ state: 'attached' });
    expect(await unreachable(popover.locator('.folders-ok'))).toBeNull();
    expect(await unreachable(popover.locator('.folders-cancel'))).toBeNull();
    // Both facts are needed: content that is merely clipped is also taller than its box, and
    // `auto` alone does not show that there is anything to scroll.
    const list = await popover.locator('ion-radio-group').evaluate((el) => ({ scrolls: el.scrollHeight > el.clientHeight, overflowY: getComputedStyle(el).overflowY }));
    expect(list).toEqual({ scrolls: true, overflowY: 'auto' });
    expect(errors).toEqual([]);
  });
});

describe('report forms', () => {
  // One row for each form: the segment that opens it, the element that appears, and a function
  // building its parameters from ids known only after sign-in.
  const forms = [
    { segment: 'report', tag: 'zv-report', params: (ids: Ids) => ({ videoId: ids.videoId, userId: ids.uid }) },
    { segment: 'report-comment', tag: 'zv-report-comment', params: (ids: Ids) => ({ videoId: ids.videoId, commentId: 'c1', userId: ids.uid }) },
    { segment: 'report-user', tag: 'zv-report-user', params: (ids: Ids) => ({ userId: ids.uid, otherId: ids.otherId }) },
  ];
  type Ids = { uid: string; videoId: string; otherId: string };

  it('state the limit their text field holds to, and pass the layout checks at every size', async () => {
    const { page, errors, uid } = await signedIn();
    const videoId = await page.evaluate(async () => Object.keys((await window.zentroviaDev.readValue('videos')) as object)[0]!);
    const ids = { uid, videoId, otherId: inject('profileUser').uid };
    const found: Record<string, unknown> = {};
    for (const form of forms) {
      // The form before this one ended at the last size, so the window is set back and every form
      // is opened and typed into at the same size.
      await page.setViewportSize(SCREEN_SIZES[0]!);
      // `params` is called here in the test, since a function cannot be passed into the page; only
      // the plain object it returns goes across.
      await page.evaluate(({ segment, params }) => window.zentroviaDev.pushOnRoot(segment, params), { segment: form.segment, params: form.params(ids) });
      const screen = page.locator(form.tag).last();
      const field = screen.locator('ion-textarea.report-description');
      await field.locator('textarea').waitFor();
      // Forty characters too many, so the kept length equals `REPORT_MAX` only if the field drops
      // the surplus.
      const typed = 'x'.repeat(REPORT_MAX + 40);
      await field.locator('textarea').fill(typed);
      // White space is taken out, so a counter drawn as "5 / 9" compares as "5/9".
      const counter = () => field.locator('.counter').textContent().then((text) => text?.replace(/\s/g, ''));
      // The counter is redrawn after the input, so this waits for it to leave zero. It does not
      // wait for the right number; a wrong one is caught by the comparison at the end.
      await expect.poll(counter).not.toBe(`0/${REPORT_MAX}`);
      found[form.segment] = {
        placeholder: await field.getAttribute('placeholder'),
        maxlength: await field.locator('textarea').getAttribute('maxlength'),
        kept: (await field.locator('textarea').inputValue()).length,
        counter: await counter(),
      };
      // Emptied again, so the layout checks below see the form as it first opens, with its long
      // placeholder showing.
      await field.locator('textarea').fill('');
      for (const size of SCREEN_SIZES) {
        await page.setViewportSize(size);
        found[`${form.segment} ${sizeName(size)}`] = await audit(page);
      }
      await page.goBack();
      // The locator is looked up again while waiting, so this ends only when no element of this
      // form is left, and the next form is not pushed over one still leaving.
      await screen.waitFor({ state: 'detached' });
    }
    const limit = String(REPORT_MAX);
    const agreed = {
      placeholder: `In order to ensure your request to be processed more efficiently, please provide more detailed information. (${limit} characters max)`,
      maxlength: limit,
      kept: REPORT_MAX,
      counter: `${limit}/${limit}`,
    };
    // Each form gives one entry under its bare segment and one for each size: three forms at four
    // sizes would make 3 × (1 + 4) = 15 keys.
    expect(found).toEqual(
      Object.fromEntries(forms.flatMap((form) => [[form.segment, agreed], ...SCREEN_SIZES.map((size) => [`${form.segment} ${sizeName(size)}`, []])])),
    );
    expect(errors).toEqual([]);
  });
});

describe('a notification toast', () => {
  /** Sends a foreground notification to this page's device with the server's own command line. */
  async function sendWithCli(page: Page, id: string): Promise<void> {
    // The token appears in storage some time after the page has opened, and without it the command
    // has no device to send to.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zentrovia.pushToken')), { timeout: 10_000 }).toBeTruthy();
    const token = await page.evaluate(() => localStorage.getItem('zentrovia.pushToken')!);
    const args = ['--import', 'tsx', 'server/src/index.ts', 'push', `--token=${token}`, '--id', id, '--port', String(inject('port'))];
    // Runs the same Node program as the tests, without a shell, from two folders up because the
    // script's path is relative. A command that exits with an error rejects here and fails the
    // test.
    await run(process.execPath, args, { cwd: resolve(import.meta.dirname, '../..') });
  }

  /**
   * A control of the screen below that the toast lies over. The toast covers the top of the
   * screen (its search bar) for its few seconds on purpose; and its host spans the whole screen
   * letting every tap through, which the check, taking every box as tappable, counts as a cover.
   * The toast's own button is still checked.
   */
  const underToast = (f: Finding) => f.rule === 'covered-control' && /^under (ion-toast|div\.toast-)/.test(f.detail) && !f.target.includes('toast-button');

  it('passes the layout checks at every size, its "GO" covered by nothing', async () => {
    const { page, errors } = await signedIn();
    await page.locator('page-explore').waitFor();
    const found: Record<string, Finding[]> = {};
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      // One notification is sent for each size, after the resize, so each toast is laid out for
      // the window it is checked in.
      await sendWithCli(page, 'demo-tag');
      const toast = page.locator('ion-toast.toast-scheme:not(.overlay-hidden)');
      await toast.locator('button', { hasText: 'GO' }).waitFor();
      found[sizeName(size)] = (await audit(page)).filter((f) => !underToast(f));
      // The toast may have closed by itself by now, hence the optional call. Either way it must be
      // gone before the next one is sent, or the locator could find the old toast.
      await page.evaluate(() => document.querySelector<HTMLIonToastElement>('ion-toast.toast-scheme:not(.overlay-hidden)')?.dismiss());
      await toast.waitFor({ state: 'detached' });
    }
    expect(found).toEqual(Object.fromEntries(SCREEN_SIZES.map((size) => [sizeName(size), []])));
    expect(errors).toEqual([]);
  });
});
