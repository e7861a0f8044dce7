import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Nodeimages } from '../../../src/platform/node/images.ts';
import type { Decodedimage } from '../../../src/platform/platform.ts';
import { pixelat, pixelsof } from './pixels.ts';

const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url));
const images = new Nodeimages();
const decode = (name: string) => images.decode(fixture(name), name);

const delays = (image: Decodedimage) => image.frames.map((frame) => frame.delayms);
const sizes = (image: Decodedimage) =>
  image.frames.map((frame) => `${frame.image.width}x${frame.image.height}`);

/** Pixels that differ; colour counts only where a pixel is not fully transparent. */
function differing(actual: Uint8ClampedArray, expected: Uint8Array, tolerance: number): number {
  let count = 0;
  for (let at = 0; at < actual.length; at += 4) {
    const alpha = Math.abs(actual[at + 3]! - expected[at + 3]!) > tolerance;
    const colour =
      expected[at + 3] !== 0 &&
      [0, 1, 2].some((c) => Math.abs(actual[at + c]! - expected[at + c]!) > tolerance);
    if (alpha || colour) count++;
  }
  return count;
}

describe('still images', () => {
  // The samples as stored in the files (read with a few lines of zlib); gAMA is not applied.
  it.each([
    [
      'basn6a08.png',
      [
        [31, 0, [255, 0, 8, 255]],
        [31, 31, [0, 32, 255, 255]],
        [16, 8, [255, 255, 6, 131]],
      ],
    ],
    [
      'basn0g16.png',
      [
        [31, 0, [186, 186, 186, 255]],
        [0, 31, [62, 62, 62, 255]],
        [16, 8, [159, 159, 159, 255]],
      ],
    ],
  ] as const)('decodes %s into one drawable RGBA frame', async (name, expected) => {
    const image = await decode(name);
    expect(image.loopcount).toBe(1);
    expect(delays(image)).toEqual([0]);
    expect(sizes(image)).toEqual(['32x32']);
    const pixels = pixelsof(image.frames[0]!.image);
    for (const [x, y, rgba] of expected) {
      const got = pixelat(pixels, 32, x, y);
      got.forEach((value, c) => expect(Math.abs(value - rgba[c]!)).toBeLessThanOrEqual(2));
    }
  });

  it('gives an interlaced PNG the same pixels as the plain one', async () => {
    const plain = pixelsof((await decode('basn3p08.png')).frames[0]!.image);
    const interlaced = pixelsof((await decode('basi3p08.png')).frames[0]!.image);
    expect(Buffer.from(interlaced).equals(Buffer.from(plain))).toBe(true);
  });

  it('turns a JPEG as its EXIF orientation says', async () => {
    // 16x8, red on the left and blue on the right, tagged "rotate 90° clockwise".
    const image = await decode('oriented.jpg');
    expect(sizes(image)).toEqual(['8x16']);
    const pixels = pixelsof(image.frames[0]!.image);
    const [r1, g1, b1] = pixelat(pixels, 8, 4, 3);
    const [r2, g2, b2] = pixelat(pixels, 8, 4, 12);
    expect([r1! > 200, g1! < 60, b1! < 60]).toEqual([true, true, true]);
    expect([r2! < 60, g2! < 60, b2! > 200]).toEqual([true, true, true]);
  });
});

describe('animations', () => {
  it.each([
    ['animated_loop_variable_delay.gif', [1000, 1000, 100, 1000], 0, '100x100'],
    ['animated_noloop.gif', [1000, 1000, 1000, 1000], 1, '100x100'],
    // Delays 0, 10 and 20 ms; repeats once after the first play.
    ['shortdelays.gif', [100, 100, 20], 2, '6x4'],
    // Delays 80, 250 and 5 ms; loop count 3.
    ['animated.webp', [80, 250, 100], 3, '12x10'],
  ])('%s has its frames, delays and loop count', async (name, expected, loopcount, size) => {
    const image = await decode(name);
    expect(delays(image)).toEqual(expected);
    expect(image.loopcount).toBe(loopcount);
    expect(sizes(image)).toEqual(expected.map(() => size));
  });

  it('gives every WebP frame its own picture', async () => {
    const image = await decode('animated.webp');
    const colours = image.frames.map((frame) => pixelat(pixelsof(frame.image), 12, 6, 5));
    expect(colours).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it('composites GIF frames with transparency and restore-to-previous as expected', async () => {
    const name = 'animated_transparent_frame_restoreprev_loop';
    const image = await decode(`${name}.gif`);
    expect(image.frames).toHaveLength(4);
    for (const [index, frame] of image.frames.entries()) {
      const expected = await sharp(fixture(`${name}-${index}.png`))
        .toColourspace('srgb')
        .ensureAlpha()
        .raw()
        .toBuffer();
      expect(differing(pixelsof(frame.image), expected, 2), `frame ${index}`).toBe(0);
    }
  });
});

describe('faulty files', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
  it.each([
    ['xcsn0g01.png', fixture('xcsn0g01.png'), /libpng read error/],
    ['xhdn0g08.png', fixture('xhdn0g08.png'), /error/],
    ['empty.png', new Uint8Array(0), /empty/i],
    ['notes.png', new TextEncoder().encode('not an image at all'), /unsupported image format/],
    ['cut.gif', fixture('animated_noloop.gif').subarray(0, 20), /./],
    ['shape.svg', new TextEncoder().encode(svg), /svg is not supported/],
  ])('%s rejects with an error naming the file', async (name, bytes, reason) => {
    const failure = images.decode(bytes, name);
    await expect(failure).rejects.toThrow(`cannot decode image "${name}"`);
    await expect(failure).rejects.toThrow(reason);
  });

  it('lets through stray bytes in a JPEG, which the decoder only warns of', async () => {
    // oriented.jpg with three bytes put in before its start-of-scan marker.
    const image = await decode('extraneous.jpg');
    expect(sizes(image)).toEqual(['8x16']);
  });
});
