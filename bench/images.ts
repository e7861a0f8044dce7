// What do images cost the headless player: memory for a big animated GIF, time for still images.
//
// Memory: a GIF of 380 frames at 472x298 (made by scripts/make-big-gif.ts), decoded in a fresh
// process per variant; the figure is how far the resident set grew over the one after loading
// and collecting garbage, at its highest of samples taken as decoding goes (sampled, so a
// short spike between samples can be missed). "every frame at once" is the former way: one
// sharp pass composites all the frames into one buffer and each frame is copied into a canvas
// of its own, all kept. "ours" is the Node face as it is: after decode() (the first frame only), and after asking for every
// frame in play order twice (each frame's canvas made once, the decoding state let go).
//
// Time: still images decoded the former way (a sharp metadata pass, a sharp decoding pass,
// then a canvas) beside ours (the Node face as it is: our reader for a plain PNG, one sharp
// pass otherwise, then a canvas); the median per image and the ratio. The figures depend on the machine; look at the ratios. Nothing here fails.
//
// Usage: npx tsx bench/images.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { makeBigGif } from '../scripts/make-big-gif.ts';
import { NodeImages } from '../src/platform/node/images.ts';

function canvasOf(pixels: Buffer, offset: number, width: number, height: number): Canvas {
  const view = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset + offset, width * height * 4);
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(view, width, height), 0, 0);
  return canvas;
}

/** The former decoding: a metadata pass, then every frame in one pass, each into a canvas. */
async function formerDecode(input: Buffer): Promise<Canvas[]> {
  const metadata = await sharp(input, { failOn: 'error' }).metadata();
  const pages = metadata.pages ?? 1;
  const animated = pages > 1;
  const { data, info } = await sharp(input, { failOn: 'error', animated, autoOrient: !animated })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const height = animated ? (metadata.pageHeight ?? info.height / pages) : info.height;
  const frames: Canvas[] = [];
  for (let at = 0; at < info.height / height; at++) {
    frames.push(canvasOf(data, at * info.width * height * 4, info.width, height));
  }
  return frames;
}

const variants = ['every frame at once', 'ours, first frame', 'ours, after two plays'] as const;
type Variant = (typeof variants)[number];

/**
 * Runs in the child (with --expose-gc): prints the growth of the resident set over the one
 * after loading and collecting, at its highest of the samples taken as decoding goes, in bytes.
 */
async function child(variant: Variant, file: string): Promise<void> {
  const bytes = readFileSync(file);
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with --expose-gc');
  // Warm both libraries up, so that their own start is not counted.
  await new NodeImages().decode(
    await sharp({ create: { width: 2, height: 2, channels: 4, background: '#000' } })
      .png()
      .toBuffer(),
    'warm.png',
  );
  collect();
  const start = process.memoryUsage().rss;
  let peak = start;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  const kept: unknown[] = [];
  if (variant === 'every frame at once') {
    kept.push(await formerDecode(bytes));
    sample();
  } else {
    const image = await new NodeImages().decode(bytes, 'big.gif');
    kept.push(image);
    sample();
    if (variant === 'ours, after two plays') {
      for (let play = 0; play < 2; play++) {
        for (let index = 0; index < image.frameCount; index++) {
          await image.frame(index);
          if (index % 20 === 0) sample();
        }
      }
      sample();
    }
  }
  process.stdout.write(`${peak - start}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function stillImages(): Promise<void> {
  const width = 1024;
  const height = 768;
  const raw = Buffer.alloc(width * height * 3);
  for (let at = 0; at < raw.length; at++) raw[at] = (at * 7 + (at >> 11)) & 0xff;
  const source = sharp(raw, { raw: { width, height, channels: 3 } });
  const files = {
    'PNG 1024x768': await source.clone().png().toBuffer(),
    'JPEG 1024x768': await source.clone().jpeg({ quality: 85 }).toBuffer(),
  };
  const images = new NodeImages();
  const rounds = 30;
  console.log('\nStill images: median ms per decode over %d rounds', rounds);
  console.log('image           former  ours   ours/former');
  for (const [name, bytes] of Object.entries(files)) {
    const former: number[] = [];
    const ours: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let t = performance.now();
      await formerDecode(bytes);
      former.push(performance.now() - t);
      t = performance.now();
      await images.decode(bytes, name);
      ours.push(performance.now() - t);
    }
    const [a, b] = [median(former), median(ours)];
    const figures = `${a.toFixed(1).padStart(6)} ${b.toFixed(1).padStart(5)}`;
    console.log(`${name.padEnd(15)} ${figures}   ${(b / a).toFixed(2)}`);
  }
}

async function main(): Promise<void> {
  const [flag, variant, file] = process.argv.slice(2);
  if (flag === '--child') {
    await child(variant as Variant, file as string);
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'stagecraft-bench-'));
  try {
    const gif = join(folder, 'big.gif');
    const bytes = await makeBigGif();
    writeFileSync(gif, bytes);
    console.log(`Big GIF: 380 frames of 472x298, ${(bytes.length / 1024).toFixed(0)} KB`);
    console.log('variant                  resident MB   / every frame at once');
    const figures = new Map<Variant, number>();
    for (const name of variants) {
      const run = spawnSync(
        process.execPath,
        [...process.execArgv, '--expose-gc', import.meta.filename, '--child', name, gif],
        { encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${name}: ${run.stderr}`);
      figures.set(name, Number(run.stdout.trim()));
    }
    const base = figures.get('every frame at once') as number;
    for (const [name, value] of figures) {
      const mb = (value / 1048576).toFixed(1);
      console.log(`${name.padEnd(25)} ${mb.padStart(9)}     ${(value / base).toFixed(2)}`);
    }
    await stillImages();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
