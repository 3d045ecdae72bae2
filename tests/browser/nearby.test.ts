/*
 * Drives the Nearby tab in a real browser and checks its list, map, filters, search and notices
 * through the DOM and through the `engine` object on the `page-home` element. The first block runs
 * on one page opened in `beforeAll`, so its tests depend on their order: each starts from whatever
 * filter, sort or map position the one before left, and several end by putting a setting back. The
 * later tests need another position, permission or network timing, so they open their own page in
 * the shared browser and close its context in a `finally`. Content that arrives late is polled
 * for; a plain `expect` reads once and relies on an earlier wait.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openLinkedPage } from './backend-link';
import { launchBrowser, openPage, undefinedIonElements } from './browser';

/**
 * The device position given to the first page and to the held-map page; the latter's centre is
 * compared with it exactly, so both must use this constant.
 */
const sanFrancisco = { latitude: 37.7793, longitude: -122.4192 };

/**
 * One browser serves the whole run; `page` and `errors` belong to the first block only.
 */
let browser: Browser;
let page: Page;
let errors: string[];
/** Every address the first page asked the network for. */
const requested: string[] = [];

/** A map pin: its picture comes with the code and names which pin it is. */
const PIN = 'img[data-pin^="map_pin_"]';
/**
 * These helpers take the page as an argument because the later tests run on pages of their own.
 */
const pins = (p: Page) => p.locator(`page-home .mapBox ${PIN}`);
const listCards = (p: Page) => p.locator('page-home .home-list .zv-video-card');
/**
 * A card without an id yields an empty string instead of being dropped, so the result keeps one
 * entry per card, in list order, and two such cards would count as duplicates.
 */
const cardIds = (p: Page) => listCards(p).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.videoId ?? ''));

/**
 * A duration of 0 jumps without animation, so the scroll position is already at the end when the
 * promise settles.
 */
const scrollToEnd = (p: Page) => p.locator('page-home ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
/**
 * Reads the component's `message` property, not rendered text, so it works as soon as the toast is
 * attached, even before it is visible.
 */
const toastText = (p: Page, name: string) => p.locator(`ion-toast.${name}`).evaluate((toast) => (toast as HTMLIonToastElement).message);

/** Waits until no loading overlay is up, so taps reach the page. */
async function overlaysGone(p: Page): Promise<void> {
  // With no `ion-loading` in the document, `every` on the empty list is true and this returns at
  // once. Callers therefore first wait for, or trigger, something that shows the load is under
  // way.
  await p.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment to the variables above.
  ({ page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] }, async (p) => {
    // `void` drops the new length that `push` returns, so the listener returns nothing.
    p.on('request', (request) => void requested.push(request.url()));
  }));
  await page.locator('ion-tab-button[tab="nearby"]').click();
  // The card comes first and the overlay second: asked too early, the overlay check would pass
  // before any overlay was up.
  await page.waitForSelector('page-home .home-list .zv-video-card');
  await overlaysGone(page);
});

afterAll(async () => {
  // If launching failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close();
});

