/*
 * Checks which type animatedType gives for the opening bytes of a file: a type for any GIF, for a
 * WebP flagged as animated and for an APNG, and undefined for the rest. The samples are built by
 * hand from signatures and chunk headers, with no image data.
 */
import { describe, expect, it } from 'vitest';
import { animatedType } from '../../../src/platform/web/imagekind.ts';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));
/** RIFF header, then a first chunk `fourcc` whose first payload byte is `flags`. */
const webp = (fourcc: string, flags: number) =>
  bytes('RIFF', [30, 0, 0, 0], 'WEBP', fourcc, [10, 0, 0, 0], [flags, 0, 0, 0, 0, 0]);

/** A PNG signature, then empty-bodied chunks of these types (4-byte length, type, CRC). */
const png = (...types: string[]) =>
  bytes(
    [0x89],
    'PNG',
    [13, 10, 26, 10],
    ...types.flatMap((type) => [[0, 0, 0, 0], type, [0, 0, 0, 0]]),
  );

describe('animatedType', () => {
  // For VP8X only the bit 0x02 counts: 0x32 is animated, 0x10 is not. That byte is at offset 20,
  // after 12 header bytes and 8 of chunk header, so subarray(0, 20) ends just before it. In a PNG,
  // acTL counts only ahead of IDAT.
  it.each([
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['animated WebP', webp('VP8X', 0x02), 'image/webp'],
    ['animated WebP with alpha and ICC', webp('VP8X', 0x02 | 0x10 | 0x20), 'image/webp'],
    ['still extended WebP', webp('VP8X', 0x10), undefined],
    ['lossy WebP', webp('VP8 ', 0x02), undefined],
    ['lossless WebP', webp('VP8L', 0x02), undefined],
    ['VP8X cut off before its flags', webp('VP8X', 0x02).subarray(0, 20), undefined],
    [
      'a RIFF that is not WebP',
      bytes('RIFF', [30, 0, 0, 0], 'WAVEVP8X', [10, 0, 0, 0], [2]),
      undefined,
    ],
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10]), undefined],
    ['APNG', png('IHDR', 'acTL', 'IDAT'), 'image/png'],
    ['PNG with acTL after its image data', png('IHDR', 'IDAT', 'acTL'), undefined],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), undefined],
    ['a GIF signature cut short', bytes('GIF8'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_case, data, expected) => {
    expect(animatedType(data)).toBe(expected);
  });

  it('reads the bytes of a view, not of its whole buffer', () => {
    const buffer = bytes('xxxx', 'GIF89a');
    expect(animatedType(buffer.subarray(4))).toBe('image/gif');
    // This view holds 'xxxxGI', so finding a GIF would mean reading from the wrong offset.
    expect(animatedType(buffer.subarray(0, 6))).toBeUndefined();
  });
});
