// Files no project is made of, given to the command: each is refused in one line, quickly,
// before anything is read whole or written.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { stagecraft } from '../support/cli.ts';
import { settingsText } from '../support/project.ts';
import { sceneProject, sceneText } from '../support/scene.ts';

const folder = mkdtempSync(join(tmpdir(), 'stagecraft-hostile-'));
const encoder = new TextEncoder();

/** A project that would run, with one more entry of that name. */
function zipWith(file: string, name: string): string {
  // Everything but the added entry is a sound project, so a refusal can only come from that
  // entry's name.
  const path = join(folder, file);
  const entries = {
    'projectsettings.stagecraftbundle': encoder.encode(settingsText('scene1')),
    'scenes/scene1.stagecraftbundle': encoder.encode(sceneText([])),
    [name]: encoder.encode('x'),
  };
  writeFileSync(path, zipSync(entries));
  return path;
}

/**
 * The name comes to 2028 × 2 + 5 = 4061 characters, the count that the expected message quotes.
 */
const deepZip = zipWith('deep.zip', 'd/'.repeat(2028) + 'f.txt');
/**
 * At 7 + 65000 + 4 = 65011 bytes the name still fits the 16-bit length field of a zip entry, so
 * the archive itself is well formed.
 */
const longZip = zipWith('long.zip', 'images/' + 'n'.repeat(65000) + '.png');

// Sparse: it takes no room on the disk.
const big = join(folder, 'big.bin');
closeSync(openSync(big, 'w'));
spawnSync('truncate', ['-s', '1500000000', big]);

const fifo = join(folder, 'fifo');
/**
 * Where mkfifo does not exist, spawnSync does not throw but gives a null status, so this is false
 * and the FIFO test is skipped.
 */
const haveFifo = spawnSync('mkfifo', [fifo]).status === 0;

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const notAProject = 'not a project (a directory, or a zip of one)';

// These tests run side by side, which works because the shared archives, big file and FIFO are
// made while the module loads and are only read afterwards.
describe.concurrent('files that are no project', () => {
  it.each([
    [['check', '/dev/zero'], `stagecraft check: /dev/zero: ${notAProject}: it is a device`],
    [['run', '/dev/zero'], `stagecraft run: /dev/zero: ${notAProject}: it is a device`],
    [
      ['check', big],
      `stagecraft check: ${big}: ${notAProject}: it holds 1500000000 bytes, more than the limit of`,
    ],
    [
      ['check', deepZip],
      `stagecraft check: ${deepZip}: ${notAProject}: entry "d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/d/"… ` +
        '(4061 characters): the path is 4061 bytes long, more than the limit of 512',
    ],
    [['check', longZip], `stagecraft check: ${longZip}: ${notAProject}: entry "images/nnnn`],
  ])('%j: one short line and exit 1, at once', async (args, message) => {
    const ran = await stagecraft(args);
    // Standard output must stay empty: a refusal goes to standard error, while faults found inside
    // a project are printed to standard output.
    expect([ran.code, ran.out]).toEqual([1, '']);
    // Only the start is compared, since some rows leave out the end of the message, such as the
    // limit in bytes.
    expect(ran.err.startsWith(message)).toBe(true);
    expect(ran.err.trimEnd().split('\n')).toHaveLength(1);
    // The bound shows that names are shortened: quoting the 65011-character one in full would
    // break it.
    expect(ran.err.length).toBeLessThan(400);
  });

  // Opening a FIFO for reading normally blocks until someone opens it for writing. Nobody does
  // here, so a command that opened it would never end.
  it.skipIf(!haveFifo)('refuses a FIFO without waiting for a writer', async () => {
    for (const command of ['check', 'run']) {
      const ran = await stagecraft([command, fifo]);
      expect([ran.code, ran.err]).toEqual([
        1,
        `stagecraft ${command}: ${fifo}: ${notAProject}: it is a FIFO\n`,
      ]);
    }
  });

  it.each([
    ['a path 2,028 folders deep', deepZip],
    ['a name of 65,000 characters', longZip],
  ])('runs no archive with %s, and writes nothing of it', async (_, zip) => {
    // The documents folder is not created here, so the last check accepts it either absent or
    // empty. Its parent lies in the shared folder and goes with it in afterAll.
    const data = join(mkdtempSync(join(folder, 'data-')), 'documents');
    const ran = await stagecraft(['run', zip, '--frames', '1', '--data', data]);
    expect(ran.code).toBe(1);
    expect(ran.err).toMatch(/more than the limit of 512\n$/);
    expect(existsSync(data) ? readdirSync(data) : []).toEqual([]);
  });
});

describe.concurrent('a folder that holds more than a project', () => {
  it('reads only the project of /, and ends in its faults, not in an internal error', async () => {
    const ran = await stagecraft(['check', '/']);
    expect(ran.code).toBe(1);
    // This counts on the machine having no settings file at its root.
    expect(ran.out.split('\n')[0]).toBe('projectsettings.stagecraftbundle: missing');
    expect(ran.err).toBe('');
  });

  it('follows no link out of the project and opens no FIFO in it', async () => {
    const project = sceneProject(sceneText([]));
    // Following this link would lead through the whole file system, and reading the next one would
    // never reach an end. Exit code 0 below shows that neither counts as a fault.
    symlinkSync('/', join(project, 'images', 'everything'));
    symlinkSync('/dev/zero', join(project, 'images', 'zero.png'));
    mkdirSync(join(project, 'sounds'));
    if (haveFifo) spawnSync('mkfifo', [join(project, 'sounds', 'fifo.wav')]);
    const ran = await stagecraft(['check', project]);
    expect([ran.code, ran.err]).toEqual([0, '']);
    expect(ran.out).toMatch(/^clean: 1 scene\(s\)/);
  });

  it('passes over folders that are no part of a project, and refuses one too large', async () => {
    const project = sceneProject(sceneText([]));
    mkdirSync(join(project, 'backup'));
    // The same size is used in both halves, so only the place of the file decides: 1500000000
    // bytes are passed over in backup but exceed the limit of 1073741824 in sounds.
    spawnSync('truncate', ['-s', '1500000000', join(project, 'backup', 'old.zip')]);
    const checked = await stagecraft(['check', project]);
    expect([checked.code, checked.err]).toEqual([0, '']);
    mkdirSync(join(project, 'sounds'));
    spawnSync('truncate', ['-s', '1500000000', join(project, 'sounds', 'long.wav')]);
    const refused = await stagecraft(['check', project]);
    expect([refused.code, refused.out]).toEqual([1, '']);
    expect(refused.err).toBe(
      `stagecraft check: ${project}: its files hold more than the limit of 1073741824 bytes\n`,
    );
  });

  it('names a folder of its own it cannot write in one line, not as an internal error', async () => {
    const project = sceneProject(sceneText([]));
    // The folder "none" is never made, so the command cannot create its temporary folder there.
    // The project is sound, which leaves that as the only cause of failure; the X's are the
    // unfilled mkdtemp template.
    const ran = await stagecraft(['check', project], { env: { TMPDIR: join(folder, 'none') } });
    expect(ran.code).toBe(1);
    expect(ran.err).toMatch(/^stagecraft check: .*none\/stagecraft-check-XXXXXX: no such file\n$/);
  });
});
