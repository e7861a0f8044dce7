// The safe zip unpacker: the game's files.zip into the project root at every start, and any
// archive into memory for the project checker. The whole directory is read and checked before
// anything is written; fflate only inflates.
import { inflateSync } from 'fflate';
import type { Platformfiles } from '../platform/platform.ts';
import { crc32 } from './zip/crc32.ts';
import { readdirectory, type Zipentry } from './zip/directory.ts';
import { UnpackError, entrylabel } from './zip/error.ts';

export { UnpackError } from './zip/error.ts';

export interface Unpacklimits {
  /** Entries in the central directory, directories included. */
  maxentries: number;
  /** The sum of the unpacked sizes the central directory declares. */
  maxtotalbytes: number;
}

/**
 * A phone project is a settings file, a few scene files and its images and sounds: hundreds
 * of files, tens of megabytes. 20 000 entries and 1 GiB unpacked are far above any real
 * project, yet refuse a zip bomb long before it fills a phone's storage; and 1 GiB still fits
 * in one typed array, which `readzip` and the project checker need. The checker
 * (src/cli/projectsource.ts) uses the same figures.
 */
export const defaultunpacklimits: Readonly<Unpacklimits> = Object.freeze({
  maxentries: 20_000,
  maxtotalbytes: 1024 * 1024 * 1024,
});

/**
 * The unpacked data of one entry, checked: never more than the declared size is produced
 * (the inflater writes into a buffer one byte larger than declared and stops at the end of the
 * block that fills it), a stream that ends short is refused, and the CRC-32 must match. Stored
 * data is returned as a view into `bytes`.
 */
function entrydata(bytes: Uint8Array, entry: Zipentry): Uint8Array {
  const label = entrylabel(entry.name);
  const compressed = bytes.subarray(entry.datastart, entry.datastart + entry.compressedsize);
  let data = compressed;
  if (entry.method === 8) {
    const out = new Uint8Array(entry.size + 1);
    let produced: Uint8Array;
    try {
      produced = inflateSync(compressed, { out });
    } catch (error) {
      throw new UnpackError(
        `the deflate data is corrupt (${error instanceof Error ? error.message : String(error)})`,
        label,
      );
    }
    if (produced.length > entry.size)
      throw new UnpackError(
        `too many bytes in the deflate stream: the central directory declares ${entry.size}`,
        label,
      );
    if (produced.length < entry.size)
      throw new UnpackError(
        `not enough bytes in the deflate stream: it ends after ${produced.length} of the ${entry.size} declared`,
        label,
      );
    data = out.subarray(0, entry.size);
  }
  const crc = crc32(data);
  if (crc !== entry.crc)
    throw new UnpackError(
      `CRC-32 mismatch: the data gives ${hex8(crc)}, the central directory declares ${hex8(entry.crc)}`,
      label,
    );
  return data;
}

const hex8 = (value: number) => '0x' + value.toString(16).padStart(8, '0');

/**
 * Extracts every entry under `destination` (an absolute path without trailing "/"), overwriting
 * existing files, in central-directory order; directory entries make directories, and the
 * destination itself is made. Nothing is written unless the whole directory passes (names,
 * structure, methods, limits). An entry whose data turns out corrupt (a bad deflate stream, a
 * wrong size, a CRC mismatch) stops the extraction with UnpackError; the entries before it stay
 * written. Errors of the files service pass through unchanged.
 */
export async function extractzip(
  bytes: Uint8Array,
  destination: string,
  files: Platformfiles,
  limits: Unpacklimits = defaultunpacklimits,
): Promise<void> {
  if (destination === '' || destination.endsWith('/'))
    throw new Error(
      `extractzip: the destination must be a path without a trailing "/": "${destination}"`,
    );
  const entries = readdirectory(bytes, limits);
  await files.mkdir(destination, { recursive: true });
  for (const entry of entries) {
    if (entry.isdirectory)
      await files.mkdir(destination + '/' + entry.name.slice(0, -1), { recursive: true });
    else await files.write(destination + '/' + entry.name, entrydata(bytes, entry));
  }
}

/**
 * The same checks, into memory: entry path → bytes, in central-directory order; a directory
 * entry is its path ending "/" → no bytes. Stored entries are views into `bytes`. Throws
 * UnpackError at the first fault, so a map is only ever returned whole.
 */
export function readzip(
  bytes: Uint8Array,
  limits: Unpacklimits = defaultunpacklimits,
): Map<string, Uint8Array> {
  const contents = new Map<string, Uint8Array>();
  for (const entry of readdirectory(bytes, limits))
    contents.set(entry.name, entry.isdirectory ? new Uint8Array(0) : entrydata(bytes, entry));
  return contents;
}
