/*
 * Checks how a scene item becomes a live object with a Box2D body, and how that object is later
 * moved, limited and destroyed. Most tests start a one-object scene and read the body as built;
 * those about stepping set state on the object first, then run frames and look at the events or
 * the world. Scene coordinates have y downwards and Box2D has it upwards, so positions and angles
 * change sign between the two. The registries, the live world and the event listener are module
 * state, replaced or refilled by starting a scene.
 */
import { describe, expect, it } from 'vitest';
import { gameobjectitemscore } from '../../src/project/registries.ts';
import { Gameobject } from '../../src/scene/gameobject.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { Eevents } from '../../src/scene/events.ts';
import {
  bodyItem,
  createObject,
  listen,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  worldBodies,
  type ItemOptions,
} from '../support/scene.ts';

const quarter = 1.5707963267948966;

/**
 * Starts a scene holding just this item and returns its object. No frame is run, so callers see
 * the body exactly as it was built.
 */
async function single(item: ItemOptions): Promise<Gameobject> {
  const { started } = await startScene(sceneText([bodyItem(item)]));
  expect(started).toBe(true);
  return objectNamed(item.name);
}

describe('the body of an object', () => {
  // The expected values come from turning the collider's offset by the item's angle, adding the
  // position, then negating y and the angle. A quarter turn takes the offset (10, 0) to (0, 10),
  // so (100, 50) becomes (100, 60) in the scene and (100, -60) in Box2D. The offset (0, 10) turns
  // to (-10, 0), giving (90, -50).
  const cases: [string, Partial<ItemOptions>, { x: number; y: number; angle: number }][] = [
    [
      'a box offset (10, 0) at (100, 50)',
      { x: 100, y: 50, colliders: [{ box: { x: 10, y: 0, w: 4, h: 4 } }] },
      { x: 110, y: -50, angle: 0 },
    ],
    [
      'the same box turned a quarter turn',
      { x: 100, y: 50, angle: quarter, colliders: [{ box: { x: 10, y: 0, w: 4, h: 4 } }] },
      { x: 100, y: -60, angle: -quarter },
    ],
    [
      'a circle offset (0, 10) turned a quarter turn',
      { x: 100, y: 50, angle: quarter, colliders: [{ circle: { x: 0, y: 10, radius: 3 } }] },
      { x: 90, y: -50, angle: -quarter },
    ],
    [
      'a box at a negative position and angle',
      { x: -20, y: -30, angle: -0.5, colliders: [{ box: { w: 4, h: 4 } }] },
      { x: -20, y: 30, angle: 0.5 },
    ],
  ];
  it.each(cases)('sits at the collider centre: %s', async (_name, item, expected) => {
    const body = (await single({ name: 'o', bodytype: 'static', ...item })).body;
    expect(body.getPosition().x).toBeCloseTo(expected.x, 9);
    expect(body.getPosition().y).toBeCloseTo(expected.y, 9);
    // The angle as Box2D keeps it, a 32-bit float.
    expect(body.getAngle() + 0).toBe(Math.fround(expected.angle));
  });

  it('makes a box of half sizes (w + 0.001)/2 and (h + 0.001)/2, not turned by its own angle', async () => {
    const item = bodyItem({
      name: 'o',
      bodytype: 'static',
      colliders: [{ box: { w: 20, h: 10 } }],
    });
    // Edits the item's text to give the collider an angle of its own. A string pattern replaces
    // the first match only, and the closing brace limits it to an angle that ends its record.
    await startScene(sceneText([item.replace('"angle": 0.0}', '"angle": 0.7}')]));
    const shape = objectNamed('o').body.getFixtureList()?.getShape();
    // Narrows the type so that vertices can be read, and fails with a clear message for another
    // shape.
    if (shape?.type !== 'polygon') throw new Error('not a box');
    // Absolute values fold the four corners together, so each axis must leave one number: (20 +
    // 0.001) / 2 = 10.0005. A box turned by 0.7 would leave two.
    const xs = shape.vertices.map((v) => Math.abs(v.x));
    const ys = shape.vertices.map((v) => Math.abs(v.y));
    // As Box2D keeps them, in 32-bit floats.
    expect(new Set(xs)).toEqual(new Set([Math.fround(10.0005)]));
    expect(new Set(ys)).toEqual(new Set([Math.fround(5.0005)]));
  });

  it.each([
    [
      'circle then box gives a box',
      [{ circle: { radius: 7 } }, { box: { w: 4, h: 4 } }],
      'polygon',
    ],
    [
      'box then circle gives a circle',
      [{ box: { w: 4, h: 4 } }, { circle: { radius: 7 } }],
      'circle',
    ],
  ] as const)('takes the last collider: %s', async (_name, colliders, type) => {
    const o = await single({ name: 'o', bodytype: 'static', colliders: [...colliders] });
    const shape = o.body.getFixtureList()?.getShape();
    expect(shape?.type).toBe(type);
    if (shape?.type === 'circle') expect(shape.radius).toBe(7);
    // The colliders do not add up: the earlier one leaves no fixture behind.
    expect(o.body.getFixtures()).toHaveLength(1);
  });

  it.each([
    ['dynamic', 'dynamic'],
    ['kinematic', 'kinematic'],
    ['static', 'static'],
    ['Dynamic', 'static'],
    ['', 'static'],
  ])('takes body type "%s" as %s', async (bodytype, type) => {
    const o = await single({ name: 'o', bodytype, colliders: [{ box: { w: 4, h: 4 } }] });
    // The words are matched exactly, capitals included; anything else, even an empty text, gives a
    // static body.
    expect(o.body.getType()).toBe(type);
  });

  it('sets the fixture and body from the rigid body record', async () => {
    const o = await single({
      name: 'o',
      bodytype: 'dynamic',
      density: 2.5,
      friction: 0.75,
      bounciness: 0.25,
      gravityscale: 0.5,
      fixedrotation: true,
      issensor: true,
      colliders: [{ box: { w: 4, h: 4 } }],
    });
    const fixture = o.body.getFixtureList();
    // These values are exact in 32-bit floats, so they can be compared without a tolerance after
    // passing through Box2D.
    expect(fixture?.getValues()).toEqual({ density: 2.5, friction: 0.75, restitutionFactor: 0.25 });
    expect(fixture?.isSensor()).toBe(true);
    // The user data leads from a fixture back to its object. The index is needed beside the name,
    // because several objects may share a name.
    expect(fixture?.getUserData()).toEqual({ objectname: 'o', bodyindex: 20000 });
    expect(o.body.getGravityScale()).toBe(0.5);
    expect(o.body.isFixedRotation()).toBe(true);
    expect(o.hasrigidbody).toBe(true);
  });

  it('gives a free-standing object a fixtureless static body at the origin', async () => {
    // With no body type the item has no rigid body, so its collider is not used and the body stays
    // at (0, 0) although the item is at (30, 40).
    const o = await single({ name: 'o', x: 30, y: 40, colliders: [{ box: { w: 4, h: 4 } }] });
    expect(o.hasrigidbody).toBe(false);
    expect(o.body.getFixtureList()).toBeNull();
    expect(o.body.getType()).toBe('static');
    expect(o.body.getPosition()).toMatchObject({ x: 0, y: 0 });
  });

  it('cannot start a scene with a rigid body that has no collider', async () => {
    const { started, err } = await startScene(
      sceneText([bodyItem({ name: 'o', bodytype: 'dynamic' })]),
    );
    expect(started).toBe(false);
    expect(err.some((line) => line.startsWith('error: '))).toBe(true);
  });
});

