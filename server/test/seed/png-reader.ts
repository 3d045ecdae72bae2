/*
 * Decodes just enough of a PNG for the tests to read single pixels. One pass over the chunks
 * gathers the size and the compressed data, which is then joined, inflated and kept for pixel() to
 * read from. Anything unexpected throws, so a normal return already says that the file is well
 * formed.
 */
import { crc32, inflateSync } from 'node:zlib';

/**
 * Reads back an 8-bit truecolour PNG as the tests need it: checks the signature, every
 * chunk's CRC (with the platform's own CRC, not ours) and the row layout.
 */
export function readPng(bytes: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('no PNG signature');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers the four type bytes and the data, but not the length in front of them.
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 2) throw new Error('not 8-bit truecolour');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!ended) throw new Error('no IEND');
  // The IDAT chunks form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: a width of 3 gives 10 bytes a row, and pixel (1, 1) starts
  // at 10 + 1 + 3 = 14.
  const stride = width * 3 + 1;
  if (raw.length !== stride * height) throw new Error('pixel data does not match the size');
  for (let y = 0; y < height; y++) if (raw[y * stride] !== 0) throw new Error('unexpected row filter');
  return {
    width,
    height,
    pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}
