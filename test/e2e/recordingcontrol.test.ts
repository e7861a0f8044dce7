// The record-and-replay loop as an author runs it: a page of `stagecraft serve` sends its
// recording with Ctrl+Shift+S and serve writes it beside the project; a built site opened with
// "#record" downloads it from its control. Either file replays headless to a match.
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { spawnServe, stagecraft, type ServingCommand } from '../support/cli.ts';
import { samplesDir } from '../games/playsample.ts';

/**
 * Takes a recording from a live page to a file and back through the command line, once for a page
 * under `serve` and once for a built site. The setup copies the bounce sample to a temporary
 * folder and starts serve on that copy, and `replays` runs both files against it. The built site
 * is packed from the sample folder itself, so its replay relies on the copy holding the same game.
 * `play` supplies the input, and each test then fetches its file in its own way.
 */
const viewport = { width: 360, height: 640 };
let browser: Browser;
let serving: ServingCommand | undefined;
let project: string;

const built = playedInChromium(() => packFolder(join(samplesDir, 'bounce')));

beforeAll(async () => {
  if (skipBrowserTests) return;
  // Serve writes recordings under the project it serves, so it gets a throwaway copy and the
  // sample folder stays as it was.
  project = join(mkdtempSync(join(tmpdir(), 'recorded-')), 'bounce');
  cpSync(join(samplesDir, 'bounce'), project, { recursive: true });
  serving = await spawnServe(project);
  browser = await launchChromium();
}, 180_000);

// Runs even when the setup returned early or failed halfway, so either variable may still be unset
// here, whatever the type of `browser` says.
afterAll(async () => {
  await browser?.close();
  serving?.stop();
});

/** A second of play with a tap in it, so that the file holds touches. */
async function play(page: Page): Promise<void> {
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(500);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 180, y: 320 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
}

/**
 * The "m" flag lets the match line stand anywhere in the output, while a single character on
 * stderr fails the check.
 */
async function replays(file: string): Promise<void> {
  const ran = await stagecraft(['run', project, '--input', file]);
  expect(ran.err).toBe('');
  expect(ran.out).toMatch(/^replay matches: \d+ frames$/m);
  expect(ran.code).toBe(0);
}

describe.skipIf(skipBrowserTests)('the recording control', () => {
  it('sends a served page’s recording to serve, which writes it beside the project', async () => {
    const served = serving as ServingCommand;
    // Searches everything serve has printed so far and gives undefined until the line appears,
    // which is why the test polls it before reading the path.
    const writtenPath = (): string | undefined =>
      /^recording written: (.*)$/m.exec(served.out())?.[1];
    const context = await browser.newContext({ viewport, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.goto(served.url);
      await play(page);
      await page.keyboard.press('Control+Shift+S');
      await expect.poll(writtenPath, { timeout: slow }).toBeDefined();
      const written = writtenPath() as string;
      // The trailing slash makes the folder name match whole: a sibling such as "recordings-old"
      // would not pass.
      expect(written.startsWith(join(project, 'recordings') + '/')).toBe(true);
      await expect
        .poll(() => page.locator('.stagecraft-recording').textContent())
        .toBe(`Saved ${written}`);
      await replays(written);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('downloads a built site’s recording when it was opened with #record', async () => {
    const page = await built.open({
      viewport,
      hasTouch: true,
      fragment: '#record',
    });
    await play(page);
    // The wait for the download has to be registered before the click, or a quick download could
    // fire its event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.stagecraft-recording').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^recording-[\d-]+\.json$/);
    const file = join(mkdtempSync(join(tmpdir(), 'downloaded-')), download.suggestedFilename());
    await download.saveAs(file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toHaveProperty('stagecraftRecording');
    await replays(file);
  }, 180_000);

  it('is not on a built site opened without #record', async () => {
    const page = await built.open({ viewport });
    expect(await page.locator('.stagecraft-recording').count()).toBe(0);
    // Without the fragment the page lacks the global function as well as the visible control.
    expect(await page.evaluate(() => globalThis.stagecraftRecording)).toBeUndefined();
  }, 120_000);
});
