// What does evaluating an expression cost, beside the same semantics compiled to JavaScript?
//
// Ten typical expressions (arithmetic on object properties and variables, math_ calls, a
// conditional, comparisons, another object's property) are evaluated for one object of a
// small scene with a realistic set of variables (eight globals, three locals in two scripts),
// three ways in this one process:
//   ours        actionsinitiator.evaluateexpression: the parsed text from the cache, names
//               resolved on demand, a tree of closures.
//   compiled    the reference: each parsed text written out once as JavaScript source with the
//               same operators, fast forms and readers of names (bench/support/jsexpression.ts)
//               and compiled by the engine, evaluated as the engine evaluates a text.
//   full table  the names table built whole for every evaluation, the defined way: a note only.
// Hand-written closures of the same formulas (which skip the checks and the variables) check
// that all ways agree and are printed as a note. Each figure is the median of 21 rounds of
// about 60 ms, each going round the ten expressions, the ways taking turns round by round. The
// ratio to watch is ours / compiled (the goal: below 1.2). Nothing here fails.
//
// Usage: npx tsx bench/expressions.ts [rounds] [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { Clsvariableboolean, Clsvariablenumber } from '../src/format/scenerecords.ts';
import { globalvariablescore } from '../src/project/registries.ts';
import type { Gameobject } from '../src/scene/gameobject.ts';
import { actionsinitiator } from '../src/script/engine.ts';
import { bComponent, setDeltaTime, touch } from '../src/scene/scenestate.ts';
import { evaluateByTable } from '../src/script/expression/evaluate.ts';
import { bodyItem, cameraText, sceneProject } from '../test/support/scene.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';
import { jsEvaluator } from './support/jsexpression.ts';

/** How long one round of one way runs, in milliseconds, and the evaluations that size it. */
const warmUp = 20_000;

const variable = (kind: string, name: string, value: string): string =>
  `"${kind}": {"name": "${name}", "value": ${value}, "showdebug": false}`;

const hero = bodyItem({
  name: 'hero',
  theid: 1,
  x: 10,
  y: -40,
  bodytype: 'dynamic',
  colliders: [{ circle: { radius: 8 } }],
  extra:
    `"compsprite3": {"imagepath": null, "w": 16.0, "h": 16.0, "opacity": 0.8}, ` +
    `"complifebar4": {"maxvalue": 100.0, "thevalue": 64.0}, ` +
    `"compscript5": {"scriptname": "move", ` +
    `${variable('complocalvariablenumber0', 'speed', '120.0')}, ` +
    `${variable('complocalvariableboolean1', 'jumping', 'false')}}, ` +
    `"compscript6": {"scriptname": "aim", ${variable('complocalvariablenumber0', 'range', '300.0')}}`,
});
const target = bodyItem({
  name: 'target',
  theid: 2,
  x: 150,
  y: 60,
  bodytype: 'static',
  colliders: [{ box: { w: 20, h: 20 } }],
});
const globals = [
  variable('globalvariablenumber0', 'score', '12.0'),
  variable('globalvariablenumber1', 'lives', '3.0'),
  variable('globalvariablenumber2', 'level', '2.0'),
  variable('globalvariablenumber3', 'a', '1.5'),
  variable('globalvariablenumber4', 'b', '2.5'),
  variable('globalvariableboolean5', 'flag', 'false'),
  variable('globalvariableboolean6', 'paused', 'false'),
  variable('globalvariabletext7', 'playername', '"Ann"'),
];
const sceneText = `{
  "gameobjectitem0": ${hero},
  "gameobjectitem1": ${target},
  ${globals.join(',\n  ')},
  "cameracomponentscontroller0": ${cameraText()}
}`;

