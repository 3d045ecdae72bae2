/*
 * Runs the expressions of a checked rules file against actual values. `holds` is the entry for a
 * condition: it calls `run`, which walks the syntax tree recursively and leaves the work on values
 * to small helpers such as `property`, `add` and `compare`. Those helpers convert nothing; a value
 * of the wrong kind raises a `RuleFault`, which `holds` turns into false. Input from outside comes
 * in through `toValue`, which leaves out what the language has no value for. `compilePattern` is
 * shared with the checker and keeps compiled patterns for later calls.
 */
import type { CallExpr, Expr, FunctionSyntax } from './syntax';

/** A map of the rules language: `request`, `request.auth.token`, an object's `metadata`. */
export class RuleMap {
  /**
   * Backed by a `Map`, so a key such as `constructor` is found only if it was really put in. The
   * given map is kept as it is, not copied.
   */
  constructor(readonly entries: ReadonlyMap<string, Value>) {}

  static of(record: Record<string, Value>): RuleMap {
    return new RuleMap(new Map(Object.entries(record)));
  }
}

/** `request.time`; compared with other timestamps or read as `toMillis()`. */
export class Timestamp {
  constructor(readonly millis: number) {}
}

/**
 * `undefined` is not a value of the language: a lookup that finds nothing has to fault, and a
 * conversion has to drop the entry.
 */
export type Value = null | boolean | number | string | readonly Value[] | RuleMap | Timestamp;

/** A rule met a value it cannot work with; the `allow` it is part of then grants nothing. */
class RuleFault extends Error {}

/**
 * Returns `never`, so it can stand as one branch of a conditional expression of any type.
 */
const fault = (message: string): never => {
  throw new RuleFault(message);
};

/** JSON as the rules see it (ID token claims): objects become maps; anything else not JSON is left out. */
export function toValue(json: unknown): Value | undefined {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return Number.isFinite(json) ? json : undefined;
  // Dropping an item closes the gap, so the ones after it move down: `[1, undefined, 2]` becomes
  // `[1, 2]`.
  if (Array.isArray(json)) return json.map(toValue).filter((v) => v !== undefined);
  if (typeof json !== 'object') return undefined;
  const entries = new Map<string, Value>();
  for (const [key, value] of Object.entries(json)) {
    const converted = toValue(value);
    // Null is kept as a value; only what could not be converted loses its key.
    if (converted !== undefined) entries.set(key, converted);
  }
  return new RuleMap(entries);
}

/**
 * `Array.isArray` alone does not narrow a readonly array type properly, hence this guard.
 */
function isList(value: Value): value is readonly Value[] {
  return Array.isArray(value);
}

function kindOf(value: Value): string {
  if (value === null) return 'null';
  if (isList(value)) return 'a list';
  if (value instanceof RuleMap) return 'a map';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

export function equals(a: Value, b: Value): boolean {
  if (a === b) return true;
  // Lists are compared item by item and in order. Values of different kinds, such as `1` and
  // `'1'`, are unequal rather than a fault.
  if (isList(a) && isList(b)) return a.length === b.length && a.every((item, i) => equals(item, b[i]!));
  if (a instanceof RuleMap && b instanceof RuleMap) {
    // With equal sizes it is enough to look up the keys of `a` in `b`; an extra key in `b` would
    // have changed the size. The order of keys does not matter.
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, value] of a.entries) {
      if (!b.entries.has(key) || !equals(value, b.entries.get(key)!)) return false;
    }
    return true;
  }
  return a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;
}

/**
 * No truthiness: `0`, `''` and null fault here instead of counting as false.
 */
function boolean(value: Value): boolean {
  return typeof value === 'boolean' ? value : fault(`expected a boolean, not ${kindOf(value)}`);
}

function number(value: Value): number {
  return typeof value === 'number' ? value : fault(`expected a number, not ${kindOf(value)}`);
}

