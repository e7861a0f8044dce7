/*
 * Tests what NodeImages makes of image files: pixels, sizes, frame delays, loop counts and errors.
 * Decoding gives an image whose first frame is ready at once, while later frames are asked for by
 * index, so a helper walks through them in play order. Expected results come from fixed pixel
 * values, from reference PNGs beside the GIF fixtures, from sharp, or from files built in the test
 * with known contents. Animated files are held to what browsers show, including how frames are
 * composited and how very short delays are treated.
 */
import { readFileSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { NodeImages } from '../../../src/platform/node/images.ts';
import type { DecodedFrame, DecodedImage } from '../../../src/platform/platform.ts';
import { makeApng, type Rgba } from './apngbuilder.ts';
import { pixelAt, pixelsOf, throughCanvas } from './pixels.ts';

const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url));
/**
 * One instance without a thread pool serves all the tests here, so a test may close an image it
 * decoded but must leave this open.
 */
const images = new NodeImages();
const decode = (name: string) => images.decode(fixture(name), name);

/** Every frame, asked for in play order. */
async function framesOf(image: DecodedImage): Promise<DecodedFrame[]> {
  // The first frame comes with the image; the others are awaited one after another, so each is
  // asked for only when the one before it is done.
  const frames = [image.first];
  for (let index = 1; index < image.frameCount; index++) frames.push(await image.frame(index));
  return frames;
}
const delays = async (image: DecodedImage) => (await framesOf(image)).map((f) => f.delayMs);
const sizes = async (image: DecodedImage) =>
  (await framesOf(image)).map((frame) => `${frame.image.width}x${frame.image.height}`);

/**
 * Brings a reference PNG to four bytes a pixel in sRGB, adding an alpha channel where the file has
 * none, so it lines up with the decoder's pixels.
 */
async function rgbaOf(png: Buffer): Promise<Buffer> {
  return sharp(png).toColourspace('srgb').ensureAlpha().raw().toBuffer();
}

/** Pixels that differ; colour counts only where a pixel is not fully transparent. */
function differing(
  actual: Uint8ClampedArray,
  expected: Uint8Array | Uint8ClampedArray,
  tolerance: number,
): number {
  let count = 0;
  for (let at = 0; at < actual.length; at += 4) {
    // Alpha is always compared. Colour is skipped where the expected alpha is 0: with an expected
    // pixel of 0,0,0,0, an actual 9,9,9,0 is equal but 0,0,0,255 is not. A pixel that differs in
    // both counts once.
    const alpha = Math.abs(actual[at + 3]! - expected[at + 3]!) > tolerance;
    const colour =
      expected[at + 3] !== 0 &&
      [0, 1, 2].some((c) => Math.abs(actual[at + c]! - expected[at + c]!) > tolerance);
    if (alpha || colour) count++;
  }
  return count;
}

describe('still images', () => {
  // Both files carry gAMA 1.0 (linear samples), which Chromium applies: these are its pixels.
  it.each([
    [
      'basn6a08.png',
      [
        [31, 0, [255, 0, 50, 255]],
        [31, 31, [0, 99, 255, 255]],
        [16, 8, [255, 255, 43, 131]],
      ],
    ],
    [
      'basn0g16.png',
      [
        [31, 0, [222, 222, 222, 255]],
        [0, 31, [135, 135, 135, 255]],
        [16, 8, [208, 208, 208, 255]],
      ],
    ],
  ] as const)('decodes %s into one drawable RGBA frame', async (name, expected) => {
    const image = await decode(name);
    // A still image is treated as an animation of one frame, played once, with no delay, so
    // callers need no separate case for it.
    expect([image.loopCount, image.frameCount, image.first.delayMs]).toEqual([1, 1, 0]);
    expect([image.width, image.height]).toEqual([32, 32]);
    expect(await image.frame(0)).toBe(image.first);
    const pixels = pixelsOf(image.first.image);
    for (const [x, y, rgba] of expected) {
      const got = pixelAt(pixels, 32, x, y);
      // Two levels of difference are allowed, since rounding in the gamma conversion may vary a
      // little.
      got.forEach((value, c) => expect(Math.abs(value - rgba[c]!)).toBeLessThanOrEqual(2));
    }
  });

  it('gives an interlaced PNG the same pixels as the plain one', async () => {
    const plain = pixelsOf((await decode('basn3p08.png')).first.image);
    const interlaced = pixelsOf((await decode('basi3p08.png')).first.image);
    expect(Buffer.from(interlaced).equals(Buffer.from(plain))).toBe(true);
  });

  it('turns a JPEG as its EXIF orientation says', async () => {
    // 16x8, red on the left and blue on the right, tagged "rotate 90° clockwise".
    const image = await decode('oriented.jpg');
    // The quarter turn swaps the sides, so 16x8 becomes 8x16, and the left half moves to the top:
    // red is looked for at row 3 and blue at row 12. The limits are loose because JPEG does not
    // keep colours exactly.
    expect(await sizes(image)).toEqual(['8x16']);
    const pixels = pixelsOf(image.first.image);
    const [r1, g1, b1] = pixelAt(pixels, 8, 4, 3);
    const [r2, g2, b2] = pixelAt(pixels, 8, 4, 12);
    expect([r1! > 200, g1! < 60, b1! < 60]).toEqual([true, true, true]);
    expect([r2! < 60, g2! < 60, b2! > 200]).toEqual([true, true, true]);
  });
});

