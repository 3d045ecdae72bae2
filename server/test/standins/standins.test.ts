import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../src/json';
import { silentLogger } from '../../src/log';
import { unpinnedCatalogue } from '../../src/seed/catalogue';
import { createServer, type ZentroviaServer } from '../../src/server';
import { ipEchoService, isoDuration, thumbnailService, videoMetadataService } from '../../src/standins';
import { readPng } from '../seed/png-reader';

const pinned = 'Pinned_vid1';
const broken = 'Broken_vid1';
/**
 * The stored duration 62:3 is 62 * 60 + 3 = 3723 seconds, which the service has to write as
 * PT1H2M3S. Months count from 0 in Date.UTC, so 4 is May, as in the expected publishedAt.
 */
const records: Record<string, Json> = {
  [pinned]: { videoId: pinned, title: 'Harbor at dawn', duration: '62:3', viewCount: '1234', timestamp: Date.UTC(2023, 4, 6, 7, 8, 9) },
};
/**
 * The first catalogue entry stands for videos that have no stored record.
 */
const [catalogued] = unpinnedCatalogue().values();
const key = 'test-key-123';

let backend: ZentroviaServer;
let http: Server;
let base: string;

beforeAll(async () => {
  backend = createServer({ dataDir: null, port: 0, log: silentLogger });
  const services = [
    videoMetadataService({
      apiKey: key,
      // Gives undefined for an id without a record, which the service must take as not stored and
      // not as a failure. The broken id throws instead, with a message whose words must not reach
      // the client.
      lookupVideo: (id) => {
        if (id === broken) throw new Error('database exploded at /secret/path');
        return records[id];
      },
    }),
    thumbnailService(),
    ipEchoService(),
  ].map((make) => make(backend.context));
  // Offers each request to the services in turn, as the server does.
  http = createHttpServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Services are asked one after another and the first to answer true ends the search. One that
    // declines must leave the response untouched, because the next service or the 404 below still
    // has to write it.
    for (const s of services) if (await s.handle?.(req, res, url)) return;
    res.writeHead(404).end('unclaimed');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The HTTP server closes first, since its services work with the backend's context.
  await new Promise((done) => http.close(done));
  await backend.close();
});

const videos = (query: string) => `/youtube/v3/videos?${query}`;
const all = 'part=snippet,statistics,contentDetails';

/**
 * One request and what is expected of it. The status is compared for each case; body and check are
 * optional, and check gets the response together with the bytes already read from it.
 */
interface Case {
  desc: string;
  path: string;
  init?: RequestInit;
  status: number;
  /** A subset of the JSON answer. */
  body?: unknown;
  check?: (res: Response, bytes: Buffer) => void;
  /** Left to the next service, so none of the stand-ins' headers. */
  unclaimed?: true;
}

/**
 * Some rules show only in the numbers: an id asked for twice is counted once, 51 ids are one over
 * the limit, and a missing key answers 403 where a wrong one answers 400. The ETag of a thumbnail
 * is made of the id, the size name and a version, so a request that sends it back gets 304.
 */
