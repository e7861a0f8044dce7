// GIF reading as browsers show it: the canvas starts fully transparent, "restore to background"
// clears to transparent (the file's background colour is ignored), and frames are composited
// on demand, one at a time, so an animation costs its compressed bytes and one canvas.
import { checkPixelBudget } from './pixelbudget.ts';

export type Disposal = 'keep' | 'background' | 'previous';

export interface GifFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly interlaced: boolean;
  /** Where its colour table starts in the file and how many entries it has; none: 0. */
  readonly palette: number;
  readonly paletteSize: number;
  /** The palette index that leaves the canvas as it is; -1 for none. */
  readonly transparent: number;
  readonly disposal: Disposal;
  /** From the graphic control extension, in milliseconds, before the short-delay rule. */
  readonly delayMs: number;
  readonly minCodeSize: number;
  /** Offset of the first data sub-block's length byte. */
  readonly data: number;
}

export interface GifStructure {
  readonly width: number;
  readonly height: number;
  readonly frames: readonly GifFrame[];
  /** The NETSCAPE2.0 (or ANIMEXTS1.0) repeat count of the last such block; undefined: none. */
  readonly repeat: number | undefined;
}

export function isGif(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === 'GIF87a' || head === 'GIF89a';
}

/**
 * A loop extension's count N plays the animation N + 1 times, 0 for ever; without one it plays
 * once. The last extension of the file counts, as Chromium reads it.
 */
export function gifLoopCount(repeat: number | undefined): number {
  if (repeat === undefined) return 1;
  return repeat === 0 ? 0 : repeat + 1;
}

class Cut extends Error {}

/** Reads the blocks of a GIF once, keeping where each frame's data lies. */
export function readGif(bytes: Uint8Array): GifStructure {
  if (!isGif(bytes)) throw new Error('not a GIF');
  const at = (offset: number): number => {
    const value = bytes[offset];
    if (value === undefined) throw new Cut();
    return value;
  };
  const word = (offset: number): number => at(offset) | (at(offset + 1) << 8);
  /** Skips data sub-blocks from `offset`; the offset after the terminator. */
  const skipBlocks = (offset: number): number => {
    let p = offset;
    for (let size = at(p); size !== 0; size = at(p)) p += size + 1;
    return p + 1;
  };

  // Frames are clipped to this screen, which grows to hold the first frame.
  let width = word(6);
  let height = word(8);
  checkPixelBudget('its screen', width, height);
  const flags = at(10);
  let p = 13;
  const globalSize = flags & 0x80 ? 2 << (flags & 7) : 0;
  const globalPalette = p;
  p += globalSize * 3;

  const frames: GifFrame[] = [];
  let repeat: number | undefined;
  let control = { transparent: -1, disposal: 'keep' as Disposal, delayMs: 0 };
  try {
    for (;;) {
      const blockIntroducer = at(p);
      if (blockIntroducer === 0x3b) break;
      if (blockIntroducer === 0x21) {
        const label = at(p + 1);
        if (label === 0xf9 && at(p + 2) >= 4) {
          const packed = at(p + 3);
          const method = (packed >> 2) & 7;
          control = {
            // 4 is read as "previous" too: writers disagreed on which value meant it.
            disposal:
              method === 2 ? 'background' : method === 3 || method === 4 ? 'previous' : 'keep',
            delayMs: word(p + 4) * 10,
            transparent: packed & 1 ? at(p + 6) : -1,
          };
        } else if (label === 0xff && at(p + 2) === 11) {
          const id = String.fromCharCode(...bytes.subarray(p + 3, p + 14));
          if (
            (id === 'NETSCAPE2.0' || id === 'ANIMEXTS1.0') &&
            at(p + 14) >= 3 &&
            at(p + 15) === 1
          ) {
            repeat = word(p + 16);
          }
        }
        p = skipBlocks(p + 2);
        continue;
      }
      if (blockIntroducer !== 0x2c) {
        if (frames.length > 0) break; // trailing junk after a frame: the frames so far stand
        throw new Error(`unexpected byte 0x${blockIntroducer.toString(16)} at ${p}`);
      }
      const left = word(p + 1);
      const top = word(p + 3);
      const frameWidth = word(p + 5);
      const frameHeight = word(p + 7);
      checkPixelBudget(`frame ${frames.length + 1}`, frameWidth, frameHeight);
      const packed = at(p + 9);
      p += 10;
      let palette = globalPalette;
      let paletteSize = globalSize;
      if (packed & 0x80) {
        palette = p;
        paletteSize = 2 << (packed & 7);
        p += paletteSize * 3;
      }
      const minCodeSize = at(p);
      const data = p + 1;
      frames.push({
        left,
        top,
        width: frameWidth,
        height: frameHeight,
        interlaced: (packed & 0x40) !== 0,
        palette,
        paletteSize,
        minCodeSize,
        data,
        ...control,
      });
      control = { transparent: -1, disposal: 'keep', delayMs: 0 };
      p = skipBlocks(data);
    }
  } catch (error) {
    // A cut file shows the frames it has, the last one as far as its data goes.
    if (!(error instanceof Cut)) throw error;
  }
  if (frames.length === 0) throw new Error('it holds no frame');
  // As in Chromium, the screen widens to hold the whole first frame (a screen that says it has
  // no size takes the first frame's); later frames are clipped to it.
  const first = frames[0] as GifFrame;
  width = Math.max(width, first.left + first.width);
  height = Math.max(height, first.top + first.height);
  if (width === 0 || height === 0) throw new Error('its screen and first frame are empty');
  checkPixelBudget('its screen, widened to hold the first frame,', width, height);
  return { width, height, frames, repeat };
}

