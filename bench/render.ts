// How much does our object drawing cost over the fewest canvas calls for the same pixels?
//
// One frame of 1,000 sprite objects at the default size (400x800), turned by angles from 0 to
// 0.6 and at opacity 0.9, drawn by our renderer (the world's render pass: per object its
// transform set, the nine-slice sprite draw with its alpha and sampling), beside the
// reference: the same sprites by a bare loop that works out each one's transform from its
// place and angle and makes two canvas calls, a `setTransform` and a `drawImage`, with the
// alpha and the sampling set once a frame. Both are drawn once into fresh canvases first and
// must give the same bytes. The two take turns frame by frame; medians per frame and their
// ratio (the goal: below 1.2). Nothing here fails but a difference of pixels.
//
// Usage: npx tsx bench/render.ts [frames] [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { DrawableImage } from '../src/platform/platform.ts';
import { loadedimages } from '../src/project/registries.ts';
import { bComponent } from '../src/scene/scenestate.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { spriteAlpha } from '../src/scene/render.ts';
import { makeProject } from '../test/support/project.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';

const count = 1000;
const size = { width: 400, height: 800 };
const opacity = 0.9;
const side = 24;

function sceneOf(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = ((i * 37) % 380) - 190;
    const y = ((i * 53) % 780) - 390;
    items.push(`"gameobjectitem${i}": {
      "compgameobject": {"name": "o${i}", "isactive": "true", "theid": ${i}},
      "comptransform": {"x": ${x}.0, "y": ${y}.0, "sx": 1.0, "sy": 1.0, "angle": ${((i % 7) / 10).toFixed(1)}},
      "compsprite0": {"imagepath": "sprite.png", "w": 24.0, "h": 24.0, "opacity": ${opacity}}
    }`);
  }
  return `{"cameracomponentscontroller": {"x": 0.0, "y": 0.0, "scale": 1.0}, ${items.join(',')}}`;
}

/** A 32 by 32 sprite, drawn at 24 by 24: the nine-slice draw scales it down whole. */
function spritePng(): Uint8Array {
  const image = createCanvas(32, 32);
  const g = image.getContext('2d');
  g.fillStyle = '#3f51b5';
  g.fillRect(0, 0, 32, 32);
  g.fillStyle = '#ffc107';
  g.fillRect(8, 8, 16, 16);
  return new Uint8Array(image.encodeSync('png'));
}

export const bench: Bench = async (args) => {
  const frames = countArgument(args, 0, isQuick(args) ? 60 : 200);
  const root = makeProject({
    'projectsettings.stagecraftbundle':
      '{"projectsettings": {"startingscene": "bench", "appversion": 12, "imagequality": "low"}}',
    'scenes/bench.stagecraftbundle': sceneOf(count),
    'images/sprite.png': spritePng(),
  });
  const data = mkdtempSync(join(tmpdir(), 'bench-render-'));
  try {
    const run = new HeadlessRun({
      project: root,
      frames: 1,
      fps: 60,
      size,
      data,
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the bench scene did not start');
    await run.runFrames();
    const world = bComponent;
    if (world === undefined) throw new Error('no world');
    const sprite = loadedimages.get('sprite.png') as DrawableImage;
    // What the bare loop knows of each object: its place on the screen and its angle.
    const objects = [...world.gameobjects.values()];
    const xs = Float64Array.from(objects, (o) => (o.comptransform.x ?? 0) + size.width / 2);
    const ys = Float64Array.from(objects, (o) => (o.comptransform.y ?? 0) + size.height / 2);
    const angles = Float64Array.from(objects, (o) => o.comptransform.angle ?? 0);
    const alpha = spriteAlpha(opacity);
    const fewestCalls = (ctx: DrawContext): void => {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.globalAlpha = alpha;
      for (let i = 0; i < xs.length; i++) {
        const angle = angles[i] as number;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        ctx.setTransform(cos, sin, -sin, cos, xs[i] as number, ys[i] as number);
        ctx.drawImage(sprite, 0, 0, 32, 32, -side / 2, -side / 2, side, side);
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
    };
    const ours = (ctx: DrawContext): void => world.render(ctx);

    const pixels = (draw: (ctx: DrawContext) => void): Uint8ClampedArray => {
      const canvas = createCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      draw(ctx as unknown as DrawContext);
      return ctx.getImageData(0, 0, size.width, size.height).data;
    };
    const [a, b] = [pixels(ours), pixels(fewestCalls)];
    const differ = a.findIndex((value, i) => value !== b[i]);
    if (differ >= 0) {
      throw new Error(`the reference draws other pixels than ours (byte ${differ} first)`);
    }

    const canvas = createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d') as unknown as DrawContext;
    const oursMs: number[] = [];
    const fewestMs: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      let start = performance.now();
      ours(ctx);
      oursMs.push(performance.now() - start);
      start = performance.now();
      fewestCalls(ctx);
      fewestMs.push(performance.now() - start);
    }
    const [oursMedian, fewestMedian] = [median(oursMs), median(fewestMs)];
    return {
      name: `render: ${count} turned sprites, ${frames} frames, ${size.width}x${size.height}`,
      figures: [
        { label: 'our renderer', value: oursMedian, unit: 'ms a frame' },
        { label: 'fewest calls', value: fewestMedian, unit: 'ms a frame' },
      ],
      ratios: [
        { label: 'our renderer / fewest calls', value: oursMedian / fewestMedian, goal: 1.2 },
      ],
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
};

await runAlone(import.meta, bench);
