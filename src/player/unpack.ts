// The safe zip unpacker: the game's files.zip into the project root at every start, and any
// archive into memory for the project checker. The whole directory is read and checked before
// anything is written; the platform's inflate (or fflate) only inflates, and every size and
// CRC-32 is checked here.
import { inflateSync } from 'fflate';
import type { PlatformCodec, PlatformFiles } from '../platform/platform.ts';
import { crc32 } from './zip/crc32.ts';
import { readDirectory, type ZipEntry } from './zip/directory.ts';
import { UnpackError, entryLabel } from './zip/error.ts';

export { UnpackError } from './zip/error.ts';

export interface UnpackLimits {
  /** Entries in the central directory, directories included. */
  maxEntries: number;
  /** The sum of the unpacked sizes the central directory declares. */
  maxTotalBytes: number;
}

/**
 * A phone project is a settings file, a few scene files and its images and sounds: hundreds
 * of files, tens of megabytes. 20 000 entries and 1 GiB unpacked are far above any real
 * project, yet refuse a zip bomb long before it fills a phone's storage; and 1 GiB still fits
 * in one typed array, which `readZip` and the project checker need. The checker
 * (src/cli/projectsource.ts) uses the same figures.
 */
export const defaultUnpackLimits: Readonly<UnpackLimits> = Object.freeze({
  maxEntries: 20_000,
  maxTotalBytes: 1024 * 1024 * 1024,
});

/** Files written at once: enough to keep the disk and the inflating threads busy. */
const inFlight = 32;

/**
 * The unpacked data of a deflated entry, inflated here by fflate: never more than the
 * declared size is produced (the inflater writes into a buffer one byte larger than declared
 * and stops at the end of the block that fills it), and a stream that ends short is refused.
 */
function inflateHere(compressed: Uint8Array, entry: ZipEntry, label: string): Uint8Array {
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
  if (produced.length > entry.size) throw tooMany(entry, label);
  if (produced.length < entry.size) throw tooShort(entry, produced.length, label);
  return out.subarray(0, entry.size);
}

const tooMany = (entry: ZipEntry, label: string) =>
  new UnpackError(
    `too many bytes in the deflate stream: the central directory declares ${entry.size}`,
    label,
  );

const tooShort = (entry: ZipEntry, produced: number, label: string) =>
  new UnpackError(
    `not enough bytes in the deflate stream: it ends after ${produced} of the ${entry.size} declared`,
    label,
  );

function checkCrc(data: Uint8Array, entry: ZipEntry, label: string, crc: number): void {
  if (crc !== entry.crc)
    throw new UnpackError(
      `CRC-32 mismatch: the data gives ${hex8(crc)}, the central directory declares ${hex8(entry.crc)}`,
      label,
    );
}

/** The checked data of one entry, inflated here; stored data is a view into `bytes`. */
function entryData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const label = entryLabel(entry.name);
  const compressed = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  const data = entry.method === 8 ? inflateHere(compressed, entry, label) : compressed;
  checkCrc(data, entry, label, crc32(data));
  return data;
}

/**
 * The same, inflated by the platform where it can: a stream it refuses is inflated here
 * again, so that fflate's verdict (and message) stands for a broken one.
 */
async function entryDataWith(
  bytes: Uint8Array,
  entry: ZipEntry,
  codec: PlatformCodec,
): Promise<Uint8Array> {
  const label = entryLabel(entry.name);
  const compressed = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let data = compressed;
  if (entry.method === 8) {
    let produced: Uint8Array | undefined;
    try {
      produced =
        codec.inflateRaw === undefined
          ? inflateHere(compressed, entry, label)
          : await codec.inflateRaw(compressed, entry.size);
    } catch (error) {
      if (error instanceof UnpackError) throw error;
      produced = inflateHere(compressed, entry, label);
    }
    if (produced === undefined) throw tooMany(entry, label);
    if (produced.length < entry.size) throw tooShort(entry, produced.length, label);
    data = produced;
  }
  checkCrc(data, entry, label, codec.crc32 === undefined ? crc32(data) : codec.crc32(data));
  return data;
}

