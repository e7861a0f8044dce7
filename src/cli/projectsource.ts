// A project to look at without changing it: a project directory, or a zip of one.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';
import { readZip } from '../player/unpack.ts';

export const settingsFile = 'projectsettings.stagecraftbundle';

export interface ProjectSource {
  /** Paths relative to the project root, with "/" separators. */
  readonly files: readonly string[];
  read(path: string): Uint8Array;
  /** A word for the user about where the project root was found, if it was not the top. */
  readonly note?: string;
}

export function openProject(path: string): ProjectSource {
  const stat = statSync(path);
  if (stat.isDirectory()) return openDirectory(path);
  return openZip(readFileSync(path));
}

/** Every file under `root`, as sorted paths relative to it with "/" separators. */
function filesUnder(root: string): string[] {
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
 * seconds for a few per cent.
 */
export function packFolder(root: string): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const file of filesUnder(root))
    files[file] = new Uint8Array(readFileSync(join(root, ...file.split('/'))));
  return zipSync(files, { level: 0 });
}

function openZip(bytes: Uint8Array): ProjectSource {
  // The same checks as the player's unpacking: a faulty archive is refused here too.
  const entries = readZip(bytes);
  for (const name of [...entries.keys()]) if (name.endsWith('/')) entries.delete(name);
  let names = [...entries.keys()].sort();
  let prefix = '';
  let note: string | undefined;
  if (!names.includes(settingsFile)) {
    // An archive of the folder rather than of its contents: look one level down.
    const nested = names.filter((name) => name.endsWith('/' + settingsFile));
    const top = nested.find((name) => name.split('/').length === 2);
    if (top !== undefined) {
      prefix = top.slice(0, -settingsFile.length);
      note = `the project files are under "${prefix}" in the archive; a packed game needs them at its top`;
      names = names
        .filter((name) => name.startsWith(prefix))
        .map((name) => name.slice(prefix.length));
    }
  }
  return {
    files: names,
    read: (file) => {
      const data = entries.get(prefix + file);
      if (data === undefined) throw new Error(`${file}: not in the archive`);
      return data;
    },
    note,
  };
}
