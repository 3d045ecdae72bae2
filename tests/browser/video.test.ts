/*
 * Runs the video screen and the screens around it (navigation, editors, link-missing) in a browser
 * shared by all tests, with a new page opened in each. Tests choose their videos by reading the
 * seeded store through window.zentroviaDev, push a screen on the root or open its address, act on
 * it as a person would, and then compare what is shown with what is stored. Failures are staged at
 * the connection: refuseReads answers chosen database reads itself, and the linked page can be
 * cut, restored or made to refuse writes. Where a test opens a second video screen, it first waits
 * for the earlier one to leave the document, because the locators would otherwise match both.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import { openLinkedPage, untilConnection } from './backend-link';
import type {} from './shell.test';


let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Seeded videos, split by whether the panorama stand-in has a picture within 50 m of them. */
async function seededVideos(page: Page): Promise<{ withPanorama: string; withoutPanorama: string }> {
  // Runs inside the page so that the relative lookup address resolves against the app's own
  // origin.
  const ids = await page.evaluate(async () => {
    const videos = (await window.zentroviaDev.readValue('videos')) as Record<string, { locations?: { lat: number; lng: number }[] }>;
    const found: Record<string, string> = {};
    for (const [id, video] of Object.entries(videos)) {
      const main = video.locations?.[0];
      // A video without a location has no point to look up and belongs to neither group.
      if (!main) continue;
      const answer = await (await fetch(`/__/streetview/lookup?lat=${main.lat}&lng=${main.lng}&radius=50`)).json();
      // Keeps the first id of each group: if the first two videos answer OK and the third does
      // not, the result is the first and the third.
      found[answer.status === 'OK' ? 'withPanorama' : 'withoutPanorama'] ??= id;
      if (found.withPanorama && found.withoutPanorama) break;
    }
    return found;
  });
  // The && yields a non-empty id only when both groups were found, which is what makes the cast
  // below hold.
  expect(ids.withPanorama && ids.withoutPanorama).toBeTruthy();
  return ids as { withPanorama: string; withoutPanorama: string };
}

/**
 * Opens the screen by pushing it with the stored record plus a distance, instead of going through
 * an address. It returns once a title shows, so callers still have to wait for the player, map or
 * comments themselves.
 */
async function openVideo(page: Page, videoId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const dev = window.zentroviaDev;
    const video = await dev.readValue(`videos/${id}`);
    await dev.pushOnRoot('video', { video: { ...(video as object), distance: 2.36 } });
  }, videoId);
  await page.waitForSelector('page-video .video-title');
}

const playerState = (page: Page) =>
  page.evaluate(() => {
    // Screens can be stacked in the document; the last one is taken as the current one.
    const screen = [...document.querySelectorAll('page-video')].at(-1)!;
    // A player without a state yet is reported as null, so a poll goes on trying until a number
    // arrives.
    return (window as unknown as { getPlayerStateVideo(s: Element): number | undefined }).getPlayerStateVideo(screen) ?? null;
  });

