// A portrait game in a landscape window, in Chromium, where the lock is refused (a tab, not
// full screen): a cover asks the player to turn the phone and the game waits under it; turned,
// the game goes on from where it was. A touch asks for a word, to show that the input
// dialog's own pause outlasts the cover.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { makeProject } from '../support/project.ts';
import { bodyItem, cameraText } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import {
  active,
  markerColour,
  runner,
  runnerColour,
  runnerSpeed,
  sceneColour,
  splashColour,
  squarePng,
} from '../support/webgame.ts';

const portrait = { width: 390, height: 844 };
const landscape = { width: 844, height: 390 };

const asker = bodyItem({
  name: 'asker',
  extra: scriptEntry([
    ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
    ['actshowinputdialog', { variablename: 'word', title: 'A word', message: '', asyncindex: -1 }],
  ]),
});

function portraitGame(): Uint8Array {
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: 'T U R N',
      splashbackground: splashColour,
      usingmicrophone: false,
      orientation: 'portrait',
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle':
        `{"globalvariabletext0": {"name": "word", "value": ""}, ` +
        `"gameobjectitem0": ${active(runner)}, "gameobjectitem1": ${active(asker)}, ` +
        `"cameracomponentscontroller0": ${camera}}`,
      'images/blue.png': squarePng(runnerColour, 20),
      'images/red.png': squarePng(markerColour, 40),
    }),
  );
}

const game = playedInChromium(portraitGame);
const cover = (page: Page) => page.locator('[data-cover="orientation"]');

/** The runner's distance right of the centre; it starts 150 left of it. */
async function runnerFromCentre(page: Page): Promise<number> {
  const found = await findColour(page, runnerColour);
  if (found.count === 0) return Number.NaN;
  const width = await page.evaluate(() => document.querySelector('canvas')?.clientWidth ?? 0);
  return found.x - width / 2;
}

describe.skipIf(skipBrowserTests).sequential('a portrait game in a landscape window', () => {
  it('is covered and waits, and goes on from where it was once the phone is turned', async () => {
    const page = await game.open({ viewport: landscape, hasTouch: true });
    await cover(page).waitFor({ timeout: slow });
    expect(await cover(page).textContent()).toBe('Turn your phone upright to play');
    const look = await cover(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.width / 2, box.height - 5);
      return {
        background: getComputedStyle(element).backgroundColor,
        icon: element.querySelector('svg') !== null,
        onTop: top !== null && element.contains(top),
        size: [box.width, box.height],
      };
    });
    expect(look).toEqual({
      background: 'rgb(32, 160, 64)',
      icon: true,
      onTop: true,
      size: [landscape.width, landscape.height],
    });
    // Long enough for the runner to have crossed the centre, were the game running.
    await page.waitForTimeout(4500);
    expect((await findColour(page, runnerColour)).count).toBe(0);

    await page.setViewportSize(portrait);
    await cover(page).waitFor({ state: 'detached', timeout: slow });
    await expect.poll(() => runnerFromCentre(page), { timeout: slow }).toBeGreaterThan(-160);
    const first = await runnerFromCentre(page);
    // Not the 4.5 s under the cover: only the frames since the turn.
    expect(first).toBeLessThan(-150 + runnerSpeed * 1.5);
    await expect
      .poll(() => runnerFromCentre(page), { timeout: slow })
      .toBeGreaterThan(first + runnerSpeed / 2);

    // Turned back mid-game, the cover comes again.
    await page.setViewportSize(landscape);
    await cover(page).waitFor({ timeout: slow });
  }, 120_000);

  it('leaves an input dialog opened before it paused once it goes', async () => {
    const page = await game.open({ viewport: portrait, hasTouch: true });
    await expect.poll(() => runnerFromCentre(page), { timeout: slow }).toBeGreaterThan(-160);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 100 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const dialog = page.locator('[data-overlay="inputdialog"]');
    await dialog.waitFor({ timeout: slow });
    const asked = await runnerFromCentre(page);

    await page.setViewportSize(landscape);
    await cover(page).waitFor({ timeout: slow });
    await page.setViewportSize(portrait);
    await cover(page).waitFor({ state: 'detached', timeout: slow });
    // Were the cover's end the dialog's too, the runner would go 120 on meanwhile.
    await page.waitForTimeout(3000);

    // "Okay" ends the dialog's pause: the game goes on from where the dialog stopped it.
    const okay = await page.locator('[data-part="okay"]').boundingBox();
    if (okay === null) throw new Error('no "Okay" button');
    const point = { x: okay.x + okay.width / 2, y: okay.y + okay.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await dialog.waitFor({ state: 'detached', timeout: slow });
    await expect.poll(() => runnerFromCentre(page), { timeout: slow }).toBeGreaterThan(-160);
    const resumed = await runnerFromCentre(page);
    expect(resumed).toBeLessThan(asked + runnerSpeed);
    await expect
      .poll(() => runnerFromCentre(page), { timeout: slow })
      .toBeGreaterThan(resumed + runnerSpeed / 2);
  }, 120_000);
});
