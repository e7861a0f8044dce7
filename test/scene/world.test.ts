/*
 * Checks the running world: the viewport, physics steps, the followed object, the per-frame update
 * pass, and how a world is built and rebuilt. Most tests write a scene as text, start it, play a
 * fixed number of frames and then read the live world or the recorded events. Two collections
 * matter throughout: `bodies` holds objects in drawing order, while `gameobjects` is keyed by id
 * and decides which are updated. The body counter, the engine and the contact listener are
 * module-level state that a rebuild replaces, so they are read again after it.
 */
import { describe, expect, it } from 'vitest';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { contactListener, objectcounters, setObjectCounters } from '../../src/scene/scenestate.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { Eevents } from '../../src/scene/events.ts';
import {
  bodyItem,
  cameraText,
  createObject,
  listen,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  worldBodies,
  type CameraOptions,
} from '../support/scene.ts';

/**
 * `more` is spread after the defaults and can replace the body type or colliders, but `name` comes
 * last, so the first argument wins.
 */
const box = (name: string, more: Parameters<typeof bodyItem>[0] = { name }) =>
  bodyItem({ bodytype: 'static', colliders: [{ box: { w: 20, h: 20 } }], ...more, name });

describe('the viewport', () => {
  it('shows the scene point (x/scale, y/scale) of the camera at the screen centre', async () => {
    const { run, started } = await startScene(
      sceneText([box('a')], cameraText({ x: 100, y: 50, scale: 2 })),
      { frames: 1 },
    );
    expect(started).toBe(true);
    await run.runFrames();
    const viewport = liveWorld().viewport;
    expect(viewport.scale).toBe(2);
    // Scene (50, 25) is world (50, -25).
    expect(viewport.worldToScreen({ x: 50, y: -25 })).toEqual({ x: 200, y: 400 });
    // Ten units right and ten down from the centre become 20 px each at scale 2: 200 + 20 = 220
    // and 400 + 20 = 420. World y falls as screen y grows.
    expect(viewport.worldToScreen({ x: 60, y: -35 })).toEqual({ x: 220, y: 420 });
    expect(viewport.screenToWorld({ x: 220, y: 420 })).toEqual({ x: 60, y: -35 });
  });

  it('takes the size of the game area', async () => {
    const { run } = await startScene(sceneText([box('a')]), {
      frames: 1,
      size: { width: 300, height: 500 },
    });
    await run.runFrames();
    const viewport = liveWorld().viewport;
    expect(viewport.size).toEqual({ width: 300, height: 500 });
    // World (0, 0) lies at half the given size, so the centre is computed from the game area and
    // not fixed at (200, 400).
    expect(viewport.worldToScreen({ x: 0, y: 0 })).toEqual({ x: 150, y: 250 });
  });
});

describe('the world step', () => {
  it('drops a body 10 units per second squared, semi-implicitly, from a first step of 0', async () => {
    const frames = 31;
    const { run } = await startScene(
      sceneText([
        bodyItem({ name: 'box', bodytype: 'dynamic', colliders: [{ box: { w: 2, h: 2 } }] }),
      ]),
      { frames },
    );
    await run.runFrames();
    // The first frame has dt 0; each later one steps by 1/60.
    let v = 0;
    let y = 0;
    for (let frame = 1; frame < frames; frame++) {
      // Velocity has to change before position, as in Box2D. After 30 steps y is -(10 / 3600) *
      // 465, about -1.292; moving first would give a sum of 435 and about -1.208, which the check
      // below would reject.
      v += (1 / 60) * -10;
      y += (1 / 60) * v;
    }
    const body = (run.dump().get('objects') as Map<string, unknown>[])[0]?.get('body') as Map<
      string,
      number
    >;
    // Within the 32-bit floats Box2D computes in.
    expect(body.get('vy')).toBeCloseTo((-10 * (frames - 1)) / 60, 5);
    expect(body.get('vy')).toBeCloseTo(v, 5);
    expect(body.get('y')).toBeCloseTo(y, 5);
    expect(body.get('x')).toBe(0);
    expect(body.get('vx')).toBe(0);
  });

  it('lets a fast body move more than 2 units in one step', async () => {
    // 30 units per frame: a stock Box2D world would cap it at 2.
    const { run } = await startScene(
      sceneText([
        bodyItem({ name: 'box', bodytype: 'dynamic', colliders: [{ box: { w: 2, h: 2 } }] }),
      ]),
      { frames: 2 },
    );
    // The first frame has dt 0, so of the two frames one moves the body: 1800 / 60 = 30 units.
    objectNamed('box').body.setLinearVelocity({ x: 1800, y: 0 });
    await run.runFrames();
    expect(objectNamed('box').body.getPosition().x).toBeCloseTo(30, 5);
  });
});

