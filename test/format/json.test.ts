/*
 * Tests the JSON reader and writer against each other, against a fixture corpus, and against
 * tables of exact results. Integers are read as bigint, numbers with a fraction or exponent as
 * number, and objects as Map, so most expectations check the kind of a value as well as its size.
 * Fixture names are listed while the module loads, because the parameterised tests need them
 * before any test runs; the prefix of a name decides whether its bytes must be accepted, refused,
 * or may go either way. Later groups cover error positions, nesting limits and the writer's exact
 * text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  JsonSyntaxError,
  deepestJson,
  parseJson,
  parseJsonBytes,
  writeJson,
} from '../../src/format/json.ts';
import type { JsonValue } from '../../src/format/jsonvalue.ts';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const suiteDir = fileURLToPath(new URL('./fixtures/jsontestsuite/test_parsing/', import.meta.url));
const suiteFiles = readdirSync(suiteDir)
  .filter((name) => name.endsWith('.json'))
  .sort();
const suite = (prefix: string) => suiteFiles.filter((name) => name.startsWith(prefix));
const readCase = (name: string) => new Uint8Array(readFileSync(join(suiteDir, name)));

/** Maps become entry lists, so that equality also checks key order; bigint and number stay apart. */
function ordered(value: JsonValue): unknown {
  // Wrapping the pairs in an object keeps a map distinct from an array that happens to hold the
  // same pairs. Keys are strings, so only the values need the recursion.
  if (value instanceof Map) return { entries: [...value].map(([k, v]) => [k, ordered(v)]) };
  if (Array.isArray(value)) return value.map(ordered);
  return value;
}

/**
 * Checks both layouts. The value must be finite throughout, since writeJson is called here without
 * nonFinite and then throws on NaN and the infinities.
 */
function expectRoundTrip(value: JsonValue): void {
  for (const compact of [true, false]) {
    expect(ordered(parseJson(writeJson(value, { compact })))).toStrictEqual(ordered(value));
  }
}

