// Projects name font families; a face knows only some. Unknown families draw with the font
// that ships with the player, so that headless and browser frames look alike.
import { platform } from '../platform/platform.ts';

export const shippedfamily = 'Roboto';

export function fontfamilyfor(family: string | undefined): string {
  return family !== undefined && family !== '' && platform().fonts.has(family)
    ? family
    : shippedfamily;
}

/** A CSS font of weight 700 at a size in logical pixels. */
export function boldfont(size: number, family: string | undefined): string {
  return `700 ${size}px "${fontfamilyfor(family)}"`;
}