// `h` and `v` set how far the object may stand from the centre, as a share of a quarter of the
// screen: 0.5 * 400 / 4 = 50 px across and 0.5 * 800 / 4 = 100 px down. An axis without a value is
// not corrected. With `h` 2 the limit is 200 px, so the object at 150 px causes no push.
describe('following an object', () => {
  // The followed object stands at scene (150, 300): screen (350, 700) before any push.
  const cases: [string, CameraOptions, { x: number; y: number }][] = [
    ['h 0.5 keeps it 50 px from the vertical centre line', { h: 0.5 }, { x: 250, y: 700 }],
    ['h 0 keeps it on the centre line', { h: 0 }, { x: 200, y: 700 }],
    ['h 2 lets it reach the edge', { h: 2 }, { x: 350, y: 700 }],
    ['v 0.5 alone moves only vertically', { v: 0.5 }, { x: 350, y: 500 }],
    ['h and v together', { h: 0.5, v: 0.5 }, { x: 250, y: 500 }],
  ];
  it.each(cases)('%s', async (_name, margins, expected) => {
    const { run } = await startScene(
      sceneText(
        [box('other'), box('hero', { name: 'hero', x: 150, y: 300 })],
        cameraText({ ...margins, objecttofollow: 'hero' }),
      ),
      { frames: 1 },
    );
    const world = liveWorld();
    // The followed object is already found when the scene starts; the view itself is pushed during
    // the frame.
    expect(world.followed).toBe(objectNamed('hero'));
    await run.runFrames();
    const screen = world.viewport.worldToScreen(objectNamed('hero').body.getWorldCenter());
    expect(screen.x).toBeCloseTo(expected.x, 9);
    expect(screen.y).toBeCloseTo(expected.y, 9);
  });

  it('follows nothing when the camera names no object, even when an object has no name', async () => {
    // Swapping the name for an id leaves an object whose name is missing, which must not match a
    // camera whose target is missing too. `replace` changes nothing when the text differs, so this
    // depends on the exact spacing that `bodyItem` writes.
    const unnamed = bodyItem({
      name: 'x',
      x: 150,
      bodytype: 'static',
      colliders: [{ box: { w: 20, h: 20 } }],
    }).replace('"name": "x"', '"theid": 3');
    const { run } = await startScene(sceneText([unnamed], cameraText({ h: 0 })), { frames: 1 });
    await run.runFrames();
    const world = liveWorld();
    expect(world.followed).toBeUndefined();
    // With `h` 0, following the object at x 150 would have moved the centre, so an unmoved centre
    // shows that no push took place.
    expect(world.viewport.centre).toEqual({ x: 200, y: 400 });
  });

  it('pushes the view again every frame as the object falls', async () => {
    const { run } = await startScene(
      sceneText(
        [
          bodyItem({
            name: 'hero',
            bodytype: 'dynamic',
            colliders: [{ box: { w: 2, h: 2 } }],
          }),
        ],
        cameraText({ v: 0, objecttofollow: 'hero' }),
      ),
      { frames: 40 },
    );
    const seen: number[] = [];
    // The position is read inside the step event, so the test also fixes the order within a frame:
    // the body has moved and the view has caught up before the object's step is raised.
    actionsinitiator.eventListener = (event, _i, object) => {
      if (event !== Eevents.step) return;
      seen.push(liveWorld().viewport.worldToScreen(object.body.getWorldCenter()).y);
    };
    await run.runFrames();
    // Proves that the body really fell, since a still one would also stay at 400. After 39 steps
    // of 1/60 it is at about -(10 / 3600) * 780 = -2.17.
    expect(objectNamed('hero').body.getPosition().y).toBeLessThan(-2);
    expect(seen).toHaveLength(40);
    for (const y of seen) expect(y).toBeCloseTo(400, 9);
  });
});