const cases: Case[] = [
  {
    desc: 'a pinned video comes from its stored record',
    path: videos(`${all}&id=${pinned}&key=${key}`),
    status: 200,
    body: {
      pageInfo: { totalResults: 1 },
      items: [{
        id: pinned,
        contentDetails: { duration: 'PT1H2M3S' },
        snippet: { title: 'Harbor at dawn', localized: { title: 'Harbor at dawn' }, publishedAt: '2023-05-06T07:08:09Z' },
        statistics: { viewCount: '1234' },
      }],
    },
  },
  {
    desc: 'an unpinned catalogue video is found',
    path: videos(`${all}&id=${catalogued.id}&key=${key}`),
    status: 200,
    body: { pageInfo: { totalResults: 1 }, items: [{ id: catalogued.id, snippet: { localized: { title: catalogued.title } }, statistics: { viewCount: String(catalogued.viewCount) } }] },
  },
  { desc: 'an unknown id answers no items', path: videos(`${all}&id=Unknown_id1&key=${key}`), status: 200, body: { pageInfo: { totalResults: 0 }, items: [] } },
  { desc: 'several ids answer the known ones', path: videos(`${all}&id=${pinned},Unknown_id1,${pinned}&key=${key}`), status: 200, body: { pageInfo: { totalResults: 1 } } },
  {
    desc: 'only the asked parts are answered',
    path: videos(`part=snippet&id=${pinned}&key=${key}`),
    status: 200,
    // A subset match cannot show that something is absent, so the keys are compared exactly. The
    // id is there whichever part is asked for.
    check: (_res, bytes) => expect(Object.keys(JSON.parse(String(bytes)).items[0]).sort()).toEqual(['id', 'snippet']),
  },
  { desc: 'a malformed id is refused', path: videos(`${all}&id=short&key=${key}`), status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT' } } },
  { desc: 'an id with a path character is refused', path: videos(`${all}&id=${encodeURIComponent('../../etc/pa')}&key=${key}`), status: 400 },
  { desc: 'a missing id is refused', path: videos(`${all}&key=${key}`), status: 400 },
  { desc: 'more than 50 ids are refused', path: videos(`${all}&id=${Array.from({ length: 51 }, (_, i) => `video_${String(i).padStart(5, '0')}`).join(',')}&key=${key}`), status: 400 },
  { desc: 'a missing part is refused', path: videos(`id=${pinned}&key=${key}`), status: 400 },
  { desc: 'an unknown part is refused', path: videos(`part=snippet,player&id=${pinned}&key=${key}`), status: 400 },
  { desc: 'a request without the key is refused', path: videos(`${all}&id=${pinned}`), status: 403, body: { error: { status: 'PERMISSION_DENIED' } } },
  { desc: 'a wrong key is refused', path: videos(`${all}&id=${pinned}&key=nope`), status: 400 },
  {
    desc: 'a failing lookup answers a generic error without internals',
    path: videos(`${all}&id=${broken}&key=${key}`),
    status: 500,
    // Both words occur in the message lookupVideo throws, so finding either would mean it was
    // passed on.
    check: (_res, bytes) => expect(String(bytes)).not.toMatch(/exploded|secret/),
  },
  { desc: 'a write method is refused', path: videos(`${all}&id=${pinned}&key=${key}`), init: { method: 'POST' }, status: 405 },
  {
    desc: 'a preflight is answered',
    path: videos(''),
    init: { method: 'OPTIONS' },
    status: 204,
    check: (res) => expect(res.headers.get('access-control-allow-methods')).toContain('GET'),
  },
  ...Object.entries({ mqdefault: [320, 180], hqdefault: [480, 360], maxresdefault: [1280, 720] }).map(([name, [w, h]]) => ({
    desc: `a ${name} thumbnail is a ${w}x${h} PNG that may be cached`,
    path: `/vi/${pinned}/${name}.jpg`,
    status: 200,
    // The path ends in .jpg but the bytes are PNG, so the content type has to say so. The size is
    // read from the picture itself.
    check: (res: Response, bytes: Buffer) => {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
      const png = readPng(bytes);
      expect([png.width, png.height]).toEqual([w, h]);
    },
  })),
  { desc: 'a thumbnail of a malformed id is not found', path: '/vi/not-an-id/hqdefault.jpg', status: 404, body: { error: { code: 404 } } },
  { desc: 'an unknown thumbnail size is not found', path: `/vi/${pinned}/sddefault.jpg`, status: 404 },
  { desc: 'a thumbnail path with more segments is not found', path: `/vi/${pinned}/x/hqdefault.jpg`, status: 404 },
  { desc: 'a thumbnail that is still fresh is not sent again', path: `/vi/${pinned}/hqdefault.jpg`, init: { headers: { 'If-None-Match': `"${pinned}-hqdefault-v1"` } }, status: 304 },
  {
    desc: 'a thumbnail HEAD gives the size without the bytes',
    path: `/vi/${pinned}/mqdefault.jpg`,
    init: { method: 'HEAD' },
    status: 200,
    // A HEAD answer announces the length a GET would have, yet carries no body.
    check: (res, bytes) => {
      expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
      expect(bytes.length).toBe(0);
    },
  },
  { desc: 'the IP echo answers the caller address', path: '/__/ip', status: 200, body: { ip: '127.0.0.1' } },
  { desc: 'the IP echo ignores a forged forwarding header', path: '/__/ip', init: { headers: { 'X-Forwarded-For': '203.0.113.9' } }, status: 200, body: { ip: '127.0.0.1' } },
  { desc: 'paths of other services are left alone', path: '/youtube/v3/search?q=x', status: 404, unclaimed: true, check: (_res, bytes) => expect(String(bytes)).toBe('unclaimed') },
];

describe('stand-in services', () => {
  for (const c of cases) {
    it(c.desc, async () => {
      // The base address is added here and not in the table, because the table is built before
      // beforeAll has set it.
      const res = await fetch(base + c.path, c.init);
      // A response body can be read only once, so it is read here and the bytes are handed on to
      // the checks.
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(res.status).toBe(c.status);
      // Error answers need the CORS header too, or a browser page could not read them; only
      // requests no service claimed go without it.
      if (!c.unclaimed) expect(res.headers.get('access-control-allow-origin')).toBe('*');
      if (c.body !== undefined) expect(JSON.parse(String(bytes))).toMatchObject(c.body as object);
      c.check?.(res, bytes);
    });
  }

  it('draws the same thumbnail for an id every time, and another for another id', async () => {
    // Pixel (2, 2) is near the corner, away from the play mark, so it shows the background that
    // has to vary with the id.
    const get = async (id: string) => readPng(Buffer.from(await (await fetch(`${base}/vi/${id}/mqdefault.jpg`)).arrayBuffer())).pixel(2, 2);
    expect(await get(pinned)).toEqual(await get(pinned));
    expect(await get(pinned)).not.toEqual(await get(catalogued.id));
  });
});

describe('isoDuration', () => {
  // Units that are zero are left out, except that 0 seconds still needs PT0S. The T appears only
  // when a time part follows: 86400 is P1D, while 90000 = 86400 + 3600 is P1DT1H.
  const durations = [
    { seconds: 0, want: 'PT0S' },
    { seconds: 45, want: 'PT45S' },
    { seconds: 900, want: 'PT15M' },
    { seconds: 3600, want: 'PT1H' },
    { seconds: 3605, want: 'PT1H5S' },
    { seconds: 3723, want: 'PT1H2M3S' },
    { seconds: 90000, want: 'P1DT1H' },
    { seconds: 86400, want: 'P1D' },
  ];
  for (const c of durations) it(`writes ${c.seconds} s as ${c.want}`, () => expect(isoDuration(c.seconds)).toBe(c.want));
});
