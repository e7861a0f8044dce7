// The JSON reader and writer: any text is read or refused with its syntax error, and what is
// read writes back to text that reads as the same; nesting of any depth is read, written or
// refused with a message, never a stack overflow.
import fc from 'fast-check';
import { JsonSyntaxError, deepestJson, parseJson, writeJson } from '../../../src/format/json.ts';
import type { JsonValue } from '../../../src/format/jsonvalue.ts';
import { expectOnly, fuzzTarget } from '../fuzztarget.ts';

/** Texts near JSON: real JSON, then cut, spliced with JSON's own characters, or any text. */
const nearJson: fc.Arbitrary<string> = fc.oneof(
  fc.json(),
  fc
    .tuple(fc.json(), fc.nat(), fc.stringMatching(/^[[\]{}",:.eE+\-0-9\\u tnfalsr]{0,6}$/))
    .map(([text, at, insert]) => {
      // The modulus is one more than the length, so the insert can also land after the last
      // character: for the text `[]`, an `at` of 5 gives 5 % 3 = 2 and appends it.
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + insert + text.slice(cut);
    }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .array(
      fc.constantFrom(
        '1',
        '1.0',
        '-0',
        '1e400',
        '1E-400',
        '123456789012345678901234567890',
        '0.1e+2',
        '"\\ud800"',
        '"\\u00e9"',
      ),
      { minLength: 1, maxLength: 5 },
    )
    .map((items) => `[${items.join(',')}]`),
);

export const jsonText = fuzzTarget({
  name: 'json text',
  arbitrary: nearJson,
  quickRuns: 300,
  check: (text: string) => {
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (error) {
      expectOnly(error, [JsonSyntaxError]);
      return;
    }
    for (const compact of [true, false]) {
      // Reals that overflowed read as ±Infinity, which has no JSON form.
      let written: string;
      try {
        written = writeJson(value, { compact });
      } catch (error) {
        // The refusal is known only by its message, so rewording it in the writer makes this case
        // fail. Returning ends the whole check, not just this layout.
        if (error instanceof Error && /cannot write -?Infinity/.test(error.message)) return;
        throw error;
      }
      // The two writings are compared with each other, not with the input, whose spacing and
      // number spelling may differ. This parse stands outside any try, so written text the reader
      // refuses fails the case.
      const again = writeJson(parseJson(written), { compact });
      if (again !== written)
        throw new Error(`written text does not read back: ${written} → ${again}`);
    }
  },
});

interface DepthCase {
  levels: number;
  shape: 'array' | 'object' | 'mixed';
  /**
   * Limits the reader only; the writer is held to `deepestJson`.
   */
  maxDepth: number;
}

function nestedText({ levels, shape }: DepthCase): string {
  let open = '';
  let close = '';
  for (let i = 0; i < levels; i++) {
    const asObject = shape === 'object' || (shape === 'mixed' && i % 2 === 1);
    open += asObject ? '{"k":' : '[';
    // Closers go in front, so the innermost closes first: three mixed levels give `[{"k":[0]}]`.
    close = (asObject ? '}' : ']') + close;
  }
  return open + '0' + close;
}

function nestedValue({ levels, shape }: DepthCase): JsonValue {
  let value: JsonValue = 0n;
  // Counts down because the value grows from the inside out, while `i` must pick the same shape as
  // in `nestedText`. A loop builds even 200,000 levels without using up the stack.
  for (let i = levels - 1; i >= 0; i--) {
    const asObject = shape === 'object' || (shape === 'mixed' && i % 2 === 1);
    value = asObject ? new Map([['k', value]]) : [value];
  }
  return value;
}

export const jsonDepth = fuzzTarget({
  name: 'json depth',
  arbitrary: fc.record({
    levels: fc.oneof(fc.nat(deepestJson + 64), fc.integer({ min: 3000, max: 200_000 })),
    shape: fc.constantFrom('array', 'object', 'mixed'),
    maxDepth: fc.oneof(fc.nat(deepestJson), fc.constant(deepestJson)),
  }),
  quickRuns: 40,
  check: (input: DepthCase) => {
    const text = nestedText(input);
    try {
      const value = parseJson(text, { maxDepth: input.maxDepth });
      // The limit is inclusive: with a `maxDepth` of 10, ten levels must be read and eleven
      // refused.
      if (input.levels > input.maxDepth)
        throw new Error(`read ${input.levels} levels past maxDepth`);
      if (writeJson(value, { compact: true }) !== text)
        throw new Error('nesting did not write back as read');
    } catch (error) {
      expectOnly(error, [JsonSyntaxError]);
      // The text is well formed, so a syntax error is right only past the limit.
      if (input.levels <= input.maxDepth) throw error;
    }
    // Built directly rather than parsed, so the writer also meets depths the reader refuses.
    const value = nestedValue(input);
    try {
      writeJson(value);
      if (input.levels > deepestJson) throw new Error(`wrote ${input.levels} levels`);
    } catch (error) {
      // A stack overflow is an Error too, but its message differs, so it is rethrown, as is the
      // `wrote … levels` error from above.
      if (!(error instanceof Error) || !error.message.startsWith('cannot write nesting deeper'))
        throw error;
      if (input.levels <= deepestJson) throw error;
    }
  },
});
