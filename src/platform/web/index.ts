// The browser face of the platform.
import type { Platform } from '../platform.ts';
import { makewebassets } from './assets.ts';
import { makeWebCodec } from './codec.ts';
import { openwebfiles } from './files.ts';
import { makeWebFonts } from './fonts.ts';
import { makewebimages } from './images.ts';
import { makeweblog } from './log.ts';
import { makewebrandom } from './random.ts';
import { makewebtime } from './time.ts';

/** Opens the documents directory (walking it to fill the index) and assembles the rest. */
export async function makewebplatform(): Promise<Platform> {
  return {
    files: await openwebfiles(),
    assets: makewebassets(),
    time: makewebtime(),
    random: makewebrandom(),
    images: makewebimages(),
    fonts: makeWebFonts(),
    log: makeweblog(),
    codec: makeWebCodec(),
  };
}
