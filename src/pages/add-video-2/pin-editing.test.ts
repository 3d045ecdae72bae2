/*
 * Checks how a pin draft becomes stored data: which writes a save sends, in what order, with which
 * arguments, and what the caller gets when one of them is refused or stalls. The save reaches its
 * backend through an injected set of writes, so the tests pass in fakes and read back a log of
 * calls. One fake records full arguments and can fail a chosen write; the other keeps a stored
 * record between calls, so retries can be tested against what an earlier try left behind. The last
 * tests cover the tag search and the stripping of display fields, which need no fake.
 */
import { describe, expect, it } from 'vitest';
import { PendingWriteError } from '../../providers/connection';
import type { LocationEntry, VideoRecord } from '../../providers/models';
import { PinPartlySavedError, mainLocationFirst, match_tag, savePin as savePinAs, suggestTags, withoutDisplayFields, type PinAttempt, type PinDraft, type PinWrites } from './pin-editing';

/**
 * The colour carries meaning in these tests: 'gold' marks the main location and 'light' the
 * others. The coordinates default to one point, so a test that checks which place was geo-indexed
 * must pass its own.
 */
const place = (name: string, color: string, lat = 1, lng = 2): LocationEntry => ({ address: name, location: name, lat, lng, city: 'C', state: ' ', country: 'X', color });
/**
 * Firebase's placeholder for the server's clock. One shared object lets a test check by identity
 * that the save passed it through untouched.
 */
const T = { '.sv': 'timestamp' };

/**
 * The key differs from the 'fresh' that both fakes hand out, so a logged key shows whether the
 * save used its attempt's key or asked for a new one.
 */
const FIRST_TRY: PinAttempt = { archiveKey: 'copy1', recheck: false };
const savePin = (draft: PinDraft, uid: string, writes: PinWrites, attempt = FIRST_TRY) => savePinAs(draft, uid, writes, attempt);

/** Records every write in order; the record write or the maps write fails when told to. */
function recorder(fail: { record?: boolean; maps?: boolean } = {}) {
  // Each entry is the name of the write followed by its arguments. For saveRecord that puts the
  // coordinates at index 2, the record at 3, the map entries at 4 and the archive key at 5.
  const log: unknown[][] = [];
  const writes: PinWrites = {
    saveRecord: async (...args) => {
      // Logged before the failure is thrown, so a refused write still shows up and the tests can
      // prove that nothing came after it.
      log.push(['saveRecord', ...args]);
      if (fail.record) throw new Error('denied');
    },
    saveEntries: async (...args) => {
      log.push(['saveEntries', ...args]);
      if (fail.maps) throw new Error('maps denied');
    },
    settleMyEdit: async (...args) => void log.push(['settleMyEdit', ...args]),
    // Reads are left out of the log, so the order checks below speak of writes and usage calls
    // alone.
    readRecord: async () => null,
    newArchiveKey: () => 'fresh',
    usage: (...args) => void log.push(['usage', ...args]),
    serverTime: () => T,
  };
  return { log, writes };
}

const newPin = { videoId: 'v1', userId: 'poster', title: 'T', duration: '1:5', viewCount: '3', timestamp: 123 } as unknown as VideoRecord;
/**
 * The starting point of the edit tests. The score stands for data the draft does not carry, which
 * an edit has to keep.
 */
const stored = { ...newPin, category: 'Music', filmedDate: 'None', editors: ['poster'], score_total: 7000, locations: [place('A', 'gold')], tags: [{ key: 't1', name: 'Paris' }] } as VideoRecord;

/**
 * Overrides are spread last, so a test names just the fields it is about; the rest describes a new
 * pin with one gold place and no tags.
 */
const draft = (over: Partial<PinDraft>): PinDraft => ({
  record: newPin,
  isEdit: false,
  locations: [place('A', 'gold')],
  selectedCategory: '',
  filmedDate: undefined,
  existedTags: [],
  newTags: [],
  removedTags: [],
  ...over,
});

describe('mainLocationFirst', () => {
  it('swaps the main location into index 0 and keeps the others in place', () => {
    // The gold place at index 2 trades places with index 0, so A, B, C becomes C, B, A. Moving it
    // to the front by shifting the rest would give C, A, B and fail here.
    const list = mainLocationFirst([place('A', 'light'), place('B', 'light'), place('C', 'gold')]);
    expect(list.map((entry) => entry.address)).toEqual(['C', 'B', 'A']);
  });
});

