// Image decoding for the headless player, drawing what a browser draws. A plain still PNG is
// read here when our reader vouches for it (sharp costs most of a millisecond per image,
// however small); any other still image takes one sharp (libvips) pass. GIF and APNG are read
// and composited here, frame by frame as they are first asked for; an animated WebP is
// composited by libwebp. Each frame is a @napi-rs/canvas canvas, which that library's Canvas
// 2D can draw.
import { readFile as readFileBytes } from 'node:fs/promises';
import type { Canvas } from '@napi-rs/canvas';
import type { DecodedFrame, DecodedImage, PlatformImages } from '../platform.ts';
import { stillImage } from '../stillimage.ts';
import { ApngCompositor, framePng, readApng, type ApngStructure } from '../apng.ts';
import { frameDuration } from '../framedelay.ts';
import { GifCompositor, gifLoopCount, readGif } from '../gif.ts';
import { checkDeclaredSize, imageFormatOf, type ImageFormat } from '../imagesize.ts';
import { pixelBudget } from '../pixelbudget.ts';
import type { NodeDecodePool, PoolHold } from './decodethread.ts';
import { canvasLibrary, sharpLibrary } from './nativelibraries.ts';
import { decodePngAsync } from './png.ts';
import { applyPngColour, pngColourOf } from './pngcolour.ts';

/** A WebP whose VP8X header sets the animation flag. */
function isAnimatedWebp(bytes: Uint8Array): boolean {
  const text = String.fromCharCode(...bytes.subarray(12, 16));
  return text === 'VP8X' && bytes.length > 20 && ((bytes[20] as number) & 0x02) !== 0;
}

function drawable(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): Canvas {
  const view = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, width * height * 4);
  const { createCanvas, ImageData } = canvasLibrary();
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(view, width, height), 0, 0);
  return canvas;
}

/** Decodes to 8-bit sRGB with alpha, in one pass. */
async function rgba(
  input: Buffer,
  options: { animated?: boolean; autoOrient?: boolean } = {},
): Promise<{ data: Buffer; width: number; height: number }> {
  // sharp holds to the budget too (it reads the header first), for what our header reading
  // missed; an animation's frames come as one tall image, which its own limit bounds.
  const limitInputPixels = options.animated === true ? true : pixelBudget;
  const sharp = await sharpLibrary();
  const { data, info } = await sharp(input, { failOn: 'error', limitInputPixels, ...options })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 4) throw new Error(`decoded to ${info.channels} channels, not 4`);
  return { data, width: info.width, height: info.height };
}

/**
 * An animation whose frames are made at once, when first asked for, by `render`. Each frame's
 * canvas is made once and given again for the same index, so a frame costs one copy of its
 * pixels however often it plays, and a frame an object holds never changes. Once every frame is
 * made, what decoding held (compressed data, the compositing canvas) is let go.
 */
abstract class Animation implements DecodedImage {
  abstract readonly width: number;
  abstract readonly height: number;
  abstract readonly frameCount: number;
  abstract readonly loopCount: number;
  first!: DecodedFrame;
  private readonly made: (DecodedFrame | undefined)[] = [];
  private madeCount = 0;
  private closed = false;

  frame(index: number): DecodedFrame {
    if (this.closed) throw new Error('the image was closed');
    if (!Number.isInteger(index) || index < 0 || index >= this.frameCount) {
      throw new Error(`no frame ${index} in ${this.frameCount}`);
    }
    let frame = this.made[index];
    if (frame === undefined) {
      frame = this.render(index);
      this.made[index] = frame;
      if (++this.madeCount === this.frameCount) this.release();
    }
    return frame;
  }

  close(): void {
    this.closed = true;
    this.made.length = 0;
    this.release();
  }

  protected abstract render(index: number): DecodedFrame;
  protected abstract release(): void;
}

/** The LZW data stays compressed; each frame is decoded onto the one canvas when asked for. */
class GifAnimation extends Animation {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  readonly loopCount: number;
  private gifCompositor: GifCompositor | undefined;
  private readonly delays: readonly number[];

  constructor(bytes: Uint8Array) {
    super();
    const structure = readGif(bytes);
    this.gifCompositor = new GifCompositor(bytes, structure);
    this.width = structure.width;
    this.height = structure.height;
    this.frameCount = structure.frames.length;
    this.loopCount = gifLoopCount(structure.repeat);
    this.delays = structure.frames.map((frame) => frameDuration(frame.delayMs));
    this.first = this.frame(0);
  }

  protected render(index: number): DecodedFrame {
    const gifCompositor = this.gifCompositor;
    if (gifCompositor === undefined) throw new Error('the image was closed');
    gifCompositor.advance(index);
    return {
      image: drawable(gifCompositor.pixels, this.width, this.height),
      delayMs: this.delays[index] as number,
    };
  }

  protected release(): void {
    this.gifCompositor = undefined;
  }
}