describe('animations', () => {
  // loopCount is the number of plays, with 0 for ever. Delays of 0, 5 and 10 ms come out as 100
  // ms, while 20 ms is kept as it stands.
  it.each([
    ['gifsuite/animated_loop_variable_delay.gif', [1000, 1000, 100, 1000], 0, '100x100'],
    ['gifsuite/animated_noloop.gif', [1000, 1000, 1000, 1000], 1, '100x100'],
    // Delays 0, 10 and 20 ms; repeats once after the first play.
    ['shortdelays.gif', [100, 100, 20], 2, '6x4'],
    // Delays 80, 250 and 5 ms; loop count 3.
    ['animated.webp', [80, 250, 100], 3, '12x10'],
    // 20 frames of 75/1000 s, num_plays 0.
    ['basic_f20.png', Array<number>(20).fill(75), 0, '100x100'],
  ])('%s has its frames, delays and loop count', async (name, expected, loopCount, size) => {
    const image = await decode(name);
    expect(await delays(image)).toEqual(expected);
    expect(image.loopCount).toBe(loopCount);
    // Every frame has the size of the whole image, even where the file stores only a smaller
    // changed part.
    expect(await sizes(image)).toEqual(expected.map(() => size));
  });

  it('gives every WebP frame its own picture', async () => {
    const image = await decode('animated.webp');
    const colours = (await framesOf(image)).map((f) => pixelAt(pixelsOf(f.image), 12, 6, 5));
    expect(colours).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it('gives the same frame whatever order the frames are asked in', async () => {
    // In this file a frame may depend on what was shown before an earlier one, so a frame cannot
    // be made from its own data alone.
    const image = await decode('gifsuite/animated_transparent_frame_restoreprev_loop.gif');
    const inOrder = (await framesOf(image)).map((frame) => pixelsOf(frame.image));
    // Jumps ahead to 3, goes back to 1, and asks for 2 twice, all without waiting between the
    // requests. Each answer must still be the frame of its index.
    const asked = [3, 1, 2, 0, 2];
    const scattered = await Promise.all(asked.map((index) => image.frame(index)));
    for (const [i, frame] of scattered.entries()) {
      expect(Buffer.from(pixelsOf(frame.image)).equals(Buffer.from(inOrder[asked[i]!]!))).toBe(
        true,
      );
    }
    image.close();
    // The error is thrown by the call itself rather than through a rejected promise, hence the
    // function passed to expect.
    expect(() => image.frame(1)).toThrow(/closed/);
  });
});

describe('GIF compositing as browsers show it', () => {
  // Each file of the GIF test suite beside the frames it should show: transparent where no
  // frame drew, "restore to background" clearing to transparent, frames clipped to the screen.
  // Where the first frame reaches past the screen, the screen grows to hold it, as in Chromium
  // (which the suite does not do): there the suite's frames are the screen's part of ours.
  const suite = readdirSync(new URL('fixtures/gifsuite', import.meta.url)).filter((name) =>
    name.endsWith('.gif'),
  );

  it.each(suite)('%s', async (name) => {
    const image = await decode(`gifsuite/${name}`);
    const base = name.replace(/\.gif$/, '');
    const frames = await framesOf(image);
    for (const [index, frame] of frames.entries()) {
      // The reference of a GIF with one frame has the bare name; those of an animation are
      // numbered from 0. A wrong frame count can therefore show up as a missing reference file.
      const file = frames.length === 1 ? `${base}.png` : `${base}-${index}.png`;
      const expectedPng = fixture(`gifsuite/${file}`);
      const expected = await rgbaOf(expectedPng);
      const { width = 0, height = 0 } = await sharp(expectedPng).metadata();
      const ours = pixelsOf(frame.image);
      // Cuts the reference's area out of the top left of our screen, which may be larger. Rows
      // have to be copied singly because their lengths differ: with our width 100 and a reference
      // width of 80, row 2 starts at byte 800 in ours and at byte 640 in the cut.
      const shown = new Uint8ClampedArray(width * height * 4);
      for (let y = 0; y < height; y++) {
        const from = y * image.width * 4;
        shown.set(ours.subarray(from, from + width * 4), y * width * 4);
      }
      expect(image.width >= width && image.height >= height).toBe(true);
      expect(differing(shown, expected, 0), `frame ${index}`).toBe(0);
    }
  });

  it('decodes long code streams (full tables, 12-bit codes) as libvips does', async () => {
    // Noise in many colours fills the LZW table again and again; the frames keep what is below.
    const [width, height, pages] = [64, 48, 3];
    const raw = Buffer.alloc(width * height * pages * 4);
    let seed = 7;
    for (let at = 0; at < raw.length; at++) {
      // A fixed seed gives the same noise on each run. The >>> 0 keeps the seed an unsigned 32-bit
      // number, so its top eight bits make a byte from 0 to 255. Every fourth byte is alpha and
      // stays opaque.
      seed = (seed * 1103515245 + 12345) >>> 0;
      raw[at] = at % 4 === 3 ? 255 : seed >>> 24;
    }
    // sharp takes an animation as one tall picture, here 64x144, and pageHeight tells it to cut
    // that into three frames of 48 rows.
    const bytes = await sharp(raw, {
      raw: { width, height: height * pages, channels: 4, pageHeight: height },
    })
      .gif({ loop: 0, delay: [100, 100, 100] })
      .toBuffer();
    // Read back from the encoded GIF and not taken from the raw noise, because encoding reduces
    // the colours. The frames again lie one below the other, so frame 1 starts at byte 64 * 48 * 4
    // = 12288.
    const expected = await sharp(bytes, { animated: true }).ensureAlpha().raw().toBuffer();
    const frames = await framesOf(await images.decode(bytes, 'noise.gif'));
    const size = width * height * 4;
    for (const [index, frame] of frames.entries()) {
      const want = expected.subarray(index * size, (index + 1) * size);
      expect(differing(pixelsOf(frame.image), want, 0), `frame ${index}`).toBe(0);
    }
  });

  it('gives a screen of no size the size of the first frame', async () => {
    const bytes = Buffer.from(fixture('gifsuite/animated_loop.gif'));
    // Bytes 6 to 9 of a GIF hold the screen's width and height, two bytes each.
    bytes.fill(0, 6, 10);
    const image = await images.decode(bytes, 'nosize.gif');
    expect([image.width, image.height, image.frameCount]).toEqual([100, 100, 4]);
  });

  it('shows the frames of a cut file as far as its data goes', async () => {
    const whole = fixture('gifsuite/animated_loop.gif');
    const image = await images.decode(whole.subarray(0, whole.length - 20), 'cut.gif');
    const complete = await decode('gifsuite/animated_loop.gif');
    expect(image.frameCount).toBe(complete.frameCount);
    const same = (a: DecodedFrame, b: DecodedFrame) =>
      Buffer.from(pixelsOf(a.image)).equals(Buffer.from(pixelsOf(b.image)));
    const [cut, full] = [await framesOf(image), await framesOf(complete)];
    expect(cut.slice(0, 3).map((frame, i) => same(frame, full[i]!))).toEqual([true, true, true]);
    // The last frame drew part of its square before its data ran out.
    expect(same(cut[3]!, full[3]!)).toBe(false);
    // Differing from the full last frame and also from the frame before it shows that the partial
    // data was drawn, neither dropped nor made up.
    expect(same(cut[3]!, full[2]!)).toBe(false);
  });
});

describe('GIF loop counts', () => {
  const base = fixture('gifsuite/animated_noloop.gif');
  // Header, screen descriptor, then the global colour table.
  const tableEnd = 13 + 3 * (2 << (base[10]! & 7));
  // An application extension: its two marker bytes, the length 11 of the identifier, the
  // identifier, then a block of 3 bytes holding a 1 and the count with its low byte first, and a
  // closing 0. The id must therefore be exactly 11 characters long.
  const extension = (id: string, count: number) =>
    Buffer.from([0x21, 0xff, 11, ...Buffer.from(id), 3, 1, count & 0xff, count >> 8, 0]);
  // Puts extra blocks in front of the first frame or behind the last. The final byte of the file
  // is the trailer that ends a GIF, so it is held back and added after them.
  const gif = (front: Buffer[], back: Buffer[] = []) =>
    Buffer.concat([
      base.subarray(0, tableEnd),
      ...front,
      base.subarray(tableEnd, base.length - 1),
      ...back,
      base.subarray(base.length - 1),
    ]);

  // The file's count says how often to repeat after the first play, so n gives n + 1 plays. A 0
  // stays 0, for ever, and a file with no such extension plays once.
  it.each([
    ['no loop extension: once', gif([]), 1],
    ['a count of 0: for ever', gif([extension('NETSCAPE2.0', 0)]), 0],
    ['a count of 1: twice', gif([extension('NETSCAPE2.0', 1)]), 2],
    ['ANIMEXTS1.0, a count of 2', gif([extension('ANIMEXTS1.0', 2)]), 3],
    [
      'two extensions: the last counts',
      gif([extension('NETSCAPE2.0', 4), extension('NETSCAPE2.0', 0)]),
      0,
    ],
    [
      'one before and one after the frames: the last counts',
      gif([extension('NETSCAPE2.0', 0)], [extension('NETSCAPE2.0', 2)]),
      3,
    ],
    ['one after the frames', gif([], [extension('NETSCAPE2.0', 0)]), 0],
  ])('%s', async (_case, bytes, loopCount) => {
    const image = await images.decode(bytes, 'loops.gif');
    expect([image.frameCount, image.loopCount]).toEqual([4, loopCount]);
  });
});

describe('APNG', () => {
  const red: Rgba = [255, 0, 0, 255];
  const halfBlue: Rgba = [0, 0, 255, 128];
  const green: Rgba = [0, 255, 0, 255];
  const clear: Rgba = [0, 0, 0, 0];
  // The 8 is the width of the pictures built in this group; another width would read the wrong
  // pixels.
  const at = (frame: DecodedFrame, x: number, y: number) => pixelAt(pixelsOf(frame.image), 8, x, y);

  it('composites frames by their blend and dispose operations, from clear each play', async () => {
    // The operations follow the APNG numbering: blend 0 overwrites and 1 draws over; dispose 1
    // clears the frame's area afterwards and 2 restores what was there before it.
    const bytes = await makeApng({
      width: 8,
      height: 8,
      plays: 3,
      frames: [
        { x: 0, y: 0, width: 8, height: 8, colour: red, delay: [1, 10] },
        { x: 2, y: 2, width: 4, height: 4, colour: halfBlue, blend: 1, dispose: 1, delay: [0, 0] },
        { x: 0, y: 0, width: 2, height: 2, colour: green, dispose: 2, delay: [75, 1000] },
        { x: 6, y: 6, width: 2, height: 2, colour: clear, blend: 0, delay: [3, 0] },
      ],
    });
    const image = await images.decode(bytes, 'ops.png');
    expect([image.frameCount, image.loopCount]).toEqual([4, 3]);
    const frames = await framesOf(image);
    // 1/10 s; 0 s shows for 100 ms; 75/1000 s; a den of 0 means 100ths.
    expect(frames.map((frame) => frame.delayMs)).toEqual([100, 100, 75, 30]);
    // One point for each later frame: 0,0 lies in the green corner, 3,3 in the blue square, and
    // 7,7 in the transparent patch.
    const points = (frame: DecodedFrame) => [at(frame, 0, 0), at(frame, 3, 3), at(frame, 7, 7)];
    // Blue at alpha 128 over opaque red leaves 127 of the red and 128 of the blue, and the result
    // stays opaque.
    expect(frames.map(points)).toEqual([
      [red, red, red],
      // Half blue over red.
      [red, [127, 0, 128, 255], red],
      // The blue square went back to transparent; green replaces the corner.
      [green, clear, red],
      // Green went back to what was before it; "source" writes transparent pixels.
      [red, clear, clear],
    ]);
    // Going back to the start after the last frame must not carry over anything that was drawn
    // since.
    expect(points(await image.frame(0))).toEqual([red, red, red]);
  });

  it('leaves out a default image that comes before the first frame control', async () => {
    // The hidden image has a colour that neither frame uses, so it would be noticed if it were
    // shown or lay beneath a frame.
    const bytes = await makeApng({
      width: 8,
      height: 8,
      hidden: [9, 9, 9, 255],
      frames: [
        { x: 0, y: 0, width: 8, height: 8, colour: green },
        { x: 0, y: 0, width: 4, height: 4, colour: red },
      ],
    });
    const image = await images.decode(bytes, 'hidden.png');
    const frames = await framesOf(image);
    // The point 1,1 is inside the small red frame; 6,6 is outside it and keeps the green of the
    // frame before.
    expect(frames.map((frame) => [at(frame, 1, 1), at(frame, 6, 6)])).toEqual([
      [green, green],
      [red, green],
    ]);
  });

  it.each([
    ['sequence numbers out of order', { badSequence: true }],
    ['a frame that does not decode', { badData: true }],
  ])('shows the plain image for %s, as browsers do', async (_case, fault) => {
    // The plain image is red and the second frame green, and both cover the point 1,1 checked
    // below. One broken part makes the whole animation fall back to a still, not just the frame
    // concerned.
    const bytes = await makeApng({
      width: 8,
      height: 8,
      ...fault,
      frames: [
        { x: 0, y: 0, width: 8, height: 8, colour: red },
        { x: 0, y: 0, width: 4, height: 4, colour: green },
      ],
    });
    const image = await images.decode(bytes, 'broken.png');
    expect([image.frameCount, image.loopCount]).toEqual([1, 1]);
    expect(at(image.first, 1, 1)).toEqual(red);
  });

  it('starts the real file with its plain image', async () => {
    const image = await decode('basic_f20.png');
    const plain = throughCanvas(await rgbaOf(fixture('basic_f20.png')), 100, 100);
    expect(differing(pixelsOf(image.first.image), plain, 0)).toBe(0);
    // The last of the 20 frames has to differ from the plain image; otherwise a decoder that
    // repeated the first frame would pass.
    const last = await image.frame(19);
    expect(differing(pixelsOf(last.image), plain, 0)).toBeGreaterThan(0);
  });
});

describe('faulty files', () => {
  // Well-formed SVG, so it is turned down for its format and not because it is broken.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
  // The name and the reason are checked apart. The 20 bytes of cut.gif hold the 13 of header and
  // screen descriptor and 7 more, which end before any frame begins.
  it.each([
    ['xcsn0g01.png', fixture('xcsn0g01.png'), /libpng read error/],
    ['xhdn0g08.png', fixture('xhdn0g08.png'), /error/],
    ['empty.png', new Uint8Array(0), /empty/i],
    ['notes.png', new TextEncoder().encode('not an image at all'), /unsupported image format/],
    ['cut.gif', fixture('gifsuite/animated_noloop.gif').subarray(0, 20), /no frame/],
    ['shape.svg', new TextEncoder().encode(svg), /unsupported image format/],
  ])('%s rejects with an error naming the file', async (name, bytes, reason) => {
    // One decode, whose promise is awaited twice, so the file name and the reason are both looked
    // for in the same error.
    const failure = images.decode(bytes, name);
    await expect(failure).rejects.toThrow(`cannot decode image "${name}"`);
    await expect(failure).rejects.toThrow(reason);
  });

  it('lets through stray bytes in a JPEG, which the decoder only warns of', async () => {
    // oriented.jpg with three bytes put in before its start-of-scan marker.
    const image = await decode('extraneous.jpg');
    // Checks that the file decodes and is still turned by its orientation; the stray bytes may
    // affect the pixels, which are not compared.
    expect(await sizes(image)).toEqual(['8x16']);
  });
});
