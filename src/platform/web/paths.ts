// The engine's view of the documents directory: one fixed absolute path that stands for a
// folder of the origin private file system, so that paths read the same on every face.

/** The documents directory as the engine sees it. */
export const documentsRoot = '/documents';

/** The folder of the origin private file system that holds it, named for the app. */
export const documentsFolder = 'stagecraft';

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
