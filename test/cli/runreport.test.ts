// How a run reports: errors that come back counted, --strict, a closed pipe.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';
import { stagecraft } from '../support/cli.ts';

/**
 * Splitting leaves an empty text after the last newline; dropping it makes `at(-1)` the last line
 * printed.
 */
function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

/** A block that sets the global "count" to the expression, then ends its chain. */
const setCount = (index: number, expressionText: string): string =>
  `"actsetvariable${index}": {"scope": "global", "variablename": "count", ` +
  `"numbervalue": "{stagecraftbundle.double.nan}", ` +
  `"expnumbervalue": ${JSON.stringify(expressionText)}, "childindex": -1}`;

/** One object with a step chain for each expression: each one sets "count" every frame. */
function stepping(...expressions: string[]): string {
  // Each expression takes two block numbers, the step event at 2i and the block it starts at 2i +
  // 1. The third expression, i = 2, gets 4 and 5, which is why its error speaks of block 5.
  const blocks = expressions.flatMap((expressionText, i) => [
    `"compstep${2 * i}": {"childindex": ${2 * i + 1}}`,
    setCount(2 * i + 1, expressionText),
  ]);
  const item = bodyItem({
    name: 'counter',
    extra: `"compscript1": {"scriptname": "Main Script", ${blocks.join(', ')}}`,
  });
  // Given a text to look for, `replace` changes only its first occurrence, so the variable is
  // declared once, at the first opening brace.
  const scene = sceneText([item]).replace(
    '{\n',
    '{\n  "globalvariablenumber0": {"name": "count", "value": 0.0},\n',
  );
  return sceneProject(scene);
}

/**
 * A new folder at each call keeps tests that run at the same time from writing over each other's
 * files.
 */
function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'stagecraft-report-'));
}

describe.concurrent('errors of a run', () => {
  // Two expressions that cannot be evaluated stand around one that can, so a frame logs two
  // errors, from blocks 1 and 5, and the chain between them logs none.
  const faulty = stepping('count +', 'count + 1', '* 2');

  it('prints each error once with its place, and how often it came back at the end', async () => {
    const ran = await stagecraft(['run', faulty, '--frames', '600']);
    expect(ran.code).toBe(0);
    const [plus, times, ...rest] = lines(ran.err);
    expect(plus).toMatch(/^error: object "counter", script "Main Script", block 1 .*count \+/);
    expect(times).toMatch(/^error: object "counter", script "Main Script", block 5 .*\* 2/);
    // In 600 frames each error comes 600 times: the first is printed where it happens, the other
    // 599 are only counted.
    expect(rest).toEqual([
      `stagecraft run: ${plus} (repeated 599 times)`,
      `stagecraft run: ${times} (repeated 599 times)`,
    ]);
  });

  it('gives the stack of the first time only under --verbose', async () => {
    const ran = await stagecraft(['run', stepping('count +'), '--frames', '5', '--verbose']);
    const shown = lines(ran.err);
    const errorLines = shown.filter((line) => line.startsWith('error: '));
    expect(errorLines).toHaveLength(1);
    // The stack follows its line, and the count closes the run.
    expect(shown[1]).toMatch(/^\s+at /);
    expect(shown.at(-1)).toBe(`stagecraft run: ${errorLines[0]} (repeated 4 times)`);
    // Apart from the error and the closing count, all lines belong to the stack.
    expect(shown.filter((line) => /^\s+at /.test(line)).length).toBe(shown.length - 2);
  });

  it('fails with --strict once the frames ran and the outputs are written', async () => {
    const folder = scratch();
    const dump = join(folder, 'dump.json');
    const shot = join(folder, 'shot.png');
    const args = ['--frames', '2', '--strict', '--dump', dump, '--screenshot', shot];
    const [strict, clean] = await Promise.all([
      stagecraft(['run', faulty, ...args]),
      stagecraft(['run', stepping('count + 1'), '--frames', '2', '--strict']),
    ]);
    expect(strict.code).toBe(1);
    // The first two lines are the errors as they happened, so `slice(2)` leaves the closing ones.
    // Two errors in each of two frames make 4 logged, 2 different, each repeated once.
    expect(lines(strict.err).slice(2)).toEqual([
      expect.stringMatching(/^stagecraft run: error: .* \(repeated once\)$/),
      expect.stringMatching(/^stagecraft run: error: .* \(repeated once\)$/),
      'stagecraft run: --strict: 4 errors were logged (2 different)',
    ]);
    // The exit code of 1 must not cost the user the outputs: both files are there although the run
    // counts as failed.
    expect([existsSync(dump), existsSync(shot)]).toEqual([true, true]);
    expect(clean).toEqual({ code: 0, signal: null, out: '', err: '' });
  });
});

describe('a run whose reader goes away', () => {
  it('stops at once, quietly, still writes its dump, and exits 0', async () => {
    // A step block that logs a line on standard output every frame.
    const item = bodyItem({
      name: 'emitter',
      extra:
        '"compscript1": {"scriptname": "Main Script", "compstep0": {"childindex": 1}, ' +
        '"actcreateparticle1": {"childindex": -1}}',
    });
    const dump = join(scratch(), 'dump.json');
    // So many frames would outlast the test, so only the closed pipe can end this run in time.
    const args = ['run', sceneProject(sceneText([item])), '--frames', '100000000', '--dump', dump];
    const ran = await stagecraft(args, {
      // The first chunk proves that the run is printing. Destroying the stream then closes the
      // reading end, and later writes of the child meet a closed pipe.
      onStarted: (child) => child.stdout?.once('data', () => child.stdout?.destroy()),
    });
    expect([ran.code, ran.err]).toEqual([0, '']);
    const { frame } = JSON.parse(readFileSync(dump, 'utf8')) as { frame: number };
    // The bound is loose because some frames may still run before the closed pipe is noticed.
    expect(frame).toBeLessThan(1000);
  });
});
