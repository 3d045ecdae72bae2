import type { LocationEntry, TagRefEntry, TagListEntry, VideoRecord } from '../../providers/models';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { PendingWriteError } from '../../providers/connection';
import { EDITOR_SLOTS, holdsVideoFields, type PinEntries } from '../../providers/videos';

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

/**
 * The writes of one save, as the database layer issues them; each rejects when it is not
 * stored, with a `PendingWriteError` when the server has not answered in time.
 */
export interface PinWrites {
  /** The record with its geo entry, archive copy (under `archiveKey`) and `entries`, in one write. */
  saveRecord(videoId: string, coords: [number, number], record: VideoRecord, entries: PinEntries, archiveKey: string): Promise<void>;
  /** Entries that the rules check against the stored record, in one write. */
  saveEntries(videoId: string, time: object, entries: PinEntries): Promise<void>;
  /** Turns the saver's "My Edits" time negative; only the list's order depends on it. */
  settleMyEdit(uid: string, videoId: string): Promise<void>;
  /** The stored record, or null when there is none. */
  readRecord(videoId: string): Promise<VideoRecord | null>;
  /** A new key for an archive copy of the video; nothing is written. */
  newArchiveKey(videoId: string): string;
  usage(actionKey: 'new' | 'old', videoId: string): void;
  serverTime(): object;
}

/** How the editor's Save runs this time. */
export interface PinAttempt {
  /** The archive copy's key, picked when the first Save started and passed again by each retry. */
  archiveKey: string;
  /**
   * Set after a Save that failed or waited: an earlier try may be stored, so what is stored
   * decides what is left to write.
   */
  recheck: boolean;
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

/** What one save writes: the record, where it is geo-indexed, who saves it and its maps. */
interface PinSave {
  record: VideoRecord;
  isEdit: boolean;
  coords: [number, number];
  saver: string;
  maps: PinEntries;
}

function planSave(draft: PinDraft, uid: string, time: object): PinSave {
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
  record.timestamp = time;
  const main = locations[0]!;
  return {
    record,
    isEdit: draft.isEdit,
    coords: [main.lat, main.lng],
    saver: draft.isEdit ? uid : record.userId,
    maps: {
      joinMaps: draft.existedTags.map((tag) => tag.key),
      leaveMaps: draft.isEdit ? draft.removedTags.map((tag) => tag.key) : [],
      pendingMaps: draft.newTags.map((tag) => tag.name),
    },
  };
}

/** A new pin's draft as an edit of its stored record: the stored tags it no longer has leave their maps. */
function asEditOf(draft: PinDraft, stored: VideoRecord): PinDraft {
  const storedTags = Array.isArray(stored.tags) ? stored.tags : [];
  const kept = new Set(draft.existedTags.map((tag) => tag.key));
  return { ...draft, record: withoutDisplayFields(stored), isEdit: true, removedTags: storedTags.filter((tag) => !kept.has(tag.key)) };
}

/** One write of a save; `failed` settles its failure: resolves when the write counts as done after all, else rejects with what to tell. */
interface SaveStep {
  write(): Promise<unknown>;
  failed?(error: unknown): Promise<void>;
}

/** Awaits a write to its end, through any wait for the link. */
async function untilSettled(writing: Promise<unknown>): Promise<void> {
  try {
    await writing;
  } catch (error) {
    if (error instanceof PendingWriteError) return untilSettled(error.settled);
    throw error;
  }
}

async function settleStep(step: SaveStep, writing: Promise<unknown>): Promise<void> {
  try {
    await untilSettled(writing);
  } catch (error) {
    if (!step.failed) throw error;
    await step.failed(error);
  }
}

/**
 * Runs the steps in order. When one waits for the link, the rest run once it is stored, and
 * the `PendingWriteError` thrown follows the whole save: it resolves with `done()` or rejects
 * with the failure to tell.
 */
async function runSteps(steps: readonly SaveStep[], done: () => VideoRecord): Promise<VideoRecord> {
  for (const [index, step] of steps.entries()) {
    try {
      await step.write();
    } catch (error) {
      if (error instanceof PendingWriteError) {
        const rest = steps.slice(index + 1);
        throw new PendingWriteError(
          settleStep(step, error.settled).then(async () => {
            for (const next of rest) await settleStep(next, next.write());
            return done();
          }),
        );
      }
      if (!step.failed) throw error;
      await step.failed(error);
    }
  }
  return done();
}

/**
 * Stores the draft: the record with its main location first and its entries in other lists.
 * An edit is one write. A new pin is two: its record with its own lists, then its maps, whose
 * rules need the stored record; when only the second fails, a `PinPartlySavedError` carries
 * the stored record. Returns the stored record.
 *
 * A try the server left unanswered (a link that stalls) rejects with a `PendingWriteError`
 * that follows the rest of the save to its end. Before a retry (`attempt.recheck`), and when
 * the record's write is refused, the stored record decides: a try stored while its answer was
 * lost is not written again (the list of new pins takes a pin once, an archive key once), a
 * new pin already stored by this person goes on as an edit of the stored record, and what is
 * missing (its maps) is written.
 */
export async function savePin(draft: PinDraft, uid: string, writes: PinWrites, attempt: PinAttempt): Promise<VideoRecord> {
  const time = writes.serverTime();
  const videoId = draft.record.videoId;
  let save = planSave(draft, uid, time);
  let archiveKey = attempt.archiveKey;
  let recordStored = false;
  if (attempt.recheck) {
    const stored = await writes.readRecord(videoId);
    if (stored && holdsVideoFields(stored, save.record)) {
      recordStored = true;
    } else if (stored && (draft.isEdit || stored.userId === uid)) {
      // An earlier try may have stored another copy under the key, which is written once.
      archiveKey = writes.newArchiveKey(videoId);
      if (!draft.isEdit) save = planSave(asEditOf(draft, stored), uid, time);
    }
  }
  const { record, saver, maps } = save;
  /** A refused record write whose earlier sending was stored, its answer lost, counts as stored. */
  const storedAfterAll = async (error: unknown): Promise<void> => {
    const stored = await writes.readRecord(videoId).catch(() => null);
    if (!stored || !holdsVideoFields(stored, record)) throw error;
  };
  const steps: SaveStep[] = [];
  if (recordStored) {
    // What the record's write would have carried with it; a new pin's record is stored, so a failure leaves it partly saved.
    const failed = draft.isEdit ? undefined : (error: unknown) => Promise.reject(new PinPartlySavedError(record, error));
    steps.push({ write: () => writes.saveEntries(videoId, time, { myEdit: saver, ...maps }), failed });
  } else if (save.isEdit) {
    steps.push({ write: () => writes.saveRecord(videoId, save.coords, record, { myEdit: saver, ...maps }, archiveKey), failed: storedAfterAll });
  } else {
    steps.push(
      { write: () => writes.saveRecord(videoId, save.coords, record, { myEdit: saver, recentPin: { category: draft.selectedCategory } }, archiveKey), failed: storedAfterAll },
      {
        write: () => writes.saveEntries(videoId, time, maps),
        failed: (error) => Promise.reject(new PinPartlySavedError(record, error)),
      },
    );
  }
  steps.push({ write: () => writes.settleMyEdit(saver, videoId).catch((error: unknown) => console.warn('My Edits order', error)) });
  return runSteps(steps, () => {
    writes.usage(draft.isEdit ? 'old' : 'new', videoId);
    return record;
  });
}
