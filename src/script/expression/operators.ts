// What the operators do to values: 64-bit integers wrap, an integer meets a real as the real it
// rounds to, "/" always divides reals, "%" is the Euclidean remainder. `||` and `&&` are not
// here: they stop early, so the evaluator runs them itself.
import { ExpressionError } from './errors.ts';
import type { InfixOperator, PrefixOperator } from './scanner.ts';
import { compare, describe, valuesEqual, wrap, type Value } from './values.ts';

/**
 * Throws rather than returns; the `never` type lets callers write `return refuse(...)` as their
 * last line once no pair of kinds has matched.
 */
function refuse(operator: string, left: Value, right: Value): never {
  throw new ExpressionError(`"${operator}" cannot take ${describe(left)} and ${describe(right)}`);
}

/**
 * Branches on the left kind, then the right. A pair that matches nothing, such as a text and an
 * integer, falls through to the refusal, so nothing is converted to text.
 */
export function add(l: Value, r: Value): Value {
  if (typeof l === 'number') {
    if (typeof r === 'number') return l + r;
    // JavaScript throws a TypeError when a bigint meets a number, so the integer is converted
    // first. Beyond 2^53 this can round: 9007199254740993 becomes 9007199254740992.
    if (typeof r === 'bigint') return l + Number(r);
  } else if (typeof l === 'bigint') {
    // A bigint grows without limit, so the sum must be brought back to 64 bits:
    // 9223372036854775807 + 1 gives -9223372036854775808.
    if (typeof r === 'bigint') return wrap(l + r);
    if (typeof r === 'number') return Number(l) + r;
  } else if (typeof l === 'string' && typeof r === 'string') {
    return l + r;
  }
  return refuse('+', l, r);
}

export function subtract(l: Value, r: Value): Value {
  if (typeof l === 'number') {
    if (typeof r === 'number') return l - r;
    if (typeof r === 'bigint') return l - Number(r);
  } else if (typeof l === 'bigint') {
    if (typeof r === 'bigint') return wrap(l - r);
    if (typeof r === 'number') return Number(l) - r;
  }
  return refuse('-', l, r);
}

export function multiply(l: Value, r: Value): Value {
  if (typeof l === 'number') {
    if (typeof r === 'number') return l * r;
    if (typeof r === 'bigint') return l * Number(r);
  } else if (typeof l === 'bigint') {
    if (typeof r === 'bigint') return wrap(l * r);
    if (typeof r === 'number') return Number(l) * r;
  }
  return refuse('*', l, r);
}

export function divide(l: Value, r: Value): Value {
  if (
    (typeof l === 'number' || typeof l === 'bigint') &&
    (typeof r === 'number' || typeof r === 'bigint')
  ) {
    // Two integers give a real as well: 7 / 2 is 3.5. A zero divisor does not throw; it gives an
    // infinity, or NaN for 0 / 0.
    return Number(l) / Number(r);
  }
  return refuse('/', l, r);
}

/** From 0 up to, not including, the divisor's absolute value; an integer % 0 is a fault. */
export function remainder(l: Value, r: Value): Value {
  if (typeof l === 'bigint' && typeof r === 'bigint') {
    // Without this check the bigint `%` would throw its own RangeError instead of an
    // ExpressionError.
    if (r === 0n) throw new ExpressionError(`the integer remainder ${l} % 0 is undefined`);
    const m = l % r;
    // The bigint `%` takes the sign of the left side, so a negative result is moved up by the
    // divisor's size: -7 % 3 and -7 % -3 both go from -1 to 2.
    return m < 0n ? m + (r < 0n ? -r : r) : m;
  }
  if (
    (typeof l === 'number' || typeof l === 'bigint') &&
    (typeof r === 'number' || typeof r === 'bigint')
  ) {
    // A zero divisor makes `m` NaN, which fails both tests below and is returned as it is.
    const b = Number(r);
    const m = Number(l) % b;
    // Never negative: -0.0 becomes 0.0 too.
    return m < 0 ? m + Math.abs(b) : m === 0 ? 0 : m;
  }
  return refuse('%', l, r);
}

/**
 * Texts, booleans and null have no order here and are refused.
 */
function ordered(operator: string, l: Value, r: Value): number {
  if (
    (typeof l === 'number' || typeof l === 'bigint') &&
    (typeof r === 'number' || typeof r === 'bigint')
  ) {
    return compare(l, r);
  }
  return refuse(operator, l, r);
}

/** `|`, `^`, `&`: bitwise on two integers, logical on two booleans, both sides evaluated. */
function bitwise(operator: '|' | '^' | '&', l: Value, r: Value): Value {
  if (typeof l === 'bigint' && typeof r === 'bigint') {
    // No wrap is needed: these operations on two signed 64-bit integers stay within 64 bits.
    return operator === '|' ? l | r : operator === '^' ? l ^ r : l & r;
  }
  if (typeof l === 'boolean' && typeof r === 'boolean') {
    return operator === '|' ? l || r : operator === '^' ? l !== r : l && r;
  }
  return refuse(operator, l, r);
}

/** Every infix operator but `||` and `&&`. */
export function infix(
  operator: Exclude<InfixOperator, '||' | '&&'>,
): (l: Value, r: Value) => Value {
  switch (operator) {
    case '+':
      return add;
    case '-':
      return subtract;
    case '*':
      return multiply;
    case '/':
      return divide;
    case '%':
      return remainder;
    case '==':
      // Equality does not pass through `refuse`, so this table rejects no pair of kinds.
      return valuesEqual;
    case '!=':
      return (l, r) => !valuesEqual(l, r);
    case '<':
      return (l, r) => ordered('<', l, r) < 0;
    case '<=':
      return (l, r) => ordered('<=', l, r) <= 0;
    case '>':
      return (l, r) => ordered('>', l, r) > 0;
    case '>=':
      return (l, r) => ordered('>=', l, r) >= 0;
    case '|':
    case '^':
    case '&':
      return (l, r) => bitwise(operator, l, r);
    case '<<':
    case '>>':
      // The scanner takes "<" and ">" first, so no tree holds these.
      throw new Error(`"${operator}" cannot be parsed`);
  }
}

export function prefix(operator: PrefixOperator, v: Value): Value {
  switch (operator) {
    case '-':
      if (typeof v === 'number') return -v;
      // Negating the lowest 64-bit integer overflows, so it wraps back to itself.
      if (typeof v === 'bigint') return wrap(-v);
      break;
    // Returns a value of any kind unchanged, even a text or null.
    case '+':
      return v;
    case '!':
      if (typeof v === 'boolean') return !v;
      break;
    case '~':
      // Equals -v - 1, so it cannot leave the 64-bit range: ~5 is -6.
      if (typeof v === 'bigint') return ~v;
      break;
  }
  throw new ExpressionError(`prefix "${operator}" cannot take ${describe(v)}`);
}
