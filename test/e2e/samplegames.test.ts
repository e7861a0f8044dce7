// The rover and the toy box played through touches in Chromium, judged on the screen.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { samplesDir } from '../games/playsample.ts';

/**
 * Plays two samples by raw touch events and reads the outcome mostly from the amount and position
 * of one colour on the page. `fingers` wraps a DevTools session so that a touch can be held across
 * many polls, which the rover needs, or be a quick tap, which the toy box needs. The tests wait on
 * what the page shows rather than on fixed times wherever they can, because the speed of the
 * browser varies.
 */
const rover = playedInChromium(() => packFolder(join(samplesDir, 'rover')));
const toybox = playedInChromium(() => packFolder(join(samplesDir, 'toybox')));

const flagBlue = [30, 136, 229] as const;
const roverOrange = [230, 81, 0] as const;
const tagPurple = [69, 39, 160] as const;

/**
 * Handles one finger at a time: `down` leaves it on the screen until `up` is called, and `tap` is
 * the two in a row with no pause between.
 */
async function fingers(page: Page): Promise<{
  cdp: CDPSession;
  down(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}> {
  const cdp = await page.context().newCDPSession(page);
  const down = async (x: number, y: number): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  };
  const up = async (): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    cdp,
    down,
    up,
    async tap(x, y) {
      await down(x, y);
      await up();
    },
  };
}

describe.skipIf(skipBrowserTests)('the samples in Chromium', () => {
  it(
    'drive the rover past the flag, and back to it with "Checkpoint"',
    async () => {
      const viewport = { width: 844, height: 390 };
      const page = await rover.open({ viewport, hasTouch: true });
      const touch = await fingers(page);
      await expect.poll(async () => (await findColour(page, roverOrange)).count).toBeGreaterThan(0);
      await touch.down(700, 250);
      // Held until the flag, ahead at first, is far behind or gone off the left edge.
      let flagSeen = false;
      await expect
        .poll(
          async () => {
            const flag = await findColour(page, flagBlue);
            const car = await findColour(page, roverOrange);
            // A count of 0 means "left behind" only after the flag has been seen; without this
            // memory a flag not yet in view would end the drive at once.
            if (flag.count > 0) flagSeen = true;
            // With the flag at x 100, a car at 360 is 260 ahead and passes, while one at 350 is
            // exactly 250 ahead and does not.
            return flagSeen && (flag.count === 0 || car.x - flag.x > 250);
          },
          { timeout: slow },
        )
        .toBe(true);
      await touch.up();
      await page.waitForTimeout(300);
      await touch.tap(viewport.width - 95, 38);
      await expect
        .poll(
          async () => {
            const flag = await findColour(page, flagBlue);
            const car = await findColour(page, roverOrange);
            // The flag has to be visible before its position means anything; the car may then
            // stand up to 80 pixels to either side of it.
            return flag.count > 0 && Math.abs(car.x - flag.x) < 80;
          },
          { timeout: slow },
        )
        .toBe(true);
    },
    slow * 3,
  );

  it(
    'types a name on the toy box keyboard and shows it on the tag',
    async () => {
      const page = await toybox.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const touch = await fingers(page);
      await expect.poll(async () => (await findColour(page, tagPurple)).count).toBeGreaterThan(0);
      // Taken while the tag still shows its question, as the yardstick for the smaller count
      // expected at the end.
      const asking = (await findColour(page, tagPurple)).count;
      await touch.tap(195, 100);
      const field = page.locator('[data-overlay="inputdialog"] input');
      await field.waitFor({ timeout: slow });
      const box = await field.boundingBox();
      if (box === null) throw new Error('the field is not shown');
      await touch.tap(box.x + box.width - 4, box.y + box.height / 2);
      await page.locator('[data-keyboard="virtual"]').waitFor({ timeout: slow });
      // Shift stays on until it is tapped again: the first tap makes the "a" a capital, the second
      // turns it off before "d" and "a", which gives "Ada".
      for (const name of ['Shift', 'a', 'Shift', 'd', 'a']) {
        // JSON.stringify puts the key's name in quotes, as the attribute selector needs. The key
        // is looked up anew for each letter, so a layout that changes with Shift does no harm.
        const key = await page.locator(`[data-key=${JSON.stringify(name)}]`).boundingBox();
        if (key === null) throw new Error(`no key ${name}`);
        await touch.tap(key.x + key.width / 2, key.y + key.height / 2);
      }
      expect(await field.inputValue()).toBe('Ada');
      const okay = await page.locator('[data-part="okay"]').boundingBox();
      if (okay === null) throw new Error('no Okay button');
      await touch.tap(okay.x + okay.width / 2, okay.y + okay.height / 2);
      // Waits until the dialog is out of the document, so that its own pixels cannot enter the
      // count below.
      await page
        .locator('[data-overlay="inputdialog"]')
        .waitFor({ state: 'detached', timeout: slow });
      // The tag's long question gives way to the three letters of the name.
      await expect
        .poll(async () => (await findColour(page, tagPurple)).count, { timeout: slow })
        .toBeLessThan(asking / 3);
      // An empty tag would also fall under a third of the first count, so some purple must remain:
      // with 900 pixels at first, 1 to 299 pass.
      expect((await findColour(page, tagPurple)).count).toBeGreaterThan(0);
    },
    slow * 3,
  );
});
