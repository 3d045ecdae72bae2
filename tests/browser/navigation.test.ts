/*
 * Drives the whole app in a browser to check that screens, modals and overlays stay in step with
 * the browser's history and address bar, also when the page is reloaded or the database or a code
 * file is slow, broken or out of reach. The tests open pages on a shared browser and steer the app
 * through window.zentroviaDev, through the address hash or by real clicks. They then compare three
 * views of the same state: the screen on top, the app's list of history addresses and the hash.
 * Transitions take time, so these are mostly polled, and a settled return is checked by one shared
 * helper.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { openLinkedPage } from './backend-link';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The dev hook's list runs from the lowest opened screen to the topmost. The tab bar itself isn't
 * in it, so an empty list means that nothing is open above the tabs.
 */
const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());
const hash = (page: Page) => page.evaluate(() => location.hash);

/** The screen on top: the active screen of the top modal's stack, else of the root stack. */
function topScreen(page: Page): Promise<string> {
  // Hidden modals stay in the document with the class overlay-hidden and are skipped; of the rest
  // the last in document order counts as the top one. A modal without a navigation stack falls
  // back to the root stack. The result is the element's tag name in lower case, or an empty string
  // while no view is active.
  return page.evaluate(async () => {
    const modals = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
    const nav = modals.at(-1)?.querySelector('ion-nav') ?? document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!;
    return (await nav.getActive())?.element?.tagName.toLowerCase() ?? '';
  });
}

/** Back at the tab bar: no screen above it, no history entry of ours, the bar on screen. */
async function expectAtTabBar(page: Page): Promise<void> {
  // Checks the screen, the app's list, the address and the modals separately, because each can be
  // wrong while the others are right: a screen may be gone and its history entry still there. The
  // polls let a closing animation finish before the visibility of the bar is checked once.
  await expect.poll(() => topScreen(page)).toBe('page-start-tab');
  await expect.poll(() => addresses(page)).toEqual([]);
  await expect.poll(() => hash(page)).toBe('#/');
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  expect(await page.locator('page-start-tab ion-tab-bar').isVisible()).toBe(true);
}

