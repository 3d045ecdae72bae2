/*
 * Runs the app in a real browser and checks that its browse screens fit, stay tappable and tell
 * the user when a list is loading, failed or empty. Tests share one browser, and openApp gives
 * them a page already showing the start screen. The first suite walks the SCREENS table on one
 * page per viewport size: it opens a screen, waits for its content, audits it and each of its
 * further states, then closes it before the next. The list-state tests steer the database socket
 * through steerReads, which has to be routed before the app loads. The remaining suites push a
 * single screen through window.zentroviaDev and compare measured boxes or accessible roles.
 */
import type { Browser, Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeFindings, coveredControls, SCREEN_SIZES, sidewaysOverflow, smallTargets } from './audit';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a launch that failed: browser was then never assigned, and closing it
  // would add a second error on top of the real one.
  await browser?.close();
});

/**
 * The app with the portraits, content the demo app does not ship, stood in for by any picture;
 * `beforeLoad` prepares the page before the app starts.
 */
async function openApp(viewport = { width: 390, height: 844 }, beforeLoad?: (page: Page) => Promise<unknown>): Promise<{ page: Page; errors: string[] }> {
  // The position is fixed and its permission granted up front, so a location request gets the same
  // answer in every run and no prompt.
  const opened = await openPage(browser, inject('baseUrl'), { viewport, geolocation: { latitude: 37.7793, longitude: -122.4192 }, permissions: ['geolocation'] }, beforeLoad);
  // This route is set once openPage has returned, so it only serves portraits requested from here
  // on. The picture's path is relative to the directory the tests are run from.
  await opened.page.route('**/assets/imgs/people/**', (route) => route.fulfill({ path: 'src/assets/imgs/blank.jpg' }));
  // The start screen being there is what lets callers push further screens right after openApp.
  await opened.page.locator('page-explore').waitFor();
  return opened;
}

/** Waits until no loading overlay or screen transition is up, so what is checked is what stays. */
async function settled(page: Page): Promise<void> {
  // With no ion-loading in the document, every() holds for the empty list and the wait ends at
  // once.
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, {
    timeout: 15_000,
  });
  // Nothing above detects a screen transition, so this fixed pause is what gives one time to
  // finish. A longer animation would still be moving when the boxes are measured.
  await page.waitForTimeout(300);
}

/** What can be tapped on a screen, its own kinds of control included. */
const TARGETS = 'button, a, [role="button"], [role="link"], [role="checkbox"], [role="radio"], ion-button, ion-back-button, ion-checkbox, ion-segment-button, ion-tab-button, ion-item[button]';

/**
 * Gathers the findings as plain strings, so that an empty list means the screen passed and a
 * failed test's diff can be read as it stands. The first three checks look at the whole page,
 * while the target sizes are measured only inside the given screen.
 */
async function audit(page: Page, screen: Locator): Promise<string[]> {
  await settled(page);
  const found: string[] = [];
  // The checks run one after the other on purpose: coveredControls puts a temporary style on the
  // whole page, which a check running beside it would see.
  for (const check of [axeFindings, coveredControls, sidewaysOverflow]) for (const f of await check(page)) found.push(`${f.rule} ${f.target} ${f.detail}`);
  // Without onScreenOnly, controls scrolled out of view are measured too. The query stays in the
  // light DOM, so a native button inside a component's shadow root is not measured on its own.
  for (const f of await smallTargets(screen, TARGETS, { outermost: true })) found.push(`${f.rule} ${f.target} ${f.detail}`);
  // A list repeats the same control in each card, and identical findings collapse into one line
  // here.
  return [...new Set(found)];
}

/**
 * A screen the audit loop can visit. The loop calls open, waits for ready inside tag, audits, runs
 * the states in the order they are written, and calls close.
 */
interface Screen {
  name: string;
  /** The screen's element once open, the last of its kind (a modal over a pushed one). */
  tag: string;
  /** What shows once its content is in. */
  ready: string;
  /**
   * May resolve before the content is in; waiting for ready is the loop's part.
   */
  open(page: Page): Promise<unknown>;
  /** Further states of the screen, each reached from the one before, checked as well. */
  states?: Record<string, (screen: Locator) => Promise<unknown>>;
  /**
   * Has to take the element out of the document, not just hide it: the loop waits until no element
   * with this tag is left.
   */
  close(page: Page): Promise<unknown>;
}

