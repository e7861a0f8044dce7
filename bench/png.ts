// What does a still PNG cost to decode: our reader beside sharp, ms per image.
//
// Each kind of file is made once (sharp encodes all but the first, with its own filtering) and
// decoded many times over, all decodes of a round started at once, as a start does with the
// project's images. Columns: our reader on the main thread alone (`decodePng`), the same with
// big image data inflated on libuv's pool (`decodePngAsync`, which the player uses), sharp's
// pass as the player would ask for it (sRGB, alpha, 8 bits), their ratio, and
// `NodeImages.decode` as it is, which adds the canvas. Medians of a few rounds; the ratio is
// what to watch. Nothing here fails.
//
// Usage: npx tsx bench/png.ts [images per round] [--quick]
import { deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { chunk } from '../src/platform/apng.ts';
import { NodeImages } from '../src/platform/node/images.ts';
import { decodePng, decodePngAsync } from '../src/platform/node/png.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';

/** An 80x80 RGBA PNG of noise, unfiltered, as the startup bench makes them. */
function noisePng(): Buffer {
  const side = 80;
  const rows = new Uint8Array(side * (1 + side * 4));
  let state = 1;
  for (let i = 0; i < rows.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    rows[i] = i % (1 + side * 4) === 0 ? 0 : state >>> 24;
  }
  const header = new Uint8Array([0, 0, 0, side, 0, 0, 0, side, 8, 6, 0, 0, 0]);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return Buffer.concat([
    new Uint8Array(signature),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A painted-looking sprite: smooth gradients with a soft round alpha edge. */
function sprite(side: number): Sharp {
  const pixels = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const at = (y * side + x) * 4;
      const r = Math.hypot(x - side / 2, y - side / 2) / (side / 2);
      pixels.set([(x * 255) / side, (y * 255) / side, 128, Math.max(0, 1 - r) * 255], at);
    }
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 4 } });
}

const viaSharp = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error', autoOrient: true })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer();
const images = new NodeImages();

/** Median ms per image over the rounds, `count` images a round, all started at once. */
async function perImage(decode: () => unknown, count: number, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, decode));
    if (round > 0) times.push((performance.now() - start) / count); // round 0 warms up
  }
  return median(times);
}

export const bench: Bench = async (args) => {
  const quick = isQuick(args);
  const count = countArgument(args, 0, quick ? 50 : 200);
  const rounds = quick ? 2 : 5;
  const files: [string, Buffer][] = [
    ['RGBA 80x80 noise', noisePng()],
    ['RGBA 128x128 sprite', await sprite(128).png().toBuffer()],
    ['palette 128x128', await sprite(128).png({ palette: true }).toBuffer()],
    ['RGBA 128x128 Adam7', await sprite(128).png({ progressive: true }).toBuffer()],
    ['RGBA 512x512 sprite', await sprite(512).png().toBuffer()],
  ];
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  for (const [name, bytes] of files) {
    if (decodePng(bytes) === undefined) throw new Error(`our reader declines ${name}`);
    const time = (decode: () => unknown) => perImage(decode, count, rounds);
    // The ways take turns, file by file.
    const ours = await time(() => decodePng(bytes));
    const pooled = await time(() => decodePngAsync(bytes));
    const theirs = await time(() => viaSharp(bytes));
    const node = await time(() => images.decode(bytes, name));
    const unit = 'ms an image';
    figures.push(
      { label: `${name}, ours`, value: ours, unit },
      { label: `${name}, pooled`, value: pooled, unit },
      { label: `${name}, sharp`, value: theirs, unit },
      { label: `${name}, NodeImages.decode`, value: node, unit },
    );
    ratios.push({ label: `${name}, pooled / sharp`, value: pooled / theirs });
  }
  return {
    name: `png: still PNGs, ${count} a round, median of ${rounds} rounds`,
    figures,
    ratios,
  };
};

await runAlone(import.meta, bench);
