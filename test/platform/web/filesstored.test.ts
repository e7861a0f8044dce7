/*
 * Holds the two ways of keeping `/documents`, `WebFiles` on a directory tree and `StoredFiles` on
 * a key store, to the same answers by running one set of tests over both. It then checks what only
 * the store has: changes gathered into batches, refused batches and reopening. The rest covers how
 * a page's address becomes a scope and then a folder name, and how saves in the old shared folder
 * pass to the first game that opens. A second `open` on the same store or storage is how the tests
 * see what was really kept.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformFiles } from '../../../src/platform/platform.ts';
import { WebFiles } from '../../../src/platform/web/files.ts';
import type { FileStore, StoreChange } from '../../../src/platform/web/filestore.ts';
import { MemoryStore } from '../../../src/platform/web/memorystore.ts';
import { documentsFolderFor, scopeOf } from '../../../src/platform/web/paths.ts';
import { inheritSharedSaves } from '../../../src/platform/web/sharedsaves.ts';
import { StoredFiles } from '../../../src/platform/web/storedfiles.ts';
import { FakeDirectory } from './fakeopfs.ts';

/** A memory store that counts its batches and can be told to refuse the next one. */
class WatchedStore extends MemoryStore {
  /**
   * Holds refused batches as well, since each is recorded before the refusal is decided.
   */
  readonly batches: (readonly StoreChange[])[] = [];
  refuseNext = false;

  override async apply(changes: readonly StoreChange[]): Promise<void> {
    this.batches.push(changes);
    // The flag clears itself, so exactly one batch fails. It throws without reaching the memory
    // store, whose contents therefore stay as they were.
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new DOMException('the disk is full', 'QuotaExceededError');
    }
    return super.apply(changes);
  }
}

/**
 * Each write is awaited before the next, so nothing is pending when the caller starts, and a
 * refusal set up afterwards cannot hit these files.
 */
async function storedWith(files: Record<string, string>, store: FileStore = new MemoryStore()) {
  const made = await StoredFiles.open(store);
  for (const [path, text] of Object.entries(files)) await made.write('/documents/' + path, text);
  return made;
}

/**
 * Pairs a name for the test title with a function that opens the directory already filled, so the
 * shared tests never learn which kind they run on.
 */
const faces: [string, (files: Record<string, string>) => Promise<PlatformFiles>][] = [
  [
    'the private file system',
    async (files) => WebFiles.open(await new FakeDirectory().fill(files)),
  ],
  ['a store', (files) => storedWith(files)],
];

