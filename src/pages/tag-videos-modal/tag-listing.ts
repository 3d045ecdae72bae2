import { summarizeNode } from '../../components/map-node/map-node';
import type { VideoRecord } from '../../providers/models';

/** The tag a modal lists. */
export interface TagVideosTag {
  key?: string;
  name?: string;
  img_small?: string;
  videoCount?: number | string;
  locationCount?: number | string;
}

export interface TagListing {
  tag: TagVideosTag;
  videos: VideoRecord[];
}

/** As many videos as a featured map carries: its most viewed ones. */
export const LISTED_VIDEOS = 6;

/**
 * What the modal shows for a tag node and the records of its videos: the stored name (the
 * address's name only when the node has none), the counts, and the most viewed videos.
 */
export function tagListing(key: string, addressName: string, node: unknown, records: readonly (VideoRecord | null)[]): TagListing {
  const summary = summarizeNode(node);
  const storedName = node && typeof node === 'object' ? (node as { name?: unknown }).name : undefined;
  const videos = records
    .filter((record): record is VideoRecord => record !== null && typeof record === 'object')
    .sort((a, b) => (Number(b.viewCount) || 0) - (Number(a.viewCount) || 0))
    .slice(0, LISTED_VIDEOS);
  return {
    tag: {
      key,
      name: typeof storedName === 'string' && storedName ? storedName : addressName,
      videoCount: summary.videoIds.length,
      locationCount: summary.location_count,
    },
    videos,
  };
}
