/*
 * Plays small scenes whose scripts create an object from a named item or steer a body toward
 * another, then checks positions, angles, velocities, drawing order and event order. item()
 * attaches the block row, play() starts the scene, and the tests then call run.runFrames()
 * themselves, which leaves room to change a body or begin listening in between. Results are read
 * from the live world, where scene items have body indices from 20000 up and copies take the
 * numbers after them.
 */
import { describe, expect, it } from 'vitest';
import { Eevents } from '../../src/scene/events.ts';
import { nanKeys, scriptEntry, type Block, type Keys } from './actions/support.ts';
import {
  bodyItem,
  listen,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  type ItemOptions,
} from '../support/scene.ts';

const box = { colliders: [{ box: { w: 2, h: 2 } }] };
const floating = { bodytype: 'dynamic', gravityscale: 0, ...box };

/**
 * The four numbers start as the no-number code and the case's keys override them; a case that
 * names no velocity expects [0, 0].
 */
const create = (keys: Keys): Block => [
  'actcreateobject',
  { ...nanKeys('x', 'y', 'velx', 'vely'), objectname: '"spark"', ...keys },
];

/**
 * Without blocks the item gets no script; an undefined event falls back to the loaded event inside
 * scriptEntry.
 */
function item(o: ItemOptions, blocks?: readonly Block[], event?: 'compstep'): string {
  const extra = blocks === undefined ? undefined : scriptEntry(blocks, { event });
  return bodyItem({ ...o, extra });
}

/** Starts the scene and runs its frames; fails when it cannot start. */
async function play(items: readonly string[], frames: number) {
  const started = await startScene(sceneText(items), { frames });
  if (!started.started) throw new Error(started.err.join(' / '));
  return started;
}

describe('create object', () => {
  // The maker stands at world (10, 0) turned by π/2 (its scene angle is the opposite sense).
  const maker: ItemOptions = { name: 'maker', x: 10, y: 0, angle: -Math.PI / 2, ...floating };
  // Each row ends with the expected place and velocity. In the relative row the offset (1, 0)
  // turned by π/2 is (0, 1), which added to the maker's (10, 0) gives (10, 1); the velocity (2, 0)
  // turns into (0, 2).
  const cases: [string, Keys, [number, number], [number, number]][] = [
    [
      'relative: the offset and the velocity turn with the creator',
      { x: '1.0', y: '0.0', velx: '2.0', vely: '0.0', isrelative: 'true' },
      [10, 1],
      [0, 2],
    ],
    [
      'absolute, by expressions that see the creator',
      { expx: '"position_x"', expy: '"position_y + 3"', expvelx: '"1.5"', isrelative: 'false' },
      [10, 3],
      [1.5, 0],
    ],
    ['absolute when the block says nothing of it', { x: '4.0', y: '-2.0' }, [4, -2], [0, 0]],
  ];
  it.each(cases)('%s', async (_name, keys, at, velocity) => {
    const { run } = await play(
      [
        item({ name: 'spark', x: 50, y: 50, theid: 7, ...floating }),
        item(maker, [create(keys)], 'compstep'),
      ],
      1,
    );
    // The template's own object turned since the build: a relative copy takes its angle now.
    const spark = objectNamed('spark').body;
    // Must come before the frame in which the maker steps: with 0.75 here and 0 in the item, the
    // angle check can tell the live body from the item's data.
    spark.setTransform(spark.getPosition(), 0.75);
    await run.runFrames();
    // The two items hold 20000 and 20001, so the first copy is 20002, and the map files it under
    // that number.
    const made = liveWorld().gameobjects.get(20002);
    expect(made?.objectname).toBe('spark');
    expect(made?.bodyindex).toBe(20002);
    expect(made?.goindex).toBe(0);
    const p = made?.body.getPosition();
    // Within the 32-bit floats Box2D keeps.
    expect(p?.x).toBeCloseTo(at[0], 5);
    expect(p?.y).toBeCloseTo(at[1], 5);
    const v = made?.body.getLinearVelocity();
    expect(v?.x).toBeCloseTo(velocity[0], 5);
    expect(v?.y).toBeCloseTo(velocity[1], 5);
    // Relative: the template's live angle; absolute: the new body keeps the item's own.
    expect((made?.body.getAngle() ?? NaN) + 0).toBe(keys.isrelative === 'true' ? 0.75 : 0);
  });

  it('creates nothing for a name no item bears', async () => {
    const { run } = await play([item(maker, [create({ objectname: '"nobody"' })], 'compstep')], 1);
    await run.runFrames();
    expect([...liveWorld().gameobjects.keys()]).toEqual([0]);
  });

  // By priority the expected list goes -1, 0, 0, 1, 5: the copy drops its template's 5 and stands
  // behind "level", the other object at 0.
  it('draws a copy at priority 0 whatever its template has, after the priority-0 objects', async () => {
    const { run } = await play(
      [
        item({ name: 'spark', theid: 1, priority: 5, ...box }),
        item({ name: 'low', theid: 2, priority: -1, ...box }),
        item({ name: 'maker', theid: 3, priority: 1, ...box }, [create({ x: '0.0', y: '0.0' })]),
        item({ name: 'level', theid: 4, ...box }),
      ],
      1,
    );
    await run.runFrames();
    const made = liveWorld().gameobjects.get(20004);
    expect(made?.priority).toBe(0);
    expect([...liveWorld().bodies].map((o) => `${o.objectname} ${o.bodyindex}`)).toEqual([
      'low 20001',
      'level 20003',
      'spark 20004',
      'maker 20002',
      'spark 20000',
    ]);
  });

  // A copy made by a step chain is loaded, then steps in the same frame; the copies after it in
  // the map follow in their turn.
  it('gives a copy made in the step pass its own step in that frame', async () => {
    const { run } = await play(
      [
        item({ name: 'spark', theid: 1, ...box }),
        item({ name: 'maker', theid: 2, ...box }, [create({ x: '0.0', y: '0.0' })], 'compstep'),
      ],
      2,
    );
    // Listening begins after the start, so the loading of the scene's own objects is not recorded.
    const heard = listen();
    await run.runFrames();
    const seen = heard
      .filter((h) => h.event === Eevents.step || h.event === Eevents.onobjectloaded)
      .map((h) => `${h.event} ${h.bodyindex}`);
    // The first four entries are frame one, the other five frame two. There 20003 is loaded during
    // the maker's step yet steps last, because 20002 stands before it in the map.
    expect(seen).toEqual([
      'step 20000',
      'step 20001',
      'onobjectloaded 20002',
      'step 20002',
      'step 20000',
      'step 20001',
      'onobjectloaded 20003',
      'step 20002',
      'step 20003',
    ]);
  });
});