describe('anchors', () => {
  it.each([
    ['top left', -200, -400],
    ['bottom right', 200, 400],
    ['top center', 0, -400],
    ['Top Left', 0, 0],
    ['center', 0, 0],
  ])('"%s" on 400 by 800 moves the item by (%d, %d)', async (anchor, dx, dy) => {
    // The shift is half the screen in each direction, 200 and 400 here. Anchor names are matched
    // by exact case, so "Top Left" moves nothing.
    const o = await single({
      name: 'o',
      x: 10,
      y: 20,
      anchor,
      bodytype: 'static',
      colliders: [{ box: { w: 4, h: 4 } }],
    });
    expect(o.comptransform.x).toBe(10 + dx);
    expect(o.comptransform.y).toBe(20 + dy);
    // The shift is also written into the shared item, not just into the object's transform, so it
    // carries over to objects made from that item later.
    expect(gameobjectitemscore[0]?.gettransform()?.x).toBe(10 + dx);
    expect(o.body.getPosition()).toMatchObject({ x: 10 + dx, y: -(20 + dy) });
  });

  it('moves again for every object made later from the same item', async () => {
    const first = await single({
      name: 'o',
      x: 10,
      y: 20,
      anchor: 'top left',
      bodytype: 'static',
      colliders: [{ box: { w: 4, h: 4 } }],
    });
    const world = liveWorld();
    // Built from item 0 again, whose stored position is already shifted once: x goes 10, -190,
    // -390 and y goes 20, -380, -780, which is 780 in Box2D.
    const second = new Gameobject(world, world.context, 0, 20001, 'o', { naayid: 20001 });
    expect(second.comptransform.x).toBe(10 - 400);
    expect(second.comptransform.y).toBe(20 - 800);
    expect(second.body.getPosition()).toMatchObject({ x: -390, y: 780 });
    // Each object keeps its own copy.
    expect(first.comptransform.x).toBe(10 - 200);
    expect(first.comptransform).not.toBe(second.comptransform);
  });
});

