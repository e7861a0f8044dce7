// Particle effects in the built web player in Chromium: drawn over the game where their world
// point shows on screen, and gone once their life is over.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { findColour } from '../support/pixels.ts';
import { makeProject } from '../support/project.ts';
import { bodyItem, cameraText } from '../support/scene.ts';
import { scriptEntry, type BlockFields } from '../support/scripts.ts';
import { serveSite, type StaticSite } from '../support/staticsite.ts';
import { active, sceneColour, splashColour } from '../support/webgame.ts';

const slow = 60_000;
const viewport = { width: 400, height: 600 };
const nan = '{stagecraftbundle.double.nan}';
const lasting = [255, 0, 255] as const;
const brief = [0, 255, 255] as const;
const argb = (rgb: readonly number[]): number =>
  (0xff000000 | ((rgb[0] as number) << 16) | ((rgb[1] as number) << 8) | (rgb[2] as number)) >>> 0;

/** One still circle of radius 15 at world (x, y) in that colour, for `lifespan` seconds. */
function circle(x: number, y: number, rgb: readonly number[], lifespan: number): BlockFields {
  return {
    count: 1,
    'real:lifespan': lifespan,
    type: 'type 1',
    particle: 'circle',
    color: argb(rgb),
    color2: argb(rgb),
    'real:radius': 15,
    radius2: nan,
    'real:positionx': x,
    'real:positiony': y,
    ...Object.fromEntries(
      ['accelerationx', 'accelerationy', 'speedx', 'speedy', 'angle', 'angle2'].map((k) => [
        k,
        nan,
      ]),
    ),
  };
}

function particleGameZip(): Uint8Array {
  const emitter = bodyItem({
    name: 'emitter',
    extra: scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['actcreateparticle', { ...circle(50, 100, lasting, 600), childindex: 2 }],
      ['actcreateparticle', circle(-100, -100, brief, 2)],
    ]),
  });
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene = `{"gameobjectitem0": ${active(emitter)}, "cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: { startingscene: 'main', splashtext: 'P', splashbackground: splashColour },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': scene,
      'images/none.txt': '',
    }),
  );
}

let browser: Browser;
let site: StaticSite;
let context: BrowserContext | undefined;

beforeAll(async () => {
  if (skipBrowserTests) return;
  site = await serveSite(await ensurePlayerBundle(), particleGameZip());
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
});

describe.skipIf(skipBrowserTests)('particle effects in Chromium', () => {
  it('draws each effect at its point on screen until its life is over', async () => {
    context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    await expect
      .poll(async () => (await findColour(page, brief)).count, { timeout: slow })
      .toBeGreaterThan(0);
    // World (-100, -100) is CSS (100, 400); a disc of radius 15 CSS pixels at 2 device pixels
    // to each: about π · 30² of them.
    const short = await findColour(page, brief);
    expect(short.x).toBeCloseTo(100, 0);
    expect(short.y).toBeCloseTo(400, 0);
    expect(short.count).toBeGreaterThan(2500);
    expect(short.count).toBeLessThan(3200);
    const long = await findColour(page, lasting);
    expect(long.x).toBeCloseTo(250, 0);
    expect(long.y).toBeCloseTo(200, 0);
    // Two seconds on, the brief one is gone and the lasting one stays.
    await expect.poll(async () => (await findColour(page, brief)).count, { timeout: slow }).toBe(0);
    expect((await findColour(page, lasting)).count).toBe(long.count);
  }, 120_000);
});
