// A one-scene game played in Chromium: its files.zip made from a few items, served with the
// built player to one browser for the whole test file.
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

export interface PlayedGame {
  /** A fresh profile on a page (of density 2 unless told), once the game's canvas shows. */
  open(options: {
    viewport: { width: number; height: number };
    deviceScaleFactor?: number;
    hasTouch?: boolean;
    /** Runs in the page before any of its own scripts. */
    initScript?: () => void;
  }): Promise<Page>;
}

/** Serves the game and starts Chromium before the file's tests, and closes both after them. */
export function playedInChromium(zip: () => Uint8Array): PlayedGame {
  let browser: Browser | undefined;
  let site: StaticSite | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    if (skipBrowserTests) return;
    site = await serveSite(await ensurePlayerBundle(), zip());
    browser = await launchChromium();
  }, 180_000);
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await site?.close();
  });
  return {
    async open({ viewport, deviceScaleFactor = 2, hasTouch = false, initScript }) {
      if (browser === undefined || site === undefined) throw new Error('no browser is running');
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch });
      contexts.push(context);
      const page = await context.newPage();
      if (initScript !== undefined) await page.addInitScript(initScript);
      await page.goto(site.url);
      await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
      return page;
    },
  };
}
