// The values of the expression language and the rules every operator shares: integers are
// bigint (signed 64-bit, wrapped), reals are number, none is null, lists are arrays, maps are
// Map, functions are ExprFunction. bigint keeps "1" and "1.0" apart at no cost to reals, V8
// lowers BigInt.asIntN(64, ...) of small values to machine arithmetic, and measured beside
// integers boxed as objects it was as fast on integer work; integers written in a text are
// turned into reals once, when the text is compiled, wherever they meet a real.
import type { Gameobject } from '../../scene/gameobject.ts';
import { ExpressionError } from './errors.ts';
import type { VariableIndex } from './variables.ts';

export type Value = null | boolean | string | number | bigint | Value[] | ValueMap | ExprFunction;
export type ValueMap = Map<Value, Value>;

/** The live objects that `obj_` functions look ids up in. */
export interface LiveObjects {
  get(id: number): Gameobject | undefined;
}

/** What one evaluation runs against. */
export interface Scope {
  /** The object the expression is evaluated for; obj_ ids name objects of its world. */
  readonly object: Gameobject;
  /** A whole table of names, when names are looked up in one instead of on demand. */
  readonly table: Map<string, Value> | undefined;
  /** The object's variables by name, when a name of the text may be a variable's. */
  readonly variables: VariableIndex | undefined;
  /** The evaluation's random generator, made when `math_random` first needs it. */
  random: ExprRandom | undefined;
}

export class ExprFunction {
  constructor(
    readonly name: string,
    /** The numbers of arguments it takes. */
    readonly arities: readonly number[],
    readonly apply: (args: Value[], scope: Scope) => Value,
    /** What it gives for one real, when that is a real: called without the checks. */
    readonly ofReal?: (x: number) => number,
    /** What it gives for two reals, when that is a real: called without the checks. */
    readonly ofReals?: (x: number, y: number) => number,
  ) {}
}

/** Random integers for `math_random`, drawn from the platform's source. */
export interface ExprRandom {
  /** An integer from 0 to max − 1, for max from 1 to 2^32. */
  nextInt(max: number): number;
}

export const int64Min = -(2n ** 63n);
export const int64Max = 2n ** 63n - 1n;

export function wrap(value: bigint): bigint {
  return BigInt.asIntN(64, value);
}

export function isNumber(value: Value): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** How a value is named in messages. */
export function describe(value: Value): string {
  if (value === null) return 'none';
  switch (typeof value) {
    case 'bigint':
      return `the integer ${value}`;
    case 'number':
      return `the real ${realText(value)}`;
    case 'boolean':
      return String(value);
    case 'string':
      return value.length > 40
        ? `a text of ${value.length} characters`
        : `the text ${JSON.stringify(value)}`;
  }
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return `the function ${value.name}`;
}

/** A real as the JSON writer shows it: always with a fraction or an exponent. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : text + '.0';
}

/**
 * Orders two numbers exactly, whatever their kinds: negative, 0 or positive, NaN when a NaN
 * is involved. An integer and a real are compared as the numbers they are, not after rounding
 * the integer to a real.
 */
export function compare(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : a === b ? 0 : NaN;
    return -compareIntReal(b, a);
  }
  if (typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  return compareIntReal(a, b);
}

function compareIntReal(i: bigint, r: number): number {
  const n = Number(i);
  if (n < r) return -1;
  if (n > r) return 1;
  // Rounding is monotonic, so only an integer that rounds to r itself needs the exact test;
  // r is then a whole number, and NaN never gets here.
  if (n === r) {
    const exact = BigInt(r);
    return i < exact ? -1 : i > exact ? 1 : 0;
  }
  return NaN;
}

export function numbersEqual(a: number | bigint, b: number | bigint): boolean {
  if (typeof a === typeof b) return a === b;
  return compare(a, b) === 0;
}

/**
 * `==`: numbers by value across kinds, texts and booleans by value, lists and maps element by
 * element, functions by identity.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (isNumber(a)) return isNumber(b) && numbersEqual(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!valuesEqual(a[i] as Value, b[i] as Value)) return false;
    }
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      const other = mapKey(b, key);
      if (other === undefined || !valuesEqual(value, b.get(other) as Value)) return false;
    }
    return true;
  }
  return false;
}

/**
 * The key under which a map holds a key equal to `key`, or undefined. Numbers match across
 * kinds (an integer key is found by the equal real); other keys by identity or text.
 */
export function mapKey(map: ValueMap, key: Value): Value | undefined {
  if (map.has(key)) return key;
  if (typeof key === 'bigint') {
    const real = Number(key);
    if (BigInt(real) === key && map.has(real)) return real;
  } else if (typeof key === 'number' && Number.isInteger(key)) {
    const integer = BigInt(key);
    if (map.has(integer)) return integer;
  }
  return undefined;
}

/** Sets a map entry; an equal key already there keeps its place and kind. */
export function mapSet(map: ValueMap, key: Value, value: Value): void {
  map.set(mapKey(map, key) ?? key, value);
}

/** The value of a condition: a boolean, or none for false. */
export function conditionValue(value: Value, what: string): boolean {
  if (value === true) return true;
  if (value === false || value === null) return false;
  throw new ExpressionError(`${what} must be a boolean, not ${describe(value)}`);
}
