/*
 * Runs the blocks that set an object's transform and velocity, then compares the physics body with
 * the object's record. `runChain` has already run the block once when it returns, so tests that
 * need a known starting velocity set it on the body by hand and fire the load event again. The
 * body holds y and angle with the opposite sign to the record, which is why expected values come
 * in pairs. The angle limit is enforced while frames run, so those tests also advance the game.
 */
import { describe, expect, it } from 'vitest';
import { actionsinitiator } from '../../../src/script/engine.ts';
import { Eevents } from '../../../src/scene/events.ts';
import { nanKeys, runChain, type Block, type Keys } from './support.ts';

/**
 * The no-number codes are spread first, so a key given by a test replaces its code and the rest
 * count as not given.
 */
const transform = (keys: Keys): Block => [
  'actsettransform',
  { ...nanKeys('x', 'y', 'sx', 'sy', 'angle'), ...keys },
];
const velocity = (keys: Keys): Block => [
  'actsetvelocity',
  { ...nanKeys('x', 'y', 'angular', 'anglelimit'), ...keys },
];
/**
 * With gravity off, the velocity does not drift between the block and the assertions.
 */
const dynamic = { bodytype: 'dynamic', gravityscale: 0 };

describe('set transform', () => {
  // The object stands at scene (10, 20) turned by 0.25: its body at world (10, -20), angle -0.25.
  const item = { x: 10, y: 20, angle: 0.25 };
  // After the title and keys come the expected body and the expected record, each as x, y and
  // angle. In the last row x becomes 10 + 1 = 11, and y then reads that new position: 11 * 2 = 22,
  // so the record holds -22. Reading the old x would give 20.
  const cases: [string, Keys, [number, number, number], [number, number, number]][] = [
    ['nothing given', {}, [10, -20, -0.25], [10, 20, 0.25]],
    ['x by the number', { x: '5.0' }, [5, -20, -0.25], [5, 20, 0.25]],
    [
      'x by an expression over the number',
      { x: '5.0', expx: '"3"' },
      [3, -20, -0.25],
      [3, 20, 0.25],
    ],
    ['y, in the world sense', { y: '7.0' }, [10, 7, -0.25], [10, -7, 0.25]],
    ['the angle', { angle: '1.5' }, [10, -20, -1.5], [10, 20, 1.5]],
    [
      'x, y and angle from expressions, each reading the body as the step before left it',
      { expx: '"position_x + 1"', expy: '"position_x * 2.0"', expangle: '"0.5"' },
      [11, 22, -0.5],
      [11, -22, 0.5],
    ],
  ];
  it.each(cases)('%s', async (_name, keys, body, record) => {
    const { o } = await runChain([transform(keys)], { item });
    const at = o.body.getPosition();
    expect([at.x, at.y, o.body.getAngle()]).toEqual(body);
    const t = o.comptransform;
    expect([t.x, t.y, t.angle]).toEqual(record);
  });

  it('takes each of five expressions, the same again when it runs again', async () => {
    const keys = {
      expx: '"1.0"',
      expy: '"2.0"',
      expangle: '"0.5"',
      expsx: '"3.0"',
      expsy: '"4.0"',
    };
    const { o } = await runChain([transform(keys)], { item });
    for (let run = 0; run < 2; run++) {
      // The second pass starts from what the first one left. The expressions are constants, so any
      // value that accumulated would show as a difference.
      if (run > 0) actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
      const at = o.body.getPosition();
      expect([at.x, at.y, o.body.getAngle()]).toEqual([1, 2, -0.5]);
      expect([o.comptransform.sx, o.comptransform.sy]).toEqual([3, 4]);
    }
  });

  it('changes the scales of the record only', async () => {
    const { o } = await runChain([transform({ sx: '2.0', expsy: '"0.5"' })], { item });
    expect([o.comptransform.sx, o.comptransform.sy]).toEqual([2, 0.5]);
    expect(o.body.getPosition()).toMatchObject({ x: 10, y: -20 });
  });
});

