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
// The frame: the player's own 1,000-crate scene, headless, settled, then each frame's
// `Gameview.update(1/60)` and its drawing onto a 400 by 800 canvas; the median frame.
//
// Usage: npx tsx bench/physics.ts [rounds, 9 by default]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { Box, Settings, Vec2, World } from 'planck';
import { HeadlessRun } from '../src/cli/headless.ts';
import { packagePhysics } from '../src/cli/physicsmodule.ts';
import { gv } from '../src/player/gameplayer.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { BoxShape } from '../src/scene/physicsbody.ts';
import { PhysicsWorld } from '../src/scene/physicsworld.ts';
import { makeProject } from '../test/support/project.ts';
import { bodyItem, cameraText } from '../test/support/scene.ts';
import { active, sprite } from '../test/support/webgame.ts';
import type { Bench, BenchFigure, BenchRatio, BenchReport } from './suite.ts';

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

function planckPile(count: number, height: number): Stepper {
  Settings.lengthUnitsPerMeter = 1;
  Settings.maxTranslation = 64;
  Settings.maxRotation = Math.PI / 2;
  Settings.velocityThreshold = 1.0;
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

function fixtureLook(): { friction: number; restitution: number } {
  return { friction: look.friction, restitution: look.bounciness };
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
function pileProject(count: number): string {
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
  const rounds = Number(args[0] ?? 9);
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

function printReport(report: BenchReport): void {
  console.log(report.name);
  for (const f of report.figures) console.log(`  ${f.label}: ${f.value.toFixed(3)} ${f.unit}`);
  for (const r of report.ratios) {
    const goal = r.goal === undefined ? '' : ` (goal ≤ ${r.goal})`;
    console.log(`  ${r.label}: ${r.value.toFixed(3)}${goal}`);
  }
  for (const note of report.notes ?? []) console.log(`  ${note}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printReport(await bench(process.argv.slice(2)));
}
