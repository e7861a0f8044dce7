// A headless run does what the phone does with the same input: the microphone, a joystick's
// release, a new screen size and the end of the game.
import { describe, expect, it } from 'vitest';
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { bodyItem, dataDirectory, sceneText } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

const nan = '{stagecraftbundle.double.nan}';

/** Sets the global number variable to the expression's value. */
const setGlobal = (name: string, expression: string): BlockSpec => [
  'actsetvariable',
  { scope: 'global', variablename: name, numbervalue: nan, expnumbervalue: expression },
];

interface Played {
  run: HeadlessRun;
  dump: JsonObject;
  err: string[];
  /** The global number variables by name. */
  globals: Record<string, unknown>;
}

/**
 * One object with the scripts, and a global number variable for each name in `globals`, run for
 * `frames` frames at 10 frames a second with the settings' extra keys.
 */
async function play(o: {
  scripts: readonly string[];
  globals?: readonly string[];
  settings?: string;
  events?: readonly ScriptedInput[];
  frames: number;
}): Promise<Played> {
  const variables = (o.globals ?? []).map(
    (name, i) => `"globalvariablenumber${i}": {"name": "${name}", "value": 0.0}`,
  );
  const item = bodyItem({ name: 'hero', extra: o.scripts.join(', ') || undefined });
  const scene = sceneText([item]).replace('{\n', `{\n  ${[...variables, ''].join(',\n  ')}`);
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('scene1', o.settings),
    'images/none.txt': '',
    'scenes/scene1.stagecraftbundle': scene,
  });
  const err: string[] = [];
  const run = new HeadlessRun({
    project,
    frames: o.frames,
    fps: 10,
    size: { width: 400, height: 800 },
    data: dataDirectory(),
    events: o.events,
    out: () => {},
    err: (line) => err.push(line),
  });
  if (!(await run.start())) throw new Error(err.join(' / '));
  await run.runFrames();
  await run.finish();
  const dump = run.dump();
  const globals = Object.fromEntries(
    (dump.get('globals') as JsonObject[]).map((g) => [g.get('name'), g.get('value')]),
  );
  return { run, dump, err, globals };
}

describe('the microphone', () => {
  // Each frame the step reads the level into "level".
  const listening = scriptEntry([
    ['compstep', { childindex: 1 }],
    setGlobal('level', 'mic_dblevel'),
  ]);
  it.each([
    ['true', 77],
    ['false', 0],
    [undefined, 0],
  ])('with "usingmicrophone" %s, a level of 77 reads %d', async (using, level) => {
    const ran = await play({
      scripts: [listening],
      globals: ['level'],
      settings: using === undefined ? '' : `"usingmicrophone": ${using}`,
      events: [{ frame: 1, kind: 'mic', level: 77 }],
      frames: 3,
    });
    expect(ran.err).toEqual([]);
    expect(ran.globals.level).toBe(level);
  });
});

describe('the end of the game', () => {
  // Counts the frames the game steps, and asks to end the game as it is loaded.
  const scripts = [
    scriptEntry([['compstep', { childindex: 1 }], setGlobal('steps', 'steps + 1')], 'Steps', 8),
    scriptEntry([['componobjectloaded', { childindex: 1 }], ['actendgame']]),
  ];
  it.each([
    // A portrait game turns to landscape and closes 100 ms (one frame here) after "Yes".
    ['"portrait"', { frame: 4, timeMs: 2400 }],
    ['"landscape"', { frame: 3, timeMs: 2300 }],
  ])('with "orientation" %s stops the run when the screen closes', async (orientation, end) => {
    const ran = await play({
      scripts,
      globals: ['steps'],
      settings: `"orientation": ${orientation}`,
      events: [{ frame: 3, kind: 'dialog', answer: 'yes' }],
      frames: 8,
    });
    expect(ran.err).toEqual([]);
    expect(ran.run.ended).toEqual(end);
    expect(ran.run.framesRun).toBe(end.frame);
    const ended = ran.dump.get('ended') as JsonObject;
    expect(Object.fromEntries(ended)).toEqual({ frame: BigInt(end.frame), timeMs: end.timeMs });
    // The dump is the state the game ended in, before the screen's disposal emptied the
    // registries: the engine stopped at "Yes", so frames 0 to 2 stepped.
    expect(ran.globals.steps).toBe(3);
  });
});
