/*
 * Checks that browse screens open without page errors, close by their own controls, and can be
 * reopened from the address they leave in the URL. The tests share one browser, but each opens its
 * own page, so none depends on what another left behind. Screens are opened through
 * `window.zentroviaDev` or by loading a hash address, then judged by their DOM, the history
 * addresses and the `errors` list that came with the page. That list is compared last, after the
 * interactions that could add to it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The portraits are content the demo app does not ship; any picture stands in. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  // The relative path is resolved against the working directory of the test process, so the tests
  // have to be started from the project root.
  await opened.page.route('**/assets/imgs/people/**', (route) => route.fulfill({ path: 'src/assets/imgs/blank.jpg' }));
  await opened.page.locator('page-explore').waitFor();
  return opened;
}

/**
 * `ready` is a selector inside the screen that shows it has rendered. These screens are pushed
 * without parameters, which is why `top-list-cat` is expected to reach `.cat-empty` and not a list
 * of cards.
 */
const screens = [
  { segment: 'discover-places', tag: 'page-discover-places', ready: '.place-card' },
  { segment: 'discover-people', tag: 'page-discover-people', ready: '.tag-row' },
  { segment: 'top-list', tag: 'page-top-list', ready: '.top-card' },
  { segment: 'top-list-filter', tag: 'page-top-list-filter', ready: 'ion-title' },
  { segment: 'top-list-cat', tag: 'page-top-list-cat', ready: '.cat-empty' },
  { segment: 'story', tag: 'page-story', ready: '.story-card' },
  { segment: 'discover-tabs', tag: 'page-discover-tabs', ready: 'ion-content' },
  { segment: 'discover', tag: 'page-discover', ready: '.tag-row' },
];

