/*
 * Type-checks a parsed rules file before it is put to use and links its calls to functions.
 * `checkBlock` walks the nested matches, builds a `Scope` for each block and hands each `allow`
 * condition to `typeOf`, which works out a static type from the operands upwards. Function bodies
 * are typed on demand by `functionType`, which remembers the result. The first mistake found ends
 * the walk through `source.fail`. Where a type cannot be known, `any` lets the expression pass and
 * the evaluator decides. The returned map is keyed by syntax node, so it fits only the tree that
 * was checked.
 */
import { compilePattern } from './evaluate';
import type { SourceText } from './parser';
import type { Block, CallExpr, Expr, FunctionSyntax, MatchSyntax, RulesFile } from './syntax';

/** What an expression is known to produce before it runs; `any` is decided when it runs. */
type StaticType = 'boolean' | 'number' | 'string' | 'null' | 'list' | 'map' | 'request' | 'auth' | 'object' | 'timestamp' | 'any';

/**
 * Seeds the outermost scope. Wildcards and parameters are tested against this table, so neither
 * can take one of its names.
 */
const BUILTINS: Readonly<Record<string, StaticType>> = { request: 'request', resource: 'object' };

const REQUEST_FIELDS: Readonly<Record<string, StaticType>> = { auth: 'auth', resource: 'object', time: 'timestamp' };
const AUTH_FIELDS: Readonly<Record<string, StaticType>> = { uid: 'string', token: 'map' };

/** The fields of `resource` and `request.resource`; the evaluator builds exactly these. */
export const OBJECT_FIELDS: Readonly<Record<string, StaticType>> = {
  name: 'string',
  bucket: 'string',
  size: 'number',
  contentType: 'string',
  metadata: 'map',
  cacheControl: 'string',
  contentDisposition: 'string',
  contentEncoding: 'string',
  contentLanguage: 'string',
};

/**
 * Types with a closed set of fields. For a type without an entry, `memberType` lets any name
 * through on `map` and `any` and refuses the others.
 */
const FIELDS: Partial<Record<StaticType, Readonly<Record<string, StaticType>>>> = {
  request: REQUEST_FIELDS,
  auth: AUTH_FIELDS,
  object: OBJECT_FIELDS,
};

interface MethodSignature {
  receivers: readonly StaticType[];
  params: readonly StaticType[];
  result: StaticType;
}

/**
 * `callMethod` in the evaluator needs a case for each name listed here; without one, a call would
 * pass the check and then fault when it runs.
 */
const METHODS: Readonly<Record<string, MethodSignature>> = {
  size: { receivers: ['string', 'list', 'map'], params: [], result: 'number' },
  matches: { receivers: ['string'], params: ['string'], result: 'boolean' },
  toMillis: { receivers: ['timestamp'], params: [], result: 'number' },
};

interface Scope {
  /**
   * Built-ins, wildcards and parameters share this one map.
   */
  variables: ReadonlyMap<string, StaticType>;
  functions: ReadonlyMap<string, FunctionSyntax>;
  /** The wildcards bound by the enclosing matches; one name cannot be bound twice. */
  wildcards: ReadonlySet<string>;
}

/**
 * Plain objects inherit names such as `constructor`; without the own-key test
 * `request.constructor` would pass for a known field.
 */
const own = (table: object, key: string): boolean => Object.hasOwn(table, key);

