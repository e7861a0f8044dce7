// Where the documents directory lives: the private file system where the browser has one,
// else IndexedDB (plain http on a LAN address has no private file system), else memory.
import type { PlatformFiles, PlatformLog } from '../platform.ts';
import { openWebFiles, privateFileSystem } from './files.ts';
import type { OpfsDirectory } from './handles.ts';
import { openIdbStore } from './idbstore.ts';
import { MemoryStore } from './memorystore.ts';
import { documentsFolderFor } from './paths.ts';
import { inheritSharedSaves } from './sharedsaves.ts';
import { StoredFiles } from './storedfiles.ts';

/** The one line a player sees in the console where nothing can be kept. */
export const noStorageLine =
  'No storage in this browser: saved values and states will be lost when the page closes';

/** The documents directory of the game whose site is at `scope`. */
export async function openDocuments(scope: string, log: PlatformLog): Promise<PlatformFiles> {
  const folder = documentsFolderFor(scope);
  let storage: OpfsDirectory | undefined;
  try {
    storage = await privateFileSystem();
  } catch {
    // No private file system: IndexedDB next.
  }
  if (storage !== undefined) {
    const files = await openWebFiles(storage, folder);
    await inheritSharedSaves(storage, files, log);
    return files;
  }
  try {
    return await StoredFiles.open(await openIdbStore(folder));
  } catch {
    log.debug(noStorageLine);
    return StoredFiles.open(new MemoryStore());
  }
}
