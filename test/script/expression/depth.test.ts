// Long rows and deep nesting: a row of any length evaluates as a short one does, nesting past
// the limit is the expression's own error, and no text reaches a stack overflow.
import { describe, expect, it } from 'vitest';
import { ExpressionError } from '../../../src/script/expression/errors.ts';
import { evaluate, evaluateexpression } from '../../../src/script/expression/evaluate.ts';
import { infix } from '../../../src/script/expression/operators.ts';
import type { InfixOperator } from '../../../src/script/expression/scanner.ts';
import type { Value } from '../../../src/script/expression/values.ts';
import { expectError, expectValue, object, useStandalone } from './support.ts';

useStandalone();

/**
 * Far more links than the nesting limit allows levels, so a row counted or walked one level per
 * link would fail.
 */
const long = 30_000;

/** `count` copies of `term` joined by `operator`. */
function row(term: string, operator: string, count: number): string {
  // There is one operator fewer than there are terms: row('1', '+', 3) is "1+1+1".
  return Array<string>(count).fill(term).join(operator);
}

/** `count` times `wrap` around `inner`. */
function nest(count: number, wrap: (inner: string) => string, inner: string): string {
  // The first wrap is the innermost, so the text grows outward and the last wrap applied is the
  // one read first.
  let text = inner;
  for (let i = 0; i < count; i++) text = wrap(text);
  return text;
}

/** A small seeded generator, so that a failing text can be made again. */
function randomSource(seed: number): (n: number) => number {
  // The state is kept as an unsigned 32-bit number. Each call steps it, mixes its bits and divides
  // by 2 ** 32, which gives a real from 0 up to but not including n, so its floor is a valid index
  // into n items.
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n;
  };
}

/** What a text gives: its value, or the expression error; anything else is thrown on. */
function outcome(text: string): { value: Value } | { error: ExpressionError } {
  try {
    return { value: evaluateexpression(text, object()) };
  } catch (error) {
    if (error instanceof ExpressionError) return { error };
    // A stack overflow ends up here. Only the first 60 characters are shown, because the texts can
    // be very long, and the cause keeps the real error.
    throw new Error(`${JSON.stringify(text.slice(0, 60))}… (${text.length} characters)`, {
      cause: error,
    });
  }
}

