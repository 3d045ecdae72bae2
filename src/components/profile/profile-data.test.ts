/*
 * Pins down the pure rules behind a profile's lists: tile order, recommended ids, counts,
 * pictures, list types and the names a new public list may take. Stored children are passed as
 * [key, value] pairs and the results compared directly, so no sign-in or database is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  editsCount,
  folderNameProblem,
  folderType,
  highlightIds,
  privateFolderEntries,
  publicFolderEntries,
  publicTilePicture,
} from './profile-data';

const list = (name: string): [string, unknown] => [name, { name }];

describe('private lists in tile order', () => {
  // In ascending key order "Recently Watched" comes last. With five entries already collected,
  // splice(2, 0, entry) puts it at index 2 and moves Places, Tags and Tours one place on. A
  // missing "My Tours" is added after the loop, so it still ends up last.
  const cases = [
    {
      desc: 'the six standard lists in key order become Edits, Favorites, Recent, Places, Tags, Tours',
      input: ['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched'].map(list),
      want: ['My Edits', 'My Favorites', 'Recently Watched', 'My Places', 'My Tags', 'My Tours'],
    },
    {
      desc: 'a profile without "My Tours" gets it in the sixth place',
      input: ['My Edits', 'My Favorites', 'My Places', 'My Tags', 'Recently Watched'].map(list),
      want: ['My Edits', 'My Favorites', 'Recently Watched', 'My Places', 'My Tags', 'My Tours'],
    },
    { desc: 'no lists at all still offer "My Tours"', input: [], want: ['My Tours'] },
  ];
  for (const c of cases) it(c.desc, () => expect(privateFolderEntries(c.input).map((e) => e.key)).toEqual(c.want));

  it('keeps each stored name beside its key', () => {
    // Key and shown name may differ, and code that opens a list needs the key. Only the first
    // entry is compared, because the absent "My Tours" is added as a second one.
    expect(privateFolderEntries([['My Tags', { name: 'My Maps' }]])[0]).toEqual({ key: 'My Tags', name: 'My Maps' });
  });
});

describe('public lists and recommendations', () => {
  it('leaves the recommendations out of the public tiles', () => {
    const children: [string, unknown][] = [['Beaches', { name: 'Beaches' }], ['High Light', { name: 'High Light', 1: 'a' }], ['Zoo', { name: 'Zoo' }]];
    expect(publicFolderEntries(children).map((e) => e.name)).toEqual(['Beaches', 'Zoo']);
  });

  // The slots lie beside the list's own `name` child, which is a text as well and must not be
  // taken for a video id. The cast makes the inferred arrays into pairs.
  const slots = [
    { desc: 'no slots', input: [['name', 'High Light']], want: [] },
    { desc: 'two slots in order', input: [['1', 'vidA'], ['2', 'vidB'], ['name', 'High Light']], want: ['vidA', 'vidB'] },
    { desc: 'a non-text slot is ignored', input: [['1', 42], ['name', 'High Light']], want: [] },
  ] as { desc: string; input: [string, unknown][]; want: string[] }[];
  for (const c of slots) it(`recommended ids: ${c.desc}`, () => expect(highlightIds(c.input)).toEqual(c.want));

  it('counts "My Edits" without its name child', () => {
    expect(editsCount([['name', 'My Edits']])).toBe(0);
    // Three children less the name leave 2, wherever the name stands among them.
    expect(editsCount([['v1', {}], ['name', 'My Edits'], ['v2', {}]])).toBe(2);
  });

  it('repeats the six public pictures from the seventh tile on', () => {
    // The number is (index % 6) + 1: index 0 gives 1, index 6 gives 0 + 1 = 1, and index 11 gives
    // 5 + 1 = 6.
    expect(publicTilePicture(0)).toBe('assets/imgs/PublicFolder/1.jpg');
    expect(publicTilePicture(6)).toBe('assets/imgs/PublicFolder/1.jpg');
    expect(publicTilePicture(11)).toBe('assets/imgs/PublicFolder/6.jpg');
  });

  it('types the standard names 0 and any other 1', () => {
    expect(['My Edits', 'My Tours', 'Recently Watched'].map(folderType)).toEqual([0, 0, 0]);
    // The type needs an exact match, so "my edits" counts as a user's list here, although
    // folderNameProblem ignores letter case and refuses it as a new name.
    expect(['Beaches', 'my edits'].map(folderType)).toEqual([1, 1]);
  });
});

describe('new public list names', () => {
  // "High Light" is also an existing key, yet its case expects `reserved`: the reserved names are
  // checked before the taken ones.
  const existing = ['High Light', 'Beaches'];
  // The first failing check decides the answer. Only a leading blank is refused, so "City parks "
  // passes. Taken names are compared exactly, which is why "beaches" is free beside "Beaches".
  const cases = [
    { desc: 'empty', input: '', want: 'empty' },
    { desc: 'leading blank', input: ' Parks', want: 'leading-blank' },
    { desc: 'inner and trailing blanks', input: 'City parks ', want: null },
    { desc: 'full stop', input: 'a.b', want: 'bad-character' },
    { desc: 'slash would nest the list', input: 'a/b', want: 'bad-character' },
    { desc: 'square bracket', input: 'x[1]', want: 'bad-character' },
    { desc: 'the recommendations list', input: 'High Light', want: 'reserved' },
    { desc: 'a private list every account has', input: 'My Favorites', want: 'reserved' },
    { desc: 'a private list in other letter case', input: 'my tags', want: 'reserved' },
    { desc: 'a name that only starts like one', input: 'My Favorites 2', want: null },
    { desc: 'an existing list', input: 'Beaches', want: 'taken' },
    { desc: 'letter case makes another list', input: 'beaches', want: null },
    // The rules count UTF-16 units: an emoji is two, a CJK character one (of three bytes).
    { desc: '100 CJK characters', input: '景'.repeat(100), want: null },
    { desc: '101 characters', input: 'a'.repeat(101), want: 'too-long' },
    { desc: '50 emoji fill the 100 units', input: '🌊'.repeat(50), want: null },
    { desc: '51 emoji are 102 units', input: '🌊'.repeat(51), want: 'too-long' },
  ];
  for (const c of cases) it(c.desc, () => expect(folderNameProblem(c.input, existing)).toBe(c.want));
});
