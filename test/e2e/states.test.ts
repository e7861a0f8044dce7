// A saved state in Chromium: a touch in the top half moves the yellow tile to x 100 and saves
// the state; a press in the bottom half moves it to 0, and the lift there loads the state,
// which rebuilds the scene (the tile at -100) and puts the tile back at 100.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { findColour } from '../support/pixels.ts';
import { makeProject } from '../support/project.ts';
import { bodyItem, cameraText } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { serveSite, type StaticSite } from '../support/staticsite.ts';
import { active, sceneColour, splashColour, sprite, squarePng } from '../support/webgame.ts';

const slow = 60_000;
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
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene = `{"gameobjectitem0": ${active(tile)}, "cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: 'S T A T E',
      splashbackground: splashColour,
      usingmicrophone: false,
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': scene,
      'images/yellow.png': squarePng(tileColour, 20),
    }),
  );
}

let browser: Browser;
let site: StaticSite;
let context: BrowserContext | undefined;

beforeAll(async () => {
  if (skipBrowserTests) return;
  site = await serveSite(await ensurePlayerBundle(), stateGameZip());
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
});

describe.skipIf(skipBrowserTests)('a saved state in Chromium', () => {
  it('puts a moved object back when it is loaded', async () => {
    context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const tileX = async (): Promise<number> =>
      // + 0: a tile at the middle is at 0, not -0.
      Math.round((await findColour(page, tileColour)).x - viewport.width / 2) + 0;

    await page.goto(site.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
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
