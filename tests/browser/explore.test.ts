/*
 * Drives the Explore tab in a real browser: sections, search overlay, category shortcuts, random
 * feed, lazily fetched pictures and the reads made at start. Tests share one browser and open a
 * page at a fixed position, mostly through `openExplore`, and end by expecting the page's
 * collected errors to be empty. A tap that opens a screen is checked through `topParams`, which
 * reads what the screen was given from the root stack, and `back` clears that screen before the
 * next tap. Tests that watch or alter traffic install their hooks through the last argument of
 * `openPage`, because those must be in place before the app starts.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { linkBackend, openLinkedPage } from './backend-link';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from '../../src/pages/start-tab/start-tab';
import type { ExplorePage } from '../../src/pages/explore/explore';

declare global {
  interface Window {
    zentroviaDev: import('../../src/app/dev-hooks').DevHooks;
    /**
     * Written inside the page by the Nearby form test's event listener and polled from outside. It
     * is undefined until the event fires, which keeps that poll waiting.
     */
    loadedSuggestions?: { tags: number; cities: number };
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch fails, `browser` is still undefined here, and `?.` keeps the cleanup from adding
  // an error of its own.
  await browser?.close();
});

const sanFrancisco = { geolocation: { latitude: 37.7749, longitude: -122.4194 }, permissions: ['geolocation'] };

/**
 * Waits for the first trending card only. The other cards and sections may still be on their way,
 * so callers poll for their counts instead of reading them once.
 */
async function openExplore(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'), sanFrancisco);
  await opened.page.locator('page-explore .trending-card').first().waitFor();
  return opened;
}

/** The parameters the page on top of the root stack was opened with, once its module has arrived. */
async function topParams(page: Page, tag: string, names: string[]): Promise<Record<string, unknown>> {
  // Being in the document is enough to read the parameters, so the wait does not require the
  // screen to be visible. The child selector limits the match to screens lying directly in the
  // root stack.
  await page.locator(`ion-nav#root-nav > ${tag}`).waitFor({ state: 'attached' });
  return page.evaluate(
    ([tag, names]) => {
      // This function runs in the browser and cannot see the test's variables, so the tag and
      // names are passed to it as an argument.
      const element = document.querySelector(`ion-nav#root-nav > ${tag}`) as HTMLElement & { navParams: { get(name: string): unknown } };
      // Copies just the requested names, so a caller can compare the result with `toEqual` even
      // when the screen was given further parameters.
      return Object.fromEntries(names.map((name) => [name, element.navParams.get(name)]));
    },
    [tag, names] as const,
  );
}

async function back(page: Page, tag: string): Promise<void> {
  // The screens opened here are others' work; their own controls are not what is tested.
  await page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false }));
  // Waits until the closed screen has left the document. Otherwise a later `topParams` for the
  // same tag could find the old element and read its parameters.
  await expect.poll(() => page.locator(`ion-nav#root-nav > ${tag}`).count()).toBe(0);
}

