/*
 * Measures real boxes in the browser to show that profile pages, list screens and the tour fit
 * windows of several sizes, upright and sideways. Each test opens a page of its own in one shared
 * browser, brings a screen to a settled state, and collects what does not fit as readable text or
 * numbers. The result is compared with an empty list or a fixed object, so a failure names the
 * offending boxes. The waits before each measurement matter, since a half-loaded or still moving
 * screen would give other numbers.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LIST_NAME_MAX } from '../../src/components/profile/profile-data';
import { sidewaysOverflow as boxesPastTheEdge, SCREEN_SIZES, sizeName } from './audit';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Phones upright and on their side, and a tablet either way. */
const SIZES = [...SCREEN_SIZES, { width: 1024, height: 768 }];

/** A list name as long as the app lets anyone give. */
const LONG_NAME = 'A list name that goes on and on and leaves no room at all for a tile '.repeat(2).slice(0, LIST_NAME_MAX);

/**
 * The newest screen comes last in the page, so `last()` picks the one on top when several with the
 * same tag are stacked.
 */
const topPage = (page: Page, tag: string) => page.locator(tag).last();

/** How far the page, and the screen's own scrolling box, reach past the right edge of the screen. */
async function sidewaysOverflow(page: Page, screen: Locator): Promise<{ document: number; content: number }> {
  // `ion-content` scrolls an inner element and not itself, so that element has to be asked for
  // before its width can be compared.
  const content = await screen.locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    return scroller.scrollWidth - scroller.clientWidth;
  });
  // Written as `window.document` because the bare name would refer to the constant being declared
  // on this line.
  const document = await page.evaluate(() => window.document.documentElement.scrollWidth - window.innerWidth);
  // `innerWidth` includes a vertical scrollbar and `scrollWidth` does not, so the difference can
  // be negative. With a 15 pixel bar in a 390 pixel window it is 375 - 390 = -15, which counts as
  // 0.
  return { document: Math.max(0, document), content: Math.max(0, content) };
}

/** The selected boxes that reach outside the screen's width, with their edges. */
function outsideWidth(screen: Locator, selector: string): Promise<string[]> {
  // Half a pixel of rounding is tolerated: in a 390 pixel window a right edge at 390.4 passes and
  // one at 390.6 is reported. A box clipped by its parent still counts, since its rectangle
  // ignores clipping.
  return screen.locator(selector).evaluateAll((els) =>
    els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.left < -0.5 || box.right > window.innerWidth + 0.5)
      .map(({ el, box }) => `${el.className} ${Math.round(box.left)}..${Math.round(box.right)} of ${window.innerWidth}`),
  );
}

/**
 * Where a text is not seen whole on the screen, or null when it is: it has a size, lies inside
 * the screen, and is what the screen shows at its middle (no box clips or covers it).
 */
function unseen(locator: Locator): Promise<string | null> {
  // The checks run from the plainest cause to the subtlest, and the first that applies is
  // returned. The bounds have to be tested before `elementFromPoint`, which finds nothing outside
  // the window. For a box at 20,100 of 180×24 the point asked about is 110,112; the text is seen
  // if that point belongs to the element or to something inside it.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const where = `${(el.textContent ?? '').trim().slice(0, 30)} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
    if (!(el.textContent ?? '').trim()) return `empty ${el.className}`;
    if (box.width < 1 || box.height < 1) return `no size: ${where}`;
    if (box.left < -0.5 || box.top < -0.5 || box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5) return `outside ${window.innerWidth}×${window.innerHeight}: ${where}`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && (el === hit || el.contains(hit)) ? null : `hidden under ${hit?.className ?? 'nothing'}: ${where}`;
  });
}

/**
 * The `Record` part allows a field to be reached by a name held in a variable, as `lengthenNames`
 * does with the list field. `updateComplete` is Lit's promise for a finished render.
 */
type ProfileScreen = HTMLElement & {
  videos: { title?: string; locations?: { address?: string }[] }[];
  updateComplete: Promise<unknown>;
} & Record<string, unknown>;

/**
 * Gives the screen a list with the longest name the app lets anyone give, and its second card
 * that name as title and place: on the screen only, so the shared account stays as it is.
 */
