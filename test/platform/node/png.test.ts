import { readFileSync, readdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { chunk } from '../../../src/platform/apng.ts';
import { NodeImages } from '../../../src/platform/node/images.ts';
import { decodePng, decodePngAsync } from '../../../src/platform/node/png.ts';
import { pixelsOf } from './pixels.ts';

// Names such as "issue#403.png" hold a "#", so paths are joined, not resolved as URLs.
const fixtures = new URL('fixtures/', import.meta.url).pathname;
const pngsIn = (folder: string) =>
  readdirSync(fixtures + folder)
    .filter((name) => name.endsWith('.png'))
    .sort();
const read = (folder: string, name: string) => readFileSync(`${fixtures}${folder}/${name}`);

/** What the sharp path gives: RGBA pixels, or undefined where it refuses the file. */
async function sharpPixels(bytes: Uint8Array): Promise<Buffer | undefined> {
  try {
    return await sharp(bytes, { failOn: 'error', autoOrient: true })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** Our pixels beside sharp's for one file: both refuse, or both give these exact pixels. */
async function verdicts(bytes: Uint8Array) {
  const theirs = await sharpPixels(bytes);
  const ours = decodePng(bytes);
  // Big image data inflates on the thread pool: the same verdict and pixels either way.
  const pooled = await decodePngAsync(bytes);
  expect(pooled?.data).toEqual(ours?.data);
  return {
    theirs: theirs === undefined ? 'refused' : 'read',
    ours: ours === undefined ? 'declined' : 'read',
    same: ours === undefined || theirs === undefined || Buffer.from(ours.data).equals(theirs),
  };
}

describe('decodePng against sharp', () => {
  // Every colour type and depth, PLTE and tRNS, the five filters, Adam7 at every small size,
  // 16-bit samples, odd chunk orders and the corrupt x*.png files.
  it.each(pngsIn('pngsuite'))('pngsuite %s: read as sharp reads it, or refused', async (name) => {
    const { theirs, ours, same } = await verdicts(read('pngsuite', name));
    // Nothing here carries a profile or an orientation, so all that sharp reads is ours to read.
    expect(ours).toBe(theirs === 'read' ? 'read' : 'declined');
    expect(same).toBe(true);
    expect(theirs).toBe(name.startsWith('x') ? 'refused' : 'read');
  });

  // What sharp reads differently (a profile, EXIF) or reads past a fault is declined.
  it.each([
    ['F-exif-chunk-early.png', 'read', 'declined'],
    ['acid2.png', 'read', 'read'],
    ['cicp_pq.png', 'read', 'declined'],
    ['invalid_palette_index.png', 'read', 'declined'],
    ['issue#1825.png', 'read', 'declined'],
    ['issue#403.png', 'read', 'read'],
    ['issue#430.png', 'read', 'declined'],
    ...pngsIn('pngbugfixes')
      .filter((name) => name.startsWith('x_'))
      .map((name) => [name, 'refused', 'declined']),
  ])('bug-fix file %s: sharp has it %s, ours %s', async (name, theirs, ours) => {
    expect(await verdicts(read('pngbugfixes', name))).toEqual({ theirs, ours, same: true });
  });
});

describe('decodePng on made files', () => {
  // A 5 x 3 RGB image, not square, so that turning it shows.
  const width = 5;
  const height = 3;
  const rows = new Uint8Array(height * (1 + width * 3)).map((_, i) =>
    i % (1 + width * 3) === 0 ? 0 : (i * 37) & 0xff,
  );
  const header = new Uint8Array([0, 0, 0, width, 0, 0, 0, height, 8, 2, 0, 0, 0]);
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const png = (...parts: Uint8Array[]) => Buffer.concat([signature, ...parts]);
  const ihdr = chunk('IHDR', header);
  const compressed = deflateSync(rows);
  const idat = chunk('IDAT', compressed);
  const iend = chunk('IEND', new Uint8Array(0));
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  const withCorruptCrc = (part: Uint8Array) => {
    const copy = new Uint8Array(part);
    copy[copy.length - 1]! ^= 1;
    return copy;
  };
  // EXIF (big-endian TIFF) of one entry: Orientation 6, turn 90 degrees clockwise.
  const exif = new Uint8Array(
    Buffer.from('4d4d002a00000008000101120003000000010006000000000000', 'hex'),
  );

  it('reads a plain file and ones with harmless ancillary chunks as sharp does', async () => {
    for (const bytes of [
      png(ihdr, idat, iend),
      png(ihdr, chunk('sRGB', new Uint8Array([0])), idat, iend),
      png(ihdr, chunk('prVW', latin1('private')), idat, chunk('tEXt', latin1('a\0b')), iend),
      png(
        ihdr,
        chunk('IDAT', compressed.subarray(0, 10)),
        chunk('IDAT', new Uint8Array(0)),
        chunk('IDAT', compressed.subarray(10)),
        iend,
      ),
    ]) {
      expect(await verdicts(bytes)).toEqual({ theirs: 'read', ours: 'read', same: true });
    }
  });

  describe('incompressible pixels, which deflate stores in several blocks', () => {
    // 160 x 160 RGBA: image data long enough to inflate on the thread pool.
    const side = 160;
    const noise = new Uint8Array(side * (1 + side * 4));
    let state = 1;
    for (let i = 0; i < noise.length; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      noise[i] = i % (1 + side * 4) === 0 ? 0 : state >>> 24;
    }
    const square = chunk('IHDR', new Uint8Array([0, 0, 0, side, 0, 0, 0, side, 8, 6, 0, 0, 0]));
    const stored = deflateSync(noise, { level: 1 });

    it('are read as sharp reads them', async () => {
      expect(stored.length).toBeGreaterThan(noise.length);
      const bytes = png(square, chunk('IDAT', stored), iend);
      expect(await verdicts(bytes)).toEqual({ theirs: 'read', ours: 'read', same: true });
    });

    it.each([
      ['a row too many', deflateSync(Buffer.concat([noise, noise.subarray(0, 1 + side * 4)]))],
      ['a row short', deflateSync(noise.subarray(1 + side * 4))],
      ['a broken stream', Buffer.concat([stored.subarray(0, 70000), new Uint8Array(4)])],
    ])('with %s are declined', async (_, data) => {
      expect(await verdicts(png(square, chunk('IDAT', data), iend))).toMatchObject({
        ours: 'declined',
      });
    });
  });

  // Each is declined; what NodeImages then gives is sharp's verdict, the same as before.
  it.each([
    ['an IDAT CRC that is wrong', png(ihdr, withCorruptCrc(idat), iend)],
    [
      'a text chunk CRC that is wrong',
      png(ihdr, withCorruptCrc(chunk('tEXt', latin1('a\0b'))), idat, iend),
    ],
    ['bytes after IEND', png(ihdr, idat, iend, latin1('tail'))],
    ['no IEND', png(ihdr, idat)],
    ['an eXIf chunk', png(ihdr, chunk('eXIf', exif), idat, iend)],
    ['an iCCP chunk', png(ihdr, chunk('iCCP', latin1('icc\0\0')), idat, iend)],
    [
      'EXIF in a text chunk',
      png(ihdr, chunk('tEXt', latin1('Raw profile type exif\0\nexif\n')), idat, iend),
    ],
    ['an unknown critical chunk', png(ihdr, chunk('SHOW', latin1('x')), idat, iend)],
    ['image data cut short', png(ihdr, chunk('IDAT', deflateSync(rows.subarray(1))), iend)],
    [
      'more image data than the rows',
      png(ihdr, chunk('IDAT', deflateSync(Buffer.concat([rows, new Uint8Array(16)]))), iend),
    ],
    [
      'an unknown filter type',
      png(ihdr, chunk('IDAT', deflateSync(rows.map((v, i) => (i === 0 ? 5 : v)))), iend),
    ],
    [
      'IDAT after another chunk that follows IDAT',
      png(ihdr, idat, chunk('tEXt', latin1('a\0b')), idat, iend),
    ],
    [
      'a palette image without PLTE',
      png(
        chunk(
          'IHDR',
          header.map((v, i) => (i === 9 ? 3 : v)),
        ),
        idat,
        iend,
      ),
    ],
    [
      'a depth its colour type does not allow',
      png(
        chunk(
          'IHDR',
          header.map((v, i) => (i === 8 ? 4 : v)),
        ),
        idat,
        iend,
      ),
    ],
  ])('declines %s and NodeImages keeps sharp verdict', async (_, bytes) => {
    expect(decodePng(bytes)).toBeUndefined();
    const theirs = await sharpPixels(bytes);
    const decoding = new NodeImages().decode(bytes, 'made.png');
    if (theirs === undefined) {
      await expect(decoding).rejects.toThrow('cannot decode image "made.png"');
    } else {
      const { first } = await decoding;
      expect(Buffer.from(pixelsOf(first.image)).equals(theirs)).toBe(true);
    }
  });

  it('leaves the EXIF turn to sharp', async () => {
    const image = await new NodeImages().decode(
      png(ihdr, chunk('eXIf', exif), idat, iend),
      'e.png',
    );
    expect([image.width, image.height]).toEqual([height, width]);
  });
});
