// Reading a file the user named: a device, a FIFO or a socket is refused before a byte is read
// (/dev/zero never ends, a FIFO waits for a writer), and so is a file larger than it may be.
import { closeSync, constants as fsConstants, fstatSync, openSync, readSync } from 'node:fs';
import { reasonOf } from './outputpaths.ts';

/** A file that cannot be read as asked: `message` is the whole line, naming the path. */
export class UnreadableFile extends Error {
  constructor(
    readonly shown: string,
    /** Why, without the path: "a FIFO, not a file". */
    readonly detail: string,
    /** Whether the file is there but is not one to read: a folder, a device, too large. */
    readonly wrongKind: boolean,
  ) {
    super(`${shown}: ${detail}`);
  }
}

/** Without it (Windows) a FIFO is not a file that can be named at all. */
const noWait = fsConstants.O_NONBLOCK ?? 0;

function kindOf(stats: ReturnType<typeof fstatSync>): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'no regular file';
}

/**
 * The bytes of the regular file at `path`, at most `maxBytes` of them, as its size says when
 * opened. `shown` is how lines name it.
 */
export function readRegularFile(path: string, maxBytes: number, shown = path): Uint8Array {
  let fileDescriptor: number;
  try {
    fileDescriptor = openSync(path, fsConstants.O_RDONLY | noWait);
  } catch (error) {
    throw new UnreadableFile(shown, `cannot be read: ${reasonOf(error)}`, false);
  }
  try {
    const stats = fstatSync(fileDescriptor);
    if (!stats.isFile()) throw new UnreadableFile(shown, `it is ${kindOf(stats)}`, true);
    if (stats.size > maxBytes) {
      const detail = `it holds ${stats.size} bytes, more than the limit of ${maxBytes}`;
      throw new UnreadableFile(shown, detail, true);
    }
    // The size when opened: a file that grows meanwhile is read as it was.
    const bytes = new Uint8Array(stats.size);
    let filled = 0;
    while (filled < bytes.length) {
      const read = readSync(fileDescriptor, bytes, filled, bytes.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return filled === bytes.length ? bytes : bytes.subarray(0, filled);
  } catch (error) {
    if (error instanceof UnreadableFile) throw error;
    throw new UnreadableFile(shown, `cannot be read: ${reasonOf(error)}`, false);
  } finally {
    closeSync(fileDescriptor);
  }
}
