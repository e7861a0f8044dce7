// A text written as one JavaScript function must mean what its tree of closures means, for
// every kind of value its names may hold: the reals' way where all are reals, the general
// way otherwise, with the same values, kinds and faults.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  type AnyVariable,
} from '../../../src/format/scenerecords.ts';
import { globalvariablescore } from '../../../src/project/registries.ts';
import { compile, compileReal, type NameReader } from '../../../src/script/expression/compile.ts';
import { generate, useGeneratedCode } from '../../../src/script/expression/generate.ts';
import { isInterpreting } from '../../../src/script/engine.ts';
import { mathName } from '../../../src/script/expression/mathnames.ts';
import { onDemandName } from '../../../src/script/expression/names.ts';
import { parse } from '../../../src/script/expression/parser.ts';
import type { Scope, Value } from '../../../src/script/expression/values.ts';
import { variablesOf } from '../../../src/script/expression/variables.ts';
import { object, useStandalone } from './support.ts';

useStandalone();
// Written as functions here even where the test project has the interpreter's closures.
beforeEach(() => useGeneratedCode(true));
afterEach(() => useGeneratedCode(!isInterpreting()));

const reader: NameReader = { read: onDemandName, fixed: mathName };

/** The value or the fault's message, through a getter. */
function outcome(run: (s: Scope) => Value): Value | string {
  const scope: Scope = {
    object: object(),
    table: undefined,
    variables: variablesOf(object()),
    random: undefined,
  };
  try {
    return run(scope);
  } catch (error) {
    return `fault: ${(error as Error).message}`;
  }
}

function variable(name: string, value: number | boolean | undefined): AnyVariable {
  const record = typeof value === 'boolean' ? new Clsvariableboolean() : new Clsvariablenumber();
  record.name = name;
  (record as { value: unknown }).value = value;
  return record;
}

const texts = [
  'a + 1',
  'a * 2 - b / 4',
  '-a % 3',
  'a % b',
  '1 + 2 * a',
  'a < 2',
  '3 == a + b',
  'a != b',
  'math_sin(a) * 40 + math_atan2(b, a)',
  'math_pow(a, b) + math_pow(2, 3)',
  'math_min(a, b) - math_max(a, 0.5)',
  'a / 0 + b',
  '+a - -b',
];

// Reals, an integer-valued real, NaN, a boolean, none.
const values: readonly (readonly [string, number | boolean | undefined])[] = [
  ['reals', 2.5],
  ['whole reals', 4],
  ['NaN', NaN],
  ['a boolean', true],
  ['none', undefined],
];

describe('a text written as a function of its own', () => {
  it.each(values)('means what its closures mean, with a holding %s', (_name, a) => {
    globalvariablescore.push(variable('a', a), variable('b', -1.5));
    for (const text of texts) {
      const tree = parse(text);
      for (const real of [false, true]) {
        const written = generate(tree, reader, real);
        expect(written, text).toBeDefined();
        const closures = real ? compileReal(tree, reader) : compile(tree, reader);
        expect(outcome(written as (s: Scope) => Value), `${text} (${real})`).toStrictEqual(
          outcome(closures),
        );
      }
    }
  });
});