const popRoot = (page: Page) =>
  page.evaluate(async () => {
    // An alert sits outside the navigation stack, so popping the page would leave it open. The
    // next screen's checks would then take it for the top overlay and look at nothing else.
    for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
    await document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false });
  });
/**
 * Dismisses the first ion-modal in the document, so it counts on one modal being open at a time,
 * and it throws when there is none.
 */
const dismissModal = (page: Page) => page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss());
/**
 * Builds the entry for a page that is pushed on the root navigation and popped again. For example,
 * pushed('story', '.story-card') looks for the element page-story and waits for a .story-card
 * inside it.
 */
const pushed = (segment: string, ready: string, params?: (page: Page) => Promise<object>): Screen => ({
  name: segment,
  tag: `page-${segment}`,
  ready,
  // The params are worked out at open time, because they may read the database through the running
  // app. A screen without them gets an empty object.
  open: async (page) => page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s, p), [segment, params ? await params(page) : {}] as const),
  close: popRoot,
});

/** A category's entry with its records, as the top lists hand it to the category page. */
const musicEntry = (page: Page) =>
  page.evaluate(async () => {
    // The keys under this path are the video ids. A missing path gives an empty object, hence no
    // videos, and the wait for a .top-card would then time out.
    const ids = Object.keys(((await window.zentroviaDev.readValue('videosTop/music')) ?? {}) as object);
    const data = await Promise.all(ids.map((id) => window.zentroviaDev.readValue(`videos/${id}`)));
    // An id whose video record is missing reads as null and is dropped, so the page gets real
    // records only.
    return { videos: { type: 'Music', value: true, data: data.filter(Boolean) } };
  });

/**
 * Makes a state step that replaces the field's whole text, whatever an earlier state left in it.
 */
const typeIn = (selector: string, text: string) => (screen: Locator) => screen.locator(selector).fill(text);

/**
 * The order counts, since one page visits all of these in turn and each close has to leave it
 * ready for the next open. States build on each other as well: on discover-people nothing here
 * clears the search before the switch to the cities.
 */
const SCREENS: Screen[] = [
  {
    ...pushed('discover-people', '.tag-row'),
    states: {
      'with a search that finds nothing': typeIn('ion-input.tag-input input', 'zzqx'),
      'on its cities': (screen) => screen.locator('.mode-half[data-mode="cities"]').click(),
    },
  },
  {
    ...pushed('discover', '.tag-row'),
    states: { 'on its places': (screen) => screen.locator('ion-segment-button[value="places"]').click() },
  },
  { ...pushed('discover-places', '.place-card'), states: { 'with a search that finds nothing': typeIn('ion-input.city-input input', 'zzqx') } },
  pushed('discover-tabs', 'ion-content'),
  pushed('top-list', '.top-card'),
  pushed('top-list-cat', '.top-card', musicEntry),
  pushed('top-list-filter', 'ion-checkbox', async () => ({ options: [{ type: 'Music', value: true, data: [] }, { type: 'Movie', value: false, data: [] }] })),
  pushed('story', '.story-card'),
  {
    name: 'trending-feeds',
    tag: 'page-trending-feeds',
    ready: '.trending-card',
    states: { 'with its search open': typeIn('zv-search-overlay ion-input input', 'Sa') },
    // Opened through pushPage rather than pushOnRoot, yet closed by popRoot, so the page has to
    // end up on the root navigation for the close to work.
    open: (page) => page.evaluate(() => window.zentroviaDev.pushPage('trending-feeds')),
    close: popRoot,
  },
  {
    name: 'tabs',
    tag: 'page-tabs',
    ready: 'page-story .story-card',
    open: async (page) => {
      await page.evaluate(() => window.zentroviaDev.pushPage('tabs'));
      // The tab is chosen explicitly because ready waits for a story card, whichever tab the page
      // starts on.
      await page.locator('page-tabs ion-tab-button[tab="story"]').click();
    },
    states: {
      'on its Maps tab': async (screen) => {
        await screen.locator('ion-tab-button[tab="maps"]').click();
        // A state has no ready selector of its own, so it waits for its content itself; otherwise
        // the audit could run on a tab that is still empty.
        await screen.locator('page-discover-people .tag-row').first().waitFor();
      },
    },
    close: popRoot,
  },
  {
    name: 'tag-videos-modal',
    tag: 'page-tag-videos-modal',
    ready: '.tag-video-card',
    open: (page) =>
      page.evaluate(async () => {
        // Takes the first stored tag with its own videos as the modal's input. The cast hides a
        // missing record, which would fail at tag.videos on the next line.
        const tag = (await window.zentroviaDev.readValue('tagsTop200/0')) as { videos: unknown[] };
        return window.zentroviaDev.presentModal('tag-videos-modal', { tag, videos: tag.videos }, 'modal-fullscreen');
      }),
    close: dismissModal,
  },
];

