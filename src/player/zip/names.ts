// Entry names: which bytes mean which text, and which texts are safe to write under a root.
import { crc32 } from './crc32.ts';

/**
 * Code page 437 above 0x7F, the encoding the zip format assumes when flag bit 11 is clear. The
 * low half is read as ASCII, as Info-ZIP and the other unzippers do, not as CP437's symbols.
 */
const cp437High =
  'ÇüéâäàåçêëèïîìÄÅ' + // 0x80
  'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' + // 0x90
  'áíóúñÑªº¿⌐¬½¼¡«»' + // 0xA0
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' + // 0xB0
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' + // 0xC0
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' + // 0xD0
  'αßΓπΣσµτΦΘΩδ∞φε∩' + // 0xE0
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0'; // 0xF0, the last a no-break space

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of UTF-8 bytes, or undefined when they are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

export function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes)
    text += byte < 0x80 ? String.fromCharCode(byte) : cp437High.charAt(byte - 0x80);
  return text;
}

/**
 * The name of an entry from its central-directory bytes, flag bits and extra fields:
 * 1. an Info-ZIP Unicode Path field (0x7075, version 1) whose CRC-32 is that of the raw name
 *    gives the name in UTF-8 (a stale field, written before the name was changed, is ignored),
 *    whatever flag bit 11 says;
 * 2. with flag bit 11 the name is UTF-8 (refused when it is not);
 * 3. without it, bytes that are valid UTF-8 are read as UTF-8 (Info-ZIP on Linux writes UTF-8
 *    names without setting the flag; a CP437 name with high bytes is hardly ever valid UTF-8),
 *    anything else as CP437.
 */
export function decodeName(
  raw: Uint8Array,
  utf8Flag: boolean,
  unicodePath: readonly Uint8Array[],
): { name: string } | { problem: string } {
  for (const field of unicodePath) {
    // version (1), CRC-32 of the raw name (4), the UTF-8 name; shorter fields carry no name.
    if (field.length < 6 || field[0] !== 1) continue;
    const crc = (field[1]! | (field[2]! << 8) | (field[3]! << 16) | (field[4]! << 24)) >>> 0;
    if (crc !== crc32(raw)) continue;
    const name = decodeUtf8(field.subarray(5));
    if (name !== undefined) return { name };
  }
  const name = decodeUtf8(raw);
  if (name !== undefined) return { name };
  if (utf8Flag)
    return { problem: 'the name is marked as UTF-8 (flag bit 11) but is not valid UTF-8' };
  return { name: decodeCp437(raw) };
}

/**
 * Why a decoded name may not be written under a root, or undefined when it may. A name is a
 * relative path of "/"-separated segments, ending in "/" for a directory. Refused: a leading
 * "/" (absolute), a drive letter ("C:"), a backslash (a separator on Windows), an empty, "."
 * or ".." segment, and NUL. "." is refused too: harmless for containment, but the player finds
 * files by plain concatenated paths, so "./images/a.png" could never be found, and file
 * systems that take names literally (the web's) cannot make it.
 */
export function nameProblem(name: string): string | undefined {
  if (name === '') return 'the name is empty';
  const nameBytes = utf8Length(name);
  if (nameBytes > maxNameBytes)
    return `the path is ${nameBytes} bytes long, more than the limit of ${maxNameBytes}`;
  if (name.includes('\0')) return 'the name contains a NUL character';
  if (name.startsWith('/')) return 'the path is absolute (it starts with "/")';
  if (/^[A-Za-z]:/.test(name)) return 'the path starts with a drive letter';
  if (name.includes('\\')) return 'the name contains a backslash';
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  for (const segment of segments) {
    if (segment === '') return 'the path has an empty segment ("//")';
    if (segment === '..') return 'the path has a ".." segment';
    if (segment === '.') return 'the path has a "." segment';
    if (utf8Length(segment) > maxSegmentBytes)
      return `a name in the path is longer than the limit of ${maxSegmentBytes} bytes`;
  }
  return undefined;
}

/** The longest name of one file or folder that the file systems of phones and computers take. */
export const maxSegmentBytes = 255;

/**
 * The longest path in an archive: far beyond any project's ("images/a.png"), and short enough
 * that the documents directory in front of it stays within what any system takes (1024 bytes
 * on some). A deeper or longer path is refused before anything is written.
 */
export const maxNameBytes = 512;

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  // One byte a character for the usual names; counted exactly only when that might not hold.
  return /^\p{ASCII}*$/u.test(text) ? text.length : encoder.encode(text).length;
}
