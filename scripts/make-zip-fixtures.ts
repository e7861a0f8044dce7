// Remakes the archives of test/player/fixtures/layouts/: where the usual readers find an
// archive inside a file, and the overlap bomb they refuse. The archives are committed; this is
// the record of how they were made. Needs Info-ZIP zip 3.0 (and unzip, to show its verdicts).
//
// Usage: npx tsx scripts/make-zip-fixtures.ts
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';

const fixtures = fileURLToPath(new URL('../test/player/fixtures/', import.meta.url));
const out = join(fixtures, 'layouts');
const project = join(fixtures, 'archives', 'project');
const scratch = mkdtempSync(join(tmpdir(), 'zip-fixtures-'));
mkdirSync(out, { recursive: true });

/** One date for every file, so that a remake differs only where the tools do. */
function setTimes(root: string): void {
  const when = new Date('2024-01-01T12:00:00Z');
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) setTimes(path);
    utimesSync(path, when, when);
  }
}

/** Info-ZIP's zip of everything in `root`, with -X: no extra fields after the names. */
function infoZip(root: string, options: string[] = []): Buffer {
  setTimes(root);
  const archive = join(scratch, `made-${Math.random().toString(36).slice(2)}.zip`);
  const made = spawnSync('zip', ['-q', '-r', '-X', ...options, archive, '.'], { cwd: root });
  if (made.status !== 0) throw new Error(`zip failed: ${made.stderr.toString()}`);
  return readFileSync(archive);
}

// 1. Names holding the end record's and the zip64 locator's signatures. Info-ZIP adds the
// entries in the order given and, with -X, nothing after a name: the last name ends 20 bytes
// before the end record with "PK\6\7", just where a zip64 locator would start.
const names = join(scratch, 'names');
mkdirSync(join(names, 'PK\x05\x06 dir'), { recursive: true });
writeFileSync(join(names, 'PK\x05\x06 dir', 'a PK\x06\x06 b.txt'), 'end record and zip64 record\n');
writeFileSync(join(names, 'PK\x06\x07-locator-16b.txt'), 'the locator, 20 bytes before the end\n');
setTimes(names);
{
  const archive = join(out, 'name-signatures.zip');
  rmSync(archive, { force: true });
  const made = spawnSync(
    'zip',
    [
      '-q',
      '-X',
      archive,
      'PK\x05\x06 dir/',
      'PK\x05\x06 dir/a PK\x06\x06 b.txt',
      'PK\x06\x07-locator-16b.txt',
    ],
    { cwd: names },
  );
  if (made.status !== 0) throw new Error(`zip failed: ${made.stderr.toString()}`);
}

// 2. A self-extractor's layout: a program in front of an archive whose offsets were not
// adjusted (no `zip -A`), once plain and once with zip64 records (zip -fz), whose locator's
// offset is then short too.
const tree = join(scratch, 'project');
cpSync(project, tree, { recursive: true });
const stub = Buffer.from('#!/bin/sh\necho "this program carries an archive"\nexit 0\n');
writeFileSync(join(out, 'prefixed.zip'), Buffer.concat([stub, infoZip(tree)]));
writeFileSync(join(out, 'prefixed-zip64.zip'), Buffer.concat([stub, infoZip(tree, ['-fz'])]));

// 3. Bytes after the end record that its comment length does not cover.
writeFileSync(
  join(out, 'trailing-junk.zip'),
  Buffer.concat([
    infoZip(tree),
    Buffer.from('\n-- bytes a mail gateway or downloader appended --\n'),
  ]),
);

// 5. A second archive appended to the first (offsets not adjusted), its end record's comment
// cut short by the end of the file: `unzip` reads the second archive, warning of the comment.
{
  const second = join(scratch, 'second');
  mkdirSync(second, { recursive: true });
  writeFileSync(join(second, 'second.txt'), 'from the archive appended last\n');
  const comment = 'the comment of the appended archive, cut short';
  setTimes(second);
  const archive = join(scratch, 'second.zip');
  const made = spawnSync('zip', ['-q', '-r', '-X', '-z', archive, '.'], {
    cwd: second,
    input: comment + '\n.\n',
  });
  if (made.status !== 0) throw new Error(`zip failed: ${made.stderr.toString()}`);
  const cut = readFileSync(archive).subarray(0, -20);
  writeFileSync(join(out, 'appended-cut-comment.zip'), Buffer.concat([infoZip(tree), cut]));
}

// 4. The overlap bomb: one local header and one deflate stream of 20,000,000 zeros (19 KB),
// named by 50 central-directory entries. Each declares its true size, and the 50 together
// (1,000,000,000 bytes) stay below a 1 GiB limit on the declared total.
{
  const size = 20_000_000;
  const zeros = Buffer.alloc(size);
  const stream = deflateRawSync(zeros, { level: 9 });
  const crc = crc32(zeros) >>> 0;
  const u16 = (value: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(value);
    return b;
  };
  const u32 = (value: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value);
    return b;
  };
  const common = (name: Buffer) => [
    u16(20), // version needed
    u16(0), // flags
    u16(8), // deflate
    u16(0x6000), // 12:00:00
    u16(0x5821), // 2024-01-01
    u32(crc),
    u32(stream.length),
    u32(size),
    u16(name.length),
    u16(0), // extra length
  ];
  const first = Buffer.from('zeros00.bin');
  const local = Buffer.concat([u32(0x04034b50), ...common(first), first, stream]);
  const centrals: Buffer[] = [];
  for (let i = 0; i < 50; i++) {
    const name = Buffer.from(`zeros${String(i).padStart(2, '0')}.bin`);
    centrals.push(
      Buffer.concat([
        u32(0x02014b50),
        u16(0x031e), // made by: Unix, 3.0
        ...common(name),
        u16(0), // comment length
        u16(0), // disk
        u16(0), // internal attributes
        u32(0o100644 * 0x10000), // external attributes: a regular file
        u32(0), // every entry's local header is the one at 0
        name,
      ]),
    );
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.concat([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(50),
    u16(50),
    u32(directory.length),
    u32(local.length),
    u16(0),
  ]);
  writeFileSync(join(out, 'overlap.zip'), Buffer.concat([local, directory, end]));
}

rmSync(scratch, { recursive: true, force: true });

// What Info-ZIP's unzip says of each, for the README.
for (const name of readdirSync(out)
  .filter((file) => file.endsWith('.zip'))
  .sort()) {
  const tested = spawnSync('unzip', ['-tq', name], { cwd: out });
  const said = (tested.stdout.toString() + tested.stderr.toString()).trim().split('\n');
  console.log(`${name} (${statSync(join(out, name)).size} bytes): unzip -tq exit ${tested.status}`);
  for (const line of said) console.log(`  ${line}`);
}
