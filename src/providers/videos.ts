import { get, increment, push, remove, set, update } from 'firebase/database';
import type { Geopoint } from 'geofire-common';
import type { AuthProvider } from './auth';
import { checkedKey, isSafeKey } from './keys';
import { GeoIndex } from './geo-index';
import { MY_EDITS, listPath } from './lists';
import type { VideoRecord } from './models';

/** The rules read the editors from the first ten places of `editors` only. */
export const EDITOR_SLOTS = 10;

/** Fields screens add to their copies; the record refuses them. */
const DISPLAY_ONLY = ['img', 'distance', 'category_background', 'like'] as const;
/**
 * Fields other writers keep: the like count moves with the likes, the scores and the status come
 * from tools outside the app. A save that carried a stale copy of them would be refused.
 */
const KEPT_BY_OTHERS = ['likes', 'score_total', 'processingStatus'] as const;
/** The record's name of the archive copy its latest save wrote; each save writes its own, never one read with the record. */
const ARCHIVE_NAME = 'lastArchive';
/**
 * What a person other than the poster may change of a stored pin; the rules keep the rest as
 * stored, so their save leaves the rest out.
 */
const COMMUNITY_FIELDS = ['locations', 'category', 'tags', 'filmedDate', 'editors'] as const;

/** The stored video record, or null when there is none or the id cannot name one. */
export async function readVideo(auth: AuthProvider, videoId: string): Promise<VideoRecord | null> {
  if (!isSafeKey(videoId)) return null;
  const record = (await get(auth.getRef(`videos/${videoId}`))).val() as VideoRecord | null;
  return record && typeof record === 'object' ? record : null;
}

/**
 * Whether the person's edit of the pin can be saved: its poster's, a listed editor's, or anyone
 * else's while `editors` has a free place among the ones the rules read, where the save adds them.
 */
export function mayEditPin(video: Pick<VideoRecord, 'userId' | 'editors'> | null | undefined, uid: string): boolean {
  if (!video || !uid) return false;
  if (video.userId === uid) return true;
  const editors: unknown = video.editors;
  const list = Array.isArray(editors) ? editors : editors && typeof editors === 'object' ? Object.values(editors) : [];
  return list.slice(0, EDITOR_SLOTS).includes(uid) || list.length < EDITOR_SLOTS;
}

/**
 * The record as a save stores it: no display fields, no fields other writers keep, no name of
 * an earlier archive copy, tags as {key, name}.
 */
function storedVideoFields(record: VideoRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...record };
  for (const field of [...DISPLAY_ONLY, ...KEPT_BY_OTHERS, ARCHIVE_NAME]) delete fields[field];
  if (Array.isArray(record.tags)) fields.tags = record.tags.map(({ key, name }) => ({ key, name }));
  return fields;
}

/** The entries of other lists a pin's save changes, each under the video's id. */
export interface PinEntries {
  /** The person saving, whose "My Edits" list gets the video with the save's time. */
  myEdit?: string;
  /** A new pin's entry in the list of the last days, with its category. */
  recentPin?: { category: string };
  /** Maps the video is filed in, and maps it leaves (a map in both keeps its entry). */
  joinMaps?: readonly string[];
  leaveMaps?: readonly string[];
  /** Names of maps that do not exist yet, asked for. */
  pendingMaps?: readonly string[];
}

function entryChanges(videoId: string, time: object | number, entries: PinEntries): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  if (entries.myEdit !== undefined) changes[`${listPath(checkedKey(entries.myEdit, 'user id'), 'folders', MY_EDITS)}/${videoId}`] = { timestamp: time };
  if (entries.recentPin) changes[`video7days/${videoId}`] = { timestamp: time, category: entries.recentPin.category };
  for (const key of entries.leaveMaps ?? []) changes[`tags/${checkedKey(key, 'map key')}/${videoId}`] = null;
  for (const key of entries.joinMaps ?? []) changes[`tags/${checkedKey(key, 'map key')}/${videoId}`] = { timestamp: time };
  for (const name of entries.pendingMaps ?? []) changes[`tagsPending/${videoId}/${checkedKey(name, 'map name')}`] = false;
  return changes;
}

