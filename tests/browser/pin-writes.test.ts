/*
 * Saves pins through the real editor while writes are refused or the connection is down, and
 * checks both what the person is told and what is stored. The helpers walk the editor and its map
 * picker as a person would, while `link` stands between page and server to refuse, cut and record
 * writes. The editor's result is kept as a pending promise, which settles when the editor closes.
 * Double taps are used throughout to show that one action gives one write, one editor or one
 * alert.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { unpinnedCatalogue } from '../../server/src/seed/catalogue';
import { launchBrowser } from './browser';
import { type BackendLink, openLinkedPage, openSignedInPage, untilConnection } from './backend-link';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Ids no other file pins, one per test that pins.
const [refusedId, cutId, offlineId, mapsRefusedId, arrowId] = [...unpinnedCatalogue().keys()].slice(100);

const REFUSED = "You're not allowed to make this change.";
const OFFLINE = "You're offline. Check your connection and try again.";

/**
 * Reads through the page's own database connection, so it needs the link to be up. A path with
 * nothing stored gives null.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);

/** A page signed in as `user`: one of its own for a test that saves, the shared demo account for one that only opens the steps. */
const signedIn = (user: { email: string; password: string } = inject('demoUser')) => openSignedInPage(browser, inject('baseUrl'), user);

/** Two taps in one go, faster than any screen can redraw between them. */
const doubleTap = (target: Locator) =>
  target.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });

/** Opens the pin editor on a new pin of `videoId`, the way the link step hands it over. */
async function openNewPin(page: Page, videoId: string, uid: string): Promise<{ editor: Locator; result: Promise<unknown> }> {
  // The id has to be one from the unpinned catalogue; the title and view count come from there,
  // the rest of the record is fixed.
  const video = unpinnedCatalogue().get(videoId)!;
  const record = { videoId, userId: uid, title: video.title, duration: '1:0', viewCount: String(video.viewCount), timestamp: 1_600_000_000_000 };
  // Not awaited on purpose: the promise settles only when the editor closes, so waiting here would
  // block the test before it could touch the editor.
  const result = page.evaluate(async (data) => (await window.zentroviaDev.presentModal('add-video-2', { data, source: 'new' }, 'modal-fullscreen')).result, record);
  const editor = page.locator('page-add-video-2');
  await editor.locator('.pin-editor-add-location').waitFor();
  // The promise travels inside an object. Returned by itself from an async function, it would be
  // awaited along with the call, and the caller would hang until the editor closed.
  return { editor, result };
}

/**
 * Searches for a place and sets it. The search answers with an alert, which must be dismissed
 * before the Set button can be tapped; the last wait makes sure that the editor has received the
 * place.
 */
async function pickPlace(page: Page, editor: Locator): Promise<void> {
  await editor.locator('.pin-editor-add-location').click();
  const picker = page.locator('page-google-map');
  await picker.locator('.picker-location input').fill('Golden Gate Park');
  await picker.locator('.picker-city input').fill('San Francisco');
  await picker.locator('.picker-search').click();
  await tapAlertButton(page, 'OK');
  await picker.locator('.picker-set').click();
  await picker.waitFor({ state: 'detached' });
  await editor.locator('.pin-editor-location', { hasText: 'Golden Gate Park' }).waitFor();
}

async function addTag(page: Page, editor: Locator): Promise<string> {
  const tags = (await read(page, 'tagsList')) as Record<string, string>;
  // Takes the first tag made only of plain letters, digits and spaces, whatever its key. If the
  // list held none, the destructuring would throw and the test would stop here.
  const [, name] = Object.entries(tags).find(([, tag]) => /^[A-Za-z0-9 ]+$/.test(tag))!;
  await editor.locator('.pin-editor-search input').fill(name);
  await editor.locator('.pin-editor-tag-add').click();
  await editor.locator('.pin-editor-tag', { hasText: name }).waitFor();
  return name;
}

/**
 * Taps the topmost alert's button. The closing wait looks up the last alert afresh each time, so
 * it ends only when no alert at all is left, not just the one tapped.
 */
async function tapAlertButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-alert button', { hasText: text }).last();
  await button.waitFor();
  await button.click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' });
}

