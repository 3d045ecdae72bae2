/*
 * Runs the rule compiler and evaluator end to end: a row supplies rules, an optional tree and one
 * read or update, and the test checks the single yes or no that comes back. Rows become tests
 * through table and decide, and valueTable reduces bare expressions to the same row shape by
 * hanging them on a validate rule. The describe blocks at the end stand apart because they inspect
 * the index list, a source that throws, or the paths that were read. Each test compiles its own
 * rules and builds its own context, so tests do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../src/json';
import { compileRules } from '../../src/rules';
import type { RuleAuth, RuleQuery } from '../../src/rules/types';
import { NOW, path, readContext, user, writeContext } from './fixtures';

/**
 * A row sets either read or write. If both are present the read wins and the update is ignored; if
 * neither is, decide fails on the missing update.
 */
interface Case {
  desc: string;
  rules: object;
  /**
   * Left out, the database starts as null, that is, empty.
   */
  tree?: Json;
  /**
   * Left out and null mean the same: signed out.
   */
  auth?: RuleAuth | null;
  /** A read of this path… */
  read?: string;
  /**
   * Reaches the rules only together with read; a write row ignores it.
   */
  query?: RuleQuery;
  /** …or one update: path → new value. */
  write?: Record<string, Json>;
  want: boolean;
}

/**
 * Turns a row into the engine's answer. It runs inside the test callback, so rules that fail to
 * compile break only their own row, not the collection of the whole suite.
 */
function decide(c: Case): boolean {
  const rules = compileRules(JSON.stringify({ rules: c.rules }), 'case.rules.json');
  const tree = c.tree ?? null;
  const auth = c.auth === undefined ? null : c.auth;
  // The comparison is with undefined, not a truthiness test, so a falsy path still counts as a
  // read.
  if (c.read !== undefined) return rules.canRead(path(c.read), readContext(tree, auth, c.query));
  // The context carries two trees: the one before the update and the one with every path of the
  // update already applied. Expressions on data and newData depend on that split.
  const { writes, context } = writeContext(tree, c.write!, auth);
  return rules.canWrite(writes, context);
}

function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const c of cases) it(c.desc, () => expect(decide(c)).toBe(c.want));
  });
}

/**
 * The uid doubles as a key and an owner value in the trees below, so changing it flips many rows.
 * The e-mail domain is matched by the endsWith row, and the password provider that user() fills in
 * is what makes the anonymous row come out false.
 */
const alice = user('alice', { email: 'alice@zentrovia.test', email_verified: true });

// Read and write grants flow downwards only. For a/b, true at a settles the matter and the false
// at b cannot take it back. In the other direction, setting a to { b: 1 } consults the rules at a
// and above, so a grant at b does not help even though b is the only thing written.
table('cascade', [
  { desc: 'a read grant reaches every descendant', rules: { a: { '.read': true } }, read: 'a/b/c', want: true },
  { desc: 'a deeper read false cannot revoke a grant above', rules: { a: { '.read': true, b: { '.read': false } } }, read: 'a/b', want: true },
  { desc: 'a parent is not readable when only a child is', rules: { a: { b: { '.read': true } } }, read: 'a', want: false },
  { desc: 'the child itself is readable', rules: { a: { b: { '.read': true } } }, read: 'a/b', want: true },
  { desc: 'a location without rules denies', rules: { a: { '.read': true } }, read: 'other', want: false },
  { desc: 'a deeper write false cannot revoke a grant above', rules: { a: { '.write': true, b: { '.write': false } } }, write: { 'a/b': 1 }, want: true },
  { desc: 'a set is not allowed by write rules beneath it', rules: { a: { b: { '.write': true } } }, write: { a: { b: 1 } }, want: false },
  { desc: 'a write rule at the root covers everything', rules: { '.write': 'auth != null' }, auth: alice, write: { 'x/y/z': 1 }, want: true },
]);

