// The browser draws with the fonts the page has loaded and the system's. `has` counts only the
// page's (the overlays ask it); a text names its family to the browser, Roboto after it, and the
// browser fetches Roboto's file for a script when a text needs it.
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
    fallbackFor: () => 'Roboto',
  };
}
