/*
 * Feeds faulty rules texts to compileStorageRules and checks that each is refused with a
 * RulesError naming the file, the line and column, and the reason. The expected position is
 * written into the source itself as a marker character: marked() takes it out and turns its place
 * into line:column, so text and position cannot drift apart when a case is edited. The last block
 * writes a broken file to a temporary folder and checks that createServer throws the same kind of
 * message, with the path of the file in front.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileStorageRules, RulesError } from '../../src/files/rules';
import { silentLogger } from '../../src/log';
import { createServer } from '../../src/server';

/**
 * A character with no meaning in these rules texts. Each source carries it once, directly before
 * the place where the fault is expected to be reported.
 */
const MARK = '‸';

/** The text without its `‸`, and the line and column where the `‸` stood. */
function marked(withMark: string): { text: string; where: string } {
  // The marker must be present: without it indexOf gives -1, the slice drops just the last
  // character, and the test would expect a fault there.
  const offset = withMark.indexOf(MARK);
  const before = withMark.slice(0, offset).split('\n');
  // Both numbers count from 1. In the version 1 case 16 characters precede the marker on the first
  // line, giving 1:17. In the case with text after the service, two line breaks precede it and
  // nothing stands between, giving 3:1. The inBucket wrapper puts 24 characters before its body,
  // so the path without its slash, 6 characters further on, is expected at 3:31.
  return { text: withMark.replace(MARK, ''), where: `${before.length}:${before.at(-1)!.length + 1}` };
}

/** `body` inside `match /b/{bucket}/o`, on the file's third line. */
const inBucket = (body: string) => `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o { ${body} }\n}\n`;

/**
 * The marked place is where the fault is reported, which may lie after the mistake itself. A
 * missing semicolon is reported at the closing brace that came instead, an unclosed string or
 * comment at its opening, and mutual recursion at the call that closes the circle. Type faults are
 * found while compiling, without a request: adding 1 to a size makes a number, which cannot be a
 * condition. Functions are checked even if no allow calls them.
 */