describe('a long row of operators', () => {
  it('evaluates from the left, with the integer and real rules of a short one', () => {
    // Many of these tell left grouping from right: 100000-1-1-... is 70000 from the left but would
    // be 100000 from the right, as an even row of ones cancels out. The largest integer plus 1
    // wraps to the smallest, and the next 1 is added to that. One real operand makes the sum real
    // wherever it stands, and -7 % 4 is 1, which further remainders by 4 leave alone.
    const cases: [text: string, value: Value][] = [
      [row('1', '+', long), BigInt(long)],
      [`100000-${row('1', '-', long)}`, BigInt(100000 - long)],
      [`${row('1', '+', long)}+0.5`, long + 0.5],
      [`0.5+${row('1', '+', long)}`, long + 0.5],
      [`9223372036854775807+${row('1', '+', 2)}`, -9223372036854775808n + 1n],
      [`3*${row('1', '*', long)}/2`, 1.5],
      [`${row('7', '%', long)}`, 0n],
      [`-7%${row('4', '%', long)}`, 1n],
      [row('"ab"', '+', 5000), 'ab'.repeat(5000)],
      [row('true', '==', long), true],
      [`1<2${row('==true', '', long)}`, true],
      [row('1', '|', long), 1n],
      [row('1', '^', long), 0n],
      [row('true', '&', long), true],
      [row('false', '|', long - 1) + '|true', true],
    ];
    for (const [text, value] of cases) expectValue(text, value);
    // This entry point gives the integer as a plain number, where the expected values above are
    // bigints.
    expect(evaluateexpression(row('1', '+', long), object())).toStrictEqual(long);
  });

  it('stops early in || and && wherever the row decides', () => {
    // The tail 1+"a" is an error if it is ever evaluated, so getting a value proves that the row
    // stopped before it. A null side counts as false, but the integer 1 is refused.
    expectValue(`${row('false', '||', long)}||true||1+"a"`, true);
    expectValue(`${row('true', '&&', long)}&&false&&1+"a"`, false);
    expectValue(`${row('null', '||', long)}`, false);
    expectError(`${row('false', '||', long)}||1`, 'each side of "||" must be a boolean');
  });

  it('fails at the link that does not fit, after the links before it', () => {
    // The message shows the value gathered so far: 30000 after the whole row of ones, and 1.5 to
    // the tenth power, 57.6650390625, before the comparison. The row of x fails at its first link,
    // where both sides are still none.
    expectError(`${row('1', '+', long)}+"a"+1`, `"+" cannot take the integer ${long} and`);
    expectError(`${row('1.5', '*', 10)}<"a"`, '"<" cannot take the real 57.6650390625 and');
    expectError(row('x', '+', long), '"+" cannot take none and none');
  });

  it('gives what folding its values from the left gives, for rows of any length', () => {
    const random = randomSource(7);
    // The floor stays below the length, so the index is in range for any list that is not empty.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random(items.length))] as T;
    const numbers = ['3', '-2', '7', '0.5', '-1.25', '1e3', '0x10'];
    // Each row keeps to one level, where grouping from the left is the whole rule.
    const levels: [operators: Exclude<InfixOperator, '||' | '&&'>[], operands: string[]][] = [
      [['+', '-'], numbers],
      [['*', '/', '%'], numbers],
      [
        ['==', '!='],
        ['3', '3.0', '-2', 'true', '"a"', 'null'],
      ],
    ];
    for (const length of [1, 2, 3, 4, 5, 8, 100]) {
      for (const [operators, operands] of levels) {
        for (let round = 0; round < 10; round++) {
          let text = pick(operands);
          // The expected value is built beside the text: each term is evaluated alone and joined
          // by the same operator function, so no row is parsed on this side. || and && are left
          // out because they may leave their right side unevaluated.
          let folded = evaluate(text, object());
          for (let i = 0; i < length; i++) {
            const operator = pick(operators);
            const term = pick(operands);
            text += operator + term;
            folded = infix(operator)(folded, evaluate(term, object()));
          }
          // The text is the message, so a failure shows which row gave it.
          expect(evaluate(text, object()), text).toStrictEqual(folded);
        }
      }
    }
  });
});

describe('a long row of suffixes', () => {
  it('indexes and calls from the left', () => {
    // Position 0 of "abc" is "a", and position 0 of "a" is "a" again, so the row can go on without
    // end; position 1 of that single character is then outside. In the call row the first call
    // gives 1, and the second tries to call that integer.
    expectValue(`("abc")${'[0]'.repeat(long)}`, 'a');
    expectValue('([[1, [2]]])[0][1][0]', 2n);
    expectError(`("abc")${'[0]'.repeat(long)}[1]`, 'position 1 is outside');
    expectError(`math_abs${'(1)'.repeat(long)}`, 'the integer 1 is not a function');
    expectError(`x${'.y'.repeat(long)}`, 'members are not supported');
  });
});

