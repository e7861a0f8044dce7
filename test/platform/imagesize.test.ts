// Images that declare more pixels than the budget, refused from their headers in both faces
// before a decoder reserves anything.
import { describe, expect, it } from 'vitest';
import { checkDeclaredSize } from '../../src/platform/imagesize.ts';
import { NodeImages } from '../../src/platform/node/images.ts';
import { WebImages, type FrameLike, type ImageTools } from '../../src/platform/web/images.ts';
import { gif } from './gifbuilder.ts';

/**
 * Low byte first, as GIF and WebP store numbers; PNG and JPEG put the high byte first and use be16
 * and be32.
 */
const word = (value: number) => [value & 0xff, (value >> 8) & 0xff];
const be16 = (value: number) => [(value >> 8) & 0xff, value & 0xff];
const be32 = (value: number) => [...be16(Math.floor(value / 0x10000)), ...be16(value & 0xffff)];
const le24 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A PNG signature and IHDR (CRC not checked by a header reader), then nothing. */
const png = (width: number, height: number) =>
  new Uint8Array([
    ...[0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a],
    ...be32(13),
    ...ascii('IHDR'),
    ...be32(width),
    ...be32(height),
    ...[8, 6, 0, 0, 0],
    ...be32(0),
  ]);

/** SOI, an APP0 segment, then a baseline start of frame. */
const jpeg = (width: number, height: number) =>
  new Uint8Array([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, ...be16(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0],
    ...[0xff, 0xd9],
  ]);

/**
 * The file length after RIFF stays 0. The chunk's own length is real: three low bytes from le24
 * and a zero on top make the 32-bit field.
 */
const riff = (chunk: string, data: number[]) =>
  new Uint8Array([
    ...ascii('RIFF'),
    ...be32(0).reverse(),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...le24(data.length),
    0,
    ...data,
  ]);
/** An extended WebP: flags, then the canvas's width and height less one. */
const webpExtended = (width: number, height: number) =>
  riff('VP8X', [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);
/** A lossy WebP: frame tag, start code, 14-bit width and height. */
const webpLossy = (width: number, height: number) =>
  riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...word(width), ...word(height)]);
/** A lossless WebP: signature, then width and height less one in 14 bits each. */
const webpLossless = (width: number, height: number) => {
  // For 16384 by 16384 both fields hold 16383, which fills 28 bits and gives the bytes ff ff ff 0f
  // after the signature.
  const bits = (width - 1) | ((height - 1) << 14);
  return riff('VP8L', [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24]);
};

/**
 * The budget is an area, not a limit on each side: 4096x4096 is 16777216 pixels, so 65535x1 is let
 * through while 4097x4096 is refused.
 */
const passes = (what: string, size: string) =>
  `${what} of ${size} pixels passes the budget of 4096x4096`;

/**
 * Frames are counted from 1 in the reasons. A frame is refused for its own declared size even on a
 * 1x1 screen, and in widened.gif neither screen nor frame is over alone: left 1 plus width 4096
 * makes 4097 columns.
 */
const refused: [name: string, bytes: Uint8Array, reason: string][] = [
  [
    'screen.gif',
    gif([30000, 30000], [{ width: 1, height: 1 }]),
    passes('its screen', '30000x30000'),
  ],
  ['frame.gif', gif([1, 1], [{ width: 65535, height: 65535 }]), passes('frame 1', '65535x65535')],
  [
    'later.gif',
    gif(
      [1, 1],
      [
        { width: 1, height: 1 },
        { width: 5000, height: 5000 },
      ],
    ),
    passes('frame 2', '5000x5000'),
  ],
  [
    'widened.gif',
    gif([4096, 4096], [{ left: 1, width: 4096, height: 1 }]),
    passes('its screen, widened to hold the first frame,', '4097x4096'),
  ],
  ['big.png', png(16000, 16000), passes('its size', '16000x16000')],
  ['wide.png', png(4097, 4096), passes('its size', '4097x4096')],
  ['big.jpg', jpeg(20000, 20000), passes('its size', '20000x20000')],
  ['extended.webp', webpExtended(10000, 10000), passes('its size', '10000x10000')],
  ['lossy.webp', webpLossy(16383, 16383), passes('its size', '16383x16383')],
  ['lossless.webp', webpLossless(16384, 16384), passes('its size', '16384x16384')],
];

