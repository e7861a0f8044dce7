// stagecraft new: a starting project that check passes, run plays and build makes a site of.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check, resolveConfig } from 'prettier';
import { describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { sceneFileText, settingsFileText } from '../../src/cli/editorform.ts';
import { parseJson } from '../../src/format/json.ts';
import { isJsonObject, type JsonObject } from '../../src/format/jsonvalue.ts';
import { repositoryRoot, stagecraft } from '../support/cli.ts';

/**
 * Spares the build in the first test from making the player; what is tested is the project.
 */
const fixturePlayer = join(import.meta.dirname, 'fixtures/player');

function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'stagecraft-new-'));
}

describe('stagecraft new', () => {
  it('writes a project that check passes without a warning, run plays and build serves', async () => {
    const root = scratch();
    // The target is a relative path with a space in its name and a parent folder that does not
    // exist yet, so the command has to resolve it against the working folder and make both levels.
    const made = await stagecraft(['new', 'games/first game'], { cwd: root });
    expect(made).toMatchObject({ code: 0, err: '' });
    expect(made.out.split('\n')[0]).toBe(
      'games/first game: a new project of 6 files; its README.md explains them',
    );
    const project = join(root, 'games/first game');

    const checked = await stagecraft(['check', project]);
    expect(checked.code).toBe(0);
    expect(checked.err).toBe('');
    expect(checked.out).toMatch(/^clean: 1 scene\(s\), 1 item\(s\), 1 script\(s\)$/m);
    expect(checked.out).not.toMatch(/warning/i);

    // The script spins the player: after a second its body has turned about 3 radians.
    const dump = join(root, 'dump.json');
    // One frame more than the 60 that make up a second.
    const ran = await stagecraft(['run', project, '--frames', '61', '--dump', dump]);
    expect(ran).toMatchObject({ code: 0, out: '', err: '' });
    const state = JSON.parse(readFileSync(dump, 'utf8')) as {
      objects: { name: string; body: { angle: number; y: number } }[];
    };
    const player = state.objects.find((o) => o.name === 'player');
    // The body may turn but not move: it must still stand at -250, to six decimal places.
    expect(player?.body.y).toBeCloseTo(-250, 6);
    // The sign is dropped, so either direction of turning passes. One decimal place means within
    // 0.05 of 3. A missing player counts as 0 and fails.
    expect(Math.abs(player?.body.angle ?? 0)).toBeCloseTo(3, 1);

    // serve shows what build writes; its check lines would be warnings here.
    const site = join(root, 'site');
    const told: string[] = [];
    // Ordinary output is thrown away and only the error lines are kept, so an empty list means the
    // build had nothing to warn about.
    const code = await runBuild(
      ['--out', site, project],
      () => {},
      (line) => told.push(line),
      {
        bundle: () => Promise.resolve(fixturePlayer),
      },
    );
    expect(told).toEqual([]);
    expect(code).toBe(0);
    expect(readdirSync(site)).toContain('files.zip');
  });

  it('writes the project files as the player writes them: every key, in writer order', async () => {
    const root = scratch();
    expect((await stagecraft(['new', 'p'], { cwd: root })).code).toBe(0);
    const settings = readFileSync(join(root, 'p/projectsettings.stagecraftbundle'), 'utf8');
    const scene = readFileSync(join(root, 'p/scenes/main.stagecraftbundle'), 'utf8');
    // These functions put a text into the writer's form. A text that comes back unchanged was in
    // that form already, down to its spacing and key order.
    expect(settingsFileText(settings)).toBe(settings);
    expect(sceneFileText(scene)).toBe(scene);
    // Every key written: nothing left for a reader's default, so the file says what it means.
    const item = (parseJson(scene) as JsonObject).get('gameobjectitem0');
    // Narrows the type for the line below, and says plainly what is missing if the scene has no
    // such item.
    if (item === undefined || !isJsonObject(item)) throw new Error('no gameobjectitem0');
    // Spreading keeps the keys in file order, so this checks the order as well as the set of
    // components.
    expect([...item.keys()]).toEqual([
      'compgameobject',
      'comptransform',
      'compsprite2',
      'comprigidbody3',
      'compcirclecollider4',
      'compscript5',
    ]);
    // A tutorial run in this repository's root leaves the project there for npm test to see.
    const readme = join(root, 'p/README.md');
    const style = (await resolveConfig(join(repositoryRoot, 'README.md'))) ?? {};
    // The README is held to the repository's own formatting options. The path is passed along
    // because prettier picks its parser by the file name.
    expect(await check(readFileSync(readme, 'utf8'), { ...style, filepath: readme })).toBe(true);
    // Both names are derived from the folder name given on the command line, here "p".
    expect(settings).toContain('"projectname": "p"');
    expect(settings).toContain('"packagename": "com.example.p"');
  });

  // Each target is given relative to the scratch folder, where the test first puts
  // taken/notes.txt; the message has to repeat it as typed.
  it.each([
    ['a folder that holds a file', 'taken', 'exists and is not empty; give a new folder'],
    ['a file', 'taken/notes.txt', 'exists and is not a folder'],
  ])('refuses %s in one line, exit code 2, and writes nothing', async (_, target, why) => {
    const root = scratch();
    mkdirSync(join(root, 'taken'));
    writeFileSync(join(root, 'taken/notes.txt'), 'mine');
    const ran = await stagecraft(['new', target], { cwd: root });
    expect(ran).toMatchObject({ code: 2, out: '', err: `stagecraft new: ${target}: ${why}\n` });
    // The refusal must come before anything is written: the folder holds the same single file,
    // with its text untouched.
    expect(readdirSync(join(root, 'taken'))).toEqual(['notes.txt']);
    expect(readFileSync(join(root, 'taken/notes.txt'), 'utf8')).toBe('mine');
  });

  it('takes an empty folder that exists', async () => {
    const root = scratch();
    mkdirSync(join(root, 'empty'));
    expect((await stagecraft(['new', 'empty'], { cwd: root })).code).toBe(0);
    // Sorted because the order of a folder listing is not promised.
    expect(readdirSync(join(root, 'empty')).sort()).toEqual([
      'README.md',
      'images',
      'projectsettings.stagecraftbundle',
      'scenes',
      'sounds',
    ]);
  });

  it('has a --help, and wants a DIR', async () => {
    const help = await stagecraft(['new', '--help']);
    expect(help.code).toBe(0);
    // The `m` flag lets the usage line stand anywhere in the help text, so lines around it may
    // change freely.
    expect(help.out).toMatch(/^usage: stagecraft new \[options\] \[--\] DIR$/m);
    expect(help.out).toMatch(/exists and is not empty/);
    const none = await stagecraft(['new']);
    // A missing argument gives code 2, like a refused folder, and leaves standard output empty.
    expect(none).toMatchObject({ code: 2, out: '' });
    expect(none.err).toMatch(/^stagecraft new: no DIR given$/m);
  });
});