describe('Explore tab', () => {
  it('shows its sections and opens a city, a map and a video over the tab bar', async () => {
    const { page, errors } = await openExplore();
    const explore = page.locator('page-explore');
    await expect.poll(() => explore.locator('.trending-card').count()).toBe(5);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // `innerText` follows the styling, so capitals set by CSS would show up in it; the pattern
    // ignores case for that reason.
    expect(await explore.locator('.trending-toggle').innerText()).toMatch(/more trending maps/i);
    await explore.locator('.trending-toggle').click();
    await expect.poll(() => explore.locator('.trending-card').count()).toBeGreaterThan(5);
    expect(await explore.locator('.trending-toggle').innerText()).toMatch(/less/i);
    // 30 movie and TV maps, of which the list skips six; 16 cities, six with pictures on a phone.
    await expect.poll(() => explore.locator('.movie-row').count()).toBe(24);
    await expect.poll(() => explore.locator('.city-card.picture:visible').count()).toBe(6);
    // The other 16 - 6 = 10 cities appear by name alone. Counting only visible cards matters,
    // because the split depends on the screen: the wide test expects 8 and 8.
    expect(await explore.locator('.city-card.name-only:visible').count()).toBe(10);
    await expect.poll(() => explore.locator('.featured-tags .featured-block').count()).toBeGreaterThan(0);
    // The media blocks are drawn one after another, until every stored one is there.
    const mediaMaps = Object.keys((await page.evaluate(() => window.zentroviaDev.readValue('homepageData/mediaList'))) as object).length;
    // With a single stored map, drawing the blocks one after another would look the same as
    // drawing one and stopping, so the check below needs at least two.
    expect(mediaMaps).toBeGreaterThan(1);
    await expect.poll(() => explore.locator('.featured-media .featured-block').count()).toBe(mediaMaps);
    await expect.poll(() => explore.locator('.feed-card:not(.placeholder)').count()).toBeGreaterThan(0);

    const city = explore.locator('.city-card.picture').first();
    // Read before the tap, to be compared with the name the opened list receives.
    const cityName = (await city.innerText()).trim();
    await city.click();
    const cityParams = await topParams(page, 'page-discover-list', ['name', 'radius', 'location']);
    expect(cityParams).toMatchObject({ name: cityName, location: { lat: expect.any(Number), lng: expect.any(Number) } });
    expect(cityParams.radius).toEqual(expect.any(Number));
    await back(page, 'page-discover-list');

    await explore.locator('.trending-card').first().click();
    const tagParams = await topParams(page, 'page-celebrity', ['key', 'name', 'img']);
    expect(tagParams).toMatchObject({ key: expect.any(String), img: '' });
    await back(page, 'page-celebrity');

    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);

    // The video screen's own console is its own tests' business; only what it was opened with counts here.
    await explore.locator('.feed-card:not(.placeholder)').first().click();
    await page.locator('ion-nav#root-nav > page-video').waitFor({ state: 'attached' });
    const { video } = await topParams(page, 'page-video', ['video']);
    // The id must hold at least one character that is not white space; an empty string would fail.
    expect((video as { videoId: string }).videoId).toMatch(/\S/);
  });

  it('on a wide screen shows eight city pictures, the wide shortcut row and three videos per featured map', async () => {
    // Calls `openPage` directly, since `openExplore` takes no options and the wide layout needs
    // its own viewport.
    const { page, errors } = await openPage(browser, inject('baseUrl'), { ...sanFrancisco, viewport: { width: 800, height: 1000 } });
    const explore = page.locator('page-explore');
    await expect.poll(() => explore.locator('.city-card.picture:visible').count()).toBe(8);
    expect(await explore.locator('.city-card.name-only:visible').count()).toBe(8);
    // Tiles come back in document order, so this checks the sequence as well as the set.
    // `:visible` leaves out tiles of a row that is not shown at this width.
    expect(await explore.locator('.shortcut:visible').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-category')))).toEqual([
      'Travel', 'Music', 'Movie', '', 'Food', 'History', 'Vlog',
    ]);
    const block = explore.locator('.featured-tags .featured-block').first();
    await block.waitFor();
    expect(await block.locator('.video-card:visible').count()).toBe(3);
    // The block holds more videos than the three on view: the surplus is in the document but
    // hidden, which is why the line above counts visible cards.
    expect(await block.locator('.video-card').count()).toBeGreaterThan(3);
    expect(errors).toEqual([]);
  });

  it('finds a map from three typed characters and a city from four, with the typed part in bold', async () => {
    const { page, errors } = await openExplore();
    const overlay = page.locator('page-explore zv-search-overlay');
    // Takes the name from a card on the page, so the search below does not depend on which maps
    // the data set holds.
    const tagName = (await page.locator('page-explore .trending-card .name').first().innerText()).trim();
    await overlay.locator('ion-input input').click();
    await expect.poll(() => overlay.locator('.search-panel.open').count()).toBe(1);
    expect(await overlay.locator('.search-close').count()).toBe(1);
    // Short texts show the suggestions instead.
    await expect.poll(() => overlay.locator('.search-suggestions.tags .search-card').count()).toBeGreaterThan(0);

    // The shortest text that finds maps. A name such as "Street Food" would be typed as "Str", and
    // the bold part is then compared without regard to case.
    const typed = tagName.slice(0, 3);
    await overlay.locator('ion-input input').fill(typed);
    const tagHit = overlay.locator('.search-tag-hits ion-item', { hasText: tagName }).first();
    await tagHit.waitFor();
    expect((await tagHit.locator('b').innerText()).toLowerCase()).toBe(typed.toLowerCase());
    // Three characters are one short of what a city search needs. The map hit has already
    // appeared, so the results are drawn and a single count is enough.
    expect(await overlay.locator('.search-city-hits').count()).toBe(0);
    expect(await overlay.locator('.search-suggestions').count()).toBe(0);

    await overlay.locator('ion-input input').fill('SAN FRAN');
    const cityHit = overlay.locator('.search-city-hits ion-item', { hasText: 'San Francisco' }).first();
    await cityHit.waitFor();
    // Typed in capitals but shown as "San Fran": the match ignores case, and the bold part keeps
    // the spelling of the city's name.
    expect(await cityHit.locator('b').innerText()).toBe('San Fran');
    // An empty part between two commas in the city's line would read ", ,".
    expect(await cityHit.innerText()).not.toContain(', ,');
    await cityHit.click();
    // A city found by typing opens with radius 30, while the Nearby form test expects a suggested
    // city to open with the radius it carries.
    expect(await topParams(page, 'page-discover-list', ['name', 'radius'])).toEqual({ name: 'San Francisco', radius: 30 });
    await back(page, 'page-discover-list');
    // The panel stays open with the text emptied.
    expect(await overlay.locator('.search-panel.open').count()).toBe(1);
    expect(await overlay.locator('ion-input input').inputValue()).toBe('');

    await overlay.locator('ion-input input').fill('qqqqzzzz');
    await overlay.locator('.search-no-result').waitFor();
    // Said aloud as it appears: the line is in a live region that was there before it.
    expect(await overlay.getByRole('status').filter({ hasText: 'No result found' }).count()).toBe(1);
    await overlay.locator('.search-close').click();
    await expect.poll(() => overlay.locator('.search-panel.open').count(), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a category shortcut hands its category to the Nearby tab and selects it', async () => {
    const { page, errors } = await openExplore();
    await page.locator('page-explore .shortcuts.narrow .shortcut[data-category="Music"]').click();
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('nearby');
    expect(await page.evaluate(() => window.zentroviaDev.nearbyCategory())).toBe('Music');
    await page.locator('ion-tab-button[tab="explore"]').click();
    // The second tile is tapped while "Music" is still the category from the first, so the check
    // below also proves that a new choice replaces the old one.
    await page.locator('page-explore .shortcuts.narrow .shortcut.all').click();
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('nearby');
    expect(await page.evaluate(() => window.zentroviaDev.nearbyCategory())).toBe('');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the random feed loads a further page on scroll, and a re-tap of the tab loads afresh', async () => {
    const { page, errors } = await openExplore();
    const cards = page.locator('page-explore .feed-card:not(.placeholder)');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const first = await cards.count();
    await expect
      .poll(async () => {
        // Scrolls again on each attempt, because added cards move the bottom further down. The 0
        // makes the jump immediate, so the count is not taken in mid-scroll.
        await page.evaluate(() => document.querySelector<HTMLIonContentElement>('page-explore ion-content')!.scrollToBottom(0));
        return cards.count();
      })
      .toBeGreaterThan(first);

    await page.locator('ion-tab-button[tab="explore"]').click();
    // A fresh load drops the pages added by scrolling. If the first count was 10 and scrolling
    // made it 20, the feed must come back to 10 or fewer.
    await expect.poll(() => cards.count()).toBeLessThanOrEqual(first);
    await expect.poll(() => page.locator('page-explore .trending-card').count()).toBe(5);
    expect(errors).toEqual([]);
  });
});

