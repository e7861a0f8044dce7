/*
 * Exercises the zip unpacker through both its doors: readZip, which returns the files in memory,
 * and extractZip, which writes them through a files service. Archives come from fixture folders or
 * from makeZip, which can write headers that contradict their data. Disk tests take a directory
 * from newCase and unpack into its `dest`; many then compare trees and use expectContained to show
 * that nothing landed elsewhere. The last groups compare inflate codecs, measure memory in a child
 * process and check CRC-32 against zlib.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { deflateSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DirEntry,
  PlatformCodec,
  PlatformFiles,
  WriteOptions,
} from '../../src/platform/platform.ts';
import {
  UnpackError,
  defaultUnpackLimits,
  extractZip,
  readZip,
  type UnpackLimits,
} from '../../src/player/unpack.ts';
import { crc32 } from '../../src/player/zip/crc32.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { makeNodeCodec } from '../../src/platform/node/codec.ts';
import { makeWebCodec } from '../../src/platform/web/codec.ts';
import { bigEntryName, makeBigEntryZip } from '../../scripts/make-big-entry-zip.ts';

/**
 * Gives an absolute file URL for the script the memory test hands to a child process: code passed
 * with -e resolves relative imports from the working directory, not from this folder.
 */
const srcUrl = (path: string) => new URL(`../../src/${path}`, import.meta.url).href;

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
const yauzl = join(fixtures, 'yauzl');
const archives = join(fixtures, 'archives');
const project = join(archives, 'project');
const layouts = join(fixtures, 'layouts');

/**
 * Sorted, because one test compares this list in order with the sorted names of its own tables.
 */
const zipsIn = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.zip'))
    .sort();
const readBytes = (path: string) => new Uint8Array(readFileSync(path));
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Lifts the limits, so that a broken archive is refused for its own defect and not for its
 * declared size or number of entries.
 */
const unlimited: UnpackLimits = { maxEntries: Infinity, maxTotalBytes: Infinity };
const nodeCodec = makeNodeCodec();

// ---------------------------------------------------------------------------------------------
// A files service on real directories under os.tmpdir(), recording every path it is asked to
// write or make.

class DiskFiles implements PlatformFiles {
  /**
   * Paths in the order of the calls, each noted before the work begins, so a write or mkdir that
   * fails is listed as well. The tests read both the order and the places from it.
   */
  readonly touched: string[] = [];

  constructor(private readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }
  async removeLeftovers(): Promise<void> {}
  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  async write(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void> {
    this.touched.push(path);
    // Parents are made unless the caller says they exist. A caller that says so wrongly gets a
    // failing write, which is how a directory forgotten by the unpacker would show.
    if (options?.parentsMade !== true) await mkdir(dirname(path), { recursive: true });
    // The data goes to a neighbouring name first and is renamed when complete, so the final name
    // does not show a half-written file. The neighbouring name is not noted in `touched`.
    const beside = `${path}.partial-${process.pid}`;
    await writeFile(beside, data);
    renameSync(beside, path);
  }
  async list(path: string): Promise<DirEntry[]> {
    return (await readdir(path, { withFileTypes: true })).map((entry) => ({
      name: entry.name,
      path: path + '/' + entry.name,
      isDirectory: entry.isDirectory(),
    }));
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  existsSync(path: string): boolean {
    return existsSync(path);
  }
  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.touched.push(path);
    // Without `recursive`, Node's mkdir rejects for a missing parent and for a directory that
    // already exists, so a wrong order or a repeated call does not pass unnoticed.
    await mkdir(path, { recursive: options?.recursive ?? false });
  }
  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    await rm(path, { recursive: options?.recursive ?? false });
  }
}

let scratch = '';
let cases = 0;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'unpack-test-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A fresh case directory holding an empty `sibling/`; the destination is `dest` beside it. */
function newCase(): { root: string; destination: string; sibling: string; files: DiskFiles } {
  // The counter gives each case a directory of its own under one scratch folder, so files left by
  // a refused archive cannot reach the next case.
  const root = join(scratch, `case${++cases}`);
  const sibling = join(root, 'sibling');
  mkdirSync(sibling, { recursive: true });
  // The destination is named but not made: several tests take its absence afterwards as proof that
  // nothing was written.
  return { root, destination: join(root, 'dest'), sibling, files: new DiskFiles(root) };
}

/** Nothing escaped: the case directory holds only the sibling (still empty) and the destination. */
function expectContained(c: ReturnType<typeof newCase>): void {
  // `dest` is filtered out and not required, since an archive refused early leaves none.
  expect(readdirSync(c.root).filter((name) => name !== 'dest')).toEqual(['sibling']);
  expect(readdirSync(c.sibling)).toEqual([]);
  // Two checks, because either alone can be passed by a bad path. `dest/../evil.txt` starts with
  // the destination and a slash, so the first accepts it, but it resolves to a file beside `dest`
  // and fails the second.
  for (const path of c.files.touched) {
    expect(path === c.destination || path.startsWith(c.destination + '/')).toBe(true);
    expect(resolve(path).startsWith(c.destination)).toBe(true);
  }
}

interface Tree {
  files: Map<string, Buffer>;
  directories: Set<string>;
}

/** Every file (with its bytes) and directory under `root`, as "/"-separated relative paths. */
function readTree(root: string, rename: (segment: string) => string = (s) => s): Tree {
  const tree: Tree = { files: new Map(), directories: new Set() };
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // The renamed segment goes into the reported path only; the walk below still uses the name
      // on disk, or it would look for a directory that is not there.
      const path = prefix + rename(entry.name);
      if (entry.isDirectory()) {
        tree.directories.add(path);
        walk(join(dir, entry.name), path + '/');
      } else tree.files.set(path, readFileSync(join(dir, entry.name)));
    }
  };
  walk(root, '');
  return tree;
}

/**
 * Names are compared before bytes, so a missing file is reported by name, and the lookup in the
 * loop can count on finding each path. Directories are compared too, which makes empty ones count.
 */
function expectSameTree(actual: Tree, expected: Tree): void {
  expect([...actual.files.keys()].sort()).toEqual([...expected.files.keys()].sort());
  for (const [path, bytes] of expected.files)
    expect(bytes.equals(actual.files.get(path)!), `the bytes of ${path}`).toBe(true);
  expect([...actual.directories].sort()).toEqual([...expected.directories].sort());
}

// ---------------------------------------------------------------------------------------------
// A small zip writer for the cases no tool makes: every field can be set wrong on purpose.