/**
 * Gives one "header: message" string for each alert in the document, so the length of the list is
 * also the number of alerts.
 */
const alertTexts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('ion-alert')].map((alert) => `${alert.header ?? ''}: ${String(alert.message ?? '')}`));

/** What a new pin's save stores that a person may read. */
const storedParts = (page: Page, id: string, uid: string) =>
  Promise.all([`videos/${id}`, `geofire/${id}`, `video7days/${id}`, `userProfile/${uid}/folders/My Edits/${id}`].map((path) => read(page, path)));

describe('saving a pin', () => {
  /**
   * The ways a save fails: the server refuses the record's write, the database link is cut,
   * the browser goes offline. `end` brings the link back before the test reads what is
   * stored, so a write queued behind the person's back would show.
   */
  const failures = [
    {
      how: 'refused by the server',
      id: refusedId!,
      account: 'pinRefused',
      says: REFUSED,
      // The predicate picks the writes to refuse by the paths named in their data. A write without
      // data counts as an empty string, because `JSON.stringify(undefined)` gives no string to
      // search.
      start: async (_page: Page, link: BackendLink) => link.refuseWrites((write) => JSON.stringify(write.data ?? '').includes('geofire/')),
      end: async (_page: Page, link: BackendLink) => link.refuseWrites(null),
    },
    {
      how: 'with the database link cut',
      id: cutId!,
      account: 'pinCut',
      says: OFFLINE,
      // Cutting the link is not enough: the test waits until the page itself has noticed, so that
      // Save runs in the offline state and not in the moment before it.
      start: async (page: Page, link: BackendLink) => {
        await link.cut();
        await untilConnection(page, 'offline');
      },
      end: async (page: Page, link: BackendLink) => {
        link.restore();
        await untilConnection(page, 'online');
      },
    },
    {
      how: 'with the browser offline',
      id: offlineId!,
      account: 'pinOffline',
      says: OFFLINE,
      // This takes the whole browser context offline, where the case above cuts only the database
      // link; the person is told the same.
      start: async (page: Page) => {
        await page.context().setOffline(true);
        await untilConnection(page, 'offline');
      },
      end: async (page: Page) => {
        await page.context().setOffline(false);
        await untilConnection(page, 'online');
      },
    },
  ] as const;
  // Each way of failing has its own pin id and account, so what one case stores cannot make
  // another case's check for nothing stored fail.
  for (const failure of failures) {
    it(`${failure.how}: says why, keeps the editor as it was and stores nothing; Save again stores it`, async () => {
      const { page, errors, link, uid } = await signedIn(inject('ownAccounts')[failure.account]);
      const { editor, result } = await openNewPin(page, failure.id, uid);
      await pickPlace(page, editor);
      const tag = await addTag(page, editor);

      // The place and the tag are chosen while everything still works, so the failure can only
      // strike the save.
      await failure.start(page, link);
      await editor.locator('.pin-editor-save').click();
      await expect.poll(() => editor.locator('.pin-editor-error').textContent()).toBe(`The video was not saved. ${failure.says}`);
      // Comparing whole lists also proves that there is exactly one place and, below, exactly one
      // tag: nothing lost and nothing doubled.
      expect(await editor.locator('.pin-editor-location').allTextContents()).toEqual([expect.stringContaining('Golden Gate Park, San Francisco')]);
      expect(await editor.locator('.pin-editor-tag').allTextContents()).toEqual([expect.stringContaining(tag)]);
      // The button has to come back to life after the failure, since the second save below goes
      // through it.
      await expect(editor.locator('.pin-editor-save').isDisabled()).resolves.toBe(false);

      await failure.end(page, link);
      // In order: the video record, its map position, the recent list and the person's own edits.
      // One value other than null would mean that part of the save got through.
      expect(await storedParts(page, failure.id, uid)).toEqual([null, null, null, null]);

      await editor.locator('.pin-editor-save').click();
      // The result arrives only now, which also shows that the failed save did not close the
      // editor.
      expect(await result).toMatchObject({ addVideoStatus: 'stepTwoCompleted', video: { videoId: failure.id } });
      const [record, geo, recent, myEdit] = (await storedParts(page, failure.id, uid)) as [{ tags: { name: string }[] }, object, object, { timestamp: number }];
      expect(record.tags).toEqual([expect.objectContaining({ name: tag })]);
      expect([geo, recent]).toEqual([expect.any(Object), expect.any(Object)]);
      // This list stores its time as a negative number; a plain one such as the 1_600_000_000_000
      // in `openNewPin` would fail here.
      expect(myEdit.timestamp).toBeLessThan(0);
      // Offline, the browser itself reports each socket it could not open; the app logs nothing.
      expect(errors.filter((text) => !text.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
      await page.context().close();
    });
  }

  it('a new pin whose maps are refused says so, and Save again files it in them', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').pinMapsRefused);
    const id = mapsRefusedId!;
    const { editor, result } = await openNewPin(page, id, uid);
    await pickPlace(page, editor);
    const tag = await addTag(page, editor);
    // `tagsList` maps keys to names, and the tag maps are filed by key, so the name shown in the
    // editor is looked up backwards.
    const tagKey = Object.entries((await read(page, 'tagsList')) as Record<string, string>).find(([, name]) => name === tag)![0];

    // Splits the save in two: a write that names the tag's map but not `geofire/` is refused,
    // while the record's own write, which does name `geofire/`, goes through even if it mentions
    // the tag as well.
    link.refuseWrites((write) => JSON.stringify(write.data ?? '').includes(`tags/${tagKey}/`) && !JSON.stringify(write.data).includes('geofire/'));
    await doubleTap(editor.locator('.pin-editor-save'));
    await expect.poll(() => editor.locator('.pin-editor-error').textContent()).toBe(`The video is saved, but not yet in the maps of its tags. Tap Save to try again. ${REFUSED}`);
    // The double tap sent the record once.
    expect(link.writes.filter((write) => JSON.stringify(write.data ?? '').includes(`geofire/${id}`))).toHaveLength(1);
    expect(await read(page, `tags/${tagKey}/${id}`)).toBeNull();

    link.refuseWrites(null);
    await editor.locator('.pin-editor-save').click();
    expect(await result).toMatchObject({ addVideoStatus: 'stepTwoCompleted' });
    // The entry in the tag's map holds a timestamp and nothing else; any further field would fail
    // the comparison.
    expect(await read(page, `tags/${tagKey}/${id}`)).toEqual({ timestamp: expect.any(Number) });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a double tap on Save of an edit stores it once and closes the editor once', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').savesEditTwice);
    const videos = (await read(page, 'videos')) as Record<string, { userId?: string; locations?: unknown[] }>;
    // The last of the account's own videos that has at least one location; a record without a
    // location list counts as having none. The account must own such a video, or the destructuring
    // throws.
    const [id, video] = Object.entries(videos).filter(([, v]) => v.userId === uid && (v.locations?.length ?? 0) >= 1).at(-1)!;
    // An edit hands the stored record over as `update`, with the id added from its key, where a
    // new pin uses `data`. As in `openNewPin`, the promise is left pending until the editor
    // closes.
    const result = page.evaluate(
      async ({ id, video }) => (await window.zentroviaDev.presentModal('add-video-2', { update: { ...video, videoId: id }, source: 'edit' }, 'modal-fullscreen')).result,
      { id, video },
    );
    const editor = page.locator('page-add-video-2');
    await editor.locator('.pin-editor-location').first().waitFor();
    await doubleTap(editor.locator('.pin-editor-save'));
    expect(await result).toMatchObject({ addVideoStatus: 'stepTwoCompleted' });
    await editor.waitFor({ state: 'detached' });
    // The slash after the id keeps a longer id that starts with the same characters from being
    // counted.
    expect(link.writes.filter((write) => JSON.stringify(write.data ?? '').includes(`videos/${id}/`))).toHaveLength(1);
    expect(await read(page, `userProfile/${uid}/folders/My Edits/${id}/timestamp`)).toBeLessThan(0);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('taps that open a step open it once', () => {
  it('a double tap on the Add arrow opens one pin editor, and after it closes the arrow opens one again', async () => {
    const { page, errors } = await signedIn();
    await page.locator('ion-tab-button[tab="add"]').click();
    const main = page.locator('page-add-video-main');
    await main.locator('.link-entry-url input').fill(`https://www.youtube.com/watch?v=${arrowId!}`);
    // The link is typed once, before the loop, so the second round also relies on the field still
    // holding it after the editor was closed.
    for (let round = 0; round < 2; round++) {
      await doubleTap(main.locator('.link-entry-submit'));
      await page.locator('page-add-video-2 .pin-editor-add-location').waitFor();
      // Long enough for a second lookup to have opened its editor.
      await page.waitForTimeout(1000);
      expect(await page.locator('page-add-video-2').count()).toBe(1);
      await page.locator('page-add-video-2 .pin-editor-back').click();
      await page.locator('page-add-video-2').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the link step offline says so at once instead of waiting, and takes the link once the connection is back', async () => {
    const { page, errors } = await signedIn();
    await page.locator('ion-tab-button[tab="add"]').click();
    const main = page.locator('page-add-video-main');
    await main.locator('.link-entry-url input').fill(`https://youtu.be/${arrowId!}`);
    await page.context().setOffline(true);
    // Without this wait the tap could come before the page knows it is offline, and the immediate
    // answer would not be what is tested.
    await untilConnection(page, 'offline');
    await main.locator('.link-entry-submit').click();
    await expect.poll(() => main.locator('.link-entry-error').textContent()).toBe(OFFLINE);
    await page.context().setOffline(false);
    await untilConnection(page, 'online');
    // The link is not typed again: the failed attempt has to leave it in the field.
    await main.locator('.link-entry-submit').click();
    await page.locator('page-add-video-2 .pin-editor-add-location').waitFor();
    expect(errors.filter((text) => !text.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await page.context().close();
  });

  // `header` is the title the single alert must carry; `says` is given only where the exact
  // message matters too.
  const searches: { desc: string; fill: { location: string; city: string }; header: string; placesUnreachable?: boolean; says?: string }[] = [
    { desc: 'a place it finds', fill: { location: 'Golden Gate Park', city: 'San Francisco' }, header: 'Instruction' },
    { desc: 'empty fields', fill: { location: '', city: '' }, header: 'Error' },
    // Not "No Result": what was typed may be right.
    { desc: 'the place list unreachable', fill: { location: 'Golden Gate Park', city: 'San Francisco' }, header: 'Error', placesUnreachable: true, says: 'Something went wrong. Please try again.' },
  ];
  for (const c of searches) {
    it(`a double tap on "Pin the location on the map" with ${c.desc} shows one alert`, async () => {
      const { page, errors } = await openLinkedPage(browser, inject('baseUrl'));
      // Set up before the picker opens, so no request for the place list can get through first.
      if (c.placesUnreachable) await page.route('**/assets/file/data.json', (route) => route.abort('connectionrefused'));
      // The call's answer is replaced by `true`: the test needs to know only that the picker is
      // open, not what it returns on closing.
      await page.evaluate(() => window.zentroviaDev.presentModal('google-map', {}, 'modal-fullscreen').then(() => true));
      const picker = page.locator('page-google-map');
      await picker.locator('.picker-location input').fill(c.fill.location);
      await picker.locator('.picker-city input').fill(c.fill.city);
      await doubleTap(picker.locator('.picker-search'));
      await page.locator('ion-alert').first().waitFor();
      // Gives a second alert the time to appear; counting straight after the first would pass too
      // early.
      await page.waitForTimeout(800);
      // The part before the first colon is the header, so "Error: Something went wrong" becomes
      // "Error". A list of exactly one proves that the second tap added no alert.
      expect((await alertTexts(page)).map((text) => text.split(':')[0])).toEqual([c.header]);
      if (c.says) expect(await alertTexts(page)).toEqual([`${c.header}: ${c.says}`]);
      await tapAlertButton(page, 'OK');
      expect(await page.locator('ion-alert').count()).toBe(0);
      // Load failures are forgiven only in the case that causes them; for the other searches the
      // condition is false and every logged line counts.
      expect(errors.filter((text) => !(c.placesUnreachable && /^(?:Failed to load resource|City file)/.test(text)))).toEqual([]);
      await page.context().close();
    });
  }
});
