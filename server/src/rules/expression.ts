/** A fault in a rule expression; `offset` indexes the expression text. */
export class ExpressionError extends Error {
  /**
   * The offset counts characters of the decoded expression, not of the rules file; compileRules
   * translates it with SourceString.charAt before reporting.
   */
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
    this.name = 'ExpressionError';
  }
}

export type BinaryOperator =
  | '||'
  | '&&'
  | '=='
  | '==='
  | '!='
  | '!=='
  | '<'
  | '<='
  | '>'
  | '>='
  | '+'
  | '-'
  | '*'
  | '/'
  | '%';

/**
 * The `at` of a node is the offset an error should point to: the operator for a binary node, the
 * name for a member or call, the opening bracket for an index, and the start of the test for a
 * conditional. Parentheses leave no node of their own, since the nesting of the tree already
 * records the grouping.
 */
export type Expr =
  | { type: 'literal'; at: number; value: string | number | boolean | null }
  | { type: 'regex'; at: number; regex: RegExp }
  | { type: 'list'; at: number; items: Expr[] }
  | { type: 'variable'; at: number; name: string }
  | { type: 'member'; at: number; object: Expr; name: string }
  | { type: 'index'; at: number; object: Expr; index: Expr }
  | { type: 'call'; at: number; object: Expr; method: string; args: Expr[] }
  | { type: 'unary'; at: number; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; at: number; op: BinaryOperator; left: Expr; right: Expr }
  | { type: 'conditional'; at: number; test: Expr; then: Expr; otherwise: Expr };

// ---- Tokens -------------------------------------------------------------------------------

type Token =
  | { kind: 'number'; at: number; value: number }
  | { kind: 'string'; at: number; value: string }
  | { kind: 'regex'; at: number; regex: RegExp }
  | { kind: 'name'; at: number; value: string }
  | { kind: 'punct'; at: number; value: string }
  | { kind: 'end'; at: number };

/**
 * Longer operators must come before their own prefixes, because tokenize takes the first entry
 * that matches. With '==' ahead of '===', `a === b` would be cut into '==' and a lone '=', which
 * is no token at all.
 */
const PUNCTUATION = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '?', ':', '(', ')', '[', ']', '.', ','];

const STRING_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** After these a `/` starts a regular expression rather than dividing. */
function operandExpected(previous: Token | undefined): boolean {
  // At the start of the text, or after an operator, comma or opening bracket, a value must follow.
  // In `x.matches(/a/)` the slash comes after '(' and opens a regex; in `x / 2` it comes after a
  // name and divides.
  if (!previous) return true;
  if (previous.kind !== 'punct') return false;
  return previous.value !== ')' && previous.value !== ']';
}

/**
 * Cuts the text into tokens from left to right, each carrying the offset where it starts. The
 * branches are tried in order: numbers must come before punctuation so that `.5` is not read as a
 * dot, and a slash is tried as a regex before it is taken as division.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  while (pos < text.length) {
    const c = text[pos]!;
    if (/\s/.test(c)) {
      pos++;
      continue;
    }
    const start = pos;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[pos + 1] ?? ''))) {
      const match = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(pos))!;
      pos += match[0].length;
      // A letter directly after a number is refused here; otherwise `12ab` would become a number
      // followed by a name. An unfinished exponent such as `1e` ends up here too, because only the
      // `1` matches.
      if (/[A-Za-z_$]/.test(text[pos] ?? '')) throw new ExpressionError(start, 'bad number');
      tokens.push({ kind: 'number', at: start, value: Number(match[0]) });
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(pos))!;
      pos += match[0].length;
      tokens.push({ kind: 'name', at: start, value: match[0] });
    } else if (c === '"' || c === "'") {
      let value = '';
      pos++;
      for (;;) {
        if (pos >= text.length) throw new ExpressionError(start, 'unterminated string');
        const d = text[pos]!;
        if (d === c) break;
        if (d === '\\') {
          const e = text[pos + 1];
          if (e === undefined) throw new ExpressionError(pos, 'unterminated string');
          if (e === 'u') {
            // Near the end of the text the slice is shorter than four characters and fails the
            // test below, so no separate length check is needed.
            const hex = text.slice(pos + 2, pos + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionError(pos, 'bad \\u escape');
            value += String.fromCharCode(parseInt(hex, 16));
            pos += 6;
          } else {
            // A character without an entry in the table stands for itself, which is how `\'` and
            // `\\` work.
            value += STRING_ESCAPES[e] ?? e;
            pos += 2;
          }
        } else {
          value += d;
          pos++;
        }
      }
      pos++;
      tokens.push({ kind: 'string', at: start, value });
    } else if (c === '/' && operandExpected(tokens.at(-1))) {
      pos = readRegex(text, pos, tokens);
    } else {
      const punct = PUNCTUATION.find((p) => text.startsWith(p, pos));
      if (!punct) throw new ExpressionError(start, `unexpected character '${c}'`);
      pos += punct.length;
      tokens.push({ kind: 'punct', at: start, value: punct });
    }
  }
  // The parser relies on this last token to read ahead without a bounds check: each place that
  // consumes it throws at once. Its offset is one past the last character.
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

/**
 * Finds the end of a regex literal that opens at `start`, appends the token itself and returns the
 * offset after the flags, where tokenize goes on.
 */
