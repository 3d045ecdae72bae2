import { SAVED_ITEM_FOLDERS, isSafeKey, textParam } from './profile-data';

type Params = { get(key: string): unknown };

/** A user's people lists, by their node under the user's profile. */
export const FOLLOW_LISTS = { follower: 'Followers', following: 'Following' } as const;

export type FollowList = keyof typeof FOLLOW_LISTS;

export function isFollowList(value: unknown): value is FollowList {
  return typeof value === 'string' && Object.hasOwn(FOLLOW_LISTS, value);
}

/** The parameters of a list screen: whose list, its key, and its name as the header shows it. */
export interface ListParams {
  userId: string;
  folderId: string;
  folderName: string;
}

export function listAddress(params: Params): Record<string, string> {
  return { user: textParam(params, 'userId'), id: textParam(params, 'folderId'), name: textParam(params, 'folderName') };
}

/** The list an address names, or null when its user or key cannot stand in a path, or it has no name. */
export function listFromAddress(query: URLSearchParams): ListParams | null {
  const userId = query.get('user');
  const folderId = query.get('id');
  const folderName = query.get('name');
  if (!isSafeKey(userId) || !isSafeKey(folderId) || !folderName) return null;
  return { userId, folderId, folderName };
}

/** The saved places, maps or tours an address names; any other list has no rows on that screen. */
export function savedListFromAddress(query: URLSearchParams): ListParams | null {
  const list = listFromAddress(query);
  return list && (SAVED_ITEM_FOLDERS as readonly string[]).includes(list.folderId) ? list : null;
}

export interface FollowParams {
  userId: string;
  list: FollowList;
}

export function followAddress(params: Params): Record<string, string> {
  return { user: textParam(params, 'userId'), list: textParam(params, 'list') };
}

export function followFromAddress(query: URLSearchParams): FollowParams | null {
  const userId = query.get('user');
  const list = query.get('list');
  return isSafeKey(userId) && isFollowList(list) ? { userId, list } : null;
}

/** The user an address of a profile names, or null when the id cannot stand in a path. */
export function userFromAddress(query: URLSearchParams): string | null {
  const id = query.get('id');
  return isSafeKey(id) ? id : null;
}
