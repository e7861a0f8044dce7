// The headless face under faults the game cannot help: a disk that refuses a save, files the
// game names that are not there as it runs, and a settings file broken at the start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProject, settingsText } from '../support/project.ts';
import type { HeadlessRun } from '../../src/cli/headless.ts';
import { bodyItem, sceneProject, sceneText, startProject } from '../support/scene.ts';
import { writeJson } from '../../src/format/json.ts';
import type { DumpedObject } from '../games/playsample.ts';

/**
 * Sets or clears the immutable attribute: the one way to make a folder refuse writes to root,
 * who passes every permission check. False where the file system has no such attribute.
 */
function immutable(path: string, on: boolean): boolean {
  try {
    execFileSync('chattr', [on ? '+i' : '-i', path], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const probe = mkdtempSync(join(tmpdir(), 'stagecraft-chattr-'));
const canRefuse = immutable(probe, true) && immutable(probe, false);
rmSync(probe, { recursive: true, force: true });

const locked: string[] = [];
afterEach(() => {
  for (const path of locked.splice(0)) immutable(path, false);
});

/** One object that saves as it is loaded; the global "best" starts at `best`. */
function saver(best: string, block: string): string {
  const item = bodyItem({
    name: 'keeper',
    extra: `"compscript1": {"scriptname": "Main Script", "componobjectloaded0": {"childindex": 1}, ${block}}`,
  });
  return sceneProject(
    sceneText([item]).replace(
      '{\n',
      `{\n  "globalvariablenumber0": {"name": "best", "value": ${best}},\n`,
    ),
  );
}

describe('a save that the disk refuses', () => {
  it.skipIf(!canRefuse).each([
    {
      kind: 'value',
      folder: 'tempvariables',
      block:
        '"actsavevalue1": {"filename": "record", "variable": "best", "asyncindex": -1, "childindex": -1}',
    },
    {
      kind: 'state',
      folder: 'tempstates',
      block: '"actsavestate1": {"filename": "record", "asyncindex": -1, "childindex": -1}',
    },
  ])('leaves the old $kind file whole and logs one line', async ({ folder, block }) => {
    const data = mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
    const first = await startProject(saver('12.5', block), { frames: 2, data });
    await first.run.runFrames();
    await first.run.finish();
    expect(first.err).toEqual([]);
    const saves = join(data, folder);
    expect(readdirSync(saves)).toEqual(['record']);
    const before = readFileSync(join(saves, 'record'));

    // Nothing can be made, renamed or removed in the folder now; the file itself stays open
    // to writing, so a save that cut it in place would show.
    expect(immutable(saves, true)).toBe(true);
    locked.push(saves);
    const second = await startProject(saver('99.0', block), { frames: 2, data });
    await second.run.runFrames();
    await second.run.finish();
    expect(second.err).toHaveLength(1);
    expect(second.err[0]).toMatch(/^error: .*record/);
    // The line names the save, not the temporary file the write went through.
    expect(second.err[0]).toContain(join(saves, 'record'));
    expect(second.err[0]).not.toContain('.tmp');
    expect(readFileSync(join(saves, 'record'))).toEqual(before);
    expect(readdirSync(saves)).toEqual(['record']);
  });
});

const onePixel = join(import.meta.dirname, '../player/fixtures/archives/project/images/a.png');

function dumpedObject(run: HeadlessRun): DumpedObject | undefined {
  return (JSON.parse(writeJson(run.dump())) as { objects: DumpedObject[] }).objects[0];
}

describe('files missing at run time', () => {
  it('draws on when a sprite turns to a missing image, plays on past a missing sound', async () => {
    const blocks =
      '"compscreenontouch0": {"touchevent": "Touch Down", "continuous": "false", "location": "Whole", "childindex": 1}, ' +
      '"actsetsprite1": {"image": "gone.png", "opacity": 1.0, "childindex": 2}, ' +
      '"actsetsound2": {"variablename": "music", "playerstate": "playing", "volume": 0.8, "childindex": 3}, ' +
      '"actsetvelocity3": {"x": 5.0, "y": 0.0, "angular": 0.0, "anglelimit": 0.0, "childindex": -1}';
    const item = bodyItem({
      name: 'a',
      bodytype: 'dynamic',
      gravityscale: 0,
      colliders: [{ box: { w: 20, h: 20 } }],
      extra:
        '"compsprite5": {"imagepath": "here.png", "w": 20.0, "h": 20.0, "spriteindex": 0, ' +
        '"opacity": 1.0, "spriteanimation": null}, ' +
        `"compscript1": {"scriptname": "Main Script", ${blocks}}`,
    });
    const scene = sceneText([item]).replace(
      '{\n',
      '{\n  "soundcomponent0": {"variablename": "music", "soundpath": "gone.mp3", "volume": 0.5, ' +
        '"playertstate": "stopped", "isloop": false},\n',
    );
    const project = makeProject({
      'projectsettings.stagecraftbundle': settingsText('scene1'),
      'images/here.png': readFileSync(onePixel),
      'scenes/scene1.stagecraftbundle': scene,
    });
    const events = [{ frame: 10, kind: 'touch', phase: 'down', x: 5, y: 5 } as const];
    const { run, started, err } = await startProject(project, { frames: 30, events });
    expect(started).toBe(true);
    const images: (string | null | undefined)[] = [];
    await run.runFrames({ afterFrame: () => void images.push(dumpedObject(run)?.image) });
    // The sprite's own image until the touch's chain names one that is not there.
    expect(images.slice(0, 10)).toEqual(Array(10).fill('here.png'));
    // Every frame ran and drew; the velocity block after the two moved the object.
    expect(run.framesRun).toBe(30);
    expect(err).toEqual([]);
    // The object shows no image, as one whose image name finds nothing.
    const object = dumpedObject(run);
    expect(object?.image).toBeNull();
    expect(object?.body.vx).toBe(5);
    expect(object?.body.x).toBeGreaterThan(0);
    expect(
      run.recorder.log.entries.map((entry) => [entry.kind, entry.fields['error']]),
    ).toContainEqual(['soundPlay', 'no such file']);
  });
});

describe('a settings file broken at the start', () => {
  it.each([
    ['not JSON', '{', 'projectsettings.stagecraftbundle: expected a string key'],
    ['no object', '[]', 'projectsettings.stagecraftbundle: the top level is not an object'],
    [
      'a wrong kind',
      '{"projectsettings": {"startingscene": 5}}',
      'projectsettings.stagecraftbundle › projectsettings › startingscene: expected a text',
    ],
  ])(
    '%s: the game does not start, with one line naming the file',
    async (_name, settings, line) => {
      const project = makeProject({
        'projectsettings.stagecraftbundle': settings,
        'images/none.txt': '',
        'scenes/scene1.stagecraftbundle': sceneText([bodyItem({ name: 'a' })]),
      });
      const { run, started, err } = await startProject(project, { frames: 3 });
      await run.runFrames();
      expect(started).toBe(false);
      expect(err).toHaveLength(1);
      expect(err[0]).toContain(`error: ${line}`);
      // The screen stays empty: no world was built, so nothing is in the dump.
      expect(writeJson(run.dump())).not.toContain('"a"');
    },
  );
});