describe('Back', () => {
  // Two routes into the same behaviour. The first moves the browser's history and the app has to
  // follow; the second asks the app, which then has to bring the history along. Both must end in
  // the same state.
  const ways = [
    { desc: "the browser's Back", back: (page: Page) => page.goBack() },
    { desc: "the phone's back button", back: (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton()) },
  ];

  for (const way of ways) {
    it(`${way.desc} pops a pushed screen, then closes a modal`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await page.locator('page-explore').waitFor();
      await page.evaluate(() => window.zentroviaDev.pushOnRoot('tours-main'));
      await expect.poll(() => topScreen(page)).toBe('page-tours-main');
      await expect.poll(() => addresses(page)).toEqual(['#/tours-main']);
      expect(await hash(page)).toBe('#/tours-main');
      await way.back(page);
      await expectAtTabBar(page);

      // The void makes the callback return nothing, so evaluate doesn't wait for the promise of
      // presentModal. The polls that follow do the waiting instead.
      await page.evaluate(() => void window.zentroviaDev.presentModal('about-about', {}, 'modal-fullscreen'));
      await expect.poll(() => topScreen(page)).toBe('page-about-about');
      await expect.poll(() => hash(page)).toBe('#/about-about');
      await way.back(page);
      await expectAtTabBar(page);
      expect(errors).toEqual([]);
    });
  }

  for (const way of ways) {
    it(`${way.desc} closes an alert before the screen under it`, async () => {
      const { page } = await openPage(browser, `${inject('baseUrl')}/#/about-about`);
      await expect.poll(() => topScreen(page)).toBe('page-about-about');
      // The alert is created by hand and not through the app's own dev helpers. Back therefore has
      // to notice an overlay that happens to be on the page, whoever put it there.
      await page.evaluate(async () => {
        const alert = document.createElement('ion-alert');
        alert.header = 'A question';
        alert.buttons = ['OK'];
        document.body.append(alert);
        await alert.present();
      });
      await way.back(page);
      await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
      // The first Back may take the alert only. The screen and its address have to be there still,
      // and it takes the second Back to remove them.
      expect(await topScreen(page)).toBe('page-about-about');
      await expect.poll(() => addresses(page)).toEqual(['#/about-about']);
      await way.back(page);
      await expectAtTabBar(page);
    });
  }

  // Each opened at the tab bar, where the browser's Back would otherwise leave the page.
  const passing = [
    {
      desc: 'the side menu',
      open: (page: Page) => page.evaluate(() => document.querySelector('ion-menu')!.open()),
      isOpen: (page: Page) => page.evaluate(() => document.querySelector('ion-menu')!.isOpen()),
      close: (page: Page) => page.evaluate(() => document.querySelector('ion-menu')!.close()),
    },
    {
      desc: "Explore's search panel",
      open: async (page: Page) => {
        // The blur comes first so that the click gives the input focus afresh. The panel is opened
        // twice in the same test, and the input may have kept the focus from the first time.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.locator('page-explore zv-search-overlay ion-input input').click();
      },
      isOpen: async (page: Page) => (await page.locator('page-explore zv-search-overlay .search-panel.open').count()) > 0,
      close: (page: Page) => page.locator('page-explore zv-search-overlay .search-close').click(),
    },
    {
      desc: 'a popover',
      open: (page: Page) => page.evaluate(() => window.zentroviaDev.presentComponent('zv-user-popover', { uid: '' })),
      // A dismissed popover may remain in the document for a while, marked as hidden, so counting
      // elements without that class is what tells open from closed.
      isOpen: async (page: Page) => (await page.locator('ion-popover:not(.overlay-hidden)').count()) > 0,
      close: (page: Page) => page.keyboard.press('Escape'),
    },
  ];
  for (const way of ways) {
    // Two ways times three states makes six tests. Each checks both halves: closing by Back, and
    // closing by the overlay's own control.
    for (const state of passing) {
      it(`${way.desc} at the tab bar closes ${state.desc}, and the app stays`, async () => {
        const { page, errors } = await openPage(browser, inject('baseUrl'));
        await page.locator('page-explore zv-search-overlay ion-input').waitFor();
        await state.open(page);
        await expect.poll(() => state.isOpen(page)).toBe(true);
        await way.back(page);
        await expect.poll(() => state.isOpen(page)).toBe(false);
        await expectAtTabBar(page);
        // The screen helper alone can't tell the app from a page before it. The host shows that
        // Back was used up by the overlay and didn't leave the app.
        expect(page.url()).toContain(new URL(inject('baseUrl')).host);
        // Closed by its own control, it leaves no entry behind for the next Back.
        await state.open(page);
        await expect.poll(() => state.isOpen(page)).toBe(true);
        await state.close(page);
        await expect.poll(() => state.isOpen(page)).toBe(false);
        // Read from the browser's own history and not from the dev hook's list, since a spare
        // entry for an overlay wouldn't be an address of a screen. The comparison is exact, so the
        // browser must stand on the entry numbered 0 again.
        await expect.poll(() => page.evaluate(() => history.state as unknown)).toEqual({ zv: 0 });
        expect(errors).toEqual([]);
      });
    }
  }

  it('closes a screen opened from an address, and the app stays', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}/#/about-tos`);
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    await expect.poll(() => addresses(page)).toEqual(['#/about-tos']);
    // The page was opened straight at this address, so the app itself has to provide the tab bar's
    // entry beneath it. Otherwise this step would lead out of the app.
    await page.goBack();
    await expectAtTabBar(page);
    // Forward opens it again, as the history holds it.
    await page.goForward();
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    await expect.poll(() => addresses(page)).toEqual(['#/about-tos']);
    expect(errors).toEqual([]);
  });

  it('after a reload deep in the history, Back goes down the screens before it, never Forward', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    // Each push waits for its screen before the next one starts, so the history ends up as the
    // four addresses in this order. Two steps back then leave about-tos on top, with tours-main
    // and about-privacy ahead of it.
    for (const segment of ['about-about', 'about-tos', 'tours-main', 'about-privacy']) {
      await page.evaluate((s) => window.zentroviaDev.pushOnRoot(s), segment);
      await expect.poll(() => topScreen(page)).toBe(`page-${segment}`);
    }
    await page.goBack();
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    await page.reload();
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    // The reload has thrown away the app's memory, yet the list must hold the two screens up to
    // the current one. The two that lie ahead in the browser's history must not be counted as
    // open.
    await expect.poll(() => addresses(page)).toEqual(['#/about-about', '#/about-tos']);
    await page.goBack();
    // Had the app lost its position in the history, this could come out as tours-main, the
    // neighbour on the other side. The phone's button below repeats the check on the other route.
    await expect.poll(() => topScreen(page)).toBe('page-about-about');
    await expect.poll(() => addresses(page)).toEqual(['#/about-about']);
    expect(await hash(page)).toBe('#/about-about');
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await expectAtTabBar(page);
    // Forward goes up again the way it came.
    await page.goForward();
    await expect.poll(() => topScreen(page)).toBe('page-about-about');
    expect(errors).toEqual([]);
  });

  it("keeps the history in step with a screen's own back control", async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('about-about'));
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('about-tos'));
    await expect.poll(() => addresses(page)).toEqual(['#/about-about', '#/about-tos']);
    // Pops the stack directly, as a screen's own control does, with no history call from the test.
    // The app has to notice the pop and give up the matching entry. The animation is switched off
    // to keep the step short.
    await page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.pop({ animated: false }));
    await expect.poll(() => addresses(page)).toEqual(['#/about-about']);
    expect(await hash(page)).toBe('#/about-about');
    // The browser's Back now closes the screen that is left, not the one already gone.
    await page.goBack();
    await expectAtTabBar(page);
  });
});

