/*
 * Pins down what popoverEntries offers for different `public_folders` values: the order, the
 * labels, the hidden lists and the replace warning. The last case calls databaseKeyOrder directly,
 * the comparison that popoverEntries sorts its keys with.
 */
import { describe, expect, it } from 'vitest';
import { RECOMMEND_WARNING, databaseKeyOrder, popoverEntries } from './folder-entries';

describe('add-to-list choices', () => {
  it('offers "My Favorites" then "My recommends" to a user with only the recommendations list', () => {
    const { entries, warning } = popoverEntries({ 'High Light': { name: 'High Light' } });
    // The label changes but the key stays "High Light", because the key is what the popover
    // returns when the entry is chosen.
    expect(entries).toEqual([
      { key: 'My Favorites', value: 'My Favorites' },
      { key: 'High Light', value: 'My recommends' },
    ]);
    expect(warning).toBe('');
  });

  // The warning depends on the number of properties in the list: `name` plus two videos makes
  // three, while `name` plus one video makes two and stays silent.
  const warnings = [
    { desc: 'one video held: no warning', list: { name: 'High Light', 1: 'a' }, want: '' },
    { desc: 'two videos held: the replace warning', list: { name: 'High Light', 1: 'a', 2: 'b' }, want: RECOMMEND_WARNING },
  ];
  for (const c of warnings) it(c.desc, () => expect(popoverEntries({ 'High Light': c.list }).warning).toBe(c.want));

  it('lists public lists in key order and hides "Recently Watched" and "My Edits"', () => {
    // The hidden lists sit under the keys X and Y, which shows that hiding goes by the stored name
    // and not by the key.
    const { entries } = popoverEntries({
      Zoo: { name: 'Zoo' },
      Beaches: { name: 'Beaches' },
      X: { name: 'Recently Watched' },
      Y: { name: 'My Edits' },
    });
    expect(entries.map((e) => e.key)).toEqual(['My Favorites', 'Beaches', 'Zoo']);
  });

  it('offers "My Favorites" once, even beside a public list of that name', () => {
    const { entries } = popoverEntries({ 'My Favorites': { name: 'My Favorites' }, Beaches: { name: 'Beaches' } });
    expect(entries.map((e) => e.value)).toEqual(['My Favorites', 'Beaches']);
    expect(entries[0]!.key).toBe('My Favorites');
  });

  it('copes with no public lists node at all', () => {
    expect(popoverEntries(null).entries).toEqual([{ key: 'My Favorites', value: 'My Favorites' }]);
  });

  it('orders keys as the database does: integers first, numerically', () => {
    // Plain text order would put "10" before "2"; as integers they compare by value, and both come
    // before the text keys.
    expect(['b', '10', 'A', '2'].sort(databaseKeyOrder)).toEqual(['2', '10', 'A', 'b']);
  });
});