describe('video screen', () => {
  it('plays the video, shows its place in street view, and posts a comment signed in', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { withPanorama } = await seededVideos(page);
    const user = inject('demoUser');
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    await openVideo(page, withPanorama);
    // Nothing in the test taps the player, so state 1 has to be reached by opening the screen
    // alone. The longer limit leaves room for the player to load.
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('page-video #playerVideo').getAttribute('data-display')).toBe('shown');
    await expect.poll(() => page.locator('page-video .zv-panorama').isVisible()).toBe(true);
    // The re-read record carries no distance: the cell falls back to "Navi".
    expect(await page.locator('page-video .video-navigation .video-action-label').innerText()).toBe('Navi');

    // The tag shows whether a comment is rendered as text or as markup, and the time makes the
    // comment findable among those already stored.
    const text = `<b>hello</b> ${Date.now()}`;
    // The surrounding spaces must be gone both on screen and in the store, since both are compared
    // with the bare text.
    await page.locator('page-video .video-comment-box textarea').fill(`  ${text}  `);
    await page.locator('page-video .video-send').click();
    const first = page.locator('page-video .video-comment').first();
    await expect.poll(() => first.locator('.video-comment-content').innerText()).toBe(text);
    expect(await first.locator('b').count()).toBe(0);
    const stored = await page.evaluate(async (id) => window.zentroviaDev.readValue(`comments/${id}`), withPanorama);
    // Times are stored below zero, so ascending order puts the later comment first: -2000 comes
    // before -1000.
    expect(Object.values(stored as Record<string, { content: string; timestamp: number }>).find((c) => c.content === text)!.timestamp).toBeLessThan(0);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('without a panorama shows the map; a like while signed out runs the sign-in chain and refreshes', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { withoutPanorama } = await seededVideos(page);
    await openVideo(page, withoutPanorama);
    await page.waitForSelector('page-video .video-map .leaflet-container, page-video .video-map.leaflet-container');
    // The next check is for something absent and would pass at once; the pause gives a panorama
    // time to appear if one were coming.
    await page.waitForTimeout(500);
    expect(await page.locator('page-video .zv-panorama').isVisible()).toBe(false);

    await page.locator('page-video .video-like').click();
    await page.waitForSelector('ion-modal.login-modal');
    const user = inject('demoUser');
    // Stands in for filling in the form: signs in directly, then closes the modal with the result
    // its opener waits for. loginStatus is the string 'true', not a boolean.
    await page.evaluate(async ({ email, password }) => {
      await window.zentroviaDev.signIn(email, password);
      await document.querySelector<HTMLIonModalElement>('ion-modal.login-modal')!.dismiss({ loginStatus: 'true' });
    }, user);
    await page.waitForSelector('ion-toast');
    // After the refresh the like is read from the store: not liked, nothing changed by the tap.
    await expect.poll(() => page.locator('page-video .video-like ion-icon').getAttribute('color')).toBe('light');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * Passes the page's database socket through, answering each read of the path `refused()` names
 * with a refusal, the way the server turns a read away.
 */
function refuseReads(page: Page, refused: () => string): Promise<void> {
  // Playwright routes only sockets opened after this call, so it has to run before the page
  // connects to its database.
  return page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (socket: WebSocketRoute) => {
      // Only the page's side gets a handler below; what the server sends still reaches the page
      // unaided.
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        // Binary frames and text that is not a JSON object are not parsed. They become null, fail
        // the test below and are passed on unchanged.
        const request = typeof message === 'string' && message.startsWith('{') ? (JSON.parse(message) as { t?: string; d?: { r?: number; a?: string; b?: { p?: unknown } } }) : null;
        const read = request?.t === 'd' ? request.d : undefined;
        // The refusal carries the request's own number r, by which the client matches an answer to
        // its question, and the read never reaches the server. refused() is called for each read,
        // so a test can change the path while the page is open.
        if (read?.a === 'g' && read.b?.p === refused()) socket.send(JSON.stringify({ t: 'd', d: { r: read.r, b: { s: 'permission_denied', d: 'Refused by the test' } } }));
        else server.send(message);
      });
    },
  );
}

