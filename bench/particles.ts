// What do particle effects cost: image particles against the fewest canvas calls for the same
// pixels, and a radius expression against a plain number.
//
// Image particles: one effect of 1,000 "type 2" image particles (a 16 by 16 image, the size
// growing from 1 to 1.5 times and the turn from 0 to 3 radians over the effect's life) updated
// and drawn as the game view's components on the headless canvas. The reference draws the same
// particles of the same effect, frame by frame in turn with ours, by a bare loop that works
// out each one's place, size and turn and makes two canvas calls, a `setTransform` and a
// `drawImage`. Both are drawn once into fresh canvases first and must give the same bytes.
//
// Circles: the same count of "type 2" circle particles (the first radius read for every
// particle at every drawing), once with a radius expression that reads a global variable
// (`r * 2`) and once with the same radius as a plain number; the two take turns round by round.
//
// Every particle stays on the screen for the whole measure: the speeds are chosen from the
// number of frames, so that none leaves and makes its drawing cheap. Medians per frame and the
// ratios; nothing here fails but a difference of pixels.
//
// Usage: npx tsx bench/particles.ts [frames] [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { HeadlessRun } from '../src/cli/headless.ts';
import { codeisnan } from '../src/format/codes.ts';
import type { DrawableImage } from '../src/platform/platform.ts';
import { gv } from '../src/player/gameplayer.ts';
import { loadedimages } from '../src/project/registries.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { ParticleEffect } from '../src/scene/particles.ts';
import { particlev } from '../src/scene/scenestate.ts';
import { makeProject, settingsText } from '../test/support/project.ts';
import type { Bench, BenchFigure } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';

const nan = JSON.stringify(codeisnan);
const count = 1000;
const size = { width: 400, height: 800 };
const imageSide = 16;
/** The image particles' sizes and turns, first and second. */
const [scale1, scale2, turn1, turn2] = [1, 1.5, 0, 3];
/** Room kept between the farthest particle and the screen's edge, in pixels. */
const margin = 24;

function imagePng(): Uint8Array {
  const canvas = createCanvas(imageSide, imageSide);
  const g = canvas.getContext('2d');
  g.fillStyle = '#e91e63';
  g.fillRect(0, 0, imageSide, imageSide);
  g.fillStyle = '#ffeb3b';
  g.fillRect(2, 2, 6, 12);
  return new Uint8Array(canvas.encodeSync('png'));
}

/** Start speeds that keep every particle on the screen over `seconds`. */
function speeds(seconds: number): string {
  const vx = Math.floor((size.width / 2 - margin) / seconds);
  const vy = Math.floor((size.height / 2 - margin) / seconds);
  return (
    `"speedx": ${nan}, "expspeedx": "math_random(-${vx}, ${vx})", ` +
    `"speedy": ${nan}, "expspeedy": "math_random(-${vy}, ${vy})"`
  );
}

function sceneOf(look: string, seconds: number): string {
  // Twice the measured time, so that the effect is alive throughout and its values move.
  const block =
    `"count": ${count}, "lifespan": ${(2 * seconds).toFixed(1)}, "type": "type 2", ${look}, ` +
    `"positionx": 0.0, "positiony": 0.0, "accelerationx": 0.0, "accelerationy": 0.0, ` +
    `${speeds(seconds)}, "childindex": -1`;
  return `{
    "gameobjectitem0": {
      "compgameobject": {"name": "emitter", "theid": 1},
      "comptransform": {"x": 0.0, "y": 0.0, "sx": 1.0, "sy": 1.0, "angle": 0.0},
      "compscript9": {"scriptname": "Main Script",
        "componobjectloaded0": {"childindex": 1},
        "actcreateparticle1": {${block}}}
    },
    "globalvariablenumber0": {"name": "r", "value": 3.0},
    "cameracomponentscontroller0": {"x": 0.0, "y": 0.0, "scale": 1.0}
  }`;
}

const circleLook = (radius: string): string =>
  `"particle": "circle", "color": ${0xffff5722}, "color2": ${0x80ffc107}, ${radius}, ` +
  `"radius2": 1.0, "angle": ${nan}, "angle2": ${nan}`;
const imageLook =
  `"particle": "image", "image": "dot.png", "radius": ${scale1.toFixed(1)}, ` +
  `"radius2": ${scale2.toFixed(1)}, "angle": ${turn1.toFixed(1)}, "angle2": ${turn2.toFixed(1)}`;

interface Started {
  readonly effect: ParticleEffect;
  readonly frame: (ctx: DrawContext) => void;
  readonly update: () => void;
  readonly end: () => void;
}

