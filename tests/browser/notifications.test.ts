/*
 * Sends demo notifications to a page in a real browser and follows each one to what the page
 * shows. The tests share one browser, but each opens its own page, waits for page-explore, then
 * has sendWithCli read the push token that page stored and run the server's command line in a
 * child process. A tapped notification should open its modal directly, while an untapped one shows
 * a toast whose "GO" button, if it has one, opens the target. Results are read from the opened
 * screen's navParams, from window.zentroviaDev and from computed styles, and each test ends by
 * requiring an empty error list.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed send fails the test
 * at that point.
 */
const run = promisify(execFile);
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still unset if its launch failed, and closing it unguarded would add a second
  // error.
  await browser?.close();
});

/** Sends a notification to this page's device with the server's own command line. */
async function sendWithCli(page: Page, id: string, tapped: boolean): Promise<void> {
  // The poll yields no value, only the certainty that a token is stored, hence the second read
  // once it has passed.
  const token = await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zentrovia.pushToken')), { timeout: 10_000 })
    .toBeTruthy()
    .then(() => page.evaluate(() => localStorage.getItem('zentrovia.pushToken')!));
  // A token may begin with a dash, so it goes in the option's own argument.
  const args = ['--import', 'tsx', 'server/src/index.ts', 'push', `--token=${token}`, '--id', id, '--port', String(inject('port'))];
  if (tapped) args.push('--tapped');
  // The script path in the arguments is relative, so it resolves from the directory two levels up.
  // Awaiting this means the command has ended, not that the page has reacted; callers still wait
  // for a toast or screen.
  await run(process.execPath, args, { cwd: resolve(import.meta.dirname, '../..') });
}

it('a tapped notification opens its target at once; a foreground one offers "GO"', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  await page.locator('page-explore').waitFor();

  await sendWithCli(page, 'demo-city', true);
  const city = page.locator('ion-modal.modal-fullscreen page-discover-list');
  await city.waitFor();
  // Extra fields are tolerated here, unlike the exact comparison made for the tag below.
  expect(await city.evaluate((el: HTMLElement & { navParams: { data: Record<string, unknown> } }) => el.navParams.data)).toMatchObject({
    name: 'New York',
    radius: 30,
    location: { lat: 40.7128, lng: -74.006 },
  });
  expect(await page.evaluate(() => window.zentroviaDev.localValue('notificationStatus'))).toBe('true');
  await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss());
  // Polled because the flag may go back to 'false' slightly after the modal's dismissal resolves.
  await expect.poll(() => page.evaluate(() => window.zentroviaDev.localValue('notificationStatus'))).toBe('false');

  await sendWithCli(page, 'demo-tag', false);
  const toast = page.locator('ion-toast.toast-scheme');
  // Waits for the element to exist only; the default would also demand a visible, non-empty box of
  // the toast's host element.
  await toast.waitFor({ state: 'attached' });
  expect(await toast.evaluate((t: HTMLIonToastElement) => t.message)).toBe('New videos on the Street Food map');
  await toast.locator('button', { hasText: 'GO' }).click();
  const tag = page.locator('ion-modal.modal-fullscreen page-celebrity');
  await tag.waitFor();
  expect(await tag.evaluate((el: HTMLElement & { navParams: { data: unknown } }) => el.navParams.data)).toEqual({ name: 'Street Food', key: 'street-food', img: '' });
  expect(errors).toEqual([]);
});

type Opened = HTMLElement & { navParams: { data: Record<string, unknown> } };

