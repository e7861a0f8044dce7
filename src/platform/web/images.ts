// Image decoding: a still image through createImageBitmap, on a pool of workers where the
// browser has them; GIF, APNG and animated WebP frame by frame, as they play, through
// ImageDecoder (WebCodecs) where the browser has it. Without it, GIF and APNG are composited
// by our own readers (as in the Node face) and an animated WebP shows its first frame.
import { frameDuration } from '../framedelay.ts';
import { checkDeclaredSize, imageFormatOf } from '../imagesize.ts';
import type { DecodedFrame, DecodedImage, DrawableImage, PlatformImages } from '../platform.ts';
import { stillImage } from '../stillimage.ts';
import { QueuedAnimation } from './queuedanimation.ts';
import { plainBytes } from './bytes.ts';
import { composedApng, composedGif } from './composed.ts';
import { failure } from './failure.ts';
import { animatedType } from './imagekind.ts';
import { makeWebDecodePool } from './decodethread.ts';

export interface Bitmap extends DrawableImage {
  close(): void;
}

/** What we use of a VideoFrame. */
export interface FrameLike {
  /** In microseconds. */
  readonly duration: number | null;
  close(): void;
}

/** What we use of ImageDecoder, which the browser's fits. */
export interface AnimationDecoder<F extends FrameLike> {
  readonly completed: Promise<void>;
  readonly tracks: {
    readonly ready: Promise<void>;
    readonly selectedTrack: {
      readonly frameCount: number;
      readonly repetitionCount: number;
    } | null;
  };
  decode(options: { frameIndex: number }): Promise<{ readonly image: F }>;
  close(): void;
}

export interface AnimationDecoderClass<F extends FrameLike> {
  new (init: { data: Uint8Array<ArrayBuffer>; type: string }): AnimationDecoder<F>;
  isTypeSupported(type: string): Promise<boolean>;
}

export interface ImageTools<F extends FrameLike> {
  bitmap(source: Blob | F): Promise<Bitmap>;
  /** A bitmap of RGBA pixels with straight alpha; the pixels are copied. */
  pixelBitmap(pixels: Uint8ClampedArray, width: number, height: number): Promise<Bitmap>;
  /** The RGBA pixels, straight alpha, of an encoded image. */
  decodePixels(image: Blob): Promise<Uint8ClampedArray>;
  /** Missing where the browser has no ImageDecoder. */
  readonly decoder: AnimationDecoderClass<F> | undefined;
  /** A still image's bitmap, as `bitmap` of its bytes would give it, made elsewhere. */
  readonly stillBitmap?: (bytes: Uint8Array<ArrayBuffer>) => Promise<Bitmap>;
  /** Starts what makes `stillBitmap`'s bitmaps, for about `imageCount` images to come. */
  readonly prepare?: (imageCount: number) => void;
}

async function browserPixels(image: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(image, { premultiplyAlpha: 'none' });
  try {
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (context === null) throw new Error('no 2D context for an OffscreenCanvas');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  } finally {
    bitmap.close();
  }
}

function browserTools(): ImageTools<VideoFrame> {
  const pool = makeWebDecodePool();
  return {
    stillBitmap: (bytes) => pool.run({ bytes }),
    prepare: (imageCount) => pool.expect(imageCount),
    bitmap: (source) => createImageBitmap(source),
    pixelBitmap: (pixels, width, height) =>
      createImageBitmap(new ImageData(new Uint8ClampedArray(pixels), width, height)),
    decodePixels: browserPixels,
    decoder: typeof ImageDecoder === 'function' ? ImageDecoder : undefined,
  };
}

/**
 * `repetitionCount` counts the plays after the first (Infinity: for ever), so one more is how
 * often the animation plays.
 */
function loopCountOf(repetitionCount: number): number {
  if (!Number.isFinite(repetitionCount)) return 0;
  return Math.max(0, Math.round(repetitionCount)) + 1;
}

/**
 * An animation whose decoder stays open: each frame is decoded (and composited by the
 * browser) when asked for, so only the frames someone holds take memory.
 */
class WebAnimation<F extends FrameLike> extends QueuedAnimation {
  constructor(
    private readonly tools: ImageTools<F>,
    private readonly decoder: AnimationDecoder<F>,
    readonly frameCount: number,
    readonly loopCount: number,
  ) {
    super();
  }

  get width(): number {
    return this.first.image.width;
  }

  get height(): number {
    return this.first.image.height;
  }

  protected async make(index: number): Promise<DecodedFrame> {
    const { image } = await this.decoder.decode({ frameIndex: index });
    try {
      return {
        image: await this.tools.bitmap(image),
        delayMs: frameDuration((image.duration ?? 0) / 1000),
      };
    } finally {
      image.close();
    }
  }

  override close(): void {
    if (this.closed) return;
    super.close();
    this.decoder.close();
  }
}

async function decodeAnimation<F extends FrameLike>(
  tools: ImageTools<F>,
  decoderClass: AnimationDecoderClass<F>,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
): Promise<DecodedImage> {
  const decoder = new decoderClass({ data: bytes, type });
  try {
    await decoder.tracks.ready;
    await decoder.completed; // only now is the frame count final
    const track = decoder.tracks.selectedTrack;
    if (track === null || track.frameCount < 1) throw new Error('it holds no frame');
    const animation = new WebAnimation(
      tools,
      decoder,
      track.frameCount,
      loopCountOf(track.repetitionCount),
    );
    await animation.start();
    if (track.frameCount > 1) return animation;
    decoder.close();
    return stillImage(animation.first.image as Bitmap);
  } catch (error) {
    decoder.close();
    throw error;
  }
}

async function decodeImage<F extends FrameLike>(
  tools: ImageTools<F>,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<DecodedImage> {
  const type = animatedType(bytes);
  const decoderClass = tools.decoder;
  if (type !== undefined && decoderClass !== undefined) {
    if (await decoderClass.isTypeSupported(type)) {
      return decodeAnimation(tools, decoderClass, bytes, type);
    }
  }
  const composed =
    type === 'image/gif'
      ? await composedGif(tools, bytes)
      : type === 'image/png'
        ? await composedApng(tools, bytes)
        : undefined;
  if (composed !== undefined) return composed;
  const still = tools.stillBitmap?.(bytes) ?? tools.bitmap(new Blob([bytes]));
  return stillImage(await still);
}

export class WebImages<F extends FrameLike> implements PlatformImages {
  constructor(private readonly tools: ImageTools<F>) {}

  prepare(imageCount: number): void {
    this.tools.prepare?.(imageCount);
  }

  /**
   * A still image gives one frame with delay 0 and `loopCount` 1 (it shows once).
   */
  async decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    try {
      // As in the Node face: the four formats only, each held to the pixel budget before the
      // browser reserves what its header declares.
      if (imageFormatOf(bytes) === undefined) throw new Error('unsupported image format');
      checkDeclaredSize(bytes);
      return await decodeImage(this.tools, plainBytes(bytes));
    } catch (cause) {
      throw failure(`cannot decode image "${name}"`, cause);
    }
  }
}

export function makeWebImages(): PlatformImages {
  return new WebImages(browserTools());
}
