// What the walk finds once per block (its action, its compiled texts) must follow the block
// itself: a fault of a text is told at every run, and a list whose blocks changed places runs
// the blocks now there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionsinitiator } from '../../src/script/engine.ts';
import { bodyItem, objectNamed, sceneText, startScene } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const nan = '{stagecraftbundle.double.nan}';
const velocityX = (expx: string): BlockSpec => [
  'actsetvelocity',
  { x: nan, expx, y: nan, angular: nan, anglelimit: nan },
];

/** A dynamic body "a" with one step script; the frames are driven by hand. */
async function stepScript(blocks: readonly BlockSpec[]) {
  const item = bodyItem({
    name: 'a',
    bodytype: 'dynamic',
    gravityscale: 0,
    colliders: [{ box: { w: 10, h: 10 } }],
    extra: scriptEntry([['compstep', { childindex: 1 }], ...blocks]),
  });
  const started = await startScene(sceneText([item]));
  return { ...started, object: objectNamed('a') };
}

describe('what a block keeps between runs', () => {
  it('tells a text that does not parse at every run that reaches it', async () => {
    const condition: BlockSpec = [
      'actbooleanexpression',
      { expexpression: '1 +', trueindex: -1, falseindex: -1 },
    ];
    const { object, err } = await stepScript([condition]);
    for (let i = 0; i < 3; i++) object.onupdate(1 / 60);
    expect(err).toHaveLength(3);
    for (const line of err) {
      expect(line).toMatch(
        /^error: object "a", script "Main Script", block 1 \(actbooleanexpression\): /,
      );
      expect(line).toContain('syntax error at offset 3');
    }
  });

  it('runs the block now at a place, as its kind does, after blocks changed places', async () => {
    const branch: BlockSpec = [
      'actbooleanexpression',
      { expexpression: '1 < 2', trueindex: 3, falseindex: -1 },
    ];
    const { object, err } = await stepScript([velocityX('1'), branch, velocityX('10')]);
    object.onupdate(1 / 60);
    expect(object.body.getLinearVelocity().x).toBe(1);
    // The condition moves to where the first set velocity was: its branch must run.
    const blocks = actionsinitiator._getComponents(object.goindex, 'Main Script');
    [blocks[1], blocks[2]] = [blocks[2], blocks[1]] as [(typeof blocks)[1], (typeof blocks)[2]];
    object.onupdate(1 / 60);
    expect(object.body.getLinearVelocity().x).toBe(10);
    expect(err).toEqual([]);
  });

  it('runs a block edited at run time as edited, once the scripts are read in again', async () => {
    const { object, err } = await stepScript([velocityX('1')]);
    object.onupdate(1 / 60);
    expect(object.body.getLinearVelocity().x).toBe(1);
    const block = actionsinitiator._getComponents(object.goindex, 'Main Script')[1] as {
      expx?: string;
    };
    block.expx = '7';
    actionsinitiator.updateScriptCache();
    object.onupdate(1 / 60);
    expect(object.body.getLinearVelocity().x).toBe(7);
    expect(err).toEqual([]);
  });
});
