// The Coin Storm sample and its committed input script, for the tests that play it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readInputScript, type ScriptedInput } from '../../src/cli/inputscript.ts';

export const coinstorm = join(import.meta.dirname, '../../samples/coinstorm');

/** The events of samples/coinstorm-play.json. */
export function playScript(): ScriptedInput[] {
  return readInputScript(readFileSync(join(coinstorm, '../coinstorm-play.json'), 'utf8'));
}

/** A frame of the script by which the bird has caught two coins and no rock has hit it. */
export const twoCoinsFrame = 100;

/** The score's place on a 390×844 screen: its text box, in logical pixels from the top left. */
export const scoreBox = { left: 55, top: 6, width: 110, height: 40 };
