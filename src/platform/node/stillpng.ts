// The still-PNG work of a decoding thread: our reader's pixels with the file's colour chunks
// applied, or undefined where the reader declines and sharp must have its say.
import { decodePng, decodePngAsync, type PngPixels } from './png.ts';
import { applyPngColour, pngColourOf } from './pngcolour.ts';

function coloured(png: Uint8Array, pixels: PngPixels | undefined): PngPixels | undefined {
  if (pixels === undefined) return undefined;
  const colour = pngColourOf(png);
  if (colour !== undefined) applyPngColour(colour, pixels.data);
  return pixels;
}

/** On a worker thread, which has nothing else to do meanwhile. */
export function stillPngPixels(png: Uint8Array): PngPixels | undefined {
  return coloured(png, decodePng(png));
}

/** On the main thread, where big image data inflates on libuv's pool. */
export async function stillPngPixelsAsync(png: Uint8Array): Promise<PngPixels | undefined> {
  return coloured(png, await decodePngAsync(png));
}
