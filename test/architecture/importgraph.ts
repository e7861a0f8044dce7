// Reads the relative imports of the TypeScript files under a folder: runtime imports, type
// imports and re-exports alike, since a type import ties two folders together as much as any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

export interface ImportEdge {
  /** Paths relative to the root, with "/" between folders. */
  readonly from: string;
  readonly to: string;
  readonly line: number;
  readonly typeOnly: boolean;
}

// Static imports and re-exports ("import x from", "import type", "export … from", "import '…'")
// and dynamic ones ("import('…')"). Comments are taken out first.
const importPattern =
  /\b(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?'([^']+)'|\bimport\(\s*'([^']+)'\s*\)/g;

function sourceFiles(folder: string, found: string[] = []): string[] {
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    else if (name.endsWith('.ts')) found.push(path);
  }
  return found;
}

/** Blanks comments out, keeping line breaks so that line numbers stay true. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) => comment.replace(/[^\n]/g, ' '));
}

function slashed(path: string): string {
  return path.split(sep).join('/');
}

/** Every relative import of every .ts file under the given folders, paths relative to root. */
export function readImports(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(join(root, folder))) {
      const text = withoutComments(readFileSync(file, 'utf8'));
      for (const match of text.matchAll(importPattern)) {
        const target = match[2] ?? match[3];
        if (target === undefined || !target.startsWith('.')) continue;
        // "import { type A, type B } from" names only types too; a default beside it does not.
        const clause = /^(?:import|export)\s+([\s\S]*?)\s+from\s/.exec(match[0])?.[1]?.trim();
        const names = clause?.startsWith('{') ? clause.slice(1, -1).split(',') : undefined;
        const typeOnly =
          match[1] !== undefined ||
          (names !== undefined &&
            names.some((name) => name.trim() !== '') &&
            names.every((name) => name.trim() === '' || /^type\s/.test(name.trim())));
        edges.push({
          from: slashed(relative(root, file)),
          to: slashed(relative(root, join(dirname(file), target))),
          line: text.slice(0, match.index).split('\n').length,
          typeOnly,
        });
      }
    }
  }
  return edges;
}
