// Project files are JSON, but JSON.parse loses what the format depends on: it turns 1 and 1.0
// into the same number, rounds big integers and reorders integer-like keys. So we read and
// write JSON ourselves, into the JsonValue form.
import type { JsonObject, JsonValue } from './jsonvalue.ts';
import { firstInvalidUtf8 } from '../platform/utf8.ts';

interface JsonParseOptions {
  /**
   * How many arrays and objects may nest; deeper input is refused. Default 512, at most
   * `deepestJson`.
   */
  maxDepth?: number;
}

interface JsonWriteOptions {
  /** No white space at all; otherwise two-space indentation. */
  compact?: boolean;
  /** NaN and ±Infinity have no JSON form: refuse them, or write the bare words. */
  nonFinite?: 'error' | 'words';
}

const defaultMaxDepth = 512;

/**
 * Reading and writing recurse once per level, and Node's stack ends near 3,500 levels: both
 * stop well short of it, so that a call already deep in the engine has room too. The writer
 * takes the same bound, so that whatever the reader can be asked to read can be written.
 */
export const deepestJson = 2048;

/** The text of every real that overflowed to ±Infinity, by its object and key. */
const overflowedReals = new WeakMap<JsonObject, Map<string, string>>();

/**
 * How a real that reads as ±Infinity was written ("1e400"), for a message that shows it as the
 * author wrote it; undefined for any other value, and for objects not made by the reader.
 */
export function overflowedLiteral(object: JsonObject, key: string): string | undefined {
  return overflowedReals.get(object)?.get(key);
}

function noteOverflow(object: JsonObject, key: string, literal: string): void {
  let literals = overflowedReals.get(object);
  if (literals === undefined) overflowedReals.set(object, (literals = new Map()));
  literals.set(key, literal);
}

/** Refused input, with the place it went wrong. */
export class JsonSyntaxError extends Error {
  /** 0-based character (UTF-16 unit) offset into the text. */
  readonly offset: number;
  /** 1-based. */
  readonly line: number;
  /** 1-based, in UTF-16 units from the start of the line. */
  readonly column: number;

  constructor(problem: string, text: string, offset: number) {
    const { line, column } = describeJsonPosition(text, offset);
    super(`${problem} at line ${line}, column ${column}`);
    this.name = 'JsonSyntaxError';
    this.offset = offset;
    this.line = line;
    this.column = column;
  }
}

