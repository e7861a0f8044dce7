// What does evaluating an expression cost, beside writing the formula in TypeScript?
//
// Ten typical expressions (arithmetic on object properties and variables, math_ calls, a
// conditional, comparisons, another object's property) are evaluated for one object of a
// small scene with a realistic set of variables (eight globals, three locals in two scripts),
// five ways in this one process:
//   ours          actionsinitiator.evaluateexpression: the text's entry from the cache, then
//                 its compiled form with names resolved on demand.
//   ours, kept    the same with the entry kept, as a compiled chain's block evaluates it.
//   full table    the names table built whole for every evaluation, the defined way, then
//                 the same parsed text evaluated against it.
//   source        the same semantics compiled to JavaScript source (the text written as one
//                 function, names read through the same on-demand reader), called directly.
//   closure tree  the same text as the tree of closures that served before, called directly.
//   closures      the same formulas as plain TypeScript closures over the same records, with
//                 no semantics at all: a note, the floor.
// Each figure is the median of 21 rounds of about 60 ms, each going round the ten expressions,
// the ways taking turns round by round. How to read it: "ours / source" is how many times
// slower than the same semantics compiled to JavaScript the evaluator is (the aim: below
// 1.2); "closure tree / source" what the closures alone cost beside it; "ours / closures" the
// distance to formulas without semantics; "full table / ours" is how many times faster it is
// than building the table (the aim: at least 10). The figures depend on the machine, and vary
// by some tenths from run to run on a busy one; the ratios are what to watch, and nothing
// here fails.
//
// Usage: npx tsx bench/expressions.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Vec2 } from 'planck';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { Clsvariableboolean, Clsvariablenumber } from '../src/format/scenerecords.ts';
import { globalvariablescore } from '../src/project/registries.ts';
import type { Gameobject } from '../src/scene/gameobject.ts';
import { actionsinitiator } from '../src/script/engine.ts';
import { bComponent, setDeltaTime, touch } from '../src/scene/scenestate.ts';
import {
  evaluateByTable,
  evaluateEntry,
  textEntry,
  type TextEntry,
} from '../src/script/expression/evaluate.ts';
import { compileReal, type NameReader } from '../src/script/expression/compile.ts';
import { generate } from '../src/script/expression/generate.ts';
import { mathName } from '../src/script/expression/mathnames.ts';
import { onDemandName, type Getter } from '../src/script/expression/names.ts';
import { parse } from '../src/script/expression/parser.ts';
import type { Scope, Value } from '../src/script/expression/values.ts';
import { variablesOf } from '../src/script/expression/variables.ts';
import { bodyItem, cameraText, sceneProject } from '../test/support/scene.ts';

const rounds = Number(process.argv[2] ?? 21);
/** How long one round of one way runs, in milliseconds, and the evaluations that size it. */
const roundMs = 60;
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
const project = sceneProject(`{
  "gameobjectitem0": ${hero},
  "gameobjectitem1": ${target},
  ${globals.join(',\n  ')},
  "cameracomponentscontroller0": ${cameraText()}
}`);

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
object.body.setLinearVelocity(new Vec2(3, -4));
object.body.setTransform(new Vec2(10, 40), 0.3);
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
  ['position_x + speed * deltatime', (o) => o.body.getPosition().x + (speed.value as number) * dt],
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

// The same semantics compiled to JavaScript source: each text written as one function by
// generate.ts (names read through the on-demand reader), and, beside it, the tree of closures
// of compile.ts; both called directly with a scope made ready, without the engine's way in
// (the text's entry, the scope kept by depth, the fault's text, the integer made real).
const reader: NameReader = { read: onDemandName, fixed: mathName };
const ready: { -readonly [K in keyof Scope]: Scope[K] } = {
  object,
  table: undefined,
  variables: undefined,
  random: undefined,
};
function direct(getter: Getter): (o: Gameobject) => Value {
  return (o) => {
    ready.object = o;
    ready.variables = variablesOf(o);
    const v = getter(ready);
    return typeof v === 'bigint' ? Number(v) : v;
  };
}
const sourceForms = table.map(([text]) => {
  const made = generate(parse(text), reader, true);
  if (made === undefined) throw new Error(`${text}: no source could be made for it`);
  return direct(made);
});
const closureForms = table.map(([text]) => direct(compileReal(parse(text), reader)));

// The five ways must agree before their speed means anything.
table.forEach(([text, formula], i) => {
  const values = [
    actionsinitiator.evaluateexpression(text, object),
    evaluateByTable(text, object),
    (sourceForms[i] as (o: Gameobject) => Value)(object),
    (closureForms[i] as (o: Gameobject) => Value)(object),
    formula(object),
  ].map((v) => (typeof v === 'bigint' ? Number(v) : v));
  if (values.some((v) => v !== values[4])) {
    throw new Error(`${text}: the five ways disagree: ${values.join(', ')}`);
  }
});

let sink = 0;
function take(value: unknown): void {
  sink += typeof value === 'number' ? value : value === true ? 1 : 0;
}

/** Evaluations per second over one round of n evaluations. */
function round(evaluateOne: (i: number) => unknown, n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) take(evaluateOne(i));
  return n / ((performance.now() - start) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const texts = table.map(([text]) => text);
const entries = texts.map(textEntry);
const formulas = table.map(([, formula]) => formula);
const count = table.length;
const ways: readonly (readonly [string, (i: number) => unknown])[] = [
  ['ours', (i) => actionsinitiator.evaluateexpression(texts[i % count] as string, object)],
  [
    'ours, kept',
    (i) => evaluateEntry(entries[i % count] as TextEntry, texts[i % count] as string, object),
  ],
  ['full table', (i) => evaluateByTable(texts[i % count] as string, object)],
  ['source', (i) => (sourceForms[i % count] as (o: Gameobject) => Value)(object)],
  ['closure tree', (i) => (closureForms[i % count] as (o: Gameobject) => Value)(object)],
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
const [ours, kept, reference, source, closureTree, closures] = rates.map(median) as [
  number,
  number,
  number,
  number,
  number,
  number,
];

const rate = (n: number): string => `${(n / 1e6).toFixed(2)} M evaluations/s`;
console.log(`${count} expressions, ${rounds} rounds of about ${roundMs} ms for each way`);
console.log(`ours          ${rate(ours)}`);
console.log(`ours, kept    ${rate(kept)}`);
console.log(`full table    ${rate(reference)}`);
console.log(`source        ${rate(source)}`);
console.log(`closure tree  ${rate(closureTree)}`);
console.log(`closures      ${rate(closures)}`);
console.log(`ours / source       ${(source / ours).toFixed(2)} times slower (aim: below 1.2)`);
console.log(`ours, kept / source ${(source / kept).toFixed(2)} (as a compiled chain evaluates)`);
console.log(
  `closure tree / source ${(source / closureTree).toFixed(2)} (the tree alone, as before)`,
);
console.log(`ours / closures     ${(closures / ours).toFixed(2)} times slower (note)`);
console.log(`full table / ours   ${(ours / reference).toFixed(2)} times faster (aim: at least 10)`);
if (!Number.isFinite(sink)) console.log('(sink)');
rmSync(project, { recursive: true, force: true });
rmSync(data, { recursive: true, force: true });
