/*
 * Starts a small scene, sends touches and joystick reports into the running player, and checks
 * which event blocks run and how often. The touch and joystick cases mostly build their scene with
 * `padWith`, which hands back the run and a list that goes on filling as blocks run, so a test
 * sends its events and then reads the same list again. Cases about loading and stepping start
 * recording before the scene starts instead, because the blocks they count run during the start or
 * its first frames. Each call of `runFrames` runs as many frames as the `frames` option says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gv } from '../../src/player/gameplayer.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { uijoystickvalues } from '../../src/scene/scenestate.ts';
import { joystickReport } from '../../src/scene/joystick.ts';
import { bodyItem, objectNamed, sceneText, startScene, type StartedRun } from '../support/scene.ts';
import { recordBlocks, scriptEntry, type BlockFields, type RanBlock } from '../support/scripts.ts';

// Takes back the spies made through `vi`, so that those of one test are not still in place in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `gv` is a live binding read at each call, so these helpers reach whichever player the last start
 * left there. With none, `?.` skips the call and nothing is dispatched.
 */
const down = (x: number, y: number): void => gv?.onTouchDown({ localPosition: { x, y } });
const up = (x: number, y: number): void => gv?.onTouchUp({ localPosition: { x, y } });
const move = (x: number, y: number): void => gv?.onTouchMove({ localPosition: { x, y } });

/**
 * On 400 by 800 at camera scale 1, "pad" covers the screen from (100, 350) to (300, 450); its
 * script holds the one event block under test. Starts, runs a frame, and records from then on.
 */
async function padWith(
  kind: string,
  fields: BlockFields,
  frames = 1,
): Promise<{ run: StartedRun['run']; ran: RanBlock[] }> {
  const pad = bodyItem({
    name: 'pad',
    bodytype: 'static',
    colliders: [{ box: { w: 200, h: 100 } }],
    extra: scriptEntry([[kind, fields]]),
  });
  const { run } = await startScene(sceneText([pad]), { frames });
  // These frames run before recording begins, so whatever the scene does while settling is not in
  // the list and the tests count from zero.
  await run.runFrames();
  return { run, ran: recordBlocks() };
}