/** White space outside string literals. */
function whitespaceOutsideStrings(text: string): string[] {
  const found: string[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (inString) {
      // Skipping the escaped character keeps an escaped quote from ending the string. In the text
      // "\" " the backslash at 1 skips the quote at 2, so the space at 3 still counts as inside;
      // without the skip it would be reported.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (/\s/.test(c)) found.push(`${JSON.stringify(c)} at ${i}`);
  }
  return found;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, which lets a case place
 * malformed sequences between readable text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('JSONTestSuite', () => {
  it.each(suite('y_'))('accepts %s and writes it back', (name) => {
    const value = parseJsonBytes(readCase(name));
    expectRoundTrip(value);
    expect(whitespaceOutsideStrings(writeJson(value, { compact: true }))).toEqual([]);
  });

  it.each(suite('n_'))('refuses %s', (name) => {
    expect(() => parseJsonBytes(readCase(name))).toThrow(JsonSyntaxError);
  });

  it.each(suite('i_'))('either accepts or refuses %s cleanly', (name) => {
    // The error's name is recorded instead of rethrown, so a failure shows which other error came
    // out, for example a TypeError.
    let outcome = 'accepted';
    try {
      parseJsonBytes(readCase(name));
    } catch (error) {
      outcome = error instanceof Error ? error.name : String(error);
    }
    expect(['accepted', 'JsonSyntaxError']).toContain(outcome);
  });

  // Our choices where the suite leaves them open.
  it.each<[string, JsonValue]>([
    ['i_number_too_big_neg_int.json', [-123123123123123123123123123123n]],
    ['i_number_real_pos_overflow.json', [Infinity]],
    ['i_number_real_neg_overflow.json', [-Infinity]],
    ['i_number_real_underflow.json', [0]],
    ['i_string_inverted_surrogates_U+1D11E.json', ['\udd1e\ud834']],
    ['i_string_incomplete_surrogates_escape_valid.json', ['\ud800\ud800\n']],
    ['i_object_key_lone_2nd_surrogate.json', new Map([['\udfaa', 0n]])],
    ['i_structure_UTF-8_BOM_empty_object.json', new Map()],
  ])('reads %s as %o', (name, expected) => {
    // Integers have no size limit, reals overflow to an infinity or underflow to the number 0, and
    // lone surrogates written as escapes are kept as they are.
    expect(ordered(parseJsonBytes(readCase(name)))).toStrictEqual(ordered(expected));
  });

  it.each([
    'i_string_UTF-16LE_with_BOM.json',
    'i_string_UTF8_surrogate_U+D800.json',
    'i_string_iso_latin_1.json',
    'i_string_not_in_unicode_range.json',
    'i_string_overlong_sequence_2_bytes.json',
    'i_string_truncated-utf-8.json',
  ])('refuses the malformed UTF-8 of %s', (name) => {
    // The anchored pattern makes sure the refusal comes from decoding and not from a later grammar
    // error.
    expect(() => parseJsonBytes(readCase(name))).toThrow(/^invalid UTF-8/);
  });
});

describe('parseJson values', () => {
  // The spelling picks the type: '1' gives 1n, but '1.0' and '1e2' give numbers. '-0' becomes 0n
  // because bigint has no negative zero, while '-0.0' keeps its sign.
  it.each<[string, number | bigint]>([
    ['1', 1n],
    ['1.0', 1],
    ['-0', 0n],
    ['-0.0', -0],
    ['1e2', 100],
    ['1E+2', 100],
    ['-1.5e-3', -0.0015],
    ['0e0', 0],
    ['12345678901234567890', 12345678901234567890n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
    ['1e400', Infinity],
  ])('reads %s as %o', (text, expected) => {
    // toBe compares with Object.is: 0n, 0 and -0 are all different.
    expect(parseJson(text)).toBe(expected);
  });

  it.each([
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"x\\u00e9\\u00C9y"', 'xéÉy'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\udc00\\ud800"', '\udc00\ud800'],
    ['"\\u0000"', '\0'],
    ['"é😀\u007f\u2028"', 'é😀\u007f\u2028'],
    ['""', ''],
  ])('reads the string %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it('keeps the key order of the text, integer-like keys too', () => {
    // A plain object would list the integer-like keys first, as '1', '20000', 'b', 'a'; a Map
    // keeps the order of insertion.
    const value = parseJson('{"b":1,"a":2,"20000":3,"1":4}') as Map<string, JsonValue>;
    expect([...value.keys()]).toEqual(['b', 'a', '20000', '1']);
    expect(value.get('20000')).toBe(3n);
  });

  it('keeps the first place and the last value of a repeated key', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...value]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  it('reads nested structures with white space around every token', () => {
    const value = parseJson(' \t\r\n{ "k" : [ true , false , null , { } , [ ] ] }\n');
    expect(ordered(value)).toStrictEqual(
      ordered(new Map([['k', [true, false, null, new Map(), []]]])),
    );
  });

  it('skips one byte order mark, in text and in bytes', () => {
    expect(parseJson('\ufeff[1]')).toEqual([1n]);
    expect(parseJsonBytes(bytes([0xef, 0xbb, 0xbf], '[1]'))).toEqual([1n]);
    // Only a mark at the very start is skipped. A second one, or one between tokens, does not
    // count as white space.
    expect(() => parseJson('\ufeff\ufeff[1]')).toThrow(JsonSyntaxError);
    expect(() => parseJsonBytes(bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '[1]'))).toThrow(
      JsonSyntaxError,
    );
    expect(() => parseJson('[1,\ufeff2]')).toThrow(JsonSyntaxError);
  });
});

