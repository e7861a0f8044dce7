// The browser face of the platform.
import type { Platform } from '../platform.ts';
import { browserAudioTools, makeWebAudio } from './audio.ts';
import { makeWebAssets } from './assets.ts';
import { makeWebCodec } from './codec.ts';
import { openDocuments } from './documents.ts';
import { makeWebFonts } from './fonts.ts';
import { makeWebHaptics } from './haptics.ts';
import { makeWebImages } from './images.ts';
import { makeWebLinks } from './links.ts';
import { makeWebLog } from './log.ts';
import { makeWebOverlays } from './overlays/index.ts';
import { scopeOf } from './paths.ts';
import { makeWebRandom } from './random.ts';
import { makeWebTime } from './time.ts';
import { makeWebTorch } from './torch.ts';
import { documentVisibility } from './visibility.ts';

/**
 * Opens the documents directory of the game at this page's path (reading its whole tree) and
 * assembles the rest.
 */
export async function makeWebPlatform(): Promise<Platform> {
  // Made first because opening the documents takes it, and the same log is then handed out as the
  // platform's own.
  const log = makeWebLog();
  // Awaited before the rest is built: if opening rejects, this function rejects too and the caller
  // gets no platform. The audio tools below read their bytes through this same store.
  const files = await openDocuments(scopeOf(location.href), log);
  // Kept in a variable so that the overlays run on the very time object the game gets as `time`.
  const time = makeWebTime();
  return {
    files,
    assets: makeWebAssets(),
    time,
    random: makeWebRandom(),
    images: makeWebImages(),
    fonts: makeWebFonts(),
    log,
    codec: makeWebCodec(),
    haptics: makeWebHaptics(navigator, documentVisibility()),
    torch: makeWebTorch(),
    links: makeWebLinks(),
    audio: makeWebAudio(browserAudioTools((path) => files.readBytes(path))),
    overlays: makeWebOverlays(time),
  };
}
