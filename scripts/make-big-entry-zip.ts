// Writes a zip of one deflated entry, "zeros.bin", of as many zero bytes as asked (a billion by
// default, under the unpacker's 1 GiB limit), in a few megabytes. The zeros are deflated a
// block at a time, so making it never holds the entry whole. The unpacking bench and the
// unpacker's memory test make it where they need it; nothing of it is committed.
//
// Usage: npx tsx scripts/make-big-entry-zip.ts [bytes] [out.zip]
import { writeFileSync } from 'node:fs';
import { constants, crc32, deflateRawSync } from 'node:zlib';

export const bigEntryName = 'zeros.bin';

/** The raw deflate stream of `size` zeros, made 16 MiB at a time. */
function deflatedZeros(size: number): { stream: Buffer; crc: number } {
  const block = Buffer.alloc(Math.min(size, 1 << 24));
  const parts: Buffer[] = [];
  let crc = 0;
  // Full flushes between blocks keep one stream: each block ends on a byte boundary and the
  // last one is finished.
  for (let left = size; left > 0 || parts.length === 0;) {
    const length = Math.min(left, block.length);
    const data = block.subarray(0, length);
    left -= length;
    crc = crc32(data, crc);
    parts.push(
      deflateRawSync(data, {
        level: 9,
        finishFlush: left > 0 ? constants.Z_FULL_FLUSH : constants.Z_FINISH,
      }),
    );
  }
  return { stream: Buffer.concat(parts), crc: crc >>> 0 };
}

function le(...fields: [value: number, width: 2 | 4][]): Buffer {
  const out = Buffer.alloc(fields.reduce((sum, [, width]) => sum + width, 0));
  let at = 0;
  for (const [value, width] of fields) {
    at = width === 2 ? out.writeUInt16LE(value, at) : out.writeUInt32LE(value, at);
  }
  return out;
}

/** A zip of one deflated entry of `size` zeros. */
export function makeBigEntryZip(size = 1_000_000_000): Buffer {
  if (!Number.isInteger(size) || size < 0 || size > 0xfffffffe) {
    throw new Error(`the entry's size must be a whole number of bytes below 4 GiB, not ${size}`);
  }
  const { stream, crc } = deflatedZeros(size);
  const name = Buffer.from(bigEntryName);
  const sizes = le([crc, 4], [stream.length, 4], [size, 4], [name.length, 2], [0, 2]);
  // Version 20, no flags, deflate, 2024-01-01 12:00.
  const common = le([20, 2], [0, 2], [8, 2], [0x6000, 2], [0x5821, 2]);
  const local = Buffer.concat([le([0x04034b50, 4]), common, sizes, name, stream]);
  const central = Buffer.concat([
    le([0x02014b50, 4], [0x031e, 2]),
    common,
    sizes,
    le([0, 2], [0, 2], [0, 2], [0o100644 * 0x10000, 4], [0, 4]),
    name,
  ]);
  const end = le(
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [1, 2],
    [1, 2],
    [central.length, 4],
    [local.length, 4],
    [0, 2],
  );
  return Buffer.concat([local, central, end]);
}

if (process.argv[1] === import.meta.filename) {
  const size = Number(process.argv[2] ?? 1_000_000_000);
  const out = process.argv[3] ?? 'big-entry.zip';
  const bytes = makeBigEntryZip(size);
  writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.length} bytes, one entry of ${size} zeros`);
}
