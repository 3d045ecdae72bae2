/*
 * Runs a table of small rules texts through compileStorageRules and compares the answer of
 * allows() with the expected boolean. A case supplies a fragment of rules, which rulesOf wraps
 * into a complete source, and a few request fields, which are laid over signed-out defaults. The
 * cases share no rules or requests, so their order does not matter. Faults at run time, such as a
 * field of null or a division by zero, are expected to come out as a refusal and not as an
 * exception. The last test writes its source in full, because it needs a literal bucket name.
 */
import { describe, expect, it } from 'vitest';
import { compileStorageRules, type StorageMethod, type StorageObject, type StorageRequest } from '../../src/files/rules';

/** `body` inside `match /b/{bucket}/o`. */
function rulesOf(body: string): string {
  // The body starts on the fourth line, inside a match whose bucket segment is a wildcard, so a
  // case applies whatever bucket the request names. That name is bound here, so a case must call
  // its own wildcards something else.
  return `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n${body}\n  }\n}\n`;
}

/**
 * The overrides are spread last and replace whole fields, so a metadata override is the complete
 * map and not a merge. Fields left out keep values that cases rely on: the create case passes only
 * name and metadata, yet its rule also needs request.resource.size == 10. The update case compares
 * the contentType of two such objects and passes because both keep the default.
 */
function object(fields: Partial<StorageObject> = {}): StorageObject {
  return {
    name: 'x',
    bucket: 'bucket',
    size: 10,
    contentType: 'image/png',
    metadata: {},
    cacheControl: null,
    contentDisposition: null,
    contentEncoding: null,
    contentLanguage: null,
    ...fields,
  };
}

/**
 * The token has exactly three top-level keys, and the key test case expects token.size() == 3, so
 * a fourth claim here would turn that case into a refusal. There must be no admin claim either,
 * since two cases rely on its absence. The uid stands beside the token, not in it.
 */
const alice = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true, firebase: { sign_in_provider: 'password' } } };

interface Case {
  desc: string;
  rules: string;
  /**
   * The single operation asked about. The groupings read and write occur just in the allow
   * statements, where read covers get and list, and write covers operations such as update and
   * delete.
   */
  method: StorageMethod;
  /**
   * Written without a leading slash, unlike the paths in the rules. For list it is a folder
   * prefix: 'a/' names the folder a, and the empty string names the root.
   */
  path: string;
  /**
   * Laid over the defaults of the test loop; leaving it out means signed out, with neither a
   * stored nor an incoming object.
   */
  request?: Partial<StorageRequest>;
  want: boolean;
}

/**
 * The second argument is the whole content of the block, so it can also carry a nested match or a
 * function that uses the wildcards of the match path.
 */
const allowAt = (match: string, allow: string) => `match ${match} { ${allow} }`;

/**
 * Several conditions are built so that a wrong reading flips the result. true || false && false is
 * true when && binds first, but (true || false) && false would be false. 10 - 2 - 3 == 5 holds
 * from the left, while grouping from the right gives 11. In the division by zero case one side of
 * || would be true for any number at all, so the refusal shows that the fault itself denies.
 */
