import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkproject } from '../../src/cli/check.ts';
import { openproject } from '../../src/cli/projectsource.ts';
import { itemtext, makeproject, settingstext } from '../support/project.ts';

const fixtures = join(import.meta.dirname, 'fixtures');
const bin = join(import.meta.dirname, '../../bin/stagecraft.js');

function runcli(...args: string[]): { code: number; out: string } {
  try {
    return {
      code: 0,
      out: execFileSync('node', [bin, ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    };
  } catch (error) {
    const failed = error as { status: number; stdout: string };
    return { code: failed.status, out: failed.stdout };
  }
}

describe('stagecraft check', () => {
  it('passes a clean project and sums it up', () => {
    const { code, out } = runcli('check', join(fixtures, 'clean'));
    expect(code).toBe(0);
    expect(out).toContain('clean: 1 scene(s), 2 item(s), 1 script(s)');
    expect(out).toContain('blocks: compobjectontouch 1, actsetvelocity 1, actsetvariable 1');
  });

  it('names the file and key path of every fault and exits 1', () => {
    const { code, out } = runcli('check', join(fixtures, 'faulty'));
    expect(code).toBe(1);
    const lines = out.split('\n');
    expect(lines).toContain(
      'scenes/scene1.stagecraftbundle: gameobjectitem0 › compsprite1 › w: expected a real, found the integer 20',
    );
    expect(lines).toContain(
      'scenes/scene1.stagecraftbundle: cameracomponentscontroller0 › scale: expected a real, found the integer 1',
    );
    expect(lines).toContain(
      'scenes/scene1.stagecraftbundle: gameobjectitem1 › compscript0 › compstep0 › childindex: expected an integer, found the real 1.0',
    );
    expect(lines.some((l) => /^scenes\/broken\.stagecraftbundle: .*line 4, column 3/.test(l))).toBe(
      true,
    );
  });

  it('lists keys that the readers skip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    writeFileSync(
      join(dir, 'projectsettings.stagecraftbundle'),
      '{"projectsettings": {"startingscene": "s", "colour": 1}, "notes": {}}',
    );
    const report = await checkproject(openproject(dir));
    expect(report.skipped).toEqual([
      'projectsettings.stagecraftbundle: projectsettings › colour',
      'projectsettings.stagecraftbundle: notes',
    ]);
  });

  it('reads a zip of the project the same as the directory, and never writes', async () => {
    const root = join(fixtures, 'clean');
    const files = openproject(root).files;
    const zip = zipSync(
      Object.fromEntries(files.map((f) => [f, new Uint8Array(readFileSync(join(root, f)))])),
    );
    const path = join(mkdtempSync(join(tmpdir(), 'check-')), 'p.zip');
    writeFileSync(path, zip);
    const fromzip = await checkproject(openproject(path));
    const fromdir = await checkproject(openproject(root));
    expect(fromzip).toEqual(fromdir);
    expect(fromzip.faults).toEqual([]);
  });

  it('reports a missing settings file', async () => {
    const report = await checkproject(openproject(mkdtempSync(join(tmpdir(), 'check-'))));
    expect(report.faults).toEqual(['projectsettings.stagecraftbundle: missing']);
  });

  it('loads the project as the player does and names what only loading shows', async () => {
    const report = await checkproject(
      openproject(
        makeproject({
          'projectsettings.stagecraftbundle': settingstext('gone', '"splashimage": "splash.PNG"'),
          'images/splash.PNG': 'x',
          'scenes/other.stagecraftbundle': `{"gameobjectitem": ${itemtext(
            'hero',
            '"compsprite": {"imagepath": "hero.png"}, "comp_spriteanimation": {"images": "a.png{stagecraftbundle.separator}b.png", "variablename": "walk"}',
          )}, "soundcomponent": {"variablename": "music", "soundpath": "music.mp3"}}`,
          'images/a.png': 'x',
          'scenes/bad.stagecraftbundle': '{"gameobjectitem": {"compgameobject": {"theid": 1.0}}}',
        }),
      ),
    );
    expect(report.faults).toEqual([
      'scenes/bad.stagecraftbundle: gameobjectitem › compgameobject › theid: expected an integer, found the real 1.0',
      'projectsettings.stagecraftbundle: the starting scene "gone" has no file scenes/gone.stagecraftbundle',
    ]);
    expect(report.failing).toEqual(['bad']);
    expect(report.warnings).toEqual([
      'scenes/bad.stagecraftbundle: no "cameracomponentscontroller" entry; the scene needs a camera',
      'scenes/other.stagecraftbundle: no "cameracomponentscontroller" entry; the scene needs a camera',
      expect.stringContaining(
        'the splash screen names the image "splash.PNG", which is not loaded',
      ),
      'scenes/other.stagecraftbundle: object "hero" names the image "hero.png", which the project lacks',
      'scenes/other.stagecraftbundle: object "hero" names the image "b.png", which the project lacks',
      'scenes/other.stagecraftbundle: sound "music" names "music.mp3", which the project lacks',
    ]);
  });

  it('passes a zip made by zip -r from inside a project directory', async () => {
    const zip = join(import.meta.dirname, '../player/fixtures/archives/infozip.zip');
    const { code, out } = runcli('check', zip);
    expect(out).toContain('clean:');
    expect(code).toBe(0);
  });

  it('refuses wrong arguments with exit code 2', () => {
    expect(runcli('check').code).toBe(2);
    expect(runcli('nosuchcommand').code).toBe(2);
  });
});
