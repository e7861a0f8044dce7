// The page of a site made by `stagecraft build`, in Chromium, before the player's script has
// run: the game's name and splash colour from the first paint, and no pinch zoom, then or
// while the game loads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { rgbOf } from '../support/pixels.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { sceneText } from '../support/scene.ts';
import { serveSite, type StaticSite } from '../support/staticsite.ts';
import { splashColour } from '../support/webgame.ts';

const slow = 60_000;
const name = '<b>&"x</b>';
const splash = rgbOf(splashColour);
const splashCss = `rgb(${splash.join(', ')})`;
let browser: Browser;
let site: StaticSite;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (skipBrowserTests) return;
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText(
      'main',
      `"projectname": ${JSON.stringify(name)}, "splashbackground": ${splashColour}, ` +
        '"splashtext": "P A G E", "usingmicrophone": false',
    ),
    'scenes/main.stagecraftbundle': sceneText([]),
  });
  const folder = join(mkdtempSync(join(tmpdir(), 'stagecraft-page-')), 'site');
  const lines: string[] = [];
  const code = await runBuild(
    [project, '--out', folder],
    (line) => lines.push(line),
    (line) => lines.push(line),
    { bundle: ensurePlayerBundle },
  );
  expect(code, lines.join('\n')).toBe(0);
  site = await serveSite(folder);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await site?.close();
});

interface Held {
  page: Page;
  /** Lets the player's script load. */
  release(): void;
}

/** The built page on a phone-sized touch screen, its player's script held back. */
async function openHeld(): Promise<Held> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // The worker's fetches would pass the test's routes by.
    serviceWorkers: 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app\/[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(site.url, { waitUntil: 'commit' });
  await page.locator('[data-launch]').waitFor({ timeout: slow });
  return { page, release };
}

/** Two fingers that start 30 apart at the middle and move 200 apart. */
async function pinch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (spread: number) => [
    { x: 195 - spread / 2, y: 420, id: 0 },
    { x: 195 + spread / 2, y: 420, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (let spread = 50; spread <= 230; spread += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await cdp.detach();
}

const scale = (page: Page): Promise<number> => page.evaluate(() => visualViewport?.scale ?? 0);

describe.skipIf(skipBrowserTests).sequential('the page of a built site in Chromium', () => {
  it("is the game's from the first paint: its name and its splash colour", async () => {
    const served = await (await fetch(site.url)).text();
    expect(served).toContain('<title>&lt;b&gt;&amp;&quot;x&lt;/b&gt;</title>');
    const { page, release } = await openHeld();
    const seen = await page.evaluate(() => ({
      title: document.title,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      bold: document.querySelectorAll('b').length,
      background: getComputedStyle(document.body).backgroundColor,
      // Nothing of the player has run: the launch look is still the page's own.
      screens: document.querySelectorAll('[data-screen]').length,
    }));
    expect(seen).toEqual({
      title: name,
      theme: '#20a040',
      bold: 0,
      background: splashCss,
      screens: 0,
    });
    // The page as painted: the splash colour all round the launch logo.
    const { data, info } = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    let splashPixels = 0;
    for (let at = 0; at < data.length; at += info.channels) {
      if (splash.every((v, i) => Math.abs((data[at + i] as number) - v) <= 2)) splashPixels++;
    }
    const logo = 100 * 100 * 2 * 2;
    expect(splashPixels).toBeGreaterThanOrEqual(info.width * info.height - logo);
    release();
    const loading = page.locator('[data-screen="loading"]');
    await loading.waitFor({ timeout: slow });
    expect(await loading.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(splashCss);
  }, 120_000);

  it('does not zoom for a pinch while it loads, where a plain page does', async () => {
    const { page, release } = await openHeld();
    await pinch(page);
    expect(await scale(page)).toBe(1);
    release();
    await page.locator('[data-screen="loading"]').waitFor({ timeout: slow });
    await pinch(page);
    expect(await scale(page)).toBe(1);

    // The same gesture on a page of the same origin without the game's rules zooms it.
    await page.route(`${site.url}plain.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<body style="margin:0"><div style="height:2000px"></div>',
      }),
    );
    await page.goto(`${site.url}plain.html`);
    await pinch(page);
    expect(await scale(page)).toBeGreaterThan(1.5);
  }, 120_000);
});
