// A site made by `stagecraft build`, in Chromium: after one visit its service worker has kept
// every file, and the game starts with the network gone.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { findColour } from '../support/pixels.ts';
import { serveSite, type StaticSite } from '../support/staticsite.ts';
import { runnerColour, webGameZip } from '../support/webgame.ts';

const slow = 60_000;
let browser: Browser;
let site: StaticSite | undefined;
let folder: string;

beforeAll(async () => {
  if (skipBrowserTests) return;
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-site-'));
  const game = join(root, 'game.zip');
  writeFileSync(game, webGameZip('O F F L I N E'));
  folder = join(root, 'site');
  const lines: string[] = [];
  const code = await runBuild(
    [game, '--out', folder],
    (line) => lines.push(line),
    (line) => lines.push(line),
    { bundle: ensurePlayerBundle },
  );
  expect(code, lines.join('\n')).toBe(0);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function gameShown(page: Page): Promise<void> {
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
  await expect
    .poll(async () => (await findColour(page, runnerColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
}

describe.skipIf(skipBrowserTests).sequential('a built site in Chromium', () => {
  it('starts the game offline after one visit', async () => {
    // The site's own files.zip, from the folder: nothing is served from memory.
    site = await serveSite(folder);
    const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      await gameShown(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: slow,
      });
      // Gone for good: whatever the page loads now comes from the worker's cache.
      await site.close();
      site = undefined;
      await context.setOffline(true);
      await page.reload();
      expect(
        await page.locator('[data-screen="loading"]').textContent({ timeout: slow }),
      ).toContain('O F F L I N E');
      await gameShown(page);
    } finally {
      await context.close();
    }
  }, 120_000);
});
