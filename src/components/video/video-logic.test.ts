/*
 * Checks the pure helpers behind the video screen with fixed inputs: age and count texts, ranking,
 * watch history, ad counting, list slots and share links. Each block calls the helpers directly,
 * and the values they need, such as elapsed time, stored list or page address, are passed in, so
 * no clock, database or browser page has to be set up. Most blocks are tables of cases turned into
 * one test per row, so a new edge case is a new row. The ad counter is the exception that carries
 * state: its test feeds each returned count into the next call.
 */
import { describe, expect, it } from 'vitest';
import type { VideoRecord } from '../../providers/models';
import {
  ageText,
  appWebAddress,
  commentText,
  commentTotal,
  countLeave,
  highLightChange,
  parseCoordText,
  rankRelated,
  recentlyWatched,
  videoLink,
  videoShareMessage,
  viewCountText,
} from './video-logic';

/**
 * A record with just the two fields these tests look at, hence the cast. The title defaults to the
 * id; passing another one tells two copies of the same video apart.
 */
const v = (videoId: string, title = videoId) => ({ videoId, title }) as VideoRecord;

describe('ageText', () => {
  // Every unit is floored, so 49 hours gives 2 days and the spare hour is dropped. With -5000 ms
  // the seconds, minutes, hours and days all come out negative, so no "greater than 0" branch
  // matches and the negative case is reached last.
  const cases = [
    { desc: 'under a second', ms: 999, want: '0 seconds ago' },
    { desc: 'ahead of the clock', ms: -5000, want: '1 second ago' },
    { desc: '61 s stays plural', ms: 61_000, want: '1 minutes ago' },
    { desc: 'hours', ms: 3 * 3600_000 + 59_000, want: '3 hours ago' },
    { desc: 'days win over hours', ms: 49 * 3600_000, want: '2 days ago' },
  ];
  for (const c of cases) it(c.desc, () => expect(ageText(c.ms)).toBe(c.want));
});

describe('commentTotal', () => {
  // Each comment counts 1 even when its reply count is unusable. The second row is 2 comments plus
  // 3 replies, 5; the third is 3 comments whose text, negative and zero counts add nothing.
  const cases = [
    { desc: 'no comments', input: [], want: 0 },
    { desc: 'replies add to the comments', input: [{}, { count: 3 }], want: 5 },
    { desc: 'a broken count adds nothing', input: [{ count: 'many' }, { count: -2 }, { count: 0 }], want: 3 },
  ];
  for (const c of cases) it(c.desc, () => expect(commentTotal(c.input)).toBe(c.want));
});

describe('rankRelated', () => {
  it('keeps scores above 20 only, best first, equal scores in read order', () => {
    // The bound is strict, so a score of exactly 20 is out while 20.5 is in. The text '99' is
    // dropped rather than converted, and b stays ahead of d because their scores tie and b was
    // read first.
    const ids = rankRelated([
      { key: 'a', score: 20 },
      { key: 'b', score: 20.5 },
      { key: 'c', score: 90 },
      { key: 'd', score: 20.5 },
      { key: 'e', score: undefined },
      { key: 'f', score: '99' },
    ]);
    expect(ids).toEqual(['c', 'b', 'd']);
  });

  it('reads the 30 best of 45', () => {
    // Scores run from 21 for v0 to 65 for v44, so all 45 pass the minimum and only the cap cuts.
    // The 30 best are 65 down to 36, and 36 belongs to v15.
    const children = Array.from({ length: 45 }, (_, i) => ({ key: `v${i}`, score: 21 + i }));
    const ids = rankRelated(children);
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe('v44');
    expect(ids.at(-1)).toBe('v15');
  });
});

describe('recentlyWatched', () => {
  // Position carries meaning here: the front is the oldest entry and the first to fall off.
  // Watching a listed video again does not move it to the end.
  const cases = [
    { desc: 'nothing stored: the first video is listed', stored: null, video: v('a'), want: ['a'] },
    { desc: 'an empty list: the video is listed', stored: [], video: v('a'), want: ['a'] },
    { desc: 'a new video goes last', stored: [v('a'), v('b')], video: v('c'), want: ['a', 'b', 'c'] },
    { desc: 'a listed video keeps its place', stored: [v('a'), v('b'), v('c')], video: v('b', 'new'), want: ['a', 'b', 'c'] },
    { desc: 'a stored value that is no list starts over', stored: 'junk', video: v('a'), want: ['a'] },
  ];
  // Compares ids only, which pins order and length; whether the stored copy was renewed is the
  // next test's job.
  for (const c of cases) it(c.desc, () => expect(recentlyWatched(c.stored, c.video).map((x) => x.videoId)).toEqual(c.want));

  it('replaces a listed entry with the newer copy', () => {
    expect(recentlyWatched([v('a'), v('b', 'old')], v('b', 'new'))[1]!.title).toBe('new');
  });

  it('drops the oldest past the cap', () => {
    // The list is exactly at the cap, so one new video makes 51 and a single entry, v0, is cut
    // from the front.
    const full = Array.from({ length: 50 }, (_, i) => v(`v${i}`));
    const next = recentlyWatched(full, v('x'));
    expect(next).toHaveLength(50);
    expect(next[0]!.videoId).toBe('v1');
    expect(next.at(-1)!.videoId).toBe('x');
  });
});

describe('countLeave', () => {
  it('shows an ad on every sixth leave', () => {
    // The counter starts at 1, not 0. Leaves one to five raise it to 6, the sixth sees 6, shows
    // the ad and puts it back to 1, so the next ad comes at leave 12. The thirteenth leave shows
    // that the cycle starts again without an ad.
    let count = 1;
    const ads: number[] = [];
    for (let leave = 1; leave <= 13; leave++) {
      const { next, showAd } = countLeave(count);
      if (showAd) ads.push(leave);
      count = next;
    }
    expect(ads).toEqual([6, 12]);
  });
});