describe('screen touch blocks', () => {
  type Step = 'down' | 'up' | 'move';
  // Event and location texts must match exactly, case included, and a missing location never
  // matches. `runs` counts over the whole of `steps`: down, move, move gives 2 for "Touch Move",
  // one per move and none for the down.
  const cases: [name: string, fields: BlockFields, steps: Step[], runs: number][] = [
    ['"Touch Down" on a touch down', { touchevent: 'Touch Down', location: 'Whole' }, ['down'], 1],
    [
      '"Touch Down" not on up or move',
      { touchevent: 'Touch Down', location: 'Whole' },
      ['up', 'move'],
      0,
    ],
    ['"Touch Up" on a lift', { touchevent: 'Touch Up', location: 'Whole' }, ['down', 'up'], 1],
    [
      '"Touch Move" on a move',
      { touchevent: 'Touch Move', location: 'Whole' },
      ['down', 'move', 'move'],
      2,
    ],
    ['a text of another case', { touchevent: 'touch down', location: 'Whole' }, ['down'], 0],
    ['no location', { touchevent: 'Touch Down' }, ['down'], 0],
    ['a location of another case', { touchevent: 'Touch Down', location: 'whole' }, ['down'], 0],
  ];
  it.each(cases)('%s', async (_name, fields, steps, runs) => {
    const { ran } = await padWith('compscreenontouch', fields);
    const at = { down, up, move };
    // (20, 30) lies outside the pad, which begins at (100, 350), so these rows also show that a
    // screen block does not need its own object to be touched.
    for (const step of steps) at[step](20, 30);
    expect(ran).toHaveLength(runs);
  });

  // The halves of the 400 by 800 screen meet at x = 200 and y = 400, and both sides compare
  // strictly: 199.5 is left, 200.5 is right, and 200 itself is neither. NaN fails either
  // comparison, while "Whole" passes without looking at the point.
  const regions: [location: string, x: number, y: number, passes: boolean][] = [
    ['Left', 200, 100, false],
    ['Left', 199.5, 100, true],
    ['Right', 200, 100, false],
    ['Right', 200.5, 100, true],
    ['Top', 10, 400, false],
    ['Top', 10, 399.5, true],
    ['Bottom', 10, 400, false],
    ['Bottom', 10, 400.5, true],
    ['Left', NaN, 100, false],
    ['Whole', NaN, NaN, true],
  ];
  it.each(regions)('"%s" at (%d, %d): %s', async (location, x, y, passes) => {
    const { ran } = await padWith('compscreenontouch', { touchevent: 'Touch Down', location });
    down(x, y);
    expect(ran).toHaveLength(passes ? 1 : 0);
  });

  it('runs "Touch Double" on the second tap only, and "Touch Down" on the first only', async () => {
    const pad = bodyItem({
      name: 'pad',
      extra: scriptEntry([
        ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole' }],
        ['compscreenontouch', { touchevent: 'Touch Double', location: 'Whole' }],
      ]),
    });
    const { run } = await startScene(sceneText([pad]), { frames: 1 });
    await run.runFrames();
    const ran = recordBlocks();
    down(20, 30);
    expect(ran.map((r) => r.block)).toEqual(['compscreenontouch 0']);
    // A tap 299 later on the clock and 40 to the right of the first still pairs with it.
    run.clock.advance(299);
    down(60, 30);
    // The second tap adds block 1 alone: a tap taken as a double is not given to "Touch Down" as
    // well.
    expect(ran.map((r) => r.block)).toEqual(['compscreenontouch 0', 'compscreenontouch 1']);
    // The double tap used up its pair. This third tap comes only 100 after the second, yet it
    // counts as a first tap again and runs block 0.
    run.clock.advance(100);
    down(20, 30);
    expect(ran.map((r) => r.block).at(-1)).toBe('compscreenontouch 0');
  });

  // The sum is one run on the touch itself plus one for each of the three frames that follow while
  // it is held.
  it.each([
    ['"true"', 'true', 1 + 3],
    ['"false"', 'false', 1],
  ])(
    'with continuous %s runs on the touch and then each held frame',
    async (_n, continuous, runs) => {
      const fields = { touchevent: 'Touch Down', location: 'Whole', continuous };
      const { run, ran } = await padWith('compscreenontouch', fields, 3);
      down(20, 30);
      // No frame has run since the touch, so this run came from within the touch call.
      expect(ran).toHaveLength(1);
      await run.runFrames();
      expect(ran).toHaveLength(runs);
      up(20, 30);
      // Three more frames after the lift leave the count where it was, 4 for "true" and 1 for
      // "false".
      await run.runFrames();
      expect(ran).toHaveLength(runs);
    },
  );
});