describe('savePin', () => {
  it('stores a new pin with the main location first and geo-indexes that place', async () => {
    const { log, writes } = recorder();
    // Each place has its own coordinates, so the [3, 3] expected in the record write can come from
    // C alone.
    const saved = await savePin(draft({ locations: [place('A', 'light', 1, 1), place('B', 'light', 2, 2), place('C', 'gold', 3, 3)] }), 'poster', writes);
    expect(saved.locations.map((entry) => [entry.address, entry.color])).toEqual([['C', 'gold'], ['B', 'light'], ['A', 'light']]);
    expect(log[0]).toEqual(['saveRecord', 'v1', [3, 3], saved, { myEdit: 'poster', recentPin: { category: '' } }, 'copy1']);
    expect(saved.timestamp).toBe(T);
  });

  it('a bare new pin writes no date, no tags, no pending names, and an empty category', async () => {
    const { log, writes } = recorder();
    const saved = await savePin(draft({}), 'poster', writes);
    // Tests for the keys themselves, because toEqual treats a key holding undefined as absent,
    // while Firebase rejects undefined values in a write.
    expect('filmedDate' in saved || 'tags' in saved || 'editors' in saved).toBe(false);
    expect(saved.category).toBe('');
    // For a new pin the maps go in a second write after the record, and it is sent even when all
    // three lists are empty.
    expect(log.slice(1)).toEqual([
      ['saveEntries', 'v1', T, { joinMaps: [], leaveMaps: [], pendingMaps: [] }],
      ['settleMyEdit', 'poster', 'v1'],
      ['usage', 'new', 'v1'],
    ]);
  });

  it('keeps an emptied date input as the empty text', async () => {
    // The empty text differs from undefined: a new pin leaves out an undefined date and an edit
    // turns it into 'None', but '' is stored as it is.
    const saved = await savePin(draft({ filmedDate: '' }), 'poster', recorder().writes);
    expect(saved.filmedDate).toBe('');
  });

  // Ten names, e0 to e9, without the poster, so adding the poster would show up as an eleventh.
  const full = Array.from({ length: 10 }, (_, i) => `e${i}`);
  const editCases = [
    { desc: 'by the poster, not yet an editor', record: { ...stored, editors: undefined }, uid: 'poster', editors: ['poster'] },
    { desc: 'by a listed editor', record: stored, uid: 'poster', editors: ['poster'] },
    { desc: 'by another user', record: stored, uid: 'other', editors: ['poster', 'other'] },
    // Only ten places count as editors: the poster saving a full list leaves it as it is.
    { desc: 'by the poster of a full list', record: { ...stored, editors: full }, uid: 'poster', editors: full },
  ];
  for (const c of editCases) {
    it(`an edit ${c.desc}: editors ${c.editors.join(', ')}`, async () => {
      const { log, writes } = recorder();
      const saved = await savePin(draft({ record: c.record as VideoRecord, isEdit: true, locations: c.record.locations, filmedDate: 'None', selectedCategory: 'Music', existedTags: c.record.tags }), c.uid, writes);
      expect(saved.editors).toEqual(c.editors);
      expect(saved.userId).toBe('poster');
      expect(saved.score_total).toBe(7000);
      // An edit is one write: the record with the saver's list and the maps, no recent pin.
      expect(log.map((entry) => entry[0])).toEqual(['saveRecord', 'settleMyEdit', 'usage']);
      // The kept tag t1 is listed to join again although the record already has it. Any recentPin
      // entry here would fail the comparison.
      expect(log[0]![4]).toEqual({ myEdit: c.uid, joinMaps: ['t1'], leaveMaps: [], pendingMaps: [] });
      expect(log[1]).toEqual(['settleMyEdit', c.uid, 'v1']);
    });
  }

  it('an edit without a date stores "None" and writes the tag list even when empty', async () => {
    const saved = await savePin(draft({ record: stored, isEdit: true, filmedDate: undefined, removedTags: [{ key: 't1', name: 'Paris' }] }), 'poster', recorder().writes);
    expect([saved.filmedDate, saved.tags]).toEqual(['None', []]);
  });

  it('an edit that removes a tag, adds it again and asks for a new one sends all of it in the record write', async () => {
    const { log, writes } = recorder();
    const tag = { key: 't1', name: 'Paris' };
    // t1 is both removed and present, so it appears in the join and the leave list: the save does
    // not cancel one against the other. A new tag has no key yet and travels by name.
    await savePin(draft({ record: stored, isEdit: true, existedTags: [tag], removedTags: [tag, { key: 't2', name: 'Rome' }], newTags: [{ name: 'harbour' }] }), 'poster', writes);
    expect(log[0]![4]).toEqual({ myEdit: 'poster', joinMaps: ['t1'], leaveMaps: ['t1', 't2'], pendingMaps: ['harbour'] });
  });

  it('a refused record write sends nothing more, records no use and rejects with its error', async () => {
    const { log, writes } = recorder({ record: true });
    await expect(savePin(draft({ existedTags: [{ key: 't1', name: 'Paris' }] }), 'poster', writes)).rejects.toThrow('denied');
    expect(log.map((entry) => entry[0])).toEqual(['saveRecord']);
  });

  it('a new pin whose maps are refused rejects with the stored record, for a second save as an edit', async () => {
    const { log, writes } = recorder({ maps: true });
    // Turning the rejection into a value lets its fields be inspected. Had the save succeeded, the
    // value would be a plain record and the instance check would fail.
    const failure = await savePin(draft({ existedTags: [{ key: 't1', name: 'Paris' }], newTags: [{ name: 'harbour' }] }), 'poster', writes).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PinPartlySavedError);
    const { record, failure: cause } = failure as PinPartlySavedError;
    expect(record).toBe(log[0]![3]);
    // The requested name 'harbour' stays out of the record's tags and goes to the pending list of
    // the maps write.
    expect(record.tags).toEqual([{ key: 't1', name: 'Paris' }]);
    expect((cause as Error).message).toBe('maps denied');
    expect(log.map((entry) => entry[0])).toEqual(['saveRecord', 'saveEntries']);
    expect(log[1]).toEqual(['saveEntries', 'v1', T, { joinMaps: ['t1'], leaveMaps: [], pendingMaps: ['harbour'] }]);
  });
});

