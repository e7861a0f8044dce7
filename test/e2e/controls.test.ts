// The on-screen joystick and the motion sensors of the built web player in Chromium: a drag
// and a device reading reach the scripts, which move objects on the canvas.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import {
  controlGameZip,
  joystickBox,
  shipColour,
  shipSpeed,
  shipStart,
  tileColour,
  tileStart,
  tileTarget,
} from '../support/controlgame.ts';
import { findColour, type Found } from '../support/pixels.ts';

const viewport = { width: 400, height: 600 };
const game = playedInChromium(controlGameZip);

/**
 * A fresh phone-like page; `beforeLoad` runs on its DevTools session before the player is
 * opened. Motion events carry readings only where the sensors are permitted.
 */
async function openPlayer(
  beforeLoad?: (cdp: CDPSession) => Promise<void>,
): Promise<{ page: Page; cdp: CDPSession }> {
  let cdp: CDPSession | undefined;
  const page = await game.open({
    viewport,
    hasTouch: true,
    beforeLoad: async (opened) => {
      if (beforeLoad !== undefined) {
        await opened.context().grantPermissions(['accelerometer', 'gyroscope']);
      }
      cdp = await opened.context().newCDPSession(opened);
      await beforeLoad?.(cdp);
    },
  });
  if (cdp === undefined) throw new Error('the page has no DevTools session');
  await expect
    .poll(async () => (await findColour(page, shipColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
  return { page, cdp };
}

interface Point {
  x: number;
  y: number;
}

/** A world point (y up, origin at the centre, camera at scale 1) in CSS pixels of the page. */
const onScreen = (p: Point): Point => ({
  x: viewport.width / 2 + p.x,
  y: viewport.height / 2 - p.y,
});
/** The same for a point of the scene file, whose y grows downwards. */
const sceneOnScreen = (p: Point): Point => onScreen({ x: p.x, y: -p.y });

const where = (found: Found): Point => ({ x: found.x, y: found.y });

describe.skipIf(skipBrowserTests).sequential('the controls of the web player in Chromium', () => {
  it('moves the ship the way the joystick is dragged, and stops it on release', async () => {
    const { page, cdp } = await openPlayer();
    const start = sceneOnScreen(shipStart);
    expect(where(await findColour(page, shipColour))).toEqual({
      x: expect.closeTo(start.x, 0),
      y: expect.closeTo(start.y, 0),
    });
    const half = joystickBox.size / 2;
    const centre = {
      x: joystickBox.left + half,
      y: viewport.height - joystickBox.bottom - half,
    };
    // Onto the joystick, then up and to the right at 45°, slowly enough that every move is
    // reported (the last one decides the ship's course).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    for (let step = 1; step <= 4; step++) {
      await page.waitForTimeout(50);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: centre.x + step * 10, y: centre.y - step * 10 }],
      });
    }
    await expect
      .poll(async () => (await findColour(page, shipColour)).x - start.x, { timeout: slow })
      .toBeGreaterThan(5);
    // Per second: as much up on the screen as to the right, at the joystick's speed.
    const from = where(await findColour(page, shipColour));
    await page.waitForTimeout(1000);
    const to = where(await findColour(page, shipColour));
    const [right, up] = [to.x - from.x, from.y - to.y];
    const expected = shipSpeed * Math.SQRT1_2;
    expect(right).toBeGreaterThan(expected * 0.75);
    expect(up).toBeGreaterThan(expected * 0.75);
    expect(Math.abs(right - up)).toBeLessThan(4);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The release reports the knob at rest: the ship comes to a stop and stays there.
    let last = where(await findColour(page, shipColour));
    await expect
      .poll(
        async () => {
          const now = where(await findColour(page, shipColour));
          const still = Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5;
          last = now;
          return still;
        },
        { timeout: slow, interval: 250 },
      )
      .toBe(true);
    await page.waitForTimeout(1000);
    const after = where(await findColour(page, shipColour));
    expect(after.x).toBeCloseTo(last.x, 0);
    expect(after.y).toBeCloseTo(last.y, 0);
    // Without a tilt the tile's condition never held.
    const tile = await findColour(page, tileColour);
    expect(where(tile)).toEqual({
      x: expect.closeTo(sceneOnScreen(tileStart).x, 0),
      y: expect.closeTo(sceneOnScreen(tileStart).y, 0),
    });
  }, 120_000);

  it('hands the accelerometer reading to the scripts', async () => {
    const reading = { x: 8, y: 3, z: 1.5 };
    const { page } = await openPlayer(async (cdp) => {
      // The three sensors of a motion event are emulated; the scripts read the accelerometer.
      for (const type of ['accelerometer', 'linear-acceleration', 'gyroscope'] as const) {
        await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
        const xyz = type === 'accelerometer' ? reading : { x: 0, y: 0, z: 0 };
        await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz } });
      }
    });
    // accelerometer_x passes the threshold; accelerometer_y sets the height.
    const target = onScreen({ x: tileTarget, y: reading.y * 10 });
    await expect
      .poll(async () => Math.round((await findColour(page, tileColour)).x), { timeout: slow })
      .toBe(target.x);
    expect((await findColour(page, tileColour)).y).toBeCloseTo(target.y, 0);
  }, 120_000);
});
