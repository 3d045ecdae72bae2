/*
 * Checks how a full-size map behaves on four screens: street view over it closes without
 * disturbing the screen, Back leads from it to the list, and its pins stay clear of the controls
 * lying on it. The `screens` table holds the selectors and opening steps, and the three suites
 * loop over it, leaving out screens that lack the control they need. Each test opens a fresh page
 * at a set location. The first two suites record the app's history and the hash once the full map
 * is open, then expect the same values after closing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type {} from './shell.test';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Where the person stands when a page opens; the street view tests move them once they have found
 * a place.
 */
const sanFrancisco = { latitude: 37.7749, longitude: -122.4194 };
const addresses = (page: Page) => page.evaluate(() => window.zentroviaDev.historyAddresses());
const hash = (page: Page) => page.evaluate(() => location.hash);

/** A seeded place with a panorama near it, as the video screen finds one. */
async function panoramaPlace(page: Page): Promise<{ lat: number; lng: number; videoId: string }> {
  // Runs in the page so that the relative lookup address resolves against the app's own origin.
  return page.evaluate(async () => {
    const videos = (await window.zentroviaDev.readValue('videos')) as Record<string, { locations?: { lat: number; lng: number }[] }>;
    for (const [videoId, video] of Object.entries(videos)) {
      // Takes a video's first location alone; a video without one is passed over.
      const main = video.locations?.[0];
      if (!main) continue;
      const answer = (await (await fetch(`/__/streetview/lookup?lat=${main.lat}&lng=${main.lng}&radius=50`)).json()) as { status: string };
      if (answer.status === 'OK') return { lat: main.lat, lng: main.lng, videoId };
    }
    // Stops the test with a clear reason, rather than letting it fail later on a panorama that
    // can't open.
    throw new Error('no seeded place has a panorama');
  });
}

/**
 * One row of the table. A null `modeChange` takes the screen out of the tests that return to a
 * list, and a missing `covers` takes it out of the pin test.
 */
interface Screen {
  desc: string;
  /** The screen's element, which holds its map as `map`. */
  tag: string;
  /** Opens the screen with its map at full size. */
  open(page: Page, videoId: string): Promise<void>;
  /** The control that leaves the full map, if the screen has one. */
  modeChange: string | null;
  /** The screen's own controls over its full map. */
  covers?: string;
}

const screens: Screen[] = [
  {
    desc: 'Nearby',
    tag: 'page-home',
    modeChange: '.home-list-button',
    covers: '.home-banner, .home-search-here, .home-list-button, .home-options-button.map, .SlidesBox',
    async open(page) {
      await page.locator('ion-tab-button[tab="nearby"]').click();
      await page.locator('page-home .home-map-button').click();
      // Its first load centres the map on what it found; the panorama is looked for after it.
      await page.locator('page-home .SlidesBox').waitFor();
      await page.waitForTimeout(1000);
    },
  },
  {
    desc: 'a tag map',
    tag: 'page-celebrity',
    modeChange: '.node-list-button',
    covers: '.node-map-buttons',
    async open(page) {
      // Any tag will do, so it takes the first key; the `!` relies on the seeded data holding at
      // least one.
      const key = await page.evaluate(async () => Object.keys((await window.zentroviaDev.readValue('tagsList')) as object)[0]!);
      await page.evaluate((k) => (location.hash = `#/celebrity?key=${k}`), key);
      await page.locator('page-celebrity .node-map-button').click();
      // The list button shows up with the full map, so seeing it means the switch is done.
      await page.locator('page-celebrity .node-list-button').waitFor();
    },
  },
  {
    desc: 'a place map',
    tag: 'page-discover-list',
    modeChange: '.place-list-button',
    covers: '.place-map-buttons',
    async open(page) {
      await page.evaluate(() =>
        window.zentroviaDev.pushOnRoot('discover-list', { name: 'San Francisco', statecountry: 'California, United States', location: { lat: 37.7749, lng: -122.4194 }, radius: 30 }),
      );
      await page.locator('page-discover-list .place-map-button').click();
      await page.locator('page-discover-list .place-list-button').waitFor();
    },
  },
  {
    desc: 'the video screen',
    tag: 'page-video',
    modeChange: null,
    // Of the four, this is the one that uses `videoId`; the others ignore it, which is why the
    // later suites can pass an empty string.
    async open(page, videoId) {
      await page.evaluate((id) => (location.hash = `#/video?id=${id}`), videoId);
      // The screen opens on its place's own panorama, beside the map; back to the map first.
      const own = page.locator('page-video .zv-panorama:not(.leaflet-container > .zv-panorama)');
      await own.waitFor();
      await own.locator('.zv-panorama-back').click();
      await page.locator('page-video .video-map-type').waitFor();
    },
  },
];

