/*
 * Runs the stagecraft command line as child processes and checks what a caller sees of them: exit
 * code, signal, standard output and standard error, often as exact text. The cases fall into four
 * groups: command lines refused with exit 2, help and version texts, failures that come from the
 * project or the paths given, and what run does around its temporary directories, late input
 * events and Ctrl-C. The first three groups run their cases concurrently, so the files they share
 * are made in the describe body before a test starts, and a test that adds to the shared folder
 * uses file names of its own.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildCommand } from '../../src/cli/build.ts';
import { checkCommand } from '../../src/cli/check.ts';
import { evalCommand } from '../../src/cli/eval.ts';
import { runCommand } from '../../src/cli/run.ts';
import { serveCommand } from '../../src/cli/serve.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';
import { repositoryRoot, stagecraft } from '../support/cli.ts';

/**
 * A fixture kept with the tests, used as a working directory by several processes at once, so no
 * case here may write into it.
 */
const clean = join(import.meta.dirname, 'fixtures/clean');

/**
 * Dropping empty strings keeps the newline that ends the output from counting as a line: "a\n"
 * gives ["a"], and empty output gives an empty list.
 */
function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

/**
 * A new directory at each call, made under the temporary directory of the test process. Its name
 * also starts with "stagecraft-", the prefix that the leftover checks below look for, but those
 * checks list the inside of a scratch directory and so do not meet it.
 */
function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'stagecraft-cli-'));
}

// Each case is a process of its own: they run side by side.
describe.concurrent('wrong command lines', () => {
  // Each row holds the arguments, the first line expected on standard error and the hint line
  // after it. Once the command is known, both the message prefix and the hint name it; before that
  // they stay general. The values "1e3", "0x10" and " 12" are ones that JavaScript's Number()
  // would accept, so these rows hold --frames to plain decimal digits. In the last row "-1" is
  // taken as the value of --seed and refused for its range, not read as another option.
  it.each([
    [['rnu', 'x'], 'stagecraft: unknown command "rnu"; did you mean run?', 'see stagecraft --help'],
    [['frobnicate'], 'stagecraft: unknown command "frobnicate"', 'see stagecraft --help'],
    [
      ['-v'],
      'stagecraft: unknown option -v; did you mean -V (--version)?',
      'see stagecraft --help',
    ],
    [
      ['--frames', '10', 'run', 'my game'],
      "stagecraft: options go after the command: stagecraft run --frames 10 'my game'",
      'see stagecraft --help',
    ],
    [
      ['--port', '80'],
      'stagecraft: --port is an option of serve; it goes after the command: stagecraft serve --port …',
      'see stagecraft --help',
    ],
    [
      ['run', 'p', '-v'],
      'stagecraft run: unknown option -v; did you mean --verbose?',
      'see stagecraft run --help',
    ],
    [
      ['eval', '1', '+', '2'],
      "stagecraft eval: 3 arguments for one EXPRESSION; quote it whole: '1 + 2'",
      'see stagecraft eval --help',
    ],
    [
      ['--verison'],
      'stagecraft: unknown option --verison; did you mean --version?',
      'see stagecraft --help',
    ],
    [
      ['help', 'chek'],
      'stagecraft: unknown command "chek"; did you mean check?',
      'see stagecraft --help',
    ],
    [
      ['run', 'p', '--frame', '3'],
      'stagecraft run: unknown option --frame; did you mean --frames?',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--frames', '1e3'],
      'stagecraft run: --frames "1e3": not a whole number in decimal digits',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--frames=0x10'],
      'stagecraft run: --frames "0x10": not a whole number in decimal digits',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--frames', ' 12'],
      'stagecraft run: --frames " 12": not a whole number in decimal digits',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--frames', '99999999999999999999'],
      'stagecraft run: --frames "99999999999999999999": out of range, from 1 to 1000000000',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--size', '0x0'],
      'stagecraft run: --size 0x0: an empty game area cannot be drawn; each side is 1 to 16384 pixels',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--size', '30000x30000', '--screenshot', 'a.png'],
      'stagecraft run: --size 30000x30000: each side of the game area is a whole number from 1 to 16384 pixels',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--screenshot', 'a.jpg'],
      'stagecraft run: --screenshot "a.jpg": wants FILE.png',
      'see stagecraft run --help',
    ],
    [
      ['run', 'p', '--every', '5'],
      'stagecraft run: --screenshots and --every go together',
      'see stagecraft run --help',
    ],
    [['run'], 'stagecraft run: no PROJECT given', 'see stagecraft run --help'],
    [
      ['build', 'x'],
      'stagecraft build: no --out DIR given: the folder of the site',
      'see stagecraft build --help',
    ],
    [
      ['serve', '--port', '70000'],
      'stagecraft serve: --port "70000": out of range, from 0 to 65535',
      'see stagecraft serve --help',
    ],
    [
      ['check', 'a', 'b'],
      'stagecraft check: one PROJECT only; "b" is a second',
      'see stagecraft check --help',
    ],
    [
      ['check', '--all', 'a'],
      'stagecraft check: unknown option --all',
      'see stagecraft check --help',
    ],
    [
      ['eval', '--nubmer', 'x=1', 'x'],
      'stagecraft eval: unknown option --nubmer; did you mean --number?',
      'see stagecraft eval --help',
    ],
    [
      ['eval', '--seed', '-1', '1'],
      'stagecraft eval: --seed "-1": out of range, from 0 to 4294967295',
      'see stagecraft eval --help',
    ],
  ])('%j: one line, a pointer to the help, exit 2', async (args, message, hint) => {
    // The whole result is compared, so an extra line, anything on standard output or an end by a
    // signal fails the case as well as a wrong message.
    expect(await stagecraft(args)).toEqual({
      code: 2,
      signal: null,
      out: '',
      err: `${message}\n${hint}\n`,
    });
  });

  it('prints the short usage on stderr for a bare stagecraft, and exits 2', async () => {
    const { code, out, err } = await stagecraft([]);
    expect([code, out]).toEqual([2, '']);
    expect(err).toMatch(/^usage: stagecraft COMMAND/);
    // The line break, the two spaces and the space after the name match the command's own row in
    // the list, not a mention of it inside a sentence.
    for (const name of ['check', 'run', 'eval', 'build', 'serve']) {
      expect(err).toContain(`\n  ${name} `);
    }
  });
});

