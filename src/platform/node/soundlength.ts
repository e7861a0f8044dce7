// How long a sound file plays, read from its headers as a phone's decoder reads them. WAV and
// MP3's VBRI header are read here; OGG (Vorbis, Opus), MP3 (Xing or plain CBR) and M4A/AAC by an
// audio metadata parser, loaded only when such a sound plays. A file whose length cannot be read
// answers undefined and plays until stopped.

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** The playing time of a WAV file in ms, or undefined for anything else or a damaged header. */
export function wavLengthMs(bytes: Uint8Array): number | undefined {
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

/** Sample rates by MPEG version bits (3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5) and rate index. */
const mpegRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * The playing time of an MP3 file whose first frame holds a VBRI header, in ms. The parser
 * below does not read that header and would count the frames instead, which it does not always
 * get right; the header's frame count is what a phone goes by.
 */
export function vbriLengthMs(bytes: Uint8Array): number | undefined {
  let at = 0;
  // An ID3v2 tag first: ten bytes of header, its size in 7-bit bytes.
  if (bytes.length >= 10 && ascii(bytes, 0).startsWith('ID3')) {
    const size = bytes[6]! * 2 ** 21 + bytes[7]! * 2 ** 14 + bytes[8]! * 2 ** 7 + bytes[9]!;
    at = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  }
  if (at + 54 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) {
    return undefined;
  }
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const rate = mpegRates[version]?.[(bytes[at + 2]! >> 2) & 3];
  // The header sits 32 bytes after the frame header whatever the channels; layer III only.
  if (rate === undefined || layer !== 1 || ascii(bytes, at + 36) !== 'VBRI') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = view.getUint32(at + 50);
  const samplesPerFrame = version === 3 ? 1152 : 576;
  return frames === 0 ? undefined : ((frames * samplesPerFrame) / rate) * 1000;
}

/** The length that the headers read here give, without waiting: WAV and VBRI. */
export function quickLengthMs(bytes: Uint8Array): number | undefined {
  return wavLengthMs(bytes) ?? vbriLengthMs(bytes);
}

/** The length that the audio metadata parser reads, for the other kinds. */
export async function parsedLengthMs(bytes: Uint8Array): Promise<number | undefined> {
  const { parseBuffer } = await import('music-metadata');
  try {
    // `duration` lets it count an MP3's frames when no header gives their number.
    const { format } = await parseBuffer(bytes, undefined, { duration: true, skipCovers: true });
    const seconds = format.duration;
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
      ? seconds * 1000
      : undefined;
  } catch {
    // Not a sound file it knows, or a damaged one: as for any length not known.
    return undefined;
  }
}

/** The playing time of a sound file in ms, or undefined when no header tells it. */
export async function soundLengthMs(bytes: Uint8Array): Promise<number | undefined> {
  return quickLengthMs(bytes) ?? parsedLengthMs(bytes);
}
