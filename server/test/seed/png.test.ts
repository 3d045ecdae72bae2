/*
 * Tests the picture code by encoding rasters and reading them back with readPng, so drawing and
 * encoding are checked together. Pictures are judged by a few telling pixels, not by stored
 * images, which leaves room to change the drawing.
 */
import { describe, expect, it } from 'vitest';
import { blankRaster, encodePng, fillRect, initials, initialsTile, thumbnailRaster } from '../../src/seed/png';
import { readPng } from './png-reader';

describe('encodePng', () => {
  it('round-trips every pixel of a small picture', () => {
    const r = blankRaster(3, 2, [10, 20, 30]);
    // The rectangle reaches past the 3 by 2 raster and must be clipped, leaving only (1, 1) and
    // (2, 1) painted.
    fillRect(r, 1, 1, 5, 5, [200, 100, 0]);
    const png = readPng(encodePng(r));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([png.pixel(0, 0), png.pixel(2, 0), png.pixel(0, 1), png.pixel(1, 1), png.pixel(2, 1)]).toEqual([
      [10, 20, 30], [10, 20, 30], [10, 20, 30], [200, 100, 0], [200, 100, 0],
    ]);
  });

  // A 2 by 2 raster needs 2 * 2 * 3 = 12 bytes, so 11 is one short.
  const bad = [
    { desc: 'zero width', raster: { width: 0, height: 1, rgb: Buffer.alloc(0) } },
    { desc: 'a buffer of the wrong size', raster: { width: 2, height: 2, rgb: Buffer.alloc(11) } },
  ];
  for (const c of bad) it(`refuses ${c.desc}`, () => expect(() => encodePng(c.raster)).toThrow(RangeError));
});

describe('generated pictures', () => {
  it('gives the same tile for a name and another colour for another name', () => {
    expect(initialsTile('Street Food').equals(initialsTile('Street Food'))).toBe(true);
    expect(readPng(initialsTile('Street Food')).pixel(0, 0)).not.toEqual(readPng(initialsTile('Harbor Life')).pixel(0, 0));
  });

  it('draws the initials in white on the tile', () => {
    const tile = readPng(initialsTile('Harbor Life', 48));
    let white = 0;
    // Only pure white counts, so the background must not be white itself. The threshold shows that
    // letters were drawn, not which ones.
    for (let y = 0; y < 48; y++) for (let x = 0; x < 48; x++) if (tile.pixel(x, y).every((v) => v === 255)) white++;
    expect(white).toBeGreaterThan(20);
  });

  // Two or more words give the first character of the first two, a single word its first two
  // characters, and a name without letters or digits nothing.
  const names = [
    { name: 'Harbor Night Market', want: 'HN' },
    { name: 'Kyoto', want: 'Ky' },
    { name: '360 views', want: '3v' },
    { name: '---', want: '' },
  ];
  for (const c of names) it(`takes "${c.want}" as the initials of "${c.name}"`, () => expect(initials(c.name)).toBe(c.want));

  it('puts a white play mark in the middle of a thumbnail', () => {
    const r = thumbnailRaster('Ab3_-xYz09Q', 320, 180);
    const png = readPng(encodePng(r));
    // (160, 90) is the centre of the 320 by 180 picture, while (5, 5) is near a corner and clear
    // of the mark.
    expect(png.pixel(160, 90)).toEqual([255, 255, 255]);
    expect(png.pixel(5, 5)).not.toEqual([255, 255, 255]);
  });
});
