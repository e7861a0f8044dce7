import { describe, expect, it } from 'vitest';
import { Expressionerror, Expressionsyntaxerror } from '../../../src/script/expression/errors.ts';
import {
  Missingnumbererror,
  defaultnumber,
  optionalnumber,
  pairvalue,
} from '../../../src/script/expression/pairs.ts';
import { object, usestandalone } from './support.ts';

usestandalone();

describe('number and expression pairs', () => {
  it('optional rule: not given when the number is NaN and there is no expression', () => {
    expect(optionalnumber(NaN, undefined, object(), 'x')).toBeUndefined();
    expect(optionalnumber(5, undefined, object(), 'x')).toBe(5);
    expect(optionalnumber(NaN, '3', object(), 'x')).toBe(3);
    expect(optionalnumber(5, '3', object(), 'x')).toBe(3);
    expect(optionalnumber(NaN, '7 % 2', object(), 'x')).toStrictEqual(1);
  });

  it('default rule: the default when the number is NaN and there is no expression', () => {
    expect(defaultnumber(NaN, undefined, 0.5, object(), 'intensity')).toBe(0.5);
    expect(defaultnumber(2, undefined, 0.5, object(), 'intensity')).toBe(2);
    expect(defaultnumber(NaN, 'position_x + 1', 0.5, object(), 'intensity')).toBe(1);
    expect(defaultnumber(9, 'math_pow(2, 3)', 0.5, object(), 'intensity')).toBe(8);
  });

  it('give the expression result of any kind to a caller that takes any', () => {
    expect(pairvalue(NaN, '1 < 2', object(), 'numbervalue')).toBe(true);
    expect(pairvalue(NaN, '"a" + "b"', object(), 'numbervalue')).toBe('ab');
  });

  it('are faults of the project when the number is missing or the result is no number', () => {
    expect(() => optionalnumber(undefined, undefined, object(), 'x')).toThrow(Missingnumbererror);
    expect(() => defaultnumber(undefined, '1', 0, object(), 'y')).toThrow(
      'the block has no "y": it needs a number or the no-number code',
    );
    expect(() => optionalnumber(NaN, '1 < 2', object(), 'x')).toThrow(
      '"expx" must give a number, not true (in "1 < 2")',
    );
    expect(() => optionalnumber(NaN, 'missing', object(), 'x')).toThrow(Expressionerror);
    expect(() => optionalnumber(NaN, '1 +', object(), 'x')).toThrow(Expressionsyntaxerror);
    expect(() => optionalnumber(NaN, '', object(), 'x')).toThrow('the expression is empty');
  });
});