/** How the fake server answers a write: stores it, refuses it, stores it but the answer is lost and the resend refused, or leaves it waiting. */
type Answer = 'store' | 'refuse' | 'lose-answer' | 'wait';

const refusal = () => Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' });

/**
 * The save's writes against a fake server that holds the record: each write is answered by the
 * next of `answers` ('store' once they run out); a waiting one is held in `held` until its
 * test settles it. `readFails` makes the stored record unreadable, as on a link that is down.
 */
function server(answers: Answer[] = []) {
  // Kept in one object so that a test can change the stored record or the readability after the
  // fake is built, and the closures see it.
  const state = { stored: null as VideoRecord | null, readFails: false };
  const log: unknown[][] = [];
  const held: ((late: Exclude<Answer, 'wait'>) => void)[] = [];
  const answer = (store: () => void, late?: Exclude<Answer, 'wait'>): Promise<void> => {
    // A late answer takes precedence over the queue, so settling a held write does not use up the
    // answer meant for the next one.
    const how = late ?? answers.shift() ?? 'store';
    if (how === 'wait') {
      // The promise runs its executor at once, so the release function is in `held` before the
      // caller sees the rejection. Releasing it calls answer again with the late outcome, and the
      // record is stored then, not earlier.
      const settled = new Promise<void>((resolve, reject) => held.push((next) => answer(store, next).then(resolve, reject)));
      return Promise.reject(new PendingWriteError(settled));
    }
    // 'lose-answer' passes this test and stores, then still rejects below. That gives the case
    // where the caller sees a refusal although the data is there.
    if (how !== 'refuse') store();
    return how === 'store' ? Promise.resolve() : Promise.reject(refusal());
  };
  const writes: PinWrites = {
    saveRecord: (_id, _coords, record, entries, key) => {
      log.push(['saveRecord', entries, key]);
      // The server sets the time; the record reads back as stored data.
      return answer(() => (state.stored = JSON.parse(JSON.stringify({ ...record, timestamp: 1_700_000_000_000 })) as VideoRecord));
    },
    saveEntries: (_id, _time, entries) => {
      log.push(['saveEntries', entries]);
      return answer(() => undefined);
    },
    settleMyEdit: async (...args) => void log.push(['settleMyEdit', ...args]),
    readRecord: async () => {
      if (state.readFails) throw new Error('no answer');
      // Hands out a shallow copy, so replacing a top-level field on the result leaves the stored
      // record unchanged. With nothing stored it gives null.
      return state.stored && { ...state.stored };
    },
    newArchiveKey: () => 'fresh',
    usage: (...args) => void log.push(['usage', ...args]),
    serverTime: () => T,
  };
  return { state, log, held, writes, names: () => log.map((entry) => entry[0]) };
}

