// Which bytes may hold an animation, told from their first bytes, never from the file name.

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * "image/gif" for any GIF, "image/webp" for a WebP whose VP8X header sets the animation flag;
 * `undefined` for everything else (PNG, JPEG, a still WebP), which shows one frame.
 */
export function animatedtype(bytes: Uint8Array): 'image/gif' | 'image/webp' | undefined {
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  // RIFF, size, WEBP, then the first chunk: VP8X carries flags, 0x02 is "animated".
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBPVP8X') && bytes.length > 20) {
    return ((bytes[20] as number) & 0x02) !== 0 ? 'image/webp' : undefined;
  }
  return undefined;
}
