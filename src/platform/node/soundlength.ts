// How long a sound file plays, read from its header where that is simple: WAV's format and data
// chunks give it exactly. Other kinds answer undefined and play until stopped.

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** The playing time of a WAV file in ms, or undefined for anything else or a damaged header. */
export function soundLengthMs(bytes: Uint8Array): number | undefined {
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') {
    return undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate: number | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 20 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    if (id === 'data') {
      if (byteRate === undefined || byteRate === 0) return undefined;
      // A recorder that never went back to fill the size leaves it too large: the bytes count.
      const length = Math.min(size, bytes.length - at - 8);
      return (length / byteRate) * 1000;
    }
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  return undefined;
}
