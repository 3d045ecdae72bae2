/*
 * Checks how tagListing orders and limits the records, what it counts, and when the address's name
 * stands in for the stored one.
 */
import { describe, expect, it } from 'vitest';
import type { VideoRecord } from '../../providers/models';
import { LISTED_VIDEOS, tagListing } from './tag-listing';

/**
 * The cast lets a record carry just the two fields these tests need.
 */
const video = (videoId: string, viewCount: VideoRecord['viewCount']) => ({ videoId, viewCount }) as VideoRecord;

/** A stored tag node: its reserved children beside one entry per video. */
function node(ids: string[]) {
  return { name: 'Street Food', locations: 9, info: {}, image_prepared: 'False', subscriber: { none: 0, u1: 5 }, ...Object.fromEntries(ids.map((id) => [id, { timestamp: 1 }])) };
}

describe('a tag listing rebuilt from its node', () => {
  it('counts only the video children and keeps the most viewed videos, counts stored as text compared as numbers', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // As text "999" would sort after "1000"; a missing record is skipped, a count that is no number counts as none.
    const records = [video('a', '999'), video('b', '1000'), null, video('d', 5), video('e', 'many'), video('f', 70), video('g', 2000), video('h', 3)];
    const listing = tagListing('street-food', 'Ignored', node(ids), records);
    // The count is 8 although the record of c is null: it comes from the node's children, not from
    // the records read.
    expect(listing.tag).toEqual({ key: 'street-food', name: 'Street Food', videoCount: 8, locationCount: 9 });
    // Seven records remain once c is dropped; e counts as 0 and comes seventh, so the limit of six
    // cuts it and h, with 3, is last.
    expect(listing.videos.map((v) => v.videoId)).toEqual(['g', 'b', 'a', 'f', 'd', 'h']);
    expect(listing.videos).toHaveLength(LISTED_VIDEOS);
  });

  it.each([
    ['no name', undefined],
    ['an empty name', ''],
    ['a name that is no text', 42],
  ])('takes the name of the address when the node has %s', (_, stored) => {
    expect(tagListing('k', 'From the link', { ...node(['a']), name: stored }, [video('a', 1)]).tag.name).toBe('From the link');
  });
});
