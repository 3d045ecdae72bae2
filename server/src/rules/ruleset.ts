/*
 * Turns the text of a rules file into a tree of nodes that mirrors database locations, then
 * answers read and write questions against it. Compiling parses the text, checks each string
 * expression while its node is built, and stops at the first fault. The finished tree goes to a
 * class that derives the index list and the unreadable locations once, in its constructor. Read
 * and write decisions both walk the tree along the requested path, pairing each node with its
 * depth and wildcard bindings. The tree is not changed after compiling, so a decision depends only
 * on it and the context passed in.
 */
import { isObject, type Json } from '../json';
import { checkRule, type RuleKind } from './check';
import { RulesError, type SourcePosition } from './errors';
import { Snapshot, holds, type Variables } from './evaluate';
import { ExpressionError, parseExpression, type Expr } from './expression';
import { parseSource, type SourceObject, type SourceString, type SourceValue } from './source';
import type { IndexDefinition, ReadContext, RuleAuth, RuleQuery, Rules, RuleWrite, WriteContext } from './types';

/**
 * An absent rule differs by kind: without `.read` or `.write` a node grants nothing, while without
 * `.validate` it accepts any value. The wildcard sits apart from `children` so that lookups can
 * prefer a named key.
 */
interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  indexOn?: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** One node of the rule tree reached along a path, with the wildcards bound on the way. */
interface Step {
  node: RuleNode;
  /**
   * Number of path keys consumed to reach the node, 0 at the root; `path.slice(0, depth)` is
   * therefore the node's own location.
   */
  depth: number;
  bindings: ReadonlyMap<string, string>;
}

