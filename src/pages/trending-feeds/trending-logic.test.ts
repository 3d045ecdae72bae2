/*
 * Checks the feed's pure functions against small tables of inputs with exact results, without a
 * page, map or network. Randomness is passed in as a function, which makes the shuffles
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { feedVideo, mergeFeeds, shuffleInPlace, toggleLike, windowFor } from './trending-logic';

/**
 * ids('t', 3) gives t0, t1, t2. Different prefixes keep the two lists free of shared ids, so no
 * duplicate shortens the lengths expected below.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('mergeFeeds', () => {
  // Each list gives min(trending, older, 50) ids: 60 and 70 give 50 each, hence 100.
  it.each([
    { trending: 3, older: 80, length: 6 },
    { trending: 60, older: 70, length: 100 },
    { trending: 0, older: 5, length: 0 },
  ])('lists of $trending and $older ids give $length', ({ trending, older, length }) => {
    expect(mergeFeeds(ids('t', trending), ids('o', older))).toHaveLength(length);
  });

  it('alternates the lists and keeps only the first occurrence of an id both hold', () => {
    // The second round takes b and skips a; the third takes c and skips b.
    expect(mergeFeeds(['a', 'b', 'c'], ['x', 'a', 'b'])).toEqual(['a', 'x', 'b', 'c']);
  });
});

describe('shuffleInPlace', () => {
  it('keeps every element and draws each swap from 0..i', () => {
    const draws: number[] = [];
    const list = shuffleInPlace(['a', 'b', 'c', 'd'], () => {
      draws.push(draws.length);
      return 0.999;
    });
    // A draw at the top of the range swaps each position with itself.
    expect(list).toEqual(['a', 'b', 'c', 'd']);
    // Four elements need draws for positions 3, 2 and 1 only.
    expect(draws).toHaveLength(3);
    // Always drawing 0 swaps c with a, giving c, b, a, then c with b, giving b, c, a.
    expect(shuffleInPlace(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a']);
  });
});

describe('feedVideo', () => {
  // A missing or non-numeric count becomes 0.
  it.each([
    { value: { videoId: 'v', category: 'Music' }, likes: 0, colour: '#1B98D2' },
    { value: { videoId: 'v', category: 'Sports', likes: 4 }, likes: 4, colour: '#FF5800' },
    { value: { videoId: 'v', category: 'TV', likes: 'x' }, likes: 0, colour: '#CEC015' },
  ])('$value shows $likes likes on $colour', ({ value, likes, colour }) => {
    expect(feedVideo(value)).toMatchObject({ like: false, likes, category_background: colour });
  });

  it.each([null, 'text', { title: 'no id' }])('drops %j', (value) => {
    expect(feedVideo(value)).toBeNull();
  });
});

describe('windowFor', () => {
  // The fourth row adds one step because 13 is 15 - 2; the last adds two, 12 to 24 to 36, until
  // index 30 fits.
  it.each([
    { index: 10, pinned: 12, bandwidth: 12, want: 24, why: 'the 11th card grows the window' },
    { index: 22, pinned: 24, bandwidth: 24, want: 36, why: 'the 23rd card grows it again' },
    { index: 5, pinned: 12, bandwidth: 12, want: 12, why: 'a card inside the window leaves it' },
    { index: 13, pinned: 15, bandwidth: 24, want: 36, why: 'a short feed still advances the bandwidth' },
    { index: 30, pinned: 12, bandwidth: 12, want: 36, why: 'a swipe past the end pins up to the card' },
  ])('$why', ({ index, pinned, bandwidth, want }) => {
    expect(windowFor(index, pinned, bandwidth)).toBe(want);
  });
});

describe('toggleLike', () => {
  it.each([
    { from: { like: false, likes: 5 }, shown: [6, 5, 6], why: 'like, unlike, like ends one above the load' },
    { from: { like: true, likes: 0 }, shown: [0, 1, 0], why: 'a like whose count is missing never shows below 0' },
  ])('$why', ({ from, shown }) => {
    let video = from;
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      video = toggleLike(video);
      counts.push(video.likes);
    }
    expect(counts).toEqual(shown);
    // Three flips are an odd number, so the flag ends opposite to its start.
    expect(video.like).toBe(!from.like);
  });
});