describe('Explore pictures', () => {
  it('below the first screen are fetched only as they scroll near, each in a box of its final size', async () => {
    // Addresses are noted when a request starts, whether or not the picture ever arrives.
    const fetched = new Set<string>();
    const { page, errors } = await openPage(browser, inject('baseUrl'), sanFrancisco, async (page) => {
      page.on('request', (request) => {
        if (request.resourceType() === 'image') fetched.add(request.url());
      });
    });
    const explore = page.locator('page-explore');
    await expect.poll(() => explore.locator('.feed-card:not(.placeholder)').count()).toBeGreaterThan(0);
    await expect.poll(() => explore.locator('.featured-media .featured-block').count()).toBeGreaterThan(0);
    // Gives any picture requested too early time to show up in `fetched`; checked sooner, the
    // empty result below could pass by luck.
    await page.waitForLoadState('networkidle');
    const below = () =>
      explore.locator('.featured-media .thumb img, .feed-card .thumb img').evaluateAll((images) =>
        images.map((image) => {
          const picture = image as HTMLImageElement;
          // The `src` property is the full resolved address, the same form that `request.url()`
          // gives, so the two can be compared. The attribute could be a relative path.
          return { src: picture.src, box: [picture.getBoundingClientRect().width, picture.getBoundingClientRect().height] };
        }),
      );
    const pictures = await below();
    // Without this, a page with no such pictures would pass both checks below, having nothing to
    // fail on.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter(({ src }) => fetched.has(src))).toEqual([]);
    // Not loaded yet, each already takes its 16:9 place, so nothing moves when it arrives.
    for (const { box: [width, height] } of pictures) expect(Math.abs(width! / height! - 16 / 9)).toBeLessThan(0.05);
    const last = explore.locator('.feed-card .thumb img').last();
    // Taken before scrolling, so the poll looks for the address this picture had while it was
    // still out of view.
    const lastSrc = await last.evaluate((image: HTMLImageElement) => image.src);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => fetched.has(lastSrc)).toBe(true);
    expect(errors).toEqual([]);
  });
});

