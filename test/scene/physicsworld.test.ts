/*
 * Tests PhysicsWorld and its bodies against the Box2D module that packagePhysics loads. Bodies
 * keep their numbers on the script side, so some tests compare these with what the module returns,
 * while others follow contacts, joints and memory. One engine serves all the tests, so a test
 * builds its own world, fills it, steps it and gives it back with free. After that a body still
 * answers with its last numbers but no longer changes.
 */
import { describe, expect, it } from 'vitest';
import { packagePhysics } from '../../src/cli/physicsmodule.ts';
import { BoxShape, CircleShape, type Body } from '../../src/scene/physicsbody.ts';
import { PhysicsWorld, type Contact } from '../../src/scene/physicsworld.ts';

const engine = packagePhysics();
const dt = 1 / 60;

function world(gravity = { x: 0, y: -10 }): PhysicsWorld {
  return new PhysicsWorld(engine, { gravity });
}

/**
 * BoxShape takes half sizes, so this is a 1 × 1 box, and density 1 gives it mass 1. The name goes
 * on the fixture, where the contact tests read it.
 */
function crate(w: PhysicsWorld, x: number, y: number, name = 'crate'): Body {
  const body = w.createBody({ type: 'dynamic', position: { x, y } });
  body.createFixture({ shape: new BoxShape(0.5, 0.5), density: 1, userData: name });
  return body;
}

/** The body's numbers as the module holds them, read one by one. */
function ownRead(body: Body): number[] {
  // body_read writes six floats into the scratch memory: position, angle, velocity and angular
  // velocity. cached uses the same order, so the two lists can be compared directly.
  const out = engine.exports.sc_scratch();
  engine.exports.body_read(body.pointer, out);
  return [...engine.floats(out, 6)];
}

function cached(body: Body): number[] {
  const p = body.getPosition();
  const v = body.getLinearVelocity();
  return [p.x, p.y, body.getAngle(), v.x, v.y, body.getAngularVelocity()];
}