/** A missing key is a fault, as on the hosted service: `token.admin == true` denies when there is no such claim. */
function property(object: Value, key: string): Value {
  if (!(object instanceof RuleMap)) return fault(`cannot read ${key} of ${kindOf(object)}`);
  // `has` separates a key stored with null, which yields null, from an absent one, which faults.
  return object.entries.has(key) ? object.entries.get(key)! : fault(`no key ${key}`);
}

function index(object: Value, key: Value): Value {
  if (isList(object)) {
    const i = number(key);
    // For a list of three the valid indexes are 0, 1 and 2. Negative numbers do not count from the
    // end, and 1.5 faults.
    return Number.isInteger(i) && i >= 0 && i < object.length ? object[i]! : fault(`index ${i} is out of range`);
  }
  return typeof key === 'string' ? property(object, key) : fault(`a map key must be a string, not ${kindOf(key)}`);
}

function add(left: Value, right: Value): Value {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  if (typeof left === 'string' && typeof right === 'string') return left + right;
  if (isList(left) && isList(right)) return [...left, ...right];
  return fault(`'+' cannot take ${kindOf(left)} and ${kindOf(right)}`);
}

/** Integers divide to an integer, as they do on the hosted service. */
function divide(left: number, right: number, remainder: boolean): number {
  // JavaScript would go on with `Infinity` or `NaN`; here the condition stops with a fault.
  if (right === 0) return fault('division by zero');
  if (remainder) return left % right;
  // 7 / 2 gives 3 and -7 / 2 gives -3, as the fraction is cut towards zero; 7.5 / 2 stays 3.75.
  // The remainder above takes the sign of the left side, so -7 % 2 is -1.
  return Number.isInteger(left) && Number.isInteger(right) ? Math.trunc(left / right) : left / right;
}

/**
 * Only the sign of the result counts. Strings go by UTF-16 code units, so `'10'` comes before
 * `'9'` and `'Z'` before `'a'`.
 */
function compare(left: Value, right: Value): number {
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  if (typeof left === 'string' && typeof right === 'string') return left < right ? -1 : left > right ? 1 : 0;
  if (left instanceof Timestamp && right instanceof Timestamp) return left.millis - right.millis;
  return fault(`cannot compare ${kindOf(left)} with ${kindOf(right)}`);
}

function contains(collection: Value, item: Value): boolean {
  if (isList(collection)) return collection.some((entry) => equals(entry, item));
  // On a map `in` looks at keys, not values, and an item that is not a string is simply not there.
  if (collection instanceof RuleMap) return typeof item === 'string' && collection.entries.has(item);
  return fault(`'in' needs a list or a map, not ${kindOf(collection)}`);
}

/**
 * Keyed by the pattern's text; refused patterns are not stored. The expressions carry no `g` or
 * `y` flag, so sharing one between calls leaves no state behind.
 */
const patterns = new Map<string, RegExp>();

/**
 * The hosted language's patterns are RE2 and match the whole string. The common ground with
 * JavaScript is used as is; what RE2 reads differently (or not at all) is refused.
 */
export function compilePattern(pattern: string): RegExp | string {
  // A string returned from here is the reason for a refusal, a `RegExp` means success; callers
  // tell them apart with `typeof`.
  const cached = patterns.get(pattern);
  if (cached) return cached;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const e = pattern[i + 1];
      if (e === undefined) return 'a pattern ends with a lone backslash';
      if (/[1-9k]/.test(e)) return `back references (\\${e}) are not supported`;
      // Steps over the escaped character. In `\(?` the parenthesis is literal and the `?` makes it
      // optional; without the skip the pair would be taken for a special group.
      i++;
    } else if (c === '(' && pattern[i + 1] === '?' && pattern[i + 2] !== ':') {
      return "only plain groups and '(?:…)' are supported in a pattern";
    }
  }
  let regex: RegExp;
  try {
    // The group keeps the anchors around the whole pattern: `^a|b$` would accept 'ax', while
    // `^(?:a|b)$` accepts only 'a' or 'b'.
    regex = new RegExp(`^(?:${pattern})$`);
  } catch {
    return 'invalid pattern';
  }
  patterns.set(pattern, regex);
  return regex;
}

