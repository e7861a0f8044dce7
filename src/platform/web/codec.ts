// Unpacking in the browser: the browser's own inflate through DecompressionStream, where it
// has "deflate-raw" (the unpacker inflates with fflate where it has not). Browsers offer no
// CRC-32, so the unpacker computes its own.
import type { PlatformCodec } from '../codec.ts';

/**
 * Inflates through a DecompressionStream, stopping as soon as more than `limit` bytes have
 * come. The stream rejects what it does not like, trailing bytes after the end of the
 * deflate data among them; the unpacker then inflates the entry itself.
 */
export async function inflateRawStream(
  data: Uint8Array,
  limit: number,
): Promise<Uint8Array | undefined> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const out = new Uint8Array(limit);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out.subarray(0, length);
    if (length + value.length > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    out.set(value, length);
    length += value.length;
  }
}

/** Whether this browser's DecompressionStream takes "deflate-raw" (older ones throw). */
function hasDeflateRaw(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

export function makeWebCodec(): PlatformCodec {
  return typeof DecompressionStream === 'function' && hasDeflateRaw()
    ? { inflateRaw: inflateRawStream }
    : {};
}
