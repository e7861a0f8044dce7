// The numbers that actions hand to a body, to the camera or to a drawing: one the world cannot
// take (NaN, infinite, or too large for its arithmetic) is a fault of the block, met before the
// number gets there. A body given one would spread NaN through every body it touches.
import type { Clsscriptitem } from '../../format/scriptitem.ts';
import { isWorldNumber, worldNumberProblem } from '../../format/worldlimits.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { quoteText } from '../expression/errors.ts';
import { constantResult, evaluateEntry, textEntry } from '../expression/evaluate.ts';
import {
  asNumber,
  compiledOptionalNumber,
  defaultNumber,
  optionalNumber,
} from '../expression/pairs.ts';

export class WorldNumberError extends Error {
  override name = 'WorldNumberError';

  constructor(
    /** The block's key the number came from ("x", or "expx" when its expression gave it). */
    readonly key: string,
    readonly value: number,
    /** How the message names where the number came from. */
    subject: string,
    /** The expression that gave it, if one did. */
    readonly expressionText?: string,
  ) {
    const cannot = Number.isFinite(value) ? '' : ', which the world cannot take';
    const text = expressionText === undefined ? '' : ` (in ${quoteText(expressionText)})`;
    super(`${subject} ${worldNumberProblem(value)}${cannot}${text}`);
  }
}

/**
 * The value of a pair, as `optionalNumber` or `defaultNumber` gave it, when the world can take
 * it; else the fault, naming the expression's key when the expression gave the value.
 */
export function worldNumber(value: number, key: string, expressionText?: string): number {
  if (isWorldNumber(value)) return value;
  const named = expressionText === undefined ? key : `exp${key}`;
  throw new WorldNumberError(named, value, JSON.stringify(named), expressionText);
}

/** A number worked out from a block's values, told by `subject`, when the world can take it. */
export function derivedWorldNumber(value: number, key: string, subject: string): number {
  if (isWorldNumber(value)) return value;
  throw new WorldNumberError(key, value, subject);
}

/** The optional rule, then the check: undefined (not given) is left as it is. */
export function optionalWorldNumber(
  number: number | undefined,
  expressionText: string | undefined,
  object: Gameobject,
  key: string,
  block?: Clsscriptitem,
): number | undefined {
  const value = optionalNumber(number, expressionText, object, key, block);
  return value === undefined ? undefined : worldNumber(value, key, expressionText);
}

/** The default rule, then the check; the fallback is always one the world takes. */
export function defaultWorldNumber(
  number: number | undefined,
  expressionText: string | undefined,
  fallback: number,
  object: Gameobject,
  key: string,
  block?: Clsscriptitem,
): number {
  return worldNumber(
    defaultNumber(number, expressionText, fallback, object, key, block),
    key,
    expressionText,
  );
}

/**
 * `optionalWorldNumber` of a pair compiled once: the rule decided here, a number as written
 * checked here, an expression's result checked as it comes; the same faults, at each run.
 */
export function compiledOptionalWorldNumber(
  number: number | undefined,
  expressionText: string | undefined,
  key: string,
): (object: Gameobject) => number | undefined {
  if (number === undefined || expressionText === undefined) {
    const read = compiledOptionalNumber(number, expressionText, key);
    const given = number === undefined || Number.isNaN(number) ? undefined : number;
    if (number !== undefined && (given === undefined || isWorldNumber(given))) return () => given;
    return (object) => {
      const value = read(object);
      return value === undefined ? undefined : worldNumber(value, key, expressionText);
    };
  }
  const entry = textEntry(expressionText);
  const constant = constantResult(entry);
  if (constant !== undefined && isWorldNumber(constant)) return () => constant;
  return (object) => {
    const value = evaluateEntry(entry, expressionText, object);
    if (typeof value !== 'number') return asNumber(value, expressionText, key);
    return isWorldNumber(value) ? value : worldNumber(value, key, expressionText);
  };
}
