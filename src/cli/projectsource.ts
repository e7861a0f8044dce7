// A project to look at without changing it: a project directory, or a zip of one.
import { existsSync, lstatSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';
import { ProjectError } from './projecterror.ts';
import { defaultUnpackLimits, readZip } from '../player/unpack.ts';
import { readDirectory } from '../player/zip/directory.ts';
import { describeError } from '../errortext.ts';
import { reasonOf } from './outputpaths.ts';
import { UnreadableFile, readRegularFile } from './regularfile.ts';

export { ProjectError };

export const settingsFile = 'projectsettings.stagecraftbundle';

export interface ProjectSource {
  /** Paths relative to the project root, with "/" separators. */
  readonly files: readonly string[];
  read(path: string): Uint8Array;
  /** The archive's one folder that holds the project, when its files are not at the top. */
  readonly topFolder?: { readonly prefix: string; readonly note: string };
}

/** Throws ProjectError for a path that is neither a directory nor a zip. */
export function openProject(path: string): ProjectSource {
  if (isProjectDirectory(path)) return openDirectory(path);
  const bytes = readArchive(path);
  try {
    return openZip(bytes);
  } catch (error) {
    throw notAProject(path, error);
  }
}

/**
 * The largest archive read: what the unpacker takes, and room for the headers and names of
 * its entries. A larger file is refused before it is read.
 */
const maxArchiveBytes = defaultUnpackLimits.maxTotalBytes + 64 * 1024 * 1024;

function readArchive(path: string): Uint8Array {
  try {
    return readRegularFile(path, maxArchiveBytes);
  } catch (error) {
    if (!(error instanceof UnreadableFile)) throw error;
    throw error.wrongKind ? notAProject(path, error.detail) : new ProjectError(error.message);
  }
}

/**
 * A file of a project directory, by its path relative to the root. Each one is also bounded
 * by the sum the walk allowed, checked by the sizes it found.
 */
function readProjectFile(root: string, file: string): Uint8Array {
  try {
    const path = join(root, ...file.split('/'));
    return readRegularFile(path, defaultUnpackLimits.maxTotalBytes, file);
  } catch (error) {
    throw error instanceof UnreadableFile ? new ProjectError(error.message) : error;
  }
}

/** Whether the project at `path` is a directory; a file otherwise. */
function isProjectDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch (error) {
    throw new ProjectError(
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? `no such project: ${path}`
        : `${path}: cannot be read: ${reasonOf(error)}`,
    );
  }
}

function notAProject(path: string, why: unknown): ProjectError {
  const detail = typeof why === 'string' ? why : describeError(why);
  return new ProjectError(`${path}: not a project (a directory, or a zip of one): ${detail}`);
}

/** Every file under `root`, as sorted paths relative to it with "/" separators. */
export function filesUnder(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) files.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return files.sort();
}

/** The folders of a project; the player reads nothing else below its top. */
const projectFolders = ['scenes', 'images', 'sounds'];

/**
 * The files of the project directory `root`, sorted, relative with "/" separators: those at
 * its top and those under its own folders, and nothing a link leads to. The walk stops, with
 * one line, at a folder it cannot read and past the unpacker's limits of count and size.
 */
export function projectFiles(root: string): string[] {
  const files: string[] = [];
  let totalBytes = 0;
  const limits = defaultUnpackLimits;
  const walk = (dir: string, folders: readonly string[] | undefined): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (dir !== root && code === 'ENOENT') return;
      throw new ProjectError(`${dir}: cannot be read: ${reasonOf(error)}`);
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (folders === undefined || folders.includes(entry.name)) walk(full, undefined);
        continue;
      }
      if (!entry.isFile()) continue;
      files.push(relative(root, full).split(sep).join('/'));
      if (files.length > limits.maxEntries) {
        throw new ProjectError(`${root}: more than ${limits.maxEntries} files`);
      }
      try {
        totalBytes += lstatSync(full).size;
      } catch (error) {
        throw new ProjectError(`${full}: cannot be read: ${reasonOf(error)}`);
      }
      if (totalBytes > limits.maxTotalBytes) {
        throw new ProjectError(
          `${root}: its files hold more than the limit of ${limits.maxTotalBytes} bytes`,
        );
      }
    }
  };
  walk(root, projectFolders);
  return files.sort();
}

function openDirectory(root: string): ProjectSource {
  const files = projectFiles(root);
  return { files, read: (file) => readProjectFile(root, file) };
}

/**
 * A project folder as the app would carry it, a zip of its files. Stored, not deflated: it is
 * unpacked at once, and deflating a project's images and sounds (compressed already) costs
 * seconds for a few per cent. Every entry has the same date, so the same files give the same
 * bytes: a built site's cache name changes only when the game does.
 */
export function packFolder(root: string): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const file of projectFiles(root)) files[file] = readProjectFile(root, file);
  return zipSync(files, { level: 0, mtime: new Date(1980, 0, 1) });
}

/**
 * An archive of the project's folder rather than of its contents: the settings file is one
 * level down. Its folder, and the word for the user.
 */
export function topFolder(names: readonly string[]): { prefix: string; note: string } | undefined {
  if (names.includes(settingsFile)) return undefined;
  const top = names.find(
    (name) => name.endsWith('/' + settingsFile) && name.split('/').length === 2,
  );
  if (top === undefined) return undefined;
  const prefix = top.slice(0, -settingsFile.length);
  return {
    prefix,
    note: `the project files are under "${prefix}" in the archive; a packed game needs them at its top`,
  };
}

function openZip(bytes: Uint8Array): ProjectSource {
  // The same checks as the player's unpacking: a faulty archive is refused here too.
  const entries = readZip(bytes);
  for (const name of [...entries.keys()]) if (name.endsWith('/')) entries.delete(name);
  let names = [...entries.keys()].sort();
  let prefix = '';
  const top = topFolder(names);
  if (top !== undefined) {
    prefix = top.prefix;
    names = names
      .filter((name) => name.startsWith(prefix))
      .map((name) => name.slice(prefix.length));
  }
  return {
    files: names,
    read: (file) => {
      const data = entries.get(prefix + file);
      if (data === undefined) throw new Error(`${file}: not in the archive`);
      return data;
    },
    topFolder: top,
  };
}

/**
 * What the project is, told before anything runs: a path that does not exist, a file that is
 * not a zip, a zip without the settings file at its top (one of the project's folder, too).
 * Throws for what cannot be run. `settingsAtTop: false` leaves the settings file to the caller,
 * which names what keeps the game from starting in the lines `check` gives (`build`, `serve`).
 */
export function inspectProject(
  project: string,
  { settingsAtTop = true }: { settingsAtTop?: boolean } = {},
): void {
  if (isProjectDirectory(project)) {
    if (!settingsAtTop) return;
    // The player could not start it either; say so before a scratch copy's path does.
    if (!existsSync(join(project, settingsFile))) {
      throw new ProjectError(`${project}: not a project: it has no ${settingsFile}`);
    }
    return;
  }
  const bytes = readArchive(project);
  let names: string[];
  try {
    names = readDirectory(bytes, defaultUnpackLimits).map((entry) => entry.name);
  } catch (error) {
    throw notAProject(project, error);
  }
  // The player would find no settings file in what it unpacked, and name a scratch path.
  if (!settingsAtTop || names.includes(settingsFile)) return;
  const top = topFolder(names);
  if (top !== undefined) throw new ProjectError(`${project}: not a project: ${top.note}`);
  throw new ProjectError(`${project}: not a project: it has no ${settingsFile} at its top`);
}
