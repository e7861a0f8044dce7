// Shaking the device in Chromium: an emulated accelerometer that jumps from rest to a hard
// push is detected as a shake, and the shake script moves a tile on the canvas.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { shakeGameZip, tileColour, tileShaken, tileStart } from '../support/shakegame.ts';

const viewport = { width: 400, height: 600 };
const game = playedInChromium(shakeGameZip);

/** A point of the scene file (y down, origin at the centre, camera at scale 1) in CSS pixels. */
const onScreen = (p: { x: number; y: number }) => ({
  x: viewport.width / 2 + p.x,
  y: viewport.height / 2 + p.y,
});

/** The three sensors of a motion event, the accelerometer reading `z` straight down. */
async function holdReading(cdp: CDPSession, z: number): Promise<void> {
  for (const type of ['accelerometer', 'linear-acceleration', 'gyroscope'] as const) {
    const xyz = { x: 0, y: 0, z: type === 'accelerometer' ? z : 0 };
    await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz } });
  }
}

describe.skipIf(skipBrowserTests)('shaking the device in Chromium', () => {
  it('runs the shake script once the reading jumps, and not while the device rests', async () => {
    let cdp: CDPSession | undefined;
    const page = await game.open({
      viewport,
      hasTouch: true,
      beforeLoad: async (opened) => {
        await opened.context().grantPermissions(['accelerometer', 'gyroscope']);
        cdp = await opened.context().newCDPSession(opened);
        // The overrides must be in place before the page starts listening to device motion.
        for (const type of ['accelerometer', 'linear-acceleration', 'gyroscope'] as const) {
          await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
        }
        await holdReading(cdp, 9.8);
      },
    });
    if (cdp === undefined) throw new Error('the page has no DevTools session');
    await expect
      .poll(async () => (await findColour(page, tileColour)).count, { timeout: slow })
      .toBeGreaterThan(0);
    // At rest for a while: readings arrive, but no change of magnitude is a shake.
    await page.waitForTimeout(1000);
    const start = onScreen(tileStart);
    const resting = await findColour(page, tileColour);
    expect(resting.x).toBeCloseTo(start.x, 0);
    expect(resting.y).toBeCloseTo(start.y, 0);

    await holdReading(cdp, 30);
    const shaken = onScreen(tileShaken);
    await expect
      .poll(async () => Math.round((await findColour(page, tileColour)).x), { timeout: slow })
      .toBe(shaken.x);
    expect((await findColour(page, tileColour)).y).toBeCloseTo(shaken.y, 0);
  }, 120_000);
});
