// How long an animation frame shows, the same in both faces.

/**
 * Browsers show a frame of 10 ms or less for 100 ms, since files made for old viewers say 0
 * and mean "as fast as you can" (too fast for today's). We do the same for every animation.
 */
export const shortDelayMs = 10;
export const shortDelayShownMs = 100;

export function frameDuration(delayMs: number | undefined): number {
  return delayMs === undefined || delayMs <= shortDelayMs ? shortDelayShownMs : delayMs;
}
