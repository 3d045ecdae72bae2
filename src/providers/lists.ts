import { get, orderByChild, query, remove, set, update, type DataSnapshot } from 'firebase/database';
import type { AuthProvider } from './auth';
import { checkedKey, encodeKey, isSafeKey } from './keys';
import type { FolderRecord, SavedPlaceEntry } from './models';

/**
 * A person's lists: the private ones under `userProfile/<uid>/folders` (readable by their owner
 * only, except "My Edits", whose count every profile shows) and the public ones under
 * `userProfile/<uid>/public_folders`, the recommendations ("High Light") among them. Each list
 * is {name} plus its items, keyed by video id, place name, map key or tour key.
 */

/** The lists every new account starts with. */
export const DEFAULT_FOLDERS = ['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched'] as const;
export const HIGH_LIGHT = 'High Light';
export const MY_EDITS = 'My Edits';
const MY_PLACES = 'My Places';
export const MY_TOURS = 'My Tours';

export type ListSource = 'folders' | 'public_folders';

/** The lists the app gives every account: its own, never deletable, whatever screen asks. */
export const BUILT_IN_LISTS: readonly string[] = [...DEFAULT_FOLDERS, HIGH_LIGHT];

/** Whether `listKey` is the key of one of the account's built-in lists. */
export function isBuiltInList(listKey: string): boolean {
  return BUILT_IN_LISTS.includes(listKey);
}

/** The children of a snapshot as [key, value] pairs, in the order the database gave them. */
export function childrenOf(snapshot: DataSnapshot): [string, unknown][] {
  const out: [string, unknown][] = [];
  snapshot.forEach((child) => void out.push([child.key ?? '', child.val()]));
  return out;
}

export function privateListsPath(uid: string): string {
  return `userProfile/${checkedKey(uid, 'user id')}/folders`;
}

export function publicListsPath(uid: string): string {
  return `userProfile/${checkedKey(uid, 'user id')}/public_folders`;
}

export function listPath(uid: string, source: ListSource, listKey: string): string {
  const lists = source === 'folders' ? privateListsPath(uid) : publicListsPath(uid);
  return `${lists}/${checkedKey(listKey, 'list key')}`;
}

/** Written by an older client and read by nothing. */
export function myVideosPath(uid: string): string {
  return `userProfile/${checkedKey(uid, 'user id')}/videos`;
}

/** Number of videos in "My Edits": its children less the `name` child. */
export function editsCount(children: [string, unknown][]): number {
  return children.filter(([key]) => key !== 'name').length;
}

/** The recommended video ids: every slot of "High Light" but its name. */
export function highlightIds(children: [string, unknown][]): string[] {
  return children
    .filter(([, value]) => value !== HIGH_LIGHT)
    .map(([, value]) => value)
    .filter((value): value is string => typeof value === 'string' && value !== '');
}

// Reads

/** The owner's private lists; another person is refused. */
export async function readPrivateLists(auth: AuthProvider, uid: string): Promise<[string, unknown][]> {
  return childrenOf(await get(auth.getRef(privateListsPath(uid))));
}

export async function readPublicLists(auth: AuthProvider, uid: string): Promise<[string, unknown][]> {
  return childrenOf(await get(auth.getRef(publicListsPath(uid))));
}

/** The stored name of a public list, or null when there is no such list. */
export async function readPublicListName(auth: AuthProvider, uid: string, listKey: string): Promise<string | null> {
  const name = (await get(auth.getRef(`${listPath(uid, 'public_folders', listKey)}/name`))).val() as unknown;
  if (name === null || name === undefined) return null;
  return typeof name === 'string' ? name : '';
}

/** The video ids of a list, oldest stored time first; the list's name and unusable keys are left out. */
export async function readListVideoIds(auth: AuthProvider, uid: string, source: ListSource, listKey: string): Promise<string[]> {
  const list = await get(query(auth.getRef(listPath(uid, source, listKey)), orderByChild('timestamp')));
  return childrenOf(list)
    .map(([key]) => key)
    .filter((key) => key !== 'name' && isSafeKey(key));
}

/** The items of a private list (saved places, maps or tours), in key order, its name among them. */
export async function readPrivateList(auth: AuthProvider, uid: string, listKey: string): Promise<[string, unknown][]> {
  return childrenOf(await get(auth.getRef(listPath(uid, 'folders', listKey))));
}

/** Readable by everyone: every profile shows the count. */
export async function readEditsCount(auth: AuthProvider, uid: string): Promise<number> {
  return editsCount(childrenOf(await get(auth.getRef(listPath(uid, 'folders', MY_EDITS)))));
}

