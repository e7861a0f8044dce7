// Drawing the samples' images with a canvas, as PNG files.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFile } from './sceneparts.ts';

export type Pen = SKRSContext2D;

/** Draws an image of the given logical size at `density` pixels per unit and writes it. */
export function png(
  path: string,
  width: number,
  height: number,
  draw: (g: Pen) => void,
  density = 2,
): void {
  const canvas = createCanvas(Math.round(width * density), Math.round(height * density));
  const g = canvas.getContext('2d');
  g.scale(density, density);
  draw(g);
  writeFile(path, canvas.encodeSync('png'));
}

export function roundRect(g: Pen, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}
