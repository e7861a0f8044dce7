// Ctrl-C during a run: the first stops it at the end of the current frame (a wait for the
// game's work ends there and then), so that what was asked for is still written; a second
// one ends the process at once.

export interface Interrupt {
  /** Whether Ctrl-C has been pressed. */
  readonly requested: () => boolean;
  /** Runs `callback` at the first Ctrl-C; at once when it has been pressed already. */
  readonly whenRequested: (callback: () => void) => void;
  /** Stops listening: Ctrl-C ends the process again. */
  readonly stop: () => void;
}

/**
 * `atOnce` runs on the second Ctrl-C, before the process ends with 130; `onFirst` on the first,
 * for a command that waits for events rather than running frames.
 */
export function listenForInterrupt(atOnce: () => void, onFirst?: () => void): Interrupt {
  let requested = false;
  const callbacks: (() => void)[] = onFirst === undefined ? [] : [onFirst];
  const listener = (): void => {
    if (requested) {
      atOnce();
      process.exit(130);
    }
    requested = true;
    for (const callback of callbacks) callback();
  };
  process.on('SIGINT', listener);
  return {
    requested: () => requested,
    whenRequested: (callback) => {
      if (requested) callback();
      else callbacks.push(callback);
    },
    stop: () => {
      process.off('SIGINT', listener);
    },
  };
}
