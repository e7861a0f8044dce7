// The canvas library and sharp each take tens of milliseconds to load, so they are loaded when
// first used, not when imported: `eval` and `check` of a project without images never draw
// or decode.
import { createRequire } from 'node:module';
import type * as CanvasLibrary from '@napi-rs/canvas';
import type SharpFunction from 'sharp';

let canvas: typeof CanvasLibrary | undefined;
let sharp: Promise<typeof SharpFunction> | undefined;

/** The one instance a static import of the library would give: its classes are shared. */
export function canvasLibrary(): typeof CanvasLibrary {
  canvas ??= createRequire(import.meta.url)('@napi-rs/canvas') as typeof CanvasLibrary;
  return canvas;
}

export function sharpLibrary(): Promise<typeof SharpFunction> {
  sharp ??= import('sharp').then((module) => module.default);
  return sharp;
}
