// The browser's overlays as DOM over the game, in the page-wide layer above it.
import type { PlatformOverlays, PlatformTime } from '../../platform.ts';
import { SnackQueue } from '../../snackqueue.ts';
import { showAlert } from './alert.ts';
import { showWebInputDialog } from './inputdialog.ts';
import { showProgress } from './progress.ts';
import { showBottomSheet } from './sheet.ts';
import { webSnackPresenter } from './snack.ts';

export function makeWebOverlays(time: PlatformTime): PlatformOverlays {
  // One queue serves the three snack methods, so hiding and clearing act on what `showSnack`
  // added. Each call of this function makes a queue of its own.
  const snacks = new SnackQueue(webSnackPresenter(), time);
  return {
    showSnack: (request) => snacks.add(request),
    hideSnack: () => snacks.hideCurrent(),
    clearSnacks: () => snacks.clear(),
    showBottomSheet: (request) => showBottomSheet(request),
    showProgress: (request) => showProgress(request),
    // The link and exit dialogs are the same alert; they differ only in the request's texts and
    // colours.
    showLinkDialog: (request) => showAlert(request),
    showExitDialog: (request) => showAlert(request),
    showInputDialog: (request) => showWebInputDialog(request),
  };
}
