/*
 * Turns the text of a storage rules file into a syntax tree by recursive descent, without checking
 * names or types. `scan` produces tokens on demand, and `peek` and `next` hold at most one of them
 * ahead of the parser. Statements and expressions are read from those tokens, but `readPath` works
 * on the raw text, so it may run only while no token is waiting. Each node keeps the offset `at`
 * where it was found, which `SourceText` turns into a line and column if something fails. The
 * first fault throws, and no partial tree is returned.
 */
import { RulesError, type SourcePosition } from '../../rules/errors';
import type { AllowKeyword, AllowSyntax, BinaryOperator, Block, Expr, FunctionSyntax, MatchSyntax, PathSegment, RulesFile } from './syntax';

/** One rules file's text: offsets to `line:column`, and the one way a fault in it is reported. */
export class SourceText {
  /**
   * Offset of the first character of each line, in ascending order. The initial 0 is line one, so
   * even an empty text has a position.
   */
  private readonly lineStarts = [0];

  constructor(
    readonly text: string,
    readonly file: string,
  ) {
    for (let i = 0; i < text.length; i++) if (text[i] === '\n') this.lineStarts.push(i + 1);
  }

  /**
   * Binary search for the last line that starts at or before the offset. For the text `ab\ncd` the
   * starts are 0 and 3; offset 4 falls in the second line, at column 4 - 3 + 1 = 2.
   */
  positionOf(offset: number): SourcePosition {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      // Rounded up on purpose: with `lo` 0 and `hi` 1, rounding down would give 0 again and `lo =
      // mid` would never advance.
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - this.lineStarts[lo]! + 1 };
  }

  fail(offset: number, reason: string): never {
    throw new RulesError(this.file, this.positionOf(offset), reason);
  }
}

/**
 * `at` is the offset of the token's first character. Numbers are already converted and strings
 * already have their escapes resolved.
 */
type Token =
  | { kind: 'name'; at: number; value: string }
  | { kind: 'number'; at: number; value: number }
  | { kind: 'string'; at: number; value: string }
  | { kind: 'punct'; at: number; value: string }
  | { kind: 'end'; at: number };

type NameToken = Extract<Token, { kind: 'name' }>;

/**
 * `scan` takes the first entry that fits, so the two-character operators must stand before their
 * one-character beginnings; with `<` first, `<=` would fall into two tokens.
 */
const PUNCTUATION = ['&&', '||', '==', '!=', '<=', '>=', '<', '>', '!', '+', '-', '*', '/', '%', '(', ')', '[', ']', '{', '}', '.', ',', ';', ':', '='];

/**
 * Words that cannot name a function, parameter or variable. They are still allowed after a dot,
 * where `parsePostfix` takes any name. The `allow` keywords such as `read` are not reserved.
 */
const KEYWORDS = new Set(['rules_version', 'service', 'match', 'allow', 'if', 'function', 'return', 'let', 'true', 'false', 'null', 'in', 'is']);

export const ALLOW_KEYWORDS: ReadonlySet<AllowKeyword> = new Set<AllowKeyword>(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);

const STRING_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '\\': '\\', "'": "'", '"': '"' };

/** Binary operators from the loosest to the tightest; all of one level associate to the left. */
const LEVELS: readonly (readonly BinaryOperator[])[] = [['||'], ['&&'], ['==', '!=', '<', '<=', '>', '>=', 'in'], ['+', '-'], ['*', '/', '%']];

/** Characters of a literal match segment. */
const LITERAL_SEGMENT = /^[A-Za-z0-9_.~+-]+/;
const WILDCARD_NAME = /^[A-Za-z_][A-Za-z0-9_]*/;