describe('follow object', () => {
  const follow = (keys: Keys): Block => [
    'actfollowobject',
    { objectname: '"goal"', speed: '5.0', ...keys },
  ];
  // The goal stands 30 right and 40 up of the follower in the world.
  const goal = item({ name: 'goal', theid: 2, x: 30, y: -40, bodytype: 'static', ...box });
  // The goal is 50 away, from 30 and 40, so speed 5 splits into (3, 4) and speed 10 into (6, 8).
  // The angle -0.5 is the hunter's scene angle of 0.5 in the world's opposite sense.
  const cases: [string, boolean, Keys, number, [number, number]][] = [
    ['turns toward the goal and heads there', false, {}, Math.atan2(40, 30), [3, 4]],
    ['keeps its angle with a fixed rotation', true, {}, -0.5, [3, 4]],
    [
      'takes the expression over the number',
      false,
      { expspeed: '"10"' },
      Math.atan2(40, 30),
      [6, 8],
    ],
    [
      'takes the expression when the number is the no-number code',
      true,
      { ...nanKeys('speed'), expspeed: '"10"' },
      -0.5,
      [6, 8],
    ],
    [
      'only turns with the no-number code alone',
      false,
      nanKeys('speed'),
      Math.atan2(40, 30),
      [0, 0],
    ],
  ];
  it.each(cases)('%s', async (_name, fixedrotation, keys, angle, velocity) => {
    const follower = item(
      { name: 'hunter', theid: 1, angle: 0.5, ...floating, fixedrotation },
      [follow(keys)],
      'compstep',
    );
    const { run, err } = await play([follower, goal], 1);
    await run.runFrames();
    expect(err).toEqual([]);
    const body = objectNamed('hunter').body;
    // The angle and the velocity as Box2D keeps them, 32-bit floats.
    expect(body.getAngle()).toBe(Math.fround(angle));
    // Adding 0 turns -0 into 0, which toBe would otherwise tell apart. The hunter has its velocity
    // after this frame but still stands at its start.
    expect(body.getPosition().x + 0).toBe(0);
    expect(body.getPosition().y + 0).toBe(0);
    expect(body.getLinearVelocity().x).toBeCloseTo(velocity[0], 6);
    expect(body.getLinearVelocity().y).toBeCloseTo(velocity[1], 6);
  });
});
