// The compiled walk and the interpreter must play a game alike: a scene that uses the compiled
// kinds, the conditions, a timer, object creation, faults and a cycle, and the bounce sample,
// each played both ways for the same frames and touches, leave the same dump, the same debug
// lines and the same error lines.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { writeJson } from '../../src/format/json.ts';
import { isInterpreting, useInterpreter } from '../../src/script/engine.ts';
import { bodyItem, sceneProject, sceneText, startProject } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

/**
 * The walk is chosen by a module-wide switch that play() flips, so its setting at load is kept and
 * put back after each test; otherwise one test would leave its choice to the next.
 */
const original = isInterpreting();
afterEach(() => useInterpreter(original));

const nan = '{stagecraftbundle.double.nan}';

interface Played {
  readonly dump: string;
  readonly out: readonly string[];
  readonly err: readonly string[];
}

/**
 * The switch is set before the project starts, so chains that run during the start already use the
 * chosen walk. A failed start fails the test here, with the collected error lines as its message.
 */
async function play(
  project: string,
  frames: number,
  events: readonly ScriptedInput[],
  interpreted: boolean,
): Promise<Played> {
  useInterpreter(interpreted);
  const { run, started, out, err } = await startProject(project, { frames, events });
  expect(started, err.join('\n')).toBe(true);
  await run.runFrames();
  return { dump: writeJson(run.dump()), out, err };
}

/**
 * Indices are positions in this array, so inserting a block shifts every later reference. The main
 * line goes 1, 2, 3, 6, 7, 8, 10, 12; blocks 4, 5, 9, 11 and 13 are reached as branches. With n
 * and score starting at 0, successive runs give n = 1, 2, 3 and score = 0.25, 0.75, 1.5; at n = 3
 * the remainder is 0 and block 4 shows the score, while before that block 5 shows "waiting".
 */
const step: readonly BlockSpec[] = [
  ['compstep', { childindex: 1 }],
  [
    'actsetvariable',
    { scope: 'local', variablename: 'n', numbervalue: nan, expnumbervalue: 'n + 1', childindex: 2 },
  ],
  [
    'actsetvariable',
    {
      variablename: 'score',
      numbervalue: nan,
      expnumbervalue: 'score + n * 0.25',
      childindex: 3,
    },
  ],
  [
    'actbooleanexpression',
    { expexpression: 'n % 3 == 0', trueindex: 4, falseindex: 5, childindex: 6 },
  ],
  ['actsettext', { exptext: 'score', blurradius: nan, fontsize: nan }],
  ['actsettext', { text: 'waiting', blurradius: nan, fontsize: nan }],
  [
    'actsetvelocity',
    {
      x: nan,
      expx: 'math_sin(n / 10) * 30',
      y: nan,
      'real:angular': 1,
      anglelimit: nan,
      childindex: 7,
    },
  ],
  [
    'actsettransform',
    { x: nan, y: nan, angle: nan, sx: nan, expsx: '1 + n / 100', 'real:sy': 2, childindex: 8 },
  ],
  [
    'actiscardinal',
    { angle: nan, expangle: 'angle', direction: 'N', trueindex: 9, falseindex: -1, childindex: 10 },
  ],
  [
    'actsetvariable',
    { scope: 'local', variablename: 'north', numbervalue: nan, expnumbervalue: 'north + 1' },
  ],
  ['actiscollidingwith', { objectname: 'ground', trueindex: 11, falseindex: -1, childindex: 12 }],
  ['actsetvariable', { variablename: 'hits', numbervalue: nan, expnumbervalue: 'hits + 1' }],
  // Faults, each ending its chain: a text that does not parse, every frame from n = 20.
  ['actbooleanexpression', { expexpression: 'n > 20', trueindex: 13, falseindex: -1 }],
  ['actsetvelocity', { x: nan, expx: '1 +', y: nan, angular: nan, anglelimit: nan }],
];

/**
 * The timer refers to block 2 by asyncindex, while the chain itself goes on to block 3, whose
 * missing y gives the error line the last test looks for.
 */
const loaded: readonly BlockSpec[] = [
  ['componobjectloaded', { childindex: 1 }],
  ['acttimerperiodic', { seconds: 0.1, asyncindex: 2, childindex: 3 }],
  ['actsetvariable', { variablename: 'ticks', numbervalue: nan, expnumbervalue: 'ticks + 1' }],
  // A set velocity without its y: a fault of the block.
  ['actsetvelocity', { 'real:x': 1, angular: nan, anglelimit: nan, childindex: 4 }],
];

/**
 * A touch down goes 0, 1, 2, 3 and then back to 2, so one spark is asked for before the cycle ends
 * the chain.
 */
