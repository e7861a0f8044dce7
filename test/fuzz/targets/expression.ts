// The expression parser and evaluator: any text is evaluated or refused with the language's
// own error, and the evaluator gives what the step-by-step table evaluation gives.
import { isDeepStrictEqual } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { makeNodePlatform } from '../../../src/platform/node/index.ts';
import { setPlatform } from '../../../src/platform/platform.ts';
import { packagePhysics } from '../../../src/cli/physicsmodule.ts';
import { installPlayer } from '../../../src/player/install.ts';
import type { Gameobject } from '../../../src/scene/gameobject.ts';
import { ExpressionError } from '../../../src/script/expression/errors.ts';
import { evaluate, evaluateByTable } from '../../../src/script/expression/evaluate.ts';
import { mathNames } from '../../../src/script/expression/mathnames.ts';
import { objectProperties } from '../../../src/script/expression/names.ts';
import { makeStandaloneObject } from '../../../src/script/expression/standalone.ts';
import { infixLevels } from '../../../src/script/expression/scanner.ts';
import type { Value } from '../../../src/script/expression/values.ts';
import { fuzzTarget } from '../fuzztarget.ts';

/**
 * The leaves of the drawn expressions. The fixed texts crowd the number limits:
 * 9223372036854775807 is the largest signed 64-bit integer and the next text is one above it. A
 * whole double such as 3 is written as 3.0, because String alone would give the integer text 3.
 */
const atoms = fc.oneof(
  fc.constantFrom(
    '0',
    '1',
    '-1',
    '0.0',
    '-0.0',
    '1e308',
    '1e400',
    '5e-324',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '18446744073709551616',
    '0x10',
    '.5',
    '1.',
    'true',
    'false',
    'math_none',
    'this',
    'nothing',
    '"a"',
    '""',
    '"\\""',
    "'b'",
    '[1, 2]',
    '[]',
  ),
  // The random names are left out: the two evaluations would draw different numbers.
  fc.constantFrom(...mathNames.filter((name) => !name.includes('random'))),
  fc.constantFrom(...objectProperties.map(([name]) => name)),
  fc.integer().map(String),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((n) => (Number.isInteger(n) ? `${n}.0` : String(n))),
);

/**
 * Taken from the scanner's own levels, so an operator added there is drawn here too.
 */
const operators = [...infixLevels.flat()];

/**
 * Builds text, not a tree, and adds no brackets around operands: a product whose left side was
 * drawn as 1 + 2 comes out as 1 + 2 * 3, which leaves the grouping to the parser. The small depth
 * size keeps the recursion short, and shrinking across branches can reduce a failing case to an
 * atom.
 */
const expressionText: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    atoms,
    fc
      .tuple(tie('node'), fc.constantFrom(...operators), tie('node'))
      .map(([a, op, b]) => `${a} ${op} ${b}`),
    fc.tuple(fc.constantFrom('-', '+', '!', '~'), tie('node')).map(([op, a]) => `${op}${a}`),
    tie('node').map((a) => `(${a})`),
    fc.tuple(tie('node'), tie('node')).map(([a, b]) => `${a}[${b}]`),
    fc
      .tuple(
        fc.constantFrom(...mathNames.filter((name) => !name.includes('random'))),
        fc.array(tie('node'), { maxLength: 3 }),
      )
      .map(([name, args]) => `${name}(${args.join(', ')})`),
    fc.array(tie('node'), { maxLength: 3 }).map((items) => `[${items.join(', ')}]`),
  ),
})).node;

/** Near-expressions too: a valid one with characters of the language put in or cut away. */
const texts = fc.oneof(
  { weight: 4, arbitrary: expressionText },
  fc
    .tuple(expressionText, fc.nat(), fc.stringMatching(/^[()[\],"'.+\-*/%<>=!&|^~ 0-9a-z_]{0,4}$/))
    .map(([text, at, insert]) => {
      // The cut may fall anywhere from 0 to the text's length, and at % 3 characters after it are
      // dropped. For "1 + 2" and at = 7 the cut is 7 % 6 = 1 and one character goes, so inserting
      // "(" gives "1(+ 2".
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + insert + text.slice(cut + (at % 3));
    }),
  fc.string({ maxLength: 24 }),
);

/**
 * Set by setUp and read by check, which casts the undefined away, so setUp has to run before the
 * first case.
 */
let object: Gameobject | undefined;

type Outcome = { value: Value } | { error: string };

function outcome(run: () => Value): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    // Only the language's own error counts as a refusal. Anything else, such as a TypeError,
    // escapes and fails the case.
    if (error instanceof ExpressionError) return { error: error.name };
    throw error;
  }
}

export const expressionTarget = fuzzTarget({
  name: 'expressions',
  arbitrary: texts,
  quickRuns: 400,
  setUp: () => {
    installPlayer({ physics: packagePhysics() });
    // No expression touches a file: the documents directory is never made.
    setPlatform(makeNodePlatform({ documents: join(tmpdir(), 'stagecraft-fuzz') }).platform);
    object = makeStandaloneObject();
  },
  check: (text: string) => {
    const on = object as Gameobject;
    const fast = outcome(() => evaluate(text, on));
    const byTable = outcome(() => evaluateByTable(text, on));
    // Errors of either kind agree on being errors; values agree to the bit (NaN is NaN).
    if ('error' in fast && 'error' in byTable) return;
    // Reached when at least one side gave a value, so a value against an error is a mismatch too.
    // The strict comparison tells 1n from 1 and 0 from -0.
    if (!isDeepStrictEqual(fast, byTable))
      throw new Error(`the evaluator gives ${show(fast)}, the table ${show(byTable)}`);
  },
});

function show(result: Outcome): string {
  if ('error' in result) return result.error;
  // The n suffix keeps a mismatch between the integer 1n and the real 1 readable in the message.
  return typeof result.value === 'bigint' ? `${result.value}n` : String(result.value);
}
