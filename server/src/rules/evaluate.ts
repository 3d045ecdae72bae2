/*
 * Walks a parsed expression tree with a map of variables and turns the outcome into a yes or no.
 * The function holds calls evaluate, whose inner run recurses over the node types and hands method
 * calls to callSnapshot or callString, depending on the receiver. The guards stringArg, boolean
 * and number convert nothing: a value of the wrong type goes to fault, the exception ends the run,
 * and holds answers false. Snapshots reach the database through the source they were given, only
 * when a value is asked for, and keep what they read.
 */
import { isObject, type Json } from '../json';
import type { Expr } from './expression';
import type { RuleSnapshotSource } from './types';

/** A rule touched a value it cannot work with; the rule then simply does not hold. */
class RuleFault extends Error {}

/**
 * The never return type lets callers write `return fault(...)` or use it as a ternary branch
 * without widening their own result type.
 */
const fault = (message: string): never => {
  throw new RuleFault(message);
};

/** `root`, `data`, `newData` and what their methods return: one node of one state of the tree. */
export class Snapshot {
  /**
   * Undefined means not read yet. Null is a proper result (no data here) and is kept like any
   * other, so an absent node is not read again by the same snapshot.
   */
  private cached: Json | undefined;

  constructor(
    private readonly source: RuleSnapshotSource,
    readonly path: readonly string[],
  ) {}

  value(): Json {
    if (this.cached === undefined) this.cached = this.source.valueAt(this.path);
    return this.cached;
  }

  /**
   * Empty segments are dropped, so 'a/b', '/a/b' and 'a//b/' all add the same two keys. The result
   * is a new snapshot with its own empty cache.
   */
  child(relative: string): Snapshot {
    const keys = relative.split('/').filter((key) => key !== '');
    return new Snapshot(this.source, [...this.path, ...keys]);
  }

  /**
   * The root has no parent and yields null, so calling a further method on that result faults and
   * the rule does not hold.
   */
  parent(): Snapshot | null {
    return this.path.length === 0 ? null : new Snapshot(this.source, this.path.slice(0, -1));
  }
}

function callSnapshot(snapshot: Snapshot, method: string, args: unknown[]): unknown {
  // Walking with child() and parent() reads nothing: rules that climb to the root and down to
  // one record must not build the root's value on the way.
  switch (method) {
    case 'child':
      return snapshot.child(stringArg(args[0]));
    case 'parent':
      return snapshot.parent();
    case 'hasChild':
      return snapshot.child(stringArg(args[0])).value() !== null;
  }
  const value = snapshot.value();
  switch (method) {
    case 'val':
      return value;
    case 'hasChildren':
      // A node whose only key is `.priority` counts as having no children, because that key is
      // metadata.
      if (args.length === 0) return isObject(value) && Object.keys(value).some((key) => key !== '.priority');
      if (!Array.isArray(args[0])) return fault('hasChildren() needs a list');
      // Each listed name goes through child(), so an entry such as 'name/first' tests a deeper
      // location.
      return (args[0] as unknown[]).every((key) => snapshot.child(stringArg(key)).value() !== null);
    case 'exists':
      return value !== null;
    case 'getPriority':
      return isObject(value) ? (value['.priority'] ?? null) : null;
    case 'isNumber':
      return typeof value === 'number';
    case 'isString':
      return typeof value === 'string';
    case 'isBoolean':
      return typeof value === 'boolean';
  }
  return fault(`no snapshot method ${method}`);
}

function callString(text: string, method: string, args: unknown[]): unknown {
  switch (method) {
    case 'contains':
      return text.includes(stringArg(args[0]));
    case 'beginsWith':
      return text.startsWith(stringArg(args[0]));
    case 'endsWith':
      return text.endsWith(stringArg(args[0]));
    case 'replace':
      // Split and join replace every occurrence and take both arguments literally: 'a.b.c' with
      // '.' and '-' gives 'a-b-c'. String.replace with a string pattern would change only the
      // first and give `$` sequences in the replacement a special meaning.
      return text.split(stringArg(args[0])).join(stringArg(args[1]));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'matches':
      return args[0] instanceof RegExp ? args[0].test(text) : fault('matches() needs a regular expression');
  }
  return fault(`no string method ${method}`);
}

function stringArg(value: unknown): string {
  return typeof value === 'string' ? value : fault('expected a string argument');
}

function boolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fault('expected a boolean');
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : fault('expected a number');
}

