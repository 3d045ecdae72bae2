/*
 * Drives the map pages in a browser: lists, paging, subscribing, sort popovers, addresses, a lost
 * connection, clean closing and the full map. Many tests share one page and its error list, so
 * they must leave it as they found it, with pushed pages closed and the account signed out. Tests
 * that need a fresh start, a cut link or tracked timers open a page of their own and close its
 * context. The second top-level beforeAll reads the database through the page that the first one
 * opens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openLinkedPage } from './backend-link';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';

let browser: Browser;
let page: Page;
let errors: string[];


/**
 * Runs the lookup inside the shared page, so it needs that page open. The path goes in as an
 * argument because the callback cannot see variables of the test. The tests below rely on null for
 * a path that holds nothing.
 */
async function read(path: string): Promise<unknown> {
  return page.evaluate((p) => window.zentroviaDev.readValue(p), path);
}

/**
 * Works on the shared page only; tests with a page of their own spell the same wait out. It passes
 * at once when no ion-loading exists, so wait for content first. An overlay still showing would
 * cover the page and hold up the next click.
 */
async function overlaysClosed(): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
}

/**
 * Does not wait for the new page's content, so each caller waits for a selector of its own. The
 * parameters cross into the browser and must be plain data.
 */
async function push(segment: string, params: object): Promise<void> {
  await page.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params] as const);
}

/**
 * Waits until the element has left the document; otherwise the next test that pushes the same page
 * could match the content of the old one.
 */
async function back(tag: string): Promise<void> {
  await page.locator(`${tag} button[aria-label="Back"]`).last().click();
  await page.waitForSelector(tag, { state: 'detached' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, inject('baseUrl')));
});

afterAll(async () => {
  await browser?.close();
});

