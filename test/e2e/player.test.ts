// The built web player in Chromium: loading screen, game, touches, the documents directory
// across starts, and a resize that keeps the scene running.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentsFolderFor } from '../../src/platform/web/paths.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { findColour, rgbOf } from '../support/pixels.ts';
import {
  markerColour,
  runnerColour,
  runnerSpeed,
  sceneColour,
  splashColour,
  webGameZip,
} from '../support/webgame.ts';

/**
 * The default archive for the tests here. The one that swaps it has to put an equal one back.
 */
const game = playedInChromium(() => webGameZip('H E L L O'));

/** A fresh profile (its own documents directory) on a phone-like page of density 2. */
function openPlayer(viewport = { width: 400, height: 600 }): Promise<Page> {
  // `untilGame: false` hands the page over without waiting for the game, so that a test can still
  // catch the loading screen.
  return game.open({ viewport, hasTouch: true, untilGame: false });
}

interface LoadingSeen {
  background: string;
  texts: string[];
  imageWidth: number;
}

async function loadingScreen(page: Page): Promise<LoadingSeen> {
  const screen = page.locator('[data-screen="loading"]');
  await screen.waitFor({ timeout: slow });
  // `naturalWidth` is 0 until the image has loaded, so reading waits for `complete`. While the
  // image is absent the expression is undefined and the wait goes on. A failed image is also
  // complete, which is why the test checks the width.
  await page.waitForFunction(
    () => (document.querySelector('[data-screen="loading"] img') as HTMLImageElement)?.complete,
    undefined,
    { timeout: slow },
  );
  // The values are gathered inside the page because DOM elements cannot be returned from it.
  // Children without text, such as a bare image, are filtered out, leaving the texts in document
  // order.
  return screen.evaluate((element) => ({
    background: getComputedStyle(element).backgroundColor,
    texts: [...element.children].map((child) => child.textContent ?? '').filter((t) => t !== ''),
    imageWidth: (element.querySelector('img') as HTMLImageElement).naturalWidth,
  }));
}

/**
 * The canvas can exist before anything is drawn on it, so the runner's colour is awaited as the
 * sign that the scene is on screen.
 */
async function gameShown(page: Page): Promise<void> {
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
  await expect
    .poll(async () => (await findColour(page, runnerColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
}

// The tests share one site and its archive, which the reload test swaps for a while, so they must
// not overlap.
describe.skipIf(skipBrowserTests).sequential('the web player in Chromium', () => {
  it("shows the loading screen in the settings' colour and text, then the scene", async () => {
    const page = await openPlayer();
    const seen = await loadingScreen(page);
    const [r, g, b] = rgbOf(splashColour);
    expect(seen.background).toBe(`rgb(${r}, ${g}, ${b})`);
    expect(seen.texts).toEqual(['H E L L O', 'Loading resources...']);
    expect(seen.imageWidth).toBeGreaterThan(0); // the built-in logo
    await gameShown(page);
    const size = await page.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      return [canvas.width, canvas.height, canvas.clientWidth, canvas.clientHeight];
    });
    // Logical pixels are CSS pixels; the backing store has the device's.
    expect(size).toEqual([800, 1200, 400, 600]);
    // The canvas has 800 × 1200 = 960,000 pixels and the marker covers about 80 × 80 = 6,400, so a
    // bound of 800,000 leaves ample room for what is drawn on the background.
    expect((await findColour(page, rgbOf(sceneColour))).count).toBeGreaterThan(800 * 1000);
    // The 40 by 40 marker sits 100 left of the centre.
    const marker = await findColour(page, markerColour);
    // Positions are in CSS pixels, 200 - 100 = 100 across and 600 / 2 = 300 down, whereas counts
    // are in device pixels: 40 × 2 = 80 a side, less a tenth for blended edges.
    expect(marker.x).toBeCloseTo(100, 0);
    expect(marker.y).toBeCloseTo(300, 0);
    expect(marker.count).toBeGreaterThan(80 * 80 * 0.9);
  }, 120_000);

  it('runs the touch script of a touch on the screen', async () => {
    const page = await openPlayer();
    await gameShown(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 320, y: 80 }],
    });
    // A touch end carries no points, as the list names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The touch script moves the marker from 100 to 300, not to the finger at 320.
    await expect
      .poll(async () => Math.round((await findColour(page, markerColour)).x), { timeout: slow })
      .toBe(300);
  }, 120_000);

  it('keeps the documents directory across a reload and unpacks the new game', async () => {
    const page = await openPlayer();
    await gameShown(page);
    // The site is served at "/".
    const folder = documentsFolderFor('/');
    // The function runs in the page, so the folder name is passed as an argument instead of being
    // captured.
    await page.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle(folder);
      const saved = await documents.getDirectoryHandle('saved', { create: true });
      const file = await (await saved.getFileHandle('note.txt', { create: true })).createWritable();
      await file.write('kept');
      // What is written to the stream reaches the file when it is closed, so the reload must come
      // after this.
      await file.close();
    }, folder);
    // Set before the reload, so that the fresh start finds a different game; its splash text tells
    // the two apart.
    game.site.filesZip = webGameZip('A G A I N');
    try {
      await page.reload();
      expect((await loadingScreen(page)).texts[0]).toBe('A G A I N');
      await gameShown(page);
      const kept = await page.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle(folder);
        // Without `create`, a missing folder makes this reject, so a wiped directory fails the
        // test instead of being silently made anew.
        const saved = await documents.getDirectoryHandle('saved');
        return (await (await saved.getFileHandle('note.txt')).getFile()).text();
      }, folder);
      expect(kept).toBe('kept');
    } finally {
      // Restored even when a check fails, as later tests open the same site.
      game.site.filesZip = webGameZip('H E L L O');
    }
  }, 120_000);

  it('keeps the scene running through a resize of the window', async () => {
    const page = await openPlayer();
    await gameShown(page);
    // The runner starts 150 left of the centre and moves right at a constant speed.
    const fromCentre = async (): Promise<number> => {
      const found = await findColour(page, runnerColour);
      const width = await page.evaluate(() => document.querySelector('canvas')?.clientWidth ?? 0);
      return found.x - width / 2;
    };
    // Waits until the runner has covered 1.5 seconds of its way, so that a restart at -150 would
    // be clearly behind `before`.
    await expect.poll(fromCentre, { timeout: slow }).toBeGreaterThan(-150 + runnerSpeed * 1.5);
    const before = await fromCentre();
    await page.setViewportSize({ width: 700, height: 500 });
    // 1400 is the new width of 700 at density 2; measuring before the canvas has followed the
    // window would mix old and new sizes.
    await page.waitForFunction(() => document.querySelector('canvas')?.width === 1400);
    // A restarted scene would have put it back at -150.
    const after = await fromCentre();
    expect(after).toBeGreaterThanOrEqual(before);
    // Half a second of further travel shows that the scene still moves and was not merely frozen
    // at its place.
    await expect.poll(fromCentre, { timeout: slow }).toBeGreaterThan(after + runnerSpeed * 0.5);
    const height = await page.evaluate(() => document.querySelector('canvas')?.height);
    expect(height).toBe(1000);
  }, 120_000);
});