/** Browser tools that note each use: a refused image must not reach any of them. */
function untouchedTools(): { tools: ImageTools<FrameLike>; used: string[] } {
  const used: string[] = [];
  // Notes the use before throwing, so the list still shows it if the code under test catches the
  // error or words it anew.
  const use = (what: string) => {
    used.push(what);
    throw new Error(`${what} was asked for`);
  };
  class Decoder {
    constructor() {
      use('ImageDecoder');
    }
    /**
     * Asking whether a type is supported is not noted; only constructing a decoder counts as a
     * use.
     */
    static async isTypeSupported(): Promise<boolean> {
      return true;
    }
  }
  const tools = {
    // Being async, these three turn the throw into a rejected promise, while the Decoder
    // constructor throws at once.
    bitmap: async () => use('bitmap'),
    pixelBitmap: async () => use('pixelBitmap'),
    decodePixels: async () => use('decodePixels'),
    decoder: Decoder,
  } as unknown as ImageTools<FrameLike>;
  return { tools, used };
}

describe('the pixel budget', () => {
  it.each(refused)('refuses %s in both faces, naming it', async (name, bytes, reason) => {
    const message = `cannot decode image "${name}": ${reason}`;
    // toThrow with a string looks for it within the message, so both faces must carry this whole
    // text, name and reason included.
    await expect(new NodeImages().decode(bytes, name)).rejects.toThrow(message);
    const { tools, used } = untouchedTools();
    await expect(new WebImages(tools).decode(bytes, name)).rejects.toThrow(message);
    expect(used).toEqual([]);
  });

  // The full-size cases sit exactly on the budget: 2048 times 8192 is also 16777216. The cut PNG
  // ends after 20 bytes, with its width but not its height; the cut JPEG ends after 22, right
  // behind the marker ff c0 and before any size. A size that cannot be read is not refused here.
  it.each([
    ['a GIF screen', gif([4096, 4096], [{ width: 4096, height: 4096 }])],
    ['a GIF screen of one row', gif([65535, 1], [{ width: 1, height: 1 }])],
    ['a PNG', png(4096, 4096)],
    ['a JPEG', jpeg(4096, 4096)],
    ['an extended WebP', webpExtended(4096, 4096)],
    ['a lossless WebP', webpLossless(2048, 8192)],
    ['a header cut short', png(16000, 16000).subarray(0, 20)],
    ['a JPEG with no start of frame', jpeg(20000, 20000).subarray(0, 22)],
  ])('lets %s of the budget or less, or unread, through to the decoder', (_, bytes) => {
    // Only the header check is called, since these bytes hold no picture a decoder could finish.
    expect(() => checkDeclaredSize(bytes)).not.toThrow();
  });

  it('refuses in the web face what the Node face cannot read either', async () => {
    const { tools, used } = untouchedTools();
    // The bytes decide, not the name: BM and sixty zeros are called a.png, yet both faces report
    // an unsupported format, and the web face does so without trying a browser tool.
    const bmp = new Uint8Array([...ascii('BM'), ...Array<number>(60).fill(0)]);
    await expect(new WebImages(tools).decode(bmp, 'a.png')).rejects.toThrow(
      'cannot decode image "a.png": unsupported image format',
    );
    await expect(new NodeImages().decode(bmp, 'a.png')).rejects.toThrow(
      'cannot decode image "a.png": unsupported image format',
    );
    expect(used).toEqual([]);
  });
});
