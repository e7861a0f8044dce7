// The renderer's golden cases drawn by the built web player in Chromium, at density 1 in a
// game area of the case's size, on frames as many and as far apart as the headless run's, and
// held to the same golden images as the headless face.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { makeProject } from '../support/project.ts';
import {
  caseFiles,
  casesDir,
  caseSize,
  compareCase,
  goldenCases,
  type GoldenCase,
  type Tolerance,
} from '../render/golden.ts';

const game = playedInChromium();

/**
 * Runs in the page: the display's frames get timestamps 1/60 s apart, as the headless run's
 * virtual clock gives, and after `limit` frames of the game no more come, so the canvas keeps
 * the frame the headless case ends on. A frame counts for the game once its canvas is shown:
 * the game's ticker asks for its first frame as the canvas comes in.
 */
function virtualFrames(limit: number): void {
  const real = window.requestAnimationFrame.bind(window);
  let queued: { id: number; callback: FrameRequestCallback }[] = [];
  let lastId = 0;
  let rounds = 0;
  let pumping = false;
  const state = window as unknown as { gameFrames: number };
  state.gameFrames = 0;
  const pump = (): void => {
    pumping = true;
    real(() => {
      pumping = false;
      if (document.querySelector('[data-screen="game"] canvas') !== null) {
        if (state.gameFrames >= limit) return;
        state.gameFrames++;
      }
      const batch = queued;
      queued = [];
      const timestamp = (rounds++ * 1000) / 60;
      for (const { callback } of batch) callback(timestamp);
      if (queued.length > 0 && !pumping) pump();
    });
  };
  window.requestAnimationFrame = (callback) => {
    queued.push({ id: ++lastId, callback });
    if (!pumping) pump();
    return lastId;
  };
  window.cancelAnimationFrame = (id) => {
    queued = queued.filter((entry) => entry.id !== id);
  };
}

/** The case's game on a fresh page of its size at density 1, held after the case's frames. */
async function play(c: GoldenCase): Promise<Page> {
  const root = makeProject(caseFiles(c));
  game.site.filesZip = packFolder(root);
  rmSync(root, { recursive: true, force: true });
  const frames = c.frames ?? 1;
  const page = await game.open({
    viewport: caseSize(c),
    deviceScaleFactor: 1,
    initScript: `(${virtualFrames.toString()})(${frames})`,
    untilGame: false,
  });
  await page.waitForFunction(
    (limit) => (window as unknown as { gameFrames?: number }).gameFrames === limit,
    frames,
    { timeout: slow },
  );
  return page;
}

/** The canvas as a PNG. */
async function canvasPng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() =>
    (document.querySelector('[data-screen="game"] canvas') as HTMLCanvasElement).toDataURL(),
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

// Chromium and the headless canvas smooth edges a little differently: shapes and images keep
// the headless test's own bound (each channel within 24 on all but 0.2% of the pixels). Glyphs
// are smoothed and hinted differently at fractional positions (justified words), so a frame
// with text may have each channel within 64 on all but 0.25% of the pixels; measured: at most
// 99 of 76,800 pixels beyond 64, and no line of text moved.
const shapes: Tolerance = { channel: 24, share: 0.002, face: 'chromium' };
const texts: Tolerance = { channel: 64, share: 0.0025, face: 'chromium' };

const drawsText = (c: GoldenCase): boolean =>
  readFileSync(join(casesDir, `${c.name}.stagecraftbundle`), 'utf8').includes('"comptext');

describe.skipIf(skipBrowserTests).sequential('golden cases in Chromium', () => {
  it.each(goldenCases.filter((c) => c.headlessOnly === undefined))(
    '$name',
    async (c) => {
      const page = await play(c);
      const within = drawsText(c) ? texts : shapes;
      expect(await compareCase(c.name, await canvasPng(page), within)).toBeUndefined();
    },
    120_000,
  );
});
