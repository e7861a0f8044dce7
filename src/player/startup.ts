// Start-up: the packed project is unpacked into the documents directory on every start.
import { describeError } from '../errortext.ts';
import { platform } from '../platform/platform.ts';
import { imageExtensions } from '../project/images.ts';
import { setProjectPaths } from '../project/paths.ts';
import { defaultUnpackLimits, extractZip } from './unpack.ts';

export const filesZipAsset = 'files.zip';

/** An entry that the start will decode: a file of the images folder itself. */
function isProjectImage(name: string): boolean {
  const file = name.slice('images/'.length);
  return (
    name.startsWith('images/') &&
    !file.includes('/') &&
    imageExtensions.some((extension) => file.endsWith(extension))
  );
}

/**
 * Copies the packed project beside its unpacked files and extracts it over them. Saved values
 * and states are not in the archive and survive. A failure is logged and start-up goes on;
 * paths not reached keep their values.
 */
export async function uncompressfiles(): Promise<void> {
  try {
    const files = platform().files;
    const documents = await files.documentsDirectory();
    const zipPath = documents + '/' + filesZipAsset;
    const bytes = await platform().assets.load(filesZipAsset);
    await files.write(zipPath, bytes);
    // Threads that decode take a while to start: they start while the files are written.
    const images = platform().images;
    await extractZip(bytes, documents, files, defaultUnpackLimits, platform().codec, (names) =>
      images.prepare?.(names.filter(isProjectImage).length),
    );
    setProjectPaths(documents);
  } catch (error) {
    platform().log.debug(`Unpacking ${filesZipAsset} failed: ${describeError(error)}`);
  }
}