describe('set velocity', () => {
  it('sets each part that is given, the others kept', async () => {
    const { o } = await runChain([velocity({ y: '2.5' })], { item: dynamic });
    // The block has already run during the load, so the velocity is put back to a known value
    // before it runs again. Only y may then change, from 1 to 2.5.
    o.body.setLinearVelocity({ x: 4, y: 1 });
    actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
    expect(o.body.getLinearVelocity()).toMatchObject({ x: 4, y: 2.5 });
    expect(o.isanglelimited).toBe(false);
  });

  // The body moves at (4, 1) when the block runs.
  const parts: [string, Keys, [number, number]][] = [
    ['x by an expression, y by the number', { expx: '"3.0"', y: '2.5' }, [3, 2.5]],
    [
      'y by an expression that reads the x just set',
      { expx: '"3.0"', expy: '"velocity_x * 2.0"' },
      [3, 6],
    ],
    ['x by an expression, no y', { expx: '"3.0"' }, [3, 1]],
    ['y by the number, x by the no-number code', { y: '2.5' }, [4, 2.5]],
  ];
  // The order shows in the row that reads `velocity_x`: x is set to 3 first, so y becomes 3 * 2 =
  // 6, where the earlier x of 4 would have given 8.
  it.each(parts)('sets x, then y: %s', async (_name, keys, expected) => {
    const { o } = await runChain([velocity(keys)], { item: dynamic });
    o.body.setLinearVelocity({ x: 4, y: 1 });
    actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
    const v = o.body.getLinearVelocity();
    expect([v.x, v.y]).toEqual(expected);
  });

  it('wakes a sleeping body, even for a velocity of zero', async () => {
    const { o } = await runChain([velocity({ expx: '"0"' })], { item: dynamic });
    // Box2D's own setter wakes a body only for a non-zero velocity, so a zero velocity needs a
    // separate wake-up.
    o.body.setAwake(false);
    actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
    expect(o.body.isAwake()).toBe(true);
  });

  it('does nothing to a static body', async () => {
    const { o } = await runChain([
      velocity({ x: '3.0', y: '4.0', angular: '1.0', anglelimit: '2.0' }),
    ]);
    // No item is passed here, so the object keeps the default body, which is static.
    expect(o.body.getLinearVelocity()).toMatchObject({ x: 0, y: 0 });
    expect(o.body.getAngularVelocity()).toBe(0);
    expect([o.isanglelimited, o.targetangle]).toEqual([false, 0]);
  });

  // θ = -(body angle) rises by 7/60 a frame under ω = -7 and passes 1.0 in the ninth frame.
  it('turns the body until the angle limit, and stops it exactly there', async () => {
    const { o, run } = await runChain(
      [velocity({ angular: '-7.0', anglelimit: '1.0', expanglelimit: '"0.25"' })],
      { item: dynamic, frames: 20 },
    );
    // The target is 1, from the number, although the expression gives 0.25. For this key the
    // number is the one expected to count when both are present.
    expect([o.isanglelimited, o.targetangle]).toEqual([true, 1]);
    expect(o.body.getAngularVelocity()).toBe(-7);
    // After eight moving frames θ is 56/60, about 0.933; the ninth would take it to 63/60 = 1.05.
    // The overshoot is discarded: the body ends at exactly -1, with its spin and the limit flag
    // cleared.
    await run.runFrames();
    expect(o.isanglelimited).toBe(false);
    expect(o.body.getAngle()).toBe(-1);
    expect(o.body.getAngularVelocity()).toBe(0);
  });

  it('keeps turning when no limit is given', async () => {
    const { o, run } = await runChain([velocity({ expangular: '"6.0"' })], {
      item: dynamic,
      frames: 11,
    });
    // The flag is set even without a limit, and the target is NaN. Comparisons with NaN are false,
    // so the body is never judged to have reached it and keeps its spin.
    expect(o.isanglelimited).toBe(true);
    expect(o.targetangle).toBeNaN();
    await run.runFrames();
    // Ten steps of 6/60 in Box2D's 32-bit floats.
    expect(o.body.getAngle()).toBeCloseTo(1, 6);
    expect(o.body.getAngularVelocity()).toBe(6);
  });
});
