/**
 * Produces the app's raster pictures from their sources in src/assets/imgs:
 *   logo.svg → logo.png (512 × 512, the manifest icon), rendered by headless Chromium;
 *   transparent.png (1 × 1, fully transparent), encoded directly.
 *
 * Run: npx tsx scripts/draw-images.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const IMGS = resolve(import.meta.dirname, '../src/assets/imgs');
const LOGO_SIZE = 512;
const BLANK_SIZE = 96;
const AVATAR_SIZE = 64;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of the given pixels (row-major, 4 bytes a pixel). */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

async function renderSvg(svg: string, size: number, type: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // The picture is self-contained; nothing may be fetched while drawing it.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const clip = { x: 0, y: 0, width: size, height: size };
    return await (type === 'png' ? page.screenshot({ type, omitBackground: true, clip }) : page.screenshot({ type, quality: 80, clip }));
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  writeFileSync(resolve(IMGS, 'transparent.png'), encodePng(1, 1, new Uint8Array(4)));
  const logo = readFileSync(resolve(IMGS, 'logo.svg'), 'utf8');
  writeFileSync(resolve(IMGS, 'logo.png'), await renderSvg(logo, LOGO_SIZE));
  // The neutral picture a card shows until its own picture has arrived.
  const blank = `<svg xmlns="http://www.w3.org/2000/svg" width="${BLANK_SIZE}" height="${BLANK_SIZE}"><rect width="100%" height="100%" fill="#e6e9ed"/></svg>`;
  writeFileSync(resolve(IMGS, 'blank.jpg'), await renderSvg(blank, BLANK_SIZE, 'jpeg'));
  // The app's own poster picture, for videos whose poster has no picture of their own.
  writeFileSync(resolve(IMGS, 'zentrovia.png'), await renderSvg(logo.replace(/width="\d+" height="\d+"/, 'width="128" height="128"'), 128));
  // A person's outline, for users without a profile picture.
  const person = `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#d5dbe1"/><circle cx="32" cy="25" r="11" fill="#ffffff"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16a31 31 0 0 1-40 0z" fill="#ffffff"/></svg>`;
  writeFileSync(resolve(IMGS, 'icon_small.png'), await renderSvg(person, AVATAR_SIZE));
  console.info('wrote transparent.png, logo.png, blank.jpg, zentrovia.png and icon_small.png in', IMGS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