async function lengthenNames(screen: Locator, listsField: 'public_folders' | 'folders'): Promise<void> {
  // The second video is changed by index, so two cards must have loaded before this is called; the
  // callers wait for that. New arrays are assigned in place of changing the old ones, because Lit
  // compares references to decide whether to render again. Returning `updateComplete` makes
  // `evaluate` wait for that render.
  await screen.evaluate(
    (el, { name, field }) => {
      const profile = el as ProfileScreen;
      profile[field] = [...(profile[field] as object[]), { key: name, name }];
      profile.videos = profile.videos.map((video, i) => (i === 1 ? { ...video, title: name, locations: [{ ...video.locations?.[0], address: name }] } : video));
      return profile.updateComplete;
    },
    { name: LONG_NAME, field: listsField },
  );
  await expect.poll(() => screen.locator('.public-tile .profile-tile-label', { hasText: LONG_NAME }).count()).toBe(1);
}

/** What of a profile screen is wider than the screen or cut other than by an ellipsis. */
async function profileProblems(page: Page, screen: Locator): Promise<unknown> {
  // Counts distinct widths in whole pixels: cards of 358 and 358.3 give one entry, cards of 358
  // and 420 give two. No match gives zero, which also differs from the expected 1.
  const widths = (selector: string) => screen.locator(selector).evaluateAll((els) => [...new Set(els.map((el) => Math.round(el.getBoundingClientRect().width)))]);
  const label = screen.locator('.profile-tile-label', { hasText: LONG_NAME });
  // The long label is compared with the first label of the same group. Equal heights mean the long
  // name did not wrap onto a further line.
  const labelStyle = await label.evaluate((el) => {
    const short = el.closest('.profile-tiles')!.querySelector('.profile-tile-label')!;
    return {
      oneLine: Math.round(el.getBoundingClientRect().height) === Math.round(short.getBoundingClientRect().height),
      cut: el.scrollWidth > el.clientWidth,
      textOverflow: getComputedStyle(el).textOverflow,
    };
  });
  return {
    overflow: await sidewaysOverflow(page, screen),
    outside: await outsideWidth(screen, '.profile-card, .profile-card > *, .profile-tile, .profile-tile-label, .profile-name-row, .profile-about, .profile-section-title'),
    // A long name takes no more room than a short one.
    cardWidths: (await widths('.profile-card')).length,
    tileWidths: (await widths('.profile-tile')).length,
    labelStyle,
  };
}

/**
 * `cut` has to be true: if the long name fitted whole, the ellipsis would go untested. A count of
 * 1 means that the cards, or the tiles, share one width.
 */
const FITS = { overflow: { document: 0, content: 0 }, outside: [], cardWidths: 1, tileWidths: 1, labelStyle: { oneLine: true, cut: true, textOverflow: 'ellipsis' } };

