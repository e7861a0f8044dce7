// Does a long game of spawning and destroying objects slow the physics world down?
//
// Ten simulated minutes at 60 fps: objects are created from one dynamic template at a steady
// rate and objects older than two seconds are destroyed, so about the same number stay
// live throughout. Only `world.update(1/60)` is timed. Two variants run in this one process:
//   ours         destroyobject(): the bodies of unreachable objects leave the planck world.
//   bodies kept  the body is only deactivated and the object dropped from the live map, as
//                before bodies were retired; the planck world and drawing set keep growing.
// How to read it: "end/start" is the median step time of the last simulated minute over that
// of the first. Near 1.0 means destroyed objects cost nothing later; well above 1.0 means
// every object ever made still costs time at each step. The figures depend on the machine;
// only the ratios and the two variants side by side mean anything, and nothing here fails.
//
// Usage: npx tsx bench/spawndestroy.ts [spawns per second, 20 by default] [--quick: 3 minutes]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhysicsWorld } from '../src/scene/physicsworld.ts';
import { packagePhysics } from '../src/cli/physicsmodule.ts';
import { resetModuleValues } from '../src/modulereset.ts';
import { makeNodePlatform } from '../src/platform/node/index.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { installPlayer } from '../src/player/install.ts';
import { loadprojectcore, loadprojectsettings } from '../src/project/loaders.ts';
import { setProjectPaths } from '../src/project/paths.ts';
import { Gameobject } from '../src/scene/gameobject.ts';
import { Gameview } from '../src/scene/gameview.ts';
import type { BComponent } from '../src/scene/world.ts';
import {
  bComponent,
  contactListener,
  objectcounters,
  setObjectCounters,
} from '../src/scene/scenestate.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick } from './support/figures.ts';

const fps = 60;
const dt = 1 / fps;
const minute = 60 * fps;
const warmUpFrames = 10 * fps;
const lifetimeFrames = 2 * fps;
// Five a frame (300 a second, about 600 live) was the aim, but far too slow: every step walks
// the whole planck body list several times, so with bodies kept a step costs more for every
// body ever made, and even ours takes over 10 ms a step with 600 awake, piling boxes. A lower
// rate keeps the run near two minutes; the simulated time stays ten minutes.
const aimedRate = 5 * fps;
const defaultRate = 20;
/** Spawns due in a frame, so that the count over any run is exact, whatever the rate. */
function spawnsIn(frame: number, rate: number): number {
  return Math.floor(((frame + 1) * rate) / fps) - Math.floor((frame * rate) / fps);
}
const context = { size: { width: 400, height: 800 } };
const scenename = 'bench';

// Scene units are y-down; the template falls fast enough (gravity scale 30) to land and pile
// up within its lifetime, so the step has real contacts to solve.
const sceneText = `{
  "cameracomponentscontroller0": {"objecttofollow": null, "x": 0.0, "y": 0.0, "scale": 1.0, "h": 0.0, "v": 0.0},
  "gameobjectitem0": {
    "compgameobject": {"name": "ground", "isactive": "true", "ischild": "false", "priority": 0, "theid": 1},
    "comptransform": {"x": 0.0, "y": 350.0, "sx": 1.0, "sy": 1.0, "angle": 0.0, "anchor": "center"},
    "comprigidbody1": {"density": 1.0, "gravityscale": 1.0, "friction": 0.5, "bounciness": 0.0,
      "bodytype": "static", "issensor": false, "fixedrotation": true},
    "compboxcollider2": {"x": 0.0, "y": 0.0, "w": 1600.0, "h": 20.0, "angle": 0.0}
  },
  "gameobjectitem1": {
    "compgameobject": {"name": "crate", "isactive": "true", "ischild": "false", "priority": 1, "theid": 2},
    "comptransform": {"x": 0.0, "y": -380.0, "sx": 1.0, "sy": 1.0, "angle": 0.0, "anchor": "center"},
    "comprigidbody1": {"density": 1.0, "gravityscale": 30.0, "friction": 0.4, "bounciness": 0.1,
      "bodytype": "dynamic", "issensor": false, "fixedrotation": false},
    "compboxcollider2": {"x": 0.0, "y": 0.0, "w": 12.0, "h": 12.0, "angle": 0.0}
  }
}`;
const settingsText = `{"projectsettings0": {"startingscene": "${scenename}", "projectname": "Bench",
  "orientation": "portrait", "version": "1.0", "appversion": 1}}`;
const templateIndex = 1;

