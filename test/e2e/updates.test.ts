// A built site served by `serve`'s own server, in Chromium, as a returning player sees it: a
// files.zip replaced on the host shows at the next load, a rebuild at the first, and offline the
// last game seen starts. The first visit fetches no .woff and downloads nothing twice.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { serveFolder, type RunningServer } from '../../src/cli/siteserver.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { findColour } from '../support/pixels.ts';
import { runnerColour, webGameZip } from '../support/webgame.ts';

const slow = 60_000;
let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
let root: string;
const folder = (): string => join(root, 'site');

async function build(splash: string, bundle: () => Promise<string>): Promise<void> {
  const game = join(root, 'game.zip');
  writeFileSync(game, webGameZip(splash));
  const lines: string[] = [];
  const code = await runBuild(
    [game, '--out', folder()],
    (line) => lines.push(line),
    (line) => lines.push(line),
    { bundle },
  );
  expect(code, lines.join('\n')).toBe(0);
}

beforeAll(async () => {
  if (skipBrowserTests) return;
  root = mkdtempSync(join(tmpdir(), 'stagecraft-updates-'));
  await build('F I R S T', ensurePlayerBundle);
  server = await serveFolder(folder(), '127.0.0.1', 0);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** The splash text of the game that loads, then its first frames. */
async function loads(splash: string): Promise<void> {
  expect(await page.locator('[data-screen="loading"]').textContent({ timeout: slow })).toContain(
    splash,
  );
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
  await expect
    .poll(async () => (await findColour(page, runnerColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
}

/** Another player: its script under a new hashed name, marking the page it runs in. */
async function playerVariant(scriptName: string): Promise<string> {
  const player = join(root, scriptName);
  cpSync(await ensurePlayerBundle(), player, { recursive: true });
  const script = readdirSync(join(player, 'app')).find((name) => /^index-.*\.js$/.test(name));
  if (script === undefined) throw new Error(`${player}/app has no script`);
  writeFileSync(
    join(player, 'app', scriptName),
    readFileSync(join(player, 'app', script), 'utf8') +
      `\ndocument.documentElement.dataset.player = ${JSON.stringify(scriptName)};\n`,
  );
  rmSync(join(player, 'app', script));
  const index = join(player, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(script, scriptName));
  return player;
}

async function reload(splash: string): Promise<void> {
  await page.reload();
  await loads(splash);
}

describe.skipIf(skipBrowserTests).sequential('a returning player', () => {
  it('gets woff2 fonts only, and no file downloaded twice, at the first visit', async () => {
    const fetched: { url: string; body: Promise<number> }[] = [];
    const watch = (request: Request): void => {
      const body = (async () =>
        (await request.response()) === null ? 0 : (await request.sizes()).responseBodySize)().catch(
        () => 0,
      );
      fetched.push({ url: request.url(), body });
    };
    context.on('request', watch);
    await page.goto(server.url);
    await loads('F I R S T');
    // Installed and in charge: every file it keeps has been fetched.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: slow,
    });
    context.off('request', watch);
    const bodies = await Promise.all(fetched.map(async ({ url, body }) => [url, await body]));
    const urls = fetched.map(({ url }) => url);
    expect(urls.filter((url) => /\.woff(\?|$)/.test(url))).toEqual([]);
    expect(urls.some((url) => url.endsWith('.woff2'))).toBe(true);
    // A body that came over the wire (not a 304, not the HTTP cache's own answer).
    const sent = bodies.filter(([, bytes]) => (bytes as number) > 0).map(([url]) => url);
    expect(sent.filter((url, i) => sent.indexOf(url) !== i)).toEqual([]);
    expect(sent).toContain(server.url + 'files.zip');
  }, 120_000);

  it('sees a files.zip replaced on the host at the next load, and it offline after', async () => {
    writeFileSync(join(folder(), 'files.zip'), webGameZip('S E C O N D'));
    await reload('S E C O N D');
    await context.setOffline(true);
    try {
      await reload('S E C O N D');
    } finally {
      await context.setOffline(false);
    }
  }, 120_000);

  it('runs a rebuilt player and game at the first load, and both offline after', async () => {
    const rebuilt = 'index-Rebuilt2.js';
    await build('T H I R D', () => playerVariant(rebuilt));
    await reload('T H I R D');
    expect(await page.evaluate(() => document.documentElement.dataset.player)).toBe(rebuilt);
    // The new worker keeps the new player (its script came from the network at the load).
    await page.waitForFunction(
      async (url) => (await caches.match(url)) !== undefined,
      new URL(`app/${rebuilt}`, server.url).href,
      { timeout: slow, polling: 200 },
    );
    await context.setOffline(true);
    try {
      await reload('T H I R D');
      expect(await page.evaluate(() => document.documentElement.dataset.player)).toBe(rebuilt);
    } finally {
      await context.setOffline(false);
    }
  }, 120_000);

  it('loads a page of the former cache-first worker once more when it takes over', async () => {
    // What the former worker left: a cache of its own name, and a page showing its old game.
    await page.evaluate((scope) => caches.open(`stagecraft ${scope} 0123456789abcdef`), server.url);
    await page.evaluate(() => ((window as { before?: boolean }).before = true));
    await build('F O U R T H', () => Promise.resolve(playerVariant('index-Rebuilt3.js')));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await loads('F O U R T H');
    expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBeUndefined();
    expect(await page.evaluate(() => caches.keys())).not.toContain(
      `stagecraft ${server.url} 0123456789abcdef`,
    );
  }, 120_000);
});
