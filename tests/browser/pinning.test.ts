/*
 * Takes the pinning screens through their whole life in a browser: opening, pinning a new video,
 * editing a stored one, refusing bad links, opening by address, and releasing their maps. Tests
 * act through the visible controls and use `dev` to reach the app's `zentroviaDev` hook for
 * signing in, opening screens directly and reading stored values. What the screen shows is
 * compared with what was stored, so a save is awaited through its visible result before the data
 * is read.
 */
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { unpinnedCatalogue } from '../../server/src/seed/catalogue';
import { launchBrowser, openPage, undefinedIonElements } from './browser';
import type {} from './shell.test';


let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Runs `run` inside the page by sending its source text and rebuilding it there. The function
 * therefore can't see variables of the test: a `videoId` used inside it must come through `arg`,
 * as in `dev(page, (d, id) => d.readValue(...), videoId)`. The type checker doesn't notice a
 * captured variable; it fails in the page as undefined. `arg` and the result also have to survive
 * being copied between the two processes.
 */
const dev = <T>(page: Page, run: (dev: Window['zentroviaDev'], arg: unknown) => Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([source, value]) => {
      const fn = new Function('dev', 'arg', `return (${source})(dev, arg);`) as (d: unknown, a: unknown) => Promise<T>;
      return fn(window.zentroviaDev, value);
    },
    [run.toString(), arg] as const,
  );

const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());

/** Follows a link to `address` in the running app, as a tap on an outside link would. */
async function follow(page: Page, address: string): Promise<void> {
  // Setting the hash changes the address without loading the page again, so the running app has to
  // react to it. `void` keeps the assigned string from being returned.
  await page.evaluate((hash) => void (location.hash = hash), address);
  await expect.poll(() => addresses(page)).toContain(address);
}

/**
 * All fields are optional, so the searches below count a missing list as length 0 with `?? 0`.
 */
type StoredVideo = { userId?: string; tags?: { key: string }[]; editors?: string[]; locations?: { address: string }[]; title?: string };

async function storedVideos(page: Page): Promise<[string, StoredVideo][]> {
  return Object.entries((await dev(page, (d) => d.readValue('videos'))) as Record<string, StoredVideo>);
}

async function tapAlertButton(page: Page, text: string): Promise<void> {
  // Takes the last alert in the page in case several are open. The wait after the click looks the
  // last alert up again, so it ends once no alert is left at all.
  const button = page.locator('ion-alert button', { hasText: text }).last();
  await button.waitFor();
  await button.click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' });
}