/** A tiny seeded generator, so that both variants see the same positions. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function buildWorld(root: string): Promise<BComponent> {
  installPlayer({ physics: packagePhysics() });
  resetModuleValues();
  setPlatform(makeNodePlatform({ documents: root, out: () => {}, err: () => {} }).platform);
  setProjectPaths(root);
  await loadprojectsettings();
  await loadprojectcore(scenename);
  new Gameview(context);
  if (bComponent === undefined) throw new Error('the game view made no world');
  return bComponent;
}

/** What the create-object action will do, then a place of its own above the ground. */
function spawn(world: BComponent, random: () => number): Gameobject {
  const o = new Gameobject(world, world.context, templateIndex, objectcounters, 'crate', {
    naayid: objectcounters,
  });
  world.gameobjects.set(objectcounters, o);
  world.add(o);
  setObjectCounters(objectcounters + 1);
  o.onloaded();
  const x = -700 + 1400 * random();
  const y = -300 + 600 * random();
  o.body.setTransform({ x, y: -y }, random() * Math.PI);
  return o;
}

function countBodies(world: PhysicsWorld): number {
  return world.getBodyCount();
}

function median(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface Variant {
  readonly name: string;
  destroy(world: BComponent, o: Gameobject): void;
}

const variants: readonly Variant[] = [
  { name: 'ours', destroy: (_world, o) => o.destroyobject(o) },
  {
    name: 'bodies kept',
    destroy: (world, o) => {
      o.isdestroyed = true;
      o.body.setActive(false);
      o.body.setAwake(false);
      world.gameobjects.delete(o.bodyindex);
    },
  },
];

interface Outcome {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly bodies: number;
  readonly drawn: number;
  readonly live: number;
  readonly contactKeys: number;
  readonly seconds: number;
}

async function run(root: string, variant: Variant, count: number, rate: number): Promise<Outcome> {
  const world = await buildWorld(root);
  const random = seeded(1);
  const alive: Gameobject[][] = [];
  const first = new Float64Array(Math.min(minute, count));
  const last = new Float64Array(Math.min(minute, count));
  const began = performance.now();
  for (let frame = 0; frame < count; frame++) {
    const batch: Gameobject[] = [];
    for (let i = spawnsIn(frame, rate); i > 0; i--) batch.push(spawn(world, random));
    alive.push(batch);
    if (alive.length > lifetimeFrames) {
      for (const o of alive.shift() as Gameobject[]) variant.destroy(world, o);
    }
    const t0 = process.hrtime.bigint();
    world.update(dt);
    const took = Number(process.hrtime.bigint() - t0) / 1000;
    if (frame < minute) first[frame] = took;
    if (frame >= count - minute) last[frame - (count - minute)] = took;
  }
  return {
    name: variant.name,
    start: median(first),
    end: median(last),
    bodies: countBodies(world.world),
    drawn: world.bodies.size,
    live: world.gameobjects.size,
    contactKeys: contactListener?.contactmap.size ?? 0,
    seconds: (performance.now() - began) / 1000,
  };
}

export const bench: Bench = async (args) => {
  const rate = countArgument(args, 0, defaultRate);
  const frames = (isQuick(args) ? 3 : 10) * minute;
  const notes: string[] = [];
  if (rate < aimedRate) {
    notes.push(
      `the spawn rate is cut from ${aimedRate} to ${rate} a second (from about 600 live ` +
        `objects to about ${Math.round(rate * (lifetimeFrames / fps))}) to keep the run near ` +
        'two minutes: at the full rate the kept bodies alone would take far longer. The ' +
        'simulated time is unchanged; pass a rate to change it.',
    );
  }
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-bench-'));
  const outcomes: Outcome[] = [];
  try {
    mkdirSync(join(root, 'scenes'));
    writeFileSync(join(root, 'projectsettings.stagecraftbundle'), settingsText);
    writeFileSync(join(root, 'scenes', scenename + '.stagecraftbundle'), sceneText);
    // The same kind of run, unmeasured, so that neither variant's first minute pays for the JIT.
    await run(root, variants[0] as Variant, warmUpFrames, rate);
    for (const variant of variants) outcomes.push(await run(root, variant, frames, rate));
  } finally {
    rmSync(root, { recursive: true, force: true });
    setPlatform(undefined);
  }
  for (const o of outcomes) {
    notes.push(
      `${o.name}: ${o.seconds.toFixed(1)} s of wall time; at the end ${o.bodies} planck bodies, ` +
        `${o.drawn} in the drawing set, ${o.live} live, ${o.contactKeys} contact listener keys`,
    );
  }
  return {
    name:
      `spawndestroy: ${frames / minute} simulated minutes, ${rate} objects spawned a second, ` +
      `each destroyed after ${lifetimeFrames / fps} s (about ` +
      `${Math.round(rate * (lifetimeFrames / fps))} live)`,
    figures: outcomes.flatMap((o) => [
      { label: `${o.name}, step in the first minute`, value: o.start, unit: 'µs (median)' },
      { label: `${o.name}, step in the last minute`, value: o.end, unit: 'µs (median)' },
    ]),
    ratios: outcomes.map((o) => ({
      label: `${o.name}, last minute / first`,
      value: o.end / o.start,
    })),
    notes,
  };
};

await runAlone(import.meta, bench);