/**
 * Decodes the LZW data of `frame` into palette indices, in file order. Pixel i (file row
 * floor(i / width), column i % width) goes to `out[rowStarts[row] + column]` when its column
 * is below `columns` and its row's start is not -1, and is dropped otherwise: `out` holds only
 * the part of the frame that the screen shows. A code stream that breaks off or goes wrong
 * ends the frame there: the pixels decoded so far stand. Returns how many pixels were decoded.
 */
export function decodeIndices(
  bytes: Uint8Array,
  frame: GifFrame,
  out: Uint8Array,
  rowStarts: Int32Array,
  columns: number,
): number {
  const frameWidth = frame.width;
  const total = frameWidth * frame.height;
  const minCodeSize = frame.minCodeSize;
  if (total === 0 || minCodeSize < 1 || minCodeSize > 11) return 0;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const firstOf = new Uint8Array(4096);
  const lengths = new Uint16Array(4096);
  // A code's string, written back to front, then handed out front to back.
  const string = new Uint8Array(4096);
  for (let code = 0; code < clear; code++) {
    suffix[code] = code;
    firstOf[code] = code;
    lengths[code] = 1;
  }
  let codeSize = minCodeSize + 1;
  let next = clear + 2;
  let previous = -1;
  let written = 0;
  let column = 0;
  let row = 0;
  let rowStart = rowStarts[0] as number;
  let bits = 0;
  let bitCount = 0;
  let p = frame.data;
  let blockEnd = p;
  for (;;) {
    while (bitCount < codeSize) {
      if (p >= blockEnd) {
        const size = bytes[p];
        if (size === undefined || size === 0) return written;
        p++;
        blockEnd = p + size;
      }
      const byte = bytes[p++];
      if (byte === undefined) return written;
      bits |= byte << bitCount;
      bitCount += 8;
    }
    const code = bits & ((1 << codeSize) - 1);
    bits >>>= codeSize;
    bitCount -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === end) return written;
    let emitted: number;
    if (previous === -1) {
      if (code >= clear) return written;
      emitted = code;
    } else if (code < next) {
      emitted = code;
      if (next < 4096) {
        prefix[next] = previous;
        suffix[next] = firstOf[code] as number;
        firstOf[next] = firstOf[previous] as number;
        lengths[next] = (lengths[previous] as number) + 1;
        next++;
      }
    } else if (code === next && next < 4096) {
      prefix[next] = previous;
      suffix[next] = firstOf[previous] as number;
      firstOf[next] = firstOf[previous] as number;
      lengths[next] = (lengths[previous] as number) + 1;
      emitted = next++;
    } else {
      return written;
    }
    const length = Math.min(lengths[emitted] as number, total - written);
    let c = emitted;
    for (let skip = (lengths[emitted] as number) - length; skip > 0; skip--) {
      c = prefix[c] as number;
    }
    for (let at = length - 1; at >= 0; at--) {
      string[at] = suffix[c] as number;
      c = prefix[c] as number;
    }
    for (let at = 0; at < length; at++) {
      if (column < columns && rowStart >= 0) out[rowStart + column] = string[at] as number;
      if (++column === frameWidth) {
        column = 0;
        rowStart = ++row < frame.height ? (rowStarts[row] as number) : -1;
      }
    }
    written += length;
    if (written === total) return written;
    // Only a new entry can call for a wider code.
    if (previous !== -1 && next === 1 << codeSize && codeSize < 12) codeSize++;
    previous = emitted;
  }
}