describe('browse screens open cleanly', () => {
  // The loop runs while tests are collected, so each screen becomes a test of its own and one
  // failure doesn't hide the others.
  for (const s of screens) {
    it(s.segment, async () => {
      const { page, errors } = await openApp();
      await page.evaluate((segment) => window.zentroviaDev!.pushOnRoot(segment), s.segment);
      // `first()` is needed because a locator's `waitFor` is strict and throws when several cards
      // match.
      await page.locator(`${s.tag} ${s.ready}`).first().waitFor();
      expect(await undefinedIonElements(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  it('the tag-videos modal lists its videos and "BACK" closes it', async () => {
    const { page, errors } = await openApp();
    const videoId = (await page.evaluate(() => window.zentroviaDev!.readValue('videosTrending/0/videoId'))) as string;
    // The values asserted below come from here: the city gives the place text "Rome" and the count
    // of 999 gives "999 views".
    const video = { videoId, title: 'T', category: 'Travel', viewCount: 999, tags: [{ key: 'k', name: 'N' }], locations: [{ location: '', city: 'Rome' }] };
    // The same video is passed five times, so the count of 5 below also shows that repeated ids
    // aren't merged into one card.
    await page.evaluate((v) => window.zentroviaDev!.presentModal('tag-videos-modal', { tag: { name: 'Tag' }, videos: [v, v, v, v, v] }, 'modal-fullscreen'), video);
    await page.locator('page-tag-videos-modal .tag-video-card').first().waitFor();
    expect(await page.locator('page-tag-videos-modal .tag-video-card').count()).toBe(5);
    expect(await page.locator('page-tag-videos-modal .tag-video-place').first().innerText()).toBe('Rome');
    expect(await page.locator('page-tag-videos-modal .tag-video-views').first().innerText()).toBe('999 views');
    await page.locator('page-tag-videos-modal .back-button').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('close controls', () => {
  // `name` is the accessible name of the control that closes the screen, which is "Set" for the
  // filter and "Back" for the rest. This list shadows the outer `screens`.
  const screens = [
    { segment: 'tag-videos-modal', params: { tag: { name: 'Tag' }, videos: [] }, name: 'Back' },
    { segment: 'top-list-cat', params: { videos: { type: 'Music', value: true, data: [] } }, name: 'Back' },
    { segment: 'top-list-filter', params: { options: [{ type: 'Music', value: true, data: [] }] }, name: 'Set' },
    { segment: 'moviemap', params: {}, name: 'Back' },
  ];
  for (const s of screens) {
    it(`${s.segment} closes as a modal and when pushed`, async () => {
      const { page, errors } = await openApp();
      const screen = page.locator(`page-${s.segment}`);
      // Both rounds use the same page, so the modal round has to leave the history empty; a
      // leftover address would make the pushed round count 2 where 1 is expected.
      for (const open of ['modal', 'pushed'] as const) {
        // What `evaluate` returns must be carried back from the page, so the modal's own result is
        // swapped for a plain `true`.
        await page.evaluate(
          ([segment, params, open]) =>
            open === 'modal' ? window.zentroviaDev!.presentModal(segment, params, 'modal-fullscreen').then(() => true) : window.zentroviaDev!.pushOnRoot(segment, params),
          [s.segment, s.params, open] as const,
        );
        await expect.poll(() => page.evaluate(() => window.zentroviaDev!.historyAddresses().length), { message: open }).toBe(1);
        // Without `exact`, the name would match as a case-insensitive substring and could pick up
        // other buttons.
        await screen.getByRole('button', { name: s.name, exact: true }).click();
        await expect.poll(() => screen.count(), { message: open }).toBe(0);
        expect(await page.locator('ion-modal').count()).toBe(0);
        await expect.poll(() => page.evaluate(() => window.zentroviaDev!.historyAddresses())).toEqual([]);
        expect(await page.evaluate(() => location.hash)).toBe('#/');
      }
      expect(errors).toEqual([]);
    });
  }
});

describe('addresses', () => {
  it('a category list names its category, and its address lists the same videos', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => window.zentroviaDev!.pushOnRoot('top-list-cat', { videos: { type: 'Music', value: true, data: [] } }));
    await expect.poll(() => page.evaluate(() => window.zentroviaDev!.historyAddresses())).toEqual(['#/top-list-cat?category=music']);
    // Read straight from the database as the reference for what the linked page should list; a
    // null path becomes an empty list and fails the next check.
    const listed = Object.keys(((await page.evaluate(() => window.zentroviaDev!.readValue('videosTop/music'))) ?? {}) as object);
    // Guards the comparisons below: with nothing listed, zero cards and two empty sets would agree
    // and prove nothing.
    expect(listed.length).toBeGreaterThan(1);

    const linked = await openPage(browser, `${inject('baseUrl')}/#/top-list-cat?category=music`);
    // Twelve cards at a time.
    const cards = linked.page.locator('ion-nav#root-nav > page-top-list-cat .top-card');
    // With 30 listed videos 12 cards are expected, with 5 only 5.
    await expect.poll(() => cards.count()).toBe(Math.min(12, listed.length));
    expect(await linked.page.locator('page-top-list-cat ion-title').innerText()).toBe('Music');
    expect(await linked.page.title()).toBe('Music · Zentrovia');
    // Only the first batch is drawn as cards, so the full list is read from the component's
    // `fire_videos` property instead of the DOM.
    const shown = await linked.page.evaluate(() => (document.querySelector('page-top-list-cat') as unknown as { fire_videos: { videoId: string }[] }).fire_videos.map((v) => v.videoId));
    // Comparing sets leaves the order of the videos out of the check.
    expect(new Set(shown)).toEqual(new Set(listed));
    expect([...errors, ...linked.errors]).toEqual([]);
  });

  it("a tag's videos: the address names the tag, and opening it shows the tag's most viewed videos", async () => {
    const { page, errors } = await openApp();
    const featured = (await page.evaluate(() => window.zentroviaDev!.readValue('tagsTop200/0'))) as { key: string; name: string; videos: { title: string }[] };
    await page.evaluate((tag) => window.zentroviaDev!.presentModal('tag-videos-modal', { tag, videos: tag.videos }, 'modal-fullscreen'), featured);
    // Built with `URLSearchParams` and compared as a string, so the app must match its encoding
    // and its order, key before name. A name such as "New York" becomes `name=New+York`.
    const address = `#/tag-videos-modal?${new URLSearchParams({ key: featured.key, name: featured.name }).toString()}`;
    await expect.poll(() => page.evaluate(() => window.zentroviaDev!.historyAddresses())).toEqual([address]);

    const linked = await openPage(browser, `${inject('baseUrl')}/${address}`);
    const screen = linked.page.locator('ion-nav#root-nav > page-tag-videos-modal');
    await screen.locator('.tag-video-card').first().waitFor();
    expect(await screen.locator('.tag-name').innerText()).toBe(featured.name);
    expect(await linked.page.title()).toBe(`${featured.name} · Zentrovia`);
    // The featured list carries the map's most viewed videos; the address reads them afresh.
    expect(new Set(await screen.locator('.tag-video-title').allInnerTexts())).toEqual(new Set(featured.videos.map((v) => v.title)));
    expect([...errors, ...linked.errors]).toEqual([]);
  });

  it('a link without what its screen needs says so', async () => {
    // The cases are a missing parameter, values that match nothing, and values with an encoded
    // slash: `..%2Fvideos` decodes to `../videos` and `a%2Fb` to `a/b`, which would change the
    // path if joined into one.
    for (const hash of [
      '#/top-list-cat',
      '#/top-list-cat?category=bogus',
      '#/top-list-cat?category=..%2Fvideos',
      '#/tag-videos-modal?key=a%2Fb',
      '#/tag-videos-modal?key=no-such-map',
      '#/top-list-filter',
    ]) {
      // Opened with `openPage` directly, because the hash has to be in the address when the app
      // loads.
      const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${hash}`);
      await page.locator('ion-nav#root-nav > page-link-missing').waitFor();
      expect(errors, hash).toEqual([]);
      // Closed on each pass, so the pages of earlier links don't pile up until the browser closes.
      await page.context().close();
    }
  });
});

describe('cities directory', () => {
  it('searches from 3 characters and opens a place map with a radius of 20', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => window.zentroviaDev!.pushOnRoot('discover-places'));
    // `fill` needs the native input, which sits inside the `ion-input` element.
    const input = page.locator('page-discover-places ion-input.city-input input');
    await page.locator('page-discover-places .place-card').first().waitFor();
    // The search walks the gazetteer, which arrives on its own after the cards.
    await page.waitForFunction(() => {
      // The screen may not exist yet, in which case the length counts as 0 and the wait goes on.
      const screen = document.querySelector('page-discover-places') as unknown as { directory: { database_cities: unknown[] } } | null;
      return (screen?.directory.database_cities.length ?? 0) > 0;
    });
    // Two characters are below the threshold, so the screen must not claim that nothing was found.
    await input.fill('Sa');
    expect(await page.locator('page-discover-places .no-result').count()).toBe(0);
    // Four characters, counting the trailing space, which is enough to start the search.
    await input.fill('San ');
    await page.locator('page-discover-places .search-results ion-item').first().click();
    // Being in the DOM is enough here, since only the parameters handed to the screen are read and
    // not what it draws.
    await page.locator('page-discover-list').waitFor({ state: 'attached' });
    const radius = await page.evaluate(() => (document.querySelector('page-discover-list') as unknown as { navParams: { get(k: string): unknown } }).navParams.get('radius'));
    expect(radius).toBe(20);
    expect(errors).toEqual([]);
  });
});