const cases: { desc: string; source: string; reason: RegExp }[] = [
  // The file and its blocks
  { desc: 'no rules_version', source: '‸service firebase.storage {}', reason: /must start with rules_version = '2'/ },
  { desc: 'version 1', source: "rules_version = ‸'1';\nservice firebase.storage {}", reason: /rules_version '1' is not supported/ },
  { desc: 'another service', source: "rules_version = '2';\nservice ‸cloud.firestore {}", reason: /for service cloud\.firestore/ },
  { desc: 'an allow outside any match', source: "rules_version = '2';\nservice firebase.storage { ‸allow read; }", reason: /allow belongs inside a match/ },
  { desc: 'text after the service', source: "rules_version = '2';\nservice firebase.storage {}\n‸match", reason: /after the service block/ },
  { desc: 'a block never closed', source: "rules_version = '2';\nservice firebase.storage {\n  match /a {\n‸", reason: /found the end of the file/ },
  { desc: 'an unterminated comment', source: "rules_version = '2';\n‸/* never closed\nservice firebase.storage {}", reason: /unterminated comment/ },
  { desc: 'an unterminated string', source: inBucket("match /a { allow get: if ‸'abc; }"), reason: /unterminated string/ },
  { desc: 'a stray character', source: inBucket('match /a { allow get: if ‸# ; }'), reason: /unexpected character '#'/ },

  // Match paths
  { desc: 'a path without its slash', source: inBucket('match ‸a { }'), reason: /starts with '\/'/ },
  { desc: 'a wildcard not closed', source: inBucket('match /a/{x‸ { }'), reason: /expected '}' to close the wildcard/ },
  { desc: 'a wildcard with a single star', source: inBucket('match /a/{x‸=*} { }'), reason: /only '=\*\*' may follow/ },
  { desc: 'a rest wildcard before the end', source: inBucket('match /a/‸{x=**}/b { }'), reason: /must be the last segment/ },
  { desc: 'a match below a rest wildcard', source: inBucket('match /a/{x=**} { ‸match /b { } }'), reason: /could never apply/ },
  { desc: 'a wildcard bound twice', source: inBucket('match /u/{id} { match /‸{id} { } }'), reason: /already bound by an enclosing match/ },
  { desc: 'a wildcard named after a built-in', source: inBucket('match /‸{request} { }'), reason: /cannot be named request/ },

  // Allow statements
  { desc: 'an unknown method', source: inBucket('match /a { allow ‸reed; }'), reason: /expected read, write, get, list, create, update or delete, found 'reed'/ },
  { desc: 'a missing semicolon', source: inBucket('match /a { allow get ‸}'), reason: /expected ';', found '}'/ },
  { desc: 'a condition without if', source: inBucket('match /a { allow get: ‸true; }'), reason: /expected if/ },
  { desc: 'an assignment for a comparison', source: inBucket('match /a { allow get: if request.auth.uid ‸= null; }'), reason: /expected ';', found '='/ },
  { desc: 'a condition cut short', source: inBucket('match /a { allow get: if request.auth != ‸; }'), reason: /unexpected ';'/ },
  { desc: 'a condition that is no boolean', source: inBucket('match /a { allow get: if ‸request.resource.size + 1; }'), reason: /must be a boolean expression, not a number/ },

  // Names, properties, methods
  { desc: 'an unknown variable', source: inBucket('match /a { allow get: if ‸user != null; }'), reason: /unknown variable user/ },
  { desc: 'a wildcard of another match', source: inBucket('match /u/{uid} { } match /a { allow get: if ‸uid == null; }'), reason: /unknown variable uid/ },
  { desc: 'a misspelt request field', source: inBucket('match /a { allow get: if request.‸resourse == null; }'), reason: /request has no property resourse/ },
  { desc: 'an unknown object field', source: inBucket('match /a { allow write: if request.resource.‸length < 10; }'), reason: /a resource has no property length/ },
  { desc: 'an unknown auth field', source: inBucket('match /a { allow get: if request.auth.‸email == null; }'), reason: /request\.auth has no property email/ },
  { desc: 'a method used as a property', source: inBucket("match /{n} { allow get: if n.‸size > 1; }"), reason: /size is a method/ },
  { desc: 'an unsupported method', source: inBucket('match /{n} { allow get: if n.‸lower() == n; }'), reason: /a string has no method lower\(\)/ },
  { desc: 'a method of the wrong type', source: inBucket('match /a { allow get: if request.resource.size.‸matches(1); }'), reason: /a number has no method matches/ },
  { desc: 'a pattern RE2 reads otherwise', source: inBucket("match /{n} { allow get: if n.matches(‸'(?=a)a'); }"), reason: /only plain groups/ },
  { desc: 'a back reference', source: inBucket("match /{n} { allow get: if n.matches(‸'(a)\\\\1'); }"), reason: /back references/ },
  { desc: 'mixed kinds compared', source: inBucket("match /a { allow get: if request.resource.size ‸< 'big'; }"), reason: /'<' cannot take a number and a string/ },
  { desc: 'a number in &&', source: inBucket('match /a { allow get: if ‸1 && true; }'), reason: /'&&' cannot take a number/ },
  { desc: "'in' something that is no collection", source: inBucket("match /a { allow get: if 'x' in ‸'xy'; }"), reason: /'in' needs a list or a map/ },

  // Functions
  { desc: 'an unknown function', source: inBucket('match /a { allow get: if ‸isOwner(); }'), reason: /unknown function isOwner\(\)/ },
  { desc: 'a call with too many arguments', source: inBucket('function f(a) { return a; } match /a { allow get: if ‸f(1, 2); }'), reason: /f\(\) takes 1 argument/ },
  { desc: 'a recursive function', source: inBucket('function f() { return ‸f(); }'), reason: /cannot recurse/ },
  { desc: 'recursion through another function', source: inBucket('function f() { return g(); } function g() { return ‸f(); }'), reason: /cannot recurse/ },
  { desc: 'a function declared twice', source: inBucket('function f() { return true; } function ‸f() { return false; }'), reason: /declared twice/ },
  { desc: 'a let binding', source: inBucket('function f() { ‸let x = 1; return x == 1; }'), reason: /let is not supported/ },
  { desc: 'a fault in a function nobody calls', source: inBucket('function f() { return ‸nobody; }'), reason: /unknown variable nobody/ },
  {
    desc: 'a fault after comments points into the right line',
    source: "rules_version = '2';\n// head\nservice firebase.storage {\n  /* a block\n     comment */\n  match /b/{bucket}/o {\n    match /a { allow get: if true ‸true; }\n  }\n}\n",
    reason: /expected ';', found 'true'/,
  },
];

describe('storage rules faults name the file, line and column', () => {
  for (const c of cases) {
    it(c.desc, () => {
      const { text, where } = marked(c.source);
      // Stays undefined if the source compiles, so an accepted text fails at the instance check
      // below instead of passing unnoticed.
      let error: unknown;
      try {
        compileStorageRules(text, 'storage.rules');
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(RulesError);
      const message = (error as RulesError).message;
      // The colon and blank after the position make the comparison exact: 3:3 cannot pass for
      // 3:31. The message is also given as second argument, so a failure prints the real position
      // and not just false.
      expect(message.startsWith(`storage.rules:${where}: `), message).toBe(true);
      expect(message).toMatch(c.reason);
    });
  }
});

describe('loading', () => {
  // Made while the tests are being collected, since the describe body runs then; afterAll removes
  // it with its content once the block is done.
  const dir = mkdtempSync(join(tmpdir(), 'storage-rules-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses to start a server on a broken rules file, naming it', () => {
    const file = join(dir, 'broken.rules');
    // The misspelt auht is on the fourth line after 37 characters: 4 of indent, 11 for the match,
    // 14 for the allow and 8 for request with its dot. That gives the 4:38 expected below.
    writeFileSync(file, "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /a { allow get: if request.auht != null; }\n  }\n}\n");
    // The rules are compiled during the call itself, so the fault is thrown synchronously and no
    // server is returned that would need closing. The string has to occur somewhere in the
    // message.
    expect(() => createServer({ dataDir: null, port: 0, log: silentLogger, storageRulesFile: file })).toThrow(
      `${file}:4:38: request has no property auht`,
    );
  });
});
