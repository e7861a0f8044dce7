// A project's font family as CSS names it, for every face and everything that draws text: the
// canvas of the game and the overlays alike.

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

/** The CSS family list for a family a project names, `fallback` after it. */
export function familyList(family: string | undefined, fallback: string): string {
  const named = cssFamily(family);
  return named === undefined ? fallback : `${named}, ${fallback}`;
}
