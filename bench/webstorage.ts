// How long does the web player take to start where the documents directory lives in
// IndexedDB (an insecure origin) against the private file system (127.0.0.1)?
//
// Chromium opens a one-scene game twice in a fresh profile: a tiny one, and the same with
// 1,000 files of 16 KB of incompressible bytes in `sounds/` (which the player unpacks at every
// start but never decodes). The time is from navigation to the game's canvas, the fixed 2 s
// loading wait included; the tiny game's time is the part that is not unpacking. Each is
// measured at a first start (nothing stored) and a second (every file rewritten), medians of
// a few rounds. Chromium at /usr/bin/chromium must be installed, or the bench is skipped.
// Nothing here fails.
//
// Usage: npx tsx bench/webstorage.ts [rounds] [--quick: one round]
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { launchChromium } from '../test/support/browser.ts';
import { oneSceneZip } from '../test/support/browsergame.ts';
import { serveSite } from '../test/support/staticsite.ts';
import { sceneColour } from '../test/support/webgame.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';
import { needChromium } from './support/skip.ts';

const insecureHost = 'somegame.test';

function game(files: number): Uint8Array {
  const extra: Record<string, Uint8Array | string> = { 'images/none.txt': '' };
  for (let i = 0; i < files; i++) extra[`sounds/s${i}.bin`] = randomBytes(16_384);
  return oneSceneZip({ items: [], background: sceneColour, splashtext: 'B E N C H', files: extra });
}

/** Milliseconds to the canvas at the first and the second start of a fresh profile. */
async function starts(browser: Browser, url: string): Promise<[number, number]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const times: number[] = [];
  for (let start = 0; start < 2; start++) {
    const began = performance.now();
    await (start === 0 ? page.goto(url) : page.reload());
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 120_000 });
    times.push(performance.now() - began);
  }
  await context.close();
  return [times[0] ?? NaN, times[1] ?? NaN];
}

export const bench: Bench = async (args) => {
  needChromium();
  const rounds = countArgument(args, 0, isQuick(args) ? 1 : 3);
  const bundle = await ensurePlayerBundle();
  const tiny = await serveSite(bundle, game(0));
  const big = await serveSite(bundle, game(1000));
  const browser = await launchChromium([`--host-resolver-rules=MAP ${insecureHost} 127.0.0.1`]);
  const rows: [string, number, number][] = [];
  for (const [store, host] of [
    ['private file system', '127.0.0.1'],
    ['IndexedDB', insecureHost],
  ] as const) {
    for (const [name, site] of [
      ['tiny game', tiny],
      ['1,000 files of 16 KB', big],
    ] as const) {
      const url = site.url.replace('127.0.0.1', host);
      const measured: [number, number][] = [];
      for (let round = 0; round < rounds; round++) measured.push(await starts(browser, url));
      rows.push([
        `${store}, ${name}`,
        median(measured.map(([first]) => first)),
        median(measured.map(([, second]) => second)),
      ]);
    }
  }
  await browser.close();
  await tiny.close();
  await big.close();
  const unpack = (row: number, column: 1 | 2): number =>
    (rows[row]?.[column] ?? NaN) - (rows[row - 1]?.[column] ?? NaN);
  return {
    name: `webstorage: median of ${rounds} rounds, ms to the game's canvas (2 s of it the loading wait)`,
    figures: rows.flatMap(([name, first, second]) => [
      { label: `${name}, first start`, value: first, unit: 'ms' },
      { label: `${name}, second start`, value: second, unit: 'ms' },
    ]),
    ratios: ([1, 2] as const).map((column) => ({
      label: `unpacking at the ${column === 1 ? 'first' : 'second'} start, IndexedDB / private file system`,
      value: unpack(3, column) / unpack(1, column),
    })),
  };
};

await runAlone(import.meta, bench);
