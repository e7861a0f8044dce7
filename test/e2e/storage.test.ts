// Where a game keeps its files in Chromium: the private file system on a secure origin,
// IndexedDB on plain http away from localhost (a host name mapped to 127.0.0.1 makes the
// origin insecure), and a folder or database of its own for each site path. The yellow tile
// stands at the x of the global "pos", which the game loads at start and a touch sets to the
// game's own value and saves.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { noStorageLine } from '../../src/platform/web/documents.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour, sprite, squarePng } from '../support/webgame.ts';

const viewport = { width: 400, height: 600 };
const tileColour = [255, 255, 0] as const;
/**
 * The text that stands for a number left unset. In `savingGame` it fills each transform field
 * except the one that "expx" supplies.
 */
const nan = '{stagecraftbundle.double.nan}';
const insecureHost = 'somegame.test';

/** A game that starts with its tile at -100 and, on a touch, saves `saved` and moves there. */
function savingGame(saved: number): Uint8Array {
  // Block 2 of the script below, and the end of both its chains: -1 names no next block. The x
  // comes from the expression "pos".
  const moveToPos = { x: nan, expx: 'pos', y: nan, sx: nan, sy: nan, angle: nan, childindex: -1 };
  // Indices are positions in the script's list. At load the path is 0, 1, then 2 once the value is
  // loaded; on a touch it is 3, 4, 5, then 2 once the value is saved. So the tile moves after a
  // touch only when the save is done, which is what `save` waits for.
  const tile = bodyItem({
    name: 'tile',
    x: 0,
    y: -200,
    bodytype: 'static',
    colliders: [{ box: { w: 20, h: 20 } }],
    extra:
      sprite('yellow.png', 20) +
      ', ' +
      scriptEntry([
        ['componobjectloaded', { childindex: 1 }],
        ['actloadvalue', { filename: 'pos', variable: 'pos', asyncindex: 2 }],
        ['actsettransform', moveToPos],
        ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 4 }],
        [
          'actsetvariable',
          { scope: 'global', variablename: 'pos', 'real:numbervalue': saved, childindex: 5 },
        ],
        ['actsavevalue', { filename: 'pos', variable: 'pos', asyncindex: 2 }],
      ]),
  });
  // "pos" starts at -100, a value no game here saves, so a tile at -100 means that no save was
  // found.
  return oneSceneZip({
    items: [tile],
    background: sceneColour,
    splashtext: `S A V E ${saved}`,
    entries: ['"globalvariablenumber0": {"name": "pos", "value": -100.0}'],
    files: { 'images/yellow.png': squarePng(tileColour, 20) },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
};

/** Serves the player at each site path of `games` ("/" or "/name/"), with that game's zip. */
async function serveGames(bundle: string, games: Record<string, Uint8Array>): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      // The longest matching prefix wins. "/r1/files.zip" starts with both "/" and "/r1/"; the
      // sort puts "/r1/" first, which leaves "files.zip" as the relative path. Without the sort,
      // "/" could win and the file would be sought under "r1/" in the bundle.
      const site = Object.keys(games)
        .filter((prefix) => path.startsWith(prefix))
        .sort((a, b) => b.length - a.length)[0];
      const relative = site === undefined ? '' : path.slice(site.length) || 'index.html';
      // `normalize` resolves any ".." first, so the prefix check below sees the real target. The
      // separator in that check keeps out a sibling folder whose name merely begins with the
      // bundle's.
      const full = normalize(join(bundle, relative));
      try {
        const zip = site === undefined ? undefined : games[site];
        let body: Uint8Array;
        // The zip comes from memory, so one player bundle on disk serves all the games.
        if (relative === 'files.zip' && zip !== undefined) body = zip;
        else if (full.startsWith(normalize(bundle) + sep)) body = await readFile(full);
        else throw new Error('outside');
        // With `no-store` the HTTP cache keeps nothing that could answer a later load.
        response.writeHead(200, {
          'Content-Type': types[extname(relative)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `beforeAll` must await this before it reads the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

let browser: Browser | undefined;
let server: Server | undefined;
let port = 0;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (skipBrowserTests) return;
  // The two games that are played side by side save different values, 100 and -50, so the tile's
  // place tells whose save was loaded.
  server = await serveGames(await ensurePlayerBundle(), {
    '/': savingGame(100),
    '/r1/': savingGame(100),
    '/timer/': savingGame(-50),
  });
  port = (server.address() as AddressInfo).port;
  browser = await launchChromium([`--host-resolver-rules=MAP ${insecureHost} 127.0.0.1`]);
}, 180_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  // `close` calls back only when the open connections have ended, so they are ended first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

async function freshPage(): Promise<Page> {
  if (browser === undefined) throw new Error('no browser is running');
  // A new context starts with empty storage, so no save passes from one test to the next.
  // `hasTouch` is needed for the tap in `save`.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  return page;
}

async function play(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
}

/**
 * Game x runs from the middle of the screen: a tile centred at pixel 300 of 400 gives 300 - 200 =
 * 100.
 */
const tileX = async (page: Page): Promise<number> =>
  Math.round((await findColour(page, tileColour)).x - viewport.width / 2);

/** Touches the screen and waits for the save, after which the tile moves to `saved`. */
async function save(page: Page, saved: number): Promise<void> {
  // Waiting for -100 shows that the game is running and found no save; a tap sent earlier could be
  // lost.
  await expect.poll(() => tileX(page), { timeout: slow }).toBe(-100);
  await page.touchscreen.tap(200, 450);
  await expect.poll(() => tileX(page), { timeout: slow }).toBe(saved);
}

const folders = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
    };
    // The names come in no promised order, so they are sorted before they are compared.
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });

const databases = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? '').sort());