const touched: readonly BlockSpec[] = [
  [
    'compscreenontouch',
    { touchevent: 'Touch Down', location: 'Whole', continuous: 'false', childindex: 1 },
  ],
  [
    'actcreateobject',
    {
      'real:x': 0,
      'real:y': 0,
      objectname: 'spark',
      isrelative: true,
      'real:velx': 5,
      vely: nan,
      expvely: 'n',
      childindex: 2,
    },
  ],
  // A cycle: it ends the chain with its line.
  ['actsetadvertisement', { childindex: 3 }],
  ['actsetadvertisement', { childindex: 2 }],
];

const local = (key: string, name: string): string =>
  `"${key}": {"name": "${name}", "value": 0.0, "showdebug": false}`;

function scene(): string {
  // The two locals are spliced in behind the script's name by text replacement. If scriptEntry
  // wrote that name in another form, replace would match nothing and quietly return the entry
  // without n and north.
  const mover = bodyItem({
    name: 'mover',
    theid: 1,
    y: 0,
    bodytype: 'dynamic',
    colliders: [{ box: { w: 20, h: 20 } }],
    extra:
      `"comptext": {"text": "", "width": 40.0, "height": 12.0, "fontsize": 12.0}, ` +
      scriptEntry(step, 'move', 5).replace(
        '"scriptname": "move"',
        `"scriptname": "move", ${local('complocalvariablenumber0', 'n')}, ` +
          local('complocalvariablenumber1', 'north'),
      ) +
      `, ${scriptEntry(loaded, 'start', 6)}, ${scriptEntry(touched, 'touch', 7)}`,
  });
  // With centres 22 apart and half heights of 10 each, the boxes as written start 2 apart, so the
  // mover does not touch the ground at first.
  const ground = bodyItem({
    name: 'ground',
    theid: 2,
    y: 22,
    colliders: [{ box: { w: 400, h: 20 } }],
  });
  const spark = bodyItem({
    name: 'spark',
    theid: 3,
    y: -300,
    bodytype: 'dynamic',
    gravityscale: 0,
    colliders: [{ circle: { radius: 3 } }],
  });
  // Shows the same number frame after frame, as the timer counts.
  const label = bodyItem({
    name: 'label',
    theid: 4,
    extra:
      `"comptext": {"text": "", "width": 40.0, "height": 12.0, "fontsize": 12.0}, ` +
      scriptEntry([
        ['compstep', { childindex: 1 }],
        ['actsettext', { exptext: 'ticks', blurradius: nan, fontsize: nan }],
      ]),
  });
  const globals = ['score', 'hits', 'ticks']
    .map(
      (name, i) =>
        `"globalvariablenumber${i}": {"name": "${name}", "value": 0.0, "showdebug": false}`,
    )
    .join(', ');
  // Swaps the last closing brace for the globals and a new brace, which makes them top-level
  // entries. The pattern is tied to the end of the text, so inner braces are left alone.
  return sceneText([mover, ground, spark, label]).replace(/}\s*$/, `, ${globals}}`);
}

/**
 * Gives down and up pairs at frames 10 and 12, 40 and 42, 70 and 72, in frame order and within the
 * 90 frames played.
 */
const touches: readonly ScriptedInput[] = [10, 40, 70].flatMap((frame) => [
  { frame, kind: 'touch', phase: 'down', x: 200, y: 300 },
  { frame: frame + 2, kind: 'touch', phase: 'up', x: 200, y: 300 },
]);

describe('the compiled walk beside the interpreter', () => {
  it.each([
    [
      'a scene of every compiled kind, faults and a cycle',
      () => sceneProject(scene()),
      90,
      touches,
    ],
    [
      'the bounce sample',
      () => join(import.meta.dirname, '../../samples/bounce'),
      120,
      [{ frame: 1, kind: 'touch', phase: 'down', x: 210, y: 152 }] as const,
    ],
  ])('plays %s alike', async (_name, project, frames, events) => {
    // Both plays use this one path, so they start from the same project and differ in the walk
    // alone.
    const path = project();
    const compiled = await play(path, frames, events, false);
    const interpretedRun = await play(path, frames, events, true);
    expect(compiled.err).toEqual(interpretedRun.err);
    expect(compiled.out).toEqual(interpretedRun.out);
    expect(compiled.dump).toBe(interpretedRun.dump);
  });

  // Two walks that both did nothing would also agree, so this checks that the scene really acts.
  // Playing the compiled walk is enough, as the test above ties the interpreter to it.
  it('has the scene do what it is for: its chains ran, faults and the cycle were told', async () => {
    const played = await play(sceneProject(scene()), 90, touches, false);
    const dump = JSON.parse(played.dump) as { globals: { name: string; value: number }[] };
    // An absent name gives undefined, which toBeGreaterThan rejects, so a missing global fails
    // too.
    const value = (name: string): number | undefined =>
      dump.globals.find((v) => v.name === name)?.value;
    expect(value('score')).toBeGreaterThan(0);
    expect(value('ticks')).toBeGreaterThan(0);
    const lines = played.err.join('\n');
    expect(lines).toContain('syntax error');
    expect(lines).toContain('the block has no "y"');
    expect(lines).toContain('the chain comes back to this block, so it ends here');
  });
});
