// Number and expression pairs of action blocks (`x` and `expx`, `volume` and `expvolume`): an
// expression, when the block has one, always wins over the number; a NaN number with no
// expression means the quantity is not given.
import type { Clsscriptitem } from '../../format/scriptitem.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { ExpressionError } from './errors.ts';
import {
  constantResult,
  evaluateEntry,
  evaluateexpression,
  textEntry,
  type ExpressionResult,
} from './evaluate.ts';
import { describe } from './values.ts';

/** A block that lacks the number of a pair: the key is missing, not the no-number code. */
export class MissingNumberError extends Error {
  override name = 'MissingNumberError';

  constructor(readonly key: string) {
    super(`the block has no "${key}": it needs a number or the no-number code`);
  }
}

/**
 * The pair's value, whatever kind the expression gives; undefined when the quantity is not
 * given. The number is read first, as the rule reads it, so a block without it is a fault
 * even when it has an expression. The block that holds the pair, when given, keeps the
 * compiled expression.
 */
export function pairValue(
  number: number | undefined,
  expressionText: string | undefined,
  object: Gameobject,
  key: string,
  block?: Clsscriptitem,
): ExpressionResult | undefined {
  if (number === undefined) throw new MissingNumberError(key);
  if (expressionText === undefined) return Number.isNaN(number) ? undefined : number;
  return evaluateexpression(expressionText, object, block);
}

export function asNumber(
  value: ExpressionResult,
  expressionText: string | undefined,
  key: string,
): number {
  if (typeof value === 'number') return value;
  throw new ExpressionError(
    `"exp${key}" must give a number, not ${describe(value)}`,
    expressionText,
  );
}

/** Optional rule: undefined when not given, so the property stays as it is. */
export function optionalNumber(
  number: number | undefined,
  expressionText: string | undefined,
  object: Gameobject,
  key: string,
  block?: Clsscriptitem,
): number | undefined {
  const value = pairValue(number, expressionText, object, key, block);
  return value === undefined ? undefined : asNumber(value, expressionText, key);
}

/** Default rule: `fallback` when not given. */
export function defaultNumber(
  number: number | undefined,
  expressionText: string | undefined,
  fallback: number,
  object: Gameobject,
  key: string,
  block?: Clsscriptitem,
): number {
  const value = pairValue(number, expressionText, object, key, block);
  return value === undefined ? fallback : asNumber(value, expressionText, key);
}

/** A pair's value for an object, as `pairValue` gives it, from a pair found once. */
export type PairReader = (object: Gameobject) => ExpressionResult | undefined;

/**
 * The pair of a block compiled once: the rule's choice is made here, and an expression's
 * compiled form is kept. A missing number is still a fault at each run, as `pairValue` says.
 */
export function compiledPair(
  number: number | undefined,
  expressionText: string | undefined,
  key: string,
): PairReader {
  if (number === undefined) {
    return () => {
      throw new MissingNumberError(key);
    };
  }
  if (expressionText === undefined) {
    const value = Number.isNaN(number) ? undefined : number;
    return () => value;
  }
  const entry = textEntry(expressionText);
  // A number as written gives itself, whatever the object.
  const constant = constantResult(entry);
  if (constant !== undefined) return () => constant;
  return (object) => evaluateEntry(entry, expressionText, object);
}

/** The optional rule of a compiled pair: undefined when not given. */
export function compiledOptionalNumber(
  number: number | undefined,
  expressionText: string | undefined,
  key: string,
): (object: Gameobject) => number | undefined {
  const pair = compiledPair(number, expressionText, key);
  if (number !== undefined && expressionText === undefined) {
    const value = Number.isNaN(number) ? undefined : number;
    return () => value;
  }
  return (object) => {
    const value = pair(object);
    return value === undefined ? undefined : asNumber(value, expressionText, key);
  };
}