/** A new key for an archive copy of the video, made on the device (nothing is written). */
export function newArchiveKey(auth: AuthProvider, videoId: string): string {
  return push(auth.getRef(`videoArchive/${checkedKey(videoId, 'video id')}`)).key!;
}

/**
 * Saves a video: its geo entry, its record (each given child replaces the stored one;
 * children the save lacks stay), an archive copy and the given entries of other lists, as one
 * atomic write, so a refused save stores none of them. Rejects when the write is refused.
 * Entries the rules check against the stored record (maps, pending maps) can join only a
 * save of a video that is stored already. `archiveKey` names the copy: a retry of the same
 * save passes the key of its first try, which the rules let be written once. The record's
 * `lastArchive` names it too, which is how the rules see that a save by someone other than
 * the poster brings its copy; such a save writes only the children they may change.
 */
export async function saveVideo(
  auth: AuthProvider,
  videoId: string,
  coords: Geopoint,
  record: VideoRecord,
  entries: PinEntries = {},
  archiveKey: string = newArchiveKey(auth, videoId),
): Promise<void> {
  checkedKey(videoId, 'video id');
  const fields = storedVideoFields(record);
  const copyKey = checkedKey(archiveKey, 'archive key');
  const byPoster = record.userId === auth.getCurrentUser()?.uid;
  const changes: Record<string, unknown> = { [`geofire/${videoId}`]: GeoIndex.record(coords), ...entryChanges(videoId, record.timestamp, entries) };
  for (const [field, value] of Object.entries(fields)) {
    if (byPoster || (COMMUNITY_FIELDS as readonly string[]).includes(field)) changes[`videos/${videoId}/${field}`] = value;
  }
  changes[`videos/${videoId}/${ARCHIVE_NAME}`] = copyKey;
  // The copy is what this save sent, at the save's time.
  changes[`videoArchive/${videoId}/${copyKey}`] = fields;
  await update(auth.getRef(''), changes);
}

/**
 * Whether the stored record already holds what saving `record` would store, the save's time
 * apart: a save that was stored while its answer was lost, or one that changes nothing.
 */
export function holdsVideoFields(stored: VideoRecord, record: VideoRecord): boolean {
  const { timestamp: _held, ...held } = storedVideoFields(stored);
  const { timestamp: _wanted, ...wanted } = storedVideoFields(record);
  return JSON.stringify(asStored(held)) === JSON.stringify(asStored(wanted));
}

/**
 * A value as the database gives it back: no empty or null children, lists as children keyed
 * by their index, and keys in one order, so two values compare as text.
 */
