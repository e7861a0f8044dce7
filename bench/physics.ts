// How fast is the physics step, ours (Box2D in WebAssembly behind our layer) beside planck's,
// and what does a whole frame of a big pile cost?
//
// Piles of 250 and 1,000 crates as the bounce sample makes them (20 by 20 in pixel units,
// gravity scale 30, friction 0.4, bounciness 0.2; columns of 20, a little apart, as in
// bench/throttled.ts) on a static ground, built alike in both engines and left to settle for
// four simulated seconds. The ratio depends on the pile's shape: the same piles in columns of
// 40 are measured too, without goals. Then rounds of
// 30 steps of 1/60 s, the two engines taking turns (the first to go changes each round): the
// median of each round's mean step time, and ours / planck. Both step with 10 velocity and 10
// position iterations and the format's constants (largest translation 64), sleeping allowed
// as the player allows it; the number of bodies still awake is printed.
//
// The wheel joints' springs: six suspensions (a box on a wheel, on a floor or falling free with
// the wheel pulled off its rest point) run for four seconds in planck and in Box2D with each of
// the binding's spring models; the largest root-mean-square distance of the car's and the
// wheel's positions from planck's, over the cases, for each model.
//
// The frame: the player's own 1,000-crate scene, headless, settled, then each frame's
// `Gameview.update(1/60)` and its drawing onto a 400 by 800 canvas; the median frame.
//
// Usage: npx tsx bench/physics.ts [rounds, 9 by default]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { Box, Circle, Settings, Vec2, WheelJoint, World } from 'planck';
import { HeadlessRun } from '../src/cli/headless.ts';
import { packagePhysics } from '../src/cli/physicsmodule.ts';
import { gv } from '../src/player/gameplayer.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { springModels } from '../src/scene/box2dwasm.ts';
import { BoxShape } from '../src/scene/physicsbody.ts';
import { PhysicsWorld } from '../src/scene/physicsworld.ts';
import { makeProject } from '../test/support/project.ts';
import { bodyItem, cameraText } from '../test/support/scene.ts';
import { active, sprite } from '../test/support/webgame.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick } from './support/figures.ts';

const dt = 1 / 60;
const stepsPerRound = 30;
const settleSteps = 240;
const look = { gravityscale: 30, friction: 0.4, bounciness: 0.2 };
/** The player's box: its collider's sides plus 0.001, halved. */
const half = (20 + 0.001) / 2;

interface Crate {
  readonly x: number;
  readonly y: number;
}

/** Columns of `height` crates at most, 26 apart, above a ground at y = -250 (world, y up). */
function pile(count: number, height = 20): { crates: Crate[]; groundHalfWidth: number } {
  const columns = Math.ceil(count / height);
  const crates: Crate[] = [];
  for (let i = 0; i < count; i++) {
    const column = i % columns;
    const row = Math.floor(i / columns);
    crates.push({ x: (column - (columns - 1) / 2) * 26, y: -220 + row * 26 });
  }
  return { crates, groundHalfWidth: columns * 13 + 100 };
}

interface Stepper {
  readonly name: string;
  step(): void;
  awake(): number;
}

function oursPile(count: number, height: number): Stepper {
  const { crates, groundHalfWidth } = pile(count, height);
  const world = new PhysicsWorld(packagePhysics(), { gravity: { x: 0, y: -10 } });
  const ground = world.createBody({ position: { x: 0, y: -250 } });
  ground.createFixture({ shape: new BoxShape(groundHalfWidth, 15), ...fixtureLook() });
  const bodies = crates.map((c) => {
    const body = world.createBody({
      type: 'dynamic',
      position: c,
      gravityScale: look.gravityscale,
    });
    body.createFixture({ shape: new BoxShape(half, half), density: 1, ...fixtureLook() });
    return body;
  });
  return {
    name: 'ours',
    step: () => world.step(dt, 10, 10),
    awake: () => bodies.filter((b) => b.isAwake()).length,
  };
}

/** planck with the format's constants, as the player had it. */
function configurePlanck(): void {
  Settings.lengthUnitsPerMeter = 1;
  Settings.maxTranslation = 64;
  Settings.maxRotation = Math.PI / 2;
  Settings.velocityThreshold = 1.0;
}

function planckPile(count: number, height: number): Stepper {
  configurePlanck();
  const { crates, groundHalfWidth } = pile(count, height);
  const world = new World({ gravity: new Vec2(0, -10) });
  const ground = world.createBody({ position: new Vec2(0, -250) });
  ground.createFixture({ shape: new Box(groundHalfWidth, 15), ...fixtureLook() });
  const bodies = crates.map((c) => {
    const body = world.createBody({
      type: 'dynamic',
      position: new Vec2(c.x, c.y),
      gravityScale: look.gravityscale,
    });
    body.createFixture({ shape: new Box(half, half), density: 1, ...fixtureLook() });
    return body;
  });
  return {
    name: 'planck',
    step: () => world.step(dt, 10, 10),
    awake: () => bodies.filter((b) => b.isAwake()).length,
  };
}

