// Vibration through the Vibration API; browsers without it (Safari) give nothing.
import type { PlatformHaptics, VibrationKind } from '../platform.ts';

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

export function makeWebHaptics(vibrator: Vibrator = navigator): PlatformHaptics {
  return {
    vibrate: (kind) => {
      if (typeof vibrator.vibrate === 'function') vibrator.vibrate(vibrationMs[kind]);
    },
  };
}