// Validate works the other way round from write: it grants nothing, is not inherited, and must
// hold at each node that has one and still exists afterwards. Deleting a skips the rule on a
// itself, but deleting a/y leaves a as { x: 1 }, so the rule on a runs, misses y and denies. In
// the no-cascade row, hasChildren() holds for a but would fail for the leaf b, so passing shows
// that it ran at a only.
table('validate', [
  { desc: 'a failing validate denies a granted write', rules: { '.write': true, n: { '.validate': 'newData.isNumber()' } }, write: { n: 'x' }, want: false },
  { desc: 'a passing validate lets the write through', rules: { '.write': true, n: { '.validate': 'newData.isNumber()' } }, write: { n: 3 }, want: true },
  { desc: 'validate alone grants nothing', rules: { n: { '.validate': true } }, write: { n: 3 }, want: false },
  {
    desc: 'validate does not cascade to the children of its node',
    rules: { '.write': true, a: { '.validate': 'newData.hasChildren()' } },
    write: { a: { b: 1 } },
    want: true,
  },
  {
    desc: 'a deep set validates every nested node that has a rule',
    rules: { '.write': true, a: { $k: { n: { '.validate': 'newData.isNumber()' } } } },
    write: { a: { k1: { n: 1 }, k2: { n: 'two' } } },
    want: false,
  },
  {
    desc: 'a deep set with every nested value valid passes',
    rules: { '.write': true, a: { $k: { n: { '.validate': 'newData.isNumber()' } } } },
    write: { a: { k1: { n: 1 }, k2: { n: 2 } } },
    want: true,
  },
  { desc: 'a delete skips validate', rules: { '.write': true, a: { '.validate': false } }, tree: { a: 1 }, write: { a: null }, want: true },
  {
    desc: 'a write below a node runs the validate of that ancestor',
    rules: { '.write': true, a: { '.validate': "newData.hasChildren(['x', 'y'])" } },
    tree: { a: { x: 1, y: 2 } },
    write: { 'a/y': null },
    want: false,
  },
  {
    desc: 'a named child is exempt from the $other catch-all',
    rules: { '.write': true, w: { title: { '.validate': 'newData.isString()' }, $other: { '.validate': false } } },
    write: { w: { title: 'ok' } },
    want: true,
  },
  {
    desc: '$other refuses an unlisted child',
    rules: { '.write': true, w: { title: { '.validate': 'newData.isString()' }, $other: { '.validate': false } } },
    write: { w: { title: 'ok', extra: 1 } },
    want: false,
  },
]);

// A named child shuts out the wildcard beside it completely: a/secret is judged by its own false
// and never gains the grant of $other. In the row with two variables, $room is 'r1' and $member is
// 'alice', so both sides come to 'r1/alice'.
table('wildcards', [
  { desc: 'a $variable holds the matched key', rules: { users: { $uid: { '.write': '$uid === auth.uid' } } }, auth: alice, write: { 'users/alice/name': 'A' }, want: true },
  { desc: "another user's key does not match", rules: { users: { $uid: { '.write': '$uid === auth.uid' } } }, auth: alice, write: { 'users/bob/name': 'B' }, want: false },
  {
    desc: 'variables of every level are in scope below',
    rules: { rooms: { $room: { members: { $member: { '.write': "$room + '/' + $member === 'r1/' + auth.uid" } } } } },
    auth: alice,
    write: { 'rooms/r1/members/alice': true },
    want: true,
  },
  { desc: 'a named child takes its key from the wildcard', rules: { a: { secret: { '.read': false }, $other: { '.read': true } } }, read: 'a/secret', want: false },
  { desc: 'other keys fall to the wildcard', rules: { a: { secret: { '.read': false }, $other: { '.read': true } } }, read: 'a/open', want: true },
]);

