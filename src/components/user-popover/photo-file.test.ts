/*
 * Pins down which pictures may become a profile photo, whichever way they arrive. A phone file is
 * judged by its reported type first and its size second, a stock picture by its data URL prefix,
 * and a data URL also by the size of its decoded bytes. A refusal is the code 'type' or 'size',
 * which PHOTO_REFUSAL_TEXT turns into the sentence shown.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES, dataUrlPictureRefusal, pictureContentType } from '../../providers/people';
import { PHOTO_REFUSAL_TEXT, isJpegDataUrl, photoFileRefusal } from './photo-file';
import en from '../../assets/i18n/en.json';

describe('phone picture check', () => {
  const cases = [
    { desc: 'PNG of exactly the limit', file: { type: 'image/png', size: PICTURE_MAX_BYTES }, want: null },
    { desc: 'PNG one byte over the limit', file: { type: 'image/png', size: 6123456 }, want: 'size' },
    // The limit is the decimal figure: a file under 6 MiB but over it is refused.
    { desc: 'JPEG just below 6 MiB', file: { type: 'image/jpeg', size: 6 * 1024 * 1024 - 1 }, want: 'size' },
    { desc: 'the upper-case JPG type', file: { type: 'image/JPG', size: 10 }, want: null },
    { desc: 'another letter case of JPEG', file: { type: 'image/Jpeg', size: 10 }, want: 'type' },
    { desc: 'a GIF', file: { type: 'image/gif', size: 10 }, want: 'type' },
    { desc: 'a large GIF is refused for its type', file: { type: 'image/gif', size: 9e9 }, want: 'type' },
    { desc: 'no reported type', file: { type: '', size: 10 }, want: 'type' },
    { desc: 'an empty file', file: { type: 'image/png', size: 0 }, want: null },
  ];
  for (const c of cases) it(c.desc, () => expect(photoFileRefusal(c.file)).toBe(c.want));

  it('stores a JPEG reported as image/JPG with the type the file store accepts', () => {
    expect(['image/JPG', 'image/jpeg', 'image/png', 'image/gif'].map(pictureContentType)).toEqual(['image/jpeg', 'image/jpeg', 'image/png', null]);
  });

  it('tells the person why, in a text the translation tables hold', () => {
    // The path is an array because the sentences contain full stops, which a string path would
    // split into nested keys.
    for (const text of Object.values(PHOTO_REFUSAL_TEXT)) expect(en).toHaveProperty([text], text);
  });
});

describe('stock picture result', () => {
  it('only a JPEG data URL is uploaded', () => {
    // choosePhoto passes on whatever the picture screen was closed with, so undefined has to be
    // turned down like a wrong prefix.
    expect([isJpegDataUrl('data:image/jpeg;base64,/9j/'), isJpegDataUrl('data:image/png;base64,iVBOR'), isJpegDataUrl('javascript:x'), isJpegDataUrl(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('a data URL picture is measured by its decoded bytes', () => {
    // Four base64 characters carry three bytes, so the count rounds up to whole groups: 4 bytes
    // asked for become 8 characters, which decode to 6. The result exceeds the request by at most
    // 2 bytes, so asking for the limit minus 2 cannot pass the limit.
    const base64Of = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);
    expect(dataUrlPictureRefusal(`data:image/png;base64,${base64Of(PICTURE_MAX_BYTES - 2)}`)).toBeNull();
    expect(dataUrlPictureRefusal(`data:image/jpeg;base64,${base64Of(PICTURE_MAX_BYTES + 3)}`)).toBe('size');
    expect(dataUrlPictureRefusal('data:image/gif;base64,R0lGOD')).toBe('type');
    expect(dataUrlPictureRefusal('data:image/png,not-base64')).toBe('type');
  });
});
