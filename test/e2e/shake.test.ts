// Shaking the device in Chromium: an emulated accelerometer that jumps from rest to a hard
// push is detected as a shake, and the shake script moves a tile on the canvas.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { findColour } from '../support/pixels.ts';
import { shakeGameZip, tileColour, tileShaken, tileStart } from '../support/shakegame.ts';
import { serveSite, type StaticSite } from '../support/staticsite.ts';

const slow = 60_000;
const viewport = { width: 400, height: 600 };
let browser: Browser;
let site: StaticSite;
let context: BrowserContext | undefined;

beforeAll(async () => {
  if (skipBrowserTests) return;
  site = await serveSite(await ensurePlayerBundle(), shakeGameZip());
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
});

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
    context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
    await context.grantPermissions(['accelerometer', 'gyroscope']);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The overrides must be in place before the page starts listening to device motion.
    for (const type of ['accelerometer', 'linear-acceleration', 'gyroscope'] as const) {
      await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
    }
    await holdReading(cdp, 9.8);
    await page.goto(site.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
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