// A fault is not the same as false. If auth.uid on a null auth were merely false, the row ending
// in || true would pass; it must deny, so a fault abandons the whole expression. A claim missing
// from an existing token is gentler and reads as null. The constructor row guards the lookup:
// plain JavaScript property access would find the inherited function there instead of null.
table('auth', [
  { desc: 'signed out: auth is null', rules: { '.read': 'auth == null' }, read: 'x', want: true },
  { desc: 'a property of a null auth faults and denies', rules: { '.read': "auth.uid === 'alice'" }, read: 'x', want: false },
  { desc: 'a fault anywhere denies the whole rule', rules: { '.read': "auth.uid === 'x' || true" }, read: 'x', want: false },
  { desc: 'auth.uid', rules: { '.read': "auth.uid === 'alice'" }, auth: alice, read: 'x', want: true },
  { desc: 'auth.provider', rules: { '.read': "auth.provider === 'password'" }, auth: alice, read: 'x', want: true },
  { desc: 'auth.token.email_verified', rules: { '.read': 'auth.token.email_verified === true' }, auth: alice, read: 'x', want: true },
  { desc: 'auth.token.email with a string method', rules: { '.read': "auth.token.email.endsWith('@zentrovia.test')" }, auth: alice, read: 'x', want: true },
  {
    desc: 'auth.token.firebase.sign_in_provider',
    rules: { '.read': "auth.token.firebase.sign_in_provider === 'anonymous'" },
    auth: alice,
    read: 'x',
    want: false,
  },
  {
    desc: 'token identities by index',
    rules: { '.read': "auth.token.firebase.identities['google.com'][0] === 'g-1'" },
    auth: user('g', { firebase: { sign_in_provider: 'google.com', identities: { 'google.com': ['g-1'] } } }),
    read: 'x',
    want: true,
  },
  { desc: 'a claim the token lacks is null', rules: { '.read': 'auth.token.admin == null' }, auth: alice, read: 'x', want: true },
  { desc: 'a claim is not read from the prototype', rules: { '.read': 'auth.token.constructor == null' }, auth: alice, read: 'x', want: true },
]);

// The clock is the fixed NOW of the fixtures, so the boundary can be tested exactly: NOW itself
// passes the <= and one more fails.
table('now', [
  { desc: 'a timestamp not in the future', rules: { t: { '.write': 'newData.val() <= now' } }, write: { t: NOW }, want: true },
  { desc: 'a timestamp in the future', rules: { t: { '.write': 'newData.val() <= now' } }, write: { t: NOW + 1 }, want: false },
]);

// newData is the merged result, not just the written value: writing items/i1/n still shows the
// owner already stored in i1. The row that sets items/i1 as a whole is denied although its owner
// matches, because the only write rule sits beneath at n and is not consulted. Append-only rows
// test data, the old state, so a delete is refused as well as an overwrite. The last row faults on
// a null parent, which || true cannot rescue.
table('root, data and newData', [
  { desc: 'root looks anywhere in the tree', rules: { '.read': 'root.child(\'admins\').child(auth.uid).exists()' }, tree: { admins: { alice: true } }, auth: alice, read: 'x', want: true },
  { desc: 'data in a read rule is the read location', rules: { docs: { $d: { '.read': "data.child('public').val() === true" } } }, tree: { docs: { d1: { public: true } } }, read: 'docs/d1', want: true },
  { desc: 'append-only: a new node', rules: { log: { $id: { '.write': '!data.exists()' } } }, write: { 'log/e1': 'x' }, want: true },
  { desc: 'append-only: an existing node', rules: { log: { $id: { '.write': '!data.exists()' } } }, tree: { log: { e1: 'x' } }, write: { 'log/e1': 'y' }, want: false },
  { desc: 'append-only: a delete', rules: { log: { $id: { '.write': '!data.exists()' } } }, tree: { log: { e1: 'x' } }, write: { 'log/e1': null }, want: false },
  {
    desc: 'a write rule sees newData at its own location for a deeper write',
    rules: { items: { $i: { '.write': "newData.child('owner').val() === auth.uid" } } },
    tree: { items: { i1: { owner: 'alice', n: 1 } } },
    auth: alice,
    write: { 'items/i1/n': 2 },
    want: true,
  },
  {
    desc: 'newData.parent() reaches the new siblings',
    rules: { items: { $i: { n: { '.write': "newData.parent().child('owner').val() === auth.uid" } } } },
    auth: alice,
    write: { 'items/i1': { owner: 'alice', n: 1 } },
    want: false,
  },
  {
    desc: 'newData.parent() of a deep write',
    rules: { items: { $i: { n: { '.write': "newData.parent().child('owner').val() === auth.uid" } } } },
    tree: { items: { i1: { owner: 'alice' } } },
    auth: alice,
    write: { 'items/i1/n': 1 },
    want: true,
  },
  { desc: 'child() takes a slash path', rules: { '.read': "data.child('a/b').val() === 1" }, tree: { a: { b: 1 } }, read: '', want: true },
  { desc: 'parent() of the root is null and faults', rules: { '.read': 'root.parent().exists() || true' }, read: '', want: false },
]);

