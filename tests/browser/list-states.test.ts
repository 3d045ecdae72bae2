import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { LIST_FAILED, LIST_LOADING } from '../../src/components/list-state/list-state';
import { OFFLINE } from '../../src/providers/errors';
import { launchBrowser } from './browser';
import { type BackendLink, connectionState, openLinkedPage } from './backend-link';
import type {} from './shell.test';

// Each list of the people and list screens stands in with a spinner while it loads, a line when
// it is empty, and what failed with "Try again" when it could not be read. Every screen is
// opened three ways: on an empty fixture, offline, and on a link that holds every answer.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Account = 'demo' | 'photo';

/** What the cases know before they open a screen: the accounts, and records the seed made. */
interface Fixture {
  demo: string;
  photo: string;
  /** Someone the demo account follows, so with followers of their own. */
  followed: string;
  videoId: string;
}

interface Opening {
  params: (fixture: Fixture) => object;
  /** Who is signed in; nobody when left out. */
  as?: Account;
}

interface ListScreen {
  name: string;
  segment: string;
  tag: string;
  /** How many lists the screen shows, each with its own stand-in. */
  lists: number;
  content: Opening & { row: string };
  empty: Opening & { texts: string[] };
  /** The screen reads its lists again by itself once the link is back. */
  readsOnReturn?: boolean;
}

const SCREENS: ListScreen[] = [
  {
    name: 'own profile',
    segment: 'user-profile',
    tag: 'page-user-profile',
    lists: 3,
    content: { params: () => ({}), as: 'demo', row: '.public-tile' },
    empty: { params: () => ({}), as: 'photo', texts: ['No recommended videos yet.', 'No public lists yet.'] },
    readsOnReturn: true,
  },
  {
    name: 'another person’s profile',
    segment: 'other-user',
    tag: 'page-other-user',
    lists: 2,
    content: { params: (f) => ({ user: { key: f.demo, displayName: '' } }), row: '.profile-card' },
    empty: { params: (f) => ({ user: { key: f.photo, displayName: '' } }), texts: ['No recommended videos yet.', 'No public lists yet.'] },
  },
  {
    name: 'following',
    segment: 'follow',
    tag: 'page-follow',
    lists: 1,
    content: { params: (f) => ({ userId: f.demo, list: 'following' }), row: '.follow-row' },
    empty: { params: (f) => ({ userId: f.photo, list: 'following' }), texts: ['Not following anyone yet.'] },
  },
  {
    name: 'followers',
    segment: 'follow',
    tag: 'page-follow',
    lists: 1,
    content: { params: (f) => ({ userId: f.followed, list: 'follower' }), row: '.follow-row' },
    empty: { params: (f) => ({ userId: f.photo, list: 'follower' }), texts: ['No followers yet.'] },
  },
  {
    name: 'a list’s videos',
    segment: 'folder',
    tag: 'page-folder',
    lists: 1,
    content: { params: (f) => ({ userId: f.demo, folderId: 'Weekend Picks', folderName: 'Weekend Picks', self: 'false' }), row: '.folder-card' },
    // "My Edits" is readable by anyone; an account that pinned nothing has none.
    empty: { params: (f) => ({ userId: f.photo, folderId: 'My Edits', folderName: 'My Edits', self: 'false' }), texts: ['No videos in this list yet.'] },
  },
  {
    name: 'saved places',
    segment: 'folder2',
    tag: 'page-folder2',
    lists: 1,
    content: { params: (f) => ({ userId: f.demo, folderId: 'My Places', folderName: 'My Places' }), as: 'demo', row: '.saved-place' },
    empty: { params: (f) => ({ userId: f.photo, folderId: 'My Places', folderName: 'My Places' }), as: 'photo', texts: ['No saved places yet.'] },
  },
  {
    name: 'editors',
    segment: 'editors',
    tag: 'page-editors',
    lists: 1,
    content: { params: (f) => ({ videoId: f.videoId }), row: '.editors-row' },
    empty: { params: () => ({ videoId: 'no-such-video' }), texts: ['No editors yet.'] },
  },
  {
    name: 'notification',
    segment: 'notification',
    tag: 'page-notification',
    lists: 1,
    content: { params: () => ({ notificitationID: 'demo-video' }), row: '.notification-video' },
    empty: { params: () => ({}), texts: ['No notifications yet.'] },
  },
];

const MAP_CODE = /\/build\/maps\.leaflet-[^/]*\.js$/;

/**
 * Waits until the app counts itself `state`, with the test's own `expect` (the cases run side
 * by side); back online may take the SDK's next retry.
 */
async function untilConnection(expect: ExpectStatic, page: Page, state: 'online' | 'offline'): Promise<void> {
  await expect.poll(() => connectionState(page), state === 'online' ? { timeout: 40_000 } : {}).toBe(state);
}

/**
 * Cuts the backend off while the app's own files still come from the device, as in the phone's
 * web view (but for the map library, which a page without the offline worker fetches with its
 * first map). Resolves with the way back.
 */
