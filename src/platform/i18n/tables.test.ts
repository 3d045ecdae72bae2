/*
 * Checks the shipped translation tables as files on disk, then the app's source against them. The
 * English keys, read once, are the measure for the other tables and for the texts the code passes
 * to `t`. One test is made per table file found, so a new file is checked without being listed
 * here, though the first test then fails until it is named.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLE_CODES, toTableCode } from '../../app/language-choice';

const DIR = resolve(import.meta.dirname, '../../assets/i18n');
const codes = readdirSync(DIR)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length));

function table(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(DIR, `${code}.json`), 'utf8')) as Record<string, unknown>;
}

const enKeys = Object.keys(table('en')).sort();

describe('translation tables', () => {
  it('ships every table the app names', () => {
    expect(codes.sort()).toEqual(
      ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'zh-simplified', 'zh-traditional'].sort(),
    );
  });

  for (const code of codes) {
    it(`${code} is one flat object of texts whose keys are en keys (or SELECT_LANGUAGE)`, () => {
      const entries = table(code);
      expect(Array.isArray(entries)).toBe(false);
      for (const [key, text] of Object.entries(entries)) {
        expect(typeof text, key).toBe('string');
        // A table may lack English keys but not add its own, this one excepted.
        if (key !== 'SELECT_LANGUAGE') expect(enKeys, key).toContain(key);
      }
    });
  }

  for (const code of ['zh-simplified', 'zh-traditional']) {
    // Both sides are sorted, so the order of keys in a file is free.
    it(`${code} has exactly the keys of en`, () => expect(Object.keys(table(code)).sort()).toEqual(enKeys));
  }

  it('en shows its keys, except the two corrected texts', () => {
    const differing = Object.entries(table('en')).filter(([key, text]) => key !== text);
    expect(differing).toEqual([
      ['Nearby', 'NearBy'],
      ['Term of Service', 'Terms of Service'],
    ]);
  });

  it('holds the unit keys with their exact blanks, and not their trimmed forms', () => {
    // Keys are looked up exactly, so "m" with two blanks and a bare "m" are different entries.
    for (const key of ['m  ', 'km ', 'ft.', 'mi.']) expect(enKeys).toContain(key);
    for (const key of ['m', 'km', ' km ']) expect(enKeys).not.toContain(key);
  });

  it('fr, it, ja and ko are copies of de', () => {
    const de = readFileSync(resolve(DIR, 'de.json'), 'utf8');
    for (const code of ['fr', 'it', 'ja', 'ko']) expect(readFileSync(resolve(DIR, `${code}.json`), 'utf8'), code).toBe(de);
  });

  it("a phone's language only ever gets a table of its own: each one shipped, no two the same", () => {
    const files = TABLE_CODES.map((code) => readFileSync(resolve(DIR, `${code}.json`), 'utf8'));
    // Equal files collapse into one entry of the set, so a single copy makes it smaller than the
    // list.
    expect(new Set(files).size).toBe(TABLE_CODES.length);
    // The copies of de are left to stored settings that name them.
    for (const phone of ['fr', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR']) expect(toTableCode(phone), phone).toBe('en');
  });
});

describe('the texts the code passes to the translation', () => {
  /** Every `t('…')` with a written-out text in the app's own code. */
  function writtenTexts(): Map<string, string> {
    const texts = new Map<string, string>();
    // Group 1 is the opening quote and group 2 runs to the same quote, taking a backslash with the
    // character after it. The text must be followed by a comma or bracket, so `t('a' + b)` and
    // template strings are passed over.
    const call = /\bt\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*[,)]/g;
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = resolve(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
          // Drops the escaping backslash, so `Don\'t` in the source is compared as `Don't`.
          for (const match of readFileSync(path, 'utf8').matchAll(call)) texts.set(match[2]!.replace(/\\(.)/g, '$1'), path);
        }
      }
    };
    walk(resolve(import.meta.dirname, '../..'));
    return texts;
  }

  it('finds each of them in the English table, and so in both Chinese ones', () => {
    const texts = writtenTexts();
    // Without this, a walk or pattern that found nothing would let the next check pass on an empty
    // list.
    expect(texts.size).toBeGreaterThan(100);
    expect([...texts.keys()].filter((text) => !enKeys.includes(text))).toEqual([]);
  });
});