describe('every kind of notification opens its target', () => {
  // The video and tour checks ask only that an identifier is present, so they don't depend on
  // which one the demo picks.
  const kinds = [
    { id: 'demo-video', screen: 'page-video', check: (data: Record<string, unknown>) => expect((data.video as { videoId?: string }).videoId).toBeTruthy() },
    { id: 'demo-tag', screen: 'page-celebrity', check: (data: Record<string, unknown>) => expect(data).toMatchObject({ key: 'street-food' }) },
    { id: 'demo-city', screen: 'page-discover-list', check: (data: Record<string, unknown>) => expect(data).toMatchObject({ name: 'New York', radius: 30 }) },
    { id: 'demo-tour', screen: 'page-tour', check: (data: Record<string, unknown>) => expect(data.key).toBeTruthy() },
  ];
  for (const kind of kinds) {
    // Four kinds, each tapped and untapped, give eight separate tests.
    for (const tapped of [true, false]) {
      it(`${kind.id}, ${tapped ? 'tapped in the background' : 'in the foreground through "GO"'}, and Back closes it`, async () => {
        const { page, errors } = await openPage(browser, inject('baseUrl'));
        await page.locator('page-explore').waitFor();
        await sendWithCli(page, kind.id, tapped);
        if (!tapped) {
          const toast = page.locator('ion-toast.toast-scheme');
          await toast.waitFor({ state: 'attached' });
          await toast.locator('button', { hasText: 'GO' }).click();
        }
        const target = page.locator(`ion-modal ${kind.screen}`);
        await target.waitFor();
        kind.check(await target.evaluate((el: Opened) => el.navParams.data));
        // Back is pressed only once the app reports one history address; pressed too early, it
        // could miss the entry that closes the modal.
        await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses().length)).toBe(1);
        await page.goBack();
        await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
        await expect.poll(() => page.evaluate(() => window.zentroviaDev.localValue('notificationStatus'))).toBe('false');
        expect(errors).toEqual([]);
      });
    }
  }

  it('a text notification shows its message with nothing to open', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await sendWithCli(page, 'demo-text', false);
    const toast = page.locator('ion-toast.toast-scheme');
    await toast.waitFor({ state: 'attached' });
    // A toast without buttons may leave the property undefined, which counts as zero.
    expect(await toast.evaluate((t: HTMLIonToastElement) => [t.message, (t.buttons ?? []).length])).toEqual(['Welcome to the Zentrovia demo.', 0]);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('foreground toasts', () => {
  /** WCAG's contrast ratio of two computed colours ("rgb(r, g, b)"). */
  function contrast(a: string, b: string): number {
    const luminance = (color: string) => {
      // Only the first three numbers are used, so an alpha value is ignored: "rgba(0, 0, 0, 0)"
      // reads as black.
      const [r = 0, g = 0, bl = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
      // Undoes the sRGB curve: 255 gives 1, 10 (about 0.0392) still takes the linear branch, and
      // 11 takes the power branch.
      const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
    };
    // Sorting lighter first makes the argument order irrelevant; black and white give 1.05 / 0.05
    // = 21 either way.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  }

  it('"GO" is a pill a fingertip high whose text reads on it, and the pill stands out on the toast', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await sendWithCli(page, 'demo-tag', false);
    const go = page.locator('ion-toast.toast-scheme').locator('button', { hasText: 'GO' });
    await go.waitFor();
    const look = await go.evaluate((button) => {
      const style = getComputedStyle(button);
      // The button and the wrapper must sit in the same shadow tree, since closest does not cross
      // its boundary.
      const wrapper = getComputedStyle(button.closest('.toast-wrapper')!);
      const box = button.getBoundingClientRect();
      return { width: box.width, height: box.height, radius: parseFloat(style.borderTopLeftRadius), text: style.color, pill: style.backgroundColor, toast: wrapper.backgroundColor };
    });
    expect(look.height).toBeGreaterThanOrEqual(44);
    expect(look.width).toBeGreaterThanOrEqual(44);
    // Fully rounded ends need half the height, so a 44-pixel button needs a radius of at least 21,
    // with one pixel allowed for rounding.
    expect(look.radius).toBeGreaterThanOrEqual(look.height / 2 - 1);
    expect(contrast(look.text, look.pill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(look.pill, look.toast)).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  it('a second notification takes the place of the toast on screen: never two at once, and its "GO" opens the newer target', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    // Counts, frame by frame, the toasts on screen at the same moment.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can read it; a reload would lose it.
      const w = window as Window & { mostToasts?: number };
      w.mostToasts = 0;
      const sample = () => {
        const shown = [...document.querySelectorAll('ion-toast')].filter((toast) => !toast.classList.contains('overlay-hidden')).length;
        w.mostToasts = Math.max(w.mostToasts!, shown);
        // Re-arms itself for as long as the page lives, so even an overlap lasting a few frames
        // raises the maximum.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const shown = page.locator('ion-toast.toast-scheme:not(.overlay-hidden)');
    await sendWithCli(page, 'demo-tag', false);
    // Comparing the whole list also proves that exactly one toast is showing.
    await expect.poll(() => shown.evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toEqual(['New videos on the Street Food map']);
    await sendWithCli(page, 'demo-city', false);
    await expect.poll(() => shown.evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toEqual(['Explore New York']);
    // This count includes hidden toasts, so the first one must have left the document.
    expect(await page.locator('ion-toast').count()).toBe(1);
    // A 2 would mean an overlap, and a 0 that the sampler never saw a toast.
    expect(await page.evaluate(() => (window as Window & { mostToasts?: number }).mostToasts)).toBe(1);
    await shown.locator('button', { hasText: 'GO' }).click();
    await page.locator('ion-modal page-discover-list').waitFor();
    expect(await page.locator('ion-modal page-celebrity').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
