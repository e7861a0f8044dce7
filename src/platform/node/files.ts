// The documents directory on real disk.
import { createHash, randomBytes } from 'node:crypto';
import {
  constants as fsConstants,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import * as fsCallbacks from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { DirEntry, PlatformFiles, WriteOptions } from '../platform.ts';
import { decodeUtf8 } from '../utf8.ts';

/** An absolute path with "/" separators and no trailing one (but for the root). */
function slashPath(path: string): string {
  const resolved = nodePath.resolve(path).split(nodePath.sep).join('/');
  return resolved.length > 1 && resolved.endsWith('/') ? resolved.slice(0, -1) : resolved;
}

/** The engine builds every path from the documents directory, so a relative one is a fault. */
function absolute(path: string): string {
  if (!nodePath.isAbsolute(path)) throw new Error(`not an absolute path: "${path}"`);
  return path;
}

const { O_WRONLY, O_CREAT, O_TRUNC, O_NOFOLLOW } = fsConstants;
/** Where the system cannot refuse to follow a link (Windows), in-place writes go beside too. */
const inPlaceFlags =
  O_NOFOLLOW === undefined ? undefined : O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW;

/**
 * Through the callback API, whose requests cost this thread less than a FileHandle's
 * promises: the unpacker makes thousands of them at a start.
 */
function writeInPlace(target: string, data: Uint8Array | string, flags: number): Promise<void> {
  return new Promise((resolve, reject) => {
    fsCallbacks.open(target, flags, 0o666, (openError, fileDescriptor) => {
      if (openError !== null) return reject(openError);
      fsCallbacks.writeFile(fileDescriptor, data, (writeError) => {
        fsCallbacks.close(fileDescriptor, (closeError) => {
          const error = writeError ?? closeError;
          if (error === null) resolve();
          else reject(error);
        });
      });
    });
  });
}

let tempCount = 0;

/**
 * A name beside the target that no other writer, in this process or another, will pick. The
 * target's name goes in hashed, so that the longest name a file system takes has a temporary
 * name too; the writer's process id tells a leftover from a write under way.
 */
function tempNameOf(target: string): string {
  const hashed = createHash('sha256').update(nodePath.basename(target)).digest('hex');
  const unique = `${process.pid}.${tempCount++}.${randomBytes(4).toString('hex')}`;
  return nodePath.join(nodePath.dirname(target), `.${hashed.slice(0, 16)}.${unique}.tmp`);
}

/** Ours, and those of earlier versions, which kept the whole name in front. */
const tempName = /^\..+\.([0-9]+)\.[0-9]+\.[0-9a-f]{8}\.tmp$/;

/** Whether a process of that id runs: one that may not be signalled runs too. */
function processRuns(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Files are read and written with blocking calls behind the promises. The headless player
// waits for nothing but its own work, and for the many small files of a project a blocking
// call is several times faster than the thread pool's round trips (open, stat, read, close
// each one): it is most of what a start costs. The unpacker's writes in place are the one
// exception: many at once, they finish sooner on the pool's threads.
export class NodeFiles implements PlatformFiles {
  private readonly documents: string;

  constructor(documents: string) {
    this.documents = slashPath(documents);
  }

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(readFileSync(absolute(path)), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return readFileSync(absolute(path));
  }

  readBytesSync(path: string): Uint8Array {
    return readFileSync(absolute(path));
  }

  /**
   * Readers see the old file or the new one, never a part: the data goes to a temporary file
   * in the same directory (so the rename stays on one file system), which then replaces the
   * target in one step. It does not wait for the disk (no fsync).
   */
  async write(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void> {
    const target = absolute(path);
    if (options?.parentsMade !== true)
      await fs.mkdir(nodePath.dirname(target), { recursive: true });
    // Never through a symbolic link: one found there is replaced as below, not followed. The
    // unpacker writes in place, many files at once: on libuv's threads the writes go side by
    // side while this thread inflates the next entries.
    if (options?.inPlace === true && inPlaceFlags !== undefined) {
      try {
        await writeInPlace(target, data, inPlaceFlags);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ELOOP') throw error;
      }
    }
    const temp = tempNameOf(target);
    try {
      writeFileSync(temp, data, { flag: 'wx' });
      renameSync(temp, target);
    } catch (error) {
      rmSync(temp, { force: true });
      // The temporary file is ours: the fault is the target's, and says so by its path.
      const failed = error as NodeJS.ErrnoException;
      if (failed.path === temp) {
        failed.message = failed.message.split(temp).join(target);
        failed.path = target;
      }
      throw error;
    }
  }

  /** The temporary files of writers that no longer run. */
  async removeLeftovers(directory: string): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(absolute(directory));
    } catch {
      return;
    }
    for (const name of names) {
      const pid = tempName.exec(name)?.[1];
      if (pid === undefined || processRuns(Number(pid))) continue;
      await fs.rm(nodePath.join(directory, name), { force: true }).catch(() => undefined);
    }
  }

  /** A symbolic link counts as a directory when it leads to one. */
  async list(path: string): Promise<DirEntry[]> {
    const directory = absolute(path);
    const prefix = directory.endsWith('/') ? directory : directory + '/';
    const entries = await fs.readdir(directory, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry) => {
        const full = prefix + entry.name;
        let isDirectory = entry.isDirectory();
        if (entry.isSymbolicLink()) {
          isDirectory = await fs.stat(full).then(
            (stats) => stats.isDirectory(),
            () => false,
          );
        }
        return { name: entry.name, path: full, isDirectory };
      }),
    );
  }

  /** Answers as `existsSync` does: any failure to reach the path is a no. */
  async exists(path: string): Promise<boolean> {
    return fs.access(absolute(path)).then(
      () => true,
      () => false,
    );
  }

  existsSync(path: string): boolean {
    return existsSync(absolute(path));
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await fs.mkdir(absolute(path), { recursive: options.recursive === true });
  }

  /**
   * Removes a file, or an empty directory; with `recursive`, a directory and all it holds.
   * A symbolic link is removed itself, never what it leads to. A missing path rejects.
   */
  async remove(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = absolute(path);
    const stats = await fs.lstat(target);
    if (stats.isDirectory() && options.recursive !== true) await fs.rmdir(target);
    else await fs.rm(target, { recursive: options.recursive === true });
  }
}
