// Particle effects in the built web player in Chromium: drawn over the game where their world
// point shows on screen, and gone once their life is over.
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry, type BlockFields } from '../support/scripts.ts';
import { sceneColour } from '../support/webgame.ts';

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
  return oneSceneZip({ items: [emitter], background: sceneColour, splashtext: 'P' });
}

const game = playedInChromium(particleGameZip);

describe.skipIf(skipBrowserTests)('particle effects in Chromium', () => {
  it('draws each effect at its point on screen until its life is over', async () => {
    const page = await game.open({ viewport });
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