describe('the per-frame pass', () => {
  const scene = sceneText([box('a', { name: 'a', theid: 1 }), box('b', { name: 'b', theid: 2 })]);

  it('updates an object added during the pass in the same pass', async () => {
    const { run } = await startScene(scene, { frames: 2 });
    const heard = listen();
    let made: Gameobject | undefined;
    // Keeps the listener that `listen` installed, so that the new one can record through it.
    // `listen` therefore has to come first.
    const hear = actionsinitiator.eventListener;
    actionsinitiator.eventListener = (event, i, object, name) => {
      // Recording comes before the new object is made; otherwise its load event would be listed
      // ahead of the step that caused it.
      hear?.(event, i, object, name);
      // The `made` check limits this to one new object; without it the second frame would create
      // another.
      if (event === Eevents.step && object.objectname === 'a' && made === undefined) {
        made = createObject(1);
      }
    };
    await run.runFrames();
    // The new object loads in the middle of the first pass, before 20001 has its step, and is then
    // reached at the end of that pass. The second frame has three plain steps.
    expect(heard.map((h) => `${h.event} ${h.bodyindex}`)).toEqual([
      'step 20000',
      'onobjectloaded 20002',
      'step 20001',
      'step 20002',
      'step 20000',
      'step 20001',
      'step 20002',
    ]);
  });

  it('skips, for one frame, the object that moves into the place of one removed', async () => {
    const { run } = await startScene(scene, { frames: 2 });
    // The order of creation matters: `first` becomes 20002 and `second` 20003, so an object still
    // follows the one removed.
    const first = createObject(0);
    const second = createObject(1);
    const heard = listen();
    const hear = actionsinitiator.eventListener;
    actionsinitiator.eventListener = (event, i, object, name) => {
      hear?.(event, i, object, name);
      if (event === Eevents.step && object === first) first.destroyobject(first);
    };
    await run.runFrames();
    // The pass stands at position 2 when 20002 is removed and 20003 takes that position. It goes
    // on to position 3, which is now past the end, so 20003 gets its first step in the second
    // frame.
    expect(heard.map((h) => `${h.event} ${h.bodyindex}`)).toEqual([
      'step 20000',
      'step 20001',
      'step 20002',
      // 20003 moved into the place of 20002 and waits for the next frame.
      'step 20000',
      'step 20001',
      `step ${second.bodyindex}`,
    ]);
  });
});