function readRegex(text: string, start: number, tokens: Token[]): number {
  let pos = start + 1;
  let inClass = false;
  for (;;) {
    const c = text[pos];
    if (c === undefined) throw new ExpressionError(start, 'unterminated regular expression');
    // Skipping both characters keeps an escaped slash from ending the literal. If the backslash is
    // the last character, pos runs past the end and the next turn reports an unterminated
    // expression.
    if (c === '\\') pos += 2;
    else {
      // Inside brackets a slash is an ordinary character, so `/[/]/` has the pattern `[/]`.
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      pos++;
    }
  }
  const pattern = text.slice(start + 1, pos);
  pos++;
  const flags = /^[A-Za-z]*/.exec(text.slice(pos))![0];
  // Refusing `g` and `y` also keeps RegExp.test() free of a remembered position. That matters
  // because the one RegExp stored in the tree is used again by each evaluation.
  if (flags !== '' && flags !== 'i') throw new ExpressionError(pos, `unsupported regular expression flags '${flags}'`);
  tokens.push({ kind: 'regex', at: start, regex: compileRegex(pattern, flags, start + 1) });
  return pos + flags.length;
}

/**
 * The rules regex dialect is a subset: anchors only at the ends, escapes only for the
 * character classes \s \w \d (and negations) or to quote punctuation, no group modifiers.
 * Anything outside it is refused at load time rather than given a JavaScript meaning.
 */
export function compileRegex(pattern: string, flags: string, offset: number): RegExp {
  // Inside a character class `^`, `$` and `(` are plain characters, so the checks for anchors and
  // groups apply only outside one.
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    // Defined inside the loop so that it captures the current `i` and the error points at the
    // exact character of the pattern.
    const fail = (reason: string): never => {
      throw new ExpressionError(offset + i, reason);
    };
    if (c === '\\') {
      const e = pattern[i + 1];
      if (e === undefined) fail('regular expression ends with a lone backslash');
      // `\d` and `\.` pass, while `\b` and a back reference such as `\1` are refused, although
      // JavaScript would accept them.
      if (/[A-Za-z0-9]/.test(e!) && !'sSwWdD'.includes(e!)) fail(`unsupported escape '\\${e}' in regular expression`);
      // Steps over the escaped character; otherwise the `$` of `\$` in mid-pattern would be taken
      // for a misplaced anchor.
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
      if (pattern[i + 1] === '^') i++;
      if (pattern[i + 1] === ']') i++;
    } else if (c === '^' && i !== 0) fail("'^' may only start a regular expression");
    else if (c === '$' && i !== pattern.length - 1) fail("'$' may only end a regular expression");
    else if (c === '(' && pattern[i + 1] === '?') fail('unsupported group in regular expression');
  }
  // The scan above does not check overall syntax, so a pattern like `(a` gets this far and is
  // refused by the constructor. No position is known then, and the error points at the start of
  // the pattern.
  try {
    return new RegExp(pattern, flags);
  } catch {
    throw new ExpressionError(offset, 'invalid regular expression');
  }
}

// ---- Parser -------------------------------------------------------------------------------

const PRECEDENCE: [BinaryOperator[], number][] = [
  [['||'], 1],
  [['&&'], 2],
  [['==', '===', '!=', '!=='], 3],
  [['<', '<=', '>', '>='], 4],
  [['+', '-'], 5],
  [['*', '/', '%'], 6],
];
/**
 * Operator to level; a higher level binds tighter. Tokens that are not in the map, such as '?' or
 * ')', end the loop in parseBinary.
 */
const BINARY = new Map<string, number>(PRECEDENCE.flatMap(([ops, level]) => ops.map((op) => [op, level] as const)));

/**
 * A recursive descent parser whose inner functions share `index`. Each level calls the next
 * tighter one: conditional, binary, unary, postfix, primary. Brackets, arguments and list items
 * start again at the conditional level, so a full expression may stand in them. Each function
 * leaves `index` at the first token it did not use.
 */
