import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkproject } from '../../src/cli/check.ts';
import { openproject } from '../../src/cli/projectsource.ts';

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

  it('lists keys that the readers skip', () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    writeFileSync(
      join(dir, 'projectsettings.stagecraftbundle'),
      '{"projectsettings": {"startingscene": "s", "colour": 1}, "notes": {}}',
    );
    const report = checkproject(openproject(dir));
    expect(report.faults).toEqual([]);
    expect(report.skipped).toEqual([
      'projectsettings.stagecraftbundle: projectsettings › colour',
      'projectsettings.stagecraftbundle: notes',
    ]);
  });

  it('reads a zip of the project the same as the directory, and never writes', () => {
    const root = join(fixtures, 'clean');
    const files = openproject(root).files;
    const zip = zipSync(
      Object.fromEntries(files.map((f) => [f, new Uint8Array(readFileSync(join(root, f)))])),
    );
    const path = join(mkdtempSync(join(tmpdir(), 'check-')), 'p.zip');
    writeFileSync(path, zip);
    const fromzip = checkproject(openproject(path));
    const fromdir = checkproject(openproject(root));
    expect(fromzip).toEqual(fromdir);
    expect(fromzip.faults).toEqual([]);
  });

  it('reports a missing settings file', () => {
    const report = checkproject(openproject(mkdtempSync(join(tmpdir(), 'check-'))));
    expect(report.faults).toEqual(['projectsettings.stagecraftbundle: missing']);
  });

  it('refuses wrong arguments with exit code 2', () => {
    expect(runcli('check').code).toBe(2);
    expect(runcli('nosuchcommand').code).toBe(2);
  });
});