describe('object touch blocks', () => {
  // (200, 400) is the middle of the pad and (20, 30) is off it. Every row sends one down, one move
  // and one up at its point, so a count of 1 means the block answered its own kind of touch and
  // neither of the others.
  const cases: [name: string, fields: BlockFields, at: [number, number], runs: number][] = [
    ['"Touch Down" on the object', { touchevent: 'Touch Down' }, [200, 400], 1],
    ['"Touch Down" beside it', { touchevent: 'Touch Down' }, [20, 30], 0],
    ['"Touch Up" on the object', { touchevent: 'Touch Up' }, [200, 400], 1],
    ['"Touch Move" on the object', { touchevent: 'Touch Move' }, [200, 400], 1],
    ['an unknown text', { touchevent: 'Touch Double' }, [200, 400], 0],
  ];
  it.each(cases)('%s', async (_name, fields, [x, y], runs) => {
    const { ran } = await padWith('compobjectontouch', fields);
    down(x, y);
    move(x, y);
    up(x, y);
    expect(ran).toHaveLength(runs);
  });

  it('runs "Multiple Touch" on a second touch on the object that is no screen double tap', async () => {
    const { run, ran } = await padWith('compobjectontouch', { touchevent: 'Multiple Touch' });
    down(200, 400);
    up(200, 400);
    run.clock.advance(400);
    // 55 to the left of the first touch but still on the pad, whose left edge is at x = 100.
    down(145, 400);
    expect(ran).toHaveLength(1);
    // The second touch closes the pair, so the object's tap time is back at 0.
    expect(objectNamed('pad').objecttaptime).toBe(0);
  });

  it('with continuous "true" runs each frame while any touch is held, on the object or not', async () => {
    const fields = { touchevent: 'Touch Down', continuous: 'true' };
    const { run, ran } = await padWith('compobjectontouch', fields, 2);
    // Off the pad, so the touch itself runs nothing. It is never lifted, and the two frames below
    // each run the block once.
    down(20, 30);
    expect(ran).toHaveLength(0);
    await run.runFrames();
    expect(ran).toHaveLength(2);
  });
});

describe('other events', () => {
  it('runs a loaded block once, when the world is built', async () => {
    // Recording has to begin before the start: the loaded block runs while the world is built and
    // would be missed afterwards.
    const ran = recordBlocks();
    const item = bodyItem({ name: 'a', extra: scriptEntry([['componobjectloaded']]) });
    const { run } = await startScene(sceneText([item]), { frames: 3 });
    await run.runFrames();
    expect(ran).toEqual([{ object: 'a', block: 'componobjectloaded 0' }]);
  });

  it('runs each step block of each script once per frame, at the same index too', async () => {
    const ran = recordBlocks();
    const scripts = [
      scriptEntry([['compstep'], ['compstep']], 'one', 1),
      scriptEntry([['compstep']], 'two', 2),
    ].join(', ');
    const { run } = await startScene(sceneText([bodyItem({ name: 'a', extra: scripts })]), {
      frames: 2,
    });
    await run.runFrames();
    // An entry names only the kind and the index within its script, so one frame gives 0 and 1
    // from the first script and 0 again from the second. Two frames give six entries.
    expect(ran.map((r) => r.block)).toEqual(
      Array(2).fill(['compstep 0', 'compstep 1', 'compstep 0']).flat(),
    );
  });

  it('runs a joystick block for its own joystick only, and keeps the values', async () => {
    const { ran } = await padWith('componjoystick', {
      variable: 'stick',
      joystickevent: 'Direction Changed',
    });
    gv?.onJoystickDirectionChanged(joystickReport('other', 0.5, 1, 1, 1));
    expect(ran).toHaveLength(0);
    // The y of -1 passed here is kept as `valy` 1, while the angle and the distance are kept as
    // given.
    gv?.onJoystickDirectionChanged(joystickReport('stick', -Math.PI / 2, 0.5, 0, -1));
    expect(ran).toHaveLength(1);
    expect(Object.fromEntries(uijoystickvalues.get('stick') ?? [])).toEqual({
      angle: -Math.PI / 2,
      distance: 0.5,
      valx: 0,
      valy: 1,
    });
    // Values are stored for a joystick that no block listens to as well.
    expect(uijoystickvalues.has('other')).toBe(true);
  });

  it('dispatches nothing while the engine is stopped', async () => {
    const { run, ran } = await padWith('compscreenontouch', {
      touchevent: 'Touch Down',
      location: 'Whole',
    });
    // Set only after `padWith` has started the scene, so the start goes its normal way and the
    // flag alone keeps the touch from reaching the block.
    actionsinitiator.isStopped = true;
    down(20, 30);
    await run.runFrames();
    expect(ran).toEqual([]);
  });
});