describe('addresses', () => {
  it('a link to the screen already on top opens no second copy', async () => {
    const { page } = await openPage(browser, `${inject('baseUrl')}/#/about-tos`);
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    // A real link is clicked because assigning location.hash the value it already has does nothing
    // at all. The link is taken out again at once, as it has done its work with the click.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#/about-tos';
      document.body.append(link);
      link.click();
      link.remove();
    });
    // A fixed pause, because the test is about something not happening: a poll for one copy would
    // succeed at once, before a second could appear.
    await page.waitForTimeout(300);
    expect(await page.locator('page-about-tos').count()).toBe(1);
    await expect.poll(() => addresses(page)).toEqual(['#/about-tos']);
    // The address stays, and one Back still leads to the tab bar, and Forward up again.
    expect(await hash(page)).toBe('#/about-tos');
    // A single step must reach the tab bar. If the repeated link had added an entry of its own,
    // the first Back would only get from one about-tos to the other.
    await page.goBack();
    await expectAtTabBar(page);
    await page.goForward();
    await expect.poll(() => topScreen(page)).toBe('page-about-tos');
    // A link to another screen opens it above.
    await page.evaluate(() => (location.hash = '#/about-about'));
    // The counterpart to the repeated link: a different address goes on top of the stack, and the
    // list then holds both, the older one first.
    await expect.poll(() => topScreen(page)).toBe('page-about-about');
    await expect.poll(() => addresses(page)).toEqual(['#/about-tos', '#/about-about']);
  });

  // Three ways for an address to lead nowhere: no such segment, a known one without the parameter
  // it needs, and a known one with something extra behind it. All of them must end at the same
  // explanatory screen instead of an empty page.
  const unknown = [
    { desc: 'an unknown segment', path: '#/no-such-screen' },
    { desc: 'a video link without its video', path: '#/video' },
    { desc: 'a path below a segment', path: '#/about-tos/more' },
  ];
  for (const c of unknown) {
    it(`${c.desc} says so and offers the way back`, async () => {
      const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${c.path}`);
      await expect.poll(() => topScreen(page)).toBe('page-link-missing');
      await expect.poll(() => page.locator('page-link-missing').innerText()).toContain('This link is incomplete');
      // The event is sent straight to the button, without Playwright's wait for it to be visible,
      // still and uncovered. The test is about where the button leads, not about whether it can be
      // hit.
      await page.locator('page-link-missing ion-button.link-back').dispatchEvent('click');
      await expectAtTabBar(page);
      expect(errors).toEqual([]);
    });
  }

  it('opens the screen a segment names in capitals or after a doubled slash', async () => {
    for (const path of ['#/ABOUT-TOS', '#//about-tos']) {
      const { page, errors } = await openPage(browser, `${inject('baseUrl')}/${path}`);
      await expect.poll(() => topScreen(page), { message: path }).toBe('page-about-tos');
      // Opening the right screen isn't enough: the address is also rewritten to its plain form, so
      // a copied link or a later comparison doesn't meet a second spelling of the same screen.
      await expect.poll(() => hash(page), { message: path }).toBe('#/about-tos');
      expect(errors).toEqual([]);
      // Each round opens a page in a context of its own, so the finished one is closed before the
      // next.
      await page.context().close();
    }
  });

  describe('a screen outside the link table keeps its address through a reload', () => {
    // These segments are opened by the app and not by a followed link. What is tested is that the
    // address they leave behind is enough to bring the same screen back after a reload, with one
    // entry and a working way out.
    const cases = [
      { desc: 'the browse tab bar', segment: 'tabs', screen: 'page-tabs' },
      { desc: 'the trending feed', segment: 'trending-feeds', screen: 'page-trending-feeds' },
    ];
    for (const c of cases) {
      it(c.desc, async () => {
        const { page, errors } = await openPage(browser, inject('baseUrl'));
        await page.locator('page-explore').waitFor();
        await page.evaluate((s) => window.zentroviaDev.pushOnRoot(s), c.segment);
        await expect.poll(() => hash(page)).toBe(`#/${c.segment}`);
        await page.reload();
        await expect.poll(() => topScreen(page)).toBe(c.screen);
        await expect.poll(() => addresses(page)).toEqual([`#/${c.segment}`]);
        await page.goBack();
        await expectAtTabBar(page);
        expect(errors).toEqual([]);
      });
    }

    it('a report form, over the video it reports, and only for someone signed in', async () => {
      const user = inject('demoUser');
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await page.locator('page-explore').waitFor();
      // Takes the first video the database holds, so the test doesn't depend on a particular id.
      // An empty collection would fail here and not later.
      const videoId = await page.evaluate(async () => Object.keys((await window.zentroviaDev.readValue('videos')) as object)[0]!);
      // Signed out, the form's address has no form to show.
      await page.evaluate((id) => (location.hash = `#/report?video=${id}`), videoId);
      // The same address is tried again after signing in. Seeing it refused first shows that it is
      // the person's session that makes the form available.
      await expect.poll(() => topScreen(page)).toBe('page-link-missing');
      await page.goBack();
      await expectAtTabBar(page);

      await page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
      // The video is opened from its address and the form by its button, which gives the two
      // entries that the reload has to restore.
      await page.evaluate((id) => (location.hash = `#/video?id=${id}`), videoId);
      await page.locator('page-video .video-report').click();
      await page.locator('zv-report .report-back').waitFor();
      await expect.poll(() => hash(page)).toBe(`#/report?video=${videoId}`);
      await page.reload();
      await expect.poll(() => topScreen(page)).toBe('zv-report');
      // Both screens have to come back, in this order. With the form alone restored, the Back
      // below would go to the tab bar and not to the video.
      await expect.poll(() => addresses(page)).toEqual([`#/video?id=${videoId}`, `#/report?video=${videoId}`]);
      await page.goBack();
      await expect.poll(() => topScreen(page)).toBe('page-video');
      await expect.poll(() => hash(page)).toBe(`#/video?id=${videoId}`);

      // A person's report form names the person, and reopens for them.
      await page.evaluate((id) => (location.hash = `#/report-user?user=${id}`), inject('profileUser').uid);
      await expect.poll(() => topScreen(page)).toBe('zv-report-user');
      await page.reload();
      await expect.poll(() => topScreen(page)).toBe('zv-report-user');
      expect(errors).toEqual([]);
    });
  });

  it('names the screen in the page title', async () => {
    const { page } = await openPage(browser, `${inject('baseUrl')}/#/about-tos`);
    // The dots in the pattern allow for the rest of the screen's name; what is fixed is the
    // beginning and the app's name after the separator. On the tab bar the app's name stands
    // alone.
    await expect.poll(() => page.title()).toMatch(/^Terms.* · Zentrovia$/);
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Zentrovia');
  });
});