describe('highLightChange', () => {
  // The video 'x' is looked for in both slots before a free one is sought, so it is never listed
  // twice. With both slots taken, 'b' moves to slot 1, 'x' takes slot 2 and 'a' drops out; the
  // replacement keeps the node's other fields, here its name.
  const cases = [
    { desc: 'empty list: slot 1', node: { name: 'High Light' }, want: { slot: 1 } },
    { desc: 'one video: slot 2', node: { name: 'High Light', 1: 'a' }, want: { slot: 2 } },
    { desc: 'two videos: shift', node: { name: 'High Light', 1: 'a', 2: 'b' }, want: { replace: { name: 'High Light', 1: 'b', 2: 'x' } } },
    { desc: 'already in slot 2: nothing', node: { name: 'High Light', 1: 'a', 2: 'x' }, want: null },
    { desc: 'already in slot 1: nothing', node: { name: 'High Light', 1: 'x' }, want: null },
    { desc: 'no list yet: slot 1', node: null, want: { slot: 1 } },
  ];
  for (const c of cases) it(c.desc, () => expect(highLightChange(c.node, 'x', 'High Light')).toEqual(c.want));
});

describe('commentText', () => {
  // Blanks are trimmed before the length is measured, so they do not use up the 1000 characters.
  const cases = [
    { desc: 'trimmed', typed: '  hi there \n', want: 'hi there' },
    { desc: 'blanks are nothing', typed: ' \n\t ', want: null },
    { desc: 'capped', typed: 'y'.repeat(1200), want: 'y'.repeat(1000) },
  ];
  for (const c of cases) it(c.desc, () => expect(commentText(c.typed)).toBe(c.want));
});

describe('small formatters', () => {
  // The unit is picked from the unrounded number and rounding comes after: 999500 is below a
  // million, so it is 999.5 thousands and reads 1000K. Numeric text is accepted as well, as the
  // last row shows.
  const views = [
    { n: 999, want: '999' },
    { n: 1499, want: '1K' },
    { n: 1500, want: '2K' },
    { n: 999500, want: '1000K' },
    { n: '2500000000', want: '3B' },
  ];
  for (const c of views) it(`views ${c.n}`, () => expect(viewCountText(c.n)).toBe(c.want));

  // An empty half is rejected on purpose, since Number('') is 0 and "37.7," would otherwise become
  // a point on the zero meridian. Latitude may not go beyond 90 either way, which rules out 91.
  const coords = [
    { text: '37.7749,-122.4194', want: { lat: 37.7749, lng: -122.4194 } },
    { text: '37.7,', want: null },
    { text: '91,0', want: null },
    { text: 'a,b', want: null },
  ];
  for (const c of coords) it(`coordinates "${c.text}"`, () => expect(parseCoordText(c.text)).toEqual(c.want));
});

describe('the shared address of a video', () => {
  // The configured address wins over the page's. Whichever is used, everything from the "#" on is
  // cut before the video's own screen address is added, so a link never carries two; the page's
  // query goes too.
  const cases = [
    { desc: 'the configured web address', configured: 'https://zentrovia.example/app/', page: 'http://127.0.0.1:8080/', want: 'https://zentrovia.example/app/#/video?id=abc_-1' },
    { desc: 'a configured address loses its own screen address', configured: 'https://zentrovia.example/#/explore', page: 'http://127.0.0.1:8080/', want: 'https://zentrovia.example/#/video?id=abc_-1' },
    { desc: 'without one, the page it was shared from, less its query and screen', configured: '', page: 'http://127.0.0.1:8080/zv/?utm=x#/video?id=other', want: 'http://127.0.0.1:8080/zv/#/video?id=abc_-1' },
  ];
  for (const c of cases) it(c.desc, () => expect(videoLink(appWebAddress(c.configured, c.page), 'abc_-1')).toBe(c.want));

  it('encodes an id the address could not carry as it is', () => {
    // Left as they are, "&" would end the id after "a" and start a second parameter, so the screen
    // would open with the wrong id.
    expect(videoLink('https://zentrovia.example/', 'a&b=c')).toBe('https://zentrovia.example/#/video?id=a%26b%3Dc');
  });
});

describe('videoShareMessage', () => {
  // A one-place list with an address but a blank name and no city; each case overrides just the
  // fields it is about. The address therefore shows up only where name and city are both missing.
  const at = (location: Partial<VideoRecord['locations'][number]>) => [{ address: '1 Main St, Springfield', location: '', lat: 0, lng: 0, ...location }];
  const cases = [
    { desc: 'title, place name and city', video: { title: 'Sunset walk', locations: at({ location: 'Pier 39', city: 'San Francisco' }) }, want: 'Sunset walk – filmed at Pier 39, San Francisco' },
    { desc: 'a place named as its city once', video: { title: 'Old town', locations: at({ location: 'Bogota', city: 'Bogota' }) }, want: 'Old town – filmed at Bogota' },
    { desc: 'an unnamed place by its address', video: { title: 'Corner shop', locations: at({}) }, want: 'Corner shop – filmed at 1 Main St, Springfield' },
    { desc: 'no place at all', video: { title: 'Somewhere', locations: [] }, want: 'Somewhere' },
    { desc: 'no title', video: { title: '', locations: at({ city: 'Lima' }) }, want: 'Filmed at Lima' },
  ];
  for (const c of cases) it(c.desc, () => expect(videoShareMessage(c.video as Pick<VideoRecord, 'title' | 'locations'>)).toBe(c.want));
});
