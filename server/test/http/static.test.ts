/*
 * Checks two things about a built app: which compression an Accept-Encoding header leads to, and
 * what a running server then sends for real files. A temporary folder gets a page, a script, its
 * source map, a tiny script and a picture, and a server on a free port is pointed at it. The tests
 * fetch through `get`, which hands back the raw, still encoded bytes, so headers and body can be
 * compared with what was written to disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../../src/http/static';
import { silentLogger } from '../../src/log';
import { createServer, type ZentroviaServer } from '../../src/server';

describe('chooseEncoding', () => {
  // A weight of q=0 rules an encoding out, so `br;q=0, gzip;q=0.5` falls to gzip, although brotli
  // wins in the first row, where both are open. `*` accepts any encoding and also gives brotli.
  // Null means that the file goes out as it is.
  const cases = [
    { header: 'gzip, deflate, br', want: 'br' },
    { header: 'gzip', want: 'gzip' },
    { header: 'br;q=0, gzip;q=0.5', want: 'gzip' },
    { header: 'identity', want: null },
    { header: '*', want: 'br' },
    { header: 'gzip;q=0', want: null },
    { header: undefined, want: null },
  ];
  for (const c of cases) it(`${String(c.header)} → ${c.want}`, () => expect(chooseEncoding(c.header)).toBe(c.want));
});

describe('the built app as the server sends it', () => {
  let dir: string;
  let server: ZentroviaServer;
  let base: string;
  // Repeats a 32-character phrase 200 times, so the script is about 6,400 characters long and
  // compresses far below the quarter of its size that the tests demand.
  const script = `export const words = ${JSON.stringify('a fairly repetitive script body '.repeat(200))};\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-static-'));
    mkdirSync(join(dir, 'build'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>t</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(dir, 'build', 'index-abc123.js'), script);
    writeFileSync(join(dir, 'build', 'index-abc123.js.map'), '{"version":3}');
    writeFileSync(join(dir, 'build', 'tiny-1.js'), 'export {};\n');
    // 4,096 equal bytes would shrink well, so a missing encoding on the picture cannot be put down
    // to its size or content.
    writeFileSync(join(dir, 'build', 'logo-1.png'), Buffer.alloc(4096, 7));
    server = createServer({ dataDir: null, port: 0, appDir: dir, log: silentLogger });
    base = await server.listen();
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function get(path: string, encoding?: string, etag?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    // Uses node:http because, unlike fetch, it leaves a compressed body as it came.
    return new Promise((done, fail) => {
      const req = request(`${base}${path}`, { headers: { ...(encoding ? { 'Accept-Encoding': encoding } : {}), ...(etag ? { 'If-None-Match': etag } : {}) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
  const cases = [
    { desc: 'brotli when offered', encoding: 'gzip, deflate, br', want: 'br' },
    { desc: 'gzip when brotli is not', encoding: 'gzip', want: 'gzip' },
    { desc: 'plain when nothing is offered', encoding: undefined, want: 'none' },
  ];
  for (const c of cases) {
    it(`sends text ${c.desc}, the same bytes once decoded`, async () => {
      const res = await get('/build/index-abc123.js', c.encoding);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none').toBe(c.want);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // Content-Length has to count the encoded bytes, not those of the file on disk.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoders[c.want]!(res.body).toString()).toBe(script);
      if (c.want !== 'none') expect(res.body.length).toBeLessThan(script.length / 4);
    });
  }

  it('caches hashed build files for good and revalidates the page', async () => {
    expect((await get('/build/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('answers a revalidation of an unchanged file without its body', async () => {
    const first = await get('/', 'br');
    // Sends back the ETag of the first answer: a match gives 304 with zero bytes, while the
    // different tag below gets a full 200.
    const again = await get('/', 'br', String(first.headers.etag));
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect((await get('/', 'br', 'W/"other"')).status).toBe(200);
  });

  it('leaves pictures and tiny files uncompressed', async () => {
    for (const path of ['/build/logo-1.png', '/build/tiny-1.js']) expect((await get(path, 'br')).headers['content-encoding']).toBeUndefined();
  });

  it('never serves source maps, nor anything outside the folder', async () => {
    // The map was written to disk in `beforeAll`, so its 404 is a refusal and not a missing file.
    for (const path of ['/build/index-abc123.js.map', '/../etc/passwd', '/build/%2e%2e/%2e%2e/etc/passwd']) expect((await get(path)).status).toBe(404);
  });
});
