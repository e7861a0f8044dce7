// Saved values outlive the run: two runs of `stagecraft run` over the same documents directory.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stagecraft } from '../support/cli.ts';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';

/** A project whose globals "best" (a number) and "title" (a text) start so; the blocks run once. */
function project(best: string, blocks: string): string {
  const item = bodyItem({
    name: 'keeper',
    extra: `"compscript1": {"scriptname": "Main Script", "componobjectloaded0": {"childindex": 1}, ${blocks}}`,
  });
  const scene = sceneText([item]).replace(
    '{\n',
    `{\n  "globalvariablenumber0": {"name": "best", "value": ${best}},\n` +
      '  "globalvariabletext0": {"name": "title", "value": "none"},\n',
  );
  return sceneProject(scene);
}

const setTitle =
  '"actsetvariable2": {"scope": "global", "variablename": "title", "textvalue": "after", "numbervalue": "{stagecraftbundle.double.nan}", ' +
  '"childindex": -1}';

/** Runs the project over the documents directory and gives the dump's global variables. */
async function globalsOf(path: string, data: string): Promise<Record<string, unknown>> {
  const dump = join(mkdtempSync(join(tmpdir(), 'stagecraft-values-')), 'dump.json');
  const ran = await stagecraft(['run', path, '--frames', '2', '--data', data, '--dump', dump]);
  expect(ran.err).toBe('');
  expect(ran.code).toBe(0);
  const globals = (
    JSON.parse(readFileSync(dump, 'utf8')) as { globals: { name: string; value: unknown }[] }
  ).globals;
  return Object.fromEntries(globals.map((g) => [g.name, g.value]));
}

describe('saved values under stagecraft run', () => {
  it('keep a value saved by one run for the next run over the same --data', async () => {
    const data = mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
    const saver = project(
      '12.5',
      '"actsavevalue1": {"filename": "record", "variable": "best", "asyncindex": 2, "childindex": -1}, ' +
        setTitle,
    );
    expect(await globalsOf(saver, data)).toEqual({ best: 12.5, title: 'after' });

    // The load's successor at asyncindex runs only once the value is in.
    const loader = project(
      '0.0',
      '"actloadvalue1": {"filename": "record", "variable": "best", "asyncindex": 2, "childindex": -1}, ' +
        setTitle,
    );
    expect(await globalsOf(loader, data)).toEqual({ best: 12.5, title: 'after' });
    // A run over a fresh directory finds no file: the value stays, the chain goes on.
    const fresh = mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
    expect(await globalsOf(loader, fresh)).toEqual({ best: 0, title: 'after' });
  });

  it('save under the longest name a file system takes, and clear what a killed save left', async () => {
    const data = mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
    const saves = join(data, 'tempvariables');
    mkdirSync(saves);
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(saves, `.${'c'.repeat(16)}.${gone}.0.0123abcd.tmp`), 'cut short');
    const name = 'r'.repeat(255);
    const saver = project(
      '7.5',
      `"actsavevalue1": {"filename": "${name}", "variable": "best", "asyncindex": 2, "childindex": -1}, ` +
        setTitle,
    );
    expect(await globalsOf(saver, data)).toEqual({ best: 7.5, title: 'after' });
    expect(readdirSync(saves)).toEqual([name]);
  });
});
