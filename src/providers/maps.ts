import { get, update, type DataSnapshot } from 'firebase/database';
import type { AuthProvider } from './auth';
import { readOnce } from './early-reads';
import { isSafeKey } from './keys';
import type { FeaturedMapEntry, TagListEntry, TagSummaryEntry } from './models';

/** A tag's map lies under `tags/<key>`, a channel's under `media/<key>`. */
export type MapKind = 'tags' | 'media';

/** The private list a subscribed map is filed in: map key → map name. */
const MY_TAGS = 'My Tags';

function values<T>(snapshot: DataSnapshot): T[] {
  const out: T[] = [];
  snapshot.forEach((child) => void out.push(child.val() as T));
  return out;
}

/** A key → name index as entries, in the database's order. */
function namedEntries(snapshot: DataSnapshot): TagListEntry[] {
  const out: TagListEntry[] = [];
  snapshot.forEach((child) => void out.push({ key: child.key ?? '', name: String(child.val()) }));
  return out;
}

/** A map's whole node: its videos, counts, picture credit and subscribers; null when there is none or the key names no single node. */
export async function readMapNode(auth: AuthProvider, kind: MapKind, key: string): Promise<unknown> {
  if (!isSafeKey(key)) return null;
  return (await get(auth.getRef(`${kind}/${key}`))).val() as unknown;
}

/** The map's stored name, or null. */
export async function readMapName(auth: AuthProvider, kind: MapKind, key: string): Promise<string | null> {
  if (!isSafeKey(key)) return null;
  const name = (await get(auth.getRef(`${kind}/${key}/name`))).val() as unknown;
  return typeof name === 'string' && name ? name : null;
}

export async function isSubscribedToMap(auth: AuthProvider, uid: string, kind: MapKind, key: string): Promise<boolean> {
  if (!isSafeKey(uid) || !isSafeKey(key)) return false;
  return (await get(auth.getRef(`${kind}/${key}/subscriber/${uid}`))).exists();
}

/**
 * Files the map in the person's "My Tags" and enters them among its subscribers. Both land in
 * one update, so the list and the count never disagree when one of them is refused.
 */
export function subscribeToMap(auth: AuthProvider, uid: string, kind: MapKind, key: string, name: string): Promise<void> {
  if (!isSafeKey(uid) || !isSafeKey(key)) return Promise.reject(new Error(`No map "${key}" to subscribe to`));
  return update(auth.getRef(''), {
    [`userProfile/${uid}/folders/${MY_TAGS}/${key}`]: name,
    [`${kind}/${key}/subscriber/${uid}`]: auth.getCurrentTime(),
  });
}

export function unsubscribeFromMap(auth: AuthProvider, uid: string, kind: MapKind, key: string): Promise<void> {
  if (!isSafeKey(uid) || !isSafeKey(key)) return Promise.reject(new Error(`No map "${key}" to unsubscribe from`));
  return update(auth.getRef(''), {
    [`userProfile/${uid}/folders/${MY_TAGS}/${key}`]: null,
    [`${kind}/${key}/subscriber/${uid}`]: null,
  });
}

/** Every map the tag search knows (`tagsList`), in key order. */
export async function readTagList(auth: AuthProvider): Promise<TagListEntry[]> {
  return namedEntries(await get(auth.getRef('tagsList')));
}

/** The maps that have a portrait (`tagsWithImg`), in key order. */
export async function readTagPortraits(auth: AuthProvider): Promise<TagListEntry[]> {
  return namedEntries(await get(auth.getRef('tagsWithImg')));
}

export async function readTrendingMaps(auth: AuthProvider): Promise<TagSummaryEntry[]> {
  return values<TagSummaryEntry>(await readOnce(auth.getRef('tagsTrending')));
}

/** The editors' top maps (`admin/tagsTop`). */
export async function readTopMaps(auth: AuthProvider): Promise<TagSummaryEntry[]> {
  return values<TagSummaryEntry>(await get(auth.getRef('admin/tagsTop')));
}

/** The map at one rank of `tagsTop200`, or null when the rank is empty. */
export async function readRankedMap(auth: AuthProvider, rank: number): Promise<FeaturedMapEntry | null> {
  if (!Number.isInteger(rank) || rank < 0) return null;
  const entry = (await get(auth.getRef(`tagsTop200/${rank}`))).val() as FeaturedMapEntry | null;
  return entry && typeof entry === 'object' ? entry : null;
}

/** The movie and TV series maps (`movieTvTagList`); children that are no records are left out. */
export async function readMovieTvMaps(auth: AuthProvider): Promise<FeaturedMapEntry[]> {
  return values<unknown>(await get(auth.getRef('movieTvTagList'))).filter((entry): entry is FeaturedMapEntry => !!entry && typeof entry === 'object');
}

/** The maps related to a tag's map, in key order. */
export async function readRelatedMaps(auth: AuthProvider, tagKey: string): Promise<TagListEntry[]> {
  if (!isSafeKey(tagKey)) return [];
  const snapshot = await get(auth.getRef(`tagRelated/${tagKey}/TagRelatedWithVideos`));
  const out: TagListEntry[] = [];
  snapshot.forEach((child) => {
    const name = (child.val() as { name?: unknown } | null)?.name;
    out.push({ key: child.key ?? '', name: typeof name === 'string' ? name : '' });
  });
  return out;
}

/**
 * The address of a map's small picture, or null when the map has none or its file cannot be
 * had. Rejects only when the picture index itself cannot be read.
 */
export async function readMapPicture(auth: AuthProvider, key: string): Promise<string | null> {
  if (!isSafeKey(key)) return null;
  const name = (await get(auth.getRef(`tagsWithSmallImg/${key}`))).val() as unknown;
  if (typeof name !== 'string' || !name) return null;
  return auth.download3(name).catch(() => null);
}
