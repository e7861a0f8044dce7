/*
 * Pins down how a number field and its optional expression text become one value. A given
 * expression wins over the number, NaN without an expression means that nothing was given, and an
 * undefined number is a fault. The optional and default rules differ only in what they return when
 * nothing was given, and both insist on a number, while the plain pair passes on a result of any
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionError, ExpressionSyntaxError } from '../../../src/script/expression/errors.ts';
import {
  MissingNumberError,
  defaultNumber,
  optionalNumber,
  pairValue,
} from '../../../src/script/expression/pairs.ts';
import { object, useStandalone } from './support.ts';

useStandalone();

describe('number and expression pairs', () => {
  it('optional rule: not given when the number is NaN and there is no expression', () => {
    expect(optionalNumber(NaN, undefined, object(), 'x')).toBeUndefined();
    expect(optionalNumber(5, undefined, object(), 'x')).toBe(5);
    expect(optionalNumber(NaN, '3', object(), 'x')).toBe(3);
    expect(optionalNumber(5, '3', object(), 'x')).toBe(3);
    // Integer arithmetic yields a bigint, so 7 % 2 is 1n inside the evaluator; the strict
    // comparison with 1 shows that the rule hands its caller a plain number.
    expect(optionalNumber(NaN, '7 % 2', object(), 'x')).toStrictEqual(1);
  });

  it('default rule: the default when the number is NaN and there is no expression', () => {
    expect(defaultNumber(NaN, undefined, 0.5, object(), 'intensity')).toBe(0.5);
    expect(defaultNumber(2, undefined, 0.5, object(), 'intensity')).toBe(2);
    expect(defaultNumber(NaN, 'position_x + 1', 0.5, object(), 'intensity')).toBe(1);
    expect(defaultNumber(9, 'math_pow(2, 3)', 0.5, object(), 'intensity')).toBe(8);
  });

  it('give the expression result of any kind to a caller that takes any', () => {
    expect(pairValue(NaN, '1 < 2', object(), 'numbervalue')).toBe(true);
    expect(pairValue(NaN, '"a" + "b"', object(), 'numbervalue')).toBe('ab');
  });

  it('are faults of the project when the number is missing or the result is no number', () => {
    expect(() => optionalNumber(undefined, undefined, object(), 'x')).toThrow(MissingNumberError);
    // The expression '1' could be evaluated, yet the call still throws: an undefined number is a
    // fault whether or not an expression stands beside it.
    expect(() => defaultNumber(undefined, '1', 0, object(), 'y')).toThrow(
      'the block has no "y": it needs a number or the no-number code',
    );
    expect(() => optionalNumber(NaN, '1 < 2', object(), 'x')).toThrow(
      '"expx" must give a number, not true (in "1 < 2")',
    );
    expect(() => optionalNumber(NaN, 'missing', object(), 'x')).toThrow(ExpressionError);
    expect(() => optionalNumber(NaN, '1 +', object(), 'x')).toThrow(ExpressionSyntaxError);
    // An empty string counts as a given expression, unlike undefined, so it fails to parse instead
    // of falling back to "not given".
    expect(() => optionalNumber(NaN, '', object(), 'x')).toThrow('the expression is empty');
  });
});