describe('the physics world', () => {
  it('reads every body in bulk after a step, also after bodies left and the list grew', () => {
    const w = world();
    const bodies = Array.from({ length: 150 }, (_, i) => crate(w, i * 2, i));
    // Takes out the first, a middle and the last body, then an early one out of order, so that a
    // bulk read which mixes up list places would show.
    for (const i of [0, 70, 149, 3]) w.destroyBody(bodies[i] as Body);
    // The gaps shift the indices: kept[1] is bodies[2], which starts at y = 2 and drops 10 / 3600
    // × 15, about 0.0417, in five steps.
    const kept = bodies.filter((_, i) => ![0, 70, 149, 3].includes(i));
    kept[5]?.setLinearVelocity({ x: 3, y: 0 });
    kept[6]?.setAngularVelocity(2);
    for (let i = 0; i < 5; i++) w.step(dt, 10, 10);
    expect(w.getBodies()).toHaveLength(146);
    for (const body of kept) expect(cached(body)).toEqual(ownRead(body));
    // Each its own: the bodies fell from their own heights.
    expect(kept[1]?.getPosition().y).toBeCloseTo(2 - 10 * dt * dt * (1 + 2 + 3 + 4 + 5), 5);
    w.free();
  });

  it('keeps what Box2D keeps: 32-bit floats, and no velocity for a static body', () => {
    const w = world();
    const body = crate(w, 0, 0);
    body.setTransform({ x: 0.1, y: -0.2 }, 0.3);
    // 0.1 has no exact 32-bit form, so the getter gives Math.fround(0.1), about 0.1000000015, and
    // not the number passed in.
    expect(cached(body).slice(0, 3)).toEqual([0.1, -0.2, 0.3].map(Math.fround));
    const ground = w.createBody({ position: { x: 1, y: 2 } });
    ground.setLinearVelocity({ x: 5, y: 5 });
    expect(ground.getLinearVelocity()).toEqual({ x: 0, y: 0 });
    expect(ground.isStatic()).toBe(true);
    // Mass data: a 1 × 1 box of density 1, and a circle's worked out by Box2D.
    expect(body.getMass()).toBeCloseTo(1, 6);
    const wheel = w.createBody({ type: 'dynamic' });
    wheel.createFixture({ shape: new CircleShape(2), density: 1 });
    expect(wheel.getMassData().mass).toBeCloseTo(Math.PI * 4, 5);
    expect(wheel.getMassData().inertia).toBeCloseTo((Math.PI * 4 * 4) / 2, 4);
    w.free();
  });

  it('tells contacts beginning and ending in Box2D order, also those a body takes along', () => {
    const w = world();
    const ground = w.createBody();
    ground.createFixture({ shape: new BoxShape(20, 0.5), userData: 'ground' });
    // The crates' lower edges start at 0.7 and the ground's top is at 0.5, so they fall 0.2 before
    // touching, well within the 30 steps (half a second).
    const a = crate(w, -3, 1.2, 'a');
    const b = crate(w, 3, 1.2, 'b');
    const c = crate(w, 0, 1.2, 'c');
    const told: string[] = [];
    const name = (contact: Contact): string =>
      [contact.getFixtureA(), contact.getFixtureB()]
        .map((f) => String(f.getUserData()))
        .sort()
        .join('+');
    const begin = (contact: Contact): number => told.push('begin ' + name(contact));
    w.on('begin-contact', begin);
    w.on('end-contact', (contact) => told.push('end ' + name(contact)));
    for (let i = 0; i < 30; i++) w.step(dt, 10, 10);
    expect(told.filter((t) => t.startsWith('begin')).sort()).toEqual([
      'begin a+ground',
      'begin b+ground',
      'begin c+ground',
    ]);
    // Emptied in place, as the listeners push into this very array.
    told.length = 0;
    // Disabling and leaving end a body's contacts at once, before any step.
    a.setActive(false);
    w.destroyBody(b);
    expect(told).toEqual(['end a+ground', 'end b+ground']);
    told.length = 0;
    // With this listener off, crate a meets the ground again unheard; the end listener is still on
    // but has nothing to tell.
    w.off('begin-contact', begin);
    a.setActive(true);
    for (let i = 0; i < 5; i++) w.step(dt, 10, 10);
    expect(told).toEqual([]);
    expect(c.getFixtureList()?.testPoint({ x: 0, y: 1 })).toBe(true);
    expect(c.getFixtureList()?.testPoint({ x: 0.7, y: 1 })).toBe(false);
    w.free();
  });

  it('tells the many contacts of one step, and those a listener ends while they are told', () => {
    const w = world();
    const ground = w.createBody();
    ground.createFixture({ shape: new BoxShape(100, 0.5), userData: 'ground' });
    // Sixty crates resting on the ground: their contacts all begin in the first step.
    const crates = Array.from({ length: 60 }, (_, i) => crate(w, i * 1.5 - 45, 1, `k${i}`));
    const told: string[] = [];
    const other = (contact: Contact): string =>
      [contact.getFixtureA(), contact.getFixtureB()]
        .map((f) => String(f.getUserData()))
        .filter((n) => n !== 'ground')
        .join('');
    let first: Body | undefined;
    w.on('begin-contact', (contact) => {
      told.push('begin ' + other(contact));
      // Up to here told holds begins alone, so a length of 20 means the 20th begin. The end told
      // by destroyBody takes index 20 and makes the length 21, so the condition does not hold a
      // second time; 60 begins and one end make 61.
      first ??= crates.find((c) => c.getFixtureList()?.getUserData() === other(contact));
      // The first crate told leaves inside the telling: its end is told at once.
      if (told.length === 20) w.destroyBody(first as Body);
    });
    w.on('end-contact', (contact) => told.push('end ' + other(contact)));
    w.step(dt, 10, 10);
    const begun = told.filter((t) => t.startsWith('begin')).map((t) => t.slice(6));
    expect(begun.sort()).toEqual(crates.map((_, i) => `k${i}`).sort());
    expect(told[20]).toBe('end ' + (told[0] as string).slice(6));
    expect(told).toHaveLength(61);
    w.free();
  });

  it('frees its memory: bodies keep their last numbers and no call reaches the module', () => {
    const heap = engine.exports.sc_heap_in_use();
    const w = world();
    const bodies = Array.from({ length: 100 }, (_, i) => crate(w, i, 0));
    // The joint gives free more than bodies to release. Its anchors meet at x = 0.5, between
    // crates 0 and 1.
    w.createRevoluteJoint({
      bodyA: bodies[0] as Body,
      bodyB: bodies[1] as Body,
      localAnchorA: { x: 0.5, y: 0 },
      localAnchorB: { x: -0.5, y: 0 },
    });
    w.step(dt, 10, 10);
    const last = cached(bodies[7] as Body);
    w.free();
    expect(engine.exports.sc_heap_in_use()).toBe(heap);
    const body = bodies[7] as Body;
    // Neither call may change anything: the world is gone, and the body keeps the numbers of its
    // last step.
    body.setTransform({ x: 100, y: 100 }, 1);
    body.setActive(false);
    expect(cached(body)).toEqual(last);
    expect(() => w.createBody()).toThrow('the physics world is freed');
  });
});

