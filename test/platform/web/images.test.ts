import { describe, expect, it } from 'vitest';
import {
  Webimages,
  type Animationdecoderclass,
  type Bitmap,
  type Imagetools,
} from '../../../src/platform/web/images.ts';

class Frame {
  closed = false;
  constructor(readonly duration: number | null) {}
  close(): void {
    this.closed = true;
  }
}

const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Animation {
  /** Microseconds per frame, as VideoFrame.duration gives them. */
  durations: (number | null)[];
  repetitioncount?: number;
  supported?: boolean;
  /** The frame whose decoding rejects. */
  failat?: number;
}

interface Made {
  readonly frames: Frame[];
  readonly bitmaps: (Bitmap & { closed: boolean })[];
  closeddecoders: number;
  blobs: number;
}

function fakedecoder(animation: Animation, made: Made): Animationdecoderclass<Frame> {
  return class {
    readonly completed = Promise.resolve();
    readonly tracks = {
      ready: Promise.resolve(),
      selectedTrack: {
        frameCount: animation.durations.length,
        repetitionCount: animation.repetitioncount ?? 0,
      },
    };
    constructor(init: { data: Uint8Array; type: string }) {
      expect(init.type).toBe('image/gif');
    }
    static async isTypeSupported(type: string) {
      return type === 'image/gif' && animation.supported !== false;
    }
    async decode({ frameIndex }: { frameIndex: number }) {
      if (frameIndex === animation.failat) throw new DOMException('bad frame', 'EncodingError');
      const frame = new Frame(animation.durations[frameIndex] ?? null);
      made.frames.push(frame);
      return { image: frame };
    }
    close() {
      made.closeddecoders++;
    }
  };
}

/** Browser tools over a fake ImageDecoder; `made` keeps what they hand out. */
function tools(animation: Animation | undefined) {
  const made: Made = { frames: [], bitmaps: [], closeddecoders: 0, blobs: 0 };
  const decoder = animation === undefined ? undefined : fakedecoder(animation, made);
  const imagetools: Imagetools<Frame> = {
    decoder,
    async bitmap(source) {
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
  };
  return { images: new Webimages(imagetools), made };
}

describe('Webimages', () => {
  it('gives an animation every frame, closing each VideoFrame', async () => {
    const { images, made } = tools({
      durations: [100_000, 20_000, 10_000, 0, null],
      repetitioncount: 2,
    });
    const decoded = await images.decode(gif, 'run.gif');
    // 10 ms or less shows for 100 ms, as browsers do.
    expect(decoded.frames.map((frame) => frame.delayms)).toEqual([100, 20, 100, 100, 100]);
    expect(decoded.frames.map((frame) => frame.image)).toEqual(made.bitmaps);
    expect(decoded.loopcount).toBe(3);
    expect(made.frames.every((frame) => frame.closed)).toBe(true);
    expect([made.blobs, made.closeddecoders]).toEqual([0, 1]);
  });

  it.each([
    [Infinity, 0],
    [0, 1],
    [1, 2],
  ])(
    'plays an animation of repetitionCount %s %s times (0: for ever)',
    async (repetitioncount, loopcount) => {
      const { images } = tools({ durations: [50_000, 50_000], repetitioncount });
      expect((await images.decode(gif, 'a.gif')).loopcount).toBe(loopcount);
    },
  );

  it.each([
    ['a PNG', png, { durations: [1000, 1000] }],
    ['a one-frame GIF', gif, { durations: [70_000], repetitioncount: Infinity }],
    ['a GIF without ImageDecoder', gif, undefined],
    ['a GIF the decoder does not take', gif, { durations: [1000, 1000], supported: false }],
  ])('gives %s as a still image', async (_case, bytes, animation) => {
    const { images, made } = tools(animation);
    const decoded = await images.decode(bytes, 'still');
    expect(decoded).toEqual({ frames: [{ image: made.bitmaps[0], delayms: 0 }], loopcount: 1 });
    expect(made.bitmaps.length).toBe(1);
  });

  it('rejects naming the file, after closing what it made', async () => {
    const { images, made } = tools({ durations: [1000, 1000, 1000], failat: 2 });
    await expect(images.decode(gif, 'broken.gif')).rejects.toThrow(
      'cannot decode image "broken.gif": EncodingError: bad frame',
    );
    expect(made.bitmaps.map((bitmap) => bitmap.closed)).toEqual([true, true]);
    expect(made.closeddecoders).toBe(1);
  });
});