interface EntrySpec {
  /**
   * Raw bytes are allowed for names that are not valid UTF-8, such as those in CP437.
   */
  name: string | Uint8Array;
  data?: string | Uint8Array;
  method?: number;
  flags?: number;
  /** The local header's flags, when they differ from the central ones. */
  localFlags?: number;
  crc?: number;
  /** The declared unpacked size. */
  size?: number;
  /** The bytes stored for the entry (by default the data, deflated for method 8). */
  compressed?: Uint8Array;
  centralExtra?: Uint8Array;
  localExtra?: Uint8Array;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * Packs [value, width] pairs in little-endian order, as zip headers store their numbers. le([8,
 * 2], [1, 4]) gives the six bytes 08 00 01 00 00 00.
 */
function le(...fields: [number, 2 | 4][]): Uint8Array {
  const bytes = new Uint8Array(fields.reduce((sum, [, width]) => sum + width, 0));
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (const [value, width] of fields) {
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    at += width;
  }
  return bytes;
}

/**
 * Builds the local entries and the central directory side by side, then closes with the end
 * record. Nothing is checked: given values are written as they stand. The compressed length is
 * always that of the stored bytes, so a test that wants it wrong patches the finished archive.
 */
function makeZip(specs: EntrySpec[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const spec of specs) {
    const name = typeof spec.name === 'string' ? utf8(spec.name) : spec.name;
    const data = typeof spec.data === 'string' ? utf8(spec.data) : (spec.data ?? new Uint8Array());
    const method = spec.method ?? 0;
    // Only method 8 is deflated here. Any other number, such as the unsupported 12, stores the
    // data unchanged under that label.
    const compressed = spec.compressed ?? (method === 8 ? deflateSync(data) : data);
    // Taken over the unpacked data, as zip asks. A spec that gives only `compressed` has empty
    // data, so its CRC and size default to those of nothing unless the spec sets them.
    const crc = spec.crc ?? zlibCrc32(data) >>> 0;
    const size = spec.size ?? data.length;
    const flags = spec.flags ?? 0;
    const localExtra = spec.localExtra ?? new Uint8Array();
    const centralExtra = spec.centralExtra ?? new Uint8Array();
    const local = concat([
      le([0x04034b50, 4], [20, 2], [spec.localFlags ?? flags, 2], [method, 2], [0, 2], [0x21, 2]),
      le([crc, 4], [compressed.length, 4], [size, 4], [name.length, 2], [localExtra.length, 2]),
      name,
      localExtra,
      compressed,
    ]);
    // `offset` still holds the start of this entry's local header here; it moves on only after
    // both headers are built. Advancing it earlier would point the directory at the next entry.
    centrals.push(
      concat([
        le([0x02014b50, 4], [20, 2], [20, 2], [flags, 2], [method, 2], [0, 2], [0x21, 2]),
        le([crc, 4], [compressed.length, 4], [size, 4], [name.length, 2], [centralExtra.length, 2]),
        le([0, 2], [0, 2], [0, 2], [0, 4], [offset, 4]),
        name,
        centralExtra,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = concat(centrals);
  // The 22 bytes that close the archive. The last two are the comment length, and the directory's
  // offset begins six bytes before the end, which is where later tests patch them.
  const end = le(
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [specs.length, 2],
    [specs.length, 2],
    [directory.length, 4],
    [offset, 4],
    [0, 2],
  );
  return concat([...locals, directory, end]);
}

/** An extra field: id, length, data. */
const extraField = (id: number, data: Uint8Array) => concat([le([id, 2], [data.length, 2]), data]);

/** An Info-ZIP Unicode Path field (0x7075) for a raw name. */
const unicodePath = (raw: Uint8Array, name: string, crc = zlibCrc32(raw) >>> 0) =>
  extraField(0x7075, concat([new Uint8Array([1]), le([crc, 4]), utf8(name)]));

interface CentralView {
  /** Where the header starts in the archive. */
  at: number;
  name: Uint8Array;
  flags: number;
  method: number;
  /**
   * The ids alone are enough for the facts checked here, such as the absence of a Unicode Path
   * field.
   */
  extraIds: number[];
}

/** The central directory as this test reads it, independently of the unpacker: for fixture facts. */
function centralView(bytes: Uint8Array): CentralView[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Holds only for archives without a comment, whose end record is the last 22 bytes; the
  // signature check fails for anything else.
  const eocd = bytes.length - 22;
  expect(view.getUint32(eocd, true)).toBe(0x06054b50);
  const entries: CentralView[] = [];
  let at = view.getUint32(eocd + 16, true);
  for (let i = 0; i < view.getUint16(eocd + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const extraIds: number[] = [];
    // Each extra field is a two-byte id, a two-byte length and that many bytes of data, so a field
    // with 5 bytes of data moves `e` on by 9.
    for (let e = at + 46 + nameLength; e < at + 46 + nameLength + extraLength;) {
      extraIds.push(view.getUint16(e, true));
      e += 4 + view.getUint16(e + 2, true);
    }
    entries.push({
      at,
      name: bytes.slice(at + 46, at + 46 + nameLength),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      extraIds,
    });
    // The next header follows the fixed 46 bytes, the name, the extra fields and the entry's
    // comment, whose length stands at 32. Leaving one out would read the next header from the
    // wrong place.
    at += 46 + nameLength + extraLength + view.getUint16(at + 32, true);
  }
  return entries;
}

/** "a/b/c" gives "a" and "a/b". */
const ancestors = (path: string) =>
  path
    .split('/')
    .slice(0, -1)
    .map((_, index, parts) => parts.slice(0, index + 1).join('/'));

/**
 * In a zip a directory entry is one whose name ends with a slash; the rest are files.
 */
const fileEntries = (contents: Map<string, Uint8Array>) =>
  [...contents].filter(([name]) => !name.endsWith('/'));

// ---------------------------------------------------------------------------------------------

describe('the yauzl corpus', () => {
  const success = join(yauzl, 'success');
  const failure = join(yauzl, 'failure');

  // Archives of success/ that yauzl reads only with options the player does not have: they
  // must be refused cleanly.
  const refused: Record<string, RegExp> = {
    'traditional-encryption.zip': /"a.txt": the entry is encrypted/,
    'traditional-encryption_deprecated.zip': /"a.txt": the entry is encrypted/,
    'traditional-encryption-and-compression.zip': /"a.bin": the entry is encrypted/,
    'traditional-encryption-and-compression_deprecated.zip': /"a.bin": the entry is encrypted/,
    // "a\txt", which yauzl turns into "a/txt" with strictFileNames off.
    'sloppy-filenames.zip': /"a\\\\txt": the name contains a backslash/,
  };
  // Worked out while the tests are being collected, because it.each needs its rows then.
  const unpacked = zipsIn(success).filter((name) => !(name in refused));

  // yauzl keeps its expected trees in ASCII (non-ASCII file names were trouble on macOS) and
  // swaps in the real names in its test (addUnicodeSupport in yauzl's test/test.js): so here.
  const realNames: Record<string, string> = {
    'Turmion Katilot': 'Turmion Kätilöt',
    'Mista veri pakenee.mp3': 'Mistä veri pakenee.mp3',
    'qi ge fangjian.txt': '七个房间.txt',
  };
  // Marker files that keep a directory in git, or say no directory entry is expected for it.
  const markers = [
    '.git_please_make_this_directory',
    '.dont_expect_an_empty_dir_entry_for_this_dir',
  ];

  // The copy of everything/ in the corpus lacks the 1000 empty files a/b/000 to a/b/999 that
  // everything.zip holds (stored, 0 bytes, CRC 0): they are added to its expected tree.
  const missing: Record<string, string[]> = {
    'everything.zip': Array.from({ length: 1000 }, (_, i) => 'a/b/' + String(i).padStart(3, '0')),
  };

  function expectedTree(name: string): Tree {
    // The tree lies in a folder named like the archive without ".zip", and each path segment found
    // in `realNames` is replaced on the way.
    const tree = readTree(join(success, name.slice(0, -'.zip'.length)), (s) => realNames[s] ?? s);
    for (const path of [...tree.files.keys()])
      if (markers.some((marker) => path === marker || path.endsWith('/' + marker)))
        tree.files.delete(path);
    for (const path of missing[name] ?? []) {
      // Should the corpus one day include these files, this fails and says the addition is no
      // longer needed, before the real entry could be overwritten with an empty one.
      expect(tree.files.has(path)).toBe(false);
      tree.files.set(path, Buffer.alloc(0));
    }
    return tree;
  }

  // it.each over an empty list would run no test and still pass, so the counts are fixed here: 15
  // archives to unpack beside the 5 refused ones, and 24 failures.
  it('has the archives this test expects', () => {
    expect(unpacked.length).toBe(15);
    for (const name of Object.keys(refused)) expect(existsSync(join(success, name))).toBe(true);
    expect(zipsIn(failure).length).toBe(24);
  });

  it.each(unpacked)('unpacks success/%s to exactly its tree', async (name) => {
    const bytes = readBytes(join(success, name));
    const c = newCase();
    // Written as the Node player does, with zlib; read into memory with fflate.
    await extractZip(bytes, c.destination, c.files, defaultUnpackLimits, nodeCodec);
    const expected = expectedTree(name);
    expectSameTree(readTree(c.destination), expected);
    expectContained(c);
    // readZip sees the same files.
    const contents = new Map(fileEntries(readZip(bytes)));
    // readZip is reduced to its file entries first, because directories have no bytes to compare
    // and the expected tree keeps them in a separate set.
    expect([...contents.keys()].sort()).toEqual([...expected.files.keys()].sort());
    for (const [path, data] of contents)
      expect(expected.files.get(path)!.equals(data), `the bytes of ${path}`).toBe(true);
  });

  it('reads the real non-ASCII names', () => {
    expect([...readZip(readBytes(join(success, 'unicode.zip'))).keys()]).toContain(
      'Turmion Kätilöt/Pirun nyrkki/Mistä veri pakenee.mp3',
    );
    // The raw name is the bytes 0x00-0x0F; the fourth Unicode Path field is the first whose
    // version, length and CRC are right.
    expect([...readZip(readBytes(join(success, 'unicode-path-extra-field.zip'))).keys()]).toEqual([
      '七个房间.txt',
    ]);
  });

  it.each(Object.keys(refused))('refuses success/%s cleanly, writing nothing', async (name) => {
    const bytes = readBytes(join(success, name));
    const c = newCase();
    // The promise is kept so that both its class and its message can be checked; the extraction
    // itself runs once.
    const attempt = extractZip(bytes, c.destination, c.files);
    await expect(attempt).rejects.toThrow(UnpackError);
    await expect(attempt).rejects.toThrow(refused[name]!);
    // Even the destination directory is not made, so the refusal comes before the first write.
    expect(existsSync(c.destination)).toBe(false);
    expectContained(c);
  });

  // What each failure must be refused for, once no limit stands in the way. The file names
  // are yauzl's messages.
  const because: Record<string, RegExp> = {
    'End of central directory record signature not found Either not a zip file or file is truncated.zip':
      /no end of central directory record signature/,
    'End of central directory record signature not found Either not a zip file or file is truncated_1.zip':
      /no end of central directory record: the file has 0 bytes/,
    'absolute path C xt.zip': /"C:\/xt": the path starts with a drive letter/,
    'absolute path atxt.zip': /"\/atxt": the path is absolute/,
    'compressed uncompressed size mismatch for stored file 2147483647 5.zip':
      /"a.txt": compressed and uncompressed sizes differ for a stored entry: 2147483647 and 5/,
    'extra field length exceeds extra field buffer size.zip': /#2: extra field 0x7875 declares 12/,
    'file data overflows file bounds 63 2147483647 308.zip':
      /"a.txt": file data overflows file bounds: 2147483647 bytes from 63 in a file of 308/,
    'invalid central directory file header signature 0x1014b50.zip':
      /#2: invalid central directory file header signature 0x1014b50/,
    'invalid characters in fileName a txt.zip': /the name contains a backslash/,
    'invalid code lengths set.zip': /"index.js": the deflate data is corrupt/,
    'invalid local file header signature 0x3034b50.zip':
      /"b.txt": invalid local file header signature 0x3034b50/,
    'invalid relative path xt.zip': /"..\/xt": the path has a ".." segment/,
    'invalid zip64 end of central directory record signature.zip':
      /invalid zip64 end of central directory record signature/,
    'multi-disk zip files are not supported found disk number 1.zip':
      /multi-disk zip files are not supported: found disk number 1/,
    'not enough bytes in the stream expected 2048576 got only 1000000.zip':
      /not enough bytes in the deflate stream: it ends after 1000000 of the 2048576 declared/,
    'strong encryption is not supported.zip': /strong encryption is not supported/,
    'too many bytes in the stream expected 82496 got at least 98304.zip':
      /too many bytes in the deflate stream: the central directory declares 82496/,
    'too many length or distance symbols.zip': /"index.js": the deflate data is corrupt/,
    'unexpected EOF.zip': /0xFFFFFFFF but there is no zip64 extended information extra field/,
    'unsupported compression method 1.zip': /"b.txt": unsupported compression method 1/,
    'zip64 extended information extra field does not include compressed size.zip':
      /zip64 extended information extra field does not include compressed size/,
    'zip64 extended information extra field does not include relative header offset.zip':
      /zip64 extended information extra field does not include relative header offset/,
    'zip64 extended information extra field does not include uncompressed size.zip':
      /zip64 extended information extra field does not include uncompressed size/,
  };

  // Failures to yauzl that the usual readers (Info-ZIP's unzip among them) take, and so do we.
  const taken: Record<string, Record<string, string>> = {
    // One byte after the end record that its comment length does not cover.
    'Invalid comment length Expected 1 Found 0 Are there extra bytes at the end of the file Or is the end of central dir signature PK in the com.zip':
      { 'a.txt': 'asdf\n', 'b.txt': 'bsdf\n' },
  };

  it('knows why every failure fails', () => {
    // The two tables together must name exactly the archives in the folder. One added without a
    // stated reason, or a reason whose archive is gone, fails here.
    expect([...Object.keys(because), ...Object.keys(taken)].sort()).toEqual(zipsIn(failure));
  });

  it.each(Object.keys(taken))('reads failure/%s as the usual readers do', (name) => {
    const contents = readZip(readBytes(join(failure, name)));
    expect(Object.fromEntries([...contents].map(([path, data]) => [path, text(data)]))).toEqual(
      taken[name],
    );
  });

  it.each(Object.keys(because))('refuses failure/%s, writing nothing outside', async (name) => {
    const bytes = readBytes(join(failure, name));
    const c = newCase();
    // With the default limits only the error class is fixed, since a huge declared size may meet
    // the limit before the archive's own defect is found. The unlimited reads below then ask for
    // the precise reason.
    await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(UnpackError);
    expectContained(c);
    expect(() => readZip(bytes)).toThrow(UnpackError);
    expect(() => readZip(bytes, unlimited)).toThrow(because[name]!);
    // Unpacks into a new case, away from whatever the first attempt left. It shares c.files, so
    // its paths lie outside c's destination, and expectContained(c) has to come before it.
    await expect(
      extractZip(bytes, newCase().destination, c.files, unlimited, nodeCodec),
    ).rejects.toThrow(because[name]!);
  });

  it('refuses wrong-entry-sizes.zip (a stored directory entry declaring 1024 bytes)', () => {
    const bytes = readBytes(join(yauzl, 'wrong-entry-sizes', 'wrong-entry-sizes.zip'));
    // A stored entry is a plain copy, so its two sizes have to agree; the rule is applied to
    // directory entries as well.
    expect(() => readZip(bytes)).toThrow(/"c\/": compressed and uncompressed sizes differ/);
  });
});

describe('archives of one project made by different tools', () => {
  const made = ['infozip.zip', 'python-deflate.zip', 'python-stored.zip', 'jar.zip'];

  it.each(made)('%s unpacks to the project folder', async (name) => {
    const c = newCase();
    // No codec is passed here, so these archives go through the unpacker's default way of
    // inflating.
    await extractZip(readBytes(join(archives, name)), c.destination, c.files);
    expectSameTree(readTree(c.destination), readTree(project));
    expectContained(c);
  });

  it('a folder packed for a run holds its files stored, and unpacks to it', async () => {
    const bytes = packFolder(project);
    // Method 0 means stored, and four zeros also say that the folder packs into four entries, with
    // none for directories: centralView would have listed those too.
    expect(centralView(bytes).map((entry) => entry.method)).toEqual([0, 0, 0, 0]);
    const c = newCase();
    await extractZip(bytes, c.destination, c.files);
    expectSameTree(readTree(c.destination), readTree(project));
  });

  it('the Python and jar archives use data descriptors, and the methods they say', () => {
    // 0x2f is "/", so entries whose name ends with it, the directories, are left out; a tool may
    // treat them differently from files.
    const files = (name: string) =>
      centralView(readBytes(join(archives, name))).filter((entry) => entry.name.at(-1) !== 0x2f);
    for (const name of ['python-deflate.zip', 'python-stored.zip', 'jar.zip']) {
      expect(files(name).length).toBe(4);
      // Bit 3 of the flags, value 8, says that sizes and CRC follow the data in a descriptor. This
      // makes sure the fixtures really exercise that form.
      for (const entry of files(name)) expect(entry.flags & 8).toBe(8);
    }
    for (const entry of files('python-stored.zip')) expect(entry.method).toBe(0);
    for (const entry of files('python-deflate.zip')) expect(entry.method).toBe(8);
    for (const entry of files('jar.zip')) expect(entry.method).toBe(8);
  });

  it.each([
    ['python-deflate.zip', () => readBytes(join(archives, 'python-deflate.zip'))],
    [
      'entries without directory entries',
      () => makeZip(['a/b/c.txt', 'a/d.txt', 'e/f.txt', 'g.txt'].map((name) => ({ name }))),
    ],
  ])('%s: makes each directory once, before the files in it', async (_, make) => {
    const bytes = make();
    const c = newCase();
    await extractZip(bytes, c.destination, c.files);
    const names = [...readZip(bytes).keys()];
    // Turns the chosen entry names into the paths the files service should have been given; the
    // trailing slash of a directory is dropped.
    const paths = (filter: (name: string) => boolean) =>
      names.filter(filter).map((name) => c.destination + '/' + name.replace(/\/$/, ''));
    // The directories the archive implies, whether they have entries or not. For a/b/c.txt,
    // a/d.txt, e/f.txt and g.txt they are a, a/b and e.
    const directories = [
      ...new Set(
        names.flatMap((name) =>
          name.endsWith('/')
            ? [...ancestors(name.slice(0, -1)), name.slice(0, -1)]
            : ancestors(name),
        ),
      ),
    ];
    // One more than the directories, for the destination itself. With the three directories of
    // that example the first four calls make directories and the other four write files. A
    // directory made twice would push these counts apart.
    const made = c.files.touched.slice(0, directories.length + 1);
    // The writes were told the directories exist: this files service then makes none.
    expect(c.files.touched.slice(directories.length + 1).sort()).toEqual(
      paths((name) => !name.endsWith('/')).sort(),
    );
    expect(made[0]).toBe(c.destination);
    expect(made.slice(1).sort()).toEqual(directories.map((d) => c.destination + '/' + d).sort());
    // Each directory after the first must find its parent among the earlier ones; the order
    // between unrelated directories is left open.
    for (const [index, path] of made.entries())
      if (index > 0) expect(made.slice(0, index), `the parent of ${path}`).toContain(dirname(path));
  });

  it('overwrites existing files and leaves other files alone', async () => {
    const c = newCase();
    // Sets up two files: one the archive also holds, which must be replaced, and one it does not
    // hold, which must stay.
    mkdirSync(join(c.destination, 'scenes'), { recursive: true });
    writeFileSync(join(c.destination, 'scenes', 'scene1.stagecraftbundle'), 'old');
    writeFileSync(join(c.destination, 'variables.json'), 'kept');
    await extractZip(readBytes(join(archives, 'infozip.zip')), c.destination, c.files);
    expect(readFileSync(join(c.destination, 'scenes', 'scene1.stagecraftbundle'))).toEqual(
      readFileSync(join(project, 'scenes', 'scene1.stagecraftbundle')),
    );
    expect(readFileSync(join(c.destination, 'variables.json'), 'utf8')).toBe('kept');
  });

  it('refuses the zip-slip archive before writing anything', async () => {
    const bytes = readBytes(join(archives, 'zipslip.zip'));
    const c = newCase();
    await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(
      /entry "..\/evil.txt": the path has a ".." segment/,
    );
    expect(existsSync(join(c.root, 'evil.txt'))).toBe(false);
    expect(existsSync(c.destination)).toBe(false); // not even good.txt, the entry before
    expectContained(c);
  });
});

describe('where the archive lies in the file', () => {
  const patched = (bytes: Uint8Array, at: number, value: number, width: 2 | 4 = 4) => {
    // Works on a copy, because the shared archives below are patched by several cases. The copy
    // starts at the beginning of its own buffer, so `at` needs no further offset.
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    return copy;
  };

  it('reads names that hold the signatures of the end records', async () => {
    const bytes = readBytes(join(layouts, 'name-signatures.zip'));
    // The last name ends with "PK\6\7" and 16 bytes, just where a zip64 locator would be.
    expect(text(bytes.subarray(bytes.length - 42, bytes.length - 22))).toBe(
      'PK\x06\x07-locator-16b.txt',
    );
    const c = newCase();
    await extractZip(bytes, c.destination, c.files);
    expect(readFileSync(join(c.destination, 'PK\x05\x06 dir', 'a PK\x06\x06 b.txt'), 'utf8')).toBe(
      'end record and zip64 record\n',
    );
    expect(readFileSync(join(c.destination, 'PK\x06\x07-locator-16b.txt'), 'utf8')).toBe(
      'the locator, 20 bytes before the end\n',
    );
  });

  it.each(['prefixed.zip', 'prefixed-zip64.zip', 'trailing-junk.zip'])(
    '%s unpacks to the project folder',
    async (name) => {
      const c = newCase();
      await extractZip(readBytes(join(layouts, name)), c.destination, c.files);
      expectSameTree(readTree(c.destination), readTree(project));
      expectContained(c);
    },
  );

  it('reads the archive appended last, its comment cut short, as unzip does', async () => {
    const bytes = readBytes(join(layouts, 'appended-cut-comment.zip'));
    // The names show which archive was read: nothing from the one before it appears.
    expect([...readZip(bytes).keys()]).toEqual(['second.txt']);
    const c = newCase();
    await extractZip(bytes, c.destination, c.files, defaultUnpackLimits, nodeCodec);
    expect(readdirSync(c.destination)).toEqual(['second.txt']);
    expect(readFileSync(join(c.destination, 'second.txt'), 'utf8')).toBe(
      'from the archive appended last\n',
    );
  });

  // A record that points nowhere: 9 entries, 99 bytes at 7.
  const fake = le([0x06054b50, 4], [0, 2], [0, 2], [9, 2], [9, 2], [99, 4], [7, 4], [0, 2]);
  const plain = makeZip([{ name: 'a.txt', data: 'kept' }]);
  // Writes the comment length over the last two bytes of the archive and appends the comment. A
  // `declared` larger than the comment makes a cut one: "cut" has 3 bytes while the record says
  // 40.
  const withComment = (comment: Uint8Array, declared = comment.length) =>
    concat([patched(plain, plain.length - 2, declared, 2), comment]);
  it.each([
    ['a "PK\\5\\6" in its comment', withComment(concat([utf8('see '), fake]))],
    ['its comment cut short', withComment(utf8('cut'), 40)],
  ])('takes the end record with %s', (_, bytes) => {
    expect(text(readZip(bytes).get('a.txt')!)).toBe('kept');
  });

  // The second name is the last thing in the directory and has 20 characters, the size of a zip64
  // locator. The end record follows it directly, so a search 20 bytes before that record lands on
  // the name's "PK\6\7".
  const signed = makeZip([{ name: 'a.txt', data: 'x' }, { name: 'PK\x06\x07-locator-16b.txt' }]);
  it.each([
    [
      'a record that defers to zip64 with no zip64 record, only a name',
      patched(signed, signed.length - 6, 0xffffffff),
      /zip archive: multi-disk zip files are not supported: the zip64 locator names disk/,
    ],
    [
      // The later record stands, as in unzip: the earlier one does not hold it in its comment.
      'a "PK\\5\\6" after the archive, outside its comment',
      concat([signed, utf8('junk '), fake]),
      /no central directory at 7, where the end record puts it, nor at \d+, right before the end record/,
    ],
    [
      // Whether the cut comment held it is not known: the later record stands, as in unzip.
      'a "PK\\5\\6" in a comment cut short',
      withComment(concat([utf8('see '), fake]), 90),
      /no central directory at 7, where the end record puts it/,
    ],
    [
      'an archive appended to another, its directory broken',
      concat([plain, patched(signed, centralView(signed)[0]!.at, 0x12345678)]),
      /no central directory at \d+, where the end record puts it, nor at \d+, right before/,
    ],
    [
      'a directory neither where declared nor before the end record',
      concat([new Uint8Array(8), patched(signed, centralView(signed)[0]!.at, 0x12345678)]),
      /no central directory at \d+, where the end record puts it, nor at \d+, right before the end record/,
    ],
  ])('refuses %s, for what it is', (_, bytes, why) => {
    // Read without limits, so that a wild count or size in a misread record cannot hide the reason
    // under test.
    expect(() => readZip(bytes, unlimited)).toThrow(why);
  });

  it('refuses the overlap bomb before writing anything', async () => {
    const bytes = readBytes(join(layouts, 'overlap.zip'));
    const entries = centralView(bytes);
    expect(entries.length).toBe(50);
    // Each declares 20,000,000 bytes: a billion in all, under the 1 GiB limit.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Offset 24 of a central header is the unpacked size. The check keeps the fixture below the
    // total limit, so that the refusal has to come from the overlap.
    for (const entry of entries) expect(view.getUint32(entry.at + 24, true)).toBe(20_000_000);
    const c = newCase();
    await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(
      /entry "zeros01.bin": its local header and data \(bytes 0 to 19488\) overlap those of entry "zeros00.bin"/,
    );
    expect(existsSync(c.destination)).toBe(false);
    expect(c.files.touched).toEqual([]);
  });

  it('refuses an entry whose local header lies in the data of another, or in the directory', () => {
    // a.txt stores the local header and data of b.txt, as archives in archives do: fine
    // until the directory points b.txt into a.txt's data.
    const inner = makeZip([{ name: 'b.txt', data: 'inner' }]);
    // The 30 fixed bytes of the local header, the 5 of "b.txt" and the 5 of "inner": 40 bytes that
    // form a whole local entry.
    const quoted = inner.subarray(0, 30 + 5 + 5);
    const bytes = makeZip([
      { name: 'a.txt', data: quoted },
      { name: 'b.txt', data: 'inner' },
    ]);
    expect(text(readZip(bytes).get('b.txt')!)).toBe('inner');
    const [a, b] = centralView(bytes) as [CentralView, CentralView];
    // Offset 42 of a central header holds where the local header starts. The data of a.txt begins
    // at 30 + 5 = 35, so b.txt now points at the quoted copy, a perfectly good header running to
    // 35 + 40 = 75. Only the overlap gives it away.
    expect(() => readZip(patched(bytes, b.at + 42, 35))).toThrow(
      /entry "b.txt": its local header and data \(bytes 35 to 75\) overlap those of entry "a.txt" \(bytes 0 to 75\)/,
    );
    const directory = new DataView(bytes.buffer).getUint32(bytes.length - 6, true);
    // Just long enough to reach one byte into the directory. The directory starts at 75 + 40 =
    // 115, so the length is 115 - 35 + 1 = 81 and the data ends at 116. Both sizes are patched,
    // since a stored entry with unequal sizes would be refused for that instead.
    const long = directory - 35 + 1;
    expect(() => readZip(patched(patched(bytes, a.at + 20, long), a.at + 24, long))).toThrow(
      /entry "a.txt": its local header and data \(bytes 0 to \d+\) overlap the central directory/,
    );
  });
});

describe('names', () => {
  it('reads UTF-8 without flag bit 11, as Info-ZIP writes it on Linux', async () => {
    const bytes = readBytes(join(archives, 'infozip-utf8-name.zip'));
    const [entry] = centralView(bytes);
    // These three checks fix what the archive offers: UTF-8 bytes, no flag saying so and no
    // Unicode Path field. The reader has to settle the encoding from the bytes alone.
    expect(Buffer.from(entry!.name).toString('utf8')).toBe('café.txt');
    expect(entry!.flags & 0x800).toBe(0);
    expect(entry!.extraIds).not.toContain(0x7075);
    expect([...readZip(bytes).keys()]).toEqual(['café.txt']);
    const c = newCase();
    await extractZip(bytes, c.destination, c.files);
    expect(readFileSync(join(c.destination, 'café.txt'), 'utf8')).toBe('un café\n');
  });

  it('reads UTF-8 with flag bit 11', () => {
    expect([...readZip(makeZip([{ name: 'café.txt', flags: 0x800 }])).keys()]).toEqual([
      'café.txt',
    ]);
  });

  it('refuses a name flagged UTF-8 that is not', () => {
    // 0x82 can only continue a UTF-8 sequence, and here it follows a plain letter, so the bytes
    // contradict the flag. Without the flag the same byte would be read as CP437.
    const name = new Uint8Array([0x52, 0x82, 0x2e, 0x74]);
    expect(() => readZip(makeZip([{ name, flags: 0x800 }]))).toThrow(/not valid UTF-8/);
  });

  it('reads other names as CP437', () => {
    const high = new Uint8Array(128).map((_, i) => 0x80 + i);
    const resume = new Uint8Array([0x52, 0x82, 0x73, 0x75, 0x6d, 0x82, 0x2e, 0x74, 0x78, 0x74]);
    // Python's bytes(range(128, 256)).decode('cp437'), in two names: in UTF-8 the whole would
    // pass the 255 bytes a name may have.
    const decoded =
      'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
    // Neither half is valid UTF-8: the first begins with a continuation byte and the second with
    // 0xC0, which UTF-8 does not allow. Both therefore fall through to CP437, and between them
    // they cover its whole upper half.
    const halves = [{ name: high.subarray(0, 64) }, { name: high.subarray(64) }];
    expect([...readZip(makeZip([{ name: resume }, ...halves])).keys()]).toEqual([
      'Résumé.txt',
      decoded.slice(0, 64),
      decoded.slice(64),
    ]);
  });

  it('honours a Unicode Path field whose CRC matches the raw name, and only then', () => {
    const raw = new Uint8Array([0x52, 0x82, 0x2e, 0x74, 0x78, 0x74]);
    // The field carries a CRC of the raw name it was made for. A mismatch means that the entry's
    // name has changed since, so the field no longer speaks for it.
    const good = unicodePath(raw, '新.txt');
    const stale = unicodePath(raw, '旧.txt', 0x12345678);
    expect([...readZip(makeZip([{ name: raw, centralExtra: good }])).keys()]).toEqual(['新.txt']);
    expect([...readZip(makeZip([{ name: raw, centralExtra: stale }])).keys()]).toEqual(['Ré.txt']);
    // A stale field does not end the search: the good one behind it still counts.
    expect([
      ...readZip(makeZip([{ name: raw, centralExtra: concat([stale, good]) }])).keys(),
    ]).toEqual(['新.txt']);
  });

  it('checks the name the Unicode Path field gives', () => {
    const raw = utf8('fine.txt');
    // The raw name would pass, so this fails if the path rules are applied to the raw name and not
    // to the one finally chosen.
    expect(() => readZip(makeZip([{ name: raw, centralExtra: unicodePath(raw, '../x') }]))).toThrow(
      /"..\/x": the path has a ".." segment/,
    );
  });

  // The limits count bytes. 2,028 times "d/" and "f.txt" make 4,056 + 5 = 4,061, and 128 times "é"
  // makes 256, because each takes two bytes in UTF-8.
  it.each([
    [
      'a path 2,028 folders deep',
      'd/'.repeat(2028) + 'f.txt',
      /4061 bytes long, more than the limit of 512/,
    ],
    ['a name of 65,000 characters', 'images/' + 'n'.repeat(65000), /65007 bytes long/],
    [
      'a name of 256 bytes',
      'images/' + 'n'.repeat(256) + '/a',
      /longer than the limit of 255 bytes/,
    ],
    ['a name of 256 bytes in UTF-8', 'é'.repeat(128), /longer than the limit of 255 bytes/],
  ])('%s: refused before anything is written, in a short line', async (_, name, why) => {
    const bytes = makeZip([{ name: 'first.txt', data: 'one' }, { name }]);
    const c = newCase();
    await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(why);
    expect(existsSync(c.destination)).toBe(false);
    // The dot does not match a line break, so the whole message must be one line of at most 250
    // characters. A name of 65,000 characters therefore has to be shortened in it.
    expect(() => readZip(bytes)).toThrow(/^.{1,250}$/);
  });

  it('takes the longest names a file system takes', () => {
    // Just inside the limits: 255 bytes, 127 × 2 + 1 = 255 bytes, and a path of 5 × 101 + 1 = 506
    // bytes, under the 512 allowed for a whole path.
    const names = ['n'.repeat(255), 'é'.repeat(127) + 'x', ('d'.repeat(100) + '/').repeat(5) + 'f'];
    expect([...readZip(makeZip(names.map((name) => ({ name })))).keys()]).toEqual(names);
  });

  it.each([
    ['/abs.txt', /absolute/],
    ['C:x.txt', /drive letter/],
    ['c:/x.txt', /drive letter/],
    ['a\\b.txt', /backslash/],
    ['a//b.txt', /empty segment/],
    ['a/', null],
    ['a//', /empty segment/],
    ['', /empty/],
    ['..', /".." segment/],
    ['../', /".." segment/],
    ['a/../b.txt', /".." segment/],
    ['a/..', /".." segment/],
    ['./a.txt', /"\." segment/],
    ['a/./b.txt', /"\." segment/],
    ['a\0b.txt', /NUL/],
    ['a.txt\0', /NUL/],
  ] as [string, RegExp | null][])(
    'name %j: refused before anything is written',
    async (name, why) => {
      const bytes = makeZip([{ name: 'first.txt', data: 'one' }, { name }]);
      const c = newCase();
      // null marks the one name in the list that is fine: "a/" is an ordinary directory entry,
      // while "a//" has an empty segment.
      if (why === null) {
        await extractZip(bytes, c.destination, c.files);
        expect(readdirSync(c.destination).sort()).toEqual(['a', 'first.txt']);
        return;
      }
      await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(UnpackError);
      expect(() => readZip(bytes)).toThrow(why);
      // The good first.txt comes before the bad name, yet not even the destination exists: names
      // are checked for the whole archive before writing begins.
      expect(existsSync(c.destination)).toBe(false);
      expectContained(c);
    },
  );

  // A file and a directory cannot share a path, whichever comes first. The last pair shows that a
  // directory needs no entry of its own to clash: "a/b/c.txt" already implies "a".
  it.each([
    [['a.txt', 'a.txt'], /"a.txt": a second entry with this name/],
    [['a/', 'a/'], /"a\/": a second entry with this name/],
    [['a', 'a/'], /"a": a file where other entries need a directory/],
    [['a/b.txt', 'a'], /"a": a file where other entries need a directory/],
    [['a', 'a/b/c.txt'], /"a": a file where other entries need a directory/],
  ])('refuses entries %j that claim one path', (names, why) => {
    expect(() => readZip(makeZip(names.map((name) => ({ name, data: '' }))))).toThrow(why);
  });
});

describe('data', () => {
  it('reads an empty archive, and makes the destination', async () => {
    // An archive without entries is just the 22 bytes of the end record.
    const bytes = makeZip([]);
    expect(readZip(bytes).size).toBe(0);
    const c = newCase();
    await extractZip(bytes, c.destination, c.files);
    expect(readdirSync(c.destination)).toEqual([]);
  });

  it('finds the data from the local header, whose extra field may differ', () => {
    // The central directory has no extra fields here, so taking their length from it would start
    // the data too early. The three zero bytes of b.txt are too short for a field's four-byte
    // header: the local extra is to be skipped by its length.
    const bytes = makeZip([
      { name: 'a.txt', data: 'hello', localExtra: extraField(0xcafe, utf8('local only')) },
      { name: 'b.txt', data: 'world, world', method: 8, localExtra: new Uint8Array(3) },
    ]);
    const contents = readZip(bytes);
    expect(Buffer.from(contents.get('a.txt')!).toString()).toBe('hello');
    expect(Buffer.from(contents.get('b.txt')!).toString()).toBe('world, world');
  });

  // The values are bits of the general flags: 1 for encryption, 0x40 for strong encryption and
  // 0x2000 for an encrypted directory. 0x41 sets the first two, and the more telling message has
  // to win.
  it.each([
    [{ method: 12 }, /unsupported compression method 12/],
    [{ method: 99 }, /unsupported compression method 99/],
    [{ flags: 1 }, /the entry is encrypted/],
    [{ flags: 0x41 }, /strong encryption is not supported/],
    [{ localFlags: 1 }, /the local header marks the entry as encrypted/],
    [{ flags: 0x2000 }, /encrypted central directories/],
  ] as [Partial<EntrySpec>, RegExp][])('refuses %j', (spec, why) => {
    const bytes = makeZip([{ name: 'a.txt', data: 'abc', ...spec }]);
    expect(() => readZip(bytes)).toThrow(UnpackError);
    expect(() => readZip(bytes)).toThrow(why);
  });

  it('accepts data descriptors (flag bit 3): sizes and CRC come from the central directory', () => {
    // makeZip only sets the flag and appends no descriptor, so the read succeeds just because none
    // is looked for.
    const bytes = makeZip([{ name: 'a.txt', data: 'described', method: 8, flags: 8 }]);
    expect(Buffer.from(readZip(bytes).get('a.txt')!).toString()).toBe('described');
  });

  it('checks the CRC-32 of stored and deflated entries', async () => {
    for (const method of [0, 8]) {
      const bytes = makeZip([
        { name: 'good.txt', data: 'good', method },
        { name: 'bad.txt', data: 'bad', method, crc: 0xdeadbeef },
      ]);
      expect(() => readZip(bytes)).toThrow(/"bad.txt": CRC-32 mismatch: .* declares 0xdeadbeef/);
      const c = newCase();
      await expect(extractZip(bytes, c.destination, c.files)).rejects.toThrow(UnpackError);
      // A CRC is known only once the data has been unpacked, so this failure comes midway: the
      // entry before it is already on disk, while the damaged one must not appear under its name.
      expect(readdirSync(c.destination)).toEqual(['good.txt']);
      expectContained(c);
    }
  });

  it('never inflates past the declared size, and refuses a short stream', async () => {
    const zeros = new Uint8Array(4 * 1024 * 1024);
    // The directory claims 1,000 bytes for a stream of 4 MiB. A declared size that small passes
    // the limits, so the inflating itself has to notice.
    const liar = makeZip([
      { name: 'first.txt', data: 'one' },
      { name: 'bomb.bin', data: zeros, method: 8, size: 1000 },
    ]);
    expect(() => readZip(liar)).toThrow(/"bomb.bin": too many bytes in the deflate stream/);
    const c = newCase();
    await expect(extractZip(liar, c.destination, c.files)).rejects.toThrow(UnpackError);
    expect(readdirSync(c.destination)).toEqual(['first.txt']);
    // One byte more than the stream gives: the stream is sound and ends properly, but the declared
    // size is not reached.
    const short = makeZip([{ name: 'short.bin', data: zeros, method: 8, size: zeros.length + 1 }]);
    expect(() => readZip(short)).toThrow(/not enough bytes in the deflate stream/);
    // Cut in the middle, the stream has no final block. That is reported as corrupt data, unlike
    // the short but complete stream above.
    const truncated = makeZip([
      { name: 't.bin', method: 8, compressed: deflateSync(zeros).subarray(0, 100), size: 1 << 20 },
    ]);
    expect(() => readZip(truncated)).toThrow(/"t.bin": the deflate data is corrupt/);
  });

  it('limits the number of entries and the declared unpacked size before writing', async () => {
    const three = makeZip([
      { name: 'a', data: '1234' },
      { name: 'b', data: '1234' },
      { name: 'c', data: '12' },
    ]);
    // Both limits include their own value: three entries and 4 + 4 + 2 = 10 bytes pass limits of 3
    // and 10, and one less of either is refused.
    expect(readZip(three, { maxEntries: 3, maxTotalBytes: 10 }).size).toBe(3);
    expect(() => readZip(three, { maxEntries: 2, maxTotalBytes: 10 })).toThrow(
      /the archive has 3 entries, more than the limit of 2/,
    );
    expect(() => readZip(three, { maxEntries: 3, maxTotalBytes: 9 })).toThrow(
      /"c": the entries up to this one unpack to 10 bytes, more than the limit of 9/,
    );
    // A bomb declaring its size honestly: refused from the directory alone.
    const bomb = makeZip([
      { name: 'first.txt', data: 'one' },
      { name: 'bomb.bin', data: new Uint8Array(4 << 20), method: 8 },
    ]);
    const c = newCase();
    // The running total is 3 + 4,194,304 = 4,194,307 bytes against a limit of 1,048,576. It is
    // summed from the declared sizes, so nothing is inflated to find out.
    const limits = { maxEntries: 10, maxTotalBytes: 1 << 20 };
    await expect(extractZip(bomb, c.destination, c.files, limits)).rejects.toThrow(
      /"bomb.bin": the entries up to this one unpack to 4194307 bytes/,
    );
    expect(existsSync(c.destination)).toBe(false);
    expect(defaultUnpackLimits).toEqual({ maxEntries: 20000, maxTotalBytes: 1 << 30 });
  });

  it('refuses a destination with a trailing "/"', async () => {
    const c = newCase();
    await expect(extractZip(makeZip([]), c.destination + '/', c.files)).rejects.toThrow(/trailing/);
  });
});

describe("the platform's inflate and CRC-32", () => {
  const webCodec = makeWebCodec();
  it('are there: zlib with its CRC-32 in Node, DecompressionStream in the web face', () => {
    expect(nodeCodec.inflateRaw).toBeTypeOf('function');
    // 0xcbf43926 is the customary CRC-32 check value for the digits 1 to 9.
    expect(nodeCodec.crc32?.(utf8('123456789'))).toBe(0xcbf43926);
    expect(webCodec.inflateRaw).toBeTypeOf('function');
    // The web codec brings no CRC-32 of its own, so the cases run with it depend on the unpacker's
    // own.
    expect(webCodec.crc32).toBeUndefined();
  });

  // A mebibyte of zeros deflates to very little, so the archives stay small while the output is
  // large enough to arrive in several chunks.
  const zeros = new Uint8Array(1 << 20);
  const stream = deflateSync(zeros);
  // Each as one entry after a good one; null: it unpacks.
  const cases: [string, EntrySpec, RegExp | null][] = [
    ['a good entry', { name: 'x.bin', data: zeros, method: 8 }, null],
    ['an empty one', { name: 'x.bin', data: '', method: 8 }, null],
    [
      'bytes after the end of the stream',
      {
        name: 'x.bin',
        method: 8,
        compressed: concat([stream, utf8('junk')]),
        crc: zlibCrc32(zeros) >>> 0,
        size: zeros.length,
      },
      null,
    ],
    [
      'more than declared',
      { name: 'x.bin', data: zeros, method: 8, size: 1000 },
      /"x.bin": too many bytes in the deflate stream: the central directory declares 1000/,
    ],
    [
      'less than declared',
      { name: 'x.bin', data: zeros, method: 8, size: zeros.length + 1 },
      /"x.bin": not enough bytes in the deflate stream: it ends after 1048576 of the 1048577/,
    ],
    [
      'a truncated stream',
      { name: 'x.bin', method: 8, compressed: stream.subarray(0, 100), size: zeros.length },
      /"x.bin": the deflate data is corrupt/,
    ],
    [
      'a wrong CRC-32',
      { name: 'x.bin', data: zeros, method: 8, crc: 0xdeadbeef },
      /"x.bin": CRC-32 mismatch: the data gives 0xa738ea1c, the central directory declares 0xdeadbeef/,
    ],
  ];
  // The empty codec has no inflateRaw, so it takes the unpacker's built-in path and serves as the
  // yardstick for the other two.
  const codecs: [string, PlatformCodec][] = [
    ['zlib', nodeCodec],
    ['DecompressionStream', webCodec],
    ['none', {}],
  ];
  it.each(
    codecs.flatMap(([name, codec]) =>
      cases.map(([what, spec, why]) => [name, what, codec, spec, why] as const),
    ),
  )(
    '%s, %s: as fflate says',
    async (_, __, codec, spec, why) => {
      const bytes = makeZip([{ name: 'first.txt', data: 'one' }, spec]);
      const c = newCase();
      const attempt = extractZip(bytes, c.destination, c.files, defaultUnpackLimits, codec);
      if (why === null) {
        await attempt;
        expect(readFileSync(join(c.destination, 'x.bin'))).toEqual(
          Buffer.from(readZip(bytes).get('x.bin')!),
        );
      } else {
        await expect(attempt).rejects.toThrow(why);
        expect(() => readZip(bytes)).toThrow(why);
        // The entries are sound up to x.bin as far as the headers tell, so the first file has been
        // written by the time the bad data is met.
        expect(readdirSync(c.destination)).toContain('first.txt');
      }
      // Each case inflates a megabyte several ways: slow on a busy machine, not stuck.
    },
    120_000,
  );
});

describe('the memory a big entry takes', () => {
  // The peak resident set a child process reaches while the Node face unpacks one deflated
  // entry of 128 MiB zeros to disk, over the one before: the entry once, not its inflated
  // chunks and their joined copy side by side.
  it('is about the entry once in the Node face', () => {
    const size = 128 << 20;
    const c = newCase();
    const zip = join(c.root, 'big.zip');
    writeFileSync(zip, makeBigEntryZip(size));
    // Runs in its own process because maxRSS is a peak that does not fall again: in the test
    // process, earlier tests would already have raised it. The archive is read and garbage
    // collected before the first reading, so the difference is what unpacking adds. Node reports
    // the peak in kilobytes, hence the factor 1024.
    const unpack = [
      `import { readFileSync } from 'node:fs';`,
      `import { makeNodeCodec } from ${JSON.stringify(srcUrl('platform/node/codec.ts'))};`,
      `import { NodeFiles } from ${JSON.stringify(srcUrl('platform/node/files.ts'))};`,
      `import { extractZip } from ${JSON.stringify(srcUrl('player/unpack.ts'))};`,
      `const [zip, out] = process.argv.slice(-2);`,
      `const bytes = new Uint8Array(readFileSync(zip));`,
      `globalThis.gc();`,
      `const before = process.resourceUsage().maxRSS * 1024;`,
      `await extractZip(bytes, out, new NodeFiles(out), undefined, makeNodeCodec());`,
      `console.log(process.resourceUsage().maxRSS * 1024 - before);`,
    ].join('\n');
    // tsx lets the child import TypeScript, --expose-gc provides globalThis.gc, and
    // --input-type=module allows the imports and the top-level await in code given with -e.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', '--input-type=module', '-e', unpack, zip, c.destination],
      { encoding: 'utf8' },
    );
    // Checked first, so that a child that crashed shows its error text here and not as a missing
    // file or an odd number below.
    expect(run.stderr).toBe('');
    expect(readFileSync(join(c.destination, bigEntryName)).length).toBe(size);
    const rise = Number(run.stdout.trim());
    // Number('') is 0, so a child that printed nothing fails here and does not pass the upper
    // bound with a rise of 0.
    expect(rise).toBeGreaterThan(0);
    // zlib's own chunks joined at the end held it twice: a rise of 2.0 times the entry.
    expect(rise / size).toBeLessThan(1.5);
  }, 60_000);
});

describe('crc32', () => {
  it('gives the check value and the CRC of nothing', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it('agrees with zlib on every length and on a continued CRC', () => {
    let seed = 1;
    // A small generator with a fixed seed, so a failing length fails again on the next run. `>>>
    // 0` keeps the state within 32 bits, and the top byte is the one used.
    const random = new Uint8Array(70000).map(() => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    // Short lengths cover the leftovers of an implementation that takes several bytes at a time;
    // starting at 3 keeps the data off an aligned address.
    for (let length = 0; length <= 40; length++) {
      const data = random.subarray(3, 3 + length);
      expect(crc32(data)).toBe(zlibCrc32(data) >>> 0);
    }
    expect(crc32(random)).toBe(zlibCrc32(random) >>> 0);
    // Feeding the CRC of the first 1,001 bytes in as the start for the rest must give the CRC of
    // the whole, which is what a caller that receives data in chunks depends on.
    expect(crc32(random.subarray(1001), crc32(random.subarray(0, 1001)))).toBe(
      zlibCrc32(random) >>> 0,
    );
  });
});
