/**
 * Produces the app's raster pictures from their sources in src/assets/imgs:
 *   logo.svg → logo.png (512 × 512), icon-192.png and icon-maskable-512.png (the manifest's
 *   icons; the maskable one fills its square, its picture inside the circle a phone may cut
 *   it to), rendered by headless Chromium;
 *   transparent.png (1 × 1, fully transparent), encoded directly.
 *
 * Run: npx tsx scripts/draw-images.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
 *      npx tsx scripts/draw-images.ts --sign-in   (only the sign-in and stock profile pictures)
 *      npx tsx scripts/draw-images.ts --people    (only the portraits of the demo maps' people)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { people } from '../server/src/seed/words';

const IMGS = resolve(import.meta.dirname, '../src/assets/imgs');
const LOGO_SIZE = 512;
const BLANK_SIZE = 96;
const AVATAR_SIZE = 64;
const PORTRAIT_SIZE = 160;
const ADD_PICTURE = { width: 640, height: 320 };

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

let browser: Promise<Browser> | null = null;

async function renderSvg(svg: string, size: number, type: 'png' | 'jpeg' = 'png', height = size): Promise<Buffer> {
  browser ??= chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await (await browser).newPage({ viewport: { width: size, height }, deviceScaleFactor: 1 });
  try {
    // The picture is self-contained; nothing may be fetched while drawing it.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const clip = { x: 0, y: 0, width: size, height };
    return await (type === 'png' ? page.screenshot({ type, omitBackground: true, clip }) : page.screenshot({ type, quality: 80, clip }));
  } finally {
    await page.close();
  }
}

/**
 * The logo for a phone's icon masks: its background fills the whole square (no rounded
 * corners), and the rest is drawn at 70 % around the centre, inside the central circle of
 * 80 % that every mask keeps.
 */
function maskable(logo: string): string {
  const background = /<rect width="512" height="512" rx="\d+" fill="url\(#sky\)"\/>/;
  if (!background.test(logo)) throw new Error('logo.svg: its background square was not found');
  return logo
    .replace(background, '<rect width="512" height="512" fill="url(#sky)"/><g transform="translate(256 256) scale(0.7) translate(-256 -256)">')
    .replace('</svg>', '</g></svg>');
}

/** A portrait for each person of the demo maps: initials over a shoulder outline. */
async function drawPeople(): Promise<void> {
  mkdirSync(resolve(IMGS, 'people'), { recursive: true });
  for (const name of people) {
    const hue = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
    const initials = name.split(' ').map((part) => part[0]).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE}" height="${PORTRAIT_SIZE}" viewBox="0 0 160 160"><rect width="160" height="160" fill="hsl(${hue},45%,55%)"/><circle cx="80" cy="64" r="30" fill="hsl(${hue},35%,80%)"/><path d="M24 160c6-34 28-50 56-50s50 16 56 50z" fill="hsl(${hue},35%,80%)"/><text x="80" y="74" font-family="sans-serif" font-size="26" font-weight="bold" fill="hsl(${hue},50%,30%)" text-anchor="middle">${initials}</text></svg>`;
    writeFileSync(resolve(IMGS, 'people', `${name}.jpg`), await renderSvg(svg, PORTRAIT_SIZE, 'jpeg'));
  }
  console.info(`wrote ${people.length} portraits in`, resolve(IMGS, 'people'));
}