export function parseExpression(text: string): Expr {
  const tokens = tokenize(text);
  let index = 0;
  const peek = (): Token => tokens[index]!;
  const next = (): Token => tokens[index++]!;
  const isPunct = (value: string): boolean => {
    const t = peek();
    return t.kind === 'punct' && t.value === value;
  };
  const expect = (value: string): Token => {
    if (!isPunct(value)) throw new ExpressionError(peek().at, `expected '${value}'${found(peek())}`);
    return next();
  };

  // Recursing for the last branch groups to the right: `a ? b : c ? d : e` is read as `a ? b : (c
  // ? d : e)`.
  const parseConditional = (): Expr => {
    const test = parseBinary(1);
    if (!isPunct('?')) return test;
    next();
    const then = parseConditional();
    expect(':');
    const otherwise = parseConditional();
    return { type: 'conditional', at: test.at, test, then, otherwise };
  };

  // Takes only operators of at least `level` and leaves looser ones to the caller. In `1 + 2 * 3`
  // the right side of '+' is parsed from level 6 and takes in `2 * 3`.
  const parseBinary = (level: number): Expr => {
    let left = parseUnary();
    for (;;) {
      const t = peek();
      const opLevel = t.kind === 'punct' ? BINARY.get(t.value) : undefined;
      if (opLevel === undefined || opLevel < level) return left;
      next();
      // The extra one makes equal operators group to the left. In `10 - 4 - 3` the right side
      // stops at 4, the loop then builds (10 - 4) - 3, and the result is 3 rather than 9.
      const right = parseBinary(opLevel + 1);
      left = { type: 'binary', at: t.at, op: (t as { value: string }).value as BinaryOperator, left, right };
    }
  };

  const parseUnary = (): Expr => {
    const t = peek();
    if (t.kind === 'punct' && (t.value === '!' || t.value === '-')) {
      next();
      // The recursion allows `!!a`. Postfix parts are attached to the operand first, so `-a.b`
      // negates `a.b`, while `-a + b` negates only `a`.
      return { type: 'unary', at: t.at, op: t.value, operand: parseUnary() };
    }
    return parsePostfix(parsePrimary());
  };

  const parsePostfix = (expr: Expr): Expr => {
    for (;;) {
      if (isPunct('.')) {
        next();
        const name = next();
        if (name.kind !== 'name') throw new ExpressionError(name.at, `expected a property name${found(name)}`);
        if (isPunct('(')) {
          next();
          const args = parseList(')');
          expr = { type: 'call', at: name.at, object: expr, method: name.value, args };
        } else expr = { type: 'member', at: name.at, object: expr, name: name.value };
      } else if (isPunct('[')) {
        const open = next();
        const key = parseConditional();
        expect(']');
        expr = { type: 'index', at: open.at, object: expr, index: key };
      } else if (isPunct('(')) {
        // A call node needs a method name, so a bracket after anything but `.name` is refused:
        // neither `f(1)` nor `a['b'](1)` parses.
        throw new ExpressionError(peek().at, 'only methods can be called');
      } else return expr;
    }
  };

  // Expects the opening bracket to be consumed already and consumes the closing one itself. After
  // a comma another item must follow, so `[1,]` fails in parsePrimary.
  const parseList = (close: string): Expr[] => {
    const items: Expr[] = [];
    if (isPunct(close)) {
      next();
      return items;
    }
    for (;;) {
      items.push(parseConditional());
      if (isPunct(',')) {
        next();
        continue;
      }
      expect(close);
      return items;
    }
  };

  const parsePrimary = (): Expr => {
    const t = next();
    switch (t.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', at: t.at, value: t.value };
      case 'regex':
        return { type: 'regex', at: t.at, regex: t.regex };
      case 'name':
        // These words arrive as ordinary names and become literals here, so they are never looked
        // up as variables.
        if (t.value === 'true' || t.value === 'false') return { type: 'literal', at: t.at, value: t.value === 'true' };
        if (t.value === 'null') return { type: 'literal', at: t.at, value: null };
        return { type: 'variable', at: t.at, name: t.value };
      case 'punct':
        if (t.value === '(') {
          const inner = parseConditional();
          expect(')');
          return inner;
        }
        if (t.value === '[') return { type: 'list', at: t.at, items: parseList(']') };
        break;
      case 'end':
        throw new ExpressionError(t.at, 'unexpected end of expression');
    }
    throw new ExpressionError(t.at, `unexpected '${(t as { value: string }).value}'`);
  };

  const expr = parseConditional();
  // Leftover tokens mean two values stand side by side: `a b` stops after `a` and reports `b`.
  if (peek().kind !== 'end') throw new ExpressionError(peek().at, `expected an operator${found(peek())}`);
  return expr;
}

/**
 * Completes an error message with the offending token. Numbers, strings and regexes are named by
 * kind only, without their content.
 */
function found(t: Token): string {
  if (t.kind === 'end') return ', found the end of the expression';
  if (t.kind === 'punct' || t.kind === 'name') return `, found '${t.value}'`;
  return `, found a ${t.kind}`;
}
