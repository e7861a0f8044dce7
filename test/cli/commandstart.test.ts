import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stagecraft } from '../support/cli.ts';

// Every native library (the canvas, sharp's libvips) is opened through process.dlopen: a
// module loaded before the command writes down each one it opens.
const probe = [
  "import { writeFileSync } from 'node:fs';",
  'const open = process.dlopen;',
  'const opened = [];',
  'process.dlopen = function (...args) { opened.push(args[1]); return open.apply(this, args); };',
  "process.on('exit', () => writeFileSync(process.env.OPENED_LIBRARIES, opened.join('\\n')));",
].join('\n');
const folder = mkdtempSync(join(tmpdir(), 'stagecraft-opened-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function openedBy(args: readonly string[]): Promise<{ libraries: string; err: string }> {
  const log = join(folder, `${args.join('_').replace(/\W/g, '_')}.txt`);
  const ran = await stagecraft(args, {
    env: {
      NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(probe)}`,
      OPENED_LIBRARIES: log,
    },
  });
  expect(ran.code, ran.err).toBe(0);
  return { libraries: readFileSync(log, 'utf8'), err: ran.err };
}

describe('the command at its start', () => {
  it.each([
    [['eval', '1+1'], []],
    [['check', 'samples/bounce'], []],
    [['--help'], []],
    // What draws opens the canvas, which shows that the probe sees it.
    [['run', 'test/cli/fixtures/clean', '--frames', '1'], ['@napi-rs/canvas']],
  ])('stagecraft %j opens only the native libraries it uses', async (args, expected) => {
    const { libraries, err } = await openedBy(args);
    const opened = ['@napi-rs/canvas', 'sharp', '@img'].filter((name) => libraries.includes(name));
    expect(opened).toEqual(expected);
    // Not the slow way from the sources, which says so in a line.
    expect(err).not.toContain('running from the sources');
  });
});