describe('the angle limit', () => {
  // θ moves by -ω/60 per frame after the first frame (dt 0): 7/60 per frame passes 1.0 in
  // frame 9 (θ would be 1.05) and -0.5 in frame 5 (θ would be -0.583).
  it.each([
    ['θ rising to 1.0', -7, 1.0, 9],
    ['θ falling to -0.5', 7, -0.5, 5],
  ])(
    'stops a rotation in the first frame it passes its target: %s',
    async (_name, omega, target, stopFrame) => {
      const { run } = await startScene(
        sceneText([
          bodyItem({
            name: 'o',
            bodytype: 'dynamic',
            gravityscale: 0,
            colliders: [{ box: { w: 4, h: 4 } }],
          }),
        ]),
        { frames: 20 },
      );
      const o = objectNamed('o');
      // The limit is set between the start and the first frame, so that frame 0 already runs with
      // it.
      o.isanglelimited = true;
      o.targetangle = target;
      // Box2D's angle is the negative of θ, so a velocity of -7 makes θ rise.
      o.body.setAngularVelocity(omega);
      // The step event comes after the post-step update: each entry is one frame's outcome.
      const frames: { theta: number; limited: boolean }[] = [];
      actionsinitiator.eventListener = (event) => {
        if (event === Eevents.step)
          frames.push({ theta: -o.body.getAngle(), limited: o.isanglelimited });
      };
      await run.runFrames();
      // One entry is pushed per frame, so the index of the first unlimited entry is the frame
      // number itself.
      const stop = frames.findIndex((f) => !f.limited);
      expect(stop).toBe(stopFrame);
      // Before the stop θ is the plain product, starting at 0 in frame 0. With omega -7, frame 8
      // has 56/60 ≈ 0.933, still short of 1.0.
      frames.slice(0, stop).forEach((f, frame) => {
        // Within the 32-bit floats Box2D turns in.
        expect(f.theta).toBeCloseTo((-omega / 60) * frame, 6);
        expect(f.limited).toBe(true);
      });
      // In the stopping frame θ is set to the target itself, not left where the step carried it,
      // and it stays there. Both targets are exact in 32-bit floats, so equality holds.
      for (const f of frames.slice(stop)) expect(f).toEqual({ theta: target, limited: false });
      expect(o.body.getAngle()).toBe(-target);
      expect(o.body.getAngularVelocity()).toBe(0);
    },
  );

  it('keeps the flag and the rotation while the body does not turn', async () => {
    const { run } = await startScene(
      sceneText([
        bodyItem({
          name: 'o',
          bodytype: 'dynamic',
          gravityscale: 0,
          colliders: [{ box: { w: 4, h: 4 } }],
        }),
      ]),
      { frames: 5 },
    );
    const o = objectNamed('o');
    o.isanglelimited = true;
    o.targetangle = 1.0;
    await run.runFrames();
    // The limit is still armed: an angle of 0 has not reached 1.0, and a body at rest must not be
    // snapped to the target.
    expect(o.isanglelimited).toBe(true);
    expect(o.body.getAngle()).toBe(0);
  });
});

