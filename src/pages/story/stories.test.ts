/*
 * Pins the story functions with small invented cards, without a page or any reads. Cards are built
 * by `story` and `tags`, run through prepareStories, and checked for order, starting state and
 * date header. The toggling test also starts from a prepared card, because toggleStory decides by
 * the `expand` value set there.
 */
import { describe, expect, it } from 'vitest';
import { externalPicture, prepareStories, toggleStory, type StoryCard } from './stories';

const tags = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `t${i}`, name: `Tag ${i}` }));
const story = (key: string, fields: Partial<StoryCard> = {}): StoryCard => ({ key, public: true, year: 2024, month: 3, date: 7, mode: 'news', header: key, ...fields });

describe('preparing stories', () => {
  it('keeps public stories only, greatest key first', () => {
    // prepareStories reverses its input and does not sort it, so the keys must go in ascending.
    const out = prepareStories([story('a'), story('b', { public: false }), story('c')], '2024');
    expect(out.map((s) => s.key)).toEqual(['c', 'a']);
  });

  // The cases straddle two boundaries: position 2 against 3 for opening, and the tag limit, where
  // tagsWithVideos with exactly 3 tags still counts as whole.
  const starts = [
    { desc: 'tagsList at 0 with 5 tags is partial, 4 rows', at: 0, mode: 'tagsList', n: 5, expand: 'partial', cut: 4 },
    { desc: 'tagsWithVideos at 1 with 3 tags opens whole', at: 1, mode: 'tagsWithVideos', n: 3, expand: true, cut: 3 },
    { desc: 'news at 2 opens', at: 2, mode: 'news', n: 6, expand: true, cut: undefined },
    { desc: 'news at 3 starts closed', at: 3, mode: 'news', n: 6, expand: false, cut: undefined },
    { desc: 'tagsList at 3 starts closed with no rows', at: 3, mode: 'tagsList', n: 2, expand: false, cut: 0 },
  ];
  for (const c of starts) {
    it(c.desc, () => {
      // Display order is reversed key order, so the key picks the position.
      const list = [0, 1, 2, 3].map((i) => story(`k${3 - i}`, i === c.at ? { mode: c.mode, tags: tags(c.n) } : {}));
      const out = prepareStories(list.reverse(), '2024');
      expect([out[c.at]!.expand, out[c.at]!.cut]).toEqual([c.expand, c.cut]);
    });
  }

  it('heads only the first story of each day; the year shows outside the current year', () => {
    // Reversed here and again in prepareStories, the cards come out as written. Card c shares
    // March 8 with b, so it gets no header; month 13 has no name, so d gets an empty one.
    const out = prepareStories(
      [story('a', { year: 2018 }), story('b', { date: 8 }), story('c', { date: 8 }), story('d', { month: 13 })].reverse(),
      '2024',
    );
    expect(out.map((s) => s.date_display)).toEqual(['March 7, 2018', 'March 8', undefined, '']);
  });
});

describe('toggling a card', () => {
  it('partial opens to all rows, then closes to none', () => {
    const [card] = prepareStories([story('a', { mode: 'tagsList', tags: tags(5) })], '2024');
    expect(toggleStory(card!)).toBe('expand-story');
    expect([card!.expand, card!.cut]).toEqual([true, 5]);
    expect(toggleStory(card!)).toBe('collapse-story');
    expect([card!.expand, card!.cut]).toEqual([false, 0]);
  });
});

describe('pictures and ratings', () => {
  it('only the first "mqdefault" becomes "maxresdefault"', () => {
    expect(externalPicture('h/mqdefault/mqdefault.jpg')).toBe('h/maxresdefault/mqdefault.jpg');
  });
});
