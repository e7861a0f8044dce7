// Coin Storm in Chromium on a phone-sized page: a finger drags the on-screen joystick up, the
// bird flies through the first two coins, and the canvas shows the score 2 as the headless run
// of the same moves draws it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { HeadlessRun } from '../../src/cli/headless.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { resetModuleValues } from '../../src/modulereset.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { coinstorm, playScript, scoreBox, twoCoinsFrame } from '../support/coinstorm.ts';
import { findColour } from '../support/pixels.ts';

const viewport = { width: 390, height: 844 };
const game = playedInChromium(() => packFolder(coinstorm));
/** The bird's life bar, a green nothing else in the game has. */
const lifeGreen = [0x76, 0xff, 0x03];

type Pixels = ArrayLike<number>;

/** The score's text box in the canvas of a page at density 1. */
function scoreOnPage(page: Page): Promise<number[]> {
  return page.evaluate((box) => {
    const canvas = document.querySelector('[data-screen="game"] canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    return [...context.getImageData(box.left, box.top, box.width, box.height).data];
  }, scoreBox);
}

/** The same box of the headless screen after `frames` frames of the input script. */
async function scoreHeadless(frames: number): Promise<Pixels> {
  const run = new HeadlessRun({
    project: coinstorm,
    frames,
    fps: 60,
    size: viewport,
    data: mkdtempSync(join(tmpdir(), 'coinstorm-')),
    events: playScript(),
    out: () => {},
    err: () => {},
  });
  try {
    if (!(await run.start())) throw new Error('Coin Storm did not start headless');
    await run.runFrames();
    const { left, top, width, height } = scoreBox;
    return run.screen().getContext('2d').getImageData(left, top, width, height).data;
  } finally {
    setPlatform(undefined);
    resetModuleValues();
  }
}

/** Pixels with a channel more than 64 apart: glyphs are smoothed a little differently. */
function differing(a: Pixels, b: Pixels): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((a[i + c] as number) - (b[i + c] as number)) > 64) {
        count++;
        break;
      }
    }
  }
  return count;
}

// Measured: the two faces' "2" differ in 2 to 4 of the box's 4,400 pixels, a "0" and a "2" in
// about 110.
const sameText = 20;

let scoreTwo: Pixels;
let scoreZero: Pixels;
beforeAll(async () => {
  scoreTwo = await scoreHeadless(twoCoinsFrame);
  scoreZero = await scoreHeadless(1);
});

describe.skipIf(skipBrowserTests)('Coin Storm in Chromium', () => {
  it('tells a score of 0 from one of 2 in the headless images', () => {
    expect(differing(scoreZero, scoreTwo)).toBeGreaterThan(sameText * 4);
  });

  it('counts two coins caught by dragging the joystick up', async () => {
    const page = await game.open({ viewport, deviceScaleFactor: 1, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => (await findColour(page, lifeGreen)).count, { timeout: slow })
      .toBeGreaterThan(0);
    const before = await scoreOnPage(page);
    expect(differing(before, scoreZero)).toBeLessThanOrEqual(sameText);
    const start = await findColour(page, lifeGreen);

    // The joystick: 130 wide, 24 from the left edge and 80 from the bottom.
    const centre = { x: 24 + 65, y: viewport.height - 80 - 65 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    for (let step = 1; step <= 7; step++) {
      await page.waitForTimeout(40);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: centre.x, y: centre.y - step * 10 }],
      });
    }
    await expect
      .poll(async () => differing(await scoreOnPage(page), scoreTwo), { timeout: slow })
      .toBeLessThanOrEqual(sameText);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // The bird went straight up, and the coins put back off its path leave the score at 2.
    const end = await findColour(page, lifeGreen);
    expect(Math.abs(end.x - start.x)).toBeLessThan(3);
    expect(end.y).toBeLessThan(start.y - 120);
    await page.waitForTimeout(1000);
    expect(differing(await scoreOnPage(page), scoreTwo)).toBeLessThanOrEqual(sameText);
  }, 120_000);

  it('plays in a 1280×720 desktop window, not covered by a request to turn it', async () => {
    const page = await game.open({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    await expect
      .poll(async () => (await findColour(page, lifeGreen)).count, { timeout: slow })
      .toBeGreaterThan(0);
    expect(await page.locator('[data-cover="orientation"]').count()).toBe(0);
    // The bird's life bar, 29 above the bird, which the scene puts 100 below the centre.
    const bar = await findColour(page, lifeGreen);
    expect(Math.abs(bar.x - 640)).toBeLessThan(1);
    expect(Math.abs(bar.y - (360 + 100 - 29))).toBeLessThan(1);
  }, 120_000);
});
