// When the page shows the debug overlay: "debug" among the words of its address's fragment, or
// the mark of serve --debug in the page.
import { describe, expect, it } from 'vitest';
import { debugMarkName, debugOverlayAsked } from '../../../src/platform/web/debugswitch.ts';

const plainPage = { querySelector: () => null };
const markedPage = {
  querySelector: (selector: string) =>
    selector === `meta[name="${debugMarkName}"]` ? ({} as Element) : null,
};

describe('debugOverlayAsked', () => {
  it.each([
    ['#debug', true],
    ['#record&debug', true],
    ['#debug,record', true],
    ['#debugger', false],
    ['#nodebug', false],
    ['#unbounded-steps', false],
    ['', false],
  ])('%j', (hash, asked) => {
    expect(debugOverlayAsked(hash, plainPage)).toBe(asked);
  });

  it('is on in a page that serve --debug marked, whatever its address', () => {
    expect(debugOverlayAsked('', markedPage)).toBe(true);
  });
});