describe.skipIf(skipBrowserTests)('storage in Chromium', () => {
  it('keeps a save in IndexedDB on an insecure origin, through a reload', async () => {
    const page = await freshPage();
    const lines: string[] = [];
    // The listener is added before the page opens, so lines logged during the start are caught
    // too.
    page.on('console', (message) => lines.push(message.text()));
    await play(page, `http://${insecureHost}:${port}/`);
    // Browsers offer `getDirectory` on secure origins only. Its absence here shows that the save
    // below cannot be in the private file system.
    expect(await page.evaluate(() => [isSecureContext, 'getDirectory' in navigator])).toEqual([
      false,
      false,
    ]);
    await save(page, 100);

    // A reload drops the page's memory, so a tile at 100 without a touch can come only from the
    // stored value.
    await page.reload();
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    await expect.poll(() => tileX(page), { timeout: slow }).toBe(100);
    // The name is "stagecraft" followed by the site path in percent-encoding, where "/" becomes
    // "%2F".
    expect(await databases(page)).toEqual(['stagecraft%2F']);
    expect(lines.filter((line) => /storage|saved values/i.test(line))).toEqual([]);
  }, 120_000);

  it('plays from memory where the browser keeps nothing, and says so once a start', async () => {
    const page = await freshPage();
    // An init script runs before the page's own scripts at every navigation, so the reload below
    // has no IndexedDB either. The insecure host already rules out the private file system.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'indexedDB', { value: undefined }),
    );
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await play(page, `http://${insecureHost}:${port}/`);
    await save(page, 100);
    await page.reload();
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
    // The save lived in the memory of the page that was reloaded, so the game is back at its start
    // value.
    await expect.poll(() => tileX(page), { timeout: slow }).toBe(-100);
    // There are two starts, the first load and the reload, with one line for each.
    expect(lines.filter((line) => line === noStorageLine)).toHaveLength(2);
  }, 120_000);

  it.each([
    ['the private file system', '127.0.0.1'],
    ['IndexedDB', insecureHost],
  ])(
    'keeps each of two games on one origin apart, in %s',
    async (store, host) => {
      const page = await freshPage();
      const r1 = `http://${host}:${port}/r1/`;
      const timer = `http://${host}:${port}/timer/`;
      await play(page, r1);
      await save(page, 100);
      // The other game finds no save of its own, though the first has one.
      await play(page, timer);
      await save(page, -50);
      // Both are opened again after both have saved. With a shared store, the later -50 would also
      // show in the first game.
      for (const [url, saved] of [
        [r1, 100],
        [timer, -50],
      ] as const) {
        await play(page, url);
        await expect.poll(() => tileX(page), { timeout: slow }).toBe(saved);
      }
      // The whole list is compared, so a third store, such as one shared by both games, would fail
      // the test.
      const names = ['stagecraft%2Fr1%2F', 'stagecraft%2Ftimer%2F'];
      if (store === 'IndexedDB') expect(await databases(page)).toEqual(names);
      else expect(await folders(page)).toEqual(names);
    },
    120_000,
  );

  it('moves the saves of the folder all games once shared to the game that opens first', async () => {
    const page = await freshPage();
    // Any page of the origin reaches its file system: here, the logo's.
    await page.goto(`http://127.0.0.1:${port}/r1/assets/logo.png`);
    // The old layout is written before the player has run on this origin, so its first start finds
    // it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const shared = await root.getDirectoryHandle('stagecraft', { create: true });
      const put = async (folder: string, name: string, text: string) => {
        const directory = await shared.getDirectoryHandle(folder, { create: true });
        const file = await directory.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(text);
        await writable.close();
      };
      await put('tempvariables', 'pos', '{"type":"number","value":100.0}');
      await put('tempstates', 'level', '{}');
      await put('scenes', 'main.stagecraftbundle', '{}');
    });

    await play(page, `http://127.0.0.1:${port}/`);
    // Nobody has touched this page, so 100 rather than -100 means that the value put in the shared
    // folder was loaded.
    await expect.poll(() => tileX(page), { timeout: slow }).toBe(100);
    // The old "stagecraft" folder must be gone, not just copied.
    expect(await folders(page)).toEqual(['stagecraft%2F']);
    // The game's script never loads "level", so the moved state is read straight from the new
    // folder.
    const moved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const game = await root.getDirectoryHandle('stagecraft%2F');
      const states = await game.getDirectoryHandle('tempstates');
      return (await (await states.getFileHandle('level')).getFile()).text();
    });
    expect(moved).toBe('{}');
  }, 120_000);
});
