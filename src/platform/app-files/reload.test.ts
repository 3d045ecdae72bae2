/*
 * Holds `isPlainData` to accepting values that come back from JSON as they went in, with a table
 * of single cases and one test of the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { isPlainData } from './reload';

describe('what may ride along a reload', () => {
  // JSON would not fail on the refused values but change them: NaN comes back as null, a Map as an
  // empty record.
  const cases: [string, unknown, boolean][] = [
    ['a record of text, numbers and flags', { id: 'abc', count: 3, open: true, none: null }, true],
    ['nested lists and records', { stops: [{ at: [1.5, -2] }], tags: ['a'] }, true],
    ['a record without a prototype', Object.assign(Object.create(null) as object, { a: 1 }), true],
    ['a date, which comes back as text', { when: new Date(0) }, false],
    ['a class instance', { video: new (class Video { id = 'x' })() }, false],
    ['a function', { onDone: () => undefined }, false],
    ['a number that is no number', { lat: Number.NaN }, false],
    ['undefined, which is dropped', { key: undefined }, false],
    ['a map', { seen: new Map() }, false],
  ];
  it.each(cases)('%s', (_, value, plain) => expect(isPlainData(value)).toBe(plain));

  it('refuses a value nested deeper than any screen parameter goes', () => {
    // The check goes one level deeper per list and gives up at depth 21, so the number inside is
    // never reached.
    let deep: unknown = 1;
    for (let i = 0; i < 40; i++) deep = [deep];
    expect(isPlainData(deep)).toBe(false);
  });
});
