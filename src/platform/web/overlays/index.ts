// The browser's overlays as DOM over the game, in the page-wide layer above it.
import type { PlatformOverlays, PlatformTime } from '../../platform.ts';
import { SnackQueue } from '../../snackqueue.ts';
import { makeWebFonts } from '../fonts.ts';
import { showAlert } from './alert.ts';
import { showWebInputDialog } from './inputdialog.ts';
import { showProgress } from './progress.ts';
import { showBottomSheet } from './sheet.ts';
import { webSnackPresenter } from './snack.ts';

export function makeWebOverlays(time: PlatformTime): PlatformOverlays {
  const fonts = makeWebFonts();
  // Asks at each call instead of keeping a list, so every overlay is judged by what the fonts
  // object reports when it is shown.
  const loaded = (family: string): boolean => fonts.has(family);
  // One queue serves the three snack methods below, so hiding and clearing act on what showSnack
  // added. A second call of makeWebOverlays would have a separate queue.
  const snacks = new SnackQueue(webSnackPresenter(loaded), time);
  return {
    showSnack: (request) => snacks.add(request),
    hideSnack: () => snacks.hideCurrent(),
    clearSnacks: () => snacks.clear(),
    showBottomSheet: (request) => showBottomSheet(request, loaded),
    showProgress: (request) => showProgress(request),
    // Link and exit dialogs are the same alert, differing only in their request; acting on the
    // answer is left to the caller.
    showLinkDialog: (request) => showAlert(request, loaded),
    showExitDialog: (request) => showAlert(request, loaded),
    showInputDialog: (request) => showWebInputDialog(request),
  };
}
