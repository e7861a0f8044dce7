// Vibration through the Vibration API; browsers without it (Safari) give nothing. A hidden page
// does not vibrate: a pulse still running stops when it is hidden.
import type { PlatformHaptics, VibrationKind } from '../platform.ts';
import type { PageVisibility } from './visibility.ts';

/** The API has no impact kinds: a stronger impact is a longer pulse. */
export const vibrationMs: Readonly<Record<VibrationKind, number>> = {
  plain: 50,
  light: 10,
  medium: 20,
  heavy: 40,
};

export interface Vibrator {
  vibrate?(pattern: number): boolean;
}

export function makeWebHaptics(vibrator: Vibrator, visibility: PageVisibility): PlatformHaptics {
  const vibrate = (ms: number): void => {
    if (typeof vibrator.vibrate === 'function') vibrator.vibrate(ms);
  };
  visibility.onChange((hidden) => {
    if (hidden) vibrate(0);
  });
  return {
    vibrate: (kind) => {
      if (!visibility.hidden) vibrate(vibrationMs[kind]);
    },
  };
}
