// A game whose text is in another script than Latin, in Chromium: the page fetches that
// script's font when the text is drawn, the worker keeps it, and offline it is there again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { serveFolder, type RunningServer } from '../../src/cli/siteserver.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, slow } from '../support/browsergame.ts';
import { bodyItem } from '../support/scene.ts';

/**
 * All six letters lie between U+0400 and U+045F, the range that cyrillicLoaded looks for. The
 * colour 4294967295 is 0xffffffff, opaque white.
 */
const greeting = bodyItem({
  name: 'greeting',
  extra:
    `"comptext5": {"text": "Привет", "width": 300.0, "height": 60.0, "blurradius": 0.0, ` +
    `"fontsize": 40.0, "textcolor": 4294967295, "fontfamily": "Roboto", ` +
    `"textAlignment": "center"}`,
});

/**
 * Filled by the setup below and left unset when browser tests are skipped.
 */
let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The skip on the suite does not cover this file-level hook, so it checks the flag itself.
  if (skipBrowserTests) return;
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-fontscripts-'));
  const game = join(root, 'game.zip');
  writeFileSync(game, oneSceneZip({ items: [greeting], background: 0xff203040, splashtext: 'R' }));
  // Collects both output streams of the build, so that a non-zero code fails with the build's own
  // messages.
  const lines: string[] = [];
  const site = join(root, 'site');
  const code = await runBuild(
    [game, '--out', site],
    (line) => lines.push(line),
    (line) => lines.push(line),
    { bundle: ensurePlayerBundle },
  );
  expect(code, lines.join('\n')).toBe(0);
  // Port 0 lets the system pick a free one, read back through server.url. Browsers accept service
  // workers over plain HTTP on a loopback address.
  server = await serveFolder(site, '127.0.0.1', 0);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  // The optional calls cover a skipped or half-finished setup, where some of these were never
  // assigned.
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** The Roboto faces for Cyrillic that the page has loaded. */
const cyrillicLoaded = (): Promise<number> =>
  page.evaluate(
    () =>
      [...document.fonts].filter(
        // The browser writes the range its own way ("U+400-45F").
        (face) => face.status === 'loaded' && /U\+0*400-/i.test(face.unicodeRange),
      ).length,
  );

describe.skipIf(skipBrowserTests).sequential('a text in Cyrillic', () => {
  it('draws in Roboto fetched when needed, kept by the worker for offline starts', async () => {
    const fonts: string[] = [];
    // Listening starts before the first navigation, otherwise early font requests would be missed.
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(request.url());
    });
    await page.goto(server.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    // The canvas can be shown before the font has arrived, so the count is polled.
    await expect.poll(cyrillicLoaded, { timeout: slow }).toBeGreaterThan(0);
    expect(fonts.some((url) => url.includes('roboto-cyrillic-'))).toBe(true);
    // Fonts of scripts the game never draws are not fetched.
    expect(fonts.filter((url) => url.includes('roboto-greek-'))).toEqual([]);
    // The first load may have fetched its files before the worker took control, and such requests
    // do not pass through it. Reloading too early would leave the cache check below to chance.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: slow,
    });
    // Drawn again under the worker, the font goes into its cache.
    await page.reload();
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    await expect.poll(cyrillicLoaded, { timeout: slow }).toBeGreaterThan(0);
    // Looks through every cache of the origin, so the test does not depend on the name the worker
    // gives its cache.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.filter((url) => url.includes('roboto-cyrillic-')).length).toBeGreaterThan(0);
    await context.setOffline(true);
    try {
      // A reload starts with a new document whose font faces are unloaded, so a count above 0
      // means the font was loaded again without the network.
      await page.reload();
      await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
      await expect.poll(cyrillicLoaded, { timeout: slow }).toBeGreaterThan(0);
    } finally {
      // The context outlives this block, so the network is restored even when an expectation
      // fails.
      await context.setOffline(false);
    }
  }, 180_000);
});
