/*
 * Works out a static type for each part of a parsed rule and throws an ExpressionError with a text
 * position at the first mismatch. checkRule picks the variables for the rule kind, then typeOf and
 * its three helpers call one another down the tree, typing operands before the operation that uses
 * them. The signature tables decide which methods exist, what they take and what they yield. A
 * normal return is the only sign of success, and it means no mismatch was found, not that
 * evaluation cannot fail.
 */
import { ExpressionError, type Expr } from './expression';

/** What a rule expression is known to produce before it runs. */
export type StaticType = 'boolean' | 'number' | 'string' | 'null' | 'snapshot' | 'regex' | 'list' | 'auth' | 'query' | 'any';

export type RuleKind = '.read' | '.write' | '.validate';

/**
 * Parameters are StaticType names held as plain strings and cast in callType, so the compiler does
 * not catch a misspelt one. Arguments match by position, so optional parameters must come last.
 */
interface Signature {
  /** Each parameter; a trailing `?` makes it optional. */
  params: string[];
  result: StaticType;
}

const SNAPSHOT_METHODS: Record<string, Signature> = {
  val: { params: [], result: 'any' },
  child: { params: ['string'], result: 'snapshot' },
  parent: { params: [], result: 'snapshot' },
  hasChild: { params: ['string'], result: 'boolean' },
  hasChildren: { params: ['list?'], result: 'boolean' },
  exists: { params: [], result: 'boolean' },
  getPriority: { params: [], result: 'any' },
  isNumber: { params: [], result: 'boolean' },
  isString: { params: [], result: 'boolean' },
  isBoolean: { params: [], result: 'boolean' },
};

const STRING_METHODS: Record<string, Signature> = {
  contains: { params: ['string'], result: 'boolean' },
  beginsWith: { params: ['string'], result: 'boolean' },
  endsWith: { params: ['string'], result: 'boolean' },
  replace: { params: ['string', 'string'], result: 'string' },
  toLowerCase: { params: [], result: 'string' },
  toUpperCase: { params: [], result: 'string' },
  matches: { params: ['regex'], result: 'boolean' },
};

const AUTH_FIELDS = new Set(['uid', 'provider', 'token']);
/**
 * Flags are typed boolean and can stand alone as a condition; the fields below are typed `any`.
 */
const QUERY_FLAGS = new Set(['orderByKey', 'orderByValue', 'orderByPriority']);
const QUERY_FIELDS = new Set(['orderByChild', 'startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast']);

export const SNAPSHOT_METHOD_NAMES: ReadonlySet<string> = new Set(Object.keys(SNAPSHOT_METHODS));
export const STRING_METHOD_NAMES: ReadonlySet<string> = new Set(Object.keys(STRING_METHODS));

/** The variables a rule of each kind may name, besides the `$` wildcards above it. */
function builtins(kind: RuleKind): Record<string, StaticType> {
  const shared: Record<string, StaticType> = { auth: 'auth', now: 'number', root: 'snapshot', data: 'snapshot' };
  return kind === '.read' ? { ...shared, query: 'query' } : { ...shared, newData: 'snapshot' };
}

/**
 * Looks at own keys only, so a rule naming `toString` or `constructor` does not find what plain
 * objects inherit.
 */
const own = (table: object, key: string): boolean => Object.hasOwn(table, key);