describe.concurrent('help and version', () => {
  // The specs come from the command modules themselves, so an option added to one of them must
  // show up in its help without a change to this table.
  const table: [string, { options: readonly { name: string }[] }][] = [
    ['check', checkCommand],
    ['run', runCommand],
    ['eval', evalCommand],
    ['build', buildCommand],
    ['serve', serveCommand],
  ];
  it.each(table)(
    'prints the help of %s on stdout, with every option, and exits 0',
    async (name, spec) => {
      // Three ways to ask for the same help. In the second, -h follows an argument that names no
      // existing project, and the request for help must still win over looking that argument up.
      const asked = await Promise.all([
        stagecraft([name, '--help']),
        stagecraft([name, 'somewhere', '-h']),
        stagecraft(['help', name]),
      ]);
      for (const ran of asked) {
        expect([ran.code, ran.err]).toEqual([0, '']);
        // The first round compares the first text with itself; the other two must equal it to the
        // character, so the checks after the loop need to look at one of them only.
        expect(ran.out).toBe(asked[0]?.out);
      }
      // The fallback satisfies the type of an indexed read; an empty text would fail at the next
      // line.
      const help = asked[0]?.out ?? '';
      expect(help).toMatch(new RegExp(`^usage: stagecraft ${name} `));
      for (const option of spec.options) expect(help).toContain(`  --${option.name}`);
      expect(help).toContain('exit codes:');
      expect(help).toContain('examples:');
    },
  );

  it('prints the whole help for --help, -h and help', async () => {
    // Each inner list is the complete argument list of one process, and the three run side by
    // side.
    const asked = await Promise.all([['--help'], ['-h'], ['help']].map((args) => stagecraft(args)));
    for (const ran of asked) {
      expect([ran.code, ran.err]).toEqual([0, '']);
      expect(ran.out).toContain('-V, --version');
    }
  });

  it('prints the version of the package for --version and -V', async () => {
    // Read at test time, so a new version number in package.json needs no change here.
    const { version } = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    for (const flag of ['--version', '-V']) {
      expect(await stagecraft([flag])).toEqual({
        code: 0,
        signal: null,
        out: `${version}\n`,
        err: '',
      });
    }
  });

  // After "--" the text is an operand even though it looks like an option. It then fails as an
  // expression, which gives exit 1 and an "error:" line, not the exit 2 of a wrong command line.
  it('takes "eval -h" as a request for help, and "eval -- -h" as the expression', async () => {
    const help = await stagecraft(['eval', '-h']);
    expect(help.code).toBe(0);
    expect(help.out).toMatch(/^usage: stagecraft eval/);
    const evaluated = await stagecraft(['eval', '--', '-h']);
    expect(evaluated.code).toBe(1);
    expect(evaluated.err).toMatch(/^error: .*"-h"/);
  });

  // The argument starts with a minus and still has to be read as the expression, not as a bundle
  // of short options. With x = 2 it is -2 - 0.1, hence -2.1; the seed has no part in the value and
  // only shows that options may follow.
  it('evaluates an expression with minus signs inside, with options after it', async () => {
    const ran = await stagecraft(['eval', '-x-1e-1', '--number', 'x=2', '--seed', '3']);
    expect(ran).toMatchObject({ code: 0, out: '-2.1\n', err: '' });
  });
});

