import {
  get,
  increment,
  onValue,
  orderByChild,
  push,
  query,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { HIGH_LIGHT, type AuthProvider } from '../../providers/auth';
import type { CommentEntry, FolderRecord, RelatedTagEntry, ReplyEntry, VideoRecord } from '../../providers/models';
import { ageText, categoryColour, commentTotal, highLightChange, rankRelated } from './video-logic';

/** The stored video, with its card colour, or null when there is none. */
export async function readVideo(auth: AuthProvider, videoId: string): Promise<VideoRecord | null> {
  const record = (await get(auth.getRef(`videos/${videoId}`))).val() as VideoRecord | null;
  if (!record || typeof record !== 'object') return null;
  return { ...record, category_background: categoryColour(record.category) };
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
  const video = await readVideo(auth, videoId);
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

/**
 * The server's clock as this device estimates it. The offset comes with the connection;
 * before it is known (or offline) the device clock stands in.
 */
export function serverNow(auth: AuthProvider, waitMs = 1500): Promise<number> {
  return new Promise((resolve) => {
    let offset: number | null = null;
    let stop: (() => void) | null = null;
    const finish = () => {
      clearTimeout(timer);
      stop?.();
      resolve(Date.now() + (offset ?? 0));
    };
    const timer = setTimeout(finish, waitMs);
    // The value may arrive before `onValue` returns, so the listener ends itself afterwards.
    stop = onValue(
      auth.getRef('.info/serverTimeOffset'),
      (snapshot) => {
        if (offset !== null) return;
        offset = typeof snapshot.val() === 'number' ? (snapshot.val() as number) : 0;
        if (stop) finish();
      },
      () => {
        offset ??= 0;
        if (stop) finish();
      },
    );
    if (offset !== null) finish();
  });
}

/** Each comment of the video, newest first, aged against `now`; pictures follow through `onPicture`. */
export async function loadComments(auth: AuthProvider, videoId: string, now: number): Promise<CommentEntry[]> {
  const snapshot = await get(query(auth.getRef(`comments/${videoId}`), orderByChild('timestamp')));
  const entries: CommentEntry[] = [];
  snapshot.forEach((child) => {
    const stored = (child.val() ?? {}) as Record<string, unknown>;
    const timestamp = typeof stored.timestamp === 'number' ? stored.timestamp : 0;
    entries.push({
      key: child.key!,
      content: typeof stored.content === 'string' ? stored.content : '',
      userId: typeof stored.userId === 'string' ? stored.userId : '',
      displayName: typeof stored.displayName === 'string' ? stored.displayName : '',
      count: typeof stored.count === 'number' ? stored.count : 0,
      age: ageText(now + timestamp),
      url: '',
      reply: false,
      sub: false,
      thumb_up: 'grey',
    });
  });
  return entries;
}

export async function countComments(auth: AuthProvider, videoId: string): Promise<number> {
  const snapshot = await get(auth.getRef(`comments/${videoId}`));
  const children: { count?: unknown }[] = [];
  snapshot.forEach((child) => void children.push((child.val() ?? {}) as { count?: unknown }));
  return commentTotal(children);
}

export interface NewComment {
  content: string;
  userId: string;
  displayName: string;
}

/**
 * Stores a comment with its time already negated, so it sorts newest-first from the moment it
 * exists. Resolves once stored, with its key; rejects when the write is refused.
 */
export async function postComment(auth: AuthProvider, videoId: string, comment: NewComment): Promise<{ key: string; timestamp: number }> {
  const timestamp = -(await serverNow(auth));
  const target = push(auth.getRef(`comments/${videoId}`));
  const record: Record<string, unknown> = { content: comment.content, userId: comment.userId, timestamp };
  if (comment.displayName) record.displayName = comment.displayName;
  await set(target, record);
  return { key: target.key!, timestamp };
}

/** Stores a reply and raises its comment's reply count in one atomic update. */
export async function postReply(auth: AuthProvider, videoId: string, commentKey: string, reply: NewComment): Promise<string> {
  const key = push(auth.getRef(`commentsSub/${videoId}/${commentKey}`)).key!;
  const record: Record<string, unknown> = { content: reply.content, userId: reply.userId, timestamp: serverTimestamp() };
  if (reply.displayName) record.displayName = reply.displayName;
  await update(auth.getRef(''), {
    [`commentsSub/${videoId}/${commentKey}/${key}`]: record,
    [`comments/${videoId}/${commentKey}/count`]: increment(1),
  });
  return key;
}

/** A comment's replies, oldest first. */
export async function loadReplies(auth: AuthProvider, videoId: string, commentKey: string, now: number): Promise<ReplyEntry[]> {
  const snapshot = await get(auth.getRef(`commentsSub/${videoId}/${commentKey}`));
  const replies: ReplyEntry[] = [];
  snapshot.forEach((child) => {
    const stored = (child.val() ?? {}) as Record<string, unknown>;
    replies.push({
      key: child.key!,
      content: typeof stored.content === 'string' ? stored.content : '',
      userId: typeof stored.userId === 'string' ? stored.userId : '',
      displayName: typeof stored.displayName === 'string' ? stored.displayName : '',
      age: ageText(now - (typeof stored.timestamp === 'number' ? stored.timestamp : now)),
      url: '',
    });
  });
  return replies;
}

/** The maps related to the video's tags, each once, in the order the reads arrive. */
export function loadRelatedTags(auth: AuthProvider, video: VideoRecord, onEntry: (entry: RelatedTagEntry) => void): Promise<void> {
  const seen = new Set<string>();
  const reads = (video.tags ?? [])
    .filter((tag) => tag && typeof tag.key === 'string' && tag.key)
    .map(async (tag) => {
      const snapshot = await get(auth.getRef(`tagRelated/${tag.key}/TagRelatedWithVideos`));
      snapshot.forEach((child) => {
        if (seen.has(child.key!)) return;
        seen.add(child.key!);
        const name = (child.val() as { name?: unknown } | null)?.name;
        onEntry({ key: child.key!, name: typeof name === 'string' ? name : '', img_small: 'assets/imgs/transparent.png' });
      });
    });
  return Promise.allSettled(reads).then(() => undefined);
}

/** The small picture of a map, or the placeholder when it has none. */
export async function tagPicture(auth: AuthProvider, key: string): Promise<string> {
  try {
    const name = (await get(auth.getRef(`tagsWithSmallImg/${key}`))).val();
    if (typeof name !== 'string' || !name) return 'assets/imgs/icon.png';
    return await auth.download3(name);
  } catch {
    return 'assets/imgs/icon.png';
  }
}

/** The best-scored related videos; each record is handed over as it arrives, missing ones skipped. */
export async function loadRelatedVideos(auth: AuthProvider, videoId: string, onVideo: (video: VideoRecord) => void): Promise<void> {
  if (!videoId.trim()) return;
  const snapshot = await get(auth.getRef(`videoRelated/${videoId}`));
  const children: { key: string; score: unknown }[] = [];
  snapshot.forEach((child) => void children.push({ key: child.key!, score: (child.val() as { score?: unknown } | null)?.score }));
  await Promise.allSettled(
    rankRelated(children).map(async (id) => {
      const video = await readVideo(auth, id);
      if (video) onVideo(video);
    }),
  );
}

export async function likeCount(auth: AuthProvider, videoId: string): Promise<number> {
  return (await get(auth.getRef(`videosLike/${videoId}`))).size;
}

/** Stores the user's like of the video, or takes it away. */
export function writeLike(auth: AuthProvider, videoId: string, uid: string, liked: boolean): Promise<void> {
  const target = auth.getRef(`videosLike/${videoId}/${uid}`);
  return liked ? set(target, true) : remove(target);
}

/** One entry of the user's watch log. */
export function pushWatchLog(auth: AuthProvider, uid: string, videoId: string): Promise<void> {
  return set(push(auth.getRef(`userInfo/video/${uid}`)), { timestamp: serverTimestamp(), videoId });
}

/** Puts the video in "High Light"; "already" when it is in one of the two slots. */
export async function addToHighLight(auth: AuthProvider, uid: string, videoId: string): Promise<'added' | 'already'> {
  const node = (await get(auth.getRef(`userProfile/${uid}/public_folders/${HIGH_LIGHT}`))).val() as FolderRecord | null;
  const change = highLightChange(node, videoId, HIGH_LIGHT);
  if (!change) return 'already';
  if ('slot' in change) await auth.insertDataWithHighLight(uid, videoId, change.slot);
  else await auth.insertDataWithHighLight(uid, change.replace, 3);
  return 'added';
}

/** Files the video in a list with a negated time, so the newest item lists first. */
export async function addToList(auth: AuthProvider, uid: string, list: { private: boolean; key: string }, videoId: string): Promise<void> {
  const folder = list.private ? 'folders' : 'public_folders';
  const timestamp = -(await serverNow(auth));
  await set(auth.getRef(`userProfile/${uid}/${folder}/${list.key}/${videoId}`), { timestamp });
}

/** The user's display name, or empty. */
export async function displayNameOf(auth: AuthProvider, uid: string): Promise<string> {
  const name = (await get(auth.getRef(`userProfile/${uid}/user_info/displayName`))).val();
  return typeof name === 'string' ? name : '';
}
