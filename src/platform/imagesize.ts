// The sizes image files declare in their headers, checked against the pixel budget before
// any decoder sees the file: a decoder reserves what the header declares before it reads a
// pixel, so a file of a few bytes can ask for gigabytes.
import { readGif } from './gif.ts';
import { PixelBudgetError, checkPixelBudget } from './pixelbudget.ts';

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Told from the first bytes, as browsers do; undefined for any other format. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  return undefined;
}

const u16be = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] as number) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);

interface Declared {
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/** The IHDR's size; the frames of an APNG must lie inside it. */
function pngSizes(bytes: Uint8Array): Declared[] {
  if (bytes.length < 24 || !ascii(bytes, 12, 'IHDR')) return [];
  return [{ what: 'its size', width: u32be(bytes, 16), height: u32be(bytes, 20) }];
}

/** The frame's size from the first start-of-frame segment before the scan. */
function jpegSizes(bytes: Uint8Array): Declared[] {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return [];
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return [];
    const length = u16be(bytes, at + 2);
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return [];
      return [{ what: 'its size', width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) }];
    }
    at += 2 + length;
  }
  return [];
}

/** The canvas of an extended WebP, or the one frame of a simple lossy or lossless one. */
function webpSizes(bytes: Uint8Array): Declared[] {
  const size = (width: number, height: number) => [{ what: 'its size', width, height }];
  if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30) {
    return size(u24le(bytes, 24) + 1, u24le(bytes, 27) + 1);
  }
  if (ascii(bytes, 12, 'VP8 ') && bytes.length >= 30) {
    return size(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
  }
  if (ascii(bytes, 12, 'VP8L') && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = u16le(bytes, 21) | (u16le(bytes, 23) << 16);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return [];
}

/** The GIF's screen (as it widens for the first frame) and every frame, as the reader finds them. */
function gifSizes(bytes: Uint8Array): Declared[] {
  try {
    readGif(bytes);
  } catch (error) {
    if (error instanceof PixelBudgetError) throw error;
  }
  return []; // the reader checks them itself; a GIF it cannot read is the decoder's to refuse
}

/**
 * Throws PixelBudgetError when the header of `bytes` declares an image (or, for a GIF, a
 * screen or a frame) of more pixels than the budget. A header that cannot be read is left to
 * the decoder, which then has no size to reserve either.
 */
export function checkDeclaredSize(bytes: Uint8Array): void {
  const format = imageFormatOf(bytes);
  const sizes =
    format === 'png'
      ? pngSizes(bytes)
      : format === 'jpeg'
        ? jpegSizes(bytes)
        : format === 'webp'
          ? webpSizes(bytes)
          : format === 'gif'
            ? gifSizes(bytes)
            : [];
  for (const { what, width, height } of sizes) checkPixelBudget(what, width, height);
}