describe.concurrent('failures a person can cause', () => {
  // This setup stands in the describe body and not in a hook because the table below puts the
  // project path into its rows, and those are built while the tests are being collected.
  const project = sceneProject(sceneText([bodyItem({ name: 'box' })]));
  const folder = scratch();
  // A plain file that serves as several kinds of wrong path: as a project, as the parent folder of
  // a screenshot, and as the directory for --screenshots and --data.
  writeFileSync(join(folder, 'notes.txt'), 'not a zip');
  // An empty folder, used both as a project without settings and as a --dump target that should
  // have been a file.
  mkdirSync(join(folder, 'out'));

  // Exit 1 stands for a project or object that cannot be used, exit 2 for an option whose path
  // cannot be. Messages that end in a colon and a space are cut there, and only the start of the
  // line is compared. The names "nosuch", "none" and "none.json" must stay absent from the shared
  // folder.
  it.each([
    [['run', 'nosuch'], 1, 'stagecraft run: no such project: nosuch'],
    [['check', 'nosuch'], 1, 'stagecraft check: no such project: nosuch'],
    [
      ['eval', '--project', 'nosuch', '--object', 'a', '1'],
      1,
      'stagecraft eval: no such project: nosuch',
    ],
    [
      ['eval', '--project', project, '--object', 'bxo', '1'],
      1,
      'error: the starting scene has no object named "bxo"; its objects: "box"; did you mean "box"?',
    ],
    [
      ['run', 'notes.txt'],
      1,
      'stagecraft run: notes.txt: not a project (a directory, or a zip of one): ',
    ],
    [
      ['run', 'out'],
      1,
      'stagecraft run: out: not a project: it has no projectsettings.stagecraftbundle',
    ],
    [
      ['check', 'notes.txt'],
      1,
      'stagecraft check: notes.txt: not a project (a directory, or a zip of one): ',
    ],
    [
      ['run', project, '--dump', 'none/d.json'],
      2,
      'stagecraft run: --dump none/d.json: the folder none does not exist',
    ],
    [
      ['run', project, '--dump', 'out'],
      2,
      'stagecraft run: --dump out: it is a folder; a file is wanted',
    ],
    [
      ['run', project, '--screenshot', 'notes.txt/a.png'],
      2,
      'stagecraft run: --screenshot notes.txt/a.png: ',
    ],
    [
      ['run', project, '--screenshots', 'notes.txt', '--every', '2'],
      2,
      'stagecraft run: --screenshots notes.txt: ',
    ],
    [['run', project, '--data', 'notes.txt'], 2, 'stagecraft run: --data notes.txt: '],
    [
      ['run', project, '--input', 'none.json'],
      2,
      'stagecraft run: --input none.json: no such file',
    ],
  ])('%j: one line on stderr, exit %i, before anything runs', async (args, code, message) => {
    // The relative names in the rows are resolved by the child against this working directory, and
    // the messages must repeat them as they were typed.
    const ran = await stagecraft(args, { cwd: folder });
    expect([ran.code, ran.out]).toEqual([code, '']);
    expect(lines(ran.err)).toHaveLength(1);
    expect(ran.err.startsWith(message)).toBe(true);
    // A line break followed by an indented "at" is how a JavaScript stack trace continues; a
    // failure the user can cause must not print one.
    expect(ran.err).not.toMatch(/\n\s+at /);
  });

  // Root is not held back by permission bits, so the write would succeed and the case would prove
  // nothing. The optional call is for platforms on which process.getuid does not exist.
  it.skipIf(process.getuid?.() === 0)('names an output folder that cannot be written', async () => {
    const locked = join(folder, 'locked');
    mkdirSync(locked);
    // Read and enter, but no write: the folder is found, and only creating the dump in it is
    // refused.
    chmodSync(locked, 0o555);
    const ran = await stagecraft(['run', project, '--dump', join(locked, 'd.json')]);
    expect([ran.code, ran.err]).toEqual([
      2,
      `stagecraft run: --dump ${join(locked, 'd.json')}: cannot be written: permission denied\n`,
    ]);
  });

  // The child gets no working directory here, yet the message names "missing" under the folder of
  // the script: a relative screenshot path is resolved from where the input script lies.
  it('checks an input screenshot path before the first frame', async () => {
    const input = join(folder, 'shots.json');
    writeFileSync(input, '{"events": [{"frame": 1, "screenshot": "missing/s.png"}]}');
    const ran = await stagecraft(['run', project, '--input', input]);
    expect(ran.code).toBe(2);
    expect(ran.err).toBe(
      `stagecraft run: --input ${input}: events › 0 › screenshot: missing/s.png: ` +
        `the folder ${join(folder, 'missing')} does not exist\n`,
    );
  });

  it('runs ".", "./" and ".." as check reads them', async () => {
    // A subfolder of the fixture, so that ".." from there leads back to the project.
    const images = join(clean, 'images');
    const ran = await Promise.all([
      stagecraft(['run', '.', '--frames', '2'], { cwd: clean }),
      stagecraft(['run', './', '--frames', '2'], { cwd: clean }),
      stagecraft(['run', '..', '--frames', '2'], { cwd: images }),
      stagecraft(['check', '..'], { cwd: images }),
    ]);
    expect(ran.map((r) => [r.code, r.err])).toEqual([
      [0, ''],
      [0, ''],
      [0, ''],
      [0, ''],
    ]);
  });

  it('tells of a zip whose files sit under one top folder, naming that zip', async () => {
    // zipSync takes the contents of a file as bytes, so the text has to be encoded first.
    const settings = new TextEncoder().encode(settingsText('s'));
    const zip = join(folder, 'game.zip');
    writeFileSync(zip, zipSync({ 'game/projectsettings.stagecraftbundle': settings }));
    // Both commands must give the same explanation: run on standard error as its reason to refuse,
    // check on standard output as a finding against the misplaced file.
    const note =
      'the project files are under "game/" in the archive; a packed game needs them at its top';
    const [ran, checked] = await Promise.all([
      stagecraft(['run', zip, '--frames', '1']),
      stagecraft(['check', zip]),
    ]);
    // The player would find no settings file: refused before a start that names scratch paths.
    expect(ran).toEqual({
      code: 1,
      signal: null,
      out: '',
      err: `stagecraft run: ${zip}: not a project: ${note}\n`,
    });
    // The game cannot start: check says so as a fault.
    expect(checked.code).toBe(1);
    expect(lines(checked.out)).toContain(`game/projectsettings.stagecraftbundle: ${note}`);
  });

  it('names the files of the project as the user gave it, never a scratch folder', async () => {
    const zip = join(folder, 'nosettings.zip');
    writeFileSync(zip, zipSync({ 'notes.txt': new TextEncoder().encode('hi') }));
    // No images folder (that is legal) and a starting scene that is missing.
    const files = { 'projectsettings.stagecraftbundle': settingsText('gone') };
    // The same project is given once as a folder and once as a zip, so that the two error texts
    // can be compared for how they name the missing scene.
    const directory = makeProject(files);
    const packed = join(folder, 'packed.zip');
    writeFileSync(
      packed,
      zipSync({
        'projectsettings.stagecraftbundle': new TextEncoder().encode(
          files['projectsettings.stagecraftbundle'],
        ),
      }),
    );
    const [notProject, fromFolder, fromZip] = await Promise.all([
      stagecraft(['run', 'nosettings.zip'], { cwd: folder }),
      stagecraft(['run', directory, '--frames', '1']),
      stagecraft(['run', 'packed.zip', '--frames', '1'], { cwd: folder }),
    ]);
    expect(notProject).toEqual({
      code: 1,
      signal: null,
      out: '',
      err: 'stagecraft run: nosettings.zip: not a project: it has no projectsettings.stagecraftbundle at its top\n',
    });
    const missing = 'scenes/gone.stagecraftbundle: cannot be read';
    // The words of the system error between the two fixed parts are left open. What matters is the
    // quoted path at the end: below the given directory for a folder, and after the archive's name
    // for a zip.
    expect(lines(fromFolder.err)).toEqual([
      expect.stringMatching(`^error: ${missing} .*'${directory}/scenes/gone.stagecraftbundle'`),
      `error: ${directory}: the game could not start`,
    ]);
    expect(lines(fromZip.err)).toEqual([
      expect.stringMatching(`^error: ${missing} .*'packed.zip › scenes/gone.stagecraftbundle'`),
      'error: packed.zip: the game could not start',
    ]);
  });

  it('ends quietly with its own exit code when the reader of its output goes away', async () => {
    // Three thousand faults: more than a pipe holds, so writing goes on after the reader left.
    const entries = Array.from(
      { length: 3000 },
      (_, i) => `"globalvariablenumber${i}": {"name": "v${i}", "value": 3}`,
    );
    const faulty = makeProject({
      'projectsettings.stagecraftbundle': settingsText('s'),
      'scenes/s.stagecraftbundle': `{${entries.join(',')}}`,
    });
    // Destroying the stream at its first chunk closes the reading end while the child is still
    // writing. Its later writes fail, and this must neither show on standard error nor replace
    // exit 1, the code for the faults found.
    const ran = await stagecraft(['check', faulty], {
      onStarted: (child) => child.stdout?.once('data', () => child.stdout?.destroy()),
    });
    expect([ran.code, ran.err]).toEqual([1, '']);
  });
});