describe.concurrent('the browse screens with their content fit, show every control and pass the scan', () => {
  for (const size of SCREEN_SIZES) {
    // The sizes run at the same time, so expect comes from the test's own context, which ties each
    // assertion to the right test.
    it(`at ${size.width}×${size.height}`, async ({ expect }) => {
      const { page, errors } = await openApp(size);
      // Findings are collected under the screen's name and compared once at the end, so one run
      // reports every screen with problems instead of stopping at the first.
      const findings: Record<string, string[]> = {};
      for (const s of SCREENS) {
        await s.open(page);
        const screen = page.locator(s.tag).last();
        await screen.locator(s.ready).first().waitFor();
        const found = await audit(page, screen);
        if (found.length) findings[s.name] = found;
        for (const [state, act] of Object.entries(s.states ?? {})) {
          await act(screen);
          const more = await audit(page, screen);
          // A state's findings get their own key, such as "discover on its places", apart from
          // those of the screen as first opened.
          if (more.length) findings[`${s.name} ${state}`] = more;
        }
        await s.close(page);
        // The next screen opens only when this one is gone from the document. A leftover could be
        // what the page-wide checks then report on.
        await expect.poll(() => page.locator(s.tag).count()).toBe(0);
      }
      expect(findings).toEqual({});
      expect(errors).toEqual([]);
    }, 120_000);
  }
});

/** What the test does with the database's answers to reads of some paths: pass them, hold them, or refuse them. */
type ReadFate = 'pass' | 'hold' | 'refuse';

/**
 * Routes the database socket so that reads of `paths` meet `fate()`; what is held is settled by
 * the fate at the time the returned function is called.
 */
async function steerReads(page: Page, paths: readonly string[], fate: () => ReadFate): Promise<() => void> {
  const held: { socket: WebSocketRoute; server: WebSocketRoute; message: string; r: number }[] = [];
  await page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (socket) => {
      // With no message handler set on the server side, Playwright passes the server's answers to
      // the page by itself. Only the page's own messages are intercepted, and from then on each
      // must be sent on by hand.
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const text = String(message);
        let request: { r?: number; a?: string; b?: { p?: string } } | undefined;
        try {
          // A bare number parses but has no d, and text that is not JSON ends up in the catch. In
          // both cases request is undefined and the message goes on to the server untouched.
          request = (JSON.parse(text) as { t?: string; d?: typeof request }).d;
        } catch {
          request = undefined;
        }
        // Paths must match exactly once the leading slash is off: '/videosTop' meets 'videosTop',
        // but '/videosTop/music' does not. A request without a number is let through, since an
        // answer could not be matched to it.
        const read = request?.a === 'g' && paths.includes(request.b?.p?.replace(/^\//, '') ?? '') && typeof request.r === 'number';
        if (!read || fate() === 'pass') return server.send(message);
        // A held read is neither sent on nor answered, so to the page it simply stays pending.
        if (fate() === 'hold') return void held.push({ socket, server, message: text, r: request!.r! });
        // The answer carries the request's own number, by which the SDK finds the read that is
        // waiting for it.
        socket.send(JSON.stringify({ t: 'd', d: { r: request!.r, b: { s: 'permission_denied', d: 'Refused by the test' } } }));
      });
    },
  );
  return () => {
    // Taking the entries out while settling them means that a second call does not answer the same
    // read twice.
    for (const { socket, server, message, r } of held.splice(0)) {
      // Anything but 'pass' refuses here, so calling this while the fate is still 'hold' refuses
      // the held reads rather than keeping them.
      if (fate() === 'pass') server.send(message);
      else socket.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'permission_denied', d: 'Refused by the test' } } }));
    }
  };
}

