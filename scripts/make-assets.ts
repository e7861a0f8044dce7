// Draws the app's own images into assets/: the splash logo and the image shown until a
// project image is decoded. Run with `npx tsx scripts/make-assets.ts`; commit what it writes.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));

const night = '#27265c';
const amber = '#f5b833';

/** A stage in two colours: curtains drawn back on either side of a play triangle. */
function drawLogo(ctx: SKRSContext2D, size: number): void {
  const unit = size / 256;
  ctx.clearRect(0, 0, size, size);
  ctx.fillStyle = night;
  ctx.beginPath();
  ctx.roundRect(8 * unit, 8 * unit, 240 * unit, 240 * unit, 40 * unit);
  ctx.fill();

  ctx.fillStyle = amber;
  // The pelmet along the top.
  ctx.beginPath();
  ctx.roundRect(28 * unit, 28 * unit, 200 * unit, 22 * unit, 8 * unit);
  ctx.fill();
  // Each curtain hangs from the pelmet and is gathered at the side, half-way down.
  for (const side of [-1, 1]) {
    const edge = 128 + side * 100;
    const inner = 128 + side * 52;
    const tie = 128 + side * 86;
    ctx.beginPath();
    ctx.moveTo(edge * unit, 50 * unit);
    ctx.lineTo(inner * unit, 50 * unit);
    ctx.quadraticCurveTo((inner + side * 6) * unit, 118 * unit, tie * unit, 150 * unit);
    ctx.quadraticCurveTo(
      (tie - side * 10) * unit,
      190 * unit,
      (edge - side * 6) * unit,
      228 * unit,
    );
    ctx.lineTo(edge * unit, 228 * unit);
    ctx.closePath();
    ctx.fill();
  }
  // The play triangle in the middle of the stage.
  ctx.beginPath();
  ctx.moveTo(106 * unit, 96 * unit);
  ctx.lineTo(166 * unit, 136 * unit);
  ctx.lineTo(106 * unit, 176 * unit);
  ctx.closePath();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 10 * unit;
  ctx.strokeStyle = amber;
  ctx.stroke();
  ctx.fill();
  // The stage floor.
  ctx.fillRect(64 * unit, 206 * unit, 128 * unit, 10 * unit);
}

/** A light grey checker of 8-pixel squares inside a 1-pixel border. */
function drawDefImage(ctx: SKRSContext2D, size: number): void {
  const square = 8;
  for (let y = 0; y < size; y += square) {
    for (let x = 0; x < size; x += square) {
      ctx.fillStyle = (x + y) % (2 * square) === 0 ? '#e6e6e6' : '#cfcfcf';
      ctx.fillRect(x, y, square, square);
    }
  }
  ctx.strokeStyle = '#9a9a9a';
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, size - 1, size - 1);
}

function write(name: string, size: number, draw: (ctx: SKRSContext2D, size: number) => void) {
  const canvas = createCanvas(size, size);
  draw(canvas.getContext('2d'), size);
  writeFileSync(assets + name, canvas.toBuffer('image/png'));
  console.log(`wrote assets/${name} (${size}x${size})`);
}

mkdirSync(assets, { recursive: true });
write('logo.png', 256, drawLogo);
write('defimage.png', 64, drawDefImage);
