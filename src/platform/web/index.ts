// The browser face of the platform.
import type { Platform } from '../platform.ts';
import { RequestLog, recordingOverlays } from '../requestlog.ts';
import { browserAudioTools, makeWebAudio } from './audio.ts';
import { makeWebAssets } from './assets.ts';
import { makeWebCodec } from './codec.ts';
import { openWebFiles } from './files.ts';
import { makeWebFonts } from './fonts.ts';
import { makeWebHaptics } from './haptics.ts';
import { makeWebImages } from './images.ts';
import { makeWebLinks } from './links.ts';
import { makeWebLog } from './log.ts';
import { makeWebRandom } from './random.ts';
import { makeWebTime } from './time.ts';
import { makeWebTorch } from './torch.ts';
import { showWebInputDialog } from './overlays/inputdialog.ts';

/** Opens the documents directory (walking it to fill the index) and assembles the rest. */
export async function makeWebPlatform(): Promise<Platform> {
  const files = await openWebFiles();
  const time = makeWebTime();
  return {
    files,
    assets: makeWebAssets(),
    time,
    random: makeWebRandom(),
    images: makeWebImages(),
    fonts: makeWebFonts(),
    log: makeWebLog(),
    codec: makeWebCodec(),
    haptics: makeWebHaptics(),
    torch: makeWebTorch(),
    links: makeWebLinks(),
    audio: makeWebAudio(browserAudioTools((path) => files.readBytes(path))),
    // Drawn as DOM over the canvas by later work; until then the latest requests are kept,
    // never more than a game asking every frame could grow without end.
    overlays: {
      ...recordingOverlays(new RequestLog(time, 1000)),
      showInputDialog: showWebInputDialog,
    },
  };
}