const RULE_KINDS = new Set<string>(['.read', '.write', '.validate']);
const WILDCARD = /^\$[A-Za-z0-9_-]+$/;
const BAD_KEY_CHARS = /[.#$[\]/]/;

/** Keys the database refuses cannot name a rule location either. */
function isBadKey(key: string): boolean {
  return key === '' || BAD_KEY_CHARS.test(key) || [...key].some((c) => c < ' ' || c === '\u007f');
}

/** Compiles a rules file; every fault throws a RulesError naming `file`, line and column. */
export function compileRules(text: string, file: string): Rules {
  // Callers write `return fail(...)` where later lines rely on the check: TypeScript narrows after
  // a bare call only if the function's name has an explicit type annotation.
  const fail = (at: SourcePosition, reason: string): never => {
    throw new RulesError(file, at, reason);
  };
  const document = parseSource(text, file);
  if (document.kind !== 'object') return fail(document.at, 'the rules file must be an object');
  const rulesEntry = document.entries.find((entry) => entry.key === 'rules');
  // Runs before the missing-"rules" check, so a misspelt "rule" is reported at that key and not as
  // an absent object.
  for (const entry of document.entries) if (entry.key !== 'rules') fail(entry.keyAt, `unknown top-level key "${entry.key}"`);
  if (!rulesEntry) return fail(document.at, 'the rules file has no "rules" object');

  const compileExpression = (value: SourceValue, kind: RuleKind, wildcards: ReadonlySet<string>): Expr => {
    if (value.kind === 'boolean') return { type: 'literal', at: 0, value: value.value as boolean };
    if (value.kind !== 'string') return fail(value.at, `${kind} must be a boolean or a string expression`);
    const source: SourceString = value;
    try {
      const expr = parseExpression(source.value);
      checkRule(expr, kind, wildcards);
      return expr;
    } catch (error) {
      // Parsing and checking share this catch, so a fault from either has its offset in the
      // expression turned into a position in the file. Other errors pass through unchanged.
      if (error instanceof ExpressionError) return fail(source.charAt(error.offset), `${kind}: ${error.message}`);
      throw error;
    }
  };

  const compileNode = (value: SourceValue, wildcards: ReadonlySet<string>): RuleNode => {
    if (value.kind !== 'object') return fail(value.at, 'a rule location must be an object');
    const node: RuleNode = { children: new Map() };
    for (const { key, keyAt, value: child } of (value as SourceObject).entries) {
      if (RULE_KINDS.has(key)) {
        const expr = compileExpression(child, key as RuleKind, wildcards);
        if (key === '.read') node.read = expr;
        else if (key === '.write') node.write = expr;
        else node.validate = expr;
      } else if (key === '.indexOn') {
        node.indexOn = indexKeys(child, fail);
      } else if (key.startsWith('.')) {
        fail(keyAt, `unknown rule key "${key}"`);
      } else if (key.startsWith('$')) {
        if (!WILDCARD.test(key)) fail(keyAt, `bad wildcard name "${key}"`);
        if (node.wildcard) fail(keyAt, `"${key}" is a second wildcard at this location (already "${node.wildcard.name}")`);
        // Bindings are keyed by name, so an inner wildcard of the same name would overwrite the
        // outer key.
        if (wildcards.has(key)) fail(keyAt, `wildcard "${key}" is already bound above this location`);
        // The copied set limits the name to this subtree; sibling branches may use it again.
        node.wildcard = { name: key, node: compileNode(child, new Set([...wildcards, key])) };
      } else {
        if (isBadKey(key)) fail(keyAt, `"${key}" is not a valid key`);
        node.children.set(key, compileNode(child, wildcards));
      }
    }
    return node;
  };

  return new CompiledRules(compileNode(rulesEntry.value, new Set()));
}

function indexKeys(value: SourceValue, fail: (at: SourcePosition, reason: string) => never): string[] {
  // A single string becomes a one-item list, so later code handles one shape.
  if (value.kind === 'string') return [value.value];
  if (value.kind === 'array' && value.items.every((item) => item.kind === 'string')) {
    return value.items.map((item) => (item as SourceString).value);
  }
  return fail(value.at, '.indexOn must be a string or a list of strings');
}

/** No client can read anything at or below `node`: no `.read` but a plain false, and no index to serve a query. */
function readsNothing(node: RuleNode): boolean {
  // Expressions are not evaluated here: anything but a literal false counts as a possible grant.
  if (node.read && !(node.read.type === 'literal' && node.read.value === false)) return false;
  if (node.indexOn) return false;
  for (const child of node.children.values()) if (!readsNothing(child)) return false;
  return !node.wildcard || readsNothing(node.wildcard.node);
}

/**
 * The topmost named locations that no client may read, nor anything above them: write-only
 * data such as logs, which the server need not keep in memory. Only named keys lead there;
 * a location with a `.read` of its own (whatever it says) may grant what lies below it.
 */
function collectUnreadable(node: RuleNode, path: string[], out: string[][]): void {
  // The root itself is never listed. With `logs` holding only `.write` and `users` holding a
  // `.read` expression, the result is `[['logs']]`; if nothing at all is readable, each named key
  // under the root is listed instead.
  if (path.length > 0 && readsNothing(node)) {
    out.push(path);
    return;
  }
  if (node.read && !(node.read.type === 'literal' && node.read.value === false)) return;
  for (const [key, child] of node.children) collectUnreadable(child, [...path, key], out);
}

function collectIndexes(node: RuleNode, path: string[], out: IndexDefinition[]): void {
  if (node.indexOn) out.push({ path, on: node.indexOn });
  for (const [key, child] of node.children) collectIndexes(child, [...path, key], out);
  // The wildcard's name stands in the path as a pattern, as in `['posts', '$id']`.
  if (node.wildcard) collectIndexes(node.wildcard.node, [...path, node.wildcard.name], out);
}

/** The rule node for one more key: a named child wins over the wildcard. */
function stepInto(node: RuleNode, key: string, bindings: ReadonlyMap<string, string>): Step['bindings'] | null {
  if (node.children.has(key)) return bindings;
  if (!node.wildcard) return null;
  // Copies the map because steps recorded earlier still hold the old one.
  return new Map(bindings).set(node.wildcard.name, key);
}

/**
 * Must pick the same branch as `stepInto`, or the bindings would belong to another node.
 */
function childNode(node: RuleNode, key: string): RuleNode | undefined {
  return node.children.get(key) ?? node.wildcard?.node;
}

function authValue(auth: RuleAuth | null): unknown {
  return auth && { uid: auth.uid, provider: auth.provider, token: auth.token };
}

function queryValue(query: RuleQuery | undefined): unknown {
  // Without a query the flags are false and the rest null. `??` keeps real bounds such as 0, false
  // or an empty string.
  const q = query ?? {};
  return {
    orderByKey: q.orderByKey === true,
    orderByValue: q.orderByValue === true,
    orderByPriority: q.orderByPriority === true,
    orderByChild: q.orderByChild ?? null,
    startAt: q.startAt ?? null,
    endAt: q.endAt ?? null,
    equalTo: q.equalTo ?? null,
    limitToFirst: q.limitToFirst ?? null,
    limitToLast: q.limitToLast ?? null,
  };
}

class CompiledRules implements Rules {
  readonly indexes: readonly IndexDefinition[];
  readonly unreadable: readonly (readonly string[])[];

  constructor(private readonly root: RuleNode) {
    const indexes: IndexDefinition[] = [];
    collectIndexes(root, [], indexes);
    this.indexes = indexes;
    const unreadable: string[][] = [];
    collectUnreadable(root, [], unreadable);
    this.unreadable = unreadable;
  }

  canRead(path: readonly string[], context: ReadContext): boolean {
    const shared = { auth: authValue(context.auth), now: context.now, root: new Snapshot(context.root, []), query: queryValue(context.query) };
    // One grant anywhere from the root down to the path is enough, so a deeper false cannot revoke
    // it. `data` is the value at the granting node's location, not at the requested path.
    return this.steps(path).some(({ node, depth, bindings }) => {
      if (!node.read) return false;
      const data = new Snapshot(context.root, path.slice(0, depth));
      return holds(node.read, variables({ ...shared, data }, bindings));
    });
  }

  canWrite(writes: readonly RuleWrite[], context: WriteContext): boolean {
    const shared = { auth: authValue(context.auth), now: context.now, root: new Snapshot(context.before, []) };
    const varsAt = (path: readonly string[], bindings: ReadonlyMap<string, string>): Variables =>
      variables({ ...shared, data: new Snapshot(context.before, path), newData: new Snapshot(context.after, path) }, bindings);

    // Each write needs its own grant, and one refusal rejects the whole update. Unlike grants,
    // validation must hold at each node visited.
    for (const { path } of writes) {
      const granted = this.steps(path).some(({ node, depth, bindings }) => !!node.write && holds(node.write, varsAt(path.slice(0, depth), bindings)));
      if (!granted) return false;
    }

    // Writes of one update can share ancestors; each node is validated once.
    const validated = new Set<string>();
    const validateAt = (node: RuleNode, path: readonly string[], bindings: ReadonlyMap<string, string>, value: () => Json): boolean => {
      if (!node.validate) return true;
      const id = path.join('/');
      // Returning true is right even though the outcome isn't stored: a failed validation ends
      // `canWrite` at once, so a recorded path has passed.
      if (validated.has(id)) return true;
      validated.add(id);
      // Deletes are not validated.
      return value() === null || holds(node.validate, varsAt(path, bindings));
    };
    const validateTree = (node: RuleNode, path: string[], bindings: ReadonlyMap<string, string>, value: Json): boolean => {
      if (!validateAt(node, path, bindings, () => value)) return false;
      // The walk follows the new data, not the rules: a `.validate` on a child the data lacks is
      // not run, and a child no rule matches is accepted.
      if (!isObject(value)) return true;
      for (const [key, child] of Object.entries(value)) {
        // `.priority` and the like are metadata, not children a `$wildcard` could match.
        if (key.startsWith('.')) continue;
        const next = childNode(node, key);
        const nextBindings = next && stepInto(node, key, bindings);
        if (next && nextBindings && !validateTree(next, [...path, key], nextBindings, child)) return false;
      }
      return true;
    };

    for (const { path } of writes) {
      const steps = this.steps(path);
      for (const { node, depth, bindings } of steps) {
        const at = path.slice(0, depth);
        // Ancestors are checked only at their own node, leaving siblings of the write alone; the
        // written location is checked with its whole subtree.
        if (depth < path.length && !validateAt(node, at, bindings, () => context.after.valueAt(at))) return false;
        if (depth === path.length && !validateTree(node, [...path], bindings, context.after.valueAt(path))) return false;
      }
    }
    return true;
  }

  /** The rule nodes from the root down along `path`, as far as the rules reach. */
  private steps(path: readonly string[]): Step[] {
    const steps: Step[] = [];
    let node: RuleNode | undefined = this.root;
    let bindings: ReadonlyMap<string, string> = new Map();
    for (let depth = 0; ; depth++) {
      // The root is recorded even for an empty path. With rules at `users/$uid`, the path
      // `users/ann/name` yields depths 0, 1 and 2, the last binding `$uid` to `ann`, and stops
      // because nothing matches `name`.
      steps.push({ node, depth, bindings });
      if (depth === path.length) return steps;
      const key = path[depth]!;
      // Has to come before `node` is replaced, since both lookups start from the parent.
      const next = stepInto(node, key, bindings);
      node = childNode(node, key);
      if (!node || !next) return steps;
      bindings = next;
    }
  }
}

function variables(named: Record<string, unknown>, bindings: ReadonlyMap<string, string>): Variables {
  const vars = new Map<string, unknown>(Object.entries(named));
  // Wildcard names start with `$`, so they cannot replace `auth`, `data` or the other named
  // variables.
  for (const [name, key] of bindings) vars.set(name, key);
  return vars;
}
