import type { LocationEntry, TagRefEntry, TagListEntry, VideoRecord } from '../../providers/models';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { EDITOR_SLOTS, type PinEntries } from '../../providers/videos';

/** Fields that screens add to their copies of a record and that are never stored. */
const DISPLAY_FIELDS = ['distance', 'img', 'category_background'] as const;

/** The record without display fields, its tag entries without `img_small`. */
export function withoutDisplayFields(record: VideoRecord): VideoRecord {
  const copy: VideoRecord = { ...record };
  for (const field of DISPLAY_FIELDS) delete copy[field];
  if (Array.isArray(copy.tags)) copy.tags = copy.tags.map(({ key, name }) => ({ key, name }));
  return copy;
}

/** True unless the text holds a character other than ASCII letters, digits and the blank. */
export function contain_special_character(text: string): boolean {
  return /^[A-Za-z0-9 ]*$/.test(text);
}

/**
 * The suggestions for a typed text: none for the empty text, the previous ones for a text
 * with other characters, else every tag whose name holds the text, ignoring case.
 */
export function suggestTags(text: string, tags: readonly TagListEntry[], previous: TagListEntry[]): TagListEntry[] {
  if (text === '') return [];
  if (!contain_special_character(text)) return previous;
  const needle = text.toLowerCase();
  return tags.filter((tag) => tag.name.toLowerCase().includes(needle));
}

/** The existing tag a typed text names exactly, preferring the suggestion picked last. */
export function match_tag(text: string, tags: readonly TagListEntry[], picked: { input: string; key: string }): TagRefEntry | null {
  const first = tags.find((tag) => tag.name === text);
  if (!first) return null;
  const key = picked.key && picked.input === text && tags.some((tag) => tag.key === picked.key && tag.name === text) ? picked.key : first.key;
  return { key, name: text };
}

/** A pending tag's name becomes a database key under `tagsPending/<videoId>`. */
export function isPendingTagName(name: string): boolean {
  return name.trim() !== '' && isDatabaseKey(name);
}

/** The list with its first "gold" entry swapped into index 0. */
export function mainLocationFirst(locations: readonly LocationEntry[]): LocationEntry[] {
  const list = [...locations];
  const main = list.findIndex((entry) => entry.color === 'gold');
  if (main > 0) [list[0], list[main]] = [list[main]!, list[0]!];
  return list;
}

/** What the editor hands the save. */
export interface PinDraft {
  /** The new pin's record, or the copy of the stored one for an edit. */
  record: VideoRecord;
  isEdit: boolean;
  locations: LocationEntry[];
  selectedCategory: string;
  /** Undefined while a new pin's date input is untouched, or an edit's record had none. */
  filmedDate: string | undefined;
  existedTags: TagRefEntry[];
  newTags: { name: string }[];
  removedTags: TagRefEntry[];
}

/** The writes of one save, as the database layer issues them; each rejects when it is not stored. */
export interface PinWrites {
  /** The record with its geo entry, archive copy and `entries`, in one write. */
  saveRecord(videoId: string, coords: [number, number], record: VideoRecord, entries: PinEntries): Promise<void>;
  /** Entries that the rules check against the stored record, in one write. */
  saveEntries(videoId: string, time: object, entries: PinEntries): Promise<void>;
  /** Turns the saver's "My Edits" time negative; only the list's order depends on it. */
  settleMyEdit(uid: string, videoId: string): Promise<void>;
  usage(actionKey: 'new' | 'old', videoId: string): void;
  serverTime(): object;
}

/**
 * A new pin whose record is stored but whose maps are not: saving it again, as an edit of
 * the stored record, files it in them.
 */
export class PinPartlySavedError extends Error {
  constructor(
    readonly record: VideoRecord,
    readonly failure: unknown,
  ) {
    super('the pin is stored without its maps');
    this.name = 'PinPartlySavedError';
  }
}

export function isEditorExist(editors: readonly unknown[], uid: string): boolean {
  return editors.some((editor) => editor === uid);
}

/**
 * Stores the draft: the record with its main location first and its entries in other lists.
 * An edit is one write. A new pin is two: its record with its own lists, then its maps, whose
 * rules need the stored record; when only the second fails, a `PinPartlySavedError` carries
 * the stored record. Returns the stored record.
 */
export async function savePin(draft: PinDraft, uid: string, writes: PinWrites): Promise<VideoRecord> {
  const record: VideoRecord = { ...draft.record };
  const locations = mainLocationFirst(draft.locations);
  record.locations = locations;
  record.category = draft.selectedCategory;
  if (draft.isEdit) {
    record.tags = [...draft.existedTags];
    record.filmedDate = draft.filmedDate ?? 'None';
    const editors = Array.isArray(record.editors) ? [...record.editors] : [];
    // Past the slots the rules read, only the poster can be saving; the list stays as it is.
    if (!isEditorExist(editors, uid) && editors.length < EDITOR_SLOTS) editors.push(uid);
    record.editors = editors;
  } else {
    if (draft.filmedDate !== undefined) record.filmedDate = draft.filmedDate;
    if (draft.existedTags.length > 0) record.tags = [...draft.existedTags];
  }
  const time = writes.serverTime();
  record.timestamp = time;
  const main = locations[0]!;
  const saver = draft.isEdit ? uid : record.userId;
  const maps: PinEntries = {
    joinMaps: draft.existedTags.map((tag) => tag.key),
    leaveMaps: draft.isEdit ? draft.removedTags.map((tag) => tag.key) : [],
    pendingMaps: draft.newTags.map((tag) => tag.name),
  };
  if (draft.isEdit) {
    await writes.saveRecord(record.videoId, [main.lat, main.lng], record, { myEdit: saver, ...maps });
  } else {
    await writes.saveRecord(record.videoId, [main.lat, main.lng], record, { myEdit: saver, recentPin: { category: draft.selectedCategory } });
    try {
      await writes.saveEntries(record.videoId, time, maps);
    } catch (error) {
      throw new PinPartlySavedError(record, error);
    }
  }
  await writes.settleMyEdit(saver, record.videoId).catch((error: unknown) => console.warn('My Edits order', error));
  writes.usage(draft.isEdit ? 'old' : 'new', record.videoId);
  return record;
}