describe('Nearby tab', () => {
  it('shows 24 pins and 24 cards round the device, nearest first', async () => {
    // Polled because the pins may be drawn later than the cards that `beforeAll` waited for.
    await expect.poll(() => pins(page).count()).toBe(24);
    expect(await listCards(page).count()).toBe(24);
    const first = await listCards(page).first().locator('.zv-card-distance').textContent();
    // Accepts metric and imperial units, so "450 m" and "0.3 mi." both pass, while a bare number
    // or an empty text fails.
    expect(first).toMatch(/(m|km|ft\.|mi\.)\s*$/);
    expect(await undefinedIonElements(page)).toEqual([]);
  });

  it('draws its pins without fetching a pin picture', async () => {
    await expect.poll(() => pins(page).count()).toBe(24);
    // Collects all the values in one call inside the page, so the loop below works on a single
    // snapshot and plain data, not on live elements.
    const drawn = await pins(page).evaluateAll((images) =>
      images.map((image) => ({ pin: image.getAttribute('data-pin'), src: image.getAttribute('src')!, complete: (image as HTMLImageElement).complete, width: (image as HTMLImageElement).naturalWidth })),
    );
    for (const { pin, src, complete, width } of drawn) {
      expect(pin).toMatch(/^map_pin_(0|attraction|food|movie|music)$/);
      expect(src.startsWith('data:image/svg+xml;')).toBe(true);
      // The browser reads the picture itself, not just the address.
      expect(complete && width > 0, pin!).toBe(true);
    }
    // Inline `data:` addresses are left out because they involve no download; what remains would
    // be a pin picture asked for over the network.
    expect(requested.filter((url) => !url.startsWith('data:') && url.includes('map_pin_'))).toEqual([]);
  });

  it("looks up the pictures of the strip's maps as their cards near the view, not all at once", async () => {
    const strip = page.locator('page-home .home-tag-strip');
    const cards = strip.locator('.home-tag-card');
    // Gives one boolean per card, in strip order: false while the card still shows the
    // `transparent.png` placeholder, true once its picture address has been replaced.
    const looked = async () =>
      cards.evaluateAll((all) => all.map((card) => !card.querySelector('img')!.getAttribute('src')!.endsWith('transparent.png')));
    const entries = await cards.count();
    // The strip must be long enough for its last card to lie well out of view, or the checks below
    // would prove nothing about loading on approach.
    expect(entries).toBeGreaterThan(12);
    const fileLookups = () => requested.filter((url) => url.includes('/o/tagImage%2F')).length;
    // Looking up everything at once would give at least one request per entry, so staying below
    // the number of entries shows that some cards are still waiting.
    expect(fileLookups()).toBeLessThan(entries);

    await strip.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await looked())[0]).toBe(true);
    const first = await looked();
    // The last card is the one farthest from the view, so it must still hold its placeholder while
    // the first already has its picture.
    expect(first.at(-1)).toBe(false);
    expect(first.filter(Boolean).length).toBeLessThan(entries);

    // `scrollLeft` is clamped to the largest possible offset, so assigning the full width simply
    // moves to the right-hand end.
    await strip.evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await expect.poll(async () => (await looked()).at(-1)).toBe(true);
  });

  it('switches to map mode with the carousel and back to the list', async () => {
    await page.locator('page-home .home-map-button').click();
    // The carousel's box is hidden with the `hidden` attribute, so the selector must exclude that
    // state; matching the box alone would not show that map mode opened.
    await page.waitForSelector('page-home .SlidesBox:not([hidden]) .zv-card-carousel');
    expect(await page.locator('page-home .zv-card-carousel').count()).toBeGreaterThanOrEqual(24);
    await expect.poll(() => page.locator('page-home .home-content.map-mode').count()).toBe(1);
    await page.locator('page-home .home-list-button').click();
    // Polling for the hidden box first means the single read of the mode class below happens after
    // the switch back.
    await expect.poll(() => page.locator('page-home .SlidesBox[hidden]').count()).toBe(1);
    expect(await page.locator('page-home .home-content.map-mode').count()).toBe(0);
    // The list and the search bar show again: the mode classes leave the framework's own in place.
    await expect.poll(() => page.locator('page-home .home-chip').first().isVisible()).toBe(true);
    expect(await page.locator('page-home zv-search-overlay ion-input').isVisible()).toBe(true);
  });

  it('filters by a category chip, and All brings every category back', async () => {
    // Taken before filtering, as the number to compare with once "All" is chosen again.
    const before = await listCards(page).count();
    await page.locator('page-home .home-chip[data-category="Food"]').click();
    // `allTextContents` does not wait, so the filtered list must already be rendered when the
    // click returns. It also ignores CSS casing: the upper-case names are in the text itself.
    const categories = await page.locator('page-home .home-list .zv-card-category').allTextContents();
    expect(categories.length).toBeGreaterThan(0);
    // Comparing sets checks every card at once: a single card of another category would add a
    // second member.
    expect(new Set(categories)).toEqual(new Set(['FOOD']));
    expect(await pins(page).count()).toBe(categories.length);
    await page.locator('page-home .home-chip[data-category=""]').click();
    // Clearing the filter is expected to show at most one page of 24. With 24 or 30 cards before,
    // the expected number is 24; with 10 before, it is 10.
    expect(await listCards(page).count()).toBe(Math.min(before, 24) >= 24 ? 24 : before);
  });

  it('sorts by popularity, most viewed first', async () => {
    await page.locator('page-home .home-sort-option[data-sort="Popularity"]').click();
    // The order is read from the engine's own array, since the test needs the raw view counts.
    // `Number` matters because counts held as strings would not subtract or compare reliably as
    // numbers.
    const views = await page.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { videos: { viewCount: unknown }[] } }).engine.videos.map((v) => Number(v.viewCount)));
    // The spread makes a copy: `sort` works in place, so without it the array would be compared
    // with itself and pass in any order. Videos with equal counts may stand either way round.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect(await page.locator('page-home .home-sort-option.selected').textContent()).toBe('Popularity');
    // Puts the sort back to distance, because the tests below go on using this page.
    await page.locator('page-home .home-sort-option[data-sort="Distance"]').click();
  });

  it('applies the filter modal only on "Apply Filter"', async () => {
    await page.locator('page-home .home-fabs .home-options-button').click();
    await page.locator('page-option-select .option-select-category[data-category="Music"]').click();
    await page.locator('page-option-select .option-select-cancel').click();
    // Waits until the cancelled modal has left the document, so the selectors below can only match
    // the newly opened one.
    await page.waitForSelector('page-option-select', { state: 'detached' });
    // Counts the categories switched on. Zero is expected, which also relies on the chip test
    // having gone back to "All".
    const afterCancel = await page.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { options: { value: boolean }[] } }).engine.options.filter((o) => o.value).length);
    expect(afterCancel).toBe(0);
    await page.locator('page-home .home-fabs .home-options-button').click();
    // A different category from the cancelled one: had "Music" leaked through, the applied set
    // would hold two categories and the comparison below would fail.
    await page.locator('page-option-select .option-select-category[data-category="Travel"]').click();
    await page.locator('page-option-select .option-select-apply').click();
    await page.waitForSelector('page-option-select', { state: 'detached' });
    const categories = await page.locator('page-home .home-list .zv-card-category').allTextContents();
    expect(new Set(categories)).toEqual(new Set(['TRAVEL']));
    // Drops the filter again, so the paging test below starts from the whole list.
    await page.locator('page-home .home-chip[data-category=""]').click();
  });

  it('pages on with the infinite scroll and "Load More", listing each video once', async () => {
    // Hides the file-level helper of the same name inside this test and is bound to the shared
    // page.
    const scrollToEnd = () => page.locator('page-home ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect
      .poll(async () => {
        // Scrolls again on each poll, because newly loaded cards push the end further down. The
        // 1200 ms interval leaves time for a batch to arrive before the next attempt.
        await scrollToEnd();
        return page.locator('page-home .home-load-more').count();
      }, { timeout: 20_000, interval: 1200 })
      .toBe(1);
    // Taken only once the button is there, so the growth measured below comes from the button and
    // not from the scrolling.
    const beforeMore = await cardIds(page);
    await page.locator('page-home .home-load-more').click();
    await overlaysGone(page);
    expect(await page.locator('page-home .home-load-more').count()).toBe(0);
    const ids = await cardIds(page);
    expect(ids.length).toBeGreaterThan(24);
    // A set drops repeats, so equal sizes mean that no video is listed twice across the batches.
    expect(new Set(ids).size).toBe(ids.length);
    // The demo's third index holds videos round the city that neither earlier index lists.
    expect(ids.slice(0, beforeMore.length)).toEqual(beforeMore);
    // One press adds exactly one batch: 48 cards before, for instance, would have to become 72.
    // Together with the prefix check above, the new cards must come after the old ones.
    expect(ids.length - beforeMore.length).toBe(24);
    expect(await page.locator('ion-toast.zv-no-more').count()).toBe(0);
  });

  it('"Search This Area" reloads round the map centre', async () => {
    await page.locator('page-home .home-map-button').click();
    await page.waitForSelector('page-home .home-search-here');
    // The map grows into map mode over a second; a pan during that is moved by the resize.
    await page.waitForTimeout(1500);
    const newYork = { lat: 40.7128, lng: -74.006 };
    // Moves the map through its own object instead of dragging, which lands on an exact centre
    // with no gesture to time.
    await page.evaluate((centre) => (document.querySelector('page-home') as unknown as { map: { setCenter(c: unknown): void } }).map.setCenter(centre), newYork);
    await page.locator('page-home .home-search-here').click();
    // Pressing the button also leaves map mode, which serves as the sign that the new search has
    // taken over.
    await expect.poll(() => page.locator('page-home .home-content.map-mode').count()).toBe(0);
    await overlaysGone(page);
    const centre = await page.evaluate(() => {
      const engine = (document.querySelector('page-home') as unknown as { engine: { lat: number; lng: number; type: number } }).engine;
      return { lat: engine.lat, lng: engine.lng, type: engine.type };
    });
    expect(centre.type).toBe(2);
    // Three digits allow a difference below 0.0005 degrees: 40.7132 would pass and 40.7134 would
    // fail. The centre comes back from the map, so exact equality would be too strict.
    expect(centre.lat).toBeCloseTo(newYork.lat, 3);
    expect(centre.lng).toBeCloseTo(newYork.lng, 3);
    await expect.poll(() => pins(page).count()).toBe(24);
    const places = await page.locator('page-home .home-list .zv-card-place-name').allTextContents();
    expect(places.length).toBe(24);
  });

  it('opens the older filter screen with count texts and unchecks empty categories', async () => {
    // Opens the screen directly with made-up options, so the counts are fixed and do not depend on
    // the demo's videos.
    await page.evaluate(() =>
      (window as unknown as { zentroviaDev: { pushOnRoot(segment: string, params: object): Promise<boolean> } }).zentroviaDev.pushOnRoot('home-filter', {
        options: [
          { type: 'Music', value: true, size: 1 },
          { type: 'Food', value: true, size: 0 },
        ],
      }),
    );
    await page.waitForSelector('page-home-filter ion-checkbox');
    const rows = await page.locator('page-home-filter ion-checkbox').allTextContents();
    // Covers both word forms: 1 takes the singular, 0 the plural.
    expect(rows.map((row) => row.trim())).toEqual(['Music (1 video)', 'Food (0 videos)']);
    // "Food" was passed in as switched on, yet must appear unchecked because its size is 0;
    // "Music", with one video, keeps its tick.
    expect(await page.locator('page-home-filter ion-checkbox').evaluateAll((boxes) => boxes.map((box) => (box as HTMLIonCheckboxElement).checked))).toEqual([true, false]);
    expect(await undefinedIonElements(page)).toEqual([]);
    await page.locator('page-home-filter .home-filter-set').click();
    await page.waitForSelector('page-home-filter', { state: 'detached' });
  });

  it("says in a polite live region how many hits the search found, or that it found none", async () => {
    // The search term is cut from a tag the app itself holds, so it is known to match something
    // whatever the demo data contains.
    const tags = Object.values((await page.evaluate(() => window.zentroviaDev.readValue('tagsList'))) as Record<string, string>);
    const input = page.locator('page-home zv-search-overlay ion-input input');
    const status = page.locator('page-home zv-search-overlay .search-status');
    // Tag and city hits are counted together, because the status line announces one total for both
    // lists.
    const shownHits = page.locator('page-home zv-search-overlay :is(.search-tag-hits, .search-city-hits) ion-item');
    expect(await status.getAttribute('role')).toBe('status');
    await input.click();
    await input.fill(tags[0]!.slice(0, 4));
    // City hits join once the gazetteer is in: the count follows what is listed.
    const heard = async () => {
      // The count and the text are read one after the other, so a list changing in between can
      // give one false result; the poll below then simply asks again. `hits` is reported
      // separately so that a matching "Results found: 0" cannot pass.
      const hits = await shownHits.count();
      return { hits: hits > 0, line: (await status.textContent())!.trim() === `Results found: ${hits}` };
    };
    await expect.poll(heard).toEqual({ hits: true, line: true });
    // The bar's own buttons are thumb-sized.
    for (const button of ['.search-close', '.search-clear']) {
      const box = (await page.locator(`page-home zv-search-overlay ${button}`).boundingBox())!;
      // The selector is part of both objects, so a failure names the button that is too small.
      expect({ button, fits: box.width >= 44 && box.height >= 44 }).toEqual({ button, fits: true });
    }
    await input.fill('qxzjvqxz');
    await expect.poll(async () => (await status.textContent())!.trim()).toBe('No result found');
    await page.locator('page-home zv-search-overlay .search-close').click();
    // Closing the search must empty the region, so no stale result stays there to be read out.
    await expect.poll(async () => (await status.textContent())!.trim()).toBe('');
  });

  // Stands last in the block, so that it also covers what the tests above did on the shared page.
  it('leaves no console error', () => {
    expect(errors).toEqual([]);
  });
});

