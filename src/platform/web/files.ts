// The documents directory on the origin private file system (OPFS). The engine sees it as
// `documentsRoot` ("/documents"); it is a folder of the OPFS root named for the game's site.
import type { DirEntry, PlatformFiles } from '../platform.ts';
import { decodeUtf8 } from '../utf8.ts';
import { plainBytes } from './bytes.ts';
import { failure } from './failure.ts';
import type { OpfsDirectory, OpfsFile } from './handles.ts';
import { PathIndex } from './pathindex.ts';
import { documentSegments, documentsRoot } from './paths.ts';
import { makeSyncWriter, type FallbackWrite } from './syncwriter.ts';

const encoder = new TextEncoder();

function entriesOf(directory: OpfsDirectory): AsyncIterable<[string, OpfsDirectory | OpfsFile]> {
  if (directory.entries === undefined) throw new Error('this browser cannot list directories');
  return directory.entries();
}

/** Puts every path below `directory` (which is at `path`) into `index`. */
async function walk(directory: OpfsDirectory, path: string, index: PathIndex): Promise<void> {
  const below: [OpfsDirectory, string][] = [];
  for await (const [name, handle] of entriesOf(directory)) {
    index.add(path + '/' + name);
    if (handle.kind === 'directory') below.push([handle, path + '/' + name]);
  }
  await Promise.all(below.map(([handle, at]) => walk(handle, at, index)));
}

function split(segments: readonly string[]): { parents: readonly string[]; name: string } {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new Error('it is the documents directory');
  return { parents: segments.slice(0, -1), name };
}

function named(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

/** Whether `directory` holds a file or directory called `name`. */
async function holds(directory: OpfsDirectory, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (named(error, 'TypeMismatchError')) return true; // a directory
    if (named(error, 'NotFoundError')) return false;
    throw error;
  }
}

/**
 * `existsSync` answers from an index of every path, filled by walking the whole tree when the
 * directory is opened and kept by this object's own writes, mkdirs and removes: files that
 * anything else changes (another tab, the browser clearing storage) it does not see. `exists`
 * asks the file system.
 */
export class WebFiles implements PlatformFiles {
  private constructor(
    private readonly root: OpfsDirectory,
    private readonly index: PathIndex,
    private readonly fallback: FallbackWrite | undefined,
  ) {}

  /**
   * `root` is the documents directory's handle. `fallback` writes when file handles lack
   * `createWritable`; without it such writes reject.
   */
  static async open(root: OpfsDirectory, fallback?: FallbackWrite): Promise<WebFiles> {
    const index = new PathIndex(documentsRoot);
    try {
      await walk(root, documentsRoot, index);
    } catch (cause) {
      throw failure(`cannot read the documents directory`, cause);
    }
    return new WebFiles(root, index, fallback);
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
      const { parents, name } = split(segments);
      const file = await (await this.directory(parents, false)).getFileHandle(name);
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (cause) {
      throw failure(`cannot read ${path}`, cause);
    }
  }

  /**
   * With `createWritable` the new contents replace the old at once on `close()`; the worker
   * fallback rewrites in place (see syncwriter.ts).
   */
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = documentSegments(path);
    const bytes = typeof data === 'string' ? encoder.encode(data) : plainBytes(data);
    try {
      const { parents, name } = split(segments);
      const parent = await this.directory(parents, true);
      const file = await parent.getFileHandle(name, { create: true });
      // The file exists from here on, even should the write fail.
      this.index.add(path);
      if (file.createWritable !== undefined) {
        const writable = await file.createWritable();
        try {
          await writable.write(bytes);
        } catch (error) {
          await writable.abort(error).catch(() => undefined);
          throw error;
        }
        await writable.close();
      } else if (this.fallback !== undefined) {
        await this.fallback(segments, bytes);
      } else {
        throw new Error('this browser cannot write files');
      }
    } catch (cause) {
      throw failure(`cannot write ${path}`, cause);
    }
  }

  /**
   * The browser writes through a swap file beside the target, "NAME.crswap" or
   * "NAME.1.crswap", and a tab killed mid-write leaves it for good. One whose target is not
   * there is a file of the game's; one being written is locked, and its removal fails.
   */
  async removeLeftovers(directory: string): Promise<void> {
    let entries: DirEntry[];
    try {
      entries = await this.list(directory);
    } catch {
      return;
    }
    const files = new Set(entries.filter((entry) => !entry.isDirectory).map((e) => e.name));
    for (const name of files) {
      const target = /^(.+?)(\.[0-9]+)?\.crswap$/.exec(name);
      if (target === null) continue;
      const [, base = '', number = ''] = target;
      if (!files.has(base + number) && !files.has(base)) continue;
      await this.remove(`${directory}/${name}`).catch(() => undefined);
    }
  }

  /** A directory may be named with a trailing separator, as the engine's image path is. */
  async list(path: string): Promise<DirEntry[]> {
    const directory = path.endsWith('/') ? path.slice(0, -1) : path;
    const segments = documentSegments(directory);
    try {
      const entries: DirEntry[] = [];
      for await (const [name, handle] of entriesOf(await this.directory(segments, false))) {
        const isDirectory = handle.kind === 'directory';
        entries.push({ name, path: directory + '/' + name, isDirectory });
      }
      return entries;
    } catch (cause) {
      throw failure(`cannot list ${path}`, cause);
    }
  }

  /** Any failure to reach the path is a no. */
  async exists(path: string): Promise<boolean> {
    const segments = documentSegments(path);
    if (segments.length === 0) return true;
    const { parents, name } = split(segments);
    try {
      return await holds(await this.directory(parents, false), name);
    } catch {
      return false;
    }
  }

  existsSync(path: string): boolean {
    documentSegments(path);
    return this.index.has(path);
  }

  /** Without `recursive`, the parent must exist and the path must not. */
  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = documentSegments(path);
    try {
      if (options.recursive === true) {
        await this.directory(segments, true);
      } else {
        const { parents, name } = split(segments);
        const parent = await this.directory(parents, false);
        if (await holds(parent, name)) throw new Error('it exists already');
        await parent.getDirectoryHandle(name, { create: true });
      }
    } catch (cause) {
      throw failure(`cannot make directory ${path}`, cause);
    }
    this.index.add(path);
  }

  /**
   * Removes a file, or an empty directory; with `recursive`, a directory and all it holds.
   * A missing path, or the documents directory itself, rejects.
   */
  async remove(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = documentSegments(path);
    try {
      const { parents, name } = split(segments);
      const parent = await this.directory(parents, false);
      await parent.removeEntry(name, { recursive: options.recursive === true });
    } catch (cause) {
      throw failure(`cannot remove ${path}`, cause);
    }
    this.index.delete(path);
  }

  private async directory(segments: readonly string[], create: boolean): Promise<OpfsDirectory> {
    let directory = this.root;
    for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }
}

/**
 * The root of this origin's private file system. Rejects where there is none: an insecure
 * origin (plain http away from localhost), an older browser, some private windows.
 */
export async function privateFileSystem(): Promise<OpfsDirectory> {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (storage?.getDirectory === undefined) {
    throw new Error('this browser offers no private file system');
  }
  return storage.getDirectory();
}

/** Opens (and makes when missing) the documents directory, the folder `folder` of `storage`. */
export async function openWebFiles(storage: OpfsDirectory, folder: string): Promise<WebFiles> {
  let root: OpfsDirectory;
  try {
    root = await storage.getDirectoryHandle(folder, { create: true });
  } catch (cause) {
    throw failure(`cannot open the documents directory ${folder}`, cause);
  }
  return WebFiles.open(root, makeSyncWriter([folder]));
}
