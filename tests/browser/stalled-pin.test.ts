/*
 * Drives the pin editor in a real browser while the database link is held back, and checks what
 * the person is told, what the server ends up holding and how many writes were sent. One browser
 * serves the whole run, and each test opens its own signed-in page and closes that page's context
 * at the end. The saving tests run in a fixed order: build a complete pin on a working link, stall
 * the link, tap Save, wait for the waiting notice, then release. They differ in where the editor
 * is at the release: on screen, closed, or covered by the category list. The last group saves
 * nothing and checks that a double tap opens a single picker.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { unpinnedCatalogue } from '../../server/src/seed/catalogue';
import { launchBrowser } from './browser';
import { type BackendLink, openSignedInPage } from './backend-link';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call then skips
  // closing, so no second error is added to the launch failure.
  await browser?.close();
});

// Ids no other file pins, one per test that pins.
const [stalledId, leftId, coveredId] = [...unpinnedCatalogue().keys()].slice(120);

const WAITING = 'The video is waiting for the connection: it will be saved when the connection is back.';
const SAVED = 'The video was saved.';

/**
 * The path travels as an argument because the callback runs inside the page and can't see
 * variables of the test.
 */
const read = (page: Page, path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);

const signedIn = (user: { email: string; password: string } = inject('demoUser')) => openSignedInPage(browser, inject('baseUrl'), user);

/** Two taps in one go, faster than any screen can redraw between them. */
const doubleTap = (target: Locator) =>
  target.evaluate((element) => {
    // Direct DOM clicks skip Playwright's wait for an enabled, uncovered target. A locator click
    // on a disabled Save would wait until it timed out instead of testing that the tap does
    // nothing.
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });

/** Opens the pin editor with `params` (a new pin's `data` or an edit's `update`); `result` is what it closes with. */
async function openEditor(page: Page, params: object): Promise<{ editor: Locator; result: Promise<unknown> }> {
  // Not awaited here: the promise settles when the editor closes, and the test still has to work
  // in it. The catch below only marks a rejection as handled; a test that awaits result still gets
  // the error.
  const result = page.evaluate(async (p) => (await window.zentroviaDev.presentModal('add-video-2', p, 'modal-fullscreen')).result, params);
  // A test that ends with the editor open closes the page under this evaluation.
  result.catch(() => undefined);
  const editor = page.locator('page-add-video-2');
  await editor.locator('.pin-editor-add-location').waitFor();
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited, and openEditor would hang until the editor closed.
  return { editor, result };
}

/** The editor on a new pin of `videoId`, the way the link step hands it over. */
function openNewPin(page: Page, videoId: string, uid: string) {
  // The id must be a key of the unpinned catalogue; for any other id the lookup gives undefined
  // and reading the title below throws.
  const video = unpinnedCatalogue().get(videoId)!;
  const data = { videoId, userId: uid, title: video.title, duration: '1:0', viewCount: String(video.viewCount), timestamp: 1_600_000_000_000 };
  return openEditor(page, { data, source: 'new' });
}

async function pickPlace(page: Page, editor: Locator): Promise<void> {
  await editor.locator('.pin-editor-add-location').click();
  const picker = page.locator('page-google-map');
  await picker.locator('.picker-location input').fill('Golden Gate Park');
  await picker.locator('.picker-city input').fill('San Francisco');
  await picker.locator('.picker-search').click();
  // An alert that is still animating out can be in the document too, so the last one is taken as
  // the current one.
  const ok = page.locator('ion-alert button', { hasText: 'OK' }).last();
  await ok.click();
  // The alert has to be gone before the place is set, since an overlay on top would take the tap.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await picker.locator('.picker-set').click();
  await picker.waitFor({ state: 'detached' });
  // The picker closing doesn't prove that the editor has the place. Waiting for its name here
  // keeps later steps from running ahead of it.
  await editor.locator('.pin-editor-location', { hasText: 'Golden Gate Park' }).waitFor();
}