describe('run, as reproducible as a fresh install', () => {
  const scene = sceneText([
    bodyItem({ name: 'box', bodytype: 'dynamic', colliders: [{ box: { w: 4, h: 4 } }] }),
  ]);

  it('unpacks into a fresh directory, shared with no other run, and removes it', async () => {
    // Two projects in folders of the same name, run at the same time.
    const files = {
      'projectsettings.stagecraftbundle': settingsText('scene1'),
      'scenes/scene1.stagecraftbundle': scene,
      'images/none.txt': '',
    };
    // The parents differ and the last folder name is the same, so a temporary directory named
    // after the project alone would be shared by the two runs.
    const a = makeProject(files, join(scratch(), 'game'));
    const b = makeProject(files, join(scratch(), 'game'));
    const temporary = scratch();
    // The child places its temporary files by TMPDIR. Pointing it at an empty directory makes
    // anything left behind visible in the check at the end.
    const env = { TMPDIR: temporary };
    const ran = await Promise.all([
      stagecraft(['run', a, '--frames', '30'], { env }),
      stagecraft(['run', b, '--frames', '30'], { env }),
    ]);
    expect(ran).toEqual([
      { code: 0, signal: null, out: '', err: '' },
      { code: 0, signal: null, out: '', err: '' },
    ]);
    expect(readdirSync(temporary).filter((name) => name.startsWith('stagecraft-'))).toEqual([]);
  });

  it('keeps the directory given by --data', async () => {
    const project = sceneProject(scene);
    // Not created beforehand: run has to make the directory itself and, unlike its own temporary
    // one, leave it in place.
    const data = join(scratch(), 'saves');
    expect((await stagecraft(['run', project, '--frames', '2', '--data', data])).code).toBe(0);
    expect(existsSync(join(data, 'projectsettings.stagecraftbundle'))).toBe(true);
  });

  it('names in one warning the input events for frames after the last one', async () => {
    const folder = scratch();
    const input = join(folder, 'late.json');
    writeFileSync(
      input,
      JSON.stringify({
        events: [
          { frame: 1, touch: 'down', x: 1, y: 1 },
          { frame: 10, touch: 'down', x: 1, y: 1 },
          { frame: 12, touch: 'up', x: 1, y: 1 },
          { frame: 10, mic: 3 },
        ],
      }),
    );
    // Ten frames are numbered 0 to 9, so the events for 10, 12 and 10 come too late: three events,
    // but each frame is named once. The event for frame 1 is in time and not counted, and the exit
    // code stays 0.
    const ran = await stagecraft(['run', sceneProject(scene), '--frames', '10', '--input', input]);
    expect(ran.code).toBe(0);
    expect(ran.err).toBe(
      `warning: ${input}: 3 event(s) for frames after the last one (9) are not applied: ` +
        'frame(s) 10, 12\n',
    );
  });

  it('stops at Ctrl-C, writes the dump it was asked for, says so and exits 130', async () => {
    const folder = scratch();
    const temporary = scratch();
    // Two taps on the box, 20 frames apart (a double tap, not a screen double tap): the line it
    // prints shows that the frames are running.
    const box = bodyItem({ name: 'box', colliders: [{ box: { w: 40, h: 40 } }] });
    // Gives down at 3, up at 4, down at 23 and up at 24, the even positions being the downs.
    const taps = [3, 4, 23, 24].map((frame, i) => ({
      frame,
      touch: i % 2 === 0 ? 'down' : 'up',
      x: 200,
      y: 400,
    }));
    const input = join(folder, 'in.json');
    writeFileSync(input, JSON.stringify({ events: taps }));
    const dump = join(folder, 'dump.json');
    const args = [
      'run',
      sceneProject(sceneText([box])),
      '--frames',
      '100000000',
      '--input',
      input,
      '--dump',
      dump,
    ];
    const tapped = 'Object double tap detected on: box';
    // The frame count is far too large to finish, so the run ends through the signal. It is sent
    // once the tapped line has appeared, which rules out interrupting a game that is still
    // loading.
    const ran = await stagecraft(args, {
      env: { TMPDIR: temporary },
      signalAfter: { line: tapped, signal: 'SIGINT' },
    });
    // Passed as the message of the assertions below, so that a failure shows how the child really
    // ended and what it printed.
    const ended =
      `ended by ${ran.signal ?? 'no signal'}; ` +
      `standard output: ${JSON.stringify(ran.out)}; standard error: ${JSON.stringify(ran.err)}`;
    // The shell convention for an end by a signal: 128 plus 2, the number of SIGINT.
    expect(ran.code, ended).toBe(130);
    expect(ran.out).toBe(`${tapped}\n`);
    const stopped = /^stagecraft run: stopped after (\d+) of 100000000 frames\n$/.exec(ran.err);
    expect(stopped, ended).not.toBeNull();
    // The first "frame" in the dump is the frame reached. It must be the very number named on
    // standard error, so the dump and the message describe the same moment.
    const frames = readFileSync(dump, 'utf8').match(/"frame": (\d+)/)?.[1];
    expect(frames).toBe(stopped?.[1]);
    expect(Number(frames)).toBeGreaterThanOrEqual(24);
    expect(readdirSync(temporary).filter((name) => name.startsWith('stagecraft-'))).toEqual([]);
  });
});