describe('parse errors', () => {
  it.each<[string, string, number, number, number]>([
    ['{\n  "a" 1\n}', "expected ':'", 8, 2, 7],
    ['[1,\r\n 2 x]', "expected ',' or ']'", 8, 2, 4],
    ['[\r\r  ?]', 'expected a value', 5, 3, 3],
    ['{"a":1 "b":2}', "expected ',' or '}'", 7, 1, 8],
    ['{1:2}', "expected a string key or '}'", 1, 1, 2],
    ['{"a":1,}', 'expected a string key', 7, 1, 8],
    ['{"a":\n', 'expected a value', 6, 2, 1],
    ['', 'expected a value', 0, 1, 1],
    ['[1] [2]', 'expected end of input', 4, 1, 5],
    ['nul', "expected 'null'", 0, 1, 1],
    ['[\n -01]', 'expected a number without a leading zero', 4, 2, 3],
    ['1.e5', 'expected a digit after the decimal point', 2, 1, 3],
    ['1e+', 'expected a digit in the exponent', 3, 1, 4],
    ['-x', 'expected a digit', 1, 1, 2],
    ['["ok",\n "ab', "expected '\"' to end the string that starts", 8, 2, 2],
    ['"a\tb"', 'expected control character U+0009 to be escaped in a string', 2, 1, 3],
    ['"\\x"', 'expected an escape: \\" \\\\ \\/ \\b \\f \\n \\r \\t or \\uXXXX', 2, 1, 3],
    ['"\\u12G4"', 'expected a hex digit in \\u escape', 5, 1, 6],
    ['"\\u12"', 'expected a hex digit in \\u escape', 5, 1, 6],
  ])('%j: %s', (text, expected, offset, line, column) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error).toMatchObject({
      offset,
      line,
      column,
      message: `${expected} at line ${line}, column ${column}`,
    });
  });

  it('places malformed UTF-8 at its byte and at the character where it stands', () => {
    // U+10FFFF, U+D7FF and U+0800 are the valid edges next to refused ranges; C3 then '"' is not.
    const input = bytes(
      '[\n"',
      [0xf4, 0x8f, 0xbf, 0xbf, 0xed, 0x9f, 0xbf, 0xe0, 0xa0, 0x80, 0xc3],
      '"]',
    );
    // Bytes count from 0: three for the opening text and ten for the valid characters put C3 at
    // 13. Columns count UTF-16 units, so U+10FFFF takes two: the quote is column 1, the characters
    // fill 2 to 5, and C3 stands at 6.
    expect(() => parseJsonBytes(input)).toThrow('invalid UTF-8 in byte 13 at line 2, column 6');
  });

  it.each([
    ['overlong', [0xc0, 0xaf]],
    ['overlong 3-byte', [0xe0, 0x9f, 0xbf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lone continuation', [0x80]],
    ['truncated at the end', [0xe2, 0x82]],
  ])('refuses %s UTF-8 at the byte that starts it', (_, bad) => {
    // The quote is byte 0 and é takes bytes 1 and 2, so the bad sequence starts at byte 3; é is a
    // single column, which makes that column 3. The truncated case must also point at its first
    // byte, not at the quote that cuts it short.
    expect(() => parseJsonBytes(bytes('"é', bad, '"'))).toThrow(
      'invalid UTF-8 in byte 3 at line 1, column 3',
    );
  });
});

describe('nesting depth', () => {
  const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n);

  it('reads 512 levels and refuses 513', () => {
    let value = parseJson(arrays(512));
    let depth = 0;
    // Goes down through first elements; the innermost array is empty, so its first element is
    // undefined and ends the loop after it has been counted.
    while (Array.isArray(value)) {
      depth++;
      value = value[0] as JsonValue;
    }
    expect(depth).toBe(512);
    expect(() => parseJson(arrays(513))).toThrow(
      'nesting deeper than 512 levels at line 1, column 513',
    );
  });

  it('counts objects as levels too', () => {
    const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    expect(() => parseJson(objects(512))).not.toThrow();
    // Each '{"a":' is five characters, so 512 of them fill 2560 columns and the brace that goes
    // too deep is at 2561.
    expect(() => parseJson(objects(513))).toThrow('at line 1, column 2561');
    // 256 pairs of array and object make 512 levels, so the next bracket is one too many. The
    // depth error must win although the text is also left unclosed.
    expect(() => parseJson('[{"a":'.repeat(256) + '[' + ']'.repeat(1))).toThrow(
      'nesting deeper than 512 levels',
    );
  });

  it('honours maxDepth', () => {
    // A depth of 0 still admits scalars, as only arrays and objects count as levels. A negative
    // limit is a RangeError, because the option is wrong and not the text.
    expect(parseJson('7', { maxDepth: 0 })).toBe(7n);
    expect(() => parseJson('[]', { maxDepth: 0 })).toThrow('nesting deeper than 0 levels');
    expect(parseJson('[[1]]', { maxDepth: 2 })).toEqual([[1n]]);
    expect(() => parseJson('[[[1]]]', { maxDepth: 2 })).toThrow('at line 1, column 3');
    expect(() => parseJson('1', { maxDepth: -1 })).toThrow(RangeError);
  });

  it('reads and writes the deepest nesting it may be asked for, and refuses deeper', () => {
    // The loop starts at 1 because inner counts as the first level. With levels 3 and an empty
    // array inside, i = 1 wraps it in a map and i = 2 wraps that in an array.
    const nested = (levels: number, inner: JsonValue): JsonValue => {
      let value = inner;
      for (let i = 1; i < levels; i++) value = i % 2 === 0 ? [value] : new Map([['k', value]]);
      return value;
    };
    const deepest = nested(deepestJson, []);
    for (const compact of [true, false]) {
      const text = writeJson(deepest, { compact });
      // Comparing texts avoids a recursive walk over the very deep value by ordered or by the
      // matcher.
      expect(writeJson(parseJson(text, { maxDepth: deepestJson }), { compact })).toBe(text);
    }
    expect(() => writeJson(nested(deepestJson + 1, []))).toThrow(
      `cannot write nesting deeper than ${deepestJson} levels`,
    );
    expect(() => writeJson(nested(100_000, null))).toThrow('nesting deeper');
    expect(() => parseJson('[]', { maxDepth: deepestJson + 1 })).toThrow(RangeError);
  });

  it('refuses 100000 open brackets without overflowing the stack', () => {
    // A stack overflow would surface as the engine's own RangeError, which this class check does
    // not accept.
    expect(() => parseJson('['.repeat(100000))).toThrow(JsonSyntaxError);
  });
});

