/*
 * Builds a fixture page with Vite, serves it from a local HTTP server and drives it in a real
 * browser to check how the maps layer draws, fits, reacts to taps and fails. The setup hook
 * builds, then serves, then launches the browser; the tests share those three through module
 * variables and each opens a page in a context of its own. Inside a page the tests work through
 * window.zentroviaMaps and keep the created map in window.demo, so a later evaluate call reaches
 * the same map. Results are read back as DOM state, pixel shares from screenshots, and the
 * requests and errors recorded since before the page loaded.
 */
import { readdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapsDemo, MapsDevHook } from '../../src/platform/maps/dev-hook';
import { atlasFiles } from '../../tools/atlas-files';
import { launchBrowser } from './browser';

/**
 * Types only, nothing here exists at run time. The demo property is assigned by the tests
 * themselves inside page.evaluate, so reading it before a test has set it gives undefined, and a
 * reload would drop it.
 */
declare global {
  interface Window {
    zentroviaMaps: MapsDevHook;
    demo: MapsDemo;
  }
}

const repoRoot = resolve(import.meta.dirname, '../..');
const fixture = resolve(import.meta.dirname, 'fixtures/maps');

/**
 * Filled in by the setup hook and its helpers, in the order build, serve, launch. After a setup
 * that failed half way the later ones are still undefined, which the teardown has to allow for.
 */
let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

