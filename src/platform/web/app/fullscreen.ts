// Full screen and the orientation lock. Browsers refuse both in many places (no gesture, iOS,
// a desktop window, an embedded frame): each fails quietly, and the lock tells whether it held,
// so that a window of the wrong shape can ask the player to turn the phone instead.
import type { OrientationChoice } from '../../appshell.ts';

/** What we use of ScreenOrientation; `lock` is missing from some DOM typings and browsers. */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Whether the page runs as an installed app that is already full screen. */
function isInstalled(): boolean {
  return ['fullscreen', 'standalone'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true,
  );
}

/** Settles once the screen has turned (true), or when the browser refuses or cannot (false). */
export async function lockOrientation(choice: OrientationChoice): Promise<boolean> {
  try {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (orientation?.lock === undefined) return false;
    await orientation.lock(choice);
    return true;
  } catch {
    // Only full screen may lock, and never on iOS.
    return false;
  }
}

/**
 * In a browser tab: full screen, then the lock, which needs it. Call inside a gesture. Tells
 * whether the lock held; false without a choice.
 */
export async function enterFullScreen(choice: OrientationChoice | undefined): Promise<boolean> {
  if (!isInstalled() && document.fullscreenElement === null) {
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Refused: the tab stays as it is.
    }
  }
  return choice === undefined ? false : lockOrientation(choice);
}
