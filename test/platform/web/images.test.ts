/*
 * Tests how WebImages turns image bytes into frames, with and without the browser's ImageDecoder.
 * The first group uses a fake decoder that follows a small script and records each frame, bitmap
 * and close, so the tests can check timing, loop counts and who releases what. The second group
 * leaves the decoder out and runs real GIF and APNG fixtures through the fallback, comparing the
 * pixels with reference PNGs or with the Node implementation.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { NodeImages } from '../../../src/platform/node/images.ts';
import { pixelsOf, throughCanvas, visible } from '../node/pixels.ts';
import type { DecodedFrame, DecodedImage } from '../../../src/platform/platform.ts';
import {
  WebImages,
  type AnimationDecoderClass,
  type Bitmap,
  type ImageTools,
} from '../../../src/platform/web/images.ts';

class Frame {
  closed = false;
  constructor(readonly duration: number | null) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * Little more than a signature is enough here, because the fake decoder takes its frames from the
 * script and never reads the data.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A PNG signature, then an IHDR and an acTL chunk (their contents do not matter here). */
const apng = new Uint8Array([
  ...png,
  ...[0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, ...Array<number>(13 + 4).fill(0)],
  ...[0, 0, 0, 8, 0x61, 0x63, 0x54, 0x4c, ...Array<number>(8 + 4).fill(0)],
]);

/**
 * The script for a fake decoder. The length of `durations` is also its frame count.
 */
interface Animation {
  /** Microseconds per frame, as VideoFrame.duration gives them. */
  durations: (number | null)[];
  /**
   * Repeats after the first play: 0 when left out, Infinity for an endless loop.
   */
  repetitionCount?: number;
  /**
   * Counts as true unless it is set to false.
   */
  supported?: boolean;
  /** The frame whose decoding rejects. */
  failAt?: number;
  /** The type the decoder takes; "image/gif" unless told. */
  type?: string;
}

/**
 * A record of what one set of tools handed out, which lets a test check that each resource was
 * closed and which decoding route was taken.
 */
interface Made {
  readonly frames: Frame[];
  readonly bitmaps: (Bitmap & { closed: boolean })[];
  closedDecoders: number;
  /**
   * Bitmaps made straight from a Blob, the route for still images, as opposed to those made from a
   * decoded frame.
   */
  blobs: number;
}

function fakeDecoder(animation: Animation, made: Made): AnimationDecoderClass<Frame> {
  return class {
    readonly completed = Promise.resolve();
    readonly tracks = {
      ready: Promise.resolve(),
      selectedTrack: {
        frameCount: animation.durations.length,
        repetitionCount: animation.repetitionCount ?? 0,
      },
    };
    constructor(init: { data: Uint8Array; type: string }) {
      // Fails the test if the decoder is built for another type than the script expects, which
      // covers the type found from the file's bytes.
      expect(init.type).toBe(animation.type ?? 'image/gif');
    }
    static async isTypeSupported(type: string) {
      return type === (animation.type ?? 'image/gif') && animation.supported !== false;
    }
    async decode({ frameIndex }: { frameIndex: number }) {
      // Thrown before a Frame is made, so a failed decode adds nothing to the record that would
      // need closing.
      if (frameIndex === animation.failAt) throw new DOMException('bad frame', 'EncodingError');
      const frame = new Frame(animation.durations[frameIndex] ?? null);
      made.frames.push(frame);
      return { image: frame };
    }
    close() {
      made.closedDecoders++;
    }
  };
}

