/*
 * Checks savedRows for the three known lists and an unknown one, and folderSource for which list
 * names are read from 'folders' or 'public_folders'. The savedRows cases pass children as [key,
 * value] pairs, the shape the page gets from its read.
 */
import { describe, expect, it } from 'vitest';
import { folderSource } from '../../components/profile/folder-source';
import { savedRows } from './saved-rows';

describe('saved-items rows', () => {
  it('turns saved places into place rows, leaving the name child out', () => {
    const place = { name: 'Paris', location: { lat: 48.85, lng: 2.35 }, radius: 30 };
    expect(savedRows('My Places', [['name', 'My Places'], ['Paris', place]])).toEqual({ kind: 'places', rows: [place] });
  });

  it('turns saved maps into rows with the blank picture until theirs arrives', () => {
    expect(savedRows('My Tags', [['tag1', 'Paris Movies'], ['name', 'My Tags']])).toEqual({
      kind: 'tags',
      rows: [{ key: 'tag1', name: 'Paris Movies', img_small: 'assets/imgs/blank.jpg' }],
    });
  });

  it('turns saved tours into rows titled by the saved title', () => {
    // The fixture's timestamp must not survive: a tour row holds just key and name, and toEqual
    // would report an extra field.
    expect(savedRows('My Tours', [['t1', { timestamp: -5, title: 'Old Town' }]]).rows).toEqual([{ key: 't1', name: 'Old Town' }]);
  });

  it('shows nothing for any other list', () => {
    expect(savedRows('My Edits', [['v1', { timestamp: -1 }]])).toEqual({ kind: 'none', rows: [] });
  });
});

describe('list page source', () => {
  const cases = [
    { name: 'My Edits', want: 'folders' },
    { name: 'My Favorites', want: 'folders' },
    { name: 'Recently Watched', want: 'folders' },
    { name: 'Beaches', want: 'public_folders' },
    { name: 'My Places', want: 'public_folders' },
  ];
  // One test is generated per entry, so a failure names the list concerned. 'My Places' lands with
  // 'Beaches', not with 'My Edits'.
  for (const c of cases) it(`"${c.name}" is read from ${c.want}`, () => expect(folderSource(c.name)).toBe(c.want));
});