const cases: Case[] = [
  // Paths and wildcards
  { desc: 'a literal path covers that name', rules: allowAt('/a/b', 'allow get;'), method: 'get', path: 'a/b', want: true },
  { desc: 'a literal path does not cover a longer name', rules: allowAt('/a/b', 'allow get;'), method: 'get', path: 'a/bc', want: false },
  { desc: 'a literal path does not reach below it', rules: allowAt('/a/b', 'allow get;'), method: 'get', path: 'a/b/c', want: false },
  { desc: 'a wildcard binds its segment', rules: allowAt('/a/{x}', "allow get: if x == 'one';"), method: 'get', path: 'a/one', want: true },
  { desc: 'a wildcard binds its own segment only', rules: allowAt('/a/{x}', "allow get: if x == 'one';"), method: 'get', path: 'a/two', want: false },
  { desc: 'a wildcard takes exactly one segment', rules: allowAt('/a/{x}', 'allow get;'), method: 'get', path: 'a/one/two', want: false },
  { desc: 'a rest wildcard takes every segment left', rules: allowAt('/a/{rest=**}', "allow get: if rest == 'b/c/d';"), method: 'get', path: 'a/b/c/d', want: true },
  { desc: 'a rest wildcard also takes none', rules: allowAt('/a/{rest=**}', "allow get: if rest == '';"), method: 'get', path: 'a', want: true },
  {
    desc: 'an inner match sees the wildcards above it',
    rules: allowAt('/u/{uid}', 'match /f/{name} { allow get: if uid == request.auth.uid && name.size() == 3; }'),
    method: 'get',
    path: 'u/alice/f/abc',
    request: { auth: alice },
    want: true,
  },

  // Methods and several allows
  { desc: 'nothing is allowed where no allow says so', rules: allowAt('/a', 'allow list;'), method: 'get', path: 'a', want: false },
  { desc: 'read grants get', rules: allowAt('/a', 'allow read;'), method: 'get', path: 'a', want: true },
  { desc: 'read grants list', rules: allowAt('/a/{n}', 'allow read;'), method: 'list', path: 'a/', want: true },
  { desc: 'read does not grant a write', rules: allowAt('/a', 'allow read;'), method: 'create', path: 'a', want: false },
  { desc: 'write grants update', rules: allowAt('/a', 'allow write;'), method: 'update', path: 'a', want: true },
  { desc: 'write grants delete', rules: allowAt('/a', 'allow write;'), method: 'delete', path: 'a', want: true },
  { desc: 'create does not grant update', rules: allowAt('/a', 'allow create;'), method: 'update', path: 'a', want: false },
  { desc: 'any of several allows grants', rules: allowAt('/a', 'allow get: if false; allow get: if true;'), method: 'get', path: 'a', want: true },
  {
    desc: 'any of several matches grants',
    rules: `${allowAt('/a/{x}', 'allow get: if false;')} ${allowAt('/a/b', 'allow get;')}`,
    method: 'get',
    path: 'a/b',
    want: true,
  },
  {
    desc: 'a fault in one allow leaves the next one its say',
    rules: allowAt('/a', "allow get: if request.auth.uid == 'alice'; allow get: if request.auth == null;"),
    method: 'get',
    path: 'a',
    want: true,
  },

  // Listing a folder is decided by the match for its entries
  { desc: 'a folder is listed by the match for its entries', rules: allowAt('/a/{name}', 'allow list;'), method: 'list', path: 'a/', want: true },
  { desc: 'the folder’s own match does not list it', rules: allowAt('/a', 'allow list;'), method: 'list', path: 'a/', want: false },
  { desc: 'the root is listed only by a match for its entries', rules: allowAt('/{name}', 'allow list;'), method: 'list', path: '', want: true },
  { desc: 'a deeper folder is not listed by it', rules: allowAt('/a/{name}', 'allow list;'), method: 'list', path: 'a/b/', want: false },

  // request.auth and its token
  { desc: 'signed out, request.auth is null', rules: allowAt('/a', 'allow get: if request.auth == null;'), method: 'get', path: 'a', want: true },
  { desc: 'signed out, request.auth.uid denies', rules: allowAt('/a', 'allow get: if request.auth.uid != null;'), method: 'get', path: 'a', want: false },
  {
    desc: 'a token claim',
    rules: allowAt('/a', "allow get: if request.auth.token.email_verified && request.auth.token.firebase.sign_in_provider == 'password';"),
    method: 'get',
    path: 'a',
    request: { auth: alice },
    want: true,
  },
  { desc: 'a missing claim denies', rules: allowAt('/a', 'allow get: if request.auth.token.admin == false;'), method: 'get', path: 'a', request: { auth: alice }, want: false },
  {
    desc: 'a key test of the token',
    rules: allowAt('/a', "allow get: if !('admin' in request.auth.token) && request.auth.token.size() == 3;"),
    method: 'get',
    path: 'a',
    request: { auth: alice },
    want: true,
  },

  // request.resource and resource
  {
    desc: 'the incoming object’s fields',
    rules: allowAt('/a/{n}', "allow create: if request.resource.name == 'a/' + n && request.resource.size == 10 && request.resource.metadata.k == 'v';"),
    method: 'create',
    path: 'a/f',
    request: { incoming: object({ name: 'a/f', metadata: { k: 'v' } }) },
    want: true,
  },
  { desc: 'a delete has no incoming object', rules: allowAt('/a', 'allow delete: if request.resource == null;'), method: 'delete', path: 'a', want: true },
  { desc: 'reading a field of no object denies', rules: allowAt('/a', 'allow delete: if request.resource.size < 100;'), method: 'delete', path: 'a', want: false },
  {
    desc: 'the stored object',
    rules: allowAt('/a', "allow update: if resource.metadata['owner'] == request.auth.uid && resource.contentType == request.resource.contentType;"),
    method: 'update',
    path: 'a',
    request: { auth: alice, resource: object({ metadata: { owner: 'alice' } }), incoming: object() },
    want: true,
  },
  { desc: 'no stored object on a create', rules: allowAt('/a', 'allow create: if resource == null;'), method: 'create', path: 'a', request: { incoming: object() }, want: true },
  { desc: 'request.time', rules: allowAt('/a', 'allow get: if request.time.toMillis() == 5000 && !(request.time < request.time);'), method: 'get', path: 'a', want: true },

  // Functions
  {
    desc: 'a function with arguments, calling another one',
    rules: `function owns(uid) { return signedIn() && request.auth.uid == uid; }
    function signedIn() { return request.auth != null }
    ${allowAt('/u/{uid}', 'allow get: if owns(uid);')}`,
    method: 'get',
    path: 'u/alice',
    request: { auth: alice },
    want: true,
  },
  {
    desc: 'a function of a match sees its wildcard',
    rules: allowAt('/u/{uid}', "function mine() { return request.auth.uid == uid; } allow get: if mine();"),
    method: 'get',
    path: 'u/bob',
    request: { auth: alice },
    want: false,
  },
  {
    desc: 'a parameter hides the wildcard of the same name',
    rules: allowAt('/u/{uid}', "function isX(uid) { return uid == 'x'; } allow get: if isX('x');"),
    method: 'get',
    path: 'u/alice',
    want: true,
  },

  // Operators and methods
  { desc: "'in' a list", rules: allowAt('/a', "allow get: if 'b' in ['a', 'b'];"), method: 'get', path: 'a', want: true },
  { desc: "'in' compares values", rules: allowAt('/a', 'allow get: if [1, 2] in [[1, 2]];'), method: 'get', path: 'a', want: true },
  { desc: 'integer division truncates', rules: allowAt('/a', 'allow get: if 7 / 2 == 3 && 7 % 4 == 3 && 1.5 * 2 == 3;'), method: 'get', path: 'a', want: true },
  { desc: 'arithmetic binds tighter than comparison', rules: allowAt('/a', 'allow get: if 1 + 2 * 3 == 7 && 10 - 2 - 3 == 5 && -2 < 0;'), method: 'get', path: 'a', want: true },
  { desc: '&& binds tighter than ||', rules: allowAt('/a', 'allow get: if true || false && false;'), method: 'get', path: 'a', want: true },
  { desc: 'division by zero denies', rules: allowAt('/a', 'allow get: if 1 / 0 == 0 || 1 / 0 != 0;'), method: 'get', path: 'a', want: false },
  { desc: 'strings join and compare', rules: allowAt('/a', "allow get: if 'ab' + 'c' == 'abc' && 'abc' < 'abd' && 'é'.size() == 1;"), method: 'get', path: 'a', want: true },
  { desc: 'list size', rules: allowAt('/a', 'allow get: if [1, 2, 3].size() == 3 && ([1] + [2]).size() == 2;'), method: 'get', path: 'a', want: true },
  { desc: 'matches() needs the whole string', rules: allowAt('/a/{n}', "allow get: if n.matches('[a-z]+[.]jpg');"), method: 'get', path: 'a/x.jpg.exe', want: false },
  { desc: 'matches() accepts a match of the whole string', rules: allowAt('/a/{n}', "allow get: if n.matches('[a-z]+[.]jpg');"), method: 'get', path: 'a/x.jpg', want: true },
  { desc: 'matches() binds alternatives inside the whole match', rules: allowAt('/a/{n}', "allow get: if n.matches('a|b');"), method: 'get', path: 'a/ab', want: false },
  { desc: 'comparing different kinds at run time denies', rules: allowAt('/a', 'allow get: if request.auth.token.email < 1;'), method: 'get', path: 'a', request: { auth: alice }, want: false },
];

