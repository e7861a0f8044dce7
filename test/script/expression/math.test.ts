/*
 * Pins down what the math_ names give inside expressions, one expression per check. Expected
 * integers are written as BigInt and reals as plain numbers, so a result of the wrong kind shows
 * up as well as a wrong amount. The random tests first sample the installed generator and then
 * replace the platform's source with a fixed list of draws, which makes the results exact.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../../../src/platform/platform.ts';
import { evaluate } from '../../../src/script/expression/evaluate.ts';
import { expectError, expectValue, object, useStandalone } from './support.ts';

useStandalone();

/**
 * Ends of the signed 64-bit range, used where a result wraps or is clamped.
 */
const min = -(2n ** 63n);
const max = 2n ** 63n - 1n;

describe('math_ names', () => {
  it('give reals for the functions of angles and the exponential', () => {
    expectValue('math_pi', Math.PI);
    expectValue('math_cos(0)', 1);
    expectValue('math_sin(0)', 0);
    expectValue('math_tan(0.0)', 0);
    expectValue('math_acos(1)', 0);
    expectValue('math_asin(1)', Math.PI / 2);
    expectValue('math_atan(1)', Math.PI / 4);
    expectValue('math_atan2(1, 0)', Math.PI / 2);
    expectValue('math_atan2(0, -1)', Math.PI);
    expectValue('math_exp(0)', 1);
    expectValue('math_sqrt(9)', 3);
    expectValue('math_sqrt(-1)', NaN);
    expectError('math_cos("a")', 'math_cos needs numbers, not the text "a"');
  });

  // Powers wrap modulo 2^64: 2^64 leaves 0, while (-2)^63 is exactly min and fits. A negative
  // exponent leaves the integers, so 2 to the -1 is 0.5. The cases 1 to NaN and -1 to Infinity
  // must give 1, where JavaScript's own ** gives NaN.
  it('math_pow: integers by repeated squaring, wrapping; otherwise a real', () => {
    expectValue('math_pow(2, 10)', 1024n);
    expectValue('math_pow(2, -1)', 0.5);
    expectValue('math_pow(2.0, 3)', 8);
    expectValue('math_pow(0, 0)', 1n);
    expectValue('math_pow(2, 64)', 0n);
    expectValue('math_pow(-2, 63)', min);
    expectValue('math_pow(3, 40)', BigInt.asIntN(64, 3n ** 40n));
    expectValue('math_pow(0, -1)', Infinity);
    expectValue('math_pow(1, 0 / 0)', 1);
    expectValue('math_pow(-1, 1 / 0)', 1);
    expectValue('math_pow(0 / 0, 0)', 1);
  });

  it('math_abs keeps the kind; math_round gives the nearest integer, halves away from 0', () => {
    expectValue('math_abs(-3)', 3n);
    expectValue('math_abs(-2.5)', 2.5);
    // The magnitude 2^63 is one above max, so the absolute value of min wraps back to min.
    expectValue('math_abs(-9223372036854775807 - 1)', min);
    expectValue('math_round(2.5)', 3n);
    expectValue('math_round(-2.5)', -3n);
    expectValue('math_round(-0.5)', -1n);
    // Adding 0.5 and flooring would fail here: 0.49999999999999994 + 0.5 rounds to 1.0 as a
    // double.
    expectValue('math_round(0.49999999999999994)', 0n);
    expectValue('math_round(7)', 7n);
    // A real beyond the range is clamped to max, while NaN and Infinity below are faults.
    expectValue('math_round(1e300)', max);
    expectError('math_round(0 / 0)', 'math_round cannot round the real NaN');
    expectError('math_round(1 / 0)', 'math_round cannot round the real Infinity');
  });

  it('math_min and math_max: the argument itself; NaN wins; -0.0 is the smaller zero', () => {
    expectValue('math_min(1, 2.0)', 1n);
    expectValue('math_max(1, 2.0)', 2);
    expectValue('math_min(0 / 0, 1)', NaN);
    expectValue('math_max(1, 0 / 0)', NaN);
    expectValue('math_min(0.0, -0.0)', -0);
    expectValue('math_max(-0.0, 0.0)', 0);
    // The integer 0 ranks above -0.0, so min returns the real -0 and the max below returns the
    // integer 0.
    expectValue('math_min(0, -0.0)', -0);
    expectValue('math_max(0, -0.0)', 0n);
    expectError('math_min(1, null)', 'math_min needs numbers, not none');
  });

  it('math_value_limit and math_lerp', () => {
    expectValue('math_value_limit(15, 0, 10)', 10n);
    expectValue('math_value_limit(-5, 0, 10)', 0n);
    expectValue('math_value_limit(5.5, 0, 10)', 5.5);
    expectValue('math_lerp(0, 10, 0.25)', 2.5);
    // Equal ends come back unchanged, so the integer kind survives. NaN does not equal itself and
    // yields NaN by calculation.
    expectValue('math_lerp(3, 3, 0.5)', 3n);
    expectValue('math_lerp(0 / 0, 0 / 0, 0.5)', NaN);
    expectError('math_lerp(0, 10, 1)', 'write 1.0, not 1');
  });
});

describe('math_random', () => {
  it('draws integers from 0 to n − 1, or from a to b − 1', () => {
    const seen = new Set<bigint>();
    const between = new Set<bigint>();
    for (let i = 0; i < 300; i++) {
      seen.add(evaluate('math_random(6)', object()) as bigint);
      between.add(evaluate('math_random(1, 7)', object()) as bigint);
    }
    // A fair draw misses some value in 300 tries with a chance near 10^-23. The default sort
    // compares as text, which is correct just because these numbers have one digit.
    expect([...seen].sort()).toEqual([0n, 1n, 2n, 3n, 4n, 5n]);
    expect([...between].sort()).toEqual([1n, 2n, 3n, 4n, 5n, 6n]);
    expectValue('math_random(1)', 0n);
    expectValue('math_random(-3, -2)', -3n);
  });

  it("uses the platform's random source", () => {
    // One draw is used per call, scaled and floored: 0.5 × 6 is 3 and 0.999999 × 6 floors to 5. In
    // the sum the left call takes 0.0 and gives 10, then 0.25 × 2^32 gives 2^30. The empty list at
    // the end proves that no call drew twice.
    const draws = [0.5, 0.999999, 0.0, 0.25];
    setPlatform({ ...platform(), random: { next: () => draws.shift() as number } });
    expectValue('math_random(6)', 3n);
    expectValue('math_random(6)', 5n);
    expectValue('math_random(10, 20) + math_random(4294967296)', 10n + 2n ** 30n);
    expect(draws).toEqual([]);
  });

  it('takes integers only, and ranges from 1 to 2^32', () => {
    expectError('math_random(2.0)', 'math_random needs integers, not the real 2.0');
    expectError('math_random(0)', 'n from 1 to 2^32, not 0');
    expectError('math_random(4294967297)', 'n from 1 to 2^32');
    expectError('math_random(5, 5)', 'needs a < b');
    expectError('math_random(0, 4294967297)', 'b − a at most 2^32');
    expectValue('math_random(math_round(6.0)) < 6', true);
  });
});
