// Which bytes may hold an animation, told from their first bytes, never from the file name.

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG is animated when an acTL chunk comes before its first IDAT. */
function isApng(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || pngSignature.some((value, i) => bytes[i] !== value)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    if (ascii(bytes, at + 4, 'acTL')) return true;
    if (ascii(bytes, at + 4, 'IDAT') || ascii(bytes, at + 4, 'IEND')) return false;
  }
  return false;
}

/**
 * "image/gif" for any GIF, "image/png" for an APNG, "image/webp" for a WebP whose VP8X header
 * sets the animation flag; `undefined` for everything else (a plain PNG, JPEG, a still WebP),
 * which shows one frame.
 */
export function animatedType(
  bytes: Uint8Array,
): 'image/gif' | 'image/png' | 'image/webp' | undefined {
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (isApng(bytes)) return 'image/png';
  // RIFF, size, WEBP, then the first chunk: VP8X carries flags, 0x02 is "animated".
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBPVP8X') && bytes.length > 20) {
    return ((bytes[20] as number) & 0x02) !== 0 ? 'image/webp' : undefined;
  }
  return undefined;
}
