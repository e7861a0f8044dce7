// A saved value in Chromium: kept in the Origin Private File System, it survives a reload of
// the page. The yellow tile stands at the x of the global "pos", which the game loads at start
// and a touch sets to 100 and saves.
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
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene =
    `{"globalvariablenumber0": {"name": "pos", "value": -100.0}, ` +
    `"gameobjectitem0": ${active(tile)}, "cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: 'S A V E',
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
  site = await serveSite(await ensurePlayerBundle(), savesGameZip());
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
});

describe.skipIf(skipBrowserTests)('a saved value in Chromium', () => {
  it('is loaded again after a reload of the page', async () => {
    context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const tileX = async (): Promise<number> =>
      Math.round((await findColour(page, tileColour)).x - viewport.width / 2);

    await page.goto(site.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    // No file yet: the load leaves "pos" as the scene has it, and the chain goes on.
    await expect.poll(tileX, { timeout: slow }).toBe(-100);
    await page.touchscreen.tap(200, 450);
    // The tile moves only once the save has completed.
    await expect.poll(tileX, { timeout: slow }).toBe(100);

    await page.reload();
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    await expect.poll(tileX, { timeout: slow }).toBe(100);
  }, 120_000);
});
