// What does a radius expression cost a particle effect?
//
// One effect of 1,000 circle particles ("type 2", so the first radius is read for every
// particle at every drawing) updated and drawn as the game view's components for 600 frames
// on the headless canvas, once with a radius expression that reads a global variable and once
// with the same radius as a plain number. Prints the median frame cost of each and their
// ratio (expression / number); the ratio is what to watch. Nothing here fails.
//
// Usage: npx tsx bench/particles.ts [frames]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadlessRun } from '../src/cli/headless.ts';
import { gv } from '../src/player/gameplayer.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { particlev } from '../src/scene/scenestate.ts';
import { codeisnan } from '../src/format/codes.ts';
import { makeProject, settingsText } from '../test/support/project.ts';

const nan = JSON.stringify(codeisnan);

const count = 1000;
const frames = Number(process.argv[2] ?? 600);
const size = { width: 400, height: 800 };

function sceneOf(radius: string): string {
  const block =
    `"count": ${count}, "lifespan": 1000.0, "type": "type 2", "particle": "circle", ` +
    `"color": ${0xffff5722}, "color2": ${0x80ffc107}, ${radius}, "radius2": 1.0, ` +
    `"angle": ${nan}, "angle2": ${nan}, ` +
    `"positionx": 0.0, "positiony": 0.0, "accelerationx": 0.0, "accelerationy": -30.0, ` +
    `"speedx": ${nan}, "expspeedx": "math_random(-60, 60)", ` +
    `"speedy": ${nan}, "expspeedy": "math_random(-60, 60)", "childindex": -1`;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median milliseconds of one frame of the effect: its update and its drawing. */
async function measure(radius: string): Promise<number> {
  const root = makeProject({
    'projectsettings.stagecraftbundle': settingsText('bench'),
    'scenes/bench.stagecraftbundle': sceneOf(radius),
    'images/none.txt': '',
  });
  const data = mkdtempSync(join(tmpdir(), 'bench-particles-'));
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
    if (view === undefined || particlev === undefined) throw new Error('no particle effect');
    const ctx = run.canvas.getContext('2d') as unknown as DrawContext;
    const times: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      const start = performance.now();
      view.updateComponents(1 / 60);
      view.renderComponents(ctx);
      times.push(performance.now() - start);
    }
    if (view.components.size !== 1) throw new Error('the effect ended early');
    return median(times);
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

// The constant run first and again last, so that warming up favours neither.
await measure('"radius": 6.0');
const expression = await measure(`"radius": ${nan}, "expradius": "r * 2"`);
const constant = await measure('"radius": 6.0');
console.log(`${count} circle particles, ${frames} frames, ${size.width}x${size.height}`);
console.log(`radius expression "r * 2"  median ${expression.toFixed(3)} ms per frame`);
console.log(`radius 6.0                 median ${constant.toFixed(3)} ms per frame`);
console.log(`ratio                      ${(expression / constant).toFixed(2)}`);
