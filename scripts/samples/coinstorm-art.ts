// Draws the images of the Coin Storm sample (our own drawings, the same pixels every run).
// Run: npx tsx scripts/samples/coinstorm-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const folder = join(import.meta.dirname, '../../samples/coinstorm/images');
mkdirSync(folder, { recursive: true });

function save(name: string, width: number, height: number, draw: (g: SKRSContext2D) => void) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'));
  writeFileSync(join(folder, name), canvas.encodeSync('png'));
}

function disc(g: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

/** A small fixed sequence instead of Math.random, so a rerun draws the same tufts and stones. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// The playing field: a meadow with a few tufts and flowers.
save('field.png', 360, 480, (g) => {
  g.fillStyle = '#66bb6a';
  g.fillRect(0, 0, 360, 480);
  for (let row = 0; row < 480; row += 40) {
    g.fillStyle = row % 80 === 0 ? '#5cb060' : '#6fc073';
    g.fillRect(0, row, 360, 40);
  }
  const next = sequence(7);
  for (let i = 0; i < 70; i++) {
    const x = next() * 350 + 5;
    const y = next() * 470 + 5;
    g.strokeStyle = '#388e3c';
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(x - 4, y + 4);
    g.lineTo(x - 2, y - 3);
    g.moveTo(x, y + 4);
    g.lineTo(x, y - 5);
    g.moveTo(x + 4, y + 4);
    g.lineTo(x + 2, y - 3);
    g.stroke();
  }
  for (let i = 0; i < 14; i++) {
    const x = next() * 340 + 10;
    const y = next() * 460 + 10;
    for (let p = 0; p < 5; p++) {
      const a = (p * Math.PI * 2) / 5;
      disc(g, x + Math.cos(a) * 3, y + Math.sin(a) * 3, 2.5, '#fff59d');
    }
    disc(g, x, y, 2, '#ff8f00');
  }
});

/** A stone wall: grey blocks with darker joints, for either side. */
function stones(g: SKRSContext2D, width: number, height: number): void {
  g.fillStyle = '#5d4037';
  g.fillRect(0, 0, width, height);
  const across = width >= height;
  const length = across ? width : height;
  for (let at = 0, i = 0; at < length; at += 24, i++) {
    g.fillStyle = i % 2 === 0 ? '#8d6e63' : '#a1887f';
    if (across) g.fillRect(at + 1, 1, 22, height - 2);
    else g.fillRect(1, at + 1, width - 2, 22);
  }
}
save('wall-side.png', 12, 492, (g) => stones(g, 12, 492));
save('wall-top.png', 384, 12, (g) => stones(g, 384, 12));

// The player: a round blue bird looking up, with a beak and a wing.
save('bird.png', 40, 40, (g) => {
  const body = g.createRadialGradient(15, 13, 3, 20, 20, 19);
  body.addColorStop(0, '#81d4fa');
  body.addColorStop(1, '#0277bd');
  g.fillStyle = body;
  g.beginPath();
  g.arc(20, 21, 18, 0, Math.PI * 2);
  g.fill();
  disc(g, 20, 27, 9, '#e1f5fe');
  disc(g, 13, 15, 5, '#ffffff');
  disc(g, 27, 15, 5, '#ffffff');
  disc(g, 14, 15, 2.5, '#263238');
  disc(g, 26, 15, 2.5, '#263238');
  g.fillStyle = '#ffa000';
  g.beginPath();
  g.moveTo(16, 20);
  g.lineTo(24, 20);
  g.lineTo(20, 26);
  g.closePath();
  g.fill();
});

// A gold coin with a rim and a star.
save('coin.png', 28, 28, (g) => {
  disc(g, 14, 14, 13.5, '#f9a825');
  disc(g, 14, 14, 10.5, '#ffd54f');
  g.fillStyle = '#fff8e1';
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 7 : 3;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    g.lineTo(14 + Math.cos(a) * r, 14 + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
});

// A falling rock: a lumpy grey stone with a highlight.
save('rock.png', 32, 32, (g) => {
  g.fillStyle = '#616161';
  g.beginPath();
  const next = sequence(3);
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI * 2) / 12;
    const r = 13 + next() * 2.5;
    g.lineTo(16 + Math.cos(a) * r, 16 + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
  disc(g, 11, 11, 5, '#9e9e9e');
  disc(g, 21, 21, 3, '#424242');
});

// The storm cloud that drops rocks.
save('cloud.png', 96, 48, (g) => {
  for (const [x, y, r] of [
    [24, 30, 16],
    [44, 20, 20],
    [66, 24, 18],
    [78, 32, 14],
    [48, 34, 14],
  ] as const) {
    disc(g, x, y, r, '#546e7a');
  }
  for (const [x, y, r] of [
    [40, 16, 9],
    [62, 20, 7],
  ] as const) {
    disc(g, x, y, r, '#78909c');
  }
});

// A rounded button for the game-over screen.
save('button.png', 200, 56, (g) => {
  g.fillStyle = '#1565c0';
  g.beginPath();
  g.roundRect(0, 0, 200, 56, 16);
  g.fill();
  g.fillStyle = '#1e88e5';
  g.beginPath();
  g.roundRect(3, 3, 194, 46, 13);
  g.fill();
});

console.log(`images written to ${folder}`);