const paris = { key: 't1', name: 'Paris' };
const mapsOf = (tags: string[]) => ({ joinMaps: tags, leaveMaps: [], pendingMaps: [] });

describe('savePin on a link that stalls', () => {
  const lateCases = [
    { desc: 'the record waits, then is stored: its maps follow', answers: ['wait'], late: 'store', want: 'stored', sent: ['saveRecord', 'saveEntries', 'settleMyEdit', 'usage'] },
    { desc: 'the record waits, then is refused: the refusal, and nothing more is sent', answers: ['wait'], late: 'refuse', want: 'refused', sent: ['saveRecord'] },
    // Its first sending was stored, the answer lost, and the resend refused for the pin it had made.
    { desc: 'the record waits, then is refused though it was stored: it counts as stored', answers: ['wait'], late: 'lose-answer', want: 'stored', sent: ['saveRecord', 'saveEntries', 'settleMyEdit', 'usage'] },
    { desc: 'the maps wait, then are refused: the pin is partly saved', answers: ['store', 'wait'], late: 'refuse', want: 'partly', sent: ['saveRecord', 'saveEntries'] },
  ] as const;
  for (const c of lateCases) {
    it(c.desc, async () => {
      // The answers are copied because the fake takes them off the front of its array, and the
      // table's lists are read-only.
      const fake = server([...c.answers]);
      const failure = await savePin(draft({ existedTags: [paris] }), 'poster', fake.writes).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PendingWriteError);
      // Nothing is sent behind a write that waits.
      expect(fake.names()).toEqual(c.answers.map((_, i) => ['saveRecord', 'saveEntries'][i]));
      fake.held[0]!(c.late);
      // Wrapping each side in its own key keeps a late success apart from a late failure, so one
      // outcome cannot pass for the other.
      const outcome = await (failure as PendingWriteError<VideoRecord>).settled.then(
        (record) => ({ stored: record }),
        (error: unknown) => ({ error }),
      );
      if (c.want === 'stored') expect(outcome).toEqual({ stored: expect.objectContaining({ videoId: 'v1', tags: [paris] }) });
      if (c.want === 'refused') expect(outcome).toEqual({ error: expect.objectContaining({ code: 'PERMISSION_DENIED' }) });
      if (c.want === 'partly') expect('error' in outcome && outcome.error).toBeInstanceOf(PinPartlySavedError);
      expect(fake.names()).toEqual(c.sent);
      if (c.want === 'stored') expect(fake.log[1]).toEqual(['saveEntries', mapsOf(['t1'])]);
    });
  }
});

