/*
 * Fixes the meaning of the expression operators, from arithmetic and comparison to indexing and
 * calls. Integers are signed 64-bit and wrap, reals are doubles, and the two are kept apart in
 * results though they compare by value. Operands that do not fit are faults with a message naming
 * the operator and both values, without silent conversion. Several tests put the faulting 1 % 0 in
 * an operand to reveal whether it was evaluated.
 */
import { describe, expect, it } from 'vitest';
import { evaluateexpression } from '../../../src/script/expression/evaluate.ts';
import type { Value } from '../../../src/script/expression/values.ts';
import { expectError, expectValue, object, useStandalone } from './support.ts';

useStandalone();

const min = -(2n ** 63n);
const max = 2n ** 63n - 1n;

describe('kinds of results', () => {
  it('keeps integers with integers, and any real makes a real', () => {
    expectValue('1 + 2', 3n);
    expectValue('1 + 2.0', 3);
    expectValue('2.0 * 3', 6);
    expectValue('1.5 + 1.5', 3);
    expectValue('5 - 7', -2n);
    expectValue('"a" + "b"', 'ab');
  });

  it('always divides as reals', () => {
    expectValue('7 / 2', 3.5);
    // Division leaves the integers even when it comes out even, so 4 / 2 is the real 2.
    expectValue('4 / 2', 2);
    expectValue('1 / 0', Infinity);
    expectValue('-1 / 0', -Infinity);
    expectValue('0 / 0', NaN);
  });

  it('gives an integer result to the engine as the equal real', () => {
    expect(evaluateexpression('7 % 2', object())).toStrictEqual(1);
    expect(evaluateexpression('-5 % 3', object())).toStrictEqual(1);
    // Conversion for the engine applies to the result itself and not to what it contains, so
    // integers inside a list stay integers.
    expect(evaluateexpression('[1, 2]', object())).toStrictEqual([1n, 2n]);
  });
});

describe('64-bit integers', () => {
  // Results are reduced to 64 bits: max + 1 is 2^63, which becomes min, and -max - 2 falls one
  // below min and becomes max. The square of 3037000500 is just past max and lands near the
  // negative end. Negating min gives min again.
  it('wrap on overflow', () => {
    expectValue('9223372036854775807 + 1', min);
    expectValue('-9223372036854775807 - 2', max);
    expectValue('4611686018427387904 * 2', min);
    expectValue('3037000500 * 3037000500', BigInt.asIntN(64, 3037000500n * 3037000500n));
    expectValue('-(-9223372036854775807 - 1)', min);
    expectValue('~9223372036854775807', min);
  });

  it('meet reals as the real they round to', () => {
    // max has no exact double and rounds up to 2^63, so the sum is one more than the integer was.
    expectValue('9223372036854775807 + 0.0', 2 ** 63);
  });
});

describe('the remainder', () => {
  // The result r satisfies a = b × q + r with r at least 0 and below the size of b. For -5 % 3, q
  // is -2 and r is 1, where JavaScript's % gives -2. For 5 % -3, q is -1 and r is 2. The same
  // holds for reals: -5.5 is 3 × -2 + 0.5.
  it('is Euclidean: never negative, below the divisor in size', () => {
    expectValue('7 % 2', 1n);
    expectValue('-5 % 3', 1n);
    expectValue('5 % -3', 2n);
    expectValue('-5 % -3', 1n);
    expectValue('-6 % 3', 0n);
    // The quotient here would be 2^63, which does not fit in 64 bits, yet the remainder must still
    // be 0.
    expectValue('(-9223372036854775807 - 1) % -1', 0n);
    expectValue('-5.5 % 3', 0.5);
    expectValue('5.5 % -3', 2.5);
    expectValue('-6.0 % 3', 0);
    expectValue('-1 % 2.5', 1.5);
  });

  it('of an integer by 0 is a fault; of reals it is NaN', () => {
    expectError('1 % 0', 'the integer remainder 1 % 0 is undefined');
    // One real operand is enough to leave the integer rule, so a zero divisor gives NaN and not a
    // fault.
    expectValue('1 % 0.0', NaN);
    expectValue('1.0 % 0', NaN);
  });
});

describe('comparisons', () => {
  it('== compares numbers across kinds, and any two values', () => {
    expectValue('1 == 1.0', true);
    expectValue('1 != 1.0', false);
    // 2^53 + 1 has no exact double. Converting the integer first would round it to 2^53 and call
    // the two equal, so the comparison has to be exact.
    expectValue('9007199254740993 == 9007199254740992.0', false);
    expectValue('"a" == "a"', true);
    expectValue('null == null', true);
    expectValue('null == false', false);
    expectValue('1 == "1"', false);
    expectValue('0 / 0 == 0 / 0', false);
    expectValue('[1, [2]] == [1.0, [2]]', true);
    expectValue('[1] == [1, 2]', false);
    expectValue('{"a": 1} == {"a": 1.0}', true);
    // Functions are equal when they are the same one, so the name must give the identical function
    // both times.
    expectValue('math_cos == math_cos', true);
  });

  it('< <= > >= order two numbers, exactly across kinds', () => {
    expectValue('1 < 1.5', true);
    expectValue('2 >= 2.0', true);
    expectValue('2 <= 1', false);
    expectValue('0 / 0 < 1', false);
    // With NaN both < and >= are false, so one cannot be worked out as the negation of the other.
    expectValue('0 / 0 >= 1', false);
    expectValue('9007199254740993 > 9007199254740992.0', true);
    expectError('"a" < "b"', '"<" cannot take the text "a" and the text "b"');
    expectError('1 < null', '"<" cannot take the integer 1 and none');
  });
});