export async function readHighLight(auth: AuthProvider, uid: string): Promise<FolderRecord | null> {
  const node = (await get(auth.getRef(listPath(uid, 'public_folders', HIGH_LIGHT)))).val() as unknown;
  return node && typeof node === 'object' ? (node as FolderRecord) : null;
}

export async function readHighlightIds(auth: AuthProvider, uid: string): Promise<string[]> {
  return highlightIds(childrenOf(await get(auth.getRef(listPath(uid, 'public_folders', HIGH_LIGHT)))));
}

// Writes: the owner's own lists only

export async function addPublicList(auth: AuthProvider, uid: string, name: string): Promise<void> {
  await set(auth.getRef(listPath(uid, 'public_folders', name)), { name });
}

/** Removes a list the owner made; a built-in list ("High Light" among them) is refused before anything is written. */
export async function deletePublicList(auth: AuthProvider, uid: string, listKey: string): Promise<void> {
  if (isBuiltInList(listKey)) throw new Error(`"${listKey}" is a built-in list and cannot be deleted`);
  await remove(auth.getRef(listPath(uid, 'public_folders', listKey)));
}

/** Slot 1 or 2 of "High Light" takes a video id; any other type replaces the whole list. */
export async function setHighLight(auth: AuthProvider, uid: string, data: string | FolderRecord, type: number): Promise<void> {
  const list = listPath(uid, 'public_folders', HIGH_LIGHT);
  if (type === 1 || type === 2) await set(auth.getRef(`${list}/${type}`), checkedKey(data, 'video id'));
  else await set(auth.getRef(list), data);
}

/** The older form of an item: the video id under the value "videoId". */
export async function addVideoMark(auth: AuthProvider, uid: string, source: ListSource, listKey: string, videoId: string): Promise<void> {
  await set(auth.getRef(`${listPath(uid, source, listKey)}/${checkedKey(videoId, 'video id')}`), 'videoId');
}

/** Files the video with the given time; a negated one lists it first. */
export async function addToList(auth: AuthProvider, uid: string, list: { private: boolean; key: string }, videoId: string, timestamp: number): Promise<void> {
  const path = listPath(uid, list.private ? 'folders' : 'public_folders', list.key);
  await set(auth.getRef(`${path}/${checkedKey(videoId, 'video id')}`), { timestamp });
}

/**
 * Files a pinned video in "My Edits" with the server's time, then with that time negated, so the
 * newest edit lists first.
 */
export async function addMyEdit(auth: AuthProvider, uid: string, videoId: string, time: object | number): Promise<void> {
  const entry = auth.getRef(`${listPath(uid, 'folders', MY_EDITS)}/${checkedKey(videoId, 'video id')}`);
  await set(entry, { timestamp: time });
  const stamp = Number(((await get(entry)).val() as { timestamp?: unknown } | null)?.timestamp);
  if (Number.isFinite(stamp)) await update(entry, { timestamp: -stamp });
}

/** Adds the private list when the owner's profile lacks it; one that exists keeps its items. */
export async function ensurePrivateList(auth: AuthProvider, uid: string, name: string): Promise<void> {
  const lists = await get(auth.getRef(privateListsPath(uid)));
  if (!lists.hasChild(checkedKey(name, 'list key'))) await set(auth.getRef(listPath(uid, 'folders', name)), { name });
}

/** A tour in "My Tours", stored with the server's time and then with that time negated. */
export async function saveTour(auth: AuthProvider, uid: string, tourKey: string, title: string): Promise<void> {
  const entry = auth.getRef(`${listPath(uid, 'folders', MY_TOURS)}/${checkedKey(tourKey, 'tour key')}`);
  await set(entry, { timestamp: auth.getCurrentTime(), title });
  const written = (await get(entry)).val() as { timestamp?: unknown } | null;
  if (typeof written?.timestamp === 'number') await set(entry, { timestamp: -written.timestamp, title });
}

/** A saved place is kept under its name, encoded where the name holds what a key cannot. */
function placePath(uid: string, name: string): string {
  return `${listPath(uid, 'folders', MY_PLACES)}/${checkedKey(encodeKey(name), 'place name')}`;
}

export async function hasSavedPlace(auth: AuthProvider, uid: string, name: string): Promise<boolean> {
  return (await get(auth.getRef(placePath(uid, name)))).exists();
}

export async function savePlace(auth: AuthProvider, uid: string, place: SavedPlaceEntry): Promise<void> {
  await set(auth.getRef(placePath(uid, place.name)), { location: place.location, name: place.name, radius: place.radius });
}

export async function removeSavedPlace(auth: AuthProvider, uid: string, name: string): Promise<void> {
  await remove(auth.getRef(placePath(uid, name)));
}
