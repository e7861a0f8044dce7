// Projects name font families. The face is asked for the named family first; what it lacks
// (the family, or a character) falls back to the font that ships with the player.
import { platform } from '../platform/platform.ts';

export const shippedFamily = 'Roboto';

/** CSS's generic families: keywords, never quoted. */
const genericFamilies = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
]);

const isControl = (char: string): boolean => char < ' ' || char === '\u007f';

/**
 * The named family as CSS writes it, or undefined when there is none a font string can hold.
 * A project's text must not reach into the rest of the font string: quotes and backslashes are
 * escaped, and a name with control characters (which no CSS string holds) is dropped.
 */
export function cssFamily(family: string | undefined): string | undefined {
  const name = family?.trim() ?? '';
  if (name === '' || [...name].some(isControl)) return undefined;
  const lower = name.toLowerCase();
  if (genericFamilies.has(lower)) return lower;
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/** A CSS font of weight 700 at a size in logical pixels, for drawing `text`. */
export function boldFont(size: number, family: string | undefined, text = ''): string {
  const fallback = platform().fonts.fallbackFor(text);
  const named = cssFamily(family);
  return `700 ${size}px ${named === undefined ? fallback : `${named}, ${fallback}`}`;
}
