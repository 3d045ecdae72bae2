/*
 * Runs DataProvider over a MemoryStore, so these cases need no IndexedDB. Each case builds its own
 * store, which keeps values from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { DataProvider, MemoryStore } from './data';

describe('DataProvider', () => {
  it('reads a never-stored key as null', async () => {
    expect(await new DataProvider(new MemoryStore()).getDataAtRef('language')).toBeNull();
  });

  it('keeps a structured value apart from the caller\'s copy, and reads an unawaited write', async () => {
    const data = new DataProvider(new MemoryStore());
    const history = [{ videoId: 'abcdefghijk', locations: [{ lat: 1.5, lng: 2 }] }];
    data.save(history);
    // The edit comes after save() has returned; MemoryStore.set clones synchronously within that
    // call, so the stored id is still 'abcdefghijk'.
    history[0]!.videoId = 'changed';
    expect(await data.getData()).toEqual([{ videoId: 'abcdefghijk', locations: [{ lat: 1.5, lng: 2 }] }]);
  });

  it('reads as null, and does not throw, when the store fails', async () => {
    const broken = new MemoryStore();
    broken.get = () => Promise.reject(new Error('disk'));
    broken.set = () => Promise.reject(new Error('disk'));
    const data = new DataProvider(broken);
    // not.toThrow sees only the synchronous part; the rejected write is caught and logged inside
    // saveDataAtRef.
    expect(() => data.saveDataAtRef('appRating', 3)).not.toThrow();
    expect(await data.getDataAtRef('appRating')).toBeNull();
  });

  // 'constructor' would find an inherited function on an ordinary object, and 'food' shows that
  // the lookup is case-sensitive.
  const colours = [
    { category: 'Art', want: '#FF7F50' },
    { category: 'Arts', want: '#FF7F50' },
    { category: 'Food', want: '#FF5959' },
    { category: 'Shopping', want: '#FF5959' },
    { category: 'constructor', want: undefined },
    { category: 'food', want: undefined },
  ];
  for (const c of colours) {
    it(`colours "${c.category}" ${c.want ?? 'with nothing'}`, () => {
      expect(new DataProvider(new MemoryStore()).categoryBackground[c.category]).toBe(c.want);
    });
  }
});
