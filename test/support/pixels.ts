// Reading the game's canvas in a browser test: where a colour shows, and how much of it.
import type { Page } from 'playwright-core';

export interface Found {
  /** Centre of the pixels of that colour, in CSS pixels from the top-left of the canvas. */
  x: number;
  y: number;
  count: number;
}

/** Where the canvas shows a colour (each channel within 24), and how much of it. */
export async function findColour(page: Page, rgb: readonly number[]): Promise<Found> {
  return page.evaluate((target) => {
    const canvas = document.querySelector('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sx = 0;
    let sy = 0;
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (target.every((v, i) => Math.abs((data[at + i] as number) - v) <= 24)) {
          sx += x;
          sy += y;
          count++;
        }
      }
    }
    const ratio = canvas.width / canvas.clientWidth;
    return { x: sx / count / ratio, y: sy / count / ratio, count };
  }, rgb);
}

export const rgbOf = (argb: number): number[] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];
