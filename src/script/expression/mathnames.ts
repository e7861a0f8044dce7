// The mathematical names every table holds: math_pi and the math_ functions.
import { platform } from '../../platform/platform.ts';
import { ExpressionError } from './errors.ts';
import {
  ExprFunction,
  compare,
  describe,
  int64Max,
  int64Min,
  numbersEqual,
  wrap,
  type ExprRandom,
  type Scope,
  type Value,
} from './values.ts';

/** Draws on the platform's random source; holds no state of its own. */
export class PlatformRandom implements ExprRandom {
  nextInt(max: number): number {
    const n = Math.floor(platform().random.next() * max);
    return n < max ? n : max - 1;
  }
}

function number(name: string, v: Value): number | bigint {
  if (typeof v === 'number' || typeof v === 'bigint') return v;
  throw new ExpressionError(`${name} needs numbers, not ${describe(v)}`);
}

function real(name: string, v: Value): number {
  return Number(number(name, v));
}

function unary(name: string, f: (x: number) => number): ExprFunction {
  return new ExprFunction(name, [1], (args) => f(real(name, args[0] as Value)), f);
}

/** x to the power y: integers by repeated squaring, wrapping like every integer product. */
export function power(x: Value, y: Value): Value {
  const base = number('math_pow', x);
  const exponent = number('math_pow', y);
  if (typeof base === 'bigint' && typeof exponent === 'bigint' && exponent >= 0n) {
    let result = 1n;
    let b = base;
    let e = exponent;
    while (e > 0n) {
      if ((e & 1n) === 1n) result = wrap(result * b);
      b = wrap(b * b);
      e >>= 1n;
    }
    return result;
  }
  return realPower(Number(base), Number(exponent));
}

/** The usual pow of reals, in which these three are 1.0 whatever the other operand is. */
function realPower(a: number, n: number): number {
  if (n === 0 || a === 1 || (a === -1 && (n === Infinity || n === -Infinity))) return 1.0;
  return Math.pow(a, n);
}

/** Halves go away from zero; reals beyond the 64-bit range give its nearest end. */
export function round(x: Value): bigint {
  const v = number('math_round', x);
  if (typeof v === 'bigint') return v;
  if (!Number.isFinite(v)) throw new ExpressionError(`math_round cannot round ${describe(v)}`);
  const whole = Math.trunc(v);
  const rounded = Math.abs(v - whole) >= 0.5 ? whole + Math.sign(v) : whole;
  if (rounded >= 2 ** 63) return int64Max;
  if (rounded < -(2 ** 63)) return int64Min;
  return BigInt(rounded);
}

function abs(x: Value): Value {
  const v = number('math_abs', x);
  return typeof v === 'bigint' ? wrap(v < 0n ? -v : v) : Math.abs(v);
}

function isNan(v: number | bigint): boolean {
  return typeof v === 'number' && Number.isNaN(v);
}

function isNegativeZero(v: number | bigint): boolean {
  return typeof v === 'number' && Object.is(v, -0);
}

/** The smaller (or larger) of two numbers, of its own kind; NaN wins; -0.0 is below 0.0. */
function extreme(name: string, smaller: boolean, x: Value, y: Value): Value {
  const a = number(name, x);
  const b = number(name, y);
  if (isNan(a) || isNan(b)) return NaN;
  const order = compare(a, b);
  if (order < 0) return smaller ? a : b;
  if (order > 0) return smaller ? b : a;
  if (isNegativeZero(b) && !isNegativeZero(a)) return smaller ? b : a;
  if (isNegativeZero(a) && !isNegativeZero(b)) return smaller ? a : b;
  return a;
}

function valueLimit(v: Value, low: Value, high: Value): Value {
  const value = number('math_value_limit', v);
  const lower = number('math_value_limit', low);
  const upper = number('math_value_limit', high);
  if (compare(value, lower) < 0) return lower;
  if (compare(value, upper) > 0) return upper;
  return value;
}

function lerp(x: Value, y: Value, z: Value): Value {
  const a = number('math_lerp', x);
  const b = number('math_lerp', y);
  if (typeof z !== 'number') {
    throw new ExpressionError(
      `math_lerp needs a real as its third argument (write 1.0, not 1), not ${describe(z)}`,
    );
  }
  if (numbersEqual(a, b) || (isNan(a) && isNan(b))) return a;
  return Number(a) * (1 - z) + Number(b) * z;
}

