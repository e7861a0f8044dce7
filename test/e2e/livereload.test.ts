// stagecraft serve as an author uses it beside a phone: an edit saved into the project shows
// on the open page without a touch, through the service worker that answers the page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { spawnServe, type ServingCommand } from '../support/cli.ts';
import { findColour, rgbOf } from '../support/pixels.ts';
import { makeProject } from '../support/project.ts';
import { runnerColour, sceneColour, webGameZip } from '../support/webgame.ts';

/**
 * Unpacks a game archive into a project folder once, serves that folder from a spawned command,
 * and opens a browser page on its address. The folder links the two sides: edit() writes to it on
 * disk while the page stays open, and shows() reads the outcome off the screen. The setup has to
 * fill the folder, address and browser before the test uses them.
 */
const slow = 60_000;
const editedColour = 0xff704010;
let browser: Browser;
let serving: ServingCommand | undefined;
let url: string;
let folder: string;

beforeAll(async () => {
  // Returning here leaves browser and serving unset, which is why the teardown reaches both
  // through "?.".
  if (skipBrowserTests) return;
  const files = unzipSync(webGameZip('F I R S T'));
  folder = makeProject(files);
  serving = await spawnServe(folder);
  url = serving.url;
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  serving?.stop();
});

async function shows(page: Page, splash: string, backgroundColour: number): Promise<void> {
  expect(await page.locator('[data-screen="loading"]').textContent({ timeout: slow })).toContain(
    splash,
  );
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
  // Polled, as the canvas can be in place before either colour has been drawn on it.
  for (const colour of [runnerColour, rgbOf(backgroundColour)]) {
    await expect
      .poll(async () => (await findColour(page, colour)).count, { timeout: slow })
      .toBeGreaterThan(0);
  }
}

function edit(path: string, from: string, to: string): void {
  const full = join(folder, path);
  const text = readFileSync(full, 'utf8');
  // A text that is missing fails here at once; replace() would leave the file unchanged and the
  // test would wait out its timeout instead.
  expect(text).toContain(from);
  writeFileSync(full, text.replace(from, to));
}

describe.skipIf(skipBrowserTests)('stagecraft serve, watching', () => {
  it('shows an edited splash text and scene on the open page by itself', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await shows(page, 'F I R S T', sceneColour);
      // The worker answers the page from here on: the reload must not get its old copies.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: slow,
      });
      // A mark on this window object. A reload brings a new window without it, so the wait below
      // ends only once the document has been replaced.
      await page.evaluate(() => ((window as { before?: boolean }).before = true));

      edit('projectsettings.stagecraftbundle', 'F I R S T', 'S E C O N D');
      // The scene holds the colour as a decimal number, so 0xff704010 goes in as 4285546512.
      edit('scenes/main.stagecraftbundle', String(sceneColour), String(editedColour));
      await page.waitForFunction(
        () => (window as { before?: boolean }).before === undefined,
        undefined,
        { timeout: slow },
      );
      await shows(page, 'S E C O N D', editedColour);
      expect((await findColour(page, rgbOf(sceneColour))).count).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