describe('a list that is loading, failed or empty says so', () => {
  const cases = [
    { desc: 'the top list', segment: 'top-list', paths: ['videosTop', 'videosTrending'], content: '.top-card' },
    { desc: 'the story feed', segment: 'story', paths: ['story'], content: '.story-card' },
    { desc: 'the cities directory', segment: 'discover-places', paths: ['cityList'], content: '.place-card' },
    { desc: "the maps directory's portraits", segment: 'discover-people', paths: ['tagsWithImg'], content: '.people-grid .place-card' },
  ];
  for (const c of cases) {
    it(`${c.desc}: loading while its read is out, then what failed, then its content after Try again`, async () => {
      let fate: ReadFate = 'hold';
      let settle = () => undefined as void;
      // The socket is routed before the app loads, so even its first connection goes through the
      // test. The fate is handed over as a function, so later assignments to the variable apply to
      // reads already held and to those still to come.
      const { page, errors } = await openApp(undefined, async (p) => (settle = await steerReads(p, c.paths, () => fate)));
      await page.evaluate((segment) => window.zentroviaDev.pushOnRoot(segment), c.segment);
      const screen = page.locator(`page-${c.segment}`);
      await screen.locator('.zv-list-state-loading').waitFor();

      // The fate changes before the held reads are settled, so a read the page sends in reaction
      // to the first refusal is refused too instead of being held.
      fate = 'refuse';
      settle();
      const alert = screen.locator('.zv-list-state-failed');
      await alert.waitFor();
      expect(await alert.getAttribute('role')).toBe('alert');
      expect(await alert.locator('.zv-list-state-title').innerText()).toBe('This list could not be loaded.');
      expect(await screen.locator(c.content).count()).toBe(0);

      // Set before the click, because the button makes the page read again. Nothing is held any
      // more, so settle is not needed.
      fate = 'pass';
      await alert.getByRole('button', { name: 'Try again' }).click();
      await screen.locator(c.content).first().waitFor();
      expect(await screen.locator('.zv-list-state').count()).toBe(0);
      // The refusals provoked above are expected to be logged. Errors that match these words are
      // set aside, and any other still fails the test.
      expect(errors.filter((e) => !/permission_denied|Refused by the test|could not|Top lists|Stories|City list|People grid/i.test(e))).toEqual([]);
    });
  }

  it.each([
    { desc: 'a category with no videos', segment: 'top-list-cat', params: { videos: { type: 'Music', value: true, data: [] } }, text: 'No videos in this category yet.' },
    { desc: 'a map with no videos', segment: 'tag-videos-modal', params: { tag: { name: 'Tag' }, videos: [] }, text: 'No videos on this map yet.' },
  ])('$desc says so instead of showing a blank', async ({ segment, params, text }) => {
    const { page, errors } = await openApp();
    // Even the modal's page is pushed as an ordinary page here, so one selector built from the
    // segment fits both cases.
    await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s, p), [segment, params] as const);
    const empty = page.locator(`page-${segment} .zv-list-state-empty`);
    expect(await empty.innerText()).toBe(text);
    expect(await empty.getAttribute('role')).toBe('status');
    expect(errors).toEqual([]);
  });
});

/** The box of what a locator finds, rounded to the pixel. */
const boxOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    // Each value is rounded on its own, so width can differ from right minus left: edges at 10.4
    // and 20.6 become 10 and 21, while the width of 10.2 becomes 10. Compare edges with edges.
    return { left: Math.round(left), top: Math.round(top), right: Math.round(right), bottom: Math.round(bottom), width: Math.round(width), height: Math.round(height) };
  });

