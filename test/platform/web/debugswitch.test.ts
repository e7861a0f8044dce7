// When the page shows the debug overlay: "debug" among the words of its address's fragment, or
// the mark of serve --debug in the page.
import { describe, expect, it } from 'vitest';
import { debugOverlayAsked } from '../../../src/platform/web/debugswitch.ts';
import { serveMarksName } from '../../../src/platform/web/pagemarks.ts';

/** A page whose serve mark lists `content`, or none. */
function page(content?: string): Pick<Document, 'querySelector'> {
  return {
    querySelector: <E extends Element>(selector: string) =>
      content !== undefined && selector === `meta[name="${serveMarksName}"]`
        ? ({ content } as unknown as E)
        : null,
  };
}
const plainPage = page();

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
    expect(debugOverlayAsked('', page('record debug'))).toBe(true);
    expect(debugOverlayAsked('', page('record'))).toBe(false);
  });
});