it('every deep link closes back to the tab bar, by its own control and by Back', async () => {
  const { page, errors } = await openPage(browser, inject('baseUrl'));
  await page.locator('page-explore').waitFor();
  // The segments come from the app's own link table, so a newly added link is tested without a
  // change here. They run one after another on a single page, which means each round must leave
  // the page at the tab bar for the next.
  const segments = (await page.evaluate(() => window.zentroviaDev.table())).map((link) => link.segment);
  const withoutControl: string[] = [];
  for (const segment of segments) {
    await page.evaluate((s) => (location.hash = `#/${s}`), segment);
    // Exactly one address: the screen has been opened, and nothing of the round before is left
    // below it.
    await expect.poll(() => addresses(page), { message: segment }).toHaveLength(1);
    const top = await topScreen(page);
    const screen = page.locator(`ion-nav#root-nav > ${top}`);
    // The name must be one of the three words in full, in any case: "Close" matches and "Go back"
    // doesn't. The search stays within the screen on top, so a control of the tab bar underneath
    // can't be taken for it.
    const control = screen.getByRole('button', { name: /^(back|close|cancel)$/i }).first();
    // A back button shows once the stack has taken the screen in; give it a moment.
    const hasControl = await control.waitFor({ state: 'attached', timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (hasControl) {
      await control.dispatchEvent('click');
      await expect.poll(() => addresses(page), { message: `${segment}: its own control` }).toEqual([]);
      await expect.poll(() => topScreen(page), { message: segment }).toBe('page-start-tab');
      // Some controls confirm or record before closing; the next address starts clean.
      await expect.poll(() => hash(page), { message: segment }).toBe('#/');
    } else {
      // Collected and not failed on the spot, so that one run names all the segments concerned.
      // Going Back keeps the loop usable for the segments after it.
      withoutControl.push(segment);
      await page.goBack();
      await expect.poll(() => addresses(page), { message: `${segment}: Back` }).toEqual([]);
    }
    await expect.poll(() => topScreen(page), { message: segment }).toBe('page-start-tab');
    // An overlay opened by one screen could swallow the next round's Back or clicks. The leftovers
    // are dismissed without waiting for them, hence the void.
    await page.evaluate(() => document.querySelectorAll('ion-alert, ion-popover').forEach((o) => void (o as HTMLIonAlertElement).dismiss()));
  }
  // The screens shown without a control of their own; Back is their way out.
  expect(withoutControl).toEqual([]);
  expect(errors).toEqual([]);
});

describe('a link whose screen needs the database while it cannot be reached', () => {
  const back = (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton());

  async function followVideoLinkCutOff() {
    // A first page looks up a video id while the link works and is then closed. The second page,
    // in a fresh context, hasn't read the video list by this route, so its screen really needs the
    // connection that is cut. The cut comes only after Explore is there, so the app itself has
    // started.
    const { page: reader } = await openLinkedPage(browser, inject('baseUrl'));
    const [id] = await reader.evaluate(async () => Object.keys(((await window.zentroviaDev.readValue('videos')) as object | null) ?? {}));
    await reader.context().close();
    const opened = await openLinkedPage(browser, inject('baseUrl'));
    await opened.page.locator('page-explore').waitFor();
    await opened.link.cut();
    const address = `#/video?id=${id}`;
    await opened.page.evaluate((a) => (location.hash = a), address);
    return { ...opened, address };
  }

  it('opens at once in a waiting screen, and the history goes on: a screen opened meanwhile and Back work, and the video takes its place once the link is back', async () => {
    const { page, errors, link, address } = await followVideoLinkCutOff();
    await expect.poll(() => topScreen(page)).toBe('page-link-missing');
    await page.locator('page-link-missing .link-opening').waitFor();
    // The address belongs to the video from the start, although the waiting screen is what is
    // shown. Everything that follows relies on this one entry staying where it is.
    await expect.poll(() => addresses(page)).toEqual([address]);
    expect(await hash(page)).toBe(address);

    await page.evaluate(() => window.zentroviaDev.pushOnRoot('tours-main'));
    await expect.poll(() => topScreen(page)).toBe('page-tours-main');
    await expect.poll(() => addresses(page)).toEqual([address, '#/tours-main']);
    // Past the time limit the waiting screen says why, under the screen on top.
    await page.locator('page-link-missing .link-opening-retry').waitFor({ state: 'attached', timeout: 20_000 });
    // The message appeared in a screen that is covered, so it was awaited as attached and not as
    // visible. It must not bring its screen to the front.
    expect(await topScreen(page)).toBe('page-tours-main');
    await back(page);
    await expect.poll(() => topScreen(page)).toBe('page-link-missing');
    await expect.poll(() => addresses(page)).toEqual([address]);
    expect(await hash(page)).toBe(address);

    link.restore();
    // The link needs time to be noticed as restored, so this wait is long. The test's own limit of
    // 90 s leaves room for it on top of the 20 s spent waiting for the message.
    await expect.poll(() => topScreen(page), { timeout: 40_000 }).toBe('page-video');
    // Still the single entry: the video has replaced the waiting screen in place. Had it been
    // pushed on top, the Back that follows would return to the waiting screen.
    expect(await addresses(page)).toEqual([address]);
    expect(await hash(page)).toBe(address);
    await back(page);
    await expectAtTabBar(page);
    expect(errors).toEqual([]);
  }, 90_000);

  it('closed by Back while it waits, shows nothing once the link is back', async () => {
    const { page, errors, link } = await followVideoLinkCutOff();
    await page.locator('page-link-missing .link-opening').waitFor();
    await back(page);
    await expectAtTabBar(page);
    link.restore();
    // Again a wait for nothing to happen. With the link back, the abandoned request may now
    // succeed, and its result must be dropped because the screen that asked for it is gone.
    await page.waitForTimeout(3000);
    await expectAtTabBar(page);
    expect(await page.locator('page-video').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('a link whose screen needs the database on a slow link', () => {
  async function followVideoLinkSlowly() {
    const opened = await openLinkedPage(browser, inject('baseUrl'));
    await opened.page.locator('page-explore').waitFor();
    const [id] = await opened.page.evaluate(async () => Object.keys(((await window.zentroviaDev.readValue('videos')) as object | null) ?? {}));
    // Switched on only after the video id has been read, so just the answers for the link itself
    // are late. At 3 s each they come late enough for the waiting screen to be seen.
    opened.link.delayAnswers(3000);
    const address = `#/video?id=${id}`;
    await opened.page.evaluate((a) => (location.hash = a), address);
    return { ...opened, address };
  }

  it('opens at once in a waiting screen, then the video in its place, focus at its title', async () => {
    const { page, errors, address } = await followVideoLinkSlowly();
    await expect.poll(() => topScreen(page)).toBe('page-link-missing');
    await expect.poll(() => addresses(page)).toEqual([address]);
    await expect.poll(() => topScreen(page), { timeout: 20_000 }).toBe('page-video');
    expect(await addresses(page)).toEqual([address]);
    expect(await hash(page)).toBe(address);
    // The waiting screen has to be gone from the document, not merely covered, or it would still
    // be a step in the stack.
    expect(await page.locator('page-link-missing').count()).toBe(0);
    // Replacing a screen removes the element that had the focus, which would drop a keyboard or
    // screen reader user back to the top of the page. The focus must be somewhere inside the new
    // screen.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-nav#root-nav > page-video'))).toBe(true);
    expect(errors).toEqual([]);
  }, 40_000);

  it("closed by the phone's Back while it waits, the app stays and the video never shows", async () => {
    const { page, errors } = await followVideoLinkSlowly();
    await expect.poll(() => topScreen(page)).toBe('page-link-missing');
    await page.evaluate(() => window.zentroviaDev.pressBackButton());
    await expectAtTabBar(page);
    // Longer than the 3 s by which an answer is delayed, so the late answer has come in by the
    // time the tab bar is checked a second time.
    await page.waitForTimeout(5000);
    await expectAtTabBar(page);
    expect(await page.locator('page-video').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 40_000);
});

describe('without a connection', () => {
  it('a tab whose screen cannot be fetched says so, and shows once the connection is back', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    // Cut only once the app has started, so the shell is there and just the code of the tab not
    // yet visited is missing.
    await page.context().setOffline(true);
    await page.locator('ion-tab-button[tab="nearby"]').click();
    const notice = page.locator('.tab-load-failed');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Check your connection');
    // Nobody taps again after this. The tab has to notice the connection by itself, load its
    // screen and take the notice away.
    await page.context().setOffline(false);
    await page.locator('page-home').waitFor({ state: 'attached' });
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('a tab whose screen hangs on a stalled link says the server does not answer, and shows once the file arrives', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    // The exclamation mark tells the compiler that the variable will be set. It is, because a
    // promise runs its executor at once, before the next statement.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The pattern leaves room for the hash that the build puts into the file name. The request is
    // neither answered nor refused until release is called, which is what a stalled connection
    // looks like to the page.
    await page.route(/\/build\/home\.module-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('ion-tab-button[tab="nearby"]').click();
    const notice = page.locator('.tab-load-failed');
    await notice.waitFor({ timeout: 15_000 });
    // A different message from the offline case above: here the browser believes it is connected,
    // so telling the person to check the connection would mislead.
    expect(await notice.innerText()).toContain('the server does not answer');
    release();
    await page.locator('page-home').waitFor({ state: 'attached' });
    await expect.poll(() => notice.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a screen that cannot be fetched opens nothing and tells the person; the next tap opens it', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.context().setOffline(true);
    // The push reports failure by its return value and not by throwing. Together with the empty
    // address list below this shows that a failed push leaves no trace in the history.
    expect(await page.evaluate(() => window.zentroviaDev.pushOnRoot('disclaimer'))).toBe(false);
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toContain(
      'This screen could not be loaded. Check your connection and try again.',
    );
    expect(await addresses(page)).toEqual([]);
    await page.context().setOffline(false);
    // The same call on the same page must work now, so the failed attempt may not be remembered as
    // the final result for that screen.
    await page.evaluate(() => window.zentroviaDev.pushOnRoot('disclaimer'));
    await expect.poll(() => topScreen(page)).toBe('page-disclaimer');
  });
});

describe('a screen whose code fails while the server answers', () => {
  /** Answers the module files matching `pattern` with a server error until the stop is called. */
  async function failModules(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
    // Answered at once with a 500, in contrast to the tests that hold the file back. The page is
    // online and the server reachable, so waiting for a connection wouldn't help.
    await page.route(pattern, (route) => route.fulfill({ status: 500, body: 'broken' }));
    return () => page.unroute(pattern);
  }

  it('comes with a reload of the page, asked first while a field holds text, and opens after it', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    await page.evaluate(() => void window.zentroviaDev.presentModal('feedback', {}, 'modal-fullscreen'));
    const text = page.locator('page-feedback ion-textarea textarea');
    // The typed text is what makes the difference here: a reload would destroy it, so the app has
    // to ask before it does so.
    await text.fill('Half a thought');
    const restore = await failModules(page, /\/build\/disclaimer\.module-[^/]*\.js$/);

    // Staying keeps the text, and says the screen needs a reload.
    await page.evaluate(() => void window.zentroviaDev.pushOnRoot('disclaimer'));
    const question = page.locator('ion-alert', { hasText: 'Reload the app?' });
    await question.waitFor();
    expect(await question.innerText()).toContain('what you have typed will be lost');
    await question.locator('button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toContain(
      'This screen opens once the app reloads.',
    );
    // Cancelling must leave the modal and its field untouched. The second attempt below then has
    // to ask again, since the text is still at stake.
    expect(await text.inputValue()).toBe('Half a thought');

    await page.evaluate(() => void window.zentroviaDev.pushOnRoot('disclaimer'));
    await question.waitFor();
    // The file is made available before the reload is confirmed, so the page that comes up can
    // fetch it and go on to the screen that was asked for.
    await restore();
    // Started before the click, because the load event could otherwise pass before anyone waits
    // for it.
    const reloaded = page.waitForEvent('load');
    await question.locator('button', { hasText: 'Reload' }).click();
    await reloaded;
    await expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe('page-disclaimer');
    await expect.poll(() => hash(page)).toBe('#/disclaimer');
  });

  describe('Back while a tapped screen is still on its way', () => {
    // Holds back the screen's code file and returns the function that lets it through. The tests
    // can so place a Back exactly between the tap and the arrival of the screen.
    async function holdDisclaimer(page: Page) {
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(/\/build\/disclaimer\.module-[^/]*\.js$/, async (route) => {
        await held;
        // By the time the file is let through, the request may have been given up by the page. The
        // failure to continue it is then expected and must not fail the test.
        await route.continue().catch(() => undefined);
      });
      return release;
    }

    it("the browser's Back closes the screen that asked, and the late screen is not shown", async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await page.locator('page-explore').waitFor();
      await page.evaluate(() => window.zentroviaDev.pushOnRoot('about-about'));
      await expect.poll(() => topScreen(page)).toBe('page-about-about');
      const release = await holdDisclaimer(page);
      // Not awaited inside the page: the push can't finish before the file arrives, and the file
      // is released further down, so waiting here would never end.
      await page.evaluate(() => void window.zentroviaDev.pushOnRoot('disclaimer'));
      await page.goBack();
      await expectAtTabBar(page);
      release();
      // Gives the released file time to arrive and be handled. A push that ignored the Back would
      // show its screen within this pause.
      await page.waitForTimeout(1500);
      await expectAtTabBar(page);
      expect(await page.locator('page-disclaimer').count()).toBe(0);
      expect(errors).toEqual([]);
    });

    it("the phone's back button closes the screen once it has come, and the app stays", async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'));
      await page.locator('page-explore').waitFor();
      const release = await holdDisclaimer(page);
      await page.evaluate(() => void window.zentroviaDev.pushOnRoot('disclaimer'));
      // Started without an await, because the press may take until the held screen has come. The
      // timer on the next line has to be set while it is still pending, and 500 ms later it lets
      // the file through.
      const back = page.evaluate(() => window.zentroviaDev.pressBackButton());
      setTimeout(release, 500);
      await back;
      // The button was pressed at the tab bar with nothing else open, so it had to be spent on the
      // screen still on its way. Otherwise the press would have been one to leave the app.
      await expectAtTabBar(page);
      expect(await page.locator('page-disclaimer').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('a tapped screen whose file hangs while the server answers comes with one reload, then waits for a tap on Reload', async () => {
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const pattern = /\/build\/disclaimer\.module-[^/]*\.js$/;
    // A route stays in force when the page reloads, and the promise is the same one, so the file
    // hangs for the reloaded page as well. That is how the test gets to the second failure.
    await page.route(pattern, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    let loads = 0;
    // Counted from here on, after the first load of the page, so the number is that of the
    // reloads.
    page.on('load', () => loads++);
    await page.evaluate(() => void window.zentroviaDev.pushOnRoot('disclaimer'));
    // Told after ten seconds: a reload asks for the file afresh, and tries to open the screen again.
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
    // The file hangs again: no second reload by itself, a word with Reload instead.
    const toast = page.locator('ion-toast', { hasText: 'This screen opens once the app reloads.' });
    await toast.waitFor({ timeout: 20_000 });
    // One reload by the app and then none: a page that reloaded at each failure would never come
    // to rest while the file stays unavailable.
    expect(loads).toBe(1);
    release();
    await page.unroute(pattern);
    await toast.locator('button', { hasText: 'Reload' }).click();
    await expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe('page-disclaimer');
    // The second reload is the one the person asked for. The file is free by then, and the screen
    // from the original tap opens without being tapped again.
    expect(loads).toBe(2);
  });

  it('a tab whose code keeps failing reloads once by itself, then waits for a tap on Reload', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.locator('page-explore').waitFor();
    const restore = await failModules(page, /\/build\/home\.module-[^/]*\.js$/);
    let loads = 0;
    page.on('load', () => loads++);
    await page.locator('ion-tab-button[tab="nearby"]').click();
    const notice = page.locator('.tab-load-failed');
    await notice.waitFor({ timeout: 15_000 });
    // The notice stands on the page as it is after the reload. Seeing it with a count of 1 shows
    // the order: reload first, and ask only when that didn't help.
    expect(loads).toBe(1);
    expect(await notice.innerText()).toContain('This screen opens once the app reloads.');
    // The reload must come back to the tab that was tapped, or the person would find the notice on
    // a tab no longer in view.
    expect(await page.evaluate(() => document.querySelector<HTMLIonTabsElement>('page-start-tab ion-tabs')!.getSelected())).toBe('nearby');
    // No further reload comes by itself.
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);

    await restore();
    await notice.locator('ion-button', { hasText: 'Reload' }).click();
    await page.locator('page-home').waitFor({ state: 'attached', timeout: 15_000 });
    expect(loads).toBe(2);
    expect(await page.locator('.tab-load-failed').count()).toBe(0);
    // The failed requests are logged by the browser as errors that carry their status, and those
    // are expected here. Anything else in the list still fails the test.
    expect(errors.filter((line) => !line.includes('500'))).toEqual([]);
  });
});
