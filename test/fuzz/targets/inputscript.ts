// The input script reader: the samples' play files, mutated, and texts near them, are read or
// refused with an error naming the key path; what is read holds only whole frames and finite
// numbers, which the run's frame loop relies on.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { readInputScript } from '../../../src/cli/inputscript.ts';
import { FormatError } from '../../../src/format/errors.ts';
import { JsonSyntaxError, writeJson } from '../../../src/format/json.ts';
import { expectOnly, fuzzTarget } from '../fuzztarget.ts';
import { editJson, jsonEdits, type JsonEdit } from '../jsonedits.ts';

const samplesDir = join(import.meta.dirname, '../../../samples');
const playTexts: readonly string[] = readdirSync(samplesDir)
  .filter((name) => name.endsWith('-play.json'))
  .map((name) => readFileSync(join(samplesDir, name), 'utf8'));

interface ScriptCase {
  file: number;
  edits: JsonEdit[];
  /** A number of the text, counted from the start, written as `literal` instead. */
  number: { at: number; literal: string } | null;
}

/** Numbers the tree edits cannot write: the writer has no form for what overflowed. */
const literals = ['1e400', '-1e400', '1e-400', '1.5', '-0.0', '1e15', '9007199254740993', '-1'];

function replaceNumber(text: string, at: number, literal: string): string {
  const numbers = [...text.matchAll(/-?\d+(\.\d+)?([eE][+-]?\d+)?/g)];
  const found = numbers[at % Math.max(1, numbers.length)];
  if (found === undefined) return text;
  return text.slice(0, found.index) + literal + text.slice(found.index + found[0].length);
}

export const inputScripts = fuzzTarget({
  name: 'input scripts',
  arbitrary: fc.record({
    file: fc.nat(),
    edits: jsonEdits,
    number: fc.option(fc.record({ at: fc.nat(), literal: fc.constantFrom(...literals) })),
  }),
  quickRuns: 200,
  check: ({ file, edits, number }: ScriptCase) => {
    const edited = editJson(playTexts[file % playTexts.length] as string, edits);
    let text = writeJson(edited, { nonFinite: 'words' });
    if (number !== null) text = replaceNumber(text, number.at, number.literal);
    let events;
    try {
      events = readInputScript(text);
    } catch (error) {
      expectOnly(error, [FormatError, JsonSyntaxError]);
      return;
    }
    for (const event of events) {
      if (!Number.isSafeInteger(event.frame) || event.frame < 0)
        throw new Error(`an event at frame ${event.frame}`);
      for (const [key, value] of Object.entries(event)) {
        if (typeof value === 'number' && !Number.isFinite(value))
          throw new Error(`${event.kind} event: ${key} is ${value}`);
      }
    }
  },
});