/** "a string", "an any": for messages. */
function withArticle(type: StaticType): string {
  return `${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
}

/**
 * Type-checks a parsed rule so a mistake surfaces when the file loads, not as a silent
 * denial at run time. Values read from the tree are `any` and checked when they run.
 */
export function checkRule(expr: Expr, kind: RuleKind, wildcards: ReadonlySet<string>): void {
  const vars = builtins(kind);
  // TypeScript does not treat a bare call to this unannotated const as ending the path, hence
  // `return fail(...)` where a result is due.
  const fail = (at: number, message: string): never => {
    throw new ExpressionError(at, message);
  };
  // `any` passes each such test: in `data.val() > 5` the left side is `any`, so the comparison is
  // accepted and typed boolean.
  const accepts = (type: StaticType, ...allowed: StaticType[]): boolean => type === 'any' || allowed.includes(type);

  // The helpers it calls are consts defined further down; this works because the first call comes
  // after them, at the end of checkRule.
  const typeOf = (e: Expr): StaticType => {
    switch (e.type) {
      case 'literal':
        // Null needs its own case because `typeof null` is 'object', which is not a StaticType.
        return e.value === null ? 'null' : (typeof e.value as StaticType);
      case 'regex':
        // Reached only for a misplaced regex: callType accepts the argument of matches() by its
        // node type, without coming here.
        return fail(e.at, 'a regular expression may only be the argument of matches()');
      case 'list':
        for (const item of e.items) if (!accepts(typeOf(item), 'string')) fail(item.at, 'a list may only hold strings');
        return 'list';
      case 'variable':
        // The `$` is part of the name, so the wildcard set must hold names with it. A wildcard is
        // typed as a string.
        if (e.name.startsWith('$')) {
          if (!wildcards.has(e.name)) fail(e.at, `unknown variable ${e.name}: no such wildcard above this rule`);
          return 'string';
        }
        if (!own(vars, e.name)) {
          // These two exist in other rule kinds, so they get a more helpful message than a
          // misspelt name.
          if (e.name === 'newData' || e.name === 'query') fail(e.at, `${e.name} is not available in a ${kind} rule`);
          fail(e.at, `unknown variable ${e.name}`);
        }
        return vars[e.name]!;
      case 'member':
        return memberType(e.object, e.name, e.at);
      case 'index': {
        const object = typeOf(e.object);
        // Only values of unknown shape can be indexed: `auth.token['x']` passes because
        // `auth.token` is `any`, while `data['x']` is refused as a snapshot.
        if (object !== 'any') fail(e.at, `${withArticle(object)} cannot be indexed`);
        if (!accepts(typeOf(e.index), 'string', 'number')) fail(e.index.at, 'an index must be a string or a number');
        return 'any';
      }
      case 'call':
        return callType(e);
      case 'unary': {
        const operand = typeOf(e.operand);
        if (e.op === '!') {
          if (!accepts(operand, 'boolean')) fail(e.at, `'!' needs a boolean, not ${withArticle(operand)}`);
          return 'boolean';
        }
        if (!accepts(operand, 'number')) fail(e.at, `'-' needs a number, not ${withArticle(operand)}`);
        return 'number';
      }
      case 'binary':
        return binaryType(e);
      case 'conditional': {
        const test = typeOf(e.test);
        if (!accepts(test, 'boolean')) fail(e.test.at, `a condition must be a boolean, not ${withArticle(test)}`);
        const a = typeOf(e.then);
        const b = typeOf(e.otherwise);
        // Branches that differ widen to `any`: `c ? 1 : 'a'` is then accepted wherever a number or
        // a string is wanted.
        return a === b ? a : 'any';
      }
    }
  };

  const memberType = (objectExpr: Expr, name: string, at: number): StaticType => {
    const object = typeOf(objectExpr);
    switch (object) {
      case 'auth':
        if (!AUTH_FIELDS.has(name)) fail(at, `auth has no property ${name}`);
        return 'any';
      case 'query':
        if (QUERY_FLAGS.has(name)) return 'boolean';
        if (!QUERY_FIELDS.has(name)) fail(at, `query has no property ${name}`);
        return 'any';
      case 'string':
        if (name !== 'length') fail(at, `a string has no property ${name}`);
        return 'number';
      case 'snapshot':
        // Catches missing parentheses, as in `data.exists`.
        if (own(SNAPSHOT_METHODS, name)) fail(at, `${name} is a method: call it as ${name}()`);
        return fail(at, `a snapshot has no property ${name}`);
      case 'any':
        // Keeps chains open: `auth.token.a.b` stays `any` at each step.
        return 'any';
      default:
        return fail(at, `${withArticle(object)} has no property ${name}`);
    }
  };

  const callType = (e: Extract<Expr, { type: 'call' }>): StaticType => {
    const object = typeOf(e.object);
    let signature: Signature | undefined;
    // A call on an `any` value is looked up among the string methods, so
    // `data.val().contains('x')` is a boolean but `data.val().child('x')` is refused.
    if (object === 'snapshot') signature = own(SNAPSHOT_METHODS, e.method) ? SNAPSHOT_METHODS[e.method] : undefined;
    else if (object === 'string' || object === 'any') signature = own(STRING_METHODS, e.method) ? STRING_METHODS[e.method] : undefined;
    if (!signature) return fail(e.at, `${withArticle(object)} has no method ${e.method}()`);
    // hasChildren has one parameter, `list?`, so required is 0 and it takes 0 to 1 arguments.
    const required = signature.params.filter((p) => !p.endsWith('?')).length;
    if (e.args.length < required || e.args.length > signature.params.length) {
      fail(e.at, `${e.method}() takes ${signature.params.length === required ? required : `${required} to ${signature.params.length}`} argument(s)`);
    }
    e.args.forEach((arg, i) => {
      const want = signature.params[i]!.replace('?', '') as StaticType;
      if (want === 'regex') {
        if (arg.type !== 'regex') fail(arg.at, `${e.method}() needs a regular expression literal`);
        return;
      }
      const got = typeOf(arg);
      if (!accepts(got, want)) fail(arg.at, `${e.method}() needs ${withArticle(want)}, not ${withArticle(got)}`);
    });
    return signature.result;
  };

  const binaryType = (e: Extract<Expr, { type: 'binary' }>): StaticType => {
    // Both sides are typed before the operator is considered, so a mistake to the right of `&&` is
    // reported even if evaluation might not get that far.
    const left = typeOf(e.left);
    const right = typeOf(e.right);
    const both = (...allowed: StaticType[]): void => {
      if (!accepts(left, ...allowed)) fail(e.left.at, `'${e.op}' cannot take ${withArticle(left)}`);
      if (!accepts(right, ...allowed)) fail(e.right.at, `'${e.op}' cannot take ${withArticle(right)}`);
    };
    switch (e.op) {
      case '&&':
      case '||':
        both('boolean');
        return 'boolean';
      case '==':
      case '===':
      case '!=':
      case '!==':
        // Each side is tested alone and the types need not match, which lets `auth != null`
        // through. Lists are refused.
        both('boolean', 'number', 'string', 'null', 'snapshot', 'auth', 'query');
        return 'boolean';
      case '<':
      case '<=':
      case '>':
      case '>=':
        both('number', 'string');
        return 'boolean';
      case '+':
        both('number', 'string', 'boolean', 'null');
        // The order matters: `'a' + data.val()` is a string whatever the value turns out to be, so
        // string is tested before `any`. `data.val() + 1` stays `any`, and `true + null` reaches
        // the failure.
        if (left === 'number' && right === 'number') return 'number';
        if (left === 'string' || right === 'string') return 'string';
        if (left === 'any' || right === 'any') return 'any';
        return fail(e.at, `'+' needs numbers or a string, not ${withArticle(left)} and ${withArticle(right)}`);
      default:
        both('number');
        return 'number';
    }
  };

  const result = typeOf(expr);
  // `any` is let through, so a rule that is just `data.val()` loads.
  if (result !== 'boolean' && result !== 'any') fail(startOf(expr), `a rule must be a boolean expression, not ${withArticle(result)}`);
}

/** Where an expression's text begins; a node's own `at` marks its operator or name. */
function startOf(e: Expr): number {
  // For `data.val() + 1` this goes from the binary node to the call, then to the variable `data`,
  // and returns its position. Unary nodes need no descent, as their operator comes first.
  switch (e.type) {
    case 'binary':
      return startOf(e.left);
    case 'conditional':
      return startOf(e.test);
    case 'member':
    case 'index':
    case 'call':
      return startOf(e.object);
    default:
      return e.at;
  }
}
