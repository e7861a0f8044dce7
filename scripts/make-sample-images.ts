// Draws the images of the bundled sample game (our own drawings).
// Run: npx tsx scripts/make-sample-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

const folder = join(import.meta.dirname, '../samples/bounce/images');

function save(
  name: string,
  width: number,
  height: number,
  draw: (g: CanvasRenderingContext2D) => void,
): void {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
  writeFileSync(join(folder, name), canvas.encodeSync('png'));
}

save('ball.png', 48, 48, (g) => {
  const shade = g.createRadialGradient(18, 16, 4, 24, 24, 24);
  shade.addColorStop(0, '#ffe082');
  shade.addColorStop(1, '#f57c00');
  g.fillStyle = shade;
  g.beginPath();
  g.arc(24, 24, 23, 0, Math.PI * 2);
  g.fill();
});

save('crate.png', 40, 40, (g) => {
  g.fillStyle = '#8d6e63';
  g.fillRect(0, 0, 40, 40);
  g.strokeStyle = '#4e342e';
  g.lineWidth = 4;
  g.strokeRect(2, 2, 36, 36);
  g.beginPath();
  g.moveTo(4, 4);
  g.lineTo(36, 36);
  g.moveTo(36, 4);
  g.lineTo(4, 36);
  g.stroke();
});

// Sprites keep their size in a larger rectangle, so the ground is drawn at its full width.
save('ground.png', 400, 30, (g) => {
  g.fillStyle = '#558b2f';
  g.fillRect(0, 0, 400, 30);
  g.fillStyle = '#7cb342';
  g.fillRect(0, 0, 400, 8);
});

// The walls either side keep the ball on a 390-wide phone's screen.
save('wall.png', 16, 720, (g) => {
  g.fillStyle = '#6d4c41';
  g.fillRect(0, 0, 16, 720);
  g.fillStyle = '#8d6e63';
  for (let y = 0; y < 720; y += 24) g.fillRect(2, y + 2, 12, 20);
});
