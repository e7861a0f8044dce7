/*
 * Tests NodeFiles against the real file system, each test in a fresh temporary directory that is
 * removed afterwards. Most tests act through NodeFiles and then look at the result with plain
 * node:fs calls, so a mistake in the class cannot hide itself. Much of the weight lies on writing:
 * content goes to a temporary file that is then renamed over the target, unless the caller asks
 * for a write in place. The last group kills a writer in a child process between those two steps
 * and checks which of the files left behind are cleared away.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../src/platform/node/files.ts';

let root: string;
let files: NodeFiles;

// root is an absolute path, which NodeFiles insists on, and starts empty, so tests may compare the
// whole directory listing.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'stagecraft-files-'));
  files = new NodeFiles(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('documents directory', () => {
  it('is made when missing and given without a trailing separator', async () => {
    const documents = new NodeFiles(`${root}/deep/er/docs/`);
    // Constructing NodeFiles touches nothing on disk; the directories appear on the first call of
    // documentsDirectory(), and a second call accepts that they exist.
    expect(fs.existsSync(`${root}/deep`)).toBe(false);
    await expect(documents.documentsDirectory()).resolves.toBe(`${root}/deep/er/docs`);
    expect(fs.statSync(`${root}/deep/er/docs`).isDirectory()).toBe(true);
    await expect(documents.documentsDirectory()).resolves.toBe(`${root}/deep/er/docs`);
  });
});

describe('reading and writing', () => {
  it('round-trips text and bytes, making missing parents', async () => {
    const text = 'héllo, 世界 🎲\n';
    await files.write(`${root}/a/b/c.txt`, text);
    await expect(files.readText(`${root}/a/b/c.txt`)).resolves.toBe(text);
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await files.write(`${root}/a/raw.bin`, bytes);
    expect(Array.from(await files.readBytes(`${root}/a/raw.bin`))).toEqual(Array.from(bytes));
    // An empty string is a valid content: the file stays and its length drops from 5 to 0.
    await files.write(`${root}/a/raw.bin`, '');
    expect((await files.readBytes(`${root}/a/raw.bin`)).length).toBe(0);
  });

  it('reads text strictly as UTF-8, a byte-order mark kept', async () => {
    await files.write(`${root}/bom.txt`, '\uFEFFcafé');
    // A TextDecoder drops a leading byte-order mark by default, so keeping it has to be
    // deliberate. Without that, reading a file and writing it back would change it.
    await expect(files.readText(`${root}/bom.txt`)).resolves.toBe('\uFEFFcafé');
    // These are the Latin-1 bytes of "café". In UTF-8, 0xe9 opens a three-byte sequence and
    // nothing follows it. The letters before it take offsets 0 to 2, so the message names byte 3,
    // counted from zero.
    await files.write(`${root}/latin1.txt`, new Uint8Array([0x63, 0x61, 0x66, 0xe9]));
    await expect(files.readText(`${root}/latin1.txt`)).rejects.toThrow(
      `${root}/latin1.txt: invalid UTF-8 in byte 3`,
    );
  });

  it('replaces the file rather than writing into it', async () => {
    const target = `${root}/save.json`;
    await files.write(target, 'old contents');
    // An open handle stays with the file it was opened on, whatever the name points to later, so
    // it can tell a replaced file from an overwritten one.
    const before = await open(target, 'r');
    try {
      await files.write(target, 'new');
      // A file written in place would show the new bytes through the handle opened before.
      const { buffer, bytesRead } = await before.read(Buffer.alloc(64), 0, 64, 0);
      expect(buffer.subarray(0, bytesRead).toString()).toBe('old contents');
    } finally {
      await before.close();
    }
    await expect(files.readText(target)).resolves.toBe('new');
  });

  it('in place and with parents made: writes into the file, never through a link', async () => {
    const inPlace = { parentsMade: true, inPlace: true };
    // parentsMade is the caller's word that the parent directories exist, so write does not create
    // them and a missing one surfaces as ENOENT.
    await expect(files.write(`${root}/missing/a.txt`, 'x', inPlace)).rejects.toThrow(/ENOENT/);
    const target = `${root}/a.txt`;
    await files.write(target, 'old contents');
    const before = await open(target, 'r');
    try {
      await files.write(target, 'new', inPlace);
      const { buffer, bytesRead } = await before.read(Buffer.alloc(64), 0, 64, 0);
      // The handle opened earlier sees the change, so it is the same file. Reading exactly "new"
      // also shows that the rest of the longer old contents was cut off.
      expect(buffer.subarray(0, bytesRead).toString()).toBe('new');
    } finally {
      await before.close();
    }
    fs.writeFileSync(`${root}/outside.txt`, 'kept');
    fs.symlinkSync(`${root}/outside.txt`, `${root}/link.txt`);
    // Writing in place through the link would overwrite a file elsewhere. The link itself has to
    // give way to a regular file instead, leaving outside.txt as it was.
    await files.write(`${root}/link.txt`, 'unpacked', inPlace);
    expect(fs.lstatSync(`${root}/link.txt`).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(`${root}/link.txt`, 'utf8')).toBe('unpacked');
    expect(fs.readFileSync(`${root}/outside.txt`, 'utf8')).toBe('kept');
  });

  it('leaves one whole version and no temporary files when writes race', async () => {
    const target = `${root}/race/state.txt`;
    // Each version is one letter, a to l, repeated 200000 times, so a file mixed from two writes
    // would match none of them. Which version wins is not fixed.
    const versions = Array.from({ length: 12 }, (_, i) =>
      String.fromCharCode(97 + i).repeat(200000),
    );
    await Promise.all(versions.map((version) => files.write(target, version)));
    expect(versions).toContain(fs.readFileSync(target, 'utf8'));
    expect(fs.readdirSync(`${root}/race`)).toEqual(['state.txt']);
  });

  it('fails without leftovers when the target cannot be replaced', async () => {
    // A file cannot be renamed over a directory, so the write fails at its last step, when the
    // temporary file already exists. Listing both root and the directory shows that it was
    // removed, wherever it was put.
    fs.mkdirSync(`${root}/taken/inner`, { recursive: true });
    await expect(files.write(`${root}/taken`, 'x')).rejects.toThrow();
    expect(fs.readdirSync(root)).toEqual(['taken']);
    expect(fs.readdirSync(`${root}/taken`)).toEqual(['inner']);
  });

  it('saves under the longest name the file system takes', async () => {
    // 255 is the usual limit for one file name. A temporary name made by adding to the target's
    // name would go past it, so the temporary name must not grow with the target.
    const name = 'n'.repeat(255);
    await files.write(`${root}/saves/${name}`, 'kept');
    await files.write(`${root}/saves/${name}`, 'kept again');
    expect(fs.readdirSync(`${root}/saves`)).toEqual([name]);
    expect(fs.readFileSync(`${root}/saves/${name}`, 'utf8')).toBe('kept again');
  });

  // The actions are functions because this table is built before beforeEach has set root and
  // files.
  it.each([
    ['reading a missing file', () => files.readText(`${root}/none.txt`), /ENOENT/],
    ['reading a directory', () => files.readBytes(root), /EISDIR/],
    ['a relative path', () => files.write('docs/a.txt', 'x'), /not an absolute path/],
    ['a relative read', () => files.readText('a.txt'), /not an absolute path/],
  ])('rejects %s', async (_, action, message) => {
    await expect(action()).rejects.toThrow(message);
  });
});

describe('listing', () => {
  it('gives names, absolute paths and kinds in the order the file system gives', async () => {
    for (const name of ['zeta', 'alpha', 'Mid', '10', '9']) fs.writeFileSync(`${root}/${name}`, '');
    fs.mkdirSync(`${root}/sub`);
    fs.symlinkSync(`${root}/sub`, `${root}/linkdir`);
    fs.symlinkSync(`${root}/gone`, `${root}/broken`);
    const listed = await files.list(root);
    // The order is compared with readdirSync rather than a written list, as it depends on the file
    // system; sorting in list() would break this.
    expect(listed.map((entry) => entry.name)).toEqual(fs.readdirSync(root));
    const byName = Object.fromEntries(listed.map((entry) => [entry.name, entry]));
    expect(byName['sub']).toEqual({ name: 'sub', path: `${root}/sub`, isDirectory: true });
    expect(byName['zeta']).toEqual({ name: 'zeta', path: `${root}/zeta`, isDirectory: false });
    // A link is judged by what it leads to. One that leads nowhere is still listed, as no
    // directory, and does not make the whole listing fail.
    expect(byName['linkdir']?.isDirectory).toBe(true);
    expect(byName['broken']?.isDirectory).toBe(false);
  });

  it('is not recursive, joins a trailing separator once, and rejects a missing directory', async () => {
    await files.write(`${root}/sub/deeper/file`, 'x');
    expect(await files.list(`${root}/sub/`)).toEqual([
      { name: 'deeper', path: `${root}/sub/deeper`, isDirectory: true },
    ]);
    await expect(files.list(`${root}/none`)).rejects.toThrow(/ENOENT/);
  });
});

describe('existence', () => {
  it.each([
    ['a file', 'file.txt', true],
    ['a directory', 'dir', true],
    ['a missing path', 'missing', false],
    ['a path under a file', 'file.txt/below', false],
  ])('tells %s both ways alike', async (_, name, expected) => {
    // Looking below a plain file gives ENOTDIR rather than ENOENT, and that must count as absent
    // too instead of being thrown.
    fs.writeFileSync(`${root}/file.txt`, 'x');
    fs.mkdirSync(`${root}/dir`);
    await expect(files.exists(`${root}/${name}`)).resolves.toBe(expected);
    expect(files.existsSync(`${root}/${name}`)).toBe(expected);
  });
});

describe('making and removing', () => {
  it('makes a directory, with its parents only when recursive', async () => {
    await expect(files.mkdir(`${root}/x/y`)).rejects.toThrow(/ENOENT/);
    await files.mkdir(`${root}/x/y`, { recursive: true });
    // With recursive set, a directory that already exists is no error; without it, the same
    // situation rejects with EEXIST below.
    await files.mkdir(`${root}/x/y`, { recursive: true });
    expect(fs.statSync(`${root}/x/y`).isDirectory()).toBe(true);
    await expect(files.mkdir(`${root}/x`)).rejects.toThrow(/EEXIST/);
  });

  it('removes a file and an empty directory, a full one only when recursive', async () => {
    await files.write(`${root}/full/a/b.txt`, 'x');
    fs.mkdirSync(`${root}/empty`);
    await files.remove(`${root}/empty`);
    // Systems differ in the code they give for a directory that is not empty, so either is
    // accepted.
    await expect(files.remove(`${root}/full`)).rejects.toThrow(/ENOTEMPTY|EEXIST/);
    expect(fs.existsSync(`${root}/full/a/b.txt`)).toBe(true);
    await files.remove(`${root}/full/a/b.txt`);
    await files.remove(`${root}/full`, { recursive: true });
    expect(fs.readdirSync(root)).toEqual([]);
    // A missing path is an error here, so a caller that does not mind must deal with the rejection
    // itself.
    await expect(files.remove(`${root}/full`)).rejects.toThrow(/ENOENT/);
  });

  it('removes a link to a directory, not what it leads to', async () => {
    await files.write(`${root}/real/keep.txt`, 'x');
    fs.symlinkSync(`${root}/real`, `${root}/link`);
    // Even with recursive set, the link is removed as an entry of its own and is not followed into
    // the directory.
    await files.remove(`${root}/link`, { recursive: true });
    expect(fs.existsSync(`${root}/link`)).toBe(false);
    expect(fs.existsSync(`${root}/real/keep.txt`)).toBe(true);
  });
});

// A writer killed between writing its temporary file and putting it in place.
function killedWriter(directory: string): number {
  // The script replaces renameSync with a kill of its own process. syncBuiltinESMExports carries
  // the patch over to modules that import the function by name, and NodeFiles is imported
  // dynamically because a static import would load before the patch. JSON.stringify turns the
  // paths into valid string literals.
  const script = `
    import { createRequire, syncBuiltinESMExports } from 'node:module';
    const fs = createRequire(import.meta.url)('node:fs');
    fs.renameSync = () => process.kill(process.pid, 'SIGKILL');
    syncBuiltinESMExports();
    const { NodeFiles } = await import(${JSON.stringify(filesModule)});
    await new NodeFiles(${JSON.stringify(directory)}).write(
      ${JSON.stringify(`${directory}/save`)}, 'cut short');
  `;
  const ran = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
  // Shows that the writer got as far as the rename; had it ended any other way, there would be no
  // leftover to test.
  expect(ran.signal).toBe('SIGKILL');
  return ran.pid ?? 0;
}
/**
 * Declared below the function that reads it, which works because killedWriter is first called when
 * a test runs, after the whole module has been evaluated.
 */
