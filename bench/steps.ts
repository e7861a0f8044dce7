// What do step scripts cost, beside the same work written in TypeScript?
//
// A scene of 100 objects, each with one step script of five blocks behind its step event:
//   set variable   local "phase" = phase + deltatime * speed
//   set velocity   x = math_sin(phase) * 40, y = 0
//   condition      position_x > 0
//     true:        set text from the global number "score" (12.5, shown "12.50")
//     false:       set text "left"
// three expressions a frame for each object. Started headless, then driven by
// `Gameview.update(1/60)` alone: no drawing. Each frame is the update with the engine stopped
// (the physics step, the camera, a step pass that runs nothing), then the work, timed apart:
//   scripts    the engine running, the step pass again, as the update's last pass makes it:
//              `onupdate` of every live object, which raises the step event.
//   plain      the same work by a TypeScript loop over the same objects: the same variable
//              writes, velocity sets, condition and text.
// The two take turns in this one process, round by round, 600 frames each, every round from
// the same saved state. How to read it: "scripts / plain" is how many times slower the scripts
// do the work than hand-written code (the aim: below 5); "whole frame" is the same ratio for
// whole frames, the update included.
// The allocation per frame is the growth of `process.memoryUsage().heapUsed` over windows of
// 50 frames that start after a full collection and see no collection of their own (v8's
// GCProfiler tells; the bench runs itself again with --expose-gc and a 64 MB young generation). The figures depend
// on the machine; the ratios are what to watch, and nothing here fails.
//
// Usage: npx tsx bench/steps.ts [rounds, 7 by default] [--quick]
import { rmSync } from 'node:fs';
import { GCProfiler } from 'node:v8';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { Clsvariablenumber } from '../src/format/scenerecords.ts';
import { gv } from '../src/player/gameplayer.ts';
import { globalvariablescore } from '../src/project/registries.ts';
import type { Gameobject } from '../src/scene/gameobject.ts';
import { actionsinitiator } from '../src/script/engine.ts';
import { bComponent, deltatime } from '../src/scene/scenestate.ts';
import { bodyItem, cameraText, dataDirectory, sceneProject } from '../test/support/scene.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { reportFromChild } from './support/child.ts';
import { countArgument, isQuick, median } from './support/figures.ts';

const objects = 100;
const framesPerRound = 600;
const windowFrames = 50;
const dt = 1 / 60;
const nan = '"{stagecraftbundle.double.nan}"';

const blocks = [
  `"compstep0": {"childindex": 1}`,
  `"actsetvariable1": {"scope": "local", "variablename": "phase", "numbervalue": ${nan}, ` +
    `"expnumbervalue": "phase + deltatime * speed", "childindex": 2}`,
  `"actsetvelocity2": {"x": ${nan}, "expx": "math_sin(phase) * 40", "y": 0.0, ` +
    `"angular": ${nan}, "anglelimit": ${nan}, "childindex": 3}`,
  `"actbooleanexpression3": {"expexpression": "position_x > 0", "trueindex": 4, ` +
    `"falseindex": 5, "childindex": -1}`,
  `"actsettext4": {"exptext": "score", "blurradius": ${nan}, "fontsize": ${nan}, "childindex": -1}`,
  `"actsettext5": {"text": "left", "blurradius": ${nan}, "fontsize": ${nan}, "childindex": -1}`,
];
const local = (key: string, name: string, value: number): string =>
  `"${key}": {"name": "${name}", "value": ${value.toFixed(1)}, "showdebug": false}`;

