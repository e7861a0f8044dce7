// Weather in the built web player in Chromium: rain falling over the game, then night darkening
// the whole of it.
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';

const viewport = { width: 400, height: 600 };
// Light enough that the night's half-black shows apart from it.
const sky = [128, 192, 240] as const;
const mix = (over: readonly number[], alpha: number, under: readonly number[]): number[] =>
  over.map((v, i) => Math.round(alpha * v + (1 - alpha) * (under[i] as number)));
const rain = mix([3, 169, 244], 0.8, sky);
const night = mix([0, 0, 0], 0.5, sky);

function weatherGameZip(): Uint8Array {
  const skyArgb = (0xff000000 | (sky[0] << 16) | (sky[1] << 8) | sky[2]) >>> 0;
  const forecaster = bodyItem({
    name: 'forecaster',
    extra: scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['actsetweather', { weatherType: 'Rainy', 'real:intensity': 1, childindex: 2 }],
      ['acttimerdelayed', { 'real:seconds': 4, asyncindex: 3, cancel: false }],
      ['actsetweather', { weatherType: 'Night', 'real:intensity': 1 }],
    ]),
  });
  return oneSceneZip({ items: [forecaster], background: skyArgb, splashtext: 'W' });
}

const game = playedInChromium(weatherGameZip);

describe.skipIf(skipBrowserTests)('weather in Chromium', () => {
  it('draws rain streaks over the game, then the night tint over all of it', async () => {
    const page = await game.open({ viewport });
    await expect
      .poll(async () => (await findColour(page, rain)).count, { timeout: slow, interval: 50 })
      .toBeGreaterThan(0);
    // The streaks start above the screen and fall only 60 pixels in their life: the top band.
    expect((await findColour(page, rain)).y).toBeLessThan(100);
    const all = viewport.width * viewport.height * 4;
    await expect
      .poll(async () => (await findColour(page, night)).count, { timeout: slow })
      .toBe(all);
    expect((await findColour(page, sky)).count).toBe(0);
  }, 120_000);
});