/** A headless run of the scene with its effect started. */
async function start(scene: string): Promise<Started> {
  const root = makeProject({
    'projectsettings.stagecraftbundle': settingsText('bench'),
    'scenes/bench.stagecraftbundle': scene,
    'images/dot.png': imagePng(),
  });
  const data = mkdtempSync(join(tmpdir(), 'bench-particles-'));
  const end = (): void => {
    rmSync(root, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  };
  try {
    const run = new HeadlessRun({
      project: root,
      frames: 0,
      fps: 60,
      size,
      data,
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the bench scene did not start');
    run.clock.advance(10);
    const view = gv;
    if (view === undefined) throw new Error('no game view');
    view.updateComponents(0);
    if (!(particlev instanceof ParticleEffect)) throw new Error('no particle effect');
    return {
      effect: particlev,
      frame: (ctx) => view.renderComponents(ctx),
      update: () => {
        view.updateComponents(1 / 60);
        if (view.components.size !== 1) throw new Error('the effect ended early');
      },
      end,
    };
  } catch (error) {
    end();
    throw error;
  }
}

/** The reference for image particles: each one's transform worked out, two calls apiece. */
function fewestCalls(effect: ParticleEffect, image: DrawableImage): (ctx: DrawContext) => void {
  // The effect's start speeds, which it keeps to itself: vx, vy, ax, ay for each particle.
  const motion = (effect as unknown as { motion: Float64Array }).motion;
  const [w, h] = [imageSide, imageSide];
  return (ctx) => {
    const t = effect.elapsed;
    const half = 0.5 * t * t;
    const p = effect.progress;
    const scale = scale1 + p * (scale2 - scale1);
    const turn = turn1 + p * (turn2 - turn1);
    const cos = Math.cos(turn) * scale;
    const sin = Math.sin(turn) * scale;
    ctx.globalAlpha = 1;
    for (let at = 0; at < motion.length; at += 4) {
      const x = effect.x + (motion[at] as number) * t + (motion[at + 2] as number) * half;
      const y = effect.y + (motion[at + 1] as number) * t + (motion[at + 3] as number) * half;
      ctx.setTransform(cos, sin, -sin, cos, x, y);
      ctx.drawImage(image, 0, 0, w, h, -w / 2, -h / 2, w, h);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  };
}

function contextOf(canvas: Canvas): DrawContext {
  return canvas.getContext('2d') as unknown as DrawContext;
}

function pixels(draw: (ctx: DrawContext) => void): Uint8ClampedArray {
  const canvas = createCanvas(size.width, size.height);
  draw(contextOf(canvas));
  return canvas.getContext('2d').getImageData(0, 0, size.width, size.height).data;
}

async function imageParticles(frames: number): Promise<{ ours: number; fewest: number }> {
  const started = await start(sceneOf(imageLook, frames / 60));
  try {
    const image = loadedimages.get('dot.png');
    if (image === undefined || image.width !== imageSide) throw new Error('no particle image');
    const reference = fewestCalls(started.effect, image);
    // Some way into the effect, so that the particles have spread, grown and turned.
    for (let i = 0; i < 30; i++) started.update();
    const a = pixels(started.frame);
    const b = pixels(reference);
    const differ = a.findIndex((value, i) => value !== b[i]);
    if (differ >= 0) throw new Error(`the reference draws other pixels (byte ${differ} first)`);
    const ctx = contextOf(createCanvas(size.width, size.height));
    const ours: number[] = [];
    const fewest: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      started.update();
      let t = performance.now();
      started.frame(ctx);
      ours.push(performance.now() - t);
      t = performance.now();
      reference(ctx);
      fewest.push(performance.now() - t);
    }
    return { ours: median(ours), fewest: median(fewest) };
  } finally {
    started.end();
  }
}

/** Median ms of one frame of a circle effect: its update and its drawing. */
async function circles(radius: string, frames: number): Promise<number> {
  const started = await start(sceneOf(circleLook(radius), frames / 60));
  try {
    const ctx = contextOf(createCanvas(size.width, size.height));
    const times: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      const t = performance.now();
      started.update();
      started.frame(ctx);
      times.push(performance.now() - t);
    }
    return median(times);
  } finally {
    started.end();
  }
}

export const bench: Bench = async (args) => {
  const quick = isQuick(args);
  const frames = Math.round(countArgument(args, 0, quick ? 120 : 300));
  const rounds = quick ? 1 : 3;
  const image = await imageParticles(frames);
  // The plain radius first and again last, so that warming up favours neither.
  await circles('"radius": 6.0', frames);
  const expressionTimes: number[] = [];
  const constant: number[] = [];
  for (let round = 0; round < rounds; round++) {
    expressionTimes.push(await circles(`"radius": ${nan}, "expradius": "r * 2"`, frames));
    constant.push(await circles('"radius": 6.0', frames));
  }
  const ms = (label: string, value: number): BenchFigure => ({ label, value, unit: 'ms a frame' });
  return {
    name: `particles: effects of ${count}, ${frames} frames, ${size.width}x${size.height}`,
    figures: [
      ms('image particles, ours', image.ours),
      ms('image particles, fewest calls', image.fewest),
      ms('circles, radius expression "r * 2"', median(expressionTimes)),
      ms('circles, radius 6.0', median(constant)),
    ],
    ratios: [
      { label: 'image particles / fewest calls', value: image.ours / image.fewest, goal: 1.2 },
      { label: 'circles, expression / number', value: median(expressionTimes) / median(constant) },
    ],
  };
};

await runAlone(import.meta, bench);