// A grid 200 apart: each body swings within 80 of its place, so none ever touches another.
const items = Array.from({ length: objects }, (_, i) =>
  bodyItem({
    name: `o${i}`,
    theid: i + 1,
    x: -900 + 200 * (i % 10),
    y: -900 + 200 * Math.floor(i / 10),
    bodytype: 'dynamic',
    gravityscale: 0,
    colliders: [{ box: { w: 10, h: 10 } }],
    extra:
      `"comptext": {"text": "", "width": 40.0, "height": 12.0, "fontsize": 12.0}, ` +
      `"compscript5": {"scriptname": "move", ${local('complocalvariablenumber0', 'phase', i)}, ` +
      `${local('complocalvariablenumber1', 'speed', 1 + (i % 3))}, ${blocks.join(', ')}}`,
  }),
);
export const bench: Bench = async (args) => {
  const gc = (globalThis as { gc?: () => void }).gc;
  // The allocation windows need collections on demand and a young generation that holds them.
  if (gc === undefined) {
    return reportFromChild(import.meta.filename, args, ['--expose-gc', '--max-semi-space-size=64']);
  }
  const collect = gc;
  const rounds = countArgument(args, 0, isQuick(args) ? 3 : 7);
  const project = sceneProject(`{
    ${items.map((item, i) => `"gameobjectitem${i}": ${item}`).join(',\n  ')},
    "globalvariablenumber0": {"name": "score", "value": 12.5, "showdebug": false},
    "cameracomponentscontroller0": ${cameraText()}
  }`);

  const data = dataDirectory();
  const run = new HeadlessRun({
    project,
    frames: 0,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    out: () => {},
    err: (line) => console.error(line),
  });
  if (!(await run.start())) throw new Error('the bench scene did not start');
  const view = gv;
  const world = bComponent;
  if (view === undefined || world === undefined) throw new Error('no game view');
  const live: Gameobject[] = [...world.gameobjects.values()];
  if (live.length !== objects) throw new Error(`${live.length} objects, not ${objects}`);

  // The records the plain loop works on, found once as hand-written code would hold them.
  const score = globalvariablescore.find((v) => v.name === 'score') as Clsvariablenumber;
  const held = live.map((o) => {
    const [phase, speed] = (o.thescripts[0]?.localvariables ?? []) as Clsvariablenumber[];
    if (phase === undefined || speed === undefined || o.comptext === undefined) {
      throw new Error(`object ${o.objectname} lacks its locals or its text`);
    }
    return { body: o.body, phase, speed, text: o.comptext };
  });

  /** The number as set text shows it: no decimals when whole, else two. */
  function shown(v: number): string {
    return v % 1 === 0 ? v.toFixed(0) : v.toFixed(2);
  }

  function plainWork(): void {
    const d = deltatime;
    for (const o of held) {
      o.phase.value = (o.phase.value as number) + d * (o.speed.value as number);
      if (!o.body.isStatic()) {
        o.body.setLinearVelocity({ x: Math.sin(o.phase.value) * 40, y: 0 });
        o.body.setAwake(true);
      }
      o.text.text = o.body.getPosition().x > 0 ? shown(score.value as number) : 'left';
    }
  }

  type Variant = 'scripts' | 'plain';
  /** Time spent in the work since the last reset, in milliseconds, and the heap it grew by. */
  let workMs = 0;
  let workBytes = 0;
  /** Reading the heap costs microseconds: only the allocation windows do it. */
  let weighing = false;

  function scriptsWork(): void {
    actionsinitiator.isStopped = false;
    for (const o of live) o.onupdate(dt);
  }

  function frame(variant: Variant): void {
    actionsinitiator.isStopped = true;
    view?.update(dt);
    const heap = weighing ? process.memoryUsage().heapUsed : 0;
    const start = performance.now();
    if (variant === 'scripts') scriptsWork();
    else plainWork();
    workMs += performance.now() - start;
    if (weighing) workBytes += process.memoryUsage().heapUsed - heap;
  }

  // Every round starts from here: positions, velocities and phases as after start-up.
  const saved = held.map((o) => ({
    position: { ...o.body.getPosition() },
    angle: o.body.getAngle(),
    velocity: { ...o.body.getLinearVelocity() },
    phase: o.phase.value,
  }));

  function restore(): void {
    held.forEach((o, i) => {
      const s = saved[i] as (typeof saved)[number];
      o.body.setTransform(s.position, s.angle);
      o.body.setLinearVelocity(s.velocity);
      o.phase.value = s.phase;
    });
  }

  /** Milliseconds per frame over n frames, from the saved state. */
  function timed(variant: Variant, n: number): number {
    restore();
    const start = performance.now();
    for (let i = 0; i < n; i++) frame(variant);
    return (performance.now() - start) / n;
  }

  // Do the blocks take effect? Until their actions are built, the scripts walk and evaluate the
  // condition but write nothing, and their figure is only that of the walk.
  frame('scripts');
  const before = held.map((o) => o.phase.value as number);
  for (let i = 0; i < 3; i++) frame('scripts');
  const checks: [string, boolean][] = [
    ['set variable', held.every((o, i) => (o.phase.value as number) !== before[i])],
    [
      'set velocity',
      held.every(
        (o) =>
          // The physics engine keeps velocities as 32-bit floats.
          Math.abs(o.body.getLinearVelocity().x - Math.sin(o.phase.value as number) * 40) < 1e-4,
      ),
    ],
    ['set text', held.every((o) => o.text.text === '12.50' || o.text.text === 'left')],
  ];
  const missing = checks.filter(([, works]) => !works).map(([name]) => name);
  const notes =
    missing.length === 0
      ? []
      : [
          `${missing.join(', ')} take no effect yet (their actions are not built): the scripts ` +
            'figure leaves their work out, and the ratio means nothing until they are.',
        ];

  const variants: readonly Variant[] = ['scripts', 'plain'];
  for (const variant of variants) timed(variant, framesPerRound);
  const times = new Map<Variant, number[]>(variants.map((v) => [v, []]));
  const work = new Map<Variant, number[]>(variants.map((v) => [v, []]));
  for (let r = 0; r < rounds; r++) {
    for (const variant of variants) {
      workMs = 0;
      times.get(variant)?.push(timed(variant, framesPerRound));
      work.get(variant)?.push(workMs / framesPerRound);
    }
  }

  /**
   * Bytes allocated per frame and by the work alone: the medians over clean windows, or
   * undefined when none was.
   */
  function allocationOf(variant: Variant): { frame: number; work: number } | undefined {
    const frames: number[] = [];
    const works: number[] = [];
    weighing = true;
    for (let w = 0; w < 9; w++) {
      collect();
      const profiler = new GCProfiler();
      profiler.start();
      workBytes = 0;
      const start = process.memoryUsage().heapUsed;
      for (let i = 0; i < windowFrames; i++) frame(variant);
      const grown = process.memoryUsage().heapUsed - start;
      if (profiler.stop().statistics.length === 0) {
        frames.push(grown / windowFrames);
        works.push(workBytes / windowFrames);
      }
    }
    weighing = false;
    return frames.length === 0 ? undefined : { frame: median(frames), work: median(works) };
  }
  const bytes = new Map<Variant, { frame: number; work: number } | undefined>();
  for (const variant of variants) bytes.set(variant, allocationOf(variant));
  actionsinitiator.isStopped = false;

  const ms = new Map(variants.map((v) => [v, median(times.get(v) ?? [])]));
  const of = (v: Variant): number => ms.get(v) ?? NaN;
  const workOf = (v: Variant): number => median(work.get(v) ?? []);
  rmSync(project, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
  const figures = variants.flatMap((v) => {
    const b = bytes.get(v);
    return [
      { label: `${v}, a frame`, value: of(v) * 1000, unit: 'µs' },
      { label: `${v}, the work`, value: workOf(v) * 1000, unit: 'µs a frame' },
      ...(b === undefined
        ? []
        : [
            { label: `${v}, allocated a frame`, value: b.frame / 1024, unit: 'KB' },
            { label: `${v}, allocated by the work`, value: b.work / 1024, unit: 'KB a frame' },
          ]),
    ];
  });
  const unweighed = variants.filter((v) => bytes.get(v) === undefined);
  return {
    name:
      `steps: ${objects} objects, step scripts of five blocks, ${rounds} rounds of ` +
      `${framesPerRound} frames for each variant, no drawing`,
    figures,
    ratios: [
      { label: 'scripts / plain, the work', value: workOf('scripts') / workOf('plain'), goal: 3 },
      { label: 'scripts / plain, whole frames', value: of('scripts') / of('plain') },
    ],
    notes: [
      ...notes,
      ...unweighed.map((v) => `${v}: allocation not measured (every window saw a collection)`),
    ],
  };
};

await runAlone(import.meta, bench);
