// Runaway games under `stagecraft run`: the frames all run, the run ends, and each runaway is
// one line on standard error.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stagecraft } from '../support/cli.ts';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

const nan = '{stagecraftbundle.double.nan}';
/**
 * The block creates another "cell", and "cell" is the item that carries this script, so each
 * object made can make the next.
 */
const makeCell: BlockSpec = [
  'actcreateobject',
  { objectname: 'cell', x: nan, y: nan, velx: nan, vely: nan },
];

describe.concurrent('a chain that makes its own item, under stagecraft run', () => {
  // Through the step event the objects pile up within a frame until the bound of 20000. Through
  // the loaded event a chain starts inside the chain that made its object, so the depth of 200 is
  // reached first.
  it.each([
    ['step', 'compstep', 'more than 20000 objects were made in one frame'],
    ['loaded', 'componobjectloaded', 'chains started inside chains nest more than 200 deep'],
  ])('from its %s event: every frame runs, with one line', async (_name, event, reason) => {
    const item = bodyItem({
      name: 'cell',
      extra: scriptEntry([[event, { childindex: 1 }], makeCell]),
    });
    const dump = join(mkdtempSync(join(tmpdir(), 'stagecraft-runaway-')), 'dump.json');
    const ran = await stagecraft([
      'run',
      sceneProject(sceneText([item])),
      '--frames',
      '4',
      '--dump',
      dump,
    ]);
    expect(ran.code).toBe(0);
    // This compares the whole of standard error, so a second line, even a count of repeats, would
    // fail the test.
    expect(ran.err).toBe(
      `error: object "cell", script "Main Script", block 1 (actcreateobject): ${reason}; ` +
        "the frame's remaining chains end here\n",
    );
    expect((JSON.parse(readFileSync(dump, 'utf8')) as { frame: number }).frame).toBe(4);
  });
});