// The engine sees one directory, whichever keeps it: the same answers and the same refusals.
describe.each(faces)('the documents directory in %s', (_face, open) => {
  it('reads back what was written, replacing the whole file and making parents', async () => {
    const files = await open({ 'old.txt': 'a long first version' });
    await files.write('/documents/old.txt', 'short');
    expect(await files.readText('/documents/old.txt')).toBe('short');
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    await files.write('/documents/x/y/z.bin', whole.subarray(2, 5));
    // Wiping the caller's buffer after the write shows that the contents were copied: a kept view
    // would now read back as zeros.
    whole.fill(0);
    expect(await files.readBytes('/documents/x/y/z.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(['/documents/x', '/documents/x/y'].map((path) => files.existsSync(path))).toEqual([
      true,
      true,
    ]);
  });

  // The columns are the call, the reason, the path and the start of the message. Both kinds of
  // directory must refuse in the same words, whatever error lies underneath.
  it.each([
    ['write', 'a file stands where a parent goes', '/documents/f.txt/inner.txt', 'cannot write'],
    ['write', 'a directory stands at the path', '/documents/dir', 'cannot write'],
    ['write', 'the path is the documents directory', '/documents', 'cannot write'],
    ['read', 'the file is missing', '/documents/none.txt', 'cannot read'],
    ['read', 'the path is a directory', '/documents/dir', 'cannot read'],
    ['list', 'the path is a file', '/documents/f.txt', 'cannot list'],
    ['list', 'the directory is missing', '/documents/none', 'cannot list'],
    ['mkdir', 'the parent is missing', '/documents/none/new', 'cannot make directory'],
    ['mkdir', 'the directory exists', '/documents/dir', 'cannot make directory'],
    ['mkdirs', 'a file is in the way', '/documents/f.txt/sub', 'cannot make directory'],
    ['remove', 'the path is missing', '/documents/none', 'cannot remove'],
    ['remove', 'the directory is full', '/documents/dir', 'cannot remove'],
    ['remove', 'the path is the documents directory', '/documents', 'cannot remove'],
  ])('%s refuses when %s, naming the path', async (call, _case, path, what) => {
    const files = await open({ 'f.txt': 'f', 'dir/g.txt': 'g' });
    // Functions instead of promises, so only the call under test runs. `mkdirs` is no method but
    // `mkdir` with `recursive`.
    const calls: Record<string, () => Promise<unknown>> = {
      write: () => files.write(path, 'x'),
      read: () => files.readText(path),
      list: () => files.list(path),
      mkdir: () => files.mkdir(path),
      mkdirs: () => files.mkdir(path, { recursive: true }),
      remove: () => files.remove(path),
    };
    await expect((calls[call] as () => Promise<unknown>)()).rejects.toThrow(`${what} ${path}`);
    // A refused call must leave the existing files untouched, above all `dir/g.txt` when removing
    // the full directory is refused.
    expect(await files.readText('/documents/f.txt')).toBe('f');
    expect(await files.readText('/documents/dir/g.txt')).toBe('g');
  });

  it('lists a directory, named with or without a trailing separator', async () => {
    const files = await open({ 'images/a.png': '', 'images/sub/b.png': '', 'top.txt': '' });
    for (const path of ['/documents/images', '/documents/images/']) {
      const entries = await files.list(path);
      // Sorted first, since the two kinds may list in different orders; only the entries
      // themselves are compared. The nested `b.png` must not appear, only `sub`.
      expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'a.png', path: '/documents/images/a.png', isDirectory: false },
        { name: 'sub', path: '/documents/images/sub', isDirectory: true },
      ]);
    }
  });

  it('removes a directory with all it holds only when recursive', async () => {
    const files = await open({ 'd/f.txt': 'f', 'd/sub/g.txt': 'g', 'dx.txt': 'x' });
    await files.remove('/documents/d/sub/g.txt');
    // Works without `recursive` because the line before emptied it; the directory has to know that
    // its last file is gone.
    await files.remove('/documents/d/sub');
    // Puts a fresh subdirectory into `d`, so that the recursive removal has to take something
    // added later as well as what was there at the start.
    await files.write('/documents/d/sub2/h.txt', 'h');
    await files.remove('/documents/d', { recursive: true });
    for (const path of ['/documents/d', '/documents/d/f.txt', '/documents/d/sub2/h.txt']) {
      expect([path, files.existsSync(path), await files.exists(path)]).toEqual([
        path,
        false,
        false,
      ]);
    }
    // `dx.txt` shares its first letter with `d` but does not lie under it.
    expect(await files.exists('/documents/dx.txt')).toBe(true);
    // A plain `mkdir` refuses an existing directory, so this works only if `d` is really gone, and
    // the empty listing shows that no old child comes back with it.
    await files.mkdir('/documents/d');
    expect(await files.list('/documents/d')).toEqual([]);
  });
});

describe('StoredFiles and its store', () => {
  it('keeps the tree and the contents for the next opening', async () => {
    const store = new MemoryStore();
    const first = await storedWith(
      { 'tempvariables/pos': '{"type":"number","value":100.0}' },
      store,
    );
    await first.mkdir('/documents/tempstates');
    await first.remove('/documents/tempvariables/pos');
    await first.write('/documents/tempvariables/score', '7');
    // A second `StoredFiles` shares nothing with the first but the store, so it can know only what
    // was landed there. The empty directory has to be kept too, though no file implies it.
    const again = await StoredFiles.open(store);
    expect(again.existsSync('/documents/tempstates')).toBe(true);
    expect(again.existsSync('/documents/tempvariables/pos')).toBe(false);
    expect(await again.readText('/documents/tempvariables/score')).toBe('7');
  });

  it('lands the changes of one turn of the event loop in one batch', async () => {
    const store = new WatchedStore();
    const files = await StoredFiles.open(store);
    // All 32 writes start without an await between them, hence in one turn of the event loop.
    const writes = Array.from({ length: 32 }, (_, i) => files.write(`/documents/a/b/${i}`, `${i}`));
    // A write not yet landed reads back all the same.
    expect(await files.readText('/documents/a/b/5')).toBe('5');
    await Promise.all(writes);
    // One batch for 32 files and their two parents, not one for each write.
    expect(store.batches).toHaveLength(1);
    // The parents are put once, before the files in them.
    expect(store.batches[0]?.slice(0, 4).map((change) => 'put' in change && change.put)).toEqual([
      'a',
      'a/b',
      'a/b/0',
      'a/b/1',
    ]);
    expect(await files.readText('/documents/a/b/31')).toBe('31');
  });

  it('rejects every write of a refused batch, and the old contents stay whole', async () => {
    const store = new WatchedStore();
    const files = await storedWith({ 'tempvariables/pos': 'old' }, store);
    // Set only now, when the old value has landed, so the refusal falls on the batch that the next
    // two writes share.
    store.refuseNext = true;
    const saving = files.write('/documents/tempvariables/pos', 'new');
    const other = files.write('/documents/tempvariables/other', 'x');
    await expect(saving).rejects.toThrow('cannot write /documents/tempvariables/pos');
    // Both writes fail with the batch, each naming its own path, and the store's reason is carried
    // along in the message.
    await expect(other).rejects.toThrow(/cannot write .*other: .*the disk is full/);
    // The open files must go back to the old contents, and opening the store anew must agree: the
    // refused text may linger in neither place.
    expect(await files.readText('/documents/tempvariables/pos')).toBe('old');
    expect(await (await StoredFiles.open(store)).readText('/documents/tempvariables/pos')).toBe(
      'old',
    );
    // The next batch goes through.
    await files.write('/documents/tempvariables/pos', 'newer');
    expect(await files.readText('/documents/tempvariables/pos')).toBe('newer');
  });
});

