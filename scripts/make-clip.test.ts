/*
 * Checks the recorded clip by walking its bytes as nested EBML elements, without a media library.
 * The file is read once at load, and every test shares that buffer. Offsets are absolute in it, so
 * a found element's range can be searched again for its children.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const clip = readFileSync(resolve(import.meta.dirname, '../src/assets/file/standin-clip.webm'));

/** EBML elements between two offsets: id (with its marker bits), data range. */
function elements(from: number, to: number): { id: number; start: number; end: number }[] {
  // The first set bit of the first byte gives the length: 0x42 0x82 is two bytes, read as 0x4282
  // with the marker kept or 0x282 without.
  const vint = (at: number, keepMarker: boolean) => {
    let length = 1;
    while (!(clip[at]! & (0x80 >> (length - 1)))) length++;
    let value = keepMarker ? clip[at]! : clip[at]! & (0xff >> length);
    let unknown = value === 0xff >> length;
    for (let i = 1; i < length; i++) {
      // Multiplying avoids the 32-bit limit of bitwise shifts, which longer sizes would overflow.
      value = value * 256 + clip[at + i]!;
      if (clip[at + i] !== 0xff) unknown = false;
    }
    return { value, length, unknown };
  };
  const out = [];
  for (let at = from; at < to; ) {
    const id = vint(at, true);
    const size = vint(at + id.length, false);
    const start = at + id.length + size.length;
    // A size with all data bits set means unknown length, so the element runs to its parent's end.
    const end = size.unknown ? to : start + size.value;
    out.push({ id: id.value, start, end });
    at = end;
  }
  return out;
}

const child = (parent: { start: number; end: number }, id: number) => elements(parent.start, parent.end).find((el) => el.id === id);

describe('stand-in clip', () => {
  const [header, segment] = elements(0, clip.length);

  it('is a small WebM file', () => {
    expect(clip.length).toBeLessThan(200 * 1024);
    const docType = child(header!, 0x4282)!;
    expect(clip.toString('ascii', docType.start, docType.end)).toBe('webm');
    expect(segment!.id).toBe(0x18538067);
  });

  it('carries a duration of a few seconds, so players can show and seek it', () => {
    const info = child(segment!, 0x1549a966)!;
    const scale = child(info, 0x2ad7b1);
    const scaleNs = scale ? clip.readUIntBE(scale.start, scale.end - scale.start) : 1_000_000;
    const duration = child(info, 0x4489);
    expect(duration, 'Duration in the segment info').toBeDefined();
    // EBML floats take four or eight bytes. The value counts ticks: 4000 at the default 1,000,000
    // ns is 4 s.
    const value = duration!.end - duration!.start === 4 ? clip.readFloatBE(duration!.start) : clip.readDoubleBE(duration!.start);
    const seconds = (value * scaleNs) / 1e9;
    expect(seconds).toBeGreaterThan(2);
    expect(seconds).toBeLessThan(8);
  });

  it('has one VP8 or VP9 video track', () => {
    const tracks = child(segment!, 0x1654ae6b)!;
    const entries = elements(tracks.start, tracks.end).filter((el) => el.id === 0xae);
    // Entries of every track type count here, so an added audio track fails too.
    expect(entries).toHaveLength(1);
    const codec = child(entries[0]!, 0x86)!;
    expect(['V_VP8', 'V_VP9']).toContain(clip.toString('ascii', codec.start, codec.end));
  });
});
