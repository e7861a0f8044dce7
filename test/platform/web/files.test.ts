/*
 * Tests `WebFiles` over an in-memory directory tree, both through the directory's own writing and
 * through a worker's source text run in this process. Most tests fill a fake root, open a
 * `WebFiles` on it, act through `/documents` paths, and then compare three views: what the calls
 * answer, what the index behind `existsSync` says, and what the fake tree really holds. The index
 * is built on opening, so a test that needs something in it must put it in the tree beforehand.
 * The last group replaces the worker by a spawner whose messages travel as copies on timers.
 */
import { describe, expect, it } from 'vitest';
import { WebFiles } from '../../../src/platform/web/files.ts';
import {
  makeSyncWriter,
  workerSource,
  type SpawnWriter,
  type WorkerScope,
} from '../../../src/platform/web/syncwriter.ts';
import { FakeDirectory, FakeFile } from './fakeopfs.ts';

/**
 * Gives undefined for a directory or a missing entry, so a comparison with expected text fails
 * plainly instead of throwing.
 */
const text = (node: unknown) =>
  node instanceof FakeFile ? new TextDecoder().decode(node.content) : undefined;

/**
 * Hands back the root as well, so that a test can look or meddle behind the back of `files`. The
 * root is `/documents` itself: `/documents/x/y.txt` is `root.at('x/y.txt')`.
 */
async function opened(files: Record<string, string> = {}) {
  const root = await new FakeDirectory().fill(files);
  return { root, files: await WebFiles.open(root) };
}