export const bench: Bench = async (args) => {
  const quick = isQuick(args);
  const rounds = countArgument(args, 0, quick ? 7 : 21);
  const roundMs = quick ? 30 : 60;
  const project = sceneProject(sceneText);
  const data = mkdtempSync(join(tmpdir(), 'bench-expressions-'));
  const run = new HeadlessRun({
    project,
    frames: 1,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    out: () => {},
    err: (line) => console.error(line),
  });
  if (!(await run.start())) throw new Error('the bench scene did not start');
  const world = bComponent;
  if (world === undefined) throw new Error('no world');
  const object = [...world.gameobjects.values()].find((o) => o.objectname === 'hero') as Gameobject;
  object.body.setLinearVelocity({ x: 3, y: -4 });
  object.body.setTransform({ x: 10, y: 40 }, 0.3);
  touch.touchdownlocation = { x: 120, y: 80 };
  setDeltaTime(1 / 60);

  // The records the closures read, found once as hand-written code would hold them.
  const globalNamed = (name: string): Clsvariablenumber | Clsvariableboolean =>
    globalvariablescore.find((v) => v.name === name) as Clsvariablenumber | Clsvariableboolean;
  const speed = object.thescripts[0]?.localvariables[0] as Clsvariablenumber;
  const score = globalNamed('score') as Clsvariablenumber;
  const a = globalNamed('a') as Clsvariablenumber;
  const b = globalNamed('b') as Clsvariablenumber;
  const flag = globalNamed('flag') as Clsvariableboolean;
  const lifebar = object.complifebar;
  const other = world.gameobjects;
  const dt = 1 / 60;

  type Formula = (o: Gameobject) => number | boolean;

  const table: readonly (readonly [string, Formula])[] = [
    ['position_x + 1', (o) => o.body.getPosition().x + 1],
    [
      'position_x + speed * deltatime',
      (o) => o.body.getPosition().x + (speed.value as number) * dt,
    ],
    ['velocity_y * 0.5 - 2', (o) => o.body.getLinearVelocity().y * 0.5 - 2],
    [
      'math_sqrt(velocity_x * velocity_x + velocity_y * velocity_y)',
      (o) => {
        const v = o.body.getLinearVelocity();
        return Math.sqrt(v.x * v.x + v.y * v.y);
      },
    ],
    ['score > 10 ? 1 : 0', () => ((score.value as number) > 10 ? 1 : 0)],
    [
      'lifebar_value / lifebar_max * 100',
      () => ((lifebar?.thevalue as number) / (lifebar?.maxvalue as number)) * 100,
    ],
    [
      'math_atan2(touchdown_y - position_y, touchdown_x - position_x)',
      (o) => {
        const p = o.body.getPosition();
        return Math.atan2(touch.touchdownlocation.y - p.y, touch.touchdownlocation.x - p.x);
      },
    ],
    ['a < b && !flag', () => (a.value as number) < (b.value as number) && !flag.value],
    [
      'math_value_limit(angle * 2, -1.5, 1.5)',
      (o) => Math.min(Math.max(o.body.getAngle() * 2, -1.5), 1.5),
    ],
    [
      'obj_position_x(2) - position_x',
      (o) => (other.get(2) as Gameobject).body.getPosition().x - o.body.getPosition().x,
    ],
  ];

  // Every way must agree before their speed means anything.
  for (const [text, formula] of table) {
    const values = [
      actionsinitiator.evaluateexpression(text, object),
      jsEvaluator(text)(object),
      evaluateByTable(text, object),
      formula(object),
    ].map((v) => (typeof v === 'bigint' ? Number(v) : v));
    if (values.some((v) => v !== values[3])) {
      throw new Error(`${text}: the ways disagree: ${values.join(', ')}`);
    }
  }

  let sink = 0;
  const take = (value: unknown): void => {
    sink += typeof value === 'number' ? value : value === true ? 1 : 0;
  };
  /** Evaluations per second over one round of n evaluations. */
  const round = (evaluateOne: (i: number) => unknown, n: number): number => {
    const start = performance.now();
    for (let i = 0; i < n; i++) take(evaluateOne(i));
    return n / ((performance.now() - start) / 1000);
  };

  const texts = table.map(([text]) => text);
  const formulas = table.map(([, formula]) => formula);
  const compiledWays = texts.map(jsEvaluator);
  const count = table.length;
  const ways: readonly (readonly [string, (i: number) => unknown])[] = [
    ['ours', (i) => actionsinitiator.evaluateexpression(texts[i % count] as string, object)],
    ['compiled', (i) => (compiledWays[i % count] as (o: Gameobject) => unknown)(object)],
    ['full table', (i) => evaluateByTable(texts[i % count] as string, object)],
    ['closures', (i) => (formulas[i % count] as Formula)(object)],
  ];
  // Warm-up rounds also size each way's rounds to about `roundMs`; then the ways take turns,
  // round by round, so that every way meets the same state of the machine.
  const sizes = ways.map(([, way]) => {
    let rate = 0;
    for (let w = 0; w < 3; w++) rate = round(way, warmUp);
    return Math.max(warmUp, Math.round((rate * roundMs) / 1000));
  });
  const rates = ways.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    ways.forEach(([, way], w) => (rates[w] as number[]).push(round(way, sizes[w] as number)));
  }
  const [ours, compiled, fullTable, closures] = rates.map(median) as [
    number,
    number,
    number,
    number,
  ];
  rmSync(project, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
  const perSecond = 'M evaluations/s';
  return {
    name: `expressions: ${count} texts, ${rounds} rounds of about ${roundMs} ms for each way`,
    figures: [
      { label: 'ours', value: ours / 1e6, unit: perSecond },
      { label: 'compiled to JavaScript', value: compiled / 1e6, unit: perSecond },
      { label: 'full table', value: fullTable / 1e6, unit: perSecond },
      { label: 'hand-written closures', value: closures / 1e6, unit: perSecond },
    ],
    ratios: [{ label: 'ours / compiled to JavaScript', value: compiled / ours, goal: 1.2 }],
    notes: [
      `building the full table for every evaluation is ${(ours / fullTable).toFixed(1)} times slower than ours`,
      `hand-written closures (no checks, no variable look-up) are ${(closures / ours).toFixed(2)} times as fast as ours`,
      ...(Number.isFinite(sink) ? [] : ['(sink)']),
    ],
  };
};

await runAlone(import.meta, bench);
