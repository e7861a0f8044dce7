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
// Usage: npx tsx bench/images.ts [--quick]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { makeBigGif } from '../scripts/make-big-gif.ts';
import { NodeImages } from '../src/platform/node/images.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { isQuick, median } from './support/figures.ts';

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

async function stillImages(rounds: number, figures: BenchFigure[], ratios: BenchRatio[]) {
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
    figures.push(
      { label: `${name}, the former decoding`, value: a, unit: 'ms' },
      { label: `${name}, ours`, value: b, unit: 'ms' },
    );
    ratios.push({ label: `${name}, ours / former`, value: b / a });
  }
}

export const bench: Bench = async (args) => {
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'stagecraft-bench-'));
  let size: number;
  try {
    const gif = join(folder, 'big.gif');
    const bytes = await makeBigGif();
    size = bytes.length;
    writeFileSync(gif, bytes);
    const grown = new Map<Variant, number>();
    for (const name of variants) {
      const run = spawnSync(
        process.execPath,
        [...process.execArgv, '--expose-gc', import.meta.filename, '--child', name, gif],
        { encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${name}: ${run.stderr}`);
      grown.set(name, Number(run.stdout.trim()));
    }
    const base = grown.get('every frame at once') as number;
    for (const [name, value] of grown) {
      figures.push({ label: `big GIF, ${name}`, value: value / 1048576, unit: 'MB resident' });
      if (name !== 'every frame at once') {
        ratios.push({ label: `big GIF, ${name} / every frame at once`, value: value / base });
      }
    }
    await stillImages(isQuick(args) ? 10 : 30, figures, ratios);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return {
    name: `images: a GIF of 380 frames of 472x298 (${(size / 1024).toFixed(0)} KB), still images`,
    figures,
    ratios,
  };
};

if (process.argv[1] === import.meta.filename && process.argv[2] === '--child') {
  await child(process.argv[3] as Variant, process.argv[4] as string);
} else {
  await runAlone(import.meta, bench);
}
