// Unpacking with Node's zlib, and zlib's CRC-32 where this Node has it (20.15 and 22.2 on).
// Inflating on this thread beats zlib's asynchronous form here: that one queues on the same
// small thread pool as the file writes it should overlap with.
import * as zlib from 'node:zlib';
import type { PlatformCodec } from '../codec.ts';

async function inflateRaw(data: Uint8Array, limit: number): Promise<Uint8Array | undefined> {
  try {
    // One output chunk one byte longer than the limit: zlib fills it and hands it back as it
    // is. With the default 16 KB chunks it keeps every chunk and then joins them, so a big
    // entry is held twice at the end. A stream longer than the limit fills the chunk and is
    // stopped (maxOutputLength) before a second one is made.
    const result = zlib.inflateRawSync(data, {
      maxOutputLength: Math.max(limit, 1),
      chunkSize: Math.max(limit + 1, zlib.constants.Z_MIN_CHUNK),
    });
    return result.length > limit ? undefined : result;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return undefined;
    throw error;
  }
}

export function makeNodeCodec(): PlatformCodec {
  const crc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  return {
    inflateRaw,
    ...(crc32 === undefined ? {} : { crc32: (data: Uint8Array) => crc32(data) >>> 0 }),
  };
}
