// A saved state in Chromium: a touch in the top half moves the yellow tile to x 100 and saves
// the state; a press in the bottom half moves it to 0, and the lift there loads the state,
// which rebuilds the scene (the tile at -100) and puts the tile back at 100.
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour, sprite, squarePng } from '../support/webgame.ts';

const viewport = { width: 400, height: 600 };
const tileColour = [255, 255, 0] as const;
const nan = '{stagecraftbundle.double.nan}';
const moveTo = (x: number, childindex: number) => ({
  'real:x': x,
  y: nan,
  sx: nan,
  sy: nan,
  angle: nan,
  childindex,
});

const tile = bodyItem({
  name: 'tile',
  x: -100,
  y: -200,
  bodytype: 'static',
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('yellow.png', 20) +
    ', ' +
    scriptEntry([
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Top', childindex: 1 }],
      ['actsettransform', moveTo(100, 2)],
      ['actsavestate', { filename: 'here', asyncindex: -1 }],
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Bottom', childindex: 4 }],
      ['actsettransform', moveTo(0, -1)],
      ['compscreenontouch', { touchevent: 'Touch Up', location: 'Bottom', childindex: 6 }],
      ['actloadstate', { filename: 'here', asyncindex: -1 }],
    ]),
});

function stateGameZip(): Uint8Array {
  return oneSceneZip({
    items: [tile],
    background: sceneColour,
    splashtext: 'S T A T E',
    files: { 'images/yellow.png': squarePng(tileColour, 20) },
  });
}

const game = playedInChromium(stateGameZip);

describe.skipIf(skipBrowserTests)('a saved state in Chromium', () => {
  it('puts a moved object back when it is loaded', async () => {
    const page = await game.open({ viewport });
    const tileX = async (): Promise<number> =>
      // + 0: a tile at the middle is at 0, not -0.
      Math.round((await findColour(page, tileColour)).x - viewport.width / 2) + 0;

    await expect.poll(tileX, { timeout: slow }).toBe(-100);
    await page.mouse.click(200, 150);
    await expect.poll(tileX, { timeout: slow }).toBe(100);
    // Give the save its turn before the state is wanted.
    await page.waitForTimeout(500);
    await page.mouse.move(200, 450);
    await page.mouse.down();
    await expect.poll(tileX, { timeout: slow }).toBe(0);
    await page.mouse.up();
    await expect.poll(tileX, { timeout: slow }).toBe(100);
  }, 120_000);
});
