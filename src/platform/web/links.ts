// Links open in a new tab that cannot reach back into the player's page.
import { isOpenableLink } from '../links.ts';
import type { PlatformLinks } from '../platform.ts';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

export function makeWebLinks(
  openWindow: WindowOpener = (url, target, features) => window.open(url, target, features),
): PlatformLinks {
  return {
    canOpen: async (url) => isOpenableLink(url),
    open: async (url) => {
      // Checked again here: nothing reaches window.open that could run in the page.
      if (!isOpenableLink(url)) throw new Error('Could not launch ' + url);
      openWindow(url, '_blank', 'noopener');
    },
  };
}
