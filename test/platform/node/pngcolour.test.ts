// Where Chromium draws the line for gAMA and cHRM, on a four-pixel RGB row: the pixels are
// Chromium's own, read back from a canvas for each file.
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NodeImages } from '../../../src/platform/node/images.ts';
import { pixelsOf } from './pixels.ts';

/**
 * Frames data as a PNG chunk: big-endian length, four type bytes, data, CRC. The length counts the
 * data alone, while the CRC covers type and data, hence `subarray(4)`, which skips the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const u32 = (...values: number[]) => {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => out.writeUInt32BE(value, i * 4));
  return out;
};
/**
 * Four RGB pixels, and also the expected result in each case where the colour chunks change
 * nothing.
 */
const stored = [51, 51, 51, 200, 0, 0, 0, 200, 0, 20, 40, 200];
/**
 * The leading 0 is the row's filter type, none, so the bytes after it are the samples themselves.
 */
const row = Buffer.from([0, ...stored]);
/**
 * The given chunks go between IHDR and IDAT, where PNG wants gAMA and cHRM. The header says 4 x 1,
 * 8 bits, colour type 2 (RGB).
 */
const png = (...chunks: Buffer[]) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.concat([u32(4, 1), Buffer.from([8, 2, 0, 0, 0])])),
    ...chunks,
    chunk('IDAT', deflateSync(row)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
const gama = (value: number) => chunk('gAMA', u32(value));
/**
 * White point first, then red, green and blue, each as x and y. PNG stores them times 100000, so
 * 0.3127 becomes 31270; rounding removes floating-point residue.
 */
const chrm = (...xy: number[]) => chunk('cHRM', u32(...xy.map((v) => Math.round(v * 1e5))));
const srgbPrimaries = chrm(0.3127, 0.329, 0.64, 0.33, 0.3, 0.6, 0.15, 0.06);
const wide = chrm(0.3457, 0.3585, 0.7347, 0.2653, 0.1596, 0.8404, 0.0366, 0.0001);

describe('PNG gAMA and cHRM as Chromium applies them', () => {
  it.each([
    ['no colour chunk', png(), stored],
    ['a gAMA of 0 is ignored', png(gama(0)), stored],
    ['gAMA 0.43000 is applied', png(gama(43000)), [43, 43, 43, 199, 0, 0, 0, 199, 0, 9, 31, 199]],
    ['gAMA 0.43200 is near enough 1/2.2 to be sRGB', png(gama(43200)), stored],
    ['gAMA 0.47700 is near enough 1/2.2 to be sRGB', png(gama(47700)), stored],
    ['gAMA 0.48000 is applied', png(gama(48000)), [53, 53, 53, 204, 0, 0, 0, 204, 0, 16, 40, 204]],
    ['gAMA 1', png(gama(100000)), [124, 124, 124, 229, 0, 0, 0, 229, 0, 79, 110, 229]],
    ['gAMA 10', png(gama(1000000)), [238, 238, 238, 252, 0, 0, 0, 252, 0, 228, 235, 252]],
    // With a cHRM, even 1/2.2 is a pure power curve rather than sRGB's.
    [
      'gAMA 1/2.2 with sRGB primaries',
      png(gama(45455), srgbPrimaries),
      [48, 48, 48, 201, 0, 0, 0, 201, 0, 12, 35, 201],
    ],
    [
      'gAMA 1/2.2 with wide primaries',
      png(gama(45455), wide),
      [48, 48, 48, 255, 0, 0, 0, 221, 0, 0, 37, 215],
    ],
    ['cHRM alone is ignored', png(wide), stored],
    [
      'a cHRM that spans nothing voids gAMA too',
      png(gama(100000), chrm(0, 0, 0, 0, 0, 0, 0, 0)),
      stored,
    ],
    ['sRGB wins over gAMA', png(chunk('sRGB', Buffer.from([0])), gama(100000)), stored],
  ])('%s', async (_case, bytes, expected) => {
    const image = await new NodeImages().decode(bytes, 'row.png');
    const pixels = Array.from(pixelsOf(image.first.image));
    // Without alpha, the 16 canvas samples become 12 and line up with `expected`.
    const rgb = pixels.filter((_, i) => i % 4 !== 3);
    // The tolerance of 2 still tells applied from ignored: at gAMA 0.43 the first sample is 43
    // against a stored 51.
    rgb.forEach((value, i) =>
      expect(Math.abs(value - expected[i]!), `sample ${i}`).toBeLessThanOrEqual(2),
    );
  });
});
