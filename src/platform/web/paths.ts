// The engine's view of the documents directory: one fixed absolute path that stands for a
// folder of the origin private file system (or a database of IndexedDB), so that paths read
// the same on every face.

/** The documents directory as the engine sees it. */
export const documentsRoot = '/documents';

/** The one folder that every game of an origin shared before each had its own. */
export const sharedDocumentsFolder = 'stagecraft';

/**
 * The folder (and database) of the game whose site is at `scope`, a path ending in "/", so
 * that two games on one origin keep their own files. The scope is encoded whole: no two
 * scopes share a name, and no name holds a "/" or equals the shared folder's.
 */
export function documentsFolderFor(scope: string): string {
  return sharedDocumentsFolder + encodeURIComponent(scope);
}

/** The scope of the page at `href`: its path up to the last "/". */
export function scopeOf(href: string): string {
  return new URL('.', href).pathname;
}

/**
 * The names from the documents directory down to `path` (none for the directory itself).
 * Paths come from the engine, so anything else is a fault: a path outside the directory, or
 * with an empty, "." or ".." name (which also refuses a trailing "/").
 */
export function documentSegments(path: string): string[] {
  if (path === documentsRoot) return [];
  if (!path.startsWith(documentsRoot + '/')) {
    throw new Error(`"${path}" is not in the documents directory ${documentsRoot}`);
  }
  const segments = path.slice(documentsRoot.length + 1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error(`"${path}" has an empty, "." or ".." name`);
    }
  }
  return segments;
}
