// Writes a big animated GIF like the ones phone games carry: 380 frames of 472x298, a few flat
// colours with shapes that move, about 360 KB. The memory benchmark decodes it.
// Run: npx tsx scripts/make-big-gif.ts [out.gif]
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

export const bigGif = { width: 472, height: 298, frames: 380 };

function fill(
  raw: Buffer,
  page: number,
  [x0, y0, w, h]: readonly number[],
  rgb: readonly number[],
): void {
  const { width, height } = bigGif;
  for (let y = Math.max(0, y0!); y < Math.min(height, y0! + h!); y++) {
    for (let x = Math.max(0, x0!); x < Math.min(width, x0! + w!); x++) {
      raw.set(rgb, ((page * height + y) * width + x) * 4);
    }
  }
}

export async function makeBigGif(): Promise<Buffer> {
  const { width, height, frames } = bigGif;
  const raw = Buffer.alloc(width * height * frames * 4, 255);
  for (let page = 0; page < frames; page++) {
    fill(raw, page, [0, 0, width, height], [30, 120, 200]);
    fill(raw, page, [0, 240, width, 58], [60, 160, 60]);
    const t = page / frames;
    for (let i = 0; i < 6; i++) {
      const x = Math.round(((t * (i + 1) + i / 6) % 1) * (width + 60)) - 60;
      const y = 40 + i * 32 + Math.round(Math.sin(t * 12 + i) * 12);
      fill(raw, page, [x, y, 48, 24], [230 - i * 30, 80 + i * 25, 40]);
    }
    fill(raw, page, [Math.round(t * width), 220, 20, 20], [250, 220, 30]);
  }
  return sharp(raw, { raw: { width, height: height * frames, channels: 4, pageHeight: height } })
    .gif({ loop: 0, delay: Array<number>(frames).fill(40), effort: 1 })
    .toBuffer();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? 'big.gif';
  const bytes = await makeBigGif();
  writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.length} bytes`);
}
