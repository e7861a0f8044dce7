// Writes samples/NAME/recordings/chromium.json: each sample played a few seconds in Chromium
// by touches (the joystick's too) while the page records, so that `stagecraft run samples/NAME
// --input samples/NAME/recordings/chromium.json` replays a real session of the web face.
// Run again after a change that moves the samples' play: npx tsx scripts/record-samples.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { assembleSite } from '../src/cli/site.ts';
import { serveFolder } from '../src/cli/siteserver.ts';

const samples = join(import.meta.dirname, '../samples');

type Gesture =
  | { readonly wait: number }
  | { readonly down: readonly [number, number] }
  | { readonly move: readonly [number, number] }
  | { readonly up: true };

interface SamplePlay {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly gestures: readonly Gesture[];
}

/** A finger's path from `from` to `to` in `steps` moves, `ms` apart. */
function drag(from: [number, number], to: [number, number], steps: number, ms: number): Gesture[] {
  const path: Gesture[] = [{ down: from }];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    path.push(
      { wait: ms },
      { move: [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t] },
    );
  }
  return path;
}

function tap(at: [number, number]): Gesture[] {
  return [{ down: at }, { wait: 50 }, { up: true }];
}

// Coin Storm's joystick: 130 wide, 24 from the left and 80 from the bottom of a 390×844 page.
const stick: [number, number] = [24 + 65, 844 - 80 - 65];

const plays: Readonly<Record<string, SamplePlay>> = {
  bounce: {
    viewport: { width: 390, height: 844 },
    gestures: [
      { wait: 800 },
      ...tap([195, 400]),
      { wait: 900 },
      ...tap([120, 600]),
      { wait: 1500 },
    ],
  },
  coinstorm: {
    viewport: { width: 390, height: 844 },
    gestures: [
      { wait: 800 },
      ...drag(stick, [stick[0], stick[1] - 60], 6, 40),
      { wait: 900 },
      { move: [stick[0] + 50, stick[1] - 30] },
      { wait: 600 },
      { move: [stick[0] - 50, stick[1] - 30] },
      { wait: 600 },
      { up: true },
      { wait: 1000 },
    ],
  },
  rover: {
    viewport: { width: 844, height: 390 },
    gestures: [{ wait: 500 }, { down: [700, 250] }, { wait: 2500 }, { up: true }, { wait: 800 }],
  },
  toybox: {
    viewport: { width: 390, height: 844 },
    gestures: [
      { wait: 600 },
      ...tap([120, 560]),
      { wait: 100 },
      ...tap([120, 560]),
      { wait: 500 },
      ...drag([195, 412], [235, 350], 2, 20),
      { up: true },
      { wait: 1500 },
    ],
  },
};

async function perform(page: Page, gestures: readonly Gesture[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const gesture of gestures) {
    if ('wait' in gesture) await page.waitForTimeout(gesture.wait);
    else if ('up' in gesture) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      const [x, y] = 'down' in gesture ? gesture.down : gesture.move;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'down' in gesture ? 'touchStart' : 'touchMove',
        touchPoints: [{ x, y }],
      });
    }
  }
}

const bundle = await ensurePlayerBundle();
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const scratch = mkdtempSync(join(tmpdir(), 'record-samples-'));
try {
  for (const [name, play] of Object.entries(plays)) {
    const project = join(samples, name);
    const site = join(scratch, name);
    await assembleSite({ bundle, project, out: site });
    const server = await serveFolder(site, '127.0.0.1', 0);
    const context = await browser.newContext({ viewport: play.viewport, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.goto(server.url + '#record');
      await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 60_000 });
      await perform(page, play.gestures);
      const text = await page.evaluate(() => globalThis.stagecraftRecording?.()?.toJson());
      if (text === undefined) throw new Error(`${name}: the page made no recording`);
      mkdirSync(join(project, 'recordings'), { recursive: true });
      const file = join(project, 'recordings', 'chromium.json');
      writeFileSync(file, text);
      console.log(`${file}: ${text.length} bytes`);
    } finally {
      await context.close();
      await server.close();
    }
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
