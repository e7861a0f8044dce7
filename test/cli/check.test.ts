/*
 * Tests the project check from two sides. Some cases start the real command in a child process and
 * look at its exit code and printed text; the others call checkProject on a project made on the
 * spot and compare the lists in its report. Faults are mostly compared as whole lists, so an
 * extra, missing or reordered line fails. Faults found by reading the records come before those
 * that only loading the project shows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkProject } from '../../src/cli/check.ts';
import { readSceneEntries } from '../../src/format/containers.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { openProject } from '../../src/cli/projectsource.ts';
import { itemText, makeProject, settingsText } from '../support/project.ts';

const fixtures = join(import.meta.dirname, 'fixtures');
/**
 * The command's own start script, so these runs also cover how it is launched and how it sets the
 * exit code.
 */
const bin = join(import.meta.dirname, '../../bin/stagecraft.js');

/**
 * The cast checks nothing: pass only text whose top level is an object.
 */
function parsedObject(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * Runs the command and returns its exit code and standard output whether it succeeds or fails.
 * Standard error is piped so that it stays out of the test's own output, and is then dropped.
 */
function runCli(...args: string[]): { code: number; out: string } {
  try {
    return {
      code: 0,
      out: execFileSync('node', [bin, ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    };
  } catch (error) {
    // execFileSync throws on a non-zero exit, and the error carries the status and what was
    // printed. A return without a throw therefore means exit code 0.
    const failed = error as { status: number; stdout: string };
    return { code: failed.status, out: failed.stdout };
  }
}

describe('stagecraft check', () => {
  it('passes a clean project and sums it up', () => {
    const { code, out } = runCli('check', join(fixtures, 'clean'));
    expect(code).toBe(0);
    expect(out).toContain('clean: 1 scene(s), 2 item(s), 1 script(s)');
    expect(out).not.toContain('warning:');
    expect(out).toContain('blocks: compobjectontouch 1, actsetvelocity 1, actsetvariable 1');
  });

  it('names every fault of every record once, with its file and key path, and exits 1', () => {
    const { code, out } = runCli('check', join(fixtures, 'faulty'));
    expect(code).toBe(1);
    const scene = 'scenes/scene1.stagecraftbundle: ';
    // Keeps the lines that start with a scene's path and have a colon and a space, which leaves
    // out the summary. How a number is written decides its type: 0 is an integer and 1.0 a real,
    // and neither stands in for the other.
    expect(out.split('\n').filter((line) => /^scenes\/.*: /.test(line))).toEqual([
      'scenes/broken.stagecraftbundle: expected a string key at line 4, column 3',
      // caf\xe9: the file and the byte, as for a file that does not parse
      'scenes/latin1.stagecraftbundle: invalid UTF-8 in byte 52 at line 2, column 51',
      scene + 'cameracomponentscontroller0 › scale: expected a real, found the integer 1',
      scene + 'gameobjectitem0 › comptransform › angle: expected a real, found the integer 0',
      scene + 'gameobjectitem0 › compsprite1 › w: expected a real, found the integer 20',
      scene + 'gameobjectitem0 › compsprite1 › h: expected a real, found the integer 20',
      scene +
        'gameobjectitem1 › compscript0 › compstep0 › childindex: expected an integer, found the real 1.0',
      scene +
        'gameobjectitem1 › compscript0 › actsetvelocity1 › x: expected a real or the text ' +
        '"{stagecraftbundle.double.nan}", found the integer 2',
    ]);
    // The eight lines above make the count. Both items of the scene hold a fault, so neither they
    // nor the script are summed up.
    expect(out).toContain('8 fault(s): 3 scene(s), 0 item(s), 0 script(s)');
  });

  // The two items carry the same script block, so the counts show which of them was summed up. The
  // report gathers faults from several records, where the player's reader throws at the first.
  it('leaves a record with a fault out of the summary, and reads the records beside it', async () => {
    const report = await checkProject(
      openProject(
        makeProject({
          'projectsettings.stagecraftbundle': settingsText('s'),
          'scenes/s.stagecraftbundle': `{
            "gameobjectitem0": ${itemText('good', '"compscript0": {"compstep0": {"childindex": -1}}')},
            "gameobjectitem1": ${itemText(
              'bad',
              '"compscript0": {"compstep0": {"childindex": -1}, "typo": 1},' +
                '"comp_spriteanimation0": {"images": "a.png"}, "comptext0": {"fontsize": 12}',
            )},
            "globalvariablenumber0": {"name": "n", "value": 3},
            "globalvariabletext0": {"name": "t", "value": "x", "extra": 1}
          }`,
        }),
      ),
    );
    const scene = 'scenes/s.stagecraftbundle: ';
    expect(report.faults).toEqual([
      // the item is still made from its other components, so its own fault shows too
      scene + 'gameobjectitem1 › comptext0 › fontsize: expected a real, found the integer 12',
      scene + 'gameobjectitem1: a sprite animation has no "variablename"',
      scene + 'globalvariablenumber0 › value: expected a real, found the integer 3',
    ]);
    expect(report.failing).toEqual(['s']);
    // One of each, all from "good": "bad" has a script with a compstep as well, and would make
    // every count 2.
    expect([report.items, report.scripts, report.blocks.get('compstep')]).toEqual([1, 1, 1]);
    // The "typo" key in the faulty item's script is not listed, since a record with a fault is
    // left out here too.
    expect(report.skipped).toEqual([scene + 'globalvariabletext0 › extra']);
    // The player's readers stop at the first fault again once the check is over.
    const lists = {
      gameObjectItems: [],
      cameras: [],
      globalVariables: [],
      sounds: [],
      uiComponents: [],
    };
    // Reads directly, outside a check, after one has run. If the check left its fault gathering
    // switched on, this call would return instead of throwing.
    expect(() =>
      readSceneEntries(
        parsedObject('{"globalvariablenumber": {"value": 1}, "gameobjectitem": 2}'),
        lists,
      ),
    ).toThrow('globalvariablenumber › value: expected a real, found the integer 1');
  });

  it('says a fault met by both readers of a key with two kind names once', async () => {
    const report = await checkProject(
      openProject(
        makeProject({
          'projectsettings.stagecraftbundle': settingsText('s'),
          'scenes/s.stagecraftbundle':
            '{"cameracomponentscontroller_uijoystickdirectional": {"backgroundcolor": 1.0}}',
        }),
      ),
    );
    // The key names a camera and a joystick, so the entry is read twice and the same bad colour is
    // met each time.
    expect(report.faults).toEqual([
      'scenes/s.stagecraftbundle: cameracomponentscontroller_uijoystickdirectional › ' +
        'backgroundcolor: expected a colour (an integer), found the real 1.0',
    ]);
  });

  it.each([
    [
      'a type fault in the settings entry',
      '{"projectsettings": {"startingscene": 3, "gridspacing": 8}}',
      [
        'projectsettings › startingscene: expected a text, found the integer 3',
        'projectsettings › gridspacing: expected a real, found the integer 8',
      ],
    ],
    [
      'no settings entry',
      '{"settings": {"startingscene": "s"}}',
      ['no entry holds "projectsettings"'],
    ],
  ])('names %s, and only that', async (_, settings, faults) => {
    // These projects have no scene files either, but with the settings unusable no fault about a
    // starting scene may follow. The first case expects two faults from one entry, so reading goes
    // on past the first. The unnamed parameter only fills the test's title.
    const report = await checkProject(
      openProject(makeProject({ 'projectsettings.stagecraftbundle': settings })),
    );
    expect(report.faults).toEqual(faults.map((f) => `projectsettings.stagecraftbundle: ${f}`));
  });

  it('lists keys that the readers skip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    writeFileSync(
      join(dir, 'projectsettings.stagecraftbundle'),
      '{"projectsettings": {"startingscene": "s", "colour": 1}, "notes": {}}',
    );
    const report = await checkProject(openProject(dir));
    // An unknown key inside a known entry is listed with its path, an unknown entry by its name
    // alone. The scene "s" does not exist, but this test compares only the skipped keys.
    expect(report.skipped).toEqual([
      'projectsettings.stagecraftbundle: projectsettings › colour',
      'projectsettings.stagecraftbundle: notes',
    ]);
  });

  it('skips a key inside an entry read by two readers only when neither knows it', async () => {
    const report = await checkProject(
      openProject(
        makeProject({
          'projectsettings.stagecraftbundle': settingsText('s'),
          'scenes/s.stagecraftbundle': `{
            "gameobjectitem_soundcomponent": {
              "compgameobject": {"name": "a", "zz": 1}, "variablename": "m", "other": 1
            },
            "gameobjectitem1": ${itemText(
              'b',
              '"comptext_complifebar0": {"text": "t", "maxvalue": 1.0, "qq": 1},' +
                '"compscript0": {"scriptname_compstep0": "x"}',
            )}
          }`,
        }),
      ),
    );
    const scene = 'scenes/s.stagecraftbundle: ';
    // Keys known to just one of the two readers, such as "variablename", must not show up. Nor
    // does "qq" in the other item: that item has a fault, so its skipped keys are not reported.
    expect(report.skipped).toEqual([
      scene + 'gameobjectitem_soundcomponent › compgameobject › zz',
      scene + 'gameobjectitem_soundcomponent › other',
    ]);
    // The script's key holds a name and a block: the block reader refuses the text.
    expect(report.faults).toEqual([
      scene +
        'gameobjectitem1 › compscript0 › scriptname_compstep0: expected an object, found the text "x"',
    ]);
  });

  it('reads a zip of the project the same as the directory, and never writes', async () => {
    const root = join(fixtures, 'clean');
    // The paths are relative to the project's root, so they serve both as names in the zip and,
    // joined to the root, as files to read.
    const files = openProject(root).files;
    const zip = zipSync(
      Object.fromEntries(files.map((f) => [f, new Uint8Array(readFileSync(join(root, f)))])),
    );
    // The zip goes to a fresh temporary directory, so the fixture does not gain a file that later
    // checks would see.
    const path = join(mkdtempSync(join(tmpdir(), 'check-')), 'p.zip');
    writeFileSync(path, zip);
    const fromZip = await checkProject(openProject(path));
    const fromDir = await checkProject(openProject(root));
    // Compares the whole reports, so nothing in them may depend on where the project was opened
    // from.
    expect(fromZip).toEqual(fromDir);
    // Equality alone would also hold if both readings failed in the same way.
    expect(fromZip.faults).toEqual([]);
  });

  it('reports a missing settings file', async () => {
    // An empty directory gives this one fault and no others that would merely follow from it.
    const report = await checkProject(openProject(mkdtempSync(join(tmpdir(), 'check-'))));
    expect(report.faults).toEqual(['projectsettings.stagecraftbundle: missing']);
  });

  it('loads the project as the player does and names what only loading shows', async () => {
    const report = await checkProject(
      openProject(
        makeProject({
          'projectsettings.stagecraftbundle': settingsText('gone', '"splashimage": "splash.PNG"'),
          'images/splash.PNG': 'x',
          'scenes/other.stagecraftbundle': `{"gameobjectitem": ${itemText(
            'hero',
            '"compsprite": {"imagepath": "hero.png"}, "comp_spriteanimation": {"images": "a.png{stagecraftbundle.separator}b.png", "variablename": "walk"}',
          )}, "soundcomponent": {"variablename": "music", "soundpath": "music.mp3"}}`,
          'images/a.png': 'x',
          'scenes/bad.stagecraftbundle': '{"gameobjectitem": {"compgameobject": {"theid": 1.0}}}',
        }),
      ),
    );
    // The unreadable record comes first, then what loading finds. Of the animation's two images
    // only "b.png" is named, because "a.png" is in the project. The splash image is there too, but
    // its fault is that it was not loaded, so being present is not enough.
    expect(report.faults).toEqual([
      'scenes/bad.stagecraftbundle: gameobjectitem › compgameobject › theid: expected an integer, found the real 1.0',
      'projectsettings.stagecraftbundle: the starting scene "gone" has no file scenes/gone.stagecraftbundle',
      'scenes/other.stagecraftbundle: the world cannot be built: the scene has no camera record',
      // Files that records name and the player cannot find draw the default image, or nothing.
      expect.stringContaining(
        'the splash screen names the image "splash.PNG", which is not loaded',
      ),
      'scenes/other.stagecraftbundle: object "hero" names the image "hero.png", which the project lacks',
      'scenes/other.stagecraftbundle: object "hero" names the image "b.png", which the project lacks',
      'scenes/other.stagecraftbundle: sound "music" names "music.mp3", which the project lacks',
    ]);
    // "other" has no fault in its records; it fails because its world cannot be built. The missing
    // starting scene "gone" is a fault of the settings file and is not listed.
    expect(report.failing).toEqual(['bad', 'other']);
    // The missing camera is a warning for both scenes, even for "bad", whose only record could not
    // be read.
    expect(report.warnings).toEqual([
      'scenes/bad.stagecraftbundle: no "cameracomponentscontroller" entry; the scene needs a camera',
      'scenes/other.stagecraftbundle: no "cameracomponentscontroller" entry; the scene needs a camera',
    ]);
  });

  it('passes a zip made by zip -r from inside a project directory', async () => {
    // Borrowed from the player's tests, so moving or remaking that archive affects this test as
    // well.
    const zip = join(import.meta.dirname, '../player/fixtures/archives/infozip.zip');
    const { code, out } = runCli('check', zip);
    // Checked before the exit code, so a failure shows what the command printed and not just a
    // number.
    expect(out).toContain('clean:');
    expect(code).toBe(0);
  });

  it('refuses wrong arguments with exit code 2', () => {
    // Code 2 is for a command line that cannot be run, here a missing operand and an unknown
    // command; a project with faults exits with 1.
    expect(runCli('check').code).toBe(2);
    expect(runCli('nosuchcommand').code).toBe(2);
  });
});
