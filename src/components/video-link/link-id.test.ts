/*
 * Covers the pure functions behind the link entry screens: reading a video id out of pasted text,
 * converting durations, checking database keys and building a new record. Most groups are tables
 * of inputs with one test per row, so a new link form or duration is added as a row. No network or
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_LINK_TEXT, NO_VIDEO_TEXT, OTHER_SITE_TEXT, convert_time, convert_to_time, isDatabaseKey, newVideoRecord, readVideoLink } from './link-id';

describe('readVideoLink', () => {
  const id = 'dQw4w9WgXcQ';
  // The id is looked for in the place each link form keeps it. The attribution link takes two
  // steps: its "u" parameter decodes to "/watch?v=<id>&feature", which is then parsed as an
  // address of its own. For the glued "&feature" the path segment is cut at the first character no
  // id can contain.
  const accepted = [
    { desc: 'watch link with later parameters', input: `https://www.youtube.com/watch?v=${id}&t=30s` },
    { desc: 'the id after other parameters, one of them ending in "v"', input: `https://www.youtube.com/watch?dev=1&v=${id}` },
    { desc: 'short link with a time parameter', input: `https://youtu.be/${id}?t=5` },
    { desc: 'mobile link without a scheme', input: `m.youtube.com/watch?v=${id}` },
    { desc: 'embed link', input: `https://www.youtube.com/embed/${id}` },
    { desc: '/v/ link', input: `http://www.youtube.com/v/${id}?version=3` },
    { desc: 'an attribution link wrapping a watch address', input: `https://www.youtube.com/attribution_link?u=%2Fwatch%3Fv%3D${id}%26feature` },
    { desc: 'a pasted "&feature" glued to the short link', input: `youtu.be/${id}&feature=share` },
    { desc: 'capital host and blanks around', input: `  HTTPS://WWW.YOUTUBE.COM/watch?v=${id} ` },
  ];
  for (const c of accepted) it(`reads the id of ${c.desc}`, () => expect(readVideoLink(c.input)).toEqual({ id }));

  // The reasons are checked in order: link shape, then host, then id. The twelve-character id has
  // no foreign character to cut at, so it fails on length. In "abc.def#123" the fragment is not
  // part of the path and the cut at the dot leaves "abc", which is too short.
  const refused = [
    { desc: 'an empty text', input: '', problem: NOT_A_LINK_TEXT },
    { desc: 'a word', input: 'hello there', problem: NOT_A_LINK_TEXT },
    { desc: 'another scheme', input: `ftp://youtu.be/${id}`, problem: NOT_A_LINK_TEXT },
    { desc: 'an unknown host', input: `https://videos.example.com/watch?v=${id}`, problem: OTHER_SITE_TEXT },
    { desc: 'a host that only ends like the platform', input: `https://notyoutube.com/watch?v=${id}`, problem: OTHER_SITE_TEXT },
    { desc: 'a short id', input: 'https://youtu.be/abc', problem: NO_VIDEO_TEXT },
    { desc: 'an id one character too long', input: `https://youtu.be/${id}x`, problem: NO_VIDEO_TEXT },
    { desc: 'an empty "v"', input: 'https://www.youtube.com/watch?v=', problem: NO_VIDEO_TEXT },
    { desc: 'a "v" only inside another parameter', input: `https://www.youtube.com/watch?dev=${id}`, problem: NO_VIDEO_TEXT },
    { desc: 'the home page', input: 'https://www.youtube.com/', problem: NO_VIDEO_TEXT },
    { desc: 'a short link without a path', input: 'https://youtu.be/', problem: NO_VIDEO_TEXT },
    { desc: 'an id with characters a database key refuses', input: 'https://youtu.be/abc.def#123', problem: NO_VIDEO_TEXT },
  ];
  for (const c of refused) it(`says why ${c.desc} names no video`, () => expect(readVideoLink(c.input)).toEqual({ problem: c.problem }));
});

describe('duration conversion', () => {
  // Minutes are not folded into hours: 3723 s is 62 whole minutes (3720 s) and 3 s, hence "62:3".
  // A day counts 86400 s, so P1DT1S gives 1440 minutes and 1 second.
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

describe('database keys', () => {
  it('refuses ids that are no database key, so no read can widen to the whole list', () => {
    expect(['', 'a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a\u0001b'].map(isDatabaseKey)).toEqual([false, false, false, false, false, false, false]);
    expect(isDatabaseKey('dQw4w9WgXcQ')).toBe(true);
  });
});

describe('newVideoRecord', () => {
  it('takes the localised title, the view count unchanged and the publish day at 00:00 UTC', () => {
    // The evening hour shows that the time of day is dropped: the first ten characters,
    // "2019-03-04", are kept and read as midnight UTC.
    const item = {
      contentDetails: { duration: 'PT4M13S' },
      snippet: { localized: { title: 'Local title' }, publishedAt: '2019-03-04T22:15:00Z' },
      statistics: { viewCount: '1200' },
    };
    // The duration passes through both converters, PT4M13S to 253 s to "4:13". Months count from 0
    // in Date.UTC, so 2 is March.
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
