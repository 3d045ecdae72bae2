import { HIGH_LIGHT, type AuthProvider } from '../../providers/auth';
import { serverNow } from '../../providers/clock';
import { readComments, readReplies } from '../../providers/comments';
import { readMapPicture, readRelatedMaps } from '../../providers/maps';
import { addToList as fileInList, readHighLight } from '../../providers/lists';
import { readDisplayName, recordWatch } from '../../providers/people';
import { readRelatedScores, readVideo } from '../../providers/videos';
import type { CommentEntry, RelatedTagEntry, ReplyEntry, VideoRecord } from '../../providers/models';
import { ageText, categoryColour, commentTotal, highLightChange, rankRelated } from './video-logic';


/** The stored video with its card colour, or null when there is none. */
export async function readShownVideo(auth: AuthProvider, videoId: string): Promise<VideoRecord | null> {
  const record = await readVideo(auth, videoId);
  return record ? { ...record, category_background: categoryColour(record.category) } : null;
}

/** What the screen loads once the record is known, in the order it starts them. */
export interface LoadSteps {
  poster(video: VideoRecord): void;
  recentlyWatched(video: VideoRecord): void;
  comments(video: VideoRecord): void;
  commentCount(video: VideoRecord): void;
  likeCount(video: VideoRecord): void;
  relatedTags(video: VideoRecord): void;
  relatedVideos(video: VideoRecord): void;
  map(video: VideoRecord): void;
}

export const loadOrder: readonly (keyof LoadSteps)[] = [
  'poster', 'recentlyWatched', 'comments', 'commentCount', 'likeCount', 'relatedTags', 'relatedVideos', 'map',
];

/**
 * Reads the record again and, when it exists, starts every load without waiting for any.
 * Resolves with the fresh record, or null when the video is gone (nothing is loaded then).
 */
export async function reReadAndLoad(
  auth: AuthProvider,
  videoId: string,
  steps: LoadSteps,
  onRecord: (video: VideoRecord) => void,
): Promise<VideoRecord | null> {
  const video = await readShownVideo(auth, videoId);
  if (!video) return null;
  onRecord(video);
  for (const step of loadOrder) {
    try {
      steps[step](video);
    } catch (error) {
      console.error(`Video screen: ${step} failed`, error);
    }
  }
  return video;
}

/** Each comment of the video, newest first, aged against `now`. */
export async function loadComments(auth: AuthProvider, videoId: string, now: number): Promise<CommentEntry[]> {
  return (await readComments(auth, videoId)).map(([key, stored]) => ({
    key,
    content: stored.content,
    userId: stored.userId,
    displayName: stored.displayName ?? '',
    count: stored.count ?? 0,
    age: ageText(now + stored.timestamp),
    url: '',
    reply: false,
    sub: false,
    thumb_up: 'grey',
  }));
}

/** Comments plus their replies. */
export async function countComments(auth: AuthProvider, videoId: string): Promise<number> {
  return commentTotal((await readComments(auth, videoId)).map(([, stored]) => stored));
}

/** A comment's replies, oldest first. */
export async function loadReplies(auth: AuthProvider, videoId: string, commentKey: string, now: number): Promise<ReplyEntry[]> {
  return (await readReplies(auth, videoId, commentKey)).map(([key, stored]) => ({
    key,
    content: stored.content,
    userId: stored.userId,
    displayName: stored.displayName ?? '',
    // A reply without a time reads as posted just now.
    age: ageText(stored.timestamp ? now - stored.timestamp : 0),
    url: '',
  }));
}

/** The maps related to the video's tags, each once, in the order the reads arrive. */
export function loadRelatedTags(auth: AuthProvider, video: VideoRecord, onEntry: (entry: RelatedTagEntry) => void): Promise<void> {
  const seen = new Set<string>();
  const reads = (video.tags ?? [])
    .filter((tag) => tag && typeof tag.key === 'string' && tag.key)
    .map(async (tag) => {
      for (const { key, name } of await readRelatedMaps(auth, tag.key)) {
        if (seen.has(key)) continue;
        seen.add(key);
        onEntry({ key, name, img_small: 'assets/imgs/transparent.png' });
      }
    });
  return Promise.allSettled(reads).then(() => undefined);
}

/** The small picture of a map, or the placeholder when it has none. */
export async function tagPicture(auth: AuthProvider, key: string): Promise<string> {
  return (await readMapPicture(auth, key).catch(() => null)) ?? 'assets/imgs/icon.png';
}

/** The best-scored related videos; each record is handed over as it arrives, missing ones skipped. */
export async function loadRelatedVideos(auth: AuthProvider, videoId: string, onVideo: (video: VideoRecord) => void): Promise<void> {
  if (!videoId.trim()) return;
  const children = await readRelatedScores(auth, videoId);
  await Promise.allSettled(
    rankRelated(children).map(async (id) => {
      const video = await readShownVideo(auth, id);
      if (video) onVideo(video);
    }),
  );
}

/** One entry of the user's watch log. */
export function pushWatchLog(auth: AuthProvider, uid: string, videoId: string): Promise<void> {
  return recordWatch(auth, uid, videoId);
}

/** Puts the video in "High Light"; "already" when it is in one of the two slots. */
export async function addToHighLight(auth: AuthProvider, uid: string, videoId: string): Promise<'added' | 'already'> {
  const change = highLightChange(await readHighLight(auth, uid), videoId, HIGH_LIGHT);
  if (!change) return 'already';
  if ('slot' in change) await auth.insertDataWithHighLight(uid, videoId, change.slot);
  else await auth.insertDataWithHighLight(uid, change.replace, 3);
  return 'added';
}

/** Files the video in a list with a negated time, so the newest item lists first. */
export async function addToList(auth: AuthProvider, uid: string, list: { private: boolean; key: string }, videoId: string): Promise<void> {
  await fileInList(auth, uid, list, videoId, -(await serverNow(auth)));
}

/** The user's display name, or empty. */
export async function displayNameOf(auth: AuthProvider, uid: string): Promise<string> {
  return (await readDisplayName(auth, uid)) ?? '';
}
