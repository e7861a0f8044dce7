// The family a text names is asked of the browser first, Roboto after it: a generic family the
// system has draws in it, a family nobody has draws as Roboto.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { rgbOf } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';

const texts = [
  { name: 'mono', family: 'monospace', colour: 0xffff0000, y: -120 },
  { name: 'roboto', family: 'Roboto', colour: 0xff00ff00, y: 0 },
  { name: 'unknown', family: 'A family nobody has', colour: 0xff0000ff, y: 120 },
];

const game = playedInChromium(() =>
  oneSceneZip({
    items: texts.map(({ name, family, colour, y }) =>
      bodyItem({
        name,
        y,
        extra:
          `"comptext5": {"text": "iiiiiiii", "width": 360.0, "height": 60.0, ` +
          `"blurradius": 0.0, "fontsize": 40.0, "textcolor": ${colour}, ` +
          `"fontfamily": ${JSON.stringify(family)}, "textAlignment": "left"}`,
      }),
    ),
    background: 0xff000000,
    splashtext: 'F',
  }),
);

/** How wide the pixels of a colour spread across the canvas, in device pixels. */
function inkWidth(page: Page, rgb: readonly number[]): Promise<number> {
  return page.evaluate((target) => {
    const canvas = document.querySelector('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let left = Infinity;
    let right = -Infinity;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (target.every((v, i) => Math.abs((data[at + i] as number) - v) <= 40)) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    return right >= left ? right - left + 1 : 0;
  }, rgb);
}

describe.skipIf(skipBrowserTests)('the font family of a text in Chromium', () => {
  it('draws a generic family as the system has it, an unknown one as Roboto', async () => {
    const page = await game.open({ viewport: { width: 400, height: 600 }, deviceScaleFactor: 1 });
    const [mono, roboto, unknown] = texts.map(({ colour }) => rgbOf(colour));
    await expect
      .poll(() => inkWidth(page, roboto as number[]), { timeout: slow })
      .toBeGreaterThan(0);
    const widths = {
      mono: await inkWidth(page, mono as number[]),
      roboto: await inkWidth(page, roboto as number[]),
      unknown: await inkWidth(page, unknown as number[]),
    };
    // A monospaced "i" is as wide as any letter; Roboto's is narrow.
    expect(widths.mono).toBeGreaterThan(widths.roboto * 1.5);
    expect(Math.abs(widths.unknown - widths.roboto)).toBeLessThanOrEqual(1);
  }, 120_000);
});