describe('writeJson', () => {
  // Whole reals get '.0' so that they read back as numbers and not as bigint; '1e+21' needs none,
  // since its exponent already marks it as real.
  it.each<[number | bigint, string]>([
    [1, '1.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5n, '5'],
    [-12345678901234567890n, '-12345678901234567890'],
  ])('writes %o as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
    expect(parseJson(text)).toBe(value);
  });

  it('escapes control characters, quotes and lone surrogates, and keeps other text', () => {
    // The slash, é and the paired surrogates of the emoji stay as they are; only the unpaired
    // surrogate turns into a six-character escape.
    expect(writeJson('é😀\u0001\n"\\\ud800/')).toBe('"é😀\\u0001\\n\\"\\\\\\ud800/"');
  });

  const sample: JsonValue = new Map<string, JsonValue>([
    ['b', 1n],
    ['20000', [1.5, true, null, [], new Map()]],
    ['', new Map([['x\ty', 'a b']])],
  ]);

  it('writes two-space indentation', () => {
    // Empty containers stay on one line even when indented, and the text has no line break at its
    // end.
    expect(writeJson(sample)).toBe(
      [
        '{',
        '  "b": 1,',
        '  "20000": [',
        '    1.5,',
        '    true,',
        '    null,',
        '    [],',
        '    {}',
        '  ],',
        '  "": {',
        '    "x\\ty": "a b"',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(writeJson([])).toBe('[]');
    expect(writeJson(new Map())).toBe('{}');
  });

  it('writes no white space when compact', () => {
    expect(writeJson(sample, { compact: true })).toBe(
      '{"b":1,"20000":[1.5,true,null,[],{}],"":{"x\\ty":"a b"}}',
    );
  });

  it('round-trips values whose kinds JSON.parse would blur', () => {
    // JSON.parse would give 1 and 1.0 the same value, round the big integer, and move key '1'
    // before '2'. 5e-324 is the smallest positive double.
    expectRoundTrip(
      new Map<string, JsonValue>([
        ['2', 1n],
        ['1', 1.0],
        ['neg', [-0, 0n, -0.0001, 1e300, 5e-324]],
        ['big', 123456789012345678901234567890n],
        ['text', '\udc00\u0000"\\\u2028'],
        ['nested', [[new Map([['a', [new Map()]]])]]],
      ]),
    );
  });

  it.each<[JsonValue, string]>([
    [NaN, 'cannot write NaN in JSON at the top level'],
    [
      new Map([['compsprite0', new Map([['w', NaN]])]]),
      'cannot write NaN in JSON at › compsprite0 › w',
    ],
    [[1, [2, Infinity]], 'cannot write Infinity in JSON at › 1 › 1'],
    [new Map([['h', [-Infinity]]]), 'cannot write -Infinity in JSON at › h › 0'],
  ])('refuses a non-finite real by default: %s', (value, message) => {
    // The message gives the path from the root, with map keys and zero-based array indexes: in [1,
    // [2, Infinity]] the bad value is at › 1 › 1. Leaving nonFinite out and passing 'error' must
    // behave alike.
    expect(() => writeJson(value)).toThrow(message);
    expect(() => writeJson(value, { nonFinite: 'error', compact: true })).toThrow(message);
  });

  it('writes non-finite reals as bare words when asked', () => {
    const value = new Map([['v', [NaN, Infinity, -Infinity, 1]]]);
    // The bare words are not standard JSON, hence the explicit option. The finite 1 beside them is
    // still written as a real.
    expect(writeJson(value, { nonFinite: 'words', compact: true })).toBe(
      '{"v":[NaN,Infinity,-Infinity,1.0]}',
    );
    expect(writeJson(value, { nonFinite: 'words' })).toContain('    -Infinity,\n');
  });

  it('refuses values that are not JSON', () => {
    // The cast gets undefined past the type checker, to show that the writer also checks values at
    // run time.
    const value = [1n, undefined] as unknown as JsonValue;
    expect(() => writeJson(value)).toThrow('cannot write undefined in JSON at › 1');
  });
});