function withArticle(type: StaticType): string {
  if (type === 'request' || type === 'null') return type;
  if (type === 'auth') return 'request.auth';
  if (type === 'object') return 'a resource';
  return `${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
}

/**
 * Checks names, types and calls of a parsed file, so a mistake stops the load instead of
 * denying in silence later. Returns each call resolved to the function it names.
 */
export function checkRules(file: RulesFile, source: SourceText): Map<CallExpr, FunctionSyntax> {
  const fail = (at: number, reason: string): never => source.fail(at, reason);
  const calls = new Map<CallExpr, FunctionSyntax>();
  // `checkBlock` enters a block's functions here before it types that block's conditions, so
  // `functionType` can rely on finding the scope.
  const definedIn = new Map<FunctionSyntax, Scope>();
  const results = new Map<FunctionSyntax, StaticType>();
  // Functions whose bodies are being typed at this moment; a call that meets one of them is
  // recursion.
  const checking = new Set<FunctionSyntax>();

  // `any` passes wherever a type is demanded; the evaluator tests the actual value later.
  const accepts = (type: StaticType, ...allowed: StaticType[]): boolean => type === 'any' || allowed.includes(type);

  const functionType = (fn: FunctionSyntax): StaticType => {
    const known = results.get(fn);
    if (known) return known;
    checking.add(fn);
    // The body is typed in the scope that declared the function, not in the caller's, so one
    // cached result serves each call.
    const scope = definedIn.get(fn)!;
    const variables = new Map(scope.variables);
    for (const param of fn.params) {
      if (own(BUILTINS, param.name)) fail(param.at, `parameter ${param.name} would hide the built-in ${param.name}`);
      // Parameters have no declared type. A wrong argument therefore shows up only as a fault when
      // the body runs.
      variables.set(param.name, 'any');
    }
    const type = typeOf(fn.body, { ...scope, variables });
    checking.delete(fn);
    results.set(fn, type);
    return type;
  };

  const typeOf = (e: Expr, scope: Scope): StaticType => {
    const sub = (inner: Expr): StaticType => typeOf(inner, scope);
    switch (e.type) {
      case 'literal':
        // `typeof null` is 'object', which here names the type of a resource, so null has to be
        // picked out first.
        return e.value === null ? 'null' : (typeof e.value as StaticType);
      case 'list':
        // Items are typed only to find mistakes inside them. Their types are not kept, which is
        // why indexing a list gives `any`.
        e.items.forEach(sub);
        return 'list';
      case 'variable': {
        const type = scope.variables.get(e.name);
        return type ?? fail(e.at, `unknown variable ${e.name}`);
      }
      case 'member':
        return memberType(sub(e.object), e.name, e.at);
      case 'index': {
        const object = sub(e.object);
        const key = sub(e.index);
        if (object === 'list') {
          if (!accepts(key, 'number')) fail(e.index.at, `a list index must be a number, not ${withArticle(key)}`);
        } else if (accepts(object, 'map')) {
          // An object of type `any` may turn out to be a list, so a number is let through here and
          // `index` settles it at run time.
          if (!accepts(key, 'string', 'number')) fail(e.index.at, `a key must be a string, not ${withArticle(key)}`);
        } else fail(e.at, `${withArticle(object)} cannot be indexed`);
        return 'any';
      }
      case 'method':
        return methodType(e, sub(e.object), scope);
      case 'call':
        return callType(e, scope);
      case 'unary': {
        const operand = sub(e.operand);
        const want: StaticType = e.op === '!' ? 'boolean' : 'number';
        if (!accepts(operand, want)) fail(e.at, `'${e.op}' needs ${withArticle(want)}, not ${withArticle(operand)}`);
        return want;
      }
      case 'binary':
        return binaryType(e, sub(e.left), sub(e.right));
    }
  };

  const memberType = (object: StaticType, name: string, at: number): StaticType => {
    const table = FIELDS[object];
    if (table) return own(table, name) ? table[name]! : fail(at, `${withArticle(object)} has no property ${name}`);
    if (object === 'map' || object === 'any') return 'any';
    if (own(METHODS, name)) return fail(at, `${name} is a method: call it as ${name}()`);
    return fail(at, `${withArticle(object)} has no property ${name}`);
  };

  const methodType = (e: Extract<Expr, { type: 'method' }>, object: StaticType, scope: Scope): StaticType => {
    const signature = own(METHODS, e.method) ? METHODS[e.method]! : undefined;
    if (!signature || !accepts(object, ...signature.receivers)) return fail(e.at, `${withArticle(object)} has no method ${e.method}()`);
    // The count is settled before the arguments are visited, so `signature.params[i]` exists for
    // each of them.
    if (e.args.length !== signature.params.length) fail(e.at, `${e.method}() takes ${signature.params.length} argument(s)`);
    e.args.forEach((arg, i) => {
      const want = signature.params[i]!;
      const got = typeOf(arg, scope);
      if (!accepts(got, want)) fail(arg.at, `${e.method}() needs ${withArticle(want)}, not ${withArticle(got)}`);
    });
    // A pattern written as a literal is compiled now, so a bad one stops the load. A pattern
    // computed from other values can only be tested when `matches()` runs.
    const pattern = e.method === 'matches' ? e.args[0] : undefined;
    if (pattern?.type === 'literal' && typeof pattern.value === 'string') {
      const compiled = compilePattern(pattern.value);
      if (typeof compiled === 'string') fail(pattern.at, compiled);
    }
    return signature.result;
  };

  const callType = (e: CallExpr, scope: Scope): StaticType => {
    const fn = scope.functions.get(e.name);
    if (!fn) return fail(e.at, `unknown function ${e.name}()`);
    // Must come before `functionType`, which would otherwise descend without end. If f calls g and
    // g calls f, typing f marks f, then g, and the call back to f is caught here.
    if (checking.has(fn)) fail(e.at, `${e.name}() is called from within itself; functions cannot recurse`);
    if (e.args.length !== fn.params.length) fail(e.at, `${e.name}() takes ${fn.params.length} argument(s)`);
    e.args.forEach((arg) => typeOf(arg, scope));
    calls.set(e, fn);
    return functionType(fn);
  };

  const binaryType = (e: Extract<Expr, { type: 'binary' }>, left: StaticType, right: StaticType): StaticType => {
    const both = (...allowed: StaticType[]): void => {
      if (!accepts(left, ...allowed)) fail(startOf(e.left), `'${e.op}' cannot take ${withArticle(left)}`);
      if (!accepts(right, ...allowed)) fail(startOf(e.right), `'${e.op}' cannot take ${withArticle(right)}`);
    };
    const sameKind = (): void => {
      // `both` looks at each side alone, so `1 < 'a'` gets past it; this test refuses the mixture.
      if (left !== 'any' && right !== 'any' && left !== right) fail(e.at, `'${e.op}' cannot take ${withArticle(left)} and ${withArticle(right)}`);
    };
    switch (e.op) {
      case '&&':
      case '||':
        both('boolean');
        return 'boolean';
      case '==':
      case '!=':
        // Equality takes any two types, which lets `request.auth != null` through; `equals`
        // answers false for values of different kinds.
        return 'boolean';
      case 'in':
        if (!accepts(right, 'list', 'map')) fail(startOf(e.right), `'in' needs a list or a map, not ${withArticle(right)}`);
        return 'boolean';
      case '<':
      case '<=':
      case '>':
      case '>=':
        both('number', 'string', 'timestamp');
        sameKind();
        return 'boolean';
      case '+':
        both('number', 'string', 'list');
        sameKind();
        // `add` joins only two values of one kind, so the known side tells the result: `x + 1`
        // with an `any` x is a number.
        return left === 'any' ? right : left;
      default:
        both('number');
        return 'number';
    }
  };

  const checkBlock = (block: Block, outer: Scope, match: MatchSyntax | null): void => {
    // Copies, so that names bound in one match do not leak into its siblings or its parent.
    const variables = new Map(outer.variables);
    const wildcards = new Set(outer.wildcards);
    const path = match?.path ?? [];
    path.forEach((segment, i) => {
      if (segment.kind === 'literal') return;
      if (segment.kind === 'rest' && i < path.length - 1) fail(segment.at, `{${segment.name}=**} must be the last segment of a path`);
      if (own(BUILTINS, segment.name)) fail(segment.at, `a wildcard cannot be named ${segment.name}`);
      // Names are added as the loop goes, so `/{a}/{a}` within a single path is refused as well.
      if (wildcards.has(segment.name)) fail(segment.at, `wildcard ${segment.name} is already bound by an enclosing match`);
      wildcards.add(segment.name);
      variables.set(segment.name, 'string');
    });
    if (path.at(-1)?.kind === 'rest' && block.matches.length > 0) {
      fail(block.matches[0]!.at, 'a match below a {name=**} wildcard could never apply');
    }

    const functions = new Map(outer.functions);
    // Kept apart from `functions`, which already holds the outer names: hiding an outer function
    // is allowed, declaring one twice in the same block is not.
    const declared = new Set<string>();
    for (const fn of block.functions) {
      if (declared.has(fn.name)) fail(fn.at, `function ${fn.name} is declared twice here`);
      declared.add(fn.name);
      functions.set(fn.name, fn);
    }
    const scope: Scope = { variables, functions, wildcards };
    // All functions of the block are registered before its conditions are typed, so a condition
    // may call one declared further down.
    for (const fn of block.functions) definedIn.set(fn, scope);

    for (const allow of block.allows) {
      if (!allow.condition) continue;
      const type = typeOf(allow.condition, scope);
      if (!accepts(type, 'boolean')) fail(startOf(allow.condition), `a condition must be a boolean expression, not ${withArticle(type)}`);
    }
    for (const inner of block.matches) checkBlock(inner, scope, inner);
  };

  checkBlock(file.service, { variables: new Map(Object.entries(BUILTINS)), functions: new Map(), wildcards: new Set() }, null);
  // Functions nobody calls are checked too: a broken one should not wait for its first caller.
  for (const fn of definedIn.keys()) functionType(fn);
  return calls;
}

/** Where an expression's text begins; a node's own `at` marks its operator or name. */
function startOf(e: Expr): number {
  // For `a.b + 1` the walk goes from the `+` to the member `b` and ends at `a`, so the message
  // points to the start of the operand.
  switch (e.type) {
    case 'binary':
      return startOf(e.left);
    case 'member':
    case 'index':
    case 'method':
      return startOf(e.object);
    default:
      return e.at;
  }
}
