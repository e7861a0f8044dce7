// APNG reading: the chunks that make a PNG animated (acTL, fcTL, fdAT), each frame rebuilt as
// a plain PNG of its own so that any PNG decoder can decode it, and the compositing of the
// decoded frames with their dispose and blend operations onto one canvas.
import { checkPixelBudget } from './pixelbudget.ts';

export type ApngDispose = 'none' | 'background' | 'previous';

export interface ApngFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * delay_num / delay_den seconds in milliseconds (a den of 0 means 100), before the
   * short-delay rule.
   */
  readonly delayMs: number;
  readonly dispose: ApngDispose;
  readonly blend: 'source' | 'over';
  /** The pieces of compressed image data, in order: [start, end) offsets into the file. */
  readonly data: readonly (readonly [number, number])[];
}

export interface ApngStructure {
  readonly width: number;
  readonly height: number;
  /** num_plays: 0 is for ever. */
  readonly plays: number;
  readonly frames: readonly ApngFrame[];
  /** The IHDR chunk's 13 data bytes. */
  readonly header: Uint8Array;
  /**
   * Whole chunks (length, type, data, CRC) before the image data, which every frame needs:
   * PLTE, tRNS, colour information.
   */
  readonly shared: readonly Uint8Array[];
  /** The plain image is the first frame (its fcTL came before IDAT), not hidden. */
  readonly defaultIsFrame: boolean;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && signature.every((value, i) => bytes[i] === value);
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(parts: readonly Uint8Array[]): number {
  let crc = 0xffffffff;
  for (const part of parts) {
    for (const byte of part) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number)) >>>
    0
  );
}

function u16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
}

/** A chunk of `type` holding `data`, with its length and CRC. */
export function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([out.subarray(4, 8 + data.length)]));
  return out;
}

const disposes: readonly ApngDispose[] = ['none', 'background', 'previous'];

/**
 * Reads the animation of a PNG. `undefined` when the file is a plain PNG, or when its
 * animation is broken (sequence numbers out of order, a frame outside the canvas, an unknown
 * operation): browsers then show the plain image, and so do we.
 */
export function readApng(bytes: Uint8Array): ApngStructure | undefined {
  if (!isPng(bytes)) return undefined;
  let p = 8;
  let header: Uint8Array | undefined;
  let plays: number | undefined;
  /** acTL's num_frames: frames past it are not played. */
  let frameLimit = 0;
  let sequence = 0;
  let seenImage = false;
  const shared: Uint8Array[] = [];
  const frames: ApngFrame[] = [];
  let current: (Omit<ApngFrame, 'data'> & { data: [number, number][] }) | undefined;
  /** The default image is the first frame: its fcTL came before IDAT. */
  let defaultIsFrame = false;
  while (p + 12 <= bytes.length) {
    const length = u32(bytes, p);
    const type = String.fromCharCode(...bytes.subarray(p + 4, p + 8));
    const data = p + 8;
    const end = data + length;
    if (end + 4 > bytes.length) break;
    if (type === 'IHDR') {
      header = bytes.subarray(data, end);
    } else if (type === 'acTL') {
      if (!seenImage && length === 8 && plays === undefined) {
        frameLimit = u32(bytes, data);
        if (frameLimit === 0) return undefined;
        plays = u32(bytes, data + 4);
      }
    } else if (type === 'fcTL' && plays !== undefined) {
      if (length !== 26 || u32(bytes, data) !== sequence++) return undefined;
      const den = u16(bytes, data + 22);
      const dispose = disposes[bytes[data + 24] as number];
      const blend = bytes[data + 25];
      if (dispose === undefined || (blend !== 0 && blend !== 1)) return undefined;
      if (current !== undefined) frames.push(current);
      current = {
        width: u32(bytes, data + 4),
        height: u32(bytes, data + 8),
        left: u32(bytes, data + 12),
        top: u32(bytes, data + 16),
        delayMs: (u16(bytes, data + 20) * 1000) / (den === 0 ? 100 : den),
        dispose,
        blend: blend === 0 ? 'source' : 'over',
        data: [],
      };
      if (!seenImage) defaultIsFrame = true;
    } else if (type === 'IDAT') {
      seenImage = true;
      if (defaultIsFrame && frames.length === 0) current?.data.push([data, end]);
    } else if (type === 'fdAT' && plays !== undefined) {
      if (length < 4 || u32(bytes, data) !== sequence++) return undefined;
      // The default image's frame takes IDAT only.
      if (current === undefined || (defaultIsFrame && frames.length === 0)) return undefined;
      current.data.push([data + 4, end]);
    } else if (type === 'IEND') {
      break;
    } else if (!seenImage && type !== 'acTL' && type !== 'fcTL') {
      shared.push(bytes.subarray(p, end + 4));
    }
    p = end + 4;
  }
  if (current !== undefined && current.data.length > 0) frames.push(current);
  // Chromium plays num_frames frames, however many more the file holds.
  if (frames.length > frameLimit) frames.length = frameLimit;
  if (header === undefined || plays === undefined || frames.length === 0) return undefined;
  const width = u32(header, 0);
  const height = u32(header, 4);
  // The canvas is reserved whole; every frame must lie inside it.
  checkPixelBudget('its size', width, height);
  for (const [index, frame] of frames.entries()) {
    if (frame.data.length === 0 || frame.width === 0 || frame.height === 0) return undefined;
    if (frame.left + frame.width > width || frame.top + frame.height > height) return undefined;
    if (index === 0 && defaultIsFrame && (frame.width !== width || frame.height !== height)) {
      return undefined;
    }
  }
  // The first frame has nothing before it to go back to: it clears instead.
  const first = frames[0] as ApngFrame;
  if (first.dispose === 'previous') frames[0] = { ...first, dispose: 'background' };
  return { width, height, plays, frames, header, shared, defaultIsFrame };
}