const range = 2n ** 32n;

function integer(v: Value): bigint {
  if (typeof v === 'bigint') return v;
  throw new ExpressionError(
    `math_random needs integers, not ${describe(v)} (math_round turns a real into an integer)`,
  );
}

/** math_random(n): 0 to n − 1; math_random(a, b): a to b − 1. */
export function randomValue(random: ExprRandom, args: Value[]): bigint {
  if (args.length === 1) {
    const n = integer(args[0] as Value);
    if (n < 1n || n > range)
      throw new ExpressionError(`math_random(n) needs n from 1 to 2^32, not ${n}`);
    return BigInt(random.nextInt(Number(n)));
  }
  const a = integer(args[0] as Value);
  const b = integer(args[1] as Value);
  if (b - a < 1n || b - a > range) {
    throw new ExpressionError(
      `math_random(a, b) needs a < b and b − a at most 2^32, not ${a} and ${b}`,
    );
  }
  return a + BigInt(random.nextInt(Number(b - a)));
}

/** On demand, math_random uses the evaluation's own generator, made at its first call. */
const onDemandRandom = new ExprFunction('math_random', [1, 2], (args: Value[], scope: Scope) =>
  randomValue((scope.random ??= new PlatformRandom()), args),
);

/** Every math_ name but math_random, in table order. */
const fixedMathNames: readonly (readonly [string, Value])[] = [
  ['math_pi', Math.PI],
  ['math_cos', unary('math_cos', Math.cos)],
  ['math_sin', unary('math_sin', Math.sin)],
  ['math_tan', unary('math_tan', Math.tan)],
  ['math_acos', unary('math_acos', Math.acos)],
  ['math_asin', unary('math_asin', Math.asin)],
  ['math_atan', unary('math_atan', Math.atan)],
  [
    'math_atan2',
    new ExprFunction(
      'math_atan2',
      [2],
      (args) =>
        Math.atan2(real('math_atan2', args[0] as Value), real('math_atan2', args[1] as Value)),
      undefined,
      Math.atan2,
    ),
  ],
  ['math_exp', unary('math_exp', Math.exp)],
  ['math_sqrt', unary('math_sqrt', Math.sqrt)],
  [
    'math_pow',
    new ExprFunction(
      'math_pow',
      [2],
      (args) => power(args[0] as Value, args[1] as Value),
      undefined,
      realPower,
    ),
  ],
  ['math_abs', new ExprFunction('math_abs', [1], (args) => abs(args[0] as Value))],
  ['math_round', new ExprFunction('math_round', [1], (args) => round(args[0] as Value))],
  [
    'math_min',
    new ExprFunction(
      'math_min',
      [2],
      (args) => extreme('math_min', true, args[0] as Value, args[1] as Value),
      undefined,
      // For two reals it is exactly Math.min: NaN wins and -0.0 is below 0.0.
      Math.min,
    ),
  ],
  [
    'math_max',
    new ExprFunction(
      'math_max',
      [2],
      (args) => extreme('math_max', false, args[0] as Value, args[1] as Value),
      undefined,
      // For two reals it is exactly Math.max: NaN wins and -0.0 is below 0.0.
      Math.max,
    ),
  ],
  [
    'math_value_limit',
    new ExprFunction('math_value_limit', [3], (args) =>
      valueLimit(args[0] as Value, args[1] as Value, args[2] as Value),
    ),
  ],
  [
    'math_lerp',
    new ExprFunction('math_lerp', [3], (args) =>
      lerp(args[0] as Value, args[1] as Value, args[2] as Value),
    ),
  ],
];

const onDemandMath: ReadonlyMap<string, Value> = new Map([
  ...fixedMathNames,
  ['math_random', onDemandRandom],
]);

/** Every math_ name, in table order. */
export const mathNames: readonly string[] = [...onDemandMath.keys()];

/** The value of a math_ name, or undefined for any other name. */
export function mathName(name: string): Value | undefined {
  return onDemandMath.get(name);
}

/** Adds the math_ names to a table, with one new random generator for its math_random. */
export function addMathVariables(table: Map<string, Value>): void {
  for (const [name, value] of fixedMathNames) table.set(name, value);
  const random = new PlatformRandom();
  table.set(
    'math_random',
    new ExprFunction('math_random', [1, 2], (args) => randomValue(random, args)),
  );
}