/** Browser tools over a fake ImageDecoder; `made` keeps what they hand out. */
function tools(animation: Animation | undefined) {
  const made: Made = { frames: [], bitmaps: [], closedDecoders: 0, blobs: 0 };
  const decoder = animation === undefined ? undefined : fakeDecoder(animation, made);
  const imageTools: ImageTools<Frame> = {
    decoder,
    async bitmap(source) {
      // A source that is not a Blob is a decoded frame. It must still be open at this point, since
      // a closed VideoFrame has no pixels left to draw from.
      if (source instanceof Blob) made.blobs++;
      else expect(source.closed).toBe(false);
      const bitmap = {
        width: 4,
        height: 3,
        closed: false,
        close: () => void (bitmap.closed = true),
      };
      made.bitmaps.push(bitmap);
      return bitmap;
    },
    // Pixels as a browser would hand them over; sharp stands in for its PNG decoder.
    async pixelBitmap(pixels, width, height) {
      // Copies the pixels, so later changes to the caller's buffer cannot alter a bitmap that was
      // already handed out.
      return { width, height, pixels: new Uint8ClampedArray(pixels), close: () => {} };
    },
    async decodePixels(image) {
      const png = Buffer.from(await image.arrayBuffer());
      // ensureAlpha gives four bytes per pixel even when the PNG has no alpha channel, the layout
      // a canvas would return.
      const raw = await sharp(png).toColourspace('srgb').ensureAlpha().raw().toBuffer();
      // A Node Buffer may be a window into a larger pool, so the offset and length are needed to
      // wrap just these bytes.
      return new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.length);
    },
  };
  return { images: new WebImages(imageTools), made };
}

/** The pixels a fake `pixelBitmap` kept. */
const bitmapPixels = (image: unknown) => (image as { pixels: Uint8ClampedArray }).pixels;

/** Every frame, asked for in play order. */
async function framesOf(decoded: DecodedImage) {
  const frames = [decoded.first];
  // Frames are asked for one at a time; each is awaited before the next request.
  for (let index = 1; index < decoded.frameCount; index++) frames.push(await decoded.frame(index));
  return frames;
}

describe('WebImages', () => {
  it('decodes frame 0 at once and each other one when asked, closing each VideoFrame', async () => {
    // Durations are in microseconds: 100_000 and 20_000 become 100 and 20 ms, while 10_000, 0 and
    // null all end up as 100 ms.
    const { images, made } = tools({
      durations: [100_000, 20_000, 10_000, 0, null],
      repetitionCount: 2,
    });
    const decoded = await images.decode(gif, 'run.gif');
    // Two repeats after the first play make a loopCount of 3. One recorded frame out of five shows
    // that the others have not been decoded yet.
    expect([decoded.frameCount, decoded.loopCount, made.frames.length]).toEqual([5, 3, 1]);
    expect([decoded.width, decoded.height]).toEqual([4, 3]);
    const frames = await framesOf(decoded);
    // 10 ms or less shows for 100 ms, as browsers do.
    expect(frames.map((frame) => frame.delayMs)).toEqual([100, 20, 100, 100, 100]);
    expect(frames.map((frame) => frame.image)).toEqual(made.bitmaps);
    expect(made.frames.every((frame) => frame.closed)).toBe(true);
    // No Blob was turned into a bitmap, so the still route was not used. The decoder stays open
    // after the last frame, as any frame may be asked for again, until the image itself is closed.
    expect([made.blobs, made.closedDecoders]).toEqual([0, 0]);
    decoded.close();
    expect(made.closedDecoders).toBe(1);
    await expect(decoded.frame(1)).rejects.toThrow(/closed/);
  });

  it('animates an APNG through the decoder', async () => {
    const { images } = tools({ durations: [40_000, 60_000], type: 'image/png' });
    const decoded = await images.decode(apng, 'a.png');
    expect((await framesOf(decoded)).map((frame) => frame.delayMs)).toEqual([40, 60]);
  });

  // loopCount counts plays, not repeats, so a finite repetitionCount gives one more: 0 becomes 1
  // and 1 becomes 2. A finite result is thus at least 1, which leaves 0 free to mean endless.
  it.each([
    [Infinity, 0],
    [0, 1],
    [1, 2],
  ])(
    'plays an animation of repetitionCount %s %s times (0: for ever)',
    async (repetitionCount, loopCount) => {
      const { images } = tools({ durations: [50_000, 50_000], repetitionCount });
      expect((await images.decode(gif, 'a.gif')).loopCount).toBe(loopCount);
    },
  );

  // The last column is the number of decoders to be closed. Only the one-frame GIF gets as far as
  // building one, whose frame count then shows there is nothing to animate. The PNG has no acTL
  // chunk, and the last two rows have no usable decoder.
  it.each([
    ['a PNG', png, { durations: [1000, 1000] }, 0],
    ['a one-frame GIF', gif, { durations: [70_000], repetitionCount: Infinity }, 1],
    ['a GIF without ImageDecoder', gif, undefined, 0],
    ['a GIF the decoder does not take', gif, { durations: [1000, 1000], supported: false }, 0],
  ])('gives %s as a still image', async (_case, bytes, animation, closedDecoders) => {
    const { images, made } = tools(animation);
    const decoded = await images.decode(bytes, 'still');
    expect(decoded).toMatchObject({ frameCount: 1, loopCount: 1, width: 4, height: 3 });
    // A still has a delay of 0 even when its file gave one, as the one-frame GIF does with 70 ms.
    expect(decoded.first).toEqual({ image: made.bitmaps[0], delayMs: 0 });
    expect(await decoded.frame(0)).toBe(decoded.first);
    // A second bitmap would mean that frame 0 was decoded again for frame(0).
    expect([made.bitmaps.length, made.closedDecoders]).toEqual([1, closedDecoders]);
  });

  it('rejects naming the file when the first frame fails, and closes the decoder', async () => {
    const { images, made } = tools({ durations: [1000, 1000, 1000], failAt: 0 });
    await expect(images.decode(gif, 'broken.gif')).rejects.toThrow(
      'cannot decode image "broken.gif": EncodingError: bad frame',
    );
    // The caller receives no image after a rejection and so could not close the decoder itself.
    expect([made.bitmaps.length, made.closedDecoders]).toEqual([0, 1]);
  });

  it('rejects only the frame that fails later on', async () => {
    const { images } = tools({ durations: [1000, 1000, 1000], failAt: 1 });
    const decoded = await images.decode(gif, 'late.gif');
    await expect(decoded.frame(1)).rejects.toThrow('bad frame');
    // Frame 2 still decodes after frame 1 failed, so the decoder was not closed. Its 1000
    // microseconds are 1 ms, which is shown as 100 ms.
    expect((await decoded.frame(2)).delayMs).toBe(100);
  });
});