function fixtureLook(): { friction: number; restitutionFactor: number } {
  return { friction: look.friction, restitutionFactor: look.bounciness };
}

interface Suspension {
  readonly onFloor: boolean;
  readonly hz: number;
  readonly zeta: number;
  readonly carDensity: number;
  readonly wheelDensity: number;
  /** Where the wheel hangs, local to the car. */
  readonly anchor: readonly [number, number];
}

const suspensionCases: readonly Suspension[] = [
  { onFloor: false, hz: 1.5, zeta: 0.05, carDensity: 0.2, wheelDensity: 5, anchor: [-12, -8] },
  { onFloor: false, hz: 3, zeta: 0.3, carDensity: 1, wheelDensity: 1, anchor: [10, -12] },
  { onFloor: true, hz: 4, zeta: 0.7, carDensity: 1, wheelDensity: 1, anchor: [-12, -8] },
  { onFloor: true, hz: 2, zeta: 0.2, carDensity: 1, wheelDensity: 1, anchor: [-12, -8] },
  { onFloor: true, hz: 1, zeta: 0.1, carDensity: 2, wheelDensity: 0.5, anchor: [12, -9] },
  { onFloor: true, hz: 8, zeta: 1, carDensity: 0.5, wheelDensity: 3, anchor: [-15, -10] },
];
const suspensionSteps = 240;

/** Car x, y and wheel x, y after each step. */
type Track = (readonly number[])[];

function wheelStart(c: Suspension): [number, number] {
  // Off the floor, the wheel starts pulled 2 units along the axis (1, 1).
  const pull = c.onFloor ? 0 : 2;
  return [c.anchor[0] + pull, 20 + c.anchor[1] + pull];
}

function planckSuspension(c: Suspension): Track {
  configurePlanck();
  const world = new World({ gravity: new Vec2(0, -10) });
  const floor = world.createBody();
  if (c.onFloor) floor.createFixture({ shape: new Box(200, 1), friction: 0.6 });
  const car = world.createBody({ type: 'dynamic', position: new Vec2(0, 20) });
  car.createFixture({ shape: new Box(20, 5), density: c.carDensity, friction: 0.3 });
  const wheel = world.createBody({ type: 'dynamic', position: new Vec2(...wheelStart(c)) });
  wheel.createFixture({ shape: new Circle(4), density: c.wheelDensity, friction: 0.9 });
  world.createJoint(
    new WheelJoint({
      bodyA: car,
      bodyB: wheel,
      localAxisA: new Vec2(1, 1),
      localAnchorA: new Vec2(...c.anchor),
      localAnchorB: new Vec2(0, 0),
      frequencyHz: c.hz,
      dampingRatio: c.zeta,
    }),
  );
  const track: Track = [];
  for (let i = 0; i < suspensionSteps; i++) {
    world.step(dt, 10, 10);
    const p = car.getPosition();
    const q = wheel.getPosition();
    track.push([p.x, p.y, q.x, q.y]);
  }
  return track;
}

function box2dSuspension(c: Suspension, springModel: number): Track {
  const engine = packagePhysics();
  const x = engine.exports;
  const world = x.world_new(0, -10);
  const floor = x.body_new(world, 0, 0, 0, 0, 0, 1, 1, 1, 1, 0);
  if (c.onFloor) x.fixture_box(floor, 200, 1, 0, 0, 0, 0.6, 0, 0, 0, 1);
  const car = x.body_new(world, 2, 0, 20, 0, 0, 1, 1, 1, 1, 0);
  x.fixture_box(car, 20, 5, 0, 0, 0, 0.3, 0, c.carDensity, 0, 2);
  const [wx, wy] = wheelStart(c);
  const wheel = x.body_new(world, 2, wx, wy, 0, 0, 1, 1, 1, 1, 0);
  x.fixture_circle(wheel, 4, 0, 0, 0.9, 0, c.wheelDensity, 0, 3);
  const [ax, ay] = c.anchor;
  x.joint_wheel(world, car, wheel, ax, ay, 0, 0, 1, 1, c.hz, c.zeta, springModel, 0, 0, 0, 0);
  const track: Track = [];
  const out = x.sc_scratch();
  for (let i = 0; i < suspensionSteps; i++) {
    x.world_step(world, dt, 10, 10);
    x.body_read(car, out);
    const [px, py] = engine.floats(out, 2);
    x.body_read(wheel, out);
    const [qx, qy] = engine.floats(out, 2);
    track.push([px as number, py as number, qx as number, qy as number]);
  }
  x.world_free(world);
  return track;
}

/** The largest root-mean-square distance of one tracked coordinate from the reference's. */
function largestRms(reference: Track, track: Track): number {
  let largest = 0;
  for (let k = 0; k < 4; k++) {
    let sum = 0;
    for (let i = 0; i < reference.length; i++) {
      sum += ((reference[i]?.[k] as number) - (track[i]?.[k] as number)) ** 2;
    }
    largest = Math.max(largest, Math.sqrt(sum / reference.length));
  }
  return largest;
}