const ways = [
  {
    desc: 'its own button, which nothing covers',
    async close(page: Page, screen: Screen) {
      const back = page.locator(`${screen.tag} .leaflet-container > .zv-panorama .zv-panorama-back`);
      // Asks the browser what lies at the button's centre: a button at left 10, top 20, 40 wide
      // and 40 high is probed at (30, 40). A hit on something inside the button, such as an icon,
      // counts as the button too.
      const onTop = await back.evaluate((button) => {
        const r = button.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit === button || button.contains(hit);
      });
      expect(onTop, 'the way back is on top').toBe(true);
      // A tap needs a page opened with `hasTouch`, which the street view suite sets.
      await back.tap();
    },
  },
  { desc: "the browser's Back", close: (page: Page) => page.goBack() },
  { desc: "the phone's back button", close: (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton()) },
  { desc: 'leaving the full map', close: (page: Page, screen: Screen) => page.locator(`${screen.tag} ${screen.modeChange!}`).click() },
];

describe('street view over a map closes', () => {
  for (const screen of screens) {
    for (const way of ways) {
      // The video screen has no list to go to, so four screens and four ways give 15 tests, not
      // 16.
      if (way.desc === 'leaving the full map' && !screen.modeChange) continue;
      it(`on ${screen.desc}, by ${way.desc}`, async () => {
        const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'], hasTouch: true });
        await page.locator('page-explore').waitFor();
        const place = await panoramaPlace(page);
        // Nearby centres on the person: put them at the place.
        await page.context().setGeolocation({ latitude: place.lat, longitude: place.lng });
        await screen.open(page, place.videoId);
        // Waits for the loading box to go, so that it can't take the click on the street view
        // control.
        await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
        // Taken with the full map open and street view still closed: this is the state that
        // closing has to bring back.
        const before = { addresses: await addresses(page), hash: await hash(page) };
        // The map looks at the place, and its control opens the panorama there.
        await expect.poll(() => page.evaluate((tag) => !!(document.querySelector(tag) as unknown as { map?: unknown }).map, screen.tag)).toBe(true);
        await page.evaluate(
          ({ tag, at }) => {
            // Reaches the app's own map object through the screen's element, which spares the test
            // dragging and pinching to the place.
            const map = (document.querySelector(tag) as unknown as { map: { setCenter(p: object): void; setZoom(z: number): void } }).map;
            map.setZoom(17);
            // Set after the zoom, so the view ends up centred on the place whatever the zoom did
            // to it.
            map.setCenter(at);
          },
          { tag: screen.tag, at: { lat: place.lat, lng: place.lng } },
        );
        // The child selector keeps the video screen's own panorama, which sits beside the map,
        // from being taken for this one.
        const viewer = page.locator(`${screen.tag} .leaflet-container > .zv-panorama`);
        // `.first()` because a click on a locator with several matches throws.
        await page.locator(`${screen.tag} .zv-streetview-control`).first().click();
        await viewer.waitFor();

        await way.close(page, screen);
        // `hidden` is met both by a viewer taken out of the page and by one merely made invisible.
        await viewer.waitFor({ state: 'hidden' });
        // The screen stays, and so does its place in the history.
        expect(await page.locator(screen.tag).count()).toBe(1);
        // Polled, because going back in the history finishes some time after the call that starts
        // it.
        await expect.poll(() => addresses(page)).toEqual(before.addresses);
        await expect.poll(() => hash(page)).toBe(before.hash);
        expect(errors).toEqual([]);
      });
    }
  }
});

