// The files a game names itself: one plain name inside a directory of the player's own.

/**
 * The path of the named file in the directory, or undefined for a name that could reach
 * outside it or name the directory itself: a path separator, "." or "..", the empty name, NUL.
 */
export function savedFilePath(directory: string, filename: string): string | undefined {
  if (filename === '' || filename === '.' || filename === '..') return undefined;
  if (/[/\\\0]/.test(filename)) return undefined;
  return directory + '/' + filename;
}
