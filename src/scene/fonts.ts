// Projects name font families; a face knows only some. Unknown families draw with the font
// that ships with the player, so that headless and browser frames look alike.
import { platform } from '../platform/platform.ts';

export const shippedFamily = 'Roboto';

export function fontFamilyFor(family: string | undefined): string {
  return family !== undefined && family !== '' && platform().fonts.has(family)
    ? family
    : shippedFamily;
}

/** A CSS font of weight 700 at a size in logical pixels. */
export function boldFont(size: number, family: string | undefined): string {
  return `700 ${size}px "${fontFamilyFor(family)}"`;
}