describe('building the world', () => {
  it('orders drawing by priority, then by file order', async () => {
    await startScene(
      sceneText([
        box('two', { name: 'two', priority: 2 }),
        box('minus', { name: 'minus', priority: -1 }),
        box('zero-a', { name: 'zero-a' }),
        box('zero-b', { name: 'zero-b', priority: 0 }),
      ]),
    );
    const world = liveWorld();
    // Equal priorities keep file order, and a missing priority counts as 0, which is why "zero-a"
    // comes before "zero-b".
    expect([...world.bodies].map((o) => o.objectname)).toEqual([
      'minus',
      'zero-a',
      'zero-b',
      'two',
    ]);
    // The live map keeps file order.
    expect([...world.gameobjects.values()].map((o) => o.objectname)).toEqual([
      'two',
      'minus',
      'zero-a',
      'zero-b',
    ]);
    // An object made later has priority 0 and comes after the scene's priority-0 objects.
    createObject(1);
    // The argument of `createObject` is the position in the scene file, so 1 copies "minus". The
    // copy is drawn at priority 0, although its scene item says -1.
    expect([...world.bodies].map((o) => o.objectname)).toEqual([
      'minus',
      'zero-a',
      'zero-b',
      'minus',
      'two',
    ]);
  });

  it('numbers bodies from 20000 and keys scene objects by their id', async () => {
    await startScene(
      sceneText([box('a', { name: 'a', theid: 7 }), box('b', { name: 'b', theid: 3 })]),
    );
    const world = liveWorld();
    // Body numbers and `goindex` follow file order, while the map key is the object's own id, so
    // id 7 comes before id 3.
    expect([...world.gameobjects.entries()].map(([k, o]) => [k, o.bodyindex, o.goindex])).toEqual([
      [7, 20000, 0],
      [3, 20001, 1],
    ]);
    // The counter holds the next number to hand out: two objects took 20000 and 20001.
    expect(objectcounters).toBe(20002);
    expect(objectNamed('a').body.getFixtureList()?.getUserData()).toEqual({
      objectname: 'a',
      bodyindex: 20000,
    });
  });

  it('keeps the last object under a repeated id; the earlier one is drawn but never updated', async () => {
    const { run } = await startScene(
      sceneText([
        box('first', { name: 'first', theid: 5 }),
        box('other', { name: 'other', theid: 6 }),
        box('second', { name: 'second', theid: 5 }),
      ]),
      { frames: 3 },
    );
    const world = liveWorld();
    // Setting an existing key in a `Map` keeps its place, so "second" takes the early position of
    // "first" and comes before "other".
    expect([...world.gameobjects.entries()].map(([k, o]) => [k, o.objectname])).toEqual([
      [5, 'second'],
      [6, 'other'],
    ]);
    const first = [...world.bodies].find((o) => o.objectname === 'first') as Gameobject;
    expect(first).toBeDefined();
    expect(first.isloaded).toBe(false);
    // The replaced object loses its place in the update map, but its body stays in the physics
    // world.
    expect(worldBodies()).toContain(first.body);
    const heard = listen();
    await run.runFrames();
    world.ontouchdown({ x: 200, y: 400 });
    const names = new Set(heard.map((h) => h.name));
    expect(names).toEqual(new Set(['second', 'other']));
    // Two updated objects over three frames give six steps; a step for "first" would make it nine.
    expect(heard.filter((h) => h.event === Eevents.step)).toHaveLength(6);
  });

  it('skips a joint to an object that is not there and builds the rest', async () => {
    const joint = (target: string) =>
      `"comprevolutejoint5": {"object": ${JSON.stringify(target)}, "mainx": 1.0, "mainy": 2.0, "objectx": 3.0, "objecty": 4.0}`;
    const { started } = await startScene(
      sceneText([
        box('a', { name: 'a', extra: joint('ghost') }),
        box('b', { name: 'b', extra: joint('a') }),
      ]),
    );
    expect(started).toBe(true);
    const world = liveWorld();
    expect(world.gameobjects.size).toBe(2);
    const joints = world.world.getJoints();
    expect(joints).toHaveLength(1);
    const revolute = joints[0];
    expect(revolute?.type).toBe('revolute');
    // Body A belongs to the object that carries the joint and body B to the one it names. `mainx`
    // and `mainy` set the anchor on A, `objectx` and `objecty` the one on B.
    expect(revolute?.getBodyA()).toBe(objectNamed('b').body);
    expect(revolute?.getBodyB()).toBe(objectNamed('a').body);
    expect(revolute?.def).toMatchObject({
      localAnchorA: { x: 1, y: 2 },
      localAnchorB: { x: 3, y: 4 },
      collideConnected: false,
      enableLimit: false,
      enableMotor: false,
    });
  });

  // A bare key and value without outer braces, because `extra` is placed inside an item's own JSON
  // object.
  const wheel =
    '"compwheeljoint5": {"object": "wheel", "mainx": 1.0, "mainy": 2.0, "objectx": 3.0, ' +
    '"objecty": 4.0, "dampingRatio": 0.7, "frequency": 4.0}';

  it('makes a wheel joint with anchor A corrected by the box collider offset', async () => {
    // "car" names "wheel", which comes later in the file, so a joint has to be resolved after the
    // bodies of all items exist.
    const { started } = await startScene(
      sceneText([
        bodyItem({
          name: 'car',
          bodytype: 'dynamic',
          colliders: [{ box: { x: 10, y: 5, w: 40, h: 20 } }],
          extra: wheel,
        }),
        bodyItem({ name: 'wheel', bodytype: 'dynamic', colliders: [{ circle: { radius: 5 } }] }),
      ]),
    );
    expect(started).toBe(true);
    const joints = liveWorld().world.getJoints();
    expect(joints).toHaveLength(1);
    const joint = joints[0];
    expect(joint?.type).toBe('wheel');
    expect(joint?.getBodyA()).toBe(objectNamed('car').body);
    expect(joint?.getBodyB()).toBe(objectNamed('wheel').body);
    // The collider offset (10, 5) is taken off x but added to y, because scene y points down and
    // world y up: anchor A becomes (-9, 7). Anchor B is used as written.
    expect(joint?.def).toMatchObject({
      localAnchorA: { x: 1 - 10, y: 2 + 5 },
      localAnchorB: { x: 3, y: 4 },
      localAxisA: { x: 1, y: 1 },
      frequencyHz: 4,
      dampingRatio: 0.7,
      enableMotor: false,
      collideConnected: false,
    });
  });

  // Unlike a missing target, which just drops the joint, a missing box collider stops the start,
  // because the correction of anchor A needs that box's offset. The failure arrives as `started`
  // false and an error line, not as a rejected promise.
  it('cannot start when a wheel joint sits on an object without a box collider', async () => {
    const { started, err } = await startScene(
      sceneText([
        bodyItem({
          name: 'car',
          bodytype: 'dynamic',
          colliders: [{ circle: { radius: 20 } }],
          extra: wheel,
        }),
        bodyItem({ name: 'wheel', bodytype: 'dynamic', colliders: [{ box: { w: 5, h: 5 } }] }),
      ]),
    );
    expect(started).toBe(false);
    expect(err.some((line) => line.startsWith('error: '))).toBe(true);
  });
});