/**
 * The parts of a database message the helpers below look at. Each field is optional because
 * messages of other shapes pass through the same code.
 */
interface SocketFrame {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: unknown; s?: string; d?: unknown } };
}

/**
 * Gives null for binary messages and for text that is not complete JSON. A bare number such as "0"
 * does parse, but has no `d`, so callers treat it as neither request nor answer.
 */
const frame = (message: string | Buffer): SocketFrame | null => {
  try {
    return typeof message === 'string' ? (JSON.parse(message) as SocketFrame) : null;
  } catch {
    return null;
  }
};
/**
 * Gives the path of a read without its leading slash, so "/tagsTrending" becomes "tagsTrending".
 * Any other kind of request gives null and cannot be mistaken for a read.
 */
const readPath = (request: SocketFrame['d']) => (request?.a === 'g' ? String(request.b?.p ?? '').replace(/^\//, '') : null);

/**
 * Passes the database socket through, with the trending maps arriving without their pictures
 * (as most stored ones do), and notes the key of every map whose picture the page looks up.
 */
function trendingWithoutPictures(page: Page, lookedUp: Set<string>): Promise<void> {
  // Only sockets opened after this call are routed, so it has to run before the page loads.
  return page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (socket: WebSocketRoute) => {
      const server = socket.connectToServer();
      // Request numbers of trending reads still waiting for their answer. The set is created per
      // socket, so numbers from different connections do not mix.
      const trendingReads = new Set<number>();
      socket.onMessage((message) => {
        const request = frame(message)?.d;
        const path = readPath(request);
        if (path === 'tagsTrending' && typeof request?.r === 'number') trendingReads.add(request.r);
        // Noted when asked, before any answer: "tagsWithSmallImg/abc" adds "abc". A repeated
        // lookup leaves the set unchanged.
        if (path?.startsWith('tagsWithSmallImg/')) lookedUp.add(path.slice('tagsWithSmallImg/'.length));
        // Setting a message handler ends Playwright's own forwarding in that direction, so each
        // handler must pass on what it receives or the connection stalls.
        server.send(message);
      });
      server.onMessage((message) => {
        const answer = frame(message);
        const tags = answer?.d?.b?.d;
        // `delete` returns true only for a number that was waiting, so this both recognises the
        // answer and uses the number up. All other messages, and answers without data, go on
        // exactly as they came.
        if (typeof answer?.d?.r !== 'number' || !trendingReads.delete(answer.d.r) || !tags || typeof tags !== 'object') return socket.send(message);
        for (const tag of Object.values(tags as Record<string, { img_small_temp?: string }>)) delete tag.img_small_temp;
        socket.send(JSON.stringify(answer));
      });
    },
  );
}

describe("Explore's reads at start", () => {
  it('asks for each of its fixed places once, the trending maps asked for by the start itself, and again on a re-tap', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'), sanFrancisco);
    // Compares whole paths, so a read of something below one of these places is not counted for
    // it.
    const readsOf = (place: string) => link.reads.filter((path) => path === place).length;
    const places = ['tagsTrending', 'cityTop', 'homepageData/movieTvTagList', 'homepageData/mediaList'];
    await expect.poll(() => page.locator('page-explore .trending-card').count()).toBe(5);
    await expect.poll(() => page.locator('page-explore .city-card').count()).toBeGreaterThan(0);
    // One count for each entry of `places`, in the same order: 2 would be a place read twice, 0
    // one not read at all.
    expect(places.map(readsOf)).toEqual([1, 1, 1, 1]);

    await page.locator('ion-tab-button[tab="explore"]').click();
    await expect.poll(() => readsOf('tagsTrending')).toBe(2);
    await expect.poll(() => page.locator('page-explore .trending-card').count()).toBe(5);
    expect(errors).toEqual([]);
  });

  /** Counts the wait overlays the page adds to show, from its first script on (the hidden one added to fetch their code early is none). */
  const countWaits = (p: Page) =>
    p.addInitScript(() => {
      const w = window as unknown as { zvWaits: number };
      w.zvWaits = 0;
      // Watches `document` itself because the script runs before the page has any elements. Only
      // added nodes themselves are tested, so an overlay nested in a larger added piece is not
      // counted.
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING' && !(node as HTMLElement).hidden) w.zvWaits++;
      }).observe(document, { childList: true, subtree: true });
    });
  const waits = (p: Page) => p.evaluate(() => (window as unknown as { zvWaits: number }).zvWaits);

  const cases = [
    {
      desc: 'shows no "Please wait" over trending maps that came in before the tab started',
      // The framework comes late, so the start's read of the trending maps is in first.
      hold: (p: Page) =>
        p.route(/\/build\/framework-[^/]+\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        }),
      waits: 0,
    },
    {
      desc: 'shows "Please wait" while the trending maps are still on their way',
      // Answers are held back long enough for the tab to start without its maps, the opposite
      // order to the case above.
      hold: async (p: Page) => (await linkBackend(p)).delayAnswers(2500),
      waits: 1,
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), sanFrancisco, async (p) => {
        // The counter goes in before the delay is set up, and both before the page loads, so an
        // early overlay is counted too.
        await countWaits(p);
        await c.hold(p);
      });
      // The longer limit leaves room for the delay each case adds to the start.
      await expect.poll(() => page.locator('page-explore .trending-card').count(), { timeout: 15_000 }).toBe(5);
      expect(await waits(page)).toBe(c.waits);
      expect(errors).toEqual([]);
    });
  }
});