/**
 * Each row is an expression, the value written, and whether the write passes. Equality does not
 * convert types: 1 == '1' is false, unlike in JavaScript. A missing child is still a snapshot,
 * with a null val() and a false exists(), so asking about it does not fault.
 */
const snapshotCases: [string, Json, boolean][] = [
  ["newData.hasChild('a')", { a: 1 }, true],
  ["newData.hasChild('a/b')", { a: 1 }, false],
  ["newData.hasChildren(['a', 'b'])", { a: 1, b: 2 }, true],
  ["newData.hasChildren(['a', 'b'])", { a: 1 }, false],
  ['newData.hasChildren()', { a: 1 }, true],
  ['newData.hasChildren()', 'leaf', false],
  ['newData.isNumber()', 1.5, true],
  ['newData.isNumber()', '1', false],
  ['newData.isString()', '1', true],
  ['newData.isBoolean()', false, true],
  ['newData.isBoolean()', 0, false],
  ['newData.getPriority() === null', 1, true],
  ['newData.val() === 1', 1, true],
  ["newData.val() == '1'", 1, false],
  ['newData.val() != 2', 1, true],
  ["newData.child('missing').val() === null", { a: 1 }, true],
  ["newData.child('missing').exists()", { a: 1 }, false],
];

/**
 * Backslashes are doubled because the expression is a TypeScript string first; the rule itself
 * contains \d and \. in the pattern. replace() changes every occurrence, so 'hello' gives 'heLLo',
 * where JavaScript's replace with a string would stop at 'heLlo'. matches() finds a hit anywhere
 * unless the pattern is anchored, as /ell/ shows.
 */
const stringCases: [string, string, boolean][] = [
  ['newData.val().length === 5', 'hello', true],
  ["newData.val().contains('ell')", 'hello', true],
  ["newData.val().beginsWith('he')", 'hello', true],
  ["newData.val().beginsWith('lo')", 'hello', false],
  ["newData.val().endsWith('lo')", 'hello', true],
  ["newData.val().replace('l', 'L') === 'heLLo'", 'hello', true],
  ["newData.val().toUpperCase() === 'HELLO'", 'hello', true],
  ["newData.val().toLowerCase() === 'hello'", 'HeLLo', true],
  ['newData.val().matches(/^[a-z]+$/)', 'hello', true],
  ['newData.val().matches(/^[a-z]+$/)', 'Hello', false],
  ['newData.val().matches(/^[a-z]+$/i)', 'Hello', true],
  ['newData.val().matches(/ell/)', 'hello', true],
  ['newData.val().matches(/^\\d{4}-\\d{2}$/)', '2024-05', true],
  ['newData.val().matches(/^\\d{4}-\\d{2}$/)', '2024-5', false],
  ['newData.val().matches(/^a\\.b$/)', 'a.b', true],
  ['newData.val().matches(/^a\\.b$/)', 'axb', false],
  ["newData.val() + '!' === 'hello!'", 'hello', true],
  ["newData.val() > 'a' && newData.val() < 'i'", 'hello', true],
  ['newData.val().length > 0', '', false],
];

/**
 * The row true || newData.val().length > 0 on 2 proves short-circuiting: the right side alone is
 * denied for a number, as a later row shows, so it must not be evaluated. A want of false cannot
 * tell a fault from a plain false, since both end in denial. Rows made only of literals ignore the
 * value but still need one that is not null.
 */