/** Line and column of an offset. CR LF, LF and a lone CR each end one line. */
function describeJsonPosition(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  const end = Math.min(offset, text.length);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === lf || (c === cr && text.charCodeAt(i + 1) !== lf)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

const tab = 0x09;
const lf = 0x0a;
const cr = 0x0d;
const space = 0x20;
const doubleQuote = 0x22;
const plus = 0x2b;
const comma = 0x2c;
const minus = 0x2d;
const dot = 0x2e;
const zero = 0x30;
const nine = 0x39;
const colon = 0x3a;
const upperE = 0x45;
const openBracket = 0x5b;
const backslash = 0x5c;
const closeBracket = 0x5d;
const lowerE = 0x65;
const lowerF = 0x66;
const lowerN = 0x6e;
const lowerT = 0x74;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const bom = 0xfeff;

/** The character after a backslash, to what it stands for; \u is handled apart. */
const simpleEscapes: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

function isDigit(c: number): boolean {
  return c >= zero && c <= nine;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x41 + 10;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

class Parser {
  pos = 0;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  fail(problem: string, offset = this.pos): never {
    throw new JsonSyntaxError(problem, this.text, offset);
  }

  expected(what: string): never {
    this.fail(`expected ${what}`);
  }

  skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === space || c === lf || c === cr || c === tab) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** Reads a value at pos (white space already skipped); depth counts the enclosing containers. */
  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case openBrace:
        return this.object(depth + 1);
      case openBracket:
        return this.array(depth + 1);
      case doubleQuote:
        return this.string();
      case lowerT:
        return this.word('true', true);
      case lowerF:
        return this.word('false', false);
      case lowerN:
        return this.word('null', null);
      default:
        if (c === minus || isDigit(c)) return this.number();
        return this.expected('a value');
    }
  }

  word<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.expected(`'${word}'`);
    this.pos += word.length;
    return result;
  }

  enter(depth: number): void {
    if (depth > this.maxDepth) this.fail(`nesting deeper than ${this.maxDepth} levels`);
  }

  array(depth: number): JsonValue[] {
    this.enter(depth);
    this.pos++;
    const result: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === closeBracket) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === comma) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === closeBracket) {
        this.pos++;
        return result;
      } else {
        this.expected("',' or ']'");
      }
    }
  }

  object(depth: number): JsonObject {
    this.enter(depth);
    this.pos++;
    const result: JsonObject = new Map();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === closeBrace) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== doubleQuote) {
        this.expected(result.size === 0 ? "a string key or '}'" : 'a string key');
      }
      const key = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== colon) this.expected("':'");
      this.pos++;
      this.skipWhitespace();
      // Map.set on a repeated key keeps its first place and takes the last value.
      const start = this.pos;
      const value = this.value(depth);
      result.set(key, value);
      if (typeof value === 'number' && !Number.isFinite(value)) {
        noteOverflow(result, key, this.text.slice(start, this.pos));
      }
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === comma) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === closeBrace) {
        this.pos++;
        return result;
      } else {
        this.expected("',' or '}'");
      }
    }
  }

  string(): string {
    const text = this.text;
    const opening = this.pos;
    let pos = opening + 1;
    let runStart = pos;
    let result = '';
    for (;;) {
      let c = text.charCodeAt(pos);
      // Past the end charCodeAt gives NaN, which also ends the run.
      while (c >= space && c !== doubleQuote && c !== backslash) c = text.charCodeAt(++pos);
      if (c === doubleQuote) {
        this.pos = pos + 1;
        return result + text.slice(runStart, pos);
      }
      if (c === backslash) {
        result += text.slice(runStart, pos);
        pos = this.escape(pos);
        result += this.escaped;
        runStart = pos;
      } else if (c < space) {
        const code = c.toString(16).toUpperCase().padStart(4, '0');
        this.fail(`expected control character U+${code} to be escaped in a string`, pos);
      } else {
        // At the end of input the useful place to show is where the string began.
        this.fail(`expected '"' to end the string that starts`, opening);
      }
    }
  }

  /** What the last escape() stood for; a field saves returning a pair. */
  private escaped = '';

  /** Reads the escape whose backslash is at pos; returns the offset after it. */
  escape(pos: number): number {
    const text = this.text;
    const c = text.charCodeAt(pos + 1);
    const simple = simpleEscapes[c];
    if (simple !== undefined) {
      this.escaped = simple;
      return pos + 2;
    }
    if (c === 0x75) {
      let code = 0;
      for (let i = pos + 2; i < pos + 6; i++) {
        const digit = hexValue(text.charCodeAt(i));
        if (digit < 0) {
          this.pos = i;
          this.expected('a hex digit in \\u escape');
        }
        code = code * 16 + digit;
      }
      // Each escape is one UTF-16 unit: a pair written as two escapes joins by itself, and a
      // lone surrogate stays as it is.
      this.escaped = String.fromCharCode(code);
      return pos + 6;
    }
    this.pos = pos + 1;
    return this.expected('an escape: \\" \\\\ \\/ \\b \\f \\n \\r \\t or \\uXXXX');
  }

  number(): number | bigint {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let real = false;
    if (text.charCodeAt(pos) === minus) pos++;
    const first = text.charCodeAt(pos);
    if (first === zero) {
      pos++;
      if (isDigit(text.charCodeAt(pos))) {
        this.fail('expected a number without a leading zero', pos - 1);
      }
    } else if (isDigit(first)) {
      pos++;
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      this.pos = pos;
      this.expected('a digit');
    }
    if (text.charCodeAt(pos) === dot) {
      real = true;
      pos = this.digits(pos + 1, 'a digit after the decimal point');
    }
    const e = text.charCodeAt(pos);
    if (e === lowerE || e === upperE) {
      real = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === plus || sign === minus) pos++;
      pos = this.digits(pos, 'a digit in the exponent');
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    return real ? Number(literal) : BigInt(literal);
  }

  /** Skips one or more digits from pos. */
  digits(pos: number, what: string): number {
    const text = this.text;
    if (!isDigit(text.charCodeAt(pos))) {
      this.pos = pos;
      this.expected(what);
    }
    pos++;
    while (isDigit(text.charCodeAt(pos))) pos++;
    return pos;
  }
}

function parseText(
  text: string,
  options: JsonParseOptions | undefined,
  skipBom: boolean,
): JsonValue {
  const maxDepth = options?.maxDepth ?? defaultMaxDepth;
  if (!Number.isInteger(maxDepth) || maxDepth < 0 || maxDepth > deepestJson) {
    throw new RangeError(
      `maxDepth must be a whole number from 0 to ${deepestJson}, not ${maxDepth}`,
    );
  }
  const parser = new Parser(text, maxDepth);
  if (skipBom && text.charCodeAt(0) === bom) parser.pos = 1;
  parser.skipWhitespace();
  const result = parser.value(0);
  parser.skipWhitespace();
  if (parser.pos < text.length) parser.expected('end of input');
  return result;
}

