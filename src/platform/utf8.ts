// Project files are UTF-8, strictly: a byte that is not part of a well-formed sequence is a
// fault to report with its offset, never a U+FFFD to show the player.

/** A file's bytes that are not UTF-8; `offset` is that of the first bad byte. */
export class Utf8Error extends Error {
  constructor(
    readonly path: string,
    readonly offset: number,
  ) {
    super(`${path}: invalid UTF-8 in byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

// A byte-order mark is kept, word for word; a reader that skips it does so itself.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of a file's bytes; throws Utf8Error naming `path` and the first bad byte. */
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Utf8Error(path, firstInvalidUtf8(bytes));
  }
}

/** The offset of the first byte that does not start a well-formed UTF-8 sequence. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    let length: number;
    // The allowed range of the second byte rules out overlong forms, surrogates and > U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (b < 0x80) {
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      length = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      length = 3;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      length = 4;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else {
      return i;
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) return i;
      low = 0x80;
      high = 0xbf;
    }
    i += length;
  }
  return bytes.length;
}