const operatorCases: [string, Json, boolean][] = [
  ['newData.val() + 1 === 3', 2, true],
  ['newData.val() * 2 - 1 === 3', 2, true],
  ['newData.val() / 4 === 0.5', 2, true],
  ['newData.val() % 2 === 1', 7, true],
  ['-newData.val() === -2', 2, true],
  ["'n' + newData.val() === 'n2'", 2, true],
  ['newData.val() >= 2 && newData.val() <= 2', 2, true],
  ["newData.val() > 1 ? newData.val() < 3 : false", 2, true],
  ['!(newData.val() === 2)', 2, false],
  ['1 + 2 * 3 === 7', 0, true],
  ['(1 + 2) * 3 === 9', 0, true],
  ['false && newData.val().length > 0', 2, false],
  ['true || newData.val().length > 0', 2, true],
  ['newData.val().length > 0', 2, false],
  ["newData.val() < 'z'", 2, false],
  ['newData.val() + null === null', 2, false],
];

/**
 * Write is granted outright, so the outcome rests on the expression alone. Values must not be
 * null: that would be a delete, which skips validate, and the row would pass whatever the
 * expression said. The value goes into the test name because some expressions appear more than
 * once.
 */
function valueTable(name: string, rows: [string, Json, boolean][]): void {
  table(
    name,
    rows.map(([expression, value, want]) => ({
      desc: `${expression} on ${JSON.stringify(value)}`,
      rules: { v: { '.write': true, '.validate': expression } },
      write: { v: value },
      want,
    })),
  );
}

valueTable('snapshot methods', snapshotCases);
valueTable('string methods and matches()', stringCases);
valueTable('operators', operatorCases);

// These rules judge the shape of the request, not the stored data, which is why no row has a tree.
// Without a query, limitToFirst is null and the comparison faults, so a rule that caps the limit
// also refuses reads that send none. The cap is inclusive: 10 passes and 11 does not.
table('query', [
  {
    desc: 'a query filtered to the reader',
    rules: { items: { '.read': "query.orderByChild === 'owner' && query.equalTo === auth.uid" } },
    auth: alice,
    read: 'items',
    query: { orderByChild: 'owner', equalTo: 'alice' },
    want: true,
  },
  {
    desc: 'a query filtered to someone else',
    rules: { items: { '.read': "query.orderByChild === 'owner' && query.equalTo === auth.uid" } },
    auth: alice,
    read: 'items',
    query: { orderByChild: 'owner', equalTo: 'bob' },
    want: false,
  },
  { desc: 'a limit within bounds', rules: { items: { '.read': 'query.limitToFirst <= 10' } }, read: 'items', query: { orderByKey: true, limitToFirst: 10 }, want: true },
  { desc: 'a limit too high', rules: { items: { '.read': 'query.limitToFirst <= 10' } }, read: 'items', query: { orderByKey: true, limitToFirst: 11 }, want: false },
  { desc: 'no limit at all compares null and faults', rules: { items: { '.read': 'query.limitToFirst <= 10' } }, read: 'items', want: false },
  { desc: 'orderByKey', rules: { items: { '.read': 'query.orderByKey' } }, read: 'items', query: { orderByKey: true }, want: true },
  { desc: 'a plain read has no ordering', rules: { items: { '.read': 'query.orderByKey || query.orderByValue || query.orderByPriority' } }, read: 'items', want: false },
  {
    desc: 'startAt and endAt',
    rules: { items: { '.read': "query.orderByChild === 'g' && query.startAt === 'a' && query.endAt === 'b'" } },
    read: 'items',
    query: { orderByChild: 'g', startAt: 'a', endAt: 'b' },
    want: true,
  },
  { desc: 'limitToLast and orderByValue', rules: { items: { '.read': 'query.orderByValue && query.limitToLast === 3' } }, read: 'items', query: { orderByValue: true, limitToLast: 3 }, want: true },
]);

