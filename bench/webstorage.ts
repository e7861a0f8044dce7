// How long does the web player take to start where the documents directory lives in
// IndexedDB (an insecure origin) against the private file system (127.0.0.1)?
//
// Chromium opens a one-scene game twice in a fresh profile: a tiny one, and the same with
// 1,000 files of 16 KB of incompressible bytes in `sounds/` (which the player unpacks at every
// start but never decodes). The time is from navigation to the game's canvas, the fixed 2 s
// loading wait included; the tiny game's time is the part that is not unpacking. Each is
// measured at a first start (nothing stored) and a second (every file rewritten), medians of
// a few rounds. Nothing here fails.
//
// Usage: npx tsx bench/webstorage.ts [rounds]
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { launchChromium } from '../test/support/browser.ts';
import { oneSceneZip } from '../test/support/browsergame.ts';
import { serveSite } from '../test/support/staticsite.ts';
import { sceneColour } from '../test/support/webgame.ts';

const rounds = Number(process.argv[2] ?? 3);
const insecureHost = 'somegame.test';

function game(files: number): Uint8Array {
  const extra: Record<string, Uint8Array | string> = { 'images/none.txt': '' };
  for (let i = 0; i < files; i++) extra[`sounds/s${i}.bin`] = randomBytes(16_384);
  return oneSceneZip({ items: [], background: sceneColour, splashtext: 'B E N C H', files: extra });
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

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

console.log(`median of ${rounds} rounds, ms to the game's canvas (2 s of it the loading wait)`);
console.log('store, game'.padEnd(44) + 'first start'.padStart(12) + 'second start'.padStart(14));
for (const [name, first, second] of rows) {
  console.log(name.padEnd(44) + first.toFixed(0).padStart(12) + second.toFixed(0).padStart(14));
}
const unpack = (row: number, column: 1 | 2): number =>
  (rows[row]?.[column] ?? NaN) - (rows[row - 1]?.[column] ?? NaN);
for (const column of [1, 2] as const) {
  const which = column === 1 ? 'first' : 'second';
  console.log(
    `unpacking at the ${which} start, IndexedDB / private file system: ` +
      `${unpack(3, column).toFixed(0)} / ${unpack(1, column).toFixed(0)} ms = ` +
      `${(unpack(3, column) / unpack(1, column)).toFixed(2)}`,
  );
}