function callMethod(object: Value, method: string, args: Value[]): Value {
  switch (method) {
    case 'size':
      // Spreading counts code points, so an emoji stored as two UTF-16 units has size 1.
      if (typeof object === 'string') return [...object].length;
      if (isList(object)) return object.length;
      if (object instanceof RuleMap) return object.entries.size;
      break;
    case 'matches': {
      if (typeof object !== 'string') break;
      const pattern = args[0];
      // The checker lets an `any` argument through, so the type is tested again here.
      if (typeof pattern !== 'string') return fault('matches() needs a string pattern');
      const regex = compilePattern(pattern);
      return typeof regex === 'string' ? fault(regex) : regex.test(object);
    }
    case 'toMillis':
      if (object instanceof Timestamp) return object.millis;
      break;
  }
  return fault(`${kindOf(object)} has no method ${method}()`);
}

export interface Evaluation {
  /** Each call of the file resolved to the function it names. */
  calls: ReadonlyMap<CallExpr, FunctionSyntax>;
  variables: ReadonlyMap<string, Value>;
}

/** Runs a checked expression; throws RuleFault when it cannot be decided. */
function run(expr: Expr, context: Evaluation): Value {
  const { calls, variables } = context;
  const go = (e: Expr): Value => run(e, context);
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'list':
      return expr.items.map(go);
    case 'variable':
      return variables.has(expr.name) ? variables.get(expr.name)! : fault(`unknown variable ${expr.name}`);
    case 'member':
      return property(go(expr.object), expr.name);
    case 'index':
      return index(go(expr.object), go(expr.index));
    case 'method':
      return callMethod(go(expr.object), expr.method, expr.args.map(go));
    case 'call': {
      // The lookup goes by node identity, so `calls` must come from checking this very tree.
      const fn = calls.get(expr) ?? fault(`unknown function ${expr.name}`);
      const inner = new Map(variables);
      // `go` still uses the caller's variables, so binding one parameter cannot disturb the next
      // argument. Each argument runs before the body, and a fault in one denies even if the body
      // never reads it.
      fn.params.forEach((param, i) => inner.set(param.name, go(expr.args[i]!)));
      return run(fn.body, { calls, variables: inner });
    }
    case 'unary':
      return expr.op === '!' ? !boolean(go(expr.operand)) : -number(go(expr.operand));
    case 'binary':
      break;
  }
  switch (expr.op) {
    case '&&':
      // The right side runs only when the left is true. In `request.auth != null &&
      // request.auth.uid == x` this keeps a null `auth` from faulting on `.uid`.
      return boolean(go(expr.left)) && boolean(go(expr.right));
    case '||':
      return boolean(go(expr.left)) || boolean(go(expr.right));
  }
  // The remaining operators need both values, so both sides run from here on, the left one first.
  const left = go(expr.left);
  const right = go(expr.right);
  switch (expr.op) {
    case '==':
      return equals(left, right);
    case '!=':
      return !equals(left, right);
    case 'in':
      return contains(right, left);
    case '+':
      return add(left, right);
    case '-':
      return number(left) - number(right);
    case '*':
      return number(left) * number(right);
    case '/':
      return divide(number(left), number(right), false);
    case '%':
      return divide(number(left), number(right), true);
    case '<':
      return compare(left, right) < 0;
    case '<=':
      return compare(left, right) <= 0;
    case '>':
      return compare(left, right) > 0;
    case '>=':
      return compare(left, right) >= 0;
  }
}

/** True only when the condition runs to exactly `true`; a fault while running denies. */
export function holds(expr: Expr, context: Evaluation): boolean {
  try {
    return run(expr, context) === true;
  } catch (error) {
    // Any other error is not a verdict of the rules, so it goes on to the caller instead of
    // passing for a refusal.
    if (error instanceof RuleFault) return false;
    throw error;
  }
}