/** Frame `frame` as a plain PNG of its own size. */
export function framePng(
  bytes: Uint8Array,
  structure: ApngStructure,
  frame: ApngFrame,
): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(structure.header);
  const view = new DataView(header.buffer);
  view.setUint32(0, frame.width);
  view.setUint32(4, frame.height);
  const parts: Uint8Array[] = [
    new Uint8Array(signature),
    chunk('IHDR', header),
    ...structure.shared,
  ];
  for (const [start, end] of frame.data) parts.push(chunk('IDAT', bytes.subarray(start, end)));
  parts.push(chunk('IEND', new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * One RGBA canvas (straight alpha) that frames are drawn onto in order. `draw(index, rgba)`
 * takes the decoded pixels of frame `index`, which must be 0 or the frame after the last one.
 */
export class ApngCompositor {
  readonly pixels: Uint8ClampedArray;
  private shown = -1;
  private saved: Uint8ClampedArray | undefined;

  constructor(readonly structure: ApngStructure) {
    this.pixels = new Uint8ClampedArray(structure.width * structure.height * 4);
  }

  get index(): number {
    return this.shown;
  }

  /**
   * Brings the canvas to frame `index`, drawing the frames from the one after the shown one (or
   * from the first) with the pixels `region(at)` gives for frame `at`.
   */
  advance(index: number, region: (at: number) => Uint8Array | Uint8ClampedArray): void {
    const from = index === 0 || index <= this.shown ? 0 : this.shown + 1;
    for (let at = from; at <= index; at++) this.draw(at, region(at));
  }

  draw(index: number, rgba: Uint8Array | Uint8ClampedArray): void {
    const frames = this.structure.frames;
    const frame = frames[index];
    if (frame === undefined) throw new Error(`no frame ${index}`);
    if (index === 0) {
      // Every play starts on a fully transparent canvas.
      this.pixels.fill(0);
    } else if (index === this.shown + 1) {
      this.dispose(frames[this.shown] as ApngFrame);
    } else {
      throw new Error(`frame ${index} cannot follow frame ${this.shown}`);
    }
    if (rgba.length !== frame.width * frame.height * 4) {
      throw new Error(
        `frame ${index} decoded to ${rgba.length} bytes, not ${frame.width}x${frame.height}`,
      );
    }
    if (frame.dispose === 'previous') {
      this.saved ??= new Uint8ClampedArray(this.pixels.length);
      this.saved.set(this.pixels);
    }
    const pixels = this.pixels;
    const stride = this.structure.width * 4;
    for (let y = 0; y < frame.height; y++) {
      let to = (frame.top + y) * stride + frame.left * 4;
      let from = y * frame.width * 4;
      if (frame.blend === 'source') {
        pixels.set(rgba.subarray(from, from + frame.width * 4), to);
        continue;
      }
      for (let x = 0; x < frame.width; x++, to += 4, from += 4) {
        const alpha = rgba[from + 3] as number;
        if (alpha === 0) continue;
        const below = pixels[to + 3] as number;
        if (alpha === 255 || below === 0) {
          pixels[to] = rgba[from] as number;
          pixels[to + 1] = rgba[from + 1] as number;
          pixels[to + 2] = rgba[from + 2] as number;
          pixels[to + 3] = alpha;
          continue;
        }
        // Source over destination, both with straight alpha.
        const kept = below * (255 - alpha);
        const out = alpha * 255 + kept;
        for (let c = 0; c < 3; c++) {
          pixels[to + c] = Math.round(
            ((rgba[from + c] as number) * alpha * 255 + (pixels[to + c] as number) * kept) / out,
          );
        }
        pixels[to + 3] = Math.round(out / 255);
      }
    }
    this.shown = index;
  }

  private dispose(frame: ApngFrame): void {
    if (frame.dispose === 'previous' && this.saved !== undefined) {
      this.pixels.set(this.saved);
      return;
    }
    if (frame.dispose !== 'background') return;
    const stride = this.structure.width * 4;
    for (let y = frame.top; y < frame.top + frame.height; y++) {
      const at = y * stride + frame.left * 4;
      this.pixels.fill(0, at, at + frame.width * 4);
    }
  }
}
