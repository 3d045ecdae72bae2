/*
 * Checks the stored picture files as they stand, without drawing them again: PNG facts come
 * straight from the bytes, and the SVG is searched as text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const IMGS = resolve(import.meta.dirname, '../src/assets/imgs');

function png(name: string) {
  const bytes = readFileSync(resolve(IMGS, name));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  // IHDR directly follows the 8-byte signature, so its fields have fixed offsets: type at 12,
  // width at 16, height at 20, colour type at 25.
  return { bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('drawn pictures', () => {
  it('the app icon is a 512 × 512 PNG with alpha', () => {
    const logo = png('logo.png');
    expect([logo.width, logo.height, logo.colourType]).toEqual([512, 512, 6]);
  });

  it('transparent.png is one fully transparent pixel', () => {
    const { bytes, width, height } = png('transparent.png');
    expect([width, height]).toEqual([1, 1]);
    const idat = bytes.indexOf('IDAT', 0, 'ascii');
    // A chunk's length sits in the four bytes before its type and counts only the data after it.
    const length = bytes.readUInt32BE(idat - 4);
    const row = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
    expect(row[4]).toBe(0); // filter byte, R, G, B, then alpha
  });

  it('the Nearby tab picture is a single-colour shape, usable as a mask', () => {
    const svg = readFileSync(resolve(IMGS, 'tabs/customicon1.svg'), 'utf8');
    // Repeated colours collapse in the set; a file without hex colours gives size 0 and fails too.
    const colours = new Set([...svg.matchAll(/(?:fill|stroke)="(#[0-9a-fA-F]+)"/g)].map((m) => m[1]));
    expect(colours.size).toBe(1);
    expect(svg).not.toMatch(/Gradient|<image|href=/);
  });
});
