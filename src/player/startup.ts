// Start-up: the packed project is unpacked into the documents directory on every start.
import { describeerror } from '../errortext.ts';
import { platform } from '../platform/platform.ts';
import { setprojectpaths } from './paths.ts';
import { defaultunpacklimits, extractzip } from './unpack.ts';

export const fileszipasset = 'files.zip';

/**
 * Copies the packed project beside its unpacked files and extracts it over them. Saved values
 * and states are not in the archive and survive. A failure is logged and start-up goes on;
 * paths not reached keep their values.
 */
export async function uncompressfiles(): Promise<void> {
  try {
    const files = platform().files;
    const documents = await files.documentsdirectory();
    const zippath = documents + '/' + fileszipasset;
    const bytes = await platform().assets.load(fileszipasset);
    await files.write(zippath, bytes);
    await extractzip(bytes, documents, files, defaultunpacklimits, platform().codec);
    setprojectpaths(documents);
  } catch (error) {
    platform().log.debug(`Unpacking ${fileszipasset} failed: ${describeerror(error)}`);
  }
}
