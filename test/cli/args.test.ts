/*
 * Exercises the command line's pieces: the parser that sorts words into an operand, integers,
 * texts and flags, the whole-number reader, the name suggestion, the help text and the progress
 * line. Parser cases run against a small made-up table, so changing a real command's options
 * leaves them alone; the real tables serve the suggestion and help tests. Refusals are compared by
 * their wording, so rewording a message means changing a row here. The progress line gets its
 * clock and its writer from the test, so nothing waits or prints.
 */
import { describe, expect, it } from 'vitest';
import {
  UsageError,
  helpText,
  parseCommandLine,
  wholeNumber,
  type CommandSpec,
} from '../../src/cli/args.ts';
import { checkCommand } from '../../src/cli/check.ts';
import { evalCommand } from '../../src/cli/eval.ts';
import { editDistance, nearestName } from '../../src/cli/nearest.ts';
import { ProgressLine, showsProgress } from '../../src/cli/progress.ts';
import { runCommand } from '../../src/cli/run.ts';

/**
 * Has one option of each of four kinds. The refusals expected below quote its THING, its DIR and
 * its range of 1 to 100, so an edit here has to be carried into them.
 */
const spec: CommandSpec = {
  name: 'try',
  operand: 'THING',
  summary: ['tries'],
  options: [
    { name: 'frames', kind: 'integer', value: 'N', min: 1, max: 100, default: 5, description: 'n' },
    { name: 'data', kind: 'text', value: 'DIR', description: 'd' },
    { name: 'number', kind: 'texts', value: 'X', description: 'x' },
    { name: 'verbose', kind: 'flag', description: 'v' },
  ],
  exitCodes: ['0 ok'],
  examples: ['stagecraft try a'],
};
/**
 * Differs from the table above in one key, so the same word shows what that key does: "-x" is an
 * unknown option there and the operand here.
 */
const loose: CommandSpec = { ...spec, dashOperand: true };

/**
 * Gives the refusal's message, or "parsed" when nothing was thrown, so a line accepted by mistake
 * fails the comparison instead of passing silently.
 */
function failure(command: CommandSpec, args: string[]): string {
  try {
    parseCommandLine(command, args);
  } catch (error) {
    if (error instanceof UsageError) return error.message;
    // Another kind of error is a crash, not a refusal, and must fail the test with its own stack.
    throw error;
  }
  return 'parsed';
}

describe('the nearest known name', () => {
  it.each([
    ['frame', 'frames', 1],
    ['rnu', 'run', 1], // two neighbours swapped count once
    ['chek', 'check', 1],
    ['', 'run', 3],
    ['scrennshot', 'screenshot', 1],
  ])('%j is %j edits from %j', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    // The distance has to be the same both ways, which catches a table filled with rows and
    // columns mixed up.
    expect(editDistance(b, a)).toBe(distance);
  });

  it('is suggested only when it is close', () => {
    const options = runCommand.options.map((o) => o.name);
    expect(nearestName('frame', options)).toBe('frames');
    expect(nearestName('screenshto', options)).toBe('screenshot');
    expect(nearestName('x', options)).toBeUndefined();
    expect(nearestName('ru', ['run', 'eval'])).toBe('run');
    expect(nearestName('rx', ['run', 'eval'])).toBeUndefined(); // two edits of three letters
    expect(nearestName('bogus', ['boolean', 'number', 'text'])).toBeUndefined();
  });
});