/** Plain records (auth, its token, query) answer own properties only; a missing one is null. */
function property(object: unknown, key: string): unknown {
  if (typeof object === 'string') return key === 'length' ? object.length : fault(`a string has no property ${key}`);
  // Snapshots and regular expressions are objects too, but their fields are internal. Refusing
  // them here means a rule can reach a snapshot only through the methods in callSnapshot.
  if (typeof object !== 'object' || object === null || object instanceof Snapshot || object instanceof RegExp) {
    return fault(`cannot read ${key} of ${object === null ? 'null' : typeof object}`);
  }
  // Checking own properties keeps inherited names such as `constructor` from resolving. An
  // undefined field also becomes null, so rules have one kind of missing value to compare with.
  return Object.hasOwn(object, key) ? ((object as Record<string, unknown>)[key] ?? null) : null;
}

/**
 * A string joins with a string, number, boolean or null, so 'a' + 1 is 'a1' and 'a' + null is
 * 'anull'. Without a string, both sides must be numbers: true + 1 faults.
 */
function add(left: unknown, right: unknown): unknown {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  const primitive = (v: unknown): boolean => v === null || ['string', 'number', 'boolean'].includes(typeof v);
  if ((typeof left === 'string' || typeof right === 'string') && primitive(left) && primitive(right)) {
    return String(left) + String(right);
  }
  return fault("'+' needs numbers or a string");
}

/**
 * Mixed types fault instead of being converted. Two strings compare by code unit, so '10' < '9' is
 * true while 10 < 9 is false.
 */
function compare(left: unknown, right: unknown): [number, number] | [string, string] {
  if (typeof left === 'number' && typeof right === 'number') return [left, right];
  if (typeof left === 'string' && typeof right === 'string') return [left, right];
  return fault('only two numbers or two strings can be compared');
}

export type Variables = ReadonlyMap<string, unknown>;

/** Runs a checked rule. Throws RuleFault (or anything the source throws) when the rule cannot be decided. */
export function evaluate(expr: Expr, vars: Variables): unknown {
  const run = (e: Expr): unknown => {
    switch (e.type) {
      case 'literal':
        return e.value;
      case 'regex':
        return e.regex;
      case 'list':
        return e.items.map(run);
      case 'variable':
        return vars.has(e.name) ? vars.get(e.name) : fault(`unknown variable ${e.name}`);
      case 'member':
        return property(run(e.object), e.name);
      case 'index': {
        const key = run(e.index);
        if (typeof key !== 'string' && typeof key !== 'number') return fault('an index must be a string or a number');
        return property(run(e.object), String(key));
      }
      case 'call': {
        const object = run(e.object);
        const args = e.args.map(run);
        if (object instanceof Snapshot) return callSnapshot(object, e.method, args);
        if (typeof object === 'string') return callString(object, e.method, args);
        return fault(`cannot call ${e.method}() on ${object === null ? 'null' : typeof object}`);
      }
      case 'unary':
        // Neither operator coerces its operand: !null faults instead of giving true.
        return e.op === '!' ? !boolean(run(e.operand)) : -number(run(e.operand));
      case 'conditional':
        return boolean(run(e.test)) ? run(e.then) : run(e.otherwise);
      case 'binary':
        break;
    }
    // These two must return before both operands are run below. `false && x` is false and `true ||
    // x` is true even when x would fault, but a fault on the left ends the rule at once.
    switch (e.op) {
      case '&&':
        return boolean(run(e.left)) && boolean(run(e.right));
      case '||':
        return boolean(run(e.left)) || boolean(run(e.right));
    }
    const left = run(e.left);
    const right = run(e.right);
    switch (e.op) {
      case '==':
      case '===':
        // Both spellings are strict, so 1 == '1' is false. Lists and snapshots compare by
        // identity, not by content.
        return left === right;
      case '!=':
      case '!==':
        return left !== right;
      case '+':
        return add(left, right);
      case '-':
        return number(left) - number(right);
      case '*':
        return number(left) * number(right);
      case '/':
        return number(left) / number(right);
      case '%':
        return number(left) % number(right);
    }
    const [a, b] = compare(left, right);
    switch (e.op) {
      case '<':
        return a < b;
      case '<=':
        return a <= b;
      case '>':
        return a > b;
      default:
        return a >= b;
    }
  };
  return run(expr);
}

/** True only when the rule runs to exactly `true`; any fault while running denies. */
export function holds(expr: Expr, vars: Variables): boolean {
  try {
    return evaluate(expr, vars) === true;
  } catch {
    // Catches everything, including errors thrown by the snapshot source, so a failed read denies
    // instead of reaching the caller.
    return false;
  }
}
