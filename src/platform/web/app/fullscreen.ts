// Full screen and the orientation lock. Browsers refuse both in many places (no gesture, iOS,
// a desktop window, an embedded frame): each fails quietly and the game plays as it is.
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

export async function lockOrientation(choice: OrientationChoice): Promise<void> {
  try {
    const orientation = screen.orientation as LockableOrientation | undefined;
    await orientation?.lock?.(choice);
  } catch {
    // Only full screen may lock, and never on iOS.
  }
}

/** In a browser tab: full screen, then the lock, which needs it. Call inside a gesture. */
export async function enterFullScreen(choice: OrientationChoice | undefined): Promise<void> {
  if (!isInstalled() && document.fullscreenElement === null) {
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Refused: the tab stays as it is.
    }
  }
  if (choice !== undefined) await lockOrientation(choice);
}