describe('savePin retried after a failure', () => {
  /** A first try whose record was stored while its answer was lost, the stored record unreadable then. */
  async function lostFirstTry() {
    const fake = server(['lose-answer']);
    // Reading has to fail during the first try. Otherwise the save could find the stored record
    // after the refusal and count it as stored, as in the stalled case above.
    fake.state.readFails = true;
    await expect(savePin(draft({ existedTags: [paris] }), 'poster', fake.writes)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    fake.state.readFails = false;
    // Emptied in place because the fake's closures hold this same array; what remains is the log
    // of the retry alone.
    fake.log.length = 0;
    return fake;
  }
  const retry = { archiveKey: 'copy1', recheck: true };

  it('unchanged: only what the stored pin lacks, its maps, is written', async () => {
    const fake = await lostFirstTry();
    // With recheck set, the stored record is found to match the draft, so no second record write
    // goes out. The use is still counted as 'new', since the first try did not get that far.
    await savePin(draft({ existedTags: [paris] }), 'poster', fake.writes, retry);
    expect(fake.log).toEqual([
      ['saveEntries', { myEdit: 'poster', ...mapsOf(['t1']) }],
      ['settleMyEdit', 'poster', 'v1'],
      ['usage', 'new', 'v1'],
    ]);
  });

  it('changed since: an edit of the stored record, outside the list of new pins, with a copy of its own', async () => {
    const fake = await lostFirstTry();
    // The draft still says it is not an edit, but the stored pin turns the save into one: t1 is on
    // the stored record and missing from the draft, so it goes to leaveMaps, and the undefined
    // date becomes 'None'.
    const saved = await savePin(draft({ existedTags: [], selectedCategory: 'Music' }), 'poster', fake.writes, retry);
    expect(fake.log[0]).toEqual(['saveRecord', { myEdit: 'poster', joinMaps: [], leaveMaps: ['t1'], pendingMaps: [] }, 'fresh']);
    expect(saved).toMatchObject({ category: 'Music', tags: [], editors: ['poster'], filmedDate: 'None', userId: 'poster' });
  });

  const keyCases = [
    { desc: 'a new pin refused before writes its copy under the key of its first try', edit: false, want: 'copy1' },
    // Its earlier try may have stored a copy of other content under the key, which is written once.
    { desc: 'an edit refused before, its record not as this save has it, writes its copy under a fresh key', edit: true, want: 'fresh' },
  ];
  for (const c of keyCases) {
    it(c.desc, async () => {
      const fake = server(['refuse']);
      // What the retry will find: the old record without the 'Travel' category for the edit,
      // nothing at all for the new pin.
      fake.state.stored = c.edit ? stored : null;
      const edit = c.edit ? draft({ record: stored, isEdit: true, locations: stored.locations, selectedCategory: 'Travel', existedTags: stored.tags }) : draft({});
      await expect(savePin(edit, 'poster', fake.writes)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // The single 'refuse' was used by the first try, so this one is answered with 'store'.
      await savePin(edit, 'poster', fake.writes, retry);
      // This fake logs fewer arguments than the recorder, which puts the archive key at index 2.
      expect(fake.log.filter((entry) => entry[0] === 'saveRecord').map((entry) => entry[2])).toEqual(['copy1', c.want]);
    });
  }
});

describe('tag search', () => {
  const tags = [{ key: 'k1', name: 'Paris' }, { key: 'k2', name: 'Parade' }, { key: 'k3', name: 'London' }];
  const previous = [{ key: 'k3', name: 'London' }];
  const cases = [
    { desc: 'a part of two names, any case', text: 'par', want: ['Paris', 'Parade'] },
    { desc: 'a special character keeps the previous rows', text: 'par.', want: ['London'] },
    { desc: 'the empty text empties the list', text: '', want: [] },
  ];
  // 'par' is found in Paris and Parade whatever the case, but not in London. With 'par.' the
  // result is the previous list, which holds London alone.
  for (const c of cases) it(c.desc, () => expect(suggestTags(c.text, tags, previous).map((tag) => tag.name)).toEqual(c.want));

  const matchCases = [
    { desc: 'the exact name without a pick', text: 'Paris', picked: { input: '', key: '' }, want: { key: 'k1', name: 'Paris' } },
    { desc: 'another case is no match', text: 'paris', picked: { input: '', key: '' }, want: null },
    { desc: 'a pick then a changed text takes the new tag', text: 'London', picked: { input: 'Paris', key: 'k1' }, want: { key: 'k3', name: 'London' } },
  ];
  // A picked key counts while the text still equals the picked input. In the last case 'London'
  // differs from 'Paris', so k1 is dropped and the name is looked up, giving k3.
  for (const c of matchCases) it(c.desc, () => expect(match_tag(c.text, tags, c.picked)).toEqual(c.want));
});

it('drops the display fields of a record and its tags', () => {
  // The cast lets a tag carry an image field its type does not declare, to show that tags are
  // stripped as well as the record.
  const copy = withoutDisplayFields({ ...stored, img: 'x', distance: 2, category_background: '#fff', tags: [{ key: 't1', name: 'Paris', img_small: 'y' } as never] });
  expect(['img', 'distance', 'category_background'].some((field) => field in copy)).toBe(false);
  expect(copy.tags).toEqual([{ key: 't1', name: 'Paris' }]);
});