/** Adds an existing tag to the pin; returns it. */
async function addTag(page: Page, editor: Locator): Promise<{ key: string; name: string }> {
  const tags = (await read(page, 'tagsList')) as Record<string, string>;
  // Takes the first tag whose name has only ASCII letters, digits and spaces: "Street Food 2"
  // would pass, "R&B" would be skipped. With no such tag the destructuring throws.
  const [key, name] = Object.entries(tags).find(([, tag]) => /^[A-Za-z0-9 ]+$/.test(tag))!;
  await editor.locator('.pin-editor-search input').fill(name);
  await editor.locator('.pin-editor-tag-add').click();
  await editor.locator('.pin-editor-tag', { hasText: name }).waitFor();
  return { key, name };
}

/** A new pin of `videoId` with a place and a tag, ready to save. */
async function readyPin(page: Page, videoId: string, uid: string) {
  const opened = await openNewPin(page, videoId, uid);
  await pickPlace(page, opened.editor);
  // The spread carries result along still pending, so a test can go on with the editor before it
  // awaits the outcome.
  return { ...opened, tag: await addTag(page, opened.editor) };
}

const saveDisabled = (editor: Locator) => editor.locator('.pin-editor-save').evaluate((button) => (button as HTMLIonButtonElement).disabled);

/** Taps Save on a link that stops answering, and waits past the app's 15 s answer time for the editor to say the pin waits. */
async function saveOnStalledLink(editor: Locator, link: BackendLink): Promise<void> {
  // The stall must come before the tap; otherwise the save could be answered at once and the
  // waiting notice would never show.
  link.stall();
  await editor.locator('.pin-editor-save').click();
  // The 25 s limit leaves 10 s beyond the app's own wait. Until the notice appears the list is
  // empty, so the poll goes on; two notices would fail as well.
  await expect.poll(() => editor.locator('.pin-editor-waiting').allTextContents(), { timeout: 25_000 }).toEqual([WAITING]);
  // A save that waits is not a failed one, so the error line has to stay empty.
  expect(await editor.locator('.pin-editor-error').textContent()).toBe('');
  expect(await saveDisabled(editor)).toBe(true);
}

/** The writes the page sent that carry the pin's record (each with its geo entry). */
const recordWrites = (link: BackendLink, id: string) => link.writes.filter((write) => JSON.stringify(write.data ?? '').includes(`geofire/${id}`));

/**
 * Gives one header per toast in the document, so comparing with a one-element list also catches an
 * outcome announced twice.
 */
const outcomeToasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.pin-editor-outcome')].map((toast) => toast.header));

/** What the server holds of the pin: its record, its entry in the tag's map and in the list of new pins. */
async function storedPin(page: Page, id: string, tagKey: string) {
  const [record, mapEntry, recent] = await Promise.all([read(page, `videos/${id}`), read(page, `tags/${tagKey}/${id}`), read(page, `video7days/${id}`)]);
  return { record: record as { userId?: string; tags?: unknown[] } | null, mapEntry, recent };
}