describe('the maps directory', () => {
  const INSET = 34;
  it.each([
    { desc: 'alone, its mode switch stays above the home indicator', inTabs: false },
    { desc: 'above the tab bar, which takes the inset itself, it adds none', inTabs: true },
  ])('$desc', async ({ inTabs }) => {
    const { page, errors } = await openApp();
    // The phone's home-indicator inset, as the browser reports it to env(safe-area-inset-bottom).
    const cdp = await page.context().newCDPSession(page);
    // Set before the screen is pushed, so it is laid out with the inset from the start. The casts
    // get a command past Playwright's types, and the protocol session itself exists only in
    // Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, bottom: INSET, left: 0, right: 0 } } as never);
    if (inTabs) {
      await page.evaluate(() => window.zentroviaDev.pushPage('tabs'));
      await page.locator('page-tabs ion-tab-button[tab="maps"]').click();
    } else {
      await page.evaluate(() => window.zentroviaDev.pushOnRoot('discover-people'));
    }
    const screen = page.locator('page-discover-people');
    await screen.locator('.tag-row').first().waitFor();
    const half = await boxOf(screen.locator('.mode-half').first());
    expect(half.height).toBeGreaterThanOrEqual(44);
    if (inTabs) {
      // Were the inset added here as well, the switch would end 34px above the tab bar instead of
      // touching it.
      expect(half.bottom).toBe((await boxOf(page.locator('page-tabs ion-tab-bar'))).top);
    } else {
      // On the default 844px high viewport the switch has to end at 844 - 34 = 810.
      expect(half.bottom).toBe(await page.evaluate(() => innerHeight) - INSET);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    { segment: 'discover-people', above: '.directory-head' },
    { segment: 'discover', above: 'ion-searchbar.tag-search' },
  ])('$segment: the dark body starts right under what is above it, with no white band between', async ({ segment, above }) => {
    const { page, errors } = await openApp();
    await page.evaluate((s) => window.zentroviaDev.pushOnRoot(s), segment);
    const screen = page.locator(`page-${segment}`);
    await screen.locator('.tag-row').first().waitFor();
    // Exact equality of the rounded edges catches a gap and an overlap alike.
    expect((await boxOf(screen.locator('.people-body'))).top).toBe((await boxOf(screen.locator(above))).bottom);
    expect(errors).toEqual([]);
  });

  it('the wide cards of the combined discover page keep a margin on both sides', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('discover'));
    const card = page.locator('page-discover .people-grid .place-card.wide').first();
    await card.waitFor();
    const box = await boxOf(card);
    // 390 is the width openApp uses by default, so the card has to run from 10 to 380.
    expect([box.left, 390 - box.right]).toEqual([10, 10]);
    expect(errors).toEqual([]);
  });
});

describe('the top lists', () => {
  it('the strip tells which category is chosen, not by colour alone', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('top-list'));
    const strip = page.locator('page-top-list .category-strip');
    await page.locator('page-top-list .top-card').first().waitFor();
    const pressed = () => strip.getByRole('button', { pressed: true }).allInnerTexts();
    expect(await pressed()).toEqual(['\u{1F525} Hot']);
    await strip.getByRole('button', { name: 'Music', exact: true }).click();
    await expect.poll(pressed).toEqual(['Music']);
    // With the one pressed button this makes 22 in the strip, so adding or removing a category
    // changes the number.
    expect(await strip.getByRole('button', { pressed: false }).count()).toBe(21);
    expect(errors).toEqual([]);
  });

  it("the filter's choices are checkboxes that say whether they are checked", async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() =>
      window.zentroviaDev.pushOnRoot('top-list-filter', { options: [{ type: 'Music', value: true, data: [] }, { type: 'Movie', value: false, data: [] }] }),
    );
    const screen = page.locator('page-top-list-filter');
    const checked = (name: string) => screen.getByRole('checkbox', { name }).isChecked();
    expect([await checked('Music'), await checked('Movie')]).toEqual([true, false]);
    await screen.getByRole('checkbox', { name: 'Movie' }).click();
    await expect.poll(() => checked('Movie')).toBe(true);
    // Both boxes are checked by now, Music from its option and Movie by the click, so the button
    // has two choices to clear.
    await screen.getByRole('button', { name: 'Unselect All' }).click();
    await expect.poll(async () => [await checked('Music'), await checked('Movie')]).toEqual([false, false]);
    expect(errors).toEqual([]);
  });

  it('a category card keeps its chips clear of the logo, and the title sits in the middle of the bar', async () => {
    const { page, errors } = await openApp();
    // Borrows the id of a stored video, while the title, tags and location of the card are made up
    // for the test.
    const videoId = (await page.evaluate(() => window.zentroviaDev.readValue('videosTrending/0/videoId'))) as string;
    const names = ['Harbor Life of Bogota', 'Silent Signal House', 'Street Food', 'Night Markets of Marrakesh', 'Jazz', 'Rooftop Views of Lisbon'];
    const video = { videoId, title: 'A card with many chips', tags: names.map((name, i) => ({ key: `k${i}`, name })), locations: [{ address: 'Somewhere' }] };
    await page.evaluate((v) => window.zentroviaDev.pushOnRoot('top-list-cat', { videos: { type: 'Shopping', value: true, data: [v] } }), video);
    const screen = page.locator('page-top-list-cat');
    const card = screen.locator('.top-card').first();
    await card.waitFor();
    const logo = await boxOf(card.locator('.cat-logo'));
    const picture = await boxOf(card.locator('.top-card-picture'));
    for (const chip of await card.locator('.chip').all()) {
      const box = await boxOf(chip);
      // Two boxes overlap only when they do so on both axes. The strict comparisons let a chip
      // touch the logo's edge without counting as over it.
      const overLogo = box.left < logo.right && box.right > logo.left && box.top < logo.bottom && box.bottom > logo.top;
      // The chip's text is on both sides of the comparison, so a failure's diff names the chip at
      // fault.
      expect({ chip: await chip.innerText(), overLogo, inside: box.left >= picture.left && box.right <= picture.right }).toEqual({ chip: await chip.innerText(), overLogo: false, inside: true });
    }
    const bar = await boxOf(screen.locator('ion-toolbar'));
    // Measures the text through a range, because the title's element can be centred or full width
    // while the text inside it is not.
    const title = await screen.locator('ion-title').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2;
    });
    // For a bar from 0 to 390 the middle is 195, so the text's middle must lie between 193 and
    // 197.
    expect(Math.abs(title - (bar.left + bar.width / 2))).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
});

