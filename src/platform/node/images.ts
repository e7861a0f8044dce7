// Image decoding for the headless player: sharp (libvips) decodes and composites every frame,
// and each frame becomes a @napi-rs/canvas canvas, which that library's Canvas 2D can draw.
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import type { Decodedframe, Decodedimage, Platformimages } from '../platform.ts';

/** The formats the app decodes; sharp reads more (TIFF, SVG, AVIF...), which we refuse. */
const formats = new Set(['png', 'jpeg', 'gif', 'webp']);

/**
 * Browsers show a frame of 10 ms or less for 100 ms, since files made for old viewers say 0
 * and mean "as fast as you can" (too fast for today's). We do the same for GIF and WebP.
 */
export const shortdelayms = 10;
export const shortdelayshownms = 100;

function frameduration(delay: number | undefined): number {
  return delay === undefined || delay <= shortdelayms ? shortdelayshownms : delay;
}

function drawable(rgba: Buffer, offset: number, width: number, height: number): Canvas {
  const pixels = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset + offset, width * height * 4);
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(pixels, width, height), 0, 0);
  return canvas;
}

export class Nodeimages implements Platformimages {
  /**
   * A still image gives one frame with delay 0 and `loopcount` 1 (it shows once). A still
   * image is turned as its EXIF orientation says, as browsers do. Samples are taken as
   * stored: a PNG's gAMA chunk is not applied. Faults the decoder only warns of (stray bytes
   * in a JPEG, common in phone photos) are let through, as browsers show such files; what it
   * cannot read rejects with an Error naming `name`.
   */
  async decode(bytes: Uint8Array, name: string): Promise<Decodedimage> {
    try {
      return await this.decodeframes(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    } catch (error) {
      const reason = error instanceof Error ? error.message.replace(/\s+/g, ' ').trim() : error;
      throw new Error(`cannot decode image "${name}": ${String(reason)}`, { cause: error });
    }
  }

  private async decodeframes(input: Buffer): Promise<Decodedimage> {
    const metadata = await sharp(input, { failOn: 'error' }).metadata();
    if (!formats.has(metadata.format)) throw new Error(`${metadata.format} is not supported`);
    const pages = metadata.pages ?? 1;
    const animated = pages > 1;
    const { data, info } = await sharp(input, {
      failOn: 'error',
      animated,
      autoOrient: !animated,
    })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) throw new Error(`decoded to ${info.channels} channels, not 4`);
    const width = info.width;
    const height = animated ? (metadata.pageHeight ?? info.height / pages) : info.height;
    const count = info.height / height;
    if (!Number.isInteger(count)) throw new Error(`frames of ${height} rows in ${info.height}`);
    const frames: Decodedframe[] = [];
    for (let index = 0; index < count; index++) {
      frames.push({
        image: drawable(data, index * width * height * 4, width, height),
        delayms: animated ? frameduration(metadata.delay?.[index]) : 0,
      });
    }
    return { frames, loopcount: animated ? (metadata.loop ?? 0) : 1 };
  }
}