const filesModule = join(import.meta.dirname, '../../../src/platform/node/files.ts');

describe('leftovers of killed writes', () => {
  it('removes the temporary files of dead writers only, never a file of the game', async () => {
    const saves = `${root}/tempvariables`;
    fs.mkdirSync(saves);
    killedWriter(saves);
    const [leftover] = fs.readdirSync(saves);
    expect(leftover).toMatch(/\.tmp$/);
    expect(leftover?.length).toBeLessThan(50);
    // spawnSync returns once the child has exited, so this is the id of a process that is no
    // longer running.
    const gone = spawnSync(process.execPath, ['-e', '']).pid ?? 0;
    // The first two have the full form of a temporary name, but the process id in them belongs to
    // a live process. The next two lack parts of that form, so they count as the game's own files
    // even though one contains the dead id. The last is an ordinary save.
    const kept = [
      // Another player's write under way, and one of this process.
      `.${'a'.repeat(16)}.${process.ppid}.0.0123abcd.tmp`,
      `.${'b'.repeat(16)}.${process.pid}.3.0123abcd.tmp`,
      'scores.tmp',
      `.scores.${gone}.x.tmp`,
      'save',
    ];
    for (const name of kept) fs.writeFileSync(`${saves}/${name}`, 'x');
    // One left under the whole target name, as earlier versions named them.
    fs.writeFileSync(`${saves}/.scores.${gone}.7.89abcdef.tmp`, 'x');
    await files.removeLeftovers(saves);
    // The killed writer's file and the one with the whole target name are both gone. Both lists
    // are sorted since the directory order is not fixed.
    expect(fs.readdirSync(saves).sort()).toEqual(kept.sort());
  });

  it('passes over a directory that is missing', async () => {
    await expect(files.removeLeftovers(`${root}/none`)).resolves.toBeUndefined();
  });
});