describe('trending map pictures', () => {
  it('are looked up for the cards near the view, and for every map once the search panel shows them all', async () => {
    const lookedUp = new Set<string>();
    const { page, errors } = await openPage(browser, inject('baseUrl'), sanFrancisco, (p) => trendingWithoutPictures(p, lookedUp));
    const explore = page.locator('page-explore');
    await expect.poll(() => explore.locator('.trending-card').count()).toBe(5);
    // The component's own list in display order, including the maps behind "More" that have no
    // card yet.
    const keys = await explore.evaluate((el: ExplorePage) => el.homePageTags.map((tag) => tag.key));
    // With five maps or fewer, looking up the visible ones and looking up all of them would give
    // the same keys.
    expect(keys.length).toBeGreaterThan(5);
    // Counts pictures still showing the blank image. No matching pictures also gives 0, so the
    // number of cards or suggestions is checked before this result is relied on.
    const blanks = (pictures: string) =>
      page.locator(pictures).evaluateAll((images) => images.filter((image) => image.getAttribute('src')!.endsWith('blank.jpg')).length);

    // The five cards on the first screen get theirs; the maps behind "More" wait.
    await expect.poll(() => blanks('page-explore .trending-card .trending-picture')).toBe(0);
    // Both sides are sorted because lookups may go out in any order. `slice` makes a copy, so
    // `keys` keeps its display order.
    expect([...lookedUp].sort()).toEqual(keys.slice(0, 5).sort());

    const overlay = page.locator('page-explore zv-search-overlay');
    await overlay.locator('ion-input input').click();
    await expect.poll(() => lookedUp.size).toBe(keys.length);
    await expect.poll(() => overlay.locator('.search-suggestions.tags img').count()).toBe(keys.length);
    await expect.poll(() => blanks('page-explore zv-search-overlay .search-suggestions.tags img')).toBe(0);
    expect([...lookedUp].sort()).toEqual([...keys].sort());
    expect(errors).toEqual([]);
  });
});

