/*
 * Opens seven screens twice, once pushed on the root stack and once as a modal, and takes them
 * away again with their own Back or Close control. One browser page, opened in `beforeAll`, serves
 * the whole run, so `afterEach` must bring it back to an empty stack and an empty history before
 * the next case. The `errors` list also grows over the whole run and is judged once, by the last
 * test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';


let browser: Browser;
let page: Page;
let errors: string[];
let video: { videoId: string; userId?: string; locations: { lat: number; lng: number }[] };

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, inject('baseUrl')));
  const videos = (await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, typeof video>;
  // `params` functions below build on this record, and the navigation case needs a first location,
  // so videos with no locations are passed over.
  video = Object.values(videos).find((v) => v.locations?.[0])!;
});

afterAll(async () => {
  await browser?.close();
});

// A control that failed leaves its screen up; the next case starts from the tab bar anyway.
afterEach(async () => {
  await page.evaluate(async () => {
    for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>('ion-modal, ion-alert')) await overlay.dismiss();
    await document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.popToRoot({ animated: false });
  });
  await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([]);
});

interface Case {
  segment: string;
  /**
   * A function, not an object: the table is built while the module loads, when `video` is still
   * unset, and the call comes after `beforeAll`.
   */
  params: () => object;
  /** The close control's accessible name. */
  name: 'Back' | 'Close';
  /** What the screen shows first over itself, taken away before its control is used. */
  dismissFirst?: string;
}

const cases: Case[] = [
  { segment: 'video', params: () => ({ video }), name: 'Close' },
  { segment: 'editors', params: () => ({ videoId: video.videoId, postor: { key: video.userId ?? '', displayName: 'Poster', url: '' } }), name: 'Back' },
  {
    segment: 'navigation',
    // Starts the route 0.01 degrees of latitude (about 1.1 km) north of the video's place: an end
    // at 10,20 gives the start "10.01,20". `lat` and `lng` repeat the start.
    params: () => {
      const end = video.locations[0]!;
      return { videoId: video.videoId, start_point: `${end.lat + 0.01},${end.lng}`, end_point: `${end.lat},${end.lng}`, lat: end.lat + 0.01, lng: end.lng };
    },
    name: 'Back',
    dismissFirst: 'ion-alert.alertMessageGoogleMapPage',
  },
  { segment: 'celebrity', params: () => ({ name: 'Nobody', key: 'no-such-tag', img: '' }), name: 'Back' },
  { segment: 'media', params: () => ({ name: 'Nobody', key: 'no-such-channel', img: '' }), name: 'Back' },
  { segment: 'discover-list', params: () => ({ name: 'San Francisco', statecountry: '', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }), name: 'Back' },
  { segment: 'option-select', params: () => ({ options: [], sortBy: 'Latest' }), name: 'Close' },
];

async function overlaysSettled(): Promise<void> {
  // `every` is true for an empty list, so this returns at once when no loading overlay exists. One
  // still showing would catch the click meant for the close control.
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
}

describe('close controls', () => {
  for (const mode of ['pushed', 'modal'] as const) {
    it.each(cases)(`$segment, ${mode}: its $name control takes it away`, async ({ segment, params, name, dismissFirst }) => {
      await page.evaluate(
        ([s, p, m]) => {
          const dev = window.zentroviaDev;
          // `evaluate` has to serialize its result, so what `presentModal` resolves to is swapped
          // for `true`.
          return m === 'modal' ? dev.presentModal(s as string, p as object).then(() => true) : dev.pushOnRoot(s as string, p as object);
        },
        [segment, params(), mode] as const,
      );
      const screen = page.locator(mode === 'modal' ? `ion-modal page-${segment}` : `ion-nav#root-nav > page-${segment}`);
      await screen.waitFor();
      await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toHaveLength(1);
      if (dismissFirst) {
        await page.locator(dismissFirst).waitFor();
        await page.locator(`${dismissFirst} button`).first().click();
        await page.locator(dismissFirst).waitFor({ state: 'detached' });
      }
      await overlaysSettled();
      await screen.getByRole('button', { name, exact: true }).first().click();
      await screen.waitFor({ state: 'detached' });
      // The screen being gone is not enough in modal mode: its `ion-modal` wrapper must go too.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([]);
    });
  }

  // Has to stay last, since it judges the messages of all the cases before it.
  it('logged no console error', () => {
    expect(errors).toEqual([]);
  });
});
