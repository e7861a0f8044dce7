// The browser tests' Chromium: the built player served with a game's files.zip to one browser
// for the whole test file, and a one-scene game made from a few items.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { launchChromium, skipBrowserTests } from './browser.ts';
import { makeProject, type ProjectFiles } from './project.ts';
import { cameraText } from './scene.ts';
import { serveSite, type StaticSite } from './staticsite.ts';
import { active, splashColour } from './webgame.ts';

export const slow = 60_000;

export interface OneSceneGame {
  /** Game object items, each made active. */
  items: readonly string[];
  /** The camera's background colour, ARGB. */
  background: number;
  splashtext: string;
  /** Scene-level entries before the items (global variables), as JSON text fragments. */
  entries?: readonly string[];
  /** Images and other files of the project; an empty images folder otherwise. */
  files?: ProjectFiles;
}

/** The files.zip of a project whose starting scene "main" holds these items. */
export function oneSceneZip(game: OneSceneGame): Uint8Array {
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${game.background}}`);
  const parts = [
    ...(game.entries ?? []),
    ...game.items.map((item, i) => `"gameobjectitem${i}": ${active(item)}`),
    `"cameracomponentscontroller0": ${camera}`,
  ];
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: game.splashtext,
      splashbackground: splashColour,
      usingmicrophone: false,
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': `{${parts.join(', ')}}`,
      ...(game.files ?? { 'images/none.txt': '' }),
    }),
  );
}

export interface OpenOptions {
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Runs in the page before any of its own scripts: a function, or the text of a script. */
  initScript?: (() => void) | string;
  /** Runs on the new page before it goes to the site: permissions, DevTools, listeners. */
  beforeLoad?: (page: Page) => Promise<void> | void;
  /** Put after the site's address: "#record". */
  hash?: string;
  /** Whether to wait for the game's canvas (the default), or return once the page is asked for. */
  untilGame?: boolean;
}

export interface PlayedGame {
  /** A fresh profile on a page (of density 2 unless told), once the game's canvas shows. */
  open(options: OpenOptions): Promise<Page>;
  /** The browser, for a tab that a test drives by itself. */
  readonly browser: Browser;
  /** The site, whose files.zip a test may change between loads. */
  readonly site: StaticSite;
}

/**
 * Serves the player and starts Chromium before the file's tests, and closes both after them.
 * Without `zip` the site has no files.zip until a test gives it one.
 */
export function playedInChromium(zip?: () => Uint8Array): PlayedGame {
  let browser: Browser | undefined;
  let site: StaticSite | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    if (skipBrowserTests) return;
    site = await serveSite(await ensurePlayerBundle(), zip?.());
    browser = await launchChromium();
  }, 180_000);
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await site?.close();
  });
  const running = (): { browser: Browser; site: StaticSite } => {
    if (browser === undefined || site === undefined) throw new Error('no browser is running');
    return { browser, site };
  };
  return {
    get browser() {
      return running().browser;
    },
    get site() {
      return running().site;
    },
    async open(options) {
      const { viewport, deviceScaleFactor = 2, hasTouch = false, initScript } = options;
      const started = running();
      const context = await started.browser.newContext({ viewport, deviceScaleFactor, hasTouch });
      contexts.push(context);
      const page = await context.newPage();
      if (initScript !== undefined) await page.addInitScript(initScript);
      await options.beforeLoad?.(page);
      await page.goto(started.site.url + (options.hash ?? ''));
      if (options.untilGame !== false) {
        await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
      }
      return page;
    },
  };
}