/** The file-order rows of an interlaced frame, mapped to their places. */
function rowsOf(height: number, interlaced: boolean): Int32Array {
  const rows = new Int32Array(height);
  if (!interlaced) {
    for (let y = 0; y < height; y++) rows[y] = y;
    return rows;
  }
  let i = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let y = start; y < height; y += step) rows[i++] = y;
  }
  return rows;
}

/**
 * Composites the frames of one GIF in order onto one RGBA canvas. `advance(index)` brings the
 * canvas to frame `index`: the next frame costs one frame's decode; any other index starts
 * again from the first frame, which always begins on a cleared canvas.
 */
export class GifCompositor {
  readonly pixels: Uint8ClampedArray;
  private shown = -1;
  private indices: Uint8Array;
  /** The canvas before the shown frame was drawn, for a frame that restores it. */
  private saved: Uint8ClampedArray | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    readonly structure: GifStructure,
  ) {
    const area = structure.width * structure.height;
    this.pixels = new Uint8ClampedArray(area * 4);
    // Frames are clipped to the screen: what they declare beyond it is never kept.
    this.indices = new Uint8Array(area);
  }

  get index(): number {
    return this.shown;
  }

  advance(index: number): void {
    if (index === this.shown) return;
    if (index < this.shown || this.shown === -1) {
      this.pixels.fill(0);
      this.shown = -1;
    }
    while (this.shown < index) {
      if (this.shown >= 0) this.dispose(this.structure.frames[this.shown] as GifFrame);
      this.shown++;
      this.draw(this.structure.frames[this.shown] as GifFrame);
    }
  }

  private dispose(frame: GifFrame): void {
    if (frame.disposal === 'previous' && this.saved !== undefined) {
      this.pixels.set(this.saved);
    } else if (frame.disposal === 'background') {
      this.eachPixel(frame, (at) => this.pixels.fill(0, at, at + 4));
    }
  }

  private draw(frame: GifFrame): void {
    if (frame.disposal === 'previous') {
      this.saved ??= new Uint8ClampedArray(this.pixels.length);
      this.saved.set(this.pixels);
    }
    const { bytes, pixels, indices } = this;
    const screenWidth = this.structure.width;
    const columns = Math.max(0, Math.min(frame.width, screenWidth - frame.left));
    const shownRows = Math.max(0, Math.min(frame.height, this.structure.height - frame.top));
    const rows = rowsOf(frame.height, frame.interlaced);
    const rowStarts = new Int32Array(frame.height);
    for (let r = 0; r < frame.height; r++) {
      const y = rows[r] as number;
      rowStarts[r] = y < shownRows ? y * columns : -1;
    }
    const decoded = decodeIndices(bytes, frame, indices, rowStarts, columns);
    for (let r = 0; r < frame.height && r * frame.width < decoded; r++) {
      const from = rowStarts[r] as number;
      if (from < 0) continue;
      const count = Math.min(columns, decoded - r * frame.width);
      let at = ((frame.top + (rows[r] as number)) * screenWidth + frame.left) * 4;
      for (let x = 0; x < count; x++, at += 4) {
        const index = indices[from + x] as number;
        if (index === frame.transparent) continue;
        if (index < frame.paletteSize) {
          const entry = frame.palette + index * 3;
          pixels[at] = bytes[entry] as number;
          pixels[at + 1] = bytes[entry + 1] as number;
          pixels[at + 2] = bytes[entry + 2] as number;
        } else {
          // An index past the colour table (or no table at all) shows opaque black.
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
        pixels[at + 3] = 255;
      }
    }
  }

  /** Calls `visit` with the byte offset of every screen pixel inside the frame's rectangle. */
  private eachPixel(frame: GifFrame, visit: (at: number) => void): void {
    const right = Math.min(frame.left + frame.width, this.structure.width);
    const bottom = Math.min(frame.top + frame.height, this.structure.height);
    for (let y = frame.top; y < bottom; y++) {
      for (let x = frame.left; x < right; x++) visit((y * this.structure.width + x) * 4);
    }
  }
}