describe('Nearby tab while its map is being made', () => {
  it('loads round the device before the map code has come, and pins the cards once the map is there', async () => {
    // Needs a fresh page: the shared one has already loaded the map code, which could no longer be
    // held back.
    const { page: slow, errors: slowErrors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
    // The promise executor runs synchronously, so `release` is set by the time the next statement
    // ends. The `!` tells TypeScript so, as it cannot work that out.
    let release!: () => void;
    const mapCodeHeld = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the tab is tapped, since a request that has already gone through
    // cannot be held.
    await slow.route(/\/build\/maps\.leaflet-[^/]*\.js$/, async (route) => {
      await mapCodeHeld;
      await route.continue();
    });
    try {
      await slow.locator('ion-tab-button[tab="nearby"]').click();
      await expect.poll(() => listCards(slow).count(), { timeout: 15_000 }).toBe(24);
      // Leaflet puts this class on its container when it creates a map, so none here means that
      // the 24 cards came without one.
      expect(await slow.locator('page-home .mapBox.leaflet-container').count()).toBe(0);

      release();
      await expect.poll(() => pins(slow).count(), { timeout: 15_000 }).toBe(24);
      const pinTitles = await slow.locator('page-home .mapBox .zv-marker-icon').evaluateAll(
        (icons, pin) => icons.filter((icon) => icon.querySelector(pin)).map((icon) => icon.getAttribute('title')),
        PIN,
      );
      const cardTitles = await slow.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { videos: { title: string }[] } }).engine.videos.map((v) => v.title));
      // Compares order as well as content: the pins must stand in the same order as the engine's
      // videos.
      expect(pinTitles).toEqual(cardTitles);
      // The centre marker made before the map stands on the device position.
      const centre = await slow.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { lat: number; lng: number } }).engine);
      expect([centre.lat, centre.lng]).toEqual([sanFrancisco.latitude, sanFrancisco.longitude]);
      expect(await slow.locator('page-home .mapBox img[src*="GPS.svg"]').count()).toBe(1);
      expect(slowErrors).toEqual([]);
    } finally {
      // If a check above failed before the first `release`, this frees the waiting route handler;
      // after a normal run, resolving a second time does nothing.
      release();
      await slow.context().close();
    }
  });
});