describe('the wheel joint spring', () => {
  /**
   * A wheel on a spring to a fixed point, in a world without gravity: the frequency of its
   * motion along the axis, found from the times it crosses its rest point.
   */
  function frequency(hz: number, axis: { x: number; y: number }): number {
    // Without gravity the spring's rest point stays at the post, so x = 0 marks it; the wheel
    // starts away from it at (1, 1).
    const w = world({ x: 0, y: 0 });
    const post = w.createBody();
    const wheel = w.createBody({ type: 'dynamic', position: { x: 1, y: 1 } });
    wheel.createFixture({ shape: new CircleShape(0.5), density: 1 });
    w.createWheelJoint({
      bodyA: post,
      bodyB: wheel,
      localAnchorA: { x: 0, y: 0 },
      localAnchorB: { x: 0, y: 0 },
      localAxisA: axis,
      frequencyHz: hz,
      dampingRatio: 0,
    });
    const crossings: number[] = [];
    let before = wheel.getPosition().x;
    for (let i = 1; i <= 600; i++) {
      w.step(dt, 10, 10);
      const now = wheel.getPosition().x;
      // x changes sign twice per swing, so neighbouring crossings lie half a period apart: at 1 Hz
      // that is 0.5 s, or 30 steps. A crossing is dated to the end of its step, and the average
      // over the 10 s run evens that out.
      if (Math.sign(now) !== Math.sign(before)) crossings.push(i * dt);
      before = now;
    }
    w.free();
    const spans = crossings.slice(1).map((t, i) => t - (crossings[i] as number));
    const halfPeriod = spans.reduce((sum, s) => sum + s, 0) / spans.length;
    return 1 / (2 * halfPeriod);
  }

  it('swings at its frequency, √2 times faster along the (1, 1) axis kept as given', () => {
    // Within 5 %: the step's soft spring runs a little slow.
    expect(frequency(1, { x: Math.SQRT1_2, y: Math.SQRT1_2 })).toBeCloseTo(1, 1);
    // Had the axis been scaled to length 1, this ratio would be about 0.71. Dividing by the
    // expected frequency makes the tolerance of 0.05 a relative one.
    expect(frequency(1, { x: 1, y: 1 }) / Math.SQRT2).toBeCloseTo(1, 1);
    expect(frequency(2, { x: 1, y: 1 }) / (2 * Math.SQRT2)).toBeCloseTo(1, 1);
  });
});