/** Parses `rules_version = '2'; service firebase.storage { … }`; faults throw a RulesError. */
export function parseRulesFile(source: SourceText): RulesFile {
  const { text } = source;
  // Returns `never`, yet TypeScript does not use that for narrowing without a type on the constant
  // itself; hence the `return fail(...)` and the `!` marks further down.
  const fail = (at: number, reason: string): never => source.fail(at, reason);
  // Position in the raw text. While `lookahead` is filled, `pos` already stands behind that token.
  let pos = 0;
  let lookahead: Token | null = null;

  const skipSpace = (): void => {
    for (;;) {
      const c = text[pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') pos++;
      else if (c === '/' && text[pos + 1] === '/') {
        // The newline itself is left for the next round of the loop, which skips it as space.
        while (pos < text.length && text[pos] !== '\n') pos++;
      } else if (c === '/' && text[pos + 1] === '*') {
        const end = text.indexOf('*/', pos + 2);
        if (end < 0) fail(pos, 'unterminated comment');
        pos = end + 2;
      } else return;
    }
  };

  const scanString = (start: number): Token => {
    const quote = text[pos]!;
    let value = '';
    pos++;
    for (;;) {
      const c = text[pos];
      // A string cannot run over a line end. The fault points to the opening quote, not to the
      // place where the text ran out.
      if (c === undefined || c === '\n') return fail(start, 'unterminated string');
      if (c === quote) break;
      if (c !== '\\') {
        value += c;
        pos++;
        continue;
      }
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail(pos, 'bad \\u escape');
        value += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (e !== undefined && Object.hasOwn(STRING_ESCAPES, e)) {
        value += STRING_ESCAPES[e];
        pos += 2;
      } else fail(pos, 'bad escape in string');
    }
    pos++;
    return { kind: 'string', at: start, value };
  };

  const scan = (): Token => {
    skipSpace();
    // Taken after the space is skipped, so positions point to the token itself.
    const start = pos;
    const c = text[pos];
    if (c === undefined) return { kind: 'end', at: pos };
    if (/[0-9]/.test(c)) {
      const match = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(pos, pos + 64))!;
      pos += match[0].length;
      // Refuses a number that runs straight into a letter, underscore or dot, such as `12ab`, `1.`
      // or `1.2.3`, instead of splitting it into two tokens.
      if (/[A-Za-z_.]/.test(text[pos] ?? '')) fail(start, 'bad number');
      return { kind: 'number', at: start, value: Number(match[0]) };
    }
    if (/[A-Za-z_]/.test(c)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(pos, pos + 256))!;
      pos += match[0].length;
      return { kind: 'name', at: start, value: match[0] };
    }
    if (c === "'" || c === '"') return scanString(start);
    const punct = PUNCTUATION.find((p) => text.startsWith(p, pos));
    if (!punct) return fail(start, `unexpected character '${c}'`);
    pos += punct.length;
    return { kind: 'punct', at: start, value: punct };
  };

  // Scans only when nothing is waiting, so repeated peeks return the same token.
  const peek = (): Token => (lookahead ??= scan());
  const next = (): Token => {
    const token = peek();
    lookahead = null;
    return token;
  };
  const isPunct = (value: string): boolean => {
    const t = peek();
    return t.kind === 'punct' && t.value === value;
  };
  // The kind is compared as well, so a quoted `'match'` is not taken for the word.
  const isWord = (value: string): boolean => {
    const t = peek();
    return t.kind === 'name' && t.value === value;
  };
  const expectPunct = (value: string): Token => {
    if (!isPunct(value)) fail(peek().at, `expected '${value}', found ${describe(peek())}`);
    return next();
  };
  const expectWord = (value: string): Token => {
    if (!isWord(value)) fail(peek().at, `expected ${value}, found ${describe(peek())}`);
    return next();
  };
  const expectName = (what: string): NameToken => {
    const t = next();
    // The token is already consumed here, which does no harm because the failure ends the parse.
    if (t.kind !== 'name' || KEYWORDS.has(t.value)) return fail(t.at, `expected ${what}, found ${describe(t)}`);
    return t;
  };

  // ---- Statements ---------------------------------------------------------------------------

  /** A match path is read from the text itself: its braces are not blocks. */
  const readPath = (): PathSegment[] => {
    // Needs `lookahead` to be empty. `parseMatch` sees to that: it takes the word `match` with
    // `next` and peeks at nothing before coming here, so `pos` stands right behind the word.
    skipSpace();
    if (text[pos] !== '/') fail(pos, "a match path starts with '/'");
    const segments: PathSegment[] = [];
    while (text[pos] === '/') {
      pos++;
      // `at` marks the character after the slash, for a wildcard its opening brace.
      const at = pos;
      if (text[pos] === '{') {
        pos++;
        const name = WILDCARD_NAME.exec(text.slice(pos, pos + 256))?.[0];
        if (!name) fail(pos, 'expected a wildcard name');
        pos += name!.length;
        // `{name=**}` gives a `rest` segment, `{name}` a plain wildcard. That `rest` must come
        // last is tested by the checker, not here.
        const rest = text.startsWith('=**', pos);
        if (rest) pos += 3;
        if (text[pos] !== '}') fail(pos, text[pos] === '=' ? "only '=**' may follow a wildcard name" : "expected '}' to close the wildcard");
        pos++;
        segments.push(rest ? { kind: 'rest', at, name: name! } : { kind: 'wildcard', at, name: name! });
      } else {
        const literal = LITERAL_SEGMENT.exec(text.slice(pos, pos + 1024))?.[0];
        if (!literal) fail(at, 'expected a path segment');
        pos += literal!.length;
        segments.push({ kind: 'literal', at, value: literal! });
      }
    }
    const c = text[pos];
    // The path has to end at white space, at the block's `{` or at the end of the text. Otherwise
    // `/a$b` would stop after `a` and be reported less clearly by `parseBlock`.
    if (c !== undefined && c !== '{' && !/\s/.test(c)) fail(pos, `unexpected '${c}' in a match path`);
    return segments;
  };

  const parseBlock = (inMatch: boolean): Block => {
    const block: Block = { functions: [], allows: [], matches: [] };
    expectPunct('{');
    for (;;) {
      const t = peek();
      // The end of the file is no `}` and none of the words below, so an unclosed block ends in
      // the failure at the bottom of the loop instead of running on.
      if (isPunct('}')) {
        next();
        return block;
      }
      if (isWord('match')) block.matches.push(parseMatch());
      else if (isWord('function')) block.functions.push(parseFunction());
      else if (isWord('allow')) {
        // Only the service block is parsed with `inMatch` false: it has no path that an `allow`
        // could apply to.
        if (!inMatch) fail(t.at, 'allow belongs inside a match block');
        block.allows.push(parseAllow());
      } else fail(t.at, `expected match, allow, function or '}', found ${describe(t)}`);
    }
  };

  const parseMatch = (): MatchSyntax => {
    const at = next().at;
    const path = readPath();
    // The block's lists are spread into the match, so a match can be used wherever a `Block` is
    // expected.
    return { at, path, ...parseBlock(true) };
  };

  const parseFunction = (): FunctionSyntax => {
    next();
    const name = expectName('a function name');
    expectPunct('(');
    const params: FunctionSyntax['params'] = [];
    while (!isPunct(')')) {
      const param = expectName('a parameter name');
      if (params.some((p) => p.name === param.value)) fail(param.at, `parameter ${param.value} is named twice`);
      params.push({ name: param.value, at: param.at });
      // After a comma the loop condition looks for `)` again, so a trailing comma as in `f(a,)` is
      // accepted.
      if (!isPunct(',')) break;
      next();
    }
    expectPunct(')');
    expectPunct('{');
    if (isWord('let')) fail(peek().at, 'let is not supported here: a function returns one expression');
    expectWord('return');
    const body = parseExpression();
    // The semicolon after the returned expression may be left out before the closing brace; after
    // an `allow` it is required.
    if (isPunct(';')) next();
    else if (!isPunct('}')) fail(peek().at, `expected ';' or '}', found ${describe(peek())}`);
    expectPunct('}');
    return { at: name.at, name: name.value, params, body };
  };

  const parseAllow = (): AllowSyntax => {
    const at = next().at;
    const methods: AllowSyntax['methods'] = [];
    for (;;) {
      const t = next();
      if (t.kind !== 'name' || !ALLOW_KEYWORDS.has(t.value as AllowKeyword)) {
        fail(t.at, `expected read, write, get, list, create, update or delete, found ${describe(t)}`);
      }
      methods.push({ keyword: (t as NameToken).value as AllowKeyword, at: t.at });
      if (!isPunct(',')) break;
      next();
    }
    // Stays null for an `allow` without `if`; the checker skips such a statement.
    let condition: Expr | null = null;
    if (isPunct(':')) {
      next();
      expectWord('if');
      condition = parseExpression();
    }
    expectPunct(';');
    return { at, methods, condition };
  };

  // ---- Expressions --------------------------------------------------------------------------

  const operatorAt = (t: Token, level: number): BinaryOperator | null => {
    // `in` is the one operator spelled as a word. String tokens give null here, so a quoted `'+'`
    // is not mistaken for an operator.
    const value = t.kind === 'punct' || (t.kind === 'name' && t.value === 'in') ? t.value : null;
    return value !== null && (LEVELS[level] as readonly string[]).includes(value) ? (value as BinaryOperator) : null;
  };

  const parseExpression = (): Expr => parseLevel(0);

  const parseLevel = (level: number): Expr => {
    // Past the tightest level come the operands themselves.
    if (level === LEVELS.length) return parseUnary();
    let left = parseLevel(level + 1);
    for (;;) {
      const t = peek();
      const op = operatorAt(t, level);
      if (!op) return left;
      next();
      // The right side is parsed one level tighter and the loop takes up the next operator of this
      // level. So `1 - 2 - 3` becomes `(1 - 2) - 3`, which is -4, and `1 + 2 * 3` keeps `2 * 3`
      // together on the right.
      left = { type: 'binary', at: t.at, op, left, right: parseLevel(level + 1) };
    }
  };

  const parseUnary = (): Expr => {
    const t = peek();
    if (t.kind === 'punct' && (t.value === '!' || t.value === '-')) {
      next();
      // Recursion allows `!!a`. Postfix parts are read below this level, so `-a.size()` negates
      // the size, while `!a == b` means `(!a) == b`.
      return { type: 'unary', at: t.at, op: t.value, operand: parseUnary() };
    }
    return parsePostfix(parsePrimary());
  };

  // Shared by call arguments and list literals, which differ only in the closing mark; an empty
  // list and a trailing comma are both accepted.
  const parseArguments = (close: string): Expr[] => {
    const items: Expr[] = [];
    while (!isPunct(close)) {
      items.push(parseExpression());
      if (!isPunct(',')) break;
      next();
    }
    expectPunct(close);
    return items;
  };

  const parsePostfix = (start: Expr): Expr => {
    let expr = start;
    // Each round wraps the expression so far, so `a.b[0].size()` nests from the left with the
    // method call outermost.
    for (;;) {
      if (isPunct('.')) {
        next();
        const name = next();
        if (name.kind !== 'name') return fail(name.at, `expected a property name, found ${describe(name)}`);
        // Parentheses after the name decide between a method call and a plain property:
        // `resource.size` is a field, `name.size()` a method.
        if (isPunct('(')) {
          next();
          expr = { type: 'method', at: name.at, object: expr, method: name.value, args: parseArguments(')') };
        } else expr = { type: 'member', at: name.at, object: expr, name: name.value };
      } else if (isPunct('[')) {
        const open = next();
        const index = parseExpression();
        expectPunct(']');
        expr = { type: 'index', at: open.at, object: expr, index };
      } else return expr;
    }
  };

  const parsePrimary = (): Expr => {
    const t = next();
    switch (t.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', at: t.at, value: t.value };
      case 'name':
        if (t.value === 'true' || t.value === 'false') return { type: 'literal', at: t.at, value: t.value === 'true' };
        if (t.value === 'null') return { type: 'literal', at: t.at, value: null };
        // Leaves the switch for the failure at the end, so a word such as `match` is never read as
        // a variable.
        if (KEYWORDS.has(t.value)) break;
        if (isPunct('(')) {
          next();
          return { type: 'call', at: t.at, name: t.value, args: parseArguments(')') };
        }
        return { type: 'variable', at: t.at, name: t.value };
      case 'punct':
        if (t.value === '(') {
          const inner = parseExpression();
          expectPunct(')');
          // Parentheses add no node of their own; the shape of the tree already holds the
          // grouping.
          return inner;
        }
        if (t.value === '[') return { type: 'list', at: t.at, items: parseArguments(']') };
        break;
      case 'end':
        return fail(t.at, 'unexpected end of the file in an expression');
    }
    return fail(t.at, `unexpected ${describe(t)}`);
  };

  // ---- The file -----------------------------------------------------------------------------

  if (!isWord('rules_version')) fail(peek().at, "the file must start with rules_version = '2';");
  next();
  expectPunct('=');
  const version = next();
  // The version must be quoted: a bare `2` is a number token and is refused.
  if (version.kind !== 'string') return fail(version.at, "rules_version must be a string, such as '2'");
  if (version.value !== '2') fail(version.at, `rules_version '${version.value}' is not supported here, only '2'`);
  expectPunct(';');

  const serviceAt = expectWord('service').at;
  // Kept so that a wrong service name is reported at its first part, not behind its last.
  const nameStart = peek().at;
  const parts = [expectName('a service name').value];
  while (isPunct('.')) {
    next();
    parts.push(expectName('a service name').value);
  }
  const serviceName = parts.join('.');
  if (serviceName !== 'firebase.storage') fail(nameStart, `these rules are for service ${serviceName}; the file store takes firebase.storage`);
  const service = { at: serviceAt, ...parseBlock(false) };
  // The grammar has room for one service block; anything but space and comments after it is an
  // error.
  if (peek().kind !== 'end') fail(peek().at, `unexpected ${describe(peek())} after the service block`);
  return { service };
}

/**
 * Names and punctuation are quoted as written, while strings and numbers are only named by kind.
 */
function describe(t: Token): string {
  switch (t.kind) {
    case 'end':
      return 'the end of the file';
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    default:
      return `'${t.value}'`;
  }
}