const hex8 = (value: number) => '0x' + value.toString(16).padStart(8, '0');

/**
 * Runs `work` on every item, at most `limit` at a time, taking them in order. After a
 * failure no further item starts; once the running ones have settled, the failure of the
 * earliest item is thrown.
 */
async function eachInFlight<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const failures: { index: number; error: unknown }[] = [];
  const runner = async (): Promise<void> => {
    while (failures.length === 0 && next < items.length) {
      const index = next++;
      try {
        await work(items[index] as T);
      } catch (error) {
        failures.push({ index, error });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, runner));
  if (failures.length > 0) throw failures.sort((a, b) => a.index - b.index)[0]!.error;
}

/** Every directory the entries need, parents before children: each is made once. */
function directoryLevels(entries: readonly ZipEntry[]): string[][] {
  const all = new Set<string>();
  for (const { name } of entries) {
    const path = name.endsWith('/') ? name.slice(0, -1) : name;
    for (let slash = path.indexOf('/'); slash >= 0; slash = path.indexOf('/', slash + 1))
      all.add(path.slice(0, slash));
    if (name.endsWith('/')) all.add(path);
  }
  const levels: string[][] = [];
  for (const path of all) {
    const depth = path.split('/').length - 1;
    (levels[depth] ??= []).push(path);
  }
  return levels.filter((level) => level !== undefined);
}

/**
 * Extracts every entry under `destination` (an absolute path without trailing "/"), overwriting
 * existing files; directory entries make directories, and the destination itself is made.
 * Nothing is written unless the whole directory passes (names, structure, methods, limits,
 * overlaps). Then every directory is made, once, and the files are written many at a time
 * (in place, not beside and swapped), started in central-directory order and inflated by
 * `codec` where it can. An entry whose data turns out corrupt (a bad deflate stream, a wrong
 * size, a CRC mismatch) stops the extraction with UnpackError once the writes under way have
 * ended; the entries before it are written.
 * Errors of the files service pass through unchanged. `onChecked` is told the names of the
 * entries once the directory has passed, before anything is written.
 */
export async function extractZip(
  bytes: Uint8Array,
  destination: string,
  files: PlatformFiles,
  limits: UnpackLimits = defaultUnpackLimits,
  codec: PlatformCodec = {},
  onChecked?: (names: readonly string[]) => void,
): Promise<void> {
  if (destination === '' || destination.endsWith('/'))
    throw new Error(
      `extractZip: the destination must be a path without a trailing "/": "${destination}"`,
    );
  const entries = readDirectory(bytes, limits);
  onChecked?.(entries.map((entry) => entry.name));
  await files.mkdir(destination, { recursive: true });
  for (const level of directoryLevels(entries))
    await eachInFlight(level, inFlight, (path) =>
      files.mkdir(destination + '/' + path, { recursive: true }),
    );
  await eachInFlight(
    entries.filter((entry) => !entry.isDirectory),
    inFlight,
    async (entry) =>
      // In place: a file cut short by a crash is written again at the next start.
      files.write(destination + '/' + entry.name, await entryDataWith(bytes, entry, codec), {
        parentsMade: true,
        inPlace: true,
      }),
  );
}

/**
 * The same checks, into memory: entry path → bytes, in central-directory order; a directory
 * entry is its path ending "/" → no bytes. Stored entries are views into `bytes`. Throws
 * UnpackError at the first fault, so a map is only ever returned whole.
 */
export function readZip(
  bytes: Uint8Array,
  limits: UnpackLimits = defaultUnpackLimits,
): Map<string, Uint8Array> {
  const contents = new Map<string, Uint8Array>();
  for (const entry of readDirectory(bytes, limits))
    contents.set(entry.name, entry.isDirectory ? new Uint8Array(0) : entryData(bytes, entry));
  return contents;
}