/** Where a slide's picture is not seen, or null: a quarter of the window's height of it at least, across the screen. */
function pictureUnseen(locator: Locator): Promise<string | null> {
  // The visible height is the part of the box between the window's top and bottom, and it turns
  // negative when the box lies wholly outside. In a window 844 high at least 211 pixels must show,
  // so a picture from 700 to 1000 shows 144 and is reported. The left edge and the width may each
  // be off by less than one pixel.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const shown = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
    const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)} of ${window.innerWidth}×${window.innerHeight}`;
    return shown >= window.innerHeight / 4 && Math.abs(box.left) < 1 && Math.abs(box.width - window.innerWidth) < 1 ? null : `picture at ${where}`;
  });
}

describe('profile pages fit the screen', () => {
  for (const size of SIZES) {
    it(`own and other profile at ${sizeName(size)}: no card, tile or label wider than the screen`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: size });
      const demo = inject('demoUser');
      await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), demo);

      await page.evaluate(() => window.zentroviaDev.pushOnRoot('user-profile'));
      const own = topPage(page, 'page-user-profile');
      await own.locator('.public-tile').first().waitFor();
      // Both cards have to be there before `lengthenNames` rewrites the second one.
      await expect.poll(() => own.locator('.profile-card').count()).toBe(2);
      await lengthenNames(own, 'public_folders');
      expect(await profileProblems(page, own)).toEqual(FITS);

      // The demo user's own id is passed, so the same account is now shown through the screen
      // meant for other people, where the lists sit in the field `folders`.
      await page.evaluate((key) => window.zentroviaDev.pushOnRoot('other-user', { user: { key, displayName: '' } }), demo.uid);
      const other = topPage(page, 'page-other-user');
      await other.locator('.public-tile').first().waitFor();
      await expect.poll(() => other.locator('.profile-card').count()).toBe(2);
      await lengthenNames(other, 'folders');
      expect(await profileProblems(page, other)).toEqual(FITS);
      expect(errors).toEqual([]);
    });
  }
});

/** The people and list screens, each with what it shows once its list is in hand. */
const LIST_SCREENS: { segment: string; tag: string; row: string; params: (ids: { demo: string; followed: string; videoId: string }) => object }[] = [
  { segment: 'folder', tag: 'page-folder', row: '.folder-card', params: ({ demo }) => ({ userId: demo, folderId: 'Weekend Picks', folderName: 'Weekend Picks', self: 'false' }) },
  { segment: 'folder2', tag: 'page-folder2', row: '.saved-place', params: ({ demo }) => ({ userId: demo, folderId: 'My Places', folderName: 'My Places' }) },
  { segment: 'follow', tag: 'page-follow', row: '.follow-row', params: ({ demo }) => ({ userId: demo, list: 'following' }) },
  { segment: 'follow', tag: 'page-follow', row: '.follow-row', params: ({ followed }) => ({ userId: followed, list: 'follower' }) },
  { segment: 'editors', tag: 'page-editors', row: '.editors-row', params: ({ videoId }) => ({ videoId }) },
  { segment: 'notification', tag: 'page-notification', row: '.notification-video', params: () => ({ notificitationID: 'demo-video' }) },
];

describe('list screens fit the screen', () => {
  for (const size of SIZES) {
    it(`at ${sizeName(size)}: lists, follows, editors and a notification with their rows reach past no edge`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: size });
      const demo = inject('demoUser');
      await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), demo);
      const read = (path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
      // The ids come from the app's data and not from constants. The demo user must follow at
      // least one person: that person's key is the id whose follower list is opened.
      const ids = {
        demo: demo.uid,
        followed: Object.keys((await read(`userProfile/${demo.uid}/following`)) as object)[0]!,
        videoId: (await read('systemNotifications/demo-video/videoId')) as string,
      };
      // Findings are gathered by segment and compared after the loop, so one failing screen does
      // not hide those after it.
      const found: Record<string, unknown> = {};
      for (const screen of LIST_SCREENS) {
        // The `params` function cannot be sent to the browser, so it is called here and its plain
        // result is passed on.
        await page.evaluate(({ segment, params }) => window.zentroviaDev.pushOnRoot(segment, params), { segment: screen.segment, params: screen.params(ids) });
        const shown = topPage(page, screen.tag);
        // Without a row on the screen, the measurement would cover an empty list and say nothing
        // about long rows.
        await shown.locator(screen.row).first().waitFor();
        const findings = await boxesPastTheEdge(page);
        if (findings.length > 0) found[screen.segment] = findings;
        await page.evaluate(() => window.zentroviaDev.pressBackButton());
        // The old screen must be gone before the next is pushed. `page-follow` comes twice in a
        // row, and `topPage` could otherwise find the one that is leaving.
        await expect.poll(() => page.locator(screen.tag).count()).toBe(0);
      }
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });
  }
});

/**
 * Slide 0 is the cover, slides 1 to `numberOfStops` are the stops, and one more slide closes the
 * tour.
 */
type TourPageElement = HTMLElement & { active: number; numberOfStops: number; slideTo(index: number): void };

/** Shows slide `index` and waits until the track has come to rest on it. */
async function showSlide(tour: Locator, index: number): Promise<Locator> {
  await tour.evaluate((el, i) => (el as TourPageElement).slideTo(i), index);
  const slide = tour.locator('.tour-slide').nth(index);
  // The track slides for 0.3 s.
  await expect.poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().left)), { interval: 50 }).toBe(0);
  return slide;
}

/** What of the tour's title, "Stop i/n" and stop names the screen does not show, slide by slide. */
async function unseenHeadings(tour: Locator): Promise<string[]> {
  const stops = await tour.evaluate((el) => (el as TourPageElement).numberOfStops);
  const problems: string[] = [];
  // The label decides which test is used: one ending in 'picture' is measured as a picture, and
  // any other as text that must be wholly visible. A new picture check therefore needs that
  // ending.
  const check = async (what: string, locator: Locator) => {
    const problem = await (what.endsWith('picture') ? pictureUnseen(locator) : unseen(locator));
    if (problem) problems.push(`${what}: ${problem}`);
  };
  const cover = await showSlide(tour, 0);
  await check('cover title', cover.locator('.tour-title'));
  await check('cover picture', cover.locator('.tour-picture'));
  // With three stops the loop shows slides 1 to 3, expecting 'Stop 1/3' to 'Stop 3/3', and the end
  // title is then on slide 4. Wrong number text fails at once, while a hidden heading is added to
  // the list.
  for (let i = 1; i <= stops; i++) {
    const slide = await showSlide(tour, i);
    const number = slide.locator('.tour-stop-number');
    expect(await number.textContent()).toBe(`Stop ${i}/${stops}`);
    await check(`stop ${i} number`, number);
    await check(`stop ${i} name`, slide.locator('.tour-stop-name'));
    await check(`stop ${i} picture`, slide.locator('.tour-picture'));
  }
  const end = await showSlide(tour, stops + 1);
  await check('end title', end.locator('.tour-title'));
  // Goes back to the cover, so that a following call or a resize starts from the same slide.
  await showSlide(tour, 0);
  return problems;
}

async function openTour(page: Page): Promise<Locator> {
  // Opens whichever tour comes first in the data, so at least one has to exist.
  const key = Object.keys((await page.evaluate(() => window.zentroviaDev.readValue('tours'))) as object)[0]!;
  await page.evaluate((k) => window.zentroviaDev.presentModal('tour', { key: k }, 'modal-fullscreen'), key);
  const tour = page.locator('page-tour');
  await tour.locator('.tour-stop').first().waitFor({ state: 'attached' });
  // Waits until the tour is as wide as the window, since positions read before that would not be
  // the final ones.
  await expect.poll(() => tour.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(await page.evaluate(() => window.innerWidth));
  return tour;
}

describe('a tour shows its headings at every size', () => {
  for (const size of SIZES) {
    it(`at ${sizeName(size)}: title, "Stop i/n", stop names and pictures are on the screen`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: size });
      const tour = await openTour(page);
      expect(await unseenHeadings(tour)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  const UPRIGHT = { width: 390, height: 844 };
  const SIDEWAYS = { width: 844, height: 390 };
  // Both directions are run, because a size computed once at opening could still happen to suit
  // one of the two turns. `as const` keeps each pair a tuple of two sizes.
  for (const [first, turned] of [[UPRIGHT, SIDEWAYS], [SIDEWAYS, UPRIGHT]] as const) {
    it(`opened at ${sizeName(first)}, turned to ${sizeName(turned)} and back, sizes itself anew each time`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { viewport: first });
      const tour = await openTour(page);
      const pictureHeight = () => tour.locator('.tour-cover .tour-picture').evaluate((el) => Math.round(el.getBoundingClientRect().height));
      const opened = await pictureHeight();
      expect(await unseenHeadings(tour)).toEqual([]);

      await page.setViewportSize(turned);
      // The cover picture must change height after the turn, which shows that the tour has reacted
      // before its headings are checked again.
      await expect.poll(pictureHeight).not.toBe(opened);
      expect(await unseenHeadings(tour)).toEqual([]);

      await page.setViewportSize(first);
      // Turning back must give exactly the first height in whole pixels, so nothing of the other
      // size may remain.
      await expect.poll(pictureHeight).toBe(opened);
      expect(await unseenHeadings(tour)).toEqual([]);

      await tour.locator('.tour-dismiss').click();
      await page.waitForSelector('page-tour', { state: 'detached' });
      // A window resized once the tour is gone finds nothing of it listening.
      await page.setViewportSize(turned);
      // An error thrown by a leftover resize listener would reach `errors` a little later, so the
      // page gets a moment before the list is read.
      await page.waitForTimeout(100);
      expect(errors).toEqual([]);
    });
  }
});