/**
 * Reads JSON text strictly (RFC 8259). Integers become bigint and reals number; objects keep
 * their key order. Throws JsonSyntaxError on anything else.
 */
export function parseJson(text: string, options?: JsonParseOptions): JsonValue {
  return parseText(text, options, true);
}

/** Reads JSON from UTF-8 bytes; malformed UTF-8 is refused, not replaced. */
export function parseJsonBytes(bytes: Uint8Array, options?: JsonParseOptions): JsonValue {
  let text: string;
  try {
    // ignoreBOM: false strips a leading BOM, so parseText must not strip a second one.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    const bad = firstInvalidUtf8(bytes);
    const before = new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes.subarray(0, bad));
    throw new JsonSyntaxError(`invalid UTF-8 in byte ${bad}`, before, before.length);
  }
  return parseText(text, options, false);
}

/**
 * Writes a value as JSON text. Reals always carry a fraction or an exponent, so that they read
 * back as reals and not as integers.
 */
export function writeJson(value: JsonValue, options?: JsonWriteOptions): string {
  const writer = new Writer(options?.compact ?? false, options?.nonFinite ?? 'error');
  writer.write(value, 0);
  return writer.out;
}

/** JSON.stringify of a string, without calling it for the common text that needs no escape. */
function quote(s: string): string {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // Surrogates too: JSON.stringify escapes the lone ones.
    if (c < space || c === doubleQuote || c === backslash || (c >= 0xd800 && c <= 0xdfff)) {
      return JSON.stringify(s);
    }
  }
  return '"' + s + '"';
}

class Writer {
  out = '';
  /** Keys and indices down to the value being written, for error messages. */
  private readonly path: (string | number)[] = [];
  private readonly indents: string[] = [''];

  constructor(
    private readonly compact: boolean,
    private readonly nonFinite: 'error' | 'words',
  ) {}

  private newline(depth: number): string {
    let indent = this.indents[depth];
    if (indent === undefined) {
      indent = '  '.repeat(depth);
      this.indents[depth] = indent;
    }
    return '\n' + indent;
  }

  write(value: JsonValue, depth: number): void {
    if (value === null) this.out += 'null';
    else if (typeof value === 'string') this.out += quote(value);
    else if (typeof value === 'bigint') this.out += value.toString();
    else if (typeof value === 'number') this.out += this.real(value);
    else if (typeof value === 'boolean') this.out += value ? 'true' : 'false';
    else if (Array.isArray(value)) this.array(value, depth);
    else if (value instanceof Map) this.object(value, depth);
    else this.fail(`cannot write ${typeof value} in JSON`);
  }

  private real(n: number): string {
    if (!Number.isFinite(n)) {
      const word = Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
      if (this.nonFinite === 'words') return word;
      this.fail(`cannot write ${word} in JSON`);
    }
    if (Object.is(n, -0)) return '-0.0';
    const s = String(n);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c === dot || c === lowerE || c === upperE) return s;
    }
    return s + '.0';
  }

  private array(items: JsonValue[], depth: number): void {
    this.enter(depth);
    if (items.length === 0) {
      this.out += '[]';
      return;
    }
    const inner = this.compact ? '' : this.newline(depth + 1);
    this.out += '[';
    for (let i = 0; i < items.length; i++) {
      this.out += i === 0 ? inner : ',' + inner;
      this.path.push(i);
      this.write(items[i] as JsonValue, depth + 1);
      this.path.pop();
    }
    this.out += (this.compact ? '' : this.newline(depth)) + ']';
  }

  private object(map: JsonObject, depth: number): void {
    this.enter(depth);
    if (map.size === 0) {
      this.out += '{}';
      return;
    }
    const inner = this.compact ? '' : this.newline(depth + 1);
    const colon = this.compact ? ':' : ': ';
    this.out += '{';
    let first = true;
    for (const [key, item] of map) {
      this.out += (first ? inner : ',' + inner) + quote(key) + colon;
      first = false;
      this.path.push(key);
      this.write(item, depth + 1);
      this.path.pop();
    }
    this.out += (this.compact ? '' : this.newline(depth)) + '}';
  }

  /** A container at `depth` is nesting level depth + 1. */
  private enter(depth: number): void {
    // Not through fail(): its key path would be thousands of keys long.
    if (depth >= deepestJson)
      throw new Error(`cannot write nesting deeper than ${deepestJson} levels`);
  }

  private fail(problem: string): never {
    const where =
      this.path.length === 0 ? 'the top level' : this.path.map((key) => `› ${key}`).join(' ');
    throw new Error(`${problem} at ${where}`);
  }
}