describe('a map opened from Explore', () => {
  // Both ways out must end in the same state: map gone, tab bar back, Explore selected and no
  // address left from the map.
  const ways = [
    { name: "the browser's Back", leave: (page: Page) => page.goBack() },
    { name: 'its own back control', leave: (page: Page) => page.locator('ion-nav#root-nav > page-celebrity').getByRole('button', { name: 'Back', exact: true }).click() },
  ];
  for (const way of ways) {
    it(`closes with ${way.name}, back to Explore with the tab bar`, async () => {
      const { page, errors } = await openExplore();
      await page.locator('page-explore .trending-card').first().click();
      await page.locator('ion-nav#root-nav > page-celebrity').waitFor();
      // Exactly one entry while the map is open. After leaving, the list must be empty again, so
      // neither way may leave a stale entry behind.
      await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([expect.stringMatching(/^#\/celebrity\?key=/)]);

      await way.leave(page);
      // Polled because leaving starts the removal of the screen but need not have finished it when
      // the call returns.
      await expect.poll(() => page.locator('ion-nav#root-nav > page-celebrity').count()).toBe(0);
      await expect.poll(() => page.locator('page-start-tab ion-tab-bar').isVisible()).toBe(true);
      expect(await page.locator('page-explore').isVisible()).toBe(true);
      expect(await page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('explore');
      await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([]);
      expect(await page.evaluate(() => location.hash)).toBe('#/');
      expect(errors).toEqual([]);
    });
  }
});

describe('search overlay, Nearby form', () => {
  it('loads its own suggestions on first focus and opens a top city at its own radius', async () => {
    const { page, errors } = await openExplore();
    await page.evaluate(() => {
      const holder = document.createElement('ion-header');
      holder.id = 'nearby-form';
      const overlay = document.createElement('zv-search-overlay');
      // The form is set and the listener attached before the element enters the document, so its
      // first drawing knows the form and the event cannot be missed.
      overlay.form = 'nearby';
      overlay.addEventListener('zv-suggestions-loaded', (event) => {
        window.loadedSuggestions = { tags: event.detail.tags.length, cities: event.detail.cities.length };
      });
      holder.append(overlay);
      // Placed beside the root stack, outside the app's own screens; the holder's id tells this
      // overlay apart from the one in Explore.
      document.querySelector('ion-nav#root-nav')!.before(holder);
    });
    const overlay = page.locator('#nearby-form zv-search-overlay');
    await overlay.locator('ion-input input').click();
    await expect.poll(() => page.evaluate(() => window.loadedSuggestions)).toEqual({ tags: 12, cities: 16 });
    // Each trending map's picture replaces the blank one once its lookup ends.
    await expect
      .poll(() => overlay.locator('.search-suggestions.tags img').evaluateAll((imgs) => imgs.filter((img) => img.getAttribute('src')!.endsWith('blank.jpg')).length))
      .toBe(0);

    await overlay.locator('ion-input input').fill('san fr');
    await expect.poll(() => overlay.locator('.search-heading.cities').innerText()).toBe('Cities');
    // Emptying the text brings the suggestions back in place of the hits, which the card located
    // below depends on.
    await overlay.locator('ion-input input').fill('');
    const city = overlay.locator('.search-suggestions.cities .search-card').first();
    // Name and radius come from the component's first suggestion. The card must show that name,
    // and the opened list must receive exactly this pair.
    const first = await overlay.evaluate((el: HTMLElementTagNameMap['zv-search-overlay']) => ({ name: el.citySuggestions[0]!.name, radius: el.citySuggestions[0]!.radius }));
    expect((await city.innerText()).trim()).toBe(first.name);
    await city.click();
    expect(await topParams(page, 'page-discover-list', ['name', 'radius'])).toEqual(first);
    expect(errors).toEqual([]);
  });
});
