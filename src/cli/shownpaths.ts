// A run unpacks into folders of its own (a packed copy of a project directory, a temporary
// documents directory); a line that names a file there names, instead, the project the user
// gave: a path of theirs they can open, not one that is gone when the run ends.
import { resolve, sep } from 'node:path';
import type { LineSink } from '../platform/node/log.ts';

/** A folder of the run, and what a line says in its place. */
export type ShownPlace = readonly [folder: string, shown: string];

/** The forms a folder takes in a line: as the platform builds paths, and as Node resolves them. */
function spellings(folder: string): string[] {
  const resolved = resolve(folder);
  return [...new Set([resolved.split(sep).join('/'), resolved])];
}

/**
 * Where the project's own files are, for a line: "game/" for a directory (so that "…/scenes/a"
 * reads "game/scenes/a"), "game.zip › " for a zip, whose files are inside it.
 */
export function projectPrefix(project: string, isDirectory: boolean): string {
  if (!isDirectory) return `${project} › `;
  return project.endsWith('/') || project.endsWith(sep) ? project : project + '/';
}

/** The sink with every path under a place of the run shown as the user's. */
export function showingUserPaths(sink: LineSink, places: readonly ShownPlace[]): LineSink {
  const swaps: [string, string][] = [];
  for (const [folder, shown] of places) {
    for (const spelling of spellings(folder)) {
      // The folder's own name, with or without its last slash, is the project itself.
      swaps.push([spelling + '/', shown], [spelling, shown.replace(/( › |\/)$/, '')]);
    }
  }
  if (swaps.length === 0) return sink;
  return (line) => {
    let shown = line;
    for (const [from, to] of swaps) shown = shown.replaceAll(from, to);
    sink(shown);
  };
}
