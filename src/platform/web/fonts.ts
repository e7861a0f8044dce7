// The browser draws with the fonts the page has loaded; a family it would only find among the
// system's fonts counts as unknown, so that browser and headless frames look alike.
import type { PlatformFonts } from '../platform.ts';

const unquoted = (family: string) => family.replace(/^"(.*)"$/, '$1');

export function makeWebFonts(): PlatformFonts {
  return {
    has(family) {
      for (const face of document.fonts) {
        if (face.status === 'loaded' && unquoted(face.family) === family) return true;
      }
      return false;
    },
  };
}