describe('saving a new pin on a link that stalls', () => {
  it('says it waits, keeps Save off, then stores it once with its map entry and says so; saving it again is an edit', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').pinStalled);
    // The ids are taken from index 120 on, so the catalogue needs at least 123 unpinned videos for
    // all three to be defined.
    const id = stalledId!;
    const { editor, result, tag } = await readyPin(page, id, uid);

    await saveOnStalledLink(editor, link);
    // Save is off while the pin waits: taps send nothing more.
    await doubleTap(editor.locator('.pin-editor-save'));
    // The extra taps came before this release, so a save they had queued would go out now and show
    // up in the write count below.
    link.release();
    expect(await result).toMatchObject({ addVideoStatus: 'stepTwoCompleted', video: { videoId: id } });
    await expect.poll(() => outcomeToasts(page)).toEqual([SAVED]);
    const { record, mapEntry, recent } = await storedPin(page, id, tag.key);
    // toMatchObject compares arrays at full length, so the record must hold exactly this one tag.
    expect(record).toMatchObject({ userId: uid, tags: [tag] });
    expect(mapEntry).toEqual({ timestamp: expect.any(Number) });
    expect(recent).toEqual({ timestamp: expect.any(Number), category: '' });
    expect(recordWrites(link, id)).toHaveLength(1);

    // openEditor finds the editor by its element name. With the closing one still in the document,
    // the locator would match two and Playwright would refuse to act.
    await editor.waitFor({ state: 'detached' });
    const edit = await openEditor(page, { update: { ...record, videoId: id }, source: 'edit' });
    await edit.editor.locator('.pin-editor-save').click();
    expect(await edit.result).toMatchObject({ addVideoStatus: 'stepTwoCompleted' });
    // The first save and this edit make two; a late resend of the first would make three.
    expect(recordWrites(link, id)).toHaveLength(2);
    expect(await read(page, `videos/${id}/editors`)).toEqual([uid]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('closed while it waits: the pin is stored with its map entry once the link is back, and a toast says so', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').pinLeftWaiting);
    const id = leftId!;
    const { editor, result, tag } = await readyPin(page, id, uid);

    await saveOnStalledLink(editor, link);
    await editor.locator('.pin-editor-back').click();
    // The editor has closed as canceled before the link is released, so the toast that follows
    // can't depend on an open editor.
    expect(await result).toMatchObject({ addVideoStatus: 'canceled' });
    link.release();
    await expect.poll(() => outcomeToasts(page)).toEqual([SAVED]);
    const { record, mapEntry } = await storedPin(page, id, tag.key);
    expect(record).toMatchObject({ userId: uid, tags: [tag] });
    expect(mapEntry).toEqual({ timestamp: expect.any(Number) });
    expect(recordWrites(link, id)).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('stored while the category list covers the editor: the editor stays, and its next Save finds the pin stored and writes it no second time', async () => {
    const { page, errors, link, uid } = await signedIn(inject('ownAccounts').pinCoveredWaiting);
    const id = coveredId!;
    const { editor, result, tag } = await readyPin(page, id, uid);

    await saveOnStalledLink(editor, link);
    await editor.locator('.pin-editor-category').click();
    const list = page.locator('page-edit-category');
    // The list must really cover the editor before the release. Otherwise the answer could arrive
    // with the editor on top, which is the case the first test covers.
    await list.locator('.edit-category-row').first().waitFor();
    link.release();
    await expect.poll(() => outcomeToasts(page)).toEqual([SAVED]);
    await list.locator('.edit-category-cancel').click();
    await list.waitFor({ state: 'detached' });
    // The pin is stored by now, yet the editor is still open, so Save has to work again for the
    // person to finish.
    expect(await saveDisabled(editor)).toBe(false);

    await editor.locator('.pin-editor-save').click();
    expect(await result).toMatchObject({ addVideoStatus: 'stepTwoCompleted', video: { videoId: id } });
    // Still one write after the second Save: the editor reported completion without sending the
    // record again.
    expect(recordWrites(link, id)).toHaveLength(1);
    expect(await storedPin(page, id, tag.key)).toMatchObject({ record: { userId: uid, tags: [tag] }, mapEntry: { timestamp: expect.any(Number) } });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the pin editor opens its pickers once per tap', () => {
  const controls = [
    { desc: '"Add a new location" opens one place picker', control: '.pin-editor-add-location', opens: 'page-google-map', ready: '.picker-search', close: '.picker-back' },
    { desc: '"Featuring" opens one category list', control: '.pin-editor-category', opens: 'page-edit-category', ready: '.edit-category-row', close: '.edit-category-cancel' },
  ];
  for (const c of controls) {
    it(`a double tap on ${c.desc}, and once it is closed a tap opens it again`, async () => {
      const { page, errors, uid } = await signedIn();
      // Nothing is saved in this group and the pin data comes from the catalogue, so it makes no
      // difference that the first test uses the same id.
      const { editor } = await openNewPin(page, stalledId!, uid);
      // The second round shows that whatever blocks the extra picker is lifted once the first one
      // has closed.
      for (let round = 0; round < 2; round++) {
        await doubleTap(editor.locator(c.control));
        await page.locator(`${c.opens} ${c.ready}`).first().waitFor();
        // Long enough for a second one to have opened.
        await page.waitForTimeout(800);
        expect(await page.locator(c.opens).count()).toBe(1);
        await page.locator(`${c.opens} ${c.close}`).click();
        // A picker still on its way out would be counted in the next round and fail the check for
        // one.
        await page.locator(c.opens).waitFor({ state: 'detached' });
      }
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
