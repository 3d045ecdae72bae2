import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerOn } from '../../tests/provider-harness';
import { BackendHarness } from '../../tests/backend-harness';
import { savePin, type PinDraft, type PinWrites } from '../pages/add-video-2/pin-editing';
import type { AuthProvider } from './auth';
import type { LocationEntry, VideoRecord } from './models';
import { newArchiveKey, readVideo, savePinEntries, saveVideo, settleMyEdit } from './videos';

/**
 * The pin editor's Save of a pin by people who did not pin it, through the app's own save
 * (`savePin` with the writes of `databasePinWrites`, less its wait for the link) against the
 * local server and the project's rules.
 */

let harness: BackendHarness;
const people = {} as Record<'poster' | 'passerby' | 'second', { auth: AuthProvider; uid: string }>;

const stored = (...path: string[]) => harness.server.database.get(path);
const copies = (videoId: string) => Object.keys((stored('videoArchive', videoId) as object | null) ?? {});

/** What `databasePinWrites` issues, without the connection's wait. */
function writesOf(auth: AuthProvider): PinWrites {
  return {
    saveRecord: (videoId, coords, record, entries, archiveKey) => saveVideo(auth, videoId, coords, record, entries, archiveKey),
    saveEntries: (videoId, time, entries) => savePinEntries(auth, videoId, time, entries),
    settleMyEdit: (uid, videoId) => settleMyEdit(auth, uid, videoId),
    readRecord: (videoId) => readVideo(auth, videoId),
    newArchiveKey: (videoId) => newArchiveKey(auth, videoId),
    usage: () => undefined,
    serverTime: () => auth.getCurrentTime(),
  };
}

const place = (name: string, lat: number, lng: number, color = 'light'): LocationEntry => ({ address: `${name}, Skagen, Denmark`, location: name, lat, lng, city: 'Skagen', state: ' ', country: 'Denmark', color });

/** The editor opened on the stored record (the video screen's Edit), its places, category, date and tags as given. */
async function editOf(videoId: string, over: Partial<PinDraft>): Promise<PinDraft> {
  const record = (await readVideo(people.poster.auth, videoId))!;
  return {
    record,
    isEdit: true,
    locations: record.locations,
    selectedCategory: record.category,
    filmedDate: record.filmedDate,
    existedTags: record.tags ?? [],
    newTags: [],
    removedTags: [],
    ...over,
  };
}

const save = (who: keyof typeof people, draft: PinDraft, archiveKey: string, recheck = false) => savePin(draft, people[who].uid, writesOf(people[who].auth), { archiveKey, recheck });

beforeAll(async () => {
  harness = await BackendHarness.start();
  for (const who of ['poster', 'passerby', 'second'] as const) {
    const backend = harness.client();
    const { uid } = await harness.verifiedUser(backend, `${who}@example.com`);
    people[who] = { auth: providerOn(harness, backend), uid };
  }
  harness.server.database.set(['tags', 'lighthouses'], { name: 'Lighthouses' });
  // The poster's pin, saved through the editor as a new pin.
  const { uid } = people.poster;
  const record = { videoId: 'community1', userId: uid, title: 'Lighthouse at dusk', duration: '4:02', viewCount: '1204', timestamp: 1_600_000_000_000 } as VideoRecord;
  await save('poster', { record, isEdit: false, locations: [place('Quay', 57.72, 10.59, 'gold')], selectedCategory: 'Travel', filmedDate: undefined, existedTags: [], newTags: [], removedTags: [] }, 'first');
});

afterAll(async () => {
  await harness?.stop();
});