describe('storage rules decisions', () => {
  for (const c of cases) {
    it(`${c.want ? 'allows' : 'refuses'}: ${c.desc}`, () => {
      const rules = compileStorageRules(rulesOf(c.rules), 'case.rules');
      // The case's fields come last so that they win over the defaults. The clock value 5000 is
      // what the request.time case compares with toMillis(); changing one means changing the
      // other.
      const request: StorageRequest = { method: c.method, bucket: 'bucket', path: c.path, auth: null, resource: null, incoming: null, now: 5000, ...c.request };
      // A refusal has to be a returned false. If allows() threw on a faulty condition, such as
      // request.auth.uid while auth is null, the test would fail even where false is wanted.
      expect(rules.allows(request)).toBe(c.want);
    });
  }

  it('matches the bucket by the outer path', () => {
    // The outer path has the literal segment mine, and the rest wildcard below it grants get on
    // any name, so the bucket alone decides the outcome.
    const rules = compileStorageRules(
      "rules_version = '2';\nservice firebase.storage {\n  match /b/mine/o {\n    match /{all=**} { allow get; }\n  }\n}\n",
      'bucket.rules',
    );
    const request = (bucket: string): StorageRequest => ({ method: 'get', bucket, path: 'a', auth: null, resource: null, incoming: null, now: 0 });
    expect([rules.allows(request('mine')), rules.allows(request('theirs'))]).toEqual([true, false]);
  });
});
