import { inspect } from 'node:util';

/**
 * Messages and details often carry text a client chose (paths, actions, error messages), so
 * the logger itself makes each entry one line of bounded length: call sites pass raw text.
 */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type LogLevel = keyof Logger;

export interface LogFormat {
  /** The most characters one message or detail may put in a line; the rest is counted, not written. */
  maxText?: number;
}

export const DEFAULT_MAX_LOG_TEXT = 1024;

const NAMED_ESCAPES: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Characters that end a line, drive a terminal or reorder what a reader sees; and the backslash, so text cannot fake an escape. */
function needsEscape(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x5c ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** `text` with control characters written as escapes, cut to `max` characters. */
export function logText(text: string, max = DEFAULT_MAX_LOG_TEXT): string {
  let out = '';
  let consumed = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const piece = needsEscape(code) ? (NAMED_ESCAPES[char] ?? `\\u${code.toString(16).padStart(4, '0')}`) : char;
    if (out.length + piece.length > max) return `${out}…(${text.length - consumed} more)`;
    out += piece;
    consumed += char.length;
  }
  return out;
}

interface DetailText {
  head: string;
  /** Stack frames, each written on an indented line of its own below the entry. */
  frames: string[];
}

/**
 * Frames are taken only after the message, so a message cannot pass text off as a frame,
 * and an indented `at` line can never be read as an entry of its own.
 */
function errorText(err: Error, max: number): DetailText {
  const message = typeof err.message === 'string' ? err.message : '';
  let head = logText(message ? `${err.name}: ${message}` : err.name, max);
  const stack = typeof err.stack === 'string' ? err.stack : '';
  const at = message ? stack.indexOf(message) : -1;
  const frames = (at < 0 ? stack : stack.slice(at + message.length))
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .map((line) => logText(line.trim(), max));
  if (err.cause !== undefined) {
    const cause = err.cause instanceof Error ? logText(`${err.cause.name}: ${err.cause.message}`, max) : detailText(err.cause, max).head;
    head += ` (cause: ${cause})`;
  }
  return { head, frames };
}

function detailText(detail: unknown, max: number): DetailText {
  if (detail instanceof Error) return errorText(detail, max);
  const text = typeof detail === 'string' ? detail : inspect(detail, { breakLength: Infinity, depth: 3, maxArrayLength: 20, maxStringLength: max });
  return { head: logText(text, max), frames: [] };
}

/** One entry as it is written: `[server] message detail detail`, then any stack frames. */
export function formatEntry(message: string, details: readonly unknown[], format: LogFormat = {}): string {
  const max = format.maxText ?? DEFAULT_MAX_LOG_TEXT;
  let line = `[server] ${logText(String(message), max)}`;
  const frames: string[] = [];
  for (const detail of details) {
    const text = detailText(detail, max);
    line += ` ${text.head}`;
    frames.push(...text.frames);
  }
  for (const frame of frames) line += `\n    ${frame}`;
  return line;
}

/** A logger that formats every entry before handing it to `write`. */
export function createLogger(write: (level: LogLevel, entry: string) => void, format: LogFormat = {}): Logger {
  return {
    info: (message, ...details) => write('info', formatEntry(message, details, format)),
    warn: (message, ...details) => write('warn', formatEntry(message, details, format)),
    error: (message, ...details) => write('error', formatEntry(message, details, format)),
  };
}

// '%s' keeps a `%` in the entry from being read as a format directive.
const toConsole: Record<LogLevel, (entry: string) => void> = {
  info: (entry) => console.info('%s', entry),
  warn: (entry) => console.warn('%s', entry),
  error: (entry) => console.error('%s', entry),
};

export const consoleLogger: Logger = createLogger((level, entry) => toConsole[level](entry));

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
