/*
 * Turns the text of a rules file into a tree of values that carry their line and column. The inner
 * functions share one cursor, `pos`: parseValue skips space, looks at the next character and hands
 * over to the parser for that kind, which leaves the cursor just after what it read. Errors go
 * through fail, which converts an offset to a position and throws RulesError, so parsing stops at
 * the first fault. Strings also keep a map from decoded characters back to the file, for errors
 * found later inside an expression.
 */
import { RulesError, type SourcePosition } from './errors';

/** A JSON value that remembers where it came from in the rules file. */
export type SourceValue = SourceObject | SourceArray | SourceString | SourceScalar;

export interface SourceObject {
  kind: 'object';
  at: SourcePosition;
  entries: SourceEntry[];
}

export interface SourceEntry {
  key: string;
  keyAt: SourcePosition;
  value: SourceValue;
}

export interface SourceArray {
  kind: 'array';
  at: SourcePosition;
  items: SourceValue[];
}

export interface SourceString {
  kind: 'string';
  at: SourcePosition;
  value: string;
  /** The file position of each decoded character, so an expression error can point inside the string. */
  charAt: (index: number) => SourcePosition;
}

export interface SourceScalar {
  kind: 'number' | 'boolean' | 'null';
  at: SourcePosition;
  value: number | boolean | null;
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Parses JSON with `//` and `/* *\/` comments, as the deploy tooling accepts them. Anything
 * else that is not plain JSON (trailing commas, single quotes, duplicate keys) is refused.
 */
export function parseSource(text: string, file: string): SourceValue {
  // The offset at which each line begins, in rising order, as the search in positionOf requires.
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
  let pos = 0;

  const positionOf = (offset: number): SourcePosition => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      // Rounds up, because `lo = mid` would make no progress with two candidates left if mid could
      // equal lo.
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - lineStarts[lo]! + 1 };
  };
  // The default offset is evaluated at each call, so it is the cursor's position at the moment of
  // the fault.
  const fail = (reason: string, offset = pos): never => {
    throw new RulesError(file, positionOf(offset), reason);
  };

  const skipSpace = (): void => {
    for (;;) {
      const c = text[pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') pos++;
      else if (c === '/' && text[pos + 1] === '/') {
        while (pos < text.length && text[pos] !== '\n') pos++;
      } else if (c === '/' && text[pos + 1] === '*') {
        const end = text.indexOf('*/', pos + 2);
        if (end < 0) fail('unterminated comment');
        pos = end + 2;
      } else return;
    }
  };

  const describe = (): string => (pos >= text.length ? 'end of file' : `'${text[pos]}'`);

  const parseString = (): SourceString => {
    const start = pos;
    pos++;
    let value = '';
    const offsets: number[] = [];
    for (;;) {
      if (pos >= text.length) fail('unterminated string', start);
      const c = text[pos]!;
      if (c === '"') break;
      // This also refuses a raw line break, so a string cannot run over several lines.
      if (c < ' ') fail('control character in string');
      offsets.push(pos);
      if (c !== '\\') {
        value += c;
        pos++;
        continue;
      }
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
        value += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (e !== undefined && e in ESCAPES) {
        value += ESCAPES[e];
        pos += 2;
      } else fail('bad escape in string');
    }
    pos++;
    const end = pos - 1;
    return {
      kind: 'string',
      at: positionOf(start),
      value,
      // An index past the last character gives the closing quote, which is where an error about
      // the end of an expression should point.
      charAt: (index) => positionOf(offsets[index] ?? end),
    };
  };

  const parseValue = (): SourceValue => {
    skipSpace();
    const start = pos;
    const c = text[pos];
    if (c === '{') return parseObject();
    if (c === '[') return parseArray();
    if (c === '"') return parseString();
    // Six characters hold "false" and one more, which `\b` needs to see in order to refuse a
    // longer word such as "falsey".
    const word = /^(?:true|false|null)\b/.exec(text.slice(pos, pos + 6));
    if (word) {
      pos += word[0].length;
      const value = word[0] === 'null' ? null : word[0] === 'true';
      return { kind: word[0] === 'null' ? 'null' : 'boolean', at: positionOf(start), value };
    }
    // A leading zero stands alone: of `012` only the 0 is taken, and the caller then stops at the
    // 1.
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(pos, pos + 64));
    if (number) {
      pos += number[0].length;
      return { kind: 'number', at: positionOf(start), value: Number(number[0]) };
    }
    return fail(`unexpected ${describe()}`);
  };

  const parseObject = (): SourceObject => {
    const at = positionOf(pos);
    pos++;
    const entries: SourceEntry[] = [];
    const seen = new Set<string>();
    skipSpace();
    if (text[pos] === '}') {
      pos++;
      return { kind: 'object', at, entries };
    }
    for (;;) {
      skipSpace();
      // An empty object has already returned above, so a closing brace here can only follow a
      // comma.
      if (text[pos] !== '"') fail(text[pos] === '}' ? 'trailing comma' : `expected a key, found ${describe()}`);
      const keyStart = pos;
      const key = parseString();
      if (seen.has(key.value)) fail(`duplicate key "${key.value}"`, keyStart);
      seen.add(key.value);
      skipSpace();
      if (text[pos] !== ':') fail(`expected ':', found ${describe()}`);
      pos++;
      entries.push({ key: key.value, keyAt: key.at, value: parseValue() });
      skipSpace();
      if (text[pos] === ',') {
        pos++;
        continue;
      }
      if (text[pos] === '}') {
        pos++;
        return { kind: 'object', at, entries };
      }
      fail(`expected ',' or '}', found ${describe()}`);
    }
  };

  const parseArray = (): SourceArray => {
    const at = positionOf(pos);
    pos++;
    const items: SourceValue[] = [];
    skipSpace();
    if (text[pos] === ']') {
      pos++;
      return { kind: 'array', at, items };
    }
    for (;;) {
      skipSpace();
      // As with objects, the empty case has returned by now, so a bracket here follows a comma.
      if (text[pos] === ']') fail('trailing comma');
      items.push(parseValue());
      skipSpace();
      if (text[pos] === ',') {
        pos++;
        continue;
      }
      if (text[pos] === ']') {
        pos++;
        return { kind: 'array', at, items };
      }
      fail(`expected ',' or ']', found ${describe()}`);
    }
  };

  const root = parseValue();
  skipSpace();
  // Space and comments may follow the root value, but a second value may not.
  if (pos < text.length) fail(`unexpected ${describe()} after the end of the document`);
  return root;
}
