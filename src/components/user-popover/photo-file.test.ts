import { describe, expect, it } from 'vitest';
import { PHOTO_SIZE_LIMIT, isJpegDataUrl, photoFileRefusal } from './photo-file';

describe('phone picture check', () => {
  const cases = [
    { desc: 'PNG one byte below the limit', file: { type: 'image/png', size: PHOTO_SIZE_LIMIT - 1 }, accepted: true },
    { desc: 'PNG of exactly the limit', file: { type: 'image/png', size: 6123456 }, accepted: false },
    // The limit is the decimal figure: a file under 6 MiB but over it is refused.
    { desc: 'JPEG just below 6 MiB', file: { type: 'image/jpeg', size: 6 * 1024 * 1024 - 1 }, accepted: false },
    { desc: 'the upper-case JPG type', file: { type: 'image/JPG', size: 10 }, accepted: true },
    { desc: 'another letter case of JPEG', file: { type: 'image/Jpeg', size: 10 }, accepted: false },
    { desc: 'a GIF', file: { type: 'image/gif', size: 10 }, accepted: false },
    { desc: 'no reported type', file: { type: '', size: 10 }, accepted: false },
    { desc: 'an empty file', file: { type: 'image/png', size: 0 }, accepted: true },
  ];
  for (const c of cases) it(c.desc, () => expect(photoFileRefusal(c.file) === null).toBe(c.accepted));
});

describe('stock picture result', () => {
  it('only a JPEG data URL is uploaded', () => {
    expect([isJpegDataUrl('data:image/jpeg;base64,/9j/'), isJpegDataUrl('data:image/png;base64,iVBOR'), isJpegDataUrl('javascript:x'), isJpegDataUrl(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
