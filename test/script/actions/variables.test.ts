/*
 * Plays one set-variable block per scene and checks which records it changes and what value lands
 * in them. runChain builds the scene, and with the default loaded event the block has run by the
 * time it returns, so the lists can be compared at once. The last test uses the step event instead
 * and calls run.runFrames() before each check. Global values are read from the shared list
 * globalvariablescore, local ones from the scripts of the returned object.
 */
import { describe, expect, it } from 'vitest';
import { Clsvariablenumber, type AnyVariable } from '../../../src/format/scenerecords.ts';
import { globalvariablescore } from '../../../src/project/registries.ts';
import { nan, runChain, variableEntry, type Block, type Keys } from './support.ts';

/**
 * The caller's keys are spread last, so a numbervalue given there replaces the no-number code.
 */
const setVariable = (keys: Keys): Block => ['actsetvariable', { numbervalue: nan, ...keys }];

/**
 * Keeps list order and duplicates, so the expected arrays also check how many records bear the
 * name.
 */
function values(list: readonly AnyVariable[], name: string): unknown[] {
  return list.filter((v) => v.name === name).map((v) => v.value);
}

describe('set variable', () => {
  // "n" is a local of both scripts of the object ("Other" first, with 3; then the one that runs
  // the row, with 1) and a global (2).
  const otherScript =
    `"compscript8": {"scriptname": "Other", ` +
    `${variableEntry('local', ['number', 'n', '3.0'], 0)}}`;
  // Each row ends with the expected locals, the other script's first, then the expected globals. A
  // 9 marks a written record; 3, 1 and 2 are the starting values.
  const scopes: [string, Keys, number[], number[]][] = [
    ['no scope: the globals', {}, [3, 1], [9]],
    ['"global"', { scope: '"global"' }, [3, 1], [9]],
    ['"local": every script of the object', { scope: '"local"' }, [9, 9], [2]],
    ['any other scope: nothing', { scope: '"Local"' }, [3, 1], [2]],
  ];
  it.each(scopes)('chooses its targets by scope: %s', async (_name, keys, locals, globals) => {
    const { o } = await runChain(
      [setVariable({ variablename: '"n"', numbervalue: '9.0', ...keys })],
      {
        components: otherScript,
        locals: variableEntry('local', ['number', 'n', '1.0'], 0),
        globals: [['number', 'n', '2.0']],
      },
    );
    const own = o.thescripts.flatMap((script) => values(script.localvariables, 'n'));
    expect(own).toEqual(locals);
    expect(values(globalvariablescore, 'n')).toEqual(globals);
  });

  // The score starts at 5, so a row can tell unchanged from 0. With 3.0 and "score * 2.0" the
  // result is 10, from the old score, not 6 from the number beside it.
  const numbers: [string, Keys, number][] = [
    ['the no-number code and no expression: unchanged', {}, 5],
    ['a number', { numbervalue: '3.0' }, 3],
    ['an expression over the number', { numbervalue: '3.0', expnumbervalue: '"score * 2.0"' }, 10],
    ['an integer result, as a real', { expnumbervalue: '"7 % 4"' }, 3],
    ['a comparison: 0', { expnumbervalue: '"score > 1"' }, 0],
    ['a text: 0', { expnumbervalue: `"'five'"` }, 0],
    ['none: 0', { expnumbervalue: '"nosuchname"' }, 0],
  ];
  it.each(numbers)('sets a number by the optional rule: %s', async (_name, keys, expected) => {
    await runChain([setVariable({ variablename: '"score"', ...keys })], {
      globals: [['number', 'score', '5.0']],
    });
    expect(values(globalvariablescore, 'score')).toEqual([expected]);
  });

  it('sets every variable of the name whose kind fits each part', async () => {
    await runChain(
      [
        setVariable({
          variablename: '"v"',
          numbervalue: '7.0',
          booleanvalue: 'true',
          textvalue: '"hi"',
        }),
      ],
      {
        globals: [
          ['number', 'v', '0.0'],
          ['boolean', 'v', 'false'],
          ['text', 'v', '"old"'],
          ['number', 'v', '1.0'],
          ['number', 'w', '0.0'],
        ],
      },
    );
    expect(values(globalvariablescore, 'v')).toEqual([7, true, 'hi', 7]);
    expect(values(globalvariablescore, 'w')).toEqual([0]);
  });

  it('leaves booleans and texts alone when their keys are absent', async () => {
    await runChain([setVariable({ variablename: '"v"', numbervalue: '7.0' })], {
      globals: [
        ['boolean', 'v', 'true'],
        ['text', 'v', '"old"'],
      ],
    });
    expect(values(globalvariablescore, 'v')).toEqual([true, 'old']);
  });

  it('reads the variable lists of each frame anew: a record replaced, a local added', async () => {
    const { o, run } = await runChain(
      [setVariable({ scope: '"local"', variablename: '"seen"', expnumbervalue: '"g"' })],
      {
        event: 'compstep',
        frames: 1,
        locals: variableEntry('local', ['number', 'seen', '0.0'], 0),
        globals: [['number', 'g', '1.0']],
      },
    );
    const seen = (): unknown[] => values(o.thescripts[0]?.localvariables ?? [], 'seen');
    const number = (name: string, value: number): Clsvariablenumber =>
      Object.assign(new Clsvariablenumber(), { name, value });
    await run.runFrames();
    expect(seen()).toEqual([1]);
    // A new object takes the old record's place; an expression still bound to the old one would
    // give 1 again.
    globalvariablescore.splice(0, 1, number('g', 2));
    await run.runFrames();
    expect(seen()).toEqual([2]);
    // Now g names both a local of 5 and a global of 2, and the local must win.
    o.thescripts[0]?.localvariables.push(number('g', 5));
    await run.runFrames();
    expect(seen()).toEqual([5]);
  });
});
