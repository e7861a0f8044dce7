// The browser face of the platform.
import type { Platform } from '../platform.ts';
import { makeWebAssets } from './assets.ts';
import { makeWebCodec } from './codec.ts';
import { openWebFiles } from './files.ts';
import { makeWebFonts } from './fonts.ts';
import { makeWebImages } from './images.ts';
import { makeWebLog } from './log.ts';
import { makeWebRandom } from './random.ts';
import { makeWebTime } from './time.ts';

/** Opens the documents directory (walking it to fill the index) and assembles the rest. */
export async function makeWebPlatform(): Promise<Platform> {
  return {
    files: await openWebFiles(),
    assets: makeWebAssets(),
    time: makeWebTime(),
    random: makeWebRandom(),
    images: makeWebImages(),
    fonts: makeWebFonts(),
    log: makeWebLog(),
    codec: makeWebCodec(),
  };
}