describe('rebuilding the world', () => {
  // "a" and "b" share id 1 on purpose: "a" is then in `bodies` but not in the map, and a rebuild
  // that walked the map alone would leave it behind.
  it('destroys every old object, numbers from 20000 again and leaves no old body behind', async () => {
    const { run } = await startScene(
      sceneText([
        box('a', { name: 'a', theid: 1 }),
        box('b', { name: 'b', theid: 1 }),
        box('c', { name: 'c', theid: 2 }),
      ]),
      { frames: 2 },
    );
    const world = liveWorld();
    createObject(2);
    expect(objectcounters).toBe(20004);
    const old = [...world.bodies];
    // Three scene objects and the created one, which took 20003.
    expect(old).toHaveLength(4);
    // Both imports are live bindings that change with the rebuild, so the old values have to be
    // kept here for the comparison.
    const oldEngine = actionsinitiator;
    const oldListener = contactListener;
    world.rebuild();
    expect(old.every((o) => o.isdestroyed)).toBe(true);
    // The rebuild makes the three scene objects again but not the created one, so the counter ends
    // one lower than before.
    expect(objectcounters).toBe(20003);
    expect([...world.gameobjects.values()].map((o) => [o.objectname, o.bodyindex])).toEqual([
      ['b', 20001],
      ['c', 20002],
    ]);
    expect([...world.gameobjects.values()].every((o) => o.isloaded)).toBe(true);
    expect(actionsinitiator).not.toBe(oldEngine);
    expect(contactListener).not.toBe(oldListener);
    expect(actionsinitiator.isStopped).toBe(false);
    // The old bodies are looked for after more frames have run, so this does not promise that they
    // are gone the moment `rebuild` returns.
    await run.runFrames();
    const bodies = worldBodies();
    for (const o of old) expect(bodies).not.toContain(o.body);
    expect(bodies).toHaveLength(3);
    expect([...world.bodies].map((o) => o.objectname)).toEqual(['a', 'b', 'c']);
    expect([...world.bodies].every((o) => !o.isdestroyed)).toBe(true);
    // The first object of the new world was the first again.
    expect([...world.bodies][0]?.bodyindex).toBe(20000);
  });

  it('resets the counter even when created objects pushed it on', async () => {
    await startScene(sceneText([box('a')]));
    // An imported binding cannot be assigned from outside its module, hence the setter. The
    // counter must restart at 20000 and not go on from 25000; the single object then leaves it at
    // 20001.
    setObjectCounters(25000);
    liveWorld().rebuild();
    expect(objectcounters).toBe(20001);
    expect(objectNamed('a').bodyindex).toBe(20000);
  });
});