describe('map pages', () => {
  it('lists the movie maps and opens the tag map page of a row with its videos', async () => {
    await push('moviemap', {});
    // Rows with an empty key do not count, so the wait ends only with a row that belongs to a map.
    await page.waitForSelector('page-moviemap .movie-row[data-key]:not([data-key=""])');
    expect(await page.locator('page-moviemap .movie-letter').first().textContent()).toBe('0 - 9');
    // A row whose map holds videos (the demo data also has maps without any).
    const withVideos = page.locator('page-moviemap .movie-row', { has: page.locator('.movie-counts', { hasText: /\b[1-9]\d* videos?\b/ }) });
    // The pattern wants a number that starts with 1 to 9: "1 video" and "12 videos" match, "0
    // videos" does not.
    await withVideos.first().locator('.movie-name').click();
    await page.waitForSelector('page-celebrity .node-list .zv-video-card', { state: 'attached', timeout: 15_000 });
    const shown = await page.locator('page-celebrity .node-list .zv-video-card').count();
    const total = Number(await page.locator('page-celebrity .node-video-count').textContent());
    // The list starts with 12 cards at most: a map of 30 videos shows 12, a map of 5 shows 5.
    expect(shown).toBe(Math.min(12, total));
    expect(await undefinedIonElements(page)).toEqual([]);
    await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
    await page.locator('page-celebrity .node-map-button').click();
    await page.waitForSelector('page-celebrity .node-slides:not([hidden]) .zv-card-carousel');
    await page.locator('page-celebrity .node-list-button').click();
    await back('page-celebrity');
    await back('page-moviemap');
  });

  it('opens the media map page of an unknown key empty', async () => {
    await push('media', { name: 'Nobody', key: 'no-such-channel', img: '' });
    // No card will ever come for this key, so the wait is for the counts line, which is drawn even
    // for an empty map.
    await page.waitForSelector('page-media .node-counts');
    expect(await page.locator('page-media .node-video-count').textContent()).toBe('0');
    expect(await page.locator('page-media .node-subscribe').count()).toBe(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
    await back('page-media');
  });

  it('opens the place map page round San Francisco with at most 12 cards', async () => {
    await push('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 });
    await page.waitForSelector('page-discover-list .place-list .zv-video-card', { timeout: 15_000 });
    expect(await page.locator('page-discover-list .place-list .zv-video-card').count()).toBe(12);
    expect(await undefinedIonElements(page)).toEqual([]);
    await overlaysClosed();
    await back('page-discover-list');
  });

  it('pages on into the second and third index and lists every video once', async () => {
    // A spot in the third index near San Francisco, opened with a radius so small that the
    // first index finds little more than that video: the paged indexes then bring new ones.
    const third = (await read('geofire2')) as Record<string, { l: [number, number] }>;
    const first = (await read('geofire')) as Record<string, unknown>;
    // Takes a video that is in both indexes and within 0.1 degrees of the centre on each axis. The
    // longitude is negative, so adding 122.4194 gives the distance: for 37.80, -122.45 the
    // differences are 0.0251 and 0.0306, and the entry fits. With no such entry the destructuring
    // throws and the test fails here.
    const [spotKey, spot] = Object.entries(third).find(([key, e]) => key in first && Math.abs(e.l[0] - 37.7749) < 0.1 && Math.abs(e.l[1] + 122.4194) < 0.1)!;
    await push('discover-list', { name: 'Spot', statecountry: '', location: { lat: spot.l[0], lng: spot.l[1] }, radius: 0.05 });
    await page.waitForSelector('page-discover-list .place-list .zv-video-card', { timeout: 15_000 });
    await overlaysClosed();
    // Names the component's own fields that the test reads straight from the element. The cast
    // checks nothing at run time, so a field renamed in the component has to be renamed here as
    // well.
    type Place = HTMLElement & { videos: { videoId: string }[]; load_twice: boolean; doInfiniteSlides(): void };
    // Looks the element up anew on each call and takes the last one in the document, so it returns
    // the current list and not an earlier copy.
    const state = () => page.evaluate(() => {
      const el = [...document.querySelectorAll('page-discover-list')].at(-1) as unknown as Place;
      return { ids: el.videos.map((v) => v.videoId), loadMore: el.load_twice };
    });
    const shownFirst = (await state()).ids;
    expect(shownFirst).toContain(spotKey);
    // Asks for more slides until the page offers its "Load More" step. Forty rounds of 150 ms
    // bound the pauses to 6 seconds; if the flag never comes, the loop simply ends and the
    // expectation on loadMore fails.
    for (let i = 0; i < 40 && !(await state()).loadMore; i++) {
      await page.evaluate(() => ([...document.querySelectorAll('page-discover-list')].at(-1) as unknown as Place).doInfiniteSlides());
      await page.waitForTimeout(150);
    }
    const beforeMore = await state();
    expect(beforeMore.loadMore).toBe(true);
    // The scrolling steps must already have added videos; otherwise the button would be the only
    // source of new ones.
    expect(beforeMore.ids.length).toBeGreaterThan(shownFirst.length);
    await page.locator('page-discover-list .place-load-more').click();
    // The click only starts the load, so the longer list is polled for.
    await expect.poll(async () => (await state()).ids.length, { timeout: 10_000 }).toBeGreaterThan(beforeMore.ids.length);
    await overlaysClosed();
    expect(await page.locator('page-discover-list .place-load-more').count()).toBe(0);
    const after = (await state()).ids;
    // A Set drops repeats, so equal sizes mean that no video is listed twice: the ids a, b, a
    // would give 2 against 3.
    expect(new Set(after).size).toBe(after.length);
    await back('page-discover-list');
  });

  it('"Load More" that finds nothing new says so and keeps the cards', async () => {
    // Round Melbourne the demo's paging indexes hold only videos the first one lists.
    await push('discover-list', { name: 'Melbourne', statecountry: 'Victoria, Australia', location: { lat: -37.8136, lng: 144.9631 }, radius: 30 });
    await page.waitForSelector('page-discover-list .place-list .zv-video-card', { timeout: 15_000 });
    await overlaysClosed();
    type Place = HTMLElement & { videos: { videoId: string }[]; load_twice: boolean; doInfiniteSlides(): void };
    const state = () => page.evaluate(() => {
      const el = [...document.querySelectorAll('page-discover-list')].at(-1) as unknown as Place;
      return { ids: el.videos.map((v) => v.videoId), loadMore: el.load_twice };
    });
    // The same bounded paging as in the test above: "Load More" is offered only after the slides
    // have been asked for more.
    for (let i = 0; i < 40 && !(await state()).loadMore; i++) {
      await page.evaluate(() => ([...document.querySelectorAll('page-discover-list')].at(-1) as unknown as Place).doInfiniteSlides());
      await page.waitForTimeout(150);
    }
    // Taken after the paging and before the click, so a difference later on can only come from
    // "Load More".
    const before = await state();
    expect(before.loadMore).toBe(true);
    await page.locator('page-discover-list .place-load-more').click();
    await page.locator('ion-toast.zv-no-more').waitFor({ state: 'attached' });
    expect(await page.locator('ion-toast.zv-no-more').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe('No more videos here.');
    await overlaysClosed();
    // toEqual compares the order too, so the cards may neither vanish nor move.
    expect((await state()).ids).toEqual(before.ids);
    await back('page-discover-list');
  });

  it('"Search This Area" reloads round the map centre and stays in full-map mode', async () => {
    await push('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 });
    await page.waitForSelector('page-discover-list .place-list .zv-video-card', { timeout: 15_000 });
    await overlaysClosed();
    // A category chosen in the list; the full map then covers the list and its chips.
    await page.locator('page-discover-list .place-chip[data-category="Food"]').click();
    await overlaysClosed();
    await page.locator('page-discover-list .place-map-button').click();
    await page.locator('page-discover-list .place-search-here').click();
    await overlaysClosed();
    // The wait asks for a slides box that is not hidden, which holds only while the full map is
    // open. Had the search dropped back to the list, it would time out.
    await page.waitForSelector('page-discover-list .place-slides:not([hidden]) .zv-video-card');
    expect(await page.locator('page-discover-list .place-search-here').count()).toBe(1);
    // The new search drops the category chosen before: the selected chip is no longer Food.
    expect(await page.locator('page-discover-list .place-chip.selected').getAttribute('data-category')).toBe('');
    await page.locator('page-discover-list .place-list-button').click();
    await back('page-discover-list');
  });

  it('subscribes to a tag map and stops the subscription', async () => {
    // This account is set aside for the subscription test, so no other test should change what it
    // follows.
    const user = inject('ownAccounts').subscribesMap;
    const trending = Object.values((await read('tagsTrending')) as Record<string, { key: string; name: string }>);
    const tag = trending[0]!;
    await page.evaluate(([e, p]) => window.zentroviaDev.signIn(e!, p!), [user.email, user.password]);
    await push('celebrity', { name: tag.name, key: tag.key, img: '' });
    // Which of the two buttons appears depends on the account's state, so the wait accepts either
    // and the check below decides.
    await page.waitForSelector('page-celebrity .node-subscribe, page-celebrity .node-subscribed');
    await overlaysClosed();
    // The steps below need an account that does not follow the map yet. A run that broke off
    // halfway can leave it subscribed, and this message says so at once instead of a time-out on
    // the missing button.
    if (await page.locator('page-celebrity .node-subscribed').count()) throw new Error('the test account already follows this map');
    // Read before the click, since the test compares with the count plus one and not with a fixed
    // number.
    const count = Number(await page.locator('page-celebrity .node-subscriber-count').textContent());
    await page.locator('page-celebrity .node-subscribe').click();
    await page.waitForSelector('page-celebrity .node-subscribed');
    expect(Number(await page.locator('page-celebrity .node-subscriber-count').textContent())).toBe(count + 1);
    // The button can change before the entry is stored, so the entry is polled for. A subscription
    // leaves two records: the user under the tag, and the tag's name in the user's "My Tags"
    // folder. Both must exist now and both must be gone after stopping.
    await expect.poll(() => read(`tags/${tag.key}/subscriber/${user.uid}`)).not.toBeNull();
    expect(await read(`userProfile/${user.uid}/folders/My Tags/${tag.key}`)).toBe(tag.name);
    await page.locator('page-celebrity .node-subscribed').click();
    // Stopping has to be confirmed in an action sheet; the first button that is not Cancel does
    // it.
    await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click();
    await page.waitForSelector('page-celebrity .node-subscribe');
    await expect.poll(() => read(`tags/${tag.key}/subscriber/${user.uid}`)).toBeNull();
    expect(await read(`userProfile/${user.uid}/folders/My Tags/${tag.key}`)).toBeNull();
    await back('page-celebrity');
    // Leaves the shared page without an account for the tests that follow.
    await page.evaluate(() => window.zentroviaDev.signOut());
  });

  it.each(['zv-discover-sort', 'zv-celebrity-sort'])('%s closes with the choice on OK and with the opening value on Cancel', async (tag) => {
    // Both rounds open with Latest and pick Popularity, so only the closing button differs: OK
    // must return the pick, and Cancel the value the popover opened with.
    for (const { button, want } of [{ button: 'sort-ok', want: 'Popularity' }, { button: 'sort-cancel', want: 'Latest' }]) {
      // The result is itself a promise that settles only when the popover closes. It is parked on
      // window, and the callback returns nothing, because evaluate waits for a returned promise
      // and would block before the test could click.
      await page.evaluate(([t]) => window.zentroviaDev.presentComponentResult(t!, { sortBy: 'Latest' }).then((r) => { (window as unknown as { sortResult: Promise<unknown> }).sortResult = r.result; }), [tag]);
      await page.locator(`ion-popover ${tag} ion-radio[value="Popularity"]`).click();
      await page.locator(`ion-popover ${tag} ion-button.${button}`).click();
      // Here evaluate does wait for the parked promise and hands back its value.
      expect(await page.evaluate(() => (window as unknown as { sortResult: Promise<unknown> }).sortResult)).toBe(want);
      // The closed popover must be gone before the next round, or the selectors above could match
      // two.
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    }
  });

  // The list grows over the life of the shared page, so this stands last in its group and covers
  // the tests above it.
  it('logged no console error', () => {
    expect(errors).toEqual([]);
  });
});

const sanFrancisco = { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 };
/**
 * Filled in a beforeAll, which runs after it.each has read its tables. The tables below therefore
 * hold functions such as () => trendingTag; the plain variable would still be undefined at that
 * point.
 */
let trendingTag: { key: string; name: string };
let firstVideoId: string;

// Although it stands below the first group, this hook belongs to the whole file and runs before
// its first test.
beforeAll(async () => {
  trendingTag = Object.values((await read('tagsTrending')) as Record<string, { key: string; name: string }>)[0]!;
  firstVideoId = Object.keys((await read('videos')) as Record<string, unknown>)[0]!;
});

/** What a map page shows that its parameters decide: its ranked cards, or its name and counts. */
function shownContent(target: Page, tag: string, content: 'cards' | 'counts'): Promise<string[]> {
  // The ids come in the order of the cards, so comparing two results compares the ranking as well
  // as the choice of videos.
  if (content === 'cards') return target.locator(`${tag} .place-list .zv-video-card`).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-video-id') ?? ''));
  return target.locator(`${tag} :is(.node-name, .node-video-count, .node-location-count)`).allTextContents();
}

describe('map page addresses', () => {
  it.each([
    { segment: 'discover-list', params: () => sanFrancisco, ready: '.place-list .zv-video-card', title: () => sanFrancisco.name, content: 'cards' as const },
    { segment: 'celebrity', params: () => trendingTag, ready: '.node-list .zv-video-card', title: () => trendingTag.name, content: 'counts' as const },
  ])('$segment: its address, opened in a fresh page, shows the same map', async ({ segment, params, ready, title, content }) => {
    // The page is first opened by a push, with its parameters handed over directly; its address is
    // read only afterwards.
    await push(segment, params());
    const tag = `ion-nav#root-nav > page-${segment}`;
    await page.waitForSelector(`${tag} ${ready}`, { state: 'attached', timeout: 15_000 });
    await overlaysClosed();
    // The newest history entry belongs to the page just pushed.
    const address = (await page.evaluate(() => window.zentroviaDev.historyAddresses())).at(-1)!;
    expect(address.startsWith(`#/${segment}?`)).toBe(true);
    const before = await shownContent(page, tag, content);
    expect(await page.title()).toContain(title());

    // The fresh page knows nothing but the address, so whatever matches the first page must have
    // come through it.
    const fresh = await openPage(browser, `${inject('baseUrl')}/${address}`);
    await fresh.page.waitForSelector(`${tag} ${ready}`, { state: 'attached', timeout: 15_000 });
    await fresh.page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((el) => el.classList.contains('overlay-hidden') || !el.isConnected), null, { timeout: 15_000 });
    expect(await shownContent(fresh.page, tag, content)).toEqual(before);
    expect(await fresh.page.title()).toContain(title());
    expect(fresh.errors).toEqual([]);
    await fresh.page.context().close();
    // Closes the page pushed on the shared page; the fresh one went with its context.
    await back(`page-${segment}`);
  });

  // Each link fails in its own way: coordinates missing, a latitude of 123 where 90 is the limit,
  // a key that decodes to "../users" and so holds a path separator, no key at all, and a
  // well-formed key without a map. The last can only be told by looking it up.
  it.each([
    { desc: 'a place without coordinates', hash: '#/discover-list?name=Nowhere' },
    { desc: 'a place with a latitude out of range', hash: '#/discover-list?name=Nowhere&lat=123&lng=0' },
    { desc: 'a map key that reaches another path', hash: '#/celebrity?key=..%2Fusers&name=x' },
    { desc: 'a media map without a key', hash: '#/media?name=x' },
    { desc: 'a map key no map has', hash: '#/celebrity?key=no-such-map&name=Anything' },
  ])('a link to $desc opens the link-missing screen', async ({ hash }) => {
    const fresh = await openPage(browser, `${inject('baseUrl')}/${hash}`);
    await fresh.page.waitForSelector('ion-nav#root-nav > page-link-missing');
    // A bad link is an expected case, so it must not leave an error in the log either.
    expect(fresh.errors).toEqual([]);
    await fresh.page.context().close();
  });
});

it("a map address's name does not rename the map: the page shows the stored name", async () => {
  // The key is right and only the name is foreign. URLSearchParams writes the spaces as plus
  // signs, so the name travels as Anything+at+all.
  const address = `#/celebrity?${new URLSearchParams({ key: trendingTag.key, name: 'Anything at all' })}`;
  const fresh = await openPage(browser, `${inject('baseUrl')}/${address}`);
  const map = fresh.page.locator('ion-nav#root-nav > page-celebrity');
  // Polls because the stored name can be shown only once the map's data has arrived.
  await expect.poll(() => map.locator('.node-name').textContent(), { timeout: 15_000 }).toBe(trendingTag.name);
  await expect.poll(() => fresh.page.title()).toContain(trendingTag.name);
  expect(fresh.errors).toEqual([]);
  await fresh.page.context().close();
});

describe('map pages while the backend is cut off', () => {
  it.each([
    { segment: 'discover-list', params: () => sanFrancisco, cards: '.place-list .zv-video-card' },
    { segment: 'celebrity', params: () => trendingTag, cards: '.node-list .zv-video-card' },
  ])('$segment ends its wait with the failure, then shows its videos once the link is back', async ({ segment, params, cards }) => {
    // The cut hits only this test's own page; the shared page stays connected for the other tests.
    const { page: own, errors: ownErrors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const state = () => own.evaluate(() => window.zentroviaDev.connectionState());
    try {
      // Waiting for online first makes the later offline state an effect of the cut, not the state
      // the page starts in.
      await expect.poll(state).toBe('online');
      await link.cut();
      await expect.poll(state).toBe('offline');
      // Pushed only once the page knows it is offline, so its first load has to meet the failure.
      await own.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params()] as const);
      const tag = `ion-nav#root-nav > page-${segment}`;
      await own.locator(`${tag} .zv-load-failure`).waitFor({ timeout: 20_000 });
      expect(await own.locator(`${tag} .zv-load-failure-title`).innerText()).toBe('The videos could not be loaded.');
      // The failure is told inside the page, so no alert may cover it, and no card may stand
      // beside it.
      expect(await own.locator('ion-alert').count()).toBe(0);
      expect(await own.locator(`${tag} ${cards}`).count()).toBe(0);

      // Nothing is clicked after this: the page has to notice the link and load its videos by
      // itself, and then take the failure message away.
      link.restore();
      await own.locator(`${tag} ${cards}`).first().waitFor({ state: 'attached', timeout: 45_000 });
      expect(await own.locator(`${tag} .zv-load-failure`).count()).toBe(0);
      expect(ownErrors).toEqual([]);
    } finally {
      await own.context().close();
    }
  });
});

describe('closing a map screen', () => {
  // Every timer the page starts, with the stack that started it, so the test can tell a
  // screen's own timers from the framework's.
  function trackTimers(): void {
    // Holds the timers still due, by id, with the stack of the call that started each. The
    // function is sent into the page as source text, so it may use nothing declared outside
    // itself.
    const pending = new Map<number, string>();
    // The originals are kept before they are replaced, since the wrappers below call them.
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      // The callback may use id although it is still being assigned here, because a timer never
      // fires before this call returns.
      const id: number = set(
        (...given: unknown[]) => {
          // Removed before the handler runs, so a timer that has fired no longer counts, even if
          // its handler throws.
          pending.delete(id);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...given);
        },
        ms,
        ...args,
      );
      // The stack names the script files on the way to this call, which is what the marker is
      // later matched against.
      pending.set(id, new Error().stack ?? '');
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    // Counts the timers still due whose stack mentions the given script, so those started by other
    // code on the page do not matter.
    Object.assign(window, { pendingTimersFrom: (marker: string) => [...pending.values()].filter((stack) => stack.includes(marker)).length });
  }

  // The chunk is the part of the script's address by which the screen's timers are known, so it
  // has to follow the build's file names. The video screen is left with a button labelled Close,
  // the others with Back.
  it.each([
    { segment: 'discover-list', params: () => sanFrancisco, ready: '.place-list .zv-video-card', chunk: '/discover-list', close: 'Back' },
    { segment: 'celebrity', params: () => trendingTag, ready: '.node-list .zv-video-card', chunk: '/map-node', close: 'Back' },
    // The video screen's place map and its player's poll, which waits for the player to play.
    { segment: 'video', params: () => ({ video: { videoId: firstVideoId } }), ready: '.video-map .zv-marker-icon', chunk: '/video.module', close: 'Close' },
  ])('$segment leaves no map, pin, wait overlay or timer of its own behind', async ({ segment, params, ready, chunk, close }) => {
    const opened = await openPage(browser, inject('baseUrl'));
    const own = opened.page;
    // An init script takes effect only from the next page load, hence the reload and the new wait
    // for the tab bar.
    await own.addInitScript(trackTimers);
    await own.reload();
    await own.waitForSelector('ion-tab-bar', { state: 'attached' });
    // A screen underneath may hold a map of its own, so the test compares with this count and not
    // with zero.
    const leafletBefore = await own.locator('.leaflet-pane').count();
    await own.evaluate(([s, p]) => window.zentroviaDev.pushOnRoot(s as string, p as object), [segment, params()] as const);
    const tag = `ion-nav#root-nav > page-${segment}`;
    // Closed as soon as its first cards show, while its own follow-up timers are still due.
    await own.waitForSelector(`${tag} ${ready}`, { state: 'attached', timeout: 15_000 });
    // Keeps hold of the element, because no selector finds it once it has left the document and
    // its remains are inspected after that.
    await own.evaluate((t) => Object.assign(window, { closedScreen: document.querySelector(t) }), tag);
    // Sends the click event without the checks of a normal click, which could wait until loading
    // has settled and the timers have run out.
    await own.locator(`${tag} button[aria-label="${close}"]`).first().dispatchEvent('click');
    await own.waitForSelector(tag, { state: 'detached' });
    const left = await own.evaluate((marker) => {
      const screen = (window as unknown as { closedScreen: HTMLElement }).closedScreen;
      return {
        // A removed map leaves its emptied element with the library's class but no id of its own.
        leaflet:
          screen.querySelectorAll('.leaflet-pane, .leaflet-marker-icon, .zv-marker-icon').length +
          [...screen.querySelectorAll('.leaflet-container')].filter((box) => '_leaflet_id' in box).length,
        timers: (window as unknown as { pendingTimersFrom(m: string): number }).pendingTimersFrom(marker),
      };
    }, chunk);
    expect(left).toEqual({ leaflet: 0, timers: 0 });
    // The count over the whole page catches a map that was left outside the closed screen.
    expect(await own.locator('.leaflet-pane').count()).toBe(leafletBefore);
    // An overlay may need a moment to fade out, so this one is polled.
    await expect.poll(() => own.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    expect(opened.errors).toEqual([]);
    await own.context().close();
  });
});

describe('the full map over a map page', () => {
  // Filled in the hook below, so the table reaches it through a function as well.
  let mediaWithVideos: { key: string; name: string; img: string };

  beforeAll(async () => {
    // The home screen's channels all hold videos.
    const channels = Object.values((await read('homepageData/mediaList')) as Record<string, { key: string; name: string }>);
    mediaWithVideos = { key: channels[0]!.key, name: channels[0]!.name, img: '' };
  });

  it.each([
    { segment: 'celebrity', params: () => trendingTag, prefix: 'node' },
    { segment: 'media', params: () => mediaWithVideos, prefix: 'node' },
    { segment: 'discover-list', params: () => sanFrancisco, prefix: 'place' },
  ])('$segment: the list under it is out of reach of Tab and screen readers until it closes', async ({ segment, params, prefix }) => {
    await push(segment, params());
    const tag = `ion-nav#root-nav > page-${segment}`;
    await page.locator(`${tag} .${prefix}-list .zv-video-card`).first().waitFor({ state: 'attached', timeout: 15_000 });
    await overlaysClosed();
    // The part of the page that lies under the full map. Its inert property takes everything in it
    // out of the focus order and away from screen readers.
    const below = page.locator(`${tag} .${prefix}-below`);
    const inert = () => below.evaluate((el) => (el as HTMLElement).inert);
    // Checked before the map opens, so that the later true is known to come from opening it.
    expect(await inert()).toBe(false);

    await page.locator(`${tag} .${prefix}-map-button`).click();
    await page.locator(`${tag} .${prefix}-list-button`).waitFor();
    expect(await inert()).toBe(true);
    // Twelve presses move the focus through the controls of the full map, and after each one it
    // must still be outside the covered part.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await below.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }
    await page.locator(`${tag} .${prefix}-list-button`).click();
    await expect.poll(inert).toBe(false);

    // Back closes the full map the same way, and the page stays.
    await page.locator(`${tag} .${prefix}-map-button`).click();
    await expect.poll(inert).toBe(true);
    // The back button has two things it could close here. The map button still being there
    // afterwards shows that it took the full map and left the page.
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await expect.poll(inert).toBe(false);
    expect(await page.locator(`${tag} .${prefix}-map-button`).count()).toBe(1);
    await back(`page-${segment}`);
  });

  it.each([
    { segment: 'celebrity', params: () => trendingTag },
    { segment: 'media', params: () => mediaWithVideos },
  ])('$segment: its counts are a polite live region, there before the counts arrive', async ({ segment, params }) => {
    const tag = `ion-nav#root-nav > page-${segment}`;
    // Every text the counts line shows, with the element that showed it, from the page's first draw on.
    await page.evaluate((t) => {
      // Elements are numbered by identity as they first appear: if the page replaced its counts
      // line with a new element, that one would be noted as region 1.
      const seen: { region: number; text: string }[] = [];
      const regions: Element[] = [];
      const note = () => {
        const region = document.querySelector(`${t} .node-counts`);
        if (!region) return;
        if (!regions.includes(region)) regions.push(region);
        const text = region.querySelector('.node-video-count')?.textContent ?? '';
        // Notes a state only if its text or element differs from the last one, so unrelated
        // changes on the page add nothing.
        if (seen.at(-1)?.text !== text || seen.at(-1)?.region !== regions.indexOf(region)) seen.push({ region: regions.indexOf(region), text });
      };
      const observer = new MutationObserver(note);
      // Watches the whole body and starts before the push, because the counts line does not exist
      // yet and its first text matters.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      Object.assign(window, { countsSeen: seen, stopCounts: () => observer.disconnect() });
    }, tag);
    await push(segment, params());
    await page.locator(`${tag} .node-list .zv-video-card`).first().waitFor({ state: 'attached', timeout: 15_000 });
    await overlaysClosed();
    const seen = await page.evaluate(() => {
      // Stopped before reading, so the list is final. A map with 7 videos must have noted exactly
      // two states, 0 and then 7, both in region 0.
      (window as unknown as { stopCounts(): void }).stopCounts();
      return (window as unknown as { countsSeen: { region: number; text: string }[] }).countsSeen;
    });
    const total = Number(await page.locator(`${tag} .node-video-count`).textContent());
    expect(total).toBeGreaterThan(0);
    // One region throughout, which showed 0 before it showed the count: a screen reader hears the change.
    expect(seen).toEqual([{ region: 0, text: '0' }, { region: 0, text: String(total) }]);
    // The status role makes the region a polite one, and aria-atomic has the whole line read out,
    // not just the number that changed.
    expect(await page.locator(`${tag} .node-counts`).evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-atomic')])).toEqual(['status', 'true']);
    await back(`page-${segment}`);
  });
});