/**
 * The frames' own rectangles are decoded with the image (sharp works in the background, and a
 * frame must be ready when its time comes) and composited onto the one canvas when asked for.
 */
class ApngAnimation extends Animation {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /** num_plays as it is: 0 for ever, N times. */
  readonly loopCount: number;
  private compositor: ApngCompositor | undefined;
  private regions: readonly Uint8Array[];

  constructor(
    private readonly structure: ApngStructure,
    regions: readonly Uint8Array[],
  ) {
    super();
    this.regions = regions;
    this.compositor = new ApngCompositor(structure);
    this.width = structure.width;
    this.height = structure.height;
    this.frameCount = structure.frames.length;
    this.loopCount = this.frameCount === 1 ? 1 : structure.plays;
    this.first = this.frame(0);
  }

  protected render(index: number): DecodedFrame {
    const compositor = this.compositor;
    if (compositor === undefined) throw new Error('the image was closed');
    compositor.advance(index, (at) => this.regions[at] as Uint8Array);
    const delay = this.structure.frames[index]?.delayMs;
    return {
      image: drawable(compositor.pixels, this.width, this.height),
      delayMs: this.frameCount === 1 ? 0 : frameDuration(delay),
    };
  }

  protected release(): void {
    this.compositor = undefined;
    this.regions = [];
  }
}

/**
 * A PNG's pixels, by our reader or sharp, with its gAMA and cHRM applied as browsers apply them
 * (sharp converts an embedded profile itself and leaves those chunks be).
 */
async function pngRgba(
  png: Uint8Array,
  autoOrient: boolean,
): Promise<{ data: Uint8Array; width: number; height: number }> {
  const pixels =
    (await decodePngAsync(png)) ??
    (await rgba(Buffer.from(png.buffer, png.byteOffset, png.length), { autoOrient }));
  const colour = pngColourOf(png);
  if (colour !== undefined) applyPngColour(colour, pixels.data);
  return pixels;
}

/** A frame that does not decode breaks the animation: the plain image shows, as for any fault. */
async function decodeApng(input: Buffer, structure: ApngStructure): Promise<DecodedImage> {
  let regions: Uint8Array[];
  try {
    regions = await Promise.all(
      // A frame is not turned: it must fit its rectangle.
      structure.frames.map(
        async (frame) => (await pngRgba(framePng(input, structure, frame), false)).data,
      ),
    );
  } catch {
    return decodeStill(input, 'png');
  }
  return new ApngAnimation(structure, regions);
}

/**
 * libwebp composites every frame in one pass into one buffer; each frame's canvas is copied
 * out of it when first asked for, and the buffer goes once every frame has its canvas.
 */
class WebpAnimation extends Animation {
  readonly frameCount: number;
  private pixels: Buffer | undefined;

  constructor(
    pixels: Buffer,
    readonly width: number,
    readonly height: number,
    private readonly delays: readonly number[],
    readonly loopCount: number,
  ) {
    super();
    this.pixels = pixels;
    this.frameCount = delays.length;
    this.first = this.frame(0);
  }

  protected render(index: number): DecodedFrame {
    if (this.pixels === undefined) throw new Error('the image was closed');
    const size = this.width * this.height * 4;
    return {
      image: drawable(
        this.pixels.subarray(index * size, (index + 1) * size),
        this.width,
        this.height,
      ),
      delayMs: frameDuration(this.delays[index]),
    };
  }

  protected release(): void {
    this.pixels = undefined;
  }
}

async function decodeWebpAnimation(input: Buffer): Promise<DecodedImage> {
  const sharp = await sharpLibrary();
  const metadata = await sharp(input, { failOn: 'error' }).metadata();
  const pages = metadata.pages ?? 1;
  const { data, width, height } = await rgba(input, { animated: true });
  const pageHeight = metadata.pageHeight ?? height / pages;
  if (!Number.isInteger(height / pageHeight)) {
    throw new Error(`frames of ${pageHeight} rows in ${height}`);
  }
  const count = height / pageHeight;
  if (count === 1) return stillImage(drawable(data, width, height));
  const delays = Array.from({ length: count }, (_, i) => metadata.delay?.[i] ?? 0);
  return new WebpAnimation(data, width, pageHeight, delays, metadata.loop ?? 0);
}

type Rgba = { data: Uint8Array; width: number; height: number };

/** A still PNG our reader declined: sharp's pixels, with the colour chunks applied as ours are. */
async function sharpPngRgba(input: Buffer): Promise<Rgba> {
  const pixels = await rgba(input, { autoOrient: true });
  const colour = pngColourOf(input);
  if (colour !== undefined) applyPngColour(colour, pixels.data);
  return pixels;
}

