/*
 * Measures the laid-out app in a real browser: where controls sit, whether a tap gets to them, how
 * long motion lasts and which language the root element carries. One browser serves all the tests.
 * The first group shares a single page with simulated insets, so its tests run in order and the
 * first closes the video screen it opened. The other groups open a page of their own, because
 * reduced motion and the chosen language would affect their neighbours.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

const STATUS_BAR = 44;
const HOME_INDICATOR = 34;
/**
 * Just the height is read, as the bottom edge of the screen. It is not passed to openPage, so the
 * page must already have this size for the comparison to mean anything.
 */
const VIEWPORT = { width: 390, height: 844 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function push(page: Page, segment: string, params: object = {}): Promise<void> {
  // page.evaluate takes a single argument, so the segment and its params travel as one pair.
  await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params] as const);
}

/** The box of the last match, and whether a tap at its centre reaches it rather than something painted over it. */
function reach(page: Page, selector: string) {
  return page.locator(selector).last().evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Null when the centre lies outside the viewport, which leaves `reached` false.
    let hit: Element | null = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The document's hit test stops at a shadow host, so the search goes on inside each open root
    // until it meets the innermost element.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A shadow root can answer with its own host; without this stop the loop would go round for
      // ever.
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let reached = false;
    // Climbs from the element hit to its ancestors, crossing from a shadow root to its host, where
    // parentNode would be null. A tap on an icon inside a button therefore counts as reaching the
    // button.
    for (let node: Node | null = hit; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) if (node === el) reached = true;
    return { top: box.top, bottom: box.bottom, width: box.width, height: box.height, reached };
  });
}

describe('a phone with a status bar and a home indicator', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPage(browser, inject('baseUrl')));
    // Ionic reads its insets from these variables. Both tests below rely on them, since they share
    // this page.
    await page.addStyleTag({ content: `:root { --ion-safe-area-top: ${STATUS_BAR}px; --ion-safe-area-bottom: ${HOME_INDICATOR}px; }` });
  });

  it('keeps the video screen close button below the status bar, big enough and in reach while the screen scrolls', async () => {
    const videos = (await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, unknown>;
    await push(page, 'video', { video: { videoId: Object.keys(videos)[0] } });
    await page.locator('page-video .video-map-box').waitFor();
    const close = 'page-video .video-close';
    const first = await reach(page, close);
    expect(first.top).toBeGreaterThanOrEqual(STATUS_BAR);
    expect(Math.min(first.width, first.height)).toBeGreaterThanOrEqual(44);
    expect(first.reached).toBe(true);
    // Scrolled so that the location map lies under the button.
    await page.locator('page-video .video-content').evaluate(async (content: HTMLIonContentElement) => {
      // A duration of 0 jumps there without animating.
      const map = content.querySelector<HTMLElement>('.video-map-box')!;
      await content.scrollToPoint(0, map.offsetTop, 0);
    });
    await page.waitForTimeout(300);
    // Compares position, size and reachability at once: the button must neither move with the
    // content nor end up under the map.
    expect(await reach(page, close)).toEqual(first);
    await page.locator(close).click();
    await page.locator('page-video').waitFor({ state: 'detached' });
  });

  it('draws every control of the full-screen place map above the map, clear of the insets and at least 44 px', async () => {
    await push(page, 'discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 });
    const back = await reach(page, 'page-discover-list .place-back');
    expect(back.top).toBeGreaterThanOrEqual(STATUS_BAR);
    await page.locator('page-discover-list .place-map-button').click();
    await page.locator('page-discover-list .place-map-buttons').waitFor();
    // Markers have to be in the page before the hit tests, or one painted over a control would go
    // unnoticed.
    await page.locator('page-discover-list .leaflet-marker-icon').first().waitFor({ state: 'attached' });
    const controls = ['.place-back', '.place-map-type', '.place-search-here', '.place-save', '.place-list-button', '.place-options-button.map'];
    for (const control of controls) {
      const box = await reach(page, `page-discover-list ${control}`);
      // The selector is part of both objects so that a failure names the control.
      expect({ control, reached: box.reached, fits: box.width >= 44 && box.height >= 44 }).toEqual({ control, reached: true, fits: true });
    }
    const cards = await page.locator('page-discover-list .place-slides').boundingBox();
    // With these insets the cards must end at 844 - 34 = 810 px or higher up.
    expect(cards!.y + cards!.height).toBeLessThanOrEqual(VIEWPORT.height - HOME_INDICATOR);
  });
});

describe('reduced motion', () => {
  it('opens the side menu without sliding it and without our own transitions', async () => {
    const { page } = await openPage(browser, inject('baseUrl'), { reducedMotion: 'reduce' });
    const running = await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu')!;
      // Not awaited yet: the animations have to be counted one frame into the opening, not after
      // it has finished.
      const opening = menu.open();
      await new Promise(requestAnimationFrame);
      // What is left of a transition is a hundredth of a millisecond long.
      const count = document.getAnimations().filter((a) => a.playState === 'running' && Number(a.effect?.getTiming().duration) > 1).length;
      await opening;
      return count;
    });
    expect(running).toBe(0);
    // The home screen's map grows with a transition of its own.
    const duration = await page.evaluate(() => {
      // The probe must be in the document to have a computed style. The browser reports seconds,
      // so an untouched 1000ms would read as 1 and fail.
      const probe = document.createElement('div');
      probe.style.transition = 'height 1000ms';
      document.body.append(probe);
      const seconds = parseFloat(getComputedStyle(probe).transitionDuration);
      probe.remove();
      return seconds;
    });
    expect(duration).toBeLessThan(0.01);
  });
});

describe('the page language', () => {
  it('follows the language chosen on the language screen', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    const choose = async (code: string) => {
      // A DOM click, because the menu is closed and a Playwright click would wait for the entry to
      // become visible.
      await page.locator('ion-menu [data-entry="language"]').evaluate((el: HTMLElement) => el.click());
      await page.locator(`page-language .language-row[data-code="${code}"]`).click();
      await page.locator('page-language').waitFor({ state: 'detached' });
    };
    const root = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    await choose('zh-traditional');
    await expect.poll(root).toEqual(['zh-Hant', 'ltr']);
    // Going back to English shows that the attribute is replaced, not just set once.
    await choose('en');
    await expect.poll(root).toEqual(['en', 'ltr']);
  });
});
