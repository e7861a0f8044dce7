// One job of a decoding thread, and the same job on the main thread where no thread is up. A
// job names a file or brings its bytes; only a still PNG that our reader vouches for is read
// to pixels. Anything else (another format, an animation, a size past the budget, a file our
// reader declines) is answered with its bytes, and the main thread decodes it as before, so
// that each fault reads as it always has.
import { readFileSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { readApng } from '../apng.ts';
import { checkDeclaredSize, imageFormatOf } from '../imagesize.ts';
import type { PngPixels } from './png.ts';
import { stillPngPixels, stillPngPixelsAsync } from './stillpng.ts';

/** A file to read there, or bytes already read. */
export type DecodeRequest = { readonly path: string } | { readonly bytes: Uint8Array };

export type DecodeAnswer =
  | { readonly kind: 'pixels'; readonly width: number; readonly height: number; data: Uint8Array }
  /** Not ours to read: a file's bytes come back with it. */
  | { readonly kind: 'declined'; readonly bytes?: Uint8Array; readonly isStillPng: boolean }
  /** The file could not be read there; the main thread reads it, and tells its own fault. */
  | { readonly kind: 'unread' }
  | { readonly kind: 'fault'; readonly message: string };

/** Whether the main thread would hand these bytes to our reader as a still PNG. */
function isStillPng(bytes: Uint8Array): boolean {
  if (bytes.length === 0 || imageFormatOf(bytes) !== 'png') return false;
  try {
    checkDeclaredSize(bytes);
  } catch {
    return false;
  }
  const structure = readApng(bytes);
  return structure === undefined || (structure.frames.length === 1 && structure.defaultIsFrame);
}

function pixelsAnswer(pixels: PngPixels): DecodeAnswer {
  return { kind: 'pixels', width: pixels.width, height: pixels.height, data: pixels.data };
}

type Reader = (png: Uint8Array) => PngPixels | undefined | Promise<PngPixels | undefined>;

async function answer(request: DecodeRequest, read: Reader): Promise<DecodeAnswer> {
  if ('bytes' in request) {
    const pixels = await read(request.bytes);
    return pixels === undefined ? { kind: 'declined', isStillPng: true } : pixelsAnswer(pixels);
  }
  // Relative paths are refused by the documents' own reader, with its fault.
  if (!isAbsolute(request.path)) return { kind: 'unread' };
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(request.path);
  } catch {
    return { kind: 'unread' };
  }
  if (!isStillPng(bytes)) return { kind: 'declined', bytes, isStillPng: false };
  const pixels = await read(bytes);
  return pixels === undefined
    ? { kind: 'declined', bytes, isStillPng: true }
    : pixelsAnswer(pixels);
}

function faultAnswer(error: unknown): DecodeAnswer {
  return { kind: 'fault', message: error instanceof Error ? error.message : String(error) };
}

/** On a worker thread, which has nothing else to do meanwhile. */
export function answerJob(request: DecodeRequest): Promise<DecodeAnswer> {
  return answer(request, stillPngPixels).catch(faultAnswer);
}

/** On the main thread, where big image data inflates on libuv's pool. */
export function answerJobHere(request: DecodeRequest): Promise<DecodeAnswer> {
  return answer(request, stillPngPixelsAsync).catch(faultAnswer);
}