describe('destroying an object', () => {
  const scene = sceneText([
    bodyItem({ name: 'a', theid: 4, bodytype: 'dynamic', colliders: [{ box: { w: 4, h: 4 } }] }),
    bodyItem({ name: 'b', theid: 9, bodytype: 'dynamic', colliders: [{ box: { w: 4, h: 4 } }] }),
  ]);

  it('leaves a scene object in the live map, flagged, inactive and deaf', async () => {
    const { run } = await startScene(scene, { frames: 3 });
    const a = objectNamed('a');
    a.destroyobject(a);
    const heard = listen();
    await run.runFrames();
    // The point is the middle of the 400 by 800 screen, where both objects lie, so the touch would
    // hit the destroyed one if it still took part.
    liveWorld().ontouchdown({ x: 200, y: 400 });
    liveWorld().ontouchup({ x: 200, y: 400 });
    const world = liveWorld();
    expect(world.gameobjects.get(4)).toBe(a);
    expect(a.isdestroyed).toBe(true);
    expect(a.body.isActive()).toBe(false);
    expect(a.body.isAwake()).toBe(false);
    expect(heard.filter((h) => h.name === 'a')).toEqual([]);
    // The other object is the control: its three steps show that the listener was hearing events.
    expect(heard.filter((h) => h.name === 'b' && h.event === Eevents.step)).toHaveLength(3);
    // Its position froze where it was destroyed.
    expect(a.body.getPosition().y).toBeCloseTo(0, 15);
    // The dump keeps map order, so the first entry is the object with key 4.
    const dumped = (run.dump().get('objects') as Map<string, unknown>[])[0];
    expect(dumped?.get('destroyed')).toBe(true);
    expect((dumped?.get('body') as Map<string, unknown>).get('active')).toBe(false);
  });

  it('takes a created object out of the map, and its body out of the world after the next update', async () => {
    const { run } = await startScene(scene, { frames: 2 });
    const made = createObject(1);
    const world = liveWorld();
    // Created objects get the next running index, past the two scene objects, although those are
    // keyed by their own ids 4 and 9.
    expect(made.bodyindex).toBe(20002);
    expect(world.gameobjects.get(20002)).toBe(made);
    expect(worldBodies()).toContain(made.body);
    made.destroyobject(made);
    expect(made.isdestroyed).toBe(true);
    // The map entry goes at once, but the body stays in the world until the next update, so the
    // body checks have to wait for the frames.
    expect(world.gameobjects.has(20002)).toBe(false);
    expect([...world.gameobjects.keys()]).toEqual([4, 9]);
    await run.runFrames();
    expect(worldBodies()).not.toContain(made.body);
    expect([...world.bodies]).not.toContain(made);
    expect(worldBodies()).toHaveLength(2);
  });

  it('gives a created object the loaded event before its first step', async () => {
    const { run } = await startScene(scene, { frames: 2 });
    const heard = listen();
    const made = createObject(0);
    await run.runFrames();
    // Filtered by body index, since the new object shares its name with the scene object made from
    // the same item.
    const own = heard.filter((h) => h.bodyindex === made.bodyindex).map((h) => h.event);
    expect(own).toEqual([Eevents.onobjectloaded, Eevents.step, Eevents.step]);
    // The item's id is copied into the new object's record, so it does not identify one object;
    // the body index does.
    expect(made.compgameobject.theid).toBe(4);
  });
});