describe('WebFiles reading and writing', () => {
  it('reads back text word for word and bytes exactly', async () => {
    const { files } = await opened();
    // The leading byte order mark is one that a `TextDecoder` drops by default, the emoji takes a
    // surrogate pair, and the line end must not be normalised.
    const words = '\uFEFFnaïve 日本 🎮\r\n';
    await files.write('/documents/a.txt', words);
    expect(await files.readText('/documents/a.txt')).toBe(words);

    // A view into a larger buffer, as an unpacked archive entry is.
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // The view covers only 1, 2, 3; writing its underlying buffer instead would store all six
    // bytes.
    await files.write('/documents/b.bin', whole.subarray(2, 5));
    expect(await files.readBytes('/documents/b.bin')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('replaces the whole file and makes missing parents', async () => {
    // The old text is longer than the new one, so a write that did not cut the file would leave a
    // tail behind.
    const { root, files } = await opened({ 'old.txt': 'a long first version' });
    await files.write('/documents/old.txt', 'short');
    expect(text(root.at('old.txt'))).toBe('short');
    await files.write('/documents/x/y/z.txt', 'deep');
    expect(text(root.at('x/y/z.txt'))).toBe('deep');
    expect(
      ['/documents/x', '/documents/x/y', '/documents/x/y/z.txt'].map((p) => files.existsSync(p)),
    ).toEqual([true, true, true]);
  });

  it.each([
    ['a file stands where a parent goes', '/documents/f.txt/inner.txt'],
    ['a directory stands at the path', '/documents/dir'],
    ['the path is the documents directory', '/documents'],
  ])('refuses to write when %s, naming the path', async (_case, path) => {
    // One tree serves the three cases: `f.txt` is the file in the way, and `dir` exists as a
    // directory because it holds a file.
    const { files } = await opened({ 'f.txt': 'f', 'dir/g.txt': 'g' });
    await expect(files.write(path, 'x')).rejects.toThrow(`cannot write ${path}`);
  });

  it('reads text strictly as UTF-8, naming the file and the first bad byte', async () => {
    const { files } = await opened();
    // Bytes 0 to 2 are "caf". 0xe9 at index 3 opens a three-byte sequence, but 0x21 cannot
    // continue one, so the error names byte 3, counted from zero.
    await files.write('/documents/latin1.txt', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x21]));
    await expect(files.readText('/documents/latin1.txt')).rejects.toThrow(
      '/documents/latin1.txt: invalid UTF-8 in byte 3',
    );
  });

  it('names the path and the reason when a file is missing', async () => {
    const { files } = await opened();
    await expect(files.readText('/documents/none.txt')).rejects.toThrow(
      'cannot read /documents/none.txt: not found',
    );
  });
});

describe('WebFiles directories', () => {
  it('lists in the order the file system gives, with full paths', async () => {
    // The names are out of alphabetical order on purpose, so a listing that sorted them would
    // fail. `images` takes its place when its first file is added, between `zeta.txt` and
    // `alpha.txt`.
    const { files } = await opened({
      'zeta.txt': 'z',
      'images/b.png': '',
      'alpha.txt': 'a',
      'images/a.png': '',
    });
    expect(await files.list('/documents')).toEqual([
      { name: 'zeta.txt', path: '/documents/zeta.txt', isDirectory: false },
      { name: 'images', path: '/documents/images', isDirectory: true },
      { name: 'alpha.txt', path: '/documents/alpha.txt', isDirectory: false },
    ]);
    expect((await files.list('/documents/images')).map((entry) => entry.path)).toEqual([
      '/documents/images/b.png',
      '/documents/images/a.png',
    ]);
    // The image loader lists its directory by a path that ends with the separator.
    expect((await files.list('/documents/images/')).map((entry) => entry.path)).toEqual([
      '/documents/images/b.png',
      '/documents/images/a.png',
    ]);
    await expect(files.list('/documents/zeta.txt')).rejects.toThrow(
      'cannot list /documents/zeta.txt',
    );
  });

  // After the path come the `recursive` option and whether the call should succeed. An existing
  // directory is an error without the option and accepted with it, but a file in the way is
  // refused either way.
  it.each([
    ['makes a directory in an existing one', '/documents/d/new', false, true],
    ['refuses one whose parent is missing', '/documents/none/new', false, false],
    ['refuses one that exists', '/documents/d', false, false],
    ['refuses where a file stands', '/documents/d/f.txt', false, false],
    ['makes missing parents when recursive', '/documents/p/q/r', true, true],
    ['accepts an existing one when recursive', '/documents/d', true, true],
    ['refuses through a file when recursive', '/documents/d/f.txt/sub', true, false],
  ])('mkdir %s', async (_case, path, recursive, works) => {
    const { root, files } = await opened({ 'd/f.txt': 'f' });
    const made = files.mkdir(path, { recursive });
    if (works) {
      await made;
      // Cutting off the prefix gives the path below the root: `/documents/d/new` becomes `d/new`.
      // The tree and the index must both know the new directory.
      expect(root.at(path.slice('/documents/'.length))).toBeInstanceOf(FakeDirectory);
      expect(files.existsSync(path)).toBe(true);
    } else {
      await expect(made).rejects.toThrow(`cannot make directory ${path}`);
      // Refused or not, the call must not have replaced the file that was there.
      expect(text(root.at('d/f.txt'))).toBe('f');
    }
  });

  // The directory `d` and everything under it: what a recursive removal has to take from the index
  // as well as from the tree.
  const tree = ['/documents/d', '/documents/d/f.txt', '/documents/d/sub', '/documents/d/sub/g.txt'];
  // The last column lists the paths that must be gone afterwards; undefined means that the call
  // must reject and everything stay.
  it.each([
    ['a file', '/documents/d/f.txt', false, ['/documents/d/f.txt']],
    ['an empty directory', '/documents/empty', false, ['/documents/empty']],
    ['a full directory only when recursive', '/documents/d', false, undefined],
    ['a full directory with all it holds', '/documents/d', true, tree],
    ['nothing that is missing', '/documents/none', true, undefined],
    ['never the documents directory', '/documents', true, undefined],
  ])('remove takes %s', async (_case, path, recursive, gone) => {
    // `dx.txt` begins with the same letter as the directory `d`, so dropping index entries by the
    // bare prefix `/documents/d` would lose it too.
    const root = await new FakeDirectory().fill({
      'd/f.txt': 'f',
      'd/sub/g.txt': 'g',
      'dx.txt': 'x',
    });
    // Made directly, since `fill` makes directories only on the way to a file, and before opening,
    // so that the index includes it.
    await root.getDirectoryHandle('empty', { create: true });
    const files = await WebFiles.open(root);
    const all = [...tree, '/documents/dx.txt', '/documents/empty'];
    const removed = files.remove(path, { recursive });
    if (gone === undefined) await expect(removed).rejects.toThrow(`cannot remove ${path}`);
    else await removed;
    for (const known of all) {
      // After a rejected removal `gone` is undefined, so every known path is expected to remain.
      // The path sits in the compared array to make a failure say which one was wrong.
      const expected = !(gone ?? []).includes(known);
      expect([known, files.existsSync(known), await files.exists(known)]).toEqual([
        known,
        expected,
        expected,
      ]);
    }
  });
});

describe('WebFiles existence', () => {
  it('indexes the whole tree on opening', async () => {
    const { files } = await opened({ 'a/b/c.txt': 'c', 'top.txt': 't' });
    expect(await files.documentsDirectory()).toBe('/documents');
    const known = [
      '/documents',
      '/documents/a',
      '/documents/a/b',
      '/documents/a/b/c.txt',
      '/documents/top.txt',
    ];
    expect(known.filter((path) => !files.existsSync(path))).toEqual([]);
    expect(files.existsSync('/documents/a/c.txt')).toBe(false);
  });

  it('asks the file system in exists, while existsSync sees only its own changes', async () => {
    const { root, files } = await opened({ 'kept.txt': 'k' });
    // Both changes go straight to the tree after the index was built, so `exists` and `existsSync`
    // must now disagree about each file.
    await root.fill({ 'behind/back.txt': 'b' });
    await root.removeEntry('kept.txt');
    expect(await files.exists('/documents/behind/back.txt')).toBe(true);
    expect(files.existsSync('/documents/behind/back.txt')).toBe(false);
    expect(await files.exists('/documents/kept.txt')).toBe(false);
    expect(files.existsSync('/documents/kept.txt')).toBe(true);
    // Looking for something beneath a file answers false; it does not reject.
    expect(await files.exists('/documents/behind/back.txt/deeper')).toBe(false);
  });

  it('refuses a bad path in every call, before touching the file system', async () => {
    const { root, files } = await opened({ 'a.txt': 'a' });
    const path = '/documents/../a.txt';
    // The synchronous call throws, while the others must return a rejected promise: one that threw
    // directly would break out of the `expect` below.
    expect(() => files.existsSync(path)).toThrow(path);
    for (const call of [
      () => files.readText(path),
      () => files.readBytes(path),
      () => files.write(path, 'x'),
      () => files.list(path),
      () => files.exists(path),
      () => files.mkdir(path, { recursive: true }),
      () => files.remove(path, { recursive: true }),
    ]) {
      await expect(call()).rejects.toThrow(path);
    }
    // None of the writing calls reached the tree, neither by making an entry nor by removing
    // `a.txt`.
    expect([...root.children.keys()]).toEqual(['a.txt']);
  });
});

describe('WebFiles leftovers of killed writes', () => {
  it("removes the browser's swap files of a write cut short, never a game's file", async () => {
    // A swap file goes only if the file it belongs to stands beside it: `pos` claims both
    // `pos.crswap` and `pos.1.crswap`, and `v1.2` claims its own although its name already ends in
    // a number. `notes.crswap` has no `notes`, and `inner.crswap` is a folder, so both stay.
    const { root, files } = await opened({
      'saves/pos': '1',
      'saves/pos.crswap': 'cut short',
      'saves/pos.1.crswap': 'cut short again',
      'saves/v1.2': '2',
      'saves/v1.2.crswap': 'cut short',
      'saves/busy': '3',
      'saves/busy.crswap': 'being written',
      'saves/notes.crswap': "the game's own",
      'saves/inner.crswap/x': 'a folder',
      'elsewhere/pos': '1',
      'elsewhere/pos.crswap': 'not a save folder',
    });
    const saves = root.at('saves') as FakeDirectory;
    // The browser locks the swap file of a write under way.
    const removeEntry = saves.removeEntry.bind(saves);
    // Only the busy swap file is refused; the clean-up has to step over that error and still
    // remove the others.
    saves.removeEntry = async (name, options) => {
      if (name === 'busy.crswap') throw new DOMException('locked', 'NoModificationAllowedError');
      return removeEntry(name, options);
    };
    await files.removeLeftovers('/documents/saves');
    // A folder that does not exist is no error.
    await files.removeLeftovers('/documents/missing');
    expect([...saves.children.keys()].sort()).toEqual([
      'busy',
      'busy.crswap',
      'inner.crswap',
      'notes.crswap',
      'pos',
      'v1.2',
    ]);
    // The index must forget the removed swap file too, not just the tree.
    expect(files.existsSync('/documents/saves/pos.crswap')).toBe(false);
    expect(root.at('elsewhere/pos.crswap')).toBeDefined();
  });
});

/** Runs the worker's source text against a scope whose file system is `storage`. */
function workerSpawner(storage: FakeDirectory, failFirst = false) {
  let spawned = 0;
  const spawn: SpawnWriter = (onReply, onFailure) => {
    spawned++;
    // The first worker never answers: whatever is posted to it only reports a failure, one timer
    // later.
    if (failFirst && spawned === 1) {
      return () => setTimeout(() => onFailure('it did not start'));
    }
    const scope: WorkerScope = {
      navigator: { storage: { getDirectory: async () => storage } },
      onmessage: null,
      // A real message arrives later and as a copy. The timer and `structuredClone` imitate both,
      // so code that counted on an immediate reply or a shared object would fail here.
      postMessage: (reply) => setTimeout(() => onReply(structuredClone(reply))),
    };
    // The parameter is named `self`, so the worker's text finds this scope where it expects its
    // global object. Running it must set `onmessage` before the first request is delivered.
    (new Function('self', workerSource) as (self: WorkerScope) => void)(scope);
    return (request) => setTimeout(() => scope.onmessage?.({ data: structuredClone(request) }));
  };
  return { spawn, spawned: () => spawned };
}

describe('WebFiles without createWritable', () => {
  it('refuses to write when there is no fallback', async () => {
    const files = await WebFiles.open(new FakeDirectory(false));
    await expect(files.write('/documents/a.txt', 'a')).rejects.toThrow(/cannot write .*a\.txt/);
  });

  it.each([
    ['sync', false],
    ['promise-returning', true],
  ])('writes through the worker with %s access handles', async (_case, asyncAccess) => {
    // The worker starts at the storage root and is told the way to the folder, `['stagecraft']`,
    // while `WebFiles` is opened on that folder directly. Both must end up at the same files.
    const storage = new FakeDirectory(false);
    const root = await storage.getDirectoryHandle('stagecraft', { create: true });
    await root.fill({ 'old.txt': 'a much longer old text' });
    (root.at('old.txt') as FakeFile).asyncAccess = asyncAccess;
    const worker = workerSpawner(storage);
    const files = await WebFiles.open(root, makeSyncWriter(['stagecraft'], worker.spawn));
    // Two writes at once share one worker. They cover a longer old file that must be cut, and a
    // view into a buffer, `[2, 3]`, whose parents do not exist yet.
    await Promise.all([
      files.write('/documents/old.txt', 'new'),
      files.write('/documents/n/e/w.bin', new Uint8Array([1, 2, 3]).subarray(1)),
    ]);
    expect(await files.readText('/documents/old.txt')).toBe('new');
    expect(await files.readBytes('/documents/n/e/w.bin')).toEqual(new Uint8Array([2, 3]));
    expect(files.existsSync('/documents/n/e/w.bin')).toBe(true);
    expect(worker.spawned()).toBe(1);
  });

  it('passes on what failed in the worker, then goes on', async () => {
    const storage = new FakeDirectory(false);
    const worker = workerSpawner(storage);
    const write = makeSyncWriter(['stagecraft'], worker.spawn);
    await storage.fill({ 'stagecraft/f.txt': 'f' });
    // `f.txt` is a file, so going through it as a directory fails inside the worker. The name of
    // the error must survive the trip back, and the same writer must serve the next write.
    await expect(write(['f.txt', 'inner.txt'], new Uint8Array([1]))).rejects.toThrow(
      'TypeMismatchError',
    );
    await write(['g.txt'], new Uint8Array([7]));
    expect((storage.at('stagecraft/g.txt') as FakeFile).content).toEqual(new Uint8Array([7]));
  });

  it('rejects the waiting writes when the worker fails, and starts a new one for the next', async () => {
    const storage = new FakeDirectory(false);
    const worker = workerSpawner(storage, true);
    const write = makeSyncWriter(['stagecraft'], worker.spawn);
    // Both writes are asked for before any timer can fire, so both are waiting when the first
    // worker fails.
    const first = write(['a.txt'], new Uint8Array([1]));
    const second = write(['b.txt'], new Uint8Array([2]));
    await expect(first).rejects.toThrow('the file writing worker failed: it did not start');
    await expect(second).rejects.toThrow('the file writing worker failed');
    await write(['c.txt'], new Uint8Array([3]));
    expect((storage.at('stagecraft/c.txt') as FakeFile).content).toEqual(new Uint8Array([3]));
    // One worker that failed and one for the later write; the two rejected writes are not tried
    // again.
    expect(worker.spawned()).toBe(2);
  });
});