// An update stands or falls as a whole, and each part is checked against the final tree. Writing a
// and b together passes because a already sees b next to it; checking parts one after another, as
// they are applied, would refuse a before b existed. Writing a alone leaves no b and is denied.
table('multi-path updates', [
  {
    desc: 'one denied part denies the whole update',
    rules: { a: { '.write': true }, b: { '.write': false } },
    write: { 'a/x': 1, 'b/x': 1 },
    want: false,
  },
  { desc: 'every part allowed', rules: { a: { '.write': true }, b: { '.write': true } }, write: { 'a/x': 1, 'b/x': 1 }, want: true },
  {
    desc: 'one invalid part denies the whole update',
    rules: { '.write': true, a: { $k: { '.validate': 'newData.isNumber()' } } },
    write: { 'a/x': 1, 'a/y': 'no' },
    want: false,
  },
  {
    desc: 'every part sees the state after all parts',
    rules: { '.write': true, a: { '.validate': "newData.parent().child('b').exists()" } },
    write: { a: 1, b: 1 },
    want: true,
  },
  { desc: 'without the other part the check fails', rules: { '.write': true, a: { '.validate': "newData.parent().child('b').exists()" } }, write: { a: 1 }, want: false },
]);

describe('indexes', () => {
  it('lists every .indexOn with its wildcard path', () => {
    const rules = compileRules(
      JSON.stringify({ rules: { videos: { '.indexOn': ['viewCount', '.value'] }, comments: { $videoId: { '.indexOn': 'timestamp' } } } }),
      'x.json',
    );
    // A single field name and a list both come out as a list, and the wildcard stays in the path
    // as written, not matched to a key. toEqual also compares array order, so the entries must
    // follow the order of the rules.
    expect(rules.indexes).toEqual([
      { path: ['videos'], on: ['viewCount', '.value'] },
      { path: ['comments', '$videoId'], on: ['timestamp'] },
    ]);
  });
});

describe('evaluation faults', () => {
  it('a rule reading a source that throws denies instead of failing the request', () => {
    const rules = compileRules(JSON.stringify({ rules: { '.read': 'data.exists()' } }), 'x.json');
    // The rule calls data.exists(), which has to consult the source, so the error is raised in the
    // middle of evaluation.
    const root = {
      valueAt: (): Json => {
        throw new Error('storage gone');
      },
    };
    // An error escaping canRead would fail this test before the comparison; the result has to be
    // an ordinary denial.
    expect(rules.canRead([], { auth: null, now: NOW, root })).toBe(false);
  });
});

describe('snapshot reads', () => {
  // Guards the cost of evaluation: stepping through parent() and child() should only build up a
  // path, with the tree read once val() is called.
  it('walks to a record through parent() and child() reading only the values asked for', () => {
    const rules = compileRules(
      JSON.stringify({ rules: { pins: { $id: { '.write': "newData.parent().parent().child('videos').child($id).child('userId').val() === auth.uid" } } } }),
      'case.rules.json',
    );
    // The rule climbs from pins/v1 to the root, then descends to videos/v1/userId, where it finds
    // 'alice'.
    const { writes, context } = writeContext({ videos: { v1: { userId: 'alice' }, v2: { userId: 'bob' } } }, { 'pins/v1': 1 }, alice);
    const asked: string[] = [];
    // Notes each requested path and then passes the call on, so the answers are unchanged. Both
    // trees write to the same list, so a stray read of either one shows up.
    const watched = (source: typeof context.before) => ({ valueAt: (at: readonly string[]) => (asked.push(at.join('/')), source.valueAt(at)) });
    expect(rules.canWrite(writes, { ...context, before: watched(context.before), after: watched(context.after) })).toBe(true);
    // Reads at or below the written pins are left out, so the engine may look at them as often as
    // it likes. Elsewhere exactly one read is allowed: fetching videos or videos/v1 on the way
    // down, or the same leaf twice, would add an entry and fail.
    expect(asked.filter((at) => !at.startsWith('pins'))).toEqual(['videos/v1/userId']);
  });
});
