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
// Usage: npx tsx bench/png.ts [images per round]
import { deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { chunk } from '../src/platform/apng.ts';
import { NodeImages } from '../src/platform/node/images.ts';
import { decodePng, decodePngAsync } from '../src/platform/node/png.ts';

const count = Number(process.argv[2] ?? 200);
const rounds = 5;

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

const files: [string, Buffer][] = [
  ['RGBA 80x80 noise', noisePng()],
  ['RGBA 128x128 sprite', await sprite(128).png().toBuffer()],
  ['palette 128x128', await sprite(128).png({ palette: true }).toBuffer()],
  ['RGBA 128x128 Adam7', await sprite(128).png({ progressive: true }).toBuffer()],
  ['RGBA 512x512 sprite', await sprite(512).png().toBuffer()],
];

const viaSharp = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error', autoOrient: true })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer();
const images = new NodeImages();

/** Median ms per image over the rounds, `count` images a round, all started at once. */
async function perImage(decode: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, decode));
    if (round > 0) times.push((performance.now() - start) / count); // round 0 warms up
  }
  return times.sort((a, b) => a - b)[times.length >> 1] as number;
}

console.log(`Still PNGs: median ms per image, ${count} a round, median of ${rounds} rounds`);
console.log('file                   ours   pooled  sharp  pooled/sharp  NodeImages.decode');
for (const [name, bytes] of files) {
  if (decodePng(bytes) === undefined) throw new Error(`our reader declines ${name}`);
  const ours = await perImage(() => decodePng(bytes));
  const pooled = await perImage(() => decodePngAsync(bytes));
  const theirs = await perImage(() => viaSharp(bytes));
  const node = await perImage(() => images.decode(bytes, name));
  const cells = [ours, pooled, theirs].map((ms) => ms.toFixed(3).padStart(6)).join('  ');
  const ratio = (pooled / theirs).toFixed(2).padStart(11);
  console.log(`${name.padEnd(20)} ${cells}  ${ratio}   ${node.toFixed(3).padStart(14)}`);
}
