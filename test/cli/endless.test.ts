// Games whose chains never stop asking for file work or scene loads still play their frames
// under `stagecraft run`, the same run after run, and Ctrl-C stops them.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stagecraft } from '../support/cli.ts';
import { bodyItem, dataDirectory, sceneProject, sceneText } from '../support/scene.ts';

/** A project of one scene "scene1" whose object runs `blocks` when loaded; a global "n". */
function project(blocks: string): string {
  const item = bodyItem({
    name: 'hero',
    extra: `"compscript1": {"scriptname": "main", "componobjectloaded0": {"childindex": 1}, ${blocks}}`,
  });
  const scene = sceneText([item]).replace(
    '{\n',
    '{\n  "globalvariablenumber0": {"name": "n", "value": 0.0},\n',
  );
  return sceneProject(scene);
}

const vibrate = (index: number): string => `"actcreatevibration${index}": {"childindex": -1}`;

const loadsItself = project(
  '"actcreatevibration1": {"childindex": 2}, ' +
    '"actloadscene2": {"scenename": "scene1", "childindex": -1}',
);
const restartsItself = project(
  '"actcreatevibration1": {"childindex": 2}, "actrestartscene2": {"childindex": -1}',
);
// Each save goes on to the load once written, each load back to the save once read; every
// save also vibrates.
const savesAndLoads = project(
  '"actsavevalue1": {"filename": "n", "variable": "n", "asyncindex": 2, "childindex": 3}, ' +
    '"actloadvalue2": {"filename": "n", "variable": "n", "asyncindex": 1, "childindex": -1}, ' +
    vibrate(3),
);

/** The dump's text after `frames` frames, and the frame of each vibration it recorded. */
async function play(path: string, frames: number): Promise<{ text: string; vibrations: number[] }> {
  const dump = join(mkdtempSync(join(tmpdir(), 'stagecraft-endless-')), 'dump.json');
  const ran = await stagecraft(['run', path, '--frames', String(frames), '--dump', dump]);
  expect(ran).toMatchObject({ code: 0, err: '' });
  const text = readFileSync(dump, 'utf8');
  const recorded = (JSON.parse(text) as { recorded: { frame: number; kind: string }[] }).recorded;
  expect(new Set(recorded.map((entry) => entry.kind))).toEqual(new Set(['vibrate']));
  return { text, vibrations: recorded.map((entry) => entry.frame) };
}

describe('stagecraft run of a game that never stops asking', () => {
  it.each([
    ['loads itself by name', loadsItself],
    ['restarts itself', restartsItself],
  ])('plays a scene that %s as it is loaded: it reloads once a frame', async (_, path) => {
    const first = await play(path, 4);
    // The first world's, then one reload delivered in each frame, and one in the settle after
    // the last frame.
    expect(first.vibrations).toEqual([0, 0, 1, 2, 3, 3]);
    expect((await play(path, 4)).text).toBe(first.text);
  });

  it('goes on with a save → load → save chain started as the scene loads, frame after frame', async () => {
    const first = await play(savesAndLoads, 4);
    for (let frame = 0; frame < 4; frame++) {
      expect(first.vibrations.filter((f) => f === frame).length).toBeGreaterThan(1);
    }
    // Completions come at the same points of each frame, however fast the disk is.
    expect((await play(savesAndLoads, 4)).text).toBe(first.text);
  });

  it('stops at Ctrl-C with the dump written and exit code 130', async () => {
    const data = dataDirectory();
    const dump = join(mkdtempSync(join(tmpdir(), 'stagecraft-endless-')), 'dump.json');
    let wasInterrupted = false;
    const ran = await stagecraft(
      ['run', savesAndLoads, '--frames', '1000000000', '--data', data, '--dump', dump],
      {
        // Once the chain has saved, the run is past the start and its frames are going.
        onStarted: (child) => {
          const poll = setInterval(() => {
            if (!existsSync(join(data, 'tempvariables', 'n'))) return;
            clearInterval(poll);
            wasInterrupted = child.kill('SIGINT');
          }, 20);
          child.on('close', () => clearInterval(poll));
        },
      },
    );
    expect(wasInterrupted).toBe(true);
    const ended = `ended by ${ran.signal ?? 'no signal'}; standard error: ${JSON.stringify(ran.err)}`;
    expect(ran.code, ended).toBe(130);
    expect(ran.err).toMatch(/^stagecraft run: stopped after \d+ of 1000000000 frames\n$/);
    const written = JSON.parse(readFileSync(dump, 'utf8')) as { frame: number };
    expect(written.frame).toBeLessThan(1000000000);
  });
});
