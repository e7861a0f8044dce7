// The app's bundle, for the headless player: the project zip named on the command line and
// the app's own images in the repository's assets/ folder.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PlatformAssets } from '../platform.ts';

/** The repository's assets/ folder, three levels above this file. */
export const repositoryAssets = fileURLToPath(new URL('../../../assets/', import.meta.url));

export interface NodeAssetsOptions {
  /** The project zip; without it, "files.zip" cannot be loaded. */
  filesZip?: string;
  /** Where the app's own images are; the repository's assets/ folder by default. */
  assetsDirectory?: string;
}

export class NodeAssets implements PlatformAssets {
  private readonly paths = new Map<string, string>();

  constructor(options: NodeAssetsOptions = {}) {
    const directory = options.assetsDirectory ?? repositoryAssets;
    const folder = directory.endsWith('/') ? directory : directory + '/';
    if (options.filesZip !== undefined) this.paths.set('files.zip', options.filesZip);
    for (const name of ['logo.png', 'defimage.png'])
      this.paths.set('assets/' + name, folder + name);
  }

  async load(key: string): Promise<Uint8Array> {
    const path = this.paths.get(key);
    // Blocking, as the documents' reads are: the promise API reads a big archive in 512 KB
    // turns, each a round trip to the thread pool, and takes half as long again or more.
    if (path !== undefined) return readFileSync(path);
    if (key === 'files.zip')
      throw new Error('no project zip was given, so there is no "files.zip"');
    throw new Error(`no asset "${key}" in the bundle`);
  }
}