describe('pinning screens', () => {
  // `modal` chooses how the screen is opened, as a modal or pushed on the root navigation.
  // `selector` names an element inside the screen, so the test waits for its content and not
  // merely for its outer tag.
  const screens: { segment: string; modal: boolean; params?: object; selector: string }[] = [
    { segment: 'add-video', modal: true, selector: 'page-add-video .link-entry-url' },
    { segment: 'add-video-tab', modal: false, selector: 'page-add-video-tab ion-title' },
    { segment: 'add-video-2', modal: true, selector: 'page-add-video-2 .pin-editor-add-location' },
    { segment: 'edit-category', modal: false, selector: 'page-edit-category .edit-category-row' },
    { segment: 'google-map', modal: true, selector: 'page-google-map .picker-search' },
    {
      segment: 'add-video-3',
      modal: true,
      params: { locations: { address: 'Pier 39, San Francisco, CA', location: 'Pier 39', lat: 37.8087, lng: -122.4098, times: ['00:11'] }, markers: [], index: 0 },
      selector: 'page-add-video-3 .pin-details-time',
    },
  ];
  for (const screen of screens) {
    it(`${screen.segment} opens with every component defined and no console error`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await dev(page, (d, arg) => {
        const { segment, modal, params } = arg as { segment: string; modal: boolean; params?: object };
        // `then(() => true)` replaces the overlay object with a plain value that can be returned
        // to the test. The call thus ends when the modal is presented, without waiting for it to
        // close.
        return modal ? d.presentModal(segment, params ?? {}, 'modal-fullscreen').then(() => true) : d.pushOnRoot(segment, params ?? {});
      }, screen);
      await page.waitForSelector(screen.selector);
      // Read after the screen's content has appeared, so that the elements it uses are in the page
      // when they are checked.
      expect(await undefinedIonElements(page)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  it('pins a new video from the Add tab: link, place, tag, save, and the video screen', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The `uid` of this account is needed again below: it must be the stored poster and is part of
    // the path of the My Edits entry.
    const user = inject('ownAccounts').pinsFromAddTab;
    await dev(page, (d, arg) => d.signIn((arg as { email: string }).email, (arg as { password: string }).password), user);
    const tags = (await dev(page, (d) => d.readValue('tagsList'))) as Record<string, string>;
    // Looks for a tag name of plain letters, digits and spaces, since it is typed into the search
    // and matched as text afterwards. "Street food" would do, "Rock & Roll" would be passed over.
    const [tagKey, tagName] = Object.entries(tags).find(([, name]) => /^[A-Za-z0-9 ]+$/.test(name))!;
    const [videoId] = [...unpinnedCatalogue().keys()];

    await page.locator('ion-tab-button[tab="add"]').click();
    const main = page.locator('page-add-video-main');
    // The extra `&t=3` checks that the id is cut out of the link: the record is read later under
    // `videoId` alone.
    await main.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?v=${videoId}&t=3`);
    await main.locator('.link-entry-submit').click();

    const editor = page.locator('page-add-video-2');
    await editor.locator('.pin-editor-add-location').click();
    // A new pin is a draft: its address names no video.
    await expect.poll(() => addresses(page)).toEqual(['#/add-video-2']);
    const picker = page.locator('page-google-map');
    await picker.locator('.picker-location input').fill('Golden Gate Park');
    await picker.locator('.picker-city input').fill('San Francisco');
    await picker.locator('.picker-state input').fill('CA');
    await picker.locator('.picker-country input').fill('usa');
    await picker.locator('.picker-search').click();
    await tapAlertButton(page, 'OK');
    // The map centre lands on the city's gazetteer point, give or take a screen pixel.
    await expect.poll(async () => Math.abs(Number(await picker.locator('.picker-lat').textContent()) - 37.77493)).toBeLessThan(1e-4);
    // The poll above passes as soon as the latitude is within 1e-4, when the map could still be
    // moving. The two numbers read next are later compared exactly with the stored ones, so they
    // must be final.
    await page.waitForTimeout(300);
    const shown = [Number(await picker.locator('.picker-lat').textContent()), Number(await picker.locator('.picker-lng').textContent())];
    // The longitude is west and so negative, hence the plus: -122.41940 + 122.41942 gives 0.00002,
    // which is under the limit of 0.0001.
    expect(Math.abs(shown[1]! + 122.41942)).toBeLessThan(1e-4);
    await picker.locator('.picker-set').click();

    await expect.poll(() => editor.locator('.pin-editor-location').textContent()).toContain('Golden Gate Park, San Francisco, CA');
    await editor.locator('.pin-editor-search input').fill(tagName);
    await editor.locator('.pin-editor-tag-add').click();
    await editor.locator('.pin-editor-tag', { hasText: tagName }).waitFor();
    await editor.locator('.pin-editor-save').click();

    // The video screen is the sign that saving is over; reading the record before it could find
    // nothing.
    await page.waitForSelector('page-video .video-title');
    const stored = (await dev(page, (d, id) => d.readValue(`videos/${id as string}`), videoId)) as Record<string, unknown>;
    // Fields not listed here may exist, but the tag and place lists must have exactly one entry.
    // The typed `usa` is stored as "United States", and the coordinates must be the ones the
    // picker displayed when the place was set.
    expect(stored).toMatchObject({
      videoId,
      userId: user.uid,
      category: '',
      tags: [{ key: tagKey, name: tagName }],
      locations: [{ address: 'Golden Gate Park, San Francisco, CA', country: 'United States', state: 'CA', lat: shown[0], lng: shown[1], color: 'gold' }],
    });
    expect(stored).not.toHaveProperty('filmedDate');
    // Saving also writes entries outside the video record: its position, the poster's My Edits
    // folder, the list under the tag, and `video7days`. `Promise.all` keeps the order of the
    // reads, which the destructuring relies on.
    const [geo, myEdit, tagEntry, recent] = (await dev(page, (d, arg) => {
      const { id, uid, key } = arg as { id: string; uid: string; key: string };
      return Promise.all([d.readValue(`geofire/${id}/l`), d.readValue(`userProfile/${uid}/folders/My Edits/${id}/timestamp`), d.readValue(`tags/${key}/${id}`), d.readValue(`video7days/${id}`)]);
    }, { id: videoId, uid: user.uid, key: tagKey })) as [number[], number, { timestamp: number }, { category: string }];
    expect(geo).toEqual(shown);
    // The sign differs by place: this timestamp is stored below zero, the tag's above zero. Among
    // negative times the newer one is the smaller, so -2000 comes before -1000 in ascending order.
    expect(myEdit).toBeLessThan(0);
    expect(tagEntry.timestamp).toBeGreaterThan(0);
    expect(recent.category).toBe('');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('edits a stored video of its poster: a category from the list, a removed tag', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const user = inject('ownAccounts').editsCategory;
    await dev(page, (d, arg) => d.signIn((arg as { email: string }).email, (arg as { password: string }).password), user);
    const videos = (await dev(page, (d) => d.readValue('videos'))) as Record<string, { userId?: string; tags?: { key: string }[]; editors?: string[] }>;
    // Only the poster and the listed editors may change a video.
    const [videoId, video] = Object.entries(videos).find(([, v]) => (v.tags?.length ?? 0) >= 1 && v.userId === user.uid)!;
    // Deleting the first tag in the editor is expected to remove this key, so the rows must follow
    // the order of the stored list.
    const removedKey = video.tags![0]!.key;
    // Left without `await` on purpose: the promise settles when the modal closes, and the steps
    // that close it come further down. Awaiting it here would hang the test.
    const result = dev(page, async (d, arg) => {
      const { id, record } = arg as { id: string; record: object };
      // `distance` and `img` stand for fields a video carries on screen but not in storage.
      // `distance` must be missing from the saved record, and the `x` must come back as a
      // thumbnail address built from the id.
      const overlay = await d.presentModal('add-video-2', { update: { ...record, videoId: id, distance: 3, img: 'x' }, source: 'edit' }, 'modal-fullscreen');
      return overlay.result;
    }, { id: videoId, record: video });
    const editor = page.locator('page-add-video-2');
    await editor.locator('.pin-editor-location').first().waitFor();
    await expect.poll(() => addresses(page)).toEqual([`#/add-video-2?id=${videoId}`]);
    await editor.locator('.pin-editor-category').click();
    await page.locator('page-edit-category .edit-category-row[data-category="Music"]').click();
    await expect.poll(() => editor.locator('.pin-editor-category-name').textContent()).toBe('Music');
    await editor.locator('.pin-editor-tag-delete').first().click();
    await editor.locator('.pin-editor-save').click();
    // The save closes the modal, which at last settles `result`; the stored values are read after
    // this point.
    const closed = (await result) as { addVideoStatus: string; video: { img: string } };
    expect(closed.addVideoStatus).toBe('stepTwoCompleted');
    expect(closed.video.img).toMatch(new RegExp(`/vi/${videoId}/mqdefault.jpg$`));

    const [stored, tagEntry] = (await dev(page, (d, arg) => {
      const { id, key } = arg as { id: string; key: string };
      return Promise.all([d.readValue(`videos/${id}`), d.readValue(`tags/${key}/${id}`)]);
    }, { id: videoId, key: removedKey })) as [Record<string, unknown>, unknown];
    expect(stored.category).toBe('Music');
    // An edit must not change whose video it is or who else may edit it.
    expect(stored.userId).toBe(video.userId);
    expect(stored.editors).toEqual(video.editors);
    // When the deleted tag was the sole one, the record may have no `tags` at all. The optional
    // call then gives undefined and `?? false` counts that as removed.
    expect((stored.tags as { key: string }[] | undefined)?.some((tag) => tag.key === removedKey) ?? false).toBe(false);
    // The entry under the tag has to go together with the tag in the record, or the tag would
    // still lead to this video.
    expect(tagEntry).toBeNull();
    expect(stored).not.toHaveProperty('distance');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Elsewhere the category list is opened from the editor; here there is no screen beneath it to
  // return to, so Cancel has to take the whole modal away.
  it('edit-category as the root of a modal: Cancel closes the modal', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await dev(page, (d) => d.presentModal('edit-category', {}, 'modal-fullscreen').then(() => true));
    const list = page.locator('ion-modal page-edit-category');
    await list.locator('.edit-category-cancel').click();
    await list.waitFor({ state: 'detached' });
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the link step open with the error line for an id the platform does not know', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('ion-tab-button[tab="add"]').click();
    const main = page.locator('page-add-video-main');
    // This link has the form of a video link, unlike `youtu.be/abc` in the next test, so it gets
    // past the check of the link and gets a different message.
    await main.locator('.link-entry-url input').fill('https://youtu.be/zzzzzzzzzzz');
    await main.locator('.link-entry-submit').click();
    await expect.poll(() => main.locator('.link-entry-error').textContent()).toBe('this URL does not exist');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says under the field why a link names no video, and takes one whose id is not the first parameter', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    const user = inject('demoUser');
    await dev(page, (d, arg) => d.signIn((arg as { email: string }).email, (arg as { password: string }).password), user);
    await page.locator('ion-tab-button[tab="add"]').click();
    const main = page.locator('page-add-video-main');
    const cases = [
      { link: 'https://youtu.be/abc', says: 'This link has no video in it.' },
      { link: 'https://www.youtube.com/watch?v=', says: 'This link has no video in it.' },
      { link: 'https://videos.example.com/watch?v=dQw4w9WgXcQ', says: 'This link is not from YouTube.' },
    ];
    for (const c of cases) {
      await main.locator('.link-entry-url input').fill(c.link);
      // Submits with Enter, while the good link below uses the button, so both ways are covered.
      await main.locator('.link-entry-url input').press('Enter');
      // The error line may appear a moment after the key press; `message` names the link in a
      // failure, since the loop shares one assertion.
      await expect.poll(() => main.locator('.link-entry-error').textContent(), { message: c.link }).toBe(c.says);
    }
    // A different key from the first one, which an earlier test pins, so this video isn't one that
    // test has stored.
    const videoId = [...unpinnedCatalogue().keys()][150]!;
    await main.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?dev=1&v=${videoId}`);
    // Typing a new link must clear the old error before anything is submitted.
    expect(await main.locator('.link-entry-error').textContent()).toBe('');
    await main.locator('.link-entry-submit').click();
    await expect.poll(() => page.locator('page-add-video-2 .pin-editor-title').textContent()).toBe(unpinnedCatalogue().get(videoId)!.title);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the draft screens and an editor link without a stored video open "Link not found"', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    // The bare addresses carry no data a draft could be built from. `a%2Fb` decodes to `a/b`, an
    // id with a slash, which in a path such as `videos/a/b` would point below a video instead of
    // at one.
    for (const address of ['#/add-video', '#/add-video-2', '#/add-video-2?id=no-such-video', '#/add-video-2?id=a%2Fb', '#/add-video-3', '#/google-map', '#/edit-category']) {
      await follow(page, address);
      const missing = page.locator('ion-nav#root-nav > page-link-missing');
      await missing.waitFor();
      await missing.locator('ion-content ion-button').click();
      await missing.waitFor({ state: 'detached' });
      // The list must be empty before the next address is followed, so that a leftover entry can't
      // be mistaken for the new one.
      await expect.poll(() => addresses(page), { message: address }).toEqual([]);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('reloaded at an edit address, the editor shows that stored video; Back leaves no history', async () => {
    const user = inject('demoUser');
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await dev(page, (d, arg) => d.signIn((arg as { email: string }).email, (arg as { password: string }).password), user);
    // At least two places are needed for the comparison of rows to say something about their
    // order.
    const [videoId, video] = (await storedVideos(page)).find(([, v]) => (v.locations?.length ?? 0) >= 2)!;
    await page.goto(`${inject('baseUrl')}#/add-video-2?id=${videoId}`);
    // `goto` with nothing but a new hash stays in the loaded document, so the reload is what makes
    // the app start at the edit address.
    await page.reload();
    const editor = page.locator('ion-nav#root-nav > page-add-video-2');
    await editor.locator('.pin-editor-location').first().waitFor();
    // Compares the full list: a missing row, an additional one or a changed order fails, while a
    // row may show more text than its address.
    expect(await editor.locator('.pin-editor-location').allTextContents()).toEqual(video.locations!.map((l) => expect.stringContaining(l.address)));
    expect((await page.title()).startsWith(`Edit: ${video.title} · `)).toBe(true);
    await editor.locator('.pin-editor-back').click();
    await editor.waitFor({ state: 'detached' });
    // Opened by address, the editor sits in the root navigation with no modal to close, yet Back
    // must still clear its entry.
    await expect.poll(() => addresses(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('maps of the pinning screens', () => {
  /** Whether Leaflet still holds the map element: a removed map leaves no panes and no id on it. */
  const holdsMap = (map: ElementHandle<Element>) => map.evaluate((el) => el.querySelector('.leaflet-pane') !== null || '_leaflet_id' in el);

  const location = { address: 'Pier 39, San Francisco, CA', location: 'Pier 39', lat: 37.8087, lng: -122.4098, times: [] };
  // `params` is a function because the editor needs a stored video, which is known once the page
  // is open. `show` is for a screen whose map has to be brought up by hand before it can be
  // checked.
  const cases: { segment: string; params: (videos: [string, StoredVideo][]) => object; map: string; show?: (page: Page) => Promise<void>; close: string }[] = [
    {
      segment: 'add-video-2',
      params: (videos) => {
        const [videoId, video] = videos.find(([, v]) => (v.locations?.length ?? 0) >= 1)!;
        return { update: { ...video, videoId }, source: 'edit' };
      },
      map: '.pin-editor-map',
      close: '.pin-editor-back',
    },
    { segment: 'add-video-3', params: () => ({ locations: { ...location }, markers: [], index: 0 }), map: '.pin-details-map', close: '.pin-details-back' },
    {
      segment: 'google-map',
      // The picker starts on its form, so `show` runs a search to get the map and then leaves map
      // mode, after which the test closes the whole picker with `.picker-back`.
      params: () => ({}),
      map: '.picker-map',
      async show(page) {
        const picker = page.locator('page-google-map');
        await picker.locator('.picker-location input').fill('Golden Gate Park');
        await picker.locator('.picker-city input').fill('San Francisco');
        await picker.locator('.picker-search').click();
        await tapAlertButton(page, 'OK');
        await picker.locator('.picker-close-map').click();
      },
      close: '.picker-back',
    },
  ];
  for (const c of cases) {
    it(`${c.segment} removes its map when its modal closes`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      const params = c.params(await storedVideos(page));
      await dev(page, (d, arg) => {
        const { segment, params } = arg as { segment: string; params: object };
        return d.presentModal(segment, params, 'modal-fullscreen').then(() => true);
      }, { segment: c.segment, params });
      const screen = page.locator(`ion-modal page-${c.segment}`);
      await screen.locator(c.close).waitFor();
      await c.show?.(page);
      // Waits for `attached`, not for visible: the picker has left map mode by now, and its map
      // can be present without any height.
      await screen.locator(`${c.map}.leaflet-container .leaflet-pane`).first().waitFor({ state: 'attached' });
      // Keeps a handle to the element itself. A locator would search the page again and find
      // nothing once the modal is gone, while the handle still reaches the detached element.
      const map = (await screen.locator(c.map).elementHandle())!;
      // Shows that the check recognises a living map; without this, the false expected after
      // closing would prove nothing.
      expect(await holdsMap(map)).toBe(true);
      await screen.locator(c.close).click();
      await screen.waitFor({ state: 'detached' });
      // Polled because the map may be removed slightly after the modal has left the page.
      await expect.poll(() => holdsMap(map)).toBe(false);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
