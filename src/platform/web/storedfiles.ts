// The documents directory kept in a FileStore (IndexedDB, or memory), for browsers without a
// private file system. It answers to the engine exactly as the file system version does.
import type { DirEntry, PlatformFiles } from '../platform.ts';
import { decodeUtf8 } from '../utf8.ts';
import { failure } from './failure.ts';
import type { EntryKind, FileStore, StoreChange } from './filestore.ts';
import { documentSegments, documentsRoot } from './paths.ts';

const encoder = new TextEncoder();

const fault = (name: string, message: string): DOMException => new DOMException(message, name);
const notFound = (): DOMException => fault('NotFoundError', 'not found');
const mismatch = (): DOMException => fault('TypeMismatchError', 'wrong kind');

function split(segments: readonly string[]): { parents: readonly string[]; name: string } {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new Error('it is the documents directory');
  return { parents: segments.slice(0, -1), name };
}

/** The store's key of a path below the documents directory: "" is the directory itself. */
const keyOf = (segments: readonly string[]): string => segments.join('/');

interface Batch {
  readonly changes: StoreChange[];
  readonly done: Promise<void>;
}

/**
 * The shape of the tree (which paths are files, which directories) is read once on opening and
 * kept here, so every check answers at once; contents are read from the store. Changes go to
 * the store in batches: those made until the next turn of the event loop land together in one
 * transaction, so a write is whole or absent, never torn. The store has one writer: another
 * tab's mkdirs and removes are not seen.
 */
export class StoredFiles implements PlatformFiles {
  /** Contents written to the batch being gathered, which the store does not have yet. */
  private readonly gathered = new Map<string, Uint8Array<ArrayBuffer> | undefined>();
  private batch: Batch | undefined;

  private constructor(
    private readonly store: FileStore,
    private readonly kinds: Map<string, EntryKind>,
  ) {}

  static async open(store: FileStore): Promise<StoredFiles> {
    try {
      return new StoredFiles(store, await store.entries());
    } catch (cause) {
      throw failure('cannot read the documents directory', cause);
    }
  }

  async documentsDirectory(): Promise<string> {
    return documentsRoot;
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = documentSegments(path);
    try {
      split(segments);
      const key = keyOf(segments);
      this.expect(key, 'file');
      if (this.gathered.has(key)) {
        const data = this.gathered.get(key);
        if (data === undefined) throw notFound();
        return data.slice();
      }
      const data = await this.store.read(key);
      if (data === undefined) throw notFound();
      return data;
    } catch (cause) {
      throw failure(`cannot read ${path}`, cause);
    }
  }

  /** Always whole: the options for in-place writes change nothing here. */
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = documentSegments(path);
    // A copy of exactly these bytes: a view would store its whole buffer, and the caller may
    // change it after the call.
    const bytes = typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
    let changes: StoreChange[];
    try {
      const { parents } = split(segments);
      const key = keyOf(segments);
      changes = this.missingDirectories(parents);
      if (this.kinds.get(key) === 'directory') throw mismatch();
      changes.push({ put: key, kind: 'file', data: bytes });
      this.note(changes);
    } catch (cause) {
      throw failure(`cannot write ${path}`, cause);
    }
    await this.commit(changes, `cannot write ${path}`);
  }

  /** A directory may be named with a trailing separator, as the engine's image path is. */
  async list(path: string): Promise<DirEntry[]> {
    const directory = path.endsWith('/') ? path.slice(0, -1) : path;
    const segments = documentSegments(directory);
    try {
      const key = keyOf(segments);
      this.expect(key, 'directory');
      const prefix = key === '' ? '' : key + '/';
      const entries: DirEntry[] = [];
      for (const [known, kind] of this.kinds) {
        if (!known.startsWith(prefix) || known.includes('/', prefix.length)) continue;
        const name = known.slice(prefix.length);
        entries.push({ name, path: directory + '/' + name, isDirectory: kind === 'directory' });
      }
      return entries;
    } catch (cause) {
      throw failure(`cannot list ${path}`, cause);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.existsSync(path);
  }

  existsSync(path: string): boolean {
    return this.kindOf(keyOf(documentSegments(path))) !== undefined;
  }

  /** Without `recursive`, the parent must exist and the path must not. */
  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = documentSegments(path);
    let changes: StoreChange[];
    try {
      if (options.recursive === true) {
        changes = this.missingDirectories(segments);
      } else {
        const { parents } = split(segments);
        this.expect(keyOf(parents), 'directory');
        if (this.kindOf(keyOf(segments)) !== undefined) throw new Error('it exists already');
        changes = [{ put: keyOf(segments), kind: 'directory' }];
      }
      this.note(changes);
    } catch (cause) {
      throw failure(`cannot make directory ${path}`, cause);
    }
    await this.commit(changes, `cannot make directory ${path}`);
  }

  /**
   * Removes a file, or an empty directory; with `recursive`, a directory and all it holds.
   * A missing path, or the documents directory itself, rejects.
   */
  async remove(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = documentSegments(path);
    let changes: StoreChange[];
    try {
      split(segments);
      const key = keyOf(segments);
      if (this.kindOf(key) === undefined) throw notFound();
      const below = [...this.kinds.keys()].filter((known) => known.startsWith(key + '/'));
      if (below.length > 0 && options.recursive !== true) {
        throw fault('InvalidModificationError', 'the directory is not empty');
      }
      changes = [...below, key].map((known) => ({ delete: known }));
      this.note(changes);
    } catch (cause) {
      throw failure(`cannot remove ${path}`, cause);
    }
    await this.commit(changes, `cannot remove ${path}`);
  }

  /** A batch lands whole or not at all: a killed tab leaves nothing beside. */
  async removeLeftovers(): Promise<void> {}

  private kindOf(key: string): EntryKind | undefined {
    return key === '' ? 'directory' : this.kinds.get(key);
  }

  private expect(key: string, kind: EntryKind): void {
    const found = this.kindOf(key);
    if (found === undefined) throw notFound();
    if (found !== kind) throw mismatch();
  }

  /** Puts for the directories down to `segments` that are missing; a file in the way throws. */
  private missingDirectories(segments: readonly string[]): StoreChange[] {
    const changes: StoreChange[] = [];
    for (let depth = 1; depth <= segments.length; depth++) {
      const key = keyOf(segments.slice(0, depth));
      const found = this.kinds.get(key);
      if (found === 'file') throw mismatch();
      if (found === undefined) changes.push({ put: key, kind: 'directory' });
    }
    return changes;
  }

  /** Takes the changes into the tree at once, so that the calls after this one see them. */
  private note(changes: readonly StoreChange[]): void {
    for (const change of changes) {
      if ('delete' in change) {
        this.kinds.delete(change.delete);
        this.gathered.set(change.delete, undefined);
      } else {
        this.kinds.set(change.put, change.kind);
        if (change.kind === 'file') this.gathered.set(change.put, change.data);
      }
    }
  }

  /** Adds the changes to the batch being gathered; resolves once the batch has landed. */
  private async commit(changes: readonly StoreChange[], what: string): Promise<void> {
    if (this.batch === undefined) {
      const gathering: StoreChange[] = [];
      const done = new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
        this.batch = undefined;
        this.gathered.clear();
        return this.store.apply(gathering);
      });
      this.batch = { changes: gathering, done };
    }
    this.batch.changes.push(...changes);
    try {
      await this.batch.done;
    } catch (cause) {
      throw failure(what, cause);
    }
  }
}
