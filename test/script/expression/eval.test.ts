/*
 * Checks the eval command from its arguments to its output and exit code. One test starts the real
 * program as a child process through `stagecraft`; the others call `runEval` in this process
 * through `evaluate`, which collects the lines it writes. `printed` builds on `evaluate` and
 * demands success, so tests of failures use `evaluate` itself. The exit code is 0 for a printed
 * result, 1 when evaluation, printing or finding the object fails, and 2 for wrong options.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runEval } from '../../../src/cli/eval.ts';
import { bodyItem, cameraText, sceneProject } from '../../support/scene.ts';

/**
 * Built from this folder, three levels below the root, so the working directory of the test run
 * does not matter.
 */
const bin = join(import.meta.dirname, '../../../bin/stagecraft.js');

function stagecraft(...args: string[]): { code: number; out: string; err: string } {
  try {
    // Both outputs are piped so that a failing run hands them over on the error, and the encoding
    // makes them strings instead of buffers. Only standard output is returned on success, which is
    // why `err` is a fixed empty string there.
    const out = execFileSync('node', [bin, ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { code: 0, out, err: '' };
  } catch (error) {
    // `execFileSync` throws on a non-zero exit code; its error is turned into the same shape as a
    // success, so callers compare both alike.
    const failed = error as { status: number; stdout: string; stderr: string };
    return { code: failed.status, out: failed.stdout, err: failed.stderr };
  }
}

async function evaluate(
  ...args: string[]
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runEval(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

async function printed(...args: string[]): Promise<string> {
  const { code, out, err } = await evaluate(...args);
  // Checked before the exit code, so a failing test shows the message of the command and not just
  // a number.
  expect(err).toEqual([]);
  expect(code).toBe(0);
  return out.join('\n');
}

describe('stagecraft eval', () => {
  it('prints the value, and an error with where it is', () => {
    // The remainder is 1 and not JavaScript's -2, as -5 = -2 * 3 + 1. The integer result is
    // printed as a real.
    expect(stagecraft('eval', '-5 % 3')).toEqual({ code: 0, out: '1.0\n', err: '' });
    // Numbers have no exponent form. Offsets count from 0, so 3 points at the "e".
    const failed = stagecraft('eval', '1.5e3');
    expect(failed.code).toBe(1);
    expect(failed.out).toBe('');
    expect(failed.err).toContain('error: syntax error at offset 3 of "1.5e3"');
  });

  it('prints as the JSON writer writes', async () => {
    expect(await printed('4 / 2')).toBe('2.0');
    expect(await printed('7')).toBe('7.0');
    // Division gives reals even for integers, so dividing by zero yields an infinity or NaN and no
    // fault.
    expect(await printed('1 / 0')).toBe('Infinity');
    expect(await printed('-1 / 0')).toBe('-Infinity');
    expect(await printed('0 / 0')).toBe('NaN');
    expect(await printed('-0.0')).toBe('-0.0');
    // The expression holds a tab and a quote once its own escapes are read; both are escaped again
    // in the output.
    expect(await printed('"a\\tb" + "\\""')).toBe('"a\\tb\\""');
    expect(await printed('1 < 2')).toBe('true');
    expect(await printed('missing')).toBe('null');
    // Integers within a list stay integers, so this 1 has no ".0", unlike the 7 on its own above.
    // Map keys are written as strings, so 2 becomes "2".
    expect(await printed('[1, 2.5, "x", [null]]')).toBe('[1,2.5,"x",[null]]');
    expect(await printed('{"a": 1.0, 2: false}')).toBe('{"a":1.0,"2":false}');
  });

  it('evaluates for an object at the origin, at rest, with every outside value 0', async () => {
    expect(
      await printed(
        '[position_x, position_y, angle, velocity_x, scale_x, lifebar_value, sprite_opacity,' +
          ' touchdown_x, touchmove_y, accelerometer_x, gyroscope_z, mic_dblevel,' +
          ' camera_x, camera_width, deltatime, obj_position_x(object_id)]',
      ),
    ).toBe('[0.0,0.0,0.0,0.0,1.0,0,null,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0]');
  });

  it('takes variables, joysticks and a seed', async () => {
    const args = ['--number', 'score=2.5', '--boolean', 'flag=true', '--text', 'title=x'];
    expect(await printed(...args, 'score > 2 && flag ? score : title')).toBe('2.5');
    // A text variable is accepted as an option, but expressions cannot read texts, so its name
    // gives null.
    expect(await printed(...args, 'title')).toBe('null');
    // The four numbers are the angle, the distance and the x and y values, in that order.
    expect(
      await printed('--joystick', 'p=1,2,3.5,-4', '[p_angle, p_distance, p_value_x, p_value_y]'),
    ).toBe('[1.0,2.0,3.5,-4.0]');
    // The wide range makes it very unlikely that two seeds draw the same number, which the
    // comparison of 7 with 8 relies on.
    const draw = (seed: string): Promise<string> => printed('--seed', seed, 'math_random(1000000)');
    expect(await draw('7')).toBe(await draw('7'));
    expect(await draw('7')).not.toBe(await draw('8'));
  });

  it('ends its options at "--"; an expression may begin with "-" without it', async () => {
    // After "--" the text is an expression, so `--x` negates x twice: -(-2) = 2.
    expect(await printed('--number', 'x=2', '--', '--x')).toBe('2.0');
    expect(await printed('-x', '--number', 'x=2')).toBe('-2.0');
    // Before the "--" this would be the seed option; after it, the variable `seed` is negated
    // twice.
    expect(await printed('--number', 'seed=4', '--', '--seed')).toBe('4.0');
  });

  it('evaluates for an object of a project once its world is built', async () => {
    const project = sceneProject(`{
      "gameobjectitem0": ${bodyItem({ name: 'ball', theid: 4, x: 20, y: 30, bodytype: 'dynamic', colliders: [{ circle: { radius: 5 } }] })},
      "gameobjectitem1": ${bodyItem({ name: 'post', theid: 9, x: -50, bodytype: 'static', colliders: [{ box: { w: 4, h: 4 } }] })},
      "globalvariablenumber0": {"name": "speed", "value": 3.0, "showdebug": false},
      "cameracomponentscontroller0": ${cameraText()}
    }`);
    // The y of 30 reads as -30: the axis is turned over between the project and the world, while x
    // keeps its sign. `obj_position_x(9)` reaches the other object by its `theid`.
    expect(
      await printed(
        '--project',
        project,
        '--object',
        'ball',
        '[position_x, position_y, object_id, speed, obj_position_x(9), camera_width]',
      ),
    ).toBe('[20.0,-30.0,4,3.0,-50.0,400.0]');
    // A variable given as an option wins over the project's global of the same name, which holds
    // 3.
    expect(
      await printed('--project', project, '--object', 'ball', '--number', 'speed=5', 'speed'),
    ).toBe('5.0');
    const missing = await evaluate('--project', project, '--object', 'nobody', '1');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain(
      'error: the starting scene has no object named "nobody"; its objects: "ball", "post"',
    );
  });

  it('lists the names an object can read instead of evaluating, with --names', async () => {
    const project = sceneProject(`{
      "gameobjectitem0": ${bodyItem({ name: 'ball', theid: 4 })},
      "globalvariablenumber0": {"name": "speed", "value": 3.0, "showdebug": false},
      "globalvariabletext0": {"name": "title", "value": "t", "showdebug": false},
      "cameracomponentscontroller0": ${cameraText()}
    }`);
    const lines = (
      await printed(
        '--project',
        project,
        '--object',
        'ball',
        '--joystick',
        'pad=0,0,0,0',
        '--names',
      )
    ).split('\n');
    const group = (title: string): string[] => {
      const at = lines.indexOf(title);
      // The group ends at the next line that is not indented. The last group has no such line, and
      // -1 must become `undefined`, as `slice` would otherwise drop its final name.
      const end = lines.findIndex((line, i) => i > at && !line.startsWith('  '));
      return lines.slice(at + 1, end === -1 ? undefined : end).map((line) => line.trim());
    };
    expect(lines.filter((line) => !line.startsWith('  '))).toEqual([
      'object properties:',
      'obj_ functions:',
      'global variables:',
      'local variables:',
      'joysticks:',
      'math_ names:',
    ]);
    // A text variable cannot be read, so it is not listed.
    expect(group('global variables:')).toEqual(['speed']);
    expect(group('joysticks:')).toContain('pad_angle');
    expect(group('object properties:')).toContain('position_x');
    const both = await evaluate('--names', '1 + 1');
    expect(both.code).toBe(2);
    expect(both.err[0]).toBe('stagecraft eval: --names takes no EXPRESSION; "1 + 1" is one');
  });

  it('reports a fault of the expression, and a value it cannot print, on standard error', async () => {
    // Unlike `1 / 0`, an integer remainder by zero is a fault. `math_cos` evaluates without one
    // and fails only when its value is to be printed.
    for (const [text, message] of [
      ['1 % 0', 'error: the integer remainder 1 % 0 is undefined (in "1 % 0")'],
      ['math_cos', 'error: the value is the function math_cos, which has no printed form'],
    ]) {
      const { code, out, err } = await evaluate(text as string);
      expect({ code, out, err }).toEqual({ code: 1, out: [], err: [message] });
    }
  });

  it('exits 2 on wrong options, with one line and a pointer to the help', async () => {
    for (const args of [
      ['--bogus', '1'],
      ['--number', 'x'],
      ['--number', 'x=abc', '1'],
      ['--boolean', 'b=yes', '1'],
      ['--joystick', 'p=1,2', '1'],
      ['--seed', '1.5', '1'],
      ['--project', 'somewhere', '1'],
      [],
      ['1', '2'],
    ]) {
      const { code, out, err } = await evaluate(...args);
      // The joined arguments label the assertion, so a failure tells which row it came from.
      expect(code, args.join(' ')).toBe(2);
      expect(out).toEqual([]);
      expect(err[0]).toMatch(/^stagecraft eval: /);
      expect(err.slice(1)).toEqual(['see stagecraft eval --help']);
    }
  });
});
