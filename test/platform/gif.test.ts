// The GIF gifCompositor's buffers, sized by the screen its frames are clipped to.
import { describe, expect, it } from 'vitest';
import { GifCompositor, readGif } from '../../src/platform/gif.ts';
import { gif } from './gifbuilder.ts';

describe('GIF buffers', () => {
  it('hold the screen, not what a later frame declares beyond it', () => {
    // A 2x2 screen, then a frame declaring the whole budget: it is clipped to the screen.
    const bytes = gif(
      [2, 2],
      [
        { width: 2, height: 2 },
        { left: 1, width: 4096, height: 4096 },
      ],
    );
    const before = process.memoryUsage().arrayBuffers;
    const gifCompositor = new GifCompositor(bytes, readGif(bytes));
    gifCompositor.advance(1);
    const grown = process.memoryUsage().arrayBuffers - before;
    // Sized by the frame, the palette indices alone took 16 MiB.
    expect(grown).toBeLessThan(1 << 20);
    // Its one pixel of data lands at (1, 0); the frame before shows elsewhere.
    const alpha = [...gifCompositor.pixels].filter((_, at) => at % 4 === 3);
    expect(alpha).toEqual([255, 255, 0, 0]);
    expect([...gifCompositor.pixels.subarray(4, 8)]).toEqual([255, 255, 255, 255]);
  });
});
