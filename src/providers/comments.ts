import { get, increment, orderByChild, push, query, serverTimestamp, set, update } from 'firebase/database';
import type { AuthProvider } from './auth';
import { checkedKey, isSafeKey } from './keys';
import { serverNow } from './clock';

/** `comments/<videoId>/<commentId>`: the time is stored negated, so ascending order lists the newest first. */
export interface CommentRecord {
  content: string;
  userId: string;
  displayName?: string;
  timestamp: number;
  /** Replies the comment has had. */
  count?: number;
}

/** `commentsSub/<videoId>/<commentId>/<replyId>`, with the server's time as it is. */
export interface ReplyRecord {
  content: string;
  userId: string;
  displayName?: string;
  timestamp: number;
}

export interface NewComment {
  content: string;
  userId: string;
  displayName: string;
}

/** Stored records may predate today's fields; missing or mistyped ones read as empty. */
function commentOf(value: unknown): CommentRecord {
  const stored = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const record: CommentRecord = {
    content: typeof stored.content === 'string' ? stored.content : '',
    userId: typeof stored.userId === 'string' ? stored.userId : '',
    timestamp: typeof stored.timestamp === 'number' ? stored.timestamp : 0,
  };
  if (typeof stored.displayName === 'string') record.displayName = stored.displayName;
  if (typeof stored.count === 'number') record.count = stored.count;
  return record;
}

/** The video's comments, newest first. */
export async function readComments(auth: AuthProvider, videoId: string): Promise<[string, CommentRecord][]> {
  if (!isSafeKey(videoId)) return [];
  const snapshot = await get(query(auth.getRef(`comments/${videoId}`), orderByChild('timestamp')));
  const out: [string, CommentRecord][] = [];
  snapshot.forEach((child) => void out.push([child.key!, commentOf(child.val())]));
  return out;
}

/** A comment's replies in key order, which is the order they were posted in. */
export async function readReplies(auth: AuthProvider, videoId: string, commentKey: string): Promise<[string, ReplyRecord][]> {
  if (!isSafeKey(videoId) || !isSafeKey(commentKey)) return [];
  const snapshot = await get(auth.getRef(`commentsSub/${videoId}/${commentKey}`));
  const out: [string, ReplyRecord][] = [];
  snapshot.forEach((child) => {
    const reply: ReplyRecord = commentOf(child.val());
    delete (reply as CommentRecord).count;
    out.push([child.key!, reply]);
  });
  return out;
}

function newRecord(comment: NewComment, timestamp: number | object): Record<string, unknown> {
  const record: Record<string, unknown> = { content: comment.content, userId: comment.userId, timestamp };
  if (comment.displayName) record.displayName = comment.displayName;
  return record;
}

/** A key for a new comment of the video, picked once per comment written and kept for its retries. */
export function newCommentKey(auth: AuthProvider, videoId: string): string {
  return push(auth.getRef(`comments/${checkedKey(videoId, 'video id')}`)).key!;
}

/** A key for a new reply to the comment, picked once per reply written and kept for its retries. */
export function newReplyKey(auth: AuthProvider, videoId: string, commentKey: string): string {
  return push(auth.getRef(`commentsSub/${checkedKey(videoId, 'video id')}/${checkedKey(commentKey, 'comment key')}`)).key!;
}

/**
 * Stores a comment with its time already negated, so it sorts newest-first from the moment it
 * exists. Resolves once stored, with its key and time; rejects when the write is refused. Sent
 * again under the same key (a retry after a wait for the link), a comment already stored is
 * left as it is: there is still one comment, its replies' count kept.
 */
export async function postComment(
  auth: AuthProvider,
  videoId: string,
  comment: NewComment,
  key = newCommentKey(auth, videoId),
): Promise<{ key: string; timestamp: number }> {
  const target = auth.getRef(`comments/${checkedKey(videoId, 'video id')}/${checkedKey(key, 'comment key')}`);
  const stored = (await get(target)).val() as { timestamp?: unknown } | null;
  if (stored && typeof stored.timestamp === 'number') return { key, timestamp: stored.timestamp };
  const timestamp = -(await serverNow(auth));
  await set(target, newRecord(comment, timestamp));
  return { key, timestamp };
}

/**
 * Stores a reply and raises its comment's reply count, in one update that names the reply as
 * the count's latest, which is how the count is tied to a real reply; resolves with the reply's
 * key. Sent again under the same key, a reply already stored is not counted again (the rules
 * would refuse that).
 */
export async function postReply(
  auth: AuthProvider,
  videoId: string,
  commentKey: string,
  reply: NewComment,
  key = newReplyKey(auth, videoId, commentKey),
): Promise<string> {
  const at = `${checkedKey(videoId, 'video id')}/${checkedKey(commentKey, 'comment key')}`;
  const path = `commentsSub/${at}/${checkedKey(key, 'reply key')}`;
  if ((await get(auth.getRef(path))).exists()) return key;
  await update(auth.getRef(''), {
    [path]: newRecord(reply, serverTimestamp()),
    [`comments/${at}/count`]: increment(1),
    [`comments/${at}/lastReply`]: key,
  });
  return key;
}
