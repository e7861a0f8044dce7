/*
 * Feeds both check and run a scene with one byte that is not valid UTF-8, and expects the same
 * refusal from each. The commands run as real processes, so exit codes and printed text are what a
 * user gets.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { itemText, makeProject, settingsText } from '../support/project.ts';

const bin = join(import.meta.dirname, '../../bin/stagecraft.js');

function stagecraft(...args: string[]): { code: number | null; out: string; err: string } {
  const run = spawnSync('node', [bin, ...args], { encoding: 'utf8' });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('a scene file that is not UTF-8', () => {
  // "café" written in Latin-1: the é is the lone byte 0xE9.
  const prefix = new TextEncoder().encode(`{"gameobjectitem0": ${itemText('ball')}, "x": "caf`);
  // The last three bytes are the lone 0xE9, a quote and a brace. In UTF-8, 0xE9 must be followed
  // by continuation bytes, and a quote is not one.
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('main'),
    'scenes/main.stagecraftbundle': new Uint8Array([...prefix, 0xe9, 0x22, 0x7d]),
  });
  // Counted from zero, the bad byte's position equals the prefix length.
  const fault = `scenes/main.stagecraftbundle: invalid UTF-8 in byte ${prefix.length}`;

  it('is refused alike by check and by run, with the file and the byte named', () => {
    const checked = stagecraft('check', project);
    expect(checked.code).toBe(1);
    expect(checked.out).toContain(fault);

    const data = mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
    const ran = stagecraft('run', project, '--data', data, '--frames', '2');
    expect(ran.code).toBe(1);
    expect(ran.out + ran.err).toContain(fault);
    // U+FFFD is what a lenient decoder puts in place of bad bytes.
    expect(ran.out + ran.err).not.toContain('\uFFFD');
  });
});