describe('Nearby round other places', () => {
  it('"Load More" that finds nothing new says so and keeps the list', async () => {
    const { page: melbourne, errors: melbourneErrors } = await openPage(browser, inject('baseUrl'), { geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] });
    try {
      await melbourne.locator('ion-tab-button[tab="nearby"]').click();
      await melbourne.waitForSelector('page-home .home-list .zv-video-card');
      await overlaysGone(melbourne);
      await expect
        .poll(async () => {
          await scrollToEnd(melbourne);
          return melbourne.locator('page-home .home-load-more').count();
        }, { timeout: 20_000, interval: 1200 })
        .toBe(1);
      const before = await cardIds(melbourne);
      await melbourne.locator('page-home .home-load-more').click();
      await melbourne.locator('ion-toast.zv-no-more').waitFor({ state: 'attached' });
      expect(await toastText(melbourne, 'zv-no-more')).toBe('No more videos here.');
      await overlaysGone(melbourne);
      // The same ids in the same order: an unsuccessful "Load More" may neither add, drop nor
      // reorder cards.
      expect(await cardIds(melbourne)).toEqual(before);
      expect(melbourneErrors).toEqual([]);
    } finally {
      await melbourne.context().close();
    }
  });

  it('with nothing within 200 miles, says so with the widest circle searched', async () => {
    // The middle of the South Pacific.
    const { page: ocean, errors: oceanErrors } = await openPage(browser, inject('baseUrl'), { geolocation: { latitude: -40, longitude: -130 }, permissions: ['geolocation'] });
    try {
      await ocean.locator('ion-tab-button[tab="nearby"]').click();
      const alert = ocean.locator('ion-alert');
      await alert.waitFor({ timeout: 20_000 });
      expect(await alert.locator('.alert-title').innerText()).toBe('\u{1F62D} No video found within 200 mi.');
      // The suggested maps below get their pictures as they arrive, with nothing else redrawing the page.
      const pictures = ocean.locator('page-home .home-suggestion-row').nth(1).locator('img');
      // There must be pictures first: with none present, the next check would find zero
      // placeholders and pass without proving anything.
      await expect.poll(() => pictures.count()).toBeGreaterThan(0);
      await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => img.getAttribute('src')!.endsWith('blank.jpg')).length)).toBe(0);
      expect(oceanErrors).toEqual([]);
    } finally {
      await ocean.context().close();
    }
  });

  it('says once per visit that location is off and which city it shows instead', async () => {
    // No permission is granted, so the page cannot get a position and has to fall back.
    const { page: denied, errors: deniedErrors } = await openPage(browser, inject('baseUrl'), { permissions: [] });
    try {
      await denied.locator('ion-tab-button[tab="nearby"]').click();
      await denied.locator('ion-toast.zv-location-off').waitFor({ state: 'attached', timeout: 15_000 });
      expect(await toastText(denied, 'zv-location-off')).toBe('Location is off: showing San Francisco');
      await denied.waitForSelector('page-home .home-list .zv-video-card');
      // The first notice must be gone before the second tap, or the count at the end would still
      // find it.
      await denied.locator('ion-toast.zv-location-off').waitFor({ state: 'detached', timeout: 10_000 });
      await overlaysGone(denied);

      // A second tap of the tab loads round the fallback again, without a second notice.
      await expect.poll(() => denied.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { refresh_done: boolean } }).engine.refresh_done)).toBe(true);
      await denied.locator('ion-tab-button[tab="nearby"]').click();
      // Seeing the flag drop and then rise shows that the second tap really started a new load and
      // that it ended. Waiting for true alone could be satisfied by the first load.
      await expect.poll(() => denied.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { refresh_done: boolean } }).engine.refresh_done)).toBe(false);
      await expect.poll(() => denied.evaluate(() => (document.querySelector('page-home') as unknown as { engine: { refresh_done: boolean } }).engine.refresh_done), { timeout: 15_000 }).toBe(true);
      // Checked after the second load has finished, when a repeated notice would have had its
      // chance to appear.
      expect(await denied.locator('ion-toast.zv-location-off').count()).toBe(0);
      expect(deniedErrors).toEqual([]);
    } finally {
      await denied.context().close();
    }
  });

  it('asks "nothing found" only on the screen that searched, once it is seen again', async () => {
    const { page: ocean, errors: oceanErrors, link } = await openLinkedPage(browser, inject('baseUrl'), { geolocation: { latitude: -40, longitude: -130 }, permissions: ['geolocation'] });
    // Two views of the same overlays: `alerts` also counts those present but hidden, `shownAlerts`
    // only those on screen. One of the first and none of the second means a question is waiting
    // for its screen.
    const alerts = ocean.locator('ion-alert');
    const shownAlerts = ocean.locator('ion-alert:not(.overlay-hidden)');
    try {
      await ocean.locator('page-explore').waitFor();
      // Slow answers, so the search ends while Nearby is behind another tab.
      link.delayAnswers(600);
      await ocean.locator('ion-tab-button[tab="nearby"]').click();
      await ocean.locator('page-home').waitFor({ state: 'attached' });
      // Nearby's "Please wait" leaves the tab bar free: a real tap on another tab gets there.
      await ocean.locator('ion-loading.ion-disable-focus-trap:not(.overlay-hidden)').waitFor();
      // Playwright taps only when the target would receive the event, so a loading overlay
      // covering the tab bar would make this time out.
      await ocean.locator('ion-tab-button[tab="explore"]').tap();
      await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(1);
      expect(await shownAlerts.count()).toBe(0);
      await ocean.locator('ion-tab-button[tab="nearby"]').click();
      await shownAlerts.waitFor();
      expect(await shownAlerts.locator('.alert-title').innerText()).toBe('\u{1F62D} No video found within 200 mi.');
      await shownAlerts.locator('button', { hasText: 'Later' }).click();
      // The first question has to be gone, because the next part again expects exactly one alert
      // in the document.
      await expect.poll(() => alerts.count()).toBe(0);

      // So does a place screen covered by another one; Back then shows it with its question.
      await ocean.evaluate(() => window.zentroviaDev.pushOnRoot('discover-list', { name: 'Open sea', statecountry: '', location: { lat: -40, lng: -130 }, radius: 20 }));
      // Covers the place screen straight away, while its search is still held up by the delayed
      // answers, so the result arrives when the screen is out of sight.
      await ocean.evaluate(() => window.zentroviaDev.pushOnRoot('about-about'));
      await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(1);
      expect(await shownAlerts.count()).toBe(0);
      await ocean.goBack();
      await ocean.locator('page-about-about').waitFor({ state: 'detached' });
      await shownAlerts.waitFor();
      // The place screen words its question differently from Nearby, so the title shows which of
      // the two searches it belongs to.
      expect(await shownAlerts.locator('.alert-title').innerText()).toBe('\u{1F62D} No result nearby');
      // Closing the screen takes its question with it.
      await ocean.evaluate(() => window.zentroviaDev.pushOnRoot('about-about'));
      await expect.poll(() => alerts.count()).toBe(0);
      expect(oceanErrors).toEqual([]);
    } finally {
      await ocean.context().close();
    }
  });
});
