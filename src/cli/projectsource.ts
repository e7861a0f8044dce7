// A project to look at without changing it: a project directory, or a zip of one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';
import { ProjectError } from './projecterror.ts';
import { defaultUnpackLimits, readZip } from '../player/unpack.ts';
import { readDirectory } from '../player/zip/directory.ts';
import { describeError } from '../errortext.ts';
import { reasonOf } from './outputpaths.ts';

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
  try {
    return openZip(readFileSync(path));
  } catch (error) {
    throw notAProject(path, error);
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

function notAProject(path: string, error: unknown): ProjectError {
  return new ProjectError(
    `${path}: not a project (a directory, or a zip of one): ${describeError(error)}`,
  );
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

function openDirectory(root: string): ProjectSource {
  const files = filesUnder(root);
  return { files, read: (file) => readFileSync(join(root, ...file.split('/'))) };
}

/**
 * A project folder as the app would carry it, a zip of its files. Stored, not deflated: it is
 * unpacked at once, and deflating a project's images and sounds (compressed already) costs
 * seconds for a few per cent. Every entry has the same date, so the same files give the same
 * bytes: a built site's cache name changes only when the game does.
 */
export function packFolder(root: string): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const file of filesUnder(root))
    files[file] = new Uint8Array(readFileSync(join(root, ...file.split('/'))));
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
  let names: string[];
  try {
    names = readDirectory(readFileSync(project), defaultUnpackLimits).map((entry) => entry.name);
  } catch (error) {
    throw notAProject(project, error);
  }
  // The player would find no settings file in what it unpacked, and name a scratch path.
  if (!settingsAtTop || names.includes(settingsFile)) return;
  const top = topFolder(names);
  if (top !== undefined) throw new ProjectError(`${project}: not a project: ${top.note}`);
  throw new ProjectError(`${project}: not a project: it has no ${settingsFile} at its top`);
}
