import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeFindings, SCREEN_SIZES, sidewaysOverflow } from './audit';
import { launchBrowser, openPage } from './browser';

type TourElement = HTMLElement & { active: number; slideCount: number; slideTo(index: number): void };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** A finger dragged sideways across the screen, as the phone's touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, radiusX: 5, radiusY: 5, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // Ten even moves make a drag instead of a jump: from 320 to 60 the finger reports 294, 268 and
  // so on down to 60.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 10) });
  }
  // A touchEnd carries no points; the empty list lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openTour(page: Page): Promise<Locator> {
  const key = Object.keys((await page.evaluate(() => window.zentroviaDev.readValue('tours'))) as object)[0]!;
  await page.evaluate((k) => window.zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
  const tour = page.locator('page-tour');
  await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
  return tour;
}

const activeSlide = (tour: Locator) => tour.evaluate((el) => (el as TourElement).active);

/** Shows slide `index` and waits until the track rests on it. */
async function showSlide(tour: Locator, index: number): Promise<void> {
  await tour.evaluate((el, i) => (el as TourElement).slideTo(i), index);
  await expect.poll(() => tour.locator('.tour-slide').nth(index).evaluate((el) => Math.round(el.getBoundingClientRect().left)), { interval: 50 }).toBe(0);
}

/** The tour's buttons as a screen reader finds them: Chromium's own accessibility tree, by name in lower case (the buttons' case is their style's). */
async function readableButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: "document.querySelector('page-tour')" });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId!, role: 'button' });
  await cdp.detach();
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? '').replace(/\s+/g, ' ').toLowerCase());
}

/**
 * Where focus is: the index of the slide holding it, "slide i itself" for the slide's own box,
 * "dismiss" for the close button over every slide, or the tag of whatever else has it.
 */
function focusOwner(tour: Locator): Promise<string> {
  return tour.evaluate((el) => {
    const focused = document.activeElement;
    const slides = [...el.querySelectorAll('.tour-slide')];
    const slide = focused?.closest('.tour-slide');
    if (slide) return slide === focused ? `slide ${slides.indexOf(slide)} itself` : `slide ${slides.indexOf(slide)}`;
    if (focused?.closest('.tour-dismiss')) return 'dismiss';
    return focused?.tagName.toLowerCase() ?? 'nothing';
  });
}

/** What keeps the screen from resting on the shown slide: a box in the tour scrolled sideways, or the shown slide off its place. */
function offTrack(tour: Locator): Promise<string[]> {
  return tour.evaluate((el) => {
    const found: string[] = [];
    const boxes = [...el.querySelectorAll('*'), ...[...el.querySelectorAll('ion-content')].flatMap((content) => [...(content.shadowRoot?.querySelectorAll('*') ?? [])])];
    for (const box of boxes) if (box.scrollLeft !== 0) found.push(`${box.tagName.toLowerCase()}.${[...box.classList].join('.')} scrolled ${box.scrollLeft}px`);
    const shown = el.querySelectorAll('.tour-slide')[(el as TourElement).active]!;
    const left = Math.round(shown.getBoundingClientRect().left);
    if (left !== 0) found.push(`shown slide at ${left}px`);
    return found;
  });
}

/** Presses `key` `presses` times; after each press, where focus went and whether the track came to rest on the shown slide. */
async function tabAround(page: Page, tour: Locator, key: string, presses: number): Promise<{ owners: Set<string>; problems: string[] }> {
  const owners = new Set<string>();
  const problems: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    owners.add(await focusOwner(tour));
    // A box that the focus scrolled to bring its control into view is scrolled at once, and stays so.
    problems.push(...(await offTrack(tour)));
  }
  return { owners, problems };
}