describe('the comment list', () => {
  it('says when a video has none, and a refused read shows its failure with Try again, which reads them again', async () => {
    // Read through the closure on every request, so assigning to it later turns refusals on and
    // off without touching the route.
    let refused = '';
    const { page, errors } = await openPage(browser, inject('baseUrl'), {}, (p) => refuseReads(p, () => refused));
    // A video without comments, and one with them as stored.
    const { without, withComments, held } = await page.evaluate(async () => {
      const dev = window.zentroviaDev;
      const found: { without?: string; withComments?: string; held?: Record<string, { count?: number }> } = {};
      for (const id of Object.keys((await dev.readValue('videos')) as object)) {
        const comments = (await dev.readValue(`comments/${id}`)) as Record<string, { count?: number }> | null;
        // Remembers the first video of each kind. The comments found are kept as held, to work out
        // the expected numbers later without another read.
        if (!comments) found.without ??= id;
        else if (!found.withComments) Object.assign(found, { withComments: id, held: comments });
        if (found.without && found.withComments) return found as Required<typeof found>;
      }
      throw new Error('the seed has no video with comments and none without');
    });
    const list = page.locator('page-video .video-comments');

    await openVideo(page, without);
    await expect.poll(() => list.locator('.zv-list-state-empty').innerText()).toBe('No comments yet.');
    await page.locator('page-video button.video-close').click();
    // The closed screen must be out of the document before the next opens, or list would match two
    // screens.
    await page.waitForSelector('page-video', { state: 'detached' });

    // Paths on the socket start with a slash, unlike those given to readValue.
    refused = `/comments/${withComments}`;
    await openVideo(page, withComments);
    const failed = list.locator('.zv-list-state-failed');
    await failed.waitFor();
    expect(await failed.locator('.zv-list-state-title').innerText()).toBe('This list could not be loaded.');
    expect(await list.locator('.video-comment').count()).toBe(0);
    const counted = page.locator('page-video .video-comment-count .video-action-label');
    // A list that failed to load counts as 0 here, even though the store holds comments for this
    // video.
    expect(await counted.innerText()).toBe('0');

    // Lifted before the tap, so the retry's read goes through to the server.
    refused = '';
    await failed.getByRole('button', { name: 'Try again' }).click();
    await list.locator('.zv-list-state').waitFor({ state: 'detached' });
    await page.evaluate(() => document.querySelector<HTMLIonContentElement>('page-video ion-content')!.scrollToBottom(0));
    await expect.poll(() => list.locator('.video-comment').count()).toBe(Object.keys(held).length);
    // Each comment adds one plus its own count, a missing count being zero: three comments with
    // counts 2, none and 1 give 3 + 3 = 6.
    const total = Object.values(held).reduce((sum, comment) => sum + 1 + (comment.count ?? 0), 0);
    await expect.poll(() => counted.innerText()).toBe(String(total));
    expect(errors).toEqual([]);
  });
});