describe('| ^ &', () => {
  it('are bitwise on integers and logical on booleans', () => {
    expectValue('6 | 3', 7n);
    expectValue('6 & 3', 2n);
    expectValue('6 ^ 3', 5n);
    // Negative integers act as two's complement, so -1 has its low eight bits set and the result
    // is 255.
    expectValue('-1 & 255', 255n);
    expectValue('true | false', true);
    expectValue('true ^ true', false);
    expectValue('true & false', false);
    expectError('true | 1', '"|" cannot take true and the integer 1');
    expectError('null & true', '"&" cannot take none and true');
  });

  it('evaluate both sides', () => {
    // The left side already settles the result, yet the fault on the right must surface. This is
    // the difference from || and &&, which stop early.
    expectError('true | 1 % 0', 'the integer remainder 1 % 0 is undefined');
    expectError('false & 1 % 0', 'the integer remainder 1 % 0 is undefined');
  });
});

describe('|| and &&', () => {
  it('stop early', () => {
    expectValue('true || 1 % 0', true);
    expectValue('false && 1 % 0', false);
    // The skipped side is not checked for its kind either, so the 5 passes here, while a reached
    // "yes" is a fault in the next test.
    expectValue('true || 5', true);
    expectError('false || 1 % 0', 'the integer remainder 1 % 0 is undefined');
    expectError('true && 1 % 0', 'the integer remainder 1 % 0 is undefined');
  });

  it('count none as false and want booleans', () => {
    expectValue('null || true', true);
    // None counts as false, and the result is the boolean false, not none itself. The prefix ! is
    // stricter and refuses none.
    expectValue('null && true', false);
    expectValue('true && null', false);
    expectValue('false || null', false);
    expectError('1 || true', 'must be a boolean, not the integer 1');
    expectError('false || "yes"', 'must be a boolean, not the text "yes"');
  });
});

describe('prefix operators', () => {
  // The + returns its operand untouched, even a text, while the other prefix operators reject a
  // wrong kind. Negating 0.0 keeps the sign, giving -0.
  it('take only their kinds; + takes anything', () => {
    expectValue('-1.5', -1.5);
    expectValue('-0.0', -0);
    expectValue('+"a"', 'a');
    expectError('-"a"', 'prefix "-" cannot take the text "a"');
    expectError('!1', 'prefix "!" cannot take the integer 1');
    expectError('!null', 'prefix "!" cannot take none');
    expectError('~1.5', 'prefix "~" cannot take the real 1.5');
  });
});

describe('values that do not fit an operator', () => {
  it('are faults', () => {
    expectError('1 + null', '"+" cannot take the integer 1 and none');
    // A text and a number do not join: + adds two numbers or joins two texts.
    expectError('"a" + 1', '"+" cannot take the text "a" and the integer 1');
    expectError('"a" * 2', '"*" cannot take the text "a" and the integer 2');
    expectError('missing - 1', '"-" cannot take none and the integer 1');
  });
});

describe('lists, maps and indexes', () => {
  it('build new lists and maps of their evaluated elements', () => {
    expectValue('[]', []);
    expectValue('[1, [2.5, "a"], null]', [1n, [2.5, 'a'], null]);
    expectValue('{}', new Map());
    expectValue(
      '{"a": 1 + 1, 2: true}',
      new Map<Value, Value>([
        ['a', 2n],
        [2n, true],
      ]),
    );
    // The keys 1 and 1.0 are equal, so they share one entry. It keeps the first key, the integer
    // 1, and takes the last value, "b".
    expectValue('{1: "a", 1.0: "b"}', new Map([[1n, 'b']]));
  });

  it('index lists and texts by integer position, maps by key', () => {
    expectValue('([1, 2, 3])[1]', 2n);
    expectValue('("abc")[2]', 'c');
    expectValue('({"a": 1})["a"]', 1n);
    // A missing map key gives none, while a position outside a list is a fault, and -1 does not
    // count from the end. Map keys match across kinds, so 1.0 finds the key 1, but a position must
    // be an integer.
    expectValue('({"a": 1})["b"]', null);
    expectValue('({1: "x"})[1.0]', 'x');
    expectError('([1])[1]', 'position 1 is outside a list of length 1');
    expectError('([1])[-1]', 'position -1 is outside');
    expectError('([1])[0.0]', 'a position must be an integer, not the real 0.0');
    expectError('(1)[0]', 'the integer 1 cannot be indexed');
  });
});

describe('calls', () => {
  it('want a function and the right number of arguments', () => {
    // What is called can be an expression of its own, so the parentheses around the name change
    // nothing.
    expectValue('(math_pow)(2, 10)', 1024n);
    expectError('(1)(2)', 'the integer 1 is not a function');
    // An unknown name gives none first, so the fault is about calling none and not about the name.
    expectError('nothing(1)', 'none is not a function');
    expectError('math_cos()', 'math_cos takes 1 argument, not 0');
    expectError('math_pow(1)', 'math_pow takes 2 arguments, not 1');
    expectError('math_random(1, 2, 3)', 'math_random takes 1 or 2 arguments, not 3');
  });

  it('evaluate the arguments before counting them', () => {
    // The call has one argument too many, but the remainder fault comes first, which shows that
    // the count is checked after evaluation.
    expectError('math_cos(1 % 0, 2)', 'the integer remainder 1 % 0 is undefined');
  });
});
