// Image decoding: a still image through createImageBitmap; GIF and animated WebP frame by
// frame through ImageDecoder (WebCodecs) where the browser has it, else their first frame.
import type { Decodedframe, Decodedimage, Drawableimage, Platformimages } from '../platform.ts';
import { plainbytes } from './bytes.ts';
import { failure } from './failure.ts';
import { animatedtype } from './imagekind.ts';

/**
 * A frame of 10 ms or less shows for 100 ms, as browsers show it (files made for old viewers
 * say 0 and mean "as fast as you can"); the Node face does the same.
 */
const shortdelayms = 10;
const shortdelayshownms = 100;

export interface Bitmap extends Drawableimage {
  close(): void;
}

/** What we use of a VideoFrame. */
export interface Framelike {
  /** In microseconds. */
  readonly duration: number | null;
  close(): void;
}

/** What we use of ImageDecoder, which the browser's fits. */
export interface Animationdecoder<F extends Framelike> {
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

export interface Animationdecoderclass<F extends Framelike> {
  new (init: { data: Uint8Array<ArrayBuffer>; type: string }): Animationdecoder<F>;
  isTypeSupported(type: string): Promise<boolean>;
}

export interface Imagetools<F extends Framelike> {
  bitmap(source: Blob | F): Promise<Bitmap>;
  /** Missing where the browser has no ImageDecoder. */
  readonly decoder: Animationdecoderclass<F> | undefined;
}

function browsertools(): Imagetools<VideoFrame> {
  return {
    bitmap: (source) => createImageBitmap(source),
    decoder: typeof ImageDecoder === 'function' ? ImageDecoder : undefined,
  };
}

/**
 * `repetitionCount` counts the plays after the first (Infinity: for ever), so one more is how
 * often the animation plays.
 */
function loopcountof(repetitioncount: number): number {
  if (!Number.isFinite(repetitioncount)) return 0;
  return Math.max(0, Math.round(repetitioncount)) + 1;
}

async function decodeanimation<F extends Framelike>(
  tools: Imagetools<F>,
  decoderclass: Animationdecoderclass<F>,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
): Promise<Decodedimage> {
  const decoder = new decoderclass({ data: bytes, type });
  const bitmaps: Bitmap[] = [];
  try {
    await decoder.tracks.ready;
    await decoder.completed; // only now is the frame count final
    const track = decoder.tracks.selectedTrack;
    if (track === null || track.frameCount < 1) throw new Error('it holds no frame');
    const durations: number[] = [];
    for (let index = 0; index < track.frameCount; index++) {
      const { image } = await decoder.decode({ frameIndex: index });
      durations.push(image.duration ?? 0);
      try {
        bitmaps.push(await tools.bitmap(image));
      } finally {
        image.close();
      }
    }
    if (bitmaps.length === 1)
      return { frames: [{ image: bitmaps[0] as Bitmap, delayms: 0 }], loopcount: 1 };
    const frames = bitmaps.map((image, index): Decodedframe => {
      const delayms = (durations[index] as number) / 1000;
      return { image, delayms: delayms <= shortdelayms ? shortdelayshownms : delayms };
    });
    return { frames, loopcount: loopcountof(track.repetitionCount) };
  } catch (error) {
    for (const bitmap of bitmaps) bitmap.close();
    throw error;
  } finally {
    decoder.close();
  }
}

async function decodeimage<F extends Framelike>(
  tools: Imagetools<F>,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<Decodedimage> {
  const type = animatedtype(bytes);
  const decoderclass = tools.decoder;
  if (type !== undefined && decoderclass !== undefined) {
    if (await decoderclass.isTypeSupported(type)) {
      return decodeanimation(tools, decoderclass, bytes, type);
    }
  }
  return { frames: [{ image: await tools.bitmap(new Blob([bytes])), delayms: 0 }], loopcount: 1 };
}

export class Webimages<F extends Framelike> implements Platformimages {
  constructor(private readonly tools: Imagetools<F>) {}

  /** A still image gives one frame with delay 0 and `loopcount` 1 (it shows once). */
  async decode(bytes: Uint8Array, name: string): Promise<Decodedimage> {
    try {
      return await decodeimage(this.tools, plainbytes(bytes));
    } catch (cause) {
      throw failure(`cannot decode image "${name}"`, cause);
    }
  }
}

export function makewebimages(): Platformimages {
  return new Webimages(browsertools());
}
