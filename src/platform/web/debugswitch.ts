// Whether the page shows the debug overlay: "debug" in its address's fragment ("#debug", or
// among other words: "#record&debug"), or the mark `stagecraft serve --debug` puts in the pages
// it serves.

import { fragmentWords, servedMarks } from './pagemarks.ts';

export function debugOverlayAsked(hash: string, page: Pick<Document, 'querySelector'>): boolean {
  return fragmentWords(hash).includes('debug') || servedMarks(page).has('debug');
}

/**
 * A fragment typed into the address of an open page does not load it again: the page loads
 * itself again when that turns the overlay on or off, as the player starts with it or without.
 */
export function reloadOnDebugSwitch(shown: boolean): void {
  window.addEventListener('hashchange', () => {
    if (debugOverlayAsked(location.hash, document) !== shown) location.reload();
  });
}
