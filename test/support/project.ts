// A small project builder for tests: files from texts (or bytes) under a fresh temporary root.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export type ProjectFiles = Record<string, string | Uint8Array>;

/** Writes the files under a new temporary directory and gives its path. */
export function makeProject(files: ProjectFiles, parent?: string): string {
  const root = parent ?? mkdtempSync(join(tmpdir(), 'stagecraft-'));
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, ...path.split('/'));
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
  return root;
}

/** A settings file with the given starting scene and extra keys (JSON text fragments). */
export function settingsText(startingscene: string, extra = ''): string {
  return `{"projectsettings": {"startingscene": ${JSON.stringify(startingscene)}${extra ? ', ' + extra : ''}}}`;
}

/** A game object item entry with a name and optional further component entries. */
export function itemText(name: string, components = ''): string {
  return `{"compgameobject": {"name": ${JSON.stringify(name)}}${components ? ', ' + components : ''}}`;
}
