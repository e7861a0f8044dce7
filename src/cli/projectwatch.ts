// Changes to a project as its author saves them: a folder is watched with everything under it,
// a zip through the folder that holds it, since an editor or a packer often writes a new file
// and renames it over the old one, which a watch on the old file would never see. A save is
// often a burst of events (a temporary file, a rename, a second write): they come as one call
// once the project has been quiet for a moment.
import { statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname, resolve, sep } from 'node:path';
import { filesUnder } from './projectsource.ts';
import { recordingsFolderName } from './recordingsink.ts';
// The wall clock of the author's saves, not a game's: Node's own timers.
import { clearTimeout, setTimeout } from 'node:timers';

export interface ProjectWatch {
  close(): void;
}

export interface WatchOptions {
  /** How long the project must be quiet before the changes are told. */
  readonly quietMs?: number;
  /** Changes that never stop (a file written on and on) are told this long after the first. */
  readonly longestMs?: number;
  /** A watch that cannot go on (the folder was removed): one line. */
  readonly failed?: (reason: string) => void;
}

export const defaultQuietMs = 150;
const defaultLongestMs = 2000;

/**
 * What an editor leaves beside a file while it saves, hidden folders (.git, .DS_Store), and
 * the recordings that serve writes into the project: none of them is the game.
 */
function isScratch(path: string): boolean {
  const parts = path.split(/[/\\]/);
  return (
    parts[0] === recordingsFolderName ||
    parts.some((part) => part.startsWith('.') || part.endsWith('~'))
  );
}

/** The project's files now; none when the folder cannot be read (then it has changed). */
function filesNow(folder: string): Set<string> {
  try {
    return new Set(filesUnder(folder));
  } catch {
    return new Set();
  }
}

/**
 * Calls `changed` with the changed paths (relative to a project folder, or the zip's name),
 * sorted, once a burst of changes has ended. Throws when the project cannot be watched.
 */
export function watchProject(
  project: string,
  changed: (paths: string[]) => void,
  options: WatchOptions = {},
): ProjectWatch {
  const quietMs = options.quietMs ?? defaultQuietMs;
  const longestMs = options.longestMs ?? defaultLongestMs;
  const full = resolve(project);
  const isFolder = statSync(full).isDirectory();
  const zipName = basename(full);
  const pending = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let burstStart: number | undefined;
  const note = (name: string | null): void => {
    // Some systems do not say which file; then the whole project has changed.
    const path = name === null ? (isFolder ? '.' : zipName) : name.split(sep).join('/');
    if (isFolder ? name !== null && isScratch(path) : path !== zipName) return;
    pending.add(path);
    const now = Number(process.hrtime.bigint()) / 1e6;
    burstStart ??= now;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(tell, Math.max(0, Math.min(quietMs, burstStart + longestMs - now)));
  };
  // A file made and gone within one burst is an editor's scratch file: no change to tell.
  let known = isFolder ? filesNow(full) : undefined;
  const tell = (): void => {
    timer = undefined;
    burstStart = undefined;
    let paths = [...pending].sort();
    pending.clear();
    if (known !== undefined) {
      const before = known;
      const now = (known = filesNow(full));
      paths = paths.filter((path) => path === '.' || now.has(path) || before.has(path));
      if (now.size === 0) paths = ['.'];
    }
    if (paths.length > 0) changed(paths);
  };
  const watcher: FSWatcher = isFolder
    ? watch(full, { recursive: true }, (_event, name) => note(name))
    : watch(dirname(full), (_event, name) => note(name));
  watcher.on('error', (error) => {
    watcher.close();
    options.failed?.(error.message);
  });
  return {
    close() {
      if (timer !== undefined) clearTimeout(timer);
      watcher.close();
    },
  };
}