describe('the documents folder of a site', () => {
  // The scope is the path up to its last slash, without file name, query or fragment:
  // `/r1/index.html?x=1#y` gives `/r1/`. It stays percent-encoded, so a space appears as `%20`.
  it.each([
    ['http://somegame.test:8080/', '/'],
    ['https://host.example/r1/index.html?x=1#y', '/r1/'],
    ['https://host.example/timer/', '/timer/'],
    ['https://host.example/a b/', '/a%20b/'],
  ])('the page at %s has the scope %s', (href, scope) => {
    expect(scopeOf(href)).toBe(scope);
  });

  it('names every scope apart, never as the shared folder, never with a separator', () => {
    // Chosen to collide under a careless encoding: if only the slashes became `%2F`, `/r1/timer/`
    // and `/r1%2Ftimer/` would come out alike. The last one brings a backslash, which must not
    // reach the name either.
    const scopes = ['/', '/r1/', '/timer/', '/r1/timer/', '/r1%2Ftimer/', '/a\\b/'];
    const names = scopes.map(documentsFolderFor);
    // A set drops repeats, so its size equals the number of scopes only if no two share a name.
    expect(new Set(names).size).toBe(scopes.length);
    for (const name of names) {
      expect(name).not.toBe('stagecraft');
      expect(name).not.toMatch(/[/\\]/);
    }
  });
});

describe('the saves of the folder all games once shared', () => {
  // Mixes unpacked game files with saves; only what lies under `tempvariables` and `tempstates` is
  // expected to move.
  const shared = {
    'stagecraft/files.zip': 'zip',
    'stagecraft/images/a.png': 'png',
    'stagecraft/tempvariables/pos': '{"type":"number","value":100.0}',
    'stagecraft/tempvariables/name': '{"type":"text","value":"old"}',
    'stagecraft/tempstates/level': '{}',
  };
  // Collects errors so that a test can look at them, with a new list for each call.
  const logged = () => {
    const errors: unknown[] = [];
    return {
      errors,
      log: { debug: () => undefined, error: (error: unknown) => errors.push(error) },
    };
  };

  it('move to the first game to open, keeping what it has saved itself, once', async () => {
    // The game already has its own `name`, which clashes with the shared one, while `pos` and
    // `level` exist only in the shared folder.
    const storage = await new FakeDirectory().fill({
      ...shared,
      'game/tempvariables/name': '{"type":"text","value":"new"}',
    });
    const files = await WebFiles.open(await storage.getDirectoryHandle('game'));
    const { errors, log } = logged();
    await inheritSharedSaves(storage, files, log);
    expect(errors).toEqual([]);
    expect(await files.readText('/documents/tempvariables/pos')).toBe(
      shared['stagecraft/tempvariables/pos'],
    );
    // The game's own value wins: the shared `name` holds "old" and must not overwrite it.
    expect(await files.readText('/documents/tempvariables/name')).toContain('new');
    expect(await files.readText('/documents/tempstates/level')).toBe('{}');
    // The unpacked files stay behind with the folder, which goes.
    expect(files.existsSync('/documents/images')).toBe(false);
    expect(storage.at('stagecraft')).toBeUndefined();

    // The second game finds the shared folder gone, so it inherits nothing and not even an empty
    // `tempvariables` is made.
    const next = await WebFiles.open(await storage.getDirectoryHandle('other', { create: true }));
    await inheritSharedSaves(storage, next, log);
    expect(next.existsSync('/documents/tempvariables')).toBe(false);
  });

  it('stay where they are when the move fails, and the failure is logged', async () => {
    // A file called `tempstates` stands where the folder of that name has to go, so moving
    // `tempstates/level` must fail.
    const storage = await new FakeDirectory().fill({ ...shared, 'game/tempstates': 'a file' });
    const files = await WebFiles.open(await storage.getDirectoryHandle('game'));
    const { errors, log } = logged();
    // The call resolves in spite of the failure; the error reaches the test only through the log.
    await inheritSharedSaves(storage, files, log);
    expect(String(errors[0])).toMatch(
      /cannot move the saves of the folder stagecraft: .*tempstates/,
    );
    // The shared folder may go only after a complete move, so the save that could not be moved is
    // still in its old place.
    expect(storage.at('stagecraft/tempstates/level')).toBeDefined();
  });
});