describe('WebImages without ImageDecoder', () => {
  const fixture = (name: string) =>
    readFileSync(new URL(`../node/fixtures/${name}`, import.meta.url));

  it('composites a GIF with our own reader, as the Node face does', async () => {
    const name = 'gifsuite/animated_transparent_frame_restorebackground_loop';
    // With no decoder in the tools, an animated file has to go through the fallback reader.
    const { images } = tools(undefined);
    const decoded = await images.decode(fixture(`${name}.gif`), 'a.gif');
    expect([decoded.frameCount, decoded.loopCount, decoded.width]).toEqual([4, 0, 100]);
    const frames = await framesOf(decoded);
    expect(frames.map((frame) => frame.delayMs)).toEqual([1000, 1000, 1000, 1000]);
    for (const [index, frame] of frames.entries()) {
      const expected = await sharp(fixture(`${name}-${index}.png`))
        .ensureAlpha()
        .raw()
        .toBuffer();
      const same = visible(bitmapPixels(frame.image)).equals(visible(expected));
      expect(same, `frame ${index}`).toBe(true);
    }
  });

  it('composites an APNG to the same pixels as the Node face', async () => {
    const bytes = fixture('basic_f20.png');
    const { images } = tools(undefined);
    const web = await images.decode(bytes, 'a.png');
    const node = await new NodeImages().decode(bytes, 'a.png');
    expect([web.frameCount, web.loopCount, web.first.delayMs]).toEqual([20, 0, 75]);
    // Going from 1 to 9 and on to 19 skips frames, so the result must be right even when those in
    // between were never requested.
    for (const index of [0, 1, 9, 19]) {
      const mine = throughCanvas(bitmapPixels((await web.frame(index)).image), 100, 100);
      // The Node frame is used without await, while the web side gives a promise.
      const theirs = pixelsOf((node.frame(index) as DecodedFrame).image);
      expect(Buffer.from(mine).equals(Buffer.from(theirs)), `frame ${index}`).toBe(true);
    }
  });
});
