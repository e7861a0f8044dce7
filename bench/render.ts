// How much does our object drawing cost over bare drawImage calls?
//
// One frame of 1,000 sprite objects at the default size (400x800), drawn by our renderer
// (the world's render pass: per object a save, translate, turn, scale, the nine-slice sprite
// draw with its alpha and sampling, restore), beside the same 1,000 images drawn by a bare
// loop of drawImage calls on the same Node canvas. Prints both medians and their ratio; the
// ratio is what to watch, the figures depend on the machine. Nothing here fails.
//
// Usage: npx tsx bench/render.ts [frames]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { DrawableImage } from '../src/platform/platform.ts';
import { loadedimages } from '../src/project/registries.ts';
import { bComponent } from '../src/scene/scenestate.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { makeProject } from '../test/support/project.ts';

const count = 1000;
const frames = Number(process.argv[2] ?? 200);
const size = { width: 400, height: 800 };

function sceneOf(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = ((i * 37) % 380) - 190;
    const y = ((i * 53) % 780) - 390;
    items.push(`"gameobjectitem${i}": {
      "compgameobject": {"name": "o${i}", "isactive": "true", "theid": ${i}},
      "comptransform": {"x": ${x}.0, "y": ${y}.0, "sx": 1.0, "sy": 1.0, "angle": ${((i % 7) / 10).toFixed(1)}},
      "compsprite0": {"imagepath": "sprite.png", "w": 24.0, "h": 24.0, "opacity": 0.9}
    }`);
  }
  return `{"cameracomponentscontroller": {"x": 0.0, "y": 0.0, "scale": 1.0}, ${items.join(',')}}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const image = createCanvas(32, 32);
const g = image.getContext('2d');
g.fillStyle = '#3f51b5';
g.fillRect(0, 0, 32, 32);
g.fillStyle = '#ffc107';
g.fillRect(8, 8, 16, 16);

const root = makeProject({
  'projectsettings.stagecraftbundle':
    '{"projectsettings": {"startingscene": "bench", "appversion": 12, "imagequality": "low"}}',
  'scenes/bench.stagecraftbundle': sceneOf(count),
  'images/sprite.png': new Uint8Array(image.encodeSync('png')),
});
const data = mkdtempSync(join(tmpdir(), 'bench-render-'));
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
const canvas = createCanvas(size.width, size.height);
const ctx = canvas.getContext('2d') as unknown as DrawContext;
const sprite = loadedimages.get('sprite.png') as DrawableImage;
const places = [...world.gameobjects.values()].map((o) => ({
  x: (o.comptransform.x ?? 0) + size.width / 2 - 12,
  y: (o.comptransform.y ?? 0) + size.height / 2 - 12,
}));

const ours: number[] = [];
const bare: number[] = [];
for (let frame = 0; frame < frames; frame++) {
  let start = performance.now();
  world.render(ctx);
  ours.push(performance.now() - start);
  start = performance.now();
  ctx.globalAlpha = 0.9;
  for (const p of places) ctx.drawImage(sprite, 0, 0, 32, 32, p.x, p.y, 24, 24);
  ctx.globalAlpha = 1;
  bare.push(performance.now() - start);
}
const a = median(ours);
const b = median(bare);
console.log(`${count} sprites, ${frames} frames, ${size.width}x${size.height}`);
console.log(`our renderer     median ${a.toFixed(3)} ms per frame`);
console.log(`bare drawImage   median ${b.toFixed(3)} ms per frame`);
console.log(`ratio            ${(a / b).toFixed(2)}`);
rmSync(root, { recursive: true, force: true });
rmSync(data, { recursive: true, force: true });
