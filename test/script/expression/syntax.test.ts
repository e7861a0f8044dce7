/*
 * Checks the expression language from single numbers and texts up to operators, conditionals,
 * suffixes and syntax errors. Most cases evaluate a text against the one-object scene and compare
 * either the exact value or a fragment of the fault's message. Where evaluation would hide the
 * point, the tests call the parser or the compile step directly, to read an error's offset or to
 * see that a text is parsed once. In the expected values, a bigint such as 3n stands for an
 * integer and a plain number for a real.
 */
import { describe, expect, it } from 'vitest';
import { Clsvariablenumber } from '../../../src/format/scenerecords.ts';
import { globalvariablescore } from '../../../src/project/registries.ts';
import { ExpressionSyntaxError } from '../../../src/script/expression/errors.ts';
import { compiled } from '../../../src/script/expression/evaluate.ts';
import { parse } from '../../../src/script/expression/parser.ts';
import { expectError, expectValue, useStandalone } from './support.ts';

// Has to run at the top level, before the tests: it registers the hooks that make the object, and
// without them each evaluating check throws.
useStandalone();

/**
 * Hands back the parser's error itself, so that its offset can be checked. An error of another
 * class is thrown on, not mistaken for a syntax error.
 */
function syntaxError(text: string): ExpressionSyntaxError {
  try {
    parse(text);
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) return error;
    throw error;
  }
  // Reached only when parse threw nothing. JSON.stringify makes tabs and line breaks in the text
  // visible.
  throw new Error(`${JSON.stringify(text)} parsed`);
}

describe('numbers', () => {
  it('reads integers, reals, the x form and the exponent form', () => {
    expectValue('42', 42n);
    expectValue('007', 7n);
    expectValue('1.5', 1.5);
    expectValue('.5', 0.5);
    // A fraction, even a zero one, makes a real, and so does an exponent: 15e2 is 1500, not 1500n.
    expectValue('2.0', 2);
    expectValue('0x10', 16n);
    // The digits after the x count in sixteens, 9 * 16 + 9 = 153, but only 0 to 9 are taken: 0x1F
    // stops at the F below.
    expectValue('0x99', 153n);
    expectValue('15e2', 1500);
    expectValue('15E-2', 0.15);
    expectValue('15e+2', 1500);
    expectValue('9223372036854775807', 9223372036854775807n);
  });

  it('refuses the forms that are not numbers', () => {
    expectError('1.5e3', 'a number cannot have both a fraction and an exponent');
    expectError('.5e3', 'a number cannot have both a fraction and an exponent');
    expectError('1x5', 'only 0 may stand before the x');
    expectError('0x1F', 'found "F"');
    expectError('0x', 'found "x"');
    expectError('1.', 'found "."');
    expectError('1a', 'found "a"');
    expectError('9223372036854775808', 'does not fit in 64 bits');
    // This is 2 to the power 63, one more than the largest signed 64-bit integer. It is refused,
    // not wrapped round to a negative number.
    expectError('0x8000000000000000', 'does not fit in 64 bits');
  });
});

describe('texts', () => {
  it('reads both quotes and the escapes; \\v stays as written', () => {
    expectValue('"abc"', 'abc');
    expectValue("'abc'", 'abc');
    expectValue(`"it's"`, "it's");
    expectValue(`'say\t"hi"'`, 'say\t"hi"');
    expectValue('"a\\nb\\rc\\td\\be\\ff"', 'a\nb\rc\td\be\ff');
    expectValue(`"\\'\\""`, `'"`);
    // The two characters, backslash and v, both stay in the value. The other escapes above each
    // become one character.
    expectValue('"\\v"', '\\v');
    expectValue('""', '');
  });

  it('loses its spaces, but no other white space', () => {
    // Spaces go even between quotes, while the tab and the line break below are kept.
    expectValue('"hello world"', 'helloworld');
    expectValue("'  '", '');
    expectValue('"a\tb\nc"', 'a\tb\nc');
  });

  it('refuses unclosed texts and unknown escapes', () => {
    expectError('"abc', 'the text has no closing "');
    expectError('"a\\x"', 'a backslash in a text must be followed by');
    // The expression holds two backslashes between its quotes, so a doubled backslash is not an
    // escape either.
    expectError('"\\\\"', 'a backslash in a text must be followed by');
  });
});

