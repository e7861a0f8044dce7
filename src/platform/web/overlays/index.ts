// The browser's overlays as DOM over the game, in the page-wide layer above it.
import type { PlatformOverlays, PlatformTime } from '../../platform.ts';
import { RequestLog, recordingOverlays } from '../../requestlog.ts';
import { SnackQueue } from '../../snackqueue.ts';
import { makeWebFonts } from '../fonts.ts';
import { showAlert } from './alert.ts';
import { showProgress } from './progress.ts';
import { showBottomSheet } from './sheet.ts';
import { webSnackPresenter } from './snack.ts';

export function makeWebOverlays(time: PlatformTime): PlatformOverlays {
  const fonts = makeWebFonts();
  const loaded = (family: string): boolean => fonts.has(family);
  const snacks = new SnackQueue(webSnackPresenter(loaded), time);
  // The input dialog is kept as asked for until it is drawn too; no more than a game asking
  // every frame could grow without end.
  const recorded = recordingOverlays(new RequestLog(time, 1000));
  return {
    showSnack: (request) => snacks.add(request),
    hideSnack: () => snacks.hideCurrent(),
    clearSnacks: () => snacks.clear(),
    showBottomSheet: (request) => showBottomSheet(request, loaded),
    showProgress: (request) => showProgress(request),
    showLinkDialog: (request) => showAlert(request, loaded),
    showExitDialog: (request) => showAlert(request, loaded),
    showInputDialog: (request) => recorded.showInputDialog(request),
  };
}
