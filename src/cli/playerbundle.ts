// The web player's bundle does not depend on the game: it is built once per change of the
// player's sources and kept in the repository's build folder for `build` and `serve`.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const repositoryRoot = join(import.meta.dirname, '../..');
export const playerBundleDirectory = join(repositoryRoot, 'build/player');
/** Beside the bundle, not in it, so that a site made from the bundle does not carry it. */
const hashFile = join(repositoryRoot, 'build/player.sourcehash');
// The physics engine's .wasm ships in the bundle as one of its assets.
const sources = [
  'src',
  'web',
  'assets',
  'native/box2d/box2d.wasm',
  'vite.config.ts',
  'package-lock.json',
];

function filesUnder(path: string, into: string[]): void {
  if (!existsSync(path)) return;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    into.push(path); // a file
    return;
  }
  for (const entry of entries) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(full, into);
    else if (entry.isFile()) into.push(full);
  }
}

/** A hash of every file the bundle is made from under `root`: names and contents. */
export function playerSourceHash(root = repositoryRoot): string {
  const files: string[] = [];
  for (const source of sources) filesUnder(join(root, source), files);
  const hash = createHash('sha256');
  for (const file of files.map((f) => relative(root, f).split(sep).join('/')).sort()) {
    hash.update(file + '\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function isCurrent(hash: string): boolean {
  try {
    return (
      readFileSync(hashFile, 'utf8').trim() === hash &&
      existsSync(join(playerBundleDirectory, 'index.html'))
    );
  } catch {
    return false;
  }
}

async function buildBundle(hash: string): Promise<void> {
  const { build } = await import('vite');
  // Built beside and swapped in, so a reader never sees half a bundle.
  const scratch = `${playerBundleDirectory}.building-${randomUUID()}`;
  try {
    await build({
      configFile: join(repositoryRoot, 'vite.config.ts'),
      build: { outDir: scratch, emptyOutDir: true },
      logLevel: 'error',
    });
    // Another process may have swapped in the same sources' bundle meanwhile, and may be
    // serving it: it stays, and this build goes.
    if (isCurrent(hash)) return;
    rmSync(playerBundleDirectory, { recursive: true, force: true });
    try {
      renameSync(scratch, playerBundleDirectory);
    } catch (error) {
      if (!existsSync(join(playerBundleDirectory, 'index.html'))) throw error;
    }
    writeFileSync(hashFile, hash + '\n');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

let pending: Promise<string> | undefined;

/** The bundle's directory (build/player of the repository), built first when out of date. */
export function ensurePlayerBundle(): Promise<string> {
  pending ??= (async () => {
    const hash = playerSourceHash();
    if (!isCurrent(hash)) await buildBundle(hash);
    return playerBundleDirectory;
  })().finally(() => {
    pending = undefined;
  });
  return pending;
}