describe('the command-line parser', () => {
  it('takes --name value and --name=value, keeps every value of a repeated list in order', () => {
    const parsed = parseCommandLine(spec, [
      '--frames=7',
      'a',
      '--data',
      'd1',
      '--number',
      'x=1',
      '--data=d2',
      '--number=y=2',
      '--verbose',
    ]);
    expect(parsed.operand).toBe('a');
    expect(parsed.integers.get('frames')).toBe(7);
    // A text option given twice keeps both values too; the parser does not let the last one win.
    expect(parsed.texts.get('data')).toEqual(['d1', 'd2']);
    // This list keeps the order across different options, which the lists by name lose. The
    // integer and the flag are not in it.
    expect(parsed.given).toEqual([
      ['data', 'd1'],
      ['number', 'x=1'],
      ['data', 'd2'],
      ['number', 'y=2'],
    ]);
    expect(parsed.flags.has('verbose')).toBe(true);
  });

  it('ends the options at "--" for every command', () => {
    // The "--" itself is dropped, and the word after it is the operand even though it spells an
    // option that would want a value.
    expect(parseCommandLine(spec, ['--', '--frames']).operand).toBe('--frames');
    expect(parseCommandLine(spec, ['--verbose', '--', '-h']).operand).toBe('-h');
    expect(parseCommandLine(spec, ['--', '--help']).help).toBe(false);
  });

  it('lets --help win over any other fault before "--"', () => {
    expect(parseCommandLine(spec, ['--bogus', '-h']).help).toBe(true);
    // Two faults stand here, a bad number before the option and a second operand after it, so help
    // must be looked for before either is thrown.
    expect(parseCommandLine(spec, ['--frames', 'x', '--help', 'a', 'b']).help).toBe(true);
  });

  it('takes a word that begins with "-" but is no option as the operand where asked', () => {
    expect(parseCommandLine(loose, ['-5 % 3']).operand).toBe('-5 % 3');
    expect(parseCommandLine(loose, ['-x', '--verbose']).operand).toBe('-x');
    expect(parseCommandLine(loose, ['--5']).operand).toBe('--5');
    expect(parseCommandLine(loose, ['-h']).help).toBe(true);
    // A near miss of a real option is still refused, so a typing slip is not swallowed as the
    // operand.
    expect(failure(loose, ['--fram', '1'])).toBe('unknown option --fram; did you mean --frames?');
  });

  // A "-" inside the word once split it into options, a "--" and a second operand.
  it.each([
    [['-x-1'], '-x-1'],
    [['-1e-4'], '-1e-4'],
    [['-a-b', '--verbose'], '-a-b'],
    [['-x--1', '--frames', '3'], '-x--1'],
    [['--data', '-1', '-x-1'], '-x-1'],
    [['--data=-x', '-1-1'], '-1-1'],
  ])('takes %j as one operand, and the options around it still', (args, operand) => {
    const parsed = parseCommandLine(loose, args);
    expect(parsed.operand).toBe(operand);
    expect(parsed.flags.has('verbose')).toBe(args.includes('--verbose'));
    // Without the option the map has no entry: the table's default of 5 is not filled in by the
    // parser.
    expect(parsed.integers.get('frames')).toBe(args.includes('--frames') ? 3 : undefined);
    // Finds either spelling. A bare "--data" takes the next word, "-1", as its value although it
    // begins with a dash; "--data=-x" carries its own. In both rows the operand is the dash word
    // that is left over.
    const value = args.find((word) => word.startsWith('--data'));
    expect(parsed.texts.get('data')?.[0]).toBe(
      value === undefined ? undefined : value === '--data' ? '-1' : '-x',
    );
  });

  it.each([
    [['a', '--frame', '3'], 'unknown option --frame; did you mean --frames?'],
    [['a', '-x'], 'unknown option -x'],
    [['a', '--verbose=yes'], '--verbose takes no value'],
    [['a', '--data'], '--data wants a value (DIR)'],
    [['a', '--data', '--verbose'], '--data wants a value (DIR), not the option --verbose'],
    [['a', '--frames', '1e3'], '--frames "1e3": not a whole number in decimal digits'],
    [['a', '--frames', '0'], '--frames "0": out of range, from 1 to 100'],
    [[], 'no THING given'],
    [['a', 'b'], 'one THING only; "b" is a second'],
  ])('refuses %j: %s', (args, message) => {
    expect(failure(spec, args)).toBe(message);
  });

  it.each([
    ['12', 12],
    ['007', 7],
    ['1e3', 'not a whole number in decimal digits'],
    ['0x10', 'not a whole number in decimal digits'],
    [' 12', 'not a whole number in decimal digits'],
    ['12 ', 'not a whole number in decimal digits'],
    ['+5', 'not a whole number in decimal digits'],
    ['1.0', 'not a whole number in decimal digits'],
    ['', 'not a whole number in decimal digits'],
    ['99999999999999999999', 'out of range, from 0 to 4294967295'],
    ['4294967296', 'out of range, from 0 to 4294967295'],
    ['-1', 'out of range, from 0 to 4294967295'],
  ])('reads %j as a whole number, or says why not', (text, expected) => {
    // The expected column does two jobs: a number is the result, a text is the reason for
    // refusing. "-1" counts as decimal digits and fails on the range, while "+5" fails on its
    // form.
    if (typeof expected === 'number') {
      expect(wholeNumber('--seed', text, 0, 4294967295)).toBe(expected);
    } else {
      expect(() => wholeNumber('--seed', text, 0, 4294967295)).toThrow(
        `--seed ${JSON.stringify(text)}: ${expected}`,
      );
    }
  });

  it.each([runCommand, checkCommand, evalCommand])(
    'makes the help of $name from its table: every option, the exit codes, an example',
    (command) => {
      const help = helpText(command).join('\n');
      // Goes through the command's own table, so an option added later is checked without touching
      // this test.
      for (const option of command.options) expect(help).toContain(`--${option.name}`);
      expect(help).toContain('-h, --help');
      expect(help).toMatch(/\nexit codes:\n {2}0 /);
      // The pattern is built from a string, hence the doubled backslashes; the first example must
      // follow its heading directly, indented by two spaces.
      expect(help).toMatch(new RegExp(`\\nexamples:\\n {2}stagecraft ${command.name} `));
    },
  );
});

describe('the progress line', () => {
  // An unknown terminal state counts as no terminal, and an empty CI counts as unset.
  it.each([
    [true, undefined, true],
    [true, '', true],
    [true, 'true', false],
    [false, undefined, false],
    [undefined, undefined, false],
  ])('shows on a terminal %j with CI=%j: %j', (tty, ci, shown) => {
    expect(showsProgress(tty, ci)).toBe(shown);
  });

  it('is redrawn at most ten times a second, with the rate, and erased once', () => {
    // The clock handed to the line reads this variable, so each assignment moves time on, in
    // milliseconds.
    let now = 0;
    const written: string[] = [];
    const line = new ProgressLine(
      (text) => written.push(text),
      1000,
      () => now,
    );
    now = 500;
    line.update(1);
    now = 550;
    line.update(20); // too soon
    now = 1000;
    line.update(201);
    line.clear();
    line.clear();
    now = 1050;
    line.update(210); // too soon after the last drawing, erased or not
    // Drawn at 500 and at 1000; the calls at 550 and 1050 come only 50 ms after a drawing. The
    // rate is (201 - 1) frames over 0.5 s, so 400, where counting from time 0 would give about
    // 200. The second clear finds nothing drawn and writes nothing.
    expect(written).toEqual([
      '\r\x1b[Kframe 1 of 1000 (0%)',
      // the rate counts from the first frame, not from the start-up before it
      '\r\x1b[Kframe 201 of 1000 (20%), 400 frames/s',
      '\r\x1b[K',
    ]);
  });
});