describe('the community edits a pin through the pin editor', () => {
  it('a person who did not pin it changes its places, category, tags and date: they join its editors, and the save is archived', async () => {
    const before = stored('videos', 'community1') as Record<string, unknown>;
    const draft = await editOf('community1', {
      locations: [place('Quay', 57.72, 10.59), place('Grenen', 57.74, 10.64, 'gold')],
      selectedCategory: 'Food',
      filmedDate: '2023-05-01',
      existedTags: [{ key: 'lighthouses', name: 'Lighthouses' }],
      newTags: [{ name: 'Fog Horns' }],
    });
    await save('passerby', draft, 'edit1');

    const after = stored('videos', 'community1') as Record<string, unknown>;
    expect(after).toMatchObject({
      category: 'Food',
      filmedDate: '2023-05-01',
      locations: { 0: { location: 'Grenen', color: 'gold' }, 1: { location: 'Quay' } },
      tags: { 0: { key: 'lighthouses', name: 'Lighthouses' } },
      // A new pin lists nobody; the poster is its record's own.
      editors: { 0: people.passerby.uid },
      lastArchive: 'edit1',
    });
    // The poster's fields stay as they were, the time of the pin included.
    for (const field of ['userId', 'videoId', 'title', 'duration', 'viewCount', 'timestamp']) expect(after[field], field).toEqual(before[field]);
    expect(stored('geofire', 'community1', 'l')).toEqual({ 0: 57.74, 1: 10.64 });
    expect(stored('videoArchive', 'community1', 'edit1')).toMatchObject({ videoId: 'community1', category: 'Food', editors: { 0: people.passerby.uid } });
    expect(stored('tags', 'lighthouses', 'community1')).toMatchObject({ timestamp: expect.any(Number) });
    expect(stored('tagsPending', 'community1')).toEqual({ 'Fog Horns': false });
    expect(stored('userProfile', people.passerby.uid, 'folders', 'My Edits', 'community1')).toEqual({ timestamp: expect.any(Number) });
    expect(copies('community1')).toEqual(['first', 'edit1']);
  });

  it('their next change leaves the editors as they are, and is archived again', async () => {
    await save('passerby', await editOf('community1', { selectedCategory: 'Travel', removedTags: [{ key: 'lighthouses', name: 'Lighthouses' }], existedTags: [] }), 'edit2');
    expect(stored('videos', 'community1')).toMatchObject({ category: 'Travel', editors: { 0: people.passerby.uid }, lastArchive: 'edit2' });
    expect(stored('videos', 'community1', 'tags')).toBeNull();
    expect(stored('tags', 'lighthouses', 'community1')).toBeNull();
    expect(copies('community1')).toEqual(['first', 'edit1', 'edit2']);
  });

  it('a save tried again after its answer was lost is found stored, and writes no second copy', async () => {
    const draft = await editOf('community1', { selectedCategory: 'Music' });
    await save('second', draft, 'edit3');
    // The same Save again, as the editor retries it: it reads what is stored first.
    await save('second', draft, 'edit3', true);
    expect(stored('videos', 'community1', 'editors')).toEqual({ 0: people.passerby.uid, 1: people.second.uid });
    expect(stored('videos', 'community1')).toMatchObject({ category: 'Music', lastArchive: 'edit3' });
    expect(copies('community1')).toEqual(['first', 'edit1', 'edit2', 'edit3']);
  });

  it('the poster still changes their pin, and the title stays theirs', async () => {
    await save('poster', await editOf('community1', { selectedCategory: 'Nature' }), 'edit4');
    expect(stored('videos', 'community1')).toMatchObject({ category: 'Nature', userId: people.poster.uid, title: 'Lighthouse at dusk' });
    // Another person's save leaves the title out, whatever their copy of the record says; a copy
    // in their own name is a takeover, refused as a whole.
    const draft = await editOf('community1', { selectedCategory: 'Food' });
    await save('passerby', { ...draft, record: { ...draft.record, title: 'Mine now' } }, 'edit5');
    expect(stored('videos', 'community1')).toMatchObject({ title: 'Lighthouse at dusk', category: 'Food', userId: people.poster.uid });
    await expect(save('passerby', { ...draft, record: { ...draft.record, title: 'Mine now', userId: people.passerby.uid } }, 'edit6')).rejects.toThrow(/permission/i);
    expect(stored('videos', 'community1')).toMatchObject({ title: 'Lighthouse at dusk', userId: people.poster.uid, lastArchive: 'edit5' });
  });
});
