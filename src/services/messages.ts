// Snack messages at the bottom of the screen.
import { platform } from '../platform/platform.ts';
import type { BuildContext } from '../scene/context.ts';

/** One message; while one is shown, later ones wait their turn. */
export function showComment(
  content: string,
  fontsize: number | undefined,
  fontfamily: string | undefined,
  _context: BuildContext | undefined,
  duration: number | undefined,
  textcolor: number | undefined,
  backgroundcolor: number | undefined,
): void {
  platform().overlays.showSnack({
    content,
    fontSize: fontsize,
    fontFamily: fontfamily,
    textColor: textcolor,
    backgroundColor: backgroundcolor,
    // Whole seconds, cut toward zero: 2.9 shows for 2.
    durationSeconds: duration === undefined ? undefined : Math.trunc(duration),
  });
}

/** Hides the message now shown; the next waiting one comes up. */
export function hideCurrentComment(_context: BuildContext | undefined): void {
  platform().overlays.hideSnack();
}

/** Hides the message now shown and every waiting one. */
export function hideComment(_context: BuildContext | undefined): void {
  platform().overlays.clearSnacks();
}
