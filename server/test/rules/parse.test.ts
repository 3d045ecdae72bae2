/*
 * Checks that a broken rules text is refused with an error naming the file, line and column of the
 * fault, and that comments are accepted between tokens. Each faulty source carries a mark at the
 * spot the error must point to; the mark is taken out before compiling, and its position becomes
 * the expected start of the message. The table compiles from strings, while the last suite writes
 * a file to a temporary directory to cover reading from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileRules, loadRules, RulesError } from '../../src/rules';

const MARK = '‸';

/** The text without its `‸`, and the line and column where the `‸` stood. */
function marked(withMark: string): { text: string; where: string } {
  // A source must hold exactly one mark. Without one, `indexOf` gives -1 and the slice below would
  // drop the last character and report a position near the end; a second one would stay in the
  // compiled text.
  const offset = withMark.indexOf(MARK);
  const before = withMark.slice(0, offset).split('\n');
  // Both numbers count from 1. In `{ "rules": { ".read": ‸1 } }` 22 characters stand before the
  // mark on the only line, so `where` is `1:23`.
  return { text: withMark.replace(MARK, ''), where: `${before.length}:${before.at(-1)!.length + 1}` };
}

const cases: { desc: string; source: string; reason: RegExp }[] = [
  { desc: 'a missing comma', source: '{ "rules": { "a": { ".read": true ‸".write": true } } }', reason: /expected ',' or '}'/ },
  { desc: 'a trailing comma', source: '{ "rules": { "a": { ".read": true, ‸} } }', reason: /trailing comma/ },
  { desc: 'a duplicate key', source: '{ "rules": { "a": {}, ‸"a": {} } }', reason: /duplicate key "a"/ },
  { desc: 'an unterminated comment', source: '{ "rules": {} ‸/* never closed', reason: /unterminated comment/ },
  { desc: 'text after the document', source: '{ "rules": {} } ‸x', reason: /after the end/ },
  { desc: 'no rules object', source: '‸{ }', reason: /no "rules"/ },
  { desc: 'an unknown top-level key', source: '{ "rules": {}, ‸"other": 1 }', reason: /unknown top-level key "other"/ },
  { desc: 'an unknown rule key', source: '{ "rules": { "a": { ‸".wirte": true } } }', reason: /unknown rule key "\.wirte"/ },
  { desc: 'a rule that is a number', source: '{ "rules": { ".read": ‸1 } }', reason: /boolean or a string/ },
  { desc: 'a bad .indexOn', source: '{ "rules": { ".indexOn": ‸[1] } }', reason: /\.indexOn must be/ },
  { desc: 'a key with a forbidden character', source: '{ "rules": { ‸"a#b": {} } }', reason: /not a valid key/ },
  { desc: 'two wildcards at one level', source: '{ "rules": { "$a": {}, ‸"$b": {} } }', reason: /second wildcard/ },
  { desc: 'an expression cut short', source: '{ "rules": { ".read": "auth != ‸" } }', reason: /\.read: unexpected end/ },
  { desc: 'an operator missing between operands', source: '{ "rules": { ".read": "true ‸true" } }', reason: /expected an operator/ },
  { desc: 'an unknown variable', source: '{ "rules": { ".read": "‸user != null" } }', reason: /unknown variable user/ },
  { desc: 'a wildcard not bound above', source: '{ "rules": { "a": { ".read": "‸$uid === auth.uid" } } }', reason: /unknown variable \$uid/ },
  { desc: 'newData in a read rule', source: '{ "rules": { ".read": "‸newData.exists()" } }', reason: /newData is not available in a \.read rule/ },
  { desc: 'query in a write rule', source: '{ "rules": { ".write": "‸query.orderByKey" } }', reason: /query is not available/ },
  { desc: 'a method used as a property', source: '{ "rules": { ".read": "data.‸val === 1" } }', reason: /val is a method/ },
  { desc: 'an unknown snapshot method', source: '{ "rules": { ".read": "data.‸size() > 1" } }', reason: /no method size\(\)/ },
  { desc: 'a rule that is not a boolean', source: '{ "rules": { ".read": "‸1 + 2" } }', reason: /must be a boolean expression, not a number/ },
  { desc: 'a wrong argument type', source: '{ "rules": { ".read": "data.child(‸1).exists()" } }', reason: /child\(\) needs a string/ },
  { desc: 'matches() given a string', source: '{ "rules": { ".write": "newData.val().matches(‸\'a\')" } }', reason: /regular expression literal/ },
  { desc: 'an anchor inside a regex', source: '{ "rules": { ".write": "newData.val().matches(/a‸^b/)" } }', reason: /'\^' may only start/ },
  { desc: 'an unsupported regex flag', source: '{ "rules": { ".write": "newData.val().matches(/a/‸g)" } }', reason: /unsupported regular expression flags/ },
  { desc: 'a property of a boolean', source: '{ "rules": { ".read": "data.exists().‸x" } }', reason: /a boolean has no property x/ },
  {
    desc: 'a fault after comments and escapes points into the right line',
    source: '{\n  // the rules\n  "rules": {\n    /* a block\n       comment */\n    ".read": "\\"x\\" === ‸* 2"\n  }\n}',
    reason: /unexpected '\*'/,
  },
];

describe('rules file errors name the file, line and column', () => {
  for (const c of cases) {
    it(c.desc, () => {
      const { text, where } = marked(c.source);
      // Stays undefined when compiling succeeds, so a source that is wrongly accepted fails at the
      // `instanceof` check instead of passing unnoticed.
      let error: unknown;
      try {
        compileRules(text, 'db.rules.json');
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(RulesError);
      const message = (error as RulesError).message;
      // The closing colon and space keep column 2 from matching 23. The second argument prints the
      // real message when the check fails.
      expect(message.startsWith(`db.rules.json:${where}: `), message).toBe(true);
      expect(message).toMatch(c.reason);
    });
  }
});

describe('accepted files', () => {
  it('takes comments anywhere whitespace may go', () => {
    const rules = compileRules('// head\n{ /* a */ "rules" /* b */ : { ".read": /* c */ true } // tail\n}\n', 'x.json');
    // The grant stands at the root and the read is of `a`, so this also relies on a grant reaching
    // down to children. The data is empty throughout.
    expect(rules.canRead(['a'], { auth: null, now: 0, root: { valueAt: () => null } })).toBe(true);
  });
});

describe('loadRules', () => {
  // Runs while the suite is being collected, before its test; `afterAll` removes the directory
  // even if the test fails.
  const dir = mkdtempSync(join(tmpdir(), 'rules-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reports faults with the path of the file it read', () => {
    const file = join(dir, 'broken.rules.json');
    writeFileSync(file, '{\n  "rules": { ".read": "auth ==" }\n}\n');
    expect(() => loadRules(file)).toThrow(`${file}:2:`);
  });
});