/** The fixture page, built as the app is built, so chunks and CSS come out as they ship. */
async function buildFixture(): Promise<void> {
  // A fresh directory under the system's temporary folder for each run, so parallel runs don't
  // overwrite each other's build. It is assigned before the build starts, so the teardown can
  // remove it even when the build throws.
  outDir = mkdtempSync(join(tmpdir(), 'zv-maps-'));
  // The options are given in full here and configFile is false, so no Vite config file is read.
  // The output lies outside the root, a case in which Vite doesn't empty the directory unless
  // emptyOutDir says so. The atlasFiles plugin has to be part of this build: the tests look for
  // the atlas directory in its output.
  await build({
    configFile: false,
    root: fixture,
    base: './',
    envDir: repoRoot,
    envPrefix: 'ZV_',
    logLevel: 'error',
    plugins: [atlasFiles()],
    build: { outDir, emptyOutDir: true, assetsDir: 'build', target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

/**
 * Content types by file extension. The entry for scripts matters most, since browsers refuse to
 * run a module script sent with a type that isn't JavaScript. An extension not listed here goes
 * out as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Served under its own address although the first test expects the page not to ask for it. Because
 * the server can answer, a page that did ask would show up as a recorded request rather than as a
 * failed one.
 */
const gazetteer = resolve(repoRoot, 'src/assets/file/data.json');

/** The one panorama of the local source, in lower Manhattan; far north the source fails. */
const panorama = { id: 'pano-wall', lat: 40.70625, lng: -74.00913, image: 'image/pano-wall.png', description: 'Wall Street' };

/**
 * Stands in for the panorama service. It returns a status and a body for the server to write out,
 * and does no writing itself. A missing parameter becomes 0, because Number(null) is 0, so a call
 * without a radius finds nothing unless it asks for the panorama's exact point.
 */
function lookup(url: URL): { status: number; body: unknown } {
  const lat = Number(url.searchParams.get('lat'));
  const lng = Number(url.searchParams.get('lng'));
  const radius = Number(url.searchParams.get('radius'));
  // Checked before any distance is worked out, so a latitude such as 82 gives a server error
  // whatever the radius. One of the street-view cases depends on this to see the failure message.
  if (lat > 80) return { status: 500, body: {} };
  // Flat-earth distance, good enough over a few streets: a degree of latitude counts as 111,320 m,
  // and a degree of longitude shrinks with the cosine of the latitude. For 40.7064, -74.0092 the
  // parts are about 16.7 m north and 5.9 m west, together some 17.7 m.
  const metres = Math.hypot((lat - panorama.lat) * 111_320, (lng - panorama.lng) * 111_320 * Math.cos((lat * Math.PI) / 180));
  // Finding nothing is still a 200 with its own status in the body. That keeps "none here" apart
  // from "the source failed", two outcomes for which the page shows different words.
  return { status: 200, body: metres <= radius ? { status: 'OK', panorama } : { status: 'ZERO_RESULTS' } };
}

/** Every tile of the local tile source: plain green, so it is told apart from the atlas. */
const tile = '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#3c8c3c"/></svg>';

/**
 * Starts the one server that plays every part: the built files, map tiles, gazetteer, panorama
 * lookup and panorama images. The special addresses are matched first and return early, so the
 * built files are consulted only for what is left. It resolves to the base address once the server
 * listens.
 */
function serve(root: string): Promise<string> {
  server = createServer((request, response) => {
    // Only the path counts from here on, so a query string doesn't keep a file from being found.
    // The host in the second argument is there because request.url is relative and URL needs a
    // base to parse it.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (path.startsWith('/tiles/')) return void response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(tile);
    if (path === '/assets/file/data.json') return void response.writeHead(200, { 'content-type': 'application/json' }).end(readFileSync(gazetteer));
    if (path === '/__/streetview/lookup') {
      const answer = lookup(new URL(request.url ?? '/', 'http://127.0.0.1'));
      return void response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    }
    // Panorama images get the same green square as the map tiles, whatever name is asked for. The
    // street-view tests read the viewer's id and text, not its picture.
    if (path.startsWith('/__/streetview/image/')) return void response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(tile);
    // The leading dot makes the path relative. Without it resolve would take "/build/x.js" as an
    // absolute path and drop the root altogether.
    const file = resolve(root, '.' + (path === '/' ? '/index.html' : path));
    // The separator is part of the comparison so that a neighbouring directory whose name merely
    // begins with the root's name doesn't count as inside it. Anything resolved outside the root
    // gets a 403.
    if (!file.startsWith(root + sep)) return void response.writeHead(403).end();
    try {
      // Read before the headers are written. If the file is missing the exception comes while
      // nothing has been sent, so the catch can still answer 404.
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 asks the system for any free port, so the real number is known only now. The type
      // check is there because address() can also be a string, for a pipe, or null.
      const address = server.address();
      ready(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
}

beforeAll(async () => {
  // The order matters: serve needs the output directory that the build sets, and openFixture needs
  // both the base address and the browser. The build is the slow part, hence the two-minute limit
  // on the hook.
  await buildFixture();
  baseUrl = await serve(outDir);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser goes first, because server.close calls back only once the open connections have
  // ended and the browser's pages may still hold some.
  await browser?.close();
  // With no server, after a failed build, the promise resolves at once instead of leaving the
  // teardown hanging.
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The two arrays are live: the page's listeners go on adding to them after openFixture has
 * returned. A test that reads them later sees what has happened up to that moment.
 */
interface Opened {
  page: Page;
  errors: string[];
  requests: string[];
}

async function openFixture(): Promise<Opened> {
  // A new context for each call keeps cache and storage of one test from another, which the
  // request checks rely on. The device scale factor of 1 makes one CSS pixel one screenshot pixel.
  // Contexts aren't closed by the tests; they go when the browser closes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  // The listeners are attached before goto, so errors and requests from the very first load are
  // recorded too. Console errors and uncaught exceptions arrive as separate events and end up in
  // the same list.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(baseUrl);
  // The load event alone doesn't say that the page's module has run. The fixture marks its body
  // when it is ready, and the tests call window.zentroviaMaps straight after this.
  await page.waitForSelector('body[data-ready="true"]');
  return { page, errors, requests };
}

/** Shares of the element's pixels in each given colour, counted by the page from a screenshot. */
async function colourShares(page: Page, selector: string, colours: string[]): Promise<number[]> {
  // Arguments to page.evaluate are serialised, so the screenshot crosses over as base64 text and
  // becomes a data URL there. Decoding it in the page gives access to raw pixels without an image
  // library on the Node side.
  const png = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, colours }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      // Turns each colour into three numbers by cutting two hex digits at positions 1, 3 and 5.
      // For "#3c8c3c" that gives 60, 140, 60.
      const wanted = colours.map((hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)));
      const counts = colours.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        wanted.forEach(([r, g, b], k) => {
          // Each channel may be off by up to 2, which absorbs small rounding in drawing. Against
          // 60, 140, 60 a pixel of 62, 138, 61 counts and one of 63, 140, 60 doesn't. Alpha, the
          // fourth byte, is ignored.
          if (Math.abs(data[i] - r) <= 2 && Math.abs(data[i + 1] - g) <= 2 && Math.abs(data[i + 2] - b) <= 2) counts[k]++;
        });
      }
      // The data holds four bytes a pixel, so a quarter of its length is the pixel count. The
      // results lie between 0 and 1, in the order the colours were given.
      return counts.map((count) => count / (data.length / 4));
    },
    { png, colours },
  );
}

/** The atlas files the page fetched, by their names under the build. */
const atlasRequests = (requests: string[]) =>
  requests.map((url) => new URL(url).pathname.slice(1)).filter((path) => path.startsWith('atlas/'));

describe('maps layer, offline', () => {
  it('draws land, shores, names and 24 pins from the atlas files, fetching only the tiles of the view, late, and nothing from the network', async () => {
    const { page, errors, requests } = await openFixture();
    const shipped = readdirSync(join(outDir, 'atlas/fine'));
    expect(shipped.length, 'the finest atlas is cut into tiles').toBeGreaterThan(100);
    expect(readdirSync(join(outDir, 'atlas'))).toEqual(expect.arrayContaining(['index.json', 'coarse.json', 'medium.json']));
    expect(readdirSync(join(outDir, 'atlas/places')).length, 'the places are cut on the same tiles').toBeGreaterThan(100);
    // Nothing of the atlas may be fetched by merely loading the page. The fetches checked further
    // down are therefore caused by creating the map.
    expect(atlasRequests(requests)).toEqual([]);

    // The load priority isn't part of Playwright's own request event, so it is read over the
    // DevTools protocol. Network.enable has to be sent before the map is created, as no events are
    // reported until then. The keys have the same form as atlasRequests returns, a path without
    // its leading slash.
    const cdp = await page.context().newCDPSession(page);
    const priorities = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ request }) => priorities.set(new URL(request.url).pathname.slice(1), request.initialPriority));
    await cdp.send('Network.enable');

    await page.evaluate(async () => {
      const { mapsDemo, lightMapStyle } = window.zentroviaMaps;
      window.demo = await mapsDemo('#map', { markers: 24, zoom: 10, style: lightMapStyle });
      await window.demo.map.whenDrawn();
    });
    expect(await page.locator('#map .zv-marker-icon').count()).toBe(24);
    const landPaths = await page.locator('#map svg path.zv-land').evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? ''));
    // An empty path element would satisfy a mere count. Requiring a path text of more than 100
    // characters shows that a real outline was drawn.
    expect(landPaths.some((d) => d.length > 100)).toBe(true);

    // New York's shore at zoom 10: both land and water fill a good part of the view.
    const [land, water] = await colourShares(page, '#map', ['#f7f7f7', '#e0f1f9']);
    expect(land).toBeGreaterThan(0.1);
    expect(water).toBeGreaterThan(0.1);

    // The names come from the places of the view's own tile, never from the whole city list.
    await page.locator('#map .zv-place-name', { hasText: 'New York' }).waitFor();
    expect(requests.filter((url) => url.includes('data.json'))).toEqual([]);

    // New York lies inside one tile; neither world atlas is needed this close.
    const fetched = atlasRequests(requests);
    // The list is compared whole, so a needless file fails the test and so does the same file
    // fetched twice. Sorting makes the order of arrival irrelevant; it also sorts the array in
    // place, which the loop below doesn't mind.
    expect(fetched.sort()).toEqual(['atlas/fine/10_12.json', 'atlas/index.json', 'atlas/places/10_12.json']);
    for (const path of fetched) expect(priorities.get(path), path).toBe('Low');
    // Only the local server and inline data addresses may appear. A request to any other host,
    // even a failed one, is recorded and would be listed here.
    expect(requests.filter((url) => !url.startsWith(baseUrl) && !url.startsWith('data:'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reports a tap on a pin to that pin only, a tap on the map with its point, and stacks a raised pin on top', async () => {
    const { page, errors } = await openFixture();
    await page.evaluate(async () => {
      window.demo = await window.zentroviaMaps.mapsDemo('#map', { markers: 24, zoom: 12 });
      await window.demo.map.whenDrawn();
    });
    await page.locator('#map [title="pin 5"]').click();
    // The second number is the point of the check: a tap on a pin must not also count as a tap on
    // the map under it.
    expect(await page.evaluate(() => [window.demo.markerClicks, window.demo.mapClicks.length])).toEqual([[5], 0]);

    await page.locator('#map').click({ position: { x: 20, y: 380 } });
    const clicks = await page.evaluate(() => ({ pins: window.demo.markerClicks, map: window.demo.mapClicks }));
    expect(clicks.pins).toEqual([5]);
    expect(clicks.map).toHaveLength(1);
    expect(clicks.map[0].lat).toBeLessThan(40.73061);

    const stacking = await page.evaluate(() => {
      window.demo.markers[3].setZIndex(1_000_000);
      // The icon is changed after the z-index was raised, so the value read next has to survive
      // the new icon. Reading it before the change would miss a pin that loses its place when its
      // element is rebuilt.
      window.demo.markers[3].setIcon({ url: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E', size: { width: 55, height: 55 } });
      const z = (title: string) => Number(getComputedStyle(document.querySelector(`#map [title="${title}"]`)!).zIndex);
      // Pin 3 itself enters the list as -Infinity, which can never be the maximum. That keeps the
      // indexes equal to the pin numbers while leaving the raised pin out of the comparison.
      return { raised: z('pin 3'), others: window.demo.markers.map((_, i) => (i === 3 ? -Infinity : z(`pin ${i}`))) };
    });
    expect(stacking.raised).toBeGreaterThan(Math.max(...stacking.others));
    // The rebuilt pin still answers taps.
    await page.locator('#map [title="pin 3"]').click();
    // The clicks add up over the test, so the 5 from the beginning is still there. A handler
    // attached twice by the rebuild would show as [5, 3, 3].
    expect(await page.evaluate(() => window.demo.markerClicks)).toEqual([5, 3]);
    expect(errors).toEqual([]);
  });

  it('fits the view to the pins, lands a zoom given mid-pan on the pan target, and fits a map laid out later', async () => {
    const { page, errors } = await openFixture();
    const fitted = await page.evaluate(async () => {
      const { mapsDemo, LatLngBox } = window.zentroviaMaps;
      window.demo = await mapsDemo('#map', { markers: 24, zoom: 17 });
      const { map, markers } = window.demo;
      const before = map.zoom();
      // The map starts at zoom 17, too close for 24 pins, so the fit has to move outwards to hold
      // them. The zoom is read before and after to show that it was this call that changed it.
      map.fitBounds(LatLngBox.of(markers.map((marker) => marker.position())), { padding: 20 });
      const view = map.visibleBounds();
      return { before, after: map.zoom(), outside: markers.filter((marker) => !view.contains(marker.position())).length };
    });
    expect(fitted.before).toBe(17);
    expect(fitted.after).toBeLessThan(14);
    expect(fitted.outside).toBe(0);

    const target = { lat: 40.74, lng: -73.95 };
    const landed = await page.evaluate(async (target) => {
      const { map } = window.demo;
      map.setZoom(12);
      // The listener is set before the pan starts, since an idle event fired before anyone listens
      // would be lost and the await below would never end.
      const idle = new Promise((settled) => map.on('idle', settled));
      map.panTo(target);
      // Called without waiting for the pan. The zoom must keep the pan's destination as its centre
      // rather than the point the moving view had reached.
      map.setZoom(14);
      await idle;
      // Idle alone isn't trusted as the end: a leftover animation could still shift the view
      // afterwards. After 400 ms more, the centre must lie within 0.000005° of the target, about
      // half a metre.
      await new Promise((later) => setTimeout(later, 400));
      return { center: map.center(), zoom: map.zoom() };
    }, target);
    expect(landed.zoom).toBe(14);
    expect(landed.center.lat).toBeCloseTo(target.lat, 5);
    expect(landed.center.lng).toBeCloseTo(target.lng, 5);

    const late = await page.evaluate(async () => {
      const { mapsDemo, LatLngBox } = window.zentroviaMaps;
      const hidden = document.querySelector<HTMLElement>('#hidden')!;
      const demo = await mapsDemo(hidden, { zoom: 3, center: { lat: 0, lng: 0 } });
      // The fit is asked for while the element isn't shown yet and has no size to fit into. The
      // map must remember the box and apply it once the element is laid out; otherwise it would
      // stay at zoom 3.
      demo.map.fitBounds(LatLngBox.around({ lat: 48.85, lng: 2.35 }, 0.05, 0.05));
      hidden.style.display = 'block';
      await new Promise((later) => setTimeout(later, 300));
      return { zoom: demo.map.zoom(), center: demo.map.center() };
    });
    expect(late.zoom).toBeGreaterThan(10);
    expect(late.center.lat).toBeCloseTo(48.85, 2);
    expect(errors).toEqual([]);
  });

  it('draws tiles from a configured source instead of the atlas, with the credit as text', async () => {
    const { page, errors, requests } = await openFixture();
    const tileUrl = `${baseUrl}/tiles/{z}/{x}/{y}.svg`;
    await page.evaluate(async (url) => {
      const tiles = { url, attribution: '© Local <b>tiles</b>' };
      window.demo = await window.zentroviaMaps.mapsDemo('#map', { markers: 2, zoom: 10, tiles });
      await window.demo.map.whenDrawn();
      // Tiles fade in once loaded.
      await new Promise((later) => setTimeout(later, 400));
    }, tileUrl);
    expect(await page.locator('#map img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // The 10 in the path is the zoom of the map, which shows that the placeholders of the template
    // were filled in with the view's own tile numbers.
    expect(requests.filter((url) => url.startsWith(`${baseUrl}/tiles/10/`)).length).toBeGreaterThan(0);
    expect(atlasRequests(requests)).toEqual([]);
    // The tags must appear as typed. Had the credit been inserted as markup, innerText would read
    // "© Local tiles".
    expect(await page.locator('#map .leaflet-control-attribution').innerText()).toBe('© Local <b>tiles</b>');
    const [green] = await colourShares(page, '#map', ['#3c8c3c']);
    expect(green).toBeGreaterThan(0.5);

    // No aerial source: satellite dims the road tiles.
    await page.evaluate(() => window.demo.map.setType('satellite'));
    const [greenAfter] = await colourShares(page, '#map', ['#3c8c3c']);
    // Exactly zero, not merely less: dimming covers the whole view, so no pixel may stay within 2
    // steps of the original green.
    expect(greenAfter).toBe(0);
    expect(errors).toEqual([]);
  });

  it('darkens for satellite, switches gestures, and survives being rebuilt and destroyed early', async () => {
    const { page, errors } = await openFixture();
    await page.evaluate(async () => {
      const { mapsDemo, lightMapStyle } = window.zentroviaMaps;
      window.demo = await mapsDemo('#map', { markers: 3, zoom: 10, style: lightMapStyle });
      await window.demo.map.whenDrawn();
    });
    const before = await colourShares(page, '#map', ['#f7f7f7', '#e0f1f9']);
    const look = await page.evaluate(() => {
      window.demo.map.setType('satellite');
      const element = document.querySelector<HTMLElement>('#map')!;
      return { type: window.demo.map.type(), background: getComputedStyle(element).backgroundColor };
    });
    expect(look.type).toBe('satellite');
    // The light water is #e0f1f9: the satellite water must be far darker.
    const [r, g, b] = look.background.match(/\d+/g)!.map(Number);
    // The channels are added up as a rough brightness. The light water gives 224 + 241 + 249 =
    // 714, so the satellite background must stay below 357.
    expect(r + g + b).toBeLessThan((0xe0 + 0xf1 + 0xf9) / 2);
    const after = await colourShares(page, '#map', ['#f7f7f7', '#e0f1f9']);
    // Without this the check below would prove little: the light colours have to fill over half
    // the view first for their absence afterwards to mean something.
    expect(before[0] + before[1]).toBeGreaterThan(0.5);
    // Only the smoothed edges of the white place names may come near the light colours.
    expect(after[0] + after[1]).toBeLessThan(0.01);

    // Sets the mode and reads the style in one evaluate call, so it also checks that the change
    // takes effect at once. The CSS touch-action decides which gestures the browser keeps for
    // itself: "pan-x pan-y" leaves scrolling to the page, "none" leaves every gesture to the map.
    const touchAction = (mode: 'greedy' | 'cooperative' | 'none') =>
      page.evaluate((mode) => {
        window.demo.map.setGestures(mode);
        return getComputedStyle(document.querySelector('#map')!).touchAction;
      }, mode);
    expect(await touchAction('cooperative')).toBe('pan-x pan-y');
    expect(await touchAction('greedy')).toBe('none');
    expect(await touchAction('none')).not.toBe('none');

    const rebuilt = await page.evaluate(async () => {
      const { mapsDemo } = window.zentroviaMaps;
      // The element already carries a map with three pins. The new one has to replace it, which is
      // why one map pane and two pins are expected below rather than two panes and five pins.
      const again = await mapsDemo('#map', { markers: 2, zoom: 5 });
      const early = await mapsDemo('#hidden', { zoom: 2 });
      // Destroyed right after it was created, then used again. The later calls must do nothing
      // quietly: an exception would reject the whole evaluate, and an added pin would count among
      // the leftovers in #hidden.
      early.map.destroy();
      early.map.setZoom(4);
      early.map.addMarker({ position: { lat: 0, lng: 0 } });
      await again.map.whenDrawn();
      // Gives work that was already under way when the map was destroyed the time to put something
      // into the page, where the count would find it.
      await new Promise((later) => setTimeout(later, 300));
      return {
        panes: document.querySelectorAll('#map .leaflet-map-pane').length,
        pins: document.querySelectorAll('#map .zv-marker-icon').length,
        leftovers: document.querySelectorAll('#hidden *').length,
      };
    });
    expect(rebuilt).toEqual({ panes: 1, pins: 2, leftovers: 0 });
    expect(errors).toEqual([]);
  });
});

describe('maps layer, fitting the view to pins', () => {
  const newYork = [
    { lat: 40.7128, lng: -74.006 },
    { lat: 40.7831, lng: -73.9712 },
    { lat: 40.6782, lng: -73.9442 },
  ];
  const world = [
    { lat: 40.7128, lng: -74.006 },
    { lat: 51.5074, lng: -0.1278 },
    { lat: 35.6762, lng: 139.6503 },
    { lat: -33.8688, lng: 151.2093 },
    { lat: -22.9068, lng: -43.1729 },
    { lat: -33.9249, lng: 18.4241 },
    { lat: 34.0522, lng: -118.2437 },
    { lat: 64.1466, lng: -21.9426 },
    { lat: 21.3069, lng: -157.8583 },
    { lat: -36.8485, lng: 174.7633 },
  ];
  /** Pins 45° apart all round the world: only the whole world's width holds them. */
  const ring = Array.from({ length: 8 }, (_, i) => ({ lat: 20 * Math.sin(i), lng: -180 + 45 * i }));
  const fiji = { lat: -17.7134, lng: 178.065 };
  const samoa = { lat: -13.759, lng: -172.1046 };
  // The minSpread is the least distance in pixels between the outermost pins after the fit, along
  // the wider axis. Fiji and Samoa are 9.83° apart over the meridian: at zoom 4, with 4096 px for
  // 360°, that is 112 px, at zoom 5 it is 224 px, so 150 demands the closer view.
  const cases = [
    { desc: 'pins in New York', points: newYork, minSpread: 100 },
    // The narrowest box here reaches from Tokyo east over the Pacific to Cape Town.
    { desc: 'pins on every continent', points: world, minSpread: 150 },
    { desc: 'pins all round the world', points: ring, minSpread: 150 },
    // Either side of the 180° meridian: framed tightly, not round the whole world.
    { desc: 'pins across the Pacific, Fiji and Samoa', points: [fiji, samoa], minSpread: 150 },
    // Listed the other way round, the box is the same.
    { desc: 'pins across the Pacific, listed east first', points: [samoa, fiji], minSpread: 150 },
    { desc: 'a single pin', points: [fiji], minSpread: 0 },
  ];

  /** Where each pin's foot is drawn, and the map's rectangle, in page pixels. */
  function drawn(page: Page) {
    return page.evaluate(() => {
      const box = document.querySelector('#map')!.getBoundingClientRect();
      // The foot is the middle of the icon's bottom edge, the point that marks the place. It is
      // taken from the rendered rectangle, so it shows where the pin really is on the screen and
      // not what the map reports about it.
      const feet = [...document.querySelectorAll('#map .zv-marker-icon')].map((pin) => {
        const rect = pin.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.bottom };
      });
      // A DOMRect doesn't come through evaluate with its values, so it is turned into a plain
      // object first. The cast only satisfies the type checker.
      return { box: box.toJSON() as DOMRect, feet };
    });
  }

  // Judges the foot, not the whole icon, so an icon that sticks out over the top edge is accepted.
  // A foot exactly on the edge counts as inside.
  const outside = ({ box, feet }: Awaited<ReturnType<typeof drawn>>) =>
    feet.filter(({ x, y }) => x < box.left || x > box.right || y < box.top || y > box.bottom);

  for (const c of cases) {
    it(`draws every pin inside the map after a fit: ${c.desc}`, async () => {
      const { page, errors } = await openFixture();
      // Built looking at the far side of the world from most of the pins.
      await page.evaluate(async (points) => {
        const { mapsDemo, LatLngBox } = window.zentroviaMaps;
        window.demo = await mapsDemo('#map', { zoom: 3, center: { lat: 10, lng: 60 } });
        for (const [i, position] of points.entries()) window.demo.map.addMarker({ position, title: `pin ${i}` });
        window.demo.map.fitBounds(LatLngBox.of(points), { padding: 20 });
      }, c.points);
      const shown = await drawn(page);
      // Also catches pins drawn more than once, for instance one for each copy of the world in
      // view.
      expect(shown.feet).toHaveLength(c.points.length);
      expect(outside(shown)).toEqual([]);
      // Framed, not lost in a view of the whole world: the pins lie well apart on the screen.
      const xs = shown.feet.map(({ x }) => x);
      const ys = shown.feet.map(({ y }) => y);
      // Takes the larger of the two spreads, because pins may lie mostly side by side or mostly
      // above one another. A single pin has a spread of 0, which its own minimum of 0 allows.
      expect(Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys))).toBeGreaterThanOrEqual(c.minSpread);
      if (c.points.length === 1) {
        // A lone pin stands in the middle, at the closest zoom a fit may choose.
        expect(Math.abs(shown.feet[0].x - (shown.box.left + shown.box.width / 2))).toBeLessThan(2);
        expect(Math.abs(shown.feet[0].y - (shown.box.top + shown.box.height / 2))).toBeLessThan(2);
        expect(await page.evaluate(() => window.demo.map.zoom())).toBe(18);
      }
      // What the map reports stays in [-180, 180), whichever world copy the view stands on.
      const center = await page.evaluate(() => window.demo.map.center());
      expect(center.lng).toBeGreaterThanOrEqual(-180);
      expect(center.lng).toBeLessThan(180);
      expect(errors).toEqual([]);
    });
  }

  it('keeps the pins either side of the 180° meridian together as the view moves over it', async () => {
    const { page, errors } = await openFixture();
    await page.evaluate(
      async ([fiji, samoa]) => {
        const { mapsDemo, LatLngBox } = window.zentroviaMaps;
        window.demo = await mapsDemo('#map', { zoom: 4, center: { lat: -15.7, lng: 179.5 } });
        window.demo.map.addMarker({ position: fiji, title: 'Fiji' });
        window.demo.map.addMarker({ position: samoa, title: 'Samoa' });
        window.demo.map.fitBounds(LatLngBox.of([fiji, samoa]), { padding: 20 });
      },
      [fiji, samoa],
    );
    expect(outside(await drawn(page))).toEqual([]);
    // West and east of the meridian, and a pan from one side to the other.
    for (const lng of [179.5, -179.5]) {
      // At zoom 4 a degree is about 11.4 px. Centred at 179.5, Fiji lies some 16 px to the west
      // and Samoa 96 px to the east, but only if Samoa is drawn at 187.9°. Drawn at -172.1° it
      // would be a world's width, 4096 px, away. From -179.5 the roles turn round and Fiji has to
      // move.
      await page.evaluate((lng) => {
        window.demo.map.setZoom(4);
        window.demo.map.setCenter({ lat: -15.7, lng });
      }, lng);
      expect(outside(await drawn(page)), `centred at ${lng}`).toEqual([]);
    }
    await page.evaluate(async (fiji) => {
      const idle = new Promise((settled) => window.demo.map.on('idle', settled));
      window.demo.map.panTo(fiji);
      await idle;
    }, fiji);
    const panned = await drawn(page);
    // The feet are checked again because a pan moves the view without a new centre being set
    // outright, so the pins have to follow the right world copy here as well.
    expect(outside(panned)).toEqual([]);
    // Within a pixel of the target, at this zoom some 0.1°.
    expect(await page.evaluate(() => window.demo.map.center().lng)).toBeCloseTo(fiji.lng, 1);
    expect(errors).toEqual([]);
  });
});

describe('maps layer, offline at street zoom', () => {
  const cities = [
    { name: 'lower Manhattan', center: { lat: 40.70789, lng: -74.00857 }, named: 'Financial District' },
    { name: 'Lisbon', center: { lat: 38.71667, lng: -9.13333 }, named: 'Lisbon' },
    // The atlas's shore runs through the city here: the town's own point must still be land.
    { name: 'Copenhagen', center: { lat: 55.67594, lng: 12.56553 }, named: 'Copenhagen' },
  ];
  for (const city of cities) {
    it(`draws ${city.name} at zoom 16 as land with its name, and says street detail isn't available offline`, async () => {
      const { page, errors } = await openFixture();
      const logged: string[] = [];
      // Added after the page is open, so it collects what the map logs when it is created. The
      // void is there because the expression would otherwise return the result of push to the
      // listener.
      page.on('console', (message) => void (message.type() === 'info' && logged.push(message.text())));
      await page.evaluate(async (center) => {
        const { mapsDemo, lightMapStyle } = window.zentroviaMaps;
        window.demo = await mapsDemo('#map', { zoom: 16, center, style: lightMapStyle });
        await window.demo.map.whenDrawn();
      }, city.center);
      await page.locator('#map .zv-place-name', { hasText: city.named }).waitFor();
      const [land, water] = await colourShares(page, '#map', ['#f7f7f7', '#e0f1f9']);
      // Names and the note cover part of the land, so the share can't be asked to reach 1. The low
      // limit for water is what catches a city centre drawn as sea.
      expect(land).toBeGreaterThan(0.6);
      expect(water).toBeLessThan(0.05);
      // A person is told what the map lacks; the setting that would add it goes to the console.
      expect(await page.locator('#map .zv-map-note').innerText()).toBe("Street detail isn't available offline");
      expect(logged.filter((text) => text.includes('ZV_MAP_TILES_URL'))).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  it('keeps the names of a city view apart and drops them, and the note, further out', async () => {
    const { page, errors } = await openFixture();
    await page.evaluate(async () => {
      window.demo = await window.zentroviaMaps.mapsDemo('#map', { zoom: 12, center: { lat: 40.73, lng: -73.98 } });
      await window.demo.map.whenDrawn();
    });
    await page.locator('#map .zv-place-name').first().waitFor();
    const boxes = await page.locator('#map .zv-place-name').evaluateAll((names) => names.map((name) => name.getBoundingClientRect().toJSON()));
    expect(boxes.length).toBeGreaterThan(3);
    for (const [i, a] of boxes.entries()) {
      // Two boxes are apart if one ends before the other begins, on either axis; touching edges
      // are allowed. The slice pairs each name only with those after it, so four names make six
      // comparisons.
      for (const b of boxes.slice(i + 1)) expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
    }
    await page.evaluate(() => window.demo.map.setZoom(7));
    // The selector covers names and note together, so the count reaches 0 only when both kinds are
    // gone. It is polled because they needn't vanish in the same step as the zoom.
    await expect.poll(() => page.locator('#map .zv-place-name, #map .zv-map-note').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('maps layer, street view and the box', () => {
  // A null notice means that a panorama is expected. The three centres steer the local lookup: the
  // first is about 18 m from its panorama, the second is an ocean away and the third lies beyond
  // latitude 80, where it answers with an error.
  const cases = [
    { desc: 'near a panorama it opens it, and its button goes back to the map', center: { lat: 40.7064, lng: -74.0092 }, notice: null },
    { desc: 'with none near it says so', center: { lat: 48.85, lng: 2.35 }, notice: 'No street view here' },
    { desc: 'when the source fails it says so in words for people', center: { lat: 82, lng: 10 }, notice: "Street view can't be reached right now" },
  ];
  for (const c of cases) {
    it(`street-view control: ${c.desc}`, async () => {
      const { page, errors } = await openFixture();
      await page.evaluate(async (center) => {
        window.demo = await window.zentroviaMaps.mapsDemo('#map', { zoom: 17, center, controls: { streetView: 'bottom-left' } });
        await window.demo.map.whenDrawn();
      }, c.center);
      const control = page.locator('#map .zv-streetview-control');
      expect(await control.getAttribute('aria-label')).toBe('Street View');
      await control.click();
      if (c.notice) {
        await expect.poll(() => page.locator('#map .zv-map-notice').innerText()).toContain(c.notice);
        expect(await page.locator('#map .zv-panorama').count()).toBe(0);
        // Leaves before the error list is compared, because the browser itself logs a console
        // error for the 500 answer in the failing case.
        return;
      }
      const viewer = page.locator('#map .zv-panorama');
      await viewer.waitFor();
      expect(await viewer.getAttribute('data-panorama-id')).toBe('pano-wall');
      expect(await viewer.innerText()).toContain('Wall Street');
      await viewer.locator('.zv-panorama-back', { hasText: 'Back to map' }).click();
      await viewer.waitFor({ state: 'hidden' });
      // The map is back and answers taps again.
      await page.locator('#map').click({ position: { x: 200, y: 100 } });
      // Exactly one: the taps on the control and on the back button before it must not have
      // reached the map as taps of its own.
      expect(await page.evaluate(() => window.demo.mapClicks.length)).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  it('centres a map built before its box was laid out, its pin inside the box, under the screen’s own controls', async () => {
    const { page, errors } = await openFixture();
    const place = { lat: 37.8087, lng: -122.4098 };
    const shown = await page.evaluate(async (place) => {
      const hidden = document.querySelector<HTMLElement>('#hidden')!;
      Object.assign(hidden.style, { position: 'relative', height: '200px' });
      const demo = await window.zentroviaMaps.mapsDemo(hidden, { zoom: 5, center: place });
      demo.map.addMarker({ position: place, title: 'the pin' });
      hidden.style.display = 'block';
      // The map learns of its new size some time after the element is shown. All measurements
      // below are taken after this pause, when the view should have been centred again.
      await new Promise((later) => setTimeout(later, 300));
      // A screen's button over the map, stacked as the screens stack theirs.
      const button = document.createElement('button');
      button.textContent = 'over the map';
      // Leaflet gives its panes z-indexes in the hundreds. A button at 3 can lie above them only
      // if the map's element keeps those numbers within a stacking context of its own.
      Object.assign(button.style, { position: 'absolute', zIndex: '3', left: '150px', top: '150px', width: '90px', height: '40px' });
      hidden.parentElement!.insertBefore(button, hidden.nextSibling);
      const box = hidden.getBoundingClientRect();
      Object.assign(button.style, { top: `${box.top + 100}px` });
      demo.map.addMarker({ position: demo.map.center(), title: 'under the button' });
      const pin = hidden.querySelector('[title="the pin"]')!.getBoundingClientRect();
      const rect = button.getBoundingClientRect();
      // Asks the browser which element a tap at the button's middle would hit. This tests the real
      // stacking, where comparing z-index values across contexts would say nothing.
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return { box: box.toJSON(), pin: pin.toJSON(), center: demo.map.center(), buttonOnTop: top === button };
    }, place);
    // Within a pixel, at this zoom some 0.03°.
    expect(shown.center.lat).toBeCloseTo(place.lat, 1);
    expect(shown.center.lng).toBeCloseTo(place.lng, 1);
    // These four lines hold the whole icon inside the box, unlike the outside helper, which looks
    // at the foot alone.
    expect(shown.pin.left).toBeGreaterThanOrEqual(shown.box.left);
    expect(shown.pin.right).toBeLessThanOrEqual(shown.box.right);
    expect(shown.pin.top).toBeGreaterThanOrEqual(shown.box.top);
    expect(shown.pin.bottom).toBeLessThanOrEqual(shown.box.bottom);
    // The pin's foot stands on the middle of the box.
    expect(Math.abs(shown.pin.bottom - (shown.box.top + shown.box.height / 2))).toBeLessThan(2);
    expect(shown.buttonOnTop).toBe(true);
    expect(errors).toEqual([]);
  });
});