function suspensionFigures(): BenchFigure[] {
  const models = [
    ['the mass along the axis, each step (ours)', springModels.axialMass],
    ["the bodies' masses, once (b2LinearStiffness)", springModels.bodiesMass],
  ] as const;
  return models.map(([name, model]) => ({
    label: `suspension, largest RMS distance from planck, springs from ${name}`,
    value: Math.max(
      ...suspensionCases.map((c) => largestRms(planckSuspension(c), box2dSuspension(c, model))),
    ),
    unit: 'world units',
  }));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Median ms per step of each stepper, the two taking turns round by round. */
function stepTimes(steppers: readonly Stepper[], rounds: number): number[] {
  for (const s of steppers) for (let i = 0; i < settleSteps; i++) s.step();
  const times = steppers.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const s = steppers[i] as Stepper;
      const start = performance.now();
      for (let n = 0; n < stepsPerRound; n++) s.step();
      (times[i] as number[]).push((performance.now() - start) / stepsPerRound);
    }
  }
  return times.map(median);
}

/** The player's scene of `count` crates on a ground, with the bounce sample's images. */
export function pileProject(count: number): string {
  const images = join(import.meta.dirname, '../samples/bounce/images');
  const { crates, groundHalfWidth } = pile(count);
  const items = [
    bodyItem({
      name: 'ground',
      y: 250,
      bodytype: 'static',
      colliders: [{ box: { w: groundHalfWidth * 2, h: 30 } }],
      extra: sprite('ground.png', 400).replace('"h": 400.0', '"h": 30.0'),
      ...look,
    }),
    ...crates.map((c) =>
      bodyItem({
        name: 'crate',
        x: c.x,
        y: -c.y,
        bodytype: 'dynamic',
        colliders: [{ box: { w: 20, h: 20 } }],
        extra: sprite('crate.png', 20),
        ...look,
      }),
    ),
  ];
  const entries = items.map((item, i) => `"gameobjectitem${i}": ${active(item)}`);
  entries.push(`"cameracomponentscontroller0": ${cameraText()}`);
  const settings = {
    projectsettings: { startingscene: 'main', splashtext: 'P', usingmicrophone: false },
  };
  return makeProject({
    'projectsettings.stagecraftbundle': JSON.stringify(settings),
    'scenes/main.stagecraftbundle': `{${entries.join(', ')}}`,
    'images/crate.png': readFileSync(join(images, 'crate.png')),
    'images/ground.png': readFileSync(join(images, 'ground.png')),
  });
}

/** Median ms of the player's whole frame (update and drawing) over a settled pile. */
async function frameTime(count: number, frames: number): Promise<number> {
  const size = { width: 400, height: 800 };
  const project = pileProject(count);
  const data = mkdtempSync(join(tmpdir(), 'bench-physics-'));
  try {
    const run = new HeadlessRun({
      project,
      frames: settleSteps,
      fps: 60,
      size,
      data,
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the pile scene did not start');
    await run.runFrames();
    const view = gv;
    if (view === undefined) throw new Error('the pile scene shows no game view');
    const canvas = createCanvas(size.width, size.height);
    const draw = canvas.getContext('2d') as unknown as DrawContext;
    const times: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      const start = performance.now();
      view.update(dt);
      draw.fillStyle = '#000000';
      draw.fillRect(0, 0, size.width, size.height);
      view.render(draw);
      times.push(performance.now() - start);
    }
    await run.finish();
    return median(times);
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

export const bench: Bench = async (args) => {
  const rounds = countArgument(args, 0, isQuick(args) ? 3 : 9);
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  const notes: string[] = [];
  const piles = [
    { count: 250, height: 20, goal: 0.33 },
    { count: 1000, height: 20, goal: 0.25 },
    { count: 250, height: 40 },
    { count: 1000, height: 40 },
  ];
  for (const { count, height, goal } of piles) {
    const steppers = [oursPile(count, height), planckPile(count, height)];
    const [ours, planck] = stepTimes(steppers, rounds) as [number, number];
    const label = `step, ${count} piled boxes${height === 20 ? '' : ` in columns of ${height}`}`;
    figures.push(
      { label: `${label}, ours (wasm)`, value: ours, unit: 'ms' },
      { label: `${label}, planck`, value: planck, unit: 'ms' },
    );
    ratios.push({ label: `${label}: ours / planck`, value: ours / planck, goal });
    notes.push(
      `${count} boxes in columns of ${height} after ${settleSteps + rounds * stepsPerRound} ` +
        `steps: ${steppers.map((s) => `${s.name} ${s.awake()} awake`).join(', ')}`,
    );
  }
  figures.push(...suspensionFigures());
  const frame = await frameTime(1000, 120);
  figures.push({
    label: 'frame, 1,000 piled boxes (update and drawing)',
    value: frame,
    unit: 'ms',
  });
  notes.push(
    `frame goal: 16.7 ms for 1,000 piled boxes (${frame <= 16.7 ? 'met' : 'missed'})`,
    `medians of ${rounds} rounds of ${stepsPerRound} steps; the engines take turns`,
  );
  return { name: 'physics', figures, ratios, notes };
};

await runAlone(import.meta, bench);