describe('words and names', () => {
  it('reads true, false, null and this', () => {
    expectValue('true', true);
    expectValue('false', false);
    expectValue('null', null);
    expectValue('this', null);
  });

  it('refuses a name that begins with one of the words', () => {
    for (const text of ['nullcount', 'trueish', 'falsey', 'thisone', 'null_x']) {
      expectError(text, 'a name cannot begin with');
    }
    // The words are barred only at the start of a name, and only in lower case. Both names here
    // are ordinary unknown ones, which give null.
    expectValue('countnull', null);
    expectValue('True', null);
  });

  it('takes letters, digits, _ and $, not a digit first', () => {
    for (const text of ['a', '_', '$', 'a1', 'a_b$9']) expectValue(text, null);
    expectError('1a', 'found "a"');
  });

  it('reads a name written with a space inside as one name', () => {
    const ab = new Clsvariablenumber();
    ab.name = 'ab';
    ab.value = 5.0;
    globalvariablescore.push(ab);
    // Once its spaces are removed, "a b" is the name ab, so it finds the variable pushed above.
    expectValue('a b', 5.0);
    expectValue('a b + a  b', 10.0);
  });
});

describe('operators', () => {
  it('groups by level, each level from the left', () => {
    // (10 - 4) - 3 is 3; grouping from the right would give 9.
    expectValue('10 - 4 - 3', 3n);
    expectValue('2 + 3 * 4', 14n);
    expectValue('(2 + 3) * 4', 20n);
    expectValue('2 * 3 % 4', 2n);
    expectValue('1 + 2 == 3', true);
    expectValue('1 < 2 == true', true);
    // & binds tightest, then ^, then |: 3 & 4 is 0, 2 ^ 0 is 2, and 1 | 2 is 3. Read strictly from
    // the left it would be 0.
    expectValue('1 | 2 ^ 3 & 4', 3n);
    expectValue('true || false && false', true);
    expectValue('false && true || true', true);
    // == binds tighter than &: this is 6 & true.
    expectError('6 & 3 == 3', '"&" cannot take the integer 6 and true');
  });

  it('takes prefix operators before an operand, nested', () => {
    expectValue('-2 * 3', -6n);
    // Without the space this is --2, which is read as two minus signs and not as a decrement.
    expectValue('- -2', 2n);
    expectValue('!!true', true);
    expectValue('~5', -6n);
    expectValue('+5', 5n);
    expectValue('-(1 + 2)', -3n);
  });

  it('can never write a shift, since < and > are taken first', () => {
    expectError('a<<b', '"<<" is not an operator');
    expectError('1 >> 2', '">>" is not an operator');
    expectValue('1 < 2', true);
  });

  it('refuses what is not an operator', () => {
    expectError('1 = 1', 'unexpected character "="');
    expectError('1 ! 2', 'found "!"');
    expectError('1 +', 'found the end of the expression');
    expectError('* 2', 'expected an operand');
  });
});

describe('the conditional', () => {
  it('nests to the right, and its middle is a whole expression', () => {
    expectValue('true ? 1 : 2', 1n);
    expectValue('false ? 1 : true ? 2 : 3', 2n);
    expectValue('false ? 1 : false ? 2 : 3', 3n);
    // The inner conditional is complete before the second colon: false ? 1 : 2 gives 2, and the
    // outer 3 is not chosen.
    expectValue('true ? false ? 1 : 2 : 3', 2n);
    expectValue('1 < 2 ? 1 + 1 : 0', 2n);
  });

  it('wants a condition that is a boolean or none', () => {
    // null counts as false, but there is no wider notion of truth: the integer 1 is refused below.
    expectValue('null ? 1 : 2', 2n);
    expectError('1 ? 2 : 3', 'must be a boolean, not the integer 1');
    expectError('true ? 1', 'expected an operator, "?" or ":"');
  });
});