describe('deep nesting', () => {
  // Each wrap gives a result that it can take again, so depth alone decides the outcome. For the
  // index shape, position 0 of [0] is 0, which is the next index.
  const shapes: [name: string, wrap: (inner: string) => string, inner: string][] = [
    ['parentheses', (t) => `(${t})`, '1'],
    ['prefix -', (t) => `-${t}`, 'angle'],
    ['prefix !', (t) => `!${t}`, 'true'],
    ['prefix ~', (t) => `~${t}`, '1'],
    ['prefix +', (t) => `+${t}`, '1'],
    ['conditional, last branch', (t) => `false?0:${t}`, '1'],
    ['conditional, first branch', (t) => `true?${t}:0`, '1'],
    ['conditional, parenthesised condition', (t) => `(${t})?true:false`, 'true'],
    ['call argument', (t) => `math_abs(${t})`, '1'],
    ['index', (t) => `([0])[${t}]`, '0'],
    ['list', (t) => `[${t}]`, '1'],
    ['map', (t) => `{1:${t}}`, '1'],
  ];

  it('evaluates up to the limit and is the nesting error beyond, whatever nests', () => {
    for (const [name, wrap, inner] of shapes) {
      const shallow = outcome(nest(150, wrap, inner));
      // When the text fails, the right side puts the error's message in the failed assertion in
      // place of a bare false.
      expect('value' in shallow || shallow.error.message, name).toBe(true);
      // 201 is close above the limit; 10,000 shows that the depth is checked on the way down,
      // before the stack runs out.
      for (const depth of [201, 10_000]) {
        const deep = outcome(nest(depth, wrap, inner));
        expect('error' in deep && deep.error.message, `${name}, ${depth} deep`).toContain(
          'the expression is nested too deeply',
        );
      }
    }
  });

  it('counts a row as one level, wherever it stands', () => {
    // Each of the 150 levels adds a row of 100 ones, giving 15,000. Were links counted as levels,
    // this text would be far past the limit.
    expectValue(
      nest(150, (t) => `(${t}+${row('1', '+', 100)})`, '0'),
      150n * 100n,
    );
    // The condition row sums to 0 at no cost in depth, and each false leads to the last branch,
    // down to the innermost 1.
    expectValue(
      nest(150, (t) => `false?${row('0', '+', 100)}:${t}`, '1'),
      1n,
    );
  });

  it('leaves the caller most of the stack at the limit', () => {
    // Every level of precedence in a row, each row as the argument of a call: the deepest
    // tree the limit lets through.
    const ladder = (t: string): string => `0|0^0&15&0+1*${t}*1+0&15^0|0`;
    // The third shape uses 99 wraps because each opens two pairs of parentheses, one around the
    // conditional and one around the ladder, so it nests about as deep as the other two.
    const deepest = [
      nest(199, (t) => `math_min(${ladder(t)},1)`, '1'),
      nest(199, (t) => `obj_scale_x(${ladder(t)})`, '1'),
      nest(99, (t) => `(false||true&&true|false^(${ladder(t)})==1==true&&true||false?1:0)`, '1'),
    ];
    // Uses up the given number of stack frames and then runs the callback at the bottom, with only
    // the rest of the stack left to it.
    const burn = (frames: number, then: () => void): void => {
      if (frames === 0) then();
      else burn(frames - 1, then);
    };
    const fits = (frames: number, then: () => void): boolean => {
      try {
        burn(frames, then);
        return true;
      } catch (error) {
        // Only a stack overflow means that it did not fit; any other error is a real failure and
        // goes on up.
        if (error instanceof RangeError) return false;
        throw error;
      }
    };
    let low = 0;
    let high = 1 << 20;
    while (low < high) {
      // Rounding up keeps the search moving: with low 4 and high 5 the middle is 5, while rounding
      // down would give 4 and repeat for ever. It ends with the largest frame count that still
      // fits.
      const middle = Math.ceil((low + high) / 2);
      if (fits(middle, () => {})) low = middle;
      else high = middle - 1;
    }
    for (const text of deepest) {
      // Half of the measured frames are taken first, so evaluation has to fit in what remains.
      expect(
        fits(Math.floor(low / 2), () => outcome(text)),
        text.slice(0, 40),
      ).toBe(true);
    }
  });
});

describe('long texts', () => {
  it('scan in one pass, spaces removed', () => {
    const size = 200_000;
    // Spaces go even inside quotes, so each "a b" becomes "ab". The run of n is one unknown name,
    // which reads as null, and the long fraction is rounded to the nearest real.
    expectValue(`"${'a b'.repeat(size)}"`, 'ab'.repeat(size));
    expectValue(`${'\t'.repeat(size)}1${' '.repeat(size)}`, 1n);
    expectValue('n'.repeat(size), null);
    expectValue(`1.${'5'.repeat(size)}`, 1.5555555555555556);
    expectError('1'.repeat(size), 'does not fit in 64 bits');
    expectError(`"${'a'.repeat(size)}`, 'the text has no closing "');
  });
});