describe('a full map is a state Back leaves for the list', () => {
  const backs = [
    { desc: "the phone's back button", back: (page: Page) => page.evaluate(() => window.zentroviaDev.pressBackButton()) },
    { desc: "the browser's Back", back: (page: Page) => page.goBack() },
  ];
  // Leaves three screens, so with two ways back there are six tests.
  const withList = screens.filter((screen) => screen.modeChange);
  for (const screen of withList) {
    for (const way of backs) {
      it(`on ${screen.desc}, by ${way.desc}`, async () => {
        const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
        await page.locator('page-explore').waitFor();
        await screen.open(page, '');
        const before = { addresses: await addresses(page), hash: await hash(page) };
        await way.back(page);
        // The button that leads to the list belongs to the full map, so its removal shows that the
        // map was left.
        await page.locator(`${screen.tag} ${screen.modeChange!}`).waitFor({ state: 'detached' });
        expect(await page.locator(screen.tag).count()).toBe(1);
        // Leaving the full map must not move the app to another address: Back is used up by the
        // map, and the screen stays where it was.
        await expect.poll(() => addresses(page)).toEqual(before.addresses);
        await expect.poll(() => hash(page)).toBe(before.hash);
        expect(errors).toEqual([]);
      });
    }
  }
});

describe('a full map frames its pins in the part of it the screen leaves in view', () => {
  for (const screen of screens.filter((s) => s.covers)) {
    it(`on ${screen.desc}`, async () => {
      const { page, errors } = await openPage(browser, inject('baseUrl'), { geolocation: sanFrancisco, permissions: ['geolocation'] });
      await page.locator('page-explore').waitFor();
      await screen.open(page, '');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // Framed again as the box settles into its new size.
      await page.waitForTimeout(1500);
      // Narrows the map's box to the strip its controls leave free, then counts the pins reaching
      // out of it. With a box from 0 to 800, a banner from 0 to 100 moves the top to 100 and
      // slides from 600 to 780 move the bottom to 600; a pin from 90 to 130 is then outside.
      const seen = await page.evaluate(
        ({ tag, covers }) => {
          const box = document.querySelector(`${tag} .leaflet-container`)!.getBoundingClientRect();
          let top = box.top;
          let bottom = box.bottom;
          for (const control of document.querySelectorAll(`${tag} :is(${covers})`)) {
            const r = control.getBoundingClientRect();
            // A control that isn't displayed has no height, and one wholly above or below the map
            // hides nothing of it.
            if (r.height === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
            // The half of the map that holds a control's middle decides which edge it pushes in;
            // `max` and `min` keep the tightest edge when several controls share a half.
            if ((r.top + r.bottom) / 2 < (box.top + box.bottom) / 2) top = Math.max(top, r.bottom);
            else bottom = Math.min(bottom, r.top);
          }
          const pins = [...document.querySelectorAll(`${tag} .leaflet-marker-icon`)].map((pin) => pin.getBoundingClientRect());
          // A pin has to fit whole. Left and right are checked against the map's full width, as
          // the controls narrow its height alone.
          return { pins: pins.length, outside: pins.filter((r) => r.top < top || r.bottom > bottom || r.left < box.left || r.right > box.right).length };
        },
        { tag: screen.tag, covers: screen.covers! },
      );
      // Without this, a map showing no pins would pass the next check, and a single pin would say
      // little about the framing.
      expect(seen.pins).toBeGreaterThan(1);
      expect(seen.outside).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});
