import { get, push, serverTimestamp, set, update } from 'firebase/database';
import type { AuthProvider } from './auth';
import { checkedKey, isSafeKey } from './keys';
import { DEFAULT_FOLDERS, HIGH_LIGHT } from './lists';
import type { ProfileInfoRecord } from './models';

/**
 * People: `userProfile/<uid>` and the watch log `userInfo/video/<uid>`. Of another person only
 * the name, the about text, the picture address, the public lists, the follow lists and the
 * "My Edits" list can be read; the rest of a profile (the e-mail above all) is its owner's.
 */

/** The fields of a profile anyone may read, each one on its own. */
export interface PublicProfile {
  displayName: string;
  aboutMe: string;
  userImg: string;
}

export type FollowList = 'follower' | 'following';

function profilePath(uid: string): string {
  return `userProfile/${checkedKey(uid, 'user id')}`;
}

function infoPath(uid: string, field?: keyof ProfileInfoRecord): string {
  return field ? `${profilePath(uid)}/user_info/${field}` : `${profilePath(uid)}/user_info`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The person's display name; null when the profile has none (or there is no such person). */
export async function readDisplayName(auth: AuthProvider, uid: string): Promise<string | null> {
  const name = (await get(auth.getRef(infoPath(uid, 'displayName')))).val() as unknown;
  return name === null || name === undefined ? null : text(name);
}

/** Anyone's public fields; a field that is missing reads as the empty text. */
export async function readPublicProfile(auth: AuthProvider, uid: string): Promise<PublicProfile> {
  const [displayName, aboutMe, userImg] = await Promise.all(
    (['displayName', 'aboutMe', 'user_img'] as const).map(async (field) => text((await get(auth.getRef(infoPath(uid, field)))).val())),
  );
  return { displayName: displayName!, aboutMe: aboutMe!, userImg: userImg! };
}

/** The signed-in person's whole `user_info`, e-mail, age and gender with it; null when there is none. */
export async function readOwnProfile(auth: AuthProvider, uid: string): Promise<ProfileInfoRecord | null> {
  const info = (await get(auth.getRef(infoPath(uid)))).val() as unknown;
  return info && typeof info === 'object' ? (info as ProfileInfoRecord) : null;
}

/** Merges the given fields into the owner's `user_info`; the others stay. */
export async function updateOwnProfile(auth: AuthProvider, uid: string, fields: Partial<ProfileInfoRecord>): Promise<void> {
  await update(auth.getRef(infoPath(uid)), fields);
}

export async function saveProfilePicture(auth: AuthProvider, uid: string, url: string): Promise<void> {
  await set(auth.getRef(infoPath(uid, 'user_img')), url);
}

/** Whether the person has a profile yet; only its owner can ask. */
export async function profileExists(auth: AuthProvider, uid: string): Promise<boolean> {
  return (await get(auth.getRef(profilePath(uid)))).exists();
}

/** The new account's records: its `user_info`, the six private lists and "High Light". */
export function newAccountRecords(uid: string, info: ProfileInfoRecord): Record<string, unknown> {
  const base = profilePath(uid);
  const records: Record<string, unknown> = { [`${base}/user_info`]: info };
  for (const name of DEFAULT_FOLDERS) records[`${base}/folders/${name}`] = { name };
  records[`${base}/public_folders/${HIGH_LIGHT}`] = { name: HIGH_LIGHT };
  return records;
}

/**
 * Writes the new account's records as one update: an account whose address is not verified yet
 * may write its profile only while there is none, so a second write would be refused.
 */
export async function writeNewAccount(auth: AuthProvider, uid: string, info: ProfileInfoRecord): Promise<void> {
  await update(auth.getRef(''), newAccountRecords(uid, info));
}

// Follows

/** The ids in a person's follower or following list, in key order; keys that name nobody are left out. */
export async function readFollowList(auth: AuthProvider, uid: string, list: FollowList): Promise<string[]> {
  const keys: string[] = [];
  (await get(auth.getRef(`${profilePath(uid)}/${list}`))).forEach((child) => void keys.push(child.key ?? ''));
  return keys.filter(isSafeKey);
}

export async function countFollowList(auth: AuthProvider, uid: string, list: FollowList): Promise<number> {
  return (await get(auth.getRef(`${profilePath(uid)}/${list}`))).size;
}

export async function isFollowing(auth: AuthProvider, uid: string, otherUid: string): Promise<boolean> {
  return (await get(auth.getRef(`${profilePath(uid)}/following/${checkedKey(otherUid, 'user id')}`))).exists();
}

function followChanges(uid: string, otherUid: string, value: object | null): Record<string, unknown> {
  return {
    [`${profilePath(uid)}/following/${checkedKey(otherUid, 'user id')}`]: value,
    [`${profilePath(otherUid)}/follower/${uid}`]: value,
  };
}

/** Both sides of a follow in one update: the rules take the follower entry only together with the follow. */
export async function follow(auth: AuthProvider, uid: string, otherUid: string): Promise<void> {
  if (uid === otherUid) throw new Error('a person cannot follow themselves');
  await update(auth.getRef(''), followChanges(uid, otherUid, serverTimestamp()));
}

export async function unfollow(auth: AuthProvider, uid: string, otherUid: string): Promise<void> {
  await update(auth.getRef(''), followChanges(uid, otherUid, null));
}

// The watch log

/** One entry of the person's watch log; entries are only ever added. */
export async function recordWatch(auth: AuthProvider, uid: string, videoId: string): Promise<void> {
  await set(push(auth.getRef(`userInfo/video/${checkedKey(uid, 'user id')}`)), { timestamp: serverTimestamp(), videoId });
}

// Profile pictures

/** The file store keeps a profile picture only as one of these, and only up to this size. */
export const PICTURE_CONTENT_TYPES = ['image/jpeg', 'image/png'] as const;
export const PICTURE_MAX_BYTES = 6_123_455;
/** Media types a phone reports for JPEG and PNG pictures, compared letter for letter. */
const REPORTED_TYPES: Readonly<Record<string, (typeof PICTURE_CONTENT_TYPES)[number]>> = {
  'image/jpeg': 'image/jpeg',
  'image/JPG': 'image/jpeg',
  'image/png': 'image/png',
};

export type PictureRefusal = 'type' | 'size';

/** Why a chosen file cannot become a profile picture, or null when it can. */
export function pictureRefusal(file: { type: string; size: number }): PictureRefusal | null {
  if (!Object.hasOwn(REPORTED_TYPES, file.type)) return 'type';
  if (!(file.size <= PICTURE_MAX_BYTES)) return 'size';
  return null;
}

/** The media type a picture is stored with, or null when it is no JPEG or PNG. */
export function pictureContentType(reported: string): (typeof PICTURE_CONTENT_TYPES)[number] | null {
  return Object.hasOwn(REPORTED_TYPES, reported) ? REPORTED_TYPES[reported]! : null;
}

/** Why a picture given as a data URL cannot be stored, or null when it can. */
export function dataUrlPictureRefusal(dataUrl: string): PictureRefusal | null {
  const match = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/]*=*)$/.exec(dataUrl);
  if (!match) return 'type';
  const encoded = match[2]!;
  const bytes = (encoded.length * 3) / 4 - (encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0);
  return bytes <= PICTURE_MAX_BYTES ? null : 'size';
}
