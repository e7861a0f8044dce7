// Unpacking with Node's zlib: inflate on the thread pool, so that entries inflate side by side
// while others are written, and zlib's CRC-32 where this Node has it (20.15 and 22.2 on).
import * as zlib from 'node:zlib';
import type { PlatformCodec } from '../codec.ts';

function inflateRaw(data: Uint8Array, limit: number): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    // zlib stops as soon as it has made more than maxOutputLength bytes (at least 1).
    zlib.inflateRaw(data, { maxOutputLength: Math.max(limit, 1) }, (error, result) => {
      if (error === null) resolve(result.length > limit ? undefined : result);
      else if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') resolve(undefined);
      else reject(error);
    });
  });
}

export function makeNodeCodec(): PlatformCodec {
  const crc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  return {
    inflateRaw,
    ...(crc32 === undefined ? {} : { crc32: (data: Uint8Array) => crc32(data) >>> 0 }),
  };
}
