// A "tap to clone" game in Chromium: each live cell makes one copy per tap, and the page goes on
// drawing frames.
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour, sprite, squarePng } from '../support/webgame.ts';

const viewport = { width: 400, height: 600 };
const nan = '{stagecraftbundle.double.nan}';
const green = [0, 200, 0] as const;
const side = 20;

// Each copy goes 30 to the right of the one made before it, counted by the global "made".
const cellItem = bodyItem({
  name: 'cell',
  x: -150,
  // A body, so that a copy is drawn where the block puts it.
  bodytype: 'static',
  colliders: [{ box: { w: side, h: side } }],
  extra:
    sprite('green.png', side) +
    ', ' +
    scriptEntry([
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
      [
        'actsetvariable',
        {
          scope: 'global',
          variablename: 'made',
          numbervalue: nan,
          expnumbervalue: 'made + 1',
          childindex: 2,
        },
      ],
      [
        'actcreateobject',
        {
          objectname: 'cell',
          x: nan,
          expx: '-150 + made * 30',
          'real:y': 0,
          velx: nan,
          vely: nan,
        },
      ],
    ]),
});

const game = playedInChromium(() =>
  oneSceneZip({
    items: [cellItem],
    background: sceneColour,
    splashtext: 'C',
    entries: ['"globalvariablenumber0": {"name": "made", "value": 0.0}'],
    files: { 'images/green.png': squarePng(green, side) },
  }),
);

/** Cells on screen, from the green pixels: a cell is `side` CSS pixels square at density 2. */
async function cellsShown(page: Parameters<typeof findColour>[0]): Promise<number> {
  return Math.round((await findColour(page, green)).count / (side * 2) ** 2);
}

describe.skipIf(skipBrowserTests)('a game whose touch makes copies of the touched item', () => {
  it('makes one copy per live cell and tap; the page keeps drawing', async () => {
    const page = await game.open({ viewport, hasTouch: true });
    await expect.poll(() => cellsShown(page), { timeout: slow }).toBe(1);
    // Far apart, so that the second tap is not the second half of a double tap.
    await page.touchscreen.tap(100, 500);
    await expect.poll(() => cellsShown(page), { timeout: slow }).toBe(2);
    await page.touchscreen.tap(300, 100);
    await expect.poll(() => cellsShown(page), { timeout: slow }).toBe(4);
    // Frames still come: the page answers and the count holds.
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let seen = 0;
          const step = (): void => {
            if (++seen === 10) resolve(seen);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(frames).toBe(10);
    expect(await cellsShown(page)).toBe(4);
  });
});
