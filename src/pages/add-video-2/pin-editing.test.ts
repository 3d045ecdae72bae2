import { describe, expect, it } from 'vitest';
import type { LocationEntry, VideoRecord } from '../../providers/models';
import { mainLocationFirst, match_tag, savePin, suggestTags, withoutDisplayFields, type PinDraft, type PinWrites } from './pin-editing';

const place = (name: string, color: string, lat = 1, lng = 2): LocationEntry => ({ address: name, location: name, lat, lng, city: 'C', state: ' ', country: 'X', color });
const T = { '.sv': 'timestamp' };

/** Records every write in order; the record write fails when told to. */
function recorder(failRecord = false) {
  const log: unknown[][] = [];
  const writes: PinWrites = {
    setLocation: async (...args) => {
      log.push(['setLocation', ...args]);
      if (failRecord) throw new Error('denied');
    },
    addMyEdit: (...args) => void log.push(['addMyEdit', ...args]),
    removeTagEntry: (...args) => void log.push(['removeTagEntry', ...args]),
    setTagEntry: (...args) => void log.push(['setTagEntry', ...args]),
    mergePendingTags: (...args) => void log.push(['mergePendingTags', ...args]),
    setRecentPin: (...args) => void log.push(['setRecentPin', ...args]),
    usage: (...args) => void log.push(['usage', ...args]),
    serverTime: () => T,
  };
  return { log, writes };
}

const newPin = { videoId: 'v1', userId: 'poster', title: 'T', duration: '1:5', viewCount: '3', timestamp: 123 } as unknown as VideoRecord;
const stored = { ...newPin, category: 'Music', filmedDate: 'None', editors: ['poster'], score_total: 7000, locations: [place('A', 'gold')], tags: [{ key: 't1', name: 'Paris' }] } as VideoRecord;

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
    const list = mainLocationFirst([place('A', 'light'), place('B', 'light'), place('C', 'gold')]);
    expect(list.map((entry) => entry.address)).toEqual(['C', 'B', 'A']);
  });
});

describe('savePin', () => {
  it('stores a new pin with the main location first and geo-indexes that place', async () => {
    const { log, writes } = recorder();
    const saved = await savePin(draft({ locations: [place('A', 'light', 1, 1), place('B', 'light', 2, 2), place('C', 'gold', 3, 3)] }), 'poster', writes);
    expect(saved.locations.map((entry) => [entry.address, entry.color])).toEqual([['C', 'gold'], ['B', 'light'], ['A', 'light']]);
    expect(log[0]).toEqual(['setLocation', 'v1', [3, 3], saved]);
    expect(saved.timestamp).toBe(T);
  });

  it('a bare new pin writes no date, no tags, no pending names, and an empty category', async () => {
    const { log, writes } = recorder();
    const saved = await savePin(draft({}), 'poster', writes);
    expect('filmedDate' in saved || 'tags' in saved || 'editors' in saved).toBe(false);
    expect(saved.category).toBe('');
    expect(log.map((entry) => entry[0])).toEqual(['setLocation', 'addMyEdit', 'setRecentPin', 'usage']);
    expect(log.at(-2)).toEqual(['setRecentPin', 'v1', T, '']);
    expect(log.at(-1)).toEqual(['usage', 'new', 'v1']);
  });

  it('keeps an emptied date input as the empty text', async () => {
    const saved = await savePin(draft({ filmedDate: '' }), 'poster', recorder().writes);
    expect(saved.filmedDate).toBe('');
  });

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
      const saved = await savePin(draft({ record: c.record as VideoRecord, isEdit: true, locations: c.record.locations, filmedDate: 'None', selectedCategory: 'Music' }), c.uid, writes);
      expect(saved.editors).toEqual(c.editors);
      expect(saved.userId).toBe('poster');
      expect(saved.score_total).toBe(7000);
      expect(log.find((entry) => entry[0] === 'addMyEdit')).toEqual(['addMyEdit', c.uid, 'v1', T]);
      expect(log.some((entry) => entry[0] === 'setRecentPin')).toBe(false);
    });
  }

  it('an edit without a date stores "None" and writes the tag list even when empty', async () => {
    const saved = await savePin(draft({ record: stored, isEdit: true, filmedDate: undefined, removedTags: [{ key: 't1', name: 'Paris' }] }), 'poster', recorder().writes);
    expect([saved.filmedDate, saved.tags]).toEqual(['None', []]);
  });

  it('an edit that removes a tag and adds it again deletes the entry before writing it anew', async () => {
    const { log, writes } = recorder();
    const tag = { key: 't1', name: 'Paris' };
    await savePin(draft({ record: stored, isEdit: true, existedTags: [tag], removedTags: [tag], newTags: [{ name: 'harbour' }] }), 'poster', writes);
    expect(log.filter((entry) => entry[0] !== 'usage' && entry[0] !== 'setLocation' && entry[0] !== 'addMyEdit')).toEqual([
      ['removeTagEntry', 't1', 'v1'],
      ['setTagEntry', 't1', 'v1', T],
      ['mergePendingTags', 'v1', ['harbour']],
    ]);
  });

  it('a refused record write writes no index and rejects', async () => {
    const { log, writes } = recorder(true);
    await expect(savePin(draft({ existedTags: [{ key: 't1', name: 'Paris' }] }), 'poster', writes)).rejects.toThrow('denied');
    expect(log.map((entry) => entry[0])).toEqual(['setLocation']);
  });
});

describe('tag search', () => {
  const tags = [{ key: 'k1', name: 'Paris' }, { key: 'k2', name: 'Parade' }, { key: 'k3', name: 'London' }];
  const previous = [{ key: 'k3', name: 'London' }];
  const cases = [
    { desc: 'a part of two names, any case', text: 'par', want: ['Paris', 'Parade'] },
    { desc: 'a special character keeps the previous rows', text: 'par.', want: ['London'] },
    { desc: 'the empty text empties the list', text: '', want: [] },
  ];
  for (const c of cases) it(c.desc, () => expect(suggestTags(c.text, tags, previous).map((tag) => tag.name)).toEqual(c.want));

  const matchCases = [
    { desc: 'the exact name without a pick', text: 'Paris', picked: { input: '', key: '' }, want: { key: 'k1', name: 'Paris' } },
    { desc: 'another case is no match', text: 'paris', picked: { input: '', key: '' }, want: null },
    { desc: 'a pick then a changed text takes the new tag', text: 'London', picked: { input: 'Paris', key: 'k1' }, want: { key: 'k3', name: 'London' } },
  ];
  for (const c of matchCases) it(c.desc, () => expect(match_tag(c.text, tags, c.picked)).toEqual(c.want));
});

it('drops the display fields of a record and its tags', () => {
  const copy = withoutDisplayFields({ ...stored, img: 'x', distance: 2, category_background: '#fff', tags: [{ key: 't1', name: 'Paris', img_small: 'y' } as never] });
  expect(['img', 'distance', 'category_background'].some((field) => field in copy)).toBe(false);
  expect(copy.tags).toEqual([{ key: 't1', name: 'Paris' }]);
});
