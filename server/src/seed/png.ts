/*
 * Paints small placeholder pictures in memory and turns them into PNG bytes, with zlib as the one
 * outside helper. A raster is allocated in a single colour, then rectangles and text are painted
 * into its buffer in place, so later calls cover earlier ones. Colours come from a hash of the
 * name or id, which makes the same text give the same picture. The tile function returns finished
 * PNG bytes, while the thumbnail function returns the raster, so its caller still has to encode
 * it.
 */
import { deflateSync } from 'node:zlib';
import { hashText } from './random';

/** A picture as rows of RGB bytes, top row first. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  /**
   * Holds width * height * 3 bytes with no row padding. The reference is readonly but the bytes
   * are not: the drawing functions write into them.
   */
  readonly rgb: Buffer;
}

export type Rgb = readonly [number, number, number];

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Remainders for the 256 possible byte values, built once at load so that crc32 takes one lookup
 * per byte instead of eight bit steps.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Returns the running register without the final inversion, so a result can be passed back in as
 * `crc` to continue over a second buffer. The caller inverts the last one.
 */
export function crc32(bytes: Buffer, crc = 0xffffffff): number {
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return crc;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field, hence the chained calls
  // starting at byte 4. `>>> 0` is needed because XOR yields a signed number and writeUInt32BE
  // rejects negatives.
  tail.writeUInt32BE((crc32(data, crc32(head.subarray(4))) ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit truecolour PNG, no interlace, every row with filter 0. */
export function encodePng(raster: Raster, level = 9): Buffer {
  const { width, height, rgb } = raster;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer does not match the size');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  // Each row moves one byte further along to leave room for its filter byte, which stays 0 from
  // the allocation. At width 2 the stride is 6, so row 1 is copied from byte 6 to byte 8.
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function blankRaster(width: number, height: number, colour: Rgb): Raster {
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) {
    rgb[i] = colour[0];
    rgb[i + 1] = colour[1];
    rgb[i + 2] = colour[2];
  }
  return { width, height, rgb };
}

/**
 * Clips to the raster, so callers may pass negative origins or oversized extents. Coordinates must
 * be whole numbers, as they go straight into the buffer index.
 */
export function fillRect(r: Raster, x0: number, y0: number, w: number, h: number, colour: Rgb): void {
  const x1 = Math.min(r.width, x0 + w);
  const y1 = Math.min(r.height, y0 + h);
  for (let y = Math.max(0, y0); y < y1; y++) {
    for (let x = Math.max(0, x0); x < x1; x++) {
      const i = (y * r.width + x) * 3;
      r.rgb[i] = colour[0];
      r.rgb[i + 1] = colour[1];
      r.rgb[i + 2] = colour[2];
    }
  }
}

/** A deterministic, fairly saturated colour for a text. */
export function colourFor(text: string): Rgb {
  const h = hashText(text);
  // Hue is a whole degree, saturation runs from 0.45 to 0.69 and lightness from 0.38 to 0.52, dark
  // enough for white lettering to stand out.
  return hslToRgb((h % 360) / 360, 0.45 + ((h >>> 9) % 25) / 100, 0.38 + ((h >>> 17) % 15) / 100);
}

/**
 * Takes all three inputs as fractions of 1, hue included. For (0, 1, 0.5), q is 1 and p is 0,
 * giving [255, 0, 0].
 */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    // The third-of-a-turn offsets can leave [0, 1], so the hue wraps round once.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/**
 * A factor below 1 darkens, and results are clamped to a byte: 200 at 0.75 becomes 150.
 */
export function shade(colour: Rgb, factor: number): Rgb {
  const f = (c: number) => Math.max(0, Math.min(255, Math.round(c * factor)));
  return [f(colour[0]), f(colour[1]), f(colour[2])];
}

// 5 x 7 glyphs, one row per entry, the high bit of 5 on the left.
const glyphs: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
};

/** Draws `text` (letters and digits; others are skipped) centred in the raster. */
export function drawText(r: Raster, text: string, scale: number, colour: Rgb): void {
  const chars = [...text.toUpperCase()].filter((c) => glyphs[c]);
  if (chars.length === 0) return;
  const advance = 6 * scale;
  // Drops the gap after the last glyph so the text centres exactly. Two characters at scale 4 take
  // 2 * 24 - 4 = 44 pixels and start at x = 26 in a 96-pixel raster. Text that is too wide gets a
  // negative start and is cropped at both sides.
  const width = chars.length * advance - scale;
  let x0 = Math.floor((r.width - width) / 2);
  const y0 = Math.floor((r.height - 7 * scale) / 2);
  for (const c of chars) {
    const rows = glyphs[c];
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        // Tests the leftmost column first: a row of 17 (binary 10001) paints columns 0 and 4.
        if (rows[row] & (16 >> col)) fillRect(r, x0 + col * scale, y0 + row * scale, scale, scale, colour);
      }
    }
    x0 += advance;
  }
}

/** Up to two initials of a name: "Harbor Night Market" gives "HN". */
export function initials(name: string): string {
  const words = name.split(/[^A-Za-z0-9]+/).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0].slice(0, 2);
  return words[0][0] + words[1][0];
}

/** A square tile in the name's colour with its initials: the stand-in for a map or city picture. */
export function initialsTile(name: string, size = 96): Buffer {
  const base = colourFor(name);
  const r = blankRaster(size, size, base);
  // The height overshoots on purpose and fillRect trims it; at size 96 the band covers rows 76 to
  // 95.
  fillRect(r, 0, Math.floor(size * 0.8), size, size, shade(base, 0.75));
  drawText(r, initials(name), Math.max(1, Math.floor(size / 24)), [255, 255, 255]);
  return encodePng(r);
}

/** A video frame stand-in: the id's colour, a darker lower band and a white play mark. */
export function thumbnailRaster(id: string, width: number, height: number): Raster {
  const base = colourFor(id);
  const r = blankRaster(width, height, base);
  fillRect(r, 0, Math.floor(height * 0.75), width, height, shade(base, 0.7));
  const side = Math.floor(height / 4);
  // A triangle's centroid lies a third of the way in from its base, so this shift makes the mark
  // look centred.
  const cx = Math.floor(width / 2 - side / 3);
  const cy = Math.floor(height / 2);
  for (let dx = 0; dx < side; dx++) {
    // Half the column height shrinks as dx grows, so the triangle points right. With height 180,
    // side is 45 and the columns go from 45 pixels tall down to 1.
    const half = Math.floor(((side - dx) * side) / (2 * side));
    fillRect(r, cx + dx, cy - half, 1, 2 * half + 1, [255, 255, 255]);
  }
  return r;
}
