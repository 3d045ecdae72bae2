import { describe, expect, it } from 'vitest';
import { YouTubeGetID, convert_time, convert_to_time, isDatabaseKey, isLinkValid, newVideoRecord } from './link-id';

describe('YouTubeGetID', () => {
  const cases = [
    { desc: 'watch link with later parameters', input: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=30s', want: 'dQw4w9WgXcQ' },
    { desc: 'short link with a time parameter', input: 'https://youtu.be/dQw4w9WgXcQ?t=5', want: 'dQw4w9WgXcQ' },
    { desc: 'embed link', input: 'https://www.youtube.com/embed/abc_DEF-123', want: 'abc_DEF-123' },
    { desc: '/v/ link', input: 'http://www.youtube.com/v/abc123XYZ00?version=3', want: 'abc123XYZ00' },
    { desc: '"v=" first inside another parameter name', input: 'https://www.youtube.com/watch?dev=1&v=abc123XYZ00', want: '1' },
    { desc: 'encoded watch link', input: 'https://x.test/attribution?u=%2Fwatch%3Fv%3DabcDEF12345%26feature', want: 'abcDEF12345' },
    { desc: 'no separator: the whole text', input: 'u/a/xyz', want: 'u/a/xyz' },
    { desc: 'ends right after "v="', input: 'https://www.youtube.com/watch?v=', want: '' },
  ];
  for (const c of cases) it(c.desc, () => expect(YouTubeGetID(c.input)).toBe(c.want));
});

describe('duration conversion', () => {
  const cases = [
    { iso: 'PT1H2M3S', seconds: 3723, text: '62:3' },
    { iso: 'PT15M', seconds: 900, text: '15:0' },
    { iso: 'PT1H', seconds: 3600, text: '60:0' },
    { iso: 'PT1H5S', seconds: 3605, text: '60:5' },
    { iso: 'PT1H2M', seconds: 3720, text: '62:0' },
    { iso: 'PT45S', seconds: 45, text: '0:45' },
    { iso: 'PT1M5S', seconds: 65, text: '1:5' },
    { iso: 'PT0S', seconds: 0, text: '0:0' },
    { iso: 'P1DT1S', seconds: 86401, text: '1440:1' },
  ];
  for (const c of cases) {
    it(`${c.iso} is ${c.seconds} s, shown ${c.text}`, () => {
      expect(convert_time(c.iso)).toBe(c.seconds);
      expect(convert_to_time(convert_time(c.iso))).toBe(c.text);
    });
  }
});

describe('link checks', () => {
  it('enables the arrow only for a text with a link mark', () => {
    expect([isLinkValid(''), isLinkValid('hello'), isLinkValid('https://youtu.be/abc')]).toEqual([false, false, true]);
  });

  it('refuses ids that are no database key, so no read can widen to the whole list', () => {
    expect(['', 'a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a\u0001b'].map(isDatabaseKey)).toEqual([false, false, false, false, false, false, false]);
    expect(isDatabaseKey('dQw4w9WgXcQ')).toBe(true);
  });
});

describe('newVideoRecord', () => {
  it('takes the localised title, the view count unchanged and the publish day at 00:00 UTC', () => {
    const item = {
      contentDetails: { duration: 'PT4M13S' },
      snippet: { localized: { title: 'Local title' }, publishedAt: '2019-03-04T22:15:00Z' },
      statistics: { viewCount: '1200' },
    };
    expect(newVideoRecord('abc', item, 'u1')).toEqual({
      videoId: 'abc',
      userId: 'u1',
      duration: '4:13',
      title: 'Local title',
      viewCount: '1200',
      timestamp: Date.UTC(2019, 2, 4),
    });
  });
});