async function main(): Promise<void> {
  writeFileSync(resolve(IMGS, 'transparent.png'), encodePng(1, 1, new Uint8Array(4)));
  const logo = readFileSync(resolve(IMGS, 'logo.svg'), 'utf8');
  writeFileSync(resolve(IMGS, 'logo.png'), await renderSvg(logo, LOGO_SIZE));
  writeFileSync(resolve(IMGS, 'icon-192.png'), await renderSvg(logo.replace(/width="\d+" height="\d+"/, 'width="192" height="192"'), 192));
  writeFileSync(resolve(IMGS, 'icon-maskable-512.png'), await renderSvg(maskable(logo), LOGO_SIZE));
  // The neutral picture a card shows until its own picture has arrived.
  const blank = `<svg xmlns="http://www.w3.org/2000/svg" width="${BLANK_SIZE}" height="${BLANK_SIZE}"><rect width="100%" height="100%" fill="#e6e9ed"/></svg>`;
  writeFileSync(resolve(IMGS, 'blank.jpg'), await renderSvg(blank, BLANK_SIZE, 'jpeg'));
  // The app's own poster picture, for videos whose poster has no picture of their own.
  writeFileSync(resolve(IMGS, 'zentrovia.png'), await renderSvg(logo.replace(/width="\d+" height="\d+"/, 'width="128" height="128"'), 128));
  // A person's outline, for users without a profile picture.
  const person = `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#d5dbe1"/><circle cx="32" cy="25" r="11" fill="#ffffff"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16a31 31 0 0 1-40 0z" fill="#ffffff"/></svg>`;
  writeFileSync(resolve(IMGS, 'icon_small.png'), await renderSvg(person, AVATAR_SIZE));
  // The link screens' picture: a folded map with a pin over a play button.
  const pinAVideo = `<svg xmlns="http://www.w3.org/2000/svg" width="${ADD_PICTURE.width}" height="${ADD_PICTURE.height}" viewBox="0 0 640 320"><rect width="640" height="320" fill="#e8f4fd"/><path d="M120 80l130-30 140 30 130-30v190l-130 30-140-30-130 30z" fill="#ffffff" stroke="#b9d9f2" stroke-width="4"/><path d="M250 50v190M390 80v190" stroke="#b9d9f2" stroke-width="4"/><path d="M170 200c60-40 120 10 180-30s110-10 150-40" fill="none" stroke="#9fd3a8" stroke-width="10" stroke-linecap="round"/><path d="M320 250s-56-62-56-100a56 56 0 0 1 112 0c0 38-56 100-56 100z" fill="#008eed"/><circle cx="320" cy="150" r="30" fill="#ffffff"/><path d="M310 134l26 16-26 16z" fill="#ff5959"/></svg>`;
  writeFileSync(resolve(IMGS, 'add_bg2.png'), await renderSvg(pinAVideo, ADD_PICTURE.width, 'png', ADD_PICTURE.height));
  console.info('wrote transparent.png, logo.png, icon-192.png, icon-maskable-512.png, blank.jpg, zentrovia.png, icon_small.png and add_bg2.png in', IMGS);
}

/** The sign-in bars' marks, the profile placeholder's header and the 24 stock profile pictures. */
async function drawSignInPictures(): Promise<void> {
  const mark = (fill: string, letter: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#ffffff"/><circle cx="48" cy="48" r="40" fill="${fill}"/><text x="48" y="64" font-family="sans-serif" font-size="48" font-weight="bold" fill="#ffffff" text-anchor="middle">${letter}</text></svg>`;
  writeFileSync(resolve(IMGS, 'login_google.jpg'), await renderSvg(mark('#db4437', 'G'), 96, 'jpeg'));
  writeFileSync(resolve(IMGS, 'login_facebook.jpg'), await renderSvg(mark('#3b5998', 'f'), 96, 'jpeg'));
  const header = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b3a6b"/><stop offset="1" stop-color="#4fa3d1"/></linearGradient></defs><rect width="400" height="400" fill="url(#sky)"/><circle cx="300" cy="110" r="46" fill="#f6d365"/><path d="M0 300 L90 200 L170 280 L250 170 L400 320 V400 H0 Z" fill="#2e5e3e"/></svg>`;
  writeFileSync(resolve(IMGS, 'tab5_top4.jpg'), await renderSvg(header, 400, 'jpeg'));
  mkdirSync(resolve(IMGS, 'profile'), { recursive: true });
  for (let n = 1; n <= 24; n++) {
    const hue = (n * 47) % 360;
    const shape = n % 3 === 0 ? '<rect x="60" y="60" width="80" height="80" rx="12"' : n % 3 === 1 ? '<circle cx="100" cy="100" r="48"' : '<path d="M100 44 L156 150 H44 Z"';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="hsl(${hue},60%,62%)"/>${shape} fill="hsl(${(hue + 180) % 360},70%,88%)"/></svg>`;
    writeFileSync(resolve(IMGS, 'profile', `Profile(${n}).jpg`), await renderSvg(svg, 200, 'jpeg'));
  }
  console.info('wrote the sign-in pictures and profile/Profile(1..24).jpg in', IMGS);
}

const job = process.argv.includes('--sign-in') ? drawSignInPictures : process.argv.includes('--people') ? drawPeople : main;
job()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => browser?.then((b) => b.close()));