async function goOffline(expect: ExpectStatic, page: Page, link: BackendLink): Promise<() => Promise<void>> {
  const origin = new URL(inject('baseUrl')).origin;
  const away = (url: URL) => !(url.origin === origin && !MAP_CODE.test(url.pathname) && /^\/(?:build|assets)\/|^\/$|\.html$/.test(url.pathname));
  await page.route(away, (route) => route.abort('internetdisconnected'));
  await link.cut();
  await untilConnection(expect, page, 'offline');
  return async () => {
    await page.unroute(away);
    link.restore();
    await untilConnection(expect, page, 'online');
  };
}

/** The page's errors but the lines a page cut off from the network writes itself. */
const appErrors = (errors: string[]) => errors.filter((line) => !/^(?:Failed to load|WebSocket connection to )/.test(line));

/** A page signed in as `as` (or nobody), with the screen's code already fetched so it opens offline too. */
async function ready(expect: ExpectStatic, screen: ListScreen, as: Account | undefined) {
  const opened = await openLinkedPage(browser, inject('baseUrl'));
  const { page } = opened;
  const accounts = { demo: inject('demoUser'), photo: inject('photoUser') };
  if (as) await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), accounts[as]);
  await untilConnection(expect, page, 'online');
  await page.evaluate((segment) => window.zentroviaDev.pageClass(segment), screen.segment);
  const read = (path: string) => page.evaluate((p) => window.zentroviaDev.readValue(p), path);
  const demo = inject('demoUser').uid;
  const fixture: Fixture = {
    demo,
    photo: inject('photoUser').uid,
    followed: Object.keys((await read(`userProfile/${demo}/following`)) as object)[0]!,
    videoId: (await read('systemNotifications/demo-video/videoId')) as string,
  };
  return { ...opened, fixture };
}

async function open(page: Page, screen: ListScreen, params: object): Promise<Locator> {
  await page.evaluate(({ segment, p }) => window.zentroviaDev.pushOnRoot(segment, p), { segment: screen.segment, p: params });
  return page.locator(screen.tag).last();
}

/** The kind and role of every stand-in on the screen, and its text, line by line. */
const standIns = (screen: Locator) =>
  screen.locator('.zv-list-state').evaluateAll((els) =>
    els.map((el) => ({
      kind: [...el.classList].find((c) => c !== 'zv-list-state')!.replace('zv-list-state-', ''),
      role: el.getAttribute('role'),
      text: (el as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean),
    })),
  );

describe.concurrent('list screens say whether a list loads, is empty or failed', () => {
  for (const screen of SCREENS) {
    it(`${screen.name}: an empty list says so`, async ({ expect }) => {
      const { page, errors, fixture } = await ready(expect, screen, screen.empty.as);
      const shown = await open(page, screen, screen.empty.params(fixture));
      await expect
        .poll(() => standIns(shown).then((all) => all.filter((s) => s.kind !== 'loading')), { timeout: 10_000 })
        .toEqual(screen.empty.texts.map((text) => ({ kind: 'empty', role: 'status', text: [text] })));
      expect(await shown.locator(screen.content.row).count()).toBe(0);
      expect(await shown.locator('.zv-list-state-loading, .zv-list-state-failed').count()).toBe(0);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${screen.name}: on a link that holds every answer it shows it loads, then fills in`, async ({ expect }) => {
      const { page, errors, fixture, link } = await ready(expect, screen, screen.content.as);
      link.stall();
      const shown = await open(page, screen, screen.content.params(fixture));
      await expect.poll(() => standIns(shown)).toEqual(Array(screen.lists).fill({ kind: 'loading', role: 'status', text: [LIST_LOADING] }));
      link.release();
      await shown.locator(screen.content.row).first().waitFor();
      await expect.poll(() => shown.locator('.zv-list-state').count()).toBe(0);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${screen.name}: offline it says what failed, and ${screen.readsOnReturn ? 'fills in by itself' : '"Try again" fills it in'} once the link is back`, async ({ expect }) => {
      const { page, errors, fixture, link } = await ready(expect, screen, screen.content.as);
      const back = await goOffline(expect, page, link);
      const shown = await open(page, screen, screen.content.params(fixture));
      const failed = { kind: 'failed', role: 'alert', text: [LIST_FAILED, OFFLINE, 'Try again'] };
      await expect.poll(() => standIns(shown)).toEqual(Array(screen.lists).fill(failed));
      // Tried again while still offline, it fails again rather than waiting on nothing.
      await shown.locator('.zv-list-state-retry').first().click();
      await expect.poll(() => standIns(shown)).toEqual(Array(screen.lists).fill(failed));
      expect(await shown.locator(screen.content.row).count()).toBe(0);

      await back();
      // A list tried again shows it loads, so the next button is the first one left; a screen may
      // read its other lists again with the first, so a button already gone is not waited for.
      if (!screen.readsOnReturn) {
        for (let i = 0; i < screen.lists; i++) {
          const retry = shown.locator('.zv-list-state-retry').first();
          if (!(await retry.count())) break;
          await retry.click({ timeout: 3000 }).catch(() => undefined);
        }
      }
      await shown.locator(screen.content.row).first().waitFor({ timeout: 10_000 });
      await expect.poll(() => shown.locator('.zv-list-state').count()).toBe(0);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }
});