/** A still PNG read on a decoding thread; what our reader declines is sharp's, here. */
async function pooledPngRgba(input: Buffer, pool: NodeDecodePool): Promise<Rgba> {
  const answer = await pool.run({ bytes: input });
  if (answer.kind === 'pixels') return answer;
  if (answer.kind === 'fault') throw new Error(answer.message);
  return sharpPngRgba(input);
}

/**
 * A PNG our reader declines (a fault, a colour profile, EXIF...) goes to sharp, as do the rest.
 * A WebP is not turned by its EXIF orientation, as Chromium does not turn it.
 */
async function decodeStill(
  input: Buffer,
  format: ImageFormat,
  readPng = (): Promise<Rgba> => pngRgba(input, true),
): Promise<DecodedImage> {
  const { data, width, height } =
    format === 'png' ? await readPng() : await rgba(input, { autoOrient: format === 'jpeg' });
  return stillImage(drawable(data, width, height));
}

/** What a decode throws: the reason, named by the image. */
async function named<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const reason = error instanceof Error ? error.message.replace(/\s+/g, ' ').trim() : error;
    throw new Error(`cannot decode image "${name}": ${String(reason)}`, { cause: error });
  }
}

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

export class NodeImages implements PlatformImages {
  /**
   * With a pool, still PNGs (nearly every image of a game) are read on its threads.
   * `readFile` reads a file for `decodeFile` where no thread did.
   */
  constructor(
    private readonly hold?: PoolHold,
    private readonly readFile: (path: string) => Promise<Uint8Array> = (path) =>
      readFileBytes(path),
  ) {}

  prepare(imageCount: number): void {
    this.hold?.pool().expect(imageCount);
  }

  /**
   * Lets go of the pool: one of its own closes, ending its threads and rejecting the decodes
   * still waiting; the shared one closes once no one holds it.
   */
  close(): void {
    this.hold?.release();
  }

  /**
   * A still image gives one frame with delay 0 and `loopCount` 1 (it shows once). A JPEG or
   * PNG is turned as its EXIF orientation says, a WebP is not, as Chromium does. A PNG's
   * colour chunks count as in Chromium (see pngcolour.ts). Faults the decoder only warns of
   * (stray bytes in a JPEG, common in phone photos) are let through, as browsers show such
   * files; what it cannot read rejects with an Error naming `name`. The format is told from
   * the first bytes, never from the name. An animation's `loopCount` is how often it plays: a GIF's loop
   * extension count N gives N + 1 (0 stays for ever, none gives 1), an APNG's num_plays and a
   * WebP's loop count are taken as they are.
   */
  decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    return named(name, () => this.decodeFrames(asBuffer(bytes)));
  }

  /**
   * `decode` of the file's bytes. On a pool, a thread reads the file too, and a still PNG
   * comes back as its pixels; anything else comes back as its bytes and is decoded here. A
   * file a thread could not read is read here, so that its fault is the one `readFile` gives.
   */
  async decodeFile(path: string, name: string): Promise<DecodedImage> {
    const pool = this.hold?.pool();
    if (pool === undefined) return this.decode(await this.readFile(path), name);
    const answer = await named(name, () => pool.run({ path }));
    if (answer.kind === 'unread') return this.decode(await this.readFile(path), name);
    return named(name, async () => {
      if (answer.kind === 'fault') throw new Error(answer.message);
      if (answer.kind === 'pixels') {
        return stillImage(drawable(answer.data, answer.width, answer.height));
      }
      if (answer.bytes === undefined) throw new Error('the decoding thread sent no bytes back');
      return this.decodeFrames(asBuffer(answer.bytes), answer.isStillPng);
    });
  }

  /** `isReaderDeclined`: our reader has declined the file already, and sharp reads it. */
  private async decodeFrames(input: Buffer, isReaderDeclined = false): Promise<DecodedImage> {
    if (input.length === 0) throw new Error('the file is empty');
    const format = imageFormatOf(input);
    if (format === undefined) throw new Error('unsupported image format');
    checkDeclaredSize(input);
    if (format === 'gif') {
      const animation = new GifAnimation(input);
      return animation.frameCount === 1 ? stillImage(animation.first.image as Canvas) : animation;
    }
    if (format === 'webp' && isAnimatedWebp(input)) return decodeWebpAnimation(input);
    if (format === 'png') {
      const structure = readApng(input);
      // A lone frame that is the plain image is the still image, EXIF orientation and all.
      const plain =
        structure === undefined || (structure.frames.length === 1 && structure.defaultIsFrame);
      if (!plain) return decodeApng(input, structure);
    }
    return decodeStill(input, format, this.pngReader(input, isReaderDeclined));
  }

  private pngReader(input: Buffer, isReaderDeclined: boolean): () => Promise<Rgba> {
    if (isReaderDeclined) return () => sharpPngRgba(input);
    const pool = this.hold?.pool();
    return pool === undefined ? () => pngRgba(input, true) : () => pooledPngRgba(input, pool);
  }
}
