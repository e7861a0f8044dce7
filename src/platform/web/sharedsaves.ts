// Before each game had a documents folder of its own, every game of an origin used one folder.
// The first game to open since then takes the saves found there, and the folder goes: a
// returning player of the one game on an origin (the usual case, wherever its site is) keeps
// the saves. The unpacked files are not moved; the next start unpacks them anew.
import type { PlatformFiles, PlatformLog } from '../platform.ts';
import { failure } from './failure.ts';
import { WebFiles } from './files.ts';
import type { OpfsDirectory } from './handles.ts';
import { documentsRoot, sharedDocumentsFolder } from './paths.ts';

/** The folders that the player makes for saved values and saved states (src/player/loaders.ts). */
export const saveFolders = ['tempvariables', 'tempstates'];

/** Copies the files below `path` that `to` lacks: a move cut short is finished the next time. */
async function copyMissing(from: PlatformFiles, to: PlatformFiles, path: string): Promise<void> {
  if (!from.existsSync(path)) return;
  await to.mkdir(path, { recursive: true });
  for (const entry of await from.list(path)) {
    if (entry.isDirectory) await copyMissing(from, to, entry.path);
    else if (!to.existsSync(entry.path))
      await to.write(entry.path, await from.readBytes(entry.path));
  }
}

/**
 * Moves the saves of the shared folder of `storage`, when there is one, into `files`, then
 * removes that folder. A failure is logged and leaves the shared folder for the next start.
 */
export async function inheritSharedSaves(
  storage: OpfsDirectory,
  files: PlatformFiles,
  log: PlatformLog,
): Promise<void> {
  let shared: OpfsDirectory;
  try {
    shared = await storage.getDirectoryHandle(sharedDocumentsFolder);
  } catch {
    return;
  }
  try {
    const old = await WebFiles.open(shared);
    for (const folder of saveFolders) await copyMissing(old, files, documentsRoot + '/' + folder);
    await storage.removeEntry(sharedDocumentsFolder, { recursive: true });
  } catch (cause) {
    log.error(failure(`cannot move the saves of the folder ${sharedDocumentsFolder}`, cause));
  }
}