describe("a map's videos", () => {
  it('label each category in a colour its text reads on', async () => {
    const { page, errors } = await openApp();
    const videoId = (await page.evaluate(() => window.zentroviaDev.readValue('videosTrending/0/videoId'))) as string;
    // The lightest and the darkest category colours, and a category that has none of its own.
    const videos = ['Movie', 'Food', 'Music', 'Travel', 'Something else'].map((category) => ({ videoId, title: category, category, viewCount: 1, tags: [], locations: [{ city: 'Rome' }] }));
    await page.evaluate((v) => window.zentroviaDev.presentModal('tag-videos-modal', { tag: { name: 'Tag' }, videos: v }, 'modal-fullscreen'), videos);
    await page.locator('page-tag-videos-modal .tag-video-card').first().waitFor();
    // A modal still fading in would be scanned with blended colours, so the contrast is read once
    // it stands still.
    await settled(page);
    // Only contrast findings count here; the full scan of this modal belongs to the SCREENS walk.
    expect((await axeFindings(page)).filter((f) => f.rule === 'color-contrast')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the trending feed', () => {
  async function openFeed(viewport: { width: number; height: number }): Promise<{ page: Page; errors: string[]; screen: Locator }> {
    const { page, errors } = await openApp(viewport);
    await page.evaluate(() => window.zentroviaDev.pushPage('trending-feeds'));
    const screen = page.locator('page-trending-feeds');
    await screen.locator('.trending-card').first().waitFor();
    return { page, errors, screen };
  }

  it.each([
    { width: 1280, height: 800, least: 200 },
    { width: 390, height: 844, least: 200 },
    { width: 844, height: 390, least: 40 },
  ])('at $width×$height the map fills what the header and the player leave', async (size) => {
    const { errors, screen } = await openFeed(size);
    const map = await boxOf(screen.locator('#mapBoxFeeds'));
    expect(map.top).toBe((await boxOf(screen.locator('ion-header'))).bottom);
    expect(map.bottom).toBe((await boxOf(screen.locator('ion-footer'))).top);
    // The two edge checks would also hold for a map squeezed to nothing between header and footer,
    // so a least height is asked for, a lower one on the phone lying on its side.
    expect(map.height).toBeGreaterThanOrEqual(size.least);
    expect(errors).toEqual([]);
  });

  it('with the search open, shows one back arrow: the one that closes the search', async () => {
    const { errors, screen } = await openFeed({ width: 390, height: 844 });
    const arrows = () =>
      screen.locator('ion-header ion-back-button, ion-header .search-close').evaluateAll((els) =>
        els.filter((el) => el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden').map((el) => (el.matches('ion-back-button') ? 'back' : 'close search')),
      );
    expect(await arrows()).toEqual(['back']);
    await screen.locator('zv-search-overlay ion-input input').focus();
    await screen.locator('.search-panel.open').waitFor();
    // Polled because the arrows swap some time after the panel opens or closes; arrows looks at
    // the page afresh on each call and leaves out those with no width or hidden visibility.
    await expect.poll(arrows).toEqual(['close search']);
    await screen.locator('.search-close').click();
    await expect.poll(arrows).toEqual(['back']);
    expect(errors).toEqual([]);
  });
});
