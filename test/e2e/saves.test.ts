// A saved value in Chromium: kept in the Origin Private File System, it survives a reload of
// the page. The yellow tile stands at the x of the global "pos", which the game loads at start
// and a touch sets to 100 and saves.
import { describe, expect, it } from 'vitest';
import { documentsFolderFor } from '../../src/platform/web/paths.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour, sprite, squarePng } from '../support/webgame.ts';

const viewport = { width: 400, height: 600 };
const tileColour = [255, 255, 0] as const;
const nan = '{stagecraftbundle.double.nan}';
const moveToPos = {
  x: nan,
  expx: 'pos',
  y: nan,
  sx: nan,
  sy: nan,
  angle: nan,
  childindex: -1,
};

const tile = bodyItem({
  name: 'tile',
  x: 0,
  y: -200,
  bodytype: 'static',
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('yellow.png', 20) +
    ', ' +
    scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['actloadvalue', { filename: 'pos', variable: 'pos', asyncindex: 2 }],
      ['actsettransform', moveToPos],
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 4 }],
      [
        'actsetvariable',
        { scope: 'global', variablename: 'pos', 'real:numbervalue': 100, childindex: 5 },
      ],
      ['actsavevalue', { filename: 'pos', variable: 'pos', asyncindex: 2 }],
    ]),
});

function savesGameZip(): Uint8Array {
  return oneSceneZip({
    items: [tile],
    background: sceneColour,
    splashtext: 'S A V E',
    entries: ['"globalvariablenumber0": {"name": "pos", "value": -100.0}'],
    files: { 'images/yellow.png': squarePng(tileColour, 20) },
  });
}

const game = playedInChromium(savesGameZip);

describe.skipIf(skipBrowserTests)('a saved value in Chromium', () => {
  it('is loaded again after a reload of the page', async () => {
    const page = await game.open({ viewport, hasTouch: true });
    const tileX = async (): Promise<number> =>
      Math.round((await findColour(page, tileColour)).x - viewport.width / 2);

    // No file yet: the load leaves "pos" as the scene has it, and the chain goes on.
    await expect.poll(tileX, { timeout: slow }).toBe(-100);
    await page.touchscreen.tap(200, 450);
    // The tile moves only once the save has completed.
    await expect.poll(tileX, { timeout: slow }).toBe(100);

    // What a tab killed during the save leaves, beside a file of the game's own.
    const saveFolder = [documentsFolderFor('/'), 'tempvariables'];
    await page.evaluate(async (names) => {
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      for (const name of ['pos.crswap', 'pos.1.crswap', 'notes.crswap']) {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write('100');
        await writable.close();
      }
    }, saveFolder);

    await page.reload();
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    await expect.poll(tileX, { timeout: slow }).toBe(100);
    const left = await page.evaluate(async (names) => {
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const found: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        found.push(name);
      return found.sort();
    }, saveFolder);
    expect(left).toEqual(['notes.crswap', 'pos']);
  }, 120_000);
});
