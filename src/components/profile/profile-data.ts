import { settings } from '../../app/settings';
import { thumbnailUrl } from '../video-map/formatters';
import type { AuthProvider } from '../../providers/auth';
import { HIGH_LIGHT, readHighlightIds } from '../../providers/lists';
import type { FolderEntry, VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';

export { isSafeKey } from '../../providers/keys';
export { editsCount, highlightIds } from '../../providers/lists';

/** The standard lists every account holds; any other name is a list the user made. */
export const STANDARD_FOLDERS = ['My Edits', 'My Favorites', 'Recently Watched', 'My Places', 'My Tags', 'My Tours'] as const;
/** Lists shown on the saved-items page rather than as video cards. */
export const SAVED_ITEM_FOLDERS = ['My Places', 'My Tags', 'My Tours'] as const;
const MY_TOURS = 'My Tours';
const RECENTLY_WATCHED = 'Recently Watched';

/** A text parameter of a screen, or the empty text when it is missing or not a text. */
export function textParam(params: { get(key: string): unknown }, key: string): string {
  const value = params.get(key);
  return typeof value === 'string' ? value : '';
}

export interface ProfileVideo extends VideoRecord {
  img: string;
}

function nameOf(value: unknown, fallback: string): string {
  const name = (value as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : fallback;
}

export function folderType(name: string): 0 | 1 {
  return (STANDARD_FOLDERS as readonly string[]).includes(name) ? 0 : 1;
}

export function isSavedItemFolder(name: string): boolean {
  return (SAVED_ITEM_FOLDERS as readonly string[]).includes(name);
}

/**
 * The private lists in tile order: ascending key order with "Recently Watched" moved to the
 * third place, and "My Tours" added last when the profile has none yet.
 */
export function privateFolderEntries(children: [string, unknown][]): FolderEntry[] {
  const entries: FolderEntry[] = [];
  for (const [key, value] of children) {
    const entry = { key, name: nameOf(value, key) };
    if (key === RECENTLY_WATCHED) entries.splice(2, 0, entry);
    else entries.push(entry);
  }
  if (!entries.some((entry) => entry.key === MY_TOURS)) entries.push({ key: MY_TOURS, name: MY_TOURS });
  return entries;
}

/** The public lists other than the recommendations, in the order given. */
export function publicFolderEntries(children: [string, unknown][]): FolderEntry[] {
  return children
    .map(([key, value]) => ({ key, name: nameOf(value, key) }))
    .filter((entry) => entry.name !== HIGH_LIGHT);
}

/** Picture of the i-th public tile: six pictures, repeating. */
export function publicTilePicture(index: number): string {
  return `assets/imgs/PublicFolder/${(index % 6) + 1}.jpg`;
}

/**
 * The names of the lists every account has (and of its recommendations): a public list of
 * one of these names would open that private list instead, with no way to delete it.
 */
export function isReservedListName(name: string): boolean {
  const folded = name.trim().toLowerCase();
  return [...STANDARD_FOLDERS, HIGH_LIGHT].some((reserved) => reserved.toLowerCase() === folded);
}

export type FolderNameProblem = 'empty' | 'leading-blank' | 'too-long' | 'bad-character' | 'reserved' | 'taken';

/**
 * The longest list name, in UTF-16 units as the input's maxlength and the database rules count.
 * A unit is at most 3 bytes of UTF-8, so even a name of nothing but multibyte characters stays
 * far below the 768 bytes a database key may have.
 */
export const LIST_NAME_MAX = 100;

/**
 * Why a typed list name cannot become a new public list, or null when it can. The name is
 * the database key, so characters a key cannot hold are refused, and so are a name longer
 * than the database rules take and a name already in use: writing there would wipe that list
 * and its videos.
 */
export function folderNameProblem(name: string, existingKeys: Iterable<string>): FolderNameProblem | null {
  if (name === '') return 'empty';
  if (/^\s/.test(name)) return 'leading-blank';
  if (name.length > LIST_NAME_MAX) return 'too-long';
  // eslint-disable-next-line no-control-regex
  if (/[.#$[\]/\u0000-\u001f\u007f]/.test(name)) return 'bad-character';
  if (isReservedListName(name)) return 'reserved';
  for (const key of existingKeys) if (key === name) return 'taken';
  return null;
}

/**
 * Reads the user's recommended videos and hands each existing record to `onVideo` as it
 * arrives, with its medium thumbnail. Missing records give no card.
 */
export async function loadHighlights(auth: AuthProvider, uid: string, onVideo: (video: ProfileVideo) => void): Promise<void> {
  const ids = await readHighlightIds(auth, uid);
  await Promise.all(
    ids.map(async (videoId) => {
      try {
        const record = await readVideo(auth, videoId);
        if (!record) return;
        onVideo({ ...record, img: thumbnailUrl(settings.thumbnailHost, record.videoId ?? videoId, location.origin, 'mqdefault') });
      } catch (error) {
        console.error('Recommended video', videoId, error);
      }
    }),
  );
}