describe('any text made of long rows and deep nesting', () => {
  it('evaluates or gives the expression error, never a stack overflow', () => {
    const random = randomSource(20261220);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random(items.length))] as T;
    const atoms = ['1', '2.5', '-3', 'true', 'false', 'null', '"ab"', 'x', 'math_pi', 'angle'];
    const operators = [
      ...['||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<', '>'],
      ...['+', '-', '*', '/', '%'],
    ];
    // Each takes the text to wrap and how long a run may be.
    const wraps: ((t: string, n: number) => string)[] = [
      (t) => `(${t})`,
      (t) => `-${t}`,
      (t) => `!${t}`,
      (t) => `~${t}`,
      (t) => `${pick(atoms)}?${t}:0`,
      (t) => `(${t})?1:${pick(atoms)}`,
      (t) => `true?0:${t}`,
      (t) => `math_abs(${t})`,
      (t) => `math_min(${t},${pick(atoms)})`,
      (t) => `obj_angle(${t})`,
      (t) => `[${t},1]`,
      (t) => `([${t}])[0]`,
      (t) => `{${t}:1}`,
      (t) => `("ab")[${t}]`,
      (t) => `(${t}).y`,
      // Runs: of suffixes, which are one level, and of nestings, past the limit or not.
      (t, n) => `(${t})${'[0]'.repeat(n)}`,
      (t, n) => `${'false?0:'.repeat(n)}${t}`,
      (t, n) => `${pick(['-', '!', '~', '+']).repeat(n)}${t}`,
      (t, n) => `${'('.repeat(n)}${t}${')'.repeat(n)}`,
    ];
    // Nesting up to about `depth` levels and rows of up to `width` links, with about
    // `budget` atoms and runs in a text.
    let budget = 0;
    // Gives a length from 1 to the smaller of the wish and the budget, and charges it. It still
    // gives 1 when the budget is spent, so no row or run is empty.
    const take = (most: number): number => {
      const n = 1 + Math.floor(random(Math.max(Math.min(most, budget), 1)));
      budget -= n;
      return n;
    };
    const make = (depth: number, width: number): string => {
      // Ends a branch when depth or budget runs out, and one time in ten anyway, so texts differ
      // in shape and the recursion always stops.
      if (depth <= 0 || budget <= 0 || random(10) < 1) return pick(atoms);
      if (random(3) < 1) {
        const terms = Array.from({ length: take(width) }, () => pick(atoms));
        // Three places are drawn and may coincide, so one to three terms of the row become deeper
        // texts.
        for (let i = 0; i < 3; i++) {
          terms[Math.floor(random(terms.length))] = make(depth - 1, width);
        }
        const operator = pick(operators);
        return terms.join(random(2) < 1 ? operator : ` ${operator}\t`);
      }
      let text = make(depth - 1, width);
      // One inner text is wrapped several times, so nesting can pass the limit even though depth
      // is at most 40.
      const times = 1 + Math.floor(random(depth));
      for (let i = 0; i < times; i++) text = pick(wraps)(text, take(width));
      return text;
    };
    const seen = { values: 0, errors: 0, tooDeep: 0 };
    for (let i = 0; i < 300; i++) {
      budget = 10_000;
      const text = make(1 + Math.floor(random(40)), pick([3, 30, 300, 10_000]));
      // Anything but a value or an expression error is thrown by outcome and fails the test here,
      // so the tallies need only sort the two.
      const result = outcome(text);
      if ('value' in result) seen.values++;
      else if (result.error.message.includes('nested too deeply')) seen.tooDeep++;
      else seen.errors++;
    }
    // The inputs reach every way out, so none of them goes untried.
    expect(seen.values).toBeGreaterThan(0);
    expect(seen.errors).toBeGreaterThan(0);
    expect(seen.tooDeep).toBeGreaterThan(0);
  });
});
