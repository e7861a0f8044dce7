// The unpacker on mutated archives: every archive is unpacked or refused with its own error;
// nothing is written outside the unpackFolder, and no more is produced than the limits allow,
// whichever inflate does the work.
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import fc from 'fast-check';
import { zipSync } from 'fflate';
import { packFolder } from '../../../src/cli/projectsource.ts';
import { makeNodeCodec } from '../../../src/platform/node/codec.ts';
import type { PlatformFiles } from '../../../src/platform/platform.ts';
import { UnpackError, extractZip, readZip, type UnpackLimits } from '../../../src/player/unpack.ts';
import { expectOnly, fuzzTarget } from '../fuzztarget.ts';

const archivesDir = join(import.meta.dirname, '../../player/fixtures/archives');

/** Archives of several makers, stored and deflated, and one packed as `stagecraft run` packs. */
const archives: readonly Uint8Array[] = [
  ...readdirSync(archivesDir)
    .filter((name) => name.endsWith('.zip'))
    .sort()
    .map((name) => new Uint8Array(readFileSync(join(archivesDir, name)))),
  packFolder(join(archivesDir, 'project')),
  zipSync(
    { 'a.txt': new TextEncoder().encode('a'.repeat(5000)), 'd/b.txt': new Uint8Array(3) },
    { level: 9 },
  ),
];

/** Small enough that a case which beats them is quick to find and cheap to run. */
const limits: UnpackLimits = { maxEntries: 64, maxTotalBytes: 256 * 1024 };

interface ByteEdit {
  /** Counted from the end of the archive, where the directory is, or from its start. */
  fromEnd: boolean;
  at: number;
  bytes: readonly number[];
}

interface ZipCase {
  archive: number;
  edits: ByteEdit[];
  /** Bytes cut off the end. */
  cut: number;
  nativeInflate: boolean;
}

const byteEdit: fc.Arbitrary<ByteEdit> = fc.record({
  fromEnd: fc.boolean(),
  at: fc.nat(400),
  bytes: fc.oneof(
    fc.array(fc.nat(255), { minLength: 1, maxLength: 4 }),
    // Sizes, offsets and counts at their extremes.
    fc.constantFrom(
      [0, 0, 0, 0],
      [255, 255, 255, 255],
      [255, 255],
      [0, 0],
      [0x50, 0x4b, 5, 6],
      [0x2e, 0x2e, 0x2f],
    ),
  ),
});

function mutated({ archive, edits, cut }: ZipCase): Uint8Array {
  const bytes = (archives[archive % archives.length] as Uint8Array).slice();
  for (const edit of edits) {
    const start = edit.fromEnd
      ? bytes.length - 1 - (edit.at % bytes.length)
      : edit.at % bytes.length;
    edit.bytes.forEach((byte, i) => {
      if (start + i < bytes.length) bytes[start + i] = byte;
    });
  }
  return bytes.subarray(0, Math.max(0, bytes.length - (cut % 64)));
}

/** Where the archive may be written: paths under it, and nothing else. */
const unpackFolder = '/unpacked/project';

function isInside(path: string): boolean {
  return path === unpackFolder || posix.normalize(path).startsWith(unpackFolder + '/');
}

/** Files in memory that note every path and byte; anything outside the unpackFolder fails. */
function watchedFiles(): { files: PlatformFiles; written: () => number } {
  let bytesWritten = 0;
  const outside = (path: string) => new Error(`wrote outside the unpackFolder: ${path}`);
  const files = {
    mkdir: (path: string) => (isInside(path) ? Promise.resolve() : Promise.reject(outside(path))),
    write: (path: string, data: Uint8Array | string) => {
      if (!isInside(path) || posix.normalize(path) === unpackFolder)
        return Promise.reject(outside(path));
      bytesWritten += typeof data === 'string' ? data.length : data.byteLength;
      return Promise.resolve();
    },
  };
  return { files: files as unknown as PlatformFiles, written: () => bytesWritten };
}

function checkName(name: string): void {
  const parts = name.replace(/\/$/, '').split('/');
  if (
    name.startsWith('/') ||
    name.includes('\\') ||
    parts.some((part) => part === '..' || part === '.' || part === '')
  )
    throw new Error(`an entry is named ${JSON.stringify(name)}`);
}

export const zipArchives = fuzzTarget({
  name: 'zip archives',
  arbitrary: fc.record({
    archive: fc.nat(),
    edits: fc.array(byteEdit, { minLength: 1, maxLength: 5 }),
    cut: fc.oneof(fc.constant(0), fc.nat(63)),
    nativeInflate: fc.boolean(),
  }),
  quickRuns: 150,
  check: async (input: ZipCase) => {
    const bytes = mutated(input);
    try {
      const contents = readZip(bytes, limits);
      let total = 0;
      for (const [name, data] of contents) {
        checkName(name);
        total += data.byteLength;
      }
      if (total > limits.maxTotalBytes) throw new Error(`read ${total} bytes`);
    } catch (error) {
      expectOnly(error, [UnpackError]);
    }
    const { files, written } = watchedFiles();
    try {
      await extractZip(
        bytes,
        unpackFolder,
        files,
        limits,
        input.nativeInflate ? makeNodeCodec() : {},
      );
    } catch (error) {
      expectOnly(error, [UnpackError]);
    }
    if (written() > limits.maxTotalBytes) throw new Error(`wrote ${written()} bytes`);
  },
});
