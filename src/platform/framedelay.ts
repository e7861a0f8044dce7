// How long an animation frame shows, the same in both faces.

/**
 * Browsers show a frame of 10 ms or less for 100 ms, since files made for old viewers say 0
 * and mean "as fast as you can" (too fast for today's). We do the same for every animation.
 */
export const shortdelayms = 10;
export const shortdelayshownms = 100;

export function frameduration(delayms: number | undefined): number {
  return delayms === undefined || delayms <= shortdelayms ? shortdelayshownms : delayms;
}
