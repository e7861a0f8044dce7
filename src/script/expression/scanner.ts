// The scanner: cuts a prepared expression into tokens. Spaces (U+0020) are removed before
// anything else, wherever they stand, also inside quoted texts; other white space only
// separates tokens. Offsets in errors are counted in the text as written.
import { ExpressionSyntaxError } from './errors.ts';
import { int64Max, type Value } from './values.ts';

/** Infix operators from the loosest level to the tightest. */
export const infixLevels = [
  ['||'],
  ['&&'],
  ['|'],
  ['^'],
  ['&'],
  ['==', '!='],
  ['<=', '>=', '<', '>'],
  // Tried after "<" and ">", so they never match: a shift cannot be written.
  ['<<', '>>'],
  ['+', '-'],
  ['*', '/', '%'],
] as const;

export type InfixOperator = (typeof infixLevels)[number][number];
export type PrefixOperator = '-' | '!' | '~' | '+';

/** Every operator the scanner knows, in the order it tries them: first match wins. */
const operatorOrder: readonly string[] = [...infixLevels.flat(), '!', '~'];

/**
 * Words recognised before any name: a name that begins with one of them is that word
 * followed by the rest, which the parser then refuses.
 */
export const keywordTable: readonly (readonly [word: string, meaning: Keyword])[] = [
  ['true', { literal: true }],
  ['false', { literal: false }],
  ['null', { literal: null }],
  ['this', 'this'],
];

export type Keyword = { readonly literal: Value } | 'this';

const punctuation = '()[]{},:?.';

export type Token =
  | { kind: 'number'; start: number; end: number; value: bigint | number; fraction: boolean }
  | { kind: 'text'; start: number; end: number; value: string }
  | { kind: 'keyword'; start: number; end: number; word: string; meaning: Keyword }
  | { kind: 'name'; start: number; end: number; name: string }
  | { kind: 'operator'; start: number; end: number; operator: string }
  | { kind: 'punctuation'; start: number; end: number; mark: string }
  | { kind: 'end'; start: number; end: number };

/** The text with its spaces removed, and where each remaining character stood. */
export class Prepared {
  readonly text: string;
  /** For each character of `text`, its offset in the source; none when nothing was removed. */
  private readonly origin: number[] | undefined;

  constructor(readonly source: string) {
    if (!source.includes(' ')) {
      this.text = source;
      return;
    }
    const origin: number[] = [];
    let text = '';
    for (let i = 0; i < source.length; i++) {
      if (source.charCodeAt(i) === 0x20) continue;
      origin.push(i);
      text += source[i];
    }
    this.text = text;
    this.origin = origin;
  }

  /** The source offset of a prepared offset; the end maps to the end of the source. */
  sourceOffset(at: number): number {
    if (at >= this.text.length) return this.source.length;
    return this.origin === undefined ? at : (this.origin[at] as number);
  }

  fail(at: number, expected: string): never {
    throw new ExpressionSyntaxError(this.source, this.sourceOffset(at), expected);
  }
}

const whitespace = /\s/;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x24;
}

const escapes: ReadonlyMap<string, string> = new Map([
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
  ['b', '\b'],
  ['f', '\f'],
  ["'", "'"],
  ['"', '"'],
  // Accepted, and kept as written.
  ['v', '\\v'],
]);

export function scan(prepared: Prepared): Token[] {
  const text = prepared.text;
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    const start = i;
    if (whitespace.test(text[i] as string)) {
      i++;
    } else if (isDigit(c) || (c === 0x2e && isDigit(text.charCodeAt(i + 1)))) {
      i = scanNumber(prepared, i, tokens);
    } else if (c === 0x22 || c === 0x27) {
      i = scanText(prepared, i, tokens);
    } else if (isLetter(c)) {
      const keyword = keywordTable.find(([word]) => text.startsWith(word, i));
      if (keyword !== undefined) {
        i += keyword[0].length;
        tokens.push({ kind: 'keyword', start, end: i, word: keyword[0], meaning: keyword[1] });
      } else {
        i++;
        while (i < text.length && (isLetter(text.charCodeAt(i)) || isDigit(text.charCodeAt(i))))
          i++;
        tokens.push({ kind: 'name', start, end: i, name: text.slice(start, i) });
      }
    } else {
      const operator = operatorOrder.find((op) => text.startsWith(op, i));
      if (operator !== undefined) {
        i += operator.length;
        tokens.push({ kind: 'operator', start, end: i, operator });
      } else if (punctuation.includes(text[i] as string)) {
        i++;
        tokens.push({ kind: 'punctuation', start, end: i, mark: text[start] as string });
      } else {
        prepared.fail(i, `unexpected character ${JSON.stringify(text[i])}`);
      }
    }
  }
  tokens.push({ kind: 'end', start: text.length, end: text.length });
  return tokens;
}

function digitsFrom(text: string, i: number): number {
  while (isDigit(text.charCodeAt(i))) i++;
  return i;
}

function scanNumber(prepared: Prepared, start: number, tokens: Token[]): number {
  const text = prepared.text;
  if (text[start] === '.') {
    const end = digitsFrom(text, start + 1);
    tokens.push(realToken(text, start, end, true));
    return end;
  }
  const lead = digitsFrom(text, start);
  const next = text[lead];
  if (next === '.' && isDigit(text.charCodeAt(lead + 1))) {
    const end = digitsFrom(text, lead + 1);
    tokens.push(realToken(text, start, end, true));
    return end;
  }
  if (next === 'x' && isDigit(text.charCodeAt(lead + 1))) {
    if (lead - start !== 1 || text[start] !== '0') {
      prepared.fail(start, 'only 0 may stand before the x of a hexadecimal number');
    }
    const end = digitsFrom(text, lead + 1);
    tokens.push(integerToken(prepared, start, end, BigInt('0x' + text.slice(lead + 1, end))));
    return end;
  }
  if (next === 'e' || next === 'E') {
    const sign = text[lead + 1] === '+' || text[lead + 1] === '-' ? 1 : 0;
    if (isDigit(text.charCodeAt(lead + 1 + sign))) {
      const end = digitsFrom(text, lead + 1 + sign);
      tokens.push(realToken(text, start, end, false));
      return end;
    }
  }
  tokens.push(integerToken(prepared, start, lead, BigInt(text.slice(start, lead))));
  return lead;
}

function realToken(text: string, start: number, end: number, fraction: boolean): Token {
  return { kind: 'number', start, end, value: Number(text.slice(start, end)), fraction };
}

function integerToken(prepared: Prepared, start: number, end: number, value: bigint): Token {
  if (value > int64Max) {
    prepared.fail(start, `the integer ${prepared.text.slice(start, end)} does not fit in 64 bits`);
  }
  return { kind: 'number', start, end, value, fraction: false };
}

function scanText(prepared: Prepared, start: number, tokens: Token[]): number {
  const text = prepared.text;
  const quote = text[start];
  let value = '';
  let i = start + 1;
  for (;;) {
    if (i >= text.length) prepared.fail(start, `the text has no closing ${quote}`);
    const c = text[i] as string;
    if (c === quote) break;
    if (c === '\\') {
      const escaped = escapes.get(text[i + 1] ?? '');
      if (escaped === undefined) {
        prepared.fail(i, `a backslash in a text must be followed by n, r, t, b, f, v, ' or "`);
      }
      value += escaped;
      i += 2;
    } else {
      value += c;
      i++;
    }
  }
  tokens.push({ kind: 'text', start, end: i + 1, value });
  return i + 1;
}