describe('white space other than spaces', () => {
  it('may stand around operators, inside brackets and around the parts of ?:', () => {
    expectValue('1\t+\n2', 3n);
    expectValue('(\t1\n)', 1n);
    expectValue('[1,\r\n2]', [1n, 2n]);
    expectValue('true\n?\t1\n:\n2', 1n);
  });

  it('does not join what it separates', () => {
    // A tab survives the removal of spaces and keeps the two numbers apart, so the second one is
    // unexpected.
    expectError('1\t2', 'found "2"');
    expectError('&\t&', 'expected an operand');
  });
});

describe('suffixes', () => {
  it('follow a primary only: parentheses, this or a name', () => {
    expectValue('(math_pow)(2, 3)', 8n);
    expectValue('("abc")[1]', 'b');
    expectValue('([1, 2])[0]', 1n);
    // A list or text written out cannot be indexed directly; the parentheses above make it a
    // primary.
    expectError('[1, 2][0]', 'found "["');
    expectError('"abc"[1]', 'found "["');
    expectError('"abc".length', 'found "."');
  });

  it('parse a member, which is an error only when it is evaluated', () => {
    expect(() => compiled('a.b')).not.toThrow();
    expectError('a.b', 'members are not supported');
    expectError('this.x', 'members are not supported');
    // && stops at false, so the member on its right is parsed but never evaluated.
    expectValue('false && a.b', false);
    // Here .5 is read as a number, so no member name follows the dot.
    expectError('a.5', 'found ".5"');
    expectError('a.', 'expected a name after "."');
  });

  it('want closed brackets and arguments separated by commas', () => {
    expectError('math_pow(2 "a")', 'expected an operator, "?", "," or ")", found "\\"a\\""');
    expectError('[1, ]', 'expected an operand');
    expectError('{"a" 1}', 'expected an operator, "?" or ":"');
    expectError('{"a": 1', 'expected an operator, "?", "," or "}"');
  });
});

describe('syntax errors', () => {
  it('say where, in the text as written, before spaces were removed', () => {
    // The star is at index 5 as written; with the spaces removed it would be at 2.
    expect(syntaxError('1 +  * 2').offset).toBe(5);
    expect(syntaxError('1.5e3').offset).toBe(3);
    // An unclosed text is reported at its opening quote, not at the end where the closing one is
    // missed.
    expect(syntaxError('  "abc').offset).toBe(2);
    expect(syntaxError('1 + ').offset).toBe(4);
    expect(syntaxError('1.5e3').message).toBe(
      'syntax error at offset 3 of "1.5e3": a number cannot have both a fraction and an ' +
        'exponent; expected an operator, "?" or the end of the expression, found "e3"',
    );
  });

  it('refuse an empty text and too deep a nesting', () => {
    for (const text of ['', '   ', '\t\n']) expectError(text, 'the expression is empty');
    // The depth limit must give an ExpressionError, which expectError insists on, and not a stack
    // overflow. A run of prefix operators counts as nesting too.
    expectError('('.repeat(300) + '1' + ')'.repeat(300), 'nested too deeply');
    expectError('-'.repeat(300) + '1', 'nested too deeply');
  });

  it('are kept with the text: each distinct text is parsed once', () => {
    expect(compiled('1 + 2')).toBe(compiled('1 + 2'));
    let first: unknown;
    let second: unknown;
    try {
      compiled('1 +* 2');
    } catch (error) {
      first = error;
    }
    try {
      compiled('1 +* 2');
    } catch (error) {
      second = error;
    }
    expect(first).toBeInstanceOf(ExpressionSyntaxError);
    // The very same error object comes back, so a failed parse is kept just as a successful one
    // is.
    expect(second).toBe(first);
  });
});
