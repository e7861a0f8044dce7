// Animations for browsers without ImageDecoder: GIF and APNG read and composited by the same
// code as the Node face, so both faces show the same frames; each frame becomes a bitmap when
// it is asked for.
import { ApngCompositor, framePng, readApng } from '../apng.ts';
import { frameDuration } from '../framedelay.ts';
import { GifCompositor, gifLoopCount, readGif } from '../gif.ts';
import { PixelBudgetError } from '../pixelbudget.ts';
import type { DecodedFrame, DecodedImage } from '../platform.ts';
import type { FrameLike, ImageTools } from './images.ts';
import { QueuedAnimation } from './queuedanimation.ts';

class ComposedAnimation<F extends FrameLike> extends QueuedAnimation {
  constructor(
    private readonly tools: ImageTools<F>,
    readonly width: number,
    readonly height: number,
    readonly loopCount: number,
    private readonly delays: readonly number[],
    /** Brings the compositing canvas to a frame and gives its pixels. */
    private readonly render: (index: number) => Uint8ClampedArray,
  ) {
    super();
  }

  get frameCount(): number {
    return this.delays.length;
  }

  protected async make(index: number): Promise<DecodedFrame> {
    const image = await this.tools.pixelBitmap(this.render(index), this.width, this.height);
    return { image, delayMs: this.delays[index] as number };
  }
}

/** A GIF of several frames; `undefined` for one frame, or one our reader cannot read. */
export async function composedGif<F extends FrameLike>(
  tools: ImageTools<F>,
  bytes: Uint8Array,
): Promise<DecodedImage | undefined> {
  let structure;
  try {
    structure = readGif(bytes);
  } catch (error) {
    if (error instanceof PixelBudgetError) throw error;
    return undefined; // the browser's own decoder has the last word on a broken file
  }
  if (structure.frames.length < 2) return undefined;
  const compositor = new GifCompositor(bytes, structure);
  const delays = structure.frames.map((frame) => frameDuration(frame.delayMs));
  const render = (index: number) => {
    compositor.advance(index);
    return compositor.pixels;
  };
  const { width, height, repeat } = structure;
  return new ComposedAnimation(tools, width, height, gifLoopCount(repeat), delays, render).start();
}

/**
 * An APNG of several frames, their rectangles decoded with the image; `undefined` for a plain
 * PNG or a broken animation (a frame that does not decode too), which show the plain image.
 */
export async function composedApng<F extends FrameLike>(
  tools: ImageTools<F>,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<DecodedImage | undefined> {
  const structure = readApng(bytes);
  if (structure === undefined || structure.frames.length < 2) return undefined;
  let regions: Uint8ClampedArray[];
  try {
    regions = await Promise.all(
      structure.frames.map(async (frame, index) => {
        const pixels = await tools.decodePixels(new Blob([framePng(bytes, structure, frame)]));
        if (pixels.length !== frame.width * frame.height * 4) {
          throw new Error(`frame ${index} did not decode to ${frame.width}x${frame.height}`);
        }
        return pixels;
      }),
    );
  } catch {
    return undefined; // a frame that does not decode breaks the animation: the plain image shows
  }
  const compositor = new ApngCompositor(structure);
  const delays = structure.frames.map((frame) => frameDuration(frame.delayMs));
  const render = (index: number) => {
    compositor.advance(index, (at) => regions[at] as Uint8ClampedArray);
    return compositor.pixels;
  };
  const { width, height, plays } = structure;
  return new ComposedAnimation(tools, width, height, plays, delays, render).start();
}