function asStored(value: unknown): unknown {
  if (value === null || value === undefined || typeof value !== 'object') return value ?? null;
  const entries = Object.entries(value as Record<string, unknown>)
    .map(([key, child]) => [key, asStored(child)] as const)
    .filter(([, child]) => child !== null)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/** Writes entries of other lists for a stored video, as one atomic write; none is nothing to write. */
export async function savePinEntries(auth: AuthProvider, videoId: string, time: object | number, entries: PinEntries): Promise<void> {
  const changes = entryChanges(checkedKey(videoId, 'video id'), time, entries);
  if (Object.keys(changes).length > 0) await update(auth.getRef(''), changes);
}

/** Turns the stored time of the person's "My Edits" entry into its negative, the order the list is read in. */
export async function settleMyEdit(auth: AuthProvider, uid: string, videoId: string): Promise<void> {
  const entry = auth.getRef(`${listPath(checkedKey(uid, 'user id'), 'folders', MY_EDITS)}/${checkedKey(videoId, 'video id')}`);
  const stamp = Number(((await get(entry)).val() as { timestamp?: unknown } | null)?.timestamp);
  if (Number.isFinite(stamp) && stamp > 0) await update(entry, { timestamp: -stamp });
}

/** The video's entry in a map; the map must exist and the video must be stored first. */
export async function setMapEntry(auth: AuthProvider, tagKey: string, videoId: string, time: object | number): Promise<void> {
  return set(auth.getRef(`tags/${checkedKey(tagKey, 'map key')}/${checkedKey(videoId, 'video id')}`), { timestamp: time });
}

export async function removeMapEntry(auth: AuthProvider, tagKey: string, videoId: string): Promise<void> {
  return remove(auth.getRef(`tags/${checkedKey(tagKey, 'map key')}/${checkedKey(videoId, 'video id')}`));
}

/** Asks for maps that do not exist yet, by name; names already asked for stay. */
export async function addPendingTags(auth: AuthProvider, videoId: string, names: readonly string[]): Promise<void> {
  const merge: Record<string, false> = {};
  for (const name of names) merge[checkedKey(name, 'map name')] = false;
  return update(auth.getRef(`tagsPending/${checkedKey(videoId, 'video id')}`), merge);
}

/** The list of pins of the last days takes a new pin once. */
export async function setRecentPin(auth: AuthProvider, videoId: string, time: object | number, category: string): Promise<void> {
  return set(auth.getRef(`video7days/${checkedKey(videoId, 'video id')}`), { timestamp: time, category });
}

/** Each related video with its score, in the database's order. */
export async function readRelatedScores(auth: AuthProvider, videoId: string): Promise<{ key: string; score: unknown }[]> {
  if (!isSafeKey(videoId)) return [];
  const snapshot = await get(auth.getRef(`videoRelated/${videoId}`));
  const children: { key: string; score: unknown }[] = [];
  snapshot.forEach((child) => void children.push({ key: child.key!, score: (child.val() as { score?: unknown } | null)?.score }));
  return children;
}

/** The ids the video lists as its editors, in stored order; anything that is no id is left out. */
export async function readEditors(auth: AuthProvider, videoId: string): Promise<string[]> {
  if (!isSafeKey(videoId)) return [];
  const value = (await get(auth.getRef(`videos/${videoId}/editors`))).val() as unknown;
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return list.filter((id): id is string => isSafeKey(id));
}

// Likes: one mark per person under `videosLike/<videoId>`, and the count `videos/<videoId>/likes`

/** How many people marked the video as liked. */
export async function countLikes(auth: AuthProvider, videoId: string): Promise<number> {
  if (!isSafeKey(videoId)) return 0;
  return (await get(auth.getRef(`videosLike/${videoId}`))).size;
}

export async function hasLiked(auth: AuthProvider, videoId: string, uid: string): Promise<boolean> {
  if (!isSafeKey(videoId) || !isSafeKey(uid)) return false;
  return (await get(auth.getRef(`videosLike/${videoId}/${uid}`))).exists();
}

/**
 * Stores the person's like of the video, or takes it away: the mark and the count change in one
 * update, so the count moves once per person. A like already stored (or a mark already gone)
 * changes nothing; the count never drops below 0.
 */
export async function setLike(auth: AuthProvider, videoId: string, uid: string, liked: boolean): Promise<void> {
  const mark = `videosLike/${checkedKey(videoId, 'video id')}/${checkedKey(uid, 'user id')}`;
  const count = `videos/${videoId}/likes`;
  const [marked, stored] = await Promise.all([get(auth.getRef(mark)), get(auth.getRef(count))]);
  if (marked.exists() === liked) return;
  if (liked) {
    await update(auth.getRef(''), { [mark]: true, [count]: increment(1) });
    return;
  }
  const likes = stored.val() as unknown;
  await update(auth.getRef(''), typeof likes === 'number' && likes > 0 ? { [mark]: null, [count]: increment(-1) } : { [mark]: null });
}
