// Projects name font families. The face is asked for the named family first; what it lacks
// (the family, or a character) falls back to the font that ships with the player.
import { familyList } from '../platform/fontfamily.ts';
import { platform } from '../platform/platform.ts';

/** A CSS font of weight 700 at a size in logical pixels, for drawing `text`. */
export function boldFont(size: number, family: string | undefined, text = ''): string {
  return `700 ${size}px ${familyList(family, platform().fonts.fallbackFor(text))}`;
}