describe('a tour', () => {
  it('follows a finger swiped either way, and closes from any slide', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tour = await openTour(page);
    const active = () => activeSlide(tour);

    // Each swipe starts as soon as the slide before has been chosen, while the track still
    // slides: the finger may land on the slide going away, which is inert by then.
    await swipe(page, 320, 60);
    await expect.poll(active).toBe(1);
    await swipe(page, 320, 60);
    await expect.poll(active).toBe(2);
    await swipe(page, 60, 320);
    await expect.poll(active).toBe(1);
    // A drag too short to mean anything moves nothing.
    await swipe(page, 200, 190);
    await page.waitForTimeout(300);
    expect(await active()).toBe(1);
    expect(await readableButtons(page)).toEqual(['map', 'next >>>', 'close']);

    await tour.locator('.tour-dismiss').tap();
    await page.waitForSelector('page-tour', { state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('shows a screen reader and the Tab key only the shown slide', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tour = await openTour(page);
    const last = await tour.evaluate((el) => (el as TourElement).slideCount - 1);
    const stars = ['1 / 5', '2 / 5', '3 / 5', '4 / 5', '5 / 5'];
    const cases = [
      { slide: 0, buttons: ['map', 'start tour >>>', 'close'] },
      { slide: 2, buttons: ['map', 'next >>>', 'close'] },
      { slide: last, buttons: [...stars, 'save this tour', 'close', 'close'] },
    ];
    for (const { slide, buttons } of cases) {
      await showSlide(tour, slide);
      expect(await readableButtons(page), `slide ${slide}`).toEqual(buttons);
      // Round the modal's focus loop either way and on: focus stays on the slide and the close button.
      for (const key of ['Tab', 'Shift+Tab']) {
        const { owners, problems } = await tabAround(page, tour, key, buttons.length + 2);
        expect({ owners: [...owners].sort(), problems }, `slide ${slide}, ${key}`).toEqual({ owners: ['dismiss', `slide ${slide}`], problems: [] });
      }
    }
    expect(errors).toEqual([]);
  });

  it('moves by keyboard, Start, Next and the arrow keys, with focus on the slide it moves to and the track at rest on it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tour = await openTour(page);
    const press = async (key: string, slide: number) => {
      await page.keyboard.press(key);
      await expect.poll(() => activeSlide(tour), { message: key }).toBe(slide);
      await expect.poll(() => focusOwner(tour), { message: key }).toBe(`slide ${slide} itself`);
      await expect.poll(() => offTrack(tour), { message: key }).toEqual([]);
    };
    const tabTo = async (selector: string) => {
      for (let i = 0; i < 8 && !(await tour.locator(selector).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
      expect(await tour.locator(selector).evaluate((el) => el === document.activeElement), selector).toBe(true);
    };

    await tabTo('.tour-start');
    await press('Enter', 1);
    await press('ArrowRight', 2);
    await press('ArrowLeft', 1);
    await tabTo('.tour-stop:nth-child(2) .tour-next');
    await press('Enter', 2);
    // From the slide itself, Tab goes on to that slide's first control.
    await page.keyboard.press('Tab');
    expect(await focusOwner(tour)).toBe('slide 2');
    await press('ArrowLeft', 1);
    expect(errors).toEqual([]);
  });

  for (const size of SCREEN_SIZES) {
    it(`at ${size.width}×${size.height}: no slide reaches past the screen or has a serious accessibility fault`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: size });
      const tour = await openTour(page);
      const last = await tour.evaluate((el) => (el as TourElement).slideCount - 1);
      const findings: Record<number, unknown[]> = {};
      for (const slide of [0, 1, last]) {
        await showSlide(tour, slide);
        const found = [...(await sidewaysOverflow(page)), ...(await axeFindings(page))];
        if (found.length) findings[slide] = found;
      }
      expect(findings).toEqual({});
      expect(errors).toEqual([]);
    });
  }

  it("each tour's whole map shows every stop's pin whole", async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const tours = (await page.evaluate(() => window.zentroviaDev.readValue('tours'))) as Record<string, { allLocations?: unknown[] }>;
    const cut: Record<string, number> = {};
    for (const [key, tour] of Object.entries(tours).filter(([, t]) => (t.allLocations?.length ?? 0) >= 2)) {
      await page.evaluate(([k, locations]) => window.zentroviaDev.presentModal('tour-map', { key: k, stop: -1, locations }, 'modal-fullscreen'), [key, tour.allLocations] as const);
      const pins = page.locator('page-tour-map .leaflet-marker-icon:not(.zv-place-name-icon)');
      await expect.poll(() => pins.count()).toBe(tour.allLocations!.length);
      await page.waitForTimeout(500);
      const box = (await page.locator('page-tour-map .tour-map-box').boundingBox())!;
      // Rectangles become plain objects to survive the trip out of the page; a pin counts as cut
      // if any edge lies beyond the map box.
      const outside = (await pins.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))).filter(
        (pin) => pin.left < box.x || pin.top < box.y || pin.right > box.x + box.width || pin.bottom > box.y + box.height,
      );
      // Tours get an entry only when pins are cut, so a failure shows their keys and counts.
      if (outside.length) cut[key] = outside.length;
      await page.locator('page-tour-map .tour-map-back').click();
      // The next round's locators could otherwise match the map still closing.
      await page.waitForSelector('page-tour-map', { state: 'detached' });
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
  });
});
