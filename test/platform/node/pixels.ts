// Reads a decoded frame back the way the renderer will use it: drawn with drawImage.
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import type { DrawableImage } from '../../../src/platform/platform.ts';

export function pixelsOf(image: DrawableImage): Uint8ClampedArray {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image as Canvas, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

export function pixelAt(pixels: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return Array.from(pixels.subarray(at, at + 4));
}

/** RGBA pixels as the canvas keeps them (premultiplied, so faint colours round). */
export function throughCanvas(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const view = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4);
  ctx.putImageData(new ImageData(view, width, height), 0, 0);
  return ctx.getImageData(0, 0, width, height).data;
}

/** A copy where fully transparent pixels are (0, 0, 0, 0), whatever colour they carried. */
export function visible(rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const out = Buffer.from(rgba);
  for (let at = 0; at < out.length; at += 4) if (out[at + 3] === 0) out.fill(0, at, at + 4);
  return out;
}
