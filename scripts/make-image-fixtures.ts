// Writes the small image fixtures whose pixels are compared with Chromium's decoding: PNGs with
// colour chunks (gAMA, cHRM, sRGB, iCCP), GIFs with several loop blocks or a first frame larger
// than the screen, an APNG with more frames than its acTL counts, and a WebP with an EXIF
// orientation. The PNG, APNG and GIF bytes are written here, chunk by chunk.
// Run: npx tsx scripts/make-image-fixtures.ts [folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

const folder = process.argv[2] ?? 'test/platform/node/fixtures/colour';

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

/** IHDR data: width, height, depth, colour type, no interlace. */
const ihdr = (width: number, height: number, depth: number, colourType: number) =>
  Buffer.concat([u32(width, height), Buffer.from([depth, colourType, 0, 0, 0])]);

/** Filter-0 rows of `bytesPerRow` from `samples`, deflated. */
function idat(samples: Uint8Array, height: number): Buffer {
  const rowBytes = samples.length / height;
  const raw = Buffer.alloc(height * (rowBytes + 1));
  for (let y = 0; y < height; y++) {
    raw.set(samples.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return deflateSync(raw);
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(header: Buffer, before: Buffer[], samples: Uint8Array, height: number): Buffer {
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    ...before,
    chunk('IDAT', idat(samples, height)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** gAMA of a file gamma (0.45455 is the usual "2.2"). */
const gama = (gamma: number) => chunk('gAMA', u32(Math.round(gamma * 100000)));
/** cHRM: white, red, green, blue as x, y pairs. */
const chrm = (...xy: number[]) => chunk('cHRM', u32(...xy.map((v) => Math.round(v * 100000))));
/** Primaries wider than sRGB's, with a D50 white. */
const wide = chrm(0.3457, 0.3585, 0.7347, 0.2653, 0.1596, 0.8404, 0.0366, 0.0001);
/** sRGB's own primaries and white. */
const srgbPrimaries = chrm(0.3127, 0.329, 0.64, 0.33, 0.3, 0.6, 0.15, 0.06);

// 16 x 6 RGB: a grey ramp, red, green and blue ramps, and two rows of mixed colours.
const width = 16;
const height = 6;
function rgbSamples(): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  for (let x = 0; x < width; x++) {
    const v = x * 17;
    const rows = [
      [v, v, v],
      [v, 0, 0],
      [0, v, 0],
      [0, 0, v],
      [v, 255 - v, (v * 7) & 0xff],
      [200, (v * 3) & 0xff, 60],
    ];
    rows.forEach((rgb, y) => out.set(rgb, (y * width + x) * 3));
  }
  return out;
}
const rgb = rgbSamples();

/** The RGB rows with alpha: a ramp down the rows, so colour shows under alpha. */
function rgbaSamples(): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    out.set(rgb.subarray(i * 3, i * 3 + 3), i * 4);
    out[i * 4 + 3] = 255 - Math.floor(i / width) * 30;
  }
  return out;
}

/** A 256-wide 16-bit grey ramp, two rows, where the low byte matters after a steep curve. */
function grey16(): Uint8Array {
  const out = Buffer.alloc(256 * 2 * 2);
  for (let x = 0; x < 256; x++) {
    out.writeUInt16BE(x * 64, x * 2);
    out.writeUInt16BE(x * 257, 512 + x * 2);
  }
  return out;
}

/** A palette of the first row's 16 colours and the fifth's, indices in order. */
function palettePng(before: Buffer[]): Buffer {
  const palette = Buffer.concat([rgb.subarray(0, 48), rgb.subarray(4 * 48, 5 * 48)]);
  const indices = Uint8Array.from({ length: 32 }, (_, i) => i);
  return png(ihdr(16, 2, 8, 3), [...before, chunk('PLTE', palette)], indices, 2);
}

async function iccpPng(): Promise<Buffer> {
  // sharp writes the samples in Display P3 with that profile (an iCCP chunk); a gAMA chunk
  // beside it must not count.
  const made = await sharp(Buffer.from(rgb), { raw: { width, height, channels: 3 } })
    .withIccProfile('p3')
    .png()
    .toBuffer();
  const at = made.indexOf('IDAT') - 4;
  return Buffer.concat([made.subarray(0, at), gama(1), made.subarray(at)]);
}

// GIF: a header, a logical screen, a two-colour global table.
function gifBlocks(
  screen: [number, number],
  frames: {
    left: number;
    top: number;
    width: number;
    height: number;
    /** One colour, or the colour of each pixel of the frame. */
    colour: number | ((x: number, y: number) => number);
    interlaced?: boolean;
  }[],
  loops: number[],
): Buffer {
  const parts: number[] = [...Buffer.from('GIF89a')];
  const word = (v: number) => [v & 0xff, v >> 8];
  parts.push(...word(screen[0]), ...word(screen[1]), 0x81, 0, 0);
  parts.push(255, 0, 0, 0, 0, 255, 0, 255, 0, 255, 255, 0); // red, blue, green, yellow
  for (const count of loops) {
    parts.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, ...word(count), 0);
  }
  for (const frame of frames) {
    parts.push(0x21, 0xf9, 4, 0, ...word(10), 0, 0); // 100 ms, no transparency
    parts.push(0x2c, ...word(frame.left), ...word(frame.top));
    parts.push(...word(frame.width), ...word(frame.height), frame.interlaced ? 0x40 : 0);
    // The rows in file order: an interlaced frame gives every 8th from 0, every 8th from 4,
    // every 4th from 2, then every 2nd from 1.
    const rows: number[] = [];
    const passes = frame.interlaced
      ? [
          [0, 8],
          [4, 8],
          [2, 4],
          [1, 2],
        ]
      : [[0, 1]];
    for (const [start, step] of passes) {
      for (let y = start!; y < frame.height; y += step!) rows.push(y);
    }
    const { colour } = frame;
    // Minimum code size 2: a clear code before every pixel keeps the codes 3 bits wide.
    const codes: number[] = [];
    for (const y of rows) {
      for (let x = 0; x < frame.width; x++) {
        codes.push(4, typeof colour === 'number' ? colour : colour(x, y));
      }
    }
    codes.push(5);
    const bits: number[] = [];
    let acc = 0;
    let count = 0;
    for (const code of codes) {
      acc |= code << count;
      count += 3;
      while (count >= 8) {
        bits.push(acc & 0xff);
        acc >>= 8;
        count -= 8;
      }
    }
    if (count > 0) bits.push(acc);
    parts.push(2);
    for (let at = 0; at < bits.length; at += 255) {
      const block = bits.slice(at, at + 255);
      parts.push(block.length, ...block);
    }
    parts.push(0);
  }
  parts.push(0x3b);
  return Buffer.from(parts);
}

/** An 8 x 8 APNG of four solid frames whose acTL counts `numFrames` of them. */
function shortApng(numFrames: number): Buffer {
  const colours = [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 0],
  ];
  const solid = (rgbColour: number[]) =>
    idat(
      Uint8Array.from({ length: 8 * 8 * 3 }, (_, i) => rgbColour[i % 3]!),
      8,
    );
  const parts = [signature, chunk('IHDR', ihdr(8, 8, 8, 2)), chunk('acTL', u32(numFrames, 0))];
  let sequence = 0;
  colours.forEach((colour, index) => {
    const fctl = Buffer.concat([u32(sequence++, 8, 8, 0, 0), Buffer.from([0, 1, 0, 10, 0, 0])]);
    parts.push(chunk('fcTL', fctl));
    if (index === 0) parts.push(chunk('IDAT', solid(colour)));
    else parts.push(chunk('fdAT', Buffer.concat([u32(sequence++), solid(colour)])));
  });
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

async function orientedWebp(): Promise<Buffer> {
  // 16 x 8: red on the left, blue on the right, tagged "rotate 90° clockwise".
  const raw = Buffer.alloc(16 * 8 * 3);
  for (let i = 0; i < 16 * 8; i++) raw.set(i % 16 < 8 ? [255, 0, 0] : [0, 0, 255], i * 3);
  return sharp(raw, { raw: { width: 16, height: 8, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .webp({ lossless: true })
    .toBuffer();
}

export async function imageFixtures(): Promise<Record<string, Buffer>> {
  const rgbHeader = ihdr(width, height, 8, 2);
  return {
    'gama-linear.png': png(rgbHeader, [gama(1)], rgb, height),
    'gama-22.png': png(rgbHeader, [gama(0.45455)], rgb, height),
    'gama-bright.png': png(rgbHeader, [gama(0.7)], rgb, height),
    'gama-chrm-wide.png': png(rgbHeader, [gama(1 / 1.8), wide], rgb, height),
    'chrm-wide.png': png(rgbHeader, [wide], rgb, height),
    'chrm-srgb-linear.png': png(rgbHeader, [srgbPrimaries, gama(1)], rgb, height),
    'srgb-gama.png': png(rgbHeader, [chunk('sRGB', Buffer.from([0])), gama(1)], rgb, height),
    'gama-alpha.png': png(ihdr(width, height, 8, 6), [gama(1)], rgbaSamples(), height),
    'gama-grey16.png': png(ihdr(256, 2, 16, 0), [gama(1)], grey16(), 2),
    'gama-palette.png': palettePng([gama(1 / 1.8)]),
    'iccp-gama.png': await iccpPng(),
    'loops.gif': gifBlocks(
      [4, 4],
      [
        { left: 0, top: 0, width: 4, height: 4, colour: 0 },
        { left: 0, top: 0, width: 4, height: 4, colour: 1 },
      ],
      [4, 1],
    ),
    'wide-first.gif': gifBlocks(
      [4, 3],
      [
        { left: 1, top: 2, width: 5, height: 3, colour: 2 },
        { left: 3, top: 0, width: 4, height: 2, colour: 3 },
      ],
      [0],
    ),
    // Later frames past the screen's right and bottom edges, one interlaced: each is clipped.
    'clipped.gif': gifBlocks(
      [5, 4],
      [
        { left: 0, top: 0, width: 5, height: 4, colour: 0 },
        {
          left: 2,
          top: 1,
          width: 6,
          height: 9,
          colour: (x, y) => (x + 2 * y) % 4,
          interlaced: true,
        },
        { left: 3, top: 2, width: 4, height: 4, colour: (x, y) => (x * y + 1) % 4 },
      ],
      [0],
    ),
    'short.png': shortApng(2),
    'oriented.webp': await orientedWebp(),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(await imageFixtures())) {
    writeFileSync(join(folder, name), bytes);
  }
}
