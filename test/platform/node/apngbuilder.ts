// Builds small APNG files for tests: each frame is encoded as a PNG by sharp, and its image data
// is put into fcTL/fdAT chunks as the APNG format lays them out.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

export type Rgba = readonly [number, number, number, number];

export interface FrameLayout {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** One colour for the whole frame. */
  readonly colour: Rgba;
  /** delay_num, delay_den. */
  readonly delay?: readonly [number, number];
  /** 0 none, 1 background, 2 previous. */
  readonly dispose?: number;
  /** 0 source, 1 over. */
  readonly blend?: number;
}

export interface ApngLayout {
  readonly width: number;
  readonly height: number;
  readonly plays?: number;
  readonly frames: readonly FrameLayout[];
  /** A default image that is not part of the animation; without it, frame 0 is the default. */
  readonly hidden?: Rgba;
  /** Gives the second fcTL a wrong sequence number. */
  readonly badSequence?: boolean;
  /** Puts bytes that do not inflate into the second frame's fdAT. */
  readonly badData?: boolean;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The IHDR data and the joined IDAT data of a PNG sharp writes for a filled rectangle. */
async function encoded(width: number, height: number, colour: Rgba) {
  const raw = Buffer.alloc(width * height * 4);
  for (let at = 0; at < raw.length; at += 4) raw.set(colour, at);
  const png = await sharp(raw, { raw: { width, height, channels: 4 } })
    .png({ palette: false })
    .toBuffer();
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let p = 8; p < png.length;) {
    const length = png.readUInt32BE(p);
    const type = png.toString('latin1', p + 4, p + 8);
    if (type === 'IHDR') header = png.subarray(p + 8, p + 8 + length);
    if (type === 'IDAT') data.push(png.subarray(p + 8, p + 8 + length));
    p += 12 + length;
  }
  if (header === undefined) throw new Error('sharp wrote no IHDR');
  return { header, data: Buffer.concat(data) };
}

export async function makeApng(layout: ApngLayout): Promise<Buffer> {
  const base = await encoded(
    layout.width,
    layout.height,
    layout.hidden ?? layout.frames[0]!.colour,
  );
  const header = Buffer.from(base.header);
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  parts.push(chunk('IHDR', header));
  const actl = Buffer.alloc(8);
  actl.writeUInt32BE(layout.frames.length, 0);
  actl.writeUInt32BE(layout.plays ?? 0, 4);
  parts.push(chunk('acTL', actl));
  let sequence = 0;
  for (const [index, frame] of layout.frames.entries()) {
    const fctl = Buffer.alloc(26);
    const number = layout.badSequence && index === 1 ? sequence + 5 : sequence;
    sequence++;
    fctl.writeUInt32BE(number, 0);
    fctl.writeUInt32BE(frame.width, 4);
    fctl.writeUInt32BE(frame.height, 8);
    fctl.writeUInt32BE(frame.x, 12);
    fctl.writeUInt32BE(frame.y, 16);
    fctl.writeUInt16BE(frame.delay?.[0] ?? 1, 20);
    fctl.writeUInt16BE(frame.delay?.[1] ?? 10, 22);
    fctl[24] = frame.dispose ?? 0;
    fctl[25] = frame.blend ?? 0;
    if (index === 0 && layout.hidden !== undefined) parts.push(chunk('IDAT', base.data));
    parts.push(chunk('fcTL', fctl));
    if (index === 0 && layout.hidden === undefined) {
      parts.push(chunk('IDAT', base.data));
      continue;
    }
    const image = await encoded(frame.width, frame.height, frame.colour);
    if (!image.header.subarray(8).equals(header.subarray(8))) {
      throw new Error('sharp chose another pixel format for a frame');
    }
    const seq = Buffer.alloc(4);
    seq.writeUInt32BE(sequence++, 0);
    const data = layout.badData && index === 1 ? Buffer.from('not deflate data') : image.data;
    parts.push(chunk('fdAT', Buffer.concat([seq, data])));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}