describe('changes a person makes on the video screen', () => {
  type Stored = { userId?: string; editors?: Record<string, string> | string[] };
  // Signs in on a new page and returns the videos as id and record pairs, so a test can pick one
  // by its relation to the user.
  async function signedIn(user: { email: string; password: string; uid: string }): Promise<{ page: Page; errors: string[]; uid: string; videos: [string, Stored][] }> {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    const videos = Object.entries((await page.evaluate(() => window.zentroviaDev.readValue('videos'))) as Record<string, Stored>);
    return { page, errors, uid: user.uid, videos };
  }
  // Editors are stored as a record or as an array; Object.values reads both, and a video with none
  // gives an empty list.
  const editors = (video: Stored) => Object.values(video.editors ?? {});

  it('Edit opens the editor for a person who neither pinned the video nor edits it, and for its poster', async () => {
    const { page, errors, uid, videos } = await signedIn(inject('demoUser'));
    // Relies on the seed holding a video this user neither posted nor edits; without one, the
    // destructuring throws.
    const [otherId] = videos.find(([, v]) => v.userId !== uid && !editors(v).includes(uid))!;
    await openVideo(page, otherId);
    await page.locator('page-video .video-edit').click();
    await page.waitForSelector('ion-modal page-add-video-2 .pin-editor-location');
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    // Both the editor and the video screen have to leave the document before the second half, or
    // its waits could be met by the first half's elements.
    await page.waitForSelector('page-add-video-2', { state: 'detached' });
    await page.locator('page-video button.video-close').click();
    await page.waitForSelector('page-video', { state: 'detached' });

    const [ownId] = videos.find(([, v]) => v.userId === uid)!;
    await openVideo(page, ownId);
    await page.locator('page-video .video-edit').click();
    await page.waitForSelector('ion-modal page-add-video-2 .pin-editor-location');
    expect(errors).toEqual([]);
  });

  it('a like is stored with the video’s count when the screen is left', async () => {
    // The like made here stays stored, so the test uses an account of its own rather than the demo
    // user other tests sign in with.
    const { page, errors, uid, videos } = await signedIn(inject('ownAccounts').likesVideo);
    // A video nobody likes has no record; the empty object lets the checks below treat it as zero
    // marks.
    const marksOf = async (id: string) => ((await page.evaluate((path) => window.zentroviaDev.readValue(path), `videosLike/${id}`)) ?? {}) as Record<string, true>;
    let videoId = '';
    let marks: Record<string, true> = {};
    for (const [id] of videos) {
      marks = await marksOf(id);
      // One that others like, so the count is the marks', not the stored count's.
      if (!marks[uid] && Object.keys(marks).length > 0) {
        videoId = id;
        break;
      }
    }
    const count = () => page.evaluate((id) => window.zentroviaDev.readValue(`videos/${id}/likes`), videoId);
    // The stored count and the number of marks are followed separately, as they may differ. With 3
    // marks and a stored count of 120, the label goes from 3 to 4 while the store goes from 120 to
    // 121.
    const before = Number((await count()) ?? 0);
    await openVideo(page, videoId);
    const likes = Object.keys(marks).length;
    await expect.poll(() => page.locator('page-video .video-like .video-action-label').innerText()).toBe(String(likes));
    await page.locator('page-video .video-like').click();
    // Read once without polling: the colour and the number have to change with the tap, before
    // anything is stored.
    expect(await page.locator('page-video .video-like ion-icon').getAttribute('color')).toBe('zentroviaBlue');
    expect(await page.locator('page-video .video-like .video-action-label').innerText()).toBe(String(likes + 1));
    // Nothing is stored while the screen stays.
    expect(await page.evaluate((path) => window.zentroviaDev.readValue(path), `videosLike/${videoId}/${uid}`)).toBeNull();

    await page.locator('page-video button.video-close').click();
    await page.waitForSelector('page-video', { state: 'detached' });
    // Polled because the write is only started by leaving the screen and may land after the screen
    // is gone.
    await expect.poll(() => page.evaluate((path) => window.zentroviaDev.readValue(path), `videosLike/${videoId}/${uid}`)).toBe(true);
    // Read once, right after the mark appears, so the count has to be in the store by the time the
    // mark is.
    expect(Number(await count())).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});

describe('a like that cannot be stored', () => {
  it('is refused at once offline, and taken back with a word when the server refuses it on leaving', async () => {
    const { page, errors, link } = await openLinkedPage(browser, inject('baseUrl'));
    const user = inject('ownAccounts').likeRefused;
    await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
    const videoId = await page.evaluate(async (uid) => {
      const videos = (await window.zentroviaDev.readValue('videos')) as Record<string, object>;
      // Takes the first video without this user's mark, so the tap adds a like instead of removing
      // one.
      for (const id of Object.keys(videos)) if (!(await window.zentroviaDev.readValue(`videosLike/${id}/${uid}`))) return id;
      throw new Error('every video is liked');
    }, user.uid);
    await openVideo(page, videoId);
    const like = page.locator('page-video .video-like');
    // Colour and number are taken as a pair, so comparing with before shows that a like was taken
    // back completely.
    const shown = async () => [await like.locator('ion-icon').getAttribute('color'), await like.locator('.video-action-label').innerText()];
    const toast = page.locator('ion-toast').last();
    const told = () => toast.evaluate((el: HTMLIonToastElement) => [el.header, el.message]);
    await untilConnection(page, 'online');
    // The snapshot below is what both failures are measured against, so the label gets time to
    // settle first.
    await page.waitForTimeout(500);
    const before = await shown();
    expect(before[0]).toBe('light');

    await link.cut();
    await untilConnection(page, 'offline');
    await like.click();
    await toast.waitFor();
    expect(await told()).toEqual(['Your like was not saved.', "You're offline. Check your connection and try again."]);
    expect(await shown()).toEqual(before);
    // Removes the offline message, so the toast read after the next failure is the one for the
    // refusal.
    await toast.evaluate((el: HTMLIonToastElement) => el.dismiss());

    link.restore();
    await untilConnection(page, 'online');
    // Matches on the written data. The ?? null matters because JSON.stringify(undefined) returns
    // undefined, on which includes would throw.
    link.refuseWrites((w) => JSON.stringify(w.data ?? null).includes('videosLike'));
    await like.click();
    // Online, the tap shows as liked at once; the refusal can only come when the write is sent.
    expect((await shown())[0]).toBe('zentroviaBlue');
    // The like is stored as the screen is left, here for the report form above it.
    await page.locator('page-video .video-report').click();
    await page.locator('zv-report .report-back').waitFor();
    await expect.poll(told).toEqual(['Your like was not saved.', "You're not allowed to make this change."]);
    await page.locator('zv-report .report-back').click();
    await page.locator('zv-report').waitFor({ state: 'detached' });
    // Coming back from the report form shows the colour and number from before the tap.
    expect(await shown()).toEqual(before);
    expect(await page.evaluate((path) => window.zentroviaDev.readValue(path), `videosLike/${videoId}/${user.uid}`)).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('directions and editors', () => {
  // Points are "lat,lng" strings, and the map position is taken from the start:
  // '37.7749,-122.4194' gives lat 37.7749 and lng -122.4194.
  async function openNavigation(page: Page, start: string, end: string): Promise<void> {
    await page.evaluate(
      ([s, e]) => window.zentroviaDev.pushOnRoot('navigation', { start_point: s, end_point: e, lat: Number(s!.split(',')[0]), lng: Number(s!.split(',')[1]) }),
      [start, end],
    );
  }

  it('draws a route with its steps', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openNavigation(page, '37.7749,-122.4194', '37.8087,-122.4098');
    await page.waitForSelector('page-navigation .zv-route-step');
    expect(await page.locator('page-navigation .zv-route-step').count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator('page-navigation path.leaflet-interactive, page-navigation .leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    expect(await page.locator('ion-alert.alertMessageGoogleMapPage').count()).toBe(1);
    // Where the route starts and where it ends.
    expect(await page.locator('page-navigation .leaflet-marker-icon:not(.zv-place-name-icon)').evaluateAll((pins) => pins.map((pin) => pin.getAttribute('title')))).toEqual([
      'You are here',
      'Destination',
    ]);
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says "No route found" across an ocean once the warning is read, and its Ok closes the screen', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await openNavigation(page, '37.7749,-122.4194', '48.8566,2.3522');
    const warning = page.locator('ion-alert.alertMessageGoogleMapPage');
    await warning.waitFor();
    // Gives the route's answer time to arrive while the warning is open; otherwise a count of one
    // would prove nothing about waiting.
    await page.waitForTimeout(1500);
    // One alert at a time: the route's answer has come, and waits behind the warning.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await warning.locator('button', { hasText: 'Ok' }).click();
    const alert = page.locator('ion-alert.navigation-no-route');
    await alert.waitFor();
    // This second Ok also leaves the navigation screen, which the poll below confirms.
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect.poll(() => page.locator('page-navigation').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('lists the poster first and opens a user from the list', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { withoutPanorama } = await seededVideos(page);
    // A poster who exists, with a stored picture, as the video screen hands it over.
    const poster = inject('demoUser').uid;
    await page.evaluate(
      ([id, key]) => window.zentroviaDev.pushOnRoot('editors', { videoId: id, postor: { key, displayName: 'The Poster', url: '' } }),
      [withoutPanorama, poster] as const,
    );
    const first = page.locator('page-editors .editors-row').first();
    await first.waitFor();
    // The name comes from the pushed postor, so the row has to show it as handed over.
    expect(await first.innerText()).toContain('The Poster');
    await first.click();
    await page.waitForSelector('page-other-user');
    expect(await undefinedIonElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the stand-in portrait for an editor without a picture', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const { withoutPanorama } = await seededVideos(page);
    // A poster known by id only, whose picture the file store does not have.
    await page.evaluate((id) => window.zentroviaDev.pushOnRoot('editors', { videoId: id, postor: { key: 'no-picture-here', displayName: '', url: '' } }), withoutPanorama);
    const picture = page.locator('page-editors .editors-row').first().locator('img');
    await expect.poll(() => picture.getAttribute('src')).toBe('assets/imgs/img.jpg');
    // The missing picture itself is reported as a 404, so those entries are dropped; anything else
    // still fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

describe('video addresses', () => {
  it('shares the video\'s own address with its title and place, and that address opens the video in a fresh page', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The share sheet of a phone, standing in for the browser's.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      // Records what the app hands over and resolves with nothing, as a completed share does.
      // configurable allows the property to be redefined.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await page.reload();
    await page.waitForSelector('ion-tab-bar', { state: 'attached' });
    const { withoutPanorama: id } = await seededVideos(page);
    const video = (await page.evaluate((v) => window.zentroviaDev.readValue(`videos/${v}`), id)) as {
      title: string;
      locations: { location?: string; city?: string }[];
    };
    await openVideo(page, id);
    // Opening one screen over the root has to leave exactly one address, the video's own.
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([`#/video?id=${id}`]);
    await expect.poll(() => page.title()).toContain(video.title);

    await page.locator('page-video .video-share').click();
    await page.locator('ion-action-sheet button', { hasText: 'Twitter' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: { url: string; text: string; title: string }[] }).shared);
    // Resolving '/' against the base gives the origin with a single trailing slash, whether or not
    // baseUrl ends in one.
    const link = `${new URL('/', inject('baseUrl')).href}#/video?id=${id}`;
    expect(shared!.url).toBe(link);
    expect(shared!.text).toContain(video.title);
    const place = video.locations[0]!;
    // An empty place name falls through to the city as well, because || is used and not ??.
    expect(shared!.text).toContain(place.location || place.city);

    // Opens the link without the first page's state, so the video has to be found from the id in
    // the address alone.
    const fresh = await openPage(browser, link);
    await expect.poll(() => fresh.page.locator('page-video .video-title').textContent(), { timeout: 15_000 }).toBe(video.title);
    expect(await fresh.page.title()).toContain(video.title);
    expect(fresh.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    { desc: 'an id no video has', hash: '#/video?id=no-such-video' },
    { desc: 'an id that is no database key', hash: '#/video?id=a.b%2Fc' },
    { desc: 'no id at all', hash: '#/video' },
  ])('a link with $desc opens the link-missing screen, not an empty video screen', async ({ hash }) => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${hash}`);
    // The child combinator requires the screen to sit directly in the root navigation, not inside
    // a tab.
    await page.waitForSelector('ion-nav#root-nav > page-link-missing');
    expect(await page.locator('page-video').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says so when the video it was opened with is gone, and its ✕ still closes it', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // Hands over only an id that the store does not hold, so the screen has nothing to fall back
    // on when its read finds no video.
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('video', { video: { videoId: 'removed-video' } }));
    await page.waitForSelector('page-video .video-missing');
    expect(await page.locator('page-video #playerVideo').count()).toBe(0);
    await page.locator('page-video button.video-close[aria-label="Close"]').click();
    await page.waitForSelector('page-video', { state: 'detached' });
    // Closing has to take the missing video's address out of the history as well, leaving none
    // behind.
    await expect.poll(() => page.evaluate(() => window.zentroviaDev.historyAddresses())).toEqual([]);
    expect(errors).toEqual([]);
  });
});
