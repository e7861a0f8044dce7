// Games that play: scripts driven through `stagecraft run` as an author runs them.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';
import { stagecraft } from '../support/cli.ts';

const clean = join(import.meta.dirname, 'fixtures/clean');

/** Runs the project with these input events and gives the global variables of the dump. */
async function globalsAfter(
  project: string,
  frames: number,
  events: object[] = [],
): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'stagecraft-play-'));
  const input = join(dir, 'input.json');
  const dump = join(dir, 'dump.json');
  writeFileSync(input, JSON.stringify({ events }));
  const ran = await stagecraft([
    'run',
    project,
    '--frames',
    String(frames),
    '--input',
    input,
    '--dump',
    dump,
  ]);
  expect(ran.err).toBe('');
  expect(ran.code).toBe(0);
  const globals = (
    JSON.parse(readFileSync(dump, 'utf8')) as { globals: { name: string; value: unknown }[] }
  ).globals;
  return Object.fromEntries(globals.map((g) => [g.name, g.value]));
}

/** A scene with a global number "count" and one object whose script is the given blocks. */
function counting(blocks: string): string {
  const item = bodyItem({
    name: 'counter',
    extra: `"compscript1": {"scriptname": "Main Script", ${blocks}}`,
  });
  const scene = sceneText([item]).replace(
    '{\n',
    '{\n  "globalvariablenumber0": {"name": "count", "value": 0.0},\n',
  );
  return sceneProject(scene);
}

const addOne =
  '"actsetvariable1": {"scope": "global", "variablename": "count", ' +
  '"numbervalue": "{stagecraftbundle.double.nan}", "expnumbervalue": "count + 1", "childindex": -1}';

describe.concurrent('scripts under stagecraft run', () => {
  it('counts one per frame with a step script', async () => {
    const project = counting(`"compstep0": {"childindex": 1}, ${addOne}`);
    expect(await globalsAfter(project, 45)).toEqual({ count: 45 });
  });

  it('runs a touch script once per first tap, not on the second tap of a double tap', async () => {
    const project = counting(
      `"compscreenontouch0": {"touchevent": "Touch Down", "location": "Whole", "childindex": 1}, ${addOne}`,
    );
    const tap = (frame: number) => [
      { frame, touch: 'down', x: 100, y: 100 },
      { frame, touch: 'up', x: 100, y: 100 },
    ];
    // Frames are 1/60 s apart: 6 frames is 100 ms, a double tap; the third tap is a first tap again.
    const events = [...tap(1), ...tap(7), ...tap(13), ...tap(60)];
    expect(await globalsAfter(project, 80, events)).toEqual({ count: 3 });
  });

  it('scores when the ball of the clean project is tapped', async () => {
    const events = [{ frame: 1, touch: 'down', x: 200, y: 400 }];
    expect(await globalsAfter(clean, 3, events)).toMatchObject({ score: 1 });
  });
});
